// Animals, groups of animals, pedigree records and the adoption detail.

import {
  REQUIRED,
  bool,
  date,
  int,
  key,
  list,
  modelEntry,
  num,
  optionalBackRef,
  optionalRef,
  ownedEntity,
  owner,
  requiredRef,
  str,
  workshopGuard,
} from './define';
import type { ModelEntry } from './define';

/** One animal of the workshop with its identifiers, reference links and reproduction summary fields. */
export const Animal = ownedEntity(
  'Animal',
  'Animals',
  [
    key(),
    owner(),
    str('Category__Id', REQUIRED),
    str('Lot__Id'),
    str('Adoption__Id'), // unused column: the pair is carried by Animal__Id of Adoption
    str('Breed__Id'),
    str('BreedKind__Id'),
    str('Coat__Id'),
    str('Young__Id'), // unused column: the pair is carried by Animal__Id of Young
    str('MainId'),
    str('SecondaryId'),
    str('Name'),
    str('LifeNumber'),
    str('WorkNumber'),
    str('CollarNumber'),
    date('BirthDate'),
    int('Sex'),
    int('Destination'),
    str('Father'),
    str('Mother'),
    str('OriginLotId'),
    date('FertilizationDate'),
    int('FertilizationType'),
    bool('Gestate'),
    str('BreedingStatus'),
    date('LastAbortDate'),
    date('LastBirthDate'),
    int('LastBirthRank'),
    date('LastDryOffDate'),
    date('LastOestrusDate'),
    date('LastEmbryonCollectionDate'),
    date('LastMastitisDate'),
    int('LastMilkControlCell'),
    num('LastMilkControlUrea'),
    int('MastitisCount'),
    date('NextBirthDate'),
    date('NextDryOffDate'),
    date('NextGestationDiagnosisDate'),
    int('AICount'),
    int('ThirdOwner'),
    str('EarringKind__Id'), // kind of the lost ear tag; plain id, no navigation
    bool('EarringLoss'),
    date('EarringLossDate'),
    bool('EarringLossOnPC'),
    date('ELNTDate'),
    bool('FinalTaggingToSynchro'),
    bool('Reformed'),
    date('ReformedDate'),
    bool('ReformedOnPC'),
    str('ReformRemark__Id'),
    str('TransmitterNumber'),
    bool('TransmitterNumberToSynchro'),
    bool('ToSynchronize'),
  ],
  [
    optionalBackRef('Adoption', 'Adoption', 'Animal', 'Animal__Id'),
    optionalBackRef('Young', 'Young', 'Animal', 'Animal__Id'),
    optionalRef('Breed', 'Breed', 'Animals'),
    optionalRef('BreedKind', 'BreedKind', 'Animals'),
    optionalRef('Coat', 'Coat', 'Animals'),
    optionalRef('Lot', 'Lot', 'Animals'),
    optionalRef('ReformRemark', 'ReformRemark', 'Animals'),
    optionalBackRef('SortingSessionAnimals', 'SortingSessionAnimal', 'Animal', 'Animal__Id'),
    requiredRef('Category', 'Category', 'Animals'),
    list('AnimalInGroups', 'AnimalInGroup', 'Animal', 'Animal__Id'),
    list('AnimalMilkControls', 'AnimalMilkControl', 'Animal', 'Animal__Id'),
    list('BasicEvents', 'BasicEvent', 'Animal', 'Animal__Id'),
    list('Movements', 'Movement', 'Animal', 'Animal__Id'),
    list('ParentsLinks', 'ParentsLink', 'Animal', 'Animal__Id'),
    list('Weighings', 'Weighing', 'Animal', 'Animal__Id'),
  ],
);

/** A named set of animals. */
export const Group = ownedEntity(
  'Group',
  'Groups',
  [
    key(),
    owner(),
    str('Label'),
    bool('FromPC', REQUIRED),
    bool('ToSynchronize'),
  ],
  [
    list('AnimalInGroups', 'AnimalInGroup', 'Group', 'Group__Id'),
  ],
);

/** Membership of one animal in one group. */
export const AnimalInGroup = ownedEntity(
  'AnimalInGroup',
  'AnimalInGroups',
  [
    key(),
    owner(),
    str('Animal__Id', REQUIRED),
    str('Group__Id', REQUIRED),
  ],
  [
    requiredRef('Animal', 'Animal', 'AnimalInGroups'),
    requiredRef('Group', 'Group', 'AnimalInGroups'),
  ],
);

/** The pedigree of one animal: the keys of its parents and grandparents among the workshop's GenealogyAnimal rows. */
export const ParentsLink = ownedEntity(
  'ParentsLink',
  'ParentsLinks',
  [
    key(),
    owner(),
    str('Animal__Id', REQUIRED),
    str('FatherId'),
    str('MotherId'),
    str('GMFatherId'),
    str('GMMotherId'),
    str('GFFatherId'),
    str('GFMotherId'),
  ],
  [
    requiredRef('Animal', 'Animal', 'ParentsLinks'),
  ],
);

/** One ancestor as the pedigree shows it. */
export const GenealogyAnimal = ownedEntity(
  'GenealogyAnimal',
  'GenealogyAnimals',
  [
    key(),
    owner(),
    str('Breed__Id'),
    str('ParentLink__Id'), // key of this ancestor, named by the ancestor columns of ParentsLink
    bool('AIMale'),
    date('BirthDate'),
    str('LifeNumber'),
    str('MainIdent'),
    str('Name'),
    bool('Present'),
  ],
  [
    optionalRef('Breed', 'Breed', 'GenealogyAnimals'),
  ],
);

/** The detail of an adoption event (EventKindEnum 18); imported only. */
export const Adoption = ownedEntity(
  'Adoption',
  'Adoptions',
  [
    key(),
    owner(),
    str('BasicEvent__Id', REQUIRED),
    str('Animal__Id'),
    str('Mother'),
    str('MotherWorkshopId'),
  ],
  [
    requiredRef('BasicEvent', 'BasicEvent', 'Adoption'),
    requiredRef('Animal', 'Animal', 'Adoption'),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const animalsModel: readonly ModelEntry[] = [
  modelEntry(Animal, ['imported', 'counter'], [workshopGuard]),
  modelEntry(Group, ['imported', 'counter']),
  modelEntry(AnimalInGroup, ['importedGuid', 'deviceGuid']),
  modelEntry(ParentsLink, ['bareGuid']),
  modelEntry(GenealogyAnimal, ['bareGuid']),
  modelEntry(Adoption, ['importedGuid']),
];
