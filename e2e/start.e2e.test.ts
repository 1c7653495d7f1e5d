import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { distDir, installedDir, launchChromium, serveStatic, type StaticServer } from './support/browser';
import { handleDialogs } from './support/dialogs';

const screens = fileURLToPath(new URL('./screens/', import.meta.url));

const editions = [
  {
    variant: 'phone-debug',
    viewport: { width: 390, height: 844 },
    sheets: ['phone/css/allPhone.css', 'phone/css/fontPhone.css', 'phone/css/imgPhone.css', 'phone/css/themePhone.css', 'phone/css/component.css'],
  },
  {
    variant: 'tablet-release',
    viewport: { width: 1280, height: 800 },
    sheets: ['tablet/css/allTablet.css', 'tablet/css/fontTablet.css', 'tablet/css/imgTablet.css', 'tablet/css/themeTablet.css'],
  },
];

/** Reads, or writes (`write`), through the app's own storage: the SQLite worker on persistent storage. */
function sql(page: Page, text: string, write = false): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([t, w]) => {
      const store = (globalThis as any).__testHook.services.storeSvc;
      await store.onReady();
      const db = store.getDbManager();
      return w ? db.deferExecuteNonQuery(t).then(() => []) : db.deferExecuteQuery(t);
    },
    [text, write] as const,
  );
}

describe('start-up in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(editions)('$variant', ({ variant, viewport, sheets }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    /** Console lines and failed requests of the page since it was opened. */
    const lines: string[] = [];
    const failed: string[] = [];

    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
      // one fresh profile for the edition: its database lives on across reloads
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      handleDialogs(page, { dismiss: true });
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => failed.push('page error: ' + e.message));
      page.on('requestfailed', (r) => failed.push(r.url()));
      page.on('response', (r) => {
        // a language file is looked for with its region first ("en-us"), then without it
        if (r.status() >= 400 && !/\/ressources\/.*-[a-z]+\.json$/.test(r.url())) failed.push(r.url());
      });
    });
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    async function open(hash: string, url = server.url): Promise<void> {
      lines.length = 0;
      await page.goto(url);
      await page.waitForFunction((h) => location.hash === h, hash);
    }

    it('a fresh profile: the run block, the start page while the schema is created, then /welcome', async () => {
      // hold the creation script back, so that the start page can be looked at with its loading block
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      await page.route('**/Create.sql', async (route) => {
        await held;
        await route.continue();
      });
      try {
        await page.goto(server.url);
        await page.waitForSelector('[data-screen=blank] .start-loading');
        expect(await page.textContent('.start-loading')).toMatch(/Chargement en cours\s*Veuillez patienter/);
        expect((await page.textContent('.kit-header__title'))?.trim()).toBe(variant.startsWith('tablet') ? 'Troupeau Tablette' : 'Troupeau Mobile');
        await page.screenshot({ path: `${screens}start-${variant}.png` });
      } finally {
        release();
      }
      await page.waitForFunction(() => location.hash === '#!/welcome');
      await page.unroute('**/Create.sql');

      // routine log lines reach the console a moment after the screen shows, in their order
      await expect.poll(() => lines.some((l) => l.includes('#InitSchema'))).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('isStarting'))).toBe('1');
      // in the desktop browser the page text stays selectable
      expect(await page.$('#no-selection-rules')).toBeNull();
      const hrefs = await page
        .$$eval('head link[rel=stylesheet]', (ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname.replace(/^\//, '')))
        .then((all) => all.filter((h) => !h.startsWith('assets/'))); // the bundle's own styles
      expect(hrefs.slice(0, 7)).toEqual(['theme', 'font', 'img', 'all', 'animate', 'generic', 'slidePage'].map((n) => `common/css/${n}.css`));
      expect(hrefs.slice(7)).toEqual(sheets);
      const tablet = variant.startsWith('tablet');
      const page1 = await page.evaluate(() => {
        const app = (globalThis as any).app;
        return {
          footer: app.getFooterHeight(),
          uid: app.getUId('12', 5),
          consts: app.appConsts,
          version: (document.getElementById('appVersion') as HTMLInputElement | null)?.value,
          icon: document.querySelector('link[rel=icon]')?.getAttribute('href'),
          viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
          cache: document.querySelector('meta[http-equiv=Cache-Control]')?.getAttribute('content'),
          lang: document.documentElement.lang,
        };
      });
      expect(page1).toEqual({
        footer: tablet ? 60 : 48,
        uid: '12_5',
        consts: {
          pcAppCode: 'DX',
          dbSize: 10485760,
          appVersion: '4.00.009',
          isBergo: false,
          dbName: tablet ? 'DravelDB' : 'RavixDb',
          isPellan: tablet,
          debugMode: variant.endsWith('debug'),
        },
        version: '4.00.009',
        icon: `${tablet ? 'tablet' : 'phone'}/images/general/favicon-polder.png`,
        viewport: expect.stringContaining('user-scalable=no'),
        cache: 'no-cache, no-store, must-revalidate',
        lang: 'fr',
      });
      expect(failed).toEqual([]);
    });

    it('after a reload the database is reused, not created again', async () => {
      await open('#!/welcome');
      await expect.poll(() => lines.some((l) => l.includes('#DbContext prêt'))).toBe(true);
      expect(lines.filter((l) => l.includes('#InitSchema'))).toEqual([]);
    });

    it('with a workshop the start goes to /home; a half-imported workshop is gone with its rows', async () => {
      await sql(page, "INSERT INTO Workshops (Id, Name, Species, ImportKilled) VALUES ('W1', 'GAEC des Prés', 1, 0)", true);
      await sql(page, "INSERT INTO Workshops (Id, Name, Species, ImportKilled) VALUES ('W9', 'Import cassé', 1, 1)", true);
      await sql(page, "INSERT INTO Units (Id, Workshop__Id, Label) VALUES ('W9_1', 'W9', 'kg')", true);
      await open('#!/home');
      expect(await sql(page, 'SELECT Id FROM Workshops ORDER BY Id')).toEqual([{ Id: 'W1' }]);
      expect(await sql(page, "SELECT COUNT(*) AS n FROM Units WHERE Workshop__Id = 'W9'")).toEqual([{ n: 0 }]);
      const stored = await page.evaluate(() => [localStorage.getItem('isStarting'), localStorage.getItem('currentContextId')]);
      expect(stored).toEqual(['0', 'W1']);
    });

    it('every route of the edition has its screen; an unknown one runs the start again', async () => {
      const unbuilt = await page.evaluate(() =>
        ((globalThis as any).__testHook.services.router.getRoutes() as { path: string; meta: { built?: boolean } }[])
          .filter((r) => r.meta.built === false)
          .map((r) => r.path),
      );
      expect(unbuilt).toEqual([]);
      await page.evaluate(() => (location.hash = '#!/no-such-screen'));
      await page.waitForFunction(() => location.hash === '#!/home');
    });

    it('a failed start stays on the start page with the error as text, its lines kept', async () => {
      // a page whose database cannot start: its worker refuses with a message holding markup
      const broken = await context.newPage();
      handleDialogs(broken, { dismiss: true });
      await broken.addInitScript(() => {
        (globalThis as any).Worker = class {
          constructor() {
            throw new Error('Base locale indisponible\n<img src=x onerror="document.title=1">');
          }
        };
      });
      try {
        await broken.goto(server.url);
        await broken.waitForSelector('[data-start-error]');
        const shown = await broken.$eval('[data-start-error]', (el) => ({
          text: (el as HTMLElement).innerText,
          tags: [...el.querySelectorAll('*')].map((c) => c.tagName),
        }));
        expect(shown.text).toContain('Base locale indisponible');
        expect(shown.text).toContain('<img src=x onerror="document.title=1">');
        expect(shown.text.split('\n').length).toBeGreaterThan(2);
        expect(new Set(shown.tags)).toEqual(new Set(['BR']));
        expect(await broken.title()).not.toBe('1');
        expect(await broken.evaluate(() => location.hash)).toBe('#!/blank');
        expect(await broken.isVisible('.start-loading')).toBe(true);
        await broken.screenshot({ path: `${screens}start-error-${variant}.png` });
      } finally {
        await broken.close();
      }
    });
  });

  it.each(['phone-release', 'tablet-debug'])('the %s page runs under its content security policy: no inline script, nothing refused at start', async (variant) => {
    const server = await serveStatic(installedDir(variant));
    const context = await browser.newContext({ viewport: editions[0].viewport });
    try {
      const page = await context.newPage();
      handleDialogs(page, { dismiss: true });
      await page.addInitScript(() => {
        (globalThis as any).__refused = [];
        document.addEventListener('securitypolicyviolation', (e) => (globalThis as any).__refused.push(`${e.violatedDirective} ${e.blockedURI}`));
      });
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
      const policy = await page.$eval('meta[http-equiv="Content-Security-Policy"]', (m) => m.getAttribute('content') ?? '');
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).not.toContain("'unsafe-inline' 'self'");
      const inline = await page.evaluate(async () => {
        const s = document.createElement('script');
        s.textContent = 'globalThis.__inlineRan = 1';
        document.head.append(s);
        await new Promise((ok) => setTimeout(ok, 50));
        return { ran: (globalThis as any).__inlineRan ?? 0, refused: (globalThis as any).__refused as string[] };
      });
      expect(inline.ran).toBe(0);
      expect(inline.refused).toEqual(['script-src-elem inline']);
    } finally {
      await context.close();
      await server.close();
    }
  });

  // the builds a farmer installs start like the others, but the page holds no way into the services
  it.each(['phone-debug', 'phone-release', 'tablet-debug', 'tablet-release'])('the installed %s build has no test hook and no route to the services; the RFID sample ships in debug builds only', async (variant) => {
    const server = await serveStatic(installedDir(variant));
    const context = await browser.newContext({ viewport: editions[0].viewport });
    try {
      const page = await context.newPage();
      handleDialogs(page, { dismiss: true });
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
      const reach = await page.evaluate(() => {
        const scope = globalThis as any;
        return { app: typeof scope.app, services: typeof scope.app?.services, hook: typeof scope.__testHook };
      });
      expect(reach).toEqual({ app: 'object', services: 'undefined', hook: 'undefined' });
      expect(await page.evaluate(findRouteToServices)).toEqual([]);
      expect(await page.evaluate(() => fetch('debug/earring.json').then((r) => r.status))).toBe(variant.endsWith('release') ? 404 : 200);
      // the page declares the edition's icon itself: no browser looks for a "favicon.ico" it does not ship
      const icon = /<link id="app-favicon" rel="icon" type="image\/png" href="([^"]+)">/.exec(readFileSync(join(installedDir(variant), 'index.html'), 'utf8'));
      expect(icon?.[1]).toBe(`${variant.split('-')[0]}/images/general/favicon-polder.png`);
      expect((await page.request.get(new URL(icon![1]!, server.url).href)).status()).toBe(200);
    } finally {
      await context.close();
      await server.close();
    }
  });

  // the debug builds carry source maps and are built from the same modules as the release builds
  it.each(['phone-debug', 'tablet-debug'])('the installed %s build takes nothing from the test support', (variant) => {
    const dir = installedDir(variant);
    const sources = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.js.map'))
      .flatMap((name) => (JSON.parse(readFileSync(join(dir, name), 'utf8')) as { sources: string[] }).sources);
    expect(sources.some((source) => /\/src\/home\//.test(source))).toBe(true);
    expect(sources.filter((source) => /\/test-support\//.test(source))).toEqual([]);
  });
});

/**
 * Runs in the page: walks everything reachable from the page's own globals and
 * from the marks left on its elements (prototypes, symbol keys, maps and sets
 * included) and gives the paths that reach an object holding the services.
 */
function findRouteToServices(): string[] {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const standard = new Set(Object.getOwnPropertyNames(frame.contentWindow!));
  frame.remove();
  const builtIns = new Set<unknown>([Object.prototype, Function.prototype, Array.prototype, Map.prototype, Set.prototype, Promise.prototype]);
  const seen = new Set<unknown>();
  const queue: [unknown, string][] = [];
  for (const name of Object.getOwnPropertyNames(window)) if (!standard.has(name)) queue.push([(window as any)[name], `window.${name}`]);
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const own = [...Object.getOwnPropertyNames(el), ...Object.getOwnPropertySymbols(el)];
    for (const key of own) queue.push([(el as any)[key], `<${el.tagName.toLowerCase()}>.${String(key)}`]);
  }
  const found: string[] = [];
  while (queue.length && seen.size < 500_000) {
    const [value, path] = queue.shift()!;
    if (value === null || (typeof value !== 'object' && typeof value !== 'function') || seen.has(value) || builtIns.has(value)) continue;
    if (value instanceof Node || value === window || value === document) continue;
    seen.add(value);
    let keys: (string | symbol)[] = [];
    try {
      keys = [...Object.getOwnPropertyNames(value), ...Object.getOwnPropertySymbols(value)];
    } catch {
      continue;
    }
    if (keys.includes('querySvc') || keys.includes('storeSvc')) {
      found.push(path);
      continue;
    }
    for (const key of keys) {
      let next: unknown;
      try {
        next = (value as any)[key];
      } catch {
        continue;
      }
      queue.push([next, `${path}.${String(key)}`]);
    }
    if (value instanceof Map || value instanceof Set) for (const [k, v] of (value as Map<unknown, unknown>).entries()) queue.push([k, `${path}<key>`], [v, `${path}<value>`]);
    queue.push([Object.getPrototypeOf(value), `${path}.__proto__`]);
  }
  return found;
}
