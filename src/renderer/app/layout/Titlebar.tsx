// The title bar: the side-bar toggle on the left, the workspace button and the window controls on the
// right; inside the desktop shell the space between them drags the window.
import { theme as kitTheme } from 'antd';
import { useEffect, useState, type CSSProperties } from 'react';
import { WindowControls } from '../../components/WindowControls';
import { useTranslate } from '../../hooks/useTranslate';
import { isDesktopShell, isMacOS } from '../../services/platform';
import { dispatchWorkspaceToggleEvent, WORKSPACE_STATE_EVENT } from '../../utils/workspace-events';
import { useLayoutContext } from './LayoutContext';
import { DEFAULT_SIDER_WIDTH } from './layout-constants';

/**
 * Electron treats a drag region as window frame, so clicks inside it never reach the page. Every
 * clickable part of the bar has to opt out with noDrag. The cast is there because CSSProperties
 * has no WebkitAppRegion key.
 */
const drag = { WebkitAppRegion: 'drag' } as CSSProperties;
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;

function PanelIcon({ side, open }: { side: 'left' | 'right'; open: boolean }) {
  // The divider is drawn at bar + 0.5, and the fill for an open panel reaches from the frame to
  // it. On the left the fill starts at 2 and is 3.5 wide, ending on the divider at 5.5. On the
  // right it starts at 12, just past the divider at 11.5, and is 1.5 wide.
  const bar = side === 'left' ? 5 : 11;
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <rect x="1.5" y="2.5" width="13" height="11" rx="2" stroke="currentColor" strokeWidth="1.3" />
      <path d={`M${bar + 0.5} 2.5v11`} stroke="currentColor" strokeWidth="1.3" />
      {open && (
        <rect
          x={side === 'left' ? 2 : bar + 1}
          y="3"
          width={side === 'left' ? bar - 1.5 : 14 - bar - 1.5}
          height="10"
          fill="currentColor"
          opacity="0.35"
        />
      )}
    </svg>
  );
}

export function Titlebar({ workspaceAvailable }: { workspaceAvailable: boolean }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const layout = useLayoutContext();
  // Counts as collapsed until the first state event arrives, since nothing here asks for the
  // current state.
  const [workspaceCollapsed, setWorkspaceCollapsed] = useState(true);
  const inShell = isDesktopShell();
  const mac = isMacOS();
  const showControls = inShell && !mac;
  // A browser page gets the workspace button alone, and so does the shell on macOS. The shell on
  // other systems gets WindowControls and no button here.
  const showWorkspaceButton = workspaceAvailable && (!inShell || mac);

  useEffect(() => {
    const listener = (event: Event): void => {
      // The payload of a window event is unchecked at run time, so a detail that is absent or not
      // a boolean leaves the state as it was.
      const collapsed = (event as CustomEvent<{ collapsed?: unknown }>).detail?.collapsed;
      if (typeof collapsed === 'boolean') setWorkspaceCollapsed(collapsed);
    };
    window.addEventListener(WORKSPACE_STATE_EVENT, listener);
    return () => window.removeEventListener(WORKSPACE_STATE_EVENT, listener);
  }, []);

  // Without a layout context the bar still renders: collapsed falls back to false and the toggle
  // is left out.
  const collapsed = layout?.siderCollapsed ?? false;
  const button: CSSProperties = {
    ...noDrag,
    width: 28,
    height: 28,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    borderRadius: 6,
    background: 'transparent',
    color: token.colorTextSecondary,
    cursor: 'pointer',
  };

  // With the side bar open, the left group is 260 - 8 = 252 wide after a margin of 8, so its
  // right-aligned toggle ends at the side bar's 260 px edge. Once collapsed, the group shrinks to
  // the button and on macOS starts 80 px in.
  return (
    <div
      data-testid="titlebar"
      style={{
        ...(inShell ? drag : null),
        height: mac ? 45 : 36,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: token.colorBgContainer,
        borderBottom: `1px solid ${token.colorBorderSecondary}`,
      }}
    >
      <div
        style={{
          ...noDrag,
          display: 'flex',
          justifyContent: 'flex-end',
          width: layout && !collapsed ? DEFAULT_SIDER_WIDTH - 8 : undefined,
          marginLeft: layout && collapsed && mac ? 80 : 8,
        }}
      >
        {layout && (
          <button
            type="button"
            style={button}
            aria-label={
              collapsed ? translate('common.expandMore', 'Expand More') : translate('common.collapse', 'Collapse')
            }
            onClick={() => layout.setSiderCollapsed(!collapsed)}
          >
            <PanelIcon side="left" open={!collapsed} />
          </button>
        )}
      </div>
      <div style={{ ...noDrag, display: 'flex', alignItems: 'center', gap: 4 }}>
        {showWorkspaceButton && (
          <button
            type="button"
            style={button}
            aria-label={
              workspaceCollapsed
                ? translate('common.expandMore', 'Expand More')
                : translate('common.collapse', 'Collapse')
            }
            onClick={() => workspaceAvailable && dispatchWorkspaceToggleEvent()}
          >
            <PanelIcon side="right" open={!workspaceCollapsed} />
          </button>
        )}
        {showControls && <WindowControls />}
      </div>
    </div>
  );
}
