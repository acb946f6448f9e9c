// Construction of the error record a failed prompt is reported with.
import type { AcpError, AcpErrorType } from '../../../common/types/agent-backend';

export function createAcpError(type: AcpErrorType, message: string, retryable: boolean): AcpError {
  return { type, message, retryable };
}
