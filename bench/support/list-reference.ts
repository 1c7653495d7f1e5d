// Today's statements of the lists whose reads were rewritten, kept as the
// reference of the statements benchmarks: for a list's statements as recorded,
// the statements the lists sent before (the diagnoses of the listed animals by
// the workshop's index, every diagnosis and every event to send of the
// workshop for the diagnoses to confirm, the milk alerts' treatments over the
// three parents with OR, the last movements of every animal, every treatment
// begun for the cows in treatment, every fertilising event of the listed
// animals ranked for their sires, every animal of the workshop whatever the
// list, every field of the animals for the herd list, the still-born and the
// animals gone out read apart from the animals and the category codes and lot
// labels carried by every animal's row), with the same values. The entity
// layer's text of those reads is kept as it was compiled.
import type { RecordedStatement } from './recording-driver';
import type { SqlArg } from '../../src/platform/sql';

const markers = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The diagnoses (with their result record) of the listed animals, through the workshop's index. */
const diagnosesOfAnimals = (m: string) =>
  `SELECT T0.Id AS T0__Id, T0.Workshop__Id AS T0__Workshop__Id, T0.Animal__Id AS T0__Animal__Id, T0.Remark__Id AS T0__Remark__Id, T0.Third__Id AS T0__Third__Id, T0.EventKindId AS T0__EventKindId, T0.EventDate AS T0__EventDate, T0.OrderNum AS T0__OrderNum, T0.Comment AS T0__Comment, T0.ToSynchronize AS T0__ToSynchronize, T1.Id AS T1__Id, T1.Workshop__Id AS T1__Workshop__Id, T1.BasicEvent__Id AS T1__BasicEvent__Id, T1.Result AS T1__Result, T1.Age AS T1__Age, T1.Sex AS T1__Sex, T1.Number AS T1__Number FROM BasicEvents T0 \n` +
  `	LEFT OUTER JOIN PregnancyDiagnosisLists T1 ON (T0.Id = T1.BasicEvent__Id) WHERE (((T0.Workshop__Id = ?) AND (T0.EventKindId = ?)) AND (T0.Animal__Id in (${m})))`;

/** Every diagnosis of the workshop, with its result record. */
const diagnosesOfWorkshop =
  `SELECT T0.Id AS T0__Id, T0.Workshop__Id AS T0__Workshop__Id, T0.Animal__Id AS T0__Animal__Id, T0.Remark__Id AS T0__Remark__Id, T0.Third__Id AS T0__Third__Id, T0.EventKindId AS T0__EventKindId, T0.EventDate AS T0__EventDate, T0.OrderNum AS T0__OrderNum, T0.Comment AS T0__Comment, T0.ToSynchronize AS T0__ToSynchronize, T1.Id AS T1__Id, T1.Workshop__Id AS T1__Workshop__Id, T1.BasicEvent__Id AS T1__BasicEvent__Id, T1.Result AS T1__Result, T1.Age AS T1__Age, T1.Sex AS T1__Sex, T1.Number AS T1__Number FROM BasicEvents T0 \n` +
  `	LEFT OUTER JOIN PregnancyDiagnosisLists T1 ON (T0.Id = T1.BasicEvent__Id) WHERE ((T0.Workshop__Id = ?) AND (T0.EventKindId = ?))`;

/** Every event of the workshop waiting to be sent, with its animal, category, disease and prophylaxis records. */
const eventsToSend =
  `SELECT T0.Id AS T0__Id, T0.Workshop__Id AS T0__Workshop__Id, T0.Animal__Id AS T0__Animal__Id, T0.Remark__Id AS T0__Remark__Id, T0.Third__Id AS T0__Third__Id, T0.EventKindId AS T0__EventKindId, T0.EventDate AS T0__EventDate, T0.OrderNum AS T0__OrderNum, T0.Comment AS T0__Comment, T0.ToSynchronize AS T0__ToSynchronize, T1.Id AS T1__Id, T1.Workshop__Id AS T1__Workshop__Id, T1.Category__Id AS T1__Category__Id, T1.Lot__Id AS T1__Lot__Id, T1.Adoption__Id AS T1__Adoption__Id, T1.Breed__Id AS T1__Breed__Id, T1.BreedKind__Id AS T1__BreedKind__Id, T1.Coat__Id AS T1__Coat__Id, T1.Young__Id AS T1__Young__Id, T1.MainId AS T1__MainId, T1.SecondaryId AS T1__SecondaryId, T1.Name AS T1__Name, T1.LifeNumber AS T1__LifeNumber, T1.WorkNumber AS T1__WorkNumber, T1.CollarNumber AS T1__CollarNumber, T1.BirthDate AS T1__BirthDate, T1.Sex AS T1__Sex, T1.Destination AS T1__Destination, T1.Father AS T1__Father, T1.Mother AS T1__Mother, T1.OriginLotId AS T1__OriginLotId, T1.FertilizationDate AS T1__FertilizationDate, T1.FertilizationType AS T1__FertilizationType, T1.Gestate AS T1__Gestate, T1.BreedingStatus AS T1__BreedingStatus, T1.LastAbortDate AS T1__LastAbortDate, T1.LastBirthDate AS T1__LastBirthDate, T1.LastBirthRank AS T1__LastBirthRank, T1.LastDryOffDate AS T1__LastDryOffDate, T1.LastOestrusDate AS T1__LastOestrusDate, T1.LastEmbryonCollectionDate AS T1__LastEmbryonCollectionDate, T1.LastMastitisDate AS T1__LastMastitisDate, T1.LastMilkControlCell AS T1__LastMilkControlCell, T1.LastMilkControlUrea AS T1__LastMilkControlUrea, T1.MastitisCount AS T1__MastitisCount, T1.NextBirthDate AS T1__NextBirthDate, T1.NextDryOffDate AS T1__NextDryOffDate, T1.NextGestationDiagnosisDate AS T1__NextGestationDiagnosisDate, T1.AICount AS T1__AICount, T1.ThirdOwner AS T1__ThirdOwner, T1.EarringKind__Id AS T1__EarringKind__Id, T1.EarringLoss AS T1__EarringLoss, T1.EarringLossDate AS T1__EarringLossDate, T1.EarringLossOnPC AS T1__EarringLossOnPC, T1.ELNTDate AS T1__ELNTDate, T1.FinalTaggingToSynchro AS T1__FinalTaggingToSynchro, T1.Reformed AS T1__Reformed, T1.ReformedDate AS T1__ReformedDate, T1.ReformedOnPC AS T1__ReformedOnPC, T1.ReformRemark__Id AS T1__ReformRemark__Id, T1.TransmitterNumber AS T1__TransmitterNumber, T1.TransmitterNumberToSynchro AS T1__TransmitterNumberToSynchro, T1.ToSynchronize AS T1__ToSynchronize, T2.Id AS T2__Id, T2.Workshop__Id AS T2__Workshop__Id, T2.Code AS T2__Code, T2.OrderNum AS T2__OrderNum, T3.Id AS T3__Id, T3.Workshop__Id AS T3__Workshop__Id, T3.BasicEvent__Id AS T3__BasicEvent__Id, T3.Disease__Id AS T3__Disease__Id, T3.Localization AS T3__Localization, T3.Severity AS T3__Severity, T4.Id AS T4__Id, T4.Workshop__Id AS T4__Workshop__Id, T4.DiseaseFamily__Id AS T4__DiseaseFamily__Id, T4.Label AS T4__Label, T4.Comment AS T4__Comment, T4.Localisation AS T4__Localisation, T4.Visible AS T4__Visible, T5.Id AS T5__Id, T5.Workshop__Id AS T5__Workshop__Id, T5.BasicEvent__Id AS T5__BasicEvent__Id, T5.Disease__Id AS T5__Disease__Id, T6.Id AS T6__Id, T6.Workshop__Id AS T6__Workshop__Id, T6.DiseaseFamily__Id AS T6__DiseaseFamily__Id, T6.Label AS T6__Label, T6.Comment AS T6__Comment, T6.Localisation AS T6__Localisation, T6.Visible AS T6__Visible FROM BasicEvents T0 \n` +
  `	LEFT OUTER JOIN Animals T1 ON (T0.Animal__Id = T1.Id) \n` +
  `	LEFT OUTER JOIN Categories T2 ON (T1.Category__Id = T2.Id) \n` +
  `	LEFT OUTER JOIN DiseaseEvents T3 ON (T0.Id = T3.BasicEvent__Id) \n` +
  `	LEFT OUTER JOIN Diseases T4 ON (T3.Disease__Id = T4.Id) \n` +
  `	LEFT OUTER JOIN HealthEvents T5 ON (T0.Id = T5.BasicEvent__Id) \n` +
  `	LEFT OUTER JOIN Diseases T6 ON (T5.Disease__Id = T6.Id) WHERE ((T0.Workshop__Id = ?) AND (T0.ToSynchronize = ?)) ORDER BY T0.EventDate ASC, T1.MainId ASC`;

/** The treatments of the listed animals with their parents and medicine: the three parents under one OR. */
const treatmentsOfAnimals = (m: string) =>
  `SELECT T0.Id AS T0__Id, T0.Workshop__Id AS T0__Workshop__Id, T0.Adm__Id AS T0__Adm__Id, T0.Medicine__Id AS T0__Medicine__Id, T0.BasicEvent__Id AS T0__BasicEvent__Id, T0.DiseaseEvent__Id AS T0__DiseaseEvent__Id, T0.HealthEvent__Id AS T0__HealthEvent__Id, T0.Prescription__Id AS T0__Prescription__Id, T0.MedBeginDate AS T0__MedBeginDate, T0.EndTreatmentDate AS T0__EndTreatmentDate, T0.StartTime AS T0__StartTime, T0.Frequency AS T0__Frequency, T0.MedOrder AS T0__MedOrder, T0.PrescriptionNumber AS T0__PrescriptionNumber, T0.Dose AS T0__Dose, T0.Count AS T0__Count, T0.Interval AS T0__Interval, T0.Booster AS T0__Booster, T0.DateTimeReturnMilk AS T0__DateTimeReturnMilk, T0.DateTimeReturnMeat AS T0__DateTimeReturnMeat, T0.ToSynchronize AS T0__ToSynchronize, T1.Id AS T1__Id, T1.Workshop__Id AS T1__Workshop__Id, T1.BasicEvent__Id AS T1__BasicEvent__Id, T1.Disease__Id AS T1__Disease__Id, T1.Localization AS T1__Localization, T1.Severity AS T1__Severity, T2.Id AS T2__Id, T2.Workshop__Id AS T2__Workshop__Id, T2.Animal__Id AS T2__Animal__Id, T2.Remark__Id AS T2__Remark__Id, T2.Third__Id AS T2__Third__Id, T2.EventKindId AS T2__EventKindId, T2.EventDate AS T2__EventDate, T2.OrderNum AS T2__OrderNum, T2.Comment AS T2__Comment, T2.ToSynchronize AS T2__ToSynchronize, T3.Id AS T3__Id, T3.Workshop__Id AS T3__Workshop__Id, T3.DiseaseFamily__Id AS T3__DiseaseFamily__Id, T3.Label AS T3__Label, T3.Comment AS T3__Comment, T3.Localisation AS T3__Localisation, T3.Visible AS T3__Visible, T4.Id AS T4__Id, T4.Workshop__Id AS T4__Workshop__Id, T4.BasicEvent__Id AS T4__BasicEvent__Id, T4.Disease__Id AS T4__Disease__Id, T5.Id AS T5__Id, T5.Workshop__Id AS T5__Workshop__Id, T5.Animal__Id AS T5__Animal__Id, T5.Remark__Id AS T5__Remark__Id, T5.Third__Id AS T5__Third__Id, T5.EventKindId AS T5__EventKindId, T5.EventDate AS T5__EventDate, T5.OrderNum AS T5__OrderNum, T5.Comment AS T5__Comment, T5.ToSynchronize AS T5__ToSynchronize, T6.Id AS T6__Id, T6.Workshop__Id AS T6__Workshop__Id, T6.DiseaseFamily__Id AS T6__DiseaseFamily__Id, T6.Label AS T6__Label, T6.Comment AS T6__Comment, T6.Localisation AS T6__Localisation, T6.Visible AS T6__Visible, T7.Id AS T7__Id, T7.Workshop__Id AS T7__Workshop__Id, T7.Animal__Id AS T7__Animal__Id, T7.Remark__Id AS T7__Remark__Id, T7.Third__Id AS T7__Third__Id, T7.EventKindId AS T7__EventKindId, T7.EventDate AS T7__EventDate, T7.OrderNum AS T7__OrderNum, T7.Comment AS T7__Comment, T7.ToSynchronize AS T7__ToSynchronize, T8.Id AS T8__Id, T8.Workshop__Id AS T8__Workshop__Id, T8.Adm__Id AS T8__Adm__Id, T8.Name AS T8__Name, T8.MeatPersistTermDays AS T8__MeatPersistTermDays, T8.MilkPersistTermDays AS T8__MilkPersistTermDays, T8.MilkPersistTermMilking AS T8__MilkPersistTermMilking, T8.Unit AS T8__Unit, T8.Capacity AS T8__Capacity, T8.Presentation AS T8__Presentation, T8.DefaultDosage AS T8__DefaultDosage, T8.Visible AS T8__Visible FROM Treatments T0 \n` +
  `	LEFT OUTER JOIN DiseaseEvents T1 ON (T0.DiseaseEvent__Id = T1.Id) \n` +
  `	LEFT OUTER JOIN BasicEvents T2 ON (T1.BasicEvent__Id = T2.Id) \n` +
  `	LEFT OUTER JOIN Diseases T3 ON (T1.Disease__Id = T3.Id) \n` +
  `	LEFT OUTER JOIN HealthEvents T4 ON (T0.HealthEvent__Id = T4.Id) \n` +
  `	LEFT OUTER JOIN BasicEvents T5 ON (T4.BasicEvent__Id = T5.Id) \n` +
  `	LEFT OUTER JOIN Diseases T6 ON (T4.Disease__Id = T6.Id) \n` +
  `	LEFT OUTER JOIN BasicEvents T7 ON (T0.BasicEvent__Id = T7.Id) \n` +
  `	LEFT OUTER JOIN Medicines T8 ON (T0.Medicine__Id = T8.Id) WHERE (((T7.Animal__Id in (${m})) OR (T2.Animal__Id in (${m}))) OR (T5.Animal__Id in (${m})))`;

/** Every field of a selection-list row, as the herd list read them all. */
const EVERY_ANIMAL_FIELD =
  'a.Id, a.Breed__Id, a.Category__Id, a.Lot__Id, a.MainId, a.SecondaryId, a.Name, a.LifeNumber, a.WorkNumber, a.CollarNumber, a.Sex, a.BirthDate,' +
  ' c.Code AS CategoryCode, l.Label AS LotLabel, b.Number AS BreedNumber, a.FertilizationDate, a.FertilizationType, a.Gestate, a.LastAbortDate,' +
  ' a.LastBirthDate, a.LastBirthRank, a.LastDryOffDate, a.LastEmbryonCollectionDate, a.LastOestrusDate, a.LastMastitisDate, a.MastitisCount,' +
  ' a.LastMilkControlUrea, a.LastMilkControlCell, a.NextBirthDate, a.NextDryOffDate, a.NextGestationDiagnosisDate, a.AICount';
/** The selection list's read: its fields, then its joins. */
const ANIMAL_FIELDS = /^SELECT (a\.Id, [^()]*?) FROM Animals a INNER JOIN Categories c /;

/** The last movement of every animal of the workshop, ranked over all their movements. */
const LAST_MOVEMENT_RANKED_OVER_ALL = ' AND Animal__Id IN (SELECT Animal__Id FROM Movements WHERE Kind IN (';

/** The bound of the cows in treatment that leaves out the treatments ended before today. */
const MAY_RUN_TODAY = ' AND (t.Interval IS NULL OR t.Interval NOT IN (';

const DIAGNOSIS_KIND = 3;
const FERTILISING_KINDS = 4;

/** One branch of the sire read as it was: every fertilising event of the listed animals ranked. */
const sireBranch = (join: string, name: string, lifeNumber: string, m: string, k: string) =>
  'SELECT Id, EventDate, EventKind__Id, AffectedAnimal__Id, Name, LifeNumber FROM (' +
  ` SELECT e.Id, e.EventDate, e.EventKindId AS EventKind__Id, e.Animal__Id AS AffectedAnimal__Id, ${name} AS Name, ${lifeNumber} AS LifeNumber,` +
  ' ROW_NUMBER() OVER (PARTITION BY e.Animal__Id ORDER BY e.EventDate DESC, CAST(e.OrderNum AS INTEGER) DESC) AS Rank' +
  ` FROM BasicEvents e ${join}` +
  ` WHERE e.Animal__Id IN (${m}) AND e.EventKindId IN (${k})) WHERE Rank = 1`;
const siresOfAnimals = (m: string, k: string) =>
  [
    sireBranch('INNER JOIN Inseminations d ON d.BasicEvent__Id = e.Id INNER JOIN AIMales m ON m.Id = d.AIMale__Id', 'm.Name', 'm.LifeNumber', m, k),
    sireBranch('INNER JOIN NaturalServices d ON d.BasicEvent__Id = e.Id INNER JOIN Animals m ON m.Id = d.FatherId', 'm.Name', 'm.LifeNumber', m, k),
    sireBranch('INNER JOIN InBreedingLists d ON d.BasicEvent__Id = e.Id', 'd.Father', 'NULL', m, k),
    sireBranch('INNER JOIN EmbryoTransplantations d ON d.BasicEvent__Id = e.Id', 'd.Father', 'NULL', m, k),
  ].join(' UNION ');

/** A list's narrowing of the animals read now: its categories, then its pregnancy term, ahead of the order. */
const NARROWED_ANIMALS = /( AND a\.Category__Id IN \([?, ]*\))?( AND a\.Gestate (= 1|IS NOT 1)) ORDER BY a\.Id$/;

/** The latest diagnoses read now, with their result record: from the animals, the greatest date through the animal's index. */
const LATEST_DIAGNOSES =
  'SELECT q.* FROM (SELECT e.Id AS KeyValue, e.rowid AS KeyOrder FROM Animals a CROSS JOIN BasicEvents e ON e.Animal__Id = a.Id AND e.EventKindId = ? AND e.EventDate =';
/** The sire read now: the latest of each kind per animal. */
const LATEST_SIRES = 'FROM Animals a CROSS JOIN (SELECT ? AS Kind';

/** Where the latest diagnoses' and the sires' reads name their animals: a list of markers, or the selection's subquery. */
const LATEST_DIAGNOSES_ANIMALS = / WHERE a\.Id IN \((.*)\) AND \+e\.Workshop__Id = \?( AND e\.EventDate > a\.FertilizationDate)?\) k CROSS JOIN /s;
const LATEST_SIRES_ANIMALS = / k WHERE a\.Id IN \((.*?)\)\) l CROSS JOIN /s;

/** The ids a selection's subquery gives, read from the database the statements run on. */
export type IdsOf = (sql: string, params: readonly SqlArg[]) => SqlArg[];

/**
 * The animals a read names: its bound ids, or, where it names them by the
 * selection's subquery, the ids that subquery gives (the ids the read of
 * before was given).
 */
function animalsOf(sql: string, where: RegExp, values: readonly SqlArg[], idsOf: IdsOf): SqlArg[] {
  const animals = where.exec(sql)?.[1];
  return animals !== undefined && animals.startsWith('SELECT ') ? idsOf(animals, values) : [...values];
}

/** The still-born ids, as the entity layer read them. */
const STILL_BORN_IDS = 'SELECT T0.rowid AS rowid$$, T0.Id AS d FROM Youngs T0 WHERE ((T0.Workshop__Id = ?) AND (T0.IsDead = ?))';
/** The animals under the filter whose latest movement is of the kinds, read by the animals' keys. */
const goneIds = (filter: string, k: string) =>
  `SELECT c.Animal__Id AS Id FROM (SELECT DISTINCT Animal__Id FROM Movements WHERE Kind IN (${k})) c` +
  ` WHERE EXISTS (SELECT 1 FROM Animals a WHERE a.Id = c.Animal__Id AND a.Workshop__Id = ?${filter})` +
  ` AND (SELECT x.Kind FROM Movements x WHERE x.Animal__Id = c.Animal__Id ORDER BY x.MovDate DESC, CAST(x.OrderNum AS INTEGER) DESC LIMIT 1) IN (${k})`;
/** The animals gone out, as the animals' read now finds them. */
const GONE = String.raw`SELECT g\.Animal__Id FROM \(SELECT DISTINCT Animal__Id FROM Movements WHERE Kind IN \(([?, ]*)\) AND Animal__Id IS NOT NULL\) g WHERE \(SELECT x\.Kind [^()]*\(x\.OrderNum AS INTEGER\) DESC LIMIT 1\) IN \([?, ]*\)`;
/**
 * The still-born and the animals gone out, left out in the animals' read now, in either of its forms: a probe of
 * the youngs then the gone ones (values: the kinds twice), or the dead youngs and the gone ones in one list (values:
 * the workshop, then the kinds four times).
 */
const LEFT_OUT = [
  { form: new RegExp(String.raw` AND NOT EXISTS \(SELECT 1 FROM Youngs y WHERE [^()]*\) AND a\.Id NOT IN \(${GONE}\)`), kindsAt: 0, kindLists: 2 },
  {
    form: new RegExp(
      String.raw` AND \(a\.Id NOT IN \(SELECT y\.Id FROM Youngs y WHERE y\.IsDead = 1 AND y\.Workshop__Id = \? AND y\.Id IS NOT NULL UNION ALL ${GONE}\)` +
        String.raw` OR a\.Id IS NULL AND NOT EXISTS \(${GONE}\)\)`,
    ),
    kindsAt: 1,
    kindLists: 4,
  },
];
const FILTERED_ANIMALS = 'FROM Animals a INNER JOIN Categories c ON c.Id = a.Category__Id INNER JOIN Breeds b ON b.Id = a.Breed__Id';
const LOT_JOIN = ' LEFT OUTER JOIN Lots l ON l.Id = a.Lot__Id';
/** The labels looked up now beside the animals' read, which every row carried before. */
const LABEL_READS = ['SELECT Id, Code AS Label FROM Categories', 'SELECT Id, Label FROM Lots'];
const count = (text: string) => (text.match(/\?/g) ?? []).length;

/**
 * A recorded statement as the reads it replaces: the animals' read with the
 * still-born and the animals gone out left out gives the three reads of before
 * (its labels joined again), a label read nothing, any other itself.
 */
function formerReads(s: RecordedStatement): RecordedStatement[] {
  if (LABEL_READS.includes(s.sql)) return [];
  const found = s.sql.startsWith('SELECT a.Id') ? LEFT_OUT.map((f) => ({ ...f, left: f.form.exec(s.sql) })).find((f) => f.left) : undefined;
  if (!found) return [s];
  const left = found.left!;
  const before = s.sql.slice(0, left.index);
  const where = before.indexOf(' WHERE a.Workshop__Id = ?');
  const filter = before.slice(where + ' WHERE a.Workshop__Id = ?'.length);
  const at = count(before);
  const kinds = s.params.slice(at + found.kindsAt, at + found.kindsAt + count(left[1]!));
  const workshop = s.params[0]!;
  const filterParams = s.params.slice(1, at);
  const joined = before.slice(0, where).includes(LOT_JOIN) ? before.slice(0, where) : before.slice(0, where).replace(FILTERED_ANIMALS, FILTERED_ANIMALS + LOT_JOIN);
  const animals = joined + before.slice(where) + s.sql.slice(left.index + left[0].length);
  return [
    { ...s, sql: STILL_BORN_IDS, params: [workshop, 1] },
    { ...s, sql: animals, params: [...s.params.slice(0, at), ...s.params.slice(at + found.kindsAt + found.kindLists * kinds.length)] },
    { ...s, sql: goneIds(filter, left[1]!), params: [...kinds, workshop, ...filterParams, ...kinds] },
  ];
}

/**
 * The statements the lists sent before for what the recorded statements read:
 * a rewritten statement gives its old form (with the recorded values), its
 * follow-up reads by key give nothing, every other statement stays.
 */
export function referenceStatements(recorded: readonly RecordedStatement[], idsOf: IdsOf): RecordedStatement[] {
  const out: RecordedStatement[] = [];
  // the reads by key that followed a rewritten statement, still to drop, by table
  const byKey = { BasicEvents: 0, Treatments: 0 };
  for (const s of recorded.flatMap(formerReads)) {
    const { params } = s;
    // a list that reads some fields of the animals read them all
    const fields = ANIMAL_FIELDS.exec(s.sql);
    const sql = fields ? 'SELECT ' + EVERY_ANIMAL_FIELD + s.sql.slice('SELECT '.length + fields[1].length) : s.sql;
    const keyed = /^SELECT T0\.Id AS T0__Id,.* FROM (BasicEvents|Treatments) T0 [\s\S]* WHERE \(T0\.Id in \(/.exec(sql)?.[1] as keyof typeof byKey | undefined;
    if (keyed && byKey[keyed] > 0) {
      byKey[keyed]--;
      continue;
    }
    if (sql.startsWith(LATEST_DIAGNOSES)) {
      const workshop = params.at(-1)!;
      if (sql.includes('IN (SELECT Animal__Id FROM BasicEvents WHERE Workshop__Id = ? AND ToSynchronize = 1)')) {
        out.push({ ...s, sql: diagnosesOfWorkshop, params: [workshop, DIAGNOSIS_KIND] }, { ...s, sql: eventsToSend, params: [workshop, 1] });
      } else {
        const ids = animalsOf(sql, LATEST_DIAGNOSES_ANIMALS, params.slice(3, -1), idsOf);
        out.push({ ...s, sql: diagnosesOfAnimals(markers(ids.length)), params: [workshop, DIAGNOSIS_KIND, ...ids] });
      }
      continue;
    }
    if (sql.includes(LATEST_SIRES)) {
      const perBranch = params.length / 4;
      const kinds = params.slice(0, FERTILISING_KINDS);
      const ids = animalsOf(sql, LATEST_SIRES_ANIMALS, params.slice(FERTILISING_KINDS, perBranch), idsOf);
      const branch = [...ids, ...kinds];
      out.push({ ...s, sql: siresOfAnimals(markers(ids.length), markers(kinds.length)), params: [...branch, ...branch, ...branch, ...branch] });
      continue;
    }
    if (sql.startsWith('SELECT DISTINCT Animal__Id FROM BasicEvents WHERE Workshop__Id = ? AND ToSynchronize = 1')) continue;
    if (sql.startsWith('WITH live AS MATERIALIZED')) {
      byKey.Treatments++;
      const ids = params.slice(5, 5 + (params.length - 5) / 3);
      out.push({ ...s, sql: treatmentsOfAnimals(markers(ids.length)), params: [...ids, ...ids, ...ids] });
      continue;
    }
    const narrowed = sql.startsWith('SELECT a.Id, ') ? NARROWED_ANIMALS.exec(sql) : null;
    if (narrowed) {
      // every animal of the workshop, the list's rule alone keeping its own
      const values = (narrowed[0].match(/\?/g) ?? []).length;
      out.push({ ...s, sql: sql.slice(0, narrowed.index) + ' ORDER BY a.Id', params: params.slice(0, params.length - values) });
      continue;
    }
    const running = sql.indexOf(MAY_RUN_TODAY);
    if (running >= 0) {
      // every treatment begun by today
      const end = sql.indexOf(') tl INNER JOIN', running);
      out.push({ ...s, sql: sql.slice(0, running) + sql.slice(end), params: params.slice(-2) });
      continue;
    }
    const at = sql.indexOf(LAST_MOVEMENT_RANKED_OVER_ALL);
    if (at >= 0) {
      const end = sql.indexOf('))', at) + 2;
      const kinds = (sql.slice(at, end).match(/\?/g) ?? []).length;
      const before = (sql.slice(0, at).match(/\?/g) ?? []).length;
      out.push({ ...s, sql: sql.slice(0, at) + sql.slice(end), params: [...params.slice(0, before), ...params.slice(before + kinds)] as SqlArg[] });
      continue;
    }
    out.push(sql === s.sql ? s : { ...s, sql });
  }
  return out;
}
