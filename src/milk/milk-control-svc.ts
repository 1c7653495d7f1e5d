// The milk-control service `milkControlSvc` of the tablet: the one control the
// user is entering (new, or the pending one continued), its cows with one row
// each, the screen filters, the milking being entered, the checks of the
// definition, and the save and delete, each one unit. Its state lives from the
// milk menu's opening of the control to the next opening of home (`clearSvc`);
// the next control number outlives it.
import { addDays, startOfDay } from 'date-fns';
import {
  AnimalIdentifiantEnum,
  CategoryEnum,
  DataErrorEnum,
  EventKindEnum,
  MilkControlInputKindEnum,
  MilkingInputModeEnum,
  MilkingNameEnum,
  MilkingTimeOfTheDayEnum,
  SeparateMilkCause,
} from '../core/enums';
import type { Animal, AnimalMilkControl, MilkControl, Setting } from '../db/model/records';
import type { DataError } from '../db/model/validation';
import type { Staging } from '../db/entity-context';
import { deferGetSubsets, type Row } from '../workshop/query-frame';
import {
  calculateMilkFor24h,
  copyAnimalMilkControl,
  getLocalisation,
  getNbTreillons,
  isValidBottleNumber,
  passesFilter,
  setMilkingUI,
  shownId,
  type ControlledAnimal,
  type MilkFilter,
  type MilkRow,
  type SeparateMilkRecord,
} from './milk-control-rules';
import type { EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

export const MAIN_ID_CODE = 'PELLAN_MILKID';
export const MILK_COEF_2 = 1;
export const MILK_COEF_3 = 4;
const INPUT_KIND_CODE = 'MILKCONTROLDEFAULTINPUTKIND';
const COEFF_CODE = 'DEFAULTMILKINGCOEFF';
const INT_TYPE = 3;

/** What the service reads of the workshop's settings. */
export interface MilkControlSettings {
  mobileMilkIdSetting(): number | null;
  onlyOneMilkByControlSetting(): boolean | null;
  milkingSystemSetting(): number | null;
  defaultMilkingCoeffSetting(): number | null;
  milkControlDefaultInputKindSetting(): number | null;
  milkFiguresNumberAfterCommaSetting(): number | null;
  daysWithoutYieldAfterCalvingSetting(): number | null;
  milkPerDayBoundary(): [string, number | null, number | null];
}

export interface MilkControlWorkshop {
  Id: string;
  LastSynchroDate?: Maybe<Date | number>;
  Settings: MilkControlSettings;
}

/** The working control: the stored fields and the working ones. */
export interface WorkingControl extends Partial<Omit<MilkControl, 'AnimalMilkControls'>> {
  Id: string;
  IsNew: boolean;
  MilkCtrlMainId?: Maybe<number>;
  TimeOfTheDay?: Maybe<number>;
}

export type MilkCow = Animal & ControlledAnimal;

/** The definition screen's choices. */
export interface MilkControlChanges {
  MilkCtrlMainId?: Maybe<number>;
  MilkCtrlDate?: Maybe<Date>;
  Kind?: Maybe<number>;
  Coefficient?: Maybe<number>;
  TimeOfTheDay?: Maybe<number>;
}

interface WriteContext {
  deferWrite(stage: (changes: Staging & { set(name: string): any }) => Promise<void> | void): Promise<void>;
}

export interface MilkControlSvcDeps {
  checks: EntryChecks;
  context: { getCurrentContextId(): string | null };
  query: {
    deferGetContext(workshopId: string): Promise<unknown>;
    deferGetMilkControlMaxId(workshopId: string): Promise<string | null>;
    deferGetExistingMilkControl(workshopId: string): Promise<MilkControl | null>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
    deferGetAnimalsFilteredOnCategories(workshopId: string, categoryIds: readonly string[]): Promise<Animal[]>;
    deferGetEventsToSynchroByAnimalIds(animalIds: readonly string[], kinds?: readonly number[] | null): Promise<{ Animal__Id: string | null }[]>;
    deferGetAnimalMilkControls(animalIds: readonly string[], milkControlId: string): Promise<AnimalMilkControl[]>;
    deferGetAnimalSeparateMilk(workshopId: string, at: number, nextDay: number, colostrumStart: number, heiferStart: number): Promise<Row[]>;
    deferGetLocalisationForSeparateMilk(animalIds: readonly string[], at: number): Promise<Row[]>;
    deferGetMilkingByControlDate(workshopId: string, milking: string, day?: Date | number | null): Promise<number>;
    deferGetSettings(workshopId: string): Promise<Setting[]>;
  };
  settingsSvc: {
    stageSet(changes: Staging, workshopId: string, code: string, value: unknown, dataTypeId: number): void;
    stageUpdate(changes: Staging, row: Setting, value: unknown): void;
  };
  store: { onReady(): Promise<unknown>; readonly dbContext: unknown };
  clock: { now(): number };
  newGuid: () => string;
  translate: (key: string, ...args: unknown[]) => string;
}

/** An error of the service in the user's words. */
function failure(message: string, warning: string): Error & { warning: string } {
  return Object.assign(new Error(message), { warning });
}

function missing(entity: string, record: Record<string, unknown>, fields: readonly string[]): DataError | null {
  for (const property of fields) {
    const v = record[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity, property });
  }
  return null;
}

const CONTROL_FIELDS = ['Id', 'Workshop__Id', 'MilkCtrlDate', 'Coefficient', 'Kind'] as const;
const ROW_FIELDS = ['Id', 'Workshop__Id', 'Animal__Id', 'MilkControl__Id', 'MilkFor24h', 'Milking1', 'Milking2', 'Milking3', 'Target'] as const;

const ms = (v: Maybe<Date | number>): number | null => (v === null || v === undefined ? null : v instanceof Date ? v.getTime() : Number(v));

export class MilkControlSvc {
  private workshop: MilkControlWorkshop | null = null;
  private animals: MilkCow[] = [];
  private control: WorkingControl | null = null;
  private filter: MilkFilter | null = null;
  private precision: number | null = null;
  private counts = { morning: 0, midday: 0, evening: 0 };
  /** The number of the next new control; kept across `clearSvc`. */
  private nextNumber = 0;
  private readonly coeffLabel: string;

  constructor(private readonly deps: MilkControlSvcDeps) {
    this.coeffLabel = deps.translate('Boundary.MilkCoefLabel');
  }

  // ---------------------------------------------------------------------------------------------------------
  // Loading

  /** Loads the workshop, the pending control or a new one, and the cows to control with their rows. */
  async deferInitialize(): Promise<MilkControlWorkshop> {
    this.clearSvc();
    const workshopId = this.workshopId();
    const max = await this.deps.query.deferGetMilkControlMaxId(workshopId);
    if (max !== null && Number.isFinite(Number(max))) this.nextNumber = Number(max);
    this.nextNumber += 1;
    const [workshop, pending] = await Promise.all([this.deps.query.deferGetContext(workshopId), this.deferCheckExistingMilkControl()]);
    if (!workshop) throw new Error(`No workshop ${workshopId} on the device.`);
    this.workshop = workshop as MilkControlWorkshop;
    await this.deferGetMilkDataUnit();
    if (!pending) this.newMilkControl();
    const control = this.control!;
    control.MilkCtrlMainId = this.settings().mobileMilkIdSetting() ?? AnimalIdentifiantEnum.LifeNumber;
    await this.deferLoadAnimalsToControl();
    if (control.IsNew) {
      this.newAnimalMilkControl();
    } else {
      const ids = this.animals.map((a) => a.Id);
      const rows = await deferGetSubsets(ids, (batch) => this.deps.query.deferGetAnimalMilkControls(batch, control.Id));
      if (rows.length === 0) {
        this.newAnimalMilkControl();
      } else {
        const byAnimal = new Map(rows.map((r) => [r.Animal__Id, r]));
        for (const a of this.animals) {
          const stored = byAnimal.get(a.Id);
          if (stored) {
            a.AnimalMilkControl = { ...copyAnimalMilkControl(stored as MilkRow), MilkingUI: '', PreviousMilkingUI: 0 };
            a.Filtered = true;
          } else {
            this.emptyRow(a);
          }
        }
      }
    }
    return this.workshop;
  }

  /** Clears the filters and reads how many rows of today's controls hold each milking. */
  async deferInitializeMilkCount(): Promise<void> {
    for (const a of this.animals) a.Filtered = true;
    this.filter = null;
    const workshopId = this.workshopId();
    const q = this.deps.query;
    const [morning, midday, evening] = await Promise.all([
      q.deferGetMilkingByControlDate(workshopId, MilkingNameEnum.Milking1),
      q.deferGetMilkingByControlDate(workshopId, MilkingNameEnum.Milking2),
      q.deferGetMilkingByControlDate(workshopId, MilkingNameEnum.Milking3),
    ]);
    this.counts = { morning, midday, evening };
  }

  getMorningMilking(): boolean {
    return this.counts.morning > 0;
  }
  getMiddayMilking(): boolean {
    return this.counts.midday > 0;
  }
  getEveningMilking(): boolean {
    return this.counts.evening > 0;
  }

  /** A new working control with the workshop's defaults, numbered after the highest stored. */
  newMilkControl(): WorkingControl {
    const s = this.settings();
    const workshopId = this.workshopId();
    const system = s.onlyOneMilkByControlSetting() === true ? 1 : s.milkingSystemSetting();
    this.control = {
      Id: `${workshopId}_${this.nextNumber}`,
      Workshop__Id: workshopId,
      MilkCtrlDate: new Date(this.deps.clock.now()),
      Coefficient: s.defaultMilkingCoeffSetting() ?? 2,
      Kind: s.milkControlDefaultInputKindSetting() ?? MilkControlInputKindEnum.None,
      MilkingInputMode: system === 1 ? MilkingInputModeEnum.One : MilkingInputModeEnum.All,
      MilkingSystem: system,
      FirstMilking: null,
      FromPC: false,
      ToSynchronize: false,
      IsNew: true,
      MilkCtrlMainId: s.mobileMilkIdSetting() ?? AnimalIdentifiantEnum.LifeNumber,
      TimeOfTheDay: null,
    };
    return this.control;
  }

  /** Gives every listed cow an empty row. */
  newAnimalMilkControl(): void {
    for (const a of this.animals) this.emptyRow(a);
  }

  private emptyRow(a: MilkCow): void {
    a.AnimalMilkControl = { MilkFor24h: 0, BottleNumber: null, MilkingUI: '', PreviousMilkingUI: 0 };
    a.IsMilking = false;
    a.MilkingOrder = null;
    a.Filtered = true;
  }

  /** Loads the pending control (to send, or made here and never sent) when there is one. */
  async deferCheckExistingMilkControl(): Promise<boolean> {
    const found = await this.deps.query.deferGetExistingMilkControl(this.workshopId());
    if (!found) return false;
    const { AnimalMilkControls: rows = [], ...stored } = found;
    const animals = await deferGetSubsets(
      rows.map((r) => r.Animal__Id),
      (batch) => this.deps.query.deferGetAnimalsById(batch),
    );
    const byAnimal = new Map(rows.map((r) => [r.Animal__Id, r]));
    this.control = { ...stored, IsNew: false };
    this.animals = animals.map((a) => {
      const cow = a as MilkCow;
      cow.AnimalMilkControl = { ...copyAnimalMilkControl((byAnimal.get(a.Id) ?? {}) as MilkRow), MilkingUI: '', PreviousMilkingUI: 0 };
      return cow;
    });
    return true;
  }

  /** The milk cows of the workshop and the heifers with a calving recorded here and not yet sent, in the order read. */
  async deferLoadAnimalsToControl(): Promise<MilkCow[]> {
    const q = this.deps.query;
    const read = await q.deferGetAnimalsFilteredOnCategories(this.workshopId(), [String(CategoryEnum.Milkcow), String(CategoryEnum.Heifer)]);
    const heifers = read.filter((a) => a.Category__Id === CategoryEnum.Heifer).map((a) => a.Id);
    const calvings = await deferGetSubsets(heifers, (batch) => q.deferGetEventsToSynchroByAnimalIds(batch, [EventKindEnum.Birth]));
    const calved = new Set(calvings.map((e) => e.Animal__Id));
    this.animals = read.filter((a) => a.Category__Id === CategoryEnum.Milkcow || calved.has(a.Id)) as MilkCow[];
    return this.animals;
  }

  /** Marks the dried cows and the cows in separate milk on the control date. */
  async deferSetAnimalsStatus(): Promise<MilkCow[]> {
    const alerts = await this.deferGetAnimalSeparateMilk();
    const byId = new Map(alerts.map((r) => [r.Id, r.MilkAlert]));
    for (const a of this.animals) {
      const dry = ms(a.LastDryOffDate);
      const birth = ms(a.LastBirthDate);
      a.IsDried = dry !== null && (birth === null || birth < dry);
      a.MilkAlert = byId.get(a.Id) ?? null;
    }
    return this.animals;
  }

  /** The cows in separate milk on the control date: colostrum, else the disease being treated with its localisation. */
  async deferGetAnimalSeparateMilk(): Promise<{ Id: string; MilkAlert: SeparateMilkRecord }[]> {
    const n = this.settings().daysWithoutYieldAfterCalvingSetting() ?? 0;
    const d = ms(this.getMilkControlDate())!;
    const day = startOfDay(d);
    const nextDay = addDays(day, 1).getTime();
    const colostrumStart = addDays(day, -n).getTime();
    const heiferStart = addDays(day, -7).getTime();
    const ids = (await this.deps.query.deferGetAnimalSeparateMilk(this.workshopId(), d, nextDay, colostrumStart, heiferStart)).map((r) => String(r.Id));
    const listed = new Map(this.animals.map((a) => [a.Id, a]));
    const records = ids.map((Id) => {
      const birth = ms(listed.get(Id)?.LastBirthDate);
      const colostrum = birth !== null && birth >= colostrumStart && birth <= nextDay;
      return { Id, MilkAlert: { Cause: colostrum ? SeparateMilkCause.Colostrum : null } as SeparateMilkRecord };
    });
    const others = records.filter((r) => r.MilkAlert.Cause === null);
    const where = await deferGetSubsets(
      others.map((r) => r.Id),
      (batch) => this.deps.query.deferGetLocalisationForSeparateMilk(batch, d),
    );
    const byAnimal = new Map(where.map((w) => [String(w.Animal__Id), w]));
    for (const r of others) {
      const w = byAnimal.get(r.Id);
      if (!w) continue;
      r.MilkAlert.CauseTypeOfLocalisation = (w.Localisation as string | null) ?? null;
      r.MilkAlert.CauseLocalisation = (w.Localization as string | null) ?? null;
      r.MilkAlert.CauseSeverity = (w.Severity as number | null) ?? null;
    }
    return records;
  }

  /** The number of decimals of the milk quantities. */
  async deferGetMilkDataUnit(): Promise<void> {
    this.precision = this.settings().milkFiguresNumberAfterCommaSetting() ?? 0;
  }

  getMilkDataUnitPrecision(): number | null {
    return this.precision;
  }

  // ---------------------------------------------------------------------------------------------------------
  // The working control

  getMilkControl(): WorkingControl | null {
    return this.control;
  }
  isNewMilkControl(): boolean {
    return this.control?.IsNew === true;
  }
  isFromPC(): boolean {
    return this.control?.FromPC === true;
  }
  isToSynchronize(): boolean {
    return this.control?.ToSynchronize === true;
  }
  setMilkControlIsNew(v: boolean): void {
    if (this.control) this.control.IsNew = v;
  }
  setMilkControlToSynchronize(v: boolean): void {
    if (this.control) this.control.ToSynchronize = v;
  }
  getMilkControlDate(): Date {
    const d = this.control?.MilkCtrlDate;
    return d ? new Date(d) : new Date(this.deps.clock.now());
  }
  getMilkControlMainId(): number {
    return this.control?.MilkCtrlMainId ?? AnimalIdentifiantEnum.LifeNumber;
  }
  getMilkControlTimeOfTheDay(): number {
    return this.control?.TimeOfTheDay ?? MilkingTimeOfTheDayEnum.Morning;
  }

  // ---------------------------------------------------------------------------------------------------------
  // The cows

  /** Deep copies of the cows that pass the filters and are not dried, by shown identifier (cows without one last). */
  getAnimals(): MilkCow[] {
    const shown = this.animals.filter((a) => a.Filtered && !a.IsDried);
    const key = (a: MilkCow) => (a.CtrlMainId === null || a.CtrlMainId === undefined ? null : String(a.CtrlMainId));
    shown.sort((a, b) => {
      const x = key(a);
      const y = key(b);
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return structuredClone(shown);
  }
  getAnimalCount(): number {
    return this.animals.length;
  }
  getAnimalMilkingCount(): number {
    return this.animals.filter((a) => a.IsMilking).length;
  }
  getAnimalDriedCount(): number {
    return this.animals.filter((a) => a.IsDried).length;
  }
  getAnimalMilkSeparatedCount(): number {
    return this.animals.filter((a) => !!a.MilkAlert).length;
  }

  /** Merges the given filters into the held ones and marks the cows that pass them. */
  filterAnimals(f: MilkFilter): void {
    this.filter = { ...(this.filter ?? {}), ...f };
    for (const a of this.animals) a.Filtered = passesFilter(a, this.filter);
  }
  getSeparateMilkFilter(): boolean {
    return this.filter?.ShowAnimalsSeparateMilk === true;
  }
  showLocalisation(animal: Pick<ControlledAnimal, 'MilkAlert'>): boolean {
    return !!animal.MilkAlert?.CauseTypeOfLocalisation;
  }
  getNbTreillons(animal: Pick<ControlledAnimal, 'MilkAlert'>): number {
    return getNbTreillons(animal);
  }
  getLocalisation(part: number, animal: Pick<ControlledAnimal, 'MilkAlert'>): number | null {
    return getLocalisation(part, animal);
  }

  /** Empties the service; the next control number stays. */
  clearSvc(): void {
    this.workshop = null;
    this.animals = [];
    this.control = null;
    this.filter = null;
    this.precision = null;
    this.counts = { morning: 0, midday: 0, evening: 0 };
  }

  // ---------------------------------------------------------------------------------------------------------
  // Milking entry

  /** Takes the definition's choices, then prepares the first milking, the shown identifiers and the entry values. */
  modifyMilkControl(changes: MilkControlChanges): void {
    const c = this.control;
    if (!c) return;
    c.MilkCtrlMainId = changes.MilkCtrlMainId;
    c.MilkCtrlDate = changes.MilkCtrlDate ?? c.MilkCtrlDate;
    c.Kind = changes.Kind ?? undefined;
    c.Coefficient = changes.Coefficient ?? undefined;
    c.TimeOfTheDay = changes.TimeOfTheDay;
    this.setFirstMilking();
    for (const a of this.animals) a.CtrlMainId = shownId(a, this.getMilkControlMainId());
    for (const a of this.animals) setMilkingUI(a, c);
  }

  /** The first milking of the day is the one being entered while none of today's milkings holds a quantity. */
  setFirstMilking(): void {
    if (!this.control) return;
    if (!this.getMorningMilking() && !this.getMiddayMilking() && !this.getEveningMilking()) this.control.FirstMilking = this.control.TimeOfTheDay;
  }

  setMilkingMode(nbMilkings: number): void {
    if (!this.control) return;
    this.control.MilkingSystem = nbMilkings;
    this.control.MilkingInputMode = nbMilkings === 2 || nbMilkings === 3 ? MilkingInputModeEnum.All : MilkingInputModeEnum.One;
  }
  showOneMilking(): boolean {
    return this.control?.MilkingInputMode === MilkingInputModeEnum.One;
  }
  showAllMilking(): boolean {
    return this.control?.MilkingInputMode === MilkingInputModeEnum.All;
  }
  showMiddayMilking(): boolean {
    return this.control?.MilkingSystem === 3;
  }
  showPreviousMilk(): boolean {
    return this.showAllMilking() && this.control?.TimeOfTheDay !== this.control?.FirstMilking;
  }

  /** The screen's copies handed back: each cow takes its row and its tick. */
  modifyAnimalMilkControl(copies: readonly ControlledAnimal[]): void {
    const byId = new Map(copies.map((c) => [c.Id, c]));
    for (const a of this.animals) {
      const c = byId.get(a.Id);
      if (!c) continue;
      a.AnimalMilkControl = copyAnimalMilkControl(c.AnimalMilkControl);
      a.IsMilking = c.IsMilking;
    }
  }

  /** The bottle screen's copies handed back: a cow given with a bottle number takes that row. */
  modifyAnimalBottleNumber(copies: readonly ControlledAnimal[]): void {
    const byId = new Map(copies.map((c) => [c.Id, c]));
    for (const a of this.animals) {
      const row = byId.get(a.Id)?.AnimalMilkControl;
      if (!row) continue;
      const bottle = row.BottleNumber as unknown;
      if (bottle === null || bottle === undefined || bottle === '') continue;
      a.AnimalMilkControl = copyAnimalMilkControl(row);
    }
  }

  copyAnimalMilkControl(row: MilkRow): MilkRow {
    return copyAnimalMilkControl(row);
  }

  updateAnimalMilking(animal: Pick<ControlledAnimal, 'Id' | 'IsMilking'>): void {
    const held = this.animals.find((a) => a.Id === animal.Id);
    if (held) held.IsMilking = animal.IsMilking;
  }

  /** True when a cow of the control outside the given ones (hidden by a search or a filter, or dried) holds that bottle number. */
  isBottleNumberHeldOutside(n: number, listedIds: readonly string[]): boolean {
    const listed = new Set(listedIds);
    return this.animals.some((a) => !listed.has(a.Id) && a.AnimalMilkControl?.BottleNumber === n);
  }

  calculateMilkFor24h(animal: MilkCow): MilkCow {
    return calculateMilkFor24h(animal, this.control ?? {});
  }

  getBottleNumber(): boolean {
    return true;
  }
  getBeginningBottleNumber(): boolean {
    return this.getAnimals().some((a) => a.AnimalMilkControl.BottleNumber !== null && a.AnimalMilkControl.BottleNumber !== undefined);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Checks

  isUnactiveMilkControl(): boolean {
    return this.control?.FromPC === true || this.control?.ToSynchronize === true;
  }
  getLastSynchroDate(): Date | null {
    const d = ms(this.workshop?.LastSynchroDate);
    return d === null ? null : new Date(d);
  }
  isMilkControlBeforeLastSynchroDate(date: Date | number): boolean {
    const last = this.getLastSynchroDate();
    return last !== null && startOfDay(date).getTime() < startOfDay(last).getTime();
  }
  isValidMilkCtrlDateToday(date: Date | number): boolean {
    return ms(date) === startOfDay(this.deps.clock.now()).getTime();
  }
  isValidMilkCtrlDateLastSynchro(date: Date | number): boolean {
    const last = this.getLastSynchroDate();
    return last === null || ms(date)! >= startOfDay(last).getTime();
  }
  getMilkCoeffBoundary(): [string, number, number] {
    return [this.coeffLabel, MILK_COEF_2, MILK_COEF_3];
  }
  isValidMilkCtrlCoefficient(coefficient: number): boolean {
    return coefficient >= MILK_COEF_2 && coefficient <= MILK_COEF_3;
  }
  getMilkPerMilkingBoundary(): [string, number | null, number | null] {
    return this.settings().milkPerDayBoundary();
  }
  isValidMilkingInBoundaryValues(quantity: number): boolean {
    const [, min, max] = this.getMilkPerMilkingBoundary();
    return quantity >= (min ?? 0) && quantity <= (max ?? 100);
  }
  isValidPage(date: unknown, timeOfTheDay: unknown, coefficient: unknown): boolean {
    const empty = (v: unknown) => v === null || v === undefined || v === '';
    if (empty(date)) return false;
    if (this.showOneMilking() && empty(coefficient)) return false;
    if (this.showAllMilking() && empty(timeOfTheDay)) return false;
    return true;
  }
  dataMilkControlControl(control: Record<string, unknown>): DataError | typeof DataErrorEnum.OK {
    return missing('MilkControl', control, CONTROL_FIELDS) ?? DataErrorEnum.OK;
  }
  dataAnimalMilkControlControl(row: Record<string, unknown>): DataError | typeof DataErrorEnum.OK {
    return missing('AnimalMilkControl', row, ROW_FIELDS) ?? DataErrorEnum.OK;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Save and delete

  /**
   * Saves the settings written back, the control and a row for every listed
   * cow (dried ones included) in one commit. Every check runs before anything
   * is staged; a refused check or a failed commit writes nothing and gives the
   * control back its `IsNew` and `ToSynchronize`.
   */
  async deferSave(): Promise<void> {
    const control = this.control;
    const workshop = this.workshop;
    if (!control || !workshop) throw new Error('The milk control is not loaded.');
    this.checkControl(control);
    const before = { IsNew: control.IsNew, ToSynchronize: control.ToSynchronize };
    try {
      const ctx = await this.writeContext();
      await ctx.deferWrite(async (changes) => {
        // reads first
        const ids = this.animals.map((a) => a.Id);
        // the control's stored rows, read once: those of the listed cows and those of its other cows
        const [settingRows, controlRows, storedControl] = await Promise.all([
          this.deps.query.deferGetSettings(workshop.Id),
          changes.set('AnimalMilkControls').filter('it.MilkControl__Id == id', { id: control.Id }).toArray() as Promise<AnimalMilkControl[]>,
          control.IsNew ? Promise.resolve(null) : this.readControl(changes, control.Id),
        ]);
        const listed = new Set(ids);
        const storedRows = controlRows.filter((r) => listed.has(r.Animal__Id));
        // every check before anything is staged
        const stored = storedControl ?? null;
        const record = this.controlRecord(control, stored);
        const controlError = this.dataMilkControlControl(record);
        if (controlError !== DataErrorEnum.OK) throw controlError;
        const byAnimal = new Map(storedRows.map((r) => [r.Animal__Id, r]));
        const rows: { stored: AnimalMilkControl | undefined; values: Record<string, unknown> }[] = [];
        const bottles = new Set<number>();
        for (const a of this.animals) {
          this.calculateMilkFor24h(a);
          const r = a.AnimalMilkControl;
          const bottle = r.BottleNumber ?? null;
          if (!isValidBottleNumber(bottle)) throw failure(this.deps.translate('Error.BottleNumber'), 'BottleNumber');
          if (bottle !== null) {
            if (bottles.has(bottle)) throw this.numberUsed(bottle);
            bottles.add(bottle);
          }
          const own = byAnimal.get(a.Id);
          const values = {
            Id: own?.Id ?? `${a.Workshop__Id}_${this.deps.newGuid().toLowerCase()}`,
            Workshop__Id: a.Workshop__Id,
            Animal__Id: a.Id,
            MilkControl__Id: control.Id,
            MilkFor24h: r.MilkFor24h,
            Milking1: r.Milking1,
            Milking2: r.Milking2,
            Milking3: r.Milking3,
            BottleNumber: bottle,
            Target: own ? own.Target : 0,
          };
          const rowError = this.dataAnimalMilkControlControl(values);
          if (rowError !== DataErrorEnum.OK) throw rowError;
          rows.push({ stored: own, values });
        }
        // the rows of the control's other cows keep their bottle numbers: a number stays unique within the control
        for (const other of controlRows.filter((r) => !listed.has(r.Animal__Id))) {
          if (other.BottleNumber !== null && other.BottleNumber !== undefined && bottles.has(other.BottleNumber)) {
            throw this.numberUsed(other.BottleNumber);
          }
        }
        // then stage: settings written back, the control, its rows
        this.stageSettings(changes, workshop, control, settingRows);
        if (stored) {
          changes.set('MilkControls').attach(stored);
          Object.assign(stored, {
            MilkCtrlDate: record.MilkCtrlDate,
            Kind: record.Kind,
            Coefficient: record.Coefficient,
            FromPC: record.FromPC,
            ToSynchronize: record.ToSynchronize,
          });
        } else {
          changes.set('MilkControls').add(record);
        }
        for (const { stored: own, values } of rows) {
          if (own) {
            changes.set('AnimalMilkControls').attach(own);
            Object.assign(own, {
              MilkFor24h: values.MilkFor24h,
              Milking1: values.Milking1,
              Milking2: values.Milking2,
              Milking3: values.Milking3,
              BottleNumber: values.BottleNumber,
            });
          } else {
            changes.set('AnimalMilkControls').add(values);
          }
        }
        control.IsNew = false;
      });
      // a later save of the same run updates the rows it just wrote
      control.IsNew = false;
    } catch (err) {
      control.IsNew = before.IsNew;
      control.ToSynchronize = before.ToSynchronize;
      throw err;
    }
  }

  /**
   * What the definition and quantity pages let through, before anything is staged: the page's fields
   * (`isValidPage`), a day within the PC's range, not in the future nor (a new control) before the last
   * synchronisation, a coefficient that is a number, and every milked cow's quantity a number within the milking bounds
   * (`isValidMilkingInBoundaryValues`); an empty or 0 quantity is "not milked".
   */
  private checkControl(control: WorkingControl): void {
    const checks = this.deps.checks;
    const entryOf = (a: MilkCow): unknown => {
      const ui = a.AnimalMilkControl.MilkingUI;
      return typeof ui === 'string' ? (ui.trim() === '' ? 0 : Number(ui.replace(',', '.'))) : (ui ?? 0);
    };
    // the bottle page saves before any quantity: the definition's fields are asked of a control with quantities
    const milked = this.animals.some((a) => a.IsMilking === true && entryOf(a) !== 0);
    if (milked && !this.isValidPage(control.MilkCtrlDate, control.TimeOfTheDay, control.Coefficient)) {
      const property = !control.MilkCtrlDate ? 'MilkCtrlDate' : this.showOneMilking() ? 'Coefficient' : 'TimeOfTheDay';
      throw Object.freeze({ type: DataErrorEnum.Null, entity: 'MilkControl', property });
    }
    const day = checks.day('MilkControl', 'MilkCtrlDate', control.MilkCtrlDate);
    // a pending control keeps its day: only a new one is held to the last synchronisation
    if (control.IsNew && !this.isValidMilkCtrlDateLastSynchro(day)) {
      const last = this.getLastSynchroDate();
      checks.refuse('MilkControl', 'MilkCtrlDate', 'Error.MilkCtrlDateLastSynchro', last ?? '');
    }
    // a coefficient out of its bounds is the page's to refuse (the save does not write it back); no number is none
    if (this.showOneMilking() && (typeof control.Coefficient !== 'number' || !Number.isFinite(control.Coefficient))) {
      const [label, min, max] = this.getMilkCoeffBoundary();
      checks.refuse('MilkControl', 'Coefficient', 'Boundary.ValuesLimit', label, min, max);
    }
    const [label, min, max] = this.getMilkPerMilkingBoundary();
    for (const a of this.animals) {
      const entry = entryOf(a);
      if (typeof entry !== 'number' || !Number.isFinite(entry) || (entry !== 0 && !this.isValidMilkingInBoundaryValues(entry))) {
        checks.refuse('AnimalMilkControl', 'Milking1', 'Boundary.ValuesLimit', label, min ?? 0, max ?? 100);
      }
    }
  }

  /** Deletes the working control and all its rows in one transaction. */
  async deferDeleteMilkControl(): Promise<void> {
    const control = this.control;
    if (!control) return;
    const ctx = await this.writeContext();
    await ctx.deferWrite(async (changes) => {
      const rows = (await changes.set('AnimalMilkControls').filter('it.MilkControl__Id == id', { id: control.Id }).toArray()) as AnimalMilkControl[];
      const stored = await this.readControl(changes, control.Id);
      for (const r of rows) changes.set('AnimalMilkControls').remove(r);
      if (stored) changes.set('MilkControls').remove(stored);
    });
  }

  // ---------------------------------------------------------------------------------------------------------

  /** A bottle number given twice in the control. */
  private numberUsed(n: number): Error {
    return Object.assign(failure(this.deps.translate('Error.NumberUsed', n), 'NumberUsed'), { number: n });
  }

  private async readControl(changes: { set(name: string): any }, id: string): Promise<MilkControl | null> {
    const found = (await changes.set('MilkControls').filter('it.Id == id', { id }).toArray()) as MilkControl[];
    return found[0] ?? null;
  }

  /** The stored form of the working control; a stored control keeps its first mode, system and first milking. */
  private controlRecord(c: WorkingControl, stored: MilkControl | null): Record<string, unknown> {
    return {
      Id: c.Id,
      Workshop__Id: c.Workshop__Id,
      MilkCtrlDate: c.MilkCtrlDate,
      Kind: c.Kind,
      Coefficient: c.Coefficient,
      MilkingInputMode: stored ? stored.MilkingInputMode : c.MilkingInputMode,
      MilkingSystem: stored ? stored.MilkingSystem : c.MilkingSystem,
      FirstMilking: stored ? stored.FirstMilking : c.FirstMilking,
      FromPC: c.FromPC ?? false,
      ToSynchronize: c.ToSynchronize ?? false,
    };
  }

  /** Stages the user's choices as the workshop's new defaults, into the save's own change set. */
  private stageSettings(changes: Staging, workshop: MilkControlWorkshop, c: WorkingControl, rows: readonly Setting[]): void {
    const s = workshop.Settings;
    const first = (code: string) => rows.find((r) => r.Code === code) ?? null;
    const mainId = c.MilkCtrlMainId ?? AnimalIdentifiantEnum.LifeNumber;
    if (mainId !== (s.mobileMilkIdSetting() ?? 0)) {
      const row = first(MAIN_ID_CODE);
      if (row) this.deps.settingsSvc.stageUpdate(changes, row, mainId);
      else this.deps.settingsSvc.stageSet(changes, workshop.Id, MAIN_ID_CODE, mainId, INT_TYPE);
    }
    if (c.Kind !== (s.milkControlDefaultInputKindSetting() ?? MilkControlInputKindEnum.None)) {
      const row = first(INPUT_KIND_CODE);
      if (row) this.deps.settingsSvc.stageUpdate(changes, row, c.Kind);
    }
    const coefficient = c.Coefficient;
    if (
      c.MilkingInputMode === MilkingInputModeEnum.One &&
      typeof coefficient === 'number' &&
      coefficient !== (s.defaultMilkingCoeffSetting() ?? 2) &&
      this.isValidMilkCtrlCoefficient(coefficient)
    ) {
      const row = first(COEFF_CODE);
      if (row) this.deps.settingsSvc.stageUpdate(changes, row, coefficient);
    }
  }

  private async writeContext(): Promise<WriteContext> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext as WriteContext | null;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }

  private workshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }

  private settings(): MilkControlSettings {
    if (!this.workshop) throw new Error('The milk control is not loaded.');
    return this.workshop.Settings;
  }
}
