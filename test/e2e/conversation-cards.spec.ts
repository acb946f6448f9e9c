/// <reference lib="dom" />
// The message cards of the conversation screen against the real main process and the scripted agent:
// permission cards answered by pointer and by keyboard hand the agent its chosen option; a three-item
// question posts three answers, and one nobody waits for reports the failure; a file change opens as a
// numbered unified diff and saves only once the whole file was read; user texts show their attachment
// chips (a missing one dimmed) and delivered-file cards, and a delivered program is refused; the turn's
// copy and retry actions and the list's copy menu; Codex tool cards and sent files.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { usePerTest } from './helpers/per-test';
import {
  createCustomAgentConversation,
  invokeProvider,
  storeCustomAgent,
  storeMessages as storeThroughBridge,
} from './helpers/page-bridge';
import { scriptedAgentCommand, transcriptData, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

/**
 * openConversation takes its scratch folder, its home and its running main process from this one
 * object, so the tests below hold no set-up or clean-up code of their own for them.
 */
const perTest = usePerTest();

/**
 * What a test keeps of its conversation: the id addresses stored messages and prompts, and the
 * workspace is where it puts the files its cards point to. The transcript function asks for the
 * agent's recorded events anew at each call, which is why the tests poll it instead of keeping one
 * result.
 */
interface Opened {
  id: string;
  workspace: string;
  transcript: (event: string) => any[];
}

/**
 * The order of steps matters. The scenario file must exist before the agent's command is built
 * from its path, and the page must be loaded from the running main process before any bridge call,
 * because those calls go through the page. It returns only when the chat reports itself loaded, so
 * a caller may act on the screen at once.
 */
async function openConversation(
  page: Page,
  scenario: Scenario,
  settings: Record<string, unknown> = {},
): Promise<Opened> {
  const scratch = perTest.folder('corvane-e2e-cards-');
  const transcriptPath = path.join(scratch, 'transcript.jsonl');
  // The scenario is spread last, so a test may override the defaults before it. A scenario that
  // set its own transcriptPath would break the returned transcript function, which goes on reading
  // the path chosen here.
  const scenarioPath = writeScenario(scratch, { acceptRelativeCwd: true, transcriptPath, ...scenario });
  const { command, args } = scriptedAgentCommand(scenarioPath);
  // Settings passed by a test win over the app mode given here. The tests below pass none, so they
  // all run with the same home settings.
  const home = perTest.home({ 'system.appMode': 'c', ...settings });
  const main = await perTest.start({ home });
  await page.goto(main.address);
  await storeCustomAgent(page, { command, args });
  const record = await createCustomAgentConversation(page, 'cards');
  // The workspace path is taken from the conversation as the main process stored it, so the files
  // a test writes land in the folder the app itself uses for this conversation.
  const stored = await invokeProvider(page, 'get-conversation', { id: record.id });
  const workspace = stored.extra.workspace as string;
  // The recursive flag makes this succeed whether or not the folder is there already. Tests write
  // files straight into the workspace, which would fail without it.
  fs.mkdirSync(workspace, { recursive: true });
  // Setting only the hash moves the already loaded page to the conversation without a new page
  // load. The hash also survives the later reloads, which is how they come back to the same
  // conversation.
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  const transcript = (event: string) => transcriptData(transcriptPath, event);
  return { id: record.id as string, workspace, transcript };
}

/** Stores messages as the turn engine would and shows the conversation again. */
async function storeMessages(page: Page, conversationId: string, messages: Record<string, unknown>[]) {
  // The messages are put in the store behind the page's back, so the reload is what makes the page
  // read them. Anything the page held only in memory is lost here, such as an open panel or a
  // picked option that was not sent.
  await storeThroughBridge(page, conversationId, messages);
  await page.reload();
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
}

/**
 * The message id is made from the conversation and the text, so sending the same input twice in
 * one conversation would reuse an id. Callers then wait for a visible effect or a transcript
 * entry.
 */
const sendPrompt = (page: Page, id: string, input: string) =>
  invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-${input}`, input });

/**
 * Stores the theme and reloads to have it applied. Since the reload also drops the page's memory,
 * whatever a test checks after this call has been built again from stored data.
 */
async function darkTheme(page: Page) {
  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
}

/**
 * The order is part of the tests: the labels are compared in this sequence, and the keyboard run
 * counts on "reject" being two steps below the first entry. The optionId is what must come back in
 * the agent's transcript.
 */
const OPTIONS = [
  { optionId: 'allow', name: 'Allow', kind: 'allow_once' },
  { optionId: 'always', name: 'Always allow', kind: 'allow_always' },
  { optionId: 'reject', name: 'Reject', kind: 'reject_once' },
];

test("permission cards show the agent's options; a click and the keyboard each hand the agent its choice", async ({
  page,
}) => {
  // The whole test needs a limit well above its single waits, two of which may take up to 20
  // seconds each.
  test.setTimeout(90_000);
  // Builds the same tool call for the agent's scenario and for the stored message, so the
  // toolCallId on a card matches the request the agent is waiting on. The title also goes into the
  // command, so "a.md" gives the text "write a.md" that the first card must show.
  const toolCall = (toolCallId: string, title: string) => ({
    toolCallId,
    title,
    kind: 'edit',
    rawInput: { command: `write ${title}` },
  });
  const opened = await openConversation(page, {
    prompts: [
      {
        match: 'edit',
        steps: [
          {
            type: 'permissions',
            requests: [
              { toolCall: toolCall('p-1', 'a.md'), options: OPTIONS },
              { toolCall: toolCall('p-2', 'b.md'), options: OPTIONS },
            ],
          },
          { type: 'message', chunks: ['Both files written.'] },
        ],
      },
    ],
  });
  await sendPrompt(page, opened.id, 'edit');
  // Seeing this card proves that the agent's request has reached the app. Storing the answerable
  // cards earlier could let the test click before there is a request to answer.
  await expect(page.getByTestId('confirmation-card')).toBeVisible({ timeout: 20_000 });
  // The agent's requests as permission messages of the list, carrying the agent's own options.
  await storeMessages(
    page,
    opened.id,
    ['p-1', 'p-2'].map((callId, index) => ({
      id: `perm-${callId}`,
      type: 'acp_permission',
      position: 'left',
      content: { toolCall: toolCall(callId, index === 0 ? 'a.md' : 'b.md'), options: OPTIONS },
    })),
  );
  const cards = page.getByTestId('permission-card');
  await expect(cards).toHaveCount(2);
  const first = cards.nth(0);
  await expect(first.getByRole('radio')).toHaveCount(3);
  await expect(first.locator('label')).toHaveText(['Allow', 'Always allow', 'Reject']);
  await expect(first).toContainText('write a.md');
  const confirm = first.getByRole('button', { name: 'Confirm' });
  // Nothing is chosen beforehand: Confirm stays disabled until the reader picks an option, so no
  // default can be sent by accident.
  await expect(confirm).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('permission-light.png') });

  // By pointer: "Always allow", then Confirm.
  await first.getByText('Always allow').click();
  await confirm.click();
  await expect(first.getByTestId('permission-outcome')).toHaveText('✓ Response sent successfully');
  // The whole list is compared, so exactly one answer may have reached the agent by now. An answer
  // sent for the second card as well would fail here.
  await expect.poll(() => opened.transcript('permissionAnswer')).toEqual([{ outcome: 'selected', optionId: 'always' }]);

  // By keyboard: focus the first choice, move to "Reject" with the arrow keys, then Tab to Confirm and Enter.
  const second = cards.nth(1);
  await second.getByRole('radio').first().focus();
  // Space checks "Allow", the first radio; the two arrow presses then go by way of "Always allow"
  // to "Reject". The radios act as one group, so a single Tab leaves them for Confirm.
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(second.getByRole('radio', { name: 'Reject' })).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(second.getByRole('button', { name: 'Confirm' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(second.getByTestId('permission-outcome')).toBeVisible();
  // Answers are recorded in the order they were given, hence "always" from the first card and then
  // "reject" from the second.
  await expect
    .poll(() => opened.transcript('permissionAnswer').map((answer) => answer.optionId))
    .toEqual(['always', 'reject']);
  // The agent goes on once both are answered.
  await expect(page.getByTestId('message-list')).toContainText('Both files written.', { timeout: 20_000 });

  await darkTheme(page);
  await expect(page.getByTestId('permission-card')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('permission-dark.png') });
});

test('a three-item question is answered item by item and posts three answers to the agent', async ({ page }) => {
  test.setTimeout(90_000);
  // One item of each sort: the first has no kind and acts as a single choice, the second takes
  // several options, and the third is free text that may be left empty. The differing labels and
  // values, such as "TypeScript" and "ts", let the test tell which of the two ends up where.
  const question = {
    toolCallId: 'ask-1',
    title: 'Set up the project',
    questions: [
      {
        id: 'lang',
        prompt: 'Which language?',
        options: [
          { label: 'TypeScript', value: 'ts', recommended: true, description: 'typed' },
          { label: 'Go', value: 'go' },
        ],
        required: true,
      },
      {
        id: 'tools',
        prompt: 'Which tools?',
        kind: 'multi_select',
        options: [
          { label: 'Lint', value: 'lint' },
          { label: 'Test', value: 'test' },
        ],
        required: true,
      },
      { id: 'note', prompt: 'Anything else?', kind: 'text', required: false },
    ],
  };
  const opened = await openConversation(page, {
    prompts: [
      {
        match: 'setup',
        steps: [
          { type: 'question', params: question },
          { type: 'message', chunks: ['Set up as asked.'] },
        ],
      },
    ],
  });
  await sendPrompt(page, opened.id, 'setup');
  const card = page.getByTestId('question-card');
  await expect(card).toHaveAttribute('data-state', 'open', { timeout: 20_000 });
  await expect(card.getByTestId('question-progress')).toHaveText('1/3');
  await expect(card.getByTestId('question-prompt')).toHaveText('1. Which language?');
  await expect(card).toContainText('Recommended');
  await page.screenshot({ path: test.info().outputPath('question-light.png') });

  // Picking an option of a single choice moves on at once.
  await card.getByRole('button', { name: /TypeScript/ }).click();
  await expect(card.getByTestId('question-prompt')).toHaveText('2. Which tools?');
  const next = card.getByRole('button', { name: 'Next' });
  // The item is required, so the card does not let the reader move on before at least one tool is
  // picked.
  await expect(next).toBeDisabled();
  // "Test" is picked before "Lint" although the options list them the other way round. The
  // expected "Test / Lint" therefore pins the order of picking, not the order of the list.
  await card.getByRole('button', { name: 'Test' }).click();
  await card.getByRole('button', { name: 'Lint' }).click();
  await expect(card).toContainText('Option: Test / Lint');
  await next.click();
  await expect(card.getByTestId('question-prompt')).toHaveText('3. Anything else?');
  // The line break is deliberate: an answer is handed over as one line, so "keep it small", a
  // break and "please" must come out as "keep it small / please" on the card and in the
  // transcript.
  await card.getByRole('textbox').fill('keep it small\nplease');
  await card.getByTestId('question-confirm').click();

  await expect(card).toHaveAttribute('data-state', 'answered', { timeout: 10_000 });
  await expect(card.getByTestId('question-answer')).toHaveText([
    /1\. Which language\?✓ TypeScript/,
    /2\. Which tools\?✓ Test \/ Lint/,
    /3\. Anything else\?✓ keep it small \/ please/,
  ]);
  // One entry with three answers shows that the card posts everything together on confirmation,
  // not item by item. Values and labels are joined separately: the tools give "test / lint" from
  // the values and "Test / Lint" from the labels, while free text serves as both.
  await expect
    .poll(() => opened.transcript('questionAnswer'))
    .toEqual([
      {
        answers: [
          { id: 'lang', value: 'ts', label: 'TypeScript' },
          { id: 'tools', value: 'test / lint', label: 'Test / Lint' },
          { id: 'note', value: 'keep it small / please', label: 'keep it small / please' },
        ],
      },
    ]);
  await expect(page.getByTestId('message-list')).toContainText('Set up as asked.', { timeout: 20_000 });

  // A reload reads the answered card back from the stored message.
  await darkTheme(page);
  await expect(page.getByTestId('question-card')).toHaveAttribute('data-state', 'answered');
  await expect(page.getByTestId('question-answer')).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('question-dark.png') });
});

test('a question nobody waits for any more reports the failure and stays open with its choice', async ({ page }) => {
  test.setTimeout(60_000);
  // With no prompts scripted and none sent, the agent never asks anything, so the stored card's
  // toolCallId "ghost" matches no waiting question and its answer has to fail.
  const opened = await openConversation(page, { prompts: [] });
  await storeMessages(page, opened.id, [
    {
      id: 'q-old',
      type: 'acp_question',
      position: 'left',
      content: { question: 'Which colour?', toolCallId: 'ghost', items: [{ id: 'c', options: ['Red', 'Blue'] }] },
    },
  ]);
  const card = page.getByTestId('question-card');
  // With a single item there is no next one to move to, so picking an option does not send it; the
  // answer goes out only with the confirm button.
  await card.getByRole('button', { name: 'Blue' }).click();
  await card.getByTestId('question-confirm').click();
  await expect(page.getByText('Question request not found: ghost')).toBeVisible();
  // The failed answer must not be marked as given. Card open and "Blue" still pressed means the
  // reader loses nothing by the failure.
  await expect(card).toHaveAttribute('data-state', 'open');
  await expect(card.getByRole('button', { name: 'Blue' })).toHaveAttribute('aria-pressed', 'true');
});

test('a file change opens as a numbered diff, and its file saves only once its whole text was read', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const opened = await openConversation(page, { prompts: [] });
  // Only the path is fixed here. The file must not exist until the read-only part below is over,
  // because that part depends on the preview finding nothing on disk.
  const target = path.join(opened.workspace, 'notes.md');
  // The file's last line, "gamma", lies outside the three lines the diff covers. Its presence in a
  // preview is therefore the sign that the file itself was read and not just the hunk.
  const fullText = '# Notes\n\nintro\nalpha\nbeta\ngamma\n';
  const diff = ['--- a/notes.md', '+++ b/notes.md', '@@ -3,3 +3,3 @@', ' intro', '-old alpha', '+alpha', ' beta'].join(
    '\n',
  );
  await storeMessages(page, opened.id, [
    { id: 'u1', type: 'text', position: 'right', content: { content: 'tidy the notes' } },
    {
      id: 'w1',
      type: 'tool_group',
      content: [
        {
          callId: 'w',
          name: 'WriteFile',
          status: 'Success',
          resultDisplay: { fileName: 'notes.md', fileDiff: diff },
        },
      ],
    },
    { id: 'a1', type: 'text', position: 'left', content: { content: 'Tidied.' } },
    {
      id: 'r1',
      type: 'tool_call',
      position: 'left',
      content: {
        callId: 'r',
        name: 'replace',
        args: {
          file_path: path.join(opened.workspace, 'src', 'app.ts'),
          old_string: 'a\nb\n',
          new_string: 'a\nc\nd\n',
        },
      },
    },
  ]);
  // A replacement shows as a card of its own file, counted like any change.
  const replaced = page.locator('.replace-tool-diff');
  await expect(replaced).toContainText('app.ts');
  // From "a, b" to "a, c, d" the line "a" is unchanged, "b" is removed and "c" and "d" are added,
  // which makes +2-1. The counts come from comparing the two strings, as this message carries no
  // diff.
  await expect(replaced.getByTestId('file-change-counts')).toHaveText('+2-1');
  const card = page.getByTestId('file-changes-card').first();
  await expect(card).toContainText('1 File Changes');
  await expect(card.getByTestId('file-change-counts')).toHaveText('+1-1');

  // The diff opens in the preview panel, its removed and added lines marked and numbered on their sides.
  await card.getByTestId('file-change-counts').click();
  const panel = page.getByTestId('preview-panel');
  const diffView = panel.getByTestId('diff-preview');
  await expect(diffView.locator('.d2h-del .d2h-code-line-ctn')).toHaveText('old alpha');
  await expect(diffView.locator('.d2h-ins .d2h-code-line-ctn')).toHaveText('alpha');
  await expect(diffView.locator('tr:has(.d2h-del) .line-num1')).toHaveText('4');
  await expect(diffView.locator('tr:has(.d2h-ins) .line-num2')).toHaveText('4');
  await expect(panel.getByTestId('preview-tab')).toHaveText(/notes\.md/);
  // The chat beside the panel draws its rows again at its new width.
  await expect(page.getByText('Tidied.')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('diff-light.png') });
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  // Not on disk: the hunk text is shown read-only; its source cannot be edited and nothing is saved.
  await card.getByTestId('file-change-preview').click();
  // The text is the new side of the hunk, so "old alpha" is absent. Markdown runs the three lines
  // together into one paragraph, hence the single spaces.
  await expect(panel.getByTestId('markdown-preview')).toContainText('intro alpha beta');
  await panel.getByText('Source', { exact: true }).click();
  const source = panel.locator('.cm-content');
  // The editor puts each line in an element of its own, so the text read from it may have no
  // whitespace between the lines; the pattern accepts both forms.
  await expect(source).toHaveText(/introalphabeta|intro\s*alpha\s*beta/);
  await expect(source).toHaveAttribute('contenteditable', 'false');
  await page.keyboard.press('Control+s');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  expect(fs.existsSync(target)).toBe(false);

  // On disk: the whole file is read, then an edit in the source view saves the whole file.
  fs.writeFileSync(target, fullText);
  await card.getByTestId('file-change-preview').click();
  await expect(panel.getByTestId('markdown-preview')).toContainText('gamma');
  await panel.getByText('Source', { exact: true }).click();
  // Typing before the editor is editable would be lost, so this check also serves as the wait for
  // it.
  await expect(source).toHaveAttribute('contenteditable', 'true');
  await source.click();
  // The text ends with a line break, so the end of the document is an empty line and "delta"
  // becomes a line of its own without touching "gamma".
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('delta\n');
  await page.keyboard.press('Control+s');
  // Comparing the complete content guards against the worst outcome, a save that replaces the file
  // with the hunk's few lines. Polling is needed because the write happens after the key press
  // returns.
  await expect.poll(() => fs.readFileSync(target, 'utf8')).toBe(`${fullText}delta\n`);
  await page.getByRole('button', { name: 'Close notes.md' }).click();
  await expect(panel).toHaveCount(0);

  await darkTheme(page);
  await page.getByTestId('file-change-counts').first().click();
  await expect(page.getByTestId('diff-preview')).toBeVisible();
  await expect(page.getByText('Tidied.')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('diff-dark.png') });
});

test('attachments and delivered files render, a missing attachment is dimmed; copy and retry act on the turn', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // The test reads the clipboard from within the page to check what was copied, and the browser
  // refuses that without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The first turn is only stored, never sent, so the scripted answer and the recorded prompt can
  // come from nothing but the retry.
  const opened = await openConversation(page, {
    prompts: [{ match: 'summarise', steps: [{ type: 'message', chunks: ['Summary again.'] }] }],
  });
  const present = path.join(opened.workspace, 'brief.txt');
  const report = path.join(opened.workspace, 'out', 'report.md');
  fs.writeFileSync(present, 'brief');
  fs.mkdirSync(path.dirname(report), { recursive: true });
  fs.writeFileSync(report, '# Report\n');
  const program = path.join(opened.workspace, 'out', 'tool.sh');
  // The script's one effect is to create a file called "ran" in its working folder, which gives
  // the test something to look for if the program was started after all.
  fs.writeFileSync(program, '#!/bin/sh\ntouch ran\n');
  // Marked executable so that the refusal checked below cannot be put down to a missing
  // permission.
  fs.chmodSync(program, 0o755);
  // Lies in the temporary folder, has no relativePath below and is never written. Of the three
  // delivered entries it is the one that gets no card, which leaves two cards and makes the
  // program the second.
  const outside = path.join(os.tmpdir(), 'not-in-this-workspace.md');
  const delivered = {
    v: 1,
    files: [
      { path: report, relativePath: 'out/report.md', kind: 'create', ext: 'md', mime: 'text/markdown', createdAt: 1 },
      { path: outside, kind: 'create', ext: 'md', mime: 'text/markdown', createdAt: 1 },
      { path: program, relativePath: 'out/tool.sh', kind: 'edit', ext: 'sh', mime: 'text/x-sh', createdAt: 2 },
    ],
  };
  // In the user's text a marker line is followed by one attachment path per line; "gone.pdf" is
  // never created, so its chip must count as missing. The last message consists of a marker and
  // JSON, and is drawn as file cards.
  await storeMessages(page, opened.id, [
    {
      id: 'u1',
      type: 'text',
      position: 'right',
      content: {
        content: `summarise these\n\n[[ZIZOV_FILES]]\n${present}\n${path.join(opened.workspace, 'gone.pdf')}`,
      },
    },
    { id: 'a1', type: 'text', position: 'left', content: { content: 'Here is the **summary**.' } },
    {
      id: 'a2',
      type: 'text',
      position: 'left',
      content: { content: `[[ZIZOV_GENERATED_FILES]]${JSON.stringify(delivered)}` },
    },
  ]);
  const chips = page.getByTestId('attachment-chip');
  await expect(chips).toHaveText(['brief.txt', 'gone.pdf']);
  await expect(chips.nth(0)).toHaveAttribute('data-missing', 'false');
  await expect(chips.nth(1)).toHaveAttribute('data-missing', 'true');
  // Only the file inside the workspace earns a card.
  const cards = page.getByTestId('generated-file-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('report.md');
  await expect(cards.nth(0)).toContainText('Created');
  await expect(cards.nth(0)).toContainText('MD');
  await expect(cards.nth(1)).toContainText('Updated');
  // A delivered program is never started by "open with the default app".
  await cards.nth(1).hover();
  await cards.nth(1).getByRole('button', { name: 'Open with default app' }).click();
  await expect(page.getByText('Refused to open a program: tool.sh')).toBeVisible();
  expect(fs.existsSync(path.join(opened.workspace, 'out', 'ran'))).toBe(false);
  await page.screenshot({ path: test.info().outputPath('texts-light.png') });

  const actions = page.getByTestId('turn-actions');
  // Two agent messages follow the request, yet there is one set of actions: it belongs to the turn
  // and not to each message.
  await expect(actions).toHaveCount(1);
  await actions.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied successfully')).toBeVisible();
  // The copy holds the Markdown source, asterisks included, and leaves out the marker and JSON of
  // the delivered files, although that message is part of the same turn.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Here is the **summary**.');

  // The list's menu copies the message under the pointer.
  await page.locator('[data-message-id="u1"] .message-bubble').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByText('Copy Message').click();
  await expect(page.getByTestId('message-context-menu')).toHaveCount(0);
  // The clipboard still holds the earlier copy until this one is done, hence the poll. The
  // expected text stops before the attachment block, so neither the marker nor the paths are
  // copied.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('summarise these');

  await actions.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('message-list')).toContainText('Summary again.', { timeout: 20_000 });
  // Turning the recorded prompts into one string finds the request wherever it stands in their
  // structure.
  await expect.poll(() => JSON.stringify(opened.transcript('prompt'))).toContain('summarise these');

  // The request sent again carries its attachment that still exists.
  await darkTheme(page);
  await expect(page.getByTestId('attachment-chip')).toHaveText(['brief.txt', 'gone.pdf', 'brief.txt']);
  // Opened right after the answer, the page knows the turn is over: no busy row, both turns have their actions.
  await expect(page.getByTestId('turn-actions')).toHaveCount(2);
  await expect(page.locator('.loading_indicator')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('texts-dark.png') });
});

test('Codex tool events get their cards by subtype, and a sent file opens in the preview', async ({ page }) => {
  test.setTimeout(60_000);
  // Tall enough for every card above the send box: the list draws only the rows in view.
  await page.setViewportSize({ width: 1280, height: 1000 });
  const opened = await openConversation(page, { prompts: [] });
  const sent = path.join(opened.workspace, 'plan.md');
  fs.writeFileSync(sent, '# Plan\n');
  const picture = path.join(opened.workspace, 'dot.png');
  fs.writeFileSync(
    picture,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  // The message id doubles as the toolCallId, so the card of "c-other" must show exactly that name
  // as its tool call id.
  const codex = (id: string, content: Record<string, unknown>) => ({
    id,
    type: 'codex_tool_call',
    position: 'left',
    content: { toolCallId: id, ...content },
  });
  await storeMessages(page, opened.id, [
    { id: 'u1', type: 'text', position: 'right', content: { content: 'build it' } },
    codex('c-exec', {
      status: 'success',
      kind: 'execute',
      subtype: 'exec_command_end',
      data: { command: ['npm', 'test'], exit_code: 0, duration: { secs: 3, nanos: 500_000_000 } },
      content: [{ type: 'output', output: 'all green' }],
    }),
    codex('c-patch', {
      status: 'executing',
      kind: 'patch',
      subtype: 'patch_apply_begin',
      data: { auto_approved: false, changes: { 'src/a.ts': { type: 'create' }, 'src/b.ts': 'odd' } },
    }),
    codex('c-mcp', {
      status: 'error',
      kind: 'mcp',
      subtype: 'mcp_tool_call_end',
      data: { invocation: { name: 'lookup', arguments: { q: 'x' } }, result: { found: 0 } },
    }),
    codex('c-other', {
      status: 'queued',
      kind: 'custom',
      subtype: 'generic',
      content: [{ type: 'text', text: 'hello' }],
    }),
    {
      id: 'f1',
      type: 'file_send',
      position: 'left',
      content: { filePath: sent, fileName: 'plan.md', fileType: 'file' },
    },
    {
      id: 'f2',
      type: 'file_send',
      position: 'left',
      content: { filePath: picture, fileName: 'dot.png', fileType: 'image' },
    },
  ]);
  const cards = page.getByTestId('codex-tool-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText('Command Completed');
  await expect(cards.nth(0)).toContainText('Exit: 0');
  // 3 seconds and 500,000,000 nanoseconds make 3.5 seconds, shown with two decimals.
  await expect(cards.nth(0)).toContainText('Duration: 3.50s');
  await expect(cards.nth(0)).toContainText('all green');
  await expect(cards.nth(1)).toContainText('Manual approval');
  await expect(cards.nth(1)).toContainText(/create\s*src\/a\.ts/);
  // The change for this path is the bare string "odd" and not an object with a type. The card must
  // still list the file, and falls back to "modify".
  await expect(cards.nth(1)).toContainText(/modify\s*src\/b\.ts/);
  await expect(cards.nth(2)).toContainText('MCP Tool: lookup');
  await expect(cards.nth(2)).toContainText('"found": 0');
  await expect(cards.nth(3)).toContainText('Tool Call');
  await expect(cards.nth(3)).toContainText('queued');
  await expect(cards.nth(3)).toContainText('Tool Call ID: c-other');
  const file = page.getByTestId('file-send').first();
  await expect(file).toContainText('plan.md');
  // The message gives only "file" as its fileType, so the Markdown label has to be worked out from
  // the file and not from that field.
  await expect(file).toContainText('Markdown 文件');
  await page.screenshot({ path: test.info().outputPath('codex-light.png') });

  const panel = page.getByTestId('preview-panel');
  // The list may still lay its rows out again as the turn ends, and a row drawn anew loses the key's focus.
  await expect(async () => {
    // The key press is repeated together with its check. The inner limit of 2 seconds keeps one
    // lost press from using up the 20 seconds meant for all attempts.
    await file.press('Enter');
    await expect(panel.getByTestId('markdown-preview')).toContainText('Plan', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  // A sent file is shown, not edited.
  await panel.getByText('Source', { exact: true }).click();
  await expect(panel.locator('.cm-content')).toHaveAttribute('contenteditable', 'false');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  // A sent image is drawn from the file's bytes.
  await page.getByTestId('file-send').nth(1).click();
  // An image that has not loaded or cannot be decoded reports a natural width of 0, so a width of
  // 1 proves that the picture was really drawn and not merely given an element.
  await expect(panel.getByTestId('image-preview').locator('img').first()).toHaveJSProperty('naturalWidth', 1);
  await page.keyboard.press('Escape');

  await darkTheme(page);
  await expect(page.getByTestId('codex-tool-card')).toHaveCount(4);
  await expect(page.getByTestId('file-send').first()).toBeInViewport();
  // The list has drawn its rows once the row under the sent file's corner is that file.
  await expect
    .poll(() =>
      page
        .getByTestId('file-send')
        .first()
        .evaluate((element) => {
          // The probe lies 5 pixels inside the corner. It yields false while another element
          // covers that point or nothing is there, and true for the row itself or anything within
          // it, so the poll waits out the layout before the screenshot.
          const box = element.getBoundingClientRect();
          return element.contains(document.elementFromPoint(box.x + 5, box.y + 5));
        }),
    )
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('codex-dark.png') });
});

test("the list follows the agent until the reader scrolls up, and keeps the reader's place then", async ({ page }) => {
  test.setTimeout(60_000);
  // The delay of 3 seconds is the time the test has to scroll up before the answer arrives. The
  // three chunks form one message, "The late answer."
  const opened = await openConversation(page, {
    prompts: [
      {
        match: 'more',
        steps: [
          { type: 'delay', ms: 3_000 },
          { type: 'message', chunks: ['The ', 'late ', 'answer.'] },
        ],
      },
    ],
  });
  // Sixty messages of two paragraphs are far more than the window holds, so there is something to
  // scroll. They alternate between the user and the agent, and "m59" is the last.
  await storeMessages(
    page,
    opened.id,
    Array.from({ length: 60 }, (_, index) => ({
      id: `m${index}`,
      type: 'text',
      position: index % 2 === 0 ? 'right' : 'left',
      content: { content: `Message ${index}\n\nwith a second paragraph` },
    })),
  );
  const list = page.getByTestId('message-list');
  await expect(page.locator('[data-message-id="m59"]')).toBeInViewport();
  // Settled at the end: nothing moves it away from there by itself.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-message-id="m59"]')).toBeInViewport();

  // The request just sent brings the list to its end; the reader then scrolls up before the answer comes.
  await sendPrompt(page, opened.id, 'more');
  await expect(list.locator('.message-bubble', { hasText: /^more$/ })).toBeInViewport();
  const place = () => list.locator('[data-virtuoso-scroller]').evaluate((element) => element.scrollTop);
  // Once the list has stopped moving to the new request.
  let previous = -1;
  await expect
    .poll(async () => {
      const now = await place();
      const still = now === previous;
      previous = now;
      return still;
    })
    .toBe(true);
  // Wheel events go to whatever is under the pointer, so it has to be over the list first. The
  // negative amount scrolls up.
  await list.hover();
  await page.mouse.wheel(0, -1500);
  const toBottom = page.getByRole('button', { name: 'Scroll to bottom' });
  await expect(toBottom).toBeVisible();
  // Taken only after the button has appeared, which shows that the list knows it has left its end.
  // Measured earlier, the value might still belong to the old position.
  const kept = await place();
  // The answer arrives out of sight (a virtualised list does not even draw it): the reader's place stays.
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-ai-processing', 'false', { timeout: 20_000 });
  // A difference below 2 pixels is let through as rounding; following the answer to the end would
  // move the list much further.
  expect(Math.abs((await place()) - kept)).toBeLessThan(2);

  await toBottom.click();
  await expect(page.getByText('The late answer.')).toBeInViewport();
});

test('a quoted selection and an element picked in an HTML preview go with the next message', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  const opened = await openConversation(page, { prompts: [{ steps: [{ type: 'message', chunks: ['Noted.'] }] }] });
  const report = path.join(opened.workspace, 'report.html');
  // The heading has both an id and a class because the chip's label is made of tag, id and class:
  // "h1#title.hero".
  fs.writeFileSync(report, '<!doctype html><html><body><h1 id="title" class="hero">Agent report</h1></body></html>');
  const notes = path.join(opened.workspace, 'notes.md');
  fs.writeFileSync(notes, 'Plain words to quote\n');
  await storeMessages(page, opened.id, [
    { id: 'f1', type: 'file_send', position: 'left', content: { filePath: report, fileName: 'report.html' } },
    { id: 'f2', type: 'file_send', position: 'left', content: { filePath: notes, fileName: 'notes.md' } },
  ]);
  const field = page.getByTestId('sendbox-input');

  // A selection in a preview joins the draft.
  await page.getByTestId('file-send').nth(1).click();
  const panel = page.getByTestId('preview-panel');
  const paragraph = panel.getByTestId('markdown-preview').locator('p').first();
  await expect(paragraph).toHaveText('Plain words to quote');
  // A triple click takes the whole paragraph, wherever the opening panel has put it by then.
  await paragraph.click({ clickCount: 3 });
  await page.getByRole('button', { name: 'Add to chat' }).click();
  // Only the start is compared, since the draft may carry line breaks after the quote to set it
  // off from what is typed next.
  await expect(field).toHaveValue(/^Plain words to quote/);

  // An element picked in the page becomes a chip of the send box.
  await page.getByTestId('file-send').first().click();
  // The HTML report is drawn in a frame of its own, so its elements are out of reach for ordinary
  // page locators.
  const view = page.frameLocator('[data-testid="html-renderer"] iframe');
  await expect(view.locator('h1')).toHaveText('Agent report');
  await panel.getByRole('button', { name: 'Inspect element' }).click();
  // The cursor shows that inspecting has taken effect inside the frame. A click before that would
  // be an ordinary click on the page and pick nothing.
  await expect(view.locator('body')).toHaveCSS('cursor', 'crosshair');
  await view.locator('h1').click();
  await expect(view.getByText('Copied HTML snippet', { exact: true })).toBeVisible();
  const chips = page.getByTestId('sendbox-dom-snippets');
  await expect(chips).toHaveText('h1#title.hero');
  await page.screenshot({ path: test.info().outputPath('dom-snippet-light.png') });

  // The pick left the focus in the frame, so the field needs it back before Enter can send the
  // message.
  await field.focus();
  await page.keyboard.press('Enter');
  // Joins the text of all blocks of all recorded prompts into one string, so it does not matter
  // how the message was split. Blocks without text count as empty.
  const sentText = () =>
    opened
      .transcript('prompt')
      .flatMap((params) => params.prompt ?? [])
      .map((block: { text?: string }) => block.text ?? '')
      .join('');
  await expect.poll(sentText).toContain('DOM Snippet (h1#title.hero):');
  // The quote comes first, then a rule, then the snippet under its label in an HTML code fence. A
  // single check is enough here, as the poll above has already seen the snippet arrive.
  expect(sentText()).toContain(
    'Plain words to quote\n\n---\nDOM Snippet (h1#title.hero):\n```html\n<h1 id="title" class="hero">Agent report</h1>\n```',
  );
  // Sending has to clear both parts of the draft; a chip left behind would go out again with the
  // next message.
  await expect(chips).toHaveCount(0);
  await expect(field).toHaveValue('');
});
