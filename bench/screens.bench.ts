// The herd's four screens in headless Chromium on the phone release build (the
// test build of the same variant, which only adds the page's hook), over the
// generated workshop of 2,000 animals and ten years of events imported through
// the app's own import: the cold start to the home tiles, the selector's first
// rows, the animal card of the busiest animal, and the observation of 100
// animals from Validate to the home tiles. Each step is set against its floor,
// measured in the same run on the same database with its indexes: the
// statements the step sent to the SQL worker, recorded as it ran, replayed bare
// in one message to the app's own worker (for the start: a bare page that
// starts the app's worker, opens the database and runs the start's reads; for
// the save: its writes alone, in one transaction). Prints the figures; never
// fails on a time. SCREENS_STEPS (e.g. "card" or "selector,card") runs only
// those steps; SCREENS_TIMELINE=1 prints, for the last round of each step
// run, when each message went to the worker and when its answer came back.
import { readdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WORKSHOP } from './support/import-case';
import { hook, importLargeWorkshop, openBenchApp, sql, tilesShown } from './support/app-browser';
import { askAppWorker, followAppWorker } from './support/app-worker';
import { compare, report, type Comparison } from './support/stats';

const VARIANT = 'phone-release';
const ROUNDS = 5;
const WARM_UPS = 1;
const STEPS = ['start', 'selector', 'card', 'observation'] as const;
const chosen = (process.env.SCREENS_STEPS ?? '').split(',').map((w) => w.trim()).filter(Boolean);
for (const w of chosen) if (!(STEPS as readonly string[]).includes(w)) throw new Error(`SCREENS_STEPS: no step "${w}" (the steps: ${STEPS.join(', ')}).`);
const runs = (step: (typeof STEPS)[number]) => chosen.length === 0 || chosen.includes(step);
const TIMELINE = process.env.SCREENS_TIMELINE === '1';

interface Sent {
  op: string;
  statements?: { sql: string; params: unknown[] }[];
  lists?: { sql: string; params: unknown[] }[][];
}
type Statement = { sql: string; params: unknown[] };

const app = await openBenchApp(VARIANT, { width: 390, height: 844 });
try {
  const { site, server, context } = app;
  const browser = app.browser!;
  const workerFile = readdirSync(join(site, 'assets')).find((f) => /^(app-sql|sqlite)-worker-.*\.js$/.test(f));
  if (!workerFile) throw new Error('No SQLite worker in the build.');
  // the bare page of the start's floor: the app's worker, the database opened, the start's reads in one message
  writeFileSync(
    join(site, 'floor.html'),
    `<!doctype html><meta charset="utf-8"><body><script type="module">
const reads = await (await fetch('floor-reads.json')).json();
const w = new Worker('./assets/${workerFile}', { type: 'module' });
const ask = (m) => new Promise((ok, ko) => { const on = (ev) => { if (ev.data.id !== m.id) return; w.removeEventListener('message', on); ev.data.ok ? ok(ev.data) : ko(new Error(ev.data.error.message)); }; w.addEventListener('message', on); w.postMessage(m); });
await ask({ op: 'open', name: ${JSON.stringify('RavixDb')}, id: 1 });
const res = await ask({ op: 'reads', lists: [reads], id: 2 });
const at = performance.now();
const failed = res.outcomes.find((o) => o.error);
await ask({ op: 'close', id: 3 });
w.terminate();
document.body.dataset.done = failed ? 'error ' + failed.error.message : String(at);
</script>`,
  );
  // every message the page sends to a worker is recorded while a recording is on
  await followAppWorker(context, TIMELINE);
  let page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));

  const startRecording = (p: Page) => p.evaluate(() => { const g = globalThis as any; g.__sent = []; });
  let timeline: { at: number; sent?: number; answer?: number; op?: string; n?: number; sqls?: string[] }[] = [];
  const recorded = async (p: Page) => {
    const [sent, times] = (await p.evaluate(() => { const g = globalThis as any; const s = [g.__sent, g.__times]; g.__sent = undefined; g.__times = undefined; return s; })) as [Sent[], typeof timeline];
    timeline = times ?? [];
    return sent;
  };
  /** The last round's messages, in milliseconds from the step's start. */
  const printTimeline = (what: string, t0: number, end: number) => {
    if (!TIMELINE) return;
    console.log(`\n${what} timeline (last round, ms from its start; end ${(end - t0).toFixed(1)})`);
    for (const e of timeline) {
      console.log(`  ${(e.at - t0).toFixed(1).padStart(7)}  ${e.sent !== undefined ? `sent ${e.op} #${e.sent}${e.n !== undefined ? ` (${e.n})` : ''}` : `answer #${String(e.answer)}`}`);
      for (const sql of e.sqls ?? []) console.log(`           ${sql}`);
    }
  };
  /** One more round (not counted) under a trace: where the renderer's main thread spent its time, by kind of work. */
  const profiled = async (what: string, round: () => Promise<number>) => {
    if (!TIMELINE) return;
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'disabled-by-default-v8.gc', 'blink', 'toplevel'] });
    const ms = await round();
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any }[] };
    const events = trace.traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML' || x.pid === e.pid && x.name === 'FunctionCall'));
    const mark = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
    const end = Math.max(...mark.map((e) => e.ts + e.dur!));
    const from = end - ms * 1000 - 200_000;
    const top = mark.filter((e) => e.ts >= from);
    const self = new Map<string, number>();
    for (const e of top) self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    console.log(`\n${what}: one traced round of ${ms.toFixed(1)} ms; renderer main thread by event (inclusive ms, nested events counted in each):`);
    for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${t.toFixed(1).padStart(6)}  ${name}`);
    const workers = events.filter((e) => e.name === 'thread_name' && e.pid === main?.pid && /Worker/i.test(String(e.args?.name)));
    const first = Math.min(...top.map((e) => e.ts));
    const sequence = (label: string, list: typeof events) => {
      console.log(`  ${label}: the tasks of 0.3 ms or more (ms from the round's first event)`);
      const tasks = list.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
      let last = -1;
      for (const t of tasks) {
        if (t.dur! < 300 || t.ts < last) continue;
        last = t.ts + t.dur!;
        const wrappers = new Set(['ThreadControllerImpl::RunTask', 'RunTask', 'HandlePostMessage', 'v8.callFunction', 'RunMicrotasks', 'Receive mojo message']);
        const inner = list.filter((e) => !wrappers.has(e.name) && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!).sort((a, b) => b.dur! - a.dur!).slice(0, 5);
        console.log(`  ${((t.ts - first) / 1000).toFixed(1).padStart(7)} +${(t.dur! / 1000).toFixed(1)}  ${inner.map((e) => `${e.name} ${(e.dur! / 1000).toFixed(1)}`).join(', ')}`);
      }
    };
    sequence('main thread', top);
    for (const w of workers) sequence(String(w.args?.name), events.filter((e) => e.pid === w.pid && e.tid === w.tid && e.ph === 'X' && e.dur !== undefined && e.ts >= from - 200_000));
  };
  /** Each read alone, bare, in its own message: the milliseconds of each, for the timeline. */
  const eachRead = async (reads: unknown[]) => {
    if (!TIMELINE) return;
    for (const r of reads as Statement[]) {
      const ms: number[] = [];
      for (let i = 0; i < 3; i++) ms.push(await replay(page, 'a read alone', { op: 'reads', lists: [[r]] }));
      console.log(`  ${Math.min(...ms).toFixed(1).padStart(6)} ms  ${r.sql.replace(/\s+/g, ' ').slice(0, 150)}`);
    }
  };
  let lastT0 = 0;
  let lastEnd = 0;
  /** The median of the card's rounds from a real tap on a selector row, when the card step ran. */
  let cardFromTap: number | undefined;

  // first start, then the import through the app's own import, the workshop made current
  const importSeconds = await importLargeWorkshop(page, server.url);
  await page.evaluate(() => ((globalThis as any).__times = []));
  console.log(`workshop imported through the app in ${importSeconds.toFixed(1)} s`);
  const [{ n: animals }] = await sql(page, 'SELECT COUNT(*) AS n FROM Animals');
  const [{ n: events }] = await sql(page, 'SELECT COUNT(*) AS n FROM BasicEvents');
  const [busiest] = await sql(page, 'SELECT Animal__Id AS Id FROM BasicEvents WHERE Workshop__Id = ? GROUP BY Animal__Id ORDER BY COUNT(*) DESC LIMIT 1', [WORKSHOP]);
  const adults = (await sql(page, "SELECT Id FROM Animals WHERE Workshop__Id = ? AND BirthDate < ? AND IFNULL(Reformed, 0) = 0 ORDER BY Id LIMIT 100", [WORKSHOP, Date.now() - 800 * 86_400_000])).map((r) => String(r.Id));
  console.log(`${String(animals)} animals, ${String(events)} events; card of ${String(busiest!.Id)}; observation of ${adults.length} animals`);

  /** Replays statements bare in the app's worker, in one message; the milliseconds until its answer. */
  const replay = async (p: Page, step: string, message: Record<string, unknown>) => (await askAppWorker(p, step, message)).ms;

  const isRead = (s: Statement) => /^\s*(SELECT|PRAGMA|WITH)\b/i.test(s.sql) && !/^\s*PRAGMA\s+query_only/i.test(s.sql);
  const statementsOf = (sent: Sent[]): Statement[] =>
    sent.flatMap((m) => (m.op === 'run' ? m.statements ?? [] : m.op === 'reads' ? (m.lists ?? []).flat() : []));
  const readsOf = (sent: Sent[]) => statementsOf(sent).filter(isRead).map((s) => ({ sql: s.sql, params: s.params, rowsAsValues: true }));
  const messages = (sent: Sent[]) => sent.filter((m) => m.op !== 'open').length;

  const figures: { what: string; c: Comparison; note: string }[] = [];

  const home = async () => {
    await hook(page, 'return s.router.push("/home")');
    await tilesShown(page);
  };

  // 1. cold start to the home tiles, against the bare page
  if (runs('start')) {
    let startReads: unknown[] = [];
    let startMessages = 0;
    const start = await compare(
      async () => {
        await page.close();
        page = await context.newPage();
        page.on('pageerror', (e) => console.error('page error:', e.message));
        await page.addInitScript(() => ((globalThis as any).__sent = []));
        await page.goto(server.url);
        const at = (await (await tilesShown(page)).jsonValue()) as number;
        const sent = await recorded(page);
        startReads = readsOf(sent);
        startMessages = messages(sent);
        [lastT0, lastEnd] = [0, at];
        return at;
      },
      async () => {
        if (startReads.length === 0) return NaN;
        await page.close();
        writeFileSync(join(site, 'floor-reads.json'), JSON.stringify(startReads));
        page = await context.newPage();
        await page.goto(server.url + 'floor.html');
        const done = await (await page.waitForFunction(() => document.body.dataset.done, undefined, { timeout: 120_000 })).jsonValue();
        if (!/^\d/.test(String(done))) throw new Error('The start floor failed: ' + String(done));
        const at = Number(done);
        // back to the app for the next steps
        await page.close();
        page = await context.newPage();
        await page.goto(server.url);
        await tilesShown(page);
        return at;
      },
      ROUNDS,
      WARM_UPS + 1,
    );
    // from the page's navigation: the early open (#0) and the driver's own (#1) included
    printTimeline('start', lastT0, lastEnd);
    figures.push({ what: 'start', c: start, note: `${startReads.length} reads, ${startMessages} messages to the worker` });
  }

  // 2. the selector's first rows from the home tile
  if (runs('selector')) {
    let selectorReads: unknown[] = [];
    let selectorMessages = 0;
    const selectorRound = async () => {
        await home();
        await hook(page, 's.selectorSvc.clearSvc()');
        await startRecording(page);
        // from the click's arrival in the page: the driver's checks before it (some 25 ms) are no work of the app;
        // to the first frame that has a row, looked for at each frame from the click on by the page itself (a
        // look asked by the driver once the click returned starts when its message gets through, which on a busy
        // page can be frames after the rows showed)
        await page.evaluate(`addEventListener('click', () => {
          const g = globalThis;
          g.__clickAt = performance.now();
          g.__rowAt = undefined;
          const look = () => {
            if (document.querySelector('[data-screen="animalSelector"] [data-animal]')) g.__rowAt = performance.now();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, { capture: true, once: true })`);
        await page.click('[data-tile="card"]');
        const at = (await (await page.waitForFunction(() => (globalThis as any).__rowAt ?? false, undefined, { polling: 'raf', timeout: 120_000 })).jsonValue()) as number;
        const t0 = (await page.evaluate(() => (globalThis as any).__clickAt)) as number;
        const sent = await recorded(page);
        selectorReads = readsOf(sent);
        selectorMessages = messages(sent);
        [lastT0, lastEnd] = [t0, at];
        return at - t0;
    };
    const selector = await compare(selectorRound, async () => (selectorReads.length === 0 ? NaN : replay(page, 'selector', { op: 'reads', lists: [selectorReads] })), ROUNDS, WARM_UPS + 1);
    printTimeline('selector', lastT0, lastEnd);
    await profiled('selector', selectorRound);
    await eachRead(selectorReads);
    figures.push({ what: 'selector', c: selector, note: `${selectorReads.length} reads, ${selectorMessages} messages` });
  }

  // 3. the card of the busiest animal, from home
  if (runs('card')) {
    let cardReads: unknown[] = [];
    let cardMessages = 0;
    const cardRound = async () => {
        await home();
        await hook(page, 's.cardListSvc.clearSvc()');
        await startRecording(page);
        // from the call of router.push in the page: the driver's trip to the page before it is no work of the app
        const t0 = (await hook(page, 'const t = performance.now(); s.argsSvc("animalCardArg", { backPath: "animalSelector", animalIds: [a] }); s.router.push("/animalCard"); return t', busiest!.Id)) as number;
        const at = (await (await page.waitForFunction((id) => (document.querySelector(`[data-screen=animalCard][data-animal="${id}"] [data-modules]`) ? performance.now() : false), busiest!.Id, { polling: 'raf', timeout: 120_000 })).jsonValue()) as number;
        const sent = await recorded(page);
        cardReads = readsOf(sent);
        cardMessages = messages(sent);
        [lastT0, lastEnd] = [t0, at];
        return at - t0;
    };
    const card = await compare(cardRound, async () => (cardReads.length === 0 ? NaN : replay(page, 'card', { op: 'reads', lists: [cardReads] })), ROUNDS, WARM_UPS + 1);
    printTimeline('card', lastT0, lastEnd);
    await profiled('card', cardRound);
    await eachRead(cardReads);
    figures.push({ what: 'card', c: card, note: `${new Set(cardReads.map((r: any) => r.sql)).size} distinct statements, ${cardReads.length} reads, ${cardMessages} messages` });

    // the card from a real tap on the selector's first row: the click's arrival in the page to the card's modules painted
    const fromTap: number[] = [];
    for (let round = 0; round < WARM_UPS + 1 + ROUNDS; round++) {
      await home();
      await hook(page, 's.selectorSvc.clearSvc(); s.cardListSvc.clearSvc()');
      await page.click('[data-tile="card"]');
      const row = await page.waitForSelector('[data-screen="animalSelector"] [data-animal]', { timeout: 120_000 });
      const id = await row.getAttribute('data-animal');
      await page.evaluate(() => addEventListener('click', () => ((globalThis as any).__clickAt = performance.now()), { capture: true, once: true }));
      await row.click();
      const at = (await (await page.waitForFunction((a) => (document.querySelector(`[data-screen=animalCard][data-animal="${a}"] [data-modules]`) ? performance.now() : false), id, { polling: 'raf', timeout: 120_000 })).jsonValue()) as number;
      const t0 = (await page.evaluate(() => (globalThis as any).__clickAt)) as number;
      if (round > WARM_UPS) fromTap.push(at - t0);
    }
    cardFromTap = [...fromTap].sort((a, b) => a - b)[Math.floor(fromTap.length / 2)]!;
  }

  // 4. the observation of 100 animals, Validate to the home tiles; a new day each round
  if (runs('observation')) {
    let writes: Statement[] = [];
    let saveStatements = 0;
    let round = 0;
    const observation = await compare(
      async () => {
        await home();
        const date = new Date();
        date.setHours(12, 0, 0, 0);
        date.setDate(date.getDate() - 1 - round++);
        const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
        await hook(page, 's.argsSvc("entryObservArg", a); location.hash = "#!/entryObservEdit"', {
          backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', isNew: true, isEditing: true, treatmentsToRemove: [],
          eventKindId: 17, animalIds: adults, animalBehavior: 2,
        });
        await page.waitForSelector('[data-screen=entryObserv]:not([aria-busy=true]) .entry-frame', { timeout: 120_000 });
        await page.fill('[data-field=observDate] input', day);
        await page.fill('[data-field=comment] textarea', 'Vue au pré').catch(() => undefined);
        await startRecording(page);
        const t0 = await page.evaluate(() => performance.now());
        await page.click('[data-action=validate]');
        const at = (await (await tilesShown(page)).jsonValue()) as number;
        const sent = await recorded(page);
        const all = statementsOf(sent);
        saveStatements = all.length;
        writes = all.filter((s) => /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(s.sql));
        return at - t0;
      },
      async () => {
        if (writes.length === 0) return NaN;
        // the rows the save inserted go first (not timed), so that its writes run again as they ran
        const deletions: Statement[] = [];
        for (const s of writes) {
          const m = /^\s*INSERT\s+INTO\s+\[?(\w+)\]?\s*\(([^)]*)\)/i.exec(s.sql);
          if (!m) continue;
          const at = m[2]!.split(',').map((c) => c.trim().replace(/^\[|\]$/g, '')).indexOf('Id');
          if (at >= 0) deletions.push({ sql: `DELETE FROM [${m[1]}] WHERE Id = ?`, params: [s.params[at]] });
        }
        await replay(page, 'observation', { op: 'run', statements: [{ sql: 'BEGIN IMMEDIATE', params: [] }, ...deletions, { sql: 'COMMIT', params: [] }] });
        return replay(page, 'observation', { op: 'run', statements: [{ sql: 'BEGIN IMMEDIATE', params: [] }, ...writes.map((s) => ({ sql: s.sql, params: s.params, rowsNotWanted: true })), { sql: 'COMMIT', params: [] }] });
      },
      ROUNDS,
      WARM_UPS + 1,
    );
    const inserts = writes.filter((s) => /^\s*INSERT/i.test(s.sql)).length;
    figures.push({ what: 'observation save', c: observation, note: `${saveStatements} statements sent, ${inserts} inserts and ${writes.length - inserts} other writes in the floor` });
  }

  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (${VARIANT}, ${ROUNDS} rounds after ${WARM_UPS + 1} warm-ups)`);
  for (const f of figures) {
    console.log(`\n${f.what}: ${f.note}`);
    for (const line of report(f.what, 'browser', { baseline: 'floor: the same statements bare in the worker', subject: 'the app' }, f.c)) console.log(line);
    console.log(`${f.what} median browser app ${f.c.subject.median.toFixed(0)} ms, floor ${f.c.baseline.median.toFixed(0)} ms`);
    if (f.what === 'card' && cardFromTap !== undefined) console.log(`card from tap ms ${cardFromTap.toFixed(1)}`);
  }
} finally {
  await app.close();
}
