// What the quantity entry and the bottle screen share: the control's cows as
// working copies, the counters, the search, the sorts by column and the
// bottle-number check against every cow of the control.
import { reactive } from 'vue';
import { AnimalIdentifiantEnum } from '../../core/enums';
import type { MilkControlSvc, MilkCow } from '../../milk/milk-control-svc';
import type { MilkFilter } from '../../milk/milk-control-rules';
import type { MilkPopups } from './milk-control-definition-ctrl';

export const BOTTLE_MAX = 999999999;

export type ListSvc = Pick<
  MilkControlSvc,
  | 'getMilkControl'
  | 'getMilkControlMainId'
  | 'getAnimals'
  | 'getAnimalCount'
  | 'getAnimalDriedCount'
  | 'getAnimalMilkSeparatedCount'
  | 'getAnimalMilkingCount'
  | 'filterAnimals'
  | 'showLocalisation'
  | 'getNbTreillons'
  | 'getLocalisation'
  | 'modifyAnimalMilkControl'
  | 'isBottleNumberHeldOutside'
  | 'setMilkControlToSynchronize'
  | 'deferSave'
>;

export interface ListDeps {
  svc: ListSvc;
  popups: MilkPopups;
  text: (key: string, ...args: unknown[]) => string;
  showDatabaseError: (e: unknown) => void;
  navigate: (path: string) => void;
}

export interface ListState {
  animals: MilkCow[];
  animalCount: number;
  animalDriedCount: number;
  animalToControlCount: number;
  lifeNumberColVisible: boolean;
  separateMilkVisible: boolean;
  search: string;
  /** The sort: a field, or 'milked' for milked first, then the milking order, then the identifier. */
  predicate: string;
  reverse: boolean;
  saving: boolean;
}

const empty = (v: unknown) => v === null || v === undefined || v === '';

/** The value a column sorts by. */
export function sortValue(a: MilkCow, field: string): unknown {
  if (field === 'CtrlMainId') return a.CtrlMainId;
  return a.AnimalMilkControl?.[field.replace('AnimalMilkControl.', '')];
}

function compare(x: unknown, y: unknown): number {
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  const a = String(x);
  const b = String(y);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts the rows; cows without a value come last whatever the direction. */
export function sortRows(rows: MilkCow[], predicate: string, reverse: boolean): MilkCow[] {
  const dir = reverse ? -1 : 1;
  if (predicate === 'milked') {
    return rows.sort((a, b) => {
      const m = Number(!!b.IsMilking) - Number(!!a.IsMilking);
      if (m) return m * dir;
      const o = (a.MilkingOrder ?? 0) - (b.MilkingOrder ?? 0);
      if (o) return o * dir;
      return compare(a.CtrlMainId ?? '', b.CtrlMainId ?? '') * dir;
    });
  }
  return rows.sort((a, b) => {
    const x = sortValue(a, predicate);
    const y = sortValue(b, predicate);
    if (empty(x) || empty(y)) return empty(x) === empty(y) ? 0 : empty(x) ? 1 : -1;
    return compare(x, y) * dir;
  });
}

export abstract class MilkControlListCtrl<S extends ListState = ListState> {
  readonly state: S;

  constructor(
    protected readonly deps: ListDeps,
    own: Omit<S, keyof ListState>,
    firstSort: string,
  ) {
    this.state = reactive({
      animals: [],
      animalCount: 0,
      animalDriedCount: 0,
      animalToControlCount: 0,
      lifeNumberColVisible: false,
      separateMilkVisible: false,
      search: '',
      predicate: firstSort,
      reverse: false,
      saving: false,
      ...own,
    }) as S;
  }

  /** The counters, the columns shown and the list at opening. */
  protected openList(): void {
    const svc = this.deps.svc;
    const s = this.state;
    s.lifeNumberColVisible = svc.getMilkControlMainId() !== AnimalIdentifiantEnum.LifeNumber;
    s.animals = sortRows(svc.getAnimals(), s.predicate, s.reverse);
    s.animalCount = svc.getAnimalCount();
    s.animalDriedCount = svc.getAnimalDriedCount();
    s.animalToControlCount = s.animalCount - s.animalDriedCount;
    s.separateMilkVisible = svc.getAnimalMilkSeparatedCount() > 0;
  }

  /** Hands the rows back to the service, applies a filter, and takes the new list in identifier order. */
  protected refilter(f: MilkFilter): void {
    const svc = this.deps.svc;
    svc.modifyAnimalMilkControl(this.state.animals);
    svc.filterAnimals(f);
    this.state.animals = svc.getAnimals();
    this.state.predicate = 'CtrlMainId';
    this.state.reverse = false;
  }

  search(text: string): void {
    this.state.search = text;
    this.refilter({ SearchText: text });
  }
  clearSearch(): void {
    this.search('');
  }

  sortBy(predicate: string): void {
    const s = this.state;
    s.reverse = s.predicate === predicate ? !s.reverse : false;
    s.predicate = predicate;
    sortRows(s.animals, s.predicate, s.reverse);
  }
  /** 'ascending' | 'descending' for the sorted column. */
  sortOf(predicate: string): 'ascending' | 'descending' | undefined {
    return this.state.predicate === predicate ? (this.state.reverse ? 'descending' : 'ascending') : undefined;
  }

  hasAlert(a: MilkCow): boolean {
    return !!a.MilkAlert;
  }
  quarters(a: MilkCow): (number | null)[] | null {
    const svc = this.deps.svc;
    if (!svc.showLocalisation(a)) return null;
    return Array.from({ length: svc.getNbTreillons(a) }, (_, i) => svc.getLocalisation(i + 1, a));
  }

  /** A field's refusal on screen: one at a time (the popup taking the focus leaves the field again). */
  private refusal: Promise<void> | null = null;
  protected refuse(message: string): void {
    if (this.refusal) return;
    this.refusal = this.deps.popups.alert(message).finally(() => {
      this.refusal = null;
    });
  }
  /** True while a field's refusal is on screen. */
  protected refusing(): boolean {
    return this.refusal !== null;
  }
  /** Resolves once the field's refusal on screen is closed (the field then takes the focus back). */
  refusalClosed(): Promise<void> {
    return this.refusal ?? Promise.resolve();
  }

  /** The message when another cow of the control holds the row's bottle number, listed or not; an empty number never clashes. */
  bottleClash(row: MilkCow): string | null {
    const n = row.AnimalMilkControl.BottleNumber;
    if (n === null || n === undefined) return null;
    const listed = this.state.animals;
    const twice = listed.some((a) => a.Id !== row.Id && a.AnimalMilkControl.BottleNumber === n) || this.deps.svc.isBottleNumberHeldOutside(n, listed.map((a) => a.Id));
    return twice ? this.deps.text('Error.NumberUsed', n) : null;
  }

  /** The first bottle number given twice in the control, or null. */
  protected anyBottleClash(): string | null {
    for (const a of this.state.animals) {
      const m = this.bottleClash(a);
      if (m) return m;
    }
    return null;
  }

  /** Saves the whole control; a refused bottle number is said, any other failure goes to the database-error display. */
  protected async save(toSynchronize: boolean, then: string): Promise<boolean> {
    const s = this.state;
    if (s.saving) return false;
    const clash = this.anyBottleClash();
    if (clash) {
      await this.deps.popups.alert(clash);
      return false;
    }
    const svc = this.deps.svc;
    const before = svc.getMilkControl()?.ToSynchronize === true;
    s.saving = true;
    try {
      if (toSynchronize) svc.setMilkControlToSynchronize(true);
      svc.modifyAnimalMilkControl(s.animals);
      await svc.deferSave();
      this.deps.navigate(then);
      return true;
    } catch (e) {
      svc.setMilkControlToSynchronize(before);
      const warning = (e as { warning?: string } | null)?.warning;
      if (warning === 'NumberUsed' || warning === 'BottleNumber') await this.deps.popups.alert(String((e as Error).message));
      else this.deps.showDatabaseError(e);
      return false;
    } finally {
      s.saving = false;
    }
  }
}
