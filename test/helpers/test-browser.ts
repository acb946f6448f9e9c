// The Chromium that the tests drive: the one named by CORVANE_BROWSER, else `chromium` (or `chromium-browser`)
// on PATH; `npm test` makes sure one is there before any test runs (scripts/ensure-browser.sh).
import path from 'node:path';
import { findOnPath } from '../../src/shell/main/browser-launcher';

export const MISSING_BROWSER =
  'The tests need Chromium: install the package chromium (Debian: apt-get install chromium) or name a Chromium binary in CORVANE_BROWSER';

export function findTestBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env.CORVANE_BROWSER?.trim();
  if (named) return path.isAbsolute(named) ? named : findOnPath(named, env.PATH);
  return findOnPath('chromium', env.PATH) ?? findOnPath('chromium-browser', env.PATH);
}

export function testBrowser(): string {
  const found = findTestBrowser();
  if (!found) throw new Error(MISSING_BROWSER);
  return found;
}
