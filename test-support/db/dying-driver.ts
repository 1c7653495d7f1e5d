// For the tests that kill a process at a chosen statement: a driver whose
// connections kill the process (SIGKILL, no clean-up) right after the given
// occurrence of a statement holding the given text has run, before its
// transaction commits. An empty text matches every statement. The statements
// that the database's jobs run die the same way (`dyingJobs`), counted with the
// driver's when both are given the same `killAfter`.
import type { JobStatements, SqlArg, SqlBatchOutcome, SqlDatabase, SqlDriver, SqlError, SqlJobs, SqlResult, SqlStatement, SqlTransaction } from '../../src/platform/sql';

/** True once a statement of that text has run for the given time. */
export function killAfter(text: string, occurrence: number): (sql: string) => boolean {
  let seen = 0;
  return (sql) => sql.includes(text) && ++seen === occurrence;
}

/** The jobs, whose statements kill the process as the driver's do. */
export function dyingJobs(jobs: SqlJobs, dies: (sql: string) => boolean): SqlJobs {
  const out: Record<string, SqlJobs[string]> = {};
  for (const [name, job] of Object.entries(jobs)) {
    out[name] = (input, db) =>
      job(input, {
        run(statements): SqlBatchOutcome {
          const results: SqlResult[] = [];
          for (const s of statements) {
            const outcome = db.run([s]);
            results.push(...outcome.results);
            if (outcome.error !== undefined) return { results, error: outcome.error };
            if (dies(s.sql)) process.kill(process.pid, 'SIGKILL');
          }
          return { results };
        },
      } satisfies JobStatements);
  }
  return out;
}

export function dyingDriver(inner: SqlDriver, text: string, occurrence: number, dies = killAfter(text, occurrence)): SqlDriver {
  const dying = (tx: SqlTransaction): SqlTransaction => {
    const wrapped: SqlTransaction = {
      execute(sql: string, params?: readonly SqlArg[]): Promise<SqlResult> {
        const result = tx.execute(sql, params);
        if (dies(sql)) {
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
      hasJob: (name) => tx.hasJob?.(name) === true,
      runJob: (name, input, transfer) => tx.runJob!(name, input, transfer),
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
