import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { FAVICON_LINK_ID, faviconOf } from './src/frame/start/page-frame';

const variants = ['phone-debug', 'phone-release', 'tablet-debug', 'tablet-release'];

/**
 * The SQLite worker ships only the files it runs: not the package's ready-made
 * worker (its promiser, which starts that worker, is never used here) nor the
 * helper of the plain OPFS file system, which needs a cross-origin-isolated page
 * (the app runs on the OPFS pool instead, which needs no helper).
 */
export function sqliteUnusedParts(): Plugin {
  const stub = '\0sqlite-worker1-promiser-unused';
  return {
    name: 'sqlite-unused-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.endsWith('sqlite3-worker1-promiser.mjs') && importer?.includes('sqlite-wasm')) return stub;
      return null;
    },
    load(id) {
      if (id !== stub) return null;
      return "export default function () { throw new Error('The ready-made SQLite worker is not shipped.'); }";
    },
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) if (/(^|\/)sqlite3-opfs-async-proxy[-.]/.test(name)) delete bundle[name];
    },
  };
}

/**
 * The page's content security policy: scripts, workers and the SQLite engine's
 * wasm only from the app itself, no inline script; the PC's sync service and the
 * remote log console are reached on any host of the farm's network. Written into
 * the built page only (the development server injects its own client).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data:",
  'connect-src * data: blob:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

export function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The edition's icon is declared in the page itself, so that a browser finds it
 * before the app starts and never asks for a "favicon.ico" the app does not ship.
 */
export function editionIcon(variant: string): Plugin {
  return {
    name: 'edition-icon',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { id: FAVICON_LINK_ID, rel: 'icon', type: 'image/png', href: faviconOf(variant.startsWith('tablet')) }, injectTo: 'head' },
    ],
  };
}

/**
 * The desktop RFID simulation's sample tag ships in the debug builds only (the
 * browser tests' builds keep it: the tests read tags through it on every variant).
 */
export function debugSampleOnlyInDebug(variant: string, testHook: boolean): Plugin {
  let outDir = '';
  return {
    name: 'debug-sample-only-in-debug',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      if (variant.endsWith('release') && !testHook) rmSync(resolve(outDir, 'debug'), { recursive: true, force: true });
    },
  };
}

// One config, four modes: the mode picks the bundled constant set.
// HERD_TEST_HOOK=1 makes the build of the browser tests: the same variant with a
// test hook on the page (`window.__testHook.services`), written to dist-test/
// so that the builds a farmer installs (dist/) never carry it.
export default defineConfig(({ mode }) => {
  const variant = variants.includes(mode) ? mode : 'phone-debug';
  const testHook = process.env.HERD_TEST_HOOK === '1';
  return {
    base: './',
    // no fallback to the index page: a missing resource (a region's language file) answers 404
    appType: 'mpa',
    plugins: [vue(), contentSecurityPolicy(), editionIcon(variant), debugSampleOnlyInDebug(variant, testHook)],
    define: { __TEST_HOOK__: JSON.stringify(testHook) },
    resolve: {
      alias: {
        '#app-consts': fileURLToPath(new URL(`./src/core/variants/${variant}.ts`, import.meta.url)),
      },
    },
    build: {
      outDir: `${testHook ? 'dist-test' : 'dist'}/${variant}`,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: variant.endsWith('debug'),
    },
    worker: { format: 'es', plugins: () => [sqliteUnusedParts()] },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
