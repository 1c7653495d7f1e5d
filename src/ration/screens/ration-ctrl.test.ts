// The ration tool over real SQLite: the recent rations, the loads and the
// quantities per animal, in total and per load, the ticks and the cumulative
// load with its correction, the adjustment steps, and home emptying the tool.
import { describe, expect, it } from 'vitest';
import { addDays, startOfDay } from 'date-fns';
import { failReadsOf, testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { RationCtrl, RationTrailerCtrl, cumulBase, figure, numberTrailers, rationFigures } from './ration-ctrl';
import { rationDeps } from '../ration-area';

/**
 * Month 5 is June, as Date counts months from 0. The modification dates of the fixture's rations
 * are offsets from this midnight.
 */
const today = startOfDay(new Date(2026, 5, 15));

describe('ration arithmetic', () => {
  // 20 + 15 + 5 = 40 kg per animal, the sum behind the figures and the ticks below.
  const foods = [{ Quantity: 20 }, { Quantity: 15 }, { Quantity: 5 }];
  // First row: 60 × 40 = 2400 kg, and ceil(2400 / 1500) = 2 loads of 1200 kg, where the first food
  // takes 60 × 20 / 2 = 600. With 1501 kg the count goes to 2 and each load is half of it, 750.50.
  it.each([
    ['60 animals, 1.5 t', foods, 60, 1.5, { quantityPerAnimal: 40, numberTrailers: 2, quantityPerMixer: '1200.00', foodPerMixer: ['600.00', '450.00', '150.00'] }],
    ['a total equal to the capacity: 1 load', [{ Quantity: 10 }], 150, 1.5, { quantityPerAnimal: 10, numberTrailers: 1, quantityPerMixer: '1500.00', foodPerMixer: ['1500.00'] }],
    ['one kilogram more: 2 loads', [{ Quantity: 10 }, { Quantity: 1 / 150 }], 150, 1.5, { quantityPerAnimal: 10 + 1 / 150, numberTrailers: 2, quantityPerMixer: '750.50', foodPerMixer: ['750.00', '0.50'] }],
    ['no capacity', foods, 60, null, { quantityPerAnimal: 40, numberTrailers: 0, quantityPerMixer: 0, foodPerMixer: [0, 0, 0] }],
    ['no animals', foods, null, 1.5, { quantityPerAnimal: 40, numberTrailers: 0, quantityPerMixer: 0, foodPerMixer: [0, 0, 0] }],
    ['no food', [], 60, 1.5, { quantityPerAnimal: 0, numberTrailers: 0, quantityPerMixer: 0, foodPerMixer: [] }],
  ])('%s', (_, f, n, k, expected) => {
    // The deep comparison also holds the types: a quantity per load is a text with two decimals,
    // but the number 0 when there is no load to divide by.
    expect(rationFigures(f, n, k)).toEqual(expected);
  });

  // Two ticks: (20 + 15) × 60 / 2 = 1050 kg in each load. With 0 loads the answer is 0, returned
  // before the division.
  it.each([
    [[true, true, false], 2, 1050],
    [[false, false, false], 2, 0],
    [[true, true, true], 0, 0],
  ])('ticks %j over %i loads give a load of %d', (ticks, loads, expected) => {
    // Each food is copied before its tick is set, so no row of the table leaves ticks in the
    // shared list.
    expect(cumulBase(foods.map((f, i) => ({ ...f, IsChecked: ticks[i] })), 60, loads)).toBe(expected);
  });

  // Only a number above 0 gets decimals; zero, a negative and an absent figure all read as a bare
  // '0'.
  it.each([
    [7.456, '7.46'],
    [0, '0'],
    [-3, '0'],
    [null, '0'],
  ])('figure %j shows %s', (n, text) => expect(figure(n)).toBe(text));

  it('loads of a total just within the capacity', () => {
    // 10 × 150 is exactly the 1500 kg of one load, 10 × 151 = 1510 kg needs a second, and a ration
    // of 0 kg needs none.
    expect([numberTrailers(10, 150, 1.5), numberTrailers(10, 151, 1.5), numberTrailers(0, 10, 1)]).toEqual([1, 2, 0]);
  });
});

/**
 * A workshop with three rations by default. `history` left out means 30 days, null writes no
 * setting at all; `rations: false` leaves the tables of rations and foods without rows.
 */
async function open(o: { history?: string | null; rations?: boolean } = {}) {
  const root = testRoot({ edition: 'tablet' });
  const w = new WorkshopFixture('W1');
  if (o.history !== null) w.setting('PELLAN_RATIONHISTORYLENGTH', o.history ?? '30', 1);
  if (o.rations === false) return finish(root, w);
  // With its three foods of 40 kg in all, this one needs 2 loads of 1.5 t, the case most tests
  // work on.
  w.row('Rations', { Id: 'W1_R1', Label: 'Hiver', LastModificationDate: addDays(today, -2), TrailerCapacity: 1.5, NbAnimals: 60 });
  w.row('Rations', { Id: 'W1_R2', Label: 'Printemps', LastModificationDate: addDays(today, -3), TrailerCapacity: 2, NbAnimals: 10 });
  // 40 days back is beyond the 30 days of history, so this label must be missing from the lists
  // expected below.
  w.row('Rations', { Id: 'W1_OLD', Label: 'Ancienne', LastModificationDate: addDays(today, -40), TrailerCapacity: 2, NbAnimals: 10 });
  w.row('FoodRations', { Id: 'W1_F1', Ration__Id: 'W1_R1', Label: 'Maïs', Quantity: 20 });
  w.row('FoodRations', { Id: 'W1_F2', Ration__Id: 'W1_R1', Label: 'Herbe', Quantity: 15 });
  w.row('FoodRations', { Id: 'W1_F3', Ration__Id: 'W1_R1', Label: 'Soja', Quantity: 5 });
  // The only food of the second ration: seeing it alone proves that a change of ration replaced
  // the foods.
  w.row('FoodRations', { Id: 'W1_F4', Ration__Id: 'W1_R2', Label: 'Foin', Quantity: 12 });
  return finish(root, w);
}

/**
 * The rows and the current workshop's id must be in place before `initializeUI`, which reads both.
 */
async function finish(root: ReturnType<typeof testRoot>, w: WorkshopFixture) {
  await w.save(root.services.storeSvc);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  // The four load sentences differ in "load(s)" and "t(s)", so the label shown tells which plural
  // form was picked.
  root.services.translate.set({
    CultureInfo: { DecimalSeparator: ',' },
    Tool: {
      SelectRation: 'Choisir',
      NbTrailerWithCapacity: '{0} load of {1} t',
      NbTrailerWithCapacities: '{0} load of {1} ts',
      NbTrailersWithCapacity: '{0} loads of {1} t',
      NbTrailersWithCapacities: '{0} loads of {1} ts',
      AddKg: 'add {0} kg',
      RemoveKg: 'remove {0} kg',
      AdujstCumulOfTrailers: 'adjust',
      NoRationToday: 'none today',
      NoRecentRation: 'none in {0} days',
    },
  });
  const paths: string[] = [];
  // Every controller of a test shares these services, so what one leaves in `rationArg` or
  // `rationTrailerArg` the next one finds, as between the two screens.
  const deps = rationDeps(root.services, (p) => paths.push(p));
  // Only builds the controller; the test awaits `initializeUI` itself, or makes the reads fail
  // before it.
  const make = () => new RationCtrl(deps);
  const ctrl = make();
  await ctrl.initializeUI();
  // Reads `rationTrailerArg` at once, so the argument must be set before the call, by
  // `gotoAdjustment` or by hand.
  const trailer = () => {
    const t = new RationTrailerCtrl(deps);
    t.initializeUI();
    return t;
  };
  return { root, ctrl, make, trailer, paths };
}

describe('ration screen', () => {
  it.each([
    ['a history of 30 days', '30', 'none in 30 days'],
    ['no history setting', null, 'none today'],
  ])('a workshop with no ration over %s says so', async (_, history, text) => {
    const { ctrl } = await open({ history, rations: false });
    // The one row left is the placeholder, whose null Id keeps it from counting as a ration in
    // `emptyText`.
    expect([ctrl.state.rations.length, ctrl.emptyText(), ctrl.state.readError]).toEqual([1, text, '']);
  });

  it('a failed read is the error state, never an empty list; the retry reads the rations', async () => {
    const first = await open();
    // The failure starts after `open`, whose own controller has already read its list; a second
    // controller meets it.
    const restore = await failReadsOf(first.root.services, 'Rations');
    const ctrl = first.make();
    await ctrl.initializeUI();
    expect([ctrl.state.readError, ctrl.emptyText()]).toEqual(['?Kit.ScreenReadFailed? (no such table: Rations)', '']);
    await restore();
    // The retry runs the whole `initializeUI` again, and its success clears the sentence.
    await ctrl.retry();
    expect([ctrl.state.readError, ctrl.state.rations.map((r) => r.Label)]).toEqual(['', ['Choisir', 'Hiver', 'Printemps']]);
  });

  it('lists the placeholder then the recent rations; a ration chosen gives its loads and figures', async () => {
    const { ctrl } = await open();
    const s = ctrl.state;
    expect(s.rations.map((r) => r.Label)).toEqual(['Choisir', 'Hiver', 'Printemps']);
    expect([ctrl.isPlaceholder(), ctrl.nbTrailersLabel(), s.newCumul, s.nbRationsDuration]).toEqual([true, '', 0, 90]);
    await ctrl.rationChanged(s.rations[1]!);
    expect([s.quantityPerAnimal, s.numberTrailers, s.quantityPerMixer, s.foodRations.map((f) => f.QuantityPerMixer)]).toEqual([40, 2, '1200.00', ['600.00', '450.00', '150.00']]);
    // 2 loads and a capacity of 1.5 both take the plural, and the comma comes from the culture's
    // decimal separator.
    expect(ctrl.nbTrailersLabel()).toBe('2 loads of 1,5 ts');
    ctrl.checkCumul(s.foodRations[0]!);
    ctrl.checkCumul(s.foodRations[1]!);
    expect(s.newCumul).toBe(1050);
  });

  it('a change of animals or of ration works the load out again; a change of ration drops the correction', async () => {
    const { ctrl, trailer, make } = await open();
    const s = ctrl.state;
    await ctrl.rationChanged(s.rations[1]!);
    ctrl.checkCumul(s.foodRations[0]!);
    expect(s.newCumul).toBe(600);
    ctrl.changeNbAnimals(90);
    // 90 × 40 = 3600 kg: 3 loads of 1200, 600 of maize in each
    expect([s.numberTrailers, s.newCumul]).toEqual([3, 600]);
    // 0 is under the minimum and null is no number: both are ignored and the 90 stays.
    ctrl.changeNbAnimals(0);
    ctrl.changeNbAnimals(null);
    expect(s.ration!.NbAnimals).toBe(90);
    ctrl.gotoAdjustment();
    const t = trailer();
    t.add10();
    t.validAdjustment();
    // The list is read anew with 60 animals for this ration; the 90 comes back through
    // `rationArg`, and 600 + 10 gives 610.
    const back = make();
    await back.initializeUI();
    expect([back.state.adjustCumul, back.state.newCumul]).toEqual([10, 610]);
    await back.rationChanged(back.state.rations[2]!);
    expect([back.state.adjustCumul, back.state.newCumul, back.state.foodRations.map((f) => f.Label)]).toEqual([0, 0, ['Foin']]);
  });

  // At either end of the range from 1 to 99999 a step changes nothing.
  it.each([
    ['minus at 1', 1, (c: RationCtrl) => c.substractNbAnimals(), 1],
    ['plus at 99999', 99999, (c: RationCtrl) => c.addNbAnimals(), 99999],
    ['plus', 60, (c: RationCtrl) => c.addNbAnimals(), 61],
  ])('animals %s', async (_, start, act, expected) => {
    const { ctrl } = await open();
    await ctrl.rationChanged(ctrl.state.rations[1]!);
    ctrl.changeNbAnimals(start);
    act(ctrl);
    expect(ctrl.state.ration!.NbAnimals).toBe(expected);
  });

  it('the adjustment: +10 then Validate adds 10 kg; Cancel gives the earlier correction back; home empties the tool', async () => {
    const { root, ctrl, make, trailer, paths } = await open();
    await ctrl.rationChanged(ctrl.state.rations[1]!);
    ctrl.checkCumul(ctrl.state.foodRations[0]!);
    ctrl.checkCumul(ctrl.state.foodRations[1]!);
    // 12 lies within the allowed durations, so `gotoAdjustment` hands it to the tool service,
    // where the next controller reads it.
    ctrl.state.nbRationsDuration = 12;
    ctrl.gotoAdjustment();
    expect(paths).toEqual(['/rationTrailer']);
    const t = trailer();
    expect([t.loadText(), t.state.message]).toEqual(['1050.00', 'adjust']);
    t.add10();
    expect([t.loadText(), t.state.message]).toEqual(['1060.00', 'add 10 kg']);
    t.validAdjustment();
    let back = make();
    await back.initializeUI();
    expect([back.state.ration!.Id, back.state.foodRations.filter((f) => f.IsChecked).length, back.state.newCumul, back.state.nbRationsDuration]).toEqual(['W1_R1', 2, 1060, 12]);
    back.gotoAdjustment();
    const t2 = trailer();
    // 1060 - 10 - 1 = 1049, a difference of 11 that the cancel must drop: it returns 1060 - 1050 =
    // 10, the earlier correction.
    t2.substract10();
    t2.substract1();
    expect(t2.state.message).toBe('remove 11 kg');
    t2.cancelAdjustment();
    back = make();
    await back.initializeUI();
    expect(back.state.newCumul).toBe(1060);
    back.gotoHome();
    expect(paths.at(-1)).toBe('/home');
    expect([root.services.argsSvc('rationArg'), root.services.argsSvc('rationTrailerArg')]).toEqual([{}, {}]);
    // With both arguments emptied no ration is found again, so the screen starts on the
    // placeholder without foods.
    const fresh = make();
    await fresh.initializeUI();
    expect([fresh.isPlaceholder(), fresh.state.foodRations]).toEqual([true, []]);
  });

  // Under 10 kg the step of 10 empties the load and counts the rounded rest: 7.4 gives "remove 7".
  // In the last row 12 - 10 + 1 = 3, a difference of -9.
  it.each([
    ['a load of 7.4, -10: 0 and remove 7', 7.4, (t: RationTrailerCtrl) => t.substract10(), '0', 'remove 7 kg'],
    ['a load of 0, -1: nothing', 0, (t: RationTrailerCtrl) => t.substract1(), '0', 'adjust'],
    ['a load of 12, -10 then +1', 12, (t: RationTrailerCtrl) => (t.substract10(), t.add1()), '3.00', 'remove 9 kg'],
  ])('adjustment, %s', async (_, load, act, text, message) => {
    const { root, trailer } = await open();
    // Sets the load directly, without passing through the ration screen; all three values are
    // equal, as before any correction.
    root.services.argsSvc('rationTrailerArg', { cumul: load, oldCumul: load, newCumul: load });
    const t = trailer();
    act(t);
    expect([t.loadText(), t.state.message]).toEqual([text, message]);
  });
});
