// The home, welcome and entry-menu screens of both editions in Chromium, over
// workshops imported through the app's own import of generated streams.
import { describe, expect, it } from 'vitest';
import { editions, useAppBrowser, useAppPage } from '../support/app-fixture';
import { buildWorkshopStream, oneOfEach, testAppService } from '../../test-support/exchange/stream-builder';
import { recordOf } from '../../test-support/sync/stand-ins';

// a dairy herd with every module, and a workshop with the inventory module only
const herd = buildWorkshopStream({ workshopId: '501', animals: 12, years: 1 });
const bare = oneOfEach('77');

describe('home, welcome and entry menu in Chromium', () => {
  const app = useAppBrowser({ standIn: true });
  const standIn = app.standIn!;
  // the PC holds the herd's folder: a synchronisation from home can run to its end
  standIn.addFolder({ stream: herd });

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const ui = useAppPage(app, edition, 'home');
    const { hash, go, arg, shot, touchSizes, errors } = ui;

    const tiles = (scope: string) =>
      ui.page.$$eval(`${scope} [data-tile]`, (els) => els.filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden').map((e) => e.getAttribute('data-tile')));
    /** The left and right edges of each row of home tiles, from its shown tiles. */
    const rowEdges = () =>
      ui.page.$$eval('.home-tiles > .kit-tiles', (rows) =>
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
    async function importAndOpen(stream: unknown, id: string, appService: unknown = testAppService()): Promise<void> {
      await ui.importWorkshop(stream, appService, id);
      await go('/blank');
      await hash('#!/home');
      await ui.page.waitForSelector('.home-tiles');
    }

    it('a fresh profile lands on welcome; the start button opens the PC service list', async () => {
      await ui.page.goto(ui.url);
      await hash('#!/welcome');
      await ui.page.waitForSelector('[data-screen=welcome] .welcome-stages');
      expect(await ui.page.textContent('.welcome-frame__title')).toBe('Pour commencer');
      expect(await touchSizes()).toEqual([]);
      await shot('welcome');
      await ui.page.click('.kit-footer button');
      await hash('#!/pcAppServiceList');
      expect(await arg('pcAppServiceListArg')).toEqual({ backPath: 'welcome', nextPath: 'workshopList', isSynchro: false });
    });

    it('home tiles follow the workshop\'s modules', async () => {
      await importAndOpen(bare, '77');
      expect(await tiles('.home-tiles')).toEqual(tablet ? ['notes', 'monitoring', 'entryHistory', 'synchronize'] : ['card', 'newEntry', 'entryHistory', 'synchronize']);
      // without the food module the ration tile stays in the page, hidden
      if (tablet) expect(await ui.page.getAttribute('[data-tile=ration]', 'aria-hidden')).toBe('true');
      await expectAlignedRows(tablet ? 2 : 3);
      await shot('bare');
      await importAndOpen(herd, '501', recordOf(standIn));
      expect(await tiles('.home-tiles')).toEqual(
        tablet ? ['milking', 'card', 'newEntry', 'notes', 'monitoring', 'entryHistory', 'synchronize'] : ['card', 'newEntry', 'monitoring', 'entryHistory', 'synchronize'],
      );
      expect(await touchSizes()).toEqual([]);
      await expectAlignedRows(3);
      await shot('herd');
      await ui.page.click('[data-tile=card]');
      await hash('#!/animalSelector');
      const { behavior, ...selector } = await arg('animalSelectorArg');
      expect(behavior).toBeTruthy();
      expect(selector).toEqual({ backPath: 'home', nextPath: 'animalCard', isFromCard: true, multiSelection: false });
    });

    it('new entry, the breeding sub-menu, an event to the selector; back reopens the same sub-menu and page', async () => {
      await go('/home');
      await ui.page.click('[data-tile=newEntry]');
      await hash('#!/menuEntry');
      await ui.page.waitForSelector('[data-screen=menuEntry] [data-tile=breeding]');
      await shot('menu');
      await ui.page.click('[data-tile=breeding]');
      await ui.page.waitForSelector('[data-sub-menu=breeding]');
      expect(await ui.page.textContent('.kit-header__title')).toBe('Reproduction');
      // the device's back button runs the same back action as the header
      expect(await ui.page.getAttribute('#back-button', 'data-click')).toBe('backPage()');
      expect(await touchSizes()).toEqual([]);
      await shot('menu-breeding');
      // observation: the second page on the phone (a swipe), the first and only one on the tablet
      const pageOfObserv = tablet ? 1 : 2;
      if (!tablet) await ui.page.$eval('.kit-pager__pages', (el) => el.scrollTo({ left: el.clientWidth }));
      await ui.page.click(`.kit-pager__page[data-page="${pageOfObserv}"] [data-tile=observ]`);
      await hash('#!/animalSelector');
      const { behavior: _b, ...selector } = await arg('animalSelectorArg');
      expect(selector).toEqual({ nextPath: 'entryObservEdit', backPath: 'menuEntry', nextCtrl: 'entryObserv', isFromCard: false, categoryFilters: [], eventKindId: 17, multiSelection: true });
      expect(await arg('menuEntryArg')).toMatchObject({ entryActive: 'breeding', pageNum: pageOfObserv });

      await ui.page.goBack();
      await hash('#!/menuEntry');
      await ui.page.waitForSelector('[data-sub-menu=breeding]');
      const shown = await ui.page.$eval('.kit-pager__pages', (el) => Math.round(el.scrollLeft / el.clientWidth) + 1);
      expect(shown).toBe(pageOfObserv);
      await shot('menu-back');
      // back from the sub-menu: the grid, then home
      await ui.page.click('#back-button');
      await ui.page.waitForSelector('[data-screen=menuEntry][data-active=home]');
      await ui.page.click('#back-button');
      await hash('#!/home');
    });

    it('a dry-off left back to the menu, then a sale: the selector lists every animal again', async () => {
      const listed = async () => {
        await ui.page.waitForSelector('[data-screen=animalSelector] [data-animal]');
        return ui.page.$$eval('[data-animal]', (els) => els.map((e) => e.getAttribute('data-animal')!));
      };
      await go('/home');
      await ui.page.click('[data-tile=newEntry]');
      await ui.page.click('[data-screen=menuEntry] [data-tile=breeding]');
      await ui.page.click('[data-sub-menu=breeding] [data-tile=dryoff]');
      await hash('#!/animalSelector');
      const dry = await listed();
      const categories = await ui.sql<{ c: string }>(`SELECT DISTINCT Category__Id AS c FROM Animals WHERE Id IN (${dry.map(() => '?').join(',')})`, dry);
      expect(categories.map((r) => r.c).every((c) => c === '501_1' || c === '501_2')).toBe(true);
      await shot('selector-dryoff');
      // the selector's back link: the breeding sub-menu again; then the grid and the sale
      await ui.page.click('[data-screen=animalSelector] #back-button');
      await ui.page.waitForSelector('[data-sub-menu=breeding]');
      await ui.page.click('#back-button');
      await ui.page.click('[data-screen=menuEntry] [data-tile=inMovement]');
      await ui.page.click('[data-sub-menu=inMovement] [data-tile=sale]');
      await hash('#!/animalSelector');
      await ui.page.waitForFunction((n) => document.querySelectorAll('[data-animal]').length > n, dry.length);
      const sale = await listed();
      expect(sale).toEqual(expect.arrayContaining(dry));
      await shot('selector-sale');
    });

    it('the same entry for a card animal opens the entry route at once', async () => {
      await ui.page.evaluate(async () => {
        const s = (globalThis as any).__testHook.services;
        const [animal] = await s.storeSvc.getDbManager().deferExecuteQuery("SELECT Id, Category__Id, MainId, SecondaryId FROM Animals WHERE Category__Id = '501_1' LIMIT 1");
        s.argsSvc('menuEntryArg', { isFromCard: true, cardList: 'breeding', animal, entryActive: 'breeding', pageNum: 1 });
        await s.router.push('/menuEntry');
      });
      await ui.page.waitForSelector('[data-sub-menu=breeding]');
      await shot('menu-card');
      await ui.page.click('.kit-pager__page[data-page="1"] [data-tile=insemi]');
      await hash('#!/entryInsemiEdit');
      const record = await arg('entryInsemiArg');
      expect(record).toMatchObject({ backPath: 'menuEntry', cancelPath: 'animalEvent', validPath: 'animalEvent', eventKindId: 2 });
      expect(record.animalIds).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    it('synchronise: against the stand-in PC service, then without a stored PC service', async () => {
      await go('/home');
      await ui.page.waitForSelector('.home-tiles');
      await ui.page.click('[data-tile=synchronize]');
      await hash('#!/workshopSynchro');
      expect(await arg('workshopSynchroArg')).toEqual({ backPath: 'home' });
      // the check passed and the synchronisation screen ran it to its end against the PC's folder
      await ui.page.waitForSelector('[data-run=completed], [data-run=failed]', { timeout: 30000 });
      expect(await ui.page.evaluate(() => (globalThis as any).__testHook.services.synchroSvc.synchroStatus.failed)).toBe(false);

      await ui.page.evaluate(async () => {
        const s = (globalThis as any).__testHook.services;
        await s.storeSvc.getDbManager().deferExecuteNonQuery("DELETE FROM AppServices WHERE Workshop__Id = '77'");
        await s.contextSvc.deferSetCurrentContextId({ Id: '77', Species: 1 });
        await s.router.push('/home');
      });
      await ui.page.waitForSelector('.home-tiles');
      await ui.page.click('[data-tile=synchronize]');
      await hash('#!/pcAppServiceList');
      const { error, ...list } = await arg('pcAppServiceListArg');
      expect(list).toEqual({ backPath: 'home', nextPath: 'workshopSynchro', pcAppCode: 'DX', isSynchro: true });
      expect(error).toBeTruthy();
    });

    it('a failed read: home and the entry menu show the error with its message and a retry, never an empty workshop', async () => {
      await ui.page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.deferSetCurrentContextId({ Id: '501', Species: 1 }));
      // the notes cannot be read, as on a damaged database
      await ui.exec('ALTER TABLE Notes RENAME TO NotesUnreadable');
      try {
        await go('/home');
        await ui.page.waitForSelector('[data-screen=home] [data-error]');
        expect(await ui.page.innerText('[data-screen=home] [data-error]')).toMatch(/Les données de cet écran n'ont pas pu être lues[\s\S]*no such table: Notes[\s\S]*Réessayer/);
        expect(await ui.page.locator('[data-tile]').count()).toBe(0);
        expect(await touchSizes()).toEqual([]);
        await shot('read-failed');
        await ui.page.evaluate(() => (globalThis as any).__testHook.services.argsSvc('menuEntryArg', { isFromCard: false, animal: null, pageNum: 1 }));
        await go('/menuEntry');
        await ui.page.waitForSelector('[data-screen=menuEntry] [data-error]');
        expect(await ui.page.locator('[data-screen=menuEntry] [data-tile]').count()).toBe(0);
      } finally {
        await ui.exec('ALTER TABLE NotesUnreadable RENAME TO Notes');
      }
      await ui.page.click('[data-screen=menuEntry] [data-error] button');
      await ui.page.waitForSelector('[data-screen=menuEntry] [data-tile]');
      expect(await ui.page.locator('[data-screen=menuEntry] [data-error]').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
});
