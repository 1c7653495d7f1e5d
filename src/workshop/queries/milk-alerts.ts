// The reads of the milk alerts that are not entity reads: every treatment of
// the workshop's animals begun by today, with its medicine, its posology and,
// for a disease's treatment, the udder localisation. One statement, every
// value bound.
import { addDays } from 'date-fns';
import type { Treatment } from '../../db/model/records';
import { QueryModule } from './query-module';
import { markers, type Row } from '../query-frame';
import { INTERVAL_HOURS, treatmentsWithParents } from './details-references';

const HOUR = 3_600_000;

/**
 * The treatments that may keep a cow's milk out today, read alone over the
 * treatments table: begun by today, and either still within a return date
 * from the PC, entered on the device (its return is worked out from its
 * medicine), or young enough that its last dose may fall today or later (its
 * begin, two days, and its doses at the longest interval). A bound, never
 * a rule: the milk alerts decide from the rows read.
 */
const MAY_HOLD_MILK =
  'SELECT rowid, DiseaseEvent__Id, HealthEvent__Id, BasicEvent__Id FROM Treatments WHERE MedBeginDate < ?' +
  ' AND (DateTimeReturnMilk >= ? OR ToSynchronize = 1 OR MedBeginDate + ? + MAX(0, IFNULL(Count, 1) - 1) * ? >= ?)';

/** The treatments of the listed animals through each of the three parents whose event is one of `events`. */
const treatmentsOfEventsSql = (animals: string) =>
  // read once; each join starts from the few treatments kept (CROSS JOIN keeps that order)
  `WITH live AS MATERIALIZED (${MAY_HOLD_MILK}), events AS (` +
  'SELECT de.BasicEvent__Id AS Id FROM live CROSS JOIN DiseaseEvents de ON de.Id = live.DiseaseEvent__Id' +
  ' UNION SELECT he.BasicEvent__Id FROM live CROSS JOIN HealthEvents he ON he.Id = live.HealthEvent__Id' +
  " UNION SELECT BasicEvent__Id FROM live WHERE IFNULL(BasicEvent__Id, '') <> '')" +
  ' SELECT Id FROM Treatments WHERE rowid IN (' +
  `SELECT t.rowid FROM events CROSS JOIN BasicEvents b ON b.Id = events.Id INNER JOIN Treatments t ON t.BasicEvent__Id = b.Id WHERE b.Animal__Id IN (${animals})` +
  ` UNION SELECT t.rowid FROM events CROSS JOIN BasicEvents b ON b.Id = events.Id INNER JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id INNER JOIN Treatments t ON t.DiseaseEvent__Id = d.Id WHERE b.Animal__Id IN (${animals})` +
  ` UNION SELECT t.rowid FROM events CROSS JOIN BasicEvents b ON b.Id = events.Id INNER JOIN HealthEvents h ON h.BasicEvent__Id = b.Id INNER JOIN Treatments t ON t.HealthEvent__Id = h.Id WHERE b.Animal__Id IN (${animals})` +
  ') ORDER BY rowid';

/**
 * The treatments with the event behind them: the disease event's, else the
 * prophylaxis event's, else the treatment's own event (a dry-off's). A disease
 * treatment carries its event's localisation and severity and the disease's
 * localisation type.
 */
const TREATMENT_EVENTS =
  'SELECT t.Medicine__Id, t.Adm__Id, t.Dose, t.Count, t.Interval, t.StartTime, t.MedBeginDate,' +
  ' e.Animal__Id AS AnimalId, de.Localization, de.Severity, d.Localisation AS DiseaseLocalisation' +
  ' FROM Treatments t LEFT OUTER JOIN DiseaseEvents de ON de.Id = t.DiseaseEvent__Id' +
  ' LEFT OUTER JOIN Diseases d ON d.Id = de.Disease__Id' +
  ' LEFT OUTER JOIN HealthEvents he ON he.Id = t.HealthEvent__Id' +
  " INNER JOIN BasicEvents e ON e.Id = COALESCE(de.BasicEvent__Id, he.BasicEvent__Id, NULLIF(t.BasicEvent__Id, ''))" +
  // a disease treatment counts only when its event names a disease
  ' WHERE (de.Id IS NULL OR d.Id IS NOT NULL)';

/**
 * A treatment whose last dose may fall today or later: its begin, two days
 * (the start hour and a change of clock), and its doses at the longest
 * interval; or one whose interval code is not in the table (its end cannot be
 * worked out). A bound, never a rule: the list decides from the rows read.
 */
const MAY_RUN_TODAY = ` AND (t.Interval IS NULL OR t.Interval NOT IN (${markers(INTERVAL_HOURS)}) OR t.MedBeginDate + ? + MAX(0, IFNULL(t.Count, 1) - 1) * ? >= ?)`;

export class MilkAlertQueries extends QueryModule {
  /**
   * The treatments of the animals that the separate milk needs today, with
   * their parents and medicine, in the order the table holds them: those that
   * may keep the milk out today, with every treatment of the same events
   * (an alert lists them). The ten years of ended treatments stay unread.
   */
  async deferGetAnimalsMilkTreatments(animalIds: readonly string[]): Promise<Treatment[]> {
    if (animalIds.length === 0) return [];
    const today = this.q.today();
    const bound = [addDays(today, 1).getTime(), today.getTime(), 48 * HOUR, Math.max(...INTERVAL_HOURS) * HOUR, today.getTime()];
    const found = await this.q.rows(treatmentsOfEventsSql(markers(animalIds)), [...bound, ...animalIds, ...animalIds, ...animalIds]);
    return treatmentsWithParents(this.q, found);
  }

  /**
   * One row per treatment of the workshop's animals begun on or before today's
   * midnight, whatever its end (identical rows merged): the animal, the
   * medicine with its withdrawals, the posology, the administration way's label
   * and, for a disease, the localisation. A treatment without medicine, an
   * animal without category and a disease event without disease give no row.
   * `mayRunToday` leaves out the treatments whose last dose fell before today.
   */
  async deferGetAnimalsInTreatmentOrPersistence(workshopId: string, options: { mayRunToday?: boolean } = {}): Promise<Row[]> {
    const today = this.q.today().getTime();
    const running = options.mayRunToday === true;
    const sql =
      'SELECT DISTINCT a.Id, a.MainId, a.SecondaryId, a.Sex, a.Category__Id, c.Code AS CategoryCode, a.Lot__Id,' +
      ' m.Name AS MedicineName, m.Unit AS MedicineUnit, m.MeatPersistTermDays, m.MilkPersistTermDays, m.MilkPersistTermMilking,' +
      ' tl.Dose AS TreatmentDose, tl.Count AS TreatmentCount, tl.Interval AS TreatmentInterval, tl.StartTime AS TreatmentHourStart,' +
      ' tl.MedBeginDate AS TreatmentBeginDate, adm.Label AS AdmLabel, tl.Localization, tl.Severity, tl.DiseaseLocalisation' +
      ` FROM (${TREATMENT_EVENTS}${running ? MAY_RUN_TODAY : ''}) tl INNER JOIN Animals a ON a.Id = tl.AnimalId` +
      ' INNER JOIN Categories c ON c.Id = a.Category__Id' +
      ' INNER JOIN Medicines m ON m.Id = tl.Medicine__Id' +
      ' LEFT OUTER JOIN AdministrationWays adm ON adm.Id = tl.Adm__Id' +
      ' WHERE a.Workshop__Id = ? AND tl.MedBeginDate <= ?';
    const bound = running ? [...INTERVAL_HOURS.keys(), 48 * HOUR, Math.max(...INTERVAL_HOURS) * HOUR, today] : [];
    return this.q.rows(sql, [...bound, workshopId, today]);
  }
}
