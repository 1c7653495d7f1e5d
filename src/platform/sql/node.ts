// SQL driver for Node (tests, tools, benchmarks): better-sqlite3 on a file or in memory.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  EngineDatabase,
  connectionSettings,
  isInsertStatement,
  readOnlyRefusal,
  sqlError,
  transactionSql,
  type BoundStatement,
  type SqlBatchOutcome,
  type SqlDatabase,
  type SqlDriver,
  type SqlEngine,
  type SqlError,
  type SqlResult,
  type SqlArg,
  type SqlJobs,
  type SqlStatement,
  toSqlValue,
} from './index';

const STATEMENT_CACHE_SIZE = 200;

function toSqlError(e: unknown): SqlError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return sqlError(e.message, typeof code === 'string' ? code : undefined);
  }
  return sqlError(String(e));
}

const INT64_LIMIT = 2 ** 63;

/**
 * The values in the form better-sqlite3 binds, in one pass: those of
 * `toSqlValue`, with one difference. better-sqlite3 binds every JS number as a
 * REAL; the WebAssembly build binds whole numbers as INTEGER. Whole numbers go
 * as BigInt here so that both store the same value (3 in a TEXT column reads
 * "3", not "3.0"). A value that goes to a column of numeric affinity
 * (`numeric`, see `numericTargets`) is bound as it is: the column stores a
 * whole number bound as a REAL as it stores its INTEGER, and a BigInt costs
 * its making and its reading. A value that cannot be bound fails with
 * `toSqlValue`'s error. When every value binds as it is (texts, nulls, the
 * numbers of numeric columns: most of an entity's row), the list given is
 * bound itself; else a copy, with the values that change.
 */
function bindable(params: readonly SqlArg[], numeric: readonly boolean[] | undefined): readonly unknown[] {
  let out: unknown[] | undefined;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    let bound: unknown;
    switch (typeof v) {
      case 'string':
      case 'bigint':
        continue;
      case 'number':
        // a column that stores a whole number the same bound either way (-0 as 0 too) takes it as it is
        if (numeric !== undefined && numeric[i] === true) continue;
        bound = wholeAsBigInt(v);
        if (bound === v) continue;
        break;
      case 'boolean':
        bound = v ? ONE : ZERO;
        break;
      default: {
        if (v === null) continue;
        const value = toSqlValue(v);
        bound = typeof value === 'number' ? wholeAsBigInt(value) : value;
      }
    }
    // the values before it, and those after it that bind as they are, copied at once
    out ??= params.slice();
    out[i] = bound;
  }
  return out ?? params;
}

function wholeAsBigInt(v: number): number | bigint {
  return Number.isInteger(v) && Math.abs(v) < INT64_LIMIT ? BigInt(v) : v;
}

const ONE = BigInt(1);
const ZERO = BigInt(0);

/** A prepared statement, with what the engine needs to know of it on every run. */
interface CachedStatement {
  readonly stmt: Database.Statement;
  /** It returns rows (a SELECT, a PRAGMA that reads...). */
  readonly reader: boolean;
  /** It inserts rows: its result carries the new row id. */
  readonly insert: boolean;
  /** It writes (refused in a read transaction). */
  readonly writes: boolean;
  /** The names of its columns, once asked for. */
  columns?: readonly string[];
  /** The same text prepared once more, giving each row's first value only: for the rows nobody reads. */
  plucked?: Database.Statement;
  /** The same text prepared once more, giving each row as its list of values. */
  valueRows?: Database.Statement;
  /** For each value, true when it goes to a column of numeric affinity (see `numericTargets`). */
  readonly numeric: readonly boolean[] | undefined;
  /** It may change a table's columns (CREATE, DROP, ALTER). */
  readonly changesSchema: boolean;
  /** When it was last run or prepared (the cache's clock): the statement used least recently makes room. */
  used: number;
}

/** The INSERT of the entity layer: its table and its columns, one value each, in order. */
const ENTITY_INSERT = /^INSERT INTO \[(\w+)\]\(((?:\[\w+\],)*\[\w+\])\) VALUES\(\?(?:,\?)*\);$/;
/** The UPDATE of the entity layer: its table and its assignments, one value each, before its key conditions. */
const ENTITY_UPDATE = /^UPDATE \[(\w+)\] SET ((?:\[\w+\] = \?,)*\[\w+\] = \?) WHERE\(/;
/** The read-back of the entity layer: rows by their row ids, whose values each go to the row id, an integer. */
const ROW_ID_READ = /^SELECT \* FROM \w+ WHERE rowid(?:=\?| IN \(\?(?:,\?)*\))$/;
/** A statement that may change a table's columns. */
const SCHEMA_CHANGE = /^\s*(?:CREATE|DROP|ALTER)\b/i;

/**
 * A column's affinity is numeric (INTEGER, REAL or NUMERIC) by its declared
 * type, by SQLite's rules: "INT" makes it INTEGER; then "CHAR", "CLOB" or
 * "TEXT" TEXT; "BLOB" or no type BLOB; anything else numeric.
 */
function numericAffinity(declared: string): boolean {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return true;
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return false;
  return type !== '' && !type.includes('BLOB');
}

/**
 * For a read of rows by their row ids, every value is numeric (see
 * `numericTargets`): a whole number bound as a REAL finds the row of that id
 * as its INTEGER does. Undefined for any other read.
 */
function rowIdTargets(sql: string): readonly boolean[] | undefined {
  if (!ROW_ID_READ.test(sql)) return undefined;
  let n = 0;
  for (let i = sql.indexOf('?'); i !== -1; i = sql.indexOf('?', i + 1)) n++;
  return new Array<boolean>(n).fill(true);
}

class BetterSqliteEngine implements SqlEngine {
  readonly convertsValues = true;
  private readonly cache = new Map<string, CachedStatement>();
  /** The cache's clock: one tick per statement looked up. */
  private tick = 0;
  private readonly control = new Map<string, Database.Statement>();
  private readOnly = false;

  constructor(
    private readonly db: Database.Database,
    private readonly jobs: SqlJobs = {},
  ) {}

  hasJob(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.jobs, name);
  }

  /** The job over this connection; its input and output are cloned, as they would be crossing to a worker. */
  async runJob(name: string, input: unknown): Promise<unknown> {
    const statements = { run: (list: readonly SqlStatement[]) => this.runNow(list.map((st) => ({ sql: st.sql, params: st.params ?? [], rowsNotWanted: st.rowsNotWanted }))) };
    return structuredClone(await this.jobs[name]!(structuredClone(input), statements));
  }

  // begin, run and commit run at once and settle their promise with the outcome, a failure as a rejection: no
  // async function (and its await) for work that never waits

  /** A read transaction refuses each statement that writes itself (see `transactionSql`). */
  begin(readOnly: boolean): Promise<void> {
    this.readOnly = readOnly;
    return this.execNow(readOnly ? transactionSql.beginRead : transactionSql.beginWrite);
  }

  run(statements: readonly BoundStatement[]): Promise<SqlBatchOutcome> {
    try {
      return Promise.resolve(this.runNow(statements));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private runNow(statements: readonly BoundStatement[]): SqlBatchOutcome {
    const results: SqlResult[] = [];
    // indexed loops on the path of every statement: cheaper than an iterator where the code is not yet optimized
    for (let k = 0; k < statements.length; k++) {
      const s = statements[k]!;
      // prepared first when it can be, to bind each value where it goes; a text that fails fails below, as it is
      const known = this.cache.get(s.sql) ?? this.preparedIfValid(s.sql);
      if (known !== undefined) known.used = ++this.tick;
      let values: readonly unknown[];
      try {
        values = bindable(s.params, known?.numeric);
      } catch (e) {
        // the error of a value that cannot be bound, as it is
        return { results, error: e as SqlError };
      }
      try {
        results.push(this.runOne(known ?? this.prepare(s.sql), s, values));
      } catch (e) {
        return { results, error: toSqlError(e) };
      }
    }
    return { results };
  }

  commit(): Promise<void> {
    return this.execNow(this.readOnly ? transactionSql.commitRead : transactionSql.commitWrite);
  }

  /** `execAll` settled as a promise. */
  private execNow(sql: readonly string[]): Promise<void> {
    try {
      this.execAll(sql);
    } catch (e) {
      return Promise.reject(e);
    }
    return Promise.resolve();
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec(transactionSql.rollback[0]);
  }

  async close(): Promise<void> {
    this.cache.clear();
    this.control.clear();
    this.db.close();
  }

  /** The statements that open and close transactions, each prepared once: a save of one row a commit runs several per row. */
  private execAll(sql: readonly string[]): void {
    try {
      for (let k = 0; k < sql.length; k++) {
        const s = sql[k]!;
        let stmt = this.control.get(s);
        if (stmt === undefined) this.control.set(s, (stmt = this.db.prepare(s)));
        stmt.run();
      }
    } catch (e) {
      throw toSqlError(e);
    }
  }

  /** The statement prepared, or undefined when its text fails (its error is raised where it runs). */
  private preparedIfValid(sql: string): CachedStatement | undefined {
    try {
      return this.prepare(sql);
    } catch {
      return undefined;
    }
  }

  private prepare(sql: string): CachedStatement {
    let cached = this.cache.get(sql);
    if (!cached) {
      const stmt = this.db.prepare(sql);
      cached = {
        stmt,
        reader: stmt.reader,
        insert: isInsertStatement(sql),
        writes: !stmt.readonly,
        changesSchema: SCHEMA_CHANGE.test(sql),
        numeric: stmt.reader ? rowIdTargets(sql) : this.numericTargets(sql),
        used: ++this.tick,
      };
      if (this.cache.size >= STATEMENT_CACHE_SIZE) this.cache.delete(this.leastRecentlyUsed());
      this.cache.set(sql, cached);
    }
    return cached;
  }

  /**
   * The text of the statement run least recently, which makes room for a new
   * one: the statements of every save stay prepared while a long run of texts
   * used once (a list's queries) comes and goes. Looked for only when a
   * statement is prepared, which costs far more than the search.
   */
  private leastRecentlyUsed(): string {
    let oldest: string | undefined;
    let at = Infinity;
    for (const [sql, { used }] of this.cache) {
      if (used < at) {
        at = used;
        oldest = sql;
      }
    }
    return oldest!;
  }

  /**
   * For the INSERTs and UPDATEs of the entity layer's form, where each of
   * their values goes: true for a column of numeric affinity, false for
   * another column or a key condition; undefined for any other statement.
   */
  private numericTargets(sql: string): readonly boolean[] | undefined {
    const insert = ENTITY_INSERT.exec(sql);
    const update = insert ? undefined : ENTITY_UPDATE.exec(sql);
    const found = insert ?? update;
    if (!found) return undefined;
    const declared = new Map<string, string>();
    for (const c of this.db.pragma(`table_info([${found[1]!}])`) as { name: string; type: string }[]) declared.set(c.name.toLowerCase(), c.type);
    if (declared.size === 0) return undefined;
    const names = (found[2]!.match(/\[\w+\]/g) ?? []).map((n) => n.slice(1, -1).toLowerCase());
    const numeric: boolean[] = [];
    for (const name of names) {
      const type = declared.get(name);
      // a column it does not know is left to SQLite's error
      if (type === undefined) return undefined;
      numeric.push(numericAffinity(type));
    }
    // the key conditions after the assignments bind as every other value
    return numeric.some((n) => n) ? numeric : undefined;
  }

  private runOne(cached: CachedStatement, s: BoundStatement, params: readonly unknown[]): SqlResult {
    const { stmt, reader, insert } = cached;
    if (cached.writes && this.readOnly) throw readOnlyRefusal();
    if (reader) {
      // each way of reading rows has a statement of its own, set once: no mode turned on and off at every run
      if (s.rowsNotWanted) {
        // every row stepped through, as the other drivers do (an error of a later row fails it too), each
        // giving its first value only: cheaper than a run, which steps to the first row and reports changes
        (cached.plucked ??= this.db.prepare(s.sql).pluck(true)).all(params);
        return { rows: [], rowsAffected: 0 };
      }
      if (s.rowsAsValues) {
        cached.columns ??= stmt.columns().map((c) => c.name);
        const valueRows = (cached.valueRows ??= this.db.prepare(s.sql).raw(true)).all(params) as unknown[][];
        return { rows: [], rowsAffected: 0, columns: cached.columns, valueRows };
      }
      return { rows: stmt.all(params) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const info = stmt.run(params);
    // a table made again may hold other columns: where values go is worked out anew
    if (cached.changesSchema) this.cache.clear();
    if (insert && info.changes > 0) return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
    return { rows: [], rowsAffected: info.changes };
  }
}

/** Opens an SQLite file (or ":memory:") as a database of the port. */
export function openNodeDatabase(filename: string, name = filename, jobs?: SqlJobs, connected?: NodeSqlDriverOptions['connected']): SqlDatabase {
  const db = new Database(filename);
  for (const sql of connectionSettings) db.exec(sql);
  connected?.(db, name);
  return new EngineDatabase(name, new BetterSqliteEngine(db, jobs));
}

export interface NodeSqlDriverOptions {
  /** Folder of the database files, each named after its database; without it every open gives a new database in memory. */
  directory?: string;
  /** The jobs the databases run where they are, as the browser's worker runs its own (`SqlTransaction.runJob`). */
  jobs?: SqlJobs;
  /**
   * Given each connection once it is set up: a benchmark replays its plain
   * statements on the app's own connection, whose page cache a second
   * connection's writes would empty.
   */
  connected?: (connection: Database.Database, name: string) => void;
}

export class NodeSqlDriver implements SqlDriver {
  readonly kind = 'better-sqlite3';

  constructor(private readonly options: NodeSqlDriverOptions = {}) {}

  async open(name: string): Promise<SqlDatabase> {
    if (!/^[\w.-]+$/.test(name)) throw sqlError(`Invalid database name: ${name}`);
    const dir = this.options.directory;
    return openNodeDatabase(dir === undefined ? ':memory:' : join(dir, name), name, this.options.jobs, this.options.connected);
  }
}
