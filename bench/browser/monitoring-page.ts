// The page of the monitoring benchmark in the browser: the services over the
// worker driver (OPFS) with the large generated workshop imported, the menu and
// each list loaded through the selection service, against the statements they
// ran (recorded once) run by hand in the same worker, in the same run.
import { Services } from '../../src/services';
import { makeConsts } from '../../src/core/build-variants';
import { Tracer } from '../../src/core/logger';
import { FixedClock } from '../../src/platform/clock';
import { MemoryStore } from '../../src/platform/storage';
import { browserHttpClient } from '../../src/platform/http/browser';
import { browserResourceClient } from '../../src/platform/resources/browser';
import { TestDevicePlatform } from '../../test-support/platform/device';
import { BrowserSqlDriver } from '../../src/platform/sql/browser';
import { toSqlValue } from '../../src/platform/sql';
import { CURRENT_CONTEXT_ID, CURRENT_CONTEXT_SPECY } from '../../src/workshop/context-svc';
import { WORKSHOP, benchImportSvc, benchStream } from '../support/import-case';
import { BENCH_NOW, MONITORING_LOADERS, listRun, menuRun } from '../support/monitoring-case';
import { RecordingDriver, type RecordedStatement } from '../support/recording-driver';
import { compare, timed, type Comparison } from '../support/stats';
import { atStep, benchWorkers, type BenchWorkers } from './bench-workers';

export interface MonitoringMeasure {
  what: string;
  summary?: string;
  statements?: number;
  comparison?: Comparison;
  error?: string;
}

const now = () => performance.now();

/** The services of the page over the worker driver, each opening of the database in a new worker. */
function pageServices(workers: BenchWorkers) {
  const kv = new MemoryStore();
  kv.setItem(CURRENT_CONTEXT_ID, WORKSHOP);
  kv.setItem(CURRENT_CONTEXT_SPECY, '1');
  const driver = new RecordingDriver(new BrowserSqlDriver({ createWorker: workers.createWorker }));
  const services = new Services({
    appConsts: makeConsts('phone', false),
    app: {},
    store: kv,
    clock: new FixedClock(BENCH_NOW.getTime()),
    http: browserHttpClient(),
    resources: browserResourceClient(),
    device: new TestDevicePlatform(),
    dialogs: { findDialogs: () => undefined, boxes: { alert: () => undefined, confirm: () => true } },
    findScanner: () => undefined,
    sql: driver,
    tracer: new Tracer({}),
  });
  return { services, driver };
}

/** The workshop imported through the services (its driver then starts the database anew), and the monitoring ready. */
async function importedServices(workers: BenchWorkers, animals?: number) {
  const { services, driver } = pageServices(workers);
  const store = services.storeSvc;
  atStep('opening the database');
  await store.onReady();
  atStep('import');
  const importStart = now();
  const stream = animals === undefined ? benchStream({ planningAround: true }) : benchStream({ planningAround: true, animals, years: 1 });
  await benchImportSvc(() => store.getDbManager()!).deferImport(stream, { SynchroVersion: '6.00' }, true, WORKSHOP);
  const importMs = now() - importStart;
  services.contextSvc.rebuildEnumLists(WORKSHOP);
  atStep('monitoring opening');
  await services.selectorSvc.deferInitialize(WORKSHOP);
  await services.monitoringSvc.initialize();
  return { services, driver, importMs };
}

/** The statements a service ran, run again by hand in the worker the database is open in now. */
const replayIn = (workers: BenchWorkers, what: string) => (statements: readonly RecordedStatement[]) =>
  workers.byHand({ op: 'statements', list: statements.map((s) => ({ sql: s.sql, params: s.params.map(toSqlValue) })) }, `${what} by hand`);

const api = {
  async run(): Promise<{ measures: MonitoringMeasure[]; importMs: number }> {
    const workers = benchWorkers();
    const { services, driver, importMs } = await importedServices(workers);
    const monitoring = services.monitoringSvc;
    const selector = services.selectorSvc;

    const measures: MonitoringMeasure[] = [];
    const measure = async (what: string, work: () => Promise<string>) => {
      atStep(what);
      const replay = replayIn(workers, what);
      try {
        const summary = await work();
        const statements = await driver.record(work);
        const comparison = await compare(timed(now, work), timed(now, () => replay(statements)));
        measures.push({ what, summary, statements: statements.length, comparison });
      } catch (e) {
        measures.push({ what, error: e instanceof Error ? e.message : String(e) });
      }
    };
    await measure('monitoring menu', () => menuRun(monitoring));
    for (const [kind, loader] of MONITORING_LOADERS) await measure(`monitoring ${kind}`, () => listRun(selector, loader));
    return { measures, importMs };
  },

  /**
   * The page's life cycle on a small workshop, nothing timed: the opening, the import (after
   * which the driver starts the database's worker anew), the menu and its statements run by hand.
   */
  async check() {
    const workers = benchWorkers();
    const { services, driver } = await importedServices(workers, 30);
    atStep('monitoring menu');
    const summary = await menuRun(services.monitoringSvc);
    const statements = await driver.record(() => menuRun(services.monitoringSvc));
    atStep('monitoring menu by hand');
    const res = await replayIn(workers, 'monitoring menu')(statements);
    return { workersStarted: workers.started, summary, statements: statements.length, rowsByHand: Number(res.rows?.[0]?.count) };
  },
};

(globalThis as unknown as { monitoringPage: typeof api }).monitoringPage = api;
document.body.dataset.ready = '1';
