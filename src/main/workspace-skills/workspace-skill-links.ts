// Keeps a conversation's workspace skills folder filled with directory links to the installed skills it may
// use: missing links are made, stale ones removed, and syncs of one workspace run one after another. Only links
// into the skills root are ours to manage; the user's own files, folders and links there are never touched.
import { realpathSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getSkillsDir } from '../config/data-paths';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { conversationRepository } from '../database/conversation-repository';
import { mainLog, mainWarn } from '../logging/main-log';
import { skillManager } from '../skills/skill-manager';
import { isPathInside, isSamePath } from '../utils/path-relations';
import type { ConversationRecord } from '../../common/types/conversation';
import type { InstalledSkillInfo } from '../../common/types/skill';
import {
  SYNC_TAG,
  areSkillSelectionsEqual,
  resolveConversationEnabledSkillNames,
  resolveLatestConversationEnabledSkills,
  resolveWorkspaceSkillsDir,
  shouldSyncWorkspaceSkills,
} from './conversation-skill-selection';
import { listWorkspaceSkillTargets } from './workspace-skill-targets';
import { errorMessage } from '../../common/utils/error-message';

/**
 * The two outside calls a sync makes, replaceable by the caller. The update reports failure
 * through its result rather than a promise.
 */
export interface WorkspaceSkillSyncDeps {
  updateConversationExtra: (id: string, extra: ConversationRecord['extra']) => { success: boolean; error?: string };
  getInstalledSkills: () => Promise<InstalledSkillInfo[]>;
}

const defaultDeps: WorkspaceSkillSyncDeps = {
  updateConversationExtra: (id, extra) => conversationRepository.update(id, { extra }),
  getInstalledSkills: () => skillManager.getInstalledSkills(),
};

/** The last sync queued for each workspace path text, while it is queued or running. */
const workspaceSkillSyncTasks = new Map<string, Promise<void>>();

/** The real location of a path that may not exist yet: its nearest existing ancestor resolved, the rest appended. */
function realOrResolved(target: string): string {
  // Collects the missing parts from the leaf upwards. If /ws/.claude links to /home/u and has no
  // skills folder, the first try fails, rest becomes ['skills'], and the second try gives
  // /home/u/skills.
  const rest: string[] = [];
  let current = path.resolve(target);
  for (;;) {
    try {
      // The array is reversed in place, which is harmless in this loop because arguments are
      // evaluated in order: when realpath throws, the reversal has not happened yet.
      return path.join(realpathSync.native(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      // The file system root is its own parent; without this test the loop would not end when even
      // the root cannot be resolved.
      if (parent === current) return path.resolve(target);
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * Returns a copy with the latest selection once it has been stored. When nothing changed, the
 * record has no id or the update fails, the given conversation comes back and the sync goes on
 * with its old selection.
 */
async function refreshSelection(
  conversation: ConversationRecord,
  deps: WorkspaceSkillSyncDeps,
): Promise<ConversationRecord> {
  const latest = await resolveLatestConversationEnabledSkills(conversation);
  if (!conversation.id || areSkillSelectionsEqual(latest, conversation.extra.enabledSkills)) return conversation;
  const extra = { ...conversation.extra, enabledSkills: latest };
  try {
    const result = deps.updateConversationExtra(conversation.id, extra);
    // Turns a reported failure into a thrown one, so both kinds end in the same warning.
    if (!result.success) throw new Error(result.error ?? 'update failed');
    return { ...conversation, extra };
  } catch (error) {
    mainWarn(
      SYNC_TAG,
      `Failed to refresh enabled skills cache for conversation ${conversation.id}: ${errorMessage(error)}`,
    );
    return conversation;
  }
}

/** Skill names for the allowed names or ids; undefined means no filter. */
async function resolveFilter(
  allowed: Set<string> | undefined,
  deps: WorkspaceSkillSyncDeps,
): Promise<Set<string> | undefined> {
  if (!allowed || allowed.size === 0) return undefined;
  const installed = (await deps.getInstalledSkills()).filter((skill) => !isEnterpriseMode() || skill.enabled !== false);
  const table = new Map<string, string>();
  for (const skill of installed) {
    // An entry may be an id or a name. A skill with id s1 and name pdf is found under both, and
    // each leads to pdf.
    if (typeof skill.meta?.id === 'string' && skill.meta.id !== '') table.set(skill.meta.id, skill.name);
    table.set(skill.name, skill.name);
  }
  // When no entry matches, the result is an empty set and not undefined, so it is not mistaken for
  // the absence of a filter.
  const names = new Set<string>();
  for (const entry of allowed) {
    const name = table.get(entry);
    if (name === undefined) mainWarn(SYNC_TAG, `Skill "${entry}" not found in installed skills, skipping`);
    else names.add(name);
  }
  return names;
}

/** The folder a link points to, or null when the entry is no link. */
async function linkTarget(entryPath: string): Promise<string | null> {
  // Uses lstat because stat would follow the link and describe its target. A relative link text
  // counts from the folder that holds the link.
  const info = await fs.lstat(entryPath);
  if (!info.isSymbolicLink()) return null;
  return path.resolve(path.dirname(entryPath), await fs.readlink(entryPath));
}

/**
 * Refreshes the selection, checks the folder, works out the expected links, clears stale ones and
 * then makes the missing ones. Trouble with a single link is only logged and counted, whereas a
 * folder outside the workspace rejects the whole sync.
 */
export async function syncConversationWorkspaceSkills(
  conversation: ConversationRecord,
  requestedSkillNames?: readonly string[],
  deps: WorkspaceSkillSyncDeps = defaultDeps,
): Promise<void> {
  if (!shouldSyncWorkspaceSkills(conversation, requestedSkillNames)) return;
  const started = Date.now();
  // Has to come before the filter is built, since the filter is read from the refreshed record.
  const record = await refreshSelection(conversation, deps);
  const skillsFolder = resolveWorkspaceSkillsDir(record);
  const workspace = record.extra.workspace;
  if (!skillsFolder || typeof workspace !== 'string') return;
  // A folder that reaches outside the workspace through a link (say, to the user's home) is not ours to fill.
  if (!isPathInside(realOrResolved(skillsFolder), realOrResolved(workspace))) {
    throw new Error(`Workspace skills folder lies outside the workspace: ${skillsFolder}`);
  }
  // Only after the check above, because a recursive mkdir follows links and would create folders
  // outside the workspace.
  await fs.mkdir(skillsFolder, { recursive: true });

  const filter = await resolveFilter(resolveConversationEnabledSkillNames(record, requestedSkillNames), deps);
  const skillsRoot = getSkillsDir();
  const realSkillsRoot = realOrResolved(skillsRoot);
  const targets = await listWorkspaceSkillTargets(skillsRoot, filter);

  let entries: string[];
  try {
    entries = await fs.readdir(skillsFolder);
  } catch {
    entries = [];
  }
  // Names that are taken, which the creating loop below must leave alone.
  const present = new Set<string>();
  let removed = 0;
  let recreated = 0;
  for (const name of entries) {
    const entryPath = path.join(skillsFolder, name);
    let pointsTo: string | null;
    try {
      pointsTo = await linkTarget(entryPath);
    } catch {
      // The entry could not be examined, for instance because it vanished after the listing. Its
      // name stays out of present, so the loop below tries to link it again.
      recreated += 1;
      continue;
    }
    present.add(name);
    // A real file or folder keeps its name, even when a skill of the same name should be linked.
    if (pointsTo === null) continue;
    // Tests the link text as well as its real location, so a link that reaches the skills root by
    // another route is also recognised as managed.
    const ours = isPathInside(pointsTo, skillsRoot) || isPathInside(realOrResolved(pointsTo), realSkillsRoot);
    if (!ours) continue;
    const expected = targets.get(name);
    if (expected !== undefined && isSamePath(pointsTo, path.resolve(expected))) continue;
    try {
      await fs.unlink(entryPath);
      // Freed only once the unlink has succeeded. If it fails, the name stays taken and the loop
      // below does not try to link over the old entry.
      present.delete(name);
      // A link with a new target adds one here to recreated and, once linked again, one to
      // created, so the logged counts overlap.
      if (expected === undefined) removed += 1;
      else recreated += 1;
    } catch (error) {
      mainWarn(SYNC_TAG, `Failed to remove stale skill link "${name}"`, error);
    }
  }

  let created = 0;
  let failed = 0;
  // Windows junctions need no special privilege, unlike directory symlinks there.
  const type = process.platform === 'win32' ? 'junction' : 'dir';
  for (const [name, target] of targets) {
    if (present.has(name)) continue;
    try {
      await fs.symlink(target, path.join(skillsFolder, name), type);
      created += 1;
    } catch (error) {
      failed += 1;
      mainWarn(SYNC_TAG, `Failed to link skill "${name}" (${type}) into workspace`, error);
    }
  }
  mainLog(SYNC_TAG, 'syncConversationWorkspaceSkills completed', {
    conversationId: record.id,
    workspace,
    expectedCount: targets.size,
    existingCount: entries.length,
    removedCount: removed,
    recreatedCount: recreated,
    createdCount: created,
    failedCount: failed,
    durationMs: Date.now() - started,
  });
}

/**
 * Queues a sync behind the last one for the same workspace text, so conversations that share a
 * workspace do not change its links at the same time. An ineligible conversation resolves at once
 * and leaves the queue untouched.
 */
export function queueConversationWorkspaceSkillSync(
  conversation: ConversationRecord | null | undefined,
  requestedSkillNames?: readonly string[],
): Promise<void> {
  if (!conversation || !shouldSyncWorkspaceSkills(conversation, requestedSkillNames)) return Promise.resolve();
  const key = conversation.extra.workspace as string;
  const previous = workspaceSkillSyncTasks.get(key) ?? Promise.resolve();
  // Both handlers start the sync, so a failed predecessor does not block it. The caller of the
  // failed one sees that error on its own promise.
  const task = previous.then(
    () => syncConversationWorkspaceSkills(conversation, requestedSkillNames),
    () => syncConversationWorkspaceSkills(conversation, requestedSkillNames),
  );
  workspaceSkillSyncTasks.set(key, task);
  const forget = () => {
    // Removes the entry only while it is still the last. If a second sync was queued meanwhile,
    // the first one ending must not drop it, or a third would start beside it.
    if (workspaceSkillSyncTasks.get(key) === task) workspaceSkillSyncTasks.delete(key);
  };
  // Handles both outcomes, so this side branch does not reject; a failure still reaches whoever
  // holds the returned task.
  task.then(forget, forget);
  return task;
}

/**
 * Joins the last queued or running sync instead of adding another. That sync keeps the
 * conversation record and requested names it was queued with.
 */
export function ensureConversationWorkspaceSkillSync(conversation: ConversationRecord): Promise<void> {
  if (!shouldSyncWorkspaceSkills(conversation)) return Promise.resolve();
  return (
    workspaceSkillSyncTasks.get(conversation.extra.workspace as string) ??
    queueConversationWorkspaceSkillSync(conversation)
  );
}

/**
 * For callers that do not wait: the outcome goes to the log only.
 */
export function scheduleConversationWorkspaceSkillSync(conversation: ConversationRecord): void {
  if (!shouldSyncWorkspaceSkills(conversation)) return;
  const workspace = conversation.extra.workspace;
  // Logged before the call below, which registers a task itself and would make hasPendingTask true
  // in any case.
  mainLog(SYNC_TAG, 'scheduleConversationWorkspaceSkillSync queued', {
    conversationId: conversation.id,
    workspace,
    hasPendingTask: workspaceSkillSyncTasks.has(workspace as string),
  });
  // The catch stands before finally, so the finishing entry is logged after a failure too and no
  // rejection is left unhandled.
  ensureConversationWorkspaceSkillSync(conversation)
    .catch((error: unknown) => mainWarn(SYNC_TAG, 'Failed to sync workspace skills', error))
    .finally(() =>
      mainLog(SYNC_TAG, 'scheduleConversationWorkspaceSkillSync finished', {
        conversationId: conversation.id,
        workspace,
      }),
    );
}
