// The `mcporter` wrapper run by the POSIX shell as an agent would run it, under a home whose path holds a
// quote, a `$` and blanks; the Windows form checked as text.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../shell/main/index';
import { NODE_VERSION } from '../runtime/node';
import { writeFakeMcporter } from '../../../test/fakes/mcporter/fake-mcporter';
import { McporterService } from './mcporter-service';
import { getWrapperPath, wrapperText } from './mcporter-wrapper';

// Vitest hoists this call above the imports, so the service and the wrapper writer load with
// loggers that do nothing.
vi.mock('../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

/**
 * Read when the module loads, before the first `beforeEach` points HOME at a temporary folder.
 */
const originalHome = process.env.HOME;
let root: string;
let home: string;
let fakeBin: string;

/** A program that marks its runs with RUNNER and hands its arguments to the Node of the tests. */
function launcher(file: string, runner: string, condition = ''): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // `condition` comes before the `exec`, so it can end the script before Node starts. The RUNNER
  // assignment applies only to the program that `exec` starts, and `"$@"` passes each argument on
  // whole, blanks included.
  fs.writeFileSync(file, `#!/bin/sh\n${condition}RUNNER=${runner} exec "${process.execPath}" "$@"\n`, { mode: 0o755 });
}

function runWrapper(...args: string[]): string {
  // This replaces the whole environment of the child: the wrapper sees only this HOME, and a
  // search for `node` meets the one in `fakeBin` before any system one.
  const env = { HOME: home, PATH: `${fakeBin}:/usr/bin:/bin` };
  return execFileSync(path.join(home, '.zizov', 'bin', 'mcporter'), args, { env, encoding: 'utf8' }).trim();
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mcporter-wrapper-'));
  // A template literal substitutes only `${...}`, so `$HOME` stays in the folder name as five
  // plain characters. A wrapper that quoted its paths badly would break on the quote, expand the
  // `$HOME` or split at the blanks.
  home = path.join(root, `it's $HOME a b`);
  fakeBin = path.join(root, 'fake-bin');
  fs.mkdirSync(home);
  // On POSIX `os.homedir()` follows HOME, so the paths the code under test builds from it fall
  // inside the temporary home.
  process.env.HOME = home;
  AppEnv.override({ isPackaged: true, platform: 'linux' });
});
afterEach(() => {
  process.env.HOME = originalHome;
  AppEnv.reset();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the command wrapper', () => {
  it('runs the entry with the managed Node, else the recorded executable, else node on PATH, with the configuration', async () => {
    const service = new McporterService();
    const fake = writeFakeMcporter(service.extractDir, { '--version': '0.12.3' });
    const managed = path.join(home, '.zizov', 'runtimes', 'node', 'bin', 'node');
    launcher(managed, 'managed');
    fs.writeFileSync(path.join(home, '.zizov', 'runtimes', 'node', '.corvane-node-version'), NODE_VERSION);
    const app = path.join(root, 'app', 'Corvane');
    launcher(app, 'app', '[ "$CORVANE_RUN_AS_NODE" = 1 ] || exit 9\n');
    fs.writeFileSync(path.join(home, '.zizov', 'app-executable-path'), app);
    launcher(path.join(fakeBin, 'node'), 'path');
    await service.ensureWrapperCreated();
    expect(fs.statSync(getWrapperPath()).mode & 0o777).toBe(0o755);

    // All three candidates exist at this point, so this run shows which one takes precedence. Each
    // removal below takes away the one just used and lets the next step in.
    expect(runWrapper('--version')).toBe('0.12.3');
    fs.rmSync(path.dirname(managed), { recursive: true });
    runWrapper('call', 'fixture.echo', `text=it's $HOME`);
    fs.rmSync(path.join(home, '.zizov', 'app-executable-path'));
    runWrapper('--version');
    // The second call also shows that `it's $HOME` arrives as one argument, neither expanded nor
    // split.
    expect(fake.calls()).toEqual([
      { args: ['--version'], config: service.configPath, runner: 'managed' },
      { args: ['call', 'fixture.echo', `text=it's $HOME`], config: service.configPath, runner: 'app' },
      { args: ['--version'], config: service.configPath, runner: 'path' },
    ]);
  });

  it('is rewritten only when it names another entry, not for a change of the Node path alone', async () => {
    const service = new McporterService();
    // The fake package must be there first: without an entry `ensureWrapperCreated` writes
    // nothing, as the next test shows.
    const fake = writeFakeMcporter(service.extractDir);
    await service.ensureWrapperCreated();
    const written = fs.readFileSync(getWrapperPath(), 'utf8');
    const otherNode = written.replace(/^BUNDLED_NODE=.*$/m, "BUNDLED_NODE='/opt/node/bin/node'");
    fs.writeFileSync(getWrapperPath(), otherNode);
    await service.ensureWrapperCreated();
    // The `CLI=` line is untouched, and that line alone is compared, so the edited file stays as
    // it is.
    expect(fs.readFileSync(getWrapperPath(), 'utf8')).toBe(otherNode);

    // Now the expected `CLI=` line is nowhere in the file, so the whole text is written again and
    // equals the first version.
    fs.writeFileSync(getWrapperPath(), written.replace(/^CLI=.*$/m, "CLI='/elsewhere/cli.js'"));
    await service.ensureWrapperCreated();
    expect(fs.readFileSync(getWrapperPath(), 'utf8')).toBe(written);
    // The home part is left to the shell as `"$HOME"`, and the rest follows in single quotes. The
    // quote and blanks of the home path therefore never appear in this line.
    expect(written).toContain(`CLI="$HOME"'/.zizov/mcporter/package/node_modules/mcporter/dist/cli.js'`);
    expect(fake.cliPath.startsWith(home)).toBe(true);
  });

  it('is not written while the package has no entry', async () => {
    await new McporterService().ensureWrapperCreated();
    expect(fs.existsSync(getWrapperPath())).toBe(false);
  });

  it('on Windows is a batch file with CR LF ends that sets the configuration beside the entry', () => {
    AppEnv.override({ platform: 'win32' });
    const service = new McporterService();
    const text = wrapperText(
      path.join(service.extractDir, 'node_modules', 'mcporter', 'dist', 'cli.js'),
      service.configPath,
    );
    // Only the reported platform changes; `path` still joins with the separator of the host, hence
    // `path.sep` here, while the lines expected below hold backslashes.
    expect(getWrapperPath().endsWith(`${path.sep}mcporter.cmd`)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // With each CR LF pair taken out, a remaining LF would be a line that ends without CR.
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('@echo off');
    expect(lines).toContain('set "MCPORTER_CONFIG=%USERPROFILE%\\.zizov\\mcporter\\mcporter.json"');
    expect(lines).toContain('set "CLI=%USERPROFILE%\\.zizov\\mcporter\\package\\node_modules\\mcporter\\dist\\cli.js"');
    expect(lines.some((line) => line.includes('"%BUNDLED_NODE%" "%CLI%" %*'))).toBe(true);
  });
});
