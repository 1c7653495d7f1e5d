/*
 * Checks the ear-tag stock rules on plain objects, with no database or page. Six numbered tags,
 * one of them held by another animal, go through the attribution rule together with a young and a
 * workshop, and the results are compared as plain numbers so that both the choice and the order of
 * the tags are tested. The cases build up from the match of a young against the rule, through the
 * list the rule gives and the fallback of the selector, to holding and freeing tags in place.
 */
import { describe, expect, it } from 'vitest';
import type { EarAttRul } from '../db/model/records';
import { earIsInSer, flagEarOrigs, getAvailableEarrings, getEarStock, getEarStockAuto, matchesRule, unflagEarOrigs, type StockTag } from './ear-stock';
import type { CalvingYoung } from './young-identification';

/**
 * The number 10 gives "FR0000010". The default '-1' makes the tag free; any other `aniId` makes it
 * held.
 */
const tag = (n: number, aniId = '-1'): StockTag => ({
  Id: `T${n}`,
  AniId: aniId,
  EOLifeNumber: `FR00000${n}`,
  EOLifeNumberWithOutCheckDigit: `FR00000${n}`,
});
// stock order: by number without check digits
const stock = () => [tag(10), tag(11, 'W1_OTHER'), tag(12), tag(13), tag(14), tag(15)];
/**
 * Drops the two country letters, so "FR0000012" becomes 12 and an expected list can be written in
 * numbers.
 */
const numbers = (list: StockTag[]) => list.map((t) => Number(t.EOLifeNumber!.slice(2)));

const dairy = { Id: 'W1', Target: 1, MultipleTarget: false };
/**
 * Passing null keeps the destination null, because a default parameter replaces only undefined.
 * The breed id carries the prefix of the workshop "W1", which the rule removes before it compares,
 * leaving "66".
 */
const female = (destination: number | null = 1, breed = 'W1_66'): CalvingYoung => ({
  Id: 'Y1',
  Sex: 2,
  Animal: { Id: 'Y1', Destination: destination, Breed__Id: breed },
});
const male: CalvingYoung = { Id: 'Y2', Sex: 1, Animal: { Id: 'Y2', Destination: 1, Breed__Id: 'W1_66' } };
/**
 * Without overrides this rule accepts any young: sex 0, no destination list and no breed list.
 * `values` is spread last so that a case replaces only what it tests.
 */
const rule = (values: Partial<EarAttRul>): EarAttRul => ({
  Id: 'R',
  Workshop__Id: 'W1',
  EarKind: 0,
  EarChoice: 0,
  EarSex: 0,
  EarDest: null,
  EarRace: null,
  EarSer1: null,
  EarSer2: null,
  ThirdId: 7,
  ...values,
});

describe('a young against the rule', () => {
  it.each([
    ['any sex, destination and breed', {}, female(), dairy, true],
    ['sex: female wanted', { EarSex: 2 }, female(), dairy, true],
    ['sex: a male when a female is wanted', { EarSex: 2 }, male, dairy, false],
    ['dairy reproduction in a milk workshop', { EarDest: '1;3' }, female(1), dairy, true],
    ['reproduction in a meat workshop is meat reproduction', { EarDest: '1' }, female(1), { ...dairy, Target: 2 }, false],
    ['meat reproduction in a meat workshop', { EarDest: '2' }, female(1), { ...dairy, Target: 2 }, true],
    ['fattening', { EarDest: '3' }, female(2), dairy, true],
    ['no destination', { EarDest: '1;3' }, female(null), dairy, false],
    ['a rule naming None takes every destination', { EarDest: '3;0' }, female(1), dairy, true],
    ['breed by PC id', { EarRace: '12;66' }, female(1, 'W1_66'), dairy, true],
    ['another breed', { EarRace: '12' }, female(1, 'W1_66'), dairy, false],
    ['breed text compared exactly', { EarRace: '066' }, female(1, 'W1_66'), dairy, false],
  ])('%s', (_, values, young, workshop, expected) => {
    // Destination 1 becomes "1" in the milk workshop but "2" with target 2, so the same young
    // passes `EarDest` "1" in one and fails it in the other. A null destination becomes "0", which
    // is not in "1;3".
    expect(matchesRule(rule(values), young, workshop)).toBe(expected);
  });
});

describe('the rule list of tags', () => {
  // female for dairy reproduction: matches; the male does not
  const matching = { EarSex: 2, EarDest: '1' };
  it.each([
    // kind, choice, young, expected numbers
    ['automatic increment looks at nothing', 0, 0, male, [10, 12, 13, 14, 15]],
    ['automatic increment, other choice', 0, 1, male, [10, 12, 13, 14, 15]],
    ['even/odd, choice 0, matching: even', 1, 0, female(), [10, 12, 14]],
    ['even/odd, choice 0, other young: odd', 1, 0, male, [13, 15]],
    ['even/odd, choice 1, matching: odd', 1, 1, female(), [13, 15]],
    ['even/odd, choice 1, other young: even', 1, 1, male, [10, 12, 14]],
    ['start/end, choice 0, matching: from the start', 2, 0, female(), [10, 12, 13, 14, 15]],
    ['start/end, choice 0, other young: from the end', 2, 0, male, [15, 14, 13, 12, 10]],
    ['start/end, choice 1, matching: from the end', 2, 1, female(), [15, 14, 13, 12, 10]],
    ['start/end, choice 1, other young: from the start', 2, 1, male, [10, 12, 13, 14, 15]],
    ['series, choice 0, matching: series 1', 3, 0, female(), [10, 12]],
    ['series, choice 0, other young: series 2', 3, 0, male, [14, 15]],
    ['series, choice 1, matching: series 2', 3, 1, female(), [14, 15]],
    ['series, choice 1, other young: series 1', 3, 1, male, [10, 12]],
    ['an unknown kind', 9, 0, female(), []],
  ])('%s', (_, kind, choice, young, expected) => {
    // Tag 11 is held, so series 1 (10 to 12) yields 10 and 12. Tag 13 lies in neither series, and
    // series 2 runs past the end of the stock, to 19.
    const r = rule({ ...matching, EarKind: kind, EarChoice: choice, EarSer1: 'FR0000010;FR0000012', EarSer2: 'FR0000014;FR0000019' });
    // Match and choice combine by equality: the male fails the rule, and with choice 1 false
    // equals false, which gives the first side again, hence even numbers or series 1.
    expect(numbers(getEarStockAuto(r, stock(), young, dairy, []))).toEqual(expected);
  });

  it('no rule: an empty list', () => {
    expect(getEarStockAuto(null, stock(), female(), dairy, [])).toEqual([]);
  });
});

describe('the tags the selector offers', () => {
  // Series 2 (20 to 30) lies outside the stock, so a young on that side gets an empty rule list
  // and the selector falls back to every free tag.
  const series1 = rule({ EarKind: 3, EarSex: 2, EarSer1: 'FR0000012;FR0000013', EarSer2: 'FR0000020;FR0000030' });
  it.each([
    ['the rule list', series1, dairy, female(), [12, 13]],
    ['the rule side used up: every free tag', series1, dairy, male, [10, 12, 13, 14, 15]],
    ['a mixed workshop: every free tag', series1, { ...dairy, MultipleTarget: true }, female(), [10, 12, 13, 14, 15]],
    ['no rule: every free tag', null, dairy, female(), [10, 12, 13, 14, 15]],
  ])('%s', (_, r, workshop, young, expected) => {
    expect(numbers(getEarStock(r, stock(), young, workshop, []))).toEqual(expected);
  });
});

describe('series bounds', () => {
  it.each([
    ['inside', 'FR0000010;FR0000012', 'FR0000011', [], true],
    ['both bounds included', 'FR0000010;FR0000011', 'FR0000011', [], true],
    ['outside', 'FR0000010;FR0000012', 'FR0000013', [], false],
    ['a series without ";" holds nothing', 'FR0000010', 'FR0000010', [], false],
    // Belgian numbers: the first character after the letters is a check digit
    ['read without check digits', 'BE9000010;BE1000012', 'BE5000011', [3], true],
  ])('%s', (_, series, number, digits, expected) => {
    // Without their check digits the Belgian bounds read 10 and 12, and 11 lies between. With the
    // digits kept, the first bound would exceed the last and the series would hold nothing.
    expect(earIsInSer(series, { ...tag(0), EOLifeNumber: number }, digits)).toBe(expected);
  });
});

describe('tags held in memory', () => {
  it('holding and freeing touch only the tags of that number or that animal', () => {
    const s = stock();
    flagEarOrigs(s, 'FR0000012', 'Y1');
    flagEarOrigs(s, 'FR0000013', 'Y2');
    flagEarOrigs(s, 'FR9999', 'Y2');
    // Tag 11 was held from the start and 12 and 13 are now held too. "FR9999" equals no number in
    // the stock, so that call changes nothing.
    expect(numbers(getAvailableEarrings(s))).toEqual([10, 14, 15]);
    unflagEarOrigs(s, 'Y1');
    expect(s.map((t) => t.AniId)).toEqual(['-1', 'W1_OTHER', '-1', 'Y2', '-1', '-1']);
  });
});
