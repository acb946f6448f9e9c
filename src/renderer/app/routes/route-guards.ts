// Who may see which page: the route table of the protected group and the guard's decision for a path.
// The decision is a plain function so every combination can be checked without drawing anything.
import type { AuthStatus } from '../../auth/AuthProvider';

export type RouteAccess = 'both' | 'consumer' | 'cron' | 'signed-in';

export interface ProtectedRouteConfig {
  path: string;
  /** The page's component name; the screen itself is loaded when first shown. */
  page: string;
  access: RouteAccess;
}

const route = (path: string, page: string, access: RouteAccess): ProtectedRouteConfig => ({ path, page, access });

/**
 * Each path serves as the React key of its route, so it must be unique, while a page may appear
 * under several paths. The page name is looked up among the existing screens, and a name not found
 * there shows the pending page with that name.
 */
export const PROTECTED_ROUTE_CONFIGS: readonly ProtectedRouteConfig[] = [
  route('/guid', 'Guid', 'both'),
  route('/conversation/:id', 'Conversation', 'both'),
  route('/larch-session/:sessionId', 'LarchSessionPage', 'both'),
  route('/settings/gemini', 'GeminiSettings', 'consumer'),
  route('/settings/model', 'VezedovirModelSettings', 'consumer'),
  route('/app/agent', 'AgentSettings', 'both'),
  route('/settings/agent', 'AgentSettings', 'consumer'),
  route('/settings/display', 'DisplaySettings', 'both'),
  route('/settings/channels', 'ChannelsPage', 'both'),
  route('/settings/copilot', 'CopilotSettings', 'consumer'),
  route('/settings/runtime', 'RuntimeSettings', 'consumer'),
  route('/settings/system', 'SystemSettings', 'both'),
  route('/settings/about', 'About', 'both'),
  route('/settings/tools', 'ToolsSettings', 'consumer'),
  route('/app/skills', 'Skills', 'both'),
  route('/app/local-kb', 'LocalKnowledgeBase', 'both'),
  route('/settings/skill', 'Skills', 'consumer'),
  route('/app/security', 'SecurityPage', 'both'),
  route('/app/channels', 'ChannelsPage', 'both'),
  route('/settings/security', 'SecurityPage', 'consumer'),
  route('/app/cron', 'CronPage', 'cron'),
  route('/app/cron/:jobId', 'CronJobDetailPage', 'cron'),
  route('/app/team/:teamId', 'TeamDetailPage', 'consumer'),
  route('/settings/profile', 'UserProfile', 'signed-in'),
  route('/settings/recharge', 'RechargeCenter', 'signed-in'),
  route('/settings/members', 'MemberManagement', 'consumer'),
  route('/settings/enterprise', 'EnterpriseSettings', 'both'),
  route('/settings/mcp', 'EnterpriseMcpSettings', 'both'),
  route('/settings/ext/:tabId', 'ExtensionSettingsPage', 'consumer'),
];

/** The settings pages that enterprise mode shows, matched as whole paths. */
export const ENTERPRISE_ALLOWED_PATHS: readonly string[] = [
  '/settings/profile',
  '/settings/enterprise',
  '/settings/recharge',
  '/settings/mcp',
  '/settings/display',
  '/settings/channels',
  '/settings/system',
  '/settings/about',
];

/**
 * The path is the concrete address inside the hash, such as "/app/cron/j1", not a route pattern
 * such as "/app/cron/:jobId".
 */
export interface GuardInput {
  path: string;
  authStatus: AuthStatus;
  modeResolved: boolean;
  mode: 'c' | 'e';
  isCronVisible: boolean;
}

export type GuardDecision = { kind: 'loader' } | { kind: 'redirect'; to: string } | { kind: 'layout' };

/**
 * The first matching check wins, so their order is part of the rule. Each redirect leads to a new
 * address that is judged again, so a target must not be refused by the check that chose it, or the
 * redirects would never end.
 */
export function decideProtectedRoute({
  path,
  authStatus,
  modeResolved,
  mode,
  isCronVisible,
}: GuardInput): GuardDecision {
  // Must come before the login check, which would otherwise send a user to "/login" while the
  // stored login is still being read.
  if (authStatus === 'checking') return { kind: 'loader' };
  if (authStatus !== 'authenticated' && authStatus !== 'guest') return { kind: 'redirect', to: '/login' };
  // This answer is the same in both modes, so it need not wait for the mode. In mode "e" a second
  // pass follows: "/settings/profile" leads to "/settings/model", which the enterprise check turns
  // into "/settings/enterprise".
  if (authStatus === 'guest' && (path === '/settings/profile' || path === '/settings/recharge')) {
    return { kind: 'redirect', to: '/settings/model' };
  }
  // The checks below depend on the mode, so none of them may run before it is settled.
  if (!modeResolved) return { kind: 'loader' };
  // The trailing slash leaves the bare "/settings" alone, so that its route can choose the default
  // page. The target "/settings/enterprise" has to stay in the allowed list, or this check would
  // redirect to itself.
  if (mode === 'e' && path.startsWith('/settings/') && !ENTERPRISE_ALLOWED_PATHS.includes(path)) {
    return { kind: 'redirect', to: '/settings/enterprise' };
  }
  // The prefix covers both the list and a single job's page. In mode "e" the target is not an
  // allowed settings page, so the next pass ends at "/settings/enterprise".
  if (!isCronVisible && path.startsWith('/app/cron')) return { kind: 'redirect', to: '/settings/agent' };
  if (mode !== 'c' && path.startsWith('/app/team')) return { kind: 'redirect', to: '/guid' };
  return { kind: 'layout' };
}

/**
 * The guest is tested first because the guard refuses "/settings/profile" to guests, so that page
 * cannot be their default.
 */
export function settingsDefaultPath(authStatus: AuthStatus, mode: 'c' | 'e'): string {
  if (authStatus === 'guest') return '/settings/model';
  return mode === 'e' ? '/settings/enterprise' : '/settings/profile';
}
