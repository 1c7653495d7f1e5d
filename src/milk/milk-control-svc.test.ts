/*
 * Exercises the milk-control service against a device database that a workshop fixture fills,
 * checking both what the service hands back and what SQL finds in the tables. Cases mostly follow
 * the entry screens: load the control, read today's milkings, take the definition, mark the cows'
 * status, hand quantities or bottle numbers back, then save or delete. That order matters, because
 * loading empties the service and the status depends on the control date. Expected ids, 24-hour
 * totals and flags follow from the rows that the shared herd and each case put in beforehand.
 */
import { describe, expect, it } from 'vitest';
import { AnimalIdentifiantEnum, DataErrorEnum, MilkingTimeOfTheDayEnum, SeparateMilkCause, resetCategoryEnum, type CategoryMember } from '../core/enums';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';


// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0) => new Date(2026, 5, d, h);
const { Morning, Evening } = MilkingTimeOfTheDayEnum;

/** Three milk cows (one dried), a heifer calved on the device (two calvings), one whose calving was sent, a suckler cow. */
function herd() {
  // The synchronisation falls late on the 10th, so a control dated the 10th at midnight is earlier
  // by the hour yet on the same day. The date checks further down rely on this.
  const w = new WorkshopFixture('W1', { LastSynchroDate: at(10, 18) });
  w.setting('MILKNUMBERPERDAY', '2', 3);
  // With four days after calving and a control on the 15th, the calvings of the 12th and the 14th
  // both still count as colostrum.
  w.setting('DAYSWITHOUTYIELDAFTERCALVING', '4', 3);
  w.animal('C1', { LifeNumber: 'FR03', WorkNumber: '3', LastBirthDate: at(12) });
  w.animal('C2', { LifeNumber: 'FR01', WorkNumber: '1', LastBirthDate: new Date(2026, 1, 1) });
  // Dried, because the dry-off of 1 June comes after the last calving of 1 February; a later
  // calving would make her a milking cow again.
  w.animal('DRY', { LifeNumber: 'FR02', LastBirthDate: new Date(2026, 1, 1), LastDryOffDate: at(1) });
  w.animal('H1', { category: 'Heifer', LifeNumber: 'FR09', LastBirthDate: at(14) });
  // Two unsent calvings for one heifer: the list of cows must still hold her once.
  w.event('H1', 'Birth', at(14), { ToSynchronize: true });
  w.event('H1', 'Birth', at(13), { ToSynchronize: true });
  w.animal('H2', { category: 'Heifer', LifeNumber: 'FR08' });
  // Her calving is already sent, so this heifer is not among the cows to control, though a stored
  // row may still point to her.
  w.event('H2', 'Birth', at(2), { ToSynchronize: false });
  w.animal('S', { category: 'Sucklercow', LifeNumber: 'FR07' });
  return w;
}

/**
 * The default herd is built anew at each call, so no rows pass from one test to the next. A case
 * that needs more rows adds them to its own herd first, since the fixture is saved here.
 */
async function setup(w = herd()) {
  const root = testRoot({ edition: 'tablet' });
  await w.save(root.services.storeSvc);
  // Gives the category enum the ids this fixture uses, so that milk cows, heifers and suckler cows
  // are told apart by the same ids as the saved animals.
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  // The service takes its workshop id from the current context; the W1 prefix of new control ids,
  // such as W1_1, comes from here.
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const db = root.services.storeSvc.getDbManager()!;
  const rows = (sql: string, params: unknown[] = []) => db.deferExecuteQuery(sql, params as never);
  const run = (sql: string) => db.deferExecuteNonQuery(sql);
  return { ...root, svc: root.services.milkControlSvc, rows, run };
}

/** Ticks the cows and enters their quantities as the entry screen hands them back. */
function enter(svc: ReturnType<typeof testRoot>['services']['milkControlSvc'], quantities: Record<string, number>) {
  // These are deep copies, so ticks and quantities set on them reach the service only when they
  // are handed back at the end.
  const copies = svc.getAnimals();
  for (const a of copies) {
    const q = quantities[a.LifeNumber ?? ''];
    // Tests for undefined and not for a falsy value, so 0 or NaN is entered like any other
    // quantity. Cows left out go back with the row they had.
    if (q === undefined) continue;
    a.IsMilking = true;
    a.AnimalMilkControl.MilkingUI = q;
  }
  svc.modifyAnimalMilkControl(copies);
}

describe('opening a control', () => {
  it('lists the milk cows and the heifers calved here once; a dried cow is counted, never shown', async () => {
    const { svc } = await setup();
    // Loading comes first because it clears the service. The definition needs a loaded control,
    // without which it is silently ignored, and the status comes after it because it reads the
    // control date.
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.LifeNumber, MilkCtrlDate: at(15), Kind: 1, Coefficient: 2, TimeOfTheDay: Morning });
    await svc.deferSetAnimalsStatus();
    expect(svc.getAnimals().map((a) => a.LifeNumber)).toEqual(['FR01', 'FR03', 'FR09']);
    // Four cows are held (C1, C2, DRY and H1), but three are shown: the dried one stays in the
    // count and is left out of the list.
    expect([svc.getAnimalCount(), svc.getAnimalDriedCount()]).toEqual([4, 1]);
    // No control is stored, so the counter goes from 0 to 1. Two milkings per day give system 2,
    // and with it the input mode for all milkings.
    expect(svc.getMilkControl()).toMatchObject({ Id: 'W1_1', IsNew: true, MilkingSystem: 2, MilkingInputMode: 0, Coefficient: 2, Kind: 1 });
  });

  it('numbers a new control after the highest stored one, and the next run goes on when none is stored', async () => {
    const w = herd();
    // Coming from the PC, this control is not taken up as pending, but its number still counts as
    // the highest.
    w.row('MilkControls', { Id: 'W1_41', MilkCtrlDate: at(1), Coefficient: 2, Kind: 1, FromPC: true });
    const { svc, run } = await setup(w);
    await svc.deferInitialize();
    expect(svc.getMilkControl()?.Id).toBe('W1_42');
    // With no stored number left to read, the service goes on from the one it holds: 42 becomes
    // 43, then 44 after a clear, since clearing keeps the counter.
    await run('DELETE FROM MilkControls');
    await svc.deferInitialize();
    expect(svc.getMilkControl()?.Id).toBe('W1_43');
    svc.clearSvc();
    await svc.deferInitialize();
    expect(svc.getMilkControl()?.Id).toBe('W1_44');
  });

  it('marks the colostrum and the disease being treated on the control date; a date change leaves no former alert', async () => {
    const w = herd();
    w.row('Medicines', { Id: 'W1_M', Name: 'Antibio', MilkPersistTermDays: 3, Visible: true });
    w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite', Localisation: 'XXXX', Visible: true });
    const e = w.event('C2', 'Disease', at(14), { detail: { Disease__Id: 'W1_MAM', Localization: 'X___', Severity: 3 } });
    // The control of the 15th falls within the treatment, and the milk returns on the 20th at
    // 08:00, so a control on the 25th is past it.
    w.row('Treatments', { DiseaseEvent__Id: e.Id, Medicine__Id: 'W1_M', MedBeginDate: at(14), EndTreatmentDate: at(16, 20), DateTimeReturnMilk: at(20, 8), ToSynchronize: false });
    const { svc } = await setup(w);
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: at(15), Kind: 1, Coefficient: 2, TimeOfTheDay: Morning });
    await svc.deferSetAnimalsStatus();
    const alerts = () => Object.fromEntries(svc.getAnimals().filter((a) => a.MilkAlert).map((a) => [a.LifeNumber, a.MilkAlert]));
    // For a disease the cause is null: the type of localisation comes from the disease, while the
    // quarter and the severity come from the event's detail.
    expect(alerts()).toEqual({
      FR01: { Cause: null, CauseTypeOfLocalisation: 'XXXX', CauseLocalisation: 'X___', CauseSeverity: 3 },
      FR03: { Cause: SeparateMilkCause.Colostrum },
      FR09: { Cause: SeparateMilkCause.Colostrum },
    });
    // On the 25th the four days after both calvings and the milk return are all over. The status
    // pass sets every held cow's alert again, to null when none is found, so the old ones go.
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: at(25), Kind: 1, Coefficient: 2, TimeOfTheDay: Morning });
    await svc.deferSetAnimalsStatus();
    expect(alerts()).toEqual({});
  });
});

describe('saving and deleting', () => {
  it('a bottle save then a validated milking store one control and a row per cow with a quantity or a bottle; a cow left empty has none, and the export sends only results', async () => {
    const { svc, rows, services } = await setup();
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.WorkNumber, MilkCtrlDate: at(15), Kind: 1, Coefficient: 2, TimeOfTheDay: Morning });
    await svc.deferSetAnimalsStatus();
    // The list is sorted by work number, 1 then 3, with the heifer that has none last. FR01
    // therefore gets bottle 100, FR03 gets 101 and FR09 gets 102.
    const bottles = svc.getAnimals().map((a, i) => ({ ...a, AnimalMilkControl: { ...a.AnimalMilkControl, BottleNumber: 100 + i } }));
    svc.modifyAnimalBottleNumber(bottles);
    await svc.deferSave();
    // Not yet flagged to send, the control remains a pending one that can be continued.
    expect(await rows('SELECT Id, ToSynchronize, MilkingSystem FROM MilkControls')).toEqual([{ Id: 'W1_1', ToSynchronize: 0, MilkingSystem: 2 }]);

    // No milking of the day holds a quantity yet, so the evening replaces the morning as the first
    // milking.
    svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.WorkNumber, MilkCtrlDate: at(15), Kind: 1, Coefficient: 2, TimeOfTheDay: Evening });
    enter(svc, { FR01: 11.5, FR03: 9 });
    svc.setMilkControlToSynchronize(true);
    await svc.deferSave();
    // The day's total is the sum of the milkings, 0 + 11.5 = 11.5, without the coefficient of 2.
    // FR09 has a row for her bottle alone.
    expect(await rows('SELECT a.LifeNumber, r.Milking1, r.Milking3, r.MilkFor24h, r.BottleNumber, r.Target FROM AnimalMilkControls r JOIN Animals a ON a.Id = r.Animal__Id ORDER BY a.LifeNumber')).toEqual([
      { LifeNumber: 'FR01', Milking1: 0, Milking3: 11.5, MilkFor24h: 11.5, BottleNumber: 100, Target: 0 },
      { LifeNumber: 'FR03', Milking1: 0, Milking3: 9, MilkFor24h: 9, BottleNumber: 101, Target: 0 },
      { LifeNumber: 'FR09', Milking1: 0, Milking3: 0, MilkFor24h: 0, BottleNumber: 102, Target: 0 },
    ]);
    // the work number chosen becomes the workshop's default, flagged to send
    expect(await rows("SELECT StringValue, DataTypeId, ToSynchronize FROM Settings WHERE Code = 'PELLAN_MILKID'")).toEqual([{ StringValue: '1', DataTypeId: 3, ToSynchronize: 1 }]);
    const exported = await services.exportSvc.deferExport('W1', { SynchroVersion: '6.00' });
    // The export drops the workshop prefix, so W1_1 goes out as 1 and W1_C1 as C1.
    expect(exported.MilkControls).toEqual([expect.objectContaining({ Id: '1', Coefficient: 2, Kind: 1 })]);
    // FR09 is stored but not sent, as she has a bottle and no quantity. Sorting makes the check
    // independent of the export's order.
    expect((exported.AnimalMilkControls as Record<string, unknown>[]).map((r) => [r.AnimalId, r.MilkQuantity, r.BottleNumber]).sort()).toEqual([
      ['C1', 9, 101],
      ['C2', 11.5, 100],
    ]);
  });

  it.each([
    ['a missing coefficient', (c: Record<string, unknown>) => (c.Coefficient = undefined), { type: DataErrorEnum.Null, entity: 'MilkControl', property: 'Coefficient' }],
    ['a bottle number given twice', null, expect.objectContaining({ warning: 'NumberUsed', number: 7 })],
  ])('%s refuses the save: nothing written, nothing left staged, the flags given back', async (_, spoil, error) => {
    const { svc, rows, services } = await setup();
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.WorkNumber, MilkCtrlDate: at(15), Kind: 2, Coefficient: 2, TimeOfTheDay: Morning });
    // The service returns the control it holds and not a copy, so clearing the coefficient here
    // changes what the save will check.
    if (spoil) spoil(svc.getMilkControl() as never);
    else svc.modifyAnimalBottleNumber(svc.getAnimals().map((a) => ({ ...a, AnimalMilkControl: { ...a.AnimalMilkControl, BottleNumber: 7 } })));
    svc.setMilkControlToSynchronize(true);
    await expect(svc.deferSave()).rejects.toEqual(error);
    expect([svc.isNewMilkControl(), svc.isToSynchronize()]).toEqual([true, true]);
    // Saving the context once more would write anything the refused save had left staged, so the
    // counts below would show it.
    await services.storeSvc.dbContext!.saveChanges();
    // The three counts are controls, rows and settings to send. The last one matters because the
    // chosen identifier would otherwise be written back as a default.
    expect(await rows('SELECT COUNT(*) AS n FROM MilkControls UNION ALL SELECT COUNT(*) FROM AnimalMilkControls UNION ALL SELECT COUNT(*) FROM Settings WHERE ToSynchronize = 1')).toEqual([
      { n: 0 },
      { n: 0 },
      { n: 0 },
    ]);
  });

  it('a pending control comes back with its rows; a row of a cow no longer listed stays and keeps its bottle number unique', async () => {
    const w = herd();
    // Made on the device and never sent, this control is continued under its own id instead of a
    // new one being numbered. Its single-milking mode applies the coefficient: 10 x 2.5 = 25 and 8
    // x 2.5 = 20.
    w.row('MilkControls', { Id: 'W1_5', MilkCtrlDate: at(9), Coefficient: 2.5, Kind: 2, MilkingInputMode: 1, MilkingSystem: 1, ToSynchronize: false });
    w.row('AnimalMilkControls', { Id: 'W1_r1', MilkControl__Id: 'W1_5', Animal__Id: 'W1_C1', Milking1: 10, MilkFor24h: 25, Target: 0, BottleNumber: 3 });
    w.row('AnimalMilkControls', { Id: 'W1_r2', MilkControl__Id: 'W1_5', Animal__Id: 'W1_H2', Milking1: 8, MilkFor24h: 20, Target: 0, BottleNumber: 4 });
    const { svc, rows } = await setup(w);
    await svc.deferInitialize();
    expect(svc.getMilkControl()).toMatchObject({ Id: 'W1_5', IsNew: false, Coefficient: 2.5, Kind: 2, MilkCtrlDate: at(9) });
    await svc.deferInitializeMilkCount();
    // A control of one milking needs no time of day, so null is accepted here.
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: at(9), Kind: 2, Coefficient: 2.5, TimeOfTheDay: null });
    await svc.deferSetAnimalsStatus();
    const shown = svc.getAnimals();
    expect(shown.map((a) => [a.LifeNumber, a.AnimalMilkControl.MilkingUI, a.IsMilking])).toEqual([
      ['FR01', '', false],
      ['FR03', 10, true],
      ['FR09', '', false],
    ]);
    // Bottle 4 belongs to the stored row of H2, who is not listed; the save must still find the
    // clash.
    svc.modifyAnimalBottleNumber(shown.map((a) => (a.LifeNumber === 'FR01' ? { ...a, AnimalMilkControl: { ...a.AnimalMilkControl, BottleNumber: 4 } } : a)));
    await expect(svc.deferSave()).rejects.toMatchObject({ warning: 'NumberUsed', number: 4 });
    // Starts again from the copies taken before the refusal, so number 5 replaces the refused 4
    // and the same control can be saved.
    svc.modifyAnimalBottleNumber(shown.map((a) => (a.LifeNumber === 'FR01' ? { ...a, AnimalMilkControl: { ...a.AnimalMilkControl, BottleNumber: 5 } } : a)));
    await svc.deferSave();
    expect(await rows("SELECT Id, Animal__Id, MilkFor24h, BottleNumber FROM AnimalMilkControls WHERE Id IN ('W1_r1', 'W1_r2') ORDER BY Id")).toEqual([
      { Id: 'W1_r1', Animal__Id: 'W1_C1', MilkFor24h: 25, BottleNumber: 3 },
      { Id: 'W1_r2', Animal__Id: 'W1_H2', MilkFor24h: 20, BottleNumber: 4 },
    ]);
    // the two stored rows and the bottle given to FR01; the dried cow and the empty heifer have none
    expect(await rows('SELECT COUNT(*) AS n FROM AnimalMilkControls')).toEqual([{ n: 3 }]);
  });

  it('a cow with a stored row is saved whatever her row holds, and a cow holding a quantity gets a row again when hers went away', async () => {
    const w = herd();
    w.row('MilkControls', { Id: 'W1_5', MilkCtrlDate: at(15), Coefficient: 2, Kind: 2, MilkingInputMode: 0, MilkingSystem: 2, ToSynchronize: false });
    w.row('AnimalMilkControls', { Id: 'W1_r1', MilkControl__Id: 'W1_5', Animal__Id: 'W1_C1', Milking1: 0, Milking3: 0, MilkFor24h: 0, Target: 0, BottleNumber: 6 });
    w.row('AnimalMilkControls', { Id: 'W1_r2', MilkControl__Id: 'W1_5', Animal__Id: 'W1_C2', Milking1: 12, Milking3: 0, MilkFor24h: 12, Target: 0 });
    const { svc, rows, run } = await setup(w);
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: at(15), Kind: 2, Coefficient: 2, TimeOfTheDay: Evening });
    await svc.deferSetAnimalsStatus();
    // nothing typed for the evening; FR03's bottle number taken off, FR01 holding her morning's 12
    const shown = svc.getAnimals();
    // The evening is being entered, so the morning's 12 comes back as the previous milking and the
    // entry field stays empty.
    expect(shown.map((a) => [a.LifeNumber, a.AnimalMilkControl.MilkingUI, a.AnimalMilkControl.PreviousMilkingUI])).toEqual([
      ['FR01', '', 12],
      ['FR03', '', 0],
      ['FR09', '', 0],
    ]);
    // Only this way of handing copies back can remove a bottle number; the bottle screen's method
    // skips a cow whose number is empty.
    svc.modifyAnimalMilkControl(shown.map((a) => (a.LifeNumber === 'FR03' ? { ...a, AnimalMilkControl: { ...a.AnimalMilkControl, BottleNumber: null } } : a)));
    // Removes the row from the table while the service still holds the cow's 12, so the save has
    // to create a row and not update one.
    await run("DELETE FROM AnimalMilkControls WHERE Id = 'W1_r2'");
    await svc.deferSave();
    // FR01 has a fresh id under the workshop prefix. FR03 keeps her row with neither quantity nor
    // bottle, because it was already stored, and FR09, with nothing at all, gets none.
    expect(await rows('SELECT r.Id, a.LifeNumber, r.Milking1, r.Milking3, r.MilkFor24h, r.BottleNumber FROM AnimalMilkControls r JOIN Animals a ON a.Id = r.Animal__Id ORDER BY a.LifeNumber')).toEqual([
      { Id: expect.stringMatching(/^W1_[0-9a-f-]{36}$/), LifeNumber: 'FR01', Milking1: 12, Milking3: 0, MilkFor24h: 12, BottleNumber: null },
      { Id: 'W1_r1', LifeNumber: 'FR03', Milking1: 0, Milking3: 0, MilkFor24h: 0, BottleNumber: null },
    ]);
  });

  it('a delete removes the control and all its rows at once, and the next control is numbered after what stays', async () => {
    const w = herd();
    w.row('MilkControls', { Id: 'W1_3', MilkCtrlDate: at(1), Coefficient: 2, Kind: 1, FromPC: true });
    const { svc, rows } = await setup(w);
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: at(15), Kind: 1, Coefficient: 2, TimeOfTheDay: Morning });
    await svc.deferSave();
    expect(svc.getMilkControl()?.Id).toBe('W1_4');
    await svc.deferDeleteMilkControl();
    expect(await rows('SELECT Id FROM MilkControls')).toEqual([{ Id: 'W1_3' }]);
    expect(await rows('SELECT COUNT(*) AS n FROM AnimalMilkControls')).toEqual([{ n: 0 }]);
    // The highest stored number is 3 again and takes precedence over the held counter, so 4 is
    // given a second time.
    await svc.deferInitialize();
    expect(svc.getMilkControl()).toMatchObject({ Id: 'W1_4', IsNew: true });
  });

  it('a coefficient out of its bounds is never written back; kind and coefficient update only rows that exist', async () => {
    const w = herd();
    w.setting('DEFAULTMILKINGCOEFF', '2', 4);
    const { svc, rows } = await setup(w);
    await svc.deferInitialize();
    // One milking per control lets the saves below go through without a time of day.
    svc.setMilkingMode(1);
    // A coefficient of 6 is outside the bounds of 1 to 4, so it must not become the workshop's
    // default; 2.4 in the next save may.
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: at(15), Kind: 2, Coefficient: 6, TimeOfTheDay: null });
    await svc.deferSave();
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: at(15), Kind: 2, Coefficient: 2.4, TimeOfTheDay: null });
    await svc.deferSave();
    // Kind 2 was chosen too, but the workshop has no row for the default kind and none is created.
    // Settings that were not written back keep their null flag.
    expect(await rows('SELECT Code, StringValue, ToSynchronize FROM Settings ORDER BY Code')).toEqual([
      { Code: 'DAYSWITHOUTYIELDAFTERCALVING', StringValue: '4', ToSynchronize: null },
      { Code: 'DEFAULTMILKINGCOEFF', StringValue: '2.4', ToSynchronize: 1 },
      { Code: 'MILKNUMBERPERDAY', StringValue: '2', ToSynchronize: null },
    ]);
  });

  it("the defaults written back are this workshop's rows of their codes; another workshop's rows stay", async () => {
    const w = herd();
    w.setting('MILKCONTROLDEFAULTINPUTKIND', '1', 3);
    w.setting('DEFAULTMILKINGCOEFF', '2', 4);
    // Same codes under W2: an update by code alone would change these rows as well.
    w.setting('PELLAN_MILKID', '0', 3, { Workshop__Id: 'W2' });
    w.setting('MILKCONTROLDEFAULTINPUTKIND', '1', 3, { Workshop__Id: 'W2' });
    const { svc, rows } = await setup(w);
    await svc.deferInitialize();
    svc.setMilkingMode(1);
    svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.WorkNumber, MilkCtrlDate: at(15), Kind: 2, Coefficient: 2.4, TimeOfTheDay: null });
    await svc.deferSave();
    expect(await rows("SELECT Workshop__Id, Code, StringValue, ToSynchronize FROM Settings WHERE Code IN ('PELLAN_MILKID', 'MILKCONTROLDEFAULTINPUTKIND', 'DEFAULTMILKINGCOEFF') ORDER BY Workshop__Id, Code")).toEqual([
      { Workshop__Id: 'W1', Code: 'DEFAULTMILKINGCOEFF', StringValue: '2.4', ToSynchronize: 1 },
      { Workshop__Id: 'W1', Code: 'MILKCONTROLDEFAULTINPUTKIND', StringValue: '2', ToSynchronize: 1 },
      { Workshop__Id: 'W1', Code: 'PELLAN_MILKID', StringValue: '1', ToSynchronize: 1 },
      { Workshop__Id: 'W2', Code: 'MILKCONTROLDEFAULTINPUTKIND', StringValue: '1', ToSynchronize: null },
      { Workshop__Id: 'W2', Code: 'PELLAN_MILKID', StringValue: '0', ToSynchronize: null },
    ]);
  });
});

describe('a milk control the pages would not let through', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['a quantity of 1e9', {}, { FR01: 1e9 }, 'AnimalMilkControl', 'Milking1'],
    ['a negative quantity', {}, { FR01: -3 }, 'AnimalMilkControl', 'Milking1'],
    ['a quantity of NaN', {}, { FR01: NaN }, 'AnimalMilkControl', 'Milking1'],
    ['a quantity given as text', {}, { FR01: '12abc' }, 'AnimalMilkControl', 'Milking1'],
    ['a control dated tomorrow', { MilkCtrlDate: at(16) }, { FR01: 10 }, 'MilkControl', 'MilkCtrlDate'],
    ['a control dated 1800', { MilkCtrlDate: new Date(1800, 0, 1) }, { FR01: 10 }, 'MilkControl', 'MilkCtrlDate'],
    ['a new control before the last synchronisation', { MilkCtrlDate: at(9) }, { FR01: 10 }, 'MilkControl', 'MilkCtrlDate'],
  ])('refuses %s: nothing written, the control and its quantities kept', async (_, control, quantities, entity, property) => {
    const { svc, rows } = await setup();
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    // The case's own values are spread last, so a date given there replaces the 15th.
    svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.WorkNumber, MilkCtrlDate: at(15), Kind: 1, Coefficient: 2, TimeOfTheDay: Morning, ...control });
    await svc.deferSetAnimalsStatus();
    // The cast lets the text quantity through the type check, so it is the save that has to refuse
    // it.
    enter(svc, quantities as Record<string, number>);
    svc.setMilkControlToSynchronize(true);
    await expect(svc.deferSave()).rejects.toMatchObject({ type: 'Other', entity, property, message: expect.any(String) });
    expect(await rows('SELECT COUNT(*) AS n FROM MilkControls UNION ALL SELECT COUNT(*) FROM AnimalMilkControls')).toEqual([{ n: 0 }, { n: 0 }]);
    // The refused entry is still held for the user to correct. The comparison treats NaN as equal
    // to itself, so that case works too.
    expect(svc.getAnimals().find((a) => a.LifeNumber === 'FR01')?.AnimalMilkControl.MilkingUI).toEqual(quantities.FR01);
  });

  it('a milking of a whole control needs its time of day once a quantity is entered', async () => {
    const { svc } = await setup();
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    // The workshop's two milkings a day make this a whole control, where a quantity cannot be
    // placed without knowing which milking it belongs to.
    svc.modifyMilkControl({ MilkCtrlMainId: AnimalIdentifiantEnum.WorkNumber, MilkCtrlDate: at(15), Kind: 1, Coefficient: 2, TimeOfTheDay: null });
    await svc.deferSetAnimalsStatus();
    enter(svc, { FR01: 10 });
    await expect(svc.deferSave()).rejects.toEqual({ type: 'Null', entity: 'MilkControl', property: 'TimeOfTheDay' });
  });
});

describe('checks', () => {
  it.each([
    [0.9, false],
    [1, true],
    [4, true],
    [4.1, false],
  ])('coefficient %s', async (c, ok) => {
    const { svc } = await setup();
    await svc.deferInitialize();
    // Both bounds are included: 1 and 4 pass, 0.9 and 4.1 do not.
    expect(svc.isValidMilkCtrlCoefficient(c)).toBe(ok);
  });

  it('dates against today and the last synchronisation, quantities against the boundary, the page', async () => {
    const { svc } = await setup();
    await svc.deferInitialize();
    // The comparison is by day: midnight on the 10th is accepted although the synchronisation was
    // at 18:00, while 23:00 on the 9th is before it.
    expect([svc.isValidMilkCtrlDateLastSynchro(at(10)), svc.isValidMilkCtrlDateLastSynchro(at(9)), svc.isMilkControlBeforeLastSynchroDate(at(9, 23))]).toEqual([true, false, true]);
    // Today means midnight of the current day, so the 15th matches although the clock stands at
    // 10:00.
    expect([svc.isValidMilkCtrlDateToday(at(15)), svc.isValidMilkCtrlDateToday(at(14))]).toEqual([true, false]);
    // The herd sets no boundary of its own, and both ends of the range, 0 and 100, are accepted.
    expect([0, 100, 100.1].map((q) => svc.isValidMilkingInBoundaryValues(q))).toEqual([true, true, false]);
    // With two milkings a day the page needs a date and a time of day, but not a coefficient.
    expect([svc.isValidPage(at(15), null, 2), svc.isValidPage('', Morning, 2), svc.isValidPage(at(15), Morning, null)]).toEqual([false, false, true]);
    svc.setMilkingMode(1);
    // With one milking it is the other way round: the time of day may be missing, and the
    // coefficient may not.
    expect([svc.isValidPage(at(15), null, 2), svc.isValidPage(at(15), Morning, '')]).toEqual([true, false]);
  });
});
