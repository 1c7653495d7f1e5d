// The card's genealogy page (both editions) and the tablet's milk page in
// Chromium, opened from the animal card over a small workshop written through
// the app's own storage.
import { describe, expect, it } from 'vitest';
import { editions, useAppBrowser } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum as WM } from '../../src/core/enums';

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

describe('card genealogy and milk pages in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet, viewport } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop });
    const { failed, shot, hash, smallControls } = app;
    const texts = (selector: string) => app.page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

    /** The card of an animal as the selector opens it, then one of its modules. */
    async function fromCard(local: string, module: string): Promise<void> {
      await app.openCard('W1_' + local);
      await app.page.click(module);
    }

    it("a cow's genealogy: the ancestor boxes, then the descendants, the legend, back to the card", async () => {
      await fromCard('COW', '[data-module="1"]');
      await hash('#!/animalGenealogy');
      await app.page.waitForSelector('[data-member=Father]:not([data-none])');
      expect(await app.page.textContent('.kit-header__title')).toBe('Généalogie');
      if (tablet) expect(await app.page.textContent('[data-banner]')).toContain('4521 - FR 4401 4521');
      else expect(await app.page.textContent('[data-animal]')).toContain('4521');
      const boxes = await app.page.$$eval('[data-member]', (els) =>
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
      expect(await app.page.getAttribute('[data-member=Father] [data-sex]', 'data-sex')).toBe('img-genealogy-male-ia');
      expect(await app.page.getAttribute('[data-direction=ancestry]', 'aria-pressed')).toBe('true');
      await shot('genealogy-ancestry');
      expect(await smallControls()).toEqual([]);

      await app.page.click('[data-direction=descendants]');
      await app.page.waitForSelector('[data-descendants] [data-row]');
      expect(await app.page.$$('[data-ancestry]')).toHaveLength(0);
      const rows = () => texts('[data-descendants] [data-row]');
      if (tablet) {
        expect(await rows()).toEqual([
          'Clochette | FR4401001111 - 1111 66 01/09/2023 Urbain - FR2912007777',
          '2222 66 01/03/2026 Taureau du voisin',
          '3333 66 01/03/2026 Taureau du voisin',
        ]);
        // the birth date sorts first: a tap turns it descending, a tap on the father sorts by him
        await app.page.click('[data-sort=BirthDate]');
        expect((await rows()).map((r) => r.slice(0, 4))).toEqual(['2222', '3333', 'Cloc']);
        expect(await app.page.getAttribute('th:has([data-sort=BirthDate])', 'aria-sort')).toBe('descending');
        await app.page.click('[data-sort=FatherName]');
        expect((await rows()).map((r) => r.slice(0, 4))).toEqual(['2222', '3333', 'Cloc']);
        await app.page.click('[data-sort=FatherName]');
        expect((await rows()).map((r) => r.slice(0, 4))).toEqual(['Cloc', '2222', '3333']);
      } else {
        expect(await rows()).toEqual([
          'Clochette FR4401001111 - 1111 Race 66 Père Urbain - FR2912007777 01/09/23',
          '2222 Race 66 Père Taureau du voisin 01/03/26',
          '3333 Race 66 Père Taureau du voisin 01/03/26',
        ]);
      }
      // the youngs not in the herd are shaded; the steer has the male picture
      expect(await app.page.$$eval('[data-descendants] [data-row]', (els) => els.map((e) => e.classList.contains('gen-young--missing')))).toEqual([false, true, true]);
      expect(await app.page.$$eval('[data-descendants] [data-sex]', (els) => els.map((e) => e.getAttribute('data-sex')))).toContain('img-genealogy-male');
      await shot('genealogy-descendants');
      expect(await smallControls()).toEqual([]);

      await app.page.click('[data-action=legend]');
      await app.page.waitForSelector('[data-legend]');
      expect(await texts('[data-legend] li')).toEqual(['Présent', 'Non présent', 'Insémination']);
      // the page does not scroll under the legend
      expect(await app.page.$eval('.kit-page__body', (e) => getComputedStyle(e).overflowY)).toBe('hidden');
      await shot('genealogy-legend');
      await app.page.mouse.click(10, viewport.height - 10);
      await app.page.waitForSelector('[data-legend]', { state: 'detached' });

      await app.page.click('#back-button');
      await hash('#!/animalCard');
      expect(failed).toEqual([]);
    });

    it("a heifer's genealogy: her ancestry alone, without the direction switch", async () => {
      await fromCard('HEIFER', '[data-module="1"]');
      await hash('#!/animalGenealogy');
      await app.page.waitForSelector('[data-member=Mother]:not([data-none])');
      expect(await app.page.$$('[data-directions]')).toHaveLength(0);
      expect(await app.page.$$eval('[data-member][data-none]', (els) => els.map((e) => e.getAttribute('data-member')))).toEqual(['Father', 'GFFather', 'GFMother', 'GMFather', 'GMMother']);
      // her mother is in the herd, her main id apart from her name and number
      expect(await app.page.textContent('[data-member=Mother] [data-id]')).toBe('4521');
      await shot('genealogy-heifer');
      expect(failed).toEqual([]);
    });

    it.runIf(tablet)('the milk page: both charts since the last calving and the figures; back to the card', async () => {
      await fromCard('COW', '[data-block=milk]');
      await hash('#!/animalMilk');
      await app.page.waitForSelector('#cell-chart canvas');
      expect(await app.page.textContent('.kit-header__title')).toBe('Production laitière');
      expect(await app.page.textContent('[data-banner]')).toContain('4521 - FR 4401 4521');
      const figures = await app.page.$$eval('[data-figure]', (els) => els.map((e) => [e.getAttribute('data-figure'), ((e.querySelector('dd') as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim()]));
      expect(figures).toEqual([
        ['date', '01/06/2026'],
        ['milk', '27,3kg 30,0kg objectif'],
        ['tb', 'g/kg'],
        ['tp', 'g/kg'],
        ['cells', '250 ×1000/ml'],
        ['lactation', '106 jours'],
        ['total', '2 830,5 kg'],
      ]);
      // both charts are drawn: their canvases hold painted pixels
      const painted = await app.page.$$eval('.line-chart canvas', (els) =>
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
      await app.page.click('#back-button');
      await hash('#!/animalCard');
      expect(failed).toEqual([]);
    });
  });
});
