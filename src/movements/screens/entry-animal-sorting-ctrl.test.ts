/*
 * Checks the RFID sorting controller against real services and an in-test workshop, with the
 * reader, popups and navigation replaced by fakes. Each test calls `setup`, which stores three
 * animals, opens a controller and hands back helpers. Tags go in through `read`, which emits on
 * the shared bus, and results come out through `view`, the collected messages and paths, and SQL
 * on the store. An alert stays open until the test calls `close`, so a read that raises a message
 * must be followed by it before the next tag counts.
 */
import { describe, expect, it } from 'vitest';
import { AnimalSortingErrorEnum, resetCategoryEnum, type CategoryMember } from '../../core/enums';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { RFID_EARRING_EVENT } from '../../frame/rfid/rfid-svc';
import { EntryAnimalSortingCtrl } from './entry-animal-sorting-ctrl';
import { entryDeps } from '../../frame/entry/entry-deps';

// A (FR..01) and B (FR..02) are cows, selectable under the cow filter; C (FR..03) is a heifer the filter leaves out.
async function setup() {
  const root = testRoot();
  const w = new WorkshopFixture('W1');
  w.animal('A', { MainId: 'FR01', SecondaryId: '0001', LifeNumber: 'FR0000000001' });
  w.animal('B', { MainId: 'FR02', SecondaryId: '0002', LifeNumber: 'FR0000000002' });
  w.animal('C', { MainId: 'FR03', SecondaryId: '0003', LifeNumber: 'FR0000000003', category: 'Heifer' });
  await w.save(root.services.storeSvc);
  // Points the category enum at the ids this fixture gave its categories, so code that compares
  // categories through the enum matches the stored animals.
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const s = root.services;
  const cows = [{ Id: w.categoryId('Milkcow') }];
  // Alerts, confirmations and database errors all land here in order, so an exact comparison also
  // fails on an unexpected `db:` entry.
  const said: string[] = [];
  const went: string[] = [];
  let close: (() => void) | undefined;
  // The reply given to a confirmation: 1 accepts, while 2 leaves the reads as they are, as the new
  // sorting steps below show.
  let answer = 1;
  let released = 0;
  /** The reader: connected from the start, off once stopped. */
  let readerOn = true;
  // Kept apart from the opening so that a test can build a second controller over the same
  // services and store, as a user returning to the screen would.
  const make = async () => {
    const behavior = s.selectorSvc.newAnimalSelectorBehavior() as unknown as { deferGetItems(): Promise<unknown> };
    await behavior.deferGetItems(); // the whole list first, as the filter page has it
    s.selectorSvc.selectAnimalCategories(cows);
    s.selectorSvc.setFilteredAnimalCategories(cows);
    s.argsSvc('entryAnimalSortingArg', { backPath: 'menuEntry', behavior });
    return new EntryAnimalSortingCtrl(entryDeps(s, (p) => went.push(p), { translate: (k) => k, showDatabaseError: (e) => said.push('db:' + String(e)) }), {
      argsSvc: s.argsSvc,
      sortingSvc: s.animalSortingSvc,
      clearSelection: () => s.selectorSvc.clearSvc(),
      query: s.querySvc as never,
      getCurrentContextId: () => 'W1',
      rfid: {
        isRfidMode: () => readerOn,
        isRfidLoading: () => false,
        setOptions: () => undefined,
        initRfidMode: () => undefined,
        deferRfidStart: async () => (readerOn = true),
        deferRfidStop: async () => void (readerOn = false),
        releaseRFIDListener: () => void released++,
        // Uses the same rule as `read`: the last ten digits of 250000000000001 give FR0000000001,
        // the life number of A. Other codes give undefined.
        getEarringInfos: (code) => (typeof code === 'string' && code.startsWith('250') ? ({ rfidNumber: code, lifeNumber: 'FR' + code.slice(-10) } as never) : undefined),
      },
      bus: s.bus,
      popups: {
        // Holds the callback instead of calling it, which keeps the message open until the test
        // closes it. The confirmation below answers at once.
        alert: (o) => {
          said.push(o.message ?? '');
          close = o.callback;
        },
        confirm: (o) => {
          said.push(o.message ?? '');
          o.callback?.(answer);
        },
      },
      translate: (k) => k,
      formatString: (t, ...a) => `${t}(${a.join(',')})`,
      pluralize: (n, one, many) => (n <= 1 ? one : many),
      navigate: (p) => went.push(p),
      showDatabaseError: (e) => said.push('db:' + String(e)),
      edition: 'tablet',
    });
  };
  const ctrl = await make();
  await ctrl.open();
  // Builds a 15-digit tag and its life number from n: 3 gives FR0000000003, animal C, and 9 gives
  // FR0000000009, which no animal carries. n must stay below 100, or the numbers grow too long.
  const read = (n: number) => s.bus.emit(RFID_EARRING_EVENT, { rfidNumber: '2500000000000' + String(n).padStart(2, '0'), lifeNumber: 'FR00000000' + String(n).padStart(2, '0') });
  const rows = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql);
  const view = (c: EntryAnimalSortingCtrl) => ({
    readed: c.state.readed.map((r) => r.MainId),
    noReaded: c.state.noReaded.map((r) => r.MainId),
    errors: c.state.errors.map((e) => [e.Kind, e.number, e.cause]),
  });
  // The changing values are returned as functions, because a test destructures this object and
  // would otherwise keep the values from the time of setup.
  return { s, ctrl, make, read, said, went, rows, view, close: () => close?.(), setAnswer: (n: number) => (answer = n), released: () => released, readerOn: () => readerOn };
}

describe('RFID sorting screen', () => {
  it.each([
    { name: 'an animal not yet read moves to the read list, silently', tags: [1], readed: ['FR01'], noReaded: ['FR02'], errors: [], said: [] },
    { name: 'the same animal read twice is ignored the second time', tags: [1, 1], readed: ['FR01'], noReaded: ['FR02'], errors: [], said: [] },
    { name: 'a tag of no animal gives one error per tag number, a message at each read', tags: [9, 9], readed: [], noReaded: ['FR01', 'FR02'], errors: [[AnimalSortingErrorEnum.NoLinked, 'FR0000000009', 'Error.NoLinkedWithAnimal2']], said: ['Error.NoLinkedWithAnimal(FR0000000009)', 'Error.NoLinkedWithAnimal(FR0000000009)'] },
    { name: 'a workshop animal in neither list is not present', tags: [3], readed: [], noReaded: ['FR01', 'FR02'], errors: [[AnimalSortingErrorEnum.NoPresent, 'FR0000000003', 'Error.NoPresentInTheList2']], said: ['Error.NoPresentInTheList(FR0000000003)'] },
  ])('$name', async ({ tags, readed, noReaded, errors, said: messages }) => {
    const { ctrl, read, said, view, close } = await setup();
    for (const t of tags) {
      // Closes the message, if one was raised, since an open one blocks the next read. After a
      // silent read no callback is held and this does nothing.
      read(t);
      close();
    }
    expect(view(ctrl)).toEqual({ readed, noReaded, errors });
    expect(said).toEqual(messages);
    // The total covers read and unread animals together, 1 + 1 or 0 + 2. Unknown tags and animal
    // C, outside the filter, do not add to it.
    expect(ctrl.countText()).toBe(`Entry.SortingOnAnimals(2)`);
  });

  it('ignores reads while its message is open', async () => {
    const { ctrl, read, said, view, close } = await setup();
    read(9);
    read(1);
    expect([said.length, view(ctrl).readed]).toEqual([1, []]);
    close();
    read(1);
    expect(view(ctrl).readed).toEqual(['FR01']);
  });

  it('searches the current tab only; a tab change empties the search; marked reads go back to the end of the list still to read', async () => {
    const { ctrl, read, view } = await setup();
    // B is read before A so that the read list is FR02, FR01; the indexes used below depend on
    // this order.
    read(2);
    read(1);
    ctrl.setTab('noReaded');
    ctrl.setTab('readed');
    ctrl.search('0001');
    expect(ctrl.visible('readed').map((r) => r.MainId)).toEqual(['FR01']);
    ctrl.toggleMark(ctrl.state.readed[1]!);
    expect(ctrl.state.deleting).toBe(true);
    // Changing the search drops the marks and leaves deletion mode, so a row hidden by a search
    // cannot stay marked.
    ctrl.search('');
    expect([ctrl.state.deleting, ctrl.state.readed.some((r) => r.marked)]).toEqual([false, false]);
    ctrl.toggleMark(ctrl.state.readed[0]!);
    ctrl.deleteMarked();
    expect(view(ctrl)).toMatchObject({ readed: ['FR01'], noReaded: ['FR02'] });
    // Once taken back, B can be read again and joins the end, giving FR01, FR02. The sort that
    // follows must therefore really reverse the rows.
    read(2);
    expect(view(ctrl)).toMatchObject({ readed: ['FR01', 'FR02'], noReaded: [] });
    ctrl.sortBy('MainId');
    expect(ctrl.visible('readed').map((r) => r.MainId)).toEqual(['FR02', 'FR01']);
  });

  it('leaving writes the session, switches the reading off, and coming back restores reads and errors; a new sorting after a yes empties it', async () => {
    const { ctrl, make, read, went, rows, view, close, setAnswer, said, released, readerOn } = await setup();
    read(1);
    read(9);
    close();
    expect(await ctrl.saveAndLeave()).toBe(true);
    expect([went, released(), readerOn()]).toEqual([['/menuEntry'], 1, false]);
    // Only A was read, so the unknown tag 9 adds no animal row to the session.
    expect(await rows('SELECT Animal__Id FROM SortingSessionAnimals')).toEqual([{ Animal__Id: 'W1_A' }]);
    read(2); // the handler is released
    const again = await make();
    await again.open();
    // the stored session holds no filter (none was chosen on the filter page), so every animal is to read
    expect(view(again)).toEqual({ readed: ['FR01'], noReaded: ['FR02', 'FR03'], errors: [[AnimalSortingErrorEnum.NoLinked, 'FR0000000009', 'Error.NoLinkedWithAnimal2']] });
    setAnswer(2);
    again.newSorting();
    expect(view(again).readed).toEqual(['FR01']);
    setAnswer(1);
    again.newSorting();
    // `newSorting` is not awaited, so this pause lets its store work finish before the lists and
    // the table are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(said.at(-1)).toBe('Entry.ConfirmNewSorting');
    expect(view(again)).toEqual({ readed: [], noReaded: ['FR01', 'FR02', 'FR03'], errors: [] });
    // The stored session must go too, not just the lists on screen.
    expect(await rows('SELECT COUNT(*) AS n FROM SortingSessions')).toEqual([{ n: 0 }]);
  });

  it('the filter page round trip keeps unsaved reads and errors, and releases the handler meanwhile', async () => {
    const { ctrl, read, went, view, close, s, released } = await setup();
    read(1);
    read(9);
    close();
    ctrl.openFilters();
    expect([went, released(), (s.argsSvc('animalFilterArg') as { backPath: string }).backPath]).toEqual([['/animalFilter'], 1, 'entryAnimalSorting']);
    // Sent while the handler is released, so B must stay unread until the screen is opened again.
    read(2);
    expect(view(ctrl).readed).toEqual(['FR01']);
    // Reopens the same controller with nothing saved: A's read and the error survive, and the cow
    // filter still leaves out FR03, unlike the restored session above.
    await ctrl.open();
    expect(view(ctrl)).toEqual({ readed: ['FR01'], noReaded: ['FR02'], errors: [[AnimalSortingErrorEnum.NoLinked, 'FR0000000009', 'Error.NoLinkedWithAnimal2']] });
    // The same tag now counts, which shows that opening attached the handler again.
    read(2);
    expect(view(ctrl).readed).toEqual(['FR01', 'FR02']);
  });
});
