// One status drives a list block: what it shows follows from it alone.
export type ListStatus = 'loading' | 'ready' | 'more' | 'done' | 'empty' | 'error';

export interface ListState {
  /** The rows are being read (first read or a next page). */
  loading: boolean;
  failed: boolean;
  /** Rows read so far. */
  count: number;
  /** Rows that exist; more than `count` while pages remain. */
  total?: number;
  /** True once the list has been read at least once. */
  read: boolean;
}

export function listStatus(s: ListState): ListStatus {
  if (s.failed) return 'error';
  if (s.loading) return 'loading';
  if (!s.read) return 'ready';
  if (s.count === 0) return 'empty';
  if (s.total !== undefined && s.total > s.count) return 'more';
  return 'done';
}
