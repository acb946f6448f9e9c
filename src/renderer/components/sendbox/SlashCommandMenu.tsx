// The floating list of slash commands above a prompt box.
import { Spin, theme as kitTheme } from 'antd';
import { useRef } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { floatingListStyle, MenuOption, useSelectedInView } from './MenuOption';

/**
 * Draws a floating listbox whose header stays in place while the rows beneath it scroll. It holds
 * no selection of its own: the caller passes the items and the active index, and hears of hovering
 * and picking through callbacks, so the highlight moves only when a new index comes back in. The
 * scrolling area shows exactly one of three things: a loading line, an empty notice or the rows.
 */
export interface SlashMenuItem {
  key: string;
  label: string;
  description?: string;
  badge?: string;
}

export interface SlashCommandMenuProps {
  /**
   * Only a missing title falls back to the translated one; an empty string is kept and leaves the
   * heading blank. The hint, loading and empty texts follow the same rule.
   */
  title?: string;
  hint?: string;
  items: SlashMenuItem[];
  /**
   * Zero-based position in items. An index outside the list, such as -1, leaves every row
   * unselected.
   */
  activeIndex: number;
  /**
   * Wins over the list: while it is true neither the rows nor the empty notice appear, even when
   * items has entries.
   */
  loading?: boolean;
  loadingText?: string;
  onHoverItem: (index: number) => void;
  onSelectItem: (item: SlashMenuItem) => void;
  emptyText?: string;
}

export function SlashCommandMenu({
  title,
  hint,
  items,
  activeIndex,
  loading = false,
  loadingText,
  onHoverItem,
  onSelectItem,
  emptyText,
}: SlashCommandMenuProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const list = useRef<HTMLDivElement>(null);

  // The item count is passed along with the index because filtering can change the rows while the
  // index stays the same.
  useSelectedInView(list, [activeIndex, items.length]);

  // The menu is placed 8px above its containing block, so an ancestor must be positioned. The
  // shared list style is spread last, so its values override the ones written here.
  return (
    <div
      data-testid="slash-command-menu"
      role="listbox"
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 'calc(100% + 8px)',
        overflow: 'hidden',
        ...floatingListStyle(token),
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: '8px 12px',
          fontSize: 12,
          color: token.colorTextSecondary,
          borderBottom: `1px solid ${token.colorBorderSecondary}`,
        }}
      >
        <span style={{ fontWeight: 600, color: token.colorText }}>
          {title ?? translate('messages.slash.title', 'Commands')}
        </span>
        <span>{hint ?? translate('messages.slash.hint', 'Type / to open command menu')}</span>
      </div>
      <div ref={list} style={{ maxHeight: 'min(34vh, 260px)', overflowY: 'auto', padding: 4 }}>
        {loading ? (
          <div style={{ padding: 12, color: token.colorTextSecondary }}>
            <Spin size="small" /> {loadingText ?? translate('common.loading', 'Please wait...')}
          </div>
        ) : items.length === 0 ? (
          <div style={{ padding: 12, color: token.colorTextSecondary }}>
            {emptyText ?? translate('messages.slash.empty', 'No commands found')}
          </div>
        ) : (
          items.map((item, index) => (
            <MenuOption
              key={item.key}
              selected={index === activeIndex}
              testId="slash-command-item"
              onHover={() => onHoverItem(index)}
              onPick={() => onSelectItem(item)}
            >
              <span style={{ fontWeight: 500 }}>{item.label}</span>
              {item.description && (
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    color: token.colorTextSecondary,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {item.description}
                </span>
              )}
              {item.badge && (
                <span style={{ fontSize: 12, color: token.colorTextTertiary, fontFamily: 'monospace' }}>
                  {item.badge}
                </span>
              )}
            </MenuOption>
          ))
        )}
      </div>
    </div>
  );
}
