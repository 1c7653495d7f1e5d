// Tells on which system the application runs (Android, iOS, or the desktop
// browser used for development), reads the model, system version and
// language from the user agent, and tells when the native services are
// ready. The description is built once, when the service is created; the
// service logs nothing while it is created.
import { tracer as defaultTracer, type Tracer } from './logger';
import { makeError, type DeviceInfoLike } from './core-svc';
import type { DevicePlatform } from '../platform/device';

/** Two characters that are not digits, optionally "-" and two more: fr, fr-ca, en-US. */
const LANGUAGE_ID = /^[^\d]{2}(-[^\d]{2})?$/;
const ANDROID_VERSION = /^\d{1,2}(\.\d{1,2}){0,2}$/;
const IOS_VERSION = /^\d{1,2}(_\d{1,2}){0,2}$/;
/** Words of desktop systems and browsers (checked after the mobile systems). */
const DESKTOP_WORDS = ['windows', 'macintosh', 'mac os x', 'x11', 'linux', 'cros', 'firefox', 'safari', 'edg/', 'opera'];

export function isLanguageId(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_ID.test(value);
}

export abstract class Device {
  languageId: string | undefined;
  model: string | undefined;
  osVersion: string | undefined;
  abstract readonly mobile: boolean;
}

export class AndroidDevice extends Device {
  readonly mobile = true;
}
export class IOSDevice extends Device {
  readonly mobile = true;
}
export class ChromeDevice extends Device {
  readonly mobile = false;
  constructor() {
    super();
    this.model = 'Chrome';
    this.osVersion = 'Chrome';
  }
}

/** The trimmed items between the first "(" and the first ")" after it; undefined without both. */
function parenthesisItems(userAgent: string): string[] | undefined {
  const open = userAgent.indexOf('(');
  const close = open < 0 ? -1 : userAgent.indexOf(')', open + 1);
  if (open < 0 || close < 0) return undefined;
  return userAgent
    .slice(open + 1, close)
    .split(';')
    .map((s) => s.trim());
}

function describeAndroid(userAgent: string): AndroidDevice {
  const d = new AndroidDevice();
  const items = parenthesisItems(userAgent);
  if (!items) return d;
  d.languageId = items.find((i) => LANGUAGE_ID.test(i.toLowerCase()))?.toLowerCase();
  const withBuild = items.find((i) => i.toLowerCase().includes('build'));
  d.model = withBuild !== undefined ? withBuild.slice(0, withBuild.toLowerCase().indexOf('build')).trim() : items[items.length - 1].trim();
  for (const item of items) {
    if (!item.toLowerCase().startsWith('android ')) continue;
    const rest = item.slice('android '.length).trim();
    if (ANDROID_VERSION.test(rest)) {
      d.osVersion = rest;
      break;
    }
  }
  return d;
}

function describeIOS(userAgent: string, model?: string): IOSDevice {
  const d = new IOSDevice();
  const items = parenthesisItems(userAgent);
  if (!items) return d;
  d.model = model ?? items[0];
  outer: for (const item of items) {
    for (const word of item.split(/\s+/)) {
      if (IOS_VERSION.test(word)) {
        d.osVersion = word.replace(/_/g, '.');
        break outer;
      }
    }
  }
  return d;
}

/**
 * The device description of a user agent, undefined for an unknown system.
 * An iPad whose web view reports a desktop (Macintosh) user agent is told
 * apart by its touch screen.
 */
export function describeDevice(userAgent: string, maxTouchPoints = 0): Device | undefined {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return describeAndroid(userAgent);
  if (ua.includes('macintosh') && maxTouchPoints > 1) return describeIOS(userAgent, 'iPad');
  if (ua.includes('chrome')) return new ChromeDevice();
  if (ua.includes('ipad') || ua.includes('iphone') || ua.includes('ipod')) return describeIOS(userAgent);
  if (DESKTOP_WORDS.some((w) => ua.includes(w))) return new ChromeDevice();
  return undefined;
}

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
