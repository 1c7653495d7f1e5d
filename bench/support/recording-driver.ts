// A SQL driver that hands every statement to the driver it wraps and, while a
// recording runs, keeps each statement with its values: the benchmarks replay
// what a service ran, statement for statement, directly on the engine.
import type { SqlArg, SqlDatabase, SqlDriver, SqlStatement, SqlTransaction } from '../../src/platform/sql';

export interface RecordedStatement {
  sql: string;
  params: readonly SqlArg[];
  /** The write or read transaction it ran in, numbered from 1 in the order asked; 0 for a read of the read unit. */
  transaction: number;
}

export class RecordingDriver implements SqlDriver {
  readonly kind: string;
  private recorded: RecordedStatement[] | null = null;
  private transactions = 0;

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
    const keep = (statements: readonly SqlStatement[], transaction: number) => {
      for (const s of statements) this.recorded?.push({ sql: s.sql, params: s.params ?? [], transaction });
    };
    /** What each statement-taking member of a transaction records of its arguments. */
    const recorded: Record<string, (args: unknown[], transaction: number) => void> = {
      execute: ([sql, params], n) => keep([{ sql: sql as string, params: params as SqlArg[] | undefined }], n),
      executeBatch: ([statements], n) => keep(statements as SqlStatement[], n),
      runBatch: ([statements], n) => keep(statements as SqlStatement[], n),
    };
    const tx = (inner: SqlTransaction, n: number): SqlTransaction =>
      new Proxy(inner, {
        get: (target, name, receiver) => {
          const value = Reflect.get(target, name, receiver);
          if (typeof value !== 'function') return value;
          const note = typeof name === 'string' ? recorded[name] : undefined;
          return (...args: unknown[]) => {
            note?.(args, n);
            return value.apply(target, args);
          };
        },
      });
    // every other member of the database passes through as it is, so the services take their own path
    const wrapped = new Proxy(db, {
      get: (target, name, receiver) => {
        if (name === 'transaction')
          return (body: Parameters<SqlDatabase['transaction']>[0], options?: Parameters<SqlDatabase['transaction']>[1]) => {
            const n = ++this.transactions;
            return target.transaction((t) => body(tx(t, n)), options);
          };
        if (name === 'read' && target.read) {
          const read = target.read.bind(target);
          return (statements: readonly SqlStatement[], onStart?: () => void) => {
            keep(statements, 0);
            return read(statements, onStart);
          };
        }
        const value = Reflect.get(target, name, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return wrapped;
  }
}
