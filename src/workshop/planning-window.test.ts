import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { dayCount, findOestrusCycle, plannedDiagnosis, plannedInWindow } from './planning-window';

// Runs under TZ=Europe/Paris: summer time from 29 March 2026, winter time from 25 October 2026.
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const DEFAULTS = { planDays: 15, planLaterDays: 7, interval1: 50, interval2: 100, cycleLength: 21 };
const delay = (p: { NbDays: number } | null) => (p ? p.NbDays : null);

describe('day counts across the clock changes', () => {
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
    const at = (n: number) => plannedInWindow(addDays(today, n), today, 15, 7);
    expect([at(16), at(15), at(0), at(-7), at(-8)].map(delay)).toEqual([null, 15, 0, -7, null]);
    expect(at(-7)?.IsAlert).toBe(true);
    expect(at(0)?.IsAlert).toBe(false);
  });

  it('an expected date with a time of day counts from its day', () => {
    expect(delay(plannedInWindow(day(2026, 3, 30, 20), day(2026, 3, 29), 15, 7))).toBe(1);
  });
});

describe('diagnosis window', () => {
  const D = day(2026, 9, 10); // the due period runs over the autumn change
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
    const today = addDays(day(2026, 3, 10), n);
    const found = findOestrusCycle(E, today, DEFAULTS);
    expect(delay(found)).toBe(expected);
    expect(found ? found.EventDate.getTime() : null).toBe(cycleDay === null ? null : addDays(day(2026, 3, 10), cycleDay).getTime());
  });
});
