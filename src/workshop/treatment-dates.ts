// End and withdrawal dates of treatments, the one computation of them for the
// whole application: the end of a treatment entered on the device from its
// start, dose count and interval, its milk and meat withdrawal dates from its
// medicine, the row a treatment entry writes (new or stored) with its check,
// and the treatments still in progress of one animal with the latest
// withdrawal dates still ahead. Plain computations: the caller reads the rows
// and gives "now".
import { addDays, startOfDay } from 'date-fns';
import { DataErrorEnum } from '../core/enums';
import type { Staging } from '../db/entity-context';
import type { DataError } from '../db/model/validation';
import { INTERVAL_HOURS } from './queries/details-references';

const HOUR = 3_600_000;


/** Hour of the first dose of a morning and of an evening start. */
export const START_HOURS = { Morning: 8, Evening: 20 } as const;

type DateLike = Date | number | string;
type Maybe<T> = T | null | undefined;

export interface TreatmentDoses {
  MedBeginDate?: Maybe<DateLike>;
  StartTime?: Maybe<number>;
  Count?: Maybe<number>;
  Interval?: Maybe<number>;
}

export interface MedicineWithdrawals {
  MilkPersistTermMilking?: Maybe<number>;
  MilkPersistTermDays?: Maybe<number>;
  MeatPersistTermDays?: Maybe<number>;
}

/** A date, or null for an absent or unreadable one (never an invalid date). */
export function validDate(v: Maybe<DateLike>): Date | null {
  if (v === null || v === undefined) return null;
  const d = v instanceof Date ? v : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A start without hour, or at noon or before, is a morning start. */
export function startsOnMorning(t: Pick<TreatmentDoses, 'StartTime'>): boolean {
  return t.StartTime === null || t.StartTime === undefined || t.StartTime <= 12;
}

/**
 * The time of the last dose: the start day at 8:00 (morning) or 20:00, plus
 * (count - 1) intervals, whole days in local time and the rest in hours. Null
 * without a start day or with an interval id outside the table.
 */
export function endTreatmentCalcul(t: TreatmentDoses, intervals: readonly number[] = INTERVAL_HOURS as readonly number[]): Date | null {
  const begin = validDate(t.MedBeginDate);
  const hours = typeof t.Interval === 'number' && Number.isInteger(t.Interval) ? intervals[t.Interval] : undefined;
  if (!begin || hours === undefined) return null;
  const start = new Date(begin);
  start.setHours(startsOnMorning(t) ? START_HOURS.Morning : START_HOURS.Evening, 0, 0, 0);
  const delay = Math.max(0, (t.Count ?? 1) - 1) * hours;
  const days = Math.floor(delay / 24);
  return new Date(addDays(start, days).getTime() + (delay - 24 * days) * HOUR);
}

/** The end of the milk withdrawal after an end E: by milkings (two a day) first, else by days (plus one). */
export function persistencesMilkCalcul(end: Date, medicine: Maybe<MedicineWithdrawals>): Date | null {
  const milkings = medicine?.MilkPersistTermMilking;
  if (typeof milkings === 'number' && milkings > 0) {
    const extra = (milkings % 2 === 1 ? 12 : 0) + 12;
    return new Date(addDays(end, Math.floor(milkings / 2)).getTime() + extra * HOUR);
  }
  const days = medicine?.MilkPersistTermDays;
  return typeof days === 'number' && days > 0 ? addDays(end, days + 1) : null;
}

/** The end of the meat withdrawal after an end E: its days plus one. */
export function persistencesMeatCalcul(end: Date, medicine: Maybe<MedicineWithdrawals>): Date | null {
  const days = medicine?.MeatPersistTermDays;
  return typeof days === 'number' && days > 0 ? addDays(end, days + 1) : null;
}

// ---------------------------------------------------------------------------------------------------------
// The dates written on a treatment row

/** The end of a treatment row: the time of its last administration (null without a start or a known interval). */
export function calculTreatmentEndDate(t: TreatmentDoses): Date | null {
  return endTreatmentCalcul(t);
}

/** The milk return of a row, counted from its `EndTreatmentDate`; null without an end or a milk term. */
export function calculMilkPersistenceDate(t: { EndTreatmentDate?: Maybe<DateLike>; Medicine?: Maybe<MedicineWithdrawals> }): Date | null {
  const end = validDate(t.EndTreatmentDate);
  return end ? persistencesMilkCalcul(end, t.Medicine) : null;
}

/** The meat return of a row, counted from its `EndTreatmentDate`; null without an end or a meat term. */
export function calculMeatPersistenceDate(t: { EndTreatmentDate?: Maybe<DateLike>; Medicine?: Maybe<MedicineWithdrawals> }): Date | null {
  const end = validDate(t.EndTreatmentDate);
  return end ? persistencesMeatCalcul(end, t.Medicine) : null;
}

/** Sets the three computed dates on a row, the end first since both returns start from it. */
export function setTreatmentDates(row: TreatmentDoses & { EndTreatmentDate?: Maybe<DateLike>; DateTimeReturnMilk?: Maybe<DateLike>; DateTimeReturnMeat?: Maybe<DateLike>; Medicine?: Maybe<MedicineWithdrawals> }): void {
  row.EndTreatmentDate = calculTreatmentEndDate(row);
  row.DateTimeReturnMilk = calculMilkPersistenceDate(row);
  row.DateTimeReturnMeat = calculMeatPersistenceDate(row);
}

/** The required fields of a treatment row, in the order they are checked. */
const TREATMENT_FIELDS = ['Id', 'Workshop__Id', 'Medicine__Id', 'MedBeginDate', 'MedOrder', 'Dose', 'StartTime', 'Interval', 'Count', 'Booster'] as const;

/** "OK", or the validation record of the first required field of the treatment row without a value (0 is a value). */
export function dataTreatmentControl(row: Maybe<Record<string, unknown>>): typeof DataErrorEnum.OK | DataError {
  for (const property of TREATMENT_FIELDS) {
    const v = row?.[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity: 'Treatment', property });
  }
  return DataErrorEnum.OK;
}

/** A treatment as an entry holds it: the stored fields plus the entry's own. */
export interface TreatmentEntry extends TreatmentDoses {
  Id?: Maybe<string>;
  Workshop__Id?: Maybe<string>;
  Medicine__Id?: Maybe<string>;
  Medicine?: Maybe<MedicineWithdrawals & { Id?: string; Adm__Id?: Maybe<string> }>;
  Adm__Id?: Maybe<string>;
  Adm?: Maybe<object>;
  StartDate?: Maybe<Date>;
  StartOnMorning?: Maybe<boolean>;
  InputDosage?: Maybe<number>;
  InputsNumber?: Maybe<number>;
  OrdinanceNumber?: Maybe<string>;
  MedOrder?: Maybe<number>;
  Booster?: Maybe<number>;
  Frequency?: Maybe<number>;
  [field: string]: unknown;
}

/** The fields a treatment entry gives its row, new or stored (links, id and flag aside). */
export function treatmentFields(entry: TreatmentEntry): Record<string, unknown> {
  return {
    Medicine__Id: entry.Medicine__Id ?? null,
    Dose: entry.InputDosage ?? null,
    Count: entry.InputsNumber ?? null,
    Interval: entry.Interval ?? null,
    MedBeginDate: entry.StartDate ?? null,
    StartTime: entry.StartOnMorning === false ? START_HOURS.Evening : START_HOURS.Morning,
    PrescriptionNumber: entry.OrdinanceNumber ?? null,
    Adm__Id: entry.Adm__Id ?? null,
    MedOrder: entry.MedOrder ?? null,
    Booster: entry.Booster ?? null,
  };
}

/**
 * A new treatment row for an entry: the ids and link given, the entry's
 * values, the sending flag and the three dates computed. The caller checks it.
 */
export function newTreatmentRow(entry: TreatmentEntry, ids: Record<string, unknown>): Record<string, unknown> {
  // built by assignment: a literal of two spreads costs the engine some twenty times more, per row
  const row: Record<string, unknown> = Object.assign({}, ids, treatmentFields(entry));
  row.ToSynchronize = true;
  const dated = Object.assign({}, row, { Medicine: entry.Medicine }) as Parameters<typeof setTreatmentDates>[0];
  setTreatmentDates(dated);
  row.EndTreatmentDate = dated.EndTreatmentDate;
  row.DateTimeReturnMilk = dated.DateTimeReturnMilk;
  row.DateTimeReturnMeat = dated.DateTimeReturnMeat;
  return row;
}

/**
 * Attaches a stored treatment row to the writer's change set and gives it the
 * entry's values and the three dates computed again; its links, id and flag
 * stay. Returns the row's check.
 */
export function attachTreatment(changes: Staging, row: Record<string, unknown>, entry: TreatmentEntry): typeof DataErrorEnum.OK | DataError {
  changes.set('Treatments').attach(row);
  Object.assign(row, treatmentFields(entry), { Frequency: entry.Frequency ?? null });
  const withMedicine = { ...row, Medicine: entry.Medicine } as Parameters<typeof setTreatmentDates>[0];
  setTreatmentDates(withMedicine);
  row.EndTreatmentDate = withMedicine.EndTreatmentDate;
  row.DateTimeReturnMilk = withMedicine.DateTimeReturnMilk;
  row.DateTimeReturnMeat = withMedicine.DateTimeReturnMeat;
  return dataTreatmentControl(row);
}

/** The later of the held value and a candidate, counting only a candidate still ahead of now. */
export function laterWithdrawal(held: Date | null, candidate: Maybe<Date>, now: number): Date | null {
  if (!candidate || candidate.getTime() <= now) return held;
  return held && held.getTime() >= candidate.getTime() ? held : candidate;
}

export interface TreatmentRecord extends TreatmentDoses {
  ToSynchronize?: Maybe<boolean | number>;
  EndTreatmentDate?: Maybe<DateLike>;
  DateTimeReturnMilk?: Maybe<DateLike>;
  DateTimeReturnMeat?: Maybe<DateLike>;
  Medicine?: Maybe<MedicineWithdrawals>;
  /** Set here: the end shown for the treatment, absent when unknown. */
  MedEndDate?: Date | null;
}

export interface Withdrawal {
  Type: 'milk' | 'meat';
  Value: Date | null;
}

export interface InProgressInput<T extends TreatmentRecord> {
  treatments: readonly T[];
  /** Milk withdrawals count, the device's and the PC's alike: the animal is in milk (a dairy cow, or a heifer that has calved). */
  inMilk: boolean;
  now: number;
  /** Told of a device treatment whose end cannot be computed. */
  onUnknownEnd?: (t: T) => void;
}

/**
 * The treatments still in progress, by end (an unknown end first), with each
 * one's `MedEndDate` set; and the milk and meat withdrawal dates still ahead,
 * earliest first (an absent date first). A treatment is in progress up to the
 * end of the day of its last dose, as the herd's list of animals in treatment
 * has it: the morning's last syringe does not hide it for the rest of the day.
 * Finished treatments are left out of the list but their withdrawals count.
 */
export function treatmentsInProgress<T extends TreatmentRecord>(input: InProgressInput<T>): [T[], Withdrawal[]] {
  const { now } = input;
  const today = startOfDay(now).getTime();
  let milk: Date | null = null;
  let meat: Date | null = null;
  const kept: T[] = [];
  for (const t of input.treatments) {
    if (t.ToSynchronize === true || t.ToSynchronize === 1) {
      const end = endTreatmentCalcul(t);
      if (!end) {
        // listed with an unknown end; it gives no withdrawal
        input.onUnknownEnd?.(t);
        t.MedEndDate = null;
        kept.push(t);
        continue;
      }
      if (input.inMilk) milk = laterWithdrawal(milk, persistencesMilkCalcul(end, t.Medicine), now);
      meat = laterWithdrawal(meat, persistencesMeatCalcul(end, t.Medicine), now);
      if (end.getTime() < today) continue;
      t.MedEndDate = end;
      kept.push(t);
    } else {
      if (input.inMilk) milk = laterWithdrawal(milk, validDate(t.DateTimeReturnMilk), now);
      meat = laterWithdrawal(meat, validDate(t.DateTimeReturnMeat), now);
      const end = validDate(t.EndTreatmentDate);
      if (end && end.getTime() < today) continue;
      t.MedEndDate = end;
      kept.push(t);
    }
  }
  const at = (d: Date | null | undefined) => (d ? d.getTime() : -Infinity);
  const list = kept.map((t, i) => ({ t, i })).sort((a, b) => at(a.t.MedEndDate) - at(b.t.MedEndDate) || a.i - b.i).map((x) => x.t);
  const pair: Withdrawal[] = [
    { Type: 'milk', Value: milk },
    { Type: 'meat', Value: meat },
  ];
  if (at(meat) < at(milk)) pair.reverse();
  return [list, pair];
}
