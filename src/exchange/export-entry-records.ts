// The records of the other entries made on the device: animals and the facts
// about them that the PC does not know yet, movements with their sale, loss and
// lot-change records, groups, milk controls, weighings, notes and settings.
//
// These are the wire format that the PC's sync service reads: the member names
// and their order are part of it.
import type { ExportRowOf } from '../workshop/queries/export-selectors';
import type { WireRecord, WireValues } from './export-wire';

/** The settings sent to the PC (compared exactly); a flagged setting of any other code stays on the device. */
export const exportedSettingCodes: readonly string[] = Object.freeze([
  'PELLAN_MAINID',
  'PELLAN_SECONDARYID',
  'LASTLIFENUMBER',
  'PELLAN_MILKID',
]);

/** The kind of identification of "AnimalInformations": a provisional ear tag. */
const ELNT_KIND_PROVISIONAL = 1;

const set = (flag: unknown): boolean => flag === 1 || flag === true;
/** A flag of a row read by plain SQL, as the stored number; an unset flag is 0. */
const storedFlag = (flag: unknown): number => (set(flag) ? 1 : 0);
const asStored = (value: unknown): unknown => value ?? null;

/**
 * True when the animal row holds a fact the PC does not know yet: an ear-tag
 * loss or a culling recorded on the device, a final tagging, a transponder
 * number to send, or a provisional ear tag (the row's own) put on with the device.
 */
export function hasAnimalInformation(row: ExportRowOf<'deferSelectAnimalsToExport'>): boolean {
  return (
    (set(row.EarringLoss) && !set(row.EarringLossOnPC)) ||
    (set(row.Reformed) && !set(row.ReformedOnPC)) ||
    set(row.FinalTaggingToSynchro) ||
    set(row.TransmitterNumberToSynchro) ||
    (row.EarTemps != null && !set(row.EarTemps.ProvisionalEarringOnPC))
  );
}

/** An "Animals" record of an animal row read by plain SQL; "TransmitterNumber" is set by the step. */
export function getExportAnimal(v: WireValues, row: ExportRowOf<'deferSelectAnimalsToExport'>): WireRecord {
  return {
    BirthDate: v.storedDate(row.BirthDate),
    BreedId: v.intId(row.Breed__Id),
    BreedKindId: v.intId(row.BreedKind__Id),
    CoatId: v.intId(row.Coat__Id),
    Destination: asStored(row.Destination),
    Id: v.intId(row.Id),
    LifeNumber: asStored(row.LifeNumber),
    Name: asStored(row.Name),
    Sex: asStored(row.Sex),
    ThirdOwner: asStored(row.ThirdOwner),
    WorkNumber: asStored(row.WorkNumber),
    TransmitterNumber: asStored(row.TransmitterNumber),
  };
}

/** An "AnimalInformations" record of an animal row read by plain SQL; "TransmitterNumber" is set by the step. */
export function getExportAnimalInformation(v: WireValues, row: ExportRowOf<'deferSelectAnimalsToExport'>): WireRecord {
  return {
    AnimalId: v.intId(row.Id),
    EarringLoss: storedFlag(row.EarringLoss),
    EarringLossDate: v.storedDate(row.EarringLossDate),
    EarringNature: v.intId(row.EarringKind__Id),
    Reformed: storedFlag(row.Reformed),
    ReformedDate: v.storedDate(row.ReformedDate),
    ReformedCase: v.intId(row.ReformRemark__Id),
    TransmitterNumber: asStored(row.TransmitterNumber),
    EarTempEtLifeNumber: asStored(row.EarTempEtLifeNumber),
    ELNTDate: v.storedDate(row.ELNTDate),
    ELNTKind: ELNT_KIND_PROVISIONAL,
  };
}

export function getExportAnimalInGroup(v: WireValues, row: ExportRowOf<'deferSelectAnimalInGroupsToExport'>): WireRecord {
  return { GroupId: v.bare(row.Group__Id), AnimalId: v.bare(row.Animal__Id) };
}

export function getExportAnimalMilkControl(v: WireValues, row: ExportRowOf<'deferSelectAnimalMilkControlsToExport'>): WireRecord {
  return {
    Id: v.bare(row.Id),
    AnimalId: v.bare(row.Animal__Id),
    MilkControlId: v.bare(row.MilkControl__Id),
    MilkQuantity: asStored(row.MilkFor24h),
    BottleNumber: asStored(row.BottleNumber),
  };
}

export function getExportGroup(v: WireValues, row: ExportRowOf<'deferSelectGroupsToExport'>): WireRecord {
  return { Id: v.bare(row.Id), Label: asStored(row.Label) };
}

export function getExportLoss(v: WireValues, row: ExportRowOf<'deferSelectLossesToExport'>): WireRecord {
  const m = row.Movement;
  return {
    Id: asStored(row.Id),
    MovDate: v.date(m.MovDate),
    AnimalId: v.intId(m.Animal__Id),
    ThirdId: v.bare(row.Third__Id),
    MovRemarkId: v.intId(row.MovRemark__Id),
    RegisterNumber: asStored(row.RegisterNumber),
    SquaringNumber: asStored(row.SquaringNumber),
    OrderNum: asStored(m.OrderNum),
  };
}

export function getExportMilkControl(v: WireValues, row: ExportRowOf<'deferSelectMilkControlsToExport'>): WireRecord {
  return {
    Id: v.bare(row.Id),
    ControlDate: v.date(row.MilkCtrlDate),
    Coefficient: asStored(row.Coefficient),
    Kind: asStored(row.Kind),
  };
}

export function getExportMovement(v: WireValues, row: ExportRowOf<'deferSelectMovementsToExport'>): WireRecord {
  return {
    Id: asStored(row.Id),
    MovDate: v.date(row.MovDate),
    AnimalId: v.intId(row.Animal__Id),
    Kind: asStored(row.Kind),
    OrderNum: asStored(row.OrderNum),
  };
}

export function getExportMovLot(v: WireValues, row: ExportRowOf<'deferSelectMovLotsToExport'>): WireRecord {
  const m = row.Movement;
  return {
    Id: asStored(row.Id),
    MovDate: v.date(m.MovDate),
    AnimalId: v.intId(m.Animal__Id),
    ThirdId: v.intId(m.Third__Id),
    LotId: v.intId(row.Lot__Id),
    OrderNum: asStored(m.OrderNum),
  };
}

export function getExportNote(v: WireValues, row: ExportRowOf<'deferSelectNotesToExport'>): WireRecord {
  return { Id: v.bare(row.Id), Comment: asStored(row.Comment), NoteDate: v.date(row.NoteDate) };
}

export function getExportSale(v: WireValues, row: ExportRowOf<'deferSelectSalesToExport'>): WireRecord {
  const m = row.Movement;
  return {
    Id: asStored(row.Id),
    MovDate: v.date(m.MovDate),
    AnimalId: v.intId(m.Animal__Id),
    ThirdId: v.bare(m.Third__Id),
    MovRemarkId: v.intId(row.MovRemark__Id),
    DeliveryThirdId: v.bare(row.Third__Id),
    UnitPrice: asStored(row.UnitPrice),
    Weight: asStored(row.Weight),
    RegisterNumber: asStored(row.RegisterNumber),
    InvoiceNumber: asStored(row.InvoiceNumber),
    CirculationNumber: asStored(row.CirculationNumber),
    OrderNum: asStored(m.OrderNum),
  };
}

export function getExportSetting(_v: WireValues, row: ExportRowOf<'deferSelectSettingsToExport'>): WireRecord {
  return { Code: asStored(row.Code), StringValue: asStored(row.StringValue) };
}

export function getExportWeighing(v: WireValues, row: ExportRowOf<'deferSelectWeighingsToExport'>): WireRecord {
  return {
    Id: v.bare(row.Id),
    AnimalId: v.bare(row.Animal__Id),
    WeighingDate: v.date(row.WeighingDate),
    Kind: v.int(row.Kind),
    Weight: asStored(row.Weight),
    WeightDailyGain: asStored(row.WeightDailyGain),
  };
}
