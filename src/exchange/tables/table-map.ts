// The shape of one table step of the import, as data: the stream key it reads,
// the table it fills, the element field that prefixes its row ids, and for every
// column in the order of writing the stream field and its conversion. The run
// (import-svc.ts) is one piece of code over these maps.
import { getUId } from '../../core/app';
import type { SqlArg } from '../../platform/sql';
import { getEntityDefBySet } from '../../db/model';
import {
  parseBool,
  parseFloat,
  parseInt,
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
  readonly deleteSql: string;
  /** The fields of the element that must name the stream's workshop (absent for maps that take the recorded id). */
  readonly workshopFields: readonly string[];
  values(element: StreamRecord, ctx: RowContext): SqlArg[];
}

type Getter = (element: StreamRecord, prefix: unknown, ctx: RowContext) => SqlArg;

function getterOf(map: TableMap, [column, field, conversion, prefixField]: ColumnSpec): Getter {
  if (typeof conversion === 'function') return conversion;
  const f = field as string;
  const need = () => {
    if (field === null) throw new Error(`${map.key}.${column}: the conversion ${conversion} reads a stream field`);
  };
  switch (conversion) {
    case 'string':
      need();
      return (el) => parseString(el[f]);
    case 'int':
      need();
      return (el) => parseInt(el[f]);
    case 'float':
      need();
      return (el) => parseFloat(el[f]);
    case 'bool':
      need();
      return (el) => parseBool(el[f]);
    case 'date':
      need();
      return (el, _p, ctx) => ctx.localDate(el[f]);
    case 'id':
      need();
      if (prefixField !== undefined) return (el) => getUId(el[prefixField], el[f]);
      return (el, prefix) => getUId(prefix, el[f]);
    case 'guidId':
      return (_el, prefix, ctx) => getUId(prefix, ctx.newGuid());
    case 'guid':
      return (_el, _p, ctx) => ctx.newGuid();
    case 'owner':
      return (_el, prefix) => parseString(prefix);
    case 'one':
      return () => 1;
    case 'zero':
      return () => 0;
    case 'absent':
      return () => null;
  }
  throw new Error(`${map.key}.${column}: unknown conversion ${String(conversion)}`);
}

/** Checks the map against the data model and builds its statements; names come only from the model. */
export function compileTable(map: TableMap): CompiledTable {
  const def = getEntityDefBySet(map.table);
  if (!def) throw new Error(`No table ${map.table} in the data model`);
  const known = new Set(def.fields.map((f) => f.name));
  for (const [column] of map.columns) if (!known.has(column)) throw new Error(`No column ${map.table}.${column} in the data model`);
  const columns = map.columns.map(([c]) => `[${c}]`).join(', ');
  const markers = map.columns.map(() => '?').join(', ');
  const getters = map.columns.map((c) => getterOf(map, c));
  const recorded = map.prefix === RECORDED_WORKSHOP;
  const prefixField = map.prefix;
  const workshopFields = recorded
    ? []
    : [...new Set([prefixField, ...map.columns.filter((c) => c[2] === 'id' && c[3] !== undefined).map((c) => c[3] as string)])];
  return Object.freeze({
    map,
    insertSql: `INSERT INTO [${map.table}] (${columns}) VALUES (${markers})`,
    deleteSql:
      map.table === 'Workshops' ? 'DELETE FROM [Workshops] WHERE ([Id] = ?)' : `DELETE FROM [${map.table}] WHERE ([Workshop__Id] = ?)`,
    workshopFields: map.table === 'Workshops' ? [] : workshopFields,
    values(element: StreamRecord, ctx: RowContext): SqlArg[] {
      const prefix = recorded ? ctx.workshopId : element[prefixField];
      const out = new Array<SqlArg>(getters.length);
      for (let i = 0; i < getters.length; i++) out[i] = getters[i](element, prefix, ctx);
      return out;
    },
  });
}
