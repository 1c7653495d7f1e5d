/*
 * Pins the SQL text that table definitions produce, whole string against whole string, because the
 * same text is compared with the stored definition at each start and one changed space would count
 * as a difference. Entities of the real model go through a lookup by set name, while small
 * hand-made entries reach the key and computed-field branches. Column building is also called
 * directly, with inline keys switched off. Nothing touches a database, so the tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { createSqlFromStorageModel, fieldTypeBuilder, sqliteFieldMapping, type StorageModelEntry } from './table-definition';
import { getEntityDefBySet } from './model';

/**
 * Throws on an unknown set name, so a renamed entity fails with that name and not with a type
 * error inside the builder.
 */
function tableSql(setName: string): string {
  const def = getEntityDefBySet(setName);
  if (!def) throw new Error(`no entity set ${setName}`);
  return createSqlFromStorageModel(def);
}

describe('createSqlFromStorageModel', () => {
  it.each([
    ['DataInfos', 'CREATE TABLE IF NOT EXISTS [DataInfos] ([Id] TEXT, [ValueText] TEXT NOT NULL,PRIMARY KEY ([Id]));'],
    [
      'Workshops',
      'CREATE TABLE IF NOT EXISTS [Workshops] ([Id] TEXT, [Name] TEXT NOT NULL, [BreedingNumber] TEXT, ' +
        '[ExploitationName] TEXT, [DomainName] TEXT, [Species] INTEGER, [Target] INTEGER, [IsBreeder] INTEGER, ' +
        '[IsFeeder] INTEGER, [BreedingStatusCalculationDate] REAL, [PhoneSupport] TEXT, [LastSynchroDate] REAL, ' +
        '[SoftwareOrigin] INTEGER, [ToSynchronizeForNewFeatures] INTEGER, [MultipleTarget] INTEGER, ' +
        '[ImportKilled] INTEGER NOT NULL DEFAULT 0,PRIMARY KEY ([Id]));',
    ],
    [
      'Movements',
      'CREATE TABLE IF NOT EXISTS [Movements] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, [Animal__Id] TEXT NOT NULL, ' +
        '[Third__Id] TEXT, [MovDate] REAL NOT NULL, [OrderNum] INTEGER NOT NULL, [Kind] INTEGER NOT NULL, ' +
        '[ToSynchronize] INTEGER,PRIMARY KEY ([Id]));',
    ],
    [
      'AnimalMilkControls',
      'CREATE TABLE IF NOT EXISTS [AnimalMilkControls] ([Id] TEXT, [Workshop__Id] TEXT NOT NULL, ' +
        '[Animal__Id] TEXT NOT NULL, [MilkControl__Id] TEXT NOT NULL, [MilkFor24h] REAL NOT NULL, [Milking1] REAL, ' +
        '[Milking2] REAL, [Milking3] REAL, [Target] REAL NOT NULL, [Fat] REAL, [Protein] REAL, [Cell] INTEGER, ' +
        '[Urea] REAL, [Lactose] REAL, [BottleNumber] INTEGER,PRIMARY KEY ([Id]));',
    ],
  ])('writes the definition of %s', (setName, expected) => {
    // An exact comparison: the comma before PRIMARY KEY has no space after it, and that is part of
    // the expected text.
    expect(tableSql(setName)).toBe(expected);
  });

  it('writes the key clause for every key field, and none without key', () => {
    // A is a key but not required, so it gets no NOT NULL; B is both and keeps it. The clause
    // lists the keys in field order.
    const twoKeys: StorageModelEntry = {
      setName: 'Pairs',
      fields: [
        { name: 'A', type: 'string', key: true },
        { name: 'B', type: 'int', key: true, required: true },
      ],
    };
    expect(createSqlFromStorageModel(twoKeys)).toBe(
      'CREATE TABLE IF NOT EXISTS [Pairs] ([A] TEXT, [B] INTEGER NOT NULL,PRIMARY KEY ([A], [B]));',
    );
    expect(createSqlFromStorageModel({ setName: 'Free', fields: [{ name: 'A', type: 'date' }] })).toBe(
      'CREATE TABLE IF NOT EXISTS [Free] ([A] REAL);',
    );
  });

  it('puts the key inline, with AUTOINCREMENT for a computed whole-number key, when one field is computed', () => {
    // One computed field moves the key into its column. Id is also required, yet NOT NULL is
    // absent because the builder returns right after the inline key; Flag takes the ordinary path
    // and keeps its default.
    const numbered: StorageModelEntry = {
      setName: 'Numbered',
      fields: [
        { name: 'Id', type: 'int', key: true, computed: true, required: true },
        { name: 'Flag', type: 'bool', required: true, defaultValue: 1 },
      ],
    };
    expect(createSqlFromStorageModel(numbered)).toBe(
      'CREATE TABLE IF NOT EXISTS [Numbered] ([Id] INTEGER PRIMARY KEY AUTOINCREMENT, [Flag] INTEGER NOT NULL DEFAULT 1);',
    );
    const guidKey: StorageModelEntry = {
      setName: 'Guids',
      fields: [{ name: 'Id', type: 'guid', key: true, computed: true }],
    };
    expect(createSqlFromStorageModel(guidKey)).toBe('CREATE TABLE IF NOT EXISTS [Guids] ([Id] TEXT PRIMARY KEY);');
  });

  it.each([
    ['one computed field with several keys', 1, 2, 'Do not use computed field with multiple primary key!'],
    ['several computed fields with several keys', 2, 2, 'Do not use multiple computed field!'],
    ['several computed fields with one key', 2, 1, 'Do not use multiple computed field!'],
  ])('refuses %s', (_label, computed, keys, message) => {
    // With computed 1 and keys 2, F0 is a computed key, F1 a plain key and F2 neither. With 2 and
    // 2 the count of computed fields is tested first, so that message wins.
    const fields = [0, 1, 2].map((i) => ({ name: `F${i}`, type: 'int' as const, key: i < keys, computed: i < computed }));
    expect(() => createSqlFromStorageModel({ setName: 'Bad', fields })).toThrow(message);
  });
});

describe('fieldTypeBuilder', () => {
  // Passed for its set name, which is used in the error for an unsupported kind.
  const entry: StorageModelEntry = { setName: 'T', fields: [] };

  it.each([
    [{ name: 'A', type: 'string' as const, required: true, defaultValue: 'x' }, '[A] TEXT NOT NULL DEFAULT x'],
    [{ name: 'A', type: 'number' as const, defaultValue: 3 }, '[A] REAL'],
    [{ name: 'A', type: 'bool' as const, required: true, defaultValue: null }, '[A] INTEGER NOT NULL'],
    [{ name: 'Id', type: 'string' as const, key: true }, '[Id] TEXT'],
    [{ name: 'B', type: 'blob' as const }, '[B] BLOB'],
  ])('builds %o as %s', (field, expected) => {
    // Inline keys are off here, so Id stays a bare column. A default is written for required
    // fields alone: the number with default 3 gives just [A] REAL, and a null default counts as
    // none.
    expect(fieldTypeBuilder(field, sqliteFieldMapping, false, entry)).toBe(expected);
  });
});
