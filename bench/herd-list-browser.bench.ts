// The tablet's herd list in headless Chromium on the tablet release build (its
// test build, which only adds the page's hook), over the generated workshop of
// 2,000 animals imported through the app's own import. Two steps, each set
// against the monitoring service's load of the herd list alone (the loader the
// screen calls, with the screen's arguments, run from the same menu), timed in
// the same page on the same database, round by round:
// - first rows: from the tap on the menu's tile to the first 50 rows shown;
// - all rows: the body scrolled one window height, to every row read and the
//   rows around the view drawn (a long list draws the rows in view and a margin);
//   set against the first rows: the first rows' time plus the rest's
//   (and, as the rest of rows, the rest alone against the service load).
// Shown means laid out and painted. The list waits 500 ms on purpose between
// the scroll and the rest of its rows (its spinner shows meanwhile): that wait
// is the list's design, not its cost, so the all-rows step is timed from the
// moment the wait ends and the rest is asked for (the list's paging timer
// firing); the time from the scroll itself is printed beside it. Prints the
// figures; never fails on a time.
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { hook, importLargeWorkshop, openBenchApp, sql, tilesShown } from './support/app-browser';
import { compare, comparison, figure, report, type Comparison } from './support/stats';

const VARIANT = 'tablet-release';
const VIEWPORT = { width: 1280, height: 800 };
const FIRST_ROWS = 50;
/** The rows a long list draws at the least once every row is read: those in the window, and a margin. */
const DRAWN_ROWS = 20;
const ROUNDS = 7;
const WARM_UPS = 2;
const SCREEN = '[data-screen=animalList]';

/** What one opening of the list measured, on the page's clock. */
interface Opening {
  tap: number;
  loadStart: number;
  loadEnd: number;
  firstRows: number;
  scroll: number;
  asked: number;
  allRows: number;
  rows: number;
}

// The page's own helpers, installed once: the time of the tap (the click as the
// page receives it), the herd list's loader wrapped to note when the screen's
// load starts and ends and with what arguments (the baseline calls the
// unwrapped loader with those), and the 500 ms timers noted when they fire
// while a scroll is watched.
const install = `
  const g = globalThis;
  const m = s.monitoringSvc;
  const load = m.deferGetAnimalsDetail.bind(m);
  g.__herd = { load, args: null, tap: 0, loadStart: 0, loadEnd: 0, asked: 0, watching: false };
  document.addEventListener('click', () => { if (!g.__herd.tap) g.__herd.tap = performance.now(); }, true);
  m.deferGetAnimalsDetail = async (...args) => {
    g.__herd.args = args;
    g.__herd.loadStart = performance.now();
    try { return await load(...args); } finally { g.__herd.loadEnd = performance.now(); }
  };
  const setTimer = g.setTimeout;
  g.setTimeout = function (fn, ms, ...rest) {
    if (g.__herd.watching && ms === 500 && typeof fn === 'function') {
      const f = fn;
      fn = function (...a) { if (!g.__herd.asked) g.__herd.asked = performance.now(); return f.apply(this, a); };
    }
    return setTimer.call(this, fn, ms, ...rest);
  };`;

// Waits until the screen holds at least `count` rows, checked at each frame;
// resolves with the page's clock once that frame has been laid out and painted
// (a task queued from the frame's callback runs after its rendering). A text:
// the bundler of this script names its functions with a helper the page lacks.
const rowsShownCode = `
  return new Promise((shown, failed) => {
    const until = performance.now() + 120000;
    const check = () => {
      if (document.querySelectorAll(sel + ' [data-animal]').length >= count) setTimeout(() => shown(performance.now()), 0);
      else if (performance.now() > until) failed(new Error('Fewer than ' + count + ' rows after two minutes.'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;
/** The page's clock when at least `n` rows of the screen were shown. */
const rowsShown = (p: Page, n: number) =>
  p.evaluate(([code, sel, count]) => new Function('sel', 'count', code)(sel, count), [rowsShownCode, SCREEN, n] as const) as Promise<number>;
/** The page's clock when every row was read (the list done) and the rows around the view shown. */
const allRowsShown = (p: Page) =>
  p.evaluate(([code, sel, count]) => new Function('sel', 'count', code)(sel, count), [rowsShownCode, `${SCREEN} .kit-list[data-status=done]`, DRAWN_ROWS] as const) as Promise<number>;

const app = await openBenchApp(VARIANT, VIEWPORT);
try {
  const page = await app.context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  console.log(`workshop imported through the app in ${(await importLargeWorkshop(page, app.server.url)).toFixed(1)} s`);
  const [{ n: animals }] = await sql(page, 'SELECT COUNT(*) AS n FROM Animals');
  await hook(page, install);

  /** The monitoring menu, its counters loaded (not timed). */
  const menu = async () => {
    await hook(page, 'return s.router.push("/home")');
    await tilesShown(page);
    await hook(page, 'return s.router.push("/menuMonitoring")');
    await page.waitForSelector('[data-screen=menuMonitoring]:not(:has([data-badge-busy])) [data-tile=AnimalList]', { timeout: 120_000 });
  };

  let total = 0;
  /** The tap on the herd list's tile and its first rows. */
  const tapTile = async () => {
    await menu();
    await page.evaluate(() => Object.assign((globalThis as any).__herd, { tap: 0, loadStart: 0, loadEnd: 0, asked: 0, watching: false }));
    const tile = page.locator('[data-screen=menuMonitoring] [data-tile=AnimalList]');
    await tile.evaluate((e) => e.scrollIntoView());
    // watched from before the tap: asked for after it, the watch would start only once the page is idle
    const shown = rowsShown(page, FIRST_ROWS);
    await tile.click();
    const firstRows = await shown;
    const { tap, loadStart, loadEnd } = await page.evaluate(() => (globalThis as any).__herd);
    return { tap, loadStart, loadEnd, firstRows } as Pick<Opening, 'tap' | 'loadStart' | 'loadEnd' | 'firstRows'>;
  };
  /** The tap, the first rows, then the scroll and every row. */
  const open = async (): Promise<Opening> => {
    const opened = await tapTile();
    // the rest: the list's body down one window height, the page's own scroll event
    const scroll = await page.evaluate((sel) => {
      const g = globalThis as any;
      g.__herd.watching = true;
      const body = document.querySelector(`${sel} .kit-page__body`)!;
      const at = performance.now();
      body.scrollTop = window.innerHeight;
      return at;
    }, SCREEN);
    const allRows = await allRowsShown(page);
    const asked = await page.evaluate(() => {
      const g = globalThis as any;
      g.__herd.watching = false;
      return g.__herd.asked as number;
    });
    const rows = await page.locator(`${SCREEN} [data-animal]`).count();
    return { ...opened, scroll, asked, allRows, rows };
  };

  /**
   * The service's load alone, with the arguments the screen's load had, from
   * the monitoring menu as the screen is opened: the menu's reads leave the
   * database's cache as the screen finds it (right after the screen's own
   * load, the same load runs markedly faster).
   */
  const serviceLoad = async () => {
    await menu();
    const { ms, rows } = await page.evaluate(async () => {
      const h = (globalThis as any).__herd;
      const start = performance.now();
      const list = await h.load(...h.args);
      return { ms: performance.now() - start, rows: list.length as number };
    });
    total = rows;
    return ms;
  };

  // once, for the arguments of the screen's load and the number of its rows
  await tapTile();
  await serviceLoad();

  const openings: Opening[] = [];
  const loads: number[] = [];
  const first = await compare(
    async () => {
      const o = await open();
      if (o.rows < DRAWN_ROWS) throw new Error(`The list drew ${o.rows} rows of ${total}.`);
      if (!o.asked) throw new Error('The rest of the rows showed without the paging timer.');
      openings.push(o);
      return o.firstRows - o.tap;
    },
    async () => {
      const ms = await serviceLoad();
      loads.push(ms);
      return ms;
    },
    ROUNDS,
    WARM_UPS,
  );
  // all rows against the first rows: the tap to the first rows plus the rest's work, the list's wait and the scroll left out
  const all = comparison(
    openings.map((o) => o.firstRows - o.tap + (o.allRows - o.asked)),
    openings.map((o) => o.firstRows - o.tap),
    WARM_UPS,
  );
  const rest = comparison(
    openings.map((o) => o.allRows - o.asked),
    loads,
    WARM_UPS,
  );
  const counted = openings.slice(WARM_UPS);
  const part = (f: (o: Opening) => number) => figure(counted.map(f)).median.toFixed(0);

  console.log(`${String(animals)} animals; ${total} rows in the herd list; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (${VARIANT}, ${ROUNDS} rounds after ${WARM_UPS} warm-ups)`);
  const print = (what: string, c: Comparison, subject: string, baseline = 'the monitoring service load alone') => {
    console.log('');
    for (const line of report(what, 'browser', { baseline, subject }, c)) console.log(line);
    console.log(`${what} median browser screen ${c.subject.median.toFixed(0)} ms, ${baseline} ${c.baseline.median.toFixed(0)} ms`);
  };
  print('herd list first rows', first, `tap to the first ${FIRST_ROWS} rows`);
  console.log(`  of which: tap to the load ${part((o) => o.loadStart - o.tap)} ms, the screen's load ${part((o) => o.loadEnd - o.loadStart)} ms, load to the rows shown ${part((o) => o.firstRows - o.loadEnd)} ms`);
  print('herd list all rows', all, `tap to the first ${FIRST_ROWS} rows, then the rest asked for to every row`, `the first ${FIRST_ROWS} rows`);
  print('herd list rest of rows', rest, 'the rest asked for to every row');
  console.log(`  from the scroll itself (the 500 ms wait included): ${part((o) => o.allRows - o.scroll)} ms; scroll to the rest asked for ${part((o) => o.asked - o.scroll)} ms`);
} finally {
  await app.close();
}
