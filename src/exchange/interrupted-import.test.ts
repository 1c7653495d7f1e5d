// A synchronisation's re-import killed at chosen moments (a child process that
// SIGKILLs itself, see interrupted-import.child.ts) leaves, at the next start,
// the copy of the workshop that the device had, whole; a re-import that ends
// leaves the new copy, whole. The other workshop is never touched.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreSvc } from '../db/store-svc';
import { dumpRows, folderStore, importInto, modeDriver, smallHerd, type ImportMode } from '../../test-support/exchange/import-setup';

const child = fileURLToPath(new URL('../../test-support/exchange/interrupted-import.child.ts', import.meta.url));

const killedAt = (folder: string, text: string, occurrence: number, mode: ImportMode) =>
  new Promise<NodeJS.Signals | number | null>((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, folder, text, String(occurrence), mode], { stdio: 'ignore' });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => resolve(signal ?? code));
  });

async function closed(store: StoreSvc): Promise<void> {
  await store.getDbManager()!.getDb()!.close();
}

describe('a re-import killed', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'killed-import-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A device holding workshops 80 and 78 (the herd of seed 1), in a folder of its own. */
  const device = async (name: string): Promise<string> => {
    const folder = join(dir, name);
    mkdirSync(folder);
    const store = folderStore(folder);
    await importInto(store, smallHerd('80', 3), true);
    await importInto(store, smallHerd('78', 1), true);
    await closed(store);
    return folder;
  };
  const rowsOf = async (folder: string) => {
    const store = folderStore(folder);
    const rows = await dumpRows(store);
    await closed(store);
    return rows;
  };

  // the import's transaction deletes the old copy first, then fills the tables level by level and marks the workshop whole
  const moments = [
    ['right after the old copy was deleted', 'DELETE FROM Workshops', 1],
    ['in the middle of the animals', 'INSERT INTO [Animals]', 20],
    ['among the events', 'INSERT INTO [BasicEvents]', 150],
    ['in the last table', 'INSERT INTO [Youngs]', 1],
    ['when the workshop is marked whole, before the commit', 'UPDATE [Workshops] SET [ImportKilled] = 0', 1],
  ] as const;

  // the re-import of a parsed stream, of its text as it arrives, and of that text read where the database is
  it.each(['parsed', 'streamed', 'in the database'] as const)(
    `leaves the copy the device had at each moment (${moments.map((m) => m[0]).join('; ')}), and the new one once it ended (%s)`,
    async (mode) => {
      const before = await rowsOf(await device('reference'));
      const replaced = await device('replaced');
      const store = folderStore(replaced, modeDriver(mode, replaced));
      await importInto(store, smallHerd('78', 2), false, mode);
      await closed(store);
      const after = await rowsOf(replaced);
      expect(after).not.toEqual(before);

      const folders = await Promise.all(moments.map((_, i) => device('killed' + i)));
      const ended = await device('ended');
      const ends = await Promise.all([
        ...moments.map(([, text, n], i) => killedAt(folders[i]!, text, n, mode)),
        killedAt(ended, 'no such statement', 1, mode),
      ]);
      expect(ends).toEqual([...moments.map(() => 'SIGKILL'), 0]);
      for (const folder of folders) expect(await rowsOf(folder)).toEqual(before);
      expect(await rowsOf(ended)).toEqual(after);
    },
    120_000,
  );
});
