// The monitoring menu over real SQLite: which tiles show, their pages, the
// badges, and the road to a list and back.
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { SpecyEnum, WorkshopModuleEnum as WM } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { day, monitoringRoot } from '../../../test-support/monitoring/monitoring-root';
import { newMenuMonitoringCtrl } from '../monitoring-area';
import { MenuMonitoringCtrl } from './menu-monitoring-ctrl';

const TODAY = day(2026, 6, 15);

interface Case {
  edition: 'phone' | 'tablet';
  modules: number[];
  target?: number;
  species?: number;
  diagnoses?: boolean;
}

async function menu(c: Case, more: (w: WorkshopFixture) => void = () => undefined) {
  const w = new WorkshopFixture('W1', { Target: c.target ?? 1, Species: c.species ?? SpecyEnum.Bovin });
  for (const m of c.modules) w.module(m);
  if (c.diagnoses === false) w.setting('USINGGESTATIONDIAGNOSIS', '0', 3);
  more(w);
  const root = await monitoringRoot(w, { edition: c.edition });
  if (c.species) root.kv.setItem('currentContextSpecy', String(c.species));
  const paths: string[] = [];
  const ctrl = newMenuMonitoringCtrl(root.services, (p) => paths.push(p));
  root.services.argsSvc('menuMonitoringArg', { pageNum: 1 });
  return { ...root, ctrl, paths, w };
}

const BOTH = [WM.Breeding, WM.Sanitary];

describe('monitoring menu tiles', () => {
  it.each<[string, Case, string[], number]>([
    ['phone, both modules', { edition: 'phone', modules: BOTH }, ['PregnantFemale', 'NonPregnantFemale', 'PlannedBirth', 'PlannedOestrus', 'GestationToConfirm', 'AnimalToDry', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall'], 2],
    ['phone, no diagnoses: the later tiles move up', { edition: 'phone', modules: BOTH, diagnoses: false }, ['PregnantFemale', 'NonPregnantFemale', 'PlannedBirth', 'PlannedOestrus', 'AnimalToDry', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall'], 2],
    ['phone, breeding only: one page', { edition: 'phone', modules: [WM.Breeding] }, ['PregnantFemale', 'NonPregnantFemale', 'PlannedBirth', 'PlannedOestrus', 'GestationToConfirm', 'AnimalToDry'], 1],
    ['phone, no module: no tile', { edition: 'phone', modules: [] }, [], 0],
    [
      'tablet, milk cattle, both modules',
      { edition: 'tablet', modules: BOTH },
      ['AnimalList', 'PregnantFemale', 'NonPregnantFemale', 'NewCalved', 'PlannedBirth', 'PlannedOestrus', 'GestationToConfirm', 'AnimalToDry', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall', 'MastitisRisk', 'xOrMoreIA'],
      2,
    ],
    [
      'tablet, meat target: no newly calved, no mastitis risk',
      { edition: 'tablet', modules: BOTH, target: 2 },
      ['AnimalList', 'PregnantFemale', 'NonPregnantFemale', 'PlannedBirth', 'PlannedOestrus', 'GestationToConfirm', 'AnimalToDry', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall', 'xOrMoreIA'],
      2,
    ],
    [
      'tablet, goats: no newly calved',
      { edition: 'tablet', modules: BOTH, species: SpecyEnum.Caprin },
      ['AnimalList', 'PregnantFemale', 'NonPregnantFemale', 'PlannedBirth', 'PlannedOestrus', 'GestationToConfirm', 'AnimalToDry', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall', 'MastitisRisk', 'xOrMoreIA'],
      2,
    ],
    ['tablet, no module: the herd list alone', { edition: 'tablet', modules: [] }, ['AnimalList'], 1],
  ])('%s', async (_, c, names, pages) => {
    const { ctrl } = await menu(c);
    await ctrl.initializeUI();
    expect(ctrl.state.entries.map((e) => e.name)).toEqual(names);
    expect(ctrl.monitoringEntryNbPages()).toBe(pages);
    expect(ctrl.pages().map((p) => p.length)).toEqual(pages === 0 ? [] : pages === 1 ? [names.length] : [ctrl.tilesPerPage, names.length - ctrl.tilesPerPage]);
  });

  it.each([
    [SpecyEnum.Bovin, 'Bovin'],
    [SpecyEnum.Ovin, 'Ovin'],
  ])('the planning titles take the species form of their keys (%s)', async (species, label) => {
    const { ctrl } = await menu({ edition: 'tablet', modules: BOTH, species });
    await ctrl.initializeUI();
    const key = (n: string) => ctrl.state.entries.find((e) => e.name === n)?.labelKey;
    expect([key('AnimalToDry'), key('PlannedBirth'), key('PlannedOestrus')]).toEqual([`${label}.Monitoring.AnimalToDry`, `${label}.Monitoring.PlannedBirths`, 'Monitoring.PlannedOestrus']);
  });
});

describe('monitoring menu x-or-more label', () => {
  it.each([
    ['3', 'from 3 AIs'],
    [null, 'from 0 AIs'],
  ])('FERTILITYPBNBIA %s: %s', async (setting, label) => {
    const { ctrl } = await menu({ edition: 'tablet', modules: BOTH }, (w) => {
      if (setting) w.setting('FERTILITYPBNBIA', setting, 1);
    });
    const deps = (ctrl as any).deps;
    const own = new MenuMonitoringCtrl({ ...deps, translate: (k: string) => (k === 'Monitoring.AnimalsWithXOrMoreIA' ? 'from {0} AIs' : k) });
    await own.initializeUI();
    expect(own.state.entries.find((e) => e.name === 'xOrMoreIA')?.label).toBe(label);
  });
});

describe('monitoring menu badges and roads', () => {
  it('badges: none while counting, then the counts, none for an empty list', async () => {
    const { ctrl } = await menu({ edition: 'phone', modules: BOTH }, (w) => {
      w.animal('C1', { NextDryOffDate: addDays(TODAY, 2) });
      w.animal('C2', { NextDryOffDate: addDays(TODAY, -1) });
      w.animal('C3', { NextDryOffDate: addDays(TODAY, 30) });
    });
    const opening = ctrl.initializeUI();
    await Promise.resolve();
    expect(ctrl.getMonitoringCount('AnimalToDry')).toBeUndefined();
    await opening;
    expect(ctrl.state.countersLoaded).toBe(true);
    expect(ctrl.getMonitoringCount('AnimalToDry')).toBe(2);
    expect(ctrl.getMonitoringCount('AnimalInTreatment')).toBeNull();
  });

  it('a tile stores its list record and its page; the list comes back to that page; back empties the animals and goes home', async () => {
    const { ctrl, paths, services } = await menu({ edition: 'phone', modules: BOTH }, (w) => w.animal('C1', { NextDryOffDate: TODAY }));
    await ctrl.initializeUI();
    await ctrl.goToMonitoring('AnimalInTreatment');
    expect(paths).toEqual(['/animalInTreatment']);
    const arg = services.argsSvc('animalInTreatmentSelectorArg');
    expect(arg.pageNum).toBe(2);
    expect(arg.categoryIds).toEqual([]);
    expect(typeof arg.behavior.deferGetItems).toBe('function');
    expect(services.argsSvc('menuMonitoringArg')).toEqual({ pageNum: 2 });

    const again = newMenuMonitoringCtrl(services, (p) => paths.push(p));
    await again.initializeUI();
    expect(again.state.pageNum).toBe(2);
    expect(services.monitoringSvc.getAnimalToDryCount()).toBe(1);
    again.backPage();
    expect(paths.at(-1)).toBe('/home');
    expect(services.monitoringSvc.getAnimalToDryCount()).toBe(0);
  });

  it("a tile's list is read once however often it is tapped, and opened once, after its read has been asked", async () => {
    const { ctrl, paths, services } = await menu({ edition: 'phone', modules: BOTH }, (w) => w.animal('C1', { NextDryOffDate: TODAY }));
    await ctrl.initializeUI();
    const selector = services.selectorSvc;
    const read = selector.deferGetAnimalToDryForMonitoring.bind(selector);
    const seen: string[] = [];
    selector.deferGetAnimalToDryForMonitoring = () => (seen.push(`read after ${paths.length} routes`), read());
    await Promise.all([ctrl.goToMonitoring('AnimalToDry'), ctrl.goToMonitoring('AnimalToDry'), ctrl.goToMonitoring('PlannedBirth')]);
    expect(seen).toEqual(['read after 0 routes']);
    expect(paths).toEqual(['/animalToDry']);
  });

  it("a tile's rows have left for the database when the route changes", async () => {
    const { ctrl, paths, services } = await menu({ edition: 'phone', modules: BOTH }, (w) => w.animal('C1', { NextDryOffDate: TODAY }));
    await ctrl.initializeUI();
    const events: string[] = [];
    // a group of reads leaves for the engine (the message to the worker, in the browser)
    const db = services.storeSvc.getDbManager()!.getDb() as unknown as { runReads(reads: unknown[]): Promise<void> };
    const runReads = db.runReads;
    db.runReads = function (reads) {
      events.push('reads left');
      return runReads.call(this, reads);
    };
    const opening = ctrl.goToMonitoring('AnimalToDry');
    const pushed = paths.push.bind(paths);
    paths.push = (...p: string[]) => (events.push('route'), pushed(...p));
    await opening;
    expect(events).toEqual(['reads left', 'route']);
  });

  it('a failed read of the workshop is told with a retry, which builds the tiles', async () => {
    const { ctrl, services } = await menu({ edition: 'phone', modules: BOTH });
    const svc = services.monitoringSvc;
    const initialize = svc.initialize.bind(svc);
    svc.initialize = () => Promise.reject(new Error('disk I/O error'));
    await ctrl.initializeUI();
    expect(ctrl.state.readError).toContain('disk I/O error');
    expect(ctrl.state.entries).toEqual([]);
    svc.initialize = initialize;
    await ctrl.initializeUI();
    expect(ctrl.state.readError).toBe('');
    expect(ctrl.state.entries).toHaveLength(9);
  });

  it('the cows to dry keep their two categories', async () => {
    const { ctrl, services, w } = await menu({ edition: 'phone', modules: BOTH });
    await ctrl.initializeUI();
    await ctrl.goToMonitoring('AnimalToDry');
    expect(services.argsSvc('animalToDrySelectorArg').categoryIds).toEqual([w.categoryId('Milkcow'), w.categoryId('Sucklercow')]);
  });
});
