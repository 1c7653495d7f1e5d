// Stored forms of the field kinds: the conversion of a value before it is bound
// to a statement and the conversion of a stored value back into a field value.
// (The column type of each kind is in ../table-definition.)

import type { FieldType } from '../entity-def';
import { QueryError } from './query-error';

type Conversion = (value: unknown) => unknown;

/** A value no column can hold (NaN, an infinite number, an invalid date): refused, never written as NULL. */
export class UnstorableValueError extends Error {
  readonly kind = 'Value exception';
  constructor(
    readonly value: unknown,
    /** "Entity.Field" once the save knows which field held it. */
    readonly field?: string,
  ) {
    super(`The value ${describe(value)}${field ? ` of ${field}` : ''} cannot be stored: it is not a number or a date.`);
    this.name = 'UnstorableValueError';
  }
}

function describe(value: unknown): string {
  return value instanceof Date ? 'Invalid Date' : String(value);
}

const unchanged: Conversion = (value) => (value === undefined ? null : value);

/** Numbers as they are, but NaN and the infinities, which SQLite would store as NULL or as a huge real. */
const numberToDb: Conversion = (value) => {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new UnstorableValueError(value);
  return value === undefined ? null : value;
};

function dateToDb(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) {
    const at = value.getTime();
    if (Number.isNaN(at)) throw new UnstorableValueError(value);
    return at;
  }
  // Dates may also be handed over as their millisecond count.
  return numberToDb(value);
}

function dateFromDb(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  return new Date(value as number);
}

/** Write and read conversions, keyed by field kind. */
export const SqLiteConverter: {
  readonly toDb: Readonly<Record<FieldType, Conversion>>;
  readonly fromDb: Readonly<Record<FieldType, Conversion>>;
} = Object.freeze({
  toDb: Object.freeze({
    string: unchanged,
    int: numberToDb,
    number: numberToDb,
    date: dateToDb,
    // A null boolean is written as 0.
    bool: (value: unknown) => (value ? 1 : 0),
  }),
  fromDb: Object.freeze({
    string: unchanged,
    int: unchanged,
    number: unchanged,
    date: dateFromDb,
    // Only the integer 1 reads back true; null, 0 and anything else read false.
    bool: (value: unknown) => value === 1,
  }),
});

export function toDbValue(type: FieldType, value: unknown): unknown {
  return SqLiteConverter.toDb[type](value);
}

export function fromDbValue(type: FieldType, value: unknown): unknown {
  return SqLiteConverter.fromDb[type](value);
}

/** The field kind of a constant, chosen by the constant's own value; undefined for null. */
export function kindOfConstant(value: unknown): FieldType | 'object' | undefined {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
    case 'bigint':
      return 'number';
    case 'boolean':
      return 'bool';
    default:
      return value instanceof Date ? 'date' : 'object';
  }
}

/**
 * Converts a constant of a query to its stored form by its own kind: a date to
 * its millisecond count, a boolean to 1 or 0, text and numbers unchanged.
 * Any other object fails with "Not supported exception".
 */
export function constantToDb(value: unknown): unknown {
  const kind = kindOfConstant(value);
  if (kind === undefined) return null;
  if (kind === 'object') throw new QueryError('Not supported exception', 'NotSupported');
  // a constant is compared, never stored: NaN or an invalid date matches nothing, as NULL does
  if (kind === 'number') return value;
  if (kind === 'date') return (value as Date).getTime();
  return toDbValue(kind, value);
}
