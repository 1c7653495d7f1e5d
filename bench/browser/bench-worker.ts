// The SQLite worker of the browser benchmark: the application's worker (with its jobs), plus
// the baselines run by hand in the same worker on the same database (plain
// prepared inserts, the hand-written query).
import type { SqlValue } from '../../src/platform/sql';
import { openedDatabase } from '../../src/platform/sql/sqlite-worker';
// the app's worker: the engine's with the app's jobs (the streamed import's)
import '../../src/app-sql-worker';

export type BenchRequest =
  | { bench: number; op: 'plainInsert'; sql: string; rows: SqlValue[][] }
  | { bench: number; op: 'query'; sql: string; params: SqlValue[] }
  /** The rows as value arrays with the column names once, as the application's worker hands them. */
  | { bench: number; op: 'queryValues'; sql: string; params: SqlValue[] }
  /** Several tables' rows, each table with its one prepared INSERT, all in one transaction. */
  | { bench: number; op: 'plainInsertTables'; tables: { sql: string; rows: SqlValue[][] }[] }
  /** Statements run one after the other, every row of each read as a record. */
  | { bench: number; op: 'statements'; list: { sql: string; params: SqlValue[] }[] };

export interface BenchResponse {
  bench: number;
  rows?: Record<string, unknown>[];
  columns?: string[];
  valueRows?: unknown[][];
  error?: string;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const application = scope.onmessage!;

function run(req: BenchRequest): Omit<BenchResponse, 'bench'> {
  const opened = openedDatabase();
  if (!opened) return { error: 'The database is not open.' };
  const { db } = opened;
  if (req.op === 'plainInsertTables') {
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const table of req.tables) {
        const insert = db.prepare(table.sql);
        try {
          for (const row of table.rows) {
            insert.bind(row as never);
            insert.step();
            insert.reset();
          }
        } finally {
          insert.finalize();
        }
      }
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
    return {};
  }
  if (req.op === 'statements') {
    let count = 0;
    for (const s of req.list) {
      const stmt = db.prepare(s.sql);
      try {
        if (s.params.length > 0) stmt.bind(s.params as never);
        while (stmt.step()) {
          stmt.get({});
          count++;
        }
      } finally {
        stmt.finalize();
      }
    }
    return { rows: [{ count }] };
  }
  const stmt = db.prepare(req.sql);
  try {
    if (req.op === 'plainInsert') {
      db.exec('BEGIN IMMEDIATE');
      for (const row of req.rows) {
        stmt.bind(row as never);
        stmt.step();
        stmt.reset();
      }
      db.exec('COMMIT');
      return {};
    }
    if (req.params.length > 0) stmt.bind(req.params as never);
    if (req.op === 'queryValues') {
      const valueRows: unknown[][] = [];
      while (stmt.step()) valueRows.push(stmt.get([]) as unknown[]);
      return { columns: stmt.getColumnNames(), valueRows };
    }
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
    return { rows };
  } finally {
    stmt.finalize();
  }
}

scope.onmessage = (ev: MessageEvent) => {
  const req = ev.data as BenchRequest | { bench?: undefined };
  if (req.bench === undefined) {
    application.call(scope, ev);
    return;
  }
  let res: BenchResponse;
  try {
    res = { bench: req.bench, ...run(req) };
  } catch (e) {
    res = { bench: req.bench, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(res);
};
