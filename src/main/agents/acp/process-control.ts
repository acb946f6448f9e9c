// Stopping agent child processes: politely first, then forcibly, with their process group.
import { execFile, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { isWindows } from '../platform';

const POLL_MS = 50;
const GRACE_MS = 2000;
const WINDOWS_KILL_TIMEOUT_MS = 5000;
const WINDOWS_WAIT_MS = 3000;

function signalZeroSucceeds(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** State letter and process group of a Linux process, from /proc; null when unknown. */
function procStat(pid: string): { state: string; group: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold blanks and parentheses; the fields after its closing one are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', group: Number(fields[2]) };
  } catch {
    return null;
  }
}

/**
 * Whether a process (or, for a negative id, any member of that process group) still runs. An exited
 * process that its new parent has not reaped yet (a zombie) no longer runs.
 */
export function isProcessAlive(pid: number): boolean {
  if (!signalZeroSucceeds(pid)) return false;
  if (process.platform !== 'linux') return true;
  if (pid > 0) return procStat(String(pid))?.state !== 'Z';
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return true;
  }
  return entries.some((entry) => {
    const stat = procStat(entry);
    return stat !== null && stat.group === -pid && stat.state !== 'Z';
  });
}

/** Resolves true once the process is gone, false when the time ran out first. */
export async function waitForProcessExit(pid: number, milliseconds: number): Promise<boolean> {
  const deadline = Date.now() + milliseconds;
  while (isProcessAlive(pid)) {
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return true;
}

/** Signals the process group, or the child alone when that fails; tells whether the group was reached. */
function signalGroupOrChild(child: ChildProcess, pid: number, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
    return false;
  }
}

function taskkill(pid: number): Promise<void> {
  return new Promise((resolve) => {
    execFile(
      'taskkill',
      ['/PID', String(pid), '/T', '/F'],
      { windowsHide: true, timeout: WINDOWS_KILL_TIMEOUT_MS },
      () => resolve(),
    );
  });
}

/** Never fails; resolves when the child is stopped or the waits are over. */
export async function killChild(child: ChildProcess, isDetached: boolean): Promise<void> {
  const pid = child.pid;
  try {
    if (isWindows()) {
      if (pid !== undefined) {
        await taskkill(pid);
        await waitForProcessExit(pid, WINDOWS_WAIT_MS);
      } else {
        child.kill();
      }
      return;
    }
    if (isDetached && pid !== undefined) {
      // Wait for the whole group, not only its leader, so a helper that outlives the agent is stopped too.
      const watched = signalGroupOrChild(child, pid, 'SIGTERM') ? -pid : pid;
      if (!(await waitForProcessExit(watched, GRACE_MS))) signalGroupOrChild(child, pid, 'SIGKILL');
      return;
    }
    child.kill('SIGTERM');
    if (pid === undefined) return;
    if (!(await waitForProcessExit(pid, GRACE_MS))) child.kill('SIGKILL');
  } catch {
    // Stopping is best effort.
  }
}
