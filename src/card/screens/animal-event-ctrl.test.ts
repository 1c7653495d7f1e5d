/*
 * Drives the controller behind the card's event list and checks the rows it shows, the routes it
 * opens and the records it leaves for other screens. One helper seeds a workshop with a cow's
 * history; the other builds the screens on it, writes the list's record and enters the controller.
 * The tests then act on that controller and read the outcome from its state, from t.paths and from
 * t.arg. A second controller made from the same t sees the records the first one wrote, while a
 * new eventList call starts from a fresh workshop.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopModuleEnum as WM } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { cardScreens, day } from '../../../test-support/card/card-screens';
import { FIRST_PAGE } from './card-list-core';

/** A cow with a PC insemination, a device heat, a disease (of the mastitis family), a health entry, an observation and an embryo collection. */
function cowHistory(modules: number[] = [WM.Breeding, WM.Sanitary]) {
  const w = new WorkshopFixture('W1');
  for (const m of modules) w.module(m);
  // The setting, the family row and the disease's family must share the id 9: the tablet test gets
  // its mastitis kind from this link.
  w.setting('PELLAN_MASTITISDISEASEFAMILYID', '9');
  w.row('DiseaseFamilies', { Id: w.uid('9'), Label: 'Mammites' });
  w.row('Diseases', { Id: w.uid('DIS'), Label: 'Mammite clinique', DiseaseFamily__Id: w.uid('9'), Visible: true });
  w.animal('C1').animal('K1', { category: 'Calf' });
  // Dates rise from January to May, so the unfiltered list, newest first, reads 9, 17, 6, 7, 1, 2.
  // Changing a date reorders the kinds expected below. ToSynchronize marks an event as entered on
  // the device; those without it count as PC events.
  const e = {
    ia: w.event('C1', 'IA', day(2026, 1, 5), { detail: { AIMaleLabel: 'Taureau' } }),
    heat: w.event('C1', 'Oestrus', day(2026, 2, 1), { ToSynchronize: true }),
    disease: w.event('C1', 'Disease', day(2026, 3, 1), { ToSynchronize: true, detail: { Disease__Id: w.uid('DIS') } }),
    health: w.event('C1', 'Health', day(2026, 4, 1), { detail: {} }),
    observ: w.event('C1', 'Observ', day(2026, 5, 1), { ToSynchronize: true }),
    embcol: w.event('C1', 'EmbCol', day(2026, 5, 10)),
  };
  return { w, e };
}

async function eventList(o: { modules?: number[]; edition?: 'phone' | 'tablet'; arg?: Record<string, unknown>; animal?: string } = {}) {
  const { w, e } = cowHistory(o.modules);
  const t = await cardScreens({ w, edition: o.edition });
  const animal = await t.services.querySvc.deferGetAnimalById(w.uid(o.animal ?? 'C1'));
  // The record has to be in place before the controller enters, because the filters are restored
  // from it. The spread comes last, so a test's arg replaces the null kind and the empty filter.
  t.services.argsSvc('animalEventArg', { animal, eventKindId: null, eventFilter: [], ...o.arg });
  const ctrl = t.eventCtrl();
  await ctrl.enter();
  // Reads the rows at call time, so the same function shows the effect of a later filterEvent.
  const visible = () => ctrl.state.rows.filter((r) => r.Visible).map((r) => r.EventKindId);
  return { t, w, e, ctrl, visible };
}

describe('card event list', () => {
  // filters restored from the record: saved names, else the kind just saved, else none -> the kinds shown and the filters on
  it.each([
    [{}, [9, 17, 6, 7, 1, 2], []],
    [{ eventFilter: ['breeding'] }, [9, 17, 1, 2], ['breeding']],
    [{ eventFilter: ['sanitary'] }, [17, 6, 7], ['sanitary']],
    [{ eventKindId: 6 }, [17, 6, 7], ['sanitary']],
    [{ eventKindId: 2, eventFilter: ['sanitary'] }, [9, 17, 1, 2], ['breeding']],
    [{ eventKindId: 17 }, [9, 17, 6, 7, 1, 2], []],
  ])('record %j shows kinds %j with filters %j', async (arg, kinds, on) => {
    const { ctrl, visible } = await eventList({ arg });
    // Kind 17, the observation, stays under either filter and turns none on by itself. In the case
    // with kind 2 and a saved 'sanitary', the kind decides: breeding is on and 9, 17, 1, 2 remain.
    expect(visible()).toEqual(kinds);
    expect(ctrl.filtersOn()).toEqual(on);
  });

  it('the buttons: all, breeding, sanitary; a workshop with breeding only hides sanitary kinds and observations and shows no buttons', async () => {
    let { ctrl, visible } = await eventList();
    expect(ctrl.showFilters()).toBe(true);
    ctrl.filterEvent('sanitary');
    expect(visible()).toEqual([17, 6, 7]);
    // Without a name the call drops the filter, and all six kinds return.
    ctrl.filterEvent();
    expect(visible()).toEqual([9, 17, 6, 7, 1, 2]);
    ({ ctrl, visible } = await eventList({ modules: [WM.Breeding] }));
    expect(ctrl.showFilters()).toBe(false);
    expect(visible()).toEqual([9, 1, 2]);
  });

  it('a PC event opens read-only, a device event on its edit route, each with its record; the filter survives in the list record', async () => {
    const { t, ctrl, e, w } = await eventList({ arg: { eventFilter: ['breeding'] } });
    // Filled beforehand so that the empty list expected further down shows that opening an event
    // clears the marks.
    t.services.cardListSvc.setLastChangedEventIds([{ Id: e.heat.Id as string }]);
    const row = (id: unknown) => ctrl.state.rows.find((r) => r.Id === id)!;
    ctrl.selectEvent(row(e.embcol.Id));
    ctrl.selectEvent(row(e.ia.Id));
    // The exact list also proves that the embryo collection, selected first, opened nothing.
    expect(t.paths).toEqual(['/entryInsemiRO']);
    expect(t.arg('entryInsemiArg')).toEqual({
      backPath: 'animalEvent', cancelPath: 'animalEvent', validPath: 'animalEvent', animalId: w.uid('C1'),
      isNew: false, isEditing: false, eventId: e.ia.Id, eventKindId: 2, treatmentsToRemove: [],
    });
    expect(t.arg('animalEventArg')).toMatchObject({ eventFilter: ['breeding'], eventKindId: null });
    expect(t.services.cardListSvc.getLastChangedEventIds()).toEqual([]);
    // A new controller on the same services stands for coming back to the list.
    const again = t.eventCtrl();
    await again.enter();
    again.selectEvent(again.state.rows.find((r) => r.Id === e.heat.Id)!);
    expect(t.paths.at(-1)).toBe('/entryOestrusEdit');
    expect(t.arg('entryOestrusArg')).toMatchObject({ isEditing: true, eventId: e.heat.Id });
    // a device disease still opens read-only (its screen's suffix)
    const third = t.eventCtrl();
    await third.enter();
    third.selectEvent(third.state.rows.find((r) => r.Id === e.disease.Id)!);
    expect(t.paths.at(-1)).toBe('/sanitaryRO');
    // The record says isEditing although the route is the read-only one: the device event sets the
    // flag, the screen sets the suffix.
    expect(t.arg('sanitaryArg')).toMatchObject({ isEditing: true, eventKindId: 7 });
  });

  it('the events saved last are marked; an empty list leaves the mark unset', async () => {
    const { t, e } = await eventList();
    t.services.cardListSvc.setLastChangedEventIds([{ Id: e.observ.Id as string }]);
    // The marks were set after eventList had entered its own controller, so another one must load
    // to pick them up.
    const ctrl = t.eventCtrl();
    await ctrl.enter();
    expect(ctrl.state.rows.filter((r) => r.lastModified).map((r) => r.Id)).toEqual([e.observ.Id]);
    expect(ctrl.state.rows.find((r) => r.Id === e.ia.Id)!.lastModified).toBe(false);
    const { ctrl: plain } = await eventList();
    // Undefined differs from the false above: false means other events were marked, undefined that
    // there was nothing to mark.
    expect(plain.state.rows.every((r) => r.lastModified === undefined)).toBe(true);
  });

  it('the tablet lists a disease of the mastitis family as a mastitis; the phone keeps the disease', async () => {
    const phone = await eventList();
    const tablet = await eventList({ edition: 'tablet' });
    const kindOf = (c: typeof phone) => c.ctrl.state.rows.find((r) => r.Id === c.e.disease.Id)!.EventKindId;
    // One and the same event, listed as 7 on the phone and 21 on the tablet; only the kind
    // changes, the label stays the disease's own.
    expect([kindOf(phone), kindOf(tablet)]).toEqual([7, 21]);
    expect(tablet.ctrl.state.rows.find((r) => r.Id === tablet.e.disease.Id)!.EventLabel).toBe('Mammite clinique');
  });

  it('a new entry opens the entry menu for the animal with the sub-menu of the filter on', async () => {
    const { t, ctrl, w } = await eventList({ arg: { eventFilter: ['sanitary'] } });
    expect(ctrl.showNewEvent()).toBe(true);
    await ctrl.newEvent();
    expect(t.paths).toEqual(['/menuEntry']);
    // Only entryActive follows the filter; cardList is 'breeding' even with the sanitary filter
    // on.
    expect(t.arg('menuEntryArg')).toMatchObject({ isFromCard: true, cardList: 'breeding', entryActive: 'sanitary', pageNum: 1 });
    expect(t.arg('menuEntryArg').animal.Id).toBe(w.uid('C1'));
    expect(t.arg('animalEventArg')).toMatchObject({ eventFilter: ['sanitary'], eventKindId: null });
  });

  it('from a monitoring list: the expected entry opens directly and back returns to the list', async () => {
    const arg = { isFromMonitoring: true, backPath: 'gestationToConfirm', newEntryCtrl: 'entryPrediag', eventKindId: 3, eventFilter: ['breeding'] };
    const { t, ctrl, w } = await eventList({ arg });
    expect(ctrl.filtersOn()).toEqual(['breeding']);
    await ctrl.newEvent();
    expect(t.paths).toEqual(['/entryPrediagEdit']);
    // Route and record key both derive from newEntryCtrl: 'entryPrediag' gives '/entryPrediagEdit'
    // and 'entryPrediagArg'.
    expect(t.arg('entryPrediagArg')).toMatchObject({ isNew: true, isEditing: true, eventKindId: 3, animalIds: [w.uid('C1')], validPath: 'animalEvent' });
    expect(t.arg('menuEntryArg')).toEqual({ entryActive: 'breeding' });
    expect(t.arg('animalEventArg')).toMatchObject({ eventFilter: ['breeding', 'breeding'], eventKindId: 3 });
    // This controller is never entered: going back needs only the record, whose backPath outlived
    // the new entry.
    const back = t.eventCtrl();
    back.backPage();
    expect(t.paths.at(-1)).toBe('/gestationToConfirm');
  });

  it('the new-entry button: a calf in a workshop without the sanitary module has none', async () => {
    const { ctrl } = await eventList({ modules: [WM.Breeding], animal: 'K1' });
    expect(ctrl.showNewEvent()).toBe(false);
    // Same modules, other animal: the cow keeps the button, so the breeding module alone is not
    // what hides it for the calf.
    const { ctrl: cow } = await eventList({ modules: [WM.Breeding] });
    expect(cow.showNewEvent()).toBe(true);
  });

  it('paging: 50 rows, then all of them half a second after a scroll of one window; the tablet sort', async () => {
    const { t, ctrl } = await eventList();
    // Sixty rows are ten more than the first page, and E59 carries the latest date.
    ctrl.state.rows = Array.from({ length: 60 }, (_, i) => ({ Id: 'E' + i, EventKindId: 1, EventDate: day(2026, 1, 1 + i), EventLabel: 'x' }));
    expect(ctrl.pageRows()).toHaveLength(FIRST_PAGE);
    // A scroll of 100 in a window of 800 is too short to load more; the full 800 below starts it.
    ctrl.onScroll(100, 800);
    expect(ctrl.list.state.pageLoading).toBe(false);
    ctrl.onScroll(800, 800);
    expect([ctrl.list.state.pageLoading, ctrl.list.status()]).toEqual([true, 'more']);
    // Runs the pending delay by hand; until then the list stays at 'more'.
    t.runTimers();
    expect([ctrl.pageRows().length, ctrl.list.status()]).toEqual([60, 'done']);
    expect(ctrl.sortedRows()[0].Id).toBe('E59');
    // The first sort on the date turns the default newest-first order to oldest first, the second
    // turns it back.
    ctrl.sortTable('EventDate');
    expect(ctrl.sortedRows()[0].Id).toBe('E0');
    ctrl.sortTable('EventDate');
    expect(ctrl.sortedRows()[0].Id).toBe('E59');
  });

  it('back from the card list goes to the card', async () => {
    const { t, ctrl } = await eventList();
    // With no backPath in the record, unlike the monitoring case, the card is the way back.
    ctrl.backPage();
    expect(t.paths).toEqual(['/animalCard']);
  });
});
