/*
 * Pins down the boundary cases of the milk alert rules: treatment ends and milk returns, search,
 * mastitis risk, dry-offs and heats. The rules are plain functions, so each case hands them
 * literal dates, settings and a "today" and looks only at the result. Most groups are tables whose
 * rows sit on either side of a limit, such as 15 and 16 days. Rows that cross a clock change
 * expect the same wall-clock hour on the later day.
 */
import { describe, expect, it } from 'vitest';
import { CategoryEnum, EventKindEnum } from '../core/enums';
import {
  calculMedEndDate,
  calculMilkPersistenceDateForPolder,
  filterBySearch,
  mastitisRisk,
  plannedDryoff,
  plannedOestrus,
  type HerdAnimal,
} from './milk-alert-rules';

// Runs under TZ=Europe/Paris (summer time starts on 29 March 2026).
const at = (month: number, d: number, h = 0) => new Date(2026, month - 1, d, h);
/**
 * Midnight, as the rules expect: they compare it directly with day starts, so a "today" with an
 * hour in it would shift every limit.
 */
const today = at(6, 15);
/**
 * The brackets show that a label went through the translator and is not a raw key.
 */
const translate = (key: string) => `[${key}]`;

describe('end and milk return of a treatment', () => {
  // The last dose comes (count - 1) intervals after the first: 3 doses at 36 h give 72 h, so the
  // 10th at 20:00 becomes the 13th at 20:00. Whole days are added on the calendar, which keeps
  // 20:00 in the March row although only 71 hours pass.
  it.each([
    ['3 doses every 36 h from the 10th at 20:00', { MedBeginDate: at(6, 10), StartTime: 20, Count: 3, Interval: 7 }, at(6, 13, 20)],
    ['2 doses every 12 h from the 10th at 8:00', { MedBeginDate: at(6, 10), StartTime: 8, Count: 2, Interval: 4 }, at(6, 10, 20)],
    ['one dose', { MedBeginDate: at(6, 10), StartTime: 8, Count: 1, Interval: 6 }, at(6, 10, 8)],
    ['the stored start hour as it is', { MedBeginDate: at(6, 10), StartTime: 10, Count: 2, Interval: 2 }, at(6, 10, 16)],
    ['4 doses every 24 h across the spring clock change', { MedBeginDate: at(3, 27), StartTime: 20, Count: 4, Interval: 6 }, at(3, 30, 20)],
    ['an interval code outside the table', { MedBeginDate: at(6, 10), StartTime: 8, Count: 2, Interval: 12 }, null],
    ['no interval code', { MedBeginDate: at(6, 10), StartTime: 8, Count: 2, Interval: null }, null],
  ])('end: %s', (_, treatment, end) => {
    expect(calculMedEndDate(treatment)).toEqual(end);
  });

  // Three milkings make one day, 12 h for the odd one and 12 h of safety: the 12th at 8:00. Four
  // make two days and 12 h: the 12th at 20:00. Two days become three with the safety day.
  it.each([
    ['3 milkings after 8:00', at(6, 10, 8), { MilkPersistTermMilking: 3 }, at(6, 12, 8)],
    ['4 milkings after 8:00', at(6, 10, 8), { MilkPersistTermMilking: 4 }, at(6, 12, 20)],
    ['2 days after 20:00', at(6, 10, 20), { MilkPersistTermDays: 2 }, at(6, 13, 20)],
    ['milkings win over days', at(6, 10, 8), { MilkPersistTermMilking: 1, MilkPersistTermDays: 9 }, at(6, 11, 8)],
    ['2 days across the autumn clock change', at(10, 23, 20), { MilkPersistTermDays: 2 }, at(10, 26, 20)],
    ['no withdrawal: the end itself', at(6, 10, 8), { MilkPersistTermMilking: 0, MilkPersistTermDays: 0 }, at(6, 10, 8)],
  ])('milk return: %s', (_, end, medicine, back) => {
    // The rule gets a copy, so the last check can compare it with the untouched original and catch
    // a rule that moves its argument.
    const held = new Date(end);
    expect(calculMilkPersistenceDateForPolder(medicine, held)).toEqual(back);
    expect(held).toEqual(end);
  });
});

describe('search', () => {
  const animals = [
    { MainId: 'FR1234', SecondaryId: '9' },
    { MainId: 'FR99', SecondaryId: '412' },
    { MainId: 'XAB1', SecondaryId: null },
    { MainId: null, SecondaryId: 'ab7' },
    { MainId: 'Z', SecondaryId: 'Y' },
  ];
  // A null here is the MainId of the fourth animal, kept through its secondary "ab7"; it doesn't
  // stand for a missing result.
  it.each([
    ['12', ['FR1234', 'FR99']],
    ['ab', ['XAB1', null]],
    ['', ['FR1234', 'FR99', 'XAB1', null, 'Z']],
    ['nothing', []],
  ])('"%s" keeps the animals holding it in either identifier, in order', (text, kept) => {
    expect(filterBySearch(animals, text).map((a) => a.MainId)).toEqual(kept);
  });
});

/**
 * A milk cow, not pregnant, unless the case says otherwise: the values are spread last and
 * override these defaults.
 */
const cow = (values: Partial<HerdAnimal>): HerdAnimal => ({ Id: String(values.MainId ?? 'X'), Category__Id: CategoryEnum.Milkcow, Gestate: false, ...values });
const notDried = () => false;

describe('mastitis risk', () => {
  const settings = { cellThreshold: 400, urea: false, ureaThreshold: 340 };
  // Days are compared by their start: the window opens on 16 May at midnight, so a case at 15:00
  // that day counts, and one at 9:00 today isn't taken as future. Thresholds must be exceeded, not
  // just reached.
  it.each([
    ['cells above the threshold', { LastMilkControlCell: 401 }, settings, true],
    ['cells at the threshold', { LastMilkControlCell: 400 }, settings, false],
    ['a mastitis 30 days ago, in the afternoon', { LastMastitisDate: at(5, 16, 15) }, settings, true],
    ['a mastitis 31 days ago', { LastMastitisDate: at(5, 15) }, settings, false],
    ['a mastitis this morning', { LastMastitisDate: at(6, 15, 9) }, settings, true],
    ['two cases in the lactation', { MastitisCount: 2 }, settings, true],
    ['a suckler cow meeting a test', { Category__Id: CategoryEnum.Sucklercow, MastitisCount: 3 }, settings, true],
    ['urea not followed', { LastMilkControlUrea: 500 }, settings, false],
    ['urea followed, above its threshold', { LastMilkControlUrea: 341, LastMilkControlCell: 50 }, { ...settings, urea: true }, true],
    ['no figures at all', {}, { ...settings, urea: true }, false],
  ])('%s', (_, values, s, listed) => {
    expect(mastitisRisk([cow({ MainId: 'A', ...values })], today, s, notDried)).toHaveLength(listed ? 1 : 0);
  });

  // The dried test comes before the others, so even five cases don't list the cow.
  it('a dried cow is never at risk', () => {
    expect(mastitisRisk([cow({ MastitisCount: 5 })], today, settings, () => true)).toEqual([]);
  });
});

describe('planned dry-offs', () => {
  // The horizon is 30 June at midnight; the 18:00 date passes because its hour is dropped first.
  // Nothing limits how long a dry-off may be overdue.
  it.each([
    ['due in exactly 15 days', { NextDryOffDate: at(6, 30, 18) }, true],
    ['due in 16 days', { NextDryOffDate: at(7, 1) }, false],
    ['overdue by 40 days', { NextDryOffDate: at(5, 6) }, true],
    ['a heifer', { Category__Id: CategoryEnum.Heifer, NextDryOffDate: at(6, 20) }, false],
    ['no date', {}, false],
  ])('%s', (_, values, listed) => {
    expect(plannedDryoff([cow(values)], today)).toHaveLength(listed ? 1 : 0);
  });
});

describe('planned heats', () => {
  const s = { cycleLength: 21, watchFrom: 14, watchTo: 90 };
  // Undefined when the cow isn't listed, which the "not listed" cases rely on.
  const run = (values: Partial<HerdAnimal>) => plannedOestrus([cow({ MainId: 'A', ...values })], today, s, translate)[0] as HerdAnimal | undefined;
  // Day numbers below 1 roll back into earlier months: 19 days ago is day -4 of June, so 27 May.
  const ago = (days: number) => new Date(2026, 5, 15 - days);

  // The number is the expected heat's distance from today: 21 - 19 = 2, 21 - 23 = -2, 2 × 21 - 42
  // = 0. In the last row the insemination gives 11 days at the nearest, outside the two-day span,
  // so the heat is used: 21 - 20 = 1.
  it.each([
    ['an insemination 19 days ago', { FertilizationDate: ago(19), FertilizationType: EventKindEnum.IA }, 2],
    ['an insemination 23 days ago', { FertilizationDate: ago(23), FertilizationType: EventKindEnum.IA }, -2],
    ['an insemination 42 days ago: the second cycle', { FertilizationDate: ago(42), FertilizationType: EventKindEnum.IA }, 0],
    ['a heat after the insemination plans from the heat', { FertilizationDate: ago(30), LastOestrusDate: ago(22) }, -1],
    ['an insemination whose cycles miss falls back on the earlier heat', { LastOestrusDate: ago(20), FertilizationDate: ago(10) }, 1],
  ])('%s', (_, values, days) => {
    // A calving 200 days back is past the 90-day watch, so the date has to come from the cycles.
    const listed = run({ LastBirthDate: ago(200), ...values });
    // the heat's own date; the delay of its span (2 days either side), as every screen shows it beside that date
    expect(listed?.OestrusDate).toEqual(new Date(2026, 5, 15 + days));
    expect(listed?.OestrusNbDays).toBe(0);
  });

  // At 24 days the first cycle is 3 days past and the second 18 days ahead. Calvings at 13 and 91
  // days fall just outside the watch and leave no event to plan a return from.
  it.each([
    ['an insemination 24 days ago', { FertilizationDate: ago(24) }],
    ['a pregnant cow', { FertilizationDate: ago(21), Gestate: true }],
    ['a suckler cow', { FertilizationDate: ago(21), Category__Id: CategoryEnum.Sucklercow }],
    ['a calving 13 days ago', { LastBirthDate: ago(13) }],
    ['a calving 91 days ago', { LastBirthDate: ago(91) }],
  ])('not listed: %s', (_, values) => {
    expect(run(values)).toBeUndefined();
  });

  // Both ends of the watch count. The trigger is picked separately from the reason to watch: a
  // heat without insemination wins even when it precedes the calving, while a heat and an
  // insemination at the same time cancel out and leave the calving.
  it.each([
    ['a calving 14 days ago', { LastBirthDate: ago(14) }, EventKindEnum.Birth, ago(14)],
    ['a calving 90 days ago with a heat before it', { LastBirthDate: ago(90), LastOestrusDate: ago(120) }, EventKindEnum.Oestrus, ago(120)],
    ['a calving, a heat and an insemination at one time', { LastBirthDate: ago(60), LastOestrusDate: ago(61), FertilizationDate: ago(61) }, EventKindEnum.Birth, ago(60)],
    ['an abortion only', { LastAbortDate: ago(20) }, '', '[Monitoring.NoEvent]'],
  ])('a heat to watch: %s', (_, values, kind, date) => {
    const listed = run(values);
    expect(listed).toMatchObject({ NbDaysLabel: '[Monitoring.ToWatch]', OestrusDate: null, TriggerEventId: kind, TriggerEventDate: date });
  });

  it('a return planned from an insemination later than the calving has it as trigger', () => {
    // Day 80 is inside the watch, but the later insemination ends it; its second cycle falls on 42
    // - 40 = 2 days from today, the 17th.
    expect(run({ LastBirthDate: ago(80), FertilizationDate: ago(40), FertilizationType: EventKindEnum.IA })).toMatchObject({
      OestrusDate: new Date(2026, 5, 17),
      OestrusNbDays: 0,
      TriggerEventId: EventKindEnum.IA,
      TriggerEventDate: ago(40),
    });
  });
});
