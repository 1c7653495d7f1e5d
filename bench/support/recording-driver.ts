// A SQL driver that hands every statement to the driver it wraps and, while a
// recording runs, keeps each statement with its values: the benchmarks replay
// what a service ran, statement for statement, directly on the engine.
import type { SqlArg, SqlDatabase, SqlDriver, SqlStatement, SqlTransaction } from '../../src/platform/sql';

export interface RecordedStatement {
  sql: string;
  params: readonly SqlArg[];
}

export class RecordingDriver implements SqlDriver {
  readonly kind: string;
  private recorded: RecordedStatement[] | null = null;

  constructor(private readonly inner: SqlDriver) {
    this.kind = inner.kind;
  }

  /** Runs the work and gives the statements it ran, in order. */
  async record(work: () => Promise<unknown>): Promise<RecordedStatement[]> {
    const list: RecordedStatement[] = [];
    this.recorded = list;
    try {
      await work();
    } finally {
      this.recorded = null;
    }
    return list;
  }

  async open(name: string): Promise<SqlDatabase> {
    const db = await this.inner.open(name);
    const keep = (statements: readonly SqlStatement[]) => {
      for (const s of statements) this.recorded?.push({ sql: s.sql, params: s.params ?? [] });
    };
    const tx = (inner: SqlTransaction): SqlTransaction => ({
      execute: (sql, params) => {
        keep([{ sql, params }]);
        return inner.execute(sql, params);
      },
      executeBatch: (statements) => {
        keep(statements);
        return inner.executeBatch(statements);
      },
      runBatch: (statements) => {
        keep(statements);
        return inner.runBatch(statements);
      },
    });
    const wrapped: SqlDatabase = {
      name: db.name,
      transaction: (body, options) => db.transaction((t) => body(tx(t)), options),
      close: () => db.close(),
    };
    if (db.read) {
      const read = db.read.bind(db);
      wrapped.read = (statements, onStart) => {
        keep(statements);
        return read(statements, onStart);
      };
    }
    return wrapped;
  }
}
