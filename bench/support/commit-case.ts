// The commit benchmark, shared by both drivers: 10,000 new animals committed
// through the entity layer, against plain prepared inserts of the same rows in
// one transaction. Each run starts from an empty table.
import type { DbContext } from '../../src/db/entity-context';
import { getEntityDefBySet } from '../../src/db/model';
import { toDbValue } from '../../src/db/query/converter';
import type { SqlDatabase, SqlValue } from '../../src/platform/sql';
import { W } from './rows';

export const ROWS = 10_000;
export const Animals = getEntityDefBySet('Animals')!;

function animal(n: number): Record<string, unknown> {
  return {
    Id: W + '_' + n,
    Workshop__Id: W,
    Category__Id: W + '_C' + (n % 7),
    Lot__Id: W + '_L' + (n % 13),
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

/** Fresh entity objects for one run (an entity object is tracked by one commit). */
export function animalRows(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, n) => animal(n));
}

const columns = Animals.fields.filter((f) => animal(0)[f.name] !== undefined);

/** The baseline's one INSERT, as one would write it by hand. */
export const plainInsertSql = `INSERT INTO [Animals](${columns.map((f) => `[${f.name}]`).join(',')}) VALUES(${columns.map(() => '?').join(',')})`;

/** A row's values in their bound form, in the column order of the plain INSERT. */
export function plainValues(row: Record<string, unknown>): SqlValue[] {
  return columns.map((f) => toDbValue(f.type, row[f.name]) as SqlValue);
}

/** Empties the table between runs (not timed). */
export function clearAnimals(db: SqlDatabase): Promise<unknown> {
  return db.transaction((tx) => tx.execute('DELETE FROM [Animals]'));
}

/** One timed commit through the entity layer: the adds and the save. */
export async function entityCommit(ctx: DbContext, db: SqlDatabase, now: () => number): Promise<number> {
  await clearAnimals(db);
  const rows = animalRows();
  const start = now();
  for (const row of rows) ctx.Animals.add(row);
  await ctx.saveChanges();
  return now() - start;
}
