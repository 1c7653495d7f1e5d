// The modules of the query service, one per area. Each class's methods become
// operations of `querySvc`; two modules may not define the same operation.
import { ExportSelectorQueries } from './export-selectors';
import { FixedListQueries } from './fixed-lists';
import { ReferenceListQueries } from './reference-lists';

export type { QueryModuleClass } from './query-module';

export const queryModules = [
  FixedListQueries,
  ReferenceListQueries,
  ExportSelectorQueries,
] as const;
