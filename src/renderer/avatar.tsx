// Entry of the avatar window's page: a small figure that will react to agent activity.
// The bridge is installed first, before any other module can make a call.
import './bridge/index';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Avatar() {
  return <div data-testid="avatar" style={{ width: 96, height: 96, borderRadius: '50%', background: '#1677ff' }} />;
}

const container = document.getElementById('avatar-root');
if (!container) throw new Error('[Avatar] the page has no #avatar-root element');
createRoot(container).render(
  <StrictMode>
    <Avatar />
  </StrictMode>,
);
