// The tab strip of the browser and terminal panes: the tabs scroll sideways; the new-tab button sits after
// the last tab, or in the action area at the right while the tabs overflow.
import { theme as kitTheme, type GlobalToken } from 'antd';
import type { CSSProperties, ReactNode } from 'react';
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

/** The look of one tab in the strip, highlighted while selected. */
export function stripTabStyle(token: GlobalToken, selected: boolean): CSSProperties {
  return {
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
  };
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
