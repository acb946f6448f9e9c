// The chat area of one agent conversation: its messages and live stream above, the confirmation queue below.
import { theme as kitTheme } from 'antd';
import type { ReactNode } from 'react';
import { ConversationChatConfirm } from './confirm/ConversationChatConfirm';
import { ConversationWorkspaceContext, useWorkspaceOf } from './conversation-workspace';
import { MessageList } from './messages/MessageList';
import { MessageListProvider, useMessageLstCache } from './messages/message-store';
import { useReportFirstScreen } from './first-screen';
import { useAcpStreamState } from './useAcpStreamState';

export interface AcpChatProps {
  conversation_id: string;
  emptyState?: ReactNode;
  showEmptyStateWhenNoMessages?: boolean;
  /** The send box, shown when no confirmation waits. */
  children?: ReactNode;
  /** A send box that needs the chat's stream state; used when no children are given. */
  renderSendBox?: (stream: ReturnType<typeof useAcpStreamState>) => ReactNode;
}

function AcpChatBody({
  conversation_id,
  emptyState,
  showEmptyStateWhenNoMessages = false,
  children,
  renderSendBox,
}: AcpChatProps) {
  const { token } = kitTheme.useToken();
  const { loaded } = useMessageLstCache(conversation_id);
  // A list with messages reports its first screen itself, once they are drawn; this covers the empty one.
  useReportFirstScreen(loaded);
  const stream = useAcpStreamState(conversation_id);
  const { running, aiProcessing } = stream;
  return (
    <div
      data-testid="acp-chat"
      data-conversation-id={conversation_id}
      data-running={running ? 'true' : 'false'}
      data-ai-processing={aiProcessing ? 'true' : 'false'}
      data-loaded={loaded ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: token.colorBgLayout,
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <MessageList
          conversationId={conversation_id}
          aiProcessing={aiProcessing}
          emptyState={emptyState}
          isEmptyStateReady={showEmptyStateWhenNoMessages && loaded}
        />
      </div>
      <div style={{ padding: '8px 16px 12px' }}>
        <ConversationChatConfirm conversation_id={conversation_id}>
          {children ?? renderSendBox?.(stream)}
        </ConversationChatConfirm>
      </div>
    </div>
  );
}

/** Every chat has a message store of its own. */
export function AcpChat(props: AcpChatProps) {
  const workspace = useWorkspaceOf(props.conversation_id);
  return (
    <ConversationWorkspaceContext.Provider value={workspace}>
      <MessageListProvider>
        <AcpChatBody key={props.conversation_id} {...props} />
      </MessageListProvider>
    </ConversationWorkspaceContext.Provider>
  );
}
