// The entries of the agent list that do not come from installed tools: extension adapters, assistants and the
// user's custom command-line agents.
import { z } from 'zod';
import type { DetectedAgent } from '../../../common/types/acp';
import { assistantManager } from '../../assistants/assistant-manager';
import { ProcessConfig } from '../../config/process-stores';
import { BUILTIN_ASSISTANT_PREFIX } from '../../storage/assistant-presets';
import { getDetectionSources } from './detection-sources';
import { errorMessage } from '../../../common/utils/error-message';
import { mainWarn } from '../../logging/main-log';

/**
 * Anything but a string becomes undefined, so callers can supply a default with ??. An empty
 * string passes through unchanged.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Appends to the caller's list in place. The single try surrounds the whole loop, so an error
 * stops the remaining adapters, while entries already pushed stay in the list.
 */
export function addExtensionAgentsToList(list: DetectedAgent[]): void {
  try {
    for (const adapter of getDetectionSources().getExtensionAcpAdapters()) {
      const cliPath = text(adapter.defaultCliPath);
      // An adapter whose path is missing, empty or not a string gets no entry.
      if (!cliPath) continue;
      const id = text(adapter.id) ?? '';
      const extensionName = text(adapter._extensionName) ?? 'unknown-extension';
      // Keeps the string arguments only: ['--acp', 3] becomes ['--acp']. A value that is not an
      // array leaves the field off the entry altogether.
      const acpArgs = Array.isArray(adapter.acpArgs)
        ? adapter.acpArgs.filter((arg): arg is string => typeof arg === 'string')
        : undefined;
      const entry: DetectedAgent = {
        backend: 'custom',
        name: text(adapter.name) ?? id,
        cliPath,
        customAgentId: `ext:${extensionName}:${id}`,
        isExtension: true,
        extensionName,
      };
      if (acpArgs) entry.acpArgs = acpArgs;
      const avatar = text(adapter.avatar);
      if (avatar !== undefined) entry.avatar = avatar;
      list.push(entry);
    }
  } catch (error) {
    mainWarn('AcpDetector', 'Failed to load extension ACP adapters:', errorMessage(error));
  }
}

/** The fields read from an `acp.customAgents` entry; an entry of another shape is left out. */
const customAgentSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  defaultCliPath: z.string().optional(),
  acpArgs: z.array(z.string()).optional(),
  enabled: z.boolean().optional(),
  isPreset: z.boolean().optional(),
});

/**
 * Assistants go into the list first, then the stored agents. Both share one try, so a failure
 * while loading assistants also skips the stored agents; what was pushed before it remains.
 */
export async function addCustomAgentsToList(list: DetectedAgent[]): Promise<void> {
  try {
    for (const assistant of await assistantManager.getInstalledAssistants()) {
      if (!assistant.enabled || !assistant.meta) continue;
      const meta = assistant.meta;
      // Uses || and not ??, so an empty id also falls back to the assistant's name. Built-in
      // assistants get the prefix in front of this id.
      const id = meta.id || assistant.name;
      const entry: DetectedAgent = {
        backend: 'custom',
        name: meta.nameI18n?.['zh-CN'] || meta.nameI18n?.['en-US'] || meta.id || assistant.name,
        customAgentId: assistant.isBuiltin ? `${BUILTIN_ASSISTANT_PREFIX}${id}` : id,
        isPreset: true,
      };
      // Optional fields are set only when defined, so the entry lacks the key instead of holding
      // undefined.
      if (meta.avatar !== undefined) entry.avatar = meta.avatar;
      if (meta.presetAgentType !== undefined) entry.presetAgentType = meta.presetAgentType;
      list.push(entry);
    }
    const stored = await ProcessConfig.get('acp.customAgents');
    for (const raw of Array.isArray(stored) ? stored : []) {
      // safeParse reports a bad shape without throwing, so one malformed entry drops only itself
      // and not the rest of the list.
      const parsed = customAgentSchema.safeParse(raw);
      // An entry without an enabled flag counts as switched off, and one marked as a preset is
      // left out here.
      if (!parsed.success || parsed.data.enabled !== true || parsed.data.isPreset === true) continue;
      const agent = parsed.data;
      const entry: DetectedAgent = { backend: 'custom', name: agent.name, customAgentId: agent.id };
      if (agent.defaultCliPath !== undefined) entry.cliPath = agent.defaultCliPath;
      if (agent.acpArgs !== undefined) entry.acpArgs = agent.acpArgs;
      list.push(entry);
    }
  } catch (error) {
    mainWarn('AcpDetector', 'Unexpected error loading agents:', errorMessage(error));
  }
}
