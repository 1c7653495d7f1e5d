// Helpers of the database tests: a logger that records, small entities, and
// databases of the Node driver.
import type { EntityDef, FieldDef } from '../../src/db/entity-def';
import type { DbLogger } from '../../src/db/db-manager';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import type { SqlDatabase } from '../../src/platform/sql';

export type LogLevel = 'log' | 'dir' | 'debug' | 'info' | 'error';

export interface RecordingLogger extends DbLogger {
  readonly lines: { level: LogLevel; args: unknown[] }[];
  /** The first argument of every line of that level (all levels when not given), as text. */
  texts(level?: LogLevel): string[];
  clear(): void;
}

export function recordingLogger(): RecordingLogger {
  const lines: { level: LogLevel; args: unknown[] }[] = [];
  const at = (level: LogLevel) => (...args: unknown[]) => void lines.push({ level, args });
  return {
    lines,
    log: at('log'),
    dir: at('dir'),
    debug: at('debug'),
    info: at('info'),
    error: at('error'),
    texts: (level) =>
      lines.filter((l) => level === undefined || l.level === level).map((l) => (l.args[0] instanceof Error ? l.args[0].message : String(l.args[0]))),
    clear: () => void lines.splice(0),
  };
}

const field = (name: string, type: FieldDef['type'], extra: Partial<FieldDef> = {}): FieldDef => ({ name, type, ...extra });
const key = (): FieldDef => field('Id', 'string', { key: true });

/** The key/value entity of the storage. */
export const DataInfoDef: EntityDef = {
  name: 'DataInfo',
  setName: 'DataInfos',
  fields: [key(), field('ValueText', 'string', { required: true })],
  navigations: [],
};

/** An entity of every field kind, with one required field and one required field with a default. */
export const ThingDef: EntityDef = {
  name: 'Thing',
  setName: 'Things',
  fields: [
    key(),
    field('Name', 'string', { required: true }),
    field('Count', 'int'),
    field('Weight', 'number'),
    field('Done', 'bool'),
    field('Flag', 'bool', { required: true, defaultValue: 0 }),
    field('Seen', 'date'),
  ],
  navigations: [],
};

export const NoteDef: EntityDef = {
  name: 'Note',
  setName: 'Notes',
  fields: [key(), field('Thing__Id', 'string'), field('Text', 'string')],
  navigations: [{ name: 'Thing', cardinality: '0,1', target: 'Thing', linkColumn: 'Thing__Id', linkOnTarget: false }],
};

export const fixtureDefs: readonly EntityDef[] = [DataInfoDef, ThingDef, NoteDef];

/** The record types of the fixture entities (required fields nullable: tests store rows that miss them). */
export type Thing = {
  Id: string | null;
  Name: string | null;
  Count: number | null;
  Weight: number | null;
  Done: boolean | null;
  Flag: boolean;
  Seen: Date | null;
};
export type FixtureNote = { Id: string; Thing__Id: string | null; Text: string | null; Thing?: Thing | null };
export type FixtureSets = { DataInfos: { Id: string; ValueText: string }; Things: Thing; Notes: FixtureNote };

export function openMemoryDb(): Promise<SqlDatabase> {
  return new NodeSqlDriver().open('test');
}

/** Rows of a query, outside any service. */
export async function rows(db: SqlDatabase, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return db.transaction(async (tx) => (await tx.execute(sql, params as never)).rows, { readOnly: true });
}
