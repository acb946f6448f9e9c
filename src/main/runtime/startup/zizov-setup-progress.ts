// How a setup status of the Zizov daemon moves its start-up row: file phases stop at 88 so that 88-100 stays
// for starting and ready, the row never goes down while installing, and the log gets a line per stage change
// or per tenth of a download rather than one per percent.
import type { StartupStepState } from '../../../common/types/startup';

export interface SetupStatusLike {
  stage: string;
  message: string;
  percent?: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function getZizovStepProgressFromSetupStatus(
  status: SetupStatusLike,
  previous: number,
): { state: StartupStepState; progress: number } {
  return { state: getZizovStepStateFromSetupStatus(status), progress: progressOf(status, previous) };
}

function progressOf({ stage, percent }: SetupStatusLike, previous: number): number {
  switch (stage) {
    case 'ready':
      return 100;
    case 'starting':
      return Math.max(previous, 92);
    case 'idle':
      return Math.max(previous, 88);
    case 'installing':
      return Math.max(previous, clamp(percent ?? 50, 0, 88));
    case 'checking':
      return Math.max(previous, clamp(percent ?? 5, 0, 88));
    case 'downloading':
      return Math.max(previous, clamp(percent ?? 0, 0, 88));
    case 'error':
      return Math.max(previous, clamp(percent ?? previous, 0, 100));
    default:
      return previous;
  }
}

export interface ZizovSetupLogSnapshot {
  stage: string;
  progressBucket?: number;
  message: string;
}

/** The tenth of a download or an extraction a status stands at (0-10); none for other stages. */
export function getProgressBucket({ stage, percent }: SetupStatusLike): number | undefined {
  if ((stage !== 'installing' && stage !== 'downloading') || typeof percent !== 'number') return undefined;
  return Math.floor(clamp(Math.trunc(percent), 0, 100) / 10);
}

export function createZizovSetupLogSnapshot(status: SetupStatusLike): ZizovSetupLogSnapshot {
  return { stage: status.stage, progressBucket: getProgressBucket(status), message: status.message };
}

export function getZizovStepStateFromSetupStatus({ stage }: SetupStatusLike): StartupStepState {
  if (stage === 'ready') return 'done';
  return stage === 'error' ? 'error' : 'active';
}

/** Decides, for one install, which statuses earn a log line; call `shouldLog` once per status. */
export function createZizovSetupLogFilter(): { shouldLog(status: SetupStatusLike): boolean } {
  let snapshot: ZizovSetupLogSnapshot | undefined;
  return {
    shouldLog(status) {
      const log = shouldLogZizovSetupStatus(status, snapshot);
      if (log) snapshot = createZizovSetupLogSnapshot(status);
      return log;
    },
  };
}

export function shouldLogZizovSetupStatus(
  status: SetupStatusLike,
  snapshot: ZizovSetupLogSnapshot | undefined,
): boolean {
  if (!snapshot || snapshot.stage !== status.stage) return true;
  const bucket = getProgressBucket(status);
  return bucket !== undefined ? bucket !== snapshot.progressBucket : status.message !== snapshot.message;
}
