/*
 * Exercises the notes and rations of the tool service against a store filled by fixtures, with a
 * controlled clock and a fixed supply of GUIDs. Each test that touches the store calls setup for
 * its own service, acts through that service and, for notes, checks the table with plain SQL.
 * Expected dates and ids depend on the clock's start and on the order in which GUIDs are drawn.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addHours, startOfDay } from 'date-fns';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { ToolSvc } from './tool-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.

async function setup() {
  const root = testRoot();
  const { services, clock } = root;
  const w = new WorkshopFixture('W1');
  const today = new Date(clock.now());
  // the PC stamps a ration at midnight of the day it changed
  w.row('Rations', { Id: 'W1_R0', Label: 'Ration du jour', LastModificationDate: startOfDay(today) });
  // This is 23:00 on 14 June, only 11 hours before the clock but one calendar day earlier. A
  // history of 0 must leave it out and a history of 1 must list it, which a count in spans of 24
  // hours would get wrong.
  w.row('Rations', { Id: 'W1_R1', Label: 'Ration de la veille', LastModificationDate: addHours(startOfDay(today), -1) });
  // Days 29 and 31 lie on either side of a 30-day history: 17 May is listed, 15 May is not.
  w.row('Rations', { Id: 'W1_R29', Label: 'Ration 29', LastModificationDate: addDays(today, -29) });
  w.row('Rations', { Id: 'W1_R31', Label: 'Ration 31', LastModificationDate: addDays(today, -31) });
  w.row('Notes', { Id: 'W1_N1', NoteDate: new Date(2026, 0, 2), Comment: 'from the PC' });
  await w.save(services.storeSvc);
  await new WorkshopFixture('W2').save(services.storeSvc);
  services.translate.set({ Tool: { SelectRation: 'Choisir une ration' } });
  // Handed out in order, so the first note created in a test gets the 0f8f id; a third request
  // would get undefined.
  const guids = ['0f8fad5b-d9cb-469f-a165-70867728950e', '7c9e6679-7425-40de-944b-e07fc1f90ae7'];
  const svc = new ToolSvc({
    query: services.querySvc,
    store: services.storeSvc,
    clock,
    newGuid: () => guids.shift()!,
    translate: (k) => services.translate.translate(k),
  });
  // Reads the table directly, so the checks don't rest on the service's own listing. NoteDate
  // comes back as milliseconds, and sorting by Id puts the 0f8f note before W1_N1.
  const notes = async () =>
    services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT Id, Workshop__Id, NoteDate, Comment FROM Notes ORDER BY Id');
  return { ...root, svc, notes };
}

describe('notes', () => {
  it('a new note gets a new GUID and the screen date; saving it again changes the same row and dates it now', async () => {
    const { svc, notes, clock } = await setup();
    await svc.deferAddOrUpdateNote({ Workshop__Id: 'W1', NoteDate: new Date(2026, 5, 14, 18), Comment: 'Clôture cassée' });
    expect(await notes()).toContainEqual({
      Id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      Workshop__Id: 'W1',
      NoteDate: new Date(2026, 5, 14, 18).getTime(),
      Comment: 'Clôture cassée',
    });
    // Moves the clock one hour on, to tell the time of the second save from that of the first. The
    // 2020 date passed below must be dropped in favour of the clock.
    clock.advance(3_600_000);
    await svc.deferAddOrUpdateNote({ Id: '0f8fad5b-d9cb-469f-a165-70867728950e', Workshop__Id: 'W1', NoteDate: new Date(2020, 0, 1), Comment: 'Réparée' });
    const rows = await notes();
    // The fixture's note plus the new one; a third row would mean that the second save inserted
    // instead of updating.
    expect(rows).toHaveLength(2);
    expect(rows).toContainEqual({ Id: '0f8fad5b-d9cb-469f-a165-70867728950e', Workshop__Id: 'W1', NoteDate: clock.now(), Comment: 'Réparée' });
  });

  it('a record whose id is not stored for its workshop is created under a new id', async () => {
    const { svc, notes } = await setup();
    // W1_N1 exists, but under W1. Saving it for W2 must neither overwrite nor move that row.
    await svc.deferAddOrUpdateNote({ Id: 'W1_N1', Workshop__Id: 'W2', NoteDate: new Date(2026, 5, 1), Comment: 'ailleurs' });
    const rows = await notes();
    expect(rows.map((r) => [r.Id, r.Workshop__Id, r.Comment])).toEqual([
      ['0f8fad5b-d9cb-469f-a165-70867728950e', 'W2', 'ailleurs'],
      ['W1_N1', 'W1', 'from the PC'],
    ]);
  });

  it('a new note without date is refused with the validation record and nothing is written', async () => {
    const { svc, notes, services } = await setup();
    await expect(svc.deferAddOrUpdateNote({ Workshop__Id: 'W1', Comment: 'sans date' })).rejects.toEqual({
      type: 'Null',
      entity: 'Note',
      property: 'NoteDate',
    });
    // Commits whatever is still pending in the shared context: a refused note left staged there
    // would be written now and raise the count to 2.
    await services.storeSvc.dbContext!.saveChanges();
    expect(await notes()).toHaveLength(1);
  });

  it('lists the notes of the workshop; deleting one removes it, deleting one already gone changes nothing', async () => {
    const { svc, notes } = await setup();
    expect((await svc.deferGetNotes('W1')).map((n) => n.Comment)).toEqual(['from the PC']);
    expect(await svc.deferGetNotes('W2')).toEqual([]);
    await svc.deferDeleteNote({ Id: 'W1_N1', Workshop__Id: 'W1' });
    expect(await notes()).toEqual([]);
    await expect(svc.deferDeleteNote({ Id: 'W1_N1', Workshop__Id: 'W1' })).resolves.toBeUndefined();
  });
});

describe('rations', () => {
  // Null and negative histories behave like 0 and still list today's ration.
  it.each([
    [30, [null, 'W1_R0', 'W1_R1', 'W1_R29']],
    [60, [null, 'W1_R0', 'W1_R1', 'W1_R29', 'W1_R31']],
    [1, [null, 'W1_R0', 'W1_R1']],
    [0, [null, 'W1_R0']],
    [null, [null, 'W1_R0']],
    [-5, [null, 'W1_R0']],
  ])('a history of %j calendar days, today included, lists %j, the placeholder first', async (days, ids) => {
    const { svc } = await setup();
    const list = await svc.deferGetRations('W1', days);
    // Sorts a mapped copy by id, with null first, so the comparison ignores the order of the
    // rations; the next check reads the placeholder's place from the untouched list.
    expect(list.map((r) => r.Id).sort((a, b) => (a === null ? -1 : b === null ? 1 : a.localeCompare(b)))).toEqual(ids);
    expect(list[0]).toEqual({ Id: null, Label: 'Choisir une ration', IsChecked: false });
    expect(list.every((r) => r.IsChecked === false)).toBe(true);
  });

  it('keeps the ration history duration until cleared', () => {
    // The empty dependencies suffice because the duration is held in the service itself, 90 until
    // set.
    const svc = new ToolSvc({} as never);
    expect(svc.getNbRationsDuration()).toBe(90);
    svc.setNbRationsDuration(12);
    expect(svc.getNbRationsDuration()).toBe(12);
    svc.clearSvc();
    expect(svc.getNbRationsDuration()).toBe(90);
  });
});
