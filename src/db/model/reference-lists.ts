// Reference lists of the PC application: breeds, categories, coats, places, thirds, fathers and units.

import {
  REQUIRED,
  bool,
  date,
  int,
  key,
  list,
  modelEntry,
  optionalRef,
  ownedEntity,
  owner,
  requiredRef,
  str,
} from './define';
import type { ModelEntry } from './define';

/** A breed. */
export const Breed = ownedEntity(
  'Breed',
  'Breeds',
  [
    key(),
    owner(),
    int('Number'),
    str('Code'),
    str('Label'),
    int('DaysOfGestation'),
    int('Destination'),
    bool('Visible'),
  ],
  [
    list('AIMales', 'AIMale', 'Breed', 'Breed__Id'),
    list('Animals', 'Animal', 'Breed', 'Breed__Id'),
    list('GenealogyAnimals', 'GenealogyAnimal', 'Breed', 'Breed__Id'),
    list('Males', 'Male', 'Breed', 'Breed__Id'),
    list('Youngs', 'Young', 'Breed', 'Breed__Id'),
  ],
);

/** A kind of breeding (a cross, for instance) that an animal may carry besides its breed. */
export const BreedKind = ownedEntity(
  'BreedKind',
  'BreedKinds',
  [
    key(),
    owner(),
    str('Label'),
  ],
  [
    list('Animals', 'Animal', 'BreedKind', 'BreedKind__Id'),
  ],
);

/** An animal category. */
export const Category = ownedEntity(
  'Category',
  'Categories',
  [
    key(),
    owner(),
    str('Code', REQUIRED),
    int('OrderNum'),
  ],
  [
    list('Animals', 'Animal', 'Category', 'Category__Id'),
  ],
);

/** A coat colour. */
export const Coat = ownedEntity(
  'Coat',
  'Coats',
  [
    key(),
    owner(),
    str('Label'),
    bool('Visible'),
  ],
  [
    list('Animals', 'Animal', 'Coat', 'Coat__Id'),
  ],
);

/** A place where animals are kept (a building, a plot). */
export const Lot = ownedEntity(
  'Lot',
  'Lots',
  [
    key(),
    owner(),
    int('Kind', REQUIRED),
    str('Label'),
    bool('Visible', REQUIRED),
  ],
  [
    list('Animals', 'Animal', 'Lot', 'Lot__Id'),
    list('MovLots', 'MovLot', 'Lot', 'Lot__Id'),
  ],
);

/** A third party: the farm itself, its staff, an outside company or an outside person. */
export const Third = ownedEntity(
  'Third',
  'Thirds',
  [
    key(),
    owner(),
    str('Name'),
    int('ThirdKind'),
    bool('Visible'),
  ],
  [
    list('BasicEvents', 'BasicEvent', 'Third', 'Third__Id'),
    list('Losses', 'Loss', 'Third', 'Third__Id'),
    list('Movements', 'Movement', 'Third', 'Third__Id'),
    list('Sales', 'Sale', 'Third', 'Third__Id'),
    list('ThirdFunctions', 'ThirdFunction', 'Third', 'Third__Id'),
  ],
);

/** A work function of a third. */
export const ThirdFunction = ownedEntity(
  'ThirdFunction',
  'ThirdFunctions',
  [
    key(),
    owner(),
    str('Third__Id', REQUIRED),
    int('WorkFunctionId'),
  ],
  [
    requiredRef('Third', 'Third', 'ThirdFunctions'),
  ],
);

/** An insemination bull, which an insemination names and which can be named as the father of a young animal (FatherKindEnum 2). */
export const AIMale = ownedEntity(
  'AIMale',
  'AIMales',
  [
    key(),
    owner(),
    str('Breed__Id'),
    str('LifeNumber'),
    str('Name'),
    bool('Visible'),
  ],
  [
    optionalRef('Breed', 'Breed', 'AIMales'),
    list('Inseminations', 'Insemination', 'AIMale', 'AIMale__Id'),
  ],
);

/** A male used for natural service that can be named as a father (FatherKindEnum 3). */
export const Male = ownedEntity(
  'Male',
  'Males',
  [
    key(),
    owner(),
    str('Breed__Id'),
    str('LifeNumber'),
    str('Name'),
    bool('Visible'),
  ],
  [
    optionalRef('Breed', 'Breed', 'Males'),
  ],
);

/** A candidate father of a female's next young, from one of her fertilising events, as the PC computed it. */
export const ProbableFather = ownedEntity(
  'ProbableFather',
  'ProbableFathers',
  [
    key(),
    owner(),
    date('EventDate'),
    str('Mother__Id'), // plain row id of the female, no navigation
    str('Father__Id'), // plain row id of an animal, AI bull or male, no navigation
    str('LifeNumber'),
    str('Name'),
  ],
);

/** A unit label. */
export const Unit = ownedEntity(
  'Unit',
  'Units',
  [
    key(),
    owner(),
    str('Label'),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const referenceListsModel: readonly ModelEntry[] = [
  modelEntry(Breed, ['imported']),
  modelEntry(BreedKind, ['imported']),
  modelEntry(Category, ['imported']),
  modelEntry(Coat, ['imported']),
  modelEntry(Lot, ['imported']),
  modelEntry(Third, ['imported']),
  modelEntry(ThirdFunction, ['imported']),
  modelEntry(AIMale, ['imported']),
  modelEntry(Male, ['imported']),
  modelEntry(ProbableFather, ['importedGuid']),
  modelEntry(Unit, ['imported']),
];
