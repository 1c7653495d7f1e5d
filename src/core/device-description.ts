// Which system the application runs on (Android, iOS, or the desktop browser
// used for development), with the model, system version and language read from
// the user agent. It imports nothing: the page's entry asks it before the
// application's code has loaded.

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
