// The one credential proxy of the process: started in consumer mode once the secrets are in place, stopped at
// quit. Enterprise mode starts none (the Larch server does that work).
import { ipcBridge } from '../../common/ipc-bridge/index';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { ProcessConfig } from '../config/process-stores';
import { mainError, mainLog } from '../logging/main-log';
import { getZizovSecretClient } from '../secrets/zizov-secret-client';
import { AuthProxyServer, type AuthProxyServerOptions } from './auth-proxy-server';
import { getRules, refreshRules, type AuthProxyRule } from './config-rules';
import type { EnabledItemsStore, SecretsRouteDeps } from './secrets-routes';
import { createUrlMatcher } from './url-matcher';

const TAG = 'AuthProxy';

let server: AuthProxyServer | null = null;
let serverPort: number | null = null;
let starting: Promise<number> | null = null;

export const tenantEnabledItems: EnabledItemsStore = {
  read: () => ProcessConfig.get('settings.tenant.enabled'),
  write: async (value) => {
    await ProcessConfig.set('settings.tenant.enabled', value);
  },
  changed: () => ipcBridge.authProxy.enabledStateChanged.emit(),
};

const defaultSecretsDeps: SecretsRouteDeps = { vault: getZizovSecretClient, enabledItems: tenantEnabledItems };

type ProxyOverrides = Partial<Omit<AuthProxyServerOptions, 'matcher'>>;
let overrides: ProxyOverrides = {};

/** Resolver, connector, vault or CA for the next start (tests: documentation addresses onto loopback). */
export function configureAuthProxy(next: ProxyOverrides): void {
  overrides = next;
}

export async function startAuthProxy(): Promise<number> {
  if (isEnterpriseMode()) {
    mainLog(TAG, 'Enterprise mode - skipping local Auth Proxy (handled by Larch Server)');
    return 0;
  }
  if (server && serverPort !== null) return serverPort;
  starting ??= (async () => {
    try {
      const proxy = new AuthProxyServer({ secrets: defaultSecretsDeps, ...overrides, matcher: createUrlMatcher() });
      const port = await proxy.start();
      server = proxy;
      serverPort = port;
      return port;
    } catch (error) {
      mainError(TAG, 'Failed to start:', error);
      throw error;
    } finally {
      starting = null;
    }
  })();
  return starting;
}

export async function stopAuthProxy(): Promise<void> {
  const proxy = server;
  if (!proxy) return;
  const port = serverPort;
  server = null;
  serverPort = null;
  await proxy.stop();
  mainLog(TAG, `Stopped (was on port ${port})`);
}

export function getAuthProxyPort(): number | null {
  return serverPort;
}

export function registerToken(token: string, processId: number): void {
  server?.registerToken(token, processId);
}

export function revokeToken(token: string): void {
  server?.revokeToken(token);
}

export function getAuthProxyRules(): AuthProxyRule[] {
  return getRules();
}

export function refreshAuthProxyRules(accessToken: string, enabledConfigItemIds: readonly unknown[]) {
  return refreshRules(accessToken, enabledConfigItemIds);
}
