// Reads the user's login-shell environment once per process, so agents find the tools the user's terminal finds.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { mainLog, mainWarn } from '../../logging/main-log';
import { spawnTracked } from '../../lifecycle/child-processes';
import { isAcpPerfEnabled } from '../acp/acp-methods';
import { isWindows } from '../platform';
import { errorMessage } from '../../../common/utils/error-message';

export type EnvMap = Record<string, string>;

/** Variables that may be taken over from the login shell. */
export const SHELL_INHERITED_ENV_VARS: readonly string[] = [
  'PATH',
  'NVM_DIR',
  'NVM_BIN',
  'FNM_DIR',
  'VOLTA_HOME',
  'PNPM_HOME',
  'BUN_INSTALL',
  'DENO_INSTALL',
  'GOPATH',
  'GOROOT',
  'CARGO_HOME',
  'RUSTUP_HOME',
  'PYENV_ROOT',
  'CONDA_PREFIX',
  'JAVA_HOME',
  'ANDROID_HOME',
  'HOMEBREW_PREFIX',
  'LANG',
  'LC_ALL',
  'SSL_CERT_FILE',
  'NODE_EXTRA_CA_CERTS',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'NO_PROXY',
  'http_proxy',
  'https_proxy',
  'no_proxy',
];

export const SHELL_ENV_TIMEOUT_MS = 5000;
/**
 * An interactive login shell reads the profile and rc files in which tools set their variables;
 * `env` then prints the outcome.
 */
const SHELL_ARGS = ['-i', '-l', '-c', 'env'];
/** Output still in the pipe when the shell exits (a background job may hold it open). */
const DRAIN_AFTER_EXIT_MS = 200;

/**
 * Null means not loaded yet. An empty map is a complete answer, also after a failure, and is not
 * loaded again.
 */
let cachedShellEnv: EnvMap | null = null;
/**
 * Kept apart because this map also holds variables outside the inherited list; filling it takes a
 * shell run of its own.
 */
let cachedFullShellEnv: EnvMap | null = null;

const TAG = 'ShellEnv';

function shellPath(): string {
  return process.env.SHELL || '/bin/bash';
}

/**
 * HOME is filled in even when our process has none, so that the shell finds the user's start-up
 * files.
 */
function shellProcessEnv(): NodeJS.ProcessEnv {
  return { ...process.env, HOME: os.homedir() };
}

/** Lines of the form NAME=value; banners and messages of interactive shells are skipped. */
function parseVariableLines(output: string, accept: (name: string) => boolean): EnvMap {
  const env: EnvMap = {};
  for (const line of output.split('\n')) {
    const equals = line.indexOf('=');
    // -1 is a line without "=", and 0 is a line with an empty name such as "=odd".
    if (equals <= 0) continue;
    const name = line.slice(0, equals);
    // Only the first "=" separates, so "JAVA_OPTS=-Dkey=value=x" has the value "-Dkey=value=x".
    if (accept(name)) env[name] = line.slice(equals + 1);
  }
  return env;
}

const inherited = new Set(SHELL_INHERITED_ENV_VARS);
const filterShellOutput = (output: string): EnvMap => parseVariableLines(output, (name) => inherited.has(name));

/**
 * Every variable of `env` output. A line without "=" after a variable continues that variable's
 * value (values may hold line feeds); before the first variable such lines are banners.
 */
export function parseEnvOutput(output: string): EnvMap {
  const env: EnvMap = {};
  let last: string | null = null;
  for (const line of output.split('\n')) {
    const equals = line.indexOf('=');
    if (equals > 0) {
      last = line.slice(0, equals);
      env[last] = line.slice(equals + 1);
    } else if (last !== null && equals === -1) {
      // "MULTI=first" followed by "second line" becomes "first\nsecond line". A line that begins
      // with "=" reaches neither branch and is dropped.
      env[last] += `\n${line}`;
    }
  }
  // Output ends with a line feed, so the split yields an empty last line that was appended to the
  // last variable; this takes it off again.
  for (const name of Object.keys(env)) env[name] = env[name].replace(/\n+$/, '');
  return env;
}

/**
 * Throws on a failed start, a time-out or a non-zero exit, and the loaders turn that into a
 * warning. The kill signal is SIGKILL because interactive shells commonly ignore SIGTERM.
 */
function runShellSync(shell: string): string {
  const result = spawnSync(shell, SHELL_ARGS, {
    encoding: 'utf8',
    timeout: SHELL_ENV_TIMEOUT_MS,
    killSignal: 'SIGKILL',
    stdio: ['pipe', 'pipe', 'pipe'],
    env: shellProcessEnv(),
    windowsHide: true,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${shell} exited with ${result.status ?? result.signal}`);
  return result.stdout;
}

/** The shell runs in its own process group so that a time-out stops whatever its rc files started. */
function runShellAsync(shell: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    // The time-out, an error, the exit and the close can each try to settle; the first one wins.
    let settled = false;
    const child = spawnTracked({ label: 'login shell', ownGroup: !isWindows() })(shell, SHELL_ARGS, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: shellProcessEnv(),
      detached: true,
      windowsHide: true,
    });
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      // `timer` is declared further down, which works because `finish` is only called from later
      // callbacks.
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(stdout);
    };
    const stop = () => {
      try {
        // A negative pid addresses the whole process group, which exists because the child is
        // started detached. If the group cannot be signalled, the child alone is killed.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    const timer = setTimeout(() => {
      stop();
      finish(new Error(`${shell} did not answer within ${SHELL_ENV_TIMEOUT_MS} ms`));
    }, SHELL_ENV_TIMEOUT_MS);
    // A start-up file that reads input meets its end instead of waiting for the time-out.
    child.stdin.end();
    // Decoding in the stream keeps a multi-byte character whole when it is split over two chunks.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => (stdout += text));
    // Error output is read and thrown away, since a full pipe would block the shell.
    child.stderr.resume();
    child.on('error', (error) => finish(error));
    child.on('exit', (code, signal) => {
      if (code !== 0) return finish(new Error(`${shell} exited with ${code ?? signal}`));
      // If a background job holds the pipe open, "close" does not arrive; after 200 ms the group
      // is killed and the text read so far is the answer. The timer is unreferenced so that it
      // does not keep our process running.
      setTimeout(() => {
        stop();
        finish(null);
      }, DRAIN_AFTER_EXIT_MS).unref();
    });
    // All output has been read by now, so a clean exit need not wait for the drain time. Failures
    // are left to the handlers above.
    child.on('close', (code) => {
      if (code === 0) finish(null);
    });
  });
}

function logPath(message: string, env: EnvMap, startedAt: number, timing: string): void {
  if (!isAcpPerfEnabled()) return;
  mainLog(TAG, message, `${(env.PATH ?? '').slice(0, 100)}...`);
  mainLog(TAG, `${timing} ${Date.now() - startedAt}ms`);
}

/** Blocks up to five seconds at the first call, then answers from the cache; a failure is never retried. */
export function loadShellEnvironment(): EnvMap {
  if (cachedShellEnv) return cachedShellEnv;
  const startedAt = Date.now();
  // Stored before the attempt, so every way out below leaves a non-null cache and the shell is not
  // started a second time.
  cachedShellEnv = {};
  if (isWindows()) {
    if (isAcpPerfEnabled()) mainLog(TAG, `connect: shell env skipped (Windows) ${Date.now() - startedAt}ms`);
    return cachedShellEnv;
  }
  const shell = shellPath();
  if (!path.isAbsolute(shell)) {
    mainWarn(TAG, 'SHELL is not an absolute path, skipping shell env loading:', shell);
    return cachedShellEnv;
  }
  try {
    cachedShellEnv = filterShellOutput(runShellSync(shell));
    logPath('Loaded PATH from shell:', cachedShellEnv, startedAt, 'connect: shell env loaded');
  } catch (error) {
    mainWarn(TAG, 'Failed to load shell environment:', errorMessage(error));
  }
  return cachedShellEnv;
}

/** The same without blocking; used once at start-up. Its answer replaces the cache. */
export async function loadShellEnvironmentAsync(): Promise<EnvMap> {
  const startedAt = Date.now();
  if (isWindows()) return (cachedShellEnv = {});
  const shell = shellPath();
  if (!path.isAbsolute(shell)) {
    mainWarn(TAG, 'SHELL is not an absolute path, skipping async shell env loading:', shell);
    // A map that a blocking load has already stored is kept.
    return (cachedShellEnv ??= {});
  }
  try {
    // The cache is not touched during the wait, so a blocking call made meanwhile on an empty
    // cache runs a shell of its own; this result then replaces that one.
    cachedShellEnv = filterShellOutput(await runShellAsync(shell));
    logPath('Preloaded PATH from shell:', cachedShellEnv, startedAt, 'preload: shell env async loaded');
  } catch (error) {
    mainWarn(TAG, 'Failed to async load shell environment:', errorMessage(error));
    // A failure here does not wipe what a blocking call stored during the wait.
    cachedShellEnv ??= {};
  }
  return cachedShellEnv;
}

/**
 * Blocks like `loadShellEnvironment` and also remembers a failure as an empty map, but keeps every
 * variable, including values of several lines.
 */
export function loadFullShellEnvironment(): EnvMap {
  if (cachedFullShellEnv) return cachedFullShellEnv;
  cachedFullShellEnv = {};
  if (isWindows()) return cachedFullShellEnv;
  const shell = shellPath();
  if (!path.isAbsolute(shell)) return cachedFullShellEnv;
  try {
    cachedFullShellEnv = parseEnvOutput(runShellSync(shell));
  } catch (error) {
    mainWarn(TAG, 'Failed to load full shell env:', errorMessage(error));
  }
  const shellPathValue = cachedFullShellEnv.PATH;
  mainLog(TAG, `Full shell env loaded: ${Object.keys(cachedFullShellEnv).length} vars, shell=${shell}`);
  mainLog(TAG, `Shell PATH (first 200 chars): ${shellPathValue ? shellPathValue.slice(0, 200) : '(empty)'}`);
  return cachedFullShellEnv;
}
