import { describe, expect, it } from 'vitest';
import { MovementKindEnum as K, resetCategoryEnum, type CategoryMember } from '../../core/enums';
import { testRoot } from '../../workshop/test-support';
import { WorkshopFixture, categoryNumbers } from '../../workshop/workshop-fixture';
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
    Error: { DateFutur: 'Futur', DateBeforeBirth: 'Avant la naissance de {1} le {0}', MovementDateLastEvent: 'Avant le dernier événement' },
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
