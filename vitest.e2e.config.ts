import { configDefaults, defineConfig } from 'vitest/config';

// Browser suite: builds dist/, serves it on a free port and drives a real Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // Firefox's own suite: vitest.e2e.firefox.config.ts.
    exclude: [...configDefaults.exclude, 'e2e/**/*.firefox.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    poolOptions: { forks: { maxForks: 6, minForks: 1 } },
  },
});
