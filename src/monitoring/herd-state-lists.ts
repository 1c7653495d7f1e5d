// The herd-state lists: pregnant females, non-pregnant females, newly calved,
// mastitis risk and x or more inseminations. Each rule keeps animal rows by
// their derived fields; each detail step reads the related events of the kept
// animals (the latest diagnoses and sires asked with the animals' read, in one
// statement each), attaches each animal's latest related event in memory and
// orders the rows.
import { CategoryEnum, MonitoringEnum, type CategoryMember } from '../core/enums';
import { deferGetSubsets, type SqlFragment } from '../workshop/query-frame';
import { selectionIdsSql } from '../workshop/queries/animals';
import { ONE_DAY, datePart, inCurrentCycle, isBornBefore, minusDays, plusDays, toDate } from '../workshop/planning-window';
import type { LoadedWorkshop } from '../workshop/queries/workshops';
import { sortByNumberThenMainId, type DetailSelection, type ListRun, type MonitoringKind, type MonitoringList, type MonitoringRow } from './monitoring-list';
import { breedingFemaleCategories, isBreedingFemale, isCow, isGestate, isHeifer, milkcowCategories } from './planning-lists';

type Maybe<T> = T | null | undefined;

/** An event of an animal as the related reads give it, with its detail records. */
export interface RelatedEvent {
  Animal__Id?: string | null;
  EventDate?: Date | number | null;
  [field: string]: unknown;
}

/** The related reads of these lists. */
export interface HerdStateQueries {
  deferGetLastPrediagsOfSelection(workshopId: string, selection: SqlFragment): Promise<readonly RelatedEvent[]>;
  deferGetCurrentCyclePrediagsOfSelection(workshopId: string, selection: SqlFragment): Promise<readonly RelatedEvent[]>;
  deferGetLastFertilizationMaleOfSelection(selection: SqlFragment): Promise<readonly Record<string, unknown>[]>;
  deferGetDiseaseEventsByAnimalIds(workshopId: string, animalIds: readonly string[]): Promise<readonly RelatedEvent[]>;
  deferGetMastitisForMastitisRisk(workshop: LoadedWorkshop, animalIds: readonly string[]): Promise<readonly RelatedEvent[]>;
}

const ms = (v: unknown): number | null => toDate(v)?.getTime() ?? null;
const idsOf = (rows: readonly MonitoringRow[]) => rows.map((r) => r.Id);
const number = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** A whole-number setting, its default in place of a missing or unreadable value. */
const whole = (v: Maybe<number>, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const isMilkcow = (r: MonitoringRow): boolean => r.Category__Id === (CategoryEnum as Readonly<Record<CategoryMember, string>>).Milkcow;

/** The events of each animal, in the order read. */
function byAnimal(events: readonly RelatedEvent[]): Map<string, RelatedEvent[]> {
  const map = new Map<string, RelatedEvent[]>();
  for (const e of events) {
    if (!e.Animal__Id) continue;
    const list = map.get(e.Animal__Id);
    if (list) list.push(e);
    else map.set(e.Animal__Id, [e]);
  }
  return map;
}

/** The event of greatest date among those that pass; of two on one date, the first read. */
function latest(events: readonly RelatedEvent[] | undefined, passes: (date: number) => boolean = () => true): RelatedEvent | undefined {
  let best: RelatedEvent | undefined;
  let bestDate = -Infinity;
  for (const e of events ?? []) {
    const d = ms(e.EventDate);
    if (d === null || !passes(d) || d <= bestDate) continue;
    best = e;
    bestDate = d;
  }
  return best;
}

/** Sets `Event` on each row when the list's event is found, and removes a stale one otherwise. */
function attach(rows: readonly MonitoringRow[], pick: (r: MonitoringRow) => RelatedEvent | undefined): void {
  for (const r of rows) {
    const e = pick(r);
    if (e) r.Event = e;
    else delete r.Event;
  }
}

/** The latest diagnosis of the current cycle: dated strictly after the row's fertilisation, and not before its last calving. */
function currentCycleDiagnosis(r: MonitoringRow, diagnoses: Map<string, RelatedEvent[]>): RelatedEvent | undefined {
  const found = latestOfCycle(r, diagnoses);
  const fertilization = ms(r.FertilizationDate);
  return found && fertilization !== null && ms(found.EventDate)! > fertilization ? found : undefined;
}

/** The latest diagnosis of the row's current cycle: none dated before its last calving (that one ended in it). */
function latestOfCycle(r: MonitoringRow, diagnoses: Map<string, RelatedEvent[]>): RelatedEvent | undefined {
  const found = latest(diagnoses.get(r.Id));
  return found && inCurrentCycle(found.EventDate, r.LastBirthDate) ? found : undefined;
}

/** A service dated before the last calving is no service of the current cycle: the row shows none. */
function dropEarlierCycleService(rows: readonly MonitoringRow[]): void {
  for (const r of rows) {
    if (r.FertilizationDate === null || r.FertilizationDate === undefined || inCurrentCycle(r.FertilizationDate, r.LastBirthDate)) continue;
    r.FertilizationDate = null;
    r.FertilizationType = null;
  }
}

/** The day of the fertilisation in milliseconds, 0 without one. */
const fertilizationDay = (r: MonitoringRow): number => {
  const d = toDate(r.FertilizationDate);
  return d ? datePart(d).getTime() : 0;
};
const byFertilizationThenMainId = (rows: MonitoringRow[]) => sortByNumberThenMainId(rows, fertilizationDay);

/** The animals a detail's read selects, as a subquery for the related reads asked with it. */
const selectionOf = (run: ListRun, { args, narrow }: DetailSelection): SqlFragment =>
  selectionIdsSql(run.workshop.Id, { categories: args.categories, places: args.places, groups: args.groups, search: args.searchText }, narrow);

export function herdStateLists(q: HerdStateQueries): Partial<Record<MonitoringKind, MonitoringList>> {
  /** The latest diagnoses of the selection's animals, with their result record: asked with the animals' read. */
  const diagnosesOfSelection = (run: ListRun, selection: DetailSelection) => q.deferGetLastPrediagsOfSelection(run.workshop.Id, selectionOf(run, selection));
  /** Those of the current cycle alone (after the animal's fertilisation): all that `currentCycleDiagnosis` can take. */
  const currentCycleOfSelection = (run: ListRun, selection: DetailSelection) =>
    q.deferGetCurrentCyclePrediagsOfSelection(run.workshop.Id, selectionOf(run, selection));
  /** Those diagnoses by animal. */
  const diagnosesOf = (read: unknown) => byAnimal(read as readonly RelatedEvent[]);

  const pregnantFemale: MonitoringList = {
    counting: 'deferred',
    narrowing: () => ({ categories: breedingFemaleCategories(), gestate: true }),
    rule: async (rows) => rows.filter((r) => isGestate(r) && isBreedingFemale(r)),
    detailReads: (run, selection) => Promise.all([currentCycleOfSelection(run, selection), q.deferGetLastFertilizationMaleOfSelection(selectionOf(run, selection))]),
    detail: async (kept, _run, read) => {
      const [found, sires] = read as [readonly RelatedEvent[], readonly Record<string, unknown>[]];
      const diagnoses = diagnosesOf(found);
      const sireOf = new Map<string, Record<string, unknown>>();
      for (const s of sires) {
        const id = String(s.AffectedAnimal__Id);
        const held = sireOf.get(id);
        if (!held || (ms(s.EventDate) ?? -Infinity) > (ms(held.EventDate) ?? -Infinity)) sireOf.set(id, s);
      }
      dropEarlierCycleService(kept);
      attach(kept, (r) => currentCycleDiagnosis(r, diagnoses));
      for (const r of kept) {
        const sire = sireOf.get(r.Id);
        // the sire of a fertilisation before the last calving is the father of that calving's calf, not of this pregnancy
        if (!sire || !inCurrentCycle(ms(sire.EventDate), r.LastBirthDate)) continue;
        r.LastFertilizationMaleName = sire.Name;
        r.LastFertilizationMaleLifeNumber = sire.LifeNumber;
      }
      return byFertilizationThenMainId(kept);
    },
  };

  const nonPregnantFemale: MonitoringList = {
    counting: 'deferred',
    narrowing: () => ({ categories: breedingFemaleCategories(), gestate: false }),
    rule: async (rows, run) =>
      rows.filter((r) => !isGestate(r) && (isCow(r) || (isHeifer(r) && isBornBefore(r.BirthDate, run.today, run.planning.heifersAge)))),
    detailReads: currentCycleOfSelection,
    detail: async (kept, _run, read) => {
      const diagnoses = diagnosesOf(read);
      dropEarlierCycleService(kept);
      attach(kept, (r) => currentCycleDiagnosis(r, diagnoses));
      const cows = byFertilizationThenMainId(kept.filter(isCow));
      const others = byFertilizationThenMainId(kept.filter((r) => !isCow(r)));
      return [...cows, ...others];
    },
  };

  const newCalved: MonitoringList = {
    counting: 'immediate',
    narrowing: () => ({ categories: breedingFemaleCategories() }),
    rule: (rows, run) => {
      const days = whole(run.workshop.Settings.daysWithoutYieldAfterCalvingSetting(), 0);
      const start = minusDays(run.today, days).getTime();
      const tomorrow = plusDays(run.today, 1).getTime();
      return rows.filter((r) => {
        const birth = ms(r.LastBirthDate);
        if (birth === null || birth < start || birth > tomorrow) return false;
        // a heifer only within 7 whole days of her calving
        return isCow(r) || (isHeifer(r) && Math.floor((run.today.getTime() - birth) / ONE_DAY) <= 7);
      });
    },
    detail: async (kept, run) => {
      const diseases = byAnimal(await deferGetSubsets(idsOf(kept), (batch) => q.deferGetDiseaseEventsByAnimalIds(run.workshop.Id, batch)));
      const since = minusDays(run.now, 365).getTime();
      attach(kept, (r) => latest(diseases.get(r.Id), (d) => d >= since));
      // the latest calving first
      return sortByNumberThenMainId(kept, (r) => -(ms(r.LastBirthDate) ?? 0));
    },
  };

  const mastitisRisk: MonitoringList = {
    counting: 'immediate',
    narrowing: () => ({ categories: milkcowCategories() }),
    rule: (rows, run) => {
      const s = run.workshop.Settings;
      const cells = whole(s.secondTHResHoldSetting(), 400);
      const urea = s.ureaSetting() === true;
      const ureaThreshold = whole(s.pellanUreaTHResHoldForMastitisRiskSetting(), 340);
      const from = minusDays(run.today, 30).getTime();
      const to = run.today.getTime();
      return rows.filter((r) => {
        if (!isMilkcow(r)) return false;
        const dry = ms(r.LastDryOffDate);
        const birth = ms(r.LastBirthDate);
        const abort = ms(r.LastAbortDate);
        const lactating = dry === null || (birth !== null && birth > dry) || (abort !== null && abort > dry);
        if (!lactating) return false;
        const cell = number(r.LastMilkControlCell);
        const mastitis = ms(r.LastMastitisDate);
        const count = number(r.MastitisCount);
        const ureaValue = number(r.LastMilkControlUrea);
        return (
          (cell !== null && cell > cells) ||
          (mastitis !== null && mastitis >= from && mastitis <= to) ||
          (count !== null && count > 1) ||
          (urea && ureaValue !== null && ureaValue > ureaThreshold)
        );
      });
    },
    detail: async (kept, run) => {
      const events = byAnimal(await deferGetSubsets(idsOf(kept), (batch) => q.deferGetMastitisForMastitisRisk(run.workshop, batch)));
      const today = run.today.getTime();
      attach(kept, (r) => {
        const birth = ms(r.LastBirthDate);
        return latest(events.get(r.Id), (d) => birth === null || (d >= birth && d <= today));
      });
      return kept;
    },
  };

  /** The number of inseminations from which a breeding female is listed; without the setting every one is. */
  const iaThreshold = (run: ListRun) => whole(run.workshop.Settings.fertiliTypBNbIASetting(), 0);
  const xOrMoreIA: MonitoringList = {
    counting: 'immediate',
    // the read, and with it the diagnoses asked with it, only of the females that may reach the number
    narrowing: (run) => ({ categories: breedingFemaleCategories(), minAICount: iaThreshold(run) }),
    rule: (rows, run) => {
      const threshold = iaThreshold(run);
      return rows.filter((r) => isBreedingFemale(r) && (number(r.AICount) ?? 0) >= threshold);
    },
    detailReads: diagnosesOfSelection,
    detail: async (kept, _run, read) => {
      const diagnoses = diagnosesOf(read);
      dropEarlierCycleService(kept);
      attach(kept, (r) => latestOfCycle(r, diagnoses));
      return kept;
    },
  };

  return {
    [MonitoringEnum.PregnantFemale]: pregnantFemale,
    [MonitoringEnum.NonPregnantFemale]: nonPregnantFemale,
    [MonitoringEnum.NewCalved]: newCalved,
    [MonitoringEnum.MastitisRisk]: mastitisRisk,
    [MonitoringEnum.XOrMoreIA]: xOrMoreIA,
  };
}
