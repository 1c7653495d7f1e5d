import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serialOverPlugin, type SerialAdapterOptions } from './device';
import { bluetoothSerialPluginStandIn, type BluetoothPluginSetup } from '../../../test-support/platform/bluetooth-plugin';
import { BLUETOOTH_ADDRESS_KEY, BLUETOOTH_READER_KEY, READER_REFUSED, createBluetoothSvc, type BluetoothPopups } from '../../frame/devices/bluetooth-svc';
import { MemoryStore } from '../storage';
import { EventsBus } from '../../core/events-bus';
import { makeError } from '../../core/core-svc';
import { recordingTracer } from '../../../test-support/core/recording-tracer';
import type { BluetoothSerialService } from './index';
import { installedCode } from '../../../test-support/platform/installed-plugins';

const READER = { name: 'Allflex LPR 0042', address: 'AA:BB' };

/** A page whose visibility the test switches, as the web view does when the app stops and comes back. */
function page() {
  // A real EventTarget supplies addEventListener and dispatchEvent, so the adapter's own listener
  // runs; only visibilityState has to be added.
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    // The state is set before the event goes out, because the adapter's listener reads
    // visibilityState while the event is being dispatched.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as NonNullable<SerialAdapterOptions['doc']>, show };
}

/**
 * With tellsVersion false the adapter gets undefined as API level and asks for both permission
 * groups; the plugin still behaves as the sdk in its setup.
 */
function setUp(over: Partial<BluetoothPluginSetup> = {}, tellsVersion = true) {
  const plugin = bluetoothSerialPluginStandIn({ code: installedCode('@e-is/capacitor-bluetooth-serial'), sdk: 34, on: true, grant: true, devices: [READER], ...over });
  const { doc, show } = page();
  const serial = serialOverPlugin(plugin, { androidSdk: async () => (tellsVersion ? plugin.setup.sdk : undefined), doc });
  const store = new MemoryStore();
  const bus = new EventsBus();
  const shown: string[] = [];
  const popups: BluetoothPopups = {
    alert: (o) => {
      shown.push(String(o.message));
      // The popup is answered at once, so a flow that waits for the farmer's answer goes on
      // without a step in the test.
      o.callback?.();
    },
    confirm: (o) => {
      shown.push(String(o.message));
      o.callback?.(1);
    },
  };
  const svc = createBluetoothSvc({
    kind: 'android',
    store,
    ports: { findSerial: () => serial, findAccessory: () => undefined },
    bus,
    popups,
    // Texts stay as their keys, which is why the tests expect values such as Error.BluetoothOff.
    translate: (k) => k,
    newError: (k) => makeError(k),
    onReady: () => Promise.resolve(),
    tracer: recordingTracer().tracer,
  });
  svc.setConfiguration(['LPR'], null);
  const frames: unknown[] = [];
  bus.on('bluetoothData', (f) => frames.push(f));
  return { plugin, serial, svc, store, shown, frames, show };
}

/**
 * Turns the adapter's pair of callbacks into a promise: ok resolves it and fail rejects it, so a
 * failed call makes the awaiting test fail.
 */
const answer = <T>(run: (ok: (v: T) => void, fail: (e?: unknown) => void) => void) =>
  new Promise<T>((ok, fail) => run(ok, fail));
/**
 * Resolves to an empty string, not a failure, when no whole frame is held; the reading loop below
 * ends on that.
 */
const readFrame = (serial: BluetoothSerialService) => answer<string>((ok, fail) => serial.readUntil('\n', ok, fail));
const connected = (serial: BluetoothSerialService) => answer<boolean | undefined>((ok, fail) => serial.isConnected(ok, fail));

/** Reading from the reader with the connection watched, then the app stops (the plugin closes the connection). */
async function readingThenAway() {
  const t = setUp();
  await t.svc.deferStart();
  await t.svc.deferInitTestConnection(() => undefined, true);
  // Emptied in place: the popups push into this same array, so a new array put on t would receive
  // nothing.
  t.shown.length = 0;
  // The page is hidden before the plugin closes its connections. From then on the adapter answers
  // connection checks with true without asking the plugin, so the watch does not take the closing
  // for a loss.
  t.show('hidden');
  t.plugin.appStopped();
  return t;
}

beforeEach(() => {
  // Installed before each test calls setUp, so that timers started there are already under the
  // test's control.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the reader link over the Bluetooth plugin as it behaves on Android', () => {
  // The groups expected follow from the API level: 28 is below 31 and gives bluetooth, 32 and 34
  // give bluetooth-31, and an untold level gives both, the newer first.
  it.each([
    { what: 'Android 14, permissions granted when asked', setup: { sdk: 34 }, asked: ['asked bluetooth-31'], started: true },
    { what: 'Android 9, location permissions granted when asked', setup: { sdk: 28 }, asked: ['asked bluetooth'], started: true },
    { what: 'Android 12L with Bluetooth off: the plugin switches it on', setup: { sdk: 32, on: false }, asked: ['asked bluetooth-31', 'enable'], started: true },
    { what: 'a version the device does not tell: both groups asked', setup: { sdk: 30 }, tells: false, asked: ['asked bluetooth-31,bluetooth'], started: true },
  ])('starts on a fresh install: $what', async (row) => {
    const { setup, asked, started } = row;
    // Tests whether the key is there, not its value: any row that has tells, even set to true,
    // would run without a version.
    const t = setUp(setup, !('tells' in row));
    await expect(t.svc.deferStart()).resolves.toBe(started);
    // The filtered list is compared whole, so it also fixes the order (permissions before enable)
    // and fails on a second request.
    expect(t.plugin.calls.filter((c) => c.startsWith('asked') || c === 'enable')).toEqual(asked);
    expect(t.plugin.calls).toContain('connect AA:BB');
  });

  it.each([
    { what: 'the permissions refused', setup: { grant: false }, key: 'Error.BluetoothPermissionRefused' },
    { what: 'Bluetooth off on Android 14, which lets no app switch it on', setup: { on: false }, key: 'Error.BluetoothOff' },
    { what: 'Bluetooth off on Android 10', setup: { sdk: 29, on: false }, key: 'Error.BluetoothOff' },
  ])('tells the farmer what to do with $what, and connects to nothing', async ({ setup, key }) => {
    const t = setUp(setup);
    // Turns the rejection into a value to inspect. A start that succeeds gives undefined, which
    // the match below refuses, so the test cannot pass by mistake.
    const err = await t.svc.deferStart().then(
      () => undefined,
      (e: { message?: string; warning?: string }) => e,
    );
    expect(err).toMatchObject({ message: key, warning: READER_REFUSED });
    expect(t.plugin.calls.filter((c) => c.startsWith('connect'))).toEqual([]);
  });

  it('asks the system nothing once the permissions are granted', async () => {
    const t = setUp();
    await t.svc.deferStart();
    await t.svc.deferStart();
    // The adapter looks at checkPermissions first and requests only when no group is granted, so
    // two starts leave a single request.
    expect(t.plugin.calls.filter((c) => c.startsWith('asked'))).toHaveLength(1);
  });

  it.each([
    { what: 'two frames in one buffer', chunks: ['250123456789012\r\n250123456789013\r\n'], frames: ['250123456789012\r\n', '250123456789013\r\n'] },
    {
      what: 'three frames in one buffer',
      chunks: ['250123456789012\r\n250123456789013\r\n250123456789014\r\n'],
      frames: ['250123456789012\r\n', '250123456789013\r\n', '250123456789014\r\n'],
    },
    { what: 'a frame split across two reads', chunks: ['2501234567', '89012\r\n'], frames: ['250123456789012\r\n'] },
    { what: 'a frame and the start of the next', chunks: ['250123456789012\r\n25012', '3456789013\r\n'], frames: ['250123456789012\r\n', '250123456789013\r\n'] },
  ])('cuts whole frames from the raw text: $what', async ({ chunks, frames }) => {
    const t = setUp();
    // Connecting comes before any send, as a successful connect empties the text the adapter
    // holds.
    await answer<void>((ok, fail) => t.serial.connect(READER.address, ok, fail));
    const got: string[] = [];
    for (const chunk of chunks) {
      t.plugin.send(READER.address, chunk);
      // Reads until nothing whole is left before the next chunk is sent. With a frame and the
      // start of the next, the first round gives one frame and keeps 25012; the second chunk
      // completes it to 250123456789013.
      for (let frame = await readFrame(t.serial); frame !== ''; frame = await readFrame(t.serial)) got.push(frame);
    }
    expect(got).toEqual(frames);
  });

  it('hands every frame of a poll to the reading screens at once', async () => {
    const t = setUp();
    t.store.setItem(BLUETOOTH_ADDRESS_KEY, READER.address);
    t.store.setItem(BLUETOOTH_READER_KEY, READER.name);
    await t.svc.deferStart();
    t.plugin.send(READER.address, '250123456789012\r\n250123456789013\r\n250123456789014\r\n');
    await vi.advanceTimersByTimeAsync(500);
    // All three frames were sent in one buffer and are expected after a single advance of 500 ms;
    // handing over one frame a poll would leave some behind.
    expect(t.frames).toEqual(['250123456789012\r\n', '250123456789013\r\n', '250123456789014\r\n']);
  });

  it('connects again to the same reader when the app comes back, and the connection check sees no loss', async () => {
    const t = await readingThenAway();
    await vi.advanceTimersByTimeAsync(2000);
    t.show('visible');
    await vi.advanceTimersByTimeAsync(1000);
    // The first connect is the start's; the second is the adapter's own on return, made because
    // the plugin then reports the connection closed.
    expect(t.plugin.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect AA:BB', 'connect AA:BB']);
    expect(t.shown).toEqual([]);
    t.plugin.send(READER.address, '250123456789012\r\n');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.frames).toEqual(['250123456789012\r\n']);
  });

  it('keeps a connection the plugin did not close while the app was away', async () => {
    const t = setUp();
    await t.svc.deferStart();
    // Hidden without appStopped, so the plugin's connection stays open. On return the adapter asks
    // isConnected, gets true and makes no second connect.
    t.show('hidden');
    t.show('visible');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.plugin.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect AA:BB']);
    await expect(connected(t.serial)).resolves.toBe(true);
  });

  it('tells the farmer when the reader is not there any more on return, once the system has given up on it', async () => {
    const t = await readingThenAway();
    t.plugin.outOfRange(READER.address);
    await vi.advanceTimersByTimeAsync(2000);
    // Nothing is shown yet although the reader is gone: while the page is hidden the adapter
    // answers the check with true.
    expect(t.shown).toEqual([]);
    t.show('visible');
    // the system's page timeout
    await vi.advanceTimersByTimeAsync(6000);
    // The check waits for the attempt to connect again; once that has failed, it asks the plugin,
    // gets false, and the popup appears once.
    expect(t.shown).toEqual(['Error.ReconnectReader']);
    await expect(connected(t.serial)).resolves.toBe(false);
  });
});

describe("the reader link over the plugin's threads and connections", () => {
  // Not among the devices setUp gives the plugin by default, so it stands for a reader that is
  // off.
  const OLD_READER = 'CC:DD';
  const connect = (serial: BluetoothSerialService, to: string) => answer<void>((ok, fail) => serial.connect(to, ok, fail));
  /** The state of a promise once the work due now is done: its value, its failure's message, or "waiting". */
  const outcome = async (p: Promise<unknown>) => {
    let got: unknown = 'waiting';
    // A call that resolves with no value reads as done, while false stays false, since only null
    // and undefined are replaced.
    p.then(
      (v) => (got = v ?? 'done'),
      (e: Error) => (got = e.message),
    );
    // Advancing by 0 ms runs what is due now and lets promise callbacks settle, without moving on
    // any longer wait.
    await vi.advanceTimersByTimeAsync(0);
    return got;
  };

  it.each([
    { what: 'a reader off or out of range, after the system gave up', address: OLD_READER, faulty: [], wait: 6000 },
    { what: 'a reader in range that answers no connect, after the bound', address: 'EE:FF', faulty: [{ address: 'EE:FF', fault: 'silent' as const }], wait: 60000 },
    { what: 'a reader whose socket cannot be created, at once', address: 'EE:FF', faulty: [{ address: 'EE:FF', fault: 'no-socket' as const }], wait: 0 },
  ])('a failed connect ends, leaves no thread, and the app goes on: $what', async ({ address, faulty, wait }) => {
    const t = setUp({ faulty });
    const attempt = connect(t.serial, address);
    // Attached before the clock moves: the connect fails during the advance, and without a handler
    // by then the run would report an unhandled rejection.
    attempt.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(wait);
    expect(await outcome(attempt)).toBe('Failed to connect to the device');
    expect(t.plugin.threads()).toEqual([]);
    expect(t.plugin.world.crashed).toBeUndefined();
    await expect(outcome(t.plugin.otherPluginCall())).resolves.toBe('answered');
  });

  it("while a connect waits for the reader, the other plugins' calls are answered", async () => {
    const t = setUp();
    const attempt = connect(t.serial, OLD_READER);
    attempt.catch(() => undefined);
    // Well short of the 6000 ms after which the connect fails, so the calls below are made while
    // it is still waiting.
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome(attempt)).toBe('waiting');
    expect(await outcome(t.plugin.otherPluginCall())).toBe('answered');
    expect(await outcome(answer((ok, fail) => t.serial.isEnabled(ok, fail)))).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome(attempt)).toBe('Failed to connect to the device');
  });

  it('connecting to another reader, or to the same one again, closes the earlier connection first', async () => {
    const other = { name: 'Allflex LPR 0077', address: '00:07:80:12:34:56' };
    const t = setUp({ devices: [READER, other] });
    await connect(t.serial, READER.address);
    await connect(t.serial, other.address);
    expect(t.plugin.openConnections()).toEqual([other.address]);
    // The adapter disconnects the address it holds even when it is the one asked for, so one
    // connection and one reading thread remain.
    await connect(t.serial, other.address);
    expect(t.plugin.openConnections()).toEqual([other.address]);
    expect(t.plugin.threads()).toEqual([`${other.address} reading`]);
  });

  it('after an old reader that is off and then the right one, the app sent to the background goes on, and reads again on return', async () => {
    const t = setUp();
    t.store.setItem(BLUETOOTH_ADDRESS_KEY, OLD_READER);
    const first = connect(t.serial, OLD_READER);
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome(first)).toBe('Failed to connect to the device');
    // The failed attempt left the adapter with no address, so this connect has nothing to
    // disconnect, and only its success makes READER the one to return to.
    await connect(t.serial, READER.address);
    t.show('hidden');
    t.plugin.appStopped();
    expect(t.plugin.world.crashed).toBeUndefined();
    t.show('visible');
    await vi.advanceTimersByTimeAsync(10);
    await expect(connected(t.serial)).resolves.toBe(true);
    t.plugin.send(READER.address, '250123456789012\r\n');
    await expect(readFrame(t.serial)).resolves.toBe('250123456789012\r\n');
  });
});
