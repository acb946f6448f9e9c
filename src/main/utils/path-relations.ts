// Whether one path lies inside another, decided by whole path segments (so "/a/bc" is not inside
// "/a/b"), with Windows paths compared without regard to case.
import path from 'node:path';

function flavour(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

function comparable(value: string, platform: NodeJS.Platform): string {
  const resolved = flavour(platform).resolve(value);
  return platform === 'win32' ? resolved.toLowerCase() : resolved;
}

export function isSamePath(first: string, second: string, platform: NodeJS.Platform = process.platform): boolean {
  return comparable(first, platform) === comparable(second, platform);
}

/** True when `child` is strictly below `parent`. */
export function isPathInside(child: string, parent: string, platform: NodeJS.Platform = process.platform): boolean {
  const paths = flavour(platform);
  const relative = paths.relative(comparable(parent, platform), comparable(child, platform));
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${paths.sep}`) && !paths.isAbsolute(relative);
}
