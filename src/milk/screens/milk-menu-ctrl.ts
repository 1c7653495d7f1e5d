// The milk menu of the tablet ("/menuMilk"): the milk alerts, the milking
// parlour and the milk control, whose tile tells which of today's milkings
// already hold quantities. Nothing is kept between visits.
import { reactive } from 'vue';
import { MilkingTimeOfTheDayEnum, WorkshopTargetEnum } from '../../core/enums';
import { readFailureText } from '../../core/read-failure';

type Maybe<T> = T | null | undefined;

export interface MilkingOfTheDay {
  time: number;
  name: 'morning' | 'midday' | 'evening';
  label: string;
  isMilking: boolean;
  picture: string;
}

export interface MilkMenuDeps {
  milkSvc: {
    initialize(): Promise<void>;
    deferInitForMilkCtrl(): Promise<Maybe<{ MilkingSystem?: Maybe<number>; FirstMilking?: Maybe<number> }>>;
    showAllMilking(): boolean;
    getMorningMilking(): boolean;
    getMiddayMilking(): boolean;
    getEveningMilking(): boolean;
  };
  milkControlSvc: { deferInitialize(): Promise<unknown> };
  contextSvc: { getCurrentContextId(): string | null };
  querySvc: { deferGetContext(workshopId: string): Promise<unknown> };
  translate: (key: string) => string;
  navigate: (path: string) => void;
}

export interface MilkMenuState {
  isMilking: boolean | null;
  showAllMilking: boolean;
  milkingTimeOfTheDays: MilkingOfTheDay[];
  showMyAlerts: boolean;
  showMilkControl: boolean;
  /** The tap on the milk-control tile is preparing the control. */
  opening: boolean;
  /** The sentence of a failed read or preparation, '' when none failed. */
  readError: string;
}

const { Morning, Midday, Evening } = MilkingTimeOfTheDayEnum;

/** Today's milkings starting with the control's first one. */
export function milkingOrder(milkingSystem: Maybe<number>, firstMilking: Maybe<number>): number[] {
  if (milkingSystem === 2) return firstMilking === Morning ? [Morning, Evening] : [Evening, Morning];
  if (firstMilking === Morning) return [Morning, Midday, Evening];
  if (firstMilking === Midday) return [Midday, Evening, Morning];
  return [Evening, Morning, Midday];
}

interface WorkshopLike {
  Target?: Maybe<number>;
  Settings?: { hasMilkModule(): boolean };
}

export class MilkMenuCtrl {
  readonly state: MilkMenuState = reactive({
    isMilking: null,
    showAllMilking: false,
    milkingTimeOfTheDays: [],
    showMyAlerts: false,
    showMilkControl: false,
    opening: false,
    readError: '',
  });
  /** What the error state's retry runs: the reading of the menu, or the preparation of the control. */
  private failedRun: (() => Promise<void>) | null = null;

  constructor(private readonly deps: MilkMenuDeps) {}

  /** Reads today's control and the workshop; a failed read is the error state with its retry, never a menu without tiles. */
  async init(): Promise<void> {
    const d = this.deps;
    const s = this.state;
    s.readError = '';
    try {
      const control = await d.milkSvc.deferInitForMilkCtrl();
      s.isMilking = !!control;
      if (control) {
        s.showAllMilking = d.milkSvc.showAllMilking();
        if (s.showAllMilking) s.milkingTimeOfTheDays = milkingOrder(control.MilkingSystem, control.FirstMilking).map((t) => this.entry(t));
      }
      const id = d.contextSvc.getCurrentContextId();
      const workshop = (id ? await d.querySvc.deferGetContext(id) : null) as WorkshopLike | null;
      s.showMilkControl = !!workshop?.Settings?.hasMilkModule() && workshop.Target === WorkshopTargetEnum.Milk;
      s.showMyAlerts = true;
    } catch (e) {
      s.showMyAlerts = false;
      this.failed(e, () => this.init());
    }
  }

  /** The error state's button: what failed, again. */
  async retry(): Promise<void> {
    const run = this.failedRun;
    this.failedRun = null;
    if (run) await run();
  }

  private failed(e: unknown, again: () => Promise<void>): void {
    this.state.readError = readFailureText(this.deps.translate, e);
    this.failedRun = again;
  }

  /** The morning counter tells the single-milking line's mark: quantities of that mode go to the first milking. */
  singleMilkingDone(): boolean {
    return this.deps.milkSvc.getMorningMilking();
  }

  /**
   * The alerts' read of the cows starts with the tap (a failure shows on their
   * screen); the route changes on the next task, once that read is on its way
   * to the database, so that their screen is built while it runs.
   */
  openAlerts(): void {
    this.deps.milkSvc.initialize().catch(() => undefined);
    setTimeout(() => this.deps.navigate('/myAlerts'), 0);
  }
  openParlour(): void {
    this.deps.navigate('/toMilking');
  }
  /** Prepares the control (pending or new), then opens its definition; a failure is said, with a retry. */
  async openMilkControl(): Promise<void> {
    if (this.state.opening) return;
    this.state.opening = true;
    this.state.readError = '';
    try {
      await this.deps.milkControlSvc.deferInitialize();
      this.deps.navigate('/milkControlDefinition');
    } catch (e) {
      this.failed(e, () => this.openMilkControl());
    } finally {
      this.state.opening = false;
    }
  }
  home(): void {
    this.deps.navigate('/home');
  }

  private entry(time: number): MilkingOfTheDay {
    const m = this.deps.milkSvc;
    if (time === Morning) return { time, name: 'morning', label: this.deps.translate('Milk.MorningMilking'), isMilking: m.getMorningMilking(), picture: 'matin' };
    if (time === Midday) return { time, name: 'midday', label: this.deps.translate('Milk.MiddayMilking'), isMilking: m.getMiddayMilking(), picture: 'midi' };
    return { time, name: 'evening', label: this.deps.translate('Milk.EveningMilking'), isMilking: m.getEveningMilking(), picture: 'soir' };
  }
}
