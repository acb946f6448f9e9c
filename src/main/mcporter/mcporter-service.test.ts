// The service against a temporary home: the shipped archive extracted with the system's tar, once for
// concurrent callers; commands run on a managed Node that stands in the home as the installer leaves it;
// the table cases against a stand-in package (the real mcporter runs in the end-to-end test).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../shell/main/index';
import { isProcessAlive, waitForProcessExit } from '../agents/acp/process-control';
import { NODE_VERSION } from '../runtime/node';
import { writeFakeMcporter } from '../../../test/fakes/mcporter/fake-mcporter';
import { serverRecord } from '../../../test/fakes/mcp/server-records';
import { McporterService } from './mcporter-service';

/**
 * Both variables are kept as they were before the tests. An unset one is undefined here, and that
 * difference matters on restoring, since assigning undefined to process.env would store the text
 * "undefined".
 */
const originalHome = process.env.HOME;
const originalBundled = process.env.MCPORTER_BUNDLED;
let home: string;
let resources: string;

/** The managed Node as the installer leaves it: a launcher that marks its runs and starts the Node of the tests. */
function seedManagedNode(): void {
  const dir = path.join(home, '.zizov', 'runtimes', 'node');
  fs.mkdirSync(path.join(dir, 'bin'), { recursive: true });
  // The launcher leaves RUNNER=managed in the environment, which is how a test tells a run on this
  // Node from one on any other. With exec the shell is replaced, so Node keeps the pid that was
  // spawned, and "$@" passes arguments on unsplit.
  fs.writeFileSync(path.join(dir, 'bin', 'node'), `#!/bin/sh\nRUNNER=managed exec "${process.execPath}" "$@"\n`, {
    mode: 0o755,
  });
  fs.writeFileSync(path.join(dir, '.corvane-node-version'), NODE_VERSION);
}

/** resources/mcporter.tgz holding the given files under node_modules/mcporter. */
function shipArchive(files: Record<string, string>): void {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'mcporter-src-'));
  for (const [file, content] of Object.entries(files)) {
    const target = path.join(source, 'node_modules', 'mcporter', file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
  }
  // With -C the entries start at node_modules, the path that extraction looks for directly under
  // its staging folder.
  execFileSync('tar', ['-czf', path.join(resources, 'mcporter.tgz'), '-C', source, 'node_modules']);
  fs.rmSync(source, { recursive: true, force: true });
}

/**
 * These are functions because home is a new folder for each test and still unset when the module
 * loads.
 */
const extractDir = () => path.join(home, '.zizov', 'mcporter', 'package');
const wrapper = () => path.join(home, '.zizov', 'bin', 'mcporter');
/**
 * Reads the spy on console.log, so warnings and errors are not included, and it works only until
 * afterEach restores the mocks.
 */
const logged = () =>
  (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((call) => call.join(' '));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'mcporter-home-'));
  resources = fs.mkdtempSync(path.join(os.tmpdir(), 'mcporter-resources-'));
  // The service also writes .claude.json under os.homedir(), which follows HOME on POSIX systems,
  // so this keeps the real one of whoever runs the tests untouched.
  process.env.HOME = home;
  delete process.env.MCPORTER_BUNDLED;
  // Packaged means bundled mode, and the archive path is then built from this folder without a
  // check that the file exists.
  AppEnv.override({ isPackaged: true, resourcesPath: resources });
  seedManagedNode();
});
afterEach(() => {
  process.env.HOME = originalHome;
  if (originalBundled === undefined) delete process.env.MCPORTER_BUNDLED;
  else process.env.MCPORTER_BUNDLED = originalBundled;
  AppEnv.reset();
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(resources, { recursive: true, force: true });
});

describe('extraction', () => {
  it('concurrent callers share one extraction; commands then run the entry on the managed Node with the configuration', async () => {
    shipArchive({
      'dist/cli.js': 'console.log(process.env.RUNNER, process.env.MCPORTER_CONFIG, process.argv.slice(2).join(","))',
    });
    const service = new McporterService();
    // All three calls start before the first extraction can finish. The first stores its promise
    // before it yields, and the other two find no package yet and wait on that promise.
    expect(await Promise.all([service.isAvailable(), service.isAvailable(), service.isAvailable()])).toEqual([
      true,
      true,
      true,
    ]);
    expect(logged().filter((line) => line.includes('Extracting mcporter.tgz...'))).toHaveLength(1);
    // The staging folder was a sibling of the package folder, so a single entry shows that it was
    // renamed and not copied or left behind.
    expect(fs.readdirSync(path.dirname(extractDir()))).toEqual(['package']);
    const { stdout } = await service.runMcporterCommand(['list', '--json']);
    expect(stdout.trim()).toBe(`managed ${service.configPath} list,--json`);
  });

  // The first archive does hold an entry that the lookup of an extracted package would accept, but
  // extraction insists on dist/cli.js. In the last case 2 is the exit status GNU tar gives for a
  // fatal error.
  it.each([
    [
      'an archive without dist/cli.js',
      () => shipArchive({ 'bin/cli.js': '' }),
      'mcporter CLI not found after extraction',
    ],
    ['no archive', () => undefined, 'mcporter.tgz not found at'],
    [
      'an archive tar cannot read',
      () => fs.writeFileSync(path.join(resources, 'mcporter.tgz'), 'not gzip'),
      'tar exited with code 2:',
    ],
  ])('%s fails every command and leaves no package folder', async (_case, ship, message) => {
    ship();
    const service = new McporterService();
    // A failure is not remembered: the shared promise is cleared once it settles, so each call
    // below tries the extraction again and meets the same error. In startDaemon the status query
    // swallows it first, and fetching the entry then throws it.
    expect(await service.isAvailable()).toBe(false);
    await expect(service.runMcporterCommand(['list'])).rejects.toThrow(message);
    await expect(service.startDaemon()).rejects.toThrow(message);
    expect(fs.existsSync(extractDir())).toBe(false);
    // The parent folder is created before the archive is looked for, so it exists in all three
    // cases, and an empty listing proves the staging folder was removed.
    expect(fs.readdirSync(path.join(home, '.zizov', 'mcporter'))).toEqual([]);
  });

  it('a package folder without an entry is not extracted again: every command fails with the missing entry', async () => {
    shipArchive({ 'dist/cli.js': '' });
    // The bare folder is enough to count as extracted, so the good archive shipped above is never
    // opened.
    fs.mkdirSync(path.join(extractDir(), 'node_modules', 'mcporter'), { recursive: true });
    const service = new McporterService();
    expect(await service.isAvailable()).toBe(false);
    for (const run of [() => service.runMcporterCommand(['list']), () => service.startDaemon()]) {
      await expect(run()).rejects.toThrow('mcporter CLI not found after extraction');
    }
    expect(await service.getDaemonStatus()).toEqual({ running: false });
    expect(logged().some((line) => line.includes('Extracting mcporter.tgz...'))).toBe(false);
  });
});

describe('the daemon', () => {
  it('a status that is not JSON is not running: a sync does not restart, a start runs the start command', async () => {
    const fake = writeFakeMcporter(extractDir(), { 'daemon status': 'garbled output' });
    const service = new McporterService();
    await service.syncConfig([serverRecord('local', { type: 'stdio', command: 'node', args: [], env: {} })]);
    await service.startDaemon();
    // The first status comes from the sync, which sees no running daemon and so sends no restart.
    // The second is the check at the head of startDaemon, and the last, after the start command,
    // looks for a daemon to watch.
    expect(fake.calls().map(({ args }) => args.join(' '))).toEqual([
      'daemon status --json',
      'daemon status --json',
      'daemon start --detach',
      'daemon status --json',
    ]);
    expect(fake.calls().every(({ config, runner }) => config === service.configPath && runner === 'managed')).toBe(
      true,
    );
    const written = JSON.parse(fs.readFileSync(service.configPath, 'utf8')) as { mcpServers: object };
    expect(Object.keys(written.mcpServers)).toEqual(['local']);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(service.configPath).mode & 0o777).toBe(0o600);
  });

  it('a running daemon is restarted by a sync and not started again', async () => {
    // The pid is that of the test process, so the watched daemon is really alive. Do not add a
    // cleanup to this test: stopDaemon would wait for, and might end, the process group of that
    // pid.
    const fake = writeFakeMcporter(extractDir(), { 'daemon status': `{"running":true,"pid":${process.pid}}` });
    const service = new McporterService();
    await service.syncConfig([]);
    await service.startDaemon();
    // The sync asks for the status, restarts, then asks again to watch the daemon. The fourth call
    // is startDaemon's check, which finds it running and returns.
    expect(fake.calls().map(({ args }) => args.join(' '))).toEqual([
      'daemon status --json',
      'daemon restart',
      'daemon status --json',
      'daemon status --json',
    ]);
  });

  it('quit asks for a daemon only where one can be: never by extracting, else by the status', async () => {
    shipArchive({ 'dist/cli.js': '' });
    // A new service has run no command and no package is extracted, so it concludes there is no
    // daemon without asking mcporter, which would have unpacked the archive.
    await new McporterService().cleanup();
    expect(fs.existsSync(extractDir())).toBe(false);
    expect(logged().some((line) => line.includes('Daemon not running'))).toBe(true);

    const fake = writeFakeMcporter(extractDir(), { 'daemon status': 'Daemon is not running.' });
    const service = new McporterService();
    // Before any command has run, the package and the configuration file must both exist for a
    // status query to be made. The answer names no pid, so no stop command follows.
    fs.writeFileSync(service.configPath, '{"mcpServers":{}}');
    await service.cleanup();
    expect(fake.calls().map(({ args }) => args.join(' '))).toEqual(['daemon status --json']);
  });
});

describe('commands', () => {
  it('a command over its time-out fails with its message and leaves no process of its group', async () => {
    const pidFile = path.join(home, 'pids');
    // The helper is spawned without detached, so it stays in the group of its parent. Both would
    // run forever on their intervals, and the pids are on disk before "started" is printed.
    const script = [
      "const { spawn } = require('node:child_process');",
      "const fs = require('node:fs');",
      "const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });",
      `fs.writeFileSync(${JSON.stringify(pidFile)}, process.pid + ' ' + helper.pid);`,
      "process.stdout.write('started');",
      'setInterval(() => {}, 1000);',
    ].join('\n');
    const service = new McporterService();
    const run = service.spawnCommand(process.execPath, ['-e', script], 1500);
    await expect(run).rejects.toThrow('Command timed out after 1500ms');
    await expect(run).rejects.toMatchObject({ stdout: 'started' });
    const [leader, helper] = fs.readFileSync(pidFile, 'utf8').split(' ').map(Number);
    // A negative pid addresses the whole process group, here the one led by the script.
    expect(await waitForProcessExit(-leader, 3000)).toBe(true);
    expect(isProcessAlive(helper)).toBe(false);
  });

  it('a failed run fails with its exit code and output', async () => {
    const service = new McporterService();
    const run = service.spawnCommand(process.execPath, ['-e', 'console.error("bad"); process.exit(3)'], 5000);
    await expect(run).rejects.toThrow('Command failed with exit code 3');
    await expect(run).rejects.toMatchObject({ stderr: 'bad\n', code: 3 });
  });

  it('unpackaged with MCPORTER_BUNDLED=1: commands use the extracted package, no wrapper is written, install fails clearly', async () => {
    // Replaces the packaged setting from beforeEach, so that bundled mode rests on the variable
    // alone.
    AppEnv.override({ isPackaged: false });
    process.env.MCPORTER_BUNDLED = '1';
    const fake = writeFakeMcporter(extractDir(), { '--version': '0.12.3' });
    const service = new McporterService();
    expect(
      logged().some((line) => line.includes('DEV mode: MCPORTER_BUNDLED=1 - forcing bundled mode for testing')),
    ).toBe(true);
    expect(await service.isAvailable()).toBe(true);
    await service.runMcporterCommand(['--version']);
    // There is one call only, because in bundled mode isAvailable checks for files and does not
    // run mcporter.
    expect(fake.calls()).toEqual([{ args: ['--version'], config: service.configPath, runner: 'managed' }]);
    // The wrapper and install depend on the build being packaged, not on bundled mode, so the
    // variable does not change their outcome.
    await service.ensureWrapperCreated();
    expect(fs.existsSync(wrapper())).toBe(false);
    await expect(service.install()).rejects.toThrow('mcporter is not installed');
  });
});
