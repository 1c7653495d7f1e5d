// Value helpers of the core helper library: version comparison, sorting and
// searching of texts, the rules of a numeric entry field, number and text
// helpers, and calendar-day arithmetic on local midnights. The helpers that
// work "on" a value (a number, a text, a date) take it as first argument.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { systemClock, type Clock } from '../platform/clock';
import { DeferredHelpers, type DeferredDeps } from './deferred';
import type { DeviceInfoLike } from './late-bindings';

export interface ValueHelpersDeps extends DeferredDeps {
  /** Every read of the current time goes through it. */
  clock?: Clock;
}

function isValidNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

/** The shortest decimal text of a finite number, written without exponent. */
export function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', exp] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] === '9') {
      chars[i] = '0';
    } else {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

/**
 * A finite number written with exactly `decimals` decimals, rounded on its
 * decimal form with a tie going away from zero (1.005 gives 1.01).
 */
export function toFixedAwayFromZero(n: number, decimals: number): string {
  const d = Math.max(0, Math.floor(decimals));
  const [int, frac = ''] = plainDecimal(Math.abs(n)).split('.');
  let text: string;
  if (frac.length <= d) {
    text = int + (d > 0 ? '.' + frac.padEnd(d, '0') : '');
  } else {
    let kept = int + frac.slice(0, d);
    if (frac.charCodeAt(d) - 48 >= 5) kept = incrementDigits(kept);
    const intLength = kept.length - d;
    text = kept.slice(0, intLength) + (d > 0 ? '.' + kept.slice(intLength) : '');
  }
  return n < 0 && /[1-9]/.test(text) ? '-' + text : text;
}

/** The number cut, not rounded, to that many decimals. */
export function truncate(n: number, count: unknown): number {
  if (!isValidNumber(count) || !Number.isFinite(n)) return n;
  const text = plainDecimal(n);
  const point = text.indexOf('.');
  if (point < 0) return n;
  const c = Math.max(0, Math.floor(count));
  if (c === 0) return Math.trunc(n);
  return Number(text.slice(0, Math.min(text.length, point + 1 + c)));
}

/** The number rounded to that many decimals (a tie going away from zero). */
export function roundFloat(n: number, count: unknown): number {
  if (!isValidNumber(count) || count < 0 || !Number.isFinite(n)) return n;
  return Number(toFixedAwayFromZero(n, count));
}

const ACCENTS: [string, string][] = [
  ['ÀÁÂÃÄÅ', 'A'],
  ['àáâãäå', 'a'],
  ['ÒÓÔÕÖØ', 'O'],
  ['òóôõöø', 'o'],
  ['ÈÉÊË', 'E'],
  ['èéêë', 'e'],
  ['ÌÍÎÏ', 'I'],
  ['ìíîï', 'i'],
  ['ÙÚÛÜ', 'U'],
  ['ùúûü', 'u'],
  ['Ÿ', 'Y'],
  ['ÿ', 'y'],
  ['Ñ', 'N'],
  ['ñ', 'n'],
  ['Ç', 'C'],
  ['ç', 'c'],
];
const ACCENT_MAP: ReadonlyMap<string, string> = new Map(
  ACCENTS.flatMap(([letters, plain]) => letters.split('').map((l) => [l, plain] as [string, string])),
);

/**
 * The rules of one numeric entry field: decimals, bounds and the value of a
 * field left empty. Reading a rule: call without argument; writing: with one
 * argument (a refused value changes nothing). The allowed signs and decimal
 * separators follow the rules.
 */
export class NumberValidator {
  private dec: number | null = null;
  private min: number | null = null;
  private max: number | null = null;
  private nul: number | null = null;
  private signText = '';
  private separatorText = '';

  /** `isAndroid` answers true while the device is not known yet. */
  constructor(private readonly isAndroid: () => boolean) {
    this.derive();
  }

  decimals(...args: [] | [unknown]): number | null {
    if (args.length === 1) {
      const v = args[0];
      if (v === null) this.dec = null;
      else if (isValidNumber(v) && v >= 0) this.dec = v;
      else return this.dec;
      this.derive();
    }
    return this.dec;
  }

  minValue(...args: [] | [unknown]): number | null {
    if (args.length === 1) {
      const v = args[0];
      if (v === null) this.min = null;
      else if (isValidNumber(v) && (this.max === null || v <= this.max)) this.min = v;
      else return this.min;
      this.derive();
    }
    return this.min;
  }

  maxValue(...args: [] | [unknown]): number | null {
    if (args.length === 1) {
      const v = args[0];
      if (v === null) this.max = null;
      else if (isValidNumber(v) && (this.min === null || v >= this.min)) this.max = v;
      else return this.max;
      this.derive();
    }
    return this.max;
  }

  /** A number is cut to the decimals, then brought into the bounds. */
  nullValue(...args: [] | [unknown]): number | null {
    if (args.length === 1) {
      const v = args[0];
      if (v === null) this.nul = null;
      else if (isValidNumber(v)) {
        let n = this.dec === null ? v : truncate(v, this.dec);
        if (this.min !== null && n < this.min) n = this.min;
        if (this.max !== null && n > this.max) n = this.max;
        this.nul = n;
      }
    }
    return this.nul;
  }

  /** The sign characters that may be typed. */
  signs(): string {
    return this.signText;
  }
  /** The decimal separators that may be typed. */
  separators(): string {
    return this.separatorText;
  }

  isSign(c: unknown): boolean {
    return typeof c === 'string' && c.length === 1 && this.signText.includes(c);
  }
  isSeparator(c: unknown): boolean {
    return typeof c === 'string' && c.length === 1 && this.separatorText.includes(c);
  }
  hasSign(text: unknown): boolean {
    return typeof text === 'string' && text.split('').some((c) => this.signText.includes(c));
  }
  hasSeparator(text: unknown): boolean {
    return typeof text === 'string' && text.split('').some((c) => this.separatorText.includes(c));
  }

  private derive(): void {
    const negativeAllowed = this.min === null || this.min < 0 || (this.max !== null && this.max < 0);
    this.signText = negativeAllowed ? '-' : '';
    this.separatorText = this.dec === 0 ? '' : this.isAndroid() ? '.' : '.,';
  }
}

export class ValueHelpers extends DeferredHelpers {
  private readonly valueClock: Clock;

  constructor(deps: ValueHelpersDeps = {}) {
    super(deps);
    this.valueClock = deps.clock ?? systemClock;
  }

  /** The device service once it has handed itself over (none here; the library overrides it). */
  getDeviceSvc(): DeviceInfoLike | undefined {
    return undefined;
  }

  // ---- comparison ----

  /** -1, 0 or 1 comparing dotted versions part by part as integers, at most `partCount` parts. */
  compareVersion(first: string | null | undefined, second: string | null | undefined, partCount?: unknown): number {
    return compareVersion(first, second, partCount);
  }

  /** A comparator of records by a text property, in upper case, by character code. */
  compareObjectsWithinCase(property: string): (a: unknown, b: unknown) => number {
    const text = (r: unknown): string => {
      const v = r === null || r === undefined ? undefined : (r as Record<string, unknown>)[property];
      return (v === null || v === undefined ? '' : String(v)).toUpperCase();
    };
    return (a, b) => {
      const x = text(a);
      const y = text(b);
      return x < y ? -1 : x > y ? 1 : 0;
    };
  }

  /** True when the value contains one of the texts, ignoring case; undefined for a null or absent value. */
  arrayContains(list: readonly unknown[] | null | undefined, value: unknown): boolean | undefined {
    if (value === null || value === undefined) return undefined;
    const v = String(value).toLowerCase();
    for (const item of list ?? []) {
      if (item !== null && item !== undefined && v.includes(String(item).toLowerCase())) return true;
    }
    return false;
  }

  // ---- numbers ----

  newNumberValidator(): NumberValidator {
    return new NumberValidator(() => {
      const device = this.getDeviceSvc();
      return device === undefined || device.isAndroid === true;
    });
  }

  /** The number that the whole text reads as (blanks around allowed); NaN otherwise. A number comes back unchanged. */
  parseFloatStrict(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return NaN;
    const t = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return NaN;
    return Number(t);
  }

  numberOrDefault<D>(value: unknown, defaultValue: D): number | D {
    return isValidNumber(value) ? value : defaultValue;
  }

  truncate(n: number, count: unknown): number {
    return truncate(n, count);
  }

  roundFloat(n: number, count: unknown): number {
    return roundFloat(n, count);
  }

  // ---- texts ----

  /** Every occurrence of each old text (taken literally, in list order) replaced by the new text. */
  replaceAll(text: string, oldValues: unknown, newValue: unknown): string {
    const olds = typeof oldValues === 'string' ? [oldValues] : Array.isArray(oldValues) ? oldValues : null;
    if (olds === null || typeof text !== 'string') return text;
    const replacement = String(newValue);
    let out = text;
    for (const old of olds) {
      if (typeof old === 'string' && old !== '') out = out.split(old).join(replacement);
    }
    return out;
  }

  startsWith(text: string, value: unknown): boolean {
    return typeof text === 'string' && typeof value === 'string' && value.length <= text.length && text.startsWith(value);
  }

  endsWith(text: string, value: unknown): boolean {
    return typeof text === 'string' && typeof value === 'string' && value.length <= text.length && text.endsWith(value);
  }

  /** The text with each accented letter of the table replaced by its plain letter. */
  toInvariant(text: string): string {
    if (typeof text !== 'string' || text === '') return text;
    let out = '';
    for (const c of text) out += ACCENT_MAP.get(c) ?? c;
    return out;
  }

  // ---- dates ----

  now(): Date {
    return new Date(this.valueClock.now());
  }

  /** Today at local midnight. */
  today(): Date {
    return startOfDay(this.valueClock.now());
  }

  /** Sets the time of that very date to local midnight and returns it. */
  clearTime(date: Date): Date {
    date.setHours(0, 0, 0, 0);
    return date;
  }

  newTimeStamp(): number {
    return this.valueClock.now();
  }

  getTodayToTimestamp(): number {
    return this.today().getTime();
  }

  /** The local midnight of the next calendar day, whether today lasts 23, 24 or 25 hours. */
  getTomorrowToTimestamp(): number {
    return startOfDay(addDays(this.today(), 1)).getTime();
  }

  /** Clears the time of the caller's date and returns its timestamp. */
  getDateTimeAtMidnight(date: Date | number): number {
    const d = date instanceof Date ? date : new Date(date);
    return this.clearTime(d).getTime();
  }

  /** Calendar days from date2's day to date1's day (positive when date1 is later). */
  getNbDaysBetween2Dates(date1: Date | number, date2: Date | number): number {
    return differenceInCalendarDays(date1, date2);
  }
}

/**
 * -1, 0 or 1 comparing dotted versions over at most `partCount` parts: parts
 * compared as whole numbers (leading digits), parts that do not read as
 * numbers pass as equal; when all compared parts are equal, the version with
 * fewer counted parts is the lower.
 */
export function compareVersion(
  first: string | null | undefined,
  second: string | null | undefined,
  partCount?: unknown,
): number {
  if (first === second || (first == null && second == null)) return 0;
  const count = isValidNumber(partCount) ? Math.trunc(partCount) : 1000;
  const a = String(first ?? '').split('.');
  const b = String(second ?? '').split('.');
  const lengthA = Math.min(a.length, count);
  const lengthB = Math.min(b.length, count);
  for (let i = 0; i < Math.min(lengthA, lengthB); i++) {
    const x = parseInt(a[i], 10);
    const y = parseInt(b[i], 10);
    if (Number.isNaN(x) || Number.isNaN(y)) continue;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  if (lengthA < lengthB) return -1;
  if (lengthA > lengthB) return 1;
  return 0;
}
