// The monitoring benchmark, shared by both drivers: the menu (initialize and
// the thirteen counters) and each list loaded through its loader of the
// selection service, over the large generated workshop whose reproduction
// fields are spread around the benchmark's day.
import type { MonitoringSvc } from '../../src/monitoring/monitoring-svc';
import type { SelectorSvc } from '../../src/selection/selector-svc';

/** The benchmark's now: the generated history ends that day. */
export const BENCH_NOW = new Date(2024, 2, 1, 10);

/** Each list kind with its loader of the selection service. */
export const MONITORING_LOADERS = [
  ['AnimalList', 'deferGetAnimalList'],
  ['PregnantFemale', 'deferGetPregnantFemale'],
  ['NonPregnantFemale', 'deferGetNonPregnantFemale'],
  ['NewCalved', 'deferGetNewCalved'],
  ['PlannedBirth', 'deferGetPlannedBirth'],
  ['PlannedOestrus', 'deferGetPlannedOestrusForMonitoring'],
  ['GestationToConfirm', 'deferGetGestationToConfirm'],
  ['AnimalToDry', 'deferGetAnimalToDryForMonitoring'],
  ['AnimalInTreatment', 'deferGetAnimalInTreatmentForMonitoring'],
  ['AnimalInPersistence', 'deferGetAnimalInPersistence'],
  ['TreatmentRecall', 'deferGetTreatmentRecall'],
  ['MastitisRisk', 'deferGetMastitisRiskForMonitoring'],
  ['XOrMoreIA', 'deferGetXOrMoreIA'],
] as const satisfies readonly (readonly [string, keyof SelectorSvc])[];

/** Each list by its name in the menu, in English, as the benchmarks' lines name it. */
export const LIST_NAMES: Readonly<Record<(typeof MONITORING_LOADERS)[number][0], string>> = {
  AnimalList: 'herd list',
  PregnantFemale: 'pregnant',
  NonPregnantFemale: 'non-pregnant',
  NewCalved: 'newly calved',
  PlannedBirth: 'births due',
  PlannedOestrus: 'planned heats',
  GestationToConfirm: 'gestations to confirm',
  AnimalToDry: 'cows to dry',
  AnimalInTreatment: 'in treatment',
  AnimalInPersistence: 'withdrawals',
  TreatmentRecall: 'recalls',
  MastitisRisk: 'mastitis risk',
  XOrMoreIA: 'x or more inseminations',
};

/** The milk alerts' tabs by their names in English. */
export const MILK_TAB_NAMES: Readonly<Record<string, string>> = {
  separateMilk: 'separate milk',
  animalInTreatment: 'milk in treatment',
  mastitisRisk: 'milk mastitis risk',
  plannedDryoff: 'planned dry-offs',
  plannedOestrus: 'milk planned heats',
};

/** The lists whose statements were rewritten, measured against today's statements (support/list-reference.ts). */
export const SPEEDUP_LISTS: readonly string[] = ['pregnant', 'gestations to confirm', 'non-pregnant', 'separate milk', 'milk in treatment', 'herd list'];

/** The menu's counters, in its order. */
const COUNTERS = [
  'getAnimalsCount', 'deferGetPregnantFemaleCount', 'deferGetNonPregnantFemaleCount', 'getNewCalvedCount', 'getPlannedBirthCount',
  'getPlannedOestrusCount', 'deferGetGestationToConfirmCount', 'getAnimalToDryCount', 'deferGetAnimalsInTreatmentCount',
  'deferGetAnimalsInPersistenceCount', 'deferGetTreatmentRecallCount', 'getMastitisRiskCount', 'getXOrMoreIACount',
] as const satisfies readonly (keyof MonitoringSvc)[];

/** The menu's opening: initialize, then every counter; a list not available yet counts "-". */
export async function menuRun(monitoring: MonitoringSvc): Promise<string> {
  await monitoring.initialize();
  const counts: string[] = [];
  for (const counter of COUNTERS) {
    try {
      counts.push(String(await monitoring[counter]()));
    } catch {
      counts.push('-');
    }
  }
  return `counters ${counts.join(' ')}`;
}

/** One list's first load on its screen. */
export async function listRun(selector: SelectorSvc, loader: (typeof MONITORING_LOADERS)[number][1]): Promise<string> {
  selector.clearSvc();
  return `${(await selector[loader]()).length} rows`;
}
