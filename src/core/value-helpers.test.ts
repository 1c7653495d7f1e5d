import { describe, expect, it } from 'vitest';
import { ValueHelpers, plainDecimal, toFixedAwayFromZero } from './value-helpers';
import { FixedClock } from '../platform/clock';
import type { DeviceInfoLike } from './core-svc';

// The date tests run under TZ=Europe/Paris: clocks move forward on 31 March
// 2024 and back on 27 October 2024.
class Helpers extends ValueHelpers {
  device: DeviceInfoLike | undefined;
  override getDeviceSvc() {
    return this.device;
  }
}

function helpers(now = new Date(2024, 2, 15, 10, 30).getTime()) {
  const clock = new FixedClock(now);
  return { h: new Helpers({ clock }), clock };
}

describe('compareVersion', () => {
  const { h } = helpers();
  it.each([
    ['5.00', '5.00', undefined, 0],
    ['4.9', '5.00', undefined, -1],
    ['5.10', '5.9', undefined, 1],
    ['6.00.1', '6.00', undefined, 1],
    ['6.00.1', '6.00', 2, 0],
    [null, '1', undefined, 0],
    [null, null, undefined, 0],
    ['5.00', '5', undefined, 1],
    ['5a.1', '5.2', undefined, -1],
    ['x.3', '7.2', undefined, 1],
  ])('compareVersion(%j, %j, %j) = %i', (a, b, count, expected) => {
    expect(h.compareVersion(a, b, count)).toBe(expected);
  });
});

describe('comparison and search of texts', () => {
  const { h } = helpers();
  it('compareObjectsWithinCase sorts by the upper-cased property, accented capitals last', () => {
    const rows = [{ l: 'émile' }, { l: 'bob' }, { l: 'Alice' }, { l: 'alice' }, { l: 'Zoé' }];
    expect([...rows].sort(h.compareObjectsWithinCase('l')).map((r) => r.l)).toEqual(['Alice', 'alice', 'bob', 'Zoé', 'émile']);
  });

  it.each([
    [['RS420', 'AWR'], 'awr300-1234', true],
    [['RS420', 'AWR'], 'other', false],
    [['RS420', 'AWR'], null, undefined],
    [[], 'awr300-1234', false],
    [[null, 'rs4'], 'RS420-77', true],
  ])('arrayContains(%j, %j) = %j', (list, value, expected) => {
    expect(h.arrayContains(list, value)).toBe(expected);
  });
});

describe('NumberValidator', () => {
  it('a new validator allows the sign and, without a device service, only "."', () => {
    const { h } = helpers();
    const v = h.newNumberValidator();
    expect([v.decimals(), v.minValue(), v.maxValue(), v.nullValue()]).toEqual([null, null, null, null]);
    expect([v.isSign('-'), v.isSeparator('.'), v.isSeparator(',')]).toEqual([true, true, false]);
  });

  it('allows "," too once the device is known not to be Android', () => {
    const { h } = helpers();
    h.device = { isAndroid: false };
    const v = h.newNumberValidator();
    expect([v.isSeparator('.'), v.isSeparator(','), v.hasSeparator('12,5'), v.hasSeparator('125')]).toEqual([true, true, true, false]);
  });

  it('recomputes signs and separators after each accepted rule', () => {
    const { h } = helpers();
    const v = h.newNumberValidator();
    v.minValue(0);
    expect([v.isSign('-'), v.hasSign('-3')]).toEqual([false, false]);
    v.minValue(-5);
    expect(v.isSign('-')).toBe(true);
    v.minValue(null);
    v.maxValue(-1);
    expect(v.isSign('-')).toBe(true);
    v.decimals(0);
    expect(v.isSeparator('.')).toBe(false);
  });

  it.each([
    ['maxValue 5 after minValue 10', (v: ReturnType<ValueHelpers['newNumberValidator']>) => (v.minValue(10), v.maxValue(5), v.maxValue())],
    ['minValue 10 after maxValue 5', (v: ReturnType<ValueHelpers['newNumberValidator']>) => (v.maxValue(5), v.minValue(10), v.minValue())],
    ['decimals -1', (v: ReturnType<ValueHelpers['newNumberValidator']>) => (v.decimals(-1), v.decimals())],
    ['decimals "2"', (v: ReturnType<ValueHelpers['newNumberValidator']>) => (v.decimals('2'), v.decimals())],
    ['minValue NaN', (v: ReturnType<ValueHelpers['newNumberValidator']>) => (v.minValue(NaN), v.minValue())],
  ])('refuses %s', (_label, run) => {
    const { h } = helpers();
    expect(run(h.newNumberValidator())).toBeNull();
  });

  it('cuts the null value to the decimals, then brings it into the bounds', () => {
    const { h } = helpers();
    const v = h.newNumberValidator();
    v.decimals(1);
    v.minValue(0);
    v.maxValue(10);
    expect([v.nullValue(3.789), v.nullValue(-2), v.nullValue(12), v.nullValue('x'), v.nullValue(null)]).toEqual([3.7, 0, 10, 10, null]);
  });
});

describe('number helpers', () => {
  const { h } = helpers();
  it.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1e3', 1000],
    ['12a', NaN],
    ['', NaN],
    ['  ', NaN],
    [null, NaN],
    [{}, NaN],
    [4.5, 4.5],
  ])('parseFloatStrict(%j) = %d', (value, expected) => {
    expect(h.parseFloatStrict(value)).toBe(expected);
  });

  it.each([
    [5, 1, 5],
    [NaN, 1, 1],
    ['5', 1, 1],
    [Infinity, 1, Infinity],
  ])('numberOrDefault(%j, %j) = %j', (value, def, expected) => {
    expect(h.numberOrDefault(value, def)).toBe(expected);
  });

  it.each([
    [2.789, 2, 2.78],
    [2, 2, 2],
    [-2.789, 0, -2],
    [2.789, -1, 2],
    [2.789, 'x', 2.789],
    [1.1, 5, 1.1],
  ])('truncate(%d, %j) = %d', (n, count, expected) => {
    expect(h.truncate(n, count)).toBe(expected);
  });

  it.each([
    [2.789, 2, 2.79],
    [2.345, 1, 2.3],
    [2.5, -1, 2.5],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [2.5, 'x', 2.5],
  ])('roundFloat(%d, %j) = %d', (n, count, expected) => {
    expect(h.roundFloat(n, count)).toBe(expected);
  });

  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [123.25, '123.25'],
  ])('plainDecimal(%d) = %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });

  it.each([
    [0.995, 2, '1.00'],
    [-0.001, 2, '0.00'],
    [9.5, 0, '10'],
    [3, 2, '3.00'],
  ])('toFixedAwayFromZero(%d, %i) = %s', (n, d, text) => {
    expect(toFixedAwayFromZero(n, d)).toBe(text);
  });
});

describe('text helpers', () => {
  const { h } = helpers();
  it.each([
    ['12.34-56', ['.', '-'], '', '123456'],
    ['line one\nline two', '\n', '<br>', 'line one<br>line two'],
    ['a.b.c', '.', '\\', 'a\\b\\c'],
    ['a+b', 5, 'x', 'a+b'],
    ['abc', [''], 'x', 'abc'],
  ])('replaceAll(%j, %j, %j) = %j', (text, old, replacement, expected) => {
    expect(h.replaceAll(text, old, replacement)).toBe(expected);
  });

  it.each([
    ['startsWith', 'fr-ca', 'fr', true],
    ['startsWith', 'fr-ca', 5, false],
    ['startsWith', 'fr', 'fr-ca', false],
    ['endsWith', ' GO', 'GO', true],
    ['endsWith', 'GO', ' GO', false],
  ] as const)('%s(%j, %j) = %s', (op, text, value, expected) => {
    expect(h[op](text, value)).toBe(expected);
  });

  it.each([
    ['Éléonore', 'Eleonore'],
    ['Œil', 'Œil'],
    ['ÀÇÑÿ straße', 'ACNy straße'],
    ['', ''],
  ])('toInvariant(%j) = %j', (text, expected) => {
    expect(h.toInvariant(text)).toBe(expected);
  });
});

describe('date helpers (Europe/Paris)', () => {
  it('now, today and the timestamps come from the clock', () => {
    const { h, clock } = helpers(new Date(2024, 2, 15, 10, 30).getTime());
    expect(h.now().getTime()).toBe(clock.now());
    expect(h.newTimeStamp()).toBe(clock.now());
    expect(h.today().getTime()).toBe(new Date(2024, 2, 15).getTime());
    expect(h.getTodayToTimestamp()).toBe(new Date(2024, 2, 15).getTime());
  });

  it.each([
    ['a 23-hour day', new Date(2024, 2, 30, 22), new Date(2024, 2, 31)],
    ['a 25-hour day', new Date(2024, 9, 26, 23, 59), new Date(2024, 9, 27)],
    ['a 24-hour day', new Date(2024, 9, 27, 0, 0), new Date(2024, 9, 28)],
  ])('getTomorrowToTimestamp on the day before %s gives the next midnight', (_label, now, tomorrow) => {
    const { h } = helpers(now.getTime());
    expect(h.getTomorrowToTimestamp()).toBe(tomorrow.getTime());
    expect(new Date(h.getTomorrowToTimestamp()).getHours()).toBe(0);
  });

  it.each([
    [new Date(2024, 2, 31, 14), new Date(2024, 2, 1, 8), 30],
    [new Date(2024, 2, 1, 8), new Date(2024, 2, 31, 14), -30],
    [new Date(2024, 2, 31, 23, 59), new Date(2024, 2, 31, 0, 1), 0],
    [new Date(2024, 10, 1, 0, 30), new Date(2024, 9, 26, 23, 30), 6],
    [new Date(2024, 2, 31, 14).getTime(), new Date(2024, 2, 1, 8).getTime(), 30],
  ])('getNbDaysBetween2Dates(%s, %s) = %i', (d1, d2, expected) => {
    const { h } = helpers();
    expect(h.getNbDaysBetween2Dates(d1, d2)).toBe(expected);
  });

  it('getDateTimeAtMidnight and clearTime change the given date itself', () => {
    const { h } = helpers();
    const d = new Date(2024, 2, 31, 14, 5, 6, 7);
    expect(h.getDateTimeAtMidnight(d)).toBe(new Date(2024, 2, 31).getTime());
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    const e = new Date(2024, 9, 27, 23);
    expect(h.clearTime(e)).toBe(e);
    expect(e.getTime()).toBe(new Date(2024, 9, 27).getTime());
  });
});
