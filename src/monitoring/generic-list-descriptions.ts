// What the generic monitoring list asks the monitoring service about a list
// type: its title and row step, its default sort and its tablet columns. The
// lists' own configurations answer; the service is given them when composed.

/** A list's title and, for a planning list, where its row leads. */
export interface ListSettings {
  title: string;
  backPath?: string;
  eventKindId?: number;
  newEntryCtrl?: string;
}

/** A column of the tablet table as data: header key, sort key, row paths, width and whether it shows. */
export interface ColumnRecord {
  label: string;
  predicate: string;
  field: string[];
  width: number;
  visible?: boolean;
}

/** The values a list's columns depend on (whether a column shows). */
export interface ListValuesSvc {
  nbIA(): number | null;
  ureaUse(): boolean;
  usingGestationDiagnosis(): boolean;
  hasSanitaryRight(): boolean;
}

/** The descriptions of each list type; null for a type the generic list does not show. */
export interface GenericListDescriptions {
  settings(type: unknown, species: string): ListSettings | null;
  predicates(type: unknown): string[] | null;
  columns(type: unknown, species: string, svc: ListValuesSvc): ColumnRecord[] | null;
}
