// The animal filter (`animalFilterCtrl`): up to three pages (categories, then
// places and groups when the workshop manages them), each a list of items with
// their animal counts and an "ALL" head item. Choices cascade from one page to
// the next; validating turns them into the applied filters of the selection
// service. It runs stand-alone on "/animalFilter", or embedded in a host screen
// (the tablet selector), where it adds its fields to the host's state. Each
// page's items are a list of the list frame: every item at once, a failed
// read an error with its retry.
import { AnimalSelectorEnum } from '../../core/enums';
import { ListFrame } from '../../frame/list/list-frame';
import type { ArgsSvc } from '../../core/args-svc';
import type { SelectorBehavior } from '../selector-behavior';
import { ALL_ID, type IdRecord, type SelectorSvc } from '../selector-svc';

/** An item of a filter page: a category, a place, a group or the "ALL" head item. */
export interface FilterItem {
  Id: string;
  Label: string;
  Count: number;
  isSelected?: boolean | null;
}

export type FilterPageId = typeof AnimalSelectorEnum.CategoryList | typeof AnimalSelectorEnum.PlaceList | typeof AnimalSelectorEnum.GroupList;

/** The fields the filter adds to its screen's state. */
export interface AnimalFilterState {
  currentPage: FilterPageId | null;
  placeFilterVisible: boolean;
  groupFilterVisible: boolean;
  isLoading: boolean;
  categories: FilterItem[];
  places: FilterItem[];
  groups: FilterItem[];
  animalsCount: number;
  animalSelectedCount: number;
  /** False while the filter initialises, true once it has; absent before the filter exists. */
  animalFilterCtrlLoad?: boolean;
}

/** The workshop as the filter reads it: its two settings. */
export interface FilterWorkshop {
  Settings: { managePlacesSetting(): boolean | null; manageGroupsSetting(): boolean | null };
}

export interface AnimalFilterDeps {
  selectorSvc: SelectorSvc;
  deferGetContext: (workshopId: string | null) => Promise<FilterWorkshop | null>;
  getCurrentContextId: () => string | null;
  translate: (key: string) => string;
  argsSvc: ArgsSvc;
  navigate: (path: string) => void;
  tracer?: { error(...args: unknown[]): void };
}

type ListKey = 'categories' | 'places' | 'groups';

/** The empty sentence of each page. */
const EMPTY_KEYS: Readonly<Record<ListKey, string>> = {
  categories: 'Category.AllCategories',
  places: 'Place.NoPlaceAvailable',
  groups: 'Group.NoGroupAvailable',
};

interface FilterPage {
  id: FilterPageId;
  list: ListKey;
  allKey: string;
  behavior: SelectorBehavior<FilterItem>;
  /** The recorded choice when the filter was created (for a cancel). */
  saved: string[];
  record: (items: readonly IdRecord[]) => void;
  /** Sets the applied filter of the kind. */
  apply: (items: readonly IdRecord[]) => void;
}

export function emptyFilterState(): AnimalFilterState {
  return {
    currentPage: null,
    placeFilterVisible: false,
    groupFilterVisible: false,
    isLoading: false,
    categories: [],
    places: [],
    groups: [],
    animalsCount: 0,
    animalSelectedCount: 0,
  };
}

export class AnimalFilterCtrl<S extends AnimalFilterState = AnimalFilterState> {
  /** The page order; empty until the workshop has loaded. */
  pages: FilterPage[] = [];
  /** Completes once the workshop has loaded and the page loads have started. */
  readonly ready: Promise<void>;
  /** Completes once every page's first list has arrived. */
  loaded: Promise<void> = Promise.resolve();
  /** The items of each page on the list frame; the page's field of the state holds the same items. */
  readonly lists: Readonly<Record<ListKey, ListFrame<FilterItem>>>;
  private backPath = '';

  /**
   * `state` is the screen's reactive state: the filter's own one, or the
   * host's, which then gains the filter's fields.
   */
  constructor(
    private readonly deps: AnimalFilterDeps,
    readonly state: S,
    readonly embedded: boolean,
  ) {
    Object.assign(state, { ...emptyFilterState(), animalFilterCtrlLoad: false });
    const list = (key: ListKey) =>
      new ListFrame<FilterItem>({
        read: () => this.readItems(key),
        perPage: 0,
        emptyKey: EMPTY_KEYS[key],
        retry: () => this.loadList(key),
        onError: (e) => deps.tracer?.error('#Filter', e),
      });
    this.lists = { categories: list('categories'), places: list('places'), groups: list('groups') };
    this.ready = this.deferInitializeUI();
  }

  /** Initialisation: the workshop, its settings, the pages and their first lists. */
  private async deferInitializeUI(): Promise<void> {
    const { deps, state } = this;
    this.backPath = String(deps.argsSvc('animalFilterArg').backPath ?? '');
    state.isLoading = true;
    const workshop = await deps.deferGetContext(deps.getCurrentContextId());
    const svc = deps.selectorSvc;
    state.placeFilterVisible = workshop?.Settings.managePlacesSetting() === true;
    state.groupFilterVisible = workshop?.Settings.manageGroupsSetting() === true;
    const pages: FilterPage[] = [
      this.page(AnimalSelectorEnum.CategoryList, 'categories', 'Category.AllCategories', svc.newAnimalCategorySelectorBehavior() as unknown as SelectorBehavior<FilterItem>, svc.getSelectedAnimalCategories(), (i) => svc.selectAnimalCategories(i), (i) => svc.setFilteredAnimalCategories(i)),
    ];
    if (state.placeFilterVisible) {
      pages.push(this.page(AnimalSelectorEnum.PlaceList, 'places', 'Place.AllPlaces', svc.newAnimalPlaceSelectorBehavior(), svc.getSelectedAnimalPlaces(), (i) => svc.selectAnimalPlaces(i), (i) => svc.setFilteredAnimalPlaces(i)));
    }
    if (state.groupFilterVisible) {
      pages.push(this.page(AnimalSelectorEnum.GroupList, 'groups', 'Group.AllGroups', svc.newAnimalGroupSelectorBehavior() as unknown as SelectorBehavior<FilterItem>, svc.getSelectedAnimalGroups(), (i) => svc.selectAnimalGroups(i), (i) => svc.setFilteredAnimalGroups(i)));
    }
    this.pages = pages;
    // the page loads run side by side and arrive in any order
    this.loaded = Promise.all(pages.map((p) => this.loadPage(p))).then(() => undefined);
    if (!this.embedded) state.currentPage = AnimalSelectorEnum.CategoryList;
    state.animalFilterCtrlLoad = true;
    state.isLoading = false;
  }

  private page(
    id: FilterPageId,
    list: ListKey,
    allKey: string,
    behavior: SelectorBehavior<FilterItem>,
    saved: readonly string[],
    record: FilterPage['record'],
    apply: FilterPage['apply'],
  ): FilterPage {
    // the behaviour works on the list the page shows at the time of each call
    behavior.initialize(() => this.state[list]);
    return { id, list, allKey, behavior, saved: [...saved], record, apply };
  }

  /** Loads a page's list; a failed load leaves the page's items as they were and shows the error with its retry. */
  private async loadPage(page: FilterPage): Promise<void> {
    await this.loadList(page.list);
  }

  private async loadList(key: ListKey): Promise<void> {
    const list = this.lists[key];
    if (!(await list.load())) return;
    this.state[key] = list.state.rows;
    this.updateCounter();
  }

  /** A page's items, the "ALL" item first and chosen when nothing is chosen. */
  private async readItems(key: ListKey): Promise<FilterItem[]> {
    const page = this.pages.find((p) => p.list === key);
    if (!page) return [];
    let items = await page.behavior.deferGetItems();
    const isCategory = page.id === AnimalSelectorEnum.CategoryList;
    if (isCategory) this.state.animalsCount = items.reduce((sum, i) => sum + i.Count, 0);
    if (isCategory || items.length > 0) {
      const all: FilterItem = { Id: ALL_ID, Label: this.deps.translate(page.allKey), Count: 0 };
      if (!items.some((i) => i.isSelected === true)) all.isSelected = true;
      items = [all, ...items];
    }
    return items;
  }

  private pageOf(id: FilterPageId): FilterPage | undefined {
    return this.pages.find((p) => p.id === id);
  }

  private chosen(page: FilterPage | undefined): FilterItem[] {
    return page ? this.state[page.list].filter((i) => i.isSelected === true) : [];
  }

  // -------------------------------------------------------------------------------------------------
  // Pages

  goToCategoryFilter(): Promise<void> {
    return this.openPage(AnimalSelectorEnum.CategoryList);
  }
  goToPlaceFilter(): Promise<void> {
    return this.openPage(AnimalSelectorEnum.PlaceList);
  }
  goToGroupFilter(): Promise<void> {
    return this.openPage(AnimalSelectorEnum.GroupList);
  }

  /** Shows a page and loads its list again under the cascade of the pages before it. */
  async openPage(id: FilterPageId): Promise<void> {
    this.state.currentPage = id;
    // a page chosen while the filter initialises opens once it has
    if (this.pages.length === 0) await this.ready;
    const page = this.pageOf(id);
    if (!page) return;
    const svc = this.deps.selectorSvc;
    if (id !== AnimalSelectorEnum.CategoryList) svc.setFilteredCategory(this.chosen(this.pageOf(AnimalSelectorEnum.CategoryList)));
    if (id === AnimalSelectorEnum.GroupList) svc.setFilteredPlace(this.chosen(this.pageOf(AnimalSelectorEnum.PlaceList)));
    await this.loadPage(page);
  }

  /** Swipes: the previous or next page, never past either end. */
  goToPrevious(): Promise<void> {
    return this.step(-1);
  }
  goToNext(): Promise<void> {
    return this.step(1);
  }
  private async step(delta: number): Promise<void> {
    const at = this.pages.findIndex((p) => p.id === this.state.currentPage);
    if (at < 0) return;
    const next = this.pages[at + delta];
    if (next) await this.openPage(next.id);
  }

  // -------------------------------------------------------------------------------------------------
  // Choices

  selectCategory(item: FilterItem): Promise<void> {
    return this.choose(AnimalSelectorEnum.CategoryList, item);
  }
  selectPlace(item: FilterItem): Promise<void> {
    return this.choose(AnimalSelectorEnum.PlaceList, item);
  }
  selectGroup(item: FilterItem): Promise<void> {
    return this.choose(AnimalSelectorEnum.GroupList, item);
  }

  private async choose(id: FilterPageId, item: FilterItem): Promise<void> {
    const page = this.pageOf(id);
    if (!page) return;
    const list = this.state[page.list];
    const all = list.find((i) => i.Id === ALL_ID);
    if (item.Id === ALL_ID) {
      await page.behavior.deferUnselectAllItem();
      await page.behavior.deferSelectItem(item);
    } else {
      if (all) all.isSelected = false;
      await page.behavior.deferSelectItem(item);
    }
    // an emptied page falls back to "ALL"; the service keeps the choice it last recorded
    if (page.behavior.getSelectedCount() === 0) {
      if (all) all.isSelected = true;
    } else {
      await page.behavior.deferSetSelection();
    }
    this.resetFollowing(page);
    this.updateCounter();
  }

  /** Every page after the given one loses its choices, and the service its recorded choice of that kind. */
  private resetFollowing(page: FilterPage): void {
    const at = this.pages.indexOf(page);
    for (const next of this.pages.slice(at + 1)) {
      for (const i of this.state[next.list]) i.isSelected = false;
      next.record([]);
    }
  }

  /** The counter: the last page with a chosen count gives it; else every animal offered. */
  private updateCounter(): void {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const sum = this.chosen(this.pages[i]).reduce((s, item) => s + (item.Id === ALL_ID ? 0 : item.Count), 0);
      if (sum > 0) {
        this.state.animalSelectedCount = sum;
        return;
      }
    }
    this.state.animalSelectedCount = this.state.animalsCount;
  }

  // -------------------------------------------------------------------------------------------------
  // Leaving

  /** Stand-alone cancel: the choices of the creation come back (those still offered); the applied filters stay. */
  cancel(): void {
    for (const page of this.pages) {
      const saved = new Set(page.saved);
      page.record(this.state[page.list].filter((i) => saved.has(i.Id)));
    }
    this.deps.navigate('/' + this.backPath);
  }

  /** The choices become the applied filters, and every animal is unselected. */
  async validate(): Promise<void> {
    for (const page of this.pages) {
      page.apply(this.chosen(page));
      await page.behavior.deferSetSelection();
    }
    this.deps.selectorSvc.selectAnimals();
    this.state.currentPage = null;
    if (!this.embedded) this.deps.navigate('/' + this.backPath);
  }
}

/** Runs the filter on a host screen's state (the tablet selector): once, while the host has none. */
export function useAnimalFilter<S extends AnimalFilterState>(deps: AnimalFilterDeps, hostState: Partial<S> & object, current?: AnimalFilterCtrl<S>): AnimalFilterCtrl<S> {
  if (current && (hostState as Partial<AnimalFilterState>).animalFilterCtrlLoad !== undefined) return current;
  return new AnimalFilterCtrl<S>(deps, hostState as S, true);
}
