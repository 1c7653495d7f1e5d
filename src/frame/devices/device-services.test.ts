import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/storage';
import { makeError } from '../../core/core-svc';
import { recordingTracer } from '../../../test-support/core/recording-tracer';
import { createNetworkSvc, NETWORK_INTERFACE_NOT_FOUND_TEXT } from './network-svc';
import { PowerManSvc } from './power-man-svc';
import { ScreenOrientationSvc, SCREEN_ORIENTATION_NOT_FOUND_TEXT } from './screen-orientation-svc';
import { PLUGIN_DISABLED_TEXT } from './device-flag';
import type { PowerManagementService } from '../../platform/power';
import { webWakeLock } from '../../platform/power/device';

const ready = () => Promise.resolve();

describe('network service', () => {
  function network(desktop: boolean, type: string | undefined, online = true) {
    const log = recordingTracer();
    const store = new MemoryStore();
    const svc = createNetworkSvc({
      desktop,
      store,
      ports: {
        connectionType: () => type,
        online: () => online,
        findInterface: () => (type === undefined ? undefined : { getWiFiIPAddress: (ok) => ok({ ip: '192.168.1.20', subnet: 'x' }) }),
      },
      onReady: ready,
      tracer: log.tracer,
    });
    return { svc, log, store };
  }

  it.each([
    [false, 'wifi', true, true],
    [false, 'cellular', true, false],
    [false, undefined, false, false],
    [false, undefined, true, true],
    [true, 'cellular', true, true],
    [true, undefined, false, false],
  ])('desktop %s, connection %s, online %s: on Wi-Fi %s', (desktop, type, online, wifi) => {
    expect(network(desktop, type, online).svc.isWifiConnection()).toBe(wifi);
  });

  it('a device without network information logs an error at each Wi-Fi check; the flag changes nothing', () => {
    const { svc, log, store } = network(false, undefined);
    store.setItem('isIPAddressEnabled', '0');
    svc.isWifiConnection();
    svc.isWifiConnection();
    expect(log.at('error').map((a) => a[0])).toEqual(['#Plugin NetworkInformation introuvable', '#Plugin NetworkInformation introuvable']);
    expect(svc.isEnabled()).toBe(false);
  });

  it('gives the platform address record; the desktop gives localhost; a missing interface service rejects', async () => {
    await expect(network(false, 'wifi').svc.deferGetWifiIPAddress()).resolves.toEqual({ ip: '192.168.1.20', subnet: 'x' });
    await expect(network(true, 'wifi').svc.deferGetWifiIPAddress()).resolves.toEqual({ ip: 'localhost' });
    await expect(network(true, 'wifi').svc.deferGetIPAddress()).resolves.toBe('localhost');
    const missing = network(false, undefined);
    await expect(missing.svc.deferGetWifiIPAddress()).rejects.toThrow(NETWORK_INTERFACE_NOT_FOUND_TEXT);
    expect(missing.log.at('error').map((a) => a[0])).toContain('#Plugin NetworkInterface introuvable');
  });
});

describe('wake lock', () => {
  function power(service: PowerManagementService | undefined, desktop = false) {
    const log = recordingTracer();
    const store = new MemoryStore();
    const svc = new PowerManSvc({
      desktop,
      store,
      ports: { findPowerManagement: () => service },
      onReady: ready,
      newError: (k) => makeError(k),
      tracer: log.tracer,
    });
    return { svc, log, store };
  }
  function recorder(fails = false) {
    const calls: string[] = [];
    const service: PowerManagementService = {
      acquire: (ok, fail) => (calls.push('acquire'), fails ? fail('denied') : ok()),
      release: (ok, fail) => (calls.push('release'), fails ? fail('denied') : ok()),
    };
    return { calls, service };
  }

  it('only the boolean true acquires the lock', async () => {
    const r = recorder();
    const { svc } = power(r.service);
    for (const v of [true, 'true', 1, false, undefined]) await svc.deferSetWakeLock(v);
    expect(r.calls).toEqual(['acquire', 'release', 'release', 'release', 'release']);
  });

  it('refuses every request while switched off, and reports a missing or failing service', async () => {
    const r = recorder();
    const off = power(r.service);
    off.svc.isEnabled(false);
    await expect(off.svc.deferSetWakeLock(true)).rejects.toThrow('Plugin.Disabled');
    expect(r.calls).toEqual([]);

    const missing = power(undefined);
    await expect(missing.svc.deferSetWakeLock(true)).rejects.toThrow('Plugin.NotFound');
    expect(missing.log.at('error').map((a) => a[0])).toEqual(['#Plugin PowerManagement introuvable']);

    const failing = power(recorder(true).service);
    await expect(failing.svc.deferSetWakeLock(false)).rejects.toBe('denied');
    expect(failing.log.at('warn')).toEqual([['#PowerManagement (release) : fail lock screen:', 'denied']]);

    await expect(power(undefined, true).svc.deferSetWakeLock(true)).resolves.toBeUndefined();
  });

  it('the browser wake lock releases the sentinel it acquired', async () => {
    const released: string[] = [];
    const lock = webWakeLock({ request: async () => ({ release: async () => void released.push('screen') }) });
    await new Promise<void>((ok, fail) => lock.acquire(ok, fail));
    await new Promise<void>((ok, fail) => lock.release(ok, fail));
    await new Promise<void>((ok, fail) => lock.release(ok, fail));
    expect(released).toEqual(['screen']);
  });
});

describe('screen orientation', () => {
  function orientation(withLock: boolean) {
    const calls: string[] = [];
    const log = recordingTracer();
    const svc = new ScreenOrientationSvc({
      desktop: false,
      store: new MemoryStore(),
      ports: {
        findOrientation: () =>
          withLock
            ? {
                lock: async (o: string) => {
                  calls.push('lock ' + o);
                  if (o === 'bad') throw new Error('NotSupportedError');
                },
                unlock: () => void calls.push('unlock'),
              }
            : undefined,
      },
      onReady: ready,
      tracer: log.tracer,
    });
    return { svc, calls, log };
  }

  it('locks to an orientation, unlocks for null or nothing, and logs a refused lock', async () => {
    const { svc, calls, log } = orientation(true);
    await svc.deferSetOrientationLock('landscape');
    await svc.deferSetOrientationLock(null);
    await svc.deferSetOrientationLock();
    await expect(svc.deferSetOrientationLock('bad')).rejects.toThrow('NotSupportedError');
    expect(calls).toEqual(['lock landscape', 'unlock', 'unlock', 'lock bad']);
    expect(log.at('warn')[0][0]).toBe('#ScreenOrientation (lock) : fail lock screen:');
  });

  it('rejects with the fixed texts when switched off or when the screen has no orientation lock', async () => {
    const off = orientation(true);
    off.svc.isEnabled(0);
    await expect(off.svc.deferSetOrientationLock('landscape')).rejects.toThrow(PLUGIN_DISABLED_TEXT);
    await expect(orientation(false).svc.deferSetOrientationLock('landscape')).rejects.toThrow(SCREEN_ORIENTATION_NOT_FOUND_TEXT);
  });
});
