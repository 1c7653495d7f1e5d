/*
 * Checks which animals the herd-state monitoring lists hold, in what order, and which event and
 * sire each row carries. A test seeds animals by key, and settings and events through a callback,
 * then reads a list's detail and reduces its rows to local ids and attached event ids. The
 * matching counter is usually checked beside the detail, so that the two cannot drift apart. Many
 * cases sit on both sides of a limit, with dates counted in days from one fixed today.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, subMonths } from 'date-fns';
import { CategoryEnum, PrediagResultEnum, resetCategoryEnum } from '../core/enums';
import type { AnimalValues } from '../../test-support/workshop/workshop-fixture';
import { day, initializedLists, localIds } from '../../test-support/monitoring/monitoring-root';
import { toDate } from '../workshop/planning-window';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00; defaults unless told.
const initialCategories = { ...CategoryEnum };
// The category ids are module state shared by the tests. They are put back from a copy taken at
// load, so ids set for one test's workshop do not reach the next.
afterEach(() => resetCategoryEnum(initialCategories));

/**
 * Unlike Date, day counts months from one, and without an hour it gives midnight. The clock is ten
 * hours past TODAY, which matters where a limit is counted from now.
 */
const TODAY = day(2026, 6, 15);
/**
 * Whole calendar days from TODAY, negative for the past: at(-60) is 16 April 2026 at midnight.
 */
const at = (n: number) => addDays(TODAY, n);
const POS = PrediagResultEnum.Positive;

const lists = initializedLists;

/** The id of an event row as the list attaches it. */
const eventId = (row: Record<string, any>) => (row.Event ? String(row.Event.Id) : null);

/** A cow inseminated by an AI bull, then calved from it two months ago; nothing since. */
async function pregnantAfterCalving() {
  // The insemination lies 280 days before the calving, so it belongs to the finished pregnancy. A
  // correct reading of the cow's present state must not take it up again.
  const root = await lists({ COW: { LastBirthDate: at(-60) } }, (f) => {
    f.aiMale('AI1', 'Taureau IA 93', 'FR9393');
    f.event('COW', 'IA', at(-340), { detail: { AIMale__Id: 'W1_AI1' } });
    f.event('COW', 'Birth', at(-60), { detail: {} });
  });
  const db = root.services.storeSvc.getDbManager()!;
  // Reads the stored animal itself, so a test can check what a save wrote apart from what a list
  // makes of it.
  const rows = () => db.deferExecuteQuery("SELECT * FROM Animals WHERE Id = 'W1_COW'") as Promise<Record<string, any>[]>;
  return { ...root, rows };
}

describe('pregnant females', () => {
  // OPEN has the same fertilisation day as the others but is not held pregnant, and CALF is held
  // pregnant but is no breeding female; both stay out. B_HEIFER's time of 15:00 falls on the same
  // 16 April as at(-60), which shows that the order goes by day and not by hour.
  it('breeding females held pregnant, by fertilisation day then MainId, with the current cycle\'s diagnosis and the last sire', async () => {
    const { svc, w } = await lists(
      {
        OLD_DG: { Gestate: 1, FertilizationDate: at(-60) },
        NO_F: { category: 'Sucklercow', Gestate: 1 },
        B_HEIFER: { category: 'Heifer', Gestate: 1, FertilizationDate: day(2026, 4, 16, 15) },
        A_COW: { Gestate: 1, FertilizationDate: at(-60) },
        OPEN: { Gestate: 0, FertilizationDate: at(-60) },
        CALF: { category: 'Calf', Gestate: 1 },
      },
      (f) => {
        f.aiMale('AI1', 'Taureau IA', 'FR9911');
        f.event('OLD_DG', 'DG', at(-70), { Id: 'W1_DG_OLD', detail: { Result: POS } });
        f.event('NO_F', 'DG', at(-10), { Id: 'W1_DG_NOF', detail: { Result: POS } });
        f.event('A_COW', 'DG', at(-30), { Id: 'W1_DG_A1', detail: { Result: POS } });
        f.event('A_COW', 'DG', at(-20), { Id: 'W1_DG_A2', detail: { Result: POS } });
        f.event('A_COW', 'IA', at(-60), { detail: { AIMale__Id: 'W1_AI1' } });
        // An older natural service by another bull: the insemination 40 days later must give the
        // sire.
        f.event('B_HEIFER', 'InBreed', at(-100), { detail: { Father: 'Taureau du voisin' } });
        f.event('B_HEIFER', 'IA', day(2026, 4, 16), { detail: { AIMale__Id: 'W1_AI1' } });
      },
    );
    const rows = await svc.deferGetPregnantFemaleDetail();
    // fertilised on one day (one at 15:00): MainId decides
    expect(localIds(rows, w)).toEqual(['NO_F', 'A_COW', 'B_HEIFER', 'OLD_DG']);
    // NO_F has no fertilisation day, and its diagnosis is not attached. A_COW has two since day
    // -60 and shows the later one. OLD_DG's diagnosis at day -70 comes before its fertilisation at
    // day -60, so it belongs to an earlier cycle.
    expect(rows.map(eventId)).toEqual([null, 'W1_DG_A2', null, null]);
    // The sire comes from the service events: NO_F and OLD_DG have none, and a fertilisation date
    // alone names no bull.
    expect(rows.map((r) => [r.LastFertilizationMaleName, r.LastFertilizationMaleLifeNumber])).toEqual([
      [undefined, undefined],
      ['Taureau IA', 'FR9911'],
      ['Taureau IA', 'FR9911'],
      [undefined, undefined],
    ]);
    expect(await svc.deferGetPregnantFemaleCount()).toBe(4);
  });

  it('a positive diagnosis with no service since the last calving: counted from the diagnosis, never from the service before the calving', async () => {
    const { svc, w, services, rows } = await pregnantAfterCalving();
    // The diagnosis goes through the edit service rather than the fixture, so the test covers the
    // dates that saving computes on the animal.
    const [event] = await services.prediagEditSvc.deferNewEvents([w.uid('COW')]);
    event!.PregnancyDiagnosisList!.Result = POS;
    services.prediagEditSvc.setDate(TODAY);
    await services.prediagEditSvc.deferSaveEvents({ EventDate: TODAY });
    services.prediagEditSvc.clearSvc();
    // presumed fertilised 50 days before the diagnosis, 282 days of gestation
    const [cow] = await rows();
    // The fertilisation date stays null because no service backs it; only the expected birth is
    // derived, 282 - 50 = 232 days after the diagnosis. Counting from the insemination at day -340
    // would put the birth in the past.
    expect(cow).toMatchObject({ Gestate: 1, FertilizationDate: null, NextBirthDate: addDays(TODAY, 232).getTime() });
    // The animal's card is built from the same stored row and must give no duration either, since
    // there is no fertilisation date to count from.
    await services.cardListSvc.initSynthesis({ Id: 'W1' }, cow!);
    expect(services.cardListSvc.getPregnancyDuration()).toBeUndefined();
    // The lists were initialised before the diagnosis was saved, so they are initialised again
    // before the pregnant list is read.
    await svc.initialize();
    const [row] = await svc.deferGetPregnantFemaleDetail();
    expect([row!.LastFertilizationMaleName, row!.LastFertilizationMaleLifeNumber]).toEqual([undefined, undefined]);
  });

  it('a failing sire read fails the list even though the diagnoses were read', async () => {
    const { svc, services } = await lists({ A: { Gestate: 1 } });
    // The table goes only after the lists are set up, so it is the detail read that fails. The
    // rejection must name this table, which proves that the error was not swallowed into rows
    // without a sire.
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TABLE InBreedingLists');
    await expect(svc.deferGetPregnantFemaleDetail()).rejects.toThrow(/InBreedingLists/);
  });
});

describe('non-pregnant females', () => {
  // Fourteen months before today, 15 April 2025. The comparison is strict: a heifer born that day
  // is left out and one born the day before is listed.
  const limit = subMonths(TODAY, 14);
  it('cows first, then heifers born before the age limit, each block by fertilisation day then MainId', async () => {
    const { svc, w } = await lists(
      {
        H_LIMIT: { category: 'Heifer', BirthDate: limit },
        H_OLDER: { category: 'Heifer', BirthDate: addDays(limit, -1), FertilizationDate: at(-5) },
        H_NOBIRTH: { category: 'Heifer', BirthDate: null },
        C_LATE: { FertilizationDate: at(-5) },
        C_EARLY: { category: 'Sucklercow', FertilizationDate: at(-40) },
        C_NONE: {},
        PREGNANT: { Gestate: 1 },
        CALF: { category: 'Calf', BirthDate: day(2020, 1, 1) },
      },
      (f) => f.event('C_LATE', 'DG', at(-1), { Id: 'W1_DG', detail: { Result: PrediagResultEnum.Negative } }),
    );
    const rows = await svc.deferGetNonPregnantFemaleDetail();
    // Within a block a missing fertilisation date comes first. C_LATE and H_OLDER share day -5,
    // yet every cow stands before the heifers, so the category outranks the date. A heifer without
    // a birth date is kept, while PREGNANT and the calf born in 2020 are not.
    expect(localIds(rows, w)).toEqual(['C_NONE', 'C_EARLY', 'C_LATE', 'H_NOBIRTH', 'H_OLDER']);
    expect(rows.map(eventId)).toEqual([null, null, 'W1_DG', null, null]);
    expect(await svc.deferGetNonPregnantFemaleCount()).toBe(5);
  });
});

describe('newly calved', () => {
  // For a cow the setting is the number of days, its last day included: with 8, day -8 is in and
  // day -9 is out. A heifer does not follow it: with 10, day -7 is in but day -8 is already out.
  // Without a usable number a cow counts as with 0 days, so today's births remain, up to and
  // including tomorrow at 00:00.
  it.each<[string, string | null, AnimalValues, boolean]>([
    ['a cow calved 8 days ago, 8 days without yield', '8', { LastBirthDate: at(-8) }, true],
    ['a cow calved 9 days ago, 8 days without yield', '8', { LastBirthDate: at(-9) }, false],
    ['a heifer calved 8 whole days ago', '10', { category: 'Heifer', LastBirthDate: at(-8) }, false],
    ['a heifer calved 7 days ago', '10', { category: 'Heifer', LastBirthDate: at(-7) }, true],
    ['no setting: a birth today', null, { LastBirthDate: at(0) }, true],
    ['no setting: a birth at tomorrow 00:00', null, { LastBirthDate: at(1) }, true],
    ['no setting: a birth yesterday', null, { LastBirthDate: at(-1) }, false],
    ['a setting that is no number counts as none', 'huit', { LastBirthDate: at(-1) }, false],
    ['no calving', '8', {}, false],
    ['a calf', '8', { category: 'Calf', LastBirthDate: at(-1) }, false],
  ])('%s: %s', async (_name, setting, values, listed) => {
    // A null setting writes no row at all, which is a different case from a row whose text is no
    // number.
    const { svc } = await lists({ A: values }, (f) => setting !== null && f.setting('DAYSWITHOUTYIELDAFTERCALVING', setting));
    expect((await svc.deferGetNewCalvedDetail()).length).toBe(listed ? 1 : 0);
    expect(svc.getNewCalvedCount()).toBe(listed ? 1 : 0);
  });

  // B is seeded before A with the same birth date, so their order in the result can only come from
  // MainId.
  it('latest birth first, then MainId; the latest disease of the past 365 days, counted from now', async () => {
    const { svc, w } = await lists(
      { B: { LastBirthDate: at(-2) }, A: { LastBirthDate: at(-2) }, NEW: { LastBirthDate: at(0) } },
      (f) => {
        f.setting('DAYSWITHOUTYIELDAFTERCALVING', '5');
        f.row('Diseases', { Id: 'W1_FIEVRE', Label: 'Fièvre de lait', Visible: true });
        // Midnight 365 days ago is 365 days and 10 hours before the clock, just outside the
        // window; B's disease at day -364 is inside.
        f.event('A', 'Disease', at(-365), { Id: 'W1_D365', detail: { Disease__Id: 'W1_FIEVRE' } });
        f.event('B', 'Disease', at(-364), { Id: 'W1_D364', detail: { Disease__Id: 'W1_FIEVRE' } });
        f.event('B', 'Disease', at(-400), { Id: 'W1_D400', detail: { Disease__Id: 'W1_FIEVRE' } });
      },
    );
    const rows = await svc.deferGetNewCalvedDetail();
    expect(localIds(rows, w)).toEqual(['NEW', 'A', 'B']);
    expect(rows.map(eventId)).toEqual([null, null, 'W1_D364']);
    // The event must arrive with its disease loaded, since the label is reached through the nested
    // rows.
    expect(rows[2].Event.DiseaseEvent.Disease.Label).toBe('Fièvre de lait');
  });
});

describe('mastitis risk', () => {
  // A cow in milk with nothing else against her, so each case below that adds one value tests that
  // value alone.
  const lactating = { LastBirthDate: at(-100) };
  // One test that holds is enough, but only for a dairy cow that is not dry. Cells and urea must
  // exceed their threshold, the last mastitis may be up to 30 days old, and the case count starts
  // at two. A cow is dry when her dry-off is later than both her calving and her abortion: dried
  // at day -30 after -300 and -200 she is out whatever her figures, while a calving or abortion at
  // day -3 after a dry-off at -60 brings her back.
  it.each<[string, [string, string][], AnimalValues, boolean]>([
    ['cells above the threshold', [], { ...lactating, LastMilkControlCell: 401 }, true],
    ['cells at the threshold', [], { ...lactating, LastMilkControlCell: 400 }, false],
    ['a threshold of the workshop', [['SECONDTHRESHOLD', '250']], { ...lactating, LastMilkControlCell: 300 }, true],
    ['a mastitis 30 days ago', [], { ...lactating, LastMastitisDate: at(-30) }, true],
    ['a mastitis 31 days ago', [], { ...lactating, LastMastitisDate: at(-31) }, false],
    ['two mastitis cases', [], { ...lactating, MastitisCount: 2 }, true],
    ['one mastitis case', [], { ...lactating, MastitisCount: 1 }, false],
    ['urea above the threshold without UREA', [], { ...lactating, LastMilkControlUrea: 341 }, false],
    ['urea above the threshold with UREA', [['UREA', '1']], { ...lactating, LastMilkControlUrea: 341 }, true],
    ['dried since her calving and abortion', [], { LastBirthDate: at(-300), LastAbortDate: at(-200), LastDryOffDate: at(-30), LastMilkControlCell: 900, MastitisCount: 5 }, false],
    ['calved again after her dry-off', [], { LastBirthDate: at(-3), LastDryOffDate: at(-60), LastMilkControlCell: 900 }, true],
    ['aborted after her dry-off', [], { LastAbortDate: at(-3), LastDryOffDate: at(-60), LastMilkControlCell: 900 }, true],
    ['never dried nor calved', [], { LastMilkControlCell: 900 }, true],
    ['a suckler cow', [], { category: 'Sucklercow', ...lactating, LastMilkControlCell: 900 }, false],
    ['no test holds', [], { ...lactating }, false],
  ])('%s: %s', async (_name, settings, values, listed) => {
    const { svc } = await lists({ A: values }, (f) => settings.forEach(([c, v]) => f.setting(c, v)));
    expect((await svc.deferGetMastitisRiskDetail()).length).toBe(listed ? 1 : 0);
    expect(svc.getMastitisRiskCount()).toBe(listed ? 1 : 0);
  });

  it('in the selector\'s order, with the latest mastitis of the family since the last calving', async () => {
    const { svc, w } = await lists(
      { B: { LastBirthDate: at(-50), MastitisCount: 3 }, A: { MastitisCount: 2 }, C: { LastBirthDate: at(-10), MastitisCount: 2 } },
      (f) => {
        // The setting holds the family's id without the workshop prefix that the stored row W1_7
        // carries, so the two must be matched across that difference.
        f.setting('PELLAN_MASTITISDISEASEFAMILYID', '7');
        f.row('DiseaseFamilies', { Id: 'W1_7', Label: 'Mammites' });
        f.row('Diseases', { Id: 'W1_MAM', DiseaseFamily__Id: 'W1_7', Label: 'Mammite', Visible: true });
        f.row('Diseases', { Id: 'W1_BOI', Label: 'Boiterie', Visible: true });
        f.event('A', 'Disease', at(-400), { Id: 'W1_A_OLD', detail: { Disease__Id: 'W1_MAM' } });
        f.event('B', 'Disease', at(-60), { Id: 'W1_B_BEFORE', detail: { Disease__Id: 'W1_MAM' } });
        f.event('B', 'Disease', at(-5), { Id: 'W1_B_LAME', detail: { Disease__Id: 'W1_BOI' } });
        f.event('B', 'Disease', at(-20), { Id: 'W1_B_MAM', detail: { Disease__Id: 'W1_MAM' } });
        f.event('C', 'Disease', at(-20), { Id: 'W1_C_BEFORE', detail: { Disease__Id: 'W1_MAM' } });
      },
    );
    const rows = await svc.deferGetMastitisRiskDetail();
    expect(localIds(rows, w)).toEqual(['A', 'B', 'C']);
    // A has never calved, so her case of 400 days ago still counts. B calved at day -50: the case
    // at -60 is too old and the lameness at -5 is outside the family, which leaves the one at -20.
    // C's case at -20 comes before her calving at -10, so she shows none.
    expect(rows.map(eventId)).toEqual(['W1_A_OLD', 'W1_B_MAM', null]);
  });
});

describe('x or more inseminations', () => {
  // The asked number is included, so 3 of 3 is listed. Without the setting nothing is asked, and
  // even a female with no count at all passes; the category still keeps the calf out.
  it.each<[string, string | null, AnimalValues, boolean]>([
    ['3 inseminations, 3 asked', '3', { AICount: 3 }, true],
    ['2 inseminations, 3 asked', '3', { AICount: 2 }, false],
    ['no setting: every breeding female', null, { category: 'Heifer', AICount: null }, true],
    ['no setting: not a calf', null, { category: 'Calf', AICount: 5 }, false],
  ])('%s: %s', async (_name, setting, values, listed) => {
    const { svc } = await lists({ A: values }, (f) => setting !== null && f.setting('FERTILITYPBNBIA', setting));
    expect((await svc.deferGetXOrMoreIADetail()).length).toBe(listed ? 1 : 0);
    expect(svc.getXOrMoreIACount()).toBe(listed ? 1 : 0);
  });

  // B's diagnoses at days -300 and -200 both come before her fertilisation at -10. She has no
  // calving, so neither is ruled out and the later one is attached.
  it('in the selector\'s order, each with its latest diagnosis whatever its date', async () => {
    const { svc, w } = await lists({ B: { AICount: 4, FertilizationDate: at(-10) }, A: { AICount: 4 } }, (f) => {
      f.setting('FERTILITYPBNBIA', '3');
      f.event('B', 'DG', at(-300), { Id: 'W1_DG_OLD', detail: { Result: POS } });
      f.event('B', 'DG', at(-200), { Id: 'W1_DG_NEW', detail: { Result: POS } });
    });
    const rows = await svc.deferGetXOrMoreIADetail();
    expect(localIds(rows, w)).toEqual(['A', 'B']);
    expect(rows.map(eventId)).toEqual([null, 'W1_DG_NEW']);
  });
});

describe('the current cycle in every list that shows a diagnosis or a service', () => {
  // a ewe diagnosed pregnant, lambed since, inseminated twice since then and not diagnosed yet; her service before the lambing
  // is what the PC may still hold as her last one
  type Detail = 'deferGetXOrMoreIADetail' | 'deferGetNonPregnantFemaleDetail' | 'deferGetPregnantFemaleDetail';
  it.each<[string, Detail, AnimalValues]>([
    ['x or more inseminations', 'deferGetXOrMoreIADetail', { AICount: 2, FertilizationDate: at(-10) }],
    ['non-pregnant females', 'deferGetNonPregnantFemaleDetail', { AICount: 2, FertilizationDate: at(-10) }],
    ['non-pregnant females, the service held from before the lambing', 'deferGetNonPregnantFemaleDetail', { AICount: 2, FertilizationDate: at(-400) }],
    ['x or more inseminations, the service held from before the lambing', 'deferGetXOrMoreIADetail', { AICount: 2, FertilizationDate: at(-400) }],
    ['pregnant females, the service held from before the lambing', 'deferGetPregnantFemaleDetail', { Gestate: 1, FertilizationDate: at(-400) }],
  ])('%s: a diagnosis or a service dated before the last lambing is not current', async (_name, detail, values) => {
    // The lambing at day -120 separates the cycles: the diagnosis at -240 lies before it and must
    // not be attached, whichever list is read.
    const { svc } = await lists({ EWE: { LastBirthDate: at(-120), ...values } }, (f) => {
      f.setting('FERTILITYPBNBIA', '2');
      f.event('EWE', 'DG', at(-240), { detail: { Result: POS } });
    });
    const [row] = await svc[detail]();
    // An empty list would give undefined here, which is not null, so the case cannot pass by the
    // ewe being missing.
    expect(row && eventId(row)).toBeNull();
    const service = toDate(values.FertilizationDate);
    // A row carries its service date in milliseconds. The one at day -10 is after the lambing and
    // stays; the one at -400 is before it and must be blanked, null and undefined counting alike.
    expect(row!.FertilizationDate === null || row!.FertilizationDate === undefined ? null : row!.FertilizationDate).toEqual(service && service > at(-120) ? service.getTime() : null);
  });

  // The counterpart of the cases above: with one diagnosis on each side of the lambing at day
  // -120, both lists take the one at -20. A negative result is attached just as a positive one is.
  it('a diagnosis after the last lambing is current', async () => {
    const { svc } = await lists({ EWE: { LastBirthDate: at(-120), AICount: 2, FertilizationDate: at(-60) } }, (f) => {
      f.setting('FERTILITYPBNBIA', '2');
      f.event('EWE', 'DG', at(-240), { detail: { Result: POS } });
      f.event('EWE', 'DG', at(-20), { Id: 'W1_DG_NOW', detail: { Result: PrediagResultEnum.Negative } });
    });
    expect((await svc.deferGetXOrMoreIADetail()).map(eventId)).toEqual(['W1_DG_NOW']);
    expect((await svc.deferGetNonPregnantFemaleDetail()).map(eventId)).toEqual(['W1_DG_NOW']);
  });
});

it('a workshop without animals: every counter over stored animals gives 0 and every list is empty', async () => {
  const { svc } = await lists({});
  // These counters answer at once from what the initialisation loaded, so they must hold 0 before
  // a detail has been read.
  expect([svc.getNewCalvedCount(), svc.getMastitisRiskCount(), svc.getXOrMoreIACount(), svc.getPlannedOestrusCount(), svc.getAnimalToDryCount(), svc.getPlannedBirthCount()]).toEqual([0, 0, 0, 0, 0, 0]);
  // These three are promises and are awaited together.
  expect(await Promise.all([svc.deferGetPregnantFemaleCount(), svc.deferGetNonPregnantFemaleCount(), svc.deferGetGestationToConfirmCount()])).toEqual([0, 0, 0]);
  const loaded = await Promise.all([
    svc.deferGetPregnantFemaleDetail(), svc.deferGetNonPregnantFemaleDetail(), svc.deferGetNewCalvedDetail(), svc.deferGetMastitisRiskDetail(),
    svc.deferGetXOrMoreIADetail(), svc.deferGetPlannedBirthDetail(), svc.deferGetPlannedOestrusDetail(), svc.deferGetGestationToConfirmDetail(), svc.deferGetAnimalToDryDetail(),
  ]);
  // Each detail must resolve to an empty array; a rejection of one would already have failed the
  // wait above.
  expect(loaded.every((rows) => rows.length === 0)).toBe(true);
});
