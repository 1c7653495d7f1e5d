/*
 * Checks the movement, lot change, remark, event detail and note reads against rows saved in a
 * store. A test describes its rows in a callback, `start` saves them and hands back the query
 * service, and the expectations then compare what the reads return. Saved ids carry the workshop
 * prefix `W1_`, while the fixture's calls name animals and lots without it. Many cases turn on
 * which movement of an animal is its latest: the later day wins, then the higher order number
 * within a day.
 */
import { describe, expect, it } from 'vitest';
import { MovementKindEnum as M } from '../../core/enums';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';

/**
 * Takes the month from 1, whereas `Date` counts from 0: `day(2, 1)` is 1 February. The result is
 * local midnight, which the expected `MovDate` values rely on.
 */
const day = (m: number, d: number) => new Date(2026, m - 1, d);

/**
 * `build` runs before the save, so ids and rows made in it are in place once this resolves.
 * Animals A1 to A3 and lot L1 exist in every test, even where `build` gives them no movement.
 */
async function start(build: (w: WorkshopFixture) => void) {
  const { services } = testRoot();
  const w = new WorkshopFixture('W1').animal('A1').animal('A2').animal('A3').lot('L1', 'Prairie');
  build(w);
  await w.save(services.storeSvc);
  return services.querySvc;
}

/**
 * A null list comes out as undefined, not as an empty array, so an expectation of `[]` also proves
 * that the read didn't return null.
 */
const local = (list: { Id?: unknown }[] | null) => list?.map((r) => String(r.Id).replace('W1_', ''));

describe('movements', () => {
  it('order numbers of a day, last movements, last entry movement', async () => {
    const q = await start((w) => {
      w.movement('A1', M.Purchasing, day(1, 5), { Id: 'W1_P1' });
      // Same animal and day as the purchase, and neither gives an order number: the maximum of 2
      // expected below relies on the fixture numbering them in turn.
      w.movement('A1', M.LotChanging, day(1, 5), { Id: 'W1_LC' });
      // Falls on the day before the one asked about, so its order number 3 must not give A3 a row
      // in the day's maximums.
      w.movement('A3', M.Birth, day(1, 4), { Id: 'W1_B3', OrderNum: 3 });
      w.movement('A2', M.Birth, day(1, 1), { Id: 'W1_B2' });
      w.movement('A2', M.Purchasing, day(2, 1), { Id: 'W1_P2' });
      // As text, '9' sorts after '10', so a comparison of strings would take this lot change for
      // A2's last movement instead of the sale.
      w.movement('A2', M.LotChanging, day(3, 1), { Id: 'W1_L2', OrderNum: 9 });
      w.movement('A2', M.Sale, day(3, 1), { Id: 'W1_S2', OrderNum: 10 });
    });
    // Asked at 14:00, yet movements stored at midnight are found, because the query cuts the date
    // down to its day before comparing.
    expect(await q.deferGetMovementMaxOrderNumByAnimalIds(['W1_A1', 'W1_A2', 'W1_A3'], new Date(2026, 0, 5, 14))).toEqual([
      { Animal__Id: 'W1_A1', OrderNum: 2 },
    ]);
    // an animal asked twice gives one row; the same day's movements go by order number as a number (10 after 9)
    const last = await q.deferGetLastMovementByAnimalIds(['W1_A1', 'W1_A2', 'W1_A9', 'W1_A2']);
    // The rows have no promised order, hence the sort. A9 has no movement, so the lookup finds no
    // row to join and the animal is simply absent.
    expect(last.map((r) => [r.Animal__Id, r.Kind]).sort()).toEqual([
      ['W1_A1', M.LotChanging],
      ['W1_A2', M.Sale],
    ]);
    expect(last.find((r) => r.Animal__Id === 'W1_A2')?.MovDateOrderNum).toMatch(/_10$/);
    // A2's lot change and sale in March are later but aren't entry kinds, so the February purchase
    // wins. Leaving out purchases then falls back to the January birth.
    expect(await q.deferGetLastInMovement('W1_A2', [])).toEqual({ Animal__Id: 'W1_A2', MovDate: day(2, 1), Kind: M.Purchasing });
    expect((await q.deferGetLastInMovement('W1_A2', [M.Purchasing]))?.Kind).toBe(M.Birth);
    expect(await q.deferGetLastInMovement('W1_A3', [M.Birth])).toBeNull();
    const card = await q.deferGetMovementsByAnimalId('W1_A2');
    // Days run downwards but order numbers run upwards within a day: on 1 March, number 9 comes
    // before number 10, the reverse of the order used to pick a last movement.
    expect(card.map((m) => m.Id)).toEqual(['W1_L2', 'W1_S2', 'W1_P2', 'W1_B2']);
    expect(card[0].Third).toEqual({});
    // Reads by id that go through `listOrNull` answer null when nothing matches; callers can't
    // expect an empty list here.
    expect(await q.deferGetMovementsById(['W1_X'])).toBeNull();
    expect(local(await q.deferGetMovementsById(['W1_P2'], ['Animal']))).toEqual(['P2']);
  });

  it('the animals whose last movement is of a kind: by day, then order number as a number; under the animal filter', async () => {
    const q = await start((w) => {
      // The only animal placed in lot L1, which lets the `places` filter below single it out.
      w.animal('A4', { lot: 'L1' });
      // A1: sold, then back on a later day; A2: a lot change and a sale the same day, the sale numbered 10 after 9
      w.movement('A1', M.Sale, day(1, 5), { OrderNum: 1 });
      w.movement('A1', M.Purchasing, day(2, 5), { OrderNum: 1 });
      w.movement('A2', M.LotChanging, day(3, 1), { OrderNum: 9 });
      w.movement('A2', M.Sale, day(3, 1), { OrderNum: 10 });
      w.movement('A3', M.Loss, day(3, 2));
      w.movement('A4', M.Sale, day(3, 2));
    });
    const gone = async (kinds: number[], filter = {}) => local(await q.deferGetAnimalIdsByLastMovementKind('W1', kinds, filter))?.sort();
    // A1 has a sale on 5 January but a purchase on 5 February, so it passes the first selection by
    // kind and is dropped when its latest movement is checked.
    expect(await gone([M.Sale, M.Loss])).toEqual(['A2', 'A3', 'A4']);
    expect(await gone([M.Sale])).toEqual(['A2', 'A4']);
    expect(await gone([M.Sale, M.Loss], { places: ['W1_L1'] })).toEqual(['A4']);
    expect(await gone([M.Sale, M.Loss], { search: 'A3' })).toEqual(['A3']);
    expect(local(await q.deferGetAnimalIdsByLastMovementKind('W9', [M.Sale]))).toEqual([]);
    // among some animals (one asked twice, one unknown), whatever their workshop
    const among = async (ids: string[], kinds: number[]) => local(await q.deferGetAnimalIdsByLastMovementKindAmong(ids, kinds))?.sort();
    expect(await among(['W1_A1', 'W1_A2', 'W1_A3', 'W1_A4', 'W1_A2', 'W1_A9'], [M.Sale, M.Loss])).toEqual(['A2', 'A3', 'A4']);
    expect(await among(['W1_A1', 'W1_A3'], [M.Sale])).toEqual([]);
    // A2 does have a lot change, numbered 9, but its latest movement is the sale numbered 10:
    // owning a movement of the kind isn't enough.
    expect(await among(['W1_A2'], [M.LotChanging])).toEqual([]);
    expect(await among([], [M.Sale])).toEqual([]);
    expect(await among(['W1_A2'], [])).toEqual([]);
  });

  it('the last movements of many animals are read by batches', async () => {
    const q = await start((w) => {
      for (let i = 0; i < 950; i++) {
        w.animal('N' + i);
        w.movement('N' + i, M.Sale, day(1, 1));
      }
    });
    const ids = Array.from({ length: 950 }, (_, i) => 'W1_N' + i);
    // One sale per animal makes the count exact: a batch lost would give fewer than 950 rows, and
    // one read twice would give more.
    expect(await q.deferGetLastMovementByAnimalIds(ids)).toHaveLength(950);
    expect(await q.deferGetAnimalIdsByLastMovementKindAmong(ids, [M.Sale])).toHaveLength(950);
  });

  it('waiting to be sent: sales and losses, their groups, lot changes and their records', async () => {
    const q = await start((w) => {
      w.movement('A1', M.Sale, day(5, 1), { Id: 'W1_S1', ToSynchronize: true });
      w.movement('A2', M.Sale, day(5, 1), { Id: 'W1_S2', ToSynchronize: true });
      // Null doesn't count as waiting, as the queries ask for a true flag; this sale is missing
      // from both the count of 2 and the list.
      w.movement('A3', M.Sale, day(4, 1), { Id: 'W1_S3', ToSynchronize: null });
      for (const a of ['A1', 'A2']) {
        const m = w.movement(a, M.LotChanging, day(5, 2), { Id: `W1_LC${a}`, ToSynchronize: true });
        w.row('MovLots', { Id: `W1_ML${a}`, Movement__Id: m.Id, Lot__Id: 'W1_L1' });
      }
    });
    // The two lot changes are waiting too, but this grouping takes in sales and losses alone.
    expect(await q.deferGetMovementsToSynchroGroup('W1')).toEqual([{ Kind: M.Sale, Count: 2 }]);
    // Not sorted by the test: both sales fall on the same day, so the order comes from the
    // animals' `MainId`.
    expect(local(await q.deferGetMovementsToSynchronize('W1', M.Sale))).toEqual(['S1', 'S2']);
    const markers = await q.deferGetMovementsByAnimalIds(['W1_A1'], [M.LotChanging]);
    expect(markers).toEqual([{ Id: 'W1_LCA1', MovDate: day(5, 2), Animal__Id: 'W1_A1' }]);
    expect(await q.deferGetPlaceHistoriesToSynchroGroup('W1')).toEqual([{ Workshop__Id: 'W1', Count: 2 }]);
    // Grouping over no rows yields no row at all, rather than one with a count of 0.
    expect(await q.deferGetPlaceHistoriesToSynchroGroup('W9')).toEqual([]);
    const places = await q.deferGetPlaceHistoriesToSynchronize('W1');
    expect(places.map((m) => [m.Id, (m as { MovLot?: { Lot__Id: string } }).MovLot?.Lot__Id, m.Animal.Category.Code])).toEqual([
      ['W1_LCA1', 'W1_L1', 'Milkcow'],
      ['W1_LCA2', 'W1_L1', 'Milkcow'],
    ]);
    expect(await q.deferGetPendingLotChangesByAnimalIds(['W1_A3'])).toEqual([]);
    expect(await q.deferGetPendingLotChangesByAnimalIds(['W1_A1'], ['W1_MLA1'])).toEqual([]);
    expect(await q.deferGetPendingLotChangesByAnimalIds(['W1_A1', 'W1_A2'], ['W1_MLA1'])).toEqual([
      { Animal__Id: 'W1_A2', MovDate: day(5, 2).getTime(), OrderNum: 1, MovLot: { Id: 'W1_MLA2', Lot__Id: 'W1_L1' } },
    ]);
    expect(local(await q.deferGetMovLotByIds(['W1_MLA2'], ['Lot']))).toEqual(['MLA2']);
    expect(await q.deferGetMovLotByIds(['W1_X'])).toBeNull();
  });

  it('circulation numbers already used', async () => {
    // Filled inside the callback, where the sale's id becomes known, and read only after `start`
    // has resolved.
    let first = '';
    const q = await start((w) => {
      w.row('Thirds', { Id: 'W1_T1', Name: 'Négoce' });
      const s1 = w.movement('A1', M.Sale, day(5, 1));
      first = s1.Id as string;
      const s2 = w.movement('A2', M.Sale, day(5, 2));
      w.row('Sales', { Movement__Id: s1.Id, CirculationNumber: 'C-1', Third__Id: 'W1_T1' });
      w.row('Sales', { Movement__Id: s2.Id, CirculationNumber: '' });
    });
    expect(await q.deferGetOtherSaleCirculations('W1')).toEqual([{ Movement__Id: first, MovDate: day(5, 1), Third__Id: 'W1_T1', CirculationNumber: 'C-1' }]);
  });
});

describe('lot changes waiting to be sent, for the current lot', () => {
  it('each movement once with its first record, none without a record left out; sent ones, other kinds and left-out records aside', async () => {
    const q = await start((w) => {
      w.lot('L2', 'Parc');
      const two = w.movement('A1', M.LotChanging, day(6, 1), { Id: 'W1_TWO', OrderNum: 3, ToSynchronize: true });
      w.row('MovLots', { Id: 'W1_R1', Movement__Id: two.Id, Lot__Id: 'W1_L1' });
      // The join returns W1_TWO twice, once per record, and the first row read is kept. The
      // movement is marked as seen before the left-out check, so leaving out R1 drops it whole
      // instead of falling back to R2.
      w.row('MovLots', { Id: 'W1_R2', Movement__Id: two.Id, Lot__Id: 'W1_L2' });
      // Has no record, yet the outer join keeps it, with `MovLot` null.
      w.movement('A1', M.LotChanging, day(6, 2), { Id: 'W1_BARE', ToSynchronize: true });
      const sent = w.movement('A2', M.LotChanging, day(6, 3), { Id: 'W1_SENT', ToSynchronize: false });
      w.row('MovLots', { Id: 'W1_R3', Movement__Id: sent.Id, Lot__Id: 'W1_L1' });
      w.movement('A2', M.Sale, day(6, 4), { ToSynchronize: true });
      const own = w.movement('A2', M.LotChanging, day(6, 5), { Id: 'W1_OWN', ToSynchronize: true });
      w.row('MovLots', { Id: 'W1_R4', Movement__Id: own.Id, Lot__Id: 'W1_L2' });
    });
    // A2 contributes nothing: one lot change is already sent, the waiting sale is another kind,
    // and W1_OWN goes with its left-out record R4.
    const found = await q.deferGetPendingLotChangesByAnimalIds(['W1_A1', 'W1_A2', 'W1_A3'], ['W1_R4']);
    expect(found.sort((a, b) => Number(a.MovDate) - Number(b.MovDate))).toEqual([
      { Animal__Id: 'W1_A1', MovDate: day(6, 1).getTime(), OrderNum: 3, MovLot: { Id: 'W1_R1', Lot__Id: 'W1_L1' } },
      { Animal__Id: 'W1_A1', MovDate: day(6, 2).getTime(), OrderNum: 1, MovLot: null },
    ]);
    // a record left out leaves out its movement alone
    expect((await q.deferGetPendingLotChangesByAnimalIds(['W1_A1'], ['W1_R1'])).map((c) => c.MovLot)).toEqual([null]);
  });
});

describe('movement remarks, event details, notes', () => {
  it('visible remarks of a kind (and label id for losses), by label ignoring accents; by id visible or not', async () => {
    const q = await start((w) => {
      const remark = (id: string, Label: string, LabKind: number, LabId: number | null, Visible = true) =>
        w.row('MovRemarks', { Id: 'W1_' + id, Label, LabKind, LabId, Visible });
      // The bare kinds and label ids must agree with the `LabKindEnum` and `LabIdEnum` members
      // that the named remark reads pass.
      remark('R1', 'Facile', 5, null);
      remark('R2', 'césarienne', 5, null);
      remark('R3', 'Aidé', 5, null, false);
      remark('R4', 'Mort', 1, 4);
      // Same kind as R4 with another label id: the losses read, which passes a label id, skips it,
      // while a lookup by kind 1 alone finds both.
      remark('R5', 'Autre perte', 1, 2);
      remark('R6', 'Vente', 8, null);
    });
    // Ordering by character code would put the capital F before the small c; the sort on invariant
    // text doesn't. R3 is of the same kind but hidden.
    expect((await q.deferGetBirthConditionsMovRemarks('W1')).map((r) => r.Label)).toEqual(['césarienne', 'Facile']);
    expect((await q.deferGetLossesMovRemarks('W1')).map((r) => r.Label)).toEqual(['Mort']);
    expect((await q.deferGetSalesMovRemarks('W1')).map((r) => r.Label)).toEqual(['Vente']);
    expect(await q.deferGetBirthRemarksMovRemarks('W1')).toEqual([]);
    expect((await q.deferGetMovRemarksByIds(['W1_R3'])).map((r) => r.Label)).toEqual(['Aidé']);
    expect(await q.deferGetMovRemarksByIds(['W1_X'])).toEqual([]);
    // the ids among those named that the lists above hold
    const among = async (ids: string[], labKind: number, labId?: number) => (await q.deferGetMovRemarkIdsAmong('W1', ids, labKind, labId)).map((r) => r.Id).sort();
    // R1 appears twice and W1_X doesn't exist: repeats are removed before the read, and unknown
    // ids are ignored.
    const all = ['W1_R1', 'W1_R2', 'W1_R3', 'W1_R4', 'W1_R5', 'W1_R6', 'W1_R1', 'W1_X'];
    expect(await among(all, 5)).toEqual(['W1_R1', 'W1_R2']);
    expect(await among(all, 1, 4)).toEqual(['W1_R4']);
    expect(await among(all, 1)).toEqual(['W1_R4', 'W1_R5']);
    expect(await among(all, 8)).toEqual(['W1_R6']);
    expect(await q.deferGetMovRemarkIdsAmong('W2', all, 8)).toEqual([]);
  });

  it('natural service and heat details, notes of a workshop, one note', async () => {
    const q = await start((w) => {
      w.event('A1', 'NatServ', day(2, 1), { Id: 'W1_N1', detail: { FatherId: 'W1_T' } });
      w.event('A1', 'Oestrus', day(2, 2), { Id: 'W1_O1', detail: { FalseHeat: true } });
      w.row('Notes', { Id: 'N-1', Comment: 'clôture' });
    });
    expect((await q.deferGetNatserv('W1_N1'))?.FatherId).toBe('W1_T');
    // The event exists, but as a heat: the lookup goes by the detail row's event id, so the wrong
    // detail table gives null.
    expect(await q.deferGetNatserv('W1_O1')).toBeNull();
    expect((await q.deferGetOestrus('W1_O1'))?.FalseHeat).toBe(true);
    expect((await q.deferGetNotes('W1')).map((n) => n.Comment)).toEqual(['clôture']);
    expect((await q.deferGetNote('N-1', 'W1'))?.Comment).toBe('clôture');
    // The note exists, but the workshop must match as well as the id.
    expect(await q.deferGetNote('N-1', 'W2')).toBeNull();
    expect(((await q.deferGetEventForObserv('W1_N1')) as { Animal: { Id: string } }).Animal.Id).toBe('W1_A1');
  });
});
