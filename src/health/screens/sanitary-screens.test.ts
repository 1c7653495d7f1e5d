import { describe, expect, it } from 'vitest';
import { EventKindEnum, FamilyKindEnum, TreatmentTypeEnum } from '../../core/enums';
import { fixtureRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { entryDeps } from '../../frame/entry/entry-deps';
import { Sanitary01Ctrl, gaugePercent, type SanitaryArg } from './sanitary-entry-ctrl';
import { SanitarySummaryCtrl } from './sanitary-summary-ctrl';
import { SanitaryLocalisationCtrl, toggleZone } from './sanitary-localisation-ctrl';
import { summaryDeps } from '../health-area';
import { SanitaryManagerCtrl } from './sanitary-manager-ctrl';

// Runs under TZ=Europe/Paris; the clock of the test root stands at 15 June 2026.
const at = (d: number, month = 6) => new Date(2026, month - 1, d);
const { Health, Disease, Mastitis } = EventKindEnum;
const HOME: SanitaryArg = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', isNew: true, treatmentsToRemove: [] };
const CARD: SanitaryArg = { backPath: 'animalEvent', cancelPath: 'animalEvent', validPath: 'animalEvent', isNew: false };

/** Two cows and a calf; mastitis (four zones), lameness (two zones) and prophylaxis families; a prescription; a vet. */
function herd() {
  const w = new WorkshopFixture('W1');
  w.module(2).module(3);
  w.animal('A1', { LifeNumber: 'FR01' }).animal('A2', { LifeNumber: 'FR02' }).animal('C1', { category: 'Calf', LifeNumber: 'FR03', BirthDate: at(10) });
  w.setting('PELLAN_MASTITISDISEASEFAMILYID', '9');
  w.row('DiseaseFamilies', { Id: 'W1_9', Label: 'Mammites', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_4', Label: 'Boiteries', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_E', Label: 'Vide', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_P', Label: 'Vaccins', Kind: FamilyKindEnum.Health });
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9', Localisation: 'XXXX', Visible: true });
  w.row('Diseases', { Id: 'W1_BOI', Label: 'Panaris', DiseaseFamily__Id: 'W1_4', Localisation: 'GD', Visible: true });
  w.row('Diseases', { Id: 'W1_FIE', Label: 'Fièvre', DiseaseFamily__Id: 'W1_4', Localisation: '', Visible: true });
  w.row('Diseases', { Id: 'W1_VAC', Label: 'BVD', DiseaseFamily__Id: 'W1_P', Visible: true });
  w.row('Medicines', { Id: 'W1_M1', Name: 'Antibio', Unit: 'ml', MilkPersistTermMilking: 3, MeatPersistTermDays: 5, Visible: true });
  w.row('Prescriptions', { Id: 'W1_PR', Label: 'Mammite 3 jours', Disease__Id: 'W1_MAM' });
  w.row('Treatments', { Id: 'W1_PT1', Prescription__Id: 'W1_PR', Medicine__Id: 'W1_M1', Dose: 1, Count: 3, Interval: 4, StartTime: 20, MedOrder: 1, Frequency: 0 });
  return w;
}

async function setup(edition: 'phone' | 'tablet' = 'phone', build: (w: WorkshopFixture) => void = () => {}) {
  const w = herd();
  build(w);
  const root = await fixtureRoot(w, { edition });
  const s = root.services;
  s.translate.set({
    Entry: { Recap: 'Récap', Every: 'toutes les', Contribution: 'apport', Contributions: 'apports', Disease: 'Maladie' },
    Error: { DateFutur: 'Date future', DateBeforeBirth: 'Née le {0} : {1}', DiseaseAfterTreatment: 'Maladie après traitement', MastitisAfterTreatment: 'Mammite après traitement' },
  });
  const went: string[] = [];
  const infos: string[] = [];
  const dbErrors: unknown[] = [];
  const deps = entryDeps(s, (p) => went.push(p), { showInfo: (m) => void infos.push(m), showDatabaseError: (e) => void dbErrors.push(e) });
  const svc = s.sanitaryEditSvc;
  const tablet = edition === 'tablet';
  const first = async (arg: SanitaryArg) => {
    s.argsSvc('sanitaryArg', arg);
    const c = new Sanitary01Ctrl(deps, svc, { tablet });
    await c.open();
    return c;
  };
  const summary = async (arg?: SanitaryArg) => {
    if (arg) s.argsSvc('sanitaryArg', arg);
    const c = new SanitarySummaryCtrl(summaryDeps(deps, s), svc, { tablet });
    await c.open();
    return c;
  };
  const manager = async (arg?: SanitaryArg) => {
    if (arg) s.argsSvc('sanitaryArg', arg);
    const c = new SanitaryManagerCtrl(summaryDeps(deps, s), svc);
    await c.open();
    return c;
  };
  const q = (sql: string, params: unknown[] = []) => root.rows(sql, params);
  return { ...root, s, w, svc, went, infos, dbErrors, first, summary, manager, q };
}

describe('health first page', () => {
  it.each([
    ['phone, cows only: every disease family', 'phone', Disease, ['W1_A1', 'W1_A2'], ['W1_4', 'W1_9', 'W1_E'], null],
    ['phone, a calf among them: no mastitis family', 'phone', Disease, ['W1_A1', 'W1_C1'], ['W1_4', 'W1_E'], null],
    ['phone, prophylaxis: the prophylaxis families', 'phone', Health, ['W1_A1'], ['W1_P'], null],
    ['tablet, mastitis: the mastitis family alone, chosen', 'tablet', Mastitis, ['W1_A1'], ['W1_9'], 'W1_9'],
    ['tablet, disease: all but the mastitis family', 'tablet', Disease, ['W1_A1'], ['W1_4', 'W1_E'], null],
  ] as const)('%s', async (_, edition, kind, animalIds, families, chosen) => {
    const t = await setup(edition);
    const c = await t.first({ ...HOME, eventKindId: kind, animalIds: [...animalIds] });
    expect(c.state.families.map((f) => f.Id)).toEqual([null, ...families]);
    expect(c.state.familyId).toBe(chosen);
    if (chosen) expect(c.state.diseases.map((d) => d.Id)).toEqual([null, 'W1_MAM']);
    expect(c.state.events).toHaveLength(animalIds.length);
    expect(t.s.argsSvc('animalSelectorArg').entryActive).toBe('sanitary');
  });

  it('a family or disease change starts the zones and severity again; the zone count follows the disease', async () => {
    const t = await setup();
    const c = await t.first({ ...HOME, eventKindId: Disease, animalIds: ['W1_A1', 'W1_A2'] });
    const st = c.state;
    await c.healthFamilyChanged('W1_9');
    expect(st.diseases.map((d) => d.Id)).toEqual([null, 'W1_MAM']);
    expect(st.diseaseId).toBeNull();
    expect(c.isValidPage()).toBe(false);
    await c.healthChanged('W1_MAM');
    expect([st.localisation, st.zoneCount, st.prescriptionAvailable]).toEqual([true, 4, true]);
    for (const e of st.events) e.SubEvent!.Localization = 'X___';
    c.severityIndexChanged(2);
    await c.healthFamilyChanged('W1_4');
    expect(st.events.map((e) => [e.SubEvent!.Localization, e.SubEvent!.Severity])).toEqual([['____', 1], ['____', 1]]);
    expect([st.localisation, st.prescriptionAvailable, st.severity?.Code, st.diseaseId]).toEqual([false, false, 'Minus', null]);
    await c.healthChanged('W1_BOI');
    expect([st.localisation, st.zoneCount, st.prescriptionAvailable]).toEqual([true, 2, false]);
    await c.healthChanged('W1_FIE');
    expect([st.localisation, st.zoneCount]).toEqual([false, 0]);
    // an empty family: its disease list holds the none row, enabled, and the page cannot go on
    await c.healthFamilyChanged('W1_E');
    expect([st.diseases.length, st.diseaseDisabled, c.isValidPage()]).toEqual([1, false, false]);
  });

  it('the treatment types: Prescription only with prescriptions; the button text by type and animals', async () => {
    const t = await setup();
    const c = await t.first({ ...HOME, eventKindId: Disease, animalIds: ['W1_A1'] });
    await c.healthFamilyChanged('W1_4');
    await c.healthChanged('W1_BOI');
    c.select('Prescription');
    expect(c.state.treatmentType).toBeNull();
    expect(c.isValidPage()).toBe(false);
    c.select('None');
    expect([c.isSelected('None'), c.labelKey, c.isValidPage()]).toEqual([true, 'General.Validate', true]);
    c.select('Medicine');
    expect(c.labelKey).toBe('General.Next');
    await c.healthFamilyChanged('W1_9');
    await c.healthChanged('W1_MAM');
    c.select('Prescription');
    expect(c.isSelected('Prescription')).toBe(true);
  });

  it('one animal without treatment is saved at once and the card is told of its kind', async () => {
    const t = await setup();
    const c = await t.first({ ...CARD, isNew: true, eventKindId: Disease, animalIds: ['W1_A1'] });
    await c.healthFamilyChanged('W1_4');
    await c.healthChanged('W1_FIE');
    c.state.carerId = null;
    c.state.comment = 'boite';
    c.select('None');
    await c.validate();
    expect(t.dbErrors).toEqual([]);
    expect(t.went).toEqual(['/animalEvent']);
    const rows = await t.q('SELECT b.EventKindId, b.Comment, d.Disease__Id, d.Severity FROM BasicEvents b JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id');
    expect(rows).toEqual([{ EventKindId: Disease, Comment: 'boite', Disease__Id: 'W1_FIE', Severity: 1 }]);
    expect((t.s.argsSvc('animalEventArg') as { eventKindId?: number }).eventKindId).toBe(Disease);
    expect(t.svc.getEvents()).toEqual([]);
  });

  it.each([
    ['tomorrow', at(16), 'Date future'],
    ['before the calf was born', at(9), /^Née le .* : FR03$/],
  ] as const)('a day %s is refused in the popup and nothing leaves', async (_, day, message) => {
    const t = await setup();
    const c = await t.first({ ...HOME, eventKindId: Disease, animalIds: ['W1_A1', 'W1_C1'] });
    await c.healthFamilyChanged('W1_4');
    await c.healthChanged('W1_FIE');
    c.select('None');
    c.setDate(day);
    expect(await c.validPage01()).toBe(false);
    expect(t.infos).toHaveLength(1);
    expect(t.infos[0]).toMatch(message);
    expect(t.went).toEqual([]);
  });

  it('several animals without treatment go on to the summary, which saves both', async () => {
    const t = await setup();
    const c = await t.first({ ...HOME, eventKindId: Health, animalIds: ['W1_A1', 'W1_A2'] });
    await c.healthFamilyChanged('W1_P');
    await c.healthChanged('W1_VAC');
    c.select('None');
    expect(c.labelKey).toBe('General.Next');
    await c.validate();
    expect(t.went).toEqual(['/sanitaryRO']);
    const r = await t.summary();
    expect([r.title, r.getDiseaseLabel(), r.state.animals.length, r.canDelete]).toEqual(['Récap', 'BVD', 2, false]);
    await r.validate();
    expect(t.went.at(-1)).toBe('/home');
    expect(t.s.argsSvc('homeArg').isNewEntry).toBe(true);
    expect(await t.q('SELECT COUNT(*) AS n FROM HealthEvents WHERE Disease__Id = ?', ['W1_VAC'])).toEqual([{ n: 2 }]);
  });

  it.each([
    ['from the menu, new: dropped, to the menu', 'menuEntry', true, '/menuEntry', 0],
    ['from the menu, an edit: back to the summary', 'menuEntry', false, '/sanitaryRO', 1],
    ['from the card, new: dropped, to the card', 'animalEvent', true, '/animalEvent', 0],
    ['from the card, an edit: back to the summary', 'animalEvent', false, '/sanitaryRO', 1],
    ['from the history: dropped, to the history', 'entryHistory', false, '/entryHistory', 0],
  ] as const)('cancel %s', async (_, cancelPath, isNew, path, kept) => {
    const t = await setup();
    await t.svc.deferNewEvent(['W1_A1'], Disease);
    if (!isNew) t.svc.saveEvents();
    const c = await t.first({ ...HOME, cancelPath, isNew, eventKindId: Disease });
    c.cancelPage();
    expect(t.went).toEqual([path]);
    expect(t.svc.getEvents()).toHaveLength(kept);
  });

  it('a date change moves the treatments once; a cancelled edit puts the starts back', async () => {
    const t = await setup();
    await t.svc.deferNewEvent(['W1_A1', 'W1_A2'], Disease);
    t.svc.addNewTreatment(Disease);
    const start = () => t.svc.getEvents().map((e) => e.Treatments![0]!.StartDate?.getDate());
    expect(start()).toEqual([15, 15]);
    t.svc.saveEvents();
    const c = await t.first({ ...HOME, isNew: false, eventKindId: Disease });
    c.dateChanged(at(12));
    expect(start()).toEqual([12, 12]);
    c.cancelPage();
    expect(start()).toEqual([15, 15]);
  });
});

describe('severity gauge and udder zones', () => {
  const severities = [1, 2, 3, 4].map((Id) => ({ Id, Code: String(Id), Value: Id }));
  it.each([[0, 75], [1, 50], [2, 25], [3, 0]])('severity at position %i: the bar covers %i %%', (pos, percent) => {
    expect(gaugePercent(severities, severities[pos])).toBe(percent);
  });

  it.each([
    ['four zones, back left', '____', 4, 2, '__X_'],
    ['four zones, back left again', '__X_', 4, 2, '____'],
    ['two zones, right', '____', 2, 1, '__XX'],
    ['two zones, left cleared', 'XXXX', 2, 0, '__XX'],
    ['a zone text of the wrong length starts from none', 'X', 4, 0, 'X___'],
  ])('%s', (_, from, count, zone, to) => {
    expect(toggleZone(from, count, zone)).toBe(to);
  });

  it('the zones are edited on a copy: cancel leaves the events, validation writes every event', async () => {
    const t = await setup();
    await t.svc.deferNewEvent(['W1_A1', 'W1_A2', 'W1_C1'], Mastitis);
    t.svc.getEvents().forEach((_, i) => t.svc.modifyHealth(i, { Id: 'W1_MAM', Localisation: 'XXXX', DiseaseFamily__Id: 'W1_9' }, { Id: 'W1_9' }));
    const went: string[] = [];
    const c = new SanitaryLocalisationCtrl(t.svc, (p) => went.push(p));
    await c.deferInitializeUILocalisation();
    c.selectLocalisation(1);
    c.severityIndexChanged(2);
    expect([c.initLocalisation(1), c.initLocalisation(0), c.gaugePercent]).toEqual([3, 0, 25]);
    c.cancelPage();
    expect(t.svc.getEvents().map((e) => e.SubEvent!.Localization)).toEqual(['____', '____', '____']);
    c.selectLocalisation(3);
    c.validPageLocalisation();
    expect(t.svc.getEvents().map((e) => [e.SubEvent!.Localization, e.SubEvent!.Severity])).toEqual([['_X_X', 3], ['_X_X', 3], ['_X_X', 3]]);
    expect(went).toEqual(['/sanitaryEdit', '/sanitaryEdit']);
  });

  it('a first event whose severity matches no row opens on the first', async () => {
    const t = await setup();
    await t.svc.deferNewEvent(['W1_A1'], Disease);
    t.svc.getEvents()[0]!.SubEvent!.Severity = 9;
    const c = new SanitaryLocalisationCtrl(t.svc, () => {});
    await c.deferInitializeUILocalisation();
    expect([c.state.severity?.Code, c.state.zoneCount]).toEqual(['Minus', 0]);
  });
});

describe('health summary', () => {
  /** A stored disease of A1 with two treatments (the second starting before the entry's day when asked). */
  function stored(w: WorkshopFixture, values: Record<string, unknown> = { ToSynchronize: true }, early = false, disease = 'W1_BOI') {
    const e = w.event('A1', 'Disease', at(10), { ...values, detail: { Disease__Id: disease, Severity: 2, Localization: 'XX__' } });
    for (let i = 1; i <= 2; i++) {
      w.row('Treatments', {
        Id: `W1_T${i}`, DiseaseEvent__Id: e.Id, Medicine__Id: 'W1_M1', Dose: 10, Count: i === 1 ? 1 : 3, Interval: 4, StartTime: 8, MedOrder: i, Booster: 0,
        MedBeginDate: early && i === 2 ? at(9) : at(10 + i), ToSynchronize: true,
      });
    }
    return e;
  }

  it('a stored entry: its treatments with their posology, a removal saved with the entry, the card told', async () => {
    let id = '';
    const t = await setup('phone', (w) => (id = stored(w).Id as string));
    const r = await t.summary({ ...CARD, eventId: id, eventKindId: Disease });
    expect([r.state.readOnly, r.canDelete, r.getDiseaseLabel(), r.state.localisation]).toEqual([false, true, 'Panaris', true]);
    expect(r.state.treatments.map((x) => r.formatPosology(x))).toEqual(['10 ml x 1', '10 ml x 3 - toutes les 12h']);
    // a decimal dose in the language's form (its culture's separators)
    t.s.translate.add({ CultureInfo: { DecimalSeparator: ',', GroupSeparator: ' ' } });
    expect(r.formatPosology({ ...r.state.treatments[0]!, InputDosage: 2.5 })).toBe('2,5 ml x 1');
    // a medicine without a unit: the dose, then the count, with one space between
    const first = r.state.treatments[0]!;
    for (const Unit of [null, '', ' ']) expect(r.formatPosology({ ...first, Medicine: { ...first.Medicine!, Unit } as typeof first.Medicine })).toBe('10 x 1');
    r.deleteTreatment(r.state.treatments[0]);
    r.confirmDeleteTreatment();
    expect(r.state.treatments.map((x) => x.Id)).toEqual(['W1_T2']);
    expect(await t.q('SELECT COUNT(*) AS n FROM Treatments WHERE DiseaseEvent__Id IS NOT NULL')).toEqual([{ n: 2 }]);
    await r.validate();
    expect(t.dbErrors).toEqual([]);
    expect(t.went).toEqual(['/animalEvent']);
    expect(await t.q('SELECT Id FROM Treatments WHERE DiseaseEvent__Id IS NOT NULL')).toEqual([{ Id: 'W1_T2' }]);
  });

  it('a treatment starting before the entry day stops the save with one message', async () => {
    let id = '';
    const t = await setup('phone', (w) => (id = stored(w, undefined, true).Id as string));
    const r = await t.summary({ ...CARD, eventId: id, eventKindId: Disease });
    await r.validate();
    expect(t.infos).toEqual(['Maladie après traitement']);
    expect(t.went).toEqual([]);
  });

  it('an entry from the PC is only shown: no edit, no delete, Ok leaves by the back path', async () => {
    let id = '';
    const t = await setup('phone', (w) => (id = stored(w, { ToSynchronize: false }).Id as string));
    const r = await t.summary({ ...CARD, eventId: id, eventKindId: Disease });
    expect([r.state.readOnly, r.canDelete, r.isValidPage()]).toEqual([true, false, false]);
    r.updateEvent();
    r.addTreatment();
    r.backPage();
    expect(t.went).toEqual(['/animalEvent']);
  });

  it('tablet: a stored mastitis opens as one, is saved as a disease with the counters, then deleted with them', async () => {
    let id = '';
    const t = await setup('tablet', (w) => (id = stored(w, { ToSynchronize: true }, false, 'W1_MAM').Id as string));
    const counters = async () => Object.values((await t.q('SELECT MastitisCount, LastMastitisDate FROM Animals WHERE Id = ?', ['W1_A1']))[0]!);
    const r = await t.summary({ ...CARD, eventId: id, eventKindId: Disease });
    expect(r.state.kind).toBe(Mastitis);
    await r.validate();
    expect(t.dbErrors).toEqual([]);
    expect(await t.q('SELECT EventKindId FROM BasicEvents WHERE Id = ?', [id])).toEqual([{ EventKindId: Disease }]);
    expect((await counters())[0]).toBe(1);
    const again = await t.summary({ ...CARD, eventId: id, eventKindId: Disease });
    again.deleteEntry();
    await again.confirmDelete();
    expect(t.dbErrors).toEqual([]);
    expect(await t.q('SELECT COUNT(*) AS n FROM BasicEvents WHERE Id = ?', [id])).toEqual([{ n: 0 }]);
    expect((await counters())[0]).toBe(0);
  });

  it('a delete refused by the database is shown, and the entry stays on the screen for another try', async () => {
    let id = '';
    const t = await setup('phone', (w) => (id = stored(w).Id as string));
    const r = await t.summary({ ...CARD, eventId: id, eventKindId: Disease });
    // the entry was sent to the PC meanwhile: it can no longer be deleted here
    await t.run(`UPDATE BasicEvents SET ToSynchronize = 0 WHERE Id = '${id}'`);
    r.deleteEntry();
    const first = r.confirmDelete();
    await r.confirmDelete();
    await first;
    expect(t.dbErrors).toHaveLength(1);
    expect(t.went).toEqual([]);
    expect([r.state.isDeleting, r.state.isRemoving, t.svc.getEvents().length]).toEqual([false, false, 1]);
    expect(await t.q('SELECT COUNT(*) AS n FROM BasicEvents WHERE Id = ?', [id])).toEqual([{ n: 1 }]);
  });

  it('adding a treatment stops at five; the treatment type follows the stored list when opened from the card', async () => {
    let id = '';
    const t = await setup('phone', (w) => (id = stored(w).Id as string));
    const r = await t.summary({ ...CARD, eventId: id, eventKindId: Disease });
    for (let i = 0; i < 4; i++) r.addTreatment();
    expect(r.state.events[0]!.Treatments).toHaveLength(5);
    expect(t.went.filter((p) => p === '/sanitaryMedicine')).toHaveLength(3);
    r.updateEvent();
    const c = await t.first(t.s.argsSvc('sanitaryArg') as SanitaryArg);
    expect([c.state.isNew, c.state.treatmentType, c.labelKey]).toEqual([false, TreatmentTypeEnum.Medicine, 'General.Validate']);
  });
});

describe('an inactive Validate says what is missing', () => {
  type Step = (c: { page: Sanitary01Ctrl; m?: SanitaryManagerCtrl }) => unknown;
  const drop = (set: string, keep: (r: Record<string, unknown>) => boolean) => (w: WorkshopFixture) => void w.rows.set(set, w.rowsOf(set).filter(keep));
  const noMastitisDisease = drop('Diseases', (r) => r.Id !== 'W1_MAM');
  it.each([
    ['tablet mastitis, nothing chosen: the disease', 'tablet', Mastitis, undefined, (() => undefined) as Step, 'Entry.MissingDisease', 'Entry.SelectDisease'],
    ['tablet mastitis, the disease chosen: nothing', 'tablet', Mastitis, undefined, (({ m }) => m!.diseaseChanged('W1_MAM')) as Step, null, 'Entry.SelectDisease'],
    ['tablet mastitis, the date emptied: the date first', 'tablet', Mastitis, undefined, (({ m }) => (m!.page1.setDate(null), m!.diseaseChanged('W1_MAM'))) as Step, 'Entry.MissingDate', 'Entry.SelectDisease'],
    ['tablet mastitis, no mastitis disease in the workshop: it says so', 'tablet', Mastitis, noMastitisDisease, (() => undefined) as Step, 'Entry.NoMastitisDisease', 'Entry.NoMastitisDisease'],
    ['tablet mastitis, no mastitis family set: it says so', 'tablet', Mastitis, drop('Settings', (r) => r.Code !== 'PELLAN_MASTITISDISEASEFAMILYID'), (() => undefined) as Step, 'Entry.NoMastitisDisease', 'Entry.NoMastitisDisease'],
    ['phone disease, no family: the family', 'phone', Disease, undefined, (() => undefined) as Step, 'Entry.MissingFamily', 'Entry.NoDisease'],
    ['phone disease, a family: the disease', 'phone', Disease, undefined, (({ page }) => page.healthFamilyChanged('W1_4')) as Step, 'Entry.MissingDisease', 'Entry.SelectDisease'],
    ['phone disease, the disease: how to enter the treatments', 'phone', Disease, undefined, (async ({ page }) => (await page.healthFamilyChanged('W1_4'), await page.healthChanged('W1_FIE'))) as Step, 'Entry.MissingTreatmentType', 'Entry.SelectDisease'],
    ['phone disease, the mastitis family without disease: it says so', 'phone', Disease, noMastitisDisease, (({ page }) => page.healthFamilyChanged('W1_9')) as Step, 'Entry.NoMastitisDisease', 'Entry.NoMastitisDisease'],
  ])('%s', async (_, edition, kind, build, step, missing, placeholder) => {
    const t = await setup(edition as 'phone' | 'tablet', build);
    const arg = { ...HOME, eventKindId: kind, animalIds: ['W1_A1'] };
    const m = edition === 'tablet' ? await t.manager(arg) : undefined;
    const page = m ? m.page1 : await t.first(arg);
    await step({ page, m });
    const shown = m ?? page;
    expect([shown.missingKey(), shown.isValidPage(), page.diseasePlaceholderKey]).toEqual([missing, missing === null, placeholder]);
  });
});

describe('tablet health screen', () => {
  it('a new mastitis: the mastitis family chosen, zones and severity shared, saved as a disease with the counters', async () => {
    const t = await setup('tablet');
    const m = await t.manager({ ...HOME, eventKindId: Mastitis, animalIds: ['W1_A1'] });
    expect([m.mode, m.state.kind, m.page1.state.familyId, m.canDelete, m.isValidPage(), m.eventImage]).toEqual([2, Mastitis, 'W1_9', false, false, 'img-mammite']);
    await m.diseaseChanged('W1_MAM');
    expect([m.showZones, m.zones.state.zoneCount, m.isValidPage()]).toEqual([true, 4, true]);
    m.zones.selectLocalisation(0);
    m.severityIndexChanged(3);
    expect([m.zones.initLocalisation(0), m.page1.state.severity?.Code]).toEqual([4, 'ThreePlus']);
    await m.validate();
    expect(t.dbErrors).toEqual([]);
    expect(t.went).toEqual(['/home']);
    expect(await t.q('SELECT b.EventKindId, d.Disease__Id, d.Severity, d.Localization FROM BasicEvents b JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id')).toEqual([
      { EventKindId: Disease, Disease__Id: 'W1_MAM', Severity: 4, Localization: 'X___' },
    ]);
    expect((await t.q('SELECT MastitisCount FROM Animals WHERE Id = ?', ['W1_A1']))[0]!.MastitisCount).toBe(1);
    expect((t.s.argsSvc('animalEventArg') as { eventKindId?: number }).eventKindId).toBe(Disease);
  });

  it('a disease change clears the zones the block was editing, so validation never writes old zones back', async () => {
    const t = await setup('tablet');
    const m = await t.manager({ ...HOME, eventKindId: Disease, animalIds: ['W1_A1', 'W1_A2'] });
    await m.familyChanged('W1_4');
    await m.diseaseChanged('W1_BOI');
    m.zones.selectLocalisation(1);
    expect(m.zones.state.localisation).toBe('__XX');
    await m.familyChanged('W1_9');
    expect([m.zones.state.localisation, m.showZones]).toEqual(['____', false]);
    await m.diseaseChanged('W1_MAM');
    await m.validate();
    expect(await t.q('SELECT DISTINCT d.Localization FROM DiseaseEvents d')).toEqual([{ Localization: '____' }]);
  });

  it('a refused day stops before anything is written; a treatment before the day stops the save', async () => {
    const t = await setup('tablet');
    const m = await t.manager({ ...HOME, eventKindId: Disease, animalIds: ['W1_A1'] });
    await m.familyChanged('W1_4');
    await m.diseaseChanged('W1_FIE');
    m.page1.setDate(at(16));
    await m.validate();
    expect(t.infos).toEqual(['Date future']);
    m.page1.setDate(at(15));
    m.addNewTreatment();
    expect(t.went).toEqual(['/sanitaryMedicine']);
    t.svc.getEvents()[0]!.Treatments![0]!.StartDate = at(14);
    const again = await t.manager();
    expect(again.state.treatments).toHaveLength(1);
    await again.validate();
    expect(t.infos).toEqual(['Date future', 'Maladie après traitement']);
    expect(await t.q('SELECT COUNT(*) AS n FROM BasicEvents')).toEqual([{ n: 0 }]);
  });

  it('a stored entry from the PC is shown only; cancel of a new one drops it', async () => {
    const t = await setup('tablet', (w) => void w.event('A1', 'Disease', at(10), { detail: { Disease__Id: 'W1_MAM', Severity: 2, Localization: 'X___' } }));
    const [pc] = await t.q('SELECT Id FROM BasicEvents');
    const m = await t.manager({ ...CARD, eventId: String(pc!.Id), eventKindId: Disease });
    expect([m.mode, m.state.readOnly, m.state.kind, m.isValidPage(), m.canDelete]).toEqual([4, true, Mastitis, false, false]);
    m.addNewTreatment();
    expect(t.went).toEqual([]);
    const n = await t.manager({ ...HOME, eventKindId: Health, animalIds: ['W1_A1'] });
    expect(n.isDiseaseKind).toBe(false);
    n.cancelPage();
    expect(t.went).toEqual(['/menuEntry']);
    expect(t.svc.getEvents()).toEqual([]);
  });

  it.each([
    ['by start, ascending', null, ['b', 'a', 'c']],
    ['by start, descending', 'StartDate', ['c', 'a', 'b']],
    ['by medicine name', 'Medicine', ['a', 'c', 'b']],
  ])('treatments sorted %s', async (_, key, order) => {
    const rows = [
      { Id: 'a', StartDate: at(12), Medicine: { Name: 'Antibio' } },
      { Id: 'b', StartDate: at(11), Medicine: { Name: 'Vitamines' } },
      { Id: 'c', StartDate: at(13), Medicine: { Name: 'Calcium' } },
    ];
    const t = await setup('tablet');
    await t.svc.deferNewEvent(['W1_A1'], Disease);
    t.svc.getEvents()[0]!.Treatments = rows as never;
    const m = await t.manager({ ...HOME, eventKindId: Disease, animalIds: ['W1_A1'] });
    // the table opens by start; a tap on the start's header turns it round
    if (key) m.treatmentList.sortBy(key);
    expect(m.treatmentList.shown().map((r) => r.Id)).toEqual(order);
  });
});
