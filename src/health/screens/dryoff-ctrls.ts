// The dry-off entry's two pages over the one entry life cycle: the first page
// (date, worker, remark, comment and how the dry-off is treated) and the
// summary (the treatments and the animals, the save and the two-step
// deletion). The entry itself lives in the dry-off service for the whole flow,
// the treatment screens included; the pages keep nothing between visits.
import { INTERVAL_HOURS } from '../../workshop/queries/details-references';
import { startOfDay } from 'date-fns';
import { toRaw } from 'vue';
import { EntryModeEnum, TreatmentTypeEnum } from '../../core/enums';
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
import { ListFrame, type ListColumn } from '../../frame/list/list-frame';
import type { TreatmentEntry } from '../../workshop/treatment-dates';
import type { DryoffEditSvc, DryoffEvent } from '../dryoff-edit-svc';
import type { TreatmentFlowArg } from './treatment-source';
import { posologyLine } from './posology';

type Maybe<T> = T | null | undefined;

export interface DryoffArg extends TreatmentFlowArg {
  animalIds?: string[];
  eventId?: string;
}

export interface DryoffDeps extends EntryCycleDeps {
  edition: 'phone' | 'tablet';
  query: {
    deferGetMedicineByTreatmentId(id: string): Promise<unknown>;
    deferGetAdministrationWayByTreatmentId(id: string): Promise<unknown>;
    getIntervals(): { Id: number; Value: number }[];
  };
}

export type Choice = { Id: string | null | undefined; Name?: Maybe<string>; Label?: Maybe<string> } & Record<string, unknown>;
export type TreatmentTypeName = 'Prescription' | 'Medicine' | 'None';

const DEF = { screen: 'entryDryoff', dateField: 'date' };

/** "Error.NotFirstDryoff" when an animal of the entry already has another dry-off waiting to be sent. */
async function notFirstDryoff(svc: DryoffEditSvc, events: readonly DryoffEvent[], translate: (k: string) => string): Promise<string | undefined> {
  for (const event of events) {
    const other = await svc.deferGetEventInDB(event);
    if (other && other.Id !== event.Id) return translate('Error.NotFirstDryoff');
  }
  return undefined;
}

/** Records for the card (its other fields kept): the first animal and the dry-off kind. */
function tellCard(deps: EntryCycleDeps, svc: DryoffEditSvc, events: readonly DryoffEvent[]): void {
  deps.args('animalEventArg', { animal: svc.getAnimalByEvent(events[0]), eventKindId: svc.getEventKindIdByEvent(events[0]) }, true);
}

// -------------------------------------------------------------------------------------------------------------
// The first page

export interface DryoffFirstState extends EntryCycleState {
  events: DryoffEvent[];
  animals: unknown[];
  isNew: boolean;
  hasSanitaryModule: boolean;
  thirds: Choice[];
  thirdId: string | null;
  remarks: Choice[];
  remarkId: string | null;
  isPrescription: boolean;
  treatmentType: number | null;
}

const freshFirst = (): DryoffFirstState => ({
  ...newCycleState(),
  events: [],
  animals: [],
  isNew: true,
  hasSanitaryModule: false,
  thirds: [],
  thirdId: null,
  remarks: [],
  remarkId: null,
  isPrescription: false,
  treatmentType: null,
});

export class DryoffFirstCtrl extends EntryLifeCycle<DryoffFirstState, DryoffArg> {
  private checking = false;

  constructor(
    protected override readonly deps: DryoffDeps,
    private readonly svc: DryoffEditSvc,
  ) {
    super(deps, { ...DEF, titleKey: 'Entry.Dryoff' }, freshFirst, svc);
  }

  private get phone(): boolean {
    return this.deps.edition === 'phone';
  }

  protected async load(): Promise<void> {
    const s = this.state;
    const a = this.arg;
    // the treatment screens work on the entry the records name; a dry-off
    // reached from a menu without its sub-menu would otherwise leave them on the health entry
    this.deps.args('animalSelectorArg').entryActive = 'breeding';
    this.deps.args('menuEntryArg').entryActive = 'breeding';
    s.isNew = a.isNew !== false;
    s.isPrescription = a.isPrescription === true;
    if (this.svc.getEvents().length === 0) await this.svc.deferNewEvent(a.animalIds ?? [], a.eventKindId ?? undefined);
    s.hasSanitaryModule = this.svc.getSanitaryModule();
    s.commentVisible = this.svc.getCommentVisible();
    s.events = this.svc.getEvents();
    s.animals = s.events.map((e) => this.svc.getAnimalByEvent(e));
    const first = s.events[0];
    s.date = first?.EventDate ? startOfDay(first.EventDate) : null;
    const [thirds, remarks] = await Promise.all([this.svc.deferGetThirds(), this.svc.deferGetRemarks()]);
    s.thirds = thirds as Choice[];
    s.remarks = remarks as Choice[];
    s.thirdId = s.thirds.find((t) => t.Id && t.Id === first?.Third__Id)?.Id ?? null;
    s.remarkId = s.remarks.find((r) => r.Id && r.Id === first?.Remark__Id)?.Id ?? null;
    s.comment = String(first?.Comment ?? '');
    if (!s.hasSanitaryModule) return;
    const prescriptions = await this.svc.deferGetPrescriptions();
    s.isPrescription = prescriptions.length > 0;
    if (a.cancelPath === 'animalEvent' || a.cancelPath === 'entryHistory') {
      const list = first?.Treatments;
      s.treatmentType = list ? (list.length > 0 ? TreatmentTypeEnum.Medicine : TreatmentTypeEnum.None) : null;
    } else s.treatmentType = this.svc.getTreatmentType();
  }

  // ---------------------------------------------------------------------------------------------------------
  // What the page shows

  get thirdDisabled(): boolean {
    return this.state.thirds.length <= 1;
  }
  get remarkDisabled(): boolean {
    return this.state.remarks.length <= 1;
  }
  /** The treatment choice: a new entry of a workshop with the sanitary module. */
  get showTreatment(): boolean {
    return this.state.isNew && this.state.hasSanitaryModule;
  }

  select(name: TreatmentTypeName): void {
    if (name === 'Prescription' && !this.state.isPrescription) return;
    this.state.treatmentType = TreatmentTypeEnum[name];
  }
  isSelected(name: TreatmentTypeName): boolean {
    if (name === 'Prescription' && !this.state.isPrescription) return false;
    return this.state.treatmentType === TreatmentTypeEnum[name];
  }

  override isValidPage(): boolean {
    return super.isValidPage() && this.firstMissing() === null;
  }

  /** The date, then on the phone how the dry-off is treated (the choice at the foot of the page). */
  protected override firstMissing(): KitMissing | null {
    const date = super.firstMissing();
    if (date) return date;
    return this.phone && this.showTreatment && this.state.treatmentType === null ? { key: 'Entry.MissingTreatmentType', field: 'treatmentType' } : null;
  }

  get labelValidate(): string {
    const s = this.state;
    if (!this.phone) return 'General.Validate';
    if ((s.treatmentType === TreatmentTypeEnum.None && s.animals.length === 1) || !s.hasSanitaryModule || !s.isNew) return 'General.Validate';
    return 'General.Next';
  }

  /** A changed date goes to the entry at once: every event, every treatment moved by as many days. */
  override setDate(value: Date | number | null): void {
    super.setDate(value);
    if (this.state.date) {
      this.svc.setDate(this.state.date);
      this.state.events = this.svc.getEvents();
    }
  }

  protected override check(): string | undefined {
    const day = this.state.date!;
    return this.refuseFuture(day) ?? this.refuseBeforeBirth(day, ...(this.state.animals as never[]));
  }

  /** The page's values onto every event. */
  passFields(): void {
    const s = this.state;
    const third = s.thirds.find((t) => t.Id && t.Id === s.thirdId) ?? null;
    const remark = s.remarks.find((r) => r.Id && r.Id === s.remarkId) ?? null;
    const events = this.svc.getEvents().map((e) => Object.assign(e, {
      EventDate: s.date,
      Third: third?.Id ? third : null,
      Third__Id: third?.Id ?? null,
      Remark: remark?.Id ? remark : null,
      Remark__Id: remark?.Id ?? null,
      Comment: s.comment,
    }));
    this.svc.modifyEvents(events);
    s.events = events;
  }

  /**
   * Checks the date, hands the values to the entry, then goes on to the next
   * screen of the flow or, where there is none, saves at once (a second
   * dry-off of a cow waiting to be sent is refused). On the tablet the entry
   * screen goes on itself; `validPage01` says whether it may.
   */
  async validPage01(): Promise<boolean> {
    const s = this.state;
    if (!this.isValidPage() || this.busy || this.checking) return false;
    const refused = this.check();
    if (refused !== undefined) {
      this.refuse(this.def.dateField, refused);
      return false;
    }
    this.passFields();
    if (s.treatmentType !== null) this.svc.setTreatmentType(s.treatmentType);
    if (!this.phone) return true;
    if (s.hasSanitaryModule) {
      const next = this.nextScreen();
      if (next) {
        this.arg.isNew = true;
        this.deps.go(next);
        return true;
      }
    }
    this.checking = true;
    try {
      const duplicate = await notFirstDryoff(this.svc, this.svc.getEvents(), this.deps.translate);
      if (duplicate) {
        this.refuse(this.def.dateField, duplicate);
        return false;
      }
    } finally {
      this.checking = false;
    }
    await super.validate();
    return true;
  }

  override validate(): Promise<void> {
    return this.validPage01().then(() => undefined);
  }

  /** The screen after the first page, or undefined where the page saves (one cow, no treatment). */
  private nextScreen(): string | undefined {
    const s = this.state;
    if (!s.isNew) return '/entryDryoffRO';
    if (s.treatmentType === TreatmentTypeEnum.Prescription) {
      for (const e of this.svc.getEvents()) e.Treatments = null;
      return '/sanitaryPrescription';
    }
    if (s.treatmentType === TreatmentTypeEnum.Medicine) {
      if (!this.svc.getTreatment()) this.svc.addNewTreatment();
      return '/sanitaryMedicine';
    }
    if (s.animals.length > 1) return '/entryDryoffRO';
    for (const e of this.svc.getEvents()) e.Treatments = null;
    return undefined;
  }

  protected save(): Promise<void> {
    return this.svc.deferAddOrUpdateEvents(this.state.hasSanitaryModule, this.arg.treatmentsToRemove ?? []);
  }

  protected override saved(): void {
    tellCard(this.deps, this.svc, this.state.events);
  }

  protected exitPath(exit: EntryExit): string {
    const a = this.arg;
    if (exit === 'back') return a.backPath ?? 'home';
    if (exit === 'cancel') return a.cancelPath ?? 'home';
    return a.validPath ?? 'home';
  }

  override backPage(): void {
    if (this.svc.getUpdateMode()) this.deps.go('/entryDryoffRO');
    else super.backPage();
  }

  override cancelPage(): void {
    const a = this.arg;
    const wasNew = a.isNew !== false;
    if (!this.phone || (a.cancelPath !== 'menuEntry' && a.cancelPath !== 'animalEvent') || wasNew) {
      super.cancelPage();
      return;
    }
    a.isNew = true;
    if (a.cancelPath === 'animalEvent' && !this.state.hasSanitaryModule) super.cancelPage();
    else this.deps.go('/entryDryoffRO');
  }

  /** The tablet's prescription button: the banner's values go to the entry first. */
  goToPrescriptions(): void {
    if (!this.state.isPrescription) return;
    this.arg.isNew = true;
    this.passFields();
    this.deps.go('/sanitaryPrescription');
  }
}

// -------------------------------------------------------------------------------------------------------------
// The summary

export interface DryoffSummaryState extends EntryCycleState {
  events: DryoffEvent[];
  animals: unknown[];
  treatments: TreatmentEntry[];
  isUpdateMode: boolean;
  hasSanitaryModule: boolean;
  medicineMode: boolean;
  treatmentToRemove: TreatmentEntry | null;
}

const freshSummary = (): DryoffSummaryState => ({
  ...newCycleState(),
  events: [],
  animals: [],
  treatments: [],
  isUpdateMode: false,
  hasSanitaryModule: false,
  medicineMode: true,
  treatmentToRemove: null,
});

export class DryoffSummaryCtrl extends EntryLifeCycle<DryoffSummaryState, DryoffArg> {
  private checking = false;

  constructor(
    protected override readonly deps: DryoffDeps,
    private readonly svc: DryoffEditSvc,
  ) {
    super(deps, { ...DEF, titleKey: 'Entry.Recap' }, freshSummary, svc);
  }

  protected async load(): Promise<void> {
    const s = this.state;
    const a = this.arg;
    this.deps.args('menuEntryArg').entryActive = 'breeding';
    const svc = this.svc;
    if (!svc.getCreateMode() && !svc.getUpdateMode() && svc.getTreatmentAdd() === 0) svc.clearSvc();
    if (svc.getEvents().length === 0) {
      s.readOnly = true;
      await svc.deferLoadEvent(a.eventId ?? '');
    }
    s.events = svc.getEvents();
    const first = s.events[0];
    s.isUpdateMode = svc.getUpdateMode();
    s.readOnly = first?.ToSynchronize === false;
    s.deletable = s.isUpdateMode;
    s.hasSanitaryModule = svc.getSanitaryModule();
    s.commentVisible = s.readOnly ? false : svc.getCommentVisible();
    s.animals = s.events.map((e) => svc.getAnimalByEvent(e));
    s.comment = String(first?.Comment ?? '');
    s.date = first?.EventDate ? startOfDay(first.EventDate) : null;
    const list = first?.Treatments;
    if ((a.isNew === false || !a.treatment) && list) {
      for (const t of list) {
        if (!t.Id) continue;
        const [medicine, way] = await Promise.all([this.deps.query.deferGetMedicineByTreatmentId(t.Id), this.deps.query.deferGetAdministrationWayByTreatmentId(t.Id)]);
        if (medicine) {
          t.Medicine = medicine as TreatmentEntry['Medicine'];
          t.Medicine__Id = (medicine as { Id: string }).Id;
        }
        if (way) svc.setAdministrationWay(t, way as { Id: string });
      }
    }
    const intervals = this.deps.query.getIntervals();
    for (const t of list ?? []) t.IntervalValue = String(intervals.find((i) => i.Id === t.Interval)?.Value ?? '');
    s.treatments = list ?? [];
  }

  // ---------------------------------------------------------------------------------------------------------
  // What the page shows

  get limitReached(): boolean {
    return this.svc.getTreatementLimitReached(this.state.events[0]?.Treatments);
  }

  /** "2,5 ml x 3 - every 12h" (phone) or "2,5 ml - 3 administrations - every 12h" (tablet), the dose in the language's form. */
  formatPosology(t: Maybe<TreatmentEntry>): string {
    if (!t) return '';
    const tr = this.deps.translate;
    const unit = this.svc.getMedicineUnitByMedicine(t.Medicine as never);
    return posologyLine(t, {
      formatNumber: this.deps.formatNumber,
      unit: t.Medicine && unit ? String(unit) : null,
      tablet: this.deps.edition !== 'phone',
      countLabel: (count) => tr(count > 1 ? 'Entry.Contributions' : 'Entry.Contribution'),
      // the hours between two doses, from the entry or else from its interval code
      hours: t.IntervalValue ?? (typeof t.Interval === 'number' ? (INTERVAL_HOURS as readonly number[])[t.Interval] : undefined),
      every: tr('Entry.Every'),
    });
  }
  wayLabel(t: TreatmentEntry): string {
    return this.svc.getAdministrationWayLabel(t);
  }
  showWay(t: TreatmentEntry): boolean {
    return this.svc.getShowAdministrationWayByTreatment(t);
  }
  breedCode(animal: unknown): string {
    const n = this.svc.getBreedCodeByAnimal(animal as never);
    return n === null || n === undefined ? '' : String(n);
  }
  animalCategory(animal: unknown): string {
    return this.svc.getAnimalCategory(animal as never) ?? '';
  }

  // ---------------------------------------------------------------------------------------------------------
  // Moves within the flow

  updateEvent(): void {
    this.arg.isNew = false;
    this.deps.go('/entryDryoffEdit');
  }

  updateTreatment(shown: TreatmentEntry): void {
    const t = toRaw(shown);
    this.arg.isNew = false;
    this.svc.saveTreatment(t);
    this.svc.setTreatmentIndex(this.state.events[0]?.Treatments?.indexOf(t) ?? 0);
    this.arg.treatment = t;
    this.deps.go('/sanitaryMedicine');
  }

  addTreatment(): void {
    if (this.limitReached) return;
    this.svc.addNewTreatment();
    this.svc.setAddTreatmentMode(true);
    this.svc.setTreatmentAdd();
    this.arg.isNew = true;
    this.deps.go('/sanitaryMedicine');
  }

  setMedicineMode(flag: boolean): void {
    this.state.medicineMode = flag;
  }

  // the tablet's two-step deletion of one treatment; removed from the database at the next save
  deleteTreatment(t: TreatmentEntry): void {
    this.state.treatmentToRemove = t;
  }
  cancelDeleteTreatment(): void {
    this.state.treatmentToRemove = null;
  }
  confirmDeleteTreatment(): void {
    const t = this.state.treatmentToRemove ? toRaw(this.state.treatmentToRemove) : null;
    if (!t) return;
    if (t.Id) (this.arg.treatmentsToRemove ??= []).push(t.Id);
    this.svc.deferDeleteTreatmentById(this.state.events[0]?.Treatments?.indexOf(t) ?? -1);
    this.state.treatments = this.state.events[0]?.Treatments ?? [];
    this.state.treatmentToRemove = null;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Save and delete

  /** A second dry-off of a cow waiting to be sent, or a treatment starting before the dry-off, stops the save. */
  override async validate(): Promise<void> {
    if (!this.isValidPage() || this.busy || this.checking) return;
    this.checking = true;
    try {
      const refused = (await notFirstDryoff(this.svc, this.svc.getEvents(), this.deps.translate)) ?? this.startsBefore();
      if (refused) {
        this.refuse(this.def.dateField, refused);
        return;
      }
    } finally {
      this.checking = false;
    }
    await super.validate();
  }

  private startsBefore(): string | undefined {
    const first = this.svc.getEvents()[0];
    if (!first?.EventDate) return undefined;
    const day = startOfDay(first.EventDate).getTime();
    const early = (first.Treatments ?? []).some((t) => t.StartDate && startOfDay(t.StartDate).getTime() < day);
    return early ? this.deps.translate('Error.DryoffAfterTreatment') : undefined;
  }

  protected save(): Promise<void> {
    return this.svc.deferAddOrUpdateEvents(this.state.hasSanitaryModule, this.arg.treatmentsToRemove ?? []);
  }

  protected override saved(): void {
    const a = this.arg;
    if (a.cancelPath === 'menuEntry') a.validPath = 'home';
    else if (a.cancelPath === 'animalEvent') a.validPath = 'animalEvent';
    tellCard(this.deps, this.svc, this.state.events);
    if (a.validPath === 'home') this.deps.args('homeArg', { isNewEntry: true });
  }

  protected override async remove(): Promise<void> {
    await this.svc.deferDeleteEvent(this.state.hasSanitaryModule);
    tellCard(this.deps, this.svc, this.state.events);
  }

  protected exitPath(exit: EntryExit): string {
    const a = this.arg;
    if (exit === 'back') return a.backPath ?? 'home';
    if (exit === 'cancel') return a.cancelPath ?? 'home';
    return a.validPath ?? 'home';
  }
}


// -------------------------------------------------------------------------------------------------------------
// The tablet's one dry-off screen

/** A row's field given by its path ("Medicine.Label"). */
function byPath(row: object, field: string): unknown {
  return field.split('.').reduce<unknown>((v, k) => (v === null || v === undefined ? v : (v as Record<string, unknown>)[k]), row);
}

/** The edit mark's and the bin's columns of a row being written. */
const ROW_TOOLS: readonly ListColumn[] = [
  { id: 'edit', labelKey: 'General.Edit', labelHidden: true, width: 6 },
  { id: 'delete', labelKey: 'General.Delete', labelHidden: true, width: 6 },
];

/**
 * The tablet's dry-off screen: the summary, with the first page composed
 * into it for the banner's date, worker, remark and comment. A new entry
 * opens the first page then the summary; a stored one the summary, then,
 * unless it came from the PC, the first page on the loaded entry. Validation
 * runs the first page's checks, then the summary's save, the only save here.
 */
export class DryoffTabletCtrl extends DryoffSummaryCtrl {
  readonly first: DryoffFirstCtrl;
  mode: number | null = null;
  /** The treatments' table: by start, a tap opens the treatment, the bin marks it for the two-step deletion. */
  readonly treatmentList: ListFrame<TreatmentEntry>;
  /** The animals' table, by number. */
  readonly animalList: ListFrame<Record<string, unknown>>;

  constructor(deps: DryoffDeps, private readonly dryoff: DryoffEditSvc) {
    super(deps, dryoff);
    this.first = new DryoffFirstCtrl(deps, dryoff);
    const t = deps.translate;
    this.treatmentList = new ListFrame<TreatmentEntry>({
      sort: { field: 'MedBeginDate', reverse: false },
      // a treatment's start is its begin date
      sortValue: (row, field) => byPath(row, field === 'MedBeginDate' ? 'StartDate' : field),
      columns: () => [
        { id: 'medicine', labelKey: 'Entry.Medicine1FU', label: this.medicinesHead, sortBy: 'Medicine.Label' },
        { id: 'start', labelKey: 'Entry.Date', label: `${t('Entry.Date')} / ${t('Entry.Posology')}`, sortBy: 'MedBeginDate' },
        { id: 'ordinance', labelKey: 'Entry.Ordonnancy', sortBy: 'OrdinanceNumber' },
        ...(this.rowTools ? ROW_TOOLS : []),
      ],
      perPage: 0,
      emptyInTable: true,
      emptyKey: 'Entry.ChoosePrescriptionOrMedicinesBegin',
      countText: null,
    });
    this.animalList = new ListFrame<Record<string, unknown>>({
      sort: { field: 'MainId', reverse: false },
      sortValue: byPath,
      columns: [
        { id: 'mainId', labelKey: 'Animal.Identifiant', sortBy: 'MainId' },
        { id: 'category', labelKey: 'Category.Category1' },
        { id: 'breed', labelKey: 'Animal.Breed' },
        { id: 'birth', labelKey: 'Animal.BornTheFM', sortBy: 'BirthDate' },
      ],
      perPage: 0,
      emptyKey: 'Monitoring.NoAnimal',
      countText: null,
    });
    this.treatmentList.show([]);
    this.animalList.show([]);
  }

  /** "3 Medicines": the count of the entry's treatments in the medicine's word. */
  get medicinesHead(): string {
    const n = this.state.treatments.length;
    return `${n} ${this.deps.translate(n > 1 ? 'Treatment.MedicineNFU' : 'Entry.Medicine1FU')}`;
  }

  /** A new entry being written: each row has its edit mark and its bin. */
  get rowTools(): boolean {
    return this.createMode && !this.state.readOnly;
  }

  protected override async load(): Promise<void> {
    await super.load();
    this.showRows();
  }

  private showRows(): void {
    this.treatmentList.show(this.state.treatments);
    this.animalList.show(this.state.animals as Record<string, unknown>[]);
  }

  /** The view switch: each table from its own first sort again. */
  override setMedicineMode(flag: boolean): void {
    super.setMedicineMode(flag);
    this.treatmentList.sortWith(this.treatmentList.config.sort!);
    this.animalList.sortWith(this.animalList.config.sort!);
  }

  override confirmDeleteTreatment(): void {
    super.confirmDeleteTreatment();
    this.treatmentList.show(this.state.treatments);
  }

  override async open(): Promise<void> {
    const arg = this.deps.args<DryoffArg>('entryDryoffArg');
    let mode = this.dryoff.getDryoffMode();
    if (mode === null) {
      mode = arg.eventId && arg.isNew !== true ? EntryModeEnum.Update : EntryModeEnum.Create;
      this.dryoff.setDryoffMode(mode);
    }
    this.mode = mode;
    if (mode === EntryModeEnum.Create) {
      await this.first.open();
      await super.open();
    } else {
      await super.open();
      if (this.state.initialize && !this.state.readOnly) await this.first.open();
    }
    this.state.comment = this.first.state.comment || this.state.comment;
  }

  get createMode(): boolean {
    return this.mode === EntryModeEnum.Create;
  }

  override isValidPage(): boolean {
    return super.isValidPage() && this.first.isValidPage();
  }

  protected override firstMissing(): KitMissing | null {
    return super.firstMissing() ?? this.first.missing();
  }

  /** The banner's values reach every event before the flow leaves for another screen. */
  private passBanner(): void {
    this.first.state.comment = this.state.comment;
    this.first.passFields();
  }

  addNewTreatment(): void {
    if (this.limitReached) return;
    this.passBanner();
    this.addTreatment();
  }

  updateTreatmentManager(t: TreatmentEntry): void {
    this.passBanner();
    this.updateTreatment(t);
  }

  addNewPrescription(): void {
    this.first.state.comment = this.state.comment;
    this.first.goToPrescriptions();
  }

  override async validate(): Promise<void> {
    this.first.state.comment = this.state.comment;
    if (!(await this.first.validPage01())) return;
    await super.validate();
  }

  override cancelPage(): void {
    this.first.cancelPage();
  }
}
