// Movement reads (entries, exits, lot changes), lot-change records, movement
// remarks, notes and the detail records of natural services and heats.
import type { Animal, Category, Movement, MovLot, MovRemark, NaturalService, Note, OestrusList, Sale } from '../../db/model/records';
import type { Queryable } from '../../db/query';
import { LabIdEnum, LabKindEnum, MovementInKindEnum, MovementKindEnum } from '../../core/enums';
import { animalFilterSql, deferGetSubsets, first, listOrNull, markers, midnight, single, sortByLabel, type AnimalFilter, type QueryFrame, type Row, type SqlFragment } from '../query-frame';
import { QueryModule } from './query-module';

export type MovementToSend = Movement & { Animal: Animal & { Category: Category } };

/** A lot change waiting to be sent, as much of it as an animal's current lot is worked out from. */
export interface PendingLotChange {
  Animal__Id: string;
  /** Its day, in milliseconds. */
  MovDate: number | null;
  OrderNum: number | null;
  MovLot: { Id: string; Lot__Id: string | null } | null;
}

const hasItems = <T>(list: readonly T[] | null | undefined): list is readonly T[] => Array.isArray(list) && list.length > 0;
const including = <T>(query: Queryable<T>, paths: readonly string[] | null | undefined) => (paths ?? []).reduce((q, p) => q.include(p), query);

/** The workshop's movements waiting to be sent (of the kind), by day then the animal's `MainId`, without waiting. */
async function movementsToSend(q: QueryFrame, workshopId: string, kind: number | null | undefined, extra: string[] = []): Promise<MovementToSend[]> {
  const byKind = kind !== undefined && kind !== null;
  const list = await including(q.entitiesNow('Movements').include('Animal').include('Animal.Category'), extra)
    .filter('it.Workshop__Id == workshopId && it.ToSynchronize == true' + (byKind ? ' && it.Kind == kind' : ''), byKind ? { workshopId, kind } : { workshopId })
    .orderBy('it.MovDate')
    .orderBy('it.Animal.MainId')
    .toArray();
  return list as MovementToSend[];
}

/** The kind of the animal's latest movement (latest day, then highest order number as a number), found through the animal's index. */
export const latestMovementKindSql = (animalId: string) =>
  `(SELECT x.Kind FROM Movements x WHERE x.Animal__Id = ${animalId} ORDER BY x.MovDate DESC, CAST(x.OrderNum AS INTEGER) DESC LIMIT 1)`;

/**
 * The ids of the animals (of any workshop) whose latest movement is of one of
 * the kinds, never null: only the animals with a movement of those kinds,
 * found through the kind's index, are looked at.
 */
export function lastMovementKindIdsSql(kinds: readonly number[]): SqlFragment {
  return {
    sql:
      `SELECT g.Animal__Id FROM (SELECT DISTINCT Animal__Id FROM Movements WHERE Kind IN (${markers(kinds)}) AND Animal__Id IS NOT NULL) g` +
      ` WHERE ${latestMovementKindSql('g.Animal__Id')} IN (${markers(kinds)})`,
    params: [...kinds, ...kinds],
  };
}

export class MovementQueries extends QueryModule {
  // ---------------------------------------------------------------------------------------------------------
  // Movements

  async deferGetMovementsById(movementIds: readonly string[], includes?: readonly string[] | null): Promise<Movement[] | null> {
    const set = await this.q.entities('Movements');
    return listOrNull(await including(set.query(), includes).filter('it.Id in movementIds', { movementIds }).toArray());
  }

  /** The card's rows of an animal's movements: latest day first, then by order number. */
  async deferGetMovementsByAnimalId(animalId: string): Promise<{ Id: string; MovDate: Date; Kind: number; ToSynchronize: boolean; Third: { Name?: string | null } }[]> {
    const set = await this.q.entities('Movements');
    const list = await set.include('Third').filter('it.Animal__Id == animalId', { animalId }).orderByDescending('it.MovDate').orderBy('it.OrderNum').toArray();
    return list.map((m) => ({
      Id: m.Id,
      MovDate: m.MovDate,
      Kind: m.Kind,
      ToSynchronize: m.ToSynchronize,
      Third: m.Third ? { Name: m.Third.Name } : {},
    }));
  }

  /** Markers (`Id`, `MovDate`, `Animal__Id`) of the animals' movements waiting to be sent, of the kinds. */
  async deferGetMovementsByAnimalIds(animalIds: readonly string[], kinds?: readonly number[] | null): Promise<{ Id: string; MovDate: Date; Animal__Id: string }[]> {
    const set = await this.q.entities('Movements');
    const byKind = hasItems(kinds);
    return set
      .filter('it.Animal__Id in animalIds && it.ToSynchronize == true' + (byKind ? ' && it.Kind in kinds' : ''), byKind ? { animalIds, kinds } : { animalIds })
      .map<{ Id: string; MovDate: Date; Animal__Id: string }>('{ Id: it.Id, MovDate: it.MovDate, Animal__Id: it.Animal__Id }')
      .toArray();
  }

  deferGetMovementsToSynchronize(workshopId: string, kind?: number | null): Promise<MovementToSend[]> {
    return movementsToSend(this.q, workshopId, kind);
  }

  /** Rows `Kind`, `Count` of the sales and losses waiting to be sent. */
  deferGetMovementsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows('SELECT Kind, COUNT(*) AS Count FROM Movements WHERE Workshop__Id = ? AND ToSynchronize = 1 AND Kind IN (?, ?) GROUP BY Kind', [
      workshopId,
      MovementKindEnum.Loss,
      MovementKindEnum.Sale,
    ]);
  }

  /** Rows `Animal__Id`, `LastEventDate`: the date of each listed animal's newest event, of any kind and origin. */
  deferGetLastEventDatesByAnimalIds(animalIds: readonly string[]): Promise<Row[]> {
    if (animalIds.length === 0) return Promise.resolve([]);
    return this.q.rows(
      `SELECT Animal__Id, MAX(EventDate) AS LastEventDate FROM BasicEvents WHERE Animal__Id IN (${markers(animalIds)}) GROUP BY Animal__Id`,
      [...animalIds],
    );
  }

  /** Rows `Animal__Id`, `OrderNum`: each animal's highest order number on the day. */
  deferGetMovementMaxOrderNumByAnimalIds(animalIds: readonly string[], movDate: Date | number): Promise<Row[]> {
    return this.q.rows(
      `SELECT Animal__Id, MAX(OrderNum) AS OrderNum FROM Movements WHERE Animal__Id IN (${markers(animalIds)}) AND MovDate = ? GROUP BY Animal__Id`,
      [...animalIds, midnight(movDate)],
    );
  }

  /** The animal's latest entry movement of the entry kinds less those given (`Animal__Id`, `MovDate`, `Kind`), or null. */
  async deferGetLastInMovement(animalId: string, leftOutKinds: readonly number[] = []): Promise<{ Animal__Id: string; MovDate: Date; Kind: number } | null> {
    const kinds = Object.values(MovementInKindEnum).filter((k) => !(leftOutKinds ?? []).includes(k));
    const set = await this.q.entities('Movements');
    const list = await set
      .filter('it.Animal__Id == animalId && it.Kind in kinds', { animalId, kinds })
      .orderByDescending('it.MovDate')
      .orderByDescending('it.OrderNum')
      .take(1)
      .map<{ Animal__Id: string; MovDate: Date; Kind: number }>('{ Animal__Id: it.Animal__Id, MovDate: it.MovDate, Kind: it.Kind }')
      .toArray();
    return first(list);
  }

  /** Rows `Animal__Id`, `MovDateOrderNum`, `Kind`: each animal's last movement (latest day, highest order number). */
  deferGetLastMovementByAnimalIds(animalIds: readonly string[]): Promise<Row[]> {
    // the selector passes every animal of the workshop: read by batches, asked together
    return deferGetSubsets(
      animalIds,
      (batch) => {
        // each animal's latest movement looked up through the animal's index, one animal at a time: no window
        // over all their movements
        const ids = [...new Set(batch)];
        return this.q.rows(
          `WITH Ids(Id) AS (VALUES ${ids.map(() => '(?)').join(', ')})` +
            " SELECT m.Animal__Id, m.MovDate || '_' || m.OrderNum AS MovDateOrderNum, m.Kind FROM Ids CROSS JOIN Movements m" +
            ' ON m.rowid = (SELECT x.rowid FROM Movements x WHERE x.Animal__Id = Ids.Id ORDER BY x.MovDate DESC, CAST(x.OrderNum AS INTEGER) DESC LIMIT 1)',
          ids,
        );
      },
      { together: true },
    );
  }

  /**
   * `Id` of those animals (asked twice or not) whose last movement (latest day, highest order number) is of
   * one of the kinds: only those with a movement of the kinds have their latest movement looked up. Each
   * animal's movements are read through the animal's index (`+Kind` keeps the kind's index out): an animal
   * has few movements, fewer than the probes of every kind for every animal would cost.
   */
  deferGetAnimalIdsByLastMovementKindAmong(animalIds: readonly string[], kinds: readonly number[]): Promise<Row[]> {
    if (kinds.length === 0) return Promise.resolve([]);
    return deferGetSubsets(
      animalIds,
      (batch) => {
        const ids = [...new Set(batch)];
        return this.q.rows(
          `SELECT g.Animal__Id AS Id FROM (SELECT DISTINCT Animal__Id FROM Movements WHERE +Kind IN (${markers(kinds)}) AND Animal__Id IN (${markers(ids)})) g` +
            ` WHERE ${latestMovementKindSql('g.Animal__Id')} IN (${markers(kinds)})`,
          [...kinds, ...ids, ...kinds],
        );
      },
      { together: true },
    );
  }

  /**
   * `Id` of the workshop's animals under the animal filter whose last movement
   * (latest day, highest order number) is of one of the kinds: read by the
   * animals' keys, so that it travels with the read of the animals themselves.
   */
  deferGetAnimalIdsByLastMovementKind(workshopId: string, kinds: readonly number[], filter: AnimalFilter = {}): Promise<Row[]> {
    const animals = animalFilterSql('a', filter);
    // only the animals with a movement of those kinds, found through the kind's index, are looked at: each is
    // checked against the workshop and the filter by its key, and its latest movement found through its index
    return this.q.rows(
      `SELECT c.Animal__Id AS Id FROM (SELECT DISTINCT Animal__Id FROM Movements WHERE Kind IN (${markers(kinds)})) c` +
        ` WHERE EXISTS (SELECT 1 FROM Animals a WHERE a.Id = c.Animal__Id AND a.Workshop__Id = ?${animals.sql})` +
        ` AND ${latestMovementKindSql('c.Animal__Id')} IN (${markers(kinds)})`,
      [...kinds, workshopId, ...animals.params, ...kinds],
    );
  }

  /** `Movement__Id`, `MovDate`, `Third__Id`, `CirculationNumber` of every sale of the workshop with a circulation number. */
  async deferGetOtherSaleCirculations(workshopId: string): Promise<{ Movement__Id: string; MovDate: Date; Third__Id: string | null; CirculationNumber: string }[]> {
    const set = await this.q.entities('Sales');
    const sales = await set
      .include('Movement')
      .filter("it.Workshop__Id == workshopId && it.CirculationNumber != null && it.CirculationNumber != ''", { workshopId })
      .toArray();
    return (sales as (Sale & { Movement: Movement })[]).map((s) => ({
      Movement__Id: s.Movement__Id,
      MovDate: s.Movement?.MovDate,
      Third__Id: s.Third__Id,
      CirculationNumber: s.CirculationNumber as string,
    }));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Lot changes

  async deferGetMovLotByIds(movLotIds: readonly string[], includes?: readonly string[] | null): Promise<MovLot[] | null> {
    const set = await this.q.entities('MovLots');
    return listOrNull(await including(set.query(), includes).filter('it.Id in movLotIds', { movLotIds }).toArray());
  }

  /**
   * What a lot change works an animal's current lot out from: the animals'
   * lot changes waiting to be sent (each movement once, with its first
   * record, or none), less those whose record is left out, holding only the
   * animal, the date, the order number and the record's id and lot, in the
   * order read; no row built as an entity. Empty when there are none.
   */
  async deferGetPendingLotChangesByAnimalIds(animalIds: readonly string[], leftOutMovLotIds: readonly string[] = []): Promise<PendingLotChange[]> {
    const rows = await this.q.rows(
      'SELECT T0.Id AS Id, T0.Animal__Id AS Animal__Id, T0.MovDate AS MovDate, T0.OrderNum AS OrderNum, T1.Id AS MovLotId, T1.Lot__Id AS Lot__Id FROM Movements T0' +
        ` LEFT OUTER JOIN MovLots T1 ON (T0.Id = T1.Movement__Id) WHERE (((T0.Animal__Id in (${markers(animalIds)})) AND (T0.Kind = ?)) AND (T0.ToSynchronize = ?))`,
      [...animalIds, MovementKindEnum.LotChanging, true],
    );
    if (rows.length === 0) return [];
    const leftOut = new Set(leftOutMovLotIds);
    const seen = new Set<unknown>();
    const list: PendingLotChange[] = [];
    for (const r of rows) {
      // a movement joined to several records is one lot change, with the first of them
      if (seen.has(r.Id)) continue;
      seen.add(r.Id);
      const movLotId = r.MovLotId as string | null;
      if (movLotId !== null && leftOut.has(movLotId)) continue;
      list.push({
        Animal__Id: r.Animal__Id as string,
        // the day as an entity read gives it (a date made of the stored value), in milliseconds
        MovDate: r.MovDate === null ? null : new Date(r.MovDate as number).getTime(),
        OrderNum: r.OrderNum as number | null,
        MovLot: movLotId === null ? null : { Id: movLotId, Lot__Id: r.Lot__Id as string | null },
      });
    }
    return list;
  }

  deferGetPlaceHistoriesToSynchronize(workshopId: string): Promise<MovementToSend[]> {
    return movementsToSend(this.q, workshopId, MovementKindEnum.LotChanging, ['MovLot']);
  }

  /** One row `Workshop__Id`, `Count` of the workshop's lot-change records (all of them wait), or none. */
  deferGetPlaceHistoriesToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows('SELECT Workshop__Id, COUNT(*) AS Count FROM MovLots WHERE Workshop__Id = ? GROUP BY Workshop__Id', [workshopId]);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Movement remarks

  /** The workshop's visible remarks of the label kind (and label id), by label ignoring accents and case. */
  async deferGetMovRemarks(workshopId: string, labKind?: number | null, labId?: number | null): Promise<MovRemark[]> {
    const set = await this.q.entities('MovRemarks');
    let predicate = 'it.Workshop__Id == workshopId && it.Visible == true';
    const params: Record<string, unknown> = { workshopId };
    if (labKind !== undefined && labKind !== null) {
      predicate += ' && it.LabKind == labKind';
      params.labKind = labKind;
    }
    if (labId !== undefined && labId !== null) {
      predicate += ' && it.LabId == labId';
      params.labId = labId;
    }
    const list = await set.filter(predicate, params).orderBy('it.Label').toArray();
    return sortByLabel(list, (r) => r.Label, (t) => this.q.toInvariant(t));
  }

  deferGetBirthConditionsMovRemarks(workshopId: string): Promise<MovRemark[]> {
    return this.deferGetMovRemarks(workshopId, LabKindEnum.BirthCondition);
  }

  deferGetBirthRemarksMovRemarks(workshopId: string): Promise<MovRemark[]> {
    return this.deferGetMovRemarks(workshopId, LabKindEnum.BirthRemark);
  }

  deferGetSalesMovRemarks(workshopId: string): Promise<MovRemark[]> {
    return this.deferGetMovRemarks(workshopId, LabKindEnum.SaleCause);
  }

  deferGetLossesMovRemarks(workshopId: string): Promise<MovRemark[]> {
    return this.deferGetMovRemarks(workshopId, LabKindEnum.LossCause, LabIdEnum.LossCause);
  }

  /**
   * The ids of those of the remarks `ids` that `deferGetMovRemarks` lists for
   * the label kind (and label id): what an entry's check looks its remark up
   * in, without reading and sorting the whole list.
   */
  deferGetMovRemarkIdsAmong(workshopId: string, ids: readonly string[], labKind: number, labId?: number | null): Promise<Row[]> {
    const byLabId = labId !== undefined && labId !== null;
    return deferGetSubsets(
      [...new Set(ids)],
      (batch) =>
        this.q.rows(
          `SELECT Id FROM MovRemarks WHERE Workshop__Id = ? AND Visible = ? AND LabKind = ?${byLabId ? ' AND LabId = ?' : ''} AND Id IN (${markers(batch)})`,
          [workshopId, 1, labKind, ...(byLabId ? [labId] : []), ...batch],
        ),
      { together: true },
    );
  }

  /** The remarks with those ids, visible or not. */
  async deferGetMovRemarksByIds(remarkIds: readonly string[]): Promise<MovRemark[]> {
    const set = await this.q.entities('MovRemarks');
    return set.filter('it.Id in remarkIds', { remarkIds }).toArray();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Event details and notes

  async deferGetNatserv(eventId: string): Promise<NaturalService | null> {
    const set = await this.q.entities('NaturalServices');
    return single(await set.filter('it.BasicEvent__Id == eventId', { eventId }).toArray());
  }

  async deferGetOestrus(eventId: string): Promise<OestrusList | null> {
    const set = await this.q.entities('OestrusLists');
    return single(await set.filter('it.BasicEvent__Id == eventId', { eventId }).toArray());
  }

  deferGetNotes(workshopId: string): Promise<Note[]> {
    return this.q.ofWorkshop('Notes', workshopId);
  }

  async deferGetNote(noteId: string, workshopId: string): Promise<Note | null> {
    const set = await this.q.entities('Notes');
    return single(await set.filter('it.Id == noteId && it.Workshop__Id == workshopId', { noteId, workshopId }).toArray());
  }

  async deferGetEventForObserv(eventId: string) {
    const set = await this.q.entities('BasicEvents');
    return single(await set.include('Animal').include('Animal.Category').include('Remark').filter('it.Id == eventId', { eventId }).toArray());
  }
}
