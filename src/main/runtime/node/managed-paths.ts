// The data-folder paths the managed command wrappers share with the Node runtime: the managed command root,
// the wrapper folder, and the file that names the running application executable, which a wrapper runs as
// its script runtime when the managed Node is missing.
import fs from 'node:fs';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { getDataPath } from '../../config/home-paths';
import { replaceFileSync } from '../../utils/replace-file';

/** Where managed command-line tools are installed. */
export function getManagedRoot(): string {
  return path.join(getDataPath(), 'cli');
}

/** Where the command wrappers are written. */
export function getBinDir(): string {
  return path.join(getDataPath(), 'bin');
}

/** Holds the absolute path of the executable of the last launch, UTF-8, no line end. */
export function getAppExecutablePathFile(): string {
  return path.join(getDataPath(), 'app-executable-path');
}

/** Records the running executable; a failure leaves the previous record and is otherwise ignored. */
export function syncAppExecutablePath(): void {
  try {
    fs.mkdirSync(getDataPath(), { recursive: true });
    replaceFileSync(getAppExecutablePathFile(), AppEnv.getPath('exe'));
  } catch {
    // Only a wrapper's fallback reads the record; start-up goes on without it.
  }
}
