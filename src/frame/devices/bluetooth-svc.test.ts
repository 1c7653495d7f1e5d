import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BLUETOOTH_ADDRESS_KEY,
  BLUETOOTH_READER_KEY,
  DONGLE_NOT_FOUND_TEXT,
  READER_REFUSED,
  SERIAL_NOT_FOUND_TEXT,
  createBluetoothSvc,
  toHex,
  type BluetoothPopups,
} from './bluetooth-svc';
import { PLUGIN_DISABLED_TEXT } from './device-flag';
import { MemoryStore } from '../../platform/storage';
import { TestAccessoryService, TestSerialService, testBluetooth } from '../../../test-support/platform/bluetooth';
import { EventsBus } from '../../core/events-bus';
import { makeError } from '../../core/core-svc';
import { recordingTracer } from '../../../test-support/core/recording-tracer';

const READERS = ['LPR', 'RS420', 'AWR250', 'AWR300', 'APR250', 'APR450', 'APR600', 'APR650'];
const PROTOCOLS = ['com.maker-a.lpr', 'com.maker-a.rs420', 'com.maker-b.awr250', 'com.maker-b.awr300', 'com.maker-b.apr600'];

interface Shown {
  kind: 'alert' | 'confirm';
  message?: string;
  buttons?: string[];
}

function setUp(kind: 'android' | 'ios' | 'chrome', options: { answer?: number; withService?: boolean } = {}) {
  const store = new MemoryStore();
  const bus = new EventsBus();
  const log = recordingTracer();
  const serial = new TestSerialService();
  const accessory = new TestAccessoryService();
  const shown: Shown[] = [];
  const popups: BluetoothPopups = {
    alert: (o) => {
      shown.push({ kind: 'alert', message: o.message });
      o.callback?.();
    },
    confirm: (o) => {
      shown.push({ kind: 'confirm', message: o.message, buttons: o.buttonName });
      o.callback?.(options.answer ?? 1);
    },
  };
  const present = options.withService !== false;
  const svc = createBluetoothSvc({
    kind,
    store,
    ports: testBluetooth(present ? { serial, accessory } : {}),
    bus,
    popups,
    translate: (k) => (k === 'Error.ConfirmReader' ? 'Use {0}?' : k),
    newError: (k) => makeError(k),
    onReady: () => Promise.resolve(),
    tracer: log.tracer,
  });
  svc.setConfiguration(kind === 'ios' ? PROTOCOLS : READERS, ['IGNORE']);
  const frames: unknown[] = [];
  bus.on('bluetoothData', (f) => frames.push(f));
  const infos = () => log.at('info').map((a) => a.join(' '));
  return { store, bus, log, serial, accessory, shown, svc, frames, infos };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const tick = () => vi.advanceTimersByTimeAsync(500);

describe('reader link on Android', () => {
  it('finds an allowed reader in range, asks the user, connects, remembers it and broadcasts each line it sends', async () => {
    const t = setUp('android');
    t.serial.inRange = [
      { address: 'AA:01', name: 'Car kit' },
      { address: 'AA:02', name: null },
      { address: 'AA:03', name: 'my apr600 reader' },
      { address: 'AA:04', name: 'LPR' },
    ];
    await expect(t.svc.deferStart()).resolves.toBe(true);
    expect(t.shown).toEqual([{ kind: 'confirm', message: 'Use my apr600 reader?', buttons: ['General.Yes', 'General.No'] }]);
    expect(t.serial.connectedTo).toBe('AA:03');
    expect(t.store.getItem(BLUETOOTH_ADDRESS_KEY)).toBe('AA:03');
    expect(t.store.getItem(BLUETOOTH_READER_KEY)).toBe('my apr600 reader');
    expect(t.infos()).toContain('#Bluetooth : connected to "AA:03"');

    await tick();
    expect(t.infos()).toContain('#Bluetooth : data: ');
    expect(t.frames).toEqual([]);

    t.serial.send('LA 250 000012345678\r\nIGNORE me\r\n');
    await tick();
    await tick();
    expect(t.frames).toEqual(['LA 250 000012345678\r\n']);
  });

  it.each([
    ['refused', 2],
    ['dismissed', 0],
  ])('a discovered reader the user %s is not used', async (_what, answer) => {
    const t = setUp('android', { answer });
    t.serial.inRange = [{ address: 'AA:03', name: 'RS420' }];
    await expect(t.svc.deferStart()).resolves.toBe(false);
    expect(t.serial.calls).not.toContain('connect');
    expect(t.store.getItem(BLUETOOTH_ADDRESS_KEY)).toBeNull();
  });

  it('gives false when no allowed device is in range, or the discovery fails', async () => {
    const t = setUp('android');
    t.serial.inRange = [{ address: 'AA:01', name: 'Headset' }];
    await expect(t.svc.deferStart()).resolves.toBe(false);
    expect(t.infos()).toContain('#Bluetooth : device not found');
    t.serial.discoveryFails = true;
    await expect(t.svc.deferStart()).resolves.toBe(false);
    expect(t.infos()).toContain('#Bluetooth : devices not discovered');
  });

  it('reads at once from the connected reader the user chose before, without connecting again', async () => {
    const t = setUp('android');
    t.serial.inRange = [{ address: 'AA:03', name: 'AWR300-1' }];
    await t.svc.deferStart();
    await t.svc.deferStop();
    t.serial.send('first\n');
    await tick();
    expect(t.frames).toEqual([]);

    t.serial.calls.length = 0;
    t.shown.length = 0;
    await expect(t.svc.deferStart()).resolves.toBe(true);
    expect(t.serial.calls).not.toContain('connect');
    expect(t.shown).toEqual([]);
    t.serial.send('second\n');
    await tick();
    expect(t.frames).toEqual(['second\n']);
  });

  it('does not read from a connected device that was never chosen as a reader', async () => {
    const t = setUp('android', { answer: 2 });
    t.serial.connectedTo = 'BB:99';
    t.store.setItem(BLUETOOTH_ADDRESS_KEY, 'BB:99');
    t.serial.inRange = [{ address: 'AA:03', name: 'LPR' }];
    await expect(t.svc.deferStart()).resolves.toBe(false);
    expect(t.shown).toHaveLength(1);
    t.serial.send('not a reader\n');
    await tick();
    expect(t.frames).toEqual([]);
  });

  it('a stored reader that no longer connects leads to a discovery, and the new reader replaces it', async () => {
    const t = setUp('android');
    t.store.setItem(BLUETOOTH_ADDRESS_KEY, 'OLD:01');
    t.store.setItem(BLUETOOTH_READER_KEY, 'LPR old');
    t.serial.inRange = [{ address: 'NEW:02', name: 'LPR new' }];
    await expect(t.svc.deferStart()).resolves.toBe(true);
    expect(t.infos()).toContain('#Bluetooth : not connected to "OLD:01"');
    expect(t.store.getItem(BLUETOOTH_ADDRESS_KEY)).toBe('NEW:02');
    expect(t.store.getItem(BLUETOOTH_READER_KEY)).toBe('LPR new');
  });

  it('a stored reader that connects is used without asking', async () => {
    const t = setUp('android');
    t.store.setItem(BLUETOOTH_ADDRESS_KEY, 'AA:03');
    t.store.setItem(BLUETOOTH_READER_KEY, 'LPR');
    t.serial.reachable = new Set(['AA:03']);
    await expect(t.svc.deferStart()).resolves.toBe(true);
    expect(t.shown).toEqual([]);
    expect(t.serial.calls).not.toContain('discoverUnpaired');
  });

  it('asks for the permissions first: refused, the start says so and goes no further', async () => {
    const t = setUp('android');
    t.serial.permissionAnswer = false;
    await expect(t.svc.deferStart()).rejects.toMatchObject({ message: 'Error.BluetoothPermissionRefused', warning: READER_REFUSED });
    expect(t.serial.calls).toEqual(['requestPermissions']);
  });

  it('with Bluetooth off asks the system to switch it on: refused, the start says to switch it on; accepted goes straight to the stored reader', async () => {
    const t = setUp('android');
    t.serial.enabled = false;
    t.serial.enableAnswer = false;
    await expect(t.svc.deferStart()).rejects.toMatchObject({ message: 'Error.BluetoothOff', warning: READER_REFUSED });
    expect(t.serial.calls).toEqual(['requestPermissions', 'isEnabled', 'enable']);

    t.serial.calls.length = 0;
    t.serial.enableAnswer = true;
    t.store.setItem(BLUETOOTH_ADDRESS_KEY, 'AA:03');
    t.store.setItem(BLUETOOTH_READER_KEY, 'RS420');
    t.serial.reachable = new Set(['AA:03']);
    await expect(t.svc.deferStart()).resolves.toBe(true);
    expect(t.serial.calls).toEqual(['requestPermissions', 'isEnabled', 'enable', 'connect']);
  });

  it('repeated starts and connection checks leave one read poll and one check running', async () => {
    const t = setUp('android');
    t.serial.inRange = [{ address: 'AA:03', name: 'LPR' }];
    for (let i = 0; i < 3; i++) {
      await t.svc.deferStart();
      await t.svc.deferInitTestConnection(() => undefined, true);
      await t.svc.deferStop();
    }
    t.serial.calls.length = 0;
    await tick();
    expect(t.serial.calls.filter((c) => c === 'readUntil')).toHaveLength(1);
    expect(t.serial.calls.filter((c) => c === 'isConnected')).toHaveLength(1);
  });

  it('a platform call that throws rejects the start with its error, after the step warning', async () => {
    const t = setUp('android');
    t.serial.throwOn = 'isEnabled';
    await expect(t.svc.deferStart()).rejects.toThrow('bridge failure: isEnabled');
    expect(t.log.at('warn').map((a) => a[0])).toContain('#Bluetooth : fail is enabled:');
  });
});

describe('connection check', () => {
  it('a lost reader gives exactly one event and one question, then the check stays stopped', async () => {
    const t = setUp('android');
    t.serial.inRange = [{ address: 'AA:03', name: 'LPR' }];
    await t.svc.deferStart();
    const pressed: unknown[] = [];
    const events: unknown[] = [];
    t.shown.length = 0;
    await expect(t.svc.deferInitTestConnection((i) => pressed.push(i), true)).resolves.toBe(true);
    t.bus.on('bluetoothTestConnection', (v) => events.push(v));
    await tick();
    expect(events).toEqual([]);
    t.serial.dropConnection();
    for (let i = 0; i < 4; i++) await tick();
    expect(events).toEqual([false]);
    expect(t.shown).toEqual([{ kind: 'confirm', message: 'Error.ReconnectReader', buttons: ['General.Yes', 'General.No'] }]);
    expect(pressed).toEqual([1]);
    expect(t.infos().filter((l) => l === '#Bluetooth : disconnected')).toHaveLength(1);
  });

  it('a second start of the check keeps the first handler while the consumer has not removed it', async () => {
    const t = setUp('ios');
    t.accessory.accessories = [{ connectionID: 7, protocols: [PROTOCOLS[0]] }];
    await t.svc.deferStart();
    const calls: string[] = [];
    await t.svc.deferInitTestConnection(() => calls.push('first'), false);
    await t.svc.deferInitTestConnection(() => calls.push('second'), true);
    t.accessory.dropConnection();
    await tick();
    expect(calls).toEqual(['first']);
    expect(t.shown.at(-1)).toEqual({ kind: 'alert', message: 'Error.NoAvailableReader' });

    t.bus.off('bluetoothTestConnection');
    await t.svc.deferInitTestConnection(() => calls.push('third'), false);
    await tick();
    expect(calls).toEqual(['first', 'third']);
  });

  it('clearTestConnectionInterval stops the check', async () => {
    const t = setUp('android');
    t.serial.connectedTo = 'AA:01';
    await t.svc.deferInitTestConnection(undefined, false);
    t.svc.clearTestConnectionInterval();
    t.serial.dropConnection();
    t.serial.calls.length = 0;
    await tick();
    expect(t.serial.calls).toEqual([]);
  });
});

describe('reader link on iOS', () => {
  it('takes the first accessory declaring an allowed protocol (case counts), subscribes once and broadcasts hexadecimal chunks', async () => {
    const t = setUp('ios');
    t.accessory.accessories = [
      { connectionID: 1, protocols: null },
      { connectionID: 2, protocols: ['COM.MAKER-A.LPR'] },
      { connectionID: 3, name: 'Stick reader', protocols: ['other', PROTOCOLS[4]] },
      { connectionID: 4, protocols: [PROTOCOLS[1]] },
    ];
    await expect(t.svc.deferStart()).resolves.toBe(true);
    expect(t.shown[0].message).toBe('Use Stick reader?');
    expect(t.accessory.connectedTo).toBe(3);
    expect(t.store.getItem(BLUETOOTH_ADDRESS_KEY)).toBe('3');
    t.accessory.send('982 000123456789\r\n');
    expect(t.frames).toEqual([toHex(new TextEncoder().encode('982 000123456789\r\n'))]);
    expect(String(t.frames[0]).endsWith('0D0A')).toBe(true);

    await t.svc.deferStop();
    t.accessory.send([1, 2]);
    await t.svc.deferStart();
    t.accessory.send([0xab, 0x0d, 0x0a]);
    expect(t.accessory.subscriberCount).toBe(1);
    expect(t.frames.slice(1)).toEqual(['AB0D0A']);
  });

  it('reconnects to the stored accessory by its connection id', async () => {
    const t = setUp('ios');
    t.accessory.accessories = [{ connectionID: 9, protocols: [PROTOCOLS[2]] }];
    t.store.setItem(BLUETOOTH_ADDRESS_KEY, '9');
    t.store.setItem(BLUETOOTH_READER_KEY, PROTOCOLS[2]);
    await expect(t.svc.deferStart()).resolves.toBe(true);
    expect(t.accessory.calls).toEqual(['isConnected', 'connect', 'subscribeRawData']);
    expect(t.shown).toEqual([]);
  });
});

describe('guards and missing services', () => {
  it('with "isBluetoothEnabled" at "0" start, stop and the check are refused; configuration and the flag still work', async () => {
    const t = setUp('android');
    t.svc.isEnabled(false);
    expect(t.store.getItem('isBluetoothEnabled')).toBe('0');
    expect(t.svc.isEnabled()).toBe(false);
    for (const run of [() => t.svc.deferStart(), () => t.svc.deferStop(), () => t.svc.deferInitTestConnection()])
      await expect(run()).rejects.toThrow(PLUGIN_DISABLED_TEXT);
    expect(() => t.svc.clearTestConnectionInterval()).not.toThrow();
    t.svc.setConfiguration(null, undefined);
    t.svc.isEnabled('yes');
    expect(t.svc.isEnabled()).toBe(false);
    t.svc.isEnabled(true);
    expect(t.svc.isEnabled()).toBe(true);
  });

  it.each([
    ['android', SERIAL_NOT_FOUND_TEXT, '#Plugin Bluetooth Serial introuvable'],
    ['ios', DONGLE_NOT_FOUND_TEXT, '#Plugin Bluetooth Dongle introuvable'],
  ] as const)('%s without its Bluetooth service rejects with the fixed text', async (kind, text, line) => {
    const t = setUp(kind, { withService: false });
    await expect(t.svc.deferStart()).rejects.toThrow(text);
    expect(t.log.at('error').map((a) => a[0])).toContain(line);
  });

  it('the desktop browser has no reader', async () => {
    const t = setUp('chrome');
    await expect(t.svc.deferStart()).rejects.toBeUndefined();
    await expect(t.svc.deferStop()).rejects.toBeUndefined();
    expect(t.log.at('warn').map((a) => a[0])).toEqual(['#Bluetooth : no available on PC', '#Bluetooth : no available on PC']);
    await expect(t.svc.deferInitTestConnection()).rejects.toThrow('Plugin.NotFound');
  });
});
