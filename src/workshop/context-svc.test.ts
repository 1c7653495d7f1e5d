/*
 * Runs the context service and the workshop queries on a database filled from fixtures. `device`
 * saves the workshops and returns the services with the key-value store; a test then sets the
 * stored keys and starts the load or changes the current workshop. Results are read from the held
 * workshop, the stored keys and the database. CategoryEnum is shared by the whole module and
 * rewritten when a workshop becomes current, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CategoryEnum, resetCategoryEnum } from '../core/enums';
import { getEntityDefBySet } from '../db/model';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { workshopTables } from './queries/workshops';
import type { QuerySvc } from './query-svc';

/**
 * A copy, taken before any test runs. Keeping a reference to CategoryEnum would not do, since the
 * table is rewritten in place.
 */
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

async function device(...workshops: WorkshopFixture[]) {
  const root = testRoot();
  // The workshops are saved one after the other into the same storage, before the context service
  // is asked for anything. Their order here is thus the order of insertion, which some tests
  // choose to differ from the order by name.
  for (const w of workshops) await w.save(root.services.storeSvc);
  return { ...root, ctx: root.services.contextSvc, q: root.services.querySvc };
}

const fixture = (id: string, name: string, values: Record<string, unknown> = {}) => new WorkshopFixture(id, { Name: name, ...values });

/** A row of the table with a value in each required field. */
function anyRow(w: WorkshopFixture, table: string): void {
  const values: Record<string, unknown> = {};
  // The required fields come from the model, so a table that gains one gets a value without a
  // change here. Id and Workshop__Id are left out because they are not for this filler to choose.
  // Whatever is neither text nor date gets 1.
  for (const f of getEntityDefBySet(table)!.fields) {
    if (f.required && f.name !== 'Id' && f.name !== 'Workshop__Id') values[f.name] = f.type === 'string' ? 'x' : f.type === 'date' ? new Date(0) : 1;
  }
  w.row(table, values);
}

describe('start-up load', () => {
  it('no workshop on the device: removes the stored id, holds nothing', async () => {
    const { ctx, kv } = await device();
    // W9 names no stored workshop. The load has to drop it, or the next start would again begin
    // with an id that leads nowhere.
    kv.setItem('currentContextId', 'W9');
    await ctx.deferInitialize();
    expect(kv.getItem('currentContextId')).toBeNull();
    expect([ctx.hasContext(), ctx.getContext()]).toEqual([false, null]);
  });

  it('a stored id of a deleted workshop: the first by name becomes current, with its species and categories', async () => {
    // Beta is saved first, so taking the first row inserted would give W2. By name, Alpha comes
    // first and W1 must win.
    const { ctx, kv } = await device(fixture('W2', 'Beta', { Species: 1 }), fixture('W1', 'Alpha', { Species: 2 }));
    kv.setItem('currentContextId', 'W9');
    await ctx.deferInitialize();
    expect(ctx.getContext()?.Id).toBe('W1');
    expect(kv.getItem('currentContextId')).toBe('W1');
    expect(ctx.getCurrentContextSpecy()).toBe(2);
    expect(ctx.getLabelSpecy()).toBe('Ovin');
    expect(CategoryEnum.Milkcow).toBe('W1_1');
  });

  it('keeps the stored workshop when it exists', async () => {
    // W1 would be the choice by name, so ending on W2 shows that a valid stored id goes before the
    // order by name.
    const { ctx, kv } = await device(fixture('W1', 'Alpha'), fixture('W2', 'Beta', { Species: 3 }));
    kv.setItem('currentContextId', 'W2');
    await ctx.deferInitialize();
    expect(ctx.getContext()?.Id).toBe('W2');
    expect(ctx.getLabelSpecy()).toBe('Caprin');
    expect(CategoryEnum.Youngbull).toBe('W2_11');
  });

  // In the second case the current workshop B is intact and only C is removed, yet A becomes
  // current: once a deletion has taken place, the stored choice is not kept.
  it.each([
    ['the current one', ['A', 'B'], 'B', 'B', 'A'],
    ['another one: the first remaining by name still becomes current', ['A', 'B', 'C'], 'B', 'C', 'A'],
  ])('deletes a half-imported workshop (%s)', async (_what, names, current, killed, expected) => {
    const workshops = names.map((n) => fixture('W' + n, n, { ImportKilled: n === killed }).animal('A1'));
    const { ctx, kv, services } = await device(...workshops);
    kv.setItem('currentContextId', 'W' + current);
    await ctx.deferInitialize();
    expect(ctx.getContext()?.Id).toBe('W' + expected);
    expect(CategoryEnum.Milkcow).toBe(`W${expected}_1`);
    // Each workshop was given an animal, so the distinct workshop ids left in Animals show that
    // the rows went too, and that the other workshops kept theirs.
    const left = await services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT DISTINCT Workshop__Id AS w FROM Animals ORDER BY w');
    expect(left.map((r) => r.w)).toEqual(names.filter((n) => n !== killed).map((n) => 'W' + n));
  });

  it('opens the other workshops when the half-imported one cannot be deleted, and offers it nowhere', async () => {
    // WA is first by name and cannot be removed, which makes it the likely wrong choice. The load
    // must still finish, with WB current.
    const { ctx, services, log } = await device(fixture('WA', 'A', { ImportKilled: true }).animal('A1'), fixture('WB', 'B').animal('A1'));
    // a deletion that finds no room on a full disk
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery("CREATE TRIGGER full_disk BEFORE DELETE ON Animals BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await ctx.deferInitialize();
    expect(ctx.getContext()?.Id).toBe('WB');
    // WA is still in the database here, so the list has to leave it out by its import mark and not
    // rely on the deletion.
    expect((await services.querySvc.deferGetContexts()).map((w) => w.Id)).toEqual(['WB']);
    expect(log.texts('error')).toContain('#DELETE Workshops');
  });

  it('a failed storage start rejects, changing nothing', async () => {
    const { ctx, kv, services } = await device();
    kv.setItem('currentContextId', 'W1');
    const failure = new Error('no database');
    // Replaces the storage's ready signal with a rejection. The load must pass on this very error,
    // as the check with `toBe` demands.
    (services.storeSvc as { onReady: () => Promise<void> }).onReady = () => Promise.reject(failure);
    await expect(ctx.deferInitialize()).rejects.toBe(failure);
    // Unlike a device without workshops, a storage that did not start says nothing about which
    // workshops exist, so the stored id has to survive.
    expect(kv.getItem('currentContextId')).toBe('W1');
    expect(ctx.getContext()).toBeNull();
  });
});

describe('the current id and species', () => {
  it('takes the id over from an older key once; removing it does not bring the old id back', async () => {
    const { ctx, kv } = await device();
    // Both older keys are filled and currentWorkshopId wins over currentWorkshop. The value is
    // copied to the new key, and the old key stays as it was.
    kv.setItem('currentWorkshopId', 'W1');
    kv.setItem('currentWorkshop', 'W0');
    expect(ctx.getCurrentContextId()).toBe('W1');
    expect(kv.getItem('currentContextId')).toBe('W1');
    expect(kv.getItem('currentWorkshopId')).toBe('W1');
    // The old key still holds W1 after the removal. If it were read again whenever the new key is
    // absent, the workshop just left would come back.
    await ctx.setCurrentContextId(null);
    expect(ctx.getCurrentContextId()).toBeNull();
    expect(kv.getItem('currentWorkshopId')).toBe('W1');
  });

  it('reads the older tablet key when the others are absent', async () => {
    const { ctx, kv } = await device();
    kv.setItem('currentWorkshop', 'W0');
    expect(ctx.getCurrentContextId()).toBe('W0');
  });

  it('species: the older key while the current one is absent, none gives Bovin', async () => {
    const { ctx, kv } = await device();
    // With no species stored the number is NaN, which equals nothing, not even itself; the label
    // falls back to Bovin on its own.
    expect(ctx.getCurrentContextSpecy()).toBeNaN();
    expect(ctx.getLabelSpecy()).toBe('Bovin');
    kv.setItem('currentWorkshopSpecy', '2');
    expect(ctx.getLabelSpecy()).toBe('Ovin');
    ctx.setCurrentContextSpecy('3');
    expect(kv.getItem('currentContextSpecy')).toBe('3');
    expect(ctx.getCurrentContextSpecy()).toBe(3);
  });

  it('the held workshop follows the latest change only', async () => {
    const { ctx } = await device(fixture('W1', 'Alpha'), fixture('W2', 'Beta'));
    // Neither call is awaited before the next one starts, so their reads may overlap. The held
    // workshop must be that of the last call, whichever read ends first.
    const first = ctx.setCurrentContextId('W1');
    const second = ctx.setCurrentContextId('W2');
    await Promise.all([first, second]);
    expect(ctx.getContext()?.Id).toBe('W2');

    const stale = ctx.setCurrentContextId('W1');
    await ctx.setCurrentContextId(null);
    expect(ctx.getContext()).toBeNull();
    // Waiting for the overtaken load proves the point: its late result must not put W1 back after
    // the current workshop was cleared.
    await stale;
    expect(ctx.getContext()).toBeNull();

    await ctx.setCurrentContextId('W9');
    expect(ctx.getContext()).toBeNull();
  });

  it('a reload reads the workshop anew (an import of the same id)', async () => {
    const { ctx, services } = await device(fixture('W1', 'Alpha'));
    await ctx.setCurrentContextId('W1');
    // The name is changed behind the service's back, as an import would. Setting the same id again
    // must read the row anew and not stop because the id is unchanged.
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery("UPDATE Workshops SET Name = 'Alpha 2' WHERE Id = ?", ['W1']);
    await ctx.setCurrentContextId('W1');
    expect(ctx.getContext()?.Name).toBe('Alpha 2');
  });

  it('deferSetCurrentContextId: a stored workshop, the only one, or nothing', async () => {
    const one = await device(fixture('W1', 'Alpha', { Species: 2 }));
    // W7 is not stored, but with one workshop on the device there is no doubt which to take. The
    // species then comes from the stored row, 2, and not from the 3 handed in.
    await one.ctx.deferSetCurrentContextId({ Id: 'W7', Species: 3 });
    expect(one.ctx.getContext()?.Id).toBe('W1');
    expect(one.ctx.getCurrentContextSpecy()).toBe(2);

    const two = await device(fixture('W1', 'Alpha'), fixture('W2', 'Beta'));
    // With two workshops there is no single one to fall back on, so an unknown id leaves nothing
    // current.
    await two.ctx.deferSetCurrentContextId({ Id: 'W7', Species: 3 });
    expect([two.ctx.getContext(), two.ctx.getCurrentContextId()]).toEqual([null, null]);
    await two.ctx.deferSetCurrentContextId({ Id: 'W2', Species: 3 });
    expect(two.ctx.getContext()?.Id).toBe('W2');
    expect(two.ctx.getCurrentContextSpecy()).toBe(3);
    await two.ctx.deferSetCurrentContextId(null);
    expect([two.ctx.getContext(), two.ctx.getCurrentContextId(), two.kv.getItem('currentContextSpecy')]).toEqual([null, null, null]);
  });

  it('rewrites the categories for one workshop, then another', async () => {
    const { ctx } = await device();
    ctx.rebuildEnumLists('W1');
    // A second run for the same workshop must change nothing; adding the prefix again would give
    // W1_W1_1.
    ctx.rebuildEnumLists('W1');
    expect(CategoryEnum.Milkcow).toBe('W1_1');
    ctx.rebuildEnumLists('W_2');
    expect(CategoryEnum.Milkcow).toBe('W_2_1');
    // The rewrite starts from W_2_1, whose workshop id has an underscore of its own. Only the part
    // after the last one is the category number: cutting at the first would give W3_2_1 in place
    // of W3_1.
    ctx.rebuildEnumLists('W3');
    expect([CategoryEnum.Milkcow, CategoryEnum.Calf]).toEqual(['W3_1', 'W3_10']);
  });
});

describe('workshop queries', () => {
  it('deferGetContext rejects at once without an id; null for an unknown id', async () => {
    const { q } = await device(fixture('W1', 'Alpha'));
    // The promise rejects without a reason, hence undefined. An unknown id is no error and
    // resolves to null.
    await expect(q.deferGetContext(null as never)).rejects.toBeUndefined();
    expect(await q.deferGetContext('W9')).toBeNull();
  });

  it('counts, ids by name, half-imported ids, workshops with events to send, PC services; a half-imported workshop is never offered', async () => {
    const a = fixture('W1', 'Zeta').appService().animal('A1');
    // Two events to send in the same workshop still count as one workshop below. W2 has a weighing
    // to send but is half imported, so it does not raise the number.
    a.event('A1', 'IA', new Date(2026, 1, 1), { ToSynchronize: true });
    a.event('A1', 'IA', new Date(2026, 1, 2), { ToSynchronize: true });
    const b = fixture('W2', 'Alpha', { ImportKilled: true }).animal('A1');
    b.event('A1', 'IA', new Date(2026, 1, 1), { ToSynchronize: null });
    b.row('Weighings', { Animal__Id: 'W2_A1', WeighingDate: new Date(2026, 1, 1), Kind: 1, Weight: 300, ToSynchronize: true });
    const { q } = await device(a, b);
    expect(await q.deferGetNbContexts()).toBe(1);
    expect(await q.deferGetContextIds()).toEqual(['W1']);
    expect(await q.deferGetWorkshopIds()).toEqual(['W1']);
    expect(await q.deferGetBadContextIds()).toEqual(['W2']);
    expect(await q.deferGetUnsynchronizedWorkshopCount()).toBe(1);
    expect((await q.deferGetAppServices()).map((s) => s.Workshop__Id)).toEqual(['W1']);
    expect((await q.deferGetWorkshops()).map((w) => [w.Id, w.AppService?.ComputerName])).toEqual([['W1', 'PC']]);
  });

  it('deleting a workshop removes its rows from all 62 tables, keeps its sorting sessions and the other workshop', async () => {
    const full = (id: string) => {
      const w = fixture(id, id);
      for (const table of [...workshopTables, 'SortingSessions', 'SortingSessionAnimals', 'SortingSessionErrors', 'SortingSessionFilters']) {
        if (table === 'AppServices' || table === 'Categories' || table === 'Breeds') continue; // made below or by the fixture
        anyRow(w, table);
      }
      return w.appService();
    };
    const { q, services, log } = await device(full('W1'), full('W2'));
    const db = services.storeSvc.getDbManager()!;
    // A value that merely equals the workshop id, in a table outside the list. It has to be there
    // after the deletion.
    await db.deferExecuteNonQuery("INSERT INTO DataInfos (Id, ValueText) VALUES ('Mark', 'W1')");
    // Pins the size of the list: a change to the tables that a deletion covers has to be made here
    // too.
    expect(workshopTables).toHaveLength(62);
    expect(workshopTables).toContain('Weighings');

    await q.deferDeleteWorkshops(['W1']);
    expect(log.texts('info')).toContain('#DELETE Workshops: W1');
    for (const table of workshopTables) {
      const counts = await db.deferExecuteQuery(`SELECT Workshop__Id AS w, COUNT(*) AS n FROM ${table} GROUP BY Workshop__Id`);
      // Grouping by workshop gives one row per workshop found, so a single entry for W2 proves
      // that W1 is gone and W2 intact. The fixture makes 11 categories per workshop; the other
      // tables hold one row.
      expect(counts, table).toEqual([{ w: 'W2', n: table === 'Categories' ? 11 : 1 }]);
    }
    for (const table of ['SortingSessions', 'SortingSessionAnimals', 'SortingSessionErrors', 'SortingSessionFilters']) {
      expect((await db.deferExecuteQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE Workshop__Id = 'W1'`))[0].n, table).toBe(1);
    }
    expect(await q.deferGetContextIds()).toEqual(['W2']);
    expect(await db.deferGetDataInfo('Mark')).toBe('W1');
  });

  it.each([
    ['the start-up delete', 'Youngs', (q: QuerySvc) => q.deferDeleteWorkshops(['W1'])],
    ['the workshop screen\'s delete, sorting sessions included', 'SortingSessionFilters', (q: QuerySvc) => q.deferDeleteWorkshopWithSortingSessions('W1')],
  ])('%s: a failing table rolls every table back', async (_case, broken, remove) => {
    const w = fixture('W1', 'Alpha').animal('A1');
    // Gives the second deletion a sorting session row to lose, so the rollback can be seen there
    // as well as in Animals.
    anyRow(w, 'SortingSessionAnimals');
    const { q, services } = await device(w);
    const db = services.storeSvc.getDbManager()!;
    // A missing table makes its own delete statement fail. The error must reach the caller, and
    // the rows of the other tables must still be there, the workshop itself included.
    await db.deferExecuteNonQuery(`DROP TABLE ${broken}`);
    await expect(remove(q)).rejects.toThrow(new RegExp(broken));
    expect((await db.deferExecuteQuery('SELECT (SELECT COUNT(*) FROM Animals) AS a, (SELECT COUNT(*) FROM SortingSessionAnimals) AS s'))[0]).toEqual({ a: 1, s: 1 });
    expect(await q.deferGetContextIds()).toEqual(['W1']);
  });
});

describe('choice lists of the workshop screens', () => {
  // Names run against the order of the ids, and W1 and W3 share both domain and exploitation, so
  // sorting and the removal of duplicates both show.
  const list = [
    { Id: 'W1', Name: 'Zeta', DomainName: 'Sud', ExploitationName: 'Mas' },
    { Id: 'W2', Name: 'Alpha', DomainName: 'Nord', ExploitationName: 'Ferme' },
    { Id: 'W3', Name: 'Beta', DomainName: 'Sud', ExploitationName: 'Mas' },
    { Id: 'W4', Name: 'Gamma', DomainName: 'Sud', ExploitationName: 'Bergerie' },
  ];

  it('domains, exploitations of a domain, workshops of an exploitation', async () => {
    const { ctx } = await device();
    expect(ctx.selectDomains(list)).toEqual([
      { Id: 'Nord', DomainName: 'Nord' },
      { Id: 'Sud', DomainName: 'Sud' },
    ]);
    expect(ctx.selectExploitationsForPolder(list, { DomainName: 'Sud' })).toEqual([
      { Id: 'Bergerie', DomainName: 'Sud', ExploitationName: 'Bergerie' },
      { Id: 'Mas', DomainName: 'Sud', ExploitationName: 'Mas' },
    ]);
    // Beta comes before Zeta, hence W3 before W1. Without a choice made, or without a list, the
    // result is an empty list and not an error.
    expect(ctx.selectWorkshops(list, { DomainName: 'Sud', ExploitationName: 'Mas' }).map((w) => w.Id)).toEqual(['W3', 'W1']);
    expect(ctx.selectWorkshops(list, null)).toEqual([]);
    expect(ctx.selectExploitationsForPolder(null, { DomainName: 'Sud' })).toEqual([]);
  });
});
