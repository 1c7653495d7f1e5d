// The browser side of the scale benchmark: the app's phone release test build in
// headless Chromium, served beside the stream's JSON text, imported through the
// app's own import service on the worker driver (OPFS), in a fresh browser for
// each run. The renderer's peak (its process's high-water resident set, page and
// worker together, from /proc) is read after the import, and the page's own JavaScript heap
// is sampled while it runs (the rest is the worker's); Linux only.
//   node --import tsx bench/support/scale-browser.ts <streamed|parsed> <file>
import { copyFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { testAppService } from '../../test-support/exchange/stream-builder';
import { WORKSHOP } from './import-case';
import { openBenchApp } from './app-browser';
import { rendererPids, statusKiB } from './renderer-processes';

const [how, file] = process.argv.slice(2) as [string, string];

/** The renderer processes of the browsers this process started: their high-water resident sets, in KiB. */
function rendererPeaks(browserPid = process.pid): number[] {
  return rendererPids(browserPid).map((pid) => statusKiB(pid, 'VmHWM')).filter((kib) => kib > 0);
}

const app = await openBenchApp('phone-release', { width: 412, height: 915 });
try {
  copyFileSync(file, join(app.site, basename(file)));
  const page = await app.context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(app.server.url + 'index.html');
  await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 120_000 });
  const idle = rendererPeaks();
  // the page's own JavaScript heap while the import runs: the rest of the renderer's growth is the worker's (its heap and the engine's memory)
  const cdp = await app.context.newCDPSession(page);
  let pageHeap = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const h = (await cdp.send('Runtime.getHeapUsage')) as { totalSize: number };
      pageHeap = Math.max(pageHeap, h.totalSize);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  const ms = await page.evaluate(
    async ([name, streamed, appService, workshop, bytes]) => {
      const s = (globalThis as any).__testHook.services;
      const start = performance.now();
      const res = await fetch(name);
      if (streamed) await s.importSvc.deferImportStream(res.body, appService, true, workshop, undefined, { totalBytes: bytes });
      else await s.importSvc.deferImport(await res.json(), appService, true, workshop);
      return performance.now() - start;
    },
    [basename(file), how === 'streamed', testAppService({ SynchroVersion: '6.00' }), WORKSHOP, statSync(file).size] as const,
  );
  sampling = false;
  await sampler;
  const peaks = rendererPeaks();
  console.log(JSON.stringify({ ms, peakRendererMiB: Math.max(0, ...peaks) / 1024, idleRendererMiB: Math.max(0, ...idle) / 1024, peakPageHeapMiB: pageHeap / 2 ** 20 }));
} finally {
  await app.close();
}
