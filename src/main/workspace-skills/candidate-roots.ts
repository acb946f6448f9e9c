// Which folders of a workspace may hold a skill that the turn's agent wrote: the folders above the turn's
// deliverables, outside hidden and tool folders, and new folders in the sandbox's own custom-skills folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isPathInside } from '../utils/path-relations';
import { resolveTrackedPath, type TrackedTurnFiles } from '../drafts/tracked-turn-file';

export const IGNORED_WORKSPACE_ROOTS: ReadonlySet<string> = new Set([
  '.git',
  '.zizov',
  '.claude',
  '.drafts',
  'node_modules',
  '__pycache__',
  '.venv',
  'venv',
]);

/** The custom skills folder of an agent whose home is the workspace's sandbox home. */
export const SANDBOX_CUSTOM_SKILLS_RELATIVE_PATH: readonly string[] = Object.freeze([
  '.sandbox-home',
  '.zizov',
  'skills',
  '_my-custom-skill',
]);

export function isIgnoredCandidateRoot(workspace: string, dir: string): boolean {
  const root = path.resolve(workspace);
  const folder = path.resolve(dir);
  if (!isPathInside(folder, root)) return true;
  const first = path.relative(root, folder).split(path.sep)[0];
  return first.startsWith('.') || IGNORED_WORKSPACE_ROOTS.has(first);
}

/** Adds the folder holding `filePath` and each folder above it, below the workspace root. */
export function addCandidateAncestors(workspace: string, filePath: string, into: Set<string>): void {
  const root = path.resolve(workspace);
  let dir = path.dirname(path.resolve(root, filePath));
  while (isPathInside(dir, root)) {
    if (!isIgnoredCandidateRoot(root, dir)) into.add(dir);
    dir = path.dirname(dir);
  }
}

const byPath = (a: string, b: string) => a.localeCompare(b);

export function collectWorkspaceSkillCandidateRoots(workspace: string, tracked: TrackedTurnFiles): string[] {
  const folders = new Set<string>();
  for (const [key, file] of tracked) {
    if (file.intent !== 'final') continue;
    addCandidateAncestors(workspace, resolveTrackedPath(file), folders);
    addCandidateAncestors(workspace, key, folders);
  }
  return [...folders].sort(byPath);
}

export async function collectSandboxInstalledSkillRoots(
  workspace: string,
  existingCustomSkillNames: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const sandboxDir = path.join(path.resolve(workspace), ...SANDBOX_CUSTOM_SKILLS_RELATIVE_PATH);
  try {
    const entries = await fs.readdir(sandboxDir, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isDirectory() && !existingCustomSkillNames.has(entry.name))
      .map((entry) => path.join(sandboxDir, entry.name))
      .sort(byPath);
  } catch {
    return [];
  }
}
