/*
 * Pins the exact SQL text that queries over the fixture model compile to, along with the values
 * bound to its placeholders and the configuration that describes how rows become objects. Most
 * cases chain calls on a Queryable and inspect what compile() returns; others hand a list of
 * operations straight to the compiler, where the order of operations, the limits or the compiler
 * instance matter. No database is involved, so a change in spacing, bracketing or alias numbering
 * is enough to fail a case. The last group sends several queries through one compiler and tells a
 * reused statement from a newly written one by the identity of modelBinderConfig.
 */
import { describe, expect, it } from 'vitest';
import type { EntityDef } from '../entity-def';
import { ExpressionParser } from './expression-parser';
import type { FinalOperation, QueryOperation } from './query-expression';
import { Queryable } from './queryable';
import { LONG_SHAPES_KEPT, SQLiteCompiler, compile } from './sqlite-compiler';
import {
  Animal,
  BasicEvent,
  Birth,
  Category,
  EarOrig,
  Movement,
  Third,
  Workshop,
  fixtureDefs,
  fixtureModel,
  modelOf,
} from '../../../test-support/db/query-model';

/**
 * The space, newline and tab are part of the text the compiler writes before a join, so expected
 * statements must splice in this constant rather than a plain space.
 */
const JOIN = ' \n\tLEFT OUTER JOIN ';

/**
 * The execute stub resolves to an empty list, so a call that should fail while compiling cannot
 * pass by accident: it would resolve instead of rejecting.
 */
function query(root: EntityDef): Queryable {
  return new Queryable({ root, model: fixtureModel, execute: () => Promise.resolve([]) });
}

/** Every column of a set, aliased as the default selection writes it with several mapped sets. */
function aliased(def: EntityDef, alias: string): string {
  // The order of def.fields is the expected column order. For Birth under T1 the Id column becomes
  // "T1.Id AS T1__Id", and the binding configuration reads it back under that same T1__Id name.
  return def.fields.map((f) => `${alias}.${f.name} AS ${alias}__${f.name}`).join(', ');
}

/**
 * Returns everything after the first " WHERE ", so callers must not need an ORDER BY or LIMIT, and
 * joins are cut off unseen. The params are those of the whole statement; without a projection or a
 * take they are just the filter's values, in placeholder order.
 */
function where(predicate: string, params: Record<string, unknown> = {}, root: EntityDef = Animal) {
  const compiled = query(root).filter(predicate, params).compile();
  const at = compiled.sqlText.indexOf(' WHERE ');
  return { where: compiled.sqlText.slice(at + ' WHERE '.length), params: compiled.params };
}

describe('statement layout', () => {
  // With one set selected and no join, column names cannot collide, so the star is enough and no
  // aliases are written.
  it('selects the whole table when nothing but toArray is asked', () => {
    const compiled = query(Animal).compile();
    expect(compiled.sqlText).toBe('SELECT * FROM Animals T0');
    expect(compiled.params).toEqual([]);
  });

  it('writes a filtered and ordered query over one table', () => {
    // Each comparison and each AND gets its own brackets, so the text shows how the predicate was
    // grouped without relying on SQL precedence.
    const compiled = query(EarOrig)
      .filter('it.Workshop__Id == workshopIdArg && it.ThrIdOwn == thrIdOwnArg', { workshopIdArg: 'W1', thrIdOwnArg: 'W1_7' })
      .orderBy('it.EOLifeNumberWithOutCheckDigit')
      .compile();
    expect(compiled.sqlText).toBe(
      'SELECT * FROM EarOrigs T0 WHERE ((T0.Workshop__Id = ?) AND (T0.ThrIdOwn = ?)) ORDER BY T0.EOLifeNumberWithOutCheckDigit ASC',
    );
    expect(compiled.params).toEqual(['W1', 'W1_7']);
  });

  // The direction of the ON clause follows the side that holds the link column: here T0.Id =
  // T1.BasicEvent__Id, whereas the Animal navigation gives T0.Animal__Id = T1.Id. Both sets have
  // an Id column, which is why two selected sets need aliased columns.
  it('joins an include whose link column lies on the target, with aliased columns', () => {
    const compiled = query(BasicEvent)
      .include('Birth')
      .filter('it.Animal__Id == animalIdArg && it.EventKindId == eventKindArg', { animalIdArg: 'W1_5', eventKindArg: 3 })
      .orderByDescending('it.EventDate')
      .compile();
    expect(compiled.sqlText).toBe(
      `SELECT ${aliased(BasicEvent, 'T0')}, ${aliased(Birth, 'T1')} FROM BasicEvents T0${JOIN}Births T1 ON (T0.Id = T1.BasicEvent__Id)` +
        ' WHERE ((T0.Animal__Id = ?) AND (T0.EventKindId = ?)) ORDER BY T0.EventDate DESC',
    );
    expect(compiled.params).toEqual(['W1_5', 3]);
  });

  it('wraps a count around the statement', () => {
    // The alias cnt is a contract with the binding configuration of a count, which reads its
    // single integer from that column.
    const compiled = query(Workshop).compile('count');
    expect(compiled.sqlText).toBe('select count(*) cnt from (SELECT * FROM Workshops T0)');
    expect(compiled.params).toEqual([]);
  });

  // Animals has to be joined before Categories, because the second ON clause reads
  // T1.Category__Id. The order on it.Animal.MainId reuses T1 instead of joining again, and a
  // second orderBy adds a lesser sort key rather than replacing the first.
  it('joins a two-step include after its first step and orders on a navigation field', () => {
    const compiled = query(BasicEvent)
      .include('Animal')
      .include('Animal.Category')
      .filter('it.Workshop__Id == w', { w: 'W1' })
      .orderBy('it.EventDate')
      .orderBy('it.Animal.MainId')
      .compile();
    expect(compiled.sqlText).toBe(
      `SELECT ${aliased(BasicEvent, 'T0')}, ${aliased(Animal, 'T1')}, ${aliased(Category, 'T2')} FROM BasicEvents T0` +
        `${JOIN}Animals T1 ON (T0.Animal__Id = T1.Id)${JOIN}Categories T2 ON (T1.Category__Id = T2.Id)` +
        ' WHERE (T0.Workshop__Id = ?) ORDER BY T0.EventDate ASC, T1.MainId ASC',
    );
  });

  // The intermediate step is selected as well as joined, so the statement is the same as when
  // Animal is included explicitly before Animal.Category.
  it('joins and selects both steps of an include of "Animal.Category" alone', () => {
    const compiled = query(BasicEvent).include('Animal.Category').compile();
    expect(compiled.sqlText).toBe(
      `SELECT ${aliased(BasicEvent, 'T0')}, ${aliased(Animal, 'T1')}, ${aliased(Category, 'T2')} FROM BasicEvents T0` +
        `${JOIN}Animals T1 ON (T0.Animal__Id = T1.Id)${JOIN}Categories T2 ON (T1.Category__Id = T2.Id)`,
    );
  });

  it('joins a path once, whether reached by two includes or by an include and the filter', () => {
    const twice = query(BasicEvent).include('Animal').include('Animal').compile();
    const withFilter = query(BasicEvent).include('Animal').filter('it.Animal.Name == n', { n: 'Rose' }).compile();
    // Splitting on the keyword yields one piece more than there are joins, so a length of 2 means
    // exactly one join.
    for (const { sqlText } of [twice, withFilter]) expect(sqlText.split('LEFT OUTER JOIN').length).toBe(2);
    expect(withFilter.sqlText).toContain('WHERE (T1.Name = ?)');
  });

  // An include only adds columns, which a count discards, so its join is dropped. A navigation
  // read by the filter must stay, since WHERE refers to it. In the second query Animals gets T1
  // although Birth was included first: a dropped include uses up no alias number.
  it('adds no join for the includes of a count, but joins what its filter uses, selecting root columns bare', () => {
    expect(query(BasicEvent).include('Animal').include('Birth').compile('count').sqlText).toBe(
      'select count(*) cnt from (SELECT * FROM BasicEvents T0)',
    );
    const compiled = query(BasicEvent).include('Birth').filter('it.Animal.Name == n', { n: 'Rose' }).compile('count');
    // Once a join is present the star would bring in the joined columns too, so the root columns
    // are listed. They keep their own names because only one set is selected.
    const columns = BasicEvent.fields.map((f) => `T0.${f.name}`).join(', ');
    expect(compiled.sqlText).toBe(
      `select count(*) cnt from (SELECT ${columns} FROM BasicEvents T0${JOIN}Animals T1 ON (T0.Animal__Id = T1.Id) WHERE (T1.Name = ?))`,
    );
    expect(compiled.params).toEqual(['Rose']);
  });

  // Being joined and being selected are separate matters: T1 and T2 serve WHERE and ORDER BY
  // alone, and since the root is then the only selected set, its columns carry no T0__ aliases.
  it('selects nothing of a set joined only for the filter or an order', () => {
    const compiled = query(BasicEvent).filter('it.Animal.Name == n', { n: 'x' }).orderBy('it.Remark.Label').compile();
    const columns = BasicEvent.fields.map((f) => `T0.${f.name}`).join(', ');
    expect(compiled.sqlText).toBe(
      `SELECT ${columns} FROM BasicEvents T0${JOIN}Animals T1 ON (T0.Animal__Id = T1.Id)${JOIN}Remarks T2 ON (T0.Remark__Id = T2.Id)` +
        ' WHERE (T1.Name = ?) ORDER BY T2.Label ASC',
    );
  });

  // The filter creates the join without selecting it; the later include of the same path must turn
  // that join into a selected one. It keeps alias T1, and the binder key becomes T1__Id.
  it('selects an included path that a filter reached first', () => {
    const compiled = query(BasicEvent).filter('it.Animal.Name == n', { n: 'x' }).include('Animal').compile();
    expect(compiled.sqlText).toContain(aliased(Animal, 'T1'));
    expect(compiled.modelBinderConfig.$item!.Animal).toMatchObject({ $type: 'Animal', $keys: ['T1__Id'] });
  });

  // The calls come as skip, order, take, filter, yet the clauses follow SQL order. The bound
  // values follow the text too: 10 for LIMIT comes before 20 for OFFSET, although skip(20) was
  // called first.
  it('writes take and skip as bound amounts after the order', () => {
    const compiled = query(Animal).skip(20).orderBy('it.Name').take(10).filter('it.Visible').compile();
    expect(compiled.sqlText).toBe('SELECT * FROM Animals T0 WHERE T0.Visible ORDER BY T0.Name ASC LIMIT ? OFFSET ?');
    expect(compiled.params).toEqual([10, 20]);
  });
});

// Placeholders are positional, so the values have to be collected in the order the clauses are
// written, not in the order the operations arrive. A mismatch would still be valid SQL but bind
// values to the wrong places.
describe('clause and parameter order do not depend on the order of the calls', () => {
  const ops: Record<string, QueryOperation> = {
    include: { kind: 'include', path: 'Third' },
    filter: { kind: 'filter', predicate: 'it.Animal__Id == a && it.Kind in kinds', params: { a: 'W1_5', kinds: [1, 2] } },
    map: { kind: 'map', selector: '{ Id: it.Id, k: k, Third: { Name: it.Third.Name } }', params: { k: 'const' } },
    order: { kind: 'orderByDescending', selector: 'it.MovDate' },
    take: { kind: 'take', amount: 5 },
  };
  // Four permutations of the same five operations. In each of them include and map both reach
  // Third, in varying order, and must share one join.
  const orders = [
    ['include', 'filter', 'map', 'order', 'take'],
    ['take', 'order', 'map', 'filter', 'include'],
    ['filter', 'take', 'include', 'order', 'map'],
    ['map', 'include', 'take', 'filter', 'order'],
  ];
  // The operations go straight to the compiler, so their array order is exactly the order under
  // test.
  const run = (names: string[]) =>
    new SQLiteCompiler(fixtureModel).compile({ operations: names.map((n) => ops[n]!), final: 'toArray' }, Movement);

  it.each(orders)('%s, %s, %s, %s, %s', (...names) => {
    const compiled = run(names);
    expect(compiled.sqlText).toBe(
      'SELECT T0.rowid AS rowid$$, T0.Id AS [Id], ? AS [k], T1.Name AS [Third__Name] FROM Movements T0' +
        `${JOIN}Thirds T1 ON (T0.Third__Id = T1.Id) WHERE ((T0.Animal__Id = ?) AND (T0.Kind in (?, ?))) ORDER BY T0.MovDate DESC LIMIT ?`,
    );
    // Read along the statement: the projected constant in SELECT, then the animal id and the two
    // list elements in WHERE, then the LIMIT amount.
    expect(compiled.params).toEqual(['const', 'W1_5', 1, 2, 5]);
  });

  it('numbers the aliases in the order the navigations are first reached', () => {
    // Remark is reached first, by the filter, and takes T1, so the included Animal takes T2. The
    // joins are written in that same order.
    const filterFirst = query(BasicEvent).filter('it.Remark.Label == l', { l: 'x' }).include('Animal').compile();
    expect(filterFirst.sqlText).toContain(`Remarks T1 ON (T0.Remark__Id = T1.Id)${JOIN}Animals T2 ON (T0.Animal__Id = T2.Id)`);
    expect(filterFirst.sqlText).toContain('WHERE (T1.Label = ?)');
  });
});

describe('predicates', () => {
  // Months count from zero, so this is 31 March 2024 at local midnight. The expected values come
  // from getTime() on the same object, which keeps the date cases independent of the time zone.
  const when = new Date(2024, 2, 31);
  // Each row holds a label, a predicate, its named values, the expected condition and the expected
  // bound values. A null, literal or passed as a parameter, turns the comparison into "is null" or
  // "is not null" and binds nothing. A list gets one placeholder per element, so an empty one
  // gives "in ()". Booleans are bound as 1 or 0 and dates as milliseconds. For the like functions
  // the wildcard goes into the bound value, not the SQL: startsWith with "Ro" binds "Ro%", and the
  // pattern stands before the column.
  it.each([
    ['field == named parameter', 'it.Workshop__Id == w', { w: 'W1' }, '(T0.Workshop__Id = ?)', ['W1']],
    ['field != empty text', "it.Name != ''", {}, '(T0.Name != ?)', ['']],
    ['field == null', 'it.LastDryOffDate == null', {}, '(T0.LastDryOffDate is null)', []],
    ['null != field', 'null != it.LifeNumber', {}, '(T0.LifeNumber is not null)', []],
    ['strict forms with null', 'it.Name === null || it.Name !== null', {}, '((T0.Name is null) OR (T0.Name is not null))', []],
    ['parameter holding null', 'it.Category__Id == c', { c: null }, '(T0.Category__Id is null)', []],
    ['date parameter', 'it.BirthDate >= d', { d: when }, '(T0.BirthDate >= ?)', [when.getTime()]],
    ['date as milliseconds', 'it.BirthDate < d', { d: when.getTime() }, '(T0.BirthDate < ?)', [when.getTime()]],
    ['field < field', 'it.LastDryOffDate < it.LastBirthDate', {}, '(T0.LastDryOffDate < T0.LastBirthDate)', []],
    ['in named list', 'it.Id in ids', { ids: ['a', 'b', 'c'] }, '(T0.Id in (?, ?, ?))', ['a', 'b', 'c']],
    ['in literal list', 'it.Id in ["a", x]', { x: 'b' }, '(T0.Id in (?, ?))', ['a', 'b']],
    ['in empty list', 'it.Id in ids', { ids: [] }, '(T0.Id in ())', []],
    ['== true, == 1, == 0', 'it.Visible == true && it.ToSynchronize == 1 && it.EarringLossOnPC == 0', {},
      '(((T0.Visible = ?) AND (T0.ToSynchronize = ?)) AND (T0.EarringLossOnPC = ?))', [1, 1, 0]],
    ['bare field and negation', 'it.Workshop__Id == w && it.Visible && !it.EarringLossOnPC', { w: 'W1' },
      '(((T0.Workshop__Id = ?) AND T0.Visible) AND not(T0.EarringLossOnPC))', ['W1']],
    ['grouping is kept', 'it.Visible && (it.Name == a || it.Name == b)', { a: 'x', b: 'y' },
      '(T0.Visible AND ((T0.Name = ?) OR (T0.Name = ?)))', ['x', 'y']],
    ['arithmetic and unary minus', 'it.Weight * 2 + -it.Weight % 3 > 10', {}, '(((T0.Weight * ?) + (-(T0.Weight) % ?)) > ?)', [2, 3, 10]],
    ['bitwise operators', '(it.Weight | 1) & 2', {}, '((T0.Weight | ?) & ?)', [1, 2]],
    ['navigation field', 'it.Category.Label == l', { l: 'Vache' }, '(T1.Label = ?)', ['Vache']],
    ['startsWith', 'it.Name.startsWith(s)', { s: 'Ro' }, 'like(? , T0.Name)', ['Ro%']],
    ['contains', "it.Name.contains('os')", {}, 'like(? , T0.Name)', ['%os%']],
    ['endsWith', "it.Name.endsWith('se')", {}, 'like(? , T0.Name)', ['%se']],
    ['lower and upper', "it.Name.toLowerCase() == 'rose' || it.Name.toUpperCase() == 'ROSE'", {},
      '((lower(T0.Name) = ?) OR (upper(T0.Name) = ?))', ['rose', 'ROSE']],
    ['substr', "it.Name.substr(1, 2) == 'Ro'", {}, '(substr(T0.Name , ? , ?) = ?)', [1, 2, 'Ro']],
    ['trim family', "it.Name.trim() == 'a' && it.Name.ltrim('x') == 'b' && it.Name.rtrim() == 'c'", {},
      '(((trim(T0.Name) = ?) AND (ltrim(T0.Name , ?) = ?)) AND (rtrim(T0.Name) = ?))', ['a', 'x', 'b', 'c']],
    ['length', 'it.Name.length > 3', {}, '(length(T0.Name) > ?)', [3]],
    ['function on a function', "it.Name.toLowerCase().startsWith('ro')", {}, 'like(? , lower(T0.Name))', ['ro%']],
  ] as const)('%s', (_label, predicate, params, sql, bound) => {
    expect(where(predicate, params)).toEqual({ where: sql, params: bound });
  });

  // Checks that nested && and || keep their grouping. Of the six tests only the three equalities
  // bind a value: the null tests become "is null" forms and the comparison of two date fields
  // needs no placeholder.
  it('compiles the count of milking cows not dried off', () => {
    const predicate =
      'it.Workshop__Id == workshopIdArg && ((it.Category__Id == milkcowArg && (it.LastDryOffDate == null || ' +
      '(it.LastBirthDate != null && it.LastDryOffDate < it.LastBirthDate))) || (it.Category__Id == heiferArg && it.LastBirthDate != null))';
    expect(where(predicate, { workshopIdArg: 'W1', milkcowArg: 'W1_C1', heiferArg: 'W1_C2' })).toEqual({
      where:
        '((T0.Workshop__Id = ?) AND (((T0.Category__Id = ?) AND ((T0.LastDryOffDate is null) OR ((T0.LastBirthDate is not null) ' +
        'AND (T0.LastDryOffDate < T0.LastBirthDate)))) OR ((T0.Category__Id = ?) AND (T0.LastBirthDate is not null))))',
      params: ['W1', 'W1_C1', 'W1_C2'],
    });
  });

  // Conversion applies to each element separately, so a Date and a plain number can share a list:
  // the Date at the epoch becomes 0 and the 5 passes unchanged.
  it('converts list elements to their stored form', () => {
    const d = new Date(0);
    expect(where('it.BirthDate in ds', { ds: [d, 5] }).params).toEqual([0, 5]);
  });

  // Each row ends with the expected kind and message. ParseError covers bad syntax and names that
  // cannot be resolved; TypeError, here a value of the kind property, covers constructs that parse
  // but make no sense where they stand; UnsupportedType and NotSupported cover values that cannot
  // be used. A plain string as message is matched as a substring.
  it.each([
    ['right side of in not a constant', 'it.Id in it.Name', {}, 'TypeError', /right side of 'in'/],
    ['right side of in not a list', 'it.Id in x', { x: 'abc' }, 'UnsupportedType',
      "Only constant arrays and Queryables can be on the right side of 'in' operator"],
    ['query on the right side of in', 'it.Id in q', { q: query(Animal) }, 'NotSupported', /query on the right side/],
    ['object constant', 'it.Name == o', { o: { a: 1 } }, 'NotSupported', 'Not supported exception'],
    ['list outside in', 'it.Name == x', { x: ['a'] }, 'TypeError', /only stand on the right side/],
    ['unknown field', 'it.Nope == 1', {}, 'ParseError', /'Nope' is neither a field nor a navigation of 'Animal'/],
    ['unknown name', 'it.Name == nope', {}, 'ParseError', /Unknown name 'nope'/],
    ['syntax error', 'it.Name == ', {}, 'ParseError', /Unexpected end/],
    ['unknown function', 'it.Name.indexOf("a") > 0', {}, 'TypeError', /'indexOf' is not supported/],
    ['function not on a field', 'x.startsWith("a")', { x: 'abc' }, 'TypeError', /must be called on a field/],
    ['like with a field argument', 'it.Name.startsWith(it.MainId)', {}, 'TypeError', /text constant or parameter/],
    ['whole navigation as condition', 'it.Category', {}, 'TypeError', /must test fields/],
    ['navigation compared', 'it.Category == null', {}, 'TypeError', /navigation cannot be used as a value/],
    ['path through a list', 'it.BasicEvents.EventKindId == 1', {}, 'TypeError', /list navigation 'BasicEvents'/],
    ['ordering comparison with null', 'it.BirthDate > null', {}, 'TypeError', /cannot compare with null/],
    ['wrong argument count', 'it.Name.substr()', {}, 'TypeError', /takes 1 to 2 argument/],
  ] as const)('refuses %s', (_label, predicate, params, kind, message) => {
    // Caught by hand so that both kind and message can be checked on one error. If nothing is
    // thrown, error stays undefined and the first expectation fails.
    let error: unknown;
    try {
      query(Animal).filter(predicate, params).compile();
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ kind });
    expect((error as Error).message).toMatch(message);
  });
});

describe('projections', () => {
  // A projection may leave out the set's own key, so the rowid is selected ahead of the requested
  // columns to give the binder something to identify rows by.
  it('writes an object literal with the rowid key first', () => {
    const compiled = query(Animal)
      .map('{ Id: it.Id, LifeNumber: it.LifeNumber }')
      .filter('it.Workshop__Id == w && it.LifeNumber in lns', { w: 'W1', lns: ['FR1', 'FR2'] })
      .compile();
    expect(compiled.sqlText).toBe(
      'SELECT T0.rowid AS rowid$$, T0.Id AS [Id], T0.LifeNumber AS [LifeNumber] FROM Animals T0 ' +
        'WHERE ((T0.Workshop__Id = ?) AND (T0.LifeNumber in (?, ?)))',
    );
    expect(compiled.params).toEqual(['W1', 'FR1', 'FR2']);
  });

  // The projection decides the selected columns even though Third is included: only its Name
  // appears. The path to a nested value is joined with a double underscore, giving Third__Name.
  it('writes nested objects, orders and the include of the projected navigation', () => {
    const compiled = query(Movement)
      .include('Third')
      .map('{ Id: it.Id, MovDate: it.MovDate, Kind: it.Kind, ToSynchronize: it.ToSynchronize, Third: { Name: it.Third.Name } }')
      .filter('it.Animal__Id == animalIdArg', { animalIdArg: 'W1_5' })
      .orderByDescending('it.MovDate')
      .orderBy('it.OrderNum')
      .compile();
    expect(compiled.sqlText).toBe(
      'SELECT T0.rowid AS rowid$$, T0.Id AS [Id], T0.MovDate AS [MovDate], T0.Kind AS [Kind], T0.ToSynchronize AS [ToSynchronize], ' +
        `T1.Name AS [Third__Name] FROM Movements T0${JOIN}Thirds T1 ON (T0.Third__Id = T1.Id) WHERE (T0.Animal__Id = ?) ` +
        'ORDER BY T0.MovDate DESC, T0.OrderNum ASC',
    );
    expect(compiled.params).toEqual(['W1_5']);
    // The nested Third object repeats the row key of its parent because it is built from the same
    // row and has no key column of its own. Each field carries the type from its definition, which
    // the binder needs since booleans and dates are bound as numbers.
    expect(compiled.modelBinderConfig).toEqual({
      $type: 'Array',
      $item: {
        $type: 'Object',
        $keys: ['rowid$$'],
        Id: { $type: 'string', $source: 'Id' },
        MovDate: { $type: 'date', $source: 'MovDate' },
        Kind: { $type: 'int', $source: 'Kind' },
        ToSynchronize: { $type: 'bool', $source: 'ToSynchronize' },
        Third: { $type: 'Object', $keys: ['rowid$$'], Name: { $type: 'string', $source: 'Third__Name' } },
      },
    });
  });

  // The filter is called before the projection, yet the three projected false values come first in
  // params, as 0, because SELECT precedes WHERE. One field may also be projected twice under
  // different aliases, as FinalTaggingToSynchro is.
  it('binds the constants of the projection before the filter values, in their stored form', () => {
    const compiled = query(Animal)
      .filter('it.Workshop__Id == w', { w: 'W1' })
      .map(
        '{ Id: it.Id, FinalTaggingToSynchro: it.FinalTaggingToSynchro, isLinked: it.FinalTaggingToSynchro, ' +
          'isSelected: false, isChecked: false, isUpdated: false }',
      )
      .orderBy('it.Name')
      .compile();
    expect(compiled.sqlText).toBe(
      'SELECT T0.rowid AS rowid$$, T0.Id AS [Id], T0.FinalTaggingToSynchro AS [FinalTaggingToSynchro], T0.FinalTaggingToSynchro AS [isLinked], ' +
        '? AS [isSelected], ? AS [isChecked], ? AS [isUpdated] FROM Animals T0 WHERE (T0.Workshop__Id = ?) ORDER BY T0.Name ASC',
    );
    expect(compiled.params).toEqual([0, 0, 0, 'W1']);
  });

  // A selector that is not an object literal has no alias of its own, so the column is named d and
  // the item configuration describes a bare string read from d. Rows are still keyed by rowid$$,
  // not by the value.
  it.each([
    ['it.LifeNumber', 'it.Workshop__Id == w && it.LifeNumber != null', 'T0.LifeNumber AS d', '((T0.Workshop__Id = ?) AND (T0.LifeNumber is not null))'],
    ['it.Id', 'it.Workshop__Id == w', 'T0.Id AS d', '(T0.Workshop__Id = ?)'],
  ])('projects the single value %s under "d"', (selector, predicate, column, condition) => {
    const compiled = query(Animal).map(selector).filter(predicate, { w: 'W1' }).compile();
    expect(compiled.sqlText).toBe(`SELECT T0.rowid AS rowid$$, ${column} FROM Animals T0 WHERE ${condition}`);
    expect(compiled.modelBinderConfig).toEqual({ $type: 'Array', $item: { $keys: ['rowid$$'], $type: 'string', $source: 'd' } });
  });

  // Projecting a whole navigation expands it to all its fields under a prefix, for a reference and
  // for a list alike. The length call reads through T1, which the Animal projection already
  // joined.
  it('writes whole navigations, operators and functions of a projection', () => {
    const compiled = query(BasicEvent)
      .map('{ Animal: it.Animal, Treatments: it.Treatments, late: it.EventDate > d, n: it.Animal.Name.length }', { d: 5 })
      .compile();
    const animalCols = Animal.fields.map((f) => `T1.${f.name} AS [Animal__${f.name}]`).join(', ');
    expect(compiled.sqlText).toBe(
      `SELECT T0.rowid AS rowid$$, ${animalCols}, T2.Id AS [Treatments__Id], T2.Workshop__Id AS [Treatments__Workshop__Id], ` +
        'T2.BasicEvent__Id AS [Treatments__BasicEvent__Id], T2.BeginDate AS [Treatments__BeginDate], T2.Rank AS [Treatments__Rank], ' +
        `(T0.EventDate > ?) AS [late], length(T1.Name) AS [n] FROM BasicEvents T0${JOIN}Animals T1 ON (T0.Animal__Id = T1.Id)` +
        `${JOIN}Treatments T2 ON (T0.Id = T2.BasicEvent__Id)`,
    );
    expect(compiled.params).toEqual([5]);
    const item = compiled.modelBinderConfig.$item!;
    // The key of a projected reference starts with the parent's key, while the items of a list are
    // keyed by their own Id alone, so several joined rows can add items to one parent.
    expect(item.Animal).toMatchObject({ $type: 'Animal', $keys: ['rowid$$', 'Animal__Id'], Name: 'Animal__Name' });
    expect(item.Treatments).toMatchObject({ $type: 'Array', $item: { $type: 'Treatment', $keys: ['Treatments__Id'] } });
    // The result of a comparison is given no $type, so only its source column is recorded; length
    // is known to yield an integer.
    expect(item.late).toEqual({ $source: 'late' });
    expect(item.n).toEqual({ $type: 'int', $source: 'n' });
  });

  // These functions are accepted in a filter but refused here. The alias rowid$$ is refused too;
  // it is the name of the key column that the projection writes itself. The object literal case
  // shows that such a literal may only shape the result, not act as an operand.
  it.each([
    ['contains', "{ a: it.Name.contains('x') }", /not allowed in a projection/],
    ['substr', '{ a: it.Name.substr(1) }', /not allowed in a projection/],
    ['a bad alias', '{ rowid$$: it.Id }', /cannot name a projected field/],
    ['an object in a filter place', '{ a: it.Id } == 1', /object literal cannot be used as a value/],
  ])('refuses %s', (_label, selector, message) => {
    expect(() => query(Animal).map(selector).compile()).toThrow(message);
  });
});

describe('binding configuration', () => {
  // With a single set selected by the star, columns arrive under their plain names, so the
  // configuration maps each field to itself instead of to a T0__ alias.
  it('maps the fields of a single set by their own names', () => {
    const { modelBinderConfig } = query(EarOrig).filter('it.Workshop__Id == w', { w: 'W1' }).compile();
    expect(modelBinderConfig).toEqual({
      $type: 'Array',
      $item: {
        $type: 'EarOrig',
        $keys: ['Id'],
        Id: 'Id',
        Workshop__Id: 'Workshop__Id',
        ThrIdOwn: 'ThrIdOwn',
        EOLifeNumberWithOutCheckDigit: 'EOLifeNumberWithOutCheckDigit',
      },
    });
  });

  // The configuration mirrors the navigation path: Birth is an object inside the event, and Youngs
  // is an array inside Birth. Each level is keyed by the Id of its own alias, so rows repeated by
  // the joins can be told apart at every level.
  it('nests a list navigation inside a reference', () => {
    const { modelBinderConfig } = query(BasicEvent).include('Birth').include('Birth.Youngs').compile();
    const item = modelBinderConfig.$item!;
    expect(item).toMatchObject({ $type: 'BasicEvent', $keys: ['T0__Id'], Id: 'T0__Id', EventDate: 'T0__EventDate' });
    expect(item.Birth).toMatchObject({ $type: 'Birth', $keys: ['T1__Id'], Id: 'T1__Id' });
    expect((item.Birth as Record<string, unknown>).Youngs).toMatchObject({
      $type: 'Array',
      $item: { $type: 'Young', $keys: ['T2__Id'], Id: 'T2__Id', Dead: 'T2__Dead' },
    });
  });

  it('reads a count from "cnt"', () => {
    expect(query(Animal).compile('count').modelBinderConfig).toEqual({ $type: 'Array', $item: { $type: 'int', $source: 'cnt' } });
  });
});

describe('limits and failures', () => {
  // Each row supplies a function that makes the offending calls, and both the calls and compile()
  // run inside the expectation, so the error may come from either. A skip needs a take because
  // SQLite accepts OFFSET only after LIMIT. A list may end an include path, as in Birth.Youngs,
  // but not be passed through, as in BasicEvents.Remark.
  it.each([
    ['two filters', (q: Queryable) => q.filter('it.Visible').filter('it.Visible'), /one filter/],
    ['two projections', (q: Queryable) => q.map('it.Id').map('it.Id'), /one projection/],
    ['two takes', (q: Queryable) => q.take(1).take(2), /one take/],
    ['a skip without a take', (q: Queryable) => q.skip(1), /skip needs a take/],
    ['an order on a computed key', (q: Queryable) => q.orderBy('it.Name.toLowerCase()'), /order key must be a field/],
    ['an include of a field', (q: Queryable) => q.include('Name'), /'Name' is not a navigation of 'Animal'/],
    ['an include through a list', (q: Queryable) => q.include('BasicEvents.Remark'), /list navigation 'BasicEvents'/],
    ['an include of no path', (q: Queryable) => q.include('Category || 1'), /does not name a navigation/],
  ])('refuses %s', (_label, build, message) => {
    expect(() => build(query(Animal)).compile()).toThrow(message);
  });

  it('stops with "Context schema error" when a navigation target is not in the model', () => {
    // Only the target definition is left out. Movement still declares its navigation to Third, so
    // the failure appears when the include looks for the target in the model.
    const model = modelOf(fixtureDefs.filter((d) => d !== Third));
    expect(() =>
      compile({ operations: [{ kind: 'include', path: 'Third' }], final: 'toArray' }, { root: Movement, model }),
    ).toThrow('Context schema error');
  });

  // Checks both sides of the boundary with a limit lowered to 10: eleven ids are refused, and the
  // ten left by slice(1) are accepted, so the limit itself is still allowed.
  it('refuses a statement with more values than the database accepts, naming the slicing', () => {
    const ids = Array.from({ length: 11 }, (_, i) => 'id' + i);
    const run = () =>
      compile(
        { operations: [{ kind: 'filter', predicate: 'it.Id in ids', params: { ids } }], final: 'toArray' },
        { root: Animal, model: fixtureModel, maxParameters: 10 },
      );
    // The message has to suggest slicing the list, since each element takes a placeholder and a
    // long list is the usual way to reach the limit.
    expect(run).toThrow(/more than the 10 .*split long 'in' lists into slices/);
    expect(() =>
      compile({ operations: [{ kind: 'filter', predicate: 'it.Id in ids', params: { ids: ids.slice(1) } }], final: 'toArray' }, {
        root: Animal,
        model: fixtureModel,
        maxParameters: 10,
      }),
    ).not.toThrow();
  });

  // The tree is kept per text and holds names, not values. Getting the very same object back after
  // two compilations shows that it was neither replaced nor parsed again, while W1 and W2 show
  // that each query brings its own parameters.
  it('parses a text once for every later query, with new parameters each time', () => {
    const parser = new ExpressionParser();
    const compiler = new SQLiteCompiler(fixtureModel, { parser });
    const text = 'it.Workshop__Id == w';
    const first = parser.parse(text);
    const params = ['W1', 'W2'].map(
      (w) => compiler.compile({ operations: [{ kind: 'filter', predicate: text, params: { w } }], final: 'toArray' }, Animal).params,
    );
    expect(params).toEqual([['W1'], ['W2']]);
    expect(parser.parse(text)).toBe(first);
  });

  // Callers of the asynchronous methods must be able to handle every failure through the promise.
  // A synchronous throw would escape a .catch() handler, and here it would fail the test before
  // rejects could look at it.
  it('rejects toArray and count with the compile error instead of throwing', async () => {
    const q = query(Animal).filter('it.Nope');
    await expect(q.toArray()).rejects.toMatchObject({ kind: 'ParseError' });
    await expect(q.count()).rejects.toMatchObject({ kind: 'ParseError' });
  });
});

// A statement can be reused only when the new query would produce the same text and the same value
// conversions. These cases fix what counts as the same shape, and check that reuse cannot be
// noticed in the result, apart from the shared configuration object.
describe('a query of a shape compiled before', () => {
  type Ops = (p: Record<string, unknown>) => QueryOperation[];
  // Fixes the predicate and leaves the values open, so one case can compile the same text with two
  // sets of values.
  const filter = (predicate: string): Ops => (params) => [{ kind: 'filter', predicate, params }];
  const day = (d: number) => new Date(2024, 2, d);
  // Makes 100 consecutive ids, so ids(0) and ids(100) have equal length but no element in common.
  // The list is long enough to be kept among the long shapes.
  const ids = (from: number) => Array.from({ length: 100 }, (_, i) => 'W1_' + (from + i));
  // each: the operations over their values, two sets of values, and whether the second takes the first's statement
  const cases: [string, Ops, Record<string, unknown>, Record<string, unknown>, boolean, EntityDef?, FinalOperation?][] = [
    ['values and a list of one length', filter('it.Workshop__Id == w && it.Id in ids'), { w: 'W1', ids: ['a', 'b'] }, { w: 'W2', ids: ['c', 'd'] }, true],
    ['a list of another length', filter('it.Workshop__Id == w && it.Id in ids'), { w: 'W1', ids: ['a', 'b'] }, { w: 'W1', ids: ['c'] }, false],
    ['an empty list', filter('it.Id in ids'), { ids: ['a'] }, { ids: [] }, false],
    ['a value, then null', filter('it.Name == name'), { name: 'Rose' }, { name: null }, false],
    ['null, then none', filter('it.Name != name'), { name: null }, { name: undefined }, true],
    ['a like pattern', filter('it.Name.startsWith(s) || it.LifeNumber.contains(t)'), { s: 'Ro', t: '12' }, { s: 'Ma', t: '%_' }, true],
    ['a date, a boolean, a number', filter('it.BirthDate >= since && it.Visible == v && it.Weight < w'), { since: day(1), v: true, w: 40 }, { since: day(9), v: false, w: 12.5 }, true],
    ['a number, then a text', filter('it.Weight == w'), { w: 40 }, { w: '40' }, false],
    ['a list literal with a parameter', filter("it.Id in [a, 'X', b]"), { a: 'A', b: 'B' }, { a: 'C', b: 'D' }, true],
    ['one more name', filter('it.Id == x'), { x: 'A' }, { x: 'A', y: 'B' }, false],
    [
      'include, order, take and skip',
      (p) => [
        { kind: 'include', path: 'Category' },
        { kind: 'filter', predicate: 'it.Workshop__Id == w', params: p },
        { kind: 'orderByDescending', selector: 'it.BirthDate' },
        { kind: 'take', amount: p.take as number },
        { kind: 'skip', amount: p.skip as number },
      ],
      { w: 'W1', take: 10, skip: 20 },
      { w: 'W2', take: 3, skip: 0 },
      true,
    ],
    [
      'a projection with a parameter before the filter',
      (p) => [
        { kind: 'filter', predicate: 'it.Name == n', params: p },
        { kind: 'map', selector: '{ Id: it.Id, mark: m, born: it.BirthDate }', params: p },
      ],
      { n: 'Rose', m: 'x' },
      { n: 'Lila', m: 'y' },
      true,
    ],
    ['a projected parameter of another kind', (p) => [{ kind: 'map', selector: '{ Id: it.Id, mark: m }', params: p }], { m: 'x' }, { m: 5 }, false],
    ['a count', filter('it.Workshop__Id == w && it.Id in ids'), { w: 'W1', ids: ['a'] }, { w: 'W2', ids: ['b'] }, true, Animal, 'count'],
    ['an object among the values', filter('it.Id == x'), { x: 'A', unused: {} }, { x: 'B', unused: {} }, false],
    ['a long list of ids (kept among the few long ones)', filter('it.Id in ids'), { ids: ids(0) }, { ids: ids(100) }, true],
    ['a long list of another length', filter('it.Id in ids'), { ids: ids(0) }, { ids: ids(100).slice(1) }, false],
  ];

  // Rows that leave out the last two entries run against Animal and as toArray.
  it.each(cases)('%s', (_, ops, first, second, same, root = Animal, final: FinalOperation = 'toArray') => {
    // A fresh compiler per case, so the first compilation cannot meet a shape left behind by
    // another row.
    const shared = new SQLiteCompiler(fixtureModel);
    const compileWith = (compiler: SQLiteCompiler, values: Record<string, unknown>) => compiler.compile({ operations: ops(values), final }, root);
    const before = compileWith(shared, first);
    const again = compileWith(shared, second);
    // as a compiler that never met the shape writes it
    expect(before).toEqual(compileWith(new SQLiteCompiler(fixtureModel), first));
    // Whether the statement was reused or not, text, params and configuration must equal those of
    // a compiler with no past. This would catch a reused statement that kept old values or bound
    // new ones in the wrong order.
    expect(again).toEqual(compileWith(new SQLiteCompiler(fixtureModel), second));
    // Equality cannot reveal reuse, since a newly compiled configuration has the same content.
    // Identity can: a reused statement hands out the same object.
    expect(again.modelBinderConfig === before.modelBinderConfig).toBe(same);
    // the values of one query are never another's
    expect(compileWith(shared, first).params).toEqual(before.params);
  });

  it('keeps the last long lists used: one used less lately than the last few is compiled anew', () => {
    const shared = new SQLiteCompiler(fixtureModel);
    // Builds a list of up to 200 ids cut to the given length. Changing from alters the values but
    // not the shape, so two calls with the same length should meet the same kept statement.
    const list = (length: number, from = 0) => shared.compile({ operations: [{ kind: 'filter', predicate: 'it.Id in ids', params: { ids: ids(from).concat(ids(from + 100)).slice(0, length) } }], final: 'toArray' }, Animal);
    // Fills the store of long shapes exactly, with lengths from 100 upwards. LONG_SHAPES_KEPT must
    // stay below 100, or the length 199 used later would already be among them.
    const lengths = Array.from({ length: LONG_SHAPES_KEPT }, (_, i) => 100 + i);
    const first = lengths.map((n) => list(n).modelBinderConfig);
    // the first used again: now the last used, so the next long list makes room with the second
    expect(list(lengths[0]!, 5).modelBinderConfig).toBe(first[0]);
    // One shape more than fits. Because the first length was just used again, the second is now
    // the one unused for longest and has to go.
    list(199);
    // Had the store dropped shapes by age of entry instead of last use, the first length would be
    // gone here and a new object would come back.
    expect(list(lengths[0]!, 7).modelBinderConfig).toBe(first[0]);
    // The second length was pushed out, so it is compiled again: a different configuration object,
    // but, as the last expectation checks, the same result a new compiler gives.
    const second = list(lengths[1]!, 9);
    expect(second.modelBinderConfig).not.toBe(first[1]);
    expect(second).toEqual(new SQLiteCompiler(fixtureModel).compile({ operations: [{ kind: 'filter', predicate: 'it.Id in ids', params: { ids: ids(9).concat(ids(109)).slice(0, lengths[1]!) } }], final: 'toArray' }, Animal));
  });

  it('fails as a first compile fails, and the binding configuration it shares cannot be changed', () => {
    const shared = new SQLiteCompiler(fixtureModel);
    const list = (ids: unknown[]) => shared.compile({ operations: [{ kind: 'filter', predicate: 'it.Id in ids', params: { ids } }], final: 'toArray' }, Animal);
    const compiled = list(['a', 'b']);
    // This list has the length of the one just compiled, so a shape judged by length alone would
    // match and skip the refusal of the object. The next expectation confirms that a new compiler
    // fails with the same message.
    expect(() => list(['a', { id: 'b' }])).toThrow('Not supported exception');
    expect(() => new SQLiteCompiler(fixtureModel).compile({ operations: [{ kind: 'filter', predicate: 'it.Id in ids', params: { ids: ['a', { id: 'b' }] } }], final: 'toArray' }, Animal)).toThrow('Not supported exception');
    // The configuration is shared by all queries of the shape, so a change made through one result
    // would reach the others. Writing to it throws the built-in TypeError, as an assignment to a
    // read-only property does in strict mode, which applies to ES modules.
    expect(() => {
      compiled.modelBinderConfig.$type = 'Animal';
    }).toThrow(TypeError);
    // Neither the refused list nor the attempted write may spoil the kept shape: the next list of
    // two still compiles and binds its own values.
    expect(list(['c', 'd']).params).toEqual(['c', 'd']);
  });
});
