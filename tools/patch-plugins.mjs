// Mends, at install, the installed plugins whose fault no adapter can work
// around (run by npm's postinstall, so that `npm ci` gives the same modules
// everywhere). Each mend says what it changes and why; a package whose files
// are not the ones a mend expects is left as it is, with a warning.
//
// A mend either removes a file (`remove`, while the file it `keep`s is
// there), or edits one (`file`): each edit's `from` text must be found once,
// and is replaced by its `to`; the file then starts with a line that names
// the mend and its edits, so that a second run leaves it as it is (and a
// copy mended by another version of the edits is reported, not taken as it).
//
//   node tools/patch-plugins.mjs
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bluetoothSerialMends } from './plugin-mends/bluetooth-serial.mjs';
import { datePickerMends } from './plugin-mends/date-picker.mjs';
import { wifiMends } from './plugin-mends/wifi.mjs';
import { zeroConfMends } from './plugin-mends/zeroconf.mjs';

export const mends = [...wifiMends, ...zeroConfMends, ...datePickerMends, ...bluetoothSerialMends];

/** The first line of a file an edit mended: the mend's reason and a digest of its edits. */
export const markOf = (mend) => {
  const digest = createHash('sha256').update(JSON.stringify(mend.edits)).digest('hex').slice(0, 12);
  return `// mended at install (tools/patch-plugins.mjs ${digest}): ${mend.why}\n`;
};
const MARK_START = '// mended at install (tools/patch-plugins.mjs';

const count = (text, part) => text.split(part).length - 1;

/**
 * Where a mend stands in the packages under `modules`: "applied", "due" (the
 * package as published), "unexpected" (other files than the mend expects),
 * or "absent" (no such package).
 */
export function mendState(modules, mend) {
  const dir = join(modules, mend.package);
  if (!existsSync(dir)) return 'absent';
  if (mend.remove) {
    const keep = join(dir, mend.keep);
    if (!existsSync(keep) || !/@CapacitorPlugin\(/.test(readFileSync(keep, 'utf8'))) return 'unexpected';
    return existsSync(join(dir, mend.remove)) ? 'due' : 'applied';
  }
  const path = join(dir, mend.file);
  if (!existsSync(path)) return 'unexpected';
  const text = readFileSync(path, 'utf8');
  if (text.startsWith(markOf(mend))) return 'applied';
  if (text.startsWith(MARK_START)) return 'unexpected';
  return mend.edits.every((e) => count(text, e.from) === 1) ? 'due' : 'unexpected';
}

/** True when every mend of the package is applied under `modules`. */
export function mendedPackage(modules, pkg) {
  const own = mends.filter((m) => m.package === pkg);
  return own.length > 0 && own.every((m) => mendState(modules, m) === 'applied');
}

function apply(dir, mend) {
  if (mend.remove) {
    rmSync(join(dir, mend.remove));
    return;
  }
  const path = join(dir, mend.file);
  let text = readFileSync(path, 'utf8');
  for (const e of mend.edits) text = text.replace(e.from, () => e.to);
  writeFileSync(path, markOf(mend) + text);
}

/** Applies every due mend to the packages under `modules` (a node_modules folder); gives what it did. */
export function patchPlugins(modules, list = mends) {
  const done = [];
  for (const mend of list) {
    const state = mendState(modules, mend);
    if (state === 'unexpected') console.warn(`patch-plugins: ${mend.package} is not as expected; left as it is (${mend.why})`);
    if (state !== 'due') continue;
    apply(join(modules, mend.package), mend);
    done.push(`${mend.package}: ${mend.why}`);
  }
  return done;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const modules = fileURLToPath(new URL('../node_modules', import.meta.url));
  for (const line of patchPlugins(modules)) console.log('patched ' + line);
}
