// Identification records: countries, ear-tag rules and stock, provisional tags, tag kinds, yearly names, circulation numbers.

import { REQUIRED, bool, int, key, modelEntry, ownedEntity, owner, str, workshopGuard } from './define';
import type { ModelEntry } from './define';

/** A country known to the workshop, with the two codes and the length of its national numbers. */
export const Country = ownedEntity(
  'Country',
  'Countries',
  [
    key(),
    owner(),
    int('Num', REQUIRED),
    str('Alpha'),
    int('LifeNumLength'),
  ],
);

/** An ear-tag allocation rule of an owner: how a calving chooses, in the owner's ear-tag stock, the official tag offered to a young animal. */
export const EarAttRul = ownedEntity(
  'EarAttRul',
  'EarAttRuls',
  [
    key(),
    owner(),
    int('EarChoice'),
    str('EarDest'),
    int('EarKind'),
    str('EarRace'),
    str('EarSer1'),
    str('EarSer2'),
    int('EarSex'),
    int('ThirdId'),
  ],
);

/** One official ear tag of an owner's stock. */
export const EarOrig = ownedEntity(
  'EarOrig',
  'EarOrigs',
  [
    key(),
    owner(),
    str('AniId'),
    str('EOLifeNumber'),
    str('EOLifeNumberWithOutCheckDigit'),
    str('EOWrkNumber'),
    str('ThrIdOwn'),
  ],
);

/** A provisional ear tag, which an animal wears until it gets its official tag. */
export const EarTemp = ownedEntity(
  'EarTemp',
  'EarTemps',
  [
    key(),
    owner(),
    str('ETLifeNumber', REQUIRED),
    str('AniId'),
    int('ThrIdOwn'),
    bool('ProvisionalEarringOnPC'),
  ],
);

/** A kind of ear tag, offered when an ear-tag loss is entered. */
export const EarringKind = ownedEntity(
  'EarringKind',
  'EarringKinds',
  [
    key(),
    owner(),
    str('Label'),
  ],
);

/** A name from the yearly lists of names for young animals. */
export const VintageName = ownedEntity(
  'VintageName',
  'VintageNames',
  [
    key(),
    owner(),
    str('Name'),
    int('Sex'),
    bool('Used'),
    int('VintYear'),
  ],
);

/** A circulation-document number that a sale entered on the device may not use. */
export const Circulation = ownedEntity(
  'Circulation',
  'Circulations',
  [
    key(),
    owner(),
    str('Number', REQUIRED),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const identificationModel: readonly ModelEntry[] = [
  modelEntry(Country, ['importedGuid']),
  modelEntry(EarAttRul, ['importedGuid']),
  modelEntry(EarOrig, ['importedGuid']),
  modelEntry(EarTemp, ['importedGuid']),
  modelEntry(EarringKind, ['imported']),
  modelEntry(VintageName, ['imported']),
  modelEntry(Circulation, ['imported'], [workshopGuard]),
];
