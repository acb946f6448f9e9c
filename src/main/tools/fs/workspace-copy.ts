// Copies a whole workspace folder into another folder for a workspace move: every entry (hidden files,
// version-control data and dependency folders included), never overwriting what the target holds, and
// then checks that each file arrived whole before the caller may remove the original.
import fs from 'node:fs/promises';
import path from 'node:path';

export interface WorkspaceCopyOutcome {
  fileCount: number;
}

function isInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The files below `root` as paths relative to it, with their sizes; links are listed, not followed. */
async function listFiles(root: string, folder = root, found = new Map<string, number>()): Promise<Map<string, number>> {
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) await listFiles(root, full, found);
    else found.set(path.relative(root, full), (await fs.lstat(full)).size);
  }
  return found;
}

export async function copyWorkspaceFolder(source: string, target: string): Promise<WorkspaceCopyOutcome> {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (!(await fs.stat(from)).isDirectory()) throw new Error('The workspace is not a folder');
  if (isInside(from, to) || isInside(to, from)) throw new Error('The target folder overlaps the workspace');
  await fs.mkdir(to, { recursive: true });
  await fs.cp(from, to, { recursive: true, force: false, errorOnExist: true, verbatimSymlinks: true });
  const expected = await listFiles(from);
  for (const [relative, size] of expected) {
    const copied = await fs.lstat(path.join(to, relative)).catch(() => undefined);
    if (!copied || copied.size !== size) throw new Error(`The copy of ${relative} is incomplete`);
  }
  return { fileCount: expected.size };
}
