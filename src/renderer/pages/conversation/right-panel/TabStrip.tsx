// The tab strip of the browser and terminal panes: the tabs scroll sideways; the new-tab button sits after
// the last tab, or in the action area at the right while the tabs overflow.
import { CloseOutlined } from '@ant-design/icons';
import { Button, theme as kitTheme } from 'antd';
import type { ReactNode } from 'react';
import { useStripOverflow } from './useStripOverflow';

export interface TabStripProps {
  shown: boolean;
  tabCount: number;
  /** Bumped at every added tab. */
  additions: number;
  newTabButton: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}

export interface StripTabProps {
  selected: boolean;
  testId: string;
  onSelect: () => void;
  /** Shown as a close button when given. */
  onClose?: () => void;
  closeLabel: string;
  /** A press leaves the focus where it is (the terminal keeps its keys). */
  keepFocus?: boolean;
  children: ReactNode;
}

/** One tab of the strip: picked by a click, Enter or Space, highlighted while selected. */
export function StripTab({ selected, testId, onSelect, onClose, closeLabel, keepFocus, children }: StripTabProps) {
  const { token } = kitTheme.useToken();
  return (
    <div
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      data-testid={testId}
      onMouseDown={keepFocus ? (event) => event.preventDefault() : undefined}
      onClick={onSelect}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onSelect();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: token.borderRadiusSM,
        cursor: 'pointer',
        background: selected ? token.colorFillSecondary : 'transparent',
        color: token.colorText,
        fontSize: 12,
        flexShrink: 0,
      }}
    >
      {children}
      {onClose && (
        <Button
          size="small"
          type="text"
          icon={<CloseOutlined style={{ fontSize: 10 }} />}
          aria-label={closeLabel}
          onClick={(event) => {
            event.stopPropagation();
            onClose();
          }}
        />
      )}
    </div>
  );
}

export function TabStrip({ shown, tabCount, additions, newTabButton, actions, children }: TabStripProps) {
  const { token } = kitTheme.useToken();
  const { scrollerRef, listRef, buttonRef, overflowing } = useStripOverflow(shown, tabCount, additions);
  const button = (
    <span ref={buttonRef} style={{ display: 'inline-flex', flexShrink: 0 }}>
      {newTabButton}
    </span>
  );
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 6px',
        borderBottom: `1px solid ${token.colorBorderSecondary}`,
      }}
    >
      <div ref={scrollerRef} style={{ display: 'flex', alignItems: 'center', overflowX: 'auto', flex: 1, minWidth: 0 }}>
        <div ref={listRef} role="tablist" style={{ display: 'flex', gap: 4, flexShrink: 0 }}>
          {children}
        </div>
        {!overflowing && button}
      </div>
      {overflowing && button}
      {actions}
    </div>
  );
}
