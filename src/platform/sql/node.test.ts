import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conformanceCases } from './conformance';
import { NodeSqlDriver } from './node';
import { PAGE_CACHE_KIB, readConnectionSettings, type SqlDatabase, type SqlJobs } from './index';

describe('better-sqlite3 driver', () => {
  const open: SqlDatabase[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
  });

  it.each(conformanceCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const db = await new NodeSqlDriver().open('conformance');
    open.push(db);
    await c.run(db);
  });

  it('keeps a file database across a close and a new open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sql-node-'));
    try {
      const driver = new NodeSqlDriver({ directory: dir });
      const first = await driver.open('RavixDb');
      await first.transaction((tx) => {
        tx.execute('CREATE TABLE t (a TEXT)');
        tx.execute('INSERT INTO t (a) VALUES (?)', ['kept']);
      });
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
      expect(await readConnectionSettings(db)).toEqual({ journal_mode: 'delete', synchronous: 2, foreign_keys: 0, cache_size: -PAGE_CACHE_KIB });
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs a job where the database is, in its place among the statements of the transaction; a failed job undoes the transaction', async () => {
    const jobs: SqlJobs = {
      fill: (input, db) => {
        const outcome = db.run((input as { values: string[] }).values.map((v) => ({ sql: 'INSERT INTO t (a) VALUES (?)', params: [v] })));
        if (outcome.error) throw outcome.error;
        return { count: db.run([{ sql: 'SELECT count(*) AS n FROM t' }]).results[0]!.rows[0]!.n };
      },
    };
    const db = await new NodeSqlDriver({ jobs }).open('jobs');
    open.push(db);
    await db.transaction((tx) => tx.execute('CREATE TABLE t (a TEXT UNIQUE)'));
    const rows = () => db.transaction(async (tx) => (await tx.execute('SELECT a FROM t ORDER BY rowid')).rows.map((r) => r.a), { readOnly: true });
    const seen = await db.transaction(async (tx) => {
      expect([tx.hasJob?.('fill'), tx.hasJob?.('other')]).toEqual([true, false]);
      void tx.execute('INSERT INTO t (a) VALUES (?)', ['before']);
      const job = tx.runJob!('fill', { values: ['x', 'y'] });
      const after = tx.execute('SELECT a FROM t ORDER BY rowid');
      return [await job, (await after).rows.map((r) => r.a)];
    });
    expect(seen).toEqual([{ count: 3 }, ['before', 'x', 'y']]);
    await expect(
      db.transaction(async (tx) => {
        void tx.execute('INSERT INTO t (a) VALUES (?)', ['z']);
        await tx.runJob!('fill', { values: ['w', 'x'] });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await rows()).toEqual(['before', 'x', 'y']);
    // a database without that job says so
    await expect(db.transaction((tx) => tx.runJob!('other', {}))).rejects.toThrow('The database runs no job other.');
  });

  it('refuses a database name that is not a plain file name', async () => {
    await expect(new NodeSqlDriver({ directory: tmpdir() }).open('../x')).rejects.toThrow('Invalid database name');
  });
});
