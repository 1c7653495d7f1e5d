/*
 * Holds the enumerations to a JSON table of member and value pairs, then checks that they cannot
 * be changed and have no inherited members. CategoryEnum is the exception: resetCategoryEnum
 * rewrites its values in place, so the tests of that function share one mutable table and put the
 * loaded values back after each run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as exported from './enums';
import {
  CategoryEnum,
  CountryCheckDigitEnum,
  EventKindEnum,
  EventKindOtherEnum,
  EventKindReproEnum,
  EventKindSanitaryEnum,
  MovementInKindEnum,
  MovementKindEnum,
  MovementOutKindEnum,
  enums,
  resetCategoryEnum,
  type CategoryMember,
  type CategoryValue,
} from './enums';
import table from './enums.table.json';

/**
 * Pairs in an array make the member order part of the comparison; toEqual on two plain objects
 * would ignore it.
 */
type Pairs = [string, unknown][];
const expected = table as unknown as Record<string, Pairs>;
const byName = enums as unknown as Record<string, Record<string, unknown>>;

describe('shared enumerations', () => {
  it('hold exactly the listed enumerations, members, values and order', () => {
    expect(Object.keys(enums).sort()).toEqual(Object.keys(expected).sort());
    for (const [name, pairs] of Object.entries(expected)) {
      expect(Object.entries(byName[name]), name).toEqual(pairs);
      // the lookup record and the named export are the same table
      expect((exported as Record<string, unknown>)[name], name).toBe(byName[name]);
    }
  });

  // The last column names members that belong to no family, here LotChanging, and takes them out
  // of the whole before comparing.
  it.each([
    ['EventKindEnum', EventKindEnum, [EventKindReproEnum, EventKindSanitaryEnum, EventKindOtherEnum], [] as string[]],
    ['MovementKindEnum', MovementKindEnum, [MovementInKindEnum, MovementOutKindEnum], ['LotChanging']],
  ])('the families of %s hold each of its members once, with its value', (_name, whole, families, outside) => {
    const fromFamilies = families.flatMap((family) => Object.entries(family));
    const names = fromFamilies.map(([member]) => member);
    // Must come before the comparison below: Object.fromEntries keeps only the last of two equal
    // names and would hide a duplicate.
    expect(new Set(names).size).toBe(names.length);
    const rest = Object.entries(whole).filter(([member]) => !outside.includes(member));
    expect(Object.fromEntries(fromFamilies)).toEqual(Object.fromEntries(rest));
  });

  it('are constant, and an unlisted member gives no value', () => {
    for (const [name, table] of Object.entries(byName)) {
      if (name === 'CategoryEnum') continue;
      expect(Object.isFrozen(table), name).toBe(true);
      // The write throws, rather than being ignored, because module code runs in strict mode.
      expect(() => {
        table.Added = 1;
      }, name).toThrow(TypeError);
      for (const value of Object.values(table)) {
        // Object.freeze is shallow, so an array held as a value has to be frozen by itself.
        if (Array.isArray(value)) expect(Object.isFrozen(value), name).toBe(true);
      }
    }
    expect(() => (CountryCheckDigitEnum.ES as unknown as number[]).push(5)).toThrow(TypeError);
    expect(Object.isFrozen(enums)).toBe(true);

    // On an ordinary object toString, constructor and the like would be found on Object.prototype;
    // undefined here means that the tables inherit nothing.
    const lookups: [Record<string, unknown>, string][] = [
      [byName.CountryCheckDigitEnum, 'FR'],
      [byName.EventKindEnum, 'toString'],
      [byName.EventKindEnum, 'constructor'],
      [byName.EventKindEnum, '__proto__'],
      [byName.CategoryEnum, 'hasOwnProperty'],
      [byName, 'toString'],
      [byName, 'NoSuchEnum'],
    ];
    for (const [target, member] of lookups) expect(target[member], member).toBeUndefined();
    expect(Object.values(EventKindEnum)).not.toContain(8);
  });
});

describe('resetCategoryEnum', () => {
  // A copy taken while the tests are being collected, before any of them runs, so later resets of
  // the live table cannot alter it.
  const loaded = Object.fromEntries(Object.entries(CategoryEnum)) as Record<CategoryMember, CategoryValue>;
  // Gives each member a text value built from its loaded one: for id 12, Milkcow goes from 1 to
  // 12_1.
  const forWorkshop = (id: string) =>
    Object.fromEntries(Object.entries(loaded).map(([member, value]) => [member, id + '_' + value])) as Record<
      CategoryMember,
      CategoryValue
    >;

  afterEach(() => resetCategoryEnum(loaded));

  it('replaces every value in place, keeping the members and their order', () => {
    // Taken before the reset to show that references already held see the new values.
    const seen = enums.CategoryEnum;
    resetCategoryEnum(forWorkshop('12'));
    expect(seen).toBe(CategoryEnum);
    expect(Object.entries(CategoryEnum)).toEqual(Object.entries(forWorkshop('12')));
    expect(CategoryEnum.Milkcow).toBe('12_1');

    // The surplus member is dropped without an error, and the table stays closed to additions.
    resetCategoryEnum({ ...forWorkshop('7'), Extra: 'x' } as Record<CategoryMember, CategoryValue>);
    expect(Object.entries(CategoryEnum)).toEqual(Object.entries(forWorkshop('7')));
    expect(Object.isExtensible(CategoryEnum)).toBe(false);

    resetCategoryEnum(loaded);
    expect(Object.values(CategoryEnum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each([
    ['a missing member', (e: Record<string, unknown>) => delete e.Youngbull],
    ['an undefined value', (e: Record<string, unknown>) => (e.Bull = undefined)],
    ['a value of another type', (e: Record<string, unknown>) => (e.Calf = { id: 10 })],
    ['a non-finite number', (e: Record<string, unknown>) => (e.Heifer = Number.NaN)],
  ])('rejects entries with %s and changes nothing', (_case, spoil) => {
    // Table and entries start with different prefixes, 12 and 7, so a reset that wrote some
    // members before meeting the spoiled one would leave a visible mixture.
    resetCategoryEnum(forWorkshop('12'));
    const entries: Record<string, unknown> = forWorkshop('7');
    spoil(entries);
    expect(() => resetCategoryEnum(entries as Record<CategoryMember, CategoryValue>)).toThrow(Error);
    expect(Object.entries(CategoryEnum)).toEqual(Object.entries(forWorkshop('12')));
  });
});
