// What an entry's save reads before it stages, one batch per table: the
// stored rows of its ids, the highest order numbers of its animals' days and
// the free ids of its new rows. Ids go in slices that are asked together, so
// that the reads of one save travel to the database as one message.
import { startOfDay } from 'date-fns';
import type { EntitySet } from '../db/entity-set';
import { deferGetSubsets, type Row } from '../workshop/query-frame';

type Maybe<T> = T | null | undefined;

/** The rows of a set whose `field` is one of the values (empty values left out), read in slices asked together. */
export function readIn<T extends object>(set: EntitySet<T>, field: string, values: readonly Maybe<string>[]): Promise<T[]> {
  const wanted = [...new Set(values.filter((v): v is string => typeof v === 'string' && v !== ''))];
  return deferGetSubsets(wanted, (batch) => set.filter(`it.${field} in batch`, { batch }).toArray(), { together: true });
}

/** The rows of a set by their `Id`, as a map. */
export async function readByIds<T extends { Id: string }>(set: EntitySet<T>, ids: readonly Maybe<string>[]): Promise<Map<string, T>> {
  return new Map((await readIn(set, 'Id', ids)).map((r) => [r.Id, r]));
}

/**
 * `n` distinct new ids of the event form that no row of the sets holds and
 * `taken` does not hold (each drawn id is added to it); drawn at once and
 * checked in one read per set, drawing again only for those found taken.
 */
export async function freeIds(
  sets: readonly EntitySet<object>[],
  newId: (workshopId: string) => string,
  workshopId: string,
  n: number,
  taken: Set<string> = new Set(),
): Promise<string[]> {
  const ids: string[] = [];
  while (ids.length < n) {
    const drawn: string[] = [];
    while (drawn.length < n - ids.length) {
      const id = newId(workshopId);
      if (taken.has(id)) continue;
      taken.add(id);
      drawn.push(id);
    }
    const used = new Set<string>();
    for (const rows of await Promise.all(sets.map((set) => readIn(set as EntitySet<{ Id: string }>, 'Id', drawn)))) for (const r of rows) used.add(r.Id);
    ids.push(...drawn.filter((id) => !used.has(id)));
  }
  return ids;
}

export interface OrderNumQuery {
  deferGetEventMaxOrderNumByAnimalIds(animalIds: readonly string[], day: Date): Promise<Row[]>;
}

/**
 * The order numbers of new events: for each, its animal's highest stored
 * number of the event's day + 1, the next again for the same animal and day
 * asked twice. The days' reads go together.
 */
export async function nextOrders(
  query: OrderNumQuery,
  events: readonly { Animal__Id?: Maybe<string>; EventDate?: Maybe<Date> }[],
): Promise<(animalId: string, date: Maybe<Date>) => number> {
  const byDay = new Map<number, Set<string>>();
  for (const e of events) {
    if (!e.EventDate || !e.Animal__Id) continue;
    const ms = startOfDay(e.EventDate).getTime();
    const animals = byDay.get(ms) ?? new Set<string>();
    animals.add(e.Animal__Id);
    byDay.set(ms, animals);
  }
  const highest = new Map<string, number>();
  await Promise.all(
    [...byDay].map(async ([ms, animals]) => {
      const rows = await deferGetSubsets([...animals], (batch) => query.deferGetEventMaxOrderNumByAnimalIds(batch, new Date(ms)), { together: true });
      for (const r of rows) highest.set(`${ms}|${String(r.AffectedAnimal__Id)}`, Number(r.OrderNum ?? 0));
    }),
  );
  const next = new Map<string, number>();
  return (animalId, date) => {
    const key = `${date ? startOfDay(date).getTime() : ''}|${animalId}`;
    const value = (next.get(key) ?? highest.get(key) ?? 0) + 1;
    next.set(key, value);
    return value;
  };
}
