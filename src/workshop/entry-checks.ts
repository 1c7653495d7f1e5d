// The checks an entry service runs on its values before it stages anything: what its pages stop, so that a
// caller that goes round the pages stores nothing no farm holds. A refused value throws the database
// validation record of its field (type "Other") with the translated message; nothing is staged, and the
// entry keeps its values.
import { startOfDay } from 'date-fns';
import { DataErrorEnum } from '../core/enums';
import { entryRefusal } from '../db/model/validation';

type Maybe<T> = T | null | undefined;

/** The days the PC application's date columns can hold (its short date-time range). */
export const PC_FIRST_DAY = new Date(1900, 0, 1);
export const PC_LAST_DAY = new Date(2079, 5, 6);

/** The local midnight of a day, as milliseconds (what `startOfDay` gives, without its date object). */
export function dayStart(day: Date | number): number {
  return new Date(typeof day === 'number' ? day : day.getTime()).setHours(0, 0, 0, 0);
}

/** How long an entry's comment may be. */
export const COMMENT_MAX = 250;

export interface EntryChecksDeps {
  translate(key: string): string;
  /** The template with its numbered arguments put in, each by its type ("{0}", "{1}"). */
  formatString(template: string, ...args: unknown[]): unknown;
  /** A date in a named culture format ("LongDate"). */
  formatDate(value: unknown, format: string): unknown;
  clock: { now(): number };
}

/** An animal whose birth a date may not precede. */
export interface BornAnimal {
  BirthDate?: Maybe<Date | number>;
  LifeNumber?: Maybe<string>;
  MainId?: Maybe<string>;
}

export interface DayRule {
  /** How many days after today the date may lie: 0 (the default) allows none; null leaves only the PC's range. */
  futureDays?: number | null;
  /** The message of a date too far ahead (given `futureDays` as its argument), "Error.DateFutur" by default. */
  futureKey?: string;
  /** The animals whose birth day the date may not precede; an animal without a birth date passes. */
  bornBy?: readonly Maybe<BornAnimal>[];
}

export interface NumberRule {
  min: number;
  max: number;
  /** No decimal part allowed. */
  integer?: boolean;
  /** An empty value (null, absent, '') passes. */
  optional?: boolean;
}

/** Where a refused value lies: its entity, its field, and the field's label key in the user's words. */
export interface CheckedField {
  entity: string;
  property: string;
  labelKey: string;
}

const empty = (v: unknown) => v === null || v === undefined || v === '';

export class EntryChecks {
  constructor(private readonly deps: EntryChecksDeps) {}

  /** Throws the refusal of a field with the message of `key` and its arguments. */
  refuse(entity: string, property: string, key: string, ...args: unknown[]): never {
    const template = this.deps.translate(key);
    throw entryRefusal(entity, property, String(args.length > 0 ? this.deps.formatString(template, ...args) : template));
  }

  /** Today at local midnight. */
  today(): Date {
    return startOfDay(this.deps.clock.now());
  }

  /**
   * A day of an entry: a valid date within the PC's range, not later than the rule allows, not before a
   * birth of the animals (none at all is a missing field). Gives the date back.
   */
  day(entity: string, property: string, value: unknown, rule: DayRule = {}): Date {
    // no date at all is the usual missing-field record
    if (empty(value)) throw Object.freeze({ type: DataErrorEnum.Null, entity, property });
    const at = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : NaN;
    if (!Number.isFinite(at) || at < PC_FIRST_DAY.getTime() || at >= PC_LAST_DAY.getTime() + 86_400_000) {
      this.refuse(entity, property, 'Error.DateOutOfRange', this.longDate(PC_FIRST_DAY), this.longDate(PC_LAST_DAY));
    }
    // the day of the date, worked out once for every rule below
    const atDay = dayStart(at);
    const futureDays = rule.futureDays === undefined ? 0 : rule.futureDays;
    if (futureDays !== null) {
      // today's midnight moved by whole days on the calendar (a day of 23 or 25 hours stays one day)
      const limit = new Date(dayStart(this.deps.clock.now()));
      limit.setDate(limit.getDate() + futureDays);
      if (atDay > limit.getTime()) this.refuse(entity, property, rule.futureKey ?? 'Error.DateFutur', futureDays);
    }
    for (const animal of rule.bornBy ?? []) {
      const birth = animal?.BirthDate;
      const born = birth instanceof Date ? birth.getTime() : typeof birth === 'number' ? birth : NaN;
      if (Number.isFinite(born) && atDay < dayStart(born)) {
        this.refuse(entity, property, 'Error.DateBeforeBirth', this.longDate(startOfDay(born)), animal?.LifeNumber ?? animal?.MainId ?? '');
      }
    }
    return new Date(at);
  }

  /** A finite number within the field's bounds (text is no number); an empty value gives null when optional, else the missing-field record. */
  number(field: CheckedField, value: unknown, rule: NumberRule): number | null {
    if (empty(value)) {
      if (rule.optional) return null;
      // a required value left empty is the usual missing-field record
      throw Object.freeze({ type: DataErrorEnum.Null, entity: field.entity, property: field.property });
    }
    if (typeof value !== 'number' || !Number.isFinite(value) || value < rule.min || value > rule.max || (rule.integer && !Number.isInteger(value))) {
      this.outOfRange(field, rule);
    }
    return value;
  }

  /** A text no longer than the field holds; an empty value passes. */
  text(field: CheckedField, value: unknown, maxLength: number): void {
    if (empty(value)) return;
    if (typeof value !== 'string' || value.length > maxLength) {
      this.refuse(field.entity, field.property, 'Error.TextTooLong', this.deps.translate(field.labelKey), maxLength);
    }
  }

  /** A reference the workshop holds (a lot, an animal, a medicine); an empty one passes. */
  reference(field: CheckedField, id: unknown, exists: (id: string) => boolean): void {
    if (empty(id)) return;
    if (typeof id !== 'string' || !exists(id)) this.refuse(field.entity, field.property, 'Error.ReferenceNotFound', this.deps.translate(field.labelKey));
  }

  /** The text of a field's label key. */
  label(labelKey: string): string {
    return this.deps.translate(labelKey);
  }

  private outOfRange(field: CheckedField, rule: NumberRule): never {
    this.refuse(field.entity, field.property, 'Error.ValueOutOfRange', this.deps.translate(field.labelKey), rule.min, rule.max);
  }

  private longDate(day: Date): string {
    return String(this.deps.formatDate(day, 'LongDate') ?? '');
  }
}
