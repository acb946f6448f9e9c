/*
 * Exercises the login-shell loader and the merged agent environment with real processes: SHELL
 * points at small scripts that print chosen text, fail or hang. The loader keeps its answers in
 * module variables, so each test imports the modules anew and starts with empty caches. A script
 * adds a line to a file at each run, which tells a cached answer from a second start. The scripts
 * need a Unix-like system.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isProcessAlive } from '../acp/process-control';

const root = mkdtempSync(path.join(os.tmpdir(), 'shell-env-'));
const saved = { HOME: process.env.HOME, SHELL: process.env.SHELL, PATH: process.env.PATH, LANG: process.env.LANG };
afterAll(() => rmSync(root, { recursive: true, force: true }));

let counter = 0;
/** A fake login shell: counts its runs, then runs the given body. */
function fakeShell(body: string): { shell: string; runs: () => number } {
  const dir = path.join(root, `shell-${++counter}`);
  mkdirSync(dir);
  const shell = path.join(dir, 'fake-sh');
  writeFileSync(shell, `#!/bin/sh\necho run >> "${dir}/runs"\n${body}\n`);
  chmodSync(shell, 0o755);
  return {
    shell,
    // No file yet means that the shell was never started.
    runs: () =>
      existsSync(`${dir}/runs`) ? readFileSync(`${dir}/runs`, 'utf8').split('\n').filter(Boolean).length : 0,
  };
}

/** Fresh module state: each test gets its own never-loaded caches. */
const freshModules = async () => {
  // Without the reset, the import would answer the module already loaded, with its caches filled.
  // Both imports after it share one new instance of the loader.
  vi.resetModules();
  return {
    shellEnv: await import('./shell-environment'),
    enhanced: await import('./enhanced-env'),
  };
};

beforeEach(() => {
  process.env.HOME = path.join(root, 'home');
  mkdirSync(process.env.HOME, { recursive: true });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  vi.restoreAllMocks();
});

/**
 * Covers a banner before the first variable, "=" inside a value, a value of two lines and a line
 * with an empty name.
 */
const ENV_OUTPUT = [
  'Welcome to your interactive shell!',
  'PATH=/shell/bin:/usr/bin',
  'NVM_DIR=/home/u/.nvm',
  'JAVA_OPTS=-Dkey=value=x',
  'LANG=en_US.UTF-8',
  'MULTI=first',
  'second line',
  '=odd',
].join('\n');

describe('loading the login shell environment', () => {
  it('keeps the inherited variables, skips banners and keeps "=" inside values', async () => {
    const { shell } = fakeShell(`cat <<'EOF'\n${ENV_OUTPUT}\nEOF`);
    process.env.SHELL = shell;
    const { shellEnv } = await freshModules();
    // JAVA_OPTS and MULTI are missing because they are not on the inherited list; the full loader
    // below returns them.
    expect(shellEnv.loadShellEnvironment()).toEqual({
      PATH: '/shell/bin:/usr/bin',
      NVM_DIR: '/home/u/.nvm',
      LANG: 'en_US.UTF-8',
    });
    expect(shellEnv.loadFullShellEnvironment()).toMatchObject({
      JAVA_OPTS: '-Dkey=value=x',
      MULTI: 'first\nsecond line',
    });
    expect(shellEnv.parseEnvOutput(ENV_OUTPUT)).not.toHaveProperty('Welcome to your interactive shell!');
  });

  it('runs the shell once per process, also when it fails, and skips a relative SHELL with a warning', async () => {
    const failing = fakeShell('exit 1');
    process.env.SHELL = failing.shell;
    let modules = await freshModules();
    expect(modules.shellEnv.loadShellEnvironment()).toEqual({});
    expect(modules.shellEnv.loadShellEnvironment()).toEqual({});
    // The second call got the empty map that the failure had left in the cache.
    expect(failing.runs()).toBe(1);

    process.env.SHELL = 'zsh';
    modules = await freshModules();
    expect(await modules.shellEnv.loadShellEnvironmentAsync()).toEqual({});
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('SHELL is not an absolute path, skipping async shell env loading: zsh'),
    );
  });

  // The longer limit at the end is needed because vitest's default of five seconds is no longer
  // than the wait under test.
  it('gives up on a shell that never answers after five seconds, stopping what it started', async () => {
    const pidFile = path.join(root, 'sleeper.pid');
    // The background sleep plays a program started by an rc file, and `wait` keeps the shell
    // itself from exiting.
    const { shell } = fakeShell(`sleep 30 &\necho $! > "${pidFile}"\nwait`);
    process.env.SHELL = shell;
    const { shellEnv } = await freshModules();
    const startedAt = Date.now();
    await expect(shellEnv.loadShellEnvironmentAsync()).resolves.toEqual({});
    const elapsed = Date.now() - startedAt;
    // The loader waits 5000 ms. The lower bound leaves 100 ms for timer inaccuracy, and the upper
    // one shows that nobody waited for the 30-second sleep.
    expect(elapsed).toBeGreaterThanOrEqual(4900);
    expect(elapsed).toBeLessThan(8000);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Failed to async load shell environment:'));
    const sleeper = Number(readFileSync(pidFile, 'utf8'));
    // A killed process may take a moment to disappear, so the check is repeated.
    await vi.waitFor(() => expect(isProcessAlive(sleeper)).toBe(false));
  }, 15_000);
});

describe('getEnhancedEnv', () => {
  it("lets the shell's values win, merges PATHs and extends them with a custom PATH", async () => {
    const { shell } = fakeShell("printf 'PATH=/shell/bin:/usr/bin\\nLANG=shell-lang\\n'");
    process.env.SHELL = shell;
    process.env.PATH = '/usr/bin:/own/bin';
    process.env.LANG = 'process-lang';
    const { enhanced } = await freshModules();
    const env = enhanced.getEnhancedEnv({ PATH: '/own/bin:/custom/bin', EXTRA: '1' });
    // The process PATH comes first, the shell adds /shell/bin and the custom list adds
    // /custom/bin; the repeated /usr/bin and /own/bin are dropped.
    expect(env.PATH).toBe('/usr/bin:/own/bin:/shell/bin:/custom/bin');
    expect(env.LANG).toBe('shell-lang');
    expect(env.EXTRA).toBe('1');
    // The custom variables go into a new map, not into our own process.
    expect(process.env.EXTRA).toBeUndefined();
  });
});
