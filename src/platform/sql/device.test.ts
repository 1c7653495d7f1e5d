import { describe, expect, it } from 'vitest';
import { castWideIntegers, countStatements, givesRows } from './device';

describe('device driver statement texts', () => {
  it.each([
    ['SELECT 1', 1],
    ['SELECT 1;', 1],
    ['SELECT 1; -- trailing comment', 1],
    ['SELECT 1; SELECT 2', 2],
    ["SELECT ';' AS a, \"x;y\" FROM t", 1],
    ['/* a; b */ SELECT 1', 1],
    ['  -- nothing', 0],
    ['', 0],
    ['CREATE TRIGGER t1 AFTER INSERT ON a BEGIN UPDATE b SET n = 1; DELETE FROM c; END', 1],
    ['CREATE TRIGGER t1 AFTER INSERT ON a BEGIN SELECT 1; END; SELECT 2', 2],
  ])('%j holds %i statements', (sql, n) => {
    expect(countStatements(sql)).toBe(n);
  });

  it.each([
    ['SELECT ?, ?', [2 ** 40, 3], 'SELECT CAST(? AS INTEGER), ?'],
    ["SELECT '?', ? -- ?", [-(2 ** 40)], "SELECT '?', CAST(? AS INTEGER) -- ?"],
    ['SELECT ?, ?', [2.5, 2 ** 31 - 1], 'SELECT ?, ?'],
    ['SELECT ?1', [2 ** 40], 'SELECT ?1'],
  ])('%j with %j is sent as %j', (sql, values, sent) => {
    expect(castWideIntegers(sql, values)).toBe(sent);
  });

  it.each([
    ['SELECT 1', true],
    ['  with x AS (SELECT 1) SELECT * FROM x', true],
    ['PRAGMA journal_mode', true],
    ['-- note\nINSERT INTO t VALUES (1)', false],
    ['UPDATE t SET a = 1', false],
  ])('%j gives rows: %s', (sql, rows) => {
    expect(givesRows(sql)).toBe(rows);
  });
});
