// Every built screen of both editions in Chromium, over an imported herd: the
// screens are opened as their openers open them (the card's pages, its events
// and entries by taps on the card), and none may scroll sideways, put a
// control out of the screen's width or show a translation key instead of its
// text; no text is cut with an ellipsis, no icon is squashed under 16 px, a
// selected control reads at 4.5:1 at least, and a decimal figure is written
// in the language's form; an inactive Validate or Next says what it waits
// for. A tap that opens a screen must open it, however slow the machine. Each
// screen leaves a screenshot
// "tour-<screen>-<variant>.png".
import { describe, expect, it } from 'vitest';
import { editions, screensDir, useAppBrowser, useAppPage } from './support/app-fixture';
import { FROM_HOME } from './support/entry-fixture';
import { buildWorkshopStream, nameProbableFathers } from '../test-support/exchange/stream-builder';
import { recordOf } from '../test-support/sync/stand-ins';
import french from '../public/common/ressources/localized/fr.json';

const herd = buildWorkshopStream({ workshopId: '501', animals: 12, years: 2 });
nameProbableFathers(herd);
/** The first names of the translation keys: a text starting so is a key shown raw. */
const GROUPS = Object.keys(french);

/** The new entries of the entry menu: route and event kind. */
const NEW_ENTRIES: [string, number][] = [
  ['/entryOestrusEdit', 1],
  ['/entryInsemiEdit', 2],
  ['/entryPrediagEdit', 3],
  ['/entryNatservEdit', 11],
  ['/entryAbortEdit', 12],
  ['/entryObservEdit', 17],
  ['/entryWeaningEdit', 20],
];

/** The tablet entries whose header has no back control by their layout: Cancel is their way back. */
const ENTRIES_WITHOUT_BACK = new Set(['new-entryBirthEditYoung01', 'entryFinalTagging']);
/** The tablet's entry screens among those the tour sees. */
const isEntry = (name: string) => name.startsWith('new-') || ['entryAnimalSorting', 'entryFinalTagging', 'milkControlEdit'].includes(name);

interface Look {
  hash: string;
  /** How far the page scrolls sideways (0 when it does not). */
  sideways: number;
  /** The shown controls that reach past the screen's left or right edge. */
  outside: string[];
  /** The translation keys shown instead of their texts. */
  raw: string[];
  /** The shown rows lower than a touch target. */
  lowRows: string[];
  /** The shown controls whose text runs past their own edges. */
  cramped: string[];
  /** The shown texts cut with an ellipsis: their text runs past their box. */
  cut: string[];
  /** The shown icons drawn smaller than 16 px on one side. */
  smallIcons: string[];
  /** The selected controls whose text reads under 4.5:1 on their background. */
  lowSelected: string[];
  /** Decimal figures written with a point, where French writes a comma. */
  pointDecimals: string[];
  /** The footers' inactive main actions that do not say what they wait for. */
  silentMains: string[];
  /** The fields a footer's line names that are not in view (or not on the page). */
  missingOutOfView: string[];
  /** The page's shape and its header's height. */
  header?: [string, number];
}

describe('every built screen in Chromium', () => {
  const app = useAppBrowser({ standIn: true });

  // the phone at the narrowest width it is used on
  const narrow = editions.map((e) => (e.tablet ? e : { ...e, viewport: { width: 360, height: 740 } }));
  describe.each(narrow)('$variant', (edition) => {
    const { tablet } = edition;
    const ui = useAppPage(app, edition, 'tour');
    let cow = '';
    /** Per page shape, the header heights seen with their screens. */
    const headers = new Map<string, string[]>();

    /** Waits until the shown screen has read what it shows. */
    async function settled(): Promise<void> {
      await ui.page.waitForFunction(() => {
        const screen = document.querySelector('.kit-page, [data-placeholder]');
        return !!screen && !document.querySelector('[aria-busy=true], [data-loading], .kit-list[data-status=loading]');
      });
      await ui.page.waitForTimeout(150);
    }

    async function look(): Promise<Look> {
      return ui.page.evaluate((groups) => {
        const doc = document.documentElement;
        const width = doc.clientWidth;
        const shown = (e: Element) => (e as HTMLElement).offsetParent !== null && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[aria-hidden=true], [inert]');
        /** Inside a box that scrolls sideways on its own (a pager), where a swipe brings it in. */
        const inScroller = (e: Element): boolean => {
          for (let p = e.parentElement; p && !p.classList.contains('kit-page__body'); p = p.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX)) return true;
          return false;
        };
        const outside = Array.from(document.querySelectorAll('button, a, input, select, textarea, [role=button]'))
          .filter((e) => shown(e) && !inScroller(e))
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && (r.left < -1 || r.right > width + 1);
          })
          .map((e) => `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}.${(e.getAttribute('class') ?? '').split(' ')[0]} ${Math.round(e.getBoundingClientRect().left)}..${Math.round(e.getBoundingClientRect().right)}`);
        const attributes = Array.from(document.querySelectorAll('[aria-label], [title], [placeholder], [alt]')).flatMap((e) =>
          ['aria-label', 'title', 'placeholder', 'alt'].map((a) => e.getAttribute(a) ?? ''),
        );
        const text = [document.body.innerText, ...attributes].join('\n');
        const key = new RegExp(`\\?[A-Za-z][\\w.-]*\\?|\\b(?:${groups.join('|')})\\.[A-Z][\\w-]*(?:\\.[\\w-]+)*`, 'g');
        const cramped = Array.from(document.querySelectorAll('button, a, [role=button]'))
          .filter((e) => shown(e) && e.scrollWidth > e.clientWidth + 1)
          .map((e) => `${(e as HTMLElement).innerText.trim().slice(0, 30)} ${e.scrollWidth}>${e.clientWidth}`);
        const lowRows = Array.from(document.querySelectorAll('[data-row]'))
          .filter(shown)
          .map((e) => e.getBoundingClientRect().height)
          .filter((h) => h > 0 && h < 48)
          .map((h) => h.toFixed(1));
        const label = (e: Element) => `${e.tagName.toLowerCase()}.${(e.getAttribute('class') ?? '').split(' ')[0]} "${((e as HTMLElement).innerText ?? e.textContent ?? '').trim().slice(0, 30)}"`;
        const cut = Array.from(document.querySelectorAll('body *'))
          .filter((e) => shown(e) && getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1)
          .map((e) => `${label(e)} ${e.scrollWidth}>${e.clientWidth}`);
        // an empty field's placeholder that does not fit its box
        const pen = document.createElement('canvas').getContext('2d')!;
        for (const e of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))) {
          if (!shown(e) || e.value !== '' || e.tagName === 'TEXTAREA') continue;
          const style = getComputedStyle(e);
          pen.font = style.font;
          const room = e.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const needed = pen.measureText(e.placeholder).width;
          if (needed > room + 1) cut.push(`placeholder "${e.placeholder}" ${Math.round(needed)}>${Math.round(room)}`);
        }
        const drawn = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[aria-hidden=true]:not(svg), [inert]');
        const smallIcons = Array.from(document.querySelectorAll('svg'))
          .filter(drawn)
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width < 15.5 || r.height < 15.5;
          })
          .map((e) => `${e.getAttribute('data-picture') ?? 'svg'} in ${label(e.parentElement!)} ${e.getBoundingClientRect().width.toFixed(1)}x${e.getBoundingClientRect().height.toFixed(1)}`);
        // the contrast of a selected control's text on the first background behind it
        const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
        const luminance = ([r, g, b]: number[]) =>
          [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
        const backgroundOf = (e: Element | null): number[] => {
          for (let p = e; p; p = p.parentElement) {
            const c = rgb(getComputedStyle(p).backgroundColor);
            if (c.length === 3 || (c.length === 4 && c[3] > 0.5)) return c.slice(0, 3);
          }
          return [255, 255, 255];
        };
        const lowSelected = Array.from(document.querySelectorAll('[aria-selected=true], [aria-pressed=true], [aria-checked=true], [aria-current=true], .kit-row--selected'))
          .filter((e) => shown(e) && ((e as HTMLElement).innerText ?? '').trim() !== '' && !(e as HTMLButtonElement).disabled)
          .map((e) => {
            const [a, b] = [luminance(rgb(getComputedStyle(e).color)), luminance(backgroundOf(e))];
            return [e, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)] as const;
          })
          .filter(([, ratio]) => ratio < 4.5)
          .map(([e, ratio]) => `${label(e)} ${ratio.toFixed(2)}:1`);
        const values = Array.from(document.querySelectorAll<HTMLInputElement>('input'))
          .filter((e) => shown(e) && !['hidden', 'date', 'time', 'checkbox', 'radio'].includes(e.type) && !e.closest('[data-field=version]'))
          .map((e) => e.value);
        // a version ("8.49", "4.0.9") is no figure
        const versions = Array.from(document.querySelectorAll<HTMLElement>('[data-version]')).map((e) => e.innerText);
        const figures = versions.reduce((all, v) => all.split(v).join(''), [document.body.innerText, ...values].join('\n')).replace(/\b(?:version|v)\s*:?\s*[\d.]+/gi, '');
        const pointDecimals = [...new Set(figures.match(/(?<![\d.:/])\d+\.\d+(?![\d.:/])/g) ?? [])];
        // an inactive main action (not one that runs) is described by a shown line saying what it waits for
        const said = (b: Element) =>
          (b.getAttribute('aria-describedby') ?? '')
            .split(/\s+/)
            .map((id) => (id ? document.getElementById(id) : null))
            .some((e) => !!e && shown(e) && e.innerText.trim() !== '');
        const silentMains = Array.from(document.querySelectorAll<HTMLButtonElement>('.kit-footer .kit-footer__main'))
          .filter((b) => shown(b) && b.disabled && b.getAttribute('aria-busy') !== 'true' && !said(b))
          .map((b) => `${b.getAttribute('data-action')} "${b.innerText.trim()}"`);
        // the field a line names is brought into view: its top edge within the scrolling body, a line of it shown
        const missingOutOfView = Array.from(document.querySelectorAll('[data-missing-field]'))
          .filter(shown)
          .map((line) => line.getAttribute('data-missing-field')!)
          .filter((name) => {
            const field = document.querySelector(`.kit-page [data-field="${name}"]`);
            const body = field?.closest('.kit-page__body');
            if (!field || !body) return true;
            const [r, b] = [field.getBoundingClientRect(), body.getBoundingClientRect()];
            return r.top < b.top - 1 || r.top > b.bottom - 24;
          });
        const page = document.querySelector('.kit-page');
        const band = page?.querySelector(':scope > .kit-header');
        const shape = Array.from(page?.classList ?? []).find((c) => c.startsWith('kit-shape-'));
        const header: [string, number] | undefined = band && shape ? [shape, Math.round(band.getBoundingClientRect().height)] : undefined;
        // the page, and the page body that scrolls on its own
        const bodies = Array.from(document.querySelectorAll('.kit-page__body')).map((b) => b.scrollWidth - b.clientWidth);
        return {
          hash: location.hash,
          sideways: Math.max(doc.scrollWidth - width, ...bodies),
          outside,
          raw: [...new Set(text.match(key) ?? [])],
          lowRows: [...new Set(lowRows)],
          cramped,
          cut,
          smallIcons,
          lowSelected,
          pointDecimals,
          silentMains,
          missingOutOfView,
          header,
        };
      }, GROUPS);
    }

    /** The shown screen reads as one: nothing sideways, every text translated; then its screenshot. */
    async function check(name: string): Promise<void> {
      await settled();
      const { header, ...seen } = await look();
      expect.soft(seen, name).toEqual({ hash: seen.hash, sideways: 0, outside: [], raw: [], lowRows: [], cramped: [], cut: [], smallIcons: [], lowSelected: [], pointDecimals: [], silentMains: [], missingOutOfView: [] });
      if (header) headers.set(header[0], [...(headers.get(header[0]) ?? []), `${header[1]} ${name}`]);
      // every tablet entry header carries the back control at the start of the header
      if (tablet && isEntry(name)) {
        const back = await ui.page.$$eval('.kit-header > .kit-header__back:first-child', (es) => es.filter((e) => (e as HTMLElement).offsetParent !== null).length);
        expect.soft(back, `${name}: the header's back control`).toBe(ENTRIES_WITHOUT_BACK.has(name) ? 0 : 1);
      }
      await ui.page.screenshot({ path: `${screensDir}tour-${name}-${edition.variant}.png`, fullPage: true });
    }

    /** After a tap: the hash once it has left `from`; a tap that must open a screen fails when it never does, one that may not gives up soon. */
    async function openedFrom(from: string, what: string, must: boolean): Promise<string | null> {
      const left = await ui.page.waitForFunction((h) => location.hash !== h, from, { timeout: must ? 20_000 : 2000 }).catch(() => null);
      if (!left) {
        if (must) expect.fail(`${what}: the tap opened no screen`);
        return null;
      }
      return (await ui.page.evaluate(() => location.hash)).slice(3);
    }

    const go = async (route: string, args: Record<string, unknown> = {}): Promise<void> => {
      await ui.page.evaluate(
        async ([r, a]) => {
          const s = (globalThis as any).__testHook.services;
          for (const [key, value] of Object.entries(a as Record<string, unknown>)) s.argsSvc(key, value);
          await s.router.push(r);
        },
        [route, args] as const,
      );
      await ui.hash('#!' + route);
    };

    /** The cow's card as the selector opens it: anew, its list of one animal read. */
    async function openCard(): Promise<void> {
      await ui.page.evaluate(async (id) => {
        const s = (globalThis as any).__testHook.services;
        await s.selectorSvc.deferInitialize('501');
        await s.selectorSvc.deferGetAnimalsForSelector();
        s.cardListSvc.clearSvc();
        s.argsSvc('animalCardArg', { backPath: 'animalSelector', animalIds: [id] });
        if (location.hash === '#!/animalCard') await s.router.push('/animalGenealogy');
        await s.router.push('/animalCard');
      }, cow);
      await ui.page.waitForSelector('[data-screen=animalCard] [data-synthesis]');
    }

    /** The console's errors and the failed requests, from the first load on. */
    const consoleErrors: string[] = [];

    it('welcome, then home, the entry menu, the selector and its filter', async () => {
      ui.page.on('console', (m) => {
        // the desktop browser's own favicon request is none of the app's (a web view makes none)
        if (m.location().url.endsWith('/favicon.ico')) return;
        if (m.type() === 'error' || (m.type() === 'warning' && m.text().startsWith('Traduction manquante'))) consoleErrors.push(`${m.text()} ${m.location().url}`);
      });
      ui.page.on('response', (r) => {
        if (r.status() >= 400) consoleErrors.push(`${r.status()} ${r.url()}`);
      });
      await ui.page.goto(ui.url);
      await ui.hash('#!/welcome');
      await check('welcome');
      await ui.importWorkshop(herd, recordOf(app.standIn!), '501');
      const [most] = await ui.sql<{ Id: string }>(
        "SELECT a.Id FROM Animals a JOIN BasicEvents e ON e.Animal__Id = a.Id WHERE a.Workshop__Id = '501' AND a.Sex = 2 GROUP BY a.Id ORDER BY COUNT(*) DESC, a.Id LIMIT 1",
      );
      cow = most.Id;
      await ui.go('/blank');
      await ui.hash('#!/home');
      await check('home');
      await go('/menuEntry', { menuEntryArg: { isFromCard: false, animal: null, pageNum: 1 } });
      await check('menuEntry');
      const categories = await ui.page.$$eval('[data-screen=menuEntry] [data-tile]', (els) => els.map((e) => e.getAttribute('data-tile')));
      if (categories.length) {
        await ui.page.click(`[data-screen=menuEntry] [data-tile="${categories[0]}"]`);
        await check('menuEntry-sub');
      }
      await go('/home');
      await ui.page.click('[data-tile=card]');
      await ui.hash('#!/animalSelector');
      await check('animalSelector');
      await go('/animalFilter', { animalFilterArg: { backPath: 'animalSelector' } });
      await check('animalFilter');
    });

    it('the card, its options menu, every page it opens and every event of its list', async () => {
      await openCard();
      await check('animalCard');
      await ui.page.click('[data-action=options]');
      await ui.page.waitForSelector('[data-menu]');
      await check('animalCard-menu');
      await ui.page.click('[data-veil]');

      // the phone's modules and blocks, the tablet's blocks: each shown one opened once; a module button
      // not greyed and a block marked as an action must open their page, a block of facts may open nothing
      const modules = await ui.page.$$eval('[data-screen=animalCard] :is([data-module], [data-block]):not([aria-disabled=true])', (els) => [
        ...new Map(
          els
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .map((e) => {
              const at = e.hasAttribute('data-module') ? `[data-module="${e.getAttribute('data-module')}"]` : `[data-block="${e.getAttribute('data-block')}"]`;
              const opens = (e.tagName === 'BUTTON' && e.hasAttribute('data-module') && !e.classList.contains('unactive')) || e.classList.contains('card-block--action');
              return [at, opens] as const;
            })
            .reverse(),
        ),
      ]);
      expect(modules.length).toBeGreaterThan(2);
      for (const [m, opens] of modules) {
        await ui.page.click(`[data-screen=animalCard] ${m} >> nth=0`);
        const route = await openedFrom('#!/animalCard', `the card's ${m}`, opens);
        if (!route) continue;
        await check(route);
        await go('/animalCard');
        await ui.page.waitForSelector('[data-screen=animalCard] [data-synthesis]');
      }

      // the pages whose block the card shows only over their facts, opened as the card opens them
      const animal = await ui.page.evaluate((id) => (globalThis as any).__testHook.services.querySvc.deferGetAnimalById(id).then((a: unknown) => JSON.parse(JSON.stringify(a))), cow);
      const pages: [string, Record<string, unknown>][] = [
        ['/animalPlanning', tablet ? { animalCardArg: { backPath: 'animalCard', animalIds: [cow] } } : { animalPlanningArg: { animal } }],
        ['/animalTreatment', { animalCardArg: { backPath: 'animalCard', animalIds: [cow] } }],
        ...(tablet ? ([['/animalMilk', { animalMilkArg: { animalId: cow, backPath: 'animalCard' } }]] as [string, Record<string, unknown>][]) : []),
      ];
      for (const [route, args] of pages) {
        await go(route, args);
        await check(route.slice(1));
      }
      await openCard();

      // the events: each kind opened once, from the list of all events
      await ui.page.click('[data-screen=animalCard] [data-module] >> text=/Événements/');
      await ui.hash('#!/animalEvent');
      await settled();
      if (await ui.page.locator('[data-filter=all]').count()) await ui.page.click('[data-filter=all]');
      await check('animalEvent');
      // each kind whose rows open (a greyed row's kind the device does not open), by a tap on its first row
      const kinds = await ui.page.$$eval('[data-screen=animalEvent] [data-row]:not(.card-row--off)', (els) => [...new Set(els.map((e) => e.getAttribute('data-kind')!))]);
      expect(kinds.length).toBeGreaterThan(1);
      for (const kind of kinds) {
        await ui.page.click(`[data-screen=animalEvent] [data-row][data-kind="${kind}"]:not(.card-row--off) >> nth=0`);
        const route = (await openedFrom('#!/animalEvent', `the event of kind ${kind}`, true))!;
        await check('event-' + route);
        await go('/animalEvent');
        await settled();
        if (await ui.page.locator('[data-filter=all]').count()) await ui.page.click('[data-filter=all]');
      }
    });

    it('the identity entries of the card\'s options menu', async () => {
      for (const entry of ['earringLoss', 'provisionalEarring', 'reform']) {
        await openCard();
        await ui.page.waitForSelector('[data-screen=animalCard] [data-synthesis]');
        await ui.page.click('[data-action=options]');
        const button = ui.page.locator(`[data-entry=${entry}]`);
        if ((await button.count()) === 0 || (await button.isDisabled())) continue;
        await button.click();
        await ui.page.waitForFunction(() => location.hash !== '#!/animalCard');
        await check('identity-' + entry);
        await ui.page.click('.kit-footer [data-action=cancel]');
        await ui.hash('#!/animalCard');
      }
    });

    it('every new event entry, and the father selector', async () => {
      for (const [route, kind] of NEW_ENTRIES) {
        const screen = route.slice(1).replace(/Edit$/, '');
        await go('/home');
        await go(route, { [screen + 'Arg']: { ...FROM_HOME, eventKindId: kind, animalIds: [cow] } });
        await ui.page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) .entry-frame`);
        await check('new-' + screen);
        if (screen === 'entryInsemi') {
          await ui.page.click('[data-action=father]');
          await ui.hash('#!/fatherSelector');
          await ui.page.waitForSelector('[data-screen=fatherSelector]:not([aria-busy=true]) [data-list]');
          await check('fatherSelector');
        }
      }
    });

    it('the new movement entries', async () => {
      await go('/home');
      await go('/entryLossEdit', { entryLossArg: { ...FROM_HOME, movementKindId: 4, animalIds: [cow] } });
      await ui.page.waitForSelector('.kit-page:not([aria-busy=true]) [data-field=knacker]');
      await check('new-entryLoss');
      await go('/home');
      await go('/entrySaleEdit', { entrySaleArg: { ...FROM_HOME, movementKindId: 3, animalIds: [cow] } });
      await ui.page.waitForSelector('.kit-page:not([aria-busy=true]) [data-field=customer]');
      await check('new-entrySale');
      await go('/home');
      await go('/entryPlaceChanging', { entryPlaceChangingArg: { ...FROM_HOME, animalIds: [cow] } });
      await ui.page.waitForSelector('.kit-page:not([aria-busy=true]) [data-action=pickLot]');
      await check('new-entryPlaceChanging');
      await ui.page.click('[data-action=pickLot]');
      await ui.hash('#!/entryPlaceChangingList');
      await ui.page.waitForSelector('[data-screen=entryPlaceChangingList]:not([aria-busy=true]) [data-list]');
      await check('entryPlaceChangingList');
      await ui.page.click('[data-screen=entryPlaceChangingList] .kit-header__back');
      await ui.hash('#!/entryPlaceChanging');
    });

    it('the calving, its young pages and the ear-tag stock and yearly-name pickers; the dry-off and the disease entries', async () => {
      const shownScreen = (screen: string) => ui.page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) .kit-page__body > *`);
      await go('/home');
      await ui.page.evaluate(() => (globalThis as any).__testHook.services.birthEditSvc.clearSvc());
      await go('/entryBirthEdit', { entryBirthArg: { ...FROM_HOME, animalIds: [cow] } });
      await shownScreen(tablet ? 'entryBirth' : 'entryBirthEdit');
      await check('new-entryBirth');
      // the young's first page, as its opener opens it: a female of the first breed
      await ui.page.click(tablet ? '[data-action=addYoung]' : '[data-footer=edit] [data-action=validate]');
      await shownScreen('entryBirthEditYoung01');
      await ui.page.click('[data-sex="2"]');
      const breed = await ui.page.$eval('[data-field=breedCombo] select', (e) => Array.from((e as HTMLSelectElement).options).map((o) => o.value).find((v) => v !== '') ?? '');
      await ui.page.selectOption('[data-field=breedCombo] select', breed);
      await check('new-entryBirthEditYoung01');
      if (!tablet) {
        await ui.page.click('[data-destination="1"]');
        await ui.page.click('[data-footer=edit] [data-action=validate]');
        await shownScreen('entryBirthEditYoung02');
        await check('new-entryBirthEditYoung02');
      }
      for (const picker of ['earStockSelector', 'vintageNameSelector']) {
        await go('/' + picker);
        await ui.page.waitForSelector(`[data-screen=${picker}]:not([aria-busy=true]) .kit-list`);
        await check(picker);
      }
      await go('/home');
      await ui.page.evaluate(() => (globalThis as any).__testHook.services.dryoffEditSvc.clearSvc());
      await go('/entryDryoffEdit', { entryDryoffArg: { ...FROM_HOME, animalIds: [cow] } });
      await ui.page.waitForSelector(`[data-screen=entryDryoff]:not([aria-busy=true]) ${tablet ? '[data-dryoff-tablet]' : '[data-dryoff-first]'}`);
      await check('new-entryDryoff');
      // its treatment screen, opened as a farmer opens it: no medicine chosen yet
      await ui.page.click(tablet ? '[data-action=addTreatment]' : '[data-action=typeMedicine]');
      if (!tablet) await ui.page.click('[data-footer=edit] [data-action=validate]');
      await ui.hash('#!/sanitaryMedicine');
      await shownScreen('sanitaryMedicine');
      await check('sanitaryMedicine');
      await go('/home');
      await ui.page.evaluate(() => (globalThis as any).__testHook.services.sanitaryEditSvc.clearSvc());
      await go('/sanitaryEdit', { sanitaryArg: { ...FROM_HOME, eventKindId: 7, animalIds: [cow] } });
      await shownScreen('sanitary');
      await check('new-sanitary');
    });

    it('the RFID entries', async () => {
      await go('/home');
      await ui.page.evaluate(() => {
        const s = (globalThis as any).__testHook.services;
        s.argsSvc('entryAnimalSortingArg', { backPath: 'menuEntry', cancelPath: 'menuEntry', validPath: 'menuEntry', behavior: s.selectorSvc.newAnimalSelectorBehavior() });
      });
      await go('/entryAnimalSorting');
      await ui.page.waitForSelector('[data-screen=entryAnimalSorting]:not([aria-busy=true]) [data-list]');
      await check('entryAnimalSorting');
      await go('/home');
      await go('/entryFinalTagging');
      await ui.page.waitForSelector('[data-screen=entryFinalTagging]:not([aria-busy=true]) [data-list]');
      await check('entryFinalTagging');
    });

    it.skipIf(tablet)('the group screens of the phone', async () => {
      await go('/home');
      await go('/groupSelector', { groupSelectorArg: { backPath: 'menuEntry' } });
      await check('groupSelector');
      await ui.page.click('[data-action=newGroup]');
      await ui.hash('#!/group');
      await check('group');
      await ui.page.click('[data-screen=group] .kit-header__back');
      await ui.hash('#!/groupSelector');
    });

    it('the monitoring menu and each list it opens', async () => {
      const tabletOnly = tablet ? ['AnimalList', 'NewCalved', 'xOrMoreIA', 'MastitisRisk'] : [];
      for (const tile of ['AnimalToDry', 'PlannedBirth', 'GestationToConfirm', 'PlannedOestrus', 'AnimalInTreatment', 'AnimalInPersistence', 'TreatmentRecall', 'PregnantFemale', 'NonPregnantFemale', ...tabletOnly]) {
        await go('/home');
        await go('/menuMonitoring', { menuMonitoringArg: { pageNum: 1 } });
        await ui.page.waitForSelector('[data-screen=menuMonitoring] [data-tile]:not(:has([data-badge-busy]))');
        if (tile === 'AnimalToDry') await check('menuMonitoring');
        const at = ui.page.locator(`[data-screen=menuMonitoring] [data-tile=${tile}]`);
        await at.evaluate((e) => e.scrollIntoView());
        await at.click();
        await ui.page.waitForSelector(`[data-screen=${tile.charAt(0).toLowerCase() + tile.slice(1)}] .kit-list`);
        await check(tile.charAt(0).toLowerCase() + tile.slice(1));
      }
      // the generic list, as a caller opens it with the pregnant females' own behaviour
      await ui.page.evaluate(async () => {
        const s = (globalThis as any).__testHook.services;
        const categoryIds = s.argsSvc('pregnantFemaleSelectorArg').categoryIds;
        s.argsSvc('breedingMonitoringArg', { type: 'PregnantFemale', behavior: s.selectorSvc.newPregnantFemaleSelectorBehavior(), categoryIds });
        await s.router.push('/breedingMonitoring');
      });
      await ui.hash('#!/breedingMonitoring');
      await ui.page.waitForSelector('[data-screen=breedingMonitoring] .kit-list');
      await check('breedingMonitoring');
    });

    it('the history, notes, help, about, debug, the workshop and the PC link screens', async () => {
      // an observation made on the device, waiting to be sent: the history has a group to open
      const today = new Date().setHours(0, 0, 0, 0);
      await ui.exec(`INSERT INTO BasicEvents (Id, Workshop__Id, Animal__Id, EventKindId, EventDate, OrderNum, ToSynchronize) VALUES ('501_tour', '501', '${cow}', 17, ${today}, 9, 1)`);
      await go('/entryHistoryGroup');
      await ui.page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
      await check('entryHistoryGroup');
      await ui.page.click('.history-section .kit-row[data-kind="0"] >> nth=0');
      await ui.hash('#!/entryHistory');
      await ui.page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      await check('entryHistory');
      await go('/note', { noteArg: { backPath: 'home' } });
      await check('note');
      await go('/help', { helpArg: { backPath: 'home', fromHome: true } });
      await check('help');
      await go('/about', { aboutArg: { backPath: 'help' } });
      await check('about');
      await go('/helpCard', { helpCardArg: { backPath: 'help', url: (tablet ? 'tablet' : 'phone') + '/ressources/helpCard/fr/01.html', titleResId: 'General.Help' } });
      await check('helpCard');
      await go('/debug', { debugArg: { backPath: 'help' } });
      await check('debug');
      await go('/pcAppServiceList', { pcAppServiceListArg: { backPath: 'home', nextPath: 'workshopList', isSynchro: false } });
      await check('pcAppServiceList');
      await go('/workshopList', { workshopListArg: { appService: recordOf(app.standIn!), backPath: 'pcAppServiceList' } });
      await check('workshopList');
      await go('/pcAppService', { pcAppServiceArg: { nextPath: 'workshopList', isSynchro: false } });
      await check('pcAppService');
      await go('/workshop');
      await check('workshop');
      if (tablet) {
        // the milk menu, its control and the control's sample bottles
        await go('/menuMilk');
        await ui.page.waitForSelector('[data-screen=menuMilk] [data-tile]');
        await check('menuMilk');
        if (await ui.page.locator('[data-screen=menuMilk] [data-tile=control]:not([disabled])').count()) {
          await ui.page.click('[data-tile=control]');
          await ui.hash('#!/milkControlDefinition');
          await ui.page.waitForSelector('[data-screen=milkControlDefinition] .milk-def');
          await check('milkControlDefinition');
          await ui.page.click('[data-action=bottle]');
          await ui.hash('#!/milkControlFlacon');
          await ui.page.waitForSelector('[data-screen=milkControlFlacon]:not([aria-busy=true]) [data-animal]');
          await check('milkControlFlacon');
          // the quantities of the control's milking
          await go('/milkControlDefinition');
          await ui.page.waitForSelector('[data-screen=milkControlDefinition] .milk-def');
          if (await ui.page.locator('[data-screen=milkControlDefinition] [data-action=next]:not([disabled])').count()) {
            await ui.page.click('[data-screen=milkControlDefinition] [data-action=next]');
            await ui.hash('#!/milkControlEdit');
            await check('milkControlEdit');
          }
        }
        await go('/myAlerts');
        await check('myAlerts');
        await go('/toMilking');
        await check('toMilking');
        await go('/ration');
        await check('ration');
        await go('/rationTrailer', { rationTrailerArg: { cumul: 0, oldCumul: 0, newCumul: 0 } });
        await check('rationTrailer');
      }
    });

    it('one header height per page shape over every screen seen, and no page or console error on the way', () => {
      expect(ui.errors).toEqual([]);
      expect(consoleErrors).toEqual([]);
      expect(headers.size).toBeGreaterThan(1);
      for (const [shape, seen] of headers) {
        const heights = new Set(seen.map((x) => x.split(' ')[0]));
        expect(heights.size, `${shape}: ${seen.join(', ')}`).toBe(1);
      }
    });
  });
});
