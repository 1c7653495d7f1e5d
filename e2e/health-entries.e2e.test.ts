// Health entries in Chromium: a disease of one cow with its udder zones and
// severity entered on the phone's first page and zones screen, saved at once
// and read back on the summary from the card; a prophylaxis of two animals
// saved from the summary; an entry from the PC shown read-only.
import { beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { tapAndType } from './support/keypad';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, FROM_CARD_LIST as CARD, FROM_HOME as HOME, useEntryPage } from './support/entry-fixture';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { FamilyKindEnum } from '../src/core/enums';

/**
 * Called once for each edition. Gives back the id of the PC's entry along with the statements,
 * since the tests open that entry by its id and no screen hands it to them. The id is made a
 * string for the record passed to the screen.
 */
function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { LifeNumber: 'FR1000000001', BirthDate: day(-900) })
    .animal('B', { LifeNumber: 'FR1000000002', BirthDate: day(-800) })
    .animal('C', { LifeNumber: 'FR1000000003', BirthDate: day(-700) });
  w.setting('USEEVENTCOMMENT', '1');
  // Matches the DiseaseFamilies row W1_9 below: the setting holds the number without the
  // workshop's prefix.
  w.setting('PELLAN_MASTITISDISEASEFAMILYID', '9');
  w.module(2).module(3);
  w.third('T1', 'Vacher', 3);
  w.row('DiseaseFamilies', { Id: 'W1_9', Label: 'Mammites', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_P', Label: 'Vaccins', Kind: FamilyKindEnum.Health });
  // Four zones for this disease, one character each. The other disease has no Localisation, and
  // the prescription test expects its summary to show no zones.
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9', Localisation: 'XXXX', Visible: true });
  w.row('Diseases', { Id: 'W1_VAC', Label: 'BVD', DiseaseFamily__Id: 'W1_P', Visible: true });
  w.row('AdministrationWays', { Id: 'W1_2', Label: 'Autre' });
  w.row('AdministrationWays', { Id: 'W1_6', Label: 'Injectable' });
  // DefaultDosage is 2, so the dose of 3 typed in the medicine test can't be mistaken for the
  // default.
  w.row('Medicines', { Id: 'W1_M1', Name: 'Vaccin BVD', Unit: 'ml', DefaultDosage: 2, Adm__Id: 'W1_6', MilkPersistTermDays: 0, MeatPersistTermDays: 0, Visible: true });
  w.row('Medicines', { Id: 'W1_M2', Name: 'Rappel', Unit: 'ml', MilkPersistTermDays: 0, MeatPersistTermDays: 0, Visible: true });
  w.row('Prescriptions', { Id: 'W1_PR', Label: 'Protocole BVD', Disease__Id: 'W1_VAC' });
  w.row('Treatments', { Id: 'W1_PT1', Prescription__Id: 'W1_PR', Medicine__Id: 'W1_M1', Dose: 2, Count: 1, Interval: 0, StartTime: 8, MedOrder: 1, Frequency: 0 });
  // The two prescribed lines let the last step of the prescription test tell the starts apart:
  // with Frequency 0 the medicine is expected on the entry's day, with Frequency 1 the day after.
  w.row('Treatments', { Id: 'W1_PT2', Prescription__Id: 'W1_PR', Medicine__Id: 'W1_M2', Dose: 1, Count: 1, Interval: 0, StartTime: 8, MedOrder: 2, Frequency: 1 });
  // Placed on B, so that the queries on the disease entries of A and C find only what the tests
  // stored.
  const pc = w.event('B', 'Disease', day(-40), { detail: { Disease__Id: 'W1_MAM', Severity: 2, Localization: 'X___' } });
  return { statements: w.statements(), pcId: String(pc.Id) };
}

/** The helpers of one edition's page. */
function helpers(entry: ReturnType<typeof useEntryPage>, page: () => Page) {
  // Puts the record in place and moves to the route by the hash, then waits until the screen is no
  // longer busy. The record can hold the paths to go to afterwards as well as the kind and the
  // animals of the entry.
  const open = async (route: string, screen: string, record: Record<string, unknown>) => {
    // from the home screen, so that the page waited for is the new one
    await page().evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
    await entry.hash('#!/home');
    await page().evaluate(
      ([rec, r]) => {
        const svc = (globalThis as any).__testHook.services;
        // The edit service keeps its choices from screen to screen, so those of an earlier entry
        // are dropped before the new record is given.
        svc.sanitaryEditSvc.clearSvc();
        svc.argsSvc('sanitaryArg', rec);
        location.hash = '#!' + r;
      },
      [record, route] as const,
    );
    // Either half of the selector will do: the pages for entering have fields, while the summary
    // may show only blocks.
    await page().waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) [data-field], [data-screen=${screen}]:not([aria-busy=true]) [data-block]`);
  };
  // True when the document is wider than the window, that is, when the page would scroll sideways.
  const sideways = () => page().evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  const small = () => entry.touchSizes('button, select, input');
  return { open, sideways, small };
}

describe('health entries in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions.filter((e) => e.tablet))('$variant', (edition) => {
    const fixture = workshop();
    const entry = useEntryPage(app, edition, 'health', fixture.statements);
    const { shot, hash, sql, errors } = entry;
    let page: Page;
    // The page is passed as a function because it is still unset here: the describe body runs
    // before beforeAll assigns it.
    const { open, sideways, small } = helpers(entry, () => page);
    beforeAll(async () => {
      page = entry.page;
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });
    // A counter still null counts as 0. The test reads it after the save and after the deletion,
    // expecting 1 and then 0.
    const counters = async () => (await sql("SELECT MastitisCount AS n FROM Animals WHERE Id = 'W1_A'"))[0]!.n ?? 0;

    it('a mastitis from the entry menu is stored as a disease with the counters, reopened as a mastitis and deleted', async () => {
      // Opened with kind 21, whereas the row checked further down has kind 7, the one the ordinary
      // disease entries are opened with.
      await open('/sanitaryEdit', 'sanitary', { ...HOME, eventKindId: 21, animalIds: ['W1_A'] });
      expect(await page.locator('[data-field=family]').count()).toBe(0);
      await page.selectOption('[data-field=disease] select', 'W1_MAM');
      await page.waitForSelector('[data-zone="0"]');
      // Zone 0 is the first character of Localization, so this one click gives 'X___'; the
      // ThreePlus button is stored as severity 4.
      await page.click('[data-zone="0"]');
      await page.click('[data-severity=ThreePlus]');
      expect(await page.locator('[data-row=treatment]').count()).toBe(0);
      await shot('tablet-new');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/home');
      const rows = await sql("SELECT b.Id, b.EventKindId, d.Severity, d.Localization FROM BasicEvents b JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id WHERE b.Animal__Id = 'W1_A'");
      // The id is drawn when the entry is saved, so it is taken out before the exact comparison
      // and used only to reopen the entry.
      expect(rows.map(({ Id: _, ...r }) => r)).toEqual([{ EventKindId: 7, Severity: 4, Localization: 'X___' }]);
      expect(await counters()).toBe(1);

      // Reopened with kind 7, not 21: the title Mammite must then come from what was stored, not
      // from the kind in the record.
      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: rows[0]!.Id, eventKindId: 7 });
      expect(await page.textContent('.kit-header')).toContain('Mammite');
      expect(await page.getAttribute('[data-zone="0"]', 'aria-pressed')).toBe('true');
      await shot('tablet-stored');
      expect(await sideways()).toBe(false);
      // Deleting takes two steps: the bin brings up a footer of its own, whose last button
      // deletes.
      await page.click('[data-action=trash]');
      await page.click('[data-footer=delete] button:last-child');
      await hash('#!/animalEvent');
      expect(await sql(`SELECT Id FROM BasicEvents WHERE Id = '${rows[0]!.Id}'`)).toEqual([]);
      expect(await counters()).toBe(0);
    });

    it('an entry from the PC opens read-only', async () => {
      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: fixture.pcId, eventKindId: 7 });
      expect(await page.getAttribute('[data-screen=sanitary]', 'data-readonly')).toBe('true');
      expect(await page.locator('[data-action=trash], [data-action=addTreatment], [data-field=disease]').count()).toBe(0);
      expect(await page.textContent('[data-disease]')).toContain('Mammite clinique');
      await shot('tablet-read-only');
      expect(await sideways()).toBe(false);
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
      // The list is filled during the whole edition, so this check in the last test covers the
      // earlier ones too.
      expect(errors).toEqual([]);
    });
  });

  describe.each(editions.filter((e) => !e.tablet))('$variant', (edition) => {
    const fixture = workshop();
    const entry = useEntryPage(app, edition, 'health', fixture.statements);
    const { shot, hash, sql, errors } = entry;
    let page: Page;
    beforeAll(async () => {
      page = entry.page;
      // the category numbers of the workshop, as its opening sets them
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });

    // The same steps as open in helpers; a change in how a screen is opened has to be made in
    // both.
    const open = async (route: string, screen: string, record: Record<string, unknown>) => {
      // from the home screen, so that the page waited for is the new one
      await page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      await hash('#!/home');
      await page.evaluate(
        ([rec, r]) => {
          const svc = (globalThis as any).__testHook.services;
          svc.sanitaryEditSvc.clearSvc();
          svc.argsSvc('sanitaryArg', rec);
          location.hash = '#!' + r;
        },
        [record, route] as const,
      );
      await page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) [data-field], [data-screen=${screen}]:not([aria-busy=true]) [data-block]`);
    };
    const sideways = () => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    const small = () => entry.touchSizes('button, select, input');

    it('a disease of one cow: four zones and a severity, saved at once, read back from the card', async () => {
      // The paths given after HOME win over its own, which is why the save ends on animalEvent
      // here and on home in the tests that keep HOME as it is.
      await open('/sanitaryEdit', 'sanitary', { ...HOME, cancelPath: 'animalEvent', validPath: 'animalEvent', backPath: 'menuEntry', eventKindId: 7, animalIds: ['W1_A'] });
      // the first page names the cow at its top, as every entry does
      expect((await page.textContent('[data-screen=sanitary] [data-entry-animal]'))?.trim()).toBe('A - SA');
      await page.selectOption('[data-field=carer] select', 'W1_T1');
      await page.selectOption('[data-field=family] select', 'W1_9');
      await page.selectOption('[data-field=disease] select', 'W1_MAM');
      await page.waitForSelector('[data-action=localisation]');
      // With no treatment chosen, one cow's entry is saved straight from this page. The Medicine
      // and Prescription types lead to further screens instead.
      await page.click('[data-type=None]');
      expect((await page.textContent('[data-footer=edit] [data-action=validate], [data-footer=edit] button:last-child'))?.trim()).toBeTruthy();
      await shot('first-page');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
      await page.click('[data-action=localisation]');
      await page.waitForSelector('[data-screen=sanitaryLocalisation] [data-zone="0"]');
      // Zones 1 and 3 are the second and fourth characters: '_X_X' in the row, 'avant droit -
      // arrière droit' on screen. TwoPlus is stored as 3.
      await page.click('[data-zone="1"]');
      await page.click('[data-zone="3"]');
      await page.click('[data-severity=TwoPlus]');
      expect(await page.getAttribute('[data-zone="1"]', 'aria-pressed')).toBe('true');
      await shot('zones');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/sanitaryEdit');
      // The empty class goes once the page has taken over the zones; without this wait the text
      // could be read too early.
      await page.waitForSelector('[data-action=localisation]:not(.sanitary-zones--empty)');
      expect(await page.textContent('[data-action=localisation]')).toMatch(/avant droit - arrière droit/i);
      // the choices made before the zones screen are still there
      expect(await page.inputValue('[data-field=carer] select')).toBe('W1_T1');
      await page.click('[data-type=None]');
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/animalEvent');
      const rows = await sql("SELECT b.Id, b.EventKindId, b.Third__Id, d.Disease__Id, d.Severity, d.Localization FROM BasicEvents b JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id WHERE b.Animal__Id = 'W1_A'");
      expect(rows.map(({ Id: _, ...r }) => r)).toEqual([{ EventKindId: 7, Third__Id: 'W1_T1', Disease__Id: 'W1_MAM', Severity: 3, Localization: '_X_X' }]);

      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: rows[0]!.Id, eventKindId: 7 });
      expect(await page.textContent('[data-disease]')).toContain('Mammite clinique');
      expect(await page.textContent('[data-zones]')).toMatch(/avant droit - arrière droit/i);
      expect(await page.textContent('[data-carer]')).toContain('Vacher');
      // An entry made on the device has its bin; the one from the PC, in the last test, has none.
      expect(await page.locator('[data-action=trash]').count()).toBe(1);
      await shot('summary');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
    });

    it('a prophylaxis of two animals goes through the summary, which saves both', async () => {
      await open('/sanitaryEdit', 'sanitary', { ...HOME, eventKindId: 6, animalIds: ['W1_A', 'W1_B'] });
      // With several animals the top shows their number instead of a name. The word boundary keeps
      // 20 or 25 from passing for 2.
      expect((await page.textContent('[data-screen=sanitary] [data-entry-animal]'))?.trim()).toMatch(/^2\b/);
      expect(await page.locator('[data-field=severity]').count()).toBe(0);
      await page.selectOption('[data-field=family] select', 'W1_P');
      await page.selectOption('[data-field=disease] select', 'W1_VAC');
      await page.click('[data-type=None]');
      await page.click('[data-footer=edit] button:last-child');
      // Unlike the single cow's entry, this one isn't stored yet at this point: the last button of
      // the summary saves it.
      await hash('#!/sanitaryRO');
      await page.waitForSelector('[data-action=animalMode]');
      await page.click('[data-action=animalMode]');
      expect(await page.locator('[data-block=animalRow]').count()).toBe(2);
      await shot('summary-animals');
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/home');
      // One HealthEvents row for each animal, where a disease writes to DiseaseEvents.
      expect(await sql("SELECT COUNT(*) AS n FROM HealthEvents WHERE Disease__Id = 'W1_VAC'")).toEqual([{ n: 2 }]);
    });

    // The inner joins keep only entries with treatments. The prophylaxis of A and B saved by an
    // earlier test has none, so it drops out and the six rows of the prescription test are left.
    const starts = () =>
      sql("SELECT e.Animal__Id AS animal, t.Medicine__Id AS med, t.MedBeginDate AS start FROM BasicEvents e JOIN HealthEvents h ON h.BasicEvent__Id = e.Id JOIN Treatments t ON t.HealthEvent__Id = h.Id WHERE e.EventKindId = 6 ORDER BY e.Animal__Id, t.MedOrder");
    const startTexts = () => page.locator('[data-block=treatment] [data-start]').allTextContents();

    it('a disease with one medicine typed on the treatment screen: the summary shows it, the save writes its row', async () => {
      // C has no entry yet, so the query by animal at the end can expect exactly one row.
      await open('/sanitaryEdit', 'sanitary', { ...HOME, eventKindId: 7, animalIds: ['W1_C'] });
      await page.selectOption('[data-field=family] select', 'W1_9');
      await page.selectOption('[data-field=disease] select', 'W1_MAM');
      await page.click('[data-type=Medicine]');
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/sanitaryMedicine');
      await page.waitForSelector('[data-screen=sanitaryMedicine]:not([aria-busy=true]) [data-action=medicine]');
      await page.click('[data-action=medicine]');
      await page.waitForSelector('[data-screen=sanitaryMedicineList]:not([aria-busy=true]) [data-list]');
      await page.click('[data-medicine="Vaccin BVD"] button, [data-medicine="Vaccin BVD"]');
      await hash('#!/sanitaryMedicine');
      // This is the same screen as before the list was opened; the data-medicine element tells
      // that the choice has come back to it.
      await page.waitForSelector('[data-screen=sanitaryMedicine]:not([aria-busy=true]) [data-medicine]');
      await tapAndType(page, '[data-field=dose] input', '3', 'keypad');
      expect(await page.inputValue('[data-field=dose] input')).toBe('3');
      // the number of doses starts at 1: what is typed after the tap replaces it
      await tapAndType(page, '[data-field=count] input', '3');
      expect(await page.inputValue('[data-field=count] input')).toBe('3');
      await page.selectOption('[data-field=interval] select', { index: 1 });
      await page.fill('[data-field=ordinance] input', 'ORD-7');
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/sanitaryRO');
      await page.waitForSelector('[data-screen=sanitary]:not([aria-busy=true]) [data-block=treatment]');
      // Dose 3, unit ml from the medicine, 3 times.
      expect(await page.textContent('[data-block=treatment] [data-posology]')).toContain('3 ml x 3');
      await shot('summary-medicine');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/home');
      // A single row with Count 3: the three doses aren't written as three rows.
      expect(await sql("SELECT t.Medicine__Id AS med, t.Dose AS dose, t.Count AS count FROM BasicEvents e JOIN DiseaseEvents d ON d.BasicEvent__Id = e.Id JOIN Treatments t ON t.DiseaseEvent__Id = d.Id WHERE e.Animal__Id = 'W1_C'")).toEqual([
        { med: 'W1_M1', dose: 3, count: 3 },
      ]);
    });

    it('a prophylaxis of three animals from a prescription: a date moved on the first page moves each start once, a cancelled move leaves them', async () => {
      await open('/sanitaryEdit', 'sanitary', { ...HOME, eventKindId: 6, animalIds: ['W1_A', 'W1_B', 'W1_C'] });
      await page.selectOption('[data-field=family] select', 'W1_P');
      await page.selectOption('[data-field=disease] select', 'W1_VAC');
      // The button may still be disabled just after the disease is chosen, so the test waits until
      // it can be used.
      await page.waitForSelector('[data-type=Prescription]:not([disabled])');
      await page.click('[data-type=Prescription]');
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/sanitaryPrescription');
      await page.waitForSelector('[data-screen=sanitaryPrescription]:not([aria-busy=true]) [data-list] [data-prescription]');
      await page.click('[data-prescription="Protocole BVD"] button, [data-prescription="Protocole BVD"]');
      // Choosing a prescription leads straight to the summary, with no button to validate.
      await hash('#!/sanitaryRO');
      await page.waitForSelector('[data-screen=sanitary]:not([aria-busy=true]) [data-block=treatment]');
      // One block for each prescribed medicine, not one for each animal and medicine, which would
      // give six.
      expect(await page.locator('[data-block=treatment]').count()).toBe(2);
      expect(await page.locator('[data-zones]').count()).toBe(0);
      const before = await startTexts();
      await shot('summary-prescription');
      // the date two days back: both starts follow, once
      await page.click('[data-action=updateEvent]');
      await hash('#!/sanitaryEdit');
      await page.waitForSelector('[data-screen=sanitary]:not([aria-busy=true]) [data-field=date] input');
      // A date input takes the form yyyy-MM-dd, whatever the language of the page.
      await page.fill('[data-field=date] input', format(day(-2), 'yyyy-MM-dd'));
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/sanitaryRO');
      await page.waitForSelector('[data-screen=sanitary]:not([aria-busy=true]) [data-block=treatment]');
      const moved = await startTexts();
      expect(moved).not.toEqual(before);
      // another move given up: the starts stay where they were
      await page.click('[data-action=updateEvent]');
      await hash('#!/sanitaryEdit');
      await page.waitForSelector('[data-screen=sanitary]:not([aria-busy=true]) [data-field=date] input');
      await page.fill('[data-field=date] input', format(day(-5), 'yyyy-MM-dd'));
      // The first button gives up the change. Had the move to day -5 been kept, the starts would
      // differ from those read after the move to day -2.
      await page.click('[data-footer=edit] button:first-child');
      await hash('#!/sanitaryRO');
      await page.waitForSelector('[data-screen=sanitary]:not([aria-busy=true]) [data-block=treatment]');
      expect(await startTexts()).toEqual(moved);
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/home');
      // Three animals by two medicines gives six rows, and the ORDER BY fixes their sequence.
      const rows = await starts();
      expect(rows.map((r) => [r.animal, r.med])).toEqual([
        ['W1_A', 'W1_M1'], ['W1_A', 'W1_M2'], ['W1_B', 'W1_M1'], ['W1_B', 'W1_M2'], ['W1_C', 'W1_M1'], ['W1_C', 'W1_M2'],
      ]);
      // the first treatment starts on the entry's day, the second the day after, for every animal
      const dayOf = (v: unknown) => format(new Date(Number(v)), 'yyyy-MM-dd');
      // A set of one value means that all three animals agree. The stored start of W1_M1 must be
      // day -2; a move applied twice would give day -4. W1_M2 comes a day later, at -2 + 1 = -1.
      expect(new Set(rows.filter((r) => r.med === 'W1_M1').map((r) => dayOf(r.start)))).toEqual(new Set([format(day(-2), 'yyyy-MM-dd')]));
      expect(new Set(rows.filter((r) => r.med === 'W1_M2').map((r) => dayOf(r.start)))).toEqual(new Set([format(day(-1), 'yyyy-MM-dd')]));
    });

    it('an entry from the PC opens read-only', async () => {
      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: fixture.pcId, eventKindId: 7 });
      expect(await page.getAttribute('[data-screen=sanitary]', 'data-readonly')).toBe('true');
      expect(await page.locator('[data-action=updateEvent], [data-action=trash]').count()).toBe(0);
      await shot('read-only');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
      expect(errors).toEqual([]);
    });
  });
});
