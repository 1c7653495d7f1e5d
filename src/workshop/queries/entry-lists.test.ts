/*
 * Exercises the query service against a real store: test data goes in through workshop fixtures,
 * one query runs, and what it returns or leaves in the tables is compared with literal values.
 * Most tests go through a shared helper that builds workshop W1, saves it and hands back the query
 * service with the database manager, so rows have to be declared before the save. Ids carry their
 * workshop as a prefix, as in W1_A1, and many expectations drop that prefix to stay short. Where a
 * method changes data, the tables are read back with plain SQL, so the check does not depend on
 * the service's own reads.
 */
import { describe, expect, it } from 'vitest';
import { ThirdKindEnum as Kind, WorkFunctionEnum as Fn } from '../../core/enums';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';

/**
 * Months count from 1 here, while Date counts them from 0, so day(6, 1) is 1 June 2026. The time
 * is local and midnight unless h is given, which keeps two calls for the same day equal to the
 * millisecond.
 */
const day = (m: number, d: number, h = 0) => new Date(2026, m - 1, d, h);

/**
 * Builds W1 with animals A1 to A3, lets the callback add its rows, then saves. The callback runs
 * before the save, so anything it declares is in the tables when the queries start. Fixtures
 * passed as others go into the same store after W1, which lets a test hold several workshops side
 * by side.
 */
async function start(build: (w: WorkshopFixture) => void, ...others: WorkshopFixture[]) {
  const { services } = testRoot();
  const w = new WorkshopFixture('W1').animal('A1').animal('A2').animal('A3');
  build(w);
  await w.save(services.storeSvc);
  for (const o of others) await o.save(services.storeSvc);
  return { q: services.querySvc, db: services.storeSvc.getDbManager()! };
}

/**
 * Drops the W1_ prefix, so W1_T1 reads T1; an id of another workshop stays whole and would show up
 * in a comparison. A null list gives undefined, which fails against an expected array instead of
 * passing for an empty one.
 */
const local = (list: { Id?: unknown }[] | null) => list?.map((r) => String(r.Id).replace('W1_', ''));

describe('third parties', () => {
  it('offers each third on the entries its kind and functions allow', async () => {
    // Each tuple holds name, kind, functions and an optional visibility. The odd and none rows
    // carry the inseminator function under an unlisted kind and a null kind, so a query that
    // looked at the function alone would wrongly offer them.
    const thirds: [string, number | null, number[], boolean?][] = [
      ['staffIA', Kind.Staff, [Fn.Inseminator]],
      ['staff', Kind.Staff, []],
      ['company', Kind.OuterCompany, [Fn.Customer, Fn.Knacker]],
      ['breeding', Kind.Breeding, [Fn.Knacker]],
      ['vet', Kind.OuterPeople, [Fn.Veterinary]],
      ['hidden', Kind.Staff, [], false],
      ['odd', 7, [Fn.Inseminator]],
      ['none', null, [Fn.Inseminator]],
    ];
    const { q } = await start((w) => {
      // A missing fourth element falls back to visible, so hidden is the one third stored with
      // Visible false.
      for (const [name, kind, functions, visible = true] of thirds) {
        w.row('Thirds', { Id: 'W1_' + name, Name: name, ThirdKind: kind, Visible: visible });
        for (const f of functions) w.row('ThirdFunctions', { Third__Id: 'W1_' + name, WorkFunctionId: f });
      }
    });
    // The query arrives here detached from q and is called without a receiver, so these methods
    // must keep working when passed around as plain functions. The names stay in the order
    // returned, which means the expectations below also check the sort: staffIA is stored first
    // but listed after staff.
    const offered = async (op: (id: string) => Promise<{ Name: string | null }[]>) => (await op('W1')).map((t) => t.Name);
    // The general list filters on visibility and not on kind, so odd and none appear here and in
    // none of the narrower lists below.
    expect(await offered(q.deferGetThirds)).toEqual(['breeding', 'company', 'none', 'odd', 'staff', 'staffIA', 'vet']);
    expect(await offered(q.deferGetThirdsForBirth)).toEqual(['breeding', 'staff', 'staffIA', 'vet']);
    expect(await offered(q.deferGetThirdsForDryoff)).toEqual(['breeding', 'staff', 'staffIA', 'vet']);
    expect(await offered(q.deferGetThirdsForSanitary)).toEqual(['breeding', 'staff', 'staffIA', 'vet']);
    expect(await offered(q.deferGetThirdsForDG)).toEqual(['breeding', 'staff', 'staffIA', 'vet']);
    expect(await offered(q.deferGetThirdsForOestrus)).toEqual(['breeding', 'staff', 'staffIA', 'vet']);
    // Kind and function must both fit: staff lacks the function, while odd and none have it under
    // a kind that is not accepted.
    expect(await offered(q.deferGetThirdsForIA)).toEqual(['staffIA']);
    // The breeding third also has the knacker function, yet it is left out because of its kind.
    // The sale list below does accept it.
    expect(await offered(q.deferGetThirdsForKnacker)).toEqual(['company']);
    expect(await offered(q.deferGetThirdsForLoss)).toEqual(['company']);
    expect(await offered(q.deferGetThirdsForSale)).toEqual(['breeding', 'company']);
    // a sale's check: the ids of those of the thirds named that the sale lists offer, whatever their order
    const ids = await q.deferGetSaleThirdIdsAmong('W1', ['W1_vet', 'W1_company', 'W1_hidden', 'W1_breeding', 'W1_company', 'W1_gone', 'W1_odd', 'W1_none', 'W1_staff']);
    // W1_company is named twice and must come back once, and W1_gone matches no row and is passed
    // over without an error. Sorting a copy makes the check independent of the order of the
    // result.
    expect([...ids].sort()).toEqual(['W1_breeding', 'W1_company']);
    // The workshop is part of the condition: a valid sale third of W1 gives nothing when asked for
    // under W2.
    expect([...(await q.deferGetSaleThirdIdsAmong('W2', ['W1_company']))]).toEqual([]);
  });
  it('lists thirds with a number in their name by its value', async () => {
    const { q } = await start((w) => {
      for (const name of ['Tiers 28', 'Tiers 3', 'tiers 32', 'Tiers 100']) w.row('Thirds', { Id: 'W1_' + name, Name: name, ThirdKind: Kind.Breeding, Visible: true });
    });
    // Plain text order would put Tiers 100 first and the lower-case tiers 32 last. The expected
    // order compares 3, 28, 32 and 100 as numbers and ignores case.
    expect((await q.deferGetThirds('W1')).map((t) => t.Name)).toEqual(['Tiers 3', 'Tiers 28', 'tiers 32', 'Tiers 100']);
  });
});

describe('sorting sessions', () => {
  // Adds one session with two animals, an error and a filter. One animal id starts with the
  // fixture's own workshop id and the other with a foreign prefix, so a re-key can be seen to
  // change the first and spare the second.
  const session = (w: WorkshopFixture, id: string) => {
    w.row('SortingSessions', { Id: 'S-' + id, BeginDate: day(6, 1) });
    w.row('SortingSessionAnimals', { Id: 'SA-' + id, SortingSession__Id: 'S-' + id, Animal__Id: `${w.id}_4512` });
    w.row('SortingSessionAnimals', { Id: 'SB-' + id, SortingSession__Id: 'S-' + id, Animal__Id: 'other_1' });
    w.row('SortingSessionErrors', { Id: 'SE-' + id, SortingSession__Id: 'S-' + id, Kind: 1, RfidNumber: '250' });
    w.row('SortingSessionFilters', { Id: 'SF-' + id, SortingSession__Id: 'S-' + id, Kind: 2, FilterId: `${w.id}_3` });
  };
  // Ordering by Id makes two snapshots comparable with toEqual. It reads the four tables together,
  // so it fails as soon as one of them is gone.
  const dump = async (db: { deferExecuteQuery: (s: string) => Promise<Record<string, unknown>[]> }) => ({
    sessions: await db.deferExecuteQuery('SELECT Id, Workshop__Id FROM SortingSessions ORDER BY Id'),
    animals: await db.deferExecuteQuery('SELECT Id, Workshop__Id, Animal__Id, SortingSession__Id FROM SortingSessionAnimals ORDER BY Id'),
    errors: await db.deferExecuteQuery('SELECT Id, Workshop__Id FROM SortingSessionErrors ORDER BY Id'),
    filters: await db.deferExecuteQuery('SELECT Id, Workshop__Id, FilterId FROM SortingSessionFilters ORDER BY Id'),
  });

  it('re-keys the records of the old workshop by their prefix only, in one transaction', async () => {
    const twelve = new WorkshopFixture('12');
    const fifteen = new WorkshopFixture('15');
    session(twelve, 'a');
    session(fifteen, 'b');
    const { q, db } = await start(() => {}, twelve, fifteen);

    // Workshop 15 already has a session of its own, so the moved records join existing ones. The
    // old id 12 also occurs inside the animal number: 12_4512 must become 15_4512, whereas
    // replacing each 12 would give 15_4515.
    await q.deferUpdateSortingSessionsDuringImport('12', '15');
    const after = await dump(db);
    expect(after.animals).toEqual([
      { Id: 'SA-a', Workshop__Id: '15', Animal__Id: '15_4512', SortingSession__Id: 'S-a' },
      { Id: 'SA-b', Workshop__Id: '15', Animal__Id: '15_4512', SortingSession__Id: 'S-b' },
      { Id: 'SB-a', Workshop__Id: '15', Animal__Id: 'other_1', SortingSession__Id: 'S-a' },
      { Id: 'SB-b', Workshop__Id: '15', Animal__Id: 'other_1', SortingSession__Id: 'S-b' },
    ]);
    expect(after.filters.map((f) => f.FilterId)).toEqual(['15_3', '15_3']);
    expect(after.sessions.map((s) => s.Workshop__Id)).toEqual(['15', '15']);

    // the single-table forms do the same, one table each; the same id changes nothing
    await q.deferUpdateSortingSessionAnimalsDuringImport('15', '16');
    // The rows come in Id order, both SA rows before both SB rows. The other_1 ids still stand
    // after a second re-key because their prefix never matched the old workshop.
    expect((await dump(db)).animals.map((a) => a.Animal__Id)).toEqual(['16_4512', '16_4512', 'other_1', 'other_1']);
    const before = await dump(db);
    await q.deferUpdateSortingSessionsDuringImport('15', '15');
    expect(await dump(db)).toEqual(before);
  });

  it('a failing re-key or delete changes nothing', async () => {
    const { q, db } = await start((w) => session(w, 'a'));
    const before = await dump(db);
    // Dropping one of the four tables makes both the re-key and the delete fail partway, which is
    // how the rollback is provoked.
    await db.deferExecuteNonQuery('DROP TABLE SortingSessionFilters');
    await expect(q.deferUpdateSortingSessionsDuringImport('W1', 'W2')).rejects.toThrow();
    await expect(q.deferDeleteSortingSessionsByContextId('W1')).rejects.toThrow();
    // The dropped table rules out the dump helper here, so the remaining tables are read directly.
    // A rejected promise alone would not prove that work done before the failure was undone:
    // without a rollback, sessions could already belong to W2 or be deleted.
    const after = await db.deferExecuteQuery('SELECT Id, Workshop__Id FROM SortingSessions ORDER BY Id');
    expect(after).toEqual(before.sessions);
    expect(await db.deferExecuteQuery('SELECT Animal__Id FROM SortingSessionAnimals ORDER BY Id')).toEqual(before.animals.map((a) => ({ Animal__Id: a.Animal__Id })));
  });

  it('reads the session with its lists, deletes by workshop and by ids', async () => {
    const { q, db } = await start((w) => session(w, 'a'));
    // Without the second argument the child lists are absent from the result, not empty, so
    // callers that need them have to ask for them.
    expect(await q.deferGetSortingSessionByContextId('W1')).not.toHaveProperty('SortingSessionAnimals');
    const full = (await q.deferGetSortingSessionByContextId('W1', true)) as unknown as Record<string, unknown[]>;
    expect([full.SortingSessionAnimals.length, full.SortingSessionErrors.length, full.SortingSessionFilters.length]).toEqual([2, 1, 1]);
    expect(await q.deferGetSortingSessionByContextId('W9')).toBeNull();
    // No workshop is passed to these two deletes; the prefix inside the id does the selecting.
    // SB-a survives because its animal is other_1.
    await q.deferDeleteSortingSessionAnimalsByAnimalIds(['W1_4512']);
    await q.deferDeleteSortingSessionFiltersByFilterIds(['W1_3']);
    expect((await dump(db)).animals.map((a) => a.Id)).toEqual(['SB-a']);
    expect((await dump(db)).filters).toEqual([]);
    await q.deferDeleteSortingSessionErrorsByContextId('W1');
    expect((await dump(db)).errors).toEqual([]);
    // Session S-a and its animal row SB-a are still stored at this point, so the delete has to
    // take the remaining children along with the session.
    await q.deferDeleteSortingSessionsByContextId('W1');
    expect(await dump(db)).toEqual({ sessions: [], animals: [], errors: [], filters: [] });
  });
});

describe('treatments, prescriptions, meat withdrawal', () => {
  it('adds the entry fields; a prescribed treatment gets its dosage and an empty booster reads 0', async () => {
    const { q } = await start((w) => {
      w.row('Diseases', { Id: 'W1_D', Label: 'Mammite' });
      // Stored before alpha on purpose: the expected order is by label without regard to case,
      // where a binary comparison would put the capital Z first.
      w.row('Prescriptions', { Id: 'W1_P2', Disease__Id: 'W1_D', Label: 'Zéro' });
      w.row('Prescriptions', { Id: 'W1_P1', Disease__Id: 'W1_D', Label: 'alpha' });
      // The source of the entry fields checked below: StartTime 20 gives StartOnMorning false,
      // Dose 2.5 becomes InputDosage, Count 3 becomes InputsNumber, and the null Booster reads 0.
      w.row('Treatments', { Id: 'W1_PT', Prescription__Id: 'W1_P1', StartTime: 20, Dose: 2.5, Booster: null, Count: 3, PrescriptionNumber: 'O-1' });
      const e = w.event('A1', 'Disease', day(6, 1), { detail: {} });
      w.row('Treatments', { Id: 'W1_T1', DiseaseEvent__Id: e.Id, StartTime: 8, MedBeginDate: day(6, 1), Count: 2, Booster: 1 });
      const dry = w.event('A1', 'Dryoff', day(6, 2));
      // A dry-off has no detail row of its own here, so this treatment hangs directly on the basic
      // event, while T1 and T3 reach the animal through the disease event.
      w.row('Treatments', { Id: 'W1_T2', BasicEvent__Id: dry.Id, StartTime: 20, DateTimeReturnMeat: day(6, 10) });
      w.row('Treatments', { Id: 'W1_T3', DiseaseEvent__Id: e.Id, DateTimeReturnMeat: day(6, 20) });
      const h = w.event('A2', 'Health', day(6, 1), { detail: {} });
      w.row('Treatments', { Id: 'W1_T4', HealthEvent__Id: h.Id });
    });
    const prescriptions = await q.deferGetPrescriptions('W1', 'W1_D');
    expect(prescriptions.map((p) => p.Label)).toEqual(['alpha', 'Zéro']);
    expect(prescriptions[0].Treatments[0]).toMatchObject({ StartOnMorning: false, InputDosage: 2.5, Booster: 0, InputsNumber: 3, OrdinanceNumber: 'O-1' });
    const mine = await q.deferGetTreatmentsByAnimalId('W1_A1');
    expect(local(mine)?.sort()).toEqual(['T1', 'T2', 'T3']);
    const t1 = mine.find((t) => t.Id === 'W1_T1')!;
    expect(t1).toMatchObject({ StartOnMorning: true, StartDate: day(6, 1), InputsNumber: 2, Booster: 1 });
    // T1 belongs to no prescription, so the dosage field must be absent altogether and not merely
    // empty.
    expect(t1).not.toHaveProperty('InputDosage');
    expect(((await q.deferGetTreatmentById('W1_T4')) as { HealthEvent: { BasicEvent: { Animal__Id: string } } }).HealthEvent.BasicEvent.Animal__Id).toBe('W1_A2');
    expect(await q.deferGetTreatmentById('W1_X')).toBeNull();
    // A1 has meat return dates on 10 June through its dry-off and 20 June through its disease, and
    // the later one wins across the two kinds of parent. A2's treatment has no such date, so A2
    // gets no entry at all. The date comes back in milliseconds.
    expect(await q.deferGetMaxMeatPersistenceByAnimalIds(['W1_A1', 'W1_A2'])).toEqual([{ Animal__Id: 'W1_A1', MeatPersistence: day(6, 20).getTime() }]);
  });
});

describe("an animal's treatments", () => {
  it('come through any of their three parents, each once, in the order the table holds them, looked up by index', async () => {
    const { services, log } = testRoot();
    const w = new WorkshopFixture('W1').animal('A1').animal('A2');
    const disease = w.event('A1', 'Disease', day(6, 1), { detail: {} });
    const health = w.event('A1', 'Health', day(6, 2), { detail: {} });
    const dry = w.event('A1', 'Dryoff', day(6, 3));
    const other = w.event('A2', 'Health', day(6, 1), { detail: {} });
    const otherDry = w.event('A2', 'Dryoff', day(6, 3));
    // stored in this order, which is not the order of the ids
    const rows: [id: string, parents: Record<string, unknown>][] = [
      ['T9', { HealthEvent__Id: health.Id }],
      ['T2', { DiseaseEvent__Id: disease.Id }],
      ['T7', { BasicEvent__Id: dry.Id }],
      ['T1', { BasicEvent__Id: disease.Id, DiseaseEvent__Id: disease.Id }],
      ['T5', { HealthEvent__Id: other.Id }],
      // another animal's dry-off named as its own event, this animal's disease as its detail
      ['T4', { BasicEvent__Id: otherDry.Id, DiseaseEvent__Id: disease.Id }],
      ['T3', {}],
      ['T8', { BasicEvent__Id: otherDry.Id }],
    ];
    for (const [id, parents] of rows) w.row('Treatments', { Id: 'W1_' + id, ...parents });
    await w.save(services.storeSvc);
    // the same condition as one statement over the three parents, for reference
    const reference = async (animalId: string) => {
      const set = services.storeSvc.dbContext!.set('Treatments');
      const list = await ['BasicEvent', 'DiseaseEvent.BasicEvent', 'HealthEvent.BasicEvent']
        .reduce((q, p) => q.include(p), set.query())
        .filter('it.BasicEvent.Animal__Id == animalId || it.DiseaseEvent.BasicEvent.Animal__Id == animalId || it.HealthEvent.BasicEvent.Animal__Id == animalId', { animalId })
        .toArray();
      return local(list as { Id: unknown }[]);
    };
    const q = services.querySvc;
    // T4 appears for A1 through its disease parent and for A2 through its basic event, since one
    // matching parent is enough. T3 has no parent and appears for neither.
    expect(local(await q.deferGetTreatmentsByAnimalId('W1_A1'))).toEqual(['T9', 'T2', 'T7', 'T1', 'T4']);
    expect(local(await q.deferGetTreatmentsByAnimalId('W1_A2'))).toEqual(['T5', 'T4', 'T8']);
    // A3 does not exist in this fixture, so it covers the empty result. The second argument of
    // expect names the animal in a failure message.
    for (const a of ['W1_A1', 'W1_A2', 'W1_A3']) expect(local(await q.deferGetTreatmentsByAnimalId(a)), a).toEqual(await reference(a));
    // the entry fields and the parents come with each
    const [t9] = await q.deferGetTreatmentsByAnimalId('W1_A1');
    expect(t9).toMatchObject({ HealthEvent: { BasicEvent: { Animal__Id: 'W1_A1' } } });
    expect(t9).toHaveProperty('StartOnMorning');

    // each statement of the read finds its rows through an index, none reads a whole table
    log.clear();
    // The log was cleared just before, so the statements collected below come from this one read.
    await q.deferGetTreatmentsByAnimalId('W1_A1');
    const db = services.storeSvc.getDbManager()!;
    const statements: [string, unknown[]][] = [];
    // A log entry holds the SQL text and the dir entry after it holds its parameters, so each dir
    // entry is attached to the latest statement. A statement without one keeps the empty list. The
    // loop ends before the plans are requested, so those queries cannot slip into the collection.
    for (const line of log.lines) {
      if (line.level === 'log' && /^\s*SELECT/i.test(String(line.args[0]))) statements.push([String(line.args[0]), []]);
      else if (line.level === 'dir' && statements.length > 0) statements.at(-1)![1] = line.args[0] as unknown[];
    }
    expect(statements).toHaveLength(2);
    const plan = [];
    // EXPLAIN QUERY PLAN makes SQLite describe how it would run the statement instead of returning
    // its rows. The parameters are bound as in the real call.
    for (const [sql, params] of statements) plan.push(...(await db.deferExecuteQuery('EXPLAIN QUERY PLAN ' + sql, params as never)).map((r) => String(r.detail)));
    // SQLite words a walk through a whole table or index as SCAN and a keyed lookup as SEARCH, so
    // one detail starting with SCAN fails the test and is printed with its table.
    expect(plan.filter((d) => /^SCAN/.test(d))).toEqual([]);
  });
});

describe('pick lists and reads', () => {
  it('diagnoses, probable fathers, rations, remarks, sales, units, yearly names', async () => {
    const { q } = await start((w) => {
      w.event('A1', 'DG', day(5, 1), { Id: 'W1_D1', detail: { Result: 1 } });
      w.event('A2', 'DG', day(5, 1), { Id: 'W1_D2', detail: { Result: 2 } });
      w.row('ProbableFathers', { Mother__Id: 'W1_A1', Name: 'Old', EventDate: day(1, 1) });
      w.row('ProbableFathers', { Mother__Id: 'W1_A1', Name: 'New', EventDate: day(5, 1) });
      w.row('Rations', { Label: 'Hiver', LastModificationDate: day(1, 1) });
      w.row('Rations', { Label: 'Été', LastModificationDate: day(6, 1) });
      w.row('ReformRemarks', { Label: 'b', LabKind: 39, Visible: true });
      w.row('ReformRemarks', { Label: 'A', LabKind: 39, Visible: true });
      w.row('ReformRemarks', { Label: 'Âge', LabKind: 39, Visible: true });
      w.row('ReformRemarks', { Label: 'Mammites', LabKind: 39, Visible: true });
      w.row('ReformRemarks', { Label: 'x', LabKind: 1, Visible: true });
      w.row('Remarks', { Label: 'Vêlage facile', EventKindId: 5, Visible: true });
      w.row('Remarks', { Label: 'aide', EventKindId: 5, Visible: true });
      w.row('Remarks', { Label: 'caché', EventKindId: 5, Visible: false });
      w.row('Units', { Id: 'W1_U', Label: 'g/kg' });
      w.row('VintageNames', { Name: 'Rose', Used: null });
      w.row('VintageNames', { Name: 'Lilas', Used: false });
      w.row('VintageNames', { Name: 'Iris', Used: true });
      const m = w.movement('A3', 3, day(5, 1));
      w.row('Sales', { Id: 'W1_S', Movement__Id: m.Id });
    });
    // D2 belongs to A2, which is not asked for, so its absence says nothing about how Result is
    // treated.
    expect(local(await q.deferGetPrediagsByAnimalIds('W1', ['W1_A1']))).toEqual(['D1']);
    expect((await q.deferGetProbableFatherById('W1_A1')).length).toBe(2);
    // The bound is exclusive: Old is dated exactly 1 January and drops out. Without a date, as in
    // the call above, both fathers are returned.
    expect((await q.deferGetProbableFatherById('W1_A1', day(1, 1))).map((f) => f.Name)).toEqual(['New']);
    expect((await q.deferGetRations('W1', day(3, 1))).map((r) => r.Label)).toEqual(['Été']);
    // the reform causes in the language's order, as every picker
    expect((await q.deferGetReformRemarks('W1', 39)).map((r) => r.Label)).toEqual(['A', 'Âge', 'b', 'Mammites']);
    // Leaving out the kind lifts that filter, so the remark of kind 1 joins the four of kind 39.
    expect(await q.deferGetReformRemarks('W1')).toHaveLength(5);
    expect((await q.deferGetEventRemarks('W1', 5)).map((r) => r.Label)).toEqual(['aide', 'Vêlage facile']);
    expect(local(await q.deferGetSaleByIds(['W1_S']))).toEqual(['S']);
    // An empty id list gives null here, whereas the weighings query by ids gives an empty array;
    // callers have to handle both.
    expect(await q.deferGetSaleByIds([])).toBeNull();
    expect((await q.deferGetUnitById('W1_U'))?.Label).toBe('g/kg');
    // A null Used counts as not used, so Rose is offered next to Lilas, and Iris is held back
    // because its flag is true.
    expect((await q.deferGetVintageNames('W1')).map((v) => v.Name)).toEqual(['Lilas', 'Rose']);
  });

  it('weighings of a day, by ids, previous and last, to send, and the delete of the device ones', async () => {
    const { q } = await start((w) => {
      // The last argument covers three states of ToSynchronize: null, true and false. The daily
      // gain is derived from the weight, 150 giving 1.5, so an expected gain can be traced back to
      // its row.
      const weigh = (id: string, animal: string, date: Date, weight: number, toSend: boolean | null) =>
        w.row('Weighings', { Id: 'W1_' + id, Animal__Id: 'W1_' + animal, WeighingDate: date, Kind: 1, Weight: weight, WeightDailyGain: weight / 100, ToSynchronize: toSend });
      weigh('P1', 'A1', day(5, 1), 100, null);
      weigh('P2', 'A1', day(5, 10), 150, null);
      weigh('D1', 'A1', day(6, 1), 200, true);
      weigh('D2', 'A2', day(6, 1), 210, true);
      weigh('PC', 'A3', day(6, 1), 220, false);
      weigh('D3', 'A3', day(6, 2), 230, true);
    });
    expect(local(await q.deferGetWeighingsByDate('W1', day(6, 1), []))?.sort()).toEqual(['D1', 'D2', 'PC']);
    // The animal list narrows the day to D1 and PC, and the final flag then drops PC, whose
    // ToSynchronize is false. An empty list, as above, or null means no restriction by animal.
    expect(local(await q.deferGetWeighingsByDate('W1', day(6, 1), ['W1_A1', 'W1_A3'], true))).toEqual(['D1']);
    // That makes 1001 ids, more than the 999 bound parameters older SQLite builds accept by
    // default. The one real id stands last, so a list cut short would lose it.
    const ids = Array.from({ length: 1000 }, (_, i) => 'W1_X' + i).concat(['W1_P1']);
    expect(local(await q.deferGetWeighingByIds(ids))).toEqual(['P1']);
    expect(await q.deferGetWeighingByIds([])).toEqual([]);
    // The date itself is excluded: A1 gets 10 May, the latest weighing before 1 June, and not the
    // one made that day. A2 has nothing earlier and is left out of the result.
    expect(await q.deferGetPreviousWeighingByAnimalIds(['W1_A1', 'W1_A2'], day(6, 1))).toEqual([
      { Animal__Id: 'W1_A1', WeighingDate: day(5, 10).getTime(), Weight: 150, WeightDailyGain: 1.5 },
    ]);
    expect((await q.deferGetLastWeighingByAnimalId('W1_A1'))?.Id).toBe('W1_D1');
    // Three weighings are waiting, D1, D2 and D3, but they fall on two days, and it is the days
    // that are counted.
    expect(await q.deferGetWeighingsToSynchroGroup('W1')).toEqual([{ Count: 2 }]);
    const toSend = await q.deferGetWeighingsToSynchronize('W1');
    expect(toSend.map((r) => [r.WeighingDate, r.NbAnimals])).toEqual([
      [day(6, 1).getTime(), 2],
      [day(6, 2).getTime(), 1],
    ]);
    await q.deferDeleteWeighingsByDate('W1', day(6, 1));
    // The delete took D1 and D2, which were flagged to send, and spared PC of the same day.
    expect(local(await q.deferGetWeighingsByDate('W1', day(6, 1), null))).toEqual(['PC']);
    // The count still returns one row holding 0 when nothing is waiting, while the list below is
    // simply empty.
    expect(await q.deferGetWeighingsToSynchroGroup('W2')).toEqual([{ Count: 0 }]);
    expect(await q.deferGetWeighingsToSynchronize('W2')).toEqual([]);
  });

  it('young animals and the highest young number of the device', async () => {
    const { q } = await start((w) => {
      const birth = w.event('A1', 'Birth', day(5, 1), { detail: {} });
      // PC1 has no number for a name and would sort above the digits as text, so it shows that the
      // search for the highest number leaves such a young out.
      w.animal('900009', { category: 'Calf' }).animal('900010', { category: 'Calf' }).animal('PC1', { category: 'Calf' });
      w.row('Youngs', { Id: 'W1_900009', Birth__Id: birth.Id, Animal__Id: 'W1_900009', ToSynchronize: true, Breed__Id: 'W1_B1' });
      w.row('Youngs', { Id: 'W1_900010', Birth__Id: birth.Id, Animal__Id: 'W1_900010', ToSynchronize: true });
      w.row('Youngs', { Id: 'W1_PC1', Birth__Id: birth.Id, Animal__Id: 'W1_PC1' });
    });
    expect(await q.deferGetMaxNewYoungId('W1')).toBe('900010');
    // With no young to go by, the result is the base value 900000, not null. The number comes back
    // as a string without the workshop prefix.
    expect(await q.deferGetMaxNewYoungId('W2')).toBe('900000');
    expect(((await q.deferGetYoungById('W1_PC1')) as { Animal: { Id: string } }).Animal.Id).toBe('W1_PC1');
    const [young] = await q.deferGetYoungsByIds(['W1_900009']);
    // The breed is read through the animal, two levels down, and not from the Breed__Id set on the
    // young, so the query has to load the animal's own breed too.
    expect((young as { Breed: { Label: string }; Animal: { Breed: { Number: number } } }).Animal.Breed.Number).toBe(66);
  });
});
