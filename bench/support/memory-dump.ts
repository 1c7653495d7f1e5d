// Where a renderer's memory is, for the farmer's path (SCALE_MEMORY): the resident
// set from /proc beside the browser's own memory dump of that process (its
// "memory-infra" tracing), allocator by allocator, the page's and the workers'
// apart. Linux only.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { rendererPids, statusKiB } from './renderer-processes';

/** An allocator dump of the trace: its attributes, sizes as hexadecimal text. */
type AllocatorDump = { attrs?: { size?: { value: string } } };
type TraceEvent = { ph: string; pid: number; args?: { dumps?: { allocators?: Record<string, AllocatorDump> } } };

/** The allocators shown, under the names the line gives them. */
const SHOWN: readonly [string, string][] = [
  ['v8/main', 'page script heap'],
  ['v8/main/heap/new_space', 'of it young'],
  ['v8/workers', 'workers\' script heaps'],
  ['v8/workers/heap/new_space', 'of them young'],
  ['blink_gc/main', 'page Blink heap'],
  ['blink_gc/main/heap/LargePageSpace', 'of it large objects'],
  ['blink_gc/workers', 'workers\' Blink heaps'],
  ['malloc', 'malloc'],
  ['partition_alloc/partitions/array_buffer', 'array buffers'],
  ['partition_alloc/partitions/buffer', 'strings and buffers'],
];
/**
 * The top-level allocators of anonymous memory, which do not overlap. What they leave of it (next to
 * nothing before the load) is memory they freed and have not given back to the system yet.
 */
const TOP = ['v8', 'blink_gc', 'malloc', 'partition_alloc', 'cc', 'skia', 'discardable', 'gpu', 'web_cache', 'font_caches'];

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/** The renderer with the largest resident set: the app's. */
function appRenderer(): number | undefined {
  return rendererPids()
    .map((pid) => [pid, statusKiB(pid, 'VmRSS')] as const)
    .sort((a, b) => b[1] - a[1])[0]?.[0];
}

function rollupMiB(pid: number): { rss: number; anon: number } {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
    return { rss: kib('Rss') / 1024, anon: kib('Anonymous') / 1024 };
  } catch {
    return { rss: 0, anon: 0 };
  }
}

/** Takes a detailed memory dump of the browser's processes through the page's session; its events. */
async function dumpEvents(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  try {
    // no periodic dumps: only the one asked for
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } as unknown as Record<string, string> },
      transferMode: 'ReportEvents',
    });
    await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** Opens the session the dumps are taken through. */
export async function memoryProbe(page: Page): Promise<(what: string) => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  return async (what) => {
    const pid = appRenderer();
    if (pid === undefined) return `memory ${what}: no renderer`;
    const { rss, anon } = rollupMiB(pid);
    const sizes = new Map<string, number>();
    for (const event of await dumpEvents(cdp)) {
      if (event.ph !== 'v' || event.pid !== pid) continue;
      for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
        const size = dump.attrs?.size?.value;
        if (size !== undefined) sizes.set(name, parseInt(size, 16));
      }
    }
    const top = TOP.reduce((sum, name) => sum + (sizes.get(name) ?? 0), 0);
    const shown = SHOWN.map(([name, label]) => `${label} ${mib(sizes.get(name) ?? 0)}`).join(', ');
    return `memory ${what}: renderer ${rss.toFixed(0)} MiB, anonymous ${anon.toFixed(0)}; ${shown}; beyond the allocators ${Math.max(0, anon - top / 2 ** 20).toFixed(0)}`;
  };
}
