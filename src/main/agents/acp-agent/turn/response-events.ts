// The one way onto "chat.response.stream": every event is redacted before a page can hear it.
import { ipcBridge } from '../../../../common/ipc-bridge';
import type { IResponseMessage } from '../../../../common/types/message';
import { redactResponseEvent } from '../../../logging/redact-messages';

export function emitResponseEvent(event: IResponseMessage): void {
  ipcBridge.conversation.responseStream.emit(redactResponseEvent(event));
}
