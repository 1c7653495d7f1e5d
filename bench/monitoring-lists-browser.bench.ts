// The monitoring lists as a farmer waits for them, in headless Chromium on the
// release builds of both editions (their test builds, which only add the
// page's hook), over the generated workshop of 2,000 animals whose history
// ends today, imported through the app's own import. For each tile of the
// monitoring menu: from the tap on the tile to the first rows painted (or the
// empty list), against the reads the screen had sent by then, replayed bare in
// one message to the app's worker right after the same menu visit (so the
// database's cache is as the screen found it); round by round, alternating
// which side runs first. On the tablet, each tab of the milk alerts the same
// way: from the tap on the milk menu's alerts tile, the tab asked for opening
// first, to its first rows painted. Prints the figures; never fails on a time.
// `LISTS=in treatment,withdrawals` measures only the lists whose line starts
// with one of those names (both editions); `EDITIONS=phone` only that edition.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildWorkshopStream } from '../test-support/exchange/stream-builder';
import { hook, importLargeWorkshop, openBenchApp, tilesShown } from './support/app-browser';
import { HERD, WORKSHOP } from './support/import-case';
import { LIST_NAMES, MILK_TAB_NAMES, MONITORING_LOADERS } from './support/monitoring-case';
import { compare, figure, report } from './support/stats';
import { MonitoringEnum } from '../src/core/enums';

const EDITIONS = [
  { variant: 'tablet-release', viewport: { width: 1280, height: 800 }, edition: '' },
  { variant: 'phone-release', viewport: { width: 412, height: 915 }, edition: ' phone' },
] as const;
const ONLY = (process.env.LISTS ?? '').split(',').map((w) => w.trim()).filter((w) => w !== '');
const ONLY_EDITIONS = (process.env.EDITIONS ?? '').split(',').map((w) => w.trim()).filter((w) => w !== '');
const ROUNDS = 5;
const WARM_UPS = 1;
const MENU = '[data-screen=menuMonitoring]';
const MILK_MENU = '[data-screen=menuMilk]';
/** A screen that is not one of the two menus the taps start from. */
const LIST_SCREEN = '[data-screen]:not([data-screen=menuMonitoring]):not([data-screen=menuMilk])';

// The page's helpers, installed once: the time of the tap (the click as the
// page receives it), the selection service's loads, and every statement the app's database is given while a
// recording runs, through its read unit or its transactions.
const install = `
  const g = globalThis;
  const db = s.storeSvc.getDbManager().getDb();
  g.__lists = { db, recording: null, sent: [], tap: 0 };
  const keep = (list) => { if (g.__lists.recording) g.__lists.recording.push(...list); };
  const read = db.read.bind(db);
  db.read = (statements, onStart) => (keep(statements), read(statements, onStart));
  const transaction = db.transaction.bind(db);
  const noted = { execute: (a) => [{ sql: a[0], params: a[1] }], executeBatch: (a) => a[0], runBatch: (a) => a[0] };
  db.transaction = (body, options) => transaction((tx) => body(new Proxy(tx, { get(t, name) {
    const v = t[name];
    if (typeof v !== 'function') return v;
    return (...a) => { if (noted[name]) keep(noted[name](a)); return v.apply(t, a); };
  } })), options);
  document.addEventListener('click', () => { if (!g.__lists.tap) g.__lists.tap = performance.now(); }, true);
  // the selection service's loads the screen makes: when the first starts and the last ends
  g.__lists.load = { start: 0, end: 0 };
  const sel = s.selectorSvc;
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(sel))) {
    if (!name.startsWith('deferGet') || typeof sel[name] !== 'function') continue;
    const f = sel[name].bind(sel);
    sel[name] = async (...a) => {
      const l = g.__lists.load;
      if (g.__lists.recording && !l.start) l.start = performance.now();
      try { return await f(...a); } finally { if (g.__lists.recording) l.end = performance.now(); }
    };
  }`;

// Waits, frame by frame, until a screen other than the menu shows rows or its
// empty state; then stops the recording and resolves with the page's clock
// once that frame has been laid out and painted (a task queued from the
// frame's callback runs after its rendering). Set before the tap, while the
// menu shows. A text: the bundler of this script names its functions with a
// helper the page lacks.
const shownCode = `
  const g = globalThis;
  return new Promise((shown, failed) => {
    const until = performance.now() + 120000;
    const check = () => {
      if (document.querySelector('${LIST_SCREEN} :is([data-animal], [data-empty])')) {
        // the rows that frame draws (the rest of the page may follow in the next)
        g.__lists.firstRows = document.querySelectorAll('${LIST_SCREEN} [data-animal]').length;
        g.__lists.sent = g.__lists.recording ?? [];
        g.__lists.recording = null;
        setTimeout(() => shown(performance.now()), 0);
      } else if (performance.now() > until) failed(new Error('No rows after two minutes.'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

/** Home, then the monitoring menu with its counters loaded (not timed). */
async function menu(page: Page): Promise<void> {
  await hook(page, 'return s.router.push("/home")');
  await tilesShown(page);
  await hook(page, 'return s.router.push("/menuMonitoring")');
  await page.waitForSelector(`${MENU}:not(:has([data-badge-busy])) [data-tile]`, { timeout: 120_000 });
}

/** Home, then the milk menu (not timed). */
async function milkMenu(page: Page): Promise<void> {
  await hook(page, 'return s.router.push("/home")');
  await tilesShown(page);
  await hook(page, 'return s.router.push("/menuMilk")');
  await page.waitForSelector(`${MILK_MENU} [data-tile]`, { timeout: 120_000 });
}

/** Where a tap starts: the menu shown first (not timed), the tile's selector, what the page is told before the tap. */
interface Start {
  open: (page: Page) => Promise<void>;
  tile: string;
  before?: string;
}
const monitoringTile = (tileId: string): Start => ({ open: menu, tile: `${MENU} [data-tile=${tileId}]` });
const milkTab = (tab: string): Start => ({ open: milkMenu, tile: `${MILK_MENU} [data-tile=alerts]`, before: `s.argsSvc("myAlertsArg", { listName: ${JSON.stringify(tab)} })` });

/** From the menu: the tap on the tile to the first rows painted, the reads sent by then kept in the page. */
interface Opening {
  ms: number;
  statements: number;
  rows: number;
  /** Tap to the first load, the loads, the last load to the rows painted. */
  parts: [number, number, number];
}

async function tapToRows(page: Page, start: Start): Promise<Opening> {
  await start.open(page);
  if (start.before) await hook(page, start.before);
  await page.evaluate(() => Object.assign((globalThis as any).__lists, { tap: 0, recording: [], sent: [], load: { start: 0, end: 0 } }));
  const tile = page.locator(start.tile);
  await tile.evaluate((e) => e.scrollIntoView());
  // the watch for the rows is set before the tap: asked for after it, it would start only once the page is idle,
  // after the work the page does once its first rows are painted, and its first frame after that
  const painted = page.evaluate((code) => new Function(code)(), shownCode) as Promise<number>;
  await tile.click();
  const end = await painted;
  return page.evaluate((end) => {
    const g = (globalThis as any).__lists;
    const { start, end: loaded } = g.load;
    return {
      ms: end - g.tap,
      statements: g.sent.length,
      rows: g.firstRows,
      parts: start ? [start - g.tap, loaded - start, end - loaded] : [0, 0, end - g.tap],
    };
  }, end);
}

/** From the same menu visit: the reads the screen sent, replayed bare in one message to the worker. */
async function floor(page: Page, start: Start): Promise<number> {
  await start.open(page);
  return page.evaluate(async () => {
    const g = (globalThis as any).__lists;
    const start = performance.now();
    await g.db.read(g.sent);
    return performance.now() - start;
  });
}

const today = new Date();
const until = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
for (const { variant, viewport, edition } of EDITIONS) {
  if (ONLY_EDITIONS.length > 0 && !ONLY_EDITIONS.some((e) => variant.startsWith(e))) continue;
  const app = await openBenchApp(variant, viewport);
  try {
    writeFileSync(join(app.site, 'stream.json'), JSON.stringify(buildWorkshopStream({ workshopId: WORKSHOP, ...HERD, planningAround: true, until })));
    const page = await app.context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
    console.log(`\n${variant}: workshop imported through the app in ${(await importLargeWorkshop(page, app.server.url)).toFixed(1)} s`);
    await hook(page, install);
    const lists: { what: string; start: Start }[] = MONITORING_LOADERS.map(([kind]) => {
      const name = LIST_NAMES[kind];
      return { what: `${name === 'herd list' ? name : `${name} list`}${edition}`, start: monitoringTile(MonitoringEnum[kind]) };
    });
    // the milk alerts are the tablet's
    if (edition === '') for (const [tab, name] of Object.entries(MILK_TAB_NAMES)) lists.push({ what: name, start: milkTab(tab) });
    for (const { what, start } of lists) {
      if (ONLY.length > 0 && !ONLY.some((w) => what.startsWith(w))) continue;
      await start.open(page);
      if ((await page.locator(start.tile).count()) === 0) {
        console.log(`${what}: not on the menu`);
        continue;
      }
      let seen: Opening = { ms: 0, statements: 0, rows: 0, parts: [0, 0, 0] };
      const parts: Opening['parts'][] = [];
      try {
        const c = await compare(
          async () => {
            const o = await tapToRows(page, start);
            seen = o;
            parts.push(o.parts);
            return o.ms;
          },
          () => floor(page, start),
          ROUNDS,
          WARM_UPS,
        );
        console.log(`\n${what}: ${seen.rows} rows painted first, ${seen.statements} statements sent by then; load average ${loadavg()[0]!.toFixed(1)}`);
        for (const line of report(what, 'browser', { baseline: 'its reads replayed bare in one message to the worker', subject: 'tap to the first rows painted' }, c)) console.log(line);
        const part = (i: number) => figure(parts.slice(WARM_UPS).map((p) => p[i]!)).median.toFixed(0);
        console.log(`  of which: tap to the load ${part(0)} ms, the loads ${part(1)} ms, the load to the rows painted ${part(2)} ms`);
      } catch (e) {
        console.log(`${what}: not measured (${(e as Error).message})`);
      }
    }
  } finally {
    await app.close();
  }
}
