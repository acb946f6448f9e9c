// The installed assistants as the pages list, create and edit them.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { assistantManager } from '../assistants/assistant-manager';
import { mainError } from '../logging/main-log';
import { serve } from './guard-handler';

const TAG = 'AssistantHub';

const failed = (words: string) => (error: unknown) => {
  mainError(TAG, words, error);
  return { success: false as const, msg: errorMessage(error) };
};

export function initAssistantHubBridge(): void {
  const hub = ipcBridge.assistantHub;
  serve(TAG, hub.getInstalledAssistants, () =>
    assistantManager
      .getInstalledAssistants()
      .then((data) => ({ success: true as const, data }), failed('Failed to get installed assistants:')),
  );
  serve(TAG, hub.getInstalledAssistantsWithVisibility, ({ accessToken }) =>
    assistantManager
      .getInstalledAssistantsWithVisibility(accessToken ?? '')
      .then((data) => ({ success: true as const, data }), failed('Failed to get visible assistants:')),
  );
  serve(TAG, hub.updateAssistantMeta, ({ name, updates, category }) =>
    assistantManager.updateAssistantMeta(name, updates, category),
  );
  serve(TAG, hub.getAssistantMeta, ({ name }) =>
    assistantManager
      .getAssistantMeta(name)
      .then((data) => ({ success: true as const, data }), failed('Failed to read assistant meta:')),
  );
  serve(TAG, hub.createAssistant, ({ meta, ruleContent }) => assistantManager.createAssistant(meta, ruleContent));
}
