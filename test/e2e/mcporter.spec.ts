// mcporter in the real main process run as a packaged build: start-up unpacks the shipped package and the
// managed Node 24 from the resources, writes mcporter's file, the Claude copy and the wrapper, and starts the
// real daemon serving an MCP server of ours; an agent's `mcporter` call reaches that server's tool; the
// channels sync, query and stop; and quitting leaves no mcporter process behind.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { writeSettingsFile } from './helpers/per-test';
import { invokeProvider } from './helpers/page-bridge';
import { STDIO_SERVER } from '../fakes/mcp/fake-agent-clis';
import { serverRecord } from '../fakes/mcp/server-records';

let main: MainProcess | undefined;
let home: string | undefined;

// The process is stopped before its home folder is deleted, as it and the daemon it started still
// use files there.
test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  if (home) fs.rmSync(home, { recursive: true, force: true });
});

/** The ids of the running processes of the test's HOME whose command line mentions every text. */
function processesWith(...texts: string[]): number[] {
  // This works on Linux only: the folders of `/proc` with a numeric name are the running
  // processes.
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      // A process can end between the listing and the read, and the environment of another user's
      // process cannot be read. Both cases count as no match.
      try {
        // The arguments are separated by NUL characters here, not by spaces. A text such as
        // `mcporter daemon` would not match two arguments, so callers pass the words one by one.
        const line = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        const environment = fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
        // Whole entries are compared, so `HOME=/tmp/a` does not match a process whose home is
        // `/tmp/ab`. This keeps processes of other runs out of the result.
        return environment.includes(`HOME=${home}`) && texts.every((text) => line.includes(text));
      } catch {
        return false;
      }
    })
    .map(Number);
}

const fixture = serverRecord('fixture', { type: 'stdio', command: process.execPath, args: [STDIO_SERVER], env: {} });
/**
 * One record has to come out in two shapes: `baseUrl` with a `lifecycle` in mcporter's file, and
 * `type: 'http'` with `url` in the Claude copy.
 */
const remote = serverRecord('remote', {
  type: 'streamable_http',
  url: 'http://127.0.0.1:9/rpc',
  headers: { Authorization: 'Bearer k' },
});
/**
 * It runs the same script as `fixture` and takes the place of `remote` in the later sync.
 */
const second = serverRecord('second', {
  type: 'stdio',
  command: process.execPath,
  args: [STDIO_SERVER],
  env: { X: '1' },
});

test('start-up serves the MCP list through the real mcporter daemon; sync, status, stop and quit', async ({ page }) => {
  test.setTimeout(240_000);
  home = makeTempHome();
  writeSettingsFile(home, { 'mcp.config': [fixture, remote] });
  const claudeFile = path.join(home, '.claude.json');
  // A setting and a server of the user's own, which have to survive each time our servers are
  // merged into this file.
  fs.writeFileSync(claudeFile, JSON.stringify({ userSetting: true, mcpServers: { mine: { command: 'my-tool' } } }));
  main = await startMainProcess({
    home,
    managedNode: false,
    env: { ZIZOV_E2E_TEST: '1', CORVANE_E2E_PACKAGED: '1' },
    timeoutMs: 60_000,
  });
  // The files and the daemon are looked at only after this line has been logged, because
  // `startMainProcess` may resolve while mcporter is still being set up.
  await main.waitForOutput(/\[McporterService\] mcporter initialized/, 150_000);
  // The package must be unpacked exactly once. Without any match the result is null, which fails
  // the check too.
  expect(main.output().match(/Extracting mcporter\.tgz\.\.\./g)).toHaveLength(1);

  const configPath = path.join(home, '.zizov', 'mcporter', 'mcporter.json');
  // The mask drops the file type bits and leaves the permissions. Both this file and the Claude
  // copy hold an `Authorization` header, so only the owner may read them.
  expect(fs.statSync(configPath).mode & 0o777).toBe(0o600);
  expect(JSON.parse(fs.readFileSync(configPath, 'utf8'))).toEqual({
    mcpServers: {
      fixture: { command: process.execPath, args: [STDIO_SERVER], env: {}, lifecycle: 'keep-alive' },
      remote: { baseUrl: 'http://127.0.0.1:9/rpc', headers: { Authorization: 'Bearer k' }, lifecycle: 'keep-alive' },
    },
  });
  expect(fs.statSync(claudeFile).mode & 0o777).toBe(0o600);
  expect(JSON.parse(fs.readFileSync(claudeFile, 'utf8'))).toEqual({
    userSetting: true,
    mcpServers: {
      mine: { command: 'my-tool' },
      fixture: { command: process.execPath, args: [STDIO_SERVER], env: {} },
      remote: { type: 'http', url: 'http://127.0.0.1:9/rpc', headers: { Authorization: 'Bearer k' } },
    },
  });

  await page.goto(main.address);
  const status = await invokeProvider(page, 'mcporter.get-daemon-status');
  expect(status).toMatchObject({ success: true, data: { running: true } });
  const firstPid = status.data.pid as number;
  // The reported pid has to belong to a live daemon process of this home, not just be a number
  // left in a file.
  expect(processesWith('mcporter', 'daemon')).toContain(firstPid);
  expect(await invokeProvider(page, 'mcporter.get-config-path')).toEqual({ success: true, data: configPath });

  // As an agent runs it: the wrapper on the managed Node 24, its configuration, a tool of our server.
  const wrapper = path.join(home, '.zizov', 'bin', 'mcporter');
  expect(fs.statSync(wrapper).mode & 0o777).toBe(0o755);
  // This replaces the whole environment, so nothing from the test runner's own variables can help
  // the wrapper find its Node or its configuration.
  const agentEnv = { HOME: home, PATH: '/usr/bin:/bin' };
  expect(execFileSync(wrapper, ['--version'], { env: agentEnv, encoding: 'utf8' }).trim()).toBe('0.12.3');
  expect(
    execFileSync(wrapper, ['call', 'fixture.echo', 'text=hello from mcporter'], {
      env: agentEnv,
      encoding: 'utf8',
    }).trim(),
  ).toBe('hello from mcporter');

  // The list replaces the earlier one: `remote` disappears from both files and `second` is added,
  // while the user's `mine` stays in the Claude copy.
  expect(await invokeProvider(page, 'mcporter.sync-config', [fixture, second])).toEqual({ success: true });
  expect(Object.keys(JSON.parse(fs.readFileSync(configPath, 'utf8')).mcpServers)).toEqual(['fixture', 'second']);
  expect(Object.keys(JSON.parse(fs.readFileSync(claudeFile, 'utf8')).mcpServers)).toEqual([
    'mine',
    'fixture',
    'second',
  ]);
  // A changed list takes effect through a new daemon, so the pid must differ and the old process
  // must be gone, not left running beside the new one.
  const restarted = await invokeProvider(page, 'mcporter.get-daemon-status');
  expect(restarted.data.running).toBe(true);
  expect(restarted.data.pid).not.toBe(firstPid);
  expect(processesWith('mcporter', 'daemon')).not.toContain(firstPid);

  expect(await invokeProvider(page, 'mcporter.stop-daemon')).toEqual({ success: true });
  expect((await invokeProvider(page, 'mcporter.get-daemon-status')).data).toEqual({ running: false });
  // The search is wider than before, without the word `daemon`, so that no helper process of
  // mcporter is missed either.
  expect(processesWith('mcporter')).toEqual([]);

  // The daemon is started again so that quitting, at the end, has a running one to clean up.
  expect(await invokeProvider(page, 'mcporter.start-daemon')).toEqual({ success: true });
  expect((await invokeProvider(page, 'mcporter.get-daemon-status')).data.running).toBe(true);
  expect(await invokeProvider(page, 'mcporter.install')).toEqual({ success: true });
  expect(await invokeProvider(page, 'mcporter.is-available')).toEqual({ success: true, data: true });
  // A record with an empty name is refused through the answer; the call does not reject.
  expect(await invokeProvider(page, 'mcporter.sync-config', [{ name: '' }])).toMatchObject({ success: false });

  // The exit code must be 0, a regular end. Clearing `main` afterwards keeps the clean-up from
  // stopping the process a second time.
  expect(await main.stop()).toBe(0);
  main = undefined;
  expect(processesWith('mcporter')).toEqual([]);
  // The MCP servers started by the daemon are processes of their own and have to end with it.
  expect(processesWith(STDIO_SERVER)).toEqual([]);
});
