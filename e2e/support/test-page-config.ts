// The Vite build of a browser-test page: the page folder as root, the app's
// packaged resources as public files, built into a temporary folder by the tests.
import { defineConfig, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export function testPageConfig(folder: URL, page: string): UserConfig {
  return defineConfig({
    root: fileURLToPath(folder),
    base: './',
    plugins: [vue()],
    publicDir: fileURLToPath(new URL('../../public', folder)),
    logLevel: 'warn',
    build: {
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: fileURLToPath(new URL('./' + page, folder)) },
    },
  });
}
