// The RFID sorting screen in Chromium on both editions: three cows to read,
// tags arriving on the event bus (one read, one of no animal), the three
// tabs and their counts, a read moved back, and the save on leaving.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { useEntryPage } from './support/entry-fixture';
import { handleDialogs } from './support/dialogs';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { MainId: 'FR001', SecondaryId: '01', LifeNumber: 'FR1000000001' })
    .animal('B', { MainId: 'FR002', SecondaryId: '02', LifeNumber: 'FR1000000002' })
    .animal('C', { MainId: 'FR003', SecondaryId: '03', LifeNumber: 'FR1000000003' });
  w.row('Countries', { Id: w.uid('C250'), Num: 250, Alpha: 'FR', LifeNumLength: 12 });
  return w.statements();
}

describe('RFID sorting in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'animal-sorting', workshop());
    const { shot, sql, errors } = entry;
    let page: Page;
    let dialogs: string[];
    beforeAll(() => {
      page = entry.page;
      dialogs = handleDialogs(page).messages;
    });
    const read = (n: number) =>
      page.evaluate((k) => (globalThis as any).__testHook.services.bus.emit('rfidEarring', { rfidNumber: '25000100000000' + k, lifeNumber: 'FR100000000' + k }), n);
    const tabCounts = () => page.locator('[role=tab]').allTextContents();

    it('reads one cow, keeps a tag of no animal in error, moves a read back, and saves on leaving', async () => {
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('.home-tiles');
      await page.evaluate(() => {
        const svc = (globalThis as any).__testHook.services;
        svc.argsSvc('entryAnimalSortingArg', { backPath: 'menuEntry', cancelPath: 'menuEntry', validPath: 'menuEntry', behavior: svc.selectorSvc.newAnimalSelectorBehavior() });
        // the screen's tag handler listens while a reader is connected
        svc.rfidSvc.isRfidMode = () => true;
        location.hash = '#!/entryAnimalSorting';
      });
      await page.waitForSelector('[data-screen=entryAnimalSorting]:not([aria-busy=true]) [data-list=readed]');
      expect(await page.textContent('[data-count]')).toContain('3');
      await read(2);
      await read(9);
      await read(9); // the same tag again: a second message, still one error
      await page.waitForFunction(() => document.querySelectorAll('[role=tab]')[2]?.textContent?.includes('(1)'));
      expect(dialogs).toEqual([expect.stringContaining('FR1000000009'), expect.stringContaining('FR1000000009')]);
      expect(await tabCounts()).toEqual([expect.stringContaining('(1)'), expect.stringContaining('(2)'), expect.stringContaining('(1)')]);
      await shot('read');
      await page.locator('[role=tab]').nth(2).click();
      expect(await page.textContent('[data-list=error]')).toContain('FR1000000009');
      await shot('errors');
      await page.locator('[role=tab]').nth(0).click();
      await read(1);
      await page.click('[data-read=FR001]');
      await page.waitForSelector('.kit-footer');
      await shot('delete');
      await page.click('[data-action=delete]');
      expect(await tabCounts()).toEqual([expect.stringContaining('(1)'), expect.stringContaining('(2)'), expect.stringContaining('(1)')]);
      await page.click('.kit-header button');
      await page.waitForFunction(() => location.hash.includes('menuEntry'));
      expect(await sql('SELECT Animal__Id AS a FROM SortingSessionAnimals')).toEqual([{ a: 'W1_B' }]);
      expect(await sql('SELECT RfidNumber AS r FROM SortingSessionErrors')).toEqual([{ r: '250001000000009' }]);
      expect(errors).toEqual([]);
    });
  });
});
