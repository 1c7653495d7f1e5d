// The final tagging screen in Chromium on both editions: an animal selected,
// its tag read on the event bus, a number already taken refused, and the
// validation writing the numbers before going back to the entry menu.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { useEntryPage } from './support/entry-fixture';
import { handleDialogs } from './support/dialogs';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { Name: 'Bella', LifeNumber: null, Sex: 2 })
    .animal('B', { Name: 'Cara', LifeNumber: null, Sex: 2 })
    .animal('C', { Name: 'Emma', LifeNumber: 'FR1000000007' });
  return w.statements();
}

describe('final tagging in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'final-tagging', workshop());
    const { shot, sql, errors } = entry;
    let page: Page;
    let dialogs: string[];
    beforeAll(() => {
      page = entry.page;
      dialogs = handleDialogs(page).messages;
    });
    const read = (n: number) =>
      page.evaluate((k) => (globalThis as any).__testHook.services.bus.emit('rfidEarring', { rfidNumber: '25000100000000' + k, lifeNumber: 'FR100000000' + k }), n);

    it('tags one animal, refuses a number already taken, and validates', async () => {
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('.home-tiles');
      await page.evaluate(() => {
        const svc = (globalThis as any).__testHook.services;
        svc.rfidSvc.isRfidMode = () => true;
        location.hash = '#!/entryFinalTagging';
      });
      await page.waitForSelector('[data-screen=entryFinalTagging]:not([aria-busy=true]) [data-animal=W1_A]');
      if (edition.tablet) expect(await page.locator('.kit-table th').allInnerTexts()).toEqual(['Nom - Sexe', 'Numéro national - Numéro de travail', 'Supprimer']);
      await page.click('[data-animal=W1_A]');
      await read(7);
      await page.waitForFunction(() => document.querySelector('[data-animal=W1_A] [data-tag]')?.textContent !== '');
      await read(9);
      await page.waitForFunction(() => document.querySelector('[data-animal=W1_A] [data-tag]')?.textContent?.includes('FR1000000009'));
      expect(dialogs.filter((d) => !/^BI+P$/.test(d))).toEqual([expect.stringContaining('déjà liée')]);
      await shot('tagged');
      await page.click('[data-action=validate]');
      await page.waitForFunction(() => location.hash.includes('menuEntry'));
      expect(await sql("SELECT LifeNumber AS l, FinalTaggingToSynchro AS f FROM Animals WHERE Id = 'W1_A'")).toEqual([{ l: 'FR1000000009', f: 1 }]);
      expect(errors).toEqual([]);
    });
  });
});
