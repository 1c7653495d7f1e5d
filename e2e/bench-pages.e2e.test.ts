import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { callBenchPage, serveBenchPages, type BenchPages } from '../bench/support/browser-page';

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
});
