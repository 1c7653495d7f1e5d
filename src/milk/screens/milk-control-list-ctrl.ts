// What the quantity entry and the bottle screen share: the entry life cycle
// (open, the bottle-number check, one save of the whole control, leave), the
// control's cows as working copies on the list frame (its sort; the rows keep
// their places while the user enters, until the next sort), the counters, the
// search and the bottle-number check against every cow of the control.
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type KitMissing } from '../../frame/entry/entry-life-cycle';
import { AnimalIdentifiantEnum } from '../../core/enums';
import { ListFrame, type ListSort } from '../../frame/list/list-frame';
import type { MilkControlSvc, MilkCow } from '../../milk/milk-control-svc';
import type { MilkFilter } from '../../milk/milk-control-rules';
import { observable, type MilkPopups } from './milk-control-definition-ctrl';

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

export interface ListDeps extends EntryCycleDeps {
  svc: ListSvc;
  popups: MilkPopups;
  text: (key: string, ...args: unknown[]) => string;
}

/** What sets the two screens apart: their name and title, and whether their save marks the control to be sent. */
export interface ListDef {
  screen: string;
  titleKey: string;
  toSynchronize: boolean;
}

export interface ListState extends EntryCycleState {
  /** The rows of the list, in the order shown (the list frame's rows). */
  animals: MilkCow[];
  animalCount: number;
  animalDriedCount: number;
  animalToControlCount: number;
  lifeNumberColVisible: boolean;
  separateMilkVisible: boolean;
  search: string;
  /** The latest field check refused its value. */
  checkFailed: boolean;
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

function newListState(): ListState {
  return {
    ...newCycleState(),
    animals: [],
    animalCount: 0,
    animalDriedCount: 0,
    animalToControlCount: 0,
    lifeNumberColVisible: false,
    separateMilkVisible: false,
    search: '',
    checkFailed: false,
  };
}


export abstract class MilkControlListCtrl<S extends ListState = ListState> extends EntryLifeCycle<S> {
  /** The cows' list: every row at once, sorted by the frame, the rows kept in place until the next sort. */
  readonly list: ListFrame<MilkCow>;
  /** A field's refusal on screen: one at a time (the popup taking the focus leaves the field again). */
  private fieldRefusal: Promise<void> | null = null;

  constructor(
    protected override readonly deps: ListDeps,
    private readonly listDef: ListDef,
    own: Omit<S, keyof ListState>,
    firstSort: string,
  ) {
    const list = new ListFrame<MilkCow>({ sort: { field: firstSort, reverse: false }, sortValue, keepPlaces: true, perPage: 0, emptyKey: 'Kit.NoMatch', countText: null });
    const fresh = (): S => Object.assign(newListState(), own) as S;
    super({ ...deps, reactive: observable }, { screen: listDef.screen, titleKey: listDef.titleKey, dateField: 'BottleNumber' }, fresh);
    this.list = list;
  }

  /** Fills the screen from the service's control. */
  abstract init(): void;

  protected async load(): Promise<void> {
    this.init();
  }

  /** Loaded: the screens have no date field of their own (the control's day is the definition's). */
  override isValidPage(): boolean {
    return this.state.initialize;
  }

  protected override firstMissing(): KitMissing | null {
    return null;
  }

  /** The counters, the columns shown and the list at opening. */
  protected openList(): void {
    const svc = this.deps.svc;
    const s = this.state;
    s.initialize = true;
    s.lifeNumberColVisible = svc.getMilkControlMainId() !== AnimalIdentifiantEnum.LifeNumber;
    this.showRows(svc.getAnimals());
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
    this.showRows(svc.getAnimals());
  }

  /** Shows rows on the list frame, in its sort. */
  protected showRows(rows: MilkCow[]): void {
    this.list.show(rows);
    this.state.animals = this.list.state.rows as MilkCow[];
  }

  /** Sorts the rows shown; they keep their places until the next sort. */
  protected sortWith(sort: ListSort): void {
    this.list.sortWith(sort);
    this.state.animals = this.list.state.rows as MilkCow[];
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
    this.state.animals = this.list.state.rows as MilkCow[];
  }

  hasAlert(a: MilkCow): boolean {
    return !!a.MilkAlert;
  }
  quarters(a: MilkCow): (number | null)[] | null {
    const svc = this.deps.svc;
    if (!svc.showLocalisation(a)) return null;
    return Array.from({ length: svc.getNbTreillons(a) }, (_, i) => svc.getLocalisation(i + 1, a));
  }

  /** A field's refusal on screen, one at a time. */
  protected refuseField(message: string): void {
    if (this.fieldRefusal) return;
    this.fieldRefusal = this.deps.popups.alert(message).finally(() => {
      this.fieldRefusal = null;
    });
  }
  /** True while a field's refusal is on screen. */
  protected refusing(): boolean {
    return this.fieldRefusal !== null;
  }
  /** Resolves once the field's refusal on screen is closed (the field then takes the focus back). */
  refusalClosed(): Promise<void> {
    return this.fieldRefusal ?? Promise.resolve();
  }

  /** Leaving a bottle number: another cow of the control with the same number refuses it. */
  leaveBottle(row: MilkCow): boolean {
    if (this.refusing()) return false;
    const clash = this.bottleClash(row);
    this.state.checkFailed = clash !== null;
    if (clash) this.refuseField(clash);
    return clash === null;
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

  /** A bottle number given twice in the control stops the save. */
  protected override check(): string | undefined {
    return this.anyBottleClash() ?? undefined;
  }

  /** Hands the rows to the service and saves the control (marked to be sent from the quantity entry); a failure leaves the mark as it was. */
  protected async save(): Promise<void> {
    const svc = this.deps.svc;
    const before = svc.getMilkControl()?.ToSynchronize === true;
    try {
      if (this.listDef.toSynchronize) svc.setMilkControlToSynchronize(true);
      svc.modifyAnimalMilkControl(this.state.animals);
      await svc.deferSave();
    } catch (e) {
      svc.setMilkControlToSynchronize(before);
      throw e;
    }
  }

  /** A bottle number the service refused is said as the field's refusal; any other failure goes to the database-error display. */
  protected override refusalOf(error: unknown): string | undefined {
    const warning = (error as { warning?: string } | null)?.warning;
    return warning === 'NumberUsed' || warning === 'BottleNumber' ? String((error as Error).message) : undefined;
  }
}
