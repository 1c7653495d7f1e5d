/*
 * Runs the query service's reads on sires, pedigree, milking cows, entries waiting to be sent and
 * identification numbers against a small herd built for each test. A test describes its rows on a
 * workshop fixture, the shared helper saves them into the store of its own test root, and the
 * assertions then go through the query service of that same root. The clock is fixed, so age
 * limits fall on known days. The animal helper takes short ids and stores them with the workshop
 * prefix, while rows written directly carry the full id.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';

// today is 15 June 2026; the cut-off of herd bulls is local midnight 300 days before
const now = new Date(2026, 5, 15, 10);
/**
 * Counting back 300 calendar days from 15 June 2026 gives 19 August 2025, still at local midnight
 * even though clocks may change in between. The herd bulls below are born on this day and the day
 * before it, to pin which side the limit itself falls on.
 */
const cutOff = addDays(new Date(2026, 5, 15), -300);

/**
 * The rows must all be described in `build` before the save, since the queries read the store and
 * not the fixture. The services are returned too, for a test that has to look at a table directly.
 */
async function start(build: (w: WorkshopFixture) => void) {
  const { services } = testRoot({ now });
  const w = new WorkshopFixture('W1');
  build(w);
  await w.save(services.storeSvc);
  return { q: services.querySvc, services };
}

/**
 * Each row differs in a detail the lists depend on: a missing name, an empty name, a hidden sire,
 * a bull too young, a cow that is no father. Changing one shifts the expected order in several
 * tests, as the inseminations and the progeny reuse this set.
 */
const fathers = (w: WorkshopFixture) => {
  w.row('AIMales', { Id: 'W1_I1', Name: 'Zora', LifeNumber: 'FR1', Visible: true, Breed__Id: 'W1_B1' });
  w.row('AIMales', { Id: 'W1_I2', Name: 'abel', Visible: true });
  w.row('AIMales', { Id: 'W1_I3', Name: null, LifeNumber: 'FR3', Visible: true });
  w.row('AIMales', { Id: 'W1_I4', Name: 'Caché', Visible: false });
  w.row('AIMales', { Id: 'W1_I5', Name: '', Visible: true });
  // Born exactly on the cut-off, T1 is missing from the French list; T2, one day older, is in it.
  // The comparison is therefore strict.
  w.animal('T1', { category: 'Bull', Name: 'Taureau', LifeNumber: 'FR10', BirthDate: cutOff });
  w.animal('T2', { category: 'Bull', Name: 'Bison', LifeNumber: 'FR11', BirthDate: addDays(cutOff, -1) });
  w.animal('T3', { category: 'Bull', Name: 'Jeune', LifeNumber: 'FR12', BirthDate: addDays(new Date(2026, 5, 15), -1) });
  w.animal('C1', { category: 'Milkcow', Name: 'Vache' });
  w.row('Males', { Id: 'W1_M1', Name: 'Voisin', LifeNumber: 'BE1', Visible: true });
  // Repeats the name and number of the AI sire I1 and has no visibility set; neither of the full
  // lists returns it.
  w.row('Males', { Id: 'W1_M2', Name: 'Zora', LifeNumber: 'FR1', Visible: null });
};

describe('fathers', () => {
  it('French list: AI sires, old enough herd bulls, other males; named by name in capitals, then unnamed', async () => {
    const { q } = await start(fathers);
    const list = await q.deferGetAllMalesFr('W1');
    // The kinds come in the order 2, 1, 3, and names are sorted inside each. The label joins name
    // and number, falls back to the number alone for I3, and is missing for I5, which has neither.
    expect(list.map((m) => [m.Id.replace('W1_', ''), m.Label ?? null, m.KindId])).toEqual([
      ['I2', 'abel', 2],
      ['I1', 'Zora - FR1', 2],
      ['I3', 'FR3', 2],
      ['I5', null, 2],
      ['T2', 'Bison - FR11', 1],
      ['M1', 'Voisin - BE1', 3],
    ]);
    expect(list[1]).toMatchObject({ Breed__Id: 'W1_B1', Name: 'Zora', LifeNumber: 'FR1' });
  });

  it('other countries and natural service: bulls of any age, names by character codes', async () => {
    const { q } = await start(fathers);
    const noFr = await q.deferGetAllMalesNoFr('W1');
    // By character code the capital Z (90) comes before the small a (97), so Zora precedes abel,
    // the reverse of the French list. The empty name follows, then the null one. T1 and T3 appear
    // because no age limit applies.
    expect(noFr.map((m) => m.Id.replace('W1_', ''))).toEqual(['T2', 'T3', 'T1', 'M1', 'I1', 'I2', 'I5', 'I3']);
    expect(noFr[0]).not.toHaveProperty('KindId');
    const natserv = await q.deferGetNatservMales('W1');
    expect(natserv).toEqual([
      { Id: 'W1_T2', Name: 'Bison', LifeNumber: 'FR11', Label: 'Bison - FR11' },
      { Id: 'W1_T3', Name: 'Jeune', LifeNumber: 'FR12', Label: 'Jeune - FR12' },
      { Id: 'W1_T1', Name: 'Taureau', LifeNumber: 'FR10', Label: 'Taureau - FR10' },
    ]);
  });

  it('sires of inseminations and natural services, from the three tables, each once', async () => {
    const { q } = await start((w) => {
      fathers(w);
      // E1 and E2 name the same sire, which must come back once. E3 holds a herd bull's id in the
      // AI sire field, so the name has to be found among the animals.
      w.event('C1', 'IA', new Date(2026, 1, 1), { Id: 'W1_E1', detail: { AIMale__Id: 'W1_I1' } });
      w.event('C1', 'IA', new Date(2026, 1, 2), { Id: 'W1_E2', detail: { AIMale__Id: 'W1_I1' } });
      w.event('C1', 'IA', new Date(2026, 1, 3), { Id: 'W1_E3', detail: { AIMale__Id: 'W1_T1' } });
      w.event('C1', 'NatServ', new Date(2026, 1, 4), { Id: 'W1_E4', detail: { FatherId: 'W1_M1' } });
    });
    const ia = await q.deferGetMalesFromIA(['W1_E1', 'W1_E2', 'W1_E3', 'W1_E4']);
    // Sorted here because the check is on which sires are found, not on their order. The natural
    // service E4 was among the ids asked and adds nothing.
    expect(ia.sort((a, b) => String(a.Id).localeCompare(String(b.Id)))).toEqual([
      { Id: 'W1_I1', Name: 'Zora' },
      { Id: 'W1_T1', Name: 'Taureau' },
    ]);
    expect(await q.deferGetMalesFromNatServ(['W1_E4'])).toEqual([{ Id: 'W1_M1', Name: 'Voisin' }]);
    expect(await q.deferGetMalesFromIA([])).toEqual([]);
  });
});

describe('pedigree', () => {
  it('ancestry: six ancestors with their breed number; a missing one has no fields; no link gives null', async () => {
    const { q } = await start((w) => {
      w.animal('A1').animal('A2').animal('A3');
      // P9 is linked but has no genealogy row, unlike P1 and P2; the links not given here stay
      // unset.
      w.row('ParentsLinks', { Animal__Id: 'W1_A1', FatherId: 'P1', MotherId: 'P2', GFMotherId: 'P9' });
      w.row('GenealogyAnimals', { ParentLink__Id: 'P1', Name: 'Père', LifeNumber: 'FR7', MainIdent: '7', Breed__Id: 'W1_B1', Present: true, AIMale: false });
      w.row('GenealogyAnimals', { ParentLink__Id: 'P2', Name: 'Mère', BirthDate: new Date(2015, 1, 1) });
      w.row('ParentsLinks', { Animal__Id: 'W1_A3', FatherId: 'P1' });
      w.row('ParentsLinks', { Animal__Id: 'W1_A3', FatherId: 'P2' });
    });
    const record = (await q.deferGetAnimalAncestries('W1_A1'))!;
    // Flags come back as 1 and 0 and dates as milliseconds. A recorded ancestor without a breed
    // keeps its breed field with null, whereas an ancestor without a record has no field at all.
    expect(record).toMatchObject({
      FatherName: 'Père',
      FatherLifeNumber: 'FR7',
      FatherMainId: '7',
      FatherBreedNumber: 66,
      FatherPresent: 1,
      FatherAIMale: 0,
      MotherName: 'Mère',
      MotherBirthDate: new Date(2015, 1, 1).getTime(),
      MotherBreedNumber: null,
    });
    expect(Object.keys(record).filter((k) => k.startsWith('GFMother'))).toEqual([]);
    expect(Object.keys(record).filter((k) => k.startsWith('GMFather'))).toEqual([]);
    expect(await q.deferGetAnimalAncestries('W1_A2')).toBeNull();
    // A3 has two link rows, and the read gives null instead of picking one of them.
    expect(await q.deferGetAnimalAncestries('W1_A3')).toBeNull();
  });

  it('progeny: one row per young, earliest calving first, with the fathers found', async () => {
    const { q } = await start((w) => {
      fathers(w);
      w.animal('M1').animal('Y1', { category: 'Calf', Name: 'Veau' });
      // The later calving is created first, so the expected order can only come from the event
      // dates: March 2025, then March 2026.
      const b2 = w.event('M1', 'Birth', new Date(2026, 2, 1), { detail: { FatherId: 'W1_I1' } });
      const b1 = w.event('M1', 'Birth', new Date(2025, 2, 1), { detail: { Father: 'Inconnu' } });
      w.row('Youngs', { Id: 'W1_Y1', Birth__Id: b2.Id, Animal__Id: 'W1_Y1', Sex: 2, MainId: 'Y1', Breed__Id: 'W1_B1' });
      // This young points to an animal that does not exist. Its row must survive with a null
      // `AnimalId`, so the animal is an optional part of the result.
      w.row('Youngs', { Id: 'W1_Y0', Birth__Id: b1.Id, Animal__Id: 'W1_GONE', Sex: 1, MainId: 'Y0' });
      w.event('M1', 'Birth', new Date(2026, 4, 1), { detail: {} }); // no young
    });
    const rows = await q.deferGetAnimalProgeny('W1_M1');
    // A father typed as text and a father found by id arrive in separate fields, each null when
    // the other is used. The calving of May has no row.
    expect(rows.map((r) => [r.YoungMainId, r.AnimalId, r.BirthFather, r.FatherAIMaleName, r.YoungBreed])).toEqual([
      ['Y0', null, 'Inconnu', null, null],
      ['Y1', 'W1_Y1', null, 'Zora', 66],
    ]);
    expect(await q.deferGetAnimalProgeny('W1_T1')).toEqual([]);
  });
});

describe('milking cows and separate milk', () => {
  const day = (d: number, h = 0) => new Date(2026, 5, d, h);

  it('counts milking cows not dried off since calving, and heifers that calved', async () => {
    // C1 was never dried off and C3 calved on the 5th after drying off on the 1st, so both count;
    // C2 dried off after calving and does not. H1 makes the third, while H2 has no calving.
    const { q } = await start((w) => {
      w.animal('C1', { LastBirthDate: day(1) });
      w.animal('C2', { LastBirthDate: day(1), LastDryOffDate: day(5) });
      w.animal('C3', { LastBirthDate: day(5), LastDryOffDate: day(1) });
      w.animal('H1', { category: 'Heifer', LastBirthDate: day(2) });
      w.animal('H2', { category: 'Heifer' });
    });
    expect(await q.deferGetNbMilkcowsNoDriedOff('W1')).toBe(3);
    expect(await q.deferGetNbMilkcowsNoDriedOff('W9')).toBe(0);
  });

  it('lists the candidates with a treatment in progress, a withdrawal or colostrum', async () => {
    const control = day(15, 8);
    const { q } = await start((w) => {
      const treat = (animal: string, t: Record<string, unknown>) => {
        // Every disease event is dated 1 June, so only the treatment's own dates can tell the
        // cases apart.
        const e = w.event(animal, 'Disease', day(1), { detail: {} });
        w.row('Treatments', { DiseaseEvent__Id: e.Id, ...t });
      };
      w.animal('RUN', { LastBirthDate: new Date(2026, 0, 1) });
      // The control, 15 June at 8:00, falls between the start on the 14th and the end at 20:00 on
      // the 15th.
      treat('RUN', { MedBeginDate: day(14), EndTreatmentDate: day(15, 20), DateTimeReturnMilk: day(18) });
      w.animal('WITHDRAW', { LastBirthDate: new Date(2026, 0, 1) });
      treat('WITHDRAW', { MedBeginDate: day(10), EndTreatmentDate: day(14, 20), DateTimeReturnMilk: day(15, 20) });
      w.animal('ENDED', { LastBirthDate: new Date(2026, 0, 1) });
      // Differs from WITHDRAW only in the return of the milk: 6:00, two hours before the control,
      // instead of 20:00, twelve hours after it.
      treat('ENDED', { MedBeginDate: day(10), EndTreatmentDate: day(14, 20), DateTimeReturnMilk: day(15, 6) });
      // The treatment is running at the control, but the cow dried off in May after calving in
      // January, which rules her out.
      w.animal('DRIED', { LastBirthDate: new Date(2026, 0, 1), LastDryOffDate: new Date(2026, 4, 1) });
      treat('DRIED', { MedBeginDate: day(14), EndTreatmentDate: day(16), DateTimeReturnMilk: day(18) });
      w.animal('COLOSTRUM', { LastBirthDate: day(11) });
      w.animal('DRYOFF', { LastBirthDate: new Date(2026, 0, 1) });
      const dry = w.event('DRYOFF', 'Dryoff', day(14));
      // This treatment hangs on its event through `BasicEvent__Id`, not `DiseaseEvent__Id`, so the
      // read has to follow both links.
      w.row('Treatments', { BasicEvent__Id: dry.Id, MedBeginDate: day(14), EndTreatmentDate: day(16), DateTimeReturnMilk: day(18) });
      // With 8 June as the last argument of the call, the heifer that calved that very day is kept
      // and the one that calved the day before is not.
      w.animal('H7', { category: 'Heifer', LastBirthDate: day(8) });
      w.animal('H8', { category: 'Heifer', LastBirthDate: day(7) });
    });
    const rows = await q.deferGetAnimalSeparateMilk('W1', control, day(16), day(5), day(8));
    expect(rows.map((r) => String(r.Id).replace('W1_', '')).sort()).toEqual(['COLOSTRUM', 'DRYOFF', 'H7', 'RUN', 'WITHDRAW']);
    expect(rows.find((r) => r.Id === 'W1_COLOSTRUM')?.LastParturitionDate).toBe(day(11).getTime());
  });
});

describe('entries waiting to be sent and identification', () => {
  it('ear-tag losses and reforms entered on the device, with their groups; an unset PC flag counts as false', async () => {
    const { q } = await start((w) => {
      w.animal('L1', { EarringLoss: true, EarringLossOnPC: null, EarringLossDate: new Date(2026, 3, 2) });
      w.animal('L2', { EarringLoss: true, EarringLossOnPC: false, EarringLossDate: new Date(2026, 3, 1) });
      w.animal('L3', { EarringLoss: true, EarringLossOnPC: true });
      w.animal('R1', { Reformed: true, ReformedOnPC: null, ReformedDate: new Date(2026, 3, 1) });
    });
    const losses = await q.deferGetEarringLossesToSynchronize('W1');
    // L2 comes first by its loss date, 1 April against 2 April, not by id. L3 is already known on
    // the PC and stays out.
    expect(losses.map((a) => a.Id)).toEqual(['W1_L2', 'W1_L1']);
    expect(losses[0].Category.Code).toBe('Milkcow');
    expect(await q.deferGetEarringLossesToSynchroGroup('W1')).toEqual([{ Workshop__Id: 'W1', Count: 2 }]);
    expect((await q.deferGetAnimalReformsToSynchronize('W1')).map((a) => a.Id)).toEqual(['W1_R1']);
    expect(await q.deferGetAnimalReformsToSynchroGroup('W1')).toEqual([{ Workshop__Id: 'W1', Count: 1 }]);
    // A workshop with nothing waiting gives no group at all, not a group with a count of 0.
    expect(await q.deferGetAnimalReformsToSynchroGroup('W9')).toEqual([]);
  });

  it('final tagging, national numbers and the greatest calf number in numeric order', async () => {
    const { q } = await start((w) => {
      w.animal('A1', { Name: 'Sans numéro', LifeNumber: '' });
      w.animal('A2', { Name: 'Bouclée', LifeNumber: 'FR55', FinalTaggingToSynchro: true });
      w.animal('A3', { Name: 'Normale', LifeNumber: 'FR55', FinalTaggingToSynchro: null });
      w.animal('A4', { Name: null, LifeNumber: null });
      w.animal('M1');
      const birth = w.event('M1', 'Birth', new Date(2026, 2, 1), { detail: {} });
      // Compared as text, FR9 would beat FR10; the expected FR10 proves a numeric comparison. C0
      // checks that an empty number does not disturb it.
      for (const [id, number] of [['C9', 'FR9'], ['C10', 'FR10'], ['C0', '']]) {
        w.animal(id, { category: 'Calf', Name: null, LifeNumber: number, ToSynchronize: true });
        w.row('Youngs', { Id: 'W1_' + id, Birth__Id: birth.Id, Animal__Id: 'W1_' + id, ToSynchronize: true });
      }
      // Holds the highest number of all, FR99, but is not waiting to be sent, so it must not
      // become the greatest calf number.
      w.animal('OLD', { category: 'Calf', LifeNumber: 'FR99', ToSynchronize: false });
      w.row('Youngs', { Id: 'W1_OLD', Birth__Id: birth.Id, Animal__Id: 'W1_OLD' });
    });
    const tagging = await q.deferGetAnimalFinalTaggings('W1');
    expect(tagging.map((t) => [t.Id, t.isLinked])).toEqual([
      ['W1_A2', true],
      ['W1_A1', false],
    ]);
    expect(tagging[0]).toMatchObject({ isSelected: false, isChecked: false, isUpdated: false, LifeNumber: 'FR55' });
    expect(await q.deferGetLastNationalNumber('W1')).toBe('FR10');
    expect(await q.deferGetLastNationalNumber('W9')).toBeNull();
    const numbers = await q.deferGetLifeNumbers('W1');
    // A2 and A3 share FR55, which is listed once; the empty number is kept as a value.
    expect(numbers.filter((n) => n === 'FR55')).toHaveLength(1);
    expect(numbers).toContain('');
    expect(await q.deferGetLifeNumbersForFinalTagging('W1')).toContain('FR55'); // A3 keeps it
    // Two animals hold FR55 and the lookup gives null, while FR9, held by one calf, gives that
    // calf.
    expect(await q.deferGetAnimalIdByLifeNumber('W1', 'FR55')).toBeNull();
    expect((await q.deferGetAnimalIdByLifeNumber('W1', 'FR9'))?.Id).toBe('W1_C9');
  });

  it('transponder numbers: the animals without one, the numbers in use, the write flagged for sending', async () => {
    const { q, services } = await start((w) => {
      w.animal('A1', { LifeNumber: 'FR1', TransmitterNumber: '' });
      w.animal('A2', { LifeNumber: 'FR2', TransmitterNumber: '250001' });
      w.animal('A3', { LifeNumber: 'FR3', TransmitterNumber: '250001' });
      w.animal('A4', { LifeNumber: '' });
    });
    expect(await q.deferGetAnimalsWithoutTransmitterNumber('W1')).toEqual([{ Id: 'W1_A1', LifeNumber: 'FR1' }]);
    // Unlike the life numbers, a transponder number held by two animals is listed twice.
    expect(await q.deferGetTransmitterNumbers('W1')).toEqual(['250001', '250001']);
    await q.deferUpdateAnimalTransmitterNumberDuringImport('W1_A1', '250009');
    // Read straight from the table, to see both the number and the flag that the update must set
    // along with it.
    const [row] = await services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT TransmitterNumber, TransmitterNumberToSynchro FROM Animals WHERE Id = ?', ['W1_A1']);
    expect(row).toEqual({ TransmitterNumber: '250009', TransmitterNumberToSynchro: 1 });
  });
});
