/*
 * Runs queries from their text down to the bound result on a small SQLite database and checks what
 * comes back: entities, projections, counts, and results ordered by the keys of another statement.
 * Most tests start at the helper that makes a query over one root entity, with an executor that
 * runs the compiled statement and a factory that notes which entities were made. Two things are
 * shared and renewed before each test, the database and that list of names, so a query may be made
 * only while a test runs. The last groups also call the result builder directly with rows made by
 * hand, and run the same queries over records and over rows of values to compare the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EntityDef, EntityRecord } from '../entity-def';
import { buildResult } from './model-binder';
import { Queryable, type QueryExecutor } from './queryable';
import {
  Animal,
  BasicEvent,
  Birth,
  Category,
  Movement,
  Remark,
  Sale,
  SortingAnimal,
  SortingError,
  SortingSession,
  TestDb,
  Third,
  Treatment,
  Young,
  fixtureModel,
} from '../../../test-support/db/query-model';

/**
 * Assigned anew before each test, so it is undefined while the describe blocks are being
 * collected; tables of cases may hold functions that use it, but not values read from it.
 */
let t: TestDb;
/**
 * Entity names in the order the factory was called. The binder builds the navigations of an entity
 * before the entity itself, so a child's name comes before its parent's.
 */
const created: string[] = [];

/**
 * The default executor is evaluated at each call, which is why a query gets the database of the
 * running test and not one that was closed after an earlier test.
 */
function from<T = EntityRecord>(root: EntityDef, execute: QueryExecutor = t.execute): Queryable<T> {
  return new Queryable<T>({
    root,
    model: fixtureModel,
    execute,
    // The factory puts entityType on the prototype and the values on the object itself, so a test
    // can tell a made entity from a plain record without an extra field among its own values.
    createEntity: (def, values) => {
      created.push(def.name);
      return Object.assign(Object.create({ entityType: def.name }), values);
    },
  });
}

/**
 * The month counts from 0, so day(5) is 5 January 2024 at local midnight. Each call gives a new
 * Date, hence the tests compare by value and not by identity.
 */
const day = (d: number) => new Date(2024, 0, d);

beforeEach(() => {
  t = new TestDb();
  // Emptied in place, because the factory and the tests hold this same array.
  created.length = 0;
  t.insert(Category, { Id: 'W1_C1', Workshop__Id: 'W1', Label: 'Vache' });
  // W1_2 and W1_3 share the life number FR2, for the test on duplicates. W1_3 leaves Visible out,
  // which gives a null flag beside the true and the false one. W2_1 has an empty name and another
  // workshop, so filters on either one leave it out.
  t.insert(
    Animal,
    { Id: 'W1_1', Workshop__Id: 'W1', Category__Id: 'W1_C1', Name: 'Rose', LifeNumber: 'FR1', BirthDate: day(1), Visible: true },
    { Id: 'W1_2', Workshop__Id: 'W1', Name: 'Iris', LifeNumber: 'FR2', Visible: false },
    { Id: 'W1_3', Workshop__Id: 'W1', Name: 'Rosalie', LifeNumber: 'FR2' },
    { Id: 'W2_1', Workshop__Id: 'W2', Name: '', LifeNumber: null },
  );
  t.insert(Remark, { Id: 'W1_R1', Workshop__Id: 'W1', Label: 'late' });
  // The dates run against the ids: by date the order is W1_E2, W1_E3, W1_E1, so a lost ordering
  // shows. W1_E3 points to the animal W1_9, which is not inserted: its foreign key is set, yet its
  // join finds no row. Only W1_E1 has a remark.
  t.insert(
    BasicEvent,
    { Id: 'W1_E1', Workshop__Id: 'W1', Animal__Id: 'W1_1', Remark__Id: 'W1_R1', EventKindId: 3, EventDate: day(10) },
    { Id: 'W1_E2', Workshop__Id: 'W1', Animal__Id: 'W1_1', EventKindId: 3, EventDate: day(5) },
    { Id: 'W1_E3', Workshop__Id: 'W1', Animal__Id: 'W1_9', EventKindId: 7, EventDate: day(7) },
  );
  // W1_E1 has a birth with young, W1_E2 a birth without young, and W1_E3 no birth: the three cases
  // of a list behind a reference.
  t.insert(Birth, { Id: 'W1_B1', Workshop__Id: 'W1', BasicEvent__Id: 'W1_E1', Difficulty: 2 }, { Id: 'W1_B2', Workshop__Id: 'W1', BasicEvent__Id: 'W1_E2' });
  t.insert(
    Young,
    { Id: 'W1_Y1', Workshop__Id: 'W1', Birth__Id: 'W1_B1', Sex: 1, Dead: true },
    { Id: 'W1_Y2', Workshop__Id: 'W1', Birth__Id: 'W1_B1', Sex: 2 },
  );
  t.insert(
    Treatment,
    { Id: 'W1_T1', Workshop__Id: 'W1', BasicEvent__Id: 'W1_E1', Rank: 1 },
    { Id: 'W1_T2', Workshop__Id: 'W1', BasicEvent__Id: 'W1_E1', Rank: 2 },
    { Id: 'W1_T3', Workshop__Id: 'W1', BasicEvent__Id: 'W1_E1', Rank: 3 },
  );
});

// Closes the database that the hook before the test opened; the next test gets its own.
afterEach(() => t.close());

describe('entity results', () => {
  // The join gives two rows that differ only in the young animal. The binder groups them into one
  // event, reads the birth from the first row, and groups the rows again by the key of the young.
  // Dead was not set on W1_Y2 and so reads false.
  it('folds an event with its birth and two young animals into one event, one birth and two young', async () => {
    const events = await from(BasicEvent).include('Birth').include('Birth.Youngs').filter('it.Id == id', { id: 'W1_E1' }).toArray();
    expect(events).toHaveLength(1);
    const birth = events[0]!.Birth as EntityRecord;
    expect(birth).toMatchObject({ Id: 'W1_B1', Difficulty: 2 });
    expect((birth.Youngs as EntityRecord[]).map((y) => [y.Id, y.Dead])).toEqual([
      ['W1_Y1', true],
      ['W1_Y2', false],
    ]);
  });

  it('gives an empty list to a parent without children and null to a reference without a row', async () => {
    const events = await from(BasicEvent)
      .include('Remark')
      .include('Birth.Youngs')
      .include('Treatments')
      .orderBy('it.EventDate')
      .toArray();
    expect(events.map((e) => e.Id)).toEqual(['W1_E2', 'W1_E3', 'W1_E1']);
    // The names follow the order by date checked just above, not the order of the ids.
    const [e2, e3, e1] = events as EntityRecord[];
    expect(e2!.Remark).toBeNull();
    // The birth was joined but its young were not: the row has nulls in the key of the list, so
    // the binder skips it and the list stays empty.
    expect((e2!.Birth as EntityRecord).Youngs).toEqual([]);
    expect(e2!.Treatments).toEqual([]);
    // The include path goes on to Youngs, but a reference whose key is null gives null before its
    // own navigations are looked at, so no birth with an empty list appears.
    expect(e3!.Birth).toBeNull();
    expect(e1!.Remark).toMatchObject({ Id: 'W1_R1', Label: 'late' });
    // Two young × three treatments come back as six rows: each child once, in row order.
    expect((e1!.Treatments as EntityRecord[]).map((x) => x.Id)).toEqual(['W1_T1', 'W1_T2', 'W1_T3']);
    expect(((e1!.Birth as EntityRecord).Youngs as EntityRecord[]).map((y) => y.Id)).toEqual(['W1_Y1', 'W1_Y2']);
  });

  // S1 comes back as 3 × 2 = 6 rows, in which each animal stands twice and each error three times;
  // grouping by key brings them back to 3 and 2. S2 comes back as one row with nulls on both sides
  // and gets two empty lists.
  it('yields each child of two side-by-side list includes once, although the rows are their product', async () => {
    t.insert(SortingSession, { Id: 'S1', Workshop__Id: 'W1', Label: 'tri' }, { Id: 'S2', Workshop__Id: 'W1', Label: 'vide' });
    t.insert(SortingAnimal, ...['A1', 'A2', 'A3'].map((Id) => ({ Id, Workshop__Id: 'W1', SortingSession__Id: 'S1' })));
    t.insert(SortingError, ...['E1', 'E2'].map((Id) => ({ Id, Workshop__Id: 'W1', SortingSession__Id: 'S1', Text: Id })));
    const sessions = await from(SortingSession).include('Animals').include('Errors').orderBy('it.Id').toArray();
    expect(sessions.map((s) => [s.Id, (s.Animals as EntityRecord[]).length, (s.Errors as EntityRecord[]).length])).toEqual([
      ['S1', 3, 2],
      ['S2', 0, 0],
    ]);
  });

  it('keeps root rows without a match on a LEFT JOIN, and a non-null test on the joined key keeps only matches', async () => {
    const all = await from(BasicEvent).include('Animal').orderBy('it.Id').toArray();
    expect(all.map((e) => [e.Id, e.Animal === null ? null : (e.Animal as EntityRecord).Name])).toEqual([
      ['W1_E1', 'Rose'],
      ['W1_E2', 'Rose'],
      ['W1_E3', null],
    ]);
    // The test reads the key of the joined animal, not the event's own Animal__Id. For W1_E3 the
    // latter is 'W1_9' and would pass; the joined Id is null, so the event drops out.
    const matched = await from(BasicEvent).include('Animal').filter('it.Animal.Id != null').orderBy('it.Id').toArray();
    expect(matched.map((e) => e.Id)).toEqual(['W1_E1', 'W1_E2']);
  });

  it('reads the stored forms back by field kind', async () => {
    const animals = await from(Animal).orderBy('it.Id').toArray();
    // LastBirthDate was not given on insert: a date without a value reads null, while a flag
    // without a value reads false.
    expect(animals[0]).toMatchObject({ Id: 'W1_1', BirthDate: day(1), Visible: true, LastBirthDate: null });
    expect(animals[0]!.BirthDate).toBeInstanceOf(Date);
    // 0 and null both read false, never null.
    expect(animals.slice(1, 3).map((a) => a.Visible)).toEqual([false, false]);
  });

  it('builds entities through createEntity, navigations included', async () => {
    const [event] = await from(BasicEvent).include('Animal.Category').filter('it.Id == id', { id: 'W1_E1' }).toArray();
    // One include of "Animal.Category" loads both steps of the path. The names are sorted because
    // they are recorded children first, and the check is about which entities are made, once each,
    // not about their order.
    expect(created.sort()).toEqual(['Animal', 'BasicEvent', 'Category']);
    expect(Object.getPrototypeOf(event)).toMatchObject({ entityType: 'BasicEvent' });
    // toMatchObject also finds inherited properties, so entityType on the prototype counts here.
    expect((event!.Animal as EntityRecord).Category).toMatchObject({ Label: 'Vache', entityType: 'Category' });
  });

  it('orders, takes and skips on the database', async () => {
    // By name downwards workshop W1 gives Rose, Rosalie, Iris. Skipping one and then taking two
    // leaves Rosalie and Iris. The skip applies first although it is called last: taking first
    // would leave only Rosalie.
    const page = await from(Animal).filter('it.Workshop__Id == w', { w: 'W1' }).orderByDescending('it.Name').take(2).skip(1).toArray();
    expect(page.map((a) => a.Name)).toEqual(['Rosalie', 'Iris']);
  });
});

describe('predicates on the database', () => {
  // Each case gives a label, a predicate, its parameters and the ids expected in id order. Under
  // SQL's null rules neither a flag nor its negation passes when the flag is null, so W1_3 and
  // W2_1 are in neither result. LIKE ignores the case of ASCII letters, so 'ros' finds Rose and
  // Rosalie. An id that matches no row is simply not found, and an empty list matches nothing
  // instead of failing.
  it.each([
    ['names neither null nor empty', "it.Name != null && it.Name != ''", {}, ['W1_1', 'W1_2', 'W1_3']],
    ['a negated flag that is null does not pass', '!it.Visible', {}, ['W1_2']],
    ['a bare flag passes when 1', 'it.Visible', {}, ['W1_1']],
    ['like from a start, in SQLite case rules', 'it.Name.startsWith(s)', { s: 'ros' }, ['W1_1', 'W1_3']],
    ['an id list', 'it.Id in ids', { ids: ['W1_3', 'W2_1', 'nope'] }, ['W1_3', 'W2_1']],
    ['an empty id list', 'it.Id in ids', { ids: [] }, []],
    ['a date parameter', 'it.BirthDate == d', { d: day(1) }, ['W1_1']],
    ['a navigation field', 'it.Category.Label == l', { l: 'Vache' }, ['W1_1']],
  ])('%s', async (_label, predicate, params, ids) => {
    const animals = await from(Animal).filter(predicate, params).orderBy('it.Id').toArray();
    expect(animals.map((a) => a.Id)).toEqual(ids);
  });

  it('counts, with and without a filter through a navigation', async () => {
    expect(await from(Animal).count()).toBe(4);
    // Rose has the events W1_E1 and W1_E2. The filter goes through Animal, which is not included,
    // and the included birth does not change the number.
    expect(await from(BasicEvent).include('Birth').filter('it.Animal.Name == n', { n: 'Rose' }).count()).toBe(2);
    expect(await from(Animal).filter('it.Id in ids', { ids: [] }).count()).toBe(0);
  });
});

// The statement handed in names its two columns KeyValue and KeyOrder, and the results come by
// ascending KeyOrder. Negating the date therefore puts the latest event first: W1_E1 of day 10
// before W1_E2 of day 5.
describe('results among the keys of a statement', () => {
  // the events of Rose by a join the query language does not write, latest first
  const roseEvents = {
    sql: "SELECT e.Id AS KeyValue, -e.EventDate AS KeyOrder FROM Animals a INNER JOIN BasicEvents e ON e.Animal__Id = a.Id WHERE a.Name = ?",
    params: ['Rose'],
  };

  it('give the entities of toArray, includes and conversions alike, in the order of the keys', async () => {
    const among = await from(BasicEvent).include('Birth').include('Birth.Youngs').include('Remark').toArrayAmong(roseEvents);
    const all = await from(BasicEvent).include('Birth').include('Birth.Youngs').include('Remark').orderByDescending('it.EventDate').toArray();
    expect(among.map((e) => e.Id)).toEqual(['W1_E1', 'W1_E2']);
    // Sorted by date downwards, all events are W1_E1, W1_E3, W1_E2; keeping those of Rose's animal
    // leaves the same two in the same order, so whole entities can be compared.
    expect(among).toEqual(all.filter((e) => e.Animal__Id === 'W1_1'));
    expect(among[0]!.EventDate).toBeInstanceOf(Date);
    expect(((among[0]!.Birth as EntityRecord).Youngs as EntityRecord[]).map((y) => y.Id)).toEqual(['W1_Y1', 'W1_Y2']);
  });

  // In the first case W1_E2 has the orders 1 and 3 and W1_E1 has 2: the repeated key counts once,
  // at its smallest order, so W1_E2 comes first.
  it.each([
    ['a key named twice, once', "SELECT 'W1_E2' AS KeyValue, 1 AS KeyOrder UNION ALL SELECT 'W1_E1', 2 UNION ALL SELECT 'W1_E2', 3", [], ['W1_E2', 'W1_E1']],
    ['no key, none', 'SELECT Id AS KeyValue, 1 AS KeyOrder FROM BasicEvents WHERE Id = ?', ['nope'], []],
    ['a key of no row, nothing for it', "SELECT ? AS KeyValue, 1 AS KeyOrder UNION ALL SELECT 'W1_E3', 2", ['nope'], ['W1_E3']],
  ])('give %s', async (_label, sql, params, ids) => {
    expect((await from(BasicEvent).include('Animal').toArrayAmong({ sql, params })).map((e) => e.Id)).toEqual(ids);
  });

  // Both statements have a placeholder of their own before the filter's. With the values the other
  // way round, 'W1' would be compared with EventKindId and no event would be found.
  it("keep the query's filter, its values bound after the statement's, on a set read alone as on one with includes", async () => {
    const sql = 'SELECT Id AS KeyValue, EventDate AS KeyOrder FROM BasicEvents WHERE Workshop__Id = ?';
    expect((await from(BasicEvent).filter('it.EventKindId == k', { k: 3 }).toArrayAmong({ sql, params: ['W1'] })).map((e) => e.Id)).toEqual(['W1_E2', 'W1_E1']);
    expect((await from(BasicEvent).include('Animal').filter('it.EventKindId == k', { k: 7 }).toArrayAmong({ sql, params: ['W1'] })).map((e) => e.Id)).toEqual(['W1_E3']);
  });

  it('refuse a projection, which has no key to take', async () => {
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // fail the test before rejects could look at it.
    await expect(from(BasicEvent).map('{ id: it.Id }').toArrayAmong(roseEvents)).rejects.toThrow(/among keys/);
  });
});

describe('projections on the database', () => {
  // Runs after the outer hook, so these rows go into the database just opened. M1 and M2 have the
  // same date, which leaves OrderNum to decide their order, and M2 has neither a third nor a sale.
  beforeEach(() => {
    t.insert(Third, { Id: 'W1_TH1', Workshop__Id: 'W1', Name: 'Marché' });
    t.insert(
      Movement,
      { Id: 'M1', Workshop__Id: 'W1', Animal__Id: 'W1_1', Third__Id: 'W1_TH1', MovDate: day(3), Kind: 2, OrderNum: 1, ToSynchronize: true },
      { Id: 'M2', Workshop__Id: 'W1', Animal__Id: 'W1_1', MovDate: day(3), Kind: 1, OrderNum: 2 },
    );
    t.insert(Sale, { Id: 'S1', Workshop__Id: 'W1', Movement__Id: 'M1', CirculationNumber: 'C-1' });
  });

  it('yields plain objects with nested objects, converted by kind, never entities', async () => {
    // Sale is read without an include: naming a field behind a navigation in the selector is
    // enough to join it. The filter and the orders after map still speak of the root row, not of
    // the projected object.
    const rows = await from(Movement)
      .include('Third')
      .map('{ Id: it.Id, MovDate: it.MovDate, ToSynchronize: it.ToSynchronize, Third: { Name: it.Third.Name }, Sold: it.Sale.CirculationNumber, isSelected: false }')
      .filter('it.Animal__Id == a', { a: 'W1_1' })
      .orderByDescending('it.MovDate')
      .orderBy('it.OrderNum')
      .toArray();
    // For M2 the nested Third is an object holding a null name, not null itself: an object written
    // in the selector is built for each result, while only a navigation taken whole becomes null
    // when nothing was joined.
    expect(rows).toEqual([
      { Id: 'M1', MovDate: day(3), ToSynchronize: true, Third: { Name: 'Marché' }, Sold: 'C-1', isSelected: false },
      { Id: 'M2', MovDate: day(3), ToSynchronize: false, Third: { Name: null }, Sold: null, isSelected: false },
    ]);
    expect(created).toEqual([]);
  });

  it('gives one value per row for a single field, duplicates included', async () => {
    const numbers = await from(Animal).map('it.LifeNumber').filter('it.Workshop__Id == w', { w: 'W1' }).orderBy('it.Id').toArray();
    // FR2 stands twice because elements are told apart by their row and not by their value.
    expect(numbers).toEqual(['FR1', 'FR2', 'FR2']);
  });

  it('gives one result per root row with a list include, and whole navigations as records', async () => {
    const rows = await from<Record<string, unknown>>(BasicEvent)
      .include('Treatments')
      .map('{ Id: it.Id, Animal: it.Animal, Treatments: it.Treatments }')
      .orderBy('it.Id')
      .toArray();
    // W1_E1 comes back as three rows, one per treatment, and is still one result. Animal is taken
    // whole here, so for W1_E3 it is null.
    expect(rows.map((r) => [r.Id, r.Animal === null ? null : (r.Animal as EntityRecord).Name, (r.Treatments as EntityRecord[]).map((x) => x.Rank)])).toEqual([
      ['W1_E1', 'Rose', [1, 2, 3]],
      ['W1_E2', 'Rose', []],
      ['W1_E3', null, []],
    ]);
    // Whole navigations inside a projection stay plain records: the binder does not call the
    // factory for them.
    expect(created).toEqual([]);
  });

  it('projects the root entity and a list navigation alone', async () => {
    const animals = await from(Animal).map('it').filter('it.Id == id', { id: 'W1_1' }).toArray();
    expect(animals).toEqual([expect.objectContaining({ Id: 'W1_1', Visible: true, BirthDate: day(1) })]);
    const lists = await from(BasicEvent).map('it.Treatments').orderBy('it.Id').toArray();
    // Each element is itself the list of one event, so an event without treatments gives an empty
    // list and keeps its place in the result.
    expect((lists as unknown as EntityRecord[][]).map((l) => l.length)).toEqual([3, 0, 0]);
  });

  // The projected names become column names of the statement, where words such as group or from
  // are valid only when quoted.
  it('takes field names that are SQL keywords', async () => {
    const rows = await from(Animal)
      .map('{ group: it.Name, from: it.Id, order: it.LifeNumber, select: { where: it.Visible } }')
      .filter('it.Id == id', { id: 'W1_1' })
      .toArray();
    expect(rows).toEqual([{ group: 'Rose', from: 'W1_1', order: 'FR1', select: { where: true } }]);
  });

  // A nested field comes back under its path joined by "__", so b inside a and a flat a__b would
  // both be the column a__b, and one would overwrite the other in the row. The name rowid$$
  // already fails the rule for field names, which admits no "$".
  it.each([
    ['a nested and a flat field', '{ a: { b: it.Id }, a__b: it.Kind }', '"a__b" and "a.b" the same column name "a__b"'],
    ['a whole navigation and a flat field', '{ Third__Name: it.Id, Third: it.Third }', '"Third.Name" and "Third__Name" the same column name "Third__Name"'],
    ['a field and the row key', '{ rowid$$: it.Id }', '"rowid$$" cannot name a projected field'],
    ['one name twice', '{ a: it.Id, a: it.Name }', "Field 'a' given twice"],
  ])('refuses %s that would come back under one name', (_case, selector, message) => {
    // compile() throws at once, before anything is run, so the call is wrapped in a function and
    // not awaited.
    expect(() => from(Movement).map(selector).compile()).toThrow(message);
  });

  it.each(['__proto__', 'constructor', 'prototype'])('refuses the field name %s, and the queries after it still work', async (name) => {
    // The name is tried as a flat field, as the name of a nested object and as a field inside one,
    // since the check has to hold at every depth.
    for (const selector of [`{ ${name}: it.Name }`, `{ ${name}: { polluted: it.Name } }`, `{ x: { ${name}: it.Name } }`]) {
      expect(() => from(Animal).map(selector).compile(), selector).toThrow(`"${name}" cannot name a projected field`);
    }
    // A fresh object would show the property by inheritance if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await from(Animal).map('{ Name: it.Name }').filter('it.Id == id', { id: 'W1_1' }).toArray()).toEqual([{ Name: 'Rose' }]);
  });
});

describe('result objects', () => {
  it('hold a field named like a prototype member as their own, whatever the configuration gives', () => {
    // JSON.parse makes "__proto__" an own key, as a configuration built by hand could
    const config = JSON.parse(
      '{"$type":"Array","$item":{"$type":"Object","$keys":["k"],"__proto__":{"$type":"Object","polluted":{"$type":"string","$source":"p"}}}}',
    );
    const [result] = buildResult([{ k: 1, p: 'x' }], config, { model: fixtureModel }) as Record<string, unknown>[];
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // The descriptor looks only at the object's own properties, whereas reading result.__proto__
    // could also answer with the prototype. A plain assignment under this name would have replaced
    // the prototype instead of adding a field.
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({ polluted: 'x' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('rows read as values', () => {
  /** The statement run as the drivers run it when asked for values: the column names once, then lists. */
  const asValues: QueryExecutor = (compiled) => {
    const stmt = t.db.prepare(compiled.sqlText);
    // The names are taken once from the statement, in the order in which raw mode lists the values
    // of each row, so position i of both belongs together. The statement is prepared anew on each
    // call, so raw mode does not carry over to another read.
    const columns = stmt.columns().map((c) => c.name);
    return Promise.resolve({ columns, valueRows: stmt.raw(true).all(...(compiled.params as never[])) as unknown[][] });
  };
  // A case receives the function that makes its queries, so the same query can be run with either
  // executor, and nothing touches the database until the test calls it.
  type Run = (q: (root: EntityDef) => Queryable) => Promise<unknown>;
  const cases: [string, Run][] = [
    ['an event with its birth and two young', (q) => q(BasicEvent).include('Birth').include('Birth.Youngs').filter('it.Id == id', { id: 'W1_E1' }).toArray()],
    [
      'events with their animal, remark, birth, young and treatments, in order',
      (q) => q(BasicEvent).include('Animal').include('Remark').include('Birth.Youngs').include('Treatments').orderBy('it.EventDate').toArray(),
    ],
    ['references of which one joins no row', (q) => q(BasicEvent).include('Animal').orderBy('it.Id').toArray()],
    ['a chain of references', (q) => q(BasicEvent).include('Animal.Category').orderBy('it.Id').toArray()],
    ['a projection with a nested object and a constant', (q) => q(BasicEvent).map('{ Id: it.Id, Animal: { Name: it.Animal.Name }, isSelected: false }').orderBy('it.Id').toArray()],
    ['a page', (q) => q(Animal).filter('it.Workshop__Id == w', { w: 'W1' }).orderByDescending('it.Name').take(2).skip(1).toArray()],
    ['a count', (q) => q(BasicEvent).include('Birth').filter('it.Animal.Name == n', { n: 'Rose' }).count()],
  ];

  it.each(cases)('bind %s as from records', async (_, run) => {
    const records = await run((root) => from(root));
    // Takes the names out and leaves the array empty, so the second run is recorded alone. The
    // comparison at the end then covers which entities were made, how often and in what order.
    const made = created.splice(0);
    expect(await run((root) => from(root, asValues))).toEqual(records);
    expect(created).toEqual(made);
  });

  it('read a name that two columns share from the last of them, as a record holds it', () => {
    const config = { $type: 'Array', $item: { $type: 'Object', $keys: ['k'], p: { $type: 'string', $source: 'p' }, q: { $type: 'string', $source: 'q' } } };
    // The name p is at positions 1 and 2, and the later one replaces the earlier in the lookup, so
    // 'last' is read. No column q exists, which gives null. The key k only groups the rows and
    // does not appear in the result.
    const fromValues = buildResult({ columns: ['k', 'p', 'p'], valueRows: [[1, 'first', 'last']] }, config, { model: fixtureModel });
    expect(fromValues).toEqual([{ p: 'last', q: null }]);
    expect(buildResult([{ k: 1, p: 'last' }], config, { model: fixtureModel })).toEqual(fromValues);
  });

  it('read each time at the places of that read: the same configuration over other columns, in another order or missing', () => {
    const config = { $type: 'Array', $item: { $type: 'Object', $keys: ['k'], p: { $type: 'string', $source: 'p' }, q: { $type: 'string', $source: 'q' } } };
    // Plans are kept by configuration and columns together. With the configuration alone, the
    // second read would reuse p at 1 and q at 2 from the first and return 2 and 'p2' instead of
    // 'p2' and 'q2'. The last read has the columns of the first again with other values, so a
    // reused plan must hold places only, not data.
    const reads: [Parameters<typeof buildResult>[0], unknown[]][] = [
      [{ columns: ['k', 'p', 'q'], valueRows: [[1, 'p1', 'q1']] }, [{ p: 'p1', q: 'q1' }]],
      [{ columns: ['q', 'k', 'p'], valueRows: [['q2', 2, 'p2']] }, [{ p: 'p2', q: 'q2' }]],
      [{ columns: ['k', 'p'], valueRows: [[3, 'p3']] }, [{ p: 'p3', q: null }]],
      [[{ k: 4, q: 'q4', p: 'p4' }], [{ p: 'p4', q: 'q4' }]],
      [[{ k: 5, p: 'p5' }], [{ p: 'p5', q: null }]],
      // twice the first again
      [{ columns: ['k', 'p', 'q'], valueRows: [[6, 'p6', 'q6']] }, [{ p: 'p6', q: 'q6' }]],
    ];
    // The reads run one after the other on purpose: each one finds the plans that the earlier ones
    // left behind.
    for (const [rows, expected] of reads) expect(buildResult(rows, config, { model: fixtureModel })).toEqual(expected);
  });
});
