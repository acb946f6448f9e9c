// The data folder holds the user's settings, conversations, logs and keys: at every start it is made the
// user's alone, which also tightens what an earlier version left readable by other accounts. With the
// folder itself 0700 nothing inside is reachable by others; the files that hold secrets are 0600 as well.
import fs from 'node:fs';
import path from 'node:path';
import { getDataPath, getHomePage } from '../config/data-paths';
import { getLogsDir } from '../logging/log-file';
import { ensurePrivateDir, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, tightenMode } from '../../shell/main/private-files';

function tightenEntries(dir: string): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const target = path.join(dir, entry.name);
    if (entry.isDirectory()) tightenMode(target, PRIVATE_DIR_MODE);
    else if (entry.isFile()) tightenMode(target, PRIVATE_FILE_MODE);
  }
}

export function makeDataFolderPrivate(): void {
  const dataPath = getDataPath();
  ensurePrivateDir(dataPath);
  // The database, its log files and the folders at the top; then the settings, the logs and the secret cache.
  tightenEntries(dataPath);
  const inside = [getHomePage(), getLogsDir(), path.join(dataPath, 'secrets'), path.join(dataPath, 'keys')];
  for (const dir of new Set(inside)) tightenEntries(dir);
}
