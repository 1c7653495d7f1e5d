// The checks and labels that the calving, dry-off and health entries share:
// the required fields of an event row written by those entries, and the
// translated category of an animal.
import { DataErrorEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';

type Maybe<T> = T | null | undefined;

/** The required fields of an event row, in the order they are checked. */
const EVENT_FIELDS = ['Id', 'Workshop__Id', 'EventDate', 'Animal__Id', 'OrderNum'] as const;

/**
 * "OK", or the validation record {type "Null", entity, property} of the first
 * of `fields` without a value in the row (0, false and "" are values).
 */
export function dataControl(entity: string, fields: readonly string[], row: Maybe<object>): typeof DataErrorEnum.OK | DataError {
  const values = row as Maybe<Record<string, unknown>>;
  for (const property of fields) {
    const v = values?.[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity, property });
  }
  return DataErrorEnum.OK;
}

/** "OK", or the validation record of the first required field of the event row without a value (0 and "" are values). */
export function dataEventControl(row: Maybe<object>): typeof DataErrorEnum.OK | DataError {
  return dataControl('BasicEvent', EVENT_FIELDS, row);
}

/**
 * The translated category of an animal ("Bovin.Category.Milkcow" for a dairy
 * cow of a cattle workshop): undefined without an animal, "" for an animal
 * without category.
 */
export function getAnimalCategory(
  animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>,
  labelSpecy: string,
  translate: (key: string) => string,
): string | undefined {
  if (!animal) return undefined;
  const code = animal.Category?.Code;
  return code ? translate(`${labelSpecy}.Category.${code}`) : '';
}
