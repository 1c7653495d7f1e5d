// The shape of one table step of the import, as data: the stream key it reads,
// the table it fills, the element field that prefixes its row ids, and for every
// column in the order of writing the stream field and its conversion. The run
// (import-svc.ts) is one piece of code over these maps.
import { getUId } from '../../core/app';
import type { SqlArg } from '../../platform/sql';
import { getEntityDefBySet } from '../../db/model';
import {
  parseDate,
  parseString,
  type JsonReader,
  type StreamRecord,
} from '../stream-reader';

/** What a custom conversion and the id makers may use besides the element. */
export interface RowContext {
  /** The stream workshop's id recorded by the Workshop step. */
  readonly workshopId: string;
  /** A new lower-case GUID. */
  newGuid(): string;
  /** The current time in milliseconds (the clock port). */
  now(): number;
  /** A wire date as the local wall-clock time (the reader's `parseLocalDate`). */
  localDate(value: unknown): number | null;
  /** What the map's `prepare` computed for this step. */
  readonly state: unknown;
}

/** A column's value made by code: the element, the prefix of its row ids, the step's context. */
export type CustomConversion = (element: StreamRecord, prefix: unknown, ctx: RowContext) => SqlArg;

export type Conversion =
  /** The reader's value conversions, applied to the stream field. */
  | 'string'
  | 'int'
  | 'float'
  | 'bool'
  /** A wire date as the local wall-clock time (`parseLocalDate`). */
  | 'date'
  /** Row id: the prefix, "_" and the field's value (`getUId`). */
  | 'id'
  /** The prefix, "_" and a new GUID: the element carries no id of its own. */
  | 'guidId'
  /** A new GUID alone. */
  | 'guid'
  /** The element's workshop: the text of its prefix field (or the recorded workshop id). */
  | 'owner'
  | 'one'
  | 'zero'
  /** Written with no value. */
  | 'absent'
  | CustomConversion;

/**
 * One column: its name, the stream field read (null when none is), the conversion, and
 * for a row id whose prefix is not the map's, the element field that gives it.
 */
export type ColumnSpec = readonly [column: string, field: string | null, conversion: Conversion, prefixField?: string];

/** The row ids of these maps take the stream workshop's id recorded by the Workshop step as prefix. */
export const RECORDED_WORKSHOP = '@workshop';

export interface TableMap {
  /** The table filled, which is also its entity set. */
  readonly table: string;
  /** The stream key read; it names the step in its log line and its errors. */
  readonly key: string;
  /** The element field of the workshop that prefixes the row ids, or `RECORDED_WORKSHOP`. */
  readonly prefix: string;
  readonly columns: readonly ColumnSpec[];
  /** The name the progress records give (the table, unless said otherwise). */
  readonly progressName?: string;
  /** Settles what the step's conversions share, once before its first row. */
  readonly prepare?: (reader: JsonReader) => unknown;
}

export function tableMap(
  table: string,
  key: string,
  columns: readonly ColumnSpec[],
  options: { prefix?: string; progressName?: string; prepare?: (reader: JsonReader) => unknown } = {},
): TableMap {
  return Object.freeze({ table, key, prefix: options.prefix ?? 'WorkshopId', columns, ...options });
}

/** A compiled step: the insert statement and the maker of its values from one element. */
export interface CompiledTable {
  readonly map: TableMap;
  readonly insertSql: string;
  /** The fields of the element that must name the stream's workshop (absent for maps that take the recorded id). */
  readonly workshopFields: readonly string[];
  /** A maker of the values of one step's rows, each from its element (one maker per step: it remembers the last prefix). */
  rowValues(): RowValues;
  /**
   * What tells apart the row ids that the elements will get, for the ids the stream
   * gives (undefined for a table whose ids are generated or made by code): the PC's
   * id as a number where it reads as one, else as a text, null for no id. Every
   * element of a step has the workshop as prefix, so two elements with one key
   * would share one row id.
   */
  readonly rowKey: ((element: StreamRecord) => number | string | null) | undefined;
  /**
   * The first required column that an element would leave empty, or null; for an element
   * whose workshop fields name the stream's workshop (columns made by code are not looked at).
   */
  emptyRequired(element: StreamRecord): string | null;
}

/** The values bound to the insert of one element. */
export type RowValues = (element: StreamRecord, ctx: RowContext) => SqlArg[];

/** What a column does with the element, as a code the row loop switches on. */
const enum Op {
  String,
  Int,
  Float,
  Bool,
  Date,
  Id,
  IdOfField,
  GuidId,
  Guid,
  Owner,
  Constant,
  Custom,
}

/** A column compiled: its operation and what the operation reads. */
interface ColumnOp {
  readonly op: Op;
  readonly field: string;
  readonly prefixField: string;
  readonly constant: SqlArg;
  readonly custom: CustomConversion | undefined;
}

function opOf(map: TableMap, [column, field, conversion, prefixField]: ColumnSpec): ColumnOp {
  const make = (op: Op, more: Partial<ColumnOp> = {}): ColumnOp => ({ op, field: field ?? '', prefixField: '', constant: null, custom: undefined, ...more });
  if (typeof conversion === 'function') return make(Op.Custom, { custom: conversion });
  const reading = (op: Op, more?: Partial<ColumnOp>) => {
    if (field === null) throw new Error(`${map.key}.${column}: the conversion ${conversion} reads a stream field`);
    return make(op, more);
  };
  switch (conversion) {
    case 'string':
      return reading(Op.String);
    case 'int':
      return reading(Op.Int);
    case 'float':
      return reading(Op.Float);
    case 'bool':
      return reading(Op.Bool);
    case 'date':
      return reading(Op.Date);
    case 'id':
      return prefixField !== undefined ? reading(Op.IdOfField, { prefixField }) : reading(Op.Id);
    case 'guidId':
      return make(Op.GuidId);
    case 'guid':
      return make(Op.Guid);
    case 'owner':
      return make(Op.Owner);
    case 'one':
      return make(Op.Constant, { constant: 1 });
    case 'zero':
      return make(Op.Constant, { constant: 0 });
    case 'absent':
      return make(Op.Constant, { constant: null });
  }
  throw new Error(`${map.key}.${column}: unknown conversion ${String(conversion)}`);
}

/** A part of a row id that gives no id (`getUId`'s rule). */
function isNoIdPart(v: unknown): boolean {
  return v === null || v === undefined || v === false || v === '' || v === 0 || Number.isNaN(v);
}

/**
 * The values of one row, column after column: the conversions of `ColumnSpec`, with
 * the row-id prefix text ("<prefix>_") made once for the rows that share a prefix.
 */
function rowMaker(ops: readonly ColumnOp[], recorded: boolean, prefixField: string): RowValues {
  let lastPrefix: unknown;
  let idStart: string | null = null;
  let ownerText: string | null = null;
  return (element, ctx) => {
    const prefix = recorded ? ctx.workshopId : element[prefixField];
    if (prefix !== lastPrefix || idStart === null) {
      lastPrefix = prefix;
      ownerText = parseString(prefix);
      idStart = isNoIdPart(prefix) ? null : String(prefix) + '_';
    }
    const n = ops.length;
    const out = new Array<SqlArg>(n);
    for (let i = 0; i < n; i++) {
      const c = ops[i]!;
      switch (c.op) {
        case Op.String: {
          const v = element[c.field];
          out[i] = v === undefined || v === null ? null : String(v);
          break;
        }
        case Op.Int: {
          const v = element[c.field];
          out[i] = typeof v === 'number' && !Number.isNaN(v) ? Math.trunc(v) : null;
          break;
        }
        case Op.Float: {
          const v = element[c.field];
          out[i] = typeof v === 'number' && !Number.isNaN(v) ? v : null;
          break;
        }
        case Op.Bool: {
          const v = element[c.field];
          out[i] = typeof v === 'boolean' ? (v ? 1 : 0) : 0;
          break;
        }
        case Op.Date:
          out[i] = ctx.localDate(element[c.field]);
          break;
        case Op.Id: {
          const v = element[c.field];
          out[i] = idStart === null || isNoIdPart(v) ? null : idStart + String(v);
          break;
        }
        case Op.IdOfField:
          out[i] = getUId(element[c.prefixField], element[c.field]);
          break;
        case Op.GuidId: {
          const guid = ctx.newGuid();
          out[i] = idStart === null || isNoIdPart(guid) ? null : idStart + guid;
          break;
        }
        case Op.Guid:
          out[i] = ctx.newGuid();
          break;
        case Op.Owner:
          out[i] = ownerText;
          break;
        case Op.Constant:
          out[i] = c.constant;
          break;
        case Op.Custom:
          out[i] = c.custom!(element, prefix, ctx);
          break;
      }
    }
    return out;
  };
}

/** The key of a PC id: 12 and "12" both give the row id "<prefix>_12". */
function idKey(v: unknown): number | string | null {
  if (isNoIdPart(v)) return null;
  if (typeof v === 'number') return v;
  const text = String(v);
  const n = Number(text);
  return String(n) === text ? n : text;
}

/**
 * Columns that never need a look: made by code, or by a conversion that never gives null once
 * the element's workshop fields name the stream's workshop (the prefixes are then never empty).
 */
function neverNull(c: ColumnOp): boolean {
  return (
    c.op === Op.Custom || c.op === Op.Bool || c.op === Op.Guid || c.op === Op.GuidId || c.op === Op.Owner || (c.op === Op.Constant && c.constant !== null)
  );
}

/** The value a column reads would be null: what each conversion turns into no value. */
function givesNull(c: ColumnOp, element: StreamRecord): boolean {
  const v = element[c.field];
  switch (c.op) {
    case Op.String:
      return v === undefined || v === null;
    case Op.Int:
    case Op.Float:
      return typeof v !== 'number' || Number.isNaN(v);
    case Op.Date:
      return parseDate(v) === null;
    case Op.Id:
    case Op.IdOfField:
      return isNoIdPart(v);
    case Op.Constant:
      return c.constant === null;
    default:
      return false;
  }
}

/** Checks the map against the data model and builds its statements; names come only from the model. */
export function compileTable(map: TableMap): CompiledTable {
  const def = getEntityDefBySet(map.table);
  if (!def) throw new Error(`No table ${map.table} in the data model`);
  const known = new Set(def.fields.map((f) => f.name));
  for (const [column] of map.columns) if (!known.has(column)) throw new Error(`No column ${map.table}.${column} in the data model`);
  const columns = map.columns.map(([c]) => `[${c}]`).join(', ');
  const markers = map.columns.map(() => '?').join(', ');
  const ops = map.columns.map((c) => opOf(map, c));
  const recorded = map.prefix === RECORDED_WORKSHOP;
  const prefixField = map.prefix;
  const workshopFields = recorded
    ? []
    : [...new Set([prefixField, ...map.columns.filter((c) => c[2] === 'id' && c[3] !== undefined).map((c) => c[3] as string)])];
  const required = new Set(def.fields.filter((f) => f.required).map((f) => f.name));
  // the columns made by code, and those whose conversion never gives null, need no look
  const checked = ops.flatMap((op, i) => (required.has(map.columns[i]![0]) && !neverNull(op) ? [i] : []));
  const requiredOps = checked.map((i) => ops[i]!);
  const requiredColumns = checked.map((i) => map.columns[i]![0]);
  const idAt = map.columns.findIndex((c) => c[0] === 'Id');
  const idOp = idAt < 0 ? undefined : ops[idAt]!;
  const idField = idOp?.op === Op.Id || idOp?.op === Op.IdOfField ? idOp.field : undefined;
  const rowKey = idField === undefined ? undefined : (element: StreamRecord) => idKey(element[idField]);
  return Object.freeze({
    map,
    rowKey,
    emptyRequired(element: StreamRecord): string | null {
      for (let i = 0; i < requiredOps.length; i++) if (givesNull(requiredOps[i]!, element)) return requiredColumns[i]!;
      return null;
    },
    insertSql: `INSERT INTO [${map.table}] (${columns}) VALUES (${markers})`,
    workshopFields: map.table === 'Workshops' ? [] : workshopFields,
    rowValues: () => rowMaker(ops, recorded, prefixField),
  });
}
