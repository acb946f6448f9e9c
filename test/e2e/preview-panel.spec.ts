/// <reference lib="dom" />
// The preview panel in a real page of the real shell, with the real file-system and snapshot bridges: files
// open as tabs, edits save with Ctrl+S to the active tab's file only, Markdown scrolls in sync side by side,
// Escape and bulk closes never lose edits, snapshots go back, downloads are named, dropped files open.
import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildFixturePages } from './helpers/fixture-pages';
import { makeTempHome, PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';

const SCREENSHOTS = path.join(PROJECT_ROOT, 'test-results', 'screens');
/**
 * The page bundle, home and main process are shared by all tests of this file; only `workspace` is
 * new for each test.
 */
let assets: string;
let home: string;
let workspace: string;
let run: MainProcess;

/**
 * The shape of the page's launch hook. It is erased before the code runs, so the function sent to
 * the browser can name it in a cast.
 */
type Launch = (request: Record<string, unknown>) => Promise<void>;
// Each page loads the whole preview bundle: generous limits for a busy machine.
test.describe.configure({ timeout: 90_000 });

test.beforeAll(async () => {
  // Building the page bundle takes long on a busy machine.
  test.setTimeout(180_000);
  // The bundle comes first, because the main process is given its folder through `PAGES_APP_DIR`.
  assets = await buildFixturePages({ entry: 'test/fixtures/preview-panel/page.tsx', pages: ['first'], styles: true });
  home = makeTempHome();
  run = await startMainProcess({ entry: 'test/fixtures/preview-panel/main.ts', home, env: { PAGES_APP_DIR: assets } });
});

// A fresh folder per test keeps one test's saves out of the next. The 300 lines are parted by
// blank lines, so they render as 300 paragraphs, far taller than the 800 px viewport; the scroll
// test needs that. The exact text of the two Python files is compared later, down to the final
// newline.
test.beforeEach(() => {
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-preview-ws-'));
  const lines = Array.from({ length: 300 }, (_, at) => `Line ${at + 1} of the notes.`);
  fs.writeFileSync(path.join(workspace, 'notes.md'), `# Notes\n\n${lines.join('\n\n')}\n`);
  fs.writeFileSync(path.join(workspace, 'a.py'), 'print("a")\n');
  fs.writeFileSync(path.join(workspace, 'b.py'), 'print("b")\n');
});

test.afterEach(() => fs.rmSync(workspace, { recursive: true, force: true }));

// If `beforeAll` failed halfway, some of these variables are still unset, hence the `?.` and the
// check on each folder. The process stops before its folders are removed.
test.afterAll(async () => {
  await run?.stop();
  for (const folder of [assets, home]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Waits for the main process to print the page's address, adds the theme and the current workspace
 * to it, and returns once the page is connected and its test hook exists. The caller closes the
 * page.
 */
async function openPage(browser: Browser, theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const pattern = /Open in a browser: (http:\/\/127\.0\.0\.1:\d+\/\S*first\.html\S*)/;
  await expect.poll(() => pattern.test(run.output())).toBe(true);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  // Group 1 is the whole address, including any query that was printed with it; `searchParams.set`
  // adds to that query instead of replacing it.
  const address = new URL(run.output().match(pattern)![1]);
  address.searchParams.set('theme', theme);
  address.searchParams.set('workspace', workspace);
  await page.goto(address.href);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && 'previewTest' in window);
  // Tabs of an earlier test live on in local storage; every test starts without any.
  await page.evaluate(() => localStorage.clear());
  // Clearing storage does not touch what the running page has already read, so it is loaded again.
  // The reload also discards the window's globals, which is why the same wait follows once more.
  await page.reload();
  await page.waitForFunction(() => window.shellIpc?.isConnected() && 'previewTest' in window);
  return page;
}

/**
 * The request travels as an argument because the function runs in the browser and cannot see
 * variables of this file. `evaluate` waits for the promise that `launch` returns.
 */
const launch = (page: Page, request: Record<string, unknown>) =>
  page.evaluate((body) => (window as unknown as { previewTest: { launch: Launch } }).previewTest.launch(body), request);

/**
 * Matches every open tab. Assertions on a single attribute, such as `data-dirty`, need exactly one
 * match, so with several tabs open narrow it by file name first.
 */
const tabs = (page: Page) => page.getByTestId('preview-tab');
const editor = (page: Page) => page.locator('.cm-content');

/**
 * The click gives the editor focus but leaves the caret wherever it landed, so Ctrl+End moves it
 * to the end of the document. The sample files end in a newline, so the text gets a line of its
 * own: `print("a")`, then `# edited a`.
 */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

test('code files open as tabs; Ctrl+S writes the active tab to its own file only', async ({ browser }) => {
  const page = await openPage(browser);
  await launch(page, { contentType: 'code', relativePath: 'a.py', editable: true });
  await launch(page, { contentType: 'code', relativePath: 'b.py', editable: true });
  await expect(tabs(page)).toHaveCount(2);
  // The file launched last is the active tab.
  await expect(page.getByTestId('code-preview')).toContainText('print("b")');

  await tabs(page).filter({ hasText: 'a.py' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByTestId('preview-split')).toBeVisible();
  await typeAtEnd(page, '# edited a');
  await expect(tabs(page).filter({ hasText: 'a.py' })).toHaveAttribute('data-dirty', 'true');

  // There is no second click on Edit: edit mode stays on when the tab changes. The edit in a.py is
  // left unsaved on purpose, to see whether the save of b.py touches it.
  await tabs(page).filter({ hasText: 'b.py' }).click();
  await typeAtEnd(page, '# edited b');
  await page.keyboard.press('Control+s');
  await expect(tabs(page).filter({ hasText: 'b.py' })).toHaveAttribute('data-dirty', 'false');
  await expect.poll(() => fs.readFileSync(path.join(workspace, 'b.py'), 'utf8')).toContain('# edited b');
  // Checked after b.py has reached the disk. a.py must still hold its original text, and its tab
  // must still be dirty: the save neither wrote the other edit nor marked it as saved.
  expect(fs.readFileSync(path.join(workspace, 'a.py'), 'utf8')).toBe('print("a")\n');
  await expect(tabs(page).filter({ hasText: 'a.py' })).toHaveAttribute('data-dirty', 'true');

  // Undo belongs to the editor; Exit Edit with unsaved edits asks first and keeps them.
  await tabs(page).filter({ hasText: 'a.py' }).click();
  await page.getByRole('button', { name: 'Exit Edit' }).click();
  await expect(page.getByText('You have unsaved changes. Are you sure you want to exit editing?')).toBeVisible();
  // Confirming leaves edit mode only; the tab stays dirty because the edit is kept in it.
  await page.getByRole('button', { name: 'Confirm Exit' }).click();
  await expect(tabs(page).filter({ hasText: 'a.py' })).toHaveAttribute('data-dirty', 'true');
  await page.close();
});

test('Markdown side by side scrolls in sync both ways; a save is there when the file opens again', async ({
  browser,
}) => {
  const page = await openPage(browser);
  await launch(page, { contentType: 'markdown', relativePath: 'notes.md', editable: true });
  await page.getByRole('button', { name: 'Open split screen' }).click();
  const scroller = page.locator('.cm-scroller');
  const preview = page.getByTestId('markdown-preview');
  await expect(scroller).toBeVisible();
  // The editor reports its scrolling 100 ms after it is shown.
  await page.waitForTimeout(300);

  // Position as a share of the scrollable distance, 0 at the top and 1 at the bottom. Editor and
  // preview differ in height, so pixels cannot be compared. With a content height of 8000 and a
  // box of 800, the middle is 3600 of 7200, or 0.5.
  const fraction = (locator: typeof scroller) =>
    locator.evaluate((box) => box.scrollTop / (box.scrollHeight - box.clientHeight));
  await scroller.evaluate((box) => (box.scrollTop = (box.scrollHeight - box.clientHeight) / 2));
  // One digit of precision accepts a difference below 0.05, since the two sides do not line up
  // exactly. The attribute check is looser still and takes anything from 0.4 up to, but not
  // including, 0.6.
  await expect.poll(() => fraction(preview)).toBeCloseTo(0.5, 1);
  await expect(preview).toHaveAttribute('data-target-scroll-percent', /^0\.[45]/);

  // Lets the first sync settle before the other side is scrolled, so that the two directions do
  // not mix.
  await page.waitForTimeout(250);
  await preview.evaluate((box) => (box.scrollTop = box.scrollHeight - box.clientHeight));
  await expect.poll(() => fraction(scroller)).toBeGreaterThan(0.95);

  // The split handle drags the ratio, stores it at the end of the drag, and a double click resets it.
  const handle = page.getByTestId('split-handle');
  const box = (await handle.boundingBox())!;
  const panelWidth = (await page.getByTestId('preview-split').boundingBox())!.width;
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.down();
  // The ratio starts at 50, and a move left by a fifth of the panel's width takes 20 off, giving
  // the 30 expected below. The steps send moves in between, as a real drag does.
  await page.mouse.move(box.x + box.width / 2 - panelWidth * 0.2, box.y + 200, { steps: 5 });
  await page.mouse.up();
  // `Number(null)` is 0, so as long as nothing is stored the poll simply goes on.
  const stored = () => page.evaluate(() => Number(localStorage.getItem('preview-panel-split-ratio')));
  await expect.poll(stored).toBeCloseTo(30, 0);
  await handle.dblclick();
  await expect.poll(stored).toBe(50);

  await editor(page).click();
  // The caret goes in front of the `#`, so the file then begins with `Saved first line. # Notes`.
  // With the `#` no longer at the start of its line, Markdown does not read it as a heading, and
  // the preview shows it as plain text after reopening.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('Saved first line. ');
  await page.keyboard.press('Control+s');
  await expect(tabs(page)).toHaveAttribute('data-dirty', 'false');
  await expect
    .poll(() => fs.readFileSync(path.join(workspace, 'notes.md'), 'utf8'))
    .toMatch(/^Saved first line\. # Notes/);

  await page.getByRole('button', { name: 'Close notes.md' }).click();
  // Closing the last tab takes the whole panel away, so the next launch has to open the file anew.
  await expect(page.getByTestId('preview-panel')).toHaveCount(0);
  await launch(page, { contentType: 'markdown', relativePath: 'notes.md' });
  await expect(page.getByTestId('markdown-preview')).toContainText('Saved first line. # Notes');
  await page.close();
});

test('Escape in a menu keeps the panel and its edit; Escape and bulk closes ask about dirty tabs', async ({
  browser,
}) => {
  const page = await openPage(browser);
  await launch(page, { contentType: 'code', relativePath: 'a.py', editable: true });
  await launch(page, { contentType: 'code', relativePath: 'b.py', editable: true });
  // b.py was launched last, so it gets the edit, while a.py stays clean for the steps below.
  await page.getByRole('button', { name: 'Edit' }).click();
  await typeAtEnd(page, '# unsaved');
  const dirtyTab = tabs(page).filter({ hasText: 'b.py' });
  await expect(dirtyTab).toHaveAttribute('data-dirty', 'true');

  // The editor's own search panel and the tab menu take Escape for themselves.
  await editor(page).click();
  await page.keyboard.press('Control+f');
  await expect(page.locator('.cm-search')).toBeVisible();
  // The checks after both Escapes show that the key went no further: the panel is still there and
  // the edit is still unsaved.
  await page.keyboard.press('Escape');
  await expect(page.locator('.cm-search')).toHaveCount(0);
  await dirtyTab.click({ button: 'right' });
  await expect(page.getByTestId('tab-context-menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tab-context-menu')).toHaveCount(0);
  await expect(page.getByTestId('preview-panel')).toBeVisible();
  await expect(dirtyTab).toHaveAttribute('data-dirty', 'true');

  // Escape with a dirty tab asks instead of dropping it; Cancel keeps everything.
  await page.locator('body').click({ position: { x: 10, y: 700 } });
  await page.keyboard.press('Escape');
  // The number counts dirty tabs, not open ones: two are open, one is dirty. The same question is
  // expected again for Close Others.
  const question = page.getByText('1 tabs have unsaved changes. Do you want to save them before closing?');
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(tabs(page)).toHaveCount(2);

  // Close Others on the clean tab asks about the dirty one; Don't Save closes it.
  await tabs(page).filter({ hasText: 'a.py' }).click({ button: 'right' });
  // Opened from a.py's menu, so the tab to be closed is the dirty b.py.
  await page.getByRole('menuitem', { name: 'Close Others' }).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: "Don't Save" }).click();
  // A list makes the check cover the number of tabs as well as their names. Since b.py was the
  // active tab, the selection has to move to a.py.
  await expect(tabs(page)).toHaveText(['a.py']);
  await expect(tabs(page)).toHaveAttribute('aria-selected', 'true');

  // A clean panel closes on Escape.
  await page.locator('body').click({ position: { x: 10, y: 700 } });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('preview-panel')).toHaveCount(0);
  // Don't Save really discards: the edit did not reach the disk.
  expect(fs.readFileSync(path.join(workspace, 'b.py'), 'utf8')).toBe('print("b")\n');
  await page.close();
});

test('the code editor undoes an edit; the HTML editor keeps no undo history', async ({ browser }) => {
  const page = await openPage(browser);
  // The shared setup has no HTML file, so this one is written before it is launched.
  fs.writeFileSync(path.join(workspace, 'page.html'), '<p>first</p>\n');
  await launch(page, { contentType: 'code', relativePath: 'a.py', editable: true });
  await page.getByRole('button', { name: 'Edit' }).click();
  await typeAtEnd(page, '# undone');
  await expect(editor(page)).toContainText('# undone');
  await page.keyboard.press('Control+z');
  // The typed text went onto a second line, which is now empty. The comparison ignores surrounding
  // white space, and one undo must take back the whole edit.
  await expect(editor(page)).toHaveText('print("a")');

  await launch(page, { contentType: 'html', relativePath: 'page.html', editable: true });
  await page.getByText('Code', { exact: true }).click();
  // CodeMirror draws each line as its own element, and the compared text joins them without a
  // break. That is why `kept`, typed on the second line, is expected below directly after `</p>`.
  await expect(editor(page)).toHaveText('<p>first</p>');
  await typeAtEnd(page, 'kept');
  await expect(tabs(page).filter({ hasText: 'page.html' })).toHaveAttribute('data-dirty', 'true');
  // The text is checked after each key, not once at the end, because a working redo would hide an
  // undo that had worked before it.
  for (const keys of ['Control+z', 'Control+Shift+z', 'Control+y']) {
    await page.keyboard.press(keys);
    // Give a late undo or redo the time to show.
    await page.waitForTimeout(300);
    await expect(editor(page)).toHaveText('<p>first</p>kept');
  }
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'preview-html-editor-light.png') });
  await page.close();
});

test('a snapshot brings an earlier text back; a second one within a second is refused', async ({ browser }) => {
  const page = await openPage(browser);
  await launch(page, { contentType: 'code', relativePath: 'a.py', editable: true });
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Snapshot' }).click();
  await expect(page.getByText('Snapshot saved')).toBeVisible();
  // This click has to follow the first one closely, so add no slow step in between.
  await page.getByRole('button', { name: 'Snapshot' }).click();
  await expect(page.getByText('Too frequent, please try later')).toBeVisible();

  await typeAtEnd(page, '# later text');
  await expect(tabs(page)).toHaveAttribute('data-dirty', 'true');
  await page.getByRole('button', { name: 'History' }).hover();
  const rows = page.getByTestId('history-row');
  // One row only: the refused attempt left no entry in the history.
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('history-list')).toContainText('a.py');
  await rows.first().click();
  await expect(page.getByText('History version loaded')).toBeVisible();
  // The snapshot was taken before the edit, so loading it brings back the text that is also on
  // disk, and the tab counts as clean again.
  await expect(editor(page)).toHaveText('print("a")');
  await expect(tabs(page)).toHaveAttribute('data-dirty', 'false');
  await page.close();
});

test('downloads carry the name of the tab file and its bytes', async ({ browser }) => {
  const page = await openPage(browser);
  await launch(page, { contentType: 'markdown', relativePath: 'notes.md' });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  expect((await download).suggestedFilename()).toBe('notes.md');

  // No path this time: the content comes with the request, and `fileName` names the download.
  await launch(page, { contentType: 'code', fallbackContent: 'print(1)', fileName: 'draft.py' });
  await expect(tabs(page)).toHaveCount(2);
  // The earlier promise is already settled, so the second download needs a wait of its own.
  download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('draft.py');
  // `path()` waits for the download to finish, so the file is complete when it is read.
  expect(fs.readFileSync(await saved.path(), 'utf8')).toBe('print(1)');
  await page.close();
});

test('a dropped file without a disk path becomes a chip that opens in the preview', async ({ browser }) => {
  const page = await openPage(browser);
  await page.evaluate(() => {
    const transfer = new DataTransfer();
    // The file exists only in the page's memory, which is what leaves it without a disk path. Its
    // text is 14 bytes long (7 + 1 + 5, plus the newline), the size shown on the chip below.
    transfer.items.add(new File(['dropped words\n'], 'dropped.txt', { type: 'text/plain' }));
    const zone = document.querySelector('[data-testid="drop-zone"]')!;
    // A hand-made event does not bubble and cannot be cancelled by default. Both are switched on,
    // as in a real drop, so handlers further up receive it and `preventDefault` takes effect.
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  });
  const chip = page.getByTestId('file-chip');
  await expect(chip).toContainText('dropped.txt');
  await expect(chip).toContainText('TXT: 14B');
  await chip.click();
  await expect(tabs(page)).toHaveText(['dropped.txt']);
  await expect(page.getByTestId('code-preview')).toContainText('dropped words');
  await page.close();
});

// Registers one test per theme. `as const` keeps the two names as literal types, which `openPage`
// requires.
for (const theme of ['light', 'dark'] as const) {
  test(`the panel reads well in the ${theme} theme`, async ({ browser }) => {
    const page = await openPage(browser, theme);
    await launch(page, { contentType: 'code', relativePath: 'a.py', editable: true });
    await launch(page, { contentType: 'markdown', relativePath: 'notes.md', editable: true });
    await page.getByRole('button', { name: 'Open split screen' }).click();
    // Puts an unsaved edit into the picture and moves the editor to the end of the long notes.
    await typeAtEnd(page, 'x');
    await expect(page.locator('.cm-gutters')).toBeVisible();
    // The rendered Markdown takes the page's theme, or its text would be dark on dark.
    await expect(page.locator('[data-testid="markdown-preview"] .markdown-shadow')).toHaveAttribute('data-theme', theme);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    // The theme is part of the name, so the two runs do not overwrite each other's picture.
    await page.screenshot({ path: path.join(SCREENSHOTS, `preview-panel-${theme}.png`) });
    await page.close();
  });
}
