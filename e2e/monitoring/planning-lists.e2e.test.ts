// The monitoring menu and a planning list in Chromium, both editions: the
// menu's tiles and badges from the home screen, the cows to dry with their
// delays, search, filter, paging and sort, and a row that opens the cow's
// event list, back to the list, the menu and home.
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { useAppBrowser, type Edition } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum as WM } from '../../src/core/enums';

/**
 * The whole suite runs once per edition, and the tablet flag picks the expectations where the two
 * layouts differ.
 */
const editions: Edition[] = [
  { variant: 'phone-debug', tablet: false, viewport: { width: 390, height: 844 } },
  { variant: 'tablet-debug', tablet: true, viewport: { width: 1280, height: 800 } },
];

// Europe/Paris; the page's clock stands at 15 June 2026, 10:00
const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);
/**
 * More than the 50 rows that a list shows at first, so that paging has something left to load.
 */
const COWS = 60;

/**
 * A milk herd with both modules and places: 60 cows to dry from 3 days late
 * to 12 days ahead, in two lots (cow 1 is 2 days late, cow 3 is due today),
 * one heifer due to calve, and a cow whose dry-off is out of the window.
 */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés', Target: 1 });
  for (const m of [WM.Breeding, WM.Sanitary]) w.module(m);
  w.setting('MANAGEPLACES', '1', 3).lot('L1', 'Stabulation').lot('L2', 'Prairie');
  // The delay is i % 16 - 3 days: cow 16 gives -3, cow 1 gives -2, cow 3 gives 0 and cow 15 gives
  // 12. Odd numbers go to L1 and even ones to L2.
  for (let i = 1; i <= COWS; i++) {
    // Padding to three digits makes the search "C01" match exactly C010 to C019, ten cows.
    // Unpadded ids would break the row counts of the search test.
    const id = 'C' + String(i).padStart(3, '0');
    // Calvings are put 61 to 120 days ahead, and the badge of planned births is expected to count
    // none of these cows.
    w.animal(id, { lot: i % 2 ? 'L1' : 'L2', Gestate: true, NextDryOffDate: addDays(TODAY, (i % 16) - 3), NextBirthDate: addDays(TODAY, 60 + i) });
  }
  // Dry-off 40 days ahead: the badge and the list's count must stay at 60 in spite of this cow.
  w.animal('FAR', { NextDryOffDate: addDays(TODAY, 40) });
  // a heat expected today (three weeks after the last one)
  w.animal('HEAT', { LastOestrusDate: addDays(TODAY, -21) });
  // The heifer calves on 20 June 2026, 283 days after her service of 10 September 2025 (months
  // count from 0, so 8 is September). She is the 1 on the badge of planned births.
  w.animal('H1', { category: 'Heifer', Gestate: true, NextBirthDate: addDays(TODAY, 5), FertilizationDate: new Date(2025, 8, 10), FertilizationType: 2 });
  return w;
}

describe('monitoring menu and planning lists in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop });
    const shot = (name: string) => app.page.screenshot({ path: `e2e/screens/monitoring-${name}-${edition.variant}.png` });
    // Counts the rows drawn so far, which can be fewer than the total shown in the list's own
    // count.
    const rows = () => app.page.locator('[data-screen=animalToDry] [data-animal]').count();
    const sideScroll = () => app.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    // Waits for a tile but not for the badges, so a test that reads counts has to wait for those
    // itself.
    const openMenu = async () => {
      await app.page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      await app.page.click('[data-tile=monitoring]');
      await app.hash('#!/menuMonitoring');
      await app.page.waitForSelector('[data-screen=menuMonitoring] [data-tile=AnimalToDry]');
    };
    /** The menu page in view, from 1. */
    const menuPage = () => app.page.$eval('.kit-pager__pages', (el) => Math.round(el.scrollLeft / el.clientWidth) + 1);

    it('the menu shows the lists of the workshop with their counts, then a list shows its cows with their delays', async () => {
      await openMenu();
      // Tiles on the second page are included too, because the pager keeps both pages in the
      // document.
      const tiles = await app.page.$$eval('[data-screen=menuMonitoring] [data-tile]', (els) => els.map((e) => e.getAttribute('data-tile')));
      // The phone lacks four of the tablet's lists: AnimalList, NewCalved, MastitisRisk and
      // xOrMoreIA. The remaining nine keep the same order.
      expect(tiles).toEqual(
        tablet
          ? ['AnimalList', 'PregnantFemale', 'NonPregnantFemale', 'NewCalved', 'PlannedBirth', 'PlannedOestrus', 'GestationToConfirm', 'AnimalToDry', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall', 'MastitisRisk', 'xOrMoreIA']
          : ['PregnantFemale', 'NonPregnantFemale', 'PlannedBirth', 'PlannedOestrus', 'GestationToConfirm', 'AnimalToDry', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall'],
      );
      // Badges are filled in after the tiles appear. Read any earlier, a count could be absent,
      // and the check that a tile has no badge could pass too soon.
      await app.page.waitForSelector('[data-screen=menuMonitoring]:not(:has([data-badge-busy]))');
      expect(await app.page.textContent('[data-tile=AnimalToDry] .kit-tile__badge')).toBe(String(COWS));
      expect(await app.page.textContent('[data-tile=PlannedBirth] .kit-tile__badge')).toBe('1');
      // nobody is in treatment: no badge
      expect(await app.page.locator('[data-tile=AnimalInTreatment] .kit-tile__badge').count()).toBe(0);
      expect(await app.page.textContent('[data-tile=AnimalToDry]')).toContain('Vaches à tarir');
      // Both editions need two pages: 13 tiles at eight a page on the tablet, 9 at six a page on
      // the phone.
      expect(await app.page.locator('.kit-pager__dot').count()).toBe(2);
      expect(await app.smallControls()).toEqual([]);
      expect(await sideScroll()).toBe(false);
      await shot('menu');

      // the tile of the cows to dry is on the first page (the sixth tile of the phone's six, the eighth of the tablet's eight)
      await app.page.click('[data-tile=AnimalToDry]');
      await app.hash('#!/animalToDry');
      // Leaving the menu stores the page of the tile that was clicked, numbered from 1, so that
      // coming back can show the same page.
      expect(await app.arg('menuMonitoringArg')).toEqual({ pageNum: 1 });
      await app.page.waitForSelector('[data-screen=animalToDry] [data-animal]');
      // Only the first 50 rows are drawn, while the count on the next line already gives all 60.
      expect(await rows()).toBe(50);
      expect(await app.page.textContent('[data-screen=animalToDry] [data-count]')).toBe(`${COWS} animaux`);
      expect(await app.page.textContent('.kit-header')).toContain('Vaches à tarir');
      // C001: 2 days late, in red; C003: today
      const first = app.page.locator('[data-animal=W1_C001]');
      // On the tablet the red element sits inside the delay cell. On the phone the delay element
      // carries the class itself.
      const late = tablet ? first.locator('[data-cell=delay] .color-red') : first.locator('[data-delay].color-red');
      expect(await late.textContent()).toBe('Retard : 2 j');
      expect(await app.page.locator('[data-animal=W1_C003]').textContent()).toContain("Aujourd'hui");
      expect(await app.page.locator('[data-animal=W1_C003] .color-red').count()).toBe(0);
      expect(await app.smallControls()).toEqual([]);
      expect(await sideScroll()).toBe(false);
      await shot('to-dry');

      // one window height of scroll: every cow
      await app.page.evaluate(() => {
        const body = document.querySelector('.kit-page__body')!;
        body.scrollTop = window.innerHeight;
        // The scroll event is sent explicitly, so the list's handler runs without depending on
        // when the browser would send its own.
        body.dispatchEvent(new Event('scroll'));
      });
      await app.page.waitForFunction((n) => document.querySelectorAll('[data-screen=animalToDry] [data-animal]').length === n, COWS);

      if (tablet) {
        // the header of the planned dry-off sorts; again, the other way
        await app.page.click('[data-sort=NextDryOffDate]');
        // After the second click the latest date comes first. Cows 15, 31 and 47 all have i % 16 =
        // 15 and so share the date 12 days ahead, and any of them may be on top.
        await app.page.click('[data-sort=NextDryOffDate]');
        const top = await app.page.locator('[data-screen=animalToDry] [data-animal]').first().getAttribute('data-animal');
        expect(['W1_C015', 'W1_C031', 'W1_C047']).toContain(top);
        await shot('to-dry-sorted');
      }
      expect(app.failed).toEqual([]);
    });

    it('search, the filter and back keep the search; a row opens the event list; back leads to the list, the menu and home', async () => {
      await openMenu();
      await app.page.click('[data-tile=AnimalToDry]');
      await app.page.waitForSelector('[data-screen=animalToDry] [data-animal]');
      await app.page.locator('[data-screen=animalToDry] [data-search] input').fill('C01');
      await app.page.waitForFunction(() => document.querySelectorAll('[data-screen=animalToDry] [data-animal]').length === 10);
      expect(await app.page.textContent('[data-screen=animalToDry] [data-count]')).toBe('10 animaux');

      // The tablet filters in a view within the list's screen, whereas the phone goes to a route
      // of its own, so the steps differ. Both branches must end with the search "C01" and its ten
      // rows, on which the rest of the test relies.
      if (tablet) {
        await app.page.click('[data-tab="3"]');
        await app.page.waitForSelector('#footerFilter [data-action=filter]');
        await shot('to-dry-filter');
        // The filter is applied with nothing chosen, which isolates the point: the search text
        // must survive the trip.
        await app.page.click('#footerFilter [data-action=filter]');
        await app.page.waitForSelector('[data-screen=animalToDry] [data-animal]');
        expect(await app.page.inputValue('[data-search] input')).toBe('C01');
        // Cancel in the filter view drops every filter and the search
        await app.page.click('[data-tab="3"]');
        await app.page.click('#footerFilter [data-action=cancel]');
        // The wait is for 50 rows and not 60, because the unfiltered list starts again from its
        // first batch.
        await app.page.waitForFunction((n) => document.querySelectorAll('[data-screen=animalToDry] [data-animal]').length === n, 50);
        expect(await app.page.inputValue('[data-search] input')).toBe('');
        // Cancel has just emptied the search, so it is typed again to reach the same state as the
        // phone branch.
        await app.page.locator('[data-screen=animalToDry] [data-search] input').fill('C01');
        await app.page.waitForFunction(() => document.querySelectorAll('[data-screen=animalToDry] [data-animal]').length === 10);
      } else {
        await app.page.click('[data-screen=animalToDry] [data-filter]');
        await app.hash('#!/animalFilter');
        await app.page.waitForSelector('[data-screen=animalFilter] [data-item]');
        await app.page.click('[data-screen=animalFilter] [data-action=filter]');
        await app.hash('#!/animalToDry');
        await app.page.waitForFunction(() => document.querySelectorAll('[data-screen=animalToDry] [data-animal]').length === 10);
        expect(await app.page.inputValue('[data-search] input')).toBe('C01');
      }

      // C012 is one of the ten rows left by the search.
      await app.page.click('[data-animal=W1_C012]');
      await app.hash('#!/animalEvent');
      const arg = await app.arg('animalEventArg');
      // The argument tells the event list where its back button leads and which entry a new event
      // opens. Other fields in it are ignored by this match.
      expect(arg).toMatchObject({ isFromMonitoring: true, backPath: 'animalToDry', eventKindId: 4, eventFilter: ['breeding'], newEntryCtrl: 'entryDryoff' });
      expect(arg.animal.Id).toBe('W1_C012');
      await app.page.waitForTimeout(1500);
      await shot('event-list');
      await app.page.waitForSelector('[data-action=newEvent]');

      await app.page.click('[data-screen=animalEvent] #back-button');
      await app.hash('#!/animalToDry');
      // Ten rows after coming back mean that the search was applied again, not merely shown in its
      // input.
      await app.page.waitForFunction(() => document.querySelectorAll('[data-screen=animalToDry] [data-animal]').length === 10);
      expect(await app.page.inputValue('[data-search] input')).toBe('C01');

      await app.page.click('[data-screen=animalToDry] #back-button');
      await app.hash('#!/menuMonitoring');
      await app.page.waitForSelector('[data-screen=menuMonitoring] [data-tile=AnimalToDry]');
      // The tile was clicked on the first page, so the menu must come back to that one.
      expect(await menuPage()).toBe(1);
      await app.page.click('[data-screen=menuMonitoring] #back-button');
      await app.hash('#!/home');
      expect(app.failed).toEqual([]);
    });

    it("planned heats: a row, the event list's + opens the heat entry for that cow; saved, back to the event list, then the list reloaded", async () => {
      await openMenu();
      await app.page.click('[data-tile=PlannedOestrus]');
      await app.hash('#!/plannedOestrus');
      await app.page.waitForSelector('[data-screen=plannedOestrus] [data-animal=W1_HEAT]');
      expect(await app.page.locator('[data-animal=W1_HEAT]').textContent()).toContain("Aujourd'hui");
      await shot('heats');
      await app.page.click('[data-animal=W1_HEAT]');
      await app.hash('#!/animalEvent');
      await app.page.click('[data-action=newEvent]');
      await app.hash('#!/entryOestrusEdit');
      // The entry receives the cow already chosen, and validPath is where saving leads, as the
      // steps below confirm.
      expect(await app.arg('entryOestrusArg')).toMatchObject({ animalIds: ['W1_HEAT'], isNew: true, eventKindId: 1, validPath: 'animalEvent' });
      await app.page.click('[data-action=validate]');
      await app.hash('#!/animalEvent');
      // The count is read from the app's own database, so it proves that the event was stored and
      // not just displayed. The fixture gives this cow no event, so 1 is the one saved here, and a
      // double save would give 2.
      const saved = await app.page.evaluate(() =>
        (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteQuery("SELECT COUNT(*) AS n FROM BasicEvents WHERE Animal__Id = 'W1_HEAT' AND EventKindId = 1"),
      );
      expect(saved).toEqual([{ n: 1 }]);
      await app.page.click('[data-screen=animalEvent] #back-button');
      await app.hash('#!/plannedOestrus');
      // The wait is for the count and not for a row, since HEAT is the only animal with a last
      // heat date and the list may have no row left once the new heat is saved.
      await app.page.waitForSelector('[data-screen=plannedOestrus] [data-count]');
      await app.page.click('[data-screen=plannedOestrus] #back-button');
      await app.hash('#!/menuMonitoring');
      expect(app.failed).toEqual([]);
    });

    // On the phone the first page holds six tiles and AnimalInTreatment is the seventh, so it is
    // reached on page 2.
    it.skipIf(tablet)('a list opened from the second page of the menu returns to the second page', async () => {
      await openMenu();
      // Scrolling by one page width brings the second page into view.
      await app.page.$eval('.kit-pager__pages', (el) => el.scrollTo({ left: el.clientWidth }));
      await app.page.click('[data-page="2"] [data-tile=AnimalInTreatment]');
      // No row is waited for, because no animal in this herd is in treatment.
      await app.hash('#!/animalInTreatment');
      expect(await app.arg('menuMonitoringArg')).toEqual({ pageNum: 2 });
      // The menu is opened through the router and not the back button, so the page must be
      // restored from the stored argument.
      await app.page.evaluate(() => (globalThis as any).__testHook.services.router.push('/menuMonitoring'));
      await app.page.waitForSelector('[data-screen=menuMonitoring] [data-tile=AnimalToDry]');
      // The index counts from 0, so 1 is the second page. It is polled because the pager may reach
      // its position only after the tiles are in the document.
      await app.page.waitForFunction(() => {
        const el = document.querySelector('.kit-pager__pages')!;
        return Math.round(el.scrollLeft / el.clientWidth) === 1;
      });
      await shot('menu-page-2');
    });
  });
});
