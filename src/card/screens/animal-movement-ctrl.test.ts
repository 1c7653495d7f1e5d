import { describe, expect, it } from 'vitest';
import { MovementKindEnum as MK, WorkshopModuleEnum as WM } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { cardScreens, day } from '../../../test-support/card/card-screens';

/** A cow bought, moved between places, lent and sold on the device to a third whose name holds markup. */
function cowMovements() {
  const w = new WorkshopFixture('W1').module(WM.Breeding);
  w.third('T1', '<b>Marchand</b> & fils', 1);
  w.animal('C1').animal('C2');
  const m = {
    purchase: w.movement('C1', MK.Purchasing, day(2024, 1, 1), { Third__Id: w.uid('T1') }),
    place: w.movement('C1', MK.LotChanging, day(2024, 6, 1)),
    matchBegin: w.movement('C1', MK.MatchBegin, day(2025, 1, 1)),
    matchEnd: w.movement('C1', MK.MatchEnd, day(2025, 3, 1)),
    sale: w.movement('C1', MK.Sale, day(2026, 6, 1), { ToSynchronize: true, Third__Id: w.uid('T1') }),
  };
  return { w, m };
}

async function movementList(arg: Record<string, unknown> = {}, local = 'C1') {
  const { w, m } = cowMovements();
  const t = await cardScreens({ w });
  const animal = await t.services.querySvc.deferGetAnimalById(w.uid(local));
  t.services.argsSvc('animalMovementArg', { animal, movementKindId: null, movementFilter: [], ...arg });
  const ctrl = t.movementCtrl();
  await ctrl.enter();
  const visible = () => ctrl.state.rows.filter((r) => r.Visible).map((r) => r.Kind);
  return { t, w, m, ctrl, visible };
}

describe('card movement list', () => {
  // the record's saved directions, else the kind just saved, else none -> the kinds shown and the flags on
  it.each([
    [{}, [MK.Sale, MK.MatchEnd, MK.MatchBegin, MK.Purchasing], []],
    [{ movementFilter: ['inMovement'] }, [MK.MatchEnd, MK.Purchasing], ['inMovement']],
    [{ movementFilter: ['outMovement'] }, [MK.Sale, MK.MatchBegin], ['outMovement']],
    [{ movementKindId: MK.Sale, movementFilter: ['inMovement'] }, [MK.Sale, MK.MatchBegin], ['outMovement']],
    [{ movementKindId: MK.Loss }, [MK.Sale, MK.MatchBegin], ['outMovement']],
  ])('record %j shows kinds %j with flags %j; place changes never', async (arg, kinds, on) => {
    const { ctrl, visible } = await movementList(arg);
    expect(visible()).toEqual(kinds);
    expect(ctrl.filtersOn()).toEqual(on);
    expect(ctrl.state.rows.some((r) => r.Kind === MK.LotChanging)).toBe(false);
  });

  it('the direction buttons', async () => {
    const { ctrl, visible } = await movementList();
    ctrl.filter('outMovement');
    expect(visible()).toEqual([MK.Sale, MK.MatchBegin]);
    ctrl.filter('inMovement');
    expect(visible()).toEqual([MK.MatchEnd, MK.Purchasing]);
    ctrl.filter();
    expect(visible()).toHaveLength(4);
  });

  it('the detail is the third party as plain text, empty for kinds without one', async () => {
    const { ctrl } = await movementList();
    expect(ctrl.state.rows.map((r) => [r.label, r.detail])).toEqual([
      ['Entry.Sale', '<b>Marchand</b> & fils'],
      ['Entry.MatchEnd', ''],
      ['Entry.MatchBegin', ''],
      ['Entry.Purchasing', '<b>Marchand</b> & fils'],
    ]);
  });

  it('a sale opens read-only first with its record; other kinds do not open; the filter travels in the list record', async () => {
    const { t, ctrl, m, w } = await movementList({ movementFilter: ['outMovement'] });
    t.services.cardListSvc.setLastChangedMovementIds([{ Id: m.sale.Id as string }]);
    const row = (id: unknown) => ctrl.state.rows.find((r) => r.Id === id)!;
    expect([ctrl.inputable(row(m.matchBegin.Id)), ctrl.inputable(row(m.sale.Id)), ctrl.readOnly(row(m.sale.Id))]).toEqual([false, true, false]);
    ctrl.selectMovement(row(m.matchBegin.Id));
    ctrl.selectMovement(row(m.sale.Id));
    expect(t.paths).toEqual(['/entrySaleRO']);
    expect(t.arg('entrySaleArg')).toEqual({
      backPath: 'animalMovement', cancelPath: 'animalMovement', validPath: 'animalMovement', exitPath: 'animalCard',
      animalId: w.uid('C1'), movementId: m.sale.Id, movementKindId: MK.Sale,
    });
    expect(t.arg('animalMovementArg')).toMatchObject({ movementFilter: ['outMovement'], movementKindId: null });
    expect(t.services.cardListSvc.getLastChangedMovementIds()).toEqual([]);
  });

  it('after saving a sale: exits only and the sale marked', async () => {
    const { t, m } = await movementList();
    const animal = t.arg('animalMovementArg').animal;
    t.services.argsSvc('animalMovementArg', { animal, movementKindId: MK.Sale });
    t.services.cardListSvc.setLastChangedMovementIds([{ Id: m.sale.Id as string }]);
    const ctrl = t.movementCtrl();
    await ctrl.enter();
    expect(ctrl.filtersOn()).toEqual(['outMovement']);
    expect(ctrl.state.rows.filter((r) => r.lastModified).map((r) => r.Id)).toEqual([m.sale.Id]);
  });

  it('a new movement opens the entry menu for the animal', async () => {
    const { t, ctrl, w } = await movementList({ movementFilter: ['inMovement'] });
    ctrl.newMovement();
    expect(t.paths).toEqual(['/menuEntry']);
    expect(t.arg('menuEntryArg')).toMatchObject({ isFromCard: true, cardList: 'inMovement', entryActive: 'inMovement', pageNum: 1 });
    expect(t.arg('animalMovementArg')).toMatchObject({ movementFilter: ['inMovement'], movementKindId: null });
    expect(t.arg('animalMovementArg').animal.Id).toBe(w.uid('C1'));
  });

  it('an animal without movements: loaded and empty', async () => {
    const { ctrl } = await movementList({}, 'C2');
    expect([ctrl.state.isLoading, ctrl.hasMovements()]).toEqual([false, false]);
  });

  it('the first page holds the rows the filter keeps, so a filter never leaves an empty page over hidden rows', async () => {
    const { ctrl } = await movementList();
    ctrl.state.rows = Array.from({ length: 120 }, (_, i) => ({ Id: 'M' + i, Kind: i < 50 ? MK.Sale : MK.Purchasing, MovDate: day(2026, 1, 1), ToSynchronize: false }));
    ctrl.filter('inMovement');
    expect([ctrl.pageRows().length, ctrl.pageRows().every((r) => r.Kind === MK.Purchasing), ctrl.list.status()]).toEqual([50, true, 'more']);
    ctrl.filter('outMovement');
    expect([ctrl.pageRows().length, ctrl.list.status()]).toEqual([50, 'done']);
  });

  it('a failed read is an error with a retry, never an empty list', async () => {
    const { t, ctrl } = await movementList({}, 'C2');
    const db = t.services.storeSvc.getDbManager()!;
    await db.deferExecuteNonQuery('ALTER TABLE Movements RENAME TO MovementsAway');
    await ctrl.enter();
    expect([ctrl.list.status(), ctrl.hasMovements()]).toEqual(['error', false]);
    await db.deferExecuteNonQuery('ALTER TABLE MovementsAway RENAME TO Movements');
    await ctrl.list.retry();
    expect([ctrl.list.status(), ctrl.state.isLoading]).toEqual(['empty', false]);
  });
});
