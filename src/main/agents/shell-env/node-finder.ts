// Finds the newest installed Node at or above a minimum version in the usual version-manager folders.
import { accessSync, constants, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isMac, isWindows } from '../platform';

/**
 * One place where a version manager keeps its Nodes: `components` lead from `base` to the folder
 * with one entry per version, and `binSubdir` leads from such an entry to its executable.
 */
interface VersionRoot {
  base: string;
  components: string[];
  binSubdir: string[];
}

/**
 * The position in this list breaks ties between equal versions: nvm goes before fnm, and fnm
 * before Volta. Windows gets no fnm entry.
 */
function versionRoots(): VersionRoot[] {
  const home = os.homedir();
  const roots: VersionRoot[] = [
    { base: process.env.NVM_DIR || path.join(home, '.nvm'), components: ['versions', 'node'], binSubdir: ['bin'] },
  ];
  if (isMac()) {
    roots.push({
      base: home,
      components: ['Library', 'Application Support', 'fnm', 'node-versions'],
      binSubdir: ['installation', 'bin'],
    });
  } else if (!isWindows()) {
    roots.push({
      base: home,
      components: ['.local', 'share', 'fnm', 'node-versions'],
      binSubdir: ['installation', 'bin'],
    });
  }
  roots.push({ base: home, components: ['.volta', 'tools', 'image', 'node'], binSubdir: ['bin'] });
  return roots;
}

/** Major, minor and patch of a folder name such as "v22.3.0"; null for other names. */
export function parseVersionFolder(name: string): [number, number, number] | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(name);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

export function findSuitableNodeBin(minMajor: number, minMinor: number): string | null {
  const nodeName = isWindows() ? 'node.exe' : 'node';
  const candidates: { version: [number, number, number]; order: number; binDir: string }[] = [];
  versionRoots().forEach((root, order) => {
    const folder = path.join(root.base, ...root.components);
    let entries: string[];
    try {
      entries = readdirSync(folder);
    } catch {
      // A version manager that is not installed has no such folder; its root is skipped and the
      // others still count.
      return;
    }
    for (const entry of entries) {
      const version = parseVersionFolder(entry);
      if (!version) continue;
      const [major, minor] = version;
      // With a minimum of 20.10, v20.9.5 is dropped while 20.10.0 and v22.3.0 pass; the patch
      // number plays no part.
      if (major < minMajor || (major === minMajor && minor < minMinor)) continue;
      const binDir = path.join(folder, entry, ...root.binSubdir);
      try {
        // A version folder without an executable Node must not win over an older one that works.
        accessSync(path.join(binDir, nodeName), constants.X_OK);
      } catch {
        continue;
      }
      candidates.push({ version, order, binDir });
    }
  });
  // Compared as numbers, 20.11 ranks above 20.9; compared as text it would not.
  candidates.sort(
    (a, b) =>
      b.version[0] - a.version[0] || b.version[1] - a.version[1] || b.version[2] - a.version[2] || a.order - b.order,
  );
  return candidates[0]?.binDir ?? null;
}
