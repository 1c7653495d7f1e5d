// Formatting helpers of the core helper library: numbered templates, numbers
// and dates in the current culture's form, singular or plural words, error
// texts and row labels. The culture's separators and date patterns are texts
// of the translation dictionary ("CultureInfo.*").
import { format as formatWithPattern, type Locale } from 'date-fns';
import { de, enGB, es, fr, it, pt } from 'date-fns/locale';
import { formatError } from './format-error';
import { ValueHelpers, plainDecimal, toFixedAwayFromZero, type ValueHelpersDeps } from './value-helpers';
import type { CultureLike, TranslateFn } from './late-bindings';

export { formatError };

export interface FormatHelpersDeps extends ValueHelpersDeps {
  translate: TranslateFn;
  /** Whether the dictionary holds a key (no warning); without it a key counts as held when it translates. */
  exists?: (key: string) => boolean;
}

const DATE_LOCALES: Record<string, Locale> = { de, en: enGB, es, fr, it, pt };

/** The pattern letters of the date writer; any other letter is written as it stands. */
const PATTERN_LETTERS = new Set('GyYRuQqMLwIdDEeciabBhHKkmsSXxOztTPp'.split(''));
const ORDINAL_AFTER = new Set('yYQqMLwIdDecihHKkms'.split(''));

/** Quotes the letters that are no pattern letters, so that no pattern ever makes the writer fail. */
export function safePattern(pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      // a quoted part (or '' for a quote) passes as it stands
      let j = i + 1;
      while (j < pattern.length) {
        if (pattern[j] === "'") {
          if (pattern[j + 1] === "'") j += 2;
          else break;
        } else j += 1;
      }
      out += pattern.slice(i, j + 1);
      if (j >= pattern.length) out += "'";
      i = j + 1;
      continue;
    }
    const isLetter = /[A-Za-z]/.test(c);
    const known = PATTERN_LETTERS.has(c) || (c === 'o' && i > 0 && ORDINAL_AFTER.has(pattern[i - 1]));
    if (isLetter && !known) {
      let j = i;
      while (j < pattern.length && /[A-Za-z]/.test(pattern[j]) && !PATTERN_LETTERS.has(pattern[j])) j += 1;
      out += "'" + pattern.slice(i, j) + "'";
      i = j;
      continue;
    }
    out += c;
    i += 1;
  }
  return out;
}

/** A pattern made ready to write dates: its literal texts and its fields, in order. */
type DateWriter = (date: Date) => string;

// The writer's own way of cutting a pattern: long date tokens (P, p), then fields, quoted parts and single marks.
const LONG_TOKENS = /P+p+|P+|p+|''|'(''|[^'])+('|$)|./g;
const TOKENS = /[yYQqMLwIdDecihHKkms]o|(\w)\1*|''|'(''|[^'])+('|$)|./g;
const QUOTED = /^'([^]*?)'?$/;
const LATIN_LETTER = /[a-zA-Z]/;
/** The most compiled patterns kept per locale; past it the kept ones are dropped and compiled again as needed. */
const MAX_KEPT_PATTERNS = 200;

function zeros(n: number, length: number): string {
  return String(n).padStart(length, '0');
}

/** The calendar year as the writer counts it (1 BC is year 1). */
function eraYear(date: Date): number {
  const year = date.getFullYear();
  return year > 0 ? year : 1 - year;
}

/**
 * The fields written as plain figures, the same in every language: years,
 * month numbers, days of the month, hours, minutes and seconds. Any other
 * field (names, ordinals, weeks, eras...) is left to the date writer.
 */
function figureField(token: string): DateWriter | undefined {
  // an ordinal ("do", "Mo"...) is the language's
  if (token[1] === 'o') return undefined;
  const n = token.length;
  switch (token[0]) {
    case 'y':
      return token === 'yy' ? (d) => zeros(eraYear(d) % 100, 2) : (d) => zeros(eraYear(d), n);
    case 'M':
      if (n === 1) return (d) => String(d.getMonth() + 1);
      return n === 2 ? (d) => zeros(d.getMonth() + 1, 2) : undefined;
    case 'd':
      return (d) => zeros(d.getDate(), n);
    case 'H':
      return (d) => zeros(d.getHours(), n);
    case 'h':
      return (d) => zeros(d.getHours() % 12 || 12, n);
    case 'm':
      return (d) => zeros(d.getMinutes(), n);
    case 's':
      return (d) => zeros(d.getSeconds(), n);
    default:
      return undefined;
  }
}

/**
 * The pattern (already made safe) as literal texts and figure fields, cut as
 * the date writer cuts it; nothing when it holds a field that only the writer
 * knows how to write. No language's rewriting of fields touches figures (the
 * French one only turns ordinal days into plain ones).
 */
function compileFigures(pattern: string): DateWriter | undefined {
  if ((pattern.match(LONG_TOKENS) ?? []).some((piece) => piece[0] === 'P' || piece[0] === 'p')) return undefined;
  const texts: string[] = [''];
  const fields: DateWriter[] = [];
  for (const piece of pattern.match(TOKENS) ?? []) {
    let text: string;
    if (piece === "''") text = "'";
    else if (piece[0] === "'") text = QUOTED.exec(piece)?.[1]?.replace(/''/g, "'") ?? piece;
    else if (LATIN_LETTER.test(piece[0])) {
      const field = figureField(piece);
      if (!field) return undefined;
      fields.push(field);
      texts.push('');
      continue;
    } else text = piece;
    texts[texts.length - 1] += text;
  }
  return (date) => {
    let out = texts[0];
    for (let i = 0; i < fields.length; i++) out += fields[i](date) + texts[i + 1];
    return out;
  };
}

function isValidNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

/** The most integer digits or decimals a number format asks for; a larger count is cut to it. */
export const MAX_FORMAT_DIGITS = 100;

function readCount(part: string | undefined): number | undefined {
  if (part === undefined) return undefined;
  const n = parseInt(part, 10);
  return Number.isNaN(n) || n < 0 ? undefined : Math.min(n, MAX_FORMAT_DIGITS);
}

/** Digits in groups of three counted from the right, joined by the separator. */
function groupDigits(digits: string, separator: string): string {
  const first = digits.length % 3 || 3;
  const parts = [digits.slice(0, first)];
  for (let i = first; i < digits.length; i += 3) parts.push(digits.slice(i, i + 3));
  return parts.join(separator);
}

/**
 * The plain text form of any value; a value that has none (a record without
 * prototype, a text conversion that throws) gives its type tag instead.
 */
export function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '';
    }
  }
}

/** The display label of a row: the named fields joined by " - ", or the default field for a row without `Id` or names. */
export function entityLabel(entity: unknown, defaultField: string, fieldNames?: unknown): unknown {
  if (entity === null || entity === undefined) return '';
  const row = entity as Record<string, unknown>;
  if (row.Id === null || row.Id === undefined || !Array.isArray(fieldNames) || fieldNames.length === 0) {
    return row[defaultField];
  }
  return fieldNames.map((name) => plainText(row[plainText(name)])).join(' - ');
}

export class FormatHelpers extends ValueHelpers {
  private readonly formatTranslate: TranslateFn;
  private readonly formatExists: ((key: string) => boolean) | undefined;
  /** The date patterns compiled so far, per locale. */
  private readonly dateWriters = new Map<Locale, Map<string, DateWriter>>();

  constructor(deps: FormatHelpersDeps) {
    super(deps);
    this.formatTranslate = deps.translate;
    this.formatExists = deps.exists;
  }

  /** The culture service once it has handed itself over (none here; the library overrides it). */
  getCultureSvc(): CultureLike | undefined {
    return undefined;
  }

  /**
   * The template with each placeholder "{n}" or "{n:format}" replaced by its
   * argument: a boolean as "true"/"false", a date by `formatDate`, a number
   * by `formatNumber`, anything else as its plain text. One list as the only
   * argument gives the arguments.
   */
  formatString(template: unknown, ...args: unknown[]): unknown {
    if (typeof template !== 'string') return template;
    const values = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
    let out = '';
    let i = 0;
    for (;;) {
      const open = template.indexOf('{', i);
      if (open < 0) return out + template.slice(i);
      out += template.slice(i, open);
      const close = template.indexOf('}', open + 1);
      if (close < 0) return out + template.slice(open);
      const pieces = template.slice(open + 1, close).split(':');
      const index = parseInt(pieces[0], 10);
      if (Number.isNaN(index)) return out + template.slice(open);
      out += this.formatArgument(values[index], pieces[1]);
      i = close + 1;
    }
  }

  /** The number in the culture's form; format "I.D": at least I integer digits, exactly D decimals. */
  formatNumber(value: unknown, format?: unknown): unknown {
    if (!isValidNumber(value)) return value;
    if (!Number.isFinite(value)) return String(value);
    let minInteger: number | undefined;
    let decimals: number | undefined;
    if (typeof format === 'string' && format !== '') {
      const dot = format.indexOf('.');
      minInteger = readCount(dot < 0 ? format : format.slice(0, dot));
      decimals = dot < 0 ? undefined : readCount(format.slice(dot + 1));
    }
    const written = decimals === undefined ? plainDecimal(value) : toFixedAwayFromZero(value, decimals);
    const negative = written.startsWith('-');
    const unsigned = negative ? written.slice(1) : written;
    const dot = unsigned.indexOf('.');
    let integer = dot < 0 ? unsigned : unsigned.slice(0, dot);
    const fraction = dot < 0 ? '' : unsigned.slice(dot + 1);
    if (minInteger !== undefined) integer = integer.padStart(minInteger, '0');
    if (integer.length > 3) integer = groupDigits(integer, this.formatTranslate('CultureInfo.GroupSeparator'));
    const sign = negative ? '-' : '';
    return fraction === '' ? sign + integer : sign + integer + this.formatTranslate('CultureInfo.DecimalSeparator') + fraction;
  }

  /**
   * The date (or milliseconds since 1970 UTC) in local time, with a culture
   * format name ("LongDate", "ShortDate"...) or a pattern ("dd/MM/yyyy").
   * Without a format, the date's default text.
   */
  formatDate(value: unknown, format?: unknown): unknown {
    let date: Date;
    if (value instanceof Date) date = value;
    else if (typeof value === 'number') date = new Date(value);
    else return value;
    if (Number.isNaN(date.getTime())) return value;
    if (typeof format !== 'string' || format.trim() === '') return date.toString();
    const trimmed = format.trim();
    const key = trimmed.includes('CultureInfo.') ? trimmed : 'CultureInfo.' + trimmed;
    const pattern = this.holdsKey(key) ? String(this.formatTranslate(key)) : trimmed;
    try {
      return this.dateWriter(pattern)(date);
    } catch {
      return date.toString();
    }
  }

  formatLongDate(value: unknown): unknown {
    return this.formatDate(value, 'LongDate');
  }

  /** The singular or the plural word by the current language's rule ("fr": 0 and 1 are singular). */
  pluralize(count: unknown, singular: string, plural: string): string {
    return this.isSingular(count) ? singular : plural;
  }

  /** The text whose first half follows count 1 and whose second half follows count 2. */
  pluralize2Times(
    count1: unknown,
    count2: unknown,
    singularSingular: string,
    singularPlural: string,
    pluralSingular: string,
    pluralPlural: string,
  ): string {
    const first = this.isSingular(count1);
    const second = this.isSingular(count2);
    if (first) return second ? singularSingular : singularPlural;
    return second ? pluralSingular : pluralPlural;
  }

  formatError(value: unknown): unknown {
    return formatError(value);
  }

  /** The display label of a row: the named fields joined by " - ", or the default field. */
  formatEntityLabel(entity: unknown, defaultField: string, fieldNames?: unknown): unknown {
    return entityLabel(entity, defaultField, fieldNames);
  }

  /** One placeholder's text; a value whose formatting fails shows as its plain text. */
  private formatArgument(value: unknown, format: string | undefined): string {
    try {
      if (typeof value === 'boolean') return String(value);
      if (value instanceof Date) return plainText(this.formatDate(value, format));
      if (isValidNumber(value)) return plainText(this.formatNumber(value, format));
    } catch {
      // the plain text below
    }
    return plainText(value);
  }

  private holdsKey(key: string): boolean {
    if (this.formatExists) return this.formatExists(key);
    return this.formatTranslate(key) !== '?' + key + '?';
  }

  private isSingular(count: unknown): boolean {
    const language = this.getCultureSvc()?.getLanguageId();
    // French is the default language: its rule holds until a language is loaded
    const french = typeof language !== 'string' || language.toLowerCase().startsWith('fr');
    if (french) return !isValidNumber(count) || count <= 1;
    return isValidNumber(count) && count === 1;
  }

  /**
   * The pattern's writer in the current language, compiled once: figures are
   * written directly, any other pattern by the date writer with its locale.
   */
  private dateWriter(pattern: string): DateWriter {
    const locale = this.dateLocale();
    let kept = this.dateWriters.get(locale);
    if (!kept) this.dateWriters.set(locale, (kept = new Map()));
    let writer = kept.get(pattern);
    if (!writer) {
      const safe = safePattern(pattern);
      const options = { locale, useAdditionalWeekYearTokens: true, useAdditionalDayOfYearTokens: true };
      writer = compileFigures(safe) ?? ((date: Date) => formatWithPattern(date, safe, options));
      if (kept.size >= MAX_KEPT_PATTERNS) kept.clear();
      kept.set(pattern, writer);
    }
    return writer;
  }

  private dateLocale(): Locale {
    const culture = this.getCultureSvc();
    const id = culture?.getCultureId?.() ?? culture?.getLanguageId();
    const base = typeof id === 'string' ? id.toLowerCase().split('-')[0] : 'fr';
    return DATE_LOCALES[base] ?? fr;
  }
}
