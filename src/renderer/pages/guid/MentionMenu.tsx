// The list of agents behind the start page's "@" badge: one row per agent with its picture, avatar
// text or a robot icon.
import { RobotOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useRef } from 'react';
import { floatingListStyle, MenuOption, useSelectedInView } from '../../components/sendbox/MenuOption';
import { useTranslate } from '../../hooks/useTranslate';
import type { MentionOption } from './guid-mention';

/**
 * The caller owns the highlight: this component keeps no selection of its own, reporting a hovered
 * row by index and a picked row by key. An empty list still renders one disabled row, which has no
 * handlers and so can be neither hovered nor picked.
 */
export function MentionMenu({
  options,
  highlightedKey,
  onHover,
  onSelect,
}: {
  /**
   * Order counts, because onHover reports a position in this very array; the caller must look the
   * index up in the same filtered list.
   */
  options: MentionOption[];
  /**
   * When undefined, it equals no option's key and no row is marked selected.
   */
  highlightedKey: string | undefined;
  onHover: (index: number) => void;
  onSelect: (key: string) => void;
}) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const list = useRef<HTMLDivElement>(null);

  // The list is capped at 280 pixels and scrolls, so a moved highlight can lie outside the visible
  // part; the key is the dependency that follows such moves.
  useSelectedInView(list, [highlightedKey]);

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
        minWidth: 200,
        maxHeight: 280,
        overflowY: 'auto',
        padding: 4,
        ...floatingListStyle(token),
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
        options.map((option, index) => (
          <MenuOption
            key={option.key}
            selected={option.key === highlightedKey}
            testId="guid-mention-option"
            onHover={() => onHover(index)}
            onPick={() => onSelect(option.key)}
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
          </MenuOption>
        ))
      )}
    </div>
  );
}
