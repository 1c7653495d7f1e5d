/*
 * Checks the formatting helpers against literal texts, with a small French-style culture loaded in
 * a real TranslateSvc and the language held in fields a test can change. Date patterns are also
 * compared in bulk with date-fns itself, over a table of patterns, dates and locales. The last
 * block builds a CoreSvc on a plain object and calls the helpers it copies there. Expected dates
 * are local times, so the results depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { format as dateFnsFormat } from 'date-fns';
import { de, enGB, es, fr, it as itLocale, pt } from 'date-fns/locale';
import { FormatHelpers, safePattern } from './format';
import { TranslateSvc } from './translate';
import { recordingTracer } from '../../test-support/core/recording-tracer';
import type { CultureLike } from './core-svc';

// Runs under TZ=Europe/Paris.
const culture = {
  CultureInfo: {
    GroupSeparator: ' ',
    DecimalSeparator: ',',
    LongDate: 'dd/MM/yyyy',
    ShortDate: 'dd/MM/yy',
    DayAndMonth: 'dd/MM',
    ShortDateShortTime: 'dd/MM/yy HH:mm',
    LongDateWithDayOfWeek: 'EEEE d MMMM yyyy',
  },
};

/**
 * Answers the culture questions from two plain fields that are read at each call, so a test can
 * switch language on one instance between two writes. With culture left undefined, the names come
 * out in the language, 'fr' by default.
 */
class Helpers extends FormatHelpers {
  language: string | undefined = 'fr';
  culture: string | undefined;
  override getCultureSvc(): CultureLike {
    return { getLanguageId: () => this.language, getCultureId: () => this.culture };
  }
}

/**
 * Gives each caller a fresh dictionary and formatter that share one recording tracer, so a warning
 * raised while looking up a culture key shows in the returned log.
 */
function helpers(dictionary: Record<string, unknown> = culture) {
  const log = recordingTracer();
  const t = new TranslateSvc({ tracer: log.tracer });
  t.set(dictionary);
  return { f: new Helpers({ translate: t.translateFn, exists: (k) => t.exists(k), tracer: log.tracer }), log };
}

describe('formatString', () => {
  const { f } = helpers();
  // Months count from 0 in the Date constructor, so this is 31 March 2024 at 09:05 local time.
  const day = new Date(2024, 2, 31, 9, 5);
  // The second column is spread into the call. A single array argument stands for the argument
  // list, so [3, 2] fills {0} and {1}; next to another argument it is one value, written "3,2". In
  // {0:HH:mm} the format ends at the second colon, leaving HH and so "09".
  it.each([
    ['{0} animals, {1} groups', [3, 2], '3 animals, 2 groups'],
    ['{0} animals, {1} groups', [[3, 2]], '3 animals, 2 groups'],
    ['{0}|{1}', [[3, 2], 'x'], '3,2|x'],
    ['no braces', [1], 'no braces'],
    ['open { only', [1], 'open { only'],
    ['a {x} b {0}', [1], 'a {x} b {0}'],
    ['{0}{0} {1}', ['a', 'b'], 'aa b'],
    ['{ 1}', ['a', 'b'], 'b'],
    ['{0}', [true], 'true'],
    ['{0:.2}', [3.14159], '3,14'],
    ['{0:3}', [5], '005'],
    ['{0}', [1234567], '1 234 567'],
    ['{0:ShortDate}', [day], '31/03/24'],
    ['{0:HH:mm}', [day], '09'],
    ['{0}', [null], 'null'],
    ['{0}', [NaN], 'NaN'],
  ])('formatString(%j, ...%j) = %j', (template, args, expected) => {
    expect(f.formatString(template, ...args)).toBe(expected);
  });

  it('returns a template that is not a text unchanged', () => {
    const template = { a: 1 };
    // toBe compares identity, so the very same object has to come back, not a copy.
    expect(f.formatString(template, 1)).toBe(template);
  });
});

describe('formatting never fails', () => {
  const { f } = helpers();
  // An object without prototype has no toString, so turning it into text throws a TypeError; the
  // next value throws from its own toString. Both have to end as the type tag.
  const noText = Object.create(null) as object;
  const throwing = { toString: () => { throw new Error('no text'); } };
  // Digit counts are cut to 100 on each side of the separator: 5 becomes 99 zeros and the 5, and
  // 1.5 becomes ",5" and 99 zeros. The minus sign stands outside the padding. An array that holds
  // a value without text is tagged as a whole, and a date format made of digits is written as it
  // stands.
  it.each([
    ['{0:999999999}', [5], groupedZeros(99) + '5'],
    ['{0:.999999999}', [1.5], '1,5' + '0'.repeat(99)],
    ['{0:999999999.999999999}', [-2], '-' + groupedZeros(99) + '2,' + '0'.repeat(100)],
    ['[{0}]', [noText], '[[object Object]]'],
    ['[{0}]', [throwing], '[[object Object]]'],
    ['[{0}]', [[noText, 1], 'x'], '[[object Array]]'],
    ['{0:999999999}', [new Date(2024, 2, 31)], '999999999'],
  ])('formatString(%j, ...) with an extreme format or value gives its text', (template, args, expected) => {
    expect(f.formatString(template, ...args)).toBe(expected);
  });

  it('formatNumber clamps the counts of its format', () => {
    expect(f.formatNumber(7, '1000000000')).toBe(groupedZeros(99) + '7');
    // The two decimals 25 and 98 zeros make the 100 decimals of the limit.
    expect(f.formatNumber(0.25, '.1000000000')).toBe('0,25' + '0'.repeat(98));
  });

  it('formatEntityLabel of a field without a text form gives its type tag', () => {
    expect(f.formatEntityLabel({ Id: '1', A: noText, B: 'b' }, 'A', ['A', 'B'])).toBe('[object Object] - b');
  });

  it('groups the digits of a number of any length', () => {
    // The largest double has 309 integer digits: the 18 written here and 291 zeros. The expected
    // text holds the shortest decimal form filled up with zeros, not the exact binary value.
    expect(f.formatNumber(1.7976931348623157e308)).toBe(groupDigitsByHand('179769313486231570' + '0'.repeat(291)));
  });
});

/** 99 zeros and a last digit place, grouped as the number writer groups them (100 integer digits). */
function groupedZeros(count: number): string {
  // The X holds the place of the digit the caller appends, so the groups are counted with it and
  // it is then cut off. For a count of 3, "000X" becomes "0 00X" and then "0 00"; adding "5" gives
  // "0 005".
  return groupDigitsByHand('0'.repeat(count) + 'X').slice(0, -1);
}

/**
 * Puts a space before a digit when the digits left, itself included, are a multiple of three: in
 * "1234567" that is before 2 and before 5. The space has to match the GroupSeparator of the test
 * culture.
 */
function groupDigitsByHand(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

describe('formatNumber', () => {
  const { f } = helpers();
  // Padding comes before grouping: 12.3 with "4.1" is padded to 0012 and then written "0 012,3".
  // 1.005 is stored slightly below its decimal value, so toFixed(2) would give 1.00; the expected
  // 1,01 needs rounding on the decimal digits. Counts that cannot be read, as in "x.y", act like
  // no format, and 1e21 is written out without an exponent.
  it.each([
    [1234567.891, '.2', '1 234 567,89'],
    [5, '3', '005'],
    [123, undefined, '123'],
    [-1234, undefined, '-1 234'],
    [2024, undefined, '2 024'],
    [1.005, '.2', '1,01'],
    [2.5, '.0', '3'],
    [12.3, '4.1', '0 012,3'],
    [0.1, 'x.y', '0,1'],
    [1e21, '', '1 000 000 000 000 000 000 000'],
  ])('formatNumber(%d, %j) = %j', (value, format, expected) => {
    expect(f.formatNumber(value, format)).toBe(expected);
  });

  // A numeric text is not converted. toBe uses Object.is, so NaN matches itself.
  it.each([['12'], [NaN], [null]])('returns %j unchanged', (value) => {
    expect(f.formatNumber(value)).toBe(value);
  });

  it('writes the missing-key text as separator when the culture is not loaded', () => {
    const { f: bare, log } = helpers({});
    expect(bare.formatNumber(1234.5)).toBe('1?CultureInfo.GroupSeparator?234?CultureInfo.DecimalSeparator?5');
    // 1234.5 needs both separators, and each missing key warns once.
    expect(log.at('warn')).toHaveLength(2);
  });
});

describe('formatDate', () => {
  // A number is taken as milliseconds since 1970. A culture pattern is found by its short name,
  // with the CultureInfo prefix or with blanks around it; other text is used as a pattern itself.
  it.each([
    [0, 'yyyy-MM-dd', '1970-01-01'],
    [new Date(2024, 2, 31, 14, 7), 'LongDate', '31/03/2024'],
    [new Date(2024, 2, 31, 14, 7), 'CultureInfo.LongDate', '31/03/2024'],
    [new Date(2024, 2, 31, 14, 7), ' ShortDateShortTime ', '31/03/24 14:07'],
    [new Date(2024, 2, 31, 14, 7), 'DayAndMonth', '31/03'],
    [new Date(2024, 2, 31, 14, 7), 'HH:mm:ss', '14:07:00'],
    [new Date(2024, 2, 31, 14, 7), 'Foo', 'Foo'],
    [new Date(2024, 2, 31, 14, 7), "yyyy-MM-dd'T'HH:mm", '2024-03-31T14:07'],
  ])('formatDate(%s, %j) = %j', (value, format, expected) => {
    expect(helpers().f.formatDate(value, format)).toBe(expected);
  });

  it('writes names in the culture language', () => {
    const { f } = helpers();
    const d = new Date(2024, 2, 31);
    expect(f.formatDate(d, 'LongDateWithDayOfWeek')).toBe('dimanche 31 mars 2024');
    // The language field still says 'fr', so the German names show that the culture id comes
    // first.
    f.culture = 'de';
    expect(f.formatDate(d, 'LongDateWithDayOfWeek')).toBe('Sonntag 31 März 2024');
  });

  it('an empty or blank format gives the default text; a value of another type comes back unchanged', () => {
    const { f } = helpers();
    const d = new Date(2024, 2, 31);
    expect(f.formatDate(d, '')).toBe(d.toString());
    expect(f.formatDate(d, '  ')).toBe(d.toString());
    expect(f.formatDate(d)).toBe(d.toString());
    expect(f.formatDate('2024-03-31', 'LongDate')).toBe('2024-03-31');
    expect(f.formatDate(NaN, 'LongDate')).toBeNaN();
  });

  it('formatLongDate uses the culture long date', () => {
    expect(helpers().f.formatLongDate(new Date(2024, 9, 27, 23))).toBe('27/10/2024');
  });

  it('a culture pattern changed in the dictionary is written in its new form', () => {
    const log = recordingTracer();
    const t = new TranslateSvc({ tracer: log.tracer });
    t.set(culture);
    const f = new Helpers({ translate: t.translateFn, exists: (k) => t.exists(k), tracer: log.tracer });
    const d = new Date(2024, 2, 31, 14, 7);
    expect(f.formatDate(d, 'LongDate')).toBe('31/03/2024');
    // A compiled pattern kept under the name LongDate alone would still write 31/03/2024 after
    // this change.
    t.set({ CultureInfo: { ...culture.CultureInfo, LongDate: 'dd.MM.yyyy' } });
    expect(f.formatDate(d, 'LongDate')).toBe('31.03.2024');
  });
});

describe('formatDate writes what the date writer writes', () => {
  const locales = [
    ['fr', fr],
    ['de', de],
    ['en', enGB],
    ['es', es],
    ['it', itLocale],
    ['pt', pt],
  ] as const;
  const patterns = [
    // the cultures' own
    'dd/MM/yyyy', 'dd/MM/yy', 'dd/MM', 'dd/MM/yy HH:mm', 'dd.MM.yyyy', 'dd.MM.yy HH:mm', 'EEEE dd/MM/yyyy', 'EEEE, dd.MM.yyyy',
    // figures of every width
    'y', 'yy', 'yyy', 'yyyy', 'yyyyy', 'M', 'MM', 'd', 'dd', 'ddd', 'H', 'HH', 'h', 'hh', 'm', 'mm', 's', 'ss', 'HHmmss', 'yyyyMMdd',
    // quoted parts, quotes, marks, odd letters
    "yyyy-MM-dd'T'HH:mm", "'le' dd 'à' HH'h'mm", "dd''MM", "''", "'it''s' d", "'unterminated d", "d 'x''y' M", "''''",
    'Foo', 'dd Foo MM', 'Week: dd', 'dd é MM ü', 'dd_MM', 'dd 12 MM', '[dd]', 'J', 'jdd', 'ddo', 'yyo', 'o', 'Oo', 'ÿ',
    // fields left to the writer
    'MMM', 'MMMM', 'MMMMM', 'Mo', 'do', 'do MMMM', 'do MMM yyyy', 'EEE d', 'eeee', 'LLLL', 'a', 'hh:mm a', 'Q', 'qqqq',
    'w', 'I', 'R', 'Y', 'YYYY', 'D', 'DDD', 'G', 'k', 'K', 'S', 'SSS', 'T', 't', 'X', 'xxx', 'O', 'z',
    'P', 'PP', 'PPPP', 'p', 'Pp', "'P' dd", 'dd PPP',
  ];
  // Years of one to five digits and a negative one test the padding and cutting of the year. The
  // constructor reads a year from 0 to 99 as 19xx, so year 5 has to be set afterwards with
  // setFullYear.
  const dates = [
    new Date(2024, 2, 31, 14, 7, 9, 45), // the night the clocks go forward in Paris
    new Date(2024, 0, 1, 0, 0, 0), // a first of the month at midnight
    new Date(2024, 10, 2, 12, 0, 0), // noon
    new Date(1999, 11, 31, 23, 59, 59, 999),
    new Date(2024, 9, 27, 2, 30), // the night the clocks go back
    (() => { const d = new Date(2024, 5, 15, 8, 3, 4); d.setFullYear(987); return d; })(),
    (() => { const d = new Date(2024, 5, 15, 8, 3, 4); d.setFullYear(5); return d; })(),
    (() => { const d = new Date(2024, 6, 1, 21, 0); d.setFullYear(-44); return d; })(),
    new Date(12345, 4, 6, 7, 8, 9),
  ];
  // Gives the expected text straight from date-fns. The two options are needed because date-fns
  // otherwise throws on patterns such as YYYY and D, which are in the table.
  const reference = (date: Date, pattern: string, locale: (typeof locales)[number][1]): string => {
    try {
      return dateFnsFormat(date, safePattern(pattern), { locale, useAdditionalWeekYearTokens: true, useAdditionalDayOfYearTokens: true });
    } catch {
      // A pattern that date-fns rejects may stay in the table: formatDate is then expected to give
      // the date's default text.
      return date.toString();
    }
  };

  it.each(locales)('in %s, every pattern of the table, every date, twice (compiled, then kept)', (id, locale) => {
    // With no named patterns in the dictionary, each entry of the table is read as a pattern and
    // not as a culture name.
    const { f } = helpers({ CultureInfo: {} });
    f.culture = id;
    // Differences are collected instead of asserted one by one, so a failing run lists all of them
    // for the locale.
    const wrong: string[] = [];
    for (let round = 0; round < 2; round++)
      for (const pattern of patterns)
        for (const date of dates) {
          const written = f.formatDate(date, pattern);
          const expected = reference(date, pattern, locale);
          if (written !== expected) wrong.push(`${pattern} on ${date.toISOString()}: ${String(written)} instead of ${expected}`);
        }
    expect(wrong).toEqual([]);
  });

  it('a pattern written in one language is written anew in the next', () => {
    const { f } = helpers({ CultureInfo: {} });
    const d = new Date(2024, 2, 31);
    expect(f.formatDate(d, 'EEEE dd/MM')).toBe('dimanche 31/03');
    // A pattern of figures alone reads the same in each language; it is written before and after
    // the switches to show that they do not disturb it.
    expect(f.formatDate(d, 'dd/MM/yyyy')).toBe('31/03/2024');
    f.culture = 'de';
    expect(f.formatDate(d, 'EEEE dd/MM')).toBe('Sonntag 31/03');
    f.culture = 'en-GB';
    expect(f.formatDate(d, 'EEEE dd/MM')).toBe('Sunday 31/03');
    expect(f.formatDate(d, 'dd/MM/yyyy')).toBe('31/03/2024');
  });

  it('keeps writing right past the most patterns it keeps', () => {
    const { f } = helpers({ CultureInfo: {} });
    const d = new Date(2024, 2, 31, 14, 7);
    // The quoted number makes 450 different patterns, each of which has to be compiled anew.
    for (let i = 0; i < 450; i++) expect(f.formatDate(d, `'n${i}' dd/MM`)).toBe(`n${i} 31/03`);
    expect(f.formatDate(d, 'dd/MM/yyyy HH:mm')).toBe('31/03/2024 14:07');
  });
});

describe('pluralize', () => {
  // French takes the singular for 0, 1 and a count that is not a number, also under a regional
  // code such as fr-ca. English takes it for exactly 1, so 0, 1.5 and "x" are plural. An undefined
  // language gives the singular for 0, as French does.
  it.each([
    ['fr', 0, 's'],
    ['fr', 1, 's'],
    ['fr', 2, 'p'],
    ['fr', 'x', 's'],
    ['fr-ca', 0, 's'],
    ['en', 0, 'p'],
    ['en', 1, 's'],
    ['en', 2, 'p'],
    ['en', 1.5, 'p'],
    ['en', 'x', 'p'],
    [undefined, 0, 's'],
  ])('%s with %j gives %s', (language, count, expected) => {
    const { f } = helpers();
    f.language = language;
    expect(f.pluralize(count, 's', 'p')).toBe(expected);
  });

  it('pluralize2Times chooses each half by its own count', () => {
    const { f } = helpers();
    f.language = 'en';
    // The first letter of each text follows the first count and the second letter the second: in
    // English (0, 1) is plural then singular, hence "ps".
    expect([f.pluralize2Times(1, 1, 'ss', 'sp', 'ps', 'pp'), f.pluralize2Times(1, 2, 'ss', 'sp', 'ps', 'pp'), f.pluralize2Times(0, 1, 'ss', 'sp', 'ps', 'pp'), f.pluralize2Times(3, 0, 'ss', 'sp', 'ps', 'pp')]).toEqual(['ss', 'sp', 'ps', 'pp']);
  });
});

describe('formatError and formatEntityLabel', () => {
  const { f } = helpers();
  it('an error whose stack shows its message gives the stack alone; a value that is no error comes back unchanged', () => {
    const e = new Error('boom');
    // The stack text already holds "boom", so no "Error: boom" line is put before it.
    expect(f.formatError(e)).toBe(e.stack);
    const other = { message: 'x' };
    expect(f.formatError(other)).toBe(other);
  });

  const animal = { Id: '12_1', MainId: 'FR123', SecondaryId: '456' };
  // A missing or empty field list falls back to the main field. So does an entity without Id, even
  // when two fields are asked for, and null gives an empty text.
  it.each([
    [animal, ['MainId', 'SecondaryId'], 'FR123 - 456'],
    [animal, undefined, 'FR123'],
    [animal, [], 'FR123'],
    [{ MainId: 'FR123', SecondaryId: '456' }, ['MainId', 'SecondaryId'], 'FR123'],
    [null, ['MainId'], ''],
  ])('formatEntityLabel(%j, MainId, %j) = %j', (entity, fields, expected) => {
    expect(f.formatEntityLabel(entity, 'MainId', fields)).toBe(expected);
  });
});

describe('the library object', () => {
  it('copies the sequencing, value and formatting helpers onto app, bound to the library', async () => {
    const { CoreSvc } = await import('./core-svc');
    const { MemoryStore } = await import('../platform/storage');
    const { FixedClock } = await import('../platform/clock');
    const app: Record<string, any> = {};
    // The instance itself is not kept: the constructor fills app, and the calls below go through
    // app alone.
    new CoreSvc({ translate: (k) => k, store: new MemoryStore(), clock: new FixedClock(0), target: app });
    for (const op of ['deferForEach', 'deferTryCatch', 'deferHttpGetJson', 'compareVersion', 'newNumberValidator', 'getNbDaysBetween2Dates', 'formatString', 'pluralize', 'formatEntityLabel', 'isString', 'setCultureSvc']) {
      expect(typeof app[op], op).toBe('function');
    }
    const visited: number[] = [];
    // void drops the new length that push returns, so the callback returns undefined.
    await app.deferForEach([1, 2], (i: number) => void visited.push(i));
    expect(visited).toEqual([1, 2]);
    expect(app.formatString('{0}-{1}', 'a', 'b')).toBe('a-b');
    // The value 0 comes from the FixedClock given to the constructor, which shows that the copied
    // helper still reaches the library's own clock.
    expect(app.newTimeStamp()).toBe(0);
  });
});
