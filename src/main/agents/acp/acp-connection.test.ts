/*
 * Runs AcpConnection against a transport held in memory, to check what it caches from session
 * answers and how it numbers its requests. Harness puts a MemoryAgent straight into the transport
 * field, so no process is started and no initialize request is sent. MemoryAgent answers under the
 * request's own id with the next queued result, so each case must list its results in the order in
 * which it makes its requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AcpConnection } from './acp-connection';
import type { JsonObject } from './ndjson-parser';
import type { AcpTransport } from './transport';

/** An agent end in memory that answers each request with the queued result. */
class MemoryAgent implements AcpTransport {
  readonly sent: JsonObject[] = [];
  connected = true;
  pid = 7;
  constructor(
    private readonly connection: AcpConnection,
    private readonly results: unknown[],
  ) {}
  send(message: JsonObject): void {
    this.sent.push(message);
    // A message without an id is a notification: it gets no answer and uses up no queued result.
    if (message.id === undefined) return;
    const result = this.results.shift();
    // Delivered in a microtask, so the answer arrives after send has returned and not inside the
    // call.
    queueMicrotask(() => this.connection.handleMessage({ jsonrpc: '2.0', id: message.id, result }));
  }
  async close(): Promise<void> {
    this.connected = false;
  }
}

class Harness extends AcpConnection {
  attach(results: unknown[]): MemoryAgent {
    const agent = new MemoryAgent(this, results);
    this.transport = agent;
    return agent;
  }
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const options = [
  { id: 'model', category: 'model', type: 'select', currentValue: 'a', options: [{ value: 'a' }, { value: 'b' }] },
  { id: 'effort', category: 'other', type: 'select', currentValue: 'low', options: [] },
];

describe('AcpConnection caches', () => {
  it('an option answer without configOptions changes only the option with that id', async () => {
    const connection = new Harness();
    connection.attach([{ sessionId: 's', configOptions: options }, {}]);
    await connection.newSession('/w');
    await connection.setConfigOption('effort', 'high');
    // The second answer was {}, so the connection patched its own cache: effort goes from 'low' to
    // 'high' and gains selectedValue, while the model option stays as it was.
    expect(connection.getConfigOptions()).toEqual([
      options[0],
      { ...options[1], currentValue: 'high', selectedValue: 'high' },
    ]);
  });

  it('models under _meta are cached; an answer without a session id is refused', async () => {
    const connection = new Harness();
    connection.attach([
      { sessionId: 's', _meta: { models: { currentModelId: 'x', availableModels: [] } } },
      { configOptions: [] },
    ]);
    await connection.newSession('/w');
    expect(connection.getModels()).toEqual({ currentModelId: 'x', availableModels: [] });
    await expect(connection.newSession('/w')).rejects.toThrow('Invalid session/new answer: no sessionId');
    // The refused answer is thrown out before anything is assigned, so the first session stays
    // current.
    expect(connection.currentSessionId).toBe('s');
  });

  it('request ids go on after a disconnect', async () => {
    const connection = new Harness();
    const first = connection.attach([{ sessionId: 's' }]);
    await connection.newSession('/w');
    await connection.disconnect();
    expect(connection.hasActiveSession).toBe(false);
    const second = connection.attach([{ sessionId: 't' }]);
    await connection.newSession('/w');
    // The counter belongs to the connection and not to the transport: the second transport's first
    // request has id 1, so it cannot be confused with request 0 of the first.
    expect([...first.sent, ...second.sent].map((message) => message.id)).toEqual([0, 1]);
  });
});
