// The query service `querySvc`: the one service through which the application
// reads the local database. It is composed of area modules (queries/), each a
// class over the shared frame; their operations become the service's own.
// A new area adds its module to the list in queries/index.ts.
import { QueryFrame, type QueryFrameDeps } from './query-frame';
import { queryModules, type QueryModuleClass } from './queries';

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** The constants of the service, set once at creation. */
export interface QuerySvcConstants {
  readonly isPellan: boolean;
  readonly ageMaleToRepro: number;
  readonly newYoungId: string;
}

/** The public members of a module (keyof leaves its protected frame out). */
type Operations<M> = { [K in keyof M]: M[K] };

/** Every operation of every module, with the constants. */
export type QuerySvc = QuerySvcConstants & Operations<UnionToIntersection<InstanceType<(typeof queryModules)[number]>>>;

/** The operations of one module: the methods of its class and of the classes it extends. */
function operationNames(instance: object): string[] {
  const names: string[] = [];
  for (let proto = Object.getPrototypeOf(instance); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || names.includes(name)) continue;
      if (typeof Object.getOwnPropertyDescriptor(proto, name)?.value === 'function') names.push(name);
    }
  }
  return names;
}

export function createQuerySvc(deps: QueryFrameDeps, modules: readonly QueryModuleClass[] = queryModules): QuerySvc {
  const frame = new QueryFrame(deps);
  const svc: Record<string, unknown> = {
    isPellan: frame.isPellan,
    ageMaleToRepro: frame.ageMaleToRepro,
    newYoungId: frame.newYoungId,
  };
  for (const Module of modules) {
    const module = new Module(frame);
    frame.add(module);
    const instance = module as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of operationNames(instance)) {
      if (name in svc) throw new Error(`Two query modules define ${name}.`);
      svc[name] = instance[name].bind(instance);
    }
  }
  Object.freeze(svc);
  return svc as unknown as QuerySvc;
}
