// A commit of 10,000 new rows through the entity layer, against plain
// prepared inserts of the same rows in one transaction, both on the Node
// driver (better-sqlite3, one file in a temporary folder) in the same run.
// Prints the figures; never fails on a time.
import './support/as-on-the-device';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Tracer } from '../src/core/logger';
import { createDbContext } from '../src/db/entity-context';
import { SqLiteStorageProvider } from '../src/db/storage-provider';
import * as model from '../src/db/model';
import { openNodeDatabase } from '../src/platform/sql/node';
import { ROWS, animalRows, entityCommit, plainInsertSql, plainValues } from './support/commit-case';
import { addWorkshop } from './support/rows';
import { compare, report } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'commit-bench-'));
try {
  // the entity layer, logging into a console that drops every line
  const file = join(dir, 'commit.db');
  const db = openNodeDatabase(file);
  const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: new Tracer({}) });
  const ctx = createDbContext({ defs: model.entityDefs, provider });
  await ctx.initialize();
  await addWorkshop(db);

  // baseline: one prepared INSERT on the same table, run for every row in one transaction
  const plain = new Database(file);
  const insert = plain.prepare(plainInsertSql);
  const plainRun = async () => {
    plain.exec('DELETE FROM [Animals]');
    const rows = animalRows();
    const start = now();
    plain.transaction(() => {
      for (const row of rows) insert.run(plainValues(row) as never);
    })();
    return now() - start;
  };

  const c = await compare(() => entityCommit(ctx, db, now), plainRun, 15);
  const stored = await ctx.Animals.count();
  await db.close();
  plain.close();

  console.log(`rows committed per run: ${ROWS} (left by the last run of the entity layer: ${stored})`);
  for (const line of report('commit', 'node', { baseline: 'plain prepared inserts', subject: 'entity layer commit (INSERTs and read-backs)' }, c)) {
    console.log(line);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
