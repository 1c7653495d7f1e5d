import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conformanceCases } from './conformance';
import { NodeSqlDriver } from './node';
import { PAGE_CACHE_KIB, readConnectionSettings, type SqlDatabase } from './index';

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

  it('refuses a database name that is not a plain file name', async () => {
    await expect(new NodeSqlDriver({ directory: tmpdir() }).open('../x')).rejects.toThrow('Invalid database name');
  });
});
