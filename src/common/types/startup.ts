// The start-up installer's status, shown on the runtime initialisation screen.

export interface StartupStatus {
  phase: 'pending' | 'installing' | 'ready' | 'error' | (string & {});
  message?: string;
  /** 0 to 100. */
  progress?: number;
  logs?: string[];
  retry?: unknown;
}
