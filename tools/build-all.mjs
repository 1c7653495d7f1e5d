// Builds the four variants into dist/<variant>/ (the builds a farmer installs),
// and beside each the build of the browser tests into dist-test/<variant>/: the
// same variant with the test hook through which the tests reach the services.
// Naming variants builds only those (both forms). Each edition's release build is
// then synced into its Android and iOS projects (native/<edition>/).
import { build } from 'vite';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const cap = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));

const variants = ['phone-debug', 'phone-release', 'tablet-debug', 'tablet-release'];
const only = process.argv.slice(2);
const chosen = only.length ? only : variants;
for (const mode of chosen) {
  if (!variants.includes(mode)) {
    console.error(`Unknown variant "${mode}". Known: ${variants.join(', ')}`);
    process.exit(2);
  }
  for (const testHook of [false, true]) {
    // the config reads the flag when the build starts
    if (testHook) process.env.HERD_TEST_HOOK = '1';
    else delete process.env.HERD_TEST_HOOK;
    await build({ mode, logLevel: 'warn' });
  }
  delete process.env.HERD_TEST_HOOK;
  console.log(`built dist/${mode} and dist-test/${mode}`);
}

// the shell's projects take the release builds: copies the web assets and the plugin lists (no SDK needed)
for (const edition of ['phone', 'tablet']) {
  if (!chosen.includes(`${edition}-release`)) continue;
  execFileSync(process.execPath, [cap, 'sync'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, HERD_EDITION: edition } });
  console.log(`synced dist/${edition}-release into native/${edition}/android and native/${edition}/ios`);
}
