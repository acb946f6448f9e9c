// The conversation route: the chat of the conversation named in the address, beside the preview panel.
import { useParams } from 'react-router-dom';
import { useTranslate } from '../../hooks/useTranslate';
import { EmptyState } from '../../components/EmptyState';
import { ChatWithPreview } from '../../preview/panel/ChatWithPreview';
import { AcpChat } from './AcpChat';

export default function ConversationPage() {
  const { id = '' } = useParams();
  const translate = useTranslate();
  return (
    <div data-testid="route-page" data-page="Conversation" style={{ height: '100%', minHeight: 0 }}>
      <ChatWithPreview>
        <AcpChat
          conversation_id={id}
          showEmptyStateWhenNoMessages
          emptyState={<EmptyState description={translate('messages.noMessages', 'No messages yet')} />}
        />
      </ChatWithPreview>
    </div>
  );
}
