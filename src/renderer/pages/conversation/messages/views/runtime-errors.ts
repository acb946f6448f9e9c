// Runtime error codes that get a tip of their own, and the size text of the size errors.
export const RUNTIME_ERROR_CODES = [
  'context_window_exceeded',
  'single_request_too_large',
  'request_body_too_large',
  'quota',
  'rate_limit',
  'auth',
  'network',
  'timeout',
] as const;
/**
 * Derived from the list above, so adding a code there widens the type as well.
 */
export type RuntimeErrorCode = (typeof RUNTIME_ERROR_CODES)[number];

const WITHOUT_ACTION = new Set<string>(['rate_limit', 'network', 'timeout']);

/**
 * Matches exactly, with no change of case or trimming. Returning the list's own entry gives the
 * narrow type without a cast.
 */
export function normalizeRuntimeErrorCode(code: unknown): RuntimeErrorCode | undefined {
  return RUNTIME_ERROR_CODES.find((known) => known === code);
}

/**
 * Gives a translation key, not text: "quota" gives "runtimeError.quota.cta", while "timeout" and
 * unknown codes give undefined.
 */
export function getRuntimeErrorCta(code: unknown): string | undefined {
  const known = normalizeRuntimeErrorCode(code);
  return known && !WITHOUT_ACTION.has(known) ? `runtimeError.${known}.cta` : undefined;
}

/**
 * Kilobytes are rounded to whole numbers and megabytes keep one decimal: 2048 gives "2 KB",
 * 1572864 gives "1.5 MB".
 */
export function formatErrorBytes(count: number): string {
  if (count < 1024) return `${count} B`;
  if (count < 1024 * 1024) return `${Math.round(count / 1024)} KB`;
  return `${(count / (1024 * 1024)).toFixed(1)} MB`;
}
