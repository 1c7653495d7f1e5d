// The card flow through the home screen in Chromium, both editions: a card
// left for home, then the card tile, the selector and another animal's card,
// also when the first card was left while it was still reading its planning.
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { editions, useAppBrowser } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum as WM } from '../../src/core/enums';

// Europe/Paris; the page's clock stands at 15 June 2026, 10:00
const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);

/** COW: a calving due in 3 days (in her planning). HEIFER: too young for any planning. */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés' });
  for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction]) w.module(m);
  w.animal('COW', { MainId: '4521', Name: 'Marguerite', Gestate: true, FertilizationDate: new Date(2025, 8, 10), NextBirthDate: addDays(TODAY, 3) });
  w.animal('HEIFER', { category: 'Heifer', MainId: '7788', Name: 'Bergamote', BirthDate: new Date(2026, 0, 1) });
  return w;
}

describe('card, home and the next card in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop });

    /** The card's back control leads home (the phone's home button, the tablet's back). */
    async function home(): Promise<void> {
      await app.page.click('[data-screen=animalCard] #back-button');
      await app.hash('#!/home');
      await app.page.waitForSelector('.home-tiles [data-tile=card]');
    }

    /** From home: the card tile, the selector, the animal's row, then the screen it leads to (the card unless it is left at once). */
    async function pick(local: string, arrival = '#!/animalCard'): Promise<void> {
      await app.page.click('[data-tile=card]');
      await app.hash('#!/animalSelector');
      await app.page.click(`[data-screen=animalSelector] [data-animal="W1_${local}"]`);
      await app.hash(arrival);
    }

    /** The planning the card shows: the tablet's bands, the phone's planning module. */
    const shownPlanning = async (): Promise<unknown> => {
      if (tablet) {
        // the block is there while the planning is still read: its bands come once its spinner is gone
        await app.page.waitForSelector('[data-block=planning] .card-planning:not(:has(.card-loading))');
        return app.page.$$eval('[data-block=planning] [data-band]', (els) => els.map((e) => e.getAttribute('data-band')));
      }
      return app.page.getAttribute('[data-modules] [data-module="4"]', 'aria-disabled');
    };
    const noPlanning = tablet ? [] : 'true';

    it('card, home, another card and back again: each card shows its own animal and planning', async () => {
      await app.openCard('W1_COW');
      expect(await shownPlanning()).toEqual(tablet ? ['5'] : 'false');
      for (const local of ['HEIFER', 'COW', 'HEIFER']) {
        await home();
        await pick(local);
        await app.waitAnimal('W1_' + local);
        expect(await app.arg('animalCardArg')).toEqual({ backPath: 'animalSelector', animalIds: ['W1_' + local] });
        expect(await app.page.textContent('[data-main-id]')).toBe(local === 'COW' ? '4521' : '7788');
        expect(await shownPlanning()).toEqual(local === 'COW' ? (tablet ? ['5'] : 'false') : noPlanning);
      }
      expect(app.failed).toEqual([]);
    });

    it("a card left for home while it reads its planning: the next animal's card does not show that planning", async () => {
      await app.openCard('W1_HEIFER');
      await home();
      // the farmer taps home while the cow's planning is being read
      await app.page.evaluate(() => {
        const svc = (globalThis as any).__testHook.services.cardListSvc;
        const read = svc.deferGetEventsInPlanning;
        svc.deferGetEventsInPlanning = function (...args: unknown[]) {
          delete svc.deferGetEventsInPlanning;
          const answer = read.apply(this, args);
          (document.querySelector('[data-screen=animalCard] #back-button') as HTMLElement).click();
          return answer;
        };
      });
      // the cow's card leaves itself for home at once: only home is waited for
      await pick('COW', '#!/home');
      await app.page.waitForSelector('.home-tiles [data-tile=card]');
      await pick('HEIFER');
      await app.waitAnimal('W1_HEIFER');
      expect(await shownPlanning()).toEqual(noPlanning);
      expect(await app.page.evaluate(() => (globalThis as any).__testHook.services.cardListSvc.getEventsInPlanning()?.birth ?? null)).toBeNull();
      expect(app.failed).toEqual([]);
    });
  });
});
