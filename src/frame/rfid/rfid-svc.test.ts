/*
 * Runs the RFID service and the screen's reader against a real event bus and the real Bluetooth
 * service, with scripted serial and accessory services at the bottom. A frame sent by a scripted
 * service travels through the Bluetooth service to the data event, is decoded with the country
 * table and comes out as the ear-tag event that the tests collect. Popups are recorded and
 * answered by the harness, so a test reads the user's view as a list of message keys. Time is
 * faked: polls, connection checks and the simulation delay advance only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRfidSvc, parseReaderProtocols, RFID_EARRING_EVENT, RFID_NOT_ON_PC_TEXT, ANDROID_READERS, SIMULATED_EARRING_FILE } from './rfid-svc';
import { createBluetoothSvc, BLUETOOTH_DATA_EVENT, BLUETOOTH_TEST_CONNECTION_EVENT, BLUETOOTH_ENABLED_KEY } from '../devices/bluetooth-svc';
import { PLUGIN_DISABLED_TEXT } from '../devices/device-flag';
import { TestAccessoryService, TestSerialService, testBluetooth } from '../../../test-support/platform/bluetooth';
import { MemoryStore } from '../../platform/storage';
import { EventsBus } from '../../core/events-bus';
import { makeError } from '../../core/core-svc';
import { recordingTracer } from '../../../test-support/core/recording-tracer';
import type { Earring } from './earring';
import { RfidReader } from './rfid-reader';

/**
 * The row matches CODE by its first three digits, 250. The expected life number is "FR" plus the
 * remaining twelve digits, which makes the 14 characters of LifeNumLength.
 */
const FR = { Num: 250, Alpha: 'FR', LifeNumLength: 14 };
const CODE = '250123456789012';
/**
 * Two hexadecimal digits per character, so "250" becomes "323530". The padding matters for codes
 * below 16: a carriage return has to be "0d", not "d".
 */
const hex = (t: string) => [...t].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

interface Popup {
  kind: 'alert' | 'confirm';
  message?: string;
  close: (index?: number) => void;
}

/** The RFID service over the real reader link, on scripted Bluetooth services. */
function setUp(
  kind: 'android' | 'ios' | 'chrome' = 'android',
  o: { autoClose?: boolean; answer?: number; iosReaderProtocols?: string[] } = {},
) {
  // The store is handed back to the tests because writing "0" under BLUETOOTH_ENABLED_KEY is how
  // they make the reader link reject.
  const store = new MemoryStore();
  const bus = new EventsBus();
  const log = recordingTracer();
  const serial = new TestSerialService();
  // The name contains "LPR", one of the parts listed in ANDROID_READERS. A name matching none of
  // them would leave the service without a reader.
  serial.inRange = [{ name: 'Allflex LPR 0042', address: 'AA:BB' }];
  const accessory = new TestAccessoryService();
  // The protocol has to equal the default iosReaderProtocols given to the service below, or the
  // iOS start would find nothing to connect.
  accessory.accessories = [{ name: 'LPR', connectionID: 7, protocols: ['com.example.lpr'] }] as never;
  const popups: Popup[] = [];
  // Records the popup before closing it, so popups answered at once still appear in messages().
  // Closing happens inside the call itself unless autoClose is false; a confirm then gets the
  // scripted answer, 1 by default, and an alert gets no index.
  const show = (kind: Popup['kind'], message: string | undefined, cb?: (i?: number) => void) => {
    const popup: Popup = { kind, message, close: (i) => cb?.(i) };
    popups.push(popup);
    if (o.autoClose !== false) popup.close(kind === 'confirm' ? (o.answer ?? 1) : undefined);
  };
  const nativePopups = {
    alert: (p: { message?: string; callback?: () => void }) => show('alert', p.message, p.callback),
    // The question about a new reader is answered without being recorded, which keeps it out of
    // the message lists the tests compare.
    confirm: (p: { message?: string; callback?: (i: number) => void }) =>
      // the reader link asks before using a newly found reader: always yes here
      p.message?.startsWith('Use ') ? p.callback?.(1) : show('confirm', p.message, p.callback as (i?: number) => void),
  };
  const bluetooth = createBluetoothSvc({
    kind,
    store,
    ports: testBluetooth({ serial, accessory }),
    bus,
    popups: nativePopups,
    // The confirm handler above recognises this question by its leading "Use ", so this one key
    // needs real words. Other keys come back unchanged and the expectations can name them
    // directly.
    translate: (k) => (k === 'Error.ConfirmReader' ? 'Use {0}?' : k),
    newError: (k) => makeError(k),
    onReady: () => Promise.resolve(),
    tracer: log.tracer,
  });
  // A mock rather than a plain function, so a test can swap the table. The swap has to come before
  // the start, which is when the service loads the rows.
  const deferGetCountries = vi.fn(async (_id: string | null) => [FR]);
  const readJson = vi.fn(async (_path: string): Promise<unknown> => ({ rfidNumber: CODE, country: '250', id: '123456789012', lifeNumber: 'FR123456789012' }));
  const svc = createRfidSvc({
    kind,
    iosReaderProtocols: o.iosReaderProtocols ?? ['com.example.lpr'],
    bluetooth,
    bus,
    popups: nativePopups,
    translate: (k) => k,
    deferGetCountries,
    getCurrentContextId: () => 'W1',
    readJson,
    tracer: log.tracer,
    // setTimeout is looked up at each call, so the delay runs on the fake clock installed before
    // each test.
    delay: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  });
  // Holds undefined as well as records: a frame that decodes to nothing still produces an event,
  // and the tests count it.
  const tags: (Earring | undefined)[] = [];
  // Subscribing is left to each test, since a release or a stop removes all subscribers of the
  // event and some tests need to subscribe again afterwards.
  const listen = () => bus.on(RFID_EARRING_EVENT, (e) => tags.push(e as Earring | undefined));
  const messages = () => popups.map((p) => p.message);
  return { store, bus, log, serial, accessory, popups, messages, svc, tags, listen, deferGetCountries, readJson };
}

// Installed before setUp runs, so the timers of the reader link are created on the fake clock and
// not on the real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets the read poll and the connection check run once. */
const tick = () => vi.advanceTimersByTimeAsync(500);

describe('RFID reading on Android', () => {
  it('connects, says so, and sends each read tag as one event with its record', async () => {
    const t = setUp();
    const seen: [boolean, boolean][] = [];
    // Not awaited yet: the loading flag is set synchronously, before the first wait, and the next
    // line checks exactly that.
    const started = t.svc.deferRfidStart(() => seen.push([t.svc.isRfidMode(), t.svc.isRfidLoading()]));
    expect(t.svc.isRfidLoading()).toBe(true);
    expect(await started).toBe(true);
    // the screen is refreshed after each change of the flags: connecting, then reading
    expect(seen).toEqual([[false, true], [true, false]]);
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([true, false]);
    expect(t.messages()).toEqual(['RFID.ConnectedReader']);
    expect(t.deferGetCountries).toHaveBeenCalledWith('W1');
    t.listen();
    t.serial.send(CODE + '\r\n');
    t.serial.send('garbage\r\n');
    // One period makes one read, so the two frames sent above need two ticks to come through.
    await tick();
    await tick();
    expect(t.tags).toEqual([{ rfidNumber: CODE, country: '250', id: '123456789012', lifeNumber: 'FR123456789012' }, undefined]);
    expect(t.log.at('info').map((a) => a.join(' '))).toContain('#RFID: boucle FR123456789012');
  });

  it('hands the reader link the accepted readers of the system', async () => {
    const t = setUp();
    // The cast reaches the service's protected dependencies, because the list passed to
    // setConfiguration is visible only on the Bluetooth service.
    const bt = (t.svc as unknown as { deps: { bluetooth: { deviceList: string[] } } }).deps.bluetooth;
    await t.svc.deferRfidStart();
    expect(bt.deviceList).toEqual([...ANDROID_READERS]);
  });

  it('a silent start without a reader in range resolves false and shows nothing; a loud one says no reader', async () => {
    const t = setUp();
    t.serial.inRange = [];
    t.svc.setOptions({ isSilent: true });
    expect(await t.svc.deferRfidStart()).toBe(false);
    expect(t.popups).toEqual([]);
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([false, false]);
    t.svc.setOptions({ isSilent: false });
    expect(await t.svc.deferRfidStart()).toBe(false);
    expect(t.messages()).toEqual(['Error.NoAvailableReader']);
  });

  it('setOptions replaces only the options it gives', () => {
    const t = setUp();
    t.svc.setOptions({ reconnect: false });
    t.svc.setOptions({ isSilent: true });
    // A given false counts as a value and only undefined is skipped. From the defaults (isSilent
    // false, reconnect true), the first call changes reconnect alone and the second isSilent
    // alone.
    expect(t.svc.getOptions()).toEqual({ isSilent: true, reconnect: false });
    t.svc.setOptions({});
    expect(t.svc.getOptions()).toEqual({ isSilent: true, reconnect: false });
  });

  it('two starts in a row: each frame still gives one event, and one connection watch runs', async () => {
    const t = setUp();
    await t.svc.deferRfidStart();
    // The second start loads the table again and listens again. listenToFrames drops its former
    // subscription first; without that, one frame would give two events.
    await t.svc.deferRfidStart();
    t.listen();
    expect(t.bus.listenerCount(BLUETOOTH_DATA_EVENT)).toBe(1);
    t.serial.send(CODE + '\r\n');
    await tick();
    expect(t.tags).toHaveLength(1);
    // Marks where the call log stands, so the check below sees just the calls of the next period.
    // Two running watches would show up there as doubled entries.
    const checks = t.serial.calls.length;
    await tick();
    // one poll and one connection check per period
    expect(t.serial.calls.slice(checks).sort()).toEqual(['isConnected', 'readUntil']);
  });

  it('after releasing the listeners the reader stays connected and a later subscriber gets the next tags', async () => {
    const t = setUp();
    await t.svc.deferRfidStart();
    t.listen();
    // Clears the ear-tag event only. The service's own subscription to the raw frames stays, which
    // is why a new subscriber gets tags without another start.
    t.svc.releaseRFIDListener();
    expect(t.bus.listenerCount(RFID_EARRING_EVENT)).toBe(0);
    expect(t.svc.isRfidMode()).toBe(true);
    t.listen();
    t.serial.send(CODE + '\r\n');
    await tick();
    expect(t.tags).toHaveLength(1);
  });

  it('after the stop no frame is delivered and no subscriber of the three events is left', async () => {
    const t = setUp();
    await t.svc.deferRfidStart();
    t.listen();
    await t.svc.deferRfidStop();
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([false, false]);
    for (const e of [RFID_EARRING_EVENT, BLUETOOTH_DATA_EVENT, BLUETOOTH_TEST_CONNECTION_EVENT]) expect(t.bus.listenerCount(e), e).toBe(0);
    t.serial.send(CODE + '\r\n');
    await tick();
    t.serial.dropConnection();
    await tick();
    expect(t.tags).toEqual([]);
    // The single popup is the one of the connection. The loss simulated after the stop adds none,
    // since the stop has ended the connection watch.
    expect(t.popups).toHaveLength(1);
  });

  it('a stop the reader link refuses still ends the RFID mode and its reads, and says why to the caller', async () => {
    const t = setUp();
    await t.svc.deferRfidStart();
    t.listen();
    // Switched off after a successful start, so it is the stop that fails. The service clears its
    // flags and listeners in a finally block, then lets the rejection through.
    t.store.setItem(BLUETOOTH_ENABLED_KEY, '0');
    await expect(t.svc.deferRfidStop()).rejects.toMatchObject({ message: PLUGIN_DISABLED_TEXT });
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([false, false]);
    for (const e of [RFID_EARRING_EVENT, BLUETOOTH_DATA_EVENT]) expect(t.bus.listenerCount(e), e).toBe(0);
  });

  it('loss of the reader with reconnect on and "yes": connecting again, with its popups', async () => {
    const t = setUp('android', { answer: 1 });
    await t.svc.deferRfidStart();
    t.serial.dropConnection();
    const loading: boolean[] = [];
    // Sampling in a microtask puts the reading after the handlers that run in the same turn, so it
    // shows the flag as the reconnection has set it, before the new connection completes.
    t.bus.on(BLUETOOTH_TEST_CONNECTION_EVENT, () => queueMicrotask(() => loading.push(t.svc.isRfidLoading())));
    await tick();
    expect(t.messages()).toEqual(['RFID.ConnectedReader', 'Error.ReconnectReader', 'RFID.ConnectedReader']);
    expect(loading).toEqual([true]);
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([true, false]);
  });

  it('loss of the reader with reconnect off: the no-reader alert, then reading is off', async () => {
    const t = setUp();
    // Has to precede the start: the option is passed to the reader link when the connection watch
    // is set up.
    t.svc.setOptions({ reconnect: false });
    await t.svc.deferRfidStart();
    t.serial.dropConnection();
    await tick();
    // The second alert comes from the reader link. With reconnect off, the service's own loss
    // handler just clears the mode and refreshes the screen.
    expect(t.messages()).toEqual(['RFID.ConnectedReader', 'Error.NoAvailableReader']);
    expect(t.svc.isRfidMode()).toBe(false);
  });

  it('a failed reader start reaches the caller and clears "connecting", with no popup of its own', async () => {
    const t = setUp();
    t.store.setItem(BLUETOOTH_ENABLED_KEY, '0');
    await expect(t.svc.deferRfidStart()).rejects.toMatchObject({ message: PLUGIN_DISABLED_TEXT });
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([false, false]);
    // The service shows a popup for a failed start only when the error is marked READER_REFUSED. A
    // disabled plugin rejects without one, leaving the message to the caller.
    expect(t.popups).toEqual([]);
    await expect(t.svc.deferRfidStop()).rejects.toMatchObject({ message: PLUGIN_DISABLED_TEXT });
  });

  it.each([
    { what: 'permissions refused', refuse: (t: ReturnType<typeof setUp>) => (t.serial.permissionAnswer = false), message: 'Error.BluetoothPermissionRefused' },
    {
      what: 'Bluetooth off',
      refuse: (t: ReturnType<typeof setUp>) => {
        t.serial.enabled = false;
        t.serial.enableAnswer = false;
      },
      message: 'Error.BluetoothOff',
    },
  ])('a start the phone refused ($what) says what to do, not that no reader is there', async ({ refuse, message }) => {
    const t = setUp();
    refuse(t);
    await expect(t.svc.deferRfidStart()).rejects.toMatchObject({ message });
    // Exactly one popup, carrying the error's own text: connect rethrows before it reaches the
    // branch that reports a missing reader.
    expect(t.messages()).toEqual([message]);
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([false, false]);
  });

  it('keeps one connection popup on screen at a time', async () => {
    const t = setUp('android', { autoClose: false });
    await t.svc.deferRfidStart();
    await t.svc.deferRfidStart();
    // The second start succeeds too, but its popup is dropped, not queued, while the first is
    // open. Closing that one runs the callback that allows the next.
    expect(t.messages()).toEqual(['RFID.ConnectedReader']);
    t.popups[0].close();
    await t.svc.deferRfidStart();
    expect(t.messages()).toEqual(['RFID.ConnectedReader', 'RFID.ConnectedReader']);
  });

  it('a tag whose country is in no row of the table gives an absent value', async () => {
    const t = setUp();
    t.deferGetCountries.mockResolvedValue([{ Num: 276, Alpha: 'DE', LifeNumLength: 12 }]);
    await t.svc.deferRfidStart();
    t.listen();
    t.serial.send(CODE + '\r\n');
    await tick();
    expect(t.tags).toEqual([undefined]);
  });

  it('the notice about data collection beeps and calls back once closed', () => {
    const t = setUp();
    const done = vi.fn();
    t.svc.initRfidMode(done);
    // The notice bypasses the check that keeps connection popups single or silent, so neither an
    // open popup nor isSilent holds it back.
    expect(t.messages()).toEqual(['RFID.Location']);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('RFID reading on iOS', () => {
  it('decodes the hexadecimal frames of the accessory', async () => {
    const t = setUp('ios');
    expect(await t.svc.deferRfidStart()).toBe(true);
    t.listen();
    // Moving the clock by zero lets pending promises settle, among them the country table, after
    // which the service starts listening to frames.
    await vi.advanceTimersByTimeAsync(0);
    t.accessory.send(CODE + '\r\n');
    // No tick is needed after the send: accessory frames arrive by event, whereas the serial
    // reader is polled.
    expect(t.tags.map((e) => e?.lifeNumber)).toEqual(['FR123456789012']);
    expect(t.svc.getEarringFromData(hex(CODE) + '0d0a')?.rfidNumber).toBe(CODE);
    expect(await t.svc.deferGetEarring()).toBeUndefined();
  });

  it('a build without reader protocols looks for no accessory and says that it has no iOS reader', async () => {
    const t = setUp('ios', { iosReaderProtocols: [] });
    const seen: [boolean, boolean][] = [];
    expect(await t.svc.deferRfidStart(() => seen.push([t.svc.isRfidMode(), t.svc.isRfidLoading()]))).toBe(false);
    expect(seen).toEqual([[false, false]]);
    expect(t.messages()).toEqual(['Error.NoIosReaderInBuild']);
    // The service returns before configuring or starting the reader link, so not even a search
    // takes place.
    expect(t.accessory.calls).toEqual([]);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['com.example.a', ['com.example.a']],
    [' com.example.a, com.example.b\ncom.example.c ', ['com.example.a', 'com.example.b', 'com.example.c']],
  ])('the build setting %j gives the protocols %j', (setting, protocols) => {
    // Splitting on runs of commas and blanks leaves empty strings at the padded ends: the last row
    // first gives "", the three identifiers, then "". The filter removes them, and also the single
    // "" that an empty setting yields.
    expect(parseReaderProtocols(setting)).toEqual(protocols);
  });
});

describe('RFID simulation in the desktop browser', () => {
  it('starts at once whatever the options; a stop switches the simulation off, its ear-tag listeners with it', async () => {
    const t = setUp('chrome');
    t.svc.setOptions({ isSilent: true });
    expect(await t.svc.deferRfidStart()).toBe(true);
    // The simulated start alerts directly, without consulting isSilent, so the message appears
    // even though the options ask for silence.
    expect(t.messages()).toEqual(['RFID.ConnectedReader']);
    expect(t.svc.isRfidMode()).toBe(true);
    const heard: unknown[] = [];
    t.bus.on(RFID_EARRING_EVENT, (e) => void heard.push(e));
    await expect(t.svc.deferRfidStop()).resolves.toBeUndefined();
    expect(t.messages()).toEqual(['RFID.ConnectedReader']);
    expect(t.log.at('warn').map((a) => a.join(' '))).toContain(RFID_NOT_ON_PC_TEXT);
    expect([t.svc.isRfidMode(), t.svc.isRfidLoading()]).toEqual([false, false]);
    // Emitted by hand because the simulation has no reader to send frames. An empty list proves
    // that the stop removed the subscriber.
    t.bus.emit(RFID_EARRING_EVENT, { lifeNumber: 'FR1' });
    expect(heard).toEqual([]);
  });

  it('hands out the record of its file one second after reading it; no file, no record', async () => {
    const t = setUp('chrome');
    // A marker that no record can equal, so a promise still waiting is told apart from one
    // resolved with undefined.
    let got: unknown = 'pending';
    void t.svc.deferGetEarring().then((e) => (got = e));
    await vi.advanceTimersByTimeAsync(999);
    expect(got).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toMatchObject({ lifeNumber: 'FR123456789012' });
    expect(t.readJson).toHaveBeenCalledWith(SIMULATED_EARRING_FILE);
    t.readJson.mockRejectedValue(new Error('404'));
    // The read fails before the delay begins, so the rejection arrives without moving the clock.
    await expect(t.svc.deferGetEarring()).rejects.toThrow('404');
  });
});

describe("a screen's reader", () => {
  const RECORD = { rfidNumber: CODE, country: '250', id: '123456789012', lifeNumber: 'FR123456789012' };
  function screen(o: { autoClose?: boolean } = {}) {
    const t = setUp('android', o);
    const got: Earring[] = [];
    const reader = new RfidReader({ rfid: t.svc, bus: t.bus }, (e) => void got.push(e), () => [FR]);
    // Sends one valid frame and one that decodes to nothing, so a listening screen should gain
    // exactly one record per call.
    const read = async () => {
      t.serial.send(CODE + '\r\n');
      t.serial.send('garbage\r\n');
      await tick();
      await tick();
    };
    return { ...t, got, reader, read };
  }

  it('the button: the notice, the connection with its message, then every tag to the screen (frames without a tag dropped); a second press does nothing', async () => {
    const t = screen();
    expect(t.reader.start()).toBe(true);
    await tick();
    expect(t.messages()).toEqual(['RFID.Location', 'RFID.ConnectedReader']);
    expect([t.reader.isOn(), t.reader.isLoading()]).toEqual([true, false]);
    await t.read();
    expect(t.got).toEqual([RECORD]);
    expect(t.reader.start()).toBe(false);
    expect(t.messages()).toEqual(['RFID.Location', 'RFID.ConnectedReader']);
  });

  it('the silent restart shows the notice but no connection message, and the reads follow', async () => {
    const t = screen();
    t.reader.restartSilently();
    await tick();
    expect(t.messages()).toEqual(['RFID.Location']);
    await t.read();
    expect(t.got).toEqual([RECORD]);
  });

  it('a screen left while the reader connects gets no reads; the reader stays on', async () => {
    const t = screen({ autoClose: false });
    t.reader.start();
    // Leaving comes before the notice is closed, and closing it is what lets the connection go on.
    // The reader therefore connects for a screen that is already gone.
    t.reader.leave();
    t.popups[0]!.close();
    await tick();
    expect(t.reader.isOn()).toBe(true);
    await t.read();
    expect(t.got).toEqual([]);
  });

  it('arriving with the reader on: the reads come at once; a release lets them go and keeps the reader on; a stop switches it off', async () => {
    const t = screen();
    // Started through the service and not through this reader, as if an earlier screen had
    // switched it on; resume only has to attach to it.
    await t.svc.deferRfidStart();
    t.reader.resume();
    await t.read();
    expect(t.got).toHaveLength(1);
    t.reader.release();
    await t.read();
    expect(t.got).toHaveLength(1);
    expect(t.reader.isOn()).toBe(true);
    await t.reader.stop();
    expect(t.reader.isOn()).toBe(false);
  });

  it('a reader link that fails: the start says not connected, nothing is listened to, and the stop asks nothing of the link', async () => {
    const t = screen();
    t.store.setItem(BLUETOOTH_ENABLED_KEY, '0');
    // The service's own start rejects in this state. The screen's reader turns that into false, so
    // its caller has no error to handle.
    await expect(t.reader.connect()).resolves.toBe(false);
    expect([t.reader.isOn(), t.reader.isLoading()]).toEqual([false, false]);
    expect(t.bus.listenerCount(RFID_EARRING_EVENT)).toBe(0);
    // Resolving shows that the link was not asked: with the plugin off, the service's stop would
    // reject.
    await expect(t.reader.stop()).resolves.toBeUndefined();
  });
});
