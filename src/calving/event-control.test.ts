/*
 * Checks the two helpers that the event entries share, on plain objects. One returns "OK" or a
 * record naming the first required field without a value; the other builds a translation key from
 * the species and the category code.
 */
import { describe, expect, it } from 'vitest';
import { dataEventControl, getAnimalCategory } from './event-control';

/**
 * The order number is 0 on purpose: a check for falsy values would refuse this row.
 */
const full = { Id: 'W1_1', Workshop__Id: 'W1', EventDate: new Date(2026, 9, 1), Animal__Id: 'W1_A', OrderNum: 0 };

describe('event row control', () => {
  it.each([
    ['a complete row (order number 0 is a value)', full, 'OK'],
    ['no id', { ...full, Id: null }, 'Id'],
    ['no workshop and no date: the workshop is named first', { ...full, Workshop__Id: undefined, EventDate: null }, 'Workshop__Id'],
    ['no date', { ...full, EventDate: null }, 'EventDate'],
    ['no animal and no order number', { ...full, Animal__Id: null, OrderNum: null }, 'Animal__Id'],
    ['no order number', { ...full, OrderNum: undefined }, 'OrderNum'],
  ])('%s', (_, row, expected) => {
    const result = dataEventControl(row);
    expect(result).toEqual(expected === 'OK' ? 'OK' : { type: 'Null', entity: 'BasicEvent', property: expected });
  });
});

describe('category label', () => {
  // The angle brackets mark a text that went through `translate`, so the cases can tell a
  // translated key from the empty text returned without a category code.
  const texts = (specy: string) => ({ getLabelSpecy: () => specy, translate: (k: string) => `<${k}>` });
  it.each([
    ['no animal', 'Bovin', undefined, undefined],
    ['an animal without category', 'Bovin', { Category: null }, ''],
    ['a category without code', 'Ovin', { Category: { Code: null } }, ''],
    ['a cow', 'Bovin', { Category: { Code: 'Milkcow' } }, '<Bovin.Category.Milkcow>'],
    ['a ewe lamb of a sheep workshop', 'Ovin', { Category: { Code: 'Heifer' } }, '<Ovin.Category.Heifer>'],
  ])('%s', (_, specy, animal, expected) => {
    expect(getAnimalCategory(texts(specy), animal)).toBe(expected);
  });
});
