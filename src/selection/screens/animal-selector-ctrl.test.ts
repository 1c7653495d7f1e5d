/*
 * Drives the animal selector's controller against a fixture workshop, from the opening of the
 * screen to the record and path it hands on. Callers and the screen talk through named records: a
 * test stores `animalSelectorArg` before the controller is built, then reads the next screen's
 * record and the list of visited paths. Loads can be held by search text and released later, which
 * lets a test look at the state between two steps or make answers arrive out of order. Selections
 * live in the shared selection service, so many checks compare what the screen shows with what the
 * service holds. The second group covers ear-tag reads, popups and the life of the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimalSelectorEnum } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { AnimalSelectorCtrl, type AnimalSelectorArg } from './animal-selector-ctrl';
import { flush, herd, local, screenRoot } from '../../../test-support/selection/screen-root';

type Root = Awaited<ReturnType<typeof screenRoot>>;

/**
 * Opens a screen and waits for its first load. The returned `state` is the controller's own live
 * object, whose list fields are getters, so it can be destructured once and still shows later
 * loads. A test passes `root` when it must prepare records, the reader or the database before the
 * screen opens.
 */
async function selector(arg: Partial<AnimalSelectorArg>, options: { edition?: 'phone' | 'tablet'; w?: WorkshopFixture; root?: Root } = {}) {
  const root = options.root ?? (await screenRoot(options));
  // The record must be stored before the constructor runs: it reads `animalSelectorArg` once and
  // throws when the behaviour is absent. The behaviour comes from this root's selection service,
  // so that the screen and the test look at the same selection.
  root.services.argsSvc('animalSelectorArg', { behavior: root.selectorSvc.newAnimalSelectorBehavior(), ...arg });
  const ctrl = new AnimalSelectorCtrl(root.selectorDeps(options.edition));
  await ctrl.initializeUI();
  return { ...root, ctrl, state: ctrl.state };
}

/**
 * No `isFromCard` here, so validation fills the record named `nextCtrl` + 'Arg' (`entryObservArg`)
 * and leaves for '/' + `nextPath`. The two names are independent.
 */
const entry = { backPath: 'menuEntry', nextPath: 'entryObservEdit', nextCtrl: 'entryObserv', multiSelection: true };
/**
 * With `isFromCard`, validation writes `animalCardArg` and goes to the card with the first chosen
 * animal only.
 */
const card = { backPath: 'home', nextPath: 'animalCard', isFromCard: true, multiSelection: false };
/**
 * Looks among the rows shown now, so an animal hidden by a search or filter gives undefined at run
 * time. Ids carry the workshop's prefix: 'C2' is looked up as 'W1_C2'.
 */
const animal = (state: { animals: { Id: string }[] }, id: string) => state.animals.find((a) => a.Id === 'W1_' + id)! as never;

// The paging test replaces the global timers; without this, later tests that wait on a real
// timeout would hang if it failed halfway.
afterEach(() => vi.useRealTimers());

describe('the animal selector', () => {
  it('single selection in the card flow opens the card with the one id, releasing the listeners', async () => {
    const { ctrl, state, services, paths, rfid } = await selector(card);
    expect(local(state.animals)).toEqual(['C1', 'C2', 'C3', 'C4', 'H1', 'H2', 'K1']);
    expect(state.animalCount).toBe(7);
    expect(state.bodyClass).toBe('theme-card full');
    expect(ctrl.countText()).toContain('?Animal.Plural?');
    // In single selection a tap unselects everything, selects the animal and validates in one go,
    // hence no call to `validAnimals` here.
    await ctrl.selectAnimal(animal(state, 'C2'));
    expect(services.argsSvc('animalCardArg')).toEqual({ backPath: 'animalSelector', animalIds: ['W1_C2'] });
    expect(paths).toEqual(['/animalCard']);
    expect(rfid.released).toBe(1);
  });

  it('an entry flow restricted to categories completes the next record with the ids in base-list order and the behaviour', async () => {
    const root = await screenRoot();
    // Stored beforehand to show that validation merges into an existing record: `keep` must still
    // be there next to the ids and the behaviour.
    root.services.argsSvc('entryObservArg', { keep: 1 });
    const heifer = root.w.categoryId('Heifer');
    const calf = root.w.categoryId('Calf');
    const { ctrl, state, services, paths } = await selector({ ...entry, categoryFilters: [heifer, calf] }, { root });
    expect(local(state.animals)).toEqual(['H1', 'H2', 'K1']);
    // K1 is tapped before H1 on purpose. The ids handed on come from the service's base list, so
    // they are expected as H1, K1 whatever the order of the taps.
    await ctrl.selectAnimal(animal(state, 'K1'));
    await ctrl.selectAnimal(animal(state, 'H1'));
    // The two counts have different sources: the first is the behaviour's count over the shown
    // rows, the second the service's count over the base list. They agree here because no search
    // hides a selected row.
    expect([state.selectedCount, state.readedAnimalsCount]).toEqual([2, 2]);
    await ctrl.validAnimals();
    const next = services.argsSvc('entryObservArg');
    expect(next.animalIds).toEqual(['W1_H1', 'W1_K1']);
    expect(next.animalBehavior).toBe(ctrl.behavior);
    expect(next.keep).toBe(1);
    expect(paths).toEqual(['/entryObservEdit']);
  });

  it('validation drops selections hidden by a search in an entry flow, keeps them for the group recap; nothing chosen stays', async () => {
    // The same steps run for both targets: C1 is chosen, a search for C2 hides it, then C2 is
    // chosen. Validation asks the service to drop hidden selections unless `nextCtrl` is
    // 'groupRecap', so the entry gets C2 alone and the recap gets C1 and C2.
    for (const [nextCtrl, expected] of [['entryObserv', ['W1_C2']], ['groupRecap', ['W1_C1', 'W1_C2']]] as const) {
      const { ctrl, state, services, paths } = await selector({ ...entry, nextCtrl, nextPath: nextCtrl });
      // With nothing selected, validation returns before it writes a record or leaves, so the same
      // screen can go on being used below.
      await ctrl.validAnimals();
      expect(paths).toEqual([]);
      await ctrl.selectAnimal(animal(state, 'C1'));
      await ctrl.search('C2');
      await ctrl.selectAnimal(animal(state, 'C2'));
      await ctrl.validAnimals();
      expect(services.argsSvc(nextCtrl + 'Arg').animalIds).toEqual(expected);
    }
  });

  it('bulk unselect reaches the base list at once: a search does not bring the animals back', async () => {
    const { ctrl, state, selectorSvc } = await selector(entry);
    await ctrl.selectAnimal(animal(state, 'C1'));
    await ctrl.selectAnimal(animal(state, 'H1'));
    // `selectBtn` starts true, meaning the next press selects. Two animals already chosen by hand
    // do not change that: the press selects all seven and flips the flag.
    await ctrl.selectUnselect(); // select all
    expect(selectorSvc.getAnimalsSelected()).toHaveLength(7);
    await ctrl.selectUnselect(); // unselect all
    expect(state.selectBtn).toBe(true);
    expect(selectorSvc.getAnimalsSelected()).toEqual([]);
    // Each search reads its rows again from the service. Had the unselection touched the shown
    // rows alone, the flags kept in the base list would come back with them.
    await ctrl.search('C');
    await ctrl.search('');
    expect(state.animals.filter((a) => a.isSelected === true)).toEqual([]);
    // refused while searching, also after a mere focus
    ctrl.focusSearch();
    // The search for '' above has cleared `isSearching`, so the focus alone is what makes this
    // press return before it selects anything.
    await ctrl.selectUnselect();
    expect(state.selectedCount).toBe(0);
  });

  it('only the newest search shows, whatever order the loads end in', async () => {
    const { ctrl, state, gate } = await selector(entry);
    // Holds the loads whose search text is 'C'; the search for 'C3' passes and finishes first. The
    // slow search is left unawaited, since awaiting it before the release would block the test.
    gate.hold('C');
    const slow = ctrl.search('C');
    await ctrl.search('C3');
    expect(local(state.animals)).toEqual(['C3']);
    gate.release();
    await slow;
    expect(local(state.animals)).toEqual(['C3']);
    expect(state.searchText).toBe('C3');
  });

  it("an earlier search answering after the newer one leaves the flow on the newer one's animals: the card walks them", async () => {
    const { ctrl, state, gate, selectorSvc, services } = await selector(card);
    gate.hold('C');
    const slow = ctrl.search('C');
    await ctrl.search('C3');
    gate.release();
    await slow;
    // Checks the service and not just the screen: the card moves between animals through the
    // service's filtered list, so a late answer must not replace that either.
    expect(local(selectorSvc.getAnimalFiltered())).toEqual(['C3']);
    await ctrl.selectAnimal(animal(state, 'C3'));
    expect(services.argsSvc('animalCardArg').animalIds).toEqual(['W1_C3']);
    // the card's previous and next: the one animal of the search
    expect([selectorSvc.getIndexOfAnimal({ Id: 'W1_C3' }), selectorSvc.getAnimalIdAtIndex(1)]).toEqual([0, undefined]);
  });

  it("a failed read is the list's error with a retry that reads everything again, never an empty herd", async () => {
    const root = await screenRoot();
    const db = root.services.storeSvc.getDbManager()!;
    // Renaming the table makes the list's query fail while the settings can still be read, so the
    // error comes from the list itself.
    await db.deferExecuteNonQuery('ALTER TABLE Animals RENAME TO AnimalsAway');
    const { ctrl, state } = await selector(card, { root });
    expect([ctrl.list.status(), state.isLoading, state.animals]).toEqual(['error', false, []]);
    await db.deferExecuteNonQuery('ALTER TABLE AnimalsAway RENAME TO Animals');
    // The retry runs `initializeUI` again without handing back its promise to the test, hence the
    // flush before the checks.
    ctrl.list.view().onRetry();
    await flush();
    expect([ctrl.list.status(), state.animals.length]).toEqual(['done', 7]);
  });

  it('pages: 50 rows, then every row 500 ms after a scroll of one window height, never back to 50', async () => {
    const w = new WorkshopFixture('W1');
    for (let i = 0; i < 120; i++) w.animal('A' + String(i).padStart(3, '0'));
    // Faking just these two leaves the other scheduling real, so the awaited database reads end
    // without the test moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctrl, state } = await selector(entry, { w });
    expect(ctrl.rows()).toHaveLength(50);
    // One window height is the threshold: an offset of 500 in a window of 800 starts nothing,
    // while 800 starts the delayed page.
    ctrl.onScroll(500, 800);
    expect(state.pageLoading).toBe(false);
    ctrl.onScroll(800, 800);
    expect(state.pageLoading).toBe(true);
    vi.advanceTimersByTime(499);
    expect(ctrl.rows()).toHaveLength(50);
    vi.advanceTimersByTime(1);
    expect([ctrl.rows().length, state.pageLoading]).toEqual([120, false]);
    // Two searches and a full reload each replace the list. The opened page size has to outlive
    // them, or the user would fall back to 50 rows after scrolling through 120.
    await ctrl.search('A00');
    await ctrl.search('');
    await ctrl.initializeUI();
    expect(state.perPage).toBe(120);
  });

  it('phone: the first page shows before the whole herd is read; the count and a tap wait for it, the tablet waits for the whole list', async () => {
    const w = herd();
    // The herd's 7 animals and these 55 make 62, more than a page of 50, so the first page and the
    // whole list can be told apart: 7 + 43 rows (X00 to X42) against 62.
    for (let i = 0; i < 55; i++) w.animal('X' + String(i).padStart(2, '0'));
    for (const edition of ['phone', 'tablet'] as const) {
      const root = await screenRoot({ w, edition });
      root.services.argsSvc('animalSelectorArg', { behavior: root.selectorSvc.newAnimalSelectorBehavior(), ...card });
      // Built by hand because the `selector` helper awaits the first load, and here the gate has
      // to close before that load starts.
      const ctrl = new AnimalSelectorCtrl(root.selectorDeps(edition));
      const state = ctrl.state;
      // the first load reads with no search text: held until released
      root.gate.hold('');
      const opened = ctrl.initializeUI();
      await flush();
      if (edition === 'tablet') {
        // The tablet sorts by its headers over the whole list, so it reads no page ahead and keeps
        // its spinner until the gate opens.
        expect([state.isLoading, state.animals.length, state.firstPageOnly]).toEqual([true, 0, false]);
      } else {
        expect([state.isLoading, state.firstPageOnly, state.animalCount]).toEqual([false, true, 0]);
        expect(local(ctrl.rows())).toEqual(['C1', 'C2', 'C3', 'C4', 'H1', 'H2', 'K1', ...Array.from({ length: 43 }, (_, i) => 'X' + String(i).padStart(2, '0'))]);
        // The first page is shown without passing through the service's base list. This is why the
        // actions below have to wait: a selection made now would have no base record to be written
        // to.
        expect(root.selectorSvc.getAllAnimals()).toEqual([]);
        // the filter and RFID buttons wait for it too
        const filtering = ctrl.goToAnimalFilter();
        const reading = ctrl.changeRfidMode();
        await flush();
        expect([root.paths, root.rfid.mode]).toEqual([[], false]);
        // a tap on a row of the first page waits for the whole list, then chooses its animal there
        const tapped = ctrl.selectAnimal(animal(state, 'C2'));
        await flush();
        expect(root.paths).toEqual([]);
        root.gate.release();
        await Promise.all([tapped, filtering, reading]);
        expect([root.paths, root.rfid.mode]).toEqual([['/animalFilter', '/animalCard'], true]);
        expect(root.services.argsSvc('animalCardArg').animalIds).toEqual(['W1_C2']);
        // The tapped row was a record of the first page. The controller swaps it for the record
        // with the same Id in the whole list, and the flag must land on that one.
        expect(root.selectorSvc.getAllAnimals().find((a) => a.Id === 'W1_C2')?.isSelected).toBe(true);
      }
      // Opens the gate for the tablet, whose branch has not done it. The embedded filter loads on
      // its own after the list and exists on the tablet only, hence the optional wait that
      // follows.
      root.gate.release();
      await opened;
      await ctrl.filter?.loaded;
      expect([state.isLoading, state.firstPageOnly, state.animalCount, state.animals.length], edition).toEqual([false, false, 62, 62]);
    }
  });

  it.each([
    { flow: 'card', arg: card, edition: 'phone' },
    { flow: 'entry', arg: entry, edition: 'tablet' },
  ] as const)('$flow flow on the $edition: the screen is made as its first load begins it (spinner, page shape, selection mode), its first render not redrawn at once', async ({ arg, edition }) => {
    const root = await screenRoot({ edition });
    root.services.argsSvc('animalSelectorArg', { behavior: root.selectorSvc.newAnimalSelectorBehavior(), ...arg });
    const ctrl = new AnimalSelectorCtrl(root.selectorDeps(edition));
    const drawn = () => [ctrl.state.isLoading, ctrl.state.bodyClass, ctrl.state.multiSelection];
    const made = drawn();
    root.gate.hold('');
    const opened = ctrl.initializeUI();
    // Checked straight after the call, without an await: everything `initializeUI` does before its
    // first wait has already run, so a differing starting value in the constructor would show up
    // here as a second drawing.
    expect(drawn()).toEqual(made);
    root.gate.release();
    await opened;
    await ctrl.filter?.loaded;
    expect(drawn()).toEqual([false, made[1], arg.multiSelection]);
  });

  it("the tap's first page is the first load's, read alone: the whole list and the life numbers are asked once it is back; a later load or screen reads its own", async () => {
    const w = herd();
    for (let i = 0; i < 55; i++) w.animal('X' + String(i).padStart(2, '0'));
    const root = await screenRoot({ w });
    const svc = root.selectorSvc;
    const seen: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can log the call and then
    // run the real read.
    const firstOf = svc.deferGetFirstAnimalsForSelector.bind(svc);
    let failFirst = false;
    svc.deferGetFirstAnimalsForSelector = async (count) => {
      seen.push('first page asked');
      if (failFirst) throw new Error('disk');
      const rows = await firstOf(count);
      seen.push('first page back');
      return rows;
    };
    const wholeOf = svc.deferGetAnimalsForSelector.bind(svc);
    svc.deferGetAnimalsForSelector = (fields) => (seen.push('whole list asked'), wholeOf(fields));
    const deps = root.selectorDeps();
    const lifeNumbers = deps.deferGetLifeNumbers;
    deps.deferGetLifeNumbers = (id) => (seen.push('life numbers asked'), lifeNumbers(id));
    // the tap asks the first page before the screen exists
    const tap = () => {
      const behavior = svc.newAnimalSelectorBehavior();
      const firstRows = behavior.deferGetFirstItems(50);
      // Marks a rejection as handled, since the controller attaches its own handler later. The
      // untouched promise is what goes into the record, so the controller still meets the failure
      // itself.
      firstRows.catch(() => undefined);
      root.services.argsSvc('animalSelectorArg', { behavior, ...card, firstRows });
      return new AnimalSelectorCtrl(deps);
    };
    const ctrl = tap();
    await ctrl.initializeUI();
    // One 'first page asked' proves that the load took the tap's promise and did not read again.
    // The other two requests come after 'first page back', so they do not travel with it and delay
    // it.
    expect(seen).toEqual(['first page asked', 'first page back', 'life numbers asked', 'whole list asked']);
    expect([ctrl.state.animalCount, ctrl.rows().length]).toEqual([62, 50]);
    // the same screen loading again, and a screen opened again on the same record (back from the card), read anew
    seen.length = 0;
    svc.clearSvc();
    await ctrl.initializeUI();
    svc.clearSvc();
    // Opens on the same stored record. The first constructor took `firstRows` out of it, so this
    // screen asks for its own page; with the reload just above that makes two requests.
    await new AnimalSelectorCtrl(deps).initializeUI();
    expect(seen.filter((e) => e === 'first page asked')).toHaveLength(2);
    // a failed tap read leaves the whole list to show
    failFirst = true;
    svc.clearSvc();
    const failed = tap();
    await failed.initializeUI();
    // The failed page is treated as no page at all: the whole list shows directly, with 50 of 62
    // rows drawn and the status 'more', not 'error'.
    expect([failed.list.status(), failed.state.animalCount, local(failed.rows()).slice(0, 3)]).toEqual(['more', 62, ['C1', 'C2', 'C3']]);
  });

  it("phone: the first page's first frame draws the rows the list block measures in view; the whole list that follows draws its page at once", async () => {
    const w = herd();
    for (let i = 0; i < 55; i++) w.animal('X' + String(i).padStart(2, '0'));
    const root = await screenRoot({ w });
    root.services.argsSvc('animalSelectorArg', { behavior: root.selectorSvc.newAnimalSelectorBehavior(), ...card });
    // Collects the callbacks meant for the next frame, so the test decides when that frame comes.
    const frames: (() => void)[] = [];
    const ctrl = new AnimalSelectorCtrl({ ...root.selectorDeps(), firstDraw: 12, afterFrame: (fn) => frames.push(fn) });
    root.gate.hold('');
    const opened = ctrl.initializeUI();
    await flush();
    // one row drawn, then as many as the block finds passing the window's lower edge
    expect([ctrl.state.firstPageOnly, ctrl.rows().length]).toEqual([true, 1]);
    ctrl.list.view().fill!(8);
    expect(ctrl.rows().length).toBe(8);
    // A second measure with the same count means that no further row fits, which ends the
    // measuring and removes `fill`.
    ctrl.list.view().fill!(8);
    expect(ctrl.list.view().fill).toBeUndefined();
    // `splice(0)` empties the array as it hands the callbacks over, so the later length of 0 shows
    // that the whole list asked for no further frame.
    for (const f of frames.splice(0)) f();
    expect(ctrl.rows().length).toBe(50);
    root.gate.release();
    await opened;
    expect([ctrl.state.firstPageOnly, ctrl.rows().length, frames.length, ctrl.list.view().fill]).toEqual([false, 50, 0, undefined]);
    // a search's list is new rows: its first frame is measured again
    await ctrl.search('X');
    // `firstPageOnly` is false by now, so a new list starts from one measured row again, unlike
    // the whole list that followed a page already on screen.
    expect([ctrl.rows().length, typeof ctrl.list.view().fill]).toEqual([1, 'function']);
  });

  it('tablet: sort by a column and flip; filter tabs embed the pages once, validate filters and unselects, cancel applies nothing', async () => {
    const { ctrl, state, selectorSvc } = await selector(entry, { edition: 'tablet' });
    expect(state.bodyClass).toBe('theme-entry simple');
    ctrl.sortTable('CategoryLabel');
    expect(local(ctrl.rows()).slice(0, 2)).toEqual(['H1', 'H2']);
    // The same field again flips the direction, which brings the calf from the end to the top.
    ctrl.sortTable('CategoryLabel');
    expect(local(ctrl.rows())[0]).toBe('K1');
    await ctrl.selectAnimal(animal(state, 'C1'));
    const filter = ctrl.filter!;
    await filter.loaded;
    await ctrl.openFilterPage(AnimalSelectorEnum.CategoryList);
    expect([state.footer, state.bodyClass]).toEqual(['filter', 'theme-entry full']);
    await filter.selectCategory(state.categories!.find((c) => c.Label === 'Génisse')!);
    // A filter page is open, so back closes it and does not leave the screen. The ticked category
    // is not applied: the 7 rows and the selected C1 stay.
    await ctrl.backPage();
    expect([state.currentPage, state.footer, state.animals.length, state.selectedCount]).toEqual([null, 'selector', 7, 1]);
    await ctrl.openFilterPage(AnimalSelectorEnum.CategoryList);
    expect(state.categories!.filter((c) => c.isSelected).map((c) => c.Label)).toEqual(['Génisse']);
    // Validation applies the ticks and then runs `initializeUI` again. That reload also puts the
    // sort back to `MainId`, and it must keep the embedded filter made by the first load.
    await ctrl.goToAnimalList(true);
    expect(ctrl.filter).toBe(filter);
    expect([local(state.animals), state.animalCategoryFiltered, selectorSvc.getAnimalsSelected()]).toEqual([['H1', 'H2'], true, []]);
    expect(state.predicate).toBe('MainId');
  });

  it('back empties the selection service and goes to the caller; the phone filter button leaves for the filter screen', async () => {
    const { ctrl, state, selectorSvc, paths, services } = await selector(entry);
    await ctrl.selectAnimal(animal(state, 'C1'));
    // The whole list is loaded, so this runs to its end without a wait. The selection is kept in
    // the service for the filter screen; going back, below, is what clears it.
    ctrl.goToAnimalFilter();
    expect(services.argsSvc('animalFilterArg')).toEqual({ backPath: 'animalSelector' });
    expect(selectorSvc.getAnimalsSelected()).toEqual(['W1_C1']);
    await ctrl.backPage();
    expect(selectorSvc.getAllAnimals()).toEqual([]);
    expect(paths).toEqual(['/animalFilter', '/menuEntry']);
  });
});

describe('the RFID mode of the selector', () => {
  it('a read selects (never unselects); taps do nothing; tags of no animal or outside the list alert one at a time', async () => {
    const root = await screenRoot();
    const { ctrl, state, alerts, read, rfid, listeners, selectorSvc } = await selector({ ...entry, categoryFilters: [root.w.categoryId('Milkcow')] }, { root });
    await ctrl.changeRfidMode();
    expect(rfid.mode).toBe(true);
    // `changeRfidMode` has already attached a listener. Attaching again replaces it, otherwise one
    // tag would be handled twice.
    ctrl.activeRFIDListener();
    expect(listeners.size).toBe(1);
    await ctrl.selectAnimal(animal(state, 'C2'));
    // the tap chooses nothing: the waiting line says so out loud
    expect([state.selectedCount, state.rfidTapped, ctrl.waitsForTag()]).toEqual([0, true, true]);
    await read('FR00C1');
    // A reader can report the same tag repeatedly, so in multiple selection a tag whose animal is
    // already selected is ignored and not toggled.
    await read('FR00C1');
    expect(selectorSvc.getAnimalsSelected()).toEqual(['W1_C1']);
    await read('FR00H1'); // a heifer: outside the list
    await read('FR00ZZ'); // no animal: dropped while the first popup is open
    expect(alerts.map((a) => a.message)).toEqual(['Absent FR00H1']);
    alerts[0].close();
    await read('FR00ZZ');
    expect(alerts.map((a) => a.message)).toEqual(['Absent FR00H1', 'Aucun animal FR00ZZ']);
    alerts[1].close();
    // The view now holds the selected rows alone. C2 belongs to the herd but is not among them, so
    // its tag gives the 'Absent' message and not the one for an unknown animal.
    await ctrl.filterReadedAnimals(true);
    expect(local(state.animals)).toEqual(['C1']);
    await read('FR00C2');
    expect(alerts[2].message).toBe('Absent FR00C2');
    alerts[2].close();
    // leaving releases the listener, the reader stays in the RFID mode
    await ctrl.backPage();
    expect([listeners.size, rfid.mode]).toEqual([0, true]);
  });

  it('a workshop that does not read tags keeps its rows to tap while the reader is in the RFID mode', async () => {
    const w = herd();
    // Changes the fixture's settings array in place, taking out the one row that turns tag reading
    // on. The filtered copy is built before `splice` empties the array.
    w.rows.get('Settings')!.splice(0, Infinity, ...w.rows.get('Settings')!.filter((r) => r.Code !== 'USERFIDONMOBILE'));
    const root = await screenRoot({ w });
    root.rfid.mode = true;
    const { ctrl, state, services, paths } = await selector(card, { root });
    // Waiting for a tag needs both the workshop's setting and the reader's mode. With the mode
    // alone, a tap must still choose its row.
    expect([state.rfidEnabled, ctrl.waitsForTag()]).toEqual([false, false]);
    await ctrl.selectAnimal(animal(state, 'C2'));
    expect([services.argsSvc('animalCardArg').animalIds, paths, state.rfidTapped]).toEqual([['W1_C2'], ['/animalCard'], false]);
  });

  it('single selection: a read validates at once; a screen created in the RFID mode listens once its list shows', async () => {
    const root = await screenRoot();
    root.rfid.mode = true;
    const { read, paths, services } = await selector(card, { root });
    // Nobody called `activeRFIDListener` here: `initializeUI` attaches it after a successful load
    // when the reader is already in the RFID mode.
    expect(root.listeners.size).toBe(1);
    await read('FR00H2');
    // The listener does not return the promise of its work to the bus, so the selection and the
    // navigation may need a further turn to finish.
    await flush();
    expect(services.argsSvc('animalCardArg').animalIds).toEqual(['W1_H2']);
    expect(paths).toEqual(['/animalCard']);
  });
});

void herd;
