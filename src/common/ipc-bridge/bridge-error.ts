// The one unwrapping step for the answers of the team and job providers, which report a failure as a
// record with a text `__error` instead of rejecting.
import type { BridgeErrorRecord, WithBridgeError } from '../types/bridge-result';

const isBridgeErrorRecord = (value: unknown): value is BridgeErrorRecord =>
  typeof value === 'object' && value !== null && typeof (value as { __error?: unknown }).__error === 'string';

/** Throws an error with the text of a `__error` record; hands any other answer through unchanged. */
export function unwrapBridgeError<T>(answer: WithBridgeError<T>): T {
  if (isBridgeErrorRecord(answer)) throw new Error(answer.__error);
  return answer as T;
}

export const unwrapTeamResult = unwrapBridgeError;
export const unwrapCronResult = unwrapBridgeError;
