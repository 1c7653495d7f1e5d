// The scale benchmark: the generated herd (ten years) at several sizes, 2,000 and
// 10,000 animals unless SCALE_HERDS says otherwise ("2000,5000,10000"). For each
// size: the import of the stream's text as it is read and, for comparison, read
// whole and parsed (the former way), each in a process of its own with its heap
// sampled every 20 ms; then the menu, the lists' first rows and the export of 100
// waiting entries over the imported herd. Prints the absolute figures and, from
// the smallest to the largest size, the growth exponents (log of the ratio of the
// times over log of the ratio of the sizes). Slow at 10,000: it runs only when
// named (`npm run bench -- scale`). Never fails on a time.
// Then the farmer's path in the browser for each size (support/scale-path.ts): the
// load through the PC link from the stand-in PC service on loopback and two
// synchronisations over it, the renderer's peak of each, the renderer after the
// second, a synchronisation against the first load, and the menu, the pregnant
// list and the herd list opened by taps again and again, with their growth.
// SCALE_STEPS=path runs only the path (SCALE_STEPS=node,browser,path all of it);
// SCALE_SYNCS=0 leaves its synchronisations out, for the openings alone; SCALE_EDITION=tablet
// runs it on the tablet release build, whose menu has the herd list.
// The path's browser keeps its profile on disk as the device's web view does
// (SCALE_STORAGE=private runs it in a private context, whose file system lives
// in the browser's own process: every read and write of the database crosses to it).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Comparison, Figure } from './support/stats';

const here = dirname(fileURLToPath(import.meta.url));
const child = join(here, 'support', 'scale-child.ts');
const sizes = (process.env.SCALE_HERDS ?? '2000,10000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);

function step<T>(args: string[], heap = false): T {
  const flags = ['--import', 'tsx', '--expose-gc', ...(heap ? ['--max-old-space-size=8192'] : [])];
  const r = spawnSync(process.execPath, [...flags, child, ...args], { encoding: 'utf8', maxBuffer: 64 * 2 ** 20, env: process.env });
  if (r.status !== 0) throw new Error(`scale step ${args[0]} failed: ${r.stderr.slice(-2000)}`);
  const last = r.stdout.trim().split('\n').at(-1)!;
  return JSON.parse(last) as T;
}

interface ImportFigures {
  ms: Figure;
  peakHeapMiB: number;
  heapAfterMiB: number;
}
interface Reads {
  menu: Figure;
  pregnant: Figure;
  selector: Figure;
  selectorWhole: Figure;
  herdList: Figure;
  export: Figure;
}

const f = (x: Figure) => `${x.median.toFixed(1)} ms (min ${x.min.toFixed(1)}, max ${x.max.toFixed(1)})`;
const growth = (a: number, b: number, na: number, nb: number) => (Math.log(b / a) / Math.log(nb / na)).toFixed(2);

const steps = new Set((process.env.SCALE_STEPS ?? 'node,browser,path').split(',').map((w) => w.trim()));

interface PathFigures {
  load: { seconds: number; peakMiB: number };
  afterLoadMiB: number;
  syncs: { seconds: number; peakMiB: number; afterMiB: number }[];
  menu: Figure;
  pregnant?: Figure;
  herdList?: Figure;
  sentAnimals: number[];
}

/** The farmer's path in the browser, one process per size; undefined when it failed. */
function farmersPath(n: number): PathFigures | undefined {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'support', 'scale-path.ts'), String(n)], { encoding: 'utf8', env: process.env, timeout: 60 * 60_000, maxBuffer: 64 * 2 ** 20 });
  const last = r.stdout.trim().split('\n').at(-1) ?? '';
  if (r.status === 0 && last.startsWith('{')) return JSON.parse(last) as PathFigures;
  console.log(r.stderr.slice(-2000));
  return undefined;
}

function pathLines(): void {
  const paths = new Map<number, PathFigures>();
  for (const n of sizes) {
    const p = farmersPath(n);
    if (!p) {
      console.log(`\nfarmer's path, ${n} animals: not measured (the browser run failed)`);
      continue;
    }
    paths.set(n, p);
    const [a, b] = p.syncs;
    console.log(`\nfarmer's path in the browser, ${n} animals (${process.env.SCALE_EDITION === 'tablet' ? 'tablet' : 'phone'} release build, the PC link on loopback):`);
    console.log(`first load ${p.load.seconds.toFixed(1)} s, renderer peak ${p.load.peakMiB.toFixed(0)} MiB, ${p.afterLoadMiB.toFixed(0)} MiB once idle`);
    p.syncs.forEach((x, i) => console.log(`synchronisation ${i + 1} ${x.seconds.toFixed(1)} s, renderer peak ${x.peakMiB.toFixed(0)} MiB, ${x.afterMiB.toFixed(0)} MiB once idle; ${p.sentAnimals[i] ?? 0} animal records sent`));
    const shown = (x: Figure | undefined) => (x ? f(x) : 'not on the phone\'s menu');
    console.log(`menu every counter shown ${f(p.menu)}; pregnant list first rows ${shown(p.pregnant)}; herd list first rows ${shown(p.herdList)} (repeat openings)`);
    console.log(`first load peak renderer MiB browser ${n} ${p.load.peakMiB.toFixed(0)}`);
    if (p.syncs.length) console.log(`sync peak renderer MiB browser ${n} ${Math.max(...p.syncs.map((x) => x.peakMiB)).toFixed(0)}`);
    if (!a || !b) continue;
    console.log(`renderer after sync MiB browser ${n} ${b.afterMiB.toFixed(0)} (after the first ${a.afterMiB.toFixed(0)}, ratio ${(b.afterMiB / a.afterMiB).toFixed(2)})`);
    console.log(`sync ratio browser ${n} ${(Math.max(a.seconds, b.seconds) / p.load.seconds).toFixed(2)}`);
  }
  const smallest = sizes[0]!;
  for (const m of sizes) if (m !== smallest && paths.has(smallest) && paths.has(m)) {
    const a = paths.get(smallest)!;
    const b = paths.get(m)!;
    console.log(`\ngrowth in the browser from ${smallest} to ${m} animals (repeat openings, by taps):`);
    const line = (name: string, x: Figure | undefined, y: Figure | undefined) =>
      console.log(x && y ? `${name} ${growth(x.median, y.median, smallest, m)} (${x.median.toFixed(0)} ms -> ${y.median.toFixed(0)} ms)` : `${name} not measured (not on the phone's menu)`);
    line('monitoring menu growth browser', a.menu, b.menu);
    line('pregnant list growth browser', a.pregnant, b.pregnant);
    line('herd list growth browser', a.herdList, b.herdList);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'scale-bench-'));
try {
  if (steps.has('node')) nodeSteps();
  if (steps.has('browser')) browserSteps();
  if (steps.has('path')) pathLines();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function nodeSteps(): void {
  const results = new Map<number, { streamed: ImportFigures; parsed: ImportFigures; reads: Reads; mb: number }>();
  for (const n of sizes) {
    const file = join(dir, `stream-${n}.json`);
    step(['text', String(n), file], true);
    const mb = statSync(file).size / 2 ** 20;
    const streamed = step<ImportFigures>(['import', 'streamed', file, join(dir, `streamed-${n}`), n <= 2000 ? '3' : '1']);
    const parsed = step<ImportFigures>(['import', 'parsed', file, join(dir, `parsed-${n}`)], true);
    const reads = step<Reads>(['reads', join(dir, `streamed-${n}`)]);
    results.set(n, { streamed, parsed, reads, mb });
    console.log(`\n${n} animals: stream ${mb.toFixed(0)} MiB of JSON`);
    console.log(`import as the text is read: ${f(streamed.ms)}; peak heap ${streamed.peakHeapMiB.toFixed(0)} MiB, heap after it ${streamed.heapAfterMiB.toFixed(0)} MiB`);
    console.log(`import read whole and parsed (the former way): ${f(parsed.ms)}; peak heap ${parsed.peakHeapMiB.toFixed(0)} MiB, heap after it ${parsed.heapAfterMiB.toFixed(0)} MiB`);
    console.log(`monitoring menu (initialise and 13 counters): ${f(reads.menu)}`);
    console.log(`pregnant list first rows (tablet): ${f(reads.pregnant)}`);
    console.log(`selector first rows (phone, the first page read ahead): ${f(reads.selector)}`);
    console.log(`selector whole list (phone, read behind the first page): ${f(reads.selectorWhole)}`);
    console.log(`herd list first 50 rows (tablet): ${f(reads.herdList)}`);
    console.log(`export of 100 waiting entries and the derived transponder numbers, as a synchronisation runs it: ${f(reads.export)}`);
    console.log(`import peak heap MiB node ${n} ${streamed.peakHeapMiB.toFixed(0)}`);
  }
  const smallest = sizes[0]!;
  const ratio = step<Comparison>(['ratio', join(dir, `stream-${smallest}.json`), join(dir, 'ratio')]);
  console.log(`\nimport of ${smallest} animals as the text is read ${f(ratio.subject)}, plain prepared inserts of the same rows ${f(ratio.baseline)}`);
  console.log(`import ratio node ${ratio.ratio.median.toFixed(2)}`);
  for (const m of sizes) if (m !== smallest) {
    const a = results.get(smallest)!;
    const b = results.get(m)!;
    console.log(`\ngrowth from ${smallest} to ${m} animals:`);
    const line = (name: string, x: Figure, y: Figure) => console.log(`${name} ${growth(x.median, y.median, smallest, m)} (${x.median.toFixed(0)} ms -> ${y.median.toFixed(0)} ms)`);
    line('import time growth node', a.streamed.ms, b.streamed.ms);
    line('import time growth node, read whole and parsed', a.parsed.ms, b.parsed.ms);
    line('monitoring menu growth', a.reads.menu, b.reads.menu);
    line('pregnant list growth', a.reads.pregnant, b.reads.pregnant);
    line('selector first rows growth', a.reads.selector, b.reads.selector);
    line('selector whole list growth', a.reads.selectorWhole, b.reads.selectorWhole);
    line('herd list first rows growth', a.reads.herdList, b.reads.herdList);
    line('export 100 entries growth', a.reads.export, b.reads.export);
  }
}

/** The streams of each size, written by the node steps or here. */
function streamFile(n: number): string {
  const file = join(dir, `stream-${n}.json`);
  if (!existsSync(file)) step(['text', String(n), file], true);
  return file;
}

function browserSteps(): void {
  const smallest = sizes[0]!;
  // the browser: the app's own import in headless Chromium, the renderer's peak from its process
  const browser = (how: string, n: number) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'support', 'scale-browser.ts'), how, streamFile(n)], {
      encoding: 'utf8',
      env: process.env,
      timeout: 30 * 60_000,
    });
    const last = r.stdout.trim().split('\n').at(-1) ?? '';
    return r.status === 0 && last.startsWith('{') ? (JSON.parse(last) as { ms: number; peakRendererMiB: number; idleRendererMiB: number; peakPageHeapMiB: number }) : undefined;
  };
  for (const n of sizes) {
    const streamed = browser('streamed', n);
    // the former way only at the smallest size: at 10,000 it takes minutes and gigabytes
    const parsed = n === smallest ? browser('parsed', n) : undefined;
    if (!streamed) {
      console.log(`import peak renderer MiB browser ${n} not measured (the browser run failed)`);
      continue;
    }
    console.log(`\nbrowser, ${n} animals: import as the text is read ${(streamed.ms / 1000).toFixed(1)} s, renderer idle ${streamed.idleRendererMiB.toFixed(0)} MiB, page heap peak ${streamed.peakPageHeapMiB.toFixed(0)} MiB` +
      (parsed ? `; read whole and parsed (the former way) ${(parsed.ms / 1000).toFixed(1)} s, renderer peak ${parsed.peakRendererMiB.toFixed(0)} MiB` : ''));
    console.log(`import peak renderer MiB browser ${n} ${streamed.peakRendererMiB.toFixed(0)}`);
  }
  // the browser's ratio: the import against plain prepared inserts of the same rows in the same worker (the browser benchmark's page)
  const page = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'browser.bench.ts')], { encoding: 'utf8', env: process.env, timeout: 30 * 60_000 });
  const ratioLine = page.stdout.split('\n').find((l) => l.startsWith('import ratio browser'));
  console.log(`\n${ratioLine ?? 'import ratio browser not measured (the browser benchmark failed)'}`);
}
