// The one website login service of the main process: the composition root gives it the Python runtime and
// the agents' browser at start-up; the bridge and the credential proxy's routes reach it here.
import path from 'node:path';
import { AppEnv } from '../../shell/main/index';
import { getTalloclawConfigPath } from '../agents/spawn/agent-paths';
import { getZizovSecretClient } from '../secrets/zizov-secret-client';
import { PwdLoginService } from './pwd-login-service';

/** What the login takes from the neighbouring runtime service. */
export interface PythonRuntimeProbe {
  checkInstalled(): Promise<{ installed: boolean; path?: string }>;
}

export interface PwdLoginSetup {
  python: PythonRuntimeProbe;
  /** The agents' own browser's DevTools port, started on demand; null when there is none. */
  browserPort(): Promise<number | null>;
}

/** "pwd_fill.py" among the application's resources. */
export function fillScriptPath(): string {
  const resources = AppEnv.isPackaged() ? AppEnv.getResourcesPath() : path.join(AppEnv.getAppPath(), 'resources');
  return path.join(resources, 'pwdLogin', 'pwd_fill.py');
}

let service: PwdLoginService | undefined;
let setup: PwdLoginSetup = {
  python: { checkInstalled: async () => ({ installed: false }) },
  browserPort: async () => null,
};

export function configurePwdLogin(next: PwdLoginSetup): void {
  setup = next;
}

export function getPwdLoginService(): PwdLoginService {
  service ??= new PwdLoginService({
    vault: getZizovSecretClient,
    fill: {
      pythonPath: async () => {
        const check = await setup.python.checkInstalled();
        return check.installed ? check.path : undefined;
      },
      scriptPath: fillScriptPath,
      browserPort: () => setup.browserPort(),
      talloclawConfigPath: getTalloclawConfigPath,
    },
  });
  return service;
}
