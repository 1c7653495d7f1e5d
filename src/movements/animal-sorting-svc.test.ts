/*
 * Checks how an RFID sorting session is loaded, changed and saved, comparing the service's lists
 * with the rows really stored. A fixture herd is saved to the store and the session loaded through
 * a selector behavior, which supplies the animals still to read. The tests then change the arrays
 * of the session object the service holds, and saving compares that object with the tables.
 * Loading therefore comes before any change or save, and a second load stands for the return from
 * the filter page. The second group pins the exact lists, counts and SQL statements on a richer
 * herd.
 */
import { describe, expect, it } from 'vitest';
import { AnimalFilterEnum, AnimalSortingErrorEnum, MovementOutKindEnum, resetCategoryEnum, type CategoryMember } from '../core/enums';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import type { NotReadAnimal, SortingAnimalRow } from './animal-sorting-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.

function herd(stored = false) {
  // The national numbers run against the order of creation: A is FR03 and B is FR01, so a list in
  // insertion order shows up as wrong.
  const w = new WorkshopFixture('W1');
  w.animal('A', { MainId: 'FR03', LifeNumber: 'FR0000000003' }).animal('B', { MainId: 'FR01', LifeNumber: 'FR0000000001' });
  w.animal('C', { MainId: 'FR02', LifeNumber: 'FR0000000002', category: 'Heifer' });
  if (stored) {
    w.row('SortingSessions', { Id: 's1', BeginDate: new Date(2026, 5, 1) });
    w.row('SortingSessionAnimals', { Id: 'r1', Animal__Id: 'W1_A', SortingSession__Id: 's1' });
    // No animal W1_GONE is ever created, so this read points at nothing. It still counts as a
    // stored row, which is why the tests below start from two reads.
    w.row('SortingSessionAnimals', { Id: 'r-gone', Animal__Id: 'W1_GONE', SortingSession__Id: 's1' });
    w.row('SortingSessionErrors', { Id: 'e1', Kind: AnimalSortingErrorEnum.NoLinked, RfidNumber: '250000000000001', SortingSession__Id: 's1' });
    w.row('SortingSessionFilters', { Id: 'f1', Kind: AnimalFilterEnum.Category, FilterId: w.categoryId('Milkcow'), SortingSession__Id: 's1' });
  }
  return w;
}

/**
 * The default herd is built from stored; a caller that passes its own fixture makes that flag
 * irrelevant.
 */
async function setup(stored = false, w = herd(stored)) {
  const root = testRoot();
  await w.save(root.services.storeSvc);
  // The enum is module state, so each setup points its members at this workshop's ids, such as
  // W1_1 for Milkcow and W1_4 for Heifer.
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const s = root.services;
  const behavior = s.selectorSvc.newAnimalSelectorBehavior() as unknown as { deferGetItems(): Promise<NotReadAnimal[]> };
  const rows = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql);
  // Counts the rows of the four tables directly in the database, so the assertions see what was
  // written and not what the service holds in memory.
  const counts = async () =>
    (await rows('SELECT (SELECT COUNT(*) FROM SortingSessions) AS s, (SELECT COUNT(*) FROM SortingSessionAnimals) AS a, (SELECT COUNT(*) FROM SortingSessionErrors) AS e, (SELECT COUNT(*) FROM SortingSessionFilters) AS f'))[0];
  return { ...root, s, w, svc: s.animalSortingSvc, behavior, rows, counts };
}

describe('RFID sorting session', () => {
  it('nothing stored: a new session of today over the whole list; leaving with errors only writes nothing; with a read animal writes the session', async () => {
    const { svc, behavior, counts } = await setup();
    const session = await svc.deferLoadSortingSession(behavior);
    // A new session begins at midnight of the current day, without the clock's 10:00.
    expect(session.BeginDate).toEqual(new Date(2026, 5, 15));
    expect(svc.getSetNoReadedAnimals().map((a) => a.MainId).sort()).toEqual(['FR01', 'FR02', 'FR03']);
    svc.newSortingSessionError({ kind: AnimalSortingErrorEnum.NoLinked, rfidNumber: '250000000000009' });
    // With no read animal there is nothing to keep, so even the error is not written. It stays in
    // the session, though: the next save, after one read, writes it along with the animal.
    await svc.deferSaveAnimalSorting();
    expect(await counts()).toEqual({ s: 0, a: 0, e: 0, f: 0 });
    svc.newSortingSessionAnimal(svc.getSetNoReadedAnimals()[0]!);
    await svc.deferSaveAnimalSorting();
    expect(await counts()).toEqual({ s: 1, a: 1, e: 1, f: 0 });
  });

  it('a stored session comes back with its filters pushed into the selection, its reads identified, a gone animal left out', async () => {
    const { svc, behavior, s } = await setup(true);
    const session = await svc.deferLoadSortingSession(behavior);
    // Only A comes back, with its MainId added from the animal; the row of W1_GONE is dropped from
    // the session but not yet from the table.
    expect(session.SortingSessionAnimals.map((r) => [r.Animal__Id, r.MainId])).toEqual([['W1_A', 'FR03']]);
    expect(s.selectorSvc.getSelectedAnimalCategories()).toEqual(['W1_1']);
    // the filtered list (milk cows) less the read animal
    expect(svc.getSetNoReadedAnimals().map((a) => a.MainId)).toEqual(['FR01']);
  });

  it('saves only the differences in one transaction: a read moved back and another read, a filter dropped, an error kept once', async () => {
    const { svc, behavior, s, rows } = await setup(true);
    const session = await svc.deferLoadSortingSession(behavior);
    const moved = session.SortingSessionAnimals.splice(0, 1);
    // Called with an argument, this replaces the list still to read; without one it only returns
    // it. A is appended behind B, so the first entry, read on the next line, is B.
    svc.getSetNoReadedAnimals([...svc.getSetNoReadedAnimals(), ...moved]);
    svc.newSortingSessionAnimal(svc.getSetNoReadedAnimals()[0]!);
    // the filter page chose every category
    svc.getSetReadedAnimalIds(session.SortingSessionAnimals.map((r) => r.Animal__Id));
    s.selectorSvc.selectAnimalCategories([{ Id: 'ALL' }]);
    // This load must keep the session in memory. If it took the stored reads again, A would return
    // and the change from A to B would be lost.
    await svc.deferLoadSortingSession(behavior);
    await svc.deferSaveAnimalSorting();
    // Both old rows are gone, A's because it was moved back and W1_GONE's because the session
    // never took it in.
    expect(await rows('SELECT Animal__Id FROM SortingSessionAnimals')).toEqual([{ Animal__Id: 'W1_B' }]);
    expect(await rows('SELECT Id FROM SortingSessionErrors')).toEqual([{ Id: 'e1' }]);
    expect(await rows('SELECT COUNT(*) AS n FROM SortingSessionFilters')).toEqual([{ n: 0 }]);
  });

  it('a refused row or a failing statement changes nothing; leaving with no read animal deletes the four tables at once', async () => {
    const { svc, behavior, counts, s } = await setup(true);
    await svc.deferLoadSortingSession(behavior);
    // A null number breaks a required property. The save must reject with the entity and property
    // named, before any table changes.
    svc.newSortingSessionError({ kind: AnimalSortingErrorEnum.NoPresent, rfidNumber: null as unknown as string });
    await expect(svc.deferSaveAnimalSorting()).rejects.toEqual({ type: 'Null', entity: 'SortingSessionError', property: 'RfidNumber' });
    expect(await counts()).toEqual({ s: 1, a: 2, e: 1, f: 1 });
    svc.getSession().SortingSessionErrors.pop();
    // Emptied in place, because the service holds this same array; a session without reads is then
    // deleted on saving.
    svc.getSession().SortingSessionAnimals.length = 0;
    // RAISE(ABORT) undoes only the statement that failed and leaves the transaction open.
    // Unchanged counts therefore show that the save itself rolls back whatever other deletes had
    // already run.
    await s.storeSvc.getDbManager()!.deferExecuteNonQuery("CREATE TRIGGER broken BEFORE DELETE ON SortingSessions BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(svc.deferSaveAnimalSorting()).rejects.toThrow('disk I/O error');
    expect(await counts()).toEqual({ s: 1, a: 2, e: 1, f: 1 });
    await s.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TRIGGER broken');
    // The same session is saved again without a reload, so a failed save must leave it fit for
    // another try.
    await svc.deferSaveAnimalSorting();
    expect(await counts()).toEqual({ s: 0, a: 0, e: 0, f: 0 });
  });
});

// What one session reads and writes, pinned on a herd with everything the reads leave out or keep: animals with
// and without a national number, two places and a group, an animal gone out (sold), a still-born calf, and a stored
// session whose reads name a kept animal, the sold one and one no longer stored.
describe('RFID sorting session: what it reads and what it writes', () => {
  const cow = (w: WorkshopFixture) => w.categoryId('Milkcow');
  function pinned(filters: 'none' | 'cows') {
    const w = new WorkshopFixture('W1');
    w.lot('L1', 'Stable').lot('L2', 'Field');
    w.animal('A', { MainId: 'FR03', SecondaryId: '0003', LifeNumber: 'FR0000000003', lot: 'L1' });
    w.animal('B', { MainId: 'FR01', SecondaryId: '0001', LifeNumber: 'FR0000000001', lot: 'L2' });
    w.animal('C', { MainId: 'FR02', SecondaryId: '0002', LifeNumber: 'FR0000000002', category: 'Heifer', lot: 'L1' });
    // D has neither a national number nor a place: it sorts after the numbered animals and is
    // missing from the place counts.
    w.animal('D', { MainId: null, SecondaryId: '0009', LifeNumber: 'FR0000000009', category: 'Heifer' });
    w.animal('E', { MainId: 'FR05', SecondaryId: '0005', LifeNumber: 'FR0000000005', lot: 'L2' });
    w.animal('Y', { MainId: 'FR07', SecondaryId: '0007', LifeNumber: 'FR0000000007', category: 'Calf' });
    w.group('G1', 'Batch', ['A', 'C']);
    // The month is zero-based, so this sale is on 2 May 2026, before the clock's day. E leaves the
    // list still to read but keeps its stored read.
    w.movement('E', MovementOutKindEnum.Sale, new Date(2026, 4, 2));
    const calving = w.event('A', 'Birth', new Date(2026, 0, 5));
    w.row('Youngs', { Id: w.uid('Y'), Birth__Id: calving.Id, Animal__Id: w.uid('Y'), IsDead: true, IsLinkedWithAnimal: true, IsEstimatedWeight: false });
    w.row('SortingSessions', { Id: 's1', BeginDate: new Date(2026, 5, 1) });
    w.row('SortingSessionAnimals', { Id: 'r-a', Animal__Id: 'W1_A', SortingSession__Id: 's1' });
    w.row('SortingSessionAnimals', { Id: 'r-e', Animal__Id: 'W1_E', SortingSession__Id: 's1' });
    w.row('SortingSessionAnimals', { Id: 'r-gone', Animal__Id: 'W1_GONE', SortingSession__Id: 's1' });
    w.row('SortingSessionErrors', { Id: 'e1', Kind: AnimalSortingErrorEnum.NoLinked, RfidNumber: '250000000000001', SortingSession__Id: 's1' });
    if (filters === 'cows') w.row('SortingSessionFilters', { Id: 'f1', Kind: AnimalFilterEnum.Category, FilterId: cow(w), SortingSession__Id: 's1' });
    return w;
  }

  async function opened(filters: 'none' | 'cows') {
    const root = await setup(false, pinned(filters));
    await root.s.selectorSvc.deferInitialize('W1');
    return { ...root, session: await root.svc.deferLoadSortingSession(root.behavior) };
  }

  const shown = (list: readonly NotReadAnimal[]) => list.map((a) => [a.Id, a.MainId, a.SecondaryId, a.LifeNumber]);
  const read = (list: readonly SortingAnimalRow[]) => list.map((r) => ({ ...r }));
  const counts = (items: readonly { Id: string; Count: number }[]) => items.map((i) => [i.Id, i.Count]);
  // The life number is rebuilt from the last digit of the national one, FR03 giving FR0000000003,
  // which holds only while the herd's numbers stay below ten.
  const readRow = (Id: string, animal: string, main: string, secondary: string) => ({
    Id, Workshop__Id: 'W1', Animal__Id: 'W1_' + animal, SortingSession__Id: 's1', MainId: main, SecondaryId: secondary, LifeNumber: 'FR000000000' + main.slice(-1),
  });
  const storedReads = [readRow('r-a', 'A', 'FR03', '0003'), readRow('r-e', 'E', 'FR05', '0005')];

  it.each([
    {
      filters: 'none' as const,
      // display order: national numbers first, then by work number; the sold and the still-born left out; the read ones too
      notRead: [['W1_B', 'FR01', '0001', 'FR0000000001'], ['W1_C', 'FR02', '0002', 'FR0000000002'], ['W1_D', null, '0009', 'FR0000000009']],
      categories: [['W1_1', 2], ['W1_4', 2]],
      places: [['W1_L2', 1], ['W1_L1', 2]],
      groups: [['W1_G1', 2]],
    },
    {
      filters: 'cows' as const,
      notRead: [['W1_B', 'FR01', '0001', 'FR0000000001']],
      categories: [['W1_1', 2], ['W1_4', 2]],
      places: [['W1_L2', 1], ['W1_L1', 2]],
      groups: [['W1_G1', 2]],
    },
  ])('stored filters $filters: the list still to read, the read animals with their identifiers, the filter counts', async ({ filters, notRead, categories, places, groups }) => {
    const { svc, s, session } = await opened(filters);
    expect(shown(svc.getSetNoReadedAnimals())).toEqual(notRead);
    // the read animals by national number, the one no longer stored left out, the sold one kept
    expect(read(session.SortingSessionAnimals)).toEqual(storedReads);
    // The counts are the same with and without the stored filter, and they include A although it
    // is already read: A and B make 2 milk cows, C and D 2 heifers. The sold E and the still-born
    // Y are in none.
    expect(counts(await s.selectorSvc.deferGetAnimalCategories())).toEqual(categories);
    expect(counts(await s.selectorSvc.deferGetAnimalPlaces())).toEqual(places);
    expect(counts(await s.selectorSvc.deferGetAnimalGroups())).toEqual(groups);
  });

  it('back from the filter page: the list still to read follows the new choice, less the animals read meanwhile', async () => {
    const { svc, s, w, session, behavior } = await opened('cows');
    // Under the cow filter B is the only animal left to read, so the reads are now A, E and B.
    svc.newSortingSessionAnimal(svc.getSetNoReadedAnimals()[0]!);
    svc.getSetReadedAnimalIds(session.SortingSessionAnimals.map((r) => r.Animal__Id));
    const heifers = [{ Id: w.categoryId('Heifer') }];
    s.selectorSvc.selectAnimalCategories(heifers);
    s.selectorSvc.setFilteredAnimalCategories(heifers);
    await svc.deferLoadSortingSession(behavior);
    expect(shown(svc.getSetNoReadedAnimals())).toEqual([['W1_C', 'FR02', '0002', 'FR0000000002'], ['W1_D', null, '0009', 'FR0000000009']]);
    // The session's filters follow the new selection: the heifer category replaces the stored cow
    // one and is tied to the same session s1.
    expect(svc.getSession().SortingSessionFilters.map((f) => [f.Kind, f.FilterId, f.SortingSession__Id])).toEqual([[AnimalFilterEnum.Category, 'W1_4', 's1']]);
  });

  it("leaving writes the differences: the commit's statements in order, then the four tables as stored", async () => {
    const { svc, session, rows, log } = await opened('cows');
    // the first read animal moved back, two more read, a new error
    session.SortingSessionAnimals.splice(0, 1);
    svc.newSortingSessionAnimal(svc.getSetNoReadedAnimals()[0]!);
    // C is a heifer and so not in the filtered list, hence a row written out by hand.
    svc.newSortingSessionAnimal({ Id: 'W1_C', MainId: 'FR02', SecondaryId: '0002', LifeNumber: 'FR0000000002' });
    svc.newSortingSessionError({ kind: AnimalSortingErrorEnum.NoPresent, rfidNumber: '250000000000002' });
    // Drops what the loading logged, so that only the save's statements remain.
    log.clear();
    await svc.deferSaveAnimalSorting();
    const made = new Map<string, string>();
    // Generated ids differ at each run, so they are renamed new1, new2 and so on as they first
    // appear. The same map serves the table checks further down, where new2 must again be B's row.
    // Fixture ids such as r-a do not match the pattern and pass unchanged.
    const named = (v: unknown) => (typeof v === 'string' && /^[0-9a-f]{8}-/.test(v) ? (made.get(v) ?? made.set(v, 'new' + (made.size + 1)).get(v)!) : v);
    // each logged statement with its values, the reads ahead of the commit (and their timing lines) left aside
    const logged: unknown[][] = [];
    // A 'log' line opens a statement and a 'dir' line adds its values to the last one opened, so
    // the order of the lines matters.
    for (const l of log.lines) {
      if (l.level === 'log') logged.push([String(l.args[0])]);
      else if (l.level === 'dir') logged[logged.length - 1]!.push((l.args[0] as unknown[]).map(named));
    }
    // Keeps the writes and the reads by rowid; other SELECTs and the timing lines go. flat() then
    // sets each statement and its values side by side in one list.
    const written = logged.filter(([sql]) => !/^(SELECT (?!\* FROM \w+ WHERE rowid)|#QUERY_TIME)/.test(sql as string)).flat();
    // Only differences appear: nothing touches r-e, e1, the session or its filter. r-gone is
    // deleted although the session never showed it, since the comparison runs against the stored
    // rows.
    expect(written).toEqual([
      'INSERT INTO [SortingSessionErrors]([Id],[Workshop__Id],[SortingSession__Id],[Kind],[RfidNumber]) VALUES(?,?,?,?,?);',
      ['new1', 'W1', 's1', AnimalSortingErrorEnum.NoPresent, '250000000000002'],
      'DELETE FROM [SortingSessionAnimals] WHERE(([Id] == ?));',
      ['r-a'],
      'DELETE FROM [SortingSessionAnimals] WHERE(([Id] == ?));',
      ['r-gone'],
      'INSERT INTO [SortingSessionAnimals]([Id],[Workshop__Id],[Animal__Id],[SortingSession__Id]) VALUES(?,?,?,?);',
      ['new2', 'W1', 'W1_B', 's1'],
      'INSERT INTO [SortingSessionAnimals]([Id],[Workshop__Id],[Animal__Id],[SortingSession__Id]) VALUES(?,?,?,?);',
      ['new3', 'W1', 'W1_C', 's1'],
      'SELECT * FROM SortingSessionErrors WHERE rowid=?',
      [expect.any(Number)],
      'SELECT * FROM SortingSessionAnimals WHERE rowid=?',
      [expect.any(Number)],
      'SELECT * FROM SortingSessionAnimals WHERE rowid=?',
      [expect.any(Number)],
    ]);
    const ids = (list: Record<string, unknown>[]) => list.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, named(v)])));
    expect(ids(await rows('SELECT * FROM SortingSessions'))).toEqual([{ Id: 's1', Workshop__Id: 'W1', BeginDate: new Date(2026, 5, 1).getTime() }]);
    expect(ids(await rows('SELECT * FROM SortingSessionAnimals ORDER BY Animal__Id'))).toEqual([
      { Id: 'new2', Workshop__Id: 'W1', Animal__Id: 'W1_B', SortingSession__Id: 's1' },
      { Id: 'new3', Workshop__Id: 'W1', Animal__Id: 'W1_C', SortingSession__Id: 's1' },
      { Id: 'r-e', Workshop__Id: 'W1', Animal__Id: 'W1_E', SortingSession__Id: 's1' },
    ]);
    expect(ids(await rows('SELECT * FROM SortingSessionErrors ORDER BY RfidNumber'))).toEqual([
      { Id: 'e1', Workshop__Id: 'W1', SortingSession__Id: 's1', Kind: AnimalSortingErrorEnum.NoLinked, RfidNumber: '250000000000001' },
      { Id: 'new1', Workshop__Id: 'W1', SortingSession__Id: 's1', Kind: AnimalSortingErrorEnum.NoPresent, RfidNumber: '250000000000002' },
    ]);
    // The filter did not change, so its row keeps the id f1 and is not deleted and written anew.
    expect(await rows('SELECT Id, Kind, FilterId FROM SortingSessionFilters')).toEqual([{ Id: 'f1', Kind: AnimalFilterEnum.Category, FilterId: 'W1_1' }]);
  });
});
