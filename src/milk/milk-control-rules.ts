// The computations of a milk control that read no database: which quantity
// field a milking goes to, the values the entry screen shows for a milking,
// the 24-hour milk of a cow, the screen filters and the drawing of the udder.
import { AnimalIdentifiantEnum, MilkingInputModeEnum, MilkingTimeOfTheDayEnum } from '../core/enums';

type Maybe<T> = T | null | undefined;

export type MilkingField = 'Milking1' | 'Milking2' | 'Milking3';

/** The per-animal row with its working fields (never stored). */
export interface MilkRow {
  Id?: string;
  MilkFor24h?: Maybe<number>;
  Milking1?: Maybe<number>;
  Milking2?: Maybe<number>;
  Milking3?: Maybe<number>;
  BottleNumber?: Maybe<number>;
  /** The quantity entered for the milking being entered: a number, or the empty text when none. */
  MilkingUI?: number | string | null;
  /** The quantity of the milking before it, shown read-only. */
  PreviousMilkingUI?: number | null;
  [field: string]: unknown;
}

/** What the rules read of the working control. */
export interface ControlShape {
  MilkingInputMode?: Maybe<number>;
  MilkingSystem?: Maybe<number>;
  TimeOfTheDay?: Maybe<number>;
  Coefficient?: Maybe<number>;
}

export interface SeparateMilkRecord {
  Cause?: number | null;
  CauseTypeOfLocalisation?: string | null;
  CauseLocalisation?: string | null;
  CauseSeverity?: number | null;
}

/** A controlled animal with its working fields. */
export interface ControlledAnimal {
  Id: string;
  LifeNumber?: Maybe<string>;
  WorkNumber?: Maybe<string>;
  CollarNumber?: Maybe<string>;
  Name?: Maybe<string>;
  AnimalMilkControl: MilkRow;
  IsMilking?: boolean;
  MilkingOrder?: number | null;
  Filtered?: boolean;
  IsDried?: boolean;
  MilkAlert?: SeparateMilkRecord | null;
  CtrlMainId?: Maybe<string>;
  [field: string]: unknown;
}

/** The field the entered milking goes to, and the field of the milking before it. */
export function milkingFields(system: Maybe<number>, time: Maybe<number>): { entered: MilkingField; previous: MilkingField } {
  const { Morning, Midday } = MilkingTimeOfTheDayEnum;
  if (system === 2) return time === Morning ? { entered: 'Milking1', previous: 'Milking3' } : { entered: 'Milking3', previous: 'Milking1' };
  if (time === Morning) return { entered: 'Milking1', previous: 'Milking3' };
  if (time === Midday) return { entered: 'Milking2', previous: 'Milking1' };
  return { entered: 'Milking3', previous: 'Milking2' };
}

const positive = (v: unknown): v is number => typeof v === 'number' && v > 0;

/** Prepares what the entry screen shows of a cow for the milking being entered. */
export function setMilkingUI(animal: ControlledAnimal, control: ControlShape): void {
  const row = animal.AnimalMilkControl;
  animal.IsMilking = false;
  row.MilkingUI = '';
  if (control.MilkingInputMode === MilkingInputModeEnum.One) {
    if (positive(row.Milking1)) {
      row.MilkingUI = row.Milking1;
      animal.IsMilking = true;
      animal.MilkingOrder = 0;
    }
    return;
  }
  row.PreviousMilkingUI = 0;
  const { entered, previous } = milkingFields(control.MilkingSystem, control.TimeOfTheDay);
  const quantity = row[entered];
  if (positive(quantity)) {
    row.MilkingUI = quantity;
    animal.IsMilking = true;
    animal.MilkingOrder = 0;
  }
  const before = row[previous];
  row.PreviousMilkingUI = typeof before === 'number' ? before : 0;
}

const QUANTITY_FIELDS = ['Milking1', 'Milking2', 'Milking3', 'MilkFor24h'] as const;

/**
 * Completes a cow's row with the milking entered and its 24-hour milk. An
 * untick, an empty field or a 0 leaves what was stored. No rounding.
 */
export function calculateMilkFor24h<A extends ControlledAnimal>(animal: A, control: ControlShape): A {
  const row = animal.AnimalMilkControl;
  for (const f of QUANTITY_FIELDS) if (typeof row[f] !== 'number') row[f] = 0;
  const entry = typeof row.MilkingUI === 'string' && row.MilkingUI.trim() !== '' ? Number(row.MilkingUI) : row.MilkingUI;
  const counts = animal.IsMilking === true && positive(entry);
  if (control.MilkingInputMode === MilkingInputModeEnum.One) {
    if (counts) {
      row.Milking1 = entry;
      row.MilkFor24h = entry * (control.Coefficient ?? 0);
    }
    return animal;
  }
  if (counts) row[milkingFields(control.MilkingSystem, control.TimeOfTheDay).entered] = entry;
  const m1 = row.Milking1 as number;
  const m2 = row.Milking2 as number;
  const m3 = row.Milking3 as number;
  row.MilkFor24h = control.MilkingSystem === 2 ? m1 + m3 : m1 + m2 + m3;
  return animal;
}

/** The identifier shown and searched during the control. */
export function shownId(animal: ControlledAnimal, mainId: Maybe<number>): Maybe<string> {
  switch (mainId) {
    case AnimalIdentifiantEnum.WorkNumber:
      return animal.WorkNumber;
    case AnimalIdentifiantEnum.Name:
      return animal.Name;
    case AnimalIdentifiantEnum.CollarNumber:
      return animal.CollarNumber;
    default:
      return animal.LifeNumber;
  }
}

export interface MilkFilter {
  ShowAnimalsMilking?: boolean;
  ShowAnimalsSeparateMilk?: boolean;
  SearchText?: string;
}

/** Whether a cow passes the screen's filters: the search on the beginning of its identifiers, milked, separate milk. */
export function passesFilter(animal: ControlledAnimal, f: MilkFilter): boolean {
  if (f.SearchText) {
    const wanted = f.SearchText.toUpperCase();
    const begins = (id: Maybe<string>) => id !== null && id !== undefined && String(id).toUpperCase().startsWith(wanted);
    if (!begins(animal.CtrlMainId) && !begins(animal.LifeNumber)) return false;
  }
  if (f.ShowAnimalsMilking === false && animal.IsMilking) return false;
  if (f.ShowAnimalsSeparateMilk === true && (!animal.MilkAlert || animal.IsMilking)) return false;
  return true;
}

/** Udder parts to draw: 0 without a localisation type, 2 for two halves, else 4. */
export function getNbTreillons(animal: Pick<ControlledAnimal, 'MilkAlert'>): number {
  const type = animal.MilkAlert?.CauseTypeOfLocalisation;
  if (!type) return 0;
  return type === 'GD' ? 2 : 4;
}

/** The level (1 to 4) a part is drawn at, or null when it is not affected. */
export function getLocalisation(part: number, animal: Pick<ControlledAnimal, 'MilkAlert'>): number | null {
  const parts = getNbTreillons(animal);
  if (parts === 0) return null;
  const marks = animal.MilkAlert?.CauseLocalisation ?? '';
  if (marks.charAt(parts === 2 ? 2 * part : part) !== 'X') return null;
  const severity = animal.MilkAlert?.CauseSeverity;
  return severity === 2 || severity === 3 || severity === 4 ? severity : 1;
}

/** A copy of a row with its quantities, entry values and bottle number (an empty text or no number becoming none). */
export function copyAnimalMilkControl(row: MilkRow): MilkRow {
  const bottle = row.BottleNumber as unknown;
  return {
    MilkFor24h: row.MilkFor24h,
    Milking1: row.Milking1,
    Milking2: row.Milking2,
    Milking3: row.Milking3,
    MilkingUI: row.MilkingUI,
    PreviousMilkingUI: row.PreviousMilkingUI,
    BottleNumber: bottle === '' || bottle === null || bottle === undefined || Number.isNaN(Number(bottle)) ? null : Number(bottle),
  };
}

/** A bottle number: a whole number from 0 to 999999999, or none. */
export function isValidBottleNumber(n: unknown): boolean {
  return n === null || n === undefined || (Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 999_999_999);
}
