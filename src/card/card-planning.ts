// The planning of one animal's card: a heat to watch, the expected return of
// heat, the pregnancy diagnosis to make, the expected calving and dry-off. The
// PC's planned dates are the start; entries made on the device since the last
// synchronisation move a date or settle an item.
import { addDays, subDays } from 'date-fns';
import { CategoryEnum, EventKindEnum, PrediagResultEnum } from '../core/enums';
import type { Clock } from '../platform/clock';
import {
  findOestrusCycle,
  plannedDiagnosis,
  plannedInWindow,
  planningSettings,
  todayOf,
  type PlannedDate,
  type PlanningSettingsSource,
  type PlanningValues,
} from '../workshop/planning-window';
import { validDate } from '../workshop/treatment-dates';

type Rec = Record<string, any>;
type Maybe<T> = T | null | undefined;

/** A planned item of the card: the kind, and but for a heat to watch its date and delay. */
export interface PlannedEvent {
  EventKindId: number;
  EventDate?: Date;
  NbDays?: number;
  IsAlert: boolean;
}

/** The card's planning, in this order. */
export interface PlanningRecord {
  oestrusToWatch: PlannedEvent | null;
  oestrusBack: PlannedEvent | null;
  DG: PlannedEvent | null;
  birth: PlannedEvent | null;
  dryoff: PlannedEvent | null;
}

export const PLANNING_FIELDS = ['oestrusToWatch', 'oestrusBack', 'DG', 'birth', 'dryoff'] as const;

/** The settings getters of a loaded workshop's `Settings` accessor that the planning reads. */
export type PlanningSettings = PlanningSettingsSource;

/** The planning settings with their defaults. */
const settingsOf = (w: PlanningWorkshop): PlanningValues => planningSettings(w.Settings);

export interface PlanningWorkshop {
  Settings: PlanningSettings;
}

/** What the planning reads of the query service. */
export interface PlanningQueriesUsed {
  deferGetEventsToSynchroByAnimalId(animalId: string, toSynchronizeOnly?: boolean): Promise<Rec[]>;
  deferGetLastDateFertilToSynchro(animalId: string): Promise<Date | null>;
  deferGetLastEvent(animalId: string, kinds?: readonly number[] | null): Promise<Rec | null>;
  deferGetPrediag(eventId: string): Promise<Rec | null>;
  deferGetBreedById(breedId: string): Promise<Rec | null>;
  deferLastEventToSynchroForBirth(animal: { Id: string; FertilizationDate?: Date | number | null }): Promise<boolean>;
  deferLastEventToSynchroForDG(animalId: string): Promise<boolean>;
  deferLastEventToSynchroForDryoff(animalId: string): Promise<boolean>;
  deferHasOestrusToWatchForNoMother(animalId: string, heifersAge?: unknown): Promise<boolean>;
  deferHasOestrusToWatch(animalId: string, farDays: number, nearDays: number): Promise<boolean>;
  deferGetEventDateForOestrusBackPlanning(animalId: string): Promise<{ EventDate: Date; EventKindId: number } | null>;
}

const isSet = (v: unknown): boolean => v === true || v === 1;
const item = (kind: number, p: PlannedDate | null): PlannedEvent | null => (p ? { EventKindId: kind, ...p } : null);

export class CardPlanning {
  constructor(private readonly deps: { querySvc: PlanningQueriesUsed; clock: Clock }) {}

  private today(): Date {
    return todayOf(this.deps.clock);
  }

  /** The five items computed together. */
  async compute(animal: Rec, workshop: PlanningWorkshop): Promise<PlanningRecord> {
    const [oestrusToWatch, oestrusBack, DG, birth, dryoff] = await Promise.all([
      this.deferHasOestrusToWatchForPlanning(animal, workshop),
      this.deferGetEventForOestrusBackPlanning(animal, workshop),
      this.deferGetEventForDGPlanning(animal, workshop),
      this.deferGetEventForBirthPlanning(animal, workshop),
      this.deferGetEventForDryoffPlanning(animal, workshop),
    ]);
    return { oestrusToWatch, oestrusBack, DG, birth, dryoff };
  }

  // ---------------------------------------------------------------------------------------------------------
  // Calving and dry-off

  /** The single-date window; nothing for an animal not held pregnant. */
  eventPlannedForBirth(animal: Rec, date: Maybe<Date | number>, workshop: PlanningWorkshop, kind: number = EventKindEnum.Birth): PlannedEvent | null {
    const d = validDate(date);
    if (!d || !isSet(animal.Gestate)) return null;
    const s = settingsOf(workshop);
    return item(kind, plannedInWindow(d, this.today(), s.planDays, s.planLaterDays));
  }

  eventPlannedForDryoff(animal: Rec, date: Maybe<Date | number>, workshop: PlanningWorkshop): PlannedEvent | null {
    return this.eventPlannedForBirth(animal, date, workshop, EventKindEnum.Dryoff);
  }

  async deferGetEventForBirthPlanning(animal: Rec, workshop: PlanningWorkshop): Promise<PlannedEvent | null> {
    const q = this.deps.querySvc;
    const deviceEvents = await q.deferGetEventsToSynchroByAnimalId(animal.Id);
    if (deviceEvents.length === 0) return this.eventPlannedForBirth(animal, animal.NextBirthDate, workshop);
    if (await q.deferLastEventToSynchroForBirth({ Id: animal.Id, FertilizationDate: animal.FertilizationDate })) return null;
    const fertilization = validDate(await q.deferGetLastDateFertilToSynchro(animal.Id));
    if (!fertilization) return this.eventPlannedForBirth(animal, animal.NextBirthDate, workshop);
    const [diagnosis, gestation] = await Promise.all([this.lastDiagnosis(animal.Id), this.gestationDays(animal)]);
    // without a gestation length the date cannot be recomputed: no item
    if (gestation === null) return null;
    let start = fertilization;
    const diagnosisDate = validDate(diagnosis?.event.EventDate);
    const age = diagnosis?.detail?.Age;
    if (diagnosisDate && diagnosis?.detail?.Result === PrediagResultEnum.Positive && typeof age === 'number' && age >= 1 && diagnosisDate >= fertilization) {
      start = subDays(diagnosisDate, age);
    }
    return this.eventPlannedForBirth(animal, addDays(start, gestation), workshop);
  }

  async deferGetEventForDryoffPlanning(animal: Rec, workshop: PlanningWorkshop): Promise<PlannedEvent | null> {
    if (animal.Category__Id !== CategoryEnum.Milkcow) return null;
    const q = this.deps.querySvc;
    const deviceEvents = await q.deferGetEventsToSynchroByAnimalId(animal.Id);
    if (deviceEvents.length === 0) return this.eventPlannedForDryoff(animal, animal.NextDryOffDate, workshop);
    if (await q.deferLastEventToSynchroForDryoff(animal.Id)) return null;
    const fertilization = validDate(await q.deferGetLastDateFertilToSynchro(animal.Id));
    if (!fertilization) return this.eventPlannedForDryoff(animal, animal.NextDryOffDate, workshop);
    const gestation = await this.gestationDays(animal);
    if (gestation === null) return null;
    const date = addDays(addDays(fertilization, gestation), -settingsOf(workshop).dryingUpTime);
    return this.eventPlannedForDryoff(animal, date, workshop);
  }

  /** The breed's gestation length in days, or null without a breed row or a usable length. */
  private async gestationDays(animal: Rec): Promise<number | null> {
    if (!animal.Breed__Id) return null;
    const breed = await this.deps.querySvc.deferGetBreedById(String(animal.Breed__Id));
    const days = breed?.DaysOfGestation;
    return typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : null;
  }

  private async lastDiagnosis(animalId: string): Promise<{ event: Rec; detail: Rec | null } | null> {
    const q = this.deps.querySvc;
    const event = await q.deferGetLastEvent(animalId, [EventKindEnum.DG]);
    if (!event) return null;
    return { event, detail: await q.deferGetPrediag(String(event.Id)) };
  }

  // ---------------------------------------------------------------------------------------------------------
  // Pregnancy diagnosis

  eventPlannedForDG(date: Maybe<Date | number>, workshop: PlanningWorkshop): PlannedEvent | null {
    const d = validDate(date);
    if (!d) return null;
    return item(EventKindEnum.DG, plannedDiagnosis(d, this.today(), settingsOf(workshop)));
  }

  async deferGetEventForDGPlanning(animal: Rec, workshop: PlanningWorkshop): Promise<PlannedEvent | null> {
    if (!settingsOf(workshop).usingDiagnosis) return null;
    const q = this.deps.querySvc;
    const deviceEvents = await q.deferGetEventsToSynchroByAnimalId(animal.Id);
    if (deviceEvents.length === 0) return this.eventPlannedForDG(animal.NextGestationDiagnosisDate, workshop);
    if (await q.deferLastEventToSynchroForDG(animal.Id)) return null;
    const fertilization = validDate(await q.deferGetLastDateFertilToSynchro(animal.Id));
    const date = fertilization ? addDays(fertilization, settingsOf(workshop).interval1) : animal.NextGestationDiagnosisDate;
    return this.eventPlannedForDG(date, workshop);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Heats

  async deferGetEventForOestrusBackPlanning(animal: Rec, workshop: PlanningWorkshop): Promise<PlannedEvent | null> {
    if (isSet(animal.Gestate)) return null;
    const trigger = await this.deps.querySvc.deferGetEventDateForOestrusBackPlanning(animal.Id);
    const start = validDate(trigger?.EventDate);
    if (!start) return null;
    return item(EventKindEnum.Oestrus, findOestrusCycle(start, this.today(), settingsOf(workshop)));
  }

  async deferHasOestrusToWatchForPlanning(animal: Rec, workshop: PlanningWorkshop): Promise<PlannedEvent | null> {
    if (animal.Category__Id === CategoryEnum.Heifer) {
      const months = settingsOf(workshop).heifersAge;
      // calendar months back from now; a day past the end of the target month runs into the next month
      const ofAge = new Date(this.deps.clock.now());
      ofAge.setMonth(ofAge.getMonth() - months);
      const birth = validDate(animal.BirthDate);
      if (birth && birth > ofAge) return null;
      if (await this.deps.querySvc.deferHasOestrusToWatchForNoMother(animal.Id, months)) return this.eventPlannedForOestrusToWatch(false);
    }
    return (await this.deferHasOestrusToWatch(animal, workshop)) ? this.eventPlannedForOestrusToWatch(true) : null;
  }

  deferHasOestrusToWatch(animal: Rec, workshop: PlanningWorkshop): Promise<boolean> {
    const s = settingsOf(workshop);
    return this.deps.querySvc.deferHasOestrusToWatch(animal.Id, s.calvingInterval2, s.calvingInterval1);
  }

  eventPlannedForOestrusToWatch(isAlert: boolean): PlannedEvent {
    return { EventKindId: EventKindEnum.Oestrus, IsAlert: isAlert };
  }
}
