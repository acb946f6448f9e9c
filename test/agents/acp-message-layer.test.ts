// The ACP message layer against the scripted agent as a real child process over its standard streams.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedClient } from './scripted-client';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

/**
 * Checks how requests, streamed updates, the agent's own requests, time-outs and exits are handled
 * when messages cross a child process's standard streams. Each case gives startAgent a scenario,
 * sets its callbacks and limits on the client, and then prompts. The client keeps the updates and
 * bad lines it received, while the transcript holds the agent's side, so both ends can be
 * compared. HOME points into the temporary root for the whole file, which is where the log is read
 * from. Clients are closed after each test and the root is removed at the end.
 */
let root: string;
let savedHome: string | undefined;
const clients: ScriptedClient[] = [];

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'acp-layer-'));
  savedHome = process.env.HOME;
  // HOME must be moved before a client writes its log: the test of refused paths reads
  // .zizov/logs/main.log below this folder.
  process.env.HOME = path.join(root, 'home');
  mkdirSync(process.env.HOME, { recursive: true });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test's hook does
  // not close them again.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(root, { recursive: true, force: true });
});

let counter = 0;
/**
 * Makes the folders and the client but leaves the handshake to client.start(). One test needs that
 * gap to send a request before initialize.
 */
function startAgent(scenario: Scenario): { client: ScriptedClient; workspace: string } {
  const dir = path.join(root, `case-${++counter}`);
  const workspace = path.join(dir, 'workspace');
  mkdirSync(workspace, { recursive: true });
  const client = new ScriptedClient(dir, scenario, workspace);
  clients.push(client);
  return { client, workspace };
}

/**
 * An update without text content gives an empty string, so it keeps its place in a mapped list and
 * shows up in the comparison instead of throwing.
 */
const textOf = (update: any): string => update.update?.content?.text ?? '';
/**
 * Checks before it sleeps, so a condition that already holds costs no delay. Past the deadline it
 * throws, which fails the test with a clear message instead of leaving it hanging.
 */
const waitFor = async (check: () => boolean, ms = 5000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('requests and answers over stdio', () => {
  it('runs a turn: updates arrive in order, usage and the end of the turn are reported', async () => {
    const { client } = startAgent({
      prompts: [
        {
          steps: [
            { type: 'message', chunks: ['<thi', 'nk>x</think>', 'Hello'] },
            { type: 'thought', chunks: ['pondering'] },
          ],
          usage: { totalTokens: 30, inputTokens: 20, outputTokens: 10, costUnits: 3 },
          meta: {
            vezedovir: { contextWindowTokens: 200000, estimatedSessionTokens: 1234, costUnits: 7, costCurrency: 'CNY' },
          },
        },
      ],
    });
    const usages: unknown[] = [];
    let endTurns = 0;
    client.onPromptUsage = (usage) => usages.push(usage);
    client.onEndTurn = () => endTurns++;

    await client.start();
    const result = await client.prompt('hi');

    expect(result.stopReason).toBe('end_turn');
    // Chunks are passed on exactly as sent, neither joined nor stripped: the think tag stays split
    // across two updates, and the thought text follows in order.
    expect(client.updates.map(textOf)).toEqual(['<thi', 'nk>x</think>', 'Hello', 'pondering']);
    // The report merges two sources: the token counts come from the usage, and the context size,
    // session estimate and currency from the meta. Where both give costUnits, 3 in the usage and 7
    // in the meta, the meta value is kept.
    expect(usages).toEqual([
      {
        totalTokens: 30,
        inputTokens: 20,
        outputTokens: 10,
        contextWindowTokens: 200000,
        estimatedSessionTokens: 1234,
        costUnits: 7,
        costCurrency: 'CNY',
      },
    ]);
    expect(endTurns).toBe(1);
    // A request left in the pending table after its answer would show here.
    expect(client.pendingCount).toBe(0);
    expect(client.transcript('prompt')[0].data.prompt[0].text).toBe('hi');
  });

  it('passes on the protocol refusal of a request sent before initialize', async () => {
    const { client, workspace } = startAgent({});
    // client.start() is skipped on purpose. The refusal comes from the agent as an ordinary error
    // answer and must reject this very request.
    await expect(client.sendRequest('session/new', { cwd: workspace, mcpServers: [] })).rejects.toThrow(
      /must be initialized/,
    );
  });

  it('gives an agent error answer to the caller with its data', async () => {
    const { client } = startAgent({
      prompts: [{ error: { code: -32000, message: 'Rate limited', data: 'rate_limit_exceeded: slow down' } }],
    });
    await client.start();
    // The caller gets one text made of the message and the data, joined by a colon, so the reason
    // in the data is not lost.
    await expect(client.prompt('go')).rejects.toThrow('Rate limited: rate_limit_exceeded: slow down');
  });

  it('keeps a streaming prompt alive past its time-out and fails a silent one at its limit', async () => {
    // Eight rounds of 120 ms make a turn of about 960 ms, well past the 400 ms limit set below,
    // while each gap stays under it. The turn can finish only if every update starts the limit
    // afresh.
    const steps = Array.from({ length: 8 }, (_, index) => [
      { type: 'delay' as const, ms: 120 },
      { type: 'message' as const, chunks: [`tick ${index}`] },
    ]).flat();
    const { client } = startAgent({
      prompts: [
        { match: 'stream', steps },
        { match: 'quiet', steps: [{ type: 'silence' }] },
      ],
    });
    client.setPromptTimeout(400);
    await client.start();

    await expect(client.prompt('stream please')).resolves.toMatchObject({ stopReason: 'end_turn' });
    const startedAt = Date.now();
    // The limit of 400 ms is given in seconds in the text, hence 0.4.
    await expect(client.prompt('quiet please')).rejects.toThrow('LLM request timed out after 0.4 seconds');
    // The bound is 390 and not 400 to leave room for timer and clock rounding.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(390);
    // A prompt that timed out must also leave the pending table, or it would stay there with
    // nobody waiting for it.
    expect(client.pendingCount).toBe(0);
  });

  it('does not charge the time a user takes on a permission to the prompt', async () => {
    const { client } = startAgent({
      prompts: [
        {
          steps: [
            {
              type: 'permission',
              toolCall: { toolCallId: 't1', title: 'Run ls', kind: 'execute' },
              options: [{ optionId: 'allow_once', name: 'Allow', kind: 'allow_once' }],
            },
            { type: 'message', chunks: ['done'] },
          ],
        },
      ],
    });
    // The user's answer takes 700 ms against a limit of 300 ms. If the clock kept running during
    // the permission request, the prompt would fail before the choice was made.
    client.setPromptTimeout(300);
    client.onPermissionRequest = async () => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      return { optionId: 'allow_once' };
    };
    await client.start();
    await expect(client.prompt('work')).resolves.toMatchObject({ stopReason: 'end_turn' });
    expect(client.transcript('permissionAnswer').map((entry) => entry.data)).toEqual([
      { outcome: 'selected', optionId: 'allow_once' },
    ]);
  });
});

describe("the agent's permission and question requests", () => {
  const options = [
    { optionId: 'allow_once', name: 'Allow once', kind: 'allow_once' },
    { optionId: 'allow_always', name: 'Always', kind: 'allow_always' },
    { optionId: 'reject_once', name: 'Reject', kind: 'reject_once' },
  ];
  // Each case pairs what the owner of the client answers with the outcome the agent must receive.
  // Dismissing a request and choosing something that was not offered both end as cancelled.
  const cases: { name: string; answer: () => Promise<{ optionId?: string }>; outcome: unknown }[] = [
    {
      name: 'an allow option is selected',
      answer: async () => ({ optionId: 'allow_always' }),
      outcome: { outcome: 'selected', optionId: 'allow_always' },
    },
    {
      name: 'a reject option is selected',
      answer: async () => ({ optionId: 'reject_once' }),
      outcome: { outcome: 'selected', optionId: 'reject_once' },
    },
    {
      name: 'a dismissed request is cancelled',
      // The rejection is made inside the function, when the request comes in. Made while the table
      // is built, it would be a rejected promise with no handler.
      answer: () => Promise.reject(new Error('Cancelled')),
      outcome: { outcome: 'cancelled' },
    },
    {
      name: 'an option that was not offered is cancelled',
      // 'allow' resembles the offered ids but equals none of them, so it must not be passed on as
      // a selection.
      answer: async () => ({ optionId: 'allow' }),
      outcome: { outcome: 'cancelled' },
    },
  ];

  it.each(cases)('$name', async ({ answer, outcome }) => {
    const { client } = startAgent({
      prompts: [
        { steps: [{ type: 'permission', toolCall: { toolCallId: 't1', title: 'Edit', kind: 'edit' }, options }] },
      ],
    });
    const seen: unknown[] = [];
    client.onPermissionRequest = (params) => {
      seen.push(params.toolCall.toolCallId);
      return answer();
    };
    await client.start();
    // Whatever the outcome, the turn ends normally: a refusal or a dismissal is an answer for the
    // agent, not a failed prompt.
    await expect(client.prompt('go')).resolves.toMatchObject({ stopReason: 'end_turn' });
    expect(seen).toEqual(['t1']);
    expect(client.transcript('permissionAnswer').map((entry) => entry.data)).toEqual([outcome]);
    // The agent records an answer of the wrong shape as a violation, so an empty list confirms the
    // form of the cancelled outcome too.
    expect(client.transcript('protocolViolation')).toEqual([]);
  });

  it('answers a question with the owner record, and a failed question with an error', async () => {
    const question = {
      toolCallId: 'q1',
      title: 'Pick',
      questions: [{ question: 'Which?', options: [{ label: 'A' }] }],
    };
    const { client } = startAgent({
      prompts: [
        {
          steps: [
            { type: 'question', params: question },
            { type: 'question', params: { ...question, toolCallId: 'q2' } },
          ],
        },
      ],
    });
    client.onQuestionRequest = async (params) => {
      // Only the second question fails. Its error must travel back as an error answer, because an
      // agent left without one would keep waiting and the turn would not end.
      if (params.toolCallId === 'q2') throw new Error('Question request timed out');
      return { answers: [{ id: 'q1', value: 'A' }] };
    };
    await client.start();
    await client.prompt('ask');
    // One entry, not two: the failed question appears among the errors and must not also be
    // recorded as answered.
    expect(client.transcript('questionAnswer').map((entry) => entry.data)).toEqual([
      { answers: [{ id: 'q1', value: 'A' }] },
    ]);
    expect(client.transcript('questionError').map((entry) => entry.data.message)).toEqual([
      'Question request timed out',
    ]);
  });
});

describe("the agent's file requests", () => {
  it('writes a relative path inside the workspace and reads it back', async () => {
    const { client, workspace } = startAgent({
      prompts: [
        {
          steps: [
            { type: 'writeFile', path: 'notes/a.md', content: '# Notes\n' },
            { type: 'readFile', path: 'notes/a.md', echo: true },
          ],
        },
      ],
    });
    const operations: unknown[] = [];
    client.onFileOperation = (operation) => operations.push(operation);
    await client.start();
    await client.prompt('write');
    // The notes folder does not exist beforehand, as startAgent makes just the workspace, so the
    // write has to create it.
    const target = path.join(workspace, 'notes', 'a.md');
    expect(readFileSync(target, 'utf8')).toBe('# Notes\n');
    // The operations are reported with the resolved absolute path, although the agent sent a
    // relative one. The record of a read carries no content.
    expect(operations).toEqual([
      { method: 'fs/write_text_file', path: target, content: '# Notes\n', sessionId: 'scripted-session-1' },
      { method: 'fs/read_text_file', path: target, sessionId: 'scripted-session-1' },
    ]);
    // With echo set, the agent sends back the text it read, which shows that the content made the
    // whole round trip.
    expect(client.updates.map(textOf)).toEqual(['# Notes\n']);
  });

  // The third path starts inside the workspace but resolves to x in its parent folder. Looking at
  // the start of the text would miss it; the path has to be resolved first.
  it.each([
    ['an absolute path elsewhere', '/etc/passwd'],
    ['a path that climbs out', '../x'],
    ['a workspace path that climbs back out', 'sub/../../x'],
  ])('refuses to read or write %s, logging no contents', async (_name, target) => {
    const { client, workspace } = startAgent({
      prompts: [
        {
          steps: [
            { type: 'readFile', path: target },
            { type: 'writeFile', path: target, content: 'SECRET-CONTENT' },
          ],
        },
      ],
    });
    const operations: unknown[] = [];
    client.onFileOperation = (operation) => operations.push(operation);
    await client.start();
    await client.prompt('escape');
    const [readError] = client.transcript('readError');
    const [writeError] = client.transcript('writeError');
    expect(readError.data).toMatchObject({ code: -32603, message: expect.stringContaining('Access denied') });
    expect(writeError.data).toMatchObject({ code: -32603, message: expect.stringContaining('Access denied') });
    // The callback reports operations that were let through, so a refused one must not reach it.
    expect(operations).toEqual([]);
    // /etc/passwd is there before the test, so for that row the file is expected to exist. For the
    // other two, its absence proves that the refused write created nothing.
    expect(existsSync(path.resolve(workspace, target))).toBe(target === '/etc/passwd');
    const log = readFileSync(path.join(process.env.HOME!, '.zizov', 'logs', 'main.log'), 'utf8');
    expect(log).toContain('Refused fs/write_text_file outside the workspace');
    // The refusal is logged by method, and the text the agent wanted to write must stay out of the
    // log.
    expect(log).not.toContain('SECRET-CONTENT');
  });

  it('allows a file the user attached outside the workspace', async () => {
    // The file lies directly in the root, beside the case folders, and so outside the workspace of
    // this case.
    const attached = path.join(root, 'attached.txt');
    const { client } = startAgent({ prompts: [{ steps: [{ type: 'readFile', path: attached, echo: true }] }] });
    const { writeFileSync } = await import('node:fs');
    writeFileSync(attached, 'attached text');
    // The exact file is listed, not its folder. It has to be set before the prompt, since the
    // agent reads the file during the turn.
    client.extraAllowedPaths = [attached];
    await client.start();
    await client.prompt('read it');
    expect(client.updates.map(textOf)).toEqual(['attached text']);
  });
});

describe('misbehaving agents', () => {
  it('reports bad lines and still delivers split, very large and later messages', async () => {
    // The preamble holds two kinds of bad line: plain text, and '[1, 2]', which is valid JSON but
    // no message object. The split update arrives in three parts with pauses, so a line has to be
    // kept until its newline comes. The big message is 10,485,760 bytes long.
    const { client } = startAgent({
      preamble: 'Welcome to the agent!\n[1, 2]\n',
      prompts: [
        {
          steps: [
            { type: 'raw', text: '{"jsonrpc": "2.0", broken\n' },
            {
              type: 'splitUpdate',
              update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'split' } },
              parts: 3,
              pauseMs: 50,
            },
            { type: 'bigMessage', bytes: 10 * 1024 * 1024 },
            { type: 'message', chunks: ['after'] },
          ],
        },
      ],
    });
    await client.start();
    await client.prompt('misbehave');
    // Bad lines are collected in order of arrival and do not end the connection; the messages
    // after them still get through.
    expect(client.invalidLines.map((line) => line.preview)).toEqual([
      'Welcome to the agent!',
      '[1, 2]',
      '{"jsonrpc": "2.0", broken',
    ]);
    const texts = client.updates.map(textOf);
    // Three updates, because none of the bad lines may turn into one.
    expect(texts).toHaveLength(3);
    expect(texts[0]).toBe('split');
    expect(texts[1]).toHaveLength(10 * 1024 * 1024);
    expect(texts[2]).toBe('after');
  });

  // The cancel is a notification and has no answer of its own; the prompt's answer tells how the
  // turn ended. An agent that ignores it finishes its 600 ms delay and reports end_turn.
  it.each([
    [false, 'cancelled'],
    [true, 'end_turn'],
  ])('session/cancel with ignoreCancel=%s ends the turn %s', async (ignoreCancel, stopReason) => {
    const { client } = startAgent({ prompts: [{ ignoreCancel, steps: [{ type: 'delay', ms: 600 }] }] });
    await client.start();
    const prompt = client.prompt('long');
    // Waits until the agent has the prompt, so that the cancel meets a running turn.
    await waitFor(() => client.transcript('prompt').length === 1);
    client.sendNotification('session/cancel', { sessionId: 'scripted-session-1' });
    await expect(prompt).resolves.toMatchObject({ stopReason });
    expect(client.transcript('cancel')).toHaveLength(1);
  });

  it('reports an exit in mid-prompt as a close with the exit code', async () => {
    const { client } = startAgent({
      prompts: [
        {
          steps: [
            { type: 'message', chunks: ['partial'] },
            { type: 'exit', code: 3 },
          ],
        },
      ],
    });
    await client.start();
    // This prompt fails when the process ends, which is not the point here. The empty catch keeps
    // that rejection from counting as unhandled while the close is awaited.
    void client.prompt('crash').catch(() => {});
    await expect(client.closed).resolves.toEqual({ code: 3, signal: null });
    // The text sent just before the exit must not be lost. It is polled for, so the test does not
    // depend on whether the update or the close is handled first.
    await waitFor(() => client.updates.length === 1);
  });
});
