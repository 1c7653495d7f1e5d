/*
 * Checks the conversions that write local values into the export, and the choice of writer by sync
 * version. Dates are tested inside simulated time zones, because their result depends on the zone
 * in force when the conversion runs. Numbers and ids are checked as tables of input and expected
 * output, including the inputs that must give null. The last group covers the factory, which picks
 * between two sibling classes.
 */
import { describe, expect, it } from 'vitest';
import { JsonWriter, JsonWriter500, JsonWriter600, newJsonWriter } from './export-json-writer';
import { inTimeZone } from '../../test-support/exchange/time-zone';

const writer = new JsonWriter();
const HOUR = 3_600_000;
const wire = (ms: number) => `/Date(${ms}-0000)/`;

describe('wire dates', () => {
  it.each([
    // zone, local wall-clock time given as [y, m, d, h], hours the zone is ahead of UTC then
    ['Europe/Paris', [2024, 0, 15, 0], 1],
    ['Europe/Paris', [2024, 6, 15, 0], 2],
    ['America/New_York', [2024, 0, 15, 0], -5],
    ['America/New_York', [2024, 6, 15, 12], -4],
    ['Asia/Kolkata', [2024, 0, 15, 0], 5.5],
    ['UTC', [2024, 0, 15, 0], 0],
  ] as const)('in %s, local %j is written as that wall-clock time counted as UTC', async (zone, [y, m, d, h], ahead) => {
    await inTimeZone(zone, () => {
      const local = new Date(y, m, d, h);
      // Proves first that the simulated zone is in force; otherwise the next check could pass
      // without testing any shift. Midnight of 15 July in Paris is 22:00 UTC on the 14th, yet the
      // wire number must be midnight UTC of the 15th.
      expect(local.getTime()).toBe(Date.UTC(y, m, d, h) - ahead * HOUR);
      expect(writer.dateToJSON(local)).toBe(wire(Date.UTC(y, m, d, h)));
    });
  });

  it('takes the offset in force at the instant itself on either side of a change of time', async () => {
    await inTimeZone('Europe/Paris', () => {
      // 31 March 2024: 02:00 local becomes 03:00
      const before = new Date(Date.UTC(2024, 2, 31, 0, 59));
      // One minute after the first instant, but the offset has gone from one hour to two, so the
      // written times are 61 minutes apart: 01:59 and 03:00.
      const after = new Date(Date.UTC(2024, 2, 31, 1, 0));
      expect(writer.dateToJSON(before)).toBe(wire(Date.UTC(2024, 2, 31, 1, 59)));
      expect(writer.dateToJSON(after)).toBe(wire(Date.UTC(2024, 2, 31, 3, 0)));
    });
  });

  it('writes an instant before 1970 with its minus sign', async () => {
    await inTimeZone('UTC', () => {
      expect(writer.dateToJSON(new Date(Date.UTC(1969, 11, 31, 23, 0)))).toBe('/Date(-3600000-0000)/');
    });
  });

  // Numbers and texts are not turned into dates. The invalid date does pass the instanceof test,
  // so it needs the separate NaN check.
  it.each([
    ['a number of milliseconds', 1_700_000_000_000],
    ['a text', '2024-01-15'],
    ['null', null],
    ['undefined', undefined],
    ['an invalid date', new Date(Number.NaN)],
  ])('gives null for %s', (_label, value) => {
    expect(writer.dateToJSON(value)).toBeNull();
  });

  it('writes the slashes unescaped in the JSON text', () => {
    // The minus sign is optional because this case runs in the machine's own zone, and west of
    // Greenwich the epoch's local time is negative.
    expect(JSON.stringify({ d: writer.dateToJSON(new Date(0)) })).toMatch(/^\{"d":"\/Date\(-?\d+-0000\)\/"\}$/);
  });
});

describe('whole numbers and ids', () => {
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['  -7 kg', -7],
    ['+3', 3],
    [85.5, 85],
    [-0.5, 0],
    [5e-7, 0],
    [905, 905],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ] as const)('parseIntOrNull(%j) = %j', (value, expected) => {
    // toBe tells -0 from 0, so the -0.5 row needs the "+ 0" after truncation. The 5e-7 row guards
    // the number branch: parsing its text would give 5.
    expect(writer.parseIntOrNull(value)).toBe(expected);
  });

  // The GUID row shows why the two forms differ: the bare id keeps it whole, while the integer id
  // stops at the first letter and gives 7.
  it.each([
    ['17_905', '905', 905],
    ['7c9e6679-7425-40de-944b-e07fc1f90ae7', '7c9e6679-7425-40de-944b-e07fc1f90ae7', 7],
    ['905', '905', 905],
    [null, null, null],
    ['', null, null],
    [undefined, null, null],
  ])('with the workshop 17, %j is the bare id %j and the integer id %j', (id, bare, int) => {
    expect(writer.bareId(id, '17')).toBe(bare);
    expect(writer.intId(id, '17')).toBe(int);
  });
});

describe('writer kind', () => {
  it.each([
    ['5.00', JsonWriter500],
    ['5.0', JsonWriter500],
    ['5.00.2', JsonWriter500],
    ['6.00', JsonWriter600],
    ['5', JsonWriter600],
    ['4.00', JsonWriter600],
    [undefined, JsonWriter600],
    [null, JsonWriter600],
  ] as const)('sync version %j chooses %o', (version, kind) => {
    const made = newJsonWriter({ SynchroVersion: version });
    expect(made).toBeInstanceOf(kind);
  });

  it('consolidates at once, and refuses a missing PC-service record', async () => {
    await expect(newJsonWriter({ SynchroVersion: '6.00' }).deferConsolidate()).resolves.toBeUndefined();
    // The factory throws directly instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => newJsonWriter(undefined as never)).toThrow(/PC-service record/);
  });
});
