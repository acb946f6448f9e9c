// Finds the resource folders that ship with the application (built-in skills, assistant rules, the browser tool
// package), whether it runs as an installed build or from a development checkout.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { mainWarn } from '../logging/main-log';
import { AppEnv } from '../../shell/main/app-env';

const TAG = 'Corvane';
const BROWSER_PACKAGE = 'zi-ziz-oredudo/ai_dev_browser';

/** In an installed build the application folder is an archive; its plain files also lie in "<archive>.unpacked". */
function unpackedCompanion(appPath: string): string {
  const archive = path.basename(appPath);
  return archive ? appPath.replace(archive, `${archive}.unpacked`) : appPath;
}

export function builtinResourceCandidates(relativePath: string): string[] {
  const appPath = AppEnv.getAppPath();
  if (AppEnv.isPackaged()) {
    return [path.join(unpackedCompanion(appPath), relativePath), path.join(appPath, relativePath)];
  }
  const levels = [appPath];
  for (let i = 0; i < 3; i++) levels.push(path.dirname(levels[levels.length - 1]));
  return [...levels.map((folder) => path.join(folder, relativePath)), path.join(process.cwd(), relativePath)];
}

/** The first candidate folder that exists; else the first candidate, which callers test for existence. */
export function resolveBuiltinResourceDir(relativePath: string): string {
  const candidates = builtinResourceCandidates(relativePath);
  const found = candidates.find((candidate) => existsSync(candidate));
  if (found) return found;
  mainWarn(TAG, `Could not find builtin ${relativePath} directory, tried:`, candidates);
  return candidates[0];
}

export function resolveAiDevBrowserPackageDir(): string | undefined {
  const appPath = AppEnv.getAppPath();
  const candidates = AppEnv.isPackaged()
    ? [
        path.join(unpackedCompanion(appPath), 'vendor', BROWSER_PACKAGE),
        path.join(AppEnv.getResourcesPath(), BROWSER_PACKAGE),
      ]
    : [path.join(appPath, 'vendor', BROWSER_PACKAGE), path.join(path.dirname(appPath), BROWSER_PACKAGE)];
  return candidates.find((candidate) => existsSync(candidate));
}
