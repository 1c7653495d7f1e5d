// A first start that is interrupted at any point (a creation script that fails,
// a killed process, a full disk) leaves a database that the next start
// completes as a new one. A database that holds rows but no version still
// fails: nothing is guessed about data.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryResources } from '../platform/resources';
import { nodeResourceClient } from '../platform/resources/node';
import type { HttpClient } from '../platform/http';
import { NodeSqlDriver, openNodeDatabase } from '../platform/sql/node';
import { entityDefs, modelEntries } from './model';
import { getDbOptions, requiredSchemaVersion } from './schema-config';
import { StoreSvc } from './store-svc';
import { recordingLogger, rows } from '../../test-support/db/memory-db';

const DB_NAME = getDbOptions(false).dbName;
const guardedTables = modelEntries.filter((e) => e.triggers).length;
const start = (dir: string, resources: HttpClient = nodeResourceClient()) =>
  new StoreSvc({ driver: new NodeSqlDriver({ directory: dir }), resources, options: getDbOptions(false), tracer: recordingLogger() });

/** The packaged scripts, with Create.sql replaced. */
function withCreateScript(text: string | undefined): HttpClient {
  const packaged = nodeResourceClient();
  const files: Record<string, string> = {};
  if (text !== undefined) files['common/ressources/sql/Create.sql'] = text;
  return memoryResources(files, packaged);
}

/** A start that completes the database: version recorded, every table and trigger there, rows guarded. */
async function expectCompleted(dir: string): Promise<void> {
  const svc = start(dir);
  await svc.onReady();
  const manager = svc.getDbManager()!;
  expect(await manager.deferGetDataInfo('RVSchemaVersion')).toBe(requiredSchemaVersion);
  expect(await manager.deferIsExistsTables(entityDefs.map((d) => d.setName))).toBe(true);
  expect(await manager.deferExecuteQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toHaveLength(guardedTables);
  const ctx = svc.dbContext!;
  ctx.Workshops.add({ Id: 'W1', Name: 'Ferme' });
  ctx.Animals.add({ Id: 'W1_1', Workshop__Id: 'W1', Category__Id: 'W1_C' });
  await ctx.saveChanges();
  ctx.Animals.add({ Id: 'W2_1', Workshop__Id: 'W2', Category__Id: 'W2_C' });
  await expect(ctx.saveChanges()).rejects.toThrow('Animals.Workshop__Id names no row of Workshops');
}

describe('an interrupted first start', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'first-start-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a creation script that cannot be loaded', undefined, 'Le script Create.sql est introuvable.'],
    ['a creation script whose last command fails', "INSERT INTO [Workshops] ([Id], [Name]) VALUES ('W0', 'seed')\nGO\nINSERT INTO Nowhere VALUES (1)", 'no such table: Nowhere'],
  ])('by %s is completed by the next start', async (_case, script, message) => {
    await expect(start(dir, withCreateScript(script)).onReady()).rejects.toThrow(message);
    await expectCompleted(dir);
  });

  it('leaves a database that holds rows but no version failing, as before', async () => {
    await expect(start(dir, withCreateScript(undefined)).onReady()).rejects.toThrow();
    const db = openNodeDatabase(join(dir, DB_NAME));
    await db.transaction((tx) => tx.execute("INSERT INTO [Categories] ([Id], [Workshop__Id], [Code]) VALUES ('c', 'W', 'VL')"));
    await db.close();
    await expect(start(dir).onReady()).rejects.toThrow('Version du schéma de base introuvable.');
  });

  describe('by a killed process', () => {
    const child = fileURLToPath(new URL('../../test-support/db/interrupted-start.child.ts', import.meta.url));
    const killedAt = (folder: string, text: string, occurrence: number) =>
      new Promise<NodeJS.Signals | number | null>((resolve, reject) => {
        const proc = spawn(process.execPath, ['--import', 'tsx', child, folder, text, String(occurrence)], { stdio: 'ignore' });
        proc.on('error', reject);
        proc.on('exit', (code, signal) => resolve(signal ?? code));
      });

    // the table check creates the tables from the last entity back to the first; then the creation
    // script and the version row run in one transaction
    const steps = [
      ['after its first table', 'CREATE TABLE IF NOT EXISTS [Youngs]', 1],
      ['after every table but DataInfos', 'CREATE TABLE IF NOT EXISTS [AppServices]', 1],
      ['after the table check, before the creation script', 'CREATE TABLE IF NOT EXISTS [DataInfos]', 1],
      ['in the middle of the creation script', '[TR_Animals_Insert]', 2],
      ['after the version row, before its commit', 'INSERT INTO DataInfos', 1],
    ] as const;

    it(`at each step is completed by the next start (${steps.map((s) => s[0]).join('; ')})`, async () => {
      const folders = steps.map((_, i) => join(dir, String(i)));
      folders.forEach((f) => mkdirSync(f));
      const ends = await Promise.all(steps.map(([, text, occurrence], i) => killedAt(folders[i]!, text, occurrence)));
      expect(ends).toEqual(steps.map(() => 'SIGKILL'));
      for (const folder of folders) await expectCompleted(folder);
    }, 60_000);

    // the long form, out of the default run: FIRST_START_KILL_LOOP=1 npx vitest run src/db/interrupted-start.test.ts
    it.runIf(process.env.FIRST_START_KILL_LOOP)('after every statement of the first start is completed by the next start', async () => {
      for (let n = 1; ; n++) {
        const folder = join(dir, 'every' + n);
        mkdirSync(folder);
        // an empty text matches every statement: the n-th statement of the start
        const end = await killedAt(folder, '', n);
        if (end === 0) break;
        expect(end, `statement ${n}`).toBe('SIGKILL');
        await expectCompleted(folder);
        rmSync(folder, { recursive: true, force: true });
      }
    }, 1_800_000);
  });

  describe.runIf(process.platform === 'linux' && process.getuid?.() === 0)('by a full disk (a small file system)', () => {
    let mounts: string[] = [];
    const mount = (folder: string, options: string) => spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder]).status === 0;
    /** A new file system of that size, or undefined where the machine allows no mount. */
    const smallDisk = (size: string): string | undefined => {
      const folder = join(dir, 'disk' + mounts.length);
      mkdirSync(folder);
      if (!mount(folder, 'size=' + size)) return undefined;
      mounts.push(folder);
      return folder;
    };
    afterEach(() => {
      for (const folder of mounts) spawnSync('umount', ['-l', folder]);
      mounts = [];
    });

    /** A first start on a disk of that size; when the disk was full, the start after room was made. */
    const fullAt = async (disk: string, resources?: HttpClient): Promise<boolean> => {
      const failed = await start(disk, resources).onReady().then(
        () => false,
        (e: { code?: string }) => {
          expect(e.code).toBe('SQLITE_FULL');
          return true;
        },
      );
      expect(mount(disk, 'remount,size=16m')).toBe(true);
      if (failed) await expectCompleted(disk);
      return failed;
    };

    // where the machine allows no mount, the failing scripts above stand in
    it('in the table check, at every size too small for it, is completed once room is made', async (ctx) => {
      if (!smallDisk('16m')) return ctx.skip();
      let failures = 0;
      for (let kib = 96; await fullAt(smallDisk(kib + 'k')!); kib += 96) failures++;
      expect(failures).toBeGreaterThan(2);
    }, 30_000);

    it('in the creation script is completed once room is made', async (ctx) => {
      const disk = smallDisk('1m');
      if (!disk) return ctx.skip();
      const packaged = await nodeResourceClient().send({ url: 'common/ressources/sql/Create.sql', method: 'GET', responseType: 'text' });
      const filling = packaged.text + "\r\nGO\r\nINSERT INTO [DataInfos] ([Id], [ValueText]) VALUES ('fill', hex(randomblob(1000000)))";
      expect(await fullAt(disk, withCreateScript(filling))).toBe(true);
    });
  });
});
