import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { distDir, launchChromium, serveStatic, type StaticServer } from './support/browser';

const editions = [
  {
    variant: 'phone-debug',
    sheets: ['phone/css/allPhone.css', 'phone/css/fontPhone.css', 'phone/css/imgPhone.css', 'phone/css/themePhone.css', 'phone/css/component.css'],
  },
  {
    variant: 'tablet-release',
    sheets: ['tablet/css/allTablet.css', 'tablet/css/fontTablet.css', 'tablet/css/imgTablet.css', 'tablet/css/themeTablet.css'],
  },
];

describe('start-up in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(editions)('$variant', ({ variant, sheets }) => {
    let server: StaticServer;
    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
    });
    afterAll(async () => {
      await server?.close();
    });

    it('runs the run block, reaches #!/blank with the edition style sheets after the common ones', async () => {
      const page = await browser.newPage();
      const failed: string[] = [];
      page.on('requestfailed', (r) => failed.push(r.url()));
      page.on('response', (r) => {
        // A language file is looked for with its country first ("en-us"), then without it.
        if (r.status() >= 400 && !/\/ressources\/.*-[a-z]+\.json$/.test(r.url())) failed.push(r.url());
      });
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/blank');
      const hrefs = await page.$$eval('head link[rel=stylesheet]', (ls) =>
        ls.map((l) => new URL((l as HTMLLinkElement).href).pathname.replace(/^\//, '')),
      ).then((all) => all.filter((h) => !h.startsWith('assets/'))); // the bundle's own component styles
      expect(hrefs.slice(0, 7)).toEqual(
        ['theme', 'font', 'img', 'all', 'animate', 'generic', 'slidePage'].map((n) => `common/css/${n}.css`),
      );
      expect(hrefs.slice(7)).toEqual(sheets);
      const helpers = await page.evaluate(() => {
        const app = (globalThis as any).app;
        return {
          footer: app.getFooterHeight(),
          uid: app.getUId('12', 5),
          isString: app.isString('x'),
          windowHeight: app.windowHeight,
          consts: app.appConsts,
        };
      });
      expect(helpers.footer).toBe(variant.startsWith('tablet') ? 60 : 48);
      expect(helpers.uid).toBe('12_5');
      expect(helpers.isString).toBe(true);
      expect(helpers.windowHeight).toBeGreaterThan(0);
      const tablet = variant.startsWith('tablet');
      expect(helpers.consts).toEqual({
        pcAppCode: 'DX',
        dbSize: 10485760,
        appVersion: '4.00.009',
        isBergo: false,
        dbName: tablet ? 'DravelDB' : 'RavixDb',
        isPellan: tablet,
        debugMode: variant.endsWith('debug'),
      });
      // The language loads after start: the start placeholder then shows the translated name.
      await page.waitForFunction(() => document.querySelector('.blank-name')?.textContent?.trim());
      expect(await page.textContent('.blank-name')).not.toMatch(/\?/);
      expect(failed).toEqual([]);
      await page.screenshot({ path: `e2e/screens/start-${variant}.png` }).catch(() => undefined);
      await page.close();
    });

    it('after start, a route whose screen is not built yet shows a placeholder naming it; an unknown one goes to /blank', async () => {
      const page = await browser.newPage();
      // The run block always opens /blank first, whatever address the page was loaded with.
      await page.goto(server.url + '#!/about');
      await page.waitForFunction(() => location.hash === '#!/blank');
      await page.evaluate(() => (location.hash = '#!/about'));
      await page.waitForSelector('[data-placeholder]');
      expect((await page.textContent('.placeholder-route'))?.trim()).toBe('/about');
      await page.evaluate(() => (location.hash = '#!/no-such-screen'));
      await page.waitForFunction(() => location.hash === '#!/blank');
      await page.close();
    });
  });
});
