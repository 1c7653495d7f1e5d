/*
 * Checks the SQL creation script against the model twice, first as text, then by running it. The
 * script is read and cut into commands once at load, and both describe blocks share that list. The
 * text tests compare it, in order, with the SQL generated from the entity definitions and model
 * entries. The database tests build a new in-memory database before each test, run the commands on
 * it and insert small generated rows, to see which links the triggers refuse and that deletions
 * pass.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { EntityDef, FieldDef } from '../entity-def';
import { createSqlFromStorageModel, createTriggerSqlFromStorageModel } from '../table-definition';
import { entityDefs, modelEntries, modelTableTriggers } from './index';

/**
 * Resolved from this module's URL, so the result does not depend on the directory the tests are
 * started from.
 */
const scriptText = readFileSync(new URL('../../../public/common/ressources/sql/Create.sql', import.meta.url), 'utf8');

/** Cuts a script into commands: "--" comments, "GO" separator lines, lines of a command joined by one space. */
function splitScript(text: string): string[] {
  const commands: string[] = [];
  let pending: string[] = [];
  // Does nothing when no line is pending, so repeated GO lines produce no empty commands.
  const close = () => {
    if (pending.length) commands.push(pending.join(' '));
    pending = [];
  };
  for (const raw of text.split(/\r\n|\n\r|\r|\n/)) {
    // The cut does not look at quotes: "--" starts a comment wherever it stands in the line.
    const comment = raw.indexOf('--');
    const line = (comment >= 0 ? raw.slice(0, comment) : raw).trim();
    if (!line) continue;
    // GO counts alone on its line or as the last word after a space: "CREATE TABLE X (a) GO" gives
    // "CREATE TABLE X (a)" and closes the command.
    if (/^go$/i.test(line) || / go$/i.test(line)) {
      const rest = line.slice(0, -2).trim();
      if (rest) pending.push(rest);
      close();
    } else {
      pending.push(line);
    }
  }
  // Keeps a last command that no GO follows.
  close();
  return commands;
}

const commands = splitScript(scriptText);
const isCreateTable = (command: string) => command.startsWith('CREATE TABLE ');

/** The part of a definition the table check compares: from the first "(" to the last ")". */
const columnsOf = (sql: string) => sql.slice(sql.indexOf('('), sql.lastIndexOf(')') + 1);

/**
 * better-sqlite3 binds neither booleans nor Date objects, so a bool becomes 1 and a date its
 * milliseconds, here 1704067200000.
 */
function sampleValue(field: FieldDef): string | number {
  switch (field.type) {
    case 'string':
      return 'x';
    case 'date':
      return Date.UTC(2024, 0, 1);
    default:
      return 1;
  }
}

/** A small row: the key, the owning workshop "W", every required field, links left empty. */
function sampleRow(def: EntityDef, id: string): Record<string, unknown> {
  const row: Record<string, unknown> = { Id: id };
  for (const field of def.fields) {
    if (field.name === 'Id') continue;
    // Other required links get the plain 'x', such as Category__Id of an animal, which names no
    // row. The insertion tests therefore also show that such links are not checked.
    if (field.name === 'Workshop__Id') row[field.name] = 'W';
    else if (field.required) row[field.name] = sampleValue(field);
  }
  return row;
}

function insert(db: Database.Database, table: string, row: Record<string, unknown>): void {
  const columns = Object.keys(row);
  // Table and column names cannot be bound as parameters, so they go into the text in brackets.
  // Both lists come from the same `columns` array, which keeps each value under its column.
  db.prepare(`INSERT INTO [${table}] (${columns.map((c) => `[${c}]`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
    ...columns.map((c) => row[c]),
  );
}

describe('creation script', () => {
  it('ends its lines with CR LF', () => {
    // Once every CR LF pair is removed, a remaining CR or LF was a lone one: "a\r\nb\n" leaves
    // "ab\n" and fails.
    expect(scriptText.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('holds the generated definition of every table, one command each, in the context order', () => {
    expect(commands.filter(isCreateTable)).toEqual(entityDefs.map((def) => createSqlFromStorageModel(def)));
  });

  it('holds nothing but those tables, the generated insertion trigger of every guarded table, then the indexes', () => {
    const others = commands.filter((c) => !isCreateTable(c));
    const triggers = others.filter((c) => c.startsWith('CREATE TRIGGER '));
    // A trigger that does not have this exact opening yields undefined, which matches no table
    // name below.
    const triggerTables = triggers.map((c) => /^CREATE TRIGGER IF NOT EXISTS \[\w+\] BEFORE INSERT ON \[(\w+)\]/.exec(c)?.[1]);
    expect(triggerTables).toEqual(modelEntries.filter((e) => e.triggers).map((e) => e.def.setName));
    // the table check writes the same triggers and indexes when it creates a table again
    const indexes = modelEntries.flatMap((e) => modelTableTriggers(e.def).filter((t) => t.type === 'index').map((t) => t.sql));
    // Without this, an empty list here would agree with a script that has no indexes.
    expect(indexes.length).toBeGreaterThan(0);
    // Compared as one ordered list, so an index placed before a trigger fails too. `?? []` drops
    // the entries for which no trigger is generated.
    expect(others).toEqual([...modelEntries.flatMap((e) => createTriggerSqlFromStorageModel(e.def.setName, e.insertGuards) ?? []), ...indexes]);
  });
});

describe('creation script on a database', () => {
  let db: Database.Database;

  beforeEach(() => {
    db = new Database(':memory:');
    // As at a first start: the entity layer creates the tables, then the script runs in one transaction.
    for (const def of entityDefs) db.exec(createSqlFromStorageModel(def));
    // The tables already exist at this point, so the script's CREATE TABLE commands must accept
    // that. An error in one command undoes them all.
    db.transaction(() => {
      for (const command of commands) db.exec(command);
    })();
    // W owns every sample row, so the workshop guards pass; T is the one third a row can name.
    insert(db, 'Workshops', { Id: 'W', Name: 'Farm' });
    insert(db, 'Thirds', { Id: 'T', Workshop__Id: 'W' });
  });

  it('leaves every stored definition as the table check will generate it', () => {
    const stored = db.prepare("SELECT tbl_name AS name, sql FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
      sql: string;
    }[];
    const byName = new Map(stored.map((row) => [row.name, row.sql]));
    for (const def of entityDefs) {
      // A table that was not created gives an empty string and fails under its own name.
      expect(columnsOf(byName.get(def.setName) ?? ''), def.setName).toBe(columnsOf(createSqlFromStorageModel(def)));
    }
    const triggers = db.prepare("SELECT tbl_name AS name FROM sqlite_master WHERE type = 'trigger'").all();
    expect(triggers).toHaveLength(modelEntries.filter((e) => e.triggers).length);
    // every index the table check looks for is there under its name, as the check would write it
    const storedIndexes = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'IX\\_%' ESCAPE '\\'").all();
    const expected = modelEntries.flatMap((e) => modelTableTriggers(e.def).filter((t) => t.type === 'index'));
    expect(storedIndexes.map((r) => (r as { name: string }).name).sort()).toEqual(expected.map((t) => t.name).sort());
  });

  it('takes a small row in every table, and ImportKilled defaults to 0', () => {
    for (const def of entityDefs) {
      // The setup already put one row in each of these two, which is why the count below is 1 for
      // them as well.
      if (def.name === 'Workshop' || def.name === 'Third') continue;
      insert(db, def.setName, sampleRow(def, `${def.setName}-1`));
    }
    for (const def of entityDefs) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM [${def.setName}]`).get(), def.setName).toEqual({ n: 1 });
    }
    // W was inserted without this column, so the 0 comes from the column default.
    expect(db.prepare('SELECT ImportKilled FROM Workshops').get()).toEqual({ ImportKilled: 0 });
  });

  it.each([
    ['Movements', 'T', true],
    ['Movements', null, true],
    ['Movements', 'missing', false],
    ['Sales', 'T', true],
    ['Sales', null, true],
    ['Sales', 'missing', false],
    ['Losses', 'missing', true],
  ])('on %s, a third %o is accepted: %s', (table, third, accepted) => {
    const def = entityDefs.find((d) => d.setName === table)!;
    // Third__Id comes after the spread so that the case's value wins, null included.
    const row = { ...sampleRow(def, 'R1'), Third__Id: third };
    if (accepted) {
      insert(db, table, row);
      expect(db.prepare(`SELECT Third__Id FROM [${table}] WHERE Id = 'R1'`).get()).toEqual({ Third__Id: third });
    } else {
      expect(() => insert(db, table, row)).toThrow(`${table}.Third__Id names no row of Thirds`);
      // The refusal must also leave nothing stored.
      expect(db.prepare(`SELECT COUNT(*) AS n FROM [${table}]`).get()).toEqual({ n: 0 });
    }
  });

  it('refuses a row of a guarded table whose workshop does not exist, and only there', () => {
    const refused = modelEntries.filter((e) => e.triggers).map((e) => e.def);
    for (const def of refused) {
      expect(() => insert(db, def.setName, { ...sampleRow(def, 'R2'), Workshop__Id: 'other' }), def.setName).toThrow(
        `${def.setName}.Workshop__Id names no row of Workshops`,
      );
    }
    // Sorting sessions move from one workshop id to another across a synchronisation: not guarded.
    const session = entityDefs.find((d) => d.setName === 'SortingSessions')!;
    // Needs no expect: a refusal would throw and fail the test.
    insert(db, 'SortingSessions', { ...sampleRow(session, 'S'), Workshop__Id: 'other' });
  });

  it('never refuses a deletion, parents first included', () => {
    for (const def of entityDefs) {
      if (def.name === 'Workshop' || def.name === 'Third') continue;
      const row = sampleRow(def, `${def.setName}-1`);
      // Rows that can name a third point to T, so both parents deleted below are really in use.
      insert(db, def.setName, def.fields.some((f) => f.name === 'Third__Id') ? { ...row, Third__Id: 'T' } : row);
    }
    db.prepare('DELETE FROM Thirds WHERE Id = ?').run('T');
    db.prepare('DELETE FROM Workshops WHERE Id = ?').run('W');
    for (const def of entityDefs) {
      // These two have no Workshop__Id column to select by.
      if (def.name === 'DataInfo' || def.name === 'Workshop') continue;
      db.prepare(`DELETE FROM [${def.setName}] WHERE Workshop__Id = ?`).run('W');
      expect(db.prepare(`SELECT COUNT(*) AS n FROM [${def.setName}]`).get(), def.setName).toEqual({ n: 0 });
    }
  });
});
