import { configDefaults, defineConfig } from 'vitest/config';
import { findFirefox } from './scripts/firefox.mjs';

// Firefox browser suite: the main paths and the printed pages in Firefox, driven over WebDriver
// BiDi, beside Chromium for what they are compared on. Without a Firefox it runs nothing.
const firefox = findFirefox();
if (!firefox.path) console.log(`Testes no Firefox ignorados: ${firefox.why}.`);
// Node 20 has its WebSocket client behind a flag; later versions have it on.
const websocket = Number(process.versions.node.split('.')[0]) < 22 ? ['--experimental-websocket'] : [];

export default defineConfig({
  test: {
    include: firefox.path ? ['e2e/**/*.firefox.test.ts'] : [],
    exclude: configDefaults.exclude,
    passWithNoTests: true,
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    provide: { firefoxPath: firefox.path ?? '' },
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    poolOptions: { forks: { maxForks: 3, minForks: 1, execArgv: websocket } },
  },
});
