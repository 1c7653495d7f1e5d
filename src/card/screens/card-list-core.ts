// What the card's event and movement lists share, over the list frame: two
// category filters (both off shows every row) restored from the list's
// argument record, the paging that shows every row once the user scrolls a
// window down, and the tablet's column sort.
import { reactive } from 'vue';
import { DEFAULT_PER_PAGE, type Timers } from '../../core/pagination';
import { ListFrame, nextSort, sortRows, type ListSort } from '../../frame/list/list-frame';

export const FIRST_PAGE = DEFAULT_PER_PAGE;

export interface ListRow {
  Id: string;
  Visible?: boolean;
  lastModified?: boolean;
  [field: string]: unknown;
}

export interface CardListState<K extends string, R extends ListRow> {
  /** Until the rows have been read once. */
  readonly isLoading: boolean;
  /** The rows read (the list frame's). */
  rows: R[];
  filters: Record<K, boolean>;
}

/** A sort predicate as the card writes it ("-EventDate": newest first) and the sort it means. */
export function predicateSort(predicate: string, reverse = false): ListSort {
  return { field: predicate.replace(/^-/, ''), reverse: predicate.startsWith('-') !== reverse };
}

/** A table's sort: the same field flips the direction, another sorts ascending. */
export function sortTableBy(sort: { predicate: string; reverse: boolean }, field: string): void {
  const next = nextSort(predicateSort(sort.predicate, sort.reverse), field);
  sort.predicate = next.field;
  sort.reverse = next.reverse;
}

/** The rows sorted by a field (a leading "-" on the predicate is descending, `reverse` flips it), by the list frame's rule. */
export function sortedBy<R extends Record<string, unknown>>(rows: readonly R[], predicate: string, reverse: boolean): R[] {
  return sortRows(rows, predicateSort(predicate, reverse));
}

export interface CardListCoreDeps {
  edition?: 'phone' | 'tablet';
  setTimer?(fn: () => void, ms: number): void;
}

export abstract class CardListCore<K extends string, R extends ListRow> {
  readonly state: CardListState<K, R>;
  /**
   * The rows on the list frame: those the filters keep, 50 then every row half
   * a second after a scroll of one window; the tablet sorts by its headers.
   */
  readonly list: ListFrame<R>;
  protected shown = true;
  private readonly defaultSort: ListSort;

  constructor(
    protected readonly keys: readonly [K, K],
    timerDeps: CardListCoreDeps,
    predicate: string,
    config: { emptyKey: string; columns: { name: string; nameKey: string; date: string }; onError?: (e: unknown) => void },
  ) {
    this.defaultSort = predicateSort(predicate);
    const setTimer = timerDeps.setTimer;
    const timers: Timers | undefined = setTimer ? { setTimeout: (fn, ms) => setTimer(fn, ms), clearTimeout: () => undefined } : undefined;
    const tablet = timerDeps.edition === 'tablet';
    const list = new ListFrame<R>({
      read: () => this.readRows(),
      filter: (row) => row.Visible !== false,
      sort: tablet ? this.defaultSort : undefined,
      emptyKey: config.emptyKey,
      countText: null,
      columns: [
        { id: 'name', labelKey: config.columns.nameKey, sortBy: config.columns.name },
        { id: 'details', labelKey: 'General.Details' },
        { id: 'date', labelKey: 'Entry.Date', sortBy: config.columns.date, numeric: true },
      ],
      onError: config.onError,
      timers,
    });
    this.list = list;
    this.state = reactive({
      get isLoading(): boolean {
        return !list.state.read;
      },
      get rows(): R[] {
        return list.state.rows as R[];
      },
      set rows(rows: R[]) {
        list.show(rows);
      },
      filters: { [keys[0]]: false, [keys[1]]: false } as Record<K, boolean>,
    }) as CardListState<K, R>;
  }

  /** Reads the rows, their filters restored and the rows saved last marked; a rejection shows the error state. */
  protected abstract readRows(): Promise<R[]>;

  /** Opening: the first page, the rows read. */
  async enter(): Promise<void> {
    this.list.reopen();
    await this.list.load();
  }

  /** The list is read and holds rows. */
  protected hasRows(): boolean {
    return !this.state.isLoading && this.state.rows.length > 0;
  }

  /** Whether the row's kind belongs to the category. */
  protected abstract inCategory(row: R, key: K): boolean;
  /** A row the workshop's modules hide whatever the filter. */
  protected hiddenByModules(_row: R): boolean {
    return false;
  }

  /**
   * A button gives a category alone (on, the other off) or none ("All": both
   * off); the restoration gives the category's state. Then each row's
   * visibility follows.
   */
  filter(key?: K | null, value?: boolean, rows: readonly R[] = this.state.rows): void {
    const f = this.state.filters;
    if (value !== undefined) {
      if (key) f[key] = value;
    } else if (!key) {
      f[this.keys[0]] = false;
      f[this.keys[1]] = false;
    } else {
      f[key] = true;
      f[this.other(key)] = false;
    }
    for (const row of rows) {
      if (this.hiddenByModules(row)) row.Visible = false;
      else if (!key || this.inCategory(row, key)) row.Visible = true;
      else row.Visible = !f[key];
    }
  }

  private other(key: K): K {
    return key === this.keys[0] ? this.keys[1] : this.keys[0];
  }

  /** Restores the filters: the saved names, else the kind just saved, else none. */
  protected restoreFilters(saved: readonly string[] | null | undefined, kindKey: ((key: K) => boolean) | null, rows: readonly R[]): void {
    const [a, b] = this.keys;
    let onA = false;
    let onB = false;
    if (saved && saved.length > 0 && !kindKey) {
      onA = saved.includes(a);
      onB = saved.includes(b);
    } else if (kindKey) {
      onA = kindKey(a);
      onB = kindKey(b);
    }
    if (onA || !(onA || onB)) this.filter(a, onA, rows);
    if (onB || !(onA || onB)) this.filter(b, onB, rows);
  }

  /** The names of the filters that are on, in their order. */
  filtersOn(): K[] {
    return this.keys.filter((k) => this.state.filters[k]);
  }

  noFilter(): boolean {
    return !this.state.filters[this.keys[0]] && !this.state.filters[this.keys[1]];
  }

  /** Watches the scrolling: one window down shows every row, half a second later. */
  onScroll(offset: number, windowHeight: number): void {
    this.list.onScroll(offset, windowHeight);
  }

  /** Tablet sort: the same field flips the direction, another sorts ascending. */
  sortTable(field: string): void {
    this.list.sortBy(field);
  }

  /** Every row sorted by the sort in force (newest first until a header is tapped), equal keys keep their order. */
  sortedRows(): R[] {
    return sortRows(this.list.state.rows as R[], this.list.state.sort ?? this.defaultSort);
  }

  /** The rows of the page: those the filters keep, in the edition's order. */
  pageRows(): R[] {
    return this.list.shown() as R[];
  }

  /** Marks the rows saved last; an empty list leaves the marks unset. */
  protected mark(ids: readonly string[], rows: readonly R[]): void {
    if (ids.length === 0) return;
    for (const row of rows) row.lastModified = ids.includes(row.Id);
  }

  dispose(): void {
    this.shown = false;
    this.list.dispose();
  }
}
