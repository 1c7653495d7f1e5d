/*
 * Checks the milk controller's charts and figures against a fixture cow. Calvings and milk
 * controls are written as rows, the page is opened over a card root's services, and the getters
 * and chart data are compared with values worked out from those rows. The cases vary what the cow
 * has, from several lactations to nothing at all, and the last one replaces the query service to
 * make a read fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CategoryEnum, resetCategoryEnum } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { cardRoot, day } from '../../../test-support/card/card-root';
import { newAnimalMilkCtrl } from '../card-area';
import type { AnimalMilkDeps } from './animal-milk-ctrl';

const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

/**
 * One milk control of the cow. A field left out takes the default set in cow() where there is one,
 * while an explicit null is written as null.
 */
type Control = { day: Date; MilkFor24h?: number; Target?: number; Cell?: number | null; Fat?: number | null; Protein?: number | null };

/** A cow with its calvings and milk controls; the workshop's fat and protein unit is "g/kg". */
function cow(o: { calvings?: [Date, Record<string, unknown>][]; controls: Control[] }): WorkshopFixture {
  const w = new WorkshopFixture('W1').setting('TBANDTPQUALITYUNIT', '3', 3);
  // The id joins the workshop id 'W1' and the setting's value '3'; the first test expects this
  // row's label as the unit of the fat and protein figures.
  w.row('Units', { Id: 'W1_3', Label: 'g/kg' });
  w.animal('COW', { MainId: '4521', SecondaryId: 'FR 4401 4521' });
  for (const [date, detail] of o.calvings ?? []) w.event('COW', 'Birth', date, { detail });
  // A control takes two rows, the dated control and the cow's result in it, tied by an id made
  // from the index. The day is split off so that only the measured values are spread over the
  // defaults of 20 kg and a target of 25.
  o.controls.forEach(({ day: date, ...values }, i) => {
    w.row('MilkControls', { Id: w.uid('MC' + i), MilkCtrlDate: date, Coefficient: 1, Kind: 1 });
    w.row('AnimalMilkControls', { Animal__Id: w.uid('COW'), MilkControl__Id: w.uid('MC' + i), MilkFor24h: 20, Target: 25, ...values });
  });
  return w;
}

/**
 * Spread last in the controller's dependencies, the given parts can replace the translation, the
 * tracer or a service such as querySvc.
 */
async function page(w: WorkshopFixture, parts: Partial<AnimalMilkDeps> = {}) {
  const { root } = await cardRoot(w);
  const s = root.services;
  await s.contextSvc.deferSetCurrentContextId({ Id: w.id, Species: 1 } as never);
  s.argsSvc('animalMilkArg', { animalId: w.uid('COW'), backPath: 'animalCard' });
  const paths: string[] = [];
  // Only three keys have a text; another key comes back unchanged, which keeps a wrong label
  // visible in a comparison.
  const texts: Record<string, string> = { 'Animal.AchievedProduction': 'Production réalisée', 'Milk.Goal': 'objectif', 'Milk.Cells': 'Cellules' };
  const ctrl = newAnimalMilkCtrl(s, { navigate: (p) => void paths.push(p) }, { translate: (k) => texts[k] ?? k, tracer: { error: () => undefined }, ...parts });
  await ctrl.enter();
  return { ctrl, paths, s };
}

const figures = (ctrl: Awaited<ReturnType<typeof page>>['ctrl']) => ({
  date: ctrl.getMilkControlDate(),
  milk: ctrl.getMilkFor24h(),
  target: ctrl.getMilkTarget(),
  tb: ctrl.getTB(),
  tp: ctrl.getTP(),
  cells: ctrl.getCell(),
  days: ctrl.getLactationDuration(),
  total: ctrl.getLactationMilkFor24h(),
});

describe('milk page', () => {
  // The controls are given out of date order to prove the sorting. The one of January precedes the
  // calving of 1 March 2026 and must stay out of both charts.
  it('charts the controls since the last calving, oldest first, and shows the last control and the lactation', async () => {
    const w = cow({
      calvings: [
        [day(2025, 2, 1), { DaysLact: 305, Milk: 9100 }],
        [day(2026, 3, 1), { DaysLact: 106, Milk: 2830.5 }],
      ],
      controls: [
        { day: day(2026, 1, 10), MilkFor24h: 12, Target: 14, Cell: 900 },
        { day: day(2026, 4, 25), MilkFor24h: 30, Target: 31.04, Cell: 180, Fat: 41.26, Protein: 33 },
        { day: day(2026, 3, 20), MilkFor24h: 31.5, Target: 32, Cell: 120 },
        { day: day(2026, 4, 5), MilkFor24h: 27.26, Target: 31, Cell: null },
        // tomorrow's control is not the last one yet
        { day: day(2026, 6, 16, 12), MilkFor24h: 1, Target: 1, Cell: 1 },
        { day: day(2026, 6, 1), MilkFor24h: 27.26, Target: 30, Cell: 250, Fat: 41.26, Protein: null },
      ],
    });
    const { ctrl, paths } = await page(w);
    expect(ctrl.state.animal?.MainId).toBe('4521');
    expect(ctrl.state.TBAndTPUnit).toBe('g/kg');
    // The figures come from the control of 1 June: 27.26 gives '27.3', 41.26 gives '41.3' and a
    // null protein an empty text. Days and total come from the latest calving, 106 and 2830.5, not
    // from the 305 and 9100 of the one before.
    expect(figures(ctrl)).toEqual({ date: day(2026, 6, 1), milk: '27.3', target: '30.0', tb: '41.3', tp: '', cells: 250, days: 106, total: 2830.5 });
    const { milkChart, cellChart } = ctrl.state;
    expect([milkChart?.xkey, milkChart?.ykeys, milkChart?.labels]).toEqual(['y', ['q', 't'], ['Production réalisée', 'objectif']]);
    expect([cellChart?.xkey, cellChart?.ykeys, cellChart?.labels]).toEqual(['y', ['c'], ['Cellules']]);
    // two controls of one month: two points with the same label; a missing cell count is a gap
    expect(milkChart?.data).toEqual([
      { y: '03/2026', q: '31.5', t: '32.0' },
      { y: '04/2026', q: '27.3', t: '31.0' },
      { y: '04/2026', q: '30.0', t: '31.0' },
      { y: '06/2026', q: '27.3', t: '30.0' },
      { y: '06/2026', q: '1.0', t: '1.0' },
    ]);
    // The later control is left out of the figures but not of the charts, so its count of 1 closes
    // the list. Cell counts stay numbers here, while the milk points are texts with one decimal.
    expect(cellChart?.data.map((p) => p.c)).toEqual([120, null, 180, 250, 1]);
    ctrl.backPage();
    expect(paths).toEqual(['/animalCard']);
  });

  // Zero is treated by field: a milk yield or target of 0 is shown as the number 0, while a cell
  // count or a fat of 0 counts as not measured and gives an empty text.
  it.each<[string, Control, Partial<ReturnType<typeof figures>>]>([
    ['0 kg shows 0, not 0.0', { day: day(2026, 6, 1), MilkFor24h: 0, Target: 0, Cell: 0 }, { milk: 0, target: 0, cells: '' }],
    ['a cell count with decimals keeps one', { day: day(2026, 6, 1), MilkFor24h: 20, Target: 25, Cell: 212.46 }, { milk: '20.0', target: '25.0', cells: '212.5' }],
    ['no fat nor protein: empty texts', { day: day(2026, 6, 1), Fat: 0, Protein: null }, { tb: '', tp: '' }],
  ])('figures: %s', async (_, control, expected) => {
    const { ctrl } = await page(cow({ calvings: [[day(2026, 3, 1), {}]], controls: [control] }));
    expect(figures(ctrl)).toMatchObject(expected);
    // a calving record without lactation values leaves them blank
    expect([ctrl.getLactationDuration(), ctrl.getLactationMilkFor24h()]).toEqual([undefined, undefined]);
  });

  // The last control is looked up whatever its date relative to the calving, while the charts
  // start at the calving: a control of 2 May before a calving of 1 June fills the figures and
  // leaves both charts empty.
  it('without any control since the last calving the figures show the older control and no chart has points', async () => {
    const { ctrl } = await page(cow({ calvings: [[day(2026, 6, 1), { DaysLact: 14 }]], controls: [{ day: day(2026, 5, 2), MilkFor24h: 18, Target: 20 }] }));
    expect(figures(ctrl)).toMatchObject({ date: day(2026, 5, 2), milk: '18.0', days: 14 });
    expect([ctrl.state.milkChart?.data, ctrl.state.cellChart?.data]).toEqual([[], []]);
  });

  it('a cow without calving nor control: nothing to show, the charts empty', async () => {
    const { ctrl } = await page(cow({ controls: [] }));
    // The blanks differ in kind: the date, milk, target and lactation values are undefined, but
    // fat, protein and cells are empty texts.
    expect(figures(ctrl)).toEqual({ date: undefined, milk: undefined, target: undefined, tb: '', tp: '', cells: '', days: undefined, total: undefined });
    expect(ctrl.state.milkChart?.data).toEqual([]);
  });

  it('a failed read stops the page where it is', async () => {
    const w = cow({ calvings: [[day(2026, 3, 1), {}]], controls: [{ day: day(2026, 4, 1), MilkFor24h: 20 }] });
    const { root } = await cardRoot(w);
    const q = root.services.querySvc;
    // The animal still loads and the last birth rejects. The working calls go to the query service
    // of a separate root built on the same fixture, as page() creates its own.
    const failing = {
      deferGetAnimalById: (id: string) => q.deferGetAnimalById(id),
      deferGetLastBirth: () => Promise.reject(new Error('disk')),
      deferGetLastAnimalMilkControl: (id: string) => q.deferGetLastAnimalMilkControl(id),
      deferGetAnimalMilkControlsSince: () => Promise.reject(new Error('not reached')),
    };
    const { ctrl } = await page(w, { querySvc: failing as never });
    expect(ctrl.state.animal?.MainId).toBe('4521');
    // The charts are null, meaning never built, unlike the empty data of a cow without controls.
    // That page() returned at all shows that enter() does not pass the error on.
    expect([ctrl.state.lastBirth, ctrl.state.milkChart, ctrl.state.cellChart]).toEqual([null, null, null]);
  });
});
