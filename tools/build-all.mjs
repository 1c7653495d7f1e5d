// Builds the four variants into dist/<variant>/ (the builds a farmer installs),
// and beside each the build of the browser tests into dist-test/<variant>/: the
// same variant with the test hook through which the tests reach the services.
// Naming variants builds only those (both forms).
import { build } from 'vite';

const variants = ['phone-debug', 'phone-release', 'tablet-debug', 'tablet-release'];
const only = process.argv.slice(2);
for (const mode of only.length ? only : variants) {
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
