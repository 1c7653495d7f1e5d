// The reads of the animal rules for their tests: the query service's own,
// except the ancestry, progeny and monitoring rows a test gives (the rules'
// part is to turn such rows into records or pass them on). Every call is
// recorded by name.
import type { AnimalQueries, MonitoringQueries } from '../../src/workshop/animal-svc';

export interface RuleQueryRows {
  ancestries?: Record<string, Record<string, unknown> | null>;
  progeny?: Record<string, Record<string, unknown>[]>;
  monitoring?: Partial<Record<keyof MonitoringQueries, Record<string, unknown>[]>>;
}

type Reads = AnimalQueries & MonitoringQueries;

export function ruleQueries(query: AnimalQueries, monitoring: MonitoringQueries, rows: RuleQueryRows = {}): Reads & { calls: string[] } {
  const calls: string[] = [];
  const given: Partial<Record<keyof Reads, (...args: any[]) => Promise<unknown>>> = {};
  if (rows.ancestries) given.deferGetAnimalAncestries = async (id: string) => rows.ancestries?.[id] ?? null;
  if (rows.progeny) given.deferGetAnimalProgeny = async (id: string) => rows.progeny?.[id] ?? [];
  for (const [name, list] of Object.entries(rows.monitoring ?? {})) {
    given[name as keyof Reads] = async () => (list ?? []).map((r) => ({ ...r }));
  }
  const recorded = (name: string, fn: (...args: unknown[]) => unknown) => (...args: unknown[]) => {
    calls.push(name);
    return fn(...args);
  };
  return new Proxy({ calls } as Reads & { calls: string[] }, {
    get(target, name) {
      if (name === 'calls') return target.calls;
      const key = name as keyof Reads;
      const own = given[key] ?? (key in monitoring ? (monitoring as any)[key].bind(monitoring) : (query as any)[key]);
      return typeof own === 'function' ? recorded(String(name), own) : own;
    },
  });
}
