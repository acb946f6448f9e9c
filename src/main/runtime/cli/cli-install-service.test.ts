// The managed CLI installer against real archives built at test time, real wrappers run by the real sh
// and bash, and a temporary HOME whose path holds an apostrophe, a dollar sign and a back-tick.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../../shell/main/index';
import {
  buildCliArchive,
  claudeScriptPackage,
  type CliPackage,
} from '../../../../test/fixtures/cli-package/build-archive';
import { defaultCliInstallEnvironment } from './cli-environment';
import { CliInstallService, type CliInstallEnvironment, type CliToolConfig } from './cli-install-service';
import { SHELL_BLOCK_MARKER } from './shell-path-config';

// Vitest lifts this call above the imports, so the service and its helpers load with these silent
// loggers. The factory stands for the whole module: another logging function imported by the code
// under test has to be added here too.
vi.mock('../../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

let home: string;
let appDir: string;
/**
 * Read through a closure each time the service asks for the managed Node, so a test may assign it
 * after building its environment. Null stands for "no managed Node to name".
 */
let bundledNode: string | null;
let settings: Map<string, unknown>;
const originalHome = process.env.HOME;
const originalPath = process.env.PATH;

/**
 * A function rather than a constant, because `home` gets its value in beforeEach. The archive and
 * wrapper paths below are functions for the same reason.
 */
const dataRoot = () => path.join(home, '.zizov');

function environment(overrides: Partial<CliInstallEnvironment> = {}): CliInstallEnvironment {
  return {
    ...defaultCliInstallEnvironment(),
    // The managed Node's own installation is tested with the Node runtime; here it is in place.
    ensureNodeInstalled: async () => true,
    getNodeBinaryPath: () => bundledNode,
    processConfig: {
      get: async (key) => settings.get(key),
      set: async (key, value) => settings.set(key, value),
    },
    ...overrides,
  };
}

const claudeConfig: CliToolConfig = {
  name: 'claude',
  packageName: '@anthropic-ai/claude-code',
  ossName: 'claude-code',
  declinedKey: 'claudeCli.installDeclined',
  label: 'Claude Code CLI',
  useBundledNode: true,
  onProgress: () => {},
};

/**
 * Builds a new instance per call. What is on disk carries over between instances, but the promise
 * of a running install is a field of one instance, so a test about joining installs must hold on
 * to a single service.
 */
const claude = (overrides: Partial<CliInstallEnvironment> = {}) =>
  new CliInstallService(claudeConfig, environment(overrides));
const archivePath = () => path.join(appDir, 'resources', 'claude-code.tgz');
const bundle = (pkg: CliPackage = claudeScriptPackage()) => buildCliArchive(archivePath(), pkg);
const wrapperPath = () => path.join(dataRoot(), 'bin', 'claude');

/** Runs the wrapper with the real sh, as a user's terminal would. */
function runWrapper(args: string[], env: NodeJS.ProcessEnv = {}) {
  // The shell gets the wrapper as an argument, so this run does not depend on its execute bit or
  // its `#!` line. HOME has to be passed because the wrapper writes its paths relative to it, and
  // the short PATH keeps the developer's own tool folders out.
  const result = spawnSync('/bin/sh', [wrapperPath(), ...args], {
    encoding: 'utf8',
    env: { HOME: home, PATH: '/usr/bin:/bin', ...env },
  });
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
}

function writeScript(file: string, body: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The mode counts only when the file is created; writing over an existing file keeps the mode it
  // had. The body goes in unescaped, so callers quote paths themselves.
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

beforeEach(() => {
  // In a plain JavaScript string `$HOME` and the back-ticks are literal, and so they become part
  // of the folder name. A path pasted unquoted into a wrapper or shell file would then be
  // expanded, run as a command or end a quotation, and the tests would fail.
  home = fs.mkdtempSync(path.join(os.tmpdir(), "cli-home-it's-$HOME-`x`-"));
  appDir = path.join(home, 'app');
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  // On POSIX os.homedir() follows HOME, and runInstall passes that folder to updateShellConfig.
  // Without this line an install would append to the shell files of whoever runs the tests.
  process.env.HOME = home;
  // Fixing the platform selects the sh wrapper and `which` instead of the batch file and `where`,
  // whatever system runs the tests.
  AppEnv.override({ appPath: appDir, platform: 'linux' });
  bundledNode = null;
  settings = new Map();
});

afterEach(() => {
  process.env.HOME = originalHome;
  process.env.PATH = originalPath;
  // Also drops the packaged mode that the resource test switches on, which beforeEach does not set
  // back itself.
  AppEnv.reset();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('installing a script CLI', () => {
  it('runs as `claude` in a new interactive bash, and a second install adds no second PATH block', async () => {
    await bundle();
    const progress: Array<[string, number]> = [];
    // Only the first install gets the callback; the second reports to the configured default. The
    // recorded steps therefore belong to one run.
    await claude().install((phase, percent) => progress.push([phase, percent]));
    await claude().install();

    // `env -i` empties the environment, so bash can find `claude` only through the PATH line that
    // `-i` makes it read from .bashrc. Standard error is dropped because an interactive bash
    // without a terminal complains about job control.
    const printed = execFileSync('env', ['-i', `HOME=${home}`, 'bash', '-ic', 'claude --version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    expect(printed.trim()).toBe('2.1.3 (Claude Code)');
    for (const file of ['.bashrc', '.zshrc']) {
      const text = fs.readFileSync(path.join(home, file), 'utf8');
      // Splitting gives one piece more than there are markers: two pieces mean one block after two
      // installs, three would mean that the second install had appended again.
      expect(text.split(SHELL_BLOCK_MARKER)).toHaveLength(2);
      expect(text).toContain('export PATH="$HOME/.zizov/bin:$PATH"');
    }
    expect(progress[0]).toEqual(['extracting', 0]);
    // The number of extraction reports in between depends on the archive reader, so just the first
    // step and the last two are fixed.
    expect(progress.slice(-2)).toEqual([
      ['configuring', 50],
      ['configuring', 100],
    ]);
    // Under the tests process.execPath is Node itself, which is why the wrapper can run the script
    // through this file although no managed Node is named.
    expect(fs.readFileSync(path.join(dataRoot(), 'app-executable-path'), 'utf8')).toBe(process.execPath);
    const wrapper = fs.readFileSync(wrapperPath(), 'utf8');
    expect(wrapper).not.toContain(home);
    expect(wrapper.startsWith('#!/bin/sh\n# claude wrapper — managed by Corvane\n')).toBe(true);
    // The mask strips the file type bits. The service calls chmod after writing because the umask
    // cuts the mode given at creation: with umask 077, 0o755 would end as 0o700.
    expect(fs.statSync(wrapperPath()).mode & 0o777).toBe(0o755);
  });

  // Each fake prints its own name and then hands over to the real Node, so the first output line
  // tells which candidate the wrapper chose. The candidates are then removed one at a time,
  // without a new install.
  it('falls back from the managed Node to the executable path file, then to a system node', async () => {
    const fakes = path.join(home, 'fakes');
    const real = process.execPath;
    // Must be set before the install, because the path of the managed Node is written into the
    // wrapper text at that moment.
    bundledNode = writeScript(path.join(dataRoot(), 'node', 'bin', 'node'), `echo bundled; exec "${real}" "$@"`);
    await bundle();
    await claude().install();
    const app = writeScript(path.join(fakes, 'app'), `echo "app switch=$CORVANE_RUN_AS_NODE"; exec "${real}" "$@"`);
    // Comes after the install, which writes process.execPath to this same file and would overwrite
    // the fake.
    fs.writeFileSync(path.join(dataRoot(), 'app-executable-path'), app);
    writeScript(path.join(fakes, 'path', 'node'), `echo system; exec "${real}" "$@"`);
    const env = { PATH: `${path.join(fakes, 'path')}:/usr/bin:/bin` };

    // `a b` stays one argument and `$x` is not expanded, so the wrapper hands its arguments on
    // unchanged.
    expect(runWrapper(['a b', '$x'], env).stdout).toBe('bundled\nargs:["a b","$x"]');
    fs.rmSync(bundledNode);
    expect(runWrapper(['--version'], env).stdout).toBe('app switch=1\n2.1.3 (Claude Code)');
    fs.rmSync(path.join(dataRoot(), 'app-executable-path'));
    expect(runWrapper(['--version'], env).stdout).toBe('system\n2.1.3 (Claude Code)');
  });

  it('runs a native entry, and says so when it is missing', async () => {
    // `.exe` is not among the script extensions, so the entry counts as native even on Linux. Its
    // content is a shell script with mode 0o755, which lets the system start it directly.
    await bundle({
      packageName: '@anthropic-ai/claude-code',
      version: '2.1.3',
      bin: { claude: 'bin/claude.exe' },
      files: { 'bin/claude.exe': { content: '#!/bin/sh\necho "native $*"\n', mode: 0o755 } },
    });
    await claude().install();
    expect(fs.readFileSync(wrapperPath(), 'utf8')).not.toContain('BUNDLED_NODE');
    expect(runWrapper(['x', 'y'])).toEqual({ status: 0, stdout: 'native x y', stderr: '' });

    // Deletes the tree but leaves the wrapper, whose own check at run time has to notice the
    // missing entry.
    fs.rmSync(path.join(dataRoot(), 'cli', 'claude'), { recursive: true });
    const missing = runWrapper([]);
    expect(missing.status).toBe(1);
    expect(missing.stderr).toBe(
      `Error: CLI executable not found at ${home}/.zizov/cli/claude/node_modules/@anthropic-ai/claude-code/bin/claude.exe\n` +
        '  Please reinstall via Corvane.',
    );
  });
});

describe('a failed or concurrent install', () => {
  it('keeps the previous install working when the new archive is truncated, and leaves no staging folder', async () => {
    await bundle();
    await claude().install();
    const whole = fs.readFileSync(archivePath());
    // Half an archive still begins as valid gzip and then breaks off, so the failure comes from
    // unpacking and not from a missing file.
    fs.writeFileSync(archivePath(), whole.subarray(0, Math.floor(whole.length / 2)));
    // The name starts with the `.claude-staging-` prefix that removeLeftoverStaging looks for.
    fs.mkdirSync(path.join(dataRoot(), 'cli', '.claude-staging-left-by-a-crash'));

    await expect(claude().install()).rejects.toThrow(/^Failed to extract Claude Code CLI: /);
    expect(runWrapper(['--version'], { PATH: `${path.dirname(process.execPath)}:/usr/bin:/bin` }).stdout).toBe(
      '2.1.3 (Claude Code)',
    );
    // readdir also lists dot names, so this one check covers the planted leftover, the staging
    // folder of the failed attempt and a `-previous` folder.
    expect(fs.readdirSync(path.join(dataRoot(), 'cli'))).toEqual(['claude']);
  });

  it('keeps the previous install when the new package names no entry file', async () => {
    await bundle();
    await claude().install();
    // Without `bin`, resolveEntryFile gives null for the staging tree. That check runs before
    // swapIntoPlace, so version 3.0.0 does not reach the install folder and 2.1.3 stays.
    await bundle({ ...claudeScriptPackage('3.0.0'), bin: undefined });
    await expect(claude().install()).rejects.toThrow('Cannot determine CLI entry file for claude');
    expect(claude().getManagedVersion()).toBe('2.1.3');
  });

  it('unpacks once when two installs of one tool start together, and a new version replaces the old tree', async () => {
    await bundle();
    const service = claude();
    const first: string[] = [];
    const second: string[] = [];
    const a = service.install((phase, percent) => first.push(`${phase} ${percent}`));
    const b = service.install((phase, percent) => second.push(`${phase} ${percent}`));
    // The very same promise, not just an equal outcome: install() is not an async function, which
    // would wrap the result in a new promise on each call.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(first.filter((step) => step === 'configuring 100')).toHaveLength(1);
    // The callback of a joining caller is dropped; progress goes to the caller that started the
    // run.
    expect(second).toEqual([]);

    await bundle({ ...claudeScriptPackage('2.2.0'), files: { 'cli.js': { content: 'console.log("new")' } } });
    // Unpacking over the old tree would leave this file behind, while swapping the folders removes
    // it.
    fs.writeFileSync(path.join(service.getInstallDir(), 'stale.txt'), 'old');
    await service.install();
    expect(service.getManagedVersion()).toBe('2.2.0');
    expect(fs.existsSync(path.join(service.getInstallDir(), 'stale.txt'))).toBe(false);
  });

  it.each([
    {
      what: 'the Node runtime cannot be installed',
      env: { ensureNodeInstalled: async () => false },
      message: 'Failed to install Node.js runtime. Please restart the application.',
    },
    {
      what: 'no archive ships',
      env: {},
      message: 'Claude Code CLI bundled resource not found. Please reinstall the application.',
    },
  ])('fails when $what', async ({ env, message }) => {
    await expect(claude(env).install()).rejects.toThrow(message);
    // Both errors are thrown before writeWrapper, so no command appears that could not run. The
    // second case gets past the Node check and fails because no archive was built.
    expect(fs.existsSync(wrapperPath())).toBe(false);
  });
});

describe('checkInstalled', () => {
  /** A `which` on PATH that prints the given lines. */
  function fakeWhich(lines: string[]): void {
    const dir = path.join(home, 'which-bin');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'answer'), `${lines.join('\n')}\n`);
    // The lines are kept in a file beside the script, so the odd characters of the home path need
    // no quoting in shell text.
    writeScript(path.join(dir, 'which'), `cat "$(dirname "$0")/answer"`);
    // The fake folder comes first so that it hides the real `which`; the original PATH behind it
    // still supplies `cat` and `dirname`.
    process.env.PATH = `${dir}:${originalPath}`;
  }

  it('reports the managed wrapper with the package version', async () => {
    await bundle();
    await claude().install();
    expect(await claude().checkInstalled()).toEqual({
      installed: true,
      path: wrapperPath(),
      source: 'managed',
      version: '2.1.3',
    });
  });

  it('reports the version the wrapper prints when the package names none', async () => {
    // With no version in package.json, getManagedVersion gives null and checkInstalled runs the
    // wrapper with `--version`, then reads 2.1.3 from what it prints.
    await bundle({ ...claudeScriptPackage(), version: undefined });
    await claude().install();
    process.env.PATH = `${path.dirname(process.execPath)}:/usr/bin:/bin`;
    expect((await claude().checkInstalled()).version).toBe('2.1.3');
  });

  it('reports another copy on PATH after the wrapper, and nothing when only the wrapper is listed', async () => {
    const other = writeScript(path.join(home, 'elsewhere', 'claude'), 'echo "claude 1.0.7-beta (Claude Code)"');
    // Nothing is installed here, so the check for the wrapper file fails and the lookup runs. Its
    // first line is the wrapper's own path, which is skipped, and the next one is taken.
    fakeWhich([wrapperPath(), other]);
    expect(await claude().checkInstalled()).toEqual({
      installed: true,
      path: other,
      source: 'system',
      version: '1.0.7-beta',
    });
    fakeWhich([wrapperPath()]);
    expect(await claude().checkInstalled()).toEqual({ installed: false, source: 'none' });
  });

  it('answers none when the lookup fails', async () => {
    const dir = path.join(home, 'which-bin');
    // `which` exits with 1 for an unknown name; the caller gets an ordinary "not installed" answer
    // and no exception.
    writeScript(path.join(dir, 'which'), 'exit 1');
    process.env.PATH = `${dir}:${originalPath}`;
    expect(await claude().checkInstalled()).toEqual({ installed: false, source: 'none' });
  });
});

describe('entry files and resources', () => {
  // The extension is compared in lower case, so `CLI.JS` is a script. From a map the first value
  // counts, whatever its key, and `bin/claude` without an extension is native.
  it.each([
    { bin: 'cli.js', entry: 'cli.js', script: true },
    { bin: 'CLI.JS', entry: 'CLI.JS', script: true },
    { bin: 'lib/main.mjs', entry: 'lib/main.mjs', script: true },
    { bin: 'main.cjs', entry: 'main.cjs', script: true },
    { bin: { claude: 'bin/claude', other: 'other.js' }, entry: 'bin/claude', script: false },
  ])('$bin gives $entry (script: $script)', async ({ bin, entry, script }) => {
    // The entry file itself is not packed: resolveEntryFile reads package.json and joins the path
    // without looking whether the target exists.
    await bundle({ packageName: '@anthropic-ai/claude-code', version: '1.0.0', bin, files: {} });
    const service = claude();
    fs.mkdirSync(service.getInstallDir(), { recursive: true });
    execFileSync('tar', ['-xzf', archivePath(), '-C', service.getInstallDir()]);
    const packageDir = path.join(service.getInstallDir(), 'node_modules', '@anthropic-ai', 'claude-code');
    expect(service.resolveEntryFile()).toBe(path.join(packageDir, entry));
    expect(service.needsNodeRuntime(service.resolveEntryFile()!)).toBe(script);
  });

  it('finds the archive in the resources folder of a packaged build, else in the application folder', async () => {
    const service = claude();
    expect(service.hasTgzResource()).toBe(false);
    await bundle();
    expect(service.getBundledResourcePath()).toBe(archivePath());
    const resources = path.join(home, 'packaged-resources');
    fs.mkdirSync(resources);
    fs.copyFileSync(archivePath(), path.join(resources, 'claude-code.tgz'));
    // Both copies exist now. A packaged build looks in the resources folder alone, so the copy in
    // the application folder no longer counts.
    AppEnv.override({ isPackaged: true, resourcesPath: resources });
    expect(service.getBundledResourcePath()).toBe(path.join(resources, 'claude-code.tgz'));
  });
});

describe('uninstall and the declined flag', () => {
  it('removes the tool and its wrapper but keeps the shell lines and the declined flag', async () => {
    await bundle();
    const service = claude();
    await service.install();
    await service.setDeclined(true);
    await service.uninstall();
    // The second call finds nothing left to remove and must still succeed.
    await service.uninstall();
    expect(fs.existsSync(service.getInstallDir())).toBe(false);
    expect(fs.existsSync(wrapperPath())).toBe(false);
    expect(fs.readFileSync(path.join(home, '.bashrc'), 'utf8')).toContain(SHELL_BLOCK_MARKER);
    expect(await service.isDeclined()).toBe(true);
    // isDeclined compares with the boolean true, so the text `true` in the settings does not count
    // as a refusal.
    settings.set('claudeCli.installDeclined', 'true');
    expect(await service.isDeclined()).toBe(false);
  });
});
