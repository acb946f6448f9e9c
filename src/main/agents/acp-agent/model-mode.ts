// Model, session mode and configuration options of an ACP agent's session: reported, switched and stored
// for the conversation; also the agent's own slash commands, live automatic approval and the model cache.
import type { AcpConfigOption, AcpModelInfo, SlashCommand } from '../../../common/types/acp';
import { ProcessConfig } from '../../config/process-stores';
import { mainLog, mainWarn } from '../../logging/main-log';
import { buildAcpModelInfo, type AcpModelsRecord } from '../acp/acp-model-info';
import { isRecord } from '../acp/acp-values';
import type { AcpAgent } from './acp-agent';
import { isYoloMode, keepsModeLocally } from './agent-options';
import { getAgentTaskServices } from './agent-task-services';
import { saveModelId, saveSessionMode } from './conversation-extra-store';
import { errorMessage } from '../../../common/utils/error-message';

export const SLASH_COMMANDS_TIMEOUT_MS = 6000;
const message = (error: unknown): string => errorMessage(error);

export function getModelInfo(agent: AcpAgent): AcpModelInfo | null {
  let info: AcpModelInfo | null;
  if (!agent.connection.isConnected) {
    const kept = agent.modelAndMode.modelId;
    info = kept
      ? {
          source: 'models',
          currentModelId: kept,
          currentModelLabel: kept,
          canSwitch: false,
          availableModels: [],
        }
      : null;
  } else {
    info = buildAcpModelInfo(
      agent.connection.getConfigOptions(),
      agent.connection.getModels() as AcpModelsRecord | null,
    );
  }
  if (agent.backend === 'tcode')
    return getAgentTaskServices().mergeTcodeProxyModelInfo(info, agent.modelAndMode.modelId);
  return info;
}

export async function setModelByConfigOption(agent: AcpAgent, modelId: string): Promise<AcpModelInfo | null> {
  const info = getModelInfo(agent);
  if (!info) throw new Error('No model info available');
  try {
    await agent.connection.setModel(modelId);
  } catch (error) {
    if (info.source !== 'configOption' || !info.configOptionId) throw error;
    await agent.connection.setConfigOption(info.configOptionId, modelId);
  }
  agent.modelAndMode.choose(modelId);
  return getModelInfo(agent);
}

/** Initialises first when needed; a failed start answers false. */
async function ensureConnected(agent: AcpAgent): Promise<boolean> {
  if (agent.connection.isConnected) return true;
  try {
    await agent.initAgent();
    return true;
  } catch {
    return false;
  }
}

export async function setModel(agent: AcpAgent, requested: string): Promise<AcpModelInfo | null> {
  const modelId = requested.trim();
  if (!modelId) return getModelInfo(agent);
  if (!(await ensureConnected(agent))) return null;
  if (agent.backend === 'tcode') {
    agent.modelAndMode.choose(modelId);
    saveModelId(agent.conversation_id, modelId);
    agent.options.currentModelId = modelId;
    agent.extra.customEnv = { ...(agent.extra.customEnv ?? {}), VEZEDOVIR_CURRENT_MODEL_ID: modelId };
  }
  const result = await setModelByConfigOption(agent, modelId);
  if (result) {
    const kept = result.currentModelId ?? modelId;
    agent.modelAndMode.keep(kept);
    saveModelId(agent.conversation_id, kept);
    if (result.availableModels.length > 0) void cacheModelList(agent, result);
  }
  return result;
}

function applyMode(agent: AcpAgent, mode: string): void {
  const previous = agent.modelAndMode.mode;
  agent.modelAndMode.setMode(mode);
  agent.yoloMode = isYoloMode(mode);
  saveSessionMode(agent.conversation_id, mode);
  if (isYoloMode(previous) && !isYoloMode(mode)) void clearLegacyYoloConfig(agent);
}

export async function setMode(
  agent: AcpAgent,
  mode: string,
): Promise<{ success: true; data: { mode: string } } | { success: false; msg: string }> {
  if (keepsModeLocally(agent.backend)) {
    applyMode(agent, mode);
    return { success: true, data: { mode } };
  }
  if (!agent.connection.isConnected) {
    try {
      await agent.initAgent();
    } catch (error) {
      return { success: false, msg: `Agent initialization failed: ${message(error)}` };
    }
  }
  try {
    await agent.connection.setSessionMode(mode);
  } catch (error) {
    return { success: false, msg: message(error) };
  }
  applyMode(agent, mode);
  return { success: true, data: { mode } };
}

export function getConfigOptions(agent: AcpAgent): AcpConfigOption[] {
  const options = agent.connection.getConfigOptions() ?? [];
  return options.filter(
    (option): option is AcpConfigOption =>
      isRecord(option) && option.category !== 'model' && option.category !== 'mode',
  );
}

export async function setConfigOption(agent: AcpAgent, configId: string, value: unknown): Promise<AcpConfigOption[]> {
  if (!(await ensureConnected(agent))) return [];
  await agent.connection.setConfigOption(configId, value);
  return getConfigOptions(agent);
}

export async function loadAcpSlashCommands(
  agent: AcpAgent,
  timeoutMs = SLASH_COMMANDS_TIMEOUT_MS,
): Promise<SlashCommand[]> {
  if (!agent.announcedCommands.isEmpty) return agent.getAcpSlashCommands();
  const startup = agent.session.pendingStart;
  if (!startup) return [];
  try {
    await startup;
  } catch (error) {
    mainWarn('[AcpAgent]', 'Agent initialization failed while loading ACP slash commands:', message(error));
    return agent.getAcpSlashCommands();
  }
  if (!agent.announcedCommands.isEmpty) return agent.getAcpSlashCommands();
  return agent.announcedCommands.waitForAnnouncement(timeoutMs);
}

const LIVE_YOLO_MODES: Record<string, string> = { claude: 'bypassPermissions', qwen: 'yolo' };

export async function ensureYoloMode(agent: AcpAgent): Promise<boolean> {
  if (agent.options.yoloMode === true) return true;
  agent.options.yoloMode = true;
  if (!agent.connection.isConnected || !agent.connection.hasActiveSession) return true;
  agent.extra.yoloMode = true;
  const mode = LIVE_YOLO_MODES[agent.backend];
  if (!mode) return true;
  try {
    await agent.connection.setSessionMode(mode);
    return true;
  } catch (error) {
    mainWarn('[AcpAgent]', 'Failed to enable yoloMode dynamically', message(error));
    return false;
  }
}

export async function clearLegacyYoloConfig(agent: AcpAgent): Promise<void> {
  try {
    await ProcessConfig.update('acp.config', (config: unknown) => {
      if (!isRecord(config)) return config;
      const entry = config[agent.backend];
      if (!isRecord(entry) || entry.yoloMode !== true) return config;
      return { ...config, [agent.backend]: { ...entry, yoloMode: false } };
    });
  } catch (error) {
    mainWarn('[AcpAgent]', 'Failed to clear legacy yoloMode config', message(error));
  }
}

export async function cacheModelList(agent: AcpAgent, info: AcpModelInfo): Promise<void> {
  try {
    await ProcessConfig.update('acp.cachedModels', (current: unknown) => {
      const cache = isRecord(current) ? current : {};
      const previous = isRecord(cache[agent.backend]) ? (cache[agent.backend] as Partial<AcpModelInfo>) : undefined;
      const entry: AcpModelInfo = previous?.currentModelId
        ? { ...info, currentModelId: previous.currentModelId, currentModelLabel: previous.currentModelLabel ?? null }
        : info;
      return { ...cache, [agent.backend]: entry };
    });
    if (agent.backend === 'codex') {
      mainLog('[AcpAgent]', 'Cached Codex model list', {
        backend: agent.backend,
        currentModelId: info.currentModelId,
        count: info.availableModels.length,
        models: info.availableModels.slice(0, 8).map((model) => model.id),
      });
    }
  } catch (error) {
    mainWarn('[AcpAgent]', 'Failed to cache model list', message(error));
  }
}
