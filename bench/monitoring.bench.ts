// The monitoring benchmark (support/monitoring-case.ts) on the Node driver: the
// menu and each of the thirteen lists through the services, against the
// very statements they ran (recorded once) run directly on better-sqlite3 over
// the same database file, in the same run. Prints its figures; never fails on
// a time.
import './support/as-on-the-device';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getDbOptions } from '../src/db/schema-config';
import { FixedClock } from '../src/platform/clock';
import { toSqlValue, type SqlArg } from '../src/platform/sql';
import { NodeSqlDriver } from '../src/platform/sql/node';
import { WORKSHOP } from './support/import-case';
import { largeWorkshopServices } from './support/large-workshop';
import { MilkListTitleEnum } from '../src/core/enums';
import { BENCH_NOW, LIST_NAMES, MILK_TAB_NAMES, MONITORING_LOADERS, SPEEDUP_LISTS, listRun, menuRun } from './support/monitoring-case';
import { referenceStatements } from './support/list-reference';
import { RecordingDriver, type RecordedStatement } from './support/recording-driver';
import { compare, report, timed } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'monitoring-bench-'));
try {
  let driver: RecordingDriver | undefined;
  const clock = new FixedClock(BENCH_NOW.getTime());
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

  /** For a list whose statements were rewritten: today's statements against the new ones, both run plainly. */
  const speedup = async (name: string, statements: readonly RecordedStatement[]) => {
    const reference = referenceStatements(statements, (sql, params) => plain.prepare(sql).pluck().all(...params.map(toSqlValue)) as SqlArg[]);
    const c = await compare(timed(now, () => replay(reference)), timed(now, () => replay(statements)));
    console.log(`${name}: ${reference.length} statements before, ${statements.length} now; median ${c.subject.median.toFixed(1)} ms before, ${c.baseline.median.toFixed(1)} ms now`);
    console.log(`${name} statements speedup ${c.ratio.median.toFixed(2)}`);
  };

  /** Times the work against its own statements run plainly, and prints the figures. */
  const measure = async (what: string, work: () => Promise<string>, name?: string) => {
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
    if (name && SPEEDUP_LISTS.includes(name)) await speedup(name, statements);
  };

  await measure('monitoring menu', () => menuRun(monitoring));
  for (const [kind, loader] of MONITORING_LOADERS) await measure(`monitoring ${kind}`, () => listRun(selector, loader), LIST_NAMES[kind]);
  const milk = services.milkSvc;
  for (const tab of [MilkListTitleEnum.SeparateMilk, MilkListTitleEnum.AnimalInTreatment]) {
    const name = MILK_TAB_NAMES[tab]!;
    await measure(name, async () => {
      await milk.initialize();
      return `${(await milk.executeLoadingMethod(tab)).length} rows`;
    }, name);
  }
  plain.close();
  await services.storeSvc.getDbManager()!.getDb()?.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
