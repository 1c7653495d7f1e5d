import { describe, expect, it } from 'vitest';
import { DeclareModeFatherEnum, EntryModeEnum } from '../core/enums';
import { calvingSetup, d, daysAgo } from '../../test-support/calving/calving-setup';
import type { BirthFather } from './calving-draft';
import { FatherSelectorCtrl } from '../events/screens/father-selector-ctrl';

describe('the fathers of a calving', () => {
  const male = (id: string, breed: string, kind?: number): BirthFather => ({ Id: id, Name: id, Breed__Id: breed, KindId: kind });

  it('probable fathers are ranked against the gestation length; the most probable follows the last negative diagnosis', async () => {
    const { svc } = await calvingSetup((w) => {
      w.animal('M', { breed: 'B2', ThirdOwner: 7 });
      for (const [id, days, name, ln] of [['P200', 200, 'Ancien', 'FR3'], ['P270', 270, 'Tôt', ''], ['P283', 283, 'Juste', 'FR1']] as const) {
        w.row('ProbableFathers', { Id: w.uid(id), EventDate: daysAgo(days), Mother__Id: 'W1_M', Father__Id: w.uid('AI' + id), Name: name, LifeNumber: ln });
      }
      w.event('M', 'DG', daysAgo(30), { detail: { Result: 2 } });
    });
    await svc.deferNewEvent('W1_M');
    const list = await svc.fathers.deferGetProbableFathers();
    expect(list.map((f) => [f.Id, f.Days, f.DiffDayToGestation, f.Name, f.Label])).toEqual([
      ['W1_P283', 283, 3, 'Juste - FR1', 'Juste'],
      ['W1_P270', 270, 10, 'Tôt', 'Tôt'],
      ['W1_P200', 200, 80, 'Ancien - FR3', 'Ancien'],
    ]);
    // every row is dated before the negative diagnosis 30 days ago
    expect(await svc.fathers.deferGetMostProbableFather()).toBeUndefined();
    expect((await svc.fathers.deferGetAllMales()).map((f) => f.Id)).toEqual(['W1_P283', 'W1_P270', 'W1_P200']);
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
    expect((await svc.fathers.deferGetProbableFathers()).map((f) => f.Id)).toEqual(['W1_P2', 'W1_P1']);
    expect((await svc.fathers.deferGetMostProbableFather())?.Id).toBe('W1_P2');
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
    const list = await svc.fathers.deferGetAllMales();
    expect(list.map((m) => m.Id)).toEqual(expected);
    if (expected[0] === undefined) expect(list[0]!.Name).toBe('Aucun père');
  });

  it('an empty male list gets no no-father entry', async () => {
    const { svc } = await calvingSetup((w) => w.setting('COUNTRYCODE', 'be'));
    await svc.deferNewEvent('W1_C');
    expect(await svc.fathers.deferGetAllMales()).toEqual([]);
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
    expect(svc.fathers.getFather()).toMatchObject(expected);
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
    svc.fathers.setFather((await svc.fathers.deferGetMostProbableFather())!);
    services.argsSvc('fatherSelectorArg', { EventKindId: 5 });
    const went: string[] = [];
    const screen = new FatherSelectorCtrl({ args: services.argsSvc as never, go: (p) => void went.push(p), contextSvc: services.contextSvc, sources: { insemi: services.insemiEditSvc, natserv: services.natservEditSvc, birth: svc.fathers } });
    await screen.open();
    expect(screen.state.days).toBe(true);
    expect(screen.rows.map((r) => [r.Id, r.Name, r.Days, r.isSelected])).toEqual([['W1_P1', 'Zeus - FR11', 280, true], ['W1_P2', 'Atlas', 300, false]]);
    screen.selectFather(screen.rows[1]!);
    expect([event.Birth!.FatherId, svc.fathers.getFather().Id, went]).toEqual(['W1_AI2', 'W1_P2', ['/entryBirthEdit']]);
  });
});
