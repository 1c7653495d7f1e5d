/*
 * Checks the read queries behind detail records, reference lists, ear tags, groups, entries
 * waiting to be sent, treatments and milk controls. Each test describes its rows on a workshop
 * fixture, saves them to the store of a new test root, then queries through that same root, so
 * rows must be described before the save. Ids carry a workshop prefix such as W1_, which tells one
 * workshop's rows from another's. Tests that depend on the current day pass a fixed clock, and
 * most fixtures mix rows that must be found with near misses that must be left out.
 */
import { describe, expect, it } from 'vitest';
import { MovementKindEnum as M } from '../../core/enums';
import { Settings } from '../settings';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';

/**
 * Takes the month from 1 to 12 and builds a local time in 2026, at midnight unless an hour is
 * given: day(6, 15, 10) is 15 June at 10:00.
 */
const day = (m: number, d: number, h = 0) => new Date(2026, m - 1, d, h);

/**
 * Gives each test its own root and a workshop W1 that already holds animals A1 to A3. The build
 * callback runs before the save, so what it adds is in the store when the queries start. Without
 * `now`, the clock is left to the test root.
 */
async function start(build: (w: WorkshopFixture) => void, now?: Date) {
  const { services } = testRoot({ now });
  const w = new WorkshopFixture('W1').animal('A1').animal('A2').animal('A3');
  build(w);
  await w.save(services.storeSvc);
  return { q: services.querySvc, services };
}

/**
 * Shortens W1_T1 to T1 for readable expectations. A null list gives undefined, so it cannot pass
 * for an empty one.
 */
const local = (list: { Id?: unknown }[] | null) => list?.map((r) => String(r.Id).replace('W1_', ''));

describe('fixed and reference lists', () => {
  it('dose intervals: ten new entries whose position is their id', async () => {
    const { q } = await start(() => {});
    const a = q.getIntervals();
    expect(a.map((i) => i.Value)).toEqual([0, 4, 6, 8, 12, 16, 24, 36, 48, 72]);
    a.forEach((i, pos) => expect(i.Id).toBe(pos));
    // Spoils the first result on purpose: the second call must build new entries, otherwise one
    // caller's change would reach the next.
    a[0].Value = 99;
    expect(q.getIntervals()[0].Value).toBe(0);
  });

  it('breeds, circulation numbers, visible lots and medicines by label ignoring accents, disease families', async () => {
    const { q } = await start((w) => {
      // Hidden, yet it must count among the workshop's breeds below, since that query does not
      // filter on visibility. The other breed of the expected two comes with the fixture.
      w.breed('B2', 'Normande', { DaysOfGestation: 285, Visible: false });
      w.animal('A4', { breed: 'B2' }).animal('A5', { breed: null }).animal('A6', { breed: 'B2' });
      w.row('Circulations', { Number: '0042' });
      w.lot('L1', 'prairie').lot('L2', 'Étable').lot('L3', 'caché', { Visible: false });
      w.row('AdministrationWays', { Id: 'W1_AW', Label: 'Orale' });
      w.row('Medicines', { Id: 'W1_M1', Name: 'Zeta', Visible: true, Adm__Id: 'W1_AW' });
      w.row('Medicines', { Id: 'W1_M2', Name: 'éther', Visible: true });
      w.row('Medicines', { Id: 'W1_M3', Name: 'Ancien', Visible: false });
      w.row('Medicines', { Id: 'W2_M4', Workshop__Id: 'W2', Name: 'Autre', Visible: true });
      // Points to the hidden medicine M3, so that the lookup through a treatment can be told apart
      // from the list of visible ones.
      w.row('Treatments', { Id: 'W1_T1', Medicine__Id: 'W1_M3' });
      w.row('Treatments', { Id: 'W1_T2' });
      w.row('DiseaseFamilies', { Id: 'W1_F1', Label: 'Mamelle', Kind: 1 });
      w.row('DiseaseFamilies', { Id: 'W1_F2', Label: 'Boiterie', Kind: 1 });
      w.row('DiseaseFamilies', { Id: 'W1_F3', Label: 'Vaccins', Kind: 2 });
      w.row('Diseases', { Id: 'W1_D1', DiseaseFamily__Id: 'W1_F1', Label: 'Mammite', Visible: true });
      w.row('Diseases', { Id: 'W1_D2', DiseaseFamily__Id: 'W1_F1', Label: 'Ancienne', Visible: false });
      w.row('Diseases', { Id: 'W1_D3', DiseaseFamily__Id: 'W1_F1', Label: 'Œdème', Visible: true });
    });
    expect((await q.deferGetBreedById('W1_B2'))?.Label).toBe('Normande');
    expect(await q.deferGetBreeds('W1')).toHaveLength(2);
    // A4 and A6 share B2, A5 has no breed and W1_NONE does not exist: four ids still give one row,
    // because the ids only feed a subquery over the breeds.
    expect(await q.deferGetBreedsOfAnimals(['W1_A4', 'W1_A5', 'W1_A6', 'W1_NONE'])).toEqual([{ Id: 'W1_B2', LengthOfGestation: 285 }]);
    expect(await q.deferGetBreedsOfAnimals(['W1_A5'])).toEqual([]);
    // The repeated id gives one row and the unknown one gives none, so the result cannot be
    // matched to the ids by position.
    expect(await q.deferGetBreedsByIds(['W1_B2', 'W1_NONE', 'W1_B2'])).toEqual([{ Id: 'W1_B2', LengthOfGestation: 285 }]);
    expect(await q.deferGetCirculationNumbers('W1')).toEqual(['0042']);
    // A plain comparison of character codes would put É after p. The expected order needs the
    // second sort, made on labels stripped of accents and case.
    expect(await q.deferGetLots('W1')).toEqual([
      { Id: 'W1_L2', Label: 'Étable', Kind: 1 },
      { Id: 'W1_L1', Label: 'prairie', Kind: 1 },
    ]);
    // an entry's check: those of the lots it names that the list holds
    expect([...(await q.deferGetLotIdsAmong('W1', ['W1_L1', 'W1_L3', 'W1_L9', 'W1_L1']))]).toEqual(['W1_L1']);
    // L1 is visible but belongs to W1: an id that exists is not enough, the workshop must match
    // too.
    expect([...(await q.deferGetLotIdsAmong('W2', ['W1_L1']))]).toEqual([]);
    const medicines = await q.deferGetMedicines('W1');
    expect(medicines.map((m) => [m.Label, m.Adm?.Label ?? null])).toEqual([
      ['éther', null],
      ['Zeta', 'Orale'],
    ]);
    // the ids an entry's check takes are those of the listed medicines, hidden ones and other workshops' left out
    expect((await q.deferGetMedicineIds('W1')).sort()).toEqual(medicines.map((m) => m.Id).sort());
    // A past treatment must still name its medicine after that medicine was hidden, so this read
    // has no visibility condition.
    expect((await q.deferGetMedicineByTreatmentId('W1_T1'))?.Label).toBe('Ancien');
    expect(await q.deferGetMedicineByTreatmentId('W1_T2')).toBeNull();
    // Kind 1 leaves out Vaccins. Mamelle counts 3 diseases because the include brings hidden ones
    // as well, whereas the query by family below lists only the 2 visible ones.
    const families = await q.deferGetHealthFamilies('W1', 1);
    expect(families.map((f) => [f.Label, f.Diseases.length])).toEqual([
      ['Boiterie', 0],
      ['Mamelle', 3],
    ]);
    expect((await q.deferGetHealthsByFamilyId('W1', 'W1_F1')).map((d) => d.Label)).toEqual(['Mammite', 'Œdème']);
  });

  it('detail records by id or event; losses by ids or null', async () => {
    const { q } = await start((w) => {
      w.event('A1', 'Birth', day(1, 1), { Id: 'W1_E1', detail: { LactNumber: 3 } });
      w.event('A1', 'DG', day(2, 1), { Id: 'W1_E2', detail: { Result: 1 } });
      w.event('A1', 'IA', day(3, 1), { Id: 'W1_E3', detail: { Dose: 2 } });
      w.event('A1', 'Disease', day(3, 2), { Id: 'W1_E4', detail: { Severity: 2 } });
      // An empty detail still creates the health record. It shares the event's id, which is why
      // the lookup by record id below finds it with W1_E5.
      w.event('A1', 'Health', day(3, 3), { Id: 'W1_E5', detail: {} });
      const m = w.movement('A2', M.Loss, day(4, 1));
      w.row('Losses', { Id: 'W1_LO', Movement__Id: m.Id });
    });
    expect((await q.deferGetBirthById('W1_E1'))?.LactNumber).toBe(3);
    expect((await q.deferGetPrediag('W1_E2'))?.Result).toBe(1);
    expect((await q.deferGetInsemi('W1_E3'))?.Dose).toBe(2);
    expect((await q.deferGetDiseaseEventById('W1_E4'))?.Severity).toBe(2);
    expect((await q.deferGetHealthEventById('W1_E5'))?.BasicEvent__Id).toBe('W1_E5');
    // E1 exists but is a birth: the search is made among inseminations by event id, so it finds
    // nothing and gives null.
    expect(await q.deferGetInsemi('W1_E1')).toBeNull();
    expect(local(await q.deferGetLossByIds(['W1_LO']))).toEqual(['LO']);
    // No match gives null here, not an empty list, so callers must test for null before looping.
    expect(await q.deferGetLossByIds(['W1_X'])).toBeNull();
  });
});

describe('ear tags and groups', () => {
  it('attribution rule, stock by number, provisional tags free or carried by the animal', async () => {
    const { q } = await start((w) => {
      w.row('EarAttRuls', { ThirdId: 7, EarSer1: 'A' });
      // Entered twice on purpose: with two rules for owner 8 the query answers null instead of
      // picking one.
      w.row('EarAttRuls', { ThirdId: 8 });
      w.row('EarAttRuls', { ThirdId: 8 });
      // The stock names its owner by the prefixed id W1_7, while the attribution rule uses the
      // bare number 7. O2 is entered before O1 so that the expected order must come from the sort
      // on the number.
      w.row('EarOrigs', { Id: 'W1_O2', ThrIdOwn: 'W1_7', EOLifeNumberWithOutCheckDigit: '0002' });
      w.row('EarOrigs', { Id: 'W1_O1', ThrIdOwn: 'W1_7', EOLifeNumberWithOutCheckDigit: '0001', AniId: 'W1_A1' });
      // A free tag may hold an empty string or null as its animal. Both forms must be recognised,
      // hence one row of each.
      w.row('EarTemps', { Id: 'W1_ET3', ETLifeNumber: 'T3', AniId: '' });
      w.row('EarTemps', { Id: 'W1_ET1', ETLifeNumber: 'T1', AniId: null });
      w.row('EarTemps', { Id: 'W1_ET2', ETLifeNumber: 'T2', AniId: 'W1_A1' });
      w.row('EarTemps', { Id: 'W1_ET4', ETLifeNumber: 'T4', AniId: 'W1_A2' });
    });
    expect((await q.deferGetEarAttRuls('W1', 7))?.EarSer1).toBe('A');
    expect(await q.deferGetEarAttRuls('W1', 8)).toBeNull();
    expect(local(await q.deferGetEarOrigs('W1', 'W1_7'))).toEqual(['O1', 'O2']);
    expect((await q.deferGetEarOrigById('W1_O2'))?.EOLifeNumberWithOutCheckDigit).toBe('0002');
    expect(local(await q.deferGetEarTempsForProvisionalEarring('W1'))).toEqual(['ET1', 'ET3']);
    // Giving A1 adds its own tag ET2 to the free ones. ET4 stays out because A2 carries it.
    expect(local(await q.deferGetEarTempsForProvisionalEarring('W1', 'W1_A1'))).toEqual(['ET1', 'ET2', 'ET3']);
    expect(await q.deferGetEarTemps('W1')).toHaveLength(4);
    expect((await q.deferGetEarTempByIdForAttach('W1_ET4'))?.AniId).toBe('W1_A2');
  });

  it('groups with their members by label, one group, the ids', async () => {
    // With case taken into account, the capital V would come before the small a. The list must
    // give avant first, and must keep this group although it has no members.
    const { q } = await start((w) => w.group('G1', 'Vêlage', ['A1', 'A2']).group('G2', 'avant', []));
    expect((await q.deferGetGroups('W1')).map((g) => [g.Label, g.AnimalInGroups.length])).toEqual([
      ['avant', 0],
      ['Vêlage', 2],
    ]);
    // Members are loaded only when the second argument is true, so by default the property is
    // absent, not an empty list.
    expect(await q.deferGetGroupById('W1_G1')).not.toHaveProperty('AnimalInGroups');
    expect((await q.deferGetGroupById('W1_G1', true) as { AnimalInGroups: unknown[] }).AnimalInGroups).toHaveLength(2);
    expect(await q.deferGetGroupById('W1_X')).toBeNull();
    expect((await q.deferGetGroupIds('W1')).sort()).toEqual(['W1_G1', 'W1_G2']);
  });
});

describe('entries waiting to be sent', () => {
  it('a workshop with nothing to send counts 0 and gives no group rows', async () => {
    const { q } = await start(() => {});
    expect(await q.deferGetEntriesToSynchronizeCount('W1')).toBe(0);
    expect(await q.deferGetProvisionalEarringsToSynchroGroup('W1')).toEqual([]);
    // Grouped queries give no row at all when nothing matches, unlike the plain count above, which
    // gives 0.
    expect(await q.deferGetMastitisToSynchroGroup('W1', 'W1_5')).toEqual([]);
    expect(await q.deferGetGroupsToSynchroGroup('W1')).toEqual([]);
  });

  it('adds events, weighing days, sales and losses, lot changes, groups, ear-tag losses, provisional tags and reforms', async () => {
    const { q } = await start((w) => {
      // Counts twice, once for the lost ear tag and once for the reform. The unset flag
      // EarringLossOnPC is read as false, so the loss still waits to be sent.
      w.animal('A4', { EarringLoss: true, EarringLossOnPC: null, Reformed: true, ReformedOnPC: false });
      w.animal('A5', { EarringLoss: true, EarringLossOnPC: true });
      w.event('A1', 'IA', day(5, 1), { ToSynchronize: true }); // 1
      w.event('A1', 'IA', day(5, 2), { ToSynchronize: false });
      // Three weighings on one date add 1, since weighings are counted by distinct date and not by
      // animal.
      for (const a of ['A1', 'A2', 'A3']) w.row('Weighings', { Animal__Id: 'W1_' + a, WeighingDate: day(5, 3), Kind: 1, Weight: 100, ToSynchronize: true });
      w.row('Weighings', { Animal__Id: 'W1_A1', WeighingDate: day(5, 4), Kind: 1, Weight: 100, ToSynchronize: true }); // 2 days
      w.movement('A2', M.Sale, day(5, 5), { ToSynchronize: true }); // 1
      // The movement count takes losses and sales only. This one is counted through its MovLots
      // row, which needs no flag, and so is not counted twice.
      const lc = w.movement('A3', M.LotChanging, day(5, 5), { ToSynchronize: true }); // counts through its record only
      w.lot('L1', 'Prairie').row('MovLots', { Movement__Id: lc.Id, Lot__Id: 'W1_L1' }); // 1
      // The group adds 1 to the total whatever its size. Its five members show only in the Count
      // of the group rows.
      w.group('G1', 'Nouveau', ['A1', 'A2', 'A3', 'A4', 'A5'], { ToSynchronize: true }); // 1
      w.row('EarTemps', { ETLifeNumber: 'T1', AniId: 'W1_A1', ProvisionalEarringOnPC: null }); // 1
      w.row('EarTemps', { ETLifeNumber: 'T2', AniId: 'W1_A2', ProvisionalEarringOnPC: true });
      // An empty animal id means the tag is still free, so there is nothing to send for it.
      w.row('EarTemps', { ETLifeNumber: 'T3', AniId: '' });
      // + ear-tag loss of A4 (1) + reform of A4 (1)
    });
    // 1 event + 2 weighing days + 1 sale + 1 lot change + 1 group + 1 provisional tag + 1 ear-tag
    // loss + 1 reform = 9.
    expect(await q.deferGetEntriesToSynchronizeCount('W1')).toBe(9);
    expect(await q.deferGetEntriesToSynchronizeCount('W2')).toBe(0);
    expect(await q.deferGetGroupsToSynchroGroup('W1')).toEqual([{ Id: 'W1_G1', Label: 'Nouveau', Count: 5 }]);
    expect(await q.deferGetProvisionalEarringsToSynchroGroup('W1')).toEqual([{ Workshop__Id: 'W1', Count: 1 }]);
    const tags = await q.deferGetProvisionalEarringsToSynchronize('W1');
    // The row describes the animal carrying the tag, so Id is W1_A1 and not the tag's own id.
    expect(tags.map((t) => [t.Id, t.CategoryCode])).toEqual([['W1_A1', 'Milkcow']]);
    expect(tags[0]).toHaveProperty('EarringLossOnPC');
  });

  it('mastitis apart from the other diseases', async () => {
    const { q } = await start((w) => {
      w.row('DiseaseFamilies', { Id: 'W1_5', Label: 'Mammites', Kind: 1 });
      w.row('Diseases', { Id: 'W1_MAM', DiseaseFamily__Id: 'W1_5', Label: 'Mammite' });
      w.row('Diseases', { Id: 'W1_BOI', Label: 'Boiterie' });
      w.event('A1', 'Disease', day(5, 1), { Id: 'W1_D1', ToSynchronize: true, detail: { Disease__Id: 'W1_MAM' } });
      w.event('A2', 'Disease', day(5, 1), { Id: 'W1_D2', ToSynchronize: true, detail: { Disease__Id: 'W1_BOI' } });
      // No disease is named, so the event cannot be shown to be mastitis and must fall among the
      // other diseases, not vanish from both lists.
      w.event('A3', 'Disease', day(5, 1), { Id: 'W1_D3', ToSynchronize: true });
      // Mastitis that is not waiting to be sent: left out of the lists to send, but expected in
      // the animal's history and in the risk query.
      w.event('A3', 'Disease', day(4, 1), { Id: 'W1_D4', detail: { Disease__Id: 'W1_MAM' } });
    });
    expect(local(await q.deferGetDiseasesToSynchronize('W1', 'W1_5'))?.sort()).toEqual(['D2', 'D3']);
    expect(local(await q.deferGetMastitisToSynchronize('W1', 'W1_5'))).toEqual(['D1']);
    // With no family known, nothing counts as mastitis, so D1 joins D2 and D3.
    expect(await q.deferGetDiseasesToSynchronize('W1', null)).toHaveLength(3);
    expect(await q.deferGetMastitisToSynchroGroup('W1', 'W1_5')).toEqual([{ EventKindRO: 7, Count: 1 }]);
    expect(local(await q.deferGetDiseaseEventsByAnimalIds('W1', ['W1_A3']))?.sort()).toEqual(['D3', 'D4']);
    // The setting holds the local id 5, which is joined to the workshop's id to give the family
    // W1_5. Without the setting, the query returns an empty list before reading anything.
    const risk = await q.deferGetMastitisForMastitisRisk(
      { Id: 'W1', Settings: new Settings([], [{ Code: 'PELLAN_MASTITISDISEASEFAMILYID', StringValue: '5' }]) },
      ['W1_A1', 'W1_A2', 'W1_A3'],
    );
    expect(local(risk)).toEqual(['D1', 'D4']);
    expect(await q.deferGetMastitisForMastitisRisk({ Id: 'W1', Settings: new Settings() }, ['W1_A1'])).toEqual([]);
  });

  it('treatments of animals through their three parents', async () => {
    const { q } = await start((w) => {
      const dry = w.event('A1', 'Dryoff', day(5, 1));
      const dis = w.event('A2', 'Disease', day(5, 1), { detail: {} });
      const hea = w.event('A3', 'Health', day(5, 1), { detail: {} });
      // A dry-off treatment hangs directly on the event, while the next two hang on a disease or
      // health record. The query must follow all three routes to reach the animal.
      w.row('Treatments', { Id: 'W1_T1', BasicEvent__Id: dry.Id });
      w.row('Treatments', { Id: 'W1_T2', DiseaseEvent__Id: dis.Id });
      w.row('Treatments', { Id: 'W1_T3', HealthEvent__Id: hea.Id });
    });
    expect(local(await q.deferGetAnimalsTreatments(['W1_A1', 'W1_A2']))?.sort()).toEqual(['T1', 'T2']);
    expect(local(await q.deferGetAnimalsTreatments(['W1_A3']))).toEqual(['T3']);
  });

  it('the treatments the separate milk needs today (15 June): those that may hold milk, with every treatment of their events', async () => {
    const { q } = await start((w) => {
      const recent = w.event('A1', 'Disease', day(6, 14), { detail: {} });
      const old = w.event('A1', 'Disease', day(1, 10), { detail: {} });
      const hea = w.event('A2', 'Health', day(3, 1), { detail: {} });
      const dry = w.event('A2', 'Dryoff', day(1, 1));
      const later = w.event('A3', 'Disease', day(6, 20), { detail: {} });
      // Sets the sending flag to false first, then spreads the given values over it, so T5 can
      // turn it back on.
      const T = (Id: string, values: Record<string, unknown>) => w.row('Treatments', { Id: `W1_${Id}`, ToSynchronize: false, ...values });
      // three doses a day apart from yesterday: its last dose falls tomorrow
      T('T1', { DiseaseEvent__Id: recent.Id, MedBeginDate: day(6, 14, 8), Count: 3, Interval: 6 });
      // the same event's first dose, long over: the alert lists it beside the running one
      T('T2', { DiseaseEvent__Id: recent.Id, MedBeginDate: day(1, 2, 8), Count: 1, Interval: 6 });
      // an event of January with nothing left of it
      T('T3', { DiseaseEvent__Id: old.Id, MedBeginDate: day(1, 10, 8), Count: 2, Interval: 6, DateTimeReturnMilk: day(1, 20).getTime() });
      // the PC's milk return still to come; a treatment entered on the device (its return is worked out from its medicine)
      T('T4', { HealthEvent__Id: hea.Id, MedBeginDate: day(3, 1, 8), Count: 1, DateTimeReturnMilk: day(6, 17, 8).getTime() });
      T('T5', { BasicEvent__Id: dry.Id, MedBeginDate: day(1, 1, 8), Count: 1, ToSynchronize: true });
      // not begun yet
      T('T6', { DiseaseEvent__Id: later.Id, MedBeginDate: day(6, 20, 8), Count: 1, Interval: 6 });
    }, day(6, 15, 10));
    // Interval 6 is an id meaning 24 hours, so T1's doses fall on 14, 15 and 16 June at 8:00. T2
    // is over but shares T1's event, so it is kept. T3 ended in January, with its milk return on
    // 20 January, and T6 starts on 20 June, so both are left out.
    expect(local(await q.deferGetAnimalsMilkTreatments(['W1_A1', 'W1_A2', 'W1_A3']))).toEqual(['T1', 'T2', 'T4', 'T5']);
    const [running] = await q.deferGetAnimalsMilkTreatments(['W1_A1']);
    expect(running!.DiseaseEvent?.BasicEvent?.Animal__Id).toBe('W1_A1');
    expect(await q.deferGetAnimalsMilkTreatments([])).toEqual([]);
  });
});

describe('milk controls', () => {
  const now = day(6, 15, 10);

  it('existing control, control of a day, milkings entered, highest number', async () => {
    const { q } = await start((w) => {
      // From the PC and with nothing to send, so it must not be taken for the existing control.
      // Its number 9 also serves the highest-number check below.
      w.row('MilkControls', { Id: 'W1_9', MilkCtrlDate: day(6, 1), Coefficient: 2, Kind: 1, FromPC: true, ToSynchronize: false });
      w.row('MilkControls', { Id: 'W1_10', MilkCtrlDate: day(6, 15), Coefficient: 2, Kind: 1, FromPC: null });
      const row = (animal: string, m1: number | null, m2: number | null) =>
        w.row('AnimalMilkControls', { Animal__Id: 'W1_' + animal, MilkControl__Id: 'W1_10', MilkFor24h: 10, Target: 1, Milking1: m1, Milking2: m2 });
      row('A1', 5, null);
      // A quantity of 0 must not count as a milking entered, any more than the null of A1.
      row('A2', 0, 4);
      row('A3', 6, 3);
    }, now);
    expect((await q.deferGetExistingMilkControl('W1'))?.Id).toBe('W1_10');
    expect(await q.deferGetMilkControlByDate('W1')).not.toHaveProperty('AnimalMilkControls');
    expect(((await q.deferGetMilkControlByDate('W1', true)) as { AnimalMilkControls: unknown[] }).AnimalMilkControls).toHaveLength(3);
    // The time is cut to midnight before the comparison, so 18:00 on 1 June still finds the
    // control stored for that day.
    expect((await q.deferGetMilkControlByDate('W1', false, day(6, 1, 18)))?.Id).toBe('W1_9');
    expect(await q.deferGetMilkControlByDate('W1', false, day(6, 2))).toBeNull();
    // Milking1 holds 5, 0 and 6, which makes 2 rows above 0. Milking2 holds null, 4 and 3, which
    // also makes 2.
    expect(await q.deferGetMilkingByControlDate('W1', 'Milking1')).toBe(2);
    expect(await q.deferGetMilkingByControlDate('W1', 'Milking2')).toBe(2);
    expect(await q.deferGetMilkingByControlDate('W1', 'Milking3')).toBe(0);
    expect(await q.deferGetMilkingByControlDate('W1', 'Milking1', day(6, 2))).toBe(0);
    // Compared as text, 9 would beat 10. The prefix is removed and the numbers are compared, then
    // the result is given back as text.
    expect(await q.deferGetMilkControlMaxId('W1')).toBe('10');
    expect(await q.deferGetMilkControlMaxId('W2')).toBeNull();
  });

  // The name goes into the SQL text itself, where no parameter can stand for a column, so it must
  // be one of the known milkings. MilkFor24h is refused although it is a real column of the table.
  it.each(['Milking4', 'MilkFor24h', 'Milking1 > 0 OR 1', ''])('refuses the milking column %j before any statement', async (column) => {
    const { q, services } = await start(() => {}, now);
    const log = services.tracer as unknown as { texts?: (l?: string) => string[] };
    // Counting the log entries before and after the refused call shows that the name is checked
    // first and no statement reaches the log.
    const before = log.texts?.('log').length ?? 0;
    await expect(q.deferGetMilkingByControlDate('W1', column)).rejects.toThrow(/milking column/);
    expect(log.texts?.('log').length ?? 0).toBe(before);
  });
});
