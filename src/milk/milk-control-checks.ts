// The checks of a milk control: the definition page's fields, its day against
// today and the last synchronisation, the coefficient and milking bounds, the
// stored records' required fields, and what the save refuses before anything
// is staged.
import { startOfDay } from 'date-fns';
import { DataErrorEnum, MilkingInputModeEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';
import type { EntryChecks } from '../workshop/entry-checks';
import { ms, type Maybe, type MilkControlWorkshop, type MilkCow, type WorkingControl } from './milk-control-types';

export const MILK_COEF_2 = 1;
export const MILK_COEF_3 = 4;

const CONTROL_FIELDS = ['Id', 'Workshop__Id', 'MilkCtrlDate', 'Coefficient', 'Kind'] as const;
const ROW_FIELDS = ['Id', 'Workshop__Id', 'Animal__Id', 'MilkControl__Id', 'MilkFor24h', 'Milking1', 'Milking2', 'Milking3', 'Target'] as const;

function missing(entity: string, record: Record<string, unknown>, fields: readonly string[]): DataError | null {
  for (const property of fields) {
    const v = record[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity, property });
  }
  return null;
}

export function dataMilkControlControl(control: Record<string, unknown>): DataError | typeof DataErrorEnum.OK {
  return missing('MilkControl', control, CONTROL_FIELDS) ?? DataErrorEnum.OK;
}

export function dataAnimalMilkControlControl(row: Record<string, unknown>): DataError | typeof DataErrorEnum.OK {
  return missing('AnimalMilkControl', row, ROW_FIELDS) ?? DataErrorEnum.OK;
}

export const showsOneMilking = (control: Maybe<WorkingControl>): boolean => control?.MilkingInputMode === MilkingInputModeEnum.One;
export const showsAllMilking = (control: Maybe<WorkingControl>): boolean => control?.MilkingInputMode === MilkingInputModeEnum.All;

export function lastSynchroDate(workshop: Maybe<MilkControlWorkshop>): Date | null {
  const d = ms(workshop?.LastSynchroDate);
  return d === null ? null : new Date(d);
}

export function isBeforeLastSynchro(date: Date | number, last: Date | null): boolean {
  return last !== null && startOfDay(date).getTime() < startOfDay(last).getTime();
}

export function isValidAfterLastSynchro(date: Date | number, last: Date | null): boolean {
  return last === null || ms(date)! >= startOfDay(last).getTime();
}

export function isValidCoefficient(coefficient: number): boolean {
  return coefficient >= MILK_COEF_2 && coefficient <= MILK_COEF_3;
}

export function isInMilkingBounds(quantity: number, bounds: [string, number | null, number | null]): boolean {
  return quantity >= (bounds[1] ?? 0) && quantity <= (bounds[2] ?? 100);
}

/** The definition page's fields: a date, and the coefficient (one milking entered) or the milking (all entered). */
export function isValidPage(control: Maybe<WorkingControl>, date: unknown, timeOfTheDay: unknown, coefficient: unknown): boolean {
  return missingDefinition(control, date, timeOfTheDay, coefficient) === null;
}

/** The first of the definition page's fields left empty: its sentence and its field; null when none is. */
export function missingDefinition(control: Maybe<WorkingControl>, date: unknown, timeOfTheDay: unknown, coefficient: unknown): { key: string; field: string } | null {
  const empty = (v: unknown) => v === null || v === undefined || v === '';
  if (empty(date)) return { key: 'Entry.MissingDate', field: 'date' };
  if (showsOneMilking(control) && empty(coefficient)) return { key: 'Milk.MissingCoefficient', field: 'coefficient' };
  if (showsAllMilking(control) && empty(timeOfTheDay)) return { key: 'Milk.MissingMilking', field: 'milking' };
  return null;
}

/** A quantity field holding nothing: the empty text, none, or 0 (its entry is 0, "not milked"). */
export function isBlankEntry(ui: unknown): boolean {
  return ui === '' || ui === null || ui === undefined || ui === 0;
}

/** The quantity typed for the milking being entered, as a number (an empty field is 0); a text that is no number gives NaN. */
function entryOf(a: MilkCow): unknown {
  const ui = a.AnimalMilkControl.MilkingUI;
  return typeof ui === 'string' ? (ui.trim() === '' ? 0 : Number(ui.replace(',', '.'))) : (ui ?? 0);
}

/**
 * What the definition and quantity pages let through, before anything is staged: the page's fields
 * (`isValidPage`), a day within the PC's range, not in the future nor (a new control) before the last
 * synchronisation, a coefficient that is a number, and every milked cow's quantity a number within the milking bounds
 * (`isInMilkingBounds`); an empty or 0 quantity is "not milked".
 */
export function checkControl(
  checks: EntryChecks,
  workshop: MilkControlWorkshop,
  control: WorkingControl,
  animals: readonly MilkCow[],
  coeffLabel: string,
): void {
  // only the cows with something typed can count as milked or be out of bounds: a blank field's entry is 0
  const typed: MilkCow[] = [];
  for (const a of animals) if (!isBlankEntry(a.AnimalMilkControl.MilkingUI)) typed.push(a);
  // the bottle page saves before any quantity: the definition's fields are asked of a control with quantities
  const milked = typed.some((a) => a.IsMilking === true && entryOf(a) !== 0);
  if (milked && !isValidPage(control, control.MilkCtrlDate, control.TimeOfTheDay, control.Coefficient)) {
    const property = !control.MilkCtrlDate ? 'MilkCtrlDate' : showsOneMilking(control) ? 'Coefficient' : 'TimeOfTheDay';
    throw Object.freeze({ type: DataErrorEnum.Null, entity: 'MilkControl', property });
  }
  const day = checks.day('MilkControl', 'MilkCtrlDate', control.MilkCtrlDate);
  // a pending control keeps its day: only a new one is held to the last synchronisation
  const last = lastSynchroDate(workshop);
  if (control.IsNew && !isValidAfterLastSynchro(day, last)) {
    checks.refuse('MilkControl', 'MilkCtrlDate', 'Error.MilkCtrlDateLastSynchro', last ?? '');
  }
  // a coefficient out of its bounds is the page's to refuse (the save does not write it back); no number is none
  if (showsOneMilking(control) && (typeof control.Coefficient !== 'number' || !Number.isFinite(control.Coefficient))) {
    checks.refuse('MilkControl', 'Coefficient', 'Boundary.ValuesLimit', coeffLabel, MILK_COEF_2, MILK_COEF_3);
  }
  const bounds = workshop.Settings.milkPerDayBoundary();
  const [label, min, max] = bounds;
  for (const a of typed) {
    const entry = entryOf(a);
    if (typeof entry !== 'number' || !Number.isFinite(entry) || (entry !== 0 && !isInMilkingBounds(entry, bounds))) {
      checks.refuse('AnimalMilkControl', 'Milking1', 'Boundary.ValuesLimit', label, min ?? 0, max ?? 100);
    }
  }
}
