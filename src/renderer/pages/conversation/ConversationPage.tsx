// The conversation route: the chat of the conversation named in the address, with its right panel.
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { useTranslate } from '../../hooks/useTranslate';
import { EmptyState } from '../../components/EmptyState';
import { AcpChat } from './AcpChat';
import { RightPanelTabs } from './right-panel/RightPanelTabs';

export default function ConversationPage() {
  const { id = '' } = useParams();
  const translate = useTranslate();
  const [conversation, setConversation] = useState<ConversationRecord>();
  useEffect(() => {
    let current = true;
    setConversation(undefined);
    void ipcBridge.conversation.get
      .invoke({ id })
      .then((record) => {
        if (current && record) setConversation(record);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [id]);
  return (
    <div data-testid="route-page" data-page="Conversation" style={{ height: '100%', minHeight: 0, display: 'flex' }}>
      <div style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        <AcpChat
          conversation_id={id}
          showEmptyStateWhenNoMessages
          emptyState={<EmptyState description={translate('messages.noMessages', 'No messages yet')} />}
        />
      </div>
      <div style={{ width: 440, flexShrink: 0, minHeight: 0 }}>
        <RightPanelTabs conversation={conversation} />
      </div>
    </div>
  );
}
