// The storage provider: the entity layer's way to SQLite. It runs the table
// check at start, the queries of the entity sets and the commits, over the one
// database handle that the storage service opened. Every statement runs in a
// write transaction and is logged with its values and its duration.
import { tracer as defaultTracer } from '../core/logger';
import { systemClock, type Clock } from '../platform/clock';
import type { SqlArg, SqlDatabase, SqlResult, SqlRow, SqlStatement, SqlTransaction } from '../platform/sql';
import type { EntityDef } from './entity-def';
import type { CompiledQuery } from './query';
import { createSqlFromStorageModel } from './table-definition';
import { queryTimeLine, type DbLogger } from './db-manager';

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

  /** Queues the statements on an open transaction, each logged with its values and timed. */
  execIn(tx: SqlTransaction, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return Promise.all(
      statements.map((s) => {
        this.log.log(s.sql);
        if (s.params && s.params.length > 0) this.log.dir(s.params);
        const start = this.clock.now();
        return tx.execute(s.sql, s.params).then((result) => {
          this.log.debug(queryTimeLine(this.clock.now() - start));
          return result;
        });
      }),
    );
  }

  /** Runs a compiled query of an entity set; its rows, for the result binding. */
  async executeQuery(compiled: CompiledQuery): Promise<SqlRow[]> {
    const [result] = await this.exec([{ sql: compiled.sqlText, params: compiled.params as SqlArg[] }]);
    return result.rows;
  }

  /**
   * Creates every missing table of the model and drops and creates again,
   * empty, every table whose stored definition differs from the model's (letter
   * case aside). Each statement commits on its own: the drops first, the last
   * found first, then the creations from the last entity back to the first.
   */
  async initializeStore(defs: readonly EntityDef[]): Promise<void> {
    const pending = defs.map((def) => createSqlFromStorageModel(def));
    const [catalogue] = await this.exec([{ sql: "SELECT * FROM sqlite_master WHERE type = 'table'" }]);
    const stored = new Map<string, SqlRow>();
    for (const row of catalogue.rows) stored.set(String(row.tbl_name), row);

    const drops: string[] = [];
    for (const create of pending) {
      const { table, definition } = readCreateStatement(create);
      const row = stored.get(table);
      if (!row) continue;
      const old = storedDefinition(row.sql);
      if (old !== undefined && old.toLowerCase() === definition.toLowerCase()) continue;
      const drop = 'DROP TABLE IF EXISTS [' + String(row.tbl_name) + '];';
      drops.push(drop);
      this.log.error('#DbContext ' + drop + ' (its definition changed: the table is created again, empty, and its rows are lost)');
    }
    pending.push(...drops);

    while (pending.length > 0) {
      await this.exec([{ sql: pending.pop() as string }]);
    }
  }
}
