// The monitoring list screen frame over real SQLite, through the four planning
// lists: opening from the menu, the first load's restrictions, the search (the
// last one wins), paging, the tablet's sort and filter view, the rows' texts,
// the row step to the event list and the way back.
import { describe, expect, it, vi } from 'vitest';
import { addDays } from 'date-fns';
import { AnimalSelectorEnum, EventKindEnum, WorkshopModuleEnum as WM } from '../../core/enums';
import { WorkshopFixture, type AnimalValues } from '../../../test-support/workshop/workshop-fixture';
import { day, monitoringRoot } from '../../../test-support/monitoring/monitoring-root';
import { newMenuMonitoringCtrl, newMonitoringListCtrl } from '../monitoring-area';
import { listRoute, phoneRowLines, type MonitoringListConfig, type PhoneRow } from './monitoring-list-frame';
import { animalToDryList, gestationToConfirmList, plannedBirthList, plannedOestrusList } from './planning-list-screens';

/**
 * The animals' dates are offsets from this day, so a case reads as its delay: -7 is a week late,
 * 15 is a fortnight and a day ahead.
 */
const TODAY = day(2026, 6, 15);

/** The list opened from the menu over a workshop of these animals, as the menu opens it. */
async function open(config: MonitoringListConfig, animals: Record<string, AnimalValues>, o: { edition?: 'phone' | 'tablet'; more?: (w: WorkshopFixture) => void } = {}) {
  const w = new WorkshopFixture('W1', { Target: 1 });
  // Both modules are needed before the menu is made: a tile whose module the workshop lacks is
  // filtered out, and a tap on a list without a tile returns silently, leaving no argument record
  // for the list's screen.
  for (const m of [WM.Breeding, WM.Sanitary]) w.module(m);
  for (const [local, values] of Object.entries(animals)) w.animal(local, values);
  // The extra setup runs before the root is made over the fixture, so what it adds, such as a lot,
  // is there for the first read.
  o.more?.(w);
  const root = await monitoringRoot(w, { edition: o.edition });
  const paths: string[] = [];
  const menu = newMenuMonitoringCtrl(root.services, (p) => paths.push(p));
  await menu.initializeUI();
  // The tap must come before the list's controller is made: it stores the record with the
  // behavior, the category ids, the menu page and the read already under way.
  await menu.goToMonitoring(config.kind);
  // Kept as a function so that a test can build a second controller over the same services, as
  // happens when the user comes back to the list from another screen.
  const make = () => newMonitoringListCtrl(root.services, config, (p) => paths.push(p));
  const ctrl = make();
  await ctrl.initializeUI();
  // These are the identifiers of the rows drawn so far, in display order; the number loaded may be
  // higher, and `countText` tells that one.
  const shown = () => ctrl.list.shown().map((r) => r.MainId);
  return { ...root, w, ctrl, make, paths, shown };
}

/**
 * Builds n animals from C001 upwards; the callback gets the number from 1, not the index from 0.
 * The padding to three digits gives every identifier up to C099 the prefix "C0", which the paging
 * test searches for.
 */
const cows = (n: number, values: (i: number) => AnimalValues) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => ['C' + String(i + 1).padStart(3, '0'), values(i + 1)]));

describe('monitoring list frame', () => {
  it('opens with every row of its rule, then limits the flow to its categories and the places of the first load', async () => {
    const { ctrl, services, w, shown } = await open(
      animalToDryList,
      { A: { lot: 'L1', NextDryOffDate: addDays(TODAY, 1) }, B: { NextDryOffDate: TODAY }, FAR: { NextDryOffDate: addDays(TODAY, 30) } },
      { more: (f) => f.lot('L1', 'Stabulation') },
    );
    // B, due today, comes before A, due tomorrow, though A was declared first. FAR, 30 days ahead,
    // is outside the list's period.
    expect(shown()).toEqual(['B', 'A']);
    expect(ctrl.countText()).toContain('2 ');
    // These are the two categories of the menu's row for this list, which the tap passed on as
    // `categoryIds`; heifers are not among them.
    expect(services.selectorSvc.getInitialFilteredAnimalCategoryFilters()).toEqual([w.categoryId('Milkcow'), w.categoryId('Sucklercow')]);
    // The null stands for the animals without a lot, here B; the second entry is A's lot. Without
    // the null, the restriction to known places would lose B.
    expect(services.selectorSvc.getInitialFilteredAnimalPlaceFilters()).toEqual([null, w.uid('L1')]);
  });

  it('the search reloads; a slower search overtaken by a later one never shows its rows', async () => {
    const { ctrl, shown } = await open(animalToDryList, { C11: { NextDryOffDate: TODAY }, C12: { NextDryOffDate: TODAY }, C21: { NextDryOffDate: TODAY } });
    // This is the behavior object of the menu's tile, handed over in the argument record. Its
    // loader is replaced after the first load, so only the searches below go through the
    // replacement.
    const behavior = ctrl.arg.behavior as any;
    const load = behavior.loader;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The wrapper must hold the first search and let the second through. "C1" matches two cows,
    // C11 and C12, so a result of two rows marks the first search even when the search text has
    // already moved on to "C21".
    behavior.loader = async () => {
      const rows = await load();
      // the first search's read answers last
      if (ctrl.state.searchText === 'C1' || rows.length === 2) await held;
      return rows;
    };
    // Not awaited here: its read waits for `release`, which is called further down, so an await
    // would never end.
    const slow = ctrl.searchAnimal('C1');
    // The pause lets the first search get as far as its read before the second one starts;
    // otherwise the two would not overlap as intended.
    await new Promise((r) => setTimeout(r, 20));
    await ctrl.searchAnimal('C21');
    // Released only after the second search has finished, so the older answer really arrives last
    // and would overwrite C21 if the controller accepted it.
    release();
    await slow;
    expect(shown()).toEqual(['C21']);
    expect(ctrl.state.searchText).toBe('C21');
    await ctrl.deleteAndSearchAnimal();
    expect(shown()).toHaveLength(3);
  });

  it('shows 50 rows, then every row once a window height is scrolled; never 50 again on a later load', async () => {
    const { ctrl } = await open(animalToDryList, cows(60, (i) => ({ NextDryOffDate: addDays(TODAY, i % 10) })));
    // Sixty rows are loaded and one page of fifty is drawn.
    expect(ctrl.list.shown()).toHaveLength(50);
    // The arguments are the scrolled distance and the window height: 100 of 800 is less than one
    // window, so nothing is added, while 800 of 800 reaches the limit.
    ctrl.onScroll(100, 800);
    expect(ctrl.list.shown()).toHaveLength(50);
    ctrl.onScroll(800, 800);
    // The remaining ten rows are added after a delay, not within the scroll call, hence the wait.
    await new Promise((r) => setTimeout(r, 600));
    expect(ctrl.list.shown()).toHaveLength(60);
    // All sixty identifiers start with "C0", so this forces two reloads without narrowing the
    // list; a page limit brought back by a reload would show as 50 in the last check.
    await ctrl.searchAnimal('C0');
    await ctrl.deleteAndSearchAnimal();
    expect(ctrl.list.shown()).toHaveLength(60);
  });

  it('draws the rows that fill the window first, the rest of the page the frame after', async () => {
    // a window of two rows' height: three rows pass its lower edge
    vi.stubGlobal('window', { innerHeight: 96 });
    try {
      const { ctrl } = await open(animalToDryList, cows(10, (i) => ({ NextDryOffDate: addDays(TODAY, i % 10) })));
      // the list block draws one row and measures it; here it has no layout to measure
      expect(ctrl.list.shown()).toHaveLength(1);
      // Undefined means that no row height was measured, so an assumed height serves: 96 px hold
      // two rows of 48 px, and one more is drawn to pass the lower edge, which makes three.
      ctrl.view().fill!(undefined);
      expect(ctrl.list.shown()).toHaveLength(3);
      // The count tells all ten loaded rows while only three are drawn, so it does not change as
      // the page is completed.
      expect(ctrl.countText()).toContain('10 ');
      // without frames drawn (no window here), the fallback timer finishes the page
      await new Promise((r) => setTimeout(r, 300));
      expect(ctrl.list.shown()).toHaveLength(10);
    } finally {
      // Done in `finally` so that a failed check does not leave the fake window to the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  // a window of 300 px: boxes of five drawn lines (at least 90 px) pass its lower edge after four, boxes of the touch target's height after seven
  it.each([
    ['boxes of five lines', () => ({ lines: ['a', 'b', 'c', 'd'] }), 5],
    ['boxes of two lines', () => ({ lines: ['a'] }), 8],
    ['low boxes among high ones', (r: { MainId?: unknown }) => ({ lines: /[13579]$/.test(String(r.MainId)) ? [] : ['a', 'b', 'c', 'd'] }), 8],
    ['empty lines taking no height', () => ({ lines: ['a', '', ' ', { text: '' }] }), 8],
  ])('phone: the first frame draws the rows that fill the window at the height of the lowest box: %s', async (_name, phoneRow, first) => {
    // The expected numbers are the window divided by the lowest box, rounded up, plus one. At 90
    // px, 300 / 90 gives 4 and so 5 rows; at 48 px, 300 / 48 gives 7 and so 8.
    vi.stubGlobal('window', { innerHeight: 300 });
    try {
      // The row drawing is replaced in a copy, so the shared list configuration stays as it is for
      // other tests. In the mixed case the odd identifiers have no extra line, and these low boxes
      // set the number: taking the high ones would leave part of the window empty.
      const { ctrl } = await open({ ...animalToDryList, phoneRow: phoneRow as MonitoringListConfig['phoneRow'] }, cows(20, (i) => ({ NextDryOffDate: addDays(TODAY, i % 10) })));
      ctrl.view().fill!(undefined);
      expect(ctrl.list.shown()).toHaveLength(first);
      await new Promise((r) => setTimeout(r, 300));
      expect(ctrl.list.shown()).toHaveLength(20);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, Record<string, unknown>, PhoneRow, number]>([
    ['the identifier and its lines', { MainId: 'C1' }, { lines: ['a', { text: 'b' }] }, 3],
    ['empty and blank lines left out', { MainId: 'C1' }, { lines: ['', '  ', { text: '' }, { text: '', parts: [{ text: '' }] }] }, 1],
    ['a picture, an end text, a part or a drawing is a line', { MainId: 'C1' }, { lines: [{ text: '', icon: 'x' }, { text: '', end: 'late' }, { text: '', parts: [{ icon: 'x' }] }, { text: '', zones: { count: 2, levels: [0, 1] } }] }, 5],
    ["the blocks' lines", { MainId: 'C1' }, { lines: [], blocks: [['a', 'b', ''], ['c']] }, 4],
    ['no identifier but a secondary one', { MainId: '' }, { secondary: 'S', lines: ['a'] }, 2],
    ['nothing on the first line', { MainId: '' }, { lines: ['a'] }, 1],
  ])('the drawn lines of a phone box: %s', (_name, row, box, lines) => {
    // The first line counts once if it holds an identifier or a secondary one, then each line that
    // draws something, blocks added together. For the blocks case: 1 for C1, 2 for "a" and "b", 0
    // for the empty line and 1 for "c", so 4.
    expect(phoneRowLines(row as never, box)).toBe(lines);
  });

  it('tablet: a default of two keys; a header tap sorts its column ascending, again descending; a reload brings the default back with the direction', async () => {
    const { ctrl, shown } = await open(
      plannedBirthList,
      { B: { Gestate: true, NextBirthDate: addDays(TODAY, 2), FertilizationDate: day(2025, 9, 2) }, A: { Gestate: true, NextBirthDate: addDays(TODAY, 2), FertilizationDate: day(2025, 9, 9) }, C: { Gestate: true, NextBirthDate: TODAY, FertilizationDate: day(2025, 9, 1) } },
      { edition: 'tablet' },
    );
    // A and B are due on the same day, so only the second key of the default sort can put A before
    // B.
    expect(shown()).toEqual(['C', 'A', 'B']);
    ctrl.sortTable('ScheduleParturitionDateTS');
    expect(ctrl.list.state.sort).toEqual({ field: 'ScheduleParturitionDateTS', reverse: false });
    ctrl.sortTable('ScheduleParturitionDateTS');
    // Only the order of the dates is turned round. A full reversal of C, A, B would give B, A, C;
    // here the two cows with equal dates keep A first.
    expect(shown()).toEqual(['A', 'B', 'C']);
    await ctrl.goToAnimalList(false);
    expect(ctrl.list.state.sort).toEqual({ field: 'ScheduleParturitionDateTS', reverse: true });
    // Another column starts ascending again, whatever the direction of the previous one:
    // fertilised on the 1st, 2nd and 9th gives C, B, A.
    ctrl.sortTable('FertilizationDate');
    expect(shown()).toEqual(['C', 'B', 'A']);
  });

  it('tablet: a list without a default sort keeps the chosen column across a reload; the cancel of the filter view drops the search', async () => {
    const { ctrl, services, shown, paths } = await open(animalToDryList, { A: { NextDryOffDate: TODAY }, B: { NextDryOffDate: addDays(TODAY, 3) } }, { edition: 'tablet' });
    // Two taps make the identifier column descending, which gives B, A. By dry-off date A would
    // come first, so the last check can tell the kept column from the list's own order.
    ctrl.sortTable('MainId');
    ctrl.sortTable('MainId');
    await ctrl.searchAnimal('A');
    expect(shown()).toEqual(['A']);
    ctrl.goToAnimalFilter();
    expect(ctrl.state.footer).toBe('filter');
    expect(ctrl.state.bodyClass).toBe('theme-monitoring full');
    ctrl.state.currentPage = 3 as never;
    // With the filter view open, back closes that view and stays on the list's own route; it does
    // not go to the menu.
    await ctrl.backPage();
    expect(paths.at(-1)).toBe('/animalToDry');
    expect(services.selectorSvc.hasAnimalSearch()).toBe(false);
    expect(ctrl.state.searchText).toBe('');
    expect(ctrl.state.footer).toBe('list');
    expect(ctrl.state.bodyClass).toBe('theme-monitoring simple');
    expect(shown()).toEqual(['B', 'A']);
  });

  it.each([
    ['the frame drawn', false],
    ['a filter tab tapped before it', true],
  ])('tablet: the in-screen filter is made once the first rows are drawn, or at once when asked for (%s)', async (_name, tapFirst) => {
    const frames: FrameRequestCallback[] = [];
    // The callbacks are collected and not run, so the test decides when a frame is drawn. `push`
    // returns the new length, which serves as the request's number.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    try {
      const { ctrl } = await open(animalToDryList, { A: { NextDryOffDate: TODAY }, B: { NextDryOffDate: addDays(TODAY, 3) } }, { edition: 'tablet' });
      // the rows show with no filter read asked yet
      expect(ctrl.list.shown()).toHaveLength(2);
      expect([ctrl.filter, ctrl.state.animalFilterCtrlLoad, ctrl.state.isLoading]).toEqual([undefined, undefined, false]);
      // No frame has run at this point, so the tap itself has to make the filter.
      if (tapFirst) await ctrl.openFilterPage(AnimalSelectorEnum.CategoryList);
      else {
        // `splice(0)` empties the queue before running it, so a callback asked for during the run
        // waits for a later frame.
        frames.splice(0).forEach((f) => f(0));
        await new Promise((r) => setTimeout(r, 0));
      }
      const filter = ctrl.filter!;
      expect(ctrl.state.isLoading).toBe(false);
      await filter.ready;
      await filter.loaded;
      expect(ctrl.state.categories?.length).toBeGreaterThan(1);
      // Only a tap opens a page of the filter; when the drawn frame makes it, the filter is loaded
      // but no page is chosen.
      expect([ctrl.state.currentPage, ctrl.state.isLoading, ctrl.state.animalFilterCtrlLoad]).toEqual([tapFirst ? AnimalSelectorEnum.CategoryList : null, false, true]);
      // the frame after a tap makes no second filter
      frames.splice(0).forEach((f) => f(0));
      await new Promise((r) => setTimeout(r, 0));
      // Compared by identity: a second filter with equal content would also fail, since it would
      // replace the one the user is already working in.
      expect(ctrl.filter).toBe(filter);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('phone: the filter screen keeps the search; the list comes back with it; back empties the flow and goes to the menu', async () => {
    const { ctrl, make, services, paths } = await open(animalToDryList, { A1: { NextDryOffDate: TODAY }, B1: { NextDryOffDate: TODAY } });
    await ctrl.searchAnimal('A');
    ctrl.goToAnimalFilter();
    expect(paths.at(-1)).toBe('/animalFilter');
    // The stored way back is the route name without its slash, unlike the paths passed to
    // `navigate`.
    expect(services.argsSvc('animalFilterArg').backPath).toBe('animalToDry');
    // On the phone the filter is a screen of its own, so the list is built anew. The search has to
    // come from the shared selector service, as the new controller holds nothing of the old one.
    const again = make();
    await again.initializeUI();
    expect(again.state.searchText).toBe('A');
    expect(again.list.shown().map((r) => r.MainId)).toEqual(['A1']);
    await again.backPage();
    expect(paths.at(-1)).toBe('/menuMonitoring');
    expect(services.selectorSvc.hasAnimalSearch()).toBe(false);
  });

  it("the tap's read is the first load of the screen it opens, and of no later load nor later screen; a failed one is read again at the retry", async () => {
    // Set up by hand instead of through `open`, because the counting reader has to be in place
    // before the menu's tap starts the first read.
    const w = new WorkshopFixture('W1', { Target: 1 });
    for (const m of [WM.Breeding, WM.Sanitary]) w.module(m);
    w.animal('A', { NextDryOffDate: TODAY });
    // Sixty days ahead keeps B out of the list at first; the later update to today brings it in
    // and so proves that a new read took place.
    w.animal('B', { NextDryOffDate: addDays(TODAY, 60) });
    const { services } = await monitoringRoot(w);
    const selector = services.selectorSvc;
    // The real reader is bound and kept before it is replaced, so that the replacement can still
    // call it with its own service as `this`.
    const read = selector.deferGetAnimalToDryForMonitoring.bind(selector);
    let reads = 0;
    let fail = false;
    selector.deferGetAnimalToDryForMonitoring = () => (reads++, fail ? Promise.reject(new Error('disk')) : read());
    const menu = newMenuMonitoringCtrl(services, () => undefined);
    await menu.initializeUI();
    await menu.goToMonitoring(animalToDryList.kind);
    // asked at the tap, before the screen is made
    expect(reads).toBe(1);
    const ctrl = newMonitoringListCtrl(services, animalToDryList, () => undefined);
    await ctrl.initializeUI();
    // Still one: the screen used the promise of the tap and asked nothing itself.
    expect(reads).toBe(1);
    expect(ctrl.list.shown().map((r) => r.MainId)).toEqual(['A']);
    // a stored change is seen by a reload and by a screen opened again on the same record (back from a card)
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('UPDATE Animals SET NextDryOffDate = ? WHERE Id = ?', [TODAY.getTime(), w.uid('B')]);
    await ctrl.initializeUI();
    expect(reads).toBe(2);
    // The argument record still holds the promise of the tap, whose rows lack B. The new screen
    // must not use it a second time, or it would show outdated rows.
    const again = newMonitoringListCtrl(services, animalToDryList, () => undefined);
    await again.initializeUI();
    expect(reads).toBe(3);
    expect(again.list.shown().map((r) => r.MainId)).toEqual(['A', 'B']);
    // the tap's read fails: the screen shows the error, its retry reads again
    fail = true;
    await menu.initializeUI();
    await menu.goToMonitoring(animalToDryList.kind);
    const failed = newMonitoringListCtrl(services, animalToDryList, () => undefined);
    await failed.initializeUI();
    expect(failed.list.status()).toBe('error');
    fail = false;
    // The retry is the same call on the same controller, so a failed load must leave it able to
    // start again.
    await failed.initializeUI();
    expect(failed.list.shown().map((r) => r.MainId)).toEqual(['A', 'B']);
  });

  it('a failed load shows the error state with its retry, not an empty list', async () => {
    const { ctrl } = await open(animalToDryList, { A: { NextDryOffDate: TODAY } });
    // Replaced after a successful opening, so the failure hits a reload: the rows already loaded
    // must not hide the error.
    (ctrl.arg.behavior as any).loader = () => Promise.reject(new Error('disk'));
    await ctrl.initializeUI();
    expect(ctrl.list.status()).toBe('error');
  });
});

describe('planning lists', () => {
  // Opens a phone list and passes each drawn row through the list's own `phoneRow` with the
  // screen's tools, so the texts are checked without mounting a component. The raw row is kept
  // beside them for its computed fields.
  const texts = async (config: MonitoringListConfig, animals: Record<string, AnimalValues>, more?: (w: WorkshopFixture) => void) => {
    const { ctrl, services } = await open(config, animals, { more });
    const tools = (ctrl as any).deps.tools;
    return { ctrl, services, rows: ctrl.list.shown().map((r) => ({ id: r.MainId, ...config.phoneRow(r, tools, null), row: r })) };
  };

  // The expected texts are label keys between question marks, not sentences, so these cases check
  // which label is chosen and the late flag, not the number of days.
  it.each([
    ['today', 0, { text: '?General.Today?', late: false }],
    ['ahead', 15, { text: '?Entry.EventWithin?', late: false }],
    ['late', -7, { text: '?Entry.EventLate?', late: true }],
  ])('cows to dry: a dry-off %s shows its delay, red when late', async (_, days, end) => {
    // OUT lies one day past the limit on the side tested: 16 days ahead against 15, or 8 days late
    // against 7. Only A remaining shows that both limits are themselves included.
    const { rows } = await texts(animalToDryList, { A: { NextDryOffDate: addDays(TODAY, days) }, OUT: { NextDryOffDate: addDays(TODAY, days > 0 ? 16 : -8) } });
    expect(rows.map((r) => r.id)).toEqual(['A']);
    expect(rows[0].end).toMatchObject(end);
  });

  it('planned heats: the heats to watch come last, "to watch", never red; a heifer without an event says so', async () => {
    const { rows } = await texts(plannedOestrusList, {
      COW: { LastOestrusDate: addDays(TODAY, -22) },
      HEIFER: { category: 'Heifer', BirthDate: day(2024, 1, 1) },
    });
    expect(rows.map((r) => r.id)).toEqual(['COW', 'HEIFER']);
    expect(rows[1].row.NbDaysLabel).toBe('?Monitoring.ToWatch?');
    // There is no late flag, so the line component does not add its red class to this text.
    expect(rows[1].end).toEqual({ text: '?Monitoring.ToWatch?' });
    expect(rows[1].lines).toEqual(['?Monitoring.NoEvent?']);
    expect(rows[0].row.TriggerEventType).toBe(EventKindEnum.Oestrus);
  });

  // the expected date itself, with the delay of the window it opens (the same on every screen that shows it)
  it.each<[string, MonitoringListConfig, AnimalValues, number, string]>([
    ['a heat due over its span (expected yesterday)', plannedOestrusList, { LastOestrusDate: addDays(TODAY, -22) }, -1, '?General.Today?'],
    ['a heat late after its span (expected 3 days ago)', plannedOestrusList, { LastOestrusDate: addDays(TODAY, -24) }, -3, '?Entry.EventLate?'],
    ['a heat ahead of its span (expected in 11 days)', plannedOestrusList, { LastOestrusDate: addDays(TODAY, -10) }, 11, '?Entry.EventWithin?'],
    ['a diagnosis due over its period (since 10 days)', gestationToConfirmList, { NextGestationDiagnosisDate: addDays(TODAY, -10) }, -10, '?General.Today?'],
    ['a diagnosis ahead (in 5 days)', gestationToConfirmList, { NextGestationDiagnosisDate: addDays(TODAY, 5) }, 5, '?Entry.EventWithin?'],
  ])('the delay column of %s: the expected date itself, and its delay', async (_, config, cow, days, text) => {
    const { ctrl, rows } = await texts(config, { A: cow });
    const tools = (ctrl as any).deps.tools;
    // The column gives two lines: the date as plain text, then an object with the delay's text.
    const [date, delay] = config.columns.find((c) => c.id === 'delay')!.lines(rows[0].row, tools);
    // A heat 22 days ago is expected again after 21, so yesterday: the date shown is yesterday's
    // while the delay still says today, because the span to watch is not over.
    expect([date, (delay as { text: string }).text]).toEqual([tools.longDate(addDays(TODAY, days)), text]);
  });

  it('diagnoses to confirm: the delay label of the window', async () => {
    const { rows } = await texts(gestationToConfirmList, { A: { NextGestationDiagnosisDate: TODAY, FertilizationDate: day(2026, 4, 20), FertilizationType: EventKindEnum.IA } });
    expect(rows[0].row.NbDaysLabel).toBe('?General.Today?');
    expect(rows[0].end).toEqual({ text: '?General.Today?', late: false });
  });

  it.each([
    [animalToDryList, { NextDryOffDate: TODAY }, EventKindEnum.Dryoff, 'entryDryoff'],
    [plannedBirthList, { Gestate: true, NextBirthDate: TODAY }, EventKindEnum.Birth, 'entryBirth'],
    [plannedOestrusList, { LastOestrusDate: addDays(TODAY, -21) }, EventKindEnum.Oestrus, 'entryOestrus'],
    [gestationToConfirmList, { NextGestationDiagnosisDate: TODAY }, EventKindEnum.DG, 'entryPrediag'],
  ])('a row of %# opens the event list ready for its entry, the list kept for the way back', async (config, values, kind, stem) => {
    const { ctrl, services, paths } = await open(config, { A: values as AnimalValues });
    // A search is set first so that the last check has something to lose: clearing the flow on the
    // way to the event list would empty it.
    await ctrl.searchAnimal('A');
    const row = ctrl.list.shown()[0];
    ctrl.goToAnimalEvent(row);
    expect(paths.at(-1)).toBe('/animalEvent');
    // The whole record is compared, so an unexpected extra field fails too. The event kind and the
    // entry's name change with the list, while the breeding filter is the same for all four.
    expect(services.argsSvc('animalEventArg')).toEqual({ isFromMonitoring: true, backPath: listRoute(config.kind), animal: row, eventKindId: kind, eventFilter: ['breeding'], newEntryCtrl: stem });
    // the event list does not end the flow: the search stays for the way back
    expect(services.selectorSvc.getAnimalSearch()).toBe('A');
  });
});
