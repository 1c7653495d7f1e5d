// The health entry service `sanitaryEditSvc`: one prophylaxis (6), disease (7)
// or mastitis (21, stored as a disease) event per animal, each with its detail
// record (the disease or act chosen, for a disease its severity and zones) and
// its own parallel treatment list, held between the health pages and the
// shared treatment screens. The save writes in one unit the events with their
// order numbers, the detail rows, a treatment row per event and treatment with
// its end and withdrawal dates, the removals the summary queued and, for a
// mastitis, the animals' mastitis counters. A refused check, a failed read or
// a failed commit writes nothing and keeps the entry for a retry; an entry
// that came from the PC is never changed or deleted here.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { CategoryEnum, DataErrorEnum, EntryOperationEnum, EventKindEnum, FamilyKindEnum, LocalisationTypeEnum } from '../core/enums';
import { makeError } from '../core/core-svc';
import type { Staging } from '../db/entity-context';
import type { EntitySet } from '../db/entity-set';
import type { AdministrationWay, Animal, BasicEvent, Disease, DiseaseFamily, Medicine, Third } from '../db/model/records';
import type { DataError } from '../db/model/validation';
import { dataControl, dataEventControl, getAnimalCategory } from '../events/event-control';
import { readOnlyError } from '../events/event-edit-svc';
import type { Row } from '../workshop/query-frame';
import { freeIds, nextOrders, readByIds, readIn } from '../events/entry-reads';
import { attachTreatment, dataTreatmentControl, newTreatmentRow, type TreatmentEntry } from '../workshop/treatment-dates';
import type { MastitisEvent, MastitisWorkshop } from './sanitary-calcul-svc';
import { TreatmentLists, administrationWayChoices, checkTreatments, copyTreatment, withLoadedEntryFields, type TreatedEvent, type TreatmentEditSource, type WayChoice } from './treatment-lists';
import { COMMENT_MAX, type EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;
type Rec = Record<string, unknown>;

/** A disease or prophylaxis act as the entry holds it (with its family once chosen). */
export type HealthChoice = Omit<Disease, 'Id' | 'DiseaseFamily'> & { Id: string | null; DiseaseFamily?: Maybe<DiseaseFamilyChoice> } & Rec;
export type DiseaseFamilyChoice = Omit<DiseaseFamily, 'Id'> & { Id: string | null; Diseases?: Disease[] } & Rec;

/** The detail record of an event: a `DiseaseEvent` (kinds 7, 21) or a `HealthEvent` (kind 6). */
export interface SubEvent {
  Id: string;
  Workshop__Id?: Maybe<string>;
  BasicEvent__Id?: Maybe<string>;
  Disease__Id?: Maybe<string>;
  Disease?: Maybe<Partial<HealthChoice>>;
  Severity?: Maybe<number>;
  Localization?: Maybe<string>;
  Treatments?: TreatmentEntry[] | null;
  [field: string]: unknown;
}

export type SanitaryEvent = TreatedEvent &
  Partial<Omit<BasicEvent, 'Treatments' | 'Animal' | 'Third'>> & {
    Animal?: Maybe<Animal & { Category?: Maybe<{ Code?: Maybe<string> }>; Breed?: Maybe<{ Number?: Maybe<number> }> }>;
    Third?: Maybe<object>;
    SubEvent?: Maybe<SubEvent>;
  };

export interface SanitaryWorkshop extends MastitisWorkshop {
  Settings: MastitisWorkshop['Settings'] & { useEventCommentSetting(): boolean | null };
}

export interface SeverityRow {
  Id: number;
  Code: string;
  Value: number;
}

export interface SanitaryEditDeps {
  context: { getCurrentContextId(): string | null; getLabelSpecy(): string };
  query: {
    deferGetContext(workshopId: Maybe<string>): Promise<unknown>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
    deferGetEventForSanitary(eventId: string): Promise<unknown>;
    deferGetEventMaxOrderNumByAnimalIds(animalIds: readonly string[], day: Date): Promise<Row[]>;
    deferGetThirdsForSanitary(workshopId: string): Promise<Third[]>;
    deferGetAdministrationWays(workshopId: string): Promise<AdministrationWay[]>;
    deferGetHealthFamilies(workshopId: string, kind: number): Promise<DiseaseFamily[]>;
    deferGetHealthsByFamilyId(workshopId: string, familyId: string): Promise<Disease[]>;
    deferGetPrescriptions(workshopId: string, diseaseId: string): Promise<unknown[]>;
    deferGetMedicines(workshopId: string): Promise<Medicine[]>;
    getSeverities(): SeverityRow[];
  };
  /** The entry unit of the event entries: stages and commits one change set. */
  entry: { deferCommitEntry(stage: (staging: Staging) => Promise<void>): Promise<void> };
  calcul: { deferCalcul(changes: Staging, events: readonly MastitisEvent[], exceptEventIds?: readonly string[], operation?: Maybe<number>): Promise<void> };
  animals: { getMastitisId(workshop: MastitisWorkshop): string | null };
  store: { onReady(): Promise<unknown>; readonly dbContext: { set(name: string): EntitySet<object> } | null | undefined };
  clock: { now(): number };
  translate: (key: string) => string;
  /** A new id of the event form for the workshop (workshop id, "_", ten random digits). */
  newId: (workshopId: string) => string;
  /** The animal card's marks of the last entry. */
  setLastChangedEventIds?: (events: readonly { Id: string }[]) => void;
  checks: EntryChecks;
}

/** Kinds 7 and 21 hold a `DiseaseEvent`. */
const isDiseaseKind = (kind: Maybe<number>) => kind === EventKindEnum.Disease || kind === EventKindEnum.Mastitis;
/** The kind an event is stored with: a mastitis is a disease. */
const storedKind = (kind: Maybe<number>) => (kind === EventKindEnum.Mastitis ? EventKindEnum.Disease : kind);

const DISEASE_DETAIL = ['Id', 'Workshop__Id', 'Disease__Id', 'Severity'] as const;
const HEALTH_DETAIL = ['Id', 'Workshop__Id', 'Disease__Id'] as const;

/** Rejects the save with the first refused row's validation record. */
function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}

const day = (d: Maybe<Date>) => (d ? startOfDay(d) : null);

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

  constructor(private readonly deps: SanitaryEditDeps) {
    super();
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
    const [workshop, animals] = await Promise.all([this.readContext(), this.deps.query.deferGetAnimalsById(animalIds)]);
    const workshopId = workshop.Id;
    const today = startOfDay(this.deps.clock.now());
    const ctx = await this.readSets();
    const disease = isDiseaseKind(eventKindId);
    const ids = await freeIds([ctx.set('BasicEvents'), ctx.set(disease ? 'DiseaseEvents' : 'HealthEvents')], this.deps.newId, workshopId, animals.length * 2, new Set());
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
   * What the health pages let through, before anything is staged: animals of the workshop, a day within
   * the PC's range, not in the future nor before a birth, a comment within its length, and treatments as
   * the treatment screen takes them (a medicine of the workshop, a dose, whole administrations).
   */
  private async checkEntry(workshopId: string): Promise<void> {
    const checks = this.deps.checks;
    const events = this.events;
    const animalIds = [...new Set(events.map((e) => e.Animal__Id ?? ''))];
    const [animals, medicines] = await Promise.all([this.deps.query.deferGetAnimalsById(animalIds), this.deps.query.deferGetMedicines(workshopId)]);
    const animalById = new Map(animals.map((a) => [a.Id, a]));
    for (const event of events) {
      const animal = animalById.get(event.Animal__Id ?? '');
      if (!animal) checks.refuse('BasicEvent', 'Animal__Id', 'Error.AnimalNotFound', event.Animal__Id ?? '');
      checks.day('BasicEvent', 'EventDate', event.EventDate, { bornBy: [animal] });
      checks.text({ entity: 'BasicEvent', property: 'Comment', labelKey: 'Entry.Comment' }, event.Comment, COMMENT_MAX);
    }
    checkTreatments(checks, events, new Set(medicines.map((m) => m.Id)));
  }

  /**
   * Writes the entry in one unit: each event (new with the animal's next order
   * number of its day, or the stored one with the first event's shared fields
   * and its order number kept), its detail row, a row per treatment with its
   * three dates, the removals of the stored treatments the user took off
   * (`treatmentsToRemove`), and for a mastitis (`eventKindId` 21) the animals'
   * counters. The first refused row rejects with its validation record and
   * nothing is written; the service is emptied once the commit succeeded.
   */
  async deferAddOrUpdateEvents(eventKindId: number, treatmentsToRemove: readonly string[] = []): Promise<void> {
    const events = this.events;
    if (events.length === 0) throw makeError('There is no health entry to save.');
    const workshopId = this.contextId ?? '';
    await this.checkEntry(workshopId);
    this.deps.setLastChangedEventIds?.(events);
    await this.deps.entry.deferCommitEntry(async (staging) => {
      const eventSet = staging.set('BasicEvents') as EntitySet<BasicEvent & Rec>;
      const detailSet = staging.set(eventKindId === EventKindEnum.Health ? 'HealthEvents' : 'DiseaseEvents') as EntitySet<Rec & { Id: string }>;
      const treatmentSet = staging.set('Treatments') as EntitySet<Rec & { Id: string }>;
      const listIds = events.flatMap((e) => (e.Treatments ?? []).map((t) => t.Id)).filter((id): id is string => !!id);
      // the withdrawals come from the medicine: read it for a treatment that holds only its id (a stored one)
      const missing = events.flatMap((e) => (e.Treatments ?? []).filter((t) => !t.Medicine && t.Medicine__Id).map((t) => t.Medicine__Id!));
      // every read of the save at once (a detail row is only looked for under a stored event, below)
      const [stored, orderOf, storedDetails, storedTreatments, medicines] = await Promise.all([
        readByIds(eventSet, events.map((e) => e.Id)),
        nextOrders(this.deps.query, events),
        readByIds(detailSet, events.map((e) => e.SubEvent?.Id)),
        readByIds(treatmentSet, listIds),
        readByIds(staging.set('Medicines') as EntitySet<Rec & { Id: string }>, missing),
      ]);
      for (const r of stored.values()) if (r.ToSynchronize !== true) throw readOnlyError();
      const newRows = events.reduce((n, e) => n + (e.Treatments ?? []).filter((t) => !this.isStoredOf(storedTreatments, t, e)).length, 0);
      const [freshIds] = await Promise.all([
        freeIds([treatmentSet], this.deps.newId, workshopId, newRows, new Set([...listIds, ...storedTreatments.keys()])),
        this.stageRemovals(treatmentSet, events, treatmentsToRemove, new Set(listIds)),
      ]);
      const withMedicine = (t: TreatmentEntry): TreatmentEntry => (t.Medicine || !t.Medicine__Id ? t : { ...t, Medicine: medicines.get(t.Medicine__Id) as TreatmentEntry['Medicine'] });

      const first = events[0]!;
      const replaced: string[] = [];
      const saved: MastitisEvent[] = [];
      for (const event of events) {
        const kind = storedKind(event.EventKindId);
        const disease = kind === EventKindEnum.Disease;
        const detail = event.SubEvent ?? ({} as Partial<SubEvent>);
        const row = stored.get(event.Id);
        if (!row) {
          const added = {
            Id: event.Id,
            Workshop__Id: workshopId,
            Animal__Id: event.Animal__Id ?? null,
            Third__Id: event.Third__Id ?? null,
            EventDate: day(event.EventDate),
            EventKindId: kind ?? null,
            Comment: event.Comment ?? null,
            OrderNum: event.Animal__Id ? orderOf(event.Animal__Id, event.EventDate) : null,
            ToSynchronize: true,
          };
          check(dataEventControl(added));
          eventSet.add(added as never);
          saved.push({ Id: added.Id, Animal__Id: added.Animal__Id, EventDate: added.EventDate, EventKindId: kind });
        } else {
          eventSet.attach(row);
          Object.assign(row, { Third__Id: first.Third__Id ?? null, EventDate: day(first.EventDate), Comment: first.Comment ?? null });
          check(dataEventControl(row));
          replaced.push(row.Id);
          saved.push({ Id: row.Id, Animal__Id: row.Animal__Id, EventDate: row.EventDate, EventKindId: kind });
        }
        const storedDetail = row && detail.Id ? storedDetails.get(detail.Id) : undefined;
        if (storedDetail) {
          detailSet.attach(storedDetail);
          const from = first.SubEvent ?? detail;
          storedDetail.Disease__Id = from.Disease__Id ?? null;
          if (disease) Object.assign(storedDetail, { Severity: from.Severity ?? null, Localization: from.Localization ?? null });
          check(dataControl(disease ? 'DiseaseEvent' : 'HealthEvent', disease ? DISEASE_DETAIL : HEALTH_DETAIL, storedDetail));
        } else {
          // a new event, or a stored one whose detail row went missing: written anew
          const added = {
            Id: detail.Id ?? null,
            Workshop__Id: workshopId,
            BasicEvent__Id: event.Id,
            Disease__Id: detail.Disease__Id ?? null,
            ...(disease ? { Severity: detail.Severity ?? null, Localization: detail.Localization ?? null } : {}),
          };
          check(dataControl(disease ? 'DiseaseEvent' : 'HealthEvent', disease ? DISEASE_DETAIL : HEALTH_DETAIL, added));
          staging.set(disease ? 'DiseaseEvents' : 'HealthEvents').add(added as never);
        }
        for (const entry of event.Treatments ?? []) {
          const storedRow = this.isStoredOf(storedTreatments, entry, event) ? storedTreatments.get(entry.Id!) : undefined;
          if (storedRow) {
            check(attachTreatment(staging, storedRow, withMedicine(entry)));
            continue;
          }
          const link = disease ? 'DiseaseEvent__Id' : 'HealthEvent__Id';
          const added = newTreatmentRow(withMedicine(entry), { Id: freshIds.pop(), Workshop__Id: entry.Workshop__Id ?? workshopId, [link]: detail.Id ?? null });
          check(dataTreatmentControl(added));
          treatmentSet.add(added as never);
        }
      }
      if (eventKindId === EventKindEnum.Mastitis) await this.deps.calcul.deferCalcul(staging, saved, replaced);
    });
    this.clearSvc();
  }

  /**
   * Deletes the whole entry in one unit: its events, their detail rows and
   * every stored treatment of those (also those the user took off the lists
   * before), and for a mastitis the animals' counters without it. The
   * service is emptied once the commit succeeded.
   */
  async deferDeleteSubEvent(eventKindId: number): Promise<void> {
    const events = this.events;
    if (events.length === 0) throw makeError('There is no health entry to delete.');
    await this.deps.entry.deferCommitEntry(async (staging) => {
      const ids = events.map((e) => e.Id);
      const stored = await readIn(staging.set('BasicEvents') as EntitySet<BasicEvent>, 'Id', ids);
      if (stored.some((r) => r.ToSynchronize !== true)) throw readOnlyError();
      const storedIds = stored.map((r) => r.Id);
      const details: { set: EntitySet<Rec & { Id: string }>; link: string; rows: (Rec & { Id: string })[] }[] = [];
      for (const [name, link] of [['DiseaseEvents', 'DiseaseEvent__Id'], ['HealthEvents', 'HealthEvent__Id']] as const) {
        const set = staging.set(name) as EntitySet<Rec & { Id: string }>;
        details.push({ set, link, rows: await readIn(set, 'BasicEvent__Id', storedIds) });
      }
      const treatmentSet = staging.set('Treatments') as EntitySet<Rec & { Id: string }>;
      const treatments = new Map<string, Rec & { Id: string }>();
      for (const d of details) for (const t of await readIn(treatmentSet, d.link, d.rows.map((r) => r.Id))) treatments.set(t.Id, t);
      for (const t of treatments.values()) treatmentSet.remove(t);
      for (const d of details) for (const r of d.rows) d.set.remove(r);
      const eventSet = staging.set('BasicEvents') as EntitySet<BasicEvent>;
      for (const r of stored) eventSet.remove(r);
      if (eventKindId === EventKindEnum.Mastitis) {
        const entered = events.map((e) => ({ Id: e.Id, Animal__Id: e.Animal__Id, EventDate: e.EventDate, EventKindId: storedKind(e.EventKindId) }));
        await this.deps.calcul.deferCalcul(staging, entered, ids, EntryOperationEnum.Delete);
      }
    });
    this.clearSvc();
  }

  /** Is the entry the stored treatment of this very event's detail record? */
  private isStoredOf(stored: Map<string, Rec>, entry: TreatmentEntry, event: SanitaryEvent): boolean {
    const row = entry.Id ? stored.get(entry.Id) : undefined;
    const detailId = event.SubEvent?.Id;
    return !!row && !!detailId && (row.DiseaseEvent__Id === detailId || row.HealthEvent__Id === detailId);
  }

  /** Stages the removal of the deleted stored treatments of the entry's detail records (one still in a list stays). */
  private async stageRemovals(set: EntitySet<Rec & { Id: string }>, events: readonly SanitaryEvent[], ids: readonly string[], inLists: Set<string>): Promise<void> {
    const wanted = ids.filter((id) => !inLists.has(id));
    if (wanted.length === 0) return;
    const details = new Set(events.map((e) => e.SubEvent?.Id).filter((id): id is string => !!id));
    for (const row of await readIn(set, 'Id', wanted)) {
      if (details.has(String(row.DiseaseEvent__Id)) || details.has(String(row.HealthEvent__Id))) set.remove(row);
    }
  }
}
