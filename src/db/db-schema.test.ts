/*
 * Runs DbSchema's upgrade and creation on a real SQLite database, with the scripts served from
 * memory. The default scripts insert a label into the Steps table, so reading Steps in rowid order
 * tells which of them ran and when; the RVSchemaVersion row of DataInfos tells how far the chain
 * got, and the '#UpdateSchema' log lines tell which steps were taken. A test first shapes the
 * starting database with existing, then builds a DbSchema over the same manager and runs it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryResources } from '../platform/resources';
import { NodeSqlDriver } from '../platform/sql/node';
import { DbManager } from './db-manager';
import { DbSchema } from './db-schema';
import type { DbOptions } from './schema-config';
import { recordingLogger, rows, type RecordingLogger } from '../../test-support/db/memory-db';

/**
 * The first update script holds this text too, so a database that starts without DataInfos gets
 * the table before its version has to be recorded.
 */
const DATA_INFOS = 'CREATE TABLE IF NOT EXISTS [DataInfos] ([Id] TEXT, [ValueText] TEXT NOT NULL,PRIMARY KEY ([Id]));';
const PATH = 'sql/';

// A chain of three steps; each script leaves a trace of its run in the table Steps.
const options: DbOptions = {
  dbName: 'test',
  schemaVersionId: 'RVSchemaVersion',
  sqlScriptPath: PATH,
  createConfig: { sqlScriptNames: ['Create.sql'] },
  updatesConfig: [
    { version: '20140113.0', sqlScriptNames: ['Update20140113_0.sql'] },
    { version: '20150915.0', sqlScriptNames: ['Update20150915_0.sql', 'Update20150915_0b.sql'] },
    { version: '20180115.0', sqlScriptNames: ['Update20180115_0.sql'] },
    { version: '20230731.0' },
  ],
};

/**
 * The script files by full path. An override with a text replaces a script, and one with undefined
 * removes it, which is how the tests make a script that cannot be loaded.
 */
function scripts(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const files: Record<string, string | undefined> = {
    'MajSchemaName.sql': "-- renames nothing\nINSERT INTO Steps (Name) SELECT 'schema name' WHERE EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'Steps')",
    'Update20140113_0.sql': `${DATA_INFOS}\nGO\nINSERT INTO Steps (Name) VALUES ('20140113.0')`,
    'Update20150915_0.sql': "INSERT INTO Steps (Name) VALUES ('20150915.0')",
    'Update20150915_0b.sql': "INSERT INTO Steps (Name) VALUES ('20150915.0 b')",
    'Update20180115_0.sql': "INSERT INTO Steps (Name) VALUES ('20180115.0')\nGO\n",
    'Create.sql': "INSERT INTO Steps (Name) VALUES ('create')",
    ...overrides,
  };
  const out: Record<string, string> = {};
  // Overridden names keep their key with the value undefined after the spread, so they have to be
  // filtered out here.
  for (const [name, text] of Object.entries(files)) if (text !== undefined) out[PATH + name] = text;
  return out;
}

describe('DbSchema', () => {
  let log: RecordingLogger;
  let manager: DbManager;

  beforeEach(async () => {
    log = recordingLogger();
    // No clock is given, so the query times vary from run to run; the tests here therefore look
    // only at the info and error lines, never at the whole log.
    manager = new DbManager({ driver: new NodeSqlDriver(), dbName: 'test', tracer: log });
    await manager.deferOpenDb();
    // Removes the '#OpenDb' info line, which would otherwise break the exact comparison of the
    // info texts in the deferCreate test.
    log.clear();
  });

  // Gives no tableNames, and that changes the outcome: on existing(null) this DbSchema fails for
  // want of a version, while one that knows the model's tables takes the same database for an
  // unfinished first start.
  function schema(files = scripts()): DbSchema {
    return new DbSchema({ dbManager: manager, options, resources: memoryResources(files), tracer: log });
  }

  /** An existing database: the Steps table, and the version row unless none is given. */
  async function existing(version: string | null, withDataInfos = true): Promise<void> {
    // With withDataInfos false the function stops after this table, and the version argument has
    // no effect.
    await manager.deferExecuteNonQuery('CREATE TABLE Steps (Name TEXT)');
    if (!withDataInfos) return;
    await manager.deferExecuteNonQuery(DATA_INFOS);
    if (version !== null) {
      await manager.deferExecuteNonQuery('INSERT INTO DataInfos (Id, ValueText) VALUES (?, ?)', ['RVSchemaVersion', version]);
    }
  }

  // Rowid order is insertion order, so the list is the order in which the scripts ran. The query
  // fails when there is no Steps table, so existing must have run before.
  const steps = async () => (await rows(manager.getDb()!, 'SELECT Name FROM Steps ORDER BY rowid')).map((r) => r.Name);
  // Gives null when DataInfos has no version row, which lets a test compare it directly with the
  // null it passed to existing.
  const version = () => manager.deferGetDataInfo('RVSchemaVersion');
  const updates = () => log.texts('info').filter((t) => t.startsWith('#UpdateSchema'));

  it('leaves a new database alone, without even loading the schema-name script', async () => {
    // With the script removed, an attempt to load it would log its path as an error, so the empty
    // error list shows that it was not needed.
    await schema(scripts({ 'MajSchemaName.sql': undefined })).deferUpdate();
    expect(await manager.deferHasSchema()).toBe(false);
    expect(log.texts('error')).toEqual([]);
  });

  it('walks the chain from a version in its middle, one logged step at a time, the schema-name script first', async () => {
    // A record's scripts lead away from its version: from 20150915.0 its own two scripts run and
    // the version becomes 20180115.0, then that record's script leads to 20230731.0, the last
    // record, which has no scripts and ends the chain.
    await existing('20150915.0');
    await schema().deferUpdate();
    expect(await steps()).toEqual(['schema name', '20150915.0', '20150915.0 b', '20180115.0']);
    expect(updates()).toEqual(['#UpdateSchema 20150915.0 -> 20180115.0', '#UpdateSchema 20180115.0 -> 20230731.0']);
    expect(await version()).toBe('20230731.0');
  });

  it('takes a database with tables but no DataInfos as being at the first version', async () => {
    // Without DataInfos there is no version to read, so the chain starts at its first record,
    // 20140113.0, whose script creates the table.
    await existing(null, false);
    await schema().deferUpdate();
    expect(await steps()).toEqual(['schema name', '20140113.0', '20150915.0', '20150915.0 b', '20180115.0']);
    expect(updates()[0]).toBe('#UpdateSchema 20140113.0 -> 20150915.0');
    expect(await version()).toBe('20230731.0');
  });

  it('runs only the schema-name script on a database at the required version', async () => {
    await existing('20230731.0');
    await schema().deferUpdate();
    // The schema-name script is no part of the chain: it runs even when there is no step to take.
    expect(await steps()).toEqual(['schema name']);
    expect(updates()).toEqual([]);
  });

  it('runs an empty schema-name script and goes on', async () => {
    await existing('20180115.0');
    // The script holds only a comment, so it leaves no 'schema name' row, and the chain still goes
    // on from 20180115.0.
    await schema(scripts({ 'MajSchemaName.sql': '-- nothing to do\n' })).deferUpdate();
    expect(await steps()).toEqual(['20180115.0']);
  });

  describe('with a schema-name script that holds no command (the version is read beside the first-start check)', () => {
    // A comment and a separator, but no command: the script exists and loads, yet has nothing to
    // execute.
    const EMPTY = '-- moves nothing\nGO\n';
    const withTables = () =>
      new DbSchema({ dbManager: manager, options, resources: memoryResources(scripts({ 'MajSchemaName.sql': EMPTY })), tracer: log, tableNames: ['DataInfos', 'Steps'] });

    // Each case gives a title, the function that builds the database, the rows expected in Steps
    // and the '#UpdateSchema' lines expected in the log.
    it.each([
      ['at the required version', () => existing('20230731.0'), [], []],
      ['in the middle of the chain', () => existing('20180115.0'), ['20180115.0'], ['#UpdateSchema 20180115.0 -> 20230731.0']],
      [
        'with tables but no DataInfos',
        async () => {
          await existing(null, false);
          // The row matters: with tableNames given and all tables empty, this database would be
          // taken for an unfinished first start and no step would run.
          await manager.deferExecuteNonQuery("INSERT INTO Steps (Name) VALUES ('kept')");
        },
        ['kept', '20140113.0', '20150915.0', '20150915.0 b', '20180115.0'],
        ['#UpdateSchema 20140113.0 -> 20150915.0', '#UpdateSchema 20150915.0 -> 20180115.0', '#UpdateSchema 20180115.0 -> 20230731.0'],
      ],
      ['left unfinished by a first start', () => existing(null), [], ['#UpdateSchema the first start did not finish: the empty database is completed as a new one']],
    ])('%s, upgrades as with any script', async (_case, make, stepsRun, logged) => {
      await make();
      await withTables().deferUpdate();
      expect(await steps()).toEqual(stepsRun);
      expect(updates()).toEqual(logged);
      expect(log.texts('error')).toEqual([]);
    });

    it.each([
      ['holding rows but no version row', async () => {
        // Here too a row in Steps keeps the database from passing as an unfinished first start, so
        // the absent version is an error.
        await existing(null);
        await manager.deferExecuteNonQuery("INSERT INTO Steps (Name) VALUES ('kept')");
      }, 'Version du schéma de base introuvable.'],
      ['of a later version', () => existing('20240101.0'), 'Version du schéma de base invalide. Version attendue: 20230731.0. Version courante: 20240101.0.'],
    ])('fails on a database %s, running no step', async (_case, make, message) => {
      await make();
      await expect(withTables().deferUpdate()).rejects.toThrow(message);
      expect(updates()).toEqual([]);
    });
  });

  it('reads the schema-name script ahead, and logs its failure only when an existing database needs it', async () => {
    // One set of resources without the script serves both halves: the new database never needs it,
    // the existing one does.
    const resources = memoryResources(scripts({ 'MajSchemaName.sql': undefined }));
    const fresh = new DbSchema({ dbManager: manager, options, resources, tracer: log });
    fresh.loadAhead();
    await fresh.deferUpdate();
    expect(log.texts('error')).toEqual([]);

    // Has to follow the first update, which must see a database without tables.
    await existing('20230731.0');
    const again = new DbSchema({ dbManager: manager, options, resources, tracer: log });
    again.loadAhead();
    await expect(again.deferUpdate()).rejects.toThrow('Le script MajSchemaName.sql est introuvable.');
    expect(log.texts('error')).toEqual([PATH + 'MajSchemaName.sql']);
  });

  // The version must match a record exactly: 20150116.0 lies between 20140113.0 and 20150915.0,
  // but the chain does not fall back to the nearest earlier record.
  it.each([
    ['no version row in DataInfos', null, 'Version du schéma de base introuvable.'],
    ['a version no record of the chain names', '20150116.0', 'Script de mise à jour introuvable (version 20150116.0).'],
    [
      'a version later than the required one',
      '20240101.0',
      'Version du schéma de base invalide. Version attendue: 20230731.0. Version courante: 20240101.0.',
    ],
  ])('fails on %s, running no step', async (_name, at, message) => {
    await existing(at);
    await expect(schema().deferUpdate()).rejects.toThrow(message);
    // The schema-name script runs before the version is examined, so its row is there although the
    // update fails.
    expect(await steps()).toEqual(['schema name']);
    expect(await version()).toBe(at);
  });

  it('fails when no version row is left after a step', async () => {
    // The starting row must be written before the trigger exists, or the trigger would delete it
    // as well and the step would never be reached.
    await existing('20180115.0');
    // a trigger takes away the row the step writes
    await manager.deferExecuteNonQuery('CREATE TRIGGER Lose AFTER INSERT ON DataInfos BEGIN DELETE FROM DataInfos WHERE Id = NEW.Id; END');
    await expect(schema().deferUpdate()).rejects.toThrow('Version du schéma de base introuvable.');
    // The step's own row is still there after the failure, so its transaction was committed before
    // the version was found to be absent.
    expect(await steps()).toEqual(['schema name', '20180115.0']);
  });

  it('leaves the version at the start of a step whose script fails, the steps before it committed', async () => {
    await existing('20150915.0');
    // The insert of 'half' succeeds and the command after GO fails; both belong to one
    // transaction, so 'half' must not appear in Steps. The earlier step from 20150915.0 has its
    // own transaction and stays, which leaves the version at 20180115.0.
    const files = scripts({ 'Update20180115_0.sql': "INSERT INTO Steps (Name) VALUES ('half')\nGO\nINSERT INTO Nowhere VALUES (1)" });
    await expect(schema(files).deferUpdate()).rejects.toThrow('no such table: Nowhere');
    expect(await version()).toBe('20180115.0');
    expect(await steps()).toEqual(['schema name', '20150915.0', '20150915.0 b']);
  });

  // The first case removes the second of a step's two scripts, so the version must stay at
  // 20150915.0 even though the first one can be loaded.
  it.each([
    ['a script of a step', 'Update20150915_0b.sql'],
    ['the schema-name script', 'MajSchemaName.sql'],
  ])('fails with the name of %s that cannot be loaded', async (_name, missing) => {
    await existing('20150915.0');
    await expect(schema(scripts({ [missing]: undefined })).deferUpdate()).rejects.toThrow(
      'Le script ' + missing + ' est introuvable.',
    );
    expect(await version()).toBe('20150915.0');
    // The log gets the full path, while the error message names only the file.
    expect(log.texts('error')).toEqual([PATH + missing]);
  });

  describe('on a database a first start left unfinished (the model\'s tables given)', () => {
    // tableNames lists just the two tables that existing creates, so a database with both of them
    // empty, or with Steps alone, can be recognised as unfinished.
    const withTables = (files = scripts()) =>
      new DbSchema({ dbManager: manager, options, resources: memoryResources(files), tracer: log, tableNames: ['DataInfos', 'Steps'] });

    it.each([
      ['with an empty DataInfos', async () => existing(null)],
      ['before DataInfos was created', async () => existing(null, false)],
    ])('%s and empty tables, takes it as new: no script, no step', async (_case, make) => {
      await make();
      await withTables().deferUpdate();
      // Not even the schema-name script has run, since its row would show here.
      expect(await steps()).toEqual([]);
      expect(updates()).toEqual(['#UpdateSchema the first start did not finish: the empty database is completed as a new one']);
    });

    // Each case breaks one condition for taking the database as new: a row in a model table, a
    // DataInfos row under another key, or a table outside tableNames, even an empty one.
    it.each([
      ['a table holds a row', "INSERT INTO Steps (Name) VALUES ('kept')"],
      ['DataInfos holds another row', "INSERT INTO DataInfos (Id, ValueText) VALUES ('Other', 'x')"],
      ['a table the model does not name is there', 'CREATE TABLE Outside (x TEXT)'],
    ])('keeps failing when %s', async (_case, sql) => {
      await existing(null);
      await manager.deferExecuteNonQuery(sql);
      await expect(withTables().deferUpdate()).rejects.toThrow('Version du schéma de base introuvable.');
    });
  });

  describe('deferCreate', () => {
    it('runs the creation script and records the required version when no version is recorded', async () => {
      // Create.sql inserts into Steps, so the tables have to exist before deferCreate is called;
      // only the version row is absent.
      await existing(null);
      await schema().deferCreate();
      expect(await steps()).toEqual(['create']);
      // The recorded version is that of the last record in updatesConfig, so no update step is
      // left to run.
      expect(await version()).toBe('20230731.0');
      expect(log.texts('info')).toEqual(['#InitSchema 20230731.0']);
    });

    it('does nothing on a database that has a version', async () => {
      await existing('20230731.0');
      await schema().deferCreate();
      // An empty list means that Create.sql did not run, since it would have left 'create'.
      expect(await steps()).toEqual([]);
    });

    it('records nothing when the creation script fails', async () => {
      await existing(null);
      await expect(schema(scripts({ 'Create.sql': 'INSERT INTO Nowhere VALUES (1)' })).deferCreate()).rejects.toThrow();
      // Without a version row the creation still counts as not done, so the failed script is not
      // hidden by a recorded version.
      expect(await manager.deferHasVersion('RVSchemaVersion')).toBe(false);
    });
  });
});
