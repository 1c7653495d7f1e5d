// The import on a full disk, on a small file system of its own (a tmpfs, which
// only root may mount): a first import or a synchronisation's re-import that
// finds no room leaves the database as it was and says the storage is full;
// the next start, still on the full disk, opens the workshops the device has
// and never offers one whose import did not end.
import { spawnSync } from 'node:child_process';
import { closeSync, ftruncateSync, fstatSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/sql/node';
import { testRoot } from '../../test-support/workshop/test-root';
import type { ImportError } from './import-svc';
import { dumpRows, importInto, importWith, modeDriver, smallHerd, type ImportMode } from '../../test-support/exchange/import-setup';

const canMount = process.platform === 'linux' && process.getuid?.() === 0;
const NOT_ROOT = 'a small file system needs a tmpfs mount, which only root may make';

/** Fills the file system, then gives back `room` bytes. */
function fill(folder: string, room: number): void {
  const fd = openSync(join(folder, 'filler'), 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (let size = chunk.length; size >= 512; ) {
      try {
        writeSync(fd, chunk, 0, size);
      } catch {
        size /= 2;
      }
    }
    if (room > 0) ftruncateSync(fd, Math.max(0, fstatSync(fd).size - room));
  } finally {
    closeSync(fd);
  }
}

describe('an import on a full disk', () => {
  let dir: string;
  let mounts: string[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'full-disk-'));
  });
  afterEach(() => {
    for (const folder of mounts) spawnSync('umount', ['-l', folder]);
    mounts = [];
    rmSync(dir, { recursive: true, force: true });
  });

  /** A device on a new 4 MiB file system holding workshops 78 and 80 (79 only in a synchronisation), or undefined where no mount is allowed. */
  const device = async (holds: readonly string[], mode: ImportMode = 'parsed') => {
    const disk = join(dir, 'disk' + mounts.length);
    mkdirSync(disk);
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', disk]).status !== 0) return undefined;
    mounts.push(disk);
    const root = testRoot({ sql: modeDriver(mode, disk) });
    for (const [i, id] of holds.entries()) await importInto(root.services.storeSvc, smallHerd(id, i + 1), true);
    return { disk, root };
  };

  // the room left is less than either import needs: the write fails at its first page or further on
  const rooms = [0, 32 * 1024, 96 * 1024, 160 * 1024];
  it.for(rooms)('with %i bytes left, fails as a full disk and leaves every row as it was, in a first import and a synchronisation', async (room, ctx) => {
    if (!canMount) return ctx.skip(NOT_ROOT);
    for (const mode of ['parsed', 'streamed', 'in the database'] as const) for (const firstImport of [true, false]) {
      const made = await device(firstImport ? ['80'] : ['80', '79'], mode);
      if (!made) return ctx.skip(NOT_ROOT);
      const { disk, root } = made;
      const store = root.services.storeSvc;
      const before = await dumpRows(store);
      fill(disk, room);
      const err = (await importWith(root.services.importSvc, mode, smallHerd('79', 5), firstImport).catch((e) => e)) as ImportError;
      expect(err.message).toBe('?Warning.StorageFull?');
      expect((err.sqlError as { code?: string }).code).toMatch(/^SQLITE_FULL/);
      expect(await dumpRows(store)).toEqual(before);
    }
  });

  it('lets the next start, still on the full disk, open the workshops it has and offer none left half imported', async (ctx) => {
    if (!canMount) return ctx.skip(NOT_ROOT);
    const made = await device(['80', '78']);
    if (!made) return ctx.skip(NOT_ROOT);
    const { disk, root } = made;
    // a workshop whose import never ended, as a process killed by an older version left it
    await root.services.storeSvc.getDbManager()!.deferExecuteNonQueries([
      { sqlText: "INSERT INTO Workshops (Id, Name, ImportKilled) VALUES ('79', 'Aaa half', 1)" },
      { sqlText: "INSERT INTO Categories (Id, Workshop__Id, Code) VALUES ('79_1', '79', 'Milkcow')" },
    ]);
    fill(disk, 0);
    const next = testRoot({ sql: new NodeSqlDriver({ directory: disk }) }).services;
    await next.storeSvc.onReady();
    await next.contextSvc.deferInitialize();
    // the half workshop could not be deleted for want of room: it stays, never offered
    expect(next.contextSvc.getContext()?.Id).toBe('78');
    expect((await next.querySvc.deferGetContexts()).map((w) => w.Id).sort()).toEqual(['78', '80']);
    expect(await next.querySvc.deferGetNbContexts()).toBe(2);
  });
});
