// The tablet's herd-state lists in Chromium: the herd list with a long place
// cut at four lines at two window widths and its place filter (the animals
// without a place kept while the places are not narrowed), the newly calved with their disease,
// the females with many inseminations (title, default order, header sort) and
// the cows at risk of mastitis with their urea and quarters.
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { useAppBrowser, type Edition } from '../support/app-fixture';
import { useCardApp, type CardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { EventKindEnum, WorkshopModuleEnum as WM } from '../../src/core/enums';

/**
 * The viewport here is also the width that the first test goes back to after its narrow pass, and
 * the variant becomes part of each screenshot's file name.
 */
const edition: Edition = { variant: 'tablet-release', tablet: true, viewport: { width: 1280, height: 800 } };

// Europe/Paris; the page's clock stands at 15 June 2026, 10:00
const NOW = new Date(2026, 5, 15, 10);
/**
 * Midnight of the day in NOW. Dates built from it lie a whole number of days back, so a service at
 * -30 can be checked as exactly "Il y a 30 j".
 */
const TODAY = new Date(2026, 5, 15);
const at = (n: number) => addDays(TODAY, n);
/**
 * The phrase is repeated four times so that the text overflows four lines at 1280 px as well as at
 * 900 px. A shorter label could fit, and the test of the cut place would then fail on its cut
 * flag.
 */
const LONG_PLACE = 'Stabulation libre du bâtiment nord, travée des vaches fraîches vêlées, côté couloir d’alimentation, près de la salle de traite et du parc de contention, '.repeat(4) + 'au fond';

/**
 * Both options are on by default, so a caller names just the one it turns off. Each call builds a
 * new fixture, and the animals are the same whatever the options.
 */
function workshop({ urea = true, sanitary = true } = {}): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés', Target: 1 });
  for (const m of sanitary ? [WM.Breeding, WM.Sanitary] : [WM.Breeding]) w.module(m);
  // The value '3' of FERTILITYPBNBIA is the threshold that the inseminations test expects in the
  // title, and A2 sits exactly on it.
  w.setting('MANAGEPLACES', '1', 3).setting('FERTILITYPBNBIA', '3').setting('UREA', urea ? '1' : '0').setting('DAYSWITHOUTYIELDAFTERCALVING', '20');
  // The setting holds the family's id without the workshop prefix, while the row below carries it
  // as W1_7. The two must stay in step, as must the DiseaseFamily__Id of W1_MAM.
  w.setting('PELLAN_MASTITISDISEASEFAMILYID', '7');
  w.lot('L1', LONG_PLACE).lot('L2', 'Prairie du bas');
  w.row('DiseaseFamilies', { Id: 'W1_7', Label: 'Mammites' });
  w.row('Diseases', { Id: 'W1_MAM', DiseaseFamily__Id: 'W1_7', Label: 'Mammite', Visible: true, Localisation: 'XXXX' });
  w.row('Diseases', { Id: 'W1_FIEVRE', Label: 'Fièvre de lait', Visible: true });
  // A1 is the one animal in the long place. Her AICount of 5 ties with A3's, which lets the
  // inseminations test check the order by identifiers within a tie.
  w.animal('A1', { lot: 'L1', BirthDate: new Date(2020, 2, 1), LastBirthDate: at(-4), LastBirthRank: 3, AICount: 5, FertilizationDate: at(-30), FertilizationType: EventKindEnum.IA });
  // A2 has no lot, so her place cell must be empty. Her AICount of 3 equals the threshold and
  // shows that the limit itself counts. She is also the one animal with milk control values and a
  // mastitis count, and the mastitis list expects her alone.
  w.animal('A2', { BirthDate: new Date(2021, 4, 1), LastBirthDate: at(-12), LastBirthRank: 2, AICount: 3, LastMilkControlCell: 850, LastMilkControlUrea: 410, MastitisCount: 3 });
  // A3 has no calving, which gives the herd list its empty lines and keeps her out of the newly
  // calved. She is the only animal in L2, so filtering on that place leaves one row.
  w.animal('A3', { lot: 'L2', BirthDate: new Date(2022, 6, 1), AICount: 5 });
  // H1 is the only heifer, so the filter on cows has something to leave out. Her service has the
  // same date as A1's but no calving after it, so hers is shown and A1's is not.
  w.animal('H1', { category: 'Heifer', BirthDate: new Date(2024, 1, 1), AICount: 4, FertilizationDate: at(-30), FertilizationType: EventKindEnum.IA });
  w.event('A1', 'Disease', at(-2), { detail: { Disease__Id: 'W1_FIEVRE' } });
  w.event('A2', 'Disease', at(-6), { detail: { Disease__Id: 'W1_MAM', Localization: '_X_X', Severity: 3 } });
  return w;
}

describe('tablet herd-state lists in Chromium', () => {
  // One browser serves the main app and the extra apps that the parameterised block at the end
  // sets up.
  const browser = useAppBrowser();
  const app = useCardApp(browser, edition, { now: NOW, workshop: () => workshop() });
  const shot = (name: string) => app.page.screenshot({ path: `e2e/screens/monitoring-${name}-${edition.variant}.png` });
  // True when the document is wider than the window, which means the page can be scrolled
  // sideways.
  const sideScroll = () => app.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  /** From home through the monitoring menu to a list's tile, until its rows show. */
  const open = async (tile: string, route: string, on: CardApp = app) => {
    // Starting from home makes the helper independent of the screen that was open before.
    await on.page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
    await on.page.click('[data-tile=monitoring]');
    await on.hash('#!/menuMonitoring');
    // The selector matches once no element inside the menu is marked as having a busy badge, so
    // the tile is not clicked while counts are still loading.
    await on.page.waitForSelector('[data-screen=menuMonitoring]:not(:has([data-badge-busy]))');
    // This local name hides the date helper of the same name inside the function.
    const at = on.page.locator(`[data-screen=menuMonitoring] [data-tile=${tile}]`);
    // The menu is paged and the tile may be on a page out of view, so it is brought into view
    // before the click.
    await at.evaluate((e) => e.scrollIntoView());
    await at.click();
    await on.hash('#!/' + route);
    // At least one row has to appear: opening a list that is empty would time out here.
    await on.page.waitForSelector(`[data-screen=${route}] [data-animal]`);
  };
  // The ids come back in document order, so comparing them checks the sort as well as the content.
  // Nothing is waited for: the rows must already be there.
  const ids = (route: string) => app.page.$$eval(`[data-screen=${route}] [data-animal]`, (els) => els.map((e) => e.getAttribute('data-animal')));
  /** The place cell's height in lines and whether its text is cut. */
  const place = () =>
    app.page.$eval('[data-animal=W1_A1] [data-cell=place] .monitoring-cell--clamp', (el) => ({
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      cut: el.scrollHeight > el.clientHeight + 1,
    }));

  it('the herd list: by identifiers, a long place cut at four lines at either width', async () => {
    await open('AnimalList', 'animalList');
    expect(await ids('animalList')).toEqual(['W1_A1', 'W1_A2', 'W1_A3', 'W1_H1']);
    expect(await app.page.textContent('[data-screen=animalList] [data-count]')).toBe('4 animaux');
    // The 3 is A1's LastBirthRank. Her calving date, 11 June 2026, has no such digit in day, month
    // or year.
    expect(await app.page.textContent('[data-animal=W1_A1] [data-cell=lastBirth]')).toContain('3');
    expect(await place()).toEqual({ lines: 4, cut: true });
    expect(await app.smallControls()).toEqual([]);
    expect(await sideScroll()).toBe(false);
    await shot('herd');
    // A narrower window wraps the text into more lines, yet the cell must still stop at four.
    await app.page.setViewportSize({ width: 900, height: 800 });
    expect(await place()).toEqual({ lines: 4, cut: true });
    await shot('herd-narrow');
    await app.page.setViewportSize(edition.viewport);
    // the identifiers header first sorts the other way
    await app.page.click('[data-sort=MainId]');
    expect(await ids('animalList')).toEqual(['W1_H1', 'W1_A3', 'W1_A2', 'W1_A1']);
    expect(app.failed).toEqual([]);
  });

  it('the herd list cells: every line one line high even when empty, the dates and numbers each as wide as its text at the right edge of their column', async () => {
    await open('AnimalList', 'animalList');
    const lines = await app.page.$$eval('[data-screen=animalList] [data-animal] td[data-cell]', (cells) =>
      cells.flatMap((td) => {
        // The measures are taken inside the page in one pass. The right content edge is the cell's
        // right side less its padding, and the inner width is the cell's width less both paddings.
        const box = td.getBoundingClientRect();
        const style = getComputedStyle(td);
        const right = box.right - parseFloat(style.paddingRight);
        const inner = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // Only direct children are taken, so a line nested deeper in the cell is not measured.
        return [...td.querySelectorAll(':scope > .monitoring-line')].map((l) => {
          const r = l.getBoundingClientRect();
          // A positive gap means that the line ends short of the content edge. A line is narrow
          // when it is more than 1 px slimmer than the inner width, so one stretched across the
          // column does not pass as fitted to its text.
          return { cell: td.getAttribute('data-cell'), numeric: td.classList.contains('kit-table__num'), text: l.textContent ?? '', height: r.height, lineHeight: parseFloat(getComputedStyle(l).lineHeight), gap: right - r.right, narrow: r.width < inner - 1 };
        });
      }),
    );
    // A3 has neither a calving nor a rank, every row a category without a second line
    expect(lines.filter((l) => l.text === '').length).toBeGreaterThan(0);
    // Up to 1 px of difference is allowed for fractional layout. The check above makes sure that
    // empty lines are among those measured.
    expect(lines.filter((l) => Math.abs(l.height - l.lineHeight) > 1)).toEqual([]);
    const numeric = lines.filter((l) => l.numeric && l.text !== '');
    // Without this check the next one could pass on an empty list, because it only looks for lines
    // that break the rule.
    expect(numeric.map((l) => l.cell)).toEqual(expect.arrayContaining(['born', 'lastBirth']));
    expect(numeric.filter((l) => Math.abs(l.gap) > 1 || !l.narrow)).toEqual([]);
    expect(app.failed).toEqual([]);
  });

  it('the herd list filtered by place: one place lists its animals alone; the animals without a place stay while the places are not narrowed; Cancel clears it', async () => {
    const page = app.page;
    const count = () => page.textContent('[data-screen=animalList] [data-count]');
    /** The filter tabs that show their filter as chosen. */
    const marked = () => page.$$eval('.filter-tab', (tabs) => tabs.filter((t) => t.querySelector(':scope > [data-picture=filter]')).map((t) => t.querySelector('[data-tab]')?.getAttribute('data-tab')));
    /** Waits a while for the rows, then compares them, so that a wrong list shows itself. */
    const listed = async (expected: string[]) => {
      // This function runs in the page and cannot see the test's variables, so the expected ids
      // are passed in as one comma-joined string.
      const shows = (x: string) => [...document.querySelectorAll('[data-screen=animalList] [data-animal]')].map((e) => e.getAttribute('data-animal')).join() === x;
      // The timeout is swallowed on purpose: the comparison that follows then fails with the ids
      // actually shown instead of a bare timeout.
      await page.waitForFunction(shows, expected.join(), { timeout: 5000 }).catch(() => undefined);
      expect(await ids('animalList')).toEqual(expected);
    };
    const filterPage = async (tab: string) => {
      await page.click(`[data-tab="${tab}"]`);
      // The ALL entry does not count as loaded content, so the wait is for a real item.
      await page.waitForSelector(`[data-page="${tab}"] [data-item]:not([data-item=ALL])`);
    };
    const pick = async (item: string) => {
      await page.click(`[data-item="${item}"]`);
      await page.waitForSelector(`[data-item="${item}"][data-selected=true]`);
    };
    const footer = async (action: 'filter' | 'cancel') => {
      await page.click(`#footerFilter [data-action=${action}]`);
      // Waiting for the footer to leave the document ensures that the filter view is closed before
      // the list is read.
      await page.waitForSelector('#footerFilter', { state: 'detached' });
    };
    await open('AnimalList', 'animalList');

    // the two places with their one animal each; the two animals without a place come under none
    await filterPage('4');
    const items = () =>
      page.$$eval('[data-page="4"] [data-item]', (els) => els.map((e) => [e.getAttribute('data-item'), e.querySelector('.filter-item__count')?.textContent ?? '', e.getAttribute('data-selected')]));
    // The order follows the labels, "Prairie" before "Stabulation", and not the ids. The counts
    // are A3 in L2 and A1 in L1.
    expect(await items()).toEqual([
      ['ALL', '', 'true'],
      ['W1_L2', '1', 'false'],
      ['W1_L1', '1', 'false'],
    ]);
    // While the filter view is open, neither the rows nor the back button are in the document.
    expect(await page.locator('[data-screen=animalList] [data-animal]').count()).toBe(0);
    expect(await page.locator('#back-button').count()).toBe(0);
    expect(await sideScroll()).toBe(false);
    await shot('herd-filter-places');
    await pick('W1_L2');
    expect(await page.getAttribute('[data-item=ALL]', 'data-selected')).toBe('false');
    await footer('filter');
    await listed(['W1_A3']);
    expect(await count()).toBe('1 animal');
    expect(await marked()).toEqual(['4']);

    // the cows, their places no longer narrowed: the places of the first load, the animals without one among them
    await filterPage('3');
    await pick('W1_1');
    await footer('filter');
    // A1 and A2 are back although L2 had been chosen before, so the earlier choice of place no
    // longer applies. Only the heifer H1 is left out.
    await listed(['W1_A1', 'W1_A2', 'W1_A3']);
    expect(await count()).toBe('3 animaux');
    expect(await marked()).toEqual(['3']);
    expect((await page.textContent('[data-animal=W1_A2] [data-cell=place]'))?.trim()).toBe('');
    expect((await page.textContent('[data-animal=W1_A3] [data-cell=place]'))?.trim()).toBe('Prairie du bas');
    await shot('herd-filtered');
    // the place page under the cows: still the two places, the choice of the place gone
    await filterPage('4');
    // The counts are unchanged under the cows because the heifer has no place.
    expect(await items()).toEqual([
      ['ALL', '', 'true'],
      ['W1_L2', '1', 'false'],
      ['W1_L1', '1', 'false'],
    ]);

    // Cancel drops every filter: the whole herd again
    await footer('cancel');
    await listed(['W1_A1', 'W1_A2', 'W1_A3', 'W1_H1']);
    expect(await count()).toBe('4 animaux');
    expect(await marked()).toEqual([]);
    expect(app.failed).toEqual([]);
  });

  it('the newly calved: latest birth first, days since, the last disease', async () => {
    await open('NewCalved', 'newCalved');
    // A1 calved 4 days ago and A2 12 days ago. A3 and H1 have no calving date and must not appear.
    expect(await ids('newCalved')).toEqual(['W1_A1', 'W1_A2']);
    expect(await app.page.textContent('[data-animal=W1_A1] [data-cell=disease]')).toContain('Fièvre de lait');
    expect(await app.page.locator('[data-screen=newCalved] [data-animal] .color-red').count()).toBe(0);
    await shot('new-calved');
    expect(app.failed).toEqual([]);
  });

  it('x or more inseminations: the threshold in the title, most first then by identifiers; the count header sorts ascending', async () => {
    await open('xOrMoreIA', 'xOrMoreIA');
    const title = await app.page.textContent('.kit-header');
    expect(title).toContain('Animaux à 3 IA ou plus');
    expect(title).not.toContain('?');
    expect(await app.page.locator('th[aria-sort=descending] [data-sort=AICount]').count()).toBe(1);
    // The counts are 5, 5, 4 and 3, and the tie between A1 and A3 is settled by identifier.
    expect(await ids('xOrMoreIA')).toEqual(['W1_A1', 'W1_A3', 'W1_H1', 'W1_A2']);
    expect(await app.page.textContent('[data-animal=W1_H1] [data-cell=fertilization]')).toContain('Il y a 30 j');
    // A1's service of 30 days ago came before her calving 4 days ago: no service of her current cycle
    expect((await app.page.textContent('[data-animal=W1_A1] [data-cell=fertilization]'))?.trim()).toBe('');
    expect(await sideScroll()).toBe(false);
    await shot('x-or-more');
    await app.page.click('[data-sort=AICount]');
    // Ascending gives 3, 4, 5, 5, but A1 still comes before A3. Reversing the default order would
    // put A3 first, so this also checks that ties keep the order of the identifiers.
    expect(await ids('xOrMoreIA')).toEqual(['W1_A2', 'W1_H1', 'W1_A1', 'W1_A3']);
    expect(app.failed).toEqual([]);
  });

  it('mastitis risk: cells, urea, the count of cases and the quarters at their severity', async () => {
    await open('MastitisRisk', 'mastitisRisk');
    expect(await ids('mastitisRisk')).toEqual(['W1_A2']);
    const row = app.page.locator('[data-animal=W1_A2]');
    expect(await row.locator('[data-cell=urea]').textContent()).toContain('410');
    expect(await row.locator('[data-cell=mastitis]').textContent()).toContain('3 ');
    // The event's localization '_X_X' is read one character per quarter: an underscore gives level
    // 0 and an X gives the event's severity, here 3.
    expect(await row.locator('[data-cell=quarters] [data-level]').evaluateAll((els) => els.map((e) => e.getAttribute('data-level')))).toEqual(['0', '3', '0', '3']);
    await shot('mastitis');
    expect(app.failed).toEqual([]);
  });

  describe.each([
    { name: 'urea not recorded: the mastitis list has no urea column', o: { urea: false }, tile: 'MastitisRisk', route: 'mastitisRisk', header: 'Urée' },
    { name: 'no sanitary module: the newly calved have no disease column', o: { sanitary: false }, tile: 'NewCalved', route: 'newCalved', header: 'Dernière maladie' },
  ])('$name', ({ o, tile, route, header }) => {
    // Each case has its own app on a workshop with one option off. It must be handed to the helper
    // as its third argument, which otherwise falls back to the main app.
    const other = useCardApp(browser, edition, { now: NOW, workshop: () => workshop(o) });
    it('shows the list without that column', async () => {
      await open(tile, route, other);
      const headers = await other.page.$$eval(`[data-screen=${route}] th`, (els) => els.map((e) => e.textContent?.trim()));
      // A table whose headers were not found would pass the next check trivially, so more than
      // three are required first.
      expect(headers.length).toBeGreaterThan(3);
      expect(headers).not.toContain(header);
      await other.page.screenshot({ path: `e2e/screens/monitoring-${route}-without-${edition.variant}.png` });
      expect(other.failed).toEqual([]);
    });
  });
});
