// Serves the pages' four storage channels ("agent.config" and the others) from the main process's
// settings stores, so a page and the main process always see one and the same record.
import { ChatMessageStorage, ChatStorage, ConfigStorage, EnvStorage } from '../../common/storage/stores';
import { chatFile, chatMessageFile, configFile, envFile } from './process-stores';

export function bindBridgeStores(): void {
  ConfigStorage.interceptor(configFile);
  ChatStorage.interceptor(chatFile);
  ChatMessageStorage.interceptor(chatMessageFile);
  EnvStorage.interceptor(envFile);
}
