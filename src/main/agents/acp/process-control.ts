// Watching child processes: whether one (or a process group) still runs, and waiting for it to end.
import { readdirSync, readFileSync } from 'node:fs';

const POLL_MS = 50;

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
