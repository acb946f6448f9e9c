// The workspace panel in the right panel's workspace pane: it reads the conversation's workspace and back end;
// a Larch conversation's panel reads its session's workspace and only previews and downloads.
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
  const given = typeof record?.extra?.workspace === 'string' ? record.extra.workspace : '';
  const remote = record?.type === 'remote-agent';
  // A Larch session's workspace lives on its server and is named by the conversation until it has a path.
  const workspace = remote ? given || conversationId : given;

  if (!record || !workspace) return null;
  return (
    <div data-testid="workspace-panel" style={{ height: '100%', minHeight: 0 }}>
      <ChatWorkspace
        key={conversationId}
        conversation_id={conversationId}
        workspace={workspace}
        eventPrefix={remote ? 'remote-agent' : 'acp'}
        backend={remote ? 'remote-agent' : typeof record.extra?.backend === 'string' ? record.extra.backend : undefined}
        workspaceDisplayName={record.extra?.workspaceDisplayName}
        {...(remote ? { dataSource: 'larch-session' as const, readonly: true } : {})}
      />
    </div>
  );
}
