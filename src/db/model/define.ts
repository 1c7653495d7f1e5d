// Small builders that keep the entity descriptions of the data model short and uniform.
// Every record they return is frozen: the data model is constant for the whole run.

import type { Cardinality, EntityDef, FieldDef, FieldType, NavigationDef } from '../entity-def';

/** How the row ids of an entity are made (several forms when the import and the device differ). */
export type IdForm =
  /** The PC's workshop id as the stream gives it (workshops only). */
  | 'workshop'
  /** Workshop id, "_", the PC row's id. */
  | 'imported'
  /** Workshop id, "_", a new GUID, made by the import for rows that carry no id of their own. */
  | 'importedGuid'
  /** A new GUID alone, lower case. */
  | 'bareGuid'
  /** A new GUID alone, upper case (notes made on the device). */
  | 'bareGuidUpper'
  /** Workshop id, "_", a new GUID, made on the device. */
  | 'deviceGuid'
  /** Workshop id, "_", a whole number; each entity has its own counting rule. */
  | 'counter'
  /** Workshop id, "_", ten random decimal digits. */
  | 'event'
  /** Workshop id, "_", the module's number. */
  | 'module'
  /** The id of the row's `BasicEvent` (imported event details). */
  | 'eventId'
  /** The key name itself (key/value rows). */
  | 'keyName';

/**
 * A link column that the insertion trigger of a table checks: a row whose
 * column names no row of the target table is refused (an empty link passes).
 */
export interface InsertGuard {
  readonly column: string;
  /** The table the column points into. */
  readonly targetSet: string;
}

/** The owning workshop must exist. */
export const workshopGuard: InsertGuard = Object.freeze({ column: 'Workshop__Id', targetSet: 'Workshops' });
/** A named third must exist. */
export const thirdGuard: InsertGuard = Object.freeze({ column: 'Third__Id', targetSet: 'Thirds' });

/** What the data model says about an entity beyond its fields and navigations. */
export interface ModelEntry {
  readonly def: EntityDef;
  /** The forms of its row ids, the import's first. */
  readonly idForms: readonly IdForm[];
  /** Its table has an insertion trigger. */
  readonly triggers: boolean;
  /** What the insertion trigger checks, in order; empty without trigger. */
  readonly insertGuards: readonly InsertGuard[];
}

export const REQUIRED = true;

function field(name: string, type: FieldType, required?: boolean, defaultValue?: number): FieldDef {
  const def: { -readonly [K in keyof FieldDef]: FieldDef[K] } = { name, type };
  if (required) def.required = true;
  if (defaultValue !== undefined) def.defaultValue = defaultValue;
  return Object.freeze(def);
}

/** The key field `Id` of every entity. */
export const key = (): FieldDef => Object.freeze({ name: 'Id', type: 'string', key: true });
/** The owning workshop's id, required on every entity but `Workshop` and `DataInfo`. */
export const owner = (): FieldDef => field('Workshop__Id', 'string', REQUIRED);
export const str = (name: string, required?: boolean): FieldDef => field(name, 'string', required);
export const int = (name: string, required?: boolean): FieldDef => field(name, 'int', required);
export const num = (name: string, required?: boolean): FieldDef => field(name, 'number', required);
export const bool = (name: string, required?: boolean, defaultValue?: number): FieldDef =>
  field(name, 'bool', required, defaultValue);
export const date = (name: string, required?: boolean): FieldDef => field(name, 'date', required);

function nav(
  name: string,
  cardinality: Cardinality,
  target: string,
  inverse: string,
  linkColumn: string,
  linkOnTarget: boolean,
): NavigationDef {
  return Object.freeze({ name, cardinality, target, inverse, linkColumn, linkOnTarget });
}

/** 0,1 reference carried by this entity's column `<name>__Id`. */
export const optionalRef = (name: string, target: string, inverse: string): NavigationDef =>
  nav(name, '0,1', target, inverse, `${name}__Id`, false);
/** 1,1 reference carried by this entity's column `<name>__Id`. */
export const requiredRef = (name: string, target: string, inverse: string): NavigationDef =>
  nav(name, '1,1', target, inverse, `${name}__Id`, false);
/** 0,1 reference carried by a column of the target entity. */
export const optionalBackRef = (name: string, target: string, inverse: string, linkColumn: string): NavigationDef =>
  nav(name, '0,1', target, inverse, linkColumn, true);
/** 0,N list carried by a column of the target entity. */
export const list = (name: string, target: string, inverse: string, linkColumn: string): NavigationDef =>
  nav(name, '0,N', target, inverse, linkColumn, true);

/** The 1,1 navigation of an owned entity to its workshop; its inverse is the list named like the table. */
export const workshopRef = (setName: string): NavigationDef =>
  nav('Workshop', '1,1', 'Workshop', setName, 'Workshop__Id', false);

function freezeDef(name: string, setName: string, fields: FieldDef[], navigations: NavigationDef[]): EntityDef {
  return Object.freeze({ name, setName, fields: Object.freeze(fields), navigations: Object.freeze(navigations) });
}

/** An entity whose navigations are exactly those given. */
export function entity(name: string, setName: string, fields: FieldDef[], navigations: NavigationDef[] = []): EntityDef {
  return freezeDef(name, setName, fields, navigations);
}

/** An entity owned by a workshop: the `Workshop` navigation comes first, then those given. */
export function ownedEntity(
  name: string,
  setName: string,
  fields: FieldDef[],
  navigations: NavigationDef[] = [],
): EntityDef {
  return freezeDef(name, setName, fields, [workshopRef(setName), ...navigations]);
}

export function modelEntry(def: EntityDef, idForms: IdForm[], insertGuards: readonly InsertGuard[] = []): ModelEntry {
  return Object.freeze({ def, idForms: Object.freeze(idForms), triggers: insertGuards.length > 0, insertGuards: Object.freeze([...insertGuards]) });
}
