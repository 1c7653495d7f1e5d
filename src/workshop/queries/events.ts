// Event reads: events by id with what an editor needs, an animal's own events,
// the latest event of given kinds, the highest order number of a day, the
// events of the current reproduction cycle, the events waiting to be sent and
// the disease localisation behind a separated milk.
import type { BasicEvent, Treatment } from '../../db/model/records';
import type { Queryable } from '../../db/query';
import { fromDbValue } from '../../db/query/converter';
import { EventKindEnum, PrediagResultEnum } from '../../core/enums';
import { daySpan, first, listOrNull, markers, single, type QueryFrame, type Row } from '../query-frame';
import { QueryModule } from './query-module';

/** What a calving's save reads in one statement (see `deferGetCalvingSaveReads`). */
export interface CalvingSaveReads {
  /** The mother's highest order number of the day, 0 without an event that day. */
  maxOrderNum: number;
  /** The day of her latest event. */
  lastEventDate: Date | null;
  /** The day of her newest calving but the one saved. */
  lastBirthDate: Date | null;
  /** The days of her fertilisations on or after the day, in no order. */
  fertilizationDates: Date[];
  /** How many rows of the youngs' ids `Youngs` holds, and of their animals' ids `Animals`. */
  storedYoungs: number;
  storedAnimals: number;
}

/** An event with whatever related records its operation loads. */
export type EventRecord = BasicEvent & Record<string, unknown>;

const FERTILISATIONS = [EventKindEnum.IA, EventKindEnum.NatServ];

const hasKinds = (kinds: readonly number[] | null | undefined): kinds is readonly number[] => Array.isArray(kinds) && kinds.length > 0;

/** Treatments by begin date (as milliseconds), start time, then order. */
function byTreatmentOrder(a: Treatment, b: Treatment): number {
  const t = (d: Date | null) => (d ? d.getTime() : -Infinity);
  const n = (v: number | null) => (v === null || v === undefined ? -Infinity : v);
  return t(a.MedBeginDate) - t(b.MedBeginDate) || n(a.StartTime) - n(b.StartTime) || n(a.MedOrder) - n(b.MedOrder);
}

function sortTreatments(owner: { Treatments?: Treatment[] } | null | undefined): void {
  if (owner?.Treatments) owner.Treatments = [...owner.Treatments].sort(byTreatmentOrder);
}

/** The kinds filter and the flag of events to send, as one entity predicate with its parameters. */
function lastEventFilter(kinds: readonly number[] | null | undefined, toSynchronizeOnly: boolean | null | undefined) {
  let predicate = '';
  const params: Record<string, unknown> = {};
  if (hasKinds(kinds)) {
    predicate += ' && it.EventKindId in kinds';
    params.kinds = kinds;
  }
  if (toSynchronizeOnly === true) predicate += ' && it.ToSynchronize == true';
  return { predicate, params };
}

/** How many rows of the table hold one of the ids, as a subquery (0 for no id). */
function storedCount(table: 'Youngs' | 'Animals', ids: readonly string[]): string {
  return ids.length > 0 ? `(SELECT COUNT(*) FROM ${table} WHERE Id IN (${markers(ids)}))` : '0';
}

const withoutExcepted = <T extends { Id: string }>(list: T[], exceptedIds: readonly string[] | null | undefined): T[] =>
  exceptedIds && exceptedIds.length > 0 ? list.filter((e) => !exceptedIds.includes(e.Id)) : list;

export class EventQueries extends QueryModule {
  // ---------------------------------------------------------------------------------------------------------
  // Events by id

  async deferGetEventById(eventId: string): Promise<EventRecord | null> {
    return single(await runEvents(this.q, (s) => s.include('Animal').filter('it.Id == eventId', { eventId })));
  }

  async deferGetEventsById(eventIds: readonly string[]): Promise<EventRecord[] | null> {
    return listOrNull(await runEvents(this.q, (s) => s.filter('it.Id in eventIds', { eventIds })));
  }

  async deferGetEventsForRepro(eventIds: readonly string[]): Promise<EventRecord[] | null> {
    const includes = ['Animal', 'Animal.Breed', 'Animal.Category', 'Third', 'Remark', 'Birth', 'Birth.Youngs', 'Insemination',
      'Insemination.AIMale', 'Insemination.InseminationKind', 'NaturalService', 'OestrusList', 'PregnancyDiagnosisList'];
    return listOrNull(await runEvents(this.q, (s) => including(s, includes).filter('it.Id in eventIds', { eventIds })));
  }

  /** The dry-off event with its treatments in treatment order; null unless exactly one has the id. */
  async deferGetEventAndTreatmentForDryoff(eventId: string): Promise<EventRecord | null> {
    const includes = ['Animal', 'Animal.Breed', 'Animal.Category', 'Remark', 'Treatments', 'Third'];
    const event = single(await runEvents(this.q, (s) => including(s, includes).filter('it.Id == eventId', { eventId })));
    sortTreatments(event as { Treatments?: Treatment[] } | null);
    return event;
  }

  /** The health or disease event with the treatments of its detail record in treatment order. */
  async deferGetEventForSanitary(eventId: string): Promise<EventRecord | null> {
    const includes = ['Animal', 'Animal.Breed', 'Animal.Category', 'DiseaseEvent', 'DiseaseEvent.Disease', 'DiseaseEvent.Treatments',
      'HealthEvent', 'HealthEvent.Disease', 'HealthEvent.Treatments', 'Third'];
    const event = single(await runEvents(this.q, (s) => including(s, includes).filter('it.Id == eventId', { eventId })));
    if (event) sortTreatments((event.EventKindId === EventKindEnum.Disease ? event.DiseaseEvent : event.HealthEvent) as { Treatments?: Treatment[] });
    return event;
  }

  /** The events found (an empty list when none). */
  deferGetEventsForSanitary(eventIds: readonly string[]): Promise<EventRecord[]> {
    const includes = ['Animal', 'DiseaseEvent', 'DiseaseEvent.Disease', 'Treatments'];
    return runEvents(this.q, (s) => including(s, includes).filter('it.Id in eventIds', { eventIds }));
  }

  // ---------------------------------------------------------------------------------------------------------
  // One animal's events

  /** An animal's events of the kinds (every kind for none) with the related records, by day then order number. */
  async deferGetEventsByAnimalId(animalId: string, kinds?: readonly number[] | null, includes: readonly string[] = []): Promise<EventRecord[]> {
    const byKind = hasKinds(kinds);
    return runEvents(this.q, (s) =>
      including(s, includes)
        .filter('it.Animal__Id == animalId' + (byKind ? ' && it.EventKindId in kinds' : ''), byKind ? { animalId, kinds } : { animalId })
        .orderBy('it.EventDate')
        .orderBy('it.OrderNum'),
    );
  }

  /** The whole history of an animal, with what the card shows. */
  deferGetAllEventsByAnimalId(animalId: string): Promise<EventRecord[]> {
    return this.deferGetEventsByAnimalId(animalId, null, [
      'Adoption', 'Adoption.Animal', 'Animal', 'Birth', 'Birth.Youngs', 'EmbryoCollection', 'EmbryoTransplantation', 'InBreedingList',
      'Insemination', 'Insemination.AIMale', 'NaturalService', 'OestrusList', 'OutBreedingList', 'PregnancyDiagnosisList', 'Remark',
      'Treatments', 'DiseaseEvent', 'DiseaseEvent.Disease', 'DiseaseEvent.Treatments', 'HealthEvent', 'HealthEvent.Disease',
      'HealthEvent.Treatments',
    ]);
  }

  /** The animal's inseminations and natural services on or after the date (all of them without one). */
  deferGetFertilizationEventSinceLastBirth(animalId: string, since?: Date | null): Promise<EventRecord[]> {
    const params: Record<string, unknown> = { animalId, kinds: FERTILISATIONS };
    let predicate = 'it.Animal__Id == animalId && it.EventKindId in kinds';
    if (since !== undefined && since !== null) {
      predicate += ' && it.EventDate >= since';
      params.since = since;
    }
    return runEvents(this.q, (s) => s.filter(predicate, params));
  }

  async deferGetLastBirth(animalId: string): Promise<EventRecord | null> {
    const kind = EventKindEnum.Birth;
    return first(
      await runEvents(this.q, (s) =>
        s.include('Birth').filter('it.Animal__Id == animalId && it.EventKindId == kind', { animalId, kind }).orderByDescending('it.EventDate').take(1),
      ),
    );
  }

  async deferGetLastNegativePrediag(animalId: string): Promise<EventRecord | null> {
    const params = { animalId, kind: EventKindEnum.DG, negative: PrediagResultEnum.Negative };
    return first(
      await runEvents(this.q, (s) =>
        s
          .include('PregnancyDiagnosisList')
          .filter('it.Animal__Id == animalId && it.EventKindId == kind && it.PregnancyDiagnosisList.Result == negative', params)
          .orderByDescending('it.EventDate')
          .take(1),
      ),
    );
  }

  /** The animal's second latest event of the kinds (by day, then order number); null with fewer than two. */
  async deferGetBeforeLastEvent(animalId: string, kinds: readonly number[]): Promise<EventRecord | null> {
    const list = await this.deferGetNewestEvents(animalId, kinds, 2);
    return list.length >= 2 ? list[1]! : null;
  }

  /** The animal's `count` latest events of the kinds, newest first (by day, then order number). */
  deferGetNewestEvents(animalId: string, kinds: readonly number[], count: number): Promise<EventRecord[]> {
    return runEvents(this.q, (s) =>
      s
        .filter('it.Animal__Id == animalId && it.EventKindId in kinds', { animalId, kinds: kinds ?? [] })
        .orderByDescending('it.EventDate')
        .orderByDescending('it.OrderNum')
        .take(count),
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // Latest event of given kinds

  async deferGetLastEvent(
    animalId: string,
    kinds?: readonly number[] | null,
    exceptedIds?: readonly string[] | null,
    toSynchronizeOnly?: boolean | null,
  ): Promise<EventRecord | null> {
    const { predicate, params } = lastEventFilter(kinds, toSynchronizeOnly);
    // each excepted id is one row at most: the first row left is among that many and one more
    const list = await runEvents(this.q, (s) =>
      s
        .filter('it.Animal__Id == animalId' + predicate, { ...params, animalId })
        .orderByDescending('it.EventDate')
        .orderByDescending('it.OrderNum')
        .take(1 + new Set(exceptedIds ?? []).size),
    );
    return first(withoutExcepted(list, exceptedIds));
  }

  /**
   * The day of the animal's latest event of the kinds (any kind for none), the
   * excepted ones left out: the latest day alone, found in the animal's index
   * (its events are neither sorted nor built).
   */
  async deferGetLastEventDate(
    animalId: string,
    kinds?: readonly number[] | null,
    exceptedIds?: readonly string[] | null,
    toSynchronizeOnly?: boolean | null,
  ): Promise<Date | null> {
    const kindList = hasKinds(kinds) ? kinds : [];
    const excepted = exceptedIds ?? [];
    const [row] = await this.q.rows(
      'SELECT MAX(e.EventDate) AS EventDate FROM BasicEvents e WHERE e.Animal__Id = ?' +
        (kindList.length > 0 ? ` AND e.EventKindId IN (${markers(kindList)})` : '') +
        (toSynchronizeOnly === true ? ' AND e.ToSynchronize = 1' : '') +
        (excepted.length > 0 ? ` AND e.Id NOT IN (${markers(excepted)})` : ''),
      [animalId, ...kindList, ...excepted],
    );
    return fromDbValue('date', row?.EventDate) as Date | null;
  }

  /** Every matching event of the listed animals, latest day first; null when none matches. */
  async deferGetLastEventDateForEachAnimal(
    workshopId: string,
    animalIds: readonly string[],
    kinds?: readonly number[] | null,
    exceptedIds?: readonly string[] | null,
    toSynchronizeOnly?: boolean | null,
  ): Promise<EventRecord[] | null> {
    const { predicate, params } = lastEventFilter(kinds, toSynchronizeOnly);
    const list = await runEvents(this.q, (s) =>
      s
        .filter('it.Workshop__Id == workshopId && it.Animal__Id in animalIds' + predicate, { ...params, workshopId, animalIds })
        .orderByDescending('it.EventDate'),
    );
    // found, then all left out: an empty list
    return list.length === 0 ? null : withoutExcepted(list, exceptedIds);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Per-animal answers in one statement

  /** One row per listed animal with an event that day: `AffectedAnimal__Id` and its highest `OrderNum`. */
  deferGetEventMaxOrderNumByAnimalIds(animalIds: readonly string[], day: Date): Promise<Row[]> {
    const { start, end } = daySpan(day);
    return this.q.rows(
      'SELECT e.Animal__Id AS AffectedAnimal__Id, MAX(e.OrderNum) AS OrderNum FROM BasicEvents e' +
        ` WHERE e.Animal__Id IN (${markers(animalIds)}) AND e.EventDate BETWEEN ? AND ? GROUP BY e.Animal__Id`,
      [...animalIds, start, end],
    );
  }

  /** The animal's highest order number that day, 0 without an event. */
  async deferGetEventMaxOrderNum(animalId: string, day: Date): Promise<number> {
    const [row] = await this.deferGetEventMaxOrderNumByAnimalIds([animalId], day);
    return row ? Number(row.OrderNum ?? 0) : 0;
  }

  /**
   * What a calving's save reads of the mother's events and of its youngs, in one statement: the highest
   * order number of the day, the day of her latest event, the day of her newest calving but `eventId`,
   * the days of her inseminations and natural services on or after the day, and how many rows of
   * `Youngs` and of `Animals` hold the ids given (so that rows none holds are not read).
   */
  async deferGetCalvingSaveReads(motherId: string, day: Date, eventId: string, youngIds: readonly string[], animalIds: readonly string[]): Promise<CalvingSaveReads> {
    const { start, end } = daySpan(day);
    const rows = await this.q.rows(
      'SELECT 0 AS Part, (SELECT MAX(OrderNum) FROM BasicEvents WHERE Animal__Id = ? AND EventDate BETWEEN ? AND ?) AS OrderNum,' +
        ' (SELECT MAX(EventDate) FROM BasicEvents WHERE Animal__Id = ?) AS EventDate,' +
        ` (SELECT MAX(EventDate) FROM BasicEvents WHERE Animal__Id = ? AND EventKindId = ? AND Id <> ?) AS BirthDate,` +
        ` ${storedCount('Youngs', youngIds)} AS Youngs, ${storedCount('Animals', animalIds)} AS Animals` +
        ' UNION ALL SELECT 1, NULL, EventDate, NULL, NULL, NULL FROM BasicEvents' +
        ` WHERE Animal__Id = ? AND EventKindId IN (${markers(FERTILISATIONS)}) AND EventDate >= ?`,
      [motherId, start, end, motherId, motherId, EventKindEnum.Birth, eventId, ...youngIds, ...animalIds, motherId, ...FERTILISATIONS, start],
    );
    const reads: CalvingSaveReads = { maxOrderNum: 0, lastEventDate: null, lastBirthDate: null, fertilizationDates: [], storedYoungs: 0, storedAnimals: 0 };
    for (const row of rows) {
      if (row.Part === 1) {
        reads.fertilizationDates.push(fromDbValue('date', row.EventDate) as Date);
        continue;
      }
      reads.maxOrderNum = Number(row.OrderNum ?? 0);
      reads.lastEventDate = fromDbValue('date', row.EventDate) as Date | null;
      reads.lastBirthDate = fromDbValue('date', row.BirthDate) as Date | null;
      reads.storedYoungs = Number(row.Youngs);
      reads.storedAnimals = Number(row.Animals);
    }
    return reads;
  }

  /** Each listed animal's latest event of the kinds, not excepted: `Id`, `EventDate`, `EventKind__Id`, `AffectedAnimal__Id`. */
  deferGetLastEventByAnimalIds(animalIds: readonly string[], kinds?: readonly number[] | null, exceptedIds?: readonly string[] | null): Promise<Row[]> {
    const ranked = (from: string) =>
      'SELECT Id, EventDate, EventKind__Id, AffectedAnimal__Id FROM (' +
      'SELECT e.Id, e.EventDate, e.EventKindId AS EventKind__Id, e.Animal__Id AS AffectedAnimal__Id,' +
      ` ROW_NUMBER() OVER (PARTITION BY e.Animal__Id ORDER BY e.EventDate DESC, e.OrderNum DESC) AS Rank FROM ${from}) WHERE Rank = 1`;
    if (hasKinds(kinds) && animalIds.length > 0) {
      // each animal's latest event of each kind, found at the end of the animal's index on (animal, kind, day),
      // then the latest of those few: the animal's history of the kinds is not read
      const ids = [...new Set(animalIds)];
      const kindList = [...new Set(kinds)];
      const excepted = exceptedIds ?? [];
      const notExcepted = excepted.length > 0 ? ` AND x.Id NOT IN (${markers(excepted)})` : '';
      return this.q.rows(
        `WITH Ids(Id) AS (VALUES ${ids.map(() => '(?)').join(', ')}), Kinds(Kind) AS (VALUES ${kindList.map(() => '(?)').join(', ')}),` +
          ' Latest AS (SELECT (SELECT x.Id FROM BasicEvents x WHERE x.Animal__Id = Ids.Id AND x.EventKindId = Kinds.Kind' +
          `${notExcepted} ORDER BY x.EventDate DESC, x.OrderNum DESC LIMIT 1) AS Id FROM Ids CROSS JOIN Kinds) ` +
          ranked('Latest l CROSS JOIN BasicEvents e ON e.Id = l.Id'),
        [...ids, ...kindList, ...excepted] as never,
      );
    }
    const params: unknown[] = [...animalIds];
    let where = `e.Animal__Id IN (${markers(animalIds)})`;
    if (hasKinds(kinds)) {
      where += ` AND e.EventKindId IN (${markers(kinds)})`;
      params.push(...kinds);
    }
    if (exceptedIds && exceptedIds.length > 0) {
      where += ` AND e.Id NOT IN (${markers(exceptedIds)})`;
      params.push(...exceptedIds);
    }
    // the latest event of each animal: no later event of the same animal among the same selection
    return this.q.rows(ranked(`BasicEvents e WHERE ${where}`), params as never);
  }

  /**
   * The events of each animal's current cycle (from its latest calving not
   * excepted; for an animal without one, those dated from `uncalvedFrom` on,
   * 1 January 1970 unless given), of the kinds, not excepted, with the
   * diagnosis and heat fields; by animal, latest day first, then order number.
   */
  deferGetAllEventsByAnimalIds(
    animals: readonly { Id: string }[],
    kinds?: readonly number[] | null,
    exceptedIds: readonly string[] = [],
    uncalvedFrom = 0,
  ): Promise<Row[]> {
    const animalIds = [...new Set(animals.map((a) => a.Id))];
    const excepted = exceptedIds ?? [];
    const notExcepted = (alias: string) => (excepted.length > 0 ? ` AND ${alias}.Id NOT IN (${markers(excepted)})` : '');
    const columns =
      'SELECT e.Id, e.EventDate, e.EventKindId AS EventKind__Id, e.Animal__Id AS AffectedAnimal__Id,' +
      ' p.Result AS DiagnosisResult, p.Age AS DiagnosisAge, o.FalseHeat AS FalseHeat';
    const details = ' LEFT OUTER JOIN PregnancyDiagnosisLists p ON p.BasicEvent__Id = e.Id LEFT OUTER JOIN OestrusLists o ON o.BasicEvent__Id = e.Id';
    const order = ' ORDER BY e.Animal__Id, e.EventDate DESC, e.OrderNum ASC';
    if (hasKinds(kinds) && animalIds.length > 0) {
      // each animal's cycle start is known before its events are read: the index then reads, kind by kind,
      // only the events of the cycle, not all of the animal's history; the starts are worked out once per
      // animal (materialized), not again for each kind the index is read for
      const params: unknown[] = [...animalIds, EventKindEnum.Birth, ...excepted, uncalvedFrom, ...kinds, ...excepted];
      return this.q.rows(
        `WITH Ids(Id) AS (VALUES ${animalIds.map(() => '(?)').join(', ')}), Cycles AS MATERIALIZED (SELECT Id AS Animal__Id,` +
          ` IFNULL((SELECT MAX(b.EventDate) FROM BasicEvents b WHERE b.Animal__Id = Ids.Id AND b.EventKindId = ?${notExcepted('b')}), ?) AS CycleStart FROM Ids)` +
          ` ${columns} FROM Cycles c CROSS JOIN BasicEvents e ON e.Animal__Id = c.Animal__Id AND e.EventDate >= c.CycleStart${details}` +
          ` WHERE e.EventKindId IN (${markers(kinds)})${notExcepted('e')}${order}`,
        params as never,
      );
    }
    // every kind: the start of each animal's cycle (its latest calving not excepted, else `uncalvedFrom`,
    // every event counting), grouped once for all the animals
    const starts =
      `SELECT b.Animal__Id, MAX(b.EventDate) AS CycleStart FROM BasicEvents b WHERE b.Animal__Id IN (${markers(animalIds)})` +
      ` AND b.EventKindId = ?${notExcepted('b')} GROUP BY b.Animal__Id`;
    const params: unknown[] = [...animalIds, EventKindEnum.Birth, ...excepted, ...animalIds, uncalvedFrom, ...excepted];
    return this.q.rows(
      `WITH Cycles AS (${starts}) ${columns} FROM BasicEvents e LEFT OUTER JOIN Cycles c ON c.Animal__Id = e.Animal__Id${details}` +
        ` WHERE e.Animal__Id IN (${markers(animalIds)}) AND e.EventDate >= IFNULL(c.CycleStart, ?)${notExcepted('e')}${order}`,
      params as never,
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // Events waiting to be sent

  /** The animal's one event to send (of the kind); null for none or several. */
  async deferGetEventToSynchroByAnimalId(animalId: string, kind?: number | null): Promise<EventRecord | null> {
    const byKind = kind !== undefined && kind !== null;
    const predicate = 'it.Animal__Id == animalId && it.ToSynchronize == true' + (byKind ? ' && it.EventKindId == kind' : '');
    return single(await runEventsNow(this.q, (s) => s.filter(predicate, byKind ? { animalId, kind } : { animalId })));
  }

  /** The animal's events to send (every event with the flag false), latest first. */
  deferGetEventsToSynchroByAnimalId(animalId: string, toSynchronizeOnly = true): Promise<EventRecord[]> {
    const predicate = 'it.Animal__Id == animalId' + (toSynchronizeOnly === false ? '' : ' && it.ToSynchronize == true');
    return runEventsNow(this.q, (s) =>
      s
        .include('PregnancyDiagnosisList')
        .include('OestrusList')
        .filter(predicate, { animalId })
        .orderByDescending('it.EventDate')
        .orderByDescending('it.OrderNum'),
    );
  }

  deferGetEventsToSynchroByAnimalIds(animalIds: readonly string[], kinds?: readonly number[] | null): Promise<EventRecord[]> {
    const byKind = hasKinds(kinds);
    return runEvents(this.q, (s) =>
      s.filter(
        'it.Animal__Id in animalIds && it.ToSynchronize == true' + (byKind ? ' && it.EventKindId in kinds' : ''),
        byKind ? { animalIds, kinds } : { animalIds },
      ),
    );
  }

  /** The latest day of the animal's inseminations and natural services to send, or null. */
  async deferGetLastDateFertilToSynchro(animalId: string): Promise<Date | null> {
    const list = await runEvents(this.q, (s) =>
      s
        .filter('it.Animal__Id == animalId && it.EventKindId in kinds && it.ToSynchronize == true', { animalId, kinds: FERTILISATIONS })
        .orderByDescending('it.EventDate')
        .take(1),
    );
    return list[0]?.EventDate ?? null;
  }

  /** The workshop's events to send (of the kind), by day then the animal's `MainId`. */
  deferGetEventsToSynchronize(workshopId: string, kind?: number | null): Promise<EventRecord[]> {
    const byKind = kind !== undefined && kind !== null;
    const includes = ['Animal', 'Animal.Category', 'DiseaseEvent', 'DiseaseEvent.Disease', 'HealthEvent', 'HealthEvent.Disease'];
    return runEventsNow(this.q, (s) =>
      including(s, includes)
        .filter('it.Workshop__Id == workshopId && it.ToSynchronize == true' + (byKind ? ' && it.EventKindId == kind' : ''), byKind ? { workshopId, kind } : { workshopId })
        .orderBy('it.EventDate')
        .orderBy('it.Animal.MainId'),
    );
  }

  /** Rows `EventKind` and `CountRO`: the workshop's events to send per kind. */
  deferGetEventsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT EventKindId AS EventKind, COUNT(*) AS CountRO FROM BasicEvents WHERE Workshop__Id = ? AND ToSynchronize = 1 GROUP BY EventKindId',
      [workshopId],
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // Milk localisation

  /**
   * Per listed animal with a disease treatment running or in milk withdrawal at
   * the time: the localisation and severity of the disease entry whose treatment
   * returns milk last, and the disease's kind of localisation.
   */
  deferGetLocalisationForSeparateMilk(animalIds: readonly string[], at: number): Promise<Row[]> {
    if (animalIds.length === 0) return Promise.resolve([]);
    return this.q.rows(
      'SELECT Animal__Id, Localization, Localisation, Severity, ReturnMilk FROM (' +
        'SELECT e.Animal__Id, d.Localization, s.Localisation, d.Severity, t.DateTimeReturnMilk AS ReturnMilk,' +
        ' ROW_NUMBER() OVER (PARTITION BY e.Animal__Id ORDER BY t.DateTimeReturnMilk DESC) AS Rank' +
        ' FROM Treatments t INNER JOIN DiseaseEvents d ON d.Id = t.DiseaseEvent__Id INNER JOIN BasicEvents e ON e.Id = d.BasicEvent__Id' +
        ' LEFT OUTER JOIN Diseases s ON s.Id = d.Disease__Id' +
        ` WHERE e.Animal__Id IN (${markers(animalIds)}) AND t.MedBeginDate <= ? AND (t.EndTreatmentDate >= ? OR t.DateTimeReturnMilk >= ?)` +
        ') WHERE Rank = 1',
      [...animalIds, at, at, at],
    );
  }
}

type Build = (query: Queryable<BasicEvent>) => Queryable<BasicEvent>;

/** An event query: waits for the storage, builds the query on the events set, runs it. */
async function runEvents(q: QueryFrame, build: Build): Promise<EventRecord[]> {
  const set = await q.entities('BasicEvents');
  return (await build(set.query()).toArray()) as EventRecord[];
}

/** The same without waiting for the storage (reads made after start-up only). */
async function runEventsNow(q: QueryFrame, build: Build): Promise<EventRecord[]> {
  const set = q.entitiesNow('BasicEvents');
  return (await build(set.query()).toArray()) as EventRecord[];
}

function including<T>(query: Queryable<T>, paths: readonly string[]): Queryable<T> {
  return paths.reduce((q, p) => q.include(p), query);
}
