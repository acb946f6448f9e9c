// The system's four settings stores, built the same in both processes: the pages read and write
// settings through `ConfigStorage`; the main process binds all four to its settings files at start-up.
import { buildStorage } from '../../hollin/storage/index';
import type { ChatKeyMap, ConfigKeyMap, EnvKeyMap } from '../types/settings';

export const ConfigStorage = buildStorage<ConfigKeyMap>('agent.config');
export const ChatStorage = buildStorage<ChatKeyMap>('agent.chat');
/** Per-conversation message histories, by conversation id. */
export const ChatMessageStorage = buildStorage<Record<string, unknown>>('agent.chat.message');
export const EnvStorage = buildStorage<EnvKeyMap>('agent.env');
