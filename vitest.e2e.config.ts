import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app in headless Chromium (run `npm run build` first).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    // two browser files at a time even on a 2-core CI
    maxWorkers: Math.max(2, availableParallelism() - 1),
    env: { TZ: 'Europe/Paris' },
  },
});
