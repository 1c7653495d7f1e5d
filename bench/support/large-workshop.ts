// A composition root over a database file in `dir` on the Node driver, with the
// large generated workshop imported and made current, for the benchmarks that
// read it through the services.
import { Services } from '../../src/services';
import { makeConsts } from '../../src/core/build-variants';
import { Tracer } from '../../src/core/logger';
import type { FixedClock } from '../../src/platform/clock';
import { MemoryStore } from '../../src/platform/storage';
import { nodeHttpClient } from '../../src/platform/http/node';
import { nodeResourceClient } from '../../src/platform/resources/node';
import { TestDevicePlatform } from '../../test-support/platform/device';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import type { SqlDriver } from '../../src/platform/sql';
import type { HerdOptions } from '../../test-support/exchange/stream-builder';
import { CURRENT_CONTEXT_ID, CURRENT_CONTEXT_SPECY } from '../../src/workshop/context-svc';
import { WORKSHOP, benchImportSvc, benchStream } from './import-case';

export interface LargeWorkshopOptions {
  /** The driver over the database file of `dir` (the Node driver over it when not given). */
  sql?: (dir: string) => SqlDriver;
  edition?: 'phone' | 'tablet';
  herd?: HerdOptions;
}

export async function largeWorkshopServices(dir: string, clock: FixedClock, options: LargeWorkshopOptions = {}): Promise<Services> {
  const services = await openedWorkshopServices(dir, clock, options);
  const store = services.storeSvc;
  await benchImportSvc(() => store.getDbManager()!).deferImport(benchStream(options.herd), { SynchroVersion: '6.00' }, true, WORKSHOP);
  return services;
}

/** The composition root over the database file of `dir` as it is, the benchmark's workshop current. */
export async function openedWorkshopServices(dir: string, clock: FixedClock, options: LargeWorkshopOptions = {}): Promise<Services> {
  const kv = new MemoryStore();
  kv.setItem(CURRENT_CONTEXT_ID, WORKSHOP);
  kv.setItem(CURRENT_CONTEXT_SPECY, '1');
  const services = new Services({
    appConsts: makeConsts(options.edition ?? 'phone', false),
    app: {},
    store: kv,
    clock,
    http: nodeHttpClient(),
    resources: nodeResourceClient(),
    device: new TestDevicePlatform(),
    dialogs: { findDialogs: () => undefined, boxes: { alert: () => undefined, confirm: () => true } },
    findScanner: () => undefined,
    sql: options.sql ? options.sql(dir) : new NodeSqlDriver({ directory: dir }),
    tracer: new Tracer({}),
  });
  await services.storeSvc.onReady();
  return services;
}
