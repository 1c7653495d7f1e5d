/*
 * Runs the storage provider against a fresh in-memory SQLite database with a recording logger and
 * a fixed clock. Most table-check tests put a stored state in place through exec, clear the log,
 * run initializeStore, and then compare the logged statements and the catalogue with what is
 * expected. The log levels carry the proof: "log" holds statement texts, "dir" their values,
 * "debug" the timing lines and "error" the notices of dropped tables. Reads that only verify a
 * result go straight to the database handle, so they add nothing to the provider's log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import type { SqlDatabase } from '../platform/sql';
import type { EntityDef } from './entity-def';
import { SqLiteStorageProvider } from './storage-provider';
import { DataInfoDef, NoteDef, ThingDef, openMemoryDb, recordingLogger, rows, type RecordingLogger } from '../../test-support/db/memory-db';
import { createSqlFromStorageModel } from './table-definition';

/**
 * The order matters to the expectations below: creations run from the last entity back, so Notes
 * comes first and DataInfos last.
 */
const defs: readonly EntityDef[] = [DataInfoDef, ThingDef, NoteDef];

describe('SqLiteStorageProvider', () => {
  let db: SqlDatabase;
  let log: RecordingLogger;
  let opens: number;
  let provider: SqLiteStorageProvider;

  beforeEach(async () => {
    db = await openMemoryDb();
    log = recordingLogger();
    opens = 0;
    provider = new SqLiteStorageProvider({
      // Hands out the handle opened above, so the tests' own reads see the same database as the
      // provider; the counter shows how often the provider asks for it.
      openDatabase: () => {
        opens++;
        return db;
      },
      tracer: log,
      clock: new FixedClock(0),
    });
  });

  const tables = async () =>
    (await rows(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);
  const statements = () => log.texts('log');

  describe('statements', () => {
    it('runs a command in one transaction, logging each statement, its values when it has some, and its time', async () => {
      const results = await provider.exec([
        { sql: 'CREATE TABLE T (a TEXT)' },
        { sql: 'INSERT INTO T (a) VALUES (?)', params: ['x'] },
        { sql: 'SELECT a FROM T WHERE a = ?', params: ['none'] },
      ]);
      expect(results).toEqual([
        { rows: [], rowsAffected: 0 },
        { rows: [], rowsAffected: 1, insertId: 1 },
        { rows: [], rowsAffected: 0 },
      ]);
      // The whole batch is logged before it runs, so the timing lines follow together at the end
      // instead of alternating with the statements. The clock stands still at 0, hence 0 ms each
      // time.
      expect(log.lines).toEqual([
        { level: 'log', args: ['CREATE TABLE T (a TEXT)'] },
        { level: 'log', args: ['INSERT INTO T (a) VALUES (?)'] },
        { level: 'dir', args: [['x']] },
        { level: 'log', args: ['SELECT a FROM T WHERE a = ?'] },
        { level: 'dir', args: [['none']] },
        { level: 'debug', args: ['#QUERY_TIME : 0 ms'] },
        { level: 'debug', args: ['#QUERY_TIME : 0 ms'] },
        { level: 'debug', args: ['#QUERY_TIME : 0 ms'] },
      ]);
    });

    it('rolls the whole command back on a failing statement, which gets no time line', async () => {
      // Committed by its own exec, so the table survives the rollback of the next command and its
      // rows can still be counted.
      await provider.exec([{ sql: 'CREATE TABLE T (a TEXT NOT NULL)' }]);
      log.clear();
      await expect(
        provider.exec([
          { sql: 'INSERT INTO T (a) VALUES (?)', params: ['x'] },
          { sql: 'INSERT INTO T (a) VALUES (?)', params: [null] },
          { sql: 'INSERT INTO T (a) VALUES (?)', params: ['z'] },
        ]),
      ).rejects.toThrow('NOT NULL constraint failed: T.a');
      // Only the first insert returned a result, so one timing line is written although three
      // statements were logged. The count of 0 below then shows that this insert was undone too.
      expect(log.texts('debug')).toEqual(['#QUERY_TIME : 0 ms']);
      expect(await rows(db, 'SELECT count(*) AS c FROM T')).toEqual([{ c: 0 }]);
    });

    it('opens the database through the opener once, at the first statement', async () => {
      // Building the provider opens nothing. The first exec stores the promise of the handle and
      // the second one reuses it.
      expect(opens).toBe(0);
      await provider.exec([{ sql: 'SELECT 1' }]);
      await provider.exec([{ sql: 'SELECT 2' }]);
      expect(opens).toBe(1);
    });
  });

  describe('initializeStore', () => {
    it('creates every table of a new database, the last entity first, and drops nothing', async () => {
      await provider.initializeStore(defs);
      expect(await tables()).toEqual(['DataInfos', 'Notes', 'Things']);
      expect(statements()).toEqual([
        "SELECT * FROM sqlite_master WHERE type IN ('table', 'trigger', 'index')",
        createSqlFromStorageModel(NoteDef),
        createSqlFromStorageModel(ThingDef),
        createSqlFromStorageModel(DataInfoDef),
      ]);
      expect(log.texts('error')).toEqual([]);
    });

    it('keeps an unchanged table with its rows, also when its stored definition differs only in letter case', async () => {
      await provider.exec([
        { sql: createSqlFromStorageModel(DataInfoDef) },
        { sql: createSqlFromStorageModel(ThingDef).replace(' TEXT NOT NULL', ' text not null') },
        { sql: "INSERT INTO DataInfos VALUES ('k', 'v')" },
        { sql: "INSERT INTO Things (Id, Name) VALUES ('t', 'n')" },
      ]);
      log.clear();
      await provider.initializeStore(defs);
      expect(log.texts('error')).toEqual([]);
      expect(await rows(db, 'SELECT Id FROM DataInfos UNION ALL SELECT Id FROM Things')).toEqual([{ Id: 'k' }, { Id: 't' }]);
    });

    const thingColumns = '[Id] TEXT, [Name] TEXT NOT NULL, [Count] INTEGER, [Weight] REAL, [Done] INTEGER, [Flag] INTEGER NOT NULL DEFAULT 0, [Seen] REAL';
    // The definitions are compared as text, so a difference without effect on the columns is
    // enough for a rebuild. With the line break, the stored definition is read as just "([Id]))",
    // because the pattern needs both parentheses on one line and the first line has no closing
    // one. The added column ends up behind PRIMARY KEY ([Id]), where the model does not write it.
    it.each([
      ['one more blank', [`CREATE TABLE [Things] (${thingColumns},  PRIMARY KEY ([Id]))`]],
      ['a line break', [`CREATE TABLE [Things] (${thingColumns.replace(', [Count]', ',\n[Count]')},PRIMARY KEY ([Id]))`]],
      [
        'two columns in another order',
        [`CREATE TABLE [Things] (${thingColumns.replace('[Count] INTEGER, [Weight] REAL', '[Weight] REAL, [Count] INTEGER')},PRIMARY KEY ([Id]))`],
      ],
      // what ALTER TABLE ... ADD COLUMN leaves in the catalogue
      ['a column added after the key clause', [createSqlFromStorageModel(ThingDef), 'ALTER TABLE [Things] ADD COLUMN [Extra] TEXT']],
    ])('drops, logs and creates again empty a table whose definition differs by %s', async (_name, stored) => {
      await provider.exec([...stored.map((sql) => ({ sql })), { sql: "INSERT INTO Things (Id, Name) VALUES ('t', 'n')" }]);
      log.clear();
      await provider.initializeStore(defs);
      expect(log.texts('error')).toEqual([
        '#DbContext DROP TABLE IF EXISTS [Things]; (its definition changed: the table is created again, empty, and its rows are lost)',
      ]);
      expect(await rows(db, 'SELECT count(*) AS c FROM Things')).toEqual([{ c: 0 }]);
      // SQLite keeps the statement in its catalogue without IF NOT EXISTS and without the final
      // semicolon, so both are taken off the model's text before comparing.
      expect((await rows(db, "SELECT sql FROM sqlite_master WHERE name = 'Things'"))[0].sql).toBe(
        createSqlFromStorageModel(ThingDef).replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, ''),
      );
    });

    it('runs the drops first, the last found first, then the creations from the last entity back', async () => {
      // Both tables lack most of the model's definition and must go. Following defs, DataInfos is
      // found first and Notes second, so the reversed drops start with Notes. Things is not
      // stored, so it gets a creation but no drop.
      await provider.exec([
        { sql: 'CREATE TABLE [DataInfos] ([Id] TEXT)' },
        { sql: 'CREATE TABLE [Notes] ([Id] TEXT)' },
      ]);
      log.clear();
      await provider.initializeStore(defs);
      expect(statements().slice(1)).toEqual([
        'DROP TABLE IF EXISTS [Notes];',
        'DROP TABLE IF EXISTS [DataInfos];',
        createSqlFromStorageModel(NoteDef),
        createSqlFromStorageModel(ThingDef),
        createSqlFromStorageModel(DataInfoDef),
      ]);
    });

    // The provider looks up stored tables by exact name, so "things" is not found for Things and
    // no drop is planned. SQLite compares table names without regard to case, so CREATE TABLE IF
    // NOT EXISTS [Things] then does nothing and the stored table stays as it was.
    it('never touches a table the model does not name, nor one whose name differs in letter case', async () => {
      await provider.exec([
        { sql: 'CREATE TABLE Other (x TEXT)' },
        { sql: 'CREATE TABLE things (x TEXT)' },
        { sql: "INSERT INTO Other VALUES ('kept')" },
      ]);
      log.clear();
      await provider.initializeStore(defs);
      expect(log.texts('error')).toEqual([]);
      expect(await rows(db, 'SELECT x FROM Other')).toEqual([{ x: 'kept' }]);
      expect(await rows(db, "SELECT sql FROM sqlite_master WHERE tbl_name = 'things'")).toEqual([{ sql: 'CREATE TABLE things (x TEXT)' }]);
    });

    describe('with the insertion trigger of a table', () => {
      // Aborts the insertion of a note whose Thing__Id matches no Id in Things. The message is
      // part of the text, so changing it makes the stored trigger differ from the model's.
      const guard = 'CREATE TRIGGER IF NOT EXISTS [TR_Notes_Insert] BEFORE INSERT ON [Notes] FOR EACH ROW BEGIN ' +
        "SELECT RAISE(ABORT, 'no such thing') WHERE NOT EXISTS (SELECT 1 FROM [Things] WHERE [Id] = NEW.[Thing__Id]); END;";
      const triggersOf = (def: EntityDef) => (def === NoteDef ? [{ name: 'TR_Notes_Insert', sql: guard }] : []);
      const storedTriggers = async () => rows(db, "SELECT tbl_name AS t, sql FROM sqlite_master WHERE type = 'trigger'");
      // Shows that the trigger works, not merely that it is in the catalogue: Things holds no rows
      // in these tests, so the note must be refused.
      const refusesOrphanNote = async () => {
        await expect(provider.exec([{ sql: "INSERT INTO Notes (Id, Thing__Id) VALUES ('orphan', 'none')" }])).rejects.toThrow('no such thing');
      };

      it('writes it right after its table on a new database', async () => {
        await provider.initializeStore(defs, triggersOf);
        // Skips the catalogue read and takes the next two statements. The trigger has to follow
        // its table, since SQLite cannot create a trigger on a table that does not exist yet.
        expect(statements().slice(1, 3)).toEqual([createSqlFromStorageModel(NoteDef), guard]);
        await refusesOrphanNote();
      });

      // A case gives the stored state, with " GO " between its statements, and the statements
      // expected for Notes. A differing trigger needs the explicit drop, because CREATE TRIGGER IF
      // NOT EXISTS alone would leave the old one in place.
      it.each([
        ['its table was rebuilt (the drop took the trigger with it)', 'CREATE TABLE [Notes] ([Id] TEXT)', [
          'DROP TABLE IF EXISTS [Notes];', createSqlFromStorageModel(NoteDef), guard,
        ]],
        ['it is missing on a kept table', createSqlFromStorageModel(NoteDef), [guard]],
        ['it differs on a kept table', createSqlFromStorageModel(NoteDef) + ' GO ' + guard.replace('no such thing', 'old text'), [
          'DROP TRIGGER IF EXISTS [TR_Notes_Insert];', guard,
        ]],
      ])('writes it again when %s', async (_case, before, expected) => {
        for (const sql of before.split(' GO ')) await provider.exec([{ sql }]);
        log.clear();
        await provider.initializeStore(defs, triggersOf);
        // Only Notes was stored beforehand, so Things and DataInfos are created as well and are
        // filtered out here. Things is matched by the start of the statement, because the
        // trigger's own text also mentions [Things] and must stay in the list.
        expect(statements().slice(1).filter((sql) => !sql.startsWith('CREATE TABLE IF NOT EXISTS [Things]') && !sql.includes('[DataInfos]'))).toEqual(expected);
        await refusesOrphanNote();
        expect(await storedTriggers()).toHaveLength(1);
      });

      it('leaves it alone when it is as the model writes it', async () => {
        await provider.initializeStore(defs, triggersOf);
        log.clear();
        await provider.initializeStore(defs, triggersOf);
        // The second start only reads the catalogue. The stored trigger text has lost its IF NOT
        // EXISTS, which the comparison ignores along with blanks and letter case.
        expect(statements()).toEqual(["SELECT * FROM sqlite_master WHERE type IN ('table', 'trigger', 'index')"]);
      });
    });

    describe('with an index of a table', () => {
      const index = 'CREATE INDEX IF NOT EXISTS [IX_Notes_Thing__Id] ON [Notes] ([Thing__Id]);';
      // The const assertion keeps the type as the literal 'index'; widened to string, the function
      // would no longer fit the parameter of initializeStore.
      const objectsOf = (def: EntityDef) => (def === NoteDef ? [{ type: 'index' as const, name: 'IX_Notes_Thing__Id', sql: index }] : []);
      // The name filter leaves out the index that SQLite itself makes for a text primary key,
      // whose name starts with sqlite_autoindex.
      const storedIndexes = async () => rows(db, "SELECT name, tbl_name AS t FROM sqlite_master WHERE type = 'index' AND name LIKE 'IX%'");

      it.each([
        ['on a new database, right after its table', '', [createSqlFromStorageModel(NoteDef), index]],
        ['when it is missing on a kept table (a stored database of an earlier build)', createSqlFromStorageModel(NoteDef), [index]],
        ['when its table was rebuilt (the drop took the index with it)', 'CREATE TABLE [Notes] ([Id] TEXT, [Thing__Id] TEXT) GO CREATE INDEX [IX_Notes_Thing__Id] ON [Notes] ([Id])', [
          'DROP TABLE IF EXISTS [Notes];', createSqlFromStorageModel(NoteDef), index,
        ]],
        ['when it differs on a kept table', createSqlFromStorageModel(NoteDef) + ' GO CREATE INDEX [IX_Notes_Thing__Id] ON [Notes] ([Id])', [
          'DROP INDEX IF EXISTS [IX_Notes_Thing__Id];', index,
        ]],
      ])('writes it %s', async (_case, before, expected) => {
        for (const sql of before.split(' GO ').filter(Boolean)) await provider.exec([{ sql }]);
        log.clear();
        await provider.initializeStore(defs, objectsOf);
        expect(statements().slice(1).filter((sql) => !sql.startsWith('CREATE TABLE IF NOT EXISTS [Things]') && !sql.includes('[DataInfos]'))).toEqual(expected);
        expect(await storedIndexes()).toEqual([{ name: 'IX_Notes_Thing__Id', t: 'Notes' }]);
        // The plan names the index that SQLite picks for this filter. An index of the same name on
        // Id would pass the check of names above but could not serve a search on Thing__Id.
        const [plan] = await rows(db, "EXPLAIN QUERY PLAN SELECT * FROM Notes WHERE Thing__Id = 'x'");
        expect(plan!.detail).toContain('IX_Notes_Thing__Id');
      });

      it('drops an index of its naming that the model no longer gives the table, and leaves the others alone', async () => {
        await provider.initializeStore(defs, objectsOf);
        // a narrower index an earlier build gave the notes, one named otherwise, one of another table
        for (const sql of ['CREATE INDEX [IX_Notes_Id] ON [Notes] ([Id])', 'CREATE INDEX [Notes_By_Id] ON [Notes] ([Id])', 'CREATE INDEX [IX_Things_Name] ON [Things] ([Name])']) {
          await provider.exec([{ sql }]);
        }
        log.clear();
        await provider.initializeStore(defs, objectsOf);
        // IX_Notes_Id is on Notes, starts with "IX_Notes_" and is not among the given names, so it
        // goes. Notes_By_Id lacks that prefix. IX_Things_Name stays because the model gives Things
        // no index here, and a table without given indexes has none dropped.
        expect(statements().slice(1)).toEqual(['DROP INDEX IF EXISTS [IX_Notes_Id];']);
        expect(await rows(db, "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).toEqual(
          ['IX_Notes_Thing__Id', 'IX_Things_Name', 'Notes_By_Id'].map((name) => ({ name })),
        );
      });

      it('leaves it alone when it is as the model writes it, and a trigger of the same name is another object', async () => {
        // The stored objects are keyed by kind and name, as "index IX_Notes_Thing__Id" and
        // "trigger IX_Notes_Thing__Id". Keyed by name alone, one would overwrite the other and the
        // second start would write statements again.
        const both = (def: EntityDef) => [...objectsOf(def), ...(def === NoteDef ? [{ name: 'IX_Notes_Thing__Id', sql: 'CREATE TRIGGER IF NOT EXISTS [IX_Notes_Thing__Id] AFTER INSERT ON [Notes] BEGIN SELECT 1; END;' }] : [])];
        await provider.initializeStore(defs, both);
        log.clear();
        await provider.initializeStore(defs, both);
        expect(statements()).toEqual(["SELECT * FROM sqlite_master WHERE type IN ('table', 'trigger', 'index')"]);
      });
    });

    it('stops at the first failing statement', async () => {
      // The repeated Id column makes SQLite refuse the table. Creations run backwards, so Things
      // is already committed on its own when Broken fails, and DataInfos is not reached.
      const broken: EntityDef = { ...NoteDef, setName: 'Broken', fields: [{ name: 'Id', type: 'string', key: true }, { name: 'Id', type: 'string' }] };
      await expect(provider.initializeStore([DataInfoDef, broken, ThingDef])).rejects.toThrow('duplicate column name: Id');
      expect(await tables()).toEqual(['Things']);
    });
  });
});
