// How full an agent's context is: the share of the limit, its warning level and the token counts as text.

export const DEFAULT_CONTEXT_LIMIT = 1_048_576;

export type UsageLevel = 'normal' | 'warning' | 'danger';

export function usagePercent(totalTokens: number, limit: number): number {
  return (totalTokens / limit) * 100;
}

export function usageLevel(percent: number): UsageLevel {
  if (percent > 90) return 'danger';
  if (percent > 70) return 'warning';
  return 'normal';
}

export function formatTokenCount(count: number, compact = false): string {
  const scaled = (divisor: number, unit: string) => {
    const text = (count / divisor).toFixed(1);
    return `${compact && text.endsWith('.0') ? text.slice(0, -2) : text}${unit}`;
  };
  if (count >= 1_000_000) return scaled(1_000_000, 'M');
  if (count >= 1_000) return scaled(1_000, 'K');
  return String(Math.round(count));
}

/** "12.5% · 131.1K / 1M" (the caller adds "context used"). */
export function formatUsageLine(totalTokens: number, limit: number): string {
  return `${usagePercent(totalTokens, limit).toFixed(1)}% · ${formatTokenCount(totalTokens)} / ${formatTokenCount(limit, true)}`;
}

/** 75 seconds read "1m 15s". */
export function formatElapsedSeconds(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
