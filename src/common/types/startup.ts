// The start-up installer's status, shown on the runtime initialisation screen. Every change is sent as
// the whole record; readers never merge records.

export type StartupStepId = 'tcode' | 'zizov' | 'git' | 'node' | 'claude' | 'bdpan';

export type StartupStepState = 'pending' | 'active' | 'done' | 'error';

export interface StartupRetry {
  attempt: number;
  maxAttempts: number;
  /** Epoch milliseconds. */
  nextRetryAt: number;
}

export interface StartupStatus {
  phase: 'pending' | 'installing' | 'ready' | 'error' | (string & {});
  message?: string;
  /** 0 to 100. */
  progress?: number;
  /** "startup" selects the compact start-up screen. */
  displayMode?: string;
  step?: string;
  detail?: string;
  stepStates?: Partial<Record<string, StartupStepState>>;
  stepProgress?: Partial<Record<string, number>>;
  stepDetails?: Partial<Record<string, string>>;
  logs?: string[];
  error?: string;
  retry?: StartupRetry;
}
