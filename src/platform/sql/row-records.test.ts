/*
 * Checks that rows arriving as column names plus lists of values become the records better-sqlite3
 * itself would build. The first group runs real SQL in a throwaway in-memory database and compares
 * the driver's records with both builders. The second gives hand-written fields, each a name, a
 * place and a conversion, to the converting builders. In both groups the two forms of a builder
 * must agree on values and on key order.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { convertingBuilder, convertingFieldByField, fieldByField, rowRecords, type RowField } from './index';

/** Records as better-sqlite3 builds them from the same statement: the reference. */
function both(sql: string) {
  const db = new Database(':memory:');
  try {
    const stmt = db.prepare(sql);
    // Must run before `raw(true)`, which switches this same statement to returning arrays instead
    // of records.
    const expected = stmt.all() as Record<string, unknown>[];
    const columns = stmt.columns().map((c) => c.name);
    const valueRows = stmt.raw(true).all() as unknown[][];
    // `rows` stays empty, so the records can only come from `columns` and `valueRows`.
    return { expected, columns, valueRows, records: rowRecords({ rows: [], rowsAffected: 0, columns, valueRows }) };
  } finally {
    db.close();
  }
}

describe('records built from a row of values', () => {
  it.each([
    ['plain columns', "SELECT 1 AS a, 'x' AS b, NULL AS c UNION ALL SELECT 2, 'y', 3.5"],
    ['a later column of the same name wins, in the place of the first', 'SELECT 1 AS a, 2 AS b, 3 AS a'],
    ['a later null column of the same name wins over a value', 'SELECT 1 AS a, 2 AS b, NULL AS a'],
    ['nulls and values in turn, row after row', 'SELECT 1 AS a, NULL AS b UNION ALL SELECT NULL, 2 UNION ALL SELECT 3, NULL'],
    ['names that are not identifiers', `SELECT 1 AS "it's", 2 AS "a""b", 3 AS "back\\slash", 4 AS "0", 5 AS "line
break", 6 AS "}); throw 1; ({"`],
    ['no row', 'SELECT 1 AS a WHERE 0'],
  ])('%s: as the driver builds them, compiled or not', (_case, sql) => {
    const { expected, records, columns, valueRows } = both(sql);
    const built = valueRows.map(fieldByField(columns));
    for (const list of [records, built]) {
      expect(list).toEqual(expected);
      // `toEqual` ignores key order, so the keys are compared as lists: columns a, b, a with
      // values 1, 2, 3 give { a: 3, b: 2 }, with a still first.
      expect(list.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
    }
  });

  it('a "__proto__" column is a field of no record: the prototype stays that of a plain record, compiled or not', () => {
    const columns = ['__proto__', 'a'];
    for (const row of [rowRecords({ rows: [], rowsAffected: 0, columns, valueRows: [['x', 1]] })[0], fieldByField(columns)(['x', 1])]) {
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      expect(row!.a).toBe(1);
    }
  });

  it('the same columns in another order give their own records', () => {
    // The values stay 1, 2 in both calls; a builder reused for the same names regardless of order
    // would give a = 1 in the second, where it must be 2.
    const rows = (columns: string[]) => rowRecords({ rows: [], rowsAffected: 0, columns, valueRows: [[1, 2]] });
    expect(rows(['a', 'b'])).toEqual([{ a: 1, b: 2 }]);
    expect(rows(['b', 'a'])).toEqual([{ b: 1, a: 2 }]);
  });
});

describe('records made from a row with converted fields', () => {
  const twice = (v: unknown) => (typeof v === 'number' ? v * 2 : v);
  // Tells undefined apart from null, so the result shows what a field whose place is undefined
  // passes to its conversion.
  const missing = (v: unknown) => (v === undefined ? 'none' : v);
  it.each<[string, RowField[], object, Record<string, unknown>]>([
    ['fields by position, each through its conversion', [['a', 0, twice], ['b', 1, String]], [2, 3], { a: 4, b: '3' }],
    ['fields by column name', [['a', 'T0__a', twice], ['b', 'T0__b', twice]], { T0__a: 1, T0__b: 5 }, { a: 2, b: 10 }],
    ['a field without place takes the conversion of undefined', [['a', 0, twice], ['b', undefined, missing]], [7], { a: 14, b: 'none' }],
    ['names and column names that are not identifiers', [["it's", 'a"b', twice], ['}); throw 1; ({', 'back\\slash', twice], ['0', 'line\nbreak', twice]], { 'a"b': 1, 'back\\slash': 2, 'line\nbreak': 3 }, { "it's": 2, '}); throw 1; ({': 4, '0': 6 }],
    ['a name given twice keeps its first place and its last value', [['a', 0, twice], ['b', 1, twice], ['a', 2, twice]], [1, 2, 3], { a: 6, b: 4 }],
    ['no field', [], [1], {}],
  ])('%s, compiled or not', (_case, fields, row, expected) => {
    for (const build of [convertingBuilder(`test ${_case}`, fields), convertingFieldByField(fields)]) {
      const record = build(row);
      expect(record).toEqual(expected);
      // For the repeated name, a is first 2, then 3 * 2 = 6, yet its key stays ahead of b.
      expect(Object.keys(record)).toEqual(Object.keys(expected));
    }
  });

  it('a "__proto__" field is an own field: the prototype stays that of a plain record, compiled or not', () => {
    const fields: RowField[] = [['__proto__', 0, (v) => v], ['a', 1, (v) => v]];
    for (const build of [convertingBuilder('test __proto__', fields), convertingFieldByField(fields)]) {
      // The value is an object because plain assignment to `__proto__` would make it the
      // prototype; a primitive would be silently ignored.
      const record = build([{ polluted: true }, 1]);
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      // Reads the own property only, so an inherited `__proto__` accessor cannot satisfy the
      // check.
      expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toEqual({ polluted: true });
      expect(record.a).toBe(1);
    }
  });
});
