// The reproduction recalculation `reproCalculSvc`: after the events of an entry
// were added, changed or deleted, each animal's derived reproduction fields are
// computed again from its reproduction events of the current cycle (from its
// newest calving on) and the events being saved, walked newest first; the first
// value given to a code wins. The values are handed to the animal rules, which
// set them on the animals in the entry's change set; the caller commits. The animals'
// `ToSynchronize` is never touched: these fields are not sent to the PC.
import { addDays } from 'date-fns';
import { EntryOperationEnum, EventKindEnum, PrediagResultEnum, ReproStateEnum } from '../core/enums';
import type { Staging } from '../db/entity-context';
import type { Animal } from '../db/model/records';
import type { RelatedInfo } from '../workshop/animal-rules';

type Maybe<T> = T | null | undefined;
type Row = Record<string, unknown>;

/** The kinds whose stored rows the recalculation reads. */
export const REPRO_KINDS: readonly number[] = [
  EventKindEnum.Abort, EventKindEnum.Birth, EventKindEnum.DG, EventKindEnum.IA, EventKindEnum.NatServ, EventKindEnum.Oestrus,
  EventKindEnum.EmbCol, EventKindEnum.EmbTran, EventKindEnum.SyncBeg, EventKindEnum.SyncEnd, EventKindEnum.InBreed,
  EventKindEnum.OutBreed, EventKindEnum.Dryoff,
];

/** The fertilisation kinds: insemination, natural service, embryo transfer, putting to breeding. */
export const FERTILIZATION_KINDS: readonly number[] = [EventKindEnum.IA, EventKindEnum.NatServ, EventKindEnum.EmbTran, EventKindEnum.InBreed];

/** An event of the entry as it is held in memory, with its saved date. */
export interface ReproEvent {
  Id: string;
  Animal__Id: string | null;
  EventKindId: number | null;
  EventDate: Date | null;
  OrderNum?: number | null;
  PregnancyDiagnosisList?: Maybe<{ Result?: Maybe<number>; Age?: Maybe<number> }>;
  OestrusList?: Maybe<{ FalseHeat?: Maybe<boolean> }>;
  /** The animal as the entry holds it, when it does. */
  Animal?: Maybe<{ LastBirthDate?: Maybe<Date | number>; Breed__Id?: Maybe<string> }>;
}

export interface ParturitionRank {
  AnimalId: string;
  Rank: number;
}

/** The settings the recalculation reads of the current workshop. */
export interface ReproSettings {
  nbDaysForDiagnosisInterval1Setting(): number | null;
  dryingUpTimeSetting(): number | null;
}

export interface ReproCalculDeps {
  query: {
    deferGetContext(workshopId: Maybe<string>): Promise<{ Settings: ReproSettings } | null>;
    deferGetAllEventsByAnimalIds(animals: readonly { Id: string }[], kinds?: readonly number[] | null, exceptedIds?: readonly string[], uncalvedFrom?: number): Promise<Row[]>;
    deferGetBreedsOfAnimals(animalIds: readonly string[]): Promise<Row[]>;
    deferGetBreedsByIds(breedIds: readonly string[]): Promise<Row[]>;
  };
  context: { getCurrentContextId(): string | null };
  relatedInfos: {
    addOrUpdateRelatedInfos(changes: Staging, infos: readonly RelatedInfo[], read?: readonly Animal[]): Promise<void>;
    deferGetAnimalsToUpdate(animalIds: readonly string[]): Promise<Animal[]>;
    inReadOrder(animalIds: readonly string[], rows: readonly Animal[]): Animal[];
  };
}

/** One reproduction row: a stored event as the cycle read gives it, or an event being saved. */
interface ReproRow {
  Id: string;
  date: number;
  kind: number | null;
  animalId: string;
  result: number | null;
  age: number | null;
  falseHeat: boolean;
  /** An event being saved (it comes before the stored rows of its day). */
  saved: boolean;
  /** Place in the cycle read, which lists a day's stored rows by ascending order number. */
  readIndex: number;
}

interface Fertilization {
  date: number;
  kind: number | null;
}

const toMs = (v: unknown): number | null => {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
};
const num = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v));

function storedRow(r: Row, readIndex: number): ReproRow | null {
  const date = toMs(r.EventDate);
  if (date === null) return null;
  return {
    Id: String(r.Id),
    date,
    kind: num(r.EventKind__Id),
    animalId: String(r.AffectedAnimal__Id),
    result: num(r.DiagnosisResult),
    age: num(r.DiagnosisAge),
    falseHeat: r.FalseHeat === true || Number(r.FalseHeat) === 1,
    saved: false,
    readIndex,
  };
}

function memoryRow(e: ReproEvent): ReproRow | null {
  const date = toMs(e.EventDate);
  if (date === null || !e.Animal__Id) return null;
  return {
    Id: e.Id,
    date,
    kind: e.EventKindId ?? null,
    animalId: e.Animal__Id,
    result: num(e.PregnancyDiagnosisList?.Result),
    age: num(e.PregnancyDiagnosisList?.Age),
    falseHeat: e.OestrusList?.FalseHeat === true,
    saved: true,
    readIndex: 0,
  };
}

/** Newest first; within one day the events being saved first, then the stored rows from the highest order number down. */
function newestFirst(a: ReproRow, b: ReproRow): number {
  if (a.date !== b.date) return b.date - a.date;
  if (a.saved !== b.saved) return a.saved ? -1 : 1;
  return b.readIndex - a.readIndex;
}

/** The values of one animal by code; the first value given to a code stays. */
class Codes {
  readonly values: RelatedInfo;
  constructor(animalId: string) {
    this.values = { AnimalId: animalId };
  }
  give(code: string, value: unknown): void {
    if (!(code in this.values)) this.values[code] = value;
  }
  /** The day of `ms`, `plusDays` later, to a code still free (the date is made only then). */
  giveDay(code: string, ms: number, plusDays = 0): void {
    if (!(code in this.values)) this.values[code] = plusDays === 0 ? new Date(ms) : addDays(new Date(ms), plusDays);
  }
  has(code: string): boolean {
    return code in this.values;
  }
}

const day = (ms: number) => new Date(ms);

/** The start given to the read of the cycles of the animals never calved: every day. */
const EVERY_DAY = -Number.MAX_VALUE;

/** The distinct breeds of the animals, those without one left out. */
function breedIdsOf(animals: readonly Maybe<{ Breed__Id?: Maybe<string> }>[]): string[] {
  const ids = new Set<string>();
  for (const a of animals) if (a?.Breed__Id) ids.add(a.Breed__Id);
  return [...ids];
}

/** The place of the first calving among the rows, -1 without one. */
function birthIndex(rows: readonly ReproRow[]): number {
  for (let i = 0; i < rows.length; i++) if (rows[i]!.kind === EventKindEnum.Birth) return i;
  return -1;
}

/** No planned calving nor dry-off, unless a calving date was presumed. */
function noPlannedCalving(codes: Codes, presumed: number | null): void {
  if (presumed !== null) return;
  codes.give('ScheduleParturitionDate', null);
  codes.give('ScheduleDryOffDate', null);
}

/** The recalculation as the entry services call it (see `ReproCalculSvc.deferCalcul`). */
export interface ReproRecalculation {
  deferCalcul(
    changes: Staging,
    events: readonly ReproEvent[],
    exceptEventIds?: readonly string[],
    parturitionRanks?: readonly never[] | null,
    mode?: number | null,
    current?: readonly Animal[],
  ): Promise<void>;
}

export class ReproCalculSvc {
  constructor(private readonly deps: ReproCalculDeps) {}

  /**
   * Recalculates the animals of `events` (the first event is the one entered)
   * and sets their fields in the change set `changes` of the entry; nothing
   * is committed. The stored rows of `exceptEventIds` are left out of every read.
   * `current`, when given, holds the animals' rows as stored now (read by the
   * caller, nothing written since): they are updated instead of rows read again.
   */
  async deferCalcul(
    changes: Staging,
    events: readonly ReproEvent[],
    exceptEventIds: readonly string[] = [],
    parturitionRanks: readonly ParturitionRank[] | null = [],
    mode?: number | null,
    current?: readonly Animal[],
  ): Promise<void> {
    const animalIds = [...new Set(events.map((e) => e.Animal__Id).filter((id): id is string => typeof id === 'string' && id !== ''))];
    if (animalIds.length === 0) return;
    const isDelete = mode === EntryOperationEnum.Delete;
    const except = [...exceptEventIds];
    const { query } = this.deps;
    // the breeds: when the entry holds every animal, those it holds them in (a breed of an animal's row as
    // read now that is not among them is read after); else those of the animals' rows
    const heldBreeds = events.every((e) => !e.Animal__Id || e.Animal) ? breedIdsOf(events.map((e) => e.Animal)) : null;
    // every read of the recalculation at once, the animals to update with them; an animal never calved has
    // all her rows read, those dated before 1970 included (they give only her latest fertilisation)
    const [workshop, stored, breeds, animals] = await Promise.all([
      query.deferGetContext(this.deps.context.getCurrentContextId()),
      query.deferGetAllEventsByAnimalIds(animalIds.map((Id) => ({ Id })), REPRO_KINDS, except, EVERY_DAY),
      heldBreeds === null ? query.deferGetBreedsOfAnimals(animalIds) : heldBreeds.length > 0 ? query.deferGetBreedsByIds(heldBreeds) : Promise.resolve<Row[]>([]),
      current ? Promise.resolve(this.deps.relatedInfos.inReadOrder(animalIds, current)) : this.deps.relatedInfos.deferGetAnimalsToUpdate(animalIds),
    ]);
    if (heldBreeds !== null) {
      const asked = new Set(heldBreeds);
      const others = breedIdsOf(animals).filter((id) => !asked.has(id));
      if (others.length > 0) breeds.push(...(await query.deferGetBreedsByIds(others)));
    }
    if (!workshop) throw new Error('The current workshop could not be read.');
    const diagnosisInterval = workshop.Settings.nbDaysForDiagnosisInterval1Setting() ?? 50;
    const dryingUpTime = workshop.Settings.dryingUpTimeSetting() ?? 60;

    const rowsByAnimal = new Map<string, ReproRow[]>(animalIds.map((id) => [id, []]));
    // each animal's latest fertilisation among its rows (latest day, then recorded last), and the animals
    // whose cycle starts at a stored calving
    const fertilizationOf = new Map<string, Fertilization & { readIndex: number }>();
    const calved = new Set<string>();
    stored.forEach((r, i) => {
      const row = storedRow(r, i);
      if (!row) return;
      rowsByAnimal.get(row.animalId)?.push(row);
      if (row.kind === EventKindEnum.Birth) calved.add(row.animalId);
      else if (row.kind !== null && FERTILIZATION_KINDS.includes(row.kind)) {
        const latest = fertilizationOf.get(row.animalId);
        if (!latest || row.date > latest.date || (row.date === latest.date && i > latest.readIndex)) {
          fertilizationOf.set(row.animalId, { date: row.date, kind: row.kind, readIndex: i });
        }
      }
    });
    // The rows hold every fertilisation dated from the cycle's start on (for an animal never calved, every
    // one), so a latest one among them is the animal's latest. A fertilisation before a stored calving changes
    // none of the values (the calving clears the planned dates, and one dated before the cycle counts as none).
    // An animal never calved has her cycle from 1970 on: her rows dated before leave the walk.
    for (const [animalId, rows] of rowsByAnimal) {
      if (!calved.has(animalId) && rows.some((r) => r.date < 0)) rowsByAnimal.set(animalId, rows.filter((r) => r.date >= 0));
    }
    if (!isDelete) {
      for (const e of events) {
        const row = memoryRow(e);
        if (row) rowsByAnimal.get(row.animalId)?.push(row);
      }
    }
    // each animal's length of gestation: its breed's, looked up by the breed of its row as read with the others
    const gestationOfBreed = new Map<string, number>();
    for (const r of breeds) {
      const length = num(r.LengthOfGestation);
      if (length !== null && Number.isFinite(length)) gestationOfBreed.set(String(r.Id), length);
    }
    const gestationOf = new Map<string, number>();
    for (const a of animals) {
      const length = a.Breed__Id === null || a.Breed__Id === undefined ? undefined : gestationOfBreed.get(a.Breed__Id);
      if (length !== undefined) gestationOf.set(a.Id, length);
    }

    const entered = events[0];
    const enteredDate = toMs(entered?.EventDate);
    // the event entered, when it is a fertilisation: its animal's latest one if later than the stored one
    const enteredFertilization =
      entered && enteredDate !== null && !isDelete && FERTILIZATION_KINDS.includes(entered.EventKindId ?? -1)
        ? { animalId: entered.Animal__Id, date: enteredDate, kind: entered.EventKindId }
        : undefined;
    // each animal's rank, the first given for it
    const rankOf = new Map<string, number>();
    for (const p of parturitionRanks ?? []) if (!rankOf.has(p.AnimalId)) rankOf.set(p.AnimalId, p.Rank);
    const infos: RelatedInfo[] = [];
    for (const animalId of animalIds) {
      let rows = (rowsByAnimal.get(animalId) ?? []).sort(newestFirst);
      if (!isDelete) {
        // an event saved before the newest calving, or recorded before it on its day, is out of the cycle
        const calving = birthIndex(rows);
        if (calving >= 0) rows = rows.slice(0, calving + 1);
      }
      let fertilization: Fertilization | undefined = fertilizationOf.get(animalId);
      if (enteredFertilization && enteredFertilization.animalId === animalId && (!fertilization || enteredFertilization.date > fertilization.date)) {
        fertilization = { date: enteredFertilization.date, kind: enteredFertilization.kind };
      }
      const rank = rankOf.get(animalId);
      infos.push(
        walk(animalId, rows, fertilization, gestationOf.get(animalId), rank, { diagnosisInterval, dryingUpTime }).values,
      );
    }
    await this.deps.relatedInfos.addOrUpdateRelatedInfos(changes, infos, animals);
  }
}

function walk(
  animalId: string,
  rows: readonly ReproRow[],
  fertilization: Fertilization | undefined,
  gestation: number | undefined,
  rank: number | undefined,
  settings: { diagnosisInterval: number; dryingUpTime: number },
): Codes {
  const codes = new Codes(animalId);
  let cycleStart: number | null = null;
  for (const r of rows) if (cycleStart === null || r.date < cycleStart) cycleStart = r.date;
  let presumed: number | null = null;
  let count = 0;
  let counting = true;
  let dryOffMet = false;
  let lastDryOff: number | null = null;
  // a positive diagnosis walked: an older negative diagnosis or heat (of an earlier service, recorded late)
  // no longer ends the gestation it confirms, whose calving is then counted from the service before it
  let confirmed = false;

  for (const row of rows) {
    switch (row.kind) {
      case EventKindEnum.DG:
        if (row.result === PrediagResultEnum.Positive) {
          codes.give('ReproState', ReproStateEnum.Pregnant);
          codes.give('ScheduleGestationDiagnosisDate', null);
          confirmed = true;
          if (presumed === null) {
            if (row.age !== null && row.age > 0) presumed = addDays(day(row.date), -row.age).getTime();
            else if (!fertilization || (cycleStart !== null && fertilization.date < cycleStart)) {
              presumed = addDays(day(row.date), -settings.diagnosisInterval).getTime();
            }
          }
        } else if (row.result === PrediagResultEnum.Negative) {
          codes.give('ReproState', ReproStateEnum.NonPregnant);
          codes.give('ScheduleGestationDiagnosisDate', null);
          if (!confirmed) noPlannedCalving(codes, presumed);
        }
        break;
      case EventKindEnum.IA:
      case EventKindEnum.NatServ:
      case EventKindEnum.EmbTran:
      case EventKindEnum.InBreed:
        codes.give('ReproState', ReproStateEnum.Inseminated);
        codes.giveDay('LastFertilizationDate', row.date);
        codes.give('LastFertilizationType', row.kind);
        // the planned diagnosis day, as the card's planning and the diagnoses to confirm read it
        codes.giveDay('ScheduleGestationDiagnosisDate', row.date, settings.diagnosisInterval);
        if (presumed === null) presumed = row.date;
        if (counting) count++;
        break;
      case EventKindEnum.Abort:
        noPlannedCalving(codes, presumed);
        codes.give('ReproState', ReproStateEnum.Aborted);
        codes.give('ScheduleGestationDiagnosisDate', null);
        codes.giveDay('LastAbortDate', row.date);
        counting = false;
        break;
      case EventKindEnum.Birth:
        noPlannedCalving(codes, presumed);
        codes.give('ReproState', ReproStateEnum.Calved);
        codes.give('ScheduleGestationDiagnosisDate', null);
        codes.giveDay('LastParturitionDate', row.date);
        break;
      case EventKindEnum.Oestrus:
        codes.giveDay('LastOestrusDate', row.date);
        if (!row.falseHeat) {
          codes.give('ReproState', ReproStateEnum.NonPregnant);
          codes.give('ScheduleGestationDiagnosisDate', null);
          if (!confirmed) noPlannedCalving(codes, presumed);
        }
        break;
      case EventKindEnum.Dryoff:
        codes.give('ReproState', ReproStateEnum.Pregnant);
        dryOffMet = true;
        if (lastDryOff === null) lastDryOff = row.date;
        break;
      default:
        // embryo collection, synchronisation, removal of the male, an observation or a weaning: nothing
        break;
    }
  }

  if (presumed === null && fertilization) presumed = fertilization.date;
  // the planned calving and dry-off, unless both are given already (a calving or a heat cleared them)
  if (!codes.has('ScheduleParturitionDate') || !codes.has('ScheduleDryOffDate')) {
    if (presumed !== null && gestation !== undefined) {
      const calving = addDays(day(presumed), gestation);
      codes.give('ScheduleParturitionDate', calving);
      codes.give('ScheduleDryOffDate', dryOffMet ? null : addDays(calving, -settings.dryingUpTime));
    } else {
      codes.give('ScheduleParturitionDate', null);
      codes.give('ScheduleDryOffDate', null);
    }
  }
  if (fertilization && (cycleStart === null || fertilization.date > cycleStart)) {
    codes.giveDay('LastFertilizationDate', fertilization.date);
    codes.give('LastFertilizationType', fertilization.kind);
  } else {
    codes.give('LastFertilizationDate', null);
    codes.give('LastFertilizationType', null);
  }
  codes.give('LastDryOffDate', lastDryOff === null ? null : day(lastDryOff));
  if (cycleStart === null) codes.give('LastParturitionDate', null);
  if (rank !== undefined) codes.give('LastParturitionRank', rank);
  codes.give('AICount', count);
  codes.give('LastOestrusDate', null);
  codes.give('LastAbortDate', null);
  return codes;
}
