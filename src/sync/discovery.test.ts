import { describe, expect, it } from 'vitest';
import { makeError } from '../core/core-svc';
import { MemoryStore } from '../platform/storage';
import { noZeroConf } from '../platform/zeroconf';
import { syncAnnouncement, TestZeroConf } from '../../test-support/platform/zeroconf';
import { BonjourSvc, KQ_SYNCHRO_ZeroConfAdapter, WATCH_MS, ZeroConfSvc, type PcServiceRecord } from './discovery';

const quiet = { log: () => undefined, error: () => undefined };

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
    expect(facility!.requests).toEqual(['watch _http._tcp. local.', 'unwatch _http._tcp. local.']);
  });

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
    // after the end a new call watches anew
    void svc.deferWatch();
    await flush();
    expect(facility!.requests.filter((r) => r.startsWith('watch'))).toHaveLength(2);
  });

  it.each([
    ['no facility on the device', 'none', { warning: 'Plugin.NotFound' }],
    ['the facility throws on watch', 'watch', { message: 'refused' }],
    ['the facility fails to stop', 'unwatch', { message: 'stuck' }],
  ])('rejects when %s', async (_what, fault, expected) => {
    const facility = new TestZeroConf();
    const { svc, live, errors } = setup(fault === 'none' ? null : facility);
    if (fault === 'watch') facility.failWatch = 'refused';
    if (fault === 'unwatch') facility.failUnwatch = new Error('stuck');
    const p = svc.deferWatch();
    p.catch(() => undefined);
    await flush();
    live()[0]?.run();
    await expect(p).rejects.toMatchObject(expected);
    expect(errors.length).toBeGreaterThan(0);
  });

  it('in the desktop browser notifies nothing and ends at once', async () => {
    const svc = new ZeroConfSvc({ store: new MemoryStore(), ports: noZeroConf, onReady: async () => undefined, newError: (k) => makeError(k), tracer: quiet });
    await expect(svc.deferWatch()).resolves.toBeUndefined();
  });
});
