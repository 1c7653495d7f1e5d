/*
 * Runs the sale, loss and lot-change services against a real test database and checks both what
 * they accept and what they store. A case builds a herd with the workshop fixture, saves it
 * through setup, opens an entry with a deferNew or deferLoad call, fills it with a modify call and
 * saves it. Results are then read back with plain SQL, so that the checks rest on the rows and not
 * on what the service holds. The services keep the open entry between calls, which is why a case
 * clears it before loading another one.
 */
import { describe, expect, it } from 'vitest';
import { EntryModeEnum, EntryOperationEnum, MovementKindEnum as K, resetCategoryEnum, type CategoryMember } from '../core/enums';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { getCurrentLot } from './place-changing-edit-svc';
import { loggedStatements } from '../../test-support/db/logged-writes';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0) => new Date(2026, 5, d, h);

/** Three animals with movements and events, thirds, causes, two lots. */
function herd(extra?: (w: WorkshopFixture) => void) {
  // The fixture puts the workshop in front of the short names: animal 'A' is stored as 'W1_A' and
  // lot 'L1' as 'W1_L1'. Rows added with row() carry the identifier exactly as written.
  const w = new WorkshopFixture('W1');
  w.lot('L1', 'Stabulation').lot('L2', 'Prairie').lot('L3', 'Parc');
  // The main identifiers run against the order of the ids on purpose: sorted by MainId the herd
  // reads B, C, A. A result in that order proves the sort, and lists of prices or weights are
  // matched to the animals in it. OriginLotId is the lot the animals fall back to once no lot
  // change is left.
  w.animal('A', { MainId: 'FR03', lot: 'L1', OriginLotId: 'W1_L1' });
  w.animal('B', { MainId: 'FR01', lot: 'L1', OriginLotId: 'W1_L1' });
  w.animal('C', { MainId: 'FR02', lot: 'L1', OriginLotId: 'W1_L1' });
  // KN is the third the loss lists offer and the sale refuses; CUST is accepted as a customer, and
  // FARM as a delivered third.
  w.third('CUST', 'Négoce Ouest', 1, [4]).third('KN', 'Équarrissage', 1, [9]).third('FARM', 'La ferme', 0);
  w.row('MovRemarks', { Id: 'W1_LC', Label: 'Mort subite', LabKind: 1, LabId: 4, Visible: true });
  // Each cause serves one kind of entry. The refusal tables rely on it: W1_LC is an unknown cause
  // for a sale, and W1_SC is one for a loss.
  w.row('MovRemarks', { Id: 'W1_SC', Label: 'Réforme', LabKind: 8, Visible: true });
  // Sets the earliest day for anything entered on A: a movement on the 11th is refused because of
  // this event.
  w.event('A', 'Observ', at(12, 9));
  // Runs last, so a case can refer to the animals, lots and thirds already declared above.
  extra?.(w);
  return w;
}

async function setup(w = herd()) {
  const root = testRoot();
  // The rows have to be stored before a test opens an entry, since the services read the animals
  // from the database.
  await w.save(root.services.storeSvc);
  // Points the category members at the ids this fixture gave them. They depend on the fixture, so
  // they are set again for each setup.
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  // Makes W1 the current workshop; the rows written by the saves carry it as their Workshop__Id.
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const db = root.services.storeSvc.getDbManager()!;
  // Direct SQL beside the services: rows reads what is really stored, and run changes the schema
  // for a test, such as adding a trigger.
  const rows = (sql: string, params: unknown[] = []) => db.deferExecuteQuery(sql, params as never);
  const run = (sql: string) => db.deferExecuteNonQuery(sql);
  return { ...root, rows, run, s: root.services };
}

describe('movement base, through the sale entry', () => {
  it("numbers each animal's movements of the day after any kind, checks the date against the last event, gives the animals by main identifier", async () => {
    const w = herd((w) => {
      // Lot changes and purchases take up order numbers just as sales do. On the 15th A already
      // has 1 and 2, B has 1 and C has none, so the sale must be stored as 3, 2 and 1.
      w.movement('A', K.LotChanging, at(15), { OrderNum: 1 });
      w.movement('A', K.Purchasing, at(15), { OrderNum: 2 });
      w.movement('B', K.LotChanging, at(15), { OrderNum: 1 });
      w.event('B', 'Observ', at(13));
    });
    const { s, rows } = await setup(w);
    const sale = s.saleEditSvc;
    // The fourth id matches no animal. It is left out without an error, so the entry holds three
    // movements for four ids.
    const list = await sale.deferNewMovements(['W1_A', 'W1_B', 'W1_C', 'W1_NONE']);
    // The held movements all have number 1 and today's date at midnight; the number that fits the
    // day is worked out by the save.
    expect(list.map((m) => [m.Animal?.MainId, m.OrderNum, m.MovDate])).toEqual([
      ['FR01', 1, at(15)],
      ['FR02', 1, at(15)],
      ['FR03', 1, at(15)],
    ]);
    // the last events: A's on the 12th at 9:00, B's at midnight starting the 13th; a date passes on their day, whatever its hour
    const dates: [Date | null, boolean][] = [
      [at(13), true],
      [at(13, 23), true],
      [at(12, 23), false],
      [at(12), false],
      [at(11, 23), false],
      [null, true],
    ];
    // The entry is bound by the latest day among its animals' last events. The 12th at 23:00 is
    // later than A's event and still fails, because B's is on the 13th. A null date passes, as
    // this rule only judges a date that is there.
    expect(dates.map(([date]) => sale.isValidMovementDateLastEvent(date))).toEqual(dates.map(([, valid]) => valid));
    expect(sale.isAddMode()).toBe(true);
    // UnitPrices is matched by position with the entry's order, not with the ids given on opening:
    // 100 goes to B, null to C and 250 to A. A price left null is stored as 0.
    sale.modifyMovement({ MovDate: at(15), Third__Id: 'W1_CUST', Sale: { Third__Id: 'W1_CUST', UnitPrices: [100, null, 250] } });
    await sale.deferSaveMovements();
    expect(await rows("SELECT a.MainId, m.OrderNum, m.Kind, m.Third__Id, s.UnitPrice FROM Movements m JOIN Animals a ON a.Id = m.Animal__Id JOIN Sales s ON s.Movement__Id = m.Id ORDER BY a.MainId")).toEqual([
      { MainId: 'FR01', OrderNum: 2, Kind: 3, Third__Id: 'W1_CUST', UnitPrice: 100 },
      { MainId: 'FR02', OrderNum: 1, Kind: 3, Third__Id: 'W1_CUST', UnitPrice: 0 },
      { MainId: 'FR03', OrderNum: 3, Kind: 3, Third__Id: 'W1_CUST', UnitPrice: 250 },
    ]);
  });

  it('a stored movement keeps its number on its day and is renumbered on another; a PC movement opens read-only and is refused', async () => {
    const w = herd((w) => {
      // ToSynchronize decides how a stored movement opens: 'mine' is true and can be updated,
      // while 'pc' below is false and can only be consulted.
      w.movement('B', K.Loss, at(10), { Id: 'mine', OrderNum: 1, ToSynchronize: true });
      w.row('Losses', { Id: 'loss-mine', Movement__Id: 'mine' });
      w.movement('A', K.Loss, at(9), { Id: 'pc', OrderNum: 1, ToSynchronize: false });
      w.row('Losses', { Id: 'loss-pc', Movement__Id: 'pc' });
      // Occupies number 1 on the 14th, so the loss moved to that day has to become number 2.
      w.movement('B', K.LotChanging, at(14), { OrderNum: 1 });
    });
    const { s, rows } = await setup(w);
    const loss = s.lossEditSvc;
    await loss.deferLoadMovements(['mine']);
    expect(loss.getEntryMode()).toBe(EntryModeEnum.Update);
    // Saved again on its own day. The movement must not count itself among those of the day, or it
    // would go from 1 to 2.
    loss.modifyMovement({ MovDate: at(10), Remark__Id: 'W1_LC' });
    await loss.deferSaveMovements();
    expect(await rows("SELECT OrderNum FROM Movements WHERE Id = 'mine'")).toEqual([{ OrderNum: 1 }]);
    loss.modifyMovement({ MovDate: at(14), Remark__Id: 'W1_LC' });
    await loss.deferSaveMovements();
    // The loss row is still 'loss-mine': a change of date updates the two stored rows and does not
    // replace them.
    expect(await rows("SELECT m.OrderNum, m.MovDate, l.Id, l.MovRemark__Id FROM Movements m JOIN Losses l ON l.Movement__Id = m.Id WHERE m.Id = 'mine'")).toEqual([
      { OrderNum: 2, MovDate: at(14).getTime(), Id: 'loss-mine', MovRemark__Id: 'W1_LC' },
    ]);
    // The service still holds 'mine'; it is emptied before the next entry is loaded.
    loss.clearSvc();
    await loss.deferLoadMovements(['pc']);
    expect(loss.isConsultMode()).toBe(true);
    // Consultation is enforced by the service as well as shown by its mode: both the save and the
    // delete reject, and the loss row is still there afterwards.
    await expect(loss.deferSaveMovements()).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    await expect(loss.deferDeleteMovement()).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    expect(await rows("SELECT COUNT(*) AS n FROM Losses WHERE Id = 'loss-pc'")).toEqual([{ n: 1 }]);
  });
});

describe('losses', () => {
  it('a loss of three animals: a movement and a loss each with the same values in one commit; removed in one commit, the animal untouched', async () => {
    const { s, rows, run } = await setup();
    const loss = s.lossEditSvc;
    // Both lists start with a choice whose Id is null, for "nothing chosen". The sale's cause and
    // the other thirds are left out.
    expect((await loss.deferGetCauses()).map((c) => c.Id)).toEqual([null, 'W1_LC']);
    expect((await loss.deferGetKnackers()).map((c) => c.Id)).toEqual([null, 'W1_KN']);
    await loss.deferNewMovements(['W1_A', 'W1_B', 'W1_C']);
    // One set of values for the whole entry; the save copies it to each of the three animals.
    loss.modifyMovement({ MovDate: at(14), Third__Id: 'W1_KN', Remark__Id: 'W1_LC', Loss: { RegisterNumber: 'R-1', SquaringNumber: 'Q-9' } });
    // Fails the save midway: the trigger fires when two losses are already in the table, so the
    // third insert aborts after earlier rows have gone in.
    await run("CREATE TRIGGER broken BEFORE INSERT ON Losses WHEN NEW.Movement__Id IS NOT NULL AND (SELECT COUNT(*) FROM Losses) = 2 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(loss.deferSaveMovements()).rejects.toThrow('disk I/O error');
    // No movement remains although some were inserted before the failure, which shows that the
    // whole save is one transaction.
    expect(await rows('SELECT COUNT(*) AS n FROM Movements')).toEqual([{ n: 0 }]);
    await run('DROP TRIGGER broken');
    // The same entry is saved again without being filled in again, so a failed save must leave it
    // intact.
    await loss.deferSaveMovements();
    // The knacker and the cause are given on the movement but stored on the loss row: the
    // movement's own Third__Id stays null.
    expect(await rows('SELECT m.Kind, m.Third__Id AS mt, l.Third__Id, l.MovRemark__Id, l.RegisterNumber, l.SquaringNumber FROM Movements m JOIN Losses l ON l.Movement__Id = m.Id')).toEqual(
      Array(3).fill({ Kind: 4, mt: null, Third__Id: 'W1_KN', MovRemark__Id: 'W1_LC', RegisterNumber: 'R-1', SquaringNumber: 'Q-9' }),
    );
    const [{ Id: first }] = (await rows("SELECT m.Id FROM Movements m WHERE m.Animal__Id = 'W1_B'")) as { Id: string }[];
    loss.clearSvc();
    await loss.deferLoadMovements([first!]);
    // Loading does the reverse of the save: the third and the cause stored on the loss come back
    // on the movement, where modifyMovement takes them.
    expect([loss.getMovements()[0]!.Third__Id, loss.getMovements()[0]!.Remark__Id]).toEqual(['W1_KN', 'W1_LC']);
    await loss.deferDeleteMovement();
    // Of three movements and three losses one of each is gone, and B is still in its lot.
    expect(await rows('SELECT (SELECT COUNT(*) FROM Movements) AS m, (SELECT COUNT(*) FROM Losses) AS l, (SELECT Lot__Id FROM Animals WHERE Id = ?) AS lot', ['W1_B'])).toEqual([{ m: 2, l: 2, lot: 'W1_L1' }]);
  });

  it.each([
    ['fr', '1', false],
    ['FR', '1', false],
    ['be', '1', true],
    [null, '1', true],
    ['be', '0', false],
  ])('country %s with the register setting %s: register number shown %s', async (country, use, shown) => {
    const { s } = await setup(
      herd((w) => {
        // With a null country no setting is stored at all, and the register number is shown. It is
        // hidden for France in either letter case, and wherever the register setting is '0'.
        if (country) w.setting('COUNTRYCODE', country);
        w.setting('USEMOVEMENTREGISTERNUMBER', use, 2);
      }),
    );
    await s.lossEditSvc.deferNewMovements(['W1_A']);
    expect(s.lossEditSvc.isRegisterNumberVisible()).toBe(shown);
  });
});

describe('sales', () => {
  // Opens a sale of A and B without filling it in. Held in this order: B, then A.
  async function saleOf(extra?: (w: WorkshopFixture) => void) {
    const root = await setup(herd(extra));
    await root.s.saleEditSvc.deferNewMovements(['W1_A', 'W1_B']);
    return { ...root, sale: root.s.saleEditSvc };
  }
  const cust = { Id: 'W1_CUST' };
  // An empty choice, as the lists give it: an object whose Id is null, not a missing object.
  const none = { Id: null };

  it.each([
    ['complete', at(15), cust, cust, 'C-1', true],
    ['no date', null, cust, cust, '', false],
    ['a customer without delivered third', at(15), cust, none, '', false],
    ['a delivered third without customer', at(15), none, cust, '', false],
    ['a circulation number without delivered third', at(15), none, none, 'C-1', false],
    ['nothing chosen', at(15), none, none, '', true],
  ])('the page: %s', async (_, date, customer, delivered, number, valid) => {
    const { sale } = await saleOf();
    // A date is required. The customer and the delivered third go together, both or neither, and a
    // circulation number needs a delivered third. With nothing but a date the page is valid, since
    // the thirds are optional as a pair.
    expect(sale.isValidPage(date, customer, delivered, number)).toBe(valid);
  });

  it('circulation numbers: the workshop own ones and other stored sales refuse; an unsent sale is not compared with itself', async () => {
    const { sale, s } = await saleOf((w) => {
      // A number found in this table is refused whatever the date or the customer.
      w.row('Circulations', { Number: 'OWN-1' });
      // The generated id links the sale row below to this movement. C-3 is thus taken by a sale to
      // W1_CUST on 3 May.
      const other = w.movement('C', K.Sale, new Date(2026, 4, 3), { ToSynchronize: false });
      w.row('Sales', { Movement__Id: other.Id, CirculationNumber: 'C-3', Third__Id: 'W1_CUST', UnitPrice: 1 });
      w.movement('A', K.Sale, at(10), { Id: 'unsent', ToSynchronize: true });
      w.row('Sales', { Id: 'sale-unsent', Movement__Id: 'unsent', CirculationNumber: 'C-7', Third__Id: 'W1_CUST', UnitPrice: 1 });
    });
    const may3 = new Date(2026, 4, 3);
    // C-3 may be used again only for the same day and the same customer as the stored sale: 4 May
    // fails on the day, and W1_FARM fails on the customer. An empty number has nothing to compare
    // and passes.
    expect([
      sale.isValidCirculationNumber('OWN-1', at(15), cust),
      sale.isValidCirculationNumber('C-3', new Date(2026, 4, 4), cust),
      sale.isValidCirculationNumber('C-3', may3, cust),
      sale.isValidCirculationNumber('C-3', may3, { Id: 'W1_FARM' }),
      sale.isValidCirculationNumber('', at(15), cust),
    ]).toEqual([false, false, true, false, true]);
    sale.clearSvc();
    await s.saleEditSvc.deferLoadMovements(['unsent']);
    // C-7 is checked with another day and another customer than stored, which would be refused if
    // the open sale were compared with its own row. C-3 belongs to another sale and stays refused.
    expect([sale.isValidCirculationNumber('C-7', at(12), { Id: 'W1_FARM' }), sale.isValidCirculationNumber('C-3', at(12), cust)]).toEqual([true, false]);
  });

  it('warns of a meat withdrawal running on the sale day and of provisional ear tags in ear-stock mode only', async () => {
    const { sale } = await saleOf((w) => {
      // The setting under which existEarTemp reports provisional tags in this case.
      w.setting('NATIONALNUMBERMODE', '3', 1);
      w.row('Medicines', { Id: 'W1_M', Name: 'Antibio', Visible: true });
      const e = w.event('B', 'Dryoff', at(1));
      // The withdrawal ends at 8:00 on the 15th, during the day and not at its start, so that the
      // comparison with the hour counts.
      w.row('Treatments', { BasicEvent__Id: e.Id, Medicine__Id: 'W1_M', DateTimeReturnMeat: at(15, 8) });
      w.row('EarTemps', { ETLifeNumber: 'FR999', AniId: 'W1_A' });
    });
    // Midnight starting the 15th is before 8:00, so B is reported with the time its withdrawal
    // ends. Midnight starting the 16th is after it, and the list is empty.
    expect(sale.existMeatPersistence(at(15))).toEqual([{ MainId: 'FR01', MeatPersistence: at(15, 8) }]);
    expect(sale.existMeatPersistence(at(16))).toEqual([]);
    // The animal is named by its own main identifier, FR03 for A, not by the provisional number
    // stored beside it.
    expect(sale.existEarTemp()).toEqual(['FR03']);
  });

  it('the circulation number shows for sheep and goats without the movement link', async () => {
    const { sale, kv } = await saleOf((w) => w.setting('SIMOCLINKUSED', '0', 2));
    // The species is read at the time of the call: it changes here with the entry already open,
    // and the answer follows.
    kv.setItem('currentContextSpecy', '2');
    // Kept in a variable because the next line changes the species before the results are
    // compared.
    const sheep = sale.isCirculationNumberVisible();
    kv.setItem('currentContextSpecy', '1');
    // The limits here are the ones the refusal tables below step over: a price of 100000 is above
    // 99999.999, and with 5 days allowed from the 15th a sale on the 21st is one day too late.
    expect([sheep, sale.isCirculationNumberVisible(), sale.getPriceMax(), sale.getWeightMax(), sale.nbFuturDate()]).toEqual([true, false, 99999.999, 9999.99, 5]);
  });
});

describe('lot changes', () => {
  it('three animals move to one lot: movements, lot-change records and the animals\' lots in one commit', async () => {
    const { s, rows } = await setup();
    const lc = s.placeChangingEditSvc;
    await lc.deferNewPlaceChangings(['W1_A', 'W1_B', 'W1_C']);
    // A new lot change starts without a lot; the user has to choose one before the save can pass.
    expect(lc.getMainPlace()).toMatchObject({ Id: null });
    // The missing lot is refused before anything is written, as the empty Movements table shows.
    await expect(lc.deferSavePlaceChangings()).rejects.toEqual({ type: 'Null', entity: 'MovLot', property: 'Lot__Id' });
    expect(await rows('SELECT COUNT(*) AS n FROM Movements')).toEqual([{ n: 0 }]);
    // One call sets the lot for the whole entry: the three animals all end up in W1_L2.
    lc.setPlace(0, { Id: 'W1_L2', Label: 'Prairie', Kind: 2 });
    lc.modifyPlaceChanging({ BeginDate: at(14) });
    await lc.deferSavePlaceChangings();
    // Besides the movement and its lot record, each animal's own row changes: its current lot is
    // the new one and it is marked to be synchronized.
    expect(await rows('SELECT a.MainId, a.Lot__Id, a.ToSynchronize, ml.Lot__Id AS moved, m.Kind FROM Animals a JOIN Movements m ON m.Animal__Id = a.Id JOIN MovLots ml ON ml.Movement__Id = m.Id ORDER BY a.MainId')).toEqual(
      ['FR01', 'FR02', 'FR03'].map((MainId) => ({ MainId, Lot__Id: 'W1_L2', ToSynchronize: 1, moved: 'W1_L2', Kind: 11 })),
    );
  });

  it('a second lot change of the day is refused; an earlier one leaves the later lot; deletes fall back to the remaining lot, then the lot at import', async () => {
    const w = herd((w) => {
      // A's stored change on the 10th can be edited, while B's on the 12th cannot. The animals'
      // own rows still say L1, so the lots checked below come from the stored changes.
      const m1 = w.movement('A', K.LotChanging, at(10), { Id: 'm1', ToSynchronize: true });
      w.row('MovLots', { Id: 'ml1', Movement__Id: m1.Id, Lot__Id: 'W1_L2' });
      const pc = w.movement('B', K.LotChanging, at(12), { Id: 'pc', ToSynchronize: false });
      w.row('MovLots', { Id: 'mlpc', Movement__Id: pc.Id, Lot__Id: 'W1_L3' });
    });
    const { s, rows } = await setup(w);
    const lc = s.placeChangingEditSvc;
    await lc.deferNewPlaceChangings(['W1_A', 'W1_B']);
    // The 10th is refused because A already changes lot that day. The 12th is accepted although B
    // has a stored change on it, with ToSynchronize false.
    expect([lc.isValidAlreadyChangedPlace(at(10)), lc.isValidAlreadyChangedPlace(at(12)), lc.isValidAlreadyChangedPlace(at(11))]).toEqual([false, true, true]);
    lc.setPlace(0, { Id: 'W1_L3', Label: 'Parc' });
    // Dated the 9th, before both stored changes: the new movement is added to the history without
    // deciding the current lot.
    lc.modifyPlaceChanging({ BeginDate: at(9) });
    await lc.deferSavePlaceChangings();
    // A is in L2, the lot of its change on the 10th, and not in the L3 just entered for the 9th.
    expect(await rows("SELECT Id, Lot__Id FROM Animals WHERE Id IN ('W1_A', 'W1_B') ORDER BY Id")).toEqual([
      { Id: 'W1_A', Lot__Id: 'W1_L2' },
      { Id: 'W1_B', Lot__Id: 'W1_L3' },
    ]);
    lc.clearSvc();
    await lc.deferLoadPlaceChangings(['m1']);
    expect(lc.isUpdateMode()).toBe(true);
    // With the change of the 10th gone, the one entered for the 9th is A's latest, so its lot
    // becomes L3.
    await lc.deferDeletePlaceChanging();
    expect(await rows("SELECT Lot__Id FROM Animals WHERE Id = 'W1_A'")).toEqual([{ Lot__Id: 'W1_L3' }]);
    // One movement is left for A, the lot change saved above; its id was generated, so it is
    // looked up.
    const [{ Id: left }] = (await rows("SELECT Id FROM Movements WHERE Animal__Id = 'W1_A'")) as { Id: string }[];
    lc.clearSvc();
    await lc.deferLoadPlaceChangings([left!]);
    await lc.deferDeletePlaceChanging();
    // No lot change remains, so A returns to OriginLotId, the lot it was imported with.
    expect(await rows("SELECT Lot__Id FROM Animals WHERE Id = 'W1_A'")).toEqual([{ Lot__Id: 'W1_L1' }]);
    lc.clearSvc();
    await lc.deferLoadPlaceChangings(['pc']);
    expect(lc.isConsultMode()).toBe(true);
    await expect(lc.deferSavePlaceChangings()).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
  });

  it.each([
    ['the latest day wins', [['a', 10, 1, 'L2'], ['b', 12, 1, 'L3']], null, EntryOperationEnum.Create, 'L3'],
    ['on one day the higher order number wins, whatever the read order', [['b', 12, 2, 'L3'], ['a', 12, 1, 'L2']], null, EntryOperationEnum.Create, 'L3'],
    ["the entry's own lot change wins on an equal day", [['a', 12, 5, 'L2']], [12, 'L9'], EntryOperationEnum.Create, 'L9'],
    ['an earlier entry leaves the later lot', [['a', 12, 1, 'L2']], [10, 'L9'], EntryOperationEnum.Create, 'L2'],
    ['a deletion leaves the entry out', [['a', 10, 1, 'L2']], [12, 'L9'], EntryOperationEnum.Delete, 'L2'],
  ] as const)('current lot: %s', (_, stored, held, operation, lot) => {
    // Bare rows with just the fields the rule reads; the casts spare the test from building full
    // movements.
    const rows = stored.map(([Id, d, OrderNum, l]) => ({ Id, MovDate: at(d), OrderNum, MovLot: { Lot__Id: l } })) as never;
    // The held entry has order number 1 in each case. In the equal-day case the stored change has
    // number 5, so L9 wins because it is the entry's own and not because of its number.
    const entry = held ? ({ Id: 'h', MovDate: at(held[0]), OrderNum: 1, MovLot: { Id: 'x', Lot__Id: held[1] } } as never) : null;
    // Called directly, without a database: the current lot follows from the stored changes, the
    // held entry and the operation alone.
    expect(getCurrentLot(rows, entry, operation)).toBe(lot);
  });
});

describe('a new entry saved a second time', () => {
  // Lets the table type its steps by what setup resolves to, without a separate declaration.
  type Root = Awaited<ReturnType<typeof setup>>;
  // each case: the entry opened, its first save, its change and second save, the rows then stored
  it.each<[string, (r: Root) => Promise<void>, (r: Root) => Promise<void>, (r: Root) => Promise<unknown>, string, unknown[]]>([
    [
      'a lot change moved on to another lot: its own rows are changed in place, none written twice',
      async ({ s }) => {
        await s.placeChangingEditSvc.deferNewPlaceChangings(['W1_A', 'W1_B']);
        s.placeChangingEditSvc.setPlace(0, { Id: 'W1_L2', Label: 'Prairie' });
        s.placeChangingEditSvc.modifyPlaceChanging({ BeginDate: at(14) });
      },
      ({ s }) => s.placeChangingEditSvc.deferSavePlaceChangings(),
      async ({ s }) => {
        // Only the lot changes; the entry is neither cleared nor loaded again, so the second save
        // works on the movements the first one wrote.
        s.placeChangingEditSvc.setPlace(0, { Id: 'W1_L3', Label: 'Parc' });
        await s.placeChangingEditSvc.deferSavePlaceChangings();
      },
      'SELECT a.Id, a.Lot__Id, m.OrderNum, ml.Lot__Id AS moved FROM Animals a JOIN Movements m ON m.Animal__Id = a.Id JOIN MovLots ml ON ml.Movement__Id = m.Id ORDER BY a.Id',
      [
        { Id: 'W1_A', Lot__Id: 'W1_L3', OrderNum: 1, moved: 'W1_L3' },
        { Id: 'W1_B', Lot__Id: 'W1_L3', OrderNum: 1, moved: 'W1_L3' },
      ],
    ],
    [
      'a sale: refused, the animal having left, and its rows stay as first written',
      async ({ s }) => {
        await s.saleEditSvc.deferNewMovements(['W1_B']);
        s.saleEditSvc.modifyMovement({ MovDate: at(15), Third__Id: 'W1_CUST', Sale: { Third__Id: 'W1_CUST', Remark__Id: 'W1_SC', UnitPrices: [10] } });
      },
      ({ s }) => s.saleEditSvc.deferSaveMovements(),
      async ({ s }) => {
        // A new price on the same entry. After the first save the animal has left by this very
        // sale, so the second save is refused on Animal__Id and the stored price stays 10.
        s.saleEditSvc.modifyMovement({ MovDate: at(15), Third__Id: 'W1_CUST', Sale: { Third__Id: 'W1_CUST', Remark__Id: 'W1_SC', UnitPrices: [20] } });
        // The refusal is checked inside the step, so that the table's last check can still read
        // the rows that stayed.
        await expect(s.saleEditSvc.deferSaveMovements()).rejects.toMatchObject({ entity: 'Movement', property: 'Animal__Id' });
      },
      'SELECT m.Animal__Id, m.OrderNum, s.UnitPrice FROM Movements m JOIN Sales s ON s.Movement__Id = m.Id',
      [{ Animal__Id: 'W1_B', OrderNum: 1, UnitPrice: 10 }],
    ],
  ])('%s', async (_, open, save, again, sql, expected) => {
    // The steps share one root, and so one database and one held entry; a fresh root for each
    // would turn the second save into a first one.
    const root = await setup();
    await open(root);
    await save(root);
    await again(root);
    expect(await root.rows(sql)).toEqual(expected);
  });
});

describe('the commits of a sale and of a lot change', () => {
  /** Each statement of the save logged with its values, the reads ahead of the commit left aside. */
  function written(log: ReturnType<typeof testRoot>['log']): unknown[][] {
    const logged: unknown[][] = [];
    // A 'log' line starts a statement with its text, and a 'dir' line after it adds the values, so
    // an entry ends up as [text, values]. The pairing depends on the order of the lines.
    for (const l of log.lines) {
      if (l.level === 'log') logged.push([String(l.args[0])]);
      else if (l.level === 'dir') logged[logged.length - 1]!.push(l.args[0]);
    }
    // Keeps the writes and the reads by rowid that follow the inserts. Other reads, such as the
    // checks made before the commit, are left out because they are not part of what is compared.
    return logged.filter(([text]) => /^(INSERT|UPDATE|DELETE|SELECT \* FROM \w+ WHERE rowid)/.test(text as string));
  }
  // The order of the columns gives the meaning of the value lists below: OrderNum is the sixth
  // value, Kind the seventh and ToSynchronize the last.
  const movementInsert = 'INSERT INTO [Movements]([Id],[Workshop__Id],[Animal__Id],[Third__Id],[MovDate],[OrderNum],[Kind],[ToSynchronize]) VALUES(?,?,?,?,?,?,?,?);';
  // The rowid is given by the database, so any number is accepted.
  const readBack = (table: string) => [`SELECT * FROM ${table} WHERE rowid=?`, [expect.any(Number)]];

  it("a sale: the movements' rows, the sales' rows, then each inserted row read back", async () => {
    // A already has number 1 on the 15th, so its sale must be written with 2, and B's with 1.
    const { s, log } = await setup(herd((w) => void w.movement('A', K.LotChanging, at(15), { OrderNum: 1 })));
    const sale = s.saleEditSvc;
    await sale.deferNewMovements(['W1_A', 'W1_B']);
    // Prices and weights follow the entry's order: B gets 100 and 300, A gets 250 and no weight. A
    // missing weight is written as null.
    sale.modifyMovement({ MovDate: at(15), Third__Id: 'W1_CUST', Sale: { Third__Id: 'W1_CUST', Remark__Id: 'W1_SC', UnitPrices: [100, 250] }, Weighing: { Weights: [300, null] } });
    // Ids of movements and sales exist before the save. They are noted here so that the inserts
    // can be checked to use these very ids.
    const held = sale.getMovements().map((m) => ({ animal: m.Animal__Id, id: m.Id, sale: m.Sale!.Id }));
    // Drops the statements logged while the entry was opened, so that only those of the save are
    // compared.
    log.clear();
    await sale.deferSaveMovements();
    const of = (animal: string) => held.find((h) => h.animal === animal)!;
    const day = at(15).getTime();
    const saleInsert =
      'INSERT INTO [Sales]([Id],[Workshop__Id],[Movement__Id],[MovRemark__Id],[Third__Id],[InvoiceNumber],[RegisterNumber],[CirculationNumber],[UnitPrice],[Weight]) VALUES(?,?,?,?,?,?,?,?,?,?);';
    expect(held.map((h) => h.animal)).toEqual(['W1_B', 'W1_A']);
    // The comparison covers the order as well as the values. Movements come before the sales that
    // refer to them, and the two tables list the animals in opposite orders: A then B for the
    // movements, B then A for the sales. Four inserts give four reads back.
    expect(written(log)).toEqual([
      [movementInsert, [of('W1_A').id, 'W1', 'W1_A', 'W1_CUST', day, 2, K.Sale, 1]],
      [movementInsert, [of('W1_B').id, 'W1', 'W1_B', 'W1_CUST', day, 1, K.Sale, 1]],
      [saleInsert, [of('W1_B').sale, 'W1', of('W1_B').id, 'W1_SC', 'W1_CUST', null, null, null, 100, 300]],
      [saleInsert, [of('W1_A').sale, 'W1', of('W1_A').id, 'W1_SC', 'W1_CUST', null, null, null, 250, null]],
      readBack('Movements'),
      readBack('Movements'),
      readBack('Sales'),
      readBack('Sales'),
    ]);
  });

  it('a sale looks up only the thirds it names: one read of the thirds, by their ids', async () => {
    const { s, log } = await setup();
    const sale = s.saleEditSvc;
    await sale.deferNewMovements(['W1_A', 'W1_B']);
    sale.modifyMovement({ MovDate: at(15), Third__Id: 'W1_CUST', Sale: { Third__Id: 'W1_CUST', Remark__Id: 'W1_SC', UnitPrices: [100, 250] } });
    log.clear();
    await sale.deferSaveMovements();
    // The customer and the delivered third are the same here and both animals share them, yet
    // W1_CUST is asked for once, in a single statement.
    expect(loggedStatements(log).filter((l) => /^SELECT .* FROM Thirds /.test(l.sql)).map((l) => l.values)).toEqual([['W1', 1, 'W1_CUST']]);
  });

  it("a lot change: the movements' rows, the lot-change records, the animals' lots, then each inserted row read back; the rest of the animals' rows untouched", async () => {
    // A purchase on the same day takes number 1, so A's lot change is written with 2.
    const { s, log, rows } = await setup(herd((w) => void w.movement('A', K.Purchasing, at(14), { OrderNum: 1 })));
    const lc = s.placeChangingEditSvc;
    await lc.deferNewPlaceChangings(['W1_A', 'W1_B']);
    lc.setPlace(0, { Id: 'W1_L2', Label: 'Prairie', Kind: 2 });
    lc.modifyPlaceChanging({ BeginDate: at(14) });
    const held = lc.getPlaceChangings().map((m) => ({ animal: m.Animal__Id, id: m.Id, movLot: m.MovLot!.Id }));
    // Reads whole rows, so that a column changed by accident would show in the comparison at the
    // end.
    const animalRows = () => rows("SELECT * FROM Animals WHERE Id IN ('W1_A', 'W1_B') ORDER BY Id") as Promise<Record<string, unknown>[]>;
    // Taken before the save: the expected updates repeat the stored category, and the last check
    // compares against these rows.
    const before = await animalRows();
    log.clear();
    await lc.deferSavePlaceChangings();
    const of = (animal: string) => held.find((h) => h.animal === animal)!;
    const day = at(14).getTime();
    const movLotInsert = 'INSERT INTO [MovLots]([Id],[Workshop__Id],[Movement__Id],[Lot__Id]) VALUES(?,?,?,?);';
    // each animal's UPDATE sets its lot and flag, beside its required fields as stored, and finds it by its key
    const lotOf = (id: string) => [
      'UPDATE [Animals] SET [Workshop__Id] = ?,[Category__Id] = ?,[Lot__Id] = ?,[ToSynchronize] = ? WHERE(([Id] == ?));',
      ['W1', before.find((a) => a.Id === id)!.Category__Id, 'W1_L2', 1, id],
    ];
    expect(held.map((h) => h.animal)).toEqual(['W1_B', 'W1_A']);
    // Each table waits for the one it depends on: movements first, then the lot records that point
    // to them, then the animals. Only the four inserted rows are read back; the two updates are
    // not.
    expect(written(log)).toEqual([
      [movementInsert, [of('W1_A').id, 'W1', 'W1_A', null, day, 2, K.LotChanging, 1]],
      [movementInsert, [of('W1_B').id, 'W1', 'W1_B', null, day, 1, K.LotChanging, 1]],
      [movLotInsert, [of('W1_B').movLot, 'W1', of('W1_B').id, 'W1_L2']],
      [movLotInsert, [of('W1_A').movLot, 'W1', of('W1_A').id, 'W1_L2']],
      lotOf('W1_B'),
      lotOf('W1_A'),
      readBack('Movements'),
      readBack('Movements'),
      readBack('MovLots'),
      readBack('MovLots'),
    ]);
    expect(await rows("SELECT Id, Lot__Id, ToSynchronize FROM Animals WHERE Id IN ('W1_A', 'W1_B') ORDER BY Id")).toEqual([
      { Id: 'W1_A', Lot__Id: 'W1_L2', ToSynchronize: 1 },
      { Id: 'W1_B', Lot__Id: 'W1_L2', ToSynchronize: 1 },
    ]);
    // The lot and the synchronization flag are the only differences allowed between the rows
    // before and after.
    expect(await animalRows()).toEqual(before.map((a) => ({ ...a, Lot__Id: 'W1_L2', ToSynchronize: 1 })));
  });
});

describe('movement entries the pages would not let through', () => {
  // A title, the values that differ from a default entry, the entity and the property the refusal
  // must name, and optionally extra rows for the herd.
  type Case = [string, Record<string, unknown>, string, string, ((w: WorkshopFixture) => void)?];
  // Used for both the invoice number and the squaring number, which are refused at this length.
  const long = 'X'.repeat(21);
  // A sale or a loss already stored for B on the 13th. One is marked to be synchronized and the
  // other is not, and either one keeps the animal from leaving again.
  const sold = (w: WorkshopFixture) => void w.movement('B', K.Sale, at(13), { ToSynchronize: true });
  const lost = (w: WorkshopFixture) => void w.movement('B', K.Loss, at(13), { ToSynchronize: false });
  // Born on the 14th, so a sale dated the 13th comes before the birth.
  const born = (w: WorkshopFixture) => void w.animal('D', { MainId: 'FR04', LifeNumber: 'FR0000000004', BirthDate: at(14), lot: 'L1' });

  /** Runs one refused save and checks that nothing was written and the entry is still held. */
  async function refused(c: Case, start: (s: ReturnType<typeof testRoot>['services']) => Promise<unknown>, save: (s: ReturnType<typeof testRoot>['services']) => Promise<unknown>, held: (s: ReturnType<typeof testRoot>['services']) => unknown[]) {
    const [, , entity, property, extra] = c;
    // Each case has a database of its own, so no refusal can depend on rows left by another.
    const { s, rows } = await setup(herd((w) => extra?.(w)));
    await start(s);
    // Counted before the save and not assumed to be zero, because a case may store movements of
    // its own.
    const before = await rows('SELECT (SELECT COUNT(*) FROM Movements) AS m, (SELECT COUNT(*) FROM Sales) AS s, (SELECT COUNT(*) FROM Losses) AS l, (SELECT COUNT(*) FROM MovLots) AS ml');
    // The refusal must name the expected entity and property. A save that failed for another
    // reason would not pass.
    await expect(save(s)).rejects.toMatchObject({ type: 'Other', entity, property, message: expect.any(String) });
    expect(await rows('SELECT (SELECT COUNT(*) FROM Movements) AS m, (SELECT COUNT(*) FROM Sales) AS s, (SELECT COUNT(*) FROM Losses) AS l, (SELECT COUNT(*) FROM MovLots) AS ml')).toEqual(before);
    // The entry survives the refusal, so the user can correct it and save again.
    expect(held(s).length).toBeGreaterThan(0);
  }

  it.each<Case>([
    ['a sale dated 3000', { MovDate: new Date(3000, 0, 1) }, 'Movement', 'MovDate'],
    ['a sale dated 1800', { MovDate: new Date(1800, 0, 1) }, 'Movement', 'MovDate'],
    ['an invalid date', { MovDate: new Date('x') }, 'Movement', 'MovDate'],
    ['a sale 6 days ahead', { MovDate: at(21) }, 'Movement', 'MovDate'],
    ['a sale before the last event', { MovDate: at(11), animal: 'W1_A' }, 'Movement', 'MovDate'],
    ['a sale before a birth', { MovDate: at(13), animal: 'W1_D' }, 'Movement', 'MovDate', born],
    ['a price of -100', { price: -100 }, 'Sale', 'UnitPrice'],
    ['a price of NaN', { price: NaN }, 'Sale', 'UnitPrice'],
    ['a price above the maximum', { price: 100000 }, 'Sale', 'UnitPrice'],
    ['a live weight of -5', { weight: -5 }, 'Sale', 'Weight'],
    ['a live weight given as text', { weight: '12abc' }, 'Sale', 'Weight'],
    ['a customer the workshop does not know', { customer: 'W1_NOBODY' }, 'Movement', 'Third__Id'],
    ['a customer the sale lists leave out (the knacker)', { customer: 'W1_KN' }, 'Movement', 'Third__Id'],
    ['a delivered third the sale lists leave out (the knacker)', { third: 'W1_KN' }, 'Sale', 'Third__Id'],
    ['a cause the workshop does not know', { cause: 'W1_LC' }, 'Sale', 'MovRemark__Id'],
    ['an invoice number of 21 characters', { invoice: long }, 'Sale', 'InvoiceNumber'],
    ['a second sale of a sold animal', {}, 'Movement', 'Animal__Id', sold],
    ['a sale of a lost animal', {}, 'Movement', 'Animal__Id', lost],
    ['a customer without delivered third', { third: null }, 'Sale', 'Third__Id'],
    ['a delivered third without customer', { customer: null }, 'Movement', 'Third__Id'],
    ['a circulation number without delivered third', { customer: null, third: null, circulation: 'C-1' }, 'Sale', 'Third__Id'],
  ])('sale: refuses %s, writes nothing and keeps the entry', async (...c) => {
    // The row's overrides. A value it does not name takes the default written below.
    const v = c[1];
    await refused(
      c,
      (s) => s.saleEditSvc.deferNewMovements([(v.animal as string) ?? 'W1_B']),
      (s) => {
        // The thirds, the price and the weight are tested with "in" and not with "??", because
        // null is a real value there: { customer: null } has to reach the service as no customer
        // and not turn back into W1_CUST.
        s.saleEditSvc.modifyMovement({
          MovDate: (v.MovDate as Date) ?? at(15),
          Third__Id: 'customer' in v ? (v.customer as string | null) : 'W1_CUST',
          Sale: {
            Third__Id: 'third' in v ? (v.third as string | null) : 'W1_CUST',
            Remark__Id: (v.cause as string) ?? 'W1_SC',
            UnitPrices: ['price' in v ? (v.price as number) : 10],
            CirculationNumber: (v.circulation as string) ?? null,
            Invoice: { InvoiceNumber: (v.invoice as string) ?? null },
          },
          Weighing: { Weights: ['weight' in v ? (v.weight as number) : 500] },
        });
        return s.saleEditSvc.deferSaveMovements();
      },
      (s) => s.saleEditSvc.getMovements(),
    );
  });

  it.each([
    ['one date for all: the first animal born after it, in the entry\'s order', [at(13), at(13), at(13)], 'FR0000000004'],
    ['dates of their own: the first movement dated before its animal\'s birth', [at(13), at(15), at(13)], 'FR0000000005'],
  ])('sale: names %s', async (_, dates, named) => {
    const { s } = await setup(
      herd((w) => {
        // D and E are both born on the 14th, so a date of the 13th is wrong for each of them and
        // the test can tell which one is named.
        w.animal('D', { MainId: 'FR04', LifeNumber: 'FR0000000004', BirthDate: at(14), lot: 'L1' });
        w.animal('E', { MainId: 'FR05', LifeNumber: 'FR0000000005', BirthDate: at(14), lot: 'L1' });
      }),
    );
    // A template that shows its argument, so the message reveals the animal the check stopped at.
    s.translate.set({ Error: { DateBeforeBirth: 'avant la naissance de {1}' } });
    const sale = s.saleEditSvc;
    // Given as E, D, A but held as A, D, E, by main identifier. "First" in the titles means this
    // held order.
    await sale.deferNewMovements(['W1_E', 'W1_D', 'W1_A']);
    sale.modifyMovement({ MovDate: at(13), Third__Id: 'W1_CUST', Sale: { Third__Id: 'W1_CUST', Remark__Id: 'W1_SC', UnitPrices: [10, 10, 10] } });
    const held = sale.getMovements();
    expect(held.map((m) => m.Animal?.MainId)).toEqual(['FR03', 'FR04', 'FR05']);
    // Sets the dates on the held movements themselves, since modifyMovement gave one date to all.
    // With 13, 13, 13 both D and E are wrong and D comes first; with 13, 15, 13 D is dated after
    // its birth and E is named.
    held.forEach((m, i) => (m.MovDate = dates[i]));
    await expect(sale.deferSaveMovements()).rejects.toMatchObject({ entity: 'Movement', property: 'MovDate', message: `avant la naissance de ${named}` });
  });

  it.each([
    ['a customer, another delivered third and a circulation number', 'W1_CUST', 'W1_FARM', 'C-1'],
    ['neither third', null, null, null],
  ])('sale: saves a valid pairing of the thirds: %s', async (_, customer, third, circulation) => {
    const { s, rows } = await setup();
    await s.saleEditSvc.deferNewMovements(['W1_B']);
    // The two thirds may differ, and both may be missing; what is refused is one without the
    // other. The values are stored as given, nulls included.
    s.saleEditSvc.modifyMovement({ MovDate: at(15), Third__Id: customer, Sale: { Third__Id: third, Remark__Id: 'W1_SC', UnitPrices: [10], CirculationNumber: circulation } });
    await s.saleEditSvc.deferSaveMovements();
    expect(await rows('SELECT m.Third__Id AS customer, s.Third__Id AS third, s.CirculationNumber AS circulation FROM Movements m JOIN Sales s ON s.Movement__Id = m.Id')).toEqual([
      { customer, third, circulation },
    ]);
  });

  it.each<Case>([
    ['a loss dated 3000', { MovDate: new Date(3000, 0, 1) }, 'Movement', 'MovDate'],
    ['a loss dated tomorrow', { MovDate: at(16) }, 'Movement', 'MovDate'],
    ['a loss before the last event', { MovDate: at(11), animal: 'W1_A' }, 'Movement', 'MovDate'],
    ['a knacker the workshop does not know', { knacker: 'W1_CUST2' }, 'Loss', 'Third__Id'],
    ['a cause the workshop does not know', { cause: 'W1_SC' }, 'Loss', 'MovRemark__Id'],
    ['a squaring number of 21 characters', { squaring: long }, 'Loss', 'SquaringNumber'],
    ['a loss of a sold animal', {}, 'Movement', 'Animal__Id', sold],
  ])('loss: refuses %s, writes nothing and keeps the entry', async (...c) => {
    // Here "??" is enough for every field, as no row of this table overrides a value with null.
    const v = c[1];
    await refused(
      c,
      (s) => s.lossEditSvc.deferNewMovements([(v.animal as string) ?? 'W1_B']),
      (s) => {
        // The knacker and the cause go on the movement and are refused under the entity Loss,
        // where they are stored. A loss dated the 16th is refused although a sale may be dated
        // some days ahead.
        s.lossEditSvc.modifyMovement({
          MovDate: (v.MovDate as Date) ?? at(15),
          Third__Id: (v.knacker as string) ?? 'W1_KN',
          Remark__Id: (v.cause as string) ?? 'W1_LC',
          Loss: { SquaringNumber: (v.squaring as string) ?? null },
        });
        return s.lossEditSvc.deferSaveMovements();
      },
      (s) => s.lossEditSvc.getMovements(),
    );
  });

  it.each<Case>([
    ['a lot change into the animals\' own lot', { lot: 'W1_L1' }, 'MovLot', 'Lot__Id'],
    ['a lot change into a lot that does not exist', { lot: 'W1_L9' }, 'MovLot', 'Lot__Id'],
    ['a lot change into a hidden lot', { lot: 'W1_L4' }, 'MovLot', 'Lot__Id', (w) => void w.lot('L4', 'Ancien parc', { Visible: false })],
    ['a lot change dated tomorrow', { MovDate: at(16) }, 'Movement', 'MovDate'],
    ['a lot change dated 1800', { MovDate: new Date(1800, 0, 1) }, 'Movement', 'MovDate'],
    ['a lot change of a lost animal', {}, 'Movement', 'Animal__Id', lost],
  ])('lot change: refuses %s, writes nothing and keeps the entry', async (...c) => {
    // Without overrides the entry moves A and B from L1 to L2 on the 14th. For the lost animal
    // only B is concerned, and yet the whole entry is refused, A included.
    const v = c[1];
    await refused(
      c,
      (s) => s.placeChangingEditSvc.deferNewPlaceChangings(['W1_A', 'W1_B']),
      (s) => {
        // The label is the same for any lot: the own, unknown and hidden lots of the table differ
        // by their Id alone.
        s.placeChangingEditSvc.setPlace(0, { Id: (v.lot as string) ?? 'W1_L2', Label: 'Lot' });
        s.placeChangingEditSvc.modifyPlaceChanging({ BeginDate: (v.MovDate as Date) ?? at(14) });
        return s.placeChangingEditSvc.deferSavePlaceChangings();
      },
      (s) => s.placeChangingEditSvc.getPlaceChangings(),
    );
  });
});
