// Test page of the browser database: exposes the checks the browser tests call.
import { browserResourceClient } from '../../src/platform/resources/browser';
import { BrowserSqlDriver } from '../../src/platform/sql/browser';
import { newAppSqlWorker } from '../../src/app-sql-worker-start';
import { runConformance } from '../../src/platform/sql/conformance';
import { onDatabaseOf } from './on-database';
import { readConnectionSettings } from '../../src/platform/sql';
import type { DbLogger } from '../../src/db/db-manager';
import { getDbOptions } from '../../src/db/schema-config';
import { StoreSvc } from '../../src/db/store-svc';

const driver = new BrowserSqlDriver({ newWorker: newAppSqlWorker });

/** Keeps the info and error lines of a start, and drops the statement lines. */
function startLog(): DbLogger & { info: (...a: unknown[]) => void; lines: string[] } {
  const lines: string[] = [];
  const noop = () => {};
  const keep = (level: string) => (...args: unknown[]) =>
    void lines.push(level + ' ' + args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  return { lines, log: noop, dir: noop, debug: noop, info: keep('info'), error: keep('error') };
}

async function startStore() {
  const log = startLog();
  const store = new StoreSvc({ driver, resources: browserResourceClient(), options: getDbOptions(false), tracer: log });
  await store.onReady();
  return { store, ctx: store.dbContext!, lines: log.lines };
}

const onDatabase = onDatabaseOf(driver);

const api = {
  /** The settings the worker driver opened the database with. */
  settings: () => onDatabase('settings-db', readConnectionSettings),

  conformance: () => onDatabase('conformance-db', runConformance),

  /** First start: the schema is created, rows are committed through the entity sets, a failing commit writes nothing. */
  async storeWrite() {
    const { store, ctx, lines } = await startStore();
    ctx.Workshops.add({ Id: 'W1', Name: 'Ferme du bois' });
    ctx.Animals.add({ Id: 'W1_1', Workshop__Id: 'W1', Category__Id: 'W1_C', Name: 'Rose', BirthDate: new Date(2020, 4, 1), Reformed: true });
    await ctx.saveChanges();

    ctx.Animals.add({ Id: 'W1_2', Workshop__Id: 'W1', Category__Id: 'W1_C', Name: 'never stored' });
    ctx.Animals.add({ Id: 'W1_1', Workshop__Id: 'W1', Category__Id: 'W1_C', Name: 'duplicate key' });
    const failure = await ctx.saveChanges().then(
      () => 'no failure',
      (e: { code?: string }) => e.code,
    );
    return {
      lines,
      failure,
      version: await store.getDbManager()!.deferGetDataInfo('RVSchemaVersion'),
      animals: await ctx.Animals.count(),
    };
  },

  /** A later start on the same database. */
  async storeRead() {
    const { ctx, lines } = await startStore();
    const animals = await ctx.Animals.include('Workshop').orderBy('it.Id').toArray();
    return {
      lines,
      animals: animals.map((a) => ({
        Id: a.Id,
        Name: a.Name,
        BirthDate: (a.BirthDate as Date).toISOString(),
        Reformed: a.Reformed,
        Workshop: (a.Workshop as { Name: string }).Name,
      })),
    };
  },
};

(globalThis as unknown as { dbPage: typeof api }).dbPage = api;
document.body.dataset.ready = '1';
