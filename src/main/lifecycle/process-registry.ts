// Every child process the main process starts joins this registry, so that quit can stop whatever still
// runs: a process that leads its own group is stopped with its whole group, any other one alone, each asked
// politely first and then killed. A process leaves the registry when it exits.
import type { ChildProcess } from 'node:child_process';
import { killChild } from '../agents/acp/process-control';
import { toDisposer, type Disposer } from './disposable';

export interface TrackOptions {
  /** What the process is, for the quit log. */
  label: string;
  /** The process was started detached on a POSIX system: it leads a process group of its own. */
  ownGroup?: boolean;
}

interface TrackedProcess {
  child: ChildProcess;
  label: string;
  ownGroup: boolean;
}

export class ProcessRegistry {
  private readonly running = new Set<TrackedProcess>();
  private stopping = false;

  /** Registers a started child; the disposer forgets it without stopping it. */
  track(child: ChildProcess, { label, ownGroup = false }: TrackOptions): Disposer {
    const entry: TrackedProcess = { child, label, ownGroup };
    const forget = toDisposer(() => this.running.delete(entry));
    // A program that could not be started has no id, and one that already ended needs no stop.
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return forget;
    // A process started while quit stops the others would outlive it.
    if (this.stopping) {
      void killChild(child, ownGroup);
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
    await Promise.all(entries.map(({ child, ownGroup }) => killChild(child, ownGroup)));
  }
}

/** The main process's one registry; the composition root stops it at quit. */
export const processRegistry = new ProcessRegistry();
