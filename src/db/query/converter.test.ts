/*
 * Checks the write and read conversions of the field kinds against tables of type, input and
 * result, then the conversion of query constants, whose kind comes from the value itself and not
 * from a declared field type.
 */
import { describe, expect, it } from 'vitest';
import { constantToDb, fromDbValue, toDbValue } from './converter';

describe('stored forms', () => {
  const epoch = new Date(0);
  it.each([
    ['bool', true, 1],
    ['bool', false, 0],
    ['bool', null, 0],
    ['date', epoch, 0],
    ['date', 1700000000000, 1700000000000],
    ['date', null, null],
    ['string', undefined, null],
    ['int', 7, 7],
  ] as const)('writes %s %j as %j', (type, value, stored) => {
    expect(toDbValue(type, value)).toBe(stored);
  });

  it.each([
    ['bool', 1, true],
    ['bool', 0, false],
    ['bool', null, false],
    ['bool', 2, false],
    ['bool', '1', false],
    ['date', null, null],
    ['number', 1.5, 1.5],
  ] as const)('reads %s %j as %j', (type, stored, value) => {
    expect(fromDbValue(type, stored)).toBe(value);
  });

  it('reads a stored 0 as the first millisecond of 1970 UTC', () => {
    // A read makes a new Date, so this compares by time with `toEqual`; the `toBe` of the table
    // above would fail on two equal dates.
    expect(fromDbValue('date', 0)).toEqual(epoch);
  });

  it('converts query constants by their own kind', () => {
    expect([true, false, epoch, 'a', 3, null].map(constantToDb)).toEqual([1, 0, 0, 'a', 3, null]);
    expect(() => constantToDb({})).toThrow('Not supported exception');
  });
});
