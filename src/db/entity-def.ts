// Declarative description of one entity of the data model: its table, its
// columns in table order, its key and its navigations. The storage provider
// derives table definitions, saves and queries from these records alone, so
// table and column names only ever come from here.

/** The field kinds the data model uses (their stored forms are fixed by the type mapping). */
export type FieldType = 'string' | 'int' | 'number' | 'bool' | 'date';

export interface FieldDef {
  /** Column name; a link column is the navigation's name followed by "__Id". */
  readonly name: string;
  readonly type: FieldType;
  /** The key field (always `Id`, a string). */
  readonly key?: boolean;
  /** NOT NULL column; checked before a row is written, in field order. */
  readonly required?: boolean;
  /** Declared default (written as DEFAULT only on required columns). */
  readonly defaultValue?: string | number | boolean;
  /** Computed (auto-increment) key; the data model declares none. */
  readonly computed?: boolean;
}

/** '0,1' optional single reference, '1,1' required single reference, '0,N' list. */
export type Cardinality = '0,1' | '1,1' | '0,N';

export interface NavigationDef {
  readonly name: string;
  readonly cardinality: Cardinality;
  /** Target entity name (not the set name). */
  readonly target: string;
  /** Name of the inverse navigation on the target, when it has one. */
  readonly inverse?: string;
  /** The link column carrying the navigation. */
  readonly linkColumn: string;
  /** True when the link column lies on the target entity (lists and some 0,1 references). */
  readonly linkOnTarget: boolean;
}

export interface EntityDef {
  /** Entity name, e.g. "Animal". */
  readonly name: string;
  /** Entity set name, which is also the table name, e.g. "Animals". */
  readonly setName: string;
  /** Fields in declared (column) order. */
  readonly fields: readonly FieldDef[];
  readonly navigations: readonly NavigationDef[];
}

/** A stored row as the entity layer holds it: field name to value, plus navigation members. */
export type EntityRecord = Record<string, unknown>;
