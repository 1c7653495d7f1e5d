// Cost of the query layer on the largest include chain of the system (see
// support/query-case.ts), run through the entity context on the Node driver,
// against the same statement prepared once and run by hand on better-sqlite3
// over the same database file, its value arrays folded by hand into the same
// object graph, in the same run (the bare statement is printed beside). Prints
// its figures; never fails on a time.
import './support/as-on-the-device';
import { deepStrictEqual } from 'node:assert';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Tracer } from '../src/core/logger';
import { createDbContext } from '../src/db/entity-context';
import * as model from '../src/db/model';
import { SqLiteStorageProvider } from '../src/db/storage-provider';
import { openNodeDatabase } from '../src/platform/sql/node';
import { fillIncludeFixture, foldByHand, includeChain, tablesJoined } from './support/query-case';
import { addWorkshop } from './support/rows';
import { compare, report, timed } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'query-bench-'));
try {
  const file = join(dir, 'query.db');
  const db = openNodeDatabase(file);
  const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: new Tracer({}) });
  const ctx = createDbContext({ defs: model.entityDefs, provider });
  await ctx.initialize();
  await addWorkshop(db);
  await fillIncludeFixture(db);

  const { sqlText, params } = includeChain(ctx).compile();
  const direct = new Database(file, { readonly: true });
  const statement = direct.prepare(sqlText);
  const raw = direct.prepare(sqlText).raw(true);
  const columns = raw.columns().map((c) => c.name);
  const kind = (entity: string, field: string) => model.getEntityDef(entity)?.fields.find((f) => f.name === field)?.type;
  const byHand = () => foldByHand(columns, raw.all(...(params as never[])) as unknown[][], kind);
  // the hand-written side builds the very graph the layer gives
  deepStrictEqual(byHand(), await includeChain(ctx).toArray());
  let rows = 0;
  let bound = 0;
  let folded = 0;
  const c = await compare(
    timed(now, async () => (bound = (await includeChain(ctx).toArray()).length)),
    timed(now, () => (folded = byHand().length)),
    11,
  );
  const bare = await compare(
    timed(now, async () => (bound = (await includeChain(ctx).toArray()).length)),
    timed(now, () => (rows = statement.all(...(params as never[])).length)),
    5,
  );
  direct.close();
  await db.close();

  console.log(`tables joined: ${tablesJoined(sqlText)}, rows: ${rows}, events bound: ${bound} (by hand: ${folded})`);
  console.log(`the bare statement alone, rows as records: ${bare.baseline.median.toFixed(1)} ms (layer over it ${bare.ratio.median.toFixed(2)})`);
  for (const line of report('query', 'node', { baseline: 'hand-written SQL folded by hand', subject: 'compile + run + bind' }, c)) console.log(line);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
