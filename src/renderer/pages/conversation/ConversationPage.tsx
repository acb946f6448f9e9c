// The conversation route: the chat of the conversation named in the address, with its workspace beside it.
import { useParams } from 'react-router-dom';
import { useTranslate } from '../../hooks/useTranslate';
import { EmptyState } from '../../components/EmptyState';
import { AcpChat } from './AcpChat';
import { ConversationWorkspacePanel } from './workspace/ConversationWorkspacePanel';

export default function ConversationPage() {
  const { id = '' } = useParams();
  const translate = useTranslate();
  return (
    <div data-testid="route-page" data-page="Conversation" style={{ height: '100%', minHeight: 0, display: 'flex' }}>
      <div style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        <AcpChat
          conversation_id={id}
          showEmptyStateWhenNoMessages
          emptyState={<EmptyState description={translate('messages.noMessages', 'No messages yet')} />}
        />
      </div>
      <ConversationWorkspacePanel conversationId={id} />
    </div>
  );
}
