// The agent's to-do list, closed until the reader opens it.
import { CheckCircleFilled, DownOutlined, RightOutlined } from '@ant-design/icons';
import { Badge, theme as kitTheme } from 'antd';
import { useState } from 'react';
import type { TMessage } from '../../../../../common/types/message';
import { useTranslate } from '../../../../hooks/useTranslate';
import { DisclosureButton } from './DisclosureButton';

/**
 * Both fields are optional because the entries are cast from the message content and not checked.
 */
interface PlanEntry {
  content?: string;
  status?: string;
}

export function PlanMessage({ message }: { message: TMessage }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // The open state lives in this component, so it starts closed again whenever the message is
  // mounted anew.
  const [open, setOpen] = useState(false);
  // Missing content or a missing list becomes an empty list, and empty slots such as null are
  // dropped, because the rows below read entry.status directly. [null, {content: "a"}] leaves one
  // row.
  const entries = ((message.content as { entries?: PlanEntry[] } | undefined)?.entries ?? []).filter(Boolean);
  // Only the exact status "completed" draws the check mark; an absent status or another value gets
  // the empty circle. The list is built only while open, so a closed plan costs just its toggle.
  return (
    <div className="plan-message" style={{ color: token.colorText }}>
      <DisclosureButton open={open} onToggle={() => setOpen((value) => !value)}>
        <Badge status="default" text={translate('messages.todoList', 'To do list')} />
        {open ? <DownOutlined style={{ fontSize: 10 }} /> : <RightOutlined style={{ fontSize: 10 }} />}
      </DisclosureButton>
      {open && (
        <ul style={{ listStyle: 'none', margin: '6px 0 0', padding: 0 }}>
          {entries.map((entry, index) => (
            <li key={index} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '2px 0' }}>
              {entry.status === 'completed' ? (
                <CheckCircleFilled style={{ color: token.colorSuccess }} aria-label="completed" />
              ) : (
                <span
                  aria-label="open"
                  style={{ width: 14, height: 14, borderRadius: 7, border: `1px solid ${token.colorTextQuaternary}` }}
                />
              )}
              <span>{entry.content}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
