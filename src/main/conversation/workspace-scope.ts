// Where a page may look in a conversation's local workspace: only inside the folder stored with the
// conversation, judged on real paths so that a link cannot lead out of it.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ConversationRecord } from '../../common/types/conversation';

export interface ScopedWorkspacePath {
  /** The workspace folder's real path. */
  workspace: string;
  /** The asked folder's real path, the workspace itself or inside it. */
  path: string;
}

export function isInsideFolder(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative === '' || (!relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative));
}

/**
 * The real paths of the conversation's workspace and of `requested` (absolute, or relative to the
 * workspace; empty means the workspace). Fails when the conversation has no local workspace or the
 * path leads out of it.
 */
export async function scopeToWorkspace(
  record: Pick<ConversationRecord, 'extra'> | undefined,
  requested: string | undefined,
): Promise<ScopedWorkspacePath> {
  const stored = record?.extra?.workspace;
  if (typeof stored !== 'string' || stored.trim() === '') throw new Error('the conversation has no local workspace');
  const workspace = await fs.realpath(path.resolve(stored));
  const asked = requested && requested.trim() !== '' ? path.resolve(workspace, requested) : workspace;
  let real: string;
  try {
    real = await fs.realpath(asked);
  } catch {
    throw new Error(`no such folder in the workspace: ${asked}`);
  }
  if (!isInsideFolder(workspace, real)) throw new Error(`the path lies outside the conversation's workspace: ${asked}`);
  return { workspace, path: real };
}
