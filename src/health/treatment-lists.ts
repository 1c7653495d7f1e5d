// The in-memory treatments of an entry that holds one event per animal (the
// dry-off, the health entries): each event carries its own list, the lists
// are parallel (position k is the k-th treatment of the entry, the first
// event's list being the reference), and the screens add, change, cancel and
// delete treatments at one position of every list before the entry is saved.
// The entry services extend this base with their own state and save.
import { addDays } from 'date-fns';
import { TreatmentTypeEnum } from '../core/enums';
import { START_HOURS, newTreatmentRow, type TreatmentEntry } from '../workshop/treatment-dates';
import type { BornAnimal, EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

/** The PC id of the catch-all administration way ("any other route"). */
export const OTHER_WAY_ID = 2;

/** A pick-list way: a stored way, or the none row at the head of the list. */
export type WayChoice = { Id: string | null; Label?: Maybe<string> } & Record<string, unknown>;

/**
 * The ways of a treatment's pick list: a none row (its text chosen now: pick
 * one, or there is none), then the workshop's ways in the order read with the
 * catch-all way moved last.
 */
export function administrationWayChoices(ways: readonly WayChoice[], workshopId: string, translate: (key: string) => string): WayChoice[] {
  const list = [...ways];
  const other = list.findIndex((w) => w.Id === `${workshopId}_${OTHER_WAY_ID}`);
  if (other >= 0) list.push(...list.splice(other, 1));
  return [{ Id: null, Label: translate(list.length > 0 ? 'Entry.AdministrationWay' : 'Entry.NoAdministrationWay') }, ...list];
}

/** The fields of the undo copy of a treatment being changed. */
const COPIED_FIELDS = ['Id', 'Medicine', 'Medicine__Id', 'BasicEvent__Id', 'StartDate', 'StartOnMorning', 'MedOrder', 'OrdinanceNumber', 'InputDosage',
  'InputsNumber', 'Booster', 'Workshop__Id', 'Adm', 'Adm__Id', 'Prescription__Id', 'Interval', 'Frequency', 'ToSynchronize'];

/** A new record holding the treatment's entry values (and the further fields named), for a cancel to put back. */
export function copyTreatment(t: TreatmentEntry, more: readonly string[] = []): TreatmentEntry {
  return Object.fromEntries([...COPIED_FIELDS, ...more].map((f) => [f, t[f]])) as TreatmentEntry;
}

/** A stored treatment given the entry fields the screens edit (taken from its stored ones). */
export function withLoadedEntryFields<T extends Record<string, unknown>>(t: T): T & TreatmentEntry {
  return Object.assign(t, {
    StartDate: t.MedBeginDate as Maybe<Date>,
    InputsNumber: t.Count as Maybe<number>,
    InputDosage: t.Dose as Maybe<number>,
    OrdinanceNumber: t.PrescriptionNumber as Maybe<string>,
    StartOnMorning: t.StartTime === START_HOURS.Morning,
  });
}

/** An event of an entry with treatments, and its list. */
export interface TreatedEvent {
  Id: string;
  EventDate?: Maybe<Date>;
  Treatments?: TreatmentEntry[] | null;
  [field: string]: unknown;
}

/**
 * What the shared treatment, medicine-list and prescription screens call on
 * the entry in progress, the dry-off's or the health entry's alike.
 */
export interface TreatmentEditSource {
  getEvents(): TreatedEvent[];
  getTreatment(): TreatmentEntry | null;
  getEventLabel(eventKindId: Maybe<number>): string;
  getEventKindIdByEvent(event: Maybe<TreatedEvent>): Maybe<number>;
  getAnimalByEvent(event: Maybe<TreatedEvent>): unknown;
  deferGetAdministrationWays(): Promise<{ Id: string | null; Label?: Maybe<string> }[]>;
  deferGetMedicines(): Promise<{ Id: string }[]>;
  deferGetPrescriptions(): Promise<unknown[]>;
  modifyTreatment(entry: TreatmentEntry): void;
  setMedicine(medicine: { Id: string; Adm__Id?: Maybe<string> } & Record<string, unknown>): void;
  setAdministrationWay(entry: TreatmentEntry, way: { Id: string | null | undefined } & object): TreatmentEntry;
  getStartDate(eventDate: Date, treatment: Pick<TreatmentEntry, 'Frequency'>): Date;
  addPrescriptionTreatment(treatment: TreatmentEntry): void;
  getAnimalCategory(animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>): string | undefined;
  getMedicineUnitByMedicine(medicine: Maybe<{ Unit?: Maybe<string> }>): Maybe<string>;
  isMedicineSelected(medicine: Maybe<{ Id?: string }>, treatment: Maybe<TreatmentEntry>): boolean;
  setTreatmentSaved(): void;
  setTreatmentRemove(): void;
  deferDeleteTreatmentById(position: number): void;
  clearSvc(): void;
  clearTreatmentType(): void;
}

/** Treatments entered one by one: an event's list is full at this many. */
export const TREATMENT_LIMIT = 5;

/** The treatment screen's bounds: the dose, the number of administrations, the prescription number's length. */
export const DOSE_MAX = 9999.99;
export const COUNT_MAX = 99;
export const ORDINANCE_MAX = 20;

/**
 * What the treatment screen lets through, checked before an entry stages its treatments: a medicine of the
 * workshop, a dose above 0 up to its maximum, 1 to 99 whole administrations, a start day within the PC's
 * range, a prescription number within its length, at most five treatments an event.
 */
export function checkTreatments(checks: EntryChecks, events: readonly TreatedEvent[], medicineIds: ReadonlySet<string>): void {
  const field = (property: string, labelKey: string) => ({ entity: 'Treatment', property, labelKey });
  // a prescription's entry sits in every event's list: checked once, where it is first met
  const checked = new Set<TreatmentEntry>();
  for (const event of events) {
    const list = event.Treatments ?? [];
    if (list.length > TREATMENT_LIMIT) checks.refuse('Treatment', 'MedOrder', 'Error.ValueOutOfRange', checks.label('Entry.Medicine1FU'), 0, TREATMENT_LIMIT);
    for (const t of list) {
      if (checked.has(t)) continue;
      checked.add(t);
      checks.reference(field('Medicine__Id', 'Entry.Medicine1FU'), t.Medicine__Id, (id) => medicineIds.has(id));
      const dose = checks.number(field('Dose', 'Entry.Dose'), t.InputDosage, { min: 0, max: DOSE_MAX });
      if (dose === 0) checks.refuse('Treatment', 'Dose', 'Error.ValueOutOfRange', checks.label('Entry.Dose'), 0.01, DOSE_MAX);
      checks.number(field('Count', 'Entry.Contributions'), t.InputsNumber, { min: 1, max: COUNT_MAX, integer: true });
      checks.day('Treatment', 'MedBeginDate', t.StartDate, { futureDays: null });
      checks.text(field('PrescriptionNumber', 'Entry.Prescription'), t.OrdinanceNumber, ORDINANCE_MAX);
    }
  }
}

/**
 * The events' day checked once for all their animals when every event holds the same day (as an entry of
 * several animals does): true when it passes, and then each event's own check would pass too. False when
 * the days differ or the check refuses: the caller then checks event by event, which names the first one.
 */
export function sharedDayPasses(checks: EntryChecks, events: readonly TreatedEvent[], bornBy: readonly (BornAnimal | undefined)[]): boolean {
  const day = events[0]?.EventDate;
  if (!(day instanceof Date)) return false;
  const at = day.getTime();
  if (!events.every((e) => e.EventDate instanceof Date && e.EventDate.getTime() === at)) return false;
  try {
    checks.day('BasicEvent', 'EventDate', day, { bornBy });
    return true;
  } catch {
    return false;
  }
}

/**
 * The builder of an entry's new treatment rows (`newTreatmentRow`): an entry
 * that sits in every event's list (a prescription's treatments) has its
 * fields and dates worked out once, and each event's row copies them under its
 * own ids, its dates as dates of its own.
 */
export function treatmentRowBuilder(): (entry: TreatmentEntry, ids: Record<string, unknown>, withMedicine?: (entry: TreatmentEntry) => TreatmentEntry) => Record<string, unknown> {
  const made = new Map<TreatmentEntry, Record<string, unknown>>();
  return (entry, ids, withMedicine) => {
    let values = made.get(entry);
    if (!values) made.set(entry, (values = newTreatmentRow(withMedicine ? withMedicine(entry) : entry, {})));
    const row = Object.assign({}, ids, values);
    for (const field of DATED) {
      const d = row[field];
      if (d instanceof Date) row[field] = new Date(d.getTime());
    }
    return row;
  };
}

/** The dates a new treatment row is given. */
const DATED = ['EndTreatmentDate', 'DateTimeReturnMilk', 'DateTimeReturnMeat'] as const;

export abstract class TreatmentLists<E extends TreatedEvent = TreatedEvent> {
  protected events: E[] = [];
  protected treatmentIndex = 0;
  protected treatmentAdd = 0;
  protected treatmentSaved: TreatmentEntry | null = null;
  protected addTreatmentMode = false;
  /** How page 1 gives the treatments (`TreatmentTypeEnum`), null until it is validated. */
  protected treatmentType: number | null = null;

  /** A new in-memory id of the event form (workshop id, "_", ten random digits). */
  protected abstract newId(): string;

  getEvents(): E[] {
    return this.events;
  }

  modifyEvents(events: E[]): void {
    this.events = events;
  }

  /** The entry at the current position of the first event's list, the object itself; null when there is none. */
  getTreatment(): TreatmentEntry | null {
    const list = this.events[0]?.Treatments;
    if (!list || this.treatmentIndex < 0) return null;
    return list[this.treatmentIndex] ?? null;
  }

  setTreatmentIndex(position: number): void {
    this.treatmentIndex = position;
  }

  getTreatmentIndex(): number {
    return this.treatmentIndex;
  }

  /** Appends a new entry to every list (made for each event, or for those `only` keeps) and makes it current. */
  protected appendNewTreatment(make: (event: E, list: TreatmentEntry[]) => TreatmentEntry, only?: (event: E) => boolean): void {
    for (const event of this.events) {
      if (only && !only(event)) continue;
      const list = event.Treatments ?? (event.Treatments = []);
      const entry = make(event, list);
      const last = list[list.length - 1];
      if (last) entry.OrdinanceNumber = last.OrdinanceNumber;
      list.push(entry);
      this.treatmentIndex = list.length - 1;
    }
  }

  /** Appends one prescribed treatment to every list, the same object, with a new id; the current position stays. */
  addPrescriptionTreatment(treatment: TreatmentEntry): void {
    for (const event of this.events) {
      const list = event.Treatments && event.Treatments.length > 0 ? event.Treatments : (event.Treatments = []);
      treatment.Id = this.newId();
      list.push(treatment);
    }
  }

  /** Puts the entry, in every list, at the position it has in the first event's list (none: nothing changes). */
  modifyTreatment(entry: TreatmentEntry): void {
    const position = this.events[0]?.Treatments?.indexOf(entry) ?? -1;
    if (position < 0) return;
    for (const event of this.events) if (event.Treatments) event.Treatments[position] = entry;
  }

  /** Puts the undo copy back at the current position of every list, then forgets it. */
  setTreatmentSaved(): void {
    const copy = this.treatmentSaved;
    const reference = this.events[0]?.Treatments;
    if (copy && this.treatmentIndex >= 0 && reference && this.treatmentIndex < reference.length) {
      for (const event of this.events) if (event.Treatments) event.Treatments[this.treatmentIndex] = copy;
    }
    this.treatmentSaved = null;
  }

  /** Takes back the treatment added last from every list. */
  setTreatmentRemove(): void {
    this.addTreatmentMode = false;
    for (const event of this.events) if (event.Treatments && event.Treatments.length > 0) event.Treatments.pop();
    this.treatmentAdd = Math.max(0, this.treatmentAdd - 1);
    this.treatmentIndex -= 1;
  }

  /**
   * Removes the treatment at a position of every list (outside the lists:
   * nothing). The added count and the current position go down by one, never
   * below 0, so that a summary that tests the count never keeps a leftover.
   */
  deferDeleteTreatmentById(position: number): void {
    this.addTreatmentMode = false;
    for (const event of this.events) {
      const list = event.Treatments;
      if (list && position >= 0 && position < list.length) list.splice(position, 1);
    }
    if (this.treatmentAdd > 0) this.treatmentAdd -= 1;
    if (this.treatmentIndex > 0) this.treatmentIndex -= 1;
  }

  setTreatmentAdd(): void {
    this.treatmentAdd += 1;
  }

  getTreatmentAdd(): number {
    return this.treatmentAdd;
  }

  setAddTreatmentMode(flag: boolean): void {
    this.addTreatmentMode = flag;
  }

  getAddTreatmentMode(): boolean {
    return this.addTreatmentMode;
  }

  /** The current treatment of every list takes the medicine and its usual way (the way's record stays). */
  setMedicine(medicine: { Id: string; Adm__Id?: Maybe<string> } & Record<string, unknown>): void {
    for (const event of this.events) {
      const entry = event.Treatments?.[this.treatmentIndex];
      if (!entry) continue;
      entry.Medicine = medicine;
      entry.Medicine__Id = medicine.Id;
      entry.Adm__Id = medicine.Adm__Id ?? null;
    }
  }

  setAdministrationWay(entry: TreatmentEntry, way: { Id: string | null | undefined } & object): TreatmentEntry {
    entry.Adm__Id = way.Id ?? null;
    entry.Adm = way;
    return entry;
  }

  getTreatementLimitReached(list: Maybe<readonly unknown[]>): boolean {
    return !!list && list.length === TREATMENT_LIMIT;
  }

  /** The start of a prescribed treatment: the event date moved by its `Frequency` days when set. */
  getStartDate(eventDate: Date, treatment: Pick<TreatmentEntry, 'Frequency'>): Date {
    return typeof treatment.Frequency === 'number' ? addDays(eventDate, treatment.Frequency) : new Date(eventDate);
  }

  getTreatmentTypeByPrescription(prescription: unknown): number {
    return prescription ? TreatmentTypeEnum.Prescription : TreatmentTypeEnum.Medicine;
  }

  isPrescriptionForArgs(list: Maybe<readonly TreatmentEntry[]>): boolean {
    return !!list && list.length > 0 && !!list[0]!.Prescription__Id;
  }

  isMedicineSelected(medicine: Maybe<{ Id?: string }>, treatment: Maybe<TreatmentEntry>): boolean {
    return !!medicine?.Id && medicine.Id === treatment?.Medicine?.Id;
  }

  getMedicineUnitByMedicine(medicine: Maybe<{ Unit?: Maybe<string> }>): Maybe<string> {
    return medicine?.Unit;
  }

  getAdministrationWayLabel(entry: Maybe<TreatmentEntry>): string {
    const adm = entry?.Adm as Maybe<{ Label?: Maybe<string> }>;
    return adm?.Label ?? '';
  }

  getShowAdministrationWayByTreatment(entry: Maybe<TreatmentEntry>): boolean {
    return !!entry?.Adm__Id;
  }

  setTreatmentType(type: number): void {
    this.treatmentType = type;
  }
  getTreatmentType(): number | null {
    return this.treatmentType;
  }
  clearTreatmentType(): void {
    this.treatmentType = null;
  }

  getAnimalByEvent(event: Maybe<E>): E['Animal'] | undefined {
    return event?.Animal as E['Animal'] | undefined;
  }
  getBreedCodeByAnimal(animal: Maybe<{ Breed?: Maybe<{ Number?: Maybe<number> }> }>): Maybe<number> {
    return animal?.Breed?.Number;
  }
  getEventKindIdByEvent(event: Maybe<E>): Maybe<number> {
    return event?.EventKindId as Maybe<number>;
  }

  /** Empties the lists' bookkeeping. */
  protected clearLists(): void {
    this.treatmentType = null;
    this.events = [];
    this.treatmentIndex = 0;
    this.treatmentAdd = 0;
    this.treatmentSaved = null;
    this.addTreatmentMode = false;
  }
}
