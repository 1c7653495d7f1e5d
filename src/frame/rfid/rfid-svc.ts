// Puts a Bluetooth ear-tag reader to work for the screens: connects it
// through the reader link, tells the user how the connection went, watches
// it, and turns every frame into an ear-tag record sent as "rfidEarring" (an
// absent value when a frame gives none). Reading outlives the screen that
// started it: only a stop or the loss of the reader ends it. The desktop
// browser gets a simulation without any reader.
import { reactive } from 'vue';
import type { BluetoothSvc } from '../devices/bluetooth-svc';
import { BLUETOOTH_DATA_EVENT, BLUETOOTH_TEST_CONNECTION_EVENT, READER_REFUSED } from '../devices/bluetooth-svc';
import type { AppError } from '../../core/core-svc';
import { ConfirmPopupEnum } from '../../core/enums';
import type { Tracer } from '../../core/logger';
import { EarringDecoder, type CountryLike, type Earring, type FrameSystem } from './earring';

export const RFID_EARRING_EVENT = 'rfidEarring';
export const RFID_NOT_ON_PC_TEXT = 'RFID non disponible sur PC.';
export const SIMULATED_EARRING_FILE = 'debug/earring.json';
export const SIMULATION_DELAY_MS = 1000;

/** Parts of the reader names accepted on Android, upper and lower case alike. */
export const ANDROID_READERS = ['LPR', 'RS420', 'AWR250', 'AWR300', 'APR250', 'APR450', 'APR600', 'APR650'] as const;
/**
 * The external-accessory protocol identifiers of the readers accepted on iOS,
 * in order: the build setting VITE_IOS_READER_PROTOCOLS, identifiers separated
 * by commas or blanks. Each reader's maker publishes its identifier; a build
 * made without the setting offers no reader on iOS.
 */
export function parseReaderProtocols(setting: string | undefined | null): string[] {
  return (setting ?? '').split(/[\s,]+/).filter((p) => p !== '');
}

export interface RfidOptions {
  /** No connection popups. */
  isSilent: boolean;
  /** On loss of the reader, offer to reconnect. */
  reconnect: boolean;
}

export interface RfidBus {
  on(name: string, fn: (...args: unknown[]) => void): () => void;
  off(name: string, fn?: (...args: unknown[]) => void): void;
  emit(name: string, ...args: unknown[]): void;
}

export interface RfidPopups {
  alert(o: { title?: string | null; message?: string; callback?: () => void; beep?: boolean }): unknown;
}

export interface RfidSvcDeps {
  kind: 'android' | 'ios' | 'chrome';
  /** The accessory protocols of the iOS readers, from the build; none: no reader on iOS. */
  iosReaderProtocols?: readonly string[];
  bluetooth: Pick<BluetoothSvc, 'setConfiguration' | 'deferStart' | 'deferStop' | 'deferInitTestConnection' | 'clearTestConnectionInterval'>;
  bus: RfidBus;
  popups: RfidPopups;
  translate: (key: string) => string;
  /** The country table of a workshop. */
  deferGetCountries: (workshopId: string | null) => Promise<readonly CountryLike[]>;
  getCurrentContextId: () => string | null;
  /** Reads a packaged JSON file, silently (the simulation's record). */
  readJson: (path: string) => Promise<unknown>;
  tracer: Pick<Tracer, 'info' | 'warn' | 'error'>;
  delay?: (ms: number) => Promise<void>;
}

/** Called by the screen after each change of the flags (a Vue screen reads the reactive flags instead). */
export type RfidScope = (() => void) | { refresh?: () => void } | null | undefined;

export interface RfidSvc {
  initRfidMode(callback?: () => void): void;
  deferRfidStart(scope?: RfidScope, countries?: readonly CountryLike[]): Promise<boolean>;
  deferRfidStop(): Promise<void>;
  isRfidMode(): boolean;
  isRfidLoading(): boolean;
  setOptions(options: Partial<RfidOptions> | null | undefined): void;
  getOptions(): Readonly<RfidOptions>;
  releaseRFIDListener(): void;
  deferGetEarring(): Promise<Earring | undefined>;
  setSettings(countries: readonly CountryLike[] | null | undefined): void;
  getEarringInfos(data: unknown, countries?: readonly CountryLike[]): Earring | undefined;
  getEarringFromData(data: unknown): Earring | undefined;
  getTransmitterNumberFromLifeNumber(lifeNumber: unknown, countries?: readonly CountryLike[]): string | undefined;
  getTransmitterNumberWithAlphaCountry(transmitterNumber: unknown, countries?: readonly CountryLike[]): string | undefined;
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

function refreshOf(scope: RfidScope): () => void {
  if (typeof scope === 'function') return scope;
  return () => scope?.refresh?.();
}

/** The flags, the options and the number conversions of every implementation. */
abstract class BaseRfidSvc implements RfidSvc {
  /** Reactive: screens bound to `state` follow the flags. */
  readonly state = reactive({ rfidMode: false, rfidLoading: false });
  protected readonly options: RfidOptions = { isSilent: false, reconnect: true };
  protected readonly decoder: EarringDecoder;

  constructor(
    protected readonly deps: RfidSvcDeps,
    system: FrameSystem,
  ) {
    this.decoder = new EarringDecoder(system);
  }

  abstract deferRfidStart(scope?: RfidScope, countries?: readonly CountryLike[]): Promise<boolean>;
  abstract deferRfidStop(): Promise<void>;
  abstract deferGetEarring(): Promise<Earring | undefined>;

  /** The notice about data collection, with a beep; `callback` runs when the user closes it. */
  initRfidMode(callback?: () => void): void {
    this.alert('RFID.Location', () => callback?.(), true);
  }

  protected alert(key: string, callback?: () => void, beep = false): void {
    this.alertText(this.deps.translate(key), callback, beep);
  }

  protected alertText(message: string, callback?: () => void, beep = false): void {
    try {
      const shown = this.deps.popups.alert({ title: '', message, callback, beep });
      Promise.resolve(shown).catch((e) => this.deps.tracer.error(e));
    } catch (e) {
      this.deps.tracer.error(e);
    }
  }

  isRfidMode(): boolean {
    return this.state.rfidMode;
  }
  isRfidLoading(): boolean {
    return this.state.rfidLoading;
  }
  setOptions(options: Partial<RfidOptions> | null | undefined): void {
    if (options?.isSilent !== undefined) this.options.isSilent = options.isSilent;
    if (options?.reconnect !== undefined) this.options.reconnect = options.reconnect;
  }
  getOptions(): Readonly<RfidOptions> {
    return { ...this.options };
  }
  releaseRFIDListener(): void {
    this.deps.bus.off(RFID_EARRING_EVENT);
    this.state.rfidLoading = false;
  }

  setSettings(countries: readonly CountryLike[] | null | undefined): void {
    this.decoder.setSettings(countries);
  }
  getEarringInfos(data: unknown, countries?: readonly CountryLike[]): Earring | undefined {
    return this.decoder.getEarringInfos(data, countries);
  }
  getEarringFromData(data: unknown): Earring | undefined {
    return this.decoder.getEarringFromData(data);
  }
  getTransmitterNumberFromLifeNumber(lifeNumber: unknown, countries?: readonly CountryLike[]): string | undefined {
    return this.decoder.getTransmitterNumberFromLifeNumber(lifeNumber, countries);
  }
  getTransmitterNumberWithAlphaCountry(transmitterNumber: unknown, countries?: readonly CountryLike[]): string | undefined {
    return this.decoder.getTransmitterNumberWithAlphaCountry(transmitterNumber, countries);
  }
}

/** Android and iOS: a real reader through the reader link. */
export class DeviceRfidSvc extends BaseRfidSvc {
  /** One of the two connection popups is open. */
  private popupOpen = false;
  private unsubscribeFrames: (() => void) | undefined;

  constructor(
    deps: RfidSvcDeps,
    private readonly system: FrameSystem,
  ) {
    super(deps, system);
  }

  deferRfidStart(scope?: RfidScope, countries?: readonly CountryLike[]): Promise<boolean> {
    const refresh = refreshOf(scope);
    if (countries !== undefined) this.decoder.setSettings(countries);
    const readers = this.system === 'ios' ? [...(this.deps.iosReaderProtocols ?? [])] : [...ANDROID_READERS];
    if (readers.length === 0) {
      // a build without reader protocols: say so instead of searching for nothing
      this.state.rfidMode = false;
      this.state.rfidLoading = false;
      this.alert('Error.NoIosReaderInBuild');
      refresh();
      return Promise.resolve(false);
    }
    this.deps.bluetooth.setConfiguration(readers, null);
    this.state.rfidLoading = true;
    refresh();
    this.subscribeFrames();
    return this.connect(refresh);
  }

  /** Loads the current workshop's country table, then decodes every frame with it (one subscription at a time). */
  private subscribeFrames(): void {
    let loading: Promise<readonly CountryLike[]>;
    try {
      loading = this.deps.deferGetCountries(this.deps.getCurrentContextId());
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.then(
      (rows) => {
        this.decoder.setSettings(rows);
        this.listenToFrames();
      },
      (e) => {
        // the reader still reads: frames are decoded with the table held so far
        this.deps.tracer.error('#RFID: pays illisibles', e);
        this.listenToFrames();
      },
    );
  }

  private listenToFrames(): void {
    this.unsubscribeFrames?.();
    this.unsubscribeFrames = this.deps.bus.on(BLUETOOTH_DATA_EVENT, (frame) => {
      const earring = this.decoder.getEarringFromData(frame);
      if (earring) this.deps.tracer.info('#RFID: boucle ' + earring.lifeNumber);
      this.deps.bus.emit(RFID_EARRING_EVENT, earring);
    });
  }

  /**
   * The connection step. A failure of the reader link ends the connecting
   * state before it reaches the caller: a screen never waits on a spinner for
   * a start that has already failed.
   */
  private async connect(refresh: () => void): Promise<boolean> {
    this.state.rfidMode = false;
    let connected: boolean;
    try {
      connected = await this.deps.bluetooth.deferStart();
    } catch (e) {
      this.state.rfidLoading = false;
      // the phone refused (permissions, Bluetooth off): its words say what to do
      if ((e as AppError | undefined)?.warning === READER_REFUSED) this.connectionPopup('', (e as AppError).message);
      refresh();
      throw e;
    }
    this.state.rfidLoading = false;
    if (!connected) {
      this.connectionPopup('Error.NoAvailableReader');
      refresh();
      return false;
    }
    this.state.rfidMode = true;
    this.connectionPopup('RFID.ConnectedReader');
    refresh();
    await this.deps.bluetooth.deferInitTestConnection((index) => this.onLost(index, refresh), this.options.reconnect);
    return true;
  }

  /** The popup of a key, or of a text already in the user's words. */
  private connectionPopup(key: string, text = this.deps.translate(key)): void {
    if (this.options.isSilent || this.popupOpen) return;
    this.popupOpen = true;
    this.alertText(text, () => (this.popupOpen = false));
  }

  /** The user answered the loss popup of the reader link. */
  private onLost(buttonIndex: number | undefined, refresh: () => void): void {
    this.state.rfidMode = false;
    if (this.options.reconnect && buttonIndex === ConfirmPopupEnum.FirstIndex) {
      this.state.rfidLoading = true;
      refresh();
      this.connect(refresh).catch((e) => this.deps.tracer.error('#RFID: reconnexion', e));
      return;
    }
    refresh();
  }

  /**
   * Switches reading off. A stop the reader link refuses (the plugin off, the
   * link already gone) still ends the RFID mode, its watch and its frames, and
   * the refusal reaches the caller: a reader left "on" after a failed stop kept
   * every later list ignoring its taps until the app was restarted.
   */
  async deferRfidStop(): Promise<void> {
    try {
      await this.deps.bluetooth.deferStop();
    } finally {
      this.state.rfidMode = false;
      this.state.rfidLoading = false;
      this.deps.bluetooth.clearTestConnectionInterval();
      this.unsubscribeFrames = undefined;
      this.deps.bus.off(RFID_EARRING_EVENT);
      this.deps.bus.off(BLUETOOTH_DATA_EVENT);
      this.deps.bus.off(BLUETOOTH_TEST_CONNECTION_EVENT);
    }
  }

  deferGetEarring(): Promise<Earring | undefined> {
    return Promise.resolve(undefined);
  }
}

/** The desktop browser: no reader; a record read from a file stands in for a read tag. */
export class DesktopRfidSvc extends BaseRfidSvc {
  constructor(deps: RfidSvcDeps) {
    super(deps, 'android');
  }

  deferRfidStart(scope?: RfidScope): Promise<boolean> {
    this.alert('RFID.ConnectedReader');
    this.state.rfidMode = true;
    this.state.rfidLoading = false;
    refreshOf(scope)();
    return Promise.resolve(true);
  }

  /**
   * The simulated reader is switched off as a reader would be: out of the
   * RFID mode, no ear-tag listener left. (A stop that left it on kept every
   * later screen in the RFID mode until the app was reloaded.)
   */
  deferRfidStop(): Promise<void> {
    this.deps.tracer.warn(RFID_NOT_ON_PC_TEXT);
    this.state.rfidMode = false;
    this.state.rfidLoading = false;
    this.deps.bus.off(RFID_EARRING_EVENT);
    return Promise.resolve();
  }

  async deferGetEarring(): Promise<Earring | undefined> {
    const record = (await this.deps.readJson(SIMULATED_EARRING_FILE)) as Earring | undefined;
    await (this.deps.delay ?? wait)(SIMULATION_DELAY_MS);
    return record;
  }
}

/** The implementation of the device system. */
export function createRfidSvc(deps: RfidSvcDeps): RfidSvc & { state: { rfidMode: boolean; rfidLoading: boolean } } {
  if (deps.kind === 'chrome') return new DesktopRfidSvc(deps);
  return new DeviceRfidSvc(deps, deps.kind);
}
