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
  const { stage, percent } = status;
  switch (stage) {
    case 'ready':
      return { state: 'done', progress: 100 };
    case 'starting':
      return { state: 'active', progress: Math.max(previous, 92) };
    case 'idle':
      return { state: 'active', progress: Math.max(previous, 88) };
    case 'installing':
      return { state: 'active', progress: Math.max(previous, clamp(percent ?? 50, 0, 88)) };
    case 'checking':
      return { state: 'active', progress: Math.max(previous, clamp(percent ?? 5, 0, 88)) };
    case 'downloading':
      return { state: 'active', progress: Math.max(previous, clamp(percent ?? 0, 0, 88)) };
    case 'error':
      return { state: 'error', progress: Math.max(previous, clamp(percent ?? previous, 0, 100)) };
    default:
      return { state: 'active', progress: previous };
  }
}

interface LoggedSnapshot {
  stage: string;
  bucket?: number;
  message: string;
}

function bucketOf({ stage, percent }: SetupStatusLike): number | undefined {
  if ((stage !== 'installing' && stage !== 'downloading') || typeof percent !== 'number') return undefined;
  return Math.floor(clamp(percent, 0, 100) / 10);
}

/** Decides, for one install, which statuses earn a log line; call `shouldLog` once per status. */
export function createZizovSetupLogFilter(): { shouldLog(status: SetupStatusLike): boolean } {
  let snapshot: LoggedSnapshot | undefined;
  return {
    shouldLog(status) {
      const bucket = bucketOf(status);
      const log = shouldLogZizovSetupStatus(status, snapshot);
      if (log) snapshot = { stage: status.stage, bucket, message: status.message };
      return log;
    },
  };
}

export function shouldLogZizovSetupStatus(status: SetupStatusLike, snapshot: LoggedSnapshot | undefined): boolean {
  if (!snapshot || snapshot.stage !== status.stage) return true;
  const bucket = bucketOf(status);
  return bucket !== undefined ? bucket !== snapshot.bucket : status.message !== snapshot.message;
}
