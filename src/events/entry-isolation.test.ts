/*
 * Runs pairs of entries against one database to check that neither commits, loses or undoes the
 * rows of the other. `setup` builds a fresh workshop for each case and `rows` counts what is
 * really in its tables. A spy on `addOrUpdateRelatedInfos` stops the first entry halfway, the
 * second runs through, then the first is released to finish or fail. The counts are compared while
 * the first is held, after it ends, and once more after later commits.
 */
import { describe, expect, it, vi } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { PC_KNOWS_FACT } from '../card/entry/identity-store';

// Two entries of different screens interleaved on one database: the first is
// held in the reads of its recalculation (after some of its rows were staged),
// the second runs to its end meanwhile. Each writes exactly its own rows.

// TZ=Europe/Paris; "today" is 26 October 2026.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * `d` takes months from 1, so this is midnight of the same day as `new Date(2026, 9, 26, 15, 30)`
 * in `setup`, where October is 9.
 */
const TODAY = d(2026, 10, 26);

async function setup() {
  let abortion = '';
  const w = new WorkshopFixture('W1').animal('A').animal('B').animal('C', { ReformedOnPC: true });
  w.event('A', 'IA', d(2026, 9, 1), { detail: {} });
  // The id is kept as a string because the deletion loads the event by it and `rows` counts it in
  // SQL.
  abortion = String(w.event('A', 'Abort', d(2026, 10, 1), { ToSynchronize: true }).Id);
  const root = testRoot({ now: new Date(2026, 9, 26, 15, 30) });
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  await w.save(root.services.storeSvc);
  const db = root.services.storeSvc.getDbManager()!;
  // Gives animal A a stored abortion date, so that `lastAbortA` starts true and its turning false
  // shows that the deletion also updated the animal.
  await db.deferExecuteNonQueries([{ sqlText: `UPDATE Animals SET LastAbortDate = ${d(2026, 10, 1).getTime()} WHERE Id = 'W1_A'`, sqlArgs: [] }]);
  // First column of the first row. The `!` needs a row to exist: COUNT gives one even on an empty
  // table, the `LastAbortDate` read relies on animal A being there.
  const one = async (sql: string) => Object.values((await db.deferExecuteQuery(sql))[0]!)[0];
  /** What each entry may have written. */
  const rows = async () => ({
    abortion: await one(`SELECT COUNT(*) FROM BasicEvents WHERE Id = '${abortion}'`),
    inseminationsOfB: `${await one("SELECT COUNT(*) FROM BasicEvents WHERE Animal__Id = 'W1_B'")} events, ${await one("SELECT COUNT(*) FROM Inseminations i JOIN BasicEvents e ON e.Id = i.BasicEvent__Id WHERE e.Animal__Id = 'W1_B'")} details`,
    lastAbortA: (await one("SELECT LastAbortDate FROM Animals WHERE Id = 'W1_A'")) !== null,
    notes: await one('SELECT COUNT(*) FROM Notes'),
    reformed: await one("SELECT COUNT(*) FROM Animals WHERE Reformed = 1"),
  });
  return { ...root, abortion, rows };
}

type Env = Awaited<ReturnType<typeof setup>>;

/** The first entries: each stages rows, then awaits the reads of the animals' recalculation. */
const first = {
  'the deletion of an abortion': async ({ services, abortion }: Env) => {
    await services.abortEditSvc.deferLoadEvents([abortion]);
    // Handed back as a function, not called here: a returned promise would be awaited along with
    // the loading, and the test could not act while the entry is held.
    return () => services.abortEditSvc.deferDeleteEvent();
  },
  'the save of a new insemination': async ({ services }: Env) => {
    await services.insemiEditSvc.deferNewEvents(['W1_B']);
    return () => services.insemiEditSvc.deferSaveEvents({ EventDate: TODAY, Dose: 1, IaPrivate: false });
  },
};

/** The second entries, run to their end while the first one waits. */
const second = {
  'a note saved': ({ services }: Env) => services.toolSvc.deferAddOrUpdateNote({ Workshop__Id: 'W1', NoteDate: TODAY, Comment: 'vu' }),
  'a reform saved': async ({ services }: Env) => {
    await services.reformSvc.deferInitialize('W1_B');
    services.reformSvc.modifyReform({ Reformed: true, ReformedDate: TODAY, ReformRemark__Id: null });
    await services.reformSvc.deferSaveReform();
  },
  'a reform refused (the PC knows it)': async ({ services }: Env) => {
    await services.reformSvc.deferInitialize('W1_C');
    services.reformSvc.modifyReform({ Reformed: true, ReformedDate: TODAY, ReformRemark__Id: null });
    // The rejection is checked here, so the entry still resolves and the test goes on to release
    // the first one.
    await expect(services.reformSvc.deferSaveReform()).rejects.toMatchObject({ warning: PC_KNOWS_FACT });
  },
  'a note refused (no date)': async ({ services }: Env) => {
    await expect(services.toolSvc.deferAddOrUpdateNote({ Workshop__Id: 'W1', NoteDate: null, Comment: 'vu' })).rejects.toMatchObject({ entity: 'Note' });
  },
};

/**
 * The state right after `setup`. Each case spreads it and overrides just the counts that should
 * move; a refused second entry leaves `during` equal to it.
 */
const BEFORE = { abortion: 1, inseminationsOfB: '0 events, 0 details', lastAbortA: true, notes: 0, reformed: 0 };

describe('two entries interleaved', () => {
  it.each([
    {
      name: 'a reform committed while an abortion\'s deletion awaits its reads: each writes its own rows',
      first: 'the deletion of an abortion', second: 'a reform saved', firstFails: false,
      during: { ...BEFORE, reformed: 1 },
      after: { ...BEFORE, reformed: 1, abortion: 0, lastAbortA: false },
    },
    {
      name: 'a note committed while an insemination waits between its event and its detail: the event is not written alone',
      first: 'the save of a new insemination', second: 'a note saved', firstFails: false,
      during: { ...BEFORE, notes: 1 },
      after: { ...BEFORE, notes: 1, inseminationsOfB: '1 events, 1 details' },
    },
    {
      name: 'a reform refused while an abortion\'s deletion awaits its reads: the deletion keeps its staged removal',
      first: 'the deletion of an abortion', second: 'a reform refused (the PC knows it)', firstFails: false,
      during: BEFORE,
      after: { ...BEFORE, abortion: 0, lastAbortA: false },
    },
    {
      name: 'an insemination refused by a failed read while a note is committed: the insemination writes nothing, now or later',
      first: 'the save of a new insemination', second: 'a note saved', firstFails: true,
      during: { ...BEFORE, notes: 1 },
      after: { ...BEFORE, notes: 1 },
    },
    {
      name: 'an abortion\'s deletion refused by a failed read while a reform is committed: the staged removal is never written',
      first: 'the deletion of an abortion', second: 'a reform saved', firstFails: true,
      during: { ...BEFORE, reformed: 1 },
      after: { ...BEFORE, reformed: 1 },
    },
    {
      name: 'a note refused while an insemination waits: the insemination still writes its event and detail',
      first: 'the save of a new insemination', second: 'a note refused (no date)', firstFails: false,
      during: BEFORE,
      after: { ...BEFORE, inseminationsOfB: '1 events, 1 details' },
    },
  ] as const)('$name', async (c) => {
    const env = await setup();
    const { services, rows } = env;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    // Bound before the spy replaces the method, so that the held call can still run the real
    // recalculation.
    const recalculate = services.relatedInfoSvc.addOrUpdateRelatedInfos.bind(services.relatedInfoSvc);
    // Once only: the first entry takes this implementation, and later calls, those of the second
    // entry included, reach the real method.
    vi.spyOn(services.relatedInfoSvc, 'addOrUpdateRelatedInfos').mockImplementationOnce(async (changes, infos) => {
      reached();
      await held;
      // Thrown after the release, so the failure comes when the second entry has already
      // committed.
      if (c.firstFails) throw new Error('disk I/O error');
      return recalculate(changes, infos);
    });

    const run = (await first[c.first](env))();
    // Both handlers are attached at once, turning a rejection into its message; it can't surface
    // as unhandled before `outcome` is awaited.
    const outcome = run.then(() => 'written', (e: Error) => e.message);
    // The second entry must not start earlier, or it could take the one-time hold itself. If the
    // first never reached the recalculation, this would wait until the test times out.
    await waiting;
    await second[c.second](env);
    expect(await rows()).toEqual(c.during);
    release();
    expect(await outcome).toBe(c.firstFails ? 'disk I/O error' : 'written');
    expect(await rows()).toEqual(c.after);

    // later commits of other screens write nothing of the refused entry
    await services.storeSvc.dbContext!.saveChanges();
    await services.toolSvc.deferAddOrUpdateNote({ Workshop__Id: 'W1', NoteDate: TODAY, Comment: 'later' });
    // One note more than before, for example 1 + 1 = 2 where the second entry had saved a note;
    // any leftover staged row would change another count.
    expect(await rows()).toEqual({ ...c.after, notes: c.after.notes + 1 });
  });
});
