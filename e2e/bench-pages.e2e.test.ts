import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { distDir, launchChromium, serveStatic } from './support/browser';
import { callBenchPage, serveBenchPages, type BenchPages } from '../bench/support/browser-page';
import { askAppWorker, followAppWorker } from '../bench/support/app-worker';
import { buildWorkshopStream } from '../test-support/exchange/stream-builder';

// The benchmark pages follow the driver's life cycle: after an import the database's worker is
// started anew, and the work done by hand must reach the worker the database is open in then.
// A small workshop, nothing timed.
describe('benchmark pages', () => {
  let browser: Browser;
  let pages: BenchPages;
  beforeAll(async () => {
    [pages, browser] = await Promise.all([serveBenchPages(), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
  });

  // a bound well under the test's own, so that a page that hangs says at which step
  const BOUND = 45_000;

  it('the commit, query and import page: opened, renewed after an import, answered by hand in the new worker', async () => {
    const r = await callBenchPage<{ workersStarted: number; layerAnimals: number; byHandAnimals: number }>(browser, pages, 'bench-page.html', 'benchPage', 'check', BOUND);
    expect(r.workersStarted).toBe(2);
    expect(r.layerAnimals).toBeGreaterThan(0);
    expect(r.byHandAnimals).toBe(r.layerAnimals);
  });

  it('the monitoring page: opened, renewed after its import, the menu\'s statements answered by hand', async () => {
    const r = await callBenchPage<{ workersStarted: number; summary: string; statements: number; rowsByHand: number }>(browser, pages, 'monitoring-page.html', 'monitoringPage', 'check', BOUND);
    expect(r.workersStarted).toBe(2);
    expect(r.statements).toBeGreaterThan(0);
    expect(r.rowsByHand).toBeGreaterThan(0);
  });

  // the screen benchmarks drive the app itself: their statements by hand go to the worker the app's database is
  // open in, which its import replaces
  it('the app\'s own page: the statements by hand follow the worker its import starts anew, and one that gets no answer says so', async () => {
    const W = 'W-bench';
    const server = await serveStatic(distDir('phone-debug'));
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
    try {
      await followAppWorker(context);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 30_000 });
      const opened = () => page.evaluate(() => (globalThis as any).__appWorkersOpened as number);
      expect(await opened()).toBe(1);
      const stream = buildWorkshopStream({ workshopId: W, animals: 20, years: 1, seed: 3 });
      const byApp = await page.evaluate(
        async ([s, w]) => {
          const services = (globalThis as any).__testHook.services;
          await services.importSvc.deferImport(s, { SynchroVersion: '6.00' }, true, w);
          return (await services.storeSvc.getDbManager().deferExecuteQuery('SELECT COUNT(*) AS n FROM Animals', []))[0].n as number;
        },
        [stream, W] as const,
      );
      expect(await opened()).toBe(2);
      expect(byApp).toBeGreaterThan(0);
      const count = [{ sql: 'SELECT COUNT(*) AS n FROM Animals', params: [], rowsAsValues: true }];
      const { answer } = await askAppWorker(page, 'check', { op: 'reads', lists: [count] }, BOUND);
      expect(answer.outcomes[0].results[0].valueRows).toEqual([[byApp]]);

      // a worker that never answers: the bound ends the wait and names the step
      await page.evaluate(() => ((globalThis as any).__appWorker = new Worker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })))));
      await expect(askAppWorker(page, 'the card', { op: 'reads', lists: [count] }, 500)).rejects.toThrow("the card: the app's SQL worker gave no answer within 0.5 s.");
      // once it is ended, nothing is posted at all
      await page.evaluate(() => (globalThis as any).__appWorker.terminate());
      await expect(askAppWorker(page, 'the card', { op: 'reads', lists: [count] }, BOUND)).rejects.toThrow('the card: the app has no SQL worker with its database open.');
    } finally {
      await context.close();
      await server.close();
    }
  });
});
