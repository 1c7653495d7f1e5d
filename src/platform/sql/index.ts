// The SQL database port: one SQLite connection, used through transactions.
//
// A transaction is given a body that queues statements on it. Statements run in
// the order they were queued, each with its "?" values bound in order. The
// first statement that fails dooms the transaction: the statements queued after
// it do not run, and the whole transaction is rolled back. The transaction's
// promise settles once, after COMMIT has succeeded (or after the rollback).
//
// Transactions of one connection run one after another, in the order they were
// asked for. A transaction body must not wait for another transaction of the
// same connection: that one only starts once this one has finished.
//
// The drivers (node.ts, browser.ts) only supply an `SqlEngine`: begin, run a
// batch of statements, commit, roll back. The transaction rules above live here
// once, so both drivers behave the same.

/** A value that can be bound to a "?" marker. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** What callers may hand as a value: booleans bind as 1/0, dates as milliseconds, undefined as null. */
export type SqlArg = SqlValue | boolean | Date | undefined;

/** One result row: column name (or alias) to stored value. */
export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlArg[];
  /**
   * Nobody reads the statement's rows: it runs as any other, but the driver
   * builds no row objects, and its result holds no rows.
   */
  readonly rowsNotWanted?: boolean;
  /**
   * The rows are read as lists of values in column order: the result gives the
   * column names once (`columns`) and the values of each row (`valueRows`), and
   * `rows` stays empty. The driver builds no record per row.
   */
  readonly rowsAsValues?: boolean;
}

export interface SqlResult {
  /** The returned rows, in the order the database returned them. */
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a statement that returns rows. */
  readonly rowsAffected: number;
  /** The row id of the inserted row, for an INSERT that inserted one; absent otherwise. */
  readonly insertId?: number;
  /** For a statement whose rows were asked as values: the names of its columns, in order. */
  readonly columns?: readonly string[];
  /** For a statement whose rows were asked as values: each row's values, in the order of `columns`. */
  readonly valueRows?: readonly (readonly unknown[])[];
}

/** A failure of the database: the message of SQLite, and its result-code name when it gave one. */
export interface SqlError extends Error {
  /** e.g. "SQLITE_CONSTRAINT_NOTNULL". */
  code?: string;
}

export interface SqlTransaction {
  /** Queues one statement; resolves with its result once it ran. */
  execute(sql: string, params?: readonly SqlArg[]): Promise<SqlResult>;
  /** Queues statements in list order as one unit; resolves with their results in the same order. */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Queues statements in list order as one unit, and never rejects: resolves
   * with the results of the statements that ran and, when one failed, its
   * error (the statements after it did not run, and the transaction is doomed).
   */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome>;
  /** True when the database runs that job where it is (see `SqlJob`). */
  hasJob?(name: string): boolean;
  /**
   * Runs a job where the database is, after the statements queued before it, in this
   * transaction; resolves with its output. Its input and output are plain data (they may
   * cross to a worker); `transfer` lists the buffers of the input that are handed over
   * rather than copied. A job that fails dooms the transaction.
   */
  runJob?(name: string, input: unknown, transfer?: Transferable[]): Promise<unknown>;
}

/** Statements run at once where the database is, for a job that runs there. */
export interface JobStatements {
  /** Runs the statements in order and stops at the first failure. */
  run(statements: readonly SqlStatement[]): SqlBatchOutcome;
  /**
   * The buffer, which the job's output holds, goes back handed over rather than copied (where
   * the output crosses to another thread); the job no longer reads it.
   */
  handBack?(buffer: ArrayBuffer): void;
}

/**
 * Work the database runs where it is (in its worker, say) inside the transaction open:
 * its own code over its input and the transaction's statements, so that what it reads and
 * writes does not cross to the page. Input and output are plain data.
 */
export type SqlJob = (input: unknown, db: JobStatements) => unknown;

/** The jobs of a database, by name. */
export type SqlJobs = Readonly<Record<string, SqlJob>>;

export interface TransactionOptions {
  /** A read transaction: any statement that would write fails. */
  readOnly?: boolean;
}

export interface SqlDatabase {
  /** The name the database was opened with. */
  readonly name: string;
  /**
   * Runs `body` in one transaction and resolves with its value once committed.
   * Rejects, after rolling everything back, with the first failing statement's
   * error, with what `body` threw, or with the failure of the commit.
   */
  transaction<T>(body: (tx: SqlTransaction) => T | Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs the statements in a read transaction as one unit and resolves with
   * their results (see `readStatements`). Reads asked while no other
   * transaction was asked after them share one read transaction and travel to
   * the engine together; each still settles alone, a failing one with its error.
   * `onStart` is called when the read's turn has come, as it goes to the engine.
   */
  read?(statements: readonly SqlStatement[], onStart?: () => void): Promise<SqlResult[]>;
  /**
   * The number of write transactions asked of this connection so far: while it
   * stays the same, nothing was written, so a read made since gives what it gave.
   */
  writeCount?(): number;
  /** Closes the connection once the transactions asked for so far have finished. */
  close(): Promise<void>;
  /**
   * Once the transactions asked for so far have finished, starts the engine anew on the same
   * database (see `SqlEngine.renew`); nothing where the engine cannot.
   */
  renew?(): Promise<void>;
}

/** The statements in a read transaction of their own: through the database's read unit when it has one. */
export function readStatements(db: SqlDatabase, statements: readonly SqlStatement[], onStart?: () => void): Promise<SqlResult[]> {
  if (db.read) return db.read(statements, onStart);
  return db.transaction(
    (tx) => {
      onStart?.();
      return tx.executeBatch(statements);
    },
    { readOnly: true },
  );
}

/** A statement's rows as records, built from the values of each row (a later column of the same name wins, as in a record). */
export function rowRecords(result: SqlResult): SqlRow[] {
  const { columns, valueRows } = result;
  if (columns === undefined || valueRows === undefined) return result.rows;
  const build = recordBuilder(columns);
  const out = new Array<SqlRow>(valueRows.length);
  for (let r = 0; r < valueRows.length; r++) out[r] = build(valueRows[r]!);
  return out;
}

type RecordBuilder = (values: readonly unknown[]) => SqlRow;

/** The builders of the column lists met so far; a few dozen statements are read again and again. */
const builders = new Map<string, RecordBuilder>();
const BUILDERS_KEPT = 500;
/** False where the platform refuses to compile code (a content security policy): records are built field by field. */
let compiling = true;

/**
 * Builds records field by field from now on: for a page whose content security
 * policy refuses compiled code, so that no refusal is ever provoked (each one is
 * a console error and a violation report).
 */
export function buildRecordsWithoutCompiling(): void {
  compiling = false;
}

/**
 * The function that makes a record of a row's values. It is compiled once per
 * column list: one object literal whose fields are the column names, written as
 * string literals (so no name can be anything but a field name), builds a
 * record several times faster than a loop that sets the fields one by one.
 */
function recordBuilder(columns: readonly string[]): RecordBuilder {
  return kept(builders, JSON.stringify(columns), () => (compiling && compiledBuilder(columns)) || fieldByField(columns));
}

/** The builder kept under that key, else the one made now, then kept (all dropped once too many are kept). */
function kept<B>(cache: Map<string, B>, key: string, make: () => B): B {
  let build = cache.get(key);
  if (build !== undefined) return build;
  build = make();
  if (cache.size >= BUILDERS_KEPT) cache.clear();
  cache.set(key, build);
  return build;
}

function compiledBuilder(columns: readonly string[]): RecordBuilder | undefined {
  // a literal "__proto__" field would set the prototype rather than a field; so would the loop: it keeps that case
  if (columns.includes('__proto__')) return undefined;
  try {
    const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`);
    return new Function('v', `return { ${fields.join(', ')} };`) as RecordBuilder;
  } catch {
    compiling = false;
    return undefined;
  }
}

/**
 * The builder where no code may be compiled: each record a copy of one
 * template record that holds every field as null (parsed, not compiled), about
 * twice as fast as adding the fields one by one to an empty record; then only
 * the values that are not null are set in place, each name from its last
 * column (the one a record keeps). A "__proto__" column takes the loop.
 */
export function fieldByField(columns: readonly string[]): RecordBuilder {
  const n = columns.length;
  if (!columns.includes('__proto__')) {
    const template = JSON.parse(`{${columns.map((name) => `${JSON.stringify(name)}:null`).join(',')}}`) as SqlRow;
    const last = new Map<string, number>();
    columns.forEach((name, c) => last.set(name, c));
    const names = [...last.keys()];
    const places = [...last.values()];
    const m = names.length;
    return (values) => {
      const row: SqlRow = { ...template };
      for (let i = 0; i < m; i++) {
        const value = values[places[i]!];
        if (value !== null) row[names[i]!] = value;
      }
      return row;
    };
  }
  return (values) => {
    const row: SqlRow = {};
    for (let c = 0; c < n; c++) row[columns[c]!] = values[c];
    return row;
  };
}

/** A field of a record made from a row: its name, its place on the row (none when the row lacks it), and the conversion of the value found there. */
export type RowField = readonly [name: string, place: string | number | undefined, convert: (value: unknown) => unknown];

/** Makes a record of a row: a record read by column name or a list of values read by position. */
export type ConvertingBuilder = (row: object) => SqlRow;

type Places = Readonly<Record<string | number, unknown>>;

const convertingBuilders = new Map<string, ConvertingBuilder>();

/**
 * The function that makes a record of a row with the given fields, in their
 * order, each the conversion of the row's value at its place (of undefined
 * for a field without place). Made once per `key`, which must name the
 * fields, their places and their conversions: compiled where code may be
 * compiled (one object literal, its names and places written as literals),
 * else a copy of one template record set in place. A "__proto__" field is an
 * own field of the record, never its prototype.
 */
export function convertingBuilder(key: string, fields: readonly RowField[]): ConvertingBuilder {
  return kept(convertingBuilders, key, () => (compiling && compiledConverting(fields)) || convertingFieldByField(fields));
}

function compiledConverting(fields: readonly RowField[]): ConvertingBuilder | undefined {
  if (fields.some(([name, place]) => name === '__proto__' || (typeof place === 'number' && !Number.isInteger(place)))) return undefined;
  try {
    const body = fields.map(([name, place], i) => {
      const value = place === undefined ? 'undefined' : typeof place === 'number' ? `r[${place}]` : `r[${JSON.stringify(place)}]`;
      return `${JSON.stringify(name)}: c[${i}](${value})`;
    });
    const make = new Function('c', `return function (r) { return { ${body.join(', ')} }; };`) as (c: RowField[2][]) => ConvertingBuilder;
    return make(fields.map((f) => f[2]));
  } catch {
    compiling = false;
    return undefined;
  }
}

/** The converting builder where no code may be compiled (or a field is named "__proto__"). */
export function convertingFieldByField(fields: readonly RowField[]): ConvertingBuilder {
  const names = fields.map((f) => f[0]);
  const places = fields.map((f) => f[1]);
  const converts = fields.map((f) => f[2]);
  const n = fields.length;
  if (names.includes('__proto__')) {
    return (row) => {
      const record: SqlRow = {};
      for (let i = 0; i < n; i++) {
        const place = places[i];
        const value = converts[i]!(place === undefined ? undefined : (row as Places)[place]);
        Object.defineProperty(record, names[i]!, { value, writable: true, enumerable: true, configurable: true });
      }
      return record;
    };
  }
  const template = JSON.parse(`{${names.map((name) => `${JSON.stringify(name)}:null`).join(',')}}`) as SqlRow;
  return (row) => {
    const record: SqlRow = { ...template };
    for (let i = 0; i < n; i++) {
      const place = places[i];
      record[names[i]!] = converts[i]!(place === undefined ? undefined : (row as Places)[place]);
    }
    return record;
  };
}

/** Opens databases by name. */
export interface SqlDriver {
  /** A short label of the driver for the log. */
  readonly kind: string;
  open(name: string): Promise<SqlDatabase>;
}

/** Raised by a driver that cannot work on this platform (no OPFS, no worker...). */
export class SqlUnavailableError extends Error {
  readonly unavailable = true;
}

// ---------------------------------------------------------------------------
// What a driver implements.

/** The outcome of a batch: the results of the statements that ran, and the error of the one that failed. */
export interface SqlBatchOutcome {
  results: SqlResult[];
  error?: SqlError;
}

/** One connection, driven by one transaction at a time. */
export interface SqlEngine {
  /**
   * The engine takes the values as callers gave them and converts them itself,
   * to the forms of `toSqlValue`, failing a statement with its error for a
   * value it cannot bind. Otherwise every value reaches it in its bound form.
   */
  readonly convertsValues?: boolean;
  begin(readOnly: boolean): Promise<void>;
  /** Runs the statements in order and stops at the first failure. */
  run(statements: readonly BoundStatement[]): Promise<SqlBatchOutcome>;
  commit(): Promise<void>;
  /** Undoes the transaction and its mode; never fails for want of an open transaction. */
  rollback(): Promise<void>;
  close(): Promise<void>;
  /**
   * Runs each list of statements, one after another, in one read transaction
   * that it begins and commits itself, at one go (one message to a worker). A
   * failing statement ends its own list only. Rejects when the transaction
   * cannot begin or commit, after undoing it. Without it, the reads go through
   * begin, run and commit.
   */
  runReads?(lists: readonly (readonly BoundStatement[])[]): Promise<SqlBatchOutcome[]>;
  /** True when it runs that job (`SqlTransaction.runJob`). */
  hasJob?(name: string): boolean;
  /** Runs a job in the transaction open; rejects with its failure. */
  runJob?(name: string, input: unknown, transfer?: Transferable[]): Promise<unknown>;
  /**
   * Closes the database and opens it again in a new engine, between transactions: what the
   * old one grew to hold (a script engine's heap, the memory of the WebAssembly build, which
   * neither gives back) goes with it. Rejects when the database cannot be opened again.
   */
  renew?(): Promise<void>;
}

/** A statement as the engine takes it: its values in their bound form, or as given to an engine that converts them. */
export interface BoundStatement {
  readonly sql: string;
  readonly params: readonly SqlArg[];
  /** Run it, but build no row objects: its result has an empty row list. */
  readonly rowsNotWanted?: boolean;
  /** Its rows as lists of values, with the column names once (`SqlStatement.rowsAsValues`). */
  readonly rowsAsValues?: boolean;
}

/** The form in which a value is bound. */
export function toSqlValue(value: SqlArg): SqlValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
  }
  if (value instanceof Date) return value.getTime();
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`A value of type ${Object.prototype.toString.call(value)} cannot be bound to a statement.`);
}

/** True for a statement that inserts rows (its result then carries the new row id). */
export function isInsertStatement(sql: string): boolean {
  return /^\s*(?:INSERT|REPLACE)\b/i.test(sql);
}

/**
 * The settings every driver gives a connection when it opens it, so that both
 * engines behave alike: a rollback journal deleted at each commit (the OPFS
 * pool of the browser keeps no write-ahead log), a full sync at each commit,
 * no foreign-key enforcement (the schema declares no foreign key; the
 * insertion triggers guard the links, and deletions must always succeed), and
 * a page cache of up to 64 MiB. The cache takes memory only for the pages read:
 * a 2,000-cow herd of ten years (some 47 MB of database) is held whole after
 * its lists have been read once, where the engine's 16 MiB made every list read
 * most of its pages from storage again; a herd of 10,000 stops at 64 MiB, a
 * fraction of the 300 to 500 MB a mid-range phone gives a web view.
 */
export const PAGE_CACHE_KIB = 64 * 1024;
export const connectionSettings: readonly string[] = Object.freeze([
  'PRAGMA journal_mode = DELETE',
  'PRAGMA synchronous = FULL',
  'PRAGMA foreign_keys = OFF',
  // negative: a size in KiB, whatever the page size
  `PRAGMA cache_size = -${PAGE_CACHE_KIB}`,
]);

/** The settings a connection reports. */
export interface ConnectionSettings {
  journal_mode: string;
  synchronous: number;
  foreign_keys: number;
  /** The page cache's size as set: negative, in KiB. */
  cache_size: number;
}

export async function readConnectionSettings(db: SqlDatabase): Promise<ConnectionSettings> {
  return db.transaction(async (tx) => {
    const [journal, sync, keys, cache] = await tx.executeBatch([
      { sql: 'PRAGMA journal_mode' },
      { sql: 'PRAGMA synchronous' },
      { sql: 'PRAGMA foreign_keys' },
      { sql: 'PRAGMA cache_size' },
    ]);
    return {
      journal_mode: String(journal!.rows[0]?.journal_mode),
      synchronous: Number(sync!.rows[0]?.synchronous),
      foreign_keys: Number(keys!.rows[0]?.foreign_keys),
      cache_size: Number(cache!.rows[0]?.cache_size),
    };
  });
}

/**
 * The statements of the engine that begin and end a transaction. A read
 * transaction is a plain one in which the engine refuses every statement that
 * writes itself, by the statement's own read-only flag
 * (`sqlite3_stmt_readonly`): no query_only setting turned on and off around
 * it, since each change of that setting expires every prepared statement of
 * the connection, and each is then compiled again at its next run (the
 * insertion triggers of a table with it).
 */
export const transactionSql = {
  beginWrite: ['BEGIN IMMEDIATE'],
  beginRead: ['BEGIN'],
  commitWrite: ['COMMIT'],
  commitRead: ['COMMIT'],
  rollback: ['ROLLBACK'],
} as const;

/** The refusal of a statement that writes, in a read transaction: SQLite's own for a query-only connection. */
export function readOnlyRefusal(): SqlError {
  return sqlError('attempt to write a readonly database', 'SQLITE_READONLY');
}

export function sqlError(message: string, code?: string): SqlError {
  const err = new Error(message) as SqlError;
  if (code) err.code = code;
  return err;
}

const ignore = () => {};

const NO_VALUES: readonly SqlValue[] = Object.freeze([]);

/** The statement as the engine takes it; throws for a value that cannot be bound (unless the engine converts). */
function bind(s: SqlStatement, convert: boolean): BoundStatement {
  const given = s.params;
  // an engine that converts takes the statement as it is (the usual one: values, and one way of reading rows at most)
  if (!convert && given !== undefined && given.length > 0 && !(s.rowsNotWanted === true && s.rowsAsValues === true)) return s as BoundStatement;
  const params = given === undefined || given.length === 0 ? NO_VALUES : convert ? given.map(toSqlValue) : given;
  if (s.rowsNotWanted) return { sql: s.sql, params, rowsNotWanted: true };
  return s.rowsAsValues ? { sql: s.sql, params, rowsAsValues: true } : { sql: s.sql, params };
}

/** Each statement as the engine takes it (see `bind`), in a loop of its own: no closure made per batch. */
function bindAll(statements: readonly SqlStatement[], convert: boolean): BoundStatement[] {
  const n = statements.length;
  const bound = new Array<BoundStatement>(n);
  for (let i = 0; i < n; i++) bound[i] = bind(statements[i]!, convert);
  return bound;
}

/** Statements queued together: they settle together, with one outcome. */
interface QueuedUnit {
  statements: readonly BoundStatement[];
  settle: (outcome: SqlBatchOutcome) => void;
}

/** The transaction handed to a body: queues statements and sends them to the engine in order. */
class QueuedTransaction implements SqlTransaction {
  /** The first failure: once set, nothing more runs. */
  failure: unknown;
  private failed = false;
  private finished = false;
  private buffer: QueuedUnit[] = [];
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  execute(sql: string, params?: readonly SqlArg[]): Promise<SqlResult> {
    return this.quiet(
      this.runBatch([{ sql, params }]).then((outcome) => {
        if (outcome.error !== undefined) throw outcome.error;
        return outcome.results[0]!;
      }),
    );
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.quiet(
      this.runBatch(statements).then((outcome) => {
        if (outcome.error !== undefined) throw outcome.error;
        return outcome.results;
      }),
    );
  }

  runBatch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome> {
    if (statements.length === 0) return Promise.resolve({ results: [] });
    let bound: BoundStatement[];
    try {
      bound = bindAll(statements, !this.engine.convertsValues);
    } catch (e) {
      // a value that cannot be bound fails its statement, and with it the transaction
      this.fail(e);
      return Promise.resolve({ results: [], error: e as SqlError });
    }
    return new Promise<SqlBatchOutcome>((settle) => {
      if (this.finished) {
        settle({ results: [], error: sqlError('The transaction has already finished.') });
        return;
      }
      const units = this.buffer;
      units.push({ statements: bound, settle });
      // statements queued in the same turn travel to the engine together
      if (units.length === 1) this.tail = this.tail.then(() => this.flush(units));
    });
  }

  hasJob(name: string): boolean {
    return this.engine.hasJob?.(name) === true;
  }

  runJob(name: string, input: unknown, transfer?: Transferable[]): Promise<unknown> {
    const engine = this.engine;
    if (!this.hasJob(name)) return Promise.reject(sqlError(`The database runs no job ${name}.`));
    // the statements queued after it travel after it
    this.buffer = [];
    return this.quiet(
      new Promise<unknown>((resolve, reject) => {
        // after the statements queued before it, which travel first
        this.tail = this.tail.then(async () => {
          if (this.finished) return reject(sqlError('The transaction has already finished.'));
          if (this.failed) return reject(this.failure);
          try {
            resolve(await engine.runJob!(name, input, transfer));
          } catch (e) {
            this.fail(e);
            reject(e);
          }
        });
      }),
    );
  }

  /** Waits until every statement queued so far, and those queued by their handlers, has settled. */
  async drain(): Promise<void> {
    for (;;) {
      const tail = this.tail;
      await tail;
      await Promise.resolve();
      if (tail === this.tail && this.buffer.length === 0) return;
    }
  }

  get hasFailed(): boolean {
    return this.failed;
  }

  finish(): void {
    this.finished = true;
  }

  private fail(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.failure = e;
  }

  private async flush(units: QueuedUnit[]): Promise<void> {
    if (this.buffer === units) this.buffer = [];
    if (this.failed) {
      for (const u of units) u.settle({ results: [], error: this.failure as SqlError });
      return;
    }
    const statements = units.length === 1 ? units[0]!.statements : units.flatMap((u) => u.statements);
    let outcome: SqlBatchOutcome;
    try {
      outcome = await this.engine.run(statements);
    } catch (e) {
      outcome = { results: [], error: e as SqlError };
    }
    if (outcome.error !== undefined) this.fail(outcome.error);
    if (units.length === 1) {
      units[0]!.settle(outcome);
      return;
    }
    // each unit takes its own results; from the failing statement on, the error
    let at = 0;
    for (const u of units) {
      const n = u.statements.length;
      const results = outcome.results.slice(at, at + n);
      at += n;
      u.settle(results.length === n ? { results } : { results, error: outcome.error });
    }
  }

  /** A statement's promise that nobody waits on must not be reported as unhandled: its failure fails the transaction. */
  private quiet<T>(p: Promise<T>): Promise<T> {
    p.catch(ignore);
    return p;
  }
}

/**
 * The promise steps a group of reads waits before it begins, so that reads asked a few steps apart travel together:
 * an entry's save asks its plain reads and its entity-set reads at once, and the latter reach the database some
 * thirty steps after the former (the set awaited, the query compiled); a wait of a few microseconds.
 */
const JOIN_STEPS = 64;

async function joinWindow(): Promise<void> {
  for (let i = 0; i < JOIN_STEPS; i++) await null;
}

/**
 * Resolves once a read asked just before has left for the database: well past the steps a group of reads waits
 * for others, with those of the query that asks it. A screen built meanwhile (one long step) would hold the read
 * back until its first render; promise steps rather than a task, since after a tap a task waits for the next
 * frame to be drawn.
 */
export async function afterReadsLeft(): Promise<void> {
  for (let i = 0; i < 4 * JOIN_STEPS; i++) await null;
}

/** A read waiting in a group of reads. */
interface GroupedRead {
  statements: readonly BoundStatement[];
  onStart: (() => void) | undefined;
  resolve: (results: SqlResult[]) => void;
  reject: (e: unknown) => void;
}

/** The database over an engine: one transaction at a time, in the order asked. */
export class EngineDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The reads queued last and not begun yet: a read asked now joins them. */
  private openGroup: GroupedRead[] | undefined;
  private writes = 0;

  constructor(
    readonly name: string,
    private readonly engine: SqlEngine,
  ) {}

  transaction<T>(body: (tx: SqlTransaction) => T | Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.closed) return Promise.reject(sqlError(`The database ${this.name} is closed.`));
    // a read asked after this transaction runs after it
    this.openGroup = undefined;
    if (options.readOnly !== true) this.writes++;
    const readOnly = options.readOnly === true;
    // the queue never rejects (each link ends in `catch(ignore)`); the closure is given in place, not named: a
    // named one costs the naming of its function at each transaction where names are kept
    const result = this.queue.then(() => this.runTransaction(body, readOnly));
    this.queue = result.catch(ignore);
    return result;
  }

  writeCount(): number {
    return this.writes;
  }

  read(statements: readonly SqlStatement[], onStart?: () => void): Promise<SqlResult[]> {
    if (this.closed) return Promise.reject(sqlError(`The database ${this.name} is closed.`));
    if (statements.length === 0) return Promise.resolve([]);
    let bound: BoundStatement[];
    try {
      bound = bindAll(statements, !this.engine.convertsValues);
    } catch (e) {
      return Promise.reject(e);
    }
    let group = this.openGroup;
    if (group === undefined) {
      const reads: GroupedRead[] = (group = this.openGroup = []);
      // the reads a caller asks a few steps later (after awaiting an entity set, say) join this one; neither the
      // queue nor the window rejects, and the closure is given in place (see `transaction`)
      this.queue = this.queue
        .then(joinWindow)
        .then(() => {
          if (this.openGroup === reads) this.openGroup = undefined;
          return this.runReads(reads);
        })
        .catch(ignore);
    }
    return new Promise<SqlResult[]>((resolve, reject) => group.push({ statements: bound, onStart, resolve, reject }));
  }

  renew(): Promise<void> {
    if (this.closed) return Promise.reject(sqlError(`The database ${this.name} is closed.`));
    // the reads asked after it run on the new engine
    this.openGroup = undefined;
    const run = () => this.engine.renew?.();
    const done = this.queue.then(run, run).then(ignore);
    this.queue = done.catch(ignore);
    return done;
  }

  close(): Promise<void> {
    this.openGroup = undefined;
    if (this.closed) return this.queue.then(ignore);
    this.closed = true;
    const done = this.queue.then(() => this.engine.close());
    this.queue = done.catch(ignore);
    return done;
  }

  /** The reads of a group in one read transaction; each settles with its own outcome. */
  private async runReads(reads: readonly GroupedRead[]): Promise<void> {
    const lists = reads.map((r) => r.statements);
    let outcomes: SqlBatchOutcome[];
    let running: Promise<SqlBatchOutcome[]> | undefined;
    try {
      // the reads go to the engine first: what their callers do at their start (their log lines) no longer delays them
      running = this.engine.runReads ? this.engine.runReads(lists) : this.readByStep(lists);
      for (const r of reads) r.onStart?.();
      outcomes = await running;
    } catch (e) {
      running?.catch(ignore);
      for (const r of reads) r.reject(e);
      return;
    }
    reads.forEach((r, i) => {
      const outcome = outcomes[i]!;
      if (outcome.error !== undefined) r.reject(outcome.error);
      else r.resolve(outcome.results);
    });
  }

  private async readByStep(lists: readonly (readonly BoundStatement[])[]): Promise<SqlBatchOutcome[]> {
    try {
      await this.engine.begin(true);
      const outcomes: SqlBatchOutcome[] = [];
      for (const list of lists) {
        try {
          outcomes.push(await this.engine.run(list));
        } catch (e) {
          outcomes.push({ results: [], error: e as SqlError });
        }
      }
      await this.engine.commit();
      return outcomes;
    } catch (e) {
      await this.engine.rollback().catch(ignore);
      throw e;
    }
  }

  private async runTransaction<T>(body: (tx: SqlTransaction) => T | Promise<T>, readOnly: boolean): Promise<T> {
    try {
      await this.engine.begin(readOnly);
    } catch (e) {
      // leave the connection as it was (a read transaction's mode is undone too)
      await this.engine.rollback().catch(ignore);
      throw e;
    }
    const tx = new QueuedTransaction(this.engine);
    let value: T;
    try {
      value = await body(tx);
      await tx.drain();
    } catch (e) {
      await tx.drain();
      tx.finish();
      await this.engine.rollback().catch(ignore);
      throw e;
    }
    tx.finish();
    if (tx.hasFailed) {
      await this.engine.rollback().catch(ignore);
      throw tx.failure;
    }
    try {
      await this.engine.commit();
    } catch (e) {
      await this.engine.rollback().catch(ignore);
      throw e;
    }
    return value;
  }
}
