// The treatment reads of the monitoring lists that the animal rules pass on:
// treatments in progress today, treatments with a booster, and the animals
// under a milk or meat withdrawal (one shape per edition). A treatment hangs
// on its event by one of three links (disease, prophylaxis, direct); each read
// gathers all three. One statement each, every value bound.
import { addDays, startOfDay } from 'date-fns';
import { CategoryEnum, EventKindEnum, type CategoryMember, type CategoryValue } from '../../core/enums';
import type { BasicEvent, PregnancyDiagnosisList } from '../../db/model/records';
import type { SqlArg } from '../../platform/sql';
import { QueryModule } from './query-module';
import { leftOutAnimalIdsSql } from './animals';
import { animalFilterSql, deferGetSubsets, markers, type QueryFrame, type Row, type SqlFragment } from '../query-frame';

type Maybe<T> = T | null | undefined;
type Filter = Maybe<readonly (string | null)[]>;

const ONE_DAY = 86_400_000;
const TREATMENT = 't.Id AS TreatmentId, t.Medicine__Id, t.Adm__Id, t.MedBeginDate, t.EndTreatmentDate, t.StartTime, t.Dose, t.Count,' +
  ' t.Interval, t.Booster, t.DateTimeReturnMilk, t.DateTimeReturnMeat, e.Animal__Id AS AnimalId, e.EventKindId';

/**
 * Every treatment with its animal over the three links; with `where`, only the
 * treatments it keeps (a condition on `t`, its values bound once per link).
 * `diseases` joins the
 * disease the disease event (and, with "both", the prophylaxis event) names:
 * "none" requires nothing, "disease" requires it on the disease link (giving
 * its localisation), "both" on both links (giving its label).
 */
function treatmentLinks(diseases: 'none' | 'disease' | 'both', where = ''): string {
  const diseaseJoin = diseases === 'none' ? '' : ' INNER JOIN Diseases d ON d.Id = de.Disease__Id';
  const diseaseCols = diseases === 'none' ? 'NULL AS DiseaseLocalisation, NULL AS DiseaseLabel' : 'd.Localisation AS DiseaseLocalisation, d.Label AS DiseaseLabel';
  const healthJoin = diseases === 'both' ? ' INNER JOIN Diseases d ON d.Id = he.Disease__Id' : '';
  const healthCols = diseases === 'both' ? 'd.Label AS DiseaseLabel' : 'NULL AS DiseaseLabel';
  const kept = where === '' ? '' : ` WHERE ${where}`;
  return (
    `SELECT ${TREATMENT}, de.Localization, de.Severity, ${diseaseCols} FROM Treatments t` +
    ' INNER JOIN DiseaseEvents de ON de.Id = t.DiseaseEvent__Id INNER JOIN BasicEvents e ON e.Id = de.BasicEvent__Id' +
    diseaseJoin +
    kept +
    ` UNION ALL SELECT ${TREATMENT}, NULL, NULL, NULL, ${healthCols} FROM Treatments t` +
    ' INNER JOIN HealthEvents he ON he.Id = t.HealthEvent__Id INNER JOIN BasicEvents e ON e.Id = he.BasicEvent__Id' +
    healthJoin +
    kept +
    ` UNION ALL SELECT ${TREATMENT}, NULL, NULL, NULL, NULL FROM Treatments t INNER JOIN BasicEvents e ON e.Id = t.BasicEvent__Id` +
    kept
  );
}

/**
 * The treatments whose milk or meat return is today or later, found through
 * the return dates' indexes: a withdrawal counts only for those, so the
 * withdrawal reads leave ten years of ended treatments unread.
 */
const RETURN = { milk: 't.DateTimeReturnMilk >= ?', meat: 't.DateTimeReturnMeat >= ?' } as const;
/** The values of a condition of `treatmentLinks`, once per link. */
const perLink = (values: readonly SqlArg[]): SqlArg[] => [...values, ...values, ...values];

const ANIMAL = 'a.Id, a.MainId, a.SecondaryId, a.Sex, a.Category__Id, c.Code AS CategoryCode, a.Lot__Id';
const ANIMAL_JOIN = ' INNER JOIN Animals a ON a.Id = tl.AnimalId INNER JOIN Categories c ON c.Id = a.Category__Id';

/** The delay in days of a return date, from today's midday, halves away from zero. */
const delay = (column: string) => `CAST(ROUND((${column} - ?) / ${ONE_DAY}.0) AS INTEGER)`;

/** A pregnancy-diagnosis event with its result record (absent when it has none). */
export type DiagnosisEvent = BasicEvent & { PregnancyDiagnosisList: PregnancyDiagnosisList | null };

const FERTILISING: readonly number[] = [EventKindEnum.IA, EventKindEnum.NatServ, EventKindEnum.EmbTran, EventKindEnum.InBreed];

/** The fertilising kinds as rows of one column `Kind`. */
const FERTILISING_ROWS = FERTILISING.map(() => 'SELECT ? AS Kind').join(' UNION ALL ');

/**
 * One branch of the sire read: per animal, its latest fertilising event that
 * has the branch's detail record (and, where the sire is a row, a known sire).
 * The latest of each kind is found through the animal's index, newest first,
 * so that ten years of services stay unread; the latest of those wins. The
 * index holds each event's date, order number and id: the walk through the
 * kinds that seldom have the branch's record, and the event found, read the
 * index alone, never the events' rows spread over the whole table.
 */
function sireBranch(join: string, name: string, lifeNumber: string, animals: string): string {
  const order = 'e.EventDate DESC, CAST(e.OrderNum AS INTEGER) DESC';
  return (
    'SELECT Id, EventDate, EventKind__Id, AffectedAnimal__Id, Name, LifeNumber FROM (' +
    ` SELECT e.Id, e.EventDate, e.EventKindId AS EventKind__Id, e.Animal__Id AS AffectedAnimal__Id, ${name} AS Name, ${lifeNumber} AS LifeNumber,` +
    ` ROW_NUMBER() OVER (PARTITION BY e.Animal__Id ORDER BY ${order}) AS Rank` +
    ` FROM (SELECT a.Id AS AnimalId, k.Kind, (SELECT e.Id FROM BasicEvents e ${join} WHERE e.Animal__Id = a.Id AND e.EventKindId = k.Kind ORDER BY ${order} LIMIT 1) AS Latest` +
    ` FROM Animals a CROSS JOIN (${FERTILISING_ROWS}) k WHERE a.Id IN (${animals})) l` +
    // the event found is met again in the animal's index (its id kept off the key's own index with "+")
    ` CROSS JOIN BasicEvents e ON e.Animal__Id = l.AnimalId AND e.EventKindId = l.Kind AND +e.Id = l.Latest ${join}) WHERE Rank = 1`
  );
}

/** The sire read over the animals that `animals` selects (a list of markers or a subquery) and the values of its markers. */
function siresStatement(animals: string, values: readonly SqlArg[]): { sql: string; params: SqlArg[] } {
  const branches = [
    sireBranch('INNER JOIN Inseminations d ON d.BasicEvent__Id = e.Id INNER JOIN AIMales m ON m.Id = d.AIMale__Id', 'm.Name', 'm.LifeNumber', animals),
    sireBranch('INNER JOIN NaturalServices d ON d.BasicEvent__Id = e.Id INNER JOIN Animals m ON m.Id = d.FatherId', 'm.Name', 'm.LifeNumber', animals),
    sireBranch('INNER JOIN InBreedingLists d ON d.BasicEvent__Id = e.Id', 'd.Father', 'NULL', animals),
    sireBranch('INNER JOIN EmbryoTransplantations d ON d.BasicEvent__Id = e.Id', 'd.Father', 'NULL', animals),
  ];
  const params: SqlArg[] = [];
  for (let i = 0; i < branches.length; i++) params.push(...FERTILISING, ...values);
  return { sql: branches.join(' UNION '), params };
}

/**
 * The diagnoses of each animal's latest diagnosis date (all of them when
 * several share it) among the animals that `animals` selects (a list of
 * markers or a subquery), as keys: `KeyValue` the event's id, `KeyOrder` the
 * order they were entered in. The latest date is each animal's greatest
 * diagnosis date, read from the animal's index. `currentCycle`: only when that
 * date is after the animal's stored fertilisation (none without one).
 */
const latestDiagnosisKeysSql = (animals: string, currentCycle: boolean) =>
  'SELECT e.Id AS KeyValue, e.rowid AS KeyOrder FROM Animals a CROSS JOIN BasicEvents e ON e.Animal__Id = a.Id AND e.EventKindId = ? AND e.EventDate =' +
  // the workshop's term is kept off the index ("+"): its index would read every event of the workshop
  ' (SELECT MAX(x.EventDate) FROM BasicEvents x WHERE x.Animal__Id = a.Id AND x.EventKindId = ? AND +x.Workshop__Id = ?)' +
  ` WHERE a.Id IN (${animals}) AND +e.Workshop__Id = ?` +
  (currentCycle ? ' AND e.EventDate > a.FertilizationDate' : '');

/** The values of `latestDiagnosisKeysSql` around those of its animals. */
const latestDiagnosesParams = (workshopId: string, animals: readonly SqlArg[]): SqlArg[] => [EventKindEnum.DG, EventKindEnum.DG, workshopId, ...animals, workshopId];

/**
 * Those diagnoses with their result record, in the order entered, in one
 * statement: the events found are read with their record as they are found,
 * with no read of their ids first.
 */
async function latestDiagnoses(q: QueryFrame, workshopId: string, animals: SqlFragment, currentCycle = false): Promise<DiagnosisEvent[]> {
  const query = (await q.entities('BasicEvents')).include('PregnancyDiagnosisList');
  const keys = { sql: latestDiagnosisKeysSql(animals.sql, currentCycle), params: latestDiagnosesParams(workshopId, animals.params) };
  return (await query.toArrayAmong(keys)) as DiagnosisEvent[];
}

/** The animal row `a` is none the lists leave out (the still-born, the animals gone out): " AND ..." and its values. */
function presentSql(workshopId: string): SqlFragment {
  const ids = leftOutAnimalIdsSql(workshopId);
  return { sql: ` AND a.Id NOT IN (${ids.sql})`, params: ids.params };
}

export class MonitoringQueries extends QueryModule {
  /**
   * The diagnoses that can settle a gestation to confirm: those of the latest
   * diagnosis date of each animal with an event waiting to be sent, with their
   * result record, in the order entered (an earlier diagnosis never is the latest).
   */
  deferGetPrediagsForGestationToConfirm(workshopId: string): Promise<DiagnosisEvent[]> {
    return latestDiagnoses(this.q, workshopId, { sql: 'SELECT Animal__Id FROM BasicEvents WHERE Workshop__Id = ? AND ToSynchronize = 1', params: [workshopId] });
  }

  /** The ids of the animals with an event waiting to be sent, each once. */
  async deferGetAnimalIdsWithEventsToSynchronize(workshopId: string): Promise<string[]> {
    const rows = await this.q.rows('SELECT DISTINCT Animal__Id FROM BasicEvents WHERE Workshop__Id = ? AND ToSynchronize = 1 AND Animal__Id IS NOT NULL', [workshopId]);
    return rows.map((r) => String(r.Animal__Id));
  }

  /**
   * Each listed animal's diagnoses of its latest diagnosis date (all of them
   * when several share it), with their result record, in the order entered:
   * what the lists need of an animal's diagnoses.
   */
  async deferGetLastPrediagsByAnimalIds(workshopId: string, animalIds: readonly string[]): Promise<DiagnosisEvent[]> {
    if (animalIds.length === 0) return [];
    return latestDiagnoses(this.q, workshopId, { sql: markers(animalIds), params: [...animalIds] });
  }

  /**
   * The sire of each animal's latest fertilising event, one row per branch
   * (insemination, natural service, put to breeding, embryo transfer) that
   * has one: `Id`, `EventDate`, `EventKind__Id`, `AffectedAnimal__Id`, `Name`, `LifeNumber`.
   */
  deferGetLastFertilizationMaleByAnimalIds(animalIds: readonly string[]): Promise<Row[]> {
    return deferGetSubsets(animalIds, (batch) => {
      const read = siresStatement(markers(batch), batch);
      return this.q.rows(read.sql, read.params);
    }, { together: true });
  }

  /**
   * The same rows for the animals of a selection (see `selectionIdsSql`): one
   * statement, asked before the selection's rows are known.
   */
  deferGetLastFertilizationMaleOfSelection(selection: SqlFragment): Promise<Row[]> {
    const read = siresStatement(selection.sql, selection.params);
    return this.q.rows(read.sql, read.params);
  }

  /**
   * The diagnoses of `deferGetLastPrediagsByAnimalIds` for the animals of a
   * selection (see `selectionIdsSql`): one statement, asked before the
   * selection's rows are known.
   */
  deferGetLastPrediagsOfSelection(workshopId: string, selection: SqlFragment): Promise<DiagnosisEvent[]> {
    return latestDiagnoses(this.q, workshopId, selection);
  }

  /**
   * Those of them dated after the animal's stored fertilisation (none for an
   * animal without one): the diagnoses of the current cycle, all a list of
   * the current cycle shows, without those of the cycles before.
   */
  deferGetCurrentCyclePrediagsOfSelection(workshopId: string, selection: SqlFragment): Promise<DiagnosisEvent[]> {
    return latestDiagnoses(this.q, workshopId, selection, true);
  }

  /** One row per animal and treatment in progress today, with its medicine and posology. */
  async deferGetAnimalsInTreatment(workshopId: string, categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<Row[]> {
    const { today, tomorrow } = this.days();
    const filter = animalFilterSql('a', { categories, places, groups, search: searchText });
    // begun by the end of today (a start that carries its hour counts from its day) and not ended before today
    const inProgress = 'tl.MedBeginDate < ? AND tl.EndTreatmentDate >= ?';
    const present = presentSql(workshopId);
    const sql =
      `SELECT ${ANIMAL}, m.Name AS MedicineName, m.Unit AS MedicineUnit, adm.Label AS AdmLabel, tl.Localization, tl.Severity,` +
      ' tl.DiseaseLocalisation, tl.Dose AS TreatmentDose, tl.Count AS TreatmentCount, tl.Interval AS TreatmentInterval,' +
      ' tl.StartTime AS TreatmentHourStart, tl.MedBeginDate AS TreatmentBeginDate, tl.EndTreatmentDate,' +
      " CAST(CAST(f.FirstEnd AS INTEGER) AS TEXT) || '_' || IFNULL(a.MainId, '') AS EndTreatmentOrder" +
      ` FROM (${treatmentLinks('disease')}) tl` +
      ` INNER JOIN (SELECT tl.AnimalId, MIN(tl.EndTreatmentDate) AS FirstEnd FROM (${treatmentLinks('none')}) tl WHERE ${inProgress} GROUP BY tl.AnimalId) f` +
      ' ON f.AnimalId = tl.AnimalId' +
      ' INNER JOIN Medicines m ON m.Id = tl.Medicine__Id LEFT JOIN AdministrationWays adm ON adm.Id = tl.Adm__Id' +
      ANIMAL_JOIN +
      ` WHERE ${inProgress} AND a.Workshop__Id = ?` +
      filter.sql +
      present.sql +
      (this.q.isPellan ? ' ORDER BY tl.EndTreatmentDate' : ' ORDER BY EndTreatmentOrder, tl.EndTreatmentDate');
    const rows = await this.q.rows(sql, [tomorrow, today, tomorrow, today, workshopId, ...filter.params, ...present.params]);
    return rows.map((r) => {
      const end = r.EndTreatmentDate;
      // the hour of the end in local time, as the device shows it
      const keyed = { ...r, EndTreatmentHour: typeof end === 'number' ? new Date(end).getHours() : null };
      return keyed;
    });
  }

  /** One row per treatment with a booster, whenever it ended; rows equal in every column come once, in no order. */
  deferGetAnimalsForTreatmentRecall(workshopId: string, categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<Row[]> {
    const filter = animalFilterSql('a', { categories, places, groups, search: searchText });
    const present = presentSql(workshopId);
    const sql =
      `SELECT DISTINCT ${ANIMAL}, tl.DiseaseLabel, tl.Dose AS TreatmentDose, tl.Booster, tl.Count AS TreatmentCount,` +
      ' tl.Interval AS TreatmentInterval, tl.MedBeginDate, tl.EndTreatmentDate, tl.StartTime AS TreatmentHourStart,' +
      ' m.Name AS MedicineName, m.Unit AS MedicineUnit, tl.EventKindId' +
      ` FROM (${treatmentLinks('both')}) tl INNER JOIN Medicines m ON m.Id = tl.Medicine__Id` +
      ANIMAL_JOIN +
      ' WHERE tl.Booster > 0 AND a.Workshop__Id = ?' +
      filter.sql +
      present.sql;
    return this.q.rows(sql, [workshopId, ...filter.params, ...present.params]);
  }

  /** Phone shape: one row per animal under a withdrawal, with its latest milk and meat return dates. */
  async deferGetAnimalsInPersistenceForSmartphone(
    workshopId: string,
    categories?: Filter,
    places?: Filter,
    groups?: Filter,
    searchText?: Maybe<string>,
  ): Promise<Row[]> {
    const { today, midday } = this.days();
    const filter = animalFilterSql('a', { categories, places, groups, search: searchText });
    const present = presentSql(workshopId);
    const sql =
      `SELECT ${ANIMAL}, p.DateTimeReturnMilk, ${delay('p.DateTimeReturnMilk')} AS MilkDelay,` +
      ` p.DateTimeReturnMeat, ${delay('p.DateTimeReturnMeat')} AS MeatDelay,` +
      ' CASE WHEN p.DateTimeReturnMilk IS NULL THEN p.DateTimeReturnMeat WHEN p.DateTimeReturnMeat IS NULL THEN p.DateTimeReturnMilk' +
      ' ELSE MIN(p.DateTimeReturnMilk, p.DateTimeReturnMeat) END AS DateTimeReturnOrder' +
      ` FROM (SELECT tl.AnimalId, MAX(${this.counts('milk')}) AS DateTimeReturnMilk, MAX(${this.counts('meat')}) AS DateTimeReturnMeat` +
      ` FROM (${treatmentLinks('none', `(${RETURN.milk} OR ${RETURN.meat})`)}) tl INNER JOIN Animals ta ON ta.Id = tl.AnimalId WHERE ta.Workshop__Id = ? GROUP BY tl.AnimalId) p` +
      ' INNER JOIN Animals a ON a.Id = p.AnimalId INNER JOIN Categories c ON c.Id = a.Category__Id' +
      ' WHERE (p.DateTimeReturnMilk IS NOT NULL OR p.DateTimeReturnMeat IS NOT NULL)' +
      filter.sql +
      present.sql +
      ' ORDER BY DateTimeReturnOrder, a.MainId';
    const params: SqlArg[] = [midday, midday, ...this.inMilk(), today, today, ...perLink([today, today]), workshopId, ...filter.params, ...present.params];
    return this.q.rows(sql, params);
  }

  /** Tablet shape: one row per animal and withdrawal type (1 milk, 2 meat), with its latest return date. */
  async deferGetAnimalsInPersistenceForPellan(
    workshopId: string,
    categories?: Filter,
    places?: Filter,
    groups?: Filter,
    searchText?: Maybe<string>,
  ): Promise<Row[]> {
    const { today, midday } = this.days();
    const filter = animalFilterSql('a', { categories, places, groups, search: searchText });
    const present = presentSql(workshopId);
    const latest = (type: 'milk' | 'meat') =>
      `SELECT tl.AnimalId, MAX(${this.counts(type)}) AS DateTimeReturn, ${type === 'milk' ? 1 : 2} AS PersistenceType` +
      ` FROM (${treatmentLinks('none', RETURN[type])}) tl INNER JOIN Animals ta ON ta.Id = tl.AnimalId WHERE ta.Workshop__Id = ?` +
      ` GROUP BY tl.AnimalId HAVING MAX(${this.counts(type)}) IS NOT NULL`;
    const sql =
      `SELECT ${ANIMAL}, p.DateTimeReturn, ${delay('p.DateTimeReturn')} AS Delay, p.PersistenceType` +
      ` FROM (${latest('milk')} UNION ALL ${latest('meat')}) p` +
      ' INNER JOIN Animals a ON a.Id = p.AnimalId INNER JOIN Categories c ON c.Id = a.Category__Id WHERE 1 = 1' +
      filter.sql +
      present.sql +
      ' ORDER BY p.DateTimeReturn, a.MainId';
    const milk = [...this.inMilk(), today];
    const meat = [today];
    const running = perLink([today]);
    const params: SqlArg[] = [midday, ...milk, ...running, workshopId, ...milk, ...meat, ...running, workshopId, ...meat, ...filter.params, ...present.params];
    return this.q.rows(sql, params);
  }

  /**
   * The return date of a treatment that counts for the withdrawal type today,
   * else null: its return is today or later, whether the treatment has ended
   * or still runs (a running treatment's milk and meat are withheld too, and
   * its return is often the animal's latest); for milk, only on an animal in
   * milk: a milk cow, or a heifer that has calved (as the card counts it).
   */
  private counts(type: 'milk' | 'meat'): string {
    return type === 'milk'
      ? 'CASE WHEN (ta.Category__Id = ? OR (ta.Category__Id = ? AND EXISTS (SELECT 1 FROM BasicEvents b WHERE b.Animal__Id = ta.Id AND b.EventKindId = ?)))' +
          ' AND tl.DateTimeReturnMilk >= ? THEN tl.DateTimeReturnMilk END'
      : 'CASE WHEN tl.DateTimeReturnMeat >= ? THEN tl.DateTimeReturnMeat END';
  }

  /** The values of the milk condition of `counts` before its day: the current workshop's milk-cow and heifer category ids, the calving kind. */
  private inMilk(): SqlArg[] {
    const c = CategoryEnum as Readonly<Record<CategoryMember, CategoryValue>>;
    return [c.Milkcow, c.Heifer, EventKindEnum.Birth];
  }

  /** Today and tomorrow at local midnight, and today's midday, in milliseconds, taken at the call. */
  private days(): { today: number; tomorrow: number; midday: number } {
    const today = this.q.today();
    return { today: today.getTime(), tomorrow: startOfDay(addDays(today, 1)).getTime(), midday: today.getTime() + 12 * 3_600_000 };
  }
}
