// Connection tests against real MCP servers: the stdio fixture as a child process, the streamable HTTP
// fixture on a loopback port with and without its OAuth guard, and the OAuth sign-in through its fake
// authorisation server, the "browser" following the authorisation page's redirect back to the callback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { McpTransport } from '../../common/types/mcp';
import { MemorySecretStore } from '../secrets/secret-cache-memory-store';
import { useSecretStore } from '../secrets/secret-cache';
import { STDIO_SERVER } from '../../../test/fakes/mcp/fake-agent-clis';
import { startMcpHttpFixture, type McpHttpFixture } from '../../../test/fakes/mcp/http-server';
import { serverRecord } from '../../../test/fakes/mcp/server-records';
import { testMcpConnection } from './mcp-connection';
import { McpOAuthService } from './mcp-oauth';

/**
 * Runs `testMcpConnection` and `McpOAuthService` against live fixtures instead of mocks. One HTTP
 * fixture is open and the other demands OAuth; both are started once and shared by the tests, as
 * is the scratch folder. The sign-in test is a single ordered story: refusal, login, authorised
 * listing, logout, refusal again.
 */
let plain: McpHttpFixture;
let guarded: McpHttpFixture;
let scratch: string;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-mcp-connection-'));
  [plain, guarded] = await Promise.all([startMcpHttpFixture(), startMcpHttpFixture({ oauth: true })]);
});

afterAll(async () => {
  await Promise.all([plain.close(), guarded.close()]);
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing and only checks that the process exists; `process.kill` throws for a
 * pid that is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('connection tests', () => {
  it("lists a stdio server's tools and ends its process", { timeout: 60_000 }, async () => {
    // The stdio fixture receives this path through FIXTURE_PID_FILE, and the pid is read back from
    // it below to check that the child has ended.
    const pidFile = path.join(scratch, 'pids');
    const result = await testMcpConnection({
      type: 'stdio',
      command: process.execPath,
      args: [STDIO_SERVER],
      env: { FIXTURE_PID_FILE: pidFile },
    });
    expect(result).toEqual({
      success: true,
      tools: [
        { name: 'echo', description: 'Echoes its text' },
        { name: 'add', description: 'Adds two numbers' },
      ],
    });
    const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
    // A child's exit may become visible slightly after the test result, so this polls for up to
    // ten seconds instead of checking once.
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
  });

  it.each([
    { label: 'a streamable HTTP server', transport: (): McpTransport => ({ type: 'streamable_http', url: plain.url }) },
    {
      label: 'a listed URL command, never started',
      transport: (): McpTransport => ({ type: 'stdio', command: plain.url, args: [], env: {} }),
    },
  ])('lists the tools of $label', { timeout: 60_000 }, async ({ transport }) => {
    expect(await testMcpConnection(transport())).toEqual({
      success: true,
      tools: [{ name: 'lookup', description: 'Looks a word up' }],
    });
  });

  // One case fails while spawning a program that does not exist, the other while connecting to a
  // loopback port; both must come back as a result, not as a rejection.
  it.each([
    {
      transport: {
        type: 'stdio',
        command: path.join(os.tmpdir(), 'corvane-missing-program'),
        args: [],
        env: {},
      } as McpTransport,
    },
    { transport: { type: 'http', url: 'http://127.0.0.1:1/mcp' } as McpTransport },
  ])('fails for an unreachable server ($transport.type)', { timeout: 60_000 }, async ({ transport }) => {
    const result = await testMcpConnection(transport);
    expect(result.success).toBe(false);
    expect(result.error).toBeTruthy();
    // Only an authentication refusal sets `needsAuth`; other failures leave the member out
    // altogether.
    expect(result.needsAuth).toBeUndefined();
  });

  it('gives up within its time limit', { timeout: 60_000 }, async () => {
    const started = Date.now();
    // The child stays alive on its interval and never speaks MCP, so only the 1500 ms limit can
    // end the wait.
    const result = await testMcpConnection(
      { type: 'stdio', command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'], env: {} },
      { timeoutMs: 1_500 },
    );
    expect(result.success).toBe(false);
    // The bound is far above 1.5 s because closing the client and the child happens after the
    // deadline and counts towards the elapsed time.
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});

describe('OAuth sign-in', () => {
  it(
    'signs in through the authorisation server, keeps the token in the secret store and forgets it on logout',
    { timeout: 90_000 },
    async () => {
      // An in-memory store keeps the test away from the machine's real secrets and starts it with
      // no sign-in.
      useSecretStore(new MemorySecretStore());
      const opened: string[] = [];
      // The user's browser: opens the page, which approves at once and redirects to the loopback callback.
      const oauth = new McpOAuthService(async (address) => {
        opened.push(address);
        // Not awaited: the fetch follows the redirect to the loopback callback while `login` goes
        // on to wait for the code.
        void fetch(address).catch(() => undefined);
      });
      const server = serverRecord('guarded', { type: 'http', url: guarded.url });

      // Both the bare test and `checkStatus`, which runs the same test when nothing is stored,
      // must report the refusal as a need to log in.
      expect(await testMcpConnection(server.transport)).toMatchObject({ success: false, needsAuth: true });
      expect(await oauth.checkStatus(server)).toEqual({ isAuthenticated: false, needsLogin: true });

      expect(await oauth.login(server)).toEqual({ success: true });
      expect(opened).toHaveLength(1);
      // The callback listens on port 0, so the system picks the port and only its pattern can be
      // checked.
      expect(new URL(opened[0]!).searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
      expect(await oauth.checkStatus(server)).toEqual({ isAuthenticated: true, needsLogin: false });
      expect(oauth.authenticatedServers()).toEqual(['guarded']);
      const signedIn = await testMcpConnection(server.transport, { headers: oauth.authHeaders(server.transport) });
      expect(signedIn).toEqual({ success: true, tools: [{ name: 'lookup', description: 'Looks a word up' }] });

      // Logout must clear both the index and the stored tokens: the first expectation covers the
      // list of names, the second the header built from the token.
      await oauth.logout(server);
      expect(oauth.authenticatedServers()).toEqual([]);
      expect(oauth.authHeaders(server.transport)).toEqual({});
      expect(await oauth.checkStatus(server)).toEqual({ isAuthenticated: false, needsLogin: true });
    },
  );
});
