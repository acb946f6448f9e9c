// The main process's four settings stores and their handles. Each store is made at its first use, from
// the home folder at that moment; the cache folder (the env file's `zizov.dir`) is read once and then
// stays fixed for the run, so a folder change takes effect at the next start.
import path from 'node:path';
import { forwardingStore, JsonFileBuilder, type JsonFileStore } from './json-file-builder';
import { conversationHistoryProxy, type ConversationHistoryStore } from './history-store';
import { getDataPath, getHomePage } from './home-paths';
import { withSecretMembers } from './secret-settings';
import type { ChatKeyMap, ConfigKeyMap, EnvKeyMap } from '../../common/types/settings';
import type { SystemInfo } from '../../common/ipc-bridge/application';

export const STORAGE_PATH = Object.freeze({
  env: '.corvane-env',
  config: 'corvane-config.txt',
  chat: 'corvane-chat.txt',
  chatMessage: 'corvane-chat-message.txt',
});

function lazyStore<S extends object>(make: () => JsonFileStore<S>): JsonFileStore<S> {
  let store: JsonFileStore<S> | undefined;
  return forwardingStore(() => (store ??= make()));
}

export const envFile = lazyStore(() => JsonFileBuilder<EnvKeyMap>(path.join(getHomePage(), STORAGE_PATH.env)));

let systemDirs: SystemInfo | undefined;

function absoluteFolder(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && path.isAbsolute(value) ? value : undefined;
}

/** The folders fixed for this run: `cacheDir` holds the settings files, `workDir` the workspaces. */
export function getSystemDir(): SystemInfo {
  if (!systemDirs) {
    const setting = envFile.getSync('zizov.dir');
    systemDirs = {
      cacheDir: absoluteFolder(setting?.cacheDir) ?? getHomePage(),
      workDir: absoluteFolder(setting?.workDir) ?? path.join(getDataPath(), 'workspaces'),
    };
  }
  return { ...systemDirs };
}

function inCacheFolder(name: string): string {
  return path.join(getSystemDir().cacheDir, name);
}

/** The settings file as stored, without secret members; only the secret migration works on it directly. */
export const storedConfigFile = lazyStore(() => JsonFileBuilder<ConfigKeyMap>(inCacheFolder(STORAGE_PATH.config)));

export const configFile = withSecretMembers(storedConfigFile);

const chatStore = lazyStore(() => JsonFileBuilder<ChatKeyMap>(inCacheFolder(STORAGE_PATH.chat)));

/** Only `get` and `set` reach the chat file. */
export const chatFile: Pick<JsonFileStore<ChatKeyMap>, 'get' | 'set'> = Object.freeze({
  get: (key) => chatStore.get(key),
  set: (key, value) => chatStore.set(key, value),
});

export const chatMessageFile: ConversationHistoryStore = conversationHistoryProxy(
  lazyStore(() => JsonFileBuilder<Record<string, unknown>>(inCacheFolder(STORAGE_PATH.chatMessage))),
  () => getSystemDir().cacheDir,
);

export const ProcessEnv = envFile;
export const ProcessConfig = configFile;
export const ProcessChat = chatFile;
export const ProcessChatMessage = chatMessageFile;

export async function getProcessConfig(): Promise<typeof ProcessConfig> {
  return ProcessConfig;
}
