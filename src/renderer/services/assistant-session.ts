// Forgets a conversation's binding to a hosted assistant session; the binding goes with the
// conversation anyway, so a failure is not worth telling anyone.
import { ipcBridge } from '../../common/ipc-bridge/index';

export async function unbindAssistantSession(conversationId: string): Promise<void> {
  if (!conversationId) return;
  try {
    await ipcBridge.dify.unbindSession.invoke({ conversationId });
  } catch {
    // Nothing to undo: the conversation is gone either way.
  }
}
