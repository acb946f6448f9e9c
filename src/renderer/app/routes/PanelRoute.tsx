// The hash-routed pages: the login screens, the protected group inside the main layout, and a redirect
// for every other path. Each page's code loads when it is first shown.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { HashRouter, Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { useAuth } from '../../auth/AuthProvider';
import { useAppMode } from '../../hooks/useAppMode';
import { isModeResolved } from '../../services/app-mode';
import { AppLoader } from '../../components/AppLoader';
import { useCronAccess } from './cron-access';
import { decideProtectedRoute, PROTECTED_ROUTE_CONFIGS, settingsDefaultPath } from './route-guards';

/**
 * The import runs when the page is first rendered, and until it resolves the component suspends.
 * Lazy pages therefore go through withRouteFallback, which supplies the boundary that waits for
 * them.
 */
const PendingPage = lazy(() => import('../../pages/pending/PendingPage'));
const ConversationPage = lazy(() => import('../../pages/conversation/ConversationPage'));
const GuidPage = lazy(() => import('../../pages/guid/GuidPage'));

/** The screens that exist so far; every other route shows the pending page. */
const SCREENS: Record<string, ComponentType<any>> = { Conversation: ConversationPage, Guid: GuidPage };

/**
 * Gives the page a Suspense boundary of its own, so while its code loads the loader replaces only
 * the page and the layout around it stays in place.
 */
export function withRouteFallback(Page: ComponentType<any>, props: Record<string, unknown> = {}): ReactElement {
  return (
    <Suspense fallback={<AppLoader />}>
      <Page {...props} />
    </Suspense>
  );
}

/**
 * Guards the whole group in one place. Its hooks run again whenever the address, login, mode or
 * cron visibility changes, so a page already on screen is judged again, for example right after
 * logout. The given layout must render the router's outlet, or the matched child page does not
 * appear.
 */
export function ProtectedLayout({ layout }: { layout: ReactElement }) {
  const { pathname } = useLocation();
  const { status } = useAuth();
  const { mode } = useAppMode();
  const { isCronVisible } = useCronAccess();
  const decision = decideProtectedRoute({
    path: pathname,
    authStatus: status,
    modeResolved: isModeResolved(),
    mode,
    isCronVisible,
  });
  if (decision.kind === 'loader') return <AppLoader />;
  // Replacing the history entry keeps the refused address out of the back button's way; otherwise
  // going back would hit the same redirect again.
  if (decision.kind === 'redirect') return <Navigate to={decision.to} replace />;
  return layout;
}

/**
 * Reached only after ProtectedLayout has let the bare "/settings" through, which it does in both
 * modes.
 */
export function SettingsDefaultRoute() {
  const { status } = useAuth();
  const { mode } = useAppMode();
  return <Navigate to={settingsDefaultPath(status, mode)} replace />;
}

/**
 * Sits outside the protected group, so it checks the login itself. Only an authenticated user is
 * sent on; a guest must still be able to open the login page.
 */
function SignedInRedirect({ page }: { page: string }) {
  const { status } = useAuth();
  if (status === 'authenticated') return <Navigate to="/guid" replace />;
  return withRouteFallback(PendingPage, { name: page });
}

/**
 * A user still being checked goes to "/login" first. When the status turns to authenticated,
 * SignedInRedirect moves them on to "/guid".
 */
function UnknownPath() {
  const { status } = useAuth();
  return <Navigate to={status === 'authenticated' ? '/guid' : '/login'} replace />;
}

/**
 * The router ranks routes by how specific they are, not by their order here, so "*" matches only
 * when nothing else does.
 */
export function PanelRoute({ layout }: { layout: ReactElement }) {
  return (
    <HashRouter>
      <Routes>
        <Route path="/login" element={<SignedInRedirect page="LoginPage" />} />
        <Route path="/register" element={<SignedInRedirect page="RegisterPage" />} />
        <Route element={<ProtectedLayout layout={layout} />}>
          <Route index element={<Navigate to="/guid" replace />} />
          {PROTECTED_ROUTE_CONFIGS.map(({ path, page }) => (
            <Route
              key={path}
              path={path}
              element={
                SCREENS[page] ? withRouteFallback(SCREENS[page]) : withRouteFallback(PendingPage, { name: page })
              }
            />
          ))}
          <Route path="/settings" element={<SettingsDefaultRoute />} />
        </Route>
        <Route path="*" element={<UnknownPath />} />
      </Routes>
    </HashRouter>
  );
}
