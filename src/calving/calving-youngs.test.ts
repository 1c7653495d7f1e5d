/*
 * Checks how the youngs of a calving are added, edited, numbered, removed and tested for duplicate
 * numbers, all through the calving service. Each test builds its own workshop, adding settings or
 * rows in a callback, then opens a calving. A new young enters the calving and a copy of it
 * becomes the working young; the setters change that copy, and modify02 or modify03 writes it
 * back. Getters given a position therefore show the calving, and a change is visible there only
 * after the hand-back.
 */
import { describe, expect, it } from 'vitest';
import { EntryModeEnum } from '../core/enums';
import { calvingSetup, d, TODAY } from '../../test-support/calving/calving-setup';

/**
 * A missing list counts as an empty one.
 */
const youngIds = (list: { Id: string }[] | undefined) => (list ?? []).map((y) => y.Id);

describe('youngs of a calving', () => {
  // The counter is raised before it is used, so from 900000 the first young gets 900001. Removal
  // does not lower it: once 900002 is gone, the next young is 900003.
  it('numbers count up from 900000; a cancelled young leaves its number unused; an abortive calving starts still-born', async () => {
    const { svc } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    svc.youngs.addNewYoung();
    svc.youngs.addNewYoung();
    expect(youngIds(svc.getYoungs())).toEqual(['W1_900001', 'W1_900002']);
    expect(svc.getYoungs()![0]).toMatchObject({ Animal__Id: 'W1_900001', Birth__Id: svc.getEvent()!.Birth!.Id, IsDead: false, IsNew: true, IsLinkedWithAnimal: true });
    // The young added last is the working one.
    expect(svc.youngs.getYoungId()).toBe('W1_900002');
    // Set to Add so that the Update read after the removal can only come from setYoungRemove.
    svc.setMode(EntryModeEnum.Add);
    svc.youngs.setYoungRemove(svc.getYoungs()![1]!);
    expect(svc.getMode()).toBe(EntryModeEnum.Update);
    // Must come before the next young is added: addNewYoung reads the calving's Abort while it
    // builds the young, and sets IsDead from it.
    svc.setInverseAbort();
    expect(svc.mustStillBorn()).toBe(true);
    svc.youngs.addNewYoung();
    expect(youngIds(svc.getYoungs())).toEqual(['W1_900001', 'W1_900003']);
    expect(svc.getYoungs()![1]!.IsDead).toBe(true);
  });

  it('the working young is a copy: the calving keeps its values until a page hands it back, and cancel restores the saved one', async () => {
    const { svc } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    svc.youngs.addNewYoung();
    svc.youngs.setYoungGender(2);
    svc.youngs.setYoungName('Bella');
    svc.youngs.setYoungDestination(1);
    svc.youngs.setYoungBirthCondition({ Id: 'W1_MR1' });
    // The setters wrote to the copy, so the calving's young still has no sex and the empty name it
    // was created with.
    expect(svc.getYoungs()![0]!.Sex).toBeUndefined();
    expect(svc.youngs.getYoungName(0)).toBe('');
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    expect([svc.youngs.getYoungGender(0), svc.youngs.getYoungName(0), svc.youngs.getYoungDestination(0), svc.youngs.getYoungBirthCondition(0)]).toEqual([2, 'Bella', 1, 'W1_MR1']);
    // The owner comes from the calving's animal and the birth date from the event. The sex was
    // unknown when the copy was made; the hand-back takes it from the young, not from the copied
    // animal.
    expect(svc.getYoungs()![0]!.Animal).toMatchObject({ BirthDate: TODAY, ThirdOwner: 7, Sex: 2 });
    expect(svc.youngs.getYoungsName()).toEqual(['Bella']);
    // Moves the restore point. The one made by addNewYoung has an empty name, so without this line
    // cancelling would bring back that name and not Bella.
    svc.youngs.saveYoung(svc.getYoungs()![0]!);
    svc.youngs.setYoungUpdated(svc.getYoungs()![0]!);
    svc.youngs.setYoungName('Autre');
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    svc.youngs.restoreYoung();
    expect([svc.youngs.getYoungName(0), svc.getMode()]).toEqual(['Bella', EntryModeEnum.Update]);
  });

  // The two values awaited are the weight and its estimated flag. A default applies when it is
  // above 0 and is cut, not rounded: 45.7 gives 45. Otherwise both keep what a new young has,
  // undefined and null.
  it.each([
    ['a female with 40 kg set', { FEMALEDEFAULTWEIGHT: '40' }, 2, [40, true]],
    ['a male with 45.7 kg set: its whole part', { MALEDEFAULTWEIGHT: '45.7' }, 1, [45, true]],
    ['a female without the setting', {}, 2, [undefined, null]],
    ['a female with 0', { FEMALEDEFAULTWEIGHT: '0' }, 2, [undefined, null]],
    ['a steer never', { MALEDEFAULTWEIGHT: '45', FEMALEDEFAULTWEIGHT: '40' }, 3, [undefined, null]],
  ])('default weight after a change of sex: %s', async (_, settings, sex, expected) => {
    const { svc } = await calvingSetup((w) => {
      for (const [code, value] of Object.entries(settings)) w.setting(code, value);
    });
    await svc.deferNewEvent('W1_C');
    svc.youngs.addNewYoung();
    // The saved young has no sex yet, so modify02 sees a change and looks for the default weight
    // of the sex set here.
    svc.youngs.setYoungGender(sex);
    svc.youngs.modify02(svc.youngs.getWorkingYoung()!);
    const young = svc.getYoungs()![0]!;
    expect([young.Weight, young.IsEstimatedWeight]).toEqual(expected);
  });
});

describe('identification through the service', () => {
  // From FR0000000099 the first twin gets FR0000000100 and the second FR0000000101. The work
  // number is the last four characters.
  it('auto-increment twins: the first takes the next number of the workshop, the second the one after it', async () => {
    const { svc } = await calvingSetup((w) => w.setting('NATIONALNUMBERMODE', '1').setting('LASTLIFENUMBER', 'FR0000000099'));
    await svc.deferNewEvent('W1_C');
    svc.youngs.addNewYoung();
    // The first twin is handed back before the second is identified, because the proposal is given
    // the numbers already in the calving's list.
    svc.youngs.modify02(svc.youngs.getWorkingYoung()!);
    svc.youngs.addNewYoung();
    svc.youngs.modify02(svc.youngs.getWorkingYoung()!);
    expect([0, 1].map((i) => [svc.youngs.getYoungNationalNumber(i), svc.youngs.getYoungWorkNumber(i)])).toEqual([
      ['FR0000000100', '0100'],
      ['FR0000000101', '0101'],
    ]);
  });

  // modify02 proposes a tag without holding it; modify03 holds it for the young's animal, and it
  // then leaves the available ones.
  it('ear stock twins: the first young page 2 holds its tag, the second is proposed the next; removing a young frees it', async () => {
    const { svc } = await calvingSetup((w) => {
      w.setting('NATIONALNUMBERMODE', '3');
      w.row('EarAttRuls', { Id: w.uid('R'), EarKind: 0, EarChoice: 0, EarSex: 0, ThirdId: 7 });
      // Three tags, FR0000010 to FR0000012.
      for (const n of [10, 11, 12]) w.row('EarOrigs', { Id: w.uid('T' + n), AniId: '-1', EOLifeNumber: `FR00000${n}`, EOLifeNumberWithOutCheckDigit: `FR00000${n}`, ThrIdOwn: '7' });
    });
    await svc.deferNewEvent('W1_C');
    svc.youngs.addNewYoung();
    svc.youngs.modify02(svc.youngs.getWorkingYoung()!);
    expect(svc.youngs.getYoungNationalNumber(0)).toBe('FR0000010');
    // page 1 taken again offers the same tag, not yet held
    svc.youngs.setYoungUpdated(svc.getYoungs()![0]!);
    svc.youngs.modify02(svc.youngs.getWorkingYoung()!);
    expect(svc.youngs.getYoungNationalNumber(0)).toBe('FR0000010');
    // Frees what the young's animal held, then holds the tag of its present number, so a young
    // changing its tag does not keep two.
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    expect(svc.youngs.getAvailableEarrings().map((t) => t.EOLifeNumber)).toEqual(['FR0000011', 'FR0000012']);
    svc.youngs.addNewYoung();
    svc.youngs.modify02(svc.youngs.getWorkingYoung()!);
    expect(svc.youngs.getYoungNationalNumber(1)).toBe('FR0000011');
    // The second young has only passed page 1, so its proposed tag is still among those offered to
    // it.
    expect(svc.youngs.getEarStock(svc.youngs.getWorkingYoung()!).map((t) => t.EOLifeNumber)).toEqual(['FR0000011', 'FR0000012']);
    // Frees the tag FR0000010 of the first young. The second never held FR0000011, so all three
    // are available again.
    svc.youngs.setYoungRemove(svc.getYoungs()![0]!);
    expect(svc.youngs.getAvailableEarrings().map((t) => t.EOLifeNumber)).toEqual(['FR0000010', 'FR0000011', 'FR0000012']);
  });

  it('duplicates: within the calving without reading, then against the herd but the young own animal', async () => {
    const { svc } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    svc.youngs.addNewYoung();
    // With a single young no number can repeat inside the calving, so this one can only be found
    // by the reading of the herd.
    svc.youngs.setYoungNationalNumber('FR00C');
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    expect(await svc.youngs.deferGetLifeNumberUsed()).toBe('FR00C');
    svc.youngs.setYoungNationalNumber('FR0000000777');
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    svc.youngs.addNewYoung();
    svc.youngs.setYoungNationalNumber('FR0000000777');
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    // Two youngs of the calving share the number, which is returned before the herd is read.
    expect(await svc.youngs.deferGetLifeNumberUsed()).toBe('FR0000000777');
    // A blank number is neither compared nor searched, which leaves the first young's number
    // alone, and no other animal carries it.
    svc.youngs.setYoungNationalNumber('');
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    expect(await svc.youngs.deferGetLifeNumberUsed()).toBeUndefined();
  });


  // The row's Animal__Id points to an animal that the setup does not create, so the young is
  // loaded without one.
  it('a young of the PC without animal: identity getters give the empty text, sex, destination and breed come from the young', async () => {
    let calving = '';
    const { svc } = await calvingSetup((w) => {
      const e = w.event('C', 'Birth', d(2026, 1, 10), { detail: { LactNumber: 3 } });
      // Keeps the id for the load below, as the event is created inside the callback.
      calving = e.Id as string;
      w.row('Youngs', { Id: w.uid('Y1'), Birth__Id: e.Id, Animal__Id: w.uid('GONE'), MainId: 'FR9', IsLinkedWithAnimal: false, Sex: 1, Destination: 2, Breed__Id: 'W1_B2', IsDead: false, IsEstimatedWeight: false });
    });
    await svc.deferLoadEvent(calving);
    // Name, number and coat exist on the animal alone and give the empty text, even though the row
    // has a MainId. Sex, destination and breed fall back to the young's own fields when it is read
    // by position.
    expect([svc.youngs.getYoungNationalNumber(0), svc.youngs.getYoungName(0), svc.youngs.getYoungCoat(0), svc.youngs.getYoungGender(0), svc.youngs.getYoungDestination(0), svc.youngs.getYoungBreedId(0)])
      .toEqual(['', '', '', 1, 2, 'W1_B2']);
  });
});
