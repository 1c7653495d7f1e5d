// The dry-off entry service `dryoffEditSvc`: one dry-off event per animal,
// each with its own parallel treatment list, held between the dry-off pages
// and the treatment screens, then written in one unit: the events with their
// order numbers, a treatment row per event and treatment with its end and
// withdrawal dates, the removals the summary queued, and the animals'
// recalculated reproduction fields. A refused check, a failed read or a failed
// commit writes nothing and keeps the entry, so the user can try again; a
// dry-off that came from the PC is never changed or deleted here.
import { differenceInCalendarDays, addDays, startOfDay } from 'date-fns';
import { DataErrorEnum, EntryModeEnum, EntryOperationEnum, EventKindEnum, FamilyKindEnum } from '../core/enums';
import type { AdministrationWay, Animal, BasicEvent, Disease, DiseaseFamily, Medicine, Third, Treatment } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import type { EntitySet } from '../db/entity-set';
import type { Row } from '../workshop/query-frame';
import { freeIds, nextOrders, readByIds, readIn } from '../events/entry-reads';
import type { DataError } from '../db/model/validation';
import { dataEventControl, getAnimalCategory } from '../events/event-control';
import { readOnlyError } from '../events/event-edit-svc';
import type { ReproEvent, ReproRecalculation } from '../events/repro-calcul-svc';
import { heldAnimals, HeldRows, type TakenRows, type WriteCounting } from '../events/held-rows';
import { attachTreatment, dataTreatmentControl, type TreatmentEntry } from '../workshop/treatment-dates';
import { TreatmentLists, administrationWayChoices, checkTreatments, copyTreatment, sharedDayPasses, treatmentRowBuilder, withLoadedEntryFields, type TreatedEvent, type TreatmentEditSource } from './treatment-lists';
import { COMMENT_MAX, type EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

export type DryoffEvent = TreatedEvent & Partial<Omit<BasicEvent, 'Treatments' | 'Animal'>> & { Animal?: Maybe<Animal & { Category?: Maybe<{ Code?: Maybe<string> }>; Breed?: Maybe<{ Number?: Maybe<number> }> }> };

export interface DryoffWorkshop {
  Id: string;
  Settings: { useEventCommentSetting(): boolean | null; hasSanitaryModule(): boolean };
}

interface WriteContext {
  deferWrite(stage: (changes: Staging & { set(name: string): any }) => Promise<void> | void): Promise<void>;
  set(name: string): EntitySet<object>;
}

export interface DryoffEditDeps {
  context: { getCurrentContextId(): string | null; getLabelSpecy(): string };
  query: {
    deferGetContext(workshopId: string): Promise<unknown>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
    deferGetAnimalsToCheck(animalIds: readonly string[]): Promise<Pick<Animal, 'Id' | 'BirthDate' | 'LifeNumber' | 'MainId'>[]>;
    deferGetEventAndTreatmentForDryoff(eventId: string): Promise<unknown>;
    deferGetHealthFamilies(workshopId: string, kind: number): Promise<DiseaseFamily[]>;
    deferGetHealthsByFamilyId(workshopId: string, familyId: string): Promise<Disease[]>;
    deferGetPrescriptions(workshopId: string, diseaseId: string): Promise<unknown[]>;
    deferGetMedicines(workshopId: string): Promise<Medicine[]>;
    deferGetMedicineIds(workshopId: string): Promise<string[]>;
    deferGetThirdsForDryoff(workshopId: string): Promise<Third[]>;
    deferGetAdministrationWays(workshopId: string): Promise<AdministrationWay[]>;
    deferGetEventRemarks(workshopId: string, eventKind?: number | null): Promise<unknown[]>;
    deferGetEventToSynchroByAnimalId(animalId: string, kind?: number | null): Promise<unknown>;
    deferGetEventMaxOrderNumByAnimalIds(animalIds: readonly string[], day: Date): Promise<Row[]>;
  };
  repro: ReproRecalculation;
  store: WriteCounting & { onReady(): Promise<unknown>; readonly dbContext: unknown };
  clock: { now(): number };
  translate: (key: string) => string;
  /** A new id of the event form for the workshop. */
  newId: (workshopId: string) => string;
  /** The animal card's marks of the last entry. */
  setLastChangedEventIds?: (events: readonly { Id: string }[]) => void;
  checks: EntryChecks;
}

export class DryoffEditSvc extends TreatmentLists<DryoffEvent> implements TreatmentEditSource {
  private contextId: string | null = null;
  private context: DryoffWorkshop | null = null;
  private healthFamily: DiseaseFamily | null = null;
  private health: Disease | null = null;
  private dryoffMode: number | null = null;
  /** The stored treatments whose removal `deferDeleteTreatments` queued; written with the entry's save. */
  private queuedRemovals: string[] = [];
  /**
   * The events `deferNewEvent` made (their ids drawn free) that were never offered to a commit: no stored
   * row holds their ids, nor a stored treatment of theirs, so their save reads neither.
   */
  private unwritten = new Set<string>();
  /** The entry's animals as read when it was made, for its first save's checks and recalculation (see held-rows.ts). */
  private readonly held: HeldRows<Animal>;

  constructor(private readonly deps: DryoffEditDeps) {
    super();
    this.held = heldAnimals(deps.store);
  }

  protected newId(): string {
    return this.deps.newId(this.contextId ?? this.deps.context.getCurrentContextId() ?? '');
  }

  // ---------------------------------------------------------------------------------------------------------
  // Starting an entry

  /** Reads the workshop, its dry-off health family and the dry-off health; gives the health. */
  async deferInitialize(): Promise<Disease | null> {
    this.contextId = this.deps.context.getCurrentContextId();
    const workshop = await this.deps.query.deferGetContext(this.contextId ?? '');
    this.context = (workshop as DryoffWorkshop | null) ?? null;
    const family = await this.deferGetHealthFamily();
    return family ? this.deferGetHealth(family.Id) : null;
  }

  async deferGetHealthFamily(): Promise<DiseaseFamily | null> {
    const families = await this.deps.query.deferGetHealthFamilies(this.contextId ?? '', FamilyKindEnum.DryOff);
    this.healthFamily = families[0] ?? null;
    return this.healthFamily;
  }

  async deferGetHealth(familyId: string): Promise<Disease | null> {
    const healths = await this.deps.query.deferGetHealthsByFamilyId(this.contextId ?? '', familyId);
    this.health = healths[0] ?? null;
    return this.health;
  }

  /** A new dry-off of the animals: one event each, dated today, in the order the animals are read. */
  async deferNewEvent(animalIds: readonly string[], eventKindId: number = EventKindEnum.Dryoff): Promise<DryoffEvent[]> {
    this.clearSvc();
    this.dryoffMode = EntryModeEnum.Create;
    const mark = this.held.mark();
    const [, animals] = await Promise.all([this.deferInitialize(), this.deps.query.deferGetAnimalsById(animalIds)]);
    this.held.hold(mark, animals);
    const found = new Set(animals.map((a) => a.Id));
    const missing = animalIds.find((id) => !found.has(id));
    if (missing !== undefined || animalIds.length === 0) {
      this.clearSvc();
      const text = this.deps.translate('Error.AnimalNotFound').replace('{0}', missing ?? '');
      throw Object.assign(new Error(text), { warning: 'AnimalNotFound' });
    }
    const ctx = await this.writeContext();
    const workshopId = this.contextId ?? '';
    const today = startOfDay(this.deps.clock.now());
    const ids = await freeIds([ctx.set('BasicEvents')], this.deps.newId, workshopId, animals.length);
    this.unwritten = new Set(ids);
    for (const [i, animal] of animals.entries()) {
      this.events.push({
        Id: ids[i]!,
        EventDate: today,
        ToSynchronize: true,
        Workshop__Id: workshopId,
        Animal__Id: animal.Id,
        Animal: animal,
        EventKindId: eventKindId,
        Third__Id: null,
        Remark__Id: null,
        Comment: null,
      });
    }
    return this.events;
  }

  /** A stored dry-off with its treatments: open for change while it waits to be sent, read-only once it came from the PC. */
  async deferLoadEvent(eventId: string): Promise<DryoffEvent> {
    this.clearSvc();
    const [, found] = await Promise.all([this.deferInitialize(), this.deps.query.deferGetEventAndTreatmentForDryoff(eventId)]);
    const event = found as DryoffEvent | null;
    if (!event) throw Object.assign(new Error(this.deps.translate('Error.EntryNotFound')), { warning: 'EntryNotFound' });
    event.Treatments = (event.Treatments ?? []).map((t) => withLoadedEntryFields(t));
    this.events = [event];
    this.dryoffMode = event.ToSynchronize ? EntryModeEnum.Update : EntryModeEnum.ReadOnly;
    return event;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Lists

  async deferGetThirds(): Promise<(Omit<Third, 'Id'> & { Id: string | null })[]> {
    const thirds = await this.deps.query.deferGetThirdsForDryoff(this.deps.context.getCurrentContextId() ?? '');
    const none = { Id: null, Name: this.deps.translate(thirds.length > 0 ? 'Entry.SelectThird' : 'Entry.NoThird') } as Omit<Third, 'Id'> & { Id: null };
    return [none, ...thirds];
  }

  async deferGetRemarks(): Promise<unknown[]> {
    const remarks = await this.deps.query.deferGetEventRemarks(this.contextId ?? this.deps.context.getCurrentContextId() ?? '', EventKindEnum.Dryoff);
    return [{ Id: undefined, Label: this.deps.translate(remarks.length > 0 ? 'Entry.SelectRemark' : 'Entry.NoRemark') }, ...remarks];
  }

  /** The workshop's ways by label behind a none row, the catch-all way last. */
  async deferGetAdministrationWays(): Promise<(Omit<AdministrationWay, 'Id'> & { Id: string | null })[]> {
    const workshopId = this.contextId ?? '';
    const ways = await this.deps.query.deferGetAdministrationWays(workshopId);
    return administrationWayChoices(ways as never, workshopId, this.deps.translate) as (Omit<AdministrationWay, 'Id'> & { Id: string | null })[];
  }

  /** The prescriptions of the dry-off health; none without a dry-off health. */
  async deferGetPrescriptions(): Promise<unknown[]> {
    if (!this.health) return [];
    return this.deps.query.deferGetPrescriptions(this.contextId ?? '', this.health.Id);
  }

  deferGetMedicines(): Promise<Medicine[]> {
    return this.deps.query.deferGetMedicines(this.contextId ?? '');
  }

  getEventLabel(_eventKindId?: unknown): string {
    return this.deps.translate('Entry.Dryoff');
  }

  /** Another dry-off of the same animal still waiting to be sent, or null. */
  async deferGetEventInDB(event: Pick<DryoffEvent, 'Animal__Id' | 'EventKindId'>): Promise<BasicEvent | null> {
    if (!event.Animal__Id) return null;
    return ((await this.deps.query.deferGetEventToSynchroByAnimalId(event.Animal__Id, event.EventKindId ?? EventKindEnum.Dryoff)) as BasicEvent | null) ?? null;
  }

  // ---------------------------------------------------------------------------------------------------------
  // The entry in memory

  /** A new treatment for every event, made current: one administration, morning start, the event's day. */
  addNewTreatment(): void {
    this.appendNewTreatment((event, list) => ({
      Id: this.newId(),
      Workshop__Id: this.contextId,
      BasicEvent__Id: event.Id,
      MedOrder: list.length + 1,
      Booster: 0,
      IntervalValue: 0,
      ToSynchronize: true,
      StartDate: event.EventDate ?? null,
      StartOnMorning: true,
      InputsNumber: 1,
      InputDosage: null,
    }));
  }

  /**
   * Moves every event to the date and every treatment start by the same whole
   * calendar days (right across a clock change). Each event gets moved copies
   * of its own, so a treatment that several events shared is moved once for each.
   */
  setDate(date: Date): void {
    this.events = this.events.map((event) => {
      const days = event.EventDate ? differenceInCalendarDays(date, event.EventDate) : 0;
      const treatments = event.Treatments?.map((t) => ({ ...t, StartDate: t.StartDate ? addDays(t.StartDate, days) : t.StartDate }));
      return { ...event, EventDate: date, ...(treatments ? { Treatments: treatments } : {}) };
    });
  }

  /**
   * Every event's treatments go: their removal from the store is queued (by
   * id) and every event is given an empty list. Nothing is written here: the
   * queued removals go in the commit of the entry's save, and an entry left
   * without saving forgets them (`clearSvc`).
   */
  deferDeleteTreatments(): void {
    for (const event of this.events) {
      for (const t of event.Treatments ?? []) if (typeof t.Id === 'string' && !this.queuedRemovals.includes(t.Id)) this.queuedRemovals.push(t.Id);
      event.Treatments = [];
    }
  }

  /** Keeps an undo copy of the treatment about to be changed. */
  saveTreatment(t: TreatmentEntry): void {
    this.treatmentSaved = copyTreatment(t);
  }

  setDryoffMode(mode: number): void {
    this.dryoffMode = mode;
  }
  getDryoffMode(): number | null {
    return this.dryoffMode;
  }
  getCreateMode(): boolean {
    return this.dryoffMode === EntryModeEnum.Create;
  }
  getUpdateMode(): boolean {
    return this.dryoffMode === EntryModeEnum.Update;
  }

  getAnimalCategory(animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>): string | undefined {
    return getAnimalCategory(animal, this.deps.context.getLabelSpecy(), this.deps.translate);
  }
  getCommentVisible(): boolean {
    return this.context?.Settings.useEventCommentSetting() === true;
  }
  getSanitaryModule(): boolean {
    return this.context?.Settings.hasSanitaryModule() === true;
  }
  getHealth(): Disease | null {
    return this.health;
  }
  getHealthFamily(): DiseaseFamily | null {
    return this.healthFamily;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Save and delete

  /**
   * Writes the entry in one unit: the removals of the stored treatments the
   * user took off (`treatmentsToRemove`, and those `deferDeleteTreatments`
   * queued), each event (new, or the stored one
   * with the first event's shared fields), with the sanitary module a row per
   * event and treatment with its three dates, and the animals' recalculated
   * reproduction fields. Every check runs on what is read; the first refusal
   * rejects with its validation record and nothing is written. The service is
   * emptied only once the commit succeeded.
   */
  async deferAddOrUpdateEvents(withSanitaryModule: boolean, treatmentsToRemove: readonly string[] = []): Promise<void> {
    if (this.dryoffMode === EntryModeEnum.ReadOnly) throw readOnlyError();
    const taken = this.held.take();
    await this.checkEntry(withSanitaryModule, taken);
    const events = this.events;
    const workshopId = this.contextId ?? '';
    this.deps.setLastChangedEventIds?.(events);
    const ctx = await this.writeContext();
    // from now on some of the entry's rows may be stored, whatever the commit gives
    const unwritten = this.unwritten;
    this.unwritten = new Set();
    const stored = (event: DryoffEvent) => !unwritten.has(event.Id);
    await ctx.deferWrite(async (changes) => {
      const treatmentSet = changes.set('Treatments') as EntitySet<Treatment>;
      const held = events.flatMap((event) => (withSanitaryModule ? (event.Treatments ?? []) : []).map((entry) => ({ event, entry })));
      // a treatment loaded from the store holds its medicine's id only: its withdrawal dates need the record
      const missing = held.filter(({ entry }) => !entry.Medicine && entry.Medicine__Id).map(({ entry }) => entry.Medicine__Id);
      // every read of the save at once, one batch per table; none of the stored rows of an event never written
      const [storedEvents, orderOf, storedTreatments, medicines] = await Promise.all([
        readByIds(changes.set('BasicEvents') as EntitySet<BasicEvent & Record<string, unknown>>, events.filter(stored).map((e) => e.Id)),
        nextOrders(this.deps.query, events.map((e) => ({ Animal__Id: e.Animal__Id, EventDate: e.EventDate ?? new Date(this.deps.clock.now()) }))),
        readByIds(treatmentSet, held.filter(({ event }) => stored(event)).map(({ entry }) => entry.Id)),
        readByIds(changes.set('Medicines') as EntitySet<Medicine>, missing),
        this.stageRemovals(changes, [...new Set([...treatmentsToRemove, ...this.queuedRemovals])]),
      ]);
      const newTreatments = held.filter(({ event, entry }) => storedTreatments.get(entry.Id ?? '')?.BasicEvent__Id !== event.Id).length;
      const freshIds = await freeIds([treatmentSet], this.deps.newId, workshopId, newTreatments, new Set(held.map(({ entry }) => entry.Id ?? '')));
      const replaced: string[] = [];
      const first = events[0];
      const newTreatmentRow = treatmentRowBuilder();
      const withMedicine = (entry: TreatmentEntry): TreatmentEntry => {
        const medicine = entry.Medicine ?? (entry.Medicine__Id ? ((medicines.get(entry.Medicine__Id) ?? null) as TreatmentEntry['Medicine']) : null);
        return medicine === entry.Medicine ? entry : { ...entry, Medicine: medicine };
      };
      for (const event of events) {
        const stored = storedEvents.get(event.Id);
        if (stored && !stored.ToSynchronize) throw readOnlyError();
        if (!stored) {
          const row = {
            Id: event.Id,
            Workshop__Id: workshopId,
            Animal__Id: event.Animal__Id,
            Third__Id: event.Third__Id ?? null,
            Remark__Id: event.Remark__Id ?? null,
            EventDate: event.EventDate,
            EventKindId: event.EventKindId,
            Comment: event.Comment ?? null,
            OrderNum: orderOf(event.Animal__Id ?? '', event.EventDate ?? new Date(this.deps.clock.now())),
            ToSynchronize: true,
          };
          check(dataEventControl(row));
          changes.set('BasicEvents').add(row);
        } else {
          changes.set('BasicEvents').attach(stored);
          Object.assign(stored, {
            EventDate: first?.EventDate,
            Third__Id: first?.Third__Id ?? null,
            Remark__Id: first?.Remark__Id ?? null,
            Comment: first?.Comment ?? null,
          });
          check(dataEventControl(stored));
          replaced.push(stored.Id);
        }
        if (!withSanitaryModule) continue;
        for (const entry of event.Treatments ?? []) {
          const storedRow = entry.Id ? storedTreatments.get(entry.Id) : undefined;
          if (storedRow && storedRow.BasicEvent__Id === event.Id) {
            check(attachTreatment(changes, storedRow as unknown as Record<string, unknown>, withMedicine(entry)));
            continue;
          }
          const row = newTreatmentRow(entry, { Id: freshIds.pop()!, Workshop__Id: workshopId, BasicEvent__Id: event.Id }, withMedicine);
          check(dataTreatmentControl(row));
          treatmentSet.add(row as never);
        }
      }
      const animalIds = events.map((e) => e.Animal__Id).filter((id): id is string => !!id);
      await this.deps.repro.deferCalcul(changes, events as unknown as ReproEvent[], replaced, [], undefined, taken.current(animalIds));
    });
    this.clearSvc();
  }

  /**
   * What the dry-off pages let through, before anything is staged: animals of the workshop, a day within
   * the PC's range, not in the future nor before a birth, a third and a remark of the workshop's lists, a
   * comment within its length, and (with the sanitary module) treatments as the treatment screen takes them.
   */
  private async checkEntry(withSanitaryModule: boolean, held: TakenRows<Animal>): Promise<void> {
    const checks = this.deps.checks;
    const events = this.events;
    const workshopId = this.contextId ?? this.deps.context.getCurrentContextId() ?? '';
    if (events.length === 0) checks.refuse('BasicEvent', 'Animal__Id', 'Error.AnimalNotFound', '');
    const animalIds = [...new Set(events.map((e) => e.Animal__Id ?? ''))];
    // a list is read only when an event names one of its rows: an empty reference passes unread, another text is looked up
    const names = (field: 'Third__Id' | 'Remark__Id') => events.some((e) => typeof e[field] === 'string' && e[field] !== '');
    // the animals the entry read, while nothing was written since, are stored as they were read
    const current = held.current(animalIds);
    const [animals, thirds, remarks, medicines] = await Promise.all([
      current ? Promise.resolve(current) : this.deps.query.deferGetAnimalsToCheck(animalIds),
      names('Third__Id') ? this.deps.query.deferGetThirdsForDryoff(workshopId) : Promise.resolve([]),
      names('Remark__Id') ? (this.deps.query.deferGetEventRemarks(workshopId, EventKindEnum.Dryoff) as Promise<{ Id: string }[]>) : Promise.resolve([]),
      withSanitaryModule ? this.deps.query.deferGetMedicineIds(workshopId) : Promise.resolve([]),
    ]);
    const animalById = new Map(animals.map((a) => [a.Id, a]));
    const thirdIds = new Set(thirds.map((t) => t.Id));
    const remarkIds = new Set(remarks.map((r) => r.Id));
    const field = (property: string, labelKey: string) => ({ entity: 'BasicEvent', property, labelKey });
    const daysPass = sharedDayPasses(checks, events, events.map((e) => animalById.get(e.Animal__Id ?? '')));
    for (const event of events) {
      const animal = animalById.get(event.Animal__Id ?? '');
      if (!animal) checks.refuse('BasicEvent', 'Animal__Id', 'Error.AnimalNotFound', event.Animal__Id ?? '');
      if (!daysPass) checks.day('BasicEvent', 'EventDate', event.EventDate, { bornBy: [animal] });
      checks.reference(field('Third__Id', 'Entry.Third'), event.Third__Id, (id) => thirdIds.has(id));
      checks.reference(field('Remark__Id', 'Entry.Remark'), event.Remark__Id, (id) => remarkIds.has(id));
      checks.text(field('Comment', 'Entry.Comment'), event.Comment, COMMENT_MAX);
    }
    if (withSanitaryModule) checkTreatments(checks, events, new Set(medicines));
  }

  /**
   * Deletes the whole entry: the events, their treatments (all of them, with
   * or without the sanitary module: none stays behind pointing at a deleted
   * event), and recalculates the animals. Emptied once committed.
   */
  async deferDeleteEvent(_withSanitaryModule?: boolean): Promise<void> {
    if (this.dryoffMode === EntryModeEnum.ReadOnly) throw readOnlyError();
    const events = this.events;
    const ctx = await this.writeContext();
    await ctx.deferWrite(async (changes) => {
      const ids = events.map((e) => e.Id);
      const storedEvents = (await changes.set('BasicEvents').filter('it.Id in ids', { ids }).toArray()) as BasicEvent[];
      if (storedEvents.some((e) => !e.ToSynchronize)) throw readOnlyError();
      const treatments = (await changes.set('Treatments').filter('it.BasicEvent__Id in ids', { ids }).toArray()) as Treatment[];
      for (const t of treatments) changes.set('Treatments').remove(t);
      for (const e of storedEvents) changes.set('BasicEvents').remove(e);
      await this.deps.repro.deferCalcul(changes, events as unknown as ReproEvent[], ids, [], EntryOperationEnum.Delete);
    });
    this.clearSvc();
  }

  /** Stages the removal of each deleted stored treatment (those already gone are skipped). */
  private async stageRemovals(changes: Staging & { set(name: string): any }, ids: readonly string[]): Promise<void> {
    const set = changes.set('Treatments') as EntitySet<Treatment>;
    for (const r of await readIn(set, 'Id', ids)) set.remove(r);
  }


  /** Forgets the entry. */
  clearSvc(): void {
    this.clearLists();
    this.queuedRemovals = [];
    this.unwritten = new Set();
    this.held.clear();
    this.contextId = null;
    this.healthFamily = null;
    this.health = null;
    this.dryoffMode = null;
  }

  private async writeContext(): Promise<WriteContext> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext as WriteContext | null;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }
}

/** Rejects the save with the first refused row's validation record. */
function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}
