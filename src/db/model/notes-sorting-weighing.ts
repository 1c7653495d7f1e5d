// Notes, RFID sorting sessions and weighings.

import {
  REQUIRED,
  bool,
  date,
  int,
  key,
  list,
  modelEntry,
  num,
  ownedEntity,
  owner,
  requiredRef,
  str,
  workshopGuard,
} from './define';
import type { ModelEntry } from './define';

/** A dated free text of the workshop, kept for the PC, which stores it and sends it back. */
export const Note = ownedEntity(
  'Note',
  'Notes',
  [
    key(),
    owner(),
    date('NoteDate'),
    str('Comment'),
  ],
);

/** The RFID sorting session of a workshop (at most one); never exported, kept across re-imports. */
export const SortingSession = ownedEntity(
  'SortingSession',
  'SortingSessions',
  [
    key(),
    owner(),
    date('BeginDate', REQUIRED),
  ],
  [
    list('SortingSessionAnimals', 'SortingSessionAnimal', 'SortingSession', 'SortingSession__Id'),
    list('SortingSessionErrors', 'SortingSessionError', 'SortingSession', 'SortingSession__Id'),
    list('SortingSessionFilters', 'SortingSessionFilter', 'SortingSession', 'SortingSession__Id'),
  ],
);

/** An animal read in the session. */
export const SortingSessionAnimal = ownedEntity(
  'SortingSessionAnimal',
  'SortingSessionAnimals',
  [
    key(),
    owner(),
    str('Animal__Id', REQUIRED),
    str('SortingSession__Id', REQUIRED),
  ],
  [
    requiredRef('Animal', 'Animal', 'SortingSessionAnimals'),
    requiredRef('SortingSession', 'SortingSession', 'SortingSessionAnimals'),
  ],
);

/** An electronic tag read in the session that the sorting rejected. */
export const SortingSessionError = ownedEntity(
  'SortingSessionError',
  'SortingSessionErrors',
  [
    key(),
    owner(),
    str('SortingSession__Id', REQUIRED),
    int('Kind', REQUIRED),
    str('RfidNumber', REQUIRED),
  ],
  [
    requiredRef('SortingSession', 'SortingSession', 'SortingSessionErrors'),
  ],
);

/** One selection filter of the session's list of animals. */
export const SortingSessionFilter = ownedEntity(
  'SortingSessionFilter',
  'SortingSessionFilters',
  [
    key(),
    owner(),
    str('SortingSession__Id', REQUIRED),
    int('Kind', REQUIRED),
    str('FilterId', REQUIRED),
  ],
  [
    requiredRef('SortingSession', 'SortingSession', 'SortingSessionFilters'),
  ],
);

/** One weighing of one animal on one day. */
export const Weighing = ownedEntity(
  'Weighing',
  'Weighings',
  [
    key(),
    owner(),
    str('Animal__Id', REQUIRED),
    date('WeighingDate', REQUIRED),
    int('Kind', REQUIRED),
    num('Weight', REQUIRED),
    num('WeightDailyGain'),
    bool('ToSynchronize'),
  ],
  [
    requiredRef('Animal', 'Animal', 'Weighings'),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const notesSortingWeighingModel: readonly ModelEntry[] = [
  modelEntry(Note, ['imported', 'bareGuidUpper'], [workshopGuard]),
  modelEntry(SortingSession, ['bareGuid']),
  modelEntry(SortingSessionAnimal, ['bareGuid']),
  modelEntry(SortingSessionError, ['bareGuid']),
  modelEntry(SortingSessionFilter, ['bareGuid']),
  modelEntry(Weighing, ['importedGuid', 'deviceGuid'], [workshopGuard]),
];
