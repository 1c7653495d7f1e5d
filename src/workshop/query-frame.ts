// The frame of the query service: what every query module shares. It waits for
// the storage, runs entity-set queries and raw SQL, shapes results, loads long id
// lists by batches, sorts labels ignoring accents and case and builds the animal
// filter. It holds no state but its constants: every call reads the database anew.
import { addDays, startOfDay } from 'date-fns';
import { CategoryEnum, type CategoryMember } from '../core/enums';
import { compareTexts } from '../core/text-order';
import type { Clock } from '../platform/clock';
import type { SqlArg, SqlRow } from '../platform/sql';
import type { DbManager, StatementRecord } from '../db/db-manager';
import type { DbContext } from '../db/entity-context';
import type { EntitySet } from '../db/entity-set';
import type { EntitySetName, EntitySetRecords } from '../db/model/records';
import { tracer as defaultTracer, type Tracer } from '../core/logger';
import type { SettingsSvc, UserRightsSvc } from './settings';

/** What the query service reads of the storage service. */
export interface QueryStore {
  onReady(): Promise<void>;
  readonly dbContext: DbContext | undefined;
  getDbManager(): DbManager | undefined;
}

export interface QueryFrameDeps {
  store: QueryStore;
  /** The edition flag, read once: true on the tablet. */
  isPellan: boolean;
  clock: Clock;
  /** Folds the accented letters to plain ones. */
  toInvariant: (text: string) => string;
  /** Builds the accessors of a loaded workshop; plain accessors over the lists when not given. */
  settingsSvc?: Pick<SettingsSvc, 'get'>;
  tracer?: Pick<Tracer, 'info' | 'warn' | 'error'>;
  userRightsSvc?: Pick<UserRightsSvc, 'get'>;
}

/** A raw SQL row: column names or aliases to values as stored (dates as milliseconds, booleans 1 or 0). */
export type Row = SqlRow;

/** A piece of SQL with the values of its markers, in order. */
export interface SqlFragment {
  sql: string;
  params: SqlArg[];
}

/** The four optional filters of the animal lists. */
export interface AnimalFilter {
  categories?: readonly (string | null)[] | null;
  places?: readonly (string | null)[] | null;
  groups?: readonly (string | null)[] | null;
  search?: string | null;
}

/** Ids per batch: keeps every statement of a batched load under the storage's limit on bound values. */
export const SUBSET_SIZE = 900;

export class QueryFrame {
  readonly isPellan: boolean;
  /** Days; a herd bull is offered as a father only when born before midnight of the day this many days ago. */
  readonly ageMaleToRepro = 300;
  /** The base of the local ids of the young animals entered on the device. */
  readonly newYoungId = '900000';
  private readonly modules = new Map<abstract new (frame: QueryFrame) => object, object>();

  readonly log: Pick<Tracer, 'info' | 'warn' | 'error'>;

  constructor(readonly deps: QueryFrameDeps) {
    this.isPellan = deps.isPellan;
    this.log = deps.tracer ?? defaultTracer;
  }

  /** Another module of the service, for a module that answers through that module's operation. */
  module<M extends object>(kind: abstract new (frame: QueryFrame) => M): M {
    const found = this.modules.get(kind);
    if (!found) throw new Error('The query service is not composed yet.');
    return found as M;
  }

  /** @internal Set by the composition, once for each module (under its class and the classes it extends). */
  add(instance: object): void {
    for (let proto = Object.getPrototypeOf(instance); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      this.modules.set(proto.constructor, instance);
    }
  }

  /** Resolves when the storage is ready; rejects with its start error. */
  ready(): Promise<void> {
    return this.deps.store.onReady();
  }

  /** The entity context, for the reads made without waiting (after start-up only). */
  context(): DbContext {
    const ctx = this.deps.store.dbContext;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }

  /** The raw SQL manager, for the reads made without waiting (after start-up only). */
  manager(): DbManager {
    const manager = this.deps.store.getDbManager();
    if (!manager) throw new Error('The local database is not ready.');
    return manager;
  }

  /** The entity set of that name, typed by its record, once the storage is ready. */
  entities<K extends EntitySetName>(setName: K): Promise<EntitySet<EntitySetRecords[K]>>;
  entities<T extends object>(setName: string): Promise<EntitySet<T>>;
  async entities(setName: string): Promise<EntitySet<object>> {
    await this.ready();
    return this.context().set(setName);
  }

  /** The entity set of that name, without waiting. */
  entitiesNow<K extends EntitySetName>(setName: K): EntitySet<EntitySetRecords[K]>;
  entitiesNow<T extends object>(setName: string): EntitySet<T>;
  entitiesNow(setName: string): EntitySet<object> {
    return this.context().set(setName);
  }

  /** One raw SQL read in its own read transaction, once the storage is ready. */
  async rows(sql: string, params: readonly SqlArg[] = []): Promise<Row[]> {
    await this.ready();
    return this.manager().deferExecuteQuery(sql, params);
  }

  /** One raw SQL read without waiting. */
  rowsNow(sql: string, params: readonly SqlArg[] = []): Promise<Row[]> {
    return Promise.resolve().then(() => this.manager().deferExecuteQuery(sql, params));
  }

  /** One statement in its own write transaction, once the storage is ready. */
  async execute(sql: string, params: readonly SqlArg[] = []): Promise<void> {
    await this.ready();
    await this.manager().deferExecuteNonQuery(sql, params);
  }

  /** Several statements in one write transaction: all of them or none. */
  async executeAll(statements: readonly StatementRecord[], wait = true): Promise<void> {
    if (wait) await this.ready();
    await this.manager().deferExecuteNonQueries(statements);
  }

  /** Every row of a workshop's table, as entity records, in no order. */
  async ofWorkshop<K extends EntitySetName>(setName: K, workshopId: string): Promise<EntitySetRecords[K][]> {
    const set = await this.entities(setName);
    return set.filter('it.Workshop__Id == workshopId', { workshopId }).toArray();
  }

  /** The local midnight of today, by the device clock. */
  today(): Date {
    return startOfDay(new Date(this.deps.clock.now()));
  }

  toInvariant(text: string): string {
    return this.deps.toInvariant(text);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Result shapes

/** The one record when exactly one matches, else null. */
export function single<T>(list: readonly T[]): T | null {
  return list.length === 1 ? list[0] : null;
}

/** The first record, or null for none. */
export function first<T>(list: readonly T[]): T | null {
  return list.length > 0 ? list[0] : null;
}

/** The list, or null when it is empty (the lists whose callers test for null). */
export function listOrNull<T>(list: T[]): T[] | null {
  return list.length > 0 ? list : null;
}

// ---------------------------------------------------------------------------------------------------------
// Statement pieces

/** One "?" per value: "?, ?, ?". */
export function markers(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

/** True when a filter list applies: present, not empty and not starting with "ALL". */
export function filterApplies(list: readonly unknown[] | null | undefined): list is readonly (string | null)[] {
  return Array.isArray(list) && list.length > 0 && list[0] !== 'ALL';
}

/**
 * The conditions of the animal filter over the animal row `alias`, each starting
 * with " AND " (the empty text when no filter applies). Every value is bound.
 */
export function animalFilterSql(alias: 'a', filter: AnimalFilter): SqlFragment {
  let sql = '';
  const params: SqlArg[] = [];
  const { categories, places, groups, search } = filter;
  if (filterApplies(categories)) {
    sql += ` AND ${alias}.Category__Id IN (${markers(categories)})`;
    params.push(...categories);
  }
  if (filterApplies(places)) {
    const place = lotCondition(alias, places);
    sql += ' AND ' + place.sql;
    params.push(...place.params);
  }
  if (filterApplies(groups)) {
    sql +=
      ` AND EXISTS (SELECT 1 FROM AnimalInGroups aig WHERE aig.Animal__Id = ${alias}.Id` +
      ` AND aig.Group__Id IN (${markers(groups)}))`;
    params.push(...groups);
  }
  if (typeof search === 'string' && search !== '') {
    // The typed text is the middle of a LIKE pattern: a "%" or "_" in it matches any
    // run of characters or any one character, as users of the search expect.
    const pattern = '%' + search + '%';
    sql += ` AND (${alias}.MainId LIKE ? OR ${alias}.SecondaryId LIKE ?)`;
    params.push(pattern, pattern);
  }
  return { sql, params };
}

/**
 * The places condition: the lot is one of the ids, or, when the list also holds
 * null, the animal has no lot (a list of null alone selects the animals without lot).
 */
export function lotCondition(alias: string, places: readonly (string | null)[]): SqlFragment {
  const ids = places.filter((p): p is string => p !== null && p !== undefined);
  const withoutLot = ids.length < places.length;
  const parts: string[] = [];
  if (ids.length > 0) parts.push(`${alias}.Lot__Id IN (${markers(ids)})`);
  if (withoutLot) parts.push(`IFNULL(${alias}.Lot__Id, '') = ''`);
  return { sql: '(' + (parts.join(' OR ') || '0') + ')', params: ids };
}

/** The workshop's category id of a member of `CategoryEnum`: the workshop id, "_" and the category number. */
export function categoryIdOf(workshopId: string, member: CategoryMember): string {
  const value = String(CategoryEnum[member]);
  return workshopId + '_' + value.slice(value.lastIndexOf('_') + 1);
}

/** A date argument as milliseconds (dates may come as date values or as their milliseconds). */
export function toMs(value: Date | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  return value instanceof Date ? value.getTime() : value;
}

/**
 * Each treatment with the animal it belongs to: through its own event (a
 * dry-off's), its disease detail or its health detail. Columns `Animal__Id` and
 * every column of the treatment (`t.*`).
 */
export const TREATMENT_ANIMALS_SQL =
  'SELECT e.Animal__Id, t.* FROM Treatments t' +
  ' LEFT OUTER JOIN DiseaseEvents d ON d.Id = t.DiseaseEvent__Id LEFT OUTER JOIN HealthEvents h ON h.Id = t.HealthEvent__Id' +
  " INNER JOIN BasicEvents e ON e.Id = COALESCE(NULLIF(t.BasicEvent__Id, ''), d.BasicEvent__Id, h.BasicEvent__Id)";

// ---------------------------------------------------------------------------------------------------------
// Days

/** The day of a date as a span: its local midnight to the next local midnight less one second, in milliseconds. */
export function daySpan(day: Date | number): { start: number; end: number } {
  const start = startOfDay(day);
  // the next midnight, not 24 hours later: days of 23 or 25 hours keep their own events only
  return { start: start.getTime(), end: startOfDay(addDays(start, 1)).getTime() - 1000 };
}

/** The local midnight of the day a date lies in, in milliseconds. */
export function midnight(day: Date | number): number {
  return startOfDay(day).getTime();
}

// ---------------------------------------------------------------------------------------------------------
// Lists

/**
 * Loads the records of a long id list by consecutive batches of 900 ids, each
 * batch after the previous one has arrived, and joins them in order. An empty
 * list, a value that is not a list or a missing loader reads nothing. The first
 * failing batch ends the loading and rejects the whole. `together`, for reads:
 * every batch is asked at once instead, and the first failure rejects the whole.
 */
export async function deferGetSubsets<T>(
  ids: unknown,
  loader: ((batch: string[]) => Promise<readonly T[] | null | undefined>) | null | undefined,
  options: { together?: boolean } = {},
): Promise<T[]> {
  if (!Array.isArray(ids) || ids.length === 0 || typeof loader !== 'function') return [];
  if (options.together) {
    // reads only: every batch is asked at once, so they travel to the database together
    const batches: Promise<readonly T[] | null | undefined>[] = [];
    for (let i = 0; i < ids.length; i += SUBSET_SIZE) batches.push(loader(ids.slice(i, i + SUBSET_SIZE)));
    return (await Promise.all(batches)).flatMap((records) => (records ? [...records] : []));
  }
  const all: T[] = [];
  for (let i = 0; i < ids.length; i += SUBSET_SIZE) {
    const records = await loader(ids.slice(i, i + SUBSET_SIZE));
    if (records) all.push(...records);
  }
  return all;
}

/**
 * The records of those ids, read by key in batches asked together, in the
 * order of the ids (a statement by key gives its rows in no useful order).
 */
export async function deferGetInOrder<T extends object>(ids: readonly string[], read: (batch: string[]) => Promise<readonly T[]>): Promise<T[]> {
  if (ids.length === 0) return [];
  const records = await deferGetSubsets([...ids], read, { together: true });
  const at = new Map(ids.map((id, i) => [id, i]));
  return records.sort((a, b) => at.get(String((a as { Id?: unknown }).Id))! - at.get(String((b as { Id?: unknown }).Id))!);
}

/**
 * Sorts, stably and in place, on a text in the language's order (case and
 * accents ignored, numbers inside by value: "Lot 2" before "Lot 10"), the
 * rule of every list and picker; a missing or blank text sorts last.
 */
export function sortByText<T>(list: T[], textOf: (r: T) => unknown): T[] {
  const keyed = list.map((r, i) => {
    const text = textOf(r);
    return { r, i, key: text === null || text === undefined ? '' : String(text).trim() };
  });
  keyed.sort((a, b) => (a.key === '' || b.key === '' ? Number(a.key === '') - Number(b.key === '') : compareTexts(a.key, b.key)) || a.i - b.i);
  keyed.forEach((k, i) => (list[i] = k.r));
  return list;
}

/** `sortByText` on the label with its accents folded. */
export function sortByLabel<T>(list: T[], labelOf: (r: T) => unknown, toInvariant: (s: string) => string): T[] {
  return sortByText(list, (r) => {
    const label = labelOf(r);
    return label === null || label === undefined ? label : toInvariant(String(label));
  });
}
