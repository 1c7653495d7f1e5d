// The checks and labels that the calving, dry-off and health entries share:
// the required fields of a row they are about to write (the first missing one
// wins, before anything is staged) and the translated category of an animal.
import { DataErrorEnum } from '../core/enums';
import type { DataCheckResult } from '../db/model/validation';

type Maybe<T> = T | null | undefined;

/** The required fields of an event row, in the order they are checked. */
export const EVENT_REQUIRED = ['Id', 'Workshop__Id', 'EventDate', 'Animal__Id', 'OrderNum'] as const;

/**
 * "OK", or the validation record {type "Null", entity, property} of the first
 * of `fields` that has no value in `row`. 0, false and an empty text are values.
 */
export function dataControl(entity: string, fields: readonly string[], row: object): DataCheckResult {
  const values = row as Record<string, unknown>;
  for (const property of fields) {
    const v = values[property];
    if (v === null || v === undefined) return { type: DataErrorEnum.Null, entity, property };
  }
  return DataErrorEnum.OK;
}

/** "OK", or the validation record of the first missing field of an event row (`Id`, `Workshop__Id`, `EventDate`, `Animal__Id`, `OrderNum`). */
export function dataEventControl(event: object): DataCheckResult {
  return dataControl('BasicEvent', EVENT_REQUIRED, event);
}

/** What the category label reads of the current workshop and the language. */
export interface CategoryTexts {
  /** "Bovin", "Ovin" or "Caprin". */
  getLabelSpecy(): string;
  translate(key: string): string;
}

/** An animal as the label reads it: its category record, once loaded. */
export interface CategorisedAnimal {
  Category?: Maybe<{ Code?: Maybe<string> }>;
}

/**
 * The translated category of an animal ("Bovin.Category.Milkcow"...): nothing
 * without an animal, the empty text for an animal without category.
 */
export function getAnimalCategory(texts: CategoryTexts, animal: Maybe<CategorisedAnimal>): string | undefined {
  if (!animal) return undefined;
  const code = animal.Category?.Code;
  if (code === null || code === undefined) return '';
  return texts.translate(texts.getLabelSpecy() + '.Category.' + code);
}
