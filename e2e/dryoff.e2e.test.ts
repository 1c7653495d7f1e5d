// The dry-off entry with its treatments in Chromium: a new dry-off of two cows
// with a medicine picked in the medicine list, one of three cows from a
// prescription, the refusal of a second unsent dry-off, a stored one changed,
// cancelled and deleted, and one from the PC shown read-only.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, FROM_CARD_LIST, FROM_HOME, useEntryPage } from './support/entry-fixture';
import { tapAndType, typeOnKeypad, typeOnNumberRow } from './support/keypad';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { FamilyKindEnum } from '../src/core/enums';

function workshop() {
  const w = new WorkshopFixture('W1');
  w.module(2).module(3);
  for (const [id, main] of [['C1', '3001'], ['C2', '3002'], ['C3', '3003'], ['C4', '3004'], ['C5', '3005']]) {
    w.animal(id!, { MainId: main, LifeNumber: 'FR100000' + main, BirthDate: day(-900), LastBirthDate: day(-300) });
  }
  w.row('DiseaseFamilies', { Id: 'W1_F', Label: 'Tarissement', Kind: FamilyKindEnum.DryOff });
  w.row('Diseases', { Id: 'W1_H', Label: 'Obturateur', DiseaseFamily__Id: 'W1_F', Visible: true });
  w.row('Medicines', { Id: 'W1_M1', Name: 'Obturateur interne', Unit: 'ml', DefaultDosage: 4, Adm__Id: 'W1_5', MilkPersistTermDays: 4, MeatPersistTermDays: 0, Visible: true });
  w.row('Medicines', { Id: 'W1_M2', Name: 'Antibiotique longue action', Unit: 'ml', Presentation: 'Tube', Capacity: '8 g', MilkPersistTermMilking: 3, MeatPersistTermDays: 5, Visible: true });
  w.row('AdministrationWays', { Id: 'W1_2', Label: 'Autre' });
  w.row('AdministrationWays', { Id: 'W1_5', Label: 'Intramammaire' });
  w.row('Prescriptions', { Id: 'W1_P', Label: 'Tarissement complet', Disease__Id: 'W1_H' });
  w.row('Treatments', { Id: 'W1_PT1', Prescription__Id: 'W1_P', Medicine__Id: 'W1_M1', Adm__Id: 'W1_5', Dose: 1, Count: 1, Interval: 0, StartTime: 8, MedOrder: 1, Frequency: 0 });
  w.row('Treatments', { Id: 'W1_PT2', Prescription__Id: 'W1_P', Medicine__Id: 'W1_M2', Adm__Id: 'W1_2', Dose: 2, Count: 3, Interval: 4, StartTime: 20, MedOrder: 2, Frequency: 1 });
  return w.statements();
}

const phones = editions.filter((e) => !e.tablet);
const tablets = editions.filter((e) => e.tablet);

describe('dry-off entry in Chromium', () => {
  const app = useAppBrowser();

  describe.each(phones)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'dryoff', workshop());
    const { fullShot: shot, hash, sql, errors } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
    });

    const open = async (route: string, record: Record<string, unknown>) => {
      // from another screen, so that a route shown already opens afresh
      await page.evaluate(() => (location.hash = '#!/welcome'));
      await hash('#!/welcome');
      await page.evaluate(
        ([rec, to]) => {
          const svc = (globalThis as any).__testHook.services;
          svc.dryoffEditSvc.clearSvc();
          svc.argsSvc('entryDryoffArg', rec);
          location.hash = '#!' + to;
        },
        [{ eventKindId: 4, ...record }, route] as const,
      );
    };
    const ready = (screen: string, inner: string) => page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) ${inner}`);
    const treatments = () =>
      sql(
        'SELECT e.Animal__Id AS animal, t.Medicine__Id AS med, t.Dose AS dose, t.Count AS count, t.PrescriptionNumber AS ord, t.EndTreatmentDate IS NOT NULL AS ends, t.DateTimeReturnMilk IS NOT NULL AS milk' +
          ' FROM BasicEvents e LEFT JOIN Treatments t ON t.BasicEvent__Id = e.Id WHERE e.EventKindId = 4 ORDER BY e.Animal__Id, t.MedOrder',
      );

    it('two cows with a medicine picked in the list: saved with a treatment row per cow, home counts it', async () => {
      await open('/entryDryoffEdit', { ...FROM_HOME, animalIds: ['W1_C1', 'W1_C2'] });
      await ready('entryDryoff', '[data-dryoff-first]');
      expect(await page.isDisabled('[data-footer=edit] [data-action=validate]')).toBe(true);
      await page.click('[data-action=typeMedicine]');
      expect(await page.textContent('[data-footer=edit] [data-action=validate]')).toContain('Suivant');
      await shot('first');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/sanitaryMedicine');
      await ready('sanitaryMedicine', '[data-action=medicine]');
      expect(await page.isDisabled('[data-field=dose] input')).toBe(true);
      await shot('treatment-empty');
      await page.click('[data-action=medicine]');
      await ready('sanitaryMedicineList', '[data-list]');
      await shot('medicines');
      await page.click('[data-medicine="Obturateur interne"] button, [data-medicine="Obturateur interne"]');
      await hash('#!/sanitaryMedicine');
      await ready('sanitaryMedicine', '[data-medicine]');
      expect(await page.textContent('[data-medicine]')).toContain('Obturateur interne');
      expect(await page.inputValue('[data-field=dose] input')).toBe('4');
      // the default dose is selected on focus: what a laptop types on its number row replaces it
      await page.click('[data-field=dose] input');
      await typeOnNumberRow(page, '20');
      expect(await page.inputValue('[data-field=dose] input')).toBe('20');
      // the number of doses starts at 1: the tap selects it, 3 typed replaces it
      expect(await page.inputValue('[data-field=count] input')).toBe('1');
      await tapAndType(page, '[data-field=count] input', '3');
      expect(await page.inputValue('[data-field=count] input')).toBe('3');
      await page.selectOption('[data-field=interval] select', { index: 1 });
      await page.fill('[data-field=ordinance] input', 'ORD-12');
      await shot('treatment');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/entryDryoffRO');
      await ready('entryDryoff', '[data-dryoff-summary] [data-frame=treatment]');
      expect(await page.textContent('[data-read=posology]')).toContain('20 ml x 3');
      await shot('summary');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/home');
      expect(await treatments()).toEqual([
        { animal: 'W1_C1', med: 'W1_M1', dose: 20, count: 3, ord: 'ORD-12', ends: 1, milk: 1 },
        { animal: 'W1_C2', med: 'W1_M1', dose: 20, count: 3, ord: 'ORD-12', ends: 1, milk: 1 },
      ]);
    });

    it('a second unsent dry-off of the same cow is refused', async () => {
      await open('/entryDryoffEdit', { ...FROM_HOME, animalIds: ['W1_C1'] });
      await ready('entryDryoff', '[data-dryoff-first]');
      await page.click('[data-action=typeNone]');
      await page.click('[data-footer=edit] [data-action=validate]');
      await page.waitForSelector('.kit-popup');
      expect(await page.textContent('.kit-popup')).toContain('tarissement');
      await shot('not-first');
      await page.click('.kit-popup button');
      expect((await treatments()).length).toBe(2);
    });

    it('three cows from a prescription of two treatments', async () => {
      await open('/entryDryoffEdit', { ...FROM_HOME, animalIds: ['W1_C3', 'W1_C4', 'W1_C5'] });
      await ready('entryDryoff', '[data-dryoff-first]');
      await page.click('[data-action=typePrescription]');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/sanitaryPrescription');
      await ready('sanitaryPrescription', '[data-list] [data-prescription]');
      await shot('prescriptions');
      await page.click('[data-prescription="Tarissement complet"] button, [data-prescription="Tarissement complet"]');
      await hash('#!/entryDryoffRO');
      await ready('entryDryoff', '[data-dryoff-summary] [data-frame=treatment]');
      expect(await page.locator('[data-frame=treatment]').count()).toBe(2);
      await shot('summary-prescription');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/home');
      const rows = (await treatments()).filter((r) => ['W1_C3', 'W1_C4', 'W1_C5'].includes(r.animal));
      expect(rows.map((r) => [r.animal, r.med, r.ends])).toEqual([
        ['W1_C3', 'W1_M1', 1], ['W1_C3', 'W1_M2', 1], ['W1_C4', 'W1_M1', 1], ['W1_C4', 'W1_M2', 1], ['W1_C5', 'W1_M1', 1], ['W1_C5', 'W1_M2', 1],
      ]);
    });

    it('a stored dry-off from the card: a change cancelled comes back, then the entry is deleted; one from the PC is read-only', async () => {
      const [ev] = await sql<{ Id: string }>("SELECT Id FROM BasicEvents WHERE EventKindId = 4 AND Animal__Id = 'W1_C1'");
      await open('/entryDryoffRO', { ...FROM_CARD_LIST, eventId: ev!.Id });
      await ready('entryDryoff', '[data-dryoff-summary] [data-frame=treatment]');
      await page.click('[data-frame=treatment] [data-action=updateTreatment]');
      await ready('sanitaryMedicine', '[data-field=dose] input');
      await tapAndType(page, '[data-field=dose] input', '9', 'keypad');
      await page.click('[data-footer=edit] [data-action=cancel]');
      await hash('#!/entryDryoffRO');
      await ready('entryDryoff', '[data-read=posology]');
      expect(await page.textContent('[data-read=posology]')).toContain('20 ml x 3');
      await page.click('[data-action=trash]');
      await page.click('[data-footer=delete] [data-action=confirmDelete]');
      await hash('#!/animalEvent');
      expect((await treatments()).some((r) => r.animal === 'W1_C1')).toBe(false);

      const [pc] = await sql<{ Id: string }>("SELECT Id FROM BasicEvents WHERE EventKindId = 4 AND Animal__Id = 'W1_C2'");
      await entry.setToSynchronize(pc!.Id, false);
      await open('/entryDryoffRO', { ...FROM_CARD_LIST, eventId: pc!.Id });
      await ready('entryDryoff', '[data-dryoff-summary] [data-from-pc]');
      expect(await page.locator('[data-action=updateTreatment], [data-action=trash]').count()).toBe(0);
      await shot('from-pc');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
      expect(errors).toEqual([]);
    });
  });

  describe.each(tablets)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'dryoff', workshop());
    const { fullShot: shot, hash, sql, errors } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
    });
    const open = async (route: string, record: Record<string, unknown>) => {
      await page.evaluate(() => (location.hash = '#!/welcome'));
      await hash('#!/welcome');
      await page.evaluate(
        ([rec, to]) => {
          const svc = (globalThis as any).__testHook.services;
          svc.dryoffEditSvc.clearSvc();
          svc.argsSvc('entryDryoffArg', rec);
          location.hash = '#!' + to;
        },
        [{ eventKindId: 4, ...record }, route] as const,
      );
    };
    const ready = (screen: string, inner: string) => page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) ${inner}`);
    const treatments = () =>
      sql('SELECT e.Animal__Id AS animal, t.Id AS id, t.Medicine__Id AS med, t.Dose AS dose FROM BasicEvents e LEFT JOIN Treatments t ON t.BasicEvent__Id = e.Id WHERE e.EventKindId = 4 ORDER BY e.Animal__Id, t.MedOrder');

    it('two cows, a prescription and a medicine on one screen: saved; a stored treatment deleted; a PC dry-off read-only', async () => {
      await open('/entryDryoffEdit', { ...FROM_HOME, animalIds: ['W1_C1', 'W1_C2'] });
      await ready('entryDryoff', '[data-dryoff-tablet] [data-empty-treatments]');
      await shot('tablet-new');
      await page.click('[data-action=prescription]');
      await hash('#!/sanitaryPrescription');
      await ready('sanitaryPrescription', '[data-list] [data-prescription]');
      await shot('tablet-prescriptions');
      await page.click('[data-prescription="Tarissement complet"]');
      await hash('#!/entryDryoffEdit');
      await ready('entryDryoff', '[data-treatments] tr[data-row]');
      await page.click('[data-action=addTreatment]');
      await hash('#!/sanitaryMedicine');
      await ready('sanitaryMedicine', '[data-action=medicine]');
      await page.click('[data-action=medicine]');
      await ready('sanitaryMedicineList', '[data-list]');
      await shot('tablet-medicines');
      await page.click('[data-medicine="Antibiotique longue action"]');
      await ready('sanitaryMedicine', '[data-medicine]');
      await page.click('[data-field=dose] input');
      await typeOnKeypad(page, '2.5');
      await page.click('[data-action=plus]');
      await page.selectOption('[data-field=interval] select', { index: 2 });
      await page.selectOption('[data-field=way] select', 'W1_2');
      await shot('tablet-treatment');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/entryDryoffRO');
      await ready('entryDryoff', '[data-treatments] tr[data-row]');
      expect(await page.locator('[data-treatments] tr[data-row]').count()).toBe(3);
      await shot('tablet-entry');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/home');
      expect((await treatments()).map((r) => [r.animal, r.med, r.dose])).toEqual([
        ['W1_C1', 'W1_M1', 1], ['W1_C1', 'W1_M2', 2], ['W1_C1', 'W1_M2', 2.5],
        ['W1_C2', 'W1_M1', 1], ['W1_C2', 'W1_M2', 2], ['W1_C2', 'W1_M2', 2.5],
      ]);

      const [ev] = await sql<{ Id: string }>("SELECT Id FROM BasicEvents WHERE EventKindId = 4 AND Animal__Id = 'W1_C1'");
      await open('/entryDryoffRO', { ...FROM_CARD_LIST, eventId: ev!.Id });
      await ready('entryDryoff', '[data-treatments] tr[data-row]');
      expect(await page.isVisible('[data-action=trash]')).toBe(true);
      await shot('tablet-stored');
      // the last row by start day (the prescription's second treatment) opened and deleted: its row goes at the save
      await page.locator('[data-treatments] tr[data-row]').nth(2).click();
      await ready('sanitaryMedicine', '[data-action=deleteTreatment]');
      await page.click('[data-action=deleteTreatment]');
      await page.click('[data-footer=delete] [data-action=confirmDelete]');
      await hash('#!/entryDryoffRO');
      await ready('entryDryoff', '[data-treatments] tr[data-row]');
      expect(await page.locator('[data-treatments] tr[data-row]').count()).toBe(2);
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/animalEvent');
      expect((await treatments()).filter((r) => r.animal === 'W1_C1').map((r) => r.dose)).toEqual([1, 2.5]);
      expect(errors).toEqual([]);
      await entry.setToSynchronize(ev!.Id, false);
      await open('/entryDryoffRO', { ...FROM_CARD_LIST, eventId: ev!.Id });
      await ready('entryDryoff', '[data-dryoff-tablet] [data-from-pc]');
      await page.click('[data-treatments] tr[data-row]');
      expect(await page.evaluate(() => location.hash)).toBe('#!/entryDryoffRO');
      await shot('tablet-from-pc');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
    });
  });
});
