import { defineConfig } from 'vitest/config';

// Browser tests: the built app in headless Chromium (run `npm run build` first).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    env: { TZ: 'Europe/Paris' },
  },
});
