/*
 * Checks the computations of a milk control on plain objects, without a database or a screen.
 * Tables of cases feed a stored row and a working control to the functions that show a milking's
 * entry values and work out the 24-hour milk, then filters, udder drawing and row copies are
 * checked on small animals. Those first two functions write into the animal they are given, so
 * each case builds its own through `cow`.
 */
import { describe, expect, it } from 'vitest';
import { MilkingInputModeEnum, MilkingTimeOfTheDayEnum } from '../core/enums';
import { calculateMilkFor24h, copyAnimalMilkControl, getLocalisation, getNbTreillons, passesFilter, setMilkingUI, type ControlledAnimal, type MilkRow } from './milk-control-rules';

const { One, All } = MilkingInputModeEnum;
const { Morning, Midday, Evening } = MilkingTimeOfTheDayEnum;
/**
 * The row is kept by reference, so callers spread a table's row before handing it to a function
 * that writes into it; `values` comes last and can replace the defaults.
 */
const cow = (row: MilkRow, values: Partial<ControlledAnimal> = {}): ControlledAnimal => ({ Id: 'A', AnimalMilkControl: row, ...values });

describe('24-hour milk', () => {
  // Columns: title, control, stored row, entry, tick, expected fields. With two milkings, a
  // morning entry of 11 and a stored evening of 9 give 20, the midday 7 being left out; with
  // three, 12 + 8 + 10 gives 30. An entry that is 0, empty or unticked leaves the stored
  // quantities, but with all milkings entered the total is still summed again.
  it.each([
    ['one milking, coefficient 2', { MilkingInputMode: One, Coefficient: 2 }, {}, 11.5, true, { Milking1: 11.5, MilkFor24h: 23 }],
    ['one milking, coefficient 2.2, unrounded', { MilkingInputMode: One, Coefficient: 2.2 }, {}, 12.5, true, { Milking1: 12.5, MilkFor24h: 12.5 * 2.2 }],
    ['one milking, unticked: the stored quantity stays', { MilkingInputMode: One, Coefficient: 2 }, { Milking1: 9, MilkFor24h: 18 }, 11, false, { Milking1: 9, MilkFor24h: 18 }],
    ['one milking, 0 entered', { MilkingInputMode: One, Coefficient: 2 }, { Milking1: 9, MilkFor24h: 18 }, 0, true, { Milking1: 9, MilkFor24h: 18 }],
    ['two milkings, the evening after a morning of 12', { MilkingInputMode: All, MilkingSystem: 2, TimeOfTheDay: Evening }, { Milking1: 12 }, 10, true, { Milking1: 12, Milking3: 10, MilkFor24h: 22 }],
    ['two milkings leave a midday value out', { MilkingInputMode: All, MilkingSystem: 2, TimeOfTheDay: Morning }, { Milking2: 7, Milking3: 9 }, 11, true, { Milking1: 11, MilkFor24h: 20 }],
    ['three milkings, midday', { MilkingInputMode: All, MilkingSystem: 3, TimeOfTheDay: Midday }, { Milking1: 12, Milking3: 10 }, 8, true, { Milking2: 8, MilkFor24h: 30 }],
    ['three milkings, the evening unticked keeps it', { MilkingInputMode: All, MilkingSystem: 3, TimeOfTheDay: Evening }, { Milking1: 12, Milking2: 8, Milking3: 10 }, 4, false, { Milking3: 10, MilkFor24h: 30 }],
    ['an empty entry field', { MilkingInputMode: All, MilkingSystem: 2, TimeOfTheDay: Evening }, { Milking3: 6 }, '', true, { Milking1: 0, Milking3: 6, MilkFor24h: 6 }],
  ])('%s', (_, control, stored, entry, ticked, expected) => {
    const a = cow({ ...stored, MilkingUI: entry as number }, { IsMilking: ticked });
    // `toMatchObject` compares only the fields listed, so the quantities set to 0 because they
    // were missing need not appear in every case.
    expect(calculateMilkFor24h(a, control).AnimalMilkControl).toMatchObject(expected);
  });
});

describe('entry values of a milking', () => {
  // Columns: title, number of milkings, time, stored row, quantity shown, quantity before. In the
  // last case midday is not the morning, so the entry is read from `Milking3` (5) and the one
  // before from the missing `Milking1`, which gives 0.
  it.each([
    ['two milkings, evening: the morning before', 2, Evening, { Milking1: 12, Milking3: 9 }, 9, 12],
    ['two milkings, morning: the evening before', 2, Morning, { Milking1: 12, Milking3: 9 }, 12, 9],
    ['three milkings, midday', 3, Midday, { Milking1: 12 }, '', 12],
    ['two milkings, a midday time counts as the evening', 2, Midday, { Milking3: 5 }, 5, 0],
  ])('%s', (_, system, time, row, shown, previous) => {
    // The order starts at 4 so that both outcomes can be told apart: 0 when a stored quantity is
    // shown, still 4 when none is.
    const a = cow({ ...row }, { MilkingOrder: 4 });
    setMilkingUI(a, { MilkingInputMode: All, MilkingSystem: system, TimeOfTheDay: time });
    expect([a.AnimalMilkControl.MilkingUI, a.AnimalMilkControl.PreviousMilkingUI, a.IsMilking, a.MilkingOrder]).toEqual([
      shown,
      previous,
      shown !== '',
      shown !== '' ? 0 : 4,
    ]);
  });
});

describe('filters, udder and copies', () => {
  // "fr1" matches whatever its case, and either identifier is enough; "23" fails because it lies
  // inside "FR123" and not at its beginning. A cow with a `MilkAlert` still fails the separate
  // milk filter once she is milked.
  it.each([
    [{ SearchText: 'fr1' }, { CtrlMainId: 'FR123' }, true],
    [{ SearchText: 'fr1' }, { CtrlMainId: '12', LifeNumber: 'FR1000' }, true],
    [{ SearchText: '23' }, { CtrlMainId: 'FR123', LifeNumber: 'FR123' }, false],
    [{ SearchText: '' }, {}, true],
    [{ ShowAnimalsMilking: false }, { IsMilking: true }, false],
    [{ ShowAnimalsSeparateMilk: true }, { MilkAlert: { Cause: 3 } }, true],
    [{ ShowAnimalsSeparateMilk: true }, { MilkAlert: { Cause: 3 }, IsMilking: true }, false],
    [{ ShowAnimalsSeparateMilk: true }, {}, false],
  ])('filter %j on %j: %s', (filter, values, passes) => {
    expect(passesFilter(cow({}, values as Partial<ControlledAnimal>), filter)).toBe(passes);
  });

  // With "GD" the two parts read characters 0 and 2 of the marks: in "__XX" the first is unmarked
  // and the second takes severity 3. With four parts each reads its own character, and a severity
  // outside 2 to 4, such as 7, is drawn at level 1.
  it.each([
    ['GD', '__XX', 3, [2, [null, 3]]],
    ['XXXX', 'X__X', 7, [4, [1, null, null, 1]]],
    [null, 'XXXX', 2, [0, []]],
  ])('localisation %s %s at severity %s', (type, marks, severity, [parts, levels]) => {
    const a = { MilkAlert: { CauseTypeOfLocalisation: type, CauseLocalisation: marks, CauseSeverity: severity } };
    expect(getNbTreillons(a)).toBe(parts);
    // The expected levels set how many parts are asked for, so the case without a type, whose list
    // is empty, checks the part count alone.
    expect((levels as unknown[]).map((_, i) => getLocalisation(i, a))).toEqual(levels);
  });

  it('a copy turns an empty bottle number into none', () => {
    // `Number('')` is 0, which is a valid bottle number; the empty text therefore has to be caught
    // before the conversion.
    expect(copyAnimalMilkControl({ Milking1: 3, BottleNumber: '' as unknown as number }).BottleNumber).toBeNull();
    expect(copyAnimalMilkControl({ BottleNumber: 12 }).BottleNumber).toBe(12);
  });
});
