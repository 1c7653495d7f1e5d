// The commit, the include query and the import in headless Chromium, on the
// worker driver on OPFS (the path users run), each against the same work done
// by hand in the same worker in the same run (see browser/bench-page.ts); the
// query's hand side folds the value arrays into the layer's object graph. Prints the figures;
// never fails on a time.
import { runBenchPage } from './support/browser-page';
import type { Comparison } from './support/stats';
import type { ImportOutcome } from './browser/import-bench';
import { report } from './support/stats';

interface Outcome {
  commit: Comparison;
  query: Comparison;
  rowsCommitted: number;
  tables: number;
  rows: number;
  bound: number;
  imported: ImportOutcome;
}

const o = await runBenchPage<Outcome>('bench-page.html', 'benchPage');
console.log(`rows committed per run: ${o.rowsCommitted}`);
for (const line of report('commit', 'browser', { baseline: 'plain prepared inserts in the worker', subject: 'entity layer commit (INSERTs and read-backs)' }, o.commit)) {
  console.log(line);
}
console.log(`tables joined: ${o.tables}, rows: ${o.rows}, events bound: ${o.bound}`);
for (const line of report('query', 'browser', { baseline: 'hand-written SQL in the worker, folded by hand', subject: 'compile + run + bind' }, o.query)) {
  console.log(line);
}
const i = o.imported;
console.log(`rows imported per run: ${i.rows} (${i.tables} tables)`);
for (const line of report('import', 'browser', { baseline: 'plain prepared inserts in the worker', subject: 'importSvc.deferImportStream' }, i.comparison)) {
  console.log(line);
}
console.log(`import rows per second browser ${Math.round(i.rows / (i.comparison.subject.median / 1000))}`);
console.log(`peak JavaScript heap of the page ${i.peakHeap === null ? 'not reported' : (i.peakHeap / 2 ** 20).toFixed(0) + ' MiB'}`);
