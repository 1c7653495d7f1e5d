import { describe, expect, it } from 'vitest';
import { DeviceSqlDriver, castWideIntegers, countStatements, failureOfText, givesRows } from './device';
import { conformanceCases } from './conformance';
import { sqlitePluginStandIn } from '../../../test-support/platform/sqlite-plugin';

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

describe('the device driver over the SQLite plugin as each native side binds, answers and fails', () => {
  const platforms = ['android', 'ios'] as const;
  it.each(platforms.flatMap((platform) => conformanceCases.map((c) => [platform, c.name, c] as const)))('%s: %s', async (platform, _name, c) => {
    const plugin = sqlitePluginStandIn(platform);
    const db = await new DeviceSqlDriver({ findPlugin: () => plugin as never, ready: async () => undefined, platform: () => platform }).open('conformance');
    try {
      await c.run(db);
    } finally {
      await db.close();
    }
  });

  it.each([
    ['Run: UNIQUE constraint failed: Animal.Id (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)', 'UNIQUE constraint failed: Animal.Id', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    ['Run: UNIQUE constraint failed: Lot.Code (code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])', 'UNIQUE constraint failed: Lot.Code', 'SQLITE_CONSTRAINT_UNIQUE'],
    ['Run: NOT NULL constraint failed: Animal.Sex (code 1299)', 'NOT NULL constraint failed: Animal.Sex', 'SQLITE_CONSTRAINT_NOTNULL'],
    ['Query: in selectSQL cursor no such table: Nothing (code 1 SQLITE_ERROR): , while compiling: SELECT * FROM Nothing', 'no such table: Nothing', 'SQLITE_ERROR'],
    ['Run: Failed in runSQL :  Error: prepareSQL step failed rc: 19 message: UNIQUE constraint failed: Animal.Id', 'UNIQUE constraint failed: Animal.Id', 'SQLITE_CONSTRAINT_UNIQUE'],
    ['Run: Failed in runSQL :  Error: prepareSQL step failed rc: 19 message: CHECK constraint failed: positive', 'CHECK constraint failed: positive', 'SQLITE_CONSTRAINT_CHECK'],
    ['Run: Failed in runSQL :  Error: prepareSQL step failed rc: 19 message: a trigger refused it', 'a trigger refused it', 'SQLITE_CONSTRAINT'],
    ['Run: Failed in runSQL :  Error: prepareSQL step failed rc: 13 message: database or disk is full', 'database or disk is full', 'SQLITE_FULL'],
    ['run: UNIQUE constraint failed: Animal.Id', 'UNIQUE constraint failed: Animal.Id', 'SQLITE_CONSTRAINT_UNIQUE'],
  ])('the failure text %j is the engine message %j with the code %s', (text, message, code) => {
    expect(failureOfText(text)).toEqual({ message, code });
  });
});
