import { describe, expect, it } from 'vitest';
import { CategoryEnum, EventKindEnum, MilkListTitleEnum, SeparateMilkCause, resetCategoryEnum, type CategoryMember } from '../core/enums';
import { failReadsOf, testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import type { MilkAnimal } from './milk-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0) => new Date(2026, 5, d, h);

/**
 * Milk cows with the causes of separate milk, a heifer calved 7 days ago and
 * one 8 days ago, a dried cow and a suckler cow under treatment.
 */
function herd() {
  const w = new WorkshopFixture('W1');
  w.setting('DAYSWITHOUTYIELDAFTERCALVING', '5', 1);
  w.row('Medicines', { Id: 'W1_M3', Name: 'Mammicur', MilkPersistTermMilking: 3, Unit: 'ml', Visible: true });
  w.row('Medicines', { Id: 'W1_MA', Name: 'Antibio', MilkPersistTermDays: 4, Visible: true });
  w.row('Medicines', { Id: 'W1_M0', Name: 'Vitamine', MilkPersistTermMilking: 0, MilkPersistTermDays: 0, Visible: true });
  w.row('AdministrationWays', { Id: 'W1_IM', Label: 'Intramusculaire' });
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite', Localisation: 'XXXX', Visible: true });
  w.row('Diseases', { Id: 'W1_BOI', Label: 'Boiterie', Localisation: null, Visible: true });
  w.row('Diseases', { Id: 'W1_VAC', Label: 'Vaccin BVD', Visible: true });
  const treat = (link: Record<string, unknown>, values: Record<string, unknown>) =>
    w.row('Treatments', { Adm__Id: 'W1_IM', Dose: 10, Count: 1, Interval: 4, StartTime: 8, ToSynchronize: false, ...link, ...values });

  // COLOSTRUM: calved 3 days ago, back on the calving day + 5, evening
  w.animal('COLOSTRUM', { MainId: 'FR1001', LastBirthDate: at(12) });
  // DEVICE: one dose today at 8:00 of a 3-milking medicine, made on the device: back on the 17th at 8:00
  w.animal('DEVICE', { MainId: 'FR1002', LastBirthDate: at(1, 0) });
  const d1 = w.event('DEVICE', 'Disease', at(15), { ToSynchronize: true, detail: { Disease__Id: 'W1_MAM', Localization: 'X__X', Severity: 3 } });
  treat({ DiseaseEvent__Id: d1.Id }, { Medicine__Id: 'W1_M3', MedBeginDate: at(15), ToSynchronize: true });
  // RECEIVED: a treatment from the PC without milk return: never a withdrawal candidate
  w.animal('RECEIVED', { MainId: 'FR1003' });
  const d2 = w.event('RECEIVED', 'Disease', at(10), { detail: { Disease__Id: 'W1_BOI' } });
  treat({ DiseaseEvent__Id: d2.Id }, { Medicine__Id: 'W1_MA', MedBeginDate: at(10), DateTimeReturnMilk: null });
  // LATER: calved on the 12th with a treatment from the PC returning on the 17th at 8:00, later than the colostrum's midnight
  w.animal('LATER', { MainId: 'FR1004', LastBirthDate: at(12) });
  const v = w.event('LATER', 'Health', at(12), { detail: { Disease__Id: 'W1_VAC' } });
  treat({ HealthEvent__Id: v.Id }, { Medicine__Id: 'W1_MA', MedBeginDate: at(12), DateTimeReturnMilk: at(17, 8) });
  // EQUAL: a withdrawal returning exactly with the colostrum: the colostrum stays
  w.animal('EQUAL', { MainId: 'FR1005', LastBirthDate: at(12) });
  const v2 = w.event('EQUAL', 'Health', at(12), { detail: { Disease__Id: 'W1_VAC' } });
  treat({ HealthEvent__Id: v2.Id }, { Medicine__Id: 'W1_MA', MedBeginDate: at(12), DateTimeReturnMilk: at(17) });
  // TWO: two diseases at once, the mastitis still in treatment; the lameness returns last and gives label, localisation and both its medicines
  w.animal('TWO', { MainId: 'FR1006' });
  const m = w.event('TWO', 'Disease', at(14), { detail: { Disease__Id: 'W1_MAM', Localization: 'X___', Severity: 2 } });
  treat({ DiseaseEvent__Id: m.Id }, { Medicine__Id: 'W1_M3', MedBeginDate: at(14), Count: 4, DateTimeReturnMilk: at(18, 8) });
  const l = w.event('TWO', 'Disease', at(14), { detail: { Disease__Id: 'W1_BOI', Localization: null, Severity: 1 } });
  treat({ DiseaseEvent__Id: l.Id }, { Medicine__Id: 'W1_MA', MedBeginDate: at(14), Count: 2, DateTimeReturnMilk: at(20, 20) });
  treat({ DiseaseEvent__Id: l.Id }, { Medicine__Id: 'W1_M3', MedBeginDate: at(1), Count: 1, DateTimeReturnMilk: at(3) });
  // DRYOFF: a dry-off's treatment ended, still in withdrawal: "Entry.Dryoff", no picture type
  w.animal('DRYOFF', { MainId: 'FR1007', LastBirthDate: at(1) });
  const dry = w.event('DRYOFF', 'Dryoff', at(10));
  treat({ BasicEvent__Id: dry.Id }, { Medicine__Id: 'W1_MA', MedBeginDate: at(10), DateTimeReturnMilk: at(16, 20) });
  // NOWITHDRAWAL: in treatment today with a medicine without withdrawal: not separate milk, still in treatment
  w.animal('NOWITHDRAWAL', { MainId: 'FR1008' });
  const n = w.event('NOWITHDRAWAL', 'Health', at(15), { ToSynchronize: true, detail: { Disease__Id: 'W1_VAC' } });
  treat({ HealthEvent__Id: n.Id }, { Medicine__Id: 'W1_M0', MedBeginDate: at(15), StartTime: 20, Count: 2, Interval: 6, ToSynchronize: true });
  // heifers calved 7 and 8 days ago (past the colostrum), each with a withdrawal running
  w.animal('HEIFER7', { category: 'Heifer', MainId: 'FR2007', LastBirthDate: at(8) });
  w.animal('HEIFER8', { category: 'Heifer', MainId: 'FR2008', LastBirthDate: at(7) });
  for (const h of ['HEIFER7', 'HEIFER8']) {
    const e = w.event(h, 'Health', at(14), { detail: { Disease__Id: 'W1_VAC' } });
    treat({ HealthEvent__Id: e.Id }, { Medicine__Id: 'W1_MA', MedBeginDate: at(14), DateTimeReturnMilk: at(19, 8) });
  }
  // a dried cow and a suckler cow, both under treatment: never listed as separate milk
  w.animal('DRIED', { MainId: 'FR3001', LastBirthDate: at(1), LastDryOffDate: at(10) });
  w.animal('SUCKLER', { category: 'Sucklercow', MainId: 'FR3002', LastBirthDate: at(13) });
  for (const a of ['DRIED', 'SUCKLER']) {
    const e = w.event(a, 'Health', at(14), { detail: { Disease__Id: 'W1_VAC' } });
    treat({ HealthEvent__Id: e.Id }, { Medicine__Id: 'W1_MA', MedBeginDate: at(14), DateTimeReturnMilk: at(19, 8) });
  }
  return w;
}

async function setup(w = herd()) {
  const root = testRoot({ edition: 'tablet' });
  await w.save(root.services.storeSvc);
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set({ Milk: { Colostrum: 'Colostrum', Persistence: 'Attente' }, Entry: { Dryoff: 'Tarissement' } });
  const svc = root.services.milkSvc;
  await svc.initialize();
  return { ...root, svc };
}

const alerts = (list: MilkAnimal[]) =>
  Object.fromEntries(
    list.map((a) => {
      const al = a.MilkAlert!;
      return [a.MainId, [al.Cause, al.CauseLabel, al.ReturnDate, al.ReturnHour, al.Treatments.map((t) => t.Medicine?.Name), al.CauseType ?? null]];
    }),
  );

describe('the read of the cows', () => {
  it('asked again while on its way is the same read; a failed one is not kept, the next reads again', async () => {
    const { svc, services } = await setup();
    const db = services.storeSvc.getDbManager()!.getDb()!;
    const read = db.read!.bind(db);
    let reads = 0;
    db.read = (statements, onStart) => ((reads += statements.filter((st) => st.sql.includes('FROM Animals T0')).length), read(statements, onStart));
    const restore = await failReadsOf(services, 'Animals');
    const both = [svc.initialize(), svc.initialize()];
    expect(both[0]).toBe(both[1]);
    await expect(Promise.all(both)).rejects.toThrow('no such table: Animals');
    await restore();
    await svc.initialize();
    expect(reads).toBe(2);
    expect(((await svc.deferGetSeparateMilk()) as MilkAnimal[]).map((a) => a.MainId)).toContain('FR1001');
  });
});

describe('separate milk', () => {
  it('gives each cow one cause with its return, in the loaded order', async () => {
    const { svc } = await setup();
    const list = (await svc.executeLoadingMethod(MilkListTitleEnum.SeparateMilk)) as MilkAnimal[];
    const { Treatment, Persistence, Colostrum } = SeparateMilkCause;
    expect(alerts(list)).toEqual({
      FR1001: [Colostrum, 'Colostrum', at(17), 20, [], null],
      FR1002: [Treatment, 'Mammite', at(17, 8), 8, ['Mammicur'], EventKindEnum.Disease],
      FR1004: [Persistence, 'Attente', at(17, 8), 8, ['Antibio'], EventKindEnum.Health],
      FR1005: [Colostrum, 'Colostrum', at(17), 20, [], null],
      FR1006: [Treatment, 'Boiterie', at(20, 20), 20, ['Mammicur', 'Antibio'], EventKindEnum.Disease],
      FR1007: [Persistence, 'Tarissement', at(16, 20), 20, ['Antibio'], null],
      FR2007: [Persistence, 'Attente', at(19, 8), 8, ['Antibio'], EventKindEnum.Health],
    });
    expect(list.map((a) => a.MainId)).toEqual(['FR1001', 'FR1002', 'FR1004', 'FR1005', 'FR1006', 'FR1007', 'FR2007']);
    const device = list.find((a) => a.MainId === 'FR1002')!.MilkAlert!;
    expect([device.CauseTypeOfLocalisation, device.CauseLocalisation, device.CauseSeverity]).toEqual(['XXXX', 'X__X', 3]);
    const two = list.find((a) => a.MainId === 'FR1006')!.MilkAlert!;
    expect([two.CauseTypeOfLocalisation, two.CauseLocalisation, two.CauseSeverity]).toEqual([null, null, 1]);
  });

  it.each([
    ['the day after the device treatment: the withdrawal, still listed on its return day', 16, 'FR1002', SeparateMilkCause.Persistence],
    ['the return day itself', 17, 'FR1002', SeparateMilkCause.Persistence],
    ['the day after the return', 18, 'FR1002', null],
    ['the colostrum on the calving day + 5', 17, 'FR1001', SeparateMilkCause.Colostrum],
    ['the colostrum on the calving day + 6', 18, 'FR1001', null],
  ])('%s', async (_, day, mainId, cause) => {
    const root = await setup();
    root.clock.set(at(day, 9).getTime());
    const list = (await root.svc.deferGetSeparateMilk()) as MilkAnimal[];
    expect(list.find((a) => a.MainId === mainId)?.MilkAlert?.Cause ?? null).toBe(cause);
  });

  it('without days without yield, only a calving of today or tomorrow gives colostrum, back on the calving day', async () => {
    const w = new WorkshopFixture('W1');
    w.animal('TODAY', { MainId: 'T', LastBirthDate: at(15) }).animal('YESTERDAY', { MainId: 'Y', LastBirthDate: at(14) });
    const { svc } = await setup(w);
    expect(alerts((await svc.deferGetSeparateMilk()) as MilkAnimal[])).toEqual({ T: [SeparateMilkCause.Colostrum, 'Colostrum', at(15), 20, [], null] });
  });

  it('is narrowed by the search text, and the search text stays for the run', async () => {
    const { svc, services } = await setup();
    svc.setTextSearch('r100');
    expect(((await svc.executeLoadingMethod('anything')) as MilkAnimal[]).map((a) => a.MainId)).toEqual(['FR1001', 'FR1002', 'FR1004', 'FR1005', 'FR1006', 'FR1007']);
    expect(services.milkSvc.getSearchText()).toBe('r100');
    await svc.initialize();
    expect(svc.getSearchText()).toBe('r100');
  });
});

describe('cows in treatment', () => {
  it('lists the milk cows treated today by days to the end, then main identifier, through the day of the last dose', async () => {
    const w = new WorkshopFixture('W1');
    w.row('Medicines', { Id: 'W1_M', Name: 'Antibio', Unit: 'ml', MilkPersistTermDays: 2, Visible: true });
    w.row('Medicines', { Id: 'W1_N', Name: 'Vitamine', Visible: true });
    const treat = (animal: string, values: Record<string, unknown>) => {
      const e = w.event(animal, 'Dryoff', values.MedBeginDate as Date);
      w.row('Treatments', { BasicEvent__Id: e.Id, Medicine__Id: 'W1_M', Dose: 5, ToSynchronize: false, ...values });
    };
    w.animal('C', { MainId: 'C' }).animal('B', { MainId: 'B' }).animal('A', { MainId: 'A' }).animal('S', { category: 'Sucklercow', MainId: 'S' });
    treat('C', { MedBeginDate: at(12), StartTime: 20, Count: 4, Interval: 6 }); // ends today at 20:00
    treat('B', { MedBeginDate: at(15), StartTime: 8, Count: 1, Interval: 6 }); // one dose this morning
    treat('B', { MedBeginDate: at(15), StartTime: 8, Count: 3, Interval: 6, Medicine__Id: 'W1_N' }); // ends on the 17th
    treat('A', { MedBeginDate: at(11), StartTime: 8, Count: 4, Interval: 6 }); // ended yesterday
    treat('A', { MedBeginDate: at(14), StartTime: 8, Count: 2, Interval: 42 }); // no computable end: kept, last
    treat('A', { MedBeginDate: at(16), StartTime: 8, Count: 2, Interval: 6 }); // not begun
    treat('S', { MedBeginDate: at(15), StartTime: 8, Count: 2, Interval: 6 });
    w.animal('D', { MainId: 'D' });
    treat('D', { MedBeginDate: at(1), StartTime: 20, Count: 20, Interval: 6 }); // 20 daily doses from the 1st: ends on the 20th
    treat('D', { MedBeginDate: at(1), StartTime: 8, Count: 3, Interval: null }); // begun long ago, no computable end: kept, last
    treat('D', { MedBeginDate: at(1), StartTime: 8, Count: 3, Interval: 9 }); // three doses every 72 hours: ended on the 7th
    const { svc, services } = await setup(w);
    const rows = (await svc.executeLoadingMethod(MilkListTitleEnum.AnimalInTreatment)) as Record<string, unknown>[];
    expect(rows.map((r) => [r.MainId, r.MedicineName, r.TreatmentEndNbDays, r.TreatmentEnd, r.TreatmentHourEnd])).toEqual([
      ['B', 'Antibio', 0, at(15), 8],
      ['C', 'Antibio', 0, at(15), 20],
      ['B', 'Vitamine', 2, at(17), 8],
      ['D', 'Antibio', 5, at(20), 20],
      ['A', 'Antibio', null, null, null],
      ['D', 'Antibio', null, null, null],
    ]);
    // the read leaves out what ended before today (by a bound at the longest interval), keeps what may still run
    const read = await services.querySvc.deferGetAnimalsInTreatmentOrPersistence('W1', { mayRunToday: true });
    expect(read.map((r) => [r.MainId, r.TreatmentCount, r.TreatmentInterval]).sort()).toEqual([
      ['A', 2, 42], ['A', 4, 6], ['B', 1, 6], ['B', 3, 6], ['C', 4, 6], ['D', 20, 6], ['D', 3, null], ['S', 2, 6],
    ]);
    expect(rows[0]).toMatchObject({ TreatmentBegin: at(15), TreatmentHourStart: 8, MedicineUnit: 'ml', TreatmentDose: 5, Category__Id: CategoryEnum.Milkcow });
    svc.setTextSearch('c');
    expect(((await svc.deferGetAnimalsInTreatment()) as Record<string, unknown>[]).map((r) => r.MainId)).toEqual(['C']);
  });
});

describe('tabs, counts and milk menu status', () => {
  it('the three immediate counts ignore the search text, their detail lists do not', async () => {
    const w = new WorkshopFixture('W1');
    w.setting('PELLAN_MASTITISDISEASEFAMILYID', '4', 1);
    w.row('DiseaseFamilies', { Id: 'W1_4', Label: 'Mammites' });
    w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite', DiseaseFamily__Id: 'W1_4', Visible: true });
    w.animal('A1', { MainId: 'FR11', MastitisCount: 2, LastBirthDate: at(1), NextDryOffDate: at(20) });
    w.animal('A2', { MainId: 'FR22', LastMilkControlCell: 900, NextDryOffDate: at(20) });
    w.event('A1', 'Disease', at(2, 9), { detail: { Disease__Id: 'W1_MAM' } });
    const latest = w.event('A1', 'Disease', at(10, 9), { detail: { Disease__Id: 'W1_MAM' } });
    w.event('A1', 'Disease', new Date(2026, 4, 20), { detail: { Disease__Id: 'W1_MAM' } });
    const { svc } = await setup(w);
    svc.setTextSearch('11');
    expect([svc.getMastitisRisk().length, svc.getPlannedDryoff().length]).toEqual([2, 2]);
    const risk = (await svc.executeLoadingMethod(MilkListTitleEnum.MastitisRisk)) as MilkAnimal[];
    expect(risk.map((a) => [a.MainId, (a.Event as { Id: string } | null)?.Id, (a.Event as { EventDateRO: Date } | null)?.EventDateRO])).toEqual([
      ['FR11', latest.Id, at(10, 9)],
    ]);
    expect(((await svc.executeLoadingMethod(MilkListTitleEnum.PlannedDryoff)) as MilkAnimal[]).map((a) => a.MainId)).toEqual(['FR11']);
    // FR11 calved 14 days ago without a heat or an insemination since: a heat to watch
    expect(((await svc.executeLoadingMethod(MilkListTitleEnum.PlannedOestrus)) as MilkAnimal[]).map((a) => a.MainId)).toEqual(['FR11']);
    expect(svc.getPlannedOestrus()).toHaveLength(1);
  });

  it("tells today's control and which milkings hold a quantity; no control gives null and no milking", async () => {
    const w = new WorkshopFixture('W1');
    w.animal('A1').animal('A2');
    const c = w.row('MilkControls', { Id: 'W1_1', MilkCtrlDate: at(15), Coefficient: 2, Kind: 1, MilkingInputMode: 0, ToSynchronize: true });
    w.row('AnimalMilkControls', { MilkControl__Id: c.Id, Animal__Id: 'W1_A1', Milking1: 12.5, Milking2: 0, Milking3: null, MilkFor24h: 25, Target: 0 });
    w.row('AnimalMilkControls', { MilkControl__Id: c.Id, Animal__Id: 'W1_A2', Milking1: null, Milking2: 0.1, MilkFor24h: 0.2, Target: 0 });
    const root = await setup(w);
    const { svc } = root;
    expect((await svc.deferInitForMilkCtrl())?.Id).toBe('W1_1');
    expect([svc.showAllMilking(), svc.getMorningMilking(), svc.getMiddayMilking(), svc.getEveningMilking()]).toEqual([true, true, true, false]);
    root.clock.set(at(16, 7).getTime());
    expect(await svc.deferInitForMilkCtrl()).toBeNull();
    expect([svc.getMorningMilking(), svc.getMiddayMilking(), svc.getEveningMilking()]).toEqual([false, false, false]);
  });

  it('a failed read keeps what the service held; the docks stay 2 until set', async () => {
    const root = await setup();
    const { svc, services } = root;
    const before = svc.getPlannedDryoff().length + svc.getMastitisRisk().length;
    expect(svc.getNbDocks()).toBe(2);
    svc.setNbDocks(3);
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TABLE AnimalMilkControls');
    await expect(svc.deferInitForMilkCtrl()).rejects.toBeTruthy();
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('ALTER TABLE Animals RENAME TO Gone');
    await expect(svc.initialize()).rejects.toBeTruthy();
    expect(svc.getPlannedDryoff().length + svc.getMastitisRisk().length).toBe(before);
    expect((await svc.deferGetPlannedOestrusDetail()).length).toBe(svc.getPlannedOestrus().length);
    expect(services.milkSvc.getNbDocks()).toBe(3);
  });
});

describe('treatments begun', () => {
  it('gathers the three links up to today, merges identical rows, needs a medicine and, for a disease, its disease', async () => {
    const w = new WorkshopFixture('W1');
    w.row('Medicines', { Id: 'W1_M', Name: 'Antibio', Unit: 'ml', MilkPersistTermDays: 2, Visible: true });
    w.row('Diseases', { Id: 'W1_D', Label: 'Mammite', Localisation: 'XXXX', Visible: true });
    w.animal('A', { MainId: 'A' });
    const t = (link: Record<string, unknown>, values: Record<string, unknown> = {}) =>
      w.row('Treatments', { Medicine__Id: 'W1_M', Dose: 5, Count: 2, Interval: 4, StartTime: 8, MedBeginDate: at(14), ToSynchronize: false, ...link, ...values });
    const d = w.event('A', 'Disease', at(14), { detail: { Disease__Id: 'W1_D', Localization: 'X___', Severity: 2 } });
    t({ DiseaseEvent__Id: d.Id });
    t({ DiseaseEvent__Id: d.Id }); // the same in every column: one row
    const none = w.event('A', 'Disease', at(14), { detail: { Disease__Id: null } });
    t({ DiseaseEvent__Id: none.Id }); // a disease event naming no disease
    const h = w.event('A', 'Health', at(13), { detail: { Disease__Id: null } });
    t({ HealthEvent__Id: h.Id }, { Dose: 3 });
    const dry = w.event('A', 'Dryoff', at(10));
    t({ BasicEvent__Id: dry.Id }, { Dose: 1, MedBeginDate: at(10) });
    t({ BasicEvent__Id: dry.Id }, { Medicine__Id: null, Dose: 9 }); // no medicine
    t({ BasicEvent__Id: dry.Id }, { Dose: 7, MedBeginDate: at(16) }); // begins tomorrow
    const { services } = await setup(w);
    const rows = await services.querySvc.deferGetAnimalsInTreatmentOrPersistence('W1');
    expect(rows.map((r) => [r.TreatmentDose, r.Localization, r.DiseaseLocalisation, r.MilkPersistTermDays]).sort()).toEqual([
      [1, null, null, 2],
      [3, null, null, 2],
      [5, 'X___', 'XXXX', 2],
    ]);
  });
});
