// A text message: the user's own in a bubble on the right, the agent's as sanitised Markdown on the left.
import { theme as kitTheme } from 'antd';
import type { ReactNode } from 'react';
import type { TMessage } from '../../../../../common/types/message';
import { MarkdownView } from '../../../../components/markdown/MarkdownView';
import { readableText } from '../message-rows';

export function MessageText({
  message,
  isStreaming,
  footer,
}: {
  message: TMessage;
  isStreaming?: boolean;
  footer?: ReactNode;
}) {
  const { token } = kitTheme.useToken();
  const raw = (message.content as { content?: unknown } | undefined)?.content;
  const text = typeof raw === 'string' ? readableText(raw).raw : '';
  if (message.position === 'right') {
    return (
      <div
        className="message-text message-text--user"
        style={{
          background: token.colorPrimaryBg,
          color: token.colorText,
          borderRadius: 12,
          padding: '8px 12px',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
    );
  }
  return (
    <div
      className="message-text message-text--agent"
      data-streaming={isStreaming ? 'true' : undefined}
      style={{ color: token.colorText, minWidth: 0 }}
    >
      <MarkdownView>{text}</MarkdownView>
      {footer}
    </div>
  );
}
