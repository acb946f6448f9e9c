// The installation state of one runtime component as its bridge namespace reports it: not installing,
// installing (no phase yet), installing with the last phase and percent, not installing again. It also
// refuses a second installation of the component while one runs, and sends the result event before the
// provider answers.
import type { BridgeResult } from '../../common/types/bridge-result';
import type {
  RuntimeInstallProgress,
  RuntimeInstallResult,
  RuntimeInstallState,
} from '../../common/types/runtime-install';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';

export type InstallProgressCallback = (phase: string, percent?: number) => void;

export interface InstallTrackerOptions {
  tag: string;
  /** Names the component in the refusal: "<label> install already in progress". */
  label: string;
  installProgress?: { emit(progress: RuntimeInstallProgress): void };
  installResult: { emit(result: RuntimeInstallResult): void };
  /** Reset the state on the next turn of the event loop after the answer (a page asking at once still sees it). */
  deferReset: boolean;
}

export class InstallTracker {
  private state: RuntimeInstallState = { installing: false };
  private run = 0;

  constructor(private readonly options: InstallTrackerOptions) {}

  get current(): RuntimeInstallState {
    return { ...this.state };
  }

  /** The callback an installer reports to: it moves the state and sends the progress event. */
  progress(run = this.run): InstallProgressCallback {
    return (phase, percent) => {
      if (run !== this.run || !this.state.installing) return;
      this.state = percent === undefined ? { installing: true, phase } : { installing: true, phase, percent };
      this.options.installProgress?.emit(percent === undefined ? { phase } : { phase, percent });
    };
  }

  /** Refuses while one runs; else runs `install`, emits its result, answers the same. */
  async track(install: (onProgress: InstallProgressCallback) => Promise<void>): Promise<BridgeResult> {
    const refused = this.refuseIfInstalling();
    if (refused) return refused;
    const run = this.begin();
    try {
      await install(this.progress(run));
      this.options.installResult.emit({ success: true });
      return { success: true };
    } catch (error) {
      const msg = errorMessage(error);
      mainError(this.options.tag, `Failed to install ${this.options.label}:`, error);
      this.options.installResult.emit({ success: false, msg });
      return { success: false, msg };
    } finally {
      this.end(run);
    }
  }

  refuseIfInstalling(): BridgeResult | null {
    return this.state.installing ? { success: false, msg: `${this.options.label} install already in progress` } : null;
  }

  begin(): number {
    this.state = { installing: true };
    return ++this.run;
  }

  end(run: number): void {
    const reset = () => {
      if (run === this.run) this.state = { installing: false };
    };
    if (this.options.deferReset) setTimeout(reset, 0);
    else reset();
  }
}
