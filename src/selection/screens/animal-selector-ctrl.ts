// The animal selector (`animalSelectorCtrl`, "/animalSelector"): the list of
// selectable animals with its search, filters, single or multiple selection,
// bulk button and RFID mode; on validation it hands the chosen ids to the next
// screen or opens the animal card. The list, the flags, the search and the
// filters live in the selection service for the whole flow; this screen drives
// them through the behaviour its caller stored in `animalSelectorArg`.
import { AnimalSelectorEnum, EventKindEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import type { Timers } from '../../core/pagination';
import { ListFrame, rowsFillingTheWindow, type ListColumn } from '../../frame/list/list-frame';
import type { Earring, CountryLike } from '../../frame/rfid/earring';
import { RFID_EARRING_EVENT } from '../../frame/rfid/rfid-svc';
import type { SelectorBehavior } from '../selector-behavior';
import type { IdList, SelectorRecord, SelectorSvc } from '../selector-svc';
import { AnimalFilterCtrl, useAnimalFilter, type AnimalFilterDeps, type AnimalFilterState, type FilterWorkshop } from './animal-filter-ctrl';

export type Edition = 'phone' | 'tablet';

export interface AnimalSelectorArg {
  backPath?: string;
  nextPath?: string;
  nextCtrl?: string;
  isFromCard?: boolean;
  behavior: SelectorBehavior<SelectorRecord>;
  categoryFilters?: IdList;
  eventKindId?: number;
  multiSelection?: boolean;
  groupLabel?: string;
  /**
   * The phone's first page of the list, asked by the tap that opens the
   * selector (`behavior.deferGetFirstItems` of the list's page): the screen's
   * first load takes it in place of its own read ahead, once.
   */
  firstRows?: Promise<SelectorRecord[] | undefined>;
  [field: string]: unknown;
}

export type SortField = 'MainId' | 'CategoryLabel' | 'BreedNumber' | 'BirthDate';

export interface AnimalSelectorState extends Partial<AnimalFilterState> {
  /** The list shown (the list frame's rows). */
  readonly animals: SelectorRecord[];
  animalCount: number;
  isLoading: boolean;
  /** Only the first page shows, read ahead of the whole list: the count and the actions wait for the rest. */
  firstPageOnly: boolean;
  multiSelection: boolean;
  selectBtn: boolean;
  isSearching: boolean;
  searchText: string;
  selectedCount: number;
  readedAnimalsCount: number;
  readonly perPage: number;
  /** The bottom spinner of the paging. */
  readonly pageLoading: boolean;
  /** The tablet's sort. */
  readonly predicate: SortField;
  readonly reverse: boolean;
  placeFilterVisible: boolean;
  groupFilterVisible: boolean;
  rfidEnabled: boolean;
  /** A row was tapped while the list waits for a tag: the waiting line says so out loud. */
  rfidTapped: boolean;
  animalFiltered: boolean;
  animalCategoryFiltered: boolean;
  animalPlaceFiltered: boolean;
  animalGroupFiltered: boolean;
  onlyReadedAnimals: boolean;
  /** The body class of the page ("theme-card full"...). */
  bodyClass: string;
  /** Tablet: which footer shows. */
  footer: 'selector' | 'filter';
  backIsHome: boolean;
  isFromCard: boolean;
  groupLabel: string;
}

/** The workshop as the selector reads it. */
export interface SelectorScreenWorkshop extends FilterWorkshop {
  Id: string;
  Settings: FilterWorkshop['Settings'] & { useRfidOnMobileSetting(): boolean | null };
}

export interface AnimalSelectorRfid {
  setOptions(o: { isSilent: boolean; reconnect: boolean }): void;
  initRfidMode(callback?: () => void): void;
  deferRfidStart(scope?: () => void, countries?: readonly CountryLike[]): Promise<boolean>;
  deferRfidStop(): Promise<void>;
  isRfidMode(): boolean;
  isRfidLoading(): boolean;
  releaseRFIDListener(): void;
}

export interface AnimalSelectorDeps {
  edition: Edition;
  selectorSvc: SelectorSvc;
  deferGetContext: (workshopId: string | null) => Promise<SelectorScreenWorkshop | null>;
  deferGetLifeNumbers: (workshopId: string) => Promise<string[]>;
  deferGetCountries: (workshopId: string) => Promise<readonly CountryLike[]>;
  getCurrentContextId: () => string | null;
  argsSvc: ArgsSvc;
  rfidSvc: AnimalSelectorRfid;
  bus: { on(name: string, fn: (...args: unknown[]) => void): () => void };
  alert: (o: { title: string; message: string; callback: () => void }) => unknown;
  translate: (key: string) => string;
  formatString: (template: unknown, ...args: unknown[]) => unknown;
  /** The singular or plural key by the language's rule (0 is singular in some). */
  pluralize: (count: unknown, singular: string, plural: string) => string;
  navigate: (path: string) => void;
  /** Releases the document's touch and wheel handlers. */
  resetTouchEvent?: () => void;
  timers?: Timers;
  /** Rows drawn in the first frame of a new list (tests); the rows that fill the window by default. */
  firstDraw?: number;
  afterFrame?: (fn: () => void) => void;
  tracer?: { error(...args: unknown[]): void };
}

/** The tablet's table: identifiers, category, breed number and age, each sorting. */
const COLUMNS: readonly ListColumn[] = [
  { id: 'ids', labelKey: 'Animal.Identifiants', sortBy: 'MainId' },
  { id: 'category', labelKey: 'Category.Category1', sortBy: 'CategoryLabel' },
  { id: 'breed', labelKey: 'Animal.Breed', sortBy: 'BreedNumber', numeric: true },
  { id: 'age', labelKey: 'Animal.Age', sortBy: 'BirthDate', numeric: true },
];
const FIRST_SORT = { field: 'MainId', reverse: false };

/** The body class of the page: the card's theme or the entries', and the page's shape. */
const bodyClassOf = (arg: AnimalSelectorArg, shape: 'full' | 'simple') => 'theme-' + (arg.isFromCard ? 'card' : 'entry') + ' ' + shape;

export class AnimalSelectorCtrl {
  readonly state: AnimalSelectorState;
  readonly arg: AnimalSelectorArg;
  readonly behavior: SelectorBehavior<SelectorRecord>;
  /**
   * The list: read through the behaviour, which applies the search and the
   * filters (the last search typed wins), 50 rows then every row after a
   * scroll of one window height; the tablet sorts by its headers.
   */
  readonly list: ListFrame<SelectorRecord>;
  /** The embedded filter pages (tablet), once the first list has loaded. */
  filter: AnimalFilterCtrl<AnimalSelectorState & AnimalFilterState> | undefined;
  private countries: readonly CountryLike[] | undefined;
  private lifeNumbers = new Set<string>();
  private popupOpen = false;
  private unlisten: (() => void) | undefined;
  private left = false;
  /** The list's load in progress (its first page may already show); the actions wait for it. */
  private loading: Promise<unknown> = Promise.resolve();
  /** The first page the opening tap asked, until the first load takes it. */
  private firstRows: Promise<SelectorRecord[] | undefined> | undefined;

  constructor(
    private readonly deps: AnimalSelectorDeps,
    makeState: (s: AnimalSelectorState) => AnimalSelectorState = (s) => s,
  ) {
    this.arg = deps.argsSvc<AnimalSelectorArg>('animalSelectorArg');
    if (!this.arg.behavior) throw new Error('The animal selector needs the behaviour of its list.');
    this.behavior = this.arg.behavior;
    const tablet = deps.edition === 'tablet';
    const firstDraw = deps.firstDraw ?? rowsFillingTheWindow();
    const list = new ListFrame<SelectorRecord>({
      sort: tablet ? FIRST_SORT : undefined,
      columns: tablet ? COLUMNS : undefined,
      // the rows in view first, measured by the list block as they are drawn (where nothing is measured, the
      // rows that fill the window), the rest of the page a frame later; the whole list that follows a first
      // page on screen draws its page at once, over the same rows
      firstDraw: () => (this.state.firstPageOnly ? undefined : firstDraw),
      fillWindow: true,
      afterFrame: deps.afterFrame,
      emptyKey: 'Animal.NoAnimal',
      // the tools above the list give the count
      countText: null,
      retry: () => this.initializeUI(),
      onError: (e) => deps.tracer?.error('#AnimalSelector', e),
      timers: deps.timers,
    });
    this.list = list;
    this.state = makeState({
      get animals() {
        return list.state.rows;
      },
      get perPage() {
        return list.state.perPage;
      },
      get pageLoading() {
        return list.state.pageLoading;
      },
      get predicate() {
        return (list.state.sort?.field ?? FIRST_SORT.field) as SortField;
      },
      get reverse() {
        return list.state.sort?.reverse ?? false;
      },
      animalCount: 0,
      // the screen opens as its first load begins (its spinner, its page shape, its selection mode), so that
      // its first render is not redrawn at once
      isLoading: true,
      firstPageOnly: false,
      multiSelection: this.arg.multiSelection === true,
      selectBtn: true,
      isSearching: false,
      searchText: '',
      selectedCount: 0,
      readedAnimalsCount: 0,
      placeFilterVisible: false,
      groupFilterVisible: false,
      rfidEnabled: false,
      rfidTapped: false,
      animalFiltered: deps.selectorSvc.isAnimalFiltered(),
      animalCategoryFiltered: false,
      animalPlaceFiltered: false,
      animalGroupFiltered: false,
      onlyReadedAnimals: false,
      bodyClass: bodyClassOf(this.arg, tablet ? 'simple' : 'full'),
      footer: 'selector',
      backIsHome: this.arg.backPath === 'home',
      isFromCard: this.arg.isFromCard === true,
      groupLabel: this.arg.groupLabel ?? '',
    });
    // the behaviour counts and selects over what the screen shows
    this.behavior.initialize(() => this.state.animals);
    // a screen opened again on the same record (back from the card) reads anew
    this.firstRows = this.arg.firstRows;
    this.arg.firstRows = undefined;
  }

  private get svc(): SelectorSvc {
    return this.deps.selectorSvc;
  }

  private get isTablet(): boolean {
    return this.deps.edition === 'tablet';
  }

  private setBodyShape(shape: 'full' | 'simple'): void {
    this.state.bodyClass = bodyClassOf(this.arg, shape);
  }

  // -------------------------------------------------------------------------------------------------
  // Initialisation

  /** Loads the settings, life numbers, countries and list; a failed load shows the list's error with its retry. */
  async initializeUI(): Promise<void> {
    const { state, svc, arg } = this;
    this.setBodyShape(this.isTablet ? 'simple' : 'full');
    if (this.isTablet) this.list.state.sort = { ...FIRST_SORT };
    state.isLoading = true;
    state.isSearching = svc.hasAnimalSearch();
    state.onlyReadedAnimals = false;
    if (arg.multiSelection !== undefined) state.multiSelection = arg.multiSelection === true;
    this.readFilterMarks();
    state.searchText = state.isSearching ? (svc.getAnimalSearch() ?? '') : '';
    if (arg.categoryFilters) svc.setInitialFilteredAnimalCategoryFilters(arg.categoryFilters);
    const kind = arg.eventKindId === EventKindEnum.Dryoff || arg.eventKindId === EventKindEnum.Weaning ? arg.eventKindId : null;
    svc.setEventKindAnimal(kind);
    // a search typed meanwhile shows its own list
    const loaded = this.list.load((showFirst) => this.readAll(showFirst));
    this.loading = loaded;
    await loaded;
    state.firstPageOnly = false;
    if (this.left) return;
    state.isLoading = false;
    if (!this.list.state.read || this.list.state.failed) return;
    if (this.isTablet) this.embedFilter();
    this.refreshCounts();
    if (this.deps.rfidSvc.isRfidMode()) this.activeRFIDListener();
  }

  /**
   * The workshop's settings, then the list with the life numbers and
   * countries. On the phone, which shows the list in the service's order, the
   * first page is read ahead of everything (ordered and limited in the
   * database; asked by the opening tap when it did) and shows with the
   * settings, while the whole list is still read; the tablet sorts the whole
   * list by its headers first.
   */
  private async readAll(showFirst: (rows: SelectorRecord[]) => void): Promise<SelectorRecord[]> {
    const { state, deps } = this;
    const page = this.list.state.perPage;
    const asked = this.firstRows;
    this.firstRows = undefined;
    // a failed first page leaves the whole list to tell
    const ahead = (asked ?? (!this.isTablet && Number.isFinite(page) ? this.behavior.deferGetFirstItems(page) : Promise.resolve(undefined))).catch(() => undefined);
    const workshop = await deps.deferGetContext(deps.getCurrentContextId());
    if (!workshop) throw new Error('The current workshop could not be read.');
    const settings = workshop.Settings;
    const useRfid = settings.useRfidOnMobileSetting() === true;
    // reads asked together travel to the database in one message and come back together: the first page
    // travels alone, the whole list and the others (read only by the RFID mode) are asked once it is back
    const first = await ahead;
    const others = Promise.all([deps.deferGetLifeNumbers(workshop.Id), useRfid ? deps.deferGetCountries(workshop.Id) : Promise.resolve([] as CountryLike[])]);
    const whole = this.behavior.deferGetItems();
    // their failures are told when they are awaited
    for (const p of [others, whole]) p.catch(() => undefined);
    state.placeFilterVisible = settings.managePlacesSetting() === true;
    state.groupFilterVisible = settings.manageGroupsSetting() === true;
    state.rfidEnabled = useRfid;
    if (first && first.length > 0 && !this.left) {
      showFirst(first);
      state.firstPageOnly = true;
      state.isLoading = false;
    }
    const [lifeNumbers, countries] = await others;
    this.countries = countries.length > 0 ? countries : undefined;
    this.lifeNumbers = new Set(lifeNumbers);
    const list = await whole;
    state.animalCount = list.length;
    return list;
  }

  /** Waits for the list's load in progress; a record of its first page becomes the same animal's record of the whole list. */
  private async settled(animal?: SelectorRecord): Promise<SelectorRecord | undefined> {
    if (!this.state.firstPageOnly) return animal;
    await this.loading.catch(() => undefined);
    return animal && (this.state.animals.find((a) => a.Id === animal.Id) ?? animal);
  }

  private readFilterMarks(): void {
    const { state, svc } = this;
    state.animalCategoryFiltered = svc.isAnimalCategoryFiltered();
    state.animalPlaceFiltered = svc.isAnimalPlaceFiltered();
    state.animalGroupFiltered = svc.isAnimalGroupFiltered();
  }

  /** The filter deps for the embedded pages and the phone's filter screen. */
  filterDeps(): AnimalFilterDeps {
    const { deps } = this;
    return {
      selectorSvc: deps.selectorSvc,
      deferGetContext: deps.deferGetContext,
      getCurrentContextId: deps.getCurrentContextId,
      translate: deps.translate,
      argsSvc: deps.argsSvc,
      navigate: deps.navigate,
      tracer: deps.tracer,
    };
  }

  private embedFilter(): void {
    if (this.state.animalFilterCtrlLoad !== undefined) return;
    // the pages' fields live in this screen's state; the host's own fields stay
    const { placeFilterVisible, groupFilterVisible } = this.state;
    this.filter = useAnimalFilter(this.filterDeps(), this.state as AnimalSelectorState & AnimalFilterState, this.filter);
    // until the filter has read the settings, the selector's own reading holds
    this.state.placeFilterVisible = placeFilterVisible;
    this.state.groupFilterVisible = groupFilterVisible;
  }

  /** The shown list sorted for the tablet and cut to the drawn rows. */
  rows(): SelectorRecord[] {
    return this.list.shown();
  }

  private refreshCounts(): void {
    this.state.selectedCount = this.behavior.getSelectedCount();
    this.state.readedAnimalsCount = this.svc.getAnimalsSelected().length;
  }

  // -------------------------------------------------------------------------------------------------
  // Paging

  /** The scroll watcher: the offset of the scrolled body and the window's height. */
  onScroll(offset: number, windowHeight: number): void {
    this.list.onScroll(offset, windowHeight);
  }

  // -------------------------------------------------------------------------------------------------
  // Selection

  async selectAnimal(shown: SelectorRecord, rfid = false): Promise<void> {
    if (this.waitsForTag() && !rfid) {
      // rows are not chosen by hand while reading: the waiting line says what to do
      this.state.rfidTapped = true;
      return;
    }
    const animal = (await this.settled(shown)) ?? shown;
    if (!this.state.multiSelection) {
      await this.behavior.deferUnselectAllItem();
      await this.behavior.deferSelectItem(animal);
      await this.validAnimals();
      return;
    }
    await this.behavior.deferSelectItem(animal);
    this.svc.setAnimalsSelected([animal]);
    this.refreshCounts();
  }

  /** Hands the selection on: the card in the card flow, else the next screen's record. */
  async validAnimals(): Promise<void> {
    const { arg, svc, deps } = this;
    deps.resetTouchEvent?.();
    if (arg.isFromCard) {
      svc.saveAnimalsSelected(true);
      const chosen = this.behavior.getSelectedItems();
      if (chosen.length === 0) return;
      deps.argsSvc('animalCardArg', { backPath: 'animalSelector', animalIds: [chosen[0].Id] });
      this.leave('/animalCard');
      return;
    }
    svc.saveAnimalsSelected(arg.nextCtrl !== 'groupRecap');
    const ids = svc.getAnimalsSelected();
    if (ids.length === 0) return;
    const name = String(arg.nextCtrl) + 'Arg';
    deps.argsSvc(name); // creates an empty record when there is none
    deps.argsSvc(name, { animalIds: ids, animalBehavior: this.behavior }, true);
    this.leave('/' + String(arg.nextPath));
  }

  /** Every keystroke searches; only the newest search shows its list. */
  async search(text: string | null | undefined): Promise<void> {
    if (text === undefined || text === null) return;
    const { svc, state } = this;
    await this.settled();
    state.searchText = text;
    svc.saveAnimalsSelected();
    svc.setAnimalSearch(text);
    if (!(await this.list.load(() => this.behavior.deferGetItems()))) return;
    state.onlyReadedAnimals = false;
    state.isSearching = text !== '';
    if (state.multiSelection) this.refreshCounts();
  }

  deleteAndSearch(): Promise<void> {
    return this.search('');
  }

  /** Focusing the search field counts as searching (the bulk button waits). */
  focusSearch(): void {
    this.state.isSearching = true;
  }

  /** The bulk button: every animal of the shown list, written at once into the base list too. */
  async selectUnselect(): Promise<void> {
    const { state } = this;
    if (state.isSearching) return;
    await this.settled();
    if (state.selectBtn) await this.behavior.deferSelectAllItem();
    else await this.behavior.deferUnselectAllItem();
    // the base list learns the flags now, as a single toggle does
    this.svc.setAnimalsSelected(state.animals);
    state.selectBtn = !state.selectBtn;
    this.refreshCounts();
  }

  /** Tablet sort: the same field flips the direction, another sorts by it ascending. */
  sortTable(field: SortField): void {
    this.list.sortBy(field);
  }

  // -------------------------------------------------------------------------------------------------
  // Filters

  goToAnimalFilter(): void | Promise<void> {
    // the filter pages count over the whole list
    if (this.state.firstPageOnly) return this.settled().then(() => this.goToAnimalFilter());
    this.svc.saveAnimalsSelected();
    this.deps.argsSvc('animalFilterArg', { backPath: 'animalSelector' });
    if (!this.isTablet) {
      this.leave('/animalFilter');
      return;
    }
    this.setBodyShape('full');
    this.state.footer = 'filter';
  }

  /** Tablet: closes the pages; with `valid` the choices become the filters first and the list loads again. */
  async goToAnimalList(valid: boolean): Promise<void> {
    if (valid && this.filter) {
      await this.filter.validate();
      await this.initializeUI();
    }
    this.state.currentPage = null;
    this.state.footer = 'selector';
  }

  /** Opens a filter page from its tab (tablet). */
  async openFilterPage(page: typeof AnimalSelectorEnum.CategoryList | typeof AnimalSelectorEnum.PlaceList | typeof AnimalSelectorEnum.GroupList): Promise<void> {
    await this.goToAnimalFilter();
    await this.filter?.openPage(page);
  }

  async backPage(): Promise<void> {
    this.deps.resetTouchEvent?.();
    if (this.isTablet && this.state.currentPage) {
      await this.goToAnimalList(false);
      return;
    }
    this.svc.clearSvc();
    this.leave('/' + String(this.arg.backPath ?? ''));
  }

  // -------------------------------------------------------------------------------------------------
  // RFID

  isRfidMode(): boolean {
    return this.deps.rfidSvc.isRfidMode();
  }

  /**
   * The list takes its animals from the reader: the reader is in the RFID
   * mode (which a screen before this one may have started) and the workshop
   * reads tags here, so that the list shows the RFID button that leads back
   * to manual selection. A workshop that does not use the reader keeps its
   * rows to tap, whatever the reader does.
   */
  waitsForTag(): boolean {
    return this.state.rfidEnabled && this.deps.rfidSvc.isRfidMode();
  }
  isRfidLoading(): boolean {
    return this.deps.rfidSvc.isRfidLoading();
  }

  async changeRfidMode(): Promise<void> {
    const rfid = this.deps.rfidSvc;
    if (rfid.isRfidLoading()) return;
    this.state.rfidTapped = false;
    // the reads look their animals up in the whole list
    await this.settled();
    if (rfid.isRfidMode()) {
      await this.filterReadedAnimals(false);
      this.dropListener();
      await rfid.deferRfidStop().catch(() => undefined);
      return;
    }
    rfid.setOptions({ isSilent: false, reconnect: true });
    await new Promise<void>((done) => {
      rfid.initRfidMode(() => {
        rfid
          .deferRfidStart(undefined, this.countries)
          .then((connected) => {
            if (connected && !this.left) this.activeRFIDListener();
          })
          .catch((e) => this.deps.tracer?.error('#RFID', e))
          .finally(done);
      });
    });
  }

  /** The one ear-tag listener of the screen; a new one replaces it. */
  activeRFIDListener(): void {
    this.dropListener();
    this.unlisten = this.deps.bus.on(RFID_EARRING_EVENT, (earring) => void this.onEarring(earring as Earring | undefined));
  }

  private dropListener(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** One read: ignored while a popup of this screen is open; a tag matching nothing gives its alert. */
  async onEarring(earring: Earring | undefined | null): Promise<void> {
    if (!earring) return;
    if (this.popupOpen) return;
    const number = earring.lifeNumber;
    const animal = this.state.animals.find((a) => a.LifeNumber === number);
    if (!this.lifeNumbers.has(number)) {
      this.popup('Error.NoLinkedWithAnimal', number || earring.rfidNumber);
      return;
    }
    if (!animal) {
      this.popup('Error.NoPresentInTheList', number);
      return;
    }
    if (this.state.multiSelection && animal.isSelected === true) return;
    await this.selectAnimal(animal, true);
  }

  private popup(key: string, value: string): void {
    this.popupOpen = true;
    const message = String(this.deps.formatString(this.deps.translate(key), value));
    try {
      const shown = this.deps.alert({ title: '', message, callback: () => (this.popupOpen = false) });
      Promise.resolve(shown).catch((e) => {
        this.popupOpen = false;
        this.deps.tracer?.error(e);
      });
    } catch (e) {
      this.popupOpen = false;
      this.deps.tracer?.error(e);
    }
  }

  /** The read-animals view (true) or the whole list again (false). */
  async filterReadedAnimals(onlyReaded: boolean): Promise<void> {
    const { state } = this;
    if (state.onlyReadedAnimals === onlyReaded) return;
    await this.settled();
    state.onlyReadedAnimals = onlyReaded;
    if (onlyReaded) {
      this.list.show(this.svc.getAllAnimals().filter((r) => r.isSelected === true));
    } else if (!(await this.list.load(() => this.behavior.deferGetItems()))) {
      return;
    }
    this.refreshCounts();
  }

  // -------------------------------------------------------------------------------------------------
  // Leaving

  /** Releases every ear-tag listener (the reader stays connected) and goes. */
  private leave(path: string): void {
    this.dispose();
    this.deps.rfidSvc.releaseRFIDListener();
    this.deps.navigate(path);
  }

  /** The screen is gone: no listener, no pending page, no late list. */
  dispose(): void {
    this.left = true;
    this.dropListener();
    this.list.dispose();
  }

  /** Texts of the page. */
  countText(): string {
    const n = this.state.animals.length;
    return n + ' ' + this.deps.translate(this.deps.pluralize(n, 'Animal.Singular', 'Animal.Plural'));
  }
}
