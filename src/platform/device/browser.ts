// The device port of a web page or web view: the navigator's user agent and
// language, the document's "deviceready" event of the native bridge, the
// bridge's globalization and device information when it loaded them.
import type { DeviceInfo, DevicePlatform } from './index';

interface BridgeWindow {
  navigator: Navigator & {
    globalization?: { getLocaleName(ok: (locale: { value?: unknown }) => void, fail: (e: unknown) => void): void };
  };
  device?: DeviceInfo;
}

export class BrowserDevicePlatform implements DevicePlatform {
  private ready = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly win: Window = window) {
    win.document.addEventListener(
      'deviceready',
      () => {
        this.ready = true;
        for (const fn of this.waiting.splice(0)) fn();
      },
      { once: true },
    );
  }

  get userAgent(): string {
    return this.win.navigator.userAgent ?? '';
  }

  get maxTouchPoints(): number {
    return Number(this.win.navigator.maxTouchPoints) || 0;
  }

  get language(): unknown {
    return this.win.navigator.language;
  }

  getLocaleName(): Promise<unknown> | undefined {
    const g = (this.win as unknown as BridgeWindow).navigator.globalization;
    if (!g || typeof g.getLocaleName !== 'function') return undefined;
    return new Promise((resolve, reject) => g.getLocaleName((locale) => resolve(locale?.value), reject));
  }

  deviceInfo(): DeviceInfo | undefined {
    const d = (this.win as unknown as BridgeWindow).device;
    return d && typeof d === 'object' ? d : undefined;
  }

  onDeviceReady(listener: () => void): void {
    if (this.ready) queueMicrotask(listener);
    else this.waiting.push(listener);
  }

  alert(message: string): void {
    this.win.alert(message);
  }
}
