// The treatment screen: one treatment of the entry in progress (a dry-off or
// a health entry, whichever `entryActive` names), changed at the current
// position of every animal's list. The typed values reach the treatment only
// when the screen leaves for the medicine list, goes back, or validates; a
// cancel takes back an added treatment or puts back the copy kept when a
// change began.
import { startOfDay } from 'date-fns';
import { toRaw } from 'vue';
import type { ArgRecord } from '../../core/args-svc';
import { EventKindEnum } from '../../core/enums';
import type { TreatmentEntry } from '../../workshop/treatment-dates';
import type { TreatmentEditSource, TreatedEvent } from '../treatment-lists';
import { chooseSource, type TreatmentFlowArg, type TreatmentSources } from './treatment-source';
import type { KitMissing } from '../../frame/kit/actions';

type Maybe<T> = T | null | undefined;

export { DOSE_MAX, COUNT_MAX, ORDINANCE_MAX } from '../treatment-lists';
import { DOSE_MAX, COUNT_MAX, ORDINANCE_MAX } from '../treatment-lists';

export interface TreatmentScreenDeps {
  args: <T extends ArgRecord = ArgRecord>(key: string, record?: T | null, complete?: boolean) => T;
  go(path: string): void;
  edition: 'phone' | 'tablet';
  sources: TreatmentSources;
  intervals(): { Id: number; Value: number }[];
  translate(key: string): string;
  formatDate(value: unknown, format: string): unknown;
  alert(message: string): Promise<void> | void;
  reactive?: <T extends object>(state: T) => T;
}

export type Way = { Id: string | null; Label?: Maybe<string> } & Record<string, unknown>;

export interface TreatmentScreenState {
  ready: boolean;
  titleText: string;
  events: TreatedEvent[];
  animals: unknown[];
  treatment: TreatmentEntry | null;
  /** No medicine chosen yet: every field inactive. */
  noMedicine: boolean;
  date: Date | null;
  dose: number | null;
  count: number | null;
  interval: number;
  intervalDisabled: boolean;
  ways: Way[];
  wayId: string | null;
  ordinance: string;
  isDeleting: boolean;
}

const fresh = (): TreatmentScreenState => ({
  ready: false,
  titleText: '',
  events: [],
  animals: [],
  treatment: null,
  noMedicine: true,
  date: null,
  dose: null,
  count: null,
  interval: 0,
  intervalDisabled: true,
  ways: [],
  wayId: null,
  ordinance: '',
  isDeleting: false,
});

/** The message of a treatment starting before its entry, by kind. */
const BEFORE_KEYS: Record<number, string> = {
  [EventKindEnum.Dryoff]: 'Error.TreatmentBeforeDryoff',
  [EventKindEnum.Disease]: 'Error.TreatmentBeforeDisease',
  [EventKindEnum.Mastitis]: 'Error.TreatmentBeforeMastitis',
};

export class TreatmentCtrl {
  readonly state: TreatmentScreenState;
  source!: TreatmentEditSource;
  arg: TreatmentFlowArg = {};
  stem = '';

  constructor(private readonly deps: TreatmentScreenDeps) {
    const s = fresh();
    this.state = deps.reactive ? deps.reactive(s) : s;
  }

  get addMode(): boolean {
    return this.arg.isNew === true;
  }
  private get phone(): boolean {
    return this.deps.edition === 'phone';
  }
  private get treatmentCount(): number {
    return this.state.events[0]?.Treatments?.length ?? 0;
  }

  async open(): Promise<void> {
    Object.assign(this.state, fresh());
    const s = this.state;
    const chosen = chooseSource(this.deps.args('menuEntryArg').entryActive, this.deps.sources);
    this.source = chosen.source;
    this.stem = chosen.stem;
    this.arg = this.deps.args<TreatmentFlowArg>(chosen.argKey);
    s.events = this.source.getEvents();
    s.animals = s.events.map((e) => e.Animal);
    const t = this.source.getTreatment();
    s.treatment = t;
    s.titleText = this.source.getEventLabel(this.arg.eventKindId);
    if (!t) return;
    s.date = t.StartDate ? new Date(t.StartDate) : null;
    if (!t.Medicine || !t.Medicine.Id) {
      t.Medicine = { Label: this.deps.translate('Entry.SelectMedicine') } as TreatmentEntry['Medicine'];
    }
    s.noMedicine = !t.Medicine?.Id;
    const defaultDose = (t.Medicine as { DefaultDosage?: Maybe<number> } | null)?.DefaultDosage;
    s.dose = this.addMode && this.arg.medicineList ? (defaultDose ?? null) : (t.InputDosage ?? null);
    s.count = t.InputsNumber ?? null;
    const interval = this.deps.intervals().find((i) => i.Id === t.Interval);
    s.interval = interval?.Id ?? 0;
    s.intervalDisabled = s.noMedicine || (s.count ?? 0) <= 1 || s.interval === 0;
    s.ordinance = t.OrdinanceNumber ?? '';
    const ways = (await this.source.deferGetAdministrationWays()) as Way[];
    s.ways = ways;
    s.wayId = ways.find((w) => w.Id !== null && w.Id === t.Adm__Id)?.Id ?? null;
    s.ready = true;
  }

  // ---------------------------------------------------------------------------------------------------------
  // What the page shows

  get medicineLabel(): string {
    const m = this.state.treatment?.Medicine as Maybe<{ Label?: Maybe<string>; Name?: Maybe<string> }>;
    return m?.Label ?? m?.Name ?? this.deps.translate('Entry.SelectMedicine');
  }
  get unit(): string {
    return (this.source?.getMedicineUnitByMedicine(this.state.treatment?.Medicine as never) as string | null | undefined) ?? '';
  }
  /** The way list holds only its none row. */
  get wayDisabled(): boolean {
    return this.state.noMedicine || this.state.ways.length <= 1;
  }
  /** The header's back link (phone): adding the entry's only treatment. */
  get showBack(): boolean {
    return this.phone && this.addMode && this.treatmentCount === 1;
  }
  get showDelete(): boolean {
    if (this.addMode) return false;
    return this.phone ? this.treatmentCount > 1 : true;
  }
  get validateKey(): string {
    return this.phone && this.addMode && this.treatmentCount === 1 ? 'General.Next' : 'General.Validate';
  }
  get intervals(): { Id: number; Value: number }[] {
    return this.deps.intervals();
  }
  intervalLabel(hours: number): string {
    if (hours === 0) return this.deps.translate('Entry.Interval');
    if (hours === 1) return this.deps.translate('Entry.XHour');
    return this.deps.translate('Entry.XHours').replace('{0}', String(hours));
  }

  /** Loaded, and nothing missing. */
  isValidPage(): boolean {
    return this.state.ready && !!this.state.treatment && this.firstMissing() === null;
  }

  /** Why Validate is inactive, in the screen's order; null once loaded and complete, or before. */
  missing(): KitMissing | null {
    return this.state.ready && this.state.treatment ? this.firstMissing() : null;
  }

  private firstMissing(): KitMissing | null {
    const s = this.state;
    const t = s.treatment;
    if (!t?.Medicine?.Id) return { key: 'Entry.MissingMedicine', field: 'medicine' };
    if (!s.date) return { key: 'Entry.MissingDate', field: 'startDate' };
    if (t.StartOnMorning === null || t.StartOnMorning === undefined) return { key: 'Entry.MissingHalfDay', field: 'halfDay' };
    if (s.dose === null || s.dose === undefined || s.dose === 0) return { key: 'Entry.MissingDose', field: 'dose' };
    if (s.count === null || s.count === undefined) return { key: 'Entry.MissingCount', field: 'count' };
    if (s.count > 1 && s.interval === 0) return { key: 'Entry.MissingInterval', field: 'interval' };
    if (!s.wayId) return { key: 'Entry.MissingWay', field: 'way' };
    return null;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Changes

  select(morning: boolean): void {
    if (this.state.treatment && !this.state.noMedicine) this.state.treatment.StartOnMorning = morning;
  }
  setDate(value: number | Date | null): void {
    this.state.date = value === null ? null : startOfDay(value);
  }
  inputsNumberChanged(): void {
    const s = this.state;
    if (s.count === null || s.count === undefined || s.count <= 1) {
      s.intervalDisabled = true;
      s.interval = 0;
    } else s.intervalDisabled = false;
  }
  addCount(): void {
    const s = this.state;
    if (s.noMedicine || (s.count ?? 0) >= COUNT_MAX) return;
    s.count = (s.count ?? 0) + 1;
    this.inputsNumberChanged();
  }
  substractCount(): void {
    const s = this.state;
    if (s.noMedicine || (s.count ?? 0) <= 1) return;
    s.count = (s.count ?? 2) - 1;
    this.inputsNumberChanged();
  }

  /** The typed values into the treatment, mirrored into every list. */
  private modifyToSvc(): void {
    const s = this.state;
    // the entry's own object (the page's state wraps it), so that it is found in every list
    const t = s.treatment ? toRaw(s.treatment) : null;
    if (!t) return;
    t.StartDate = s.date;
    const way = s.ways.find((w) => w.Id === s.wayId) ?? { Id: null };
    this.source.setAdministrationWay(t, way);
    t.Prescription__Id = null;
    t.Interval = s.interval;
    t.InputDosage = s.dose === null ? null : Math.min(s.dose, DOSE_MAX);
    t.InputsNumber = s.count === null ? null : Math.min(s.count, COUNT_MAX);
    t.OrdinanceNumber = s.ordinance.slice(0, ORDINANCE_MAX);
    this.source.modifyTreatment(t);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Exits

  private to(path: string): void {
    this.deps.go('/' + path);
  }

  activeMedicine(): void {
    this.modifyToSvc();
    this.arg.medicineList = true;
    this.to('sanitaryMedicineList');
  }

  backPage(): void {
    this.modifyToSvc();
    this.arg.medicineList = false;
    this.to(this.stem + 'Edit');
  }

  async validPage(): Promise<void> {
    const s = this.state;
    if (!this.isValidPage()) return;
    const eventDate = s.events[0]?.EventDate;
    if (eventDate && s.date && startOfDay(s.date).getTime() < startOfDay(eventDate).getTime()) {
      const key = BEFORE_KEYS[this.arg.eventKindId ?? -1] ?? 'Error.TreatmentBeforeHealth';
      await this.deps.alert(`${this.deps.translate(key)} (${String(this.deps.formatDate(eventDate, 'LongDate') ?? '')})`);
      return;
    }
    this.modifyToSvc();
    this.arg.isNew = true;
    this.arg.medicineList = false;
    this.arg.treatment = s.treatment ? toRaw(s.treatment) : null;
    this.to(this.stem + 'RO');
  }

  cancelPage(): void {
    const a = this.arg;
    const src = this.source;
    if (!this.phone) {
      if (this.addMode) src.setTreatmentRemove();
      else src.setTreatmentSaved();
      a.medicineList = false;
      this.to(this.stem + 'Edit');
      return;
    }
    const fromMenuOrCard = a.cancelPath === 'menuEntry' || a.cancelPath === 'animalEvent';
    if (fromMenuOrCard && this.addMode && this.treatmentCount === 1) {
      src.clearSvc();
      src.clearTreatmentType();
      this.to(a.cancelPath!);
    } else if (fromMenuOrCard && this.addMode) {
      src.setTreatmentRemove();
      this.to(this.stem + 'RO');
    } else if (fromMenuOrCard) {
      a.isNew = true;
      a.medicineList = false;
      src.setTreatmentSaved();
      this.to(this.stem + 'RO');
    } else {
      if (this.addMode) src.setTreatmentRemove();
      else src.setTreatmentSaved();
      this.to(this.stem + 'RO');
    }
  }

  deleteTreatment(): void {
    this.state.isDeleting = true;
  }
  cancelDeleteTreatment(): void {
    this.state.isDeleting = false;
  }
  confirmDeleteTreatment(): void {
    const t = this.state.treatment ? toRaw(this.state.treatment) : null;
    if (!t) return;
    const position = this.state.events[0]?.Treatments?.indexOf(t) ?? -1;
    if (t.Id) (this.arg.treatmentsToRemove ??= []).push(t.Id);
    this.source.deferDeleteTreatmentById(position);
    this.arg.isNew = true;
    this.state.isDeleting = false;
    this.to(this.stem + 'RO');
  }
}
