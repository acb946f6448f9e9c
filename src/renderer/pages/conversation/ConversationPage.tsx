// The conversation route: the chat of the conversation named in the address with its model above it, its send box
// below the messages and the preview panel beside them, and the right panel (workspace, browser, terminals,
// deliverables) at the side.
import { theme as kitTheme } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { useTranslate } from '../../hooks/useTranslate';
import { EmptyState } from '../../components/EmptyState';
import { ConversationContextProvider, type ConversationContextValue } from '../../preview/launcher/ConversationContext';
import { ChatWithPreview } from '../../preview/panel/ChatWithPreview';
import { AcpChat } from './AcpChat';
import { AcpModelSelector } from './sendbox/AcpModelSelector';
import { AcpSendBox } from './sendbox/AcpSendBox';
import { RightPanelTabs } from './right-panel/RightPanelTabs';
import { ConversationWorkspacePanel } from './workspace/ConversationWorkspacePanel';

const RIGHT_PANEL_WIDTH = 440;

function useConversationRecord(id: string): ConversationRecord | undefined {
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

export default function ConversationPage() {
  const { id = '' } = useParams();
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const record = useConversationRecord(id);
  const extra = record?.extra ?? {};
  const modelId = typeof extra.currentModelId === 'string' ? extra.currentModelId : undefined;
  const workspace = typeof extra.workspace === 'string' ? extra.workspace : undefined;
  const conversation = useMemo<ConversationContextValue | null>(
    () =>
      record ? { conversationId: id, workspace, type: record.type === 'remote-agent' ? 'remote-agent' : 'acp' } : null,
    [id, record, workspace],
  );
  return (
    <div
      data-testid="route-page"
      data-page="Conversation"
      style={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: token.colorBgLayout,
      }}
    >
      {record && (
        <div
          data-testid="conversation-header"
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}
        >
          <AcpModelSelector key={id} conversationId={id} backend={extra.backend} initialModelId={modelId} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <div style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
          <ConversationContextProvider value={conversation}>
            <ChatWithPreview>
              <AcpChat
                conversation_id={id}
                showEmptyStateWhenNoMessages
                emptyState={<EmptyState description={translate('messages.noMessages', 'No messages yet')} />}
                renderSendBox={(stream) =>
                  record ? (
                    <AcpSendBox
                      key={id}
                      conversation_id={id}
                      stream={stream}
                      backend={extra.backend}
                      agentName={extra.agentName}
                      sessionMode={extra.sessionMode}
                      workspace={extra.workspace}
                      conversationType={record.type}
                    />
                  ) : null
                }
              />
            </ChatWithPreview>
          </ConversationContextProvider>
        </div>
        <div style={{ width: RIGHT_PANEL_WIDTH, flexShrink: 0, minHeight: 0 }}>
          <RightPanelTabs conversation={record} workspacePane={<ConversationWorkspacePanel conversationId={id} />} />
        </div>
      </div>
    </div>
  );
}
