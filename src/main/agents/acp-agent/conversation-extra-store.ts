// Writes the keys that an ACP agent keeps in its stored conversation's extra (session id, model, mode),
// so the next agent built for the conversation starts from them.
import { conversationRepository } from '../../database/conversation-repository';
import { mainWarn } from '../../logging/main-log';
import { errorMessage } from '../../../common/utils/error-message';

const TAG = '[AcpAgent]';

/** Merges `changes` into the stored extra; `undefined` removes a key. Never throws. */
export function updateStoredExtra(conversationId: string, changes: Record<string, unknown>): boolean {
  try {
    const updated = conversationRepository.updateExtra(conversationId, (stored) => {
      const extra: Record<string, unknown> = stored;
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) delete extra[key];
        else extra[key] = value;
      }
      return extra;
    });
    return updated.success;
  } catch (error) {
    mainWarn(TAG, `Failed to update conversation ${conversationId}:`, errorMessage(error));
    return false;
  }
}

export function saveAcpSessionId(conversationId: string, sessionId: string): void {
  updateStoredExtra(conversationId, { acpSessionId: sessionId, acpSessionUpdatedAt: Date.now() });
}

export function saveModelId(conversationId: string, modelId: string): void {
  updateStoredExtra(conversationId, { currentModelId: modelId });
}

export function saveSessionMode(conversationId: string, mode: string): void {
  updateStoredExtra(conversationId, { sessionMode: mode });
}
