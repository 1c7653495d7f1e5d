/*
 * Runs the observation, weaning and abortion entries end to end against a test database and checks
 * what a save or deletion leaves in it. A test fills a workshop through `setup`, makes or loads
 * the entry's events, saves or deletes them, then reads the tables back with plain SQL. Because
 * the entry keeps its events in memory between calls, the order of make or load, save and
 * `clearSvc` matters within a test. Some tests also read the statement log, to fix the order of
 * the writes or to count the animal reads.
 */
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { DataErrorEnum, EntryModeEnum, EventKindEnum } from '../core/enums';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { READ_ONLY_ENTRY } from './event-edit-svc';
import { loggedStatements } from '../../test-support/db/logged-writes';

// TZ=Europe/Paris; "today" is 26 October 2026, the day after summer time ended.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Local midnight of the day the clock in `setup` stands at (15:30), so it equals the `startOfDay`
 * value that new events get.
 */
const TODAY = d(2026, 10, 26);

/**
 * Builds a fresh workshop for each test: animals A, B and C, one observation remark, and the rows
 * that `build` adds before everything is stored. `sql` and `exec` go straight to the database
 * manager, so a test can read or change rows without the entry that is open noticing.
 */
async function setup(build: (w: WorkshopFixture) => void = () => {}) {
  const w = new WorkshopFixture('W1').animal('A').animal('B').animal('C');
  w.row('Remarks', { Id: 'W1_R1', EventKindId: EventKindEnum.Observ, Label: 'Boiterie', Visible: true });
  build(w);
  const root = testRoot({ now: new Date(2026, 9, 26, 15, 30) });
  // Names the current workshop, which making or loading events reads first; both reject when no
  // workshop comes back.
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set({ Entry: { SelectRemark: 'Choisir', NoRemark: 'Aucune' } });
  await w.save(root.services.storeSvc);
  const sql = (text: string) => root.services.storeSvc.getDbManager()!.deferExecuteQuery(text);
  const exec = (text: string) => root.services.storeSvc.getDbManager()!.deferExecuteNonQueries([{ sqlText: text, sqlArgs: [] }]);
  return { ...root, sql, exec, w };
}

/**
 * Leaves out the ids, which are drawn at run time, and sorts by animal, day and number so that
 * whole results can be compared. Dates come back as milliseconds and booleans as 0 or 1.
 */
const events = (sql: (t: string) => Promise<Record<string, unknown>[]>) =>
  sql('SELECT Animal__Id, EventKindId, EventDate, OrderNum, Remark__Id, Comment, ToSynchronize FROM BasicEvents ORDER BY Animal__Id, EventDate, OrderNum');

describe('simple event entries', () => {
  it('an observation of several animals: distinct ids dated today, each numbered within its animal\'s day, one commit', async () => {
    // Gives A two rows on the day, numbered 1 and 2, so its new event must get 3, while B has none
    // and starts at 1.
    const { services, sql } = await setup((w) => {
      w.event('A', 'Oestrus', TODAY, { detail: {} });
      w.event('A', 'Observ', TODAY);
    });
    const svc = services.observEditSvc;
    // `W1_NONE` matches no animal, and events are made from the animals read rather than from the
    // ids asked for, so two come back.
    const made = await svc.deferNewEvents(['W1_A', 'W1_B', 'W1_NONE']);
    expect(made.map((e) => e.Animal__Id)).toEqual(['W1_A', 'W1_B']);
    expect(new Set(made.map((e) => e.Id)).size).toBe(2);
    for (const e of made) expect(e.Id).toMatch(/^W1_\d{10}$/);
    expect(made.every((e) => e.EventDate!.getTime() === TODAY.getTime())).toBe(true);
    expect(svc.getMode()).toBe(EntryModeEnum.Create);
    // The stored remark is of the observation kind, so the list is not empty and its head carries
    // the "select" text.
    expect((await svc.deferGetRemarks()).map((r) => [r.Id, r.Label])).toEqual([[undefined, 'Choisir'], ['W1_R1', 'Boiterie']]);
    await svc.deferSaveEvents({ EventDate: TODAY, Remark__Id: 'W1_R1', Comment: 'vu' });
    expect(services.cardListSvc.getLastChangedEventIds()).toEqual(made.map((e) => e.Id));
    const T = TODAY.getTime();
    expect(await events(sql)).toEqual([
      { Animal__Id: 'W1_A', EventKindId: 1, EventDate: T, OrderNum: 1, Remark__Id: null, Comment: null, ToSynchronize: 0 },
      { Animal__Id: 'W1_A', EventKindId: 17, EventDate: T, OrderNum: 2, Remark__Id: null, Comment: null, ToSynchronize: 0 },
      { Animal__Id: 'W1_A', EventKindId: 17, EventDate: T, OrderNum: 3, Remark__Id: 'W1_R1', Comment: 'vu', ToSynchronize: 1 },
      { Animal__Id: 'W1_B', EventKindId: 17, EventDate: T, OrderNum: 1, Remark__Id: 'W1_R1', Comment: 'vu', ToSynchronize: 1 },
    ]);
    // the recalculation ran with the same commit: the heat of the day is A's last heat
    expect(await sql('SELECT Id, LastOestrusDate, AICount FROM Animals ORDER BY Id')).toEqual([
      { Id: 'W1_A', LastOestrusDate: T, AICount: 0 },
      { Id: 'W1_B', LastOestrusDate: null, AICount: 0 },
      { Id: 'W1_C', LastOestrusDate: null, AICount: null },
    ]);
  });

  it("an observation's commit: the events' rows, the recalculated animals' full rows, then each inserted row read back", async () => {
    // A's heat is on another day and does not count for today's numbering, so A gets 1; B already
    // has an observation today, so it gets 2.
    const { services, sql, log } = await setup((w) => {
      w.event('A', 'Oestrus', d(2026, 10, 20), { detail: {} });
      w.event('B', 'Observ', TODAY);
    });
    const svc = services.observEditSvc;
    const made = await svc.deferNewEvents(['W1_A', 'W1_B']);
    // Drops the statements of the setup and of making the events, leaving those of the save.
    log.clear();
    await svc.deferSaveEvents({ EventDate: TODAY, Remark__Id: 'W1_R1', Comment: 'vu' });
    // each logged statement with its values, the reads ahead of the commit (and their timing lines) left aside
    const logged: unknown[][] = [];
    // A "log" line opens a new statement and a "dir" line adds its values to the latest one, so
    // the two must be read in the order they were logged.
    for (const l of log.lines) {
      if (l.level === 'log') logged.push([String(l.args[0])]);
      else if (l.level === 'dir') logged[logged.length - 1]!.push(l.args[0]);
    }
    const written = logged.filter(([text]) => /^(INSERT|UPDATE|DELETE|SELECT \* FROM \w+ WHERE rowid)/.test(text as string));
    const T = TODAY.getTime();
    const insert =
      'INSERT INTO [BasicEvents]([Id],[Workshop__Id],[Animal__Id],[Remark__Id],[Third__Id],[EventKindId],[EventDate],[OrderNum],[Comment],[ToSynchronize]) VALUES(?,?,?,?,?,?,?,?,?,?);';
    // each animal's UPDATE sets every column to the row as it is now stored, and finds it by its key
    const fullRow = async (id: string) => {
      // Splits off `Id` because the key is not among the columns set: its value comes last, for
      // the WHERE clause. The other columns keep the order of `SELECT *`, which the expected text
      // depends on.
      const [{ Id, ...row }] = (await sql(`SELECT * FROM Animals WHERE Id = '${id}'`)) as [Record<string, unknown>];
      return [`UPDATE [Animals] SET ${Object.keys(row).map((c) => `[${c}] = ?`).join(',')} WHERE(([Id] == ?));`, [...Object.values(row), Id]];
    };
    expect(written).toEqual([
      [insert, [made[0]!.Id, 'W1', 'W1_A', 'W1_R1', null, EventKindEnum.Observ, T, 1, 'vu', 1]],
      [insert, [made[1]!.Id, 'W1', 'W1_B', 'W1_R1', null, EventKindEnum.Observ, T, 2, 'vu', 1]],
      await fullRow('W1_A'),
      await fullRow('W1_B'),
      ['SELECT * FROM BasicEvents WHERE rowid=?', [expect.any(Number)]],
      ['SELECT * FROM BasicEvents WHERE rowid=?', [expect.any(Number)]],
    ]);
    // C was not part of the entry, so its calculated fields stay null, whereas A and B show 0 from
    // their recalculation.
    expect(await sql('SELECT Id, LastOestrusDate, AICount, Gestate FROM Animals ORDER BY Id')).toEqual([
      { Id: 'W1_A', LastOestrusDate: d(2026, 10, 20).getTime(), AICount: 0, Gestate: 0 },
      { Id: 'W1_B', LastOestrusDate: null, AICount: 0, Gestate: 0 },
      { Id: 'W1_C', LastOestrusDate: null, AICount: null, Gestate: null },
    ]);
  });

  it('the ids of one entry differ even when the id maker gives one twice', async () => {
    const { services } = await setup();
    await services.storeSvc.onReady();
    const set = services.storeSvc.dbContext!.set('BasicEvents');
    const drawn = ['W1_0000000001', 'W1_0000000001', 'W1_0000000002'];
    // Replaces the id maker on the set itself. A takes 1; B draws 1 again, finds it taken and
    // draws 2. A fourth draw would find the list empty.
    set.deferNewEventId = async () => drawn.shift()!;
    const made = await services.weaningEditSvc.deferNewEvents(['W1_A', 'W1_B']);
    expect(made.map((e) => e.Id)).toEqual(['W1_0000000001', 'W1_0000000002']);
  });

  it('new events saved again while held are found stored: changed in place, never written twice', async () => {
    const { services, sql } = await setup();
    const svc = services.observEditSvc;
    await svc.deferNewEvents(['W1_A', 'W1_B']);
    await svc.deferSaveEvents({ EventDate: TODAY, Comment: 'first' });
    // The first save emptied the list of unwritten ids, so this one looks both rows up and changes
    // them. The day is the same, so the number stays 1 even though the day's highest is now 1 and
    // the next would be 2.
    await svc.deferSaveEvents({ EventDate: TODAY, Comment: 'second' });
    const T = TODAY.getTime();
    expect(await events(sql)).toEqual([
      { Animal__Id: 'W1_A', EventKindId: 17, EventDate: T, OrderNum: 1, Remark__Id: null, Comment: 'second', ToSynchronize: 1 },
      { Animal__Id: 'W1_B', EventKindId: 17, EventDate: T, OrderNum: 1, Remark__Id: null, Comment: 'second', ToSynchronize: 1 },
    ]);
  });

  type Svc = Awaited<ReturnType<typeof setup>>['services']['observEditSvc'];
  // Each case gives its title, the step run between making and saving the entry, the number of
  // animal reads expected during the last save, and the name A must end with.
  it.each<[string, (svc: Svc, exec: (text: string) => Promise<unknown>) => Promise<unknown>, number, string]>([
    ['nothing was written since the entry was made: its animals are updated as it read them', async () => undefined, 0, 'Animal A'],
    ['an animal changed since the entry was made: the rows are read again, the change kept', (_, exec) => exec("UPDATE Animals SET Name = 'renamed' WHERE Id = 'W1_A'"), 1, 'renamed'],
    // a save may change the rows it was given in memory before it is refused: its retry reads them again
    ['a save refused before its commit: its retry reads the rows again', (svc) => expect(svc.deferSaveEvents({})).rejects.toMatchObject({ property: 'EventDate' }), 1, 'Animal A'],
  ])('%s', async (_, meanwhile, reads, nameOfA) => {
    const { services, sql, exec, log } = await setup();
    const svc = services.observEditSvc;
    await svc.deferNewEvents(['W1_A', 'W1_B']);
    await meanwhile(svc, exec);
    // Cleared after the step in between, so that reads made by a refused first save are not
    // counted.
    log.clear();
    await svc.deferSaveEvents({ EventDate: TODAY });
    expect(loggedStatements(log).filter((s) => /^SELECT \* FROM Animals T0/.test(s.sql))).toHaveLength(reads);
    // The animal's update writes its full row, so saving from an outdated copy would put "Animal
    // A" back over "renamed".
    expect(await sql("SELECT Id, Name, AICount FROM Animals WHERE Id IN ('W1_A', 'W1_B') ORDER BY Id")).toEqual([
      { Id: 'W1_A', Name: nameOfA, AICount: 0 },
      { Id: 'W1_B', Name: 'Animal B', AICount: 0 },
    ]);
  });

  it('a changed event keeps its number on its day, takes the next one on another day; absent fields clear', async () => {
    let id = '';
    const { services, sql } = await setup((w) => {
      // Fixture events count as already sent unless told otherwise; the flag is what opens this
      // one in Update mode. It is number 1 of two on 20 October, and the weaning is number 1 on 22
      // October.
      id = String(w.event('A', 'Observ', d(2026, 10, 20), { ToSynchronize: true, Comment: 'old', Remark__Id: 'W1_R1' }).Id);
      w.event('A', 'Observ', d(2026, 10, 20));
      w.event('A', 'Weaning', d(2026, 10, 22));
    });
    const svc = services.observEditSvc;
    await svc.deferLoadEvents([id]);
    expect(svc.getMode()).toBe(EntryModeEnum.Update);
    // loading again while the entry is held gives it back as it is
    expect(await svc.deferLoadEvents(['W1_OTHER'])).toBe(svc.getEvents());
    // The day's highest number is 2, but an unchanged day keeps the event at 1. The remark is not
    // passed, so it is written as null.
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 20), Comment: 'new' });
    expect(await sql(`SELECT OrderNum, Comment, Remark__Id FROM BasicEvents WHERE Id = '${id}'`)).toEqual([{ OrderNum: 1, Comment: 'new', Remark__Id: null }]);
    // Without this the next load would return the events still in memory instead of the stored
    // row.
    svc.clearSvc();
    await svc.deferLoadEvents([id]);
    // The weaning holds 1 on the new day, so the moved event becomes 2.
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 22) });
    expect(await sql(`SELECT EventDate, OrderNum FROM BasicEvents WHERE Id = '${id}'`)).toEqual([{ EventDate: d(2026, 10, 22).getTime(), OrderNum: 2 }]);
  });

  it('a rejected save leaves nothing staged: the next commit of another entry writes only its own rows', async () => {
    const { services, sql } = await setup();
    const weaning = services.weaningEditSvc;
    await weaning.deferNewEvents(['W1_A', 'W1_B']);
    // the second animal's row fails its check after the first was staged
    weaning.getEvents()[1]!.Animal__Id = null;
    // A row without an animal gets no order number either, but `Animal__Id` is checked first and
    // is the property reported.
    await expect(weaning.deferSaveEvents({ EventDate: TODAY })).rejects.toEqual({ type: DataErrorEnum.Null, entity: 'BasicEvent', property: 'Animal__Id' });
    await expect(weaning.deferSaveEvents({})).rejects.toEqual({ type: DataErrorEnum.Null, entity: 'BasicEvent', property: 'EventDate' });
    weaning.clearSvc();
    const abort = services.abortEditSvc;
    await abort.deferNewEvents(['W1_C']);
    expect((await abort.deferGetRemarks()).map((r) => [r.Id, r.Label])).toEqual([[undefined, 'Aucune']]);
    expect(abort.isValidBeforeParturition(d(1990, 1, 1)) && abort.isValidAfterParturition(TODAY)).toBe(true);
    await abort.deferSaveEvents({ EventDate: TODAY });
    // A's weaning row was staged before B's failed; it would show up here if its change set had
    // outlived the rejection.
    expect(await sql('SELECT Animal__Id, EventKindId FROM BasicEvents')).toEqual([{ Animal__Id: 'W1_C', EventKindId: EventKindEnum.Abort }]);
    expect(await sql('SELECT Id, LastAbortDate FROM Animals WHERE LastAbortDate IS NOT NULL')).toEqual([{ Id: 'W1_C', LastAbortDate: TODAY.getTime() }]);
  });

  it('rows of the PC are read-only: saving or deleting rejects before anything is staged', async () => {
    let pc = '';
    let mine = '';
    const { services, sql, exec } = await setup((w) => {
      pc = String(w.event('A', 'Abort', d(2026, 10, 1), { detail: {} }).Id);
      mine = String(w.event('B', 'Abort', d(2026, 10, 2), { ToSynchronize: true, detail: {} }).Id);
    });
    const svc = services.abortEditSvc;
    await svc.deferLoadEvents([pc]);
    expect(svc.getMode()).toBe(EntryModeEnum.ReadOnly);
    await expect(svc.deferSaveEvents({ EventDate: TODAY })).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    await expect(svc.deferDeleteEvent()).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    svc.clearSvc();
    // opened while waiting to be sent, then sent before the save
    await svc.deferLoadEvents([mine]);
    // The held entry stays in Update mode, so it is the stored row, read again by the save and by
    // the deletion, that makes both refuse.
    await exec(`UPDATE BasicEvents SET ToSynchronize = 0 WHERE Id = '${mine}'`);
    await expect(svc.deferSaveEvents({ EventDate: TODAY })).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    await expect(svc.deferDeleteEvent()).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    // Commits the shared context, so a removal left staged there by a refused call would lower the
    // count below 2.
    await services.storeSvc.dbContext!.saveChanges();
    expect(await sql('SELECT COUNT(*) AS n FROM BasicEvents')).toEqual([{ n: 2 }]);
  });

  it('deleting an abortion removes its row and recalculates the cow without it, in one commit', async () => {
    let id = '';
    const { services, sql, exec } = await setup((w) => {
      w.event('A', 'IA', d(2026, 9, 1), { detail: {} });
      id = String(w.event('A', 'Abort', d(2026, 10, 1), { ToSynchronize: true }).Id);
    });
    // Puts the abortion on the cow's row by hand, so that the null date expected after the
    // deletion can only come from the recalculation.
    await exec(`UPDATE Animals SET LastAbortDate = ${d(2026, 10, 1).getTime()}, Gestate = 0 WHERE Id = 'W1_A'`);
    const svc = services.abortEditSvc;
    await svc.deferLoadEvents([id]);
    await svc.deferDeleteEvent();
    expect(await sql(`SELECT COUNT(*) AS n FROM BasicEvents WHERE Id = '${id}'`)).toEqual([{ n: 0 }]);
    // With the abortion gone, the insemination of 1 September counts again: one insemination, and
    // its day as the fertilization date.
    expect(await sql("SELECT LastAbortDate, AICount, FertilizationDate FROM Animals WHERE Id = 'W1_A'")).toEqual([
      { LastAbortDate: null, AICount: 1, FertilizationDate: d(2026, 9, 1).getTime() },
    ]);
  });
});
