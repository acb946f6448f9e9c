// The tunnel transport against the real stand-in daemon, with a small line agent that the daemon starts.
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeStandinFolders, startStandin, type RunningStandin } from '../../../../test/helpers/zizov-standin';
import { ZizovVfsGrpcClient } from '../../zizov/zizov-vfs-grpc-client';
import { GrpcAcpTransport, toStringEnv, tunnelRpcTimeoutMs, type TunnelClient } from './grpc-acp-transport';
import { isProcessAlive } from './process-control';
import type { JsonObject } from './ndjson-parser';
import type { AcpTransportClose } from './transport';

/**
 * Resolved to an absolute path because the daemon starts the agent in the temporary folder, where
 * a relative path would point elsewhere.
 */
const LINE_AGENT = path.resolve(__dirname, '../../../../test/fakes/line-agent.mjs');

/**
 * One daemon serves the whole first group of tests, so what a test reads from its error output may
 * include earlier sessions.
 */
let daemon: RunningStandin;
beforeAll(async () => {
  daemon = await startStandin({ vault: 'missing' });
}, 60_000);
afterAll(async () => {
  // The daemon stops first, so its folders are not removed while it still runs.
  await daemon.stop();
  removeStandinFolders();
});

/**
 * Reads and messages share one `log`, so their order relative to each other can be checked.
 * `timeouts` gets one entry for each client made.
 */
interface Recorded {
  log: string[];
  reads: { offset: string; data: string; nextOffset: string }[];
  writes: number;
  timeouts: number[];
}

const open: GrpcAcpTransport[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. A
  // transport the test closed itself has no client left, and a second close returns at once.
  for (const transport of open.splice(0)) await transport.close();
});

/** A transport on the real client, with its reads and writes recorded; `call` may be replaced. */
function tunnel(options: { longPollMs?: number; call?: TunnelClient['call'] } = {}) {
  const recorded: Recorded = { log: [], reads: [], writes: 0, timeouts: [] };
  const messages: JsonObject[] = [];
  const closes: AcpTransportClose[] = [];
  const setupErrors: Error[] = [];
  const transport = new GrpcAcpTransport({
    endpoint: daemon.endpoint,
    authToken: 'proxy-token-1',
    agentId: 'host-corvane-custom-test',
    spawnSpec: {
      cmd: process.execPath,
      args: [LINE_AGENT],
      env: { PATH: process.env.PATH ?? '' },
      cwd: os.tmpdir(),
      shell: true,
    },
    longPollMs: options.longPollMs,
    onMessage: (message) => {
      messages.push(message);
      recorded.log.push(`message ${JSON.stringify(message)}`);
    },
    onClose: (close) => closes.push(close),
    onSetupError: (error) => setupErrors.push(error),
    createClient: (endpoint, token, timeout) => {
      recorded.timeouts.push(timeout);
      const real = new ZizovVfsGrpcClient(endpoint, token, timeout, { daemonKey: () => daemon.key });
      // `bind` keeps the client as `this`, since the method is handed over as a bare function. A
      // replacement `call` lets a test fail the start without reaching the daemon.
      return {
        call: options.call ?? real.call.bind(real),
        close: () => real.close(),
        streamWrite: (...args) => {
          // Counted before the call, so a write that fails counts too.
          recorded.writes += 1;
          return real.streamWrite(...args);
        },
        streamReadAt: async (streamPath, offset, poll) => {
          // The read is logged before the transport gets the answer, so a message's log entry
          // comes after the read that completed it. A read that fails leaves no entry.
          const answer = await real.streamReadAt(streamPath, offset, poll);
          const data = answer.data.toString('utf8');
          recorded.reads.push({ offset, data, nextOffset: answer.nextOffset });
          recorded.log.push(`read ${JSON.stringify(data)}`);
          return answer;
        },
      };
    },
  });
  // Registered before `connect`, so a test that fails halfway still has its agent ended.
  open.push(transport);
  // Messages are kept for the whole test, so this also finds one that arrived before the call, and
  // returns the first match.
  const next = async (predicate: (message: JsonObject) => boolean) => {
    await vi.waitFor(() => expect(messages.some(predicate)).toBe(true), { timeout: 10_000 });
    return messages.find(predicate)!;
  };
  return { transport, recorded, messages, closes, setupErrors, next };
}

describe('the tunnel transport against the stand-in daemon', () => {
  it('starts the agent in the daemon and delivers whole lines only, in order', async () => {
    const { transport, recorded, messages, next } = tunnel();
    await transport.connect();
    expect(transport.connected).toBe(true);
    const hello = await next((message) => message.hello === true);
    // The daemon is the agent's parent, and the agent got the folder and environment it was given.
    expect(hello.ppid).toBe(daemon.child.pid);
    // The spawn spec asks for a shell, yet the agent's parent is the daemon and the pids agree,
    // because `connect` does not pass the shell flag on.
    expect(transport.pid).toBe(hello.pid);
    expect(hello.cwd).toBe(os.tmpdir());
    // The filtered names are ones a shell may set by itself. With them gone, just the given PATH
    // may remain, so nothing leaked in from the daemon's own environment.
    expect(Object.keys(hello.env as object).filter((name) => !['PWD', 'SHLVL', '_'].includes(name))).toEqual(['PATH']);
    // The default poll of 30,000 ms plus the 15,000 ms margin gives 45,000, above the 30,000
    // minimum.
    expect(recorded.timeouts).toEqual([45_000]);

    transport.send({ do: 'split' });
    await next((message) => message.split === 'whole');
    // The three entries from here on must be both halves and then the message, so nothing was
    // delivered after the first half alone.
    const from = recorded.log.indexOf('read "{\\"split\\":"');
    expect(recorded.log.slice(from, from + 3)).toEqual([
      'read "{\\"split\\":"',
      'read "\\"whole\\"}\\n"',
      'message {"split":"whole"}',
    ]);

    transport.send({ do: 'two' });
    await next((message) => message.n === 2);
    expect(messages.filter((message) => 'n' in message)).toEqual([{ n: 1 }, { n: 2 }]);
    // Both lines came in a single read, so one chunk was split into two messages.
    expect(recorded.reads.some((read) => read.data === '{"n":1}\n{"n":2}\n')).toBe(true);

    // Each read starts where the last answer with data ended.
    for (let index = 1; index < recorded.reads.length; index += 1) {
      // An empty answer leaves the offset alone, because the transport skips it before it takes
      // over `nextOffset`.
      const before = recorded.reads[index - 1]!;
      expect(recorded.reads[index]!.offset).toBe(before.data ? before.nextOffset : before.offset);
    }
  });

  it('reads again at the same offset after an empty long poll, and the RPC time-out stays above the poll', async () => {
    const { transport, recorded, next } = tunnel({ longPollMs: 150 });
    await transport.connect();
    await next((message) => message.hello === true);
    // More than two empty polls of 150 ms take about half a second, which fits in the default wait
    // of `vi.waitFor`.
    await vi.waitFor(() => expect(recorded.reads.filter((read) => read.data === '').length).toBeGreaterThan(2));
    const empty = recorded.reads.filter((read) => read.data === '');
    const afterHello = recorded.reads[0]!.nextOffset;
    expect(empty.every((read) => read.offset === afterHello && read.nextOffset === afterHello)).toBe(true);
    // 150 + 15,000 is 15,150, so the 30,000 minimum applies.
    expect(recorded.timeouts).toEqual([30_000]);
    // 30,000 and 40,000 gain the margin of 15,000; 10,000 would give 25,000 and is raised to the
    // minimum.
    expect([tunnelRpcTimeoutMs(30_000), tunnelRpcTimeoutMs(10_000), tunnelRpcTimeoutMs(40_000)]).toEqual([
      45_000, 30_000, 55_000,
    ]);
  });

  it('reports the agent exit once as code 0, and nothing after close; close ends the agent', async () => {
    const exiting = tunnel();
    await exiting.transport.connect();
    await exiting.next((message) => message.hello === true);
    // The agent leaves with 3 but the report says 0: the transport learns of the end from a failed
    // read, which carries no exit status.
    exiting.transport.send({ do: 'exit', code: 3 });
    await vi.waitFor(() => expect(exiting.closes).toEqual([{ code: 0, signal: null }]));
    expect(exiting.transport.connected).toBe(false);

    const closed = tunnel();
    await closed.transport.connect();
    const hello = await closed.next((message) => message.hello === true);
    const writesBefore = closed.recorded.writes;
    await closed.transport.close();
    // Checked without waiting, because `close` awaits the daemon's answer to the cancel call
    // before it returns.
    expect(isProcessAlive(hello.pid as number)).toBe(false);
    // The read outstanding at close fails later: still no close report, and sends go nowhere.
    closed.transport.send({ do: 'echo', late: true });
    // Real time for the outstanding read to fail and for a wrongly accepted write to go out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(closed.closes).toEqual([]);
    expect(closed.recorded.writes).toBe(writesBefore);
  });

  it('writes nothing before connect, and carries the token to the daemon without showing it', async () => {
    const { transport, recorded, next } = tunnel();
    // Without a session the message is dropped, not queued for later.
    transport.send({ do: 'echo', early: true });
    await transport.connect();
    transport.send({ do: 'echo', late: true });
    await next((message) => message.late === true);
    // The count is taken after the later message came back, so an early one that had been queued
    // would show here as a second write.
    expect(recorded.writes).toBe(1);
    expect(recorded.log.some((line) => line.includes('early'))).toBe(false);
    // Shows that the daemon's output was captured at all; without it the absence of the token
    // below would prove nothing.
    expect(daemon.stderr()).toContain('agent session');
    expect(daemon.stderr()).not.toContain('proxy-token-1');
  });

  // An `Error` passes through with its own message, while other values get a prefix, objects as
  // JSON.
  it.each([
    ['a text', 'refused', 'zizov start_session failed: refused'],
    ['a record', { code: 7 }, 'zizov start_session failed: {"code":7}'],
    ['an error', new Error('daemon says no'), 'daemon says no'],
  ])('a start failure that is %s reaches onSetupError and fails connect', async (_kind, value, text) => {
    const { transport, setupErrors } = tunnel({ call: () => Promise.reject(value) });
    await expect(transport.connect()).rejects.toThrow(text);
    // `toThrow` accepts a part of the message, so the exact text and the single report are checked
    // here.
    expect(setupErrors.map((error) => error.message)).toEqual([text]);
    expect(transport.connected).toBe(false);
    // A failed start drops the client, so this must simply return without throwing.
    transport.send({ do: 'echo' });
  });

  it('fails a start the daemon refuses with its reason', async () => {
    // Built without the helper, so the hook does not close it; the failed `connect` closes its
    // client itself.
    const bad = new GrpcAcpTransport({
      endpoint: daemon.endpoint,
      authToken: '',
      agentId: 'a',
      spawnSpec: { cmd: path.join(os.tmpdir(), 'no-such-agent'), args: [], env: {}, cwd: os.tmpdir(), shell: false },
      onMessage: () => {},
      onClose: () => {},
      onSetupError: () => {},
      createClient: (endpoint, token, timeout) =>
        new ZizovVfsGrpcClient(endpoint, token, timeout, { daemonKey: () => daemon.key }),
    });
    await expect(bad.connect()).rejects.toThrow(/cannot start .*no-such-agent: spawn .* ENOENT/);
  });

  it('leaves out environment values that are not text', () => {
    // The number 1 is dropped, not turned into the text "1".
    expect(toStringEnv({ A: 'x', B: 1, C: undefined, D: '' } as Record<string, unknown>)).toEqual({ A: 'x', D: '' });
  });
});

// Runs the start call against a bare HTTP/2 server on a fake clock, to pin down the exact second
// at which the RPC time-out ends it.
describe('the start call against a daemon that never answers', () => {
  let server: http2.Http2Server;
  let port: number;
  let calls = 0;
  beforeAll(async () => {
    // Accepts every call and never answers it.
    server = http2.createServer();
    server.on('stream', (stream) => {
      calls += 1;
      // A reset of the cancelled call may raise an error on the stream, which Node throws if
      // nobody listens.
      stream.on('error', () => {});
    });
    // Port 0 lets the system pick a free port; the number is known once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });
  // Also covers a test that fails before it restores the clock itself.
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 45_000],
    [10_000, 30_000],
  ])('with long poll %s fails after %s ms', async (longPollMs, limit) => {
    const failed = vi.fn();
    const transport = new GrpcAcpTransport({
      endpoint: `127.0.0.1:${port}`,
      authToken: '',
      agentId: 'a',
      spawnSpec: { cmd: 'agent', args: [], env: {}, cwd: os.tmpdir(), shell: false },
      longPollMs,
      onMessage: () => {},
      onClose: () => {},
      onSetupError: failed,
      createClient: (endpoint, token, timeout) =>
        new ZizovVfsGrpcClient(endpoint, token, timeout, { daemonKey: () => 'key' }),
    });
    // The counter runs on across both cases, so each compares with its own starting value.
    const before = calls;
    // `setImmediate` stays real, so the loops below can give the sockets a turn while the timers
    // stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The `catch` is attached at once, so a rejection during the ticks is not reported as
    // unhandled.
    const connecting = transport.connect().catch((error: Error) => error);
    // The call reaches the server on real sockets before the clock moves.
    while (calls === before) await new Promise((resolve) => setImmediate(resolve));
    // A second at a time, with real turns between, so the connection's keep-alive pings are answered.
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(1_000);
      for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    // For 45,000 this makes 44 ticks and stops one second short of the limit; the single tick
    // further down crosses it.
    for (let elapsed = 1_000; elapsed < limit; elapsed += 1_000) await tick();
    expect(failed).not.toHaveBeenCalled();
    await tick();
    vi.useRealTimers();
    const error = await connecting;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/deadline/i);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
