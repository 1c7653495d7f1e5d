import { describe, expect, it } from 'vitest';
import { AnimalSelectorEnum } from '../../core/enums';
import { AnimalFilterCtrl, emptyFilterState, type FilterItem } from './animal-filter-ctrl';
import { herd, local, screenRoot } from '../../../test-support/selection/screen-root';

async function standAlone(w = herd()) {
  const root = await screenRoot({ w });
  root.services.argsSvc('animalFilterArg', { backPath: 'animalSelector' });
  // the base list of the flow, as the selector loads it first
  await root.selectorSvc.deferGetAnimalsForSelector();
  const ctrl = new AnimalFilterCtrl(root.filterDeps, emptyFilterState(), false);
  await ctrl.ready;
  await ctrl.loaded;
  return { ...root, ctrl, state: ctrl.state };
}

const byLabel = (list: FilterItem[], label: string) => list.find((i) => i.Label === label)!;
const chosen = (list: FilterItem[]) => list.filter((i) => i.isSelected === true).map((i) => i.Label);

describe('the animal filter pages', () => {
  it('offers the three pages with "ALL" first and counts of the base list, the category page open', async () => {
    const { state } = await standAlone();
    expect(state.currentPage).toBe(AnimalSelectorEnum.CategoryList);
    expect(state.categories.map((i) => [i.Label, i.Count])).toEqual([['Toutes', 0], ['Vache laitière', 4], ['Génisse', 2], ['Veau', 1]]);
    expect(state.animalsCount).toBe(7);
    expect(state.animalSelectedCount).toBe(7);
    expect(chosen(state.categories)).toEqual(['Toutes']);
    expect(state.animalFilterCtrlLoad).toBe(true);
  });

  it('"ALL" and the items exclude each other; an emptied page chooses "ALL" again', async () => {
    const { ctrl, state } = await standAlone();
    await ctrl.selectCategory(byLabel(state.categories, 'Génisse'));
    await ctrl.selectCategory(byLabel(state.categories, 'Veau'));
    expect(chosen(state.categories)).toEqual(['Génisse', 'Veau']);
    await ctrl.selectCategory(byLabel(state.categories, 'Toutes'));
    expect(chosen(state.categories)).toEqual(['Toutes']);
    await ctrl.selectCategory(byLabel(state.categories, 'Veau'));
    await ctrl.selectCategory(byLabel(state.categories, 'Veau'));
    expect(chosen(state.categories)).toEqual(['Toutes']);
  });

  it('cascades: places of the chosen categories with their counts, groups of both; a new category choice clears the later pages; the counter follows', async () => {
    const { ctrl, state, selectorSvc } = await standAlone();
    await ctrl.selectCategory(byLabel(state.categories, 'Vache laitière'));
    expect(state.animalSelectedCount).toBe(4);
    await ctrl.goToNext();
    expect(state.currentPage).toBe(AnimalSelectorEnum.PlaceList);
    expect(state.places.map((i) => [i.Label, i.Count])).toEqual([['Tous', 0], ['Étable', 1], ['Prairie', 2]]);
    await ctrl.selectPlace(byLabel(state.places, 'Prairie'));
    expect(state.animalSelectedCount).toBe(2);
    await ctrl.goToNext();
    expect(state.groups.map((i) => [i.Label, i.Count])).toEqual([['Tous', 0], ['Lot vêlage', 1]]);
    await ctrl.selectGroup(byLabel(state.groups, 'Lot vêlage'));
    expect(state.animalSelectedCount).toBe(1);
    // no wrap-around at the last page
    await ctrl.goToNext();
    expect(state.currentPage).toBe(AnimalSelectorEnum.GroupList);
    await ctrl.goToPrevious();
    await ctrl.goToPrevious();
    await ctrl.goToPrevious();
    expect(state.currentPage).toBe(AnimalSelectorEnum.CategoryList);
    await ctrl.selectCategory(byLabel(state.categories, 'Génisse'));
    expect(selectorSvc.getSelectedAnimalPlaces()).toEqual([]);
    expect(selectorSvc.getSelectedAnimalGroups()).toEqual([]);
    expect(chosen(state.places)).toEqual([]);
  });

  it('validate applies the choices and unselects every animal; cancel brings back the choices of the creation', async () => {
    const { ctrl, state, selectorSvc, paths } = await standAlone();
    for (const r of selectorSvc.getAllAnimals()) r.isSelected = true;
    await ctrl.selectCategory(byLabel(state.categories, 'Génisse'));
    await ctrl.validate();
    expect(selectorSvc.getFilteredAnimalCategories()).toEqual([state.categories[2].Id]);
    expect(selectorSvc.getFilteredAnimalPlaces()).toEqual([]);
    expect(selectorSvc.isAnimalFiltered()).toBe(true);
    expect(selectorSvc.getAnimalsSelected()).toEqual([]);
    expect(paths).toEqual(['/animalSelector']);
    expect(local(await selectorSvc.deferGetAnimalsForSelector())).toEqual(['H1', 'H2']);

    // a second filter screen: changes then cancel
    const again = new AnimalFilterCtrl(ctrl['deps'], emptyFilterState(), false);
    await again.ready;
    await again.loaded;
    expect(chosen(again.state.categories)).toEqual(['Génisse']);
    await again.selectCategory(byLabel(again.state.categories, 'Veau'));
    again.cancel();
    expect(selectorSvc.getSelectedAnimalCategories()).toEqual([state.categories[2].Id]);
    expect(selectorSvc.getFilteredAnimalCategories()).toEqual([state.categories[2].Id]);
  });

  it('a workshop without places nor groups has the category page alone; validating "ALL" filters nothing', async () => {
    const w = herd();
    w.rowsOf('Settings').length = 0;
    const { ctrl, state, selectorSvc } = await standAlone(w);
    expect(ctrl.pages.map((p) => p.id)).toEqual([AnimalSelectorEnum.CategoryList]);
    expect(state.placeFilterVisible).toBe(false);
    await ctrl.goToNext();
    expect(state.currentPage).toBe(AnimalSelectorEnum.CategoryList);
    await ctrl.validate();
    expect(selectorSvc.isAnimalFiltered()).toBe(false);
    expect(local(await selectorSvc.deferGetAnimalsForSelector())).toHaveLength(7);
  });

  it('embedded: shows no page until a tab is chosen; a page chosen during the initialisation opens once it is done', async () => {
    const root = await screenRoot();
    await root.selectorSvc.deferGetAnimalsForSelector();
    const host = { animals: [] } as Record<string, unknown>;
    const ctrl = new AnimalFilterCtrl(root.filterDeps, host as never, true);
    const opening = ctrl.goToGroupFilter();
    await opening;
    await ctrl.loaded;
    expect(host.currentPage).toBe(AnimalSelectorEnum.GroupList);
    expect((host.groups as FilterItem[]).map((i) => i.Label)).toEqual(['Tous', 'Lot vêlage', 'Taries']);
    expect(host.animals).toEqual([]);
  });
});
