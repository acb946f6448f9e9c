// The turn pipeline on a real ACP agent whose back-end is the scripted agent: built-in commands never reach
// the back-end, a hidden user bubble stores nothing, and a failed start ends the turn before it rejects.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IResponseMessage } from '../../src/common/types/message';
import type { AcpAgent } from '../../src/main/agents/acp-agent/acp-agent';
import { flushAllPendingMessages, flushPendingMessages } from '../../src/main/conversation/message-writer';
import type { BrowserPanelService } from '../../src/main/agents/acp-agent/slash-commands/slash-command-services';
import { AgentRegistry } from '../../src/main/conversation/agent-registry';
import { closeDatabase, getDatabase } from '../../src/main/database';
import { scriptedAgentCliPath, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';
import { useLoopbackBridge } from './loopback-bridge';
import { overrideNeighbours } from '../helpers/neighbours';

/**
 * Runs whole turns of an agent against a scripted back-end and checks them from three sides: the
 * events recorded by the loopback bridge, the rows in the database and the prompts in the
 * back-end's transcript. Each conversation gets its own folder under one temporary root, and its
 * events are picked by id out of a record that the cases share. Cases that wait for a reply poll
 * for a finish event or a prompt, and pending messages are flushed before stored rows are read.
 * HOME points into the temporary root while the cases run.
 */
const loop = useLoopbackBridge();
let root: string;
let savedHome: string | undefined;
let counter = 0;

function agentFor(
  scenario: Scenario,
  cliPath?: string,
  source?: string,
): { agent: AcpAgent; prompts: () => unknown[] } {
  // The counter is raised once here and read again for the id, so the first call gives folder
  // case-1 and conversation turn1. A fresh id per call also keeps the events of different cases
  // apart in the shared record.
  const dir = path.join(root, `case-${++counter}`);
  const workspace = path.join(dir, 'workspace');
  fs.mkdirSync(workspace, { recursive: true });
  const transcriptPath = path.join(dir, 'transcript.jsonl');
  // The order of the spread matters: a scenario may override acceptRelativeCwd, but transcriptPath
  // comes last, so the back-end writes to the very file that prompts() reads.
  const scenarioPath = writeScenario(dir, { acceptRelativeCwd: true, ...scenario, transcriptPath });
  const record = {
    id: `turn${counter}`,
    name: 't',
    type: 'acp' as const,
    source,
    extra: { workspace, backend: 'custom', cliPath: cliPath ?? scriptedAgentCliPath(scenarioPath) },
  };
  // The conversation is stored before the agent is built from the same record, so its row exists
  // before a turn can add messages to it.
  getDatabase().createConversation(record);
  const agent = AgentRegistry.build(record) as AcpAgent;
  // Reads the transcript afresh on every call, which is what makes it usable in a poll. A file
  // that does not exist counts as no prompts, and filter(Boolean) drops the empty string after the
  // last newline, on which JSON.parse would throw.
  const prompts = () =>
    fs.existsSync(transcriptPath)
      ? fs
          .readFileSync(transcriptPath, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
          .filter((line) => line.event === 'prompt')
      : [];
  return { agent, prompts };
}

const stream = (conversationId: string): IResponseMessage[] =>
  (loop.heard('chat.response.stream') as IResponseMessage[]).filter(
    (event) => event.conversation_id === conversationId,
  );

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-turn-pipeline-'));
  savedHome = process.env.HOME;
  process.env.HOME = path.join(root, 'home');
  fs.mkdirSync(process.env.HOME, { recursive: true });
});

afterAll(async () => {
  // The order matters: agents go first so that they add nothing more, then queued messages are
  // written while the database is still open, and the folder is removed last.
  await AgentRegistry.clear();
  await flushAllPendingMessages();
  closeDatabase();
  process.env.HOME = savedHome;
  fs.rmSync(root, { recursive: true, force: true });
});

describe('sendMessage', () => {
  it('answers /model itself: the user message is stored, the back-end gets no prompt, the agent is idle', async () => {
    const { agent, prompts } = agentFor({ prompts: [{ steps: [{ type: 'message', chunks: ['should not run'] }] }] });
    expect(await agent.sendMessage({ content: '/model', msg_id: 'model-1' })).toEqual({ success: true, data: null });
    await expect.poll(() => stream(agent.conversation_id).some((event) => event.type === 'finish')).toBe(true);
    // /model brings the agent up first, so its connection status cards come before the reply.
    const events = stream(agent.conversation_id).filter((event) => event.type !== 'agent_status');
    expect(events.map((event) => event.type)).toEqual(['user_content', 'start', 'start', 'content', 'finish']);
    // Index 3 is the content event of the list above. Either wording passes, since the case is
    // about who answers and not about which model is set.
    expect(String(events[3].data)).toMatch(/^\*\*Current model:\*\*|^Model info not available/);
    expect(prompts()).toEqual([]);
    expect([agent.status, agent.turnActive]).toEqual(['idle', false]);
    // Messages are written with a delay, so without this flush the row could still be queued when
    // it is read.
    await flushPendingMessages(agent.conversation_id);
    const stored = getDatabase().getConversationMessages(agent.conversation_id).data;
    // The reply of /model is not kept.
    const texts = stored.filter((message) => message.type === 'text');
    expect(texts.map((message) => [message.id, message.position])).toEqual([['model-1', 'right']]);
  });

  it('with the user bubble hidden sends the prompt but stores and shows no user message', async () => {
    const { agent, prompts } = agentFor({ prompts: [{ steps: [{ type: 'message', chunks: ['ok'] }] }] });
    await agent.sendMessage({
      content: 'team wake-up',
      msg_id: 'hidden-1',
      suppressUserBubble: true,
      hiddenPromptPrefix: 'LANG: en',
    });
    // The transcript is written by the back-end as it runs, so the prompt is polled for, with time
    // allowed for the agent to start.
    await expect.poll(() => prompts().length, { timeout: 15_000 }).toBe(1);
    const [prompt] = prompts() as { data: { prompt: { text?: string }[] } }[];
    // The blocks are joined first, so the check holds whether the prefix has a block of its own or
    // shares one with the content. A block without text counts as an empty string.
    expect(prompt.data.prompt.map((block) => block.text ?? '').join('')).toMatch(/^LANG: en\n\n/);
    expect(stream(agent.conversation_id).some((event) => event.type === 'user_content')).toBe(false);
    await flushPendingMessages(agent.conversation_id);
    const stored = getDatabase().getConversationMessages(agent.conversation_id).data;
    expect(stored.some((message) => message.position === 'right')).toBe(false);
  });

  it("sends the user's text to the agent and keeps it out of the log", async () => {
    const { agent, prompts } = agentFor({ prompts: [{ steps: [{ type: 'message', chunks: ['ok'] }] }] });
    const text = 'my private note 7f3a91';
    await agent.sendMessage({ content: text, msg_id: 'private-1' });
    await expect.poll(() => prompts().length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => stream(agent.conversation_id).some((event) => event.type === 'finish')).toBe(true);
    const log = fs.readFileSync(path.join(process.env.HOME!, '.zizov', 'logs', 'main.log'), 'utf8');
    // The log may give the length but not the words: this text has 22 characters, so the line ends
    // in "(22 characters)". The odd suffix 7f3a91 makes a leaked copy easy to find.
    expect(log).toContain(`[AcpAgent] Stored lastUserMessage (${text.length} characters)`);
    expect(log).not.toContain('7f3a91');
  });

  const CHANNEL_REFUSAL = '图像处理失败: Only files inside the conversation workspace can be used from a chat channel';
  // Each row gives the conversation's source, the command, the one reply expected and the calls
  // that should get through. The same /image command on OUTSIDE is refused for telegram with no
  // call, but for corvane it reaches the analysis and answers "a cat".
  it.each([
    ['telegram', '/browser eval document.title', '`/browser eval` is not available from a chat channel.', []],
    ['corvane', '/browser eval document.title', '```\nDocs\n```', ['eval document.title']],
    ['telegram', '/image analyze OUTSIDE what is it', CHANNEL_REFUSAL, []],
    ['telegram', '/image analyze INSIDE what is it', 'a cat', ['analyse INSIDE']],
    ['corvane', '/image analyze OUTSIDE what is it', 'a cat', ['analyse OUTSIDE']],
  ])('from a %s conversation answers %j as a built-in command', async (source, command, reply, reached) => {
    const { agent, prompts } = agentFor({ prompts: [] }, undefined, source);
    const inside = path.join(agent.workspace!, 'cat.png');
    const outside = path.join(root, 'private.png');
    // Both files exist, so a refusal must come from where the file lies and not from its absence.
    for (const file of [inside, outside]) fs.writeFileSync(file, 'png');
    // Turns the temporary paths back into the placeholders of the table, so recorded calls can be
    // compared with its last column.
    const named = (text: string) => text.replace(inside, 'INSIDE').replace(outside, 'OUTSIDE');
    const calls: string[] = [];
    // The replaced services record what reaches them, so an empty list shows that a command was
    // refused before it touched the panel or the model.
    overrideNeighbours({
      slashCommands: {
        loadBrowserPanel: async () =>
          ({
            resolveWebContentsId: () => 3,
            evaluateScript: async (_tab: number, { expression }: { expression: string }) => {
              calls.push(`eval ${expression}`);
              return { ok: true, value: 'Docs' };
            },
          }) as unknown as BrowserPanelService,
        readTallorouterCredentials: () => ({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k' }),
        resolveChatModel: () => 'vision-model',
        callChatCompletionsWithImage: async (_url, _key, _model, file) => {
          calls.push(`analyse ${named(file)}`);
          return 'a cat';
        },
      },
    });
    const content = command.replace('INSIDE', inside).replace('OUTSIDE', outside);
    await agent.sendMessage({ content, msg_id: `${agent.conversation_id}-u` });
    await expect.poll(() => stream(agent.conversation_id).some((event) => event.type === 'finish')).toBe(true);
    // Content events that carry the user message's own id are left out, so that only replies are
    // compared.
    const replies = stream(agent.conversation_id).filter(
      (event) => event.type === 'content' && event.msg_id !== `${agent.conversation_id}-u`,
    );
    expect(replies.map((event) => event.data)).toEqual([reply]);
    expect(calls).toEqual(reached);
    expect(prompts()).toEqual([]);
  });

  it('reports a failed start as an error tip and a finish, then rejects', async () => {
    const { agent } = agentFor({ prompts: [] }, path.join(root, 'no-such-agent'));
    let finishedBeforeRejection = false;
    // The check for a finish event sits inside the catch handler, because reading the stream after
    // the await would not tell whether the event came before the rejection. If the send succeeded,
    // the outcome would not be an Error and the next check would fail.
    const outcome = agent.sendMessage({ content: 'hello', msg_id: 'fail-1' }).catch((error: Error) => {
      finishedBeforeRejection = stream(agent.conversation_id).some((event) => event.type === 'finish');
      return error;
    });
    expect(await outcome).toBeInstanceOf(Error);
    expect(finishedBeforeRejection).toBe(true);
    const types = stream(agent.conversation_id).map((event) => event.type);
    // Only the last two events are fixed; whatever the start attempt reports before them is left
    // open.
    expect(types.slice(-2)).toEqual(['error', 'finish']);
    expect([agent.status, agent.turnActive]).toEqual(['finished', false]);
  });
});
