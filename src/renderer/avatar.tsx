// Entry of the avatar window's page: mounts the companion into #root. It needs no bridge of the pages;
// it listens through the window's own `avatarApi`.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AvatarWindowApp } from './avatar/AvatarWindowApp';

const container = document.getElementById('root');
if (!container) throw new Error('Avatar root element not found');
createRoot(container).render(
  <StrictMode>
    <AvatarWindowApp />
  </StrictMode>,
);
