/*
 * Builds the database test pages with Vite, serves them from a temporary folder and drives them in
 * Chromium, so the SQL drivers run in a real browser. Each test opens a page, calls functions the
 * page has put on `globalThis.dbPage`, and checks the plain data they return. The Node driver and
 * the shared case list are the yardstick for the worker and device drivers. Server, browser and
 * build folder are shared by the tests, while each opened page gets a browser context of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { handleDialogs } from '../support/dialogs';
import { conformanceCases } from '../../src/platform/sql/conformance';
import { PAGE_CACHE_KIB, readConnectionSettings } from '../../src/platform/sql';
import { NodeSqlDriver } from '../../src/platform/sql/node';

type DbPage = Record<string, (...args: never[]) => Promise<unknown>>;

describe('database in Chromium', () => {
  let outDir: string;
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'db-page-'));
    await build({ configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)), build: { outDir } });
    server = await serveStatic(outDir);
    browser = await launchChromium();
  });

  // The optional calls matter when the setup stops halfway, for instance on a failed build: what
  // was never started is skipped and the folder is still removed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // A new context has its own empty storage, so databases left by another test are not seen. The
  // page sets its ready flag after publishing `dbPage`, so waiting for it makes `call` possible.
  async function openPage(file = 'sql-page.html'): Promise<Page> {
    const p = await (await browser.newContext({ timezoneId: 'Europe/Paris' })).newPage();
    handleDialogs(p, { dismiss: true });
    p.on('pageerror', (e) => console.error('page error:', e));
    await p.goto(server.url + file);
    await p.waitForFunction(() => document.body.dataset.ready === '1');
    return p;
  }

  function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
    // `evaluate` passes one serialisable argument, hence the name and the argument list packed in
    // a pair. The function body runs in the page and can't use variables of this file.
    return page.evaluate(
      ([n, a]) => ((globalThis as unknown as { dbPage: DbPage }).dbPage[n as string] as (...x: unknown[]) => Promise<unknown>)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>;
  }

  it('the worker driver passes the same conformance cases as the Node driver', async () => {
    const page = await openPage();
    const outcomes = await call<{ name: string; ok: boolean; error?: string }[]>(page, 'conformance');
    // Comparing the names first catches a case that never ran, which the filter on failures below
    // would miss.
    expect(outcomes.map((o) => o.name)).toEqual(conformanceCases.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    await page.context().close();
  });

  it('the device driver passes the conformance cases on the SQLite plugin and reports a missing plugin', async () => {
    const page = await openPage('device-sql-page.html');
    const outcomes = await call<{ name: string; ok: boolean; error?: string }[]>(page, 'conformance');
    expect(outcomes.map((o) => o.name)).toEqual(conformanceCases.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    expect(await call(page, 'missing')).toEqual({ unavailable: true, message: 'The SQLite plugin of the device is missing.' });
    expect(await call(page, 'reopen')).toEqual([{ one: 1 }]);
    const start = await call<{ version: string; triggers: number }>(page, 'storeStart');
    expect(start.version).toBe('20230731.0');
    expect(start.triggers).toBeGreaterThan(0);
    await page.context().close();
  });

  it('the worker and device drivers open their databases with the settings of the Node driver', async () => {
    const settingsOf = async (file: string) => {
      const page = await openPage(file);
      const settings = await call<unknown>(page, 'settings');
      await page.context().close();
      return settings;
    };
    const browserSettings = await settingsOf('sql-page.html');
    // the SQLite plugin sets neither journal nor sync: the device driver sets the durable form itself
    const deviceSettings = await settingsOf('device-sql-page.html');
    const dir = mkdtempSync(join(tmpdir(), 'db-settings-'));
    try {
      const db = await new NodeSqlDriver({ directory: dir }).open('settings-db');
      const nodeSettings = await readConnectionSettings(db);
      await db.close();
      // Fixed values are checked too, as three drivers agreeing with each other could still share
      // a wrong setting. SQLite reads a negative cache size as KiB rather than pages.
      expect(nodeSettings).toEqual({ journal_mode: 'delete', synchronous: 2, foreign_keys: 0, cache_size: -PAGE_CACHE_KIB });
      expect(browserSettings).toEqual(nodeSettings);
      expect(deviceSettings).toEqual(nodeSettings);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('creates the schema, commits rows atomically through the entity sets, and finds them after a page reload', async () => {
    const page = await openPage();
    const first = await call<{ lines: string[]; failure: string; version: string; animals: number }>(page, 'storeWrite');
    expect(first.lines).toEqual(['info #OpenDb sqlite-wasm (OPFS)', 'info #DbContext new', 'info #InitSchema 20230731.0', 'info #DbContext prêt']);
    expect(first.version).toBe('20230731.0');
    expect(first.failure).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    // The failed commit held a valid row, W1_2, beside the duplicate W1_1. A count of 1 shows that
    // the valid one was rolled back with it.
    expect(first.animals).toBe(1);

    // Reloading keeps the context and so its stored database; `openPage` would start with an empty
    // one.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const again = await call<{ lines: string[]; animals: unknown[] }>(page, 'storeRead');
    // No InitSchema line this time: the second start finds the schema in place.
    expect(again.lines).toEqual(['info #OpenDb sqlite-wasm (OPFS)', 'info #DbContext new', 'info #DbContext prêt']);
    // The page creates the date at midnight in Paris, 2020-04-30T22:00Z, and the expected one is
    // made in Node's zone, so both need the same offset on that day.
    expect(again.animals).toEqual([
      { Id: 'W1_1', Name: 'Rose', BirthDate: new Date(2020, 4, 1).toISOString(), Reformed: true, Workshop: 'Ferme du bois' },
    ]);
    await page.context().close();
  });
});
