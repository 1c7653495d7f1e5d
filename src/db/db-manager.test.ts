/*
 * Checks DbManager against a real SQLite engine through NodeSqlDriver: the single open, reads and
 * their log lines, all-or-nothing writes, script texts and the schema questions. Before each test
 * a new manager is opened and given a DataInfos table with one row, RVSchemaVersion = 20230731.0,
 * which several tests read back to see whether a write stayed or was undone. The recording logger
 * keeps its lines in order, so the exact log contents are part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { SqlUnavailableError, type SqlDriver, type SqlTransaction } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { DbManager } from './db-manager';
import { recordingLogger, rows, type RecordingLogger } from '../../test-support/db/memory-db';

/**
 * Wraps a driver and counts the calls to open when they are made, not when they succeed, so an
 * overlapping second open would show up as 2.
 */
function countingDriver(inner: SqlDriver = new NodeSqlDriver()): SqlDriver & { opens: number } {
  const d = {
    kind: 'test',
    opens: 0,
    open(name: string) {
      d.opens++;
      return inner.open(name);
    },
  };
  return d;
}

describe('DbManager', () => {
  let log: RecordingLogger;
  let manager: DbManager;

  beforeEach(async () => {
    log = recordingLogger();
    // The fixed clock makes the elapsed time of a query 0, so the time line is exactly
    // '#QUERY_TIME : 0 ms' however slow the machine is.
    manager = new DbManager({ driver: new NodeSqlDriver(), dbName: 'RavixDb', tracer: log, clock: new FixedClock(0) });
    await manager.deferOpenDb();
    await manager.deferExecuteNonQueries([
      { sqlText: 'CREATE TABLE [DataInfos] ([Id] TEXT, [ValueText] TEXT NOT NULL,PRIMARY KEY ([Id]))' },
      { sqlText: 'INSERT INTO DataInfos (Id, ValueText) VALUES (?, ?)', sqlArgs: ['RVSchemaVersion', '20230731.0'] },
    ]);
    // The open has logged an '#OpenDb' line; without this clear, the tests that compare the whole
    // log would fail.
    log.clear();
  });

  it('opens once: a second open gives the same connection and logs nothing', async () => {
    const driver = countingDriver();
    const m = new DbManager({ driver, dbName: 'RavixDb', tracer: log });
    // Both calls are made before the first open settles, so they agree only because the manager
    // keeps the pending promise and not just the finished connection.
    const [a, b] = await Promise.all([m.deferOpenDb(), m.deferOpenDb()]);
    expect(await m.deferOpenDb()).toBe(a);
    expect(b).toBe(a);
    expect(m.getDb()).toBe(a);
    expect(driver.opens).toBe(1);
    expect(log.texts('info')).toEqual(['#OpenDb test']);
    expect(m.getProviderName()).toBe('sqLite');
  });

  it('reports a platform without SQLite with "#Plugin SQLiteStorage introuvable" and the Plugin.NotFound error', async () => {
    const driver: SqlDriver = { kind: 'none', open: () => Promise.reject(new SqlUnavailableError('no OPFS')) };
    // Only a SqlUnavailableError is logged and replaced by the newError result; another open
    // failure is rethrown as it is. The connection is stored only on success, so getDb stays
    // undefined here.
    const m = new DbManager({ driver, dbName: 'RavixDb', tracer: log, newError: (k) => new Error('error of ' + k) });
    await expect(m.deferOpenDb()).rejects.toThrow('error of Plugin.NotFound');
    expect(log.texts('error')).toEqual(['#Plugin SQLiteStorage introuvable']);
    expect(m.getDb()).toBeUndefined();
  });

  describe('deferExecuteQuery', () => {
    it('logs the statement, its parameters only when there are some, and the time', async () => {
      expect(await manager.deferExecuteQuery('SELECT Id FROM DataInfos')).toEqual([{ Id: 'RVSchemaVersion' }]);
      expect(log.lines.map((l) => l.level)).toEqual(['log', 'log']);
      expect(log.texts()).toEqual(['SELECT Id FROM DataInfos', '#QUERY_TIME : 0 ms']);
      log.clear();
      expect(await manager.deferExecuteQuery('SELECT Id FROM DataInfos WHERE Id = ?', ['none'])).toEqual([]);
      expect(log.lines).toEqual([
        { level: 'log', args: ['SELECT Id FROM DataInfos WHERE Id = ?'] },
        { level: 'dir', args: [['none']] },
        { level: 'log', args: ['#QUERY_TIME : 0 ms'] },
      ]);
    });

    it('fails with the database error carrying the statement and its parameters, logged after the time line', async () => {
      const err = await manager.deferExecuteQuery('SELECT Nope FROM DataInfos WHERE Id = ?', ['x']).catch((e) => e);
      expect(err).toMatchObject({ message: 'no such column: Nope', sqlCommand: 'SELECT Nope FROM DataInfos WHERE Id = ?', sqlParameters: ['x'] });
      // The statement and its parameters are logged when the read begins, the time and the error
      // in the catch, which gives log, dir, log, error.
      expect(log.lines.map((l) => l.level)).toEqual(['log', 'dir', 'log', 'error']);
      expect(log.texts('log')[1]).toBe('#QUERY_TIME : 0 ms');
      // withFields adds its fields to the Error it receives, so the logged object and the rejected
      // one are the same.
      expect(log.lines[3].args[0]).toBe(err);
    });

    it('runs in a read transaction: a write fails and changes nothing', async () => {
      await expect(manager.deferExecuteQuery("DELETE FROM DataInfos")).rejects.toBeTruthy();
      expect(await manager.deferGetDataInfo('RVSchemaVersion')).toBe('20230731.0');
    });
  });

  describe('writes', () => {
    it('a list of three statements whose second fails leaves none applied; the error carries the list', async () => {
      // 'b' binds null to a NOT NULL column; the insert of 'a' comes before it in the same
      // transaction and has to be undone with it.
      const statements = [
        { sqlText: 'INSERT INTO DataInfos (Id, ValueText) VALUES (?, ?)', sqlArgs: ['a', '1'] },
        { sqlText: 'INSERT INTO DataInfos (Id, ValueText) VALUES (?, ?)', sqlArgs: ['b', null] },
        { sqlText: 'INSERT INTO DataInfos (Id, ValueText) VALUES (?, ?)', sqlArgs: ['c', '3'] },
      ];
      const err = await manager.deferExecuteNonQueries(statements).catch((e) => e);
      expect(err.message).toBe('NOT NULL constraint failed: DataInfos.ValueText');
      // toBe compares by reference: the error holds the caller's own array, not a copy.
      expect(err.sqlQueries).toBe(statements);
      expect(log.lines).toEqual([{ level: 'error', args: [err] }]);
      expect(await rows(manager.getDb()!, 'SELECT Id FROM DataInfos ORDER BY Id')).toEqual([{ Id: 'RVSchemaVersion' }]);
    });

    it('writes without logging anything when every statement succeeds', async () => {
      await manager.deferExecuteNonQuery('UPDATE DataInfos SET ValueText = ? WHERE Id = ?', ['v', 'RVSchemaVersion']);
      // This DELETE matches no row, which still counts as success and so logs nothing.
      await manager.deferExecuteNonQuery("DELETE FROM DataInfos WHERE Id = 'none'");
      expect(log.lines).toEqual([]);
      // Comes after the log check because this query writes log lines itself.
      expect(await manager.deferGetDataInfo('RVSchemaVersion')).toBe('v');
    });

    it('deferTransaction takes one function like a list of one and skips entries that are not functions', async () => {
      const insert = (id: string) => (tx: SqlTransaction) => tx.execute('INSERT INTO DataInfos (Id, ValueText) VALUES (?, ?)', [id, 'v']);
      await manager.deferTransaction(insert('one'));
      // runSteps passes over the string and the null by their type, and the rowid order below
      // shows that the remaining steps ran in list order.
      await manager.deferTransaction([insert('two'), 'not a step', null, insert('three')]);
      expect(await rows(manager.getDb()!, 'SELECT Id FROM DataInfos ORDER BY rowid')).toEqual([
        { Id: 'RVSchemaVersion' },
        { Id: 'one' },
        { Id: 'two' },
        { Id: 'three' },
      ]);
    });

    it.each([
      ['a failing statement', (tx: SqlTransaction) => tx.execute('INSERT INTO Nowhere VALUES (1)')],
      [
        'a step that throws',
        () => {
          throw new Error('step failed');
        },
      ],
    ])('deferTransaction undoes every step on %s and fails with the error unchanged, unlogged', async (_n, failing) => {
      // The first step empties the table, so finding RVSchemaVersion again at the end proves the
      // rollback. sqlQueries is absent because deferTransaction, unlike deferExecuteNonQueries,
      // adds no fields to the error.
      const err = await manager.deferTransaction([(tx) => tx.execute('DELETE FROM DataInfos'), failing]).catch((e) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err.sqlQueries).toBeUndefined();
      expect(log.lines).toEqual([]);
      expect(await manager.deferHasVersion('RVSchemaVersion')).toBe(true);
    });

    it('deferExecuteScripts runs every command of the texts, then the steps, in one transaction', async () => {
      // GO on a line of its own ends a command, so the first text gives two; the comment-only text
      // gives an empty command, which is skipped. The TEXT column turns the numbers into strings,
      // hence '1', '2' and '3' below.
      const scripts = ['CREATE TABLE A (x TEXT)\nGO\nINSERT INTO A VALUES (1)', '-- nothing', 'INSERT INTO A VALUES (2)'];
      await manager.deferExecuteScripts(scripts, [(tx) => tx.execute('INSERT INTO A VALUES (?)', [3])]);
      expect(await rows(manager.getDb()!, 'SELECT x FROM A')).toEqual([{ x: '1' }, { x: '2' }, { x: '3' }]);
      await expect(
        manager.deferExecuteScripts(['CREATE TABLE B (x TEXT)\nGO\nINSERT INTO Nowhere VALUES (1)'], []),
      ).rejects.toThrow('no such table: Nowhere');
      // SQLite rolls back CREATE TABLE like other writes, so B is gone once the command after it
      // fails.
      expect(await manager.deferIsExistsTables(['B'])).toBe(false);
    });
  });

  describe('catalogue and key/value questions', () => {
    it('reads a DataInfos value and tests a key', async () => {
      expect(await manager.deferGetDataInfo('RVSchemaVersion')).toBe('20230731.0');
      expect(await manager.deferGetDataInfo('absent')).toBeNull();
      expect(await manager.deferHasVersion('RVSchemaVersion')).toBe(true);
      expect(await manager.deferHasVersion('absent')).toBe(false);
    });

    it('tells whether every named table exists', async () => {
      expect(await manager.deferIsExistsTables(['DataInfos'])).toBe(true);
      // The name is compared as text with sqlite_master, case included, although a SQL statement
      // would accept either case: the count is 0 where 1 is needed.
      expect(await manager.deferIsExistsTables(['datainfos'])).toBe(false);
      expect(await manager.deferIsExistsTables(['DataInfos', 'Animals'])).toBe(false);
    });

    it('counts as a schema only tables whose name does not begin with two underscores', async () => {
      // A separate manager is needed, since the shared one already holds DataInfos and would
      // report a schema from the start.
      const fresh = new DbManager({ driver: new NodeSqlDriver(), dbName: 'x', tracer: log });
      await fresh.deferOpenDb();
      expect(await fresh.deferHasSchema()).toBe(false);
      await fresh.deferExecuteNonQuery('CREATE TABLE __Bookkeeping (x TEXT)');
      expect(await fresh.deferHasSchema()).toBe(false);
      // In LIKE a bare underscore matches any character; the query escapes both of its
      // underscores, so _Single, which begins with only one, counts.
      await fresh.deferExecuteNonQuery('CREATE TABLE _Single (x TEXT)');
      expect(await fresh.deferHasSchema()).toBe(true);
    });
  });
});
