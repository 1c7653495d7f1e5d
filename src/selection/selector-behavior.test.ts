/*
 * Exercises a selector behaviour over a service built on stub loaders, so the real service code
 * runs without a database or a screen. The cases follow the order a screen keeps: take a behaviour
 * from a factory, bind a list with `initialize`, toggle items, then record the selection. Items
 * are shared by reference, so the flags a behaviour writes are read straight from the test's own
 * objects. The table at the end ties factories to the service methods they load and record
 * through.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALL_ID, SelectorSvc, type SelectorRecord } from './selector-svc';

/** A selection service whose animal rules give the records passed. */
function service(animals: SelectorRecord[] = []) {
  return new SelectorSvc({
    querySvc: {
      // An empty or missing id gives null, any other id a minimal record.
      deferGetContext: async (id) => (id ? { Id: id } : null),
      deferGetAnimalCategories: async () => [],
      deferGetAnimalPlaces: async () => [],
      deferGetAnimalGroups: async () => [],
    },
    animalLists: {
      // The spread comes last, so a record's own `MainId` or `SecondaryId` wins over the null
      // default. Each row is a copy: flags set on loaded rows leave the records passed in
      // untouched.
      deferGetAnimalsForSelector: async () => animals.map((a) => ({ MainId: null, SecondaryId: null, ...a })),
      deferGetFirstAnimalsForSelector: async (_c, _p, _g, _k, count) => animals.slice(0, count).map((a) => ({ MainId: null, SecondaryId: null, ...a })),
    },
    getLabelSpecy: () => 'Bovin',
    translate: (k) => k,
  });
}

describe('a selector behaviour over the list a screen shows', () => {
  it('toggles an item, counts and lists only the items of the bound list, selects all of it', async () => {
    const svc = service();
    const behavior = svc.newAnimalSelectorBehavior();
    const shown: SelectorRecord[] = [{ Id: 'a' }, { Id: 'b', isSelected: false }, { Id: 'c' }];
    const hidden: SelectorRecord = { Id: 'd', isSelected: true };
    behavior.initialize(() => shown);

    // `isSelected` is absent here, and negating undefined gives true.
    await behavior.deferSelectItem(shown[0]);
    expect(shown[0].isSelected).toBe(true);
    await behavior.deferSelectItem(shown[0]);
    expect(shown[0].isSelected).toBe(false);
    await behavior.deferSelectItem(shown[1]);
    expect([behavior.getSelectedCount(), behavior.getSelectedItems()]).toEqual([1, [shown[1]]]);
    // The behaviour reaches items only through the bound list, so this flag is neither counted nor
    // changed.
    expect(hidden.isSelected).toBe(true);

    // also the rows the paging has not drawn: the bound list is the whole list
    void behavior.deferSelectAllItem();
    // The flags are written before the promise is returned, so the count is right without
    // awaiting.
    expect(behavior.getSelectedCount()).toBe(3);
    void behavior.deferUnselectAllItem();
    expect(behavior.getSelectedItems()).toEqual([]);

    // a later binding replaces the first
    behavior.initialize(() => [hidden]);
    // Unselecting all went over `shown` only, so `hidden` still carries its true flag and counts
    // as 1.
    expect(behavior.getSelectedCount()).toBe(1);
    expect([behavior.backButtonVisible(), behavior.selectionButtonsVisible()]).toEqual([true, false]);
  });

  it('a behaviour not yet bound to its list says so rather than counting nothing', () => {
    const behavior = service().newAnimalSelectorBehavior();
    // The call is wrapped in a function because the error is thrown synchronously, when the
    // unbound list is read.
    expect(() => behavior.getSelectedCount()).toThrow(/initialize/);
  });

  it('on a filter page "ALL" is an item like the others: the recorded selection starts with it', async () => {
    const svc = service();
    const behavior = svc.newAnimalCategorySelectorBehavior();
    const page = [
      { Id: ALL_ID, Code: '', Label: 'Category.AllCategories', Count: 0 },
      { Id: 'W1_1', Code: 'Milkcow', Label: 'Vache', Count: 3, isSelected: true },
      { Id: 'W1_4', Code: 'Heifer', Label: 'Génisse', Count: 1 },
    ];
    behavior.initialize(() => page);
    await behavior.deferSelectItem(page[2]);
    behavior.deferSetSelection();
    // W1_1 came in selected and W1_4 was just toggled, so both are recorded, in page order.
    expect([svc.getSelectedAnimalCategories(), svc.isAnimalCategoryFiltered()]).toEqual([['W1_1', 'W1_4'], true]);

    await behavior.deferUnselectAllItem();
    await behavior.deferSelectItem(page[0]);
    await behavior.deferSelectItem(page[2]);
    behavior.deferSetSelection();
    // With "ALL" among the recorded ids the category filter counts as off, even though W1_4 is
    // selected beside it.
    expect([svc.getSelectedAnimalCategories(), svc.isAnimalCategoryFiltered()]).toEqual([[ALL_ID, 'W1_4'], false]);
  });

  it('recording the selection of an animal list clears every flag of the base list, whatever the items', async () => {
    const svc = service([{ Id: 'a' }, { Id: 'b' }]);
    const behavior = svc.newAnimalSelectorBehavior();
    const base = await behavior.deferGetItems();
    // Binds the very array that was loaded, so selecting all flags the rows the service handed
    // out.
    behavior.initialize(() => base);
    await behavior.deferSelectAllItem();
    behavior.deferSetSelection();
    expect(svc.getAnimalsSelected()).toEqual([]);
  });

  const animalFactories = [
    ['newAnimalSelectorBehavior', 'deferGetAnimalsForSelector'],
    ['newAnimalListSelectorBehavior', 'deferGetAnimalList'],
    ['newPregnantFemaleSelectorBehavior', 'deferGetPregnantFemale'],
    ['newNonPregnantFemaleSelectorBehavior', 'deferGetNonPregnantFemale'],
    ['newNewCalvedSelectorBehavior', 'deferGetNewCalved'],
    ['newPlannedBirthSelectorBehavior', 'deferGetPlannedBirth'],
    ['newPlannedOestrusSelectorBehavior', 'deferGetPlannedOestrusForMonitoring'],
    ['newGestationToConfirmSelectorBehavior', 'deferGetGestationToConfirm'],
    ['newAnimalToDrySelectorBehavior', 'deferGetAnimalToDryForMonitoring'],
    ['newAnimalInTreatmentSelectorBehavior', 'deferGetAnimalInTreatmentForMonitoring'],
    ['newAnimalInPersistenceSelectorBehavior', 'deferGetAnimalInPersistence'],
    ['newTreatmentRecallSelectorBehavior', 'deferGetTreatmentRecall'],
    ['newMastitisRiskSelectorBehavior', 'deferGetMastitisRiskForMonitoring'],
    ['newXOrMoreIASelectorBehavior', 'deferGetXOrMoreIA'],
  ] as const;
  const filterFactories = [
    ['newAnimalCategorySelectorBehavior', 'deferGetAnimalCategories', 'selectAnimalCategories'],
    ['newAnimalPlaceSelectorBehavior', 'deferGetAnimalPlaces', 'selectAnimalPlaces'],
    ['newAnimalGroupSelectorBehavior', 'deferGetAnimalGroups', 'selectAnimalGroups'],
  ] as const;

  // The animal pairs get `selectAnimals` as their third value; the filter rows bring their own
  // handler.
  it.each([...animalFactories.map(([f, l]) => [f, l, 'selectAnimals'] as const), ...filterFactories])(
    '%s loads through %s and records through %s; each call makes a new behaviour',
    async (factory, loader, handler) => {
      const svc = service();
      const rows = [{ Id: 'x', isSelected: true }];
      // Both spies are set before the factory runs, so they are seen whether it takes the methods
      // at once or looks them up later. The loader is replaced; the handler still runs for real.
      const load = vi.spyOn(svc, loader).mockResolvedValue(rows as never);
      const record = vi.spyOn(svc, handler);
      const behavior = svc[factory]();
      expect(svc[factory]()).not.toBe(behavior);
      expect(await behavior.deferGetItems()).toBe(rows);
      expect(load).toHaveBeenCalledOnce();
      behavior.initialize(() => rows as never);
      behavior.deferSetSelection();
      // Compares by content, since the selected items arrive in a new array; the single row is
      // selected, so it equals `rows`.
      expect(record).toHaveBeenCalledWith(rows);
    },
  );
});
