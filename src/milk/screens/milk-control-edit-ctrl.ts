// The quantity entry of one milking ("/milkControlEdit"): each milked cow
// ticked with its quantity, bottle numbers, the milked and separate-milk
// views, the search and the sorts; Validate saves the whole control marked to
// be sent and goes back to the milk menu.
import { MilkingInputModeEnum, MilkingTimeOfTheDayEnum } from '../../core/enums';
import type { MilkControlSvc, MilkCow } from '../../milk/milk-control-svc';
import type { EntryExit } from '../../frame/entry/entry-life-cycle';
import { MILKED, MilkControlListCtrl, type ListDeps, type ListState } from './milk-control-list-ctrl';

export const QUANTITY_MAX = 99.9;

export type EditSvc = ListDeps['svc'] &
  Pick<
    MilkControlSvc,
    'getMilkControlDate' | 'getMilkDataUnitPrecision' | 'getMilkControlTimeOfTheDay' | 'getSeparateMilkFilter' | 'updateAnimalMilking' | 'showPreviousMilk' | 'isValidMilkingInBoundaryValues' | 'getMilkPerMilkingBoundary'
  >;

export interface EditDeps extends ListDeps {
  svc: EditSvc;
  longDate: (d: Date) => string;
  labelSpecy: () => string;
}

export interface EditState extends ListState {
  title: string;
  precision: number;
  animalMilkingCount: number;
  separateMilkCount: number;
  separateView: boolean;
  showPreviousMilk: boolean;
}

const { Morning, Midday } = MilkingTimeOfTheDayEnum;

export class MilkControlEditCtrl extends MilkControlListCtrl<EditState> {
  constructor(protected override readonly deps: EditDeps) {
    super(deps, { screen: 'milkControlEdit', titleKey: 'Milk.MilkControl', toSynchronize: true }, { title: '', precision: 0, animalMilkingCount: 0, separateMilkCount: 0, separateView: false, showPreviousMilk: false }, MILKED);
  }

  init(): void {
    const svc = this.deps.svc;
    const s = this.state;
    s.precision = svc.getMilkDataUnitPrecision() ?? 0;
    s.showPreviousMilk = svc.showPreviousMilk();
    this.openList();
    s.separateView = svc.getSeparateMilkFilter();
    s.title = this.title();
    this.refreshCounts();
  }

  title(): string {
    const svc = this.deps.svc;
    const day = this.deps.longDate(svc.getMilkControlDate());
    if (svc.getMilkControl()?.MilkingInputMode === MilkingInputModeEnum.One) return this.deps.text('Milk.MilkingDate', day);
    const time = svc.getMilkControlTimeOfTheDay();
    const key = time === Morning ? 'Milk.MorningMilkingAndDate' : time === Midday ? 'Milk.MiddayMilkingAndDate' : 'Milk.EveningMilkingAndDate';
    return this.deps.text(key, day);
  }

  /** The species' own text of a key ("Bovin.Milk.MaskDried"). */
  speciesText(key: string): string {
    return this.deps.text(`${this.deps.labelSpecy()}.${key}`);
  }

  refreshCounts(): void {
    const s = this.state;
    s.animalMilkingCount = this.deps.svc.getAnimalMilkingCount();
    s.separateMilkCount = s.animals.filter((a) => !!a.MilkAlert && !a.IsMilking).length;
  }

  /** A tap on the tick box. */
  toggle(row: MilkCow): void {
    this.mark(row, !row.IsMilking);
  }

  /** Leaving the quantity: empty or 0 is "not milked" and skips the bounds; another quantity must lie within them and ticks the cow. */
  leaveQuantity(row: MilkCow): boolean {
    if (this.refusing()) return false;
    const r = row.AnimalMilkControl;
    const q = typeof r.MilkingUI === 'number' ? r.MilkingUI : r.MilkingUI === '' || r.MilkingUI === null || r.MilkingUI === undefined ? 0 : Number(r.MilkingUI);
    if (!Number.isFinite(q) || q === 0) {
      r.MilkingUI = '';
      this.state.checkFailed = false;
      this.mark(row, false);
      return true;
    }
    if (!this.deps.svc.isValidMilkingInBoundaryValues(q)) {
      const [label, min, max] = this.deps.svc.getMilkPerMilkingBoundary();
      this.state.checkFailed = true;
      this.refuseField(this.deps.text('Boundary.ValuesLimit', label, min ?? 0, max ?? 100));
      return false;
    }
    this.state.checkFailed = false;
    this.mark(row, true);
    return true;
  }

  hideMilked(): void {
    this.refilter({ ShowAnimalsMilking: false });
    this.refreshCounts();
  }
  showAll(): void {
    this.refilter({ ShowAnimalsMilking: true });
    this.sortWith({ field: MILKED, reverse: false });
    this.refreshCounts();
  }
  toggleSeparate(): void {
    this.refilter({ ShowAnimalsSeparateMilk: !this.deps.svc.getSeparateMilkFilter() });
    this.state.separateView = this.deps.svc.getSeparateMilkFilter();
    this.refreshCounts();
  }
  override search(text: string): void {
    super.search(text);
    this.refreshCounts();
  }

  /** Validate waits while a field check failed. */
  override isValidPage(): boolean {
    return super.isValidPage() && !this.state.checkFailed;
  }

  /** Saved: the milk menu; cancelled: the definition. */
  protected exitPath(exit: EntryExit): string {
    return exit === 'valid' ? 'menuMilk' : 'milkControlDefinition';
  }

  /** Cancel asks first, then goes back to the definition without saving. */
  async cancel(): Promise<void> {
    if (await this.deps.popups.confirm(this.deps.text('Error.ConfirmCancel'))) this.cancelPage();
  }

  /** Ticks or unticks a cow; a cow newly ticked takes the next milking order. */
  private mark(row: MilkCow, milked: boolean): void {
    if (milked && !row.IsMilking) row.MilkingOrder = Math.max(0, ...this.state.animals.map((a) => a.MilkingOrder ?? 0)) + 1;
    row.IsMilking = milked;
    this.deps.svc.updateAnimalMilking(row);
    this.refreshCounts();
  }
}
