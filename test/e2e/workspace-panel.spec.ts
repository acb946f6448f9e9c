/// <reference lib="dom" />
// The workspace panel against the real main process: a large workspace opens two levels deep, files the
// scripted agent writes mid-turn appear by themselves, a paste lands in the selected folder, renames keep
// expanded folders expanded and refuse names that leave the folder, a temporary workspace moves whole to
// a chosen folder, and a claude conversation lists the skills its workspace carries.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { MainProcess } from './helpers/main-process';
import { usePerTest } from './helpers/per-test';
import { invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

const perTest = usePerTest();
let main: MainProcess | undefined;
let scratch: string;
const servers: http.Server[] = [];

test.beforeEach(() => {
  scratch = perTest.folder('corvane-e2e-workspace-');
});

test.afterEach(() => {
  main = undefined;
  for (const server of servers.splice(0)) server.close();
});

async function start(
  page: Page,
  settings: Record<string, unknown> = {},
  prepareHome: (home: string) => void = () => undefined,
): Promise<void> {
  const home = perTest.home({ 'system.appMode': 'c', ...settings });
  prepareHome(home);
  main = await perTest.start({ home });
  await page.goto(main.address);
}

function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

async function openConversation(page: Page, extra: Record<string, unknown>): Promise<string> {
  const record = await invokeProvider(page, 'create-conversation', { type: 'acp', name: 'workspace', extra });
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  // A loaded machine can take a while to open the page and list the workspace.
  await expect(page.getByTestId('chat-workspace')).toBeVisible({ timeout: 30_000 });
  return record.id as string;
}

const entry = (page: Page, relativePath: string) =>
  page.locator(`[data-testid="workspace-entry"][data-path="${relativePath}"]`);

async function openMenuItem(page: Page, relativePath: string, item: string): Promise<void> {
  await entry(page, relativePath).click({ button: 'right' });
  await page.getByTestId('workspace-context-menu').getByRole('menuitem', { name: item }).click();
}

test('a large workspace opens two levels deep, follows the agent, pastes into the selected folder and renames safely', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const workspace = path.join(scratch, 'project');
  const files: Record<string, string> = { 'docs/readme.md': '# docs', 'docs/inner/deep.txt': 'deep' };
  for (let index = 0; index < 100; index++) files[`file-${index}.txt`] = String(index);
  writeFiles(workspace, files);
  const written = path.join(workspace, 'agent-notes.md');
  const scenario: Scenario = {
    acceptRelativeCwd: true,
    prompts: [
      {
        match: 'write',
        steps: [
          { type: 'writeFile', path: written, content: '# notes' },
          { type: 'delay', ms: 15_000 },
          { type: 'message', chunks: ['done'] },
        ],
      },
    ],
  };
  const { command, args } = scriptedAgentCommand(writeScenario(scratch, scenario));
  await start(page);
  await storeCustomAgent(page, { command, args });
  const id = await openConversation(page, { backend: 'custom', customAgentId: 'scripted', workspace });

  // 101 root entries: the folders down to depth 2 open at once.
  await expect(entry(page, 'docs/inner/deep.txt')).toBeVisible();
  await expect(entry(page, 'file-99.txt')).toBeAttached();

  // A search shows the matches with their folders; one without matches says so; clearing brings all back.
  const searchBox = page.getByPlaceholder('Search files...');
  await searchBox.fill('zzz');
  await expect(page.getByText('The search result is empty')).toBeVisible();
  await searchBox.press('Control+a');
  await page.keyboard.type('deep');
  await expect(entry(page, 'docs/inner/deep.txt')).toBeVisible();
  await expect(entry(page, 'file-1.txt')).toHaveCount(0);
  await expect(searchBox).toBeFocused();
  await searchBox.fill('');
  await expect(entry(page, 'file-99.txt')).toBeAttached();

  // The agent's write shows while the turn still runs.
  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'write' });
  await expect.poll(() => fs.existsSync(written), { timeout: 15_000 }).toBe(true);
  await expect(entry(page, 'agent-notes.md')).toBeAttached({ timeout: 10_000 });
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-running', 'true');
  await expect(page.getByTestId('message-list')).toContainText('done', { timeout: 40_000 });

  // A folder chosen in the tree stays the paste target although the panel announces its (file) selection;
  // the send box, focused before, does not take the pasted file as well.
  await page.getByTestId('sendbox-input').click();
  await entry(page, 'docs/inner').click();
  await page.getByTestId('chat-workspace').evaluate((panel) => {
    const data = new DataTransfer();
    data.items.add(new File(['pasted text'], 'pasted.txt', { type: 'text/plain' }));
    panel.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(page.getByTestId('workspace-paste-target')).toHaveText(path.join(workspace, 'docs', 'inner'));
  await expect(entry(page, 'docs/inner')).toContainText('PASTE');
  await page.getByRole('button', { name: 'Paste', exact: true }).click();
  await expect.poll(() => fs.existsSync(path.join(workspace, 'docs', 'inner', 'pasted.txt'))).toBe(true);
  expect(fs.readFileSync(path.join(workspace, 'docs', 'inner', 'pasted.txt'), 'utf8')).toBe('pasted text');
  await expect(page.getByTestId('sendbox-import')).toHaveAttribute('data-count', '0');

  // Renaming an open folder keeps it and its open sub-folder open under the new name.
  await entry(page, 'docs/inner').click();
  await openMenuItem(page, 'docs', 'Rename');
  await page.getByTestId('workspace-rename-input').fill('papers');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(entry(page, 'papers/inner/deep.txt')).toBeVisible();
  await expect(entry(page, 'papers/readme.md')).toBeVisible();
  expect(fs.existsSync(path.join(workspace, 'papers', 'inner', 'deep.txt'))).toBe(true);

  // A name that would leave the folder is refused, and nothing moves.
  await openMenuItem(page, 'papers/readme.md', 'Rename');
  await page.getByTestId('workspace-rename-input').fill('../x');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('A name cannot contain')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(fs.existsSync(path.join(workspace, 'papers', 'readme.md'))).toBe(true);
  expect(fs.existsSync(path.join(workspace, 'x'))).toBe(false);
  expect(fs.existsSync(path.join(scratch, 'x'))).toBe(false);

  // Delete moves the entry to the system trash after the confirmation.
  await openMenuItem(page, 'file-0.txt', 'Delete');
  await page.locator('.ant-modal').getByRole('button', { name: 'Confirm' }).click();
  await expect(entry(page, 'file-0.txt')).toHaveCount(0);
  expect(fs.existsSync(path.join(workspace, 'file-0.txt'))).toBe(false);
  const trash = path.join(main!.home, '.local', 'share', 'Trash');
  expect(fs.readFileSync(path.join(trash, 'files', 'file-0.txt'), 'utf8')).toBe('0');
  expect(fs.readFileSync(path.join(trash, 'info', 'file-0.txt.trashinfo'), 'utf8')).toContain(
    `Path=${path.join(workspace, 'file-0.txt')}`,
  );

  // A new folder: a name that steps out is refused, a plain one is made in the chosen folder.
  await openMenuItem(page, 'papers', 'New Folder');
  await page.getByTestId('workspace-new-folder-input').fill('..');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Folder name contains invalid characters')).toBeVisible();
  await page.getByTestId('workspace-new-folder-input').fill('archive');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(entry(page, 'papers/archive')).toBeVisible();
  expect(fs.statSync(path.join(workspace, 'papers', 'archive')).isDirectory()).toBe(true);
  await page.screenshot({ path: test.info().outputPath('workspace-light.png') });
  await entry(page, 'papers/readme.md').click({ button: 'right' });
  await expect(page.getByTestId('workspace-context-menu').getByRole('menuitem', { name: 'Download' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('workspace-file-menu-light.png') });
});

test('a temporary workspace moves whole to a chosen folder and the conversation follows it', async ({ page }) => {
  test.setTimeout(90_000);
  const { command, args } = scriptedAgentCommand(writeScenario(scratch, { prompts: [] }));
  await start(page, { theme: 'dark' });
  await storeCustomAgent(page, { command, args });
  const id = await openConversation(page, { backend: 'custom', customAgentId: 'scripted' });
  const before = await invokeProvider(page, 'get-conversation', { id });
  const temporary: string = before.extra.workspace;
  expect(path.basename(temporary)).toMatch(/-temp-\d+$/);
  writeFiles(temporary, {
    '.git/HEAD': 'ref: refs/heads/main',
    '.hidden': 'secret-ish',
    'node_modules/x/i.js': 'x',
    'a.md': 'A',
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(entry(page, 'a.md')).toBeVisible();
  // Hidden entries are not listed in a temporary workspace.
  await expect(entry(page, '.hidden')).toHaveCount(0);

  const target = path.join(scratch, 'chosen');
  page.once('dialog', (dialog) => void dialog.accept(target));
  await page.getByRole('button', { name: 'Change workspace' }).click();
  await page.getByTestId('workspace-migration-choose').click();
  await expect(page.getByTestId('workspace-migration-choose')).toHaveText(target);
  await page.screenshot({ path: test.info().outputPath('workspace-move-dark.png') });
  await page.locator('.ant-modal').getByRole('button', { name: 'Confirm' }).click();

  await expect(page).not.toHaveURL(new RegExp(id));
  const newId = decodeURIComponent(new URL(page.url()).hash.split('/').pop() ?? '');
  const after = await invokeProvider(page, 'get-conversation', { id: newId });
  expect(after.extra.workspace).toBe(target);
  expect(fs.readFileSync(path.join(target, '.git', 'HEAD'), 'utf8')).toBe('ref: refs/heads/main');
  expect(fs.readFileSync(path.join(target, '.hidden'), 'utf8')).toBe('secret-ish');
  expect(fs.existsSync(path.join(target, 'node_modules', 'x', 'i.js'))).toBe(true);
  expect(fs.existsSync(temporary)).toBe(false);
  await expect(entry(page, 'a.md')).toBeVisible();
});

test('a claude conversation lists the skills of its workspace, hides its own configuration folder and keeps its tree through a failed load', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // A remote skill icon: the main process fetches only public hosts, so this loopback one stays on its address.
  const icons = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' });
    response.end(
      '<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18"><rect width="18" height="18" fill="teal"/></svg>',
    );
  });
  servers.push(icons);
  await new Promise<void>((resolve) => icons.listen(0, '127.0.0.1', resolve));
  const iconUrl = `http://127.0.0.1:${(icons.address() as AddressInfo).port}/icon.svg`;
  const workspace = path.join(scratch, 'skilled');
  writeFiles(workspace, {
    'notes.md': 'n',
    '.claude/skills/pdf-merge/_corvane_meta.json': JSON.stringify({ icon: iconUrl }),
    '.claude/skills/pdf-merge/SKILL.md': '---\nname: pdf-merge\ndescription: Merges PDF files\n---\nBody',
    '.claude/skills/web-search/SKILL.md': '---\nname: web-search\ndescription: Searches the web\n---\nBody',
  });
  await start(page);
  await openConversation(page, { backend: 'claude', workspace });
  await expect(entry(page, 'notes.md')).toBeVisible();
  await expect(entry(page, '.claude')).toHaveCount(0);

  // The workspace's own skills and the ones linked into it when the conversation was made.
  await page.getByRole('tab', { name: /Skills/ }).click();
  const cards = page.getByTestId('workspace-skill-card');
  await expect(cards.filter({ hasText: 'pdf-merge' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'web-search' })).toHaveCount(1);
  const linked = fs.readdirSync(path.join(workspace, '.claude', 'skills')).length;
  expect(linked).toBeGreaterThan(2);
  await expect(cards).toHaveCount(linked);
  await expect(page.getByTestId('workspace-skills-count')).toHaveText(String(linked));
  const image = cards.filter({ hasText: 'pdf-merge' }).getByTestId('workspace-skill-image');
  await expect(image).toHaveAttribute('src', iconUrl);
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  // A skill with no picture, emoji or declared icon of its own shows the default skill image.
  await expect(cards.filter({ hasText: 'web-search' }).getByTestId('workspace-skill-image')).toHaveAttribute(
    'src',
    /^data:image\/svg\+xml/,
  );
  await page.screenshot({ path: test.info().outputPath('workspace-skills-all-light.png') });
  await page.getByPlaceholder('Search skills...').fill('pdf-merge');
  await expect(cards).toHaveText(['pdf-merge']);
  await page.screenshot({ path: test.info().outputPath('workspace-skills-light.png') });

  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('workspace-skill-card')).toHaveCount(linked);
  await page.getByRole('tab', { name: /Temp Space/ }).click();
  await expect(entry(page, 'notes.md')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('workspace-tree-dark.png') });

  // A load that fails (the folder is gone) keeps the tree the panel had instead of emptying it.
  fs.renameSync(workspace, `${workspace}-away`);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('workspace-footer')).toContainText('Last synced', { timeout: 10_000 });
  await expect(entry(page, 'notes.md')).toBeVisible();
});

test('entries move by dragging, files download and publish, the workspace takes a display name, and a delete without a trash asks again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const workspace = path.join(scratch, 'moving');
  writeFiles(workspace, {
    'docs/guide.md': '# guide',
    'archive/old/keep.txt': 'kept',
    'notes.txt': 'notes',
    'report.md': '# report',
  });
  const published = path.join(scratch, 'published.log');
  await start(page, { theme: 'dark' }, (home) => {
    // A tidepost tool that records what it was asked to publish and answers a share address.
    const tool = path.join(home, '.zizov', 'bin', 'tidepost');
    fs.mkdirSync(path.dirname(tool), { recursive: true });
    fs.writeFileSync(
      tool,
      `#!/bin/sh\necho "$@" >> '${published}'\necho '{"ok":true,"share_url":"https://share.example/report"}'\n`,
    );
    fs.chmodSync(tool, 0o755);
    // No trash can be made in this home: a plain file holds its place.
    fs.mkdirSync(path.join(home, '.local', 'share'), { recursive: true });
    fs.writeFileSync(path.join(home, '.local', 'share', 'Trash'), '');
  });
  const id = await openConversation(page, { backend: 'claude', workspace });
  await expect(entry(page, 'notes.txt')).toBeVisible();

  // A file dragged onto a folder moves into it; an open folder moves with its open sub-folders.
  await entry(page, 'notes.txt').dragTo(entry(page, 'docs'));
  await expect(entry(page, 'docs/notes.txt')).toBeVisible();
  expect(fs.readFileSync(path.join(workspace, 'docs', 'notes.txt'), 'utf8')).toBe('notes');
  await entry(page, 'archive').click();
  await entry(page, 'archive/old').click();
  await expect(entry(page, 'archive/old/keep.txt')).toBeVisible();
  await entry(page, 'archive').dragTo(entry(page, 'docs'));
  await expect(entry(page, 'docs/archive/old/keep.txt')).toBeVisible();
  expect(fs.existsSync(path.join(workspace, 'archive'))).toBe(false);
  // Dropped on the tree's free space, an entry moves to the workspace root.
  const area = page.getByTestId('workspace-tree-area');
  const box = (await area.boundingBox())!;
  await entry(page, 'docs/guide.md').dragTo(area, { targetPosition: { x: 40, y: box.height - 12 } });
  await expect(entry(page, 'guide.md')).toBeVisible();
  expect(fs.existsSync(path.join(workspace, 'guide.md'))).toBe(true);

  // Download hands the file's bytes to the browser under its own name.
  const downloading = page.waitForEvent('download');
  await openMenuItem(page, 'report.md', 'Download');
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('report.md');
  expect(fs.readFileSync((await download.path())!, 'utf8')).toBe('# report');

  // Tidepost publishes a Markdown file; a text file's item stays disabled.
  await openMenuItem(page, 'report.md', 'Tidepost');
  await expect(page.getByText('https://share.example/report')).toBeVisible();
  expect(fs.readFileSync(published, 'utf8')).toContain(`publish ${path.join(workspace, 'report.md')} --json`);
  await entry(page, 'docs/notes.txt').click({ button: 'right' });
  const menu = page.getByTestId('workspace-context-menu');
  await expect(menu.getByRole('menuitem', { name: 'Disabled' })).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // An upload to Baidu Netdisk first asks the tool, whose absence the dialog shows as it is, not as a failed login.
  await openMenuItem(page, 'report.md', 'Upload to Baidu Netdisk');
  const upload = page.getByTestId('bdpan-upload-picker');
  await expect(upload.getByRole('alert')).toContainText('bdpan CLI is not installed');
  await expect(upload.getByRole('alert')).not.toContainText('Login failed');
  await page.waitForFunction(() => !document.querySelector('.ant-zoom-appear, .ant-zoom-enter'));
  await page.screenshot({ path: test.info().outputPath('workspace-netdisk-dark.png') });
  await upload.getByRole('button', { name: 'Cancel' }).click();
  await expect(upload).toHaveCount(0);

  // The keyboard walks the tree: End reaches the last entry, F2 renames it, Shift+F10 opens its menu.
  await page.getByTestId('workspace-tree-area').getByRole('tree').focus();
  await page.keyboard.press('End');
  await page.keyboard.press('F2');
  await expect(page.getByTestId('workspace-rename-input')).toHaveValue('report.md');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('workspace-rename-input')).toHaveCount(0);
  await page.getByTestId('workspace-tree-area').getByRole('tree').focus();
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+F10');
  await expect(menu.getByRole('menuitem', { name: 'Add to chat' })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Add to chat' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Added to chat')).toBeVisible();
  await expect(menu).toHaveCount(0);

  // A file copied with the keyboard is pasted into the folder chosen next, the original staying.
  await page.getByTestId('workspace-tree-area').getByRole('tree').focus();
  await page.keyboard.press('End');
  await page.keyboard.press('Control+c');
  await entry(page, 'docs').click();
  await page.keyboard.press('Control+v');
  await expect(page.getByTestId('workspace-paste-target')).toHaveText(path.join(workspace, 'docs'));
  await page.getByRole('button', { name: 'Paste', exact: true }).click();
  await expect.poll(() => fs.existsSync(path.join(workspace, 'docs', 'report.md'))).toBe(true);
  expect(fs.readFileSync(path.join(workspace, 'docs', 'report.md'), 'utf8')).toBe('# report');
  expect(fs.existsSync(path.join(workspace, 'report.md'))).toBe(true);

  // The workspace itself (the tab strip's menu) takes a display name; its folder keeps its own.
  await page.getByRole('tablist', { name: 'Workspace view switcher' }).click({ button: 'right' });
  await menu.getByRole('menuitem', { name: 'Rename' }).click();
  const nameInput = page.getByTestId('workspace-display-name-input');
  await expect(nameInput).toHaveValue('moving');
  await nameInput.fill('Field notes');
  await nameInput.press('Enter');
  await expect(page.getByText('Workspace renamed successfully')).toBeVisible();
  const record = await invokeProvider(page, 'get-conversation', { id });
  expect(record.extra.workspaceDisplayName).toBe('Field notes');
  expect(record.extra.workspace).toBe(workspace);

  // Without a trash the delete asks a second time before removing the file for good.
  await openMenuItem(page, 'report.md', 'Delete');
  const dialog = page.locator('.ant-modal');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('workspace-delete-question')).toContainText('Delete it permanently?');
  expect(fs.existsSync(path.join(workspace, 'report.md'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('workspace-delete-again-dark.png') });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(entry(page, 'report.md')).toHaveCount(0);
  expect(fs.existsSync(path.join(workspace, 'report.md'))).toBe(false);

  await page.setViewportSize({ width: 820, height: 760 });
  await page.getByRole('tablist', { name: 'Workspace view switcher' }).click({ button: 'right' });
  await page.screenshot({ path: test.info().outputPath('workspace-menu-narrow-dark.png') });
});

test('a Larch conversation shows its session workspace read-only and says it appears once the session starts', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await start(page);
  // A conversation whose agent runs on a Larch server, stored as the enterprise mode stores one.
  const record = await invokeProvider(page, 'create-conversation-with-conversation', {
    conversation: { id: 'larch-1', name: 'larch', type: 'remote-agent', extra: {}, model: {} },
  });
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  // Nothing has announced files yet, so the side column opens with the title bar's workspace button.
  await page.getByTestId('workspace-expand-floating').click({ timeout: 30_000 });
  const panel = page.getByTestId('chat-workspace');
  await expect(panel).toBeVisible();
  // The session's server answers nothing yet: the pending texts, and no folder to open.
  await expect(panel).toContainText('Temporary space appears after the session starts');
  await expect(panel).toContainText('loads the temporary space and Drafts from Larch Server');
  await expect(panel.getByRole('button', { name: 'Open Folder' })).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Change workspace' })).toHaveCount(0);
  await expect(page.getByTestId('workspace-footer')).toContainText('Last synced', { timeout: 10_000 });
  // Its root has no menu: a read-only panel offers one on files alone.
  await page.getByRole('tablist', { name: 'Workspace view switcher' }).click({ button: 'right' });
  await expect(page.getByTestId('workspace-context-menu')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('workspace-larch-light.png') });

  // It still takes pasted files for the session's server, which tells why it cannot take them yet.
  await panel.getByText('Temporary space appears after the session starts').click();
  await panel.evaluate((element) => {
    const data = new DataTransfer();
    data.items.add(new File(['for the server'], 'brief.txt', { type: 'text/plain' }));
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await page.getByRole('button', { name: 'Paste', exact: true }).click();
  await expect(page.getByText('Larch Server URL not configured')).toBeVisible();

  await page.getByRole('tab', { name: /Skills/ }).click();
  await expect(page.getByTestId('workspace-skills-empty')).toContainText(
    'Available backend skills appear after the session starts',
  );
});
