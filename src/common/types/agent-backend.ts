// The agent back-end table and the records around it, shared by the main process and the pages.

/** How an earlier agent session is resumed: inside session/new, or (absent) with session/load. */
export type AcpResumeStrategy = 'meta-resume';

/**
 * How a back-end's program is started: an ACP bridge package run through npx, a CLI of its own (which needs
 * its path), or the command line the user gave a custom agent.
 */
export type AcpLaunch = 'npx-bridge' | 'cli' | 'custom';

/** What a back-end's prompts carry besides the user's text. */
export type AcpPromptExtra = 'model-reminder' | 'language-reminder' | 'skills-hint';

/** A row of the table; its id is the key it is filed under. */
export interface AcpBackendConfig<Id extends string = AcpBackend> {
  id: Id;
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
  /** Absent for a back-end that is no local ACP program (the gateway, the remote agent). */
  launch?: AcpLaunch;
  /** session/new gets the absolute working folder instead of one relative to the program's own. */
  absoluteCwd?: boolean;
  promptExtras?: readonly AcpPromptExtra[];
}

export const DEFAULT_ACP_ARGS: readonly string[] = Object.freeze(['--experimental-acp']);
export const TCODE_REASONING_ACP_ARGS: readonly string[] = Object.freeze(['--reasoning-effort', 'high', 'acp']);
export const CODEX_ACP_BRIDGE_VERSION = '0.9.5';
export const CODEX_ACP_NPX_PACKAGE = `@zed-industries/codex-acp@${CODEX_ACP_BRIDGE_VERSION}`;
export const CODEBUDDY_ACP_NPX_PACKAGE = '@tencent-ai/codebuddy-code';
/** The Claude agent's ACP bridge; it resumes sessions through session/new metadata. */
export const CLAUDE_ACP_NPX_PACKAGE = '@zed-industries/claude-agent-acp';

const row = <Id extends string>(config: AcpBackendConfig<Id>): Readonly<AcpBackendConfig<Id>> => Object.freeze(config);

/** The prompts of the agents that Corvane briefs itself: the model after a switch, the reply language, the skills folder. */
const BRIEFED: readonly AcpPromptExtra[] = Object.freeze(['model-reminder', 'language-reminder', 'skills-hint']);

const BACKEND_ROWS = {
  claude: row({
    id: 'claude',
    name: 'Claude Code',
    cliCommand: 'claude',
    authRequired: true,
    enabled: true,
    supportsStreaming: false,
    resumeStrategy: 'meta-resume',
    launch: 'npx-bridge',
    promptExtras: BRIEFED,
  }),
  gemini: row({
    id: 'gemini',
    name: 'Google CLI',
    cliCommand: 'gemini',
    authRequired: true,
    enabled: false,
    supportsStreaming: true,
    launch: 'cli',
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
    launch: 'cli',
  }),
  iflow: row({
    id: 'iflow',
    name: 'iFlow CLI',
    cliCommand: 'iflow',
    authRequired: true,
    enabled: false,
    supportsStreaming: false,
    launch: 'cli',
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
    launch: 'npx-bridge',
    absoluteCwd: true,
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
    launch: 'npx-bridge',
  }),
  goose: row({
    id: 'goose',
    name: 'Goose',
    cliCommand: 'goose',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['acp'],
    launch: 'cli',
  }),
  auggie: row({
    id: 'auggie',
    name: 'Augment Code',
    cliCommand: 'auggie',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['--acp'],
    launch: 'cli',
  }),
  kimi: row({
    id: 'kimi',
    name: 'Kimi CLI',
    cliCommand: 'kimi',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['acp'],
    launch: 'cli',
  }),
  opencode: row({
    id: 'opencode',
    name: 'OpenCode',
    cliCommand: 'opencode',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['acp'],
    launch: 'cli',
  }),
  tcode: row({
    id: 'tcode',
    name: 'Tallo Code',
    cliCommand: 'tcode',
    authRequired: false,
    enabled: true,
    supportsStreaming: false,
    acpArgs: TCODE_REASONING_ACP_ARGS,
    launch: 'cli',
    absoluteCwd: true,
    promptExtras: BRIEFED,
  }),
  droid: row({
    id: 'droid',
    name: 'Factory Droid',
    cliCommand: 'droid',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['exec', '--output-format', 'acp'],
    launch: 'cli',
  }),
  copilot: row({
    id: 'copilot',
    name: 'GitHub Copilot',
    cliCommand: 'copilot',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['--acp', '--stdio'],
    launch: 'cli',
    absoluteCwd: true,
  }),
  qoder: row({
    id: 'qoder',
    name: 'Qoder CLI',
    cliCommand: 'qodercli',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: ['--acp'],
    launch: 'cli',
  }),
  vibe: row({
    id: 'vibe',
    name: 'Mistral Vibe',
    cliCommand: 'vibe-acp',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    acpArgs: [],
    launch: 'cli',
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
    launch: 'cli',
  }),
  custom: row({
    id: 'custom',
    name: 'Custom Agent',
    authRequired: false,
    enabled: false,
    supportsStreaming: false,
    launch: 'custom',
  }),
  'remote-agent': row({
    id: 'remote-agent',
    name: 'Larch Server',
    authRequired: true,
    enabled: true,
    supportsStreaming: true,
  }),
};

/** The name of a back-end: a key of the table, which is the only list of them. */
export type AcpBackend = keyof typeof BACKEND_ROWS;

/** Every back-end the system can talk to, in detection order. */
export const ACP_BACKENDS_ALL: Readonly<Record<AcpBackend, Readonly<AcpBackendConfig>>> = Object.freeze(BACKEND_ROWS);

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
