// End-to-end tests: real pages in the system's Chromium (found on PATH; never a browser download)
// against the real main process, which each test starts itself (test/e2e/helpers/main-process.ts).
import { defineConfig } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { QUIET_CHROMIUM_FLAGS } from './src/shell/main/chromium-flags';

function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // Try the next one.
      }
    }
  }
  throw new Error('The end-to-end tests need chromium on PATH (Debian: apt-get install chromium)');
}

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : '50%',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  forbidOnly: Boolean(process.env.CI),
  use: {
    headless: true,
    launchOptions: {
      executablePath: chromiumOnPath(),
      args: [...QUIET_CHROMIUM_FLAGS],
    },
  },
});
