import { describe, expect, it } from 'vitest';
import { addDays, subDays } from 'date-fns';
import { editions, useAppBrowser } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum as WM } from '../../src/core/enums';

// the pages' own elements, never those of a card still leaving
const PLANNING = '[data-screen="animalPlanning"]';
const TREATMENT = '[data-screen="animalTreatment"]';

// Europe/Paris; the page's clock stands at 15 June 2026, 10:00
const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);

/**
 * COW: a calving due in 3 days, a diagnosis 5 days late, a dry-off 2 days
 * late, a calving 30 days ago (a heat to watch, as an alert), and four
 * treatments: three of the device (one with milk and meat withdrawals) and one
 * of the PC. HEIFER: of breeding age, never served (a heat to watch, no alert).
 */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés' });
  for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction]) w.module(m);
  w.lot('L1', 'Stabulation');
  w.animal('COW', {
    MainId: '4521',
    SecondaryId: 'FR 4401 4521',
    Name: 'Marguerite',
    lot: 'L1',
    Mother: 'Rosette',
    Father: 'Vaillant',
    Gestate: true,
    FertilizationDate: new Date(2025, 8, 10),
    NextBirthDate: addDays(TODAY, 3),
    NextDryOffDate: subDays(TODAY, 2),
    NextGestationDiagnosisDate: subDays(TODAY, 55),
  });
  w.animal('HEIFER', { category: 'Heifer', MainId: '7788', Name: 'Bergamote', BirthDate: new Date(2024, 2, 1) });
  w.event('COW', 'Birth', subDays(TODAY, 30));
  w.row('Medicines', { Id: w.uid('M1'), Name: 'Mastijet', Unit: 'seringue', MilkPersistTermMilking: 8, MeatPersistTermDays: 5 });
  w.row('Medicines', { Id: w.uid('M2'), Name: 'Métacam', Unit: 'ml' });
  w.row('Diseases', { Id: w.uid('D1'), Label: 'Mammite', Localisation: 1, Visible: true });
  const disease = w.event('COW', 'Disease', subDays(TODAY, 1), { ToSynchronize: true, detail: { Disease__Id: w.uid('D1'), Localization: '1000' } });
  const health = w.event('COW', 'Health', subDays(TODAY, 5), { detail: {} });
  const t = (values: Record<string, unknown>) => w.row('Treatments', { DiseaseEvent__Id: disease.Id, ToSynchronize: true, Dose: 1, ...values });
  t({ Medicine__Id: w.uid('M1'), MedBeginDate: subDays(TODAY, 1), StartTime: 8, Count: 4, Interval: 4 });
  t({ Medicine__Id: w.uid('M2'), MedBeginDate: TODAY, StartTime: 8, Count: 2, Interval: 3, Dose: 12 });
  t({ Medicine__Id: w.uid('M2'), MedBeginDate: addDays(TODAY, 1), StartTime: 8, Count: 2, Interval: 6, Dose: 10 });
  w.row('Treatments', { HealthEvent__Id: health.Id, Medicine__Id: w.uid('M2'), ToSynchronize: false, Dose: 5, MedBeginDate: subDays(TODAY, 5), EndTreatmentDate: addDays(TODAY, 10) });
  // WORMED: a pour-on wormer from the PC whose last dose was this morning; WITHHELD: a treatment ended, its meat still withheld
  w.row('Medicines', { Id: w.uid('M3'), Name: 'Ivermectine', Unit: 'ml', MeatPersistTermDays: 15 });
  w.animal('WORMED', { MainId: '0047' }).animal('WITHHELD', { MainId: '0056' });
  const wormer = w.event('WORMED', 'Health', subDays(TODAY, 2), { detail: {} });
  w.row('Treatments', { HealthEvent__Id: wormer.Id, Medicine__Id: w.uid('M3'), ToSynchronize: false, Dose: 25, Count: 3, Interval: 6, StartTime: 8, MedBeginDate: subDays(TODAY, 2), EndTreatmentDate: addDays(TODAY, 0).setHours(8), DateTimeReturnMeat: addDays(TODAY, 16) });
  const dryoff = w.event('WITHHELD', 'Dryoff', subDays(TODAY, 10));
  w.row('Treatments', { BasicEvent__Id: dryoff.Id, Medicine__Id: w.uid('M3'), ToSynchronize: false, Dose: 4, Count: 1, Interval: 0, StartTime: 8, MedBeginDate: subDays(TODAY, 10), EndTreatmentDate: subDays(TODAY, 10).setHours(8), DateTimeReturnMeat: addDays(TODAY, 18) });
  return w;
}

describe('card planning and treatments in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop });
    const { failed, shot } = app;

    /** Opens a card page with the argument records the card writes; waits until it has read what it shows. */
    async function open(route: string, args: Record<string, unknown>, animalLocal: string): Promise<void> {
      await app.page.evaluate(
        async ([r, a, id]) => {
          const s = (globalThis as any).__testHook.services;
          // a card still shown (and maybe still reading) is left before its caches are emptied, as the app leaves it
          if (location.hash === '#!/animalCard') await s.router.push('/animalGenealogy');
          s.cardListSvc.clearSvc();
          const animal = await s.querySvc.deferGetAnimalById(id);
          for (const [key, value] of Object.entries(a as Record<string, any>)) {
            s.argsSvc(key, key === 'animalPlanningArg' ? { animal } : { ...value, animalIds: [id] });
          }
          // through the card, as the app goes: the page is made anew
          await s.router.push('/animalCard');
          await s.router.push(r);
        },
        [route, args, 'W1_' + animalLocal] as const,
      );
      await app.page.waitForSelector(`[data-screen="${route.slice(1)}"]:not([aria-busy])`);
    }

    const bandTexts = () =>
      app.page.$$eval(`${PLANNING} [data-band]`, (els) =>
        els.map((el) => [
          el.getAttribute('data-band'),
          el.classList.contains('card-band--alert'),
          Array.from(el.querySelectorAll('span'))
            .map((x) => x.textContent?.trim())
            .join('|') || (el.textContent ?? '').trim(),
        ]),
      );

    it('"/animalPlanning": the heat to watch, then the bands by date with their delay texts; back to the card', async () => {
      await open('/animalPlanning', tablet ? { animalCardArg: { backPath: 'animalCard' } } : { animalPlanningArg: {} }, 'COW');
      expect(await app.page.textContent('.kit-header__title')).toBe('Planning');
      if (!tablet) expect(await app.page.textContent('.card-animal-name')).toContain('4521');
      expect(await bandTexts()).toEqual([
        ['oestrusToWatch', true, 'Chaleur à surveiller'],
        // the long date, the event name and the delay text, each in its own element; the diagnosis due on 21 April is
        // late from the end of its period: its own date, the delay counted from that end
        ['3', true, 'mardi 21 avril 2026|Diagnostic de gestation|Retard : 5 j'],
        ['4', true, 'samedi 13 juin 2026|Tarissement|Retard : 2 j'],
        ['5', false, 'jeudi 18 juin 2026|Vêlage|Dans 3 j'],
      ]);
      // a late band shows the lateness clock; its delay is red
      expect(await app.page.$$eval(`${PLANNING} [data-band="4"] [data-picture="img-retard"]`, (els) => els.length)).toBe(1);
      const red = await app.page.$eval(`${PLANNING} [data-band="4"] [data-delay]`, (el) => getComputedStyle(el).color);
      expect(red).not.toBe(await app.page.$eval(`${PLANNING} [data-band="5"] [data-delay]`, (el) => getComputedStyle(el).color));
      await shot('planning');
      await app.page.click('#back-button');
      await app.page.waitForFunction(() => location.hash === '#!/animalCard');
      expect(failed).toEqual([]);
    });

    it('a heifer never served: a heat to watch without alert; nothing else planned', async () => {
      await open('/animalPlanning', tablet ? { animalCardArg: { backPath: 'animalCard' } } : { animalPlanningArg: {} }, 'HEIFER');
      expect(await bandTexts()).toEqual([['oestrusToWatch', false, 'Chaleur à surveiller']]);
    });

    it('"/animalTreatment": the treatments by end and the withdrawal dates; back reopens the card from the selector', async () => {
      await open('/animalTreatment', { animalCardArg: { backPath: 'animalCard' } }, 'COW');
      const rows = await app.page.$$eval(`${TREATMENT} [data-row="treatment"] .card-panel__title`, (els) =>
        els.map((el) => [el.querySelector('[data-name]')?.textContent, el.querySelector('[data-end] [data-picture]')?.getAttribute('data-picture'), el.querySelector('[data-end]')?.textContent?.trim()]),
      );
      expect(rows).toEqual([
        ['Métacam', 'soir', '15/06/26'],
        ['Mastijet', 'soir', '15/06/26'],
        ['Métacam', 'matin', '17/06/26'],
        ['Métacam', 'matin', '25/06/26'],
      ]);
      // the first dose line; the milk withdrawal (8 milkings: 4 days and 12 h after the 20:00 end) before the meat one
      const lines = await app.page.$$eval(`${TREATMENT} [data-row="treatment"] .card-panel__line`, (els) => els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()));
      expect(lines.slice(0, 3)).toEqual(['12 ml x 2 - toutes les 8 h', '', '']);
      expect(await app.page.$$eval(`${TREATMENT} [data-panel="persistences"] [data-row]`, (els) => els.map((el) => [el.getAttribute('data-row'), (el.textContent ?? '').replace(/\s+/g, ' ').trim()]))).toEqual([
        ['milk', 'Lait20/06/26'],
        ['meat', 'Viande21/06/26'],
      ]);
      if (tablet) {
        const banner = (await app.page.textContent('[data-banner]')) ?? '';
        for (const text of ['4521', 'FR 4401 4521', 'Stabulation', 'Rosette', 'Vaillant', 'Gestante']) expect(banner).toContain(text);
      } else {
        expect(await app.page.textContent('.card-animal-name')).toContain('4521');
      }
      await shot('treatments');
      await app.page.click('#back-button');
      await app.page.waitForFunction(() => location.hash === '#!/animalCard');
      expect(await app.page.evaluate(() => (globalThis as any).__testHook.services.argsSvc('animalCardArg'))).toEqual({ backPath: 'animalSelector', animalIds: ['W1_COW'] });
      expect(failed).toEqual([]);
    });

    it('the card names a treatment whose last dose was this morning; without one in progress it shows the withdrawal still ahead, and a tap opens it', async () => {
      await app.openCard('W1_WORMED');
      if (tablet) {
        await app.page.waitForSelector('[data-block="treatments"] [data-row="treatment"]');
        expect(await app.page.textContent('[data-block="treatments"] [data-row="treatment"]')).toContain('Ivermectine');
      } else {
        expect((await app.page.textContent('[data-modules] [data-module="5"]'))?.replace(/\s+/g, ' ')).toContain('Ivermectine');
      }
      await app.openCard('W1_WITHHELD');
      if (tablet) {
        await app.page.waitForSelector('[data-block="treatments"] [data-row="meat"]');
        expect((await app.page.textContent('[data-block="treatments"] [data-row="meat"]'))?.replace(/\s+/g, '')).toBe('Viande03/07/26');
      } else {
        const module = app.page.locator('[data-modules] [data-module="5"]');
        const lines = await module.locator('.card-module__info').allTextContents();
        expect(lines.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual(['Aucun traitement', 'Viande 03/07/26']);
        expect(await module.getAttribute('aria-disabled')).toBe('false');
        await shot('card-withdrawal');
        await module.click();
        await app.page.waitForSelector(`${TREATMENT}:not([aria-busy]) [data-panel="persistences"] [data-row="meat"]`);
        expect((await app.page.textContent(`${TREATMENT} [data-panel="persistences"] [data-row="meat"]`))?.replace(/\s+/g, '')).toBe('Viande03/07/26');
      }
      expect(failed).toEqual([]);
    });

    it('in card mode with both withdrawal dates the block shows two treatment rows', async () => {
      await open('/animalTreatment', { animalCardArg: { backPath: 'animalSelector' } }, 'COW');
      expect(await app.page.$$eval(`${TREATMENT} [data-row="treatment"]`, (els) => els.length)).toBe(2);
      await shot('treatments-cardmode');
      // every control can be hit with a gloved finger
      expect(await app.smallControls()).toEqual([]);
    });
  });
});
