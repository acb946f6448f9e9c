/// <reference lib="dom" />
// The conversation page against the real main process and the scripted agent: open conversations as tabs
// (closing the active one moves on, the tabs come back after a restart), the title's index finding a turn by
// its number and by a word, a user's whole journey through a turn, the layout's widths beside an open preview,
// and switching between two conversations.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { usePerTest } from './helpers/per-test';
import { invokeProvider, storeCustomAgent, storeMessages } from './helpers/page-bridge';
import { scriptedAgentCommand, transcriptData, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

/**
 * Shared by the tests below. Scratch folders, home folders and main processes are requested
 * through this object, so a test that needs a second process, as the restart test does, starts it
 * here too and passes the same home again.
 */
const perTest = usePerTest();

/**
 * Brings a test to the point where conversations can be created. The scenario goes to disk first
 * because the agent's command line is built from it, and the agent is stored last because that
 * goes through the loaded page. The given scenario is spread last, so it can override the
 * relative-folder and transcript settings.
 */
async function startApp(page: Page, scenario: Scenario = { prompts: [] }) {
  const scratch = perTest.folder('corvane-e2e-page-');
  const transcriptPath = path.join(scratch, 'transcript.jsonl');
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, { acceptRelativeCwd: true, transcriptPath, ...scenario }),
  );
  const home = perTest.home({ 'system.appMode': 'c' });
  const main = await perTest.start({ home });
  await page.goto(main.address);
  // The start-up screens hand over to the routes before a conversation is opened.
  await expect(page.getByTestId('main-layout')).toBeVisible({ timeout: 20_000 });
  await storeCustomAgent(page, { command, args });
  const workspace = path.join(scratch, 'workspace');
  // The folder has to exist before a conversation names it as its workspace. The journey test
  // later reads the file written by the agent from here.
  fs.mkdirSync(workspace, { recursive: true });
  // Reads the transcript when called, so a test sees what the agent had logged by that moment.
  // Call it after something on the page has shown that the step is over.
  const transcript = (event: string) => transcriptData(transcriptPath, event);
  return { main, home, workspace, transcript };
}

/** A conversation in the given folder, chosen by the user (so it opens as a tab of that workspace). */
async function createInWorkspace(page: Page, name: string, workspace: string): Promise<string> {
  // Only creates the record and opens nothing. The tab appears once show() routes to the returned
  // id. customAgentId has to name the agent that startApp stored, so startApp comes first.
  const record = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name,
    extra: { backend: 'custom', customAgentId: 'scripted', workspace, customWorkspace: true },
  });
  return record.id as string;
}

async function show(page: Page, id: string) {
  // Changing only the hash moves the route without loading the document again, so state held in
  // the page's memory survives. The preview test and the frame recorder of the last test depend on
  // that.
  await page.evaluate((target) => (location.hash = `#/conversation/${target}`), id);
  // The chat of the conversation asked for, not the one still shown while the route changes.
  await expect(page.locator(`[data-testid="acp-chat"][data-conversation-id="${id}"]`)).toHaveAttribute(
    'data-loaded',
    'true',
  );
}

/**
 * allTextContents reads once and does not wait, so callers wrap this in expect.poll. The names
 * come back in the order of the tabs on screen, which the tests compare as well.
 */
const tabNames = (page: Page) => page.getByTestId('conversation-tab').locator('span[title]').allTextContents();
const activeTab = (page: Page) => page.locator('[data-testid="conversation-tab"][data-active="true"] span[title]');

/**
 * Needs an open conversation, since it waits for the chat to load again. The stored theme is
 * picked up through a reload, which also throws away whatever the page kept only in memory, such
 * as an open preview or a search query.
 */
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
  const { main, home, workspace } = await startApp(page);
  const ids = [];
  for (const name of ['Alpha', 'Beta', 'Gamma']) ids.push(await createInWorkspace(page, name, workspace));
  // Opens them one after another and waits for each chat to load, so the tabs are added in a known
  // order and Gamma, opened last, is the active one.
  for (const id of ids) await show(page, id);
  await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Beta', 'Gamma']);
  await expect(activeTab(page)).toHaveText('Gamma');

  await page.getByTestId('conversation-tab').filter({ hasText: 'Beta' }).click();
  await expect(page).toHaveURL(new RegExp(`#/conversation/${ids[1]}$`));
  await expect(page.getByTestId('conversation-title')).toHaveText('Beta');
  await page.screenshot({ path: test.info().outputPath('tabs-light.png') });

  // Beta is active and stands between the other two. Gamma is both its right neighbour and the tab
  // shown before it, so the page must move there and not to Alpha.
  await page.getByTestId('conversation-tab').filter({ hasText: 'Beta' }).getByTestId('conversation-tab-close').click();
  await expect.poll(() => tabNames(page)).toEqual(['Alpha', 'Gamma']);
  await expect(page).toHaveURL(new RegExp(`#/conversation/${ids[2]}$`));
  await expect(activeTab(page)).toHaveText('Gamma');
  await expect(page.getByTestId('conversation-title')).toHaveText('Gamma');

  // The context menu's group closes: nothing to the right of the last tab.
  await page.getByTestId('conversation-tab').filter({ hasText: 'Gamma' }).click({ button: 'right' });
  // Gamma is the last of the two remaining tabs, so the entry has nothing to act on. It stays in
  // the menu but is marked disabled.
  await expect(page.getByRole('menuitem', { name: 'Close to the Right' })).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Escape');

  // The port is kept for the second process because browser storage belongs to an origin, and the
  // port is part of it. On another port the page would start with empty storage. The first process
  // must have stopped before the port can be taken again.
  const firstPort = main.port;
  await main.stop();
  const again = await perTest.start({ home, env: { CORVANE_PORT: String(firstPort) } });
  await page.goto(again.address);
  // Only Gamma is opened by the test after the restart. Alpha's tab must therefore come from what
  // was saved, and Beta's absence shows that closing a tab was saved too.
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
  // Builds 14 turns, that is 28 messages, with a question on the right and an answer on the left.
  // Turn 12 asks something without any number in it, so a query such as "#12" can find it only by
  // its place in the conversation and not by its words.
  for (let turn = 1; turn <= 14; turn++) {
    const question = turn === 12 ? 'How do lighthouses   keep their lamps turning?' : `Question number ${turn}`;
    messages.push({ id: `q${turn}`, type: 'text', position: 'right', content: { content: question } });
    messages.push({ id: `a${turn}`, type: 'text', position: 'left', content: { content: `Answer ${turn}` } });
  }
  // The messages are stored before the conversation is opened, so the list and the index read them
  // in the normal first load.
  await storeMessages(page, id, messages);
  await show(page, id);

  await page.getByTestId('conversation-title').hover();
  const minimap = page.getByTestId('conversation-minimap');
  // The index has one entry for each question and its answer, hence 14 and not 28.
  await expect(minimap.getByTestId('minimap-item')).toHaveCount(14);
  await expect(minimap.getByTestId('minimap-count')).toHaveText('14条');
  await minimap.getByRole('button', { name: 'Search conversation' }).click();
  const search = minimap.locator('input');
  await expect(search).toBeFocused();

  // Covers digits and Chinese numerals, each with and without a prefix, and then a word of the
  // question. For the number forms the loop asks that exactly one entry carries "#12". The exact
  // length of the result is checked afterwards for one number form and for the word.
  for (const query of ['#12', '第12', '十二', '第十二', 'lighthouses']) {
    await search.fill(query);
    const items = minimap.getByTestId('minimap-item');
    await expect(items.filter({ hasText: '#12' })).toHaveCount(1);
    await expect(items.first()).toContainText(query === 'lighthouses' ? 'lighthouses' : '#');
  }
  await search.fill('第十二');
  await expect(minimap.getByTestId('minimap-item')).toHaveCount(1);
  // With a filter the counter changes from the plain total to matches over total, here 1 of 14.
  await expect(minimap.getByTestId('minimap-count')).toHaveText('1/14');
  await search.fill('lighthouses');
  await expect(minimap.getByTestId('minimap-item')).toHaveCount(1);
  await expect(minimap.getByTestId('minimap-item')).toContainText('Q: How do lighthouses keep their lamps turning?');
  await page.screenshot({ path: test.info().outputPath('minimap-light.png') });

  // The keys walk the matches: down from the last wraps to the first; Enter takes the active one.
  await search.fill('#1');
  const items = minimap.getByTestId('minimap-item');
  // The number is matched by its beginning: "#1" finds turn 1 and turns 10 to 14, which makes 6. A
  // change to the number of stored turns changes this count.
  await expect(items).toHaveCount(6);
  await expect(items.first()).toHaveAttribute('aria-selected', 'true');
  // Going up from the first match wraps to the last, and going down from there wraps back to the
  // first, so both ends of the list are covered with two key presses.
  await search.press('ArrowUp');
  await expect(items.last()).toHaveAttribute('aria-selected', 'true');
  await search.press('ArrowDown');
  await expect(items.first()).toHaveAttribute('aria-selected', 'true');
  await search.fill('lighthouses');
  // Waits for the filter to settle on one entry before Enter is pressed. Otherwise Enter could
  // take an entry that was active under the previous query "#1".
  await expect(items).toHaveCount(1);

  // Enter jumps to the question and closes the index.
  await search.press('Enter');
  await expect(minimap).toHaveCount(0);
  await expect(
    page.getByTestId('message-list').getByText('How do lighthouses keep their lamps turning?'),
  ).toBeInViewport();

  // Ctrl+F in the send box opens the index in search mode, keeping the last query.
  await page.getByTestId('sendbox-input').click();
  await page.keyboard.press('Control+f');
  await expect(page.getByTestId('conversation-minimap').locator('input')).toBeFocused();
  // A single entry proves that the query "lighthouses" was kept from the earlier search. An empty
  // query would list all 14.
  await expect(page.getByTestId('conversation-minimap').getByTestId('minimap-item')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('conversation-minimap')).toHaveCount(0);

  await darkTheme(page);
  // Takes the pointer to the left edge first, so that the hover which follows is a fresh entry
  // into the title and opens the index.
  await page.mouse.move(0, 400);
  await page.getByTestId('conversation-title').hover();
  // All 14 entries are back because the reload in darkTheme dropped the remembered query.
  await expect(page.getByTestId('conversation-minimap').getByTestId('minimap-item')).toHaveCount(14);
  await page.screenshot({ path: test.info().outputPath('minimap-dark.png') });
});

/** The list's text, Markdown included (it is drawn in shadow roots). */
const listText = (page: Page) =>
  page.getByTestId('message-list').evaluate((root) => {
    // Collects text depth first, an element's shadow root before its ordinary children.
    // textContent alone would skip shadow roots. Style elements are left out because their CSS is
    // text as well, and the joining spaces keep neighbouring blocks apart until the runs of white
    // space are folded below.
    const textOf = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (node instanceof HTMLStyleElement) return '';
      const own = node instanceof Element && node.shadowRoot ? textOf(node.shadowRoot) : '';
      return own + Array.from(node.childNodes).map(textOf).join(' ');
    };
    // The time separator above the first row shows only once the list has scrolled to its top.
    return textOf(root)
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^\d{1,2}:\d{2} /, '');
  });

/**
 * The name is what the test looks for on the card's buttons, while the optionId is what comes back
 * to the agent and is compared in the transcript.
 */
const OPTIONS = [
  { optionId: 'allow', name: 'Allow', kind: 'allow_once' },
  { optionId: 'reject', name: 'Reject', kind: 'reject_once' },
];

test('a whole turn: create, send, stream, answer a permission, see the file change, reload, same list', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The word "notes" in the typed request selects this entry. The permission step stands between
  // the two messages, so the first text can be checked while the card is waiting, and the write
  // and the closing text belong to the part after the answer.
  const { workspace, transcript } = await startApp(page, {
    prompts: [
      {
        match: 'notes',
        steps: [
          { type: 'message', chunks: ['Looking ', 'at the ', 'notes…'] },
          {
            type: 'permission',
            toolCall: { toolCallId: 'w-1', title: 'Write notes.md', kind: 'edit' },
            options: OPTIONS,
          },
          { type: 'writeFile', path: 'notes.md', content: '# Notes\nalpha\n' },
          { type: 'message', chunks: ['Wrote ', 'notes.md.'] },
        ],
      },
    ],
  });
  const id = await createInWorkspace(page, 'Journey', workspace);
  await show(page, id);

  const input = page.getByTestId('sendbox-input');
  await input.click();
  await input.pressSequentially('Please tidy the notes');
  await input.press('Enter');
  const list = page.getByTestId('message-list');
  await expect(list).toContainText('Please tidy the notes');
  await expect(list).toContainText('Looking at the notes…', { timeout: 20_000 });

  const card = page.getByTestId('confirmation-card');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByTestId('confirmation-option').filter({ hasText: 'Allow' }).click();
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  await expect(list).toContainText('Wrote notes.md.', { timeout: 20_000 });
  // Waits for the end of the turn. The transcript and the file are read once below, without
  // polling, so both must be complete by then.
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-ai-processing', 'false', { timeout: 10_000 });
  // The whole list is compared, so a second answer to the same request would fail here as well as
  // a wrong option.
  expect(transcript('permissionAnswer')).toEqual([{ outcome: 'selected', optionId: 'allow' }]);
  // The live agent's connection shows in the header, with its restart entry.
  const badge = page.getByTestId('agent-connection-badge');
  await expect(badge).toBeVisible();
  await badge.click();
  await expect(page.getByRole('menuitem', { name: 'Restart & Connect' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Read from the disk and not from the page. The scenario names only "notes.md", so this also
  // shows that the relative path ended up in the conversation's workspace.
  expect(fs.readFileSync(path.join(workspace, 'notes.md'), 'utf8')).toBe('# Notes\nalpha\n');

  // A change stored with its diff (a tool group) draws the file-change card beside the live write notice.
  await storeMessages(page, id, [
    {
      id: 'w1',
      type: 'tool_group',
      content: [
        {
          callId: 'w',
          name: 'WriteFile',
          status: 'Success',
          resultDisplay: {
            fileName: 'notes.md',
            fileDiff: '--- a/notes.md\n+++ b/notes.md\n@@ -0,0 +1,2 @@\n+# Notes\n+alpha',
          },
        },
      ],
    },
  ]);
  // The tool group was put straight into storage and not streamed to the page, so the list is
  // loaded again to pick it up.
  await page.reload();
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  await expect(page.getByTestId('file-changes-card')).toContainText('notes.md');
  // Taken after a reload, so both sides of the later comparison are drawn from stored messages.
  // listText does not wait, which is why the card is awaited first here and again before the
  // second reading.
  const before = await listText(page);
  expect(before).toContain('Please tidy the notes');
  expect(before).toContain('Wrote notes.md.');
  await page.screenshot({ path: test.info().outputPath('journey-light.png') });

  await page.reload();
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  await expect(page.getByTestId('file-changes-card')).toBeVisible();
  expect(await listText(page)).toBe(before);
  await darkTheme(page);
  await expect(page.getByTestId('file-changes-card')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('journey-dark.png') });
});

/**
 * Shared by the two tests that need a preview: both send the input "open" and then wait for the
 * preview to show. The address is on the loopback interface, so no outside network is involved.
 * "as const" keeps the step types as literals, since the object has no Scenario annotation that
 * would do so.
 */
const NAVIGATE = {
  match: 'open',
  steps: [
    {
      type: 'update' as const,
      update: {
        sessionUpdate: 'tool_call',
        toolCallId: 'nav-1',
        title: 'navigate',
        kind: 'fetch',
        status: 'pending',
        rawInput: { url: 'http://127.0.0.1:9/docs' },
      },
    },
    { type: 'message' as const, chunks: ['Opened the page.'] },
  ],
};

/** Sizes the window so that the chat layout itself is `width` pixels wide. */
async function layoutWidth(page: Page, width: number) {
  const layout = page.getByTestId('chat-layout');
  // The application's side bar may still be folding away; size again until the layout has the width.
  await expect
    .poll(async () => {
      const shown = Number(await layout.getAttribute('data-layout-width'));
      if (shown !== width) {
        const viewport = page.viewportSize()!;
        await page.setViewportSize({ width: viewport.width + width - shown, height: 760 });
      }
      return shown;
    })
    .toBe(width);
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

test('beside an open preview the side column fits at 1400, shrinks at 1100 and gives way at 999 pixels', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1700, height: 760 });
  const { workspace } = await startApp(page, { prompts: [NAVIGATE] });
  const id = await createInWorkspace(page, 'Widths', workspace);
  const turns: Record<string, unknown>[] = [];
  // Twenty turns with two-paragraph answers make the list taller than its view, which the
  // scrolling part further down needs.
  for (let turn = 1; turn <= 20; turn++) {
    turns.push({ id: `q${turn}`, type: 'text', position: 'right', content: { content: `Question ${turn}` } });
    turns.push({
      id: `a${turn}`,
      type: 'text',
      position: 'left',
      content: { content: `Answer ${turn}\n\nwith a second paragraph` },
    });
  }
  await storeMessages(page, id, turns);
  // The saved ratio is set before the conversation is opened, so the layout starts from 40 percent
  // and not from a default.
  await page.evaluate(() => localStorage.setItem('chat-workspace-split-ratio', '40'));
  await show(page, id);
  const layout = page.getByTestId('chat-layout');
  await expect(layout).toHaveAttribute('data-workspace-collapsed', 'false');

  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-open`, input: 'open' });
  await expect(layout).toHaveAttribute('data-preview-open', 'true', { timeout: 20_000 });
  await expect(page.getByTestId('chat-layout-preview')).toBeVisible();
  await layoutWidth(page, 1400);
  // Asks for the side column only once the preview is open and the width has settled, so the
  // checks below see chat, preview and side column sharing 1400 pixels.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('corvane-workspace-toggle')));
  await expect(layout).toHaveAttribute('data-workspace-collapsed', 'false');
  await expect(layout).toHaveAttribute('data-workspace-ratio', '40');
  // 40 percent of 1400 would be 560, yet the column is 500 wide: its width is capped while the
  // reported ratio stays at 40.
  expect((await box(page, 'chat-layout-sider')).width).toBeCloseTo(500, 0);
  await page.screenshot({ path: test.info().outputPath('widths-1400-light.png') });

  // The reader's place in the list stays where it was across the resize.
  const scroller = page.getByTestId('message-list').locator('[data-virtuoso-scroller]');
  // The turn must be over before scrolling, because a reply that is still arriving could move the
  // list and spoil the comparison of rows.
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-ai-processing', 'false', { timeout: 10_000 });
  await scroller.hover();
  await page.mouse.wheel(0, -900);
  // The distance still hidden below the view. With a content height of 2400, a view of 600 and a
  // scroll position of 1800 it is 0, which is the very bottom.
  const fromBottom = () =>
    scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
  await expect
    .poll(async () => {
      // The wheel is turned again on each poll, since a single turn may be swallowed or partly
      // undone while rows are being measured. It acts on the list because the pointer was placed
      // there by the hover above.
      await page.mouse.wheel(0, -300);
      return fromBottom();
    })
    .toBeGreaterThan(300);
  await page.waitForTimeout(300);
  const firstShown = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="message-list"]')!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll('[data-testid="message-list"] .message-item'));
      // The first row that reaches more than one pixel below the list's top edge. The extra pixel
      // leaves out a row that merely touches the edge through rounding.
      return rows.find((row) => row.getBoundingClientRect().bottom > list.top + 1)?.textContent ?? '';
    });
  const topRow = await firstShown();

  await layoutWidth(page, 1100);
  // 40 percent of 1100 would be 440, but the column gives way to 400, and 400 / 1100 is 36.36
  // percent. That leaves 700 pixels for the chat and the preview. The attribute shows one decimal,
  // while the stored value is compared within 0.05.
  await expect(layout).toHaveAttribute('data-workspace-ratio', '36.4');
  expect(Number(await page.evaluate(() => localStorage.getItem('chat-workspace-split-ratio')))).toBeCloseTo(36.36, 1);
  expect((await box(page, 'chat-layout-chat')).width).toBeGreaterThanOrEqual(359);
  expect((await box(page, 'chat-layout-preview')).width).toBeGreaterThanOrEqual(300);
  expect(await firstShown()).toBe(topRow);
  await page.screenshot({ path: test.info().outputPath('widths-1100-light.png') });

  await layoutWidth(page, 999);
  // One pixel below 1000 the side column is folded away and the preview keeps its place.
  await expect(layout).toHaveAttribute('data-workspace-collapsed', 'true');
  await expect(page.getByTestId('chat-layout-sider')).toBeHidden();
  await expect(page.getByTestId('chat-layout-preview')).toBeVisible();
  // The theme follows the system's; a reload would close the preview.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('widths-999-dark.png') });
});

test('switching A → B → A closes the preview, shows A again without a spinner and never B under A', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { workspace } = await startApp(page, { prompts: [NAVIGATE] });
  const a = await createInWorkspace(page, 'Apples', workspace);
  const b = await createInWorkspace(page, 'Bananas', workspace);
  await storeMessages(page, a, [{ id: 'qa', type: 'text', position: 'right', content: { content: 'about apples' } }]);
  await storeMessages(page, b, [{ id: 'qb', type: 'text', position: 'right', content: { content: 'about bananas' } }]);
  // B is opened before A so that both have been loaded once when recording begins. The spinner
  // check is therefore about returning to known conversations, not about a first load.
  await show(page, b);
  await show(page, a);
  const layout = page.getByTestId('chat-layout');
  await invokeProvider(page, 'chat.send.message', { conversation_id: a, msg_id: `${a}-open`, input: 'open' });
  await expect(layout).toHaveAttribute('data-preview-open', 'true', { timeout: 20_000 });
  await expect(page.getByTestId('message-list')).toContainText('Opened the page.');

  // Every frame the page draws: the title over the list, and whether a spinner showed.
  await page.evaluate(() => {
    const seen: Array<{ title: string; list: string; spinner: boolean }> = [];
    const record = () =>
      seen.push({
        title: document.querySelector('[data-testid="conversation-title"]')?.textContent ?? '',
        list: document.querySelector('[data-testid="message-list"]')?.textContent ?? '',
        spinner: !!document.querySelector('[data-testid="conversation-loading"]'),
      });
    // The callback runs after a batch of DOM changes and before the browser paints, so a
    // short-lived mix of one title with the other list is caught, which a check from outside the
    // page could miss.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    (window as unknown as { __frames: typeof seen }).__frames = seen;
  });
  // Sets the hash directly. The recorder lives on this document's window, and a real navigation
  // would remove it together with its records.
  await page.evaluate((target) => (location.hash = `#/conversation/${target}`), b);
  await expect(page.getByTestId('conversation-title')).toHaveText('Bananas');
  await expect(page.getByTestId('message-list')).toContainText('about bananas');
  await expect(layout).toHaveAttribute('data-preview-open', 'false');
  await page.evaluate((target) => (location.hash = `#/conversation/${target}`), a);
  await expect(page.getByTestId('conversation-title')).toHaveText('Apples');
  await expect(page.getByTestId('message-list')).toContainText('about apples');

  const frames = await page.evaluate(
    () => (window as unknown as { __frames: Array<{ title: string; list: string; spinner: boolean }> }).__frames,
  );
  // Guards the three filters below, which would also pass on an empty recording.
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((frame) => frame.spinner)).toEqual([]);
  // The comparison is case-sensitive: lower-case "bananas" occurs in B's message, while the
  // conversation's name has a capital letter.
  expect(frames.filter((frame) => frame.title === 'Apples' && frame.list.includes('bananas'))).toEqual([]);
  expect(frames.filter((frame) => frame.title === 'Bananas' && frame.list.includes('apples'))).toEqual([]);
});
