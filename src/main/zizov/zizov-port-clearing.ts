// Clearing the daemon's loopback port before a start: the processes listening on it are found with lsof
// (netstat on Windows), and only a listener that is our own daemon, by its executable, is ended. Any other
// program is left alone and named, so a start never kills a stranger's server.
import fs from 'node:fs';
import path from 'node:path';
import { AppEnv } from '../../shell/main/app-env';
import { mainWarn } from '../logging/main-log';
import { runProgram } from '../utils/run-program';
import { waitForProcessExit } from '../agents/acp/process-control';

const TAG = 'ZizovVfs';
const LOOKUP_TIMEOUT_MS = 10_000;
export const KILL_GRACE_MS = 3_000;

const run = (command: string, args: string[]) =>
  runProgram(command, args, { label: `zizov-port-${command}`, timeoutMs: LOOKUP_TIMEOUT_MS }).then(
    ({ stdout }) => stdout,
  );

/** The ids of the processes listening on the port; any failure of the lookup answers none. */
export async function getPidsOnPort(port: number): Promise<number[]> {
  try {
    if (AppEnv.getPlatform() === 'win32') {
      const lines = (await run('netstat', ['-ano'])).split(/\r?\n/);
      const ids = lines
        .filter((line) => line.includes(`:${port} `) && line.includes('LISTENING'))
        .map((line) => line.trim().split(/\s+/).pop() ?? '')
        .filter((id) => /^\d+$/.test(id) && id !== '0');
      return [...new Set(ids.map(Number))];
    }
    const out = await run('lsof', ['-nP', '-t', `-iTCP:${port}`, '-sTCP:LISTEN']);
    const ids = out
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((id) => /^\d+$/.test(id));
    return [...new Set(ids.map(Number))];
  } catch {
    return [];
  }
}

/** The command line of a process as one text, or null when it cannot be read. */
async function commandLineOf(pid: number): Promise<string[] | null> {
  try {
    const platform = AppEnv.getPlatform();
    if (platform === 'linux') {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    }
    if (platform === 'win32') {
      const out = await run('tasklist', ['/FI', `PID eq ${pid}`, '/FO', 'CSV', '/NH']);
      const image = /^"([^"]+)"/.exec(out.trim())?.[1];
      return image ? [image] : null;
    }
    return [(await run('ps', ['-ww', '-o', 'command=', '-p', String(pid)])).trim()];
  } catch {
    return null;
  }
}

const samePath = (a: string, b: string) => {
  try {
    return fs.realpathSync(a) === fs.realpathSync(b);
  } catch {
    return path.resolve(a) === path.resolve(b);
  }
};

/**
 * Whether the process runs one of the daemon executables: as the program itself, or as the script a launcher
 * runs (the stand-in bundle runs under Node). Windows knows only the image name.
 */
export async function isOwnDaemon(pid: number, executables: readonly string[]): Promise<boolean> {
  const words = await commandLineOf(pid);
  if (!words || words.length === 0) return false;
  const platform = AppEnv.getPlatform();
  if (platform === 'win32') {
    return executables.some((exe) => path.win32.basename(exe).toLowerCase() === words[0].toLowerCase());
  }
  if (platform === 'linux') return words.slice(0, 2).some((word) => executables.some((exe) => samePath(word, exe)));
  const line = words[0];
  return executables.some((exe) => line === exe || line.startsWith(`${exe} `) || line.includes(` ${exe} `));
}

/** Ends one of our daemons: SIGTERM, then SIGKILL after the grace (Windows: its whole tree at once). */
async function endDaemon(pid: number): Promise<void> {
  if (AppEnv.getPlatform() === 'win32') {
    await run('taskkill', ['/F', '/T', '/PID', String(pid)]).catch(() => undefined);
    return;
  }
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  if (await waitForProcessExit(pid, KILL_GRACE_MS)) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return;
  }
  await waitForProcessExit(pid, KILL_GRACE_MS);
}

/**
 * Ends the daemons among the port's listeners and answers the ids of the other listeners, which it leaves
 * running. Never fails.
 */
export async function forceKillProcessesOnPort(port: number, executables: readonly string[]): Promise<number[]> {
  const pids = (await getPidsOnPort(port)).filter((pid) => pid !== process.pid);
  if (pids.length === 0) return [];
  const strangers: number[] = [];
  const ours: number[] = [];
  for (const pid of pids) ((await isOwnDaemon(pid, executables)) ? ours : strangers).push(pid);
  if (ours.length > 0) {
    mainWarn(TAG, `Force-killing processes on port ${port}: ${ours.join(',')}`);
    await Promise.all(ours.map(endDaemon));
  }
  if (strangers.length > 0) {
    mainWarn(TAG, `Leaving processes on port ${port} that are not zizov-vfs: ${strangers.join(',')}`);
  }
  return strangers;
}
