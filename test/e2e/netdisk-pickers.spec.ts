/// <reference lib="dom" />
// The Baidu Netdisk pickers against the real main process with the stand-in bdpan tool on PATH and a recording
// opener: logging in with the authorisation code, browsing from the application folder, picking files that are
// downloaded into the workspace when the message is sent, choosing and creating an upload folder, Logout, and
// the error state of a missing tool.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeFileContent } from '../../src/main/config/file-codec';
import { makeTempHome, PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';
import { invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';

const FAKE_BDPAN_DIR = path.join(PROJECT_ROOT, 'test', 'fakes', 'bdpan');
const SYSTEM_PATH = (process.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== FAKE_BDPAN_DIR);

let main: MainProcess | undefined;
/**
 * Holds the opener, its log and the agent's scenario. It is new for each test, so a log never
 * contains lines of an earlier one.
 */
let scratch: string;

test.beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-netdisk-'));
});

// The process is stopped first because the opener it calls lies in the scratch folder.
test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * `opened` and `calls` are functions because the logs grow while a test runs. Each call reads the
 * file again, which is what makes them usable in `expect.poll`.
 */
interface Opened {
  home: string;
  workspace: string;
  opened: () => string[];
  calls: () => string[][];
}

/** A main process whose PATH has the stand-in tool (or not), with one conversation of the scripted agent open. */
async function openConversation(
  page: Page,
  options: { tool: boolean; theme?: 'light' | 'dark'; disk?: Record<string, string> },
): Promise<Opened> {
  const home = makeTempHome();
  const state = path.join(home, '.fake-bdpan');
  for (const [name, content] of Object.entries(options.disk ?? {})) {
    const file = path.join(state, 'disk', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A name with a trailing slash stands for an empty folder: `apps/corvane/old/` creates `old`
    // and ignores the content. Any other name becomes a file, whose parent folders were made just
    // above.
    if (name.endsWith('/')) fs.mkdirSync(file, { recursive: true });
    else fs.writeFileSync(file, content);
  }
  const openerLog = path.join(scratch, 'opened.log');
  const opener = path.join(scratch, 'opener.sh');
  // This opener only writes down what it was asked to open, one line per call, and no browser is
  // started.
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${openerLog}'\n`, { mode: 0o755 });
  const config = path.join(home, '.zizov', 'config', 'corvane-config.txt');
  fs.mkdirSync(path.dirname(config), { recursive: true });
  // The configuration is written in its encoded form, and before the start, so that the first page
  // load already sees it.
  fs.writeFileSync(config, encodeFileContent({ 'system.appMode': 'c' }));
  const pathDirs = options.tool ? [FAKE_BDPAN_DIR, ...SYSTEM_PATH] : SYSTEM_PATH;
  main = await startMainProcess({ home, env: { PATH: pathDirs.join(path.delimiter), CORVANE_OPENER: opener } });
  await page.goto(main.address);
  // The agent answers a message matching `Summarise`, which is why the import test sends a text
  // that starts with that word.
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, {
      acceptRelativeCwd: true,
      prompts: [{ match: 'Summarise', steps: [{ type: 'message', chunks: ['Done.'] }] }],
    }),
  );
  await storeCustomAgent(page, { command, args });
  // The theme is stored and then picked up by a reload. Waiting for the attribute makes sure that
  // later screenshots are really dark. For `light` nothing is stored.
  if (options.theme === 'dark') {
    await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  }
  const record = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name: 'Netdisk',
    extra: { backend: 'custom', customAgentId: 'scripted', agentName: 'Scripted' },
  });
  // Changing the hash moves to the conversation without loading the page again.
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  await expect(page.getByTestId('sendbox-input')).toBeVisible({ timeout: 30_000 });
  // A log that does not exist yet counts as empty, so polling can begin before the tool or opener
  // has run. The filter drops the empty piece after the last line break.
  const lines = (file: string) =>
    fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  return {
    home,
    workspace: record.extra.workspace as string,
    opened: () => lines(openerLog),
    // Each line is the argument list of one run as JSON, for example
    // `["mkdir","/apps/corvane/reports","--json"]`, so arguments with spaces stay whole.
    calls: () => lines(path.join(state, 'calls.log')).map((line) => JSON.parse(line) as string[]),
  };
}

async function openImportPicker(page: Page) {
  const item = page.getByRole('menuitem', { name: 'Import Baidu Netdisk Files' });
  // A click that lands while the freshly opened page still renders opens no menu: click again until it shows.
  await expect(async () => {
    // The button is clicked only while the item is hidden, so a retry does not click it again once
    // the menu is open.
    if (!(await item.isVisible())) await page.getByTestId('sendbox-import').click();
    await expect(item).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  // The send box's tooltips may lie over the menu, so the item is clicked where it is.
  await item.dispatchEvent('click');
  return page.getByTestId('bdpan-import-picker');
}

/**
 * Waits until no zoom animation class is left in the page; a screenshot taken earlier could catch
 * a dialog half-way through its opening.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ant-zoom-appear, .ant-zoom-enter, .ant-zoom-leave'));
}

test('the import picker logs in with the code, starts in the application folder and imports the picked files', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // `50% off?.txt` has two characters with a special meaning in URLs and must survive selection,
  // attachment and download. `docs/inner.txt` is there so that the listing has a folder.
  const opened = await openConversation(page, {
    tool: true,
    disk: { 'apps/corvane/a.txt': 'alpha', 'apps/corvane/50% off?.txt': 'half', 'apps/corvane/docs/inner.txt': 'in' },
  });
  const picker = await openImportPicker(page);

  // Logged out: the authorisation link goes to the system browser and the code field waits.
  const code = picker.getByPlaceholder('Enter 32-character auth code');
  await expect(code).toBeVisible({ timeout: 30_000 });
  // The opener is a separate process, so its log is polled. Comparing the whole list also shows
  // that the link was opened just once.
  await expect.poll(opened.opened).toEqual(['https://openapi.baidu.example/oauth/authorize?client=corvane']);
  await settle(page);
  await page.screenshot({ path: test.info().outputPath('netdisk-code-light.png') });
  const submit = picker.getByRole('button', { name: 'Submit' });
  // The length decides: 31 characters are too few.
  await code.fill('k'.repeat(31));
  await expect(submit).toBeDisabled();
  // 15 + 1 + 16 makes 32 characters, so a space inside the text counts towards the length.
  await code.fill('k'.repeat(15) + ' ' + 'k'.repeat(16));
  await expect(submit).toBeEnabled();
  // Longer input is cut to its first 32 characters.
  await code.fill('k'.repeat(40));
  await expect(code).toHaveValue('k'.repeat(32));
  // Here 2 + 32 + 1 makes 35 characters. The outer spaces have to go before the cut: cutting first
  // would leave two spaces and only 30 letters of the code. The login call checked below shows all
  // 32.
  await code.fill(`  ${'k'.repeat(32)} `);
  await expect(submit).toBeEnabled();
  await submit.click();

  // The first listing lies in one folder, which becomes the start.
  await expect(picker.getByTestId('bdpan-current-folder')).toHaveText('corvane', { timeout: 30_000 });
  await expect(page.getByTestId('bdpan-user')).toHaveText('fake-user');
  const rows = picker.getByTestId('bdpan-entry');
  // Folders come before files and end in `›`; the files follow in order of name.
  await expect(rows).toHaveText(['docs›', '50% off?.txt', 'a.txt']);
  expect(opened.calls()).toContainEqual(['login', '--set-code', 'k'.repeat(32), '--json']);

  // A slow answer for a folder already left is dropped.
  fs.writeFileSync(
    path.join(opened.home, '.fake-bdpan', 'scenario.json'),
    JSON.stringify({ ls: { delayByPath: { '/apps/corvane/docs': 3000 } } }),
  );
  // The tool now takes three seconds to list `docs`, so the next click leaves the folder while its
  // answer is still on the way.
  await rows.nth(0).click();
  await expect(picker.getByTestId('bdpan-current-folder')).toHaveText('docs');
  await picker.getByRole('button', { name: 'corvane', exact: true }).click();
  await expect(rows).toHaveText(['docs›', '50% off?.txt', 'a.txt'], { timeout: 30_000 });
  // Shows that the slow listing was really started. Without it the test would also pass if `docs`
  // had never been asked for.
  await expect.poll(() => opened.calls().filter((call) => call[1] === '/apps/corvane/docs').length).toBe(1);
  // Four seconds are longer than the three of the delay, so the late answer has arrived by the
  // time the folder and its rows are checked again.
  await page.waitForTimeout(4000);
  await expect(picker.getByTestId('bdpan-current-folder')).toHaveText('corvane');
  await expect(rows).toHaveText(['docs›', '50% off?.txt', 'a.txt']);

  // Shift-click from a.txt up across the folder selects the two files only.
  await rows.nth(2).click();
  await rows.nth(0).click({ modifiers: ['Shift'] });
  await expect(rows.nth(0)).toHaveAttribute('aria-selected', 'false');
  await expect(rows.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(rows.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(picker.getByTestId('bdpan-selection')).toHaveText('2 file(s) selected');
  await settle(page);
  await page.screenshot({ path: test.info().outputPath('netdisk-import-light.png') });
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toHaveCount(0);

  const attachments = page.getByTestId('sendbox-attachment');
  // The attachments follow the order of selection: `a.txt` was clicked first although it is listed
  // last. The starting folder travels along as `root`, with its slashes encoded as `%2F`.
  await expect(attachments.first()).toHaveAttribute('data-path', 'bdpan:///apps/corvane/a.txt?root=%2Fapps%2Fcorvane');
  // The path part is not encoded, so the name brings its own `%` and `?`, and the first `?` in
  // this value is not the one that starts the `root` part.
  await expect(attachments.nth(1)).toHaveAttribute(
    'data-path',
    'bdpan:///apps/corvane/50% off?.txt?root=%2Fapps%2Fcorvane',
  );

  // Sending downloads both into the workspace under their own names.
  const input = page.getByTestId('sendbox-input');
  await input.fill('Summarise these');
  await input.press('Enter');
  await expect(page.getByText('Baidu Netdisk files imported').first()).toBeVisible({ timeout: 60_000 });
  // A missing file gives undefined instead of an error, so the content can be polled from before
  // the download begins.
  const read = (name: string) => {
    const file = path.join(opened.workspace, name);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  };
  // The tool writes the file as it downloads, so its content is awaited, not its name.
  await expect.poll(() => read('50% off?.txt'), { timeout: 60_000 }).toBe('half');
  // No wait is needed here: the files are downloaded one after the other, as the call list below
  // shows, and this one came before the one just awaited.
  expect(read('a.txt')).toBe('alpha');
  // The tool is given each path relative to the application folder, hence `a.txt` and not
  // `/apps/corvane/a.txt`.
  expect(
    opened
      .calls()
      .filter((call) => call[0] === 'download')
      .map((call) => call[1]),
  ).toEqual(['a.txt', '50% off?.txt']);
});

test('the upload picker creates a folder, uploads into it and logs out', async ({ page }) => {
  test.setTimeout(180_000);
  const opened = await openConversation(page, { tool: true, theme: 'dark', disk: { 'apps/corvane/old/': '' } });
  // The marker file makes the tool count as logged in, so the picker goes straight to the listing
  // without asking for a code.
  fs.writeFileSync(path.join(opened.home, '.fake-bdpan', 'login'), 'ok');
  // The file is added after the conversation was opened, so the workspace list has to pick it up,
  // and the entry is awaited.
  fs.writeFileSync(path.join(opened.workspace, 'notes.md'), '# notes');
  const entry = page.locator('[data-testid="workspace-entry"][data-path="notes.md"]');
  await expect(entry).toBeVisible({ timeout: 30_000 });
  // Used twice: once for the upload, and once more after it to reach the logout.
  const openUpload = async () => {
    await entry.click({ button: 'right' });
    await page.getByTestId('workspace-context-menu').getByRole('menuitem', { name: 'Upload to Baidu Netdisk' }).click();
    return page.getByTestId('bdpan-upload-picker');
  };
  const picker = await openUpload();
  await expect(picker.getByTestId('bdpan-current-folder')).toHaveText('corvane', { timeout: 30_000 });
  await expect(picker).toContainText('Local: notes.md');
  await expect(picker.getByTestId('bdpan-entry')).toHaveText(['old›']);

  // A blank name cannot be created; "reports" can.
  await picker.getByRole('button', { name: 'New folder name' }).click();
  const name = picker.getByPlaceholder('New folder name');
  await expect(name).toBeFocused();
  await name.fill('   ');
  await expect(picker.getByRole('button', { name: 'Create' })).toBeDisabled();
  // `..` is not blank, so the button is enabled, but creating it fails. The check of the calls
  // below shows that the name was turned down before any `mkdir` reached the tool.
  await name.fill('..');
  await picker.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Failed to create folder')).toBeVisible();
  await name.fill('reports');
  // Enter does the same as the Create button.
  await name.press('Enter');
  await expect(picker.getByTestId('bdpan-entry')).toHaveText(['old›', 'reports›'], { timeout: 30_000 });
  expect(opened.calls()).toContainEqual(['mkdir', '/apps/corvane/reports', '--json']);
  expect(opened.calls().some((call) => call[0] === 'mkdir' && call[1]!.endsWith('..'))).toBe(false);
  // Row 1 is the new `reports` folder. Entering it also makes it the upload target.
  await picker.getByTestId('bdpan-entry').nth(1).click();
  await expect(picker.getByTestId('bdpan-upload-target')).toHaveText('Upload to: /apps/corvane/reports', {
    timeout: 30_000,
  });
  await settle(page);
  await page.screenshot({ path: test.info().outputPath('netdisk-upload-dark.png') });

  await picker.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByText('Uploaded to Baidu Netdisk successfully')).toBeVisible({ timeout: 30_000 });
  // The remote argument is the full path with the file name, the target folder plus `/notes.md`,
  // and not just the folder.
  expect(opened.calls()).toContainEqual([
    'upload',
    path.join(opened.workspace, 'notes.md'),
    '/apps/corvane/reports/notes.md',
    '--json',
  ]);
  expect(
    fs.readFileSync(path.join(opened.home, '.fake-bdpan', 'disk', 'apps', 'corvane', 'reports', 'notes.md'), 'utf8'),
  ).toBe('# notes');

  // Logout closes the dialog and the tool is logged out.
  const again = await openUpload();
  await expect(page.getByTestId('bdpan-user')).toHaveText('fake-user', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(again).toHaveCount(0);
  // The closed dialog shows only the page's side; the missing marker shows that the tool itself
  // was logged out.
  expect(fs.existsSync(path.join(opened.home, '.fake-bdpan', 'login'))).toBe(false);
});

// The theme is part of the title because Playwright does not accept two tests with the same title
// in one file.
for (const theme of ['light', 'dark'] as const) {
  test(`without the tool the import picker shows the error state with Retry (${theme})`, async ({ page }) => {
    test.setTimeout(120_000);
    await openConversation(page, { tool: false, theme });
    const picker = await openImportPicker(page);
    const alert = picker.getByRole('alert');
    await expect(alert).toContainText('bdpan CLI is not installed', { timeout: 30_000 });
    // A missing tool must not be presented as a failed login, neither at first nor after Retry.
    await expect(alert).not.toContainText('Login failed');
    await settle(page);
    await page.screenshot({ path: test.info().outputPath(`netdisk-missing-${theme}.png`) });
    // The tool is still missing, so Retry has to end in the same message.
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(alert).toContainText('bdpan CLI is not installed', { timeout: 30_000 });
    await expect(alert).not.toContainText('Login failed');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
  });
}
