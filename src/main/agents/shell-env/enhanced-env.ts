// The environment every agent child process starts with: ours, the login shell's, and the usual tool folders.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getAgentServices } from '../services/agent-services';
import { isWindows } from '../platform';
import { mergePaths } from './path-list';
import { loadShellEnvironment, type EnvMap } from './shell-environment';
import { isPackagedRun } from '../app-facts';

/** Development runs fetch npm packages from this registry when it is configured. */
export const DEV_NPM_REGISTRY_ENV = 'CORVANE_DEV_NPM_REGISTRY';

export function processEnvMap(): EnvMap {
  const env: EnvMap = {};
  for (const [name, value] of Object.entries(process.env)) if (typeof value === 'string') env[name] = value;
  return env;
}

/** npm, nvm-windows, Volta, Scoop and pnpm folders that exist and that PATH lacks; empty outside Windows. */
export function getWindowsExtraToolPaths(): string[] {
  if (!isWindows()) return [];
  const home = os.homedir();
  const appData = process.env.APPDATA || path.join(home, 'AppData', 'Roaming');
  const localAppData = process.env.LOCALAPPDATA || path.join(home, 'AppData', 'Local');
  const candidates = [
    path.join(appData, 'npm'),
    process.env.NVM_HOME || path.join(appData, 'nvm'),
    path.join(home, '.volta', 'bin'),
    process.env.SCOOP ? path.join(process.env.SCOOP, 'shims') : path.join(home, 'scoop', 'shims'),
    path.join(localAppData, 'pnpm'),
  ];
  const currentPath = process.env.PATH ?? process.env.Path ?? '';
  return candidates.filter((dir) => existsSync(dir) && !currentPath.includes(dir));
}

export function getEnhancedEnv(custom?: Record<string, string | undefined>): EnvMap {
  const shellEnv = loadShellEnvironment();
  let mergedPath = mergePaths(process.env.PATH, shellEnv.PATH);
  if (isWindows()) mergedPath = mergePaths(mergedPath, getWindowsExtraToolPaths().join(';'));
  const managedNode = getAgentServices().managedRuntime.getNodeBinaryPath();
  if (managedNode) mergedPath = mergePaths(mergedPath, path.dirname(managedNode));

  const env: EnvMap = { ...processEnvMap(), ...shellEnv };
  for (const [name, value] of Object.entries(custom ?? {})) if (typeof value === 'string') env[name] = value;
  // A custom PATH extends the merged one and never replaces it.
  env.PATH = custom?.PATH ? mergePaths(mergedPath, custom.PATH) : mergedPath;

  const devRegistry = process.env[DEV_NPM_REGISTRY_ENV];
  if (!isPackagedRun() && devRegistry) {
    env.NPM_CONFIG_REGISTRY = devRegistry;
    env.npm_config_registry = devRegistry;
  }
  return env;
}
