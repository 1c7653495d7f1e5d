import { describe, expect, it } from 'vitest';
import { DeclareModeFatherEnum, EntryModeEnum, FatherKindEnum } from '../core/enums';
import { calvingSetup, d, daysAgo, TODAY } from '../../test-support/calving/calving-setup';
import type { BirthFather } from './birth-entry';
import { FatherSelectorCtrl } from '../events/screens/father-selector-ctrl';

const EVENT_ID = /^W1_\d{10}$/;
const youngIds = (list: { Id: string }[] | undefined) => (list ?? []).map((y) => y.Id);

describe('opening a new calving', () => {
  it.each([
    ['a heifer starts at rank 1 whatever her rank', 'W1_H', 1],
    ['a cow of rank 3 calves her fourth time', 'W1_C', 4],
    ['a cow without rank calves her first time', 'W1_N', 1],
  ])('%s', async (_, motherId, rank) => {
    const { svc } = await calvingSetup();
    const event = await svc.deferNewEvent(motherId);
    expect(event.Birth!.LactNumber).toBe(rank);
    expect([svc.getMode(), svc.isNewEntry, svc.getBirthRank()]).toEqual([EntryModeEnum.Create, true, rank]);
    expect(event).toMatchObject({ Animal__Id: motherId, EventKindId: 5, EventDate: TODAY, ToSynchronize: true, Workshop__Id: 'W1' });
    expect(event.Id).toMatch(EVENT_ID);
    expect(event.Birth!.Id).toMatch(EVENT_ID);
    expect(event.Birth).toMatchObject({ BasicEvent__Id: event.Id, Abort: false, ToSynchronize: true, Youngs: [] });
    expect(svc.getMother()!.Id).toBe(motherId);
  });

  it('an unknown mother is refused; clearSvc empties the calving and a stored calving is no new entry', async () => {
    let calving = '';
    const { svc } = await calvingSetup((w) => void (calving = w.event('C', 'Birth', d(2026, 1, 10), { detail: { LactNumber: 3 } }).Id as string));
    await expect(svc.deferNewEvent('W1_NONE')).rejects.toThrow();
    await svc.deferNewEvent('W1_C');
    svc.clearSvc();
    expect([svc.getYoungs(), svc.getAbort(), svc.getMode(), svc.getEvent(), svc.isNewEntry]).toEqual([undefined, '', EntryModeEnum.ReadOnly, null, false]);
    expect(svc.getFather()).toEqual({ Id: undefined, Name: undefined });
    await svc.deferLoadEvent(calving);
    expect([svc.isNewEntry, svc.getMode()]).toEqual([false, EntryModeEnum.ReadOnly]);
  });
});

describe('youngs of a calving', () => {
  it('numbers count up from 900000; a cancelled young leaves its number unused; an abortive calving starts still-born', async () => {
    const { svc } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    svc.addNewYoung();
    svc.addNewYoung();
    expect(youngIds(svc.getYoungs())).toEqual(['W1_900001', 'W1_900002']);
    expect(svc.getYoungs()![0]).toMatchObject({ Animal__Id: 'W1_900001', Birth__Id: svc.getEvent()!.Birth!.Id, IsDead: false, IsNew: true, IsLinkedWithAnimal: true });
    expect(svc.getYoungId()).toBe('W1_900002');
    svc.setMode(EntryModeEnum.Add);
    svc.setYoungRemove(svc.getYoungs()![1]!);
    expect(svc.getMode()).toBe(EntryModeEnum.Update);
    svc.setInverseAbort();
    expect(svc.mustStillBorn()).toBe(true);
    svc.addNewYoung();
    expect(youngIds(svc.getYoungs())).toEqual(['W1_900001', 'W1_900003']);
    expect(svc.getYoungs()![1]!.IsDead).toBe(true);
  });

  it('the working young is a copy: the calving keeps its values until a page hands it back, and cancel restores the saved one', async () => {
    const { svc } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    svc.addNewYoung();
    svc.setYoungGender(2);
    svc.setYoungName('Bella');
    svc.setYoungDestination(1);
    svc.setYoungBirthCondition({ Id: 'W1_MR1' });
    expect(svc.getYoungs()![0]!.Sex).toBeUndefined();
    expect(svc.getYoungName(0)).toBe('');
    svc.modify03(svc.getWorkingYoung()!);
    expect([svc.getYoungGender(0), svc.getYoungName(0), svc.getYoungDestination(0), svc.getYoungBirthCondition(0)]).toEqual([2, 'Bella', 1, 'W1_MR1']);
    expect(svc.getYoungs()![0]!.Animal).toMatchObject({ BirthDate: TODAY, ThirdOwner: 7, Sex: 2 });
    expect(svc.getYoungsName()).toEqual(['Bella']);
    svc.saveYoung(svc.getYoungs()![0]!);
    svc.setYoungUpdated(svc.getYoungs()![0]!);
    svc.setYoungName('Autre');
    svc.modify03(svc.getWorkingYoung()!);
    svc.restoreYoung();
    expect([svc.getYoungName(0), svc.getMode()]).toEqual(['Bella', EntryModeEnum.Update]);
  });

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
    svc.addNewYoung();
    svc.setYoungGender(sex);
    svc.modify02(svc.getWorkingYoung()!);
    const young = svc.getYoungs()![0]!;
    expect([young.Weight, young.IsEstimatedWeight]).toEqual(expected);
  });
});

describe('the first page and the father', () => {
  const male = (id: string, breed: string, kind?: number): BirthFather => ({ Id: id, Name: id, Breed__Id: breed, KindId: kind });

  it('a changed father is applied and the abortive flag given to every young; restore01 undoes all of it but the third and the comment', async () => {
    const { svc } = await calvingSetup((w) => w.setting('CROSSBREED', '99').aiMale('AI1', 'Redon', 'FR11', { Breed__Id: 'W1_B2' }));
    const event = await svc.deferNewEvent('W1_C');
    svc.addNewYoung();
    svc.addNewYoung();
    svc.setMode(EntryModeEnum.Update);
    svc.saveEvent();
    event.Third__Id = 'W1_T1';
    event.Comment = 'Vêlage de nuit';
    event.EventDate = d(2026, 10, 24);
    event.Birth!.Abort = true;
    event.Birth!.DeclareModeFather = DeclareModeFatherEnum.Number;
    svc.modify01(event, male('W1_AI1', 'W1_B2', FatherKindEnum.AIMale));
    const birth = svc.getEvent()!.Birth!;
    expect([birth.FatherId, birth.FatherKind, birth.FatherBreedId]).toEqual(['W1_AI1', FatherKindEnum.AIMale, null]);
    // Holstein mother, Normande father: the phone gives the youngs the cross breed
    expect(birth.Youngs.map((y) => [y.IsDead, y.Animal!.Breed__Id])).toEqual([[true, 'W1_99'], [true, 'W1_99']]);

    const father = await svc.restore01();
    // added before any father: no breed, as before the first page
    expect(birth.Youngs.map((y) => [y.IsDead, y.Animal!.Breed__Id])).toEqual([[false, null], [false, null]]);
    expect([birth.Abort, birth.DeclareModeFather, birth.FatherId, birth.FatherKind, birth.FatherBreedId]).toEqual([false, null, null, null, null]);
    expect(svc.getEvent()).toMatchObject({ EventDate: TODAY, Third__Id: 'W1_T1', Comment: 'Vêlage de nuit' });
    expect([svc.getMode(), father]).toEqual([EntryModeEnum.Update, { Id: undefined, Name: undefined }]);
  });

  it('modify01 leaves the father fields when the father is the saved one; setFather always applies; Unknown stores a breed', async () => {
    const { svc } = await calvingSetup();
    const event = await svc.deferNewEvent('W1_C');
    svc.setFather(male('W1_AI1', 'W1_B1', FatherKindEnum.AIMale));
    svc.saveEvent();
    event.Birth!.FatherId = 'W1_EDITED';
    svc.modify01(event, { Id: 'W1_AI1', Name: 'again' });
    expect(event.Birth!.FatherId).toBe('W1_EDITED');
    svc.setFather({ Id: undefined, Name: 'Aucun père' });
    expect([event.Birth!.FatherId, event.Birth!.FatherKind]).toEqual([null, null]);
    svc.setDeclarationFatherMode(DeclareModeFatherEnum.Unknown);
    svc.setFather({ Id: 'W1_B2', Name: '56 - Normande' });
    expect([event.Birth!.FatherBreedId, event.Birth!.FatherId, event.Birth!.FatherKind]).toEqual(['W1_B2', null, null]);
    // a probable father stands for its male
    svc.setDeclarationFatherMode(DeclareModeFatherEnum.Number);
    svc.setFather({ Id: 'W1_PF1', Name: 'x', Father__Id: 'W1_AI9' });
    expect([event.Birth!.FatherId, event.Birth!.FatherKind]).toEqual(['W1_AI9', null]);
  });

  it('the tablet leaves the youngs their breed when the father changes', async () => {
    const { svc } = await calvingSetup((w) => w.setting('CROSSBREED', '99'), { edition: 'tablet' });
    await svc.deferNewEvent('W1_C');
    svc.setFather(male('W1_AI9', 'W1_B1'));
    svc.addNewYoung();
    expect(svc.getYoungs()![0]!.Animal!.Breed__Id).toBe('W1_B1');
    svc.setFather(male('W1_AI1', 'W1_B2'));
    expect(svc.getYoungs()![0]!.Animal!.Breed__Id).toBe('W1_B1');
    // a new young takes the parents' cross breed on both editions
    svc.addNewYoung();
    expect(svc.getYoungs()![1]!.Animal!.Breed__Id).toBe('W1_99');
  });

  it('probable fathers are ranked against the gestation length; the most probable follows the last negative diagnosis', async () => {
    const { svc } = await calvingSetup((w) => {
      w.animal('M', { breed: 'B2', ThirdOwner: 7 });
      for (const [id, days, name, ln] of [['P200', 200, 'Ancien', 'FR3'], ['P270', 270, 'Tôt', ''], ['P283', 283, 'Juste', 'FR1']] as const) {
        w.row('ProbableFathers', { Id: w.uid(id), EventDate: daysAgo(days), Mother__Id: 'W1_M', Father__Id: w.uid('AI' + id), Name: name, LifeNumber: ln });
      }
      w.event('M', 'DG', daysAgo(30), { detail: { Result: 2 } });
    });
    await svc.deferNewEvent('W1_M');
    const list = await svc.deferGetProbableFathers();
    expect(list.map((f) => [f.Id, f.Days, f.DiffDayToGestation, f.Name, f.Label])).toEqual([
      ['W1_P283', 283, 3, 'Juste - FR1', 'Juste'],
      ['W1_P270', 270, 10, 'Tôt', 'Tôt'],
      ['W1_P200', 200, 80, 'Ancien - FR3', 'Ancien'],
    ]);
    // every row is dated before the negative diagnosis 30 days ago
    expect(await svc.deferGetMostProbableFather()).toBeUndefined();
    expect((await svc.deferGetAllMales()).map((f) => f.Id)).toEqual(['W1_P283', 'W1_P270', 'W1_P200']);
  });

  it('a mother whose breed has no gestation length ranks her probable fathers most recent first; after a negative diagnosis only later rows count', async () => {
    const { svc } = await calvingSetup((w) => {
      w.breed('B3', 'Sans durée', { DaysOfGestation: null });
      w.animal('M', { breed: 'B3' });
      w.row('ProbableFathers', { Id: w.uid('P1'), EventDate: daysAgo(250), Mother__Id: 'W1_M', Father__Id: 'W1_A1', Name: 'A' });
      w.row('ProbableFathers', { Id: w.uid('P2'), EventDate: daysAgo(20), Mother__Id: 'W1_M', Father__Id: 'W1_A2', Name: 'B' });
      w.event('M', 'DG', daysAgo(30), { detail: { Result: 2 } });
    });
    await svc.deferNewEvent('W1_M');
    expect((await svc.deferGetProbableFathers()).map((f) => f.Id)).toEqual(['W1_P2', 'W1_P1']);
    expect((await svc.deferGetMostProbableFather())?.Id).toBe('W1_P2');
  });

  it.each([
    ['sheep with probable fathers: the no-father entry first', 2, 'fr', null, true, [undefined, 'W1_P1']],
    ['cattle with probable fathers: no such entry', 1, 'fr', null, true, ['W1_P1']],
    ['cattle, France, mode IAMention: the French list', 1, 'fr', 0, false, ['W1_AI1', 'W1_BULL', 'W1_M1']],
    ['cattle, France, mode Unknown: the other list, with the entry', 1, 'fr', 2, false, [undefined, 'W1_BULL', 'W1_M1', 'W1_AI1']],
    ['cattle, Belgium: the other list, with the entry', 1, 'be', 0, false, [undefined, 'W1_BULL', 'W1_M1', 'W1_AI1']],
    ['goats: the French list with the entry', 3, 'be', null, false, [undefined, 'W1_AI1', 'W1_BULL', 'W1_M1']],
  ])('the father selector list: %s', async (_, species, country, mode, probable, expected) => {
    const { svc } = await calvingSetup(
      (w) => {
        w.setting('COUNTRYCODE', country);
        w.aiMale('AI1', 'Zeus', 'FR11');
        w.animal('BULL', { category: 'Bull', Name: 'Atlas', LifeNumber: 'FR21', BirthDate: d(2020, 1, 1) });
        w.male('M1', 'Voisin', 'FR31');
        if (probable) w.row('ProbableFathers', { Id: w.uid('P1'), EventDate: daysAgo(280), Mother__Id: 'W1_C', Father__Id: 'W1_AI1', Name: 'Zeus' });
      },
      { species },
    );
    await svc.deferNewEvent('W1_C');
    svc.setDeclarationFatherMode(mode);
    const list = await svc.deferGetAllMales();
    expect(list.map((m) => m.Id)).toEqual(expected);
    if (expected[0] === undefined) expect(list[0]!.Name).toBe('Aucun père');
  });

  it('an empty male list gets no no-father entry', async () => {
    const { svc } = await calvingSetup((w) => w.setting('COUNTRYCODE', 'be'));
    await svc.deferNewEvent('W1_C');
    expect(await svc.deferGetAllMales()).toEqual([]);
  });

  it.each([
    ['mode Unknown with a breed: the breed number and label', { DeclareModeFather: 2, FatherBreedId: 'W1_B2', Father: 'PC' }, { Id: 'W1_B2', Label: '56 - Normande' }],
    ['mode Unknown without breed: the PC label', { DeclareModeFather: 2, Father: 'Taureau du voisin' }, { Id: undefined, Label: 'Taureau du voisin' }],
    ['mode Number without id: the PC label', { DeclareModeFather: 1, Father: 'Inconnu PC' }, { Id: undefined, Label: 'Inconnu PC' }],
    ['no mode, a male id: the male found by id', { FatherId: 'W1_AI1' }, { Id: 'W1_AI1', Label: 'Redon - FR11' }],
    ['mode Number with a kind: the male with his breed', { DeclareModeFather: 1, FatherId: 'W1_AI1', FatherKind: 2 }, { Id: 'W1_AI1', Label: 'Redon - FR11', Breed__Id: 'W1_B2' }],
    ['mode Number, no kind: the probable father of that male', { DeclareModeFather: 1, FatherId: 'W1_AI1' }, { Id: 'W1_P1', Father__Id: 'W1_AI1', Label: 'Redon' }],
    ['mode Number, a probable father no longer there: the id alone', { DeclareModeFather: 1, FatherId: 'W1_GONE' }, { Id: 'W1_GONE', Name: undefined }],
  ])('the father of a stored calving: %s', async (_, birth, expected) => {
    let calving = '';
    const { svc } = await calvingSetup((w) => {
      w.aiMale('AI1', 'Redon', 'FR11', { Breed__Id: 'W1_B2' });
      w.row('ProbableFathers', { Id: w.uid('P1'), EventDate: daysAgo(280), Mother__Id: 'W1_C', Father__Id: 'W1_AI1', Name: 'Redon' });
      calving = w.event('C', 'Birth', d(2026, 10, 1), { ToSynchronize: true, detail: { LactNumber: 4, Abort: false, ToSynchronize: true, ...birth } }).Id as string;
    });
    await svc.deferLoadEvent(calving);
    expect(svc.getMode()).toBe(EntryModeEnum.Update);
    expect(svc.getFather()).toMatchObject(expected);
  });
});

describe('pick lists', () => {
  it.each([
    ['phone', 'Choisir un type'],
    ['tablet', 'Type racial'],
  ] as const)('the %s lists lead with their translated entry', async (edition, breedKindText) => {
    const { svc } = await calvingSetup(
      (w) => {
        w.row('BreedKinds', { Id: w.uid('BK1'), Label: 'Mixte' });
        w.row('MovRemarks', { Id: w.uid('MR1'), Label: 'Facile', LabKind: 5, Visible: true });
        w.row('MovRemarks', { Id: w.uid('MR2'), Label: 'Jumeaux', LabKind: 6, Visible: true });
      },
      { edition },
    );
    await svc.deferNewEvent('W1_C');
    const first = async (list: Promise<Record<string, unknown>[]>) => {
      const rows = await list;
      return [rows.length, rows[0]!.Id, rows[0]!.Label ?? rows[0]!.Name];
    };
    expect(await first(svc.deferGetBreedKinds())).toEqual([2, undefined, breedKindText]);
    expect(await first(svc.deferGetCoats())).toEqual([1, undefined, 'Aucune robe']);
    expect(await first(svc.deferGetBirthConditions())).toEqual([2, undefined, 'Condition']);
    expect(await first(svc.deferGetBirthRemarks())).toEqual([2, undefined, 'Remarque']);
    expect(await first(svc.deferGetThirdsForKnacker())).toEqual([1, undefined, 'Aucun équarrisseur']);
    const breeds = await svc.deferGetFatherBreeds();
    expect(breeds.map((b) => b.Name)).toEqual(['Race du père', '66 - Prim Holstein', '56 - Normande']);
  });

  it('an empty breed table gives one entry saying so', async () => {
    const { svc, exec } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    await exec('DELETE FROM Breeds');
    expect(await svc.deferGetBreeds()).toEqual([{ Id: undefined, Label: 'Aucune race' }]);
  });
});

describe('identification through the service', () => {
  it('auto-increment twins: the first takes the next number of the workshop, the second the one after it', async () => {
    const { svc } = await calvingSetup((w) => w.setting('NATIONALNUMBERMODE', '1').setting('LASTLIFENUMBER', 'FR0000000099'));
    await svc.deferNewEvent('W1_C');
    svc.addNewYoung();
    svc.modify02(svc.getWorkingYoung()!);
    svc.addNewYoung();
    svc.modify02(svc.getWorkingYoung()!);
    expect([0, 1].map((i) => [svc.getYoungNationalNumber(i), svc.getYoungWorkNumber(i)])).toEqual([
      ['FR0000000100', '0100'],
      ['FR0000000101', '0101'],
    ]);
  });

  it('ear stock twins: the first young page 2 holds its tag, the second is proposed the next; removing a young frees it', async () => {
    const { svc } = await calvingSetup((w) => {
      w.setting('NATIONALNUMBERMODE', '3');
      w.row('EarAttRuls', { Id: w.uid('R'), EarKind: 0, EarChoice: 0, EarSex: 0, ThirdId: 7 });
      for (const n of [10, 11, 12]) w.row('EarOrigs', { Id: w.uid('T' + n), AniId: '-1', EOLifeNumber: `FR00000${n}`, EOLifeNumberWithOutCheckDigit: `FR00000${n}`, ThrIdOwn: '7' });
    });
    await svc.deferNewEvent('W1_C');
    svc.addNewYoung();
    svc.modify02(svc.getWorkingYoung()!);
    expect(svc.getYoungNationalNumber(0)).toBe('FR0000010');
    // page 1 taken again offers the same tag, not yet held
    svc.setYoungUpdated(svc.getYoungs()![0]!);
    svc.modify02(svc.getWorkingYoung()!);
    expect(svc.getYoungNationalNumber(0)).toBe('FR0000010');
    svc.modify03(svc.getWorkingYoung()!);
    expect(svc.getAvailableEarrings().map((t) => t.EOLifeNumber)).toEqual(['FR0000011', 'FR0000012']);
    svc.addNewYoung();
    svc.modify02(svc.getWorkingYoung()!);
    expect(svc.getYoungNationalNumber(1)).toBe('FR0000011');
    expect(svc.getEarStock(svc.getWorkingYoung()!).map((t) => t.EOLifeNumber)).toEqual(['FR0000011', 'FR0000012']);
    svc.setYoungRemove(svc.getYoungs()![0]!);
    expect(svc.getAvailableEarrings().map((t) => t.EOLifeNumber)).toEqual(['FR0000010', 'FR0000011', 'FR0000012']);
  });

  it('duplicates: within the calving without reading, then against the herd but the young own animal', async () => {
    const { svc } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    svc.addNewYoung();
    svc.setYoungNationalNumber('FR00C');
    svc.modify03(svc.getWorkingYoung()!);
    expect(await svc.deferGetLifeNumberUsed()).toBe('FR00C');
    svc.setYoungNationalNumber('FR0000000777');
    svc.modify03(svc.getWorkingYoung()!);
    svc.addNewYoung();
    svc.setYoungNationalNumber('FR0000000777');
    svc.modify03(svc.getWorkingYoung()!);
    expect(await svc.deferGetLifeNumberUsed()).toBe('FR0000000777');
    svc.setYoungNationalNumber('');
    svc.modify03(svc.getWorkingYoung()!);
    expect(await svc.deferGetLifeNumberUsed()).toBeUndefined();
  });

  it('the settings, support flags and fixed answers', async () => {
    const { svc } = await calvingSetup((w) => w.setting('COUNTRYCODE', 'FR').setting('USEECB', '1').setting('WORKNUMBERAUTOGENERATION', '5'));
    await svc.deferNewEvent('W1_C');
    expect([svc.supportModeFather, svc.supportCoat, svc.supportBreedKind, svc.requiredBirthCondition, svc.supportYoungWeight(), svc.supportRegisterNumber()])
      .toEqual([true, false, false, true, true, false]);
    expect([svc.getWorkNumberAuto(), svc.getCountryCode(), svc.getNationalNumberMode(), svc.getUseecb()]).toEqual([5, 'fr', 0, true]);
    expect(svc.getAnimalCategory(svc.getMother())).toBe('Vache laitière');
    expect(svc.getChestSizeBoundary()).toEqual(['Tour de poitrine', 0, 999]);
    expect([undefined, 0, 999, 1000, -1].map((s) => svc.isValidChestSizeInBoundaryValues(s))).toEqual([true, true, true, false, false]);
    expect([svc.earringStockAlert(), svc.isValidMotherAge(), svc.getFromTransplantation(), svc.getMaxNbYoungs(), svc.goToYoungIdentifier()])
      .toEqual([false, true, undefined, 5, '/entryBirthEditYoung02']);
  });

  it('a young of the PC without animal: identity getters give the empty text, sex, destination and breed come from the young', async () => {
    let calving = '';
    const { svc } = await calvingSetup((w) => {
      const e = w.event('C', 'Birth', d(2026, 1, 10), { detail: { LactNumber: 3 } });
      calving = e.Id as string;
      w.row('Youngs', { Id: w.uid('Y1'), Birth__Id: e.Id, Animal__Id: w.uid('GONE'), MainId: 'FR9', IsLinkedWithAnimal: false, Sex: 1, Destination: 2, Breed__Id: 'W1_B2', IsDead: false, IsEstimatedWeight: false });
    });
    await svc.deferLoadEvent(calving);
    expect([svc.getYoungNationalNumber(0), svc.getYoungName(0), svc.getYoungCoat(0), svc.getYoungGender(0), svc.getYoungDestination(0), svc.getYoungBreedId(0)])
      .toEqual(['', '', '', 1, 2, 'W1_B2']);
  });
});

describe('the father selector for a calving', () => {
  it('lists the probable fathers with their days, marks the current father, and a choice sets the male into the Birth', async () => {
    const { svc, services } = await calvingSetup((w) => {
      w.row('ProbableFathers', { Id: w.uid('P1'), EventDate: daysAgo(280), Mother__Id: 'W1_C', Father__Id: 'W1_AI1', Name: 'Zeus', LifeNumber: 'FR11' });
      w.row('ProbableFathers', { Id: w.uid('P2'), EventDate: daysAgo(300), Mother__Id: 'W1_C', Father__Id: 'W1_AI2', Name: 'Atlas' });
    });
    const event = await svc.deferNewEvent('W1_C');
    svc.setDeclarationFatherMode(DeclareModeFatherEnum.Number);
    svc.setFather((await svc.deferGetMostProbableFather())!);
    services.argsSvc('fatherSelectorArg', { EventKindId: 5 });
    const went: string[] = [];
    const screen = new FatherSelectorCtrl({ args: services.argsSvc as never, go: (p) => void went.push(p), contextSvc: services.contextSvc, sources: { insemi: services.insemiEditSvc, natserv: services.natservEditSvc, birth: svc } });
    await screen.open();
    expect(screen.state.days).toBe(true);
    expect(screen.rows.map((r) => [r.Id, r.Name, r.Days, r.isSelected])).toEqual([['W1_P1', 'Zeus - FR11', 280, true], ['W1_P2', 'Atlas', 300, false]]);
    screen.selectFather(screen.rows[1]!);
    expect([event.Birth!.FatherId, svc.getFather().Id, went]).toEqual(['W1_AI2', 'W1_P2', ['/entryBirthEdit']]);
  });
});

describe('the second unsent calving check', () => {
  it('finds the mother unsent calving only when she has exactly one', async () => {
    let first = '';
    const { svc } = await calvingSetup((w) => {
      first = w.event('C', 'Birth', d(2026, 10, 1), { ToSynchronize: true, detail: { LactNumber: 4 } }).Id as string;
      w.event('N', 'Birth', d(2026, 10, 1), { ToSynchronize: true, detail: { LactNumber: 1 } });
      w.event('N', 'Birth', d(2026, 10, 2), { ToSynchronize: true, detail: { LactNumber: 2 } });
    });
    await svc.deferNewEvent('W1_C');
    expect((await svc.deferGetEventInDB())?.Id).toBe(first);
    await svc.deferNewEvent('W1_N');
    expect(await svc.deferGetEventInDB()).toBeNull();
    await svc.deferNewEvent('W1_H');
    expect(await svc.deferGetEventInDB()).toBeNull();
  });
});
