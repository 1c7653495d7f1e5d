// The save of an observation for 500 animals of the generated herd (2,000
// animals, ten years of events) through `observEditSvc` (stored rows and day
// order numbers read, rows staged and checked, the 500 animals recalculated,
// one commit), against plain prepared inserts of the same event rows in one
// transaction, both on the same database file on the Node driver in the same
// run. The entry's new events are made outside the timed part; each round
// removes the rows of the one before (not timed).
// Prints the figures; never fails on a time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getDbOptions } from '../src/db/schema-config';
import { NodeSqlDriver } from '../src/platform/sql/node';
import { CURRENT_CONTEXT_ID } from '../src/workshop/context-svc';
import { testRoot } from '../src/workshop/test-support';
import { WORKSHOP, benchImportSvc, benchStream } from './support/import-case';
import { compare, report } from './support/stats';

const ANIMALS = 500;
const COMMENT = 'bench observation';
const now = () => performance.now();

const dir = mkdtempSync(join(tmpdir(), 'observation-bench-'));
try {
  const { services, kv, clock } = testRoot({ sql: new NodeSqlDriver({ directory: dir }) });
  const store = services.storeSvc;
  await store.onReady();
  const db = store.getDbManager()!;
  await benchImportSvc(() => db).deferImport(benchStream(), { SynchroVersion: '6.00' }, true, WORKSHOP);
  kv.setItem(CURRENT_CONTEXT_ID, WORKSHOP);
  const animalIds = (await db.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id LIMIT ?', [WORKSHOP, ANIMALS])).map((r) =>
    String(r.Id),
  );
  const today = new Date(clock.now());
  today.setHours(0, 0, 0, 0);
  const clearSql = 'DELETE FROM BasicEvents WHERE Comment = ?';

  const svc = services.observEditSvc;
  let last: Record<string, unknown>[] = [];
  const entryRun = async () => {
    await db.deferExecuteNonQueries([{ sqlText: clearSql, sqlArgs: [COMMENT] }]);
    svc.clearSvc();
    await svc.deferNewEvents(animalIds);
    const start = now();
    await svc.deferSaveEvents({ EventDate: today, Comment: COMMENT });
    const ms = now() - start;
    last = await db.deferExecuteQuery('SELECT * FROM BasicEvents WHERE Comment = ?', [COMMENT]);
    return ms;
  };

  // baseline: one prepared INSERT of the same event rows, all in one transaction
  const plain = new Database(join(dir, getDbOptions(false).dbName));
  const columns = ['Id', 'Workshop__Id', 'Animal__Id', 'Remark__Id', 'Third__Id', 'EventKindId', 'EventDate', 'OrderNum', 'Comment', 'ToSynchronize'];
  const insert = plain.prepare(`INSERT INTO BasicEvents (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const plainRun = async () => {
    plain.prepare(clearSql).run(COMMENT);
    // the rows the entry wrote in its last round (the entry runs first)
    const rows = last.map((r) => columns.map((c) => (r[c] ?? null) as never));
    const start = now();
    plain.transaction(() => {
      for (const row of rows) insert.run(row);
    })();
    return now() - start;
  };

  const c = await compare(entryRun, plainRun);
  plain.close();
  console.log(`animals in the entry: ${animalIds.length}; rows saved by the last entry: ${last.length}`);
  for (const line of report('observation save', 'node', { baseline: 'plain prepared inserts', subject: 'observation save (reads, recalculation, commit)' }, c)) {
    console.log(line);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
