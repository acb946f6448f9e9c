// The agent's reasoning, closed until the reader opens it.
import { DownOutlined, RightOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useState } from 'react';
import type { TMessage } from '../../../../../common/types/message';
import { MarkdownView } from '../../../../components/markdown/MarkdownView';
import { useTranslate } from '../../../../hooks/useTranslate';
import { DisclosureButton } from './DisclosureButton';

/**
 * The subject sits in the toggle beside the fixed label, while the description is rendered as
 * Markdown only once opened.
 */
export function ThoughtMessage({ message }: { message: TMessage }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const [open, setOpen] = useState(false);
  // The defaults replace undefined only. A null or non-string description passes through here and
  // is caught by the type test on the next line.
  const { subject = '', description = '' } = (message.content ?? {}) as { subject?: string; description?: string };
  // Without a description there is nothing to open, so even a thought with a subject draws
  // nothing. The return must stay below the hooks, whose order React expects to be the same on
  // every render.
  if (typeof description !== 'string' || description.trim() === '') return null;
  // Leaves out a subject that adds nothing: an empty one, the literal "Thinking" that the label's
  // fallback already says, or one equal to the description.
  const showSubject = !!subject && subject !== 'Thinking' && subject !== description;
  return (
    <div className="thought-message" style={{ color: token.colorTextSecondary }}>
      <DisclosureButton open={open} onToggle={() => setOpen((value) => !value)} style={{ maxWidth: '100%' }}>
        <span>{translate('messages.thinkingProcess', 'Thinking')}</span>
        {showSubject && (
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {subject}
          </span>
        )}
        {open ? <DownOutlined style={{ fontSize: 10 }} /> : <RightOutlined style={{ fontSize: 10 }} />}
      </DisclosureButton>
      {open && (
        <div
          style={{
            borderLeft: `2px solid ${token.colorBorder}`,
            paddingLeft: 12,
            marginTop: 6,
            fontSize: 13,
            color: token.colorTextSecondary,
          }}
        >
          <MarkdownView>{description}</MarkdownView>
        </div>
      )}
    </div>
  );
}
