// AcpConnection against the scripted agent as a real child process: sessions, prompts, switches, cancel,
// exits, start-up failures and the npx cache repair.
import { readFileSync } from 'node:fs';
import { freePort } from '../helpers/free-port';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CredentialProxy } from '../../src/main/agents/services/agent-services';
import { GrpcAcpTransport } from '../../src/main/agents/acp/grpc-acp-transport';
import { ZizovVfsGrpcClient } from '../../src/main/zizov/zizov-vfs-grpc-client';
import {
  type ZizovTunnelTransportFactory,
  type ZizovTunnelTransportOptions,
} from '../../src/main/agents/acp/zizov-tunnel';
import { ConnectionTestRoot, FAKE_CLI_DIR, sleep, waitFor } from './acp-connection-harness';
import { overrideNeighbours } from '../helpers/neighbours';
import { removeStandinFolders, startStandin, type RunningStandin } from '../helpers/zizov-standin';

/**
 * Drives a real AcpConnection against child processes and checks both what the caller gets and
 * what the agent recorded in its transcript. One ConnectionTestRoot serves the whole file: it
 * holds the temporary HOME, makes a numbered folder per case and keeps the connections, which it
 * stops in afterAll. A usual case writes a scenario, connects, opens a session, acts, and then
 * compares the recorded parameters. The credential proxy and the tunnel factory are swapped
 * through overrideNeighbours before connect, and the console is spied on for each test because
 * some cases assert on its messages.
 */
let root: ConnectionTestRoot;
const noProxy: CredentialProxy = { getAuthProxyPort: () => null, registerToken: () => {}, revokeToken: () => {} };

beforeAll(() => {
  root = new ConnectionTestRoot();
});
afterAll(async () => {
  await root.cleanup();
});
beforeEach(() => {
  // The spies keep the output quiet and also record the calls that some tests assert on. They have
  // to be set again for each test because afterEach restores the real console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // A test that fails while the clock is faked would otherwise leave it faked, and the sleep and
  // waitFor of later tests would hang on a setTimeout that does not fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Connections stay open until afterAll, so a recording proxy left in place by one test would
  // still be there when the next one connects.
  overrideNeighbours({ agent: { credentialProxy: noProxy } });
});

/**
 * Tests rely on the order: index 0 is the model choice, which a model switch must keep in step,
 * and index 1 is the effort choice. Both start at their first value, m1 and low, so a change to m2
 * or high is visible.
 */
const MODEL_OPTIONS = [
  {
    id: 'model',
    name: 'Model',
    category: 'model',
    type: 'select',
    currentValue: 'm1',
    options: [
      { value: 'm1', name: 'Model One' },
      { value: 'm2', name: 'Model Two' },
    ],
  },
  {
    id: 'effort',
    name: 'Effort',
    category: 'thought_level',
    type: 'select',
    currentValue: 'low',
    options: [
      { value: 'low', name: 'Low' },
      { value: 'high', name: 'High' },
    ],
  },
];

describe('sessions', () => {
  it('hands shakes with protocol 1 and the file capabilities, then opens a new session with a relative cwd and caches its capabilities', async () => {
    const agent = root.agentCase({
      initialize: { result: { _meta: { vezedovir: { imageCapability: { maxBytes: 5 } } } } },
      newSession: {
        sessionId: 'new-1',
        result: {
          configOptions: MODEL_OPTIONS,
          models: { currentModelId: 'm1', availableModels: [{ modelId: 'm1', name: 'Model One' }] },
        },
      },
    });
    const connection = await root.connectCustom(agent);
    expect(connection.isConnected).toBe(true);
    expect(connection.currentBackend).toBe('custom');
    // toMatchObject lets the request carry further fields; the protocol number and the listed
    // capabilities are what is fixed here.
    expect(agent.transcript('initialize')[0].data).toMatchObject({
      protocolVersion: 1,
      clientCapabilities: { fs: { readTextFile: true, writeTextFile: true }, terminal: false },
    });
    expect(connection.getInitializeResponse()).toMatchObject({
      protocolVersion: 1,
      _meta: { vezedovir: { imageCapability: { maxBytes: 5 } } },
    });

    // A resume id is given on purpose to a back-end that does not resume through session/new. The
    // exact comparison of the request further down fails if the id leaks into it.
    const answer = await connection.newSession(path.join(agent.workspace, 'sub'), {
      resumeSessionId: 'ignored-for-load-backends',
    });
    expect(answer.sessionId).toBe('new-1');
    expect(connection.currentSessionId).toBe('new-1');
    // The cwd is sent relative to the folder given to connect: with workspace as the base,
    // workspace/sub becomes 'sub', and the workspace itself becomes '.' in the tests below.
    expect(agent.transcript('newSession')[0].data).toEqual({ cwd: 'sub', mcpServers: [] });
    expect(connection.getConfigOptions()).toEqual(MODEL_OPTIONS);
    expect(connection.getModels()).toEqual({
      currentModelId: 'm1',
      availableModels: [{ modelId: 'm1', name: 'Model One' }],
    });
  });

  it('loads a session: the requested id is kept when the answer has none, and the answer without capabilities keeps the cache', async () => {
    const agent = root.agentCase({ newSession: { result: { configOptions: MODEL_OPTIONS } } });
    const connection = await root.connectCustom(agent);
    // This first session fills the option cache. Without it, the last check could not tell a cache
    // that was kept from one that was empty all along.
    await connection.newSession(agent.workspace);
    await connection.loadSession('earlier-7', agent.workspace, [
      { name: 'files', command: 'mcp-files', args: [], env: [] },
    ]);
    // The session id comes from the argument of loadSession here, since the scripted answer brings
    // none.
    expect(connection.currentSessionId).toBe('earlier-7');
    expect(agent.transcript('loadSession')[0].data).toEqual({
      sessionId: 'earlier-7',
      cwd: '.',
      mcpServers: [{ name: 'files', command: 'mcp-files', args: [], env: [] }],
    });
    expect(connection.getConfigOptions()).toEqual(MODEL_OPTIONS);
  });

  it('resumes a claude session through session/new metadata (the npx bridge started through npx)', async () => {
    const agent = root.agentCase({ newSession: { sessionId: 'resumed-1' } });
    // PATH has to change before connect, because no CLI path is passed and the bridge is looked up
    // through npx. The change lasts until cleanup, not just to the end of this test.
    const state = root.installFakeNpx(agent, 'agent');
    const connection = root.connection();
    await connection.connect('claude', undefined, agent.workspace);
    await connection.newSession(agent.workspace, { resumeSessionId: 'prev-session', forkSession: false });
    // The resume id travels inside _meta of a session/new request, not in a session/load. With
    // forkSession false, the options hold the resume id and nothing about forking.
    expect(agent.transcript('newSession')[0].data).toEqual({
      cwd: '.',
      mcpServers: [],
      _meta: { claudeCode: { options: { resume: 'prev-session' } } },
    });
    // A part of the file is looked for, not the whole, because a recorded call also carries a
    // token after the arguments.
    expect(readFileSync(path.join(state, 'npx-calls'), 'utf8')).toContain(
      '--yes --prefer-offline @zed-industries/claude-agent-acp',
    );
  });
});

describe('prompts and switches', () => {
  it('sends the text and two images as three blocks, with the trace id in _meta', async () => {
    // There is one entry per prompt: the first streams a chunk, and the empty second one serves
    // the plain prompt at the end of the test.
    const agent = root.agentCase({ prompts: [{ steps: [{ type: 'message', chunks: ['seen'] }] }, {}] });
    const connection = await root.connectCustom(agent);
    const updates: unknown[] = [];
    let endTurns = 0;
    connection.onSessionUpdate = (params) => updates.push(params.update);
    connection.onEndTurn = () => endTurns++;
    await connection.newSession(agent.workspace);
    const images = [
      { data: 'iVBORw0KGgo=', mimeType: 'image/png' },
      { data: '/9j/4AAQ', mimeType: 'image/jpeg' },
    ];
    const result = await connection.sendPrompt('look at these', images, 'msg-42');
    expect(result.stopReason).toBe('end_turn');
    expect(endTurns).toBe(1);
    expect(updates).toEqual([{ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'seen' } }]);
    expect(agent.transcript('prompt')[0].data).toEqual({
      sessionId: 'scripted-session-1',
      prompt: [
        { type: 'text', text: 'look at these' },
        { type: 'image', data: 'iVBORw0KGgo=', mimeType: 'image/png' },
        { type: 'image', data: '/9j/4AAQ', mimeType: 'image/jpeg' },
      ],
      _meta: { traceId: 'msg-42' },
    });
    // The log line describes the blocks by size and shows no content. 'look at these' has 13
    // characters; 12 and 8 are the lengths of the base64 strings, not of the decoded images, which
    // would be 8 and 6 bytes.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining(
        '[ACP] sendPrompt: 3 block(s) [text(13 chars), image(image/png, 12 b64 chars), image(image/jpeg, 8 b64 chars)] traceId=msg-42',
      ),
    );

    // With no images and no message id, the request has a single text block and no _meta key, not
    // an empty one.
    await connection.sendPrompt('plain');
    expect(agent.transcript('prompt')[1].data).toEqual({
      sessionId: 'scripted-session-1',
      prompt: [{ type: 'text', text: 'plain' }],
    });
  });

  it('refuses prompts and switches without a session before sending anything', async () => {
    const agent = root.agentCase({});
    const connection = await root.connectCustom(agent);
    // The calls are wrapped in functions so that they start one at a time. Started together, the
    // later ones would reject with no handler attached while the first was awaited.
    for (const call of [
      () => connection.sendPrompt('x'),
      () => connection.setModel('m'),
      () => connection.setSessionMode('plan'),
      () => connection.setConfigOption('a', 'b'),
    ]) {
      await expect(call()).rejects.toThrow('No active ACP session');
    }
    // Both events come from connecting. Anything after them would mean a refused call had still
    // reached the agent.
    expect(agent.transcript().map((entry) => entry.event)).toEqual(['start', 'initialize']);
  });

  it('mode, model and option switches reach the agent and update the cache after its answer', async () => {
    // The answer lists the effort option alone, leaving out the model option. This makes it
    // possible to tell a replaced cache from a merged one.
    const changed = [{ ...MODEL_OPTIONS[1], currentValue: 'high' }];
    // The available models carry id here, where the first session test uses modelId. Switching to
    // m2 has to work with this shape too.
    const agent = root.agentCase({
      newSession: {
        result: {
          configOptions: MODEL_OPTIONS,
          models: {
            currentModelId: 'm1',
            availableModels: [
              { id: 'm1', name: 'Model One' },
              { id: 'm2', name: 'Model Two' },
            ],
          },
        },
      },
      setConfigOption: { result: { configOptions: changed } },
    });
    const connection = await root.connectCustom(agent);
    await connection.newSession(agent.workspace);

    await connection.setSessionMode('plan');
    await connection.setModel('m2');
    expect(agent.transcript('setMode')[0].data).toEqual({ sessionId: 'scripted-session-1', modeId: 'plan' });
    expect(agent.transcript('setModel')[0].data).toEqual({ sessionId: 'scripted-session-1', modelId: 'm2' });
    expect(connection.getModels()?.currentModelId).toBe('m2');
    // One model switch updates two caches: the current model id and the option of category
    // 'model'. That option went in with currentValue m1 and no selectedValue, and comes out with
    // both set to m2.
    expect(connection.getConfigOptions()?.[0]).toMatchObject({ currentValue: 'm2', selectedValue: 'm2' });

    await connection.setConfigOption('effort', 'high');
    expect(agent.transcript('setConfigOption')[0].data).toEqual({
      sessionId: 'scripted-session-1',
      configId: 'effort',
      value: 'high',
    });
    // The option list from the agent's answer takes the place of the cached one, so the model
    // option is gone and effort stands alone at 'high'.
    expect(connection.getConfigOptions()).toEqual(changed);
  });

  it('keeps the cached model when the agent refuses the switch', async () => {
    const agent = root.agentCase({
      newSession: { result: { configOptions: MODEL_OPTIONS } },
      setModel: { error: { code: -32602, message: 'unknown model' } },
    });
    const connection = await root.connectCustom(agent);
    await connection.newSession(agent.workspace);
    // After the refusal the options must still show m1. A cache left at m9 would tell the user
    // about a model the agent is not using.
    await expect(connection.setModel('m9')).rejects.toThrow('unknown model');
    expect(connection.getConfigOptions()).toEqual(MODEL_OPTIONS);
  });
});

describe('cancel', () => {
  // The columns are the outcome, its wording, ignoreCancel, the wait in milliseconds and the
  // expected onEndTurn calls. The scripted delay of 20,000 ms is longer than both waits, so the
  // first row can end in time only by obeying the cancel, while the second runs out its 300 ms.
  it.each([
    ['cancelled', 'answers the prompt with the stop reason cancelled', false, 3000, 1],
    ['abandoned', 'keeps working past the wait', true, 300, 0],
  ] as const)('gives %s when the agent %s', async (outcome, _behaviour, ignoreCancel, wait, endTurns) => {
    const agent = root.agentCase({
      prompts: [
        {
          steps: [
            { type: 'message', chunks: ['working'] },
            { type: 'delay', ms: 20_000 },
          ],
          ignoreCancel,
        },
      ],
    });
    const connection = await root.connectCustom(agent);
    let ended = 0;
    connection.onEndTurn = () => ended++;
    const updates: unknown[] = [];
    connection.onSessionUpdate = (params) => updates.push(params);
    await connection.newSession(agent.workspace);
    const prompt = connection.sendPrompt('long job');
    // The first chunk shows that the agent is inside the turn. A cancel sent earlier could arrive
    // before there was anything to cancel.
    await waitFor(() => updates.length > 0);

    expect(await connection.cancel(wait)).toBe(outcome);
    // The prompt resolves in both rows and does not reject. In the abandoned row the agent has not
    // answered yet, so the connection itself settles the prompt as cancelled, and onEndTurn stays
    // uncalled.
    expect(await prompt).toMatchObject({ stopReason: 'cancelled' });
    expect(ended).toBe(endTurns);
    // The notification goes out in both rows; giving up the wait does not replace telling the
    // agent.
    expect(agent.transcript('cancel')[0].data).toEqual({ sessionId: 'scripted-session-1' });
  });

  it('gives cancelled at once with no prompt running, and disconnected without a session', async () => {
    const agent = root.agentCase({});
    const connection = await root.connectCustom(agent);
    // Without a session there is nothing to address a cancel to, so the call ends the connection
    // itself, as the next check confirms.
    expect(await connection.cancel()).toBe('disconnected');
    expect(connection.isConnected).toBe(false);

    const again = await root.connectCustom(root.agentCase({}));
    await again.newSession(agent.workspace);
    // A session with no running prompt gives 'cancelled' and leaves nothing to wait for.
    expect(await again.cancel()).toBe('cancelled');
  });
});

describe('exits and disconnects', () => {
  it('reports an exit after set-up once, fails the running prompt and clears the session', async () => {
    const agent = root.agentCase({ prompts: [{ steps: [{ type: 'exit', code: 3 }] }] });
    const connection = await root.connectCustom(agent);
    const exits: unknown[] = [];
    connection.onDisconnect = (exit) => exits.push(exit);
    await connection.newSession(agent.workspace);
    await expect(connection.sendPrompt('bye')).rejects.toThrow(
      'ACP process exited unexpectedly (code: 3, signal: null)',
    );
    // The pause gives a second report time to arrive. The list comparison below would then show
    // two entries in place of one.
    await sleep(700);
    expect(exits).toEqual([{ code: 3, signal: null }]);
    expect(connection.hasActiveSession).toBe(false);
    expect(connection.isConnected).toBe(false);
    // The handshake answer belongs to the process that ended, so it is dropped together with the
    // session.
    expect(connection.getInitializeResponse()).toBeNull();
  });

  it('disconnect during a prompt fails it with the disconnect text and calls no callback', async () => {
    const agent = root.agentCase({ prompts: [{ steps: [{ type: 'silence' }] }] });
    const connection = await root.connectCustom(agent);
    const calls: string[] = [];
    connection.onDisconnect = () => calls.push('disconnect');
    connection.onEndTurn = () => calls.push('endTurn');
    await connection.newSession(agent.workspace);
    const prompt = connection.sendPrompt('wait');
    // A silent step streams no update to wait on, so the transcript is polled to make sure the
    // prompt has reached the agent before the disconnect.
    await waitFor(() => agent.transcript('prompt').length > 0);
    await connection.disconnect();
    await expect(prompt).rejects.toThrow('ACP connection disconnected');
    // Callbacks tied to the process exit could come late. A disconnect the caller asked for must
    // count neither as a lost connection nor as the end of a turn.
    await sleep(600);
    expect(calls).toEqual([]);
  });

  it('a second connect stops the first process: its requests fail with the disconnect text', async () => {
    const first = root.agentCase({ prompts: [{ steps: [{ type: 'silence' }] }] });
    const connection = await root.connectCustom(first);
    await connection.newSession(first.workspace);
    // The catch is attached at once and turns the error into a value. Otherwise the rejection
    // would have no handler while the second connect is awaited.
    const prompt = connection.sendPrompt('wait').catch((error: Error) => error);
    const second = root.agentCase({});
    await connection.connect('custom', second.cliPath, second.workspace, []);
    expect(((await prompt) as Error).message).toBe('ACP connection disconnected');
    expect(connection.isConnected).toBe(true);
    // The session belonged to the first process. After a reconnect the caller has to open a new
    // one before prompting.
    expect(connection.hasActiveSession).toBe(false);
  });
});

describe('start-up failures', () => {
  // Builds a whole command line, node plus script plus exit code, which the custom back-end takes
  // in place of a plain path. The tests pass the text for the error output through FAKE_STDERR.
  const failing = (code: number) => `${process.execPath} ${path.join(FAKE_CLI_DIR, 'startup-failure.mjs')} ${code}`;

  it('exit 127 with "command not found" gives the CLI-not-found text with the error output', async () => {
    const connection = root.connection();
    // The error is caught and its message compared whole, because toThrow with a string accepts
    // any message that merely contains it.
    const error = await connection
      .connect('custom', failing(127), root.root, [], { FAKE_STDERR: 'sh: 1: my-agent: command not found' })
      .catch((caught: Error) => caught);
    expect((error as Error).message).toBe(
      "'custom' CLI not found. Please install it or update the CLI path in Settings.\nsh: 1: my-agent: command not found",
    );
  });

  // Output from the process is put on its own line after the code; with no output the text names
  // the signal instead. Exit code 0 is a failure as well, since the process ended before the
  // handshake.
  it.each([
    [2, 'boom: bad flag', 'custom ACP process exited during startup (code: 2):\nboom: bad flag'],
    [0, '', 'custom ACP process exited during startup (code: 0, signal: null)'],
  ])('exit %i with output %j gives the start-up exit text', async (code, stderr, text) => {
    const connection = root.connection();
    await expect(
      connection.connect('custom', failing(code), root.root, [], stderr ? { FAKE_STDERR: stderr } : {}),
    ).rejects.toThrow(text);
  });

  it.each([
    ['openclaw-gateway', undefined, 'Unsupported backend: openclaw-gateway'],
    ['remote-agent', undefined, 'Unsupported backend: remote-agent'],
    ['qwen', undefined, 'CLI path is required for qwen backend'],
    ['custom', undefined, 'Custom agent CLI path/command is required'],
  ])('%s without a usable start fails before anything starts', async (backend, cliPath, text) => {
    // The proxy offers a port, so a started process would have a token registered for it. An empty
    // list therefore shows that the checks ran before any start.
    const registered: string[] = [];
    overrideNeighbours({
      agent: {
        credentialProxy: {
          getAuthProxyPort: () => 9,
          registerToken: (token) => registered.push(token),
          revokeToken: () => {},
        },
      },
    });
    await expect(root.connection().connect(backend, cliPath, root.root)).rejects.toThrow(text);
    expect(registered).toEqual([]);
  });

  it('a silent agent fails with the handshake request time-out after 60 seconds', async () => {
    const agent = root.agentCase({ initialize: { silent: true } });
    const connection = root.connection();
    // The fake clock must be in place before connect, so that the handshake timer is created on
    // it. Just these two functions are faked: setImmediate and the child's input and output stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const connecting = connection.connect('custom', agent.cliPath, agent.workspace, []).catch((error: Error) => error);
    // Time may move only once the request is out, or the 60 seconds would be spent before its
    // timer exists. The shared waitFor cannot be used here, as it sleeps on the faked setTimeout;
    // setImmediate lets the real child process run.
    while (agent.transcript('initialize').length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(60_000);
    const error = await connecting;
    vi.useRealTimers();
    expect((error as Error).message).toBe('Request initialize timed out after 60 seconds');
  });

  it('"notarget" from npx cleans the npm cache exactly once, then connects; each process gets its own proxy token', async () => {
    const registered: [string, number][] = [];
    const revoked: string[] = [];
    overrideNeighbours({
      agent: {
        credentialProxy: {
          getAuthProxyPort: () => 4567,
          registerToken: (token, pid) => registered.push([token, pid]),
          revokeToken: (token) => revoked.push(token),
        },
      },
    });
    const agent = root.agentCase({});
    const state = root.installFakeNpx(agent, 'notarget');
    const connection = root.connection();
    await connection.connect('claude', undefined, agent.workspace);
    await connection.newSession(agent.workspace);

    // The fake npx fails until the cache is cleaned, so this single line also shows that the
    // repair did not repeat itself.
    expect(readFileSync(path.join(state, 'npm-calls'), 'utf8').trim().split('\n')).toEqual(['cache clean --force']);
    const calls = readFileSync(path.join(state, 'npx-calls'), 'utf8').trim().split('\n');
    // The order of the repair is: prefer the offline cache, try again without that flag, clean the
    // cache, then go back to the first form. The first two starts fail with "notarget" and the
    // third becomes the agent.
    expect(calls.map((line) => line.replace(/ token=.*/, ''))).toEqual([
      '--yes --prefer-offline @zed-industries/claude-agent-acp',
      '--yes @zed-industries/claude-agent-acp',
      '--yes --prefer-offline @zed-industries/claude-agent-acp',
    ]);
    // Each recorded call ends in the token its process was given. Cutting off everything before it
    // gives the tokens in starting order, to be compared with the proxy's records.
    const tokens = calls.map((line) => line.replace(/.* token=/, ''));
    expect(new Set(tokens).size).toBe(3);
    expect(registered.map(([token]) => token)).toEqual(tokens);
    expect(registered.every(([, pid]) => pid > 0)).toBe(true);
    // The tokens of the two failed processes are already revoked at this point, while the third
    // stays valid as long as its agent runs. Disconnecting revokes it, which makes the lists
    // equal.
    expect(revoked).toEqual(tokens.slice(0, 2));
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[ACP] Detected stale npm cache for claude, cleaning and retrying...'),
    );

    await connection.disconnect();
    expect(revoked).toEqual(tokens);
  });

  it('the same "notarget" failure from a generic back-end goes to the caller without a repair', async () => {
    const connection = root.connection();
    // The error output has the same "notarget" wording that sets off the repair for claude. The
    // custom back-end runs its own command, not npx, so cleaning the npm cache is not attempted.
    await expect(
      connection.connect('custom', failing(1), root.root, [], {
        FAKE_STDERR: 'npm error notarget No matching version found',
      }),
    ).rejects.toThrow(
      'custom ACP process exited during startup (code: 1):\nnpm error notarget No matching version found',
    );
    expect(console.warn).not.toHaveBeenCalledWith(expect.stringContaining('stale npm cache'));
  });
});

describe('the Zizov tunnel', () => {
  let daemon: RunningStandin;
  beforeAll(async () => {
    daemon = await startStandin({ vault: 'missing' });
  }, 60_000);
  afterAll(async () => {
    // The daemon has to stop before its folders go, since a running process could still be using
    // them.
    await daemon.stop();
    removeStandinFolders();
  });

  /** The real tunnel transport, on the stand-in daemon's key; records the options it was made with. */
  function daemonTunnel(seen: ZizovTunnelTransportOptions[]): ZizovTunnelTransportFactory {
    return (options) => {
      // The options are recorded before the transport is built or connected, so an attempt that
      // fails later still counts. The fallback test depends on this.
      seen.push(options);
      return new GrpcAcpTransport({
        ...options,
        // Placed after the spread so that it wins over a createClient in the options. The key is
        // read through a function at the time of use, because the daemon exists only once
        // beforeAll has run.
        createClient: (endpoint, token, timeout) =>
          new ZizovVfsGrpcClient(endpoint, token, timeout, { daemonKey: () => daemon.key }),
      });
    };
  }
  it('runs a generic back-end through the tunnel with the agent id and the token registered for the daemon pid', async () => {
    const registered: [string, number][] = [];
    overrideNeighbours({
      agent: {
        credentialProxy: {
          getAuthProxyPort: () => 4567,
          registerToken: (token, pid) => registered.push([token, pid]),
          revokeToken: () => {},
        },
      },
    });
    const seen: ZizovTunnelTransportOptions[] = [];
    // This second override must leave the proxy set just above in place; the test needs both.
    overrideNeighbours({ zizovTunnel: daemonTunnel(seen) });
    const agent = root.agentCase({});
    const connection = root.connection();
    // Has to be set before connect, because the conversation id becomes the last part of the agent
    // id.
    connection.conversationId = 'conv-1';
    // The endpoint in the environment passed to connect is what sends this start through the
    // tunnel.
    await connection.connect('custom', agent.cliPath, agent.workspace, [], { ACP_GRPC_ENDPOINT: daemon.endpoint });
    await connection.newSession(agent.workspace);

    expect(seen).toHaveLength(1);
    expect(seen[0]!.agentId).toBe(`${os.hostname()}-corvane-custom-conv-1`);
    expect(seen[0]!.endpoint).toBe(daemon.endpoint);
    // The daemon started the agent.
    expect(agent.transcript('start')[0].data.ppid).toBe(daemon.child.pid);
    // One token serves two purposes: it authenticates the transport, and it is handed to the agent
    // in its environment.
    expect(seen[0]!.authToken).toBe(seen[0]!.spawnSpec.env.CORVANE_AUTH_PROXY_TOKEN);
    // The token is tied to the pid that the agent reports for itself. The agent is a child of the
    // daemon, so this number has to come back through the tunnel.
    expect(registered).toEqual([[seen[0]!.authToken, agent.transcript('start')[0].data.pid]]);
  });

  it('falls back to a local start in the same connect call, with a fresh token; npx back-ends never use the tunnel', async () => {
    const registered: string[] = [];
    overrideNeighbours({
      agent: {
        credentialProxy: {
          getAuthProxyPort: () => 4567,
          registerToken: (token) => registered.push(token),
          revokeToken: () => {},
        },
      },
    });
    const seen: ZizovTunnelTransportOptions[] = [];
    overrideNeighbours({ zizovTunnel: daemonTunnel(seen) });
    const agent = root.agentCase({});
    // Nothing listens on the port of a daemon that is gone.
    const gone = await freePort();
    // connect resolves although the tunnel attempt fails, so the caller sees no error, just the
    // warning checked below.
    const connection = await root.connectCustom(agent, { ACP_GRPC_ENDPOINT: `127.0.0.1:${gone}` });
    await connection.newSession(agent.workspace);
    expect(seen).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('zizov tunnel connect failed for custom, falling back to local spawn: '),
    );
    // The parent is the test process this time, which proves a local start.
    expect(agent.transcript('start')[0].data.ppid).toBe(process.pid);
    // The failed attempt made a token but had no process to register it for. The local start makes
    // its own, so the one registered token differs from the one the tunnel was given.
    expect(registered).toHaveLength(1);
    expect(registered[0]).not.toBe(seen[0]!.authToken);

    const npxAgent = root.agentCase({});
    root.installFakeNpx(npxAgent, 'agent');
    // This endpoint belongs to the running daemon, so a tunnel attempt could succeed here and
    // would add to seen. The count staying at one shows that the factory was not asked.
    await root
      .connection()
      .connect('claude', 'claude', npxAgent.workspace, undefined, { ACP_GRPC_ENDPOINT: daemon.endpoint });
    expect(seen).toHaveLength(1);
  });
});
