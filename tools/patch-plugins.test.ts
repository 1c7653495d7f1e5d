import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a plain module of the tools, without types
import { mends, patchPlugins } from './patch-plugins.mjs';

const installed = fileURLToPath(new URL('../node_modules', import.meta.url));
let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/** The Android classes of a package that the sync registers, by the plugin name each declares. */
function registered(dir: string): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(java|kt)$/.test(e.name)) {
        const m = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(readFileSync(p, 'utf8'));
        if (m) out.push({ name: m[1]!, file: p });
      }
    }
  };
  walk(join(dir, 'android'));
  return out;
}

describe('the mends of the installed plugins', () => {
  it('the Wi-Fi plugin keeps one Android class under its name, the one that answers the Wi-Fi interface only on Wi-Fi', () => {
    work = mkdtempSync(join(tmpdir(), 'patch-plugins-'));
    const pkg = '@capgo/capacitor-wifi';
    cpSync(join(installed, pkg), join(work, pkg), { recursive: true });
    patchPlugins(work);
    const classes = registered(join(work, pkg));
    expect(classes.map((c) => c.name)).toEqual(['CapacitorWifi']);
    const source = readFileSync(classes[0]!.file, 'utf8');
    expect(source).toContain('NetworkCapabilities.TRANSPORT_WIFI');
    expect(source).toContain('"wlan"');
  });

  it('a package whose files are not the expected ones is left as it is', () => {
    work = mkdtempSync(join(tmpdir(), 'patch-plugins-'));
    const mend = mends[0];
    const stale = join(work, mend.package, mend.remove);
    mkdirSync(dirname(stale), { recursive: true });
    writeFileSync(stale, '@CapacitorPlugin(name = "CapacitorWifi")\nclass A {}\n');
    const done = patchPlugins(work);
    expect(done).toEqual([]);
    expect(existsSync(stale)).toBe(true);
  });
});
