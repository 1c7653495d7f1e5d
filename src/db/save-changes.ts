// Saving the tracked changes of the entity context: each added, modified or
// deleted entity becomes one INSERT, UPDATE or DELETE with bound values, names
// between square brackets and "==" conditions. One commit is one write
// transaction: its statements, then the read-back of every inserted row, are
// committed together or not at all.
import type { SqlStatement } from '../platform/sql';
import type { EntityDef, EntityRecord, FieldDef } from './entity-def';
import { fromDbValue, toDbValue } from './query/converter';
import type { SqLiteStorageProvider } from './storage-provider';

export type EntityState = 'added' | 'modified' | 'deleted' | 'unchanged';

/** One entity taking part in a commit. */
export interface ChangedItem {
  /** The entity object. */
  readonly data: EntityRecord;
  readonly state: EntityState;
  /** Its entity type; the table is its set name. */
  readonly def: EntityDef;
  /** The entity's row form: one value per column; an absent value leaves its column out of the statement. */
  physicalData?: Record<string, unknown>;
}

/** An item the provider refuses to save: the commit stops before any statement runs. */
export interface SaveError extends Error {
  kind?: string;
  item?: ChangedItem;
}

function saveError(message: string, extra: { kind?: string; item?: ChangedItem } = {}): SaveError {
  return Object.assign(new Error(message), extra);
}

function present(item: ChangedItem): { field: FieldDef; value: unknown }[] {
  const row = item.physicalData ?? {};
  return item.def.fields.filter((f) => row[f.name] !== undefined).map((field) => ({ field, value: row[field.name] }));
}

function bound(field: FieldDef, value: unknown): unknown {
  return toDbValue(field.type, value);
}

export function save_NewEntity(item: ChangedItem): SqlStatement {
  const row = item.physicalData ?? {};
  const columns: string[] = [];
  const params: unknown[] = [];
  for (const field of item.def.fields) {
    const value = row[field.name];
    if (field.key && (value === null || value === undefined)) {
      // a computed key is numbered by the database
      if (field.computed) continue;
      throw saveError('Key is not set', { kind: 'Value exception', item });
    }
    if (value === undefined) continue;
    columns.push('[' + field.name + ']');
    params.push(bound(field, value));
  }
  const table = item.def.setName;
  if (columns.length === 0) return { sql: 'INSERT INTO [' + table + '] Default values', params: [] };
  return {
    sql: 'INSERT INTO [' + table + '](' + columns.join(',') + ') VALUES(' + columns.map(() => '?').join(',') + ');',
    params: params as SqlStatement['params'],
  };
}

export function save_UpdateEntity(item: ChangedItem): SqlStatement {
  const assignments: string[] = [];
  const assignmentParams: unknown[] = [];
  const conditions: string[] = [];
  const conditionParams: unknown[] = [];
  for (const { field, value } of present(item)) {
    if (field.key) {
      conditions.push('([' + field.name + '] == ?)');
      conditionParams.push(bound(field, value));
    } else {
      assignments.push('[' + field.name + '] = ?');
      assignmentParams.push(bound(field, value));
    }
  }
  if (conditions.length === 0) throw saveError('Not supported UPDATE function without primary key!', { item });
  return {
    sql: 'UPDATE [' + item.def.setName + '] SET ' + assignments.join(',') + ' WHERE(' + conditions.join(' AND ') + ');',
    params: [...assignmentParams, ...conditionParams] as SqlStatement['params'],
  };
}

export function save_DeleteEntity(item: ChangedItem): SqlStatement {
  const keys = item.def.fields.filter((f) => f.key);
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (keys.length > 0) {
    for (const field of keys) {
      conditions.push('([' + field.name + '] == ?)');
      params.push(bound(field, item.data[field.name]));
    }
  } else {
    for (const { field, value } of present(item)) {
      conditions.push('([' + field.name + '] == ?)');
      params.push(bound(field, value));
    }
  }
  return {
    sql: 'DELETE FROM [' + item.def.setName + '] WHERE(' + conditions.join(' AND ') + ');',
    params: params as SqlStatement['params'],
  };
}

export function save_reloadSavedEntity(rowId: number, tableName: string): SqlStatement {
  return { sql: 'SELECT * FROM ' + tableName + ' WHERE rowid=?', params: [rowId] };
}

/** The statement of one item by its state; none for an unchanged item. */
export function saveEntitySet(item: ChangedItem): SqlStatement | undefined {
  switch (item.state) {
    case 'added':
      return save_NewEntity(item);
    case 'modified':
      return save_UpdateEntity(item);
    case 'deleted':
      return save_DeleteEntity(item);
    case 'unchanged':
      return undefined;
    default:
      throw saveError('Not supported entity state', { item });
  }
}

/**
 * Saves the items in their order, in one write transaction: every statement
 * is built first (a refused item stops the commit before anything runs), then
 * the statements run, then the inserted rows are read back into their items'
 * row forms. The first failure undoes all of it and rejects the commit.
 */
export async function saveChanges(provider: SqLiteStorageProvider, items: readonly ChangedItem[]): Promise<void> {
  const work: { item: ChangedItem; statement: SqlStatement }[] = [];
  for (const item of items) {
    const statement = saveEntitySet(item);
    if (statement) work.push({ item, statement });
  }
  if (work.length === 0) return;

  const db = await provider.connection();
  await db.transaction(async (tx) => {
    const results = await provider.execIn(tx, work.map((w) => w.statement));
    const reloads: { item: ChangedItem; statement: SqlStatement }[] = [];
    results.forEach((result, i) => {
      if (result.insertId === undefined) return;
      const item = work[i].item;
      reloads.push({ item, statement: save_reloadSavedEntity(result.insertId, item.def.setName) });
    });
    if (reloads.length === 0) return;
    const rows = await provider.execIn(tx, reloads.map((r) => r.statement));
    rows.forEach((result, i) => {
      if (result.rows.length > 0) reloads[i].item.physicalData = { ...result.rows[0] };
    });
  });
  postProcessItems(items);
}

/** Copies the computed fields of each saved row back into its entity (the data model declares none). */
function postProcessItems(items: readonly ChangedItem[]): void {
  for (const item of items) {
    if (!item.physicalData) continue;
    for (const field of item.def.fields) {
      if (field.computed) item.data[field.name] = fromDbValue(field.type, item.physicalData[field.name]);
    }
  }
}
