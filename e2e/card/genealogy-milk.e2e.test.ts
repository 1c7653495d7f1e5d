// The card's genealogy page (both editions) and the tablet's milk page in
// Chromium, opened from the animal card over a small workshop written through
// the app's own storage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distDir, launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { WorkshopFixture } from '../../src/workshop/workshop-fixture';
import { WorkshopModuleEnum as WM } from '../../src/core/enums';

const screens = fileURLToPath(new URL('../screens/', import.meta.url));
const NOW = new Date(2026, 5, 15, 10);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * COW: four recorded ancestors (the AI sire father and the grandparents not
 * in the herd), two calvings (a daughter in the herd, then twins by a bull
 * typed at the calving, one of them sold), milk controls before and after the
 * last calving. HEIFER: only her mother is recorded.
 */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés' });
  for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction]) w.module(m);
  w.setting('TBANDTPQUALITYUNIT', '3', 3);
  w.row('Units', { Id: 'W1_3', Label: 'g/kg' });
  w.animal('COW', { MainId: '4521', SecondaryId: 'FR 4401 4521', Name: 'Marguerite', LifeNumber: 'FR4401004521' });
  w.animal('HEIFER', { category: 'Heifer', MainId: '7788', SecondaryId: 'FR 4401 7788', Name: 'Bergamote', LifeNumber: 'FR4401007788' });
  w.animal('K1', { category: 'Heifer', MainId: '1111', Name: 'Clochette', LifeNumber: 'FR4401001111' });
  w.row('ParentsLinks', { Animal__Id: w.uid('COW'), FatherId: 'P1', MotherId: 'P2', GFFatherId: 'P3', GMMotherId: 'P6' });
  w.row('ParentsLinks', { Animal__Id: w.uid('HEIFER'), MotherId: 'P7' });
  const g = (id: string, values: Record<string, unknown>) => w.row('GenealogyAnimals', { ParentLink__Id: id, Breed__Id: w.uid('B1'), ...values });
  g('P1', { Name: 'Vaillant', LifeNumber: 'FR2912000001', MainIdent: 'FR2912000001', AIMale: true, Present: false, BirthDate: day(2012, 4, 2) });
  g('P2', { Name: 'Rosette', LifeNumber: 'FR4401000002', MainIdent: '0002', Present: true, BirthDate: day(2015, 3, 1) });
  g('P3', { Name: 'Astre', MainIdent: 'Astre', Present: false, BirthDate: day(2005, 1, 20) });
  g('P6', { LifeNumber: 'FR4401000006', MainIdent: '0006', Present: false });
  g('P7', { Name: 'Marguerite', LifeNumber: 'FR4401004521', MainIdent: '4521', Present: true, BirthDate: day(2020, 1, 1) });
  w.aiMale('AI', 'Urbain', 'FR2912007777');
  const first = w.event('COW', 'Birth', day(2023, 9, 1), { detail: { FatherId: w.uid('AI') } });
  w.row('Youngs', { Birth__Id: first.Id, Animal__Id: w.uid('K1'), Sex: 2, MainId: '1111' });
  const second = w.event('COW', 'Birth', day(2026, 3, 1), { detail: { Father: 'Taureau du voisin', DaysLact: 106, Milk: 2830.5 } });
  w.row('Youngs', { Birth__Id: second.Id, Animal__Id: w.uid('SOLD'), Sex: 3, MainId: '2222', Breed__Id: w.uid('B1') });
  w.row('Youngs', { Birth__Id: second.Id, Animal__Id: w.uid('GONE'), Sex: 2, MainId: '3333', Breed__Id: w.uid('B1') });
  const controls: [Date, number, number, number | null, number | null][] = [
    [day(2026, 1, 10), 12, 14, 900, 40],
    [day(2026, 3, 20), 31.5, 32, 120, 41.2],
    [day(2026, 4, 25), 29.1, 31, 180, 40.8],
    [day(2026, 6, 1), 27.26, 30, 250, null],
  ];
  controls.forEach(([date, milk, target, cell, fat], i) => {
    w.row('MilkControls', { Id: w.uid('MC' + i), MilkCtrlDate: date, Coefficient: 1, Kind: 1 });
    w.row('AnimalMilkControls', { Animal__Id: w.uid('COW'), MilkControl__Id: w.uid('MC' + i), MilkFor24h: milk, Target: target, Cell: cell, Fat: fat, Protein: fat ? 33 : null });
  });
  return w;
}

const editions = [
  { variant: 'phone-debug', viewport: { width: 390, height: 844 }, tablet: false },
  { variant: 'tablet-release', viewport: { width: 1280, height: 800 }, tablet: true },
];

describe('card genealogy and milk pages in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(editions)('$variant', ({ variant, viewport, tablet }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const failed: string[] = [];

    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      await context.clock.setFixedTime(NOW);
      page = await context.newPage();
      page.on('pageerror', (e) => failed.push('page error: ' + e.message));
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
      await page.evaluate(async (list) => {
        const s = (globalThis as any).app.services;
        await s.storeSvc.onReady();
        await s.storeSvc.getDbManager().deferExecuteNonQueries(list);
        await s.contextSvc.deferSetCurrentContextId({ Id: 'W1', Species: 1 });
        s.contextSvc.rebuildEnumLists('W1');
      }, workshop().statements());
    });
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    const shot = (name: string) => page.screenshot({ path: `${screens}card-${name}-${variant}.png`, fullPage: true });
    const hash = (h: string) => page.waitForFunction((x) => location.hash === x, h);
    const texts = (selector: string) => page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    async function smallControls(): Promise<string[]> {
      return page.$$eval('button', (els) =>
        els
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => [e.getAttribute('data-action') ?? e.getAttribute('data-sort') ?? e.textContent, e.getBoundingClientRect()] as const)
          .filter(([, r]) => r.width < 48 || r.height < 48)
          .map(([name, r]) => `${name} ${r.width}x${r.height}`),
      );
    }

    /** The card of an animal as the selector opens it, then one of its modules. */
    async function fromCard(local: string, module: string): Promise<void> {
      await page.evaluate(async (animalId) => {
        const s = (globalThis as any).app.services;
        await s.selectorSvc.deferInitialize('W1');
        await s.selectorSvc.deferGetAnimalsForSelector();
        s.argsSvc('animalCardArg', { backPath: 'animalSelector', animalIds: [animalId] });
        // a card already shown is left first, so that it opens anew
        if (location.hash === '#!/animalCard') await s.router.push('/animalMovement');
        await s.router.push('/animalCard');
      }, 'W1_' + local);
      await page.waitForFunction((x) => document.querySelector('[data-screen=animalCard]')?.getAttribute('data-animal') === x && !!document.querySelector('[data-modules], [data-scenario]'), 'W1_' + local);
      await page.click(module);
    }

    it("a cow's genealogy: the ancestor boxes, then the descendants, the legend, back to the card", async () => {
      await fromCard('COW', '[data-module="1"]');
      await hash('#!/animalGenealogy');
      await page.waitForSelector('[data-member=Father]:not([data-none])');
      expect(await page.textContent('.kit-header__title')).toBe('Généalogie');
      if (tablet) expect(await page.textContent('[data-banner]')).toContain('4521 - FR 4401 4521');
      else expect(await page.textContent('[data-animal]')).toContain('4521');
      const boxes = await page.$$eval('[data-member]', (els) =>
        els.map((e) => [e.getAttribute('data-member'), e.hasAttribute('data-none') ? 'none' : e.classList.contains('gen-box--missing') ? 'missing' : 'present', ((e as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim()]),
      );
      expect(boxes).toEqual([
        // the father's main id repeats his national number: no identifier line
        ['Father', 'missing', 'Vaillant FR2912000001 66 02/04/12'],
        ['GFFather', 'missing', 'Astre 66 20/01/05'],
        ['GFMother', 'none', 'Animal non renseigné'],
        ['Mother', 'present', 'Rosette FR4401000002 0002 66 01/03/15'],
        ['GMFather', 'none', 'Animal non renseigné'],
        ['GMMother', 'missing', 'FR4401000006 0006 66'],
      ]);
      expect(await page.getAttribute('[data-member=Father] [data-sex]', 'data-sex')).toBe('img-genealogy-male-ia');
      expect(await page.getAttribute('[data-direction=ancestry]', 'aria-pressed')).toBe('true');
      await shot('genealogy-ancestry');
      expect(await smallControls()).toEqual([]);

      await page.click('[data-direction=descendants]');
      await page.waitForSelector('[data-descendants] [data-row]');
      expect(await page.$$('[data-ancestry]')).toHaveLength(0);
      const rows = () => texts('[data-descendants] [data-row]');
      if (tablet) {
        expect(await rows()).toEqual([
          'Clochette | FR4401001111 - 1111 66 01/09/2023 Urbain - FR2912007777',
          '2222 66 01/03/2026 Taureau du voisin',
          '3333 66 01/03/2026 Taureau du voisin',
        ]);
        // the birth date sorts first: a tap turns it descending, a tap on the father sorts by him
        await page.click('[data-sort=BirthDate]');
        expect((await rows()).map((r) => r.slice(0, 4))).toEqual(['2222', '3333', 'Cloc']);
        expect(await page.getAttribute('th:has([data-sort=BirthDate])', 'aria-sort')).toBe('descending');
        await page.click('[data-sort=FatherName]');
        expect((await rows()).map((r) => r.slice(0, 4))).toEqual(['2222', '3333', 'Cloc']);
        await page.click('[data-sort=FatherName]');
        expect((await rows()).map((r) => r.slice(0, 4))).toEqual(['Cloc', '2222', '3333']);
      } else {
        expect(await rows()).toEqual([
          'Clochette FR4401001111 - 1111 Race 66 Père Urbain - FR2912007777 01/09/23',
          '2222 Race 66 Père Taureau du voisin 01/03/26',
          '3333 Race 66 Père Taureau du voisin 01/03/26',
        ]);
      }
      // the youngs not in the herd are shaded; the steer has the male picture
      expect(await page.$$eval('[data-descendants] [data-row]', (els) => els.map((e) => e.classList.contains('gen-young--missing')))).toEqual([false, true, true]);
      expect(await page.$$eval('[data-descendants] [data-sex]', (els) => els.map((e) => e.getAttribute('data-sex')))).toContain('img-genealogy-male');
      await shot('genealogy-descendants');
      expect(await smallControls()).toEqual([]);

      await page.click('[data-action=legend]');
      await page.waitForSelector('[data-legend]');
      expect(await texts('[data-legend] li')).toEqual(['Présent', 'Non présent', 'Insémination']);
      // the page does not scroll under the legend
      expect(await page.$eval('.kit-page__body', (e) => getComputedStyle(e).overflowY)).toBe('hidden');
      await shot('genealogy-legend');
      await page.mouse.click(10, viewport.height - 10);
      await page.waitForSelector('[data-legend]', { state: 'detached' });

      await page.click('#back-button');
      await hash('#!/animalCard');
      expect(failed).toEqual([]);
    });

    it("a heifer's genealogy: her ancestry alone, without the direction switch", async () => {
      await fromCard('HEIFER', '[data-module="1"]');
      await hash('#!/animalGenealogy');
      await page.waitForSelector('[data-member=Mother]:not([data-none])');
      expect(await page.$$('[data-directions]')).toHaveLength(0);
      expect(await page.$$eval('[data-member][data-none]', (els) => els.map((e) => e.getAttribute('data-member')))).toEqual(['Father', 'GFFather', 'GFMother', 'GMFather', 'GMMother']);
      // her mother is in the herd, her main id apart from her name and number
      expect(await page.textContent('[data-member=Mother] [data-id]')).toBe('4521');
      await shot('genealogy-heifer');
      expect(failed).toEqual([]);
    });

    it.runIf(tablet)('the milk page: both charts since the last calving and the figures; back to the card', async () => {
      await fromCard('COW', '[data-block=milk]');
      await hash('#!/animalMilk');
      await page.waitForSelector('#cell-chart canvas');
      expect(await page.textContent('.kit-header__title')).toBe('Production laitière');
      expect(await page.textContent('[data-banner]')).toContain('4521 - FR 4401 4521');
      const figures = await page.$$eval('[data-figure]', (els) => els.map((e) => [e.getAttribute('data-figure'), ((e.querySelector('dd') as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim()]));
      expect(figures).toEqual([
        ['date', '01/06/2026'],
        ['milk', '27.3kg 30.0kg objectif'],
        ['tb', 'g/kg'],
        ['tp', 'g/kg'],
        ['cells', '250'],
        ['lactation', '106 jours'],
        ['total', '2830.5 kg'],
      ]);
      // both charts are drawn: their canvases hold painted pixels
      const painted = await page.$$eval('.line-chart canvas', (els) =>
        els.map((c) => {
          const canvas = c as HTMLCanvasElement;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let n = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
          return n > 500;
        }),
      );
      expect(painted).toEqual([true, true]);
      await shot('milk');
      expect(await smallControls()).toEqual([]);
      await page.click('#back-button');
      await hash('#!/animalCard');
      expect(failed).toEqual([]);
    });
  });
});
