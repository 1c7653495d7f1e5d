import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { EventKindEnum, MovementKindEnum } from '../core/enums';
import { ALL_ID, SelectorSvc, namesItems, type SelectorMonitoringQueries, type SelectorRecord } from './selector-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Two places, cows, heifers and a calf; a dried-off cow, a cow without a place
 * and a sold cow (never offered); three groups, one of which holds only the
 * sold cow.
 */
function herd(): WorkshopFixture {
  const w = new WorkshopFixture('W1');
  w.lot('L1', 'Prairie').lot('L2', 'Étable');
  w.animal('C1', { lot: 'L1' }).animal('C2', { lot: 'L1' }).animal('C3', { lot: 'L2' }).animal('C4');
  w.animal('D1', { lot: 'L2', LastBirthDate: day(2025, 9, 1), LastDryOffDate: day(2026, 5, 1) });
  w.animal('H1', { category: 'Heifer', lot: 'L1' }).animal('H2', { category: 'Heifer', lot: 'L2' });
  w.animal('K1', { category: 'Calf', lot: 'L1' });
  w.animal('S1', { lot: 'L1' });
  w.movement('S1', MovementKindEnum.Sale, day(2026, 6, 1));
  w.group('G1', 'Lot vêlage', ['C1', 'H1', 'S1']).group('G2', 'Taries', ['C3', 'D1', 'C4']).group('G3', 'Vendues', ['S1']);
  return w;
}

type Fake = SelectorMonitoringQueries & { calls: { name: string; args: unknown[] }[] };

/** The monitoring queries: each gives the rows of its name and records its arguments. */
function fakeMonitoring(rows: Partial<Record<keyof SelectorMonitoringQueries, SelectorRecord[]>> = {}): Fake {
  const calls: Fake['calls'] = [];
  const names: (keyof SelectorMonitoringQueries)[] = [
    'deferGetAnimalsInPersistenceDetail', 'deferGetAnimalsInTreatmentDetail', 'deferGetAnimalsDetail', 'deferGetAnimalToDryDetail',
    'deferGetGestationToConfirmDetail', 'deferGetMastitisRiskDetail', 'deferGetNewCalvedDetail', 'deferGetNonPregnantFemaleDetail',
    'deferGetPlannedBirthDetail', 'deferGetPlannedOestrusDetail', 'deferGetPregnantFemaleDetail', 'deferGetTreatmentRecallDetail',
    'deferGetXOrMoreIADetail',
  ];
  const fake = { calls } as Fake;
  for (const name of names) {
    fake[name] = async (...args: unknown[]) => {
      calls.push({ name, args });
      if (name === 'deferGetAnimalsDetail' && args[3] === 'boom') throw new Error('read failed');
      return (rows[name] ?? []).map((r) => ({ ...r }));
    };
  }
  return fake;
}

async function selection(w: WorkshopFixture = herd(), monitoring?: Fake) {
  const { services, kv } = testRoot();
  await w.save(services.storeSvc);
  kv.setItem('currentContextId', w.id);
  kv.setItem('currentContextSpecy', '1');
  services.translate.set({ Bovin: { Category: { Milkcow: 'Vache laitière', Heifer: 'Génisse', Calf: 'Veau' } } });
  // the animal rules as they are, every call recorded
  const rulesCalls: unknown[][] = [];
  const animalLists = {
    deferGetAnimalsForSelector: (...args: Parameters<typeof services.animalListSvc.deferGetAnimalsForSelector>) => {
      rulesCalls.push(args);
      return services.animalListSvc.deferGetAnimalsForSelector(...args);
    },
    deferGetFirstAnimalsForSelector: (...args: Parameters<typeof services.animalListSvc.deferGetFirstAnimalsForSelector>) =>
      services.animalListSvc.deferGetFirstAnimalsForSelector(...args),
  };
  const svc = new SelectorSvc({
    querySvc: services.querySvc,
    animalLists,
    getLabelSpecy: () => services.contextSvc.getLabelSpecy(),
    translate: services.translate.translateFn,
    monitoring: () => monitoring,
  });
  await svc.deferInitialize(w.id);
  return { svc, w, rulesCalls, services };
}

const ids = (list: readonly { Id: string }[]) => list.map((r) => r.Id.replace(/^W1_/, ''));
const selectedIds = (list: readonly SelectorRecord[]) => ids(list.filter((r) => r.isSelected === true));
const item = (Id: string) => ({ Id });

describe('the animal list of one selection flow', () => {
  it('a first load uses the restrictions only, marks the preselected animals, and the shown list is the base list', async () => {
    const { svc, w, rulesCalls } = await selection();
    // stored before the first load: a search and an applied place; neither is used
    svc.setAnimalSearch('C1');
    svc.setFilteredAnimalPlaces([item(w.uid('L2'))]);
    svc.setInitialFilteredAnimalCategoryFilters([w.categoryId('Milkcow')]);
    svc.setAnimalIdsSelected([w.uid('C2')]);
    const list = await svc.deferGetAnimalsForSelector();
    expect(rulesCalls).toEqual([[[w.categoryId('Milkcow')], [], [], '', null]]);
    expect(ids(list)).toEqual(['C1', 'C2', 'C3', 'C4', 'D1']);
    expect(list.map((r) => r.isSelected)).toEqual([false, true, false, false, false]);
    expect(list[0].CategoryLabel).toBe('Vache laitière');
    expect(svc.getAllAnimals()).toBe(list);
    // a flag set on a shown record is the base list's
    list[0].isSelected = true;
    expect(svc.getAnimalsSelected()).toEqual([w.uid('C1'), w.uid('C2')]);
  });

  it('the first rows of a first load are read ahead of it, as it gives them, and change nothing; once loaded there are none', async () => {
    const { svc, w } = await selection();
    svc.setInitialFilteredAnimalCategoryFilters([w.categoryId('Milkcow')]);
    svc.setAnimalIdsSelected([w.uid('C2')]);
    const first = (await svc.deferGetFirstAnimalsForSelector(3))!;
    expect(svc.getAllAnimals()).toEqual([]);
    const list = await svc.deferGetAnimalsForSelector();
    expect(first).toEqual(list.slice(0, 3));
    expect([first[1].isSelected, first[0].CategoryLabel]).toEqual([true, 'Vache laitière']);
    expect(await svc.deferGetFirstAnimalsForSelector(3)).toBeUndefined();
  });

  it('with an empty restriction every selectable animal is offered; the dry-off leaves the dried cow out', async () => {
    const { svc } = await selection();
    expect(ids(await svc.deferGetAnimalsForSelector())).toEqual(['C1', 'C2', 'C3', 'C4', 'D1', 'H1', 'H2', 'K1']);
    svc.clearSvc();
    svc.setEventKindAnimal(EventKindEnum.Dryoff);
    expect(ids(await svc.deferGetAnimalsForSelector())).not.toContain('D1');
  });

  it('search, select, search again, validate: hidden selections stay without erase and go with it', async () => {
    const { svc, w, rulesCalls } = await selection();
    const base = await svc.deferGetAnimalsForSelector();
    base.find((r) => r.Id === w.uid('H2'))!.isSelected = true;

    svc.saveAnimalsSelected(false);
    svc.setAnimalSearch('C');
    const found = await svc.deferGetAnimalsForSelector();
    expect(found).not.toBe(base);
    expect(ids(found)).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(found.map((r) => r.isSelected)).toEqual([undefined, undefined, undefined, undefined]);
    found[1].isSelected = true;

    // the base list is untouched until the selection is carried over
    expect(svc.getAnimalsSelected()).toEqual([w.uid('H2')]);
    svc.saveAnimalsSelected(false);
    expect(svc.getAnimalsSelected()).toEqual([w.uid('C2'), w.uid('H2')]);

    // back to the whole list: no query, the base list itself with its flags
    svc.setAnimalSearch('');
    const calls = rulesCalls.length;
    expect(await svc.deferGetAnimalsForSelector()).toBe(base);
    expect(rulesCalls).toHaveLength(calls);
    expect(svc.getAnimalFiltered()).toEqual(base);
    expect(svc.getAnimalFiltered()).not.toBe(base);

    // validation from the search: the animal hidden by the search is unselected
    svc.setAnimalSearch('C');
    await svc.deferGetAnimalsForSelector();
    svc.saveAnimalsSelected(true);
    expect(svc.getAnimalsSelected()).toEqual([w.uid('C2')]);
  });

  it('a dry-off selector with a place applied and "ALL" chosen for categories lists only the cows of that place; a search finds only cows', async () => {
    const { svc, w } = await selection();
    svc.setInitialFilteredAnimalCategoryFilters([w.categoryId('Milkcow')]);
    svc.setEventKindAnimal(EventKindEnum.Dryoff);
    svc.setAnimalIdsSelected([w.uid('C2')]);
    await svc.deferGetAnimalsForSelector();

    // the filter screen validates: "ALL" categories, the place Prairie
    svc.selectAnimalCategories([item(ALL_ID), item(w.categoryId('Heifer'))]);
    svc.setFilteredAnimalCategories([item(ALL_ID), item(w.categoryId('Heifer'))]);
    svc.selectAnimalPlaces([item(w.uid('L1'))]);
    svc.setFilteredAnimalPlaces([item(w.uid('L1'))]);
    svc.selectAnimals([item(w.uid('C1'))]);
    expect([svc.isAnimalCategoryFiltered(), svc.isAnimalPlaceFiltered(), svc.isAnimalGroupFiltered(), svc.isAnimalFiltered()]).toEqual([false, true, false, true]);
    expect(svc.getAnimalsSelected()).toEqual([]);

    const shown = await svc.deferGetAnimalsForSelector();
    expect(ids(shown)).toEqual(['C1', 'C2']);
    // only the preselected animal comes back selected
    expect(selectedIds(shown)).toEqual(['C2']);

    svc.setAnimalSearch('1');
    expect(ids(await svc.deferGetAnimalsForSelector())).toEqual(['C1']);
  });

  it('the reload asks again with the filters in force, carries the base flags but not the preselected ids', async () => {
    const { svc, w, services } = await selection();
    svc.setAnimalIdsSelected([w.uid('C3')]);
    const base = await svc.deferGetAnimalsForSelector();
    base[0].isSelected = true;
    base[2].isSelected = false;
    // a calving adds a young animal
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery(
      "INSERT INTO Animals (Id, Workshop__Id, Category__Id, Breed__Id, MainId, Sex) VALUES ('W1_900001', 'W1', 'W1_10', 'W1_B1', '900001', 2)",
    );
    const reloaded = await svc.deferGetReloadAnimalsForSelector();
    expect(ids(reloaded)).toContain('900001');
    expect(selectedIds(reloaded)).toEqual(['C1']);
    expect(svc.getAllAnimals()).toBe(base);
    expect(svc.getIndexOfAnimal({ Id: w.uid('900001') })).toBe(reloaded.findIndex((r) => r.Id === w.uid('900001')));
  });

  it('after resetAnimalFilters alone, a load gives the previous base list back even under a new restriction', async () => {
    const { svc, w, rulesCalls } = await selection();
    const base = await svc.deferGetAnimalsForSelector();
    base[0].isSelected = true;
    svc.selectAnimalPlaces([item(w.uid('L1'))]);
    svc.setFilteredAnimalPlaces([item(w.uid('L1'))]);
    svc.setFilteredCategory([item(w.categoryId('Heifer'))]);
    svc.setInitialFilteredAnimalCategoryFilters([w.categoryId('Calf')]);
    svc.setAnimalSearch('K');
    svc.setAnimalIdsSelected([w.uid('H1')]);
    svc.setEventKindAnimal(EventKindEnum.Weaning);

    svc.resetAnimalFilters();
    expect(base[0].isSelected).toBe(false);
    expect([svc.getSelectedAnimalPlaces(), svc.getFilteredAnimalPlaces(), svc.getFilteredCategory(), svc.getInitialFilteredAnimalCategoryFilters()]).toEqual([[], [], [], []]);
    expect(svc.isAnimalFiltered()).toBe(false);
    // search, event kind and preselected ids stay
    expect([svc.getAnimalSearch(), svc.getEventKindAnimal()]).toEqual(['K', EventKindEnum.Weaning]);

    svc.setAnimalSearch(null);
    svc.setInitialFilteredAnimalCategoryFilters([w.categoryId('Milkcow')]);
    const calls = rulesCalls.length;
    const again = await svc.deferGetAnimalsForSelector();
    expect(again).toBe(base);
    expect(rulesCalls).toHaveLength(calls);
    expect(selectedIds(again)).toEqual(['H1']);
  });

  it('clearSvc empties the flow but keeps the workshop: a behaviour made before makes a first load, the filter lists still load', async () => {
    const { svc, w, rulesCalls } = await selection();
    const behavior = svc.newAnimalSelectorBehavior();
    svc.setInitialFilteredAnimalCategoryFilters([w.categoryId('Heifer')]);
    await behavior.deferGetItems();
    svc.setAnimalSearch('H');
    svc.setAnimalIdsSelected([w.uid('H1')]);

    svc.clearSvc();
    expect([svc.getAllAnimals(), svc.getAnimalFiltered(), svc.getAnimalSearch(), svc.getEventKindAnimal(), svc.getInitialFilteredAnimalCategoryFilters()]).toEqual([[], [], null, null, []]);
    const list = await behavior.deferGetItems();
    expect(rulesCalls.at(-1)).toEqual([[], [], [], '', null]);
    expect(list).toBe(svc.getAllAnimals());
    expect(selectedIds(list)).toEqual([]);
    expect((await svc.deferGetAnimalCategories()).map((c) => c.Code)).toEqual(['Milkcow', 'Heifer', 'Calf']);
  });

  it('the card walks the shown list by index', async () => {
    const { svc, w } = await selection();
    await svc.deferGetAnimalsForSelector();
    expect(svc.getIndexOfAnimal({ Id: w.uid('C3') })).toBe(2);
    expect(svc.getAnimalIdAtIndex(2)).toBe(w.uid('C3'));
    expect(svc.getIndexOfAnimal({ Id: w.uid('S1') })).toBe(-1);
    expect(svc.getIndexOfAnimal(null)).toBe(-1);
  });

  it('a failed read rejects the load and leaves the lists as they were', async () => {
    const { svc, services } = await selection();
    const base = await svc.deferGetAnimalsForSelector();
    svc.setAnimalSearch('C');
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('ALTER TABLE Animals RENAME TO AnimalsGone');
    await expect(svc.deferGetAnimalsForSelector()).rejects.toBeTruthy();
    expect(svc.getAllAnimals()).toBe(base);
    expect(svc.getAnimalFiltered()).toEqual(base);
  });

  it('deferInitialize: no id rejects with nothing; an unknown id stores no workshop', async () => {
    const { svc } = await selection();
    await expect(svc.deferInitialize(null)).rejects.toBeUndefined();
    expect(svc.context?.Id).toBe('W1');
    await svc.deferInitialize('W9');
    expect(svc.context).toBeNull();
  });
});

describe('the id lists and "ALL"', () => {
  it.each([
    [[], false],
    [null, false],
    [['ALL'], false],
    [['ALL', 'W1_1'], false],
    [['W1_1', 'ALL'], true],
    [[null], true],
  ])('%j names items: %s', (list, names) => {
    expect(namesItems(list)).toBe(names);
  });

  it('a selected list starting with "ALL" keeps every id but leaves the flag false; none stores an empty list', async () => {
    const { svc } = await selection();
    svc.selectAnimalGroups([item(ALL_ID), item('W1_G1')]);
    expect(svc.getSelectedAnimalGroups()).toEqual([ALL_ID, 'W1_G1']);
    expect(svc.isAnimalGroupFiltered()).toBe(false);
    svc.selectAnimalGroups([item('W1_G1')]);
    expect(svc.isAnimalGroupFiltered()).toBe(true);
    svc.selectAnimalGroups(null);
    expect([svc.getSelectedAnimalGroups(), svc.isAnimalGroupFiltered()]).toEqual([[], false]);
  });
});

describe('the filter items and their counts over the base list', () => {
  const counts = (list: readonly { Label: string; Count: number }[]) => list.map((i) => `${i.Label} ${i.Count}`);

  it('categories, places and groups of the base list; an item without an animal of it is absent', async () => {
    const { svc } = await selection();
    await svc.deferGetAnimalsForSelector();
    // the sold cow is in no count, and her group of her alone is absent
    expect(counts(await svc.deferGetAnimalCategories())).toEqual(['Vache laitière 5', 'Génisse 2', 'Veau 1']);
    // the cow without a place counts for no place
    expect(counts(await svc.deferGetAnimalPlaces())).toEqual(['Étable 3', 'Prairie 4']);
    expect(counts(await svc.deferGetAnimalGroups())).toEqual(['Lot vêlage 2', 'Taries 3']);
  });

  type Step = (svc: SelectorSvc, w: WorkshopFixture) => void;
  const none: Step = () => undefined;
  it.each<[string, Step, Step | null]>([
    ['a first load', none, null],
    ["a dry-off's first load", (svc) => svc.setEventKindAnimal(EventKindEnum.Dryoff), null],
    ['a load with a place applied', none, (svc, w) => svc.setFilteredAnimalPlaces([item(w.uid('L1'))])],
  ])("%s naming the fields it uses: the records carry those and the selection's own, with the values, order, labels and counts of whole records", async (_, before, then) => {
    const [narrow, whole] = [await selection(), await selection()];
    const load = async ({ svc, w }: typeof narrow, fields?: string[]) => {
      before(svc, w);
      let list = await svc.deferGetAnimalsForSelector(fields as never);
      if (then) {
        then(svc, w);
        list = await svc.deferGetAnimalsForSelector(fields as never);
      }
      return { list, filters: [counts(await svc.deferGetAnimalCategories()), counts(await svc.deferGetAnimalPlaces()), counts(await svc.deferGetAnimalGroups())] };
    };
    const [got, all] = [await load(narrow, ['LifeNumber']), await load(whole)];
    const fields = ['Id', 'MainId', 'SecondaryId', 'Category__Id', 'Lot__Id', 'CategoryCode', 'LifeNumber', 'CategoryLabel', 'isSelected'];
    // beside the flag, and the dates a dry-off's list decides on
    expect(Object.keys(got.list[0]!).filter((k) => k !== 'isSelected' && !k.startsWith('Last')).sort()).toEqual(fields.filter((f) => f !== 'isSelected').sort());
    expect(got.list.map((r) => fields.map((f) => r[f as keyof SelectorRecord]))).toEqual(all.list.map((r) => fields.map((f) => r[f as keyof SelectorRecord])));
    expect(got.list.length).toBeGreaterThan(0);
    expect(got.filters).toEqual(all.filters);
  });

  it('the counts follow the flow: the restriction and the event kind of the first load', async () => {
    const { svc, w } = await selection();
    svc.setInitialFilteredAnimalCategoryFilters([w.categoryId('Milkcow')]);
    svc.setEventKindAnimal(EventKindEnum.Dryoff);
    await svc.deferGetAnimalsForSelector();
    expect(counts(await svc.deferGetAnimalCategories())).toEqual(['Vache laitière 4']);
    expect(counts(await svc.deferGetAnimalPlaces())).toEqual(['Étable 1', 'Prairie 2']);
    expect(counts(await svc.deferGetAnimalGroups())).toEqual(['Lot vêlage 1', 'Taries 2']);
  });

  it('the cascade lists narrow the next pages; "ALL" falls back to the restriction; a none place takes the animals without one', async () => {
    const { svc, w } = await selection();
    await svc.deferGetAnimalsForSelector();
    svc.setFilteredCategory([item(w.categoryId('Heifer'))]);
    expect(counts(await svc.deferGetAnimalPlaces())).toEqual(['Étable 1', 'Prairie 1']);
    expect(counts(await svc.deferGetAnimalGroups())).toEqual(['Lot vêlage 1']);

    svc.setFilteredCategory([item(ALL_ID), item(w.categoryId('Heifer'))]);
    svc.setFilteredPlace([item(w.uid('L1'))]);
    expect(counts(await svc.deferGetAnimalGroups())).toEqual(['Lot vêlage 2']);

    svc.setFilteredPlace([{ Id: null }]);
    expect(counts(await svc.deferGetAnimalGroups())).toEqual(['Taries 1']);
  });

  it('the items of the selected list come marked', async () => {
    const { svc, w } = await selection();
    await svc.deferGetAnimalsForSelector();
    svc.selectAnimalPlaces([item(ALL_ID), item(w.uid('L2'))]);
    const places = await svc.deferGetAnimalPlaces();
    expect(places.map((p) => [p.Label, p.isSelected])).toEqual([['Étable', true], ['Prairie', undefined]]);
  });

  it('an animal in several rows of a monitoring list counts once in each item', async () => {
    const w = herd();
    const row = (local: string, lot: string) => ({ Id: w.uid(local), Category__Id: w.categoryId('Milkcow'), Lot__Id: w.uid(lot) });
    const monitoring = fakeMonitoring({ deferGetAnimalsInTreatmentDetail: [row('C1', 'L1'), row('C1', 'L1'), row('C3', 'L2')] });
    const { svc } = await selection(w, monitoring);
    await svc.deferGetAnimalInTreatmentForMonitoring();
    expect(counts(await svc.deferGetAnimalCategories())).toEqual(['Vache laitière 2']);
    expect(counts(await svc.deferGetAnimalPlaces())).toEqual(['Étable 1', 'Prairie 1']);
    expect(counts(await svc.deferGetAnimalGroups())).toEqual(['Lot vêlage 1', 'Taries 1']);
  });

  it('without a loaded workshop the filter lists fail plainly', async () => {
    const { svc } = await selection();
    await svc.deferInitialize('W9');
    await expect(svc.deferGetAnimalCategories()).rejects.toThrow(/No workshop is loaded/);
  });
});

describe('the monitoring loaders', () => {
  const loaders = [
    ['deferGetAnimalInPersistence', 'deferGetAnimalsInPersistenceDetail', false],
    ['deferGetAnimalInTreatmentForMonitoring', 'deferGetAnimalsInTreatmentDetail', false],
    ['deferGetAnimalList', 'deferGetAnimalsDetail', true],
    ['deferGetAnimalToDryForMonitoring', 'deferGetAnimalToDryDetail', true],
    ['deferGetGestationToConfirm', 'deferGetGestationToConfirmDetail', true],
    ['deferGetMastitisRiskForMonitoring', 'deferGetMastitisRiskDetail', true],
    ['deferGetNewCalved', 'deferGetNewCalvedDetail', true],
    ['deferGetNonPregnantFemale', 'deferGetNonPregnantFemaleDetail', true],
    ['deferGetPlannedBirth', 'deferGetPlannedBirthDetail', true],
    ['deferGetPlannedOestrusForMonitoring', 'deferGetPlannedOestrusDetail', true],
    ['deferGetPregnantFemale', 'deferGetPregnantFemaleDetail', true],
    ['deferGetTreatmentRecall', 'deferGetTreatmentRecallDetail', true],
    ['deferGetXOrMoreIA', 'deferGetXOrMoreIADetail', true],
  ] as const;

  it.each(loaders)('%s reads %s with the applied lists or the restrictions (event kind: %s)', async (loader, query, withKind) => {
    const rows = [{ Id: 'W1_C1', Category__Id: 'W1_1', Lot__Id: 'W1_L1' }];
    const monitoring = fakeMonitoring({ [query]: rows });
    const { svc } = await selection(herd(), monitoring);
    svc.setInitialFilteredAnimalCategoryFilters(['W1_1']);
    svc.setInitialFilteredAnimalPlaceFilters(['W1_L1', null]);
    svc.setFilteredAnimalPlaces([item(ALL_ID)]);
    svc.setFilteredAnimalGroups([item('W1_G1')]);
    svc.setAnimalSearch('C');
    svc.setEventKindAnimal(EventKindEnum.Dryoff);
    const list = await svc[loader]();
    const lists = [['W1_1'], ['W1_L1', null], ['W1_G1'], 'C'];
    expect(monitoring.calls).toEqual([{ name: query, args: withKind ? [...lists, EventKindEnum.Dryoff] : lists }]);
    expect(list).toEqual(rows);
    expect(svc.getAllAnimals()).toBe(list);
    expect(svc.getAnimalFiltered()).toEqual(list);
  });

  it('a later load sets the shown list only; a failed one changes nothing; no monitoring service rejects', async () => {
    const w = herd();
    const monitoring = fakeMonitoring({ deferGetAnimalsDetail: [{ Id: w.uid('C1') }, { Id: w.uid('C2') }] });
    const { svc } = await selection(w, monitoring);
    const first = await svc.deferGetAnimalList();
    const second = await svc.deferGetAnimalList();
    expect(svc.getAllAnimals()).toBe(first);
    expect(svc.getAnimalFiltered()).toEqual(second);
    expect(second).not.toBe(first);

    svc.setAnimalSearch('boom');
    await expect(svc.deferGetAnimalList()).rejects.toThrow('read failed');
    expect(svc.getAllAnimals()).toBe(first);

    const { svc: without } = await selection(w);
    await expect(without.deferGetPlannedBirth()).rejects.toThrow(/not available/);
  });
});
