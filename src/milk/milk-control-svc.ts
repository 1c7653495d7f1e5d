// The milk-control service `milkControlSvc` of the tablet: the one control the
// user is entering (new, or the pending one continued), its cows with one row
// each, the screen filters, the milking being entered, the checks of the
// definition, and the save and delete, each one unit. Its state lives from the
// milk menu's opening of the control to the next opening of home (`clearSvc`);
// the next control number outlives it. The opening reads, the checks and the
// save and delete stand in modules of their own (`milk-control-load.ts`,
// `milk-control-checks.ts`, `milk-control-save.ts`).
import { startOfDay } from 'date-fns';
import { AnimalIdentifiantEnum, DataErrorEnum, MilkControlInputKindEnum, MilkingInputModeEnum, MilkingNameEnum, MilkingTimeOfTheDayEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';
import { deferGetSubsets } from '../workshop/query-frame';
import {
  calculateMilkFor24h,
  copyAnimalMilkControl,
  getLocalisation,
  getNbTreillons,
  passesFilter,
  setMilkingUI,
  shownId,
  type ControlledAnimal,
  type MilkFilter,
  type MilkRow,
  type SeparateMilkRecord,
} from './milk-control-rules';
import {
  MILK_COEF_2,
  MILK_COEF_3,
  dataAnimalMilkControlControl,
  dataMilkControlControl,
  isBeforeLastSynchro,
  isInMilkingBounds,
  isValidAfterLastSynchro,
  isValidCoefficient,
  isValidPage,
  missingDefinition,
  lastSynchroDate,
  showsAllMilking,
  showsOneMilking,
} from './milk-control-checks';
import { readAnimalsToControl, readPendingControl, readSeparateMilk } from './milk-control-load';
import { deleteMilkControl, saveMilkControl } from './milk-control-save';
import { ms, type MilkControlChanges, type MilkControlSettings, type MilkControlSvcDeps, type MilkControlWorkshop, type MilkCow, type WorkingControl } from './milk-control-types';

export type { MilkControlChanges, MilkControlSettings, MilkControlSvcDeps, MilkControlWorkshop, MilkCow, WorkingControl } from './milk-control-types';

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
    const pending = await readPendingControl(this.deps.query, this.workshopId());
    if (!pending) return false;
    this.control = pending.control;
    this.animals = pending.animals;
    return true;
  }

  /** The milk cows of the workshop and the heifers with a calving recorded here and not yet sent, in the order read. */
  async deferLoadAnimalsToControl(): Promise<MilkCow[]> {
    this.animals = await readAnimalsToControl(this.deps.query, this.workshopId());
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
  deferGetAnimalSeparateMilk(): Promise<{ Id: string; MilkAlert: SeparateMilkRecord }[]> {
    const n = this.settings().daysWithoutYieldAfterCalvingSetting() ?? 0;
    return readSeparateMilk(this.deps.query, this.workshopId(), this.getMilkControlDate(), n, this.animals);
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
    return showsOneMilking(this.control);
  }
  showAllMilking(): boolean {
    return showsAllMilking(this.control);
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
    return lastSynchroDate(this.workshop);
  }
  isMilkControlBeforeLastSynchroDate(date: Date | number): boolean {
    return isBeforeLastSynchro(date, this.getLastSynchroDate());
  }
  isValidMilkCtrlDateToday(date: Date | number): boolean {
    return ms(date) === startOfDay(this.deps.clock.now()).getTime();
  }
  isValidMilkCtrlDateLastSynchro(date: Date | number): boolean {
    return isValidAfterLastSynchro(date, this.getLastSynchroDate());
  }
  getMilkCoeffBoundary(): [string, number, number] {
    return [this.coeffLabel, MILK_COEF_2, MILK_COEF_3];
  }
  isValidMilkCtrlCoefficient(coefficient: number): boolean {
    return isValidCoefficient(coefficient);
  }
  getMilkPerMilkingBoundary(): [string, number | null, number | null] {
    return this.settings().milkPerDayBoundary();
  }
  isValidMilkingInBoundaryValues(quantity: number): boolean {
    return isInMilkingBounds(quantity, this.getMilkPerMilkingBoundary());
  }
  isValidPage(date: unknown, timeOfTheDay: unknown, coefficient: unknown): boolean {
    return isValidPage(this.control, date, timeOfTheDay, coefficient);
  }
  missingDefinition(date: unknown, timeOfTheDay: unknown, coefficient: unknown): { key: string; field: string } | null {
    return missingDefinition(this.control, date, timeOfTheDay, coefficient);
  }
  dataMilkControlControl(control: Record<string, unknown>): DataError | typeof DataErrorEnum.OK {
    return dataMilkControlControl(control);
  }
  dataAnimalMilkControlControl(row: Record<string, unknown>): DataError | typeof DataErrorEnum.OK {
    return dataAnimalMilkControlControl(row);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Save and delete

  /**
   * Saves the settings written back, the control and a row for every listed
   * cow with a result or a bottle number in one commit (`saveMilkControl`).
   */
  async deferSave(): Promise<void> {
    const control = this.control;
    const workshop = this.workshop;
    if (!control || !workshop) throw new Error('The milk control is not loaded.');
    await saveMilkControl(this.deps, workshop, control, this.animals, this.coeffLabel);
  }

  /** Deletes the working control and all its rows in one transaction. */
  async deferDeleteMilkControl(): Promise<void> {
    const control = this.control;
    if (!control) return;
    await deleteMilkControl(this.deps, control);
  }

  // ---------------------------------------------------------------------------------------------------------

  private workshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }

  private settings(): MilkControlSettings {
    if (!this.workshop) throw new Error('The milk control is not loaded.');
    return this.workshop.Settings;
  }
}
