// Answer records that bridge providers send back: the common result, and the `__error` record of the team and job providers.

/** A success; it carries `data` unless the provider has nothing to hand back. */
export type BridgeSuccess<D> = [D] extends [void]
  ? { success: true; msg?: string }
  : { success: true; data: D; msg?: string };

/** A failure; `F` is the neutral `data` that some providers add to it. */
export interface BridgeFailure<F = never> {
  success: false;
  msg?: string;
  data?: F;
}

/** The usual provider answer: `{ success: true, data }` or `{ success: false, msg }`. */
export type BridgeResult<D = void, F = never> = BridgeSuccess<D> | BridgeFailure<F>;

/** How the team and job providers report a failure instead of rejecting. */
export interface BridgeErrorRecord {
  __error: string;
}

/** A bare answer that may be replaced by a `__error` record. */
export type WithBridgeError<T> = T | BridgeErrorRecord;
