// The storage provider: the entity layer's way to SQLite. It runs the table
// check at start, the queries of the entity sets and the commits, over the one
// database handle that the storage service opened. Every statement runs in a
// write transaction and is logged with its values and its duration.
import { tracer as defaultTracer } from '../core/logger';
import { systemClock, type Clock } from '../platform/clock';
import { readStatements, type SqlArg, type SqlDatabase, type SqlResult, type SqlRow, type SqlStatement, type SqlTransaction } from '../platform/sql';
import type { EntityDef } from './entity-def';
import type { CompiledQuery, ResultRows } from './query';
import { createSqlFromStorageModel } from './table-definition';
import { QueryTimeLines, type DbLogger } from './db-manager';

export interface StorageProviderDeps {
  /** Gives the database handle; called once, at the first statement. */
  openDatabase: () => SqlDatabase | Promise<SqlDatabase>;
  tracer?: DbLogger;
  clock?: Clock;
}

const CREATE_PREFIX = 'CREATE TABLE IF NOT EXISTS ';

/** The bracketed table name of a CREATE statement, without its brackets, and its definition. */
function readCreateStatement(sql: string): { table: string; definition: string } {
  const rest = sql.slice(CREATE_PREFIX.length);
  const table = rest.slice(rest.indexOf('[') + 1, rest.indexOf(']'));
  return { table, definition: sql.slice(sql.indexOf('('), sql.lastIndexOf(')') + 1) };
}

/** The stored definition: from the first "(" that a ")" follows on the same line, to that line's last ")". */
function storedDefinition(sql: unknown): string | undefined {
  if (typeof sql !== 'string') return undefined;
  return /\(.*\)/.exec(sql)?.[0];
}

export class SqLiteStorageProvider {
  private readonly log: DbLogger;
  private readonly clock: Clock;
  private db: Promise<SqlDatabase> | undefined;
  private readonly timeLines = new QueryTimeLines();

  constructor(private readonly deps: StorageProviderDeps) {
    this.log = deps.tracer ?? defaultTracer;
    this.clock = deps.clock ?? systemClock;
  }

  /** The database handle, from the opener on first need. */
  connection(): Promise<SqlDatabase> {
    this.db ??= Promise.resolve().then(() => this.deps.openDatabase());
    return this.db;
  }

  /** One command: the statements in one write transaction, in list order. */
  async exec(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const db = await this.connection();
    return db.transaction((tx) => this.execIn(tx, statements));
  }

  /**
   * Queues the statements on an open transaction as one batch, each logged
   * with its values before it runs; once the batch is back, one timing line
   * per statement that ran, in order. Rejects with the failing statement's error.
   */
  async execIn(tx: SqlTransaction, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const starts = this.logStatements(statements);
    const { results, error } = await tx.runBatch(statements);
    this.logTimes(starts, results.length);
    if (error !== undefined) throw error;
    return results;
  }

  /**
   * Logs the statements `logged` as `execIn` does, but queues `sent` in their
   * place: the same reads in fewer statements (the rows of several logged
   * read-backs read by one). `covers[k]` is how many of the logged statements
   * `sent[k]` reads for; once the batch is back, one timing line per logged
   * statement read for. Rejects with the failing statement's error.
   */
  async execInAs(tx: SqlTransaction, logged: readonly SqlStatement[], sent: readonly SqlStatement[], covers: readonly number[]): Promise<SqlResult[]> {
    const starts = this.logStatements(logged);
    const { results, error } = await tx.runBatch(sent);
    let done = 0;
    for (let k = 0; k < results.length; k++) done += covers[k]!;
    this.logTimes(starts, done);
    if (error !== undefined) throw error;
    return results;
  }

  /** Logs each statement with its values; gives the time each was logged at. */
  private logStatements(statements: readonly SqlStatement[]): number[] {
    const log = this.log;
    const clock = this.clock;
    const starts = new Array<number>(statements.length);
    for (let i = 0; i < statements.length; i++) {
      const s = statements[i]!;
      log.log(s.sql);
      if (s.params !== undefined && s.params.length > 0) log.dir(s.params);
      starts[i] = clock.now();
    }
    return starts;
  }

  /** The timing lines of the first `count` statements logged at `starts`. */
  private logTimes(starts: readonly number[], count: number): void {
    const log = this.log;
    const clock = this.clock;
    for (let i = 0; i < count; i++) log.debug(this.timeLines.line(clock.now() - starts[i]!));
  }

  /**
   * Runs a compiled query of an entity set; its rows, for the result binding, as
   * values with the column names once (the binding reads each column at its place,
   * so no record is built per row), or as records from a driver that gives only those.
   */
  async executeQuery(compiled: CompiledQuery): Promise<ResultRows> {
    const db = await this.connection();
    const statement: SqlStatement = { sql: compiled.sqlText, params: compiled.params as SqlArg[], rowsAsValues: true };
    let start = 0;
    // a read of its own, which travels with the reads asked at the same time; logged as a command's statement
    const [result] = await readStatements(db, [statement], () => {
      this.log.log(statement.sql);
      if (statement.params !== undefined && statement.params.length > 0) this.log.dir(statement.params);
      start = this.clock.now();
    });
    this.log.debug(this.timeLines.line(this.clock.now() - start));
    return resultRows(result!);
  }

  /** Runs a compiled query of an entity set in an open transaction, logged as `execIn` logs; its rows as `executeQuery` gives them. */
  async executeQueryIn(tx: SqlTransaction, compiled: CompiledQuery): Promise<ResultRows> {
    const [result] = await this.execIn(tx, [{ sql: compiled.sqlText, params: compiled.params as SqlArg[], rowsAsValues: true }]);
    return resultRows(result!);
  }

  /**
   * Creates every missing table of the model and drops and creates again,
   * empty, every table whose stored definition differs from the model's (letter
   * case aside). A table's insertion trigger and its indexes belong to its
   * definition: they are written after the table whenever the table is created,
   * and on a table that is kept each is written when missing and written again
   * when it differs (so a stored database gets a new index at its next start);
   * an index of the model's naming that the model no longer gives a kept table
   * is dropped.
   * Each statement commits on its own: the drops first, the last found first,
   * then the creations from the last entity back to the first.
   */
  async initializeStore(defs: readonly EntityDef[], triggersOf: TableTriggers = noTriggers): Promise<void> {
    const [catalogue] = await this.exec([{ sql: "SELECT * FROM sqlite_master WHERE type IN ('table', 'trigger', 'index')" }]);
    const stored = new Map<string, SqlRow>();
    const storedTriggers = new Map<string, SqlRow>();
    for (const row of catalogue.rows) {
      if (row.type === 'table') stored.set(String(row.tbl_name), row);
      else storedTriggers.set(objectKey(String(row.type), String(row.name)), row);
    }

    const drops: string[] = [];
    const creations: string[][] = [];
    for (const def of defs) {
      const create = createSqlFromStorageModel(def);
      const triggers = triggersOf(def);
      const { table, definition } = readCreateStatement(create);
      const row = stored.get(table);
      const old = row ? storedDefinition(row.sql) : undefined;
      if (row && old !== undefined && old.toLowerCase() === definition.toLowerCase()) {
        creations.push([...this.replacedIndexDrops(table, triggers, catalogue.rows), ...triggers.flatMap((t) => this.triggerRepair(t, storedTriggers))]);
        continue;
      }
      if (row) {
        const drop = 'DROP TABLE IF EXISTS [' + String(row.tbl_name) + '];';
        drops.push(drop);
        this.log.error('#DbContext ' + drop + ' (its definition changed: the table is created again, empty, and its rows are lost)');
      }
      creations.push([create, ...triggers.map((t) => t.sql)]);
    }

    const run = [...drops.reverse(), ...creations.reverse().flat()];
    for (const sql of run) await this.exec([{ sql }]);
  }

  /**
   * The drops of a kept table's indexes of the model's own naming ("IX_" and the table's name) that the model no
   * longer gives it, once it gives it some: an index replaced by a wider one would otherwise stay beside it, and
   * every row written would keep both up to date. Indexes named otherwise, and the engine's own, are left alone.
   */
  private replacedIndexDrops(table: string, objects: readonly TableTrigger[], catalogue: readonly SqlRow[]): string[] {
    const given = new Set(objects.filter((o) => o.type === 'index').map((o) => o.name.toLowerCase()));
    if (given.size === 0) return [];
    const prefix = ('IX_' + table + '_').toLowerCase();
    return catalogue
      .filter((r) => r.type === 'index' && String(r.tbl_name).toLowerCase() === table.toLowerCase())
      .map((r) => String(r.name))
      .filter((name) => name.toLowerCase().startsWith(prefix) && !given.has(name.toLowerCase()))
      .map((name) => `DROP INDEX IF EXISTS [${name}];`);
  }

  /** The statements that bring a kept table's trigger or index to the model's: none when it is as stored. */
  private triggerRepair(trigger: TableTrigger, stored: ReadonlyMap<string, SqlRow>): string[] {
    const type = trigger.type ?? 'trigger';
    const row = stored.get(objectKey(type, trigger.name));
    if (!row) return [trigger.sql];
    if (sameTriggerText(String(row.sql), trigger.sql)) return [];
    return [`DROP ${type.toUpperCase()} IF EXISTS [${trigger.name}];`, trigger.sql];
  }
}

/** A trigger or an index of a table: its name and its CREATE statement. */
export interface TableTrigger {
  /** A trigger when not given. */
  readonly type?: 'trigger' | 'index';
  readonly name: string;
  readonly sql: string;
}

/** The triggers and indexes the model gives a table. */
export type TableTriggers = (def: EntityDef) => readonly TableTrigger[];

const noTriggers: TableTriggers = () => [];

/** Triggers and indexes are named apart: the catalogue's rows of both, by kind and name. */
function objectKey(type: string, name: string): string {
  return type + ' ' + name;
}

/** Two trigger or index texts alike but for "IF NOT EXISTS", blanks, a final ";" and letter case. */
function sameTriggerText(a: string, b: string): boolean {
  const norm = (sql: string) =>
    sql
      .replace(/^\s*CREATE\s+(TRIGGER|INDEX)\s+(IF\s+NOT\s+EXISTS\s+)?/i, '$1 ')
      .replace(/;\s*$/, '')
      .replace(/\s+/g, ' ')
      .trim()
      .toLowerCase();
  return norm(a) === norm(b);
}

/** A query's rows for the result binding: its values with the column names once, or its records from a driver that gives only those. */
function resultRows(result: SqlResult): ResultRows {
  const { columns, valueRows } = result;
  return columns !== undefined && valueRows !== undefined ? { columns, valueRows } : result.rows;
}
