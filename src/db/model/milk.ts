// Milk controls with their animal results, and the feed rations.

import {
  REQUIRED,
  bool,
  date,
  int,
  key,
  list,
  modelEntry,
  num,
  optionalRef,
  ownedEntity,
  owner,
  requiredRef,
  str,
  workshopGuard,
} from './define';
import type { ModelEntry } from './define';

/** One milk control of the workshop on a date. */
export const MilkControl = ownedEntity(
  'MilkControl',
  'MilkControls',
  [
    key(),
    owner(),
    date('MilkCtrlDate', REQUIRED),
    num('Coefficient', REQUIRED),
    int('Kind', REQUIRED),
    int('MilkingInputMode'),
    int('MilkingSystem'),
    int('FirstMilking'),
    bool('FromPC'),
    bool('ToSynchronize'),
  ],
  [
    list('AnimalMilkControls', 'AnimalMilkControl', 'MilkControl', 'MilkControl__Id'),
  ],
);

/** The result of one animal in one milk control. */
export const AnimalMilkControl = ownedEntity(
  'AnimalMilkControl',
  'AnimalMilkControls',
  [
    key(),
    owner(),
    str('Animal__Id', REQUIRED),
    str('MilkControl__Id', REQUIRED),
    num('MilkFor24h', REQUIRED),
    num('Milking1'),
    num('Milking2'),
    num('Milking3'),
    num('Target', REQUIRED),
    num('Fat'),
    num('Protein'),
    int('Cell'),
    num('Urea'),
    num('Lactose'),
    int('BottleNumber'),
  ],
  [
    requiredRef('Animal', 'Animal', 'AnimalMilkControls'),
    requiredRef('MilkControl', 'MilkControl', 'AnimalMilkControls'),
  ],
);

/** A feed ration of the PC. */
export const Ration = ownedEntity(
  'Ration',
  'Rations',
  [
    key(),
    owner(),
    int('Kind'),
    date('LastModificationDate'),
    str('Label'),
    num('TrailerCapacity'),
    int('NbAnimals'),
  ],
  [
    list('FoodRations', 'FoodRation', 'Ration', 'Ration__Id'),
  ],
);

/** One food of a ration with its quantity per animal. */
export const FoodRation = ownedEntity(
  'FoodRation',
  'FoodRations',
  [
    key(),
    owner(),
    str('Ration__Id'),
    num('Quantity'),
    str('Label'),
    int('Kind'),
  ],
  [
    optionalRef('Ration', 'Ration', 'FoodRations'),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const milkModel: readonly ModelEntry[] = [
  modelEntry(MilkControl, ['imported', 'counter'], [workshopGuard]),
  modelEntry(AnimalMilkControl, ['imported', 'deviceGuid'], [workshopGuard]),
  modelEntry(Ration, ['imported']),
  modelEntry(FoodRation, ['imported']),
];
