// Tells on which system the application runs (Android, iOS, or the desktop
// browser used for development), reads the model, system version and
// language from the user agent, and tells when the native services are
// ready. The description is built once, when the service is created; the
// service logs nothing while it is created.
import { tracer as defaultTracer, type Tracer } from './logger';
import { makeError, type DeviceInfoLike } from './core-svc';
import type { DevicePlatform } from '../platform/device';
import { AndroidDevice, ChromeDevice, Device, IOSDevice, describeDevice, isLanguageId } from './device-description';

export { AndroidDevice, ChromeDevice, Device, IOSDevice, describeDevice, isLanguageId };

export interface DeviceSvcDeps {
  platform: DevicePlatform;
  /** The core helper library, to which the service hands itself. */
  core?: { setDeviceSvc(svc: DeviceInfoLike): void };
  /** Screen events ("$remoteConsoleConnected"). */
  bus?: { on(name: string, fn: (...args: unknown[]) => void): unknown };
  tracer?: Pick<Tracer, 'info'>;
}

export class DeviceSvc implements DeviceInfoLike {
  readonly description: Device;
  private readonly platform: DevicePlatform;

  /** Throws, after alerting the user, when the system is unknown: the start cannot go on. */
  constructor(deps: DeviceSvcDeps) {
    this.platform = deps.platform;
    const userAgent = String(deps.platform.userAgent ?? '');
    const description = describeDevice(userAgent, deps.platform.maxTouchPoints);
    if (!description) {
      const text = "Système '" + userAgent.toLowerCase() + "' inconnu.";
      deps.platform.alert(text);
      throw makeError(text);
    }
    this.description = description;
    deps.core?.setDeviceSvc(this);
    const log = deps.tracer ?? defaultTracer;
    deps.bus?.on('$remoteConsoleConnected', () => log.info('#UserAgent: ' + this.platform.userAgent));
  }

  get isAndroid(): boolean {
    return this.description instanceof AndroidDevice;
  }
  get isiOS(): boolean {
    return this.description instanceof IOSDevice;
  }
  get isChrome(): boolean {
    return this.description instanceof ChromeDevice;
  }
  get isMobile(): boolean {
    return this.description.mobile;
  }

  /** The model when it is a text (an empty one too), else the platform's device name, else "Sans nom". */
  getName(): string | undefined {
    if (typeof this.description.model === 'string') return this.description.model;
    const info = this.platform.deviceInfo();
    if (info) return typeof info.name === 'string' ? info.name : undefined;
    return 'Sans nom';
  }

  getOSVersion(): string | undefined {
    return this.description.osVersion;
  }

  /**
   * The device's language id: the web view's language, else the locale
   * service's, else (Android) the user agent's. The first source that gives
   * a text decides; a text that is no language id fails with nothing.
   */
  async deferGetLanguageId(): Promise<string> {
    let found: string | undefined;
    const language = this.platform.language;
    if (typeof language === 'string') found = language;
    if (found === undefined) {
      try {
        const locale = await this.platform.getLocaleName();
        if (typeof locale === 'string') found = locale;
      } catch {
        // no locale from the service: the next source is tried
      }
    }
    if (found === undefined && this.isAndroid && typeof this.description.languageId === 'string') {
      found = this.description.languageId;
    }
    if (isLanguageId(found)) return found;
    return Promise.reject(undefined);
  }

  /** Resolves once the native services can be called: at once on the desktop browser. Never fails. */
  onReady(): Promise<void> {
    if (this.isChrome) return Promise.resolve();
    return new Promise<void>((resolve) => this.platform.onDeviceReady(() => resolve()));
  }
}
