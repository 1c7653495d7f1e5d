/*
 * Checks the monitoring reads (withdrawals, treatments in progress, booster recalls, latest
 * diagnoses and sires) against rows written to a real store. A fixture first collects a workshop's
 * rows in memory, its save writes them, and the query service of the same test root then reads
 * them back. Each test builds its own root, so rows do not carry over from one to the next. The
 * expected delays and "today" depend on the fixed clock, and the expected ids are the fixture's,
 * prefixed with the workshop's id. The last group looks at the engine's query plan instead of the
 * rows, so that a read which still answers correctly but walks whole tables fails too.
 */
import { describe, expect, it } from 'vitest';
import { resetCategoryEnum, type CategoryMember } from '../../core/enums';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../../test-support/workshop/workshop-fixture';
import { selectionIdsSql } from './animals';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0) => new Date(2026, 5, d, h);

/** Milk cows, a suckler cow and a heifer, with treatments on the three links. */
function herd() {
  const w = new WorkshopFixture('W1');
  // The MainIds run against the order of the treatment ends: A1 belongs to COW2, whose treatments
  // end later than those of B2. A list sorted by MainId alone would therefore put the two cows the
  // other way round.
  w.animal('COW', { MainId: 'B2' }).animal('COW2', { MainId: 'A1' }).animal('SUCKLER', { category: 'Sucklercow', MainId: 'C3' });
  w.animal('HEIFER', { category: 'Heifer', MainId: null, SecondaryId: 'H9' });
  w.row('Medicines', { Id: 'W1_MED', Name: 'Pénicilline', Unit: 'ml', Visible: true });
  w.row('AdministrationWays', { Id: 'W1_IM', Label: 'Intramusculaire' });
  // The disease's own Localisation (GD) differs from the Localization noted on the mastitis event
  // (AG), so a read that mixed up the two columns would show.
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite', Localisation: 'GD', Visible: true });
  // The link names the one foreign key that ties the treatment to its event, which decides the
  // branch of the three-link union that finds it. The values are spread last, so they can override
  // a default, as the treatment without medicine does.
  const treatment = (link: Record<string, unknown>, values: Record<string, unknown>) =>
    w.row('Treatments', { Medicine__Id: 'W1_MED', Adm__Id: 'W1_IM', StartTime: 8, Dose: 10, Count: 3, Interval: 4, ToSynchronize: false, ...link, ...values });
  // COW: a mastitis treated from the 13th, ending today 20:00, milk back tomorrow 8:00, meat back on the 20th
  const mastitis = w.event('COW', 'Disease', at(13), { detail: { Disease__Id: 'W1_MAM', Localization: 'AG', Severity: 2 } });
  // Booster 0 keeps this treatment out of the recall, which asks for more than 0, although its
  // event does name a disease.
  treatment({ DiseaseEvent__Id: mastitis.Id }, { MedBeginDate: at(13), EndTreatmentDate: at(15, 20), DateTimeReturnMilk: at(16, 8), DateTimeReturnMeat: at(20, 8), Booster: 0 });
  // COW2: a dry-off treatment (direct link) begun before today, ending the day after tomorrow: in treatment, and withheld already
  const dryoff = w.event('COW2', 'Dryoff', at(14));
  treatment({ BasicEvent__Id: dryoff.Id }, { MedBeginDate: at(14), EndTreatmentDate: at(17, 8), DateTimeReturnMilk: at(25, 8), DateTimeReturnMeat: at(25, 8), Booster: 21 });
  // SUCKLER: a prophylaxis ended yesterday, milk and meat back today at midnight (delay -1); never counts for milk
  const vaccine = w.event('SUCKLER', 'Health', at(1), { detail: { Disease__Id: 'W1_MAM' } });
  // The return at midnight sits exactly on the limit: the read keeps returns at or after today's
  // midnight, so this one still counts.
  treatment({ HealthEvent__Id: vaccine.Id }, { MedBeginDate: at(1), EndTreatmentDate: at(14, 20), DateTimeReturnMilk: at(15), DateTimeReturnMeat: at(15), Booster: 30 });
  // HEIFER: a disease without a disease row and a prophylaxis without disease: never gathered where a disease is required
  const unnamed = w.event('HEIFER', 'Disease', at(15), { detail: { Disease__Id: null } });
  // In progress today, yet absent from the treatment list, whose inner join on the disease drops
  // it. No milk return is set, so only meat can place the heifer under a withdrawal.
  treatment({ DiseaseEvent__Id: unnamed.Id }, { MedBeginDate: at(15), EndTreatmentDate: at(15, 20), DateTimeReturnMeat: at(18, 8), Booster: 5 });
  const bare = w.event('HEIFER', 'Health', at(2), { detail: { Disease__Id: null } });
  // With no return date at all, this treatment cannot count for a withdrawal, and its booster of 7
  // is dropped by the recall's join on the disease.
  treatment({ HealthEvent__Id: bare.Id }, { MedBeginDate: at(2), EndTreatmentDate: at(3), Booster: 7 });
  // a treatment without medicine, in progress: counts for the earliest end of COW2 but gives no row
  const other = w.event('COW2', 'Dryoff', at(15));
  // The null medicine fails the inner join on Medicines, but the earliest end per animal is
  // computed without that join. COW2 is thus ordered by the 16th, 20:00, while her only row ends
  // on the 17th, 8:00.
  treatment({ BasicEvent__Id: other.Id }, { Medicine__Id: null, MedBeginDate: at(15), EndTreatmentDate: at(16, 20) });
  return w;
}

async function queries(edition: 'phone' | 'tablet' = 'phone') {
  const { services } = testRoot({ edition });
  const w = await herd().save(services.storeSvc);
  // The milk condition binds the milk-cow and heifer ids from CategoryEnum at the time of the
  // call. They must be the ids this fixture stored, such as W1_1, or no animal would match as
  // being in milk.
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((m) => [m, w.categoryId(m as CategoryMember)])) as never);
  return services.querySvc;
}

describe('withdrawals', () => {
  // Delays are rounded day counts from today's midday, halves going away from zero. Midnight today
  // is -12 h, so -0.5 becomes -1; the 16th at 8:00 is 20 h, so 0.83 becomes 1; the 20th at 8:00 is
  // 4.83, so 5. Rows follow the earlier of the two returns, which puts COW at her milk date.
  it('phone: one row per animal with its latest counting return dates and their delays from midday', async () => {
    const q = await queries();
    expect(await q.deferGetAnimalsInPersistenceForSmartphone('W1')).toEqual([
      {
        Id: 'W1_SUCKLER', MainId: 'C3', SecondaryId: 'SSUCKLER', Sex: 2, Category__Id: 'W1_2', CategoryCode: 'Sucklercow', Lot__Id: null,
        DateTimeReturnMilk: null, MilkDelay: null, DateTimeReturnMeat: at(15).getTime(), MeatDelay: -1, DateTimeReturnOrder: at(15).getTime(),
      },
      {
        Id: 'W1_COW', MainId: 'B2', SecondaryId: 'SCOW', Sex: 2, Category__Id: 'W1_1', CategoryCode: 'Milkcow', Lot__Id: null,
        DateTimeReturnMilk: at(16, 8).getTime(), MilkDelay: 1, DateTimeReturnMeat: at(20, 8).getTime(), MeatDelay: 5, DateTimeReturnOrder: at(16, 8).getTime(),
      },
      // withdrawals ask no disease: the treatment of the unnamed disease counts for meat
      expect.objectContaining({ Id: 'W1_HEIFER', MainId: null, DateTimeReturnMilk: null, MeatDelay: 3, DateTimeReturnOrder: at(18, 8).getTime() }),
      // a treatment still running counts: her milk and meat are withheld until its returns
      expect.objectContaining({ Id: 'W1_COW2', DateTimeReturnMilk: at(25, 8).getTime(), MilkDelay: 10, DateTimeReturnMeat: at(25, 8).getTime(), MeatDelay: 10 }),
    ]);
  });

  // Milk (1) and meat (2) are gathered separately, so COW appears twice, with the heifer's meat
  // return of the 18th between her two rows.
  it('tablet: one row per animal and withdrawal type, by return date', async () => {
    const q = await queries('tablet');
    const rows = await q.deferGetAnimalsInPersistenceForPellan('W1');
    expect(rows.map((r) => [r.Id, r.PersistenceType, r.Delay])).toEqual([
      ['W1_SUCKLER', 2, -1],
      ['W1_COW', 1, 1],
      ['W1_HEIFER', 2, 3],
      ['W1_COW', 2, 5],
      // the same return for both types: the two rows in either order
      ['W1_COW2', expect.any(Number), 10],
      ['W1_COW2', expect.any(Number), 10],
    ]);
    // Sorting the types first proves that COW2 has one row of each, whichever came first.
    expect(rows.filter((r) => r.Id === 'W1_COW2').map((r) => r.PersistenceType).sort()).toEqual([1, 2]);
  });

  it('the list filters apply', async () => {
    const q = await queries();
    // The lower-case search finds MainId B2, so letter case does not matter here.
    expect((await q.deferGetAnimalsInPersistenceForSmartphone('W1', null, null, null, 'b2')).map((r) => r.Id)).toEqual(['W1_COW']);
    expect((await q.deferGetAnimalsInPersistenceForPellan('W1', ['W1_4'])).map((r) => r.Id)).toEqual(['W1_HEIFER']);
    expect(await q.deferGetAnimalsInPersistenceForPellan('W1', ['W1_3'])).toEqual([]);
    expect(await q.deferGetAnimalsInPersistenceForSmartphone('W2')).toEqual([]);
  });
});

describe('treatments in progress', () => {
  it('phone: the rows of one animal together, animals by their earliest end, then MainId', async () => {
    const q = await queries();
    const rows = await q.deferGetAnimalsInTreatment('W1');
    // The order key joins the animal's earliest end in milliseconds with its MainId and is
    // compared as text, which works because these timestamps have equally many digits. For COW2
    // the key holds the 16th, 20:00, but the hour is 8, from the end of the treatment shown.
    expect(rows.map((r) => [r.Id, r.EndTreatmentOrder, r.EndTreatmentHour])).toEqual([
      ['W1_COW', at(15, 20).getTime() + '_B2', 20],
      ['W1_COW2', at(16, 20).getTime() + '_A1', 8],
    ]);
    expect(rows[0]).toMatchObject({
      MedicineName: 'Pénicilline', MedicineUnit: 'ml', AdmLabel: 'Intramusculaire', Localization: 'AG', Severity: 2, DiseaseLocalisation: 'GD',
      TreatmentDose: 10, TreatmentCount: 3, TreatmentInterval: 4, TreatmentHourStart: 8, TreatmentBeginDate: at(13).getTime(),
    });
    // The dry-off treatment hangs directly on its event, and that branch of the union fills the
    // disease columns with nulls.
    expect(rows[1]).toMatchObject({ Localization: null, Severity: null, DiseaseLocalisation: null });
  });

  it('tablet: each row by its own end', async () => {
    const q = await queries('tablet');
    expect((await q.deferGetAnimalsInTreatment('W1')).map((r) => [r.Id, r.EndTreatmentDate])).toEqual([
      ['W1_COW', at(15, 20).getTime()],
      ['W1_COW2', at(17, 8).getTime()],
    ]);
  });
});

describe('treatment recall', () => {
  it('every treatment with a booster whose event names its disease (none needed on the direct link), whenever it ended', async () => {
    const q = await queries();
    const rows = await q.deferGetAnimalsForTreatmentRecall('W1');
    // The read promises no order, hence the sort. SUCKLER is recalled although her treatment ended
    // yesterday; COW2 passes without a disease because the direct link joins none.
    expect(rows.map((r) => [r.Id, r.Booster, r.DiseaseLabel, r.EventKindId]).sort()).toEqual([
      ['W1_COW2', 21, null, 4],
      ['W1_SUCKLER', 30, 'Mammite', 6],
    ]);
  });
});

describe('diagnoses and sires', () => {
  async function root() {
    const w = new WorkshopFixture('W1');
    w.aiMale('AI1', 'Taureau IA', 'FR9911');
    // the cow's latest diagnosis is after her fertilisation, the second cow's before hers
    w.animal('COW', { FertilizationDate: at(10) }).animal('HEIFER', { category: 'Heifer' }).animal('BULL', { category: 'Bull', Name: 'Hercule', LifeNumber: 'FR0042' }).animal('ET');
    w.event('COW', 'IA', at(10), { Id: 'W1_IA10', detail: { AIMale__Id: 'W1_AI1' } });
    // This father matches no animal, so the inner join drops the service. Together with the
    // insemination of the 12th, which has no male, it checks that later events without a known
    // sire do not hide the one of the 10th.
    w.event('COW', 'NatServ', at(20), { detail: { FatherId: 'W1_NOT_HERE' } });
    w.event('COW', 'IA', at(12), { detail: { AIMale__Id: null } });
    w.event('HEIFER', 'InBreed', at(5), { Id: 'W1_IB5', detail: { Father: 'Taureau du voisin' } });
    w.event('HEIFER', 'NatServ', at(8), { Id: 'W1_NS8', detail: { FatherId: 'W1_BULL' } });
    w.event('HEIFER', 'IA', at(1), { Id: 'W1_IA1', detail: { AIMale__Id: 'W1_AI1' } });
    w.event('ET', 'EmbTran', at(3), { Id: 'W1_ET3', detail: { Father: 'Donneur' } });
    w.event('COW', 'DG', at(11), { Id: 'W1_DG1', detail: { Result: 1 } });
    // No detail is given, so this diagnosis must come back with a null result record instead of
    // being lost in a join.
    w.event('HEIFER', 'DG', at(9), { Id: 'W1_DG2' });
    w.event('COW', 'Oestrus', at(12));
    // two diagnoses of one cow on her latest diagnosis date, an earlier one, and events waiting to be sent
    w.animal('COW2', { FertilizationDate: at(20) });
    // DG4 is entered before DG3 on the same date, so that the order of entry and the order of ids
    // disagree.
    w.event('COW2', 'DG', at(15), { Id: 'W1_DG4', detail: { Result: 2 } });
    w.event('COW2', 'DG', at(15), { Id: 'W1_DG3', detail: { Result: 1 } });
    w.event('COW2', 'DG', at(14), { Id: 'W1_DG0' });
    // Only the heifer and COW2 get an event waiting to be sent. COW has none, which is why her
    // diagnosis is missing from those that can confirm a gestation.
    w.event('HEIFER', 'Oestrus', at(2), { ToSynchronize: true });
    w.event('COW2', 'Oestrus', at(2), { ToSynchronize: true });
    const other = new WorkshopFixture('W2');
    other.animal('X');
    other.event('X', 'DG', at(11), { Id: 'W2_DG', detail: { Result: 1 } });
    const { services } = testRoot();
    await w.save(services.storeSvc);
    await other.save(services.storeSvc);
    return services.querySvc;
  }

  it('the diagnoses of the latest diagnosis date, all of one date in the order entered, with their result record or none', async () => {
    const q = await root();
    const seen = (rows: readonly { Id: string; PregnancyDiagnosisList: { Result: number | null } | null }[]) =>
      rows.map((e) => [e.Id, e.PregnancyDiagnosisList?.Result ?? null]);
    const last = await q.deferGetLastPrediagsByAnimalIds('W1', ['W1_COW', 'W1_HEIFER', 'W1_COW2', 'W1_BULL']);
    // DG0 is left out because the 14th is not COW2's latest diagnosis date, and the bull, having
    // no diagnosis, adds nothing.
    expect(seen(last)).toEqual([['W1_DG1', 1], ['W1_DG2', null], ['W1_DG4', 2], ['W1_DG3', 1]]);
    // Diagnoses are read as entities with real dates, whereas the sire read returns plain rows
    // whose EventDate is in milliseconds.
    expect(last[0].EventDate).toBeInstanceOf(Date);
    expect(await q.deferGetLastPrediagsByAnimalIds('W1', [])).toEqual([]);
    // for the diagnoses to confirm, only those of the animals with an event waiting to be sent
    expect(seen(await q.deferGetPrediagsForGestationToConfirm('W1'))).toEqual([['W1_DG2', null], ['W1_DG4', 2], ['W1_DG3', 1]]);
    expect((await q.deferGetAnimalIdsWithEventsToSynchronize('W1')).sort()).toEqual(['W1_COW2', 'W1_HEIFER']);
    expect(await q.deferGetAnimalIdsWithEventsToSynchronize('W2')).toEqual([]);
  });

  it('per animal and branch, the latest fertilising event with a known sire', async () => {
    const q = await root();
    const rows = await q.deferGetLastFertilizationMaleByAnimalIds(['W1_COW', 'W1_HEIFER', 'W1_ET']);
    const seen = rows.map((r) => [r.AffectedAnimal__Id, r.Id, r.EventKind__Id, r.EventDate, r.Name, r.LifeNumber]);
    // The heifer has three rows because each kind of detail record is a branch of its own with its
    // own latest event. The branches are joined by a UNION without an order, so both sides are
    // sorted before comparing.
    expect(seen.sort()).toEqual(
      [
        ['W1_COW', 'W1_IA10', 2, at(10).getTime(), 'Taureau IA', 'FR9911'],
        ['W1_ET', 'W1_ET3', 10, at(3).getTime(), 'Donneur', null],
        ['W1_HEIFER', 'W1_IA1', 2, at(1).getTime(), 'Taureau IA', 'FR9911'],
        ['W1_HEIFER', 'W1_IB5', 15, at(5).getTime(), 'Taureau du voisin', null],
        ['W1_HEIFER', 'W1_NS8', 11, at(8).getTime(), 'Hercule', 'FR0042'],
      ].sort(),
    );
    expect(await q.deferGetLastFertilizationMaleByAnimalIds([])).toEqual([]);
  });

  // the reads asked with the animals' read, before its rows are known, give what the reads by the rows' ids give
  it.each<[string, { categories?: string[]; search?: string }, { categories?: string[]; gestate?: boolean } | undefined]>([
    ['every animal', {}, undefined],
    ['the heifers', { categories: ['W1_4'] }, undefined],
    ['a search', { search: 'HEI' }, undefined],
    ['a narrowing to the breeding females not held pregnant', {}, { categories: ['W1_1', 'W1_2', 'W1_4'], gestate: false }],
    ['an empty selection', { search: 'nobody' }, undefined],
  ])('a selection of %s: its diagnoses and sires are those of its animals', async (_name, filter, narrow) => {
    const q = await root();
    const ids = (await q.deferGetAnimals('W1', filter.categories, null, null, filter.search, true, narrow)).map((r) => String(r.Id));
    // The selection must carry the same filter and narrowing as the read of the ids above,
    // otherwise the two ways would be compared over different animals.
    const selection = selectionIdsSql('W1', filter, narrow);
    const last = await q.deferGetLastPrediagsByAnimalIds('W1', ids);
    expect(await q.deferGetLastPrediagsOfSelection('W1', selection)).toEqual(last);
    // of the current cycle: those dated after the animal's fertilisation
    const fertilised = new Map((await q.deferGetAnimals('W1', null, null, null, null, true)).map((r) => [r.Id, r.FertilizationDate as number | null]));
    // With all animals, only DG1 stays: the 11th is after COW's fertilisation on the 10th. COW2's
    // diagnoses of the 15th precede hers on the 20th, and the heifer is given no fertilisation
    // date.
    const current = last.filter((e) => fertilised.get(e.Animal__Id!) != null && (e.EventDate as Date).getTime() > fertilised.get(e.Animal__Id!)!);
    expect(await q.deferGetCurrentCyclePrediagsOfSelection('W1', selection)).toEqual(current);
    // Rows become text so that they can be sorted and compared regardless of order. This relies on
    // both reads giving their columns in the same order, which holds as they share one statement
    // builder.
    const sires = (rows: readonly Record<string, unknown>[]) => rows.map((r) => JSON.stringify(r)).sort();
    expect(sires(await q.deferGetLastFertilizationMaleOfSelection(selection))).toEqual(sires(await q.deferGetLastFertilizationMaleByAnimalIds(ids)));
  });
});

describe('what the lists read of ten years of history', () => {
  /** The query service with each statement its reads run noted, and the engine's plan of a noted statement. */
  async function noted(build: (services: ReturnType<typeof testRoot>['services']) => Promise<void>) {
    const { services } = testRoot();
    await build(services);
    const manager = services.storeSvc.getDbManager()!;
    const seen: [string, readonly unknown[]][] = [];
    // The original method is kept, bound to its manager, before being replaced. The plan goes
    // through it, so the EXPLAIN statements are not noted themselves, and the fixture's writes are
    // not either, as they finished earlier.
    const run = manager.deferExecuteQuery.bind(manager);
    manager.deferExecuteQuery = (sql, params = []) => (seen.push([sql, params]), run(sql, params));
    const plan = async (sql: string, params: readonly unknown[]) =>
      (await run('EXPLAIN QUERY PLAN ' + sql, params as never)).map((r) => String(r.detail));
    return { q: services.querySvc, seen, plan };
  }

  it('the sire read meets the events in the animals\' index alone, never in their rows', async () => {
    const { q, seen, plan } = await noted(async (services) => {
      const w = new WorkshopFixture('W1');
      w.aiMale('AI1', 'Taureau IA', 'FR9911');
      w.animal('COW').animal('BULL', { category: 'Bull' });
      w.event('COW', 'IA', at(10), { detail: { AIMale__Id: 'W1_AI1' } });
      w.event('COW', 'NatServ', at(12), { detail: { FatherId: 'W1_BULL' } });
      await w.save(services.storeSvc);
    });
    expect(await q.deferGetLastFertilizationMaleOfSelection(selectionIdsSql('W1', {}))).toHaveLength(2);
    const [sql, params] = seen.find(([s]) => s.includes('AffectedAnimal__Id'))!;
    // Keeps the plan steps on the alias e, whether they name an index or end at the alias, as a
    // plain scan does.
    const events = (await plan(sql, params)).filter((d) => / e USING| e$/.test(d));
    // Without this check, an empty list would let the loop below pass without having tested
    // anything.
    expect(events.length).toBeGreaterThan(0);
    // A covering index means that SQLite takes the columns it needs from the index and does not
    // open the table's rows.
    for (const d of events) expect(d).toMatch(/^SEARCH e USING COVERING INDEX IX_BasicEvents_Animal__Id_/);
  });

  it('the treatment recall finds the treatments with a booster through their index, without reading every treatment', async () => {
    const { q, seen, plan } = await noted(async (services) => {
      await herd().save(services.storeSvc);
    });
    await q.deferGetAnimalsForTreatmentRecall('W1');
    const [sql, params] = seen.find(([s]) => s.includes('tl.Booster > 0'))!;
    const treatments = (await plan(sql, params)).filter((d) => / t USING| t$/.test(d));
    // One step for each of the three links, since the booster condition has to reach the
    // Treatments table inside every branch of the union. A branch that scanned the table would
    // fail the pattern below.
    expect(treatments).toHaveLength(3);
    for (const d of treatments) expect(d).toMatch(/^SEARCH t USING INDEX IX_Treatments_Booster/);
  });
});
