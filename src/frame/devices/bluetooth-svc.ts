// The link to a Bluetooth RFID ear-tag reader: connects to the reader, reads
// what it sends and broadcasts each frame as "bluetoothData"; watches the
// connection and tells the user once when the reader is lost. It decodes
// nothing: the RFID service configures it with the readers it accepts.
//
// The link only ever reads from a reader the user chose: a device connected
// or stored earlier is used only when it was recorded as one of the allowed
// reader kinds, and a newly discovered device only after the user confirmed it.
import type { KeyValueStore } from '../../platform/storage';
import type { Accessory, AccessoryService, BluetoothPorts, BluetoothSerialService, Fail, SerialDevice } from '../../platform/bluetooth';
import { makeError, type AppError } from '../../core/core-svc';
import { ConfirmPopupEnum } from '../../core/enums';
import type { Tracer } from '../../core/logger';
import { FlaggedService, PLUGIN_DISABLED_TEXT } from './device-flag';

export const BLUETOOTH_ADDRESS_KEY = 'bluetoothDeviceAddress';
/** The name (Android) or protocol (iOS) of the reader stored under the address key, as the user chose it. */
export const BLUETOOTH_READER_KEY = 'bluetoothDeviceName';
export const BLUETOOTH_ENABLED_KEY = 'isBluetoothEnabled';
export const BLUETOOTH_DATA_EVENT = 'bluetoothData';
export const BLUETOOTH_TEST_CONNECTION_EVENT = 'bluetoothTestConnection';
export const SERIAL_NOT_FOUND_TEXT = 'Le plugin Bluetooth Serial est introuvable.';
export const DONGLE_NOT_FOUND_TEXT = 'Le plugin Bluetooth Dongle est introuvable.';
/** The warning code of a start that the phone refused (permissions, Bluetooth off); its message says what to do. */
export const READER_REFUSED = 'ReaderRefused';
/** Period of the read poll and of the connection check. */
export const BLUETOOTH_PERIOD_MS = 500;

/** Frames read one after another in one poll at most (a reader sends a few at once, never a stream). */
const READS_PER_POLL = 20;

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export interface BluetoothBus {
  on(name: string, fn: (...args: unknown[]) => void): unknown;
  emit(name: string, ...args: unknown[]): void;
  listenerCount(name: string): number;
}

/** What the link needs of the native popups (the options of `nativePopupSvc`). */
export interface BluetoothPopups {
  alert(o: { title?: string | null; message?: string; callback?: () => void }): unknown;
  confirm(o: { title?: string | null; message?: string; buttonName?: string[]; callback?: (index: number) => void }): unknown;
}

export interface BluetoothDeps {
  kind: 'android' | 'ios' | 'chrome';
  store: KeyValueStore;
  ports: BluetoothPorts;
  bus: BluetoothBus;
  popups: BluetoothPopups;
  translate: (key: string) => string;
  /** Error object of a "Plugin." key. */
  newError: (key: string) => AppError;
  /** Device ready: resolves once the native services can be called. */
  onReady: () => Promise<unknown>;
  tracer: Pick<Tracer, 'info' | 'warn' | 'error'>;
  timers?: Timers;
}

/** A device record as the platform gives it, in the shape the link works with. */
interface FoundReader {
  /** Address (Android) or connection id (iOS). */
  address: string | number;
  /** What made it an allowed reader: its name (Android) or the matched protocol (iOS). */
  reader: string;
  /** What the user is shown when asked to confirm it. */
  label: string;
}

export interface BluetoothSvc {
  setConfiguration(deviceList?: string[] | null, dataToIgnore?: string[] | null): void;
  deferStart(): Promise<boolean>;
  deferStop(): Promise<void>;
  deferInitTestConnection(callback?: (buttonIndex?: number) => void, reconnect?: boolean): Promise<boolean>;
  clearTestConnectionInterval(): void;
  isEnabled(): boolean;
  isEnabled(value: unknown): void;
}

/** Turns a platform call with success and failure callbacks into a promise that answers the failure as `onFail`. */
function ask<T, F = T>(run: (ok: (v: T) => void, fail: Fail) => void, onFail: (e: unknown) => F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    try {
      run(resolve, (e) => resolve(onFail(e)));
    } catch (e) {
      reject(e);
    }
  });
}

const yes = (answer?: boolean): boolean => answer !== false;

/** The configuration, the guard, the frame handling and the connection check of both systems. */
abstract class CommonBluetooth<S> extends FlaggedService implements BluetoothSvc {
  deviceList: string[] = [];
  dataToIgnore: string[] = [];
  sendMessages = false;
  protected isConnectedInterval: unknown = null;
  protected readonly timers: Timers;

  constructor(protected readonly deps: BluetoothDeps) {
    super(deps.store, BLUETOOTH_ENABLED_KEY);
    this.timers = deps.timers ?? globalTimers;
  }

  protected abstract readonly pluginName: string;
  protected abstract readonly notFoundText: string;
  protected abstract find(): S | undefined;
  protected abstract isConnectedCall(s: S, ok: (c?: boolean) => void, fail: Fail): void;
  /** Whether a device record's reader kind is in `deviceList`. */
  protected abstract matches(reader: string): boolean;
  abstract deferStart(): Promise<boolean>;

  setConfiguration(deviceList?: string[] | null, dataToIgnore?: string[] | null): void {
    this.deviceList = Array.isArray(deviceList) ? [...deviceList] : [];
    this.dataToIgnore = Array.isArray(dataToIgnore) ? [...dataToIgnore] : [];
  }

  /** Runs a guarded operation: rejected at once while the flag is off. */
  protected async guard<T>(run: () => Promise<T>): Promise<T> {
    if (!this.flag.isEnabled()) throw makeError(PLUGIN_DISABLED_TEXT);
    return run();
  }

  /** The platform service, once the bridge is ready. */
  protected async service(): Promise<S> {
    await this.deps.onReady();
    const s = this.find();
    if (!s) {
      this.deps.tracer.error('#Plugin ' + this.pluginName + ' introuvable');
      throw makeError(this.notFoundText);
    }
    return s;
  }

  /** A platform call that throws is logged and rejects the operation with its error. */
  protected async platformCall<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      this.deps.tracer.error(e);
      throw e;
    }
  }

  /** A step of the start; its rejection is logged as the step's warning before it ends the start. */
  protected async step<T>(warning: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      this.deps.tracer.warn(warning, e);
      throw e;
    }
  }

  deferIsConnected(): Promise<boolean> {
    return this.guard(async () => {
      const s = await this.service();
      const connected = await this.platformCall(() => ask((ok, fail) => this.isConnectedCall(s, ok, fail), () => false));
      const answer = yes(connected as boolean | undefined);
      this.deps.tracer.info(answer ? '#Bluetooth : connected' : '#Bluetooth : not connected');
      return answer;
    });
  }

  deferStop(): Promise<void> {
    return this.guard(async () => {
      this.sendMessages = false;
      this.deps.tracer.info('#Bluetooth : message no longer transmitted');
    });
  }

  /** Handles one frame received from the reader. */
  protected handleFrame(frame: string): void {
    if (!this.sendMessages) return;
    this.deps.tracer.info('#Bluetooth : data: ' + frame);
    if (frame === '') return;
    if (this.dataToIgnore.some((t) => frame.includes(t))) return;
    this.deps.bus.emit(BLUETOOTH_DATA_EVENT, frame);
  }

  /** The stored reader, when it was recorded as one of the allowed kinds. */
  protected storedReader(): string | null {
    const address = this.deps.store.getItem(BLUETOOTH_ADDRESS_KEY);
    const reader = this.deps.store.getItem(BLUETOOTH_READER_KEY);
    if (address === null || address === '' || reader === null || !this.matches(reader)) return null;
    return address;
  }

  /** Asks the user whether to use a reader found in range; any failure of the dialog counts as a no. */
  protected confirmReader(found: FoundReader): Promise<boolean> {
    const t = this.deps.translate;
    return new Promise<boolean>((resolve) => {
      try {
        const shown = this.deps.popups.confirm({
          title: '',
          message: t('Error.ConfirmReader').replace('{0}', found.label),
          buttonName: [t('General.Yes'), t('General.No')],
          callback: (index) => resolve(index === ConfirmPopupEnum.FirstIndex),
        });
        Promise.resolve(shown).catch((e) => {
          this.deps.tracer.error(e);
          resolve(false);
        });
      } catch (e) {
        this.deps.tracer.error(e);
        resolve(false);
      }
    });
  }

  /** Connects; on success records the address and the reader kind. */
  protected abstract connectCall(s: S, address: string | number, ok: () => void, fail: Fail): void;

  /** Connects to an address (Android) or connection id (iOS); false for an empty one, without a platform call. */
  deferConnect(address?: string | number | null, reader?: string | null): Promise<boolean> {
    return this.guard(async () => {
      if (address === undefined || address === null || address === '') return false;
      const s = await this.service();
      const connected = await this.platformCall(() =>
        ask<boolean>((ok, fail) => this.connectCall(s, address, () => ok(true), fail), () => false),
      );
      const quoted = '"' + String(address) + '"';
      if (!connected) {
        this.deps.tracer.info('#Bluetooth : not connected to ' + quoted);
        return false;
      }
      this.deps.store.setItem(BLUETOOTH_ADDRESS_KEY, String(address));
      if (reader) this.deps.store.setItem(BLUETOOTH_READER_KEY, reader);
      else this.deps.store.removeItem(BLUETOOTH_READER_KEY);
      this.deps.tracer.info('#Bluetooth : connected to ' + quoted);
      return true;
    });
  }

  protected abstract deferDiscoverDevices(): Promise<FoundReader | null>;
  protected abstract deferRead(): Promise<boolean>;

  /** Connects to the stored reader, else to a discovered one that the user confirms, then reads. */
  protected async connectAndRead(): Promise<boolean> {
    const stored = this.storedReader();
    if (stored !== null) {
      const reader = this.deps.store.getItem(BLUETOOTH_READER_KEY);
      if (await this.step('#Bluetooth : fail connect:', () => this.deferConnect(stored, reader))) return this.deferRead();
    }
    const found = await this.step('#Bluetooth : fail discover unpaired:', () => this.deferDiscoverDevices());
    if (!found) return false;
    if (!(await this.confirmReader(found))) return false;
    if (!(await this.step('#Bluetooth : fail connect:', () => this.deferConnect(found.address, found.reader)))) return false;
    return this.deferRead();
  }

  /** Connected and the connection is the reader the user chose. */
  protected async connectedToChosenReader(): Promise<boolean> {
    const connected = await this.step('#Bluetooth : fail is connected:', () => this.deferIsConnected());
    return connected && this.storedReader() !== null;
  }

  deferInitTestConnection(callback?: (buttonIndex?: number) => void, reconnect?: boolean): Promise<boolean> {
    return this.guard(async () => {
      const s = await this.service();
      this.clearTestConnectionInterval();
      const handle = this.timers.setInterval(() => this.checkConnection(s, handle), BLUETOOTH_PERIOD_MS);
      this.isConnectedInterval = handle;
      if (this.deps.bus.listenerCount(BLUETOOTH_TEST_CONNECTION_EVENT) === 0) {
        this.deps.bus.on(BLUETOOTH_TEST_CONNECTION_EVENT, (value) => {
          if (value === false) this.onDisconnected(callback, reconnect === true);
        });
      }
      return true;
    });
  }

  private checkConnection(s: S, handle: unknown): void {
    const lost = (): void => {
      if (this.isConnectedInterval !== handle) return; // a check stopped meanwhile reports nothing
      this.clearTestConnectionInterval();
      this.deps.tracer.info('#Bluetooth : disconnected');
      this.deps.bus.emit(BLUETOOTH_TEST_CONNECTION_EVENT, false);
    };
    try {
      this.isConnectedCall(
        s,
        (connected) => {
          if (!yes(connected)) lost();
        },
        lost,
      );
    } catch (e) {
      this.deps.tracer.error(e);
    }
  }

  private onDisconnected(callback: ((i?: number) => void) | undefined, reconnect: boolean): void {
    const t = this.deps.translate;
    const cb = (index?: number): void => callback?.(index);
    const shown = reconnect
      ? this.deps.popups.confirm({
          title: '',
          message: t('Error.ReconnectReader'),
          buttonName: [t('General.Yes'), t('General.No')],
          callback: cb,
        })
      : this.deps.popups.alert({ title: '', message: t('Error.NoAvailableReader'), callback: () => cb() });
    Promise.resolve(shown).catch((e) => this.deps.tracer.error(e));
  }

  clearTestConnectionInterval(): void {
    if (this.isConnectedInterval !== null) this.timers.clearInterval(this.isConnectedInterval);
    this.isConnectedInterval = null;
  }
}

export class AndroidBluetooth extends CommonBluetooth<BluetoothSerialService> {
  protected readonly pluginName = 'Bluetooth Serial';
  protected readonly notFoundText = SERIAL_NOT_FOUND_TEXT;
  private readingAuto: unknown = null;

  protected find(): BluetoothSerialService | undefined {
    return this.deps.ports.findSerial();
  }
  protected isConnectedCall(s: BluetoothSerialService, ok: (c?: boolean) => void, fail: Fail): void {
    s.isConnected(ok, fail);
  }
  protected connectCall(s: BluetoothSerialService, address: string | number, ok: () => void, fail: Fail): void {
    s.connect(String(address), ok, fail);
  }
  /** A name fragment of `deviceList` anywhere in the device name, ignoring case. */
  protected matches(name: string): boolean {
    const n = name.toLowerCase();
    return this.deviceList.some((f) => typeof f === 'string' && f !== '' && n.includes(f.toLowerCase()));
  }

  /** Asks for the runtime permissions of the reader link; false when the user refused them. */
  deferRequestPermissions(): Promise<boolean> {
    return this.guard(async () => {
      const s = await this.service();
      const answer = yes((await this.platformCall(() => ask((ok, fail) => s.requestPermissions(ok, fail), () => false))) as boolean | undefined);
      this.deps.tracer.info(answer ? '#Bluetooth : permissions granted' : '#Bluetooth : permissions refused');
      return answer;
    });
  }

  deferIsEnabled(): Promise<boolean> {
    return this.guard(async () => {
      const s = await this.service();
      const answer = yes((await this.platformCall(() => ask((ok, fail) => s.isEnabled(ok, fail), () => false))) as boolean | undefined);
      this.deps.tracer.info(answer ? '#Bluetooth : enabled' : '#Bluetooth : not enabled');
      return answer;
    });
  }

  deferEnable(): Promise<boolean> {
    return this.guard(async () => {
      const s = await this.service();
      const answer = await this.platformCall(() => ask((ok, fail) => s.enable(ok, fail), () => false));
      return yes(answer as boolean | undefined);
    });
  }

  deferDiscoverDevices(): Promise<FoundReader | null> {
    return this.guard(async () => {
      const s = await this.service();
      const devices = await this.platformCall(() =>
        ask<SerialDevice[], null>(
          (ok, fail) => {
            s.setDeviceDiscoveredListener(() => this.deps.tracer.info('#Bluetooth : connecting...'));
            s.discoverUnpaired(ok, fail);
          },
          () => null,
        ),
      );
      if (devices === null) this.deps.tracer.info('#Bluetooth : devices not discovered');
      else this.deps.tracer.info('#Bluetooth : devices discovered', JSON.stringify(devices));
      const found = (Array.isArray(devices) ? devices : []).find((d) => typeof d?.name === 'string' && this.matches(d.name));
      if (!found) {
        this.deps.tracer.info('#Bluetooth : device not found');
        return null;
      }
      const name = found.name as string;
      return { address: found.address, reader: name, label: name };
    });
  }

  deferRead(): Promise<boolean> {
    return this.guard(async () => {
      const s = await this.service();
      if (this.readingAuto !== null) this.timers.clearInterval(this.readingAuto);
      this.readingAuto = this.timers.setInterval(() => this.readOnce(s), BLUETOOTH_PERIOD_MS);
      return true;
    });
  }

  /** Reads the frames that have arrived, one after another, until none is left. */
  private readOnce(s: BluetoothSerialService, left = READS_PER_POLL): void {
    try {
      s.readUntil(
        '\n',
        (data) => {
          const frame = typeof data === 'string' ? data : '';
          this.handleFrame(frame);
          if (frame !== '' && left > 1) this.readOnce(s, left - 1);
        },
        () => this.deps.tracer.info('#Bluetooth : no data'),
      );
    } catch (e) {
      this.deps.tracer.error(e);
    }
  }

  /**
   * Permissions first (the link is "not enabled" without them), then
   * Bluetooth on, then the reader. A refusal of the phone rejects with the
   * words that tell the farmer what to do.
   */
  deferStart(): Promise<boolean> {
    return this.guard(async () => {
      this.sendMessages = true;
      await this.service();
      if (!(await this.step('#Bluetooth : fail permissions:', () => this.deferRequestPermissions()))) throw this.refusal('Error.BluetoothPermissionRefused');
      const enabled = await this.step('#Bluetooth : fail is enabled:', () => this.deferIsEnabled());
      if (enabled) {
        if (await this.connectedToChosenReader()) return this.deferRead();
      } else if (!(await this.step('#Bluetooth : fail enable:', () => this.deferEnable()))) {
        // the system switches Bluetooth on for an app only on Android 12: elsewhere the farmer does
        throw this.refusal('Error.BluetoothOff');
      }
      return this.connectAndRead();
    });
  }

  private refusal(key: string): AppError {
    return makeError(this.deps.translate(key), { warning: READER_REFUSED });
  }
}

export class IOSBluetooth extends CommonBluetooth<AccessoryService> {
  protected readonly pluginName = 'Bluetooth Dongle';
  protected readonly notFoundText = DONGLE_NOT_FOUND_TEXT;
  private subscribed = false;

  protected find(): AccessoryService | undefined {
    return this.deps.ports.findAccessory();
  }
  protected isConnectedCall(s: AccessoryService, ok: (c?: boolean) => void, fail: Fail): void {
    s.isConnected(ok, fail);
  }
  protected connectCall(s: AccessoryService, id: string | number, ok: () => void, fail: Fail): void {
    s.connect(this.connectionIdOf(id), ok, fail);
  }
  /** A protocol equal to one of `deviceList`, case included. */
  protected matches(protocol: string): boolean {
    return this.deviceList.includes(protocol);
  }

  /** The stored connection id is text; the accessory service gave a number. */
  private connectionIdOf(id: string | number): string | number {
    return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  }

  deferDiscoverDevices(): Promise<FoundReader | null> {
    return this.guard(async () => {
      const s = await this.service();
      const list = await this.platformCall(() => ask<Accessory[], null>((ok, fail) => s.list(ok, fail), () => null));
      if (list === null) this.deps.tracer.info('#Bluetooth : devices not discovered');
      else this.deps.tracer.info('#Bluetooth : devices discovered', JSON.stringify(list));
      for (const a of Array.isArray(list) ? list : []) {
        if (!Array.isArray(a?.protocols)) continue;
        const protocol = a.protocols.find((p) => this.matches(p));
        if (protocol !== undefined) return { address: a.connectionID, reader: protocol, label: a.name || protocol };
      }
      this.deps.tracer.info('#Bluetooth : device not found');
      return null;
    });
  }

  deferRead(): Promise<boolean> {
    return this.guard(async () => {
      const s = await this.service();
      if (!this.subscribed) {
        this.subscribed = true;
        try {
          s.subscribeRawData(
            (chunk) => this.handleFrame(toHex(chunk)),
            () => this.deps.tracer.info('#Bluetooth : no data'),
          );
        } catch (e) {
          this.subscribed = false;
          this.deps.tracer.error(e);
          throw e;
        }
      }
      return true;
    });
  }

  deferStart(): Promise<boolean> {
    return this.guard(async () => {
      this.sendMessages = true;
      await this.service();
      if (await this.connectedToChosenReader()) return this.deferRead();
      return this.connectAndRead();
    });
  }
}

/** The desktop browser: there is no reader. */
export class ChromeBluetooth extends FlaggedService implements BluetoothSvc {
  constructor(private readonly deps: BluetoothDeps) {
    super(deps.store, BLUETOOTH_ENABLED_KEY);
  }
  setConfiguration(): void {}
  private unavailable<T>(): Promise<T> {
    if (!this.flag.isEnabled()) return Promise.reject(makeError(PLUGIN_DISABLED_TEXT));
    this.deps.tracer.warn('#Bluetooth : no available on PC');
    return Promise.reject(undefined);
  }
  deferStart(): Promise<boolean> {
    return this.unavailable();
  }
  deferStop(): Promise<void> {
    return this.unavailable();
  }
  /** The connection check needs a reader service, which the desktop has not. */
  deferInitTestConnection(): Promise<boolean> {
    if (!this.flag.isEnabled()) return Promise.reject(makeError(PLUGIN_DISABLED_TEXT));
    return Promise.reject(this.deps.newError('Plugin.NotFound'));
  }
  clearTestConnectionInterval(): void {}
}

/** Hexadecimal digits, two (upper case) per byte. */
export function toHex(chunk: ArrayBuffer | Uint8Array | number[]): string {
  const bytes = chunk instanceof Uint8Array ? chunk : Array.isArray(chunk) ? Uint8Array.from(chunk) : new Uint8Array(chunk);
  let out = '';
  for (const b of bytes) out += b.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** The link of the device kind that device detection reports. */
export function createBluetoothSvc(deps: BluetoothDeps): BluetoothSvc {
  if (deps.kind === 'android') return new AndroidBluetooth(deps);
  if (deps.kind === 'ios') return new IOSBluetooth(deps);
  return new ChromeBluetooth(deps);
}
