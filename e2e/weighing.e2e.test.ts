// The weighing screen of the phone in Chromium: three animals chosen in the
// selector, one with an earlier weighing (its line and daily gain), weights
// saved as their fields are left, one emptied, the leave confirmation; then the
// date's rows reopened from the entry history and deleted in two steps.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, FROM_HOME, today, useEntryPage } from './support/entry-fixture';
import { tapAndType } from './support/keypad';
import { openAnimalCard } from './support/card-fixture';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { category: 'Calf', MainId: 'FR003', SecondaryId: '03', LifeNumber: 'FR1000000003', BirthDate: day(-200) })
    .animal('B', { category: 'Calf', MainId: 'FR001', SecondaryId: '01', LifeNumber: 'FR1000000001', BirthDate: day(-190) })
    .animal('C', { category: 'Calf', MainId: 'FR002', SecondaryId: '02', LifeNumber: 'FR1000000002', BirthDate: day(-180) });
  w.module(8);
  w.row('Weighings', { Id: 'W1_old', Animal__Id: 'W1_A', WeighingDate: day(-20), Weight: 200, Kind: 1, ToSynchronize: false });
  return w.statements();
}

describe('weighing in Chromium', () => {
  const app = useAppBrowser();
  const phone = editions.filter((e) => !e.tablet);

  describe.each(phone)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'weighing', workshop());
    const { shot, sql, errors } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
    });

    const open = async (record: Record<string, unknown>) => {
      // from another screen, so that the weighing screen opens afresh
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('.home-tiles');
      await page.evaluate((rec) => {
        const svc = (globalThis as any).__testHook.services;
        svc.argsSvc('weighingArg', rec);
        location.hash = '#!/weighing';
      }, record);
      await page.waitForSelector('[data-screen=weighing]:not([aria-busy=true]) .weighing__rows');
    };
    // a new row's weight starts at 0: the tap, then the figure key by key
    const weigh = async (animal: string, weight: string, keys: 'keyboard' | 'keypad' = 'keyboard') => {
      await tapAndType(page, `[data-animal=${animal}] input`, weight, keys);
      await page.locator('[data-count]').click(); // leaves the field
    };
    const shown = (animal: string) => page.inputValue(`[data-animal=${animal}] input`);
    const stored = () => sql('SELECT Animal__Id AS a, Kind, Weight, ROUND(WeightDailyGain) AS gain FROM Weighings WHERE ToSynchronize = 1 ORDER BY a');

    it('weighs three animals: the previous weighing and its gain, saves on leaving a field, an emptied weight removed, the leave asks', async () => {
      await open({ ...FROM_HOME, animalIds: ['W1_A', 'W1_B', 'W1_C'] });
      expect(await page.locator('.weighing__row strong').allTextContents()).toEqual(['FR001 - 01', 'FR002 - 02', 'FR003 - 03']);
      expect(await page.textContent('[data-count]')).toContain('3 animaux');
      expect(await page.locator('[data-animal=W1_A] [data-previous]').textContent()).toContain('200');
      await page.selectOption('[data-field=kind] select', { label: 'Éleveur' }).catch(() => page.selectOption('[data-field=kind] select', { index: 1 }));
      expect(await shown('W1_A')).toBe('0');
      await weigh('W1_A', '215');
      // in French, with the comma of the keyboard or the point of the keypad: one decimal kept, shown with a comma
      await weigh('W1_B', '612,5');
      await weigh('W1_C', '98.5', 'keypad');
      expect([await shown('W1_A'), await shown('W1_B'), await shown('W1_C')]).toEqual(['215', '612,5', '98,5']);
      await page.waitForFunction(() => document.querySelector('[data-animal=W1_A] [data-gain]')?.textContent?.includes('750'));
      await shot('three');
      await expect.poll(stored).toEqual([
        { a: 'W1_A', Kind: 2, Weight: 215, gain: 750 },
        { a: 'W1_B', Kind: 2, Weight: 612.5, gain: null },
        { a: 'W1_C', Kind: 2, Weight: 98.5, gain: null },
      ]);
      // a second decimal is refused as it is typed; a figure over the highest weight too
      await tapAndType(page, '[data-animal=W1_B] input', '612,55');
      expect(await shown('W1_B')).toBe('612,5');
      await page.locator('[data-count]').click();
      await tapAndType(page, '[data-animal=W1_B] input', '100000');
      expect(await shown('W1_B')).toBe('1000');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('0,5');
      await page.locator('[data-count]').click();
      await expect.poll(async () => (await stored()).find((r) => r.a === 'W1_B')?.Weight).toBe(10.5);
      await weigh('W1_C', '');
      await expect.poll(async () => (await stored()).map((r) => r.a)).toEqual(['W1_A', 'W1_B']);
      const asked = page.waitForEvent('dialog');
      await page.click('[data-action=finish]');
      expect((await asked).message()).toMatch(/poids/i);
      // the question dismissed: the screen stays with what it wrote
      expect(await page.evaluate(() => location.hash)).toBe('#!/weighing');
      // the card shows the weight as it was typed
      await openAnimalCard(page, 'W1', 'W1_A');
      await page.waitForSelector('[data-screen=animalCard] [data-module="7"]');
      await expect.poll(() => page.textContent('[data-screen=animalCard] [data-module="7"]')).toContain('215\u00a0kg');
      expect(errors).toEqual([]);
    });

    it("from the entry history: the date's rows in update mode, then deleted in two steps", async () => {
      await open({ backPath: 'entryHistory', cancelPath: 'home', isNew: false, weighingDate: today.getTime() });
      expect(await page.locator('.weighing__row').count()).toBe(2);
      expect(await page.isDisabled('[data-field=date] input')).toBe(true);
      await page.click('[data-action=bin]');
      await shot('delete');
      await page.click('[data-action=delete]');
      await expect.poll(stored).toEqual([]);
      expect(await sql("SELECT Id FROM Weighings WHERE Id = 'W1_old'")).toHaveLength(1);
    });
  });
});
