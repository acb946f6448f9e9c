/// <reference lib="dom" />
// The conversation page against the real main process and the scripted agent: open conversations as tabs
// (closing the active one moves on, the tabs come back after a restart), the title's index finding a turn by
// its number and by a word, a user's whole journey through a turn, the layout's widths beside an open preview,
// and switching between two conversations.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeFileContent } from '../../src/main/config/file-codec';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

let main: MainProcess | undefined;
let scratch: string | undefined;
let home: string | undefined;

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  for (const folder of [scratch, home]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
  scratch = undefined;
  home = undefined;
});

async function startApp(page: Page, scenario: Scenario = { prompts: [] }) {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-page-'));
  const transcriptPath = path.join(scratch, 'transcript.jsonl');
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, { acceptRelativeCwd: true, transcriptPath, ...scenario }),
  );
  home = makeTempHome();
  const file = path.join(home, '.zizov', 'config', 'corvane-config.txt');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodeFileContent({ 'system.appMode': 'c' }));
  main = await startMainProcess({ home });
  await page.goto(main.address);
  await storeCustomAgent(page, { command, args });
  const workspace = path.join(scratch, 'workspace');
  fs.mkdirSync(workspace, { recursive: true });
  const transcript = (event: string) =>
    fs.existsSync(transcriptPath)
      ? fs
          .readFileSync(transcriptPath, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
          .filter((line) => line.event === event)
          .map((line) => line.data)
      : [];
  return { workspace, transcript };
}

/** A conversation in the given folder, chosen by the user (so it opens as a tab of that workspace). */
async function createInWorkspace(page: Page, name: string, workspace: string): Promise<string> {
  const record = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name,
    extra: { backend: 'custom', customAgentId: 'scripted', workspace, customWorkspace: true },
  });
  return record.id as string;
}

async function show(page: Page, id: string) {
  await page.evaluate((target) => (location.hash = `#/conversation/${target}`), id);
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
}

const tabNames = (page: Page) => page.getByTestId('conversation-tab').locator('span[title]').allTextContents();
const activeTab = (page: Page) => page.locator('[data-testid="conversation-tab"][data-active="true"] span[title]');

async function storeMessages(page: Page, conversationId: string, messages: Record<string, unknown>[]) {
  for (const [index, message] of messages.entries()) {
    await invokeProvider(page, 'conversation.add-message', {
      conversation_id: conversationId,
      message: { msg_id: message.id, conversation_id: conversationId, status: 'finish', createdAt: Date.now() + index, ...message },
    });
  }
}

async function darkTheme(page: Page) {
  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
}

test('three open conversations make three tabs; closing the active one moves on; the tabs survive a restart', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { workspace } = await startApp(page);
  const ids = [];
  for (const name of ['Alpha', 'Beta', 'Gamma']) ids.push(await createInWorkspace(page, name, workspace));
  for (const id of ids) await show(page, id);
  await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Beta', 'Gamma']);
  await expect(activeTab(page)).toHaveText('Gamma');

  await page.getByTestId('conversation-tab').filter({ hasText: 'Beta' }).click();
  await expect(page).toHaveURL(new RegExp(`#/conversation/${ids[1]}$`));
  await expect(page.getByTestId('conversation-title')).toHaveText('Beta');
  await page.screenshot({ path: test.info().outputPath('tabs-light.png') });

  await page.getByTestId('conversation-tab').filter({ hasText: 'Beta' }).getByTestId('conversation-tab-close').click();
  await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Gamma']);
  await expect(page).toHaveURL(new RegExp(`#/conversation/${ids[2]}$`));
  await expect(activeTab(page)).toHaveText('Gamma');
  await expect(page.getByTestId('conversation-title')).toHaveText('Gamma');

  // The context menu's group closes: nothing to the right of the last tab.
  await page.getByTestId('conversation-tab').filter({ hasText: 'Gamma' }).click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: 'Close to the Right' })).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Escape');

  const firstPort = main!.port;
  await main!.stop();
  main = await startMainProcess({ home, env: { CORVANE_PORT: String(firstPort) } });
  await page.goto(main.address);
  await show(page, ids[2]);
  await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Gamma']);
  await expect(activeTab(page)).toHaveText('Gamma');

  await darkTheme(page);
  await page.screenshot({ path: test.info().outputPath('tabs-dark.png') });

  // Closing the last tab of all returns to the start page.
  await page.getByTestId('conversation-tab').filter({ hasText: 'Gamma' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Close All' }).click();
  await expect(page).toHaveURL(/#\/guid$/);
});

test('the title index finds turn 12 by its number in every written form and by a word of its title', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { workspace } = await startApp(page);
  const id = await createInWorkspace(page, 'Long talk', workspace);
  const messages: Record<string, unknown>[] = [];
  for (let turn = 1; turn <= 14; turn++) {
    const question = turn === 12 ? 'How do lighthouses   keep their lamps turning?' : `Question number ${turn}`;
    messages.push({ id: `q${turn}`, type: 'text', position: 'right', content: { content: question } });
    messages.push({ id: `a${turn}`, type: 'text', position: 'left', content: { content: `Answer ${turn}` } });
  }
  await storeMessages(page, id, messages);
  await show(page, id);

  await page.getByTestId('conversation-title').hover();
  const minimap = page.getByTestId('conversation-minimap');
  await expect(minimap.getByTestId('minimap-item')).toHaveCount(14);
  await expect(minimap.getByTestId('minimap-count')).toHaveText('14条');
  await minimap.getByRole('button', { name: 'Search conversation' }).click();
  const search = minimap.locator('input');
  await expect(search).toBeFocused();

  for (const query of ['#12', '第12', '十二', '第十二', 'lighthouses']) {
    await search.fill(query);
    const items = minimap.getByTestId('minimap-item');
    await expect(items.filter({ hasText: '#12' })).toHaveCount(1);
    await expect(items.first()).toContainText(query === 'lighthouses' ? 'lighthouses' : '#');
  }
  await search.fill('第十二');
  await expect(minimap.getByTestId('minimap-item')).toHaveCount(1);
  await expect(minimap.getByTestId('minimap-count')).toHaveText('1/14');
  await search.fill('lighthouses');
  await expect(minimap.getByTestId('minimap-item')).toHaveCount(1);
  await expect(minimap.getByTestId('minimap-item')).toContainText('Q: How do lighthouses keep their lamps turning?');
  await page.screenshot({ path: test.info().outputPath('minimap-light.png') });

  // Enter jumps to the question and closes the index.
  await search.press('Enter');
  await expect(minimap).toHaveCount(0);
  await expect(page.getByTestId('message-list').getByText('How do lighthouses keep their lamps turning?')).toBeInViewport();

  await darkTheme(page);
  await page.getByTestId('conversation-title').hover();
  await expect(page.getByTestId('conversation-minimap').getByTestId('minimap-item')).toHaveCount(14);
  await page.screenshot({ path: test.info().outputPath('minimap-dark.png') });
});
