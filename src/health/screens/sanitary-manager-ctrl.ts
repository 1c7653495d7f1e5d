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
import { nextSort, sortRows } from '../../frame/list/list-frame';
import { Sanitary01Ctrl } from './sanitary-entry-ctrl';
import { SanitaryLocalisationCtrl, newLocalisationState } from './sanitary-localisation-ctrl';
import { SanitarySummaryCtrl, type SanitarySummaryDeps } from './sanitary-summary-ctrl';

type Maybe<T> = T | null | undefined;

type Animal = NonNullable<SanitaryEvent['Animal']>;
/** The columns of the treatments' table: the medicine's name, the start, the prescription number. */
const TREATMENT_COLUMNS: Record<string, (t: TreatmentEntry) => unknown> = {
  Medicine: (t) => (t.Medicine as Maybe<{ Name?: string }>)?.Name,
  StartDate: (t) => t.StartDate,
  MedBeginDate: (t) => t.StartDate,
  OrdinanceNumber: (t) => t.OrdinanceNumber,
};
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

  constructor(deps: SanitarySummaryDeps, svc: SanitaryEditSvc) {
    super(deps, svc, { tablet: true });
    this.page1 = new Sanitary01Ctrl(deps, svc, { tablet: true });
    const zonesState = newLocalisationState();
    this.zones = new SanitaryLocalisationCtrl(svc, (p) => deps.go(p), deps.reactive ? deps.reactive(zonesState) : zonesState, true);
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
    this.state.sortKey = 'MedBeginDate';
    this.state.sortReverse = false;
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

  /** A header tap: the list frame's sort. */
  sortTable(field: string): void {
    const s = this.state;
    const next = nextSort({ field: s.sortKey, reverse: s.sortReverse }, field);
    s.sortKey = next.field;
    s.sortReverse = next.reverse;
  }

  get sortedTreatments(): TreatmentEntry[] {
    const column = TREATMENT_COLUMNS[this.state.sortKey] ?? TREATMENT_COLUMNS.StartDate!;
    return sortRows(this.state.treatments, { field: this.state.sortKey, reverse: this.state.sortReverse }, (t) => column(t));
  }

  get sortedAnimals(): Animal[] {
    const column = ANIMAL_COLUMNS[this.state.sortKey];
    return column ? sortRows(this.state.animals, { field: this.state.sortKey, reverse: this.state.sortReverse }, (a) => column(a)) : this.state.animals;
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
  protected override firstMissing(): string | null {
    return this.page1.missingKey();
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
