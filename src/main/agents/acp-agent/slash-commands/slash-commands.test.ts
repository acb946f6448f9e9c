/*
 * Exercises recognition, routing and the replies of the built-in commands against real agents, a
 * real database and a loopback event bridge, replacing only the model calls and the neighbouring
 * services. A test stubs the services it needs, builds a host with its own conversation, runs the
 * command and then reads the reply back from the event stream. Because events and stored messages
 * arrive later, the stream is polled until its finish event, and pending writes are flushed before
 * the database is read. The temporary home and the database are shared by all tests, so the
 * separate conversation ids keep their results apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AcpModelInfo } from '../../../../common/types/acp';
import type { IResponseMessage } from '../../../../common/types/message';
import { useLoopbackBridge } from '../../../../../test/conversation/loopback-bridge';
import { useTempHome, type TestHome } from '../../../../../test/fixtures/temp-home';
import { cronBusyGuard } from '../cron-busy-guard';
import { AcpAgent } from '../acp-agent';
import { closeDatabase, getDatabase } from '../../../database';
import { conversationMessages, flushPendingMessages } from '../../../conversation/message-writer';
import type { SlashCommandHost } from './command-host';
import { parseImageArgs } from './image-command';
import { recognizeBuiltinCommand, runBuiltinCommand } from './index';
import type { BrowserPanelService } from './slash-command-services';
import { overrideNeighbours } from '../../../../../test/helpers/neighbours';

const loop = useLoopbackBridge();
/**
 * Set in beforeAll, so it may be read inside tests and helpers but not while the describe blocks
 * are being collected.
 */
let home: TestHome;
let counter = 0;

/**
 * m-deep has an empty label on purpose, to cover the listing line without a dash and name.
 */
const MODELS: AcpModelInfo = {
  currentModelId: 'm-fast',
  currentModelLabel: 'Fast',
  availableModels: [
    { id: 'm-fast', label: 'Fast' },
    { id: 'm-deep', label: '' },
  ],
  canSwitch: true,
  source: 'models',
};

/** A real agent in the middle of a turn, whose model calls answer from the table above. */
function makeHost(overrides: Partial<SlashCommandHost> = {}): SlashCommandHost {
  // A new id for each host lets streamOf pick out one conversation's events, although the bridge
  // hears those of all tests.
  counter += 1;
  const conversationId = `conv${counter}`;
  // The row has to exist before a command runs: the model switch writes its id into `extra`, which
  // starts out empty here.
  getDatabase().createConversation({ id: conversationId, name: 'c', type: 'acp', extra: {} });
  const agent = new AcpAgent(
    { conversation_id: conversationId, backend: 'custom', workspace: home.home },
    { messages: conversationMessages(conversationId) },
  );
  // Puts the agent into an active turn, so that finding it idle afterwards proves the command
  // frame ended the turn.
  agent.startTurn(undefined, new Set());
  // Assigning onto the instance shadows the class's own methods while the rest of the agent stays
  // real. The overrides are spread last and so win over these defaults.
  return Object.assign(agent, {
    initAgent: vi.fn(async () => {}),
    // Keeps answering m-fast even after a switch; the new model is visible only in what
    // setModelByConfigOption returns and in what the handler keeps from it.
    getModelInfo: () => MODELS,
    setModelByConfigOption: vi.fn(async (id: string) => ({
      ...MODELS,
      currentModelId: id,
      currentModelLabel: id.toUpperCase(),
    })),
    ...overrides,
  });
}

/** The stream events of one conversation, once its finish arrived. */
async function streamOf(conversationId: string): Promise<IResponseMessage[]> {
  // A function rather than a value, so each poll filters the events heard up to that moment.
  const events = () =>
    (loop.heard('chat.response.stream') as IResponseMessage[]).filter(
      (event) => event.conversation_id === conversationId,
    );
  // The frame emits finish after the body has ended, even when it throws, so its arrival means the
  // replies are complete.
  await expect.poll(() => events().some((event) => event.type === 'finish')).toBe(true);
  return events();
}

async function replyOf(conversationId: string): Promise<string[]> {
  // Waits for finish through streamOf, so an expected list of one text also proves that no second
  // reply followed.
  return (await streamOf(conversationId))
    .filter((event) => event.type === 'content')
    .map((event) => String(event.data));
}

beforeAll(() => {
  home = useTempHome();
});

afterAll(() => {
  // The database is closed while the temporary home is still in place.
  closeDatabase();
  home.restore();
});

// The default is no browser panel; a test that needs one supplies it through its own override.
beforeEach(() => overrideNeighbours({ slashCommands: { loadBrowserPanel: async () => null } }));

describe('recognition', () => {
  // `/model` followed by a line break still takes its argument, since `\s+` accepts the break, but
  // text on a further line makes the whole message no command. The capitals in `OPEN` survive,
  // because recognition does not change the arguments' case.
  it.each([
    ['/model', { kind: 'model' }],
    ['  /model   ', { kind: 'model' }],
    ['/model  gpt-x ', { kind: 'model', argument: 'gpt-x' }],
    ['/model\ngpt-x', { kind: 'model', argument: 'gpt-x' }],
    ['/model gpt-x\nand more text', null],
    ['/models', null],
    ['/Model x', null],
    ['/image', { kind: 'image', args: '' }],
    ['/image a cat\non a mat', { kind: 'image', args: 'a cat\non a mat' }],
    ['/imagery', null],
    ['/browser  OPEN https://a.test ', { kind: 'browser', args: 'OPEN https://a.test' }],
    ['hello /model', null],
  ])('%j', (text, expected) => {
    // toEqual ignores properties that are undefined, so `{ kind: 'model' }` would also match a
    // result carrying an undefined argument.
    expect(recognizeBuiltinCommand(text)).toEqual(expected);
  });

  it('hands the untrimmed text to the channel question detection last', () => {
    // Answers only for the text with both blanks around it, so passing on the trimmed text would
    // make this test fail.
    const detect = vi.fn((text: string) => (text === ' which channels? ' ? ({ kind: 'list' } as const) : null));
    overrideNeighbours({ slashCommands: { detectChannelQueryIntent: detect } });
    expect(recognizeBuiltinCommand(' which channels? ')).toEqual({ kind: 'channel-query', command: { kind: 'list' } });
    overrideNeighbours({ slashCommands: { detectChannelQueryIntent: () => null } });
  });

  it.each([
    ['a red fox', { kind: 'generate', prompt: 'a red fox' }],
    ['generate  a red fox', { kind: 'generate', prompt: 'a red fox' }],
    ['Generate a red fox', { kind: 'generate', prompt: 'Generate a red fox' }],
    ['edit "my pic.png" make it blue', { kind: 'edit', path: 'my pic.png', prompt: 'make it blue' }],
    ["analyze 'a b.jpg' what is this?", { kind: 'analyze', path: 'a b.jpg', prompt: 'what is this?' }],
    ['analyze pic.png', { kind: 'generate', prompt: 'analyze pic.png' }],
  ])('image arguments %j', (args, expected) => {
    // The capitalised `Generate` row shows that the keywords are case-sensitive: the word stays in
    // the prompt. In the last row the missing prompt turns an analysis into a generation.
    expect(parseImageArgs(args)).toEqual(expected);
  });
});

describe('the command frame and /model', () => {
  it('shows the models and leaves the agent idle with start, reply and finish under one id', async () => {
    const host = makeHost();
    await runBuiltinCommand(host, { kind: 'model' }, { fromChannel: false });
    const events = await streamOf(host.conversation_id);
    // The exact list also proves that showing the models sends no acp_model_info event, which
    // belongs to a switch.
    expect(events.map((event) => event.type)).toEqual(['start', 'content', 'finish']);
    expect(new Set(events.map((event) => event.msg_id)).size).toBe(1);
    expect(events[1].data).toBe(
      [
        '**Current model:** Fast',
        '',
        '**Available models:**',
        '- `m-fast` — Fast (current)',
        '- `m-deep` ',
        '',
        'To switch, type `/model <model-id>` or use the model selector in the toolbar.',
      ].join('\n'),
    );
    // Checks three separate places where a turn leaves a trace: the agent's status, its active
    // flag and the guard that marks a conversation as processing.
    expect([host.status, host.turnActive, cronBusyGuard.isProcessing(host.conversation_id)]).toEqual([
      'idle',
      false,
      false,
    ]);
  });

  it('switches to a listed model, persists it and announces the new model info', async () => {
    const host = makeHost();
    await runBuiltinCommand(host, { kind: 'model', argument: 'm-deep' }, { fromChannel: false });
    // The label is in capitals because the stubbed switch upper-cases the id, which shows that the
    // reply uses the returned info and not the listed one.
    expect(await replyOf(host.conversation_id)).toEqual(['Model switched to **M-DEEP** (`m-deep`).']);
    expect(host.modelAndMode.modelId).toBe('m-deep');
    expect(getDatabase().getConversation(host.conversation_id).data?.extra.currentModelId).toBe('m-deep');
    // Polled separately, because replyOf returns only the content events and so says nothing about
    // this one.
    await expect
      .poll(() =>
        (loop.heard('chat.response.stream') as IResponseMessage[]).some(
          (event) => event.type === 'acp_model_info' && event.conversation_id === host.conversation_id,
        ),
      )
      .toBe(true);
  });

  it.each([
    ['an unknown model', { argument: 'nope' }, {}, 'Unknown model: `nope`\n\nAvailable models: `m-fast`, `m-deep`'],
    [
      'no model info',
      { argument: undefined },
      { getModelInfo: () => null },
      'Model info not available. The session may not be fully initialized.',
    ],
    [
      'a failing switch',
      { argument: 'm-deep' },
      { setModelByConfigOption: async () => Promise.reject(new Error('refused')) },
      'Failed to switch model: refused',
    ],
  ])('replies for %s', async (_name, command, overrides, text) => {
    // Each row gets its own host and conversation, so the reply of an earlier row cannot satisfy a
    // later one.
    const host = makeHost(overrides as Partial<SlashCommandHost>);
    await runBuiltinCommand(host, { kind: 'model', ...command }, { fromChannel: false });
    expect(await replyOf(host.conversation_id)).toEqual([text]);
  });

  it('fails the send when the agent cannot start, before any event', async () => {
    const host = makeHost({ initAgent: async () => Promise.reject(new Error('Connection timeout')) });
    // initAgent is awaited before the frame opens, so its rejection reaches the caller instead of
    // becoming a reply.
    await expect(runBuiltinCommand(host, { kind: 'model' }, { fromChannel: false })).rejects.toThrow(
      'Connection timeout',
    );
    // Looks through everything sent, not only the chat stream, and tolerates events without data.
    // Even a start event would fail it, since the interface would then show a turn that never
    // finishes.
    expect(
      loop.sent.some((event) => (event.data as IResponseMessage | undefined)?.conversation_id === host.conversation_id),
    ).toBe(false);
  });
});

describe('/image', () => {
  it('stores the analysis, resolving a relative path against the workspace', async () => {
    const analyse = vi.fn(async () => 'A small cat.');
    overrideNeighbours({
      slashCommands: {
        // Both the credentials and the chat model must be present, or the command answers with the
        // configuration text before the analysis is called.
        readTallorouterCredentials: () => ({ baseUrl: 'http://127.0.0.1:9/v1', apiKey: 'k' }),
        resolveChatModel: () => 'chat-1',
        callChatCompletionsWithImage: analyse,
      },
    });
    const host = makeHost();
    await runBuiltinCommand(host, { kind: 'image', args: 'analyze cat.png what is it' }, { fromChannel: false });
    expect(await replyOf(host.conversation_id)).toEqual(['A small cat.']);
    // The relative cat.png arrives joined to the host's workspace, which makeHost sets to the
    // temporary home.
    expect(analyse).toHaveBeenCalledWith(
      'http://127.0.0.1:9/v1',
      'k',
      'chat-1',
      path.join(home.home, 'cat.png'),
      'what is it',
    );
    // Stored messages are written with a delay; reading without the flush could miss the reply.
    await flushPendingMessages(host.conversation_id);
    const stored = getDatabase().getConversationMessages(host.conversation_id).data;
    expect(stored.map((message) => message.content)).toEqual([{ content: 'A small cat.' }]);
  });

  it('from a chat channel refuses files outside the workspace, also through a link', async () => {
    const analyse = vi.fn(async () => 'secret');
    overrideNeighbours({
      slashCommands: {
        readTallorouterCredentials: () => ({ baseUrl: 'http://127.0.0.1:9/v1', apiKey: 'k' }),
        resolveChatModel: () => 'chat-1',
        callChatCompletionsWithImage: analyse,
      },
    });
    const workspace = fs.mkdtempSync(path.join(home.home, 'ws-'));
    // The link leads to the folder above the temporary home, so `up/x.png` looks like a workspace
    // file by its text but resolves outside.
    fs.symlinkSync(path.dirname(home.home), path.join(workspace, 'up'));
    // The absolute path skips the join with the workspace, while the second goes through the link.
    // x.png need not exist, since the check resolves the deepest existing folder and appends the
    // rest.
    for (const target of ['/etc/hostname', 'up/x.png']) {
      const host = makeHost({ workspace });
      await runBuiltinCommand(host, { kind: 'image', args: `analyze ${target} read it` }, { fromChannel: true });
      const [text] = await replyOf(host.conversation_id);
      expect(text).toContain('图像处理失败: Only files inside the conversation workspace');
    }
    // One spy serves both rows, so this proves that neither file reached the model call: the
    // refusal comes before it.
    expect(analyse).not.toHaveBeenCalled();
  });

  it('without an image model answers the configuration text and stores nothing', async () => {
    overrideNeighbours({ slashCommands: { resolveImageConfig: async () => null } });
    const host = makeHost();
    await runBuiltinCommand(host, { kind: 'image', args: 'a fox' }, { fromChannel: false });
    expect(await replyOf(host.conversation_id)).toEqual(['未找到可用的图像生成模型配置，请在工具设置中配置图像模型。']);
    // Flushing first makes the empty result mean that nothing was stored, not that a write is
    // still waiting.
    await flushPendingMessages(host.conversation_id);
    expect(getDatabase().getConversationMessages(host.conversation_id).data).toEqual([]);
  });
});

describe('/browser', () => {
  // A panel with one active tab and working answers; each row overrides just the method whose
  // outcome it tests.
  function panel(overrides: Partial<BrowserPanelService> = {}): BrowserPanelService {
    return {
      resolveWebContentsId: () => 7,
      // The second entry has only a url, to show how the status listing pads missing fields: its
      // expected line begins with six spaces.
      listNetworkRequests: () => [
        { url: 'https://a.test/x', status: 200, method: 'GET', type: 'Document' },
        { url: 'https://a.test/y' },
      ],
      // Echoes the expression, so the reply shows both the script text that reached the panel and
      // how an object is printed, as indented JSON.
      evaluateScript: async (_tab: number, { expression }: { expression: string }) =>
        ({ ok: true, value: { expression } }) as never,
      takeScreenshot: async () => ({ format: 'png', base64: 'AAAA' }),
      ...overrides,
    } as BrowserPanelService;
  }

  // `OPEN` and `Screenshot` show that subcommands are matched regardless of case. An empty
  // argument and an unknown word get different usage texts, and an undefined eval result is
  // spelled out instead of printed as nothing.
  it.each([
    ['', {}, 'Usage: `/browser open <url>`, `/browser status`, `/browser eval <js>`, or `/browser screenshot`.'],
    [
      'jump',
      {},
      'Unknown /browser subcommand. Usage: `/browser open <url>`, `/browser status`, `/browser eval <js>`, `/browser screenshot`.',
    ],
    ['OPEN', {}, 'Usage: `/browser open <url>`'],
    [
      'status',
      { resolveWebContentsId: () => null },
      'No active browser tab. Open one with `/browser open <url>` or click the 浏览器 tab on the right.',
    ],
    ['status', { listNetworkRequests: () => [] }, 'No network responses captured for the active tab yet.'],
    ['status', {}, '```\n200 GET Document https://a.test/x\n      https://a.test/y\n```'],
    ['eval 1+1', {}, '```\n{\n  "expression": "1+1"\n}\n```'],
    [
      'eval x',
      { evaluateScript: async () => ({ ok: false, errorText: 'ReferenceError', errorDetail: 'x is not defined' }) },
      'Eval failed: ReferenceError\nx is not defined',
    ],
    ['eval void 0', { evaluateScript: async () => ({ ok: true, value: undefined }) }, '```\n(no return value)\n```'],
    ['Screenshot', {}, '![browser screenshot](data:image/png;base64,AAAA)'],
  ])('%j replies', async (args, overrides, text) => {
    // Takes the place of the null panel set before each test, so the rows reach the panel's
    // methods.
    overrideNeighbours({
      slashCommands: { loadBrowserPanel: async () => panel(overrides as Partial<BrowserPanelService>) },
    });
    const host = makeHost();
    await runBuiltinCommand(host, { kind: 'browser', args }, { fromChannel: false });
    expect(await replyOf(host.conversation_id)).toEqual([text]);
  });

  it('opens an address without any tab, and refuses eval from a chat channel', async () => {
    const evaluate = vi.fn();
    overrideNeighbours({ slashCommands: { loadBrowserPanel: async () => panel({ evaluateScript: evaluate }) } });
    const host = makeHost();
    // Sent with a channel origin on purpose: opening an address is allowed from there, in contrast
    // to the eval below.
    await runBuiltinCommand(host, { kind: 'browser', args: 'open https://a.test' }, { fromChannel: true });
    expect(await replyOf(host.conversation_id)).toEqual(['Opened https://a.test in the right-panel browser.']);
    // The open request travels as a bridge event carrying the conversation id, not as a call on
    // the panel service.
    expect(loop.heard('right-panel.browser.open')).toContainEqual({
      url: 'https://a.test',
      switchTab: true,
      conversationId: host.conversation_id,
    });

    // A second host keeps the refusal in a stream of its own, apart from the reply to the open
    // command.
    const channel = makeHost();
    await runBuiltinCommand(channel, { kind: 'browser', args: 'eval document.cookie' }, { fromChannel: true });
    expect(await replyOf(channel.conversation_id)).toEqual(['`/browser eval` is not available from a chat channel.']);
    // The reply alone would not show whether the script had run first; the untouched spy does.
    expect(evaluate).not.toHaveBeenCalled();
  });
});
