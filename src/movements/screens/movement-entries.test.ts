import { describe, expect, it } from 'vitest';
import { MovementKindEnum as K, resetCategoryEnum, type CategoryMember } from '../../core/enums';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { entryDeps } from '../../frame/entry/entry-deps';
import { EntryLossCtrl } from './entry-loss-ctrl';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, m = 6) => new Date(2026, m - 1, d);
const NOW = new Date(2026, 5, 15, 10);

/** Three animals (one born on 1 June, one with an event on 12 June), a knacker, a loss cause. */
function herd(extra?: (w: WorkshopFixture) => void) {
  const w = new WorkshopFixture('W1');
  w.lot('L1', 'Stabulation').lot('L2', 'Prairie');
  w.animal('A', { MainId: 'FR03', lot: 'L1', OriginLotId: 'W1_L1' });
  w.animal('B', { MainId: 'FR01', lot: 'L1', OriginLotId: 'W1_L1', BirthDate: at(1) });
  w.animal('C', { MainId: 'FR02', lot: 'L1', OriginLotId: 'W1_L1' });
  w.third('KN', 'Équarrissage <b>Ouest</b>', 1, [9]).third('CUST', 'Négoce', 1, [4]);
  w.row('MovRemarks', { Id: 'W1_LC', Label: 'Mort subite', LabKind: 1, LabId: 4, Visible: true });
  w.event('A', 'Observ', at(12));
  extra?.(w);
  return w;
}

async function setup(w = herd()) {
  const root = testRoot({ now: NOW });
  await w.save(root.services.storeSvc);
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set({
    Entry: { SelectKnacker: 'Choisir', NoKnacker: 'Aucun équarrisseur', SelectLossCause: 'Choisir une cause', NoLossCause: 'Aucune cause', NoSquaringNumber: 'Aucun n°' },
    Error: { DateFutur: 'Futur', DateBeforeBirth: 'Avant la naissance de {1} le {0}', MovementDateLastEvent: 'Avant le dernier événement', AlreadyChangedPlace: 'Déjà changé le {0}' },
  });
  const db = root.services.storeSvc.getDbManager()!;
  const rows = (sql: string) => db.deferExecuteQuery(sql);
  const exec = (sql: string) => db.deferExecuteNonQueries([{ sqlText: sql, sqlArgs: [] }]);
  const gone: string[] = [];
  const failures: unknown[] = [];
  const popups: string[] = [];
  const deps = entryDeps(root.services, (p) => gone.push(p), { showDatabaseError: (e) => failures.push(e), showInfo: (m) => void popups.push(m) });
  const s = root.services;
  return { ...root, s, rows, exec, gone, failures, popups, deps };
}
type Env = Awaited<ReturnType<typeof setup>>;

const MENU = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', movementKindId: K.Loss, treatmentsToRemove: [] };
const CARD_LIST = { backPath: 'animalMovement', cancelPath: 'animalMovement', validPath: 'animalMovement', exitPath: 'animalCard', movementKindId: K.Loss };

async function openLoss(env: Env, arg: Record<string, unknown>, readRoute = false) {
  env.s.argsSvc('entryLossArg', arg, true);
  const ctrl = new EntryLossCtrl(env.deps, env.s.lossEditSvc, env.s.movementEditSvc, () => readRoute);
  await ctrl.open();
  return ctrl;
}

describe('loss entry', () => {
  it('records one loss per animal with the shared knacker, cause and numbers, in one commit, and goes home telling it a new entry was made', async () => {
    const env = await setup();
    const ctrl = await openLoss(env, { ...MENU, animalIds: ['W1_A', 'W1_B'] });
    const st = ctrl.state;
    expect([st.adding, st.deletable, st.reading, st.date]).toEqual([true, false, false, at(15)]);
    expect(st.movements.map((m) => m.Animal?.MainId)).toEqual(['FR01', 'FR03']);
    expect(st.knackers.map((k) => k.Label)).toEqual(['Choisir', 'Équarrissage <b>Ouest</b>']);
    expect(st.causes.map((c) => c.Label)).toEqual(['Choisir une cause', 'Mort subite']);
    expect([st.knacker?.Id, st.cause?.Id]).toEqual([null, null]);
    st.knacker = st.knackers[1];
    st.cause = st.causes[1];
    st.squaringNumber = 'ENL-7';
    await ctrl.validate();
    expect(env.failures).toEqual([]);
    expect(await env.rows('SELECT a.MainId, m.Kind, m.MovDate, m.Third__Id AS mt, l.Third__Id, l.MovRemark__Id, l.SquaringNumber FROM Movements m JOIN Animals a ON a.Id = m.Animal__Id JOIN Losses l ON l.Movement__Id = m.Id ORDER BY a.MainId')).toEqual(
      ['FR01', 'FR03'].map((MainId) => ({ MainId, Kind: K.Loss, MovDate: at(15).getTime(), mt: null, Third__Id: 'W1_KN', MovRemark__Id: 'W1_LC', SquaringNumber: 'ENL-7' })),
    );
    expect(env.gone).toEqual(['/home']);
    expect(env.s.argsSvc('homeArg')).toMatchObject({ isNewEntry: true });
    expect(env.s.argsSvc('animalMovementArg')).toMatchObject({ animal: { MainId: 'FR01' }, movementKindId: K.Loss });
  });

  it('a second tap on Validate while the save runs writes nothing more', async () => {
    const env = await setup();
    const ctrl = await openLoss(env, { ...MENU, animalIds: ['W1_A', 'W1_B'] });
    await Promise.all([ctrl.validate(), ctrl.validate()]);
    expect(await env.rows('SELECT COUNT(*) AS n FROM Losses')).toEqual([{ n: 2 }]);
    expect(env.gone).toEqual(['/home']);
  });

  it('saves a loss without knacker nor cause with both left empty', async () => {
    const env = await setup();
    const ctrl = await openLoss(env, { ...MENU, validPath: 'animalMovement', animalIds: ['W1_C'] });
    await ctrl.validate();
    expect(await env.rows('SELECT Third__Id, MovRemark__Id, SquaringNumber FROM Losses')).toEqual([{ Third__Id: null, MovRemark__Id: null, SquaringNumber: null }]);
    expect(env.gone).toEqual(['/animalMovement']);
    expect(env.s.argsSvc('homeArg').isNewEntry).toBeUndefined();
  });

  // the first failing check wins; nothing is written
  it.each([
    ['today passes', at(15), ['W1_A', 'W1_B'], undefined],
    ['tomorrow is in the future', at(16), ['W1_A'], 'Futur'],
    ['on the birth day and the last event day', at(12), ['W1_A', 'W1_B'], undefined],
    ['before a birth (and before a last event) names the first such animal', at(31, 5), ['W1_A', 'W1_B', 'W1_C'], 'Avant la naissance de FR00B le '],
    ['the day before the last event', at(11), ['W1_A', 'W1_C'], 'Avant le dernier événement'],
  ])('date check: %s', async (_, day, animals, refusal) => {
    const env = await setup();
    const ctrl = await openLoss(env, { ...MENU, animalIds: animals });
    ctrl.setDate(day);
    await ctrl.validate();
    const [{ n }] = (await env.rows('SELECT COUNT(*) AS n FROM Losses')) as [{ n: number }];
    if (refusal === undefined) {
      expect([env.popups, n]).toEqual([[], animals.length]);
    } else {
      expect(env.popups).toHaveLength(1);
      expect(env.popups[0]!.startsWith(refusal)).toBe(true);
      expect([n, env.gone]).toEqual([0, []]);
    }
  });

  it.each([
    ['a Belgian workshop keeping register numbers', 'BE', '1', true],
    ['a Swiss workshop keeping register numbers', 'CH', '1', true],
    ['a Belgian workshop not keeping them', 'BE', '0', false],
    ['a French workshop', 'FR', '1', false],
  ])('register number in %s', async (_, country, use, visible) => {
    const env = await setup(herd((w) => w.setting('COUNTRYCODE', country).setting('USEMOVEMENTREGISTERNUMBER', use, 2)));
    const ctrl = await openLoss(env, { ...MENU, animalIds: ['W1_A'] });
    expect([ctrl.state.registerVisible, ctrl.state.countryCode]).toEqual([visible, country.toLowerCase()]);
    ctrl.state.registerNumber = 'REG-1';
    await ctrl.validate();
    expect(await env.rows('SELECT RegisterNumber FROM Losses')).toEqual([{ RegisterNumber: visible ? 'REG-1' : null }]);
  });

  it('a workshop without visible knackers nor causes offers only their "none" entries', async () => {
    const env = await setup();
    await env.exec('UPDATE Thirds SET Visible = 0');
    await env.exec('UPDATE MovRemarks SET Visible = 0');
    const ctrl = await openLoss(env, { ...MENU, animalIds: ['W1_A'] });
    expect([ctrl.state.knackers, ctrl.state.causes]).toEqual([[{ Id: null, Label: 'Aucun équarrisseur' }], [{ Id: null, Label: 'Aucune cause' }]]);
    await ctrl.validate();
    expect(await env.rows('SELECT Third__Id, MovRemark__Id FROM Losses')).toEqual([{ Third__Id: null, MovRemark__Id: null }]);
  });

  it('changes and deletes a stored device loss; a failed deletion keeps the screen and its entry', async () => {
    const env = await setup(
      herd((w) => {
        w.movement('A', K.Loss, at(14), { Id: 'mine', ToSynchronize: true });
        w.row('Losses', { Id: 'loss-mine', Movement__Id: 'mine', Third__Id: 'W1_KN', MovRemark__Id: 'W1_LC', SquaringNumber: 'S1' });
      }),
    );
    const ctrl = await openLoss(env, { ...CARD_LIST, animalId: 'W1_A', movementId: 'mine' });
    const st = ctrl.state;
    expect([st.adding, st.deletable, ctrl.canDelete, st.date, st.knacker?.Id, st.cause?.Id, st.squaringNumber]).toEqual([false, true, true, at(14), 'W1_KN', 'W1_LC', 'S1']);
    st.squaringNumber = 'S2';
    await ctrl.validate();
    expect(await env.rows("SELECT SquaringNumber FROM Losses WHERE Id = 'loss-mine'")).toEqual([{ SquaringNumber: 'S2' }]);

    const again = await openLoss(env, { ...CARD_LIST, animalId: 'W1_A', movementId: 'mine' });
    await env.exec("CREATE TRIGGER broken BEFORE DELETE ON Losses BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    again.deleteEntry();
    await again.confirmDelete();
    expect(env.failures).toHaveLength(1);
    expect([again.state.isDeleting, again.state.movements.length, env.gone]).toEqual([false, 1, ['/animalMovement']]);
    expect(await env.rows("SELECT COUNT(*) AS n FROM Movements WHERE Id = 'mine'")).toEqual([{ n: 1 }]);
    await env.exec('DROP TRIGGER broken');
    again.deleteEntry();
    await again.confirmDelete();
    expect(await env.rows("SELECT (SELECT COUNT(*) FROM Movements WHERE Id = 'mine') AS m, (SELECT COUNT(*) FROM Losses) AS l")).toEqual([{ m: 0, l: 0 }]);
    expect(env.gone).toEqual(['/animalMovement', '/animalMovement']);
  });

  it('a loss from the PC opens read-only without the bin, loads no pick list, and Ok leaves by cancelPath', async () => {
    const env = await setup(
      herd((w) => {
        w.movement('B', K.Loss, at(9), { Id: 'pc', ToSynchronize: false });
        w.row('Losses', { Id: 'loss-pc', Movement__Id: 'pc', Third__Id: 'W1_KN' });
      }),
    );
    const ctrl = await openLoss(env, { backPath: 'entryHistory', cancelPath: 'animalMovement', validPath: 'entryHistory', movementId: 'pc' });
    expect([ctrl.state.reading, ctrl.canDelete, ctrl.state.knackers]).toEqual([true, false, []]);
    expect([ctrl.knackerName(), ctrl.causeLabel(), ctrl.squaringText()]).toEqual(['Équarrissage <b>Ouest</b>', 'Aucune cause', 'Aucun n°']);
    ctrl.backPage();
    expect(env.gone).toEqual(['/animalMovement']);
  });

  it("the phone's read-only route of a device loss prepares no form but keeps the bin", async () => {
    const env = await setup(
      herd((w) => {
        w.movement('A', K.Loss, at(14), { Id: 'mine', ToSynchronize: true });
        w.row('Losses', { Id: 'loss-mine', Movement__Id: 'mine' });
      }),
    );
    const ctrl = await openLoss(env, { ...CARD_LIST, animalId: 'W1_A', movementId: 'mine' }, true);
    expect([ctrl.state.reading, ctrl.canDelete, ctrl.state.knackers, ctrl.state.date]).toEqual([true, true, [], null]);
  });
});

describe('lot change and its lot picker', () => {
  const FROM_MENU = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', treatmentsToRemove: [] };
  /** Lots of every kind; labels that test the search's case and accents. */
  const lots = (w: WorkshopFixture) => {
    w.row('Lots', { Id: 'W1_O1', Label: 'Abri', Kind: 3, Visible: true });
    w.row('Lots', { Id: 'W1_O2', Label: 'Cabane', Kind: 3, Visible: true });
    w.row('Lots', { Id: 'W1_O3', Label: 'Éab Étable', Kind: 3, Visible: true });
    w.row('Lots', { Id: 'W1_O4', Label: 'Caché', Kind: 3, Visible: false });
    w.row('Lots', { Id: 'W1_N', Label: 'Aucun type', Kind: 0, Visible: true });
    w.row('Lots', { Id: 'W1_P1', Label: 'Pré du bas', Kind: 2, Visible: true });
  };
  const picker = async (env: Env) => {
    const { PlacePickerCtrl } = await import('./place-picker-ctrl');
    const gone: string[] = [];
    const ctrl = new PlacePickerCtrl({ go: (p) => gone.push(p) }, env.s.placeChangingEditSvc);
    await ctrl.open();
    return { ctrl, gone };
  };
  const openPlace = async (env: Env, arg: Record<string, unknown>) => {
    const { EntryPlaceChangingCtrl } = await import('./entry-place-changing-ctrl');
    env.s.argsSvc('entryPlaceChangingArg', arg, true);
    const ctrl = new EntryPlaceChangingCtrl(env.deps, env.s.placeChangingEditSvc);
    await ctrl.open();
    return ctrl;
  };
  const labels = (rows: { Label: string | null }[]) => rows.map((r) => r.Label);

  it('moves two animals through the picker, the date kept across it, and both follow into the lot', async () => {
    const env = await setup(herd(lots));
    // a workshop without a visible building
    await env.exec('UPDATE Lots SET Visible = 0 WHERE Kind = 1');
    let ctrl = await openPlace(env, { ...FROM_MENU, animalIds: ['W1_A', 'W1_B'] });
    expect([ctrl.state.mainPlace.Id, ctrl.isValidPage(), ctrl.missingKey()]).toEqual([null, false, 'Entry.MissingPlace']);
    ctrl.setDate(null);
    expect(ctrl.missingKey()).toBe('Entry.MissingDate');
    ctrl.setDate(at(13));
    ctrl.pickLot();
    expect(env.gone).toEqual(['/entryPlaceChangingList']);

    // the picker opens on the other kind, the hidden and kindless lots never offered
    const { ctrl: list, gone } = await picker(env);
    expect(labels(list.list.shown())).toEqual(['Abri', 'Cabane', 'Éab Étable']);
    await list.list.search('ab');
    expect(labels(list.list.shown())).toEqual(['Abri', 'Cabane', 'Éab Étable']);
    await list.list.search('éa');
    expect(labels(list.list.shown())).toEqual(['Éab Étable']);
    await list.list.search('ea');
    expect(labels(list.list.shown())).toEqual([]);
    // the text stays when the kind changes and applies to it
    await list.list.search('pré');
    list.setKind(2);
    expect([labels(list.list.shown()), list.searchKey()]).toEqual([['Pré du bas'], 'Entry.SearchPlot']);
    list.setKind(1);
    await list.list.clearSearch();
    expect([list.list.shown(), list.list.emptyKey()]).toEqual([[], 'Entry.NoBuildingAvailable']);
    list.setKind(2);
    list.pick(list.list.shown()[0]!);
    expect(gone).toEqual(['/entryPlaceChanging']);

    ctrl = await openPlace(env, { ...FROM_MENU, animalIds: ['W1_A', 'W1_B'] });
    expect([ctrl.state.date, ctrl.state.mainPlace.Label, ctrl.state.movements.length, ctrl.isValidPage(), ctrl.missingKey()]).toEqual([at(13), 'Pré du bas', 2, true, null]);
    // the picker marks the lot chosen, once its kind is shown
    const again = await picker(env);
    expect([again.ctrl.state.kind, again.ctrl.isSelected({ Id: 'W1_P1', Label: 'Pré du bas' })]).toEqual([3, true]);
    again.ctrl.backPage();
    ctrl = await openPlace(env, { ...FROM_MENU, animalIds: ['W1_A', 'W1_B'] });
    expect(ctrl.state.mainPlace.Id).toBe('W1_P1');
    await ctrl.validate();
    expect(env.failures).toEqual([]);
    expect(env.gone.at(-1)).toBe('/home');
    expect(await env.rows("SELECT a.MainId, a.Lot__Id, m.MovDate, l.Lot__Id AS dest FROM Animals a JOIN Movements m ON m.Animal__Id = a.Id JOIN MovLots l ON l.Movement__Id = m.Id WHERE m.Kind = 11 ORDER BY a.MainId")).toEqual([
      { MainId: 'FR01', Lot__Id: 'W1_P1', MovDate: at(13).getTime(), dest: 'W1_P1' },
      { MainId: 'FR03', Lot__Id: 'W1_P1', MovDate: at(13).getTime(), dest: 'W1_P1' },
    ]);
    expect(env.s.placeChangingEditSvc.getPlaceChangings()).toEqual([]);
  });

  // the first failing check wins; no check against the last event
  it.each([
    ['today passes', at(15), undefined],
    ['before the last event passes', at(11), undefined],
    ['tomorrow is in the future', at(16), 'Futur'],
    ['before a birth', at(31, 5), 'Avant la naissance de FR00B'],
    ['on the day of an unsent lot change', at(10), 'Déjà changé le'],
  ])('checks: %s', async (_, day, refusal) => {
    const env = await setup(
      herd((w) => {
        lots(w);
        w.movement('B', K.LotChanging, at(10), { Id: 'pending', ToSynchronize: true });
        w.row('MovLots', { Id: 'ml-pending', Movement__Id: 'pending', Lot__Id: 'W1_L2' });
      }),
    );
    const ctrl = await openPlace(env, { ...FROM_MENU, animalIds: ['W1_A', 'W1_B'] });
    env.s.placeChangingEditSvc.setPlace(0, { Id: 'W1_O1', Label: 'Abri', Kind: 3 });
    ctrl.state.mainPlace = env.s.placeChangingEditSvc.getMainPlace();
    ctrl.setDate(day);
    await ctrl.validate();
    const [{ n }] = (await env.rows('SELECT COUNT(*) AS n FROM MovLots')) as [{ n: number }];
    if (refusal === undefined) expect([env.popups, n]).toEqual([[], 3]);
    else {
      expect(env.popups[0]?.startsWith(refusal)).toBe(true);
      expect(n).toBe(1);
    }
  });

  it("deleting an animal's only unsent lot change puts it back into its lot from the PC; a later one keeps the lot", async () => {
    const env = await setup(
      herd((w) => {
        lots(w);
        w.movement('A', K.LotChanging, at(10), { Id: 'only', ToSynchronize: true });
        w.row('MovLots', { Id: 'ml-only', Movement__Id: 'only', Lot__Id: 'W1_L2' });
        w.movement('B', K.LotChanging, at(9), { Id: 'early', ToSynchronize: true });
        w.row('MovLots', { Id: 'ml-early', Movement__Id: 'early', Lot__Id: 'W1_L2' });
        w.movement('B', K.LotChanging, at(12), { Id: 'late', ToSynchronize: true });
        w.row('MovLots', { Id: 'ml-late', Movement__Id: 'late', Lot__Id: 'W1_O1' });
      }),
    );
    await env.exec("UPDATE Animals SET Lot__Id = 'W1_L2' WHERE Id = 'W1_A'");
    await env.exec("UPDATE Animals SET Lot__Id = 'W1_O1' WHERE Id = 'W1_B'");
    const history = { backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', exitPath: 'entryHistory' };
    // the earlier lot change of B, moved into another lot, leaves B in the later one's lot
    let ctrl = await openPlace(env, { ...history, animalId: 'W1_B', placeChangingId: 'early' });
    expect([ctrl.state.adding, ctrl.canDelete, ctrl.state.mainPlace.Id, ctrl.state.date]).toEqual([false, true, 'W1_L2', at(9)]);
    env.s.placeChangingEditSvc.setPlace(0, { Id: 'W1_P1', Label: 'Pré du bas', Kind: 2 });
    await ctrl.validate();
    expect(await env.rows("SELECT Lot__Id FROM Animals WHERE Id = 'W1_B'")).toEqual([{ Lot__Id: 'W1_O1' }]);
    ctrl = await openPlace(env, { ...history, animalId: 'W1_A', placeChangingId: 'only' });
    ctrl.deleteEntry();
    await ctrl.confirmDelete();
    expect(await env.rows("SELECT a.Lot__Id, (SELECT COUNT(*) FROM Movements WHERE Id = 'only') AS m, (SELECT COUNT(*) FROM MovLots WHERE Id = 'ml-only') AS l FROM Animals a WHERE a.Id = 'W1_A'")).toEqual([
      { Lot__Id: 'W1_L1', m: 0, l: 0 },
    ]);
    expect(env.gone).toEqual(['/entryHistory', '/entryHistory']);
  });
});

describe('sale entry', () => {
  /** A customer, the farm's own third, a sale cause; B under meat withdrawal until 15 June 8:00 and A with a provisional tag when asked. */
  const saleHerd = (extra?: (w: WorkshopFixture) => void) =>
    herd((w) => {
      w.third('FARM', 'La ferme', 0);
      w.row('MovRemarks', { Id: 'W1_SC', Label: 'Réforme', LabKind: 8, Visible: true });
      extra?.(w);
    });
  const withWarnings = (w: WorkshopFixture) => {
    w.setting('NATIONALNUMBERMODE', '3', 1);
    w.row('Medicines', { Id: 'W1_M', Name: 'Antibio', Visible: true });
    const e = w.event('B', 'Dryoff', at(1));
    w.row('Treatments', { BasicEvent__Id: e.Id, Medicine__Id: 'W1_M', DateTimeReturnMeat: new Date(2026, 5, 15, 8) });
    w.row('EarTemps', { ETLifeNumber: 'FR999', AniId: 'W1_A' });
  };
  async function openSale(env: Env, arg: Record<string, unknown>, readRoute = false) {
    const { EntrySaleCtrl } = await import('./entry-sale-ctrl');
    env.s.argsSvc('entrySaleArg', arg, true);
    const ctrl = new EntrySaleCtrl(env.deps, env.s.saleEditSvc, () => readRoute);
    await ctrl.open();
    return ctrl;
  }
  const saleEnv = async (extra?: (w: WorkshopFixture) => void, answer = true) => {
    const env = await setup(saleHerd(extra));
    env.s.translate.set({
      Entry: {
        SelectCustomer: 'Choisir un client',
        NoCustomer: 'Aucun client',
        SelectDeliveredThird: 'Choisir',
        NoDeliveredThird: 'Aucun',
        PriceWithCurrency: 'Prix ({0})',
        NoPrice: 'Aucun prix',
        DeliveredThirdRequired: 'Tiers livré requis',
        CustomerRequired: 'Client requis',
        DeliveredThirdReplaced: '{0} remplacé par {1}',
        DeliveredThirdCleared: '{0} retiré',
      },
      Error: {
        DateFutur: 'Futur',
        DateBeforeBirth: 'Avant la naissance de {1} le {0}',
        MovementDateLastEvent: 'Avant le dernier événement',
        SaleDateFutur: 'Plus de {0} jours',
        SaleCirculationNumber: 'N° {0} refusé',
        PersistenceSale: '{0} viande',
        SaleEarTemp: '{0} boucle',
        SaleEarTemps: '{0} boucles',
      },
    });
    const questions: string[] = [];
    env.deps.showConfirm = async (m) => (questions.push(m), answer);
    return { ...env, questions };
  };
  const MENU_SALE = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', movementKindId: K.Sale, treatmentsToRemove: [] };
  const sales = (env: Env) => env.rows('SELECT a.MainId, m.Third__Id AS customer, s.Third__Id AS delivered, s.MovRemark__Id, s.UnitPrice, s.Weight, s.InvoiceNumber, s.RegisterNumber FROM Movements m JOIN Animals a ON a.Id = m.Animal__Id JOIN Sales s ON s.Movement__Id = m.Id ORDER BY a.MainId');

  it('sells three animals with per-animal prices (one left empty as 0), the shared invoice number, and the register number copied to all', async () => {
    const env = await saleEnv((w) => w.setting('COUNTRYCODE', 'BE').setting('USEMOVEMENTREGISTERNUMBER', '1', 2));
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A', 'W1_B', 'W1_C'] });
    const st = ctrl.state;
    expect([st.customers.map((c) => c.Label), st.priceLabel, st.registerVisible, ctrl.registerNumberLabelKey()]).toEqual([['Choisir un client', 'La ferme', 'Négoce'], 'Prix (€)', true, 'Entry.RegisterNumber.beForSale']);
    // an outside customer is also the delivered third
    ctrl.setCustomer(st.customers.find((c) => c.Id === 'W1_CUST'));
    expect(st.third?.Id).toBe('W1_CUST');
    st.registerNumbers = ['X', 'Y', 'Z'];
    ctrl.setRegisterNumber('REG-9');
    expect(st.registerNumbers).toEqual(['REG-9', 'REG-9', 'REG-9']);
    st.prices = [100, null, 250.5];
    st.invoiceNumber = 'F-1';
    ctrl.setDate(at(14));
    await ctrl.validate();
    expect(env.failures).toEqual([]);
    expect(await sales(env)).toEqual([
      { MainId: 'FR01', customer: 'W1_CUST', delivered: 'W1_CUST', MovRemark__Id: null, UnitPrice: 100, Weight: null, InvoiceNumber: 'F-1', RegisterNumber: 'REG-9' },
      { MainId: 'FR02', customer: 'W1_CUST', delivered: 'W1_CUST', MovRemark__Id: null, UnitPrice: 0, Weight: null, InvoiceNumber: 'F-1', RegisterNumber: 'REG-9' },
      { MainId: 'FR03', customer: 'W1_CUST', delivered: 'W1_CUST', MovRemark__Id: null, UnitPrice: 250.5, Weight: null, InvoiceNumber: 'F-1', RegisterNumber: 'REG-9' },
    ]);
    expect([env.gone, env.s.argsSvc('homeArg').isNewEntry]).toEqual([['/home'], true]);
  });

  it("the customer and cause rules: the farm's own third is never filled in, and a cause change clears it", async () => {
    const env = await saleEnv();
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A'] });
    const st = ctrl.state;
    const farm = st.customers.find((c) => c.Id === 'W1_FARM');
    ctrl.setCustomer(farm);
    expect(st.third?.Id).toBeNull();
    ctrl.setThird(st.thirds.find((c) => c.Id === 'W1_FARM'));
    expect(st.third?.Id).toBe('W1_FARM');
    ctrl.setCause(st.causes[1]);
    expect(st.third?.Id).toBeNull();
  });

  // a change that clears or replaces a delivered third chosen by hand says so; a third never chosen changes in silence
  it.each<[string, (c: any) => void, string | null, string]>([
    ['an outside customer replaces the farm chosen by hand', (c) => c.setCustomer(c.state.customers.find((x: any) => x.Id === 'W1_CUST')), 'W1_CUST', 'La ferme remplacé par Négoce'],
    ['a cause clears the farm chosen by hand', (c) => c.setCause(c.state.causes[1]), null, 'La ferme retiré'],
    ['the farm as customer clears the farm chosen by hand', (c) => c.setCustomer(c.state.customers.find((x: any) => x.Id === 'W1_FARM')), null, 'La ferme retiré'],
    ['the same outside customer as the third chosen: nothing to say', (c) => (c.setThird(c.state.thirds.find((x: any) => x.Id === 'W1_CUST')), c.setCustomer(c.state.customers.find((x: any) => x.Id === 'W1_CUST'))), 'W1_CUST', ''],
  ])('the delivered third: %s', async (_, change, third, notice) => {
    const env = await saleEnv();
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A'] });
    ctrl.setThird(ctrl.state.thirds.find((c) => c.Id === 'W1_FARM'));
    change(ctrl);
    expect([ctrl.state.third?.Id ?? null, ctrl.state.thirdNotice]).toEqual([third, notice]);
    // choosing the third by hand again ends the notice
    ctrl.setThird(ctrl.state.thirds.find((c) => c.Id === 'W1_CUST'));
    expect(ctrl.state.thirdNotice).toBe('');
  });

  it('an outside customer chosen first fills the delivered third in silence', async () => {
    const env = await saleEnv();
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A'] });
    ctrl.setCustomer(ctrl.state.customers.find((c) => c.Id === 'W1_CUST'));
    expect([ctrl.state.third?.Id, ctrl.state.thirdNotice]).toEqual(['W1_CUST', '']);
  });

  // what Validate waits on is marked and said
  it.each([
    ['nothing chosen', null, null, '', [false, false, '', '']],
    ['a customer without delivered third', 'W1_CUST', null, '', [false, true, '', 'Tiers livré requis']],
    ['a delivered third without customer', null, 'W1_CUST', '', [true, false, 'Client requis', '']],
    ['a circulation number without delivered third', null, null, 'C-1', [false, true, '', 'Tiers livré requis']],
    ['customer and delivered third', 'W1_CUST', 'W1_FARM', '', [true, true, '', '']],
  ])('required fields: %s', async (_, customer, third, circulation, expected) => {
    const env = await saleEnv();
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A'] });
    const st = ctrl.state;
    st.customer = st.customers.find((c) => c.Id === customer);
    st.third = st.thirds.find((c) => c.Id === third);
    st.circulationNumber = circulation;
    expect([ctrl.customerRequired(), ctrl.thirdRequired(), ctrl.customerMissing(), ctrl.thirdMissing()]).toEqual(expected);
  });

  // the page check keeps Validate inactive
  it.each([
    ['nothing chosen', null, null, '', true],
    ['a customer without delivered third', 'W1_CUST', null, '', false],
    ['a delivered third without customer', null, 'W1_CUST', '', false],
    ['a circulation number without delivered third', null, null, 'C-1', false],
    ['customer and delivered third', 'W1_CUST', 'W1_FARM', 'C-1', true],
  ])('page check: %s', async (_, customer, third, circulation, valid) => {
    const env = await saleEnv();
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A'] });
    const st = ctrl.state;
    st.customer = st.customers.find((c) => c.Id === customer);
    st.third = st.thirds.find((c) => c.Id === third);
    st.circulationNumber = circulation;
    expect(ctrl.isValidPage()).toBe(valid);
    st.date = null;
    expect(ctrl.isValidPage()).toBe(false);
  });

  // the first failing check wins: birth, date limit, circulation number, last event
  it.each([
    ['five days ahead passes', at(20), '', undefined],
    ['six days ahead', at(21), '', 'Plus de 5 jours'],
    ['before a birth, also before the last event and with a refused number', at(31, 5), 'OWN-1', 'Avant la naissance de FR00B'],
    ['a refused number, also before the last event', at(11), 'OWN-1', 'N° OWN-1 refusé'],
    ['a number of another stored sale on another day', at(12), 'C-3', 'N° C-3 refusé'],
    ['the day before the last event', at(11), '', 'Avant le dernier événement'],
    ['on the day of the last event', at(12), '', undefined],
  ])('checks: %s', async (_, day, circulation, refusal) => {
    const env = await saleEnv((w) => {
      w.row('Circulations', { Number: 'OWN-1' });
      const other = w.movement('C', K.Sale, at(3), { ToSynchronize: false });
      w.row('Sales', { Movement__Id: other.Id, CirculationNumber: 'C-3', Third__Id: 'W1_CUST', UnitPrice: 1 });
    });
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A', 'W1_B'] });
    ctrl.setCustomer(ctrl.state.customers.find((c) => c.Id === 'W1_CUST'));
    ctrl.state.circulationNumber = circulation;
    ctrl.setDate(day);
    await ctrl.validate();
    const [{ n }] = (await env.rows('SELECT COUNT(*) AS n FROM Sales')) as [{ n: number }];
    if (refusal === undefined) expect([env.popups, n]).toEqual([[], 3]);
    else {
      expect([env.popups.length, env.popups[0]?.startsWith(refusal), n]).toEqual([1, true, 1]);
    }
  });

  // the warnings, in order; meat only when both apply, its closing saves
  it.each([
    ['meat withdrawal and ear tag: only the meat popup, then saved', at(14), true, ['FR01 viande'], [], 2],
    ['ear tag answered Yes: saved', at(16), true, [], ['FR03 boucle'], 2],
    ['ear tag answered No: nothing saved, the entry kept', at(16), false, [], ['FR03 boucle'], 0],
  ])('warnings: %s', async (_, day, answer, infos, questions, saved) => {
    const env = await saleEnv(withWarnings, answer);
    const ctrl = await openSale(env, { ...MENU_SALE, animalIds: ['W1_A', 'W1_B'] });
    ctrl.state.prices = [12, 13];
    ctrl.setDate(day);
    await ctrl.validate();
    expect([env.popups, env.questions]).toEqual([infos, questions]);
    expect(await env.rows('SELECT COUNT(*) AS n FROM Sales')).toEqual([{ n: saved }]);
    if (saved === 0) expect([ctrl.state.prices, ctrl.state.isValidating, env.gone]).toEqual([[12, 13], false, []]);
  });

  it('a stored device sale keeps its register number and may move its date while keeping its circulation number; a PC sale opens read-only', async () => {
    const env = await saleEnv((w) => {
      w.setting('COUNTRYCODE', 'CH').setting('USEMOVEMENTREGISTERNUMBER', '1', 2);
      w.movement('A', K.Sale, at(13), { Id: 'mine', Third__Id: 'W1_CUST', ToSynchronize: true });
      w.row('Sales', { Id: 'sale-mine', Movement__Id: 'mine', Third__Id: 'W1_CUST', CirculationNumber: 'C-7', RegisterNumber: 'R-7', UnitPrice: 80, Weight: 500 });
      w.movement('B', K.Sale, at(9), { Id: 'pc', Third__Id: 'W1_CUST', ToSynchronize: false });
      w.row('Sales', { Id: 'sale-pc', Movement__Id: 'pc', UnitPrice: 0 });
    });
    const ctrl = await openSale(env, { backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', movementId: 'mine' });
    const st = ctrl.state;
    expect([st.customer?.Id, st.third?.Id, st.prices, st.weights, st.registerNumber, ctrl.canDelete]).toEqual(['W1_CUST', 'W1_CUST', [80], [500], 'R-7', true]);
    ctrl.setDate(at(14));
    await ctrl.validate();
    expect(env.popups).toEqual([]);
    expect(await env.rows("SELECT s.RegisterNumber, s.CirculationNumber, m.MovDate FROM Sales s JOIN Movements m ON m.Id = s.Movement__Id WHERE s.Id = 'sale-mine'")).toEqual([
      { RegisterNumber: 'R-7', CirculationNumber: 'C-7', MovDate: at(14).getTime() },
    ]);
    const pc = await openSale(env, { backPath: 'animalMovement', cancelPath: 'animalMovement', validPath: 'animalMovement', movementId: 'pc' });
    expect([pc.state.reading, pc.canDelete, pc.state.customers, pc.customerName(), pc.priceText()]).toEqual([true, false, [], 'Négoce', '0']);
  });
});
