// One conversation in its chat layout: the chat chosen by the record's type, its model selector and
// connection badge in the header, the right panel (workspace, browser, terminals, deliverables) in the side
// column and the preview panel.
import { lazy, Suspense, useEffect, useMemo } from 'react';
import type { ConversationRecord } from '../../../common/types/conversation';
import { EmptyState } from '../../components/EmptyState';
import { FirstScreenProvider, useFirstScreenShown } from './first-screen';
import { usePresetAssistantInfo } from '../../hooks/usePresetAssistantInfo';
import { useTranslate } from '../../hooks/useTranslate';
import { AcpChat } from './AcpChat';
import { AgentConnectionBadge } from './AgentConnectionBadge';
import { ChatLayout } from './layout/ChatLayout';
import { AcpModelSelector } from './sendbox/AcpModelSelector';
import { AcpSendBox } from './sendbox/AcpSendBox';
import { ConversationContextProvider, type ConversationContextValue } from '../../preview/launcher/ConversationContext';

// The parts that mount after the first screen (the side column's panels with their terminals and file tree,
// the preview with its viewers and editors) load as chunks of their own, so the chat's code is small.
const RightPanelTabs = lazy(() =>
  import('./right-panel/RightPanelTabs').then((module) => ({ default: module.RightPanelTabs })),
);
const ConversationWorkspacePanel = lazy(() =>
  import('./workspace/ConversationWorkspacePanel').then((module) => ({ default: module.ConversationWorkspacePanel })),
);
const loadPreviewPanel = () => import('../../preview/panel/PreviewPanel');
const PreviewPanel = lazy(() => loadPreviewPanel().then((module) => ({ default: module.PreviewPanel })));

const REMOTE_AGENT_FALLBACK_NAME = 'Larch Server';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

export function ConversationView({ conversation }: { conversation: ConversationRecord | null | undefined }) {
  const hasChat = conversation?.type === 'acp' || conversation?.type === 'remote-agent';
  return (
    <FirstScreenProvider waitForChat={hasChat}>
      <ConversationScreen conversation={conversation} />
    </FirstScreenProvider>
  );
}

function ConversationScreen({ conversation }: { conversation: ConversationRecord | null | undefined }) {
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
  // The header's controls and the side column's panels mount once the first screen of messages is drawn.
  const partsShown = useFirstScreenShown();
  useEffect(() => {
    if (partsShown) void loadPreviewPanel();
  }, [partsShown]);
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
          hasChat && partsShown ? (
            <AcpModelSelector
              key={id}
              conversationId={id}
              backend={isRemote ? 'remote-agent' : storedBackend}
              initialModelId={text(extra.currentModelId)}
            />
          ) : undefined
        }
        headerExtra={
          conversation && partsShown ? (
            <AgentConnectionBadge conversation_id={id} conversationType={conversation.type} />
          ) : undefined
        }
        workspaceEnabled={isRemote || Boolean(text(extra.workspace))}
        rightPanel={
          conversation ? (
            partsShown ? (
              <Suspense fallback={null}>
                <RightPanelTabs
                  conversation={conversation}
                  workspacePane={<ConversationWorkspacePanel conversationId={id} />}
                />
              </Suspense>
            ) : null
          ) : undefined
        }
        previewPanel={
          <Suspense fallback={null}>
            <PreviewPanel />
          </Suspense>
        }
      >
        {chat}
      </ChatLayout>
    </ConversationContextProvider>
  );
}
