// List paging: a long list first shows a limited number of rows and the rest
// once the user scrolls to its end. The paginator only holds the count.

export const DEFAULT_PER_PAGE = 50;
/** Wait between reaching the end of a list and showing its remaining rows. */
export const NEXT_PAGE_DELAY_MS = 500;

export class Paginator {
  constructor(public perPage: number) {}

  nextPage(count: number): void {
    this.perPage = count;
  }
}

/** The paging module: `Pagination.getNew()` gives a paginator of 50 rows. */
export const Pagination = Object.freeze({
  getNew(perPage?: number | null): Paginator {
    return new Paginator(perPage === undefined || perPage === null ? DEFAULT_PER_PAGE : perPage);
  },
});

/** The module as the application names it. */
export const simplePagination = Object.freeze({ Pagination });

/**
 * The "range" display filter: appends 0, 1, ..., total - 1 to the list and
 * returns that same list. A total that does not read as an integer, or is 0 or
 * less, appends nothing.
 */
export function range<T extends unknown[]>(list: T, total: unknown): T {
  const n = typeof total === 'number' ? Math.trunc(total) : Number.parseInt(String(total), 10);
  if (!Number.isFinite(n)) return list;
  for (let i = 0; i < n; i++) list.push(i);
  return list;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface ListPagingOptions {
  /** The full length of the list, read when the end is reached and when the rows are shown. */
  getLength: () => number;
  /** Called after the remaining rows are shown (the screen refreshes its view). */
  onChange?: () => void;
  timers?: Timers;
}

/**
 * The scroll handling every list screen shares: the list shows `perPage` rows;
 * when the view reaches the end of the page while rows are hidden, the spinner
 * shows, and 500 ms later every remaining row shows at once. A screen that
 * wants its view to follow wraps the instance in `reactive()`.
 */
export class ListPaging {
  readonly paginator: Paginator;
  /** True while the bottom spinner shows. */
  loading = false;
  private handle: unknown;
  private readonly timers: Timers;

  constructor(
    private readonly options: ListPagingOptions,
    paginator: Paginator = Pagination.getNew(DEFAULT_PER_PAGE),
  ) {
    this.paginator = paginator;
    this.timers = options.timers ?? defaultTimers;
  }

  get perPage(): number {
    return this.paginator.perPage;
  }

  /** The rows to show of a list. */
  visible<T>(rows: readonly T[]): T[] {
    return rows.slice(0, Math.max(0, this.paginator.perPage));
  }

  /** To call on each scroll, with whether the view has reached the end of the page. */
  onScroll(reachedEnd: boolean): void {
    if (!reachedEnd || this.loading) return;
    if (this.options.getLength() <= this.paginator.perPage) return;
    this.loading = true;
    this.handle = this.timers.setTimeout(() => {
      this.handle = undefined;
      this.paginator.nextPage(this.options.getLength());
      this.loading = false;
      this.options.onChange?.();
    }, NEXT_PAGE_DELAY_MS);
  }

  /** To call when the screen is left: a pending page is not shown any more. */
  dispose(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
    this.loading = false;
  }
}
