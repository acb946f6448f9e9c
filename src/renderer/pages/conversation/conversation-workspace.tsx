// The open conversation's workspace folder, read once per conversation, for the views that open its files.
import { createContext, useContext, useEffect, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';

/**
 * Without a provider above, readers get undefined, the same value as for a conversation with no
 * known folder.
 */
export const ConversationWorkspaceContext = createContext<string | undefined>(undefined);

export const useConversationWorkspace = (): string | undefined => useContext(ConversationWorkspaceContext);

export function useWorkspaceOf(conversationId: string): string | undefined {
  const [workspace, setWorkspace] = useState<string>();
  useEffect(() => {
    let live = true;
    ipcBridge.conversation.get
      .invoke({ id: conversationId })
      .then((record) => {
        const folder = (record?.extra as { workspace?: unknown } | undefined)?.workspace;
        // An empty or non-string folder counts as none. The live check drops an answer that
        // arrives after the id has changed or the component is gone.
        if (live) setWorkspace(typeof folder === 'string' && folder ? folder : undefined);
      })
      .catch((error: unknown) => console.warn('[ConversationWorkspace] Failed to read the conversation:', error));
    // Runs before the effect for the next id, so a slow read cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [conversationId]);
  return workspace;
}
