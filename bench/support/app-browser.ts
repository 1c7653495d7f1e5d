// The app itself in headless Chromium for the screen benchmarks: the test build
// of a release variant (the same build with the page's hook), served on
// loopback from a temporary copy beside the generated stream of 2,000 animals
// and ten years of events, and that workshop imported through the app's own
// import and made current.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium, launchChromium, serveStatic, type StaticServer } from '../../e2e/support/browser';
import { buildWorkshopStream, testAppService } from '../../test-support/exchange/stream-builder';
import { HERD, WORKSHOP } from './import-case';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface BenchApp {
  /** The served folder: a benchmark may add its own pages to it. */
  site: string;
  server: StaticServer;
  /** The browser of a private context (none for a profile on disk). */
  browser: Browser | undefined;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Builds the variant, serves its test build with the stream and opens a browser context at that viewport (Paris, French).
 * The context is a private one unless `storageOnDisk`: then it is a profile of its own in a temporary folder, whose
 * origin private file system is on disk as in the device's web view. A private context keeps that file system in the
 * browser's own process, and each read or write of the database's file crosses to it (some 0.2-0.4 ms a call against
 * some 0.01 ms on disk): what the database does with its files then counts several times over.
 */
export async function openBenchApp(variant: string, viewport: { width: number; height: number }, storageOnDisk = false): Promise<BenchApp> {
  const built = spawnSync(process.execPath, [join(root, 'tools/build-all.mjs'), variant], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('The build failed.');
  const site = mkdtempSync(join(tmpdir(), 'app-bench-'));
  try {
    cpSync(join(root, 'dist-test', variant), site, { recursive: true });
    writeFileSync(join(site, 'stream.json'), JSON.stringify(buildWorkshopStream({ workshopId: WORKSHOP, ...HERD })));
    const server = await serveStatic(site);
    const settings = { viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' };
    const profile = storageOnDisk ? mkdtempSync(join(tmpdir(), 'app-bench-profile-')) : undefined;
    const browser = profile === undefined ? await launchChromium() : undefined;
    const context =
      browser !== undefined
        ? await browser.newContext(settings)
        : await chromium.launchPersistentContext(profile!, { executablePath: findChromium(), headless: true, args: chromiumArgs(), ...settings });
    return {
      site,
      server,
      browser,
      context,
      close: async () => {
        await (browser ?? context).close();
        await server.close();
        rmSync(site, { recursive: true, force: true });
        if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(site, { recursive: true, force: true });
    throw e;
  }
}

/** Runs `fn`, the text of a function body, in the page with the services as `s` and `arg` as `a`. */
export const hook = (p: Page, fn: string, arg?: unknown) =>
  p.evaluate(([f, a]) => new Function('s', 'a', f)((globalThis as any).__testHook.services, a), [fn, arg] as const);

/** A read through the app's database manager. */
export const sql = (p: Page, text: string, params: unknown[] = []) =>
  hook(p, 'return s.storeSvc.getDbManager().deferExecuteQuery(a[0], a[1])', [text, params]) as Promise<Record<string, unknown>[]>;

/** Waits for the home tiles; resolves with the page's clock when they showed. */
export const tilesShown = (p: Page) =>
  p.waitForFunction(() => (document.querySelector('[data-screen=home] .home-tiles [data-tile]') ? performance.now() : false), undefined, { polling: 'raf', timeout: 120_000 });

/** The first start of the app, then the workshop imported through the app's own import and made current; the seconds it took. */
export async function importLargeWorkshop(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 120_000 });
  const start = Date.now();
  await page.evaluate(
    async ([appService, workshop]) => {
      const s = (globalThis as any).__testHook.services;
      const stream = await (await fetch('stream.json')).json();
      await s.importSvc.deferImport(stream, appService, true, workshop);
      await s.contextSvc.deferSetCurrentContextId({ Id: workshop, Species: 1 });
    },
    [testAppService({ SynchroVersion: '6.00' }), WORKSHOP] as const,
  );
  return (Date.now() - start) / 1000;
}
