// The RFID sorting service `animalSortingSvc`: the workshop's sorting session
// (the animals whose tag was read, the tags in error, the filters that built
// the list) loaded or made, the list of animals still to read rebuilt from the
// selection, the session kept in memory across the filter page, and on leaving
// the differences written in one transaction once every row passed its check;
// a new sorting deletes the session's four tables in one transaction. These
// records stay on the device: they are never exported.
import { startOfDay } from 'date-fns';
import { AnimalFilterEnum, DataErrorEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';
import type { Row } from '../workshop/query-frame';
import type { AnimalField } from '../workshop/queries/animals';

type Maybe<T> = T | null | undefined;

const ALL = 'ALL';

export interface SortingAnimalRow {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  SortingSession__Id: string;
  MainId?: Maybe<string>;
  SecondaryId?: Maybe<string>;
  LifeNumber?: Maybe<string>;
}
export interface SortingErrorRow {
  Id: string;
  Workshop__Id: string;
  SortingSession__Id: string;
  Kind: number;
  RfidNumber: string;
}
export interface SortingFilterRow {
  Id: string;
  Workshop__Id: string;
  SortingSession__Id: string;
  Kind: number;
  FilterId: string;
}
export interface SortingSessionRecord {
  Id?: string;
  Workshop__Id?: string;
  BeginDate?: Date;
  SortingSessionAnimals: SortingAnimalRow[];
  SortingSessionErrors: SortingErrorRow[];
  SortingSessionFilters: SortingFilterRow[];
}

/** An animal of the list still to read: one of the selection, or a read row moved back. */
export type NotReadAnimal = { Id?: string; Animal__Id?: string; MainId?: Maybe<string>; SecondaryId?: Maybe<string>; LifeNumber?: Maybe<string> };

interface IdRecord {
  Id: string;
}

export interface AnimalSortingDeps {
  context: { getCurrentContextId(): string | null };
  query: {
    deferGetSortingSessionByContextId(workshopId: string, withLists?: boolean): Promise<unknown>;
    deferGetSortingSessionLists(sessionId: string): Promise<{ animals: Row[]; errors: readonly SortingErrorRow[]; filters: readonly SortingFilterRow[] }>;
    deferGetSortingSessionKeys(workshopId: string): Promise<{ animals: Row[]; filters: Row[] }>;
  };
  selection: {
    selectAnimalCategories(items: readonly IdRecord[]): void;
    selectAnimalPlaces(items: readonly IdRecord[]): void;
    selectAnimalGroups(items: readonly IdRecord[]): void;
    setFilteredAnimalCategories(items: readonly IdRecord[]): void;
    setFilteredAnimalPlaces(items: readonly IdRecord[]): void;
    setFilteredAnimalGroups(items: readonly IdRecord[]): void;
    getSelectedAnimalCategories(): string[];
    getSelectedAnimalPlaces(): string[];
    getSelectedAnimalGroups(): string[];
  };
  store: { onReady(): Promise<unknown>; readonly dbContext: unknown };
  clock: { now(): number };
  newGuid: () => string;
}

/** The selection's animals; the session names the fields it uses of them, its list still to read holding no other. */
export interface SortingBehavior {
  deferGetItems(fields?: readonly AnimalField[]): Promise<readonly NotReadAnimal[]>;
}

/** What the session uses of an animal of the selection: its key and its three identifiers. */
const ANIMAL_FIELDS: readonly AnimalField[] = ['Id', 'MainId', 'SecondaryId', 'LifeNumber'];

function control(entity: string, fields: readonly string[], row: Record<string, unknown>): typeof DataErrorEnum.OK | DataError {
  for (const property of fields) {
    const v = row[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity, property });
  }
  return DataErrorEnum.OK;
}
export const dataSortingSessionControl = (r: Record<string, unknown>) => control('SortingSession', ['Workshop__Id', 'BeginDate'], r);
export const dataSortingSessionAnimalControl = (r: Record<string, unknown>) => control('SortingSessionAnimal', ['Workshop__Id', 'Animal__Id', 'SortingSession__Id'], r);
export const dataSortingSessionErrorControl = (r: Record<string, unknown>) => control('SortingSessionError', ['Workshop__Id', 'Kind', 'RfidNumber', 'SortingSession__Id'], r);
export const dataSortingSessionFilterControl = (r: Record<string, unknown>) => control('SortingSessionFilter', ['Workshop__Id', 'Kind', 'FilterId', 'SortingSession__Id'], r);

function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}

const emptySession = (): SortingSessionRecord => ({ SortingSessionAnimals: [], SortingSessionErrors: [], SortingSessionFilters: [] });

type Changes = { set(name: string): any };

export class AnimalSortingSvc {
  private session: SortingSessionRecord = emptySession();
  private readIds: string[] = [];
  private notRead: NotReadAnimal[] = [];
  private storedAnimalIds: string[] = [];
  private storedErrorIds: string[] = [];
  private storedFilterIds: string[] = [];

  constructor(private readonly deps: AnimalSortingDeps) {}

  private workshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }

  /** Loads the stored session (its filters pushed into the selection) or makes one; rebuilds the list still to read. */
  async deferLoadSortingSession(behavior: SortingBehavior): Promise<SortingSessionRecord> {
    this.notRead = [];
    if (this.session.Id) {
      // back from the filter page: the session stays, its filters follow the page's choice
      const items = await behavior.deferGetItems(ANIMAL_FIELDS);
      const read = new Set(this.readIds);
      this.notRead = items.filter((a) => !read.has(a.Id ?? ''));
      this.rebuildFilters();
      return this.session;
    }
    const workshopId = this.workshopId();
    const stored = (await this.deps.query.deferGetSortingSessionByContextId(workshopId, false)) as SortingSessionRecord | null;
    if (!stored) {
      this.session = { ...emptySession(), Id: this.deps.newGuid().toLowerCase(), Workshop__Id: workshopId, BeginDate: startOfDay(this.deps.clock.now()) };
      this.notRead = [...(await behavior.deferGetItems(ANIMAL_FIELDS))];
      return this.session;
    }
    // its three lists, the read animals with their animals' identifiers (one join)
    const lists = await this.deps.query.deferGetSortingSessionLists(stored.Id ?? '');
    const rows = lists.animals;
    const session: SortingSessionRecord = {
      Id: stored.Id,
      Workshop__Id: stored.Workshop__Id,
      BeginDate: stored.BeginDate,
      SortingSessionAnimals: rows.map((r) => ({ Id: r.Id as string, Workshop__Id: r.Workshop__Id as string, Animal__Id: r.Animal__Id as string, SortingSession__Id: r.SortingSession__Id as string })),
      SortingSessionErrors: [...lists.errors],
      SortingSessionFilters: [...lists.filters],
    };
    this.storedAnimalIds = session.SortingSessionAnimals.map((r) => r.Animal__Id);
    this.storedErrorIds = session.SortingSessionErrors.map((r) => r.Id);
    this.storedFilterIds = session.SortingSessionFilters.map((r) => r.FilterId);
    // with stored filters, the selection's whole list is loaded first (the filter page counts on it), then narrowed
    // by them; without, the selection is read once
    if (session.SortingSessionFilters.length > 0) await behavior.deferGetItems(ANIMAL_FIELDS);
    this.restoreFilters(session.SortingSessionFilters);
    const shown = await behavior.deferGetItems(ANIMAL_FIELDS);
    const storedIds = new Set(this.storedAnimalIds);
    this.notRead = shown.filter((a) => !storedIds.has(a.Id ?? ''));
    // a read row whose animal left the workshop is left out (and so dropped at the next save)
    session.SortingSessionAnimals = session.SortingSessionAnimals.filter((r, i) => {
      const a = rows[i]!;
      if (!a.Stored) return false;
      r.MainId = a.MainId as Maybe<string>;
      r.SecondaryId = a.SecondaryId as Maybe<string>;
      r.LifeNumber = a.LifeNumber as Maybe<string>;
      return true;
    });
    const collator = new Intl.Collator();
    session.SortingSessionAnimals.sort((x, y) => collator.compare(text(x.MainId), text(y.MainId)));
    this.session = session;
    return session;
  }

  private restoreFilters(filters: readonly SortingFilterRow[]): void {
    const of = (kind: number) => filters.filter((f) => f.Kind === kind).map((f) => ({ Id: f.FilterId }));
    const s = this.deps.selection;
    const categories = of(AnimalFilterEnum.Category);
    const places = of(AnimalFilterEnum.Place);
    const groups = of(AnimalFilterEnum.Group);
    s.selectAnimalCategories(categories);
    s.setFilteredAnimalCategories(categories);
    s.selectAnimalPlaces(places);
    s.setFilteredAnimalPlaces(places);
    s.selectAnimalGroups(groups);
    s.setFilteredAnimalGroups(groups);
  }

  private rebuildFilters(): void {
    const s = this.deps.selection;
    const make = (kind: number, ids: readonly string[]) =>
      ids.filter((id) => id !== ALL).map((FilterId) => ({ Id: this.deps.newGuid().toLowerCase(), Workshop__Id: this.workshopId(), SortingSession__Id: this.session.Id ?? '', Kind: kind, FilterId }));
    this.session.SortingSessionFilters = [
      ...make(AnimalFilterEnum.Category, s.getSelectedAnimalCategories()),
      ...make(AnimalFilterEnum.Place, s.getSelectedAnimalPlaces()),
      ...make(AnimalFilterEnum.Group, s.getSelectedAnimalGroups()),
    ];
  }

  newSortingSessionAnimal(animal: NotReadAnimal): void {
    this.session.SortingSessionAnimals.push({
      Id: this.deps.newGuid().toLowerCase(),
      Workshop__Id: this.workshopId(),
      Animal__Id: animal.Animal__Id ?? animal.Id ?? '',
      SortingSession__Id: this.session.Id ?? '',
      MainId: animal.MainId,
      SecondaryId: animal.SecondaryId,
      LifeNumber: animal.LifeNumber,
    });
  }

  newSortingSessionError(earring: { kind: number; rfidNumber: string }): void {
    this.session.SortingSessionErrors.push({
      Id: this.deps.newGuid().toLowerCase(),
      Workshop__Id: this.workshopId(),
      Kind: earring.kind,
      RfidNumber: earring.rfidNumber,
      SortingSession__Id: this.session.Id ?? '',
    });
  }

  /**
   * Writes the differences with the stored session in one transaction, after
   * every row passed its check: the session row when new, the new errors, the
   * read animals and filters no longer wanted removed and the new ones added.
   * No read animal deletes the stored session; nothing stored and nothing read
   * writes nothing.
   */
  async deferSaveAnimalSorting(): Promise<void> {
    const workshopId = this.workshopId();
    const session = this.session;
    const reads = session.SortingSessionAnimals;
    if (reads.length === 0) {
      if (await this.deps.query.deferGetSortingSessionByContextId(workshopId, false)) await this.deferDeleteAnimalSorting();
      return;
    }
    const storedErrors = new Set(this.storedErrorIds);
    const storedAnimals = new Set(this.storedAnimalIds);
    const storedFilters = new Set(this.storedFilterIds);
    const fields = {
      session: { Id: session.Id, Workshop__Id: session.Workshop__Id, BeginDate: session.BeginDate },
      errors: session.SortingSessionErrors.filter((e) => !storedErrors.has(e.Id)).map(({ Id, Workshop__Id, Kind, RfidNumber, SortingSession__Id }) => ({ Id, Workshop__Id, Kind, RfidNumber, SortingSession__Id })),
      animals: reads.filter((r) => !storedAnimals.has(r.Animal__Id)).map(({ Id, Workshop__Id, Animal__Id, SortingSession__Id }) => ({ Id, Workshop__Id, Animal__Id, SortingSession__Id })),
      filters: session.SortingSessionFilters.filter((f) => f.FilterId !== ALL && !storedFilters.has(f.FilterId)).map(({ Id, Workshop__Id, Kind, FilterId, SortingSession__Id }) => ({ Id, Workshop__Id, Kind, FilterId, SortingSession__Id })),
    };
    const wantedAnimals = new Set(reads.map((r) => r.Animal__Id));
    const wantedFilters = new Set(session.SortingSessionFilters.map((f) => f.FilterId));
    await this.write(async (changes) => {
      // the stored session and the keys of its two lists, read together
      const [stored, { animals: animalRows, filters: filterRows }] = await Promise.all([
        this.deps.query.deferGetSortingSessionByContextId(workshopId, false),
        this.deps.query.deferGetSortingSessionKeys(workshopId),
      ]);
      // every check before anything is staged
      if (!stored) check(dataSortingSessionControl(fields.session));
      fields.errors.forEach((r) => check(dataSortingSessionErrorControl(r)));
      fields.animals.forEach((r) => check(dataSortingSessionAnimalControl(r)));
      fields.filters.forEach((r) => check(dataSortingSessionFilterControl(r)));
      if (!stored) changes.set('SortingSessions').add(fields.session);
      for (const r of fields.errors) changes.set('SortingSessionErrors').add(r);
      for (const row of animalRows) {
        if (!wantedAnimals.has(row.Animal__Id as string)) changes.set('SortingSessionAnimals').remove(row);
      }
      for (const r of fields.animals) changes.set('SortingSessionAnimals').add(r);
      for (const row of filterRows) {
        if (!wantedFilters.has(row.FilterId as string)) changes.set('SortingSessionFilters').remove(row);
      }
      for (const r of fields.filters) changes.set('SortingSessionFilters').add(r);
    });
  }

  /** Deletes the workshop's rows of the four sorting tables in one transaction. */
  async deferDeleteAnimalSorting(): Promise<void> {
    const workshopId = this.workshopId();
    await this.write(async (changes) => {
      for (const table of ['SortingSessionAnimals', 'SortingSessionErrors', 'SortingSessionFilters', 'SortingSessions']) {
        for (const row of await this.rowsOf(changes, table, workshopId)) changes.set(table).remove(row);
      }
    });
  }

  private async rowsOf(changes: Changes, table: string, workshopId: string): Promise<Record<string, unknown>[]> {
    return changes.set(table).filter('it.Workshop__Id == workshopId', { workshopId }).toArray();
  }

  private async write(stage: (changes: Changes) => Promise<void>): Promise<void> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext as { deferWrite(stage: (changes: Changes) => Promise<void>): Promise<void> } | null;
    if (!ctx) throw new Error('The local database is not ready.');
    await ctx.deferWrite(stage);
  }

  getSetReadedAnimalIds(ids?: string[]): string[] {
    if (ids) this.readIds = ids;
    return this.readIds;
  }

  getSetNoReadedAnimals(animals?: NotReadAnimal[]): NotReadAnimal[] {
    if (animals) this.notRead = animals;
    return this.notRead;
  }

  getSession(): SortingSessionRecord {
    return this.session;
  }

  clearSvc(): void {
    this.session = emptySession();
    this.notRead = [];
    this.storedAnimalIds = [];
    this.storedErrorIds = [];
    this.storedFilterIds = [];
  }
}

const text = (v: Maybe<string>) => v ?? '';
