// Small entity descriptions and a SQLite test database for the query tests.

import Database from 'better-sqlite3';
import type { EntityDef, FieldDef, FieldType, NavigationDef } from '../../src/db/entity-def';
import { createSqlFromStorageModel } from '../../src/db/table-definition';
import { toDbValue } from '../../src/db/query/converter';
import type { EntityModel } from '../../src/db/query/query-expression';
import type { CompiledQuery } from '../../src/db/query/sqlite-compiler';
import type { Row } from '../../src/db/query/model-binder';

/**
 * Leaves `key`, `required` and `defaultValue` unset, and takes the field as a string unless a type
 * is given.
 */
const f = (name: string, type: FieldType = 'string'): FieldDef => ({ name, type });
const id = (): FieldDef => ({ name: 'Id', type: 'string', key: true });
/**
 * The link column sits on the holder's own row: `ref('Category', 'Category')` on Animal reads
 * `Category__Id`. It adds only the navigation, so the entity must also list that column among its
 * fields.
 */
const ref = (name: string, target: string): NavigationDef => ({
  name,
  cardinality: '0,1',
  target,
  linkColumn: `${name}__Id`,
  linkOnTarget: false,
});
/**
 * The link seen from the other end: the named column belongs to the target's table, so it has to
 * be a field of the target, not of the holder.
 */
const backRef = (name: string, target: string, linkColumn: string): NavigationDef => ({
  name,
  cardinality: '0,1',
  target,
  linkColumn,
  linkOnTarget: true,
});
/**
 * Links as `backRef` does, by a column of the target, but to many rows instead of at most one.
 */
const list = (name: string, target: string, linkColumn: string): NavigationDef => ({
  name,
  cardinality: '0,N',
  target,
  linkColumn,
  linkOnTarget: true,
});
/**
 * Puts a Workshop navigation ahead of the given ones, so the fields passed in must include
 * `Workshop__Id`.
 */
const entity = (name: string, setName: string, fields: FieldDef[], navigations: NavigationDef[] = []): EntityDef => ({
  name,
  setName,
  fields,
  navigations: [ref('Workshop', 'Workshop'), ...navigations],
});

/**
 * Written out instead of built with `entity`, which would give it a link to itself through a
 * `Workshop__Id` it has no field for.
 */
export const Workshop: EntityDef = {
  name: 'Workshop',
  setName: 'Workshops',
  fields: [id(), f('Name'), f('ImportKilled', 'bool')],
  navigations: [list('Animals', 'Animal', 'Workshop__Id')],
};

export const Category = entity('Category', 'Categories', [id(), f('Workshop__Id'), f('Label')]);

export const Animal = entity(
  'Animal',
  'Animals',
  [
    id(),
    f('Workshop__Id'),
    f('Category__Id'),
    f('LifeNumber'),
    f('Name'),
    f('MainId'),
    f('BirthDate', 'date'),
    f('LastBirthDate', 'date'),
    f('LastDryOffDate', 'date'),
    f('Visible', 'bool'),
    f('ToSynchronize', 'bool'),
    f('FinalTaggingToSynchro', 'bool'),
    f('EarringLossOnPC', 'bool'),
    f('Weight', 'number'),
  ],
  [ref('Category', 'Category'), list('BasicEvents', 'BasicEvent', 'Animal__Id')],
);

export const Remark = entity('Remark', 'Remarks', [id(), f('Workshop__Id'), f('Label')]);

/**
 * Targets are plain names, so Birth and Treatment can be named here before they are declared.
 * `Birth` here and `BasicEvent` on Birth are the two directions of one column,
 * `Birth.BasicEvent__Id`.
 */
export const BasicEvent = entity(
  'BasicEvent',
  'BasicEvents',
  [
    id(),
    f('Workshop__Id'),
    f('Animal__Id'),
    f('Remark__Id'),
    f('EventKindId', 'int'),
    f('EventDate', 'date'),
    f('ToSynchronize', 'bool'),
  ],
  [
    ref('Animal', 'Animal'),
    ref('Remark', 'Remark'),
    backRef('Birth', 'Birth', 'BasicEvent__Id'),
    list('Treatments', 'Treatment', 'BasicEvent__Id'),
  ],
);

export const Birth = entity(
  'Birth',
  'Births',
  [id(), f('Workshop__Id'), f('BasicEvent__Id'), f('Difficulty', 'int')],
  [ref('BasicEvent', 'BasicEvent'), list('Youngs', 'Young', 'Birth__Id')],
);

export const Young = entity('Young', 'Youngs', [id(), f('Workshop__Id'), f('Birth__Id'), f('Sex', 'int'), f('Dead', 'bool')], [
  ref('Birth', 'Birth'),
]);

export const Treatment = entity(
  'Treatment',
  'Treatments',
  [id(), f('Workshop__Id'), f('BasicEvent__Id'), f('BeginDate', 'date'), f('Rank', 'int')],
  [ref('BasicEvent', 'BasicEvent')],
);

export const Third = entity('Third', 'Thirds', [id(), f('Workshop__Id'), f('Name')]);

export const Movement = entity(
  'Movement',
  'Movements',
  [
    id(),
    f('Workshop__Id'),
    f('Animal__Id'),
    f('Third__Id'),
    f('MovDate', 'date'),
    f('Kind', 'int'),
    f('OrderNum', 'int'),
    f('ToSynchronize', 'bool'),
  ],
  [ref('Animal', 'Animal'), ref('Third', 'Third'), backRef('Sale', 'Sale', 'Movement__Id')],
);

export const Sale = entity('Sale', 'Sales', [id(), f('Workshop__Id'), f('Movement__Id'), f('CirculationNumber')], [
  ref('Movement', 'Movement'),
]);

export const EarOrig = entity('EarOrig', 'EarOrigs', [
  id(),
  f('Workshop__Id'),
  f('ThrIdOwn'),
  f('EOLifeNumberWithOutCheckDigit'),
]);

/**
 * Both lists use the same column name, each on its own target table, so a query joining the two
 * has to qualify it.
 */
export const SortingSession = entity(
  'SortingSession',
  'SortingSessions',
  [id(), f('Workshop__Id'), f('Label')],
  [list('Animals', 'SortingAnimal', 'SortingSession__Id'), list('Errors', 'SortingError', 'SortingSession__Id')],
);
export const SortingAnimal = entity('SortingAnimal', 'SortingAnimals', [id(), f('Workshop__Id'), f('SortingSession__Id')]);
export const SortingError = entity('SortingError', 'SortingErrors', [id(), f('Workshop__Id'), f('SortingSession__Id'), f('Text')]);

export const fixtureDefs: readonly EntityDef[] = [
  Workshop,
  Category,
  Animal,
  Remark,
  BasicEvent,
  Birth,
  Young,
  Treatment,
  Third,
  Movement,
  Sale,
  EarOrig,
  SortingSession,
  SortingAnimal,
  SortingError,
];

/**
 * Indexes the definitions twice, so `Category` is found by name and `Categories` by set. An
 * unknown name gives undefined, and of two definitions sharing a name the last wins.
 */
export function modelOf(defs: readonly EntityDef[]): EntityModel {
  const byName = new Map(defs.map((d) => [d.name, d]));
  const bySet = new Map(defs.map((d) => [d.setName, d]));
  return { getEntityDef: (name) => byName.get(name), getEntityDefBySet: (set) => bySet.get(set) };
}

export const fixtureModel = modelOf(fixtureDefs);

/** An in-memory database with one table per entity, and helpers to fill and query it. */
export class TestDb {
  readonly db = new Database(':memory:');
  /**
   * Filled by `execute` only, in call order; inserts leave no trace here.
   */
  readonly statements: CompiledQuery[] = [];

  constructor(defs: readonly EntityDef[] = fixtureDefs) {
    for (const def of defs) this.db.exec(createSqlFromStorageModel(def));
  }

  /**
   * Columns and values both follow the order of `def.fields`. A field the row leaves out is stored
   * as NULL, and a key that is no field of the entity is ignored. Rows run one by one without a
   * transaction, so when the third fails the first two stay.
   */
  insert(def: EntityDef, ...rows: Record<string, unknown>[]): void {
    const names = def.fields.map((c) => c.name);
    const stmt = this.db.prepare(`INSERT INTO ${def.setName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
    for (const row of rows) {
      stmt.run(...def.fields.map((c) => (row[c.name] === undefined ? null : toDbValue(c.type, row[c.name]))));
    }
  }

  /**
   * An arrow property keeps `this` when the function is handed over on its own. The query is
   * recorded before it runs, so one that SQLite refuses is still in `statements`; better-sqlite3
   * is synchronous, so that error is thrown from the call itself, not given as a rejected promise.
   */
  readonly execute = (compiled: CompiledQuery): Promise<Row[]> => {
    this.statements.push(compiled);
    return Promise.resolve(this.db.prepare(compiled.sqlText).all(...(compiled.params as never[])) as Row[]);
  };

  close(): void {
    this.db.close();
  }
}
