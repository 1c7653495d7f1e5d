/*
 * Checks the records built from rows against the converter, which serves as the reference: the
 * builder repeats the read conversions inside its own loop, so the two could drift apart. The
 * later tests cover what belongs to the builder alone: field order, columns the rows lack,
 * independence of the records and a field named "__proto__".
 */
import { describe, expect, it } from 'vitest';
import type { FieldType } from '../entity-def';
import { fromDbValue } from './converter';
import { entityRecordBuilder, type BoundField } from './entity-record-builder';

const KINDS: readonly FieldType[] = ['string', 'int', 'number', 'bool', 'date'];
/** Stored values of every sort a column may give back, whatever its declared kind. */
const STORED: readonly unknown[] = [null, undefined, 0, 1, 2, -1, 1.5, 1700000000000, '', '1', 'x'];

describe('the record of an entity made from a row', () => {
  it.each(KINDS)('reads every stored value of a %s field as the converter reads it', (type) => {
    const build = entityRecordBuilder([{ name: 'f', column: 0, type }]);
    for (const stored of STORED) {
      // The stored value stands on both sides so that a failure shows which of the values was read
      // differently.
      expect({ stored, read: build([stored]).f }).toEqual({ stored, read: fromDbValue(type, stored) });
    }
  });

  it.each(KINDS)('gives a %s field the rows lack what its kind reads for no value', (type) => {
    // The row is empty and the column undefined, so the value can only come from the template
    // record.
    expect(entityRecordBuilder([{ name: 'f', column: undefined, type }])([]).f).toEqual(fromDbValue(type, undefined));
  });

  it('keeps the fields in their order, each read at its place, by position or by column name', () => {
    const fields: BoundField[] = [
      { name: 'Id', column: 2, type: 'string' },
      { name: 'Gone', column: undefined, type: 'date' },
      { name: 'On', column: 0, type: 'bool' },
      { name: 'At', column: 1, type: 'date' },
    ];
    const record = entityRecordBuilder(fields)([1, 0, 'a']);
    expect(Object.keys(record)).toEqual(['Id', 'Gone', 'On', 'At']);
    expect(record).toEqual({ Id: 'a', Gone: null, On: true, At: new Date(0) });
    // Position 2 becomes column "c2" and so on, while an undefined column stays undefined and is
    // not turned into the name "cundefined".
    const byName = entityRecordBuilder(fields.map((f) => ({ ...f, column: f.column === undefined ? undefined : `c${f.column}` })));
    expect(byName({ c0: 1, c1: 0, c2: 'a' })).toEqual(record);
  });

  it('makes a new record for each row: a change to one never shows in the next', () => {
    const build = entityRecordBuilder([
      { name: 'a', column: 0, type: 'string' },
      { name: 'b', column: 1, type: 'bool' },
    ]);
    const first = build(['x', 1]);
    first.a = 'changed';
    first.extra = 1;
    // Nulls are skipped by the builder, so this record shows the template as it is; a shared
    // record would still hold "changed" and `extra`.
    expect(build([null, null])).toEqual({ a: null, b: false });
    expect(Object.keys(build([null, null]))).toEqual(['a', 'b']);
  });

  it('makes a "__proto__" field an own field, never the prototype', () => {
    const record = entityRecordBuilder([
      { name: '__proto__', column: 0, type: 'string' },
      { name: 'b', column: 1, type: 'bool' },
    ])(['x', 1]);
    // `toEqual` alone could miss a changed prototype, so the prototype and the own property are
    // looked at separately.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toBe('x');
    expect(record.b).toBe(true);
  });
});
