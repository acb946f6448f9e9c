// One conversation in its chat layout: the chat chosen by the record's type, its model selector and
// connection badge in the header, the right panel (workspace, browser, terminals, deliverables) in the side
// column and the preview panel.
import { useMemo } from 'react';
import type { ConversationRecord } from '../../../common/types/conversation';
import { EmptyState } from '../../components/EmptyState';
import { usePresetAssistantInfo } from '../../hooks/usePresetAssistantInfo';
import { useTranslate } from '../../hooks/useTranslate';
import { AcpChat } from './AcpChat';
import { AgentConnectionBadge } from './AgentConnectionBadge';
import { ChatLayout } from './layout/ChatLayout';
import { AcpModelSelector } from './sendbox/AcpModelSelector';
import { AcpSendBox } from './sendbox/AcpSendBox';
import { RightPanelTabs } from './right-panel/RightPanelTabs';
import { ConversationWorkspacePanel } from './workspace/ConversationWorkspacePanel';
import { ConversationContextProvider, type ConversationContextValue } from '../../preview/launcher/ConversationContext';
import { PreviewPanel } from '../../preview/panel/PreviewPanel';

const REMOTE_AGENT_FALLBACK_NAME = 'Larch Server';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

export function ConversationView({ conversation }: { conversation: ConversationRecord | null | undefined }) {
  const translate = useTranslate();
  const extra = conversation?.extra ?? {};
  const isAcp = conversation?.type === 'acp';
  const isRemote = conversation?.type === 'remote-agent';
  const hasChat = isAcp || isRemote;
  const storedBackend = text(extra.backend);
  const agentName = text(extra.agentName);
  const chatBackend = isRemote ? 'remote-agent' : (storedBackend ?? 'claude');
  const chatAgentName = isRemote ? (agentName ?? REMOTE_AGENT_FALLBACK_NAME) : agentName;
  // A conversation started from an assistant shows the assistant's name and avatar in its header.
  const { info: preset } = usePresetAssistantInfo(conversation ?? undefined);
  const id = conversation?.id ?? '';
  const workspace = text(extra.workspace);
  const previewScope = useMemo<ConversationContextValue | null>(
    () => (conversation ? { conversationId: id, workspace, type: isRemote ? 'remote-agent' : 'acp' } : null),
    [conversation, id, workspace, isRemote],
  );

  const chat = hasChat && (
    <AcpChat
      key={id}
      conversation_id={id}
      showEmptyStateWhenNoMessages
      emptyState={<EmptyState description={translate('messages.noMessages', 'No messages yet')} />}
      renderSendBox={(stream) => (
        <AcpSendBox
          key={id}
          conversation_id={id}
          stream={stream}
          backend={chatBackend}
          agentName={chatAgentName}
          sessionMode={text(extra.sessionMode)}
          workspace={text(extra.workspace)}
          conversationType={conversation?.type}
        />
      )}
    />
  );

  return (
    <ConversationContextProvider value={previewScope}>
      <ChatLayout
        conversationId={conversation?.id}
        title={conversation?.name}
        backend={isRemote ? 'remote-agent' : isAcp ? storedBackend : undefined}
        agentName={preset?.name ?? agentName}
        agentLogo={preset?.logo}
        agentLogoIsEmoji={preset?.isEmoji}
        headerLeft={
          hasChat ? (
            <AcpModelSelector
              key={id}
              conversationId={id}
              backend={isRemote ? 'remote-agent' : storedBackend}
              initialModelId={text(extra.currentModelId)}
            />
          ) : undefined
        }
        headerExtra={
          conversation ? <AgentConnectionBadge conversation_id={id} conversationType={conversation.type} /> : undefined
        }
        workspaceEnabled={isRemote || Boolean(text(extra.workspace))}
        rightPanel={
          conversation ? (
            <RightPanelTabs
              conversation={conversation}
              workspacePane={<ConversationWorkspacePanel conversationId={id} />}
            />
          ) : undefined
        }
        previewPanel={<PreviewPanel />}
      >
        {chat}
      </ChatLayout>
    </ConversationContextProvider>
  );
}
