// The group screens of the phone in Chromium: a new group made from the list
// (a taken title refused, the title, the animal selector, the recap), listed
// with its counter and stored with its links; reopened, a member removed,
// renamed, validated, then deleted after the confirmation; a group from the
// PC shows neither bin nor pencil and its members change.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { useEntryPage } from './support/entry-fixture';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

/**
 * The MainId values run in another order than the letters: B has FR001, C FR002 and A FR003. A
 * list sorted by MainId can thus be told from one in the order of creation or of selection. On
 * screen and in the tables the keys carry the workshop's prefix, as in W1_A.
 */
function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { MainId: 'FR003', SecondaryId: '03' })
    .animal('B', { MainId: 'FR001', SecondaryId: '01' })
    .animal('C', { MainId: 'FR002', SecondaryId: '02' });
  w.setting('MANAGEGROUPS', '1');
  // The PC's group holds C alone and starts with ToSynchronize false. The third test takes C out
  // and expects the flag at 1, which would prove nothing if it were already set here.
  w.group('PC1', 'Génisses', ['C'], { FromPC: true, ToSynchronize: false });
  return w.statements();
}

describe('groups in Chromium', () => {
  const app = useAppBrowser();
  const phone = editions.filter((e) => !e.tablet);

  describe.each(phone)('$variant', (edition) => {
    // The tests of an edition share one page and one database and lean on each other's order: the
    // second reopens the group the first stored, the third counts on that group being deleted, and
    // the last empties the Groups table.
    const entry = useEntryPage(app, edition, 'groups', workshop());
    const { shot, sql, errors } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
    });

    // Goes by the home screen first, so that the list is opened anew. The last wait needs at least
    // one group on screen, so this helper can't serve an emptied workshop.
    const openList = async () => {
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('.home-tiles');
      await page.evaluate(() => {
        // The argument is in place before the hash changes, both in one call to the page, so that
        // the screen finds it when it opens.
        (globalThis as any).__testHook.services.argsSvc('groupSelectorArg', { backPath: 'menuEntry' });
        location.hash = '#!/groupSelector';
      });
      await page.waitForSelector('[data-screen=groupSelector]:not([aria-busy=true]) [data-group]');
    };
    const recapLoaded = () => page.waitForSelector('[data-screen=groupRecap]:not([aria-busy=true]) [data-label]');
    // Joins by the label because the id of a group made on the screens isn't known to the test.
    // The ORDER BY lets the result be compared with a fixed list, whatever order the links were
    // written in.
    const links = (label: string) =>
      sql(`SELECT m.Animal__Id AS a FROM AnimalInGroups m JOIN Groups g ON g.Id = m.Group__Id WHERE g.Label = '${label}' ORDER BY a`).then((r) => r.map((x: any) => x.a));

    it('from the entry menu, makes a new group: a taken title refused, the selector, the recap, listed with its counter and stored', async () => {
      await page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      await page.click('[data-tile=newEntry]');
      await page.click('[data-screen=menuEntry] [data-tile=group]');
      await page.waitForSelector('[data-screen=groupSelector]:not([aria-busy=true]) [data-group]');
      await shot('list');
      await page.click('[data-action=newGroup]');
      await page.waitForSelector('[data-screen=group] [data-field=title] input');
      expect(await page.isDisabled('[data-action=next]')).toBe(true);
      // Listening starts before the click: the refusal's dialog may open while the click is still
      // under way, and a later wait would miss it.
      const said = page.waitForEvent('dialog');
      // Lower case against the stored 'Génisses': a title counts as taken whatever its case.
      await page.fill('[data-field=title] input', 'génisses');
      await page.click('[data-action=next]');
      expect((await said).message()).toMatch(/titre/i);
      expect(await page.evaluate(() => location.hash)).toBe('#!/group');
      await page.fill('[data-field=title] input', 'Lot du printemps');
      await shot('title');
      await page.click('[data-action=next]');
      await page.waitForSelector('[data-screen=animalSelector] [data-animal]');
      expect(await page.textContent('.selector-group')).toContain('Lot du printemps');
      await page.click('[data-animal=W1_A]');
      await page.click('[data-animal=W1_B]');
      await page.click('[data-action=next]');
      await recapLoaded();
      // A was clicked before B, yet B's FR001 comes first: the recap isn't in the order of
      // selection.
      expect(await page.locator('[data-member]').evaluateAll((els) => els.map((e) => e.getAttribute('data-member')))).toEqual(['FR001', 'FR003']);
      await shot('recap-new');
      await page.click('[data-action=validate]');
      await page.waitForSelector('[data-screen=groupSelector]:not([aria-busy=true]) [data-group="Lot du printemps"]');
      expect(await page.textContent('[data-group="Lot du printemps"] [data-counter]')).toBe('2');
      expect(await page.locator('[data-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-group')))).toEqual(['Génisses', 'Lot du printemps']);
      await shot('list-saved');
      expect(await links('Lot du printemps')).toEqual(['W1_A', 'W1_B']);
      expect(await sql("SELECT FromPC, ToSynchronize FROM Groups WHERE Label = 'Lot du printemps'")).toEqual([{ FromPC: 0, ToSynchronize: 1 }]);
      expect(errors).toEqual([]);
    });

    it('reopens it: more animals, a member removed, renamed, validated; then deleted after the confirmation', async () => {
      await openList();
      await page.click('[data-group="Lot du printemps"]');
      await recapLoaded();
      await page.click('[data-action=moreAnimals]');
      // Waiting for A to show as selected proves that the selector opened with the present
      // members, and makes sure they are loaded before C is added.
      await page.waitForSelector('[data-screen=animalSelector] [data-animal=W1_A][data-selected=true]');
      await page.click('[data-animal=W1_C]');
      await page.click('[data-action=next]');
      await recapLoaded();
      await page.waitForSelector('[data-member=FR002]');
      await page.click('[data-member=FR001]');
      await shot('recap-marked');
      await page.click('[data-action=remove]');
      await page.waitForFunction(() => !document.querySelector('[data-member=FR001]'));
      await page.click('[data-action=rename]');
      await page.waitForSelector('[data-screen=group] [data-field=title] input');
      await page.fill('[data-field=title] input', 'Lot d’été');
      await page.click('[data-action=next]');
      await recapLoaded();
      expect(await page.textContent('[data-label]')).toBe('Lot d’été');
      expect(await page.textContent('[data-count]')).toContain('2 animaux');
      await page.click('[data-action=validate]');
      await page.waitForSelector('[data-screen=groupSelector]:not([aria-busy=true]) [data-group="Lot d’été"]');
      expect(await links('Lot d’été')).toEqual(['W1_A', 'W1_C']);

      await page.click('[data-group="Lot d’été"]');
      await recapLoaded();
      // Replaces the browser's confirm by one that says yes, so no dialog opens. The replacement
      // holds as long as the document isn't reloaded; changes of hash keep it.
      await page.evaluate(() => (window.confirm = () => true));
      await page.click('[data-action=deleteGroup]');
      await page.waitForSelector('[data-screen=groupSelector]:not([aria-busy=true]) [data-group]');
      expect(await page.locator('[data-group]').count()).toBe(1);
      expect(await sql("SELECT COUNT(*) AS n FROM Groups WHERE Label = 'Lot d’été'")).toEqual([{ n: 0 }]);
      expect(errors).toEqual([]);
    });

    it('a group from the PC: no bin and no pencil, its members change and it is flagged', async () => {
      await openList();
      await page.click('[data-group="Génisses"]');
      await recapLoaded();
      expect(await page.locator('[data-action=deleteGroup]').count()).toBe(0);
      expect(await page.locator('[data-action=rename]').count()).toBe(0);
      expect(await page.locator('[data-synchronised]').count()).toBe(1);
      await shot('recap-pc');
      await page.click('[data-member=FR002]');
      await page.click('[data-action=remove]');
      await page.click('[data-action=validate]');
      await page.waitForSelector('[data-screen=groupSelector]:not([aria-busy=true]) [data-group]');
      // The subquery counts the links of all groups. Its 0 shows that C was taken out and also
      // that the deletion in the test before left no links of its group behind. The single row
      // expected shows FromPC kept at 1 and ToSynchronize turned from 0 to 1.
      expect(await sql("SELECT FromPC, ToSynchronize, (SELECT COUNT(*) FROM AnimalInGroups) AS n FROM Groups")).toEqual([{ FromPC: 1, ToSynchronize: 1, n: 0 }]);
      expect(errors).toEqual([]);
    });

    it('a workshop without groups says so, with no count or search, and offers a new group', async () => {
      // Goes through the app's own database manager, so the running page works on the emptied
      // table. The steps that follow are written out because openList waits for a group to show.
      await page.evaluate(() => (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteNonQuery('DELETE FROM Groups'));
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('.home-tiles');
      await page.evaluate(() => (location.hash = '#!/groupSelector'));
      await page.waitForSelector('[data-screen=groupSelector] [data-empty]');
      await shot('list-empty');
      expect(await page.textContent('[data-empty]')).toContain('Aucun groupe');
      expect(await page.locator('[data-screen=groupSelector] input').count()).toBe(0);
      await page.click('[data-empty] button');
      await page.waitForSelector('[data-screen=group] [data-field=title] input');
      expect(errors).toEqual([]);
    });
  });
});
