// The texts by which the tools say a server they were asked about is not there.
import { errorMessage } from '../../../common/utils/error-message';

export function isNotFound(error: unknown): boolean {
  const message = errorMessage(error);
  return message.includes('not found') || message.includes('does not exist');
}
