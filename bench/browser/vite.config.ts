// The build of the browser benchmark page (the benchmark builds it into a temporary folder).
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // the packaged resources (the database scripts) for the pages that start the services
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  logLevel: 'warn',
  build: {
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        bench: fileURLToPath(new URL('./bench-page.html', import.meta.url)),
        monitoring: fileURLToPath(new URL('./monitoring-page.html', import.meta.url)),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
