/*
 * Exercises PC discovery at two depths. The adapter is first given single announcements, then the
 * watch runs over a scripted facility that records its requests, and finally the same service runs
 * over a plugin double with phone interfaces, networks and a multicast lock. The one-minute timer
 * is injected in the first two setups that need it, so a test ends a watch by calling the stored
 * callback. The usual order is to start a watch, flush until it has asked the facility, announce,
 * run the timer, then await the promise, which settles after the close.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../core/core-svc';
import { MemoryStore } from '../platform/storage';
import { noZeroConf } from '../platform/zeroconf';
import { syncAnnouncement, TestZeroConf } from '../../test-support/platform/zeroconf';
import { zeroConfPluginStandIn, type ZeroConfPhone } from '../../test-support/platform/zeroconf-plugin';
import { installedCode } from '../../test-support/platform/installed-plugins';
import { facilityOverPlugin } from '../platform/zeroconf/device';
import { BonjourSvc, KQ_SYNCHRO_ZeroConfAdapter, WATCH_MS, ZeroConfSvc, type PcServiceRecord, type ZeroConfSvcDeps } from './discovery';

const quiet = { log: () => undefined, error: () => undefined };

/**
 * Passing null gives a service whose device has no facility; leaving the argument out gives a
 * fresh one, since a default parameter applies to undefined and not to null.
 */
function setup(facility: TestZeroConf | null = new TestZeroConf()) {
  const store = new MemoryStore();
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const errors: unknown[] = [];
  const svc = new ZeroConfSvc({
    store,
    ports: { desktop: false, findFacility: () => facility ?? undefined },
    onReady: async () => undefined,
    newError: (k) => makeError(`«${k}»`, { warning: k }),
    tracer: { log: () => undefined, error: (...a: unknown[]) => void errors.push(a) },
    // The timer never fires by itself. The stored object doubles as the handle, so clearTimer can
    // mark it, and live() then shows which minutes are still pending. Running a timer doesn't mark
    // it as cleared.
    setTimer: (run, ms) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => void ((t as { cleared: boolean }).cleared = true),
  });
  const live = () => timers.filter((t) => !t.cleared);
  return { svc, store, facility, timers, live, errors };
}
/**
 * A zero timeout is a macrotask, so the promise steps already queued (readiness, the previous
 * close, the watch request) run before it resolves. Without it a test would announce before the
 * service listens.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the announcement adapter', () => {
  const adapter = new KQ_SYNCHRO_ZeroConfAdapter(quiet);
  it('builds the record of a PC sync service', () => {
    expect(adapter.convert(syncAnnouncement())).toEqual({
      ComputerName: 'PC-FERME',
      IP: '192.168.1.20',
      IPv6: undefined,
      Port: '8085',
      PcAppCode: 'DX',
      PcAppName: 'Dravel 2024',
      PcAppVersion: '8.49.002',
      PcAppYear: '2024',
      Version: '6.00',
    });
  });
  // Each case breaks one condition of the adapter. Blank addresses differ from an empty list: the
  // arrays pass the length check, and the record is dropped later because no filled address is
  // found in them.
  it.each([
    ['no announcement', null],
    ['no service', { action: 'added' }],
    ['a name without the marker', syncAnnouncement({ name: 'PRINTER-DX' })],
    ['a port given as text', syncAnnouncement({ port: '8085' })],
    ['no address list holding an entry', syncAnnouncement({ ipv4: [], ipv6: undefined })],
    ['only blank addresses', syncAnnouncement({ ipv4: [' ', ''], ipv6: [' '] })],
    ['no text record', syncAnnouncement({ txt: null })],
    ['no application label', syncAnnouncement({ txt: { ApplicationLabel: undefined } })],
    ['a blank application label', syncAnnouncement({ txt: { ApplicationLabel: '  ' } })],
    ['a blank service version', syncAnnouncement({ txt: { ServiceVersion: ' ' } })],
  ])('drops %s', (_what, announcement) => {
    expect(adapter.convert(announcement as never)).toBeUndefined();
  });
  // The code is cut at fixed positions, not after the marker. The marker has 11 characters, so a
  // name starting with it has its code at indexes 11 and 12. The extra X shifts everything by one,
  // and slice(11, 13) gives "-H" instead of "HX".
  it('takes the code at the 12th and 13th characters, the marker anywhere in the name', () => {
    expect(adapter.convert(syncAnnouncement({ name: 'XKQ-SYNCHRO-HX' }))?.PcAppCode).toBe('-H');
  });
  it('takes the first usable addresses; an IPv6 address loses its zone index', () => {
    const r = adapter.convert(syncAnnouncement({ ipv4: [' ', '10.0.0.2'], ipv6: ['', 'fe80::1c%wlan0', 'fe80::2'] }));
    expect([r?.IP, r?.IPv6]).toEqual(['10.0.0.2', 'fe80::1c']);
    const only6 = adapter.convert(syncAnnouncement({ ipv4: [], ipv6: ['fd00::5'] }));
    expect([only6?.IP, only6?.IPv6]).toEqual([undefined, 'fd00::5']);
  });
});

describe('the discovery watch', () => {
  it('is on when the flag is absent; any value but true switches it off', () => {
    const { svc, store } = setup();
    const bonjour = new BonjourSvc(svc);
    expect(svc.isEnabled()).toBe(true);
    // The text 'true' is not the boolean true, so this call writes '0' and switches discovery off.
    bonjour.isEnabled('true');
    expect(store.getItem('isBonjourEnabled')).toBe('0');
    expect(bonjour.isEnabled()).toBe(false);
    svc.isEnabled(true);
    expect(store.getItem('isBonjourEnabled')).toBe('1');
  });

  it('switched off, rejects before asking anything', async () => {
    const { svc, facility } = setup();
    svc.isEnabled(false);
    await expect(svc.deferWatch()).rejects.toMatchObject({ warning: 'Plugin.Disabled' });
    expect(facility!.requests).toEqual([]);
  });

  // Three announcements give two records: OTHER lacks the marker, and the repeated PC is not
  // merged with the first, so a caller wanting a unique list must do that itself.
  it('notifies each accepted announcement at once, twice when announced twice, and ends after its minute', async () => {
    const { svc, facility, live } = setup();
    const got: PcServiceRecord[] = [];
    let ended = false;
    const done = svc.deferWatch((r) => got.push(r)).then(() => (ended = true));
    await flush();
    expect(facility!.requests).toEqual(['watch _http._tcp. local.']);
    facility!.announce(syncAnnouncement());
    facility!.announce(syncAnnouncement({ name: 'OTHER' }));
    facility!.announce(syncAnnouncement());
    expect(got).toHaveLength(2);
    expect(got[0]).toEqual(got[1]);
    expect(live().map((t) => t.ms)).toEqual([WATCH_MS]);
    expect(ended).toBe(false);
    live()[0].run();
    await done;
    // The order matters: unwatch comes before close, and the promise settles after both.
    expect(facility!.requests).toEqual(['watch _http._tcp. local.', 'unwatch _http._tcp. local.', 'close']);
  });

  // Both promises share one watch, but the listener is replaced. The first caller keeps its 1
  // record; the second gets that one replayed plus the new one, hence 2. The old timer is cleared
  // on restart, which leaves a single live one.
  it('a second call during a watch restarts its minute and gives the records found so far; one watch only', async () => {
    const { svc, facility, live } = setup();
    const first: PcServiceRecord[] = [];
    const second: PcServiceRecord[] = [];
    const p1 = svc.deferWatch((r) => first.push(r));
    await flush();
    facility!.announce(syncAnnouncement());
    const p2 = svc.deferWatch((r) => second.push(r));
    await flush();
    expect(live()).toHaveLength(1);
    expect(second).toHaveLength(1);
    facility!.announce(syncAnnouncement({ ipv4: ['10.0.0.9'] }));
    expect([first.length, second.length]).toEqual([1, 2]);
    live()[0].run();
    await Promise.all([p1, p2]);
    expect(facility!.requests.filter((r) => r.startsWith('watch'))).toHaveLength(1);
    expect(facility!.requests.filter((r) => r.startsWith('unwatch'))).toHaveLength(1);
    expect(facility!.requests.filter((r) => r === 'close')).toHaveLength(1);
    // after the end a new call watches anew
    void svc.deferWatch();
    await flush();
    expect(facility!.requests.filter((r) => r.startsWith('watch'))).toHaveLength(2);
  });

  it.each([
    ['no facility on the device', 'none', { warning: 'Plugin.NotFound' }],
    ['the facility throws on watch', 'watch', { message: 'refused' }],
    ['the facility fails to stop', 'unwatch', { message: 'stuck' }],
    ['the facility fails to close', 'close', { message: 'locked' }],
  ])('rejects when %s, and closes what it can', async (_what, fault, expected) => {
    const facility = new TestZeroConf();
    const { svc, live, errors } = setup(fault === 'none' ? null : facility);
    if (fault === 'watch') facility.failWatch = 'refused';
    if (fault === 'unwatch') facility.failUnwatch = new Error('stuck');
    if (fault === 'close') facility.failClose = new Error('locked');
    const p = svc.deferWatch();
    // The promise may reject during the flush, before the assertion below attaches its handler;
    // this empty handler keeps that from being reported as an unhandled rejection.
    p.catch(() => undefined);
    await flush();
    // With no facility or a refused watch the minute never starts, so there may be no timer to
    // run.
    live()[0]?.run();
    await expect(p).rejects.toMatchObject(expected);
    expect(errors.length).toBeGreaterThan(0);
    // Close is the last request even when unwatch failed, because a failure to unwatch is kept and
    // reported after the close has been tried.
    if (fault !== 'none') expect(facility.requests.at(-1)).toBe('close');
  });

  // No timer is injected here: the desktop case resolves before the service would start one.
  it('in the desktop browser notifies nothing and ends at once', async () => {
    const svc = new ZeroConfSvc({ store: new MemoryStore(), ports: noZeroConf, onReady: async () => undefined, newError: (k) => makeError(k), tracer: quiet });
    await expect(svc.deferWatch()).resolves.toBeUndefined();
  });
});

describe('the discovery over the zeroconf plugin as its Android code runs', () => {
  const pc = { ...syncAnnouncement().service!, type: '_http._tcp.', domain: 'local.' } as Record<string, unknown>;
  const mobile = { name: 'rmnet_data0', address: '10.71.12.5', network: 'operator' };
  const wifi = { name: 'wlan0', address: '192.168.1.31', network: 'farm' };

  // The PC sits on the farm network, so it can be found just when an interface of the phone is on
  // that network too: wifi is, mobile is not.
  function onPhone(interfaces: ZeroConfPhone['interfaces'], platform: 'android' | 'ios' = 'android') {
    const plugin = zeroConfPluginStandIn({ platform, code: installedCode('capacitor-zeroconf'), interfaces, services: [{ network: 'farm', service: pc }] });
    const facility = facilityOverPlugin(plugin as never, platform);
    const t = setup(null);
    // Borrows the dependencies of the first service and swaps its ports, so the timers and errors
    // of this service still land in the lists of setup.
    const svc = new ZeroConfSvc({ ...(t.svc as unknown as { deps: ZeroConfSvcDeps }).deps, ports: { desktop: false, findFacility: () => facility } });
    /** The minute of the watch started last, once it runs. */
    const minute = async () => {
      // deferWatch sets its timer several promise steps later, so the count taken here excludes
      // it. Call this right after deferWatch; the wait gives up after ten flushes.
      const before = t.timers.length;
      for (let i = 0; i < 10 && t.timers.length === before; i++) await flush();
      // the browser is built and hears the network on the plugin's main thread
      await flush();
      return t.timers.at(-1)!;
    };
    /** One search: the PCs it found, once its minute is over. */
    const search = async () => {
      const found: string[] = [];
      const done = svc.deferWatch((r) => found.push(r.IP!));
      (await minute()).run();
      await done;
      return found;
    };
    return { plugin, svc, search, minute, errors: t.errors };
  }

  // The plugin ignores a new watch while it still holds its browser and lock, so the second search
  // succeeds because the first one closed.
  it('two searches in one run both find the PC, and each frees the multicast lock', async () => {
    const { plugin, search } = onPhone([mobile, wifi]);
    expect(await search()).toEqual(['192.168.1.20']);
    expect(plugin.state.lockHeld).toBe(false);
    expect(await search()).toEqual(['192.168.1.20']);
    expect(plugin.state.lockHeld).toBe(false);
  });

  // A failed close would be logged by the service, so the empty error list shows that the missing
  // method is never attempted.
  it('on iOS, whose plugin has no close, two searches find the PC and end without an error', async () => {
    const { plugin, search, errors } = onPhone([wifi], 'ios');
    expect(await search()).toEqual(['192.168.1.20']);
    expect(await search()).toEqual(['192.168.1.20']);
    expect(plugin.calls).not.toContain('close');
    expect(errors).toEqual([]);
  });

  it("a phone that joined the farm's Wi-Fi after the app started searches on it", async () => {
    const { plugin, search } = onPhone([mobile]);
    expect(await search()).toEqual([]);
    plugin.phone.interfaces.push(wifi);
    expect(await search()).toEqual(['192.168.1.20']);
  });

  it('leaving the screen ends the search at once: the watch settles, the lock is freed, the next search finds the PC', async () => {
    const { plugin, svc, search, minute } = onPhone([wifi]);
    let ended = false;
    const first = svc.deferWatch().then(() => (ended = true));
    // Waits until the watch is really up; stopping earlier would take the other path, where the
    // watch is released after it has been asked.
    await minute();
    expect(plugin.state.lockHeld).toBe(true);
    await svc.deferStop();
    await first;
    expect([ended, plugin.state.lockHeld]).toEqual([true, false]);
    expect(plugin.calls.slice(-2)).toEqual(['unwatch _http._tcp.local.', 'close']);
    expect(await search()).toEqual(['192.168.1.20']);
  });

  it('a search started while the last one is closing waits for the close, and finds the PC', async () => {
    const { svc, minute } = onPhone([wifi]);
    void svc.deferWatch();
    // Running the timer frees the running slot at once, while the close is still pending. The next
    // call therefore creates a new watch rather than joining the old one, and must wait for that
    // close before asking the plugin.
    (await minute()).run();
    const found: string[] = [];
    const second = svc.deferWatch((r) => found.push(r.IP!));
    (await minute()).run();
    await second;
    expect(found).toEqual(['192.168.1.20']);
  });
});
