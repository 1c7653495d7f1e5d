/*
 * Starts the store service on real database files in a temporary directory, so that a second
 * service on the same directory stands for a restart of the program. The first group uses the full
 * data model and the packaged scripts; the second uses two tables and scripts held in memory to
 * pin the order of upgrade, table check and creation script. Where a test needs a special stored
 * state, it opens the file directly, changes it and closes it before the service starts. The
 * results are read from the log, the requested script paths and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryResources } from '../platform/resources';
import { nodeResourceClient } from '../platform/resources/node';
import type { HttpClient, HttpRequest } from '../platform/http';
import { NodeSqlDriver } from '../platform/sql/node';
import { openNodeDatabase } from '../platform/sql/node';
import { entityDefs } from './model';
import { getDbOptions, requiredSchemaVersion, type DbOptions } from './schema-config';
import { StoreSvc } from './store-svc';
import { createSqlFromStorageModel } from './table-definition';
import { DataInfoDef, ThingDef, recordingLogger, rows, type RecordingLogger } from '../../test-support/db/memory-db';

function recordingClient(inner: HttpClient): HttpClient & { urls: string[] } {
  const urls: string[] = [];
  // Notes the path first, then passes the request on and returns the inner client's answer
  // unchanged.
  return { urls, send: (req: HttpRequest) => (urls.push(req.url), inner.send(req)) };
}

describe('storeSvc', () => {
  let dir: string;
  let log: RecordingLogger;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-svc-'));
    log = recordingLogger();
  });
  // The directory holds database files, so the removal has to be recursive; force keeps a path
  // that is already gone from raising an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  describe('over the data model and the packaged scripts', () => {
    // Builds a new service on the same directory at each call. The log is shared between them, so
    // a test that looks at the second start alone clears it first.
    const start = (resources: HttpClient = nodeResourceClient()) =>
      new StoreSvc({ driver: new NodeSqlDriver({ directory: dir }), resources, options: getDbOptions(false), tracer: log });

    it('creates a new database, commits rows through the entity sets, and finds them after a new start', async () => {
      const resources = recordingClient(nodeResourceClient());
      const first = start(resources);
      expect(first.dbContext).toBeUndefined();
      expect(first.getDbManager()).toBeUndefined();
      await first.onReady();

      // the schema-name script is read while the database opens, before the database is known to be new; it is not run
      expect(resources.urls).toEqual(['common/ressources/sql/MajSchemaName.sql', 'common/ressources/sql/Create.sql']);
      const info = log.texts('info');
      expect(info).toEqual(['#OpenDb better-sqlite3', '#DbContext new', '#InitSchema ' + requiredSchemaVersion, '#DbContext prêt']);
      const manager = first.getDbManager()!;
      expect(await manager.deferGetDataInfo('RVSchemaVersion')).toBe('20230731.0');
      expect(await manager.deferIsExistsTables(entityDefs.map((d) => d.setName))).toBe(true);
      // Pins the size of the model: adding or removing an entity means changing this number too.
      expect(entityDefs).toHaveLength(68);

      const ctx = first.dbContext!;
      ctx.Workshops.add({ Id: 'W1', Name: 'Ferme' });
      // Months count from 0, so this is 1 May 2020 in local time. Workshop W1 is needed beside it,
      // because the insertion trigger of Animals refuses a row whose workshop does not exist.
      ctx.Animals.add({ Id: 'W1_1', Workshop__Id: 'W1', Category__Id: 'W1_C', Name: 'Rose', BirthDate: new Date(2020, 4, 1) });
      await ctx.saveChanges();

      log.clear();
      // Emptied in place, because the client keeps pushing to this same array.
      resources.urls.length = 0;
      const again = start(resources);
      await again.onReady();
      // an existing database: the schema-name script runs, the creation script does not, nothing is dropped
      expect(resources.urls).toEqual(['common/ressources/sql/MajSchemaName.sql']);
      expect(log.texts('info')).not.toContain('#InitSchema ' + requiredSchemaVersion);
      // A rebuilt table would leave its drop notice here, so the empty list shows that the stored
      // tables still match the model.
      expect(log.texts('error')).toEqual([]);
      const [workshop] = await again.dbContext!.Workshops.toArray();
      expect(workshop).toMatchObject({ Id: 'W1', Name: 'Ferme', ImportKilled: false });
      const [animal] = await again.dbContext!.Animals.include('Workshop').toArray();
      expect(animal).toMatchObject({ Id: 'W1_1', Name: 'Rose', BirthDate: new Date(2020, 4, 1), Workshop: { Name: 'Ferme' } });
    });

    it('gives a table that the table check rebuilt its insertion trigger again', async () => {
      await start().onReady();
      const db = openNodeDatabase(join(dir, 'RavixDb'));
      await db.transaction((tx) => {
        // Dropping the table also removes its triggers in SQLite. The two-column table put in its
        // place differs from the model, which makes the next start rebuild it.
        tx.execute('DROP TABLE [Animals]');
        tx.execute('CREATE TABLE [Animals] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL,PRIMARY KEY ([Id]))');
      });
      await db.close();

      const svc = start();
      await svc.onReady();
      expect(log.texts('error')).toEqual([expect.stringContaining('DROP TABLE IF EXISTS [Animals];')]);
      const ctx = svc.dbContext!;
      // No workshop W9 exists, so the save can only be refused if the trigger is back on the
      // rebuilt table.
      ctx.Animals.add({ Id: 'W9_1', Workshop__Id: 'W9', Category__Id: 'W9_C' });
      await expect(ctx.saveChanges()).rejects.toThrow('Animals.Workshop__Id names no row of Workshops');
      const triggers = await svc.getDbManager()!.deferExecuteQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name");
      // Counts the triggers of the whole database, so one lost from another table would show here
      // as well.
      expect(triggers).toHaveLength(21);
    });

    it('keeps a failed start failed for the run, publishing nothing', async () => {
      const svc = start(memoryResources({}));
      const err = await svc.onReady().catch((e) => e);
      expect(err.message).toBe('Le script Create.sql est introuvable.');
      // Compares the error object itself, not just its message: the second call hands back the
      // first failure.
      await expect(svc.onReady()).rejects.toBe(err);
      expect(svc.dbContext).toBeUndefined();
      expect(svc.getDbManager()).toBeUndefined();
      expect(log.lines.at(-1)).toEqual({ level: 'error', args: [err] });
    });

    it('fails the start on a database of a later schema version, running no step', async () => {
      await start().onReady();
      const db = openNodeDatabase(join(dir, 'RavixDb'));
      // Moves the stored version past the required 20230731.0, so the start meets a schema newer
      // than it knows.
      await db.transaction((tx) => tx.execute('UPDATE DataInfos SET ValueText = ? WHERE Id = ?', ['20240101.0', 'RVSchemaVersion']));
      await db.close();
      await expect(start().onReady()).rejects.toThrow(
        'Version du schéma de base invalide. Version attendue: 20230731.0. Version courante: 20240101.0.',
      );
    });
  });

  describe('order of the start', () => {
    // Things gained the columns after Name in the version 2; its upgrade script rebuilds the table
    const oldThings = 'CREATE TABLE [Things] ([Id] TEXT, [Name] TEXT NOT NULL,PRIMARY KEY ([Id]))';
    // The entry 20200101.0 carries the script that leads from that version to the next. The last
    // entry has no script and names the version that both an upgraded and a new database end with.
    const options: DbOptions = {
      dbName: 'Test',
      schemaVersionId: 'RVSchemaVersion',
      sqlScriptPath: 'sql/',
      createConfig: { sqlScriptNames: ['Create.sql'] },
      updatesConfig: [{ version: '20200101.0', sqlScriptNames: ['Update20200101_0.sql'] }, { version: '20200202.0' }],
    };
    // The upgrade builds a new table from the model's own definition, copies the rows and renames
    // it. Adding the columns with ALTER TABLE would leave them behind the key clause, and the
    // table check would then drop the table. The rename does not disturb that check, which
    // compares the text from the opening parenthesis on.
    const scripts = memoryResources({
      'sql/MajSchemaName.sql': '',
      'sql/Update20200101_0.sql': [
        createSqlFromStorageModel({ ...ThingDef, setName: 'ThingsNew' }),
        'GO',
        'INSERT INTO ThingsNew (Id, Name) SELECT Id, Name FROM Things',
        'GO',
        'DROP TABLE Things',
        'GO',
        'ALTER TABLE ThingsNew RENAME TO Things',
      ].join('\n'),
      // only works once the table check has created the tables
      'sql/Create.sql': "INSERT INTO Things (Id, Name) VALUES ('seed', 'made by the creation script')",
    });
    const start = () =>
      new StoreSvc({
        driver: new NodeSqlDriver({ directory: dir }),
        resources: scripts,
        options,
        entityDefs: [DataInfoDef, ThingDef],
        tracer: log,
      });

    it('upgrades before the table check, so that an upgraded table keeps its rows', async () => {
      const db = openNodeDatabase(join(dir, 'Test'));
      await db.transaction((tx) => {
        tx.execute(createSqlFromStorageModel(DataInfoDef));
        tx.execute("INSERT INTO DataInfos VALUES ('RVSchemaVersion', '20200101.0')");
        // Had the table check run first, this old definition would differ from the model's and the
        // table would be created again without its row t1.
        tx.execute(oldThings);
        tx.execute("INSERT INTO Things VALUES ('t1', 'kept')");
      });
      await db.close();

      const svc = start();
      await svc.onReady();
      const texts = log.texts();
      expect(texts.indexOf('#UpdateSchema 20200101.0 -> 20200202.0')).toBeLessThan(texts.indexOf('#DbContext new'));
      expect(log.texts('error')).toEqual([]);
      expect(await svc.dbContext!.set('Things').map('{ id: it.Id, name: it.Name }').toArray()).toEqual([{ id: 't1', name: 'kept' }]);
    });

    it('runs the creation script of a new database after the table check', async () => {
      const svc = start();
      await svc.onReady();
      const texts = log.texts();
      // DataInfos is the first entity and creations run from the last one back, so its statement
      // closes the table check. The creation script's line must come after it.
      expect(texts.indexOf('#InitSchema 20200202.0')).toBeGreaterThan(texts.lastIndexOf(createSqlFromStorageModel(DataInfoDef)));
      expect(texts.filter((t) => t.startsWith('#UpdateSchema'))).toEqual([]);
      // The seed row can only be there if Things existed when the creation script ran.
      expect(await rows(svc.getDbManager()!.getDb()!, 'SELECT Id FROM Things')).toEqual([{ Id: 'seed' }]);
      expect(await svc.getDbManager()!.deferGetDataInfo('RVSchemaVersion')).toBe('20200202.0');
    });
  });
});
