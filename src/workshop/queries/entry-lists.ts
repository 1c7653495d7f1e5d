// The pick lists and reads of the entries: diagnoses, prescriptions, probable
// fathers, rations, meat withdrawal, remarks, sales, RFID sorting sessions,
// third parties, treatments, units, yearly names, weighings and young animals.
import type {
  BasicEvent,
  Disease,
  PregnancyDiagnosisList,
  Prescription,
  ProbableFather,
  Ration,
  ReformRemark,
  Remark,
  Sale,
  SortingSession,
  SortingSessionError,
  SortingSessionFilter,
  Third,
  ThirdFunction,
  Treatment,
  Unit,
  VintageName,
  Weighing,
  Young,
} from '../../db/model/records';
import type { StatementRecord } from '../../db/db-manager';
import type { EntitySet } from '../../db/entity-set';
import { getId } from '../../core/app';
import { EventKindEnum, ThirdKindEnum as Kind, WorkFunctionEnum as Fn } from '../../core/enums';
import { deferGetInOrder, deferGetSubsets, first, listOrNull, markers, single, sortByLabel, sortByText, TREATMENT_ANIMALS_SQL, type QueryFrame, type Row } from '../query-frame';
import { QueryModule } from './query-module';

/** The ids of an animal's treatments, whichever of the three parents names the animal, in the table's order. */
const TREATMENTS_OF_ANIMAL_SQL =
  'SELECT Id FROM Treatments WHERE rowid IN (' +
  'SELECT t.rowid FROM Treatments t INNER JOIN BasicEvents b ON t.BasicEvent__Id = b.Id WHERE b.Animal__Id = ?' +
  ' UNION ALL SELECT t.rowid FROM Treatments t INNER JOIN DiseaseEvents d ON t.DiseaseEvent__Id = d.Id INNER JOIN BasicEvents b ON d.BasicEvent__Id = b.Id WHERE b.Animal__Id = ?' +
  ' UNION ALL SELECT t.rowid FROM Treatments t INNER JOIN HealthEvents h ON t.HealthEvent__Id = h.Id INNER JOIN BasicEvents b ON h.BasicEvent__Id = b.Id WHERE b.Animal__Id = ?' +
  ') ORDER BY rowid';

/** The fields the treatment screens and the card read on a treatment. */
export interface TreatmentEntryFields {
  StartDate: Date | null;
  StartOnMorning: boolean;
  InputsNumber: number | null;
  OrdinanceNumber: string | null;
  InputDosage?: number | null;
}

export type ThirdWithFunctions = Third & { ThirdFunctions: ThirdFunction[] };

/** Adds the entry fields; a prescribed treatment also gets its dosage and a booster of 0 when empty. */
function withEntryFields<T extends Treatment>(t: T, prescribed: boolean): T & TreatmentEntryFields {
  const out = Object.assign(t, {
    StartDate: t.MedBeginDate,
    // a morning start is stored as 8, an evening start as 20; a start without hour is a morning one
    StartOnMorning: typeof t.StartTime !== 'number' || t.StartTime <= 12,
    InputsNumber: t.Count,
    OrdinanceNumber: t.PrescriptionNumber,
  });
  if (prescribed) Object.assign(out, { InputDosage: t.Dose, Booster: t.Booster ?? 0 });
  return out;
}

const anyKind = (t: Third, kinds: readonly number[]) => t.ThirdKind !== null && kinds.includes(t.ThirdKind);
const anyFunction = (t: ThirdWithFunctions, functions: readonly number[]) =>
  (t.ThirdFunctions ?? []).some((f) => f.WorkFunctionId !== null && functions.includes(f.WorkFunctionId));
const OUTER = [Kind.OuterCompany, Kind.OuterPeople];
const OWN = [Kind.Breeding, Kind.Staff];

/** The rules of the third-party lists: a third is offered when its rule holds. */
const thirdRules = {
  birth: (t: ThirdWithFunctions) => anyKind(t, OWN) || (anyKind(t, OUTER) && anyFunction(t, [Fn.Veterinary])),
  diagnosis: (t: ThirdWithFunctions) => anyKind(t, OWN) || (anyKind(t, OUTER) && anyFunction(t, [Fn.Inseminator, Fn.Veterinary])),
  insemination: (t: ThirdWithFunctions) => anyKind(t, [...OWN, ...OUTER]) && anyFunction(t, [Fn.Inseminator]),
  knacker: (t: ThirdWithFunctions) => anyKind(t, OUTER) && anyFunction(t, [Fn.Knacker]),
  sale: (t: ThirdWithFunctions) => (anyKind(t, OUTER) && anyFunction(t, [Fn.Customer])) || anyKind(t, [Kind.Breeding]),
};

/** The four sorting-session tables; `rekey` names the column whose workshop prefix follows the workshop. */
const SORTING_TABLES: readonly { table: string; rekey?: 'Animal__Id' | 'FilterId' }[] = [
  { table: 'SortingSessions' },
  { table: 'SortingSessionAnimals', rekey: 'Animal__Id' },
  { table: 'SortingSessionErrors' },
  { table: 'SortingSessionFilters', rekey: 'FilterId' },
];

/**
 * Moves a sorting table's rows from the old workshop id to the new one; the
 * re-keyed column gets the new prefix where it begins with "<old id>_" (a
 * prefix test by substr: "_" would be a wildcard of LIKE, and ids contain it).
 */
function moveStatement(table: string, rekey: string | undefined, oldId: string, newId: string): StatementRecord {
  if (!rekey) return { sqlText: `UPDATE ${table} SET Workshop__Id = ? WHERE Workshop__Id = ?`, sqlArgs: [newId, oldId] };
  const oldPrefix = oldId + '_';
  return {
    sqlText:
      `UPDATE ${table} SET Workshop__Id = ?, ${rekey} = CASE WHEN substr(${rekey}, 1, length(?)) = ?` +
      ` THEN ? || substr(${rekey}, length(?) + 1) ELSE ${rekey} END WHERE Workshop__Id = ?`,
    sqlArgs: [newId, oldPrefix, oldPrefix, newId + '_', oldPrefix, oldId],
  };
}

/** The four moves of the sorting-session records from one workshop id to another. */
export function sortingSessionMoves(oldId: string, newId: string): StatementRecord[] {
  return SORTING_TABLES.map(({ table, rekey }) => moveStatement(table, rekey, oldId, newId));
}

const deleteStatement = (table: string, workshopId: string): StatementRecord => ({
  sqlText: `DELETE FROM ${table} WHERE Workshop__Id = ?`,
  sqlArgs: [workshopId],
});

async function thirdsOf(q: QueryFrame, workshopId: string, rule: (t: ThirdWithFunctions) => boolean): Promise<ThirdWithFunctions[]> {
  return (await q.module(EntryListQueries).deferGetThirds(workshopId)).filter(rule);
}

export class EntryListQueries extends QueryModule {
  // ---------------------------------------------------------------------------------------------------------
  // Diagnoses, prescriptions, fathers, rations, meat withdrawal, remarks, sales

  async deferGetPrediagsByAnimalIds(workshopId: string, animalIds: readonly string[]): Promise<(BasicEvent & { PregnancyDiagnosisList: PregnancyDiagnosisList | null })[]> {
    const set = await this.q.entities('BasicEvents');
    const kind = EventKindEnum.DG;
    const list = await set
      .include('PregnancyDiagnosisList')
      .filter('it.Workshop__Id == workshopId && it.EventKindId == kind && it.Animal__Id in animalIds', { workshopId, kind, animalIds })
      .toArray();
    return list as (BasicEvent & { PregnancyDiagnosisList: PregnancyDiagnosisList | null })[];
  }

  /** The prescriptions of a disease with their disease and prescribed treatments, by label ignoring accents and case. */
  async deferGetPrescriptions(workshopId: string, diseaseId: string): Promise<(Prescription & { Disease: Disease | null; Treatments: (Treatment & TreatmentEntryFields)[] })[]> {
    const set = await this.q.entities('Prescriptions');
    const list = (await set
      .include('Disease')
      .include('Treatments')
      .filter('it.Workshop__Id == workshopId && it.Disease__Id == diseaseId', { workshopId, diseaseId })
      .orderBy('it.Label')
      .toArray()) as (Prescription & { Disease: Disease | null; Treatments: Treatment[] })[];
    for (const p of list) p.Treatments = (p.Treatments ?? []).map((t) => withEntryFields(t, true));
    return sortByLabel(list, (p) => p.Label, (t) => this.q.toInvariant(t)) as (Prescription & { Disease: Disease | null; Treatments: (Treatment & TreatmentEntryFields)[] })[];
  }

  /** The probable fathers of the mother; only those after the date when one is given. */
  async deferGetProbableFatherById(motherId: string, after?: Date | null): Promise<ProbableFather[]> {
    const set = await this.q.entities('ProbableFathers');
    if (after === undefined || after === null) return set.filter('it.Mother__Id == motherId', { motherId }).toArray();
    return set.filter('it.Mother__Id == motherId && it.EventDate > after', { motherId, after }).toArray();
  }

  /** The workshop's rations changed at or after the time. */
  async deferGetRations(workshopId: string, from: Date | number): Promise<Ration[]> {
    const set = await this.q.entities('Rations');
    return set.filter('it.Workshop__Id == workshopId && it.LastModificationDate >= from', { workshopId, from: new Date(from) }).toArray();
  }

  /** Rows `Animal__Id`, `MeatPersistence`: each listed animal's latest meat return date over its treatments. */
  deferGetMaxMeatPersistenceByAnimalIds(animalIds: readonly string[]): Promise<Row[]> {
    return this.q.rows(
      `WITH treated AS (${TREATMENT_ANIMALS_SQL}) SELECT Animal__Id, MAX(DateTimeReturnMeat) AS MeatPersistence FROM treated` +
        ` WHERE Animal__Id IN (${markers(animalIds)}) AND DateTimeReturnMeat IS NOT NULL GROUP BY Animal__Id`,
      animalIds,
    );
  }

  /** The visible reform remarks (of the label kind), by label in the language's order. */
  async deferGetReformRemarks(workshopId: string, labKind?: number | null): Promise<ReformRemark[]> {
    const set = await this.q.entities('ReformRemarks');
    const byKind = labKind !== undefined && labKind !== null;
    const list = await set
      .filter('it.Workshop__Id == workshopId && it.Visible == true' + (byKind ? ' && it.LabKind == labKind' : ''), byKind ? { workshopId, labKind } : { workshopId })
      .orderBy('it.Label')
      .toArray();
    return sortByText(list, (r) => r.Label);
  }

  /** The visible event remarks (of the event kind), by label ignoring accents and case. */
  async deferGetEventRemarks(workshopId: string, eventKind?: number | null): Promise<Remark[]> {
    const set = await this.q.entities('Remarks');
    const byKind = eventKind !== undefined && eventKind !== null;
    const list = await set
      .filter('it.Workshop__Id == workshopId && it.Visible == true' + (byKind ? ' && it.EventKindId == eventKind' : ''), byKind ? { workshopId, eventKind } : { workshopId })
      .orderBy('it.Label')
      .toArray();
    return sortByLabel(list, (r) => r.Label, (t) => this.q.toInvariant(t));
  }

  async deferGetSaleByIds(saleIds: readonly string[]): Promise<Sale[] | null> {
    const set = await this.q.entities('Sales');
    return listOrNull(await set.filter('it.Id in saleIds', { saleIds }).toArray());
  }

  // ---------------------------------------------------------------------------------------------------------
  // RFID sorting sessions

  /** The workshop's session (the first read), with its animals, errors and filters when asked; or null. */
  async deferGetSortingSessionByContextId(workshopId: string, withLists = false): Promise<SortingSession | null> {
    const set = await this.q.entities('SortingSessions');
    const query = withLists ? set.include('SortingSessionAnimals').include('SortingSessionErrors').include('SortingSessionFilters') : set.query();
    return first(await query.filter('it.Workshop__Id == workshopId', { workshopId }).toArray());
  }

  /**
   * A session's three lists, read together: its read animals (each with its
   * animal's three identifiers, and `Stored` 0 when the animal is no longer
   * stored), its errors and its filters. One statement per table, where a read
   * with the three lists included multiplies their rows. The read animals'
   * session is the one asked: it is not read again with each row.
   */
  async deferGetSortingSessionLists(sessionId: string): Promise<{ animals: Row[]; errors: SortingSessionError[]; filters: SortingSessionFilter[] }> {
    const [animals, errors, filters] = await Promise.all([
      this.q.rows(
        'SELECT s.Id, s.Workshop__Id, s.Animal__Id, a.Id IS NOT NULL AS Stored, a.MainId, a.SecondaryId, a.LifeNumber' +
          ' FROM SortingSessionAnimals s LEFT OUTER JOIN Animals a ON a.Id = s.Animal__Id WHERE s.SortingSession__Id = ?',
        [sessionId],
      ),
      this.q.entities('SortingSessionErrors').then((set) => set.filter('it.SortingSession__Id == sessionId', { sessionId }).toArray()),
      this.q.entities('SortingSessionFilters').then((set) => set.filter('it.SortingSession__Id == sessionId', { sessionId }).toArray()),
    ]);
    for (const r of animals) r.SortingSession__Id = sessionId;
    return { animals, errors: errors as SortingSessionError[], filters: filters as SortingSessionFilter[] };
  }

  /**
   * The workshop's read animals and filters as stored, each row as its key and
   * the one field a save compares (`Animal__Id`, `FilterId`): enough to remove
   * the rows no longer wanted. Read together.
   */
  async deferGetSortingSessionKeys(workshopId: string): Promise<{ animals: Row[]; filters: Row[] }> {
    const [animals, filters] = await Promise.all([
      this.q.rows('SELECT Id, Animal__Id FROM SortingSessionAnimals WHERE Workshop__Id = ?', [workshopId]),
      this.q.rows('SELECT Id, FilterId FROM SortingSessionFilters WHERE Workshop__Id = ?', [workshopId]),
    ]);
    return { animals, filters };
  }

  deferDeleteSortingSessionByContextId(workshopId: string): Promise<void> {
    return this.q.executeAll([deleteStatement('SortingSessions', workshopId)]);
  }

  deferDeleteSortingSessionAnimalsByContextId(workshopId: string): Promise<void> {
    return this.q.executeAll([deleteStatement('SortingSessionAnimals', workshopId)]);
  }

  deferDeleteSortingSessionErrorsByContextId(workshopId: string): Promise<void> {
    return this.q.executeAll([deleteStatement('SortingSessionErrors', workshopId)]);
  }

  deferDeleteSortingSessionFiltersByContextId(workshopId: string): Promise<void> {
    return this.q.executeAll([deleteStatement('SortingSessionFilters', workshopId)]);
  }

  /** Deletes the workshop's session with its animals, errors and filters in one transaction: all or nothing. */
  deferDeleteSortingSessionsByContextId(workshopId: string): Promise<void> {
    return this.q.executeAll(SORTING_TABLES.map(({ table }) => deleteStatement(table, workshopId)));
  }

  deferDeleteSortingSessionAnimalsByAnimalIds(animalIds: readonly string[]): Promise<void> {
    return this.q.execute(`DELETE FROM SortingSessionAnimals WHERE Animal__Id IN (${markers(animalIds)})`, animalIds);
  }

  deferDeleteSortingSessionFiltersByFilterIds(filterIds: readonly string[]): Promise<void> {
    return this.q.execute(`DELETE FROM SortingSessionFilters WHERE FilterId IN (${markers(filterIds)})`, filterIds);
  }

  deferUpdateSortingSessionDuringImport(oldId: string, newId: string): Promise<void> {
    return this.q.executeAll([moveStatement('SortingSessions', undefined, oldId, newId)]);
  }

  deferUpdateSortingSessionAnimalsDuringImport(oldId: string, newId: string): Promise<void> {
    return this.q.executeAll([moveStatement('SortingSessionAnimals', 'Animal__Id', oldId, newId)]);
  }

  deferUpdateSortingSessionErrorsDuringImport(oldId: string, newId: string): Promise<void> {
    return this.q.executeAll([moveStatement('SortingSessionErrors', undefined, oldId, newId)]);
  }

  deferUpdateSortingSessionFiltersDuringImport(oldId: string, newId: string): Promise<void> {
    return this.q.executeAll([moveStatement('SortingSessionFilters', 'FilterId', oldId, newId)]);
  }

  /**
   * The four moves of the sorting-session records to the re-imported workshop,
   * in one transaction: a failure leaves every table as it was.
   */
  deferUpdateSortingSessionsDuringImport(oldId: string, newId: string): Promise<void> {
    if (oldId === newId) return this.q.ready();
    return this.q.executeAll(sortingSessionMoves(oldId, newId));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Third parties

  /** The workshop's visible thirds with their functions, by name in the language's order. */
  async deferGetThirds(workshopId: string): Promise<ThirdWithFunctions[]> {
    const set = await this.q.entities('Thirds');
    const list = (await set.include('ThirdFunctions').filter('it.Workshop__Id == workshopId && it.Visible == true', { workshopId }).toArray()) as ThirdWithFunctions[];
    return sortByText(list, (t) => t.Name);
  }

  deferGetThirdsForBirth(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.birth);
  }
  deferGetThirdsForDryoff(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.birth);
  }
  deferGetThirdsForSanitary(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.birth);
  }
  deferGetThirdsForDG(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.diagnosis);
  }
  deferGetThirdsForOestrus(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.diagnosis);
  }
  deferGetThirdsForIA(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.insemination);
  }
  deferGetThirdsForKnacker(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.knacker);
  }
  deferGetThirdsForLoss(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.knacker);
  }
  deferGetThirdsForSale(workshopId: string): Promise<ThirdWithFunctions[]> {
    return thirdsOf(this.q, workshopId, thirdRules.sale);
  }
  /**
   * The ids of those of the thirds `ids` that the sale lists offer
   * (`deferGetThirdsForSale`), in no order: a read of each third's kind and
   * functions only, without building the records, for a sale's check.
   */
  async deferGetSaleThirdIdsAmong(workshopId: string, ids: readonly string[]): Promise<Set<string>> {
    const read = (batch: string[]) =>
      this.q.rows(
        `SELECT t.Id, t.ThirdKind, f.WorkFunctionId FROM Thirds t LEFT JOIN ThirdFunctions f ON f.Third__Id = t.Id WHERE t.Workshop__Id = ? AND t.Visible = ? AND t.Id IN (${markers(batch)})`,
        [workshopId, 1, ...batch],
      );
    const rows = await deferGetSubsets([...new Set(ids)], read, { together: true });
    const thirds = new Map<string, ThirdWithFunctions>();
    for (const r of rows) {
      const id = String(r.Id);
      let third = thirds.get(id);
      if (!third) thirds.set(id, (third = { Id: id, ThirdKind: r.ThirdKind as number | null, ThirdFunctions: [] as ThirdFunction[] } as ThirdWithFunctions));
      if (r.WorkFunctionId !== null && r.WorkFunctionId !== undefined) third.ThirdFunctions.push({ WorkFunctionId: r.WorkFunctionId as number } as ThirdFunction);
    }
    const offered = new Set<string>();
    for (const [id, third] of thirds) if (thirdRules.sale(third)) offered.add(id);
    return offered;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Treatments, units, yearly names

  async deferGetTreatmentById(treatmentId: string): Promise<Treatment | null> {
    const set = await this.q.entities('Treatments');
    return single(
      await set
        .include('Adm')
        .include('Medicine')
        .include('HealthEvent')
        .include('HealthEvent.BasicEvent')
        .include('HealthEvent.Disease')
        .filter('it.Id == treatmentId', { treatmentId })
        .toArray(),
    );
  }

  /**
   * Every treatment of the animal, through any of its three parents, with the
   * entry fields, in the order the table holds them. The treatments are found
   * through each parent's index first (one condition over the three parents
   * would read the whole table), then read with their parents by id.
   */
  async deferGetTreatmentsByAnimalId(animalId: string): Promise<(Treatment & TreatmentEntryFields)[]> {
    const found = await this.q.rows(TREATMENTS_OF_ANIMAL_SQL, [animalId, animalId, animalId]);
    if (found.length === 0) return [];
    const ids = found.map((r) => String(r.Id));
    const set = await this.q.entities('Treatments');
    const includes = ['Adm', 'Medicine', 'BasicEvent', 'DiseaseEvent', 'DiseaseEvent.BasicEvent', 'DiseaseEvent.Disease', 'HealthEvent', 'HealthEvent.BasicEvent', 'HealthEvent.Disease'];
    const query = includes.reduce((q, p) => q.include(p), set.query());
    const read = await deferGetInOrder(ids, (batch) => query.filter('it.Id in batch', { batch }).toArray());
    return read.map((t) => withEntryFields(t, false));
  }

  async deferGetUnitById(unitId: string): Promise<Unit | null> {
    return single(await (await this.q.entities('Units')).filter('it.Id == unitId', { unitId }).toArray());
  }

  /** The yearly names not yet used (an unset flag counts as not used), by name in the language's order. */
  async deferGetVintageNames(workshopId: string): Promise<VintageName[]> {
    const set = await this.q.entities('VintageNames');
    return sortByText(await set.filter('it.Workshop__Id == workshopId && (it.Used == null || it.Used == false)', { workshopId }).orderBy('it.Name').toArray(), (n) => n.Name);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Weighings

  /** The workshop's weighings of that date with their animal; of the listed animals and to send when asked. */
  async deferGetWeighingsByDate(workshopId: string, date: Date, animalIds?: readonly string[] | null, toSynchronizeOnly?: boolean): Promise<Weighing[]> {
    const set = await this.q.entities('Weighings');
    let predicate = 'it.Workshop__Id == workshopId && it.WeighingDate == date';
    const params: Record<string, unknown> = { workshopId, date };
    if (animalIds && animalIds.length > 0) {
      predicate += ' && it.Animal__Id in animalIds';
      params.animalIds = animalIds;
    }
    if (toSynchronizeOnly === true) predicate += ' && it.ToSynchronize == true';
    return set.include('Animal').filter(predicate, params).toArray();
  }

  /** The weighings with those ids, loaded by batches of 900. */
  /** The weighings of those ids; read through `from` when given (a change set's set, which reads in its write transaction). */
  deferGetWeighingByIds(weighingIds: readonly string[], from?: EntitySet<Weighing>): Promise<Weighing[]> {
    return deferGetSubsets(weighingIds, async (batch) => (from ?? (await this.q.entities('Weighings'))).filter('it.Id in batch', { batch }).toArray());
  }

  /** Rows `Animal__Id`, `WeighingDate`, `Weight`, `WeightDailyGain`: each animal's latest weighing before the date. */
  deferGetPreviousWeighingByAnimalIds(animalIds: readonly string[], before: Date | number): Promise<Row[]> {
    return this.q.rows(
      'SELECT Animal__Id, WeighingDate, Weight, WeightDailyGain FROM (SELECT Animal__Id, WeighingDate, Weight, WeightDailyGain,' +
        ' ROW_NUMBER() OVER (PARTITION BY Animal__Id ORDER BY WeighingDate DESC) AS Rank FROM Weighings' +
        ` WHERE Animal__Id IN (${markers(animalIds)}) AND WeighingDate < ?) WHERE Rank = 1`,
      [...animalIds, new Date(before).getTime()],
    );
  }

  async deferGetLastWeighingByAnimalId(animalId: string): Promise<Weighing | null> {
    const set = await this.q.entities('Weighings');
    return first(await set.filter('it.Animal__Id == animalId', { animalId }).orderByDescending('it.WeighingDate').take(1).toArray());
  }

  /** Deletes the workshop's weighings of that date entered on the device; those from the PC stay. */
  deferDeleteWeighingsByDate(workshopId: string, date: Date | number): Promise<void> {
    return this.q.execute('DELETE FROM Weighings WHERE Workshop__Id = ? AND WeighingDate = ? AND ToSynchronize = 1', [workshopId, new Date(date).getTime()]);
  }

  /** One row `Count`: the number of weighing days to send (0 when none). */
  deferGetWeighingsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows('SELECT COUNT(DISTINCT WeighingDate) AS Count FROM Weighings WHERE Workshop__Id = ? AND ToSynchronize = 1', [workshopId]);
  }

  /** The number of milk controls to send, as row `Count`. */
  deferGetMilkControlsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows('SELECT COUNT(*) AS Count FROM MilkControls WHERE Workshop__Id = ? AND ToSynchronize = 1', [workshopId]);
  }

  /** Per milk control to send: `Id`, `MilkCtrlDate`, and `NbAnimals`, the number of its cows with a result. */
  deferGetMilkControlsToSynchronize(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT c.Id, c.MilkCtrlDate, (SELECT COUNT(*) FROM AnimalMilkControls r WHERE r.MilkControl__Id = c.Id AND r.MilkFor24h > 0) AS NbAnimals' +
        ' FROM MilkControls c WHERE c.Workshop__Id = ? AND c.ToSynchronize = 1',
      [workshopId],
    );
  }

  /** Per weighing day to send: `WeighingDate`, `NbAnimals`, and the `Id` and `Kind` of one of its weighings. */
  deferGetWeighingsToSynchronize(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT WeighingDate, COUNT(*) AS NbAnimals, MIN(Id) AS Id, Kind FROM Weighings WHERE Workshop__Id = ? AND ToSynchronize = 1 GROUP BY WeighingDate',
      [workshopId],
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // Young animals

  /** The youngs of those ids as stored, without their records: rows to attach. */
  async deferGetYoungsByIdForAttach(youngIds: readonly string[]): Promise<Young[]> {
    const set = await this.q.entities('Youngs');
    return set.filter('it.Id in youngIds', { youngIds }).toArray();
  }

  async deferGetYoungById(youngId: string): Promise<Young | null> {
    const set = await this.q.entities('Youngs');
    return single(await set.include('Animal').filter('it.Id == youngId', { youngId }).toArray());
  }

  async deferGetYoungsByIds(youngIds: readonly string[]): Promise<Young[]> {
    const set = await this.q.entities('Youngs');
    return set
      .include('Animal')
      .include('Animal.Breed')
      .include('Animal.BreedKind')
      .include('Animal.Coat')
      .include('Breed')
      .filter('it.Id in youngIds', { youngIds })
      .toArray();
  }

  /** The highest young number entered on the device since the last synchronisation, as text ("900000" for none). */
  async deferGetMaxNewYoungId(workshopId: string): Promise<string> {
    const set = await this.q.entities('Youngs');
    const ids = await set.filter('it.Workshop__Id == workshopId && it.ToSynchronize == true', { workshopId }).map<string>('it.Id').toArray();
    const numbers = ids.map((id) => Number(getId(id, workshopId))).filter((n) => Number.isInteger(n));
    return numbers.length === 0 ? this.q.newYoungId : String(Math.max(...numbers));
  }
}
