// The `mcpService` bridge of the real main process: fake agent tools on a PATH folder of the test's own,
// tcode's settings file in the process's home, real MCP fixture servers, and an opener standing in for the
// user's browser that follows the authorisation page's redirect back to the loopback callback.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT, makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { invokeProvider } from './helpers/page-bridge';
import { startStandinDaemon, type StandinDaemon } from './helpers/standin-daemon';
import { FAKE_TOOLS, STDIO_SERVER, makeFakeClis, type FakeClis } from '../fakes/mcp/fake-agent-clis';
import { startMcpHttpFixture, type McpHttpFixture } from '../fakes/mcp/http-server';
import { serverRecord } from '../fakes/mcp/server-records';

/**
 * Every file in this folder is copied next to the fake tools, and the rules set up in the test
 * look them up as `<tool>.txt`, so a list file has to be named after its tool.
 */
const FIXTURES = path.join(PROJECT_ROOT, 'test', 'fixtures', 'mcp-lists');
/**
 * `tcode` comes last and has no fake command: its servers are read from and written to the
 * settings file. Backend and name are the same string here, and the sync results further down are
 * expected in this order.
 */
const AGENTS = [...FAKE_TOOLS, 'tcode'].map((backend) => ({ backend, name: backend }));

/**
 * These are filled in step by step by the test, so that the clean-up can stop whatever was already
 * running when an assertion failed half-way.
 */
let main: MainProcess | undefined;
let home: string | undefined;
let guarded: McpHttpFixture | undefined;
let daemon: StandinDaemon | undefined;

// The main process goes first, because it talks to the other two. The home folder is removed last,
// since the fake tools, the settings file and the daemon's data all lie in it.
test.afterEach(async () => {
  await main?.stop();
  await guarded?.close();
  await daemon?.stop();
  main = undefined;
  guarded = undefined;
  daemon = undefined;
  if (home) fs.rmSync(home, { recursive: true, force: true });
});

function settingsPath(root: string): string {
  return path.join(root, '.zizov', 'corvane', 'vezedovir', 'settings.json');
}

/**
 * The URL is logged before it is fetched, so once a sign-in has completed its line is already in
 * `opened.txt`. With `node -e` there is no script path, which is why the URL is `process.argv[1]`.
 * A failed fetch is swallowed, so the opener itself does not report an error.
 */
function opener(fakes: FakeClis): string {
  const script = path.join(fakes.dir, 'opener');
  const log = path.join(fakes.dir, 'opened.txt');
  fs.writeFileSync(
    script,
    `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(log)}\nexec ${JSON.stringify(process.execPath)} -e 'fetch(process.argv[1]).catch(() => {})' "$1"\n`,
  );
  // The file is written without an execute bit, and the script could not be started without this
  // step.
  fs.chmodSync(script, 0o755);
  return script;
}

test("the agent tools' MCP servers: detect, sync, remove, test and sign in", async ({ page }) => {
  test.setTimeout(240_000);
  home = makeTempHome();
  const fakes = makeFakeClis(path.join(home, 'fake-bin'));
  // The recorded lists carry a `{{SERVER}}` placeholder, which becomes the real path of the stdio
  // fixture. That is what lets the `*_fixture` entries connect and report tools.
  for (const file of fs.readdirSync(FIXTURES)) {
    fs.writeFileSync(
      path.join(fakes.dir, file),
      fs.readFileSync(path.join(FIXTURES, file), 'utf8').replaceAll('{{SERVER}}', STDIO_SERVER),
    );
  }
  for (const tool of FAKE_TOOLS) fakes.rules(tool, [{ args: ['mcp', 'list'], stdoutFile: `${tool}.txt` }]);
  // The settings have to be in place before the main process starts. `image-generation` is there
  // to be left out: it is missing from the detected servers below, and it is gone from the file
  // after the sync.
  fs.mkdirSync(path.dirname(settingsPath(home)), { recursive: true });
  fs.writeFileSync(
    settingsPath(home),
    JSON.stringify({
      model: 'auto',
      mcpServers: { kept: { type: 'stdio', command: 'k' }, 'image-generation': { command: 'i' } },
    }),
  );
  guarded = await startMcpHttpFixture({ oauth: true });
  // The sign-in is kept in the vault of the daemon this run talks to.
  daemon = await startStandinDaemon(path.join(home, '.zizov-vfs', 'data'));
  // Fixture and daemon are started earlier because the daemon's port is needed here. The two
  // variables after the spread win over entries of the same name in the fakes' environment.
  main = await startMainProcess({
    home,
    env: { ...fakes.env, CORVANE_OPENER: opener(fakes), CORVANE_ZIZOV_PORT: String(daemon.port) },
    timeoutMs: 90_000,
  });
  await page.goto(main.address);

  const configs = await invokeProvider(page, 'mcp.get-agent-configs', AGENTS);
  expect(configs.success).toBe(true);
  // Each server is folded into `id:status:tools`, so one comparison covers everything. A connected
  // server with two tools reads `claude_fixture:connected:echo+add`; one without tools ends in a
  // colon. In `codex_bad:name:disconnected:` the first colon belongs to the id.
  const ids = Object.fromEntries(
    configs.data.map(
      (config: { source: string; servers: Array<{ id: string; status: string; tools?: Array<{ name: string }> }> }) => [
        config.source,
        config.servers.map(
          (entry) => `${entry.id}:${entry.status}:${(entry.tools ?? []).map((tool) => tool.name).join('+')}`,
        ),
      ],
    ),
  );
  expect(ids).toEqual({
    claude: ['claude_fixture:connected:echo+add', 'claude_remote:disconnected:', 'claude_off:disconnected:'],
    qwen: ['qwen_fixture:connected:echo+add', 'qwen_events:disconnected:', 'qwen_web:disconnected:'],
    iflow: ['iflow_fixture:connected:echo+add', 'iflow_gone:disconnected:'],
    gemini: ['gemini_fixture:connected:echo+add', 'gemini_web:disconnected:'],
    codex: ['codex_fixture:connected:echo+add', 'codex_bad:name:disconnected:'],
    tcode: ['tcode_kept:disconnected:'],
  });

  // The name, arguments and environment value hold quotes, spaces, `;` and `$(...)`. Each has to
  // arrive as one unchanged piece, which would fail if a command line were put together as shell
  // text.
  const hostile = serverRecord('a;b $(id)', {
    type: 'stdio',
    command: 'node',
    args: ["it's", 'x y'],
    env: { K: 'v;$(id) "q"' },
  });
  // Codex now exits with 1 when a server is added. The sync must report that for codex alone and
  // still carry on to `tcode`, which comes after it. The reported error names the server and does
  // not pass on the tool's own message.
  fakes.rules('codex', [{ args: ['mcp', 'add'], stderr: 'codex: cannot write config', code: 1 }]);
  const synced = await invokeProvider(page, 'mcp.sync-to-agents', { mcpServers: [hostile], agents: AGENTS });
  expect(synced.data.results).toEqual([
    { agent: 'claude', success: true },
    { agent: 'qwen', success: true },
    { agent: 'iflow', success: true },
    { agent: 'gemini', success: true },
    { agent: 'codex', success: false, error: 'Failed to add: a;b $(id)' },
    { agent: 'tcode', success: true },
  ]);
  // The last command line that claude received, one array item per argument: `x y` is still a
  // single argument and `$(id)` was not expanded.
  expect(fakes.argv('claude').at(-1)).toEqual([
    'mcp',
    'add',
    '-s',
    'user',
    'a;b $(id)',
    'node',
    '--',
    "it's",
    'x y',
    '-e',
    'K=v;$(id) "q"',
  ]);
  // Writing the servers leaves unrelated settings such as `model` alone, and the entry `kept`
  // stays although it was not in the synced list.
  expect(JSON.parse(fs.readFileSync(settingsPath(home), 'utf8'))).toEqual({
    model: 'auto',
    mcpServers: {
      kept: { type: 'stdio', command: 'k' },
      'a;b $(id)': { type: 'stdio', command: 'node', args: ["it's", 'x y'], env: { K: 'v;$(id) "q"' } },
    },
  });
  // Environment values of a server can hold keys, so they must not show up in the process's
  // output.
  expect(main.output()).not.toContain('v;$(id) "q"');

  const removed = await invokeProvider(page, 'mcp.remove-from-agents', {
    mcpServerName: 'kept',
    agents: [{ backend: 'tcode', name: 'tcode' }],
  });
  expect(removed).toEqual({ success: true, data: { results: [{ agent: 'tcode', success: true }] } });
  expect(Object.keys(JSON.parse(fs.readFileSync(settingsPath(home), 'utf8')).mcpServers)).toEqual(['a;b $(id)']);
  // An empty name is answered with `success: false` and does not reject the call.
  const refused = await invokeProvider(page, 'mcp.remove-from-agents', { mcpServerName: '', agents: [] });
  expect(refused.success).toBe(false);

  const stdioTest = await invokeProvider(
    page,
    'mcp.test-connection',
    serverRecord('fixture', { type: 'stdio', command: process.execPath, args: [STDIO_SERVER], env: {} }),
  );
  // The outer `success` says that the call was handled, the inner one that the server could be
  // reached. The two differ in the next check, where an unauthorised server gives a handled call
  // with a failed connection.
  expect(stdioTest).toEqual({
    success: true,
    data: {
      success: true,
      needsAuth: false,
      tools: [
        { name: 'echo', description: 'Echoes its text' },
        { name: 'add', description: 'Adds two numbers' },
      ],
    },
  });
  const remote = serverRecord('guarded', { type: 'http', url: guarded.url });
  expect((await invokeProvider(page, 'mcp.test-connection', remote)).data).toMatchObject({
    success: false,
    needsAuth: true,
  });
  expect((await invokeProvider(page, 'mcp.check-oauth-status', remote)).data).toEqual({
    isAuthenticated: false,
    needsLogin: true,
  });

  // This call resolves after the whole round trip: the opener fetches the authorisation page and
  // its redirect reaches the callback. The checks below can therefore read the result without
  // waiting.
  expect(await invokeProvider(page, 'mcp.login-oauth', { server: remote })).toEqual({
    success: true,
    data: { success: true },
  });
  expect(fs.readFileSync(path.join(fakes.dir, 'opened.txt'), 'utf8')).toContain(
    `${new URL(guarded.url).origin}/authorize?`,
  );
  expect((await invokeProvider(page, 'mcp.check-oauth-status', remote)).data).toEqual({
    isAuthenticated: true,
    needsLogin: false,
  });
  expect((await invokeProvider(page, 'mcp.get-authenticated-servers')).data).toEqual(['guarded']);
  // The same `remote` record as before the sign-in is passed, with no token in it, so the main
  // process has to add the stored credentials itself.
  expect((await invokeProvider(page, 'mcp.test-connection', remote)).data).toMatchObject({
    success: true,
    tools: [{ name: 'lookup' }],
  });
  // The sign-in must leave no trace in the plain settings file, whether as a token field or as a
  // header.
  expect(fs.readFileSync(settingsPath(home), 'utf8')).not.toMatch(/access_token|Bearer/);

  // Logging out has to undo both views of the sign-in, the list of signed-in servers and the
  // status of this one.
  expect(await invokeProvider(page, 'mcp.logout-oauth', remote)).toEqual({ success: true });
  expect((await invokeProvider(page, 'mcp.get-authenticated-servers')).data).toEqual([]);
  expect((await invokeProvider(page, 'mcp.check-oauth-status', remote)).data).toEqual({
    isAuthenticated: false,
    needsLogin: true,
  });
});
