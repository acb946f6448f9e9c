// The assistants stored as folders: listing (plain and reconciled with the account server's visibility list),
// lookup by name, reading and changing meta records, creating custom assistants and removing assistants.
// Every folder is resolved again at each use from the app mode.
import { existsSync, mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  getAssistantsDir,
  getCustomAssistantsDir,
  getEnterpriseTenantAssistantsDir,
  getHubAssistantsDir,
  getSystemAssistantsDir,
} from '../config/data-paths';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { getCorvaneServerBaseUrlSync } from '../system-config/corvane-server-url';
import { parseMetaContent, readMetaFile, writeMetaFile, type MetaFileContent } from '../skills/meta-file';
import { assertPlainSegment, refuseUnsafeName } from '../skills/plain-segment';
import { isInsideOrSame } from '../skills/skill-folders';
import { BUILTIN_ASSISTANT_PREFIX } from '../storage/assistant-presets';
import { assistantCategoryDir, assistantListingFolders, assistantLookupFolders } from './assistant-folders';
import { fetchVisibleAssistants, reconcileWithVisibility } from './assistant-visibility';
import type { AssistantCategory, AssistantInfo, IAssistantHubMeta } from '../../common/types/assistant';
import type { FolderOperationResult } from '../../common/types/skill';
import { errorMessage } from '../../common/utils/error-message';

/**
 * Shared by the log lines of the class below.
 */
const TAG = 'AssistantManager';
export const AGENT_RULE_FILE = 'AGENT.md';

/**
 * The category travels with the folder so that callers can report where a name was found without
 * resolving the path again.
 */
export interface AssistantLookup {
  dir: string;
  category: AssistantCategory;
}

export interface AssistantMetaWithDir extends AssistantLookup {
  meta: IAssistantHubMeta;
}

/**
 * Null means the name has no prefix. A name that is just the prefix gives an empty string, which
 * both callers must rule out before joining it to a folder, since the join would yield the system
 * folder itself.
 */
function withoutBuiltinPrefix(name: string): string | null {
  return name.startsWith(BUILTIN_ASSISTANT_PREFIX) ? name.slice(BUILTIN_ASSISTANT_PREFIX.length) : null;
}

function parseAssistantMeta(file: MetaFileContent): IAssistantHubMeta {
  return parseMetaContent<IAssistantHubMeta>(file.content);
}

export class AssistantManager {
  /**
   * The recursive option makes repeated calls harmless: existing folders raise no error. The
   * tenant folder is created in enterprise mode only.
   */
  ensureDirs = (): void => {
    const dirs = [getAssistantsDir(), getHubAssistantsDir(), getSystemAssistantsDir(), getCustomAssistantsDir()];
    if (isEnterpriseMode()) dirs.push(getEnterpriseTenantAssistantsDir());
    for (const dir of dirs) mkdirSync(dir, { recursive: true });
  };

  /**
   * Takes direct child directories only, so plain files are left out, and names starting with an
   * underscore are reserved and never listed. A base folder that does not exist counts as empty.
   */
  scanAssistantDirs = async (baseDir: string): Promise<string[]> => {
    if (!existsSync(baseDir)) return [];
    const entries = await fs.readdir(baseDir, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
      .map((entry) => path.join(baseDir, entry.name));
  };

  /**
   * Custom is the fallback, so a path outside the system, hub and tenant folders is also reported
   * as custom. Outside enterprise mode the tenant folder is not tested.
   */
  getCategoryFromPath = (assistantPath: string): AssistantCategory => {
    if (isInsideOrSame(getSystemAssistantsDir(), assistantPath)) return 'system';
    if (isInsideOrSame(getHubAssistantsDir(), assistantPath)) return 'hub';
    if (isEnterpriseMode() && isInsideOrSame(getEnterpriseTenantAssistantsDir(), assistantPath)) return 'tenant';
    return 'custom';
  };

  readAssistantMetaFile = (dir: string): Promise<MetaFileContent | null> => readMetaFile(dir);

  writeAssistantMetaFile = (dir: string, meta: IAssistantHubMeta): Promise<void> => writeMetaFile(dir, meta);

  /**
   * Builds a listing entry whose name is the folder's name, while the id comes from the meta file
   * and may differ from it. Without a meta file, the folder is presented as an enabled custom
   * assistant; nothing is written to disk.
   */
  readAssistantInfo = async (dir: string, category: AssistantCategory): Promise<AssistantInfo> => {
    const folderName = path.basename(dir);
    const file = await readMetaFile(dir);
    if (!file) {
      const meta: IAssistantHubMeta = { id: folderName, source_type: 'custom', enabled: true };
      return {
        id: folderName,
        name: folderName,
        isBuiltin: false,
        isHubInstalled: false,
        enabled: true,
        category,
        meta,
      };
    }
    // Content that cannot be parsed throws here, and the listing relies on that to skip this one
    // folder.
    const meta = parseAssistantMeta(file);
    // The flags read absence differently: a missing is_builtin means not builtin, while a missing
    // enabled means enabled. Only an explicit false switches an assistant off.
    return {
      id: meta.id,
      name: folderName,
      isBuiltin: meta.is_builtin === true,
      isHubInstalled: meta.source_type === 'hub',
      enabled: meta.enabled !== false,
      category,
      meta,
    };
  };

  /**
   * Folders are read one at a time, so the entries keep the order of the listing folders. The
   * category is derived from each path.
   */
  getInstalledAssistants = async (): Promise<AssistantInfo[]> => {
    this.ensureDirs();
    const entries: AssistantInfo[] = [];
    for (const folder of assistantListingFolders()) {
      for (const dir of await this.scanAssistantDirs(folder.dir)) {
        // One damaged meta file must not hide every other assistant.
        try {
          entries.push(await this.readAssistantInfo(dir, this.getCategoryFromPath(dir)));
        } catch (error) {
          mainWarn(TAG, `Skipped assistant at ${dir}, its meta file cannot be read: ${errorMessage(error)}`);
        }
      }
    }
    return entries;
  };

  /**
   * An empty token returns the plain listing without any request. The server address is looked up
   * inside the callback, so a failure there is handled like a failed request and does not reject
   * the listing.
   */
  getInstalledAssistantsWithVisibility = async (accessToken: string): Promise<AssistantInfo[]> => {
    const listing = await this.getInstalledAssistants();
    if (!accessToken) return listing;
    return reconcileWithVisibility(listing, () => fetchVisibleAssistants(getCorvaneServerBaseUrlSync(), accessToken));
  };

  /**
   * The full name is tried in each lookup folder before the prefix is removed, and the shortened
   * name is tried in the system folder only. For example, builtin-cowork ends at the system folder
   * cowork when no folder has the full name.
   */
  findAssistantDir = (name: string): AssistantLookup | null => {
    assertPlainSegment(name, 'assistant name');
    for (const folder of assistantLookupFolders()) {
      const dir = path.join(folder.dir, name);
      if (existsSync(dir)) return { dir, category: folder.category };
    }
    const stripped = withoutBuiltinPrefix(name);
    if (stripped !== null && stripped !== '') {
      // The remainder needs its own check, because cutting the prefix can change what a name
      // means: builtin-.. leaves .. behind.
      const dir = path.join(getSystemAssistantsDir(), assertPlainSegment(stripped, 'assistant name'));
      if (existsSync(dir)) return { dir, category: 'system' };
    }
    return null;
  };

  /**
   * A given category confines the search to its one folder, with no fallback to the others.
   * Without one, the search covers all lookup folders.
   */
  findAssistantDirByCategory = (name: string, category?: string): AssistantLookup | null => {
    if (!category) return this.findAssistantDir(name);
    assertPlainSegment(name, 'assistant name');
    const base = assistantCategoryDir(category);
    const dir = path.join(base, name);
    if (existsSync(dir)) return { dir, category: category as AssistantCategory };
    const stripped = withoutBuiltinPrefix(name);
    // The truthiness test excludes both null, for no prefix, and the empty remainder.
    if (category === 'system' && stripped) {
      const strippedDir = path.join(base, assertPlainSegment(stripped, 'assistant name'));
      if (existsSync(strippedDir)) return { dir: strippedDir, category: 'system' };
    }
    return null;
  };

  /**
   * Null covers two cases, no such folder and a folder without a meta file. Unparsable content
   * rejects instead.
   */
  getAssistantMetaWithDir = async (name: string): Promise<AssistantMetaWithDir | null> => {
    const found = this.findAssistantDir(name);
    if (!found) return null;
    const file = await readMetaFile(found.dir);
    return file ? { meta: parseAssistantMeta(file), ...found } : null;
  };

  getAssistantMeta = async (name: string): Promise<IAssistantHubMeta | null> =>
    (await this.getAssistantMetaWithDir(name))?.meta ?? null;

  /**
   * Merges the given fields into the stored record and reports failures in the result rather than
   * throwing. The enable, disable, skills and agent type setters all go through here, so they
   * share its name check and its queue.
   */
  updateAssistantMeta = async (
    name: string,
    updates: Partial<IAssistantHubMeta>,
    category?: string,
  ): Promise<FolderOperationResult> => {
    mainLog(TAG, `Updating assistant meta: ${name} (${category ?? 'auto'})`);
    const refused = refuseUnsafeName(name, 'assistant name', TAG);
    if (refused) return refused;
    try {
      const found = this.findAssistantDirByCategory(name, category);
      if (!found) {
        mainWarn(TAG, `Assistant not found for update: ${name}`);
        return { success: false, msg: 'Assistant not found' };
      }
      // Changes of one folder run one after another, so no overlapping change is lost.
      await this.serialised(found.dir, async () => {
        // The read belongs inside the queued step: read earlier, it could miss what the preceding
        // change wrote, and the write below would undo that change.
        const file = await readMetaFile(found.dir);
        const stored = file ? parseAssistantMeta(file) : {};
        // The merge is shallow and the updates win. Fields not named in them survive, but a list
        // or nested object is replaced as a whole.
        await writeMetaFile(found.dir, { ...stored, ...updates });
      });
      mainLog(TAG, `Updated assistant meta: ${name}`);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to update assistant meta:', error);
      return { success: false, msg: errorMessage(error) };
    }
  };

  enableAssistant = (name: string, category?: string): Promise<FolderOperationResult> => {
    mainLog(TAG, `Enabling assistant: ${name} (${category ?? 'auto'})`);
    return this.updateAssistantMeta(name, { enabled: true }, category);
  };

  /**
   * The folder stays on disk. The false must be stored explicitly, because removing the field
   * would read as enabled.
   */
  disableAssistant = (name: string, category?: string): Promise<FolderOperationResult> => {
    mainLog(TAG, `Disabling assistant: ${name} (${category ?? 'auto'})`);
    return this.updateAssistantMeta(name, { enabled: false }, category);
  };

  /**
   * Replaces the whole list; to add one skill, pass the existing ones along with it.
   */
  setEnabledSkills = (name: string, skills: string[], category?: string): Promise<FolderOperationResult> =>
    this.updateAssistantMeta(name, { enabledSkills: skills }, category);

  setPresetAgentType = (name: string, agentType: string, category?: string): Promise<FolderOperationResult> =>
    this.updateAssistantMeta(name, { presetAgentType: agentType }, category);

  /**
   * Checks the id before it becomes a folder name, then writes the rule text first and the meta
   * file last. Only the custom folder is searched for an existing id.
   */
  createAssistant = async (meta: IAssistantHubMeta, ruleContent?: string): Promise<FolderOperationResult> => {
    const id = meta.id;
    if (typeof id !== 'string' || id === '') return { success: false, msg: 'Assistant id is required' };
    const refused = refuseUnsafeName(id, 'assistant id', TAG);
    if (refused) return refused;
    try {
      const dir = path.join(getCustomAssistantsDir(), id);
      if (existsSync(dir)) return { success: false, msg: `Assistant already exists: ${id}` };
      await fs.mkdir(dir, { recursive: true });
      const base: IAssistantHubMeta = { source_type: 'custom', enabled: true };
      if (typeof ruleContent === 'string' && ruleContent !== '') {
        await fs.writeFile(path.join(dir, AGENT_RULE_FILE), ruleContent, 'utf8');
        // Set only once the file has been written, so this default never names a rule file whose
        // write failed.
        base.ruleFile = AGENT_RULE_FILE;
        mainLog(TAG, `Wrote rule file for ${id} (${ruleContent.length} characters)`);
      } else {
        mainLog(TAG, `No rule content for ${id}; no rule file written`);
      }
      // The caller's fields override the defaults, so a ruleFile, source_type or enabled value in
      // meta replaces the one set above.
      await writeMetaFile(dir, { ...base, ...meta });
      mainLog(TAG, `Created assistant: ${id} at ${dir}`);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to create assistant:', error);
      return { success: false, msg: errorMessage(error) };
    }
  };

  /**
   * The meta file is consulted before anything is deleted. Unparsable content throws into the
   * catch, so the folder remains; a folder without a meta file does not count as builtin and is
   * removed.
   */
  uninstallAssistant = async (name: string, category?: string): Promise<FolderOperationResult> => {
    const refused = refuseUnsafeName(name, 'assistant name', TAG);
    if (refused) return refused;
    try {
      const found = this.findAssistantDirByCategory(name, category);
      if (!found) return { success: false, msg: 'Assistant not found' };
      const file = await readMetaFile(found.dir);
      if (file && parseAssistantMeta(file).is_builtin === true) {
        return { success: false, msg: 'Builtin assistants cannot be uninstalled' };
      }
      await fs.rm(found.dir, { recursive: true, force: true });
      mainLog(TAG, `Uninstalled assistant: ${name} (${found.category})`);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to uninstall assistant:', error);
      return { success: false, msg: errorMessage(error) };
    }
  };

  /**
   * Maps a folder to the last change queued for it. An entry exists only while changes are
   * outstanding.
   */
  private readonly pendingChanges = new Map<string, Promise<void>>();

  /**
   * Chains each change behind the previous one for the same folder; different folders do not wait
   * for each other. The caller receives the outcome of its own change.
   */
  private async serialised(dir: string, change: () => Promise<void>): Promise<void> {
    const previous = this.pendingChanges.get(dir) ?? Promise.resolve();
    // The catch keeps one failed change from blocking those behind it, while the failure still
    // reaches the caller that queued it.
    const next = previous.catch(() => undefined).then(change);
    this.pendingChanges.set(dir, next);
    try {
      await next;
    } finally {
      // Only the last change in the chain clears the entry. If B was queued while A ran, A finds
      // B's promise here and leaves it, so a later C still waits for B.
      if (this.pendingChanges.get(dir) === next) this.pendingChanges.delete(dir);
    }
  }
}

/**
 * The queue lives in the instance, so changes are ordered only among callers that share this one.
 */
export const assistantManager = new AssistantManager();
