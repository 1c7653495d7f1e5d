import { describe, expect, it } from 'vitest';
import { AnimalFilterEnum, AnimalSortingErrorEnum, resetCategoryEnum, type CategoryMember } from '../core/enums';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import type { NotReadAnimal } from './animal-sorting-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.

function herd(stored = false) {
  const w = new WorkshopFixture('W1');
  w.animal('A', { MainId: 'FR03', LifeNumber: 'FR0000000003' }).animal('B', { MainId: 'FR01', LifeNumber: 'FR0000000001' });
  w.animal('C', { MainId: 'FR02', LifeNumber: 'FR0000000002', category: 'Heifer' });
  if (stored) {
    w.row('SortingSessions', { Id: 's1', BeginDate: new Date(2026, 5, 1) });
    w.row('SortingSessionAnimals', { Id: 'r1', Animal__Id: 'W1_A', SortingSession__Id: 's1' });
    w.row('SortingSessionAnimals', { Id: 'r-gone', Animal__Id: 'W1_GONE', SortingSession__Id: 's1' });
    w.row('SortingSessionErrors', { Id: 'e1', Kind: AnimalSortingErrorEnum.NoLinked, RfidNumber: '250000000000001', SortingSession__Id: 's1' });
    w.row('SortingSessionFilters', { Id: 'f1', Kind: AnimalFilterEnum.Category, FilterId: w.categoryId('Milkcow'), SortingSession__Id: 's1' });
  }
  return w;
}

async function setup(stored = false) {
  const root = testRoot();
  const w = herd(stored);
  await w.save(root.services.storeSvc);
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const s = root.services;
  const behavior = s.selectorSvc.newAnimalSelectorBehavior() as unknown as { deferGetItems(): Promise<NotReadAnimal[]> };
  const rows = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql);
  const counts = async () =>
    (await rows('SELECT (SELECT COUNT(*) FROM SortingSessions) AS s, (SELECT COUNT(*) FROM SortingSessionAnimals) AS a, (SELECT COUNT(*) FROM SortingSessionErrors) AS e, (SELECT COUNT(*) FROM SortingSessionFilters) AS f'))[0];
  return { ...root, s, svc: s.animalSortingSvc, behavior, rows, counts };
}

describe('RFID sorting session', () => {
  it('nothing stored: a new session of today over the whole list; leaving with errors only writes nothing; with a read animal writes the session', async () => {
    const { svc, behavior, counts } = await setup();
    const session = await svc.deferLoadSortingSession(behavior);
    expect(session.BeginDate).toEqual(new Date(2026, 5, 15));
    expect(svc.getSetNoReadedAnimals().map((a) => a.MainId).sort()).toEqual(['FR01', 'FR02', 'FR03']);
    svc.newSortingSessionError({ kind: AnimalSortingErrorEnum.NoLinked, rfidNumber: '250000000000009' });
    await svc.deferSaveAnimalSorting();
    expect(await counts()).toEqual({ s: 0, a: 0, e: 0, f: 0 });
    svc.newSortingSessionAnimal(svc.getSetNoReadedAnimals()[0]!);
    await svc.deferSaveAnimalSorting();
    expect(await counts()).toEqual({ s: 1, a: 1, e: 1, f: 0 });
  });

  it('a stored session comes back with its filters pushed into the selection, its reads identified, a gone animal left out', async () => {
    const { svc, behavior, s } = await setup(true);
    const session = await svc.deferLoadSortingSession(behavior);
    expect(session.SortingSessionAnimals.map((r) => [r.Animal__Id, r.MainId])).toEqual([['W1_A', 'FR03']]);
    expect(s.selectorSvc.getSelectedAnimalCategories()).toEqual(['W1_1']);
    // the filtered list (milk cows) less the read animal
    expect(svc.getSetNoReadedAnimals().map((a) => a.MainId)).toEqual(['FR01']);
  });

  it('saves only the differences in one transaction: a read moved back and another read, a filter dropped, an error kept once', async () => {
    const { svc, behavior, s, rows } = await setup(true);
    const session = await svc.deferLoadSortingSession(behavior);
    const moved = session.SortingSessionAnimals.splice(0, 1);
    svc.getSetNoReadedAnimals([...svc.getSetNoReadedAnimals(), ...moved]);
    svc.newSortingSessionAnimal(svc.getSetNoReadedAnimals()[0]!);
    // the filter page chose every category
    svc.getSetReadedAnimalIds(session.SortingSessionAnimals.map((r) => r.Animal__Id));
    s.selectorSvc.selectAnimalCategories([{ Id: 'ALL' }]);
    await svc.deferLoadSortingSession(behavior);
    await svc.deferSaveAnimalSorting();
    expect(await rows('SELECT Animal__Id FROM SortingSessionAnimals')).toEqual([{ Animal__Id: 'W1_B' }]);
    expect(await rows('SELECT Id FROM SortingSessionErrors')).toEqual([{ Id: 'e1' }]);
    expect(await rows('SELECT COUNT(*) AS n FROM SortingSessionFilters')).toEqual([{ n: 0 }]);
  });

  it('a refused row or a failing statement changes nothing; leaving with no read animal deletes the four tables at once', async () => {
    const { svc, behavior, counts, s } = await setup(true);
    await svc.deferLoadSortingSession(behavior);
    svc.newSortingSessionError({ kind: AnimalSortingErrorEnum.NoPresent, rfidNumber: null as unknown as string });
    await expect(svc.deferSaveAnimalSorting()).rejects.toEqual({ type: 'Null', entity: 'SortingSessionError', property: 'RfidNumber' });
    expect(await counts()).toEqual({ s: 1, a: 2, e: 1, f: 1 });
    svc.getSession().SortingSessionErrors.pop();
    svc.getSession().SortingSessionAnimals.length = 0;
    await s.storeSvc.getDbManager()!.deferExecuteNonQuery("CREATE TRIGGER broken BEFORE DELETE ON SortingSessions BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(svc.deferSaveAnimalSorting()).rejects.toThrow('disk I/O error');
    expect(await counts()).toEqual({ s: 1, a: 2, e: 1, f: 1 });
    await s.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TRIGGER broken');
    await svc.deferSaveAnimalSorting();
    expect(await counts()).toEqual({ s: 0, a: 0, e: 0, f: 0 });
  });
});
