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
import { workerCalls } from './worker-calls';
import { importBench } from './import-bench';

const worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
const byHand = workerCalls(worker);

const now = () => performance.now();

const api = {
  async run() {
    const db = await new BrowserSqlDriver({ createWorker: () => worker }).open('bench-db');
    const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: new Tracer({}) });
    const ctx = createDbContext({ defs: model.entityDefs, provider });
    await ctx.initialize();
    await addWorkshop(db);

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
    const imported = await importBench(db, (tables) => byHand({ op: 'plainInsertTables', tables }), now);
    await db.close();
    return { commit, query, rowsCommitted: ROWS, tables: tablesJoined(sqlText), rows, bound, imported };
  },
};

(globalThis as unknown as { benchPage: typeof api }).benchPage = api;
document.body.dataset.ready = '1';
