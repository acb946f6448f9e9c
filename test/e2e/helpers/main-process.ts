/**
 * Starts the real main process for an end-to-end test and stops it again.
 *
 *   const main = await startMainProcess();            // node dist/main/index.js --headless
 *   await page.goto(main.address);                    // the printed page address (with its token)
 *   ...
 *   await main.stop();                                // SIGTERM, then SIGKILL after 5 s; temp HOME removed
 *
 * Options (all optional):
 *   - `entry`: the script to run, relative to the project folder or absolute; default "dist/main/index.js".
 *     A `.ts` entry runs through tsx (test apps under test/fixtures).
 *   - `command` + `args`: run another command line instead (e.g. `npm start -- --headless`).
 *   - `args`: extra arguments after `--headless`.
 *   - `headless`: false to leave `--headless` out (default true).
 *   - `env`: extra environment (merged over the test's own; `HOME`, `CORVANE_PORT` default to a fresh
 *     temp folder and "0"; the XDG folder variables are removed so every path falls under HOME).
 *     `CORVANE_ZIZOV_PORT` defaults to a free port, so runs side by side each have their own Zizov daemon; a
 *     daemon a killed run left on it is ended when the run exits.
 *   - `home`: use this HOME instead of a fresh one (it is then not removed by `stop`).
 *   - `cwd`: working folder (default the project folder).
 *   - `waitForAddress`: false to return at once, without waiting for the address line (default true).
 *   - `timeoutMs`: how long to wait for the address (default 15 s).
 *   - `managedNode`: false to start without a managed Node runtime in HOME. By default one stands there as if
 *     an earlier start had installed it (the running Node, linked), so start-up does not unpack the Node
 *     resource in every test; a HOME that already has one keeps it.
 *
 * The handle:
 *   - `address`: the full page address printed on stdout; `origin` ("http://127.0.0.1:PORT"), `port`,
 *     `token` (the `t` parameter), `windowId`.
 *   - `home`: the HOME of the run; `child`: the ChildProcess.
 *   - `output()`: everything printed so far (stdout and stderr interleaved); `stdout()`, `stderr()`.
 *   - `waitForOutput(pattern, timeoutMs?)`: resolves with the first match in the output (past or future).
 *   - `waitForExit(timeoutMs?)`: resolves with the exit code (null when killed by a signal).
 *   - `kill(signal?)`: sends a signal to the whole process group (default SIGKILL), no clean-up.
 *   - `stop()`: orderly stop (SIGTERM, SIGKILL after 5 s), removes the temp HOME; answers the exit code.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NODE_VERSION } from '../../../src/main/runtime/node/node-version';
import { freePort } from '../../helpers/free-port';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

const ADDRESS_PATTERN = /Open in a browser: (http:\/\/127\.0\.0\.1:(\d+)\/\S*)/;

export interface StartOptions {
  entry?: string;
  command?: string;
  args?: string[];
  headless?: boolean;
  env?: Record<string, string | undefined>;
  home?: string;
  cwd?: string;
  waitForAddress?: boolean;
  timeoutMs?: number;
  managedNode?: boolean;
}

/** A managed Node in `home` as an earlier start would have left it: the running Node, linked, with its marker. */
export function seedManagedNode(home: string): void {
  const dir = path.join(home, '.zizov', 'runtimes', 'node');
  if (fs.existsSync(dir)) return;
  fs.mkdirSync(path.join(dir, 'bin'), { recursive: true });
  fs.symlinkSync(process.execPath, path.join(dir, 'bin', 'node'));
  fs.writeFileSync(path.join(dir, '.corvane-node-version'), NODE_VERSION);
}

export interface MainProcess {
  address: string;
  origin: string;
  port: number;
  token: string;
  windowId: number;
  home: string;
  child: ChildProcess;
  output(): string;
  stdout(): string;
  stderr(): string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  waitForExit(timeoutMs?: number): Promise<number | null>;
  kill(signal?: NodeJS.Signals): void;
  stop(): Promise<number | null>;
}

/** Ends the Zizov daemon of a run that could not stop it itself: the port's listener started from its HOME. */
function endLeftDaemon(port: string, home: string): void {
  const found = spawnSync('lsof', ['-nP', '-t', `-iTCP:${port}`, '-sTCP:LISTEN'], { encoding: 'utf8' });
  for (const pid of (found.stdout ?? '').split('\n').filter((line) => /^\d+$/.test(line))) {
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(home)) continue;
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

export function makeTempHome(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-home-'));
}

export async function startMainProcess(options: StartOptions = {}): Promise<MainProcess> {
  const ownHome = options.home === undefined;
  const home = options.home ?? makeTempHome();
  if (options.managedNode !== false) seedManagedNode(home);
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of [
    'XDG_CONFIG_HOME',
    'XDG_DATA_HOME',
    'XDG_CACHE_HOME',
    'XDG_STATE_HOME',
    'DISPLAY',
    'WAYLAND_DISPLAY',
  ])
    delete env[name];
  Object.assign(
    env,
    { HOME: home, CORVANE_PORT: '0', CORVANE_ZIZOV_PORT: String(await freePort()) },
    options.env ?? {},
  );
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];

  let command: string;
  let args: string[];
  if (options.command) {
    command = options.command;
    args = options.args ?? [];
  } else {
    const entry = path.resolve(PROJECT_ROOT, options.entry ?? 'dist/main/index.js');
    command = process.execPath;
    // tsx by path: a run in another working folder would not find the package by name.
    const tsx = pathToFileURL(path.join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    args = [
      ...(entry.endsWith('.ts') ? ['--import', tsx] : []),
      entry,
      ...(options.headless === false ? [] : ['--headless']),
      ...(options.args ?? []),
    ];
  }

  const child = spawn(command, args, {
    cwd: options.cwd ?? PROJECT_ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let all = '';
  let out = '';
  let err = '';
  const watchers = new Set<() => void>();
  const notify = (): void => {
    for (const watcher of [...watchers]) watcher();
  };
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    all += chunk;
    notify();
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    err += chunk;
    all += chunk;
    notify();
  });
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      if (env.CORVANE_ZIZOV_PORT) endLeftDaemon(env.CORVANE_ZIZOV_PORT, home);
      exitCode = code;
      resolve(code);
      notify();
    });
  });

  const waitForOutput = (pattern: RegExp, timeoutMs = 15_000): Promise<RegExpMatchArray> =>
    new Promise((resolve, reject) => {
      const check = (): boolean => {
        const match = all.match(pattern);
        if (match) {
          cleanup();
          resolve(match);
          return true;
        }
        if (exitCode !== undefined) {
          cleanup();
          reject(new Error(`the process exited (${exitCode}) before printing ${pattern}; output:\n${all}`));
          return true;
        }
        return false;
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`no ${pattern} within ${timeoutMs} ms; output:\n${all}`));
      }, timeoutMs);
      const cleanup = (): void => {
        clearTimeout(timer);
        watchers.delete(check);
      };
      if (!check()) watchers.add(check);
    });

  const kill = (signal: NodeJS.Signals = 'SIGKILL'): void => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // Already gone.
    }
  };

  const waitForExit = async (timeoutMs = 10_000): Promise<number | null> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the process did not exit within ${timeoutMs} ms; output:\n${all}`)),
        timeoutMs,
      );
    });
    try {
      return await Promise.race([exited, timeout]);
    } finally {
      clearTimeout(timer);
    }
  };

  const stop = async (): Promise<number | null> => {
    if (exitCode === undefined) {
      kill('SIGTERM');
      const timer = setTimeout(() => kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    // Children of the run (a browser, helpers) go with the group.
    kill('SIGKILL');
    if (ownHome) fs.rmSync(home, { recursive: true, force: true });
    return exitCode ?? null;
  };

  const handle: MainProcess = {
    address: '',
    origin: '',
    port: 0,
    token: '',
    windowId: 0,
    home,
    child,
    output: () => all,
    stdout: () => out,
    stderr: () => err,
    waitForOutput,
    waitForExit,
    kill,
    stop,
  };
  if (options.waitForAddress === false) return handle;
  try {
    const match = await waitForOutput(ADDRESS_PATTERN, options.timeoutMs ?? 15_000);
    const url = new URL(match[1]);
    Object.assign(handle, {
      address: match[1],
      origin: url.origin,
      port: Number(match[2]),
      token: url.searchParams.get('t') ?? '',
      windowId: Number(url.searchParams.get('w')),
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return handle;
}
