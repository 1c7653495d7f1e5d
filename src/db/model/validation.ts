// Validation of a record before it is written: the required fields of its entity are checked in field
// order, and the first one without a value is reported. 0, false and an empty text are values; NaN, an
// infinite number and an invalid date are not.

import { DataErrorEnum } from '../../core/enums';
import type { EntityDef, EntityRecord, FieldDef } from '../entity-def';

/** The database validation record: which field of which entity failed, and how. */
export interface DataError {
  readonly type: typeof DataErrorEnum.Null | typeof DataErrorEnum.Other;
  /** Entity name, e.g. "BasicEvent". */
  readonly entity: string;
  /** Field name, e.g. "EventDate". */
  readonly property: string;
  /** The refusal in the user's words (a refused entry value), when the check that made it gave one. */
  readonly message?: string;
}

/** A value that holds nothing a row can store: null, absent, NaN, an infinite number or an invalid date. */
export function isMissingValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return !Number.isFinite(value);
  return value instanceof Date && Number.isNaN(value.getTime());
}

/** The record of an entry value refused by its service's checks ("Other"), with its translated message. */
export function entryRefusal(entity: string, property: string, message: string): DataError {
  return Object.freeze({ type: DataErrorEnum.Other, entity, property, message });
}

/** "OK" when every check passed, else the record of the first failing field. */
export type DataCheckResult = typeof DataErrorEnum.OK | DataError;

function declaresDefault(field: FieldDef): boolean {
  return field.defaultValue !== undefined && field.defaultValue !== null;
}

/**
 * Checks the required fields of `record` in the entity's field order; the first failing field wins.
 * A required field that declares a default may be left out (absent): its column default fills it.
 * The key is not a required field; a missing key is refused by the commit itself.
 */
export function validateEntity(def: EntityDef, record: EntityRecord): DataCheckResult {
  return checkRequired(def, requiredFields(def), record);
}

/** The required fields of an entity, in field order (worked out once per entity type by the commit). */
export function requiredFields(def: EntityDef): readonly FieldDef[] {
  return def.fields.filter((f) => f.required);
}

/** `validateEntity` over the entity's required fields, given. */
export function checkRequired(def: EntityDef, required: readonly FieldDef[], record: EntityRecord): DataCheckResult {
  for (let i = 0; i < required.length; i++) {
    const field = required[i]!;
    if (lacksRequired(field, record[field.name])) return missingField(def, field);
  }
  return DataErrorEnum.OK;
}

/** True when a required field's value fails the check (absent with a declared default passes). */
export function lacksRequired(field: FieldDef, value: unknown): boolean {
  return !(value === undefined && declaresDefault(field)) && isMissingValue(value);
}

/** The validation record of a required field without a value. */
export function missingField(def: EntityDef, field: FieldDef): DataError {
  return Object.freeze({ type: DataErrorEnum.Null, entity: def.name, property: field.name });
}
