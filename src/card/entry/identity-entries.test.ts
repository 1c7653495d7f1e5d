/*
 * Drives the ear-tag loss and reform screens through their real services against a seeded SQL
 * store, then reads the animal's row back to see what was written. A test calls `setup` with its
 * own seed, opens a screen through `openLoss` or `openReform`, which first write the argument
 * record the screen reads, and then acts on the controller as a user would. Exits, database errors
 * and popups land in the arrays `gone`, `failures` and `popups`. Each `setup` call builds a fresh
 * fixture, root and arrays, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { EntryModeEnum } from '../../core/enums';
import { entryDeps } from '../../frame/entry/entry-deps';
import { hasAnimalInformation } from '../../exchange/export-entry-records';
import { EntryEarringLossCtrl } from './entry-earring-loss-ctrl';
import { EntryReformCtrl } from './entry-reform-ctrl';
import { PC_KNOWS_FACT } from './identity-store';
import { pickDisabled } from './identity-entry-ctrl';

// TZ=Europe/Paris; "today" is 26 October 2026, the day after summer time ended.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Midnight, while the clock in `setup` stands at 15:30: a default date equal to this one proves
 * that the time of day was cut off.
 */
const TODAY = d(2026, 10, 26);
/**
 * Dates sit in the Animals columns as milliseconds, so rows are compared with this number and
 * screen fields with the `Date`.
 */
const T = TODAY.getTime();

// a flag left unset is stored as NULL until the row is written again, then as 0
const LOSS_COLUMNS = 'EarringLoss, EarringLossDate, EarringKind__Id, IFNULL(EarringLossOnPC, 0) AS EarringLossOnPC, IFNULL(ToSynchronize, 0) AS ToSynchronize';
/**
 * Only the two flags are folded to 0. `Reformed` keeps its NULL, which lets a test tell a row that
 * was never written from a deleted reform, stored as 0.
 */
const REFORM_COLUMNS = 'Reformed, ReformedDate, ReformRemark__Id, IFNULL(ReformedOnPC, 0) AS ReformedOnPC, IFNULL(ToSynchronize, 0) AS ToSynchronize';

/**
 * `build` adds its rows before the fixture is saved, so they are in the database when a screen
 * first loads. Animal A has a birth date for the date checks; B has none and must stay out of the
 * export lists.
 */
async function setup(build: (w: WorkshopFixture) => void = () => {}) {
  const w = new WorkshopFixture('W1');
  w.animal('A', { BirthDate: d(2026, 3, 10) }).animal('B');
  build(w);
  // The month index counts from 0: 9 is October, unlike the helper `d`, which takes 10.
  const root = testRoot({ now: new Date(2026, 9, 26, 15, 30) });
  // The fixture's rows carry the prefix `W1_`, so the current context has to be the same W1 for
  // the services to work on them.
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set({
    Entry: { NoEarringKind: 'Aucun type', ReformCause: 'Choisir une cause', NoReformCause: 'Aucune cause' },
    Error: { DateFutur: 'Futur', DatePast: 'Passé', DateBeforeBirth: 'Avant la naissance de {1}, né le {0}' },
  });
  await w.save(root.services.storeSvc);
  const db = () => root.services.storeSvc.getDbManager()!;
  const sql = (text: string) => db().deferExecuteQuery(text);
  const exec = (text: string) => db().deferExecuteNonQueries([{ sqlText: text, sqlArgs: [] }]);
  // Takes the local id and adds the context prefix: 'A' reads the row `W1_A`. An id without a row
  // gives undefined.
  const row = async (columns: string, local: string) => (await sql(`SELECT ${columns} FROM Animals WHERE Id = 'W1_${local}'`))[0];
  /** A commit that fails at the database: every change of an animal row aborts. */
  const breakAnimals = () => exec("CREATE TRIGGER broken BEFORE UPDATE ON Animals BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
  const mendAnimals = () => exec('DROP TRIGGER broken');
  // Applies the export's own filter to the queried rows, so an id in the result means that the
  // animal has something to send, not merely that it exists.
  const exported = async () => (await root.services.querySvc.deferSelectAnimalsToExport('W1')).filter(hasAnimalInformation).map((r) => r.Id);
  const gone: string[] = [];
  const failures: unknown[] = [];
  const popups: string[] = [];
  // `showInfo` returns nothing here, so a popup counts as closed at once; the pending popup is
  // covered by the life cycle's own tests.
  const deps = entryDeps(root.services, (p) => gone.push(p), {
    showDatabaseError: (e) => failures.push(e),
    showInfo: (m) => void popups.push(m),
  });
  const animalArg = async (local: string) => (await root.services.querySvc.deferGetAnimalById('W1_' + local))!;
  return { ...root, w, sql, row, breakAnimals, mendAnimals, exported, gone, failures, popups, deps, animalArg };
}

type Env = Awaited<ReturnType<typeof setup>>;

/**
 * Both paths default to the card. Tests that come from the history pass 'entryHistory' for both,
 * so these exits show that the record's paths are used, not which of the two was taken.
 */
async function openLoss(env: Env, local: string, paths = { validPath: 'animalCard', cancelPath: 'animalCard' }) {
  // The record has to be written before `open`, which reads it. The loss screen is handed the
  // whole animal, whereas the reform screen gets only an id.
  env.services.argsSvc('entryEarringLossArg', { animal: await env.animalArg(local), ...paths });
  const ctrl = new EntryEarringLossCtrl(env.deps, env.services.earringLossSvc);
  await ctrl.open();
  return ctrl;
}

/**
 * Passes `animalId` alone, since the reform screen's `load` fetches the animal through its service
 * and throws when the id is absent.
 */
async function openReform(env: Env, local: string, paths = { validPath: 'animalCard', cancelPath: 'animalCard' }) {
  env.services.argsSvc('entryReformArg', { animalId: 'W1_' + local, ...paths });
  const ctrl = new EntryReformCtrl(env.deps, env.services.reformSvc);
  await ctrl.open();
  return ctrl;
}

/**
 * Seeds kinds in the order given, and the pick list keeps that order. `uid` adds the context
 * prefix: '1' becomes `W1_1`, the kind these tests expect as the conventional tag.
 */
const kinds = (w: WorkshopFixture, ...list: [string, string][]) => {
  for (const [pcId, label] of list) w.row('EarringKinds', { Id: w.uid(pcId), Label: label });
};

describe('ear-tag loss entry', () => {
  it('records a new loss dated today with the conventional tag, writing only the loss fields, and leaves by validPath', async () => {
    const env = await setup((w) => kinds(w, ['2', 'Travail'], ['1', 'Officielle']));
    // A snapshot of the full row, so that the comparison after the save also catches a change in a
    // column the screen has no business with.
    const before = await env.sql("SELECT * FROM Animals WHERE Id = 'W1_A'");
    const ctrl = await openLoss(env, 'A');
    expect(env.services.earringLossSvc.getMode()).toBe(EntryModeEnum.Add);
    expect(ctrl.canDelete).toBe(false);
    expect(ctrl.state.date).toEqual(TODAY);
    // The conventional tag is second in the list on purpose: choosing `W1_1` below cannot be the
    // result of taking the first entry.
    expect(ctrl.state.kinds.map((k) => k.Label)).toEqual(['Travail', 'Officielle']);
    expect(ctrl.state.kind?.Id).toBe('W1_1');
    expect(ctrl.isValidPage()).toBe(true);
    expect(await env.exported()).toEqual([]);
    await ctrl.validate();
    expect(env.failures).toEqual([]);
    expect(env.gone).toEqual(['/animalCard']);
    expect(env.services.earringLossSvc.getAnimal()).toBeNull();
    const after = (await env.sql("SELECT * FROM Animals WHERE Id = 'W1_A'"))[0]!;
    const expected: Record<string, unknown> = { ...before[0], EarringLoss: 1, EarringLossDate: T, EarringKind__Id: 'W1_1' };
    // the row is written whole: an unset flag reads as false and goes back as 0
    for (const [k, v] of Object.entries(after)) if (v === 0 && expected[k] === null) expected[k] = 0;
    expect(after).toEqual(expected);
    // The export picks the animal up although `ToSynchronize` stays 0, so a save must not be
    // expected to raise that flag.
    expect(after.ToSynchronize).toBe(0);
    expect(await env.exported()).toEqual(['W1_A']);
    expect(await env.sql('SELECT COUNT(*) AS n FROM BasicEvents')).toEqual([{ n: 0 }]);
  });

  it.each<[string, (w: WorkshopFixture) => void, { labels: (string | null)[]; chosen: string | undefined; disabled: boolean; valid: boolean }]>([
    ['no kind: only the placeholder, disabled, nothing to validate', () => {}, { labels: ['Aucun type'], chosen: undefined, disabled: true, valid: false }],
    ['one kind: chosen and disabled', (w) => kinds(w, ['7', 'Seule']), { labels: ['Seule'], chosen: 'W1_7', disabled: true, valid: true }],
    ['no conventional tag: the first kind', (w) => kinds(w, ['3', 'Électronique'], ['2', 'Travail']), { labels: ['Électronique', 'Travail'], chosen: 'W1_3', disabled: false, valid: true }],
    [
      "a recorded kind that is gone: the conventional tag",
      (w) => {
        // Kind 9 is recorded on the animal but not seeded, so the lookup by id finds nothing and
        // the default choice applies.
        kinds(w, ['2', 'Travail'], ['1', 'Officielle']);
        w.animal('L', { EarringLoss: true, EarringLossDate: d(2026, 9, 1), EarringKind__Id: 'W1_9' });
      },
      { labels: ['Travail', 'Officielle'], chosen: 'W1_1', disabled: false, valid: true },
    ],
  ])('kinds: %s', async (_case, build, expected) => {
    const env = await setup(build);
    // Only the last case seeds an animal L with a recorded loss; the other cases open a new loss
    // on A.
    const ctrl = await openLoss(env, env.w.rowsOf('Animals').some((a) => a.Id === 'W1_L') ? 'L' : 'A');
    expect(ctrl.state.kinds.map((k) => k.Label)).toEqual(expected.labels);
    expect(ctrl.state.kind?.Id).toBe(expected.chosen);
    expect(pickDisabled(ctrl.state.kinds)).toBe(expected.disabled);
    expect(ctrl.isValidPage()).toBe(expected.valid);
  });

  it.each<[string, Date, string | undefined]>([
    ['tomorrow is refused', d(2026, 10, 27), 'Futur'],
    ['the day before birth is refused', d(2026, 3, 9), 'Avant la naissance de FR00A, né le 10 mars 2026'],
    ['the birth day is accepted', d(2026, 3, 10), undefined],
    ['today is accepted', TODAY, undefined],
  ])('dates: %s', async (_case, day, refusal) => {
    const env = await setup((w) => kinds(w, ['1', 'Officielle']));
    const ctrl = await openLoss(env, 'A');
    ctrl.setDate(day);
    await ctrl.validate();
    // Only the text before the first comma is compared: for the birth case that is 'Avant la
    // naissance de FR00A', so the formatted date is not checked here.
    expect(env.popups).toEqual(refusal ? [expect.stringContaining(refusal.split(',')[0]!)] : []);
    // A refused date must leave the columns NULL, as seeded; a 0 would mean that the row had been
    // written after all.
    expect(await env.row('EarringLoss, EarringLossDate', 'A')).toEqual(refusal ? { EarringLoss: null, EarringLossDate: null } : { EarringLoss: 1, EarringLossDate: day.getTime() });
  });

  it('an existing loss opens to be changed, is changed again, then deleted in two steps; the PC flag stays false', async () => {
    const env = await setup((w) => {
      kinds(w, ['1', 'Officielle'], ['2', 'Travail']);
      w.animal('L', { EarringLoss: true, EarringLossOnPC: false, EarringLossDate: d(2026, 9, 1), EarringKind__Id: 'W1_2' });
    });
    const history = { validPath: 'entryHistory', cancelPath: 'entryHistory' };
    let ctrl = await openLoss(env, 'L', history);
    expect(env.services.earringLossSvc.isUpdateMode()).toBe(true);
    expect(ctrl.canDelete).toBe(true);
    expect(ctrl.state.date).toEqual(d(2026, 9, 1));
    expect(ctrl.state.kind?.Id).toBe('W1_2');
    ctrl.setDate(d(2026, 10, 2));
    // The first entry is `W1_1`, seeded first, so the change moves the loss away from its recorded
    // kind `W1_2`.
    ctrl.state.kind = ctrl.state.kinds[0];
    await ctrl.validate();
    expect(await env.row(LOSS_COLUMNS, 'L')).toEqual({ EarringLoss: 1, EarringLossDate: d(2026, 10, 2).getTime(), EarringKind__Id: 'W1_1', EarringLossOnPC: 0, ToSynchronize: 0 });

    // The screen is opened anew because a completed validation empties the service; the old
    // controller has no loaded animal behind it.
    ctrl = await openLoss(env, 'L', history);
    ctrl.deleteEntry();
    expect(ctrl.state.isDeleting).toBe(true);
    await ctrl.confirmDelete();
    // Deleting resets the fact to 0 and clears its date and kind. The row itself stays, as the
    // loss is only a set of columns on the animal.
    expect(await env.row(LOSS_COLUMNS, 'L')).toEqual({ EarringLoss: 0, EarringLossDate: null, EarringKind__Id: null, EarringLossOnPC: 0, ToSynchronize: 0 });
    expect(env.gone).toEqual(['/entryHistory', '/entryHistory']);
    expect(await env.exported()).toEqual([]);
    expect(await env.services.querySvc.deferGetEarringLossesToSynchronize('W1')).toEqual([]);
  });

  it('a failed commit is shown, keeps the values and leaves nothing pending; the retry saves', async () => {
    const env = await setup((w) => {
      kinds(w, ['1', 'Officielle'], ['2', 'Travail']);
      w.animal('L', { EarringLoss: true, EarringLossDate: d(2026, 9, 1), EarringKind__Id: 'W1_2' });
    });
    const ctrl = await openLoss(env, 'A');
    ctrl.setDate(d(2026, 10, 20));
    // The trigger goes in after the opening and blocks updates only, so loading still works and
    // just the commit fails.
    await env.breakAnimals();
    await ctrl.validate();
    expect(env.failures).toHaveLength(1);
    expect(ctrl.state).toMatchObject({ isValidating: false, isDeleting: false, date: d(2026, 10, 20) });
    expect(ctrl.state.kind?.Id).toBe('W1_1');
    expect(env.gone).toEqual([]);

    // a deletion that fails brings the edit footer back with the values
    const other = await openLoss(env, 'L');
    other.deleteEntry();
    await other.confirmDelete();
    expect(env.failures).toHaveLength(2);
    expect(other.state).toMatchObject({ isDeleting: false, isRemoving: false, date: d(2026, 9, 1) });
    expect(await env.row('EarringLoss, EarringKind__Id', 'L')).toEqual({ EarringLoss: 1, EarringKind__Id: 'W1_2' });

    await env.mendAnimals();
    // Commits again with the trigger gone. If the failed save had left its change tracked in the
    // context, it would be written now and A's NULL would turn into 1.
    await env.services.storeSvc.dbContext!.saveChanges();
    expect(await env.row('EarringLoss', 'A')).toEqual({ EarringLoss: null });
    // Does nothing: the failed deletion put `isDeleting` back to false, so the bin has to be
    // pressed again before a confirmation counts.
    await other.confirmDelete();
    other.deleteEntry();
    await other.confirmDelete();
    expect(await env.row('EarringLoss, EarringKind__Id', 'L')).toEqual({ EarringLoss: 0, EarringKind__Id: null });
  });

  it('a loss the PC knows is refused before anything is staged, for a save and for a deletion', async () => {
    const env = await setup((w) => {
      kinds(w, ['1', 'Officielle']);
      w.animal('P', { EarringLoss: true, EarringLossOnPC: true, EarringLossDate: d(2026, 9, 1), EarringKind__Id: 'W1_1' });
    });
    const svc = env.services.earringLossSvc;
    // Calls the service directly, without the screen, to show that the refusal belongs to the
    // service and holds whichever caller asks.
    await svc.deferLoadEarringLoss('W1_P');
    svc.modifyEarringLoss({ LossDate: TODAY, EarringKind__Id: 'W1_1' });
    await expect(svc.deferSaveEarringLoss()).rejects.toMatchObject({ warning: PC_KNOWS_FACT });
    await expect(svc.deferDeleteEarringLoss()).rejects.toMatchObject({ warning: PC_KNOWS_FACT });
    // the next commit of another screen writes nothing of it
    await env.services.storeSvc.dbContext!.saveChanges();
    expect(await env.row('EarringLoss, EarringLossDate, EarringLossOnPC', 'P')).toEqual({ EarringLoss: 1, EarringLossDate: d(2026, 9, 1).getTime(), EarringLossOnPC: 1 });
  });
});

/**
 * Only R1 and R2 may be offered: R3 is not visible and R4 has another `LabKind`. R2 is seeded
 * before R1, so the expected list, Boiterie then Mammites, cannot come from the insertion order.
 */
const causes = (w: WorkshopFixture) => {
  w.row('ReformRemarks', { Id: w.uid('R2'), Label: 'Mammites', LabKind: 39, Visible: true });
  w.row('ReformRemarks', { Id: w.uid('R1'), Label: 'Boiterie', LabKind: 39, Visible: true });
  w.row('ReformRemarks', { Id: w.uid('R3'), Label: 'Cachée', LabKind: 39, Visible: false });
  w.row('ReformRemarks', { Id: w.uid('R4'), Label: 'Autre sorte', LabKind: 8, Visible: true });
};

describe('reform entry', () => {
  it('records a new reform without a date nor a cause, and leaves by validPath', async () => {
    const env = await setup(causes);
    const ctrl = await openReform(env, 'A');
    expect(env.services.reformSvc.getMode()).toBe(EntryModeEnum.Add);
    expect(ctrl.canDelete).toBe(false);
    expect(ctrl.state.date).toBeNull();
    expect(ctrl.state.causes.map((c) => [c.Id, c.Label])).toEqual([[undefined, 'Choisir une cause'], ['W1_R1', 'Boiterie'], ['W1_R2', 'Mammites']]);
    // The placeholder is a real entry of the list without an id, so a new reform starts on it and
    // is saved with a NULL cause.
    expect(ctrl.state.cause?.Id).toBeUndefined();
    expect(ctrl.isValidPage()).toBe(true);
    await ctrl.validate();
    expect(await env.row(REFORM_COLUMNS, 'A')).toEqual({ Reformed: 1, ReformedDate: null, ReformRemark__Id: null, ReformedOnPC: 0, ToSynchronize: 0 });
    expect(env.gone).toEqual(['/animalCard']);
    expect(env.services.reformSvc.getAnimal()).toBeNull();
    expect(await env.exported()).toEqual(['W1_A']);
  });

  it('without causes the list holds only its placeholder, disabled, and the reform is recorded without one', async () => {
    const env = await setup();
    const ctrl = await openReform(env, 'A');
    expect(ctrl.state.causes.map((c) => c.Label)).toEqual(['Aucune cause']);
    expect(pickDisabled(ctrl.state.causes)).toBe(true);
    // A day after today is valid for a reform, which is planned, whereas the loss screen refuses
    // one.
    ctrl.setDate(d(2026, 11, 5));
    await ctrl.validate();
    expect(await env.row('Reformed, ReformedDate, ReformRemark__Id', 'A')).toEqual({ Reformed: 1, ReformedDate: d(2026, 11, 5).getTime(), ReformRemark__Id: null });
  });

  it.each<[string, Date | null, boolean]>([
    ['yesterday is refused', d(2026, 10, 25), false],
    ['today is accepted', TODAY, true],
    ['a later day is accepted', d(2027, 2, 1), true],
  ])('dates: %s', async (_case, day, saved) => {
    const env = await setup(causes);
    const ctrl = await openReform(env, 'A');
    ctrl.setDate(day);
    // Index 2 is Mammites, `W1_R2`: the placeholder takes index 0 and Boiterie index 1.
    ctrl.state.cause = ctrl.state.causes[2];
    await ctrl.validate();
    expect(env.popups).toEqual(saved ? [] : ['Passé']);
    expect(await env.row('Reformed, ReformedDate, ReformRemark__Id', 'A')).toEqual(
      saved ? { Reformed: 1, ReformedDate: day!.getTime(), ReformRemark__Id: 'W1_R2' } : { Reformed: null, ReformedDate: null, ReformRemark__Id: null },
    );
  });

  it('an existing reform whose day has passed is refused until the day is cleared; a cause no longer offered is dropped; then deleted', async () => {
    const env = await setup((w) => {
      causes(w);
      // Combines two stale values: 1 October lies before today, the 26th, and cause R3 is hidden,
      // so `findPick` misses it and `load` falls back to the placeholder.
      w.animal('R', { Reformed: true, ReformedOnPC: false, ReformedDate: d(2026, 10, 1), ReformRemark__Id: 'W1_R3' });
    });
    const history = { validPath: 'entryHistory', cancelPath: 'entryHistory' };
    const ctrl = await openReform(env, 'R', history);
    expect(env.services.reformSvc.isUpdateMode()).toBe(true);
    expect(ctrl.canDelete).toBe(true);
    expect(ctrl.state.date).toEqual(d(2026, 10, 1));
    expect(ctrl.state.cause?.Id).toBeUndefined();
    await ctrl.validate();
    expect(env.popups).toEqual(['Passé']);
    // An empty date skips the past check, so clearing it is enough to validate. The save then also
    // overwrites the recorded `W1_R3` with NULL.
    ctrl.setDate(null);
    await ctrl.validate();
    expect(await env.row(REFORM_COLUMNS, 'R')).toEqual({ Reformed: 1, ReformedDate: null, ReformRemark__Id: null, ReformedOnPC: 0, ToSynchronize: 0 });

    const again = await openReform(env, 'R', history);
    again.deleteEntry();
    await again.confirmDelete();
    expect(await env.row(REFORM_COLUMNS, 'R')).toEqual({ Reformed: 0, ReformedDate: null, ReformRemark__Id: null, ReformedOnPC: 0, ToSynchronize: 0 });
    // Two exits for three attempts: the refused validation did not leave the screen.
    expect(env.gone).toEqual(['/entryHistory', '/entryHistory']);
    expect(await env.exported()).toEqual([]);
    expect(await env.services.querySvc.deferGetAnimalReformsToSynchronize('W1')).toEqual([]);
  });

  it('a failed commit of a validation or a deletion is shown and keeps the values', async () => {
    const env = await setup((w) => {
      causes(w);
      w.animal('R', { Reformed: true, ReformedDate: d(2026, 11, 1), ReformRemark__Id: 'W1_R1' });
    });
    const ctrl = await openReform(env, 'R');
    await env.breakAnimals();
    ctrl.setDate(d(2026, 12, 1));
    await ctrl.validate();
    ctrl.deleteEntry();
    await ctrl.confirmDelete();
    expect(env.failures).toHaveLength(2);
    // The date is the edited 1 December, not the stored 1 November: neither failure reloads the
    // state from the animal.
    expect(ctrl.state).toMatchObject({ isValidating: false, isDeleting: false, isRemoving: false, date: d(2026, 12, 1) });
    expect(ctrl.state.cause?.Id).toBe('W1_R1');
    expect(env.gone).toEqual([]);
    await env.mendAnimals();
    // Retries on the same controller. `Reformed` ends as 1, so the failed deletion left none of
    // its cleared values behind to be mixed into this save.
    await ctrl.validate();
    expect(await env.row('Reformed, ReformedDate, ReformRemark__Id', 'R')).toEqual({ Reformed: 1, ReformedDate: d(2026, 12, 1).getTime(), ReformRemark__Id: 'W1_R1' });
  });

  it('a reform the PC knows is refused before anything is staged', async () => {
    const env = await setup((w) => w.animal('P', { Reformed: true, ReformedOnPC: true, ReformedDate: d(2026, 11, 1) }));
    const svc = env.services.reformSvc;
    await svc.deferInitialize('W1_P');
    // These are the values the screen's `remove` sends; the reform service has one save call for
    // both recording and deleting, so one refusal covers both.
    svc.modifyReform({ Reformed: false, ReformedDate: null, ReformRemark__Id: null });
    await expect(svc.deferSaveReform()).rejects.toMatchObject({ warning: PC_KNOWS_FACT });
    await env.services.storeSvc.dbContext!.saveChanges();
    expect(await env.row('Reformed, ReformedDate, ReformedOnPC', 'P')).toEqual({ Reformed: 1, ReformedDate: d(2026, 11, 1).getTime(), ReformedOnPC: 1 });
  });
});
