/*
 * Checks the two lists the selection service keeps as monitoring loads come in: the base list,
 * which feeds the filter counts, and the shown list, which follows the current search and filters.
 * Each test builds its own workshop, initializes the monitoring service and then the selector,
 * sets filters and awaits a loader. Rows are compared as local ids, so order counts too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { ALL_ID } from '../selection/selector-svc';
import { CategoryEnum, resetCategoryEnum } from '../core/enums';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { day, localIds, monitoringRoot } from '../../test-support/monitoring/monitoring-root';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const initialCategories = { ...CategoryEnum };
// CategoryEnum is state shared by the tests; putting back the values copied above keeps one test's
// categories out of the next.
afterEach(() => resetCategoryEnum(initialCategories));
const at = (n: number) => addDays(day(2026, 6, 15), n);

/** Births due among cows and heifers in two lots, read through the selection service. */
async function selection() {
  const w = new WorkshopFixture('W1');
  w.lot('L1', 'Prairie').lot('L2', 'Étable');
  w.animal('C1', { lot: 'L1', Gestate: 1, NextBirthDate: at(2) });
  w.animal('C2', { lot: 'L2', Gestate: 1, NextBirthDate: at(1) });
  w.animal('H1', { category: 'Heifer', lot: 'L1', Gestate: 1, NextBirthDate: at(3) });
  // Due on 15 July, 30 days ahead, OUT lies past the planned-birth window and must be missing from
  // the lists below.
  w.animal('OUT', { Gestate: 1, NextBirthDate: at(30) });
  const root = await monitoringRoot(w);
  await root.svc.initialize();
  await root.services.selectorSvc.deferInitialize(w.id);
  return { ...root, w, selector: root.services.selectorSvc };
}

describe('the monitoring loaders of the selection service', () => {
  it('the first load with rows becomes the base list; a later search changes the shown list only', async () => {
    const { selector, w } = await selection();
    const behavior = selector.newPlannedBirthSelectorBehavior();
    selector.setAnimalSearch('nobody');
    expect(await behavior.deferGetItems()).toEqual([]);
    // The empty result was not taken as the base list, so the next load with rows can still become
    // it.
    expect(selector.getAllAnimals()).toEqual([]);
    selector.setAnimalSearch(null);
    expect(localIds(await behavior.deferGetItems(), w)).toEqual(['C2', 'C1', 'H1']);
    selector.setAnimalSearch('1');
    expect(localIds(await behavior.deferGetItems(), w)).toEqual(['C1', 'H1']);
    expect(localIds(selector.getAllAnimals(), w)).toEqual(['C2', 'C1', 'H1']);
    expect(localIds(selector.getAnimalFiltered(), w)).toEqual(['C1', 'H1']);
    // the filter pages count over the base list
    const categories = await selector.deferGetAnimalCategories();
    // C1, C2 and H1 give 2 and 1, although the shown list, narrowed by '1', holds one cow and one
    // heifer.
    expect(categories.map((c) => [c.Id, c.Count])).toEqual([[w.categoryId('Milkcow'), 2], [w.categoryId('Heifer'), 1]]);
  });

  it('"ALL" applied gives way to the initial filters, which narrow the list', async () => {
    const { selector, w } = await selection();
    selector.setInitialFilteredAnimalCategoryFilters([w.categoryId('Milkcow'), w.categoryId('Heifer')]);
    selector.setInitialFilteredAnimalPlaceFilters([w.uid('L1')]);
    selector.setFilteredAnimalCategories([{ Id: ALL_ID }]);
    expect(localIds(await selector.deferGetPlannedBirth(), w)).toEqual(['C1', 'H1']);
    selector.setFilteredAnimalPlaces([{ Id: w.uid('L2') }]);
    // An explicit place replaces the initial L1 instead of adding to it, which leaves C2 alone.
    expect(localIds(await selector.deferGetPlannedBirth(), w)).toEqual(['C2']);
  });

  it('a failed load leaves the base and shown lists as they were', async () => {
    const { selector, services, w } = await selection();
    await selector.deferGetPlannedBirth();
    // Both lists are filled by now, so the loader that fails on the dropped table would show up
    // any change it made to them.
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TABLE BasicEvents');
    await expect(selector.deferGetGestationToConfirm()).rejects.toThrow(/BasicEvents/);
    expect(localIds(selector.getAllAnimals(), w)).toEqual(['C2', 'C1', 'H1']);
    expect(localIds(selector.getAnimalFiltered(), w)).toEqual(['C2', 'C1', 'H1']);
  });
});
