// The help, about, help card, debug settings and notes screens of both
// editions in Chromium. Each edition is built here with a support-key secret
// drawn for this run, so that the debug lock can be opened with the key the
// support desk would compute.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { isMainOnRed } from '../support/app-fixture';
import { handleDialogs, type PageDialogs } from '../support/dialogs';
import { oneOfEach, testAppService } from '../../test-support/exchange/stream-builder';
import { computeSupportKey } from '../../src/workshop/support-key';

const screens = fileURLToPath(new URL('../screens/', import.meta.url));
/**
 * Serves on both sides: built into the pages through the environment, and given to
 * computeSupportKey to find the key those pages accept.
 */
const secret = randomBytes(16).toString('hex');

const editions = [
  { variant: 'phone-debug', tablet: false, viewport: { width: 390, height: 844 } },
  { variant: 'tablet-debug', tablet: true, viewport: { width: 1280, height: 800 } },
];

function stream(notes: number) {
  const s = oneOfEach('77') as Record<string, any>;
  // The number comes with dots and a dash so that both forms on the help screen can be checked:
  // '02 99 12 34 56' shown and tel:0299123456 dialled.
  s.Workshop.PhoneSupport = '02.99-12.34.56';
  // The right side is worked out before the assignment, so NoteDate is still that of the note
  // built by oneOfEach. Ids run from 40: two notes get 40 and 41.
  s.Notes = Array.from({ length: notes }, (_, i) => ({ Id: 40 + i, WorkshopId: '77', NoteDate: s.Notes[0].NoteDate, Comment: 'Note du PC ' + i }));
  return s;
}

/** A remote log console on loopback: answers the connection with a log id, takes the log lines. */
function loopbackConsole() {
  const received: { path: string; body: string }[] = [];
  // The page comes from another port, so to the browser this console is another origin and its
  // answers need these headers.
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST' };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The browser asks leave with OPTIONS before it posts JSON to another origin. That question
      // is answered but not recorded, so received holds the page's own requests only.
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      received.push({ path: req.url ?? '', body });
      if ((req.url ?? '').endsWith('/Connect/')) res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify('LOG-7'));
      else res.writeHead(200, cors).end();
    });
  });
  return {
    received,
    // Port 0 lets the system choose a free one; its number is known only once the server listens,
    // hence the promise.
    start: () => new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as { port: number }).port))),
    stop: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

describe('help, about, debug settings and notes in Chromium', () => {
  let browser: Browser;
  const outDirs: string[] = [];
  const remote = loopbackConsole();
  // The order matters: the console must listen before the builds, as its port goes into a file of
  // each build, and the secret must be in the environment when Vite runs. Two full builds have to
  // fit in the limit of three minutes.
  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    const port = await remote.start();
    const { build } = await import('vite');
    process.env.VITE_SUPPORT_KEY_SECRET = secret;
    // builds made for the tests: the page holds the test hook
    process.env.HERD_TEST_HOOK = '1';
    try {
      for (const e of editions) {
        const outDir = mkdtempSync(join(tmpdir(), 'help-e2e-'));
        outDirs.push(outDir);
        // The output folder lies outside the project, where Vite empties it only if told to. The
        // pairing file is written afterwards because the emptying would remove it.
        await build({ mode: e.variant, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
        // the desktop browser reads the console's pairing from this file instead of a QR code
        writeFileSync(join(outDir, 'debug', 'remotelog.json'), JSON.stringify({ text: `127.0.0.1;${port}` }));
      }
    } finally {
      // Done on failure too, so that the secret and the hook don't stay set for whatever this
      // process runs next.
      delete process.env.VITE_SUPPORT_KEY_SECRET;
      delete process.env.HERD_TEST_HOOK;
    }
    browser = await launchChromium();
  }, 180_000);
  afterAll(async () => {
    // Closed before the console, whose close is done only when its connections have ended. The
    // question mark covers a setup that failed before the launch.
    await browser?.close();
    await remote.stop();
    for (const d of outDirs) rmSync(d, { recursive: true, force: true });
  });

  // The index leads to the edition's folder. outDirs is still empty while the tests are collected,
  // so it is read in the hook below.
  describe.each(editions.map((e, i) => ({ ...e, i })))('$variant', ({ variant, tablet, viewport, i }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    let dialogs: PageDialogs;
    const errors: string[] = [];

    beforeAll(async () => {
      server = await serveStatic(outDirs[i]);
      // The French locale is the device's language that the first test comes back to, and the
      // fixed time zone keeps the machine's own out of the result.
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      dialogs = handleDialogs(page);
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(server.url);
      await hash('#!/welcome');
    });
    afterAll(async () => {
      expect(errors).toEqual([]);
      await context?.close();
      await server?.close();
    });

    // Waits for the hash rather than reading it once: a screen change that doesn't happen fails
    // here by running out of time.
    const hash = (h: string) => page.waitForFunction((x) => location.hash === x, h);
    const go = (path: string) => page.evaluate((p) => (globalThis as any).__testHook.services.router.push(p), path);
    const shot = (name: string) => page.screenshot({ path: `${screens}help-${name}-${variant}.png` });
    const topics = () => page.$$eval('[data-topic]', (els) => els.map((e) => e.getAttribute('data-topic')));
    const footer = (id: string) => page.click(`.kit-footer [data-action=${id}]`);
    // Lists the visible controls under 48 pixels in width or height; a button of 40 by 48 is
    // named, one of 48 by 48 isn't. A null offsetParent marks elements that aren't displayed,
    // which have no size to judge.
    async function touchSizes(): Promise<string[]> {
      return page.$$eval('button, a, input, select, textarea', (els) =>
        els
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => [e.getAttribute('data-action') ?? e.tagName, e.getBoundingClientRect()] as const)
          .filter(([, r]) => r.width < 48 || r.height < 48)
          .map(([n, r]) => `${n} ${r.width}x${r.height}`),
      );
    }

    it('help from welcome: a back arrow, no hotline, the edition\'s topics; a language change and back to the device\'s', async () => {
      await page.click('#help-button');
      await hash('#!/help');
      await page.waitForSelector('[data-topic]');
      expect(await page.getAttribute('[data-screen=help] .kit-header', 'data-back-icon')).toBe('back');
      // The block stays in the page and is only made invisible, so its style is checked and not
      // its absence.
      expect(await page.$eval('[data-block=hotline]', (e) => getComputedStyle(e).visibility)).toBe('hidden');
      expect(await topics()).toHaveLength(tablet ? 6 : 4);
      // The first option is left out. The device's language is then first in names, which makes it
      // index 1 in the select, the index used further down.
      const names = await page.$$eval('[data-field=language] option', (els) => els.slice(1).map((e) => e.textContent?.trim()));
      expect(names).toEqual(['Langue de l\'appareil', 'Deutsch', 'English', ...(tablet ? [] : ['Español']), 'Français', 'Français (Canada)', 'Italiano', 'Italiano (Bufale)', 'Português']);
      expect(await touchSizes()).toEqual([]);
      await shot('welcome-fr');

      await page.selectOption('[data-field=language] select', { label: 'English' });
      await page.waitForFunction(() => /^#!\/help\/\d+$/.test(location.hash));
      await page.waitForFunction(() => document.querySelector('.kit-header__title')?.textContent === 'Help');
      expect(await page.evaluate(() => localStorage.getItem('userLanguageId'))).toBe('en');
      await page.click('[data-topic="Help.AnimalCard"]');
      await hash('#!/helpCard');
      const frame = page.frameLocator('.help-card__frame');
      expect(await frame.locator('h1').textContent()).toBe('The animal card');
      expect(await page.getAttribute('.help-card__frame', 'sandbox')).toBe('');
      await shot('card-en');
      await page.click('#back-button');
      await hash('#!/help');
      await page.waitForSelector('[data-topic]');
      await page.selectOption('[data-field=language] select', { index: 1 });
      await page.waitForFunction(() => document.querySelector('.kit-header__title')?.textContent === 'Aide');
      // Going back to the device's language removes the stored choice instead of storing 'fr'.
      expect(await page.evaluate(() => localStorage.getItem('userLanguageId'))).toBeNull();
      await page.click('#back-button');
      await hash('#!/welcome');
    });

    it('help from home: the home picture, the hotline shown and dialled; about and its privacy page', async () => {
      // The workshop is imported inside the page and made current before home is opened. The
      // tablet gets 7 notes and the phone 2, which the notes test builds on.
      await page.evaluate(
        async ([s, a]) => {
          const services = (globalThis as any).__testHook.services;
          await services.importSvc.deferImport(s, a, true, '77');
          await services.contextSvc.deferSetCurrentContextId({ Id: '77', Species: 1 });
          await services.router.push('/home');
        },
        [stream(tablet ? 7 : 2), testAppService()] as const,
      );
      await hash('#!/home');
      await page.click('#help-button');
      await hash('#!/help');
      await page.waitForFunction(() => document.querySelector('[data-field=hotline]')?.textContent === '02 99 12 34 56');
      expect(await page.getAttribute('[data-screen=help] .kit-header', 'data-back-icon')).toBe('home');
      if (!tablet) expect(await page.getAttribute('[data-action=call]', 'href')).toBe('tel:0299123456');
      else expect(await page.$('[data-action=call]')).toBeNull();
      await shot('home');
      await footer('about');
      await hash('#!/about');
      expect(await page.textContent('[data-field=version]')).toBe('Édition 2026 - v4.00.009');
      expect(await touchSizes()).toEqual([]);
      await shot('about');
      await page.click('[data-action=privacy]');
      await hash('#!/helpCard');
      expect(await page.textContent('.kit-header__title')).toBe('Confidentialité');
      expect(await page.frameLocator('.help-card__frame').locator('h1').textContent()).toBe('Confidentialité');
      await shot('privacy');
      await page.click('#back-button');
      await hash('#!/about');
      await page.click('#back-button');
      await hash('#!/home');
    });

    it('debug mode by its route sequence, its entries, a wrong then the right key, the flags written on leaving', async () => {
      // Each step waits for its hash, so that no visit is skipped: the debug entries are expected
      // once this sequence has been gone through.
      for (const p of ['/about', '/help', '/about', '/help', '/about']) {
        await go(p);
        await hash('#!' + p);
      }
      await footer('help');
      await hash('#!/help');
      await page.waitForSelector('[data-topic="Debug.Config"]');
      expect((await topics()).slice(-2)).toEqual(['Debug.Config', 'Debug.RemoteLog']);
      await shot('debug-entries');
      await page.click('[data-topic="Debug.Config"]');
      await hash('#!/debug');
      const code = Number((await page.textContent('[data-field=code]'))!.replace(/\D/g, ''));
      // The key depends on the code shown and on the present date, so it can't be a fixed value.
      const key = computeSupportKey(secret, code, new Date());
      // For a key of 9999 this gives 0 instead of 10000: always another value, with at most four
      // digits.
      await page.fill('[data-field=key]', String((key + 1) % 10000));
      await page.click('[data-action=validate]');
      await page.waitForSelector('[data-field=error]');
      // The code must be unchanged after the wrong key, or the key worked out above would no
      // longer fit.
      expect(await page.textContent('[data-field=code]')).toContain(String(code));
      await shot('debug-locked');
      await page.fill('[data-field=key]', String(key));
      await page.click('[data-action=validate]');
      await page.waitForSelector('[data-flag=scanner]');
      expect(await page.$('[data-field=error]')).toBeNull();
      await page.click('[data-flag=scanner] [role=switch]');
      await shot('debug-flags');
      await page.click('#back-button');
      await hash('#!/help');
      // Read only after leaving the debug screen, which is when the flags are written. The '0' is
      // the scanner switched off above.
      const flags = await page.evaluate(() => ['isBonjourEnabled', 'isScannerEnabled', 'isWakeLockEnabled', 'isIPAddressEnabled'].map((k) => localStorage.getItem(k)));
      expect(flags).toEqual(['1', '0', '1', '1']);

      // the remote log console, paired from its file on the desktop browser
      remote.received.length = 0;
      const shown = dialogs.next();
      await page.click('[data-topic="Debug.RemoteLog"]');
      expect(await shown).toContain('Connexion réussie.');
      // received serves both editions and was emptied above, so this is the connection of the
      // present one.
      const connect = remote.received.find((r) => r.path.endsWith('/Connect/'));
      expect(JSON.parse(connect!.body)).toMatchObject({ AppName: tablet ? 'Troupeau Tablette' : 'Troupeau Mobile', AppVersion: '4.00.009' });
      await page.click('#back-button');
      await hash('#!/home');
      await page.click('#help-button');
      await page.waitForSelector('[data-topic]');
      expect(await topics()).not.toContain('Debug.Config');
    });

    it('notes: drop a begun note by the background, add and save, edit, delete; more than six over two tablet pages', async () => {
      await go('/note');
      await page.waitForSelector('[data-note]');
      const count = () => page.$$eval('[data-note]', (els) => els.length);
      const before = await count();
      await page.click('[data-action=add]');
      await page.waitForSelector('[data-field=note]');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe('note');
      // Near the lower left corner, on the background: (5, 839) on the phone, whose window is 844
      // pixels high.
      await page.mouse.click(5, viewport.height - 5);
      await page.waitForSelector('[data-field=note]', { state: 'detached' });
      expect(await count()).toBe(before);

      await page.click('[data-action=add]');
      await page.fill('[data-field=note]', 'x'.repeat(230));
      expect((await page.inputValue('[data-field=note]')).length).toBe(200);
      // The tags are typed on purpose: if the note were rendered as markup, they would be gone
      // from the textContent compared below.
      await page.fill('[data-field=note]', 'Vérifier la clôture du pré <b>nord</b>');
      await shot('note-editor');
      await page.click('[data-action=save]');
      await page.waitForSelector('[data-field=note]', { state: 'detached' });
      await page.waitForFunction((n) => document.querySelectorAll('[data-note]').length === n, before + 1);
      expect(await page.$$eval('.note__text', (els) => els.map((e) => e.textContent))).toContain('Vérifier la clôture du pré <b>nord</b>');
      if (tablet) {
        // The 7 imported notes and the new one make 8, more than the six of one page, so two pages
        // and two dots are expected.
        expect(await page.$$eval('[data-block]', (els) => els.filter((e) => e.classList.contains('note-block')).length)).toBe(2);
        expect(await page.$$eval('.note-dot', (els) => els.length)).toBe(2);
      }
      await shot('notes');

      await page.click('[data-note="0"] [data-action=edit]');
      await page.fill('[data-field=note]', 'Changé sur l\'appareil');
      await page.click('[data-action=save]');
      await page.waitForFunction(() => [...document.querySelectorAll('.note__text')].some((e) => e.textContent === 'Changé sur l\'appareil'));

      // The bin only marks the note; the footer's delete removes it. The changed note must still
      // be at index 0 for the last checks to hold.
      await page.click('[data-note="0"] [data-action=bin]');
      await page.waitForSelector('.note--marked');
      await shot('note-delete');
      // the second step's Delete is the footer's main action, on red
      expect(await isMainOnRed(page, '.kit-footer [data-action=delete]')).toBe(true);
      await footer('delete');
      await page.waitForFunction((n) => document.querySelectorAll('[data-note]').length === n, before);
      // Asks the service, so the check is on the stored notes and not on those drawn.
      const stored = await page.evaluate(async () => (await (globalThis as any).__testHook.services.toolSvc.deferGetNotes('77')).map((n: any) => n.Comment));
      expect(stored).not.toContain('Changé sur l\'appareil');
      expect(stored).toHaveLength(before);
    });
  });
});
