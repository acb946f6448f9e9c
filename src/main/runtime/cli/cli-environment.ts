// The folders, the Node runtime and the settings the managed CLIs work with in this build: the managed Node
// runtime's own paths, so a wrapper runs a script tool through the managed Node, else through the executable
// path file that every start rewrites, else a system Node.
import { getDataPath } from '../../config/home-paths';
import { configFile } from '../../config/process-stores';
import {
  ensureNodeInstalled,
  getAppExecutablePathFile,
  getBinDir,
  getManagedRoot,
  getNodeBinaryPath,
  isNodeInstalled,
  syncAppExecutablePath,
} from '../node';
import type { CliInstallEnvironment } from './cli-install-service';

export function defaultCliInstallEnvironment(): CliInstallEnvironment {
  return {
    getZizovDir: getDataPath,
    getManagedRoot,
    getBinDir,
    getExecutablePathFile: getAppExecutablePathFile,
    recordExecutablePath: async () => syncAppExecutablePath(),
    getNodeBinaryPath: () => (isNodeInstalled() ? getNodeBinaryPath() : null),
    ensureNodeInstalled: () => ensureNodeInstalled(),
    processConfig: {
      get: (key) => configFile.get(key),
      set: (key, value) => configFile.set(key, value),
    },
  };
}
