/// <reference lib="dom" />
// One conversation end to end, driven from the real main window's page in headless Chromium against the
// real main process: create it with a custom agent (the scripted ACP agent), send, hear the streamed
// answer, answer a permission card, stop a turn, and find the stored messages after a flush.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { usePerTest } from './helpers/per-test';
import {
  createCustomAgentConversation,
  findDatabase,
  heardBridgeEvents,
  invokeProvider,
  recordBridgeEvents,
  storeCustomAgent,
} from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type {} from '../../src/shell/page/shell-ipc';

/**
 * The one test below takes its scratch folder and its main process from this helper, and ends
 * without stopping the process or deleting the folder itself.
 */
const perTest = usePerTest();

/** A page-side caller of bridge providers and a recorder of bridge events, built on the page's own bridge hub. */
const installPageBridge = (page: Page) =>
  recordBridgeEvents(page, ['chat.response.stream', 'confirmation.add', 'confirmation.remove', 'conversation.reaped']);
const invoke = invokeProvider;
/**
 * Reduces each recorded event to its payload. The test counts on earlier events staying in the
 * record, since it compares totals over time and polls for new ones.
 */
const heard = async (page: Page, name: string) => (await heardBridgeEvents(page, name)).map(({ data }) => data);
/**
 * Stream events carry their conversation's id, so filtering here keeps events of other
 * conversations out of the text and the finish counts.
 */
const streamOf = async (page: Page, conversationId: string) =>
  (await heard(page, 'chat.response.stream')).filter((event) => event.conversation_id === conversationId);

test('a conversation with a custom agent streams, asks permission, stops and stores its messages', async ({ page }) => {
  test.setTimeout(60_000);
  const scratch = perTest.folder('corvane-e2e-conv-');
  // Each match is a piece of a message sent later: 'please edit' occurs in 'please edit notes'.
  // The permission step sits between two messages, so text on either side of it shows whether the
  // agent was waiting or went on. The 30 second delay outlasts the 10 second wait for a finish
  // after the stop, so a finish seen in that wait comes from the stop and not from the script
  // running out.
  const scenarioPath = writeScenario(scratch, {
    acceptRelativeCwd: true,
    prompts: [
      {
        match: 'please edit',
        steps: [
          { type: 'message', chunks: ['Hello ', 'there.'] },
          {
            type: 'permission',
            toolCall: { toolCallId: 'call-1', title: 'Write notes.md', kind: 'edit', rawInput: { path: 'notes.md' } },
            options: [
              { optionId: 'allow_once', name: 'Allow', kind: 'allow_once' },
              { optionId: 'reject_once', name: 'Reject', kind: 'reject_once' },
            ],
          },
          { type: 'message', chunks: [' Permission granted.'] },
        ],
      },
      {
        match: 'take your time',
        steps: [
          { type: 'message', chunks: ['Working on it'] },
          { type: 'delay', ms: 30_000 },
        ],
      },
    ],
  });

  const main = await perTest.start();
  await page.goto(main.address);
  // The recorder goes in after the navigation, which would discard anything placed in the page
  // earlier, and before the first send, so that no event of the turn is missed.
  await installPageBridge(page);

  // The agent is one the user stored (as the settings page does); the conversation names it by id.
  const { command, args } = scriptedAgentCommand(scenarioPath);
  await storeCustomAgent(page, { command, args });
  const record = await createCustomAgentConversation(page, 'e2e');
  expect(record).toMatchObject({ type: 'acp', extra: { backend: 'custom' } });
  const id = record.id as string;

  // Success here means the message was accepted, not that the turn is over: the scripted turn
  // still needs the permission answer that is sent further down.
  expect(
    await invoke(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'please edit notes' }),
  ).toEqual({
    success: true,
  });
  await expect
    .poll(async () => (await heard(page, 'confirmation.add')).length, {
      timeout: 20_000,
    })
    .toBe(1);
  const [card] = await heard(page, 'confirmation.add');
  expect(card).toMatchObject({ conversation_id: id, callId: 'call-1' });
  // Joins the content pieces of the whole conversation, across both turns, in the order heard. A
  // payload is either a plain string or an object with a content field; one with neither adds an
  // empty string to the join.
  const text = async () =>
    (await streamOf(page, id))
      .filter((event) => event.type === 'content')
      .map((event) => (typeof event.data === 'string' ? event.data : event.data?.content))
      .join('');
  // Checked once, without polling, because the script sends both chunks before it asks for
  // permission, and the card has already been heard.
  expect(await text()).toContain('Hello there.');

  // The msg_id here is the card's own id, not that of the user's message, and data holds the
  // optionId of the chosen option.
  expect(
    await invoke(page, 'confirmation.confirm', {
      conversation_id: id,
      msg_id: card.id,
      callId: card.callId,
      data: 'allow_once',
    }),
  ).toEqual({
    success: true,
  });
  // The script places this text after the permission step, so its arrival shows that the answer
  // got back to the agent.
  await expect.poll(text, { timeout: 10_000 }).toContain('Permission granted.');
  // The first turn must be over before its finish events are counted below; a late one would
  // otherwise pass for the finish of the stopped turn.
  await expect
    .poll(async () => (await streamOf(page, id)).some((event) => event.type === 'finish'), { timeout: 10_000 })
    .toBe(true);
  // The same card answered twice reaches nobody the second time.
  expect(
    await invoke(page, 'confirmation.confirm', {
      conversation_id: id,
      msg_id: card.id,
      callId: card.callId,
      data: 'allow_once',
    }),
  ).toMatchObject({
    success: false,
  });

  // A count is needed because the first turn has already left a finish event. If the count before
  // is 1, the stop has to bring it to at least 2.
  const finishes = async () => (await streamOf(page, id)).filter((event) => event.type === 'finish').length;
  const before = await finishes();
  await invoke(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u2`, input: 'take your time' });
  // Waiting for the chunk makes sure the agent is inside the second turn, in its delay, when the
  // stop is sent.
  await expect.poll(text, { timeout: 15_000 }).toContain('Working on it');
  expect(await invoke(page, 'chat.stop.stream', { conversation_id: id })).toEqual({ success: true });
  await expect.poll(finishes, { timeout: 10_000 }).toBeGreaterThan(before);
  expect(await invoke(page, 'get-conversation', { id })).toMatchObject({ id, status: 'finished' });

  // Messages may still be pending in the main process, and the separate connection opened next
  // sees only what has been committed to the database.
  await invoke(page, 'conversation.flush-pending-messages', { conversation_id: id });
  // Opened read-only, because the main process is still running on the same file.
  const db = new Database(findDatabase(main.home), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT msg_id, type, position, content FROM messages WHERE conversation_id = ? ORDER BY created_at')
      .all(id) as { msg_id: string; type: string; position: string; content: string }[];
    // Position tells the two sides apart: 'right' for what the user sent, 'left' for answers. The
    // user rows must keep the msg_id given at the send, in order of creation.
    const users = rows.filter((row) => row.type === 'text' && row.position === 'right');
    expect(users.map((row) => [row.msg_id, JSON.parse(row.content).content])).toEqual([
      [`${id}-u1`, 'please edit notes'],
      [`${id}-u2`, 'take your time'],
    ]);
    // The streamed answer may be spread over several rows, so the contents are joined before the
    // comparison.
    const answers = rows
      .filter((row) => row.type === 'text' && row.position === 'left')
      .map((row) => JSON.parse(row.content).content);
    expect(answers.join('')).toContain('Hello there.');
  } finally {
    db.close();
  }
});
