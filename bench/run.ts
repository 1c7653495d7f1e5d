// Runs every benchmark of bench/ in turn. Benchmarks print their figures and
// never fail on a time. Words after the command keep only the benchmarks whose
// file name holds one of them (`npm run bench -- import query`); none runs all
// but those that run only when named (the slow scale benchmark). A benchmark
// that fails, or does not end within its bound (BENCH_FILE_MINUTES, 40 by
// default), does not stop the others: the run names it at the end and exits non-zero.
// Each file's heading gives the machine's load average as it starts (a busy
// machine moves the figures) and its end the time it took.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const onRequest = new Set(['scale.bench.ts']);
const boundMinutes = Number(process.env.BENCH_FILE_MINUTES ?? 40);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 ? !onRequest.has(f) : only.some((w) => f.includes(w))))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
const failed: string[] = [];
for (const f of files) {
  console.log(`\n== ${f} (load average ${loadavg().map((l) => l.toFixed(2)).join(' ')})`);
  const started = Date.now();
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, f)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Paris' },
    timeout: boundMinutes * 60_000,
    // the browser tools end the browsers they started on this signal
    killSignal: 'SIGTERM',
  });
  if (r.error && (r.error as NodeJS.ErrnoException).code === 'ETIMEDOUT') failed.push(`${f} (did not end within ${boundMinutes} min)`);
  else if (r.error) failed.push(`${f} (${r.error.message})`);
  else if (r.signal) failed.push(`${f} (ended by ${r.signal})`);
  else if (r.status !== 0) failed.push(`${f} (exit code ${r.status})`);
  console.log(`-- ${f} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benchmarks did not finish:`);
  for (const f of failed) console.error(`- ${f}`);
}
process.exit(failed.length > 0 ? 1 : 0);
