// The animal rules for their tests: the rules, lists, names, ancestry and
// write-back over a test root holding a workshop, and their reads: the query
// service's own, except the ancestry, progeny and monitoring rows a test gives
// (the rules' part is to turn such rows into records or pass them on). Every
// call is recorded by name.
import { testRoot } from './test-root';
import { categoryNumbers, type WorkshopFixture } from './workshop-fixture';
import { SpecyEnum, type CategoryMember } from '../../src/core/enums';
import { getUId } from '../../src/core/app';
import { AnimalSvc, type AnimalQueries } from '../../src/workshop/animal-svc';
import { AnimalListSvc, type AnimalListQueries, type MonitoringQueries } from '../../src/workshop/animal-lists';
import { AnimalNames } from '../../src/workshop/animal-names';
import { AnimalAncestrySvc, type AncestryQueries } from '../../src/workshop/animal-ancestry';
import { RelatedInfoSvc, type RelatedInfoDeps } from '../../src/events/related-info-svc';

export interface RuleQueryRows {
  ancestries?: Record<string, Record<string, unknown> | null>;
  progeny?: Record<string, Record<string, unknown>[]>;
  monitoring?: Partial<Record<keyof MonitoringQueries, Record<string, unknown>[]>>;
}

type Reads = AnimalQueries & AnimalListQueries & AncestryQueries & RelatedInfoDeps['query'] & MonitoringQueries;

export function ruleQueries(query: Omit<Reads, keyof MonitoringQueries>, monitoring: MonitoringQueries, rows: RuleQueryRows = {}): Reads & { calls: string[] } {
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

export interface RuleSetup {
  now?: Date;
  edition?: 'phone' | 'tablet';
  specy?: number;
  rows?: RuleQueryRows;
}

/** The workshop saved in a fresh test root, its current workshop of the species given (cattle by default), and the animal rules over it. */
export async function animalRules(w: WorkshopFixture, options: RuleSetup = {}) {
  const root = testRoot({ now: options.now, edition: options.edition });
  const { services } = root;
  await w.save(services.storeSvc);
  const q = ruleQueries(services.querySvc, services.querySvc, options.rows);
  const categories = Object.fromEntries(Object.keys(categoryNumbers).map((m) => [m, w.categoryId(m as CategoryMember)])) as never;
  services.translate.set({
    General: { D: 'j', M: 'm', Y: 'a', Day: 'jour', Days: 'jours', Month: 'mois', Months: 'mois', Year: 'an', Years: 'ans', And: 'et' },
    Animal: { Breed: 'Race' },
    CultureInfo: { ShortDate: 'dd/MM/yy' },
    Ovin: { Category: { Milkcow: 'Brebis laitière' } },
    Bovin: { Category: { Milkcow: 'Vache laitière', Heifer: 'Génisse' } },
  });
  const core = services.coreSvc;
  const context = {
    getCurrentContextId: () => w.id,
    getCurrentContextSpecy: () => options.specy ?? SpecyEnum.Bovin,
  };
  const svc = new AnimalSvc({ query: q, context, clock: root.clock, getUId, categories });
  const lists = new AnimalListSvc({ query: q, monitoring: q, context, isPellan: options.edition === 'tablet' });
  const names = new AnimalNames({
    clock: root.clock,
    labelSpecy: () => (options.specy === SpecyEnum.Ovin ? 'Ovin' : options.specy === SpecyEnum.Caprin ? 'Caprin' : 'Bovin'),
    translate: (k) => services.translate.translate(k),
    formatDate: (v, f) => core.formatDate(v, f),
  });
  const ancestry = new AnimalAncestrySvc({ query: q });
  const related = new RelatedInfoSvc({ query: q });
  const sql = (text: string, params: unknown[] = []) => services.storeSvc.getDbManager()!.deferExecuteQuery(text, params as never);
  return { ...root, svc, lists, names, ancestry, related, q, sql };
}
