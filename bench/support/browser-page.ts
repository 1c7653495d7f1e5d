// Runs one page of the browser benchmarks: builds the pages, serves them on
// loopback, opens the page in headless Chromium and resolves with what its
// `run()` gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, serveStatic } from '../../e2e/support/browser';

export async function runBenchPage<T>(pageFile: string, globalName: string): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  try {
    await build({ configFile: fileURLToPath(new URL('../browser/vite.config.ts', import.meta.url)), build: { outDir } });
    const server = await serveStatic(outDir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error('page error:', e));
      await page.goto(server.url + pageFile);
      await page.waitForFunction(() => document.body.dataset.ready === '1');
      return (await page.evaluate((name) => (globalThis as unknown as Record<string, { run(): Promise<unknown> }>)[name].run(), globalName)) as T;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
