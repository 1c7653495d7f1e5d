// The import benchmark in the page: the generated herd's text imported as it
// arrives through `importSvc` on the worker driver (OPFS), against plain prepared inserts of the
// same rows in one transaction in the same worker, in the same run.
import { DbManager } from '../../src/db/db-manager';
import type { SqlDatabase, SqlValue } from '../../src/platform/sql';
import { WORKSHOP, benchImportSvc, benchStream, clearAllSql, clearWorkshop, recordInserts, rowCount, tablesOf, type TableRows } from '../support/import-case';
import { compare, type Comparison } from '../support/stats';

export interface ImportOutcome {
  comparison: Comparison;
  rows: number;
  tables: number;
  /** The largest JavaScript heap of the page seen during the imports (Chromium's figure), in bytes. */
  peakHeap: number | null;
}

type PlainInsert = (tables: TableRows[]) => Promise<unknown>;

/** A database manager over the page's open database. */
function managerOver(db: SqlDatabase): Promise<DbManager> {
  const manager = new DbManager({ driver: { kind: 'bench', open: async () => db }, dbName: db.name });
  return manager.deferOpenDb().then(() => manager);
}

/** The size of the pieces of the text, as a download hands them over. */
const PIECE = 64 * 1024;

const heapUsed = (): number | null => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;

/** A small herd imported as the benchmark imports its own (not timed): its driver then starts the database anew. */
export async function smallImport(db: SqlDatabase): Promise<void> {
  const manager = await managerOver(db);
  await benchImportSvc(() => manager).deferImport(benchStream({ animals: 30, years: 1 }), { SynchroVersion: '6.00' }, true, WORKSHOP);
}

export async function importBench(db: SqlDatabase, plainInsert: PlainInsert, now: () => number): Promise<ImportOutcome> {
  // the rows the import binds, recorded once
  const recorded = new Map<string, SqlValue[][]>();
  const recording = await managerOver(recordInserts(db, () => recorded));
  await clearWorkshop(recording);
  await benchImportSvc(() => recording).deferImport(benchStream(), { SynchroVersion: '6.00' }, true, WORKSHOP);
  const tables = tablesOf(recorded);

  const manager = await managerOver(db);
  const svc = benchImportSvc(() => manager);
  let peakHeap: number | null = null;
  const sample = () => {
    const h = heapUsed();
    if (h !== null) peakHeap = Math.max(peakHeap ?? 0, h);
  };
  const comparison = await compare(
    async () => {
      await clearWorkshop(manager);
      // the stream's text as a download gives it, piece by piece (made before the clock starts)
      const bytes = new TextEncoder().encode(JSON.stringify(benchStream()));
      const pieces = (async function* () {
        for (let at = 0; at < bytes.length; at += PIECE) yield bytes.subarray(at, at + PIECE);
      })();
      const start = now();
      await svc.deferImportStream(pieces, { SynchroVersion: '6.00' }, true, WORKSHOP, (p) => {
        if (p.insertedRowCount % 10_000 === 0) sample();
      });
      const ms = now() - start;
      sample();
      return ms;
    },
    async () => {
      await manager.deferTransaction((tx) => clearAllSql.forEach((sql) => tx.execute(sql)));
      const start = now();
      await plainInsert(tables);
      return now() - start;
    },
    // each round writes some 350,000 rows to OPFS on both sides
    3,
    1,
  );
  return { comparison, rows: rowCount(tables), tables: tables.length, peakHeap };
}
