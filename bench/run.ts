// Runs every benchmark of bench/ in turn. Benchmarks print their figures and
// never fail on a time. Words after the command keep only the benchmarks whose
// file name holds one of them (`npm run bench -- import query`); none runs all
// but those that run only when named (the slow scale benchmark).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const onRequest = new Set(['scale.bench.ts']);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 ? !onRequest.has(f) : only.some((w) => f.includes(w))))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
let failed = false;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, f)], { stdio: 'inherit', env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Paris' } });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
