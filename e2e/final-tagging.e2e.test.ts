// The final tagging screen in Chromium on both editions: an animal selected,
// its tag read on the event bus, a number already taken refused, and the
// validation writing the numbers before going back to the entry menu.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { useEntryPage } from './support/entry-fixture';
import { handleDialogs } from './support/dialogs';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

/** The tag the desktop reader simulation reads at a tap, as the app packages it. */
const SIMULATED_TAG: { lifeNumber: string } = JSON.parse(readFileSync(new URL('../public/debug/earring.json', import.meta.url), 'utf8'));

function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { Name: 'Bella', LifeNumber: null, Sex: 2 })
    .animal('B', { Name: 'Cara', LifeNumber: null, Sex: 2 })
    .animal('C', { Name: 'Emma', LifeNumber: 'FR1000000007' });
  // a cow of the device's other workshop wears the simulated tag
  const other = new WorkshopFixture('W2').animal('K', { Name: 'Kalia', LifeNumber: SIMULATED_TAG.lifeNumber });
  return [...w.statements(), ...other.statements()];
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
    /** The final tagging opened from home with the reader on, once the animal's row is drawn. */
    const openTagging = async (animal: string) => {
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('.home-tiles');
      await page.evaluate(() => {
        const svc = (globalThis as any).__testHook.services;
        svc.rfidSvc.isRfidMode = () => true;
        location.hash = '#!/entryFinalTagging';
      });
      await page.waitForSelector(`[data-screen=entryFinalTagging]:not([aria-busy=true]) [data-animal=${animal}]`);
    };
    const read = (n: number) =>
      page.evaluate((k) => (globalThis as any).__testHook.services.bus.emit('rfidEarring', { rfidNumber: '25000100000000' + k, lifeNumber: 'FR100000000' + k }), n);

    it('tags one animal, refuses a number already taken, and validates', async () => {
      await openTagging('W1_A');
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
      // the tagging waits to be sent like every other entry: home counts it, the entry history lists it with its number
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('[data-tile=entryHistory] .kit-tile__badge');
      expect(await page.textContent('[data-tile=entryHistory] .kit-tile__badge')).toBe('1');
      await page.click('[data-tile=entryHistory]');
      await page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
      const row = page.locator('.history-section .kit-row', { hasText: 'Bouclage définitif' });
      expect(await row.count()).toBe(1);
      await row.click();
      await page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      expect(await page.locator('[data-screen=entryHistory] .kit-list__item').allTextContents()).toEqual([expect.stringContaining('FR1000000009')]);
      await shot('in-history');
      expect(errors).toEqual([]);
    });

    it("refuses the desktop reader's tag, read at the tap, that a cow of another workshop wears", async () => {
      await openTagging('W1_B');
      dialogs.length = 0;
      await page.click('[data-animal=W1_B]');
      // the simulated reader answers the tap after its delay
      await expect.poll(() => dialogs.filter((d) => !/^BI+P$/.test(d)), { timeout: 10_000 }).toEqual([expect.stringContaining('déjà liée')]);
      expect(await page.textContent('[data-animal=W1_B] [data-tag]')).not.toContain(SIMULATED_TAG.lifeNumber);
      await shot('worn-elsewhere');
      expect(errors).toEqual([]);
    });
  });
});
