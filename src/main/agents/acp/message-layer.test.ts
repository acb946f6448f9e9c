/*
 * Drives the message layer with no agent process: an in-memory transport collects what the layer
 * writes, and the tests play the agent by passing messages to `handleMessage`. Time is faked, so
 * time-outs of minutes run at once and can be checked to the millisecond. Each test builds its own
 * layer, whose request ids start at 0, which is why answers to a first request carry id 0.
 * Promises expected to fail get their handlers before the clock moves, or the rejection would
 * count as unhandled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAgentServices } from '../services/agent-services';
import { AcpMessageLayer } from './message-layer';
import type { JsonObject } from './ndjson-parser';
import type { AcpTransport } from './transport';

/** An in-memory agent end: records what the layer writes. */
class MemoryTransport implements AcpTransport {
  readonly sent: JsonObject[] = [];
  connected = true;
  pid = 1;
  /**
   * Nothing answers by itself; a request stays pending until the test supplies an answer or moves
   * the clock.
   */
  send(message: JsonObject): void {
    this.sent.push(message);
  }
  async close(): Promise<void> {}
}

/**
 * A subclass, because the transport, session id, time-out and pending map are protected.
 */
class Layer extends AcpMessageLayer {
  readonly wire = new MemoryTransport();
  constructor() {
    super();
    this.transport = this.wire;
    this.sessionId = 's1';
  }
  /**
   * Must be called before `prompt`, since a request takes its time-out when it is sent.
   */
  setPromptTimeout(ms: number) {
    this.promptTimeoutMs = ms;
  }
  /**
   * `sendRequest` does not touch the latency fields, so they are set here just before sending.
   */
  prompt() {
    this.lastPromptSentAt = Date.now();
    this.firstChunkReceived = false;
    return this.sendRequest('session/prompt', { sessionId: 's1', prompt: [] });
  }
  get pending() {
    return this.pendingRequests.size;
  }
}

/**
 * Has no id, so it is a notification and the layer sends no answer to it.
 */
const update = (text = 'x') => ({
  jsonrpc: '2.0',
  method: 'session/update',
  params: { sessionId: 's1', update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } } },
});
/**
 * Text ids such as "p1" keep the agent's requests apart from the layer's own numeric ids.
 */
const permission = (id: number) => ({
  jsonrpc: '2.0',
  id: `p${id}`,
  method: 'session/request_permission',
  params: {
    sessionId: 's1',
    toolCall: { toolCallId: `t${id}` },
    options: [{ optionId: 'allow_once', kind: 'allow_once', name: 'Allow' }],
  },
});
/**
 * Gives pending promise callbacks five turns without a timer, which would stand still under the
 * fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let home: string;
let savedHome: string | undefined;
beforeAll(() => {
  // Home becomes an empty temporary folder, so the tests do not depend on files of whoever runs
  // them.
  home = mkdtempSync(path.join(os.tmpdir(), 'layer-home-'));
  savedHome = process.env.HOME;
  process.env.HOME = home;
});
afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});

beforeEach(() => {
  // The fake clock also drives `Date.now`, which the latency figures are computed from.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request ids and time-outs', () => {
  it('numbers requests from 0, leaves out absent params, and times out at 60 seconds', async () => {
    const layer = new Layer();
    const first = layer.sendRequest('session/new', { cwd: '/w', mcpServers: [] });
    const second = layer.sendRequest('authenticate');
    expect(layer.wire.sent).toEqual([
      { jsonrpc: '2.0', id: 0, method: 'session/new', params: { cwd: '/w', mcpServers: [] } },
      { jsonrpc: '2.0', id: 1, method: 'authenticate' },
    ]);
    // Attached before the clock moves, so both rejections already have a handler.
    const failures = Promise.allSettled([first, second]);
    // 59,999 ms leaves both pending, and one more reaches the 60,000 limit.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(layer.pending).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    const [a, b] = await failures;
    expect(a).toMatchObject({
      status: 'rejected',
      reason: new Error('Request session/new timed out after 60 seconds'),
    });
    expect(b).toMatchObject({
      status: 'rejected',
      reason: new Error('Request authenticate timed out after 60 seconds'),
    });
    expect(layer.pending).toBe(0);
  });

  it('ignores an answer that comes after its time-out, and one with a text id', async () => {
    const layer = new Layer();
    const request = layer.sendRequest('session/load', {}).catch((error: Error) => error.message);
    // The text "0" does not match the number 0, so the request keeps waiting.
    layer.handleMessage({ jsonrpc: '2.0', id: '0', result: {} });
    await vi.advanceTimersByTimeAsync(60_000);
    // The time-out already removed id 0, so this finds no request and must not throw.
    layer.handleMessage({ jsonrpc: '2.0', id: 0, result: {} });
    await expect(request).resolves.toBe('Request session/load timed out after 60 seconds');
  });

  it('fails a request whose answer has neither result nor error instead of waiting for ever', async () => {
    const layer = new Layer();
    const request = layer.sendRequest('session/set_mode', {});
    layer.handleMessage({ jsonrpc: '2.0', id: 0 });
    await expect(request).rejects.toThrow('Invalid answer to session/set_mode: neither result nor error');
  });

  it('fails every pending request at once with a reason', async () => {
    const layer = new Layer();
    // A prompt and an ordinary request together, as the two have different time-outs but must fail
    // alike.
    const requests = [layer.prompt(), layer.sendRequest('session/set_model', {})].map((p) =>
      p.catch((e: Error) => e.message),
    );
    layer.failPendingRequests('ACP connection disconnected');
    await expect(Promise.all(requests)).resolves.toEqual([
      'ACP connection disconnected',
      'ACP connection disconnected',
    ]);
  });
});

describe("the prompt's clock", () => {
  it('restarts with every update, so only a full silent time-out fails the prompt', async () => {
    const layer = new Layer();
    layer.setPromptTimeout(300_000);
    const prompt = layer.prompt().catch((error: Error) => error.message);
    // 360 steps of 10 seconds make an hour, twelve times the 300 second budget, without one silent
    // stretch that long.
    for (let i = 0; i < 360; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      layer.handleMessage(update());
    }
    expect(layer.pending).toBe(1);
    // Counted from the last update: 299,999 ms leaves the prompt pending and the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(layer.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(prompt).resolves.toBe('LLM request timed out after 300 seconds');
  });

  it('stands still while permissions are open, until the last one is answered', async () => {
    const layer = new Layer();
    layer.setPromptTimeout(300_000);
    const answers: Array<(value: { optionId: string }) => void> = [];
    // Keeps each request's `resolve` in order of arrival, so the test decides when the user
    // answers.
    layer.onPermissionRequest = () => new Promise((resolve) => answers.push(resolve));
    const prompt = layer.prompt();
    await vi.advanceTimersByTimeAsync(200_000);
    layer.handleMessage(permission(1));
    layer.handleMessage(permission(2));
    // 200 seconds were used before the questions, so 400 more would exceed the budget if the clock
    // ran on.
    await vi.advanceTimersByTimeAsync(400_000);
    answers[0]({ optionId: 'allow_once' });
    // One of two questions is answered, and the other alone must hold the clock for another 400
    // seconds.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(layer.pending).toBe(1);
    answers[1]({ optionId: 'allow_once' });
    // Just 100 of the 300 seconds were left at the pause, so being alive after 299 shows that the
    // full budget was given again.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(layer.pending).toBe(1);
    layer.handleMessage({ jsonrpc: '2.0', id: 0, result: { stopReason: 'end_turn' } });
    await expect(prompt).resolves.toEqual({ stopReason: 'end_turn' });
    // Both answers carry the ids of their requests, in the order the user answered.
    expect(layer.wire.sent.filter((m) => 'result' in m).map((m) => m.id)).toEqual(['p1', 'p2']);
  });

  it('reports the first-token latency once per prompt, never before a prompt', async () => {
    const recorded: [string, number][] = [];
    setAgentServices({ telemetry: { recordFirstToken: (sessionId, ms) => recorded.push([sessionId, ms]) } });
    const layer = new Layer();
    // No prompt was sent yet, so this update must leave no record.
    layer.handleMessage(update());
    void layer.prompt();
    await vi.advanceTimersByTimeAsync(1500);
    layer.handleMessage(update());
    // The second update of the same prompt must not add another entry.
    layer.handleMessage(update());
    expect(recorded).toEqual([['s1', 1500]]);
    // The services are shared by the whole module, so the recorder is replaced to keep later tests
    // out of this list.
    setAgentServices({ telemetry: { recordFirstToken: () => {} } });
  });
});

describe('prompt results', () => {
  // Values under `_meta` go before those in `usage`. The text "n/a" is left out, and the text "5"
  // even hides the valid cost of 2 instead of falling back to it.
  const cases: { name: string; result: Record<string, unknown>; usage: unknown[]; endTurns: number }[] = [
    {
      name: 'usage with _meta numbers',
      result: {
        stopReason: 'end_turn',
        usage: { totalTokens: 9, costUnits: 2 },
        _meta: { vezedovir: { contextWindowTokens: 100, estimatedSessionTokens: 'n/a' } },
      },
      usage: [{ totalTokens: 9, contextWindowTokens: 100, costUnits: 2 }],
      endTurns: 1,
    },
    {
      name: 'a text costUnits in _meta drops the cost',
      result: {
        stopReason: 'cancelled',
        usage: { totalTokens: 9, costUnits: 2, costCurrency: 'USD' },
        _meta: { vezedovir: { costUnits: '5' } },
      },
      usage: [{ totalTokens: 9, costCurrency: 'USD' }],
      endTurns: 1,
    },
    {
      name: 'usage without totalTokens is not reported',
      result: { stopReason: 'end_turn', usage: { inputTokens: 3 } },
      usage: [],
      endTurns: 1,
    },
    { name: 'max_tokens does not end the turn', result: { stopReason: 'max_tokens' }, usage: [], endTurns: 0 },
  ];
  it.each(cases)('$name', async ({ result, usage, endTurns }) => {
    const layer = new Layer();
    const seen: unknown[] = [];
    let ends = 0;
    layer.onPromptUsage = (record) => seen.push(record);
    layer.onEndTurn = () => ends++;
    const prompt = layer.prompt();
    layer.handleMessage({ jsonrpc: '2.0', id: 0, result });
    await expect(prompt).resolves.toEqual(result);
    // Usage and turn end are reported while the answer is handled, so they are complete once the
    // prompt resolves.
    expect(seen).toEqual(usage);
    expect(ends).toBe(endTurns);
  });
});

describe("the agent's own messages", () => {
  it('answers an unknown request with method not found, never a notification, and refuses invalid params', async () => {
    const layer = new Layer();
    layer.handleMessage({ jsonrpc: '2.0', id: 7, method: 'terminal/create', params: { command: 'sh' } });
    layer.handleMessage({ jsonrpc: '2.0', method: '_vendor/notice', params: {} });
    layer.handleMessage({ jsonrpc: '2.0', id: 8, method: 'fs/read_text_file', params: { sessionId: 's1' } });
    layer.handleMessage({ jsonrpc: '2.0', method: 'session/update', params: { nope: true } });
    await settle();
    // Four messages but two answers: the ones without an id get none, even for an unknown method
    // or bad params.
    expect(layer.wire.sent).toHaveLength(2);
    // Compared without regard to order, since the answers are sent asynchronously.
    expect(layer.wire.sent).toEqual(
      expect.arrayContaining([
        { jsonrpc: '2.0', id: 7, error: { code: -32601, message: 'Method not found: terminal/create' } },
        {
          jsonrpc: '2.0',
          id: 8,
          error: { code: -32602, message: 'Invalid params: path: Invalid input: expected string, received undefined' },
        },
      ]),
    );
  });

  it('caches configuration options from a config_option_update and hands updates on unchanged', async () => {
    const layer = new Layer();
    const seen: unknown[] = [];
    layer.onSessionUpdate = (params) => seen.push(params);
    const options = [{ id: 'model', category: 'model', type: 'select', currentValue: 'm1', options: [] }];
    layer.handleMessage({
      jsonrpc: '2.0',
      method: 'session/update',
      params: { sessionId: 's1', update: { sessionUpdate: 'config_option_update', configOptions: options } },
    });
    // The cast reaches a protected field that the test subclass does not expose.
    expect((layer as unknown as { configOptions: unknown }).configOptions).toEqual(options);
    expect(seen).toEqual([
      { sessionId: 's1', update: { sessionUpdate: 'config_option_update', configOptions: options } },
    ]);
  });
});
