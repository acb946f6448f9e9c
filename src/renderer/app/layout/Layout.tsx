// The main layout: the title bar across the top, the collapsible side bar with the logo and name, and
// the routed page. It also mirrors the main log, acts on deep links, sweeps stray side-bar tooltips, tells
// of multi-agent mode and, in the web host, answers folder and file choosers with its own dialog.
import { theme as kitTheme } from 'antd';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import { CorvaneIcon } from '../../components/CorvaneIcon';
import { cleanupSiderTooltips } from '../../components/sider-tooltips';
import { useTranslate } from '../../hooks/useTranslate';
import { useTenantConfig } from '../../tenant/TenantConfigProvider';
import { useDirectorySelection } from '../../web-host/useDirectorySelection';
import { useMultiAgentDetection } from '../../web-host/useMultiAgentDetection';
import { APP_MIN_WIDTH, DEFAULT_SIDER_WIDTH } from './layout-constants';
import { useDebug, useDeepLink, useFoldSiderWhenNarrow, useLogMirror } from './layout-hooks';
import { LayoutContext } from './LayoutContext';
import { Sider, useNewConversation } from './Sider';
import { Titlebar } from './Titlebar';

/**
 * Holds the collapsed state and hands it down in two ways: through the context, and directly to
 * the hook that folds the side bar. The hooks called for their side effects run here because the
 * layout stays mounted while the routed page in the Outlet changes.
 */
export function Layout() {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const location = useLocation();
  const { config } = useTenantConfig();
  const [siderCollapsed, setSiderCollapsed] = useState(false);
  const debug = useDebug();
  // One function serves the logo, the name and the New Chat button, so the three start a
  // conversation in the same way.
  const newConversation = useNewConversation();
  useDeepLink();
  useFoldSiderWhenNarrow(setSiderCollapsed);
  useLogMirror();
  useMultiAgentDetection();
  const { contextHolder: directorySelection } = useDirectorySelection();

  // Runs after mount and after a fold or a change of address. The location's parts are listed
  // instead of the object, because navigating to the same address yields a new object and would
  // trigger the sweep again.
  useEffect(cleanupSiderTooltips, [siderCollapsed, location.pathname, location.search, location.hash]);

  // Without the memo, each render of the layout would give the context a new object and redraw its
  // consumers. The setter is stable, so the collapsed flag is the sole dependency.
  const context = useMemo(() => ({ siderCollapsed, setSiderCollapsed }), [siderCollapsed]);
  // Collapsing sets the width to 0 and keeps the aside in place, so the width transition can run,
  // with overflow clipping what no longer fits. The border has to go as well: even with
  // border-box, a 1px border would still take up a pixel at width 0.
  const sider: CSSProperties = {
    width: siderCollapsed ? 0 : DEFAULT_SIDER_WIDTH,
    flexShrink: 0,
    boxSizing: 'border-box',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    background: token.colorBgContainer,
    borderRight: siderCollapsed ? 'none' : `1px solid ${token.colorBorderSecondary}`,
    transition: 'width 0.2s ease',
  };

  // The contents of the side bar are unmounted while it is collapsed, so state local to Sider,
  // such as batch mode, starts afresh on unfolding, while the chosen tab comes back from local
  // storage. minHeight 0 lets the row shrink below its content; without it a long page could
  // stretch the column past 100vh instead of scrolling inside main. The title bar's workspace flag
  // needs the trailing slash, so the bare path /conversation does not set it.
  return (
    <LayoutContext.Provider value={context}>
      <div
        data-testid="main-layout"
        style={
          {
            '--layout-sider-width': `${DEFAULT_SIDER_WIDTH}px`,
            '--titlebar-height': '36px',
            display: 'flex',
            flexDirection: 'column',
            height: '100vh',
            minWidth: APP_MIN_WIDTH,
            background: token.colorBgLayout,
            color: token.colorText,
          } as CSSProperties
        }
      >
        <Titlebar workspaceAvailable={location.pathname.startsWith('/conversation/')} />
        <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <aside className="layout-sider" data-testid="sider" aria-hidden={siderCollapsed || undefined} style={sider}>
            {!siderCollapsed && (
              <>
                <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px 4px' }}>
                  <button
                    type="button"
                    aria-label={translate('common.ariaLabel.newConversation', 'New conversation')}
                    onClick={() => {
                      // The logo alone feeds the debug handler; the name beside it just starts a
                      // conversation.
                      debug.onClick();
                      newConversation();
                    }}
                    style={{
                      border: 'none',
                      padding: 0,
                      background: 'transparent',
                      cursor: 'pointer',
                      display: 'inline-flex',
                    }}
                  >
                    <img
                      src={config.logo || CorvaneIcon}
                      alt={config.app_name}
                      width={28}
                      height={28}
                      style={{ borderRadius: 6 }}
                    />
                  </button>
                  <button
                    type="button"
                    onClick={newConversation}
                    style={{
                      border: 'none',
                      padding: 0,
                      background: 'transparent',
                      cursor: 'pointer',
                      color: token.colorText,
                      fontSize: 16,
                      fontWeight: 600,
                    }}
                  >
                    {config.app_name}
                  </button>
                </div>
                <Sider onNewConversation={newConversation} />
              </>
            )}
          </aside>
          <main style={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
            <Outlet />
          </main>
        </div>
        {directorySelection}
      </div>
    </LayoutContext.Provider>
  );
}
