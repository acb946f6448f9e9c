// The secrets step of start-up, run once the daemon is ready: the one-time migration, then the cache's fill.
// Neither failure stops start-up; only a version that cannot be recorded reaches the caller.
import { mainError, mainLog } from '../logging/main-log';
import { secretCache } from './secret-cache';
import { getMigrationCoordinator } from './secret-migration';

const TAG = 'SecretMigration';

export async function initializeSecrets(): Promise<void> {
  const coordinator = getMigrationCoordinator();
  coordinator.initialize();
  const result = await coordinator.migrateAll();
  if (!result.success) mainError(TAG, 'Migration completed with errors:', result.errors);
  try {
    await secretCache.preload();
    mainLog(TAG, 'Secret cache preloaded successfully');
  } catch (error) {
    mainError(TAG, 'Failed to preload secret cache:', error);
  }
}
