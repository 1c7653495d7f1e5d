import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// Unit and integration tests: Node, real SQLite, fixed time zone.
process.env.TZ = 'Europe/Paris';

export default defineConfig({
  plugins: [vue()],
  define: { __TEST_HOOK__: 'false' },
  resolve: {
    alias: { '#app-consts': fileURLToPath(new URL('./src/core/variants/phone-debug.ts', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'test-support/**/*.test.ts', 'tools/**/*.test.ts', 'native/*.test.ts'],
    environment: 'node',
    environmentOptions: {
      happyDOM: { settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true, disableJavaScriptFileLoading: true } },
    },
    testTimeout: 20000,
    env: { TZ: 'Europe/Paris' },
  },
});
