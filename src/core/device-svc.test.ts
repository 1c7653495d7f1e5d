/*
 * Drives the device service through a fake platform: a user agent goes in, the service classifies
 * the system once on creation, and the tests read flags, name, language and readiness back. The
 * fake also records alerts and counts the waits for device ready, so effects on the platform are
 * asserted beside the returned values. Service, core library and bus share one recording tracer,
 * which lets the last test check that creation logs nothing.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSvc } from './device-svc';
import { CoreSvc } from './core-svc';
import { EventsBus } from './events-bus';
import { recordingTracer } from '../../test-support/core/recording-tracer';
import { TestDevicePlatform, type TestDeviceOptions } from '../../test-support/platform/device';
import { MemoryStore } from '../platform/storage';

/**
 * Several texts name more than one system, so they pin the order of the checks in describeDevice.
 * The androidChrome text also holds Linux, Chrome and Safari and must still be Android; the
 * Macintosh texts are told apart by the touch points passed with them.
 */
const UA = {
  chromeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 5.1; de-de; XYZ-100 Build/ABC12) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/43.0.2357.65 Mobile Safari/537.36',
  androidBuildFirst: 'Mozilla/5.0 (Linux; Android 9; Build/PPR1.180610) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Mobile Safari/537.36',
  androidBare: 'android webview',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 9_3_5 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13G36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  macDesktopClass: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)',
  macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
};

/**
 * Bus and core come before the service because its constructor subscribes to the one and hands
 * itself to the other.
 */
function device(options: TestDeviceOptions = {}) {
  const platform = new TestDevicePlatform(options);
  const log = recordingTracer();
  const bus = new EventsBus(log.tracer);
  const core = new CoreSvc({ translate: (k) => k, store: new MemoryStore(), tracer: log.tracer });
  return { svc: new DeviceSvc({ platform, core, bus, tracer: log.tracer }), platform, log, bus, core };
}

describe('system detection', () => {
  // Nothing precedes the word Build in Build/PPR1.180610, so that model is an empty text, not
  // undefined. For the iPad, the words of "CPU OS 9_3_5 like Mac OS X" are tried in turn; 9_3_5 is
  // the first with the form of a version and becomes 9.3.5.
  it.each([
    ['desktop Chrome', UA.chromeWindows, 0, 'chrome', 'Chrome', 'Chrome'],
    ['Android naming Chrome', UA.androidChrome, 5, 'android', 'XYZ-100', '5.1'],
    ['Android with an item that begins with Build', UA.androidBuildFirst, 5, 'android', '', '9'],
    ['Android without parenthesis', UA.androidBare, 5, 'android', undefined, undefined],
    ['iPad', UA.ipad, 5, 'ios', 'iPad', '9.3.5'],
    ['iPhone', UA.iphone, 5, 'ios', 'iPhone', '12.1'],
    ['an iPad web view with a desktop-class user agent', UA.macDesktopClass, 5, 'ios', 'iPad', '10.15.7'],
    ['Safari on a Mac', UA.macSafari, 0, 'chrome', 'Chrome', 'Chrome'],
    ['Firefox on Linux', UA.firefoxLinux, 0, 'chrome', 'Chrome', 'Chrome'],
    ['Edge on Windows', UA.edgeWindows, 0, 'chrome', 'Chrome', 'Chrome'],
  ])('%s', (_label, userAgent, maxTouchPoints, kind, model, version) => {
    const { svc, platform } = device({ userAgent, maxTouchPoints });
    expect({ android: svc.isAndroid, ios: svc.isiOS, chrome: svc.isChrome }).toEqual({
      android: kind === 'android',
      ios: kind === 'ios',
      chrome: kind === 'chrome',
    });
    expect(svc.isMobile).toBe(kind !== 'chrome');
    expect(svc.description.model).toBe(model);
    expect(svc.getOSVersion()).toBe(version);
    expect(platform.alerts).toEqual([]);
  });

  it('the Android user agent gives its language id in lower case', () => {
    expect(device({ userAgent: UA.androidChrome }).svc.description.languageId).toBe('de-de');
  });

  it('an unknown system is alerted and stops the start', () => {
    // No core, bus or tracer is needed here, as the constructor alerts and throws before it
    // reaches them.
    const platform = new TestDevicePlatform({ userAgent: 'SomeBox/1.0' });
    expect(() => new DeviceSvc({ platform })).toThrow("Système 'somebox/1.0' inconnu.");
    expect(platform.alerts).toEqual(["Système 'somebox/1.0' inconnu."]);
  });

  it('hands itself to the core helper library, which then reads the system', () => {
    // The test never calls setDeviceSvc itself; the differing answers for the comma show that the
    // constructor did.
    const { core } = device({ userAgent: UA.iphone });
    expect(core.newNumberValidator().isSeparator(',')).toBe(true);
    const android = device({ userAgent: UA.androidChrome });
    expect(android.core.newNumberValidator().isSeparator(',')).toBe(false);
  });
});

describe('getName', () => {
  // An empty model counts as a name because getName asks only for a text. Device information
  // without a name gives undefined; "Sans nom" is left for a platform with no device information
  // at all.
  it.each([
    ['the model', { userAgent: UA.androidChrome }, 'XYZ-100'],
    ['the empty model', { userAgent: UA.androidBuildFirst }, ''],
    ['the platform device name', { userAgent: UA.androidBare, deviceInfo: { name: 'Tab A' } }, 'Tab A'],
    ['nothing when the device information gives no name', { userAgent: UA.androidBare, deviceInfo: {} }, undefined],
    ['"Sans nom" without device information', { userAgent: UA.androidBare }, 'Sans nom'],
  ])('gives %s', (_label, options, name) => {
    expect(device(options).svc.getName()).toBe(name);
  });
});

describe('deferGetLanguageId', () => {
  // The locale 42 is not a string, so it is passed over and the user agent's de-de decides.
  it.each([
    ['the web view language', { language: 'fr-FR', localeName: 'de' }, 'fr-FR'],
    ['the locale service', { language: undefined, localeName: 'pt-BR' }, 'pt-BR'],
    ['the Android user agent', { userAgent: UA.androidChrome, language: undefined }, 'de-de'],
    ['the Android user agent after a locale that is no text', { userAgent: UA.androidChrome, language: undefined, localeName: 42 }, 'de-de'],
  ])('takes %s', async (_label, options, id) => {
    await expect(device(options).svc.deferGetLanguageId()).resolves.toBe(id);
  });

  // The first two rows offer a valid locale, de, that must not be used: the web view's language is
  // a text, so it decides although it then fails the check. The iOS row fails because only Android
  // falls back on the user agent.
  it.each([
    ['a language of three parts', { language: 'zh-hant-tw', localeName: 'de' }],
    ['a language with an underscore', { language: 'en_US', localeName: 'de' }],
    ['no source on the desktop', { language: undefined }],
    ['no source on iOS', { userAgent: UA.iphone, language: undefined }],
  ])('fails with nothing for %s', async (_label, options) => {
    await expect(device(options).svc.deferGetLanguageId()).rejects.toBeUndefined();
  });
});

describe('onReady', () => {
  it('succeeds at once on the desktop browser', async () => {
    const { svc, platform } = device();
    await svc.onReady();
    expect(platform.waitingCount).toBe(0);
  });

  it('on a device each wait listens until device ready; a wait that starts late completes at once', async () => {
    const { svc, platform } = device({ userAgent: UA.androidChrome });
    let done = 0;
    void svc.onReady().then(() => done++);
    void svc.onReady().then(() => done++);
    // Gives a wait that completed too early one microtask turn to raise the count.
    await Promise.resolve();
    expect([done, platform.waitingCount]).toEqual([0, 2]);
    platform.fireDeviceReady();
    // Awaiting this late wait also lets the callbacks of the first two run before the counts are
    // read.
    await svc.onReady();
    expect([done, platform.waitingCount]).toEqual([2, 0]);
  });
});

it('logs the user agent, in its own case, when the remote log console connects; nothing while created', () => {
  const { bus, log } = device({ userAgent: UA.iphone });
  expect(log.calls).toEqual([]);
  bus.emit('$remoteConsoleConnected');
  expect(log.at('info')).toEqual([['#UserAgent: ' + UA.iphone]]);
});
