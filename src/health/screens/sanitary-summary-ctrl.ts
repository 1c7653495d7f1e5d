// The summary of a health entry: the entry and its treatments with their
// posology, the way back to the first page and to the treatment screen, the
// save of the whole entry (with the treatments taken off it), the two-step
// deletion of a stored entry. An entry that came from the PC is only shown.
import { EventKindEnum } from '../../core/enums';
import { EntryLifeCycle, newCycleState, toDay, type EntryCycleDeps, type EntryCycleState, type EntryExit } from '../../frame/entry/entry-life-cycle';
import { TREATMENT_LIMIT } from '../treatment-lists';
import type { SanitaryEditSvc, SanitaryEvent } from '../sanitary-edit-svc';
import type { TreatmentEntry } from '../../workshop/treatment-dates';
import { posologyLine } from './posology';
import { sanitaryShared, type SanitaryArg, type SanitaryShared } from './sanitary-entry-ctrl';

type Maybe<T> = T | null | undefined;

export interface SanitarySummaryState extends EntryCycleState, SanitaryShared {
  newEntry: boolean;
  treatments: TreatmentEntry[];
  /** Medicines shown (true) or animals (false). */
  medicineMode: boolean;
  /** The treatment marked for removal. */
  toRemove: TreatmentEntry | null;
}

export const newSummaryState = (): SanitarySummaryState => ({
  ...newCycleState(),
  ...sanitaryShared(),
  newEntry: false,
  treatments: [],
  medicineMode: true,
  toRemove: null,
});

/** What the summary needs of the application beyond the life cycle. */
export interface SanitarySummaryDeps extends EntryCycleDeps {
  pluralize(count: number, one: string, many: string): string;
  /** The hours of the interval choices by id. */
  intervals(): readonly { Id: number; Value: number }[];
}

const AFTER_TREATMENT: Record<number, string> = {
  [EventKindEnum.Disease]: 'Error.DiseaseAfterTreatment',
  [EventKindEnum.Mastitis]: 'Error.MastitisAfterTreatment',
};

export class SanitarySummaryCtrl extends EntryLifeCycle<SanitarySummaryState, SanitaryArg> {
  readonly tablet: boolean;

  constructor(
    protected override readonly deps: SanitarySummaryDeps,
    protected readonly svc: SanitaryEditSvc,
    options: { tablet?: boolean } = {},
  ) {
    super(deps, { screen: 'sanitary', titleKey: 'Entry.Recap', dateField: 'date' }, newSummaryState, svc);
    this.tablet = options.tablet === true;
    deps.args('menuEntryArg').entryActive = 'sanitary';
  }

  protected override async load(): Promise<void> {
    const s = this.state;
    const svc = this.svc;
    s.kind = Number(this.arg.eventKindId ?? EventKindEnum.Disease);
    s.isNew = this.arg.isNew === true;
    // a stored entry opened afresh is read again
    if (!svc.getCreateMode() && !svc.getUpdateMode() && svc.getTreatmentAdd() === 0) svc.clearSvc();
    if (svc.getEvents().length === 0) await svc.deferLoadEvent(String(this.arg.eventId ?? ''));
    s.events = svc.getEvents();
    const first = s.events[0];
    s.newEntry = svc.isNewEntry;
    s.readOnly = first?.ToSynchronize === false;
    s.animals = s.events.map((e) => svc.getAnimalByEvent(e)).filter((a): a is NonNullable<SanitaryEvent['Animal']> => !!a);
    if (this.tablet && svc.isMastitis(first?.SubEvent)) s.kind = EventKindEnum.Mastitis;
    s.label = svc.getEventLabel(s.kind);
    s.commentVisible = svc.getCommentVisible();
    s.comment = first?.Comment ?? '';
    // only a disease detail holds zones (a prophylaxis has none to show)
    const detail = first?.SubEvent;
    s.localisation = svc.isLocalisation(detail) && detail?.Localization !== null && detail?.Localization !== undefined;
    s.severities = svc.getSeverities();
    s.severity = s.severities.find((r) => r.Id === first?.SubEvent?.Severity) ?? s.severities[0] ?? null;
    s.date = toDay(first?.EventDate);
    const list = first?.Treatments ?? first?.SubEvent?.Treatments ?? [];
    if (first?.Treatments && (this.arg.isNew !== true || !this.arg.treatment)) await this.withMedicines(list);
    s.treatments = list;
    s.deletable = !s.newEntry && !s.readOnly;
  }

  /** Each stored treatment with its medicine and way records (one not stored yet keeps what it holds). */
  private async withMedicines(list: readonly TreatmentEntry[]): Promise<void> {
    if (!list.some((t) => t.Medicine__Id && !t.Medicine) && !list.some((t) => t.Adm__Id && !t.Adm)) return;
    const [medicines, ways] = await Promise.all([this.svc.deferGetMedicines(), this.svc.deferGetAdministrationWays()]);
    for (const t of list) {
      const m = medicines.find((r) => r.Id === t.Medicine__Id);
      if (m && !t.Medicine) t.Medicine = m as never;
      const w = ways.find((r) => r.Id !== null && r.Id === t.Adm__Id);
      if (w && !t.Adm) t.Adm = w;
    }
  }

  // ---------------------------------------------------------------------------
  // What the page shows

  get title(): string {
    return this.state.isNew ? this.deps.translate('Entry.Recap') : this.state.label;
  }
  get first(): SanitaryEvent | undefined {
    return this.state.events[0];
  }
  getDiseaseLabel(): string {
    return this.svc.getHealthLabel(this.first?.SubEvent);
  }
  checkLocalization(event: Maybe<SanitaryEvent>): boolean {
    const l = event?.SubEvent?.Localization;
    return !!l && l !== '____';
  }
  /** The kind of zones of the first event's disease, for the zones' names. */
  get localisationType(): string {
    return String(this.first?.SubEvent?.Disease?.Localisation ?? 'XXXX');
  }
  getAdministrationWayLabel(t: TreatmentEntry): string {
    return this.svc.getAdministrationWayLabel(t);
  }
  showAdministrationWay(t: TreatmentEntry): boolean {
    return !!t.Adm__Id;
  }
  getBreedCode(animal: Maybe<{ Breed?: Maybe<{ Number?: Maybe<number> }> }>): string {
    const n = this.svc.getBreedCodeByAnimal(animal);
    return n === null || n === undefined ? '' : String(n);
  }
  getAnimalCategory(animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>): string {
    return this.svc.getAnimalCategory(animal) ?? '';
  }
  get carerName(): string | null {
    const third = this.first?.Third as Maybe<{ Id?: string; Name?: string }>;
    if (!this.first?.Third__Id && !third?.Id) return null;
    return third?.Name || this.deps.translate('Entry.NoThird');
  }
  get limitReached(): boolean {
    return this.state.treatments.length >= TREATMENT_LIMIT;
  }

  /** The dose, the unit, the number of administrations and, for more than one, their interval. */
  formatPosology(t: Maybe<TreatmentEntry>): string {
    if (!t) return '';
    const tr = this.deps.translate;
    const unit = t.Medicine ? this.svc.getMedicineUnitByMedicine(t.Medicine as never) : null;
    return posologyLine(t, {
      formatNumber: this.deps.formatNumber,
      unit: t.Medicine ? String(unit ?? '') : null,
      tablet: this.tablet,
      countLabel: (n) => this.deps.pluralize(n, tr('Entry.Contribution'), tr('Entry.Contributions')),
      // an interval code outside the table shows no interval rather than a bare "h"
      hours: this.deps.intervals().find((r) => r.Id === t.Interval)?.Value,
      every: tr('Entry.Every'),
    });
  }

  // ---------------------------------------------------------------------------
  // Edits

  /** The shared fields: back to the first page, with a copy kept for its cancel. */
  updateEvent(): void {
    if (this.state.readOnly) return;
    this.svc.setUpdateMode(true);
    this.arg.isNew = false;
    this.svc.saveEvents(this.state.events);
    this.deps.go('/sanitaryEdit');
  }

  updateTreatment(t: TreatmentEntry): void {
    if (this.state.readOnly) return;
    this.svc.setUpdateMode(true);
    this.arg.isNew = false;
    this.svc.saveTreatment(t, this.first?.EventKindId);
    this.svc.setTreatmentIndex(this.state.treatments.indexOf(t));
    this.arg.treatment = t;
    this.deps.go('/sanitaryMedicine');
  }

  addTreatment(): void {
    if (this.state.readOnly || this.svc.getTreatementLimitReached(this.first?.Treatments)) return;
    this.svc.addNewTreatment(this.first?.EventKindId);
    this.svc.setAddTreatmentMode(true);
    this.svc.setTreatmentAdd();
    this.arg.isNew = true;
    this.deps.go('/sanitaryMedicine');
  }

  /** The first step of a treatment's removal: its row is marked. */
  deleteTreatment(t: Maybe<TreatmentEntry>): void {
    if (!t || this.state.readOnly) return;
    this.state.toRemove = t;
  }
  cancelDeleteTreatment(): void {
    this.state.toRemove = null;
  }
  /** The second step: off every event's list now, off the database with the next save. */
  confirmDeleteTreatment(): void {
    const t = this.state.toRemove;
    if (!t) return;
    if (t.Id) this.arg.treatmentsToRemove = [...(this.arg.treatmentsToRemove ?? []), t.Id];
    this.svc.deferDeleteTreatmentById(this.state.treatments.indexOf(t));
    this.state.treatments = this.first?.Treatments ?? [];
    this.state.toRemove = null;
  }

  setMedicineMode(mode: boolean): void {
    this.state.medicineMode = mode;
  }

  /** The comment popup closed: the comment goes into every event, so it survives the treatment screens. */
  override validComment(): void {
    super.validComment();
    for (const e of this.state.events) e.Comment = this.state.comment;
  }

  // ---------------------------------------------------------------------------
  // Save and delete

  /** A treatment starting before the entry's day stops the save. */
  protected override check(): string | undefined {
    const day = toDay(this.first?.EventDate);
    if (!day) return undefined;
    const early = this.state.treatments.some((t) => {
      const start = toDay(t.StartDate);
      return !!start && start.getTime() < day.getTime();
    });
    return early ? this.deps.translate(AFTER_TREATMENT[this.state.kind] ?? 'Error.HealthAfterTreatment') : undefined;
  }

  override isValidPage(): boolean {
    return this.state.initialize && !this.state.readOnly && this.state.events.length > 0;
  }

  protected override async save(): Promise<void> {
    const s = this.state;
    // a mastitis is stored as a disease; the kind given keeps the counters right
    if (s.kind === EventKindEnum.Mastitis) for (const e of s.events) e.EventKindId = EventKindEnum.Disease;
    await this.svc.deferAddOrUpdateEvents(s.kind, this.arg.treatmentsToRemove ?? []);
  }

  protected override saved(): void {
    const s = this.state;
    const cancel = this.arg.cancelPath;
    if (cancel === 'menuEntry') this.arg.validPath = 'home';
    else if (cancel === 'animalEvent') this.arg.validPath = 'animalEvent';
    this.arg.treatmentsToRemove = [];
    this.deps.args('animalEventArg', { animal: s.animals[0], eventKindId: s.events[0]?.EventKindId });
    this.svc.clearTreatmentType();
    if (this.arg.validPath === 'home') this.deps.args('homeArg', { isNewEntry: true });
  }

  protected override remove(): Promise<void> {
    return this.svc.deferDeleteSubEvent(this.state.kind);
  }

  protected override exitPath(exit: EntryExit): string {
    if (exit === 'back') return this.arg.backPath ?? 'home';
    if (exit === 'cancel') return this.arg.cancelPath ?? 'home';
    return this.arg.validPath ?? 'home';
  }

  override cancelPage(): void {
    this.arg.treatmentsToRemove = [];
    this.svc.clearTreatmentType();
    super.cancelPage();
  }
}
