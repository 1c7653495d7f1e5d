/*
 * Checks the animal card's module table and its treatments in progress from stored rows through to
 * the values the card shows. Nearly every case fills a WorkshopFixture, passes it to cardRoot with
 * a fixed clock, runs the CardListSvc and compares plain tuples; only the module lines are tested
 * as a pure function. Where wording matters, the service is built by hand with stub texts, so that
 * the expected strings carry translation keys and raw numbers instead of a language. The category
 * enum is shared by the whole module and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, subDays } from 'date-fns';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { CategoryEnum, MovementKindEnum, resetCategoryEnum, WorkshopModuleEnum as WM } from '../core/enums';
import { CardListSvc } from './card-list-svc';
import { moduleInfoLines, type CardModule } from './card-modules';
import { cardRoot, day } from '../../test-support/card/card-root';

/**
 * A spread copy, since keeping a reference to CategoryEnum itself would let a change made during a
 * test alter the values to be restored.
 */
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));
const TODAY = day(2026, 6, 15);

/** Texts that show what the summaries ask for: keys as they are, dates as ISO text, kinds as numbers. */
const texts = {
  // Returning the key ties the expectations to the key chosen by the summary, whatever the
  // language files hold.
  translate: (k: string) => k,
  species: () => 'Bovin',
  // The arguments follow the template after a colon, so 'General.TheDate' with a date gives
  // 'General.TheDate:' and the ISO text.
  formatString: (t: string, ...a: unknown[]) => t + ':' + a.join(','),
  shortDate: (d: Date) => d.toISOString(),
  // Kind 3 alone gets a readable name; another kind keeps its number, as in 'kind 5' for the
  // calving expected below.
  eventName: (k: number) => (k === 3 ? 'Entry.Prediag' : 'kind ' + k),
  movementName: (m: Record<string, unknown>) => 'movement ' + String(m.Kind),
  // The kind goes before the unrounded value, which shows both which figure was asked for and that
  // the summary itself does no rounding: 412.6 stays 'weight 412.6'.
  figure: (v: unknown, kind: string) => `${kind} ${String(v)}`,
};
/**
 * Ten in the morning of TODAY: a treatment starting at 20:00 the same day is still ahead, while
 * planned dates are counted from the day.
 */
const NOW = day(2026, 6, 15, 10);

describe("the card's treatments in progress", () => {
  /** A cow (or other category) with treated events of the device and of the PC. */
  function treated(category: 'Milkcow' | 'Heifer' | 'Sucklercow', calved: boolean) {
    // Each of the three treatments hangs on its event by a different column: DiseaseEvent__Id,
    // BasicEvent__Id and HealthEvent__Id. A read that follows only one of these links would lose
    // part of the answer.
    const w = new WorkshopFixture('W1');
    w.animal('A', { category });
    // The calving is the only difference between the two heifer cases, so it alone decides whether
    // the milk date is given.
    if (calved) w.event('A', 'Birth', day(2026, 1, 10));
    w.row('Medicines', { Id: w.uid('LAIT'), Name: 'Lactocil', MilkPersistTermMilking: 4, MeatPersistTermDays: 3 });
    w.row('Medicines', { Id: w.uid('VIANDE'), Name: 'Carnix', MeatPersistTermDays: 20 });
    const disease = w.event('A', 'Disease', day(2026, 6, 14), { ToSynchronize: true, detail: {} });
    const dryoff = w.event('A', 'Dryoff', day(2026, 6, 1), { ToSynchronize: true });
    // The treatment of this event carries its own end and milk return dates, whereas the two
    // device treatments give a start, a count and an interval from which the end has to be worked
    // out.
    const pc = w.event('A', 'Health', day(2026, 6, 10), { detail: {} });
    // three milkings a day over three days from yesterday's evening: ends 16 June at 20:00
    w.row('Treatments', { Id: w.uid('T1'), DiseaseEvent__Id: disease.Id, Medicine__Id: w.uid('LAIT'), ToSynchronize: true, MedBeginDate: day(2026, 6, 14), StartTime: 20, Count: 5, Interval: 4 });
    // ended on 1 June; meat held until 22 June
    w.row('Treatments', { Id: w.uid('T2'), BasicEvent__Id: dryoff.Id, Medicine__Id: w.uid('VIANDE'), ToSynchronize: true, MedBeginDate: day(2026, 6, 1), StartTime: 8, Count: 1, Interval: 0 });
    w.row('Treatments', { Id: w.uid('T3'), HealthEvent__Id: pc.Id, Medicine__Id: w.uid('VIANDE'), ToSynchronize: false, MedBeginDate: day(2026, 6, 10), DateTimeReturnMilk: day(2026, 7, 1), EndTreatmentDate: day(2026, 6, 30) });
    return w;
  }

  it.each<[string, 'Milkcow' | 'Heifer' | 'Sucklercow', boolean, Date | null]>([
    ['a dairy cow: the PC milk date, later', 'Milkcow', false, day(2026, 7, 1)],
    // in milk since her calving: the PC's milk return holds her milk as a dairy cow's does
    ['a calved heifer: the PC milk date, later', 'Heifer', true, day(2026, 7, 1)],
    ['a heifer never calved: none', 'Heifer', false, null],
    ['a suckler cow: none', 'Sucklercow', true, null],
  ])('%s', async (_name, category, calved, milk) => {
    const { svc, animal } = await cardRoot(treated(category, calved), NOW);
    const [list, pair] = await svc.deferGetTreatmentsInProgress(await animal('A'));
    // W1_T2 is absent because it ended on 1 June, and the order runs from the soonest end, 16
    // June, to the latest, 30 June.
    expect(list.map((t) => [t.Id, t.MedEndDate])).toEqual([
      ['W1_T1', day(2026, 6, 16, 20)],
      ['W1_T3', day(2026, 6, 30)],
    ]);
    // Keyed by type, so the order of the pair is not checked. The meat date comes from the ended
    // W1_T2: a treatment no longer listed can still hold the meat, here until 22 June at 08:00.
    expect(Object.fromEntries(pair.map((p) => [p.Type, p.Value]))).toEqual({ milk, meat: day(2026, 6, 22, 8) });
  });

  it('the reads started ahead for the animal give the same answer; those started for another animal are not taken', async () => {
    const { svc, animal } = await cardRoot(treated('Milkcow', false), NOW);
    const a = await animal('A');
    const plain = await svc.deferGetTreatmentsInProgress(a);
    // Without this length check, the two comparisons below would also pass if each call returned
    // an empty list.
    expect(plain[0]).toHaveLength(2);
    expect(await svc.deferGetTreatmentsInProgress(a, svc.readAhead(a.Id))).toEqual(plain);
    // No animal B is stored here. Taking its reads would lose A's two treatments, so the service
    // has to match the id of the reads with the animal asked for.
    expect(await svc.deferGetTreatmentsInProgress(a, svc.readAhead('W1_B'))).toEqual(plain);
  });

  it('a device treatment with an interval outside the table is listed first without end, and logged', async () => {
    const w = new WorkshopFixture('W1');
    w.animal('A');
    w.row('Medicines', { Id: w.uid('M'), Name: 'X', MeatPersistTermDays: 30 });
    const e = w.event('A', 'Disease', day(2026, 6, 14), { ToSynchronize: true, detail: {} });
    // Interval 17 gives no usable end. The treatment must stay in the list all the same, with a
    // null end, so that a medicine being given does not vanish from the card.
    w.row('Treatments', { Id: w.uid('T1'), DiseaseEvent__Id: e.Id, Medicine__Id: w.uid('M'), ToSynchronize: true, MedBeginDate: day(2026, 6, 14), Count: 3, Interval: 17 });
    const { root, animal, q } = await cardRoot(w, NOW);
    const warnings: unknown[] = [];
    // Built by hand to pass a tracer whose warnings are collected; the arguments are joined into
    // one string so that the id can be looked for wherever it stands.
    const svc = new CardListSvc({ querySvc: q, clock: root.clock, tracer: { warn: (...a) => warnings.push(a.join(' ')) } });
    const [list, pair] = await svc.deferGetTreatmentsInProgress(await animal('A'));
    expect(list.map((t) => [t.Id, t.MedEndDate])).toEqual([['W1_T1', null]]);
    // The medicine holds meat for 30 days, yet the meat date is null: with no end of treatment
    // there is no date to count from.
    expect(pair.map((p) => p.Value)).toEqual([null, null]);
    // Exactly one warning is accepted, and it must name the treatment.
    expect(warnings).toEqual([expect.stringContaining('W1_T1')]);
  });
});

describe('the card module table', () => {
  // The display order is not the numeric one: weighing, id 7, stands between movements, 3, and
  // planning, 4.
  const ORDER = [1, 2, 3, 7, 4, 5, 6];
  // The expected record is partial, and ids left out of a row are not checked. Hidden and greyed
  // are separate: without the genetics module genealogy stays visible but greyed, while a bull's
  // planning is hidden and greyed as well.
  it.each<[string, number[], string, Record<number, [boolean, boolean]>]>([
    // id: [visible, unactive]
    ['every module, a dairy cow', [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction], 'Milkcow', { 1: [true, false], 2: [true, false], 4: [true, true], 5: [true, true], 6: [true, false], 7: [true, true] }],
    ['no breeding nor sanitary module', [WM.Genetic, WM.MilkProduction], 'Milkcow', { 2: [false, false], 4: [false, true], 5: [false, true] }],
    ['no genetics module', [WM.Breeding], 'Milkcow', { 1: [true, true], 6: [false, false] }],
    ['a heifer with the milk module', [WM.Breeding, WM.MilkProduction], 'Heifer', { 4: [true, false], 6: [false, false] }],
    ['a bull', [WM.Breeding, WM.Sanitary], 'Bull', { 4: [false, true], 5: [true, true] }],
  ])('%s', async (_name, modules, category, expected) => {
    const w = new WorkshopFixture('W1');
    for (const m of modules) w.module(m);
    // a heifer of breeding age never served: a heat to watch keeps her planning active
    w.animal('A', { category: category as never, BirthDate: day(2024, 1, 1) });
    const { svc, workshop, animal } = await cardRoot(w, NOW);
    const table = await svc.initModules(await animal('A'), workshop);
    expect(table.map((m) => m.id)).toEqual(ORDER);
    // Object.entries turns the numeric keys into strings, hence the Number(id) in the lookups. The
    // id is repeated in the compared tuple so that a failure tells which module differs.
    for (const [id, [visible, unactive]] of Object.entries(expected)) {
      expect([id, table.find((m) => m.id === Number(id))!.visible, table.find((m) => m.id === Number(id))!.unactive]).toEqual([id, visible, unactive]);
    }
    // Identity, not equality: getModules must hand back the very table that initModules resolved
    // with.
    expect(svc.getModules()).toBe(table);
  });

  it('the summaries: parents, calvings and interval, entry movement, weighing, planning, medicines, last milk control', async () => {
    const w = new WorkshopFixture('W1');
    for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction, WM.Growth]) w.module(m);
    // LastBirthDate is the day of the newest calving event below, so the interval must skip that
    // event and take the one of 2025.
    w.animal('A', { Mother: 'MERE', Father: 'PERE', LastBirthDate: day(2026, 3, 30), LastBirthRank: 2, Gestate: true, NextBirthDate: addDays(TODAY, 3) });
    w.event('A', 'Birth', day(2025, 3, 15));
    w.event('A', 'Birth', day(2026, 3, 30));
    w.movement('A', MovementKindEnum.Purchasing, day(2023, 5, 2));
    w.row('Weighings', { Animal__Id: w.uid('A'), WeighingDate: day(2026, 6, 1), Kind: 1, Weight: 412.6, WeightDailyGain: 954.4 });
    w.row('Medicines', { Id: w.uid('M1'), Name: 'Alpha' });
    w.row('Medicines', { Id: w.uid('M2'), Name: 'Beta' });
    const e = w.event('A', 'Disease', day(2026, 6, 14), { ToSynchronize: true, detail: {} });
    // Beta is stored before Alpha but must come after it in the summary, which shows that the
    // names do not simply follow the order of the rows.
    w.row('Treatments', { DiseaseEvent__Id: e.Id, Medicine__Id: w.uid('M2'), ToSynchronize: true, MedBeginDate: day(2026, 6, 15), Count: 4, Interval: 6 });
    w.row('Treatments', { DiseaseEvent__Id: e.Id, Medicine__Id: w.uid('M1'), ToSynchronize: true, MedBeginDate: day(2026, 6, 15), StartTime: 20, Count: 1, Interval: 0 });
    const { root, workshop, animal, q } = await cardRoot(w, NOW);
    const svc = new CardListSvc({ querySvc: q, clock: root.clock, texts });
    const table = await svc.initModules(await animal('A'), workshop);
    const m = (id: number) => table.find((x) => x.id === id)!;
    // Flattens the three label and value pairs in display order; a field the summary never set
    // appears as undefined.
    const lines = (id: number) => [m(id).firstInfoLabel, m(id).firstInfoData, m(id).secondInfoLabel, m(id).secondInfoData, m(id).thirdInfoLabel, m(id).thirdInfoData];
    const short = (d: Date) => d.toISOString();
    expect(lines(1)).toEqual(['Animal.Mother', 'MERE', 'Animal.Father', 'PERE', undefined, undefined]);
    // From 15 March 2025 to 30 March 2026 is 365 + 15 = 380 days. The summary rounds the quotient
    // because it works on local midnights, and a clock change between them would leave a fraction
    // of a day.
    expect(lines(2)).toEqual(['Bovin.Monitoring.LastBirth', short(day(2026, 3, 30)), 'General.RankFU', 2, 'Bovin.Entry.IMBMB', '380Entry.ShortDay']);
    expect(lines(3).slice(0, 2)).toEqual(['movement 2', short(day(2023, 5, 2))]);
    expect(lines(7).slice(0, 4)).toEqual(['General.TheDate:' + short(day(2026, 6, 1)), 'weight 412.6', 'Entry.WDG', 'dailyGain 954.4']);
    // The calving is the only dated plan expected here, three days ahead, so it gives the label
    // and the date instead of a delay.
    expect(lines(4).slice(0, 2)).toEqual(['kind 5', short(addDays(TODAY, 3))]);
    expect(m(4).unactive).toBe(false);
    expect(m(5).firstInfoData).toBe('Alpha, Beta');
    // Read after initModules has resolved: the service keeps the planning record behind the
    // summary, and its day count agrees with the date shown, TODAY plus 3.
    expect(svc.getEventsInPlanning()?.birth?.NbDays).toBe(3);
  });

  it('the weighing summary writes its figures through the display filters: rounded, grouped, with the unit on the same line', async () => {
    const w = new WorkshopFixture('W1');
    w.module(WM.Growth);
    w.animal('A');
    w.row('Weighings', { Animal__Id: w.uid('A'), WeighingDate: day(2026, 6, 1), Kind: 1, Weight: 6500.4, WeightDailyGain: 1254.6 });
    const { root, svc, workshop, animal } = await cardRoot(w, NOW);
    // The symbols and separators are set before initModules because the figures are written into
    // the records as text while the table is built; a later change would not reach them.
    root.services.translate.set({ Symbol: { Kg: 'kg', G: 'g' }, CultureInfo: { GroupSeparator: ' ', DecimalSeparator: ',' } });
    const weighing = (await svc.initModules(await animal('A'), workshop)).find((m) => m.id === 7)!;
    // 6500.4 rounds down to 6500 and 1254.6 up to 1255. The no-break spaces, between the groups
    // and before the unit, keep a figure from being split over two lines.
    expect([weighing.firstInfoData, weighing.secondInfoData]).toEqual(['6\u00a0500\u00a0kg', '1\u00a0255\u00a0g']);
  });

  // Number(null) is 0, so the summary has to test for a missing gain before converting it; a
  // stored gain of 0 would still be shown.
  it.each<[string, number | null, [string | undefined, string | undefined]]>([
    ['a weighing after an earlier one: its daily gain', 812, ['Entry.WDG', 'dailyGain 812']],
    // the PC sends no gain for a first weighing: no line rather than a gain of 0
    ['a first weighing: no daily gain', null, [undefined, undefined]],
  ])('the weighing summary, %s', async (_, gain, expected) => {
    const w = new WorkshopFixture('W1');
    w.module(WM.Growth);
    w.animal('A');
    w.row('Weighings', { Animal__Id: w.uid('A'), WeighingDate: day(2026, 6, 1), Kind: 1, Weight: 380, WeightDailyGain: gain });
    const { root, workshop, animal, q } = await cardRoot(w, NOW);
    const weighing = (await new CardListSvc({ querySvc: q, clock: root.clock, texts }).initModules(await animal('A'), workshop)).find((m) => m.id === 7)!;
    expect([weighing.firstInfoData, weighing.secondInfoLabel, weighing.secondInfoData]).toEqual(['weight 380', ...expected]);
  });

  // Each expected pair holds the first line and then the second. An empty label without a value
  // counts as nothing, so in the case without a rank the interval opens the second line.
  it.each<[string, Partial<CardModule>, string[][]]>([
    ['rank and interval', { firstInfoLabel: 'Last', firstInfoData: 'd', secondInfoLabel: 'Rang', secondInfoData: 6, thirdInfoLabel: 'IVV', thirdInfoData: '374j' }, [['Last d'], ['Rang 6', 'IVV 374j']]],
    // a third item without its value says nothing: no separator before it
    ['a third item without value', { firstInfoLabel: 'Last', firstInfoData: 'd', secondInfoLabel: 'Rang', secondInfoData: 6, thirdInfoLabel: 'IVV', thirdInfoData: '' }, [['Last d'], ['Rang 6']]],
    ['no rank, an interval', { secondInfoLabel: '', thirdInfoLabel: 'IVV', thirdInfoData: '374j' }, [[], ['IVV 374j']]],
    ['a label alone', { firstInfoLabel: 'Aucune pesée' }, [['Aucune pesée '], []]],
  ])('the module lines: %s', (_, values, expected) => {
    const { first, second } = moduleInfoLines({ id: 2, name: '', className: '', visible: true, unactive: false, ...values });
    // A missing part becomes an empty string around a fixed space, which explains the trailing
    // space expected after a label alone.
    expect([first, second].map((line) => line.map((i) => `${i.label ?? ''} ${i.data ?? ''}`))).toEqual(expected);
  });

  // The later of the sent date and the newest event is the last calving, and the interval runs
  // from the newest event of an earlier day. From 10 January to 1 June 2026 is 142 days; from 15
  // March 2025 to 1 May 2026 is 365 + 47 = 412. An event on the very day of the last calving is
  // that calving, so it gives no interval.
  it.each<[string, Date | null, Date[], [Date, string | undefined]]>([
    ['the date sent by the PC and the calving before it', day(2026, 3, 30), [day(2025, 3, 15), day(2026, 3, 30)], [day(2026, 3, 30), '380Entry.ShortDay']],
    // a calving entered here after the PC last sent the cow's date: the date sent is older than both events
    ['a calving entered after the date sent: the two newest calvings', day(2025, 12, 1), [day(2025, 3, 15), day(2026, 1, 10), day(2026, 6, 1)], [day(2026, 6, 1), '142Entry.ShortDay']],
    ['a calving known only by the date sent: from the newest event', day(2026, 5, 1), [day(2025, 3, 15)], [day(2026, 5, 1), '412Entry.ShortDay']],
    ['a single calving: no interval', day(2026, 3, 30), [day(2026, 3, 30)], [day(2026, 3, 30), undefined]],
  ])('the last calving and the calving interval: %s', async (_, lastBirth, calvings, [last, interval]) => {
    const w = new WorkshopFixture('W1');
    w.module(WM.Breeding);
    w.animal('A', { LastBirthDate: lastBirth });
    // The events are stored oldest first, but eventSummary takes the first one it receives as the
    // newest, so the read in between has to return them in descending order.
    for (const d of calvings) w.event('A', 'Birth', d);
    const { root, workshop, animal, q } = await cardRoot(w, NOW);
    const table = await new CardListSvc({ querySvc: q, clock: root.clock, texts }).initModules(await animal('A'), workshop);
    const m = table.find((x) => x.id === 2)!;
    expect([m.firstInfoData, m.thirdInfoData]).toEqual([last.toISOString(), interval]);
  });

  it('the first failed read fails the table', async () => {
    const w = new WorkshopFixture('W1');
    w.module(WM.Breeding);
    w.animal('A');
    const { root, workshop, animal, q } = await cardRoot(w, NOW);
    // Only the weighing read is replaced and the other members come from the real query service,
    // so the rejection can have no other source. The promise is created when the read is called,
    // which avoids an unhandled rejection beforehand.
    const failing = new Proxy(q, {
      get: (target, name) => (name === 'deferGetLastWeighingByAnimalId' ? () => Promise.reject(new Error('disk I/O error')) : Reflect.get(target, name)),
    });
    const svc = new CardListSvc({ querySvc: failing as never, clock: root.clock });
    // The inner await loads the animal before initModules starts; an error there would fail the
    // test outright instead of passing for the expected rejection.
    await expect(svc.initModules(await animal('A'), workshop)).rejects.toThrow('disk I/O error');
  });
});

describe('the planning summary', () => {
  // A dated plan that is not late wins over a late one, whatever their dates, so the diagnosis in
  // 3 days hides the late heat. A late plan is shown only when nothing else is dated, and a heat
  // to watch only when there is no dated plan at all; either keeps the module active.
  it.each<[string, (w: WorkshopFixture) => void, Record<string, unknown>, [string | undefined, boolean | undefined, boolean]]>([
    // with 30-day cycles: a return of heat 5 days late (the next cycle not open yet) and a diagnosis due in 3 days
    ['a late return of heat and a diagnosis due', (w) => w.event('A', 'IA', subDays(TODAY, 37)), { NextGestationDiagnosisDate: addDays(TODAY, 3) }, ['Entry.Prediag', undefined, false]],
    ['only the late return of heat', (w) => w.event('A', 'IA', subDays(TODAY, 37)), {}, ['Animal.Delay', true, false]],
    // due yesterday, its span running until tomorrow: the heat, as its planning page reads it, not late
    ['a return of heat due yesterday', (w) => w.event('A', 'IA', subDays(TODAY, 31)), {}, ['kind 1', undefined, false]],
    ['only a heat to watch', (w) => w.event('A', 'Birth', subDays(TODAY, 20)), {}, ['Entry.OestrusToWatch', undefined, false]],
    ['nothing', () => undefined, {}, ['Animal.NoPlannedEvent', undefined, true]],
  ])('%s', async (_name, events, values, [label, delay, unactive]) => {
    const w = new WorkshopFixture('W1');
    w.module(WM.Breeding);
    // Gives the cycle length the cases count on: a service 37 days ago puts the return of heat 7
    // days back, and one 31 days ago puts it at yesterday.
    w.setting('BREEDINGCYCLELENGTH', '30');
    w.animal('A', values);
    events(w);
    const { root, workshop, animal, q } = await cardRoot(w, NOW);
    const svc = new CardListSvc({ querySvc: q, clock: root.clock, texts });
    const planning = (await svc.initModules(await animal('A'), workshop)).find((m) => m.id === 4)!;
    // The delay flag is set only for a late plan and otherwise left unset, hence undefined and not
    // false in the expected tuples.
    expect([planning.firstInfoLabel, planning.firstInfoDelay, planning.unactive]).toEqual([label, delay, unactive]);
  });
});
