// Paths into a monitoring row: a point walks into a linked record.

/** A row's value at a path; a point walks into a linked record, a missing link gives nothing. */
export function valueAt(row: object | null | undefined, path: string): unknown {
  // a field of the row itself, the common case of a sort over a herd's rows, splits no path
  if (!path.includes('.')) return row === null || row === undefined ? undefined : (row as Record<string, unknown>)[path];
  return path.split('.').reduce<any>((v, k) => (v === null || v === undefined ? undefined : v[k]), row);
}
