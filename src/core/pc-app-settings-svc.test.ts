/*
 * Checks which codes are supported and how a PC's version range is judged against the device's
 * range of 5.00 to 6.00. The main table sends the same versions to both the verdict and the shared
 * range, which must agree: a shared range exists only where the verdict is Ok. The verdict uses
 * the part count it is given, while the shared range is worked out over two parts.
 */
import { describe, expect, it } from 'vitest';
import { Compatibility, PcAppSettingsSvc, compareVersion } from './pc-app-settings-svc';

/**
 * One instance serves the whole file because lookups and comparisons leave no state in it.
 */
const svc = new PcAppSettingsSvc();
const { Ok, PCOutDated, DeviceOutDated, Incompatible } = Compatibility;

describe('pcAppSettingsSvc', () => {
  // "toString" exists on every plain object, so only an own-property check rejects it.
  it.each([
    ['DX', true],
    ['HX', true],
    ['dx', false],
    ['', false],
    [undefined, false],
    ['toString', false],
  ])('isSupported(%s) is %s', (code, expected) => {
    expect(svc.isSupported(code)).toBe(expected);
  });

  it('makes a new settings object on every lookup', () => {
    const a = svc.getSettings('DX');
    expect(a?.getMinSyncVersion()).toBe('5.00');
    expect(a?.getMaxSyncVersion()).toBe('6.00');
    expect(svc.getSettings('DX')).not.toBe(a);
  });

  // For 5.50 to 8.00 the upper bound alone is too new, but the lower one fits, so the verdict is
  // Ok and the shared range is cut at 6.00. A list holding one empty text is compared and found
  // too low, unlike a bare empty text, which is incompatible.
  it.each<[string, unknown, number | undefined, number, [string, string] | null]>([
    ['DX', ['4.00', '5.00'], 2, Ok, ['5.00', '5.00']],
    ['DX', ['3.00', '4.99'], 2, PCOutDated, null],
    ['DX', ['6.01', '7.00'], 2, DeviceOutDated, null],
    ['DX', ['5.50', '8.00'], 2, Ok, ['5.50', '6.00']],
    ['DX', ['5.00', '6.00'], 2, Ok, ['5.00', '6.00']],
    ['HX', ['6.00', '6.00'], 2, Ok, ['6.00', '6.00']],
    ['DX', [], 2, Incompatible, null],
    ['DX', [''], 2, PCOutDated, null],
    ['ZZ', ['5.00', '6.00'], 2, Incompatible, null],
  ])('%s %j: compatibility %i, shared %j', (code, versions, parts, compat, shared) => {
    expect(svc.getCompatibility(code, versions, parts)).toBe(compat);
    expect(svc.intersectSyncVersions(code, versions)).toEqual(shared);
  });

  // Over two parts 6.00.005 equals the maximum; with no limit its third part puts it above.
  it.each<[unknown, number | undefined, number]>([
    ['6.00.005', 2, Ok],
    ['6.00.005', undefined, DeviceOutDated],
    ['5', 2, PCOutDated],
    ['5.20', 2, Ok],
    ['', 2, Incompatible],
    [undefined, 2, Incompatible],
    [42, 2, Incompatible],
  ])('single version %j over %s parts: %i', (version, parts, compat) => {
    expect(svc.getCompatibility('DX', version, parts)).toBe(compat);
  });

  it('reads only the first two versions of a longer list', () => {
    // judged as the range 5.50 to 7.00; shared range read from the first alone
    expect(svc.getCompatibility('DX', ['5.50', '7.00', '1.00'], 2)).toBe(Ok);
    // Only a list of exactly two gives a separate upper bound; with three, the first version
    // serves as both.
    expect(svc.intersectSyncVersions('DX', ['5.50', '7.00', '1.00'])).toEqual(['5.50', '5.50']);
    expect(svc.getCompatibility('DX', ['3.00', '4.00', '5.50'], 2)).toBe(PCOutDated);
  });

  // A single text is accepted for a verdict, but the shared range requires a list.
  it('a range whose bounds are not texts is not usable', () => {
    expect(svc.getCompatibility('DX', ['5.00', null], 2)).toBe(Incompatible);
    expect(svc.intersectSyncVersions('DX', ['5.00', null])).toBeNull();
    expect(svc.intersectSyncVersions('DX', '5.00')).toBeNull();
  });
});

describe('compareVersion', () => {
  // Parts compare by value, so 5.10 is above 5.9. A missing part ranks lower, making 5 less than
  // 5.00, and a null side yields 0.
  it.each<[string | null, string | null, number | undefined, number]>([
    ['5.00', '5.00', undefined, 0],
    ['4.9', '5.00', undefined, -1],
    ['5.10', '5.9', undefined, 1],
    ['6.00.1', '6.00', undefined, 1],
    ['6.00.1', '6.00', 2, 0],
    [null, '1', undefined, 0],
    ['5', '5.00', 2, -1],
  ])('%s vs %s (%s parts) = %i', (a, b, n, expected) => {
    expect(compareVersion(a, b, n)).toBe(expected);
  });
});
