// CodexConnection against a fake codex program: a real MCP server (the MCP SDK's) over its streams, or a
// scripted one that asks for approvals, fails on request and waits for a line feed after its banner.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi, type TestContext } from 'vitest';
import { CodexConnection } from '../../src/main/agents/codex-health/codex-connection';

const FAKE_CODEX = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fakes', 'cli', 'codex.mjs');
/**
 * Taken while the module loads, before beforeAll points HOME at the temporary folder and the first
 * test replaces PATH; afterAll puts both back from here.
 */
const saved = { HOME: process.env.HOME, PATH: process.env.PATH };
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'codex-connection-'));
  // The connection reads its Codex settings below HOME, so HOME moves to a scratch folder to keep
  // the developer's own config.toml out of the result. The .codex folder must exist before the
  // first test writes a file into it.
  process.env.HOME = path.join(root, 'home');
  mkdirSync(path.join(process.env.HOME, '.codex'), { recursive: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  process.env.HOME = saved.HOME;
  process.env.PATH = saved.PATH;
  delete process.env.FAKE_CODEX_LOG;
  rmSync(root, { recursive: true, force: true });
});

describe('CodexConnection', () => {
  it('starts the fake codex as an MCP server with the command its version asks for and the configured policy; it answers the ping', async () => {
    // Found by name on PATH as "codex"; the script itself stays beside the MCP SDK it imports.
    const bin = path.join(root, 'bin');
    mkdirSync(bin, { recursive: true });
    // The wrapper uses exec so that Node replaces the shell: the process the connection started is
    // then the fake itself, with the same pid and streams. "$@" hands every argument on unchanged,
    // which the check on the logged arguments relies on.
    writeFileSync(path.join(bin, 'codex'), `#!/bin/sh\nexec "${process.execPath}" "${FAKE_CODEX}" "$@"\n`);
    chmodSync(path.join(bin, 'codex'), 0o755);
    // The scratch bin folder goes first, so the lookup of "codex" finds the wrapper before an
    // installed program.
    process.env.PATH = `${bin}${path.delimiter}${path.dirname(process.execPath)}${path.delimiter}${saved.PATH ?? ''}`;
    const log = path.join(root, 'codex.log');
    process.env.FAKE_CODEX_LOG = log;
    writeFileSync(
      path.join(process.env.HOME!, '.codex', 'config.toml'),
      'model = "x"\napproval_policy = "on-request" # ask\n',
    );

    const codex = new CodexConnection();
    const errors: unknown[] = [];
    // Set before start, so that an error raised during startup is collected too.
    codex.onError = (error) => errors.push(error);
    try {
      await codex.start('codex', root);
      await codex.waitForServerReady(15_000);
      expect(await codex.ping()).toBe(true);
      expect(codex.getVersion()).toBe('0.41.0');
      // The log holds one JSON object a line. Comparing the entire list with a single entry checks
      // the arguments and also that nothing else was logged so far. The policy comes from
      // config.toml with its quotes and trailing comment removed: "on-request" # ask becomes
      // on-request.
      expect(
        readFileSync(log, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line)),
      ).toEqual([{ args: ['mcp-server', '-c', 'approval_policy=on-request'], noInteractive: '1' }]);
      expect(codex.getDiagnostics()).toMatchObject({ isConnected: true, pendingRequests: 0, isPaused: false });
      const unknown = codex.request('tools/call', { name: 'missing' }, 5000);
      await expect(unknown).rejects.toThrow();
    } finally {
      // In a finally block, so the child process is stopped even when an expectation above fails.
      codex.stop();
    }
    // After stop a ping resolves to false instead of rejecting, so callers can use it as a plain
    // health check.
    expect(await codex.ping(500)).toBe(false);
    // Stream errors are left out because the rejected call to the missing tool may report one; an
    // error of another type fails the test.
    expect(errors.filter((error) => (error as { type: string }).type !== 'stream')).toEqual([]);
  }, 20_000);
});

/** A codex program of its own running the scripted server, with its log of received messages. */
function scriptedCodex(name: string, env: Record<string, string> = {}): { cli: string; received: () => unknown[] } {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  const log = path.join(dir, 'codex.log');
  const vars = Object.entries({ FAKE_CODEX_SCRIPTED: '1', FAKE_CODEX_LOG: log, ...env })
    .map(([key, value]) => `export ${key}='${value}'\n`)
    .join('');
  const cli = path.join(dir, 'codex');
  writeFileSync(cli, `#!/bin/sh\n${vars}exec "${process.execPath}" "${FAKE_CODEX}" "$@"\n`);
  chmodSync(cli, 0o755);
  // Reads the log anew on each call, so a later call sees more messages. Entries without a
  // "received" key are dropped. It throws while the log does not exist yet, so call it after the
  // server has handled something.
  const received = () =>
    readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => 'received' in line)
      .map((line) => line.received);
  return { cli, received };
}

async function startScripted(cli: string, context: TestContext) {
  const codex = new CodexConnection();
  // Registered before start, so a connection whose start fails is stopped as well. The hook comes
  // from the test's own context because concurrent tests cannot rely on a global current test.
  context.onTestFinished(() => codex.stop());
  const errors: unknown[] = [];
  const events: { method: string; params: unknown }[] = [];
  codex.onError = (error) => errors.push(error);
  codex.onEvent = (event) => events.push(event);
  await codex.start(cli, root, ['mcp-server'], { yoloMode: true });
  return { codex, errors, events };
}

/**
 * Polls every 20 ms and has no limit of its own: a condition that stays false ends in the test's
 * timeout.
 */
const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe.concurrent('CodexConnection against the scripted server', () => {
  // it.for passes the row as one array and the test context as second argument, where it.each
  // would spread the row. The context is needed for an expect tied to this test while others run.
  it.for([
    ['press-enter', 'Press Enter to continue'],
    ['launching', 'Launching Codex CLI v0.41'],
  ])('writes a line feed to a server that prints "%s" before it answers', async ([name, banner], context) => {
    const { expect } = context;
    const fake = scriptedCodex(name!, { FAKE_CODEX_BANNER: banner! });
    const { codex } = await startScripted(fake.cli, context);
    expect(await codex.ping(3000)).toBe(true);
    // The line feed must be the first thing the server logged, ahead of the ping request.
    expect(fake.received()[0]).toBe('enter');
  });

  it('pauses requests while an approval is awaited; an answer given early is sent when asked', async (context) => {
    const { expect } = context;
    const fake = scriptedCodex('approvals');
    const { codex, events } = await startScripted(fake.cli, context);
    const approve = (callId: string, via: string) =>
      codex.request('tools/call', { name: 'approve', arguments: { callId, via } }, 10_000);

    // Decided before the server asks: answered at once, and the connection does not pause.
    codex.respondElicitation('patch_early', 'approved');
    expect(await approve('early', 'elicitation')).toEqual({ decision: 'approved' });
    expect(codex.getDiagnostics()).toMatchObject({ isPaused: false, elicitationCount: 0 });

    for (const [callId, via, prefix, decision] of [
      ['c1', 'elicitation', 'elicitation_', 'approved'],
      ['e1', 'event', 'patch_', 'denied'],
    ] as const) {
      // Counted before the call, since earlier rounds have left events in the list; waiting for a
      // longer list waits for this round's question.
      const asked = events.length;
      // Not awaited here: the call finishes only once the approval below is answered, so awaiting
      // it now would hang.
      const answered = approve(callId, via);
      await until(() => events.length > asked);
      expect(codex.getDiagnostics()).toMatchObject({ isPaused: true, elicitationCount: 1 });
      let queuedDone = false;
      const queued = codex.ping(10_000).then((ok) => ((queuedDone = true), ok));
      const permission = codex.waitForPermission(callId);

      // Answering the server does not resume what is queued; resolving the permission does.
      codex.respondElicitation(`${prefix}${callId}`, decision);
      expect(await answered).toEqual({ decision });
      // The answered call is finished and the held ping does not count as pending, hence 0
      // although the connection is still paused.
      expect(codex.getDiagnostics()).toMatchObject({ isPaused: true, elicitationCount: 0, pendingRequests: 0 });
      expect(queuedDone).toBe(false);
      codex.resolvePermission(callId, decision === 'approved');
      expect(await permission).toBe(decision === 'approved');
      expect(await queued).toBe(true);
      expect(codex.getDiagnostics()).toMatchObject({ isPaused: false });
    }

    // The queued pings used up an id when made and were written with a fresh one.
    const requests = fake.received().filter((message: any) => message.method);
    // Traced: the early call takes 0 and c1 takes 1; the first ping takes 2 when made and 3 when
    // written; e1 takes 4; the second ping takes 5, then 6.
    expect(requests.map((message: any) => [message.method, message.id])).toEqual([
      ['tools/call', 0],
      ['tools/call', 1],
      ['ping', 3],
      ['tools/call', 4],
      ['ping', 6],
    ]);
    // Messages without a method are the client's answers to the server's own requests. There are
    // three, one per approval, so neither the early answer nor a later one is sent twice.
    expect(fake.received().filter((message: any) => !message.method)).toEqual([
      { jsonrpc: '2.0', id: 'srv-0', result: { decision: 'approved' } },
      { jsonrpc: '2.0', id: 'srv-1', result: { decision: 'approved' } },
      { jsonrpc: '2.0', id: 'srv-2', result: { decision: 'denied' } },
    ]);
    expect(events.map((event) => event.method)).toEqual(['elicitation/create', 'elicitation/create', 'codex/event']);
  });

  it('fails requests as stream or network errors; a passing network failure is reported after the retry delay, not resent', async (context) => {
    const { expect } = context;
    const fake = scriptedCodex('failures');
    const { codex, errors } = await startScripted(fake.cli, context);
    const refused = 'connect ECONNREFUSED 127.0.0.1:443';
    const quota = 'unexpected status 403 Forbidden: insufficient_user_quota';
    const retried = 'Network error after 1 retries: connection_refused';
    // Each row holds the message the fake fails with, whether it fails inside a result or as a
    // JSON-RPC error, the expected rejection text, and the rest of the reported error. The refused
    // connection must stay last: it is reported only after the retry delay, and the list of errors
    // is compared in order.
    const cases = [
      ['model not found', false, 'model not found', { type: 'stream', details: { source: 'jsonrpc_error' } }],
      ['bad patch', true, 'bad patch', { type: 'stream', details: { source: 'result_error' } }],
      [
        quota,
        false,
        'codex.error.quota_insufficient',
        {
          type: 'network',
          details: {
            errorCode: 'QUOTA_INSUFFICIENT',
            retryCount: 0,
            originalError: quota,
            networkErrorType: 'unknown',
          },
        },
      ],
      [
        refused,
        false,
        retried,
        {
          type: 'network',
          details: {
            retryCount: 1,
            networkErrorType: 'connection_refused',
            originalError: refused,
            isRetryFailure: true,
          },
        },
      ],
    ] as const;

    // Every rejection is turned into its message, so Promise.all waits for the slow retry case too
    // instead of failing at the first error.
    const outcomes = await Promise.all(
      cases.map(([message, inResult]) =>
        codex.request('tools/call', { name: 'fail', arguments: { message, inResult } }, 20_000).then(
          () => 'resolved',
          (error: Error) => error.message,
        ),
      ),
    );
    expect(outcomes).toEqual(cases.map(([, , rejection]) => rejection));
    expect(errors).toEqual(cases.map(([, , message, error]) => ({ message, ...error })));
    // Four cases must leave exactly four calls in the server's log; resending the refused one
    // would make five.
    expect(fake.received().filter((message: any) => message.method === 'tools/call')).toHaveLength(cases.length);

    // Only the failure that is not retried sets the network-error state.
    expect(codex.getDiagnostics()).toMatchObject({ hasNetworkError: true, retryCount: 1, pendingRequests: 0 });
    codex.resetNetworkError();
    expect(codex.getDiagnostics()).toMatchObject({ hasNetworkError: false, retryCount: 0 });
  });
});
