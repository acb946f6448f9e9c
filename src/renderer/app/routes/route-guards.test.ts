/*
 * Checks the guard's decision and the settings default as plain functions, with no router or
 * rendered page. Each table row changes a few fields of one shared input that would otherwise be
 * let through, so the expected decision comes from those fields alone.
 */
import { describe, expect, it } from 'vitest';
import { decideProtectedRoute, settingsDefaultPath, type GuardInput } from './route-guards';

/**
 * This input passes every check in the guard and yields the layout. A new field that affects the
 * decision needs a value here that lets it through.
 */
const base: GuardInput = {
  path: '/guid',
  authStatus: 'authenticated',
  modeResolved: true,
  mode: 'c',
  isCronVisible: true,
};

describe('protected route guard', () => {
  it.each<[Partial<GuardInput>, ReturnType<typeof decideProtectedRoute>]>([
    [{ authStatus: 'checking' }, { kind: 'loader' }],
    [{ authStatus: 'unauthenticated' }, { kind: 'redirect', to: '/login' }],
    [
      { authStatus: 'guest', path: '/settings/recharge' },
      { kind: 'redirect', to: '/settings/model' },
    ],
    [{ modeResolved: false }, { kind: 'loader' }],
    // A guest is sent on before the unresolved mode is waited for.
    [
      { authStatus: 'guest', path: '/settings/profile', modeResolved: false },
      { kind: 'redirect', to: '/settings/model' },
    ],
    [
      { mode: 'e', path: '/settings/model' },
      { kind: 'redirect', to: '/settings/enterprise' },
    ],
    [{ mode: 'e', path: '/settings/mcp' }, { kind: 'layout' }],
    [{ mode: 'e', path: '/settings' }, { kind: 'layout' }],
    [
      { isCronVisible: false, path: '/app/cron/j1' },
      { kind: 'redirect', to: '/settings/agent' },
    ],
    [
      { mode: 'e', path: '/app/team/t1' },
      { kind: 'redirect', to: '/guid' },
    ],
    [{ path: '/app/team/t1' }, { kind: 'layout' }],
  ])('%j → %j', (input, decision) => {
    expect(decideProtectedRoute({ ...base, ...input })).toEqual(decision);
  });

  // The guest case uses mode "e" on purpose: it shows that the login is looked at before the mode.
  it('the settings default follows the login and the mode', () => {
    expect(settingsDefaultPath('guest', 'e')).toBe('/settings/model');
    expect(settingsDefaultPath('authenticated', 'e')).toBe('/settings/enterprise');
    expect(settingsDefaultPath('authenticated', 'c')).toBe('/settings/profile');
  });
});
