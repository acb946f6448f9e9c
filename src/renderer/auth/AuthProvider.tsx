// The pages' login state. Until the account screens arrive it comes from the consumer login record kept
// in local storage: a record with a token makes the user authenticated, no record makes a guest, and
// logging out forgets the record.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AUTH_STORAGE_KEY } from '../services/app-mode';
import { readLocalJson, removeLocalText } from '../services/storage-keys';

/**
 * "checking" lasts until the stored login has been read. "guest" means that none was found, while
 * "unauthenticated" follows a logout; the route guard lets guests in but sends the latter to
 * "/login".
 */
export type AuthStatus = 'checking' | 'authenticated' | 'guest' | 'unauthenticated';

export interface AuthUser {
  role?: string;
  token?: string;
  nickname?: string;
  phone?: string;
  enterprise_code?: string;
}

export interface AuthContextValue {
  status: AuthStatus;
  ready: boolean;
  isGuest: boolean;
  user: AuthUser | null;
  authFetch(input: string, init?: RequestInit): Promise<Response>;
  ensureValidToken(): Promise<string | undefined>;
  logout(): Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

interface StoredLogin {
  token?: unknown;
  user?: unknown;
}

/**
 * The null test is needed because typeof null is also "object".
 */
const isRecord = (value: unknown): value is StoredLogin => typeof value === 'object' && value !== null;

/**
 * A record without a non-empty text token counts as no login. A malformed user part does not: the
 * user is then authenticated with nothing but the token.
 */
function readStoredUser(): AuthUser | null {
  const stored = readLocalJson<StoredLogin | null>(AUTH_STORAGE_KEY, isRecord, null);
  if (!stored || typeof stored.token !== 'string' || stored.token === '') return null;
  const user = isRecord(stored.user) ? (stored.user as AuthUser) : {};
  // The record's token is written last and wins: token "t1" with a user of role "admin" and token
  // "t0" gives role "admin" and token "t1".
  return { ...user, token: stored.token };
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [status, setStatus] = useState<AuthStatus>('checking');
  const [user, setUser] = useState<AuthUser | null>(null);

  // Runs after the first render, which therefore shows "checking". React applies both updates
  // together, so no render sees "authenticated" without a user.
  useEffect(() => {
    const stored = readStoredUser();
    setUser(stored);
    setStatus(stored ? 'authenticated' : 'guest');
  }, []);

  // Hands back the token held in state, or undefined when there is no user; it does not contact a
  // server.
  const ensureValidToken = useCallback(async () => user?.token, [user]);
  const authFetch = useCallback(
    (input: string, init?: RequestInit) => {
      // Works on a copy, so the caller's headers object is not changed. With a token present, any
      // Authorization header the caller passed is replaced.
      const headers = new Headers(init?.headers);
      if (user?.token) headers.set('Authorization', `Bearer ${user.token}`);
      return fetch(input, { ...init, headers });
    },
    [user],
  );
  // The status becomes "unauthenticated", not "guest", so the guard leads to the login page. After
  // a reload the record is gone and the same user starts as a guest.
  const logout = useCallback(async () => {
    removeLocalText(AUTH_STORAGE_KEY);
    setUser(null);
    setStatus('unauthenticated');
  }, []);

  // Keeps the same object while nothing in it changes, so a render of the provider alone does not
  // redraw every component that uses the login.
  const value = useMemo<AuthContextValue>(
    () => ({
      status,
      ready: status !== 'checking',
      isGuest: status === 'guest',
      user,
      authFetch,
      ensureValidToken,
      logout,
    }),
    [status, user, authFetch, ensureValidToken, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The context's default is null, so using the hook outside the provider fails at once with a clear
 * message.
 */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
