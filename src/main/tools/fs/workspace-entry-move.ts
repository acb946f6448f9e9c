// Moves an entry of a workspace into another folder of the same workspace (the panel's drag and drop).
// Both ends must lie inside the workspace, a folder never moves into itself, and nothing is overwritten.
import fs from 'node:fs/promises';
import path from 'node:path';

function isStrictlyInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export async function moveWorkspaceEntry(entry: string, targetDir: string, workspace: string): Promise<string> {
  const root = await fs.realpath(workspace);
  const source = path.join(await fs.realpath(path.dirname(entry)), path.basename(entry));
  const folder = await fs.realpath(targetDir);
  if (!isStrictlyInside(root, source)) throw new Error('The entry lies outside the workspace');
  if (folder !== root && !isStrictlyInside(root, folder))
    throw new Error('The target folder lies outside the workspace');
  if (folder === source || isStrictlyInside(source, folder)) throw new Error('A folder cannot move into itself');
  if (!(await fs.stat(folder)).isDirectory()) throw new Error('The target is not a folder');
  const destination = path.join(folder, path.basename(source));
  if (destination === source) return source;
  const taken = await fs.lstat(destination).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error('Target path already exists');
  await fs.rename(source, destination);
  return destination;
}
