// Process initialisation: the record of the running executable (the command wrappers' fallback), storage
// (settings, folders, built-in content, the database), then every bridge provider and the enterprise cache.
// Only a storage failure fails it; every other step reports its own.
import { refreshEnterpriseCache } from '../config/enterprise-cache';
import { mainError, mainLog, perfLog } from '../logging/main-log';
import { initStorage } from '../storage/init-storage';
import type { StorageStartupHooks } from '../storage/startup-hooks';
import type { LocalTools } from '../tools/local-tools';
import { markProvidersRegistered } from '../bridge/main-adapter';
import { initAllBridges, type StartupBridgeServices } from '../bridge/register-providers';
import { syncAppExecutablePath } from '../runtime/node';
import type { ManagedClis } from '../runtime/cli/managed-clis';
import type { TcodeInstaller } from '../runtime/tcode';

const TAG = 'Process';

/** `startAfterBridges`: background work that needs the providers (the ffmpeg reconciliation); not awaited. */
export async function initializeProcess(
  storageHooks: StorageStartupHooks,
  localTools: LocalTools,
  startAfterBridges: () => void,
  managedClis: ManagedClis,
  startup: StartupBridgeServices,
  tcodeInstaller: TcodeInstaller,
): Promise<void> {
  syncAppExecutablePath();
  const started = Date.now();
  mainLog(TAG, 'Initializing process...');

  const storageStarted = Date.now();
  await initStorage(storageHooks);
  perfLog('initStorage', Date.now() - storageStarted);

  const bridgeStarted = Date.now();
  try {
    await initAllBridges(localTools, managedClis, startup, tcodeInstaller);
    await refreshEnterpriseCache();
    mainLog(TAG, 'Bridge initialized successfully');
  } catch (error) {
    mainError(TAG, 'Bridge initialization failed', error);
  } finally {
    markProvidersRegistered();
  }
  startAfterBridges();
  perfLog('initBridge', Date.now() - bridgeStarted);

  const total = Date.now() - started;
  perfLog('total_startup', total);
  mainLog(TAG, `Initialization complete in ${total}ms`);
}
