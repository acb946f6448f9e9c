// The main layout: the frame that every routed page is drawn in.
import { theme as kitTheme } from 'antd';
import { Outlet } from 'react-router-dom';

export function Layout() {
  const { token } = kitTheme.useToken();
  return (
    <div
      data-testid="main-layout"
      style={{ display: 'flex', height: '100vh', background: token.colorBgLayout, color: token.colorText }}
    >
      <main style={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
        <Outlet />
      </main>
    </div>
  );
}
