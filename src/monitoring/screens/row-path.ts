// Paths into a monitoring row: a point walks into a linked record.

/** A row's value at a path; a point walks into a linked record, a missing link gives nothing. */
export function valueAt(row: object | null | undefined, path: string): unknown {
  return path.split('.').reduce<any>((v, k) => (v === null || v === undefined ? undefined : v[k]), row);
}
