// The safety hook's files in the Zizov file system: one event file per blocked action, the user's decision
// in an action file of the same name, and the hook's configuration (on or off, fast pass, blacklist).
import type { SafetyBlacklistRule } from '../../common/ipc-bridge/secrets';
import { mainLog, mainWarn } from '../logging/main-log';
import type { ZizovFileClient } from '../zizov/zizov-file-client';
import type { SafetyEvent } from './safety-status';

const TAG = 'SecurityHook';

export const CONFIG_DIR = '/safety';
export const EVENT_DIR = '/safety/events';
export const ACTION_DIR = '/safety/actions';
export const HOOK_CONFIG_PATH = '/safety/config.json';

/**
 * `enabled` and `fastPass` are unknown because they come from parsed JSON whose fields are not
 * checked. The open field signature lets fields this code does not know survive a rewrite.
 */
export interface HookConfig {
  enabled?: unknown;
  fastPass?: unknown;
  timestamp?: number;
  blacklist?: { rules: SafetyBlacklistRule[] };
  [field: string]: unknown;
}

export interface EnabledState {
  enabled: boolean;
  fastPass: boolean;
}

/** On, without fast pass, and no rule yet: nothing is stopped until the user adds one. */
export const defaultHookConfig = (): HookConfig => ({
  enabled: true,
  fastPass: false,
  timestamp: Date.now(),
  blacklist: { rules: [] },
});

export type HookFiles = Pick<ZizovFileClient, 'read' | 'write' | 'mkdir' | 'list' | 'delete' | 'exists'>;

/** The file's text; none when it is missing, empty or unreadable. */
export async function readZizovFileAsUtf8(client: HookFiles, filePath: string): Promise<string | undefined> {
  try {
    const answer: unknown = await client.read(filePath, false);
    // The bytes may come bare or under `content`, and `content` may also be a string. Anything
    // else becomes the empty text, which counts as no file.
    const content = answer instanceof Uint8Array ? answer : (answer as { content?: unknown } | undefined)?.content;
    const text =
      content instanceof Uint8Array
        ? Buffer.from(content).toString('utf8')
        : typeof content === 'string'
          ? content
          : '';
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

export async function ensureSecurityHookDirs(client: HookFiles): Promise<void> {
  for (const dir of [EVENT_DIR, ACTION_DIR, CONFIG_DIR]) await client.mkdir(dir, true);
}

/**
 * Broken JSON, null, a list or a bare number give undefined just as a missing file does, and
 * callers then use their own fallback. The fields themselves are not checked.
 */
export async function readHookConfig(client: HookFiles): Promise<HookConfig | undefined> {
  const text = await readZizovFileAsUtf8(client, HOOK_CONFIG_PATH);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as HookConfig) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes exactly the object given, so a caller that wants to keep stored fields must merge them in
 * first. The directory is made before the write because it may not be there yet.
 */
export async function writeHookConfig(client: HookFiles, config: HookConfig): Promise<void> {
  await client.mkdir(CONFIG_DIR, true);
  await client.write(HOOK_CONFIG_PATH, JSON.stringify(config));
}

/**
 * Only the boolean true counts as on: a stored 1 or "true" reads as off. Undefined means no usable
 * configuration, which is not the same as off.
 */
export async function readEnabledState(client: HookFiles): Promise<EnabledState | undefined> {
  const config = await readHookConfig(client);
  if (!config) return undefined;
  return { enabled: config.enabled === true, fastPass: config.fastPass === true };
}

/** Keeps every other field of the configuration. */
export async function writeEnabledState(client: HookFiles, enabled: boolean, fastPass: boolean): Promise<void> {
  try {
    const config = (await readHookConfig(client)) ?? defaultHookConfig();
    // The order of the spread matters: the new values come last and win. A stored enabled
    // configuration with two rules, written with false and true, ends up off with fast pass on and
    // keeps both rules.
    await writeHookConfig(client, { ...config, enabled, fastPass, timestamp: Date.now() });
    mainLog(TAG, `Wrote state: enabled=${enabled}, fastPass=${fastPass}`);
  } catch (error) {
    mainWarn(TAG, 'Failed to write state:', error);
    // Passed on so that a start fails when its state was not stored; `persistEnabledState` catches
    // it instead.
    throw error;
  }
}

/** The stored state, or the default one written now when there is none. */
export async function ensureEnabledState(client: HookFiles): Promise<EnabledState> {
  const existing = await readEnabledState(client);
  if (existing) return existing;
  const config = defaultHookConfig();
  await writeHookConfig(client, config);
  return { enabled: config.enabled === true, fastPass: config.fastPass === true };
}

export async function listEventFilenames(client: HookFiles): Promise<string[]> {
  try {
    // The name is used when it has no slash, otherwise the last part of the path: an empty name
    // with `/safety/events/1-net` gives `1-net`.
    const names = (await client.list(EVENT_DIR)).map((entry) => {
      if (entry.name && !entry.name.includes('/')) return entry.name;
      return (entry.path || entry.name).split('/').filter(Boolean).at(-1) ?? '';
    });
    // A name always stays inside the event and action directories.
    return names.filter((name) => name !== '' && name !== '.' && name !== '..');
  } catch (error) {
    mainWarn(TAG, 'Failed to list event filenames:', error);
    return [];
  }
}

const eventPath = (name: string) => (name.startsWith('/') ? name : `${EVENT_DIR}/${name}`);

export async function readEventFile(client: HookFiles, name: string): Promise<SafetyEvent | undefined> {
  const text = await readZizovFileAsUtf8(client, eventPath(name));
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as SafetyEvent;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return value;
  } catch (error) {
    // Only the error's name is logged, since a JSON parser's message can quote the text it failed
    // on.
    mainWarn(TAG, 'Failed to read event file:', `${name} (${error instanceof Error ? error.name : 'unreadable'})`);
    return undefined;
  }
}

/**
 * An undefined reason is left out by `JSON.stringify`, so the file then holds `allow` alone.
 * Callers write this before they delete the event.
 */
export async function writeActionFile(client: HookFiles, name: string, allow: boolean, reason?: string): Promise<void> {
  await client.write(`${ACTION_DIR}/${name}`, JSON.stringify({ allow, reason }, null, 2));
}

export async function deleteEventFile(client: HookFiles, name: string): Promise<void> {
  await client.delete(eventPath(name));
}

/**
 * The cleanup asks this first, so that a deny already written is not replaced by its allow.
 */
export async function actionExists(client: HookFiles, name: string): Promise<boolean> {
  return client.exists(`${ACTION_DIR}/${name}`);
}
