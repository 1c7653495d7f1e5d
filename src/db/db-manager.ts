// The raw SQL manager: the system's own SQL beside the entity layer. It opens
// the database once, runs queries in read transactions and statement lists or
// statement-issuing steps in one write transaction each, runs script texts, and
// answers the catalogue and key/value questions of the schema upgrade.
import { tracer as defaultTracer, type Tracer } from '../core/logger';
import { systemClock, type Clock } from '../platform/clock';
import {
  SqlUnavailableError,
  readStatements,
  rowRecords,
  type SqlArg,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlTransaction,
} from '../platform/sql';
import { ScriptReader } from './script-reader';

export type DbLogger = Pick<Tracer, 'log' | 'dir' | 'debug' | 'info' | 'error'>;

/** One statement of `deferExecuteNonQueries`: its text with "?" markers and the values bound to them. */
export interface StatementRecord {
  sqlText: string;
  sqlArgs?: readonly SqlArg[];
}

/** A step of `deferTransaction` or `deferExecuteScripts`: it queues statements on the transaction. */
export type TransactionStep = (tx: SqlTransaction) => unknown;

/** An entry of a step list: entries that are not functions are skipped. */
export type StepEntry = TransactionStep | null | undefined | boolean | string | number;

/** Milliseconds with the digit grouping of the device's locale. */
const msFormat = new Intl.NumberFormat();

/** The log line written after each statement: "#QUERY_TIME : 1,234 ms". */
export function queryTimeLine(ms: number): string {
  return '#QUERY_TIME : ' + msFormat.format(ms) + ' ms';
}

/** The same lines, each text of a whole number of milliseconds made once (most statements take a few). */
export class QueryTimeLines {
  private readonly made: string[] = [];

  line(ms: number): string {
    if (!Number.isInteger(ms) || ms < 0 || ms >= 10_000) return queryTimeLine(ms);
    return (this.made[ms] ??= queryTimeLine(ms));
  }
}

export interface DbManagerDeps {
  driver: SqlDriver;
  dbName: string;
  /** The name the entity layer knows the provider by: "sqLite" on a device, "webSql" in a desktop browser. */
  providerName?: string;
  tracer?: DbLogger;
  clock?: Clock;
  /** The error object of a translation key ("Plugin.NotFound" when the platform has no SQLite). */
  newError?: (key: string) => Error;
}

export class DbManager {
  private readonly log: DbLogger;
  private readonly clock: Clock;
  private db: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;
  private readonly timeLines = new QueryTimeLines();

  constructor(private readonly deps: DbManagerDeps) {
    this.log = deps.tracer ?? defaultTracer;
    this.clock = deps.clock ?? systemClock;
  }

  getProviderName(): string {
    return this.deps.providerName ?? 'sqLite';
  }

  /** The write transactions asked of the connection so far, when it counts them (see `SqlDatabase.writeCount`). */
  writeCount(): number | undefined {
    return this.db?.writeCount?.();
  }

  /** The open connection, or undefined before the open. */
  getDb(): SqlDatabase | undefined {
    return this.db;
  }

  /** Opens the database once; later calls give the same connection. */
  deferOpenDb(): Promise<SqlDatabase> {
    if (!this.opening) {
      this.log.info('#OpenDb ' + this.deps.driver.kind);
      this.opening = this.deps.driver.open(this.deps.dbName).then(
        (db) => (this.db = db),
        (e) => {
          // a failed open leaves the manager unopened: a later call tries again
          this.opening = undefined;
          if (e instanceof SqlUnavailableError) {
            this.log.error('#Plugin SQLiteStorage introuvable');
            throw this.deps.newError ? this.deps.newError('Plugin.NotFound') : e;
          }
          throw e;
        },
      );
    }
    return this.opening;
  }

  /**
   * Once the transactions asked for so far have finished, the database's engine starts anew,
   * giving back the memory a long piece of work (an import) made it grow to; where it cannot, nothing.
   * A failure is logged: the connection then fails what is asked of it until the app starts again.
   */
  async deferRenewEngine(): Promise<void> {
    const db = this.db;
    if (db?.renew === undefined) return;
    try {
      await db.renew();
    } catch (e) {
      this.log.error('#RenewDb ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /**
   * One query in a read transaction; the rows as plain records, built once from
   * the values of each row. Queries asked together travel to the database together.
   */
  async deferExecuteQuery(sqlText: string, params: readonly SqlArg[] = []): Promise<SqlRow[]> {
    const db = this.connection();
    let start = 0;
    let started = false;
    const begin = () => {
      started = true;
      this.log.log(sqlText);
      if (params.length > 0) this.log.dir(params);
      start = this.clock.now();
    };
    try {
      const [result] = await readStatements(db, [{ sql: sqlText, params, rowsAsValues: true }], begin);
      this.log.log(this.timeLines.line(this.clock.now() - start));
      return rowRecords(result!);
    } catch (e) {
      // a read refused before its turn (a value that cannot be bound) is logged as one that ran
      if (!started) begin();
      this.log.log(this.timeLines.line(this.clock.now() - start));
      const err = withFields(e, { sqlCommand: sqlText, sqlParameters: params });
      this.log.error(err);
      throw err;
    }
  }

  /** The statements in list order, in one write transaction; a failing one undoes them all. */
  async deferExecuteNonQueries(statements: readonly StatementRecord[]): Promise<void> {
    try {
      await this.connection().transaction((tx) => {
        for (const s of statements) tx.execute(s.sqlText, s.sqlArgs);
      });
    } catch (e) {
      const err = withFields(e, { sqlQueries: statements });
      this.log.error(err);
      throw err;
    }
  }

  deferExecuteNonQuery(sqlText: string, params?: readonly SqlArg[]): Promise<void> {
    return this.deferExecuteNonQueries([params === undefined ? { sqlText } : { sqlText, sqlArgs: params }]);
  }

  /**
   * Calls each step in list order with the one write transaction (entries that
   * are not functions are skipped). A failing statement or a step that throws
   * undoes everything; the error reaches the caller unchanged and is not logged here.
   */
  async deferTransaction(steps: TransactionStep | readonly StepEntry[]): Promise<void> {
    const list = typeof steps === 'function' ? [steps] : steps;
    await this.connection().transaction((tx) => runSteps(tx, list));
  }

  /** Every command of the texts, then the steps, in one write transaction; nothing of it stays on a failure. */
  async deferExecuteScripts(texts: readonly string[], steps: readonly StepEntry[] = []): Promise<void> {
    await this.connection().transaction(async (tx) => {
      const reader = new ScriptReader(texts);
      while (!reader.endOfScript()) {
        const command = reader.readCommand();
        if (command !== '') tx.execute(command);
      }
      await runSteps(tx, steps);
    });
  }

  /** The `ValueText` of a `DataInfos` row, or null. */
  async deferGetDataInfo(key: string): Promise<string | null> {
    const rows = await this.deferExecuteQuery('SELECT ValueText FROM DataInfos WHERE (Id = ?)', [key]);
    return rows.length === 1 ? ((rows[0].ValueText as string | null) ?? null) : null;
  }

  async deferHasVersion(key: string): Promise<boolean> {
    const rows = await this.deferExecuteQuery('SELECT COUNT(*) AS cnt FROM DataInfos WHERE (Id = ?)', [key]);
    return Number(rows[0]?.cnt) !== 0;
  }

  /** True when the database holds a table whose name does not begin with two underscores. */
  async deferHasSchema(): Promise<boolean> {
    const rows = await this.deferExecuteQuery(
      "SELECT COUNT(*) AS cnt FROM sqlite_master WHERE (type = 'table') AND (name NOT LIKE '\\_\\_%' ESCAPE '\\')",
    );
    return Number(rows[0]?.cnt) !== 0;
  }

  /** True when every named table exists. */
  async deferIsExistsTables(names: readonly string[]): Promise<boolean> {
    const markers = names.map(() => '?').join(', ');
    const rows = await this.deferExecuteQuery(
      `SELECT COUNT(*) AS cnt FROM sqlite_master WHERE (type = 'table') AND (name IN (${markers}))`,
      names,
    );
    return Number(rows[0]?.cnt) === names.length;
  }

  private connection(): SqlDatabase {
    if (!this.db) throw new Error('The database is not open.');
    return this.db;
  }
}

async function runSteps(tx: SqlTransaction, steps: readonly StepEntry[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'function') await step(tx);
  }
}

/** The database's error with context fields added (an error that is no object is wrapped first). */
function withFields(e: unknown, fields: Record<string, unknown>): Error {
  const err = e instanceof Error ? e : new Error(String(e));
  return Object.assign(err, fields);
}
