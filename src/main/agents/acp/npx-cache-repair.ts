// The two repairs of npm's caches that let an npx bridge start again: a stale package index, a damaged npx folder.
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { execFileTracked } from '../../lifecycle/child-processes';
import { isWindows } from '../platform';
import { resolveNpxPath } from '../shell-env/npx-resolver';
import { prepareCleanEnv } from '../spawn/clean-env';

const NPM_CACHE_CLEAN_TIMEOUT_MS = 30_000;

/** npm beside the npx that the bridges are started with. */
export function npmPathFor(npxPath: string): string {
  if (/npx\.cmd$/i.test(npxPath)) return npxPath.replace(/npx\.cmd$/i, 'npm.cmd');
  return npxPath.replace(/npx$/, 'npm');
}

/** Runs "npm cache clean --force"; rejects with npm's failure. */
export function cleanNpmCache(): Promise<void> {
  const env = prepareCleanEnv();
  const npm = npmPathFor(resolveNpxPath(env));
  return new Promise((resolve, reject) => {
    execFileTracked({ label: 'npm cache clean' })(
      npm,
      ['cache', 'clean', '--force'],
      {
        env,
        timeout: NPM_CACHE_CLEAN_TIMEOUT_MS,
        windowsHide: true,
        shell: isWindows() && npm.toLowerCase().endsWith('.cmd'),
      },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`${error.message}${stderr ? `\n${String(stderr).trim()}` : ''}`)) : resolve(),
    );
  });
}

export function getNpxCacheDir(): string {
  const home = os.homedir();
  if (isWindows()) {
    const localAppData = process.env.LOCALAPPDATA || path.join(home, 'AppData', 'Local');
    return path.join(localAppData, 'npm-cache', '_npx');
  }
  return path.join(home, '.npm', '_npx');
}

/** Removes npx's package folder with everything in it and answers the folder. */
export async function cleanNpxCache(): Promise<string> {
  const folder = getNpxCacheDir();
  await rm(folder, { recursive: true, force: true });
  return folder;
}
