// Every child process the main process starts joins this registry, so that quit can stop whatever still
// runs: a process that leads its own group is stopped with its whole group, any other one alone, each asked
// politely first and then killed (or stopped its own way, for processes such as pseudo-terminals that say how).
// A process leaves the registry when it exits.
import { execFile, type ChildProcess } from 'node:child_process';
import { waitForProcessExit } from '../agents/acp/process-control';
import { isWindows } from '../agents/platform';
import { toDisposer, type Disposer } from './disposable';

export interface TrackOptions {
  /** What the process is, for the quit log. */
  label: string;
  /** The process was started detached on a POSIX system: it leads a process group of its own. */
  ownGroup?: boolean;
  /** Stops the process its own way at quit, resolving once it is gone; without it, the stop above. */
  stop?: () => Promise<void>;
}

const GRACE_MS = 2000;
const WINDOWS_KILL_TIMEOUT_MS = 5000;
const WINDOWS_WAIT_MS = 3000;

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

/** What the registry needs of a process: a child process, or anything else that runs a program. */
export type TrackableProcess = Pick<ChildProcess, 'pid' | 'exitCode' | 'signalCode'> & {
  once(event: 'exit', listener: () => void): unknown;
};

interface TrackedProcess {
  child: TrackableProcess;
  label: string;
  stop: () => Promise<void>;
}

function defaultStop(child: TrackableProcess, ownGroup: boolean): () => Promise<void> {
  // Only child processes come without a stop of their own.
  return () => killChild(child as ChildProcess, ownGroup);
}

export class ProcessRegistry {
  private readonly running = new Set<TrackedProcess>();
  private stopping = false;

  /** Registers a started child; the disposer forgets it without stopping it. */
  track(child: ChildProcess, options: TrackOptions): Disposer;
  track(child: TrackableProcess, options: TrackOptions & { stop: () => Promise<void> }): Disposer;
  track(child: TrackableProcess, { label, ownGroup = false, stop }: TrackOptions): Disposer {
    const entry: TrackedProcess = { child, label, stop: stop ?? defaultStop(child, ownGroup) };
    const forget = toDisposer(() => this.running.delete(entry));
    // A program that could not be started has no id, and one that already ended needs no stop.
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return forget;
    // A process started while quit stops the others would outlive it.
    if (this.stopping) {
      void entry.stop();
      return forget;
    }
    this.running.add(entry);
    child.once('exit', forget);
    return forget;
  }

  /** Labels and ids of the processes that still run. */
  list(): { label: string; pid: number | undefined }[] {
    return [...this.running].map(({ label, child }) => ({ label, pid: child.pid }));
  }

  /** Stops every registered process (and those started from now on); resolves when all are gone or killed. */
  async stopAll(): Promise<void> {
    this.stopping = true;
    const entries = [...this.running];
    this.running.clear();
    await Promise.all(entries.map(({ stop }) => stop().catch(() => undefined)));
  }
}

/** The main process's one registry; the composition root stops it at quit. */
export const processRegistry = new ProcessRegistry();
