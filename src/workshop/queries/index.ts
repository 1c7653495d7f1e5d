// The modules of the query service, one per area. Each class's methods become
// operations of `querySvc`; two modules may not define the same operation.
import { FixedListQueries } from './fixed-lists';

export type { QueryModuleClass } from './query-module';

export const queryModules = [
  FixedListQueries,
] as const;
