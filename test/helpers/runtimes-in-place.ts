import type { RuntimeInstallerDeps } from '../../src/main/runtime/startup/runtime-installer';

/** The runtime installer's questions about the machine, answered for one where every runtime is in place. */
export const runtimesInPlace = {
  fileExists: () => true,
  isNodeInstalled: () => true,
  ensureNodeInstalled: async () => true,
  isTcodeInstalled: () => true,
  getTcodeVersionState: () => ({ installedVersion: '1.0.0', bundledVersion: '1.0.0', needsUpgrade: false }),
  ensureTcodeInstalled: async () => true,
  isTcodeOffered: () => true,
  isZizovInstalledSync: () => true,
} satisfies Partial<RuntimeInstallerDeps>;
