// PATH repair at load on macOS and Linux: the login shell's folders join the process PATH (a desktop
// launcher gives a bare one), and the bin folders of nvm's Node versions go in front.
import fs from 'node:fs';
import path from 'node:path';
import { loadShellEnvironment } from '../agents/shell-env/shell-environment';
import { mergePaths } from '../agents/shell-env/path-list';

/** The nvm version bin folders that exist and that PATH does not already mention, in listing order. */
export function nvmBinFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  const base = env.NVM_DIR || path.join(env.HOME ?? '', '.nvm');
  const versions = path.join(base, 'versions', 'node');
  if (!fs.existsSync(versions)) return [];
  const current = env.PATH ?? '';
  return fs
    .readdirSync(versions)
    .map((entry) => path.join(versions, entry, 'bin'))
    .filter((bin) => fs.existsSync(bin) && !current.includes(bin));
}

export function repairPath(platform: NodeJS.Platform = process.platform): void {
  if (platform !== 'darwin' && platform !== 'linux') return;
  // Merged, not replaced: the folders this process was started with (a test's own tools, the running
  // Node) keep their place ahead of the login shell's.
  const shellPath = loadShellEnvironment().PATH;
  if (shellPath) process.env.PATH = mergePaths(process.env.PATH, shellPath);
  try {
    const folders = nvmBinFolders();
    if (folders.length > 0) process.env.PATH = [...folders, process.env.PATH ?? ''].join(path.delimiter);
  } catch {
    // A missing or unreadable nvm folder changes nothing.
  }
}
