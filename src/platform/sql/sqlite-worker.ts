// The SQLite worker: the official WebAssembly build on the OPFS SAH-pool file
// system (persistent, and it needs no cross-origin isolation headers). One
// database per worker; the main thread (browser.ts) drives its transactions.
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  connectionSettings,
  isInsertStatement,
  readOnlyRefusal,
  sqlError,
  toSqlValue,
  transactionSql,
  type BoundStatement,
  type JobStatements,
  type SqlBatchOutcome,
  type SqlError,
  type SqlJobs,
  type SqlResult,
  type SqlStatement,
} from './index';
import type { WorkerErrorInfo, WorkerOutcome, WorkerRequest, WorkerResponse } from './worker-protocol';

const STATEMENT_CACHE_SIZE = 200;
/** A page that was just reloaded may still hold the pool's files for a moment. */
const OPEN_ATTEMPTS = 10;
const OPEN_RETRY_MS = 200;

let sqlite3: Sqlite3Static | undefined;
/** The engine loads as soon as the worker runs, before the first request. */
let loading: Promise<Sqlite3Static> | undefined = sqlite3InitModule();
loading.catch(() => (loading = undefined));
let db: Database | undefined;
/** The file system the database was opened on, to give its files back when the worker is let go. */
let pool: { pauseVfs(): unknown } | undefined;
/** The name the open database was opened with. */
let openName: string | undefined;
/** A prepared statement, with what a run needs to know of it. */
interface CachedStatement {
  readonly stmt: PreparedStatement;
  /** It returns rows. */
  readonly reader: boolean;
  /** It inserts rows: its result carries the new row id. */
  readonly insert: boolean;
  /** It writes (refused in a read transaction). */
  readonly writes: boolean;
  /** The names of its columns, once asked for. */
  columns?: readonly string[];
}

const cache = new Map<string, CachedStatement>();
/** The transaction open is a read transaction: a statement that writes is refused (see `transactionSql`). */
let readOnly = false;
/** The jobs a worker entry added (`addSqlJobs`). */
const jobs: Record<string, SqlJobs[string]> = {};

/** Adds jobs that this worker runs where the database is (see `SqlJob`); a worker entry adds them as it loads. */
export function addSqlJobs(added: SqlJobs): void {
  Object.assign(jobs, added);
}

/** The result of a statement whose rows and counts nobody reads (a job's many inserts make none of their own). */
const UNREAD: SqlResult = Object.freeze({ rows: Object.freeze([]) as unknown as SqlResult['rows'], rowsAffected: 0 });

/** The values as the engine binds them; the list itself when every value already is in its bound form. */
function boundValues(params: SqlStatement['params']): BoundStatement['params'] {
  if (params === undefined || params.length === 0) return [];
  for (const v of params) {
    const t = typeof v;
    if (!(v === null || t === 'string' || t === 'number' || t === 'bigint')) return params.map(toSqlValue);
  }
  return params;
}

/** The buffers the running job's output hands back (see `JobStatements.handBack`). */
let handedBack: ArrayBuffer[] = [];

/** The statements of a job, run at once on the open database. */
const jobStatements: JobStatements = {
  handBack(buffer: ArrayBuffer): void {
    handedBack.push(buffer);
  },
  run(statements: readonly SqlStatement[]): SqlBatchOutcome {
    const results: SqlResult[] = [];
    for (const s of statements) {
      try {
        const result = runOne({ sql: s.sql, params: boundValues(s.params), rowsNotWanted: s.rowsNotWanted });
        results.push(s.rowsNotWanted ? UNREAD : result);
      } catch (e) {
        const info = errorInfo(e);
        return { results, error: sqlError(info.message, info.code) };
      }
    }
    return { results };
  },
};

const scope = self as unknown as DedicatedWorkerGlobalScope;

function errorInfo(e: unknown): WorkerErrorInfo {
  if (sqlite3 && e instanceof sqlite3.SQLite3Error) {
    const rc = e.resultCode;
    const code = sqlite3.capi.sqlite3_js_rc_str(rc);
    // the message of SQLite itself, as better-sqlite3 gives it
    const message = db?.pointer ? sqlite3.capi.sqlite3_errmsg(db.pointer) : e.message;
    return { message: message || e.message, code: code || undefined };
  }
  const code = e instanceof Error ? (e as SqlError).code : undefined;
  return code === undefined ? { message: e instanceof Error ? e.message : String(e) } : { message: (e as Error).message, code };
}

/** The engine and the open database, for a worker that adds requests of its own (the benchmarks). */
export function openedDatabase(): { sqlite3: Sqlite3Static; db: Database } | undefined {
  return sqlite3 && db ? { sqlite3, db } : undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

async function open(name: string): Promise<void> {
  if (db && openName === name) return;
  // one database per worker: another name closes the first
  if (db) close();
  sqlite3 ??= await (loading ??= sqlite3InitModule());
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      const installed = await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as never);
      const opened = new installed.OpfsSAHPoolDb('/' + name);
      pool = installed;
      // the same settings as the Node driver
      for (const sql of connectionSettings) opened.exec(sql);
      // This connection is the only one the pool allows, so it keeps its lock between transactions: each read
      // transaction then keeps the pages it has in memory instead of reading them again from the OPFS file (the
      // card's first read fell from 12-16 ms to under 1 ms after the home screen). Closing the database (or the
      // worker ending) gives the lock back.
      opened.exec('PRAGMA locking_mode = EXCLUSIVE');
      db = opened;
      openName = name;
      return;
    } catch (e) {
      lastError = e;
      if (e instanceof Error && e.message.includes('Missing required OPFS APIs')) break;
      await sleep(OPEN_RETRY_MS);
    }
  }
  throw lastError;
}

function prepare(sql: string): CachedStatement {
  const database = db as Database;
  let cached = cache.get(sql);
  if (!cached) {
    const stmt = database.prepare(sql);
    try {
      refuseSecondStatement(sql, stmt);
    } catch (e) {
      stmt.finalize();
      throw e;
    }
    // the oldest statement makes room
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      const oldest = cache.keys().next().value as string;
      cache.get(oldest)?.stmt.finalize();
      cache.delete(oldest);
    }
    cached = { stmt, reader: stmt.columnCount > 0, insert: isInsertStatement(sql), writes: !(sqlite3 as Sqlite3Static).capi.sqlite3_stmt_readonly(stmt.pointer as never) };
    cache.set(sql, cached);
  }
  return cached;
}

/** One text is one statement, as with better-sqlite3: a second statement after the first is refused. */
function refuseSecondStatement(sql: string, stmt: PreparedStatement): void {
  const first = (sqlite3 as Sqlite3Static).capi.sqlite3_sql(stmt.pointer as never) ?? '';
  const at = sql.indexOf(first);
  const rest = at < 0 ? '' : sql.slice(at + first.length);
  if (rest.replace(/[\s;]/g, '') === '') return;
  let second: PreparedStatement;
  try {
    second = (db as Database).prepare(rest);
  } catch (e) {
    // only blanks and comments remain
    if (e instanceof Error && /empty SQL/i.test(e.message)) return;
    throw e;
  }
  second.finalize();
  throw new Error('The supplied SQL string contains more than one statement');
}

/**
 * Texts are bound from one scratch area of the engine's memory, which SQLite copies at
 * once: a bound text makes no array of its own. The engine's own bind encodes each text
 * into a new array that the page's bindings also track; an import binds millions of them,
 * they outlive the young collections, and the worker's memory filled with them
 * (its young generation at its largest, and some 60 MiB of buffers awaiting a full collection).
 */
const textScratch = { ptr: 0, size: 0, view: undefined as Uint8Array | undefined };
const utf8 = new TextEncoder();

function bindText(stmt: PreparedStatement, index: number, text: string): void {
  const engine = sqlite3 as Sqlite3Static;
  const wasm = engine.wasm;
  // UTF-8 takes at most three bytes for each UTF-16 unit
  const most = text.length * 3;
  if (most > textScratch.size) {
    if (textScratch.size > 0) wasm.dealloc(textScratch.ptr);
    textScratch.size = 0;
    textScratch.view = undefined;
    const size = Math.max(4096, 2 ** Math.ceil(Math.log2(most)));
    textScratch.ptr = wasm.alloc(size) as number;
    textScratch.size = size;
  }
  // the engine's view of its memory is a new one once the memory grew
  const heap = wasm.heap8u();
  let view = textScratch.view;
  if (view === undefined || view.buffer !== heap.buffer) {
    const at = Number(textScratch.ptr);
    view = textScratch.view = heap.subarray(at, at + textScratch.size);
  }
  let n = 0;
  const length = text.length;
  for (; n < length; n++) {
    const c = text.charCodeAt(n);
    if (c > 0x7f) break;
    view[n] = c;
  }
  if (n < length) n = utf8.encodeInto(text, view).written;
  const rc = engine.capi.sqlite3_bind_text(stmt.pointer as never, index, textScratch.ptr as never, n, engine.capi.SQLITE_TRANSIENT);
  if (rc !== 0) engine.oo1.DB.checkRc(db as Database, rc);
}

/** The values in order; texts through `bindText`, the rest (and any refusal: too many values) through the engine's bind. */
function bindParams(stmt: PreparedStatement, params: BoundStatement['params']): void {
  const count = stmt.parameterCount;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (typeof v === 'string' && i < count) bindText(stmt, i + 1, v);
    else stmt.bind(i + 1, v as never);
  }
}

/** The engine's own functions of a row's columns, called straight (the API's wrappers check and convert around every call). */
interface ColumnFunctions {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
/** A text this long or longer is decoded by the engine's API. */
const SHORT_TEXT = 256;

/**
 * Reads the values of the row a statement stands on, in column order, each as
 * the engine's API reads it (`stmt.get`): null, a number (an integer beyond the
 * safe range as the API gives it), a text up to its first NUL, a blob. The
 * list's rows took 1.7 us a value through the API's wrappers (1,600 rows of 32
 * columns: 87 ms of a 100 ms read), as much as the statement's own work several
 * times over; here a number is one call of the engine, a short ASCII text two
 * calls and a copy. What is not that (a long or non-ASCII text, a blob, a wide
 * integer) is read by the API itself. Nothing is read straight on an engine
 * whose pointers are not plain numbers.
 */
function columnReader(stmt: PreparedStatement): () => unknown[] {
  const engine = sqlite3 as Sqlite3Static;
  const ptr = stmt.pointer as unknown;
  const n = stmt.columnCount;
  if (typeof ptr !== 'number') return () => stmt.get([]) as unknown[];
  const wasm = engine.wasm;
  const fns = wasm.exports as ColumnFunctions;
  const text = (i: number): unknown => {
    const at = fns.sqlite3_column_text(ptr, i);
    const bytes = fns.sqlite3_column_bytes(ptr, i);
    if (at === 0 || bytes >= SHORT_TEXT) return stmt.get(i);
    const heap = wasm.heap8u();
    let end = at;
    const last = at + bytes;
    for (; end < last; end++) {
      const b = heap[end]!;
      // the text ends at its first NUL, as the API reads it
      if (b === 0) break;
      if (b > 0x7f) return stmt.get(i);
    }
    return String.fromCharCode.apply(null, heap.subarray(at, end) as unknown as number[]);
  };
  return () => {
    // pushed one by one: a list made at its length has holes for the clone, which copies it several times slower
    const values: unknown[] = [];
    for (let i = 0; i < n; i++) {
      switch (fns.sqlite3_column_type(ptr, i)) {
        case SQLITE_NULL:
          values.push(null);
          break;
        case SQLITE_INTEGER: {
          // exact up to the safe range, and out of it beyond: past it, the API gives the integer itself
          const d = fns.sqlite3_column_double(ptr, i);
          values.push(d >= Number.MIN_SAFE_INTEGER && d <= Number.MAX_SAFE_INTEGER ? d : stmt.get(i));
          break;
        }
        case SQLITE_FLOAT:
          values.push(fns.sqlite3_column_double(ptr, i));
          break;
        case SQLITE_TEXT:
          values.push(text(i));
          break;
        default:
          values.push(stmt.get(i));
      }
    }
    return values;
  };
}

/** Each row's values in column order, while the statement steps. */
function valueRowsOf(stmt: PreparedStatement): unknown[][] {
  const valueRows: unknown[][] = [];
  const read = columnReader(stmt);
  while (stmt.step()) valueRows.push(read());
  return valueRows;
}

/** Each row as a record, its fields in column order (a later column of the same name wins), as `stmt.get({})` makes it. */
function recordsOf(stmt: PreparedStatement, names: readonly string[]): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const read = columnReader(stmt);
  const n = names.length;
  while (stmt.step()) {
    const values = read();
    const row: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) row[names[i]!] = values[i];
    rows.push(row);
  }
  return rows;
}

function runOne(s: BoundStatement): SqlResult {
  const database = db as Database;
  const capi = (sqlite3 as Sqlite3Static).capi;
  const cached = prepare(s.sql);
  const { stmt, reader, insert } = cached;
  if (cached.writes && readOnly) throw readOnlyRefusal();
  try {
    if (s.params.length > 0) bindParams(stmt, s.params);
    if (reader) {
      if (s.rowsNotWanted) {
        // step through without reading the rows
        while (stmt.step());
        return { rows: [], rowsAffected: 0 };
      }
      cached.columns ??= stmt.getColumnNames();
      if (s.rowsAsValues) return { rows: [], rowsAffected: 0, columns: cached.columns, valueRows: valueRowsOf(stmt) };
      return { rows: recordsOf(stmt, cached.columns), rowsAffected: 0 };
    }
    stmt.step();
    const changes = capi.sqlite3_changes(database.pointer as never);
    if (insert && changes > 0) {
      return { rows: [], rowsAffected: changes, insertId: Number(capi.sqlite3_last_insert_rowid(database.pointer as never)) };
    }
    return { rows: [], rowsAffected: changes };
  } finally {
    stmt.reset(true);
  }
}

function run(statements: readonly BoundStatement[]): WorkerOutcome {
  const results: SqlResult[] = [];
  for (const s of statements) {
    try {
      results.push(runOne(s));
    } catch (e) {
      return { results, error: errorInfo(e) };
    }
  }
  return { results };
}

function execAll(sql: readonly string[]): void {
  for (const text of sql) (db as Database).exec(text);
}

/** Each list in turn in one read transaction: a failing statement ends its own list only. */
function reads(lists: readonly (readonly BoundStatement[])[]): WorkerOutcome[] {
  try {
    readOnly = true;
    execAll(transactionSql.beginRead);
    const outcomes = lists.map(run);
    execAll(transactionSql.commitRead);
    return outcomes;
  } catch (e) {
    try {
      (db as Database).exec(transactionSql.rollback[0]);
    } catch {
      // no transaction was open
    }
    throw e;
  } finally {
    readOnly = false;
  }
}

function close(): void {
  for (const { stmt } of cache.values()) stmt.finalize();
  cache.clear();
  db?.close();
  db = undefined;
  openName = undefined;
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (req.op) {
      case 'open':
        await open(req.name);
        return { id: req.id, ok: true, jobs: Object.keys(jobs) };
      case 'exec':
        for (const sql of req.sql) {
          try {
            (db as Database).exec(sql);
          } catch (e) {
            if (!req.tolerant) throw e;
          }
        }
        return { id: req.id, ok: true };
      case 'run':
        if (req.begin) {
          readOnly = req.readOnly === true;
          try {
            execAll(req.begin);
          } catch (e) {
            return { id: req.id, ok: true, outcome: { results: [], error: errorInfo(e) } };
          }
        }
        return { id: req.id, ok: true, outcome: run(req.statements) };
      case 'job': {
        const job = Object.prototype.hasOwnProperty.call(jobs, req.name) ? jobs[req.name] : undefined;
        if (job === undefined) throw new Error(`The worker runs no job ${req.name}.`);
        if (req.begin) {
          readOnly = req.readOnly === true;
          execAll(req.begin);
        }
        return { id: req.id, ok: true, output: await job(req.input, jobStatements) };
      }
      case 'reads':
        return { id: req.id, ok: true, outcomes: reads(req.lists) };
      case 'close':
        close();
        // the files' handles are given back at once, so that the next worker opens them without waiting
        try {
          pool?.pauseVfs();
        } catch {
          // a file still open: the handles go when the worker ends
        }
        return { id: req.id, ok: true };
    }
  } catch (e) {
    const info = errorInfo(e);
    if (req.op === 'open' && e instanceof Error && e.message.includes('Missing required OPFS APIs')) info.unavailable = true;
    return { id: req.id, ok: false, error: info };
  }
}

// Requests are handled one at a time, in the order they arrive.
let chain: Promise<unknown> = Promise.resolve();
scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    const response = await handle(req);
    const transfer = handedBack;
    handedBack = [];
    scope.postMessage(response, response.ok ? transfer : []);
  });
};
