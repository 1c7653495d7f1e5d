/*
 * Runs the shared conformance cases on the better-sqlite3 driver, then checks behaviour specific
 * to it: rows discarded but still stepped through, files that survive a reopen, jobs inside a
 * transaction, values bound by column affinity, and the cache of prepared statements. Databases
 * opened without a directory live in memory, so tests can all create a table `t` without meeting
 * each other. Those databases are pushed onto `open` and closed after each test, while the tests
 * on files close their own and remove their temporary folder in a `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conformanceCases } from './conformance';
import { NodeSqlDriver } from './node';
import { PAGE_CACHE_KIB, readConnectionSettings, type SqlArg, type SqlDatabase, type SqlJobs } from './index';

describe('better-sqlite3 driver', () => {
  const open: SqlDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so no database is closed a second time
    // after the next test.
    await Promise.all(open.splice(0).map((db) => db.close()));
  });

  it.each(conformanceCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const db = await new NodeSqlDriver().open('conformance');
    open.push(db);
    await c.run(db);
  });

  it('steps through every row of a statement whose rows are not wanted: a failure at a later row fails it and undoes the transaction', async () => {
    const db = await new NodeSqlDriver().open('unwanted');
    open.push(db);
    await db.transaction((tx) => tx.executeBatch([{ sql: 'CREATE TABLE t (a TEXT)' }, { sql: 'INSERT INTO t (a) VALUES (?), (?), (?)', params: ['x', 'y', 'z'] }]));
    // The subtraction gives -2^63, whose absolute value does not fit in 64 bits, so `abs` fails.
    // CASE evaluates it only for the matching row: with 'z', the rows 'x' and 'y' step through
    // first and the third fails. Stopping after the first row would miss the error.
    const overflowAt = (a: string) => ({ sql: 'SELECT CASE WHEN a = ? THEN abs(-9223372036854775807 - 1) END AS n FROM t ORDER BY rowid', params: [a], rowsNotWanted: true });
    await expect(
      db.transaction((tx) => tx.executeBatch([{ sql: 'INSERT INTO t (a) VALUES (?)', params: ['w'] }, overflowAt('z')])),
    ).rejects.toThrow(/overflow/i);
    // none of its rows when it reads several
    const [unwanted, left] = await db.transaction((tx) => tx.executeBatch([overflowAt('none'), { sql: 'SELECT a FROM t ORDER BY rowid' }]));
    // No row equals 'none', so the statement succeeds with three rows of NULL, which are read and
    // dropped.
    expect(unwanted).toEqual({ rows: [], rowsAffected: 0 });
    // 'w' is absent: its INSERT had succeeded before the overflow and was rolled back with it.
    expect(left!.rows).toEqual([{ a: 'x' }, { a: 'y' }, { a: 'z' }]);
  });

  it('keeps a file database across a close and a new open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sql-node-'));
    try {
      const driver = new NodeSqlDriver({ directory: dir });
      const first = await driver.open('RavixDb');
      await first.transaction((tx) => {
        // Neither statement is awaited here, so the transaction itself has to finish both before
        // it commits.
        tx.execute('CREATE TABLE t (a TEXT)');
        tx.execute('INSERT INTO t (a) VALUES (?)', ['kept']);
      });
      // Closed before the second open, so that the row can only come from the file.
      await first.close();
      const again = await driver.open('RavixDb');
      const rows = await again.transaction(async (tx) => (await tx.execute('SELECT a FROM t')).rows, { readOnly: true });
      await again.close();
      expect(rows).toEqual([{ a: 'kept' }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a file database with the settings every driver sets', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sql-node-'));
    try {
      const db = await new NodeSqlDriver({ directory: dir }).open('RavixDb');
      // SQLite takes a negative `cache_size` as an amount in KiB and a positive one as a number of
      // pages, hence the minus sign.
      expect(await readConnectionSettings(db)).toEqual({ journal_mode: 'delete', synchronous: 2, foreign_keys: 0, cache_size: -PAGE_CACHE_KIB });
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs a job where the database is, in its place among the statements of the transaction; a failed job undoes the transaction', async () => {
    const jobs: SqlJobs = {
      fill: (input, db) => {
        // `run` does not throw for a failing statement: it stops there and returns the error in
        // its outcome. The job must throw it for `runJob` to reject and the transaction to be
        // undone.
        const outcome = db.run((input as { values: string[] }).values.map((v) => ({ sql: 'INSERT INTO t (a) VALUES (?)', params: [v] })));
        if (outcome.error) throw outcome.error;
        return { count: db.run([{ sql: 'SELECT count(*) AS n FROM t' }]).results[0]!.rows[0]!.n };
      },
    };
    const db = await new NodeSqlDriver({ jobs }).open('jobs');
    open.push(db);
    // UNIQUE is what makes the second job fail below, when it inserts 'x' again.
    await db.transaction((tx) => tx.execute('CREATE TABLE t (a TEXT UNIQUE)'));
    const rows = () => db.transaction(async (tx) => (await tx.execute('SELECT a FROM t ORDER BY rowid')).rows.map((r) => r.a), { readOnly: true });
    const seen = await db.transaction(async (tx) => {
      expect([tx.hasJob?.('fill'), tx.hasJob?.('other')]).toEqual([true, false]);
      // The insert, the job and the read are issued without waiting in between, so their order has
      // to come from the transaction. A count of 3 shows that the job saw 'before' as well as its
      // own two rows.
      void tx.execute('INSERT INTO t (a) VALUES (?)', ['before']);
      const job = tx.runJob!('fill', { values: ['x', 'y'] });
      const after = tx.execute('SELECT a FROM t ORDER BY rowid');
      return [await job, (await after).rows.map((r) => r.a)];
    });
    expect(seen).toEqual([{ count: 3 }, ['before', 'x', 'y']]);
    await expect(
      db.transaction(async (tx) => {
        void tx.execute('INSERT INTO t (a) VALUES (?)', ['z']);
        // 'w' goes in and 'x' collides, so both 'w' and the earlier 'z' must be gone afterwards.
        await tx.runJob!('fill', { values: ['w', 'x'] });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await rows()).toEqual(['before', 'x', 'y']);
    // a database without that job says so
    await expect(db.transaction((tx) => tx.runJob!('other', {}))).rejects.toThrow('The database runs no job other.');
  });

  describe("the entity layer's INSERTs and UPDATEs store every value as any other statement stores it", () => {
    // a column of each affinity, by SQLite's rules on the declared type
    const columns = ['i INTEGER', 'r REAL', 'd DATETIME', 'n NUMERIC', 'f FLOAT', 't TEXT', 'v VARCHAR(10)', 'b BLOB', 'u'];
    const names = columns.map((c) => c.split(' ')[0]!);
    // 2 ** 60 is below the 2 ** 63 limit and can go as a BigInt, while 2 ** 70 stays a number and
    // is bound as a REAL.
    const values: [string, unknown][] = [
      ['a whole number', 3],
      ['a negative whole number', -(2 ** 40)],
      ['a time in milliseconds', Date.UTC(2024, 2, 1, 9, 30)],
      ['minus zero', -0],
      ['a fraction', 2.5],
      ['a whole number past the exact integers', 2 ** 60],
      ['a number past 64 bits', 2 ** 70],
      ['a boolean', true],
      ['a text of digits', '3'],
      ['null', null],
    ];
    // `typeof` and `quote` tell apart the integer 3, the real 3.0 and the text '3', which plain
    // reads could blur in JavaScript. `quote` also turns NULL into text, which would otherwise
    // make the whole concatenation NULL.
    const stored = `SELECT ${names.map((n) => `typeof(${n}) || ':' || quote(${n})`).join(" || ';' || ")} AS s FROM t WHERE k = ?`;
    it.each(values)('%s', async (_case, value) => {
      const db = await new NodeSqlDriver().open('affinity');
      open.push(db);
      const all = names.map(() => value as SqlArg);
      const rows = await db.transaction(async (tx) => {
        await tx.execute(`CREATE TABLE t (k TEXT, ${columns.join(', ')})`);
        // The exact spelling matters: the driver recognises the bracketed forms by pattern and
        // leaves numbers for numeric columns unconverted. The reference INSERT does not match, so
        // its whole numbers all go as BigInt.
        await tx.executeBatch([
          // the entity layer's forms
          { sql: `INSERT INTO [t]([k],${names.map((n) => `[${n}]`).join(',')}) VALUES(?,${names.map(() => '?').join(',')});`, params: ['inserted', ...all] },
          { sql: 'INSERT INTO [t]([k]) VALUES(?);', params: ['updated'] },
          { sql: `UPDATE [t] SET ${names.map((n) => `[${n}] = ?`).join(',')} WHERE(([k] == ?));`, params: [...all, 'updated'] },
          // another form
          { sql: `INSERT INTO t (k, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`, params: ['reference', ...all] },
        ]);
        return Promise.all(['inserted', 'updated', 'reference'].map(async (k) => (await tx.execute(stored, [k])).rows[0]!.s));
      });
      expect(rows[0]).toBe(rows[2]);
      expect(rows[1]).toBe(rows[2]);
    });
    // Each list has nine values, one per column. In the first, `true` for column `n` is the first
    // to change, so the driver copies the list there; 7 then changes for the VARCHAR column, while
    // 3 for the REAL column stays as it is.
    it.each([
      ['values that bind as they are before and after ones that change', ['x', 3, 2.5, true, null, 'y', 7, undefined, 'z']],
      ['a value that changes first and last', [false, 'x', 1.5, null, 'y', 2.5, 'z', null, 3]],
    ])('a list of %s, the caller’s list left as it was', async (_case, mixed) => {
      const db = await new NodeSqlDriver().open('affinity');
      open.push(db);
      const given = mixed as SqlArg[];
      const copy = [...given];
      const rows = await db.transaction(async (tx) => {
        await tx.execute(`CREATE TABLE t (k TEXT, ${columns.join(', ')})`);
        await tx.executeBatch([
          { sql: `INSERT INTO [t]([k],${names.map((n) => `[${n}]`).join(',')}) VALUES(?,${names.map(() => '?').join(',')});`, params: ['inserted', ...given] },
          { sql: `INSERT INTO t (k, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`, params: ['reference', ...given] },
          { sql: 'INSERT INTO [t]([k]) VALUES(?);', params: ['updated'] },
        ]);
        // Held in a variable so that the list passed to the driver can itself be checked; the
        // inserts above spread `given` into new arrays.
        const update = [...given, 'updated'];
        await tx.execute(`UPDATE [t] SET ${names.map((n) => `[${n}] = ?`).join(',')} WHERE(([k] == ?));`, update);
        expect(update).toEqual([...copy, 'updated']);
        return Promise.all(['inserted', 'updated', 'reference'].map(async (k) => (await tx.execute(stored, [k])).rows[0]!.s));
      });
      expect(given).toEqual(copy);
      expect(rows[0]).toBe(rows[2]);
      expect(rows[1]).toBe(rows[2]);
    });
    it('a whole number in a TEXT column reads as its digits, after a table made again with other column types too', async () => {
      const db = await new NodeSqlDriver().open('affinity');
      open.push(db);
      // One text serves both tables. Prepared for the REAL column, it binds 3 as a REAL; if that
      // choice outlived the DROP and CREATE, the TEXT column would store "3.0".
      const insert = 'INSERT INTO [t]([k],[a]) VALUES(?,?);';
      const read = await db.transaction(async (tx) => {
        await tx.execute('CREATE TABLE t (k TEXT, a REAL)');
        await tx.execute(insert, ['real', 3]);
        await tx.execute('DROP TABLE t');
        await tx.execute('CREATE TABLE t (k TEXT, a TEXT)');
        await tx.execute(insert, ['text', 3]);
        return (await tx.execute('SELECT k, a FROM t')).rows;
      });
      expect(read).toEqual([{ k: 'text', a: '3' }]);
    });
  });

  it('keeps a statement run again and again prepared while more texts than its cache holds are each run once', async () => {
    const db = await new NodeSqlDriver().open('cache');
    open.push(db);
    const often = 'SELECT ? AS often';
    // Run before the spy is set, so that this text and the statements that begin and commit a
    // write transaction are already prepared and stay out of the count.
    await db.transaction((tx) => tx.execute(often, [0]));
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      await db.transaction(async (tx) => {
        for (let i = 1; i <= 450; i++) {
          // The number is part of the text, not a parameter, so each pass needs a new statement.
          await tx.execute(`SELECT ${i} AS once`);
          // Used again after every 50 new texts, it is never the least recently used of the 200
          // cached.
          if (i % 50 === 0) expect((await tx.execute(often, [i])).rows).toEqual([{ often: i }]);
        }
      });
      const texts = prepare.mock.calls.map(([sql]) => sql);
      expect(texts).not.toContain(often);
      expect(texts).toHaveLength(450);
    } finally {
      // The spy sits on the shared prototype and would otherwise stay in place for later tests.
      prepare.mockRestore();
    }
  });

  it('refuses a database name that is not a plain file name', async () => {
    // The slash is refused; the check comes before the name is joined to the directory, so no file
    // is opened.
    await expect(new NodeSqlDriver({ directory: tmpdir() }).open('../x')).rejects.toThrow('Invalid database name');
  });
});
