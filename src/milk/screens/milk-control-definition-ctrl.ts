// The definition of a milk control on the tablet ("/milkControlDefinition"):
// the day, the identifier shown during the control, the kind, the number of
// milkings, the coefficient of a single milking, the milking of the day; Next
// with its checks in order, the bottle numbers, and the delete of a control
// waiting to be sent. Everything comes from the milk-control service. The page
// opens, checks, hands the control over (its save) and leaves through the
// entry life cycle; the bottle numbers are a second way on, and the delete
// asks once and stays on the page with a new control.
import { reactive } from 'vue';
import { startOfDay } from 'date-fns';
import { EntryLifeCycle, newCycleState, toDay, type EntryCycleDeps, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
import { AnimalIdentifiantEnum, MilkControlInputKindEnum } from '../../core/enums';
import type { MilkControlSvc } from '../../milk/milk-control-svc';

type Maybe<T> = T | null | undefined;

export const IDENTIFIER_CHOICES = [
  { value: AnimalIdentifiantEnum.WorkNumber, labelKey: 'Animal.WorkNumber' },
  { value: AnimalIdentifiantEnum.CollarNumber, labelKey: 'Animal.CollarNumber' },
  { value: AnimalIdentifiantEnum.Name, labelKey: 'Animal.Name' },
  { value: AnimalIdentifiantEnum.LifeNumber, labelKey: 'Animal.LifeNumber' },
] as const;

export const COEFF_STEP = 0.1;
export const COEFF_MIN = 0;
export const COEFF_MAX = 9.9;

export type DefinitionSvc = Pick<
  MilkControlSvc,
  | 'missingDefinition'
  | 'deferInitializeMilkCount'
  | 'getMorningMilking'
  | 'getMiddayMilking'
  | 'getEveningMilking'
  | 'getMilkControl'
  | 'deferCheckExistingMilkControl'
  | 'deferSetAnimalsStatus'
  | 'deferInitialize'
  | 'getBottleNumber'
  | 'getBeginningBottleNumber'
  | 'setMilkingMode'
  | 'showOneMilking'
  | 'showAllMilking'
  | 'showMiddayMilking'
  | 'modifyMilkControl'
  | 'isUnactiveMilkControl'
  | 'isMilkControlBeforeLastSynchroDate'
  | 'isValidPage'
  | 'isValidMilkCtrlDateLastSynchro'
  | 'getLastSynchroDate'
  | 'isValidMilkCtrlCoefficient'
  | 'getMilkCoeffBoundary'
  | 'isValidMilkCtrlDateToday'
  | 'deferDeleteMilkControl'
>;

export interface MilkPopups {
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
}

export interface DefinitionDeps extends EntryCycleDeps {
  svc: DefinitionSvc;
  popups: MilkPopups;
  /** The text of a key with its placeholders filled. */
  text: (key: string, ...args: unknown[]) => string;
  longDate: (d: Date) => string;
  navigate: (path: string) => void;
}

export interface DefinitionState extends EntryCycleState {
  animalMainId: number;
  inputKind: Maybe<number>;
  controlNbMilking: Maybe<number>;
  coefficient: number | null;
  timeOfTheDay: number | null;
  isUnactiveMilkControl: boolean;
  showBottle: boolean;
  beginningBottleNumber: boolean;
  morning: boolean;
  midday: boolean;
  evening: boolean;
  deleting: boolean;
  moving: boolean;
}

/** The milk-control pages' state, always observable: their rows and fields are edited in place on screen. */
export const observable = <T extends object>(state: T) => reactive(state) as T;

/** One decimal, as the coefficient field shows it. */
const round1 = (n: number) => Math.round(n * 10) / 10;

const freshDefinition = (): DefinitionState => ({
  ...newCycleState(),
  animalMainId: AnimalIdentifiantEnum.WorkNumber,
  inputKind: null,
  controlNbMilking: null,
  coefficient: null,
  timeOfTheDay: null,
  isUnactiveMilkControl: false,
  showBottle: false,
  beginningBottleNumber: false,
  morning: false,
  midday: false,
  evening: false,
  deleting: false,
  moving: false,
});

export class MilkControlDefinitionCtrl extends EntryLifeCycle<DefinitionState> {
  constructor(protected override readonly deps: DefinitionDeps) {
    super({ ...deps, reactive: observable }, { screen: 'milkControlDefinition', titleKey: 'Milk.MilkControl', dateField: 'MilkCtrlDate' }, freshDefinition);
  }

  protected async load(): Promise<void> {
    await this.init();
  }

  /** Fills the form from the service's control. */
  async init(): Promise<void> {
    const svc = this.deps.svc;
    const s = this.state;
    await svc.deferInitializeMilkCount();
    s.morning = svc.getMorningMilking();
    s.midday = svc.getMiddayMilking();
    s.evening = svc.getEveningMilking();
    const c = svc.getMilkControl();
    if (!c) return;
    s.controlNbMilking = svc.showOneMilking() ? 1 : c.MilkingSystem;
    s.isUnactiveMilkControl = svc.isUnactiveMilkControl();
    s.showBottle = svc.getBottleNumber();
    s.beginningBottleNumber = !s.isUnactiveMilkControl && svc.getBeginningBottleNumber();
    s.date = toDay(c.MilkCtrlDate);
    s.animalMainId = IDENTIFIER_CHOICES.find((i) => i.value === c.MilkCtrlMainId)?.value ?? AnimalIdentifiantEnum.WorkNumber;
    s.inputKind = c.Kind;
    s.coefficient = c.Coefficient ?? null;
    s.timeOfTheDay = null;
    s.initialize = true;
  }

  showOneMilking(): boolean {
    return this.deps.svc.showOneMilking();
  }
  showAllMilking(): boolean {
    return this.deps.svc.showAllMilking();
  }
  showMiddayMilking(): boolean {
    return this.deps.svc.showMiddayMilking();
  }
  override isValidPage(): boolean {
    return this.state.initialize && this.deps.svc.isValidPage(this.state.date, this.state.timeOfTheDay, this.state.coefficient);
  }
  protected override firstMissing(): KitMissing | null {
    return this.deps.svc.missingDefinition(this.state.date, this.state.timeOfTheDay, this.state.coefficient);
  }

  selectKind(kind: number): void {
    if (this.state.isUnactiveMilkControl) return;
    this.state.inputKind = kind;
  }
  /** A tap on a number of milkings clears the milking of the day; a read-only control changes nothing else. */
  selectNbMilking(n: number): void {
    this.state.timeOfTheDay = null;
    if (this.state.isUnactiveMilkControl) return;
    this.state.controlNbMilking = n;
    this.deps.svc.setMilkingMode(n);
  }
  /** Also on a read-only control: the milking of the day is the one choice left there. */
  selectMilking(time: number): void {
    this.state.timeOfTheDay = time;
  }
  minus(): void {
    const c = this.state.coefficient;
    if (this.state.isUnactiveMilkControl || c === null || c <= COEFF_MIN) return;
    this.state.coefficient = Math.max(COEFF_MIN, round1(c - COEFF_STEP));
  }
  plus(): void {
    const c = this.state.coefficient;
    if (this.state.isUnactiveMilkControl) return;
    if (c === null) this.state.coefficient = COEFF_STEP;
    else if (c < COEFF_MAX) this.state.coefficient = Math.min(COEFF_MAX, round1(c + COEFF_STEP));
  }

  /** A day before the last synchronisation changes the field alone; another day may continue the pending control. */
  async changeDate(day: number | null): Promise<void> {
    const s = this.state;
    s.date = toDay(day);
    if (s.date === null || s.isUnactiveMilkControl) return;
    const svc = this.deps.svc;
    if (svc.isMilkControlBeforeLastSynchroDate(s.date)) return;
    // the pending control is already the working one unless the working one is new
    if (svc.getMilkControl()?.IsNew !== true) return;
    const chosen = s.date;
    try {
      if (await svc.deferCheckExistingMilkControl()) {
        await this.init();
        s.date = chosen;
      }
    } catch (e) {
      this.deps.showDatabaseError(e);
    }
  }

  /** The message of the first refused value of the form; none on a control that is only shown. */
  protected override check(): string | undefined {
    const svc = this.deps.svc;
    const s = this.state;
    if (s.isUnactiveMilkControl) return undefined;
    const day = s.date!;
    if (day.getTime() > startOfDay(this.deps.clock.now()).getTime()) return this.deps.text('Error.DateFutur');
    if (!svc.isValidMilkCtrlDateLastSynchro(day)) {
      const last = svc.getLastSynchroDate();
      return this.deps.text('Error.MilkCtrlDateLastSynchro', last ? this.deps.longDate(last) : '');
    }
    if (svc.showOneMilking() && !svc.isValidMilkCtrlCoefficient(s.coefficient ?? NaN)) {
      const [label, min, max] = svc.getMilkCoeffBoundary();
      return this.deps.text('Boundary.ValuesLimit', label, min, max);
    }
    return undefined;
  }

  /** A day other than today is asked first (not on a control that is only shown). */
  protected override async warn(): Promise<boolean> {
    const s = this.state;
    if (s.isUnactiveMilkControl || this.deps.svc.isValidMilkCtrlDateToday(s.date!)) return true;
    return this.deps.popups.confirm(this.deps.text('Error.MilkCtrlDateToday', this.deps.longDate(s.date!)));
  }

  /** The control's choices handed over to the service, the cows' status read on its day. */
  protected save(): Promise<void> {
    return this.handOver();
  }

  /** On: the quantity entry; back: the milk menu. */
  protected exitPath(exit: EntryExit): string {
    return exit === 'valid' ? 'milkControlEdit' : 'menuMilk';
  }

  /** Next: checks the form, asks for a day other than today, hands it over and opens the quantity entry. */
  async next(): Promise<void> {
    await this.validate();
  }

  /** The bottle numbers of a control that is not read-only, whatever the milking chosen. */
  async bottle(): Promise<void> {
    const s = this.state;
    if (s.isUnactiveMilkControl || s.date === null || s.moving || this.busy) return;
    s.moving = true;
    try {
      await this.handOver();
      this.deps.navigate('/milkControlFlacon');
    } catch (e) {
      this.deps.showDatabaseError(e);
    } finally {
      s.moving = false;
    }
  }

  /** Deletes the control waiting to be sent, then opens a new one. */
  async askDelete(): Promise<void> {
    const s = this.state;
    const c = this.deps.svc.getMilkControl();
    if (!s.isUnactiveMilkControl || !c || s.deleting) return;
    s.deleting = true;
    const yes = await this.deps.popups.confirm(this.deps.text('Error.ConfirmDeleteMilkCtrl', this.deps.longDate(new Date(c.MilkCtrlDate ?? this.deps.clock.now()))));
    s.deleting = false;
    if (!yes) return;
    try {
      await this.deps.svc.deferDeleteMilkControl();
      await this.deps.svc.deferInitialize();
      await this.init();
    } catch (e) {
      this.deps.showDatabaseError(e);
    }
  }

  back(): void {
    this.backPage();
  }

  private async handOver(): Promise<void> {
    const s = this.state;
    this.deps.svc.modifyMilkControl({
      MilkCtrlMainId: s.animalMainId,
      MilkCtrlDate: new Date(startOfDay(s.date!)),
      Kind: s.inputKind,
      Coefficient: s.coefficient,
      TimeOfTheDay: s.timeOfTheDay,
    });
    await this.deps.svc.deferSetAnimalsStatus();
  }
}

export const KIND_CHOICES = [
  { value: MilkControlInputKindEnum.Breeder, labelKey: 'Entry.Breeder' },
  { value: MilkControlInputKindEnum.Official, labelKey: 'Entry.Official' },
] as const;
