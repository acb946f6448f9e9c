// Turns (processed, total) byte counts into the whole percentages a caller's progress callback receives:
// clamped to 0..100, never repeated, so a stream of small chunks does not flood the callback.
export type ProgressCallback = (percent: number) => void;
export type ProgressReporter = (processed: number, total: number) => void;

export function createProgressReporter(onProgress?: ProgressCallback): ProgressReporter {
  let last = -1;
  return (processed, total) => {
    if (!onProgress) return;
    const ratio = total > 0 ? processed / total : 0;
    const percent = Math.max(0, Math.min(100, Math.floor(ratio * 100)));
    if (percent === last) return;
    last = percent;
    onProgress(percent);
  };
}
