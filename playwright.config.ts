// End-to-end tests: real pages in the system's Chromium (CORVANE_BROWSER or PATH; never a browser download)
// against the real main process, which each test starts itself (test/e2e/helpers/main-process.ts).
import { defineConfig } from '@playwright/test';
import { QUIET_CHROMIUM_FLAGS } from './src/shell/main/chromium-flags';
import { testBrowser } from './test/helpers/test-browser';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : '50%',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // A test that fails once in CI runs again; the list still names it flaky, and the page it failed on is printed.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./test/e2e/helpers/failure-context-reporter.ts']],
  forbidOnly: Boolean(process.env.CI),
  use: {
    headless: true,
    launchOptions: {
      executablePath: testBrowser(),
      args: [...QUIET_CHROMIUM_FLAGS],
    },
  },
});
