// Columns that many tables share: the row's own id, its workshop, a label, the
// event or movement it details.
import type { ColumnSpec } from './table-map';

export const id: ColumnSpec = ['Id', 'Id', 'id'];
export const owner: ColumnSpec = ['Workshop__Id', 'WorkshopId', 'owner'];
export const label: ColumnSpec = ['Label', 'Label', 'string'];
export const visible: ColumnSpec = ['Visible', 'Visible', 'bool'];
/** A new GUID for a row whose stream record carries no id of its own. */
export const guidId: ColumnSpec = ['Id', null, 'guidId'];
export const eventOwner: ColumnSpec = ['Workshop__Id', 'EventWorkshopId', 'owner'];
export const eventLink: ColumnSpec = ['BasicEvent__Id', 'EventId', 'id'];
/** Birth, disease and health details take their event's id as their own. */
export const eventId: ColumnSpec = ['Id', 'EventId', 'id'];
export const father: ColumnSpec = ['Father', 'Father', 'string'];
/** The row ids of an event's details are prefixed by the event's workshop. */
export const EVENT = { prefix: 'EventWorkshopId' };
/** The row ids of a movement's details are prefixed by the movement's workshop. */
export const MOVEMENT = { prefix: 'MovementWorkshopId' };
