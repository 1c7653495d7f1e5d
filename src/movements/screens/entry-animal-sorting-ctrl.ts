// The RFID sorting screen ("/entryAnimalSorting"): the animals of the chosen
// set read by the reader, those still to read and the tags in error, each in
// its tab with its count and search; the tag handler; read animals moved back;
// a new sorting after confirmation; the filter page and back; the save on leaving.
import { reactive } from 'vue';
import { AnimalSortingErrorEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import { readFailureText } from '../../core/read-failure';
import type { CountryLike, Earring } from '../../frame/rfid/earring';
import { RfidReader, type ReaderBus, type ReaderDevice } from '../../frame/rfid/rfid-reader';
import type { RfidSvc } from '../../frame/rfid/rfid-svc';
import { shownRows, toggleSort } from './shown-rows';
import type { AnimalSortingSvc, NotReadAnimal, SortingAnimalRow, SortingBehavior, SortingErrorRow } from '../animal-sorting-svc';

type Maybe<T> = T | null | undefined;

export type SortingTab = 'readed' | 'noReaded' | 'error';

export interface SortingArg {
  backPath?: string;
  behavior?: SortingBehavior;
}

export interface ReadRow extends SortingAnimalRow {
  hidden?: boolean;
  marked?: boolean;
}
export type NotReadRow = NotReadAnimal & { hidden?: boolean };
export interface ErrorRow extends SortingErrorRow {
  hidden?: boolean;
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
}

export interface EntryAnimalSortingState {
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
  sortField: string;
  reverse: boolean;
  /** A message of this screen is open: reads are ignored until it is closed. */
  messageOpen: boolean;
}

const lower = (v: Maybe<string>) => (v ?? '').toLowerCase();

export class EntryAnimalSortingCtrl {
  readonly state: EntryAnimalSortingState;
  private arg: SortingArg = {};
  private lifeNumbers = new Set<string>();
  private countries: readonly CountryLike[] | undefined;
  private readonly reader: RfidReader;

  constructor(private readonly deps: EntryAnimalSortingDeps) {
    this.reader = new RfidReader(deps, (earring) => this.onEarring(earring), () => this.countries);
    this.state = reactive({
      loading: true,
      error: '',
      tab: 'readed',
      search: '',
      readed: [],
      noReaded: [],
      errors: [],
      hasFilters: false,
      deleting: false,
      sortField: 'MainId',
      reverse: false,
      messageOpen: false,
    }) as EntryAnimalSortingState;
  }

  /** Arrival, return from the filter page and after a new sorting. */
  async init(): Promise<void> {
    this.arg = (this.deps.argsSvc('entryAnimalSortingArg') as SortingArg | undefined) ?? {};
    await this.load();
  }

  private async load(): Promise<void> {
    const { state, deps } = this;
    state.loading = true;
    state.error = '';
    state.sortField = 'MainId';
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
      this.reader.resume();
    } catch (e) {
      state.error = readFailureText(deps.translate, e);
    } finally {
      state.loading = false;
    }
  }

  retry(): Promise<void> {
    return this.load();
  }

  private errorRow(e: SortingErrorRow): ErrorRow {
    const known = e.Kind === AnimalSortingErrorEnum.NoLinked || e.Kind === AnimalSortingErrorEnum.NoPresent;
    const decoded = known ? this.deps.rfid.getEarringInfos(e.RfidNumber, this.countries) : undefined;
    const cause = e.Kind === AnimalSortingErrorEnum.NoLinked ? 'Error.NoLinkedWithAnimal2' : e.Kind === AnimalSortingErrorEnum.NoPresent ? 'Error.NoPresentInTheList2' : '';
    // the session's own row stays the one the service saves; the screen shows a view of it
    return Object.assign(e as ErrorRow, { number: decoded?.lifeNumber ?? '', cause: cause ? this.deps.translate(cause) : '' });
  }

  /** "N animals" counting read and not-read animals, never tags in error; empty while loading. */
  countText(): string {
    if (this.state.loading) return '';
    const n = this.state.readed.length + this.state.noReaded.length;
    return this.deps.formatString(this.deps.translate(this.deps.pluralize(n, 'Entry.SortingOnAnimal', 'Entry.SortingOnAnimals')), n);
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
    const { state } = this;
    state.search = text;
    this.cancelDelete();
    const t = text.toLowerCase();
    if (state.tab === 'error') {
      for (const r of state.errors) r.hidden = !(lower(r.number).includes(t) || lower(r.cause).includes(t));
      return;
    }
    const rows: { hidden?: boolean; MainId?: Maybe<string>; SecondaryId?: Maybe<string> }[] = state.tab === 'readed' ? state.readed : state.noReaded;
    for (const r of rows) r.hidden = t !== '' && !((r.MainId ?? null) !== null && lower(r.MainId).includes(t)) && !((r.SecondaryId ?? null) !== null && lower(r.SecondaryId).includes(t));
  }

  /** The rows of a tab as shown: visible ones, in list order or by the shared sort (tablet). */
  visible<R extends { hidden?: boolean }>(rows: readonly R[], sorted = false): R[] {
    return shownRows(rows, sorted ? this.state : null);
  }

  sortBy(field: string): void {
    toggleSort(this.state, field);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Moving read animals back

  toggleMark(row: ReadRow): void {
    row.marked = !row.marked;
    this.state.deleting = this.state.readed.some((r) => r.marked);
  }

  cancelDelete(): void {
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
      this.deps.popups.confirm({
        title: '',
        message: this.deps.translate('Entry.ConfirmNewSorting'),
        buttonName: [this.deps.translate('General.Yes'), this.deps.translate('General.No')],
        callback: (button) => {
          this.state.messageOpen = false;
          if (button === 1) void this.confirmNewSorting();
        },
      }),
    );
  }

  private async confirmNewSorting(): Promise<void> {
    try {
      await this.deps.sortingSvc.deferDeleteAnimalSorting();
    } catch (e) {
      this.deps.showDatabaseError(e);
      return;
    }
    this.deps.sortingSvc.clearSvc();
    this.deps.clearSelection();
    await this.load();
  }

  openFilters(): void {
    this.cancelDelete();
    this.deps.sortingSvc.getSetReadedAnimalIds(this.state.readed.map((r) => r.Animal__Id));
    this.reader.release();
    this.deps.argsSvc('animalFilterArg', { backPath: 'entryAnimalSorting' });
    this.deps.navigate('/animalFilter');
  }

  /**
   * Back: saves the session; on success empties both services, switches the
   * session's reading off (the selector opened next lists and opens animals
   * again, as it does before any reading) and goes back; on failure stays as it was.
   */
  async leave(): Promise<boolean> {
    try {
      await this.deps.sortingSvc.deferSaveAnimalSorting();
    } catch (e) {
      this.deps.showDatabaseError(e);
      return false;
    }
    this.deps.sortingSvc.clearSvc();
    this.deps.clearSelection();
    this.reader.leave();
    await this.reader.stop();
    this.deps.navigate('/' + (this.arg.backPath ?? 'menuEntry'));
    return true;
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
    const { state, deps } = this;
    if (state.messageOpen) return;
    const number = earring.lifeNumber;
    if (state.readed.some((r) => r.LifeNumber === number)) return;
    if (!this.lifeNumbers.has(number)) return this.refuse(earring, AnimalSortingErrorEnum.NoLinked, 'Error.NoLinkedWithAnimal');
    const at = state.noReaded.findIndex((r) => r.LifeNumber === number);
    if (at < 0) return this.refuse(earring, AnimalSortingErrorEnum.NoPresent, 'Error.NoPresentInTheList');
    const [row] = state.noReaded.splice(at, 1);
    deps.sortingSvc.newSortingSessionAnimal(row!);
    // the service appended the row to the session's own list; it goes back through the screen's view of it
    const raw = deps.sortingSvc.getSession().SortingSessionAnimals;
    const added = raw.pop()!;
    state.readed.push(added);
  }

  private refuse(earring: Earring, kind: number, key: string): void {
    const { state, deps } = this;
    this.message(() =>
      deps.popups.alert({ title: '', message: deps.formatString(deps.translate(key), earring.lifeNumber), callback: () => (state.messageOpen = false) }),
    );
    if (state.errors.some((e) => e.RfidNumber === earring.rfidNumber)) return;
    deps.sortingSvc.newSortingSessionError({ kind, rfidNumber: earring.rfidNumber });
    const rows = deps.sortingSvc.getSession().SortingSessionErrors;
    state.errors.push(this.errorRow(rows[rows.length - 1]!));
  }
}
