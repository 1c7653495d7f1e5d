// One step of the scale benchmark (scale.bench.ts) in a process of its own, so that
// each heap figure is that step's alone. Prints one JSON line of figures.
//   text <animals> <file>              writes the generated herd's stream as JSON text
//   import <streamed|parsed> <file> <dir> [rounds]
//                                      imports the text into the database of <dir>: as it is read
//                                      (piece by piece), or read whole and parsed (the former way)
//   ratio <file> <dir>                 the streamed import against plain inserts of the same rows
//   reads <dir>                        the menu, lists and export over the imported herd
import './as-on-the-device';
import Database from 'better-sqlite3';
import { copyFileSync, createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Tracer } from '../../src/core/logger';
import { getDbOptions } from '../../src/db/schema-config';
import { StoreSvc } from '../../src/db/store-svc';
import { FixedClock } from '../../src/platform/clock';
import { nodeResourceClient } from '../../src/platform/resources/node';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import type { SqlValue } from '../../src/platform/sql';
import { WORKSHOP, benchImportSvc, benchStream, clearAllSql, clearWorkshop, recordInserts, tablesOf } from './import-case';
import { openedWorkshopServices } from './large-workshop';
import { BENCH_NOW, menuRun } from './monitoring-case';
import { compare, figure, timed } from './stats';
import { DEFAULT_PER_PAGE } from '../../src/core/pagination';

const now = () => performance.now();
const options = getDbOptions(false);
const [step, ...args] = process.argv.slice(2);
const appService = { SynchroVersion: '6.00' };

async function startStore(dir: string, driver = new NodeSqlDriver({ directory: dir })): Promise<StoreSvc> {
  mkdirSync(dir, { recursive: true });
  const store = new StoreSvc({ driver, resources: nodeResourceClient(), options, tracer: new Tracer({}) });
  await store.onReady();
  return store;
}

/** The largest heap in use, sampled every 20 ms while `work` runs. */
async function peakHeapOf<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = process.memoryUsage().heapUsed;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
  try {
    const value = await work();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    return { value, peak };
  } finally {
    clearInterval(timer);
  }
}

const MiB = 2 ** 20;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function importOnce(store: StoreSvc, how: string, file: string): Promise<number> {
  const svc = benchImportSvc(() => store.getDbManager()!);
  const start = now();
  if (how === 'streamed') {
    await svc.deferImportStream(createReadStream(file, { highWaterMark: 64 * 1024 }), appService, true, WORKSHOP);
  } else {
    await svc.deferImport(JSON.parse(readFileSync(file, 'utf8')), appService, true, WORKSHOP);
  }
  return now() - start;
}

async function main(): Promise<void> {
  switch (step) {
    case 'text': {
      const [animals, file] = args as [string, string];
      writeFileSync(file, JSON.stringify(benchStream({ animals: Number(animals), planningAround: true })));
      console.log(JSON.stringify({ ok: true }));
      return;
    }
    case 'import': {
      const [how, file, dir, rounds = '1'] = args as [string, string, string, string?];
      const store = await startStore(dir);
      const times: number[] = [];
      let peak = 0;
      for (let i = 0; i < Number(rounds); i++) {
        if (i > 0) await clearWorkshop(store.getDbManager()!);
        gc();
        const run = await peakHeapOf(() => importOnce(store, how, file));
        times.push(run.value);
        peak = Math.max(peak, run.peak);
      }
      gc();
      console.log(JSON.stringify({ ms: figure(times), peakHeapMiB: peak / MiB, heapAfterMiB: process.memoryUsage().heapUsed / MiB }));
      return;
    }
    case 'ratio': {
      const [file, dir] = args as [string, string];
      // the rows the import binds, recorded once on a database in memory
      const recorded = new Map<string, SqlValue[][]>();
      let on = false;
      const memory = new NodeSqlDriver();
      const recording = await startStore(join(dir, 'recording'), {
        kind: 'recording',
        open: async (name: string) => recordInserts(await memory.open(name), () => (on ? recorded : undefined)),
      } as never);
      on = true;
      await benchImportSvc(() => recording.getDbManager()!).deferImportStream(createReadStream(file), appService, true, WORKSHOP);
      on = false;
      const tables = tablesOf(recorded);
      await startStore(join(dir, 'plain'));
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
      const store = await startStore(join(dir, 'import'));
      const importRun = async () => {
        await clearWorkshop(store.getDbManager()!);
        return importOnce(store, 'streamed', file);
      };
      const c = await compare(importRun, plainRun, 3, 1);
      plain.close();
      console.log(JSON.stringify(c));
      return;
    }
    case 'reads': {
      const [dir, rounds = '5'] = args as [string, string?];
      const clock = new FixedClock(BENCH_NOW.getTime());
      const phone = await openedWorkshopServices(dir, clock, { edition: 'phone' });
      const db = phone.storeSvc.getDbManager()!;
      // 100 entries waiting to be sent, spread over the history, beside the transponder numbers the import derived
      // (still to be sent, as a synchronisation after the load finds them)
      await db.deferExecuteNonQueries([
        {
          sqlText:
            'UPDATE BasicEvents SET ToSynchronize = 1 WHERE Id IN (SELECT Id FROM BasicEvents WHERE Workshop__Id = ? ORDER BY (rowid * 7919) % 100003 LIMIT 100)',
          sqlArgs: [WORKSHOP],
        },
      ]);

      // the tablet edition reads a database of its own name: a copy of the same herd
      await db.getDb()?.close();
      copyFileSync(join(dir, options.dbName), join(dir, getDbOptions(true).dbName));
      const again = await openedWorkshopServices(dir, clock, { edition: 'phone' });
      const tablet = await openedWorkshopServices(dir, clock, { edition: 'tablet' });
      tablet.contextSvc.rebuildEnumLists(WORKSHOP);
      await tablet.selectorSvc.deferInitialize(WORKSHOP);
      await tablet.monitoringSvc.initialize();
      again.contextSvc.rebuildEnumLists(WORKSHOP);
      const selector = again.selectorSvc;
      await selector.deferInitialize(WORKSHOP);
      const n = Number(rounds);
      const time = async (work: () => Promise<unknown>) => {
        const run = timed(now, work);
        await run();
        const xs: number[] = [];
        for (let i = 0; i < n; i++) xs.push(await run());
        return figure(xs);
      };
      const out = {
        menu: await time(() => menuRun(again.monitoringSvc)),
        pregnant: await time(async () => {
          tablet.selectorSvc.clearSvc();
          return tablet.selectorSvc.deferGetPregnantFemale();
        }),
        // the phone's first rows: the first page, read ahead of the whole list
        selector: await time(async () => {
          selector.clearSvc();
          return selector.deferGetFirstAnimalsForSelector(DEFAULT_PER_PAGE);
        }),
        selectorWhole: await time(async () => {
          selector.clearSvc();
          return selector.deferGetAnimalsForSelector();
        }),
        herdList: await time(async () => {
          tablet.selectorSvc.clearSvc();
          return (await tablet.selectorSvc.deferGetAnimalList()).slice(0, 50);
        }),
        export: await time(() => again.exportSvc.deferExport(WORKSHOP, appService as never)),
      };
      console.log(JSON.stringify(out));
      return;
    }
  }
  throw new Error(`Unknown step ${String(step)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
