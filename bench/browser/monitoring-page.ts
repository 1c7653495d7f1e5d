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
import { workerCalls } from './worker-calls';

export interface MonitoringMeasure {
  what: string;
  summary?: string;
  statements?: number;
  comparison?: Comparison;
  error?: string;
}

const worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
const byHand = workerCalls(worker);

const now = () => performance.now();

const api = {
  async run(): Promise<{ measures: MonitoringMeasure[]; importMs: number }> {
    const kv = new MemoryStore();
    kv.setItem(CURRENT_CONTEXT_ID, WORKSHOP);
    kv.setItem(CURRENT_CONTEXT_SPECY, '1');
    const driver = new RecordingDriver(new BrowserSqlDriver({ createWorker: () => worker }));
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
    const store = services.storeSvc;
    await store.onReady();
    const importStart = now();
    await benchImportSvc(() => store.getDbManager()!).deferImport(benchStream({ planningAround: true }), { SynchroVersion: '6.00' }, true, WORKSHOP);
    const importMs = now() - importStart;
    services.contextSvc.rebuildEnumLists(WORKSHOP);
    const monitoring = services.monitoringSvc;
    const selector = services.selectorSvc;
    await selector.deferInitialize(WORKSHOP);
    await monitoring.initialize();

    const replay = (statements: readonly RecordedStatement[]) =>
      byHand({ op: 'statements', list: statements.map((s) => ({ sql: s.sql, params: s.params.map(toSqlValue) })) });
    const measures: MonitoringMeasure[] = [];
    const measure = async (what: string, work: () => Promise<string>) => {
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
};

(globalThis as unknown as { monitoringPage: typeof api }).monitoringPage = api;
document.body.dataset.ready = '1';
