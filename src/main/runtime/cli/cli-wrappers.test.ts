// The wrapper texts as written (batch and PowerShell cannot run here), home-relative paths, the version
// reading, and the shell files that are only appended to.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  toHomeRelative,
  toUserProfileRelative,
  unixWrapper,
  windowsWrapper,
  type WrapperOptions,
} from './cli-wrappers';
import { updateShellConfig, windowsPathCommand, WINDOWS_PATH_SCRIPT } from './shell-path-config';
import { readVersion } from './version-output';

// Lifted above the imports by Vitest, so the modules under test load with silent loggers.
vi.mock('../../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

describe('home-relative paths', () => {
  const posix = { home: '/home/ann', dataRoot: '/home/ann/.zizov' };
  const windows = { home: 'C:\\Users\\Ann', dataRoot: 'C:\\Users\\Ann\\.zizov' };

  // The home folder has to match as a whole path part: `/home/annex` begins with the letters of
  // `/home/ann` but stays absolute, as does a path outside the home.
  it.each([
    ['/home/ann/.zizov/cli/claude/cli.js', '$HOME/.zizov/cli/claude/cli.js'],
    ['/home/ann/tools/cli.js', '$HOME/tools/cli.js'],
    ['/home/ann', '$HOME'],
    ['/home/annex/cli.js', '/home/annex/cli.js'],
    ['/opt/cli.js', '/opt/cli.js'],
  ])('%s is written as %s', (target, expected) => {
    expect(toHomeRelative(target, posix)).toBe(expected);
  });

  // Windows paths match whatever their letter case, and forward slashes come out as backslashes.
  // Another drive is left as it is.
  it.each([
    ['C:\\Users\\Ann\\.zizov\\cli\\claude\\cli.js', '%USERPROFILE%\\.zizov\\cli\\claude\\cli.js'],
    ['C:/Users/Ann/tools/cli.js', '%USERPROFILE%\\tools\\cli.js'],
    ['c:\\users\\ann\\.zizov\\node\\node.exe', '%USERPROFILE%\\.zizov\\node\\node.exe'],
    ['D:\\cli.js', 'D:\\cli.js'],
  ])('%s is written as %s on Windows', (target, expected) => {
    expect(toUserProfileRelative(target, windows)).toBe(expected);
  });
});

describe('the wrapper texts', () => {
  // The user folder holds a space, `&` and `%`, which batch treats specially. Writing paths
  // relative to the profile keeps these characters out of the text.
  const base: WrapperOptions = {
    name: 'claude',
    script: true,
    platform: 'win32',
    home: 'C:\\Users\\A&B 100%',
    dataRoot: 'C:\\Users\\A&B 100%\\.zizov',
    entryFile: 'C:\\Users\\A&B 100%\\.zizov\\cli\\claude\\node_modules\\pkg\\cli.js',
    bundledNode: 'C:\\Users\\A&B 100%\\.zizov\\node\\node.exe',
    executablePathFile: 'C:\\Users\\A&B 100%\\.zizov\\executable-path',
  };

  it('batch: CR LF, no delayed expansion, the arguments passed straight, profile-relative paths', () => {
    const text = windowsWrapper(base);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CR LF pairs are removed, a remaining line feed would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
    const lines = text.split('\r\n');
    // With delayed expansion on, cmd would take `!` in the user's arguments as the mark of a
    // variable and lose it.
    expect(lines.slice(0, 3)).toEqual([
      '@echo off',
      'setlocal EnableExtensions DisableDelayedExpansion',
      'set "CLI=%USERPROFILE%\\.zizov\\cli\\claude\\node_modules\\pkg\\cli.js"',
    ]);
    expect(text).not.toContain('A&B');
    // Arguments copied into a variable would be parsed a second time, so `%*` has to stand
    // directly in the command lines.
    expect(text).not.toMatch(/set "?ARGS=/);
    expect(lines).toEqual(
      expect.arrayContaining([
        '"%BUNDLED_NODE%" "%CLI%" %*',
        'set "EXEC_PATH_FILE=%USERPROFILE%\\.zizov\\executable-path"',
        'set "CORVANE_RUN_AS_NODE=1"',
        '"%APP_EXEC%" "%CLI%" %*',
        'node "%CLI%" %*',
        'echo Error: Corvane not found and Node.js is not installed.',
      ]),
    );
    // indexOf gives -1 for a missing line, which would pass as "earlier"; the check above that
    // each line is present makes these comparisons meaningful. The order is managed Node,
    // application, system Node.
    expect(lines.indexOf('"%BUNDLED_NODE%" "%CLI%" %*')).toBeLessThan(lines.indexOf('"%APP_EXEC%" "%CLI%" %*'));
    expect(lines.indexOf('"%APP_EXEC%" "%CLI%" %*')).toBeLessThan(lines.indexOf('node "%CLI%" %*'));
  });

  it('batch: a native entry runs alone, a literal "%" is doubled', () => {
    // In a batch file `%%` stands for one percent sign, so `tools 50%` is written as `tools 50%%`.
    // The entry path is replaced as well because the base one contains `node_modules`, which would
    // defeat the last check.
    const lines = windowsWrapper({ ...base, script: false, entryFile: 'D:\\tools 50%\\claude.exe' }).split('\r\n');
    expect(lines).toContain('set "CLI=D:\\tools 50%%\\claude.exe"');
    expect(lines).toContain('"%CLI%" %*');
    // `!CLI!` is filled in after cmd has parsed the line, so an `&` in the path is printed and
    // does not start a second command.
    expect(lines).toContain('echo Error: CLI executable not found at !CLI!');
    expect(lines.join('\n')).not.toContain('node');
  });

  it.each([
    { platform: 'darwin' as const, has: 'mdfind', lacks: 'command -v corvane' },
    { platform: 'linux' as const, has: 'command -v corvane', lacks: 'mdfind' },
  ])('POSIX on $platform: its own application lookup only', ({ platform, has, lacks }) => {
    const text = unixWrapper({
      ...base,
      platform,
      home: '/home/ann',
      dataRoot: '/home/ann/.zizov',
      entryFile: '/home/ann/.zizov/cli/claude/cli.js',
      bundledNode: null,
      executablePathFile: '/home/ann/.zizov/executable-path',
    });
    expect(text).toContain(has);
    expect(text).not.toContain(lacks);
    expect(text).not.toContain('BUNDLED_NODE');
    // Two quoted pieces joined into one word: the double quotes let HOME expand at run time
    // without splitting at spaces, and the single quotes keep the rest literal.
    expect(text).toContain(`CLI="$HOME"'/.zizov/cli/claude/cli.js'`);
  });

  it('PowerShell gets the bin folder in a variable, never in its script', () => {
    // The apostrophe would end a single-quoted PowerShell string, so the folder travels in the
    // environment and the script text stays constant.
    const binDir = "C:\\Users\\O'Brien\\.zizov\\bin";
    const { args, env } = windowsPathCommand(binDir);
    expect(args).toEqual(['-NoProfile', '-WindowStyle', 'Hidden', '-Command', WINDOWS_PATH_SCRIPT]);
    expect(args.join(' ')).not.toContain("O'Brien");
    expect(env.CORVANE_MANAGED_BIN_DIR).toBe(binDir);
    expect(WINDOWS_PATH_SCRIPT).toContain("'already-exists'");
    expect(WINDOWS_PATH_SCRIPT).toContain("'updated'");
    // `-ieq` ignores letter case, as Windows paths do, so an entry spelled with other capitals
    // still counts as present.
    expect(WINDOWS_PATH_SCRIPT).toContain('-ieq $bin');
  });
});

describe('reading a version', () => {
  // A leading `v` is dropped and a suffix such as `-beta_2.x` kept. Output without a number gives
  // its first line, trimmed; blank output gives null.
  it.each([
    ['claude 2.1.3 (Claude Code)\n', '2.1.3'],
    ['2.1.3 (Claude Code)', '2.1.3'],
    ['v1.0.7-beta_2.x other', '1.0.7-beta_2.x'],
    ['  tidepost nightly\nsecond line', 'tidepost nightly'],
    ['   \n', null],
  ])('%j gives %j', (output, version) => {
    expect(readVersion(output)).toBe(version);
  });
});

describe('the shell files', () => {
  let home: string;
  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-files-'));
  });
  afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

  const read = (name: string) => fs.readFileSync(path.join(home, name), 'utf8');

  it('appends the block after what the user wrote, and leaves a file that already names the folder', async () => {
    const binDir = path.join(home, '.zizov', 'bin');
    // No line feed at the end, on purpose: the block must start on a line of its own, or it would
    // be glued to the alias.
    fs.writeFileSync(path.join(home, '.zshrc'), 'alias ll="ls -l"');
    // Names the folder by its absolute path, not through `$HOME`; this form also counts as already
    // present, so the file stays untouched.
    fs.writeFileSync(path.join(home, '.bashrc'), `export PATH=${binDir}:$PATH\n`);
    await updateShellConfig({ binDir, home, platform: 'linux' });
    // The second run must recognise the block the first one wrote.
    await updateShellConfig({ binDir, home, platform: 'linux' });
    expect(read('.zshrc')).toBe('alias ll="ls -l"\n# added by Corvane\nexport PATH="$HOME/.zizov/bin:$PATH"\n');
    expect(read('.bashrc')).toBe(`export PATH=${binDir}:$PATH\n`);
  });

  it('still handles .bashrc when .zshrc cannot be read', async () => {
    // Reading a directory as a file fails even for root, whom permission bits would not stop.
    fs.mkdirSync(path.join(home, '.zshrc'));
    await updateShellConfig({ binDir: path.join(home, '.zizov', 'bin'), home, platform: 'darwin' });
    expect(read('.bashrc')).toContain('# added by Corvane');
  });
});
