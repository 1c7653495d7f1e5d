// Fixture rows written straight through the SQL port (not timed).
import type { EntityDef } from '../../src/db/entity-def';
import * as model from '../../src/db/model';
import { toDbValue } from '../../src/db/query/converter';
import type { SqlDatabase, SqlStatement, SqlValue } from '../../src/platform/sql';

/** The INSERT of one row of an entity, every column bound; a required field left out gets an empty value. */
export function insertOf(name: string, row: Record<string, unknown>): SqlStatement {
  const d: EntityDef = model.getEntityDef(name)!;
  const cols = d.fields.map((f) => f.name);
  return {
    sql: `INSERT INTO ${d.setName} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    params: d.fields.map(
      (f) => toDbValue(f.type, row[f.name] ?? (f.required ? (f.type === 'string' ? '' : 0) : null)) as SqlValue,
    ),
  };
}

export const W = 'W1';

/** Writes the workshop every row of the benchmarks belongs to (the tables exist already). */
export function addWorkshop(db: SqlDatabase): Promise<unknown> {
  const { sql, params } = insertOf('Workshop', { Id: W, Name: 'Ferme' });
  return db.transaction((tx) => tx.execute(sql, params));
}
