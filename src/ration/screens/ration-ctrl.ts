// The ration tool of the tablet: the ration screen ("/ration"), where the
// user chooses a recent ration and a number of animals and ticks the foods as
// the mixer is loaded, and the adjustment screen ("/rationTrailer"), which
// corrects the cumulative load by steps of 1 and 10 kg. Nothing is stored:
// what the ration screen shows again after the adjustment comes back through
// `rationArg` and `rationTrailerArg`, emptied when the tool goes home.
import { reactive } from 'vue';
import { readFailureText } from '../../core/read-failure';
import { rationHistoryDays } from '../../workshop/tool-svc';

type Maybe<T> = T | null | undefined;

export interface RationRow {
  Id: string | null;
  Label: string | null;
  TrailerCapacity?: Maybe<number>;
  NbAnimals?: Maybe<number>;
  [field: string]: unknown;
}

export interface FoodRow {
  Id?: string;
  Label?: Maybe<string>;
  Quantity?: Maybe<number>;
  IsChecked?: boolean;
  QuantityPerMixer?: string | number;
  [field: string]: unknown;
}

export const ANIMALS = { min: 1, max: 99999 } as const;
export const DURATION = { min: 1, max: 999 } as const;

const two = (n: number) => n.toFixed(2);
/** A figure of the table: two decimals, 0 when absent or not above 0. */
export function figure(n: Maybe<number>): string {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? two(n) : '0';
}

/** The loads a ration needs: ceil(total / capacity in kg), 0 without a finite answer. */
export function numberTrailers(quantityPerAnimal: number, nbAnimals: Maybe<number>, capacity: Maybe<number>): number {
  const n = Math.ceil((quantityPerAnimal * (nbAnimals ?? NaN)) / ((capacity ?? NaN) * 1000));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The ration's figures and each food's quantity per load. */
export function rationFigures(foods: readonly FoodRow[], nbAnimals: Maybe<number>, capacity: Maybe<number>) {
  const perAnimal = foods.reduce((s, f) => s + (Number(f.Quantity) || 0), 0);
  const loads = numberTrailers(perAnimal, nbAnimals, capacity);
  const perLoad = (q: number) => (loads > 0 ? two((q * (nbAnimals ?? 0)) / loads) : 0);
  return { quantityPerAnimal: perAnimal, numberTrailers: loads, quantityPerMixer: perLoad(perAnimal), foodPerMixer: foods.map((f) => perLoad(Number(f.Quantity) || 0)) };
}

/** The load of the ticked foods, before any correction. */
export function cumulBase(foods: readonly FoodRow[], nbAnimals: Maybe<number>, loads: number): number {
  if (loads <= 0) return 0;
  return (foods.filter((f) => f.IsChecked).reduce((s, f) => s + (Number(f.Quantity) || 0), 0) * (nbAnimals ?? 0)) / loads;
}

export interface RationArg {
  ration?: RationRow;
  foodRations?: FoodRow[];
  adjustCumul?: number;
}
export interface RationTrailerArg {
  cumul?: number;
  oldCumul?: number;
  newCumul?: number;
}

export interface RationDeps {
  contextSvc: { getCurrentContextId(): string | null };
  querySvc: { deferGetContext(workshopId: string): Promise<unknown>; deferGetFoodRations(rationId: string): Promise<FoodRow[]> };
  toolSvc: { deferGetRations(workshopId: string, days: Maybe<number>): Promise<RationRow[]>; getNbRationsDuration(): number; setNbRationsDuration(n: number): void };
  argsSvc: <T = any>(name: string, value?: unknown) => T;
  translate: (key: string) => string;
  formatString: (template: string, ...args: unknown[]) => string;
  pluralize2Times: (c1: unknown, c2: unknown, ss: string, sp: string, ps: string, pp: string) => string;
  navigate: (path: string) => void;
}

export class RationCtrl {
  readonly state = reactive({
    rations: [] as RationRow[],
    ration: null as RationRow | null,
    foodRations: [] as FoodRow[],
    quantityPerAnimal: 0,
    numberTrailers: 0,
    quantityPerMixer: 0 as string | number,
    cumul: 0,
    adjustCumul: 0,
    newCumul: 0,
    nbRationsDuration: 90 as number | null,
    /** The days of history the list covers (the workshop's setting), for the empty list's sentence. */
    historyDays: 0,
    /** The sentence of a failed read, '' when the screen could read what it shows. */
    readError: '',
  });
  /** The read that failed, run again by the error state's retry. */
  private failedRead: (() => Promise<void>) | null = null;

  constructor(private readonly deps: RationDeps) {}

  /** The recent rations; coming back from the adjustment, the ration, its animals, the ticked foods and the correction. */
  async initializeUI(): Promise<void> {
    const d = this.deps;
    const s = this.state;
    const arg = d.argsSvc<RationArg | undefined>('rationArg') ?? {};
    s.nbRationsDuration = d.toolSvc.getNbRationsDuration();
    try {
      const id = d.contextSvc.getCurrentContextId() ?? '';
      const workshop = (await d.querySvc.deferGetContext(id)) as { Settings?: { rationHistoryLengthSetting(): Maybe<number> } } | null;
      const length = workshop?.Settings?.rationHistoryLengthSetting();
      s.rations = await d.toolSvc.deferGetRations(id, length);
      s.historyDays = rationHistoryDays(length);
    } catch (e) {
      // an unreadable workshop is not a workshop without rations
      this.failed(e, () => this.initializeUI());
      return;
    }
    this.readDone();
    const back = arg.ration ? s.rations.find((r) => r.Id !== null && r.Id === arg.ration!.Id) : undefined;
    if (back) back.NbAnimals = arg.ration!.NbAnimals;
    s.ration = back ?? s.rations[0] ?? null;
    if (back && arg.foodRations) {
      s.foodRations = arg.foodRations;
      s.adjustCumul = Number(arg.adjustCumul) || 0;
    }
    this.calculate();
  }

  isPlaceholder(): boolean {
    return !this.state.ration || this.state.ration.Id === null;
  }

  /** Another ration: its foods read, the correction dropped (it belonged to the other ration's load). */
  async rationChanged(ration: RationRow): Promise<void> {
    const s = this.state;
    s.ration = ration;
    s.adjustCumul = 0;
    try {
      const foods = await this.deps.querySvc.deferGetFoodRations(ration.Id ?? '');
      if (s.ration !== ration) return;
      s.foodRations = foods;
    } catch (e) {
      if (s.ration === ration) this.failed(e, () => this.rationChanged(ration));
      return;
    }
    this.readDone();
    this.calculate();
  }

  /** No ration to offer: the sentence says over which days none was changed. */
  emptyText(): string {
    const s = this.state;
    if (s.readError || s.rations.some((r) => r.Id !== null)) return '';
    const d = this.deps;
    return s.historyDays > 0 ? d.formatString(d.translate('Tool.NoRecentRation'), s.historyDays) : d.translate('Tool.NoRationToday');
  }

  /** The error state's button: the read that failed, again. */
  async retry(): Promise<void> {
    const read = this.failedRead;
    if (read) await read();
  }

  private failed(e: unknown, again: () => Promise<void>): void {
    this.state.readError = readFailureText(this.deps.translate, e);
    this.failedRead = again;
  }

  private readDone(): void {
    this.state.readError = '';
    this.failedRead = null;
  }

  /** Every figure, and the cumulative load again, so a change of ration or animals never shows another load. */
  calculate(): void {
    const s = this.state;
    const f = rationFigures(s.foodRations, s.ration?.NbAnimals, s.ration?.TrailerCapacity);
    s.quantityPerAnimal = f.quantityPerAnimal;
    s.numberTrailers = f.numberTrailers;
    s.quantityPerMixer = f.quantityPerMixer;
    s.foodRations.forEach((food, i) => (food.QuantityPerMixer = f.foodPerMixer[i]));
    this.updateCumul();
  }

  updateCumul(): void {
    const s = this.state;
    s.cumul = cumulBase(s.foodRations, s.ration?.NbAnimals, s.numberTrailers);
    s.newCumul = s.cumul + s.adjustCumul;
    if (s.newCumul < 0) {
      s.newCumul = 0;
      s.adjustCumul = 0;
    }
  }

  checkCumul(food: FoodRow): void {
    food.IsChecked = !food.IsChecked;
    this.updateCumul();
  }

  substractNbAnimals(): void {
    const r = this.state.ration;
    if (!r || this.isPlaceholder()) return;
    if ((r.NbAnimals ?? 0) > ANIMALS.min) r.NbAnimals = (r.NbAnimals ?? 0) - 1;
    this.calculate();
  }

  addNbAnimals(): void {
    const r = this.state.ration;
    if (!r || this.isPlaceholder()) return;
    if ((r.NbAnimals ?? 0) < ANIMALS.max) r.NbAnimals = (r.NbAnimals ?? 0) + 1;
    this.calculate();
  }

  changeNbAnimals(v: Maybe<number>): void {
    const r = this.state.ration;
    if (!r || this.isPlaceholder()) return;
    if (typeof v === 'number' && Number.isInteger(v) && v >= ANIMALS.min && v <= ANIMALS.max) {
      r.NbAnimals = v;
      this.calculate();
    }
  }

  substractDuration(): void {
    const s = this.state;
    if ((s.nbRationsDuration ?? 0) > DURATION.min) s.nbRationsDuration = (s.nbRationsDuration ?? 0) - 1;
  }

  addDuration(): void {
    const s = this.state;
    if ((s.nbRationsDuration ?? 0) < DURATION.max) s.nbRationsDuration = (s.nbRationsDuration ?? 0) + 1;
  }

  /** "1 load of 1.5 t", chosen by the loads and the capacity; empty before a ration is chosen. */
  nbTrailersLabel(): string {
    if (this.isPlaceholder()) return '';
    const d = this.deps;
    const loads = this.state.numberTrailers;
    const capacity = this.state.ration?.TrailerCapacity ?? 0;
    const key = d.pluralize2Times(loads, capacity, 'Tool.NbTrailerWithCapacity', 'Tool.NbTrailerWithCapacities', 'Tool.NbTrailersWithCapacity', 'Tool.NbTrailersWithCapacities');
    return d.formatString(d.translate(key), loads, capacity);
  }

  gotoAdjustment(): void {
    if (this.isPlaceholder()) return;
    const d = this.deps;
    const s = this.state;
    d.argsSvc('rationTrailerArg', { cumul: s.cumul, oldCumul: s.newCumul, newCumul: s.newCumul });
    d.argsSvc('rationArg', { ration: s.ration, foodRations: s.foodRations });
    d.toolSvc.setNbRationsDuration(this.duration());
    d.navigate('/rationTrailer');
  }

  gotoHome(): void {
    const d = this.deps;
    d.argsSvc('rationTrailerArg', {});
    d.argsSvc('rationArg', {});
    d.toolSvc.setNbRationsDuration(this.duration());
    d.navigate('/home');
  }

  private duration(): number {
    const v = this.state.nbRationsDuration;
    return typeof v === 'number' && v >= DURATION.min && v <= DURATION.max ? v : this.deps.toolSvc.getNbRationsDuration();
  }
}

export interface RationTrailerDeps {
  argsSvc: <T = any>(name: string, value?: unknown) => T;
  translate: (key: string) => string;
  formatString: (template: string, ...args: unknown[]) => string;
  navigate: (path: string) => void;
}

/** The adjustment of the cumulative load by steps of 1 and 10 kg. */
export class RationTrailerCtrl {
  readonly state = reactive({ delta: 0, load: 0, message: '' });
  private arg: RationTrailerArg = {};

  constructor(private readonly deps: RationTrailerDeps) {}

  initializeUI(): void {
    this.arg = this.deps.argsSvc<RationTrailerArg | undefined>('rationTrailerArg') ?? {};
    this.state.load = Number(this.arg.newCumul) || 0;
    this.state.delta = 0;
    this.setMessage();
  }

  loadText(): string {
    return figure(this.state.load);
  }

  substract1(): void {
    if (this.state.load > 0) this.step(-1);
  }
  substract10(): void {
    const s = this.state;
    if (s.load >= 10) this.step(-10);
    else {
      s.delta -= Math.round(s.load);
      s.load = 0;
      this.after();
    }
  }
  add1(): void {
    this.step(1);
  }
  add10(): void {
    this.step(10);
  }

  cancelAdjustment(): void {
    this.leave((Number(this.arg.oldCumul) || 0) - (Number(this.arg.cumul) || 0));
  }

  validAdjustment(): void {
    this.leave(this.state.load - (Number(this.arg.cumul) || 0));
  }

  private step(n: number): void {
    this.state.delta += n;
    this.state.load += n;
    this.after();
  }

  private after(): void {
    this.arg.newCumul = this.state.load;
    this.setMessage();
  }

  private setMessage(): void {
    const d = this.deps;
    const delta = this.state.delta;
    this.state.message =
      delta > 0 ? d.formatString(d.translate('Tool.AddKg'), delta) : delta < 0 ? d.formatString(d.translate('Tool.RemoveKg'), -delta) : d.translate('Tool.AdujstCumulOfTrailers');
  }

  private leave(adjustCumul: number): void {
    const d = this.deps;
    const arg = d.argsSvc<RationArg | undefined>('rationArg') ?? {};
    d.argsSvc('rationArg', { ...arg, adjustCumul });
    d.navigate('/ration');
  }
}
