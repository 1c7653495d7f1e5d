// The rows of a reader screen's table as shown: the rows the search left
// visible, in list order, or sorted by one field on the tablet. Rows whose
// value is missing keep their place; ties keep the list order.
export interface RowSort {
  sortField: string;
  reverse: boolean;
}

export function shownRows<R extends { hidden?: boolean }>(rows: readonly R[], sort: RowSort | null): R[] {
  const shown = rows.filter((r) => !r.hidden);
  if (!sort) return shown;
  const field = sort.sortField;
  const dir = sort.reverse ? -1 : 1;
  const value = (r: R) => (r as Record<string, unknown>)[field];
  return shown
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = value(a.r);
      const y = value(b.r);
      if (x === null || x === undefined || y === null || y === undefined) return a.i - b.i;
      return String(x).localeCompare(String(y)) * dir || a.i - b.i;
    })
    .map((e) => e.r);
}

/** A header tap: the same field again reverses, another field sorts ascending. */
export function toggleSort(sort: RowSort, field: string): void {
  if (sort.sortField === field) sort.reverse = !sort.reverse;
  else {
    sort.sortField = field;
    sort.reverse = false;
  }
}
