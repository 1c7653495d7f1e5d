// The herd's reproduction date rules, shared by the monitoring lists and the
// animal card: today and day counts, the planning window of an expected date
// and its delay label, the pregnancy-diagnosis window, the three heat cycles
// after a start date and the heats to watch. Days are calendar days in local
// time; "today" is a local midnight taken from the clock at each run. The rules
// only compute: they read no database and keep no state.
import { addDays, startOfDay, subDays, subMonths } from 'date-fns';
import type { Clock } from '../platform/clock';

export const ONE_DAY = 86_400_000;

type Maybe<T> = T | null | undefined;
type DateLike = Date | number;

// -------------------------------------------------------------------------------------------------------------
// Settings

/** The getters of a workshop's `Settings` accessor that the planning reads (any of them may be missing). */
export interface PlanningSettingsSource {
  planDaysSetting?(): number | null;
  planLaterDaysSetting?(): number | null;
  breedingCycleLengthSetting?(): number | null;
  nbDaysForDiagnosisInterval1Setting?(): number | null;
  nbDaysForDiagnosisInterval2Setting?(): number | null;
  calvingInBreedingInterval1Setting?(): number | null;
  calvingInBreedingInterval2Setting?(): number | null;
  heifersAgeToFirstHeatSetting?(): number | null;
  nbDaysFertilizedAfterInBreedingSetting?(): number | null;
  averageAgeFetusToTransplantSetting?(): number | null;
  dryingUpTimeSetting?(): number | null;
  usingGestationDiagnosisSetting?(): boolean | null;
}

/** The planning settings as whole numbers, each with its default in place of a missing or unreadable value. */
export interface PlanningValues {
  planDays: number;
  planLaterDays: number;
  cycleLength: number;
  interval1: number;
  interval2: number;
  calvingInterval1: number;
  calvingInterval2: number;
  heifersAge: number;
  fertilizedAfterInBreeding: number;
  fetusAgeAtTransplant: number;
  dryingUpTime: number;
  usingDiagnosis: boolean;
}

export const PLANNING_DEFAULTS: Readonly<PlanningValues> = Object.freeze({
  planDays: 15,
  planLaterDays: 7,
  cycleLength: 21,
  interval1: 50,
  interval2: 100,
  calvingInterval1: 14,
  calvingInterval2: 90,
  heifersAge: 14,
  fertilizedAfterInBreeding: 10,
  fetusAgeAtTransplant: 7,
  dryingUpTime: 60,
  usingDiagnosis: true,
});

/** A whole number, else the default: a setting that reads as no number leaves no list without its bound. */
function whole(read: Maybe<() => number | null>, fallback: number): number {
  const v = read?.();
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** The planning settings of a loaded workshop (all defaults without one). */
export function planningSettings(s: Maybe<PlanningSettingsSource>): PlanningValues {
  const d = PLANNING_DEFAULTS;
  if (!s) return { ...d };
  const using = s.usingGestationDiagnosisSetting?.();
  return {
    planDays: whole(s.planDaysSetting?.bind(s), d.planDays),
    planLaterDays: whole(s.planLaterDaysSetting?.bind(s), d.planLaterDays),
    cycleLength: whole(s.breedingCycleLengthSetting?.bind(s), d.cycleLength),
    interval1: whole(s.nbDaysForDiagnosisInterval1Setting?.bind(s), d.interval1),
    interval2: whole(s.nbDaysForDiagnosisInterval2Setting?.bind(s), d.interval2),
    calvingInterval1: whole(s.calvingInBreedingInterval1Setting?.bind(s), d.calvingInterval1),
    calvingInterval2: whole(s.calvingInBreedingInterval2Setting?.bind(s), d.calvingInterval2),
    heifersAge: whole(s.heifersAgeToFirstHeatSetting?.bind(s), d.heifersAge),
    fertilizedAfterInBreeding: whole(s.nbDaysFertilizedAfterInBreedingSetting?.bind(s), d.fertilizedAfterInBreeding),
    fetusAgeAtTransplant: whole(s.averageAgeFetusToTransplantSetting?.bind(s), d.fetusAgeAtTransplant),
    dryingUpTime: whole(s.dryingUpTimeSetting?.bind(s), d.dryingUpTime),
    usingDiagnosis: typeof using === 'boolean' ? using : d.usingDiagnosis,
  };
}

// -------------------------------------------------------------------------------------------------------------
// Today and day counts

/** The local midnight that begins the clock's current date. */
export function todayOf(clock: Clock): Date {
  return startOfDay(new Date(clock.now()));
}

/** N calendar days later in local time, the time of day kept (a local midnight stays one across a clock change). */
export function plusDays(date: DateLike, n: number): Date {
  return addDays(date, n);
}

/** N calendar days earlier in local time, the time of day kept. */
export function minusDays(date: DateLike, n: number): Date {
  return subDays(date, n);
}

/** N calendar months earlier, same day of the month, or the last day of a shorter month (31 May - 3 = end of February). */
export function monthsBefore(date: DateLike, n: number): Date {
  return subMonths(date, n);
}

/** The local midnight that begins the instant's day. */
export function datePart(instant: DateLike): Date {
  return startOfDay(instant);
}

/** Whole days from A to B (rounded, halves upward): calendar days between two local midnights. */
export function dayCount(from: DateLike, to: DateLike): number {
  return Math.floor((ms(to) - ms(from)) / ONE_DAY + 0.5);
}

/** A stored date as an instant: a date, or milliseconds since 1970; nothing for an absent or unusable value. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  return null;
}

const ms = (d: DateLike): number => (d instanceof Date ? d.getTime() : d);

/** A last birth of 1 January 3000 at local midnight: the PC's placeholder for "no calving", never a date to show or plan from. */
export function isPlaceholderBirth(value: unknown): boolean {
  const d = toDate(value);
  return !!d && d.getFullYear() === 3000 && d.getMonth() === 0 && d.getDate() === 1 && d.getHours() === 0 && d.getMinutes() === 0;
}

/** A last birth as a real calving: nothing for none and for the placeholder. */
export function realBirth(value: unknown): Date | null {
  return isPlaceholderBirth(value) ? null : toDate(value);
}

/**
 * Whether an event of a pregnancy (a fertilisation, a diagnosis) belongs to the
 * animal's current cycle: dated on or after the day of its last calving. One
 * dated before ended in that calving: no pregnancy counts from it.
 */
export function inCurrentCycle(date: unknown, lastBirth: unknown): boolean {
  const d = toDate(date);
  if (!d) return false;
  const birth = realBirth(lastBirth);
  return !birth || d.getTime() >= datePart(birth).getTime();
}

// -------------------------------------------------------------------------------------------------------------
// Planned dates and their delays

/** A planned expectation: the date shown, the delay in days (negative when late) and whether it is late. */
export interface PlannedDate {
  EventDate: Date;
  NbDays: number;
  IsAlert: boolean;
}

const planned = (date: Date, nbDays: number): PlannedDate => ({ EventDate: date, NbDays: nbDays, IsAlert: nbDays < 0 });

/** The text of a day count: its key, the number the text takes and whether it shows as late. */
export interface DayCountLabel {
  key: 'General.Today' | 'Entry.EventWithin' | 'Entry.EventLate' | 'Entry.EventAgo';
  /** The text's argument: the days without their sign, which the key carries. */
  days: number;
  isAlert: boolean;
}

/** The label of a delay to an expected date: today, within d days, or d days late ("late: 7 d", never "late: -7 d"). */
export function delayLabel(nbDays: number): DayCountLabel {
  const days = Math.abs(nbDays);
  if (nbDays === 0) return { key: 'General.Today', days, isAlert: false };
  return nbDays > 0 ? { key: 'Entry.EventWithin', days, isAlert: false } : { key: 'Entry.EventLate', days, isAlert: true };
}

/** The label of the days since a past event (a calving, a disease): "7 days ago", never a lateness. */
export function sinceLabel(nbDays: number): DayCountLabel {
  return nbDays < 0 ? { key: 'Entry.EventAgo', days: -nbDays, isAlert: false } : { ...delayLabel(nbDays), isAlert: false };
}

/** The instants a planning window spans: from `planLaterDays` days before today to `planDays` days after, in calendar days. */
export function planningSpan(today: Date, planDays: number, planLaterDays: number): { lower: number; upper: number } {
  return { lower: subDays(today, planLaterDays).getTime(), upper: addDays(today, planDays).getTime() };
}

/** D planned from `planDays` days ahead to `planLaterDays` days after, with the delay from today to D's day. */
export function plannedInWindow(date: DateLike, today: Date, planDays: number, planLaterDays: number): PlannedDate | null {
  const { lower, upper } = planningSpan(today, planDays, planLaterDays);
  const t = ms(date);
  if (t < lower || t > upper) return null;
  return planned(new Date(t), dayCount(today, startOfDay(t)));
}

export interface DiagnosisWindowSettings {
  planDays: number;
  planLaterDays: number;
  interval1: number;
  interval2: number;
}

/** A diagnosis due on D: announced `planDays` ahead, due until D + (interval2 - interval1), late `planLaterDays` more. */
export function plannedDiagnosis(date: DateLike, today: Date, s: DiagnosisWindowSettings): PlannedDate | null {
  const t = ms(date);
  // plain day arithmetic first, two days to spare for a change of the clock's offset: far outside, the calendar's arithmetic says no too
  if (today.getTime() < t - (s.planDays + 2) * ONE_DAY || today.getTime() > t + (s.interval2 - s.interval1 + s.planLaterDays + 2) * ONE_DAY) return null;
  const d = new Date(t);
  const start = subDays(d, s.planDays);
  const periodEnd = addDays(d, s.interval2 - s.interval1);
  const last = addDays(periodEnd, s.planLaterDays);
  if (today < start || today > last) return null;
  let nbDays = 0;
  if (today < d) nbDays = dayCount(today, d);
  else if (today > periodEnd) nbDays = dayCount(today, periodEnd);
  return planned(d, nbDays);
}

/**
 * The delay of a heat expected on C (a local midnight): 0 over its span, from
 * C - 2 to C + 2 days; before it, the days to its first day; after it, the
 * days since its last day, negative. The one delay every screen shows beside C.
 */
export function heatDelay(c: Date, today: Date): number {
  const from = subDays(c, 2);
  const to = addDays(c, 2);
  if (today < from) return dayCount(today, from);
  if (today > to) return dayCount(today, to);
  return 0;
}

export interface CycleSettings {
  cycleLength: number;
  planDays: number;
  planLaterDays: number;
}

/**
 * The expected return of heat over three cycles after E: cycle k dated
 * E + k cycle lengths, due 2 days either side, listed from `planDays` before
 * to `planLaterDays` after that span. A later cycle takes over only from a late one.
 */
export function findOestrusCycle(start: DateLike, today: Date, s: CycleSettings): PlannedDate | null {
  const startMs = ms(start);
  const todayMs = today.getTime();
  // plain day arithmetic rules out, with two days to spare on each side (the start of the day, a change of the
  // clock's offset), the cycles whose span today lies far from: the calendar's arithmetic would skip them too
  const rough = [startMs, todayMs, s.cycleLength, s.planDays, s.planLaterDays].every(Number.isFinite);
  let chosen: PlannedDate | null = null;
  for (let k = 1; k <= 3; k++) {
    if (rough) {
      const near = startMs + k * s.cycleLength * ONE_DAY;
      if (todayMs < near - (s.planDays + 4) * ONE_DAY || todayMs > near + (s.planLaterDays + 4) * ONE_DAY) continue;
    }
    const c = startOfDay(addDays(start, k * s.cycleLength));
    const from = subDays(c, 2);
    const to = addDays(c, 2);
    if (today < subDays(from, s.planDays) || today > addDays(to, s.planLaterDays)) continue;
    if (chosen && chosen.NbDays >= 0) continue;
    chosen = planned(c, heatDelay(c, today));
  }
  return chosen;
}

// -------------------------------------------------------------------------------------------------------------
// Heats to watch

/** The derived reproduction fields the heats to watch read (dates as stored). */
export interface HeatFields {
  FertilizationDate?: unknown;
  LastOestrusDate?: unknown;
  LastAbortDate?: unknown;
  LastBirthDate?: unknown;
  BirthDate?: unknown;
}

/** Nothing since X: absent, or dated on an earlier day (an event on X's own day counts as after it). */
const noneSince = (value: unknown, x: Date): boolean => {
  const d = toDate(value);
  return d === null || startOfDay(d) < startOfDay(x);
};

/**
 * A cow to watch after a parturition X (the given date): today lies from
 * X + interval 1 to X + interval 2 days (both included, X's time of day
 * kept), with no fertilisation and no heat since X.
 */
export function isToWatchAfter(parturition: unknown, row: HeatFields, today: Date, s: Pick<PlanningValues, 'calvingInterval1' | 'calvingInterval2'>): boolean {
  const x = toDate(parturition);
  if (!x) return false;
  // plain day arithmetic first, two days to spare for a change of the clock's offset: far outside, the calendar's arithmetic says no too
  const [from, to] = [x.getTime() + (s.calvingInterval1 - 2) * ONE_DAY, x.getTime() + (s.calvingInterval2 + 2) * ONE_DAY];
  if (today.getTime() < from || today.getTime() > to) return false;
  if (today < addDays(x, s.calvingInterval1) || today > addDays(x, s.calvingInterval2)) return false;
  return noneSince(row.FertilizationDate, x) && noneSince(row.LastOestrusDate, x);
}

/** A cow to watch after her latest abortion, or else after her latest calving. */
export function isCowToWatch(row: HeatFields, today: Date, s: Pick<PlanningValues, 'calvingInterval1' | 'calvingInterval2'>): boolean {
  return isToWatchAfter(row.LastAbortDate, row, today, s) || isToWatchAfter(row.LastBirthDate, row, today, s);
}

/** Born strictly before today minus the months; an absent birth date counts as 1 January 1970. */
export function isBornBefore(birthDate: unknown, today: Date, months: number): boolean {
  const birth = toDate(birthDate) ?? new Date(0);
  return birth < monthsBefore(today, months);
}

/** A heifer of breeding age never fertilised nor seen in heat. */
export function isHeiferToWatch(row: HeatFields, today: Date, s: Pick<PlanningValues, 'heifersAge'>): boolean {
  if (toDate(row.FertilizationDate) || toDate(row.LastOestrusDate)) return false;
  return isBornBefore(row.BirthDate, today, s.heifersAge);
}
