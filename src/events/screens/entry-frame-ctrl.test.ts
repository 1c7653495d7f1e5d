import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { EventKindEnum, ThirdKindEnum } from '../../core/enums';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { entryDeps } from '../../frame/entry/entry-deps';
import { EntryAbortCtrl, EntryObservCtrl, EntryWeaningCtrl } from './simple-entry-ctrls';
import type { EntryArg } from './entry-frame-ctrl';
import { EntryOestrusCtrl } from './entry-oestrus-ctrl';

// TZ=Europe/Paris; "today" is 26 October 2026.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const TODAY = d(2026, 10, 26);
const HOME: EntryArg = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', isNew: true, isEditing: true };
const CARD: EntryArg = { backPath: 'animalEvent', cancelPath: 'animalEvent', validPath: 'animalEvent', isNew: false, isEditing: true };

async function setup(build: (w: WorkshopFixture) => void = () => {}) {
  const w = new WorkshopFixture('W1')
    .animal('A', { LifeNumber: 'FR0000000A' })
    .animal('B', { LifeNumber: 'FR0000000B', BirthDate: d(2026, 10, 10) })
    .animal('C', { LifeNumber: 'FR0000000C', category: 'Calf', BirthDate: d(2026, 6, 1) });
  w.row('Remarks', { Id: 'W1_R1', EventKindId: EventKindEnum.Observ, Label: 'Boiterie', Visible: true });
  build(w);
  const root = testRoot({ now: new Date(2026, 9, 26, 15, 30) });
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set({
    Entry: { SelectRemark: 'Choisir', NoRemark: 'Aucune', DetectBy: 'Détectée par', NoThird: 'Personne' },
    Error: { DateFutur: 'Date future', DateBeforeBirth: 'Née le {0} : {1}' },
    Bovin: { Category: { Milkcow: 'Vache laitière' } },
  });
  await w.save(root.services.storeSvc);
  const sql = (text: string) => root.services.storeSvc.getDbManager()!.deferExecuteQuery(text);
  const exec = (text: string) => root.services.storeSvc.getDbManager()!.deferExecuteNonQueries([{ sqlText: text, sqlArgs: [] }]);
  const went: string[] = [];
  const infos: string[] = [];
  const dbErrors: unknown[] = [];
  const deps = entryDeps(root.services, (p) => went.push(p), {
    showInfo: (m) => void infos.push(m),
    showDatabaseError: (e) => void dbErrors.push(e),
  });
  const s = root.services;
  const open = async <C extends EntryObservCtrl>(Ctrl: new (...a: ConstructorParameters<typeof EntryObservCtrl>) => C, svc: ConstructorParameters<typeof EntryObservCtrl>[1], arg: EntryArg) => {
    const screen = new Ctrl(deps, svc);
    s.argsSvc(screen.def.screen + 'Arg', arg);
    await screen.open();
    return screen;
  };
  const observ = (arg: EntryArg) => open(EntryObservCtrl, s.observEditSvc, arg);
  const events = () => sql('SELECT Animal__Id, EventKindId, EventDate, Remark__Id, Comment, ToSynchronize FROM BasicEvents ORDER BY Animal__Id, EventDate');
  return { ...root, s, deps, sql, exec, w, went, infos, dbErrors, open, observ, events };
}

describe('entry frame', () => {
  it('a new entry of several animals: today, the remark list, the tabs, then one save that returns home', async () => {
    const t = await setup();
    const screen = await t.observ({ ...HOME, animalIds: ['W1_A', 'W1_C'] });
    const st = screen.state;
    expect(st.animals.map((a) => a.Id)).toEqual(['W1_A', 'W1_C']);
    expect([st.readOnly, st.theme, st.initialize, st.entryMode, st.commentVisible]).toEqual([false, 'entry', true, true, false]);
    expect(st.date?.getTime()).toBe(TODAY.getTime());
    expect(st.remarks.map((r) => r.Label)).toEqual(['Choisir', 'Boiterie']);
    expect(st.remark?.Id).toBeUndefined();
    expect(screen.canDelete).toBe(false);
    expect(screen.getAnimalCategory(st.animals[0])).toBe('Vache laitière');
    expect([screen.getAnimalCategory(undefined), screen.getAnimalBreed(undefined)]).toEqual([undefined, undefined]);
    screen.setEntryMode(false);
    expect(st.entryMode).toBe(false);

    t.s.argsSvc('animalEventArg', { fromMonitoring: 'plannedOestrus' });
    st.remark = st.remarks[1];
    st.comment = 'x'.repeat(300);
    await screen.validate();
    expect(t.went).toEqual(['/home']);
    expect(t.s.argsSvc('homeArg')).toEqual({ isNewEntry: true });
    // the observation writes the card's record anew: only the animal and the kind remain
    expect(Object.keys(t.s.argsSvc('animalEventArg')).sort()).toEqual(['animal', 'eventKindId']);
    expect(t.s.observEditSvc.getEvents()).toEqual([]);
    const rows = await t.events();
    expect(rows).toEqual(
      ['W1_A', 'W1_C'].map((Animal__Id) => ({ Animal__Id, EventKindId: 17, EventDate: TODAY.getTime(), Remark__Id: 'W1_R1', Comment: 'x'.repeat(250), ToSynchronize: 1 })),
    );
  });

  it.each([
    ['tomorrow', d(2026, 10, 27), 'Date future'],
    ['before the second animal was born', d(2026, 10, 9), 'B'],
    ['on the second animal\'s birth day', d(2026, 10, 10), null],
    ['today', TODAY, null],
  ])('a date %s', async (_name, day, refused) => {
    const t = await setup();
    const screen = await t.observ({ ...HOME, animalIds: ['W1_A', 'W1_B'] });
    screen.state.date = day;
    await screen.validate();
    if (refused === null) {
      expect(t.infos).toEqual([]);
      expect(await t.events()).toHaveLength(2);
      return;
    }
    const message = refused === 'B' ? `Née le ${t.s.coreSvc.formatDate(d(2026, 10, 10), 'LongDate')} : FR0000000B` : refused;
    expect(t.infos).toEqual([message]);
    expect(screen.state.faultyField).toBe('observDate');
    expect(screen.state.date).toBe(day);
    expect(t.went).toEqual([]);
    expect(await t.events()).toEqual([]);
    // the entry is still there: the user corrects the date and saves
    screen.state.date = TODAY;
    await screen.validate();
    expect(await t.events()).toHaveLength(2);
  });

  it('an empty date or a screen still loading does not save', async () => {
    const t = await setup();
    const screen = await t.observ({ ...HOME, animalIds: ['W1_A'] });
    screen.state.date = null;
    expect(screen.isValidPage()).toBe(false);
    await screen.validate();
    screen.state.date = TODAY;
    screen.state.initialize = false;
    await screen.validate();
    expect(await t.events()).toEqual([]);
  });

  describe('never opens on another entry\'s events', () => {
    it.each([
      ['another new entry of the same kind', () => ({ ...HOME, animalIds: ['W1_C'] }), ['W1_C'], false],
      ['the same new entry (a return from a popup)', () => ({ ...HOME, animalIds: ['W1_B', 'W1_A'] }), ['W1_A', 'W1_B'], true],
      ['a stored event', (id: string) => ({ ...CARD, eventId: id, animalId: 'W1_C' }), ['W1_C'], false],
    ])('left by home, then %s', async (_name, next, animals, reused) => {
      let stored = '';
      const t = await setup((w) => {
        stored = String(w.event('C', 'Observ', d(2026, 10, 20), { ToSynchronize: true }).Id);
      });
      const first = await t.observ({ ...HOME, animalIds: ['W1_A', 'W1_B'] });
      const firstIds = first.state.events.map((e) => e.Id);
      // the user goes home: nothing empties the service
      const screen = await t.observ(next(stored));
      expect(screen.state.animals.map((a) => a.Id).sort()).toEqual(animals);
      expect(screen.state.events.some((e) => firstIds.includes(e.Id))).toBe(reused);
      await screen.validate();
      // nothing is ever saved onto the animals of the entry left behind, unless it is that entry
      const rows = await t.events();
      expect(rows.filter((r) => r.Animal__Id !== 'W1_C')).toHaveLength(reused ? 2 : 0);
      expect(rows.filter((r) => r.Animal__Id === 'W1_C')).toHaveLength(animals.includes('W1_C') && next(stored).eventId === undefined ? 2 : 1);
    });

    it('an entry of another kind left in the shared service', async () => {
      const t = await setup();
      await t.observ({ ...HOME, animalIds: ['W1_A', 'W1_B'] });
      const weaning = await t.open(EntryWeaningCtrl, t.s.weaningEditSvc, { ...HOME, animalIds: ['W1_C'] });
      expect(weaning.state.events.map((e) => [e.Animal__Id, e.EventKindId])).toEqual([['W1_C', EventKindEnum.Weaning]]);
      await weaning.validate();
      expect((await t.events()).map((r) => [r.Animal__Id, r.EventKindId])).toEqual([['W1_C', 20]]);
    });
  });

  it('a stored entry not yet sent: its values, the trash button, deletion in two steps', async () => {
    let id = '';
    const t = await setup((w) => {
      id = String(w.event('A', 'Observ', d(2026, 10, 20), { ToSynchronize: true, Remark__Id: 'W1_R1', Comment: 'vu' }).Id);
      w.setting('USEEVENTCOMMENT', '1');
    });
    const screen = await t.observ({ ...CARD, eventId: id, animalId: 'W1_A' });
    const st = screen.state;
    expect([st.readOnly, st.commentVisible, st.date?.getTime(), st.remark?.Id, st.comment, screen.canDelete]).toEqual([false, true, d(2026, 10, 20).getTime(), 'W1_R1', 'vu', true]);
    await screen.confirmDelete();
    expect(await t.events()).toHaveLength(1);
    screen.deleteEntry();
    screen.cancelDelete();
    await screen.confirmDelete();
    expect(await t.events()).toHaveLength(1);
    screen.deleteEntry();
    expect(st.isDeleting).toBe(true);
    await screen.confirmDelete();
    expect(await t.events()).toEqual([]);
    expect(t.went).toEqual(['/animalEvent']);
    expect(t.s.observEditSvc.getEvents()).toEqual([]);
  });

  it.each([
    ['Validate tapped while the deletion runs', (s: EntryObservCtrl) => s.validate()],
    ['Delete tapped again while it runs', (s: EntryObservCtrl) => s.confirmDelete()],
    ['the bin tapped again while the deletion runs', async (s: EntryObservCtrl) => s.deleteEntry()],
  ])('%s: one deletion, one way out', async (_case, tap) => {
    let id = '';
    const t = await setup((w) => {
      id = String(w.event('A', 'Observ', d(2026, 10, 20), { ToSynchronize: true }).Id);
    });
    const screen = await t.observ({ ...CARD, eventId: id });
    screen.deleteEntry();
    const running = screen.confirmDelete();
    expect(screen.busy).toBe(true);
    await tap(screen);
    await running;
    expect([await t.events(), t.went, t.dbErrors]).toEqual([[], ['/animalEvent'], []]);
  });

  it('Validate tapped twice saves once and leaves once', async () => {
    const t = await setup();
    const screen = await t.observ({ ...HOME, animalIds: ['W1_A'] });
    await Promise.all([screen.validate(), screen.validate(), screen.confirmDelete()]);
    expect([(await t.events()).length, t.went]).toEqual([1, ['/home']]);
  });

  it('a failed deletion is shown as a failed save; the screen keeps its values and its edit footer', async () => {
    let id = '';
    const t = await setup((w) => {
      id = String(w.event('A', 'Observ', d(2026, 10, 20), { ToSynchronize: true, Comment: 'vu' }).Id);
    });
    const screen = await t.observ({ ...CARD, eventId: id });
    screen.state.comment = 'changé';
    // sent to the PC meanwhile
    await t.exec(`UPDATE BasicEvents SET ToSynchronize = 0 WHERE Id = '${id}'`);
    screen.deleteEntry();
    await screen.confirmDelete();
    expect(t.dbErrors).toHaveLength(1);
    expect(t.went).toEqual([]);
    expect([screen.state.isDeleting, screen.state.comment, screen.state.events.length]).toEqual([false, 'changé', 1]);
    expect(await t.events()).toHaveLength(1);
  });

  it('a failed save goes to the database-error display; nothing is left staged, the fields stay', async () => {
    const t = await setup();
    const screen = await t.observ({ ...HOME, animalIds: ['W1_A'] });
    screen.state.comment = 'gardé';
    await t.exec('ALTER TABLE BasicEvents RENAME TO Gone');
    await screen.validate();
    expect(t.dbErrors).toHaveLength(1);
    expect([screen.state.isValidating, screen.state.comment, t.went.length]).toEqual([false, 'gardé', 0]);
    await t.exec('ALTER TABLE Gone RENAME TO BasicEvents');
    await screen.validate();
    expect((await t.events()).map((r) => r.Comment)).toEqual(['gardé']);
  });

  it('with the comment hidden, a changed entry keeps its stored comment', async () => {
    let id = '';
    const t = await setup((w) => {
      id = String(w.event('A', 'Observ', d(2026, 10, 20), { ToSynchronize: true, Comment: 'stocké' }).Id);
    });
    const screen = await t.observ({ ...CARD, eventId: id });
    expect(screen.state.commentVisible).toBe(false);
    screen.state.date = d(2026, 10, 21);
    await screen.validate();
    expect((await t.events()).map((r) => [r.EventDate, r.Comment])).toEqual([[d(2026, 10, 21).getTime(), 'stocké']]);
  });

  it('an event from the PC opens read-only: the card look, no edit fields, no trash, Ok goes back', async () => {
    let id = '';
    const t = await setup((w) => {
      id = String(w.event('A', 'Observ', d(2026, 10, 20), { Comment: 'PC' }).Id);
    });
    const screen = await t.observ({ ...CARD, isEditing: false, eventId: id });
    const st = screen.state;
    expect([st.readOnly, st.theme, st.initialize, st.remarks.length, screen.canDelete]).toEqual([true, 'card', true, 0, false]);
    expect(screen.isValidPage()).toBe(false);
    screen.backPage();
    expect(t.went).toEqual(['/animalEvent']);
  });

  it('back and cancel leave the service empty, by the record\'s paths', async () => {
    const t = await setup();
    for (const [leave, path] of [['backPage', '/animalSelector'], ['cancelPage', '/menuEntry']] as const) {
      const screen = await t.observ({ ...HOME, animalIds: ['W1_A'] });
      screen[leave]();
      expect(t.went.pop()).toBe(path);
      expect(t.s.observEditSvc.getEvents()).toEqual([]);
    }
    expect(await t.events()).toEqual([]);
  });
});

describe('abortion and weaning screens', () => {
  it('an abortion shortly after a calving, saved from the card, completes the card\'s record', async () => {
    const t = await setup((w) => {
      w.event('A', 'Birth', d(2026, 10, 20), { detail: {} });
      w.row('Remarks', { Id: 'W1_R2', EventKindId: EventKindEnum.Abort, Label: 'Brucellose', Visible: true });
    });
    t.s.argsSvc('animalEventArg', { fromMonitoring: 'pregnantFemale' });
    const screen = await t.open(EntryAbortCtrl, t.s.abortEditSvc, { ...CARD, isNew: true, backPath: 'menuEntry', animalIds: ['W1_A'] });
    expect(screen.state.remarks.map((r) => r.Id)).toEqual([undefined, 'W1_R2']);
    screen.state.date = d(2026, 10, 22);
    await screen.validate();
    expect(t.infos).toEqual([]);
    expect(t.went).toEqual(['/animalEvent']);
    const card = t.s.argsSvc('animalEventArg');
    expect([card.fromMonitoring, card.eventKindId, card.animal.Id]).toEqual(['pregnantFemale', 12, 'W1_A']);
    expect(t.s.argsSvc('homeArg')).toEqual({});
    expect((await t.events()).map((r) => r.EventKindId)).toEqual([5, 12]);
  });

  it('an abortion opened without isEditing shows without its edit fields', async () => {
    let id = '';
    const t = await setup((w) => {
      id = String(w.event('A', 'Abort', d(2026, 10, 20), { ToSynchronize: true }).Id);
    });
    const screen = await t.open(EntryAbortCtrl, t.s.abortEditSvc, { ...CARD, isEditing: false, eventId: id });
    expect([screen.state.initialize, screen.state.date, screen.state.remarks.length]).toEqual([true, null, 0]);
  });

  it('a weaning of several calves: one event each, numbered in each calf\'s day', async () => {
    const t = await setup((w) => {
      w.animal('D', { category: 'Calf', LifeNumber: 'FR0000000D', BirthDate: d(2026, 7, 1) });
      w.event('D', 'Observ', TODAY);
    });
    const screen = await t.open(EntryWeaningCtrl, t.s.weaningEditSvc, { ...HOME, animalIds: ['W1_C', 'W1_D'] });
    expect(screen.state.remarks.map((r) => r.Label)).toEqual(['Aucune']);
    expect(screen.remarkDisabled).toBe(true);
    await screen.validate();
    expect(t.went).toEqual(['/home']);
    expect(await t.sql('SELECT Animal__Id, OrderNum, Remark__Id, Third__Id FROM BasicEvents WHERE EventKindId = 20 ORDER BY Animal__Id')).toEqual([
      { Animal__Id: 'W1_C', OrderNum: 1, Remark__Id: null, Third__Id: null },
      { Animal__Id: 'W1_D', OrderNum: 2, Remark__Id: null, Third__Id: null },
    ]);
  });
});

describe('heat screen', () => {
  const heat = async (t: Awaited<ReturnType<typeof setup>>, arg: EntryArg) => {
    const screen = new EntryOestrusCtrl(t.deps, t.s.oestrusEditSvc);
    t.s.argsSvc('entryOestrusArg', arg);
    await screen.open();
    return screen;
  };
  const details = (t: Awaited<ReturnType<typeof setup>>) =>
    t.sql('SELECT e.Animal__Id, e.Third__Id, o.FalseHeat FROM BasicEvents e JOIN OestrusLists o ON o.BasicEvent__Id = e.Id WHERE e.EventKindId = 1');

  it('a new heat: the detecting worker, the false-heat box, saved with its detail row', async () => {
    const t = await setup((w) => w.third('T1', 'Vacher', ThirdKindEnum.Staff));
    const screen = await heat(t, { ...HOME, animalIds: ['W1_A'] });
    expect(screen.state.thirds.map((x) => [x.Id, x.Name])).toEqual([[undefined, 'Détectée par'], ['W1_T1', 'Vacher']]);
    expect([screen.state.third?.Id, screen.thirdDisabled, screen.isFalseHeat()]).toEqual([undefined, false, false]);
    screen.checkFalseHeat();
    screen.checkFalseHeat();
    expect(screen.isFalseHeat()).toBe(false);
    screen.checkFalseHeat();
    screen.state.third = screen.state.thirds[1];
    await screen.validate();
    expect(t.went).toEqual(['/home']);
    expect(await details(t)).toEqual([{ Animal__Id: 'W1_A', Third__Id: 'W1_T1', FalseHeat: 1 }]);
  });

  it('a stored heat opens with its worker and flag, is changed in place, and a workshop without workers saves none', async () => {
    let id = '';
    const t = await setup((w) => {
      id = String(w.event('A', 'Oestrus', d(2026, 10, 20), { ToSynchronize: true, detail: { FalseHeat: true } }).Id);
    });
    const screen = await heat(t, { ...CARD, eventId: id, animalId: 'W1_A' });
    expect(screen.state.thirds.map((x) => x.Name)).toEqual(['Personne']);
    expect([screen.thirdDisabled, screen.isFalseHeat()]).toEqual([true, true]);
    screen.checkFalseHeat();
    await screen.validate();
    expect(await details(t)).toEqual([{ Animal__Id: 'W1_A', Third__Id: null, FalseHeat: 0 }]);
    expect(t.s.argsSvc('animalEventArg').eventKindId).toBe(EventKindEnum.Oestrus);
  });
});
