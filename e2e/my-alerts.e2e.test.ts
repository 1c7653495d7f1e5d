// The milk alerts of the tablet in Chromium: from the milk menu, the tabs and
// their numbers; a search kept across a visit to a cow's card, which returns
// to the same tab; the notes returning to the alerts too.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, useEntryPage } from './support/entry-fixture';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum } from '../src/core/enums';

function workshop() {
  const w = new WorkshopFixture('W1', { Target: 1, LastSynchroDate: day(-3) });
  w.module(WorkshopModuleEnum.MilkProduction);
  w.setting('DAYSWITHOUTYIELDAFTERCALVING', '5', 1);
  w.animal('COL1', { MainId: 'FR101', BirthDate: day(-1200), LastBirthDate: day(-2) });
  w.animal('COL2', { MainId: 'FR202', BirthDate: day(-1200), LastBirthDate: day(-1) });
  w.animal('RISK1', { MainId: 'FR404', BirthDate: day(-1200), LastBirthDate: day(-200), LastMilkControlCell: 900, NextDryOffDate: day(5) });
  w.animal('RISK2', { MainId: 'FR505', BirthDate: day(-1200), LastBirthDate: day(-200), LastMilkControlCell: 800, NextDryOffDate: day(7) });
  return w.statements();
}

const tablets = editions.filter((e) => e.tablet);

describe('milk alerts in Chromium', () => {
  const app = useAppBrowser();

  describe.each(tablets)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'my-alerts', workshop());
    const { fullShot: shot, hash } = entry;
    let page: Page;
    beforeAll(async () => {
      page = entry.page;
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });
    const tabs = () => page.$$eval('[data-screen=myAlerts] [role=tab]', (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
    const rows = () => page.$$eval('[data-screen=myAlerts] [data-animal] [data-cell=ids] strong', (els) => els.map((e) => e.textContent));
    const alertsShown = async () => {
      await hash('#!/myAlerts');
      // each tab's spinner until it is counted; the separate milk's tab with its picture
      await page.waitForSelector('[data-screen=myAlerts] [role=tab]');
      await page.waitForFunction(() => !document.querySelector('[data-screen=myAlerts] [data-tab-busy]'));
      expect(await page.locator('[data-screen=myAlerts] [data-tab-id=separateMilk] [data-tab-icon]').count()).toBe(1);
    };

    it('tabs and numbers; a search kept across the card, which returns to the same tab; the notes return too', async () => {
      await entry.go('/menuMilk');
      await page.waitForSelector('[data-screen=menuMilk] [data-tile=alerts]');
      await page.click('[data-tile=alerts]');
      await alertsShown();
      expect((await tabs()).map((t) => t.replace(/\D+/g, ' ').trim())).toEqual(['2', '0', '2', '2', '0']);
      expect(await rows()).toEqual(['FR101', 'FR202']);
      await shot('separate-milk');

      await page.click('[data-screen=myAlerts] [role=tab]:nth-child(3)');
      await page.waitForSelector('[data-screen=myAlerts] [data-cell=cells]');
      expect(await rows()).toEqual(['FR404', 'FR505']);
      await page.fill('[data-screen=myAlerts] [data-search] input', 'FR5');
      await page.waitForFunction(() => document.querySelectorAll('[data-screen=myAlerts] [data-animal]').length === 1);
      expect(await rows()).toEqual(['FR505']);
      await shot('mastitis-risk-searched');

      await page.click('[data-screen=myAlerts] [data-animal]');
      await hash('#!/animalCard');
      await page.click('#back-button');
      await alertsShown();
      await page.waitForSelector('[data-screen=myAlerts] [data-cell=cells]');
      expect(await page.getAttribute('[data-screen=myAlerts] [role=tab]:nth-child(3)', 'aria-selected')).toBe('true');
      expect(await page.inputValue('[data-screen=myAlerts] [data-search] input')).toBe('FR5');
      expect(await rows()).toEqual(['FR505']);

      await page.click('[data-screen=myAlerts] [role=tab]:nth-child(1)');
      await page.click('[data-screen=myAlerts] [data-notes]');
      await hash('#!/note');
      await page.click('[data-screen=note] #back-button');
      await alertsShown();
      expect(await page.getAttribute('[data-screen=myAlerts] [role=tab]:nth-child(1)', 'aria-selected')).toBe('true');

      await page.click('[data-screen=myAlerts] #back-button');
      await hash('#!/menuMilk');
    });
  });
});
