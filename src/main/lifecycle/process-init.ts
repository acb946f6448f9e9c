// Process initialisation: storage (settings, folders, built-in content, the database), then every bridge
// provider and the enterprise cache. Only a storage failure fails it; every other step reports its own.
import { refreshEnterpriseCache } from '../config/enterprise-cache';
import { mainError, mainLog, perfLog } from '../logging/main-log';
import { initStorage } from '../storage/init-storage';
import { registerStorageStartupHooks } from '../storage/startup-hooks';
import { showDatabaseRecoveredNotice, showDatabaseUnavailableNotice } from './database-unavailable-notice';
import { markProvidersRegistered } from '../bridge/main-adapter';
import { initAllBridges } from '../bridge/register-providers';

const TAG = 'Process';

export async function initializeProcess(): Promise<void> {
  const started = Date.now();
  mainLog(TAG, 'Initializing process...');

  registerStorageStartupHooks({
    sweepOrphanWorkspaces: () => import('../workspace/housekeeping').then((module) => module.sweepOrphanWorkspaces()),
    notifyDatabaseUnavailable: showDatabaseUnavailableNotice,
    notifyDatabaseRecovered: showDatabaseRecoveredNotice,
  });
  const storageStarted = Date.now();
  await initStorage();
  perfLog('initStorage', Date.now() - storageStarted);

  const bridgeStarted = Date.now();
  try {
    await initAllBridges();
    await refreshEnterpriseCache();
    mainLog(TAG, 'Bridge initialized successfully');
  } catch (error) {
    mainError(TAG, 'Bridge initialization failed', error);
  } finally {
    markProvidersRegistered();
  }
  perfLog('initBridge', Date.now() - bridgeStarted);

  const total = Date.now() - started;
  perfLog('total_startup', total);
  mainLog(TAG, `Initialization complete in ${total}ms`);
}
