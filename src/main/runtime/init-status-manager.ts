// The start-up status keeper: one record of how far the preparation of the agents' runtimes has come,
// published whole on "init.status-change" after every change.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { StartupStatus, StartupStepState } from '../../common/types/startup';

const MAX_LOG_LINES = 200;

export class InitStatusManager {
  private status: StartupStatus = { phase: 'pending', message: '准备初始化...', progress: 0 };

  constructor(private readonly publish: (status: StartupStatus) => void) {}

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

  private changed(): void {
    this.publish(this.getStatus());
  }
}

export const initStatusManager = new InitStatusManager((status) => ipcBridge.init.onStatusChange.emit(status));
