// The conversation and ACP bridges through the real bridge core, with the scripted ACP agent as the
// custom back-end's real child process: the input queue's merge, refusal and interrupt, the reaper behind
// "remove-conversation", and the health check.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcBridge } from '../../src/common/ipc-bridge';
import type { ConversationRecord } from '../../src/common/types/conversation';
import type { IResponseMessage } from '../../src/common/types/message';
import { AcpAgent } from '../../src/main/agents/acp-agent/acp-agent';
import { initAcpConversationBridge } from '../../src/main/bridge/acp-bridge';
import { initConversationBridge } from '../../src/main/bridge/conversation-bridge';
import { getCustomSkillsDir } from '../../src/main/config/data-paths';
import { ProcessConfig } from '../../src/main/config/process-stores';
import { flushAllPendingMessages } from '../../src/main/conversation/message-writer';
import { AgentRegistry } from '../../src/main/conversation/agent-registry';
import { closeDatabase, getDatabase } from '../../src/main/database';
import { skillManager } from '../../src/main/skills/skill-manager';
import { scriptedAgentCliPath, scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';
import { useLoopbackBridge } from './loopback-bridge';

/**
 * Records what the bridges send to the pages, by channel. Conversations of several tests share it,
 * so readers filter by conversation id or look at the latest entry.
 */
const loop = useLoopbackBridge();
const conv = ipcBridge.conversation;
/**
 * Parent of the temporary home, the case folders and the chosen workspaces, so one removal at the
 * end clears them together.
 */
let root: string;
let savedHome: string | undefined;
/**
 * Makes folder, agent id and names differ between cases: the first case gets case-1, scripted-1
 * and "case 1".
 */
let counter = 0;

interface Case {
  /**
   * The conversation as the create call returned it. It is not refreshed, so later changes have to
   * be read through the bridge or the database.
   */
  record: ConversationRecord;
  /**
   * Reads the agent's log anew on each call, so it can be polled while the agent process is still
   * writing.
   */
  transcript(event: string): any[];
}

/**
 * Writes the scenario to a folder of its own, stores a custom agent that runs it, then creates a
 * conversation bound to that agent. Messages are left to the test.
 */
async function createCase(scenario: Scenario, extra: Record<string, unknown> = {}): Promise<Case> {
  const dir = path.join(root, `case-${++counter}`);
  fs.mkdirSync(dir, { recursive: true });
  const transcriptPath = path.join(dir, 'transcript.jsonl');
  // The spread order matters: a scenario may override acceptRelativeCwd, but transcriptPath comes
  // last, so the log lands where transcript() looks for it.
  const scenarioPath = writeScenario(dir, { acceptRelativeCwd: true, ...scenario, transcriptPath });
  // Each case runs as a stored custom agent with its own program, arguments and environment.
  const { command, args } = scriptedAgentCommand(scenarioPath);
  const customAgentId = `scripted-${counter}`;
  // Earlier agents are kept and the new one is appended, because conversations of earlier cases
  // still refer to theirs by id.
  const stored = (ProcessConfig.getSync('acp.customAgents') ?? []) as unknown[];
  await ProcessConfig.set('acp.customAgents', [
    ...stored,
    {
      id: customAgentId,
      name: `Scripted ${counter}`,
      defaultCliPath: command,
      acpArgs: args,
      env: { SCRIPTED_AGENT_MARK: customAgentId },
      enabled: true,
    },
  ]);
  // The caller's extra is spread last, so a test can add a workspace or a teamId, or replace the
  // defaults.
  const record = await conv.create.invoke({
    type: 'acp',
    name: `case ${counter}`,
    extra: { backend: 'custom', customAgentId, ...extra },
  });
  // Gives an empty list until the agent has created the file, so polling can begin before the
  // process is up. filter(Boolean) drops the empty string that split leaves after the final
  // newline, which JSON.parse would throw on.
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
  return { record, transcript };
}

/**
 * Picks one conversation's events out of everything heard, in the order they came. Without a type,
 * events of all types are returned.
 */
function stream(conversationId: string, type?: string): IResponseMessage[] {
  return (loop.heard('chat.response.stream') as IResponseMessage[]).filter(
    (event) => event.conversation_id === conversationId && (!type || event.type === type),
  );
}

/**
 * Joins the text of a prompt's blocks with newlines; a block without text adds an empty line
 * instead of the word "undefined".
 */
const promptText = (prompt: any): string =>
  prompt.prompt.map((block: { text?: string }) => block.text ?? '').join('\n');
// Message ids are unique across conversations, as the pages make them.
const send = (id: string, msgId: string, input: string) =>
  conv.sendMessage.invoke({ conversation_id: id, msg_id: `${id}-${msgId}`, input });

/**
 * Signal 0 delivers nothing and merely checks that the process can be signalled. kill throws when
 * the pid is gone, which is turned into false.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
/**
 * The "working" chunk shows a test that the turn has begun, and the 1500 ms delay holds that turn
 * open while further inputs are sent. The entry without a match answers the prompt that follows.
 */
const SLOW_FIRST: Scenario = {
  prompts: [
    {
      match: 'first',
      steps: [
        { type: 'message', chunks: ['working'] },
        { type: 'delay', ms: 1500 },
      ],
    },
    { steps: [{ type: 'message', chunks: ['done'] }] },
  ],
};

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-conv-bridge-'));
  savedHome = process.env.HOME;
  // HOME is changed before the bridges are initialised, so settings, skills and data written by
  // these tests go under root.
  process.env.HOME = path.join(root, 'home');
  fs.mkdirSync(process.env.HOME, { recursive: true });
  initConversationBridge();
  initAcpConversationBridge();
});

// The order runs from producers to storage: agents are cleared first so they stop adding messages,
// pending messages are then written while the database is open, and the folder goes last, after
// the database is closed.
afterAll(async () => {
  await AgentRegistry.clear();
  await flushAllPendingMessages();
  closeDatabase();
  process.env.HOME = savedHome;
  fs.rmSync(root, { recursive: true, force: true });
});

// Tests below switch these two settings. Setting both again before each test keeps one test's
// choice from leaking into the next.
beforeEach(async () => {
  await ProcessConfig.set('agent.messageQueue', true);
  await ProcessConfig.set('agent.autoInterrupt', false);
});

describe('sending through the input queue', () => {
  it('merges three sends made during a turn into one prompt under the first held message id', async () => {
    const { record, transcript } = await createCase(SLOW_FIRST);
    expect(await send(record.id, 'm1', 'first')).toEqual({ success: true });
    // Content on the stream proves that the first turn is running. Sent earlier, the next inputs
    // could reach an agent that is still starting.
    await expect.poll(() => stream(record.id, 'content').length, { timeout: 15_000 }).toBeGreaterThan(0);
    for (const [id, text] of [
      ['m2', 'second'],
      ['m3', 'third'],
      ['m4', 'fourth'],
    ]) {
      expect(await send(record.id, id, text)).toEqual({ success: true });
    }
    // The latest update must hold the three inputs in sending order. The index starts at 0, so
    // index + 2 gives the ids m2, m3 and m4.
    expect(loop.heard('conversation.input-queue-update').at(-1)).toEqual({
      conversation_id: record.id,
      queue: ['second', 'third', 'fourth'].map((preview, index) => ({ id: `${record.id}-m${index + 2}`, preview })),
    });
    // Four sends end in two prompts: "first" alone, then the three held texts joined by blank
    // lines.
    await expect.poll(() => transcript('prompt').length, { timeout: 15_000 }).toBe(2);
    expect(promptText(transcript('prompt')[1])).toContain('second\n\nthird\n\nfourth');
    // The pages see the merge as well: one user message under m2 with the joined text, and none
    // under m3 or m4.
    const users = stream(record.id, 'user_content');
    expect(users.map((event) => [event.msg_id, event.data])).toEqual([
      [`${record.id}-m1`, 'first'],
      [`${record.id}-m2`, 'second\n\nthird\n\nfourth'],
    ]);
    // An empty queue is announced once the held inputs have been taken, which tells the pages to
    // drop their previews.
    expect(loop.heard('conversation.input-queue-update').at(-1)).toEqual({ conversation_id: record.id, queue: [] });
    // The stored agent started with exactly its own arguments (none added) and its own environment.
    expect(transcript('start')[0]).toMatchObject({
      argv: [expect.stringMatching(/scenario\.json$/)],
      mark: record.extra.customAgentId,
    });
  });

  // The first turn would last 20 seconds while the polls give up after 15, so the second prompt
  // can arrive in time only if the reset ends that turn.
  it('runs a held input on the agent that replaced a reset one, and shows the reset as no failure', async () => {
    const { record, transcript } = await createCase({
      prompts: [
        {
          match: 'first',
          steps: [
            { type: 'message', chunks: ['working'] },
            { type: 'delay', ms: 20_000 },
          ],
        },
        { steps: [{ type: 'message', chunks: ['done'] }] },
      ],
    });
    await send(record.id, 'm1', 'first');
    await expect.poll(() => stream(record.id, 'content').length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Held, not run: the first turn is still open here, which makes this the input that has to
    // survive the reset.
    expect(await send(record.id, 'm2', 'second')).toEqual({ success: true });
    await conv.reset.invoke({ id: record.id });
    await expect.poll(() => transcript('prompt').length, { timeout: 15_000 }).toBe(2);
    expect(promptText(transcript('prompt')[1])).toContain('second');
    await expect
      .poll(() => stream(record.id, 'content').some((event) => event.data === 'done'), { timeout: 10_000 })
      .toBe(true);
    // Both agent processes append to the same transcript. Two different pids show that the second
    // prompt ran in a new process and not in the old one.
    expect(new Set(transcript('start').map((start) => start.pid)).size).toBe(2);
    expect(stream(record.id, 'error')).toEqual([]);
  });

  // Three names cover the cases: "pdf" is installed and enabled, "old" is installed but disabled,
  // and "ghost" has no folder at all.
  it('puts only installed, enabled skills of a message into its prompt', async () => {
    // A skill is a folder with a SKILL.md whose front matter gives its name and description, so
    // writing these two files is enough to install them.
    for (const name of ['pdf', 'old']) {
      const dir = path.join(getCustomSkillsDir(), name);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'SKILL.md'), `---\nname: ${name}\ndescription: ${name} files\n---\nBody`);
    }
    expect(await skillManager.disableSkill('old', 'custom')).toEqual({ success: true });
    const { record, transcript } = await createCase({ prompts: [{ steps: [] }] });
    await conv.sendMessage.invoke({
      conversation_id: record.id,
      msg_id: `${record.id}-s1`,
      input: 'use them',
      skills: ['pdf', 'old', 'ghost'],
    });
    // With an empty list of steps the agent still logs the prompt it was given, which is what this
    // test inspects.
    await expect.poll(() => transcript('prompt').length, { timeout: 15_000 }).toBe(1);
    const text = promptText(transcript('prompt')[0]);
    expect(text).toContain('<command-name>pdf</command-name>');
    expect(text).not.toMatch(/<command-name>(old|ghost)<\/command-name>/);
  });

  // The setting is switched off before the case is created; beforeEach turns it on again for the
  // next test.
  it('answers "busy" with the queue off, and queues nothing', async () => {
    await ProcessConfig.set('agent.messageQueue', false);
    const { record, transcript } = await createCase(SLOW_FIRST);
    await send(record.id, 'm1', 'first');
    await expect.poll(() => stream(record.id, 'content').length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await send(record.id, 'm2', 'second')).toEqual({ success: false, msg: 'busy' });
    // Taking an input out of the queue yields null, so the refused text was not held behind the
    // "busy" answer.
    expect(await conv.dequeueInput.invoke({ conversation_id: record.id })).toEqual({ success: true, data: null });
    await expect.poll(() => stream(record.id, 'finish').length, { timeout: 15_000 }).toBeGreaterThan(0);
    // A wrongly kept input would run after the turn has finished. The extra 300 ms give it time to
    // show before the prompts are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(transcript('prompt')).toHaveLength(1);
  });

  // As with the reset, the 20-second delay outlasts the polls, so the second prompt has to come
  // from the interrupt and not from the first turn running out.
  it('with auto-interrupt stops the running turn and runs the new input', async () => {
    await ProcessConfig.set('agent.autoInterrupt', true);
    const { record, transcript } = await createCase({
      prompts: [
        {
          match: 'first',
          steps: [
            { type: 'message', chunks: ['long'] },
            { type: 'delay', ms: 20_000 },
          ],
        },
        { steps: [{ type: 'message', chunks: ['fresh answer'] }] },
      ],
    });
    await send(record.id, 'm1', 'first');
    await expect.poll(() => stream(record.id, 'content').length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await send(record.id, 'm2', 'instead')).toEqual({ success: true });
    // The agent process itself logs the cancel, so the running turn was stopped at the agent and
    // not just hidden from the pages.
    await expect.poll(() => transcript('cancel').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => transcript('prompt').length, { timeout: 15_000 }).toBe(2);
    expect(promptText(transcript('prompt')[1])).toContain('instead');
    // Event data is not typed as text for every event, so String() lets includes run on whatever
    // arrives.
    await expect
      .poll(() => stream(record.id, 'content').some((event) => String(event.data).includes('fresh answer')), {
        timeout: 10_000,
      })
      .toBe(true);
  });
});

describe('the stored record', () => {
  // Resets the conversation to drop its agent, then counts how often one send reads the row.
  // Building the agent and handling the message have to share a single read.
  it('is read once by a send, also one that builds the agent from it', async () => {
    const { record, transcript } = await createCase({ prompts: [{ steps: [{ type: 'message', chunks: ['hi'] }] }] });
    // Without an agent in memory, the send builds one from the record.
    await conv.reset.invoke({ id: record.id });
    // Confirms the starting point: with an agent still registered, the send would not need to
    // build one and the count would prove less.
    expect(AgentRegistry.find(record.id)).toBeUndefined();
    // The message writer checks the row once in its life; made here, its check stays out of the count.
    await conv.flushPendingMessages.invoke({ conversation_id: record.id });
    const database = getDatabase();
    const reads: string[] = [];
    // The real method is bound before the spy takes its place. Looked up later, the name would
    // lead back to the spy and call itself without end.
    const read = database.getConversation.bind(database);
    const counting = vi.spyOn(database, 'getConversation').mockImplementation((id) => {
      reads.push(id);
      return read(id);
    });
    try {
      expect(await send(record.id, 'm1', 'hello')).toEqual({ success: true });
      // Reads of other conversations do not count, since work left over from earlier cases may
      // still reach the shared database.
      expect(reads.filter((id) => id === record.id)).toHaveLength(1);
    } finally {
      // Restored in finally, so a failed assertion does not leave the counting method in place for
      // the tests that follow.
      counting.mockRestore();
    }
    expect(AgentRegistry.find(record.id)).toBeDefined();
    await expect.poll(() => transcript('prompt').length, { timeout: 15_000 }).toBe(1);
  });

  it('tells the pages when a page renames or deletes a conversation, and not when nothing changed', async () => {
    const { record } = await createCase({ prompts: [] });
    // Collects the changes heard so far for this conversation, so the later expectation lists the
    // rename again before the deletion.
    const changes = () =>
      (loop.heard('database.conversation-changed') as { conversationId: string }[]).filter(
        (change) => change.conversationId === record.id,
      );
    expect(await conv.update.invoke({ id: record.id, updates: { name: 'renamed' } })).toBe(true);
    await expect.poll(changes).toEqual([{ conversationId: record.id, source: 'corvane', action: 'updated' }]);
    // An unknown id answers false and, as checked further down, sends no change event.
    expect(await conv.update.invoke({ id: 'no-such-conversation', updates: { name: 'x' } })).toBe(false);
    expect(await conv.remove.invoke({ id: record.id })).toBe(true);
    await expect.poll(changes).toEqual([
      { conversationId: record.id, source: 'corvane', action: 'updated' },
      { conversationId: record.id, source: 'corvane', action: 'deleted' },
    ]);
    // The second removal finds no row and answers false.
    expect(await conv.remove.invoke({ id: record.id })).toBe(false);
    expect(
      (loop.heard('database.conversation-changed') as { conversationId: string }[]).filter(
        (change) => change.conversationId === 'no-such-conversation',
      ),
    ).toEqual([]);
    // The count is still two, so the failed second removal announced nothing.
    expect(changes()).toHaveLength(2);
  });
});

describe('answering a confirmation', () => {
  // Builds a turn that asks for permission and goes on to the message "answered" once it has a
  // reply. The toolCallId differs per test, to keep the requests apart.
  const asking = (toolCallId: string): Scenario => ({
    prompts: [
      {
        steps: [
          {
            type: 'permission',
            toolCall: { toolCallId, title: 'Write notes.md', kind: 'edit', rawInput: { path: 'notes.md' } },
            options: [
              { optionId: 'allow_once', name: 'Allow', kind: 'allow_once' },
              { optionId: 'reject_once', name: 'Reject', kind: 'reject_once' },
            ],
          },
          { type: 'message', chunks: ['answered'] },
        ],
      },
    ],
  });
  // Waits until exactly one confirmation card for the conversation has been heard, then returns
  // it. The card carries the id and callId that an answer must name.
  const cardOf = async (id: string) => {
    await expect
      .poll(() => loop.heard('confirmation.add').filter((card: any) => card.conversation_id === id).length, {
        timeout: 15_000,
      })
      .toBe(1);
    return loop.heard('confirmation.add').find((card: any) => card.conversation_id === id) as any;
  };
  // The value is the optionId of one of the offered choices, such as "reject_once".
  const answer = (id: string, card: any, value: string) =>
    conv.confirmation.confirm.invoke({ conversation_id: id, msg_id: card.id, callId: card.callId, data: value });

  it('answers success once the agent took the choice, and refuses a second answer', async () => {
    const { record, transcript } = await createCase(asking('call-1'));
    await send(record.id, 'm1', 'edit the notes');
    const card = await cardOf(record.id);
    // Answering takes the card off the list at once, while the agent's own log of the choice may
    // lag behind and is therefore polled.
    expect(await answer(record.id, card, 'reject_once')).toEqual({ success: true });
    expect(await conv.confirmation.list.invoke({ conversation_id: record.id })).toEqual([]);
    await expect
      .poll(() => transcript('permissionAnswer'), { timeout: 10_000 })
      .toEqual([{ outcome: 'selected', optionId: 'reject_once' }]);
    // The second answer picks the opposite option. Had it reached the agent, the transcript would
    // show a second permissionAnswer.
    expect(await answer(record.id, card, 'allow_once')).toEqual({
      success: false,
      msg: 'confirmation is no longer pending',
    });
    expect(transcript('permissionAnswer')).toHaveLength(1);
  });

  // Follows a card past its deadline: the request stops waiting, the card stays listed, and the
  // late answer is refused and removes it.
  it('takes a card whose request timed out off the list, and says the answer reached nobody', async () => {
    const { record } = await createCase(asking('call-2'));
    // Fetches the agent before any message is sent, so the shortened timeout is set before the
    // permission request comes up.
    const agent = await AgentRegistry.findOrBuild(record.id);
    // Narrows the type, since userRequests is reached through AcpAgent, and stops with a clear
    // message if the registry gave another kind.
    if (!(agent instanceof AcpAgent)) throw new Error('not an ACP agent');
    agent.userRequests.decisionTimeoutMs = 50;
    await send(record.id, 'm1', 'edit the notes');
    const card = await cardOf(record.id);
    // Zero waiting permissions means that the 50 ms have run out and nobody is left to take the
    // answer.
    await expect.poll(() => agent.userRequests.waitingPermissions, { timeout: 10_000 }).toBe(0);
    // The timeout alone does not clear the list; the card goes once the late answer below has been
    // refused.
    expect(await conv.confirmation.list.invoke({ conversation_id: record.id })).toHaveLength(1);
    expect(await answer(record.id, card, 'allow_once')).toEqual({
      success: false,
      msg: 'confirmation is no longer pending',
    });
    expect(await conv.confirmation.list.invoke({ conversation_id: record.id })).toEqual([]);
  });
});

describe('removing a conversation', () => {
  // Checks the traces a conversation leaves in turn: event, row, workspace folder, registered
  // agent and operating-system process.
  it('reaps it: the agent stops, the row and the temporary workspace go, the pages hear of it', async () => {
    const { record, transcript } = await createCase({ prompts: [{ steps: [{ type: 'message', chunks: ['hi'] }] }] });
    const workspace = record.extra.workspace as string;
    expect(fs.existsSync(workspace)).toBe(true);
    // No workspace was asked for, so one was made with a name such as custom-temp-123: the
    // back-end, "temp" and digits. The removal below is expected to delete it.
    expect(path.basename(workspace)).toMatch(/^custom-temp-\d+$/);
    await send(record.id, 'm1', 'hello');
    await expect.poll(() => stream(record.id, 'finish').length, { timeout: 15_000 }).toBeGreaterThan(0);

    expect(await conv.remove.invoke({ id: record.id })).toBe(true);
    // The answer to remove can come before the clean-up is over, so the test waits for this event
    // before it looks at the row and the folder.
    await expect.poll(() => loop.heard('conversation.reaped')).toContainEqual({ id: record.id });
    expect(getDatabase().getConversation(record.id).data).toBeFalsy();
    expect(fs.existsSync(workspace)).toBe(false);
    expect(AgentRegistry.find(record.id)).toBeUndefined();
    // The pid comes from the agent's own start entry. The process may need a moment to exit, hence
    // the poll.
    const [{ pid }] = transcript('start');
    await expect.poll(() => isAlive(pid), { timeout: 5_000 }).toBe(false);
    expect(await conv.get.invoke({ id: record.id })).toBeUndefined();
  });

  // customWorkspace marks the folder as the user's own, and that mark has to win over
  // deleteWorkspace: true in the request.
  it('keeps a workspace the user chose, even when asked to delete it', async () => {
    const chosen = fs.mkdtempSync(path.join(root, 'my-project-'));
    fs.writeFileSync(path.join(chosen, 'thesis.md'), 'years of work');
    const { record } = await createCase({ prompts: [] }, { workspace: chosen, customWorkspace: true });
    expect(await conv.remove.invoke({ id: record.id, deleteWorkspace: true })).toBe(true);
    // Waiting for the reaping gives a wrong deletion the chance to happen; reading the file
    // straight after remove could pass too early.
    await expect.poll(() => loop.heard('conversation.reaped')).toContainEqual({ id: record.id });
    expect(fs.readFileSync(path.join(chosen, 'thesis.md'), 'utf8')).toBe('years of work');
  });
});

describe('deliverables and remote workspaces', () => {
  // The agent writes report.md during its turn. The list read back later must equal the files
  // announced in the event, entry for entry.
  it('lists the deliverables a conversation announced, and answers a failure for a missing one', async () => {
    const { record } = await createCase({
      prompts: [{ steps: [{ type: 'writeFile', path: 'report.md', content: '# Report' }] }],
    });
    await send(record.id, 'd1', 'Write report.md');
    await expect
      .poll(
        () => loop.heard('deliverables.changed').filter((event: any) => event.conversationId === record.id).length,
        {
          timeout: 15_000,
        },
      )
      .toBe(1);
    const [announced] = loop.heard('deliverables.changed').filter((event: any) => event.conversationId === record.id);
    // Writes out messages still pending, so that the list does not depend on when the message
    // writer next runs.
    await flushAllPendingMessages();
    const listed = await ipcBridge.deliverables.list.invoke({ conversationId: record.id });
    expect(listed).toEqual({ success: true, data: (announced as any).files });
    expect((listed as any).data[0]).toMatchObject({ relativePath: 'report.md', kind: 'create' });
    expect(await ipcBridge.deliverables.list.invoke({ conversationId: 'no-such-conversation' })).toEqual({
      success: false,
      msg: 'Conversation not found',
    });
  });

  // Two conversations with the same teamId write one file each, and a request by teamId has to
  // gather both.
  it('lists the deliverables of every conversation of a team', async () => {
    const written = (file: string): Scenario => ({
      prompts: [{ steps: [{ type: 'writeFile', path: file, content: file }] }],
    });
    const members = [
      await createCase(written('plan.md'), { teamId: 'team-7' }),
      await createCase(written('notes.md'), { teamId: 'team-7' }),
    ];
    for (const [index, { record }] of members.entries()) {
      await send(record.id, `t${index}`, index === 0 ? 'Write plan.md' : 'Write notes.md');
    }
    // Counted by teamId on the event, so one announcement from each member is needed before the
    // list is read.
    await expect
      .poll(() => loop.heard('deliverables.changed').filter((event: any) => event.teamId === 'team-7').length, {
        timeout: 15_000,
      })
      .toBe(2);
    await flushAllPendingMessages();
    const listed = await ipcBridge.deliverables.list.invoke({ teamId: 'team-7' });
    // Sorting removes any dependence on which agent finished first. If the request failed, the
    // expression is false and the comparison fails with it.
    expect(listed.success && listed.data.map((entry) => entry.relativePath).sort()).toEqual(['notes.md', 'plan.md']);
  });

  // No prompts are scripted, because these requests are refused on the conversation's type before
  // an agent would be of use.
  it('answers every remote-workspace request of a local conversation with a failure', async () => {
    const { record } = await createCase({});
    const expected = { success: false, msg: 'conversation is not remote-agent' };
    const byId = { conversation_id: record.id };
    expect(await conv.getRemoteWorkspace.invoke({ ...byId, path: '' })).toEqual(expected);
    expect(await conv.previewRemoteWorkspaceFile.invoke({ ...byId, path: 'a.md' })).toEqual(expected);
    expect(await conv.getRemoteAvailableSkills.invoke(byId)).toEqual(expected);
    // The copy answer also names the fate of the files: nothing was copied, and the path asked for
    // is listed with the same reason.
    expect(await conv.copyFilesToRemoteWorkspace.invoke({ ...byId, filePaths: ['/tmp/a.md'] })).toEqual({
      ...expected,
      data: { copiedFiles: [], failedFiles: [{ path: '/tmp/a.md', error: expected.msg }] },
    });
    // A conversation that is missing altogether gets a reason of its own, distinct from one of the
    // wrong type.
    expect(await conv.getRemoteWorkspace.invoke({ conversation_id: 'missing', path: '' })).toEqual({
      success: false,
      msg: 'conversation not found',
    });
  });
});

describe('the ACP bridge', () => {
  // Here the whole command is one defaultCliPath string, where createCase stores program and
  // arguments apart.
  it('reports the scripted agent available with a latency', async () => {
    const dir = path.join(root, 'health');
    fs.mkdirSync(dir, { recursive: true });
    const scenarioPath = writeScenario(dir, {
      acceptRelativeCwd: true,
      prompts: [{ steps: [{ type: 'message', chunks: ['hello'] }] }],
    });
    // Replaces the stored list instead of adding to it, so the health check of "custom" has this
    // one agent to find.
    await ProcessConfig.set('acp.customAgents', [
      { id: 'scripted', name: 'Scripted', defaultCliPath: scriptedAgentCliPath(scenarioPath), enabled: true },
    ]);
    expect(await ipcBridge.acpConversation.refreshCustomAgents.invoke()).toEqual({ success: true });
    const health = await ipcBridge.acpConversation.checkAgentHealth.invoke({ backend: 'custom' });
    expect(health).toMatchObject({ success: true, data: { available: true } });
    // The success test narrows the type before data is read, and a latency of zero would fail, so
    // some real time must have been measured.
    expect(health.success && typeof health.data.latency === 'number' && health.data.latency > 0).toBe(true);
  });

  // First a back-end whose command is not found, then answers of a wrong shape. The conversation
  // "x" need not exist, since the shape is refused before it matters.
  it('refuses a back-end that is not installed, and checks question answers', async () => {
    expect(await ipcBridge.acpConversation.checkAgentHealth.invoke({ backend: 'qwen' })).toEqual({
      success: false,
      msg: 'qwen CLI not found',
      data: { available: false, error: 'CLI not installed' },
    });
    // The cast to never lets values through that the declared type would forbid, so the check at
    // run time is the one under test.
    const answer = (answers: unknown) =>
      ipcBridge.acpConversation.answerQuestion.invoke({
        conversationId: 'x',
        toolCallId: 't',
        answers: answers as never,
      });
    const refusal = (reason: string) => ({
      success: false,
      msg: `Invalid request to "acp.answer-question": ${reason}`,
    });
    expect(await answer([{ id: 'q1', value: 3 }])).toEqual(
      refusal('answers.0.value: Invalid input: expected string, received number'),
    );
    // An id of a single space is a string and passes the type check, so a separate rule has to
    // refuse it.
    expect(await answer([{ id: ' ', value: 'a' }])).toEqual(refusal('answers.0.id: must not be blank'));
    expect(await answer([])).toEqual(refusal('answers: must hold at least one answer'));
  });
});

describe('what a page may ask for', () => {
  // The rows combine a back-end with a command it does not own: two that no stored custom agent
  // names, and one that differs from the table's command for "claude".
  it.each([
    ['a shell command line', 'custom', 'sh -c "touch /tmp/owned"'],
    ['a program that no stored agent names', 'custom', '/usr/bin/env'],
    ['another program for a table back-end', 'claude', 'sh -c id'],
  ])('refuses a new conversation with %s and starts nothing', async (_name, backend, cliPath) => {
    // create is typed to return a record, so the answer is widened to unknown before it is
    // compared with a failure.
    const answer = (await conv.create.invoke({ type: 'acp', name: 'hostile', extra: { backend, cliPath } })) as unknown;
    expect(answer).toEqual({ success: false, msg: expect.stringContaining('is not a stored custom agent') });
    // A refusal must not leave a row under this name; an absent list counts as no match.
    expect(
      getDatabase()
        .getUserConversations()
        .data?.some((row) => row.name === 'hostile') ?? false,
    ).toBe(false);
  });

  // Sending the table's own command is harmless and allowed. The later change must be refused too,
  // or update would be a way around the check made at creation.
  it("accepts the back-end table's own command and refuses changing it to another later", async () => {
    const record = await conv.create.invoke({
      type: 'acp',
      name: 'table',
      extra: { backend: 'claude', cliPath: 'claude' },
    });
    expect(record.id).toEqual(expect.any(String));
    expect(
      await conv.update.invoke({ id: record.id, updates: { extra: { cliPath: 'sh -c id' } }, mergeExtra: true }),
    ).toBe(false);
    // Reads the record again, because an answer of false does not by itself prove that the stored
    // command stayed the same.
    expect((await conv.get.invoke({ id: record.id }))?.extra.cliPath).toBe('claude');
  });

  describe("reading a conversation's workspace", () => {
    let workspace: string;
    let conversationId: string;
    // Lays out a small workspace with one source file and a link named "escape" to /etc, which the
    // refusals and the search below rely on.
    beforeAll(async () => {
      workspace = fs.mkdtempSync(path.join(root, 'own-workspace-'));
      fs.mkdirSync(path.join(workspace, 'src'));
      fs.writeFileSync(path.join(workspace, 'src', 'main.ts'), '');
      fs.symlinkSync('/etc', path.join(workspace, 'escape'));
      const { record } = await createCase({ prompts: [] }, { workspace, customWorkspace: true });
      conversationId = record.id;
    });

    // The paths are wrapped in functions because the table is built while tests are collected,
    // before beforeAll has set workspace and HOME; they are evaluated when a test runs.
    it.each([
      ['/etc', () => '/etc'],
      ['the data folder', () => process.env.HOME!],
      ['the parent folder', () => '..'],
      ['a link out of the workspace', () => path.join(workspace, 'escape')],
      ['a path that climbs out', () => path.join(workspace, 'src', '..', '..')],
    ])('refuses %s', async (_name, asked) => {
      // A refusal looks like an empty listing and gives no reason. path.join has already folded
      // the last row into the parent's absolute path, while ".." arrives as a relative one.
      expect(await conv.getWorkspace.invoke({ conversation_id: conversationId, path: asked() })).toEqual([]);
    });

    it('refuses a conversation that does not exist', async () => {
      expect(await conv.getWorkspace.invoke({ conversation_id: 'nope', path: '/etc' })).toEqual([]);
    });

    // The workspace is asked for by its absolute path and the inner folder by a relative one; both
    // forms must work.
    it('lists its own workspace and a folder inside it, and searches only there', async () => {
      const [tree] = await conv.getWorkspace.invoke({ conversation_id: conversationId, path: workspace });
      // arrayContaining leaves room for other entries at the top level, such as the link.
      expect(tree.children?.map((node) => node.name)).toEqual(expect.arrayContaining(['src']));
      const [sub] = await conv.getWorkspace.invoke({ conversation_id: conversationId, path: 'src' });
      expect(sub.children?.map((node) => node.name)).toEqual(['main.ts']);
      // A search that followed the "escape" link would come upon /etc/passwd, so the name must be
      // absent from the whole result, however deep it is nested.
      const found = await conv.getWorkspace.invoke({ conversation_id: conversationId, path: '', search: 'passwd' });
      expect(JSON.stringify(found)).not.toContain('passwd');
    });
  });
});
