// The device port of a web page or web view: the navigator's user agent and
// language, the bridge's ready signal, the device's locale and name. In the
// shell its bridge is injected before the page's scripts run, so its plugins
// can be called from the start; a Cordova-compatible bridge signals
// "deviceready" on the document.
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform } from './index';

/** The shell, as the device port sees it. */
export interface DeviceShell {
  /** True inside the shell (its bridge is there). */
  inShell(): boolean;
  /** The device-information plugin, when the shell has it. */
  device(): Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'> | undefined;
}

interface BridgeWindow {
  navigator: Navigator & {
    globalization?: { getLocaleName(ok: (locale: { value?: unknown }) => void, fail: (e: unknown) => void): void };
  };
  device?: DeviceInfo;
}

export class BrowserDevicePlatform implements DevicePlatform {
  private ready = false;
  private readonly waiting: (() => void)[] = [];
  private shellInfo: DeviceInfo | undefined;

  constructor(
    private readonly win: Window = window,
    private readonly shell?: DeviceShell,
  ) {
    if (shell?.inShell()) {
      this.ready = true;
      // the name is asked once, at once: device information is read synchronously later
      void shell.device()?.getInfo().then((info) => (this.shellInfo = { name: info.name }), () => {});
    }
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
    const device = this.shell?.inShell() ? this.shell.device() : undefined;
    if (device) return device.getLanguageTag().then((tag) => tag.value);
    const g = (this.win as unknown as BridgeWindow).navigator.globalization;
    if (!g || typeof g.getLocaleName !== 'function') return undefined;
    return new Promise((resolve, reject) => g.getLocaleName((locale) => resolve(locale?.value), reject));
  }

  deviceInfo(): DeviceInfo | undefined {
    if (this.shellInfo) return this.shellInfo;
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
