/*
 * Checks the numbering, breed and duplicate rules of young animals as plain functions, with no
 * service or database behind them. Most blocks are tables: a row gives the inputs and the expected
 * result, and one assertion runs for the row. Two small builders make the youngs in memory, and
 * the rules that need outside data get it as arguments or callbacks. The block on first-page
 * identification differs in that the rule changes the young it receives, so its assertions read
 * the young afterwards, along with a record of the tags freed.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDigitPositions,
  duplicateInHerd,
  duplicateWithinCalving,
  getCrossBreedId,
  getIdName,
  getLastMaxLifeNumber,
  getLifeNumber,
  getNationalNumberAutoInc,
  getWorkNumber,
  parseLifeNumberToNumber,
  parseLifeNumberToNumberWithoutDigit,
  setYoungIds,
  type CalvingYoung,
  type IdentificationRules,
} from './young-identification';

/**
 * The young and its animal share one id, which the herd duplicate check and the freed-tag check
 * rely on. `animal` overrides single fields of the default animal, while `fields` is spread over
 * the young last, so an `Animal` given there would replace the whole animal.
 */
const young = (id: string, animal: Partial<NonNullable<CalvingYoung['Animal']>> = {}, fields: Partial<CalvingYoung> = {}): CalvingYoung => ({
  Id: id,
  Animal: { Id: id, Name: '', LifeNumber: '', WorkNumber: '', ...animal },
  ...fields,
});
/**
 * Ids follow the position: the first number belongs to Y0, the second to Y1. An empty string makes
 * a young that has an animal but no number yet.
 */
const numbered = (...numbers: string[]) => numbers.map((n, i) => young(`Y${i}`, { LifeNumber: n }));

// Zero and unreadable are different results: FR0000 reads 0, while FRAB12 gives null because no
// digit follows the two letters. In FR12AB34 reading stops at the A, so the later 34 is lost.
describe('number part of a national number', () => {
  it.each([
    ['FR0012345678', 12345678],
    ['FR0000', 0],
    ['FR12AB34', 12],
    ['FRAB12', null],
    ['FR', null],
    ['', null],
  ])('%s reads %s', (n, expected) => expect(parseLifeNumberToNumber(n)).toBe(expected));
});

describe('check digits by country', () => {
  // Only the pair IE and 372 moves the position. The row with IE and 999 shows that another number
  // for the same country leaves it in place.
  const ie372 = [{ Alpha: 'IE', Num: 372 }];
  // Positions count from 1 with the country letters included. For BE912345678 the third character,
  // 9, is dropped and 12345678 remains. For IE1234567X89 the X stands at place 10; with the 372
  // country it stands at place 11, as in IE12345678X9. A wrong position would leave the X in and
  // cut the value short there.
  it.each([
    // country, countries, number, value without check digits
    ['fr', [], 'FR1234567890', 1234567890],
    [null, [], 'FR1234567890', 1234567890],
    ['be', [], 'BE912345678', 12345678],
    ['pt', [], 'PT912345678', 12345678],
    ['es', [], 'ES9812345678', 12345678],
    ['ch', [], 'CH12345678901X23', 1234567890123],
    ['ie', [], 'IE1234567X89', 123456789],
    ['ie', [{ Alpha: 'IE', Num: 999 }], 'IE1234567X89', 123456789],
    // the 372 rows carry the check digit one place further
    ['ie', ie372, 'IE12345678X9', 123456789],
  ])('%s %j: %s reads %s', (country, countries, number, expected) => {
    expect(parseLifeNumberToNumberWithoutDigit(number, checkDigitPositions(country, countries))).toBe(expected);
  });
});

// The characters are taken from the whole text, country letters included: FR12 with 4 gives FR12,
// not 12. A count of 0, below 0 or null gives the empty text rather than the full number.
describe('work number', () => {
  it.each([
    ['FR0012345678', 4, '5678'],
    ['FR0012345678', 6, '345678'],
    ['FR12', 4, 'FR12'],
    ['FR1', 4, 'FR1'],
    ['FR0012345678', 0, ''],
    ['FR0012345678', -2, ''],
    ['FR0012345678', null, ''],
  ])('%s with %s characters: %j', (n, count, expected) => expect(getWorkNumber(n, count)).toBe(expected));
});

// The base is the calving's highest number if it is not empty, else the workshop's last one. With
// FR0000000100 and an empty twin, 100 beats 0, so the result is 101 padded back to ten digits.
// With an empty young before FRXX both count as 0 and the first stays, so the base falls to
// FR0041; in the reverse order FRXX is the base and nothing is proposed.
describe('auto-increment', () => {
  it.each([
    ['twins without numbers continue the workshop', numbered('', ''), 'FR0000000099', 'FR0000000100'],
    ['the first twin numbered: the second follows it', numbered('FR0000000100', ''), 'FR0000000099', 'FR0000000101'],
    ['the calving wins over a greater workshop number', numbered('FR0000000005', ''), 'FR0000000010', 'FR0000000006'],
    ['the highest of the calving wins', numbered('FR0000000007', 'FR0000000012', ''), 'FR0000000001', 'FR0000000013'],
    ['an unreadable number counts as 0: the empty first young wins', numbered('', 'FRXX'), 'FR0041', 'FR0042'],
    ['an unreadable number first: it is the base, which does not read', numbered('FRXX', ''), 'FR0041', ''],
    ['the value grows longer than the base', numbered(''), 'FR9999', 'FR10000'],
    ['no workshop number: no proposal, even after a numbered twin', numbered('FR0000000100', ''), '', ''],
    ['no young in the calving', [], 'FR0000000099', ''],
    ['a base shorter than 3 characters', numbered(''), 'FR', ''],
    ['a base that does not read', numbered(''), 'FRABC', ''],
  ])('%s', (_, youngs, last, expected) => expect(getNationalNumberAutoInc(youngs, last)).toBe(expected));

  // BE0010 and FR10 both read 10. Only a strictly greater value replaces the best so far, so the
  // country letters and the length play no part. An empty list gives undefined, which differs from
  // the empty text of an unnumbered young.
  it('equal values: the first young in list order is the highest', () => {
    expect(getLastMaxLifeNumber(numbered('BE0010', 'FR10'))).toBe('BE0010');
    expect(getLastMaxLifeNumber([])).toBeUndefined();
  });
});

describe('proposal by numbering mode', () => {
  // One unnumbered young is needed: with an empty list auto-increment proposes nothing, whereas
  // here it goes on from FR0099 to FR0100.
  const youngs = numbered('');
  it.each([
    ['free entry', 0, false, ''],
    ['an unknown mode', 7, false, ''],
    ['auto-increment', 1, false, 'FR0100'],
    ['auto-increment on a mixed workshop: the radical', 1, true, 'FR56'],
    ['radical', 2, false, 'FR56'],
    ['ear stock: the rule first tag', 3, false, 'FR0200'],
    ['ear stock on a mixed workshop: nothing', 3, true, ''],
  ])('%s', (_, mode, multipleTarget, expected) => {
    // The ear tag comes as a callback, which the rule calls in ear-stock mode on a workshop that
    // is not mixed. Its value, FR0200, differs from the radical and from the next number, so a
    // result shows which source was used.
    expect(getLifeNumber({ mode, radical: 'FR56', multipleTarget }, youngs, 'FR0099', () => 'FR0200')).toBe(expected);
  });
  it('the radical absent gives the empty text', () => {
    expect(getLifeNumber({ mode: 2, radical: null, multipleTarget: false }, youngs, 'FR0099', () => undefined)).toBe('');
  });
});

describe('identification of a young when its first page is taken', () => {
  const STILLBORN = 'Mort-né';
  // Defaults describe a calf in auto-increment mode, with still-borns left untagged and work
  // numbers of four characters. `over` is spread last, so a row can replace any of them, `propose`
  // included.
  const rules = (over: Partial<IdentificationRules> = {}): IdentificationRules & { freed: string[] } => {
    const freed: string[] = [];
    return {
      mode: 1,
      registerStillBorn: false,
      species: 1,
      workNumberAuto: 4,
      stillBornName: STILLBORN,
      // A fixed answer keeps the numbering rule out of these cases: they check when a proposal is
      // taken and where it is written, not how it is worked out.
      propose: () => 'FR0000000100',
      // Writes to the same array that is returned as `freed`, so the test can read the calls after
      // the rule has run.
      freeOwnTags: (id) => void freed.push(id),
      freed,
      ...over,
    };
  };
  const ids = (y: CalvingYoung) => [y.Animal!.LifeNumber, y.Animal!.WorkNumber, y.Animal!.Name];

  // Work numbers follow from the national number: FR0000000100 with four characters gives 0100. In
  // the row of the named new lamb in ear-stock mode, the non-empty proposal first clears both
  // numbers; the name Bella then means that no number is required, so the proposal is not written
  // and both stay empty.
  it.each([
    // what, rules, young before, [national, work, name] after
    ['free entry keeps a typed number and its work number', { mode: 0, propose: (): string => '' }, { LifeNumber: 'FR77', WorkNumber: '77' }, {}, ['FR77', '77', '']],
    ['free entry: a calf without number loses its work number', { mode: 0, propose: (): string => '' }, { WorkNumber: '12' }, {}, ['', '', '']],
    ['a calf without number gets the proposal, the work number replaced', {}, { WorkNumber: '12' }, {}, ['FR0000000100', '0100', '']],
    ['a numbered calf keeps its number', {}, { LifeNumber: 'FR55', WorkNumber: 'X' }, {}, ['FR55', 'X', '']],
    ['a still-born calf is named still-born, untagged', {}, { LifeNumber: 'FR55', WorkNumber: '55', Name: 'Bella' }, { IsDead: true }, ['', '', STILLBORN]],
    ['a still-born calf taken again alive is numbered again', {}, { Name: STILLBORN }, {}, ['FR0000000100', '0100', '']],
    ['registered still-born: tagged, the typed name emptied', { registerStillBorn: true }, { Name: 'Bella' }, { IsDead: true }, ['FR0000000100', '0100', '']],
    ['registered still-born keeps the numbers it has', { registerStillBorn: true }, { LifeNumber: 'FR55', WorkNumber: '9' }, { IsDead: true }, ['FR55', '9', '']],
    ['registered still-born lamb is numbered though named', { registerStillBorn: true, species: 2 }, { Name: 'Bella' }, { IsDead: true }, ['FR0000000100', '0100', '']],
    ['a lamb with only a name needs no number', { species: 2 }, { Name: 'Bella' }, {}, ['', '', 'Bella']],
    ['a kid with only a work number needs no number', { species: 3 }, { WorkNumber: '3' }, {}, ['', '3', '']],
    ['a lamb without any identifier is numbered', { species: 2 }, {}, {}, ['FR0000000100', '0100', '']],
    ['no work number generated when the setting is 0', { workNumberAuto: 0 }, {}, {}, ['FR0000000100', '', '']],
    ['ear stock, a new calf: its tag is offered again', { mode: 3, propose: (): string => 'FR0200' }, { LifeNumber: 'FR0300', WorkNumber: '0300' }, { IsNew: true }, ['FR0200', '0200', '']],
    ['ear stock, no proposal: the typed number stays', { mode: 3, propose: (): string => '' }, { LifeNumber: 'FR0300', WorkNumber: '0300' }, { IsNew: true }, ['FR0300', '0300', '']],
    ['ear stock, a named new lamb: emptied and left without number', { mode: 3, propose: (): string => 'FR0200', species: 2 }, { Name: 'Bella', LifeNumber: 'FR0300', WorkNumber: '0300' }, { IsNew: true }, ['', '', 'Bella']],
    ['ear stock, a stored calf keeps its tag', { mode: 3, propose: (): string => 'FR0200' }, { LifeNumber: 'FR0300', WorkNumber: '0300' }, {}, ['FR0300', '0300', '']],
  ] as const)('%s', (_, over, animal, fields, expected) => {
    // `setYoungIds` writes into the animal it is given, so each row works on a young of its own.
    const y = young('Y1', { ...animal }, { ...fields });
    const r = rules(over as Partial<IdentificationRules>);
    setYoungIds(y, r);
    expect(ids(y)).toEqual(expected);
    // Tags are freed once, under the animal's id, for a new young in ear-stock mode, even when no
    // proposal follows. A stored young or another mode must free nothing.
    expect(r.freed).toEqual(r.mode === 3 && y.IsNew ? ['Y1'] : []);
  });
});

// Mode 2 takes the father's own `Id` as the breed: W1_70 against the mother's W1_66 gives the
// cross breed W1_12. In the other modes `Breed.Id` goes before `Breed__Id`; in the second row,
// reading W1_70 instead would wrongly give W1_12. A father known only by his `Id` has no breed
// there.
describe('breed of the youngs', () => {
  it.each([
    ['same breed', 'W1_66', { Breed__Id: 'W1_66' }, 0, 12, 'W1_66'],
    ['the father male record breed first', 'W1_66', { Breed: { Id: 'W1_66' }, Breed__Id: 'W1_70' }, 1, 12, 'W1_66'],
    ['different breeds: the cross breed', 'W1_66', { Breed__Id: 'W1_70' }, 0, 12, 'W1_12'],
    ['different breeds without cross breed', 'W1_66', { Breed__Id: 'W1_70' }, 0, null, undefined],
    ['different breeds, cross breed 0', 'W1_66', { Breed__Id: 'W1_70' }, 0, 0, undefined],
    ['declared unknown: the father record is the breed', 'W1_66', { Id: 'W1_70', Breed__Id: 'W1_66' }, 2, 12, 'W1_12'],
    ['mother without breed', null, { Breed__Id: 'W1_70' }, 0, 12, undefined],
    ['father without breed', 'W1_66', { Id: 'W1_AI1' }, 0, 12, undefined],
  ])('%s', (_, mother, father, mode, cross, expected) => {
    expect(getCrossBreedId(mother, father, mode, 'W1', cross)).toBe(expected);
  });
});

// Empty numbers are skipped before comparing, otherwise two untagged twins would count as
// duplicates of each other.
describe('duplicate national numbers', () => {
  it.each([
    ['twins with one number', numbered('FR1', 'FR2', 'FR1'), 'FR1'],
    ['untagged still-born twins', numbered('', ''), undefined],
    ['all different', numbered('FR1', 'FR2'), undefined],
  ])('within the calving: %s', (_, youngs, expected) => expect(duplicateWithinCalving(youngs)).toBe(expected));

  // Y0 finds its own stored record under FR1, which is no duplicate because the ids match. The
  // herd's FR3 does not match fr3, as case counts. In the second call the cow holds FR2, the
  // number of Y1, and that number is returned.
  it('in the herd: another animal carries it, never the young own animal; exact case', () => {
    const youngs = numbered('FR1', 'FR2', 'fr3');
    expect(duplicateInHerd(youngs, [{ Id: 'Y0', LifeNumber: 'FR1' }, { Id: 'COW', LifeNumber: 'FR3' }])).toBeUndefined();
    expect(duplicateInHerd(youngs, [{ Id: 'Y0', LifeNumber: 'FR1' }, { Id: 'COW', LifeNumber: 'FR2' }])).toBe('FR2');
  });
});

// 0, 9 and null reach the same default, so a missing or unknown setting still names a usable
// field.
describe('identifier fields', () => {
  it.each([[0, 'LifeNumber'], [1, 'WorkNumber'], [2, 'CollarNumber'], [3, 'Name'], [9, 'LifeNumber'], [null, 'LifeNumber']])('%s names %s', (v, field) => {
    expect(getIdName(v)).toBe(field);
  });
});
