// Entry of the main window's page: mounts the app root.
// The bridge is installed first, before any other module can make a call; then the three first reads
// start in this order: the app mode, the theme, the language.
import './bridge/index';
import './services/app-mode';
import './theme/theme';
import './i18n/index';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';

const container = document.getElementById('root');
if (!container) throw new Error('[Main] the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
