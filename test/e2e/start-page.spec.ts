/// <reference lib="dom" />
// The start page against the real main process: which agent it chooses, the permission mode it
// restores, and a send with the scripted agent (a stored custom agent) that lands in the new
// conversation with the first answer streaming there.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { readSettingsFile, usePerTest } from './helpers/per-test';
import { findDatabase, invokeProvider } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';

/**
 * Drives the start page in a browser against main processes that run on a prepared settings file
 * and a scripted agent. openStartPage does the common start and hands back the home folder, and
 * the tests then act through the page or straight over its bridge with invokeProvider. Results are
 * read from the page, from the settings file or database under that home, or from requests
 * captured on the way out. Order matters for the capturing helpers: creationRequests goes before
 * the page is opened, keepHandoff after the last load and before the send. A test that needs a
 * second main process stops the first one beforehand.
 */
const perTest = usePerTest();

/**
 * The pictures are written here and not compared with anything, so a changed look does not fail a
 * test.
 */
const SHOTS = path.join('test-results', 'start-page-screens');

/** A main process whose settings already hold the scripted agent as the user's custom agent. */
async function openStartPage(page: Page, settings: Record<string, unknown> = {}, theme: 'light' | 'dark' = 'light') {
  // The scripted answer is sent in two chunks, "Here is " and "your plan.", so a test that finds
  // "Here is your plan." in the message list has seen both arrive and be joined.
  const scratch = perTest.folder('corvane-e2e-guid-');
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, {
      acceptRelativeCwd: true,
      prompts: [{ match: 'plan my day', steps: [{ type: 'message', chunks: ['Here is ', 'your plan.'] }] }],
    }),
  );
  // The caller's settings are spread last and win over the defaults. The enterprise test relies on
  // this to turn 'system.appMode' from 'c' into 'e'; passing 'acp.customAgents' would likewise
  // replace the scripted agent, not add to it.
  const home = perTest.home({
    'system.appMode': 'c',
    'acp.customAgents': [{ id: 'scripted', name: 'Scripted', defaultCliPath: command, acpArgs: args, enabled: true }],
    ...settings,
  });
  const main = await perTest.start({ home });
  await page.setViewportSize({ width: 1100, height: 800 });
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(main.address);
  // The route is set by hash after the load, which moves within the same document. Waiting for the
  // agent bar then keeps callers from acting on a page that has not drawn it yet.
  await page.evaluate(() => (location.hash = '#/guid'));
  await expect(page.getByTestId('guid-agent-bar')).toBeVisible();
  return { home, command, main, scratch };
}

const badge = (page: Page) => page.getByTestId('guid-mention-badge');
/**
 * Opens the database read-only, beside the main process that is using it, and closes it even when
 * the query throws. The extra column comes back as JSON text, so callers parse it themselves.
 */
const storedConversations = (home: string) => {
  const db = new Database(findDatabase(home), { readonly: true });
  try {
    return db.prepare('SELECT id, name, type, extra FROM conversations').all() as Array<Record<string, string>>;
  } finally {
    db.close();
  }
};

/** The "create-conversation" requests the page sends, read off its bridge connection. */
function creationRequests(page: Page): unknown[] {
  // The array is returned empty and filled later by the listener, so read it after the send. The
  // listener hears of sockets opened after it was attached, which is why it has to be in place
  // before the page connects.
  const seen: unknown[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // Binary frames arrive as buffers and are passed over; the text search also spares parsing
      // frames that have nothing to do with creation.
      if (typeof payload !== 'string' || !payload.includes('subscribe-create-conversation')) return;
      const frame = JSON.parse(payload) as { a: string[] };
      // The request is JSON inside JSON: the frame's a[0] is itself a string, and what the caller
      // passed sits two data levels down in it. For
      // {"a":["{\"data\":{\"data\":{\"type\":\"acp\"}}}"]} the entry pushed is {type: 'acp'}.
      seen.push((JSON.parse(frame.a[0]!) as { data: { data: unknown } }).data.data);
    }),
  );
  return seen;
}

test('a saved agent that is still listed is restored; a stale one leaves the default', async ({ page }) => {
  test.setTimeout(60_000);
  // The saved value is the prefix "custom:" and the id of the stored agent, here matching the
  // entry that openStartPage writes.
  const first = await openStartPage(page, { 'guid.lastSelectedAgent': 'custom:scripted' });
  await expect(badge(page)).toHaveText('@Scripted');
  // The bar lists the command-line tools, not the custom agents.
  await expect(page.locator('[data-agent-pill="true"][data-agent-key="tcode"]')).toHaveAttribute(
    'data-agent-selected',
    'false',
  );
  await perTest.stop(first.main);

  // No stored agent has the id "gone", so the selection falls to tcode, whose key in the bar is
  // "tcode" while the badge shows "Tallo Code".
  await openStartPage(page, { 'guid.lastSelectedAgent': 'custom:gone' });
  await expect(page.locator('[data-agent-key="tcode"]')).toHaveAttribute('data-agent-selected', 'true');
  await expect(badge(page)).toHaveText('@Tallo Code');
});

test('a chosen agent that leaves the list is replaced by the first listed one, which is saved', async ({ page }) => {
  test.setTimeout(60_000);
  const { home } = await openStartPage(page, { 'guid.lastSelectedAgent': 'custom:scripted' });
  await expect(badge(page)).toHaveText('@Scripted');
  // The custom agent is removed elsewhere; the page learns of it when the agent list is fetched again.
  await invokeProvider(page, 'agent.config.storage.set', { key: 'acp.customAgents', data: [] });
  // Storing the empty list changes the setting alone; this call has the main process take up the
  // change before the page asks for the list again.
  await invokeProvider(page, 'acp.refresh-custom-agents');
  // A focused window fetches the list again (the cache skips fetches close to the last one, so ask again).
  await expect
    .poll(
      async () => {
        // The event is sent anew in each round of the poll, so a round that falls within the
        // cache's quiet time costs one second and the next one tries again.
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        return badge(page).textContent();
      },
      { timeout: 20_000, intervals: [1_000] },
    )
    .toBe('@Tallo Code');
  await expect(page.locator('[data-agent-key="tcode"]')).toHaveAttribute('data-agent-selected', 'true');
  // The page can show the new agent before the settings file holds it, so the file is polled. What
  // is saved is the plain key "tcode", without the "custom:" prefix.
  await expect.poll(() => readSettingsFile(home)['guid.lastSelectedAgent']).toBe('tcode');
});

test('the stored permission mode is restored only when the agent offers it', async ({ page }) => {
  test.setTimeout(60_000);
  // Each pair is a stored mode and the label expected for it. A mode the agent does not offer must
  // show as Default, not as the unknown name.
  const cases: Array<[string, RegExp]> = [
    ['plan', /Permission · Plan Mode/],
    ['no-such-mode', /Permission · Default/],
  ];
  // The mode is planted in the settings before the process starts, so each case gets its own
  // process and home, and the one before is stopped first.
  for (const [preferredMode, shown] of cases) {
    const { main } = await openStartPage(page, { 'acp.config': { tcode: { preferredMode } } });
    await expect(page.getByTestId('guid-action-row')).toContainText(shown);
    await perTest.stop(main);
  }
});

test('Enter creates one conversation with the chosen agent, hands the text over and streams the answer', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Attached before openStartPage loads the page, or the bridge connection would already be open
  // and its frames unseen.
  const requests = creationRequests(page);
  const { home, command } = await openStartPage(page);
  // The agent is picked from the badge's menu.
  await expect(badge(page)).toHaveText('@Tallo Code');
  await badge(page).click();
  await page.getByTestId('guid-mention-option').filter({ hasText: 'Scripted' }).click();
  await expect(badge(page)).toHaveText('@Scripted');
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'start-light.png') });

  // The hand-over is read by the conversation page once; keep a copy of what was written.
  await page.evaluate(() => {
    // The native method needs the storage object as its receiver, so it is bound before being
    // kept. The wrapper lives in this document: a full reload would drop it, while the hash change
    // to the conversation leaves it in place.
    const original = sessionStorage.setItem.bind(sessionStorage);
    sessionStorage.setItem = (key: string, value: string) => {
      // The copy goes to localStorage, where the conversation page's removal of the session entry
      // does not reach it. The key is kept with the value, because it carries the conversation id
      // that is checked later.
      if (key.includes('initial_message')) localStorage.setItem('e2e.handoff', JSON.stringify({ key, value }));
      original(key, value);
    };
  });
  // A dropped file is attached by path.
  await page.getByTestId('guid-message-box').evaluate((area) => {
    // The file has to be built inside the page, as a drag event can only carry a DataTransfer of
    // that document. The events follow the order of a real drag, and they bubble and can be
    // cancelled so that handlers further up can accept the drop.
    const transfer = new DataTransfer();
    transfer.items.add(new File(['a,b\n1,2\n'], 'table.csv', { type: 'text/csv' }));
    for (const type of ['dragenter', 'dragover', 'drop'])
      area.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
  });
  await expect(page.getByTestId('guid-files')).toContainText('table.csv');
  const box = page.getByTestId('guid-input');
  await box.fill('plan my day');
  // Two Enters in one go: the second comes while the first send is still being made.
  await box.evaluate((field) => {
    // Both events are dispatched within one evaluate call, without a round trip between them. That
    // a single conversation results is proved further down, by one captured request and one stored
    // row.
    for (let index = 0; index < 2; index++)
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  });

  await expect(page).toHaveURL(/#\/conversation\/[^/]+$/);
  // The URL check above allows no further slash after the id, so the rest of the address is the id
  // alone.
  const id = page.url().split('/conversation/')[1]!;
  await expect(page.getByTestId('message-list')).toContainText('Here is your plan.', { timeout: 30_000 });

  const handoff = await page.evaluate(() => JSON.parse(localStorage.getItem('e2e.handoff') ?? 'null'));
  // The key ends in the conversation's id, so a text handed over for one conversation cannot be
  // taken for another's.
  expect(handoff.key).toBe(`acp_initial_message_${id}`);
  const handedOver = JSON.parse(handoff.value);
  // The file is matched by its ending, because the folder it was saved in is not known beforehand.
  // Skills must be present as an empty list even when none is chosen.
  expect(handedOver).toEqual({ input: 'plan my day', files: [expect.stringMatching(/table\.csv$/)], skills: [] });

  // An exact comparison of the whole array: a second request, or an extra field in the first,
  // fails it. defaultFiles must be the very paths handed over in the session entry, and the empty
  // workspace goes with customWorkspace false.
  expect(requests).toEqual([
    {
      type: 'acp',
      name: 'plan my day',
      model: {},
      extra: {
        defaultFiles: handedOver.files,
        workspace: '',
        customWorkspace: false,
        backend: 'custom',
        cliPath: command,
        agentName: 'Scripted',
        customAgentId: 'scripted',
        sessionMode: 'default',
        currentModelId: 'auto',
        sessionModeParam: 'local',
      },
    },
  ]);
  const rows = storedConversations(home);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ id, name: 'plan my day', type: 'acp' });
  // The row may hold more fields than these. The workspace is checked for being a string and no
  // more, since no folder was chosen by the test.
  expect(JSON.parse(rows[0]!.extra)).toMatchObject({
    backend: 'custom',
    customAgentId: 'scripted',
    agentName: 'Scripted',
    cliPath: command,
    workspace: expect.any(String),
    sessionMode: 'default',
  });
});

test('pasted text replaces the selection with the caret after it in view; pasted elsewhere it is appended', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openStartPage(page);
  const box = page.getByTestId('guid-input');
  // Sends a made-up paste event, so the clipboard itself is not touched. The word "body" stands
  // for document.body; anything else is used as a selector and must match an element, or
  // dispatchEvent is called on null.
  const pasteInto = (selector: string, text: string) =>
    page.evaluate(
      ([where, pasted]) => {
        const data = new DataTransfer();
        data.setData('text/plain', pasted!);
        const target = where === 'body' ? document.body : document.querySelector(where)!;
        target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
      [selector, text],
    );
  await box.fill('start [here] end');
  // "start " takes positions 0 to 5, so 6 to 12 covers "[here]" with its brackets and leaves the
  // space after it. The value expected next is therefore "start ", the pasted text and " end".
  await box.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(6, 12));
  const long = Array.from({ length: 40 }, (_, index) => `line ${index + 1}`).join('\n');
  await pasteInto('[data-testid="guid-input"]', long);
  await expect(box).toHaveValue(`start ${long} end`);
  // The caret belongs right after the pasted text. The 40 lines make 54 + 217 characters and 39
  // newlines, 310 in all, so it should stand at 316, before " end".
  await expect.poll(() => box.evaluate((field: HTMLTextAreaElement) => field.selectionStart)).toBe(6 + long.length);
  // The box stops growing at 20 rows; its last pasted line is scrolled into view.
  const view = await box.evaluate((field: HTMLTextAreaElement) => ({
    top: field.scrollTop,
    height: field.clientHeight,
    full: field.scrollHeight,
  }));
  // This makes sure the text really overflows the box; without overflow the scroll check below
  // would say nothing.
  expect(view.full).toBeGreaterThan(view.height);
  // The greatest possible scrollTop is full minus height, and the view may stop less than 40
  // pixels short of it. With a full height of 900 and a visible height of 400, scrollTop must be
  // above 460.
  expect(view.top).toBeGreaterThan(view.full - view.height - 40);

  // The box gives up focus first, so the paste on the body is one made outside it. The text then
  // goes to the end of the value and not to the caret left at 316.
  await box.blur();
  await pasteInto('body', ' and more');
  await expect(box).toHaveValue(`start ${long} end and more`);
});

test("a folder handed to the page is the conversation's workspace, opened as a tab", async ({ page }) => {
  test.setTimeout(90_000);
  const requests = creationRequests(page);
  const { scratch } = await openStartPage(page, { 'guid.lastSelectedAgent': 'custom:scripted' });
  await expect(badge(page)).toHaveText('@Scripted');
  const folder = path.join(scratch, 'project');
  fs.mkdirSync(folder);
  // Another screen opens the start page with a folder in the router state.
  await page.evaluate((workspace) => {
    // React Router keeps its location state under usr in the history entry. pushState fires no
    // popstate event by itself, so one is dispatched by hand to make the router read the new
    // entry.
    history.pushState({ usr: { workspace }, key: 'with-folder', idx: 1 }, '', '#/guid');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, folder);
  const footer = page.getByTestId('guid-workspace');
  await expect(footer).toContainText(`Current Workspace: ${folder}`);
  // Removing the folder must take the whole footer away. Handing the same folder over again
  // afterwards shows that the removal does not block a later one.
  await footer.getByRole('button', { name: 'Remove folder' }).click();
  await expect(footer).toHaveCount(0);
  await page.evaluate((workspace) => {
    // A new key and a higher idx make this a separate history entry, though the address and the
    // folder are the same as before.
    history.pushState({ usr: { workspace }, key: 'with-folder-again', idx: 2 }, '', '#/guid');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, folder);
  await expect(footer).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'folder-light.png') });

  const box = page.getByTestId('guid-input');
  await box.fill('plan my day');
  await box.press('Enter');
  await expect(page).toHaveURL(/#\/conversation\/[^/]+$/);
  await expect(page.getByTestId('message-list')).toContainText('Here is your plan.', { timeout: 30_000 });
  await expect(page.getByTestId('conversation-tab')).toHaveCount(1);
  // The outer array is compared exactly, so there must be one request. Within it only the folder
  // and the customWorkspace flag matter here; a chosen folder turns the flag true.
  expect(requests).toEqual([
    expect.objectContaining({ extra: expect.objectContaining({ workspace: folder, customWorkspace: true }) }),
  ]);
});

test('a send the page refuses keeps the text; an assistant card shows its header and details', async ({ page }) => {
  test.setTimeout(60_000);
  const { home } = await openStartPage(page);
  const created = await invokeProvider(page, 'assistant-hub.create-assistant', {
    meta: {
      id: 'writer',
      name: 'writer',
      nameI18n: { 'en-US': 'Writer', 'zh-CN': '写手' },
      descriptionI18n: { 'en-US': 'Writes things' },
      avatar: '✍️',
      presetAgentType: 'tcode',
    },
    ruleContent: 'Be brief.',
  });
  // Checked at once, so a failed creation is reported here and not later as a missing card.
  expect(created).toMatchObject({ success: true });
  // The assistant was created over the bridge behind the page's back, so the page is loaded again
  // to list it.
  await page.reload();
  await expect(page.getByTestId('guid-assistant-card')).toHaveCount(1);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(3_000);
  await page.screenshot({ path: path.join(SHOTS, 'cards-light.png') });
  await page.getByTestId('guid-assistant-card').filter({ hasText: 'Writer' }).click();
  await expect(page.getByTestId('guid-assistant-header')).toContainText('Writer');

  // No model provider is configured and tcode is not installed here: a guest is stopped for want of a
  // model, a signed-in user for want of tcode. Each refusal gives its reason and keeps the text.
  const box = page.getByTestId('guid-input');
  // The order counts: the guest goes first because the sign-in is written to localStorage and
  // stays there for the rest of the test.
  const refusals: Array<[string, string]> = [
    ['guest', 'No available model configured. Please add a model in Settings.'],
    ['signed in', 'Tallo Code is not available. Please install or repair the runtime.'],
  ];
  for (const [who, reason] of refusals) {
    if (who === 'signed in') {
      await page.evaluate(() => localStorage.setItem('corvane_auth_v2', JSON.stringify({ token: 'token-1' })));
      // The token is put in storage under a running page, so the reload makes the page start with
      // it.
      await page.reload();
      // The chosen assistant was remembered.
      await expect(page.getByTestId('guid-assistant-header')).toContainText('Writer');
    }
    // fill replaces what the refused send left in the box, so the second round also begins with
    // exactly this text.
    await box.fill('draft a note');
    await box.press('Enter');
    await expect(page.getByText(reason)).toBeVisible();
    await expect(box).toHaveValue('draft a note');
    await expect(page).toHaveURL(/#\/guid/);
    // Together with the unchanged address this shows that the refusal came before anything was
    // stored, not that a conversation was made and then left.
    expect(storedConversations(home)).toHaveLength(0);
  }
});

test('saving the details of an assistant changes only the language of the page and stores an emptied rule', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openStartPage(page, {}, 'dark');
  // Two languages are given so that the save can be seen to change one of them. The drawer shows
  // "Writer", the en-US name, and that is the entry the edit should replace.
  await invokeProvider(page, 'assistant-hub.create-assistant', {
    meta: { id: 'writer', name: 'writer', nameI18n: { 'en-US': 'Writer', 'zh-CN': '写手' }, avatar: '✍️' },
    ruleContent: 'Be brief.',
  });
  await page.reload();
  await page.getByTestId('guid-assistant-card').filter({ hasText: 'Writer' }).click();
  await page.getByTestId('guid-assistant-settings').click();
  const drawer = page.getByTestId('assistant-details-drawer');
  await expect(drawer.getByTestId('drawer-name')).toHaveValue('Writer');
  await expect(drawer).toContainText('Be brief.');
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'details-dark.png') });

  await drawer.getByTestId('drawer-name').fill('Author');
  // The avatar is chosen from the emoji picker, which remembers the choice.
  await drawer.getByTestId('drawer-avatar').click();
  const picker = page.getByTestId('emoji-picker');
  // An empty recent list is the starting point that makes the exact stored value below hold; an
  // earlier choice would appear in it as well.
  await expect(picker.getByTestId('emoji-recent')).toHaveText('No recent emojis');
  // The screenshot waits out the pop-up's opening animation.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, 'emoji-picker-dark.png') });
  await picker.getByRole('button', { name: '🦉', exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(drawer.getByTestId('drawer-avatar')).toHaveText('🦉');
  // The recent list is stored as JSON text, so one choice gives an array with a single entry. It
  // is already written before the drawer is saved.
  expect(await page.evaluate(() => localStorage.getItem('corvane.emoji.recent'))).toBe('["🦉"]');
  // The rule is shown as text at first; its input is reached through the Edit tab.
  await drawer.getByRole('tab', { name: 'Edit' }).click();
  // An emptied rule has to be stored as an empty text. Were it treated as "no change", the read
  // after the save would still return "Be brief.".
  await drawer.getByTestId('drawer-rule').fill('');
  await page.getByTestId('drawer-save').click();
  await expect(page.getByText('Saved successfully')).toBeVisible();
  await expect(drawer).toBeHidden();
  await expect(page.getByTestId('guid-assistant-header')).toContainText('Author');

  const listed = await invokeProvider(page, 'assistant-hub.get-installed-assistants');
  const writer = listed.data.find((item: { name: string }) => item.name === 'writer');
  // The whole name map is compared, so a save that dropped or overwrote the zh-CN name would fail
  // even with the en-US name right.
  expect(writer.meta.nameI18n).toEqual({ 'en-US': 'Author', 'zh-CN': '写手' });
  expect(writer.meta.avatar).toBe('🦉');
  expect(await invokeProvider(page, 'read-assistant-rule', { assistantId: 'writer', locale: 'en-US' })).toBe('');
  // Its meta is read by folder name; a name that is not one plain folder name is refused.
  expect(await invokeProvider(page, 'assistant-hub.get-assistant-meta', { name: 'writer' })).toMatchObject({
    success: true,
    data: { id: 'writer', nameI18n: { 'en-US': 'Author' } },
  });
  expect(await invokeProvider(page, 'assistant-hub.get-assistant-meta', { name: '../writer' })).toMatchObject({
    success: false,
    msg: 'Invalid assistant name: ../writer',
  });
  await page.screenshot({ path: path.join(SHOTS, 'assistant-dark.png') });
});

test('a conversation started from an assistant names the assistant and shows its avatar in the header', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openStartPage(page);
  await invokeProvider(page, 'assistant-hub.create-assistant', {
    meta: { id: 'writer', name: 'writer', nameI18n: { 'en-US': 'Writer', 'zh-CN': '写手' }, avatar: '✍️' },
    ruleContent: 'Be brief.',
  });
  // Each pair is what is added to the conversation's extra fields and the exact header text. The
  // avatar and the name are separate pieces with no space between them in the text, hence
  // "✍️Writer".
  const cases: Array<[Record<string, string>, string]> = [
    [{ presetAssistantId: 'writer' }, '✍️Writer'],
    // Without an installed assistant of that id the agent's own name stands.
    [{ presetAssistantId: 'gone', agentName: 'Scripted' }, 'Scripted'],
  ];
  for (const [extra, shown] of cases) {
    const created = await invokeProvider(page, 'create-conversation', {
      type: 'acp',
      name: 'from an assistant',
      extra: { backend: 'custom', customAgentId: 'scripted', ...extra },
    });
    // The conversation is made over the bridge, so the page does not go there by itself; the hash
    // takes it there without a reload.
    await page.evaluate((id) => (location.hash = `#/conversation/${id}`), created.id);
    await expect(page.getByTestId('chat-layout-agent')).toHaveText(shown);
  }
  await page.screenshot({ path: path.join(SHOTS, 'conversation-header-light.png') });
});

test('a hub-installed assistant opens read-only in the details drawer', async ({ page }) => {
  test.setTimeout(60_000);
  await openStartPage(page);
  await invokeProvider(page, 'assistant-hub.create-assistant', {
    meta: { id: 'helper', name: 'helper', nameI18n: { 'en-US': 'Helper' }, avatar: '🦉' },
    ruleContent: 'Help.',
  });
  // As the hub's installer marks what it installed.
  expect(
    await invokeProvider(page, 'assistant-hub.update-assistant-meta', {
      name: 'helper',
      updates: { source_type: 'hub' },
    }),
  ).toMatchObject({ success: true });
  // The page is loaded again after the source_type change, so the card it opens is built from the
  // updated meta.
  await page.reload();
  await page.getByTestId('guid-assistant-card').filter({ hasText: 'Helper' }).click();
  await page.getByTestId('guid-assistant-settings').click();
  const drawer = page.getByTestId('assistant-details-drawer');
  // Waiting for the rule text first matters: the checks for zero elements below would also pass on
  // a drawer that had not drawn its content yet.
  await expect(drawer).toContainText('Help.');
  await expect(drawer.getByTestId('drawer-name')).toBeDisabled();
  await expect(drawer.getByTestId('drawer-description')).toBeDisabled();
  // The two text fields stay visible but disabled, whereas the avatar button and the Edit tab are
  // not there at all, so the rule can be read but not opened for editing.
  await expect(drawer.getByTestId('drawer-avatar')).toHaveCount(0);
  await expect(drawer.getByRole('tab', { name: 'Edit' })).toHaveCount(0);
  await expect(page.getByTestId('drawer-save')).toBeDisabled();
});

/** Keeps a copy of the hand-over the conversation page reads (and removes) once. */
async function keepHandoff(page: Page) {
  // Install it once the page has loaded for the last time, and before the send. Moves by hash keep
  // the wrapper; a reload puts the native setItem back. The test reads the copy under the key
  // e2e.handoff.
  await page.evaluate(() => {
    const original = sessionStorage.setItem.bind(sessionStorage);
    sessionStorage.setItem = (key: string, value: string) => {
      if (key.includes('initial_message')) localStorage.setItem('e2e.handoff', JSON.stringify({ key, value }));
      original(key, value);
    };
  });
}

test('skills: one named in the address is added or warned about, "@" opens the selector, the chosen skill goes with the send', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openStartPage(page, { 'guid.lastSelectedAgent': 'custom:scripted' });
  const chips = page.getByTestId('guid-selected-skills');

  // The query sits inside the hash, where the router reads it. An unknown skill gives a warning
  // and no chip.
  await page.evaluate(() => (location.hash = '#/guid?skill=nope'));
  await expect(page.getByText('Skill not installed: nope')).toBeVisible();
  // The page takes the query out of the address once it has dealt with it, so the skill is not
  // left there to be added again on a reload.
  await expect(page).toHaveURL(/#\/guid$/);
  await expect(chips).toHaveCount(0);

  // The address uses the skill's id, "cron", while the message and the chip show its display name,
  // "Scheduled Tasks". The send at the end is checked against the id.
  await page.evaluate(() => (location.hash = '#/guid?skill=cron'));
  await expect(page.getByText('Skill added: Scheduled Tasks')).toBeVisible();
  await expect(page).toHaveURL(/#\/guid$/);
  await expect(chips).toContainText('⏰ Scheduled Tasks');
  // The chip is removed so that the one seen later can only come from the selector.
  await chips.getByRole('button', { name: 'Close' }).click();
  await expect(chips).toHaveCount(0);

  // "@" in the box opens the selector, which takes the keys; its "@" leaves the text.
  const box = page.getByTestId('guid-input');
  await box.fill('plan my day ');
  await box.press('End');
  // Typed as a key press and not set with fill, which changes the value without any key event. End
  // has put the caret behind the trailing space first.
  await box.pressSequentially('@');
  await expect(page.getByTestId('skill-file-selector')).toBeVisible();
  await expect(page.getByPlaceholder('Search skills...')).toBeFocused();
  // The keys go to whatever has focus, which the check above has shown to be the search field.
  // "timetable" is in neither the id nor the display name, and one row must still be found for
  // Enter to take.
  await page.keyboard.type('timetable');
  await expect(page.getByTestId('skill-selector-row')).toHaveCount(1);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'skill-selector-light.png') });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('skill-file-selector')).toBeHidden();
  await expect(chips).toContainText('Scheduled Tasks');
  // The "@" is gone but the space before it stays, which is why the text handed over at the end is
  // "plan my day " with its space.
  await expect(box).toHaveValue('plan my day ');
  await expect(box).toBeFocused();

  // Escape closes it and takes its "@" away too; the trigger button opens it as well.
  await box.press('End');
  await box.pressSequentially('@');
  await expect(page.getByPlaceholder('Search skills...')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('skill-file-selector')).toBeHidden();
  await expect(box).toHaveValue('plan my day ');
  await page.getByTestId('guid-skill-trigger').click();
  await expect(page.getByTestId('skill-file-selector')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('skill-file-selector')).toBeHidden();

  // Put in place just before the send, so that it catches the one write this test is about.
  await keepHandoff(page);
  await box.press('Enter');
  await expect(page).toHaveURL(/#\/conversation\/[^/]+$/);
  await expect(page.getByTestId('message-list')).toContainText('Here is your plan.', { timeout: 30_000 });
  const handoff = await page.evaluate(() => JSON.parse(localStorage.getItem('e2e.handoff') ?? 'null'));
  expect(JSON.parse(handoff.value)).toMatchObject({ input: 'plan my day ', skills: ['cron'] });
});

test('the agent badge menu works from the keyboard, Backspace in an empty box hides it, templates and right-click paste fill the box', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { main } = await openStartPage(page, { 'guid.lastSelectedAgent': 'custom:scripted' });
  const box = page.getByTestId('guid-input');
  const menu = page.getByTestId('guid-mention-menu');
  const options = menu.getByTestId('guid-mention-option');

  // The menu opens on the chosen agent; the arrows wrap round; Enter picks; Escape closes.
  await badge(page).click();
  await expect(menu).toBeVisible();
  await expect(menu.locator('[aria-selected="true"]')).toHaveText('Scripted');
  // The labels are read from the open menu, so the test depends on neither their order nor their
  // number, beyond needing a second one to move to.
  const labels = await options.allTextContents();
  expect(labels.length).toBeGreaterThan(1);
  const at = labels.indexOf('Scripted');
  // The menu is open but the box has the focus: the arrows, Enter and Escape are typed into the
  // box and steer the menu from there.
  await box.focus();
  await box.press('ArrowDown');
  // The remainder wraps the last entry round to the first: with three labels and the chosen one at
  // 2, the next is (2 + 1) % 3 = 0.
  const next = labels[(at + 1) % labels.length]!;
  await expect(menu.locator('[aria-selected="true"]')).toHaveText(next);
  // The first press undoes the ArrowDown and the second goes one above the chosen agent. Adding
  // the length before the remainder keeps the index from going negative: at 0 with three labels it
  // is (0 - 1 + 3) % 3 = 2, the last one.
  await box.press('ArrowUp');
  await box.press('ArrowUp');
  await expect(menu.locator('[aria-selected="true"]')).toHaveText(labels[(at - 1 + labels.length) % labels.length]!);
  // Two steps down lead back to the entry after the chosen one, so the Enter below picks next and
  // not the agent that was already selected.
  await box.press('ArrowDown');
  await box.press('ArrowDown');
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'mention-menu-light.png') });
  await box.press('Enter');
  await expect(menu).toBeHidden();
  // The menu may list the tool by its key while the badge shows its display name, so "tcode" is
  // translated before comparing.
  await expect(badge(page)).toHaveText(`@${next === 'tcode' ? 'Tallo Code' : next}`);
  // While the menu is open Enter picks an agent; it must not also send and move on to a
  // conversation.
  await expect(page).toHaveURL(/#\/guid/);
  await badge(page).press('Enter');
  await expect(menu).toBeVisible();
  await box.press('Escape');
  await expect(menu).toBeHidden();

  await box.fill('');
  // The box is emptied first, because Backspace with text in it would delete a character and leave
  // the badge alone.
  await box.press('Backspace');
  await expect(badge(page)).toHaveCount(0);

  // A template's text goes into the box; choosing the open category again closes it.
  const templates = page.getByTestId('guid-prompt-templates');
  await templates.getByRole('button', { name: /Coding/ }).click();
  await page.getByTestId('guid-prompt-template-prompts').getByRole('button', { name: 'Code review' }).click();
  await expect(box).toHaveValue(/^Please review the following code/);
  await expect(box).toBeFocused();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, 'templates-dark.png') });
  await page.setViewportSize({ width: 420, height: 800 });
  await page.screenshot({ path: path.join(SHOTS, 'templates-narrow.png'), fullPage: true });
  // Size and colours are put back after the pictures, so the steps that follow run in the same
  // layout as those before.
  await page.setViewportSize({ width: 1100, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
  await templates.getByRole('button', { name: /Coding/ }).click();
  await expect(page.getByTestId('guid-prompt-template-prompts')).toHaveCount(0);

  // The box's own right-click "Paste" replaces the selection and leaves the caret after the text.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: main.address });
  // Writing to the clipboard works because the permission was granted just above for this page's
  // origin; the menu's Paste needs the read permission given with it.
  await page.evaluate(() => navigator.clipboard.writeText('there'));
  await box.fill('hello world');
  // "hello " takes positions 0 to 5, so 6 to 11 selects "world".
  await box.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(6, 11));
  await box.click({ button: 'right', position: { x: 20, y: 10 } });
  // The right click can move the caret and so lose the selection; it is set again with the menu
  // open, just before Paste uses it.
  await box.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(6, 11));
  await page.getByRole('menuitem', { name: 'Paste' }).click();
  await expect(box).toHaveValue('hello there');
  // The pasted "there" has five characters and starts at 6, so the caret ends at 11.
  await expect.poll(() => box.evaluate((field: HTMLTextAreaElement) => field.selectionStart)).toBe(11);

  // Baidu Netdisk says why nothing can be imported, and can ask again.
  await page.getByRole('button', { name: 'Import Local Files' }).click();
  await page.getByRole('menuitem', { name: 'Import Baidu Netdisk Files' }).click();
  const netdisk = page.getByTestId('bdpan-import-picker');
  await expect(netdisk).toContainText('bdpan CLI is not installed');
  // Nothing was installed in between, so asking again must come back to the same explanation and
  // leave the dialog open.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(netdisk).toContainText('bdpan CLI is not installed');
  await page.screenshot({ path: path.join(SHOTS, 'netdisk-light.png') });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(netdisk).toBeHidden();
});

test('enterprise mode: Remote | Local when the user may work locally, else one remote pill; a remote send makes a remote conversation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts on each load, so the sign-in is already in
  // storage when the page first looks. Call it before openStartPage; a page that is already open
  // does not change.
  const signIn = (localModeAvailable: boolean) =>
    page.context().addInitScript((allowed) => {
      localStorage.setItem('corvane_auth_v2', JSON.stringify({ token: 'token-1', user: { role: 'user' } }));
      localStorage.setItem('ennick_auth_v1', JSON.stringify({ user: { localModeAvailable: allowed } }));
    }, localModeAvailable);
  const storedSessionMode = (home: string) => readSettingsFile(home)['guid.sessionMode'];
  const mode = (name: string) => page.locator(`[data-session-mode="${name}"]`);

  await signIn(true);
  const requests = creationRequests(page);
  // The stored mode starts as "local", so that the click on Remote is a real change and the file
  // can be seen to follow it.
  const { home, main } = await openStartPage(page, { 'system.appMode': 'e', 'guid.sessionMode': 'local' });
  await expect(mode('local')).toHaveAttribute('aria-checked', 'true');
  await expect(badge(page)).toHaveText('@Tallo Code');
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'enterprise-local-light.png') });

  await mode('remote').click();
  await expect(mode('remote')).toHaveAttribute('aria-checked', 'true');
  // The choice is saved apart from any send, and the file may lag behind the page, hence the poll.
  await expect.poll(() => storedSessionMode(home)).toBe('remote');
  // The server lists no models here, so the model pill keeps its default; the conversation is still made
  // for the remote agent and opened.
  await expect(page.getByTestId('guid-model-pill')).toHaveText('Default Model');
  const box = page.getByTestId('guid-input');
  await box.fill('summarise the quarter');
  await box.press('Enter');
  await expect(page).toHaveURL(/#\/conversation\/[^/]+$/);
  const id = page.url().split('/conversation/')[1]!;
  const rows = storedConversations(home);
  // The array is compared as a whole, so exactly one conversation may exist, and it must be the
  // one the page has opened.
  expect(rows).toEqual([expect.objectContaining({ id, name: 'summarise the quarter' })]);
  expect(JSON.parse(rows[0]!.extra)).toMatchObject({ backend: 'remote-agent', presetAssistantId: 'Remote Agent' });
  // Unlike a local send, the request names no cliPath, customAgentId or currentModelId, and
  // sessionModeParam is "remote". The exact comparison would also catch local fields slipping in.
  expect(requests).toEqual([
    {
      type: 'remote-agent',
      name: 'summarise the quarter',
      model: {},
      extra: {
        workspace: '',
        backend: 'remote-agent',
        agentName: 'Remote Agent',
        presetAssistantId: 'Remote Agent',
        sessionMode: 'default',
        sessionModeParam: 'remote',
      },
    },
  ]);
  // The first process ends before the second start, which brings a new home and so a settings file
  // that says "local" again.
  await perTest.stop(main);

  // Without local work allowed, a stored "local" falls back to remote and is saved so.
  await signIn(false);
  const second = await openStartPage(page, { 'system.appMode': 'e', 'guid.sessionMode': 'local' });
  // With local work ruled out there is nothing to choose, so a single pill takes the place of the
  // two-way switch, and the Local option must be absent, not merely disabled.
  await expect(page.getByTestId('guid-session-remote-only')).toHaveText('Remote Agent');
  await expect(mode('local')).toHaveCount(0);
  await expect.poll(() => storedSessionMode(second.home)).toBe('remote');
});

test('the model pill lists the cached models of the chosen back-end and remembers the choice', async ({ page }) => {
  test.setTimeout(60_000);
  // The cache is kept per back-end, here under tcode, which a start without a saved agent selects.
  // The current id has to be among the available models for the pill and the menu to agree.
  const cached = {
    source: 'models',
    currentModelId: 'auto',
    currentModelLabel: 'Auto',
    canSwitch: true,
    availableModels: [
      { id: 'auto', label: 'Auto' },
      { id: 'deep', label: 'Deep Thinker' },
    ],
  };
  const { home } = await openStartPage(page, { 'acp.cachedModels': { tcode: cached } });
  const pill = page.getByTestId('guid-model-pill');
  await expect(pill).toHaveText('Auto');
  await pill.click();
  await expect(page.getByRole('menuitem', { name: 'Deep Thinker' })).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'model-menu-light.png') });
  await page.getByRole('menuitem', { name: 'Deep Thinker' }).click();
  await expect(pill).toHaveText('Deep Thinker');
  // What is remembered is the model's id, "deep", under the back-end it belongs to, not the label
  // shown on the pill. The optional access lets the poll go on while the file has no 'acp.config'
  // entry yet.
  await expect.poll(() => readSettingsFile(home)['acp.config']?.tcode).toMatchObject({ preferredModelId: 'deep' });
});
