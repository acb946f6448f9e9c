/// <reference lib="dom" />
// The bridge test app (test/fixtures/bridge-app) for end-to-end tests: builds its page script and the
// page-side bridge scripts into a temp folder, starts its main process, and opens its pages.
import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { buildFixturePages } from './fixture-pages';
import { startMainProcess, type MainProcess } from './main-process';
import type { IpcBridge } from '../../../src/common/ipc-bridge';
import type {} from '../../../src/shell/page/shell-ipc';

const ENTRY = 'test/fixtures/bridge-app/main.ts';
const ADDRESS = (page: string) =>
  new RegExp(`Open in a browser: (http://127\\.0\\.0\\.1:\\d+/\\S*${page}\\.html\\S*)`, 'g');

export interface BridgeTest {
  invoke(channel: string, data?: unknown): Promise<any>;
  emit(name: string, data?: unknown): void;
  listen(name: string): void;
  heard: Record<string, unknown[]>;
  ConfigStorage: { get(key: string): Promise<unknown>; set(key: string, value?: unknown): Promise<unknown> };
  ipcBridge: IpcBridge;
}
declare global {
  interface Window {
    bridgeTest: BridgeTest;
  }
}

/** Builds the app's pages into a fresh temp folder ("page.js" is the page script); answers the folder. */
export function buildBridgeAppAssets(): Promise<string> {
  return buildFixturePages({ entry: 'test/fixtures/bridge-app/page.ts', pages: ['index', 'avatar'], avatarApi: true });
}

export interface BridgeAppAssets {
  /** The folder the pages were built into. */
  folder(): string;
  /** `openMainWindowWithBridgeTest` with these assets. */
  openMainWindow(page: Page, process: MainProcess): Promise<void>;
}

/** Builds the app's pages once before the file's tests and removes them after its last. */
export function useBridgeAppAssets(): BridgeAppAssets {
  let assets: string | undefined;
  test.beforeAll(async () => {
    assets = await buildBridgeAppAssets();
  });
  test.afterAll(() => {
    if (assets) fs.rmSync(assets, { recursive: true, force: true });
  });
  return {
    folder: () => assets!,
    openMainWindow: (page, process) => openMainWindowWithBridgeTest(page, process, assets!),
  };
}

export function startBridgeApp(assets: string, home?: string): Promise<MainProcess> {
  return startMainProcess({
    entry: ENTRY,
    home,
    env: { BRIDGE_APP_PAGES: assets, BRIDGE_APP_PRELOADS: assets, CORVANE_WINDOW_GRACE_MS: '300' },
  });
}

/** Opens a page of the app and waits until its socket is up and its test handles are in place. */
export async function openBridgePage(browser: Browser, address: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(address);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && window.bridgeTest !== undefined);
  return page;
}

/** The address of the `nth` window of that page (1-based) printed by the main process. */
export async function printedAddress(process: MainProcess, pageName: string, nth: number): Promise<string> {
  await expect.poll(() => [...process.output().matchAll(ADDRESS(pageName))].length).toBeGreaterThanOrEqual(nth);
  return [...process.output().matchAll(ADDRESS(pageName))][nth - 1][1];
}

/** Opens the real main window of `process` and adds the bridge test app's page script (`window.bridgeTest`). */
export async function openMainWindowWithBridgeTest(page: Page, process: MainProcess, assets: string): Promise<void> {
  await page.goto(process.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && 'desktopApi' in window);
  await page.addScriptTag({ path: path.join(assets, 'page.js') });
  await page.waitForFunction(() => window.bridgeTest !== undefined);
}
