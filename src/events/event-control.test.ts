/*
 * Checks that the row control names the first missing field, or answers 'OK', and that an animal's
 * category becomes a translated label.
 */
import { describe, expect, it } from 'vitest';
import { dataEventControl, getAnimalCategory } from './event-control';

describe('event row control', () => {
  // `OrderNum` 0 must pass as present; only null or undefined counts as missing.
  const full = { Id: 'W1_1', Workshop__Id: 'W1', EventDate: new Date(2026, 5, 1), Animal__Id: 'W1_A', OrderNum: 0 };
  it.each([
    [full, 'OK'],
    [{ ...full, Id: undefined, OrderNum: null }, 'Id'],
    [{ ...full, Workshop__Id: null }, 'Workshop__Id'],
    [{ ...full, EventDate: null, Animal__Id: null }, 'EventDate'],
    [{ ...full, OrderNum: undefined }, 'OrderNum'],
  ])('%j: the first missing field wins', (row, property) => {
    const r = dataEventControl(row);
    expect(r === 'OK' ? 'OK' : r.property).toBe(property);
  });
});

describe('animal category', () => {
  it.each([
    [undefined, undefined],
    [{}, ''],
    [{ Category: { Code: 'Milkcow' } }, 'Ovin.Category.Milkcow!'],
  ])('%j gives %j', (animal, label) => {
    expect(getAnimalCategory(animal, 'Ovin', (k) => `${k}!`)).toBe(label);
  });
});
