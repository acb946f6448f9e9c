/// <reference lib="dom" />
// The pages test app (test/fixtures/pages-app): builds its page script and the page-side bridge script
// into a temp folder, starts its main process and opens its two windows' pages.
import { expect, type Browser, type Page } from '@playwright/test';
import { buildFixturePages } from './fixture-pages';
import { startMainProcess, type MainProcess } from './main-process';
import type {} from '../../../src/shell/page/shell-ipc';

declare global {
  interface Window {
    pagesTest: {
      changeLanguage(code: string): Promise<void>;
      language(): string;
      setting(key: string): Promise<unknown>;
      invoke(channel: string, data?: unknown): Promise<any>;
      theme: { fontScale: number; setFontScale(value: number): Promise<void> };
    };
  }
}

export function buildPagesAppAssets(): Promise<string> {
  return buildFixturePages({ entry: 'test/fixtures/pages-app/page.tsx', pages: ['first', 'second'] });
}

export function startPagesApp(assets: string, home: string): Promise<MainProcess> {
  return startMainProcess({ entry: 'test/fixtures/pages-app/main.ts', home, env: { PAGES_APP_DIR: assets } });
}

/** Opens the page of the window that loads `name` ("first" or "second"). */
export async function openPagesAppPage(browser: Browser, run: MainProcess, name: string): Promise<Page> {
  const pattern = new RegExp(`Open in a browser: (http://127\\.0\\.0\\.1:\\d+/\\S*${name}\\.html\\S*)`);
  await expect.poll(() => pattern.test(run.output())).toBe(true);
  const page = await browser.newPage();
  await page.goto(run.output().match(pattern)![1]);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && window.pagesTest?.theme !== undefined);
  return page;
}
