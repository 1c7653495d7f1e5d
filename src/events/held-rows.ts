// The rows an entry read when it was made or loaded (its animals), kept with
// where the connection stood just before it asked for them: while no write
// transaction was asked of the connection since, a read asked again would give
// the same rows, so the entry's save takes them instead of reading them again.
// They serve one save only: a save changes them in memory, even one refused
// before its commit. What is held is a copy of each row's fields as read, of
// its own: the records the entry shows stay apart from those the save changes,
// and a copy has the plain shape of a bare row (the records shown may carry
// other properties).

import type { Animal } from '../db/model/records';

/** What tells where the connection stands: its count of the write transactions asked of it. */
export interface WriteCounting {
  getDbManager?(): { getDb(): { writeCount?(): number } | undefined } | undefined;
}

/** Where the connection stood: while it stands there, no write was asked since. */
export interface WriteMark {
  db: object;
  writes: number;
}

/** Rows taken for one save: `current` gives them while the connection still stands where they were read. */
export interface TakenRows<T> {
  current(ids: readonly string[]): T[] | undefined;
}

export class HeldRows<T extends { Id: string }> {
  private held: { mark: WriteMark; byId: Map<string, T> } | undefined;
  private names: readonly string[] | undefined;

  /** `fields`: the field names of the rows' entity, in its order (none: nothing is held). */
  constructor(
    private readonly store: WriteCounting,
    private readonly fields: () => readonly string[] | undefined,
  ) {}

  /** Where the connection stands now; undefined when it counts no writes (then nothing read is taken as current). */
  mark(): WriteMark | undefined {
    const db = this.store.getDbManager?.()?.getDb();
    const writes = db?.writeCount?.();
    return db && writes !== undefined ? { db, writes } : undefined;
  }

  /**
   * Keeps the rows of a read asked at `mark`; with `more`, added to those held, the older mark kept (it
   * proves both reads).
   */
  hold(mark: WriteMark | undefined, rows: readonly T[], more = false): void {
    const kept = more ? this.held : undefined;
    const names = (this.names ??= this.fields());
    if (!mark || !names || (more && !kept)) {
      this.held = undefined;
      return;
    }
    const byId = new Map(kept?.byId);
    for (const row of rows) byId.set(row.Id, copyOf(row, names));
    this.held = { mark: kept?.mark ?? mark, byId };
  }

  clear(): void {
    this.held = undefined;
  }

  /** The held rows for the save starting now; none are held after it. */
  take(): TakenRows<T> {
    const held = this.held;
    this.held = undefined;
    // an object of a class, not one with a closure: a closure made per save costs its naming where names are kept
    return new Taken(this, held);
  }
}

/** Rows taken for one save, with where the connection stood when they were read. */
class Taken<T extends { Id: string }> implements TakenRows<T> {
  constructor(
    private readonly rows: HeldRows<T>,
    private readonly held: { mark: WriteMark; byId: Map<string, T> } | undefined,
  ) {}

  current(ids: readonly string[]): T[] | undefined {
    const held = this.held;
    if (!held) return undefined;
    const now = this.rows.mark();
    if (!now || now.db !== held.mark.db || now.writes !== held.mark.writes) return undefined;
    const rows: T[] = [];
    for (const id of ids) {
      const row = held.byId.get(id);
      if (!row) return undefined;
      rows.push(row);
    }
    return rows;
  }
}

/** The row's fields in their order, a date as a date of its own. */
function copyOf<T extends object>(row: T, names: readonly string[]): T {
  const from = row as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const name of names) {
    const v = from[name];
    copy[name] = v instanceof Date ? new Date(v.getTime()) : v;
  }
  return copy as T;
}

/** Held animal rows: copies of the fields of the Animals entity, as the store's context names them. */
export function heldAnimals(store: WriteCounting & { readonly dbContext?: unknown }): HeldRows<Animal> {
  type Named = { set(name: 'Animals'): { type: { def: { fields: readonly { name: string }[] } } } };
  return new HeldRows(store, () => (store.dbContext as Named | null | undefined)?.set('Animals').type.def.fields.map((f) => f.name));
}
