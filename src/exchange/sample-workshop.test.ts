// The stand-in's sample workshops imported on real SQLite: a new user meets
// every screen with data that reads like a farm's, dated from today, whose
// summary fields follow from the animals' events by the rules the device uses
// after an entry; the generated herds of the tests and benchmarks give their
// treatments intervals of the table.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EventKindEnum, FamilyKindEnum } from '../core/enums';
import { INTERVAL_HOURS } from '../workshop/queries/details-references';
import { setTreatmentDates } from '../workshop/treatment-dates';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { testRoot } from '../../test-support/workshop/test-root';
import { buildWorkshopStream, testAppService } from '../../test-support/exchange/stream-builder';
import { sampleFolders, sampleWorkshopStream } from '../../test-support/sync/sample-herd';
import type { StreamRecord, WorkshopStream } from './stream-reader';
import type { SqlArg } from '../platform/sql';
import type { ReproEvent } from '../events/repro-calcul-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const NOW = new Date(2026, 5, 15, 10);
/**
 * Local midnight of the day NOW falls in. The samples are built from both values: dates that stand
 * for a whole day are checked against TODAY, the synchronisation moment against NOW, so the two
 * must keep naming the same day.
 */
const TODAY = new Date(2026, 5, 15);
/**
 * A fixed 24 hours, while a local day lasts 23 or 25 when the clocks change. Differences meant as
 * whole days are therefore rounded: midnight of 28 March to midnight of 30 March 2026 in Paris is
 * 47 hours, 1.96 DAY, which rounds to 2.
 */
const DAY = 86_400_000;
/** The sample's administration way of a pour-on, after the first (700). */
const WAY_POUR_ON = 5;
/**
 * Built once, while the file loads, and shared by the tests below, so nothing may modify it in
 * place; tests take their stream through sample(), which copies it.
 */
const folders = await sampleFolders(TODAY, NOW);
/**
 * Gives a deep copy, so that whatever a test or an import does to its stream can't reach the next
 * one. Ids are compared as text, whether the stream holds a number or a string. An id that no
 * folder has throws here, at the read of stream.
 */
const sample = (id: string) => structuredClone(folders.find((f) => String((f.stream.Workshop as StreamRecord).Id) === id)!.stream);

/**
 * Each call gets its own root with the clock held at NOW, then goes through a fixed order: the
 * store made ready, the stream imported, the workshop made current, and only then its context
 * read, since before the import there is no such workshop to find.
 */
async function imported(stream: WorkshopStream, id: string) {
  const root = testRoot({ now: NOW, edition: 'tablet' });
  const s = root.services;
  await s.storeSvc.onReady();
  await s.importSvc.deferImport(stream, testAppService({ SynchroVersion: '6.00' }), true, id);
  root.kv.setItem(CURRENT_CONTEXT_ID, id);
  // The default argument suits queries with a single placeholder, the workshop id. A list passed
  // by the caller replaces it instead of adding to it, so a query with more placeholders must pass
  // the id again, in its place.
  const rows = (sql: string, args: SqlArg[] = [id]) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql, args) as Promise<Record<string, unknown>[]>;
  const workshop = (await s.querySvc.deferGetContext(id))!;
  return { s, rows, workshop };
}

/**
 * Shared by the reads before and after the recalculation, so both compare the same columns. A
 * summary field added to the device's calculation is checked only once it is listed here. Id is
 * there to tell which animal differs.
 */
const SUMMARY = 'Id, Sex, LastBirthDate, LastBirthRank, Gestate, FertilizationDate, FertilizationType, NextBirthDate, NextDryOffDate, NextGestationDiagnosisDate, LastOestrusDate, LastAbortDate, LastDryOffDate, AICount, LastMastitisDate, MastitisCount';

describe('generated treatments', () => {
  // Each case holds a function, so its stream is built when the test runs and not while the cases
  // are being collected.
  it.each<[string, () => WorkshopStream]>([
    ['the generated herd of the tests and benchmarks', () => buildWorkshopStream({ animals: 30, years: 2, planningAround: true })],
    ['the sample workshop', () => sample('501')],
  ])('%s gives every treatment an interval of the interval table', (_, make) => {
    const intervals = (make().Treatments as StreamRecord[]).map((t) => t.Interval as number);
    // Without this check a stream with no treatments would pass, the filter below having nothing
    // to reject. The same guard stands before many of the empty-list expectations that follow.
    expect(intervals.length).toBeGreaterThan(0);
    expect(intervals.filter((i) => INTERVAL_HOURS[i] === undefined)).toEqual([]);
  });
});

describe('the sample workshops', () => {
  // The import stores the dates that came in the stream; the test then runs the device's own
  // calculation on a copy of each row and keeps the rows where any of the three dates differs.
  it.each(['501', '502'])('workshop %s: each treatment from the PC ends and returns as the device works it out from its doses and medicine', async (id) => {
    const { rows } = await imported(sample(id), id);
    const treatments = await rows(
      'SELECT t.Id, t.MedBeginDate, t.StartTime, t.Count, t.Interval, t.EndTreatmentDate, t.DateTimeReturnMilk, t.DateTimeReturnMeat,' +
        ' m.MilkPersistTermMilking, m.MilkPersistTermDays, m.MeatPersistTermDays FROM Treatments t JOIN Medicines m ON m.Id = t.Medicine__Id WHERE t.Workshop__Id = ?',
    );
    expect(treatments.length).toBeGreaterThan(0);
    // Brings a stored number and a calculated Date to the same milliseconds, and undefined to
    // null. Joined, a null leaves an empty place between commas: 1000, null, null gives "1000,,",
    // so a missing date can't be mistaken for its neighbour.
    const time = (d: unknown) => (d === null || d === undefined ? null : new Date(d as number).getTime());
    const differing = treatments.filter((t) => {
      // The query returns treatment and medicine columns in one flat row, so the row itself can
      // serve as its Medicine. setTreatmentDates writes its results on the object it is given; the
      // spread keeps t with the imported dates for the comparison.
      const device = { ...t, Medicine: t } as Parameters<typeof setTreatmentDates>[0];
      setTreatmentDates(device);
      return [device.EndTreatmentDate, device.DateTimeReturnMilk, device.DateTimeReturnMeat].map(time).join() !== [t.EndTreatmentDate, t.DateTimeReturnMilk, t.DateTimeReturnMeat].map(time).join();
    });
    expect(differing).toEqual([]);
  });

  // Checks the order too: folders must list 501 before 502.
  it('a dairy herd and a sheep flock', () => {
    expect(folders.map((f) => [String((f.stream.Workshop as StreamRecord).Id), (f.stream.Workshop as StreamRecord).Species])).toEqual([
      ['501', 1],
      ['502', 2],
    ]);
  });

  it.each(['501', '502'])('workshop %s: every module and the settings the screens ask for are on', async (id) => {
    const { workshop, rows } = await imported(sample(id), id);
    const s = workshop.Settings;
    expect([s.hasBreedingModule(), s.hasSanitaryModule(), s.hasGenealogyModule(), s.hasMilkModule(), s.hasGrowthModule(), s.hasFoodModule()]).toEqual([true, true, true, true, true, true]);
    expect([s.managePlacesSetting(), s.manageGroupsSetting(), s.useRfidOnMobileSetting(), s.usingWeaningSetting(), s.ureaSetting(), s.useLivelyWeightSetting()]).toEqual([true, true, true, true, true, true]);
    expect([s.rationHistoryLengthSetting(), s.pellanMastitisDiseaseFamilyIdSetting()]).toEqual([30, 500]);
    // its milk figures have a decimal, as its targets do (31,6 kg): a result is typed to one decimal
    const targets = (await rows('SELECT Target FROM AnimalMilkControls WHERE Workshop__Id = ?')).map((r) => Number(r.Target));
    expect(targets.some((t) => !Number.isInteger(t))).toBe(true);
    expect(s.milkFiguresNumberAfterCommaSetting()).toBe(1);
  });

  // Takes the imported summary as reference, has the reproduction and mastitis calculations
  // rewrite it from the events, then reads it again. Equality means that a user's first entry
  // won't make an animal's figures jump.
  it.each(['501', '502'])('workshop %s: the summary fields are those the device works out from the events after an entry', async (id) => {
    const { s, rows } = await imported(sample(id), id);
    const before = await rows(`SELECT ${SUMMARY} FROM Animals WHERE Workshop__Id = ? ORDER BY Id`);
    // each animal recalculated as after an entry that changes nothing of its cycle (an observation)
    const observed: ReproEvent[] = before.map((a) => ({ Id: `${id}_obs${String(a.Id)}`, Animal__Id: String(a.Id), EventKindId: EventKindEnum.Observ, EventDate: NOW }));
    // The count of an animal's births is passed on as the rank of her last one. An animal without
    // any has no row in a GROUP BY, so she is absent from the list, not present with rank 0.
    const births = await rows('SELECT e.Animal__Id AS id, COUNT(*) AS n FROM BasicEvents e WHERE e.Workshop__Id = ? AND e.EventKindId = 5 GROUP BY e.Animal__Id');
    // Each calculation fills a change set of its own, and the first is committed before the second
    // is opened. Both commits must be awaited before the final SELECT, which would otherwise
    // compare rows not yet rewritten.
    const repro = s.storeSvc.dbContext!.changes();
    await s.reproCalculSvc.deferCalcul(repro, observed, [], births.map((b) => ({ AnimalId: String(b.id), Rank: Number(b.n) })));
    await repro.commit();
    const mastitis = s.storeSvc.dbContext!.changes();
    await s.sanitaryCalculSvc.deferCalcul(mastitis, observed);
    await mastitis.commit();
    expect(await rows(`SELECT ${SUMMARY} FROM Animals WHERE Workshop__Id = ? ORDER BY Id`)).toEqual(before);
    // the males carry no calving, the females' calvings differ, and the pregnant ones are due within a gestation
    expect(before.filter((a) => a.Sex === 1 && (a.LastBirthDate !== null || a.LastBirthRank !== null))).toEqual([]);
    // Distinct dates among the females that have calved. The next line wants more than half as
    // many dates as females: with 20 of them, at least 11, so a herd calving on a handful of days
    // fails.
    const calvings = new Set(before.filter((a) => a.LastBirthDate !== null).map((a) => a.LastBirthDate));
    expect(calvings.size).toBeGreaterThan(before.filter((a) => a.LastBirthDate !== null).length / 2);
    expect(before.filter((a) => Number(a.MastitisCount) > 0).length).toBeGreaterThan(0);
    const pregnant = before.filter((a) => a.Gestate === 1 && a.NextBirthDate !== null);
    expect(pregnant.length).toBeGreaterThan(3);
    // a cow's gestation is about 280 days and her dry period two months, a ewe's about 150 days and 50
    const [gestation, dry] = id === '501' ? [[278, 290], 60] : [[145, 155], 50];
    for (const a of pregnant) {
      // Rounded because a clock change can fall within the gestation. A pregnant female without a
      // fertilisation date doesn't slip through: null reads as 0, which gives some 20,000 days,
      // far above the upper bound.
      const days = Math.round((Number(a.NextBirthDate) - Number(a.FertilizationDate)) / DAY);
      expect(days, String(a.Id)).toBeGreaterThanOrEqual(gestation[0]!);
      expect(days, String(a.Id)).toBeLessThanOrEqual(gestation[1]!);
      // An exact number of days, unlike the range allowed for the gestation. A female with no
      // dry-off ahead is skipped.
      if (a.NextDryOffDate !== null) expect(Math.round((Number(a.NextBirthDate) - Number(a.NextDryOffDate)) / DAY)).toBe(dry);
    }
  });

  it.each(['501', '502'])('workshop %s: the planning has calvings, dry-offs, diagnoses and heats to come', async (id) => {
    const { rows } = await imported(sample(id), id);
    // Counts dates from 30 days ago up to, but not including, 90 days ahead: 16 May to 13
    // September here. The past part is needed for LastOestrusDate and takes in overdue events. A
    // null date fails both comparisons and isn't counted. The column name is put in the text
    // because SQL can't bind one.
    const soon = (field: string) => rows(`SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = ? AND ${field} >= ? AND ${field} < ?`, [id, TODAY.getTime() - 30 * DAY, TODAY.getTime() + 90 * DAY]);
    for (const field of ['NextBirthDate', 'NextGestationDiagnosisDate', 'LastOestrusDate']) expect((await soon(field))[0]!.n, field).toBeGreaterThan(0);
    if (id === '501') expect((await soon('NextDryOffDate'))[0]!.n).toBeGreaterThan(0);
  });

  it.each(['501', '502'])('workshop %s: every label reads like a farm’s, no numbered name', (id) => {
    const stream = sample(id);
    // Anchored at both ends, so it rejects only a label made of nothing but one of these words and
    // a number: "Vache 12" matches, "Vache 12 bis" doesn't.
    const numbered = /^(Vache|Race|Tiers|Motif|Remarque|Maladie|Famille|Médicament|Lot|Groupe|Robe|Voie|Aliment|Ration|Réforme|Mâle|Taureau IA|Nom|Note|Borne) \d+$/;
    // Goes through every table of the stream, so a table added later is covered too. Workshop is a
    // single record, not an array, and is left out. Fields a record lacks come as undefined and
    // fall to the string filter.
    const labels = Object.values(stream)
      .filter(Array.isArray)
      .flatMap((rows) => (rows as StreamRecord[]).flatMap((r) => [r.Label, r.Name, r.Comment]))
      .filter((v): v is string => typeof v === 'string');
    expect(labels.filter((l) => numbered.test(l))).toEqual([]);
    const males = (stream.Animals as StreamRecord[]).filter((a) => a.Sex === 1 && a.CategoryId === 3);
    // Holds the names as they are, a missing one included: a male with no name would be reported
    // as soon as one female has none either.
    const females = new Set((stream.Animals as StreamRecord[]).filter((a) => a.Sex === 2).map((a) => a.Name));
    expect(males.length).toBeGreaterThan(0);
    expect(males.filter((m) => females.has(m.Name))).toEqual([]);
  });

  it('ends today: the last synchronisation and milk control, treatments in progress, recent mastitis cases on their quarters, rations of today', async () => {
    const { s, rows, workshop } = await imported(sample('501'), '501');
    // synchronised at a moment of the day, as a PC stamps it: never midnight
    expect(new Date(Number(workshop.LastSynchroDate))).toEqual(NOW);
    // A treatment counts if it began by now and ends today or later. The end is compared with
    // midnight, so one that ends today at 00:00 is still in progress at 10:00.
    const [{ inProgress }] = (await rows('SELECT COUNT(*) AS inProgress FROM Treatments WHERE Workshop__Id = ? AND MedBeginDate <= ? AND EndTreatmentDate >= ?', ['501', NOW.getTime(), TODAY.getTime()])) as [{ inProgress: number }];
    expect(inProgress).toBeGreaterThan(0);
    const [{ last }] = (await rows('SELECT MAX(MilkCtrlDate) AS last FROM MilkControls WHERE Workshop__Id = ?')) as [{ last: number }];
    // With no milk control at all MAX gives null, which counts as 0 in the subtraction, and the
    // test fails here as it should.
    expect(TODAY.getTime() - last).toBeLessThan(31 * DAY);
    expect(last).toBeLessThanOrEqual(TODAY.getTime());
    const cases = (await rows(
      'SELECT e.EventDate, d.Localization FROM BasicEvents e JOIN DiseaseEvents d ON d.BasicEvent__Id = e.Id JOIN Diseases x ON x.Id = d.Disease__Id WHERE e.Workshop__Id = ? AND x.DiseaseFamily__Id = ?',
      ['501', '501_500'],
    )) as { EventDate: number; Localization: string }[];
    expect(cases.length).toBeGreaterThan(0);
    // Keeps the cases that break a rule: dated after today's midnight, 41 days old or more (5 May
    // or earlier), or without an X in their localisation. A null localisation is tested as the
    // text "null", has no X, and is reported too.
    expect(cases.filter((c) => !(c.EventDate <= TODAY.getTime() && c.EventDate > TODAY.getTime() - 41 * DAY && /X/.test(c.Localization)))).toEqual([]);
    const rations = await s.toolSvc.deferGetRations('501', workshop.Settings.rationHistoryLengthSetting());
    // The first entry of the list is passed over. The four dates expected after it also fix the
    // length of the list at five.
    expect(rations.slice(1).map((r) => new Date(Number((r as { LastModificationDate?: unknown }).LastModificationDate)))).toEqual([TODAY, TODAY, TODAY, TODAY]);
  });

  it.each(['501', '502'])('workshop %s: something to enter in every module', async (id) => {
    const { rows } = await imported(sample(id), id);
    const count = async (sql: string) => Number((await rows(sql, [id]))[0]!.n);
    // a provisional ear tag free to put on, an ear tag to declare lost (and one lost), weighings, groups with members, calves of the herd
    expect(await count('SELECT COUNT(*) AS n FROM EarTemps WHERE Workshop__Id = ? AND AniId IS NULL')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) AS n FROM EarringKinds WHERE Workshop__Id = ?')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = ? AND EarringLoss = 1')).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM Weighings WHERE Workshop__Id = ?')).toBeGreaterThan(0);
    // Counts groups, not memberships: one group with many animals gives 1 and fails.
    expect(await count('SELECT COUNT(DISTINCT Group__Id) AS n FROM AnimalInGroups WHERE Workshop__Id = ?')).toBeGreaterThan(1);
    expect(await count('SELECT COUNT(*) AS n FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id WHERE y.Workshop__Id = ?')).toBeGreaterThan(2);
    // the sheep flock's lambs of the last days wait for their final tag
    const waiting = await count("SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = ? AND Name IS NOT NULL AND (LifeNumber IS NULL OR LifeNumber = '')");
    if (id === '502') expect(waiting).toBeGreaterThan(0);
  });

  // Works on the stream itself, without an import. Ids are therefore the bare ones, such as family
  // 500 where the database has 501_500, and dates are still in their wire form, to be read with
  // dayOfWire.
  it.each(['501', '502'])('workshop %s: each animal is what a farm would have, by species, category and stage', (id) => {
    const stream = sample(id);
    const sheep = id === '502';
    const rows = (table: string) => stream[table] as StreamRecord[];
    // Returns milliseconds, not a day number; the sign is kept for dates before 1970 and whatever
    // follows the digits is ignored. A null or malformed date throws instead of passing for 0.
    const dayOfWire = (v: unknown) => Number(/\/Date\((-?\d+)/.exec(String(v))![1]);
    const eventsOf = (animal: unknown, kind: number) => rows('Events').filter((e) => e.AnimalId === animal && e.EventKindId === kind).map((e) => ({ ...e, at: dayOfWire(e.EventDate) }));
    // The latest event of that kind strictly before the given moment, or -Infinity when there is
    // none, which lets callers compare results without a null check. Passing the moment plus 1
    // includes an event at that very moment.
    const lastBefore = (animal: unknown, kind: number, at: number) => Math.max(-Infinity, ...eventsOf(animal, kind).filter((e) => e.at < at).map((e) => e.at));
    // a dry-off ends a lactation: never before the first calving (a heifer has nothing to dry)
    const dryOffs = rows('Events').filter((e) => e.EventKindId === EventKindEnum.Dryoff);
    expect(dryOffs.length).toBeGreaterThan(0);
    expect(dryOffs.filter((e) => lastBefore(e.AnimalId, EventKindEnum.Birth, dayOfWire(e.EventDate)) === -Infinity).map((e) => e.AnimalId)).toEqual([]);
    // a mastitis case is found in milk: never on a female dried since her last calving
    const mastitis = new Set(rows('DiseasesList').filter((d) => d.DiseaseFamilyId === 500).map((d) => d.Id));
    const cases = rows('DiseaseEvents').filter((d) => mastitis.has(d.DiseaseListId)).map((d) => rows('Events').find((e) => e.Id === d.EventId)!);
    expect(cases.length).toBeGreaterThan(0);
    // True when the last dry-off is later than the last calving, both taken up to the case itself.
    // Calved on day 100 and dried on day 300, a case on day 310 is reported; after a new calving
    // on day 360, a case on day 370 isn't. With neither event both sides are -Infinity and the
    // answer is false.
    const driedAt = (e: StreamRecord) => lastBefore(e.AnimalId, EventKindEnum.Dryoff, dayOfWire(e.EventDate) + 1) > lastBefore(e.AnimalId, EventKindEnum.Birth, dayOfWire(e.EventDate) + 1);
    expect(cases.filter(driedAt).map((e) => e.AnimalId)).toEqual([]);
    // a pour-on is put on once
    const pourOn = new Set(rows('Medicines').filter((m) => m.AdmId === 700 + WAY_POUR_ON).map((m) => m.Id));
    expect(rows('Treatments').filter((t) => pourOn.has(t.MedicineId) && t.Count !== 1)).toEqual([]);
    // a ewe's udder has two halves, and the BVD is a disease of cattle
    const labels = [...rows('DiseasesList').map((d) => String(d.Label)), ...rows('Medicines').map((m) => String(m.Name))];
    // Checks both ways: the dairy herd must have a BVD label and the flock must have none.
    expect(labels.filter((l) => /BVD/.test(l)).length > 0).toBe(!sheep);
    const lesions = rows('DiseaseEvents').filter((d) => mastitis.has(d.DiseaseListId)).map((d) => String(d.Localization));
    if (sheep) {
      expect(rows('DiseasesList').filter((d) => mastitis.has(d.DiseaseListId) && d.Localisation !== 'GD')).toEqual([]);
      // The localisation is read as two pairs of places, one for each half, and both places of a
      // pair must be alike: a mark in the first place without the same in the second is reported.
      expect(lesions.filter((l) => l[0] !== l[1] || l[2] !== l[3])).toEqual([]);
    }
    // a female in milk is in the last milk control: none left uncontrolled for weeks
    const lastControl = rows('MilkControls').reduce((a, c) => (dayOfWire(c.ControlDate) > dayOfWire(a.ControlDate) ? c : a));
    const lastDay = dayOfWire(lastControl.ControlDate);
    // In milk means calved before the control day, not dried since, the control day included, and
    // not gone out. A female that calves on the control day isn't required in it, unless an
    // earlier calving already has her in milk.
    const inMilk = rows('Animals').filter((a) => {
      const calving = lastBefore(a.Id, EventKindEnum.Birth, lastDay);
      return calving > -Infinity && !(lastBefore(a.Id, EventKindEnum.Dryoff, lastDay + 1) > calving) && !String(a.Name).includes('(sortie)');
    });
    expect(inMilk.length).toBeGreaterThan(5);
    const controlled = new Set(rows('AnimalMilkControls').filter((r) => r.MilkControlId === lastControl.Id).map((r) => r.AnimalId));
    expect(inMilk.filter((a) => !controlled.has(a.Id)).map((a) => a.Id)).toEqual([]);
    // a box of syringes holds syringes, a bottle at least a dose
    expect(rows('Medicines').filter((m) => (m.Unit === 'seringue' ? m.Presentation !== 'boîte' : Number(m.Capacity) < Number(m.DefaultDosage))).map((m) => m.Name)).toEqual([]);
    // the herd's numbers follow the births: an animal gone out never holds a number after those of the animals born after her
    const present = rows('Animals').filter((a) => !String(a.Name).includes('(sortie)') && a.LifeNumber);
    const gone = rows('Animals').filter((a) => String(a.Name).includes('(sortie)'));
    expect(gone.length).toBeGreaterThan(0);
    for (const g of gone) {
      // within the herd's own series (the desktop RFID simulation's tag is apart)
      const series = (n: unknown) => String(n).slice(0, 6);
      // Finds present animals of the same series born later yet numbered lower: against one gone
      // out, born in 2020 with a number ending in 0040, one born in 2021 ending in 0035 is
      // reported. Numbers compare as text, which follows their numeric order only while they have
      // the same length.
      const later = present.filter((a) => series(a.LifeNumber) === series(g.LifeNumber) && dayOfWire(a.BirthDate) > dayOfWire(g.BirthDate) && String(a.LifeNumber) < String(g.LifeNumber));
      expect(later.map((a) => a.LifeNumber), String(g.LifeNumber)).toEqual([]);
    }
    // a daily gain, in grams, only where an earlier weighing gives one
    const weighings = rows('Weighings').map((w): StreamRecord & { at: number } => ({ ...w, at: dayOfWire(w.WeighingDate) }));
    const gains = weighings.filter((w) => w.WeightDailyGain !== null);
    expect(gains.length).toBeGreaterThan(0);
    for (const w of gains) {
      // The nearest earlier weighing of the same animal, since a gain is counted from one weighing
      // to the next. Sorting puts the latest first; if none exists the result is undefined, which
      // the next line reports with the animal's id.
      const before = weighings.filter((x) => x.AnimalId === w.AnimalId && x.at < w.at).sort((a, b) => b.at - a.at)[0];
      expect(before, String(w.AnimalId)).toBeDefined();
      // Kilograms over whole days, turned into grams: from 250 to 271 kg in 30 days is 0.7 kg a
      // day, so 700. The check below allows a gap under 10 g for rounding in the stored figures.
      const gain = ((Number(w.Weight) - Number(before!.Weight)) / Math.round((w.at - before!.at) / DAY)) * 1000;
      expect(Math.abs(gain - Number(w.WeightDailyGain)), String(w.AnimalId)).toBeLessThan(10);
    }
  });

  it('the desktop RFID simulation reads the tag of a cow of the dairy herd', async () => {
    const tag = JSON.parse(readFileSync(new URL('../../public/debug/earring.json', import.meta.url), 'utf8')) as { lifeNumber: string; rfidNumber: string };
    const { rows } = await imported(sample('501'), '501');
    // The debug file and the sample must change together. Expecting exactly one row also fails if
    // two animals share the life number.
    expect(await rows('SELECT Sex, TransmitterNumber FROM Animals WHERE Workshop__Id = ? AND LifeNumber = ?', ['501', tag.lifeNumber])).toEqual([{ Sex: 2, TransmitterNumber: tag.rfidNumber }]);
  });

  it('holds disease families of every kind, each with its diseases, the mastitis family among those of diseases', async () => {
    const { s } = await imported(sample('501'), '501');
    for (const kind of [FamilyKindEnum.Disease, FamilyKindEnum.Health, FamilyKindEnum.DryOff]) {
      const families = await s.querySvc.deferGetHealthFamilies('501', kind);
      // Needed before the next line, because every() is true for an empty list.
      expect(families.length).toBeGreaterThan(0);
      expect(families.every((f) => f.Diseases.length > 0)).toBe(true);
    }
    const diseases = await s.querySvc.deferGetHealthFamilies('501', FamilyKindEnum.Disease);
    // Sorted, so the order in which the query returns the diseases doesn't matter. If the family
    // is missing, the chain gives undefined and the comparison fails.
    expect(diseases.find((f) => f.Id === '501_500')?.Diseases.map((d) => d.Label).sort()).toEqual(['Mammite clinique', 'Mammite gangreneuse', 'Mammite subclinique']);
  });

  it('is the same for the same day', () => {
    // Compared as text, so the order of rows and keys must match as well as the values. An
    // unseeded random draw in the generator would show up here.
    expect(JSON.stringify(sampleWorkshopStream({ workshopId: '501', today: TODAY }))).toBe(JSON.stringify(sampleWorkshopStream({ workshopId: '501', today: TODAY })));
  });
});
