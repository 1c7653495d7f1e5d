import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { fieldByField, rowRecords } from './index';

/** Records as better-sqlite3 builds them from the same statement: the reference. */
function both(sql: string) {
  const db = new Database(':memory:');
  try {
    const stmt = db.prepare(sql);
    const expected = stmt.all() as Record<string, unknown>[];
    const columns = stmt.columns().map((c) => c.name);
    const valueRows = stmt.raw(true).all() as unknown[][];
    return { expected, columns, valueRows, records: rowRecords({ rows: [], rowsAffected: 0, columns, valueRows }) };
  } finally {
    db.close();
  }
}

describe('records built from a row of values', () => {
  it.each([
    ['plain columns', "SELECT 1 AS a, 'x' AS b, NULL AS c UNION ALL SELECT 2, 'y', 3.5"],
    ['a later column of the same name wins, in the place of the first', 'SELECT 1 AS a, 2 AS b, 3 AS a'],
    ['names that are not identifiers', `SELECT 1 AS "it's", 2 AS "a""b", 3 AS "back\\slash", 4 AS "0", 5 AS "line
break", 6 AS "}); throw 1; ({"`],
    ['no row', 'SELECT 1 AS a WHERE 0'],
  ])('%s: as the driver builds them, compiled or not', (_case, sql) => {
    const { expected, records, columns, valueRows } = both(sql);
    const built = valueRows.map(fieldByField(columns));
    for (const list of [records, built]) {
      expect(list).toEqual(expected);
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
    const rows = (columns: string[]) => rowRecords({ rows: [], rowsAffected: 0, columns, valueRows: [[1, 2]] });
    expect(rows(['a', 'b'])).toEqual([{ a: 1, b: 2 }]);
    expect(rows(['b', 'a'])).toEqual([{ b: 1, a: 2 }]);
  });
});
