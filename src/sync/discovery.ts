// Discovery of the PC sync services on the farm's network: a one-minute watch
// of the DNS service announcements, each PC sync service handed to the caller
// as a PC-service record as soon as it arrives.
import type { AppError } from '../core/core-svc';
import type { KeyValueStore } from '../platform/storage';
import type { ZeroConfAnnouncement, ZeroConfFacility, ZeroConfPorts } from '../platform/zeroconf';

export const ZEROCONF_TYPE = '_http._tcp.';
export const ZEROCONF_DOMAIN = 'local.';
export const SYNC_NAME_MARKER = 'KQ-SYNCHRO-';
export const WATCH_MS = 60000;
export const BONJOUR_ENABLED_KEY = 'isBonjourEnabled';

/** A PC sync service as discovery found it. */
export interface PcServiceRecord {
  ComputerName: string | undefined;
  IP: string | undefined;
  IPv6: string | undefined;
  Port: string;
  PcAppCode: string;
  PcAppName: string;
  PcAppVersion: string | undefined;
  PcAppYear: string | undefined;
  Version: string;
}

interface Logger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const isFilled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const firstAddress = (list: unknown): string | undefined => (Array.isArray(list) ? list.find(isFilled) : undefined);
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** An address without its zone index ("fe80::1%wlan0" gives "fe80::1"). */
export function cutZone(address: string): string {
  const i = address.indexOf('%');
  return i < 0 ? address : address.slice(0, i);
}

/** Turns an announcement of a PC sync service into its record; anything else gives none. */
export class KQ_SYNCHRO_ZeroConfAdapter {
  constructor(private readonly tracer: Logger) {}

  convert(announcement: ZeroConfAnnouncement | null | undefined): PcServiceRecord | undefined {
    if (!announcement) return undefined;
    this.tracer.log('#ZeroConf', announcement);
    const service = announcement.service;
    if (!service || typeof service !== 'object') return undefined;
    const name = service.name;
    if (typeof name !== 'string' || !name.includes(SYNC_NAME_MARKER)) return undefined;
    const v4 = service.ipv4Addresses;
    const v6 = service.ipv6Addresses;
    if (!(Array.isArray(v4) && v4.length > 0) && !(Array.isArray(v6) && v6.length > 0)) return undefined;
    if (typeof service.port !== 'number') return undefined;
    const txt = service.txtRecord as Record<string, unknown> | null | undefined;
    if (!txt || typeof txt !== 'object') return undefined;
    if (!isFilled(txt.ServiceVersion) || !isFilled(txt.ApplicationLabel)) return undefined;
    const ip = firstAddress(v4);
    const ipv6 = firstAddress(v6);
    // a service that can't be reached is no choice to offer
    if (ip === undefined && ipv6 === undefined) return undefined;
    return {
      ComputerName: optionalText(txt.ComputerName),
      IP: ip,
      // a link-local address's zone index is the phone's own interface, not part of the PC's address
      IPv6: ipv6 === undefined ? undefined : cutZone(ipv6),
      Port: String(service.port),
      PcAppCode: name.slice(11, 13),
      PcAppName: txt.ApplicationLabel,
      PcAppVersion: optionalText(txt.ApplicationVersion),
      PcAppYear: optionalText(txt.ApplicationMillesimeVersion),
      Version: txt.ServiceVersion,
    };
  }
}

export interface ZeroConfSvcDeps {
  store: KeyValueStore;
  ports: ZeroConfPorts;
  onReady: () => Promise<unknown>;
  newError: (key: string) => AppError;
  tracer: Logger;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** The running watch: one at a time; a later call restarts its minute. */
interface RunningWatch {
  timer: unknown;
  listener: (record: PcServiceRecord) => void;
  found: PcServiceRecord[];
  waiters: Waiter[];
  facility: ZeroConfFacility | undefined;
  started: boolean;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : String(e));
}

export class ZeroConfSvc {
  private running: RunningWatch | undefined;
  /** The last watch's close while it is under way. */
  private closing: Promise<void> | undefined;

  constructor(private readonly deps: ZeroConfSvcDeps) {}

  isEnabled(): boolean;
  isEnabled(value: unknown): void;
  isEnabled(...args: unknown[]): boolean | void {
    if (args.length === 0) return this.deps.store.getItem(BONJOUR_ENABLED_KEY) !== '0';
    this.deps.store.setItem(BONJOUR_ENABLED_KEY, args[0] === true ? '1' : '0');
  }

  /**
   * Watches for one minute; each accepted record goes to `onProgress`. While a
   * watch runs, a second call does not start another one: it takes over the
   * notifications (the records found so far are given again), restarts the
   * minute and settles with it.
   */
  deferWatch(onProgress: (record: PcServiceRecord) => void = () => undefined): Promise<void> {
    if (!this.isEnabled()) return Promise.reject(this.deps.newError('Plugin.Disabled'));
    if (this.deps.ports.desktop) return Promise.resolve();
    const promise = new Promise<void>((resolve, reject) => {
      const current = this.running;
      if (current) {
        current.listener = onProgress;
        current.waiters.push({ resolve, reject });
        for (const r of current.found) onProgress(r);
        if (current.started) this.startTimer(current);
        return;
      }
      const watch: RunningWatch = { timer: undefined, listener: onProgress, found: [], waiters: [{ resolve, reject }], facility: undefined, started: false };
      this.running = watch;
      void this.start(watch);
    });
    return promise;
  }

  private async start(watch: RunningWatch): Promise<void> {
    try {
      await this.deps.onReady();
      const facility = this.deps.ports.findFacility();
      if (!facility) {
        this.deps.tracer.error('#Plugin ZeroConf introuvable');
        this.end(watch, this.deps.newError('Plugin.NotFound'));
        return;
      }
      // a watch before the last one's close would be ignored
      await this.closing;
      if (this.running !== watch) return this.end(watch, undefined);
      watch.facility = facility;
      const adapter = new KQ_SYNCHRO_ZeroConfAdapter(this.deps.tracer);
      await facility.watch(ZEROCONF_TYPE, ZEROCONF_DOMAIN, (announcement) => {
        if (this.running !== watch) return;
        const record = adapter.convert(announcement);
        if (!record) return;
        watch.found.push(record);
        watch.listener(record);
      });
      // stopped while the watch was asked: it is closed now
      if (this.running !== watch) return void (await this.release(watch));
      watch.started = true;
      this.startTimer(watch);
    } catch (e) {
      this.deps.tracer.error(e);
      // what a refused watch may hold is freed too
      const facility = watch.facility;
      if (facility) await this.closed(facility.close().catch((c: unknown) => this.deps.tracer.error(c)));
      this.end(watch, asError(e));
    }
  }

  private startTimer(watch: RunningWatch): void {
    const setTimer = this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    if (watch.timer !== undefined) this.clearTimer(watch.timer);
    watch.timer = setTimer(() => void this.stop(watch), WATCH_MS);
  }

  private clearTimer(handle: unknown): void {
    (this.deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(handle);
  }

  /**
   * Ends the running watch now (the screen that asked for it is left): it
   * settles as after its minute.
   */
  deferStop(): Promise<void> {
    const watch = this.running;
    if (!watch) return Promise.resolve();
    if (watch.timer !== undefined) this.clearTimer(watch.timer);
    watch.timer = undefined;
    return this.stop(watch);
  }

  /** Stops watching and closes; the watch settles with it. */
  private async stop(watch: RunningWatch): Promise<void> {
    if (this.running === watch) this.running = undefined;
    const failure = await this.release(watch);
    if (failure !== undefined) this.deps.tracer.error(failure);
    this.end(watch, failure === undefined ? undefined : asError(failure));
  }

  /**
   * Unwatches, then closes: the plugin keeps its browser and the multicast
   * lock until its close, and watches nothing anew while it has them. Gives
   * the first failure.
   */
  private release(watch: RunningWatch): Promise<unknown> {
    const facility = watch.facility;
    watch.facility = undefined;
    if (!facility) return Promise.resolve(undefined);
    const done = (async () => {
      let failure: unknown;
      await facility.unwatch(ZEROCONF_TYPE, ZEROCONF_DOMAIN).catch((e: unknown) => (failure = e));
      await facility.close().catch((e: unknown) => (failure ??= e));
      return failure;
    })();
    return this.closed(done);
  }

  /** Keeps the close under way, which the next watch waits for. */
  private closed<T>(closing: Promise<T>): Promise<T> {
    const settled = closing.then(() => undefined);
    this.closing = settled;
    void settled.then(() => {
      if (this.closing === settled) this.closing = undefined;
    });
    return closing;
  }

  private end(watch: RunningWatch, error: Error | undefined): void {
    if (this.running === watch) this.running = undefined;
    for (const w of watch.waiters.splice(0)) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }
}

/** The debug settings' view of the discovery: its on/off flag and the watch. */
export class BonjourSvc {
  constructor(private readonly zeroConfSvc: ZeroConfSvc) {}

  isEnabled(): boolean;
  isEnabled(value: unknown): void;
  isEnabled(...args: unknown[]): boolean | void {
    if (args.length === 0) return this.zeroConfSvc.isEnabled();
    this.zeroConfSvc.isEnabled(args[0]);
  }

  deferWatchAppServices(onProgress?: (record: PcServiceRecord) => void): Promise<void> {
    return this.zeroConfSvc.deferWatch(onProgress);
  }
}
