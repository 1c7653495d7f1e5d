// For the tests that kill a process at a chosen statement: a driver whose
// connections kill the process (SIGKILL, no clean-up) right after the given
// occurrence of a statement holding the given text has run, before its
// transaction commits. An empty text matches every statement.
import type { SqlArg, SqlBatchOutcome, SqlDatabase, SqlDriver, SqlError, SqlResult, SqlStatement, SqlTransaction } from '../../src/platform/sql';

export function dyingDriver(inner: SqlDriver, text: string, occurrence: number): SqlDriver {
  let seen = 0;
  const dying = (tx: SqlTransaction): SqlTransaction => {
    const wrapped: SqlTransaction = {
      execute(sql: string, params?: readonly SqlArg[]): Promise<SqlResult> {
        const result = tx.execute(sql, params);
        if (sql.includes(text) && ++seen === occurrence) {
          result.then(() => process.kill(process.pid, 'SIGKILL'), () => {});
        }
        return result;
      },
      executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
        return Promise.all(statements.map((s) => wrapped.execute(s.sql, s.params)));
      },
      async runBatch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome> {
        const results: SqlResult[] = [];
        for (const r of await Promise.allSettled(statements.map((s) => wrapped.execute(s.sql, s.params)))) {
          if (r.status === 'rejected') return { results, error: r.reason as SqlError };
          results.push(r.value);
        }
        return { results };
      },
    };
    return wrapped;
  };
  return {
    kind: inner.kind,
    async open(name: string): Promise<SqlDatabase> {
      const db = await inner.open(name);
      return {
        name: db.name,
        transaction: (body, options) => db.transaction((tx) => body(dying(tx)), options),
        close: () => db.close(),
      };
    },
  };
}
