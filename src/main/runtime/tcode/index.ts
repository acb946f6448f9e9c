// tcode's installation in its home and the managed rule blocks of its AGENTS.md files.
export {
  TcodeInstaller,
  getTcodeBinHome,
  getTcodePath,
  getTcodeVersionState,
  isTcodeInstalled,
  removeTcodeInstallation,
  type EnsureTcodeOptions,
} from './tcode-installation';
export { ensureAgentsMdRules, ensureAgentsMdRulesAt, ensureWorkspaceAgentsMdRules } from './agents-md-rules';
