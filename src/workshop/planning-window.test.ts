/*
 * Checks the planning rules against days counted by hand, with many cases placed so that a window
 * or a count crosses a day of 23 or 25 hours. Those cases depend on the time zone: where the
 * clocks do not change on these dates they could still pass, but would prove nothing about the
 * change. Each block calls the rules directly with dates built in local time and passes "today" in
 * as a plain date, so no case waits on the real clock or on another case.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { FixedClock } from '../platform/clock';
import { Settings } from './settings';
import {
  PLANNING_DEFAULTS,
  datePart,
  dayCount,
  delayLabel,
  sinceLabel,
  findOestrusCycle,
  isCowToWatch,
  isHeiferToWatch,
  minusDays,
  monthsBefore,
  plannedDiagnosis,
  plannedInWindow,
  planningSettings,
  plusDays,
  todayOf,
  type PlanningValues,
} from './planning-window';

// Runs under TZ=Europe/Paris: summer time from 29 March 2026, winter time from 25 October 2026.
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Written out instead of taken from PLANNING_DEFAULTS, so the hand-counted days below hold even if
 * a default changes. The one object serves both the diagnosis and the cycle rules.
 */
const DEFAULTS = { planDays: 15, planLaterDays: 7, interval1: 50, interval2: 100, cycleLength: 21 };
/**
 * Keeps null apart from 0: null means the date is not listed, 0 that it is due now.
 */
const delay = (p: { NbDays: number } | null) => (p ? p.NbDays : null);

describe('day counts across the clock changes', () => {
  // The count rounds to the nearest day: 23 h is 0.96 and 25 h is 1.04, both giving 1. Backwards
  // over the autumn change the gap is -7.04 days; adding 0.5 and taking the floor gives -7.
  it.each<[string, Date, Date, number]>([
    ['midnight to the next, 23 h apart (spring)', day(2026, 3, 29), day(2026, 3, 30), 1],
    ['midnight to the next, 25 h apart (autumn)', day(2026, 10, 25), day(2026, 10, 26), 1],
    ['a week over the spring change', day(2026, 3, 25), day(2026, 4, 1), 7],
    ['back over the autumn change', day(2026, 10, 28), day(2026, 10, 21), -7],
  ])('%s', (_name, a, b, n) => expect(dayCount(a, b)).toBe(n));
});

describe('planning window of an expected date', () => {
  // each "today" sits a week either side of a clock change, so the bounds cross it
  it.each<[string, Date]>([
    ['spring', day(2026, 3, 25)],
    ['autumn', day(2026, 10, 21)],
  ])('bounds included, one day past each is out (%s)', (_name, today) => {
    // The autumn case needs calendar bounds: the 15th day lies 361 hours ahead, so a limit of 15
    // times 24 hours would drop it.
    const at = (n: number) => plannedInWindow(addDays(today, n), today, 15, 7);
    expect([at(16), at(15), at(0), at(-7), at(-8)].map(delay)).toEqual([null, 15, 0, -7, null]);
    expect(at(-7)?.IsAlert).toBe(true);
    expect(at(0)?.IsAlert).toBe(false);
  });

  it('an expected date with a time of day counts from its day', () => {
    // 43 hours separate the two instants, which would round to 2. The delay is 1 because the
    // expected date is first cut back to its midnight.
    expect(delay(plannedInWindow(day(2026, 3, 30, 20), day(2026, 3, 29), 15, 7))).toBe(1);
  });
});

describe('diagnosis window', () => {
  const D = day(2026, 9, 10); // the due period runs over the autumn change
  // The due period lasts interval2 - interval1 = 50 days, to 30 October, with delay 0 throughout.
  // After it the delay counts from the end of the period, not from D: day 57 gives -7, the last of
  // the 7 late days.
  it.each<[number, number | null]>([
    [-16, null],
    [-15, 15],
    [0, 0],
    [50, 0],
    [51, -1],
    [57, -7],
    [58, null],
  ])('day D%+d gives %s', (n, expected) => {
    expect(delay(plannedDiagnosis(D, addDays(D, n), DEFAULTS))).toBe(expected);
  });
});

describe('returns to heat over three cycles', () => {
  const E = day(2026, 3, 10, 14); // the first cycle falls across the spring change
  // Cycle 1 is dated E+21 and due from E+19 to E+23, so it is listed from E+4 (15 days ahead) to
  // E+30. On E+24 it is one day late and still shown, as cycle 2 opens only on E+25 (42 - 2 - 15);
  // from then the later cycle replaces the late one.
  it.each<[number, number | null, number | null]>([
    [3, null, null],
    [4, 21, 15],
    [19, 21, 0],
    [23, 21, 0],
    [24, 21, -1],
    [25, 42, 15],
    [46, 63, 15],
    [72, 63, -7],
    [73, null, null],
  ])('day E+%d: cycle date E+%s, delay %s', (n, cycleDay, expected) => {
    // Counted from the midnight of E's day, because the rule expects "today" to be a midnight
    // while E itself is at 14:00.
    const today = addDays(day(2026, 3, 10), n);
    const found = findOestrusCycle(E, today, DEFAULTS);
    expect(delay(found)).toBe(expected);
    expect(found ? found.EventDate.getTime() : null).toBe(cycleDay === null ? null : addDays(day(2026, 3, 10), cycleDay).getTime());
  });

  // the first and last days listed, and the days either side, for a start at midnight and one late at night, over the autumn change
  it.each<[string, Date]>([
    ['at midnight', day(2026, 9, 20)],
    ['late at night', new Date(2026, 8, 20, 23, 59)],
  ])('a start %s: listed from E+4 to E+72 only', (_name, start) => {
    // These edges guard the spare days in the rule's rough pre-check. Without them, the start at
    // 23:59 would lose E+4, its cut-off falling late that evening, and the start at midnight would
    // lose E+72, which the extra autumn hour puts just past 72 times 24 hours.
    const listed = [3, 4, 72, 73].map((n) => delay(findOestrusCycle(start, addDays(day(2026, 9, 20), n), DEFAULTS)));
    expect(listed).toEqual([null, 15, -7, null]);
  });
});

describe('an expected date tomorrow over tonight\'s clock change', () => {
  it.each<[string, Date]>([
    ['spring, 23 hours away', day(2026, 3, 29)],
    ['autumn, 25 hours away', day(2026, 10, 25)],
  ])('%s: delay 1', (_name, today) => {
    // Rounding down would give 0 for the 23 hours, and rounding up 2 for the 25.
    expect(delay(plannedInWindow(addDays(today, 1), today, 15, 7))).toBe(1);
  });
});

describe('calendar arithmetic', () => {
  it.each<[string, Date, number, Date]>([
    ['31 May minus 3 months is the last day of February', day(2026, 5, 31), 3, day(2026, 2, 28)],
    ['... of a leap year', day(2028, 5, 31), 3, day(2028, 2, 29)],
    ['14 months back over a year end', day(2026, 1, 15), 14, day(2024, 11, 15)],
    ['back over the spring change stays a midnight', day(2026, 4, 10), 1, day(2026, 3, 10)],
  ])('%s', (_name, from, months, expected) => expect(monthsBefore(from, months)).toEqual(expected));

  it.each<[string, Date, number, Date]>([
    ['a midnight plus a week over the spring change', day(2026, 3, 25), 7, day(2026, 4, 1)],
    ['a time of day kept over the autumn change', day(2026, 10, 24, 14), 2, day(2026, 10, 26, 14)],
  ])('%s', (_name, from, n, expected) => {
    // From 24 October 14:00 to 26 October 14:00 is 49 hours; adding a fixed 48 would land on
    // 13:00.
    expect(plusDays(from, n)).toEqual(expected);
    expect(minusDays(expected, n)).toEqual(from);
  });

  it('today is the midnight of the clock\'s day; the date part of an instant its midnight', () => {
    expect(todayOf(new FixedClock(day(2026, 3, 29, 23).getTime()))).toEqual(day(2026, 3, 29));
    expect(datePart(day(2026, 10, 25, 23).getTime())).toEqual(day(2026, 10, 25));
  });

  it.each<[number, string, number, boolean]>([
    [-7, 'Entry.EventLate', 7, true],
    [-1, 'Entry.EventLate', 1, true],
    [0, 'General.Today', 0, false],
    [3, 'Entry.EventWithin', 3, false],
  ])('a delay of %d reads %s with %d days', (n, key, days, isAlert) => expect(delayLabel(n)).toEqual({ key, days, isAlert }));

  // Zero takes the same path as a delay label; negative counts are handled apart, so that a past
  // event never gets the late key.
  it.each<[number, string, number]>([
    [-245, 'Entry.EventAgo', 245],
    [-1, 'Entry.EventAgo', 1],
    [0, 'General.Today', 0],
  ])('the days since an event, %d, read %s with %d days and are never late', (n, key, days) =>
    expect(sinceLabel(n)).toEqual({ key, days, isAlert: false }),
  );
});

describe('planning settings', () => {
  // Rows keep the order of the pairs, which the case with a repeated code relies on.
  const settings = (...pairs: [string, string | null][]) => new Settings([], pairs.map(([Code, StringValue]) => ({ Code, StringValue })), []);

  it('a workshop without the settings, or no workshop, takes the defaults', () => {
    expect(planningSettings(settings())).toEqual(PLANNING_DEFAULTS);
    expect(planningSettings(null)).toEqual(PLANNING_DEFAULTS);
  });

  it.each<[string, [string, string | null][], Partial<PlanningValues>]>([
    ['whole numbers are read', [['PLANDAYS', '10'], ['BREEDINGCYCLELENGTH', '18']], { planDays: 10, cycleLength: 18 }],
    ['the first of two rows of one code counts', [['PLANLATERDAYS', '3'], ['PLANLATERDAYS', '9']], { planLaterDays: 3 }],
    ['a text that is no number takes the default', [['PLANDAYS', 'quinze'], ['NBDAYSFORDIAGNOSISINTERVAL2', '']], { planDays: 15, interval2: 100 }],
    ['a row without value takes the default', [['HEIFERSAGETOFIRSTHEAT', null]], { heifersAge: 14 }],
    ['the diagnosis switch: 0 is no, other numbers the default', [['USINGGESTATIONDIAGNOSIS', '0']], { usingDiagnosis: false }],
    ['... and 7 gives the default', [['USINGGESTATIONDIAGNOSIS', '7']], { usingDiagnosis: true }],
  ])('%s', (_name, pairs, expected) => {
    // Merging over the defaults also checks that the settings a case does not name keep theirs.
    expect(planningSettings(settings(...pairs))).toEqual({ ...PLANNING_DEFAULTS, ...expected });
  });
});

describe('heats to watch', () => {
  const X = day(2026, 3, 1); // the breeding window runs over the spring change
  const s = PLANNING_DEFAULTS;
  const at = (n: number) => addDays(X, n);

  // Days count from the calving at X, both ends included: 14 is 15 March and 90 is 30 May. Heats
  // and inseminations are compared by day, so one on X's own day rules the cow out, whatever its
  // hour.
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ['13 days after a calving', 13, {}, false],
    ['14 days after', 14, {}, true],
    ['90 days after', 90, {}, true],
    ['91 days after', 91, {}, false],
    ['a heat on the calving day itself', 30, { LastOestrusDate: X }, false],
    ['a heat the day before the calving', 30, { LastOestrusDate: at(-1) }, true],
    ['an insemination later the same day', 30, { FertilizationDate: day(2026, 3, 1, 18) }, false],
    ['an insemination before the calving', 30, { FertilizationDate: at(-300) }, true],
  ])('%s: %s', (_name, n, fields, expected) => {
    expect(isCowToWatch({ LastBirthDate: X, ...fields }, at(n), s)).toBe(expected);
  });

  it('an abortion opens the window too; a calving with a time of day opens it at that time', () => {
    // Only the abortion can open the window here, as the calving lies 420 days back.
    expect(isCowToWatch({ LastAbortDate: X, LastBirthDate: at(-400) }, at(20), s)).toBe(true);
    // The window opens on 15 March at 10:00, after that day's midnight, so day 15 would be the
    // first one listed.
    expect(isCowToWatch({ LastBirthDate: day(2026, 3, 1, 10) }, at(14), s)).toBe(false);
    expect(isCowToWatch({}, at(20), s)).toBe(false);
  });

  const today = day(2026, 6, 15);
  // The limit is 15 April 2025 and the birth must fall strictly before it. A missing birth date
  // counts as 1970, hence of age.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['born exactly 14 months before today', { BirthDate: day(2025, 4, 15) }, false],
    ['born a day earlier', { BirthDate: day(2025, 4, 14) }, true],
    ['without a birth date', {}, true],
    ['of age but inseminated', { BirthDate: day(2024, 1, 1), FertilizationDate: day(2026, 5, 1) }, false],
    ['of age but seen in heat', { BirthDate: day(2024, 1, 1), LastOestrusDate: day(2026, 5, 1) }, false],
  ])('a heifer %s: %s', (_name, fields, expected) => {
    expect(isHeiferToWatch(fields, today, s)).toBe(expected);
  });
});
