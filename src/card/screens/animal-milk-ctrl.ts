// The tablet card's milk page ("/animalMilk"): the figures of the cow's last
// milk control and of its current lactation, and the two line charts of the
// controls since its last calving (milk per 24 hours against the target, and
// the cell count). The page only reads; a failed read stops it where it is.
import { reactive } from 'vue';
import { format } from 'date-fns';
import type { ArgsSvc } from '../../core/args-svc';
import type { ChartRecord } from '../../frame/directives/line-chart';

type Rec = Record<string, any>;
type Maybe<T> = T | null | undefined;

export interface AnimalMilkArg {
  animalId: string;
  backPath?: string;
}

export type MilkPoint = {
  /** The control's month, "MM/yyyy". */
  y: string;
  q?: string | null;
  t?: string | null;
  c?: number | null;
};

export interface AnimalMilkChart extends ChartRecord {
  data: MilkPoint[];
  xkey: 'y';
  ykeys: string[];
  labels: string[];
}

/**
 * A lactation figure (its days, its milk) of the last calving's record as
 * stored; none when there is no calving or the record has none (a calving
 * entered on the device holds none until the PC works them out).
 */
export function lastCalvingFigure(lastBirth: Maybe<Rec>, field: 'DaysLact' | 'Milk'): number | undefined {
  const v: Maybe<number> = lastBirth?.Birth?.[field];
  return v === null || v === undefined ? undefined : v;
}

export interface AnimalMilkState {
  animal: Rec | null;
  TBAndTPUnit: string | null;
  lastBirth: Rec | null;
  lastMilkControl: Rec | null;
  milkChart: AnimalMilkChart | null;
  cellChart: AnimalMilkChart | null;
}

export interface AnimalMilkDeps {
  argsSvc: ArgsSvc;
  querySvc: {
    deferGetAnimalById(animalId: string): Promise<Rec | null>;
    deferGetLastBirth(animalId: string): Promise<Rec | null>;
    deferGetLastAnimalMilkControl(animalId: string): Promise<Rec | null>;
    deferGetAnimalMilkControlsSince(animalId: string, since: Date): Promise<Rec[]>;
  };
  animalSvc: { deferGetTBAndTPUnit(): Promise<string | null> };
  translate(key: string): string;
  navigate(path: string): void;
  tracer?: { error(...a: unknown[]): void };
}

const numberOf = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v));

/** One decimal when above 0, else `otherwise`. */
function oneDecimalAbove0<T>(v: unknown, otherwise: T): string | T {
  const n = numberOf(v);
  return Number.isFinite(n) && n > 0 ? n.toFixed(1) : otherwise;
}

/** A point value with one decimal; an absent value stays absent (a gap, not a 0). */
function pointValue(v: unknown): string | null {
  const n = numberOf(v);
  return Number.isFinite(n) ? n.toFixed(1) : null;
}

const controlDate = (record: Rec): Date => new Date(record.MilkControl?.MilkCtrlDate);

export class AnimalMilkCtrl {
  readonly state: AnimalMilkState = reactive({
    animal: null,
    TBAndTPUnit: null,
    lastBirth: null,
    lastMilkControl: null,
    milkChart: null,
    cellChart: null,
  }) as AnimalMilkState;

  constructor(private readonly deps: AnimalMilkDeps) {}

  get arg(): AnimalMilkArg {
    return this.deps.argsSvc<AnimalMilkArg>('animalMilkArg') ?? ({} as AnimalMilkArg);
  }

  async enter(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      this.deps.tracer?.error('#AnimalMilk', e);
    }
  }

  private async load(): Promise<void> {
    const { deps, state } = this;
    const id = this.arg.animalId;
    if (!id) return;
    const [animal, unit] = await Promise.all([deps.querySvc.deferGetAnimalById(id), deps.animalSvc.deferGetTBAndTPUnit()]);
    state.animal = animal;
    state.TBAndTPUnit = unit;
    const [birth, control] = await Promise.all([deps.querySvc.deferGetLastBirth(id), deps.querySvc.deferGetLastAnimalMilkControl(id)]);
    state.lastBirth = birth;
    state.lastMilkControl = control;
    const t = deps.translate;
    const milkChart: AnimalMilkChart = { data: [], xkey: 'y', ykeys: ['q', 't'], labels: [t('Animal.AchievedProduction'), t('Milk.Goal')] };
    const cellChart: AnimalMilkChart = { data: [], xkey: 'y', ykeys: ['c'], labels: [t('Milk.Cells')] };
    state.milkChart = milkChart;
    state.cellChart = cellChart;
    if (!birth?.EventDate) return;
    const controls = await deps.querySvc.deferGetAnimalMilkControlsSince(id, new Date(birth.EventDate));
    const sorted = [...controls].sort((a, b) => controlDate(a).getTime() - controlDate(b).getTime());
    const milk: MilkPoint[] = [];
    const cells: MilkPoint[] = [];
    for (const c of sorted) {
      const y = format(controlDate(c), 'MM/yyyy');
      milk.push({ y, q: pointValue(c.MilkFor24h), t: pointValue(c.Target) });
      cells.push({ y, c: c.Cell ?? null });
    }
    // the points arrive in one step: the charts draw once
    state.milkChart.data = milk;
    state.cellChart.data = cells;
  }

  getMilkControlDate(): unknown {
    return this.state.lastMilkControl?.MilkControl?.MilkCtrlDate ?? undefined;
  }

  getMilkFor24h(): string | number | undefined {
    const c = this.state.lastMilkControl;
    return c ? oneDecimalAbove0(c.MilkFor24h, 0) : undefined;
  }

  getMilkTarget(): string | number | undefined {
    const c = this.state.lastMilkControl;
    return c ? oneDecimalAbove0(c.Target, 0) : undefined;
  }

  getTB(): string {
    return oneDecimalAbove0(this.state.lastMilkControl?.Fat, '');
  }

  getTP(): string {
    return oneDecimalAbove0(this.state.lastMilkControl?.Protein, '');
  }

  /** The cell count when above 0: as it is when whole, else with one decimal. */
  getCell(): string | number {
    const n = numberOf(this.state.lastMilkControl?.Cell);
    if (!Number.isFinite(n) || n <= 0) return '';
    return Number.isInteger(n) ? n : n.toFixed(1);
  }

  getLactationDuration(): number | undefined {
    return lastCalvingFigure(this.state.lastBirth, 'DaysLact');
  }

  getLactationMilkFor24h(): number | undefined {
    return lastCalvingFigure(this.state.lastBirth, 'Milk');
  }

  backPage(): void {
    this.deps.navigate('/' + (this.arg.backPath ?? 'animalCard'));
  }
}
