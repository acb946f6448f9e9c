// Puts the start-up installer together from the real runtime modules. The installer modules of the full check
// (Git, the Netdisk tool, the Claude Code CLI, the Zizov daemon service) are imported only when it asks for them,
// so a start with everything in place loads none of them.
import fs from 'node:fs';
import { AppEnv } from '../../../shell/main/index';
import { mainLog } from '../../logging/main-log';
import { ensureNodeInstalled, isNodeInstalled } from '../node';
import { getNodeResourceName } from '../node/node-runtime';
import {
  ensureAgentsMdRules,
  getTcodeVersionState,
  isTcodeInstalled,
  isTcodeOffered,
  type TcodeInstaller,
} from '../tcode';
import {
  RuntimeInstaller,
  type ClaudeCliInstaller,
  type InstallerModules,
  type StatusKeeper,
  type ZizovDaemonService,
} from './runtime-installer';

export const INSTALLER_TAG = 'RuntimeInstaller';

export interface StartupRuntimeOptions {
  status: StatusKeeper;
  tcodeInstaller: TcodeInstaller;
  digests: Readonly<Record<string, string>>;
  /** The Zizov daemon's files, from files only. */
  isZizovInstalledSync(): boolean;
  loadZizovService(): Promise<ZizovDaemonService>;
  loadClaudeCli(): Promise<ClaudeCliInstaller>;
  registerBrowserPanelMcp(): Promise<void>;
  rescanCliAgents(): Promise<void>;
}

export function createRuntimeInstaller(options: StartupRuntimeOptions): RuntimeInstaller {
  const loadInstallerModules = async (): Promise<InstallerModules> => {
    const [zizov, claude, gitModule, bdpanModule] = await Promise.all([
      options.loadZizovService(),
      options.loadClaudeCli(),
      import('../git/git-install'),
      import('../bdpan/bdpan-install'),
    ]);
    return {
      zizov,
      claude,
      git: {
        isGitInstalled: () => gitModule.isGitInstalled(),
        ensureGitInstalled: (onMessage) => gitModule.ensureGitInstalled(onMessage),
      },
      bdpan: {
        isBdpanInstalled: () => bdpanModule.isBdpanInstalled(),
        ensureBdpanInstalled: () => bdpanModule.ensureBdpanInstalled({ digests: options.digests }),
      },
    };
  };
  return new RuntimeInstaller({
    status: options.status,
    ensureAgentsMdRules,
    isPackaged: () => AppEnv.isPackaged(),
    resourcesDir: () => AppEnv.getResourcesPath(),
    nodeResourceName: getNodeResourceName,
    fileExists: (file) => fs.existsSync(file),
    isNodeInstalled,
    ensureNodeInstalled: (onProgress) => ensureNodeInstalled(onProgress),
    isTcodeInstalled,
    getTcodeVersionState,
    ensureTcodeInstalled: (install) => options.tcodeInstaller.ensureTcodeInstalled(install),
    isTcodeOffered,
    isZizovInstalledSync: options.isZizovInstalledSync,
    loadInstallerModules,
    registerBrowserPanelMcp: options.registerBrowserPanelMcp,
    rescanCliAgents: options.rescanCliAgents,
    log: (message) => mainLog(INSTALLER_TAG, message),
  });
}
