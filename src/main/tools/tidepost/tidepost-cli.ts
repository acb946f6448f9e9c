// Where the tidepost command-line tool is: the managed wrapper in the data folder's bin folder, else a copy
// on PATH. Its installation from the application's resources belongs to the managed CLI installer.
import fs from 'node:fs';
import path from 'node:path';
import { getDataPath } from '../../config/home-paths';
import { isSamePath } from '../../utils/path-relations';
import { isWindows } from '../../agents/platform';
import { runProgram } from '../../utils/run-program';

export interface TidepostCliCheck {
  installed: boolean;
  path?: string;
  source: 'managed' | 'system' | 'none';
}

export function getManagedTidepostPath(): string {
  return path.join(getDataPath(), 'bin', isWindows() ? 'tidepost.cmd' : 'tidepost');
}

export async function checkTidepostInstalled(): Promise<TidepostCliCheck> {
  const wrapper = getManagedTidepostPath();
  if (fs.existsSync(wrapper)) return { installed: true, path: wrapper, source: 'managed' };
  try {
    const { stdout } = await runProgram(isWindows() ? 'where' : 'which', ['tidepost'], {
      label: 'which tidepost',
      timeoutMs: 10_000,
    });
    const found = stdout
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line !== '' && !isSamePath(line, wrapper));
    if (found) return { installed: true, path: found, source: 'system' };
  } catch {
    // not on PATH
  }
  return { installed: false, source: 'none' };
}
