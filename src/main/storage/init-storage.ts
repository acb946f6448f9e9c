// The first step of process initialisation: data folders, the pages' storage channels, first-run settings, skill
// folder migration, built-in skills, rules and assistants, the database and its clean-ups, and a one-time settings
// migration. A database that cannot open is reported and start-up goes on without it.

import { normalizeCorvaneServerUrl } from '../../common/system-config/system-config-rules';
import { ipcBridge } from '../../common/ipc-bridge';
import { rejectedCall, serve } from '../bridge/guard-handler';
import { bindBridgeStores } from '../config/bind-bridge-stores';
import { getDataPath, getDefaultMcpServers, getHomePage } from '../config/data-paths';
import { configFile, getSystemDir } from '../config/process-stores';
import { closeInterruptedTurns, getDatabase } from '../database';
import { conversationRepository } from '../database/conversation-repository';
import { makeDataFolderPrivate } from './private-data-folder';
import { mainError, mainLog, mainWarn, perfLog } from '../logging/main-log';
import { BUILD_CORVANE_SERVER_BASE_URL } from '../system-config/build-settings';
import { ensureDirectory } from '../utils/fs-utils';
import { initBuiltinAssistantRules } from './assistant-rules';
import { mergeBuiltinAssistants } from './builtin-assistants-merge';
import { migrateSkillsToSubdirectories } from './skill-migration';
import type { StorageStartupHooks } from './startup-hooks';

const TAG = 'Corvane';

/**
 * Settings keys that may hold a channel's agent record; `migrateChannelAgents` walks them in this
 * order.
 */
export const CHANNEL_AGENT_KEYS = [
  'assistant.telegram.agent',
  'assistant.lark.agent',
  'assistant.dingtalk.agent',
  'assistant.wechat.agent',
  'assistant.wecom.agent',
] as const;

type ConfigKey = Parameters<typeof configFile.get>[0];

/**
 * A failed read gives undefined, the same as a key that was never set, so callers need one check
 * for both and a read error does not stop start-up.
 */
async function read(key: ConfigKey): Promise<unknown> {
  try {
    return await configFile.get(key);
  } catch {
    return undefined;
  }
}

/**
 * Writes the default list when the stored value is no array, or is empty while the defaults are
 * not. A list with entries is the user's and stays as it is. Errors are logged and swallowed so
 * that the later steps still run.
 */
async function initDefaultMcpServers(): Promise<void> {
  try {
    const servers = await read('mcp.config');
    const defaults = getDefaultMcpServers();
    // An empty list that already equals the default is not written again at every start.
    if (Array.isArray(servers) && (servers.length > 0 || defaults.length === 0)) return;
    await configFile.set('mcp.config', defaults);
    mainLog(TAG, 'Default MCP servers initialized');
  } catch (error) {
    mainError(TAG, 'Failed to initialize default MCP servers:', error);
  }
}

async function initDefaultServerUrl(): Promise<void> {
  try {
    // The check is on the normalised form: a stored value that the rules turn into null counts as
    // unset and is replaced by the build's address, while an accepted one is left as stored.
    if (normalizeCorvaneServerUrl(await read('system.corvaneServerUrl')) !== null) return;
    await configFile.set('system.corvaneServerUrl', BUILD_CORVANE_SERVER_BASE_URL);
    mainLog(TAG, 'Default corvane-server URL initialized');
  } catch (error) {
    mainError(TAG, 'Failed to initialize default corvane-server URL:', error);
  }
}

/**
 * Runs in the background, so `initStorage` does not wait for it and a failure ends as a warning.
 * It reads the server list itself and therefore has to be started after `initDefaultMcpServers`
 * has finished.
 */
function startMcporter(initialize: StorageStartupHooks['initializeMcporter']): void {
  void (async () => {
    const servers = await read('mcp.config');
    if (!Array.isArray(servers) || servers.length === 0 || !initialize) return;
    await initialize(servers);
    mainLog(TAG, 'mcporter initialized');
  })().catch((error) => mainWarn(TAG, 'Failed to initialize mcporter (non-critical):', error));
}

async function initBuiltinAssistants(): Promise<void> {
  try {
    // The rule files are put in place before the assistants are merged into the settings; if the
    // first step throws, the merge is skipped until the next start.
    await initBuiltinAssistantRules();
    await mergeBuiltinAssistants();
  } catch (error) {
    mainError(TAG, 'Failed to initialize builtin assistants:', error);
  }
}

/** Health-check conversations are temporary: any still stored at start is left over from an earlier run. */
export function cleanupOrphanedHealthCheckConversations(): void {
  try {
    const ids: string[] = [];
    // Ids are collected over all pages first and removed afterwards. Removing while paging would
    // shift the rest: with 3 rows gone from page 0, the first 3 of page 1 would move up into it
    // and be passed over.
    for (let pageIndex = 0; ; pageIndex++) {
      const page = conversationRepository.list(pageIndex, 1000);
      for (const conversation of page.data) if (conversation.extra?.isHealthCheck === true) ids.push(conversation.id);
      if (!page.hasMore) break;
    }
    let count = 0;
    for (const id of ids) {
      const result = conversationRepository.remove(id);
      // Counts a removal when the call succeeded and also reports true, so the log gives the
      // conversations really removed, not the ids tried.
      if (result.success && result.data === true) count++;
    }
    if (count > 0) mainLog(TAG, `Cleaned up ${count} orphaned health-check conversation(s) on startup`);
  } catch (error) {
    mainWarn(TAG, 'Failed to cleanup orphaned health-check conversations:', error);
  }
}

/**
 * Without a hook to tell the user, the failure is at least written to the log.
 */
async function notifyDatabaseUnavailable(notify: StorageStartupHooks['notifyDatabaseUnavailable']): Promise<void> {
  if (notify) await notify();
  else mainError(TAG, 'The local database failed to open; history may be missing until the application is restarted');
}

function startSweep(sweep: (() => Promise<unknown>) | undefined, failure: string): void {
  if (!sweep) return;
  // Calling the sweep inside `then` defers it until the current synchronous work is done and turns
  // a synchronous throw into a rejection, so both kinds of failure reach the one warning.
  void Promise.resolve()
    .then(sweep)
    .catch((error) => mainWarn(TAG, failure, error));
}

/**
 * Expects an open database, because it reads the backup path from it. No path means that nothing
 * was set aside and there is nothing to report.
 */
function reportRecovery(notify: StorageStartupHooks['notifyDatabaseRecovered']): void {
  const backupPath = getDatabase().recoveredBackupPath;
  if (!backupPath) return;
  if (!notify) {
    mainError(TAG, `The local database was damaged; it was set aside as ${backupPath} and a new one started`);
    return;
  }
  void notify(backupPath).catch((error) => mainWarn(TAG, 'Failed to notify database recovery:', error));
}

/** No turn survives a restart: those the last run left running were cut short. */
function closeLeftoverTurns(): void {
  try {
    closeInterruptedTurns(getDatabase());
  } catch (error) {
    mainError(TAG, 'Failed to close the turns interrupted by the last run:', error);
  }
}

/**
 * Synchronous from start to end: notifications and sweeps are started but not awaited, so neither
 * a slow hook nor a failing one holds up start-up. A failed open is caught here and skips the
 * steps that need the database.
 */
function initDatabase(hooks: StorageStartupHooks): void {
  const started = Date.now();
  let opened = false;
  try {
    getDatabase();
    opened = true;
  } catch (error) {
    mainError('InitStorage', 'Database initialization failed, falling back to file-based storage:', error);
    void notifyDatabaseUnavailable(hooks.notifyDatabaseUnavailable).catch((notifyError) =>
      mainWarn(TAG, 'Failed to notify database failure:', notifyError),
    );
  }
  // Kept outside the `try` above, so that an error in these steps is not reported as a database
  // that failed to open.
  if (opened) {
    reportRecovery(hooks.notifyDatabaseRecovered);
    closeLeftoverTurns();
    cleanupOrphanedHealthCheckConversations();
    startSweep(hooks.sweepOrphanWorkspaces, 'Orphan workspace sweep failed:');
    startSweep(hooks.sweepLeaderlessTeams, 'Leaderless team sweep failed:');
  }
  perfLog('initStorage.database', Date.now() - started);
}

async function migrateChannelAgents(): Promise<void> {
  if ((await read('migration.channelAgentMigratedToTcode')) === true) return;
  try {
    for (const key of CHANNEL_AGENT_KEYS) {
      const value = await read(key);
      // Unset channels and values that are not plain records are passed over, as the spread below
      // needs an object.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      const agent = value as Record<string, unknown>;
      if (agent.backend !== 'openclaw-gateway') continue;
      // The spread keeps the agent's other fields; `backend` and `name` alone are replaced. A
      // record with `backend: 'openclaw-gateway'` and a `model` field, for example, comes out with
      // the same `model` and the backend `tcode`.
      await configFile.set(key, { ...agent, backend: 'tcode', name: 'Tallo Code' } as never);
      mainLog(TAG, `Migrated ${key} from openclaw-gateway to tcode`);
    }
    // Set after the loop, so a write that throws leaves the flag unset and the next start tries
    // again. Agents already changed then have the backend `tcode` and are skipped, which makes the
    // repeat harmless.
    await configFile.set('migration.channelAgentMigratedToTcode', true);
    mainLog(TAG, 'Channel agent migration to tcode completed');
  } catch (error) {
    mainError(TAG, 'Failed to migrate channel agent:', error);
  }
}

/** `hooks` is the start-up work of other areas that storage starts once its own work allows it. */
export async function initStorage(hooks: StorageStartupHooks = {}): Promise<void> {
  mainLog(TAG, 'Starting storage initialization...');
  const started = Date.now();
  // Comes first, so that the folders and files made by the later steps lie in a data folder that
  // is already closed to other accounts.
  makeDataFolderPrivate();
  ensureDirectory(getHomePage());
  ensureDirectory(getDataPath());
  bindBridgeStores();

  // These steps run one after the other: the server list must be stored before `startMcporter`
  // reads it, and the skill folders are sorted before the assistants step begins.
  await initDefaultMcpServers();
  await initDefaultServerUrl();
  await migrateSkillsToSubdirectories();
  startMcporter(hooks.initializeMcporter);

  // The database opens synchronously while the assistants step waits on its first file operation.
  const assistants = initBuiltinAssistants();
  initDatabase(hooks);
  // This promise does not reject, because `initBuiltinAssistants` catches its own errors; it can
  // be left pending while the database opens.
  await assistants;

  await migrateChannelAgents();
  perfLog('initStorage.total', Date.now() - started);
  // Registered last, so the system folders are served once the steps above are done.
  serve(TAG, ipcBridge.application.systemInfo, () => getSystemDir(), rejectedCall);
}

export default initStorage;
