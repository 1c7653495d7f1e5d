/*
 * Exercises the monitoring service over a fixture database: what initialize stores, what survives
 * a failure, which settings and rights are reported, and which animals the herd list returns.
 * Counters and settings answer from the state initialize stored, while the detail loader queries
 * the database at each call, so some tests change the data or the current id in between. The
 * shared herd has six animals, five of them selectable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CategoryEnum, EventKindEnum, MovementKindEnum, WorkshopModuleEnum, resetCategoryEnum } from '../core/enums';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { HERD_LIST_FIELDS, MonitoringSvc } from './monitoring-svc';
import { day, localIds, monitoringRoot } from '../../test-support/monitoring/monitoring-root';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

/** Cows in two lots and none, a heifer, a dried cow, a sold cow. */
function herd(): WorkshopFixture {
  const w = new WorkshopFixture('W1');
  w.module(WorkshopModuleEnum.Breeding);
  w.setting('MANAGEPLACES', '1').setting('FERTILITYPBNBIA', '3').setting('UREA', '-1');
  w.lot('L1', 'Prairie').lot('L2', 'Étable');
  w.animal('C2', { lot: 'L1' }).animal('C1', { lot: 'L2' }).animal('C3');
  // H1 has no MainId, so the herd list tests also cover where a null sorts: after the animals that
  // have one.
  w.animal('H1', { category: 'Heifer', lot: 'L1', MainId: null, SecondaryId: 'H1' });
  // The dry-off is later than the last birth, which makes D1 the dried cow that the dry-off entry
  // leaves out.
  w.animal('D1', { lot: 'L2', LastBirthDate: day(2025, 9, 1), LastDryOffDate: day(2026, 5, 1) });
  w.animal('S1', { lot: 'L1' });
  // Sold two weeks before the clock's date, S1 is not selectable: six animals are created, five
  // are counted.
  w.movement('S1', MovementKindEnum.Sale, day(2026, 6, 1));
  return w;
}

describe('the frame', () => {
  it('initialize stores the workshop and its selectable animals; the herd counter counts them', async () => {
    const w = herd();
    const { svc } = await monitoringRoot(w);
    expect(svc.getContext()).toBeNull();
    expect(svc.getAnimalsCount()).toBe(0);
    await svc.initialize();
    expect(svc.getContext()?.Id).toBe('W1');
    expect(svc.getAnimalsCount()).toBe(5);
  });

  it('the counters show the database as it was when the menu opened; the list reads it again', async () => {
    const w = herd();
    const { svc, services } = await monitoringRoot(w);
    await svc.initialize();
    const db = services.storeSvc.getDbManager()!;
    await db.deferExecuteNonQuery('DELETE FROM Animals WHERE Id = ?', ['W1_C3']);
    // The counter works on the rows kept by initialize, so it still gives 5 after the deletion,
    // while the list below finds 4.
    expect(svc.getAnimalsCount()).toBe(5);
    expect(localIds(await svc.deferGetAnimalsDetail(), w)).toEqual(['C1', 'C2', 'D1', 'H1']);
  });

  it('clearSvc forgets the animals and keeps the workshop', async () => {
    const { svc } = await monitoringRoot(herd());
    await svc.initialize();
    svc.clearSvc();
    expect(svc.getAnimalsCount()).toBe(0);
    expect(svc.getContext()?.Id).toBe('W1');
    expect(svc.managePlaces()).toBe(true);
  });

  // Both cases make readWorkshop throw: a missing id before the workshop query, an unknown id once
  // that query finds nothing. Promise.all then rejects before either field is assigned, so the
  // earlier workshop and its 5 animals stay.
  it.each<[string, (kv: { setItem(k: string, v: string): void; removeItem(k: string): void }) => void, RegExp]>([
    ['no current workshop', (kv) => kv.removeItem('currentContextId'), /No workshop is current/],
    ['a current id of no workshop', (kv) => kv.setItem('currentContextId', 'W9'), /W9 is not in the local database/],
  ])('a failed initialize (%s) keeps what was stored', async (_name, change, message) => {
    const { svc, kv } = await monitoringRoot(herd());
    await svc.initialize();
    change(kv);
    await expect(svc.initialize()).rejects.toThrow(message);
    expect(svc.getContext()?.Id).toBe('W1');
    expect(svc.getAnimalsCount()).toBe(5);
  });

  it('a failed animal read fails initialize and stores neither read', async () => {
    const { services } = await monitoringRoot(herd());
    // Pairs a working workshop read with a rejecting animal read. Storing the workshop as soon as
    // it arrived could leave a context here; null shows that both fields wait for both reads.
    const failing = new MonitoringSvc({
      context: services.contextSvc,
      querySvc: services.querySvc,
      animalSvc: { deferGetAnimalsForSelector: () => Promise.reject(new Error('disk I/O error')) },
      clock: { now: () => day(2026, 6, 15, 10).getTime() },
      isPellan: false,
    });
    await expect(failing.initialize()).rejects.toThrow('disk I/O error');
    expect(failing.getContext()).toBeNull();
  });

  it('a workshop without animals counts 0 and lists nothing', async () => {
    const { svc } = await monitoringRoot(new WorkshopFixture('W1'));
    await svc.initialize();
    expect(svc.getAnimalsCount()).toBe(0);
    expect(await svc.deferGetAnimalsDetail()).toEqual([]);
  });
});

describe('settings and rights', () => {
  it.each<[string, (w: WorkshopFixture) => void, Record<string, unknown>]>([
    [
      'a workshop without settings nor modules',
      () => undefined,
      { nbIA: null, managePlaces: false, manageGroups: false, ureaUse: false, usingGestationDiagnosis: true, hasBreedingRight: false, hasSanitaryRight: false },
    ],
    [
      'a workshop with them',
      (w) => {
        // '1' and '-1' both switch a flag on. USINGGESTATIONDIAGNOSIS gets '0' because it defaults
        // to true, so only an off value shows that the setting is read.
        w.setting('FERTILITYPBNBIA', '3').setting('MANAGEPLACES', '1').setting('MANAGEGROUPS', '-1').setting('UREA', '1').setting('USINGGESTATIONDIAGNOSIS', '0');
        w.module(WorkshopModuleEnum.Breeding).module(WorkshopModuleEnum.Sanitary);
      },
      { nbIA: 3, managePlaces: true, manageGroups: true, ureaUse: true, usingGestationDiagnosis: false, hasBreedingRight: true, hasSanitaryRight: true },
    ],
    ['an insemination count that is no number', (w) => w.setting('FERTILITYPBNBIA', 'trois'), { nbIA: null }],
  ])('%s', async (_name, build, expected) => {
    const w = new WorkshopFixture('W1');
    build(w);
    const { svc } = await monitoringRoot(w);
    await svc.initialize();
    // Calls the getters named in the expected object, on the service itself so that `this` holds.
    // A case checks only what it lists: the last one reads nbIA alone, where 'trois' must give
    // null.
    const read = Object.fromEntries(Object.keys(expected).map((k) => [k, (svc as unknown as Record<string, () => unknown>)[k]()]));
    expect(read).toEqual(expected);
  });

  it('before the first initialize: no rights, the defaults; the edition flag is read once', async () => {
    const { svc } = await monitoringRoot(herd(), { edition: 'tablet' });
    expect([svc.hasBreedingRight(), svc.hasSanitaryRight(), svc.managePlaces(), svc.usingGestationDiagnosis(), svc.nbIA()]).toEqual([false, false, false, true, null]);
    expect(svc.isPellan).toBe(true);
  });
});

describe('the herd list', () => {
  // Each tuple is spread over the loader's arguments: categories, places, groups, search text,
  // event kind. A null argument leaves that filter out, whereas a null inside the places asks for
  // animals without a lot: ['W1_L1', null] gives C2 and H1 from L1, plus C3.
  it.each<[string, Parameters<MonitoringSvc['deferGetAnimalsDetail']>, string[]]>([
    ['no argument: every selectable animal, by MainId then SecondaryId', [], ['C1', 'C2', 'C3', 'D1', 'H1']],
    ['the heifers', [['W1_4']], ['H1']],
    ['a lot and the animals without one', [null, ['W1_L1', null]], ['C2', 'C3', 'H1']],
    ['"ALL" restricts nothing', [['ALL'], ['ALL'], ['ALL']], ['C1', 'C2', 'C3', 'D1', 'H1']],
    ['a search text, as typed', [null, null, null, 'c'], ['C1', 'C2', 'C3']],
    ['a search text with a quote is only text', [null, null, null, "' OR 1=1 --"], []],
    ['the dry-off entry leaves the dried cow out', [null, null, null, null, EventKindEnum.Dryoff], ['C1', 'C2', 'C3', 'H1']],
  ])('%s', async (_name, args, expected) => {
    const w = herd();
    const { svc } = await monitoringRoot(w);
    await svc.initialize();
    expect(localIds(await svc.deferGetAnimalsDetail(...args), w)).toEqual(expected);
  });

  it('reads only the fields the list uses, each as the whole selector row has it, in the same order', async () => {
    const w = herd();
    // B1 brings a birth date and a birth rank, which the shared herd is not given, so the
    // comparison covers real values in those fields.
    w.animal('B1', { BirthDate: day(2021, 4, 2), LastBirthDate: day(2025, 2, 3), LastBirthRank: 2 });
    const { svc, services } = await monitoringRoot(w);
    await svc.initialize();
    const rows = await svc.deferGetAnimalsDetail();
    const whole = await services.animalListSvc.deferGetAnimalsForSelector();
    // Five selectable animals plus B1; this also keeps the next comparison from passing on two
    // empty lists.
    expect(whole.length).toBe(6);
    expect(rows).toEqual(whole.map((r) => Object.fromEntries(HERD_LIST_FIELDS.map((f) => [f, (r as Record<string, unknown>)[f]]))));
    // Dates come back as milliseconds, and B1, given no lot, has a null label.
    expect(rows.find((r) => r.Id === w.uid('B1'))).toMatchObject({ BirthDate: day(2021, 4, 2).getTime(), LastBirthRank: 2, LotLabel: null });
  });

  it('the selection service loads the herd list through the monitoring service', async () => {
    const w = herd();
    const { services } = await monitoringRoot(w);
    await services.monitoringSvc.initialize();
    const selector = services.selectorSvc;
    selector.setAnimalSearch('C');
    // The search leaves out D1 and H1; as the first load with rows, this narrowed result also
    // becomes the base list.
    expect(localIds(await selector.deferGetAnimalList(), w)).toEqual(['C1', 'C2', 'C3']);
    expect(localIds(selector.getAllAnimals(), w)).toEqual(['C1', 'C2', 'C3']);
  });
});
