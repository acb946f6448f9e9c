// Command lines of the back-ends started from a CLI path of their own (every one but the npx bridges).
import { mkdirSync } from 'node:fs';
import { mainLog } from '../../logging/main-log';
import { rememberSecretEnvironment } from '../../logging/redact';
import { spawnTracked } from '../../lifecycle/child-processes';
import { DEFAULT_ACP_ARGS } from '../../../common/types/agent-backend';
import { isAcpPerfEnabled } from '../acp/acp-methods';
import { isWindows } from '../platform';
import { getEnhancedEnv } from '../shell-env/enhanced-env';
import { resolveNpxPath } from '../shell-env/npx-resolver';
import type { EnvMap } from '../shell-env/shell-environment';
import { prepareCleanEnv } from './clean-env';
import { quoteForCmd, splitCliPath } from './command-line';
import { ensureMinNodeVersion } from './node-version-guard';
import type { AcpSpawnResult, AcpSpawnSpec, GenericSpawnConfig } from './spawn-types';
import { readTcodeAuthModeFromDisk, resolveTcodeAcpArgs } from './tcode-auth';
import { applyTcodeEnv } from './tcode-env';

const GENERIC_NODE_MIN: [number, number] = [18, 17];

export function createGenericSpawnConfig(
  cliPath: string,
  workingDir: string,
  acpArgs?: readonly string[],
  customEnv?: Record<string, string>,
  prebuiltEnv?: EnvMap,
): GenericSpawnConfig {
  const env = prebuiltEnv ?? getEnhancedEnv(customEnv);
  const protocolArgs = acpArgs ? [...acpArgs] : [...DEFAULT_ACP_ARGS];
  const trimmed = cliPath.trim();
  let command: string;
  let args: string[];
  let isNpx = false;
  if (trimmed.startsWith('npx ')) {
    isNpx = true;
    command = resolveNpxPath(env);
    args = [...trimmed.split(' ').filter(Boolean).slice(1), ...protocolArgs];
  } else {
    const program = splitCliPath(trimmed);
    command = program.command;
    args = [...program.args, ...protocolArgs];
  }
  // Direct executables run without an interpreter so that the tracked process is the agent itself.
  const shell = isWindows() && isNpx;
  if (shell) {
    command = quoteForCmd(command);
    args = args.map(quoteForCmd);
  }
  return { command, args, options: { cwd: workingDir, stdio: ['pipe', 'pipe', 'pipe'], env, shell } };
}

export async function buildGenericSpawnSpec(
  backend: string,
  cliPath: string,
  workingDir: string,
  acpArgs?: readonly string[],
  customEnv?: Record<string, string>,
): Promise<AcpSpawnSpec> {
  try {
    mkdirSync(workingDir, { recursive: true });
  } catch {
    // the spawn reports a working directory that cannot be used
  }
  const env: EnvMap = { ...prepareCleanEnv(), ...(customEnv ?? {}) };
  const isTcode = backend === 'tcode';
  // tcode's saved model travels in its environment.
  const model = isTcode ? env.VEZEDOVIR_CURRENT_MODEL_ID?.trim() || undefined : undefined;
  const authMode = isTcode ? readTcodeAuthModeFromDisk(model) : undefined;
  if (isTcode) await applyTcodeEnv(env, authMode);
  ensureMinNodeVersion(env, ...GENERIC_NODE_MIN, `${backend} ACP`);
  const args = isTcode ? resolveTcodeAcpArgs(cliPath, acpArgs, env, authMode, model) : acpArgs;
  if (authMode && JSON.stringify(args) !== JSON.stringify(acpArgs))
    mainLog('[ACP tcode]', `Using ${authMode} auth mode for current model`);
  const config = createGenericSpawnConfig(cliPath, workingDir, args, undefined, env);
  return {
    cmd: config.command,
    args: config.args,
    env: config.options.env,
    cwd: workingDir,
    shell: config.options.shell,
  };
}

export async function spawnGenericBackend(
  backend: string,
  cliPath: string,
  workingDir: string,
  acpArgs?: readonly string[],
  customEnv?: Record<string, string>,
): Promise<AcpSpawnResult> {
  const startedAt = Date.now();
  const spec = await buildGenericSpawnSpec(backend, cliPath, workingDir, acpArgs, customEnv);
  // Whatever the agent prints about its environment is redacted wherever it goes.
  rememberSecretEnvironment(spec.env);
  const child = spawnTracked({ label: `${backend} agent` })(spec.cmd, spec.args, {
    cwd: spec.cwd,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: spec.env,
    shell: spec.shell,
    windowsHide: true,
  });
  if (isAcpPerfEnabled()) mainLog('ACP-PERF', `connect: ${backend} process spawned ${Date.now() - startedAt}ms`);
  return { child, isDetached: false };
}
