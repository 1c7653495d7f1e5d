// The milking-parlour assistant over real SQLite: the passes worked out, the
// limits of the buttons, the docks kept for the run and the places written
// back to the workshop's setting row only when they changed.
import { describe, expect, it } from 'vitest';
import { resetCategoryEnum, type CategoryMember } from '../../core/enums';
import { failReadsOf, testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { milkingPasses } from './to-milking-ctrl';
import { newToMilkingCtrl } from '../milk-area';

/**
 * Months count from zero in Date, so 5 is June: at(10) is 10 June 2026 at local midnight.
 */
const at = (d: number) => new Date(2026, 5, d);

describe('parlour passes', () => {
  // The numbers come as places, docks, animals, the argument order of milkingPasses. For 99, 3 and
  // 9999, a pass holds 99 * 3 = 297, 9999 / 297 gives 33 complete passes, and 9999 - 33 * 297
  // leaves 198. Five animals in 24 places stay at 0 passes with 5 left; turning that into one pass
  // is the controller's work.
  it.each([
    ['1 dock of 4 places, 4 animals', 4, 1, 4, { passes: 1, perPass: 4, last: 0 }],
    ['3 docks of 99 places, 9999 animals', 99, 3, 9999, { passes: 33, perPass: 297, last: 198 }],
    ['5 animals, 2 docks of 12', 12, 2, 5, { passes: 0, perPass: 24, last: 5 }],
    ['100 cows, 2 docks of 12', 12, 2, 100, { passes: 4, perPass: 24, last: 4 }],
    ['48 cows, 2 docks of 12', 12, 2, 48, { passes: 2, perPass: 24, last: 0 }],
    ['no cow in milk', 12, 2, 0, { passes: 0, perPass: 24, last: 0 }],
    ['no places yet: nothing to divide by', null, 2, 100, null],
    ['3 places, below the smallest parlour', 3, 2, 100, null],
  ])('%s', (_, places, docks, animals, expected) => {
    expect(milkingPasses(places, docks, animals)).toEqual(expected);
  });
});

/**
 * Seeds a workshop and opens the assistant on it. Given a root, it skips the seeding and opens a
 * new controller over the same database and services, so a test can see what outlives the screen.
 * Leaving places out stores '12'; null stores no setting row.
 */
async function open(o: { places?: string | null; root?: ReturnType<typeof testRoot> } = {}) {
  const root = o.root ?? testRoot({ edition: 'tablet' });
  if (!o.root) {
    const w = new WorkshopFixture('W1');
    // Stored unflagged, so a 1 read back later comes from the write on leaving.
    if (o.places !== null) w.setting('PELLAN_MILKINGPLACESPERDOCK', o.places ?? '12', 1, { ToSynchronize: false });
    // Four of these six count as in milk: M1, M2, M3 and HEIFER, which has calved. DRIED was dried
    // off on 10 June, after its calving of 1 June, and YOUNG has not calved.
    w.animal('M1', { MainId: 'FR1' }).animal('M2', { MainId: 'FR2' }).animal('M3', { MainId: 'FR3' });
    w.animal('DRIED', { MainId: 'FR4', LastBirthDate: at(1), LastDryOffDate: at(10) });
    w.animal('HEIFER', { category: 'Heifer', MainId: 'FR5', LastBirthDate: at(12) });
    w.animal('YOUNG', { category: 'Heifer', MainId: 'FR6' });
    await w.save(root.services.storeSvc);
    // The category ids are those of the fixture's workshop, so the shared enum must hold them
    // before the cows are counted.
    resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
    root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
    root.services.translate.set({
      Bovin: {
        Milk: {
          CompleteMilkings: 'passes of {0} cows',
          CompleteMilking1: 'pass of {0} cows',
          LastMilking1: 'last pass of {0} cow',
          LastMilkingN: 'last pass of {0} cows',
          OnlyMilking1: 'one pass of {0} cow',
          OnlyMilkingN: 'one pass of {0} cows',
        },
      },
    });
  }
  const paths: string[] = [];
  const ctrl = newToMilkingCtrl(root.services, (p) => paths.push(p));
  await ctrl.initializeUI();
  // Reads the stored row by SQL rather than through the controller; a workshop without the setting
  // gives an empty list.
  const setting = async () => {
    const rows = await root.services.storeSvc.getDbManager()!.deferExecuteQuery("SELECT StringValue, ToSynchronize FROM Settings WHERE Code = 'PELLAN_MILKINGPLACESPERDOCK'");
    return rows.map((r: any) => [r.StringValue, r.ToSynchronize]);
  };
  return { root, ctrl, paths, setting };
}

describe('parlour assistant', () => {
  it('a failed read is the error state, never a herd of 0; leaving writes no places; the retry reads the herd', async () => {
    const first = await open();
    const restore = await failReadsOf(first.root.services, 'Animals');
    const { ctrl, paths, setting } = await open({ root: first.root });
    expect(ctrl.state.readError).toBe('?Kit.ScreenReadFailed? (no such table: Animals)');
    expect(ctrl.state.computed).toBe(false);
    // After the failed read the places are still the initial 0 and the opening value is null. They
    // differ, so readError alone keeps a 0 from being written.
    await ctrl.goToMenuMilk();
    expect([paths, await setting()]).toEqual([['/menuMilk'], [['12', 0]]]);
    await restore();
    await ctrl.initializeUI();
    expect([ctrl.state.readError, ctrl.state.nbPlacesPerDock, ctrl.state.nbAnimals]).toEqual(['', 12, 4]);
  });

  it('opens with 2 docks, the setting and the cows in milk (a calved heifer counts), and tells the passes', async () => {
    const { ctrl } = await open();
    const s = ctrl.state;
    expect([s.nbDocks, s.nbPlacesPerDock, s.nbAnimals]).toEqual([2, 12, 4]);
    // four cows in a parlour of 24 places: one pass of four
    expect([s.nbMilkings, s.nbAnimalsForCompleteMilkings, ctrl.showLastMilking(), s.nbAnimalsForLastMilking]).toEqual([1, 'one pass of 4 cows', false, '']);
  });

  // Docks come before places here, unlike the table above. With 25 cows and 2 * 12 = 24 places,
  // one pass is complete and one cow is left. When nobody is left the last sentence is still
  // filled, for 0 in the singular, and showLastMilking is what hides it.
  it.each<[string, number, number, number, [number, string, boolean, string]]>([
    ['a herd that fits in one pass: one pass of the herd, no last pass', 2, 12, 5, [1, 'one pass of 5 cows', false, '']],
    ['one cow', 1, 4, 1, [1, 'one pass of 1 cow', false, '']],
    ['one complete pass, no last pass', 1, 4, 4, [1, 'pass of 4 cows', false, 'last pass of 0 cow']],
    ['one complete pass and a last one', 2, 12, 25, [1, 'pass of 24 cows', true, 'last pass of 1 cow']],
    ['complete passes and a last one', 2, 12, 100, [4, 'passes of 24 cows', true, 'last pass of 4 cows']],
    ['the largest parlour and herd', 3, 99, 9999, [33, 'passes of 297 cows', true, 'last pass of 198 cows']],
  ])('%s', async (_, docks, places, animals, expected) => {
    const { ctrl } = await open();
    ctrl.setNbDocks(docks);
    ctrl.changeNbPlaces(places);
    ctrl.changeNbAnimals(animals);
    const s = ctrl.state;
    expect([s.nbMilkings, s.nbAnimalsForCompleteMilkings, ctrl.showLastMilking(), s.nbAnimalsForLastMilking]).toEqual(expected);
  });

  // The first four go to a bound and step once more, which must leave the value there. In the last
  // one the field keeps null until the blur puts 1 in it.
  it.each([
    ['places minus at 4', (c: any) => (c.changeNbPlaces(4), c.substractNbPlaces()), 'nbPlacesPerDock', 4],
    ['places plus at 99', (c: any) => (c.changeNbPlaces(99), c.addNbPlaces()), 'nbPlacesPerDock', 99],
    ['animals minus at 1', (c: any) => (c.changeNbAnimals(1), c.substractNbAnimals()), 'nbAnimals', 1],
    ['animals plus at 9999', (c: any) => (c.changeNbAnimals(9999), c.addNbAnimals()), 'nbAnimals', 9999],
    ['an emptied animals field left', (c: any) => (c.changeNbAnimals(null), c.blurNbAnimals()), 'nbAnimals', 1],
  ])('%s', async (_, act, field, value) => {
    const { ctrl } = await open();
    act(ctrl);
    expect((ctrl.state as any)[field]).toBe(value);
  });

  it('a number of places out of range computes nothing; the last good figures stay', async () => {
    const { ctrl } = await open();
    // The field keeps the 1, but it lies below 4, so calculate does not run and the sentence from
    // the opening stands.
    ctrl.changeNbPlaces(1);
    expect(ctrl.state.nbAnimalsForCompleteMilkings).toBe('one pass of 4 cows');
  });

  it('leaving keeps the docks for the run and writes changed places, flagged; places changed back write nothing', async () => {
    const { root, ctrl, paths, setting } = await open();
    ctrl.setNbDocks(3);
    // 12 goes to 13 and back. Leaving compares the value with the one read at opening, not whether
    // the buttons were used.
    ctrl.addNbPlaces();
    ctrl.substractNbPlaces();
    await ctrl.goToMenuMilk();
    expect(paths).toEqual(['/menuMilk']);
    expect(await setting()).toEqual([['12', 0]]);
    const again = await open({ root });
    expect(again.ctrl.state.nbDocks).toBe(3);
    again.ctrl.changeNbPlaces(14);
    await again.ctrl.goToMenuMilk();
    expect(await setting()).toEqual([['14', 1]]);
    expect((await open({ root })).ctrl.state.nbPlacesPerDock).toBe(14);
  });

  it('without the setting: the field opens empty, the panel stays empty, plus starts from 4, and nothing is written', async () => {
    const { ctrl, setting, paths } = await open({ places: null });
    expect([ctrl.state.nbPlacesPerDock, ctrl.state.computed, ctrl.state.nbAnimalsForCompleteMilkings, ctrl.showLastMilking()]).toEqual([null, false, '', false]);
    ctrl.addNbPlaces();
    expect([ctrl.state.nbPlacesPerDock, ctrl.state.nbAnimalsForCompleteMilkings]).toEqual([4, 'one pass of 4 cows']);
    ctrl.changeNbPlaces(null);
    ctrl.blurNbPlaces();
    expect(ctrl.state.nbPlacesPerDock).toBe(4);
    // The places are now 4 against null at opening, so the row is looked up; as there is none, the
    // update is skipped and the navigation still happens.
    await ctrl.goToMenuMilk();
    expect(paths).toEqual(['/menuMilk']);
    expect(await setting()).toEqual([]);
  });
});
