// SQL driver of the device shell: the native SQLite plugin of Capacitor
// (@capacitor-community/sqlite), one database file of the app per name.
//
// The plugin runs one statement per call. The driver gives the port its shape
// over it: transactions of its own (the plugin's begin, commit and rollback,
// every statement run with the plugin's own transaction off), a read
// transaction in query-only mode, one statement per text, row counts and insert
// ids only where the port gives them, rows as records or as value lists, and
// the SQLite error codes that the rest of the system reads, told from the
// engine's message (the plugin passes on only the message).
//
// Durability: the plugin sets neither the journal nor the sync mode, so the
// engine's defaults would hold; the driver sets the durable form of every
// driver (`connectionSettings`: a rollback journal, a full sync at each commit)
// when it opens the connection, after the plugin's own settings.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  EngineDatabase,
  SqlUnavailableError,
  buildRecordsWithoutCompiling,
  connectionSettings,
  isInsertStatement,
  sqlError,
  toSqlValue,
  type BoundStatement,
  type SqlArg,
  type SqlBatchOutcome,
  type SqlDatabase,
  type SqlDriver,
  type SqlEngine,
  type SqlError,
  type SqlResult,
  type SqlValue,
} from './index';

/** The plugin's calls the driver makes (the shape the plugin documents). */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  'createConnection' | 'open' | 'closeConnection' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'run' | 'query' | 'isTransactionActive'
>;

export interface DeviceSqlDriverOptions {
  /** The plugin where the bridge registers it; undefined when the shell has none. */
  findPlugin: () => SqlitePlugin | undefined;
  /** Resolves when the shell's bridge can be called. */
  ready: () => Promise<void>;
  /** The shell's platform ("android", "ios" or "web"), whose native side binds values its own way. */
  platform?: () => string;
}

/** True for a statement that gives rows (the plugin's query call). */
export function givesRows(sql: string): boolean {
  const head = skipComments(sql);
  if (/^(?:SELECT|WITH|VALUES|EXPLAIN)\b/i.test(head)) return true;
  // a pragma that reads ("PRAGMA journal_mode", "PRAGMA table_info(t)"); one that sets answers with a row too, or none
  return /^PRAGMA\b/i.test(head);
}

function skipComments(sql: string): string {
  let s = sql;
  for (;;) {
    s = s.trimStart();
    if (s.startsWith('--')) {
      const nl = s.indexOf('\n');
      s = nl < 0 ? '' : s.slice(nl + 1);
    } else if (s.startsWith('/*')) {
      const end = s.indexOf('*/');
      s = end < 0 ? '' : s.slice(end + 2);
    } else return s;
  }
}

/**
 * The number of statements of a text: its semicolons outside quotes, comments
 * and a trigger's body, and a last statement without one. Comments and blanks
 * alone are no statement.
 */
export function countStatements(sql: string): number {
  let count = 0;
  let pending = false;
  let trigger = false;
  let word = '';
  let words: string[] = [];
  const endWord = () => {
    if (word === '') return;
    const w = word.toUpperCase();
    word = '';
    if (words.length < 3) {
      words.push(w);
      if (w === 'TRIGGER' && words[0] === 'CREATE') trigger = true;
    }
    if (trigger && w === 'END') trigger = false;
    else if (trigger && w === 'BEGIN') trigger = true;
  };
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === '-' && sql[i + 1] === '-') {
      endWord();
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? sql.length : nl;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      endWord();
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 1;
      continue;
    }
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      endWord();
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (; j < sql.length; j++) {
        if (sql[j] === close) {
          if (close !== ']' && sql[j + 1] === close) j++;
          else break;
        }
      }
      i = j;
      pending = true;
      continue;
    }
    if (c === ';') {
      endWord();
      if (trigger) continue;
      if (pending) count++;
      pending = false;
      words = [];
      continue;
    }
    if (/\s/.test(c)) {
      endWord();
      continue;
    }
    if (/[\w$]/.test(c)) word += c;
    else endWord();
    pending = true;
  }
  endWord();
  return pending ? count + 1 : count;
}

/** The plugin's wrappings of the engine's message ("Run: ", "Query: in selectSQL cursor ", "Failed in runSQL : Error: "...). */
const WRAPPINGS = [/^(?:Error: |[A-Za-z]+(?: failed)?: )/, /^Failed in [A-Za-z]+ : /, /^in [A-Za-z]+ cursor /, /^in [A-Za-z]+ /];

/** The SQLite message inside the plugin's error text ("run: ...", "Query: queryAll: ..."). */
function engineMessage(text: string): string {
  for (;;) {
    text = text.trimStart();
    if (/^(?:NOT NULL|UNIQUE|CHECK|FOREIGN KEY) /.test(text)) return text.trim();
    const m = WRAPPINGS.map((w) => w.exec(text)).find((x) => x !== null);
    if (!m) return text.trim();
    text = text.slice(m[0].length);
  }
}

/** Android's names of the extended codes the system reads, by their numbers (a text may give the number alone). */
const ANDROID_CODES: Record<string, string> = {
  '8': 'SQLITE_READONLY',
  '13': 'SQLITE_FULL',
  '19': 'SQLITE_CONSTRAINT',
  '275': 'SQLITE_CONSTRAINT_CHECK',
  '787': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  '1299': 'SQLITE_CONSTRAINT_NOTNULL',
  '1555': 'SQLITE_CONSTRAINT_PRIMARYKEY',
  '2067': 'SQLITE_CONSTRAINT_UNIQUE',
};

/** The primary codes that iOS's texts give ("rc: 19"). */
const PRIMARY_CODES: Record<string, string> = { '8': 'SQLITE_READONLY', '13': 'SQLITE_FULL', '19': 'SQLITE_CONSTRAINT' };

/**
 * The engine's message and its code, from the plugin's text of a failure:
 * Android's ends the message with its extended code, "(code 1555
 * SQLITE_CONSTRAINT_PRIMARYKEY)" (or "[1555]" after the name, or the number
 * alone); iOS's gives the primary code before it, "rc: 19 message: UNIQUE
 * constraint failed: t.a"; the web one gives the message alone. Where the
 * code is a primary one or none, the message tells the kind.
 */
export function failureOfText(text: string): { message: string; code?: string } {
  const ios = /\brc: (\d+) message: ([\s\S]*)$/.exec(text);
  if (ios) {
    const message = ios[2]!.trim();
    return { message, code: codeOfMessage(message) ?? PRIMARY_CODES[ios[1]!] };
  }
  const android = /^([\s\S]*?)\s*\(code (\d+)(?: (SQLITE_[A-Z_]+))?(?:\[\d+\])?\)/.exec(text);
  if (android) {
    const message = engineMessage(android[1]!);
    const named = android[3] ?? ANDROID_CODES[android[2]!];
    return { message, code: named === undefined || named === 'SQLITE_CONSTRAINT' ? (codeOfMessage(message) ?? named) : named };
  }
  const message = engineMessage(text);
  return { message, code: codeOfMessage(message) };
}

/** The extended SQLite code that a message names, where the system reads one. */
function codeOfMessage(message: string): string | undefined {
  if (/^NOT NULL constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT_NOTNULL';
  if (/^UNIQUE constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT_UNIQUE';
  if (/^CHECK constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT_CHECK';
  if (/^FOREIGN KEY constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT_FOREIGNKEY';
  if (/constraint failed/i.test(message)) return 'SQLITE_CONSTRAINT';
  if (/database or disk is full/i.test(message)) return 'SQLITE_FULL';
  if (/attempt to write a readonly database/i.test(message)) return 'SQLITE_READONLY';
  return undefined;
}

/**
 * A value in the form the platform's native side binds: a blob as Android
 * reads one ({type: "Buffer", data: bytes}; a list of bytes it cannot
 * bind), as iOS reads one in both its run and its query (a record of the
 * bytes by index; its run refuses a list), and as a list of bytes on the web.
 */
function pluginValue(v: SqlValue, platform: string): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) {
    if (platform === 'android') return { type: 'Buffer', data: Array.from(v) };
    if (platform === 'ios') return Object.fromEntries(Array.from(v, (b, i) => [String(i), b]));
    return Array.from(v);
  }
  return v;
}

/** Blobs come back as lists of bytes (native) or typed arrays (web): both read as a Uint8Array. */
function readValue(v: unknown): unknown {
  if (v instanceof Uint8Array) return v;
  if (Array.isArray(v) && v.every((b) => typeof b === 'number')) return Uint8Array.from(v as number[]);
  return v;
}

const IOS_COLUMNS = 'ios_columns';

const INT32_MAX = 2 ** 31 - 1;

function isWideInteger(v: unknown): boolean {
  return typeof v === 'number' && Number.isSafeInteger(v) && Math.abs(v) > INT32_MAX;
}

function isWholeNumber(v: unknown): boolean {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * The whole numbers that the plugin may bind as reals in that call: those
 * beyond 32 bits (its web side takes them for reals; read as integers on every
 * side), and on iOS every one in a query (its query binds each number as a
 * real; its run binds whole numbers as integers).
 */
function realBound(platform: string, query: boolean): (v: unknown) => boolean {
  return platform === 'ios' && query ? isWholeNumber : isWideInteger;
}

/**
 * The statement with each marker of a whole number that the plugin would bind
 * as a real read as an integer (so that 2^40 is not stored as 1099511627776.0
 * in a text column, and typeof(?) is "integer"). Statements with numbered or
 * named markers are left as they are.
 */
export function castWideIntegers(sql: string, values: readonly unknown[], isReal: (v: unknown) => boolean = isWideInteger): string {
  if (!values.some(isReal)) return sql;
  let out = '';
  let at = 0;
  let marker = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === '-' && sql[i + 1] === '-') {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? sql.length : nl;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      while (j < sql.length && !(sql[j] === close && sql[j + 1] !== close)) j += sql[j] === close ? 2 : 1;
      i = j;
    } else if (c === ':' || c === '@' || c === '$' || (c === '?' && /\d/.test(sql[i + 1] ?? ''))) {
      return sql;
    } else if (c === '?') {
      if (isReal(values[marker])) {
        out += sql.slice(at, i) + 'CAST(? AS INTEGER)';
        at = i + 1;
      }
      marker++;
    }
  }
  return out + sql.slice(at);
}

class PluginEngine implements SqlEngine {
  readonly convertsValues = true;
  private readOnly = false;
  private active = false;

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
    private readonly platform: string,
  ) {}

  async begin(readOnly: boolean): Promise<void> {
    this.readOnly = readOnly;
    await this.call(() => this.plugin.beginTransaction({ database: this.database }));
    this.active = true;
    if (readOnly) await this.setting('PRAGMA query_only = 1');
  }

  async run(statements: readonly BoundStatement[]): Promise<SqlBatchOutcome> {
    const results: SqlResult[] = [];
    for (const s of statements) {
      let values: unknown[];
      try {
        values = s.params.map((p) => pluginValue(toSqlValue(p as SqlArg), this.platform));
      } catch (e) {
        return { results, error: e as SqlError };
      }
      try {
        results.push(await this.runOne(s, values));
      } catch (e) {
        return { results, error: await this.toError(e) };
      }
    }
    return { results };
  }

  async commit(): Promise<void> {
    await this.call(() => this.plugin.commitTransaction({ database: this.database }));
    this.active = false;
    if (this.readOnly) await this.setting('PRAGMA query_only = 0');
  }

  async rollback(): Promise<void> {
    try {
      if (this.active) await this.call(() => this.plugin.rollbackTransaction({ database: this.database }));
    } finally {
      this.active = false;
      if (this.readOnly) await this.setting('PRAGMA query_only = 0');
    }
  }

  async close(): Promise<void> {
    await this.call(() => this.plugin.closeConnection({ database: this.database, readonly: false }));
  }

  /** A setting of the connection, outside any statement's own transaction. */
  async setting(sql: string): Promise<void> {
    await this.call(() => this.plugin.query({ database: this.database, statement: sql, values: [], readonly: false }));
  }

  private async runOne(s: BoundStatement, values: unknown[]): Promise<SqlResult> {
    if (countStatements(s.sql) !== 1) throw sqlError('A statement text must hold exactly one statement.');
    const query = givesRows(s.sql);
    const statement = castWideIntegers(s.sql, values, realBound(this.platform, query));
    if (query) {
      const answer = await this.plugin.query({ database: this.database, statement, values, readonly: false });
      let rows = (answer.values ?? []) as Record<string, unknown>[];
      // iOS gives the column names first, in their order
      let columns: string[] | undefined;
      if (rows.length > 0 && IOS_COLUMNS in rows[0]!) {
        columns = rows[0]![IOS_COLUMNS] as string[];
        rows = rows.slice(1);
      }
      if (s.rowsNotWanted) return { rows: [], rowsAffected: 0 };
      columns ??= rows.length > 0 ? Object.keys(rows[0]!) : await this.columnsOf(statement, values);
      const valueRows = rows.map((r) => columns!.map((c) => readValue(r[c])));
      if (s.rowsAsValues) return { rows: [], rowsAffected: 0, columns, valueRows };
      return { rows: valueRows.map((v) => Object.fromEntries(columns!.map((c, i) => [c, v[i]]))), rowsAffected: 0 };
    }
    const answer = await this.plugin.run({ database: this.database, statement, values, transaction: false, readonly: false, returnMode: 'no' });
    const changes = Number(answer.changes?.changes ?? 0);
    if (isInsertStatement(s.sql) && changes > 0) return { rows: [], rowsAffected: changes, insertId: Number(answer.changes?.lastId) };
    return { rows: [], rowsAffected: changes };
  }

  /**
   * The column names of a query that found no row: the plugin names columns
   * only on the rows it gives, so the same query is read once more beside a
   * row of its own, which gives one row of nulls under the query's names.
   */
  private async columnsOf(sql: string, values: unknown[]): Promise<string[]> {
    const inner = sql.trim().replace(/;\s*(?:--[^\n]*)?$/, '');
    const statement = `SELECT * FROM (SELECT 1 AS __row) LEFT JOIN (${inner}\n) ON 1 LIMIT 1`;
    const answer = await this.plugin.query({ database: this.database, statement, values, readonly: false });
    const rows = (answer.values ?? []) as Record<string, unknown>[];
    const first = rows.find((r) => !(IOS_COLUMNS in r));
    const names = rows[0] && IOS_COLUMNS in rows[0] ? (rows[0][IOS_COLUMNS] as string[]) : first ? Object.keys(first) : [];
    return names.filter((n) => n !== '__row');
  }

  private async call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      throw await this.toError(e);
    }
  }

  /** The engine's error with its code; a unique key that is the table's primary key is told as such. */
  private async toError(e: unknown): Promise<SqlError> {
    if ((e as SqlError)?.code && e instanceof Error) return e as SqlError;
    const failure = failureOfText(e instanceof Error ? e.message : String(e));
    const message = failure.message;
    let code = failure.code;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && (await this.isPrimaryKey(message))) code = 'SQLITE_CONSTRAINT_PRIMARYKEY';
    return sqlError(message, code);
  }

  /** "UNIQUE constraint failed: t.a, t.b" names the primary key of t when its key columns are a and b. */
  private async isPrimaryKey(message: string): Promise<boolean> {
    const names = message.replace(/^UNIQUE constraint failed:\s*/i, '').split(',').map((n) => n.trim());
    const table = names[0]?.split('.')[0];
    if (!table || names.some((n) => n.split('.')[0] !== table)) return false;
    const columns = names.map((n) => n.slice(table.length + 1)).sort();
    try {
      const answer = await this.plugin.query({
        database: this.database,
        statement: 'SELECT name, pk FROM pragma_table_info(?) WHERE pk > 0',
        values: [table],
        readonly: false,
      });
      const keys = ((answer.values ?? []) as { name?: unknown }[]).filter((r) => typeof r.name === 'string').map((r) => r.name as string);
      if (keys.length > 0) return JSON.stringify(keys.sort()) === JSON.stringify(columns);
      // a table without a declared key has its row id as key, which no UNIQUE message names
      return false;
    } catch {
      return false;
    }
  }
}

export class DeviceSqlDriver implements SqlDriver {
  readonly kind = 'SQLitePlugin';

  constructor(private readonly options: DeviceSqlDriverOptions) {
    // the shell's page is the built page, whose policy allows no compiled code
    buildRecordsWithoutCompiling();
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.options.ready();
    const plugin = this.options.findPlugin();
    if (!plugin) throw new SqlUnavailableError('The SQLite plugin of the device is missing.');
    const engine = new PluginEngine(plugin, name, this.options.platform?.() ?? 'web');
    try {
      const connection = { database: name, version: 1, encrypted: false, mode: 'no-encryption', readonly: false };
      await plugin.createConnection(connection).catch(async (e: unknown) => {
        // the native side outlives a reload of the page: a connection left by the page's previous run is closed first
        if (!/already exists/i.test(String((e as Error)?.message ?? e))) throw e;
        await plugin.closeConnection({ database: name, readonly: false });
        await plugin.createConnection(connection);
      });
      await plugin.open({ database: name, readonly: false });
      for (const sql of connectionSettings) await engine.setting(sql);
    } catch (e) {
      await plugin.closeConnection({ database: name, readonly: false }).catch(() => {});
      throw e;
    }
    return new EngineDatabase(name, engine);
  }
}
