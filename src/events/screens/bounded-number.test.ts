import { describe, expect, it } from 'vitest';
import { boundedValue } from './bounded-number';

describe('a fetus field held to its bounds as it is typed', () => {
  it.each<[string, number, number | null | undefined]>([
    ['', 9, null],
    ['  ', 9, null],
    ['1', 9, 1],
    ['9', 9, 9],
    ['12', 9, undefined],
    ['999', 999, 999],
    ['1000', 999, undefined],
    ['0', 9, undefined],
    ['05', 999, undefined],
    ['2,5', 9, undefined],
    ['2.', 9, undefined],
    ['-1', 9, undefined],
    ['1e1', 999, undefined],
  ])('"%s" under %i gives %s (undefined: the key is refused)', (text, max, value) => {
    expect(boundedValue(text, max)).toBe(value);
  });
});
