// The query chains of the system, compiled and run over the real data model.

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EntityDef, EntityRecord } from '../entity-def';
import * as model from '../model';
import { createSqlFromStorageModel } from '../table-definition';
import { toDbValue } from './converter';
import type { Row } from './model-binder';
import { Queryable } from './queryable';
import type { CompiledQuery } from './sqlite-compiler';

/**
 * Must match the builder's join separator character for character, the space, newline and tab
 * included, because the statements below are compared with toBe.
 */
const JOIN = ' \n\tLEFT OUTER JOIN ';
/**
 * The `!` is erased at run time, so a misspelled entity name is not reported here; it surfaces
 * where the result is used.
 */
const def = (name: string): EntityDef => model.getEntityDef(name)!;

/**
 * Gives the column list expected when several sets are selected: with alias T1, the field Id
 * becomes `T1.Id AS T1__Id`. The prefix keeps columns of the same name in two tables apart, and
 * the order is that of the entity's fields.
 */
function aliased(name: string, alias: string): string {
  return def(name)
    .fields.map((f) => `${alias}.${f.name} AS ${alias}__${f.name}`)
    .join(', ');
}

let db: Database.Database;
/**
 * Reads `db` when called, so each test runs on the database opened for it. The values are spread
 * because the statement's `?` marks are bound by position.
 */
const execute = (c: CompiledQuery): Promise<Row[]> => Promise.resolve(db.prepare(c.sqlText).all(...(c.params as never[])) as Row[]);
/**
 * No compiler is passed, so each chain started here gets its own; no createEntity either, so the
 * results are plain records.
 */
const from = (set: string): Queryable => new Queryable({ root: model.getEntityDefBySet(set)!, model, execute });

/**
 * Writes a full row from a partial one. A required field that is missing or null gets '' for a
 * string and 0 for other types, an optional one gets null; an explicit false is kept, since `??`
 * replaces only null and undefined. Keys that are not fields of the entity are ignored.
 */
function insert(name: string, row: Record<string, unknown>): void {
  const d = def(name);
  const cols = d.fields.map((f) => f.name);
  db.prepare(`INSERT INTO ${d.setName} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
    ...d.fields.map((f) => toDbValue(f.type, row[f.name] ?? (f.required ? (f.type === 'string' ? '' : 0) : null))),
  );
}

// A new in-memory database for each test, so inserted rows never carry over to the next one.
beforeEach(() => {
  db = new Database(':memory:');
  for (const d of model.entityDefs) db.exec(createSqlFromStorageModel(d));
});
afterEach(() => db.close());

describe('the chains of the system compile to their statements', () => {
  it('ear tags of an owner, in life-number order', () => {
    const c = from('EarOrigs')
      .filter('it.Workshop__Id == workshopIdArg && it.ThrIdOwn == thrIdOwnArg', { workshopIdArg: 'W1', thrIdOwnArg: 'W1_3' })
      .orderBy('it.EOLifeNumberWithOutCheckDigit')
      .compile();
    // With the root as the only set, the statement selects `*` rather than prefixed columns.
    expect(c.sqlText).toBe(
      'SELECT * FROM EarOrigs T0 WHERE ((T0.Workshop__Id = ?) AND (T0.ThrIdOwn = ?)) ORDER BY T0.EOLifeNumberWithOutCheckDigit ASC',
    );
    expect(c.params).toEqual(['W1', 'W1_3']);
  });

  it('births of an animal, latest first', () => {
    const c = from('BasicEvents')
      .include('Birth')
      .filter('it.Animal__Id == animalIdArg && it.EventKindId == eventKindArg', { animalIdArg: 'W1_5', eventKindArg: 2 })
      .orderByDescending('it.EventDate')
      .compile();
    expect(c.sqlText).toBe(
      `SELECT ${aliased('BasicEvent', 'T0')}, ${aliased('Birth', 'T1')} FROM BasicEvents T0${JOIN}Births T1 ON (T0.Id = T1.BasicEvent__Id)` +
        ' WHERE ((T0.Animal__Id = ?) AND (T0.EventKindId = ?)) ORDER BY T0.EventDate DESC',
    );
    expect(c.params).toEqual(['W1_5', 2]);
  });

  it('count of workshops', () => {
    expect(from('Workshops').compile('count').sqlText).toBe('select count(*) cnt from (SELECT * FROM Workshops T0)');
  });

  it('events with their animal and its category, ordered by date then animal', () => {
    const c = from('BasicEvents')
      .include('Animal')
      .include('Animal.Category')
      .filter('it.Workshop__Id == w && it.Id in ids', { w: 'W1', ids: ['a', 'b'] })
      .orderBy('it.EventDate')
      .orderBy('it.Animal.MainId')
      .compile();
    // A list takes one `?` per element, so two ids give `(?, ?)` and the values are flattened to
    // W1, a, b. The second orderBy is appended as a tie-breaker, and its it.Animal path reuses
    // alias T1 of the include instead of joining again.
    expect(c.sqlText).toBe(
      `SELECT ${aliased('BasicEvent', 'T0')}, ${aliased('Animal', 'T1')}, ${aliased('Category', 'T2')} FROM BasicEvents T0` +
        `${JOIN}Animals T1 ON (T0.Animal__Id = T1.Id)${JOIN}Categories T2 ON (T1.Category__Id = T2.Id)` +
        ' WHERE ((T0.Workshop__Id = ?) AND (T0.Id in (?, ?))) ORDER BY T0.EventDate ASC, T1.MainId ASC',
    );
    expect(c.params).toEqual(['W1', 'a', 'b']);
  });

  it('movements of an animal with the name of their third', () => {
    // The filter and orders come after map, yet `it` still means the Movements row: Animal__Id and
    // OrderNum are not in the projection.
    const c = from('Movements')
      .include('Third')
      .map('{ Id: it.Id, MovDate: it.MovDate, Kind: it.Kind, ToSynchronize: it.ToSynchronize, Third: { Name: it.Third.Name } }')
      .filter('it.Animal__Id == animalIdArg', { animalIdArg: 'W1_5' })
      .orderByDescending('it.MovDate')
      .orderBy('it.OrderNum')
      .compile();
    // A nested literal is flattened to a column named by its path, Third__Name, and of the
    // included set only the projected column is selected.
    expect(c.sqlText).toBe(
      'SELECT T0.rowid AS rowid$$, T0.Id AS [Id], T0.MovDate AS [MovDate], T0.Kind AS [Kind], T0.ToSynchronize AS [ToSynchronize], ' +
        `T1.Name AS [Third__Name] FROM Movements T0${JOIN}Thirds T1 ON (T0.Third__Id = T1.Id) WHERE (T0.Animal__Id = ?) ` +
        'ORDER BY T0.MovDate DESC, T0.OrderNum ASC',
    );
  });

  // A single-value selector yields a column named `d`, an object literal one column per property.
  // Comparing with null becomes `is not null` and binds nothing.
  it.each([
    ['Animals', '{ Id: it.Id, LifeNumber: it.LifeNumber }', 'it.Workshop__Id == w && it.LifeNumber in lns',
      'SELECT T0.rowid AS rowid$$, T0.Id AS [Id], T0.LifeNumber AS [LifeNumber] FROM Animals T0 WHERE ((T0.Workshop__Id = ?) AND (T0.LifeNumber in (?, ?)))'],
    ['Animals', 'it.LifeNumber', 'it.Workshop__Id == w && it.LifeNumber != null',
      'SELECT T0.rowid AS rowid$$, T0.LifeNumber AS d FROM Animals T0 WHERE ((T0.Workshop__Id = ?) AND (T0.LifeNumber is not null))'],
    ['Groups', 'it.Id', 'it.Workshop__Id == w', 'SELECT T0.rowid AS rowid$$, T0.Id AS d FROM Groups T0 WHERE (T0.Workshop__Id = ?)'],
  ])('%s projected to %s', (set, selector, predicate, sql) => {
    expect(from(set).map(selector).filter(predicate, { w: 'W1', lns: ['FR1', 'FR2'] }).compile().sqlText).toBe(sql);
  });
});

describe('the chains of the system run on the real tables', () => {
  it('loads an event through a 14-table include chain into one event', async () => {
    insert('Category', { Id: 'W1_C', Workshop__Id: 'W1', Code: 'VL' });
    insert('Breed', { Id: 'W1_BR', Workshop__Id: 'W1' });
    insert('Animal', { Id: 'W1_A', Workshop__Id: 'W1', Category__Id: 'W1_C', Breed__Id: 'W1_BR', Name: 'Rose', Gestate: true });
    insert('BasicEvent', { Id: 'W1_E', Workshop__Id: 'W1', Animal__Id: 'W1_A', EventKindId: 2, EventDate: new Date(2024, 0, 1) });
    insert('Birth', { Id: 'W1_B', Workshop__Id: 'W1', BasicEvent__Id: 'W1_E' });
    // Two youngs make the join return two rows for the one event, which the binder has to merge.
    for (const y of ['W1_Y1', 'W1_Y2']) insert('Young', { Id: y, Workshop__Id: 'W1', Birth__Id: 'W1_B', Animal__Id: y });
    insert('Insemination', { Id: 'I', Workshop__Id: 'W1', BasicEvent__Id: 'W1_E' });

    const q = from('BasicEvents')
      .include('Animal')
      .include('Animal.Breed')
      .include('Animal.Category')
      .include('Third')
      .include('Remark')
      .include('Birth')
      .include('Birth.Youngs')
      .include('Insemination')
      .include('Insemination.AIMale')
      .include('Insemination.InseminationKind')
      .include('NaturalService')
      .include('OestrusList')
      .include('PregnancyDiagnosisList')
      .filter('it.Workshop__Id == w', { w: 'W1' });
    // Thirteen includes give thirteen joins, hence fourteen pieces after the split: the root plus
    // thirteen tables.
    expect(q.compile().sqlText.split('LEFT OUTER JOIN').length).toBe(14);
    const [event, ...rest] = await q.toArray();
    expect(rest).toEqual([]);
    const animal = event!.Animal as EntityRecord;
    expect(animal).toMatchObject({ Name: 'Rose', Gestate: true, Reformed: false, Category: { Code: 'VL' }, Breed: { Id: 'W1_BR' } });
    expect(event!.EventDate).toEqual(new Date(2024, 0, 1));
    expect(((event!.Birth as EntityRecord).Youngs as EntityRecord[]).map((y) => y.Id)).toEqual(['W1_Y1', 'W1_Y2']);
    expect(event!.Insemination).toMatchObject({ Id: 'I', AIMale: null, InseminationKind: null });
    // A single-valued navigation without a match is null, even where its name ends in List.
    expect([event!.Third, event!.Remark, event!.NaturalService, event!.OestrusList, event!.PregnancyDiagnosisList]).toEqual([
      null, null, null, null, null,
    ]);
    // Stays 1 although the joined read gives two rows, so the count must not be multiplied by the
    // includes.
    expect(await q.count()).toBe(1);
  });

  it('loads a group without members with an empty member list', async () => {
    insert('Group', { Id: 'W1_G1', Workshop__Id: 'W1', Label: 'Lot A', FromPC: false });
    const groups = await from('Groups').include('AnimalInGroups').filter('it.Workshop__Id == w', { w: 'W1' }).toArray();
    // The outer join still returns a row for the group, with the member columns null; that row
    // must give an empty list, not one blank member.
    expect(groups).toEqual([expect.objectContaining({ Id: 'W1_G1', FromPC: false, ToSynchronize: false, AnimalInGroups: [] })]);
  });
});
