import { describe, expect, it } from 'vitest';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { animalRules as rules } from '../../test-support/workshop/rule-queries';
import { codedAge, inDisplayOrder, type Age } from './animal-rules';
import { SpecyEnum } from '../core/enums';
import { animalDisplayName } from '../events/screens/animal-name';

describe('display order and names', () => {
  it('MainId first in character-code order, then the others by SecondaryId, stably; the input is kept', () => {
    const input = [
      { Id: '1', MainId: 'a1', SecondaryId: null },
      { Id: '2', MainId: '', SecondaryId: 'Z' },
      { Id: '3', MainId: 'A9', SecondaryId: null },
      { Id: '4', MainId: null, SecondaryId: 'B' },
      { Id: '5', MainId: 'A10', SecondaryId: null },
      { Id: '6', MainId: null, SecondaryId: null },
      { Id: '7', MainId: 'A9', SecondaryId: 'second' },
    ];
    const copy = [...input];
    expect(inDisplayOrder(input).map((a) => a.Id)).toEqual(['5', '3', '7', '1', '6', '4', '2']);
    expect(input).toEqual(copy);
  });

  it.each([
    [{ Id: 'x', MainId: '123', SecondaryId: '45', Name: 'N' }, '123 - 45'],
    [{ MainId: '123', SecondaryId: '45' }, '123'],
    [{ Id: 'x', MainId: '123', SecondaryId: null, Name: 'N' }, '123'],
    [{ Id: 'x', MainId: null, SecondaryId: '45', Name: 'N' }, '45'],
    [{ Id: 'x', MainId: '', SecondaryId: null, Name: 'N' }, ''],
    [{ Id: 'x', MainId: '', SecondaryId: '45', Name: 'N' }, ' - 45'],
    [{ MainId: '', SecondaryId: '45', Name: 'N' }, ''],
    [{ Id: 'x', Name: 'Marguerite' }, 'Marguerite'],
    [null, undefined],
  ])('formatAnimalName(%j) = %j, on the entry pages too', async (animal, name) => {
    const { names: real } = await rules(new WorkshopFixture('W1'));
    expect(real.formatAnimalName(animal)).toBe(name);
    expect(animalDisplayName(animal)).toBe(name ?? '');
  });
});

describe('ages', () => {
  it.each([
    [[0, 0, 0], '0__D__'],
    [[0, 0, 1], '1__D__'],
    [[0, 0, 2], '2__DS__'],
    [[0, 1, 0], '1__M__'],
    [[0, 1, 1], '1__M____A__1__D__'],
    [[0, 2, 1], '2__MS____A__1__D__'],
    [[0, 3, 12], '3__MS____A__12__DS__'],
    [[0, 11, 0], '11__MS__'],
    [[1, 0, 15], '1__Y__'],
    [[1, 1, 3], '1__Y____A__1__M__'],
    [[2, 0, 0], '2__YS__'],
    [[2, 1, 3], '2__YS____A__1__M__'],
    [[10, 5, 3], '10__YS____A__5__MS__'],
  ])('codedAge(%j) = %s', (age, code) => {
    expect(codedAge(age as Age)).toBe(code);
  });

  it.each([
    // the days run from the birth date moved forward by the years and months: 15 April to 10 May
    ['born 15 March 2020, seen 10 May 2023 10:00', new Date(2020, 2, 15), new Date(2023, 4, 10, 10), [3, 1, 25]],
    ['a partial day does not count', new Date(2026, 5, 14, 12), new Date(2026, 5, 15, 11), [0, 0, 0]],
    ['born 31 January, seen 28 February of a common year', new Date(2026, 0, 31), new Date(2026, 1, 28, 9), [0, 1, 0]],
    ['born 31 January, seen 27 February', new Date(2026, 0, 31), new Date(2026, 1, 27, 9), [0, 0, 27]],
    ['born 29 February, seen 28 February next year at midnight', new Date(2024, 1, 29), new Date(2025, 1, 28), [1, 0, 0]],
    ['born 29 February, seen 28 February next year at night', new Date(2024, 1, 29), new Date(2025, 1, 28, 23, 59), [1, 0, 0]],
    ['across the spring clock change', new Date(2026, 2, 28), new Date(2026, 2, 30, 0, 30), [0, 0, 2]],
    ['a birth date later than now', new Date(2026, 6, 1), new Date(2026, 5, 15), [0, 0, 0]],
  ])('getAge: %s gives %j', async (_case, born, now, age) => {
    const { names: svc } = await rules(new WorkshopFixture('W1'), { now });
    expect(svc.getAge(born)).toEqual(age);
    expect(svc.getAge(born.getTime())).toEqual(age);
  });

  it('gives nothing for an absent birth date', async () => {
    const { names: svc } = await rules(new WorkshopFixture('W1'));
    expect([svc.getAge(null), svc.getAge(undefined)]).toEqual([undefined, undefined]);
  });

  it('writes the category with the compact age, the long age with the birth date, and the breed', async () => {
    const { names: svc } = await rules(new WorkshopFixture('W1'), { now: new Date(2026, 5, 15, 10) });
    const calf = { Category: { Code: 'Heifer' }, CategoryCode: 'Milkcow', BirthDate: new Date(2026, 2, 3).getTime() };
    expect(svc.formatAnimalCategoryAge(calf)).toBe('Génisse - 3m12j');
    expect(svc.formatAnimalCategoryAge({ CategoryCode: 'Milkcow' })).toBe('Vache laitière');
    expect(svc.formatAnimalAge(calf)).toBe('3 mois  et 12 jours  (03/03/26)');
    expect(svc.formatAnimalAge({ BirthDate: new Date(2025, 5, 15) })).toBe('1 an  (15/06/25)');
    expect(svc.formatAnimalAge({ BirthDate: null })).toBeUndefined();
    expect(svc.formatAnimalBreed({ BreedCode: 'PH', BreedNumber: 66 })).toBe('Race : PH');
    expect(svc.formatAnimalBreed({ BreedNumber: 66 })).toBe('Race : 66');
    expect([svc.formatAnimalCategoryAge(null), svc.formatAnimalBreed(undefined)]).toEqual([undefined, undefined]);
    const { names: sheep } = await rules(new WorkshopFixture('W1'), { specy: SpecyEnum.Ovin });
    expect(sheep.formatAnimalCategoryAge({ CategoryCode: 'Milkcow' })).toBe('Brebis laitière');
  });
});
