// The commit and the include query in headless Chromium, on the worker driver
// on OPFS (the path users run), each against the same work done by hand in the
// same worker in the same run (see browser/bench-page.ts). Prints the figures;
// never fails on a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, serveStatic } from '../e2e/support/browser';
import type { Comparison } from './support/stats';
import { report } from './support/stats';

interface Outcome {
  commit: Comparison;
  query: Comparison;
  rowsCommitted: number;
  tables: number;
  rows: number;
  bound: number;
}

const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
try {
  await build({ configFile: fileURLToPath(new URL('./browser/vite.config.ts', import.meta.url)), build: { outDir } });
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(server.url + 'bench-page.html');
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const o = (await page.evaluate(() =>
      (globalThis as unknown as { benchPage: { run(): Promise<unknown> } }).benchPage.run(),
    )) as Outcome;
    console.log(`rows committed per run: ${o.rowsCommitted}`);
    for (const line of report('commit', 'browser', { baseline: 'plain prepared inserts in the worker', subject: 'entity layer commit (INSERTs and read-backs)' }, o.commit)) {
      console.log(line);
    }
    console.log(`tables joined: ${o.tables}, rows: ${o.rows}, events bound: ${o.bound}`);
    for (const line of report('query', 'browser', { baseline: 'hand-written SQL in the worker', subject: 'compile + run + bind' }, o.query)) {
      console.log(line);
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
