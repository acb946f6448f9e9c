// Names a new conversation after the first line of its first message.
import { useCallback } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { useTranslate } from '../../hooks/useTranslate';
import { useConversationTabs } from '../../pages/history/ConversationTabsProvider';
import { emitter } from '../../services/event-bus';
import { REMOTE_AGENT_DEFAULT_NAME, shouldRetitle, titleFromMessage } from './auto-title';

export function useAutoConversationTitle() {
  const translate = useTranslate();
  const { updateTabName } = useConversationTabs();
  // Failures are logged and not passed on, so a caller's send does not fail over a title.
  const checkAndUpdateTitle = useCallback(
    async (conversationId: string, text: string): Promise<void> => {
      try {
        // The default name is translated, so a new conversation is recognised in the language now
        // in use.
        const defaults = [translate('conversation.welcome.newConversation', 'New Chat'), REMOTE_AGENT_DEFAULT_NAME];
        const record = await ipcBridge.conversation.get.invoke({ id: conversationId });
        // The stored name is read afresh, which keeps a name the user has chosen in the meantime.
        if (!record || !shouldRetitle(record.name, defaults)) return;
        const title = titleFromMessage(text);
        if (!title) return;
        const updated = await ipcBridge.conversation.update.invoke({ id: conversationId, updates: { name: title } });
        if (!updated) return;
        // Tab and history follow once the update has succeeded, so they do not show a name that
        // was not stored.
        updateTabName(conversationId, title);
        emitter.emit('chat.history.refresh');
      } catch (error) {
        console.error('Failed to auto-update conversation title:', error);
      }
    },
    [translate, updateTabName],
  );
  return { checkAndUpdateTitle };
}
