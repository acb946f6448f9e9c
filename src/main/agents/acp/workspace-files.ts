// The agent's text-file reads and writes, confined to the conversation's workspace and attached files.
import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isWindows } from '../platform';

/** Larger files are refused rather than held in memory and sent over the pipe. */
export const MAX_READ_BYTES = 32 * 1024 * 1024;

export class FileAccessDeniedError extends Error {
  constructor(readonly requestedPath: string) {
    super(`Access denied: ${requestedPath} is outside the conversation's workspace`);
    this.name = 'FileAccessDeniedError';
  }
}

/** An empty path is the working directory; a relative one is joined to it. */
export function resolveWorkspacePath(workingDir: string, requested: string): string {
  if (!requested) return workingDir;
  return path.isAbsolute(requested) ? requested : path.join(workingDir, requested);
}

/** Links followed while resolving one path, as the system's own limit on nested links. */
const MAX_LINK_HOPS = 40;

/** Where a symbolic link points, or null when `candidate` is no link. */
function linkTarget(candidate: string): string | null {
  try {
    if (!lstatSync(candidate).isSymbolicLink()) return null;
    return path.resolve(path.dirname(candidate), readlinkSync(candidate));
  } catch {
    return null;
  }
}

/**
 * The real location of a path that may not exist yet: its nearest existing ancestor resolved, the rest
 * appended. A link whose target is missing is followed too, since writing through it creates that target.
 */
function realLocation(target: string, hops = 0): string {
  const absolute = path.resolve(target);
  const rest: string[] = [];
  let current = absolute;
  for (;;) {
    try {
      return path.join(realpathSync.native(current), ...rest.reverse());
    } catch {
      const linked = hops < MAX_LINK_HOPS ? linkTarget(current) : null;
      if (linked) return realLocation(path.join(linked, ...rest.reverse()), hops + 1);
      const parent = path.dirname(current);
      if (parent === current) return absolute;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  if (relative === '') return true;
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

const comparable = (p: string): string => (isWindows() ? p.toLowerCase() : p);

/**
 * Refuses a path that lies outside every allowed root once ".." and symbolic links are resolved.
 * A root may be a folder (everything below it) or a single attached file.
 */
export function assertFileAccessAllowed(target: string, allowedRoots: readonly string[]): void {
  const real = comparable(realLocation(target));
  for (const root of allowedRoots) {
    if (root && isInside(comparable(realLocation(root)), real)) return;
  }
  throw new FileAccessDeniedError(target);
}

export async function readTextFile(filePath: string): Promise<{ content: string }> {
  const info = await stat(filePath);
  if (!info.isFile()) throw new Error(`Not a file: ${filePath}`);
  if (info.size > MAX_READ_BYTES) throw new Error(`File too large to read: ${filePath} (${info.size} bytes)`);
  return { content: await readFile(filePath, 'utf8') };
}

/** Writes the file and tells the pages; fails with "Failed to write file: <reason>". */
export async function writeTextFile(filePath: string, content: string): Promise<null> {
  try {
    await mkdir(path.dirname(filePath), { recursive: true });
    await writeFile(filePath, content, 'utf8');
  } catch (error) {
    throw new Error(`Failed to write file: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  try {
    // Loaded on first use: the bridge contract is large and most agents never write through us.
    const { ipcBridge } = await import('../../../common/ipc-bridge');
    ipcBridge.fileStream.contentUpdate.emit({
      filePath,
      content,
      workspace: path.dirname(filePath),
      relativePath: path.basename(filePath),
      operation: 'write',
    });
  } catch (error) {
    console.warn('[ACP] Failed to emit file stream update:', error instanceof Error ? error.message : String(error));
  }
  return null;
}
