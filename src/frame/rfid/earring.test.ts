/*
 * Checks ear-tag decoding from both ends: 15-digit codes passed directly, and whole Android or iOS
 * frames that have to be cut down to such a code first. It then covers the conversions between
 * life numbers and transponder numbers. Expected values depend on the country rows a decoder
 * holds, and a table passed to a call replaces the held one, so the cases build a fresh decoder
 * instead of sharing one.
 */
import { describe, expect, it } from 'vitest';
import { EarringDecoder, extractDigits, type CountryLike } from './earring';

const FR: CountryLike = { Num: 250, Alpha: 'FR', LifeNumLength: 14 };
/**
 * Num is 40 without a leading zero, while a code carries 040; the lookup compares them as numbers.
 */
const AT: CountryLike = { Num: 40, Alpha: 'AT', LifeNumLength: 11 };
const table = [FR, AT];
const code = '250123456789012';

/** Each character as its byte in hexadecimal ("2" gives "32"). */
const hex = (text: string, upper = false) => {
  const h = [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  return upper ? h.toUpperCase() : h;
};
const decoder = (system: 'android' | 'ios' = 'android', countries = table) => {
  const d = new EarringDecoder(system);
  d.setSettings(countries);
  return d;
};

describe('ear-tag record of a 15-digit code', () => {
  it.each([
    [FR, code, 'FR123456789012'],
    [{ ...FR, LifeNumLength: 12 }, code, 'FR3456789012'],
    [{ ...FR, LifeNumLength: 16 }, code, 'FR00123456789012'],
    [AT, '040000012345678', 'AT012345678'],
  ])('%o reads %s as %s', (row, data, lifeNumber) => {
    // The life number keeps LifeNumLength minus 2 national digits. Length 12 keeps the last 10 of
    // 123456789012, giving 3456789012; length 16 pads to 14 with two zeros; length 11 keeps the
    // last 9.
    const rec = decoder('android', [row]).getEarringInfos(data);
    expect(rec).toEqual({ rfidNumber: data, country: data.slice(0, 3), id: data.slice(3), lifeNumber });
  });

  it.each([
    ['no code', undefined],
    ['14 characters', '25012345678901'],
    ['16 characters', '2501234567890123'],
    ['country not in the table', '276123456789012'],
    ['a sign in the country part', '+25123456789012'],
    ['blanks around the number part', '250 2345678901 '],
    ['an exponent in the number part', '2501234567890e1'],
    ['a decimal point', '250.23456789012'],
    ['hexadecimal text of a frame', '32353031323334'],
  ])('%s gives no record', (_what, data) => {
    // The sign, blank, exponent and decimal point cases are all 15 characters long and Number()
    // would accept their parts, so it is the digit patterns that reject them.
    expect(decoder().getEarringInfos(data)).toBeUndefined();
  });

  it('an empty table makes every decoding absent; a given table is held afterwards', () => {
    const d = decoder('android', []);
    expect(d.getEarringInfos(code)).toBeUndefined();
    expect(d.getEarringInfos(code, [FR])?.lifeNumber).toBe('FR123456789012');
    expect(d.getEarringInfos(code)?.lifeNumber).toBe('FR123456789012');
    expect(d.getCountries()).toEqual([FR]);
  });

  it('a row without letters or with a length below 3 gives no record', () => {
    expect(decoder('android', [{ Num: 250, Alpha: null, LifeNumLength: 14 }]).getEarringInfos(code)).toBeUndefined();
    // A length of 2 would leave no national digits after the two letters.
    expect(decoder('android', [{ Num: 250, Alpha: 'FR', LifeNumLength: 2 }]).getEarringInfos(code)).toBeUndefined();
  });
});

describe('frame decoding', () => {
  it.each([
    ['line of 17 characters', code + '\r\n', code],
    ['long format: 12 characters after the code', '9' + code + 'ABCDEFGHIJKL' + '\r\n', code],
    ['code after a prefix', 'ID:' + code + '\r\n', code],
    ['too short', '25012345\r\n', undefined],
    ['code of another country', '276123456789012\r\n', undefined],
  ])('Android, %s', (_what, frame, expected) => {
    // Two line-end characters go first, then 12 more if at least 27 remain, and the last 15 are
    // the code. The long frame goes from 30 to 28 to 16 characters, and taking the last 15 drops
    // the leading 9.
    expect(decoder('android').getEarringFromData(frame)?.rfidNumber).toBe(expected);
  });

  // Eight bytes make 16 hexadecimal characters, the offset at which the ISO 24631 format starts
  // reading.
  const header = '02' + '41'.repeat(7);
  it.each([
    ['LPR, 15 digits', hex(code) + '0d0a'],
    ['LPR, 15 digits, upper-case hexadecimal', hex(code, true) + '0D0A'],
    ['LPR, 16 digits with the blank', hex('250') + '20' + hex('123456789012') + '0d0a'],
    ['LPR, ISO 24631 output', header + hex(code) + '0d0a'],
    ['LPR, ISO 24631 output without line end', header + hex(code)],
    ['RS420 default output', '02' + hex(code + '1234567')],
  ])('iOS, %s', (_what, frame) => {
    // Formats are tried in order, so a frame must fail the earlier ones. The RS420 frame also
    // yields 15 digits as ISO 24631, 567890121234567, and gets past it because no row has country
    // 567.
    expect(decoder('ios').getEarringFromData(frame)).toEqual({ rfidNumber: code, country: '250', id: '123456789012', lifeNumber: 'FR123456789012' });
  });

  it('an iOS frame of the 15-digit format whose country is in no row falls through every format', () => {
    expect(decoder('ios').getEarringFromData(hex('276123456789012') + '0d0a')).toBeUndefined();
    expect(decoder('ios').getEarringFromData('not a frame')).toBeUndefined();
  });

  it('digit extraction keeps the second character of each pair and drops an unpaired one', () => {
    expect(extractDigits('323530')).toBe('250');
    expect(extractDigits('3235303')).toBe('250');
    expect(extractDigits('')).toBe('');
  });
});

describe('transponder numbers', () => {
  it.each([
    [[{ Num: 250, Alpha: 'FR', LifeNumLength: 12 }], 'FR1234567890', '2501234567890'],
    [[{ Num: 250, Alpha: 'FR', LifeNumLength: 14 }], 'FR1234567890', '25001234567890'],
    [[AT], 'AT012345678', '40012345678'],
    [[{ Num: 250, Alpha: 'FR', LifeNumLength: null }], 'FR1234567890', '2501234567890'],
    [[FR], 'fr1234567890', undefined],
    [[FR], 'DE1234567890', undefined],
    [[FR], undefined, undefined],
  ])('from the life number: %o, %s gives %s', (countries, lifeNumber, expected) => {
    // Zeros fill up to LifeNumLength, counted here on country number plus national digits: 3 + 10
    // digits get one zero at length 14 and none at 12. Letters are compared exactly, so fr finds
    // no row.
    expect(new EarringDecoder('android').getTransmitterNumberFromLifeNumber(lifeNumber, countries)).toBe(expected);
  });

  it.each([
    ['250123456789012', 'FR123456789012'],
    ['2501234567890', 'FR001234567890'],
    ['25012345678901234', 'FR12345678901234'],
    ['040012345678', 'AT000012345678'],
    ['276123456789012', undefined],
    ['abc123', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('in letter form: %s gives %s', (number, expected) => {
    // The first three characters select the row and the rest is padded to 12 digits, never
    // shortened: 14 digits stay 14.
    expect(decoder().getTransmitterNumberWithAlphaCountry(number)).toBe(expected);
  });
});
