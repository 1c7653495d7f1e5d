// What the card's event and movement lists share: two category filters (both
// off shows every row) restored from the list's argument record, the paging
// that shows every row once the user scrolls a window down, and the tablet's
// column sort.
import { reactive } from 'vue';

export const FIRST_PAGE = 50;
export const PAGING_DELAY_MS = 500;

export interface ListRow {
  Id: string;
  Visible?: boolean;
  lastModified?: boolean;
  [field: string]: unknown;
}

export interface CardListState<K extends string, R extends ListRow> {
  isLoading: boolean;
  rows: R[];
  filters: Record<K, boolean>;
  pagination: number;
  /** The bottom spinner of the rows still to come. */
  pageLoading: boolean;
  predicate: string;
  reverse: boolean;
}

/** A table's sort: the same field flips the direction, another sorts ascending. */
export function sortTableBy(sort: { predicate: string; reverse: boolean }, field: string): void {
  sort.reverse = field === sort.predicate ? !sort.reverse : false;
  sort.predicate = field;
}

/**
 * The rows sorted by a field (a leading "-" on the predicate is descending,
 * `reverse` flips it): dates and numbers by value, texts ignoring case, equal
 * keys in their order.
 */
export function sortedBy<R extends Record<string, unknown>>(rows: readonly R[], predicate: string, reverse: boolean): R[] {
  const desc = predicate.startsWith('-') !== reverse;
  const field = predicate.replace(/^-/, '');
  const key = (r: R): number | string => {
    const v = r[field];
    if (v instanceof Date) return v.getTime();
    return typeof v === 'number' ? v : String(v ?? '').toLocaleLowerCase();
  };
  return rows
    .map((r, i) => ({ r, i }))
    .sort((x, y) => {
      const a = key(x.r);
      const b = key(y.r);
      const c = a < b ? -1 : a > b ? 1 : 0;
      return (desc ? -c : c) || x.i - y.i;
    })
    .map((x) => x.r);
}

export interface CardListCoreDeps {
  setTimer?(fn: () => void, ms: number): void;
}

export abstract class CardListCore<K extends string, R extends ListRow> {
  readonly state: CardListState<K, R>;
  protected shown = true;

  constructor(
    protected readonly keys: readonly [K, K],
    private readonly timerDeps: CardListCoreDeps,
    predicate: string,
  ) {
    this.state = reactive({
      isLoading: true,
      rows: [],
      filters: { [keys[0]]: false, [keys[1]]: false } as Record<K, boolean>,
      pagination: FIRST_PAGE,
      pageLoading: false,
      predicate,
      reverse: false,
    }) as CardListState<K, R>;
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
  filter(key?: K | null, value?: boolean): void {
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
    for (const row of this.state.rows) {
      if (this.hiddenByModules(row)) row.Visible = false;
      else if (!key || this.inCategory(row, key)) row.Visible = true;
      else row.Visible = !f[key];
    }
  }

  private other(key: K): K {
    return key === this.keys[0] ? this.keys[1] : this.keys[0];
  }

  /** Restores the filters: the saved names, else the kind just saved, else none. */
  protected restoreFilters(saved: readonly string[] | null | undefined, kindKey: ((key: K) => boolean) | null): void {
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
    if (onA || !(onA || onB)) this.filter(a, onA);
    if (onB || !(onA || onB)) this.filter(b, onB);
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
    const s = this.state;
    if (offset < windowHeight || s.pagination >= s.rows.length || s.pageLoading) return;
    s.pageLoading = true;
    (this.timerDeps.setTimer ?? ((fn, ms) => void setTimeout(fn, ms)))(() => {
      s.pagination = s.rows.length;
      s.pageLoading = false;
    }, PAGING_DELAY_MS);
  }

  /** Tablet sort: the same field flips the direction, another sorts ascending. */
  sortTable(field: string): void {
    sortTableBy(this.state, field);
  }

  /** The rows sorted by the tablet's predicate (a leading "-" is descending), equal keys keep their order. */
  sortedRows(): R[] {
    return sortedBy(this.state.rows, this.state.predicate, this.state.reverse);
  }

  /** The rows of the page, counted before the filter (hidden rows take places). */
  pageRows(sorted: boolean): R[] {
    return (sorted ? this.sortedRows() : this.state.rows).slice(0, this.state.pagination);
  }

  /** Marks the rows saved last; an empty list leaves the marks unset. */
  protected mark(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const row of this.state.rows) row.lastModified = ids.includes(row.Id);
  }

  dispose(): void {
    this.shown = false;
  }
}
