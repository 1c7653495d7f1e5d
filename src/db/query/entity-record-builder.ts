// The record of an entity's fields made from one row of a statement: each field
// read at its column and converted back from its stored form by its kind. This
// is the inner loop of every entity read (a list of 10,000 events with their
// includes builds some 60,000 of these records), so it runs without calling a
// conversion per value: the kinds read back in three ways, written in the loop.

import type { EntityRecord, FieldType } from '../entity-def';
import { SqLiteConverter } from './converter';

/** Where a field's value is on a row: its column name on records, its position on rows of values; undefined when the rows lack it. */
export type FieldColumn = string | number | undefined;

export interface BoundField {
  readonly name: string;
  readonly column: FieldColumn;
  readonly type: FieldType;
}

/** Makes the record of the fields from a row (a record, or a list of values). */
export type EntityRecordBuilder = (row: object) => EntityRecord;

type Places = Readonly<Record<string | number, unknown>>;

/** How a stored value reads back: as it is (null for none), as a date (its milliseconds), as a boolean (only 1 is true). */
export const AS_STORED = 0;
export const AS_DATE = 1;
export const AS_BOOL = 2;
const READS_AS: Readonly<Record<FieldType, number>> = { string: AS_STORED, int: AS_STORED, number: AS_STORED, date: AS_DATE, bool: AS_BOOL };

/**
 * The builder of a record of these fields, in their order. Each record is a
 * copy of one template record that holds every field (parsed, not compiled:
 * the app's page allows no compiled code), holding what each field's kind
 * reads for no value (null, false for a boolean); only the fields whose stored
 * value is not null are then set in place (a field the rows lack never is). A "__proto__" field is an own field of the record, never its prototype.
 */
export function entityRecordBuilder(fields: readonly BoundField[]): EntityRecordBuilder {
  if (fields.some((f) => f.name === '__proto__')) return ownFieldByField(fields);
  const names: string[] = [];
  const places: (string | number)[] = [];
  const kinds: number[] = [];
  const template: string[] = [];
  for (const f of fields) {
    // the template holds what the field reads for no value: null, or false for a boolean
    template.push(`${JSON.stringify(f.name)}:${JSON.stringify(SqLiteConverter.fromDb[f.type](undefined))}`);
    if (f.column === undefined) continue;
    names.push(f.name);
    places.push(f.column);
    kinds.push(READS_AS[f.type]);
  }
  const base = JSON.parse(`{${template.join(',')}}`) as EntityRecord;
  const n = names.length;
  const build: EntityRecordBuilder = (row) => {
    const record: EntityRecord = { ...base };
    const values = row as Places;
    for (let i = 0; i < n; i++) {
      const value = values[places[i]!];
      // most stored values are null, which the template holds already: only the others are set
      if (value === null || value === undefined) continue;
      switch (kinds[i]) {
        case AS_STORED:
          record[names[i]!] = value;
          break;
        case AS_DATE:
          record[names[i]!] = new Date(value as number);
          break;
        default:
          if (value === 1) record[names[i]!] = true;
      }
    }
    return record;
  };
  layouts.set(build, {
    names: fields.map((f) => f.name),
    places: fields.map((f) => f.column),
    kinds: fields.map((f) => READS_AS[f.type]),
    base,
  });
  return build;
}

/**
 * How a builder makes its records, for a reader that compares a record's
 * values with a row without building the record: each field's name, place
 * and way of reading back (`AS_STORED`, `AS_DATE`, `AS_BOOL`), in the
 * builder's order, and the record it starts from (what each field holds for
 * no value).
 */
export interface RecordLayout {
  readonly names: readonly string[];
  readonly places: readonly FieldColumn[];
  readonly kinds: readonly number[];
  readonly base: Readonly<EntityRecord>;
}

const layouts = new WeakMap<EntityRecordBuilder, RecordLayout>();

/** The layout of a builder made by `entityRecordBuilder`; none for one of a "__proto__" field. */
export function recordLayout(build: EntityRecordBuilder): RecordLayout | undefined {
  return layouts.get(build);
}

/** The builder for fields among which one is named "__proto__": each defined as an own field, through its kind's conversion. */
function ownFieldByField(fields: readonly BoundField[]): EntityRecordBuilder {
  return (row) => {
    const record: EntityRecord = {};
    for (const f of fields) {
      const value = SqLiteConverter.fromDb[f.type](f.column === undefined ? undefined : (row as Places)[f.column]);
      Object.defineProperty(record, f.name, { value, writable: true, enumerable: true, configurable: true });
    }
    return record;
  };
}
