// The service record and the reference lists: what entries pick from (kinds, breeds,
// lots, males, medicines, remarks, thirds...), the milk controls and the rations.
import { parseString, type StreamRecord } from '../stream-reader';
import { tableMap, type ColumnSpec, type TableMap } from './table-map';
import { guidId, id, label, owner, visible } from './common-columns';


/** Id, workshop and label: the plain lists. */
const labelled = (table: string, key = table): TableMap => tableMap(table, key, [id, owner, label]);

/**
 * The id is a bare new GUID with no workshop prefix, so it differs on each import and the compiled
 * step has no rowKey.
 */
export const AppServices = tableMap('AppServices', 'AppServices', [
  ['Id', null, 'guid'],
  owner,
  ['ComputerName', 'ComputerName', 'string'],
  ['PcAppName', 'PcAppName', 'string'],
  ['PcAppYear', 'PcAppYear', 'string'],
  ['IP', 'IP', 'string'],
  ['Port', 'Port', 'string'],
  ['Address', 'Address', 'string'],
  ['PcAppCode', 'PcAppCode', 'string'],
  ['Version', 'Version', 'string'],
  ['PcAppVersion', 'PcAppVersion', 'string'],
  ['SynchroVersion', 'SynchroVersion', 'string'],
]);

/**
 * With WorkshopId 7 and Id 3, a labelled list writes Id "7_3" and Workshop__Id "7". An Id that is
 * missing, empty or 0 gives a null row id.
 */
export const AdministrationWays = labelled('AdministrationWays');

/** The columns of the AI sires and of the other males. */
export const maleColumns: readonly ColumnSpec[] = [
  id,
  owner,
  ['Breed__Id', 'BreedId', 'id'],
  ['LifeNumber', 'LifeNumber', 'string'],
  ['Name', 'Name', 'string'],
  visible,
];

/**
 * Breed__Id takes the same workshop prefix as the Id of Breeds, so BreedId 12 in workshop 7 gives
 * "7_12" and meets that row.
 */
export const AIMales = tableMap('AIMales', 'AIMales', maleColumns);

/**
 * The float conversion accepts numbers only: 0.5 is kept, while the text "0.5" becomes null.
 */
export const BoundaryValues = tableMap('BoundaryValues', 'BoundaryValues', [
  id,
  owner,
  ['ControlBoundary__Id', 'ControlBoundaryId', 'id'],
  ['MinError', 'MinError', 'float'],
  ['MaxError', 'MaxError', 'float'],
]);

export const BreedKinds = labelled('BreedKinds');

/**
 * The stream's Id is read twice: 12 in workshop 7 gives the row id "7_12" and the Number "12".
 */
export const Breeds = tableMap('Breeds', 'Breeds', [
  id,
  owner,
  // the breed's number is its PC id, without the workshop prefix
  ['Number', 'Id', 'string'],
  ['Code', 'Code', 'string'],
  label,
  ['DaysOfGestation', 'DaysOfGestation', 'int'],
  ['Destination', 'Destination', 'int'],
]);

/**
 * OrderNum is truncated, not rounded: 2.9 is written as 2, and a text gives null.
 */
export const Categories = tableMap('Categories', 'Categories', [id, owner, ['Code', 'Code', 'string'], ['OrderNum', 'OrderNum', 'int']]);

/**
 * Number is stored as text, so a value sent as "007" keeps its zeros.
 */
export const Circulations = tableMap('Circulations', 'Circulations', [id, owner, ['Number', 'Number', 'string']]);

export const Coats = labelled('Coats');

export const ControlBoundaries = tableMap('ControlBoundaries', 'ControlBoundaries', [id, owner, ['Code', 'Code', 'string'], label]);

/**
 * The row id is the workshop prefix and a new GUID, so the step has no rowKey by which two equal
 * entries could be told to be one.
 */
export const Countries = tableMap('Countries', 'Countries', [
  guidId,
  owner,
  ['Num', 'Num', 'int'],
  ['Alpha', 'Alpha', 'string'],
  ['LifeNumLength', 'LifeNumLength', 'float'],
]);

export const DiseaseFamilies = tableMap('DiseaseFamilies', 'DiseaseFamilies', [id, owner, label, ['Kind', 'Kind', 'int']]);

/**
 * The table name and the stream key differ here: rows are read under DiseasesList and inserted
 * into Diseases.
 */
export const Diseases = tableMap('Diseases', 'DiseasesList', [
  id,
  owner,
  ['DiseaseFamily__Id', 'DiseaseFamilyId', 'id'],
  label,
  ['Comment', 'Comment', 'string'],
  ['Localisation', 'Localisation', 'string'],
  visible,
]);

/**
 * ThirdId uses the int conversion, so it stays 5 and does not match the "7_5" form of a Thirds row
 * id.
 */
export const EarAttRuls = tableMap('EarAttRuls', 'EarAttRul', [
  guidId,
  owner,
  ['EarChoice', 'EarChoice', 'int'],
  ['EarDest', 'EarDest', 'string'],
  ['EarKind', 'EarKind', 'int'],
  ['EarRace', 'EarRace', 'string'],
  ['EarSer1', 'EarSer1', 'string'],
  ['EarSer2', 'EarSer2', 'string'],
  ['EarSex', 'EarSex', 'int'],
  // the PC's third id as a plain number
  ['ThirdId', 'ThirdId', 'int'],
]);

/**
 * AniId must stay a string column: -1 is written as "-1", where the id conversion would make it
 * "7_-1".
 */
export const EarOrigs = tableMap('EarOrigs', 'EarOrig', [
  guidId,
  owner,
  // the PC's value as plain text: -1 marks a tag that no animal took
  ['AniId', 'AniId', 'string'],
  ['EOLifeNumber', 'EOLifeNumber', 'string'],
  ['EOLifeNumberWithOutCheckDigit', 'EOLifeNumberWithOutCheckDigit', 'string'],
  ['EOWrkNumber', 'EOWrkNumber', 'string'],
  ['ThrIdOwn', 'ThrIdOwn', 'string'],
]);

export const EarringKinds = labelled('EarringKinds', 'EarringKind');

/**
 * The stream spells the field EtLifeNumber and lookups are case-sensitive. AniId feeds two
 * columns: 12 in workshop 7 gives "7_12" and a flag of 1, while null gives null and 0.
 */
export const EarTemps = tableMap('EarTemps', 'EarTemp', [
  guidId,
  owner,
  ['ETLifeNumber', 'EtLifeNumber', 'string'],
  ['AniId', 'AniId', 'id'],
  ['ThrIdOwn', 'ThrIdOwn', 'int'],
  // a tag that an animal took is already known to the PC
  ['ProvisionalEarringOnPC', 'AniId', (el: StreamRecord) => (el.AniId !== undefined && el.AniId !== null ? 1 : 0)],
]);

export const FoodRations = tableMap('FoodRations', 'FoodRations', [
  id,
  owner,
  ['Ration__Id', 'RationId', 'id'],
  ['Quantity', 'Quantity', 'float'],
  label,
  ['Kind', 'Kind', 'int'],
]);

/**
 * FromPC and ToSynchronize are constants, written as 1 and 0 whatever the element holds.
 */
export const Groups = tableMap('Groups', 'Groups', [id, owner, label, ['FromPC', null, 'one'], ['ToSynchronize', null, 'zero']]);

/** "IA - " or else "IA " at the very start of a label is dropped. */
export function stripInseminationPrefix(label: string | null): string | null {
  // A null label must leave here, since startsWith would throw on it.
  if (label === null) return null;
  // The longer prefix is tested first: with the order swapped, "IA - Frozen" would become "-
  // Frozen" instead of "Frozen".
  if (label.startsWith('IA - ')) return label.slice(5);
  // The space is part of the match, so "IA Frozen" becomes "Frozen" but "IAX" stays whole.
  if (label.startsWith('IA ')) return label.slice(3);
  return label;
}

/**
 * A custom conversion reads the element itself, so the field name in the second slot does not
 * choose what is read. Such columns are also skipped by the check for empty required columns.
 */
export const InseminationKinds = tableMap('InseminationKinds', 'InseminationKinds', [
  id,
  owner,
  ['Label', 'Label', (el: StreamRecord) => stripInseminationPrefix(parseString(el.Label))],
]);

export const Lots = tableMap('Lots', 'Lots', [id, owner, ['Kind', 'Kind', 'int'], label, visible]);

export const Males = tableMap('Males', 'Males', maleColumns);

/**
 * Adm__Id links to AdministrationWays, which the earlier level fills. Unit is plain text and not a
 * link to a Units row.
 */
export const Medicines = tableMap('Medicines', 'Medicines', [
  id,
  owner,
  ['Adm__Id', 'AdmId', 'id'],
  ['Name', 'Name', 'string'],
  ['MeatPersistTermDays', 'MeatPersistTermDays', 'int'],
  ['MilkPersistTermDays', 'MilkPersistTermDays', 'int'],
  ['MilkPersistTermMilking', 'MilkPersistTermMilking', 'int'],
  ['Unit', 'Unit', 'string'],
  ['Capacity', 'Capacity', 'string'],
  ['Presentation', 'Presentation', 'string'],
  ['DefaultDosage', 'DefaultDosage', 'float'],
  visible,
]);

/**
 * LabId is a plain integer without the workshop prefix, unlike the row's own Id.
 */
export const MovRemarks = tableMap('MovRemarks', 'MovRemarks', [
  id,
  owner,
  label,
  ['LabId', 'LabId', 'int'],
  ['LabKind', 'LabKind', 'int'],
  visible,
]);

export const ReformRemarks = tableMap('ReformRemarks', 'ReformRemarks', [
  id,
  owner,
  label,
  ['LabId', 'LabId', 'int'],
  ['LabKind', 'LabKind', 'int'],
  visible,
]);

export const Remarks = tableMap('Remarks', 'Remarks', [id, owner, ['EventKindId', 'EventKindId', 'int'], label, visible]);

export const Thirds = tableMap('Thirds', 'Thirds', [id, owner, ['Name', 'Name', 'string'], ['ThirdKind', 'ThirdKind', 'int'], visible]);

/**
 * Third__Id is a prefixed row id, so Thirds is filled one level earlier; WorkFunctionId stays a
 * bare number.
 */
export const ThirdFunctions = tableMap('ThirdFunctions', 'ThirdFunctions', [
  id,
  owner,
  ['Third__Id', 'ThirdId', 'id'],
  ['WorkFunctionId', 'WorkFunctionId', 'int'],
]);

export const Units = tableMap('Units', 'Units', [id, owner, label]);

export const VintageNames = tableMap('VintageNames', 'VintageNames', [
  id,
  owner,
  ['Name', 'Name', 'string'],
  ['Sex', 'Sex', 'int'],
  ['Used', 'Used', 'bool'],
  ['VintYear', 'VintYear', 'int'],
]);

export const Rations = tableMap('Rations', 'Rations', [
  id,
  owner,
  ['Kind', 'Kind', 'int'],
  ['LastModificationDate', 'LastModificationDate', 'date'],
  label,
  ['TrailerCapacity', 'TrailerCapacity', 'float'],
  ['NbAnimals', 'NbAnimals', 'int'],
]);

/**
 * Only Id, WorkshopId and ControlDate come from the stream. The absent columns are still named in
 * the insert and bound to null, so a column default would not apply to them. Were one of them
 * required by the model, emptyRequired would report it for each element.
 */
export const MilkControls = tableMap('MilkControls', 'MilkControls', [
  id,
  owner,
  ['MilkCtrlDate', 'ControlDate', 'date'],
  ['Coefficient', null, 'one'],
  ['Kind', null, 'one'],
  ['MilkingInputMode', null, 'absent'],
  ['MilkingSystem', null, 'absent'],
  ['FirstMilking', null, 'absent'],
  ['FromPC', null, 'one'],
  ['ToSynchronize', null, 'zero'],
]);
