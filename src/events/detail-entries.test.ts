/*
 * Drives the heat, insemination, natural-service and pregnancy-diagnosis entries through new,
 * save, reload, change and delete, and checks the outcome by reading the tables with SQL. Each
 * test gets its own root and a workshop W1 holding at least the animals A, B and C; records added
 * by the builder are saved before the services are used. An entry is cleared between steps, so
 * that a reload shows what was stored and not what was left in memory. Refused saves and deletions
 * are followed by an unrelated commit, which would write whatever the refusal had left staged.
 */
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { DataErrorEnum, EntryModeEnum, EventKindEnum, PrediagResultEnum, ThirdKindEnum as K, WorkFunctionEnum as F } from '../core/enums';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { READ_ONLY_ENTRY } from './event-edit-svc';
import type { FatherSelectorSource } from './father-edit-svc';

// TZ=Europe/Paris; "today" is 26 October 2026, the day after summer time ended.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Local midnight of the day on which the test clock stands at 15:30. Date columns hold
 * milliseconds, hence T for comparing with rows read by SQL.
 */
const TODAY = d(2026, 10, 26);
const T = TODAY.getTime();
/**
 * Accepts lower case alone, which newDetailId() guarantees by lowering what the generator returns.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The lists have one text for when there is something to choose and another for when there is
 * nothing, so the first row tells which branch ran. For heat workers, DetectBy plays the part of
 * the "select" text.
 */
const TEXTS = {
  Bovin: { Entry: { NoMale: 'Aucun taureau' } },
  Entry: {
    DetectBy: 'Détectée par', NoThird: 'Personne', SelectThird: 'Choisir', SelectRemark: 'Remarque', NoRemark: 'Sans remarque',
    SelectInsemiType: 'Type', NoInsemiType: 'Aucun type', SelectDiagnosticMode: 'Mode', NoDiagnosticMode: 'Aucun mode',
  },
};

/**
 * The builder must add its records before the save, as the fixture is written once. Ids given to
 * the fixture are short and become prefixed by the workshop: 'A' is stored as 'W1_A'.
 */
async function setup(build: (w: WorkshopFixture) => void = () => {}) {
  const w = new WorkshopFixture('W1').animal('A').animal('B').animal('C');
  build(w);
  const root = testRoot({ now: new Date(2026, 9, 26, 15, 30) });
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set(TEXTS);
  await w.save(root.services.storeSvc);
  // The manager is asked for at each call, since getDbManager() gives undefined as long as the
  // storage is not ready.
  const sql = (text: string) => root.services.storeSvc.getDbManager()!.deferExecuteQuery(text);
  const exec = (text: string) => root.services.storeSvc.getDbManager()!.deferExecuteNonQueries([{ sqlText: text, sqlArgs: [] }]);
  /** Commits an observation of C, an entry that has nothing to do with the one under test. */
  const otherCommit = async () => {
    // Cleared before and after, so the observation entry starts empty and leaves nothing open.
    // Because it concerns C alone, a row for A or a detail row appearing after this commit can
    // only come from the entry under test.
    const observ = root.services.observEditSvc;
    observ.clearSvc();
    await observ.deferNewEvents(['W1_C']);
    await observ.deferSaveEvents({ EventDate: TODAY });
    observ.clearSvc();
  };
  return { ...root, sql, exec, w, otherCommit };
}

const ids = (list: { Id?: string | null }[]) => list.map((r) => r.Id);
const names = (list: { Name?: string | null }[]) => list.map((r) => r.Name);

describe('heat entry', () => {
  // The insemination of 1 September is there so that the recalculation has an expected calving to
  // drop or restore, depending on whether the later heat is a true one.
  it('new, save, reload, flip to a false heat (recalculated as such), delete: each in one commit with its one detail row', async () => {
    const { services, sql } = await setup((w) => w.event('A', 'IA', d(2026, 9, 1), { detail: { Dose: 1, IaPrivate: false } }));
    const svc = services.oestrusEditSvc;
    const [event] = await svc.deferNewEvents(['W1_A']);
    expect(svc.getMode()).toBe(EntryModeEnum.Create);
    // The detail is linked to its event in memory, before either is stored.
    expect(event!.OestrusList).toMatchObject({ Workshop__Id: 'W1', BasicEvent__Id: event!.Id, FalseHeat: false });
    expect(event!.OestrusList!.Id).toMatch(GUID);
    const detailId = event!.OestrusList!.Id;
    // The record in memory already says FalseHeat false, but the check looks at the row built from
    // the values passed to the save, where the flag is missing. The entry survives the refusal, so
    // the next call can save the same event.
    await expect(svc.deferSaveEvents({ EventDate: d(2026, 10, 20) })).rejects.toEqual({ type: DataErrorEnum.Null, entity: 'OestrusList', property: 'FalseHeat' });
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 20), FalseHeat: false });
    svc.clearSvc();
    // The row takes its id from the record in memory, so the id seen before the save is the one
    // stored.
    expect(await sql('SELECT Id, BasicEvent__Id, FalseHeat FROM OestrusLists')).toEqual([{ Id: detailId, BasicEvent__Id: event!.Id, FalseHeat: 0 }]);
    // The calving date is reduced to 0 or 1: what matters is whether one is expected. The true
    // heat of 20 October clears it, and turning that heat into a false one brings it back.
    const state = () => sql("SELECT LastOestrusDate, NextBirthDate IS NOT NULL AS calving FROM Animals WHERE Id = 'W1_A'");
    expect(await state()).toEqual([{ LastOestrusDate: d(2026, 10, 20).getTime(), calving: 0 }]);

    // Loading finds the stored detail, so no new one is made and the id stays the same.
    const [loaded] = await svc.deferLoadEvents([event!.Id]);
    expect(svc.getMode()).toBe(EntryModeEnum.Update);
    expect(loaded!.OestrusList).toMatchObject({ Id: detailId, FalseHeat: false });
    loaded!.OestrusList!.FalseHeat = true;
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 20), FalseHeat: true });
    svc.clearSvc();
    // Still one row with the same id: the stored row was attached and changed, not added a second
    // time.
    expect(await sql('SELECT Id, FalseHeat FROM OestrusLists')).toEqual([{ Id: detailId, FalseHeat: 1 }]);
    // a false heat only gives the last heat: the insemination still decides the rest
    expect(await state()).toEqual([{ LastOestrusDate: d(2026, 10, 20).getTime(), calving: 1 }]);

    await svc.deferLoadEvents([event!.Id]);
    await svc.deferDeleteEvent();
    // The detail goes together with its event; the one event left is the insemination.
    expect(await sql('SELECT (SELECT COUNT(*) FROM OestrusLists) AS details, (SELECT COUNT(*) FROM BasicEvents) AS events')).toEqual([{ details: 0, events: 1 }]);
    // The insemination that remains does not count as a heat, so the recalculation empties the
    // date.
    expect((await state())[0]!.LastOestrusDate).toBeNull();
  });

  it.each([
    ['staff whatever his functions, breeders, outside people who inseminate or treat', [
      ['T1', 'zoé', K.Staff, []], ['T2', 'Adam', K.OuterCompany, [F.Customer]], ['T3', 'Marc', K.OuterCompany, [F.Veterinary]],
      ['T4', 'Luc', K.OuterPeople, [F.Inseminator]], ['T5', 'bea', K.Breeding, [F.Knacker]],
    ], ['Détectée par', 'bea', 'Luc', 'Marc', 'zoé']],
    ['nobody allowed: the no-worker entry alone says so', [['T2', 'Adam', K.OuterCompany, [F.Knacker]]], ['Personne']],
  ] as const)('workers who may detect a heat: %s', async (_, thirds, expected) => {
    // Function lists are copied because the table is read-only. The expected names show an order
    // that ignores case: bea, Luc, Marc, zoé. Adam is left out as an outside company that is
    // merely a customer, while bea is kept as a breeder in spite of the knacker function.
    const { services } = await setup((w) => {
      for (const [id, name, kind, fns] of thirds) w.third(id, name, kind, [...fns]);
      // Hidden staff would qualify by kind, so this worker's absence proves the visibility filter.
      // In the second case he also shows that a hidden worker does not switch the first row to its
      // "select" text.
      w.third('HIDDEN', 'Caché', K.Staff, [], { Visible: false });
    });
    const list = await services.oestrusEditSvc.deferGetThirds();
    expect(names(list)).toEqual(expected);
    expect(list[0]!.Id).toBeUndefined();
  });
});

describe('insemination entry', () => {
  it('new, pick lists, father picked, save, reload, change, delete', async () => {
    // One record per reason to be offered or left out: AI3 is hidden, AI2 has no name, BULL is
    // under five months old on the test day, OLD is old enough, and M1 belongs to the males
    // outside the herd.
    const { services, sql } = await setup((w) => {
      w.aiMale('AI1', 'Redon', 'FR11').aiMale('AI2', null, 'FR12').aiMale('AI3', 'Hidden', 'FR13', { Visible: false });
      w.animal('BULL', { category: 'Bull', Name: 'taureau', LifeNumber: 'FR21', BirthDate: d(2026, 6, 1) });
      w.animal('OLD', { category: 'Bull', Name: 'Vieux', LifeNumber: 'FR22', BirthDate: d(2020, 1, 1) });
      w.male('M1', 'Voisin', 'FR31');
      w.third('I1', 'Inséminateur', K.OuterCompany, [F.Inseminator]).third('S1', 'Staff', K.Staff, []);
      w.inseminationKind('K1', 'IA fraîche');
      w.remark('R1', 'IA', 'Retour');
    });
    const svc = services.insemiEditSvc;
    const [event] = await svc.deferNewEvents(['W1_A']);
    // Defaults of a new record: one dose, not private, no male.
    expect(event!.Insemination).toMatchObject({
      BasicEvent__Id: event!.Id, Workshop__Id: 'W1', AIMale__Id: null, InseminationKind__Id: null, OperationTime: null, Dose: 1, IaPrivate: false,
    });
    expect(event!.Insemination!.Id).toMatch(GUID);
    expect(svc.getFather()).toEqual({ Id: undefined, Name: undefined });
    expect(svc.getDoses().map((r) => r.Id)).toEqual([4, 3, 2, 1]);
    // the young bull is too young to be offered; the groups stay apart
    const males = await svc.deferGetAllMales('Bovin');
    // Insemination bulls come first, then the herd's, then other males. A label is "name - life
    // number", or the life number alone when the name is missing, as for AI2.
    expect(males.map((m) => [m.Id, m.Label])).toEqual([
      [undefined, 'Aucun taureau'], ['W1_AI1', 'Redon - FR11'], ['W1_AI2', 'FR12'], ['W1_OLD', 'Vieux - FR22'], ['W1_M1', 'Voisin - FR31'],
    ]);
    expect(males[0]!.Name).toBe('Aucun taureau');
    expect(names(await svc.deferGetThirds())).toEqual(['Choisir', 'Inséminateur']);
    expect((await svc.deferGetInseminationKinds()).map((k) => k.Label)).toEqual(['Type', 'IA fraîche']);
    expect((await svc.deferGetRemarks()).map((r) => r.Label)).toEqual(['Remarque', 'Retour']);

    // The typed variable makes the compiler check that the service fits what the father selector
    // expects; the calls below then go through that interface.
    const source: FatherSelectorSource = svc;
    source.setFather(males[1]!);
    // The very object that was picked comes back, not a copy. The pick is also written to the
    // event's record at once, with the label emptied, as the id now names the male.
    expect(source.getFather()).toBe(males[1]);
    expect(source.getEvents()[0]!.Insemination).toMatchObject({ AIMale__Id: 'W1_AI1', AIMaleLabel: '' });
    await svc.deferSaveEvents({ EventDate: TODAY, Third__Id: 'W1_I1', Dose: 2, IaPrivate: true, InseminationKind__Id: 'W1_K1', AIMale__Id: 'W1_AI1' });
    svc.clearSvc();
    const detail = () => sql('SELECT Id, BasicEvent__Id, AIMale__Id, AIMaleLabel, InseminationKind__Id, OperationTime, Dose, IaPrivate FROM Inseminations');
    // The empty label in memory is stored as NULL.
    expect(await detail()).toEqual([{
      Id: event!.Insemination!.Id, BasicEvent__Id: event!.Id, AIMale__Id: 'W1_AI1', AIMaleLabel: null, InseminationKind__Id: 'W1_K1',
      OperationTime: null, Dose: 2, IaPrivate: 1,
    }]);
    // One insemination is counted and dated, but without a diagnosis the animal is not yet held to
    // be pregnant.
    expect(await sql("SELECT Gestate, AICount, FertilizationDate FROM Animals WHERE Id = 'W1_A'")).toEqual([
      { Gestate: 0, AICount: 1, FertilizationDate: T },
    ]);

    await svc.deferLoadEvents([event!.Id]);
    expect(svc.getMode()).toBe(EntryModeEnum.Update);
    // No label was stored, so the name is rebuilt from the bull that the id points to.
    expect(svc.getFather()).toEqual({ Id: 'W1_AI1', Name: 'Redon - FR11' });
    // The insemination kind is left out of these values on purpose: the check below shows that it
    // is then cleared, not kept from the stored row.
    await svc.deferSaveEvents({ EventDate: TODAY, Dose: 4, IaPrivate: false, AIMale__Id: 'W1_M1' });
    svc.clearSvc();
    expect(await detail()).toEqual([expect.objectContaining({ AIMale__Id: 'W1_M1', InseminationKind__Id: null, Dose: 4, IaPrivate: 0 })]);

    await svc.deferLoadEvents([event!.Id]);
    await svc.deferDeleteEvent();
    expect(await sql('SELECT (SELECT COUNT(*) FROM Inseminations) AS details, (SELECT COUNT(*) FROM BasicEvents) AS events')).toEqual([{ details: 0, events: 0 }]);
    // Zero, not NULL: the deletion recalculated the animal. An animal that no recalculation has
    // reached keeps NULL.
    expect(await sql("SELECT AICount FROM Animals WHERE Id = 'W1_A'")).toEqual([{ AICount: 0 }]);
  });

  it('a change keeps the label and operation time from the PC; an empty workshop gives the placeholders alone', async () => {
    let id = '';
    const { services, sql } = await setup((w) => {
      // ToSynchronize keeps the event editable; without it the entry would open read-only. The
      // fixture gives no male id, just the label.
      id = String(w.event('A', 'IA', d(2026, 10, 1), { ToSynchronize: true, detail: { AIMaleLabel: 'Taureau PC', OperationTime: 930, Dose: 1, IaPrivate: false } }).Id);
    });
    const svc = services.insemiEditSvc;
    // With no males, workers or kinds, each list is reduced to its first row, which carries the
    // "none" text.
    expect(await svc.deferGetAllMales('Bovin')).toEqual([{ Id: undefined, Name: 'Aucun taureau', LifeNumber: null, Label: 'Aucun taureau' }]);
    expect(names(await svc.deferGetThirds())).toEqual(['Personne']);
    expect((await svc.deferGetInseminationKinds()).map((k) => k.Label)).toEqual(['Aucun type']);
    await svc.deferLoadEvents([id]);
    // Without a male id the father is shown by the stored label.
    expect(svc.getFather()).toEqual({ Id: undefined, Name: 'Taureau PC' });
    // The values do not mention the label or the operation time and no father was picked, so both
    // keep what was stored. The insemination kind in the previous test behaves differently:
    // omitting it clears it.
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 1), Dose: 3, IaPrivate: true });
    expect(await sql('SELECT AIMaleLabel, OperationTime, Dose, IaPrivate FROM Inseminations')).toEqual([{ AIMaleLabel: 'Taureau PC', OperationTime: 930, Dose: 3, IaPrivate: 1 }]);
  });

  it('modify takes the screen\'s events and father; a father without id leaves the records\' male alone', async () => {
    const { services } = await setup();
    const svc = services.insemiEditSvc;
    const events = await svc.deferNewEvents(['W1_A']);
    // An id that belongs to no male, so that its survival below can be recognised.
    events[0]!.Insemination!.AIMale__Id = 'W1_X';
    svc.modify(events, { Id: undefined, Name: 'typed' });
    expect(svc.getFather()).toEqual({ Id: undefined, Name: 'typed' });
    // The typed name becomes the entry's father, but without an id modify() has nothing to write
    // to the record.
    expect(events[0]!.Insemination!.AIMale__Id).toBe('W1_X');
    svc.modify(events, { Id: 'W1_Y', Name: 'Y' });
    expect(events[0]!.Insemination).toMatchObject({ AIMale__Id: 'W1_Y', AIMaleLabel: '' });
    // the placeholder picked in the selector: no male, empty label
    svc.setFather({ Id: undefined, Name: 'Aucun taureau' });
    // Here setFather() differs from modify(): the same missing id clears the male, because the
    // user has explicitly chosen the "none" row.
    expect(events[0]!.Insemination).toMatchObject({ AIMale__Id: null, AIMaleLabel: '' });
  });

  // The cases cover the three places where a male can be found, then an id found in none of them.
  it.each([
    ['a herd animal', 'W1_A', { Id: 'W1_A', Name: 'Animal A - FR00A' }],
    ['an insemination bull without life number', 'W1_AI1', { Id: 'W1_AI1', Name: 'Redon' }],
    ['an unnamed other male: his life number alone', 'W1_M2', { Id: 'W1_M2', Name: 'FR32' }],
    ['an id no table holds', 'W1_GONE', { Id: 'W1_GONE', Name: undefined }],
  ])('the father rebuilt at load from %s', async (_, maleId, father) => {
    let id = '';
    const { services } = await setup((w) => {
      w.aiMale('AI1', 'Redon', null).male('M2', '', 'FR32');
      // The label 'ignored' must not show up in any case: once an id is present the name comes
      // from the male's record, and stays undefined when there is none.
      id = String(w.event('B', 'IA', d(2026, 10, 1), { detail: { AIMale__Id: maleId, AIMaleLabel: 'ignored', Dose: 1, IaPrivate: false } }).Id);
    });
    await services.insemiEditSvc.deferLoadEvents([id]);
    expect(services.insemiEditSvc.getFather()).toEqual(father);
  });

  // With both values missing the dose is reported, which fixes the order of the checks. The errors
  // name the entity and property, so that the screen can point to the field.
  it.each([
    ['dose and flag missing: the dose is reported', { Dose: null, IaPrivate: null }, 'Dose'],
    ['flag missing', { Dose: 1, IaPrivate: null }, 'IaPrivate'],
  ])('a rejected save (%s) leaves nothing staged for a later commit', async (_, values, property) => {
    // The new record has valid defaults, dose 1 and not private; the nulls passed to the save
    // override them and cause the refusal.
    const { services, sql, otherCommit } = await setup();
    const svc = services.insemiEditSvc;
    await svc.deferNewEvents(['W1_A']);
    await expect(svc.deferSaveEvents({ EventDate: TODAY, ...values })).rejects.toEqual({ type: DataErrorEnum.Null, entity: 'Insemination', property });
    // the entry is kept for the user to correct
    expect(svc.getEvents()).toHaveLength(1);
    svc.clearSvc();
    await otherCommit();
    expect(await sql('SELECT Animal__Id, EventKindId FROM BasicEvents')).toEqual([{ Animal__Id: 'W1_C', EventKindId: EventKindEnum.Observ }]);
    expect(await sql('SELECT COUNT(*) AS n FROM Inseminations')).toEqual([{ n: 0 }]);
    // NULL and not 0: the refused save did not leave a recalculation of A behind either.
    expect(await sql("SELECT AICount FROM Animals WHERE Id = 'W1_A'")).toEqual([{ AICount: null }]);
  });
});

describe('natural-service entry', () => {
  it('bulls of the herd only, named first in the database order; new, pick, save, reload, change, delete', async () => {
    // AI1 and M1 are offered for an insemination but must be missing here. BU is under two months
    // old and unnamed, which tests both the age rule and the label.
    const { services, sql } = await setup((w) => {
      w.animal('BZ', { category: 'Bull', Name: 'Zorro', LifeNumber: 'FR9' });
      w.animal('BA', { category: 'Bull', Name: 'apollon', LifeNumber: 'FR8' });
      w.animal('BU', { category: 'Bull', Name: '', LifeNumber: 'FR7', BirthDate: d(2026, 9, 1) });
      w.aiMale('AI1', 'Redon', 'FR11').male('M1', 'Voisin', 'FR31');
      w.remark('R1', 'NatServ', 'En pâture');
    });
    const svc = services.natservEditSvc;
    const males = await svc.deferGetAllMales('Bovin');
    // upper case before lower case; the unnamed bull last by his life number, whatever his age
    expect(males.map((m) => [m.Id, m.Label])).toEqual([[undefined, 'Aucun taureau'], ['W1_BZ', 'Zorro - FR9'], ['W1_BA', 'apollon - FR8'], ['W1_BU', 'FR7']]);
    expect((await svc.deferGetRemarks()).map((r) => r.Label)).toEqual(['Remarque', 'En pâture']);

    const [event] = await svc.deferNewEvents(['W1_A']);
    expect(event!.NaturalService).toMatchObject({ BasicEvent__Id: event!.Id, Father: null, FatherId: null });
    expect(svc.getFather()).toEqual({ Id: undefined, Name: undefined });
    // Row 3 is the unnamed bull. The id goes into the record at once and the label is emptied,
    // just as for an insemination.
    svc.setFather(males[3]!);
    expect(event!.NaturalService).toMatchObject({ FatherId: 'W1_BU', Father: '' });
    // Here the screen passes the father's label along with his id, and both are stored; an
    // insemination with a known male keeps no label.
    await svc.deferSaveEvents({ EventDate: TODAY, Remark__Id: 'W1_R1', FatherId: 'W1_BU', Father: 'FR7' });
    svc.clearSvc();
    const detail = () => sql('SELECT Id, Workshop__Id, BasicEvent__Id, FatherId, Father FROM NaturalServices');
    expect(await detail()).toEqual([{ Id: event!.NaturalService!.Id, Workshop__Id: 'W1', BasicEvent__Id: event!.Id, FatherId: 'W1_BU', Father: 'FR7' }]);
    // The type of fertilization is the event kind itself, so it tells a natural service from an
    // insemination.
    expect(await sql("SELECT FertilizationType FROM Animals WHERE Id = 'W1_A'")).toEqual([{ FertilizationType: EventKindEnum.NatServ }]);

    await svc.deferLoadEvents([event!.Id]);
    expect(svc.getFather()).toEqual({ Id: 'W1_BU', Name: 'FR7' });
    // the placeholder picked, then saved: no bull at all
    svc.setFather(males[0]!);
    // Undefined values are stored as NULL; the bull saved earlier must not remain in the row.
    await svc.deferSaveEvents({ EventDate: TODAY, FatherId: undefined, Father: undefined });
    svc.clearSvc();
    expect(await detail()).toEqual([expect.objectContaining({ FatherId: null, Father: null })]);

    await svc.deferLoadEvents([event!.Id]);
    await svc.deferDeleteEvent();
    expect(await sql('SELECT (SELECT COUNT(*) FROM NaturalServices) AS details, (SELECT COUNT(*) FROM BasicEvents) AS events')).toEqual([{ details: 0, events: 0 }]);
  });

  // The first record has both an id and the label 'old', and the id wins. The second has a label
  // alone, which is then used as it stands, without an id.
  it('the father of a stored record: a male outside the herd by id, else the stored label', async () => {
    let byId = '';
    let byLabel = '';
    const { services } = await setup((w) => {
      w.male('M1', 'Voisin', 'FR31');
      byId = String(w.event('A', 'NatServ', d(2026, 10, 1), { detail: { FatherId: 'W1_M1', Father: 'old' } }).Id);
      byLabel = String(w.event('B', 'NatServ', d(2026, 10, 1), { detail: { Father: 'Taureau du voisin' } }).Id);
    });
    const svc = services.natservEditSvc;
    await svc.deferLoadEvents([byId]);
    expect(svc.getFather()).toEqual({ Id: 'W1_M1', Name: 'Voisin - FR31' });
    // Empties the entry, so that the second father cannot be a leftover of the first.
    svc.clearSvc();
    await svc.deferLoadEvents([byLabel]);
    expect(svc.getFather()).toEqual({ Id: undefined, Name: 'Taureau du voisin' });
  });
});

describe('the father cleared with the "none" row', () => {
  it.each([
    ['an insemination with a male and the PC\'s label', 'insemiEditSvc', 'IA', { AIMale__Id: 'W1_905', AIMaleLabel: 'Redon', Dose: 1, IaPrivate: false }, { Dose: 1, IaPrivate: false }],
    ['an insemination with the PC\'s label alone', 'insemiEditSvc', 'IA', { AIMaleLabel: 'Taureau PC', Dose: 1, IaPrivate: false }, { Dose: 1, IaPrivate: false }],
    ['a natural service with a male and his label', 'natservEditSvc', 'NatServ', { FatherId: 'W1_905', Father: 'Voisin' }, { FatherId: undefined, Father: undefined }],
  ] as const)('%s: the stored id and label are cleared, the entry reopens without father, the export sends none', async (_case, name, kind, detail, changes) => {
    let id = '';
    const { services, sql } = await setup((w) => {
      // An insemination bull and a herd bull share the id W1_905, so the same id is valid in an
      // insemination and in a natural service.
      w.aiMale('905', 'Redon', 'FR11').animal('905', { category: 'Bull', Name: 'Voisin', LifeNumber: 'FR31' });
      id = String(w.event('A', kind, d(2026, 10, 1), { ToSynchronize: true, detail }).Id);
    });
    const svc = services[name];
    await svc.deferLoadEvents([id]);
    // A father must be visible before he is removed, or the checks below would pass without
    // proving anything.
    expect(svc.getFather().Name).toBeTruthy();
    // Row 0 is the "none" row, taken from the list as the selector would do. For the inseminations
    // this pick alone clears the male and the label, since the values saved next mention neither.
    svc.setFather((await svc.deferGetAllMales('Bovin'))[0]!);
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 1), ...changes });
    svc.clearSvc();
    // The same checks serve both kinds, so the table, its two columns and the name of the father's
    // field in the export are chosen here. For an insemination that name differs from the column:
    // AIMaleId for AIMale__Id.
    const [table, idField, label, wire] = kind === 'IA' ? ['Inseminations', 'AIMale__Id', 'AIMaleLabel', 'AIMaleId'] : ['NaturalServices', 'FatherId', 'Father', 'FatherId'];
    expect(await sql(`SELECT ${idField} AS id, ${label} AS label FROM ${table}`)).toEqual([{ id: null, label: null }]);
    await svc.deferLoadEvents([id]);
    expect(svc.getFather()).toEqual({ Id: undefined, Name: undefined });
    svc.clearSvc();
    const exported = (await services.exportSvc.deferExport('W1', { SynchroVersion: '6.00' }))[table] as Record<string, unknown>[];
    // The field has to be there with null; leaving it out would not match.
    expect(exported).toEqual([expect.objectContaining({ [wire]: null })]);
  });
});

describe('pregnancy-diagnosis entry', () => {
  it('a group ordered by main id, one record per event saved in one commit; reload, change to absent values, delete', async () => {
    const { services, sql } = await setup((w) => {
      // Main ids chosen so that text order and number order differ: as text, B10 comes before B2.
      w.animal('X', { MainId: 'B10' }).animal('Y', { MainId: 'A2' }).animal('Z', { MainId: 'B2' });
      w.third('V1', 'Vétérinaire', K.OuterCompany, [F.Veterinary]).third('C1', 'Client', K.OuterCompany, [F.Customer]);
      w.remark('R1', 'DG', 'Échographie');
      // One setting on, one off and the one for the number of fetuses absent, which reads as off.
      w.setting('USINGFETUSAGE', '1').setting('USINGFETUSGENDER', '0');
    });
    const svc = services.prediagEditSvc;
    const events = await svc.deferNewEvents(['W1_X', 'W1_Y', 'W1_Z']);
    expect(events.map((e) => e.Animal!.MainId)).toEqual(['A2', 'B10', 'B2']);
    // In a group each record starts with result 3, so animals left untouched can still be saved. A
    // single animal starts without a result.
    expect(events.map((e) => e.PregnancyDiagnosisList!.Result)).toEqual([3, 3, 3]);
    expect([svc.getUsingFetusAgeSetting(), svc.getUsingFetusesNumberSetting(), svc.getUsingFetusGenderSetting()]).toEqual([true, false, false]);
    expect(names(await svc.deferGetThirds())).toEqual(['Choisir', 'Vétérinaire']);
    expect((await svc.deferGetRemarks()).map((r) => r.Label)).toEqual(['Mode', 'Échographie']);

    // The screen works on views, not on the records: Sex is called Gender there. Changes to a view
    // have no effect until it is converted back.
    const views = events.map((e) => svc.convertPregnancyDiagnosisListToDiagnosis(e.PregnancyDiagnosisList));
    Object.assign(views[0]!, { Result: PrediagResultEnum.Positive, Age: 40, Gender: 2, Number: 2 });
    Object.assign(views[1]!, { Result: PrediagResultEnum.Negative });
    // Results go back into the records because the values passed to the save are shared by the
    // whole group; a result per animal could not travel that way.
    views.forEach((v, i) => svc.convertDiagnosisToPregnancyDiagnosisList(v, events[i]!.PregnancyDiagnosisList!));
    // The round trip loses nothing, and the id stays that of the record.
    expect(svc.convertPregnancyDiagnosisListToDiagnosis(events[0]!.PregnancyDiagnosisList)).toEqual({ ...views[0], Id: events[0]!.PregnancyDiagnosisList!.Id });
    svc.setDate(d(2026, 10, 25));
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 25), Third__Id: 'W1_V1', Remark__Id: 'W1_R1', Comment: 'lot 1' });
    svc.clearSvc();
    const rows = () =>
      sql('SELECT a.MainId, e.EventDate, e.Third__Id, e.Remark__Id, e.Comment, p.Workshop__Id, p.Result, p.Age, p.Sex, p.Number FROM PregnancyDiagnosisLists p' +
        ' JOIN BasicEvents e ON e.Id = p.BasicEvent__Id JOIN Animals a ON a.Id = e.Animal__Id ORDER BY a.MainId');
    const shared = { EventDate: d(2026, 10, 25).getTime(), Third__Id: 'W1_V1', Remark__Id: 'W1_R1', Comment: 'lot 1', Workshop__Id: 'W1' };
    // The shared values are repeated on each event, while result, age, sex and number stay
    // individual. B2 was never edited and keeps its starting result.
    expect(await rows()).toEqual([
      { MainId: 'A2', ...shared, Result: 1, Age: 40, Sex: 2, Number: 2 },
      { MainId: 'B10', ...shared, Result: 2, Age: null, Sex: null, Number: null },
      { MainId: 'B2', ...shared, Result: 3, Age: null, Sex: null, Number: null },
    ]);
    // The positive diagnosis reaches the animal through the recalculation made with the save.
    expect(await sql("SELECT Gestate FROM Animals WHERE Id = 'W1_Y'")).toEqual([{ Gestate: 1 }]);

    // One event of the group can be reopened alone; the other two are untouched by what follows.
    const [loaded] = await svc.deferLoadEvents([events[0]!.Id]);
    expect(svc.convertPregnancyDiagnosisListToDiagnosis(loaded!.PregnancyDiagnosisList)).toMatchObject({ Result: 1, Age: 40, Gender: 2, Number: 2 });
    // Undefined and null are mixed on purpose: both must end as NULL and replace the stored 40, 2
    // and 2.
    svc.convertDiagnosisToPregnancyDiagnosisList({ Id: undefined, Result: 2, Age: undefined, Gender: undefined, Number: null }, loaded!.PregnancyDiagnosisList!);
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 25) });
    svc.clearSvc();
    // The worker was not passed to this save, so he is cleared as well.
    expect((await rows())[0]).toMatchObject({ MainId: 'A2', Third__Id: null, Result: 2, Age: null, Sex: null, Number: null });
    // Three rows as before: the stored record was changed and no fourth one added.
    expect(await sql('SELECT COUNT(*) AS n FROM PregnancyDiagnosisLists')).toEqual([{ n: 3 }]);

    await svc.deferLoadEvents([events[0]!.Id]);
    await svc.deferDeleteEvent();
    // The deletion concerns the reopened event, not the group it was entered with.
    expect((await rows()).map((r) => r.MainId)).toEqual(['B10', 'B2']);
    expect(await sql('SELECT COUNT(*) AS n FROM BasicEvents')).toEqual([{ n: 2 }]);
  });

  it('one animal: no result until chosen; the save without one is rejected with "Result" and leaves nothing staged', async () => {
    const { services, sql, otherCommit } = await setup();
    const svc = services.prediagEditSvc;
    const [event] = await svc.deferNewEvents(['W1_A']);
    // No result is assumed for one animal, so a choice has to be made before the save is accepted.
    expect(event!.PregnancyDiagnosisList!.Result).toBeNull();
    expect([svc.getUsingFetusAgeSetting(), svc.getUsingFetusesNumberSetting(), svc.getUsingFetusGenderSetting()]).toEqual([false, false, false]);
    await expect(svc.deferSaveEvents({ EventDate: TODAY })).rejects.toEqual({ type: DataErrorEnum.Null, entity: 'PregnancyDiagnosisList', property: 'Result' });
    svc.clearSvc();
    await otherCommit();
    expect(await sql('SELECT Animal__Id FROM BasicEvents')).toEqual([{ Animal__Id: 'W1_C' }]);
    expect(await sql('SELECT COUNT(*) AS n FROM PregnancyDiagnosisLists')).toEqual([{ n: 0 }]);
  });
});

describe('entries with a detail record', () => {
  // The diagnosis passes no values of its own because its result is read from the record; the
  // other three kinds get theirs through the save.
  it.each([
    ['heat', 'oestrusEditSvc', 'Oestrus', 'OestrusLists', { FalseHeat: true }],
    ['insemination', 'insemiEditSvc', 'IA', 'Inseminations', { Dose: 1, IaPrivate: false, AIMale__Id: 'W1_B' }],
    ['natural service', 'natservEditSvc', 'NatServ', 'NaturalServices', { FatherId: 'W1_B', Father: 'Animal B - FR00B' }],
    ['diagnosis', 'prediagEditSvc', 'DG', 'PregnancyDiagnosisLists', {}],
  ] as const)('%s: an event stored without its detail loads empty and its save creates the detail', async (_, name, kind, table, changes) => {
    // The fixture is given no detail, so the event is stored without a detail row.
    let id = '';
    const { services, sql } = await setup((w) => {
      id = String(w.event('A', kind, d(2026, 10, 1), { ToSynchronize: true }).Id);
    });
    const svc = services[name];
    const [event] = await svc.deferLoadEvents([id]);
    // Loading hangs a new record on the event, already linked to it and to the workshop, though
    // nothing is stored yet.
    expect(svc.detailOf(event!)).toMatchObject({ BasicEvent__Id: id, Workshop__Id: 'W1' });
    // Two of the four services have a father; the test on the member also narrows the type for the
    // compiler.
    if ('getFather' in svc) expect(svc.getFather()).toEqual({ Id: undefined, Name: undefined });
    // The empty diagnosis has no result and would be refused, so one is set through the view
    // before the save.
    if (name === 'prediagEditSvc') {
      const svcDg = services.prediagEditSvc;
      const view = svcDg.convertPregnancyDiagnosisListToDiagnosis(event!.PregnancyDiagnosisList);
      expect(view).toMatchObject({ Result: null, Age: null, Gender: null, Number: null });
      svcDg.convertDiagnosisToPregnancyDiagnosisList({ ...view, Result: PrediagResultEnum.Negative }, event!.PregnancyDiagnosisList!);
    }
    await svc.deferSaveEvents({ EventDate: d(2026, 10, 1), ...changes });
    // Exactly one row, with the id the record had in memory since loading: the save added that
    // record and did not make another.
    expect(await sql(`SELECT Id, BasicEvent__Id FROM ${table}`)).toEqual([{ Id: svc.detailOf(event!)!.Id, BasicEvent__Id: id }]);
  });

  it.each([
    ['heat', 'oestrusEditSvc', 'Oestrus', 'OestrusLists', { FalseHeat: false }],
    ['insemination', 'insemiEditSvc', 'IA', 'Inseminations', { Dose: 1, IaPrivate: false }],
    ['natural service', 'natservEditSvc', 'NatServ', 'NaturalServices', {}],
    ['diagnosis', 'prediagEditSvc', 'DG', 'PregnancyDiagnosisLists', { Result: 1 }],
  ] as const)('%s sent to the PC while open: the deletion is refused and its detail row stays', async (_, name, kind, table, detail) => {
    // The detail is given even where it is empty: for a natural service {} still stores a detail
    // row, whereas leaving it out stores none.
    let id = '';
    const { services, sql, exec, otherCommit } = await setup((w) => {
      id = String(w.event('A', kind, d(2026, 10, 1), { ToSynchronize: true, detail }).Id);
    });
    const svc = services[name];
    await svc.deferLoadEvents([id]);
    // The row changes behind the open entry, which was loaded while the event could still be
    // edited. The refusal therefore cannot rest on the state seen at loading.
    await exec(`UPDATE BasicEvents SET ToSynchronize = 0 WHERE Id = '${id}'`);
    await expect(svc.deferDeleteEvent()).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    svc.clearSvc();
    await otherCommit();
    // Had the refused deletion left the removal of the detail staged, the other commit would have
    // carried it out and the first count would be 0.
    expect(await sql(`SELECT (SELECT COUNT(*) FROM ${table}) AS details, (SELECT COUNT(*) FROM BasicEvents WHERE Id = '${id}') AS events`)).toEqual([
      { details: 1, events: 1 },
    ]);
  });

  it.each([
    ['heat', 'oestrusEditSvc', 'Oestrus', { FalseHeat: false }],
    ['insemination', 'insemiEditSvc', 'IA', { Dose: 1, IaPrivate: false }],
    ['natural service', 'natservEditSvc', 'NatServ', {}],
    ['diagnosis', 'prediagEditSvc', 'DG', { Result: 1 }],
  ] as const)('%s of the PC: save and delete refused, nothing staged for a later commit', async (_, name, kind, detail) => {
    let id = '';
    const { services, sql, otherCommit } = await setup((w) => {
      // Without ToSynchronize the event counts as one of the PC, and the entry opens read-only.
      id = String(w.event('A', kind, d(2026, 10, 1), { Comment: 'PC', detail }).Id);
    });
    const svc = services[name];
    await svc.deferLoadEvents([id]);
    expect(svc.getMode()).toBe(EntryModeEnum.ReadOnly);
    // One set of values serves the four kinds, so it holds fields that some of them do not use.
    // Those for heat and insemination are complete, so the refusal is due to the mode and not to a
    // missing value.
    await expect(svc.deferSaveEvents({ EventDate: TODAY, Comment: 'changed', Dose: 2, IaPrivate: true, FalseHeat: true })).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    await expect(svc.deferDeleteEvent()).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    svc.clearSvc();
    await otherCommit();
    // Date and comment are compared as well as the id, since a staged change to the event would
    // show there.
    expect(await sql(`SELECT Id, EventDate, Comment, ToSynchronize FROM BasicEvents WHERE Animal__Id = 'W1_A'`)).toEqual([
      { Id: id, EventDate: d(2026, 10, 1).getTime(), Comment: 'PC', ToSynchronize: 0 },
    ]);
    // The fixture wrote the event directly, without a recalculation. NULL in both columns shows
    // that neither refused call triggered one, nor left one for the other commit.
    expect(await sql("SELECT LastOestrusDate, AICount FROM Animals WHERE Id = 'W1_A'")).toEqual([{ LastOestrusDate: null, AICount: null }]);
  });
});
