// The monitoring benchmark (support/monitoring-case.ts) in headless Chromium, on
// the worker driver on OPFS (the path users run): the menu and each list
// through the services, against the statements they ran run by hand in the
// same worker, in the same run (see browser/monitoring-page.ts). Prints the
// figures; never fails on a time.
import { runBenchPage } from './support/browser-page';
import type { MonitoringMeasure } from './browser/monitoring-page';
import { report } from './support/stats';

const o = await runBenchPage<{ measures: MonitoringMeasure[]; importMs: number }>('monitoring-page.html', 'monitoringPage');
console.log(`large workshop imported in ${(o.importMs / 1000).toFixed(1)} s`);
for (const m of o.measures) {
  if (!m.comparison) {
    console.log(`${m.what}: not measured (${m.error})`);
    continue;
  }
  console.log(`\n${m.what}: ${m.summary}, ${m.statements} statements`);
  // the service against its own statements replayed after it on a warm cache: what the app adds to its reads, not what a farmer waits
  for (const line of report(`${m.what} warm`, 'browser', { baseline: 'the same statements by hand in the worker, right after', subject: 'through the services' }, m.comparison)) {
    console.log(line);
  }
}
