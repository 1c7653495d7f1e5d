// What the quantity entry and the bottle screen share: the control's cows as
// working copies on the list frame (its sort; the rows keep their places while
// the user enters, until the next sort), the counters, the search and the
// bottle-number check against every cow of the control.
import { computed, reactive } from 'vue';
import { AnimalIdentifiantEnum } from '../../core/enums';
import { ListFrame, type ListSort } from '../../frame/list/list-frame';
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
  /** The rows of the list, in the order shown. */
  readonly animals: MilkCow[];
  animalCount: number;
  animalDriedCount: number;
  animalToControlCount: number;
  lifeNumberColVisible: boolean;
  separateMilkVisible: boolean;
  search: string;
  saving: boolean;
}

/** The sort of the milked column: milked first, then the milking order, then the identifier. */
export const MILKED = 'milked';

/** The value a column sorts by. */
export function sortValue(a: MilkCow, field: string): unknown {
  if (field === MILKED) return [a.IsMilking ? 0 : 1, a.MilkingOrder ?? 0, a.CtrlMainId];
  if (field === 'CtrlMainId') return a.CtrlMainId;
  return a.AnimalMilkControl?.[field.replace('AnimalMilkControl.', '')];
}

const BY_ID: ListSort = { field: 'CtrlMainId', reverse: false };

export abstract class MilkControlListCtrl<S extends ListState = ListState> {
  readonly state: S;
  /** The cows' list: every row at once, sorted by the frame, the rows kept in place until the next sort. */
  readonly list: ListFrame<MilkCow>;

  constructor(
    protected readonly deps: ListDeps,
    own: Omit<S, keyof ListState>,
    firstSort: string,
  ) {
    this.list = new ListFrame<MilkCow>({ sort: { field: firstSort, reverse: false }, sortValue, keepPlaces: true, perPage: 0, emptyKey: 'Kit.NoMatch', countText: null });
    const list = this.list;
    this.state = reactive({
      animals: computed(() => list.state.rows as MilkCow[]),
      animalCount: 0,
      animalDriedCount: 0,
      animalToControlCount: 0,
      lifeNumberColVisible: false,
      separateMilkVisible: false,
      search: '',
      saving: false,
      ...own,
    }) as S;
  }

  /** The counters, the columns shown and the list at opening. */
  protected openList(): void {
    const svc = this.deps.svc;
    const s = this.state;
    s.lifeNumberColVisible = svc.getMilkControlMainId() !== AnimalIdentifiantEnum.LifeNumber;
    this.list.show(svc.getAnimals());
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
    this.list.sortWith(BY_ID);
    this.list.show(svc.getAnimals());
  }

  search(text: string): void {
    this.state.search = text;
    this.refilter({ SearchText: text });
  }
  clearSearch(): void {
    this.search('');
  }

  /** A header tap: the frame's sort. */
  sortBy(field: string): void {
    this.list.sortBy(field);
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
