// Folders and files that hold the user's data are the user's alone: folders 0700, files 0600. Creating them
// private, and tightening ones that an earlier version left open to other accounts. POSIX modes only:
// on Windows the profile folder's access list already keeps other accounts out.
import fs from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const usesModes = (): boolean => process.platform !== 'win32';

/** Removes the group and other bits of an existing entry; a missing entry or a foreign one is left alone. */
export function tightenMode(target: string, mode: number): void {
  if (!usesModes()) return;
  let stats: fs.Stats;
  try {
    stats = fs.statSync(target);
  } catch {
    return;
  }
  if ((stats.mode & 0o777 & ~mode) === 0) return;
  try {
    fs.chmodSync(target, mode);
  } catch {
    // Not ours to change (another owner, a read-only mount): nothing more can be done here.
  }
}

/** Creates the folder (and missing parents) 0700, or tightens it when it exists. */
export function ensurePrivateDir(dirPath: string): void {
  fs.mkdirSync(dirPath, { recursive: true, mode: PRIVATE_DIR_MODE });
  tightenMode(dirPath, PRIVATE_DIR_MODE);
}

/** Makes an empty file 0600 when missing (so that a library creating it keeps the mode), or tightens it. */
export function ensurePrivateFile(filePath: string): void {
  try {
    fs.closeSync(fs.openSync(filePath, fs.constants.O_CREAT | fs.constants.O_WRONLY, PRIVATE_FILE_MODE));
  } catch {
    // The caller's own open reports a file that cannot be made.
  }
  tightenMode(filePath, PRIVATE_FILE_MODE);
}
