// The reads the animal rules make, answered over the test database as the
// query service answers them (same selections, orders and result shapes), for
// the rules' tests. Ancestry and progeny rows are given by the test.
import { EventKindEnum } from '../core/enums';
import type { SqlArg } from '../platform/sql';
import type { Animal, BasicEvent, Unit } from '../db/model/records';
import { animalFilterSql, markers } from './query-frame';
import type { AnimalQueries, AnimalRow, MonitoringQueries, RuleSettings, RuleWorkshop } from './animal-svc';

interface TestStore {
  onReady(): Promise<void>;
  getDbManager(): { deferExecuteQuery(sql: string, params?: readonly SqlArg[]): Promise<Record<string, any>[]> } | undefined;
  readonly dbContext: { set<T extends object>(name: string): { filter(p: string, params?: Record<string, unknown>): { include(path: string): any; toArray(): Promise<T[]> } } } | undefined;
}

const REPRO_FIELDS =
  'a.FertilizationDate, a.FertilizationType, a.Gestate, a.LastAbortDate, a.LastBirthDate, a.LastBirthRank, a.LastDryOffDate,' +
  ' a.LastEmbryonCollectionDate, a.LastOestrusDate, a.LastMastitisDate, a.MastitisCount, a.LastMilkControlUrea,' +
  ' a.LastMilkControlCell, a.NextBirthDate, a.NextDryOffDate, a.NextGestationDiagnosisDate, a.AICount';

export interface RuleQueryRows {
  ancestries?: Record<string, Record<string, unknown> | null>;
  progeny?: Record<string, Record<string, unknown>[]>;
  monitoring?: Partial<Record<keyof MonitoringQueries, Record<string, unknown>[]>>;
}

/**
 * The reads of the rules: the query service's own operations where it has
 * them (`real`), else the stand-ins below; every call is recorded by name.
 */
export function ruleQueries(store: TestStore, rows: RuleQueryRows = {}, real?: object): AnimalQueries & MonitoringQueries & { calls: string[] } {
  const standIn = standIns(store, rows);
  const out: Record<string, unknown> = { calls: standIn.calls };
  for (const [name, fn] of Object.entries(standIn)) {
    if (typeof fn !== 'function') continue;
    // rows the test gives stand for the query's own
    const given =
      (name === 'deferGetAnimalAncestries' && rows.ancestries) || (name === 'deferGetAnimalProgeny' && rows.progeny) || name in (rows.monitoring ?? {});
    const realFn = real && !given ? (real as Record<string, unknown>)[name] : undefined;
    const own = (typeof realFn === 'function' ? realFn.bind(real) : fn) as (...a: unknown[]) => unknown;
    out[name] = (...args: unknown[]) => {
      standIn.calls.push(name);
      return own(...args);
    };
  }
  return out as unknown as AnimalQueries & MonitoringQueries & { calls: string[] };
}

function standIns(store: TestStore, rows: RuleQueryRows) {
  const calls: string[] = [];
  const read = async (sql: string, params: SqlArg[] = []) => {
    await store.onReady();
    return store.getDbManager()!.deferExecuteQuery(sql, params);
  };
  const entities = async <T extends object>(name: string, predicate: string, params: Record<string, unknown>) => {
    await store.onReady();
    return store.dbContext!.set<T>(name).filter(predicate, params);
  };
  const events = async (animalIds: readonly string[], kinds: readonly number[] = [], excepted: readonly string[] = [], toSync = false) => {
    const params: SqlArg[] = [...animalIds];
    let sql = `SELECT Id, Animal__Id, EventDate FROM BasicEvents WHERE Animal__Id IN (${markers(animalIds)})`;
    if (kinds.length > 0) {
      sql += ` AND EventKindId IN (${markers(kinds)})`;
      params.push(...kinds);
    }
    if (toSync) sql += ' AND ToSynchronize = 1';
    const found = await read(sql + ' ORDER BY EventDate DESC', params);
    return found
      .filter((e) => !excepted.includes(e.Id))
      .map((e) => ({ Animal__Id: e.Animal__Id as string, EventDate: new Date(e.EventDate as number) }));
  };
  const monitoringRows = (name: keyof MonitoringQueries) => async () => {
    return (rows.monitoring?.[name] ?? []).map((r) => ({ ...r }));
  };
  const q = {
    calls,
    async deferGetContext(workshopId: string | null | undefined): Promise<RuleWorkshop | null> {
      const [w] = await read('SELECT Id FROM Workshops WHERE Id = ?', [workshopId ?? null]);
      if (!w) return null;
      const settings = await read('SELECT Code, StringValue FROM Settings WHERE Workshop__Id = ?', [w.Id]);
      const text = (code: string) => (settings.find((s) => s.Code === code)?.StringValue as string | undefined) ?? null;
      const int = (code: string, fallback: number | null = null) => (text(code) === null ? fallback : parseInt(text(code) as string, 10));
      const Settings: RuleSettings = {
        lastLifeNumberSetting: () => text('LASTLIFENUMBER'),
        TBAndTPQualityUnitSetting: () => int('TBANDTPQUALITYUNIT'),
        pellanMastitisDiseaseFamilyIdSetting: () => int('PELLAN_MASTITISDISEASEFAMILYID'),
        countryCodeSetting: () => text('COUNTRYCODE')?.toLowerCase() ?? null,
        heifersAgeToFirstHeatSetting: () => int('HEIFERSAGETOFIRSTHEAT', 14),
      };
      return { Id: w.Id as string, Settings };
    },
    async deferGetDeadAnimals(workshopId: string) {
      return (await read('SELECT a.Id FROM Animals a WHERE a.Id IN (SELECT y.Id FROM Youngs y WHERE y.Workshop__Id = ? AND y.IsDead = 1)', [
        workshopId,
      ])) as { Id: string }[];
    },
    async deferGetAnimals(workshopId: string, categories: any, places: any, groups: any, search: any, withRepro: boolean) {
      const filter = animalFilterSql('a', { categories, places, groups, search });
      const sql =
        'SELECT a.Id, a.Breed__Id, a.Category__Id, a.Lot__Id, a.MainId, a.SecondaryId, a.Name, a.LifeNumber, a.WorkNumber,' +
        ' a.CollarNumber, a.Sex, a.BirthDate, c.Code AS CategoryCode, l.Label AS LotLabel, b.Number AS BreedNumber' +
        (withRepro ? ', ' + REPRO_FIELDS : '') +
        ' FROM Animals a INNER JOIN Categories c ON c.Id = a.Category__Id INNER JOIN Breeds b ON b.Id = a.Breed__Id' +
        ' LEFT JOIN Lots l ON l.Id = a.Lot__Id WHERE a.Workshop__Id = ?' +
        filter.sql +
        ' ORDER BY a.Id';
      return (await read(sql, [workshopId, ...filter.params])) as AnimalRow[];
    },
    async deferGetLastMovementByAnimalIds(animalIds: readonly string[]) {
      const all = await read(
        `SELECT Animal__Id, MovDate, OrderNum, Kind FROM Movements WHERE Animal__Id IN (${markers(animalIds)}) ORDER BY MovDate DESC, OrderNum DESC`,
        [...animalIds],
      );
      const seen = new Set<string>();
      return all
        .filter((m) => !seen.has(m.Animal__Id) && (seen.add(m.Animal__Id), true))
        .map((m) => ({ Animal__Id: m.Animal__Id as string, MovDateOrderNum: m.MovDate + '_' + m.OrderNum, Kind: m.Kind as number | null }));
    },
    async deferGetAnimalsWithEventsToSynchronize(workshopId: string) {
      return (await read(
        'SELECT a.* FROM Animals a WHERE a.Workshop__Id = ? AND EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.ToSynchronize = 1)',
        [workshopId],
      )) as { Id: string }[];
    },
    async deferGetLastEventDateForEachAnimal(_w: string, ids: readonly string[], kinds?: readonly number[], excepted?: readonly string[], toSync?: boolean) {
      const found = await events(ids, kinds, excepted, toSync);
      return found.length > 0 ? (found as Pick<BasicEvent, 'Animal__Id' | 'EventDate'>[]) : null;
    },
    async deferGetAnimalsWithWeaningToSynchronize(workshopId: string) {
      return (await read(
        'SELECT DISTINCT a.Id FROM Animals a INNER JOIN BasicEvents e ON e.Animal__Id = a.Id WHERE a.Workshop__Id = ? AND e.EventKindId = ? AND e.ToSynchronize = 1',
        [workshopId, EventKindEnum.Weaning],
      )) as { Id: string }[];
    },
    async deferGetAnimalById(animalId: string) {
      const found = (await entities<Animal>('Animals', 'it.Id == id', { id: animalId })).include('Category').include('Lot').include('Breed');
      const list = (await found.toArray()) as Animal[];
      return list.length === 1 ? list[0] : null;
    },
    async deferGetAnimalsById(animalIds: readonly string[]) {
      const all: Animal[] = [];
      for (const id of animalIds) {
        const found = await q.deferGetAnimalById(id);
        if (found) all.push(found);
      }
      return all;
    },
    async deferGetLastNationalNumber(workshopId: string) {
      const [row] = await read(
        'SELECT MAX(a.LifeNumber) AS n FROM Animals a WHERE a.Workshop__Id = ? AND a.ToSynchronize = 1 AND a.Id IN' +
          ' (SELECT y.Animal__Id FROM Youngs y INNER JOIN Births b ON b.Id = y.Birth__Id INNER JOIN BasicEvents e ON e.Id = b.BasicEvent__Id WHERE e.EventKindId = ?)',
        [workshopId, EventKindEnum.Birth],
      );
      return (row?.n as string | null) ?? null;
    },
    async deferGetAnimalAncestries(animalId: string) {
      return rows.ancestries?.[animalId] ?? null;
    },
    async deferGetAnimalProgeny(animalId: string) {
      return rows.progeny?.[animalId] ?? [];
    },
    async deferGetUnitById(unitId: string) {
      const list = await (await entities<Unit>('Units', 'it.Id == id', { id: unitId })).toArray();
      return list.length === 1 ? list[0] : null;
    },
    async deferGetLastEventDate(animalId: string, kinds: readonly number[], excepted?: readonly string[], toSync?: boolean) {
      const [latest] = await events([animalId], kinds, excepted, toSync);
      return latest ? latest.EventDate : null;
    },
    async deferGetFertilizationEventSinceLastBirth(animalId: string, date?: Date | number | null) {
      const params: SqlArg[] = [animalId, EventKindEnum.IA, EventKindEnum.NatServ];
      let sql = 'SELECT * FROM BasicEvents WHERE Animal__Id = ? AND EventKindId IN (?, ?)';
      if (date !== null && date !== undefined) {
        sql += ' AND EventDate >= ?';
        params.push(date instanceof Date ? date.getTime() : date);
      }
      return (await read(sql, params)) as BasicEvent[];
    },
    deferGetAnimalsInTreatment: monitoringRows('deferGetAnimalsInTreatment'),
    deferGetAnimalsForTreatmentRecall: monitoringRows('deferGetAnimalsForTreatmentRecall'),
    deferGetAnimalsInPersistenceForSmartphone: monitoringRows('deferGetAnimalsInPersistenceForSmartphone'),
    deferGetAnimalsInPersistenceForPellan: monitoringRows('deferGetAnimalsInPersistenceForPellan'),
  };
  return q;
}
