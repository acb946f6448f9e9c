// The list of agents behind the start page's "@" badge: one row per agent with its picture, avatar
// text or a robot icon.
import { RobotOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useEffect, useRef } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import type { MentionOption } from './guid-mention';

export function MentionMenu({
  options,
  highlightedKey,
  onHover,
  onSelect,
}: {
  options: MentionOption[];
  highlightedKey: string | undefined;
  onHover: (index: number) => void;
  onSelect: (key: string) => void;
}) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, [highlightedKey]);

  return (
    <div
      ref={list}
      role="listbox"
      data-testid="guid-mention-menu"
      aria-label={translate('conversation.welcome.selectAgent', 'Select agent')}
      style={{
        position: 'absolute',
        left: 16,
        top: 44,
        zIndex: 20,
        minWidth: 200,
        maxHeight: 280,
        overflowY: 'auto',
        padding: 4,
        borderRadius: 10,
        background: token.colorBgElevated,
        border: `1px solid ${token.colorBorderSecondary}`,
        boxShadow: token.boxShadowSecondary,
      }}
    >
      {options.length === 0 ? (
        <div
          role="option"
          aria-disabled="true"
          aria-selected="false"
          style={{ padding: '6px 10px', color: token.colorTextDisabled }}
        >
          {translate('conversation.welcome.none', 'None')}
        </div>
      ) : (
        options.map((option, index) => {
          const highlighted = option.key === highlightedKey;
          return (
            <div
              key={option.key}
              role="option"
              aria-selected={highlighted}
              data-testid="guid-mention-option"
              onMouseEnter={() => onHover(index)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onSelect(option.key)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '6px 10px',
                borderRadius: 6,
                cursor: 'pointer',
                color: token.colorText,
                background: highlighted ? token.colorFillSecondary : 'transparent',
              }}
            >
              {option.avatarImage ? (
                <img src={option.avatarImage} alt="" width={16} height={16} style={{ objectFit: 'cover' }} />
              ) : option.avatar ? (
                <span aria-hidden style={{ width: 16, textAlign: 'center', lineHeight: 1 }}>
                  {option.avatar}
                </span>
              ) : option.logo ? (
                <img src={option.logo} alt="" width={16} height={16} style={{ borderRadius: 4 }} />
              ) : (
                <RobotOutlined aria-hidden style={{ fontSize: 16 }} />
              )}
              <span>{option.label}</span>
            </div>
          );
        })
      )}
    </div>
  );
}
