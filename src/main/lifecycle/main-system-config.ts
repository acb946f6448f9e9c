// The main process's copy of the server's system configuration, fetched once an app mode has been
// chosen. Never fails: offline, the application starts without it.
import { configFile } from '../config/process-stores';
import { fetchSystemConfig, getSystemConfigCache } from '../system-config/system-config';

export async function ensureMainSystemConfig(): Promise<void> {
  if (getSystemConfigCache() !== null) return;
  // Before the user has chosen a mode there is no server to ask.
  if (!configFile.getSync('system.appMode')) return;
  await fetchSystemConfig();
}
