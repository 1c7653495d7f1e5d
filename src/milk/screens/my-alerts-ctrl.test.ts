// The milk alerts screen over real SQLite: the tab asked for, the numbers of
// the tabs not shown, the search that reads the active tab only (the last one
// wins), the ways out and back, and the udder drawing of the rows.
import { describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { MilkListTitleEnum, resetCategoryEnum, type CategoryMember } from '../../core/enums';
import { failReadsOf, testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { MyAlertsCtrl, causePicture, mastitisUdder, medicinesNames, udderLevels } from './my-alerts-ctrl';
import { newMyAlertsCtrl } from '../milk-area';
import { SeparateMilkCause, EventKindEnum } from '../../core/enums';

// The clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0) => new Date(2026, 5, d, h);
/**
 * These names serve as tab names, as the listName of the record and as the keys of counts(), so
 * one constant ties the three together in the expectations.
 */
const { SeparateMilk, AnimalInTreatment, MastitisRisk, PlannedDryoff, PlannedOestrus } = MilkListTitleEnum;

/** Two cows in colostrum, one cow with three treatments running, two at risk of mastitis with a dry-off coming. */
function herd(): WorkshopFixture {
  const w = new WorkshopFixture('W1');
  // With five days, the calvings of 12 and 13 June lie three and two days before the clock's 15
  // June, which puts both cows in the separate-milk list.
  w.setting('DAYSWITHOUTYIELDAFTERCALVING', '5', 1);
  w.row('Medicines', { Id: 'W1_M', Name: 'Antibio', Unit: 'ml', Visible: true });
  w.animal('COL1', { MainId: 'FR101', LastBirthDate: at(12) });
  w.animal('COL2', { MainId: 'FR202', LastBirthDate: at(13) });
  w.animal('TRIPLE', { MainId: 'FR303' });
  // Each pass makes its own event with one treatment, all for the same cow: the list gets three
  // rows with one Id, which is what separates counting rows from counting cows.
  for (const count of [2, 3, 4]) {
    const e = w.event('TRIPLE', 'Dryoff', at(15));
    w.row('Treatments', { BasicEvent__Id: e.Id, Medicine__Id: 'W1_M', Dose: 5, MedBeginDate: at(15), StartTime: 8, Count: count, Interval: 6, ToSynchronize: false });
  }
  // Both cows carry a high cell count and a coming dry-off, so the same two animals give 2 on the
  // mastitis tab and 2 on the dry-off tab.
  w.animal('RISK1', { MainId: 'FR404', LastMilkControlCell: 900, NextDryOffDate: at(20) });
  w.animal('RISK2', { MainId: 'FR505', LastMilkControlCell: 800, NextDryOffDate: at(22) });
  return w;
}

/** A tablet's root over that workshop, made current. */
async function herdRoot(w: WorkshopFixture = herd()) {
  const root = testRoot({ edition: 'tablet' });
  await w.save(root.services.storeSvc);
  // Category names are mapped to the ids this fixture gave them, before any controller is built,
  // so that the code under test looks for the ids that were saved.
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  // This id must be the one given to WorkshopFixture; a test that brings its own herd therefore
  // also names it 'W1'.
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  return root;
}

/**
 * Opens the screen as a visit does: the record and the search text are put in the services first,
 * because initializeUI reads both. The returned make() builds another controller over the same
 * services and the same paths array, which is how the tests below play a return to the screen.
 */
async function open(o: { arg?: unknown; search?: string; w?: WorkshopFixture } = {}) {
  const root = await herdRoot(o.w);
  const services = root.services;
  if (o.arg !== undefined) services.argsSvc('myAlertsArg', o.arg);
  if (o.search !== undefined) services.milkSvc.setTextSearch(o.search);
  const paths: string[] = [];
  const make = () => newMyAlertsCtrl(services, (p) => paths.push(p));
  const ctrl = make();
  await ctrl.initializeUI();
  return { services, ctrl, make, paths };
}

/**
 * Goes through shown(), so the result depends on the sort order and on how many rows are
 * displayed, not only on what was read. Without a name it looks at the active tab.
 */
const ids = (ctrl: MyAlertsCtrl, name?: string) => ctrl.tab(name).list.shown().map((r) => r.MainId);
const counts = (ctrl: MyAlertsCtrl) => Object.fromEntries(ctrl.tabs.map((t) => [t.name, t.count]));

describe('milk alerts screen', () => {
  // A name that matches no tab, the empty one included, falls back to separate milk in
  // initializeUI.
  it.each([
    ['no record', undefined, SeparateMilk],
    ['an empty name', { listName: '' }, SeparateMilk],
    ['the treatments', { listName: AnimalInTreatment }, AnimalInTreatment],
    ['the planned heats', { listName: PlannedOestrus }, PlannedOestrus],
    ['a name of no tab', { listName: 'milkControl' }, SeparateMilk],
  ])('opens on the tab of %s, then empties the record', async (_, arg, tab) => {
    const { ctrl, services } = await open({ arg });
    expect(ctrl.state.active).toBe(tab);
    expect(ctrl.activeTab().list.state.read).toBe(true);
    // Only the asked tab has its list read; the others get their numbers without touching their
    // lists, so their read flag stays false and a later tap still loads them.
    expect(ctrl.tabs.filter((t) => t.list.state.read).map((t) => t.name)).toEqual([tab]);
    expect(services.argsSvc('myAlertsArg')).toEqual({ listName: '' });
    expect(ctrl.countersShown()).toBe(true);
  });

  // Three rows share one Id, so tabCount takes the size of a set holding a single value: 1 on the
  // tab against three rows in the list. The other tabs count rows.
  it('counts every tab; a cow with three treatments counts once and takes three rows', async () => {
    const { ctrl } = await open({ arg: { listName: AnimalInTreatment } });
    expect(counts(ctrl)).toEqual({ [SeparateMilk]: 2, [AnimalInTreatment]: 1, [MastitisRisk]: 2, [PlannedDryoff]: 2, [PlannedOestrus]: 0 });
    expect(ids(ctrl)).toEqual(['FR303', 'FR303', 'FR303']);
    expect(ctrl.animalCount()).toBe(1);
  });

  it('counts the other tabs only once the active one shows its rows', async () => {
    const root = await herdRoot();
    const milk = root.services.milkSvc;
    const asked: string[] = [];
    const load = milk.executeLoadingMethod.bind(milk);
    const ctrl = newMyAlertsCtrl(root.services, () => undefined);
    // The controller calls the method through the service each time, so a wrapper put in after its
    // construction is still used. The wrapper needs the controller to note whether the active list
    // was already read when a call left.
    milk.executeLoadingMethod = (name) => {
      asked.push(`${name}${ctrl.activeTab().list.state.read ? ' after the rows' : ''}`);
      return load(name);
    };
    await ctrl.initializeUI();
    // Just two names are asked for: mastitis risks, dry-offs and heats are counted through their
    // own getters and never pass through executeLoadingMethod here.
    expect(asked).toEqual([SeparateMilk, `${AnimalInTreatment} after the rows`]);
    expect(counts(ctrl)).toMatchObject({ [SeparateMilk]: 2, [AnimalInTreatment]: 1 });
  });

  it('the counts made in memory wait for the first rows to be drawn, the reads of the others leave at once; a tab shown meanwhile keeps its own number', async () => {
    const root = await herdRoot();
    const milk = root.services.milkSvc;
    const asked: string[] = [];
    const load = milk.executeLoadingMethod.bind(milk);
    milk.executeLoadingMethod = (name) => (asked.push(String(name)), load(name));
    const frames: (() => void)[] = [];
    // One row in the first draw makes the partial display visible with only two cows, and the
    // collected callbacks stand for frames that are not drawn until the test runs them.
    const ctrl = newMyAlertsCtrl(root.services, () => undefined, { firstDraw: 1, afterFrame: (fn) => frames.push(fn) });
    // Not awaited here: initializeCounters waits for a count made inside a frame callback, so
    // awaiting now would hang the test before it could release the frames.
    const opened = ctrl.initializeUI();
    await vi.waitFor(() => expect(ctrl.tab(AnimalInTreatment).count).not.toBeNull());
    // separate milk shows its first row; the treatments' count is asked; the three counted in memory wait
    expect([ctrl.tab(SeparateMilk).list.shown().map((r) => r.MainId), asked]).toEqual([['FR101'], [SeparateMilk, AnimalInTreatment]]);
    // Separate milk already says 2 while showing one row, because its number comes from the rows
    // read and not from those drawn.
    expect(counts(ctrl)).toEqual({ [SeparateMilk]: 2, [AnimalInTreatment]: 1, [MastitisRisk]: null, [PlannedDryoff]: null, [PlannedOestrus]: null });
    expect(ctrl.countersShown()).toBe(false);
    // Reading this tab before the frames run sets its read flag. The search then leaves FR404
    // alone out of FR404 and FR505, hence 1.
    await ctrl.goToTab(MastitisRisk);
    await ctrl.search('FR4');
    expect(ctrl.tab(MastitisRisk).count).toBe(1);
    // splice empties the array before the callbacks run, so a callback that asks for a further
    // frame does not lengthen this loop. The waiting count finds the mastitis list already read
    // and skips it; otherwise its 1 would turn back into 2.
    for (const fn of frames.splice(0)) fn();
    await opened;
    // the rows of each list drawn; the number of a tab shown meanwhile is its own
    expect(ctrl.tab(SeparateMilk).list.shown().map((r) => r.MainId)).toEqual(['FR101', 'FR202']);
    expect([ctrl.countersShown(), counts(ctrl)]).toEqual([true, { [SeparateMilk]: 2, [AnimalInTreatment]: 1, [MastitisRisk]: 1, [PlannedDryoff]: 2, [PlannedOestrus]: 0 }]);
  });

  // Planned heats are left out because this herd has none, and the length check below needs at
  // least one row.
  it.each([SeparateMilk, AnimalInTreatment, MastitisRisk, PlannedDryoff])('the rows of %s are held raw, never as reactive proxies', async (tab) => {
    const { ctrl } = await open({ arg: { listName: tab } });
    const list = ctrl.activeTab().list;
    // some() answers false on an empty array, so without this line the proxy check would pass with
    // nothing to look at.
    expect(list.shown().length).toBeGreaterThan(0);
    expect([...list.shown(), ...list.state.rows].some((r) => isProxy(r))).toBe(false);
  });

  // 'FR1' matches FR101 only: separate milk falls to 1 and the treated FR303 to 0. The getters'
  // counts ignore the text, so mastitis stays at 2 until its tab is opened and read with the
  // search, which matches neither FR404 nor FR505.
  it('with a kept search, separate milk and treatments count matching cows, the other three every cow until shown', async () => {
    const { ctrl } = await open({ search: 'FR1' });
    expect(ctrl.state.searchLabel).toBe('FR1');
    expect(counts(ctrl)).toEqual({ [SeparateMilk]: 1, [AnimalInTreatment]: 0, [MastitisRisk]: 2, [PlannedDryoff]: 2, [PlannedOestrus]: 0 });
    await ctrl.goToTab(MastitisRisk);
    expect(ctrl.tab(MastitisRisk).count).toBe(0);
  });

  it('a search reads the active tab only; a tab read before keeps its rows, one not read yet reads with the new text', async () => {
    const { ctrl, services } = await open();
    await ctrl.goToTab(MastitisRisk);
    // Coming back reads nothing, since this list is already read; the search that follows is what
    // reads it again.
    await ctrl.goToTab(SeparateMilk);
    await ctrl.search('FR2');
    expect(ids(ctrl)).toEqual(['FR202']);
    expect(ctrl.tab().count).toBe(1);
    expect(services.milkSvc.getSearchText()).toBe('FR2');
    expect(ids(ctrl, MastitisRisk)).toEqual(['FR404', 'FR505']);
    expect(ctrl.tab(MastitisRisk).count).toBe(2);
    // This tab was counted but not read, so its first read takes the kept text 'FR2', which
    // neither of its cows matches.
    await ctrl.goToTab(PlannedDryoff);
    expect(ids(ctrl)).toEqual([]);
    await ctrl.goToTab(SeparateMilk);
    await ctrl.deleteAndSearch();
    expect(ids(ctrl)).toEqual(['FR101', 'FR202']);
    // An undefined text returns before anything is stored, so the kept search stays '' and no read
    // starts.
    await ctrl.search(undefined);
    expect(services.milkSvc.getSearchText()).toBe('');
  });

  it('the last search wins: a read overtaken by a later one is dropped', async () => {
    const { ctrl, services } = await open();
    const svc = services.milkSvc;
    const read = svc.executeLoadingMethod.bind(svc);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The text is taken before the read because the second search replaces it meanwhile. Holding
    // back only the answer for 'FR1' forces the older read to finish last.
    svc.executeLoadingMethod = async (name) => {
      const text = svc.getSearchText();
      const rows = await read(name);
      if (text === 'FR1') await held;
      return rows;
    };
    const slow = ctrl.search('FR1');
    await ctrl.search('FR20');
    release();
    await slow;
    // Each text matches a single cow, so the identifier is what tells which read was kept: FR101
    // here would mean the late answer had replaced the newer one.
    expect(ids(ctrl)).toEqual(['FR202']);
    expect(ctrl.tab().count).toBe(1);
  });

  it('a row opens the card and the card returns to the same tab, sorted by main identifier again', async () => {
    const { ctrl, services, make, paths } = await open({ arg: { listName: MastitisRisk } });
    // The list opens sorted ascending by MainId, so sorting by that same field reverses it and
    // puts FR505 first.
    ctrl.sortTable('MainId');
    expect(ids(ctrl)).toEqual(['FR505', 'FR404']);
    ctrl.goToAnimalCard(ctrl.activeTab().list.shown()[0]);
    expect(paths).toEqual(['/animalCard']);
    expect(services.argsSvc('animalCardArg')).toEqual({ backPath: 'myAlerts', animalIds: [ctrl.activeTab().list.state.rows.find((r) => r.MainId === 'FR505')!.Id] });
    // goToAnimalCard wrote the active tab into myAlertsArg before leaving, which is why the new
    // controller opens on it. The reversed order lived in the old list and is lost with it.
    const again = make();
    await again.initializeUI();
    expect(again.state.active).toBe(MastitisRisk);
    expect(ids(again)).toEqual(['FR404', 'FR505']);
  });

  it.each([
    ['the selector', (c: MyAlertsCtrl) => c.goToAnimalSelector(), '/animalSelector', 'animalSelectorArg', { backPath: 'myAlerts', nextPath: 'animalCard', isFromCard: true }],
    ['the notes', (c: MyAlertsCtrl) => c.goToNote(), '/note', 'noteArg', { backPath: 'myAlerts' }],
  ])('%s keeps the tab for the way back', async (_, go, path, argName, arg) => {
    const { ctrl, services, make, paths } = await open({ arg: { listName: PlannedDryoff } });
    go(ctrl);
    expect(paths).toEqual([path]);
    // A partial match, because the selector's record also carries a behavior object that is built
    // at the tap.
    expect(services.argsSvc(argName)).toMatchObject(arg);
    const again = make();
    await again.initializeUI();
    expect(again.state.active).toBe(PlannedDryoff);
  });

  // goToMenuMilk does not write the active tab, unlike the other ways out. The record still holds
  // the empty name left by the opening, so the next controller falls back to separate milk.
  it('back leads to the milk menu and the next opening shows separate milk', async () => {
    const { ctrl, make, paths } = await open({ arg: { listName: PlannedDryoff } });
    ctrl.goToMenuMilk();
    expect(paths).toEqual(['/menuMilk']);
    const again = make();
    await again.initializeUI();
    expect(again.state.active).toBe(SeparateMilk);
  });

  // The two lists differ in length so that the shared number shows: scrolling the first to its end
  // brings it to 60, and the second then displays 60 of its 70 rows with more to come. The
  // zero-padded numbers keep text order equal to numeric order.
  it('shows 50 rows, then every row once a window height is scrolled; the five tabs share that number', async () => {
    const w = new WorkshopFixture('W1');
    w.setting('DAYSWITHOUTYIELDAFTERCALVING', '5', 1);
    // 60 cows in colostrum, 70 with a dry-off coming
    for (let i = 1; i <= 60; i++) w.animal('C' + i, { MainId: 'FR' + String(i).padStart(3, '0'), LastBirthDate: at(14) });
    for (let i = 1; i <= 70; i++) w.animal('D' + i, { MainId: 'BE' + String(i).padStart(3, '0'), NextDryOffDate: at(20) });
    const { ctrl } = await open({ w });
    expect(ctrl.tab().count).toBe(60);
    expect(ctrl.activeTab().list.shown()).toHaveLength(50);
    ctrl.activeTab().list.onScroll(800, 800);
    await new Promise((r) => setTimeout(r, 600));
    expect(ctrl.activeTab().list.shown()).toHaveLength(60);
    // another tab shows as many rows, never fewer, without a scroll of its own
    await ctrl.goToTab(PlannedDryoff);
    expect([ctrl.activeTab().list.state.rows.length, ctrl.activeTab().list.shown().length, ctrl.activeTab().list.status()]).toEqual([70, 60, 'more']);
  });

  it('the separate-milk tab has its picture; a tab shows its spinner until its number is known', async () => {
    const root = await open();
    expect(root.ctrl.tabs.map((t) => t.icon ?? null)).toEqual(['img-lait-separe', null, null, null, null]);
    expect(root.ctrl.tabs.map((t) => root.ctrl.tabBusy(t))).toEqual([false, false, false, false, false]);
    // Never initialized, so its counts are null and neither loaded flag is set; either is enough
    // to keep a tab busy.
    const fresh = root.make();
    expect(fresh.tabs.map((t) => fresh.tabBusy(t))).toEqual([true, true, true, true, true]);
  });

  // load() can record a failure at two points: when initialize() rejects, where it stops, and when
  // a count rejects in initializeCounters. Both fill readError, and tabBusy answers false as soon
  // as it is filled, even with counts still null.
  it.each([
    ['the workshop', 'Animals'],
    ['the count of the treatments', 'Treatments'],
  ])('a failed read of %s is the error state, never endless spinners; the retry shows the tabs', async (_, table) => {
    const root = await herdRoot();
    // The language is fixed because the expectation below compares the French sentence; the
    // database's own message follows it in the same text.
    await root.services.cultureSvc.deferSetLanguage('fr');
    const restore = await failReadsOf(root.services, table);
    const ctrl = newMyAlertsCtrl(root.services, () => undefined);
    await ctrl.initializeUI();
    expect(ctrl.state.readError).toMatch(new RegExp(`^Les données de cet écran n'ont pas pu être lues\\..*no such table: ${table}`));
    expect(ctrl.tabs.some((t) => ctrl.tabBusy(t))).toBe(false);
    await restore();
    // The retry goes through load() and not initializeUI(), which would read the record again,
    // already emptied by the first opening.
    await ctrl.load();
    expect([ctrl.state.readError, ctrl.countersShown(), counts(ctrl)]).toEqual(['', true, { [SeparateMilk]: 2, [AnimalInTreatment]: 1, [MastitisRisk]: 2, [PlannedDryoff]: 2, [PlannedOestrus]: 0 }]);
  });
});

describe('udder drawing and cause cells', () => {
  // Two zones read the characters at 0 and 2, so '__X_' at severity 2 gives [null, 2]. Four
  // quarters read 0 to 3, so 'X__X' at 4 gives [4, null, null, 4]. A severity outside 2 to 4, such
  // as 0 or undefined, marks at level 1.
  it.each([
    ['two zones, both marked', 'GD', '_X_X', null, [null, null]],
    ['two zones, characters 1 and 3', 'GD', 'X_X_', 3, [3, 3]],
    ['two zones, character 3 only: the right zone', 'GD', '__X_', 2, [null, 2]],
    ['four quarters, characters 1 and 4', 'XXXX', 'X__X', 4, [4, null, null, 4]],
    ['a missing kind draws four quarters', null, '_X__', 0, [null, 1, null, null]],
    ['a severity of none is level 1', 'XXXX', 'XXXX', undefined, [1, 1, 1, 1]],
    ['an empty localisation is plain', 'GD', null, 3, [null, null]],
  ])('%s', (_, kind, loc, severity, levels) => {
    expect(udderLevels(kind, loc, severity as number | undefined)).toEqual(levels);
  });

  // null hides the drawing, whereas an array of nulls draws it unmarked. Only the empty pattern of
  // the right length hides: '__' for GD, '____' for another kind, so '____' with GD is still
  // drawn. A missing localisation equals neither pattern.
  it.each([
    ['kind GD with "____": a drawing, nothing marked', 'GD', '____', [null, null]],
    ['kind GD with "__": hidden', 'GD', '__', null],
    ['no localisation: an unmarked drawing', undefined, undefined, [null, null, null, null]],
  ])('last mastitis, %s', (_, kind, loc, levels) => {
    expect(mastitisUdder({ Id: 'E', DiseaseEvent: { Localization: loc, Disease: { Localisation: kind } } })).toEqual(levels);
  });

  // The localisation is tested before the cause, so a treated mastitis gets the udder although its
  // type is a disease. A withdrawal has no picture but still names its medicines; colostrum has
  // neither.
  it.each([
    ['colostrum', { Cause: SeparateMilkCause.Colostrum, Treatments: [] }, null, ''],
    ['a treated mastitis', { Cause: SeparateMilkCause.Treatment, CauseTypeOfLocalisation: 'XXXX', CauseType: EventKindEnum.Disease, Treatments: [{ Medicine: { Name: 'A' } }, { Medicine: { Name: 'B' } }] }, 'udder', 'A, B'],
    ['a treated disease', { Cause: SeparateMilkCause.Treatment, CauseType: EventKindEnum.Disease, Treatments: [{ Medicine: { Name: 'A' } }] }, 'disease', 'A'],
    ['a prophylaxis', { Cause: SeparateMilkCause.Treatment, CauseType: EventKindEnum.Health, Treatments: [{ Medicine: { Name: 'V' } }] }, 'prophylaxis', 'V'],
    ['a withdrawal', { Cause: SeparateMilkCause.Persistence, Treatments: [{ Medicine: { Name: 'A' } }] }, null, 'A'],
  ])('separate milk, %s', (_, alert, picture, names) => {
    expect([causePicture(alert), medicinesNames(alert)]).toEqual([picture, names]);
  });
});
