// A split ratio in percent remembered in local storage; a stored value outside the bounds is ignored.
import { useCallback, useState } from 'react';

/**
 * A missing key parses to NaN and gives the fallback, as does '90' for bounds of 25 to 80; both
 * bounds are themselves valid.
 */
function readRatio(key: string, fallback: number, min: number, max: number): number {
  try {
    const stored = Number.parseFloat(localStorage.getItem(key) ?? '');
    if (Number.isFinite(stored) && stored >= min && stored <= max) return stored;
  } catch (error) {
    console.warn('[ChatLayout] Failed to read split ratio:', error);
  }
  return fallback;
}

export function useSplitRatio(
  key: string,
  fallback: number,
  min: number,
  max: number,
): [number, (ratio: number) => void] {
  // Read once, on mount; later changes of the key or bounds do not read again.
  const [ratio, setRatioState] = useState(() => readRatio(key, fallback, min, max));
  const setRatio = useCallback(
    (next: number) => {
      // State comes first, so a failed write still moves the split. Nothing is clamped here:
      // callers pass bounded values.
      setRatioState(next);
      try {
        localStorage.setItem(key, String(next));
      } catch (error) {
        console.warn('[ChatLayout] Failed to store split ratio:', error);
      }
    },
    [key],
  );
  return [ratio, setRatio];
}
