// The command line, arguments, environment and automatic approval an ACP agent starts its program with,
// from the conversation's settings, the user's per-back-end settings, detection and the preset assistant.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ACP_BACKENDS_ALL, isAcpBackend } from '../../../common/types/agent-backend';
import { applyPresetRuntime, DEFAULT_CDP_PORT } from '../../assistants/preset-runtime';
import { assistantManager } from '../../assistants/assistant-manager';
import { ProcessConfig } from '../../config/process-stores';
import { findStoredCustomAgent } from './launch-command-check';
import { mainLog, mainWarn } from '../../logging/main-log';
import { isRecord } from '../acp/acp-values';
import type { AcpAgent } from './acp-agent';
import { isYoloMode, legacyYoloModeOf } from './agent-options';
import { getAgentTaskServices } from './agent-task-services';
import { errorMessage } from '../../../common/utils/error-message';

/**
 * Gathers what is needed to start the agent program, with `resolveLaunchConfig` as the entry
 * point. The custom back-end looks its command up by agent id, while the others fall through a
 * chain of sources. The environment is built in layers, where a later layer overwrites equal names
 * from an earlier one. It is more than a lookup: it can change the mode, approval flag and preset
 * context of the agent passed in.
 */
const TAG = '[AcpAgent]';

export interface LaunchConfig {
  cliPath?: string;
  args?: string[];
  env: Record<string, string>;
  yoloMode?: boolean;
}

interface CustomAgent {
  defaultCliPath?: string;
  acpArgs?: string[];
  env?: Record<string, string>;
}

/**
 * A non-array gives undefined, while an array only loses its non-text items: `['--a', 1]` becomes
 * `['--a']`.
 */
const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;

function textMap(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const env: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') env[key] = item;
  return env;
}

/**
 * The stored agent is tried first, then a preset assistant, then an extension adapter. An empty
 * record and undefined have the same effect in the caller, which then keeps the command from the
 * options.
 */
async function resolveCustomAgent(customAgentId: string): Promise<CustomAgent | undefined> {
  // A command-line agent the user stored runs with its own command, arguments and environment.
  const stored = findStoredCustomAgent(customAgentId);
  if (stored) {
    return {
      defaultCliPath: typeof stored.defaultCliPath === 'string' ? stored.defaultCliPath : undefined,
      acpArgs: textList(stored.acpArgs),
      env: textMap(stored.env),
    };
  }
  const stripped = customAgentId.replace(/^builtin-/, '');
  const meta = await assistantManager.getAssistantMeta(stripped);
  // A preset assistant runs on the custom back-end's own command.
  if (meta) return {};
  if (!stripped.startsWith('ext:')) return undefined;
  // Only the first two colons separate parts, so an adapter id may hold colons itself:
  // `ext:tools:a:b` gives extension `tools` and adapter `a:b`.
  const [, extensionName, ...rest] = stripped.split(':');
  const adapterId = rest.join(':');
  const adapter = getAgentTaskServices()
    .extensionAcpAdapters()
    .find((candidate) => candidate._extensionName === extensionName && candidate.id === adapterId);
  if (!adapter) return undefined;
  return {
    defaultCliPath: typeof adapter.defaultCliPath === 'string' ? adapter.defaultCliPath : undefined,
    acpArgs: textList(adapter.acpArgs),
    env: textMap(adapter.env),
  };
}

function backendSettings(backend: string): Record<string, unknown> | undefined {
  const config = ProcessConfig.getSync('acp.config');
  return isRecord(config) && isRecord(config[backend]) ? config[backend] : undefined;
}

/** Resolves the launch; may change the agent's mode and automatic approval (the legacy per-back-end flag). */
export async function resolveLaunchConfig(agent: AcpAgent): Promise<LaunchConfig> {
  const { options } = agent;
  const backend = agent.backend;
  let cliPath = options.cliPath;
  let args: string[] | undefined;
  let env: Record<string, string> = {};
  if (backend === 'custom') {
    if (options.customAgentId) {
      const custom = await resolveCustomAgent(options.customAgentId);
      // Arguments and environment are taken only together with a command; without one,
      // `options.cliPath` stands alone.
      if (custom?.defaultCliPath) {
        cliPath = custom.defaultCliPath.trim();
        args = custom.acpArgs;
        env = { ...(custom.env ?? {}) };
      }
    } else {
      mainWarn(TAG, 'Custom backend specified but customAgentId is missing');
    }
  } else {
    const settings = backendSettings(backend);
    const row = isAcpBackend(backend) ? ACP_BACKENDS_ALL[backend] : undefined;
    // A command in the options wins, and an empty one falls through. A blank setting is turned
    // into undefined first, because `??` would otherwise stop at it.
    cliPath ||=
      (typeof settings?.cliPath === 'string' && settings.cliPath.trim() ? settings.cliPath.trim() : undefined) ??
      getAgentTaskServices().detectedCliPath(backend) ??
      row?.cliCommand;
    // Copied so that later changes to the arguments cannot reach the shared back-end table.
    if (row?.acpArgs) args = [...row.acpArgs];
    // A boolean in the options decides even when it is false; the user's setting counts only when
    // the options have none.
    const legacy = typeof options.yoloMode === 'boolean' ? options.yoloMode : settings?.yoloMode === true;
    // The flag sets a mode only where none was chosen: with `default` and no stored mode, claude
    // gets `bypassPermissions` and qwen gets `yolo`.
    if (legacy && agent.modelAndMode.mode === 'default' && !options.sessionMode) {
      agent.modelAndMode.setMode(legacyYoloModeOf(backend));
      agent.yoloMode = true;
    } else if (legacy && options.sessionMode && !isYoloMode(options.sessionMode)) {
      // The conversation's own non-automatic mode outranks the flag; the launch does not wait for
      // this call.
      void agent.clearLegacyYoloConfig();
    }
  }
  // Read after the block above, which may have just set the mode. An explicit false in the options
  // still holds.
  const yoloMode = backend === 'custom' ? undefined : (options.yoloMode ?? isYoloMode(agent.modelAndMode.mode));

  const cdpPort = (await getAgentTaskServices().cdpPort()) ?? DEFAULT_CDP_PORT;
  const preset = await applyPresetRuntime({
    presetAssistantId: options.presetAssistantId,
    backend,
    workspace: agent.workspace,
    cdpPort,
  });
  env = { ...env, ...preset.envOverrides };
  // A restart resolves the launch again: the appendix is added once, not once per start.
  if (preset.contextAppendix && !(options.presetContext ?? '').includes(preset.contextAppendix)) {
    // Stored on the options, not in a local, so the check above finds the appendix at the next
    // start.
    options.presetContext = `${options.presetContext ?? ''}${preset.contextAppendix}`;
  }
  const kept = agent.modelAndMode.modelId;
  if (backend === 'tcode' && kept) env.VEZEDOVIR_CURRENT_MODEL_ID = kept;
  // Spread last, so a tunnel variable replaces one of the same name from the custom agent, the
  // preset or the line above.
  env = { ...env, ...getAgentTaskServices().resolveTunnelEnv(backend) };

  // Runs after the appendix was added, so the file includes it. Earlier content is replaced, and a
  // failed write is only logged while the launch goes on.
  if (backend === 'gemini' && agent.workspace && options.presetContext) {
    const file = path.join(agent.workspace, 'GEMINI.md');
    try {
      await writeFile(file, options.presetContext);
      mainLog(TAG, `Wrote GEMINI.md to ${file}`);
    } catch (error) {
      mainWarn(TAG, 'Failed to write GEMINI.md:', errorMessage(error));
    }
  }
  return { cliPath, args, env, yoloMode };
}
