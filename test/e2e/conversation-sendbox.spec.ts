/// <reference lib="dom" />
// The conversation's send box against the real main process and the scripted agent: typing and sending,
// the automatic title, the slash list and "@" mentions, pasted and dropped files, the queue, stop, the
// model selector, the context ring, failed sends and the start page's hand-over.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { usePerTest } from './helpers/per-test';
import { invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { readTranscript, scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

/**
 * Shared by the tests below, which reach it through openConversation: that function asks it for a
 * scratch folder, a home with the test's settings and a main process.
 */
const perTest = usePerTest();

/**
 * One folder for the whole file, relative to the directory the run starts in. Unlike
 * test.info().outputPath it is not separate for each test, so the picture names must differ across
 * tests.
 */
const SHOTS = path.join('test-results', 'sendbox-screens');

/**
 * What a test keeps of its conversation. The workspace is the one reported in the created record,
 * since no folder is asked for, and transcript reads the agent's log anew on each call, so it can
 * be polled.
 */
interface Opened {
  id: string;
  workspace: string;
  transcript: () => { event: string; data: any }[];
}

/** A signed-in main process with the given settings, the scripted agent stored, a conversation named "New Chat" opened. */
async function openConversation(
  page: Page,
  scenario: Scenario,
  before?: (id: string) => Promise<void>,
  settings: Record<string, unknown> = {},
): Promise<Opened> {
  const scratch = perTest.folder('corvane-e2e-sendbox-');
  const transcriptPath = path.join(scratch, 'transcript.jsonl');
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, { acceptRelativeCwd: true, transcriptPath, ...scenario }),
  );
  const home = perTest.home({ 'system.appMode': 'c', ...settings });
  const main = await perTest.start({ home });
  await page.goto(main.address);
  await storeCustomAgent(page, { command, args });
  const record = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name: 'New Chat',
    extra: { backend: 'custom', customAgentId: 'scripted', agentName: 'Scripted' },
  });
  // The hook runs when the conversation exists but is not yet open. That is the only moment at
  // which a test can prepare something that depends on the id and must be in place when the page
  // mounts.
  await before?.(record.id);
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  // A loaded chat and a visible input are both awaited, so the tests can type straight away.
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  await expect(page.getByTestId('sendbox-input')).toBeVisible();
  const transcript = () => readTranscript(transcriptPath);
  return { id: record.id, workspace: record.extra.workspace, transcript };
}

/**
 * Gives one string for each prompt the agent received, with its blocks joined by line breaks. A
 * block without text, such as a picture, adds an empty string. It reads once and does not wait, so
 * call it after the page has shown the reply.
 */
const promptTexts = (opened: Opened) =>
  opened
    .transcript()
    .filter((line) => line.event === 'prompt')
    .map((line) => (line.data.prompt as { type: string; text?: string }[]).map((block) => block.text ?? '').join('\n'));

/**
 * Handed to the agent as part of its new-session result. The second model exists so that the
 * selector test has something to switch to.
 */
const MODELS = {
  currentModelId: 'model-a',
  availableModels: [
    { modelId: 'model-a', name: 'Model A' },
    { modelId: 'model-b', name: 'Model B' },
  ],
};

test('Enter sends and the reply streams; the bar and the ring show the turn; the first line names the conversation', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The two delays of 1500 ms hold the turn open: the first while the status bar and the stop
  // button are checked, the second while the ring, its popover and the screenshots are taken.
  // Shortening them makes those checks race against the end of the turn.
  const opened = await openConversation(page, {
    newSession: { result: { models: MODELS } },
    prompts: [
      {
        match: 'Plan the trip',
        steps: [
          { type: 'thought', chunks: ['**Planning**', ' the route'] },
          { type: 'delay', ms: 1500 },
          { type: 'update', update: { sessionUpdate: 'usage_update', used: 131_072, size: 1_048_576 } },
          { type: 'message', chunks: ['Here ', 'is the plan.'] },
          { type: 'delay', ms: 1500 },
        ],
      },
    ],
  });
  const input = page.getByTestId('sendbox-input');
  await input.click();
  await input.pressSequentially('Plan the trip to Lisbon');
  // Shift+Enter adds a line and sends nothing, as the value checked below shows. The plain Enter
  // further down sends both lines as one prompt.
  await input.press('Shift+Enter');
  await input.pressSequentially('with two stops');
  await expect(input).toHaveValue('Plan the trip to Lisbon\nwith two stops');
  await input.press('Enter');
  await expect(input).toHaveValue('');

  await expect(page.getByTestId('thought-status-bar')).toBeVisible();
  await expect(page.getByTestId('sendbox-stop')).toBeVisible();
  const ring = page.getByTestId('context-usage-indicator');
  // 131072 of 1048576 tokens is exactly one eighth, so 12.5 percent. The popover rounds the same
  // numbers in thousands and millions, which gives 131.1K and 1M.
  await expect(ring).toHaveAttribute('data-percent', '12.5', { timeout: 20_000 });
  await ring.hover();
  await expect(page.locator('.context-usage-popover')).toContainText('12.5% · 131.1K / 1M context used');
  await expect(page.getByTestId('message-list')).toContainText('Here is the plan.');
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'turn-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The kit's theme follows a moment after the page's.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, 'turn-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });

  // The bar goes away only when the turn ends, after the scenario's last delay, and the send
  // button then takes the place of the stop button.
  await expect(page.getByTestId('thought-status-bar')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('sendbox-send')).toBeVisible();
  expect(promptTexts(opened)).toHaveLength(1);
  // Uses toContain because the prompt may carry more text than the user typed.
  expect(promptTexts(opened)[0]).toContain('Plan the trip to Lisbon\nwith two stops');
  const record = await invokeProvider(page, 'get-conversation', { id: opened.id });
  // The conversation was created as "New Chat". The title comes from the first line alone, and
  // "with two stops" is left out.
  expect(record.name).toBe('Plan the trip to Lisbon');
});

test('"/mo" filters the commands, "@" offers the workspace files, a pasted image and a dropped file are attached and sent', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The entry without a match answers "hello" and announces the commands. The later prompt is
  // picked out by "Look at".
  const opened = await openConversation(page, {
    prompts: [
      {
        steps: [
          {
            type: 'update',
            update: {
              sessionUpdate: 'available_commands_update',
              availableCommands: [
                { name: 'model', description: 'Switch the model' },
                { name: 'mode', description: 'Switch the mode' },
                { name: 'review', description: 'Review the changes' },
              ],
            },
          },
          { type: 'message', chunks: ['ready'] },
        ],
      },
      { match: 'Look at', steps: [{ type: 'message', chunks: ['Looked.'] }] },
    ],
  });
  // Written into the workspace after the conversation was opened, so the mounted send box does not
  // know the file yet. The reload further down makes it visible.
  fs.mkdirSync(path.join(opened.workspace, 'notes'), { recursive: true });
  fs.writeFileSync(path.join(opened.workspace, 'notes', 'plan.md'), '# plan');
  const input = page.getByTestId('sendbox-input');
  // The agent announces its commands once it runs.
  await input.fill('hello');
  await input.press('Enter');
  await expect(page.getByTestId('message-list')).toContainText('ready');

  await input.fill('/');
  const items = page.getByTestId('slash-command-item');
  await expect(items.first()).toContainText('/open');
  await input.fill('/mo');
  // An array in toHaveText checks number and order too: "review" and the built-in "/open" must be
  // gone, and "model" comes before "mode".
  await expect(items).toHaveText([/\/model/, /\/mode/]);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'slash-light.png') });
  // Going up from the first entry wraps to the last, which is "/mode". Enter then completes the
  // command in the box with a space for its arguments and does not send it.
  await input.press('ArrowUp');
  await input.press('Enter');
  await expect(input).toHaveValue('/mode ');
  await expect(page.getByTestId('slash-command-menu')).toHaveCount(0);

  // "/login <site>" asks before an agent may use saved credentials; nothing goes to the agent.
  await input.fill('/login  My Bank ');
  await input.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Agent wants to log you into My Bank using your saved credentials.');
  // The first button shows no text and is the one closed by its accessible name "Close" below. The
  // other four are the answers, in the order shown.
  await expect(dialog.getByRole('button')).toHaveText([
    '',
    'Allow once',
    'Allow always for My Bank',
    'Reject once',
    'Reject always',
  ]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'login-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // By now the agent has answered "hello", so the transcript is not empty and the check has
  // something to look through.
  expect(promptTexts(opened).some((text) => text.includes('login'))).toBe(false);

  // The file list is read when the box mounts: a reload sees the new file.
  await page.reload();
  await expect(input).toBeVisible();
  await input.fill('Look at ');
  await input.press('End');
  // Typed as a key press at the end of the text and not set with fill, because the selector is
  // opened by typing "@" at the caret.
  await input.pressSequentially('@');
  await expect(page.getByTestId('skill-file-selector')).toBeVisible();
  // The selector takes the keys: Tab to the files, a search, Enter picks.
  await expect(page.getByPlaceholder('Search skills...')).toBeFocused();
  await page.keyboard.press('Tab');
  // Goes to whatever has the focus, which after Tab is the selector's search for files and not the
  // send box.
  await page.keyboard.type('plan.md');
  await expect(page.getByTestId('skill-selector-row')).toHaveCount(1);
  await expect(page.getByTestId('skill-selector-row')).toContainText('notes/plan.md');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The kit's theme follows a moment after the page's.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, 'mention-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.keyboard.press('Enter');
  // Picking a file does two things: its path relative to the workspace stays in the text after the
  // "@", and the file appears as an attachment under its base name.
  await expect(input).toHaveValue('Look at @notes/plan.md ');
  await expect(page.getByTestId('sendbox-attachment')).toHaveText(['plan.md']);

  // A skill picked the same way joins the message; its "@" leaves the text.
  await input.press('End');
  await input.pressSequentially('@');
  await expect(page.getByPlaceholder('Search skills...')).toBeFocused();
  // This word appears in the skill's description and not in its name, so the search must cover
  // both.
  await page.keyboard.type('timetable');
  await expect(page.getByTestId('skill-selector-row')).toHaveText([
    '⏰Scheduled Tasks Create, list and delete scheduled tasks that run a prompt on a timetable.',
  ]);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sendbox-selected-skills')).toContainText('Scheduled Tasks');
  await expect(input).toHaveValue('Look at @notes/plan.md ');

  // A copied picture (no path of its own) becomes a temporary file.
  await input.evaluate((field) => {
    // The clipboard content is built inside the page, so the test does not touch the system
    // clipboard. The picture has an empty name, and the page has to give it one.
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], '', { type: 'image/png' }));
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  });
  await expect(page.getByTestId('sendbox-attachment')).toHaveCount(2);
  // The picture stands at position 0, ahead of plan.md, which was attached earlier. Its made-up
  // name ends in six digits, so only the pattern can be checked.
  await expect(page.getByTestId('sendbox-attachment').nth(0)).toHaveText(/^pasted_image_\d{6}\.png$/);

  await page.getByTestId('sendbox').evaluate((box) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['a,b\n1,2\n'], 'table.csv', { type: 'text/csv' }));
    // Sent in the order of a real drag, with the same transfer object for all three, because drop
    // handling commonly relies on the enter and over events that come before it.
    for (const type of ['dragenter', 'dragover', 'drop'])
      box.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
  });
  await expect(page.getByTestId('sendbox-attachment')).toHaveCount(3);
  await expect(page.getByTestId('sendbox-import')).toContainText('3');
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'attachments-light.png') });

  await input.press('Enter');
  await expect(page.getByTestId('message-list')).toContainText('Looked.');
  // A sent message takes its files and skills with it, so the next one starts without them.
  await expect(page.getByTestId('sendbox-attachment')).toHaveCount(0);
  await expect(page.getByTestId('sendbox-selected-skills')).toHaveCount(0);
  // The whole prompt as the agent got it: the mention, the dropped file and the picture.
  const prompt = JSON.stringify(
    opened
      .transcript()
      .filter((line) => line.event === 'prompt')
      .at(-1)?.data.prompt,
  );
  // The "@" is only notation in the send box; the agent gets the plain path. Turning the whole
  // prompt into JSON lets these checks find text in whichever block carries it.
  expect(prompt).toContain('Look at notes/plan.md');
  expect(prompt).toContain('table.csv');
  expect(prompt).toMatch(/pasted_image_\d{6}\.png|"type":"image"/);
});

test('while a turn runs two more inputs queue as chips, ArrowUp takes the last back, Escape stops the turn', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The silence step never finishes the turn, so the inputs below stay queued and only Escape can
  // end it.
  const opened = await openConversation(page, {
    prompts: [{ match: 'long job', steps: [{ type: 'message', chunks: ['Working...'] }, { type: 'silence' }] }],
  });
  const input = page.getByTestId('sendbox-input');
  await input.fill('long job');
  await input.press('Enter');
  // The first prompt starts the agent, which a loaded machine does slowly.
  await expect(page.getByTestId('message-list')).toContainText('Working...', { timeout: 30_000 });
  await input.fill('then this');
  await input.press('Enter');
  await input.fill('and that');
  await input.press('Enter');
  await expect(page.getByTestId('sendbox-queue-chip')).toHaveText(['then this', 'and that']);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'queue-light.png') });

  await expect(input).toHaveValue('');
  // In an empty box ArrowUp takes the newest queued input back for editing. It leaves the queue,
  // so it cannot also be sent from there, and "then this" stays.
  await input.press('ArrowUp');
  await expect(input).toHaveValue('and that');
  await expect(page.getByTestId('sendbox-queue-chip')).toHaveText(['then this']);

  // Clears the input that was taken back before Escape is pressed, so the key has nothing to deal
  // with but the running turn.
  await input.fill('');
  await input.press('Escape');
  // Polled because the cancel reaches the agent's log a little after the key press. Exactly one is
  // expected.
  await expect.poll(() => opened.transcript().filter((line) => line.event === 'cancel').length).toBe(1);
  await expect(page.getByTestId('sendbox-send')).toBeVisible();
});

test("the model selector lists the agent's models and a switch reaches the agent", async ({ page }) => {
  test.setTimeout(90_000);
  const opened = await openConversation(page, {
    newSession: { result: { models: MODELS } },
    prompts: [{ steps: [{ type: 'message', chunks: ['Connected.'] }] }],
  });
  const selector = page.getByTestId('model-selector');
  // The models come with the agent's session, and no agent runs before the first prompt, so there
  // is only the placeholder here.
  await expect(selector).toContainText('Select Model');
  const input = page.getByTestId('sendbox-input');
  // A draft outlives a visit to another conversation.
  await input.fill('half-written');
  const other = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name: 'Other',
    extra: { backend: 'custom', customAgentId: 'scripted' },
  });
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), other.id);
  // The other conversation must show its own empty box. Finding "half-written" here would mean
  // that drafts are shared between conversations.
  await expect(input).toHaveValue('');
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), opened.id);
  await expect(input).toHaveValue('half-written');
  await input.fill('connect');
  await input.press('Enter');
  // The first prompt starts the agent, which a loaded machine does slowly.
  await expect(page.getByTestId('message-list')).toContainText('Connected.', { timeout: 30_000 });
  await expect(selector).toContainText('Model A');
  await selector.click();
  await expect(page.getByTestId('model-option')).toHaveText(['Model A', 'Model B']);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'models-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, 'models-dark.png') });
  await page.getByTestId('model-option').filter({ hasText: 'Model B' }).click();
  await expect(selector).toContainText('Model B');
  // The switch is logged by the agent after the page has changed, hence the poll. The list holds
  // only "model-b", so showing the agent's current model at the start must not count as a switch.
  await expect
    .poll(() =>
      opened
        .transcript()
        .filter((line) => line.event === 'setModel')
        .map((line) => line.data.modelId),
    )
    .toEqual(['model-b']);
});

test('a refused send keeps the text and the files and says why; the hand-over from the start page is sent once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const opened = await openConversation(
    page,
    { prompts: [{ match: 'handed over', steps: [{ type: 'message', chunks: ['Got the hand-over.'] }] }] },
    async (id) => {
      // The key contains the conversation's id, so it can be written only once the record exists.
      // It is passed as an argument because a function given to evaluate runs in the page and
      // cannot see the test's variables.
      await page.evaluate(
        (key) => sessionStorage.setItem(key, JSON.stringify({ input: 'handed over from the start page' })),
        `acp_initial_message_${id}`,
      );
    },
  );
  await expect(page.getByTestId('message-list')).toContainText('Got the hand-over.');
  // Leaving and entering again sends nothing more.
  await page.evaluate(() => (location.hash = '#/guid'));
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), opened.id);
  await expect(page.getByTestId('message-list')).toContainText('Got the hand-over.');
  // That nothing happens cannot be polled for, so a second send is given one second to show up
  // before the prompts are counted.
  await page.waitForTimeout(1000);
  expect(promptTexts(opened).filter((text) => text.includes('handed over'))).toHaveLength(1);
  const renamed = await invokeProvider(page, 'get-conversation', { id: opened.id });
  // A handed-over message names the conversation just as a typed first line does.
  expect(renamed.name).toBe('handed over from the start page');

  // The conversation service refuses a team member's conversation: the page must say so and keep the input.
  await invokeProvider(page, 'update-conversation', {
    id: opened.id,
    updates: { extra: { isTeamMember: true } },
    mergeExtra: true,
  });
  const input = page.getByTestId('sendbox-input');
  await input.evaluate((field) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['x'], 'keep.txt', { type: 'text/plain' }));
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  });
  // Waits for the attachment before sending. The refused send then has both a file and a text to
  // keep.
  await expect(page.getByTestId('sendbox-attachment')).toHaveText(['keep.txt']);
  await input.fill('please keep me');
  await input.press('Enter');
  await expect(page.locator('.ant-message')).toContainText('Team member conversations must use the team API');
  await expect(input).toHaveValue('please keep me');
  await expect(page.getByTestId('sendbox-attachment')).toHaveText(['keep.txt']);
  // After a refusal the box must be usable again at once, so the button may not stay locked as if
  // the send were still under way.
  await expect(page.getByTestId('sendbox-send')).toBeEnabled();
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'refused-light.png') });
  expect(promptTexts(opened).some((text) => text.includes('please keep me'))).toBe(false);
});

test('with auto-interrupt on, a send during a turn asks first: Cancel sends nothing, Interrupt is remembered', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Both scripted replies end in silence, so a turn is still running at each of the later sends.
  // Without that the page would have no reason to ask.
  const opened = await openConversation(
    page,
    {
      prompts: [
        { match: 'long job', steps: [{ type: 'message', chunks: ['Working...'] }, { type: 'silence' }] },
        { match: 'instead', steps: [{ type: 'message', chunks: ['Switched over.'] }, { type: 'silence' }] },
      ],
    },
    undefined,
    { 'agent.autoInterrupt': true },
  );
  const input = page.getByTestId('sendbox-input');
  await input.fill('long job');
  await input.press('Enter');
  // The first prompt starts the agent, which a loaded machine does slowly.
  await expect(page.getByTestId('message-list')).toContainText('Working...', { timeout: 30_000 });

  const confirm = page.getByRole('dialog');
  await input.fill('never mind');
  await input.press('Enter');
  await expect(confirm).toContainText('Interrupt the current reply?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // The box is empty after Cancel although nothing was sent. The last check of this test confirms
  // that the text never reached the agent.
  await expect(input).toHaveValue('');

  await input.fill('do this instead');
  await input.press('Enter');
  await confirm.getByRole('button', { name: 'Interrupt' }).click();
  await expect(page.getByTestId('message-list')).toContainText('Switched over.');
  // The answer is kept in the stored settings and not only in the page, so it is read back through
  // the bridge. It is polled because storing happens alongside the send.
  await expect.poll(() => invokeProvider(page, 'agent.config.storage.get', 'agent.autoInterruptConfirmed')).toBe(true);
  await input.fill('and one more');
  await input.press('Enter');
  // Shows that the input was taken. Only then does a missing dialog mean something, since a count
  // of 0 would pass immediately after the key press.
  await expect(input).toHaveValue('');
  await expect(confirm).toHaveCount(0);
  expect(promptTexts(opened).some((text) => text.includes('never mind'))).toBe(false);
});
