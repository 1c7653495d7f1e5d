// Result building: folds the flat rows of a compiled statement back into the
// query's result by its binding configuration. A list yields one element per
// distinct key, in the order the rows first show it; rows that repeat an
// element (because of a list join) only add to that element's lists.

import type { EntityDef, EntityRecord, FieldType } from '../entity-def';
import { SqLiteConverter, fromDbValue } from './converter';
import { LIST_TYPE, OBJECT_TYPE, setOwn, type ModelBinderNode } from './model-binder-config';
import type { EntityModel } from './query-expression';
import { SqlStatementBlocks } from './sql-builder';

export type Row = Record<string, unknown>;

/**
 * Makes the entity object of a stored row; given the field values and the
 * loaded navigations, and a way to have the field values as read again (a
 * fresh record on each call, made from the row).
 */
export type CreateEntity = (def: EntityDef, values: EntityRecord, readValues: () => EntityRecord) => EntityRecord;

type Conversion = (value: unknown) => unknown;

export interface BindOptions {
  readonly model: EntityModel;
  /** Builds the entities of an entity query; plain records when not given. */
  readonly createEntity?: CreateEntity;
}

type Plan =
  | { readonly kind: 'list'; readonly keys: readonly string[]; readonly nullKeys: readonly string[] | undefined; readonly item: Plan }
  | { readonly kind: 'value'; readonly source: string; readonly type: FieldType | undefined }
  | {
      readonly kind: 'entity';
      readonly def: EntityDef;
      /** Name, column (absent when the rows lack it) and read conversion of each bound field. */
      readonly fields: readonly (readonly [name: string, column: string | undefined, convert: Conversion])[];
      readonly children: readonly (readonly [name: string, plan: Plan])[];
      /** The entity's own key columns: all null means no row was joined. */
      readonly nullKeys: readonly string[] | undefined;
      readonly projected: boolean;
    }
  | { readonly kind: 'object'; readonly children: readonly (readonly [name: string, plan: Plan])[] };

const FIELD_TYPES = new Set<string>(['string', 'int', 'number', 'bool', 'date']);

function childEntries(node: ModelBinderNode): [string, ModelBinderNode | string][] {
  const entries: [string, ModelBinderNode | string][] = [];
  for (const [name, value] of Object.entries(node)) {
    if (name.startsWith('$') || value === undefined || Array.isArray(value)) continue;
    entries.push([name, value]);
  }
  return entries;
}

function ownKeys(node: ModelBinderNode): string[] {
  return (node.$keys ?? []).filter((k) => k !== SqlStatementBlocks.rowIdName);
}

/**
 * The plan of a configuration node. `sample` is a row of the result: all rows
 * of one statement hold the same columns, so a column is looked up on it once.
 */
function makePlan(node: ModelBinderNode, model: EntityModel, projected: boolean, sample: Row | undefined): Plan {
  const type = node.$type;
  if (type === LIST_TYPE) {
    const item = node.$item ?? {};
    return { kind: 'list', keys: item.$keys ?? [], nullKeys: joinKeys(ownKeys(item), sample), item: makePlan(item, model, projected, sample) };
  }
  if (node.$source !== undefined) {
    if (type !== undefined && !FIELD_TYPES.has(type)) throw new Error(`Unknown value type '${type}'`);
    return { kind: 'value', source: node.$source, type: type as FieldType | undefined };
  }
  if (type === OBJECT_TYPE || type === undefined) {
    return {
      kind: 'object',
      children: childEntries(node).map(([name, child]) => {
        if (typeof child === 'string') throw new Error(`Object field '${name}' has no value node`);
        return [name, makePlan(child, model, projected, sample)] as const;
      }),
    };
  }
  const def = model.getEntityDef(type);
  if (def === undefined) throw new Error(`Unknown entity type '${type}'`);
  const fields: [string, string | undefined, Conversion][] = [];
  const children: [string, Plan][] = [];
  for (const [name, child] of childEntries(node)) {
    if (typeof child === 'string') {
      const field = def.fields.find((f) => f.name === name);
      if (field === undefined) throw new Error(`'${name}' is not a field of '${def.name}'`);
      // only the row's own values count
      fields.push([name, sample !== undefined && Object.hasOwn(sample, child) ? child : undefined, SqLiteConverter.fromDb[field.type]]);
    } else {
      children.push([name, makePlan(child, model, projected, sample)]);
    }
  }
  return { kind: 'entity', def, fields, children, nullKeys: joinKeys(ownKeys(node), sample), projected };
}

/** A column of a row: only the row's own values count. */
function getRowValue(row: Row, column: string): unknown {
  return Object.hasOwn(row, column) ? row[column] : undefined;
}

/**
 * The key columns that tell whether a row was joined, those the rows hold:
 * undefined when there is none to check; an empty list when the rows hold none
 * of them (nothing is ever joined).
 */
function joinKeys(columns: readonly string[], sample: Row | undefined): readonly string[] | undefined {
  if (columns.length === 0) return undefined;
  return sample === undefined ? columns : columns.filter((c) => Object.hasOwn(sample, c));
}

/** True when every one of the columns (all of them on the rows) is null. */
function allNull(row: Row, columns: readonly string[]): boolean {
  for (const c of columns) {
    const value = row[c];
    if (value !== null && value !== undefined) return false;
  }
  return true;
}

/** The field values of an entity on a row, in a new record. */
function fieldsOf(plan: Plan & { kind: 'entity' }, row: Row): EntityRecord {
  const values: EntityRecord = {};
  for (const [name, column, convert] of plan.fields) setOwn(values, name, convert(column === undefined ? undefined : row[column]));
  return values;
}

class ResultBuilder {
  constructor(private readonly createEntity: CreateEntity | undefined) {}

  list(plan: Plan & { kind: 'list' }, rows: readonly Row[]): unknown[] {
    const { keys, nullKeys, item } = plan;
    if (keys.length === 0) return rows.map((row) => this.element(item, [row]));
    const groups = new Map<unknown, Row[]>();
    const single = keys.length === 1 ? keys[0]! : undefined;
    for (const row of rows) {
      // A row of a list join without a match carries nulls in the list's key columns.
      if (nullKeys !== undefined && allNull(row, nullKeys)) continue;
      const key = single !== undefined ? row[single] : keys.map((k) => String(row[k])).join('\u0000');
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [row]);
      else group.push(row);
    }
    const result: unknown[] = [];
    for (const group of groups.values()) result.push(this.element(item, group));
    return result;
  }

  element(plan: Plan, rows: readonly Row[]): unknown {
    switch (plan.kind) {
      case 'list':
        return this.list(plan, rows);
      case 'value': {
        const value = getRowValue(rows[0]!, plan.source);
        return plan.type === undefined ? (value ?? null) : fromDbValue(plan.type, value);
      }
      case 'object': {
        const object: Record<string, unknown> = {};
        for (const [name, child] of plan.children) setOwn(object, name, this.element(child, rows));
        return object;
      }
      case 'entity': {
        const first = rows[0]!;
        // A reference whose key columns are null on the row: nothing was joined.
        if (plan.nullKeys !== undefined && allNull(first, plan.nullKeys)) return null;
        const values = fieldsOf(plan, first);
        for (const [name, child] of plan.children) setOwn(values, name, this.element(child, rows));
        return plan.projected || this.createEntity === undefined ? values : this.createEntity(plan.def, values, () => fieldsOf(plan, first));
      }
    }
  }
}

/**
 * Builds the result of a query from its rows: a list of entities, plain
 * objects or values, or the number of a count. Projection results are plain
 * objects and values, never entities made by `createEntity`.
 */
export function buildResult(rows: readonly Row[], config: ModelBinderNode, options: BindOptions): unknown[] {
  const item = config.$item ?? {};
  const projected = (item.$keys ?? [])[0] === SqlStatementBlocks.rowIdName;
  const plan = makePlan(config, options.model, projected, rows[0]);
  if (plan.kind !== 'list') throw new Error('A query result is a list');
  return new ResultBuilder(options.createEntity).list(plan, rows);
}
