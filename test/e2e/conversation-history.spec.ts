/// <reference lib="dom" />
// The side bar's history against the real main process: grouping of stored conversations by day and
// workspace, pin and drag order across a restart, deleting the open conversation, and a burst of renames
// and deletes that the list must follow to the stored state.
import { expect, test, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeFileContent } from '../../src/main/config/file-codec';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { findDatabase, invokeProvider } from './helpers/page-bridge';

const started: MainProcess[] = [];
const folders: string[] = [];
test.afterEach(async () => {
  for (const run of started.splice(0)) await run.stop();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function newHome(): string {
  const home = makeTempHome();
  folders.push(home);
  const file = path.join(home, '.zizov', 'config', 'corvane-config.txt');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodeFileContent({ 'system.appMode': 'c' }));
  return home;
}

async function start(home: string): Promise<MainProcess> {
  const run = await startMainProcess({ home });
  started.push(run);
  return run;
}

async function stop(run: MainProcess): Promise<void> {
  started.splice(started.indexOf(run), 1);
  await run.stop();
}

async function open(browser: Browser, run: MainProcess, route = '/guid'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(`${run.address}#${route}`);
  await page.getByTestId('route-page').waitFor();
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  return page;
}

const create = (page: Page, name: string, extra: Record<string, unknown> = {}) =>
  invokeProvider(page, 'create-conversation', { type: 'acp', name, extra: { backend: 'claude', ...extra } });

const history = (page: Page) => page.getByTestId('conversation-history');
const rowNames = (page: Page, scope = history(page)) => scope.locator('.conversation-name').allInnerTexts();

async function rowAction(page: Page, name: string, action: string): Promise<void> {
  const row = history(page)
    .getByTestId('conversation-row')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
  await row.hover();
  await row.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test('stored conversations are grouped by day and workspace, light and dark', async ({ browser }) => {
  test.setTimeout(90_000);
  const home = newHome();
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-history-ws-'));
  folders.push(workspace);
  let run = await start(home);
  let page = await open(browser, run);
  const names = ['Fresh', 'In folder new', 'In folder old', 'Yesterday chat', 'Last week', 'Long ago'];
  const ids: Record<string, string> = {};
  for (const name of names) {
    const inFolder = name.startsWith('In folder');
    ids[name] = (await create(page, name, inFolder ? { workspace, customWorkspace: true } : {})).id;
  }
  await page.close();
  await stop(run);

  // Times as an earlier run would have left them.
  const now = Date.now();
  const day = 86_400_000;
  const ages: Record<string, number> = {
    Fresh: 0,
    'In folder new': 60_000,
    'In folder old': 4 * day,
    'Yesterday chat': day,
    'Last week': 3 * day,
    'Long ago': 40 * day,
  };
  const db = new Database(findDatabase(home));
  const setTime = db.prepare('UPDATE conversations SET created_at = ?, updated_at = ? WHERE id = ?');
  for (const name of names) setTime.run(now - ages[name], now - ages[name], ids[name]);
  db.close();

  run = await start(home);
  page = await open(browser, run);
  const sections = history(page).getByTestId('history-section');
  await expect(sections).toHaveCount(4);
  const folderName = path.basename(workspace);
  const shape = await sections.evaluateAll((elements) =>
    elements.map((section) => [
      section.getAttribute('aria-label'),
      Array.from(section.querySelectorAll('.history-workspace-group > div:first-child, .conversation-name')).map(
        (node) => (node as HTMLElement).innerText.trim(),
      ),
    ]),
  );
  expect(shape).toEqual([
    ['Today', ['Fresh', folderName, 'In folder new', 'In folder old']],
    ['Yesterday', ['Yesterday chat']],
    ['Last 7 Days', ['Last week']],
    ['Earlier', ['Long ago']],
  ]);
  await page.screenshot({ path: test.info().outputPath('history-light.png') });

  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(sections).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('history-dark.png') });
});

test('pins and their dragged order survive a restart', async ({ browser }) => {
  test.setTimeout(90_000);
  const home = newHome();
  let run = await start(home);
  let page = await open(browser, run);
  for (const name of ['One', 'Two', 'Three']) await create(page, name);
  await page.reload();
  await expect(history(page).getByTestId('conversation-row')).toHaveCount(3);
  for (const name of ['One', 'Two', 'Three']) {
    await rowAction(page, name, 'Pin');
    await expect(page.getByTestId('history-pinned').getByText(name)).toBeVisible();
  }
  const pinned = page.getByTestId('history-pinned');
  // The latest pin comes first while none has an order of its own.
  await expect.poll(() => rowNames(page, pinned)).toEqual(['Three', 'Two', 'One']);

  // Drag "One" above "Three".
  const from = await pinned.getByTestId('conversation-row').filter({ hasText: 'One' }).boundingBox();
  const to = await pinned.getByTestId('conversation-row').filter({ hasText: 'Three' }).boundingBox();
  await page.mouse.move(from!.x + 40, from!.y + from!.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(from!.x + 40, from!.y + from!.height / 2 + ((to!.y - from!.y - 6) * step) / 10);
  await page.mouse.up();
  await expect.poll(() => rowNames(page, pinned)).toEqual(['One', 'Three', 'Two']);
  await page.screenshot({ path: test.info().outputPath('history-pinned.png') });
  await page.close();
  await stop(run);

  run = await start(home);
  page = await open(browser, run);
  await expect.poll(() => rowNames(page, page.getByTestId('history-pinned'))).toEqual(['One', 'Three', 'Two']);
  // Unpinning keeps the others in order and puts the row back in the timeline.
  await rowAction(page, 'Three', 'Unpin');
  await expect.poll(() => rowNames(page, page.getByTestId('history-pinned'))).toEqual(['One', 'Two']);
  await expect(history(page).getByTestId('history-section').getByText('Three')).toBeVisible();
});

test('deleting the open conversation closes its tab and goes to the start', async ({ browser }) => {
  test.setTimeout(60_000);
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-history-ws-'));
  folders.push(workspace);
  const run = await start(newHome());
  const page = await open(browser, run);
  const kept = await create(page, 'Kept', { workspace, customWorkspace: true });
  const doomed = await create(page, 'Doomed', { workspace, customWorkspace: true });
  await page.reload();
  await history(page).getByTestId('conversation-row').filter({ hasText: 'Kept' }).click();
  await history(page).getByTestId('conversation-row').filter({ hasText: 'Doomed' }).click();
  await expect(page).toHaveURL(new RegExp(`#/conversation/${doomed.id}$`));
  const tabs = () => page.evaluate(() => JSON.parse(localStorage.getItem('corvane_conversation_tabs') ?? 'null'));
  await expect
    .poll(async () => (await tabs())?.openTabs.map((tab: { id: string }) => tab.id))
    .toEqual([kept.id, doomed.id]);

  await rowAction(page, 'Doomed', 'Delete');
  const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete this conversation?' });
  await expect(confirm.getByText('Also delete workspace folder')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('history-delete-confirm.png') });
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Conversation deleted')).toBeVisible();
  await expect(page).not.toHaveURL(/conversation\//);
  expect(await tabs()).toEqual({ openTabs: [expect.objectContaining({ id: kept.id })], activeTabId: kept.id });
  expect(await rowNames(page)).toEqual(['Kept']);
  // The folder was not asked to go, so it stays.
  expect(fs.existsSync(workspace)).toBe(true);
});

test('a burst of renames and deletes leaves the list equal to the store', async ({ browser }) => {
  test.setTimeout(120_000);
  const run = await start(newHome());
  const page = await open(browser, run);
  for (let index = 0; index < 20; index++) await create(page, `Chat ${index}`);
  await page.reload();
  await expect(history(page).getByTestId('conversation-row')).toHaveCount(20);

  // Twenty actions one after another without waiting for their answers: each one's refresh overlaps
  // the loads of the others.
  for (let index = 0; index < 20; index++) {
    if (index % 2 === 0) {
      await rowAction(page, `Chat ${index}`, 'Rename');
      const input = page.getByRole('dialog').getByRole('textbox');
      await input.fill(`Renamed ${index}`);
      await input.press('Enter');
      await expect(input).toBeHidden();
    } else {
      await rowAction(page, `Chat ${index}`, 'Delete');
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Are you sure' })
        .getByRole('button', { name: 'Delete' })
        .click();
    }
  }
  const stored = async () =>
    (
      (await invokeProvider(page, 'database.get-user-conversations', { page: 0, pageSize: 10000 })) as Array<{
        name: string;
      }>
    )
      .map((conversation) => conversation.name)
      .sort();
  const expected = Array.from({ length: 10 }, (_value, index) => `Renamed ${index * 2}`).sort();
  await expect.poll(stored).toEqual(expected);
  await expect.poll(async () => (await rowNames(page)).sort()).toEqual(expected);
});
