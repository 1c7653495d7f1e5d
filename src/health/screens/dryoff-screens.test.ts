import { describe, expect, it } from 'vitest';
import { EventKindEnum, FamilyKindEnum } from '../../core/enums';
import { entryDeps } from '../../frame/entry/entry-deps';
import { fixtureRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { DryoffFirstCtrl, DryoffSummaryCtrl, type DryoffArg } from './dryoff-ctrls';
import { MedicineListCtrl, PrescriptionListCtrl } from './picker-ctrls';
import { TreatmentCtrl } from './treatment-ctrl';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, month = 6) => new Date(2026, month - 1, d);
const MENU: DryoffArg = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', isNew: true, eventKindId: EventKindEnum.Dryoff, treatmentsToRemove: [] };

function herd(sanitary = true) {
  const w = new WorkshopFixture('W1');
  w.module(2);
  if (sanitary) w.module(3);
  w.animal('A1', { MainId: '101', LastBirthDate: at(1, 1) }).animal('A2', { MainId: '102', LastBirthDate: at(1, 1), BirthDate: at(12) }).animal('A3', { MainId: '103', LastBirthDate: at(1, 1) });
  w.row('DiseaseFamilies', { Id: 'W1_F', Label: 'Tarissement', Kind: FamilyKindEnum.DryOff });
  w.row('Diseases', { Id: 'W1_H', Label: 'Obturateur', DiseaseFamily__Id: 'W1_F', Visible: true });
  w.row('Medicines', { Id: 'W1_M1', Name: 'Obturateur', Unit: 'ml', DefaultDosage: 4, Adm__Id: 'W1_5', MilkPersistTermDays: 4, MeatPersistTermDays: 0, Visible: true });
  w.row('Medicines', { Id: 'W1_M2', Name: 'Antibio', MilkPersistTermMilking: 3, MeatPersistTermDays: 5, Visible: true });
  w.row('AdministrationWays', { Id: 'W1_2', Label: 'Autre' });
  w.row('AdministrationWays', { Id: 'W1_5', Label: 'Intramammaire' });
  w.row('Prescriptions', { Id: 'W1_P', Label: 'Tarissement complet', Disease__Id: 'W1_H' });
  w.row('Treatments', { Id: 'W1_PT1', Prescription__Id: 'W1_P', Medicine__Id: 'W1_M1', Adm__Id: 'W1_5', Dose: 1, Count: 1, Interval: 0, StartTime: 8, MedOrder: 1, Frequency: 0 });
  w.row('Treatments', { Id: 'W1_PT2', Prescription__Id: 'W1_P', Medicine__Id: 'W1_M2', Adm__Id: 'W1_2', Dose: 2, Count: 3, Interval: 4, StartTime: 20, MedOrder: 2, Frequency: 2 });
  return w;
}

async function setup(options: { sanitary?: boolean; edition?: 'phone' | 'tablet' } = {}) {
  const edition = options.edition ?? 'phone';
  const root = await fixtureRoot(herd(options.sanitary ?? true), { edition });
  const s = root.services;
  const went: string[] = [];
  const alerts: string[] = [];
  const dbErrors: unknown[] = [];
  const go = (p: string) => void went.push(p);
  const cycle = () => ({ ...entryDeps(s, go, { showInfo: (m) => void alerts.push(m), showDatabaseError: (e) => void dbErrors.push(e) }), edition, query: s.querySvc });
  const sources = { dryoff: s.dryoffEditSvc, health: s.sanitaryEditSvc };
  const args = s.argsSvc as never;
  const first = async (arg?: DryoffArg) => {
    if (arg) s.argsSvc('entryDryoffArg', arg);
    const c = new DryoffFirstCtrl(cycle(), s.dryoffEditSvc);
    await c.open();
    return c;
  };
  const summary = async (arg?: DryoffArg) => {
    if (arg) s.argsSvc('entryDryoffArg', arg);
    const c = new DryoffSummaryCtrl(cycle(), s.dryoffEditSvc);
    await c.open();
    return c;
  };
  const treatment = async () => {
    const c = new TreatmentCtrl({ args, go, edition, sources, intervals: () => s.querySvc.getIntervals(), translate: (k) => k, formatDate: () => '15/06', alert: (m) => void alerts.push(m) });
    await c.open();
    return c;
  };
  const medicines = async () => {
    const c = new MedicineListCtrl({ args, go, edition, sources, query: s.querySvc });
    await c.open();
    return c;
  };
  const prescriptions = async () => {
    const c = new PrescriptionListCtrl({ args, go, edition, sources, query: s.querySvc });
    await c.open();
    return c;
  };
  const arg = () => s.argsSvc<DryoffArg>('entryDryoffArg');
  const stored = () =>
    root.rows(
      'SELECT e.Animal__Id AS animal, t.Medicine__Id AS med, t.Dose, t.Count, t.Interval, t.Adm__Id AS way, t.PrescriptionNumber AS ord,' +
        ' t.MedBeginDate IS NOT NULL AS start, t.EndTreatmentDate IS NOT NULL AS ends, t.DateTimeReturnMilk IS NOT NULL AS milk' +
        ' FROM BasicEvents e LEFT JOIN Treatments t ON t.BasicEvent__Id = e.Id WHERE e.EventKindId = 4 ORDER BY e.Animal__Id, t.MedOrder',
    );
  return { ...root, s, went, alerts, dbErrors, first, summary, treatment, medicines, prescriptions, arg, stored };
}

type T = Awaited<ReturnType<typeof setup>>;

/** Two cows, a medicine treatment typed through the treatment screen and the medicine list, on the summary. */
async function twoCowsWithMedicine(t: T) {
  const page = await t.first({ ...MENU, animalIds: ['W1_A1', 'W1_A3'] });
  page.select('Medicine');
  expect(page.labelValidate).toBe('General.Next');
  await page.validate();
  expect(t.went.at(-1)).toBe('/sanitaryMedicine');
  let screen = await t.treatment();
  expect([screen.state.noMedicine, screen.isValidPage(), screen.medicineLabel]).toEqual([true, false, 'Entry.SelectMedicine']);
  screen.activeMedicine();
  const list = await t.medicines();
  expect(list.list.shown().map((m) => m.Label)).toEqual(['Antibio', 'Obturateur']);
  list.selectMedicine(list.list.shown()[1]!);
  expect(t.went.at(-1)).toBe('/sanitaryMedicine');
  screen = await t.treatment();
  // the medicine's way and, adding, its default dose
  expect([screen.state.noMedicine, screen.state.wayId, screen.state.dose, screen.unit]).toEqual([false, 'W1_5', 4, 'ml']);
  screen.state.ordinance = 'ORD-1';
  expect(screen.isValidPage()).toBe(true);
  await screen.validPage();
  expect(t.went.at(-1)).toBe('/entryDryoffRO');
  return t.summary();
}

describe('phone dry-off with a medicine', () => {
  it('two cows, one medicine: saved with one treatment row per cow and its dates; home counts the entry', async () => {
    const t = await setup();
    const sum = await twoCowsWithMedicine(t);
    expect(sum.state.treatments.map((x) => sum.formatPosology(x))).toEqual(['4 ml x 1']);
    // a decimal dose in the language's form (its culture's separators)
    t.s.translate.add({ CultureInfo: { DecimalSeparator: ',', GroupSeparator: ' ' } });
    expect(sum.formatPosology({ ...sum.state.treatments[0]!, InputDosage: 2.5 })).toBe('2,5 ml x 1');
    await sum.validate();
    expect(t.dbErrors).toEqual([]);
    expect(t.went.at(-1)).toBe('/home');
    expect(t.s.argsSvc('homeArg')).toMatchObject({ isNewEntry: true });
    expect(await t.stored()).toEqual([
      { animal: 'W1_A1', med: 'W1_M1', Dose: 4, Count: 1, Interval: 0, way: 'W1_5', ord: 'ORD-1', start: 1, ends: 1, milk: 1 },
      { animal: 'W1_A3', med: 'W1_M1', Dose: 4, Count: 1, Interval: 0, way: 'W1_5', ord: 'ORD-1', start: 1, ends: 1, milk: 1 },
    ]);
    expect(t.s.dryoffEditSvc.getEvents()).toEqual([]);
  });

  it('a second unsent dry-off of a cow is refused, and so is a treatment starting before the dry-off', async () => {
    const t = await setup();
    await (await twoCowsWithMedicine(t)).validate();
    const again = await twoCowsWithMedicine(t);
    await again.validate();
    expect(t.alerts.at(-1)).toContain('Error.NotFirstDryoff');
    expect((await t.stored()).length).toBe(2);

    const t2 = await setup();
    const sum = await twoCowsWithMedicine(t2);
    sum.state.treatments[0]!.StartDate = at(14);
    await sum.validate();
    expect(t2.alerts.at(-1)).toContain('Error.DryoffAfterTreatment');
    expect(await t2.stored()).toEqual([]);
  });

  it('a start before the dry-off day is refused on the treatment screen with the entry day', async () => {
    const t = await setup();
    await twoCowsWithMedicine(t);
    t.arg().isNew = false;
    const screen = await t.treatment();
    screen.setDate(at(14));
    await screen.validPage();
    expect(t.alerts.at(-1)).toBe('Error.TreatmentBeforeDryoff (15/06)');
    expect(t.went.at(-1)).toBe('/entryDryoffRO');
  });
});

describe('dry-off first page', () => {
  it.each([
    ['one cow, no treatment: saves at once and returns to home', ['W1_A1'], 'None', 'General.Validate', '/home', 1],
    ['several cows, no treatment: on to the summary', ['W1_A1', 'W1_A3'], 'None', 'General.Next', '/entryDryoffRO', 0],
    ['a prescription: on to the prescription list', ['W1_A1'], 'Prescription', 'General.Next', '/sanitaryPrescription', 0],
  ] as const)('%s', async (_, animals, type, label, to, saved) => {
    const t = await setup();
    const page = await t.first({ ...MENU, animalIds: [...animals] });
    // no treatment chosen yet, and the page says so
    expect([page.isValidPage(), page.missing()]).toEqual([false, { key: 'Entry.MissingTreatmentType', field: 'treatmentType' }]);
    page.select(type);
    expect(page.labelValidate).toBe(label);
    await page.validate();
    expect(t.went).toEqual([to]);
    expect((await t.stored()).length).toBe(saved);
  });

  it('without the sanitary module the page saves at once, without treatments', async () => {
    const t = await setup({ sanitary: false });
    const page = await t.first({ ...MENU, animalIds: ['W1_A1', 'W1_A3'] });
    expect([page.showTreatment, page.labelValidate, page.isValidPage()]).toEqual([false, 'General.Validate', true]);
    await page.validate();
    expect(t.went).toEqual(['/home']);
    expect((await t.stored()).map((r) => r.med)).toEqual([null, null]);
  });

  it.each([
    ['tomorrow', at(16), 'Error.DateFutur'],
    ['before the second cow was born', at(10), 'Error.DateBeforeBirth'],
  ])('a date %s is refused', async (_, day, key) => {
    const t = await setup();
    t.s.translate.set({ Error: { DateFutur: 'Error.DateFutur', DateBeforeBirth: 'Error.DateBeforeBirth' } });
    const page = await t.first({ ...MENU, animalIds: ['W1_A1', 'W1_A2'] });
    page.select('None');
    page.setDate(day);
    await page.validate();
    expect(t.alerts).toEqual([key]);
    expect(t.went).toEqual([]);
  });

  it.each([
    ['menuEntry', true, '/menuEntry', true],
    ['menuEntry', false, '/entryDryoffRO', false],
    ['animalEvent', true, '/animalEvent', true],
    ['animalEvent', false, '/entryDryoffRO', false],
    ['entryHistory', false, '/entryHistory', true],
  ] as const)('phone cancel from %s with isNew %s goes to %s', async (cancelPath, isNew, to, emptied) => {
    const t = await setup();
    await t.first({ ...MENU, cancelPath, animalIds: ['W1_A1'] });
    t.arg().isNew = isNew;
    const page = await t.first();
    page.cancelPage();
    expect(t.went).toEqual([to]);
    expect(t.s.dryoffEditSvc.getEvents().length === 0).toBe(emptied);
  });
});

describe('treatment screen rules', () => {
  it('readiness, count and interval rules; an inactive Validate names the field it waits for', async () => {
    const t = await setup();
    await twoCowsWithMedicine(t);
    t.arg().isNew = false;
    const s = await t.treatment();
    const st = s.state;
    // the change, and the field then missing (null: ready)
    const cases: [string, () => void, string | null][] = [
      ['as it was validated', () => {}, null],
      ['a dose of 0', () => (st.dose = 0), 'dose'],
      ['no dose', () => (st.dose = null), 'dose'],
      ['a dose again', () => (st.dose = 2.5), null],
      ['no way', () => (st.wayId = null), 'way'],
      ['a way again', () => (st.wayId = 'W1_2'), null],
      ['three doses without interval', () => ((st.count = 3), s.inputsNumberChanged()), 'interval'],
      ['with an interval', () => (st.interval = 4), null],
      ['no half-day', () => (st.treatment!.StartOnMorning = null), 'halfDay'],
      ['the morning', () => s.select(true), null],
      ['back to one dose (interval reset)', () => ((st.count = 1), s.inputsNumberChanged()), null],
      ['no date', () => s.setDate(null), 'startDate'],
    ];
    for (const [name, change, field] of cases) {
      change();
      expect([name, s.isValidPage(), s.missing()?.field ?? null]).toEqual([name, field === null, field]);
    }
    expect(s.missing()?.key).toBe('Entry.MissingDate');
    expect([st.interval, st.intervalDisabled]).toEqual([0, true]);
  });

  it.each([
    // cancelPath, add mode, treatments before, expected route, treatments after (null: the entry is dropped)
    ['menuEntry', true, 1, '/menuEntry', null],
    ['menuEntry', true, 2, '/entryDryoffRO', 1],
    ['animalEvent', false, 1, '/entryDryoffRO', 1],
    ['entryHistory', true, 2, '/entryDryoffRO', 1],
  ] as const)('phone cancel from %s, adding %s, with %s treatment(s)', async (cancelPath, adding, count, to, after) => {
    const t = await setup();
    const sum = await twoCowsWithMedicine(t);
    t.arg().cancelPath = cancelPath;
    if (count === 2) sum.addTreatment();
    else if (!adding) sum.updateTreatment(sum.state.treatments[0]!);
    else {
      // the entry's only treatment, just added from the first page
      for (const e of t.s.dryoffEditSvc.getEvents()) e.Treatments = null;
      t.s.dryoffEditSvc.addNewTreatment();
      t.arg().isNew = true;
    }
    t.went.length = 0;
    const screen = await t.treatment();
    screen.cancelPage();
    expect(t.went).toEqual([to]);
    const lists = t.s.dryoffEditSvc.getEvents().map((e) => e.Treatments?.length ?? 0);
    expect(lists).toEqual(after === null ? [] : [after, after]);
  });

  it('deleting a treatment queues its removal and takes it off every list', async () => {
    const t = await setup();
    const sum = await twoCowsWithMedicine(t);
    sum.addTreatment();
    await t.treatment();
    const sum2 = await t.summary();
    sum2.updateTreatment(sum2.state.treatments[1]!);
    const screen = await t.treatment();
    expect(screen.showDelete).toBe(true);
    const id = screen.state.treatment!.Id;
    screen.deleteTreatment();
    screen.confirmDeleteTreatment();
    expect(t.arg().treatmentsToRemove).toEqual([id]);
    expect(t.s.dryoffEditSvc.getEvents().map((e) => e.Treatments!.length)).toEqual([1, 1]);
  });
});

describe('pickers', () => {
  it('the medicine list searches on the label and marks the current medicine', async () => {
    const t = await setup();
    await twoCowsWithMedicine(t);
    t.arg().isNew = false;
    t.arg().treatment = t.s.dryoffEditSvc.getTreatment();
    const list = await t.medicines();
    expect(list.list.shown().filter((m) => list.isSelected(m)).map((m) => m.Label)).toEqual(['Obturateur']);
    await list.list.search('ant');
    expect(list.list.shown().map((m) => m.Label)).toEqual(['Antibio']);
  });

  it('a prescription of two treatments for three cows: both treatments on every cow, started by their day offsets; saved', async () => {
    const t = await setup();
    const page = await t.first({ ...MENU, animalIds: ['W1_A1', 'W1_A2', 'W1_A3'] });
    page.setDate(at(14));
    expect(page.state.isPrescription).toBe(true);
    page.select('Prescription');
    await page.validate();
    const list = await t.prescriptions();
    expect(list.list.shown().map((p) => [p.Label, list.medicineNames(p)])).toEqual([['Tarissement complet', 'Obturateur, Antibio']]);
    list.selectPrescription(list.list.shown()[0]!);
    expect(t.went.at(-1)).toBe('/entryDryoffRO');
    const events = t.s.dryoffEditSvc.getEvents();
    expect(events.map((e) => e.Treatments!.map((x) => [x.StartDate!.getDate(), x.MedOrder]))).toEqual(Array(3).fill([[14, 1], [16, 2]]));
    const sum = await t.summary();
    await sum.validate();
    expect(t.dbErrors).toEqual([]);
    expect((await t.stored()).map((r) => [r.animal, r.med, r.Count, r.way, r.ends])).toEqual([
      ['W1_A1', 'W1_M1', 1, 'W1_5', 1], ['W1_A1', 'W1_M2', 3, 'W1_2', 1],
      ['W1_A2', 'W1_M1', 1, 'W1_5', 1], ['W1_A2', 'W1_M2', 3, 'W1_2', 1],
      ['W1_A3', 'W1_M1', 1, 'W1_5', 1], ['W1_A3', 'W1_M2', 3, 'W1_2', 1],
    ]);
  });
});

describe('tablet dry-off screen', () => {
  it('a new entry of two cows with a medicine: the first page composed for the banner, one save, home', async () => {
    const t = await setup({ edition: 'tablet' });
    const { DryoffTabletCtrl } = await import('./dryoff-ctrls');
    const make = async (arg?: DryoffArg) => {
      if (arg) t.s.argsSvc('entryDryoffArg', arg);
      const c = new DryoffTabletCtrl({ ...entryDeps(t.s, (p) => void t.went.push(p), { showInfo: (m) => void t.alerts.push(m), showDatabaseError: (e) => void t.dbErrors.push(e) }), edition: 'tablet', query: t.s.querySvc }, t.s.dryoffEditSvc);
      await c.open();
      return c;
    };
    let screen = await make({ ...MENU, animalIds: ['W1_A1', 'W1_A3'] });
    expect([screen.createMode, screen.isValidPage(), screen.state.treatments.length, screen.state.animals.length]).toEqual([true, true, 0, 2]);
    // a comment typed in the banner survives a visit to the treatment screen
    screen.state.comment = 'Lot 2';
    screen.addNewTreatment();
    expect(t.went.at(-1)).toBe('/sanitaryMedicine');
    const tr = await t.treatment();
    tr.source.setMedicine({ Id: 'W1_M1', Adm__Id: 'W1_5', Label: 'Obturateur', Unit: 'ml' });
    const again = await t.treatment();
    again.state.dose = 2;
    await again.validPage();
    screen = await make();
    expect([screen.state.treatments.length, screen.state.comment]).toEqual([1, 'Lot 2']);
    expect(screen.formatPosology(screen.state.treatments[0])).toBe('2 ml - 1 ?Entry.Contribution?'.replace('?Entry.Contribution?', t.s.translate.translate('Entry.Contribution')));
    screen.treatmentList.sortBy('Medicine.Label');
    screen.treatmentList.sortBy('Medicine.Label');
    expect(screen.treatmentList.state.sort).toEqual({ field: 'Medicine.Label', reverse: true });
    await screen.validate();
    expect(t.dbErrors).toEqual([]);
    expect(t.went.at(-1)).toBe('/home');
    expect((await t.stored()).map((r) => [r.animal, r.med, r.Dose])).toEqual([['W1_A1', 'W1_M1', 2], ['W1_A3', 'W1_M1', 2]]);
  });

  it('a stored dry-off opens with its bin; a cancel empties the entry and goes back to the opener', async () => {
    const phone = await setup({ edition: 'tablet' });
    const { DryoffTabletCtrl } = await import('./dryoff-ctrls');
    phone.s.argsSvc('entryDryoffArg', { ...MENU, animalIds: ['W1_A1'] });
    const fresh = new DryoffTabletCtrl({ ...entryDeps(phone.s, (p) => void phone.went.push(p), {}), edition: 'tablet', query: phone.s.querySvc }, phone.s.dryoffEditSvc);
    await fresh.open();
    await fresh.validate();
    const [row] = await phone.rows('SELECT Id FROM BasicEvents WHERE EventKindId = 4');
    phone.s.argsSvc('entryDryoffArg', { backPath: 'animalEvent', cancelPath: 'animalEvent', validPath: 'animalEvent', isNew: false, eventId: row!.Id, treatmentsToRemove: [] });
    const c = new DryoffTabletCtrl({ ...entryDeps(phone.s, (p) => void phone.went.push(p), {}), edition: 'tablet', query: phone.s.querySvc }, phone.s.dryoffEditSvc);
    await c.open();
    expect([c.createMode, c.canDelete, c.state.readOnly]).toEqual([false, true, false]);
    c.cancelPage();
    expect(phone.went.at(-1)).toBe('/animalEvent');
    expect(phone.s.dryoffEditSvc.getEvents()).toEqual([]);
  });
});

describe('the medicine list', () => {
  it('lists the medicines by name, the numbers in a name by value and letter case aside', async () => {
    const w = herd();
    for (const [id, name] of [['N10', 'Médicament 10'], ['N2', 'Médicament 2'], ['N11', 'médicament 11'], ['N1', 'Médicament 1']]) {
      w.row('Medicines', { Id: 'W1_' + id, Name: name, Visible: true });
    }
    const root = await fixtureRoot(w, { edition: 'phone' });
    const s = root.services;
    s.argsSvc('entryDryoffArg', { ...MENU, animalIds: ['W1_A1'] });
    await s.dryoffEditSvc.deferNewEvent(['W1_A1']);
    const c = new MedicineListCtrl({ args: s.argsSvc as never, go: () => undefined, edition: 'phone', sources: { dryoff: s.dryoffEditSvc, health: s.sanitaryEditSvc }, query: s.querySvc });
    await c.open();
    expect(c.list.shown().map((m) => m.Name)).toEqual(['Antibio', 'Médicament 1', 'Médicament 2', 'Médicament 10', 'médicament 11', 'Obturateur']);
  });
});
