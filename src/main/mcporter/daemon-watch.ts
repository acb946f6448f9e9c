// The mcporter daemon as a member of the process registry. mcporter starts its daemon detached, as the
// leader of a session and process group of its own (its MCP servers join that group), so it is not a child
// of ours: it is watched by its pid, reports its exit, and at quit its whole group is stopped.
import { EventEmitter } from 'node:events';
import { isProcessAlive, waitForProcessExit } from '../agents/acp/process-control';
import { isWindows } from '../agents/platform';
import { processRegistry, type TrackableProcess } from '../lifecycle/process-registry';

const WATCH_INTERVAL_MS = 1000;
const GRACE_MS = 2000;

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    if (isWindows()) process.kill(pid, name);
    else process.kill(-pid, name);
  } catch {
    try {
      process.kill(pid, name);
    } catch {
      // already gone
    }
  }
}

/** Ends the daemon's group: asked first, killed after a grace time. */
export async function endDaemonGroup(pid: number): Promise<void> {
  signal(pid, 'SIGTERM');
  if (!(await waitForProcessExit(isWindows() ? pid : -pid, GRACE_MS))) signal(pid, 'SIGKILL');
}

export class WatchedDaemon extends EventEmitter implements TrackableProcess {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  private readonly timer: NodeJS.Timeout;
  private readonly forget: () => void;

  constructor(readonly pid: number) {
    super();
    this.timer = setInterval(() => {
      if (!isProcessAlive(pid)) this.markExited();
    }, WATCH_INTERVAL_MS);
    this.timer.unref();
    const disposer = processRegistry.track(this, {
      label: `mcporter daemon (${pid})`,
      ownGroup: true,
      stop: () => endDaemonGroup(pid),
    });
    this.forget = disposer;
  }

  get alive(): boolean {
    return this.exitCode === null && isProcessAlive(this.pid);
  }

  /** Stops watching, without stopping the process. */
  release(): void {
    clearInterval(this.timer);
    this.forget();
  }

  private markExited(): void {
    if (this.exitCode !== null) return;
    this.exitCode = 0;
    clearInterval(this.timer);
    this.emit('exit', null, null);
  }
}
