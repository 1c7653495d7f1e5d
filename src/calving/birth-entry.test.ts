/*
 * Exercises the calving entry service against workshops built by `calvingSetup`, whose optional
 * callback seeds records before the service is used. Opening a calving fills one draft, and the
 * father, young, mode and undo calls then read or change that same draft, so the tests open a
 * calving before calling them. `saveEvent` sets the point that `restore01` returns to and the
 * father that `modify01` compares with. The expectations mix values read through the service with
 * fields read straight from the event it returned.
 */
import { describe, expect, it } from 'vitest';
import { DeclareModeFatherEnum, EntryModeEnum, FatherKindEnum } from '../core/enums';
import { calvingSetup, d, TODAY } from '../../test-support/calving/calving-setup';
import type { BirthFather } from './calving-draft';

/**
 * The workshop id, an underscore and exactly ten digits; the anchors refuse anything before or
 * after.
 */
const EVENT_ID = /^W1_\d{10}$/;

describe('opening a new calving', () => {
  it.each([
    ['a heifer starts at rank 1 whatever her rank', 'W1_H', 1],
    ['a cow of rank 3 calves her fourth time', 'W1_C', 4],
    ['a cow without rank calves her first time', 'W1_N', 1],
  ])('%s', async (_, motherId, rank) => {
    const { svc } = await calvingSetup();
    const event = await svc.deferNewEvent(motherId);
    // A heifer is told by her category, so her stored rank is ignored; otherwise it is the last
    // rank plus one: 3 gives 4, and a missing rank counts as 0 and gives 1.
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
    // The id exists only once the record is seeded, hence the outer variable; `void` keeps the
    // callback from returning the assigned string.
    const { svc } = await calvingSetup((w) => void (calving = w.event('C', 'Birth', d(2026, 1, 10), { detail: { LactNumber: 3 } }).Id as string));
    await expect(svc.deferNewEvent('W1_NONE')).rejects.toThrow();
    await svc.deferNewEvent('W1_C');
    svc.clearSvc();
    // Without a Birth the abortive flag reads as an empty string, not false, so "no calving" stays
    // distinct from "not abortive".
    expect([svc.getYoungs(), svc.getAbort(), svc.getMode(), svc.getEvent(), svc.isNewEntry]).toEqual([undefined, '', EntryModeEnum.ReadOnly, null, false]);
    expect(svc.fathers.getFather()).toEqual({ Id: undefined, Name: undefined });
    await svc.deferLoadEvent(calving);
    expect([svc.isNewEntry, svc.getMode()]).toEqual([false, EntryModeEnum.ReadOnly]);
  });
});


describe('the first page and the father', () => {
  const male = (id: string, breed: string, kind?: number): BirthFather => ({ Id: id, Name: id, Breed__Id: breed, KindId: kind });

  it('a changed father is applied and the abortive flag given to every young; restore01 undoes all of it but the third and the comment', async () => {
    const { svc } = await calvingSetup((w) => w.setting('CROSSBREED', '99').aiMale('AI1', 'Redon', 'FR11', { Breed__Id: 'W1_B2' }));
    const event = await svc.deferNewEvent('W1_C');
    // Added while no father is set, so these youngs carry a null breed into the snapshot.
    svc.youngs.addNewYoung();
    svc.youngs.addNewYoung();
    svc.setMode(EntryModeEnum.Update);
    // Opening already saved once, but with no youngs. `restore01` skips youngs absent from the
    // snapshot, so without this second save both would stay still-born and cross-bred.
    svc.saveEvent();
    event.Third__Id = 'W1_T1';
    event.Comment = 'Vêlage de nuit';
    event.EventDate = d(2026, 10, 24);
    event.Birth!.Abort = true;
    event.Birth!.DeclareModeFather = DeclareModeFatherEnum.Number;
    // The saved father has no id, so W1_AI1 counts as changed; the abortive flag differs from the
    // saved false, so it reaches both youngs.
    svc.modify01(event, male('W1_AI1', 'W1_B2', FatherKindEnum.AIMale));
    const birth = svc.getEvent()!.Birth!;
    expect([birth.FatherId, birth.FatherKind, birth.FatherBreedId]).toEqual(['W1_AI1', FatherKindEnum.AIMale, null]);
    // Holstein mother, Normande father: the phone gives the youngs the cross breed
    expect(birth.Youngs.map((y) => [y.IsDead, y.Animal!.Breed__Id])).toEqual([[true, 'W1_99'], [true, 'W1_99']]);

    // The undo writes into the same Birth object, so `birth` taken before it shows the restored
    // values.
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
    svc.fathers.setFather(male('W1_AI1', 'W1_B1', FatherKindEnum.AIMale));
    svc.saveEvent();
    // A marker value: applying the father again would overwrite it with W1_AI1.
    event.Birth!.FatherId = 'W1_EDITED';
    // Only the ids are compared, so the different name does not count as a change.
    svc.modify01(event, { Id: 'W1_AI1', Name: 'again' });
    expect(event.Birth!.FatherId).toBe('W1_EDITED');
    svc.fathers.setFather({ Id: undefined, Name: 'Aucun père' });
    expect([event.Birth!.FatherId, event.Birth!.FatherKind]).toEqual([null, null]);
    svc.setDeclarationFatherMode(DeclareModeFatherEnum.Unknown);
    // In Unknown mode the chosen id is a breed's, so it goes to `FatherBreedId` and the father's
    // own fields stay null.
    svc.fathers.setFather({ Id: 'W1_B2', Name: '56 - Normande' });
    expect([event.Birth!.FatherBreedId, event.Birth!.FatherId, event.Birth!.FatherKind]).toEqual(['W1_B2', null, null]);
    // a probable father stands for its male
    svc.setDeclarationFatherMode(DeclareModeFatherEnum.Number);
    // `Father__Id` wins over `Id`, so W1_AI9 is stored rather than W1_PF1; with no `KindId` given,
    // the kind is null.
    svc.fathers.setFather({ Id: 'W1_PF1', Name: 'x', Father__Id: 'W1_AI9' });
    expect([event.Birth!.FatherId, event.Birth!.FatherKind]).toEqual(['W1_AI9', null]);
  });

  it('the tablet leaves the youngs their breed when the father changes', async () => {
    const { svc } = await calvingSetup((w) => w.setting('CROSSBREED', '99'), { edition: 'tablet' });
    await svc.deferNewEvent('W1_C');
    svc.fathers.setFather(male('W1_AI9', 'W1_B1'));
    svc.youngs.addNewYoung();
    expect(svc.getYoungs()![0]!.Animal!.Breed__Id).toBe('W1_B1');
    svc.fathers.setFather(male('W1_AI1', 'W1_B2'));
    // The new father's breed differs from the mother's, which on the phone would turn this young
    // into W1_99.
    expect(svc.getYoungs()![0]!.Animal!.Breed__Id).toBe('W1_B1');
    // a new young takes the parents' cross breed on both editions
    svc.youngs.addNewYoung();
    expect(svc.getYoungs()![1]!.Animal!.Breed__Id).toBe('W1_99');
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
    // The check takes the mother from the open draft, so each mother needs an opening first.
    await svc.deferNewEvent('W1_C');
    expect((await svc.deferGetEventInDB())?.Id).toBe(first);
    await svc.deferNewEvent('W1_N');
    // Two unsent calvings give null just as none does, so null alone does not prove that nothing
    // waits to be sent.
    expect(await svc.deferGetEventInDB()).toBeNull();
    await svc.deferNewEvent('W1_H');
    expect(await svc.deferGetEventInDB()).toBeNull();
  });
});
