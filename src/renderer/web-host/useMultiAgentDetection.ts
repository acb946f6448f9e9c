// Tells the user, once the layout is up (and again after a language change), when more than one agent is usable.
import { App } from 'antd';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { filterAvailableAgentsForUi } from '../utils/available-agents';

export function useMultiAgentDetection(): void {
  const { message } = App.useApp();
  const { t, i18n } = useTranslation();
  const language = i18n.language;

  useEffect(() => {
    let live = true;
    ipcBridge.acpConversation.getAvailableAgents
      .invoke()
      .then((result) => {
        if (!live || !result.success || !result.data) return;
        if (filterAvailableAgentsForUi(result.data).length > 1) {
          void message.success(
            t('conversation.welcome.multiAgentModeEnabled', { defaultValue: 'Entering multi-agent mode' }),
          );
        }
      })
      .catch((error: unknown) => console.error('Multi-agent detection failed:', error));
    return () => {
      live = false;
    };
  }, [language, message, t]);
}
