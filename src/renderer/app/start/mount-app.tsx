// Moves the old local keys, then renders the provider tree around the app into the page's root element.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviders } from '../AppProviders';
import { App } from '../AppRoot';
import { migrateLocalStorageKeys } from './migrate-local-keys';

export function mountApp(): void {
  migrateLocalStorageKeys();
  const container = document.getElementById('root');
  if (!container) throw new Error('[Main] the page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <AppProviders>
        <App />
      </AppProviders>
    </StrictMode>,
  );
}
