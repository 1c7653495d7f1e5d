// The import of a generated herd (2,000 animals, ten years of events) through
// `importSvc` on the Node driver, against plain prepared inserts of the same rows
// in one transaction on the same engine in the same run, both on database files.
// Prints the figures (rows per second, the ratio, the peak memory); never fails on a time.
import './support/as-on-the-device';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Tracer } from '../src/core/logger';
import { getDbOptions } from '../src/db/schema-config';
import { StoreSvc } from '../src/db/store-svc';
import { nodeResourceClient } from '../src/platform/resources/node';
import { NodeSqlDriver } from '../src/platform/sql/node';
import type { SqlDriver, SqlValue } from '../src/platform/sql';
import {
  WORKSHOP,
  benchImportSvc,
  benchStream,
  clearAllSql,
  clearWorkshop,
  recordInserts,
  rowCount,
  tablesOf,
} from './support/import-case';
import { compare, report } from './support/stats';

const now = () => performance.now();
const quiet = new Tracer({});
const options = getDbOptions(false);

async function startStore(driver: SqlDriver): Promise<StoreSvc> {
  const store = new StoreSvc({ driver, resources: nodeResourceClient(), options, tracer: quiet });
  await store.onReady();
  return store;
}

const dir = mkdtempSync(join(tmpdir(), 'import-bench-'));
try {
  // the rows the import binds, recorded once on a database in memory
  const recorded = new Map<string, SqlValue[][]>();
  let recording = false;
  const memory = new NodeSqlDriver();
  const recordingStore = await startStore({
    kind: 'recording',
    open: async (name) => recordInserts(await memory.open(name), () => (recording ? recorded : undefined)),
  });
  recording = true;
  await benchImportSvc(() => recordingStore.getDbManager()!).deferImport(benchStream(), { SynchroVersion: '6.00' }, true, WORKSHOP);
  recording = false;
  const tables = tablesOf(recorded);
  const rows = rowCount(tables);

  // baseline: one prepared INSERT per table, every row in one transaction
  for (const sub of ['plain', 'import']) mkdirSync(join(dir, sub));
  await startStore(new NodeSqlDriver({ directory: join(dir, 'plain') }));
  const plain = new Database(join(dir, 'plain', options.dbName));
  const inserts = tables.map((t) => ({ stmt: plain.prepare(t.sql), rows: t.rows }));
  const plainRun = async () => {
    for (const sql of clearAllSql) plain.exec(sql);
    const start = now();
    plain.transaction(() => {
      for (const t of inserts) for (const row of t.rows) t.stmt.run(row as never);
    })();
    return now() - start;
  };

  // the import, from a stream built afresh for each run (not timed)
  const store = await startStore(new NodeSqlDriver({ directory: join(dir, 'import') }));
  const db = () => store.getDbManager()!;
  const svc = benchImportSvc(db);
  let peakHeap = 0;
  const sample = () => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed));
  const importRun = async () => {
    await clearWorkshop(db());
    const stream = benchStream();
    sample();
    const start = now();
    await svc.deferImport(stream, { SynchroVersion: '6.00' }, true, WORKSHOP, (p) => {
      if (p.insertedRowCount % 10_000 === 0) sample();
    });
    const ms = now() - start;
    sample();
    return ms;
  };

  const c = await compare(importRun, plainRun, 5);
  plain.close();

  console.log(`rows imported per run: ${rows} (${tables.length} tables)`);
  for (const line of report('import', 'node', { baseline: 'plain prepared inserts', subject: 'importSvc.deferImport' }, c)) console.log(line);
  console.log(`import rows per second node ${Math.round(rows / (c.subject.median / 1000))}`);
  console.log(`plain inserts rows per second node ${Math.round(rows / (c.baseline.median / 1000))}`);
  console.log(`peak heap used ${(peakHeap / 2 ** 20).toFixed(0)} MiB, peak resident set ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB (stream built in memory included)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
