// Runs the pages of the browser benchmarks: builds them, serves them on
// loopback, opens a page in headless Chromium and resolves with what one of its
// functions gives. A page that does not finish within its bound fails, naming
// the step it stopped at.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, serveStatic } from '../../e2e/support/browser';

/** How long a page's run may take: the longest, the import's, takes a few minutes. */
export const PAGE_BOUND_MS = 30 * 60_000;

export interface BenchPages {
  /** The address of the served pages, ending in '/'. */
  url: string;
  close(): Promise<void>;
}

/** The benchmark pages built into a temporary folder and served on loopback. */
export async function serveBenchPages(): Promise<BenchPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  try {
    await build({ configFile: fileURLToPath(new URL('../browser/vite.config.ts', import.meta.url)), build: { outDir } });
    const server = await serveStatic(outDir);
    return {
      url: server.url,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Opens one page in a new context of the browser and calls one function of the object the page
 * sets on `globalThis[globalName]`; rejects, naming the page's step, when it has not answered within the bound.
 */
export async function callBenchPage<T>(
  browser: Browser,
  pages: BenchPages,
  pageFile: string,
  globalName: string,
  method = 'run',
  boundMs = PAGE_BOUND_MS,
): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => {
      errors.push(e.message);
      console.error(`page error (${pageFile}):`, e);
    });
    await page.goto(pages.url + pageFile);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outOfTime = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        page
          .evaluate(() => (globalThis as { benchStep?: string }).benchStep)
          .catch(() => undefined)
          .then((step) => {
            const at = step ? ` at its step "${step}"` : '';
            const seen = errors.length ? ` (page errors: ${errors.join('; ')})` : '';
            reject(new Error(`${pageFile}: ${method}() did not finish within ${Math.round(boundMs / 1000)} s${at}${seen}.`));
          });
      }, boundMs);
    });
    try {
      const call = page.evaluate(([name, fn]) => (globalThis as unknown as Record<string, Record<string, () => Promise<unknown>>>)[name]![fn]!(), [globalName, method] as const);
      return (await Promise.race([call, outOfTime])) as T;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/** Builds the pages, runs one page's `run()` in a browser of its own, and lets everything go. */
export async function runBenchPage<T>(pageFile: string, globalName: string): Promise<T> {
  const pages = await serveBenchPages();
  try {
    const browser = await launchChromium();
    try {
      return await callBenchPage<T>(browser, pages, pageFile, globalName);
    } finally {
      await browser.close();
    }
  } finally {
    await pages.close();
  }
}
