// A screen's use of the ear-tag reader: the start behind the reader button
// (the notice about data collection, the connection, then the reads), the
// silent restart of a screen reached with the reader on, the reads handed to
// the screen one tag at a time, and their release on every way out. The
// reader itself stays on when a screen lets its reads go: only a stop ends it.
import type { CountryLike, Earring } from './earring';
import { RFID_EARRING_EVENT, type RfidSvc } from './rfid-svc';

export type ReaderDevice = Pick<RfidSvc, 'isRfidMode' | 'isRfidLoading' | 'setOptions' | 'initRfidMode' | 'deferRfidStart' | 'deferRfidStop' | 'releaseRFIDListener'>;

export interface ReaderBus {
  on(event: string, handler: (data: unknown) => void): () => void;
}

export interface RfidReaderDeps {
  rfid: ReaderDevice;
  bus: ReaderBus;
}

export class RfidReader {
  private unlisten: (() => void) | undefined;
  /** The screen was left: a connection that ends later hands it no reads. */
  private left = false;

  /**
   * `onEarring` receives every tag read (a frame without a tag is dropped);
   * `countries` gives the country table the reader decodes with (none: the
   * reader loads the workshop's own).
   */
  constructor(
    private readonly deps: RfidReaderDeps,
    private readonly onEarring: (earring: Earring) => void,
    private readonly countries: () => readonly CountryLike[] | undefined = () => undefined,
  ) {}

  isOn(): boolean {
    return this.deps.rfid.isRfidMode();
  }
  isLoading(): boolean {
    return this.deps.rfid.isRfidLoading();
  }

  /** Arrival: the reads come to the screen at once when the reader is already on. */
  resume(): void {
    this.left = false;
    if (this.isOn()) this.listen();
  }

  /** The reader button: nothing while the reader is on (false); else the notice, the connection with its messages, then the reads (true). */
  start(): boolean {
    if (this.isOn()) return false;
    this.deps.rfid.setOptions({ isSilent: false, reconnect: true });
    this.startAfterNotice();
    return true;
  }

  /** The same start without the connection messages (a screen reached with the reader on). */
  restartSilently(): void {
    this.deps.rfid.setOptions({ isSilent: true });
    this.startAfterNotice();
  }

  private startAfterNotice(): void {
    this.deps.rfid.initRfidMode(() => void this.connect());
  }

  /**
   * The connection without the notice: the reads follow once the reader is
   * connected, unless the screen was left meanwhile. A reader link that fails
   * leaves the screen to go on by hand (the reader service has already ended
   * its connecting state).
   */
  async connect(): Promise<boolean> {
    let connected: boolean;
    try {
      connected = await this.deps.rfid.deferRfidStart(undefined, this.countries());
    } catch {
      return false;
    }
    if (connected && !this.left) this.listen();
    return connected;
  }

  private listen(): void {
    this.dropReads();
    this.unlisten = this.deps.bus.on(RFID_EARRING_EVENT, (data) => {
      if (data) this.onEarring(data as Earring);
    });
  }

  private dropReads(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** The screen's reads go (and every other ear-tag listener with them); the reader stays on. */
  release(): void {
    this.dropReads();
    this.deps.rfid.releaseRFIDListener();
  }

  /** The screen is left: its reads go, and a connection still under way hands it none. */
  leave(): void {
    this.left = true;
    this.release();
  }

  /** The screen's reads go and the reader is switched off (a failed stop is let be). */
  async stop(): Promise<void> {
    this.dropReads();
    if (this.isOn()) await this.deps.rfid.deferRfidStop().catch(() => undefined);
  }
}
