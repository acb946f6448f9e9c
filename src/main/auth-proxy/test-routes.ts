// End-to-end test mode only: a JSON file (named by the environment) maps test host names to documentation
// addresses and those addresses to loopback ports, so the real destination check runs and nothing is dialled
// beyond this machine. Outside test mode, or without the file, the proxy resolves and dials as usual.
import fs from 'node:fs';
import { z } from 'zod';
import { appState } from '../lifecycle/app-state';
import { mainWarn } from '../logging/main-log';
import type { AuthProxyServerOptions } from './auth-proxy-server';
import { systemResolver } from './remote-url-check';

export const TEST_ROUTES_VARIABLE = 'CORVANE_E2E_AUTH_PROXY_ROUTES_FILE';

const routesSchema = z.object({
  hosts: z.record(z.string(), z.string()),
  dial: z.record(z.string(), z.number().int()),
});

export function testRoutesForRun(
  env: NodeJS.ProcessEnv = process.env,
  testMode = appState.isE2ETestMode,
): Pick<AuthProxyServerOptions, 'resolver' | 'connector'> {
  const file = env[TEST_ROUTES_VARIABLE];
  if (!testMode || !file) return {};
  try {
    const { hosts, dial } = routesSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
    return {
      resolver: async (host) => {
        const address = hosts[host];
        return address ? [{ address, family: address.includes(':') ? 6 : 4 }] : systemResolver(host);
      },
      connector: (target) => {
        const port = dial[target.address];
        return port === undefined ? target : { address: '127.0.0.1', family: 4, port };
      },
    };
  } catch (error) {
    mainWarn('AuthProxy', `Test routes at ${file} are unreadable; resolving as usual:`, error);
    return {};
  }
}
