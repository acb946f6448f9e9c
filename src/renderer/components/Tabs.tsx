// A tab strip of buttons: pills (the selected one filled) or text tabs on a base line.
import { theme as kitTheme } from 'antd';
import type { MouseEventHandler, ReactNode } from 'react';

/**
 * `value` identifies the tab and also serves as its React key, so it must be unique within a
 * strip. `title` is the button's native hover text.
 */
export interface TabItem {
  value: string;
  label: ReactNode;
  icon?: ReactNode;
  title?: string;
  isDisabled?: boolean;
}

/**
 * The strip keeps no selection of its own: `value` comes from the caller, who must update it after
 * `onChange`. A value that matches no item leaves every tab unselected.
 */
export interface TabsProps {
  items: TabItem[];
  value: string;
  onChange(value: string): void;
  /**
   * Attached to each tab, disabled ones included, and it runs before the click. A caller can use
   * it to prevent the default and keep the focus where it is.
   */
  onMouseDown?: MouseEventHandler<HTMLButtonElement>;
  className?: string;
  itemClassName?: string;
  ariaLabel?: string;
  variant?: 'pill' | 'line';
}

export function Tabs({
  items,
  value,
  onChange,
  onMouseDown,
  className,
  itemClassName,
  ariaLabel,
  variant = 'pill',
}: TabsProps) {
  const { token } = kitTheme.useToken();
  return (
    <div
      role="tablist"
      aria-label={ariaLabel}
      className={className}
      style={{
        display: 'flex',
        gap: variant === 'pill' ? 4 : 16,
        // A narrow column scrolls the strip rather than cutting a label short.
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        // The base line is an inset shadow so the selected tab's underline can cover it inside the clip.
        boxShadow: variant === 'line' ? `inset 0 -1px 0 ${token.colorBorderSecondary}` : undefined,
      }}
    >
      {items.map((item) => {
        // In the line variant each tab has a 2 px bottom border, transparent unless selected, so
        // the strip's height stays the same when the selection moves.
        const selected = item.value === value;
        const pill = variant === 'pill';
        return (
          <button
            key={item.value}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-disabled={item.isDisabled || undefined}
            title={item.title}
            className={itemClassName}
            onMouseDown={onMouseDown}
            onClick={() => {
              // A disabled tab is marked with `aria-disabled` rather than the `disabled`
              // attribute, so it can still take focus and show its title. The browser therefore
              // still sends it clicks, and this check is what stops them. Clicking the tab already
              // selected does call `onChange` again.
              if (!item.isDisabled) onChange(item.value);
            }}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              flexShrink: 0,
              whiteSpace: 'nowrap',
              gap: 6,
              border: 'none',
              cursor: item.isDisabled ? 'not-allowed' : 'pointer',
              opacity: item.isDisabled ? 0.45 : 1,
              fontSize: 13,
              padding: pill ? '4px 12px' : '6px 2px',
              borderRadius: pill ? 999 : 0,
              background: pill && selected ? token.colorPrimary : 'transparent',
              color: pill
                ? selected
                  ? token.colorTextLightSolid
                  : token.colorTextSecondary
                : selected
                  ? token.colorPrimary
                  : token.colorTextSecondary,
              borderBottom: pill ? 'none' : `2px solid ${selected ? token.colorPrimary : 'transparent'}`,
              fontWeight: selected ? 500 : 400,
            }}
          >
            {item.icon}
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
