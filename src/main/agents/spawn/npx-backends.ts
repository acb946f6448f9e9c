// The three back-ends that run an ACP bridge package through npx, with a second attempt past the local cache.
import { access } from 'node:fs/promises';
import { mainLog, mainWarn } from '../../logging/main-log';
import {
  CLAUDE_ACP_NPX_PACKAGE,
  CODEBUDDY_ACP_NPX_PACKAGE,
  CODEX_ACP_BRIDGE_VERSION,
  CODEX_ACP_NPX_PACKAGE,
} from '../../../common/types/agent-backend';
import { isAcpPerfEnabled } from '../acp/acp-methods';
import { isWindows } from '../platform';
import { quoteForCmd } from './command-line';
import { resolveNpxPath } from '../shell-env/npx-resolver';
import type { EnvMap } from '../shell-env/shell-environment';
import { getCodebuddyMcpConfigPath } from './agent-paths';
import { prepareCleanEnv } from './clean-env';
import { ensureMinNodeVersion } from './node-version-guard';
import type { AcpSpawnResult } from './spawn-types';
import { rememberSecretEnvironment } from '../../logging/redact';
import { errorMessage } from '../../../common/utils/error-message';
import { execFileTracked, spawnTracked } from '../../lifecycle/child-processes';

export interface PreparedNpxEnv {
  cleanEnv: EnvMap;
  npxCommand: string;
  extraArgs?: string[];
}

export interface NpxConnectHooks {
  /** Attaches the transport and runs the handshake. */
  setup: (result: AcpSpawnResult) => Promise<void>;
  /** Undoes a failed set-up before the second attempt. */
  cleanup: () => Promise<void> | void;
  /** Adjusts the environment of one attempt (its own copy) just before that process starts. */
  prepareAttempt?: (env: EnvMap) => void;
}

export interface NpxConnectRequest extends NpxConnectHooks {
  backend: string;
  npxPackage: string;
  prepareFn: () => Promise<PreparedNpxEnv>;
  workingDir: string;
  extraArgs?: string[];
  detached?: boolean;
}

const BRIDGE_NODE_MIN: [number, number] = [20, 10];
const DIAGNOSTIC_TIMEOUT_MS = 5000;

function prepareBase(backend: string, label: string, customEnv?: Record<string, string>): PreparedNpxEnv {
  const startedAt = Date.now();
  const cleanEnv: EnvMap = { ...prepareCleanEnv(), ...(customEnv ?? {}) };
  ensureMinNodeVersion(cleanEnv, ...BRIDGE_NODE_MIN, label);
  const npxCommand = resolveNpxPath(cleanEnv);
  if (isAcpPerfEnabled()) mainLog('ACP-PERF', `${backend}: env prepared ${Date.now() - startedAt}ms`);
  return { cleanEnv, npxCommand };
}

export async function prepareClaude(customEnv?: Record<string, string>): Promise<PreparedNpxEnv> {
  return prepareBase('claude', 'Claude ACP bridge', customEnv);
}

function runCodex(args: string[], env: EnvMap): Promise<string> {
  return new Promise((resolve, reject) => {
    execFileTracked({ label: 'codex diagnostics' })(
      isWindows() ? 'codex.cmd' : 'codex',
      args,
      { env, timeout: DIAGNOSTIC_TIMEOUT_MS, windowsHide: true, shell: isWindows(), encoding: 'utf8' },
      (error, stdout, stderr) => (error ? reject(error) : resolve(`${stdout}${stderr}`.trim())),
    );
  });
}

/** Diagnostics only: nothing here stops the start. */
async function logCodexDiagnostics(env: EnvMap): Promise<void> {
  let version = 'unknown';
  let loginStatus = 'unknown';
  try {
    version = (await runCodex(['--version'], env)) || 'unknown';
  } catch (error) {
    mainWarn('[ACP codex]', 'Failed to read codex CLI version', errorMessage(error));
  }
  try {
    loginStatus = (await runCodex(['login', 'status'], env)) || 'unknown';
  } catch (error) {
    mainWarn('[ACP codex]', 'Failed to read codex login status', errorMessage(error));
  }
  mainLog('[ACP codex]', 'Runtime diagnostics', {
    bridgeVersion: CODEX_ACP_BRIDGE_VERSION,
    bridgePackage: CODEX_ACP_NPX_PACKAGE,
    codexVersion: version,
    loginStatus,
    hasCodexApiKey: Boolean(env.CODEX_API_KEY),
    hasOpenAiApiKey: Boolean(env.OPENAI_API_KEY),
    chatgptLogin: loginStatus.toLowerCase().includes('chatgpt'),
  });
}

export async function prepareCodex(customEnv?: Record<string, string>): Promise<PreparedNpxEnv> {
  const prepared = prepareBase('codex', 'Codex ACP bridge', customEnv);
  await logCodexDiagnostics(prepared.cleanEnv);
  return prepared;
}

export async function prepareCodebuddy(customEnv?: Record<string, string>): Promise<PreparedNpxEnv> {
  const prepared = prepareBase('codebuddy', 'CodeBuddy ACP', customEnv);
  const mcpConfig = getCodebuddyMcpConfigPath();
  try {
    await access(mcpConfig);
    mainLog('ACP', `Loading CodeBuddy MCP config from ${mcpConfig}`);
    return { ...prepared, extraArgs: ['--mcp-config', mcpConfig] };
  } catch {
    mainLog('ACP', 'No CodeBuddy MCP config found, starting without MCP servers');
    return prepared;
  }
}

export function spawnNpxBackend(
  backend: string,
  npxPackage: string,
  npxCommand: string,
  env: EnvMap,
  workingDir: string,
  windows: boolean,
  preferOffline: boolean,
  { extraArgs = [], detached = false }: { extraArgs?: string[]; detached?: boolean } = {},
): AcpSpawnResult {
  const startedAt = Date.now();
  const args = ['--yes', ...(preferOffline ? ['--prefer-offline'] : []), npxPackage, ...extraArgs];
  rememberSecretEnvironment(env);
  // The main process does not wait for a detached bridge; stopping it is killChild's job, and quit's.
  const start = spawnTracked({ label: `${backend} bridge`, ownGroup: detached });
  const child = start(windows ? quoteForCmd(npxCommand) : npxCommand, windows ? args.map(quoteForCmd) : args, {
    cwd: workingDir,
    stdio: ['pipe', 'pipe', 'pipe'],
    env,
    shell: windows,
    detached,
    windowsHide: true,
  });
  if (detached) child.unref();
  if (isAcpPerfEnabled())
    mainLog('ACP-PERF', `${backend}: process spawned ${Date.now() - startedAt}ms (preferOffline=${preferOffline})`);
  return { child, isDetached: detached };
}

export async function connectNpxBackend(request: NpxConnectRequest): Promise<void> {
  const prepared = await request.prepareFn();
  const extraArgs = [...(request.extraArgs ?? []), ...(prepared.extraArgs ?? [])];
  const attempt = async (preferOffline: boolean) => {
    const env = { ...prepared.cleanEnv };
    request.prepareAttempt?.(env);
    const result = spawnNpxBackend(
      request.backend,
      request.npxPackage,
      prepared.npxCommand,
      env,
      request.workingDir,
      isWindows(),
      preferOffline,
      // In a process group of its own, so that stopping it stops the bridge npx started too: npx does not
      // pass a signal on to the program it runs, which would otherwise be left running.
      { extraArgs, detached: request.detached ?? !isWindows() },
    );
    await request.setup(result);
  };
  try {
    await attempt(true);
  } catch (error) {
    mainWarn(
      'ACP',
      `[ACP] ${request.backend} --prefer-offline failed, retrying with fresh registry lookup:`,
      errorMessage(error),
    );
    await request.cleanup();
    await attempt(false);
  }
}

const pickHooks = ({ setup, cleanup, prepareAttempt }: NpxConnectHooks): NpxConnectHooks => ({
  setup,
  cleanup,
  prepareAttempt,
});

export function connectClaude(
  workingDir: string,
  hooks: NpxConnectHooks,
  customEnv?: Record<string, string>,
): Promise<void> {
  return connectNpxBackend({
    ...pickHooks(hooks),
    backend: 'claude',
    npxPackage: CLAUDE_ACP_NPX_PACKAGE,
    prepareFn: () => prepareClaude(customEnv),
    workingDir,
  });
}

export function connectCodex(
  workingDir: string,
  hooks: NpxConnectHooks,
  customEnv?: Record<string, string>,
): Promise<void> {
  return connectNpxBackend({
    ...pickHooks(hooks),
    backend: 'codex',
    npxPackage: CODEX_ACP_NPX_PACKAGE,
    prepareFn: () => prepareCodex(customEnv),
    workingDir,
  });
}

export function connectCodebuddy(
  workingDir: string,
  hooks: NpxConnectHooks,
  customEnv?: Record<string, string>,
): Promise<void> {
  return connectNpxBackend({
    ...pickHooks(hooks),
    backend: 'codebuddy',
    npxPackage: CODEBUDDY_ACP_NPX_PACKAGE,
    prepareFn: () => prepareCodebuddy(customEnv),
    workingDir,
    extraArgs: ['--acp'],
    detached: !isWindows(),
  });
}
