// The ration tool of the tablet in Chromium: a ration chosen, its animals
// changed, foods ticked, the load adjusted by +10 and validated; a cancelled
// adjustment gives the earlier load back; home empties the tool.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, useEntryPage } from './support/entry-fixture';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

function workshop() {
  const w = new WorkshopFixture('W1', { Target: 1, LastSynchroDate: day(-3) });
  w.setting('PELLAN_RATIONHISTORYLENGTH', '30', 1);
  w.row('Rations', { Id: 'W1_R1', Label: 'Hiver', LastModificationDate: day(-2), TrailerCapacity: 1.5, NbAnimals: 60 });
  w.row('FoodRations', { Id: 'W1_F1', Ration__Id: 'W1_R1', Label: 'Maïs', Quantity: 20 });
  w.row('FoodRations', { Id: 'W1_F2', Ration__Id: 'W1_R1', Label: 'Herbe', Quantity: 15 });
  w.row('FoodRations', { Id: 'W1_F3', Ration__Id: 'W1_R1', Label: 'Soja', Quantity: 5 });
  return w.statements();
}

describe('ration tool in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions.filter((e) => e.tablet))('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'ration', workshop());
    const { fullShot: shot, hash } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
    });
    const cumul = () => page.textContent('[data-screen=ration] [data-sum=cumul]');
    const back = async () => {
      await hash('#!/ration');
      await page.waitForSelector('[data-screen=ration] [data-food=W1_F1]');
    };

    it('choose, change the animals, tick, adjust +10 and validate; cancel gives the earlier load; home empties the tool', async () => {
      await entry.go('/ration');
      await page.waitForSelector('[data-screen=ration] [data-field=ration] select option[value=W1_R1]', { state: 'attached' });
      await page.selectOption('[data-screen=ration] [data-field=ration] select', 'W1_R1');
      await page.waitForSelector('[data-screen=ration] [data-food=W1_F1]');
      // figures in the language's form, whole ones without decimals, never broken over two lines
      expect(await page.textContent('[data-sum=mixer]')).toBe('1\u00a0200');
      await page.click('[data-step=animals-plus]');
      await page.click('[data-step=animals-minus]');
      await page.click('[data-food=W1_F1] [data-tick]');
      await page.click('[data-food=W1_F2] [data-tick]');
      expect(await cumul()).toBe('1\u00a0050');
      await shot('ticked');
      await page.click('[data-action=adjust]');
      await hash('#!/rationTrailer');
      await page.click('[data-step="+10"]');
      expect(await page.textContent('[data-load]')).toBe('1\u00a0060\u00a0kg');
      await shot('adjustment');
      await page.click('[data-action=validate]');
      await back();
      expect(await cumul()).toBe('1\u00a0060');
      await page.click('[data-action=adjust]');
      await hash('#!/rationTrailer');
      await page.click('[data-step="-10"]');
      await page.click('[data-action=cancel]');
      await back();
      expect(await cumul()).toBe('1\u00a0060');
      await page.click('[data-screen=ration] #back-button');
      await hash('#!/home');
      await entry.go('/ration');
      await page.waitForSelector('[data-screen=ration] [data-field=ration] select');
      expect(await page.$('[data-screen=ration] [data-food]')).toBeNull();
      expect(await page.$('[data-screen=ration] [data-sum=cumul]')).toBeNull();
    });
  });
});
