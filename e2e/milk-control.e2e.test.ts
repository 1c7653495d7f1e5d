// The milk control of the tablet in Chromium: from the milk menu, a new
// control with the workshop's defaults, quantities typed and ticked, a bottle
// number given twice refused, Validate back to the menu with the morning
// milking checked and the control flagged to be sent; then read-only with its
// trash, deleted, and a new control made in its place.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, useEntryPage } from './support/entry-fixture';
import { typeOnKeypad } from './support/keypad';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum } from '../src/core/enums';

function workshop() {
  const w = new WorkshopFixture('W1', { Target: 1, LastSynchroDate: day(-3) });
  w.module(WorkshopModuleEnum.MilkProduction);
  w.setting('MILKNUMBERPERDAY', '2', 3);
  w.setting('PELLAN_MILKID', '1', 3);
  for (const [id, work] of [['C1', '11'], ['C2', '12'], ['C3', '13']]) {
    w.animal(id!, { MainId: 'FR44' + work, WorkNumber: work, LifeNumber: 'FR440000' + work, BirthDate: day(-1200), LastBirthDate: day(-100) });
  }
  return w.statements();
}

const tablets = editions.filter((e) => e.tablet);

describe('milk control in Chromium', () => {
  const app = useAppBrowser();

  describe.each(tablets)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'milk-control', workshop());
    const { fullShot: shot, hash, sql, errors } = entry;
    let page: Page;
    beforeAll(async () => {
      page = entry.page;
      // the workshop's category ids, as opening the workshop sets them
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });
    const menu = async () => {
      await entry.go('/menuMilk');
      await hash('#!/menuMilk');
      await page.waitForSelector('[data-screen=menuMilk] [data-tile=control]:not([aria-hidden=true])');
    };
    const definition = async () => {
      await page.click('[data-tile=control]');
      await hash('#!/milkControlDefinition');
      await page.waitForSelector('[data-screen=milkControlDefinition] .milk-def');
    };
    const row = (id: string) => `[data-screen=milkControlEdit] [data-animal=W1_${id}]`;
    const answer = async (id: string) => {
      await page.click(`.kit-popup [data-answer=${id}]`);
      await page.waitForSelector('.kit-popup', { state: 'detached' });
    };

    it('a control defined, quantities entered and validated, flagged to send; then read-only, deleted and made anew', async () => {
      await menu();
      expect(await page.textContent('[data-tile=control]')).not.toContain('Traite du matin');
      await shot('menu-empty');
      await definition();
      expect(await page.getAttribute('[data-nb="2"]', 'aria-pressed')).toBe('true');
      expect(await page.isDisabled('[data-action=next]')).toBe(true);
      await page.click('[data-milking=morning]');
      await shot('definition');
      await page.click('[data-action=next]');
      await hash('#!/milkControlEdit');
      await page.waitForSelector(row('C1'));
      expect(await page.$$eval('[data-screen=milkControlEdit] [data-id]', (els) => els.map((e) => e.textContent))).toEqual(['11', '12', '13']);
      // a quantity typed ticks the cow; a box ticked without a quantity counts as milked, and stores no result
      await page.click(`${row('C1')} [data-field=quantity] input`);
      // the workshop's milk figures take no decimal: the point is refused as it is typed
      await typeOnKeypad(page, '14.');
      expect(await page.inputValue(`${row('C1')} [data-field=quantity] input`)).toBe('14');
      await page.click(`${row('C2')} [data-field=milked]`);
      expect(await page.textContent('[data-count=milked]')).toBe('2');
      // the same bottle number twice is refused and keeps the focus
      await page.click(`${row('C1')} [data-field=bottle] input`);
      await typeOnKeypad(page, '12');
      await page.click(`${row('C3')} [data-field=bottle] input`);
      await typeOnKeypad(page, '12');
      await page.click(`${row('C3')} [data-field=quantity] input`);
      await page.waitForSelector('.kit-popup');
      expect(await page.textContent('.kit-popup__message')).toContain('12');
      await shot('bottle-twice');
      await answer('ok');
      await page.click(`${row('C3')} [data-field=bottle] input`);
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await typeOnKeypad(page, '13');
      await page.click('[data-count=listed]');
      await shot('entry');
      // an entry's header: the back control at its start, as on every tablet entry
      expect(await page.locator('[data-screen=milkControlEdit] .kit-header > .kit-header__back:first-child').count()).toBe(1);
      expect(await entry.touchSizes('[data-screen=milkControlEdit] button, [data-screen=milkControlEdit] input')).toEqual([]);
      await page.click('[data-action=validate]');
      await hash('#!/menuMilk');
      await page.waitForSelector('[data-tile=control] [data-milking=morning] [data-done]');
      await shot('menu-done');
      expect(await sql('SELECT ToSynchronize, MilkingInputMode, FirstMilking FROM MilkControls')).toEqual([{ ToSynchronize: 1, MilkingInputMode: 0, FirstMilking: 8 }]);
      expect(await sql('SELECT Animal__Id AS a, Milking1 AS m, BottleNumber AS b FROM AnimalMilkControls ORDER BY Animal__Id')).toEqual([
        { a: 'W1_C1', m: 14, b: 12 },
        { a: 'W1_C3', m: 0, b: 13 },
      ]);
      // the control is among the entries to send: the home counter and the entry history name it
      await entry.go('/home');
      await hash('#!/home');
      await page.waitForFunction(() => document.querySelector('[data-tile=entryHistory] .kit-tile__badge')?.textContent?.trim() === '1');
      await page.click('[data-tile=entryHistory]');
      await hash('#!/entryHistoryGroup');
      await page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
      expect(await page.$$eval('.history-section', (els) => els.map((e) => [e.getAttribute('data-section'), e.querySelector('.history-section__caption')?.textContent?.trim()]))).toEqual([
        ['milkControls', 'Contrôles laitiers (1)'],
      ]);
      await page.click('.history-section .kit-row[data-kind="9"]');
      await hash('#!/entryHistory');
      await page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      expect(await page.$$eval('[data-screen=entryHistory] .kit-list__item', (els) => els.length)).toBe(1);
      // the cow with a result; the one with a bottle number alone holds none
      expect(await page.textContent('[data-screen=entryHistory] .kit-list__item')).toContain('1 animal');
      await shot('history');
      await menu();
      // read-only with its trash: delete it, and a new control is made
      await definition();
      expect(await page.getAttribute('[data-screen=milkControlDefinition]', 'data-readonly')).toBe('true');
      await shot('definition-readonly');
      await page.click('[data-action=bin]');
      await page.waitForSelector('.kit-popup');
      await answer('ok');
      await page.waitForSelector('[data-screen=milkControlDefinition][data-readonly=false] .milk-def');
      expect(await sql('SELECT COUNT(*) AS n FROM AnimalMilkControls')).toEqual([{ n: 0 }]);
      expect(await entry.touchSizes('[data-screen=milkControlDefinition] button')).toEqual([]);
      // bottle numbers saved without flagging: the definition stays editable, with the bottle mark
      await page.click('[data-action=bottle]');
      await hash('#!/milkControlFlacon');
      const bottle = (id: string) => `[data-screen=milkControlFlacon] [data-animal=W1_${id}] [data-field=bottle] input`;
      await page.waitForSelector(bottle('C2'));
      await page.click(bottle('C2'));
      await typeOnKeypad(page, '21');
      await page.click('[data-screen=milkControlFlacon] [data-count=listed]');
      await shot('bottles');
      await page.click('[data-action=validate]');
      await hash('#!/milkControlDefinition');
      await page.waitForSelector('[data-screen=milkControlDefinition][data-readonly=false] [data-bottle-mark]');
      expect(await sql('SELECT ToSynchronize FROM MilkControls')).toEqual([{ ToSynchronize: 0 }]);
      expect(await sql('SELECT Animal__Id AS a FROM AnimalMilkControls WHERE BottleNumber = 21')).toEqual([{ a: 'W1_C2' }]);
      await shot('definition-bottled');
      expect(errors).toEqual([]);
    });
  });
});
