// One message row: the view for the message's type, in a centred column row aligned by its position.
import { memo, type ReactNode } from 'react';
import type { TMessage } from '../../../../common/types/message';
import { useTranslate } from '../../../hooks/useTranslate';
import { CodexToolCallMessage } from './codex/CodexToolCallMessage';
import { FileSendMessage } from './codex/FileSendMessage';
import { AcpPermissionMessage } from './requests/AcpPermissionMessage';
import { AcpQuestionMessage, type TeamQuestionCallbacks } from './requests/AcpQuestionMessage';
import { PlanMessage } from './views/PlanMessage';
import { MessageText } from './views/TextMessage';
import { ThoughtMessage } from './views/ThoughtMessage';
import { TipsMessage } from './views/TipsMessage';
import { ToolCallMessage } from './views/ToolCallMessage';

export interface MessageItemProps extends TeamQuestionCallbacks {
  message: TMessage;
  /**
   * This and `footer` are passed on to the text view alone.
   */
  isStreaming?: boolean;
  footer?: ReactNode;
}

/**
 * Only the left entry widens the row to the full column; the others leave the width to the layout
 * and just place the content.
 */
const ALIGN = {
  left: { width: '100%', justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
} as const;

function MessageView({
  message,
  isStreaming,
  footer,
  onTeamAnswerQuestion,
  onTeamQuestionFallbackSend,
}: MessageItemProps) {
  const translate = useTranslate();
  switch (message.type) {
    case 'text':
      return <MessageText message={message} isStreaming={isStreaming} footer={footer} />;
    case 'tips':
      return <TipsMessage message={message} />;
    case 'thought':
      return <ThoughtMessage message={message} />;
    case 'tool_call':
      return <ToolCallMessage message={message} />;
    case 'plan':
      return <PlanMessage message={message} />;
    case 'acp_permission':
      return <AcpPermissionMessage message={message} />;
    case 'acp_question':
      // Of these views only the question receives the team callbacks, which is why the `memo`
      // comparison below includes them.
      return (
        <AcpQuestionMessage
          message={message}
          onTeamAnswerQuestion={onTeamAnswerQuestion}
          onTeamQuestionFallbackSend={onTeamQuestionFallbackSend}
        />
      );
    case 'codex_tool_call':
      return <CodexToolCallMessage message={message} />;
    case 'file_send':
      return <FileSendMessage message={message} />;
    // The view is empty, but the surrounding row is still drawn with its margin and its message
    // id.
    case 'codex_permission':
      return null;
    default:
      return (
        <span>
          {translate('messages.unknownMessageType', 'Unknown message type: {{type}}', { type: message.type })}
        </span>
      );
  }
}

/**
 * Exported through `memo`, which compares `content` by reference. An update has to bring a new
 * content object: one changed in place under the same id would leave the row as it was drawn.
 */
function MessageItemBase(props: MessageItemProps) {
  const { message } = props;
  // The first fallback covers a missing position, the second a position that has no entry in
  // `ALIGN`; both end up on the left.
  const align = ALIGN[message.position ?? 'left'] ?? ALIGN.left;
  // `data-message-id` is what the context menu and the list's scroll anchoring use to find a
  // message's row, so it must stay equal to the message's id. The inner box takes the full width
  // only for a left or missing position; a right or centred message shrinks to its content so that
  // the alignment can show.
  return (
    <div
      className={`message-item ${message.type}`}
      data-message-id={message.id}
      style={{
        display: 'flex',
        maxWidth: 800,
        margin: '10px auto 0',
        padding: '0 16px',
        boxSizing: 'border-box',
        ...align,
      }}
    >
      <div
        style={{
          minWidth: 0,
          maxWidth: '100%',
          ...(message.position === 'left' || !message.position ? { width: '100%' } : {}),
        }}
      >
        <MessageView {...props} />
      </div>
    </div>
  );
}

/** Renders again only when the message itself changed; a new footer alone does not. */
export const MessageItem = memo(
  MessageItemBase,
  (before, after) =>
    before.message.id === after.message.id &&
    before.message.content === after.message.content &&
    before.message.position === after.message.position &&
    before.message.type === after.message.type &&
    before.isStreaming === after.isStreaming &&
    before.onTeamAnswerQuestion === after.onTeamAnswerQuestion &&
    before.onTeamQuestionFallbackSend === after.onTeamQuestionFallbackSend,
);
