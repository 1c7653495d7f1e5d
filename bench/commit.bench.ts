// A commit of 10,000 new rows through the entity layer, against plain
// prepared inserts of the same rows in one transaction, both on the Node
// driver (better-sqlite3, a file in a temporary folder) in the same run.
// Prints the figures; never fails on a time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Tracer } from '../src/core/logger';
import { createDbContext } from '../src/db/entity-context';
import { getEntityDefBySet } from '../src/db/model';
import { SqLiteStorageProvider } from '../src/db/storage-provider';
import { createSqlFromStorageModel } from '../src/db/table-definition';
import { toDbValue } from '../src/db/query/converter';
import { openNodeDatabase } from '../src/platform/sql/node';

const ROWS = 10_000;
const Animals = getEntityDefBySet('Animals')!;

function animal(n: number): Record<string, unknown> {
  return {
    Id: 'W1_' + n,
    Workshop__Id: 'W1',
    Category__Id: 'W1_C' + (n % 7),
    Lot__Id: 'W1_L' + (n % 13),
    MainId: 'FR' + String(1000000000 + n),
    Name: 'Animal ' + n,
    WorkNumber: String(n % 10000).padStart(4, '0'),
    BirthDate: new Date(2015, 0, 1 + (n % 3000)),
    Sex: 1 + (n % 2),
    Gestate: n % 3 === 0,
    AICount: n % 5,
    Reformed: false,
    ToSynchronize: true,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'commit-bench-'));
try {
  const data = Array.from({ length: ROWS }, (_, n) => animal(n));

  // baseline: one prepared INSERT, run for every row in one transaction
  const plain = new Database(join(dir, 'plain.db'));
  plain.exec(createSqlFromStorageModel(Animals));
  const columns = Animals.fields.filter((f) => data[0][f.name] !== undefined);
  const insert = plain.prepare(
    `INSERT INTO [Animals](${columns.map((f) => `[${f.name}]`).join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
  );
  const t0 = performance.now();
  plain.transaction(() => {
    for (const row of data) insert.run(columns.map((f) => toDbValue(f.type, row[f.name]) as never));
  })();
  const plainMs = performance.now() - t0;
  plain.close();

  // the entity layer, logging into a console that drops every line
  const quiet = new Tracer({});
  const db = openNodeDatabase(join(dir, 'entity.db'));
  const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: quiet });
  const ctx = createDbContext({ defs: [Animals], provider });
  await ctx.initialize();
  const t1 = performance.now();
  for (const row of data) ctx.Animals.add(row);
  await ctx.saveChanges();
  const entityMs = performance.now() - t1;
  const stored = await ctx.Animals.count();
  await db.close();

  console.log(`rows                        ${ROWS} (stored through the entity layer: ${stored})`);
  console.log(`plain prepared inserts      ${plainMs.toFixed(1)} ms`);
  console.log(`entity layer commit         ${entityMs.toFixed(1)} ms (INSERTs and read-backs in one transaction)`);
  console.log(`ratio entity / plain        ${(entityMs / plainMs).toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
