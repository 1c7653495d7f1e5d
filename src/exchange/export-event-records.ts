// The records of the events recorded on the device: the events themselves and,
// in arrays of their own, their detail records. An event's detail carries the
// same animal, date and order number as the event.
//
// These are the wire format that the PC's sync service reads: the member names
// and their order are part of it.
import type { Disease } from '../db/model/records';
import type { ExportRowOf } from '../workshop/queries/export-selectors';
import type { WireRecord, WireValues } from './export-wire';

/**
 * The father fields, Abort and LactNumber come from the birth row itself; the animal, date and
 * order number come from the event joined to it, which lets the PC match this detail to its event.
 */
export function getExportBirth(v: WireValues, row: ExportRowOf<'deferSelectBirthsToExport'>): WireRecord {
  // The joined event is read without a guard. A row without one would throw at e.Animal__Id, and
  // that error rejects the step and with it the whole export.
  const e = row.BasicEvent;
  return {
    Abort: row.Abort,
    DeclareModeFather: v.int(row.DeclareModeFather),
    AffectedAnimalId: v.intId(e.Animal__Id),
    EventDate: v.date(e.EventDate),
    FatherBreedId: v.intId(row.FatherBreedId),
    FatherId: v.intId(row.FatherId),
    LactNumber: v.int(row.LactNumber),
    OrderNum: v.int(e.OrderNum),
  };
}

export function getExportDisease(v: WireValues, row: ExportRowOf<'deferSelectDiseasesToExport'>): WireRecord {
  const e = row.BasicEvent;
  // The disease may be absent. Optional chaining then hands undefined to both id conversions, so
  // the record still goes out with its animal, date and order number.
  const disease = row.Disease;
  // The null fallbacks keep Localisation and Severity in the JSON text, because JSON.stringify
  // leaves out a member whose value is undefined.
  return {
    AffectedAnimalId: v.intId(e.Animal__Id),
    DiseaseFamilyId: v.intId(disease?.DiseaseFamily__Id),
    DiseaseListId: v.intId(disease?.Id),
    EventDate: v.date(e.EventDate),
    Localisation: row.Localization ?? null,
    OrderNum: v.int(e.OrderNum),
    Severity: row.Severity ?? null,
  };
}

/**
 * The row here is the event itself, so the animal, date and order number are read straight from it
 * and not through a BasicEvent. ThirdId alone uses the bare conversion where the other ids use the
 * integer one.
 */
export function getExportEvent(v: WireValues, row: ExportRowOf<'deferSelectEventsToExport'>): WireRecord {
  return {
    AffectedAnimalId: v.intId(row.Animal__Id),
    Comment: row.Comment ?? null,
    EventDate: v.date(row.EventDate),
    EventKindId: row.EventKindId ?? null,
    OrderNum: v.int(row.OrderNum),
    RemarkId: v.intId(row.Remark__Id),
    ThirdId: v.bare(row.Third__Id),
  };
}

/**
 * Reads the event and the optional disease just as getExportDisease does, but carries no
 * localisation or severity. treatmentParent looks at the same pair when a treatment belongs to a
 * health record.
 */
export function getExportHealth(v: WireValues, row: ExportRowOf<'deferSelectHealthsToExport'>): WireRecord {
  const e = row.BasicEvent;
  const disease = row.Disease;
  return {
    AffectedAnimalId: v.intId(e.Animal__Id),
    DiseaseFamilyId: v.intId(disease?.DiseaseFamily__Id),
    DiseaseListId: v.intId(disease?.Id),
    EventDate: v.date(e.EventDate),
    OrderNum: v.int(e.OrderNum),
  };
}

export function getExportInsemination(v: WireValues, row: ExportRowOf<'deferSelectInseminationsToExport'>): WireRecord {
  const e = row.BasicEvent;
  return {
    AffectedAnimalId: v.intId(e.Animal__Id),
    AIMaleId: v.intId(row.AIMale__Id),
    Dose: row.Dose ?? null,
    EventDate: v.date(e.EventDate),
    IaPrivate: row.IaPrivate,
    Kind: v.intId(row.InseminationKind__Id),
    OrderNum: v.int(e.OrderNum),
  };
}

export function getExportNaturalService(v: WireValues, row: ExportRowOf<'deferSelectNaturalServicesToExport'>): WireRecord {
  const e = row.BasicEvent;
  return {
    AffectedAnimalId: v.intId(e.Animal__Id),
    EventDate: v.date(e.EventDate),
    FatherId: v.intId(row.FatherId),
    OrderNum: v.int(e.OrderNum),
  };
}

/**
 * The wire name differs from the local one: Dubious is filled from FalseHeat.
 */
export function getExportOestrus(v: WireValues, row: ExportRowOf<'deferSelectOestrusToExport'>): WireRecord {
  const e = row.BasicEvent;
  return {
    AffectedAnimalId: v.intId(e.Animal__Id),
    Dubious: row.FalseHeat,
    EventDate: v.date(e.EventDate),
    OrderNum: v.int(e.OrderNum),
  };
}

export function getExportPregnancy(v: WireValues, row: ExportRowOf<'deferSelectPregnanciesToExport'>): WireRecord {
  const e = row.BasicEvent;
  // Age, Sex and Number follow Result out of alphabetical order. Keep them there, since member
  // order is part of the wire format.
  return {
    AffectedAnimalId: v.intId(e.Animal__Id),
    EventDate: v.date(e.EventDate),
    OrderNum: v.int(e.OrderNum),
    Result: row.Result ?? null,
    Age: row.Age ?? null,
    Sex: row.Sex ?? null,
    Number: row.Number ?? null,
  };
}

/**
 * The event and disease a treatment was given within: its prophylaxis record's,
 * else its disease record's, else (a dry-off) its own event with the
 * workshop's dry-off disease.
 */
function treatmentParent(
  row: ExportRowOf<'deferSelectTreatmentsToExport'>,
  dryOffDisease: Disease | null,
): { event: { Animal__Id?: string | null; EventDate?: Date | null; OrderNum?: number | null }; disease: Disease | null } {
  // Tested first, so a row with both a health and a disease record takes its event and disease
  // from the health one. A missing BasicEvent becomes an empty object, so the caller reads
  // undefined members instead of failing.
  if (row.HealthEvent) return { event: row.HealthEvent.BasicEvent ?? {}, disease: row.HealthEvent.Disease ?? null };
  if (row.DiseaseEvent) return { event: row.DiseaseEvent.BasicEvent ?? {}, disease: row.DiseaseEvent.Disease ?? null };
  // The dry-off disease may itself be null, in which case both disease ids of the treatment are
  // sent as null.
  return { event: row.BasicEvent ?? {}, disease: dryOffDisease };
}

/**
 * Replaces only null and undefined. A stored 0, false or empty text is kept: a MedOrder of 0 stays
 * 0, while a missing one becomes 1.
 */
const orDefault = (value: unknown, fallback: unknown): unknown => (value === null || value === undefined ? fallback : value);

/**
 * Combines two sources: animal, date, order number and disease come from the parent that
 * treatmentParent picks, and the medicine and dosing values from the treatment row. The dry-off
 * disease is a parameter because deferExportTreatments reads it once for all rows of the run.
 */
export function getExportTreatment(v: WireValues, row: ExportRowOf<'deferSelectTreatmentsToExport'>, dryOffDisease: Disease | null): WireRecord {
  const { event, disease } = treatmentParent(row, dryOffDisease);
  // Missing values are not treated alike: Adm, Booster and Interval fall back to 0 and MedOrder to
  // 1, while Count, Dose and Start go out as null. MedBeginDate falls back to the parent event's
  // date before the date conversion, so either date is written in the same form.
  return {
    Adm: v.bare(row.Adm__Id) ?? 0,
    AffectedAnimalId: v.intId(event.Animal__Id),
    Booster: orDefault(row.Booster, 0),
    Count: row.Count ?? null,
    DiseaseFamilyId: disease ? v.intId(disease.DiseaseFamily__Id) : null,
    DiseaseId: disease ? v.intId(disease.Id) : null,
    Dose: row.Dose ?? null,
    EventDate: v.date(event.EventDate),
    Interval: orDefault(row.Interval, 0),
    MedBeginDate: v.date(orDefault(row.MedBeginDate, event.EventDate)),
    MedicineId: v.intId(row.Medicine__Id),
    MedOrder: orDefault(row.MedOrder, 1),
    OrderNum: event.OrderNum ?? null,
    PrescriptionNumber: orDefault(row.PrescriptionNumber, ''),
    Start: row.StartTime ?? null,
  };
}

export function getExportYoung(v: WireValues, row: ExportRowOf<'deferSelectYoungsToExport'>): WireRecord {
  // A young has no event of its own; it is reached through its birth, so both links must be
  // loaded. AffectedAnimalId is therefore the animal of the birth event, while AnimalId comes from
  // the young's own row.
  const e = row.Birth.BasicEvent;
  return {
    AffectedAnimalId: v.intId(e.Animal__Id),
    AnimalId: v.intId(row.Animal__Id),
    ChestSize: v.int(row.ChestSize),
    DeathThirdId: v.bare(row.DeathThirdId),
    EventDate: v.date(e.EventDate),
    IsDead: row.IsDead,
    IsEstimatedWeight: row.IsEstimatedWeight,
    IsLinkedWithAnimal: row.IsLinkedWithAnimal,
    LossNum: row.LossNum ?? null,
    MovRemarkId: v.intId(row.MovRemarkId),
    MovRemarkId2: v.intId(row.MovRemarkId2),
    OrderNum: v.int(e.OrderNum),
    RegisterNumber: row.RegisterNumber ?? null,
    Weight: row.Weight ?? null,
  };
}
