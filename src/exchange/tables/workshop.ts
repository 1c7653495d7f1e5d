// The workshop row, its modules and settings, and its notes.
import type { StreamRecord } from '../stream-reader';
import { tableMap, type RowContext } from './table-map';
import { id, owner } from './common-columns';

export const Workshops = tableMap(
  'Workshops',
  'Workshop',
  [
    // the PC's id itself, with no prefix
    ['Id', 'Id', 'string'],
    ['Name', 'Name', 'string'],
    ['BreedingNumber', 'BreedingNumber', 'string'],
    ['ExploitationName', 'ExploitationName', 'string'],
    ['DomainName', 'DomainName', 'string'],
    ['Species', 'Species', 'int'],
    ['Target', 'Target', 'int'],
    ['IsBreeder', 'IsBreeder', 'bool'],
    ['IsFeeder', 'IsFeeder', 'bool'],
    ['PhoneSupport', 'PhoneSupport', 'string'],
    [
      'LastSynchroDate',
      'LastSynchroDate',
      (el: StreamRecord, _p: unknown, ctx: RowContext) => ctx.localDate(el.LastSynchroDate) || ctx.now(),
    ],
    ['SoftwareOrigin', 'SoftwareOrigin', 'int'],
    ['MultipleTarget', 'MultipleTarget', 'bool'],
    ['ToSynchronizeForNewFeatures', 'ToSynchronizeForNewFeatures', 'bool'],
    // an import in progress: start-up deletes a workshop still marked so
    ['ImportKilled', null, 'one'],
  ],
  { prefix: 'Id', progressName: 'Workshops' },
);

export const WorkshopModules = tableMap('WorkshopModules', 'WorkshopModules', [
  ['Id', 'ModuleId', 'id'],
  owner,
  ['ModuleId', 'ModuleId', 'int'],
]);

export const Settings = tableMap('Settings', 'Settings', [
  id,
  owner,
  ['DataTypeId', 'DataTypeId', 'int'],
  ['Code', 'Code', 'string'],
  ['StringValue', 'StringValue', 'string'],
  ['Description', 'Description', 'string'],
  // a setting sent as changed waits to be sent back
  ['ToSynchronize', 'ToSynchronize', 'bool'],
]);

export const Notes = tableMap('Notes', 'Notes', [id, owner, ['NoteDate', 'NoteDate', 'date'], ['Comment', 'Comment', 'string']]);
