import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { RFID_EARRING_EVENT } from '../../frame/rfid/rfid-svc';
import { EntryFinalTaggingCtrl } from './entry-final-tagging-ctrl';
import { FinalTaggingSvc } from '../final-tagging-svc';
import { entryDeps } from '../../frame/entry/entry-deps';

const tagOf = (n: number) => {
  const id = '0000000000' + String(n).padStart(2, '0');
  return { rfidNumber: '250' + id, country: '250', id, lifeNumber: 'FR00000000' + String(n).padStart(2, '0') };
};

// Bella and Cara have a name and no national number; Dora was tagged on the device; E holds FR0000000007;
// a cow of the device's other workshop W2 wears FR0000000011.
async function setup(options: { connected?: boolean; gone?: string; sample?: number } = {}) {
  const root = testRoot();
  const w = new WorkshopFixture('W1');
  w.animal('B', { Name: 'Bella', LifeNumber: null, MainId: 'B', SecondaryId: 'SB' });
  w.animal('C', { Name: 'Cara', LifeNumber: '', MainId: 'C', SecondaryId: 'SC' });
  w.animal('D', { Name: 'Dora', LifeNumber: 'FR0000000005', WorkNumber: '0005', TransmitterNumber: '250000000000005', FinalTaggingToSynchro: true, MainId: 'FR0000000005', SecondaryId: '0005' });
  w.animal('E', { Name: 'Emma', LifeNumber: 'FR0000000007' });
  w.animal('N', { Name: '', LifeNumber: null });
  await w.save(root.services.storeSvc);
  await new WorkshopFixture('W2').animal('K', { Name: 'Kalia', LifeNumber: 'FR0000000011' }).save(root.services.storeSvc);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const s = root.services;
  const said: string[] = [];
  const went: string[] = [];
  let close: (() => void) | undefined;
  const query = s.querySvc as never as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const ctrl = new EntryFinalTaggingCtrl(entryDeps(s, (p) => went.push(p), { translate: (k) => k }), {
    query: {
      deferGetContext: (id: string) => query.deferGetContext!(id),
      deferGetAnimalFinalTaggings: (id: string) => query.deferGetAnimalFinalTaggings!(id),
      deferGetLifeNumbersForFinalTagging: (id: string) => query.deferGetLifeNumbersForFinalTagging!(id),
      deferGetLifeNumbersOfOtherWorkshops: (id: string) => query.deferGetLifeNumbersOfOtherWorkshops!(id),
      deferGetCountries: (id: string) => query.deferGetCountries!(id),
    } as never,
    taggingSvc: new FinalTaggingSvc({
      store: s.storeSvc,
      query: { deferGetAnimalByIdForAttach: (id: string) => (id === options.gone ? Promise.resolve(null) : s.querySvc.deferGetAnimalByIdForAttach(id)) },
      translate: (k) => k,
    }),
    getCurrentContextId: () => 'W1',
    rfid: { isRfidMode: () => options.connected ?? true, isRfidLoading: () => false, setOptions: () => undefined, initRfidMode: () => undefined, deferRfidStart: async () => true, deferRfidStop: async () => undefined, releaseRFIDListener: () => undefined,
      // the desktop reader's simulation answers a tap with its one tag
      ...(options.sample === undefined ? {} : { deferGetEarring: async () => tagOf(options.sample!) }) },
    bus: s.bus,
    popups: {
      alert: (o) => {
        said.push(o.message ?? '');
        close = o.callback;
      },
      beep: () => said.push('beep'),
    },
  });
  await ctrl.open();
  const read = (n: number) => s.bus.emit(RFID_EARRING_EVENT, tagOf(n));
  const row = (name: string) => ctrl.state.rows.find((r) => r.Name === name)!;
  const rows = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql);
  const exec = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteNonQuery(sql);
  return { ctrl, read, row, rows, exec, said, went, close: () => close?.() };
}

describe('final tagging screen', () => {
  it('lists the named animals without a number and those tagged here, by name', async () => {
    const { ctrl } = await setup();
    expect(ctrl.state.rows.map((r) => [r.Name, r.isLinked])).toEqual([['Bella', false], ['Cara', false], ['Dora', true]]);
  });

  it.each([
    { name: 'no row selected: nothing happens', select: null, tag: 9, said: [], bella: null },
    { name: 'a free number goes on the selected row, work number from its end', select: 'Bella', tag: 9, said: [], bella: 'FR0000000009 - 0009' },
    { name: 'a number on another row of the list is already linked', select: 'Bella', tag: 5, said: ['beep', 'Error.AlreadyLinked'], bella: 'RFID.WaitingForReading' },
    { name: 'a number of another animal of the workshop is already linked', select: 'Bella', tag: 7, said: ['beep', 'Error.AlreadyLinked'], bella: 'RFID.WaitingForReading' },
    { name: 'a number worn by an animal of another workshop is already linked', select: 'Bella', tag: 11, said: ['beep', 'Error.AlreadyLinked'], bella: 'RFID.WaitingForReading' },
  ])('$name', async ({ select, tag, said: messages, bella }) => {
    const { ctrl, read, row, said } = await setup();
    if (select) await ctrl.tap(row(select));
    read(tag);
    expect(said).toEqual(messages);
    expect(ctrl.tagLabel(row('Bella')) || null).toBe(bella);
  });

  it.each([
    { name: 'a free tag goes on the row tapped', tag: 9, said: [], bella: 'FR0000000009 - 0009' },
    { name: 'a tag of another animal of the workshop is refused', tag: 7, said: ['beep', 'Error.AlreadyLinked'], bella: 'RFID.WaitingForReading' },
    { name: 'a tag worn in another workshop is refused', tag: 11, said: ['beep', 'Error.AlreadyLinked'], bella: 'RFID.WaitingForReading' },
  ])("the desktop reader's tag, read at the tap: $name", async ({ tag, said: messages, bella }) => {
    const { ctrl, row, said } = await setup({ sample: tag });
    await ctrl.tap(row('Bella'));
    expect(said).toEqual(messages);
    expect(ctrl.tagLabel(row('Bella'))).toBe(bella);
  });

  it('selects nothing while the reader is not connected; two taps select then deselect', async () => {
    const off = await setup({ connected: false });
    await off.ctrl.tap(off.row('Bella'));
    expect(off.row('Bella').isSelected).toBe(false);
    const { ctrl, row } = await setup();
    await ctrl.tap(row('Bella'));
    expect(ctrl.tagLabel(row('Bella'))).toBe('RFID.WaitingForReading');
    await ctrl.tap(row('Bella'));
    expect(ctrl.tagLabel(row('Bella'))).toBe('');
  });

  it('a tag taken off in the same visit leaves nothing to write and can go on another row', async () => {
    const { ctrl, read, row } = await setup();
    await ctrl.tap(row('Bella'));
    read(9);
    await ctrl.tap(row('Bella'));
    ctrl.deleteTag();
    expect([row('Bella').isLinked, ctrl.hasChanges()]).toEqual([false, false]);
    await ctrl.tap(row('Cara'));
    read(9);
    expect(ctrl.tagLabel(row('Cara'))).toBe('FR0000000009 - 0009');
  });

  it('validation writes the numbers and identifiers of each changed animal, a tag taken off empties them (the animal listed by its name again), and leaves', async () => {
    const { ctrl, read, row, rows, went } = await setup();
    await ctrl.tap(row('Bella'));
    read(9);
    await ctrl.tap(row('Dora'));
    ctrl.deleteTag();
    expect(await ctrl.validate()).toBe(true);
    expect(went).toEqual(['/menuEntry']);
    expect(await rows("SELECT Name, LifeNumber, WorkNumber, TransmitterNumber, FinalTaggingToSynchro AS f, MainId, SecondaryId FROM Animals WHERE Name IN ('Bella', 'Dora') ORDER BY Name")).toEqual([
      { Name: 'Bella', LifeNumber: 'FR0000000009', WorkNumber: '0009', TransmitterNumber: '250000000000009', f: 1, MainId: 'FR0000000009', SecondaryId: '0009' },
      { Name: 'Dora', LifeNumber: null, WorkNumber: null, TransmitterNumber: null, f: 0, MainId: 'Dora', SecondaryId: null },
    ]);
  });

  it('a changed animal that can no longer be loaded refuses the validation, names it and writes nothing', async () => {
    const { ctrl, read, row, rows, went } = await setup({ gone: 'W1_C' });
    await ctrl.tap(row('Bella'));
    read(9);
    await ctrl.tap(row('Cara'));
    read(8);
    expect(await ctrl.validate()).toBe(false);
    expect([ctrl.state.error, went, ctrl.state.rows.length]).toEqual(['Entry.FinalTaggingAnimalGone', [], 3]);
    expect(await rows("SELECT LifeNumber FROM Animals WHERE Name = 'Bella'")).toEqual([{ LifeNumber: null }]);
  });

  // a failed write says that the save failed and why, never that the screen could not be read
  it.each([
    ['a failing disk', 'disk I/O error', 'Kit.SaveFailed (disk I/O error)'],
    ['a full disk', 'database or disk is full', 'Kit.SaveFailedStorageFull'],
  ])('a write refused by %s keeps the rows on the screen and says the save failed', async (_, failure, said) => {
    const { ctrl, read, row, rows, went, exec } = await setup();
    await ctrl.tap(row('Bella'));
    read(9);
    await exec(`CREATE TRIGGER broken BEFORE UPDATE ON Animals BEGIN SELECT RAISE(ABORT, '${failure}'); END`);
    expect(await ctrl.validate()).toBe(false);
    expect([ctrl.state.error, went, ctrl.state.rows.length, ctrl.tagLabel(row('Bella'))]).toEqual([said, [], 3, 'FR0000000009 - 0009']);
    expect(await rows("SELECT LifeNumber FROM Animals WHERE Name = 'Bella'")).toEqual([{ LifeNumber: null }]);
  });
});
