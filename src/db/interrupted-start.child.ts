// A first start of the storage that dies at a chosen statement: the process
// kills itself (SIGKILL, no clean-up) right after the given occurrence of a
// statement holding the given text has run, before its transaction commits.
// Used by interrupted-start.test.ts:
//   node --import tsx src/db/interrupted-start.child.ts <folder> <text> <occurrence>
import { nodeResourceClient } from '../platform/resources/node';
import type { SqlArg, SqlBatchOutcome, SqlDatabase, SqlDriver, SqlError, SqlResult, SqlStatement, SqlTransaction } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { getDbOptions } from './schema-config';
import { StoreSvc } from './store-svc';
import { recordingLogger } from './test-support';

const [folder, text, occurrence] = process.argv.slice(2);
let seen = 0;

function dying(tx: SqlTransaction): SqlTransaction {
  const wrapped: SqlTransaction = {
    execute(sql: string, params?: readonly SqlArg[]): Promise<SqlResult> {
      const result = tx.execute(sql, params);
      if (sql.includes(text!) && ++seen === Number(occurrence)) {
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
}

const inner = new NodeSqlDriver({ directory: folder });
const driver: SqlDriver = {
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

const svc = new StoreSvc({ driver, resources: nodeResourceClient(), options: getDbOptions(false), tracer: recordingLogger() });
svc.onReady().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
