// The home, welcome and entry-menu screens of both editions in Chromium, over
// workshops imported through the app's own import of generated streams.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distDir, launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { buildWorkshopStream, oneOfEach, testAppService } from '../../src/exchange/stream-builder';
import { PcSyncStandIn } from '../../tools/pc-sync-stand-in';
import { recordOf } from '../../src/sync/test-support';

const screens = fileURLToPath(new URL('../screens/', import.meta.url));

const editions = [
  { variant: 'phone-debug', tablet: false, viewport: { width: 390, height: 844 } },
  { variant: 'tablet-release', tablet: true, viewport: { width: 1280, height: 800 } },
];

// a dairy herd with every module, and a workshop with the inventory module only
const herd = buildWorkshopStream({ workshopId: '501', animals: 12, years: 1 });
const bare = oneOfEach('77');

describe('home, welcome and entry menu in Chromium', () => {
  let browser: Browser;
  const standIn = new PcSyncStandIn();
  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    browser = await launchChromium();
    await standIn.start();
  });
  afterAll(async () => {
    await browser?.close();
    await standIn.stop();
  });

  describe.each(editions)('$variant', ({ variant, tablet, viewport }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const errors: string[] = [];

    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
    });
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    const hash = (h: string) => page.waitForFunction((x) => location.hash === x, h);
    const go = (path: string) => page.evaluate((p) => (globalThis as any).app.services.router.push(p), path);
    const arg = (key: string) => page.evaluate((k) => JSON.parse(JSON.stringify((globalThis as any).app.services.argsSvc(k))), key);
    const shot = (name: string) => page.screenshot({ path: `${screens}home-${name}-${variant}.png` });
    const tiles = (scope: string) =>
      page.$$eval(`${scope} [data-tile]`, (els) => els.filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden').map((e) => e.getAttribute('data-tile')));
    /** The left and right edges of each row of home tiles, from its shown tiles. */
    const rowEdges = () =>
      page.$$eval('.home-tiles > .kit-tiles', (rows) =>
        rows.map((row) => {
          const boxes = Array.from(row.querySelectorAll('[data-tile]'))
            .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
            .map((e) => e.getBoundingClientRect());
          return [Math.round(Math.min(...boxes.map((b) => b.left))), Math.round(Math.max(...boxes.map((b) => b.right)))];
        }),
      );
    /** Every row starts and ends where the first one does: no row is pushed aside by a hidden tile. */
    async function expectAlignedRows(count: number): Promise<void> {
      const edges = await rowEdges();
      expect(edges).toHaveLength(count);
      expect(edges).toEqual(edges.map(() => edges[0]));
    }
    /** Every visible control is at least 48 x 48. */
    async function touchSizes(): Promise<string[]> {
      return page.$$eval('button', (els) =>
        els
          .filter((e) => (e as HTMLElement).offsetParent !== null && getComputedStyle(e).visibility !== 'hidden')
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.width < 48 || r.height < 48)
          .map((r) => `${r.width}x${r.height}`),
      );
    }
    async function importAndOpen(stream: unknown, id: string, appService: unknown = testAppService()): Promise<void> {
      await page.evaluate(
        async ([s, a, w]) => {
          const services = (globalThis as any).app.services;
          await services.importSvc.deferImport(s, a, true, w);
          await services.contextSvc.deferSetCurrentContextId({ Id: w, Species: 1 });
          await services.router.push('/blank');
        },
        [stream, appService, id] as const,
      );
      await hash('#!/home');
      await page.waitForSelector('.home-tiles');
    }

    it('a fresh profile lands on welcome; the start button opens the PC service list', async () => {
      await page.goto(server.url);
      await hash('#!/welcome');
      await page.waitForSelector('[data-screen=welcome] .welcome-stages');
      expect(await page.textContent('.welcome-frame__title')).toBe('Pour commencer');
      expect(await touchSizes()).toEqual([]);
      await shot('welcome');
      await page.click('.kit-footer button');
      await hash('#!/pcAppServiceList');
      expect(await arg('pcAppServiceListArg')).toEqual({ backPath: 'welcome', nextPath: 'workshopList', isSynchro: false });
    });

    it('home tiles follow the workshop\'s modules', async () => {
      await importAndOpen(bare, '77');
      expect(await tiles('.home-tiles')).toEqual(tablet ? ['notes', 'monitoring', 'entryHistory', 'synchronize'] : ['card', 'newEntry', 'entryHistory', 'synchronize']);
      // without the food module the ration tile stays in the page, hidden
      if (tablet) expect(await page.getAttribute('[data-tile=ration]', 'aria-hidden')).toBe('true');
      await expectAlignedRows(tablet ? 2 : 3);
      await shot('bare');
      await importAndOpen(herd, '501', recordOf(standIn));
      expect(await tiles('.home-tiles')).toEqual(
        tablet ? ['milking', 'card', 'newEntry', 'notes', 'monitoring', 'entryHistory', 'synchronize'] : ['card', 'newEntry', 'monitoring', 'entryHistory', 'synchronize'],
      );
      expect(await touchSizes()).toEqual([]);
      await expectAlignedRows(3);
      await shot('herd');
      await page.click('[data-tile=card]');
      await hash('#!/animalSelector');
      const { behavior, ...selector } = await arg('animalSelectorArg');
      expect(behavior).toBeTruthy();
      expect(selector).toEqual({ backPath: 'home', nextPath: 'animalCard', isFromCard: true, multiSelection: false });
    });

    it('new entry, the breeding sub-menu, an event to the selector; back reopens the same sub-menu and page', async () => {
      await go('/home');
      await page.click('[data-tile=newEntry]');
      await hash('#!/menuEntry');
      await page.waitForSelector('[data-screen=menuEntry] [data-tile=breeding]');
      await shot('menu');
      await page.click('[data-tile=breeding]');
      await page.waitForSelector('[data-sub-menu=breeding]');
      expect(await page.textContent('.kit-header__title')).toBe('Reproduction');
      // the device's back button runs the same back action as the header
      expect(await page.getAttribute('#back-button', 'data-click')).toBe('backPage()');
      expect(await touchSizes()).toEqual([]);
      await shot('menu-breeding');
      // observation: the second page on the phone (a swipe), the first and only one on the tablet
      const pageOfObserv = tablet ? 1 : 2;
      if (!tablet) await page.$eval('.menu-pages', (el) => el.scrollTo({ left: el.clientWidth }));
      await page.click(`.menu-page[data-page="${pageOfObserv}"] [data-tile=observ]`);
      await hash('#!/animalSelector');
      const { behavior: _b, ...selector } = await arg('animalSelectorArg');
      expect(selector).toEqual({ nextPath: 'entryObservEdit', backPath: 'menuEntry', nextCtrl: 'entryObserv', isFromCard: false, categoryFilters: [], eventKindId: 17, multiSelection: true });
      expect(await arg('menuEntryArg')).toMatchObject({ entryActive: 'breeding', pageNum: pageOfObserv });

      await page.goBack();
      await hash('#!/menuEntry');
      await page.waitForSelector('[data-sub-menu=breeding]');
      const shown = await page.$eval('.menu-pages', (el) => Math.round(el.scrollLeft / el.clientWidth) + 1);
      expect(shown).toBe(pageOfObserv);
      await shot('menu-back');
      // back from the sub-menu: the grid, then home
      await page.click('#back-button');
      await page.waitForSelector('[data-screen=menuEntry][data-active=home]');
      await page.click('#back-button');
      await hash('#!/home');
    });

    it('a dry-off left back to the menu, then a sale: the selector lists every animal again', async () => {
      const listed = async () => {
        await page.waitForSelector('[data-screen=animalSelector] [data-animal]');
        return page.$$eval('[data-animal]', (els) => els.map((e) => e.getAttribute('data-animal')!));
      };
      await go('/home');
      await page.click('[data-tile=newEntry]');
      await page.click('[data-screen=menuEntry] [data-tile=breeding]');
      await page.click('[data-sub-menu=breeding] [data-tile=dryoff]');
      await hash('#!/animalSelector');
      const dry = await listed();
      const categories = await page.evaluate(
        (ids) => (globalThis as any).app.services.storeSvc.getDbManager().deferExecuteQuery(`SELECT DISTINCT Category__Id AS c FROM Animals WHERE Id IN (${ids.map(() => '?').join(',')})`, ids),
        dry,
      );
      expect(categories.map((r: { c: string }) => r.c).every((c: string) => c === '501_1' || c === '501_2')).toBe(true);
      await shot('selector-dryoff');
      // the selector's back link: the breeding sub-menu again; then the grid and the sale
      await page.click('[data-screen=animalSelector] #back-button');
      await page.waitForSelector('[data-sub-menu=breeding]');
      await page.click('#back-button');
      await page.click('[data-screen=menuEntry] [data-tile=inMovement]');
      await page.click('[data-sub-menu=inMovement] [data-tile=sale]');
      await hash('#!/animalSelector');
      await page.waitForFunction((n) => document.querySelectorAll('[data-animal]').length > n, dry.length);
      const sale = await listed();
      expect(sale).toEqual(expect.arrayContaining(dry));
      await shot('selector-sale');
    });

    it('the same entry for a card animal opens the entry route at once', async () => {
      await page.evaluate(async () => {
        const s = (globalThis as any).app.services;
        const [animal] = await s.storeSvc.getDbManager().deferExecuteQuery("SELECT Id, Category__Id, MainId, SecondaryId FROM Animals WHERE Category__Id = '501_1' LIMIT 1");
        s.argsSvc('menuEntryArg', { isFromCard: true, cardList: 'breeding', animal, entryActive: 'breeding', pageNum: 1 });
        await s.router.push('/menuEntry');
      });
      await page.waitForSelector('[data-sub-menu=breeding]');
      await shot('menu-card');
      await page.click('.menu-page[data-page="1"] [data-tile=insemi]');
      await hash('#!/entryInsemiEdit');
      const record = await arg('entryInsemiArg');
      expect(record).toMatchObject({ backPath: 'menuEntry', cancelPath: 'animalEvent', validPath: 'animalEvent', eventKindId: 2 });
      expect(record.animalIds).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    it('synchronise: against the stand-in PC service, then without a stored PC service', async () => {
      await go('/home');
      await page.waitForSelector('.home-tiles');
      await page.click('[data-tile=synchronize]');
      await hash('#!/workshopSynchro');
      expect(await arg('workshopSynchroArg')).toEqual({ backPath: 'home' });
      // the check passed: the status waits for the synchronisation screen, nothing failed
      expect(await page.evaluate(() => (globalThis as any).app.services.synchroSvc.synchroStatus.failed)).toBe(false);

      await page.evaluate(async () => {
        const s = (globalThis as any).app.services;
        await s.storeSvc.getDbManager().deferExecuteNonQuery("DELETE FROM AppServices WHERE Workshop__Id = '77'");
        await s.contextSvc.deferSetCurrentContextId({ Id: '77', Species: 1 });
        await s.router.push('/home');
      });
      await page.waitForSelector('.home-tiles');
      await page.click('[data-tile=synchronize]');
      await hash('#!/pcAppServiceList');
      const { error, ...list } = await arg('pcAppServiceListArg');
      expect(list).toEqual({ backPath: 'home', nextPath: 'workshopSynchro', pcAppCode: 'DX', isSynchro: true });
      expect(error).toBeTruthy();
    });
  });
});
