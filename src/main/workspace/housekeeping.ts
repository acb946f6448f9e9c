// Keeps conversation workspaces tidy: once per start, deletes the temporary workspace folders that no
// conversation uses any more and that nobody has touched for a day; and re-targets a recorded file entry
// into a workspace that has been moved.
import fs from 'node:fs';
import path from 'node:path';
import { getSystemDir, ProcessChat } from '../config/process-stores';
import { AgentRegistry } from '../conversation/agent-registry';
import { conversationRepository } from '../database/conversation-repository';
import { mainLog, mainWarn } from '../logging/main-log';

const TAG = 'OrphanWorkspaceSweeper';

export const TEMP_WORKSPACE_REGEX = /-temp-\d+$/;
/** A folder this young may belong to a conversation that is being created right now. */
export const FRESH_THRESHOLD_MS = 24 * 60 * 60 * 1000;

export interface SweepResult {
  scanned: number;
  deleted: string[];
}

/**
 * Absolute paths of the workspaces that stored conversations, running agents and the given legacy conversations
 * use. Fails rather than answer an incomplete set: when a stored conversation's workspace cannot be told (its
 * settings are unreadable) or the query breaks, the sweep must delete nothing.
 */
export function collectLiveWorkspaces(legacy: Iterable<string> = []): Set<string> {
  const { workspaces, unknown } = conversationRepository.workspaceCensus();
  if (unknown > 0) throw new Error(`The workspaces of ${unknown} stored conversation(s) are unknown`);
  const running = AgentRegistry.list().flatMap((task) => (task.workspace ? [task.workspace] : []));
  return new Set([...workspaces, ...running, ...legacy].map((workspace) => path.resolve(workspace)));
}

/** Workspaces of the conversations kept in the legacy chat store, which start-up may still move into the database. */
async function legacyWorkspaces(): Promise<string[]> {
  const history = await ProcessChat.get('chat.history');
  if (!Array.isArray(history)) return [];
  return history.flatMap((conversation) => {
    const workspace = (conversation as { extra?: { workspace?: unknown } } | null)?.extra?.workspace;
    return typeof workspace === 'string' && workspace !== '' ? [workspace] : [];
  });
}

export async function sweepOrphanWorkspaces(): Promise<SweepResult> {
  const root = path.resolve(getSystemDir().workDir);
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(root, { withFileTypes: true });
  } catch (error) {
    // A work folder that does not exist yet (a fresh installation) simply holds nothing to sweep.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') mainWarn(TAG, `Failed to read work dir ${root}:`, error);
    return { scanned: 0, deleted: [] };
  }
  const candidates = entries.filter((entry) => entry.isDirectory() && TEMP_WORKSPACE_REGEX.test(entry.name));
  if (candidates.length === 0) return { scanned: 0, deleted: [] };
  const live = collectLiveWorkspaces(await legacyWorkspaces());
  const deleted: string[] = [];
  let scanned = 0;
  for (const candidate of candidates) {
    scanned++;
    const folder = path.resolve(root, candidate.name);
    if (live.has(folder)) continue;
    try {
      const stat = await fs.promises.lstat(folder);
      if (Date.now() - stat.mtimeMs < FRESH_THRESHOLD_MS) continue;
      await fs.promises.rm(folder, { recursive: true, force: true });
      deleted.push(folder);
    } catch (error) {
      mainWarn(TAG, `Failed to sweep orphan workspace ${folder}:`, error);
    }
  }
  if (deleted.length > 0) mainLog(TAG, `Swept ${deleted.length} orphan workspace dir(s) of ${scanned} scanned`);
  return { scanned, deleted };
}

function exists(filePath: string): boolean {
  try {
    return fs.existsSync(filePath);
  } catch {
    return false;
  }
}

/** The entry, or a copy whose `path` lies strictly inside `workspace`; every doubt keeps it as it was. */
export function reconcileEntryPath<T extends { path: string; relativePath?: string }>(entry: T, workspace?: string): T {
  if (!workspace || !entry.relativePath) return entry;
  if (exists(entry.path)) return entry;
  const root = path.resolve(workspace);
  const candidate = path.resolve(root, entry.relativePath);
  const inside = path.relative(root, candidate);
  // A name that merely begins with two dots is refused too: the doubt keeps the entry.
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return entry;
  if (!exists(candidate)) return entry;
  return { ...entry, path: candidate };
}
