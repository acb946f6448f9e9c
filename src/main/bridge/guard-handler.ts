// Wraps a provider handler for registration in the main process. The bridge has no failure answer,
// so a handler that throws would leave its caller waiting for ever; the wrapper logs the failure with
// the namespace's tag and answers in the namespace's failure form instead (`{ success: false, msg }`
// unless the namespace reports failures another way, such as `{ __error }`).
import type { BridgeFailure } from '../../common/types/bridge-result';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';

export type FailureForm<F> = (message: string, error: unknown) => F;

export const resultFailure: FailureForm<BridgeFailure> = (msg) => ({ success: false, msg });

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
