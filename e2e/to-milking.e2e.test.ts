// The milking-parlour assistant of the tablet in Chromium: from the milk menu,
// the passes of the cows in milk; docks and places changed and left, the
// setting row holds the new places, flagged; back again, the docks are kept.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, useEntryPage } from './support/entry-fixture';
import { tapAndType } from './support/keypad';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum } from '../src/core/enums';

function workshop() {
  const w = new WorkshopFixture('W1', { Target: 1, LastSynchroDate: day(-3) });
  w.module(WorkshopModuleEnum.MilkProduction);
  w.setting('PELLAN_MILKINGPLACESPERDOCK', '12', 1, { ToSynchronize: false });
  for (let i = 1; i <= 30; i++) w.animal('C' + i, { MainId: 'FR' + (100 + i), BirthDate: day(-1200), LastBirthDate: day(-100) });
  return w.statements();
}

describe('milking-parlour assistant in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions.filter((e) => e.tablet))('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'to-milking', workshop());
    const { fullShot: shot, hash, sql } = entry;
    let page: Page;
    beforeAll(async () => {
      page = entry.page;
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });
    const panel = async () => (await page.textContent('[data-screen=toMilking] [data-panel]'))!.replace(/\s+/g, ' ').trim();
    const open = async () => {
      await entry.go('/menuMilk');
      await page.waitForSelector('[data-screen=menuMilk] [data-tile=parlour]');
      await page.click('[data-tile=parlour]');
      await hash('#!/toMilking');
      await page.waitForSelector('[data-screen=toMilking] [data-passes]');
    };

    it('the passes follow docks and places; leaving writes the places, flagged, and keeps the docks', async () => {
      await open();
      expect(await page.getAttribute('[data-docks="2"]', 'aria-pressed')).toBe('true');
      expect(await page.inputValue('[data-field=places] input')).toBe('12');
      expect(await page.inputValue('[data-field=animals] input')).toBe('30');
      expect(await page.textContent('[data-passes]')).toBe('1');
      expect(await page.textContent('[data-last]')).toContain('6');
      await shot('two-docks');
      await page.click('[data-docks="1"]');
      await page.click('[data-step=places-plus]');
      await page.click('[data-step=places-plus]');
      expect(await page.inputValue('[data-field=places] input')).toBe('14');
      expect(await page.textContent('[data-passes]')).toBe('2');
      expect(await panel()).toContain('14');
      await page.click('[data-step=animals-minus]');
      await page.click('[data-step=animals-minus]');
      expect(await page.textContent('[data-passes]')).toBe('2');
      expect(await page.$('[data-last]')).toBeNull();
      // the counts typed after a tap replace what the fields hold
      await tapAndType(page, '[data-field=animals] input', '49');
      expect(await page.inputValue('[data-field=animals] input')).toBe('49');
      expect(await page.textContent('[data-passes]')).toBe('3');
      expect(await page.textContent('[data-last]')).toContain('7');
      await tapAndType(page, '[data-field=places] input', '16');
      expect(await page.inputValue('[data-field=places] input')).toBe('16');
      expect(await page.textContent('[data-passes]')).toBe('3');
      expect(await page.textContent('[data-last]')).toContain('1');
      await shot('one-dock');
      await page.click('[data-screen=toMilking] #back-button');
      await hash('#!/menuMilk');
      expect(await sql("SELECT StringValue AS v, ToSynchronize AS s FROM Settings WHERE Code = 'PELLAN_MILKINGPLACESPERDOCK'")).toEqual([{ v: '16', s: 1 }]);
      await page.click('[data-tile=parlour]');
      await hash('#!/toMilking');
      await page.waitForSelector('[data-screen=toMilking] [data-passes]');
      expect(await page.getAttribute('[data-docks="1"]', 'aria-pressed')).toBe('true');
      expect(await page.inputValue('[data-field=places] input')).toBe('16');
      expect(await page.inputValue('[data-field=animals] input')).toBe('30');
    });
  });
});
