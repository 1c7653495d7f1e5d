// The thirteen monitoring lists of the large generated workshop (2,000 animals,
// ten years of events, the reproduction fields spread around the benchmark's
// day) on the Node driver: each list loaded through its loader of the
// selection service, and the menu (initialize and the counters), against the
// very statements they ran (recorded once) run directly on better-sqlite3 over
// the same database file, in the same run. Prints its figures; never fails on
// a time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getDbOptions } from '../src/db/schema-config';
import { FixedClock } from '../src/platform/clock';
import { toSqlValue } from '../src/platform/sql';
import { NodeSqlDriver } from '../src/platform/sql/node';
import type { SelectorSvc } from '../src/selection/selector-svc';
import type { MonitoringSvc } from '../src/monitoring/monitoring-svc';
import { WORKSHOP } from './support/import-case';
import { largeWorkshopServices } from './support/large-workshop';
import { RecordingDriver, type RecordedStatement } from './support/recording-driver';
import { compare, report, timed } from './support/stats';

/** Each list kind with its loader of the selection service. */
export const MONITORING_LOADERS = [
  ['AnimalList', 'deferGetAnimalList'],
  ['PregnantFemale', 'deferGetPregnantFemale'],
  ['NonPregnantFemale', 'deferGetNonPregnantFemale'],
  ['NewCalved', 'deferGetNewCalved'],
  ['PlannedBirth', 'deferGetPlannedBirth'],
  ['PlannedOestrus', 'deferGetPlannedOestrusForMonitoring'],
  ['GestationToConfirm', 'deferGetGestationToConfirm'],
  ['AnimalToDry', 'deferGetAnimalToDryForMonitoring'],
  ['AnimalInTreatment', 'deferGetAnimalInTreatmentForMonitoring'],
  ['AnimalInPersistence', 'deferGetAnimalInPersistence'],
  ['TreatmentRecall', 'deferGetTreatmentRecall'],
  ['MastitisRisk', 'deferGetMastitisRiskForMonitoring'],
  ['XOrMoreIA', 'deferGetXOrMoreIA'],
] as const satisfies readonly (readonly [string, keyof SelectorSvc])[];

/** The menu's counters, in its order. */
export const MONITORING_COUNTERS = [
  'getAnimalsCount', 'deferGetPregnantFemaleCount', 'deferGetNonPregnantFemaleCount', 'getNewCalvedCount', 'getPlannedBirthCount',
  'getPlannedOestrusCount', 'deferGetGestationToConfirmCount', 'getAnimalToDryCount', 'deferGetAnimalsInTreatmentCount',
  'deferGetAnimalsInPersistenceCount', 'deferGetTreatmentRecallCount', 'getMastitisRiskCount', 'getXOrMoreIACount',
] as const satisfies readonly (keyof MonitoringSvc)[];

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'monitoring-bench-'));
try {
  let driver: RecordingDriver | undefined;
  const clock = new FixedClock(new Date(2024, 2, 1, 10).getTime());
  const services = await largeWorkshopServices(dir, clock, {
    sql: (d) => (driver = new RecordingDriver(new NodeSqlDriver({ directory: d }))),
    herd: { planningAround: true },
  });
  services.contextSvc.rebuildEnumLists(WORKSHOP);
  const monitoring = services.monitoringSvc;
  const selector = services.selectorSvc;
  await selector.deferInitialize(WORKSHOP);
  await monitoring.initialize();

  const plain = new Database(join(dir, getDbOptions(false).dbName), { readonly: true });
  const prepared = new Map<string, Database.Statement>();
  const replay = (statements: readonly RecordedStatement[]) => {
    for (const s of statements) {
      let stmt = prepared.get(s.sql);
      if (!stmt) prepared.set(s.sql, (stmt = plain.prepare(s.sql)));
      const values = s.params.map(toSqlValue);
      if (stmt.reader) stmt.all(...values);
      else stmt.run(...values);
    }
  };

  /** Times the work against its own statements run plainly, and prints the figures. */
  const measure = async (what: string, work: () => Promise<string>) => {
    let summary = '';
    try {
      summary = await work();
    } catch (e) {
      console.log(`${what}: not measured (${(e as Error).message})`);
      return;
    }
    const statements = await driver!.record(work);
    const c = await compare(timed(now, work), timed(now, () => replay(statements)));
    console.log(`\n${what}: ${summary}, ${statements.length} statements`);
    for (const line of report(what, 'node', { baseline: 'the same statements on the engine', subject: 'through the services' }, c)) console.log(line);
  };

  await measure('monitoring menu', async () => {
    await monitoring.initialize();
    const counts: number[] = [];
    for (const counter of MONITORING_COUNTERS) {
      try {
        counts.push(await monitoring[counter]());
      } catch {
        counts.push(NaN);
      }
    }
    return `counters ${counts.map((n) => (Number.isNaN(n) ? '-' : String(n))).join(' ')}`;
  });

  for (const [kind, loader] of MONITORING_LOADERS) {
    await measure(`monitoring ${kind}`, async () => {
      selector.clearSvc();
      const rows = await selector[loader]();
      return `${rows.length} rows`;
    });
  }
  plain.close();
  await services.storeSvc.getDbManager()!.getDb()?.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
