// Where an image of a previewed Markdown file comes from: an address used as it is, or a local path,
// relative ones resolved against the Markdown file's folder.

export const isRemoteOrDataUrl = (text: string): boolean => /^(https?|data|blob|file):/i.test(text);

export const isAbsoluteLocalPath = (path: string): boolean => /^(\/|[A-Za-z]:\/)/.test(path.replace(/\\/g, '/'));

/** The folder of a file: its path before the last "/", none without one. */
export function baseDirOf(filePath: string | undefined): string | undefined {
  if (!filePath) return undefined;
  const path = filePath.replace(/\\/g, '/');
  const slash = path.lastIndexOf('/');
  return slash === -1 ? undefined : path.slice(0, slash);
}

/** `relative` walked from `baseDir`: ".." leaves a folder, "." and empty parts stay. */
export function resolveFromDir(baseDir: string, relative: string): string {
  const base = baseDir.replace(/\\/g, '/');
  const parts = base.split('/').filter(Boolean);
  for (const part of relative.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return /^[A-Za-z]:/.test(base) ? parts.join('/') : `/${parts.join('/')}`;
}

/** The local path an image source names, or undefined for addresses and unresolvable paths. */
export function localImagePath(src: string, baseDir: string | undefined): string | undefined {
  if (!src || isRemoteOrDataUrl(src)) return undefined;
  const path = src.replace(/\\/g, '/');
  if (isAbsoluteLocalPath(path)) return path;
  return baseDir ? resolveFromDir(baseDir, path) : path;
}
