// Where the Baidu Netdisk tool is: the managed copy first, then the folder its own installer uses
// (~/.local/bin), then PATH. Start-up, the Netdisk bridge and a conversation's Netdisk download all ask here,
// so they always run the same program. Files only: nothing is run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { getDataPath } from '../../config/home-paths';

export function getBdpanExecutableName(): string {
  return AppEnv.getPlatform() === 'win32' ? 'bdpan.exe' : 'bdpan';
}

/** The managed install folder; the executable sits at its top. */
export function getManagedBdpanDir(): string {
  return path.join(getDataPath(), 'runtimes', 'bdpan');
}

export function getManagedBdpanPath(): string {
  return path.join(getManagedBdpanDir(), getBdpanExecutableName());
}

function isExecutableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (AppEnv.getPlatform() !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function bdpanCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const name = getBdpanExecutableName();
  const pathDirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '' && path.isAbsolute(dir));
  return [
    getManagedBdpanPath(),
    path.join(os.homedir(), '.local', 'bin', name),
    ...pathDirs.map((dir) => path.join(dir, name)),
  ];
}

/** The executable to run, or null when the tool is nowhere. */
export function findBdpanExecutable(env: NodeJS.ProcessEnv = process.env): string | null {
  return bdpanCandidates(env).find(isExecutableFile) ?? null;
}
