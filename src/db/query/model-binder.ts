// Result building: folds the flat rows of a compiled statement back into the
// query's result by its binding configuration. A list yields one element per
// distinct key, in the order the rows first show it; rows that repeat an
// element (because of a list join) only add to that element's lists. The rows
// come as records or as lists of values with the column names once; each
// column is looked up once, to its name on records or its position in a list.

import type { EntityDef, EntityRecord, FieldType } from '../entity-def';
import { SqLiteConverter, fromDbValue } from './converter';
import { entityRecordBuilder, type EntityRecordBuilder } from './entity-record-builder';
import { LIST_TYPE, OBJECT_TYPE, setOwn, type ModelBinderNode } from './model-binder-config';
import type { EntityModel } from './query-expression';
import { SqlStatementBlocks } from './sql-builder';

export type Row = Record<string, unknown>;

/** Rows read as values: the column names once, and each row's values in their order. */
export interface ValueRows {
  readonly columns: readonly string[];
  readonly valueRows: readonly (readonly unknown[])[];
}

/** The rows of a statement, as the binder takes them. */
export type ResultRows = readonly Row[] | ValueRows;

/** A row of either form, read at the places its columns were found. */
type AnyRow = Readonly<Record<Column, unknown>>;

/** Where a column is on the rows: its name on records, its position on rows of values. */
type Column = string | number;

/** The place of a column on the rows, or undefined when the rows do not hold it. */
type ColumnOf = (name: string) => Column | undefined;

/**
 * Makes the entity object of a stored row; given the field values and the
 * loaded navigations, and a way to have the field values as read again: the
 * builder that made them and the row (`build(row)` gives a fresh record on
 * each call).
 */
export type CreateEntity = (def: EntityDef, values: EntityRecord, build: EntityRecordBuilder, row: object) => EntityRecord;


export interface BindOptions {
  readonly model: EntityModel;
  /** Builds the entities of an entity query; plain records when not given. */
  readonly createEntity?: CreateEntity;
}

type Plan =
  | {
      readonly kind: 'list';
      /** The key columns of the elements (undefined for one the rows lack). */
      readonly keys: readonly (Column | undefined)[];
      readonly nullKeys: readonly Column[] | undefined;
      readonly item: Plan;
    }
  | { readonly kind: 'value'; readonly source: Column | undefined; readonly type: FieldType | undefined }
  | {
      readonly kind: 'entity';
      readonly def: EntityDef;
      /** Makes the record of the bound fields from a row: each field's read conversion of its column (of undefined when the rows lack it). */
      readonly build: EntityRecordBuilder;
      /** The navigations, each set on the record under its name after the fields. */
      readonly childNames: readonly string[];
      readonly childPlans: readonly Plan[];
      /** No navigation is named "__proto__": each is set by a plain assignment. */
      readonly plainNames: boolean;
      /** The entity's own key columns: all null means no row was joined. */
      readonly nullKeys: readonly Column[] | undefined;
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

/** Columns of records: all rows of one statement hold the same columns, so a column is looked up on the first once. */
function recordColumns(sample: Row | undefined): ColumnOf {
  // only the row's own values count
  return (name) => (sample !== undefined && Object.hasOwn(sample, name) ? name : undefined);
}

/** Columns of rows of values: a name is at its position (the last one, as on a record, when two columns share it). */
function valueColumns(columns: readonly string[]): ColumnOf {
  const at = new Map<string, number>();
  columns.forEach((name, i) => at.set(name, i));
  return (name) => at.get(name);
}

/** The plan of a configuration node, with the columns looked up where the rows hold them. */
function makePlan(node: ModelBinderNode, model: EntityModel, projected: boolean, columnOf: ColumnOf): Plan {
  const type = node.$type;
  if (type === LIST_TYPE) {
    const item = node.$item ?? {};
    return {
      kind: 'list',
      keys: (item.$keys ?? []).map(columnOf),
      nullKeys: joinKeys(ownKeys(item), columnOf),
      item: makePlan(item, model, projected, columnOf),
    };
  }
  if (node.$source !== undefined) {
    if (type !== undefined && !FIELD_TYPES.has(type)) throw new Error(`Unknown value type '${type}'`);
    return { kind: 'value', source: columnOf(node.$source), type: type as FieldType | undefined };
  }
  if (type === OBJECT_TYPE || type === undefined) {
    return {
      kind: 'object',
      children: childEntries(node).map(([name, child]) => {
        if (typeof child === 'string') throw new Error(`Object field '${name}' has no value node`);
        return [name, makePlan(child, model, projected, columnOf)] as const;
      }),
    };
  }
  const def = model.getEntityDef(type);
  if (def === undefined) throw new Error(`Unknown entity type '${type}'`);
  const fields: { name: string; column: Column | undefined; type: FieldType }[] = [];
  const childNames: string[] = [];
  const childPlans: Plan[] = [];
  // an entity node names most of its fields: each looked up once, not by a scan per field
  const byName = new Map(def.fields.map((f) => [f.name, f]));
  for (const [name, child] of childEntries(node)) {
    if (typeof child === 'string') {
      const field = byName.get(name);
      if (field === undefined) throw new Error(`'${name}' is not a field of '${def.name}'`);
      fields.push({ name, column: columnOf(child), type: field.type });
    } else {
      childNames.push(name);
      childPlans.push(makePlan(child, model, projected, columnOf));
    }
  }
  return {
    kind: 'entity',
    def,
    build: entityRecordBuilder(fields),
    childNames,
    childPlans,
    plainNames: !childNames.includes('__proto__'),
    nullKeys: joinKeys(ownKeys(node), columnOf),
    projected,
  };
}

/** A column of a row (undefined when the rows lack it). */
function getRowValue(row: AnyRow, column: Column | undefined): unknown {
  return column === undefined ? undefined : row[column];
}

/**
 * The key columns that tell whether a row was joined, those the rows hold:
 * undefined when there is none to check; an empty list when the rows hold none
 * of them (nothing is ever joined).
 */
function joinKeys(columns: readonly string[], columnOf: ColumnOf): readonly Column[] | undefined {
  if (columns.length === 0) return undefined;
  const held: Column[] = [];
  for (const name of columns) {
    const column = columnOf(name);
    if (column !== undefined) held.push(column);
  }
  return held;
}

/** True when every one of the columns (all of them on the rows) is null. */
function allNull(row: AnyRow, columns: readonly Column[]): boolean {
  for (const c of columns) {
    const value = row[c];
    if (value !== null && value !== undefined) return false;
  }
  return true;
}

class ResultBuilder {
  constructor(private readonly createEntity: CreateEntity | undefined) {}

  list(plan: Plan & { kind: 'list' }, rows: readonly AnyRow[]): unknown[] {
    const { keys, nullKeys, item } = plan;
    if (keys.length === 0) return rows.map((row) => this.element(item, [row]));
    // one row (a list join of one match or none, or a single result): no grouping
    if (rows.length === 1) return nullKeys !== undefined && allNull(rows[0]!, nullKeys) ? [] : [this.element(item, rows)];
    const groups = new Map<unknown, AnyRow[]>();
    const single = keys.length === 1;
    const first = keys[0];
    for (const row of rows) {
      // A row of a list join without a match carries nulls in the list's key columns.
      if (nullKeys !== undefined && allNull(row, nullKeys)) continue;
      const key = single ? getRowValue(row, first) : keys.map((k) => String(getRowValue(row, k))).join('\u0000');
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [row]);
      else group.push(row);
    }
    const result: unknown[] = [];
    for (const group of groups.values()) result.push(this.element(item, group));
    return result;
  }

  element(plan: Plan, rows: readonly AnyRow[]): unknown {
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
        const values = plan.build(first);
        const { childNames, childPlans } = plan;
        for (let i = 0; i < childPlans.length; i++) {
          const child = this.element(childPlans[i]!, rows);
          if (plan.plainNames) values[childNames[i]!] = child;
          else setOwn(values, childNames[i]!, child);
        }
        const create = this.createEntity;
        if (plan.projected || create === undefined) return values;
        return create(plan.def, values, plan.build, first);
      }
    }
  }
}

/**
 * Builds the result of a query from its rows: a list of entities, plain
 * objects or values, or the number of a count. Projection results are plain
 * objects and values, never entities made by `createEntity`.
 */
export function buildResult(rows: ResultRows, config: ModelBinderNode, options: BindOptions): unknown[] {
  const item = config.$item ?? {};
  const projected = (item.$keys ?? [])[0] === SqlStatementBlocks.rowIdName;
  const records = isRecords(rows);
  const plan = planOf(config, options.model, projected, rows);
  if (plan.kind !== 'list') throw new Error('A query result is a list');
  // a list of values is read at the positions of its columns
  const list: readonly AnyRow[] = records ? rows : (rows.valueRows as unknown as readonly AnyRow[]);
  return new ResultBuilder(options.createEntity).list(plan, list);
}

/** The plans made so far, per data model, by configuration and columns: the same query read again takes its plan as it is. */
const plansByModel = new WeakMap<EntityModel, Map<string, Plan>>();
/** The plans of a frozen configuration (the compiler's, shared by the queries of one shape), by columns. */
const plansByConfig = new WeakMap<ModelBinderNode, { readonly model: EntityModel; readonly plans: Map<string, Plan> }>();
const PLANS_KEPT = 500;

/** The plan of a configuration over rows: the one made before for the same configuration and columns, else a new one. */
function planOf(config: ModelBinderNode, model: EntityModel, projected: boolean, rows: ResultRows): Plan {
  const records = isRecords(rows);
  // what a plan depends on: the configuration, and the columns it looks up (on the first record, or the values' names)
  const columns = records ? (rows[0] === undefined ? null : Object.keys(rows[0])) : rows.columns;
  const columnsKey = (records ? 'records ' : 'values ') + JSON.stringify(columns);
  let plans: Map<string, Plan> | undefined;
  let key: string;
  if (Object.isFrozen(config)) {
    // a configuration nobody can change is known by itself
    let shared = plansByConfig.get(config);
    if (shared === undefined || shared.model !== model) plansByConfig.set(config, (shared = { model, plans: new Map() }));
    plans = shared.plans;
    key = columnsKey;
  } else {
    plans = plansByModel.get(model);
    if (plans === undefined) plansByModel.set(model, (plans = new Map()));
    key = JSON.stringify(config) + '\n' + columnsKey;
  }
  let plan = plans.get(key);
  if (plan === undefined) {
    plan = makePlan(config, model, projected, records ? recordColumns(rows[0]) : valueColumns(rows.columns));
    if (plans.size >= PLANS_KEPT) plans.clear();
    plans.set(key, plan);
  }
  return plan;
}

function isRecords(rows: ResultRows): rows is readonly Row[] {
  return Array.isArray(rows);
}
