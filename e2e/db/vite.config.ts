// A separate build of the database test page (the browser tests build it into a temporary folder).
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The SQL engine of the SQLite plugin's web implementation, served by the page at the folder the page names. */
const pluginWebEngine = {
  name: 'sqlite-plugin-web-engine',
  generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: Uint8Array }): void }) {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    this.emitFile({ type: 'asset', fileName: 'sqljs/sql-wasm.wasm', source: readFileSync(wasm) });
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  logLevel: 'warn',
  plugins: [pluginWebEngine],
  build: {
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: [fileURLToPath(new URL('./sql-page.html', import.meta.url)), fileURLToPath(new URL('./device-sql-page.html', import.meta.url))],
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
