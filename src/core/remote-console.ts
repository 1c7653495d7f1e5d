// The remote log console: support staff follow a device's log live on a PC of
// the local network. The console shows "IP;PORT" as a QR code; once paired,
// every log call is also posted to it as a numbered event, one post at a time
// in the order of the calls. Pairing is possible only while the debug mode is
// on, and a pairing stops sending as soon as the debug mode goes off.
import { format } from 'date-fns';
import type { Clock } from '../platform/clock';
import { platformConsole } from '../platform/console';
import { isSuccessStatus, type HttpClient } from '../platform/http';
import type { ScanOptions, ScanResult } from '../platform/scanner';
import { makeError } from './core-svc';
import { formatError } from './format-error';
import { AssertError, type ForwardLevel, type RemoteConsole as LoggerRemoteConsole, type RemoteConsoleConnector } from './logger';

/** Event type of each logger operation. */
export const EventType = Object.freeze({
  debug: 0,
  dir: 1,
  error: 2,
  info: 3,
  log: 4,
  warn: 5,
  save: 6,
} as const);

export const SERVICE_PATH = '/RemoteLogService/';
export const PAIRING_FILE = 'debug/remotelog.json';
/** A post that has not been answered by then counts as failed. */
export const POST_TIMEOUT_MS = 15_000;
/** Waiting events past this count push the oldest out. */
export const MAX_QUEUE = 5_000;

export const QR_FORMAT_ERROR = 'Erreur de format du QRcode.';
export const SCAN_ERROR = 'Erreur lors du scan';
export const DEBUG_OFF_ERROR = 'Le mode debug est désactivé.';

export function notLocalConsole(address: string): string {
  return "La console distante doit être sur le réseau local : l'adresse " + address + ' est refusée.';
}

export function consoleNotFound(address: string, port: string): string {
  return 'Console distante introuvable (' + address + ':' + port + ').';
}

// ---- encoding ----

export interface EventDate {
  ISOString: string;
  __type: 'System.DateTime';
}

/** A date as the console reads it: local wall-clock time, although the text ends in "Z". */
export function eventDate(date: Date | number): EventDate {
  const d = typeof date === 'number' ? new Date(date) : date;
  const text = Number.isNaN(d.getTime()) ? 'Invalid Date' : format(d, "yyyy-MM-dd'T'HH:mm:ss'Z'");
  return { ISOString: text, __type: 'System.DateTime' };
}

class SelfReference extends Error {}

function isDate(v: unknown): v is Date {
  return v instanceof Date || Object.prototype.toString.call(v) === '[object Date]';
}
function isError(v: unknown): v is Error {
  return v instanceof Error || Object.prototype.toString.call(v) === '[object Error]';
}

function encode(value: unknown, top: boolean, ancestors: object[]): unknown {
  switch (typeof value) {
    case 'undefined':
      return 'undefined';
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isNaN(value)) return 'NaN';
      if (value === Infinity) return 'Infinity';
      if (value === -Infinity) return '-Infinity';
      return value;
    case 'bigint':
    case 'symbol':
      return value.toString();
    case 'function':
      return top ? String(value) : 'function';
  }
  if (value === null) return null;
  if (isDate(value)) return eventDate(value);
  if (value instanceof AssertError) return value.stack;
  if (isError(value)) {
    const text = formatError(value);
    return typeof text === 'string' ? text : String(value);
  }
  const obj = value as object;
  if (ancestors.includes(obj)) throw new SelfReference();
  ancestors.push(obj);
  try {
    if (Array.isArray(obj)) return obj.map((item) => encode(item, false, ancestors));
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(obj)) out[key] = encode((obj as Record<string, unknown>)[key], false, ancestors);
    return out;
  } finally {
    ancestors.pop();
  }
}

/** The values of a log call as the console reads them; throws for a value that refers to itself. */
export function encodeValues(args: readonly unknown[]): unknown[] {
  return args.map((a) => encode(a, true, []));
}

// ---- pairing text ----

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The four bytes of an IPv4 address in dotted form, or undefined. */
function ipv4Bytes(text: string): number[] | undefined {
  return IPV4.test(text) ? text.split('.').map(Number) : undefined;
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail included), or undefined. */
function ipv6Groups(text: string): number[] | undefined {
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return undefined;
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const read = (half: string): number[] | undefined => {
    if (half === '') return [];
    const out: number[] = [];
    const parts = half.split(':');
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      if (i === parts.length - 1 && part.includes('.')) {
        const bytes = ipv4Bytes(part);
        if (!bytes) return undefined;
        out.push(bytes[0] * 256 + bytes[1], bytes[2] * 256 + bytes[3]);
      } else if (/^[0-9A-Fa-f]{1,4}$/.test(part)) {
        out.push(parseInt(part, 16));
      } else {
        return undefined;
      }
    }
    return out;
  };
  const head = read(halves[0]);
  const tail = halves.length === 2 ? read(halves[1]) : [];
  if (!head || !tail) return undefined;
  if (halves.length === 1) return head.length === 8 ? head : undefined;
  const fill = 8 - head.length - tail.length;
  return fill >= 1 ? [...head, ...new Array<number>(fill).fill(0), ...tail] : undefined;
}

/** Loopback 127/8, private 10/8, 172.16/12 and 192.168/16, link-local 169.254/16. */
function isLocalIpv4([a, b]: number[]): boolean {
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** Loopback ::1, unique local fc00::/7, link-local fe80::/10, and a local IPv4 address mapped into IPv6. */
function isLocalIpv6(g: number[]): boolean {
  const zeros = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeros(7) && g[7] === 1) return true;
  if ((g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80) return true;
  if (zeros(5) && g[5] === 0xffff) return isLocalIpv4([g[6] >> 8, g[6] & 0xff]);
  return false;
}

/** An IPv6 address as written in a pairing text: bare, or between square brackets. */
function unbracketed(text: string): string {
  return text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
}

/** An IPv4 or IPv6 address, or a host name made of letters, digits and hyphens. */
export function isConsoleHost(text: string): boolean {
  if (/^[\d.]+$/.test(text)) return IPV4.test(text);
  if (text.includes(':')) return ipv6Groups(unbracketed(text)) !== undefined;
  return text.length <= 253 && text.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * Whether the console's address is on this device or its local network:
 * "localhost", or a loopback, private-network or link-local IP address. The
 * log travels in the clear, with every statement and its values, so it never
 * goes further.
 */
export function isLocalConsoleHost(text: string): boolean {
  if (text.toLowerCase() === 'localhost') return true;
  const v4 = ipv4Bytes(text);
  if (v4) return isLocalIpv4(v4);
  const v6 = text.includes(':') ? ipv6Groups(unbracketed(text)) : undefined;
  return v6 !== undefined && isLocalIpv6(v6);
}

/** A port number 1 to 65535, written in digits. */
export function isConsolePort(text: string): boolean {
  if (!/^\d{1,5}$/.test(text)) return false;
  const n = Number(text);
  return n >= 1 && n <= 65535;
}

/** The console's address and port from its pairing text "IP;PORT", or undefined. */
export function parsePairingText(text: string): { address: string; port: string } | undefined {
  const parts = text.split(';');
  if (parts.length !== 2) return undefined;
  const [address, port] = parts;
  if (!isConsoleHost(address) || !isConsolePort(port)) return undefined;
  return { address, port };
}

/** The address of one of the console's requests ("Connect/" or "Log/"). */
export function consoleUrl(address: string, port: string, request: 'Connect/' | 'Log/'): URL {
  if (!isConsoleHost(address) || !isConsolePort(port)) throw makeError(consoleNotFound(address, port));
  if (!isLocalConsoleHost(address)) throw makeError(notLocalConsole(address));
  const url = new URL('http://localhost/');
  url.hostname = address.includes(':') && !address.startsWith('[') ? '[' + address + ']' : address;
  url.port = port;
  url.pathname = SERVICE_PATH + request;
  return url;
}

// ---- the console ----

export interface RemoteConsoleDeps {
  http: HttpClient;
  clock: Clock;
  /** Whether the debug mode is on: no event is sent while it is off. */
  isDebugMode: () => boolean;
  timeoutMs?: number;
  maxQueue?: number;
  /** Where notes about the console itself go (the platform console, not the logger). */
  warn?: (...args: unknown[]) => void;
}

/** The form content type the console reads its JSON bodies under. */
const CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** One pairing with a remote console: its log id, its event counter and its queue. */
export class RemoteConsole implements LoggerRemoteConsole {
  logId: string | undefined;
  eventCounter = 0;
  private readonly queue: string[] = [];
  private delivering = false;
  private dropped = 0;
  private readonly timeoutMs: number;
  private readonly maxQueue: number;
  private readonly note: (...args: unknown[]) => void;

  constructor(
    readonly address: string,
    readonly port: string,
    private readonly deps: RemoteConsoleDeps,
  ) {
    this.timeoutMs = deps.timeoutMs ?? POST_TIMEOUT_MS;
    this.maxQueue = Math.max(1, deps.maxQueue ?? MAX_QUEUE);
    this.note = deps.warn ?? platformConsole().warn ?? (() => undefined);
  }

  get isConnected(): boolean {
    return typeof this.logId === 'string' && this.logId !== '';
  }

  /** Number of events waiting behind the post in flight. */
  get pending(): number {
    return this.queue.length;
  }

  /** Opens a log for this device; fails when the console does not answer with a log id. */
  async deferConnect(hostName: string | undefined, appName?: string | null, appVersion?: string | null): Promise<void> {
    const body: Record<string, unknown> = {};
    if (appName !== undefined && appName !== null && appName !== '') body.AppName = appName;
    if (appVersion !== undefined && appVersion !== null && appVersion !== '') body.AppVersion = appVersion;
    body.HostName = hostName ?? null;
    const notFound = () => makeError(consoleNotFound(this.address, this.port));
    if (isConsoleHost(this.address) && !isLocalConsoleHost(this.address)) throw makeError(notLocalConsole(this.address));
    let url: URL;
    try {
      url = consoleUrl(this.address, this.port, 'Connect/');
    } catch {
      throw notFound();
    }
    let answer: unknown;
    try {
      answer = await this.post(url, JSON.stringify(body), true);
    } catch {
      throw notFound();
    }
    const logId = readLogId(answer);
    // a console that gives no log id would take no event: the pairing has failed
    if (logId === undefined) throw notFound();
    this.logId = logId;
  }

  debug(...args: unknown[]): Promise<void> {
    return this.push(EventType.debug, args);
  }
  dir(...args: unknown[]): Promise<void> {
    return this.push(EventType.dir, args);
  }
  error(...args: unknown[]): Promise<void> {
    return this.push(EventType.error, args);
  }
  info(...args: unknown[]): Promise<void> {
    return this.push(EventType.info, args);
  }
  log(...args: unknown[]): Promise<void> {
    return this.push(EventType.log, args);
  }
  warn(...args: unknown[]): Promise<void> {
    return this.push(EventType.warn, args);
  }
  save(...args: unknown[]): Promise<void> {
    return this.push(EventType.save, args);
  }

  /** The logger's entry: one call per log call; a rejection makes the logger drop this console. */
  forward(level: ForwardLevel, args: unknown[]): Promise<void> {
    return this.push(EventType[level], args);
  }

  /** Ends the pairing for good: the log id is cleared and waiting events are dropped. */
  disconnect(): void {
    this.logId = undefined;
    this.queue.length = 0;
  }

  private push(type: number, args: readonly unknown[]): Promise<void> {
    if (this.isConnected && !this.deps.isDebugMode()) this.disconnect();
    if (!this.isConnected) return Promise.reject(makeError(consoleNotFound(this.address, this.port)));
    this.eventCounter += 1;
    let body: string;
    try {
      body = JSON.stringify({
        LogId: this.logId,
        EventIndex: this.eventCounter,
        EventDate: eventDate(this.deps.clock.now()),
        EventType: type,
        Values: encodeValues(args),
      });
    } catch {
      // a value that refers to itself: the event keeps its number and place, with an empty body
      body = '';
    }
    this.queue.push(body);
    if (this.queue.length > this.maxQueue) {
      this.queue.shift();
      if (this.dropped === 0) this.note('#RemoteLog: file d\'attente pleine, les événements les plus anciens sont abandonnés');
      this.dropped += 1;
    }
    if (this.delivering) return Promise.resolve();
    return this.deliver();
  }

  /** Posts the waiting events one at a time, oldest first, until none is left or a post fails. */
  private async deliver(): Promise<void> {
    this.delivering = true;
    try {
      while (this.queue.length > 0) {
        if (!this.deps.isDebugMode()) this.disconnect();
        if (!this.isConnected) throw makeError(consoleNotFound(this.address, this.port));
        const body = this.queue.shift() as string;
        await this.post(consoleUrl(this.address, this.port, 'Log/'), body, false);
      }
      if (this.dropped > 0) {
        this.note('#RemoteLog: ' + this.dropped + ' événement(s) abandonné(s), file d\'attente pleine');
        this.dropped = 0;
      }
    } catch (e) {
      this.disconnect();
      throw e;
    } finally {
      this.delivering = false;
    }
  }

  /** One POST with its time-out; a status other than success, no answer or the time-out fail it. */
  private async post(url: URL, body: string, readBody: boolean): Promise<unknown> {
    const res = await this.deps.http.send({
      url: url.href,
      method: 'POST',
      body,
      headers: { 'Content-Type': CONTENT_TYPE },
      timeout: this.timeoutMs,
      responseType: readBody ? 'auto' : 'text',
    });
    if (!isSuccessStatus(res.status) || (res.failure !== undefined && res.failure !== 'parsererror')) {
      throw makeError('HTTP ' + res.status + (res.failure ? ' ' + res.failure : ''));
    }
    return res.data;
  }
}

/** The log id of a connection answer: a non-empty text (a JSON answer is read first). */
function readLogId(answer: unknown): string | undefined {
  return typeof answer === 'string' && answer !== '' ? answer : undefined;
}

/** What the logger calls to pair a console: builds it, connects it, hands it over. */
export function createRemoteConsoleConnector(deps: RemoteConsoleDeps): RemoteConsoleConnector {
  return async (address, port, hostName, appName, appVersion) => {
    const remote = new RemoteConsole(String(address), String(port), deps);
    await remote.deferConnect(hostName, appName, appVersion);
    return remote;
  };
}

// ---- pairing ----

export interface PairingTracer {
  deferConnectRemote(
    address: string,
    port: string,
    hostName: string,
    appName: string,
    appVersion: string,
    connector?: RemoteConsoleConnector,
  ): Promise<void>;
  disconnectRemote(): void;
}

export interface RemoteLogPairingDeps {
  tracer: PairingTracer;
  /** Builds the console; without it the logger's own connector is used. */
  connector?: RemoteConsoleConnector;
  /** True on the desktop browser: the pairing text comes from the pairing file. */
  isChrome: boolean;
  /** The device's name. */
  getName: () => string | undefined;
  /** The barcode scanner. */
  deferScan: (options?: ScanOptions) => Promise<ScanResult>;
  /** Reads the desktop pairing file "debug/remotelog.json" (an object shaped like a scan result). */
  readPairingFile: () => Promise<unknown>;
  /** Broadcasts a screen event. */
  emit: (name: string, ...args: unknown[]) => void;
  isDebugMode: () => boolean;
}

/** The pairing operation of the logging service. */
export class RemoteLogPairing {
  constructor(private readonly deps: RemoteLogPairingDeps) {}

  /**
   * Reads the console's pairing text (QR code, or the pairing file on the
   * desktop browser), connects, and broadcasts "$remoteConsoleConnected". Any
   * failure, the user's cancel included, also ends the pairing that was
   * running; a cancel fails with no error.
   */
  async deferConnectRemote(appName?: string, appVersion?: string): Promise<void> {
    try {
      if (!this.deps.isDebugMode()) throw makeError(DEBUG_OFF_ERROR);
      const result = await this.readPairing();
      const { address, port } = judgePairing(result);
      const hostName = this.deps.getName() ?? '';
      const { tracer, connector } = this.deps;
      if (connector) await tracer.deferConnectRemote(address, port, hostName, appName ?? '', appVersion ?? '', connector);
      else await tracer.deferConnectRemote(address, port, hostName, appName ?? '', appVersion ?? '');
    } catch (e) {
      this.deps.tracer.disconnectRemote();
      throw e;
    }
    this.deps.emit('$remoteConsoleConnected');
  }

  /** To call when the debug mode changes: switching it off ends the pairing. */
  debugModeChanged(enabled: boolean): void {
    if (!enabled) this.deps.tracer.disconnectRemote();
  }

  private async readPairing(): Promise<unknown> {
    if (this.deps.isChrome) {
      try {
        return await this.deps.readPairingFile();
      } catch {
        throw makeError(SCAN_ERROR);
      }
    }
    try {
      return await this.deps.deferScan();
    } catch (e) {
      throw makeError(e === undefined || e === null ? SCAN_ERROR : SCAN_ERROR + ' : ' + String(e));
    }
  }
}

/** Judges a scan result: the console's address and port, a format error, or a silent cancel. */
export function judgePairing(result: unknown): { address: string; port: string } {
  if (typeof result !== 'object' || result === null) throw makeError(QR_FORMAT_ERROR);
  const { text, cancelled } = result as { text?: unknown; cancelled?: unknown };
  // a cancelled scan may come without any text: it stays a silent cancel
  if (cancelled) throw undefined;
  if (typeof text !== 'string') throw makeError(QR_FORMAT_ERROR);
  const pairing = parsePairingText(text);
  if (!pairing) throw makeError(QR_FORMAT_ERROR);
  if (!isLocalConsoleHost(pairing.address)) throw makeError(notLocalConsole(pairing.address));
  return pairing;
}

/** Reads the desktop pairing file, a packaged resource next to the page. */
export function pairingFileReader(http: HttpClient): () => Promise<unknown> {
  return async () => {
    const res = await http.send({ url: PAIRING_FILE, responseType: 'json' });
    if (!isSuccessStatus(res.status) || res.failure !== undefined) throw makeError('HTTP ' + res.status);
    return res.data;
  };
}
