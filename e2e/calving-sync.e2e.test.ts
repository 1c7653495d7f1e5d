// A calving entered by taps and keys on the stand-in's sample workshops (the
// phone on the dairy herd, the tablet on the sheep flock), synchronised with
// the synchronise button, then read back on screen and in the database: the
// sire picked (an AI bull declared by AI mention, a ram asked for as a ram),
// the young's typed name and birth weight, and the young placed by its sex,
// the species and its destination.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser, useAppPage } from './support/app-fixture';
import { FROM_HOME, today } from './support/entry-fixture';
import { openAnimalCard } from './support/card-fixture';
import { tapAndType } from './support/keypad';
import { sampleFolders } from '../test-support/sync/sample-herd';
import { recordOf } from '../test-support/sync/stand-ins';
import type { StreamRecord } from '../src/exchange/stream-reader';

const folders = await sampleFolders(today, new Date());

/** What each edition enters: the workshop, the sire and the young. */
const CASES = {
  phone: { workshop: '501', species: 1, sire: 'Lancelot', ask: 'Choisir un taureau IA', young: { sex: 1, name: 'Ulysse', weight: '43,5', stored: 43.5 }, category: '501_5', lot: '501_103' },
  tablet: { workshop: '502', species: 2, sire: 'Orage', ask: 'Choisir un bélier', young: { sex: 2, name: 'Vanille', weight: '4,1', stored: 4.1 }, category: '502_4', lot: '502_102' },
} as const;

const ready = (page: Page, screen: string) => page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) .kit-page__body > *`);

describe('a calving synchronised with the PC, in Chromium', () => {
  const app = useAppBrowser({ standIn: true });

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const c = CASES[tablet ? 'tablet' : 'phone'];
    const ui = useAppPage(app, edition, 'calving-sync');
    const { hash, sql } = ui;
    let page: Page;
    let mother = '';

    beforeAll(async () => {
      page = ui.page;
      const folder = folders.find((f) => String((f.stream.Workshop as StreamRecord).Id) === c.workshop)!;
      const stream = structuredClone(folder.stream);
      app.standIn!.addFolder({ ...folder, stream: structuredClone(folder.stream) });
      await page.goto(ui.url);
      await hash('#!/welcome');
      await ui.ready();
      await page.evaluate(
        async ([s, a, w, species]) => {
          const services = (globalThis as any).__testHook.services;
          await services.importSvc.deferImport(s, a, true, w);
          await services.contextSvc.deferSetCurrentContextId({ Id: w, Species: species });
          services.contextSvc.rebuildEnumLists(w);
        },
        [stream, recordOf(app.standIn!), c.workshop, c.species] as const,
      );
      // a breeding female without a service since her last calving: the father is picked from the male list
      const [row] = await sql<{ Id: string }>(
        `SELECT a.Id FROM Animals a WHERE a.Workshop__Id = ? AND a.Category__Id = ? AND a.Sex = 2 AND NOT EXISTS (SELECT 1 FROM ProbableFathers p WHERE p.Mother__Id = a.Id)` +
          ` AND NOT EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.EventKindId = 5 AND e.EventDate >= ?) ORDER BY a.Id LIMIT 1`,
        [c.workshop, `${c.workshop}_1`, today.getTime() - 30 * 86_400_000],
      );
      mother = row!.Id;
    });

    it('the sire, the young\'s name and weight come back from the PC; the young is placed as a PC places a newborn', async () => {
      await page.evaluate((rec) => {
        const svc = (globalThis as any).__testHook.services;
        svc.argsSvc('entryBirthArg', rec);
        location.hash = '#!/entryBirthEdit';
      }, { ...FROM_HOME, animalIds: [mother] });
      await ready(page, tablet ? 'entryBirth' : 'entryBirthEdit');
      // the father is asked for in the species' words; the dairy herd declares by AI mention
      await expect.poll(() => page.textContent('[data-action=father]')).toContain(c.ask);
      if (!tablet) expect(await page.getAttribute('[data-mode="0"]', 'aria-pressed')).toBe('true');
      await page.click('[data-action=father]');
      await page.waitForSelector('[data-screen=fatherSelector]:not([aria-busy=true]) [data-list]');
      await tapAndType(page, '[data-field=search]', c.sire);
      // the herd's own male comes before another of the same name ("Orage (voisin)")
      const row = page.locator(tablet ? '[data-list] tbody tr' : '[data-list] li button', { hasText: c.sire }).first();
      await row.waitFor();
      await row.click();
      await hash('#!/entryBirthEdit');
      await ready(page, tablet ? 'entryBirth' : 'entryBirthEdit');
      expect(await page.textContent('[data-action=father]')).toContain(c.sire);

      // the young: sex, breed and breeding, then its name and weight typed
      if (tablet) await page.click('[data-action=addYoung]');
      else await page.click('.kit-footer [data-action=validate]');
      await ready(page, 'entryBirthEditYoung01');
      await page.click(`[data-sex="${c.young.sex}"]`);
      await page.selectOption('[data-field=breedCombo] select', { index: 1 });
      await page.click('[data-destination="1"]');
      if (!tablet) {
        await page.click('.kit-footer [data-action=validate]');
        await ready(page, 'entryBirthEditYoung02');
      }
      // the dairy calf is tagged at birth; the lamb waits for its final tag
      if (!tablet) await tapAndType(page, '[data-field=lifeNumber] input', 'FR3500099001');
      await tapAndType(page, '[data-field=name] input', c.young.name);
      await tapAndType(page, '[data-field=weight] input', c.young.weight);
      expect([await page.inputValue('[data-field=name] input'), await page.inputValue('[data-field=weight] input')]).toEqual([c.young.name, c.young.weight]);
      await ui.shot('young-typed');
      await page.click('.kit-footer [data-action=validate]');
      await page.waitForSelector(tablet ? '[data-screen=entryBirth]:not([aria-busy=true]) [data-youngs]' : '[data-screen=entryBirth]:not([aria-busy=true]) [data-birth-summary]');
      await page.click('.kit-footer [data-action=validate]');
      await hash('#!/home');

      // the synchronise button of the workshop screen
      await page.evaluate(() => (location.hash = '#!/workshop'));
      await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      await page.click('[data-action=synchronize]');
      await page.waitForSelector('[data-run=completed]', { timeout: 60000 });

      // the calving from the PC, read-only: its sire, the young by its name with its weight
      const [calving] = await sql<{ Id: string; ToSynchronize: number }>(
        'SELECT e.Id, e.ToSynchronize FROM BasicEvents e WHERE e.Animal__Id = ? AND e.EventKindId = 5 AND e.EventDate = ?',
        [mother, today.getTime()],
      );
      expect(calving!.ToSynchronize).not.toBe(1);
      // from the mother's card, its list of events
      await openAnimalCard(page, c.workshop, mother);
      await page.waitForSelector('[data-screen=animalCard] :is([data-modules], [data-scenario])');
      await page.click('[data-screen=animalCard] [data-module] >> text=/Événements/');
      await hash('#!/animalEvent');
      await page.click(`[data-screen=animalEvent] [data-row][data-id="${calving!.Id}"]`);
      await hash('#!/entryBirthRO');
      await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-young-label]');
      expect(await page.textContent('[data-screen=entryBirth]')).toContain(c.sire);
      expect(await page.locator('[data-young-label]').allTextContents()).toEqual([tablet ? c.young.name : 'FR3500099001 - 9001']);
      expect(await page.textContent(tablet ? '[data-youngs] [data-young]' : '[data-young-weight]')).toMatch(new RegExp(`${c.young.weight}\\skg`));
      await ui.shot('read-back');

      const [young] = await sql(
        'SELECT a.Id, a.Name, a.Father, a.Category__Id AS category, a.Lot__Id AS lot, y.Weight, (SELECT w.Weight FROM Weighings w WHERE w.Animal__Id = a.Id AND w.Kind = 1) AS birthWeighing' +
          ' FROM Youngs y JOIN Births b ON b.Id = y.Birth__Id JOIN Animals a ON a.Id = y.Animal__Id WHERE b.BasicEvent__Id = ?',
        [calving!.Id],
      );
      expect(young).toEqual({ Id: expect.any(String), Name: c.young.name, Father: c.sire, category: c.category, lot: c.lot, Weight: c.young.stored, birthWeighing: c.young.stored });
      // its card names it: by its national number, or by its name while the lamb waits for its tag
      await openAnimalCard(page, c.workshop, String(young!.Id));
      expect((await page.textContent('[data-screen=animalCard] [data-main-id]'))?.trim()).toBe(tablet ? c.young.name : 'FR3500099001');
      expect(ui.errors).toEqual([]);
    });
  });
});
