// The assistant a conversation was started from, as its header shows it, over the shared page cache.
import { useTranslation } from 'react-i18next';
import useSWR from 'swr';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../common/types/conversation';
import { assistantAdapter } from '../utils/agent-catalogue';
import { INSTALLED_ASSISTANTS_KEY } from '../utils/available-agents';
import { buildPresetInfo, presetInfoFromSources, resolvePresetId, type PresetInfo } from '../utils/preset-info';

/**
 * Turns a rejected load, or an answer that is no array, into an empty list. SWR then sees a
 * success, so one failing extension source neither causes error retries nor keeps the header
 * loading.
 */
const listOrEmpty = async <T>(load: () => Promise<T[]>): Promise<T[]> => {
  try {
    const list = await load();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
};

/**
 * The preset id is looked up in the registry first, which needs no loaded data; the three fetched
 * lists matter only when the registry has no match.
 */
export function usePresetAssistantInfo(conversation: Pick<ConversationRecord, 'extra'> | undefined): {
  info: PresetInfo | undefined;
  isLoading: boolean;
} {
  const { i18n } = useTranslation();
  const language = i18n.language || 'en-US';
  // All three hooks run before the early returns, because React needs the same hook order on every
  // render. The lists are therefore requested even when there is no preset.
  const installed = useSWR(INSTALLED_ASSISTANTS_KEY, () => assistantAdapter.fetchAssistantsAsConfigs());
  const extensionAssistants = useSWR('extensions.assistants', () =>
    listOrEmpty(() => ipcBridge.extensions.getAssistants.invoke() as Promise<Array<Record<string, unknown>>>),
  );
  const adapters = useSWR('extensions.acpAdapters', () =>
    listOrEmpty(() => ipcBridge.extensions.getAcpAdapters.invoke()),
  );

  const presetId = conversation ? resolvePresetId(conversation.extra as Record<string, unknown>) : undefined;
  if (!presetId) return { info: undefined, isLoading: false };
  const fromRegistry = buildPresetInfo(presetId, language);
  if (fromRegistry) return { info: fromRegistry, isLoading: false };
  // Waits for every source: answering early could report an assistant as unknown while the list
  // that holds it is still loading.
  if (installed.isLoading || extensionAssistants.isLoading || adapters.isLoading) {
    return { info: undefined, isLoading: true };
  }
  // A list whose load failed has no data and counts as empty here.
  const info = presetInfoFromSources(presetId, language, {
    installed: installed.data ?? [],
    extensionAssistants: extensionAssistants.data ?? [],
    adapters: adapters.data ?? [],
  });
  return { info, isLoading: false };
}
