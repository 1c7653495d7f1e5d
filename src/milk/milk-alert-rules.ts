// The rules of the milk alerts, on the loaded animals and their treatments:
// the end of a treatment and its milk return (the milk alerts' own copy, which
// takes the start hour as stored), separate milk, cows in treatment, mastitis
// risk, planned dry-offs and planned heats. Plain computations: the service
// reads the rows and gives today's midnight.
import { addDays, startOfDay } from 'date-fns';
import { CategoryEnum, EventKindEnum, SeparateMilkCause } from '../core/enums';
import { INTERVAL_HOURS } from '../workshop/queries/details-references';
import { heatDelay, realBirth } from '../workshop/planning-window';

type Maybe<T> = T | null | undefined;
type DateLike = Date | number;

const HOUR = 3_600_000;
const DAY = 86_400_000;

/** A date, or null for an absent or unreadable one. */
function toDate(v: Maybe<DateLike | string>): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? v : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whole days from `from` to `to`, counted on the wall clock (a 23- or 25-hour day counts as one). */
function wallDays(from: Date, to: Date): number {
  const shift = (from.getTimezoneOffset() - to.getTimezoneOffset()) * 60_000;
  return (to.getTime() - from.getTime() - shift) / DAY;
}

// ---------------------------------------------------------------------------------------------------------
// Search

export interface Identified {
  MainId?: Maybe<string | number>;
  SecondaryId?: Maybe<string | number>;
}

/**
 * Keeps the animals whose main or secondary identifier holds the text anywhere,
 * case ignored; no text keeps every animal. The order is kept.
 */
export function filterBySearch<T extends Identified>(list: readonly T[], text: Maybe<string>): T[] {
  if (!text) return [...list];
  const wanted = text.toUpperCase();
  const holds = (id: Maybe<string | number>) => id !== null && id !== undefined && String(id).toUpperCase().includes(wanted);
  return list.filter((a) => holds(a.MainId) || holds(a.SecondaryId));
}

// ---------------------------------------------------------------------------------------------------------
// End and milk return of a treatment

export interface TreatmentDoses {
  MedBeginDate?: Maybe<DateLike>;
  StartTime?: Maybe<number>;
  Count?: Maybe<number>;
  Interval?: Maybe<number>;
}

export interface MilkWithdrawal {
  MilkPersistTermDays?: Maybe<number>;
  MilkPersistTermMilking?: Maybe<number>;
}

/** Hours between two doses for an interval code; undefined for a missing code or one outside the table. */
function intervalHours(code: Maybe<number>): number | undefined {
  return typeof code === 'number' && Number.isInteger(code) ? (INTERVAL_HOURS as readonly number[])[code] : undefined;
}

/**
 * The time of the last dose: the start day at the stored start hour (a start
 * without hour counts as a morning one), plus (count - 1) intervals as whole
 * days on the calendar, then the remaining hours. Null without a start or with
 * an interval code outside the table: such a treatment has no computable end.
 */
export function calculMedEndDate(t: TreatmentDoses): Date | null {
  const begin = toDate(t.MedBeginDate);
  const hours = intervalHours(t.Interval);
  if (!begin || hours === undefined) return null;
  const start = new Date(begin);
  const hour = typeof t.StartTime === 'number' && t.StartTime >= 0 && t.StartTime < 24 ? t.StartTime : 8;
  start.setHours(hour, 0, 0, 0);
  const delay = Math.max(0, (t.Count ?? 1) - 1) * hours;
  const days = Math.floor(delay / 24);
  return new Date(addDays(start, days).getTime() + (delay - 24 * days) * HOUR);
}

/**
 * The milk return after the last dose of a treatment made on the device: by
 * milkings first (two a day, an odd one adds half a day, then half a day of
 * safety), else by days (plus a day of safety), else the end itself. A new
 * date: the one given is never moved.
 */
export function calculMilkPersistenceDateForPolder(medicine: Maybe<MilkWithdrawal>, end: Date): Date {
  const milkings = medicine?.MilkPersistTermMilking;
  if (typeof milkings === 'number' && milkings > 0) {
    const extra = (milkings % 2 === 1 ? 12 : 0) + 12;
    return new Date(addDays(end, Math.floor(milkings / 2)).getTime() + extra * HOUR);
  }
  const days = medicine?.MilkPersistTermDays;
  if (typeof days === 'number' && days > 0) return addDays(end, days + 1);
  return new Date(end);
}

export interface AlertTreatment extends TreatmentDoses {
  Id?: string;
  ToSynchronize?: Maybe<boolean>;
  DateTimeReturnMilk?: Maybe<DateLike>;
  DiseaseEvent__Id?: Maybe<string>;
  HealthEvent__Id?: Maybe<string>;
  BasicEvent__Id?: Maybe<string>;
  Medicine?: Maybe<MilkWithdrawal & { Name?: Maybe<string> }>;
  DiseaseEvent?: Maybe<{
    BasicEvent__Id?: Maybe<string>;
    Localization?: Maybe<string>;
    Severity?: Maybe<number>;
    BasicEvent?: Maybe<{ Id?: string; Animal__Id?: Maybe<string> }>;
    Disease?: Maybe<{ Label?: Maybe<string>; Localisation?: Maybe<string> }>;
  }>;
  HealthEvent?: Maybe<{
    BasicEvent__Id?: Maybe<string>;
    BasicEvent?: Maybe<{ Id?: string; Animal__Id?: Maybe<string> }>;
    Disease?: Maybe<{ Label?: Maybe<string> }>;
  }>;
  BasicEvent?: Maybe<{ Id?: string; Animal__Id?: Maybe<string> }>;
  /** The milk return the separate-milk rule worked out, on its withdrawal candidate. */
  MilkPersistenceDate?: Date | null;
}

/**
 * The milk return of any treatment: worked out from its end for one made or
 * changed on the device (flagged to send), else the stored one as received.
 */
export function milkReturnOf(t: AlertTreatment): Date | null {
  if (t.ToSynchronize) {
    const end = calculMedEndDate(t);
    return end ? calculMilkPersistenceDateForPolder(t.Medicine, end) : null;
  }
  return toDate(t.DateTimeReturnMilk);
}

/** A treatment whose medicine keeps the milk out of the tank for some milkings or days. */
export function hasMilkWithdrawal(t: Pick<AlertTreatment, 'Medicine'>): boolean {
  const m = t.Medicine;
  return (m?.MilkPersistTermDays ?? 0) > 0 || (m?.MilkPersistTermMilking ?? 0) > 0;
}

type Link = 'disease' | 'health' | 'event';

/** The link that decides a treatment's kind: its disease, else its prophylaxis, else its own event. */
function linkOf(t: AlertTreatment): Link {
  if (t.DiseaseEvent__Id || t.DiseaseEvent) return 'disease';
  if (t.HealthEvent__Id || t.HealthEvent) return 'health';
  return 'event';
}

/** The event a treatment hangs on, by its link. */
function eventIdOf(t: AlertTreatment): string | null {
  switch (linkOf(t)) {
    case 'disease':
      return t.DiseaseEvent?.BasicEvent?.Id ?? t.DiseaseEvent?.BasicEvent__Id ?? null;
    case 'health':
      return t.HealthEvent?.BasicEvent?.Id ?? t.HealthEvent?.BasicEvent__Id ?? null;
    default:
      return t.BasicEvent?.Id ?? t.BasicEvent__Id ?? null;
  }
}

/** The animal a treatment belongs to: the animal of the event behind it. */
export function animalIdOf(t: AlertTreatment): string | null {
  switch (linkOf(t)) {
    case 'disease':
      return t.DiseaseEvent?.BasicEvent?.Animal__Id ?? null;
    case 'health':
      return t.HealthEvent?.BasicEvent?.Animal__Id ?? null;
    default:
      return t.BasicEvent?.Animal__Id ?? null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Separate milk

export interface MilkAlert {
  Cause: number;
  CauseLabel: string;
  ReturnDate: Date | null;
  ReturnHour: number | null;
  Treatments: AlertTreatment[];
  CauseType?: number;
  CauseTypeOfLocalisation?: string | null;
  CauseLocalisation?: string | null;
  CauseSeverity?: number | null;
}

export interface AlertAnimal extends Identified {
  Id: string;
  Category__Id?: Maybe<string | number>;
  LastBirthDate?: Maybe<DateLike>;
  MilkAlert?: MilkAlert | null;
  [field: string]: unknown;
}

export interface SeparateMilkInput<A extends AlertAnimal> {
  /** The candidates: loaded animals not dried, milk cows or heifers calved a week ago at most, searched. */
  candidates: readonly A[];
  /** Every treatment of the candidates, whatever its date. */
  treatments: readonly AlertTreatment[];
  today: Date;
  /** Days without yield after a calving (0 when the workshop has no such setting). */
  daysWithoutYield: number;
  translate: (key: string) => string;
}

/** The candidates of the separate milk among the loaded animals (before the search). */
export function separateMilkCandidates<A extends AlertAnimal>(animals: readonly A[], today: Date, isDried: (a: A) => boolean): A[] {
  return animals.filter((a) => {
    if (isDried(a)) return false;
    if (a.Category__Id === CategoryEnum.Milkcow) return true;
    if (a.Category__Id !== CategoryEnum.Heifer) return false;
    const birth = toDate(a.LastBirthDate);
    return birth !== null && Math.floor(wallDays(birth, today)) <= 7;
  });
}

/**
 * Gives each candidate its alert of today (colostrum, treatment in progress or
 * milk withdrawal) and returns those that have one, in the candidates' order.
 * A treatment or a withdrawal replaces a colostrum alert only when it brings
 * the milk back later.
 */
export function computeSeparateMilk<A extends AlertAnimal>(input: SeparateMilkInput<A>): A[] {
  const { today, daysWithoutYield: n, translate } = input;
  const tomorrow = addDays(today, 1).getTime();
  const colostrumFrom = addDays(today, -n).getTime();
  const byAnimal = new Map<string, AlertTreatment[]>();
  for (const t of input.treatments) {
    const id = animalIdOf(t);
    if (id === null) continue;
    const list = byAnimal.get(id);
    if (list) list.push(t);
    else byAnimal.set(id, [t]);
  }
  for (const animal of input.candidates) {
    animal.MilkAlert = null;
    const birth = toDate(animal.LastBirthDate);
    if (birth && birth.getTime() >= colostrumFrom && birth.getTime() <= tomorrow) {
      animal.MilkAlert = {
        Cause: SeparateMilkCause.Colostrum,
        CauseLabel: translate('Milk.Colostrum'),
        ReturnDate: addDays(birth, n),
        ReturnHour: 20,
        Treatments: [],
      };
    }
    const treatments = byAnimal.get(animal.Id);
    if (treatments) treatmentAlert(animal, treatments, today, translate);
  }
  return input.candidates.filter((a) => !!a.MilkAlert);
}

function treatmentAlert(animal: AlertAnimal, treatments: AlertTreatment[], today: Date, translate: (key: string) => string): void {
  const started = treatments.filter((t) => {
    const begin = toDate(t.MedBeginDate);
    return hasMilkWithdrawal(t) && begin !== null && startOfDay(begin).getTime() <= today.getTime();
  });
  const inProgress = started.filter((t) => {
    const end = calculMedEndDate(t);
    return end !== null && end.getTime() >= today.getTime();
  });
  let candidate: AlertTreatment | null = null;
  let candidateReturn: Date | null = null;
  for (const t of started) {
    const back = milkReturnOf(t);
    if (!back || back.getTime() < today.getTime()) continue;
    t.MilkPersistenceDate = back;
    // among equal returns the treatment read first gives the cause
    if (!candidateReturn || back.getTime() > candidateReturn.getTime()) {
      candidate = t;
      candidateReturn = back;
    }
  }
  if (!candidate && inProgress.length === 0) return;
  const held = animal.MilkAlert;
  if (held && (!candidateReturn || !held.ReturnDate || held.ReturnDate.getTime() >= candidateReturn.getTime())) return;

  // the cause comes from the withdrawal candidate; a treatment in progress that
  // brings no return today is shown with an empty return
  const source = candidate ?? inProgress[0];
  const eventId = eventIdOf(source);
  const link = linkOf(source);
  const ofEvent = candidate
    ? treatments
        .filter((t) => linkOf(t) === link && eventIdOf(t) === eventId)
        .sort((a, b) => compareText(b.Medicine?.Name, a.Medicine?.Name))
    : [];
  const alert: MilkAlert = {
    Cause: inProgress.length > 0 ? SeparateMilkCause.Treatment : SeparateMilkCause.Persistence,
    CauseLabel: '',
    ReturnDate: candidateReturn,
    ReturnHour: candidateReturn ? candidateReturn.getHours() : null,
    Treatments: ofEvent,
  };
  const persistence = alert.Cause === SeparateMilkCause.Persistence;
  if (link === 'disease') {
    const de = source.DiseaseEvent;
    alert.CauseLabel = persistence ? translate('Milk.Persistence') : (de?.Disease?.Label ?? '');
    alert.CauseType = EventKindEnum.Disease;
    alert.CauseTypeOfLocalisation = de?.Disease?.Localisation ?? null;
    alert.CauseLocalisation = de?.Localization ?? null;
    alert.CauseSeverity = de?.Severity ?? null;
  } else if (link === 'health') {
    alert.CauseLabel = persistence ? translate('Milk.Persistence') : (source.HealthEvent?.Disease?.Label ?? '');
    alert.CauseType = EventKindEnum.Health;
  } else {
    alert.CauseLabel = translate('Entry.Dryoff');
  }
  animal.MilkAlert = alert;
}

/** Text order, a missing text first. */
function compareText(a: Maybe<string>, b: Maybe<string>): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

// ---------------------------------------------------------------------------------------------------------
// Cows in treatment

export interface TreatmentRow extends Identified {
  Category__Id?: Maybe<string | number>;
  TreatmentBeginDate?: Maybe<number>;
  TreatmentHourStart?: Maybe<number>;
  TreatmentCount?: Maybe<number>;
  TreatmentInterval?: Maybe<number>;
  TreatmentBegin?: Date | null;
  TreatmentEnd?: Date | null;
  TreatmentHourEnd?: number | null;
  TreatmentEndNbDays?: number | null;
  [field: string]: unknown;
}

/** The time of the last dose of a row of the cows-in-treatment list. */
export function getTreatmentEndDate(row: TreatmentRow): Date | null {
  return calculMedEndDate({
    MedBeginDate: row.TreatmentBegin ?? row.TreatmentBeginDate,
    StartTime: row.TreatmentHourStart,
    Count: row.TreatmentCount,
    Interval: row.TreatmentInterval,
  });
}

/**
 * The treatments of the milk cows still in progress today (listed through the
 * whole day of their last dose), searched, by days to their end then main
 * identifier. A row whose end cannot be worked out keeps an empty end and
 * sorts last.
 */
export function computeAnimalsInTreatment<R extends TreatmentRow>(rows: readonly R[], today: Date, search: Maybe<string>): R[] {
  const kept: R[] = [];
  for (const row of filterBySearch(rows.filter((r) => r.Category__Id === CategoryEnum.Milkcow), search)) {
    row.TreatmentBegin = toDate(row.TreatmentBeginDate);
    const end = getTreatmentEndDate(row);
    if (!end) {
      row.TreatmentEnd = null;
      row.TreatmentHourEnd = null;
      row.TreatmentEndNbDays = null;
      kept.push(row);
      continue;
    }
    row.TreatmentHourEnd = end.getHours();
    row.TreatmentEnd = startOfDay(end);
    row.TreatmentEndNbDays = Math.round(wallDays(today, row.TreatmentEnd));
    if (row.TreatmentEnd.getTime() >= today.getTime()) kept.push(row);
  }
  const last = Number.POSITIVE_INFINITY;
  return kept.sort(
    (a, b) => (a.TreatmentEndNbDays ?? last) - (b.TreatmentEndNbDays ?? last) || compareText(text(a.MainId), text(b.MainId)),
  );
}

const text = (v: Maybe<string | number>) => (v === null || v === undefined ? null : String(v));

// ---------------------------------------------------------------------------------------------------------
// Mastitis risk, planned dry-offs, planned heats

export interface HerdAnimal extends AlertAnimal {
  Gestate?: Maybe<boolean>;
  LastMilkControlCell?: Maybe<number>;
  LastMilkControlUrea?: Maybe<number>;
  LastMastitisDate?: Maybe<DateLike>;
  MastitisCount?: Maybe<number>;
  LastAbortDate?: Maybe<DateLike>;
  LastOestrusDate?: Maybe<DateLike>;
  FertilizationDate?: Maybe<DateLike>;
  FertilizationType?: Maybe<number>;
  NextDryOffDate?: Maybe<DateLike>;
}

export interface MastitisRiskSettings {
  cellThreshold: number;
  urea: boolean;
  ureaThreshold: number;
}

/** The animals not dried off whose cells, recent or repeated mastitis, or urea (when used) point to a risk. */
export function mastitisRisk<A extends HerdAnimal>(animals: readonly A[], today: Date, s: MastitisRiskSettings, isDried: (a: A) => boolean): A[] {
  const since = addDays(today, -30).getTime();
  return animals.filter((a) => {
    if (isDried(a)) return false;
    if (typeof a.LastMilkControlCell === 'number' && a.LastMilkControlCell > s.cellThreshold) return true;
    const mastitis = toDate(a.LastMastitisDate);
    const day = mastitis ? startOfDay(mastitis).getTime() : null;
    if (day !== null && day >= since && day <= today.getTime()) return true;
    if (typeof a.MastitisCount === 'number' && a.MastitisCount > 1) return true;
    return s.urea && typeof a.LastMilkControlUrea === 'number' && a.LastMilkControlUrea > s.ureaThreshold;
  });
}

export interface MastitisEvent {
  Animal__Id?: Maybe<string>;
  EventDate?: Maybe<DateLike>;
  EventDateRO?: Date | null;
  [field: string]: unknown;
}

/**
 * Gives each animal its latest mastitis since its last calving (of all cases
 * without a calving) up to today as `Event`; every event read gets its date.
 */
export function attachLatestMastitis<A extends HerdAnimal>(animals: readonly A[], events: readonly MastitisEvent[], today: Date): void {
  const byAnimal = new Map<string, MastitisEvent[]>();
  for (const e of events) {
    e.EventDateRO = toDate(e.EventDate);
    if (!e.Animal__Id) continue;
    const list = byAnimal.get(e.Animal__Id);
    if (list) list.push(e);
    else byAnimal.set(e.Animal__Id, [e]);
  }
  const end = today.getTime();
  for (const a of animals) {
    const birth = toDate(a.LastBirthDate)?.getTime() ?? Number.NEGATIVE_INFINITY;
    let latest: MastitisEvent | null = null;
    for (const e of byAnimal.get(a.Id) ?? []) {
      const at = e.EventDateRO?.getTime();
      if (at === undefined || at < birth || startOfDay(at).getTime() > end) continue;
      if (!latest || at > (latest.EventDateRO as Date).getTime()) latest = e;
    }
    (a as HerdAnimal).Event = latest;
  }
}

/** The dairy cows whose next dry-off falls within 15 days, or is overdue. */
export function plannedDryoff<A extends HerdAnimal>(animals: readonly A[], today: Date): A[] {
  const horizon = addDays(today, 15).getTime();
  return animals.filter((a) => {
    if (a.Category__Id !== CategoryEnum.Milkcow) return false;
    const next = toDate(a.NextDryOffDate);
    return next !== null && startOfDay(next).getTime() <= horizon;
  });
}

export interface HeatSettings {
  cycleLength: number;
  watchFrom: number;
  watchTo: number;
}

/**
 * The non-pregnant dairy cows whose heat is to be watched after an abortion or
 * a calving, or whose return to heat falls within two days of today, each with
 * the event its heat is planned from.
 */
export function plannedOestrus<A extends HerdAnimal>(animals: readonly A[], today: Date, s: HeatSettings, translate: (key: string) => string): A[] {
  const listed: A[] = [];
  const at = (v: Maybe<DateLike>) => toDate(v)?.getTime() ?? null;
  const watched = (from: number | null, fert: number | null, heat: number | null) =>
    from !== null &&
    today.getTime() >= addDays(startOfDay(from), s.watchFrom).getTime() &&
    today.getTime() <= addDays(startOfDay(from), s.watchTo).getTime() &&
    (fert === null || fert < from) &&
    (heat === null || heat < from);
  const returnOf = (from: number): Date | null => {
    for (let k = 1; k <= 3; k++) {
      const expected = startOfDay(addDays(from, k * s.cycleLength));
      const days = Math.round(wallDays(today, expected));
      if (days >= -2 && days <= 2) return expected;
    }
    return null;
  };
  for (const a of animals) {
    if (a.Category__Id !== CategoryEnum.Milkcow || a.Gestate === true) continue;
    const fert = at(a.FertilizationDate);
    const heat = at(a.LastOestrusDate);
    const abort = at(a.LastAbortDate);
    const birth = realBirth(a.LastBirthDate)?.getTime() ?? null;
    const animal = a as HerdAnimal;
    animal.OestrusDate = null;
    animal.OestrusNbDays = null;
    animal.NbDaysLabel = null;
    let expected: Date | null = null;
    if (watched(abort, fert, heat) || watched(birth, fert, heat)) {
      animal.NbDaysLabel = translate('Monitoring.ToWatch');
    } else {
      if (fert !== null && (heat === null || heat < fert)) expected = returnOf(fert);
      if (!expected && heat !== null) expected = returnOf(heat);
      if (!expected) continue;
      animal.OestrusDate = expected;
      // the delay every screen shows beside a heat's date: 0 over its span
      animal.OestrusNbDays = heatDelay(expected, today);
    }
    if (fert !== null && (heat === null || fert > heat) && (birth === null || fert > birth)) {
      animal.TriggerEventId = a.FertilizationType ?? '';
      animal.TriggerEventDate = new Date(fert);
    } else if (heat !== null && (fert === null || fert < heat)) {
      animal.TriggerEventId = EventKindEnum.Oestrus;
      animal.TriggerEventDate = new Date(heat);
    } else if (birth !== null) {
      animal.TriggerEventId = EventKindEnum.Birth;
      animal.TriggerEventDate = new Date(birth);
    } else {
      animal.TriggerEventId = '';
      animal.TriggerEventDate = translate('Monitoring.NoEvent');
    }
    listed.push(a);
  }
  return listed;
}
