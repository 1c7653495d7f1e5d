// The reads of the milk alerts that are not entity reads: every treatment of
// the workshop's animals begun by today, with its medicine, its posology and,
// for a disease's treatment, the udder localisation. One statement, every
// value bound.
import { QueryModule } from './query-module';
import type { Row } from '../query-frame';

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
  ' WHERE de.Id IS NULL OR d.Id IS NOT NULL';

export class MilkAlertQueries extends QueryModule {
  /**
   * One row per treatment of the workshop's animals begun on or before today's
   * midnight, whatever its end (identical rows merged): the animal, the
   * medicine with its withdrawals, the posology, the administration way's label
   * and, for a disease, the localisation. A treatment without medicine, an
   * animal without category and a disease event without disease give no row.
   */
  async deferGetAnimalsInTreatmentOrPersistence(workshopId: string): Promise<Row[]> {
    const sql =
      'SELECT DISTINCT a.Id, a.MainId, a.SecondaryId, a.Sex, a.Category__Id, c.Code AS CategoryCode, a.Lot__Id,' +
      ' m.Name AS MedicineName, m.Unit AS MedicineUnit, m.MeatPersistTermDays, m.MilkPersistTermDays, m.MilkPersistTermMilking,' +
      ' tl.Dose AS TreatmentDose, tl.Count AS TreatmentCount, tl.Interval AS TreatmentInterval, tl.StartTime AS TreatmentHourStart,' +
      ' tl.MedBeginDate AS TreatmentBeginDate, adm.Label AS AdmLabel, tl.Localization, tl.Severity, tl.DiseaseLocalisation' +
      ` FROM (${TREATMENT_EVENTS}) tl INNER JOIN Animals a ON a.Id = tl.AnimalId` +
      ' INNER JOIN Categories c ON c.Id = a.Category__Id' +
      ' INNER JOIN Medicines m ON m.Id = tl.Medicine__Id' +
      ' LEFT OUTER JOIN AdministrationWays adm ON adm.Id = tl.Adm__Id' +
      ' WHERE a.Workshop__Id = ? AND tl.MedBeginDate <= ?';
    return this.q.rows(sql, [workshopId, this.q.today().getTime()]);
  }
}
