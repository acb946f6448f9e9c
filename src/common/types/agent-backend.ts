// The agent back-end table and the records around it, shared by the main process and the pages.

export type AcpBackend =
  | 'claude'
  | 'gemini'
  | 'qwen'
  | 'iflow'
  | 'codex'
  | 'codebuddy'
  | 'goose'
  | 'auggie'
  | 'kimi'
  | 'opencode'
  | 'tcode'
  | 'droid'
  | 'copilot'
  | 'qoder'
  | 'vibe'
  | 'openclaw-gateway'
  | 'nanobot'
  | 'custom'
  | 'remote-agent';

/** How an earlier agent session is resumed: inside session/new, or (absent) with session/load. */
export type AcpResumeStrategy = 'meta-resume';

export interface AcpBackendConfig {
  id: AcpBackend;
  name: string;
  /** Command that detection looks for and that starts the agent when no path is configured. */
  cliCommand?: string;
  /** Launch command of a back-end that runs from a package through npx. */
  defaultCliPath?: string;
  authRequired: boolean;
  enabled: boolean;
  supportsStreaming: boolean;
  /** Empty means "no arguments"; absent means the caller's default applies. */
  acpArgs?: readonly string[];
  resumeStrategy?: AcpResumeStrategy;
}

export const DEFAULT_ACP_ARGS: readonly string[] = Object.freeze(['--experimental-acp']);
export const TCODE_REASONING_ACP_ARGS: readonly string[] = Object.freeze(['--reasoning-effort', 'high', 'acp']);
export const CODEX_ACP_BRIDGE_VERSION = '0.9.5';
export const CODEX_ACP_NPX_PACKAGE = `@zed-industries/codex-acp@${CODEX_ACP_BRIDGE_VERSION}`;
export const CODEBUDDY_ACP_NPX_PACKAGE = '@tencent-ai/codebuddy-code';
/** The Claude agent's ACP bridge; it resumes sessions through session/new metadata. */
export const CLAUDE_ACP_NPX_PACKAGE = '@zed-industries/claude-agent-acp';

const row = (config: AcpBackendConfig): Readonly<AcpBackendConfig> => Object.freeze(config);

/** Every back-end the system can talk to, in detection order. */
export const ACP_BACKENDS_ALL: Readonly<Record<AcpBackend, Readonly<AcpBackendConfig>>> = Object.freeze({
  claude: row({
    id: 'claude',
    name: 'Claude Code',
    cliCommand: 'claude',
    authRequired: true,
    enabled: true,
    supportsStreaming: false,
    resumeStrategy: 'meta-resume',
  }),
  gemini: row({
    id: 'gemini',
    name: 'Google CLI',
    cliCommand: 'gemini',
    authRequired: true,
    enabled: false,
    supportsStreaming: true,
  }),
  qwen: row({
    id: 'qwen',
    name: 'Qwen Code',
    cliCommand: 'qwen',
    defaultCliPath: 'npx @qwen-code/qwen-code',
    authRequired: true,
    enabled: false,
    supportsStreaming: true,
    acpArgs: ['--acp'],
  }),
  iflow: row({
    id: 'iflow',
    name: 'iFlow CLI',
    cliCommand: 'iflow',
    authRequired: true,
    enabled: false,
    supportsStreaming: false,
  }),
  codex: row({
    id: 'codex',
    name: 'Codex',
    cliCommand: 'codex',
    defaultCliPath: `npx ${CODEX_ACP_NPX_PACKAGE}`,
    authRequired: true,
    enabled: false,
    supportsStreaming: false,
    acpArgs: [],
  }),
  codebuddy: row({
    id: 'codebuddy',
    name: 'CodeBuddy',
    cliCommand: 'codebuddy',
    defaultCliPath: `npx ${CODEBUDDY_ACP_NPX_PACKAGE}`,
    authRequired: true,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['--acp'],
    resumeStrategy: 'meta-resume',
  }),
  goose: row({
    id: 'goose',
    name: 'Goose',
    cliCommand: 'goose',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['acp'],
  }),
  auggie: row({
    id: 'auggie',
    name: 'Augment Code',
    cliCommand: 'auggie',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['--acp'],
  }),
  kimi: row({
    id: 'kimi',
    name: 'Kimi CLI',
    cliCommand: 'kimi',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['acp'],
  }),
  opencode: row({
    id: 'opencode',
    name: 'OpenCode',
    cliCommand: 'opencode',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['acp'],
  }),
  tcode: row({
    id: 'tcode',
    name: 'Tallo Code',
    cliCommand: 'tcode',
    authRequired: false,
    enabled: true,
    supportsStreaming: false,
    acpArgs: TCODE_REASONING_ACP_ARGS,
  }),
  droid: row({
    id: 'droid',
    name: 'Factory Droid',
    cliCommand: 'droid',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['exec', '--output-format', 'acp'],
  }),
  copilot: row({
    id: 'copilot',
    name: 'GitHub Copilot',
    cliCommand: 'copilot',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['--acp', '--stdio'],
  }),
  qoder: row({
    id: 'qoder',
    name: 'Qoder CLI',
    cliCommand: 'qodercli',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['--acp'],
  }),
  vibe: row({
    id: 'vibe',
    name: 'Mistral Vibe',
    cliCommand: 'vibe-acp',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: [],
  }),
  'openclaw-gateway': row({
    id: 'openclaw-gateway',
    name: 'Talloclaw',
    authRequired: false,
    enabled: false,
    supportsStreaming: true,
  }),
  nanobot: row({
    id: 'nanobot',
    name: 'Nano Bot',
    cliCommand: 'nanobot',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
  }),
  custom: row({ id: 'custom', name: 'Custom Agent', authRequired: false, enabled: false, supportsStreaming: false }),
  'remote-agent': row({
    id: 'remote-agent',
    name: 'Larch Server',
    authRequired: true,
    enabled: true,
    supportsStreaming: true,
  }),
});

export function isAcpBackend(id: unknown): id is AcpBackend {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(ACP_BACKENDS_ALL, id);
}

/** Kinds of failure a prompt can end with; each value equals its name. */
export enum AcpErrorType {
  CONNECTION_NOT_READY = 'CONNECTION_NOT_READY',
  AUTHENTICATION_FAILED = 'AUTHENTICATION_FAILED',
  SESSION_EXPIRED = 'SESSION_EXPIRED',
  NETWORK_ERROR = 'NETWORK_ERROR',
  TIMEOUT = 'TIMEOUT',
  PERMISSION_DENIED = 'PERMISSION_DENIED',
  CONTEXT_WINDOW_EXCEEDED = 'CONTEXT_WINDOW_EXCEEDED',
  REQUEST_TOO_LARGE = 'REQUEST_TOO_LARGE',
  UNKNOWN = 'UNKNOWN',
}

export interface AcpError {
  type: AcpErrorType;
  message: string;
  retryable: boolean;
}

/** Entry of the start-up detection list. */
export interface PotentialAcpCli {
  cmd: string;
  args: readonly string[];
  name: string;
  backendId: AcpBackend;
}
