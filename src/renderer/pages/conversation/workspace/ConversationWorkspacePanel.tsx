// The workspace panel in the right panel's workspace pane: it reads the conversation's workspace and back end.
// The chat layout's side column, which holds it, opens and closes with the title bar's workspace button.
import { useEffect, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../../common/types/conversation';
import { ChatWorkspace } from './ChatWorkspace';

function useConversation(id: string): ConversationRecord | undefined {
  const [record, setRecord] = useState<ConversationRecord | undefined>();
  useEffect(() => {
    let current = true;
    setRecord(undefined);
    ipcBridge.conversation.get
      .invoke({ id })
      .then((found) => current && setRecord(found ?? undefined))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [id]);
  return record;
}

export function ConversationWorkspacePanel({ conversationId }: { conversationId: string }) {
  const record = useConversation(conversationId);
  const workspace = typeof record?.extra?.workspace === 'string' ? record.extra.workspace : '';
  const shown = Boolean(workspace) && record?.type !== 'remote-agent';

  if (!record || !shown) return null;
  return (
    <div data-testid="workspace-panel" style={{ height: '100%', minHeight: 0 }}>
      <ChatWorkspace
        key={conversationId}
        conversation_id={conversationId}
        workspace={workspace}
        eventPrefix="acp"
        backend={typeof record.extra?.backend === 'string' ? record.extra.backend : undefined}
        workspaceDisplayName={record.extra?.workspaceDisplayName}
      />
    </div>
  );
}
