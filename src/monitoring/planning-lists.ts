// The reproduction planning lists: cows to dry, births due, diagnoses to
// confirm and planned heats. Each rule keeps the animal rows whose expected
// date falls in its window, from the rows' derived reproduction fields; only
// the diagnoses read events (the animals with unsent events, and their latest
// diagnoses, once per run, matched in memory).
import { CategoryEnum, EventKindEnum, PrediagResultEnum, type CategoryMember } from '../core/enums';
import type { DiagnosisEvent } from '../workshop/queries/monitoring';
import {
  findOestrusCycle,
  isBornBefore,
  isToWatchAfter,
  plannedDiagnosis,
  planningSpan,
  plusDays,
  realBirth,
  toDate,
  type PlannedDate,
} from '../workshop/planning-window';
import { MonitoringEnum } from '../core/enums';
import { sortByNumberThenMainId, type ListRun, type MonitoringKind, type MonitoringList, type MonitoringRow } from './monitoring-list';

/** The reads of the diagnosis rule. */
export interface PlanningListQueries {
  deferGetPrediagsForGestationToConfirm(workshopId: string): Promise<DiagnosisEvent[]>;
  deferGetAnimalIdsWithEventsToSynchronize(workshopId: string): Promise<readonly string[]>;
}

/** The current workshop's id of a category (the shared table is rewritten when a workshop becomes current). */
const category = (member: CategoryMember): string => (CategoryEnum as Readonly<Record<CategoryMember, string>>)[member];
export const isCow = (r: MonitoringRow): boolean => r.Category__Id === category('Milkcow') || r.Category__Id === category('Sucklercow');
export const isHeifer = (r: Readonly<Record<string, unknown>>): boolean => r.Category__Id === category('Heifer');
export const isBreedingFemale = (r: MonitoringRow): boolean => isCow(r) || isHeifer(r);
/** The categories of the breeding females, for a read narrowed to them. */
export const breedingFemaleCategories = (): string[] => [category('Milkcow'), category('Sucklercow'), category('Heifer')];
/** The dairy cows' category, for a read narrowed to them. */
export const milkcowCategories = (): string[] => [category('Milkcow')];
/** Held pregnant: stored 1 (or true); absent counts as not pregnant. */
export const isGestate = (r: MonitoringRow): boolean => r.Gestate === 1 || r.Gestate === true;

/** A stored date in milliseconds, 0 when absent. */
export const msOr0 = (v: unknown): number => toDate(v)?.getTime() ?? 0;

/** Whether a stored date falls in the run's planning window (`plannedInWindow` plans it); the window worked out once per rule. */
const inWindow = (run: ListRun): ((value: unknown) => boolean) => {
  const { lower, upper } = planningSpan(run.today, run.planning.planDays, run.planning.planLaterDays);
  return (value) => {
    const t = toDate(value)?.getTime();
    return t !== undefined && t >= lower && t <= upper;
  };
};

// -------------------------------------------------------------------------------------------------------------
// Cows to dry, births due

export const animalToDry: MonitoringList = {
  counting: 'immediate',
  narrowing: () => ({ categories: milkcowCategories() }),
  rule: (rows, run) => {
    const planned = inWindow(run);
    return rows.filter((r) => r.Category__Id === category('Milkcow') && planned(r.NextDryOffDate));
  },
  detail: async (kept) => sortByNumberThenMainId(kept, (r) => msOr0(r.NextDryOffDate)),
};

export const plannedBirth: MonitoringList = {
  counting: 'immediate',
  narrowing: () => ({ categories: breedingFemaleCategories(), gestate: true }),
  rule: (rows, run) => {
    const planned = inWindow(run);
    return rows.filter((r) => isGestate(r) && isBreedingFemale(r) && planned(r.NextBirthDate));
  },
  detail: async (kept) => {
    for (const r of kept) r.ScheduleParturitionDateTS = msOr0(r.NextBirthDate);
    return sortByNumberThenMainId(kept, (r) => r.ScheduleParturitionDateTS);
  },
};

// -------------------------------------------------------------------------------------------------------------
// Diagnoses to confirm

/** The latest of an animal's diagnoses dated strictly after the fertilisation; of two on one instant, the later entered. */
function latestAfter(diagnoses: readonly DiagnosisEvent[] | undefined, fertilization: Date): DiagnosisEvent | null {
  let latest: DiagnosisEvent | null = null;
  for (const d of diagnoses ?? []) {
    const date = toDate(d.EventDate);
    if (!date || date <= fertilization) continue;
    const best = latest ? toDate(latest.EventDate)!.getTime() : -Infinity;
    if (date.getTime() > best || (date.getTime() === best && Number(d.OrderNum) > Number(latest?.OrderNum))) latest = d;
  }
  return latest;
}

/** The expected diagnosis date of a row, or null when it has none. */
function expectedDiagnosis(r: MonitoringRow, waiting: boolean, diagnoses: readonly DiagnosisEvent[] | undefined, run: ListRun): Date | null {
  // the PC's date holds only while nothing entered on the device waits to be sent
  if (!waiting) return toDate(r.NextGestationDiagnosisDate);
  const fertilization = toDate(r.FertilizationDate);
  if (!fertilization) return null;
  const heat = toDate(r.LastOestrusDate);
  if (heat && heat >= fertilization) return null;
  const latest = latestAfter(diagnoses, fertilization);
  // a positive or negative result settles it; a diagnosis without result record too
  if (latest && latest.PregnancyDiagnosisList?.Result !== PrediagResultEnum.Uncertain) return null;
  return plusDays(fertilization, run.planning.interval1);
}

export function gestationToConfirm(q: PlanningListQueries): MonitoringList {
  return {
    counting: 'deferred',
    narrowing: () => ({ categories: breedingFemaleCategories() }),
    // the diagnoses and the animals waiting to be sent do not depend on the rows: asked with the animals' read
    ruleReads: (run) => Promise.all([q.deferGetPrediagsForGestationToConfirm(run.workshop.Id), q.deferGetAnimalIdsWithEventsToSynchronize(run.workshop.Id)]),
    rule: async (rows, run, read) => {
      const candidates = rows.filter(isBreedingFemale);
      const [diagnoses, unsent] = read as [DiagnosisEvent[], readonly string[]];
      const waiting = new Set(unsent);
      const byAnimal = new Map<string, DiagnosisEvent[]>();
      for (const d of diagnoses) {
        if (!d.Animal__Id) continue;
        const list = byAnimal.get(d.Animal__Id);
        if (list) list.push(d);
        else byAnimal.set(d.Animal__Id, [d]);
      }
      const kept: MonitoringRow[] = [];
      for (const r of candidates) {
        const date = expectedDiagnosis(r, waiting.has(r.Id), byAnimal.get(r.Id), run);
        const p = date ? plannedDiagnosis(date, run.today, run.planning) : null;
        if (!p) continue;
        r.PregnancyDiagnosisList = { Date: p.EventDate.getTime(), NbDays: p.NbDays };
        kept.push(r);
      }
      return kept;
    },
    detail: async (kept) => sortByNumberThenMainId(kept, (r) => r.PregnancyDiagnosisList.NbDays),
  };
}

// -------------------------------------------------------------------------------------------------------------
// Planned heats

/** The heat planning of one row: a cycle, a heat to watch (true), or nothing. */
function heatOf(r: MonitoringRow, run: ListRun): PlannedDate | true | null {
  if (!isBreedingFemale(r) || isGestate(r)) return null;
  const s = run.planning;
  const cycle = (from: Date) => findOestrusCycle(from, run.today, s);
  const f = toDate(r.FertilizationDate);
  const h = toDate(r.LastOestrusDate);
  if (isCow(r)) {
    if (isToWatchAfter(r.LastAbortDate, r, run.today, s) || isToWatchAfter(r.LastBirthDate, r, run.today, s)) return true;
    const fromFertilization = f && (!h || h < f) ? cycle(f) : null;
    if (fromFertilization) return fromFertilization;
    return h ? cycle(h) : null;
  }
  if (f || h) {
    const start = f && h ? (h >= f ? h : f) : (f ?? h)!;
    return cycle(start);
  }
  // neither: of breeding age (an absent birth date counts as 1 January 1970)
  return isBornBefore(r.BirthDate, run.today, s.heifersAge) ? true : null;
}

/**
 * The event a row's heat planning starts from: the fertilisation, the heat or
 * the calving (never an abortion); the placeholder birth of a heifer that
 * never calved is no calving.
 */
function setTrigger(r: MonitoringRow): void {
  const f = toDate(r.FertilizationDate)?.getTime() ?? null;
  const h = toDate(r.LastOestrusDate)?.getTime() ?? null;
  const b = realBirth(r.LastBirthDate)?.getTime() ?? null;
  let type: number | null = null;
  let date: number | null = null;
  if (f !== null && (b === null || f > b) && (h === null || f > h)) [type, date] = [r.FertilizationType ?? null, f];
  else if (h !== null && (f === null || f < h)) [type, date] = [EventKindEnum.Oestrus, h];
  else if (b !== null) [type, date] = [EventKindEnum.Birth, b];
  r.TriggerEventType = type;
  r.TriggerEventDate = date;
  r.TriggerEventDateTS = date ?? 0;
}

export const plannedOestrus: MonitoringList = {
  counting: 'immediate',
  // the heats of the breeding females not held pregnant
  narrowing: () => ({ categories: breedingFemaleCategories(), gestate: false }),
  rule: (rows, run) => {
    const kept: MonitoringRow[] = [];
    for (const r of rows) {
      const heat = heatOf(r, run);
      if (!heat) continue;
      if (heat !== true) {
        r.OestrusDate = heat.EventDate.getTime();
        r.OestrusNbDays = heat.NbDays;
      }
      kept.push(r);
    }
    return kept;
  },
  detail: async (kept) => {
    for (const r of kept) setTrigger(r);
    const dated = kept.filter((r) => typeof r.OestrusDate === 'number');
    const toWatch = kept.filter((r) => typeof r.OestrusDate !== 'number');
    return [...sortByNumberThenMainId(dated, (r) => r.OestrusDate), ...sortByNumberThenMainId(toWatch, () => 0)];
  },
};

/** The planning lists by kind. */
export function planningLists(q: PlanningListQueries): Partial<Record<MonitoringKind, MonitoringList>> {
  return {
    [MonitoringEnum.AnimalToDry]: animalToDry,
    [MonitoringEnum.PlannedBirth]: plannedBirth,
    [MonitoringEnum.GestationToConfirm]: gestationToConfirm(q),
    [MonitoringEnum.PlannedOestrus]: plannedOestrus,
  };
}
