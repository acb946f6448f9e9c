// The start-up status keeper: one record of how far the preparation of the agents' runtimes has come,
// published whole on "init.status-change". A burst of changes (an extraction's percentages, six rows at once)
// is sent at most once per interval, and the record as it stands after the last change is always sent.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { StartupStatus, StartupStepState } from '../../common/types/startup';

const MAX_LOG_LINES = 500;
export const PUBLISH_INTERVAL_MS = 50;

export class InitStatusManager {
  private status: StartupStatus = { phase: 'pending', message: '准备初始化...', progress: 0 };
  private lastPublishedAt = Number.NEGATIVE_INFINITY;
  private pending: NodeJS.Timeout | null = null;

  constructor(
    private readonly publish: (status: StartupStatus) => void,
    private readonly intervalMs = PUBLISH_INTERVAL_MS,
  ) {}

  getStatus(): StartupStatus {
    return structuredClone(this.status);
  }

  setStatus(phase: StartupStatus['phase'], message: string, progress: number, error?: string): void {
    this.status = { ...this.status, phase, message, progress, error };
    if (error === undefined) delete this.status.error;
    this.changed();
  }

  setDisplayMode(mode: string): void {
    this.status = { ...this.status, displayMode: mode };
    this.changed();
  }

  setStepState(step: string, state: StartupStepState, detail?: string): void {
    // A new step without a detail line must not inherit the previous step's.
    const keptDetail = step === this.status.step ? this.status.detail : undefined;
    this.status = {
      ...this.status,
      step,
      detail: detail ?? keptDetail,
      stepStates: { ...this.status.stepStates, [step]: state },
      ...(detail !== undefined ? { stepDetails: { ...this.status.stepDetails, [step]: detail } } : {}),
    };
    this.changed();
  }

  setStepProgress(step: string, progress: number, detail?: string): void {
    this.status = {
      ...this.status,
      stepProgress: { ...this.status.stepProgress, [step]: progress },
      ...(detail !== undefined ? { stepDetails: { ...this.status.stepDetails, [step]: detail } } : {}),
    };
    this.changed();
  }

  addLog(line: string): void {
    this.status = { ...this.status, logs: [...(this.status.logs ?? []), line].slice(-MAX_LOG_LINES) };
    this.changed();
  }

  /** Sends a change still held back now (before a quit, or when a caller needs the pages current). */
  flush(): void {
    if (this.pending === null) return;
    clearTimeout(this.pending);
    this.pending = null;
    this.send();
  }

  private changed(): void {
    if (this.pending !== null) return;
    const wait = this.lastPublishedAt + this.intervalMs - Date.now();
    if (wait <= 0) {
      this.send();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      this.send();
    }, wait);
    this.pending.unref?.();
  }

  private send(): void {
    this.lastPublishedAt = Date.now();
    this.publish(this.getStatus());
  }
}

export const initStatusManager = new InitStatusManager((status) => ipcBridge.init.onStatusChange.emit(status));
