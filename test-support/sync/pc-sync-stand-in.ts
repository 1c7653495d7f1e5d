// A stand-in for the PC application's sync service, for development and tests.
// It listens on loopback only and answers both URL forms of the device's client:
// the standard form "/KQ-DX_<version>/WebHTTPDeployment/.../<Method>/..." and
// the development form "/MobileSyncService/<Method>/<stamp>/DX/<version>/...".
//
// It serves folders made from workshop streams, answers the versions request,
// accepts sends, keeps every posted export object (`posts`) and integrates every
// entry it was sent into the folder under new PC ids (see `pc-integration.ts`),
// so that the next download brings them back as rows from the PC.
//
// Tests queue one-shot faults per method with `failNext`.
//
// Given a data folder (`dataDir`), it keeps what it integrated across a restart,
// as a PC keeps its folders: each folder's stream and the PC ids given so far are
// written there after every send it integrated, and read back when it is made
// again; the folders it is given are only where a folder starts. `fresh` empties
// the data folder first. Without one it keeps everything in memory.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import type { StreamRecord, WorkshopStream } from '../../src/exchange/stream-reader';
import { integrateExport, PcIdBook } from './pc-integration';
import { setSummariesFromEvents } from './herd-summaries';

export type SyncMethod = 'versions' | 'folders' | 'data' | 'send';

/** A fault served once, in place of the method's answer. */
export type Fault =
  /** This status, with the "warning" header when given. */
  | { status: number; warning?: string; body?: string }
  /** Status 200 with this body (and content type). */
  | { body: string; contentType?: string }
  /** The head and a part of the body, then the connection is cut. */
  | 'drop'
  /** The answer never comes (until the stand-in stops). */
  | 'hang'
  /** Status 200, declared JSON, with a body that is not JSON. */
  | 'malformed'
  /** Another stream than the folder's, answered as the folder's. */
  | { stream: WorkshopStream }
  /** The request is served (a send integrated), but the connection is cut before the answer. */
  | 'lostAnswer'
  /**
   * The folder's answer as it is, its head at once, then its body one byte every `drip`
   * milliseconds, after `blanks` blanks when given (a PC that keeps the connection alive but barely sends).
   */
  | { drip: number; blanks?: number };

/** An answer held back by a "hang" or a "drip": what of it went, and when the device let the connection go. */
export interface HeldAnswer {
  /** The bytes of the body sent so far, and of the whole body (0 for a hang). */
  sent: number;
  total: number;
  /** True once the connection closed before the whole body went. */
  cutShort: boolean;
  /** Settles once the connection closed, whoever closed it. */
  closed: Promise<void>;
}

export interface Folder {
  stream: WorkshopStream;
  /** The folder's data version; "8.49" when not given. */
  DBVersion?: string;
  /** The PC application that holds it; "DX" when not given. */
  Radical?: string;
  /** After integrating a send, the PC works out again the summary fields of the animals it changed (off when not given). */
  recalculate?: boolean;
}

export interface StandInOptions {
  /** The port; 0 (a free port) when not given. */
  port?: number;
  /** The service version in the URLs, which is also the PC application's version; "8.49" (the folders' data version) when not given. */
  version?: string;
  /** The range of sync protocol versions answered; "5.00-6.00" when not given. */
  syncVersions?: string;
  folders?: Folder[];
  /** Prints one line a request. */
  verbose?: boolean;
  /** The folder where what it integrated is kept across restarts; in memory only when not given. */
  dataDir?: string;
  /** Empties the data folder first: the folders start again as given. */
  fresh?: boolean;
}

/** The file of the PC ids given so far, in the data folder. */
const ID_BOOK_FILE = 'pc-ids.json';
const folderFile = (folderId: string) => `folder-${encodeURIComponent(folderId)}.json`;

/** One request as the stand-in saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  syncMethod: SyncMethod | null;
}

const STANDARD = /^\/KQ-DX_([^/]+)\/WebHTTPDeployment\/Corvane\.Ruminants\.Outputs\.IPellanService\.svc\/(.*)$/;
const DEVELOPMENT = /^\/MobileSyncService\/(.*)$/;
const METHODS: Record<string, SyncMethod> = {
  GetServerSynchroVersion: 'versions',
  ReceiveFoldersFromServer: 'folders',
  ReceiveFolderDataFromServer: 'data',
  SendFolderDataToServer: 'send',
};
const MAX_POST_BYTES = 64 * 1024 * 1024;
/** The app in a desktop browser is served from another loopback port: it may read the answers and their "warning" header. */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'warning' };

export class PcSyncStandIn {
  readonly folders = new Map<string, Folder>();
  /** Every posted export object, parsed, in the order received. */
  readonly posts: Record<string, unknown>[] = [];
  readonly requests: SeenRequest[] = [];
  /** Every answer held back by a "hang" or a "drip", in the order served. */
  readonly held: HeldAnswer[] = [];
  private readonly faults = new Map<SyncMethod, Fault[]>();
  /** The PC ids given to the entries integrated so far. */
  private readonly pcIds = new PcIdBook();
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  readonly version: string;
  readonly syncVersions: string;

  constructor(private readonly options: StandInOptions = {}) {
    this.version = options.version ?? '8.49';
    this.syncVersions = options.syncVersions ?? '5.00-6.00';
    const dir = options.dataDir;
    if (dir !== undefined) {
      if (options.fresh) rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const book = readJson(join(dir, ID_BOOK_FILE));
      if (book !== undefined) this.pcIds.restore(book);
    }
    for (const folder of options.folders ?? []) this.addFolder(folder);
  }

  /** Serves the folder; with a data folder, as it was last kept there when it was. */
  addFolder(folder: Folder): void {
    const id = String((folder.stream.Workshop as StreamRecord).Id);
    const dir = this.options.dataDir;
    const kept = dir === undefined ? undefined : (readJson(join(dir, folderFile(id))) as WorkshopStream | undefined);
    this.folders.set(id, kept === undefined ? folder : { ...folder, stream: kept });
  }

  /** The folders kept in the data folder, when one is given: those that were sent entries. */
  get keptFolderIds(): string[] {
    const dir = this.options.dataDir;
    return dir === undefined ? [] : [...this.folders.keys()].filter((id) => existsSync(join(dir, folderFile(id))));
  }

  /** Writes the folder's stream and the PC ids given so far into the data folder, each file whole or not at all. */
  private keep(folderId: string, stream: WorkshopStream): void {
    const dir = this.options.dataDir;
    if (dir === undefined) return;
    writeWhole(join(dir, folderFile(folderId)), stream);
    writeWhole(join(dir, ID_BOOK_FILE), this.pcIds.saved());
  }

  /** The folder's stream as the next download will send it. */
  streamOf(folderId: string): WorkshopStream {
    const folder = this.folders.get(folderId);
    if (!folder) throw new Error(`No folder ${folderId}.`);
    return folder.stream;
  }

  /** Serves `fault` once, at the next request of the method. */
  failNext(method: SyncMethod, fault: Fault): void {
    const list = this.faults.get(method) ?? [];
    list.push(fault);
    this.faults.set(method, list);
  }

  /** Listens on 127.0.0.1; resolves with the port. */
  start(): Promise<number> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        if (!res.headersSent) this.answer(res, 500, 'text/plain', String(e instanceof Error ? e.message : e));
        else res.destroy();
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  /** Stops listening and cuts every open connection (a hanging answer included). */
  stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return Promise.resolve();
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    const route = this.route(path);
    this.requests.push({ method: req.method ?? 'GET', url: path, syncMethod: route?.method ?? null });
    if (this.options.verbose) console.log(`${req.method} ${path}`);
    if (req.method === 'OPTIONS') {
      // the browser's preflight of the app served from another loopback port
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type' });
      res.end();
      return;
    }
    if (!route) return this.answer(res, 404, 'text/plain', 'Not found');
    const expected = route.method === 'send' ? 'POST' : 'GET';
    if (req.method !== expected) return this.answer(res, 405, 'text/plain', 'Method not allowed');
    const body = route.method === 'send' ? await readBody(req) : '';
    const fault = this.faults.get(route.method)?.shift();
    if (fault === 'lostAnswer') {
      if (route.method === 'send') await this.receive(res, body, true);
      else res.destroy();
      return;
    }
    if (fault !== undefined && this.serveFault(res, fault, route.folderId)) return;
    switch (route.method) {
      case 'versions':
        return this.json(res, this.syncVersions);
      case 'folders':
        return this.json(res, [...this.folders.values()].map(folderRecord));
      case 'data': {
        const folder = route.folderId === undefined ? undefined : this.folders.get(route.folderId);
        if (!folder) return this.answer(res, 500, 'text/plain', 'No such folder', 'FolderNotFound');
        return this.json(res, folder.stream);
      }
      case 'send':
        return this.receive(res, body);
    }
  }

  /** The method and folder of a path of either form; null when it is no path of the service. */
  private route(path: string): { method: SyncMethod; folderId?: string } | null {
    const standard = STANDARD.exec(path);
    let parts: string[];
    if (standard) {
      if (decodeURIComponent(standard[1]) !== this.version) return null;
      parts = standard[2].split('/');
      const method = METHODS[parts[0]];
      if (!method) return null;
      // data: <id>/<mobile kind>[/<stamp>/]
      return method === 'data' ? { method, folderId: parts[1] === undefined ? undefined : decodeURIComponent(parts[1]) } : { method };
    }
    const development = DEVELOPMENT.exec(path);
    if (!development) return null;
    parts = development[1].split('/');
    const method = METHODS[parts[0]];
    // <Method>/<stamp>/DX/<version>/[<id>/]
    if (!method || parts[2] !== 'DX' || parts[3] !== this.version) return null;
    return method === 'data' ? { method, folderId: parts[4] === undefined ? undefined : decodeURIComponent(parts[4]) } : { method };
  }

  /** Serves a fault; false when the fault leaves the answer to the normal path. */
  private serveFault(res: ServerResponse, fault: Exclude<Fault, 'lostAnswer'>, folderId: string | undefined): boolean {
    if (fault === 'hang') {
      this.hold(res, 0);
      return true;
    }
    if (fault === 'drop') {
      const head = JSON.stringify(folderId ? this.folders.get(folderId)?.stream ?? {} : {}).slice(0, 64);
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(head.length * 4 + 1024) });
      res.write(head, () => setTimeout(() => res.destroy(), 20));
      return true;
    }
    if (fault === 'malformed') {
      this.answer(res, 200, 'application/json; charset=utf-8', '{"Workshop": {"Id": ');
      return true;
    }
    if ('drip' in fault) {
      this.drip(res, ' '.repeat(fault.blanks ?? 0) + JSON.stringify(folderId ? this.folders.get(folderId)?.stream ?? {} : {}), fault.drip);
      return true;
    }
    if ('stream' in fault) {
      this.json(res, fault.stream);
      return true;
    }
    if ('status' in fault) {
      this.answer(res, fault.status, 'text/plain', fault.body ?? '', fault.warning);
      return true;
    }
    this.answer(res, 200, fault.contentType ?? 'application/json; charset=utf-8', fault.body);
    return true;
  }

  /** A send: kept, integrated into its folder, answered true (or not answered at all: a lost answer). */
  private async receive(res: ServerResponse, body: string, loseAnswer = false): Promise<void> {
    let posted: Record<string, unknown>;
    try {
      posted = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return this.answer(res, 400, 'text/plain', 'The export is not JSON.');
    }
    this.posts.push(posted);
    const folder = this.folders.get(String(posted?.Id));
    if (!folder) return this.answer(res, 500, 'text/plain', 'No such folder', 'FolderNotFound');
    const { animals, notIntegrated } = integrateExport(this.pcIds, folder.stream, posted);
    if (folder.recalculate && animals.size > 0) await setSummariesFromEvents(folder.stream, new Date(), animals);
    this.keep(String(posted.Id), folder.stream);
    if (notIntegrated.length > 0 && this.options.verbose) console.log(`Kept but not integrated: ${notIntegrated.join(', ')}`);
    if (loseAnswer) res.destroy();
    else this.json(res, true);
  }

  /** Sends the text a byte at a time, until it ends or the device lets the connection go. */
  private drip(res: ServerResponse, text: string, ms: number): void {
    const bytes = Buffer.from(text);
    const held = this.hold(res, bytes.length);
    res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(bytes.length) });
    res.flushHeaders();
    const timer = setInterval(() => {
      if (res.destroyed || held.sent >= bytes.length) {
        clearInterval(timer);
        if (!res.destroyed) res.end();
        return;
      }
      res.write(bytes.subarray(held.sent, ++held.sent));
    }, ms);
    res.on('close', () => clearInterval(timer));
  }

  private hold(res: ServerResponse, total: number): HeldAnswer {
    let closed!: () => void;
    const held: HeldAnswer = { sent: 0, total, cutShort: false, closed: new Promise<void>((resolve) => (closed = resolve)) };
    res.on('close', () => {
      held.cutShort = total === 0 || held.sent < total;
      closed();
    });
    this.held.push(held);
    return held;
  }

  private json(res: ServerResponse, value: unknown): void {
    this.answer(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
  }

  private answer(res: ServerResponse, status: number, contentType: string, body: string, warning?: string): void {
    const headers: Record<string, string> = { ...CORS, 'Content-Type': contentType, 'Content-Length': String(Buffer.byteLength(body)) };
    if (warning !== undefined) headers.warning = warning;
    res.writeHead(status, headers);
    res.end(body);
  }
}

/** The folder record of the folder list, from the stream's workshop. */
function folderRecord(folder: Folder): StreamRecord {
  const w = folder.stream.Workshop as StreamRecord;
  return {
    Id: w.Id,
    Name: w.Name,
    Radical: folder.Radical ?? 'DX',
    DBVersion: folder.DBVersion ?? '8.49',
    LastSynchroDate: w.LastSynchroDate ?? null,
    ExploitationName: w.ExploitationName,
    DomainName: w.DomainName,
    BreedingNumber: w.BreedingNumber,
    Species: w.Species,
  };
}

/** The JSON value of a file; undefined when there is no such file. */
function readJson(path: string): unknown {
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Writes the value beside the file, then puts it in its place: a stop half-way leaves the file as it was. */
function writeWhole(path: string, value: unknown): void {
  const part = `${path}.part`;
  writeFileSync(part, JSON.stringify(value));
  renameSync(part, path);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_POST_BYTES) {
        reject(new Error('The export is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
