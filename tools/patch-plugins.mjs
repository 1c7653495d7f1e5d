// Mends, at install, the installed plugins whose fault no adapter can work
// around (run by npm's postinstall, so that `npm ci` gives the same modules
// everywhere). Each mend says what it changes and why; a package whose files
// are not the ones a mend expects is left as it is, with a warning.
//
//   node tools/patch-plugins.mjs
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const mends = [
  {
    package: '@capgo/capacitor-wifi',
    // two Android classes register under the one plugin name "CapacitorWifi": which one the bridge keeps
    // depends on the order the sync reads the files. The old one answers the first address of any
    // interface (mobile data as well as Wi-Fi); the one the package's build names answers the Wi-Fi
    // interface's address, and only while the phone is on Wi-Fi.
    why: 'the Wi-Fi address is the Wi-Fi interface\'s, never the mobile network\'s',
    remove: 'android/src/main/java/app/capgo/capacitorwifi/CapacitorWifiPlugin.java',
    keep: 'android/src/main/java/ee/forgr/plugin/capacitor_wifi/CapacitorWifiPlugin.java',
  },
];

/** Applies every mend to the packages under `modules` (a node_modules folder); gives what it did. */
export function patchPlugins(modules) {
  const done = [];
  for (const mend of mends) {
    const dir = join(modules, mend.package);
    if (!existsSync(dir)) continue;
    const keep = join(dir, mend.keep);
    const remove = join(dir, mend.remove);
    if (!existsSync(remove)) continue;
    if (!existsSync(keep) || !/@CapacitorPlugin\(/.test(readFileSync(keep, 'utf8'))) {
      console.warn(`patch-plugins: ${mend.package} is not as expected; left as it is (${mend.why})`);
      continue;
    }
    rmSync(remove);
    done.push(`${mend.package}: ${mend.why}`);
  }
  return done;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const modules = fileURLToPath(new URL('../node_modules', import.meta.url));
  for (const line of patchPlugins(modules)) console.log('patched ' + line);
}
