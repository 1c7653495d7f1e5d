// Movements, their sale, loss and lot-change details, and the cause lists.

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
  thirdGuard,
  workshopGuard,
} from './define';
import type { ModelEntry } from './define';

/** One movement of one animal. */
export const Movement = ownedEntity(
  'Movement',
  'Movements',
  [
    key(),
    owner(),
    str('Animal__Id', REQUIRED),
    str('Third__Id'),
    date('MovDate', REQUIRED),
    int('OrderNum', REQUIRED),
    int('Kind', REQUIRED),
    bool('ToSynchronize'),
  ],
  [
    optionalBackRef('Loss', 'Loss', 'Movement', 'Movement__Id'),
    optionalBackRef('MovLot', 'MovLot', 'Movement', 'Movement__Id'),
    optionalBackRef('Sale', 'Sale', 'Movement', 'Movement__Id'),
    optionalRef('Third', 'Third', 'Movements'),
    requiredRef('Animal', 'Animal', 'Movements'),
  ],
);

/** The sale detail of a Sale movement. */
export const Sale = ownedEntity(
  'Sale',
  'Sales',
  [
    key(),
    owner(),
    str('Movement__Id', REQUIRED),
    str('MovRemark__Id'),
    str('Third__Id'),
    str('InvoiceNumber'),
    str('RegisterNumber'),
    str('CirculationNumber'),
    num('UnitPrice'),
    num('Weight'),
  ],
  [
    optionalRef('MovRemark', 'MovRemark', 'Sales'),
    optionalRef('Third', 'Third', 'Sales'),
    requiredRef('Movement', 'Movement', 'Sale'),
  ],
);

/** The loss (death) detail of a Loss movement. */
export const Loss = ownedEntity(
  'Loss',
  'Losses',
  [
    key(),
    owner(),
    str('Movement__Id', REQUIRED),
    str('MovRemark__Id'),
    str('Third__Id'),
    str('RegisterNumber'),
    str('SquaringNumber'),
  ],
  [
    optionalRef('MovRemark', 'MovRemark', 'Losses'),
    optionalRef('Third', 'Third', 'Losses'),
    requiredRef('Movement', 'Movement', 'Loss'),
  ],
);

/** The lot-change detail of a LotChanging movement: the lot the animal moves to. */
export const MovLot = ownedEntity(
  'MovLot',
  'MovLots',
  [
    key(),
    owner(),
    str('Movement__Id', REQUIRED),
    str('Lot__Id', REQUIRED),
  ],
  [
    requiredRef('Movement', 'Movement', 'MovLot'),
    requiredRef('Lot', 'Lot', 'MovLots'),
  ],
);

/** A cause or remark of the PC's list used by movements and calvings. */
export const MovRemark = ownedEntity(
  'MovRemark',
  'MovRemarks',
  [
    key(),
    owner(),
    str('Label'),
    int('LabId'),
    int('LabKind'),
    bool('Visible'),
  ],
  [
    list('Losses', 'Loss', 'MovRemark', 'MovRemark__Id'),
    list('Sales', 'Sale', 'MovRemark', 'MovRemark__Id'),
  ],
);

/** A culling cause of the PC's list, the value of ReformRemark__Id of Animal when an animal is marked for culling. */
export const ReformRemark = ownedEntity(
  'ReformRemark',
  'ReformRemarks',
  [
    key(),
    owner(),
    str('Label'),
    int('LabId'),
    int('LabKind'),
    bool('Visible'),
  ],
  [
    list('Animals', 'Animal', 'ReformRemark', 'ReformRemark__Id'),
  ],
);

/** Row-id forms and trigger flags of the entities of this file. */
export const movementsModel: readonly ModelEntry[] = [
  modelEntry(Movement, ['imported', 'bareGuid'], [workshopGuard, thirdGuard]),
  modelEntry(Sale, ['importedGuid', 'bareGuid'], [workshopGuard, thirdGuard]),
  modelEntry(Loss, ['importedGuid', 'bareGuid'], [workshopGuard]),
  modelEntry(MovLot, ['bareGuid'], [workshopGuard]),
  modelEntry(MovRemark, ['imported']),
  modelEntry(ReformRemark, ['imported']),
];
