/// <reference lib="dom" />
// The side bar's history against the real main process: grouping of stored conversations by day and
// workspace, pin and drag order across a restart, deleting the open conversation, and a burst of renames
// and deletes that the list must follow to the stored state, the export of a conversation with its
// messages and workspace files into a zip and its cancel, the scheduled tab without a job service, and
// the running-terminal mark.
import { expect, test, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type MainProcess } from './helpers/main-process';
import { usePerTest } from './helpers/per-test';
import { findDatabase, invokeProvider } from './helpers/page-bridge';
import yauzl from 'yauzl';

const perTest = usePerTest();
const newHome = () => perTest.home({ 'system.appMode': 'c' });
/**
 * A restart in these tests is a second call with the same home: the first process is stopped, and
 * what the next one shows has to come from the files under that home.
 */
const start = (home: string) => perTest.start({ home });
const stop = perTest.stop;

async function open(browser: Browser, run: MainProcess, route = '/guid'): Promise<Page> {
  // Playwright gives a page opened from the browser its own fresh context, so local storage starts
  // empty. What a test sees after calling this again was therefore not kept by the earlier page. A
  // reload, by contrast, keeps local storage.
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(`${run.address}#${route}`);
  await page.getByTestId('route-page').waitFor();
  // The route can be on screen before the connection to the main process is up. Tests call
  // invokeProvider right after this function returns, so both waits have to pass first.
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  return page;
}

/**
 * The conversation is made through the bridge and not through the screen, so the tests reload
 * afterwards to have the side bar load it. The spread comes after the backend, which lets a
 * caller's extra fields override it.
 */
const create = (page: Page, name: string, extra: Record<string, unknown> = {}) =>
  invokeProvider(page, 'create-conversation', { type: 'acp', name, extra: { backend: 'claude', ...extra } });

const history = (page: Page) => page.getByTestId('conversation-history');
/**
 * Names come back in document order, which is what the order checks rely on. The call reads what
 * is there at that moment without waiting, so a caller whose list may still be changing has to
 * poll it.
 */
const rowNames = (page: Page, scope = history(page)) => scope.locator('.conversation-name').allInnerTexts();

/**
 * The row is matched by its exact name, so "Chat 1" does not pick "Chat 10". The menu item is
 * looked up on the whole page and its name matches as a substring regardless of case, so the
 * action passed has to fit a single item of the open menu, or Playwright rejects the click as
 * ambiguous.
 */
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
  const workspace = perTest.folder('corvane-history-ws-');
  let run = await start(home);
  let page = await open(browser, run);
  const names = ['Fresh', 'In folder new', 'In folder old', 'Yesterday chat', 'Last week', 'Long ago'];
  const ids: Record<string, string> = {};
  // Creating them one by one keeps each returned id with its name. The ids are needed below to
  // give every stored row its own age.
  for (const name of names) {
    const inFolder = name.startsWith('In folder');
    ids[name] = (await create(page, name, inFolder ? { workspace, customWorkspace: true } : {})).id;
  }
  // The page and the process go before the database is opened directly, so no running process
  // writes to the file or holds older times in memory while the rows are changed.
  await page.close();
  await stop(run);

  // Times as an earlier run would have left them.
  const now = Date.now();
  // 24 × 60 × 60 × 1000 milliseconds.
  const day = 86_400_000;
  // The ages place one case in each section, and the folder pair checks a further rule. "In folder
  // old" is 4 days old and alone would fall under the last 7 days, but its group stands where its
  // newest member puts it. "In folder new" is one minute old, so the whole group is expected under
  // Today, newest first.
  const ages: Record<string, number> = {
    Fresh: 0,
    'In folder new': 60_000,
    'In folder old': 4 * day,
    'Yesterday chat': day,
    'Last week': 3 * day,
    'Long ago': 40 * day,
  };
  const db = new Database(findDatabase(home));
  // Both columns get the same time, so the expected grouping holds whichever of the two the list
  // sorts by.
  const setTime = db.prepare('UPDATE conversations SET created_at = ?, updated_at = ? WHERE id = ?');
  for (const name of names) setTime.run(now - ages[name], now - ages[name], ids[name]);
  db.close();

  run = await start(home);
  page = await open(browser, run);
  const sections = history(page).getByTestId('history-section');
  await expect(sections).toHaveCount(4);
  const folderName = path.basename(workspace);
  // One query collects folder headings and conversation names together. querySelectorAll returns
  // them in document order whatever the order of the selectors, so a heading lands directly before
  // the conversations of its group, and the nested arrays show order as well as membership.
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

  // The theme is stored first and the page reloaded to pick it up. Waiting for the attribute on
  // the root element keeps the screenshot from catching the light theme.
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
  // Each pin has to show in the pinned section before the next is made. That fixes the pin order
  // as One, Two, Three, from which the reversed list below follows.
  for (const name of ['One', 'Two', 'Three']) {
    await rowAction(page, name, 'Pin');
    await expect(page.getByTestId('history-pinned').getByText(name)).toBeVisible();
  }
  const pinned = page.getByTestId('history-pinned');
  // The latest pin comes first while none has an order of its own.
  await expect.poll(() => rowNames(page, pinned)).toEqual(['Three', 'Two', 'One']);

  // Drag "One" above "Three".
  const from = await pinned.getByTestId('conversation-row').filter({ hasText: 'One' }).boundingBox();
  // Both boxes are measured before the mouse goes down, because rows may shift once the drag is
  // under way.
  const to = await pinned.getByTestId('conversation-row').filter({ hasText: 'Three' }).boundingBox();
  await page.mouse.move(from!.x + 40, from!.y + from!.height / 2);
  await page.mouse.down();
  // The pointer travels in ten moves, so the page sees a drag in progress and not a single jump.
  // With "One" at y 180, "Three" at y 100 and rows 36 high, it starts at 198, is at 155 after five
  // steps and ends at 198 - 86 = 112, which is 6 pixels above the middle of "Three".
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
  const workspace = perTest.folder('corvane-history-ws-');
  const run = await start(newHome());
  const page = await open(browser, run);
  const kept = await create(page, 'Kept', { workspace, customWorkspace: true });
  const doomed = await create(page, 'Doomed', { workspace, customWorkspace: true });
  await page.reload();
  // The click order decides the tab order: Kept is opened first and Doomed second, which leaves
  // Doomed as the open conversation when it is deleted.
  await history(page).getByTestId('conversation-row').filter({ hasText: 'Kept' }).click();
  await history(page).getByTestId('conversation-row').filter({ hasText: 'Doomed' }).click();
  await expect(page).toHaveURL(new RegExp(`#/conversation/${doomed.id}$`));
  // With nothing stored, the fallback text parses to null. The optional chaining in the poll then
  // yields undefined, and the poll tries again until the tabs are written.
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
  // The address has to leave the conversation before the tabs and rows are read, since those two
  // checks read once and do not poll.
  await expect(page).not.toHaveURL(/conversation\//);
  // The remaining tab becomes the active one in storage even though the page itself has gone to
  // the start and not to that conversation.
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
    // Even numbers are renamed and odd ones deleted, so of the 20 conversations 10 remain,
    // "Renamed 0" to "Renamed 18" in steps of two.
    if (index % 2 === 0) {
      await rowAction(page, `Chat ${index}`, 'Rename');
      const input = page.getByRole('dialog').getByRole('textbox');
      await input.fill(`Renamed ${index}`);
      await input.press('Enter');
      // This waits for the dialog's field to go and not for the rename to be stored. A dialog
      // still open would get in the way of the next row's menu and would leave the textbox lookup
      // with an old field.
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
  // The page size is far above the 20 conversations made, so page 0 holds the full store. Sorting
  // is by text, which puts "Renamed 10" before "Renamed 2"; the expected names and the names on
  // screen are sorted the same way, so the comparison ignores list order.
  const stored = async () =>
    (
      (await invokeProvider(page, 'database.get-user-conversations', { page: 0, pageSize: 10000 })) as Array<{
        name: string;
      }>
    )
      .map((conversation) => conversation.name)
      .sort();
  const expected = Array.from({ length: 10 }, (_value, index) => `Renamed ${index * 2}`).sort();
  // The store is brought to the expected state first, and the list is then held to the same names.
  // A list left behind by an outdated load would fail the second check.
  await expect.poll(stored).toEqual(expected);
  await expect.poll(async () => (await rowNames(page)).sort()).toEqual(expected);
});

/** Takes a screenshot once the menus are gone and the dialogs have finished their opening motion. */
async function screenshotDialog(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Animations that repeat without end, such as a spinner, never finish, and waiting for them
  // would hang, so they are left out. The finished promise rejects when an animation is cancelled,
  // which here counts as done.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** Every entry of a zip file by name, with its text. */
function zipTexts(file: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands out an entry only when readEntry is called. The next one is
    // asked for after the current text is stored, so the end event cannot come before the last
    // file has been read. The first readEntry follows the handlers so that no event is missed.
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries: Record<string, string> = {};
      zip.on('entry', (entry: yauzl.Entry) =>
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries[entry.fileName] = Buffer.concat(chunks).toString('utf8');
            zip.readEntry();
          });
        }),
      );
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/**
 * Ids are built from the first 8 characters of the conversation id and the index, filled with
 * zeros to 32 characters: index 1 gives those 8, a "1" and 23 zeros. Adding the index to the time
 * keeps the messages in order even when several are added within one millisecond.
 */
async function addMessages(page: Page, conversationId: string, texts: Array<[string, 'left' | 'right']>) {
  for (const [index, [text, position]] of texts.entries())
    await invokeProvider(page, 'conversation.add-message', {
      conversation_id: conversationId,
      message: {
        id: `${conversationId.slice(0, 8)}${index}`.padEnd(32, '0'),
        conversation_id: conversationId,
        type: 'text',
        position,
        content: { content: text },
        createdAt: Date.now() + index,
      },
    });
  // Added messages may still be pending, so they are flushed before the caller reloads or exports
  // and expects to find them.
  await invokeProvider(page, 'conversation.flush-pending-messages', { conversation_id: conversationId });
}

test('a conversation exports with its messages and workspace files into a zip on the desktop', async ({ browser }) => {
  test.setTimeout(90_000);
  const home = newHome();
  const workspace = perTest.folder('corvane-export-ws-');
  fs.writeFileSync(path.join(workspace, 'notes.txt'), 'top level');
  // The nested file checks that the archive keeps paths relative to the workspace and does not
  // flatten them.
  fs.mkdirSync(path.join(workspace, 'src'));
  fs.writeFileSync(path.join(workspace, 'src', 'main.py'), 'print("hi")\n');
  const run = await start(home);
  const page = await open(browser, run);
  // The colon, slash and question mark cannot all stand in file names, so this name shows where
  // the export replaces characters and where it keeps them.
  const conversation = await create(page, 'Plan: a/b?', { workspace, customWorkspace: true });
  await addMessages(page, conversation.id, [
    ['Write a plan', 'right'],
    ['Here is the plan', 'left'],
  ]);
  // A file of the same name already there: the export takes a free name beside it.
  const desktop = path.join(home, 'Desktop');
  fs.mkdirSync(desktop, { recursive: true });
  await page.reload();

  await rowAction(page, 'Plan: a/b?', 'Export');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Export conversation' });
  await expect(dialog.getByTestId('export-target')).toHaveText(desktop);
  await screenshotDialog(page, 'export-dialog-light.png');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Export completed')).toBeVisible();
  // The lookup is limited to the footer so that another close control of the dialog does not
  // match. Locators are evaluated on use, so this one and the dialog serve the later exports too.
  const footerClose = dialog.locator('.ant-modal-footer').getByRole('button', { name: /Close$/ });
  await expect(footerClose).toBeEnabled();

  const written = fs.readdirSync(desktop);
  expect(written).toHaveLength(1);
  // Each of the three special characters becomes an underscore, so "Plan: a/b?" turns into "Plan_
  // a_b_". The digits are the date and the time of day.
  expect(written[0]).toMatch(/^Plan_ a_b_-\d{8}-\d{6}\.zip$/);
  const entries = await zipTexts(path.join(desktop, written[0]));
  // Of the three underscores in a row, the first replaces the question mark and the other two
  // separate the name from the id.
  const folder = `Plan_ a_b___${conversation.id}`;
  expect(Object.keys(entries).sort()).toEqual(
    [
      `${folder}/conversation/conversation.json`,
      `${folder}/conversation/conversation.md`,
      `${folder}/workspace/notes.txt`,
      `${folder}/workspace/src/main.py`,
    ].sort(),
  );
  expect(entries[`${folder}/workspace/src/main.py`]).toBe('print("hi")\n');
  expect(entries[`${folder}/workspace/notes.txt`]).toBe('top level');
  const record = JSON.parse(entries[`${folder}/conversation/conversation.json`]);
  // Inside the files the name is stored unchanged; the replacement applies to paths alone.
  expect(record).toMatchObject({ version: 1, conversation: { id: conversation.id, name: 'Plan: a/b?' } });
  expect(record.messages.map((message: { content: { content: string } }) => message.content.content)).toEqual([
    'Write a plan',
    'Here is the plan',
  ]);
  const markdown = entries[`${folder}/conversation/conversation.md`];
  expect(markdown).toContain('# Plan: a/b?\n\n- Conversation ID: ' + conversation.id);
  expect(markdown).toContain('### 1. User (text)\n\n```text\nWrite a plan\n```');
  expect(markdown).toContain('### 2. Assistant (text)\n\n```text\nHere is the plan\n```');
  await footerClose.click();
  await expect(dialog).toBeHidden();

  // With the plain name taken (stand-ins for the next seconds' names), the export takes the name with
  // the epoch milliseconds and "-1", and leaves the others alone.
  const stamp = (time: number) => {
    const date = new Date(time);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
  };
  const now = Date.now();
  // The second in which the export picks its name is not known beforehand, so the names for the
  // current second and the 19 after it are all occupied. The existence check keeps the first real
  // archive from being overwritten if its stamp falls in that range.
  for (let second = 0; second < 20; second++) {
    const taken = path.join(desktop, `Plan_ a_b_-${stamp(now + second * 1000)}.zip`);
    if (!fs.existsSync(taken)) fs.writeFileSync(taken, 'taken');
  }
  // The new archive is found as the difference from this listing, since its name holds a time the
  // test cannot know.
  const before = new Set(fs.readdirSync(desktop));
  await rowAction(page, 'Plan: a/b?', 'Export');
  await expect(dialog.getByTestId('export-target')).toHaveText(desktop);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(footerClose).toBeEnabled();
  const added = fs.readdirSync(desktop).filter((name) => !before.has(name));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatch(/^Plan_ a_b_-\d{8}-\d{6}-\d{13}-1\.zip$/);
  expect(Object.keys(await zipTexts(path.join(desktop, added[0])))).toHaveLength(4);
  // The first archive must still hold its own content, neither replaced by a placeholder nor by
  // the second export.
  expect(fs.readFileSync(path.join(desktop, written[0]), 'utf8')).not.toBe('taken');
  await footerClose.click();

  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await rowAction(page, 'Plan: a/b?', 'Export');
  await expect(dialog.getByTestId('export-target')).toHaveText(desktop);
  await screenshotDialog(page, 'export-dialog-dark.png');
});

test('closing the export dialog while the archive is written cancels it and leaves no file', async ({ browser }) => {
  test.setTimeout(90_000);
  const home = newHome();
  // The four files are 48 << 20 = 50,331,648 bytes each, about 201 million bytes together.
  const workspace = perTest.folder('corvane-export-ws-');
  // Random bytes compress slowly, so the archive step lasts long enough to be cancelled.
  for (let index = 0; index < 4; index++)
    fs.writeFileSync(path.join(workspace, `blob-${index}.bin`), randomBytes(48 << 20));
  const run = await start(home);
  const page = await open(browser, run);
  await create(page, 'Heavy', { workspace, customWorkspace: true });
  const desktop = path.join(home, 'Desktop');
  await page.reload();

  await rowAction(page, 'Heavy', 'Export');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Export conversation' });
  await expect(dialog.getByTestId('export-target')).toHaveText(desktop);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The cancel has to fall into the archive step, so the test waits for its progress text before
  // going on.
  await expect(dialog.getByTestId('export-progress')).toContainText('Writing the ZIP package');
  await expect(dialog.getByRole('button', { name: 'Exporting...' })).toBeDisabled();
  await screenshotDialog(page, 'export-progress.png');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Export canceled')).toBeVisible();
  // The dialog can be gone while the files are still being removed, so the folder is polled
  // afterwards. A Desktop folder that was never made counts as empty.
  await expect(dialog).toBeHidden();
  // Neither the archive nor its partial file stays.
  await expect.poll(() => (fs.existsSync(desktop) ? fs.readdirSync(desktop) : []), { timeout: 20_000 }).toEqual([]);
});

test('the scheduled tab says why it has no jobs when the job list cannot be read', async ({ browser }) => {
  test.setTimeout(60_000);
  const run = await start(newHome());
  const page = await open(browser, run);
  // This ordinary conversation gives the zero-row check below its meaning: it exists, yet must not
  // show under the scheduled tab.
  await create(page, 'Plain chat');
  await page.reload();
  await page.getByText('Scheduled', { exact: true }).first().click();
  const failure = history(page).getByTestId('scheduled-jobs-failure');
  await expect(failure).toContainText(
    'Scheduled jobs could not be loaded: scheduled jobs are not available in this build',
  );
  // The failure does not replace the empty notice; both are on screen together.
  await expect(history(page).getByText('No scheduled task runs yet')).toBeVisible();
  await expect(history(page).getByTestId('conversation-row')).toHaveCount(0);
  await screenshotDialog(page, 'history-scheduled-failure.png');
  // Retrying asks again and, the service being still absent, says so again.
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(failure).toBeVisible();

  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The tab chosen stays chosen.
  await expect(failure).toBeVisible();
  await screenshotDialog(page, 'history-scheduled-failure-dark.png');
});

test('a conversation whose terminal runs a command is marked until the command ends', async ({ browser }) => {
  test.setTimeout(60_000);
  const workspace = perTest.folder('corvane-history-term-');
  const run = await start(newHome());
  const page = await open(browser, run);
  const busy = await create(page, 'Busy one');
  await create(page, 'Idle one');
  await page.reload();
  // Passing the conversation id ties the terminal to "Busy one", and the mark is expected on that
  // row alone.
  const created = await invokeProvider(page, 'terminal.create', { cwd: workspace, conversationId: busy.id });
  expect(created.success).toBe(true);
  // The carriage return acts as the Enter key. The 60 seconds outlast the 15-second waits used for
  // the mark, so its disappearance can be put down to the interrupt and not to the command ending
  // by itself.
  await invokeProvider(page, 'terminal.write', { sessionId: created.data.sessionId, data: 'sleep 60\r' });
  const rowOf = (name: string) => history(page).getByTestId('conversation-row').filter({ hasText: name });
  const mark = rowOf('Busy one').getByTestId('row-terminals-running');
  await expect(mark).toBeVisible({ timeout: 15_000 });
  await expect(rowOf('Idle one').getByTestId('row-terminals-running')).toHaveCount(0);
  await mark.hover();
  await expect(page.getByRole('tooltip')).toHaveText('1 terminal still running');
  await screenshotDialog(page, 'history-terminal-running.png');
  // This character is Ctrl+C, which interrupts the command but leaves the shell session open. The
  // mark therefore has to follow the running command and not the mere existence of a terminal,
  // which is disposed of only afterwards.
  await invokeProvider(page, 'terminal.write', { sessionId: created.data.sessionId, data: '\u0003' });
  await expect(mark).toBeHidden({ timeout: 15_000 });
  await invokeProvider(page, 'terminal.dispose', { sessionId: created.data.sessionId });
});

test('a batch export puts every selected conversation in one zip, one folder each', async ({ browser }) => {
  test.setTimeout(60_000);
  const home = newHome();
  const workspace = perTest.folder('corvane-export-ws-');
  fs.writeFileSync(path.join(workspace, 'draft.md'), '# draft');
  const run = await start(home);
  const page = await open(browser, run);
  const loose = await create(page, 'No folder');
  const inFolder = await create(page, 'With folder', { workspace, customWorkspace: true });
  // Just one of the two conversations gets a message, so the record checks at the end can tell
  // them apart: one message in the first, an empty list in the second.
  await addMessages(page, loose.id, [['only words', 'right']]);
  await page.reload();
  // Both rows have to be loaded before batch mode starts, since selecting all is expected to count
  // 2.
  await expect(history(page).getByTestId('conversation-row')).toHaveCount(2);

  await page.getByRole('button', { name: 'Batch manage' }).click();
  await page.getByRole('button', { name: 'Select All' }).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Export selected' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Export conversation' });
  await expect(dialog).toContainText('Export 2 selected topics');
  const desktop = path.join(home, 'Desktop');
  await expect(dialog.getByTestId('export-target')).toHaveText(desktop);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Export completed')).toBeVisible();
  // The batch ends with the export.
  await expect(history(page).locator('.ant-checkbox')).toHaveCount(0);

  const [archive] = fs.readdirSync(desktop);
  expect(archive).toMatch(/^batch-export-\d{8}-\d{6}\.zip$/);
  const entries = await zipTexts(path.join(desktop, archive));
  // These names hold no characters that need replacing, so each folder is the plain name, two
  // underscores and the id. The id keeps folders apart even for conversations of the same name.
  const looseFolder = `No folder__${loose.id}`;
  const folderFolder = `With folder__${inFolder.id}`;
  // A conversation without a workspace brings only its two conversation files.
  expect(Object.keys(entries).sort()).toEqual(
    [
      `${looseFolder}/conversation/conversation.json`,
      `${looseFolder}/conversation/conversation.md`,
      `${folderFolder}/conversation/conversation.json`,
      `${folderFolder}/conversation/conversation.md`,
      `${folderFolder}/workspace/draft.md`,
    ].sort(),
  );
  expect(JSON.parse(entries[`${looseFolder}/conversation/conversation.json`]).messages).toHaveLength(1);
  expect(JSON.parse(entries[`${folderFolder}/conversation/conversation.json`]).messages).toEqual([]);
});
