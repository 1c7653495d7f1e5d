// The service record and the reference lists of the stream's first half.
import type { StreamRecord } from '../stream-reader';
import { tableMap, type ColumnSpec, type TableMap } from './table-map';

const id: ColumnSpec = ['Id', 'Id', 'id'];
const owner: ColumnSpec = ['Workshop__Id', 'WorkshopId', 'owner'];
const label: ColumnSpec = ['Label', 'Label', 'string'];
const visible: ColumnSpec = ['Visible', 'Visible', 'bool'];
const guidId: ColumnSpec = ['Id', null, 'guidId'];

/** Id, workshop and label: the plain lists. */
const labelled = (table: string, key = table): TableMap => tableMap(table, key, [id, owner, label]);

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

export const AIMales = tableMap('AIMales', 'AIMales', maleColumns);

export const BoundaryValues = tableMap('BoundaryValues', 'BoundaryValues', [
  id,
  owner,
  ['ControlBoundary__Id', 'ControlBoundaryId', 'id'],
  ['MinError', 'MinError', 'float'],
  ['MaxError', 'MaxError', 'float'],
]);

export const BreedKinds = labelled('BreedKinds');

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

export const Categories = tableMap('Categories', 'Categories', [id, owner, ['Code', 'Code', 'string'], ['OrderNum', 'OrderNum', 'int']]);

export const Circulations = tableMap('Circulations', 'Circulations', [id, owner, ['Number', 'Number', 'string']]);

export const Coats = labelled('Coats');

export const ControlBoundaries = tableMap('ControlBoundaries', 'ControlBoundaries', [id, owner, ['Code', 'Code', 'string'], label]);

export const Countries = tableMap('Countries', 'Countries', [
  guidId,
  owner,
  ['Num', 'Num', 'int'],
  ['Alpha', 'Alpha', 'string'],
  ['LifeNumLength', 'LifeNumLength', 'float'],
]);

export const DiseaseFamilies = tableMap('DiseaseFamilies', 'DiseaseFamilies', [id, owner, label, ['Kind', 'Kind', 'int']]);

export const Diseases = tableMap('Diseases', 'DiseasesList', [
  id,
  owner,
  ['DiseaseFamily__Id', 'DiseaseFamilyId', 'id'],
  label,
  ['Comment', 'Comment', 'string'],
  ['Localisation', 'Localisation', 'string'],
  visible,
]);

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

export const Groups = tableMap('Groups', 'Groups', [id, owner, label, ['FromPC', null, 'one'], ['ToSynchronize', null, 'zero']]);
