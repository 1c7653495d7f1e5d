// The built app of both editions in Chromium, for the browser tests that drive
// whole screens: one browser (and, when asked, the stand-in PC sync service)
// per test file, one served build and one page per edition, with the helpers
// these tests share to navigate, read the argument records, query the page's
// database, check touch sizes and take screenshots.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distDir, launchChromium, serveStatic, type StaticServer } from './browser';
import { PcSyncStandIn } from '../../test-support/sync/pc-sync-stand-in';
import { handleDialogs } from './dialogs';

export const screensDir = fileURLToPath(new URL('../screens/', import.meta.url));

export interface Edition {
  variant: string;
  tablet: boolean;
  viewport: { width: number; height: number };
}

/** The phone in portrait, the tablet in landscape. */
export const editions: Edition[] = [
  { variant: 'phone-debug', tablet: false, viewport: { width: 390, height: 844 } },
  { variant: 'tablet-release', tablet: true, viewport: { width: 1280, height: 800 } },
];

export interface AppBrowser {
  readonly browser: Browser;
  /** Running from the file's start when asked for, else absent. */
  readonly standIn: PcSyncStandIn | undefined;
}

/** One Chromium for the test file, and the stand-in PC sync service when asked; both stop after the file. */
export function useAppBrowser(options: { standIn?: boolean } = {}): AppBrowser {
  let browser: Browser | undefined;
  const standIn = options.standIn ? new PcSyncStandIn() : undefined;
  beforeAll(async () => {
    mkdirSync(screensDir, { recursive: true });
    browser = await launchChromium();
    await standIn?.start();
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.stop();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    standIn,
  };
}

/** One edition's build served on loopback and one page over it, in Paris time and French; its helpers may be taken apart. */
export class AppPage {
  page!: Page;
  private server!: StaticServer;
  private context!: BrowserContext;
  /** The page's uncaught errors. */
  readonly errors: string[] = [];

  constructor(
    readonly edition: Edition,
    /** The first word of the screenshots' file names. */
    private readonly shotPrefix: string,
  ) {}

  get url(): string {
    return this.server.url;
  }

  async open(browser: Browser): Promise<void> {
    this.server = await serveStatic(distDir(this.edition.variant));
    this.context = await browser.newContext({ viewport: this.edition.viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
    this.page = await this.context.newPage();
    // the app's screens use their own popups: a native dialog is dismissed, as the browser would
    handleDialogs(this.page, { dismiss: true });
    this.page.on('pageerror', (e) => this.errors.push(e.message));
  }

  async close(): Promise<void> {
    await this.context?.close();
    await this.server?.close();
  }

  /** Waits until the route's hash is this one ("#!/home"). */
  hash = (h: string) => this.page.waitForFunction((x) => location.hash === x, h);

  /** Waits until the page's app has started and put its test hook on the page (right after a load it has not yet). */
  ready = () => this.page.waitForFunction(() => Boolean((globalThis as any).__testHook?.services));

  /** Opens a route through the app's router. */
  go = async (path: string) => {
    await this.ready();
    return this.page.evaluate((p) => (globalThis as any).__testHook.services.router.push(p), path);
  };

  /** A navigation-argument record as the app holds it. */
  arg = async (key: string) => {
    await this.ready();
    return this.page.evaluate((k) => JSON.parse(JSON.stringify((globalThis as any).__testHook.services.argsSvc(k))), key);
  };

  shot = (name: string) => this.page.screenshot({ path: `${screensDir}${this.shotPrefix}-${name}-${this.edition.variant}.png` });

  /** Rows of a query on the page's own database. */
  sql = async <T = Record<string, any>>(text: string, params: unknown[] = []): Promise<T[]> => {
    await this.ready();
    return this.page.evaluate(([t, p]) => (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteQuery(t, p), [text, params] as const);
  };

  /** A statement on the page's own database whose rows nobody reads. */
  exec = async (text: string): Promise<void> => {
    await this.ready();
    await this.page.evaluate((t) => (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteNonQuery(t), text);
  };

  /** The sizes of the shown controls smaller than 48 x 48 (none expected). */
  touchSizes = (selector = 'button'): Promise<string[]> =>
    this.page.$$eval(selector, (els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null && getComputedStyle(e).visibility !== 'hidden')
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width < 48 || r.height < 48)
        .map((r) => `${r.width}x${r.height}`),
    );

  /** The control is the footer's main action drawn on the danger colour (a delete footer's second step). */
  onRed = (selector: string): Promise<boolean> => isMainOnRed(this.page, selector);

  /** Imports a workshop stream through the app's own import and makes the workshop current. */
  importWorkshop = async (stream: unknown, appService: unknown, workshopId: string): Promise<void> => {
    await this.ready();
    await this.page.evaluate(
      async ([s, a, w]) => {
        const services = (globalThis as any).__testHook.services;
        await services.importSvc.deferImport(s, a, true, w);
        await services.contextSvc.deferSetCurrentContextId({ Id: w, Species: 1 });
      },
      [stream, appService, workshopId] as const,
    );
  };
}

/** The edition's page for the enclosing describe: opened before its tests, closed after them. */
export function useAppPage(app: AppBrowser, edition: Edition, shotPrefix: string): AppPage {
  const appPage = new AppPage(edition, shotPrefix);
  beforeAll(() => appPage.open(app.browser));
  afterAll(() => appPage.close());
  return appPage;
}

/** The control is the footer's main action drawn on the danger colour (a delete footer's second step). */
export function isMainOnRed(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (el) => {
    const probe = el.appendChild(document.createElement('span'));
    probe.style.background = 'var(--danger)';
    const red = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return getComputedStyle(el).backgroundColor === red && el.classList.contains('kit-footer__main');
  });
}
