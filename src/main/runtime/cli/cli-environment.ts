// The folders, the Node runtime and the settings the managed CLIs work with in this build. The data paths
// follow the home folder at every call; without a managed Node the wrappers run a script tool through the
// executable path file or a system Node.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { getDataPath } from '../../config/home-paths';
import { configFile } from '../../config/process-stores';
import type { CliInstallEnvironment } from './cli-install-service';

const EXECUTABLE_PATH_FILE = 'executable-path';

export const getManagedRoot = (): string => path.join(getDataPath(), 'cli');
export const getBinDir = (): string => path.join(getDataPath(), 'bin');
export const getExecutablePathFile = (): string => path.join(getDataPath(), EXECUTABLE_PATH_FILE);

/** Names the running executable for the wrappers' fallback; a failure is ignored, as the wrappers can do without. */
export async function recordExecutablePath(): Promise<void> {
  try {
    await fsp.mkdir(getDataPath(), { recursive: true });
    await fsp.writeFile(getExecutablePathFile(), process.execPath, 'utf8');
  } catch {
    // The wrappers fall back to a system Node.
  }
}

export function defaultCliInstallEnvironment(): CliInstallEnvironment {
  return {
    getZizovDir: getDataPath,
    getManagedRoot,
    getBinDir,
    getExecutablePathFile,
    recordExecutablePath,
    getNodeBinaryPath: () => null,
    ensureNodeInstalled: async () => true,
    processConfig: {
      get: (key) => configFile.get(key),
      set: (key, value) => configFile.set(key, value),
    },
  };
}
