// Records shared by every namespace that checks and installs an outside program.

export type RuntimeSource = 'managed' | 'system' | 'none';

/** The `data` of a `checkInstalled` provider; each namespace fills the fields it knows. */
export interface RuntimeStatus {
  installed: boolean;
  version?: string;
  /** Where the program was found. */
  path?: string;
  source?: RuntimeSource;
}

/** `installing` is true from the start of an install until its end. */
export interface RuntimeInstallState {
  installing: boolean;
  phase?: string;
  /** 0 to 100. */
  percent?: number;
}

export interface RuntimeInstallProgress {
  phase: string;
  /** Absent when the installer gives none. */
  percent?: number;
}

/** Emitted once at the end of every install attempt, whoever started it. */
export interface RuntimeInstallResult {
  success: boolean;
  msg?: string;
}

/** A stage of the Zizov daemon's setup: installation, then start. */
export type ZizovSetupStage = 'downloading' | 'installing' | 'idle' | 'starting' | 'ready' | 'error';

/** One setup status of the Zizov daemon, as the start-up screen and the settings page follow it. */
export interface ZizovSetupStatus {
  stage: ZizovSetupStage;
  message: string;
  /** 0 to 100. */
  percent?: number;
}
