// The health entry service `sanitaryEditSvc`: one prophylaxis (6), disease (7)
// or mastitis (21, stored as a disease) event per animal, each with its detail
// record (the disease or act chosen, for a disease its severity and zones) and
// its own parallel treatment list, held between the health pages and the
// shared treatment screens. The save and the delete (`sanitary-save.ts`) write
// in one unit; a refused check, a failed read or a failed commit writes
// nothing and keeps the entry for a retry; an entry that came from the PC is
// never changed or deleted here.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { CategoryEnum, EventKindEnum, FamilyKindEnum, LocalisationTypeEnum } from '../core/enums';
import { makeError } from '../core/core-svc';
import type { EntitySet } from '../db/entity-set';
import type { Animal, Medicine, Third } from '../db/model/records';
import { getAnimalCategory } from '../events/event-control';
import { freeIds } from '../events/entry-reads';
import { heldAnimals, HeldRows } from '../events/held-rows';
import type { TreatmentEntry } from '../workshop/treatment-dates';
import { TreatmentLists, administrationWayChoices, copyTreatment, withLoadedEntryFields, type TreatmentEditSource, type WayChoice } from './treatment-lists';
import { deleteSanitaryEntry, saveSanitaryEntry } from './sanitary-save';
import {
  isDiseaseKind,
  type DiseaseFamilyChoice,
  type HealthChoice,
  type Maybe,
  type SanitaryEditDeps,
  type SanitaryEvent,
  type SanitaryWorkshop,
  type SeverityRow,
  type SubEvent,
} from './sanitary-types';

export type { DiseaseFamilyChoice, HealthChoice, SanitaryEditDeps, SanitaryEvent, SanitaryWorkshop, SeverityRow, SubEvent } from './sanitary-types';

export class SanitaryEditSvc extends TreatmentLists<SanitaryEvent> implements TreatmentEditSource {
  private contextId: string | null = null;
  private context: SanitaryWorkshop | null = null;
  private eventsSaved: SanitaryEvent[] = [];
  /** The treatments' start dates when the undo copy of the events was taken. */
  private startsSaved = new Map<TreatmentEntry, Maybe<Date>>();
  private createMode = false;
  private updateMode = false;
  private newEntry = false;
  private sanitaryMode: number | null = null;
  /**
   * The events `deferNewEvent` made (their ids and their detail rows' ids drawn free) that were never
   * offered to a commit: no stored row holds them, nor a stored treatment of theirs, so their save reads
   * neither.
   */
  private unwritten = new Set<string>();
  /** The entry's animals as read when it was made, for its first save's checks (see held-rows.ts). */
  private readonly held: HeldRows<Animal>;

  constructor(private readonly deps: SanitaryEditDeps) {
    super();
    this.held = heldAnimals(deps.store);
  }

  protected newId(): string {
    return this.deps.newId(this.workshopId());
  }

  private workshopId(): string {
    return this.contextId ?? this.deps.context.getCurrentContextId() ?? '';
  }

  // ---------------------------------------------------------------------------------------------------------
  // Starting an entry

  /** The current workshop, read afresh for each entry. */
  private async readContext(): Promise<SanitaryWorkshop> {
    this.contextId = this.deps.context.getCurrentContextId();
    const workshop = (await this.deps.query.deferGetContext(this.contextId)) as SanitaryWorkshop | null;
    if (!workshop) throw makeError('The current workshop could not be read.');
    this.context = workshop;
    return workshop;
  }

  /** A new entry of the kind for the animals: one event each, dated today, in the order the animals are read. */
  async deferNewEvent(animalIds: readonly string[], eventKindId: number): Promise<SanitaryEvent[]> {
    this.clearSvc();
    this.createMode = true;
    this.newEntry = true;
    const mark = this.held.mark();
    const [workshop, animals] = await Promise.all([this.readContext(), this.deps.query.deferGetAnimalsById(animalIds)]);
    this.held.hold(mark, animals);
    const workshopId = workshop.Id;
    const today = startOfDay(this.deps.clock.now());
    const ctx = await this.readSets();
    const disease = isDiseaseKind(eventKindId);
    const ids = await freeIds([ctx.set('BasicEvents'), ctx.set(disease ? 'DiseaseEvents' : 'HealthEvents')], this.deps.newId, workshopId, animals.length * 2, new Set());
    this.unwritten = new Set(ids.filter((_, i) => i % 2 === 0));
    this.events = animals.map((animal, i) => {
      const id = ids[2 * i]!;
      const detail: SubEvent = { Id: ids[2 * i + 1]!, Workshop__Id: workshopId, BasicEvent__Id: id, ...(disease ? { Severity: 1, Localization: '____' } : {}) };
      return {
        Id: id,
        EventDate: today,
        ToSynchronize: true,
        Workshop__Id: workshopId,
        Animal__Id: animal.Id,
        Animal: animal,
        EventKindId: eventKindId,
        SubEvent: detail,
      };
    });
    return this.events;
  }

  private async readSets(): Promise<{ set(name: string): EntitySet<object> }> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }

  /** A stored entry as a one-event entry, its detail record's treatments as the event's list. */
  async deferLoadEvent(eventId: string): Promise<SanitaryEvent> {
    this.clearSvc();
    const [, found] = await Promise.all([this.readContext(), this.deps.query.deferGetEventForSanitary(eventId)]);
    const event = found as (SanitaryEvent & { DiseaseEvent?: Maybe<SubEvent>; HealthEvent?: Maybe<SubEvent> }) | null;
    if (!event) throw makeError(this.deps.translate('Error.EntryNotFound'), { warning: 'EntryNotFound' });
    const detail = event.EventKindId === EventKindEnum.Disease ? event.DiseaseEvent : event.HealthEvent;
    if (!detail) throw makeError(`The health entry ${eventId} has lost its detail record and cannot be opened.`, { warning: 'EntryNotFound' });
    detail.Treatments = (detail.Treatments ?? []).map((t) => withLoadedEntryFields(t));
    event.SubEvent = detail;
    event.Treatments = detail.Treatments;
    this.events = [event];
    return event;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Reference lists (each none row made afresh)

  async deferGetThirds(): Promise<(Omit<Third, 'Id'> & { Id: string | null })[]> {
    const thirds = await this.deps.query.deferGetThirdsForSanitary(this.workshopId());
    const none = { Id: null, Name: this.deps.translate(thirds.length > 0 ? 'Entry.LookAfterThird' : 'Entry.NoThird') } as Omit<Third, 'Id'> & { Id: null };
    return [none, ...thirds];
  }

  getSeverities(): SeverityRow[] {
    return this.deps.query.getSeverities();
  }

  async deferGetAdministrationWays(): Promise<WayChoice[]> {
    const workshopId = this.workshopId();
    return administrationWayChoices((await this.deps.query.deferGetAdministrationWays(workshopId)) as never, workshopId, this.deps.translate);
  }

  /** The families of the entry's kind with their diseases: prophylaxis for 6, disease for 7 and 21, dry-off otherwise. */
  async deferGetHealthFamilies(eventKindId: number): Promise<DiseaseFamilyChoice[]> {
    const kind = eventKindId === EventKindEnum.Health ? FamilyKindEnum.Health : isDiseaseKind(eventKindId) ? FamilyKindEnum.Disease : FamilyKindEnum.DryOff;
    const families = (await this.deps.query.deferGetHealthFamilies(this.workshopId(), kind)) as DiseaseFamilyChoice[];
    return [{ Id: null, Label: this.deps.translate(families.length > 0 ? 'Entry.SelectFamily' : 'Entry.NoFamily') } as DiseaseFamilyChoice, ...families];
  }

  /** The visible diseases of the family behind a none row; no family: the none row alone, nothing read. */
  async deferGetHealthsByFamilyId(familyId: Maybe<string>): Promise<HealthChoice[]> {
    if (familyId === null || familyId === undefined) return [{ Id: null, Label: this.deps.translate('Entry.NoDisease') } as HealthChoice];
    const diseases = (await this.deps.query.deferGetHealthsByFamilyId(this.workshopId(), familyId)) as HealthChoice[];
    return [{ Id: null, Label: this.deps.translate(diseases.length > 0 ? 'Entry.SelectDisease' : 'Entry.NoDisease') } as HealthChoice, ...diseases];
  }

  /** The prescriptions of the disease given, else of the first event's disease; none without a disease. */
  async deferGetPrescriptions(diseaseId?: Maybe<string>, _familyId?: unknown): Promise<unknown[]> {
    const detail = this.events[0]?.SubEvent;
    const id = diseaseId ?? detail?.Disease?.Id ?? detail?.Disease__Id ?? null;
    if (!id) return [];
    return this.deps.query.deferGetPrescriptions(this.workshopId(), id);
  }

  deferGetMedicines(): Promise<Medicine[]> {
    return this.deps.query.deferGetMedicines(this.workshopId());
  }

  // ---------------------------------------------------------------------------------------------------------
  // The entry in memory

  /** The disease chosen for the event at the position, its family hung on it. */
  modifyHealth(position: number, disease: Maybe<Partial<HealthChoice>>, family: Maybe<Partial<DiseaseFamilyChoice>>): void {
    const detail = this.events[position]?.SubEvent;
    if (!detail) return;
    detail.Disease = disease ?? null;
    detail.Disease__Id = disease?.Id ?? null;
    if (disease) {
      disease.DiseaseFamily = (family ?? null) as Maybe<DiseaseFamilyChoice>;
      disease.DiseaseFamily__Id = (family?.Id ?? null) as string;
    }
  }

  setHealth(detail: SubEvent, disease: Maybe<Partial<HealthChoice>>, family: Maybe<Partial<DiseaseFamilyChoice>>): SubEvent {
    detail.Disease = disease ?? null;
    detail.Disease__Id = disease?.Id ?? null;
    if (disease) disease.DiseaseFamily = (family ?? null) as Maybe<DiseaseFamilyChoice>;
    return detail;
  }

  /**
   * Moves every event to the date and every treatment start by the same whole
   * calendar days (right across a clock change). A treatment that several
   * events hold (from a prescription) is moved once.
   */
  setDate(date: Date): void {
    const moved = new Set<TreatmentEntry>();
    for (const event of this.events) {
      const days = event.EventDate ? differenceInCalendarDays(date, event.EventDate) : 0;
      event.EventDate = date;
      for (const t of event.Treatments ?? []) {
        if (moved.has(t)) continue;
        moved.add(t);
        if (t.StartDate) t.StartDate = addDays(t.StartDate, days);
      }
    }
  }

  /**
   * The undo copy of the events for a cancel of page 1: their own fields and
   * detail records by value, the treatment lists shared (their starts noted,
   * since a date change moves them).
   */
  saveEvents(events: readonly SanitaryEvent[] = this.events): void {
    this.startsSaved = new Map();
    this.eventsSaved = events.map((e) => {
      for (const t of e.Treatments ?? []) if (!this.startsSaved.has(t)) this.startsSaved.set(t, t.StartDate);
      const d = e.SubEvent;
      const detail: SubEvent | null = d
        ? {
            Id: d.Id,
            BasicEvent__Id: d.BasicEvent__Id,
            Workshop__Id: d.Workshop__Id,
            Disease__Id: d.Disease__Id,
            Disease: d.Disease,
            ...(isDiseaseKind(e.EventKindId) ? { Severity: d.Severity, Localization: d.Localization } : {}),
            ...(d.Treatments ? { Treatments: d.Treatments } : {}),
          }
        : null;
      return {
        Id: e.Id,
        Third: e.Third,
        Third__Id: e.Third__Id,
        Remark: e.Remark,
        Remark__Id: e.Remark__Id,
        EventDate: e.EventDate ? new Date(e.EventDate) : e.EventDate,
        ToSynchronize: e.ToSynchronize,
        OrderNum: e.OrderNum,
        Comment: e.Comment,
        Animal: e.Animal,
        Animal__Id: e.Animal__Id,
        Workshop__Id: e.Workshop__Id,
        EventKindId: e.EventKindId,
        Treatments: e.Treatments,
        SubEvent: detail,
      };
    });
  }

  /** Puts the undo copy back (none taken: no events), the treatments' starts as they were. */
  setEventsSaved(): void {
    this.events = this.eventsSaved;
    this.eventsSaved = [];
    for (const [t, start] of this.startsSaved) t.StartDate = start;
    this.startsSaved = new Map();
  }

  /** A new treatment for every event with a detail record, made current: one administration, morning start, the event's day. */
  addNewTreatment(eventKindId?: Maybe<number>): void {
    const link = isDiseaseKind(eventKindId ?? this.events[0]?.EventKindId) ? 'DiseaseEvent__Id' : 'HealthEvent__Id';
    this.appendNewTreatment(
      (event, list) => ({
        Id: this.newId(),
        Workshop__Id: this.contextId,
        [link]: event.SubEvent!.Id,
        IntervalValue: 0,
        Booster: 0,
        MedOrder: list.length + 1,
        ToSynchronize: true,
        StartDate: event.EventDate ?? null,
        InputDosage: null,
        InputsNumber: 1,
        StartOnMorning: true,
      }),
      (event) => !!event.SubEvent,
    );
  }

  /** Keeps an undo copy of the treatment about to be changed, with its link to the detail record. */
  saveTreatment(t: TreatmentEntry, _eventKindId?: Maybe<number>): void {
    this.treatmentSaved = copyTreatment(t, ['DiseaseEvent__Id', 'HealthEvent__Id']);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Flow bookkeeping

  get isNewEntry(): boolean {
    return this.newEntry;
  }
  getCreateMode(): boolean {
    return this.createMode;
  }
  setCreateMode(flag: boolean): void {
    this.createMode = flag;
  }
  getUpdateMode(): boolean {
    return this.updateMode;
  }
  setUpdateMode(flag: boolean): void {
    this.updateMode = flag;
  }
  getSanitaryMode(): number | null {
    return this.sanitaryMode;
  }
  setSanitaryMode(mode: number): void {
    this.sanitaryMode = mode;
  }

  /** Forgets the entry; the workshop read last stays. */
  clearSvc(): void {
    this.clearLists();
    this.eventsSaved = [];
    this.startsSaved = new Map();
    this.createMode = false;
    this.updateMode = false;
    this.newEntry = false;
    this.sanitaryMode = null;
    this.unwritten = new Set();
    this.held.clear();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Queries

  getEventLabel(eventKindId: Maybe<number>): string {
    const key = eventKindId === EventKindEnum.Health ? 'Entry.Health' : eventKindId === EventKindEnum.Disease ? 'Entry.Disease' : eventKindId === EventKindEnum.Mastitis ? 'Entry.Mastitis' : 'Entry.Intervention';
    return this.deps.translate(key);
  }
  getEventImage(eventKindId: Maybe<number>): string {
    return eventKindId === EventKindEnum.Health ? 'prophylaxie' : eventKindId === EventKindEnum.Mastitis ? 'mammite' : 'maladie';
  }
  getAnimalCategory(animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>): string | undefined {
    return getAnimalCategory(animal, this.deps.context.getLabelSpecy(), this.deps.translate);
  }
  getCategoryIdByAnimal(animal: Maybe<{ Category__Id?: Maybe<string> }>): Maybe<string> {
    return animal?.Category__Id;
  }
  /** The heifer category of the current workshop. */
  getHeifers(): unknown[] {
    return [CategoryEnum.Heifer];
  }
  getHealthIdByEvent(event: Maybe<SanitaryEvent>): string | null {
    return event?.SubEvent?.Disease?.Id ?? null;
  }
  getHealthFamilyIdByEvent(event: Maybe<SanitaryEvent>): string | null {
    return (event?.SubEvent?.Disease?.DiseaseFamily__Id as Maybe<string>) ?? null;
  }
  getHealthLabel(detail: Maybe<SubEvent>): string {
    return detail?.Disease?.Label ?? '';
  }
  hasLocalisation(disease: Maybe<{ Localisation?: Maybe<string> }>): boolean {
    return disease?.Localisation !== null && disease?.Localisation !== undefined && disease.Localisation !== '';
  }
  /** A detail whose disease has zones (an unknown kind of zones counts as four). */
  isLocalisation(detail: Maybe<SubEvent>): boolean {
    return !!detail?.Disease && detail.Disease.Localisation !== '';
  }
  getNbTreillons(disease: Maybe<{ Localisation?: Maybe<string> }>): number {
    return disease?.Localisation === LocalisationTypeEnum.GD ? 2 : 4;
  }
  getLocalisationAndTranslate(): string {
    return this.deps.translate('Entry.LocalisationGravity');
  }
  /** The workshop's mastitis family id, null when the setting has no value. */
  getMastitisId(): string | null {
    return this.context ? this.deps.animals.getMastitisId(this.context) : null;
  }
  isMastitis(detail: Maybe<SubEvent>): boolean {
    const id = this.getMastitisId();
    return id !== null && !!detail?.Disease && detail.Disease.DiseaseFamily__Id === id;
  }
  getCommentVisible(): boolean {
    return this.context?.Settings.useEventCommentSetting() === true;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Save and delete

  /**
   * Writes the entry in one unit (`saveSanitaryEntry`): the first refused row
   * rejects with its validation record and nothing is written; the service is
   * emptied once the commit succeeded.
   */
  async deferAddOrUpdateEvents(eventKindId: number, treatmentsToRemove: readonly string[] = []): Promise<void> {
    const events = this.events;
    if (events.length === 0) throw makeError('There is no health entry to save.');
    await saveSanitaryEntry(this.deps, events, this.contextId ?? '', eventKindId, treatmentsToRemove, this.unwritten, this.held.take());
    this.clearSvc();
  }

  /** Deletes the whole entry in one unit (`deleteSanitaryEntry`); the service is emptied once the commit succeeded. */
  async deferDeleteSubEvent(eventKindId: number): Promise<void> {
    const events = this.events;
    if (events.length === 0) throw makeError('There is no health entry to delete.');
    await deleteSanitaryEntry(this.deps, events, eventKindId);
    this.clearSvc();
  }
}
