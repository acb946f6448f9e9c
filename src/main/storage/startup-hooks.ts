// Start-up work of other areas that storage initialisation starts in the background once its own work allows it.
// The owning areas register their functions here, so this module does not load them before they are needed.

export interface StorageStartupHooks {
  /** Starts the mcporter service with the configured MCP servers. */
  initializeMcporter?: (servers: unknown[]) => Promise<void>;
  /** Removes temporary workspace folders that no stored conversation references. */
  sweepOrphanWorkspaces?: () => Promise<unknown>;
  /** Removes teams whose leader conversation is gone. */
  sweepLeaderlessTeams?: () => Promise<unknown>;
  /** Tells the user that the local database could not be opened this run. */
  notifyDatabaseUnavailable?: () => Promise<void>;
  /** Tells the user that a damaged database was set aside at `backupPath` and a fresh one started. */
  notifyDatabaseRecovered?: (backupPath: string) => Promise<void>;
}

export const storageStartupHooks: StorageStartupHooks = {};

export function registerStorageStartupHooks(hooks: StorageStartupHooks): void {
  Object.assign(storageStartupHooks, hooks);
}
