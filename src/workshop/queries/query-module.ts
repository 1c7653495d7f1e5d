// The base of a query module: an area's operations over the shared frame.
// Every method of a module class becomes an operation of `querySvc`; helpers
// that are not operations are plain functions of the module's file.
import type { QueryFrame } from '../query-frame';

export abstract class QueryModule {
  constructor(protected readonly q: QueryFrame) {}
}

export type QueryModuleClass = new (frame: QueryFrame) => QueryModule;
