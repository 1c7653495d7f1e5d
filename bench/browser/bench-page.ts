// The page of the browser benchmark: the commit and the include query through
// the entity layer on the worker driver (OPFS), against the same work done by
// hand in the same worker, in the same run.
import { Tracer } from '../../src/core/logger';
import { createDbContext } from '../../src/db/entity-context';
import * as model from '../../src/db/model';
import { SqLiteStorageProvider } from '../../src/db/storage-provider';
import type { SqlValue } from '../../src/platform/sql';
import { BrowserSqlDriver } from '../../src/platform/sql/browser';
import { ROWS, animalRows, clearAnimals, entityCommit, plainInsertSql, plainValues } from '../support/commit-case';
import { fillIncludeFixture, foldByHand, includeChain, tablesJoined } from '../support/query-case';
import { addWorkshop } from '../support/rows';
import { compare, timed } from '../support/stats';
import { atStep, benchWorkers } from './bench-workers';
import { importBench, smallImport } from './import-bench';

const now = () => performance.now();

/** The database in a new worker of the page, and the entity layer over it. */
async function opened(name: string) {
  const workers = benchWorkers();
  const db = await new BrowserSqlDriver({ createWorker: workers.createWorker }).open(name);
  const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: new Tracer({}) });
  const ctx = createDbContext({ defs: model.entityDefs, provider });
  await ctx.initialize();
  await addWorkshop(db);
  return { workers, db, ctx };
}

const api = {
  async run() {
    atStep('opening the database');
    const { workers, db, ctx } = await opened('bench-db');
    const byHand = workers.byHand;

    atStep('commit');
    const commit = await compare(
      () => entityCommit(ctx, db, now),
      async () => {
        await clearAnimals(db);
        const rows = animalRows();
        const start = now();
        await byHand({ op: 'plainInsert', sql: plainInsertSql, rows: rows.map(plainValues) });
        return now() - start;
      },
    );

    atStep('include query');
    await clearAnimals(db);
    await fillIncludeFixture(db);
    const { sqlText, params } = includeChain(ctx).compile();
    let rows = 0;
    let bound = 0;
    const kind = (entity: string, field: string) => model.getEntityDef(entity)?.fields.find((f) => f.name === field)?.type;
    const folded = async () => {
      const res = await byHand({ op: 'queryValues', sql: sqlText, params: params as SqlValue[] });
      return foldByHand(res.columns!, res.valueRows!, kind);
    };
    // the hand-written side builds the very graph the layer gives
    if (JSON.stringify(await folded()) !== JSON.stringify(await includeChain(ctx).toArray())) throw new Error('The graph folded by hand is not the layer\'s.');
    const query = await compare(
      timed(now, async () => (bound = (await includeChain(ctx).toArray()).length)),
      timed(now, async () => (rows = (await folded()).length)),
    );
    atStep('import');
    const imported = await importBench(db, (tables) => byHand({ op: 'plainInsertTables', tables }, 'import by hand'), now);
    await db.close();
    return { commit, query, rowsCommitted: ROWS, tables: tablesJoined(sqlText), rows, bound, imported };
  },

  /**
   * The page's life cycle on a small workshop, nothing timed: the opening, an import (after
   * which the driver starts the database's worker anew) and one request by hand.
   */
  async check() {
    atStep('opening the database');
    const { workers, db } = await opened('bench-check-db');
    atStep('small import');
    await smallImport(db);
    // the database's queue runs this after the worker's renewal
    const [layer] = (await db.transaction((tx) => tx.execute('SELECT COUNT(*) AS n FROM Animals'))).rows;
    atStep('request by hand');
    const res = await workers.byHand({ op: 'query', sql: 'SELECT COUNT(*) AS n FROM Animals', params: [] });
    await db.close();
    return { workersStarted: workers.started, layerAnimals: Number(layer?.n), byHandAnimals: Number(res.rows?.[0]?.n) };
  },
};

(globalThis as unknown as { benchPage: typeof api }).benchPage = api;
document.body.dataset.ready = '1';
