/*
 * Builds and serves the kit test page once, then drives it in Chromium at a phone and a tablet
 * size. The helpers at the top run inside the page and return descriptions of offending elements,
 * so an empty list means a pass and a failed assertion names what broke. Each edition has one
 * browser page shared by its tests, and each test first loads the page anew through open, which
 * clears what the test before it typed or clicked. Screenshots are written along the way but not
 * compared with anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndServe, launchChromium, type StaticServer } from '../support/browser';
import { handleDialogs } from '../support/dialogs';
import { typeOnKeypad } from '../support/keypad';
import { pageThemes } from '../../src/frame/kit/themes';

/**
 * The edition goes into the page's address and decides the mobile emulation. The viewport is also
 * the size restored after the tall screenshot.
 */
const editions = [
  { edition: 'phone', viewport: { width: 390, height: 844 } },
  { edition: 'tablet', viewport: { width: 1280, height: 800 } },
] as const;

/**
 * Resolved from this file, not from the working directory, so the tests can be started anywhere.
 */
const screens = fileURLToPath(new URL('../screens/', import.meta.url));

/** Every control a finger must hit, smaller than 48 x 48 (its description). */
function smallTargets(page: Page): Promise<string[]> {
  // offsetParent is null for an element under display: none, which keeps undrawn controls out; it
  // is also null for a control that is itself position: fixed. Sizes are compared before rounding,
  // so a 47.6 px wide button is reported although its description reads 48.
  return page.$$eval('button, input, select, textarea, a[href], [role=tab], [role=switch]', (els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 48 || r.height < 48)
      .map(({ el, r }) => `${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
}

/** Text nodes shown below 16 px. */
function smallTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module; only its serialisable
  // result comes back.
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || el.closest('style,script')) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 16) out.push(`${n.textContent.trim()} (${size}px)`);
    }
    return out;
  });
}

/**
 * Text shown below 4.5:1 against the first opaque background behind it
 * (disabled controls, which WCAG leaves out, are skipped).
 */
function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Takes the numbers out of a computed colour: "rgb(10, 20, 30)" gives three, "rgba(0, 0, 0,
    // 0.5)" gives four with the alpha last.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // The division assigns v, so both branches work on the channel scaled to 0..1, not on
      // 0..255.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const background = (el: Element | null): number[] => {
      // The climb starts at the element itself. A translucent layer is passed over, not blended
      // with what lies behind it.
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) return c.slice(0, 3);
      }
      // With no opaque ancestor, the text is taken to stand on the browser's default white canvas.
      return [255, 255, 255];
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || el.closest('style,script,[disabled],.kit-popup-backdrop')) continue;
      const fg = rgb(getComputedStyle(el).color).slice(0, 3);
      // Sorted lighter first, so light text on dark and dark text on light both give a ratio of at
      // least 1.
      const [hi, lo] = [lum(fg), lum(background(el))].sort((a, b) => b - a);
      // Black on white gives 1.05 / 0.05 = 21. Grey 119,119,119 on white has a luminance near
      // 0.184, so about 4.48, and is listed.
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) out.push(`${n.textContent.trim()} (${ratio.toFixed(2)})`);
    }
    return out;
  });
}

describe('screen kit in Chromium', () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    server = await buildAndServe(fileURLToPath(new URL('./vite.config.ts', import.meta.url)), 'kit-page-');
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before the browser or server
    // existed.
    await browser?.close();
    await server?.close();
  });

  describe.each(editions)('$edition', ({ edition, viewport }) => {
    let page: Page;
    beforeAll(async () => {
      page = await browser.newPage({ viewport, hasTouch: true, isMobile: edition === 'phone' });
      handleDialogs(page, { dismiss: true });
      // A page error is only logged here; it does not fail a test by itself.
      page.on('pageerror', (e) => console.error('page error:', e));
    });
    afterAll(async () => page?.close());

    async function open(theme: string): Promise<void> {
      await page.goto(`${server.url}kit-page.html?edition=${edition}&theme=${theme}`);
      // The page sets this flag after fetching its texts and mounting, which can be later than the
      // load event goto waits for.
      await page.waitForFunction(() => document.body.dataset.ready === '1');
    }

    it.each(pageThemes)('theme-%s: every block, every control at least 48 x 48, text at least 16 px', async (theme) => {
      await open(theme);
      for (const block of ['tiles', 'tabs', 'form', 'search', 'list', 'gauge', 'states', 'shapes']) {
        // The block's name is passed as the message, so a failure tells which one is missing.
        expect(await page.locator(`[data-block=${block}]`).count(), block).toBeGreaterThan(0);
      }
      expect(await page.locator(`.theme-${theme}`).count()).toBeGreaterThan(0);
      expect(await smallTargets(page)).toEqual([]);
      expect(await smallTexts(page)).toEqual([]);
      expect(await lowContrast(page)).toEqual([]);
      // no block needs hover: the accent is read from the theme without any pointer
      const tile = await page.$eval('.kit-tile', (el) => getComputedStyle(el).backgroundColor);
      expect(tile).not.toBe('rgba(0, 0, 0, 0)');
      // outside text stays text
      expect(await page.locator('[data-block=list] b').count()).toBe(0);
      await page.screenshot({ path: join(screens, `kit-${edition}-${theme}.png`) });
      // the whole page at once: the shell grows to the height of its body
      const tall = await page.$eval('.kit-page__body', (el) => el.scrollHeight + 200);
      await page.setViewportSize({ width: viewport.width, height: tall });
      await page.screenshot({ path: join(screens, `kit-${edition}-${theme}-all.png`) });
      // The next theme reuses this page, so its sizes must be measured at the edition's own
      // viewport again.
      await page.setViewportSize(viewport);
    });

    it('a list configured on the list frame: the header sorts (tablet), the search narrows, nothing found says what to do', async () => {
      await open('entry');
      const frame = page.locator('[data-list-frame]');
      // A function, because the rows change with each sort and search and must be read again.
      const names = () => frame.locator('.kit-list__item').allTextContents();
      if (edition === 'tablet') {
        expect(await frame.locator('th').evaluateAll((ths) => ths.map((th) => th.getAttribute('aria-sort')))).toEqual(['none', 'descending']);
        await frame.locator('[data-sort=name]').click();
        expect(await frame.locator('th').evaluateAll((ths) => ths.map((th) => th.getAttribute('aria-sort')))).toEqual(['ascending', 'none']);
        // The tags appear in the text content only if the name was escaped rather than rendered as
        // markup.
        expect((await names())[0]).toContain('<b>Pâquerette</b>');
      } else {
        expect(await frame.locator('table').count()).toBe(0);
      }
      await frame.locator('input').fill('noir');
      expect(await names()).toEqual([expect.stringContaining('Noiraude')]);
      await frame.locator('input').fill('zzz');
      expect(await frame.locator('.kit-state--empty').textContent()).toContain('Aucune ligne ne correspond');
    });

    it('validation messages, the armed danger action and an open popup', async () => {
      await open('entry');
      // a ticked switch that cannot change looks unlike the live one and ignores a tap
      const look = (which: string) =>
        page.$eval(`[data-toggle=${which}] [role=switch]`, (el) => {
          const s = getComputedStyle(el);
          return { checked: el.getAttribute('aria-checked'), background: s.backgroundColor, border: s.borderStyle, knob: getComputedStyle(el.firstElementChild!).backgroundColor };
        });
      // Both switches are ticked, so the differences below come from being disabled, not from on
      // against off.
      const [live, fixed] = [await look('active'), await look('disabled')];
      expect([live.checked, fixed.checked]).toEqual(['true', 'true']);
      expect(fixed.background).not.toBe(live.background);
      expect(fixed.knob).not.toBe(live.knob);
      expect([live.border, fixed.border]).toEqual(['solid', 'dashed']);
      // force skips Playwright's wait for an enabled element, which a disabled switch would never
      // satisfy.
      await page.click('[data-toggle=disabled] [role=switch]', { force: true });
      expect((await look('disabled')).checked).toBe('true');
      // a search field: the magnifier while empty, the cross once typed, which empties it
      expect(await page.locator('[data-search=empty] [data-action=search]').count()).toBe(1);
      // The data-search value names the field, not its state: it still reads "empty" after typing.
      await page.fill('[data-search=empty] input', 'Noir');
      expect(await page.locator('[data-search=empty] [data-action=clear]').count()).toBe(1);
      await page.click('[data-search=typed] [data-action=clear]');
      expect(await page.inputValue('[data-search=typed] input')).toBe('');
      expect(await page.getAttribute('[data-search=typed] input', 'aria-label')).toBeTruthy();
      // a dose of one decimal under 99.9, typed on the keypad: the third digit of 100 and the second decimal are undone
      await page.click('[data-field=dose] input');
      // Key by key: 1, 10, 100 undone to 10, then 10., 10.2, and 10.25 undone to 10.2.
      await typeOnKeypad(page, '100.25');
      expect(await page.inputValue('[data-field=dose] input')).toBe('10.2');
      // each refused key says why at once: the last one's word stands under the field, which is marked refused
      expect((await page.textContent('[data-field=dose] .kit-field__message'))?.trim()).toBe('Une décimale au plus.');
      expect(await page.getAttribute('[data-field=dose] input', 'data-refused')).toBe('true');
      await page.fill('[data-block=form] input.kit-input--number >> nth=0', '12x');
      await page.click('[data-validate]');
      // The dose field still carries its refusal from the keypad, so it is left out to count only
      // what validation marked.
      const invalid = await page.$$eval('[aria-invalid=true]:not([data-refused])', (els) => els.map((e) => e.getAttribute('aria-describedby')));
      expect(invalid).toHaveLength(1);
      expect((await page.textContent(`#${invalid[0]}`))?.trim()).toBe('Saisissez un nombre.');
      // The first tap only arms the button, shown by its changed label.
      await page.click('[data-action=delete]');
      expect((await page.textContent('[data-action=delete]'))?.trim()).toBe('Confirmer ?');
      // a running action is busy and disabled until it ends, then usable again
      await page.click('[data-action=save]');
      await page.waitForSelector('[data-action=save][disabled][aria-busy=true]');
      // The save stays pending until the test calls endSave, so the busy state cannot pass unseen.
      await page.evaluate(() => (globalThis as any).endSave());
      await page.waitForSelector('[data-action=save]:not([disabled]):not([aria-busy])');
      await page.click('[data-open-popup]');
      await page.waitForSelector('[role=dialog]');
      expect(await smallTargets(page)).toEqual([]);
      await page.screenshot({ path: join(screens, `kit-${edition}-popup.png`) });
      await page.keyboard.press('Escape');
      // Waits for the dialog to leave the DOM, not merely to be hidden.
      await page.waitForSelector('[role=dialog]', { state: 'detached' });
    });
  });
});
