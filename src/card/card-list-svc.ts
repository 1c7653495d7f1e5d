// The card list service `cardListSvc`: the lists the animal card shows for one
// animal (its events with the names and ordinals the event list displays, its
// movements but the place changes), the pregnancy duration beside the
// reproductive state, the ids of the events and movements saved last (which the
// lists mark) and the workshop's module rights for the card. Nothing here writes
// to the database; the fields it adds to the rows it returns live in memory only.
import { differenceInCalendarDays, startOfDay, subDays } from 'date-fns';
import { BreedingStatusEnum, CategoryEnum, EventKindEnum, MovementKindEnum, PrediagResultEnum } from '../core/enums';
import type { Clock } from '../platform/clock';
import type { Row } from '../workshop/query-frame';
import { treatmentsInProgress, type TreatmentRecord, type Withdrawal } from '../workshop/treatment-dates';
import { inCurrentCycle } from '../workshop/planning-window';
import { CardPlanning, type PlannedEvent, type PlanningQueriesUsed, type PlanningRecord, type PlanningSettings } from './card-planning';
import {
  byId,
  eventSummary,
  genealogySummary,
  moduleTable,
  movementSummary,
  planningSummary,
  treatmentSummary,
  weighingSummary,
  type CardModule,
  type CardTexts,
} from './card-modules';

type Maybe<T> = T | null | undefined;
type DateLike = Date | number;
/** A row as the queries give it: the card reads fields by name. */
type Rec = Record<string, any>;

/** An event of the card's list, with the fields the list adds. */
export type CardEvent = Rec & {
  Id: string;
  EventKindId: number;
  EventDate: DateLike;
  OrderNum: number | null;
  /** The ordinal of an insemination or natural service since the calving before it, from 1. */
  AICount?: number;
  /** The name of an insemination's male. */
  Father?: string | null;
};

export interface CardMovement {
  Id: string;
  MovDate: Date;
  Kind: number;
  ToSynchronize: boolean;
  Third: { Name?: string | null };
}

/** What the card reads of the query service (each operation as the query service names it). */
export interface CardListQueries {
  deferGetAllEventsByAnimalId(animalId: string): Promise<Rec[]>;
  deferGetMalesFromIA(eventIds: readonly string[]): Promise<Row[]>;
  deferGetMalesFromNatServ(eventIds: readonly string[]): Promise<Row[]>;
  deferGetYoungsByIds(youngIds: readonly string[]): Promise<Rec[]>;
  deferGetMovRemarksByIds(remarkIds: readonly string[]): Promise<Rec[]>;
  deferGetTreatmentsByAnimalId(animalId: string): Promise<Rec[]>;
  deferGetMovementsByAnimalId(animalId: string): Promise<CardMovement[]>;
  deferGetPrediagsByAnimalIds(workshopId: string, animalIds: readonly string[]): Promise<Rec[]>;
}

/** The reads of the module summaries. */
export interface CardModuleQueries {
  deferGetNewestEvents(animalId: string, kinds: readonly number[], count: number): Promise<Rec[]>;
  deferGetLastInMovement(animalId: string, leftOutKinds?: readonly number[]): Promise<Rec | null>;
  deferGetLastWeighingByAnimalId(animalId: string): Promise<Rec | null>;
  deferGetLastAnimalMilkControl(animalId: string): Promise<Rec | null>;
}

/** The module getters of a loaded workshop's `Settings` accessor. */
export interface CardModuleSettings {
  hasBreedingModule(): boolean;
  hasSanitaryModule(): boolean;
  hasGenealogyModule(): boolean;
  hasMilkModule(): boolean;
  hasGrowthModule(): boolean;
}

export interface CardWorkshop {
  Id: string;
  Settings: CardModuleSettings;
}

/** The current workshop as the planning and the module table read it. */
export interface CardPlanningWorkshop extends CardWorkshop {
  Settings: CardModuleSettings & PlanningSettings;
}

/** The treatments in progress, by end, and the milk and meat withdrawal dates still ahead. */
export type TreatmentsInProgress = [(Rec & TreatmentRecord)[], Withdrawal[]];

/** The reads of an animal's treatments in progress, started before its record is read. */
export interface TreatmentsAhead {
  readonly animalId: string;
  readonly reads: Promise<readonly [Rec | null, Rec[]]>;
}

export interface CardListSvcDeps {
  querySvc: CardListQueries & Partial<PlanningQueriesUsed & CardModuleQueries>;
  clock: Clock;
  /** The texts of the module summaries; plain keys when not given. */
  texts?: CardTexts;
  tracer?: { warn(...args: unknown[]): void };
}

const plainTexts: CardTexts = {
  translate: (k) => k,
  species: () => 'Bovin',
  formatString: (template, ...args) => args.reduce<string>((text, a, i) => text.split(`{${i}}`).join(String(a)), template),
  shortDate: (d) => d.toLocaleDateString(),
  eventName: (kind) => String(kind),
  movementName: (m) => String(m.Kind),
  figure: (v) => String(v),
};

/** The kinds whose treatments name a medicine on the card. */
const TREATED_KINDS: readonly number[] = [EventKindEnum.Disease, EventKindEnum.Health, EventKindEnum.Dryoff];

const present = <T>(v: T): v is NonNullable<T> => v !== null && v !== undefined;
const named = (v: unknown): v is string => typeof v === 'string' ? v !== '' : present(v);
const toDate = (v: DateLike): Date => (v instanceof Date ? v : new Date(v));
const dayOf = (v: DateLike): number => startOfDay(toDate(v)).getTime();

export class CardListSvc {
  /** The events of the last animal read, oldest first, enriched. */
  protected eventCache: CardEvent[] = [];
  private lastChangedEventIds: string[] = [];
  private lastChangedMovementIds: string[] = [];
  /** The planning record of the card's planning, once computed. */
  protected planningCache: PlanningRecord | undefined = undefined;
  /** Counts the clearSvc calls: a planning read begun before the last one is not kept. */
  private clearCount = 0;
  private pregnancyDuration: number | undefined = undefined;
  /** Counts the pregnancy computations: only the latest one stores its duration. */
  private synthesisRound = 0;
  /** The module table of the last animal asked for. */
  private modules: CardModule[] = [];
  /** The treatments in progress of the module table built last. */
  private modulesTreatments: TreatmentsInProgress | undefined = undefined;
  private readonly planning: CardPlanning;

  constructor(private readonly deps: CardListSvcDeps) {
    this.planning = new CardPlanning({ querySvc: deps.querySvc as PlanningQueriesUsed, clock: deps.clock });
  }

  private get texts(): CardTexts {
    return this.deps.texts ?? plainTexts;
  }

  private get reads(): CardListQueries & PlanningQueriesUsed & CardModuleQueries {
    return this.deps.querySvc as CardListQueries & PlanningQueriesUsed & CardModuleQueries;
  }

  // -----------------------------------------------------------------------------------------------------
  // Events

  /**
   * The animal's events, newest day first then order number down, each with
   * what the event list shows: the insemination and natural-service ordinal
   * since the last calving, the fathers' names, the young animals with their
   * animal and birth condition, the medicines of the treatments.
   */
  async deferGetAllEventsByAnimalId(animalId: string): Promise<CardEvent[]> {
    const q = this.deps.querySvc;
    const events = (await q.deferGetAllEventsByAnimalId(animalId)) as CardEvent[];
    this.eventCache = events;
    if (events.length === 0) return [];

    await this.addFathersAndOrdinals(events);
    await this.addYoungs(events);
    await this.addMedicines(animalId, events);

    return events
      .map((e, i) => ({ e, i, day: dayOf(e.EventDate) }))
      .sort((a, b) => b.day - a.day || (b.e.OrderNum ?? 0) - (a.e.OrderNum ?? 0) || a.i - b.i)
      .map((x) => x.e);
  }

  /** The animal's movements, newest first, without the place changes. */
  async deferGetMovementsByAnimalId(animalId: string): Promise<CardMovement[]> {
    const movements = await this.deps.querySvc.deferGetMovementsByAnimalId(animalId);
    return movements.filter((m) => m.Kind !== MovementKindEnum.LotChanging);
  }

  private async addFathersAndOrdinals(events: CardEvent[]): Promise<void> {
    const q = this.deps.querySvc;
    const idsOf = (kind: number) => events.filter((e) => e.EventKindId === kind).map((e) => e.Id);
    const [aiMales, serviceMales] = await Promise.all([q.deferGetMalesFromIA(idsOf(EventKindEnum.IA)), q.deferGetMalesFromNatServ(idsOf(EventKindEnum.NatServ))]);
    const nameIn = (males: readonly Row[], id: unknown): string | undefined => {
      const male = males.find((m) => m.Id === id && named(m.Name));
      return male ? String(male.Name) : undefined;
    };
    let count = 0;
    for (const e of events) {
      if (e.EventKindId === EventKindEnum.Birth) count = 0;
      else if (e.EventKindId === EventKindEnum.IA) {
        e.AICount = ++count;
        const record = e.Insemination as Maybe<Rec>;
        e.Father = nameIn(aiMales, record?.AIMale__Id) ?? record?.AIMaleLabel;
      } else if (e.EventKindId === EventKindEnum.NatServ) {
        e.AICount = ++count;
        const record = e.NaturalService as Maybe<Rec>;
        const name = record ? nameIn(serviceMales, record.FatherId) : undefined;
        if (record && name !== undefined) record.Father = name;
      }
    }
  }

  private async addYoungs(events: readonly CardEvent[]): Promise<void> {
    const youngsOfCalvings = events
      .filter((e) => e.EventKindId === EventKindEnum.Birth)
      .flatMap((e) => ((e.Birth as Maybe<Rec>)?.Youngs as Maybe<Rec[]>) ?? []);
    if (youngsOfCalvings.length === 0) return;
    const q = this.deps.querySvc;
    const read = await q.deferGetYoungsByIds([...new Set(youngsOfCalvings.map((y) => String(y.Id)))]);
    const remarkIds = [...new Set(read.map((y) => y.MovRemarkId).filter(present).map(String))];
    const remarks = remarkIds.length > 0 ? await q.deferGetMovRemarksByIds(remarkIds) : [];
    const youngById = new Map(read.map((y) => [y.Id, y]));
    const remarkById = new Map(remarks.map((r) => [r.Id, r]));
    for (const young of youngsOfCalvings) {
      const found = youngById.get(young.Id);
      if (found) young.Animal = found.Animal;
      const condition = remarkById.get(young.MovRemarkId);
      if (condition) young.BirthCondition = condition;
    }
  }

  private async addMedicines(animalId: string, events: readonly CardEvent[]): Promise<void> {
    const treatments = await this.deps.querySvc.deferGetTreatmentsByAnimalId(animalId);
    const medicines: Rec[] = [];
    for (const t of treatments) {
      const owner = (t.DiseaseEvent?.BasicEvent ?? t.HealthEvent?.BasicEvent ?? t.BasicEvent) as Maybe<Rec>;
      if (present(t.Medicine) && owner && TREATED_KINDS.includes(owner.EventKindId)) medicines.push(t.Medicine);
    }
    for (const e of events) {
      let list: Maybe<Rec[]>;
      if (e.EventKindId === EventKindEnum.Disease) list = (e.DiseaseEvent as Maybe<Rec>)?.Treatments;
      else if (e.EventKindId === EventKindEnum.Health) list = (e.HealthEvent as Maybe<Rec>)?.Treatments;
      else if (e.EventKindId === EventKindEnum.Dryoff) list = e.Treatments as Maybe<Rec[]>;
      for (const t of list ?? []) t.Medicine = medicines.find((m) => m.Id === t.Medicine__Id);
    }
  }

  // -----------------------------------------------------------------------------------------------------
  // Marks of the last entry saved

  setLastChangedEventIds(events: Maybe<readonly { Id: string }[]>): void {
    this.lastChangedEventIds = (events ?? []).map((e) => e.Id);
  }

  getLastChangedEventIds(): string[] {
    return this.lastChangedEventIds;
  }

  setLastChangedMovementIds(movements: Maybe<readonly { Id: string }[]>): void {
    this.lastChangedMovementIds = (movements ?? []).map((m) => m.Id);
  }

  getLastChangedMovementIds(): string[] {
    return this.lastChangedMovementIds;
  }

  // -----------------------------------------------------------------------------------------------------
  // Pregnancy duration

  /**
   * For a dried-off animal, or (without a breeding status) a gestating one: the
   * whole calendar days from the conception to today. The conception is the
   * fetus age back from the latest positive diagnosis on or after the
   * fertilization, else the fertilization date.
   */
  async initSynthesis(workshop: { Id: string }, animal: Rec): Promise<void> {
    const round = ++this.synthesisRound;
    this.pregnancyDuration = undefined;
    const status = animal.BreedingStatus;
    const qualifies = present(status) ? status === BreedingStatusEnum.Dried : animal.Gestate === true || animal.Gestate === 1;
    if (!qualifies) return;
    const diagnoses = await this.deps.querySvc.deferGetPrediagsByAnimalIds(workshop.Id, [animal.Id]);
    // another animal was asked for meanwhile: its duration stands
    if (round !== this.synthesisRound) return;
    // no pregnancy counts from a fertilisation or a diagnosis dated before the last calving: it ended in it
    const fertilization =
      present(animal.FertilizationDate) && inCurrentCycle(toDate(animal.FertilizationDate), animal.LastBirthDate) ? toDate(animal.FertilizationDate) : null;
    // a diagnosis on the fertilization day counts
    const fertilizationDay = fertilization ? dayOf(fertilization) : null;
    let chosen: Rec | undefined;
    for (const e of diagnoses) {
      const record = e.PregnancyDiagnosisList as Maybe<Rec>;
      if (!record || record.Result !== PrediagResultEnum.Positive || !present(record.Age) || record.Age < 1) continue;
      if (fertilizationDay !== null && dayOf(e.EventDate) < fertilizationDay) continue;
      if (!inCurrentCycle(toDate(e.EventDate), animal.LastBirthDate)) continue;
      if (!chosen || laterDiagnosis(e, chosen)) chosen = e;
    }
    let conception: Date;
    if (chosen) conception = subDays(toDate(chosen.EventDate), Number(chosen.PregnancyDiagnosisList.Age));
    else if (fertilization) conception = fertilization;
    else return;
    this.pregnancyDuration = differenceInCalendarDays(new Date(this.deps.clock.now()), conception);
  }

  getPregnancyDuration(): number | undefined {
    return this.pregnancyDuration;
  }

  // -----------------------------------------------------------------------------------------------------
  // Planning, category, module rights

  getEventsInPlanning(): PlanningRecord | undefined {
    return this.planningCache;
  }

  /**
   * The animal's planning. The one cache is not keyed by animal: while it
   * holds a record, that record is the answer, whatever animal is asked for
   * (the card empties it with `clearSvc` before it changes animal). A read
   * still running when the service is emptied (the card left for home, the
   * selector or another animal) answers its caller but fills no cache: the
   * next card would show that animal's planning.
   */
  async deferGetEventsInPlanning(animal: Rec, workshop: CardPlanningWorkshop): Promise<PlanningRecord> {
    if (this.planningCache) return this.planningCache;
    const cleared = this.clearCount;
    const record = await this.planning.compute(animal, workshop);
    if (cleared === this.clearCount) this.planningCache = record;
    return record;
  }

  deferGetEventForDGPlanning(animal: Rec, workshop: CardPlanningWorkshop): Promise<PlannedEvent | null> {
    return this.planning.deferGetEventForDGPlanning(animal, workshop);
  }

  deferGetEventForOestrusBackPlanning(animal: Rec, workshop: CardPlanningWorkshop): Promise<PlannedEvent | null> {
    return this.planning.deferGetEventForOestrusBackPlanning(animal, workshop);
  }

  deferHasOestrusToWatchForPlanning(animal: Rec, workshop: CardPlanningWorkshop): Promise<PlannedEvent | null> {
    return this.planning.deferHasOestrusToWatchForPlanning(animal, workshop);
  }

  // -----------------------------------------------------------------------------------------------------
  // Treatments in progress

  /**
   * Starts the reads of the animal's treatments in progress that need only its
   * id, so that they travel with the card's first reads; the module table of
   * that animal takes them (`initModules`).
   */
  readAhead(animalId: string): TreatmentsAhead {
    const q = this.reads;
    const reads = Promise.all([q.deferGetLastEvent(animalId, [EventKindEnum.Birth]), q.deferGetTreatmentsByAnimalId(animalId)] as const);
    // a failure is the taker's, and there may be none
    reads.catch(() => undefined);
    return { animalId, reads };
  }

  /**
   * The animal's treatments still in progress, by end date (an unknown end
   * first), and its milk and meat withdrawal dates still ahead. Read anew on
   * every call, but from the reads started ahead for that animal when given.
   */
  async deferGetTreatmentsInProgress(animal: Rec, ahead?: TreatmentsAhead): Promise<TreatmentsInProgress> {
    const q = this.reads;
    const [lastCalving, treatments] = await (ahead && ahead.animalId === animal.Id
      ? ahead.reads
      : Promise.all([q.deferGetLastEvent(animal.Id, [EventKindEnum.Birth]), q.deferGetTreatmentsByAnimalId(animal.Id)]));
    return treatmentsInProgress({
      treatments: treatments as (Rec & TreatmentRecord)[],
      inMilk: animal.Category__Id === CategoryEnum.Milkcow || (animal.Category__Id === CategoryEnum.Heifer && lastCalving !== null),
      now: this.deps.clock.now(),
      onUnknownEnd: (t) => this.deps.tracer?.warn(`The treatment ${String(t.Id)} has no end: its interval ${String(t.Interval)} is not known.`),
    });
  }

  // -----------------------------------------------------------------------------------------------------
  // Module table

  /** The card's seven modules for the animal, once every summary is filled; the first failed read fails it. */
  async initModules(animal: Rec, workshop: CardPlanningWorkshop, _target?: unknown, ahead?: TreatmentsAhead): Promise<CardModule[]> {
    this.modules = [];
    this.modulesTreatments = undefined;
    this.pregnancyDuration = undefined;
    const categoryId = this.getAnimalCategoryId(animal);
    const table = moduleTable({
      breeding: this.hasBreedingModule(workshop),
      sanitary: this.hasSanitaryModule(workshop),
      genealogy: this.hasGenealogyModule(workshop),
      milk: this.hasMilkModule(workshop),
      growth: this.hasGrowthModule(workshop),
      milkTarget: this.isMilkTarget(_target),
      reproductiveFemale: [CategoryEnum.Milkcow, CategoryEnum.Sucklercow, CategoryEnum.Heifer].includes(categoryId as never),
      dairyCow: categoryId === CategoryEnum.Milkcow,
    });
    this.modules = table;
    const q = this.reads;
    const t = this.texts;
    const M = (id: number) => byId(table, id);
    genealogySummary(M(1), animal, t);
    await Promise.all([
      this.initSynthesis(workshop, animal),
      (async () => {
        if (!present(animal.LastBirthDate)) return;
        eventSummary(M(2), animal, await q.deferGetNewestEvents(animal.Id, [EventKindEnum.Birth], 2), t);
      })(),
      (async () => movementSummary(M(3), await q.deferGetLastInMovement(animal.Id, []), t))(),
      (async () => weighingSummary(M(7), await q.deferGetLastWeighingByAnimalId(animal.Id), this.hasGrowthModule(workshop), t))(),
      (async () => planningSummary(M(4), await this.deferGetEventsInPlanning(animal, workshop), t))(),
      (async () => {
        const cleared = this.clearCount;
        const inProgress = await this.deferGetTreatmentsInProgress(animal, ahead);
        if (cleared === this.clearCount) this.modulesTreatments = inProgress;
        treatmentSummary(M(5), inProgress[0], inProgress[1], t);
      })(),
      (async () => {
        const control = await q.deferGetLastAnimalMilkControl(animal.Id);
        if (control) M(6).lastAnimalMilkControl = control;
      })(),
    ]);
    return table;
  }

  /** The module table built last. */
  getModules(): CardModule[] {
    return this.modules;
  }

  /**
   * The treatments in progress that the module table built last was read with
   * (the card shows them beside it, so it need not read them again); none once
   * the service was emptied.
   */
  getModulesTreatments(): TreatmentsInProgress | undefined {
    return this.modulesTreatments;
  }

  getAnimalCategoryId(animal: Rec): string | null | undefined {
    return animal.Category__Id;
  }

  /** Every workshop is treated as a milk workshop. */
  isMilkTarget(_workshop?: unknown): boolean {
    return true;
  }

  hasBreedingModule(workshop: CardWorkshop): boolean {
    return workshop.Settings.hasBreedingModule();
  }
  hasSanitaryModule(workshop: CardWorkshop): boolean {
    return workshop.Settings.hasSanitaryModule();
  }
  hasGenealogyModule(workshop: CardWorkshop): boolean {
    return workshop.Settings.hasGenealogyModule();
  }
  hasMilkModule(workshop: CardWorkshop): boolean {
    return workshop.Settings.hasMilkModule();
  }
  hasGrowthModule(workshop: CardWorkshop): boolean {
    return workshop.Settings.hasGrowthModule();
  }

  /** Empties the event cache, the marks and the planning cache. */
  clearSvc(): void {
    this.eventCache = [];
    this.lastChangedEventIds = [];
    this.lastChangedMovementIds = [];
    this.planningCache = undefined;
    this.modulesTreatments = undefined;
    this.clearCount++;
  }
}

/** On a later calendar day, or the same day with a higher order number. */
function laterDiagnosis(a: Rec, b: Rec): boolean {
  const da = dayOf(a.EventDate);
  const db = dayOf(b.EventDate);
  return da !== db ? da > db : (a.OrderNum ?? 0) > (b.OrderNum ?? 0);
}
