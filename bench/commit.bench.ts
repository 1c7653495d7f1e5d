// A commit of 10,000 new rows through the entity layer, against plain
// prepared inserts of the same rows in one transaction, both on the Node
// driver (better-sqlite3, files in a temporary folder) in the same run.
// Prints the figures; never fails on a time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Tracer } from '../src/core/logger';
import { createDbContext } from '../src/db/entity-context';
import { SqLiteStorageProvider } from '../src/db/storage-provider';
import { createSqlFromStorageModel } from '../src/db/table-definition';
import { openNodeDatabase } from '../src/platform/sql/node';
import { Animals, ROWS, animalRows, entityCommit, plainInsertSql, plainValues } from './support/commit-case';
import { compare, report } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'commit-bench-'));
try {
  // baseline: one prepared INSERT, run for every row in one transaction
  const plain = new Database(join(dir, 'plain.db'));
  plain.exec(createSqlFromStorageModel(Animals));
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

  // the entity layer, logging into a console that drops every line
  const quiet = new Tracer({});
  const db = openNodeDatabase(join(dir, 'entity.db'));
  const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: quiet });
  const ctx = createDbContext({ defs: [Animals], provider });
  await ctx.initialize();

  const c = await compare(() => entityCommit(ctx, db, now), plainRun);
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
