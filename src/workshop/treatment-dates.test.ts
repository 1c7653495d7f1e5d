/*
 * Checks the treatment date computations against fixed local calendar days: the end of a treatment
 * from its doses, the withdrawal rules from a given end, one animal's list with its withdrawal
 * pair, then the dates and required fields of a row. Later groups build on earlier ones, since the
 * list and the row both run the end and withdrawal rules. The current time is passed in as a
 * number, so no result depends on the day of the run. Records are built anew in each test because
 * the tested functions write on the objects they receive.
 */
import { describe, expect, it } from 'vitest';
import { calculMilkPersistenceDate, dataTreatmentControl, endTreatmentCalcul, persistencesMeatCalcul, persistencesMilkCalcul, setTreatmentDates, treatmentsInProgress, type TreatmentRecord } from './treatment-dates';

// Runs under TZ=Europe/Paris: summer time from 29 March 2026, winter time from 25 October 2026.
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Elapsed hours, for expected values where `day` would give clock hours; the two differ by one
 * hour across a clock change.
 */
const HOUR = 3_600_000;

// The third column is an interval id, an index into the interval table, not a number of hours.
// Four doses with id 7 (36 h) give 3 × 36 = 108 h, that is 4 days and 12 h: 20 March 8:00 becomes
// 24 March 20:00.
describe('end of a device treatment', () => {
  it.each<[string, number | null, number, number, Date]>([
    ['one dose in the morning', 8, 1, 6, day(2026, 3, 20, 8)],
    ['one dose in the evening', 20, 1, 6, day(2026, 3, 20, 20)],
    ['no start hour is a morning start', null, 1, 6, day(2026, 3, 20, 8)],
    ['a start at 14 is an evening start', 14, 1, 6, day(2026, 3, 20, 20)],
    ['two doses without interval', 8, 2, 0, day(2026, 3, 20, 8)],
    ['three doses every 12 h', 8, 3, 4, day(2026, 3, 21, 8)],
    ['four doses every 36 h', 8, 4, 7, day(2026, 3, 24, 20)],
    ['two doses every 72 h', 20, 2, 9, day(2026, 3, 23, 20)],
    // whole days in local time over the spring change: the clock hour stays
    ['ten daily doses over the spring change', 8, 10, 6, day(2026, 3, 29, 8)],
    ['twelve hours over the autumn change: plain hours', 20, 2, 4, new Date(day(2026, 10, 24, 20).getTime() + 12 * HOUR)],
  ])('%s', (_name, startTime, count, interval, expected) => {
    // The start day depends on the row's title, so renaming a case can change its input.
    const begin = _name.includes('autumn') ? day(2026, 10, 24) : day(2026, 3, 20);
    expect(endTreatmentCalcul({ MedBeginDate: begin, StartTime: startTime, Count: count, Interval: interval })).toEqual(expected);
  });

  // 1.5 and null fail the integer test, while 10 and -1 pass it and find no entry in the table.
  it.each([[10], [-1], [1.5], [null]])('no end for an interval id %s outside the table, nor without a start day', (interval) => {
    expect(endTreatmentCalcul({ MedBeginDate: day(2026, 3, 20), StartTime: 8, Count: 2, Interval: interval })).toBeNull();
    // Interval id 4 is a known one, so the null here can only come from the missing start day.
    expect(endTreatmentCalcul({ MedBeginDate: null, StartTime: 8, Count: 2, Interval: 4 })).toBeNull();
  });
});

describe('withdrawal rules', () => {
  // Whole days keep the clock hour and the remainder is elapsed time, so one milking (0 days + 24
  // h) ends on 25 October at 19:00, not 20:00.
  const E = day(2026, 10, 24, 20); // across the autumn change
  it.each<[string, object, Date | null]>([
    ['3 milkings: +1 day +24 h', { MilkPersistTermMilking: 3 }, new Date(day(2026, 10, 25, 20).getTime() + 24 * HOUR)],
    ['4 milkings: +2 days +12 h', { MilkPersistTermMilking: 4 }, new Date(day(2026, 10, 26, 20).getTime() + 12 * HOUR)],
    ['1 milking: +24 h', { MilkPersistTermMilking: 1 }, new Date(E.getTime() + 24 * HOUR)],
    ['0 milkings and 2 days: +3 days', { MilkPersistTermMilking: 0, MilkPersistTermDays: 2 }, day(2026, 10, 27, 20)],
    ['neither', {}, null],
  ])('milk, %s', (_name, medicine, expected) => expect(persistencesMilkCalcul(E, medicine)).toEqual(expected));

  // One day is added to the term: 5 days from 24 October give 30 October. A term of 0 means no
  // withdrawal, not a single day.
  it.each<[number | null, Date | null]>([
    [5, day(2026, 10, 30, 20)],
    [0, null],
    [null, null],
  ])('meat over %s days', (days, expected) => expect(persistencesMeatCalcul(E, { MeatPersistTermDays: days })).toEqual(expected));
});

describe('treatments in progress', () => {
  // At 10:00, a dose given at 8:00 is past but still belongs to today: the list cuts at midnight,
  // the withdrawals at this exact time.
  const now = day(2026, 6, 15, 10).getTime();
  // The true flag has the end and withdrawals computed from the doses and medicine; by default a
  // single dose at 8:00 on the start day.
  const device = (values: Partial<TreatmentRecord> & { Id: string }) =>
    ({ ToSynchronize: true, StartTime: 8, Count: 1, Interval: 0, Medicine: {}, ...values }) as TreatmentRecord & { Id: string };
  // With the flag false, the stored dates are read as they stand.
  const pc = (values: Partial<TreatmentRecord> & { Id: string }) => ({ ToSynchronize: false, ...values }) as TreatmentRecord & { Id: string };

  it('treatments finished before today are left out but their withdrawals count; an unknown end comes first, without withdrawal', () => {
    const warned: string[] = [];
    const [list, pair] = treatmentsInProgress({
      treatments: [
        device({ Id: 'ended', MedBeginDate: day(2026, 6, 14), Medicine: { MeatPersistTermDays: 6 } }),
        device({ Id: 'later', MedBeginDate: day(2026, 6, 18), Medicine: { MilkPersistTermDays: 1 } }),
        pc({ Id: 'pc-open', EndTreatmentDate: null, DateTimeReturnMilk: day(2026, 6, 16) }),
        pc({ Id: 'pc-ended', EndTreatmentDate: day(2026, 6, 1), DateTimeReturnMeat: day(2026, 6, 30) }),
        device({ Id: 'odd', MedBeginDate: day(2026, 6, 16), Interval: 12, Medicine: { MeatPersistTermDays: 90 } }),
        device({ Id: 'soon', MedBeginDate: day(2026, 6, 16), Medicine: {} }),
        // the last dose given this morning: still in progress today, on either side
        device({ Id: 'morning', MedBeginDate: day(2026, 6, 15), Medicine: {} }),
        pc({ Id: 'pc-morning', EndTreatmentDate: day(2026, 6, 15, 8) }),
      ],
      inMilk: true,
      now,
      onUnknownEnd: (t) => warned.push(String((t as { Id: string }).Id)),
    });
    // Equal ends keep their input order. Two unknown ends do too: their difference is NaN, which
    // is falsy, so the sort falls back to the index.
    expect(list.map((t) => (t as { Id: string }).Id)).toEqual(['pc-open', 'odd', 'morning', 'pc-morning', 'soon', 'later']);
    expect(list.map((t) => t.MedEndDate ?? null)).toEqual([null, null, day(2026, 6, 15, 8), day(2026, 6, 15, 8), day(2026, 6, 16, 8), day(2026, 6, 18, 8)]);
    // 'pc-open' has no end either, but the callback is called only for device treatments.
    expect(warned).toEqual(['odd']);
    // milk: the device's 20 June beats the PC's 16 June; meat: the PC's 30 June beats the ended treatment's 21 June
    expect(pair).toEqual([
      { Type: 'milk', Value: day(2026, 6, 20, 8) },
      { Type: 'meat', Value: day(2026, 6, 30) },
    ]);
  });

  it.each<[string, boolean, Date | null]>([
    ['an animal in milk counts the device and the PC, the later wins', true, day(2026, 6, 20)],
    ['another counts neither', false, null],
  ])('milk withdrawal: %s', (_name, inMilk, milk) => {
    // The device treatment ends on 15 June at 8:00 and its 2 days give 18 June, so the PC's 20
    // June replaces it.
    const [, pair] = treatmentsInProgress({
      treatments: [device({ Id: 'd', MedBeginDate: day(2026, 6, 15), Medicine: { MilkPersistTermDays: 2 } }), pc({ Id: 'p', DateTimeReturnMilk: day(2026, 6, 20) })],
      inMilk,
      now,
    });
    // Looked up by type because the position in the pair depends on the dates.
    expect(pair.find((p) => p.Type === 'milk')?.Value ?? null).toEqual(milk);
    // an absent value comes first
    if (milk) expect(pair[0]).toEqual({ Type: 'meat', Value: null });
  });

  it('the pair is ordered by date, earliest first', () => {
    const [, pair] = treatmentsInProgress({
      treatments: [pc({ Id: 'p', DateTimeReturnMilk: day(2026, 7, 1), DateTimeReturnMeat: day(2026, 6, 20) })],
      inMilk: true,
      now,
    });
    expect(pair.map((p) => p.Type)).toEqual(['meat', 'milk']);
  });
});

describe('the three dates written on a treatment row', () => {
  // days of March 2026; the row's own end is the start of both returns
  const m = (d: number, h = 0) => day(2026, 3, d, h);
  // Columns: doses, medicine, then expected end, milk return and meat return. In the third case
  // 108 h from 1 March 20:00 end on 6 March 8:00, and 5 milkings add 2 days and 24 h: 9 March
  // 8:00.
  it.each<[string, object, object, Date, Date | null, Date | null]>([
    ['one morning dose, 2 days of milk', { StartTime: 8, Count: 1, Interval: 0 }, { MilkPersistTermDays: 2 }, m(1, 8), m(4, 8), null],
    ['3 doses every 12 h, 4 milkings, 3 days of meat', { StartTime: 8, Count: 3, Interval: 4 }, { MilkPersistTermMilking: 4, MeatPersistTermDays: 3 }, m(2, 8), m(4, 20), m(6, 8)],
    ['4 evening doses every 36 h, 5 milkings, 0 days of meat', { StartTime: 20, Count: 4, Interval: 7 }, { MilkPersistTermMilking: 5, MeatPersistTermDays: 0 }, m(6, 8), m(9, 8), null],
    ['2 evening doses every 8 h, 3 milkings win over 10 days', { StartTime: 20, Count: 2, Interval: 3 }, { MilkPersistTermMilking: 3, MilkPersistTermDays: 10, MeatPersistTermDays: 1 }, m(2, 4), m(4, 4), m(4, 4)],
    ['3 evening doses every 16 h', { StartTime: 20, Count: 3, Interval: 5 }, {}, m(3, 4), null, null],
    ['daily morning doses over the spring change, 2 days of milk', { StartTime: 8, Count: 30, Interval: 6 }, { MilkPersistTermDays: 2 }, m(30, 8), day(2026, 4, 2, 8), null],
  ])('%s', (_name, doses, medicine, end, milk, meat) => {
    const row: Record<string, unknown> = { MedBeginDate: m(1), ...doses, Medicine: medicine };
    setTreatmentDates(row);
    expect([row.EndTreatmentDate, row.DateTimeReturnMilk, row.DateTimeReturnMeat]).toEqual([end, milk, meat]);
    // Without an end there is no milk return, whatever term the medicine has.
    expect(calculMilkPersistenceDate({ EndTreatmentDate: null, Medicine: medicine })).toBeNull();
  });

  it('checks the required fields of a row in order; 0 is a value', () => {
    const full = { Id: 'W1_1', Workshop__Id: 'W1', Medicine__Id: 'W1_M', MedBeginDate: m(1), MedOrder: 1, Dose: 0, StartTime: 8, Interval: 0, Count: 1, Booster: 0 };
    expect(dataTreatmentControl(full)).toBe('OK');
    // Dose and Booster are both missing; only Dose is reported, as the check stops at the first
    // gap in its field order.
    expect(dataTreatmentControl({ ...full, Dose: null, Booster: undefined })).toEqual({ type: 'Null', entity: 'Treatment', property: 'Dose' });
  });
});
