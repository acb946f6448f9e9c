// Serves bridge providers in the main process. A request is checked against its provider's schema before
// the handler runs; a request that fails it, and a handler that throws, are logged with the namespace's
// tag and answered in the namespace's failure form (`{ success: false, msg }` unless the namespace reports
// failures another way, such as `{ __error }`, a neutral value or a rejected call), so no caller waits for
// ever and every failure has a reason.
import { checkRequest, type CheckedProvider } from '../../common/ipc-bridge/checked-provider';
import type { BridgeFailure } from '../../common/types/bridge-result';
import { mainError } from '../logging/main-log';

export type FailureForm<F> = (message: string, error: unknown) => F;

export const resultFailure: FailureForm<BridgeFailure> = (msg) => ({ success: false, msg });

/** The failure form of a namespace whose calls reject with the reason. */
export const rejectedCall: FailureForm<never> = (message) => {
  throw new Error(message);
};

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function guardHandler<Req, Res, F = BridgeFailure>(
  tag: string,
  channel: string,
  handler: (data: Req) => Promise<Res> | Res,
  toFailure: FailureForm<F> = resultFailure as unknown as FailureForm<F>,
): (data: Req) => Promise<Res | F> {
  return async (data: Req) => {
    try {
      return await handler(data);
    } catch (error) {
      mainError(tag, `Provider "${channel}" failed:`, error);
      return toFailure(errorMessage(error), error);
    }
  };
}

/** A namespace whose answers are `BridgeResult`s may leave the failure form out; any other must name it. */
export type FailureFormOf<Res> = BridgeFailure extends Res
  ? [toFailure?: FailureForm<Res>]
  : [toFailure: FailureForm<Res>];

/** Registers `handler` as the provider's one handler; it receives the request as the schema parsed it. */
export function serve<Res, Req>(
  tag: string,
  provider: CheckedProvider<Res, Req>,
  handler: (request: Req) => Promise<Res> | Res,
  ...[toFailure = resultFailure as unknown as FailureForm<Res>]: FailureFormOf<Res>
): void {
  const guarded = guardHandler(tag, provider.channel, handler, toFailure);
  provider.provider((data) => {
    const checked = checkRequest(provider, data);
    if (checked.ok) return guarded(checked.request);
    mainError(tag, checked.message);
    return toFailure(checked.message, undefined);
  });
}
