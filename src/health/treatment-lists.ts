// The in-memory treatments of an entry that holds one event per animal (the
// dry-off, the health entries): each event carries its own list, the lists
// are parallel (position k is the k-th treatment of the entry, the first
// event's list being the reference), and the screens add, change, cancel and
// delete treatments at one position of every list before the entry is saved.
// The entry services extend this base with their own state and save.
import { addDays } from 'date-fns';
import { TreatmentTypeEnum } from '../core/enums';
import type { TreatmentEntry } from '../workshop/treatment-dates';

type Maybe<T> = T | null | undefined;

/** An event of an entry with treatments, and its list. */
export interface TreatedEvent {
  Id: string;
  EventDate?: Maybe<Date>;
  Treatments?: TreatmentEntry[] | null;
  [field: string]: unknown;
}

/** Treatments entered one by one: an event's list is full at this many. */
export const TREATMENT_LIMIT = 5;

export abstract class TreatmentLists<E extends TreatedEvent = TreatedEvent> {
  protected events: E[] = [];
  protected treatmentIndex = 0;
  protected treatmentAdd = 0;
  protected treatmentSaved: TreatmentEntry | null = null;
  protected addTreatmentMode = false;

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

  /** Appends a new entry to every list (made for each event) and makes it current. */
  protected appendNewTreatment(make: (event: E, list: TreatmentEntry[]) => TreatmentEntry): void {
    for (const event of this.events) {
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

  /** Empties the lists' bookkeeping. */
  protected clearLists(): void {
    this.events = [];
    this.treatmentIndex = 0;
    this.treatmentAdd = 0;
    this.treatmentSaved = null;
    this.addTreatmentMode = false;
  }
}
