// The folders a browser may list and read from. A path is judged after ".." and links are resolved, so
// neither a "../" nor a link inside an allowed folder leads out of it.
import fs from 'node:fs/promises';
import path from 'node:path';

export class PathRefusedError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The real paths of the allowed folders that exist. */
export async function realRoots(roots: readonly string[]): Promise<string[]> {
  const found = await Promise.all(
    roots.map(async (root) => {
      try {
        return await fs.realpath(path.resolve(root));
      } catch {
        return undefined;
      }
    }),
  );
  return [...new Set(found.filter((root): root is string => root !== undefined))];
}

export function rootOf(realPath: string, roots: readonly string[]): string | undefined {
  return roots.find(
    (root) => realPath === root || realPath.startsWith(root.endsWith(path.sep) ? root : root + path.sep),
  );
}

/** The real path of `requested` when it lies inside an allowed folder; refuses it otherwise. */
export async function resolveAllowed(requested: string, roots: readonly string[]): Promise<string> {
  if (!path.isAbsolute(requested)) throw new PathRefusedError('The path must be absolute', 400);
  let real: string;
  try {
    real = await fs.realpath(path.resolve(requested));
  } catch {
    throw new PathRefusedError('No such file or folder', 404);
  }
  if (!rootOf(real, roots)) throw new PathRefusedError('The path is outside the allowed folders', 403);
  return real;
}
