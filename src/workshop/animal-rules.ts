// The pure animal rules: the shapes the rules read, the display order of a
// list of animals, the coded age and the age at a moment, the dried-off test
// by the dates, and the related-info codes whose animal field has another
// name. Nothing here reads a service, the language or the clock.
import { addMonths, differenceInDays } from 'date-fns';
import type { Animal } from '../db/model/records';
import { entityLabel } from '../core/format';

export type Maybe<T> = T | null | undefined;
export type DateLike = Date | number;
export type Filter = Maybe<readonly (string | null)[]>;
/** A row or a record: the rules read fields by name, whatever the source. */
export type AnimalLike = Record<string, any>;

/** A row of the animal selection list (values as stored: dates in milliseconds). */
export interface AnimalRow extends AnimalLike {
  Id: string;
  MainId: string | null;
  SecondaryId: string | null;
  LastBirthDate?: number | null;
  LastDryOffDate?: number | null;
  LastAbortDate?: number | null;
}

/** One animal's derived values, by related-info code, as the recalculations hand them back. */
export type RelatedInfo = { AnimalId: string } & Record<string, unknown>;

/** The related-info codes whose animal field has another name. */
export const PAIRED_FIELDS = {
  LastParturitionDate: 'LastBirthDate',
  LastParturitionRank: 'LastBirthRank',
  LastFertilizationDate: 'FertilizationDate',
  LastFertilizationType: 'FertilizationType',
  ScheduleParturitionDate: 'NextBirthDate',
  ScheduleDryOffDate: 'NextDryOffDate',
  ScheduleGestationDiagnosisDate: 'NextGestationDiagnosisDate',
} as const satisfies Record<string, keyof Animal>;

/**
 * The display name: `MainId` - `SecondaryId` when both are present (the
 * entity label, so `MainId` alone for a record without `Id`), whichever of the
 * two is present, else the name. Present means neither null nor missing: an
 * empty text is present.
 */
export function animalName(animal: Maybe<AnimalLike>): unknown {
  if (!animal) return undefined;
  const main = isPresent(animal.MainId);
  const secondary = isPresent(animal.SecondaryId);
  if (main && secondary) return entityLabel(animal, 'MainId', ['MainId', 'SecondaryId']);
  if (main) return animal.MainId;
  if (secondary) return animal.SecondaryId;
  return animal.Name;
}

/**
 * The main identifier an animal is listed by: the number its setting names,
 * or, while the animal has none yet (a lamb waiting for its final tag), its
 * name, so that no list shows an empty identifier.
 */
export function mainIdOrName(main: Maybe<string>, name: Maybe<string>): string | null {
  return main === null || main === undefined || main === '' ? name || main || null : main;
}

/** [years, months, days]. */
export type Age = [number, number, number];

export const isPresent = (v: unknown): boolean => v !== null && v !== undefined;

/** A date or a finite number of milliseconds as milliseconds; anything else is null. */
export function toMs(v: unknown): number | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}

/** Plain character-code order of two texts. */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Dried off: a last dry-off date, and neither a calving nor an abortion on
 * or after it (a calving or an abortion on the dry-off day makes the animal
 * not dried).
 */
export function driedByDates(birth: unknown, dryoff: unknown, abort: unknown): boolean {
  const dry = toMs(dryoff);
  if (dry === null) return false;
  const b = toMs(birth);
  const a = toMs(abort);
  return (b === null || b < dry) && (a === null || a < dry);
}

/**
 * A new list in display order: the animals with a `MainId` by `MainId`, then
 * the others by `SecondaryId` (those without one first), character-code
 * order, stable. The input is not changed.
 */
export function inDisplayOrder<T extends AnimalLike>(animals: readonly T[]): T[] {
  const hasMain = (a: T) => (typeof a.MainId === 'string' ? a.MainId !== '' : isPresent(a.MainId));
  const text = (v: unknown) => (isPresent(v) ? String(v) : '');
  const keyed = animals.map((a, i) => ({ a, i, main: hasMain(a), key: text(hasMain(a) ? a.MainId : a.SecondaryId) }));
  keyed.sort((x, y) => (x.main !== y.main ? (x.main ? -1 : 1) : compareCodes(x.key, y.key) || x.i - y.i));
  return keyed.map((k) => k.a);
}

/** The coded age of an age triple: counts with unit tokens, "__A__" between two parts. */
export function codedAge([y, m, d]: Age): string {
  const days = (n: number) => n + (n <= 1 ? '__D__' : '__DS__');
  const months = (n: number) => n + (n === 1 ? '__M__' : '__MS__');
  if (y === 0) {
    if (m === 0) return days(d);
    return d === 0 ? months(m) : months(m) + '__A__' + days(d);
  }
  const years = y + (y === 1 ? '__Y__' : '__YS__');
  return m === 0 ? years : years + '__A__' + months(m);
}

/**
 * The age at `now`, in local time: whole years and months from the birth date
 * (a month end taking the last day of a shorter month), then the whole days
 * from the birth date moved forward by them; never negative. Nothing for an
 * absent date.
 */
export function ageAt(birthDate: unknown, now: Date): Age | undefined {
  const ms = toMs(birthDate);
  if (ms === null) return undefined;
  const born = new Date(ms);
  if (now.getTime() < born.getTime()) return [0, 0, 0];
  let months = (now.getFullYear() - born.getFullYear()) * 12 + (now.getMonth() - born.getMonth());
  while (months > 0 && addMonths(born, months).getTime() > now.getTime()) months -= 1;
  while (addMonths(born, months + 1).getTime() <= now.getTime()) months += 1;
  const days = differenceInDays(now, addMonths(born, months));
  return [Math.floor(months / 12), months % 12, Math.max(0, days)];
}
