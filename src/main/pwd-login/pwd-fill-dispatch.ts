// Hands a site's form to the fill script: a 0600 configuration file without the password, the password on
// the script's standard input (wiped once written), one JSON line back. The script runs in its own process
// group, which ends when it overruns its time; the configuration file is removed on every path.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnTracked } from '../lifecycle/child-processes';
import { mainLog, mainWarn } from '../logging/main-log';
import { PwdLoginError, PwdLoginErrorCode, type PwdSiteAdapter } from './pwd-login-types';

/**
 * Runs one login fill from start to finish: it checks that an interpreter, a script and a browser
 * port are there, writes the form's details, waits for the child to close and judges the outcome
 * from its output, not from its exit code. Failures reach the caller as exceptions, either a
 * PwdLoginError or the error of the step that broke. The password buffer comes from the caller but
 * is zeroed in place here, so one buffer serves one call only.
 */
const TAG = 'pwdLogin';
export const FILL_TIMEOUT_MS = 60_000;

export interface FillEnvironment {
  /** The interpreter of the installed Python runtime, or nothing. */
  pythonPath(): Promise<string | undefined>;
  scriptPath(): string;
  /** The DevTools port of the agents' own browser, started when needed; null when there is none. */
  browserPort(): Promise<number | null>;
  talloclawConfigPath(): string;
  timeoutMs?: number;
}

interface FillResult {
  ok?: unknown;
  error?: unknown;
  url_after?: unknown;
}

export function configFilePath(): string {
  // Four random bytes in base 36 give one to seven characters, cut to six: the largest value,
  // 4294967295, is "1z141z3" and becomes "1z141z". Together with the time in milliseconds this
  // makes it very unlikely that two calls at the same moment share a name.
  const suffix = crypto.randomBytes(4).readUInt32BE(0).toString(36).slice(0, 6);
  return path.join(os.tmpdir(), `pwdfill-${Date.now()}-${suffix}.json`);
}

/** The last line of the output that begins with "{", parsed; nothing when there is none. */
export function parseFillOutput(stdout: string): { found: false } | { found: true; result: FillResult } {
  const line = stdout
    .trim()
    .split('\n')
    .filter((each) => each.trim().startsWith('{'))
    .at(-1);
  if (line === undefined) return { found: false };
  const parsed: unknown = JSON.parse(line.trim());
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('fill result is not a record');
  return { found: true, result: parsed as FillResult };
}

/**
 * A negative pid addresses the whole process group, which works because runScript starts the child
 * detached outside Windows. The early return avoids signalling a pid that was never given or that
 * belongs to a finished process; where the group signal throws, just the child is killed.
 */
function endGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

function runScript(
  python: string,
  script: string,
  config: string,
  password: Buffer,
  timeoutMs: number,
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // A child that cannot start emits "error" and may still emit "close", and a timeout is
    // followed by "close" too, so the first outcome wins and later ones are ignored.
    const settle = (error: Error | undefined, value?: { stdout: string; stderr: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      password.fill(0);
      if (error) reject(error);
      else resolve(value!);
    };
    let child: ChildProcess;
    try {
      const ownGroup = process.platform !== 'win32';
      child = spawnTracked({ label: 'pwd_fill', ownGroup })(python, [script, '--config', config], {
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: ownGroup,
      });
    } catch (error) {
      settle(error as Error);
      return;
    }
    const timer = setTimeout(() => {
      endGroup(child);
      settle(new PwdLoginError(PwdLoginErrorCode.AdapterError, 'fill timed out'));
    }, timeoutMs);
    let stdout = '';
    let stderr = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-8192)));
    child.on('error', (error) => settle(error));
    // "close" comes after the output streams have ended, whereas "exit" can come while the last
    // JSON line is still unread.
    child.on('close', () => settle(undefined, { stdout, stderr }));
    child.stdin!.on('error', () => password.fill(0));
    child.stdin!.end(password, () => password.fill(0));
  });
}

export async function dispatchPwdFill(
  env: FillEnvironment,
  adapter: PwdSiteAdapter,
  username: string,
  passwordBuffer: Buffer,
): Promise<{ ok: true; tab_id: string }> {
  let configPath: string | undefined;
  try {
    const python = await env.pythonPath();
    if (!python) throw new PwdLoginError(PwdLoginErrorCode.AdapterError, 'python runtime not available');
    const script = env.scriptPath();
    if (!fs.existsSync(script)) throw new PwdLoginError(PwdLoginErrorCode.AdapterError, 'pwd_fill.py not found');
    const cdpPort = await env.browserPort();
    if (cdpPort === null) throw new PwdLoginError(PwdLoginErrorCode.AdapterError, "agents' browser not available");
    configPath = configFilePath();
    const config = {
      url: adapter.loginUrl,
      usernameSelector: adapter.usernameSelector,
      passwordSelector: adapter.passwordSelector,
      submitSelector: adapter.submitSelector,
      captchaSelector: adapter.captchaSelector ?? null,
      captchaImageSelector: adapter.captchaImageSelector ?? null,
      strategy: adapter.strategy,
      username,
      talloclawConfigPath: env.talloclawConfigPath(),
      cdpPort,
    };
    // "wx" makes the write fail if the path already exists, which matters because the mode applies
    // only to a file being created.
    fs.writeFileSync(configPath, JSON.stringify(config), { mode: 0o600, flag: 'wx' });
    const { stdout, stderr } = await runScript(
      python,
      script,
      configPath,
      passwordBuffer,
      env.timeoutMs ?? FILL_TIMEOUT_MS,
    );
    const output = parseFillOutput(stdout);
    if (!output.found) {
      mainWarn(TAG, `pwd_fill produced no JSON result (stderr: ${stderr.slice(-200)})`);
      throw new PwdLoginError(PwdLoginErrorCode.AdapterError, 'fill produced no result');
    }
    const { result } = output;
    // A record without a boolean true, such as {} or {"ok": "true"}, counts as a failure.
    if (result.ok !== true) {
      throw new PwdLoginError(
        PwdLoginErrorCode.AdapterError,
        typeof result.error === 'string' && result.error ? result.error : 'fill failed',
      );
    }
    const urlAfter = typeof result.url_after === 'string' && result.url_after ? result.url_after : undefined;
    mainLog(TAG, `pwd_fill completed for "${adapter.title}" (navigated=${urlAfter ? 'yes' : 'n/a'})`);
    return { ok: true, tab_id: urlAfter ?? 'active' };
  } finally {
    // Covers the exits before runScript got the buffer, such as a missing runtime.
    passwordBuffer.fill(0);
    if (configPath) fs.rmSync(configPath, { force: true });
  }
}
