// The animal list reads `animalListSvc`: which animals of the current
// workshop an entry or a list may offer, and in which order; the animals in
// treatment, in withdrawal and to recall for a treatment; the dates of the
// animals' entries waiting to be sent.
import { EventKindEnum } from '../core/enums';
import { GONE_KINDS, SELECTION_LEFT_OUT, type AnimalNarrowing, type FirstAnimalsRule, type SelectionLeftOut } from './queries/animals';
import type { AnimalFilter, Row } from './query-frame';
import { driedByDates, inDisplayOrder, type AnimalLike, type AnimalRow, type DateLike, type Filter, type Maybe } from './animal-rules';

/** What the lists read of the query service (each operation as the query service names it). */
export interface AnimalListQueries {
  deferGetAnimals(
    workshopId: string,
    categories: Filter,
    places: Filter,
    groups: Filter,
    searchText: Maybe<string>,
    withRepro: boolean,
    narrow?: AnimalNarrowing,
    leftOut?: SelectionLeftOut,
  ): Promise<AnimalLike[]>;
  deferGetAnimalsWithEventsToSynchronize(workshopId: string): Promise<readonly AnimalLike[]>;
  deferGetLastEventDateForEachAnimal(
    workshopId: string,
    animalIds: readonly string[],
    kinds?: readonly number[],
    exceptedIds?: readonly string[],
    toSynchronizeOnly?: boolean,
  ): Promise<readonly AnimalLike[] | null>;
  deferGetAnimalsWithWeaningToSynchronize(workshopId: string, animalId?: string | null): Promise<readonly AnimalLike[]>;
  deferGetFirstAnimals(workshopId: string, filter: AnimalFilter, rule: FirstAnimalsRule, count: number): Promise<Row[]>;
}

/** The monitoring reads the lists pass on. */
export interface MonitoringQueries {
  deferGetAnimalsInTreatment(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
  deferGetAnimalsForTreatmentRecall(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
  deferGetAnimalsInPersistenceForSmartphone(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
  deferGetAnimalsInPersistenceForPellan(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
}

export interface AnimalListDeps {
  query: AnimalListQueries;
  monitoring: MonitoringQueries;
  context: { getCurrentContextId(): string | null };
  /** The edition flag, read once. */
  isPellan: boolean;
}

/** The dates of an animal's entries waiting to be sent. */
export interface DatesRecord {
  Id: string;
  LastBirthDate: DateLike | null;
  LastDryoffDate: DateLike | null;
  LastAbortDate: DateLike | null;
}

/** A narrowing that reads the dates a dry-off's list decides on, whatever fields it names. */
function withDriedDates(narrow: AnimalNarrowing | undefined): AnimalNarrowing | undefined {
  if (!narrow?.fields) return narrow;
  const dates = (['LastBirthDate', 'LastDryOffDate', 'LastAbortDate'] as const).filter((f) => !narrow.fields!.includes(f));
  return { ...narrow, fields: [...narrow.fields, ...dates] };
}

export class AnimalListSvc {
  constructor(private readonly deps: AnimalListDeps) {}

  /**
   * The animals of the current workshop that an entry of the kind may take, in
   * display order: never a still-born calf nor an animal gone out; for a
   * dry-off not the dried animals, for a weaning not those with a weaning to send.
   * A list's narrowing leaves out, in the read, animals its rule would drop.
   */
  async deferGetAnimalsForSelector(
    categories?: Filter,
    places?: Filter,
    groups?: Filter,
    searchText?: Maybe<string>,
    eventKind?: Maybe<number>,
    narrow?: AnimalNarrowing,
  ): Promise<AnimalRow[]> {
    const { query } = this.deps;
    const workshopId = this.workshopId();
    // every read of the list is asked at once; the still-born and the animals gone out are left out in the animals' read
    const [rows, toSend, weaned] = await Promise.all([
      query.deferGetAnimals(workshopId, categories, places, groups, searchText, true, eventKind === EventKindEnum.Dryoff ? withDriedDates(narrow) : narrow, SELECTION_LEFT_OUT),
      eventKind === EventKindEnum.Dryoff ? this.deferGetAnimalsWithEventsToSynchronize(workshopId) : undefined,
      eventKind === EventKindEnum.Weaning ? query.deferGetAnimalsWithWeaningToSynchronize(workshopId) : undefined,
    ]);
    let list = rows as AnimalRow[];
    if (toSend) {
      const records = new Map(toSend.map((d) => [d.Id, d]));
      list = list.filter((r) => {
        const d = records.get(r.Id);
        return d
          ? !driedByDates(d.LastBirthDate, d.LastDryoffDate, d.LastAbortDate)
          : !driedByDates(r.LastBirthDate, r.LastDryOffDate, r.LastAbortDate);
      });
    } else if (weaned) {
      const ids = new Set(weaned.map((a) => a.Id));
      list = list.filter((r) => !ids.has(r.Id));
    }
    return inDisplayOrder(list);
  }

  /**
   * The first `count` animals of `deferGetAnimalsForSelector` without a search,
   * the same rows in the same order, ordered, limited and left out in SQL: a
   * first page that does not wait for the whole herd.
   */
  async deferGetFirstAnimalsForSelector(categories: Filter, places: Filter, groups: Filter, eventKind: Maybe<number>, count: number): Promise<AnimalRow[]> {
    const rule: FirstAnimalsRule = {
      goneKinds: GONE_KINDS,
      dried: eventKind === EventKindEnum.Dryoff,
      weaningToSend: eventKind === EventKindEnum.Weaning,
    };
    return (await this.deps.query.deferGetFirstAnimals(this.workshopId(), { categories, places, groups }, rule, count)) as AnimalRow[];
  }

  deferGetAnimalsInTreatment(categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<AnimalLike[]> {
    return this.deps.monitoring.deferGetAnimalsInTreatment(this.workshopId(), categories, places, groups, searchText);
  }

  /** The animals with a withdrawal in progress, in the edition's own shape. */
  deferGetAnimalsInPersistence(categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<AnimalLike[]> {
    const m = this.deps.monitoring;
    const id = this.workshopId();
    return this.deps.isPellan
      ? m.deferGetAnimalsInPersistenceForPellan(id, categories, places, groups, searchText)
      : m.deferGetAnimalsInPersistenceForSmartphone(id, categories, places, groups, searchText);
  }

  async deferGetAnimalsForTreatmentRecall(categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<AnimalLike[]> {
    const rows = await this.deps.monitoring.deferGetAnimalsForTreatmentRecall(this.workshopId(), categories, places, groups, searchText);
    return inDisplayOrder(rows);
  }

  /** A new list in display order (see `inDisplayOrder`); the input is not changed. */
  sortAndReturnAnimals<T extends AnimalLike>(animals: readonly T[]): T[] {
    return inDisplayOrder(animals);
  }

  /** The dates records of the workshop's animals that have an event waiting to be sent. */
  async deferGetAnimalsWithEventsToSynchronize(workshopId: string): Promise<DatesRecord[]> {
    const { query } = this.deps;
    const animals = await query.deferGetAnimalsWithEventsToSynchronize(workshopId);
    if (animals.length === 0) return [];
    const ids = animals.map((a) => String(a.Id));
    const latest = (kind: number) => query.deferGetLastEventDateForEachAnimal(workshopId, ids, [kind]);
    const [births, dryoffs, aborts] = await Promise.all([latest(EventKindEnum.Birth), latest(EventKindEnum.Dryoff), latest(EventKindEnum.Abort)]);
    const newest = (events: Awaited<ReturnType<typeof latest>>) => {
      const byAnimal = new Map<string, DateLike | null>();
      // newest first: the first event of each animal is its latest
      for (const e of events ?? []) if (e.Animal__Id !== null && !byAnimal.has(e.Animal__Id)) byAnimal.set(e.Animal__Id, e.EventDate);
      return byAnimal;
    };
    const [b, d, a] = [newest(births), newest(dryoffs), newest(aborts)];
    return ids.map((Id) => ({ Id, LastBirthDate: b.get(Id) ?? null, LastDryoffDate: d.get(Id) ?? null, LastAbortDate: a.get(Id) ?? null }));
  }

  private workshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }
}
