// What the animal card's browser tests share: the two editions, one browser
// per file, and per edition the built app in a fresh context at a fixed time
// over a workshop written through the app's own storage, with the helpers
// that open the card as the selector does.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distDir, launchChromium, serveStatic, type StaticServer } from './browser';
import type { WorkshopFixture } from '../../src/workshop/workshop-fixture';

export const screensDir = fileURLToPath(new URL('../screens/', import.meta.url));

/** The phone portrait and the tablet landscape. */
export const cardEditions = [
  { variant: 'phone-debug', viewport: { width: 390, height: 844 }, tablet: false },
  { variant: 'tablet-release', viewport: { width: 1280, height: 800 }, tablet: true },
] as const;
export type CardEdition = (typeof cardEditions)[number];

/** Headless Chromium for the whole file, launched before its tests and closed after them. */
export function useCardBrowser(): () => Browser {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(screensDir, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser;
}

export interface CardApp {
  /** The page of the edition, ready once the suite's set-up ran. */
  readonly page: Page;
  /** The page errors seen so far. */
  readonly failed: string[];
  /** A full-page screenshot "card-<name>-<variant>.png". */
  shot(name: string): Promise<unknown>;
  hash(h: string): Promise<unknown>;
  /** A copy of an argument record of the app. */
  arg(key: string): Promise<any>;
  /** The visible buttons and links smaller than 48 x 48 px, by their action and size. */
  smallControls(): Promise<string[]>;
  /** The card of an animal (its row id) as the selector opens it, anew when a card is shown. */
  openCard(animalId: string): Promise<void>;
  /** Waits until the card shows the animal with its modules. */
  waitAnimal(animalId: string): Promise<unknown>;
}

/**
 * Within a suite: before its tests, the built app of the edition in a fresh
 * context (Europe/Paris, French, the clock fixed at `now`) over the workshop
 * made current; after them, the context and the server closed.
 */
export function useCardApp(browser: () => Browser, edition: CardEdition, o: { now: Date; workshop: () => WorkshopFixture; log?: boolean }): CardApp {
  let server: StaticServer;
  let context: BrowserContext;
  let page: Page | undefined;
  const failed: string[] = [];
  beforeAll(async () => {
    server = await serveStatic(distDir(edition.variant));
    context = await browser().newContext({ viewport: edition.viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
    await context.clock.setFixedTime(o.now);
    page = await context.newPage();
    page.on('pageerror', (e) => failed.push('page error: ' + e.message));
    if (o.log) page.on('console', (m) => console.log('console', m.type(), m.text()));
    await page.goto(server.url);
    await page.waitForFunction(() => location.hash === '#!/welcome');
    await page.evaluate(async (list) => {
      const s = (globalThis as any).app.services;
      await s.storeSvc.onReady();
      await s.storeSvc.getDbManager().deferExecuteNonQueries(list);
      await s.contextSvc.deferSetCurrentContextId({ Id: 'W1', Species: 1 });
      s.contextSvc.rebuildEnumLists('W1');
    }, o.workshop().statements());
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });
  const ready = (): Page => {
    if (!page) throw new Error('The card app is used before its set-up ran.');
    return page;
  };
  const waitAnimal = (animalId: string) =>
    ready().waitForFunction(
      (x) => document.querySelector('[data-screen=animalCard]')?.getAttribute('data-animal') === x && !!document.querySelector('[data-modules], [data-scenario]'),
      animalId,
    );
  return {
    get page() {
      return ready();
    },
    failed,
    shot: (name) => ready().screenshot({ path: `${screensDir}card-${name}-${edition.variant}.png`, fullPage: true }),
    hash: (h) => ready().waitForFunction((x) => location.hash === x, h),
    arg: (key) => ready().evaluate((k) => JSON.parse(JSON.stringify((globalThis as any).app.services.argsSvc(k))), key),
    smallControls: () =>
      ready().$$eval('button, a', (els) =>
        els
          .filter((e) => (e as HTMLElement).offsetParent !== null && getComputedStyle(e).visibility !== 'hidden')
          .map((e) => [e.getAttribute('data-action') ?? e.getAttribute('data-sort') ?? (e.textContent ?? '').trim(), e.getBoundingClientRect()] as const)
          .filter(([, r]) => r.width < 48 || r.height < 48)
          .map(([name, r]) => `${name} ${r.width}x${r.height}`),
      ),
    async openCard(animalId) {
      const p = ready();
      await p.evaluate(async (id) => {
        const s = (globalThis as any).app.services;
        await s.selectorSvc.deferInitialize('W1');
        await s.selectorSvc.deferGetAnimalsForSelector();
        s.argsSvc('animalCardArg', { backPath: 'animalSelector', animalIds: [id] });
        // a card already shown is left first, so that it opens anew
        if (location.hash === '#!/animalCard') await s.router.push('/animalGenealogy');
        await s.router.push('/animalCard');
      }, animalId);
      await waitAnimal(animalId);
    },
    waitAnimal,
  };
}
