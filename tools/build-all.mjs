// Builds the four variants into dist/<variant>/.
import { build } from 'vite';

const variants = ['phone-debug', 'phone-release', 'tablet-debug', 'tablet-release'];
const only = process.argv.slice(2);
for (const mode of only.length ? only : variants) {
  if (!variants.includes(mode)) {
    console.error(`Unknown variant "${mode}". Known: ${variants.join(', ')}`);
    process.exit(2);
  }
  await build({ mode, logLevel: 'warn' });
  console.log(`built dist/${mode}`);
}
