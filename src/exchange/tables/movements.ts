// The movements and their loss and sale details.
import { tableMap, type ColumnSpec } from './table-map';
import { MOVEMENT, guidId, id, owner } from './common-columns';

/** The first columns of a movement's loss or sale detail; the third is taken as sent. */
const movementDetail: readonly ColumnSpec[] = [
  guidId,
  ['Workshop__Id', 'MovementWorkshopId', 'owner'],
  ['Movement__Id', 'MovementId', 'id'],
  ['MovRemark__Id', 'MovRemarkId', 'id'],
  ['Third__Id', 'ThirdId', 'id'],
];

export const Movements = tableMap('Movements', 'Movements', [
  id,
  owner,
  ['Animal__Id', 'AnimalId', 'id'],
  ['Third__Id', 'ThirdId', 'id'],
  ['MovDate', 'MovDate', 'date'],
  ['OrderNum', 'OrderNum', 'int'],
  ['Kind', 'Kind', 'int'],
  ['ToSynchronize', null, 'zero'],
]);

export const Losses = tableMap(
  'Losses',
  'Losses',
  [
    // a loss keeps its third: the unknown-third rule applies to movements and sales only
    ...movementDetail,
    ['RegisterNumber', 'RegisterNumber', 'string'],
    ['SquaringNumber', 'SquaringNumber', 'string'],
  ],
  MOVEMENT,
);

export const Sales = tableMap(
  'Sales',
  'Sales',
  [
    ...movementDetail,
    ['InvoiceNumber', 'InvoiceNumber', 'string'],
    ['RegisterNumber', 'RegisterNumber', 'string'],
    ['CirculationNumber', 'CirculationNumber', 'string'],
    ['UnitPrice', 'UnitPrice', 'float'],
    ['Weight', 'Weight', 'float'],
  ],
  MOVEMENT,
);
