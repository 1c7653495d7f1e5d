// A device port for tests: a chosen user agent and language, a device-ready
// event fired on demand, alerts recorded.
import type { DeviceInfo, DevicePlatform } from '../../src/platform/device/index';

export interface TestDeviceOptions {
  userAgent?: string;
  maxTouchPoints?: number;
  language?: unknown;
  /** The locale service's value; leave out for a device without the service. */
  localeName?: unknown;
  /** The platform's device information; leave out for none. */
  deviceInfo?: DeviceInfo;
}

export const desktopChromeUserAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

export class TestDevicePlatform implements DevicePlatform {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  language: unknown;
  readonly alerts: string[] = [];
  private ready = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: TestDeviceOptions = {}) {
    this.userAgent = options.userAgent ?? desktopChromeUserAgent;
    this.maxTouchPoints = options.maxTouchPoints ?? 0;
    this.language = 'language' in options ? options.language : 'fr-FR';
  }

  getLocaleName(): Promise<unknown> | undefined {
    return 'localeName' in this.options ? Promise.resolve(this.options.localeName) : undefined;
  }

  deviceInfo(): DeviceInfo | undefined {
    return this.options.deviceInfo;
  }

  onDeviceReady(listener: () => void): void {
    if (this.ready) queueMicrotask(listener);
    else this.waiting.push(listener);
  }

  /** Listeners waiting for device ready. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  fireDeviceReady(): void {
    this.ready = true;
    for (const fn of this.waiting.splice(0)) fn();
  }

  alert(message: string): void {
    this.alerts.push(message);
  }
}
