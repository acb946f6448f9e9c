// The floating list of slash commands above a prompt box.
import { Spin, theme as kitTheme } from 'antd';
import { useEffect, useRef } from 'react';
import { useTranslate } from '../../hooks/useTranslate';

export interface SlashMenuItem {
  key: string;
  label: string;
  description?: string;
  badge?: string;
}

export interface SlashCommandMenuProps {
  title?: string;
  hint?: string;
  items: SlashMenuItem[];
  activeIndex: number;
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

  useEffect(() => {
    const active = list.current?.querySelector<HTMLElement>(`[data-index="${activeIndex}"]`);
    active?.scrollIntoView?.({ block: 'nearest' });
  }, [activeIndex, items.length]);

  return (
    <div
      data-testid="slash-command-menu"
      role="listbox"
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 'calc(100% + 8px)',
        zIndex: 20,
        background: token.colorBgElevated,
        border: `1px solid ${token.colorBorderSecondary}`,
        borderRadius: 10,
        boxShadow: token.boxShadowSecondary,
        overflow: 'hidden',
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
            <div
              key={item.key}
              role="option"
              aria-selected={index === activeIndex}
              data-index={index}
              data-testid="slash-command-item"
              onMouseEnter={() => onHoverItem(index)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onSelectItem(item)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '6px 10px',
                borderRadius: 6,
                cursor: 'pointer',
                background: index === activeIndex ? token.colorFillSecondary : 'transparent',
              }}
            >
              <span style={{ fontWeight: 500, color: token.colorText }}>{item.label}</span>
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
            </div>
          ))
        )}
      </div>
    </div>
  );
}
