// The RFID sorting screen ("/entryAnimalSorting"): the animals of the chosen
// set read by the reader, those still to read and the tags in error, each in
// its tab with its count and search; the tag handler; read animals moved back;
// a new sorting after confirmation; the filter page and back; the save on
// leaving. It opens, saves and leaves through the entry life cycle: Back is
// its Validate (the session is saved, then the screen leaves), and it has no date.
import { AnimalSortingErrorEnum } from '../../core/enums';
import type { ArgRecord, ArgsSvc } from '../../core/args-svc';
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type KitMissing } from '../../frame/entry/entry-life-cycle';
import { readFailureText } from '../../core/read-failure';
import type { CountryLike, Earring } from '../../frame/rfid/earring';
import { RfidReader, type ReaderBus, type ReaderDevice } from '../../frame/rfid/rfid-reader';
import type { RfidSvc } from '../../frame/rfid/rfid-svc';
import { ListFrame, nextSort, type ListColumn, type ListView } from '../../frame/list/list-frame';
import type { AnimalSortingSvc, NotReadAnimal, SortingAnimalRow, SortingBehavior, SortingErrorRow } from '../animal-sorting-svc';

type Maybe<T> = T | null | undefined;

export type SortingTab = 'readed' | 'noReaded' | 'error';

export interface SortingArg extends ArgRecord {
  backPath?: string;
  behavior?: SortingBehavior;
}

export interface ReadRow extends SortingAnimalRow {
  marked?: boolean;
}
export type NotReadRow = NotReadAnimal;
export interface ErrorRow extends SortingErrorRow {
  number: string;
  cause: string;
}

export interface EntryAnimalSortingDeps {
  argsSvc: ArgsSvc;
  sortingSvc: Pick<
    AnimalSortingSvc,
    'deferLoadSortingSession' | 'getSetNoReadedAnimals' | 'getSetReadedAnimalIds' | 'newSortingSessionAnimal' | 'newSortingSessionError' | 'deferSaveAnimalSorting' | 'deferDeleteAnimalSorting' | 'getSession' | 'clearSvc'
  >;
  clearSelection: () => void;
  query: {
    deferGetLifeNumbers(workshopId: string): Promise<readonly string[]>;
    deferGetCountries(workshopId: string): Promise<readonly CountryLike[]>;
  };
  getCurrentContextId: () => string | null;
  rfid: ReaderDevice & Pick<RfidSvc, 'getEarringInfos'>;
  bus: ReaderBus;
  popups: {
    alert(o: { title?: string | null; message?: string; callback?: () => void }): unknown;
    confirm(o: { title?: string | null; message?: string; buttonName?: string[]; callback?: (button: number) => void }): unknown;
  };
  translate: (key: string) => string;
  formatString: (template: string, ...args: unknown[]) => string;
  pluralize: (n: number, singular: string, plural: string) => string;
  navigate: (path: string) => void;
  showDatabaseError: (error: unknown) => void;
  /** The tablet's tables sort (by national number at each opening); the phone's rows keep the list order. */
  edition?: 'phone' | 'tablet';
}

export interface EntryAnimalSortingState extends EntryCycleState {
  loading: boolean;
  /** A failed load, in plain words with a retry ('' when none). */
  error: string;
  tab: SortingTab;
  search: string;
  readed: ReadRow[];
  noReaded: NotReadRow[];
  errors: ErrorRow[];
  hasFilters: boolean;
  deleting: boolean;
  /** A message of this screen is open: reads are ignored until it is closed. */
  messageOpen: boolean;
}

const lower = (v: Maybe<string>) => (v ?? '').toLowerCase();
const has = (v: Maybe<string>, text: string) => (v ?? null) !== null && lower(v).includes(text);

type TabRow = { readed: ReadRow; noReaded: NotReadRow; error: ErrorRow };
type TabLists = { [T in SortingTab]: ListFrame<TabRow[T]> };

const ANIMAL_COLUMNS: readonly ListColumn[] = [
  { id: 'main', labelKey: 'Entry.NationalNumber', sortBy: 'MainId' },
  { id: 'secondary', labelKey: 'Entry.WorkNumber', sortBy: 'SecondaryId' },
];
const FIRST_SORT = { field: 'MainId', reverse: false };

export const ANIMAL_SORTING_SCREEN = { screen: 'entryAnimalSorting', titleKey: 'Entry.AnimalSorting', dateField: '' };

export class EntryAnimalSortingCtrl extends EntryLifeCycle<EntryAnimalSortingState, SortingArg> {
  private lifeNumbers = new Set<string>();
  private countries: readonly CountryLike[] | undefined;
  private readonly reader: RfidReader;
  /** The three tabs' lists, searched one at a time, sharing one sort. */
  readonly lists: TabLists;

  constructor(
    cycle: EntryCycleDeps,
    private readonly io: EntryAnimalSortingDeps,
  ) {
    super(cycle, ANIMAL_SORTING_SCREEN, () => ({
      ...newCycleState(),
      loading: true,
      error: '',
      tab: 'readed',
      search: '',
      readed: [],
      noReaded: [],
      errors: [],
      hasFilters: false,
      deleting: false,
      messageOpen: false,
    }));
    const deps = io;
    this.reader = new RfidReader(deps, (earring) => this.onEarring(earring), () => this.countries);
    const sort = deps.edition === 'tablet' ? FIRST_SORT : undefined;
    const animals = (row: NotReadRow, text: string) => has(row.MainId, text) || has(row.SecondaryId, text);
    const tab = <R>(emptyKey: string, columns: readonly ListColumn[], matches: (row: R, text: string) => boolean) =>
      new ListFrame<R>({ matches: (row, text) => matches(row, text.toLowerCase()), sort, perPage: 0, columns, emptyKey, noMatchKey: 'Kit.NoMatch', countText: null });
    this.lists = {
      readed: tab<ReadRow>('Entry.SortingNoneRead', [...ANIMAL_COLUMNS, { id: 'mark', labelKey: 'General.Delete' }], animals),
      noReaded: tab<NotReadRow>('Entry.SortingAllRead', ANIMAL_COLUMNS, animals),
      error: tab<ErrorRow>(
        'Entry.SortingNoError',
        [
          { id: 'number', labelKey: 'Entry.Number', sortBy: 'RfidNumber' },
          { id: 'cause', labelKey: 'General.Cause' },
        ],
        (row, text) => lower(row.number).includes(text) || lower(row.cause).includes(text),
      ),
    };
  }

  /** The opening (arrival, return from the filter page) and the reload after a new sorting; a failed read is said on the screen. */
  protected async load(): Promise<void> {
    const { state, io: deps } = this;
    state.loading = true;
    state.error = '';
    for (const list of this.tabLists()) {
      list.reopen();
      list.state.loading = true;
    }
    try {
      const id = deps.getCurrentContextId() ?? '';
      const behavior = this.arg.behavior ?? { deferGetItems: async () => [] };
      const [session, numbers] = await Promise.all([deps.sortingSvc.deferLoadSortingSession(behavior), deps.query.deferGetLifeNumbers(id)]);
      const countries = await deps.query.deferGetCountries(id);
      this.countries = countries.length > 0 ? countries : undefined;
      this.lifeNumbers = new Set(numbers);
      state.readed = session.SortingSessionAnimals as ReadRow[];
      state.errors = session.SortingSessionErrors.map((e) => this.errorRow(e));
      state.noReaded = deps.sortingSvc.getSetNoReadedAnimals() as NotReadRow[];
      state.hasFilters = session.SortingSessionFilters.length > 0;
      this.lists.readed.show(state.readed);
      this.lists.noReaded.show(state.noReaded);
      this.lists.error.show(state.errors);
      this.reader.resume();
    } catch (e) {
      state.error = readFailureText(deps.translate, e);
    } finally {
      state.loading = false;
      for (const list of this.tabLists()) list.state.loading = false;
    }
  }

  private tabLists(): ListFrame<unknown>[] {
    return Object.values(this.lists) as ListFrame<unknown>[];
  }

  retry(): Promise<void> {
    return this.load();
  }

  private errorRow(e: SortingErrorRow): ErrorRow {
    const known = e.Kind === AnimalSortingErrorEnum.NoLinked || e.Kind === AnimalSortingErrorEnum.NoPresent;
    const decoded = known ? this.io.rfid.getEarringInfos(e.RfidNumber, this.countries) : undefined;
    const cause = e.Kind === AnimalSortingErrorEnum.NoLinked ? 'Error.NoLinkedWithAnimal2' : e.Kind === AnimalSortingErrorEnum.NoPresent ? 'Error.NoPresentInTheList2' : '';
    // the session's own row stays the one the service saves; the screen shows a view of it
    return Object.assign(e as ErrorRow, { number: decoded?.lifeNumber ?? '', cause: cause ? this.io.translate(cause) : '' });
  }

  /** "N animals" counting read and not-read animals, never tags in error; empty while loading. */
  countText(): string {
    if (this.state.loading) return '';
    const n = this.state.readed.length + this.state.noReaded.length;
    return this.io.formatString(this.io.translate(this.io.pluralize(n, 'Entry.SortingOnAnimal', 'Entry.SortingOnAnimals')), n);
  }

  canMakeNewSorting(): boolean {
    return !this.state.loading && this.state.readed.length > 0;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Tabs, search, sort

  setTab(tab: SortingTab): void {
    this.state.search = '';
    this.search('');
    if (this.state.tab !== tab) this.state.tab = tab;
  }

  /** Filters the current tab's rows (lower case, substring); cancels a deletion in progress. */
  search(text: string): void {
    this.state.search = text;
    this.cancelDelete();
    void this.lists[this.state.tab].search(text);
  }

  /** The rows of a tab as shown: those the search passes, in list order or by the shared sort (tablet). */
  visible<T extends SortingTab>(tab: T): TabRow[T][] {
    return this.lists[tab].passing();
  }

  /** What a tab's list block shows; a header tap sorts the three tabs alike. */
  view<T extends SortingTab>(tab: T): ListView<TabRow[T]> {
    return { ...this.lists[tab].view(), onSort: (field) => this.sortBy(field) };
  }

  sortBy(field: string): void {
    const sort = nextSort(this.lists[this.state.tab].state.sort, field);
    for (const list of this.tabLists()) list.state.sort = sort;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Moving read animals back

  toggleMark(row: ReadRow): void {
    row.marked = !row.marked;
    this.state.deleting = this.state.readed.some((r) => r.marked);
  }

  override cancelDelete(): void {
    for (const r of this.state.readed) r.marked = false;
    this.state.deleting = false;
  }

  /** The marked read rows go back, unmarked, to the end of the list still to read; written on leaving. */
  deleteMarked(): void {
    const { state } = this;
    const marked = state.readed.filter((r) => r.marked);
    const kept = state.readed.filter((r) => !r.marked);
    state.readed.splice(0, state.readed.length, ...kept);
    for (const r of marked) {
      r.marked = false;
      state.noReaded.push({ Id: r.Id, Animal__Id: r.Animal__Id, MainId: r.MainId, SecondaryId: r.SecondaryId, LifeNumber: r.LifeNumber });
    }
    state.deleting = false;
  }

  // ---------------------------------------------------------------------------------------------------------
  // New sorting, filters, leaving

  newSorting(): void {
    if (!this.canMakeNewSorting()) return;
    this.cancelDelete();
    this.message(() =>
      this.io.popups.confirm({
        title: '',
        message: this.io.translate('Entry.ConfirmNewSorting'),
        buttonName: [this.io.translate('General.Yes'), this.io.translate('General.No')],
        callback: (button) => {
          this.state.messageOpen = false;
          if (button === 1) void this.confirmNewSorting();
        },
      }),
    );
  }

  private async confirmNewSorting(): Promise<void> {
    try {
      await this.io.sortingSvc.deferDeleteAnimalSorting();
    } catch (e) {
      this.io.showDatabaseError(e);
      return;
    }
    this.io.sortingSvc.clearSvc();
    this.io.clearSelection();
    await this.load();
  }

  openFilters(): void {
    this.cancelDelete();
    this.io.sortingSvc.getSetReadedAnimalIds(this.state.readed.map((r) => r.Animal__Id));
    this.reader.release();
    this.io.argsSvc('animalFilterArg', { backPath: 'entryAnimalSorting' });
    this.io.navigate('/animalFilter');
  }

  /**
   * Back: saves the session; on success empties both services, switches the
   * session's reading off (the selector opened next lists and opens animals
   * again, as it does before any reading) and goes back (true); on failure
   * stays as it was (false).
   */
  async saveAndLeave(): Promise<boolean> {
    return (await this.validate()) === true;
  }

  /** Back needs the session loaded; there is no date. */
  override isValidPage(): boolean {
    return this.state.initialize;
  }

  protected override firstMissing(): KitMissing | null {
    return null;
  }

  protected save(): Promise<void> {
    return this.io.sortingSvc.deferSaveAnimalSorting();
  }

  protected exitPath(): string {
    return this.arg.backPath ?? 'menuEntry';
  }

  /** Every way out empties both services, lets the reads go and switches the reader off. */
  protected override clearSvc(): void {
    this.io.sortingSvc.clearSvc();
    this.io.clearSelection();
    this.reader.leave();
    void this.reader.stop();
  }

  // ---------------------------------------------------------------------------------------------------------
  // RFID

  isRfidMode(): boolean {
    return this.reader.isOn();
  }
  isRfidLoading(): boolean {
    return this.reader.isLoading();
  }

  startRfid(): void {
    if (this.reader.start()) this.cancelDelete();
  }

  private message(open: () => unknown): void {
    this.state.messageOpen = true;
    open();
  }

  /** One tag, its steps in order; the first that applies ends the handling. */
  onEarring(earring: Earring): void {
    const { state, io: deps } = this;
    if (state.messageOpen) return;
    const number = earring.lifeNumber;
    if (state.readed.some((r) => r.LifeNumber === number)) return;
    if (!this.lifeNumbers.has(number)) return this.refuseTag(earring, AnimalSortingErrorEnum.NoLinked, 'Error.NoLinkedWithAnimal');
    const at = state.noReaded.findIndex((r) => r.LifeNumber === number);
    if (at < 0) return this.refuseTag(earring, AnimalSortingErrorEnum.NoPresent, 'Error.NoPresentInTheList');
    const [row] = state.noReaded.splice(at, 1);
    deps.sortingSvc.newSortingSessionAnimal(row!);
    // the service appended the row to the session's own list; it goes back through the screen's view of it
    const raw = deps.sortingSvc.getSession().SortingSessionAnimals;
    const added = raw.pop()!;
    state.readed.push(added);
  }

  private refuseTag(earring: Earring, kind: number, key: string): void {
    const { state, io: deps } = this;
    this.message(() =>
      deps.popups.alert({ title: '', message: deps.formatString(deps.translate(key), earring.lifeNumber), callback: () => (state.messageOpen = false) }),
    );
    if (state.errors.some((e) => e.RfidNumber === earring.rfidNumber)) return;
    deps.sortingSvc.newSortingSessionError({ kind, rfidNumber: earring.rfidNumber });
    const rows = deps.sortingSvc.getSession().SortingSessionErrors;
    state.errors.push(this.errorRow(rows[rows.length - 1]!));
  }
}
