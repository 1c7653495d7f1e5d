// The one list frame: the controller core every list screen extends with a
// configuration. It reads the rows (a failed read is an error with a retry,
// never an empty list), applies the search (the last one typed wins, however
// slow an earlier read is), the screen's filters and the column sort (empty
// values last in either direction; rows edited in place may keep their places
// until the next sort, `keepPlaces`), and pages: 50 rows, then every row 500 ms
// after the user reached the end of the list. One status drives what the
// kit's list block shows. A long list may draw only the rows that fill the
// window in the frame that first shows new rows, and the rest of its page in
// the frame after (`firstDraw`); the list block may measure them as they are
// drawn, one row first, then as many as pass the window's lower edge
// (`fillWindow`). Rows that hold fields of their own (a weight
// typed per row) are drawn as plain rows, all of them (`rowsHoldInputs`). An
// entry's own rows (its treatments, its youngs) are a list shown by the entry
// (`show`), every row at once (`perPage: 0`), its table's headers kept while it
// is empty (`emptyInTable`).
//
// A list screen gives only its configuration and its row markup:
//
//   const list = new ListFrame<Medicine>({
//     read: () => querySvc.deferGetMedicines(workshopId),
//     matches: (m, text) => m.Label.toUpperCase().includes(text.toUpperCase()),
//     sort: { field: 'Label', reverse: false },
//     columns: [{ id: 'label', labelKey: 'Entry.Name', sortBy: 'Label' }, { id: 'stock', labelKey: 'Entry.Stock', sortBy: 'Stock', numeric: true }],
//     emptyKey: 'Entry.NoMedicine',
//     noMatchKey: 'Kit.NoMatch',
//   });
//   void list.load();
//
//   <KitSearchField :model-value="list.state.search" label-key="..." @update:model-value="(v) => void list.search(v)" @clear="void list.clearSearch()" />
//   <KitList v-bind="list.view()" @select="pick">
//     <template #row="{ row }">...the phone's row...</template>
//     <template #cells="{ row }"><td>...</td><td class="kit-table__num">...</td></template>
//   </KitList>
//
// and calls `list.dispose()` when the screen is left. A screen that is only a
// list (a picker) takes the whole page from `ListScreen.vue`:
//
//   <ListScreen :list="list" screen="medicinePicker" title-key="..." search-key="..." @back="backPage" @select="pick">
//     <template #row="{ row }">...</template>
//     <template #cells="{ row }">...</template>
//   </ListScreen>
import { computed, reactive, type ComputedRef } from 'vue';
import { DEFAULT_PER_PAGE, ListPaging, type Paginator, type Timers } from '../../core/pagination';
import { listStatus, type ListStatus } from '../kit/list-status';
import { compareTexts, isPlain, plainOrder, plainSortKey } from '../../core/text-order';

export { comparePlainTexts, compareTexts, isPlain, plainSortKey } from '../../core/text-order';

/** A column's sort: its field and whether it runs from the largest value down. */
export interface ListSort {
  field: string;
  reverse: boolean;
}

/** A column of a table list (the tablet's layout). */
export interface ListColumn {
  id: string;
  labelKey: string;
  /** A heading made of several texts, already in the user's language, shown in place of the key's text. */
  label?: string;
  /** The heading is read out but not shown (a column of row buttons: edit, delete). */
  labelHidden?: boolean;
  /** A second line under the heading, in the user's language; an empty one keeps the headers of one height. */
  second?: string;
  /** The field the header sorts by; a column without one is not sortable. */
  sortBy?: string;
  /** Numbers and dates: right-aligned, tabular figures. */
  numeric?: boolean;
  /** The column's share of the table's width, in percent; the table shares it out when absent. */
  width?: number;
}

/**
 * When the next rows come: `window`, once the page has scrolled one window
 * height down (most lists); `end`, once the end of the rows is in view.
 */
export type ListPageAt = 'window' | 'end';

/**
 * Reads the rows. A read that knows its first page before the whole list may
 * hand it to `showFirst`: it shows at once, and the read's own rows replace it.
 */
export type ListRead<R> = (showFirst: (rows: R[]) => void) => Promise<R[]>;

export interface ListFrameConfig<R> {
  /** Reads the rows. A list that searches in its source reads with the search it was handed (`state.search`). */
  read?: () => Promise<R[]>;
  /** Whether a row passes the typed text, for a list searched in memory; absent, the read applies the search. */
  matches?: (row: R, text: string) => boolean;
  /** The screen's own filters (categories, directions...); like `matches`, it reads only reactive state, so a change refreshes the list. */
  filter?: (row: R) => boolean;
  /** The sort at each opening; absent, the rows keep the read's order until a header is tapped. */
  sort?: ListSort;
  /** What a field sorts by; the row's field of that name when absent. A list of values sorts by the first, then the next. */
  sortValue?: (row: R, field: string) => unknown;
  /**
   * Rows keep their places until the next sort: the rows are sorted when they
   * are shown and at each sort asked for, never again because a shown row's
   * value changed (a list whose rows are edited in place).
   */
  keepPlaces?: boolean;
  /** Rows shown before the next page (50); 0 or less shows every row at once. */
  perPage?: number;
  /**
   * Each row holds a field of its own (the weighing's weights): a row is no
   * button, and every row stays drawn however long the list, so that a field
   * being typed in is never taken out of the page.
   */
  rowsHoldInputs?: boolean;
  /**
   * An empty table keeps its headers, the block's `empty` slot a row under
   * them (an entry's own rows: the treatments of a dry-off before the first).
   */
  emptyInTable?: boolean;
  /**
   * One number of rows shown that several lists share (the tabs of one
   * screen): reaching the end of one shows as many rows in the others.
   */
  paginator?: Paginator;
  /**
   * Rows drawn in the frame that first shows new rows (`rowsFillingTheWindow()`
   * for a list that fills the page), or worked out from the rows shown when
   * their least height is known from them; the rest of the page follows once
   * that frame is drawn. Absent, the whole page draws at once.
   */
  firstDraw?: number | ((rows: readonly R[]) => number | undefined);
  /**
   * The list block measures the first frame's rows before that frame is
   * drawn: it draws one row, then as many as pass the window's lower edge
   * (measured again while they fall short: boxes of several heights).
   * `firstDraw` is then the number of rows where nothing can be measured, and
   * the length from which a list draws its first frame so.
   */
  fillWindow?: boolean;
  /** Runs a function once the next frame has been drawn (the browser's frames by default; tests give their own). */
  afterFrame?: (fn: () => void) => void;
  pageAt?: ListPageAt;
  /** The columns of the table layout (the tablet's); a function when they follow the rows read. */
  columns?: readonly ListColumn[] | (() => readonly ListColumn[]);
  /** The empty state's sentence: what to do when there is nothing to list. */
  emptyKey: string;
  /** The sentence when rows exist but none passes the search or the filters; the empty sentence when absent. */
  noMatchKey?: string;
  /** The empty state's button. */
  emptyActionKey?: string;
  /** The count over the rows, already in the user's language; absent, the kit's "{0}" count; null hides it. */
  countText?: ((count: number) => string) | null;
  /** The error sentence of a failed read, in the user's language. */
  errorText?: (error: unknown) => string;
  /** What the error state's button runs; the same read again when absent. */
  retry?: () => unknown;
  /** Told of every failed read (the screen's trace). */
  onError?: (error: unknown) => void;
  timers?: Timers;
}

export interface ListFrameState<R> {
  /** Rows read, in the read's order. */
  rows: R[];
  /** A read is running. */
  loading: boolean;
  /** The last read failed. */
  failed: boolean;
  errorText: string;
  /** The list has been read at least once. */
  read: boolean;
  search: string;
  sort: ListSort | null;
  /** Rows of the page; the whole list once the end was reached. */
  perPage: number;
  /** The bottom spinner of the rows to come. */
  pageLoading: boolean;
  /** Rows of the page drawn so far: fewer than the page only until the frame after new rows showed. */
  drawn: number;
}

/** What the kit's list block takes of a frame (bind it with `v-bind="list.view()"`). */
export interface ListView<R> {
  rows: R[];
  status: ListStatus;
  total: number;
  countText: string | null | undefined;
  emptyKey: string;
  emptyActionKey: string | undefined;
  errorText: string;
  columns: readonly ListColumn[] | undefined;
  sort: ListSort | null;
  pageAt: ListPageAt;
  pageLoading: boolean;
  onEnd: () => void;
  onRetry: () => void;
  onSort: (field: string) => void;
  /**
   * While the first frame of new rows is filled: told, once the rows drawn are
   * laid out, how many rows pass the window's lower edge (undefined: nothing
   * could be measured).
   */
  fill?: (rows: number | undefined) => void;
  /** Given only for rows that hold their own fields: not selectable, never windowed. */
  selectable?: false;
  windowed?: false;
  emptyInTable?: true;
}

/** What the sort compares: a value, or a list of values compared one after the other. */
export type SortKey = number | string | null | SortKey[];

/** A value as the sort compares it; null for an empty value (none, blank text, invalid date or number). */
export function sortKey(value: unknown): SortKey {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(sortKey);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** Two filled keys: numbers by value, texts by the collator, lists value by value (an empty value inside after a filled one). */
function compareKeys(x: SortKey, y: SortKey): number {
  if (Array.isArray(x) && Array.isArray(y)) {
    for (let i = 0; i < Math.max(x.length, y.length); i++) {
      const a = x[i] ?? null;
      const b = y[i] ?? null;
      const c = a === null || b === null ? (a === b ? 0 : a === null ? 1 : -1) : compareKeys(a, b);
      if (c) return c;
    }
    return 0;
  }
  return typeof x === 'number' && typeof y === 'number' ? x - y : compareTexts(String(x), String(y));
}

/**
 * The rows sorted by a field: numbers and dates by value, texts in the
 * language's order ignoring case and accents, with numbers inside texts by
 * value ("A9" before "A10"). Empty values go last in either direction; equal
 * values keep their order.
 */
export function sortRows<R>(rows: readonly R[], sort: ListSort, value: (row: R, field: string) => unknown = (r, f) => (r as Record<string, unknown>)[f]): R[] {
  // the sort's fields read once (a reactive sort would track a read per row)
  const { field } = sort;
  const dir = sort.reverse ? -1 : 1;
  // a plain text's key is made once per row, not at each of its comparisons
  return rows
    .map((row, i) => {
      const key = sortKey(value(row, field));
      return { row, i, key, plain: plainOrder && typeof key === 'string' && isPlain(key) ? plainSortKey(key) : null };
    })
    .sort((x, y) => {
      if (x.key === null || y.key === null) return x.key === y.key ? x.i - y.i : x.key === null ? 1 : -1;
      const a = x.plain;
      const b = y.plain;
      if (a !== null && b !== null) return (a < b ? -dir : a > b ? dir : 0) || x.i - y.i;
      return compareKeys(x.key, y.key) * dir || x.i - y.i;
    })
    .map((x) => x.row);
}

/** The height of the smallest row (the kit's touch target). */
export const ROW_MIN_PX = 48;

/**
 * Rows enough to fill the window and pass its lower edge, whatever sits above
 * them, for rows of at least `rowPx` (never less than the touch target);
 * undefined outside a browser.
 */
export function rowsFillingTheWindow(rowPx = ROW_MIN_PX): number | undefined {
  if (typeof window === 'undefined' || !(window.innerHeight > 0)) return undefined;
  return Math.ceil(window.innerHeight / Math.max(rowPx, ROW_MIN_PX)) + 1;
}

/** Once the frame being prepared has been drawn: after its animation-frame callbacks, in a task of its own. */
export function afterNextFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  // a page that draws no frame (hidden) still gets its rows
  setTimeout(once, 250);
}

/** After the frame being prepared has been drawn, through `afterFrame` where given; at once where no frame is drawn. */
export function afterPaint(fn: () => void, afterFrame?: (fn: () => void) => void): void {
  const later = afterFrame ?? (typeof requestAnimationFrame === 'function' ? afterNextFrame : undefined);
  if (later) later(fn);
  else fn();
}

/** A header tap: the same field flips the direction, another field sorts ascending. */
export function nextSort(sort: ListSort | null, field: string): ListSort {
  return sort && sort.field === field ? { field, reverse: !sort.reverse } : { field, reverse: false };
}

export class ListFrame<R> {
  readonly state: ListFrameState<R>;
  private readonly paging: ListPaging;
  /** The rows passing the search and filters, sorted: worked out again only when one of them changes. */
  private readonly passingRows: ComputedRef<R[]>;
  /** Numbers the reads: only the newest one may show its rows. */
  private seq = 0;
  /** Numbers the rows shown: only the newest ones finish drawing. */
  private shows = 0;
  /** The rows shown whose first frame the list block is filling (0: none), and their rows where it measures nothing. */
  private filling = { shownAt: 0, fallback: 0 };
  private disposed = false;

  constructor(readonly config: ListFrameConfig<R>) {
    const perPage = config.perPage ?? DEFAULT_PER_PAGE;
    this.state = reactive({
      rows: [],
      loading: false,
      failed: false,
      errorText: '',
      read: false,
      search: '',
      sort: config.sort ? { ...config.sort } : null,
      perPage: perPage > 0 ? perPage : Number.POSITIVE_INFINITY,
      pageLoading: false,
      drawn: Number.POSITIVE_INFINITY,
    }) as ListFrameState<R>;
    this.passingRows = computed(() => {
      const { rows, search, sort } = this.state;
      const { matches, filter, sortValue, keepPlaces } = this.config;
      let list = rows as R[];
      if (matches && search !== '') list = list.filter((r) => matches(r, search));
      if (filter) list = list.filter(filter);
      // rows that keep their places were sorted when shown or when the sort was asked for
      return sort && !keepPlaces ? sortRows(list, sort, sortValue) : list;
    });
    this.paging = new ListPaging({ getLength: () => this.passing().length, onChange: () => this.syncPaging(), timers: config.timers }, config.paginator);
    this.paging.paginator.perPage = this.state.perPage;
  }

  /**
   * Reads the rows (the configured read, or the one given). Resolves true once
   * its rows show; false when a later read or `show` came first, the read
   * failed (the error state shows) or the screen was left.
   */
  async load(read: ListRead<R> | undefined = this.config.read): Promise<boolean> {
    if (!read) return false;
    const seq = ++this.seq;
    const s = this.state;
    // a retry shows the spinner, not the error it retries
    Object.assign(s, { loading: true, failed: false });
    // a first page shows while the read goes on, unless a newer read or rows came meanwhile
    const showFirst = (first: R[]) => {
      if (seq === this.seq && !this.disposed && first.length > 0) this.display(first, true);
    };
    let rows: R[];
    try {
      rows = await read(showFirst);
    } catch (e) {
      if (seq !== this.seq || this.disposed) return false;
      this.config.onError?.(e);
      Object.assign(s, { loading: false, failed: true, errorText: this.config.errorText?.(e) ?? '' });
      return false;
    }
    if (seq !== this.seq || this.disposed) return false;
    this.show(rows);
    return true;
  }

  /** Shows these rows at once; a read still running shows nothing when it ends. */
  show(rows: R[]): void {
    this.seq++;
    this.display(rows, false);
  }

  /** Shows the rows; a first page (`ahead`) leaves the read that brings the rest running. */
  private display(rows: R[], ahead: boolean): void {
    const shownAt = ++this.shows;
    const firstDraw = this.config.firstDraw;
    const first = typeof firstDraw === 'function' ? firstDraw(rows) : firstDraw;
    const staged = first !== undefined && first > 0 && rows.length > first;
    const fill = staged && this.config.fillWindow === true;
    this.filling = { shownAt: fill ? shownAt : 0, fallback: first ?? 0 };
    const sort = this.state.sort;
    if (this.config.keepPlaces && sort) rows = sortRows(rows, sort, this.config.sortValue);
    Object.assign(this.state, { rows, loading: ahead, failed: false, errorText: '', read: true, drawn: fill ? 1 : staged ? first : Number.POSITIVE_INFINITY });
    if (!staged) return;
    (this.config.afterFrame ?? afterNextFrame)(() => {
      // newer rows have their own first frame
      if (shownAt !== this.shows) return;
      this.filling.shownAt = 0;
      this.state.drawn = Number.POSITIVE_INFINITY;
    });
  }

  /**
   * The list block measured the rows drawn for the first frame: `rows` pass
   * the window's lower edge. More are drawn (and measured in turn) until they
   * do or the page has none left; nothing measured, the configured number.
   */
  private fill(rows: number | undefined, shownAt: number): void {
    if (shownAt !== this.filling.shownAt || shownAt !== this.shows) return;
    const s = this.state;
    if (rows === undefined) {
      this.filling.shownAt = 0;
      s.drawn = Math.max(s.drawn, this.filling.fallback);
    } else if (rows <= s.drawn || s.drawn >= this.paging.visible(this.passing()).length) this.filling.shownAt = 0;
    else s.drawn = rows;
  }

  /** The error state's button: the same read again. */
  retry(): Promise<boolean> {
    return this.load();
  }

  /**
   * A typed search. In memory it applies at once; otherwise the list is read
   * again and only the newest search shows its rows (true when it did).
   */
  async search(text: string | null | undefined): Promise<boolean> {
    if (text === null || text === undefined) return false;
    this.state.search = text;
    if (this.config.matches || !this.config.read) return true;
    return this.load();
  }

  clearSearch(): Promise<boolean> {
    return this.search('');
  }

  /** A header tap. */
  sortBy(field: string): void {
    this.sortWith(nextSort(this.state.sort, field));
  }

  /** Sorts the rows as given (none: the read's order from now on). */
  sortWith(sort: ListSort | null): void {
    this.state.sort = sort ? { ...sort } : null;
    if (this.config.keepPlaces && sort) this.state.rows = sortRows(this.state.rows as R[], sort, this.config.sortValue);
  }

  /** The rows passing the search and the filters, in the sort in force. */
  passing(): R[] {
    return this.passingRows.value;
  }

  /** The rows of the page, as far as they are drawn yet. */
  shown(): R[] {
    const rows = this.paging.visible(this.passing());
    const drawn = this.state.drawn;
    return rows.length > drawn ? rows.slice(0, drawn) : rows;
  }

  count(): number {
    return this.passing().length;
  }

  status(): ListStatus {
    const s = this.state;
    const total = this.count();
    // a read that replaces shown rows (a search) keeps them on screen
    const loading = s.loading && !(s.read && total > 0);
    return listStatus({ loading, failed: s.failed, count: Math.min(total, s.perPage), total, read: s.read });
  }

  /** The empty sentence: nothing to list, or nothing that passes the search and filters. */
  emptyKey(): string {
    const { noMatchKey, emptyKey } = this.config;
    return noMatchKey && (this.state.rows.length > 0 || this.state.search !== '') ? noMatchKey : emptyKey;
  }

  /** The end of the rows came into view. */
  onEnd(): void {
    this.paging.onScroll(true);
    this.syncPaging();
  }

  /** A scroll of the page: the offset of what scrolled and the window's height. */
  onScroll(offset: number, windowHeight: number): void {
    this.paging.onScroll(offset >= windowHeight);
    this.syncPaging();
  }

  /** A new opening of the screen: the first page again and the configured sort. */
  reopen(): void {
    this.paging.dispose();
    const perPage = this.config.perPage ?? DEFAULT_PER_PAGE;
    this.paging.paginator.perPage = perPage > 0 ? perPage : Number.POSITIVE_INFINITY;
    this.sortWith(this.config.sort ?? null);
    this.syncPaging();
  }

  /** Takes the paginator's number again (a shared one may have moved on another list). */
  syncPaging(): void {
    this.state.perPage = this.paging.perPage;
    this.state.pageLoading = this.paging.loading;
  }

  view(): ListView<R> {
    const c = this.config;
    const count = this.count();
    const filling = this.filling.shownAt;
    return {
      rows: this.shown(),
      status: this.status(),
      total: count,
      countText: c.countText === null ? null : c.countText?.(count),
      emptyKey: this.emptyKey(),
      emptyActionKey: c.emptyActionKey,
      errorText: this.state.errorText,
      columns: typeof c.columns === 'function' ? c.columns() : c.columns,
      sort: this.state.sort,
      pageAt: c.pageAt ?? 'window',
      pageLoading: this.state.pageLoading,
      onEnd: () => this.onEnd(),
      onRetry: () => void (c.retry ? c.retry() : this.retry()),
      onSort: (field) => this.sortBy(field),
      ...(filling ? { fill: (rows: number | undefined) => this.fill(rows, filling) } : {}),
      ...(c.rowsHoldInputs ? { selectable: false as const, windowed: false as const } : {}),
      ...(c.emptyInTable ? { emptyInTable: true as const } : {}),
    };
  }

  /** The screen is gone: no pending page, no late rows. */
  dispose(): void {
    this.disposed = true;
    this.paging.dispose();
    this.syncPaging();
  }
}
