// tcode's installation in its home and the managed rule blocks of its AGENTS.md files.
export {
  TcodeInstaller,
  getTcodeBinHome,
  getTcodePath,
  getTcodeVersionState,
  isTcodeInstalled,
  isTcodeOffered,
  removeTcodeInstallation,
  type EnsureTcodeOptions,
  type TcodeVersionState,
} from './tcode-installation';
export { ensureAgentsMdRules, ensureAgentsMdRulesAt, ensureWorkspaceAgentsMdRules } from './agents-md-rules';
