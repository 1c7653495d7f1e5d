// The treatment lists and the pregnant females in Chromium, both editions: a
// cow with three treatments in progress (one box with its blocks on the phone,
// one row per treatment with the udder drawing on the tablet, one animal
// counted), the milk and meat buttons of the withdrawal list over a search,
// boosters late, due today and ahead with rows that lead nowhere, and the
// pregnant females with their sire.
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { useAppBrowser, type Edition } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { EventKindEnum, WorkshopModuleEnum as WM } from '../../src/core/enums';

const editions: Edition[] = [
  { variant: 'phone-debug', tablet: false, viewport: { width: 390, height: 844 } },
  { variant: 'tablet-release', tablet: true, viewport: { width: 1280, height: 800 } },
];

// Europe/Paris; the page's clock stands at 15 June 2026, 10:00
const NOW = new Date(2026, 5, 15, 10);
const at = (n: number, h = 0) => addDays(new Date(2026, 5, 15), n).setHours(h);

function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés', Target: 1 });
  for (const m of [WM.Breeding, WM.Sanitary]) w.module(m);
  w.row('Medicines', { Id: 'W1_MED', Name: 'Pénicilline', Unit: 'ml', Visible: true });
  w.row('AdministrationWays', { Id: 'W1_IM', Label: 'Intramusculaire' });
  w.row('DiseaseFamilies', { Id: 'W1_FAM', Label: 'Mammites', Kind: 1 });
  w.row('Diseases', { Id: 'W1_MAM', DiseaseFamily__Id: 'W1_FAM', Label: 'Mammite', Localisation: 'XXXX', Visible: true });
  const treat = (animal: string, values: Record<string, unknown>, disease = false) => {
    const e = disease
      ? w.event(animal, 'Disease', new Date(at(-3)), { detail: { Disease__Id: 'W1_MAM', Localization: 'X__X', Severity: 3 } })
      : w.event(animal, 'Dryoff', new Date(at(-30)));
    w.row('Treatments', { [disease ? 'DiseaseEvent__Id' : 'BasicEvent__Id']: e.Id, Medicine__Id: 'W1_MED', Adm__Id: 'W1_IM', StartTime: 8, Dose: 10, Count: 2, Interval: 4, ToSynchronize: false, ...values });
  };
  w.animal('SICK', { SecondaryId: '4521' });
  treat('SICK', { MedBeginDate: at(-2), EndTreatmentDate: at(1, 8) }, true);
  treat('SICK', { MedBeginDate: at(-1), EndTreatmentDate: at(2, 20), StartTime: 18 });
  treat('SICK', { MedBeginDate: at(0), EndTreatmentDate: at(4, 8) });
  w.animal('WITHDRAWN');
  treat('WITHDRAWN', { MedBeginDate: at(-5), EndTreatmentDate: at(-1, 20), DateTimeReturnMilk: at(1, 20), DateTimeReturnMeat: at(10, 8) });
  w.animal('MEAT');
  treat('MEAT', { MedBeginDate: at(-5), EndTreatmentDate: at(-1, 20), DateTimeReturnMeat: at(3, 8) });
  w.animal('LATE');
  treat('LATE', { MedBeginDate: at(-25), EndTreatmentDate: at(-22, 20), Booster: 21 });
  w.animal('DUE');
  treat('DUE', { MedBeginDate: at(-25), EndTreatmentDate: at(-21, 20), Booster: 21 });
  w.animal('AHEAD');
  treat('AHEAD', { MedBeginDate: at(-12), EndTreatmentDate: at(-10, 20), Booster: 13 });
  w.aiMale('AI1', 'Taureau IA', 'FR9911');
  w.animal('PREG', { Gestate: 1, FertilizationDate: new Date(at(-200)), FertilizationType: EventKindEnum.IA, NextBirthDate: new Date(at(-1)) });
  w.event('PREG', 'IA', new Date(at(-200)), { detail: { AIMale__Id: 'W1_AI1' } });
  return w;
}

describe('treatment lists and pregnant females in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop });
    const shot = (name: string) => app.page.screenshot({ path: `e2e/screens/monitoring-${name}-${edition.variant}.png`, fullPage: true });
    const sideScroll = () => app.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    const open = async (tile: string, route: string) => {
      await app.page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      await app.page.click('[data-tile=monitoring]');
      await app.page.waitForSelector('[data-screen=menuMonitoring]:not(:has([data-badge-busy]))');
      const at = app.page.locator(`[data-screen=menuMonitoring] [data-tile=${tile}]`);
      await at.evaluate((e) => e.scrollIntoView());
      await at.click();
      await app.hash('#!/' + route);
      await app.page.waitForSelector(`[data-screen=${route}] [data-animal]`);
    };
    const rows = (route: string) => app.page.locator(`[data-screen=${route}] [data-animal]`);
    const count = (route: string) => app.page.textContent(`[data-screen=${route}] [data-count]`);

    it('in treatment: one animal counted; its treatments as blocks of one box on the phone, rows with the udder on the tablet', async () => {
      await open('AnimalInTreatment', 'animalInTreatment');
      expect(await count('animalInTreatment')).toMatch(/^1 /);
      if (tablet) {
        expect(await rows('animalInTreatment').count()).toBe(3);
        // the mastitis marks two of the four zones
        expect(await app.page.locator('[data-screen=animalInTreatment] .udder__zone--on').count()).toBe(2);
        expect(await app.page.locator('[data-screen=animalInTreatment] .udder__zone').count()).toBe(4);
      } else {
        expect(await rows('animalInTreatment').count()).toBe(1);
        expect(await app.page.locator('[data-screen=animalInTreatment] [data-block]').count()).toBe(3);
        expect(await rows('animalInTreatment').textContent()).toContain('4521');
      }
      expect(await rows('animalInTreatment').first().textContent()).toContain('Pénicilline');
      expect(await app.smallControls()).toEqual([]);
      expect(await sideScroll()).toBe(false);
      await shot('in-treatment');
      expect(app.failed).toEqual([]);
    });

    it('in withdrawal: the milk choice, the meat choice and none; a search while a choice is on keeps the buttons and the rows agreeing', async () => {
      await open('AnimalInPersistence', 'animalInPersistence');
      const route = 'animalInPersistence';
      const milk = app.page.locator('[data-choice="1"]');
      const meat = app.page.locator('[data-choice="2"]');
      expect(await rows(route).count()).toBe(tablet ? 3 : 2);
      await milk.click();
      expect(await milk.getAttribute('aria-pressed')).toBe('true');
      expect(await rows(route).count()).toBe(1);
      // the phone hides the lines and keeps its count; the tablet counts the animals shown
      expect(await count(route)).toMatch(tablet ? /^1 / : /^2 /);
      await shot('withdrawal-milk');
      await meat.click();
      expect([await milk.getAttribute('aria-pressed'), await meat.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
      expect(await rows(route).count()).toBe(2);
      await app.page.locator(`[data-screen=${route}] [data-search] input`).fill('MEA');
      await app.page.waitForFunction(() => document.querySelectorAll('[data-screen=animalInPersistence] [data-animal]').length === 1);
      expect(await meat.getAttribute('aria-pressed')).toBe('true');
      expect(await rows(route).textContent()).toContain('MEAT');
      await meat.click();
      await app.page.locator(`[data-screen=${route}] [data-search] input`).fill('');
      await app.page.waitForFunction((n) => document.querySelectorAll('[data-screen=animalInPersistence] [data-animal]').length === n, tablet ? 3 : 2);
      expect(await app.smallControls()).toEqual([]);
      expect(await sideScroll()).toBe(false);
      await shot('withdrawal');
      expect(app.failed).toEqual([]);
    });

    it('boosters late, due today and ahead, with the words of their delay; a tap on a row stays on the list', async () => {
      await open('TreatmentRecall', 'treatmentRecall');
      const texts = await rows('treatmentRecall').allTextContents();
      expect(texts).toHaveLength(3);
      expect(texts[0]).toContain('LATE');
      expect(texts[0]).toMatch(/Retard/);
      expect(texts[1]).toMatch(/Aujourd'hui/);
      expect(await rows('treatmentRecall').first().locator('.color-red').count()).toBeGreaterThan(0);
      await rows('treatmentRecall').first().click();
      expect(await app.page.evaluate(() => location.hash)).toBe('#!/treatmentRecall');
      expect(await sideScroll()).toBe(false);
      await shot('recall');
      expect(app.failed).toEqual([]);
    });

    it('the pregnant females with the sire; the planned birth late in red on the tablet', async () => {
      await open('PregnantFemale', 'pregnantFemale');
      expect(await rows('pregnantFemale').textContent()).toContain('Taureau IA');
      if (tablet) expect(await app.page.locator('[data-screen=pregnantFemale] [data-cell=birth] .color-red').count()).toBe(1);
      expect(await sideScroll()).toBe(false);
      await shot('pregnant');
      await open('NonPregnantFemale', 'nonPregnantFemale');
      await shot('non-pregnant');
      expect(app.failed).toEqual([]);
    });
  });
});
