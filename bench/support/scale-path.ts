// The farmer's path of the scale benchmark, for one herd size, in a process of its
// own: the phone release build (its test build, which only adds the page's hook)
// in headless Chromium, the stand-in PC sync service on loopback serving the
// generated herd, and the app driven by taps: Démarrer, the address typed key by
// key, the folder, the load (the sync client's streamed download, the gauge), then
// two synchronisations from the home screen's tile over the loaded workshop; then
// the monitoring menu, the pregnant list and the herd list opened by taps, again
// and again. The renderer's resident set (page and worker together, from /proc) is
// sampled every 200 ms while each run goes on; a run's peak is the larger of the
// samples' maximum and the process's high-water mark, which is reset before it.
// Prints one JSON line of figures. Linux only.
//   node --import tsx bench/support/scale-path.ts <animals>
// SCALE_GAUGE=1 prints the gauge's course of each run too (share and seconds).
// SCALE_SYNCS=0 leaves the synchronisations out (the load, then the openings);
// SCALE_EDITION=tablet runs the tablet release build, whose menu has the herd list.
// The browser keeps its profile on disk, as the device's web view does (SCALE_STORAGE=private: a private context).
// SCALE_MEMORY=1 prints where the renderer's memory is (memory-dump.ts) before the load and once idle after each
// run; SCALE_MEMORY_AT=<seconds> also that many seconds into each run. A dump costs memory and time of its
// own: the peaks to quote come from a run without.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { rendererPids, statusKiB } from './renderer-processes';
import { PcSyncStandIn } from '../../test-support/sync/pc-sync-stand-in';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';
import { hook, openBenchApp, tilesShown } from './app-browser';
import { HERD, WORKSHOP } from './import-case';
import { figure, type Figure } from './stats';
import { memoryProbe } from './memory-dump';

const animals = Number(process.argv[2] ?? HERD.animals);
const VERSION = '8.49';
const RUN_TIMEOUT = 60 * 60_000;
const OPENINGS = 5;
const gaugeCourse = process.env.SCALE_GAUGE === '1';
const trace = process.env.SCALE_TRACE === '1';
const SYNCS = Number(process.env.SCALE_SYNCS ?? 2);
const TABLET = process.env.SCALE_EDITION === 'tablet';
/** SCALE_STORAGE=private runs the path in a private context (the database's file system in the browser's process) rather than on disk. */
const privateStorage = process.env.SCALE_STORAGE === 'private';
const memory = process.env.SCALE_MEMORY === '1';
const memoryAt = Number(process.env.SCALE_MEMORY_AT ?? NaN);

/** Notes the time each statement batch of a write transaction takes, for SCALE_TRACE. */
const traceCode = `
  const g = globalThis;
  const db = s.storeSvc.getDbManager().getDb();
  g.__trace = [];
  const t0 = performance.now();
  const note = (what, start) => g.__trace.push(what + ' @' + ((start - t0) / 1000).toFixed(2) + 's ' + (performance.now() - start).toFixed(0) + 'ms');
  const transaction = db.transaction.bind(db);
  db.transaction = (body, options) => { const asked = performance.now(); return transaction((tx) => { note('tx wait', asked); return body(new Proxy(tx, { get(t, name) {
    const v = t[name];
    if (typeof v !== 'function') return v;
    return (...a) => { const start = performance.now(); const r = v.apply(t, a);
      const what = name + ' ' + (name === 'execute' ? String(a[0]).slice(0, 60) : name === 'runJob' ? a[1]?.step : Array.isArray(a[0]) ? a[0].length + ' ' + String(a[0][0]?.sql).slice(0, 50) : '');
      if (r && typeof r.then === 'function') r.then(() => { if (name !== 'runJob' || a[1]?.step !== 'piece' || performance.now() - start > 200) note(what, start); }, () => note(what + ' failed', start));
      return r; };
  } })); }, options); };`;

const renderers = (): number[] => rendererPids();

/** A figure of a process's status, in MiB (0 when it is gone). */
const statusMiB = (pid: number, field: 'VmRSS' | 'VmHWM'): number => statusKiB(pid, field) / 1024;

const rendererMiB = (field: 'VmRSS' | 'VmHWM') => Math.max(0, ...renderers().map((pid) => statusMiB(pid, field)));

/** Resets the renderers' high-water marks to their resident sets (the kernel's "5" of clear_refs). */
function resetHighWater(): void {
  for (const pid of renderers()) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // not ours, or gone: the samples alone count
    }
  }
}

/** Runs `work` with the renderer sampled every 200 ms; its peak in MiB and the seconds it took. */
async function sampled(work: () => Promise<void>, during?: () => Promise<void>): Promise<{ seconds: number; peakMiB: number }> {
  resetHighWater();
  let peak = rendererMiB('VmRSS');
  const timer = setInterval(() => (peak = Math.max(peak, rendererMiB('VmRSS'))), 200);
  const start = Date.now();
  const look = during && setTimeout(() => void during(), memoryAt * 1000);
  try {
    await work();
  } finally {
    clearInterval(timer);
    clearTimeout(look);
  }
  const seconds = (Date.now() - start) / 1000;
  return { seconds, peakMiB: Math.max(peak, rendererMiB('VmRSS'), rendererMiB('VmHWM')) };
}

/** The renderer once the page has been idle a while (no forced collection). */
async function idleMiB(page: Page): Promise<number> {
  await page.waitForTimeout(5000);
  return rendererMiB('VmRSS');
}

/** Notes the gauge's share whenever it changes, with the page's clock (for SCALE_GAUGE). */
const watchGauge = `
  const g = globalThis;
  g.__gauge = [];
  const start = performance.now();
  const look = () => {
    const v = document.querySelector('[data-run=running] [role=progressbar]')?.getAttribute('aria-valuenow');
    const last = g.__gauge[g.__gauge.length - 1];
    if (v != null && (!last || last[0] !== v)) g.__gauge.push([v, ((performance.now() - start) / 1000).toFixed(1)]);
  };
  clearInterval(g.__gaugeTimer);
  g.__gaugeTimer = setInterval(look, 250);`;

async function gauge(page: Page, what: string): Promise<void> {
  if (!gaugeCourse) return;
  const course = (await page.evaluate('clearInterval(globalThis.__gaugeTimer), globalThis.__gauge')) as [string, string][];
  console.error(`${what} gauge: ` + course.map(([v, s]) => `${v}% ${s}s`).join(', '));
}

/** Types a text key by key into the field's input, after clearing what it holds. */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  const input = page.locator(`[data-field=${field}] input`);
  await input.click();
  await input.press('Control+a');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

// Resolves with the page's clock at the first frame after the selector shows (a task
// queued from the frame's callback runs after its rendering). A text: the bundler of
// this script names its functions with a helper the page lacks.
const shownCode = `
  return new Promise((resolve, reject) => {
    const until = performance.now() + 600000;
    const check = () => {
      if (document.querySelector(sel)) setTimeout(() => resolve(performance.now()), 0);
      else if (performance.now() > until) reject(new Error(sel + ' never showed.'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;
const tappedCode = `return new Promise((r) => document.addEventListener('click', () => r(performance.now()), { capture: true, once: true }));`;

/** Tap, then the first frame after `selector` shows; the milliseconds between, on the page's clock. */
async function tapUntil(page: Page, tap: string, selector: string): Promise<number> {
  const shown = page.evaluate(([code, sel]) => new Function('sel', code)(sel), [shownCode, selector] as const) as Promise<number>;
  const tapped = page.evaluate((code) => new Function(code)(), tappedCode) as Promise<number>;
  await page.locator(tap).click();
  const [end, start] = await Promise.all([shown, tapped]);
  return end - start;
}

const MENU = '[data-screen=menuMonitoring]';
const LIST = '[data-screen]:not([data-screen=menuMonitoring])';

async function home(page: Page): Promise<void> {
  await hook(page, 'return s.router.push("/home")');
  await tilesShown(page);
}

/**
 * The menu from the home's tile to every counter shown; a list from the menu's tile to its first rows, its
 * tile shown first (not timed: the menu's pages scroll sideways). A list whose tile the edition's menu does not
 * have (the herd list is the tablet's) is not measured.
 */
async function openings(page: Page): Promise<{ menu: Figure; pregnant?: Figure; herdList?: Figure }> {
  const menu: number[] = [];
  const lists: Record<string, number[]> = { PregnantFemale: [], AnimalList: [] };
  const menuShown = `${MENU}:not(:has([data-badge-busy])) [data-tile]`;
  for (let i = 0; i <= OPENINGS; i++) {
    for (const tile of Object.keys(lists)) {
      await home(page);
      const m = await tapUntil(page, '[data-screen=home] [data-tile=monitoring]', menuShown);
      if (tile === 'PregnantFemale') menu.push(m);
      const at = page.locator(`${MENU} [data-tile=${tile}]`);
      if ((await at.count()) === 0) continue;
      await at.evaluate((e) => e.scrollIntoView());
      lists[tile]!.push(await tapUntil(page, `${MENU} [data-tile=${tile}]`, `${LIST} :is([data-animal], [data-empty])`));
    }
  }
  // the first opening is left out: a farmer opens them again and again through the day
  const repeat = (xs: number[]) => (xs.length > 1 ? figure(xs.slice(1)) : undefined);
  return { menu: repeat(menu)!, pregnant: repeat(lists.PregnantFemale!), herdList: repeat(lists.AnimalList!) };
}

const pc = new PcSyncStandIn({ version: VERSION, folders: [{ stream: buildWorkshopStream({ workshopId: WORKSHOP, ...HERD, animals }) }] });
await pc.start();
const app = TABLET
  ? await openBenchApp('tablet-release', { width: 1280, height: 800 }, !privateStorage)
  : await openBenchApp('phone-release', { width: 412, height: 915 }, !privateStorage);
try {
  const page = await app.context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  await page.goto(app.server.url + 'index.html');
  await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 120_000 });
  await page.click('[data-action=start]');
  await page.waitForSelector('[data-screen=pcAppServiceList]');
  await page.click('[data-action=new-service]');
  await page.waitForSelector('[data-screen=pcAppService]');
  await typeInto(page, 'ip', '127.0.0.1');
  await typeInto(page, 'port', String(pc.port));
  await typeInto(page, 'version', VERSION);
  await page.click('[data-action=validate]');
  if (TABLET) {
    // the tablet lists the folders in a table: a tap chooses one
    await page.waitForSelector('[data-screen=workshopList]:not([aria-busy]) [data-workshop]');
    await page.locator('[data-workshop]', { hasText: new RegExp(WORKSHOP) }).first().click();
  } else {
    await page.waitForSelector('[data-screen=workshopList]:not([aria-busy]) [data-field=workshop] option[value]:not([value=""])', { state: 'attached' });
    const option = await page.locator('[data-field=workshop] option', { hasText: new RegExp(WORKSHOP) }).first().getAttribute('value');
    // a single folder is chosen already (its list is then disabled)
    if (await page.locator('[data-field=workshop] select').isEnabled()) await page.selectOption('[data-field=workshop] select', option!);
  }
  const idleBefore = rendererMiB('VmRSS');
  const probe = memory ? await memoryProbe(page) : undefined;
  const note = async (what: string) => {
    if (probe) console.error(await probe(what));
  };
  const during = (what: string) => (probe && Number.isFinite(memoryAt) ? () => note(`${memoryAt} s into ${what}`) : undefined);
  await note('before the load');
  if (gaugeCourse) await page.evaluate(watchGauge);
  const load = await sampled(async () => {
    await page.click(TABLET ? '[data-action=import]' : '[data-action=validate]');
    await page.waitForSelector('[data-run=completed]', { timeout: RUN_TIMEOUT });
  }, during('the load'));
  await gauge(page, 'load');
  console.error('load', JSON.stringify(load));
  const afterLoad = await idleMiB(page);
  await note('after the load, idle');
  const syncs: { seconds: number; peakMiB: number; afterMiB: number }[] = [];
  for (let i = 0; i < SYNCS; i++) {
    await home(page);
    if (gaugeCourse) await page.evaluate(watchGauge);
    if (trace) await hook(page, traceCode);
    const run = await sampled(async () => {
      await page.click('[data-screen=home] [data-tile=synchronize]');
      await page.waitForSelector('[data-screen=workshopSynchro] [data-run=completed]', { timeout: RUN_TIMEOUT });
    }, during(`synchronisation ${i + 1}`));
    await gauge(page, `sync ${i + 1}`);
    if (trace) console.error((await hook(page, 'return globalThis.__trace')) as string[]);
    syncs.push({ ...run, afterMiB: await idleMiB(page) });
    await note(`after synchronisation ${i + 1}, idle`);
    console.error('sync', JSON.stringify(syncs.at(-1)));
  }
  const taps = await openings(page);
  console.log(
    JSON.stringify({
      animals,
      idleBeforeMiB: idleBefore,
      load,
      afterLoadMiB: afterLoad,
      syncs,
      ...taps,
      sentAnimals: pc.posts.map((p) => (Array.isArray(p.Animals) ? p.Animals.length : 0)),
    }),
  );
} finally {
  await app.close();
  await pc.stop();
}
