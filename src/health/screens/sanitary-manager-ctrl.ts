// The tablet's health screen: on one page what the phone spreads over the
// first page, the udder zones screen and the summary. It is the summary's
// logic (the entry, its treatments, the save, the two-step deletion) with the
// first page's and the zones' logic composed in, each run on the same entry
// in that order, and its own: the combined validation, the hand-over of the
// shared fields before the treatment and prescription screens, the sorting of
// the two tables, the kind's picture.
import { EntryModeEnum, EventKindEnum } from '../../core/enums';
import type { SanitaryEditSvc, SanitaryEvent } from '../sanitary-edit-svc';
import type { TreatmentEntry } from '../../workshop/treatment-dates';
import { ListFrame, type ListSort } from '../../frame/list/list-frame';
import { Sanitary01Ctrl } from './sanitary-entry-ctrl';
import { SanitaryLocalisationCtrl, newLocalisationState } from './sanitary-localisation-ctrl';
import { SanitarySummaryCtrl, type SanitarySummaryDeps } from './sanitary-summary-ctrl';
import type { KitMissing } from '../../frame/entry/entry-life-cycle';

type Maybe<T> = T | null | undefined;

type Animal = NonNullable<SanitaryEvent['Animal']>;
/** The columns of the treatments' table: the medicine's name, the start, the prescription number. */
const TREATMENT_COLUMNS: Record<string, (t: TreatmentEntry) => unknown> = {
  Medicine: (t) => (t.Medicine as Maybe<{ Name?: string }>)?.Name,
  StartDate: (t) => t.StartDate,
  OrdinanceNumber: (t) => t.OrdinanceNumber,
};
const BY_START: ListSort = { field: 'StartDate', reverse: false };
const BY_NUMBER: ListSort = { field: 'MainId', reverse: false };
/** The columns of the animals' table. */
const ANIMAL_COLUMNS: Record<string, (a: Animal) => unknown> = {
  MainId: (a) => a.MainId,
  Category: (a) => a.Category?.Code,
  Breed: (a) => a.Breed?.Number,
  BirthDate: (a) => a.BirthDate,
};

export class SanitaryManagerCtrl extends SanitarySummaryCtrl {
  readonly page1: Sanitary01Ctrl;
  readonly zones: SanitaryLocalisationCtrl;
  mode: number = EntryModeEnum.Create;
  /** The treatments' table, by start: a tap opens the treatment, the bin marks it for the two-step removal. */
  readonly treatmentList: ListFrame<TreatmentEntry>;
  /** The animals' table, by number. */
  readonly animalList: ListFrame<Animal>;

  constructor(deps: SanitarySummaryDeps, svc: SanitaryEditSvc) {
    super(deps, svc, { tablet: true });
    this.page1 = new Sanitary01Ctrl(deps, svc, { tablet: true });
    const zonesState = newLocalisationState();
    this.zones = new SanitaryLocalisationCtrl(svc, (p) => deps.go(p), deps.reactive ? deps.reactive(zonesState) : zonesState, true);
    const t = deps.translate;
    this.treatmentList = new ListFrame<TreatmentEntry>({
      sort: BY_START,
      sortValue: (row, field) => TREATMENT_COLUMNS[field]?.(row),
      columns: () => [
        { id: 'medicine', labelKey: 'Entry.Medicine1FU', label: this.medicineHeader, sortBy: 'Medicine' },
        { id: 'start', labelKey: 'Entry.Date', label: `${t('Entry.Date')} / ${t('Entry.Posology')}`, sortBy: 'StartDate' },
        { id: 'ordinance', labelKey: 'Entry.Ordonnancy', sortBy: 'OrdinanceNumber' },
        ...(this.state.readOnly ? [] : [{ id: 'remove', labelKey: 'General.Delete', labelHidden: true, width: 6 }]),
      ],
      perPage: 0,
      emptyInTable: true,
      emptyKey: 'Entry.ChoosePrescriptionOrMedicinesBegin',
      countText: null,
    });
    this.animalList = new ListFrame<Animal>({
      sort: BY_NUMBER,
      sortValue: (row, field) => ANIMAL_COLUMNS[field]?.(row),
      columns: [
        { id: 'mainId', labelKey: 'Animal.Identifiant', sortBy: 'MainId' },
        { id: 'category', labelKey: 'Category.Category1', sortBy: 'Category' },
        { id: 'breed', labelKey: 'Animal.Breed', sortBy: 'Breed' },
        { id: 'birth', labelKey: 'Animal.BornTheFM', sortBy: 'BirthDate' },
      ],
      perPage: 0,
      emptyKey: 'Monitoring.NoAnimal',
      countText: null,
    });
    this.treatmentList.show([]);
    this.animalList.show([]);
  }

  /** "2 Medicines": the count of the entry's treatments in the medicine's word. */
  get medicineHeader(): string {
    const n = this.state.treatments.length;
    const t = this.deps.translate;
    return `${n} ${this.deps.pluralize(n, t('Entry.Medicine1FU'), t('Treatment.MedicineNFU'))}`;
  }

  protected override async load(): Promise<void> {
    const svc = this.svc;
    this.mode = this.arg.eventId ? EntryModeEnum.Update : EntryModeEnum.Create;
    if (this.mode === EntryModeEnum.Create) {
      await this.openFirst();
      await super.load();
      await this.zones.deferInitializeUILocalisation();
    } else {
      await super.load();
      if (!this.state.readOnly) {
        await this.openFirst();
        await this.zones.deferInitializeUILocalisation();
        this.arg.isNew = false;
      }
    }
    if (svc.getSanitaryMode() === null) svc.setSanitaryMode(this.mode);
    this.treatmentList.sortWith(BY_START);
    this.animalList.sortWith(BY_NUMBER);
    this.showRows();
  }

  private showRows(): void {
    this.treatmentList.show(this.state.treatments);
    this.animalList.show(this.state.animals);
  }

  private async openFirst(): Promise<void> {
    await this.page1.open();
    if (this.page1.state.openError) throw this.page1.state.openError;
  }

  // ---------------------------------------------------------------------------
  // The shared fields

  get isDiseaseKind(): boolean {
    return this.state.kind === EventKindEnum.Disease || this.state.kind === EventKindEnum.Mastitis;
  }

  /** A family chosen: the first page's rules, and the zones start again from none. */
  async familyChanged(familyId: string | null): Promise<void> {
    await this.page1.healthFamilyChanged(familyId);
    this.zones.resetZones(0);
  }

  /** A disease chosen: the first page's rules, and the zones of the new disease start from none. */
  async diseaseChanged(diseaseId: string | null): Promise<void> {
    await this.page1.healthChanged(diseaseId);
    this.zones.resetZones(this.page1.state.zoneCount);
  }

  /** One severity for the gauge and the zones. */
  severityIndexChanged(position: number): void {
    this.page1.severityIndexChanged(position);
    this.zones.severityIndexChanged(position);
  }

  /** The zones' block shows while the chosen disease has zones. */
  get showZones(): boolean {
    return this.page1.state.localisation && this.zones.state.zoneCount > 0;
  }

  private applyZones(): void {
    if (this.isDiseaseKind) this.zones.validPageLocalisation();
  }

  /** Before the treatment screen: the day, carer, disease and severity, then the zones, into every event. */
  private handOver(): void {
    this.page1.writeShared();
    this.applyZones();
  }

  addNewTreatment(): void {
    if (this.state.readOnly) return;
    this.handOver();
    this.addTreatment();
  }

  updateTreatmentManager(t: TreatmentEntry): void {
    if (this.state.readOnly) return;
    this.handOver();
    this.updateTreatment(t);
  }

  addNewPrescription(): void {
    if (this.state.readOnly || !this.page1.state.prescriptionAvailable) return;
    this.applyZones();
    this.page1.goToPrescriptions();
  }

  /** The comment reaches the events as the popup closes, and the first page hands on the same text. */
  override validComment(): void {
    super.validComment();
    this.page1.state.comment = this.state.comment;
  }

  // ---------------------------------------------------------------------------
  // The tables

  /** The view switch: each table from its first sort again. */
  override setMedicineMode(mode: boolean): void {
    super.setMedicineMode(mode);
    this.treatmentList.sortWith(BY_START);
    this.animalList.sortWith(BY_NUMBER);
  }

  override confirmDeleteTreatment(): void {
    super.confirmDeleteTreatment();
    this.treatmentList.show(this.state.treatments);
  }

  get eventImage(): string {
    return 'img-' + this.svc.getEventImage(this.state.kind);
  }

  // ---------------------------------------------------------------------------
  // Validation and cancel

  override isValidPage(): boolean {
    return this.state.initialize && !this.state.readOnly && this.page1.isValidPage();
  }

  /** What keeps Validate inactive is what keeps the first page's check from passing. */
  protected override firstMissing(): KitMissing | null {
    return this.page1.missing();
  }

  /** The first page's checks and hand-over, the zones, then the summary's save. */
  override async validate(): Promise<void> {
    if (this.busy || !this.isValidPage()) return;
    if (!(await this.page1.validPage01())) return;
    this.applyZones();
    await super.validate();
  }

  override cancelPage(): void {
    this.arg.treatmentsToRemove = [];
    this.svc.clearTreatmentType();
    this.page1.cancelPage();
  }

  /** The treatment marked for removal. */
  isMarked(t: Maybe<TreatmentEntry>): boolean {
    return !!t && this.state.toRemove === t;
  }
}
