// The settings whose members are secrets: an agent back-end's token ("acp.config") and the environment values
// of the user's own agents ("acp.customAgents"). The file keeps neither: a save hands them to the secret
// cache and writes the rest, a read fills them back in, so every reader sees the record as it was saved.
import type { ConfigKeyMap } from '../../common/types/settings';
import {
  cachePut,
  deleteSecret,
  hasSecret,
  resolveSecret,
  secretCache,
  type SecretEntry,
} from '../secrets/secret-cache';
import { forwardingStore, type JsonFileStore } from './json-file-builder';
import { isRecord } from '../../common/utils/is-record';

type Settings = JsonFileStore<ConfigKeyMap>;

export const backendTokenNamespace = (backend: string): string => `auth:acp:${backend}`;
export const BACKEND_TOKEN_KEY = 'auth_token';
export const customAgentEnvNamespace = (agentId: string): string => `agent-env:${agentId}`;

interface SecretMembers {
  /** Every secret member the value holds as a text, empty ones included, in the value's order. */
  entries(value: unknown): SecretEntry[];
  /** A copy without the members `drop` names. */
  strip(value: unknown, drop: (entry: SecretEntry) => boolean): unknown;
  /** A copy with the members the cache holds filled in. */
  fill(value: unknown): unknown;
}

const backendTokens: SecretMembers = {
  entries: (value) =>
    isRecord(value)
      ? Object.entries(value).flatMap(([backend, settings]) =>
          isRecord(settings) && typeof settings.authToken === 'string'
            ? [{ namespace: backendTokenNamespace(backend), key: BACKEND_TOKEN_KEY, value: settings.authToken }]
            : [],
        )
      : [],
  strip: (value, drop) => {
    if (!isRecord(value)) return value;
    const copy: Record<string, unknown> = { ...value };
    for (const entry of backendTokens.entries(value)) {
      const backend = entry.namespace.slice(backendTokenNamespace('').length);
      if (!drop(entry)) continue;
      const { authToken: _dropped, ...rest } = copy[backend] as Record<string, unknown>;
      copy[backend] = rest;
    }
    return copy;
  },
  fill: (value) => {
    if (!isRecord(value)) return value;
    const copy: Record<string, unknown> = { ...value };
    for (const [backend, settings] of Object.entries(value)) {
      const namespace = backendTokenNamespace(backend);
      if (!isRecord(settings) || !hasSecret(namespace, BACKEND_TOKEN_KEY)) continue;
      const token = resolveSecret(namespace, BACKEND_TOKEN_KEY, '');
      if (token !== '') copy[backend] = { ...settings, authToken: token };
    }
    return copy;
  },
};

const agentEnvOf = (agent: unknown): { id: string; env: Record<string, unknown> } | undefined =>
  isRecord(agent) && typeof agent.id === 'string' && agent.id !== '' && isRecord(agent.env)
    ? { id: agent.id, env: agent.env }
    : undefined;

/** Rebuilds each agent's `env`, each text value given by `valueOf`. */
function mapAgentEnv(value: unknown, valueOf: (entry: SecretEntry) => string): unknown {
  if (!Array.isArray(value)) return value;
  return value.map((agent) => {
    const found = agentEnvOf(agent);
    if (!found) return agent;
    const namespace = customAgentEnvNamespace(found.id);
    const env = Object.fromEntries(
      Object.entries(found.env).map(([name, text]) =>
        typeof text === 'string' ? [name, valueOf({ namespace, key: name, value: text })] : [name, text],
      ),
    );
    return { ...(agent as Record<string, unknown>), env };
  });
}

const customAgentEnv: SecretMembers = {
  entries: (value) =>
    Array.isArray(value)
      ? value.flatMap((agent) => {
          const found = agentEnvOf(agent);
          if (!found) return [];
          return Object.entries(found.env).flatMap(([name, text]) =>
            typeof text === 'string' ? [{ namespace: customAgentEnvNamespace(found.id), key: name, value: text }] : [],
          );
        })
      : [],
  // The name stays with an empty value, so that the reader knows which variables to fill.
  strip: (value, drop) => mapAgentEnv(value, (entry) => (drop(entry) ? '' : entry.value)),
  fill: (value) => mapAgentEnv(value, (entry) => resolveSecret(entry.namespace, entry.key, entry.value)),
};

const SECRET_MEMBERS: Partial<Record<keyof ConfigKeyMap, SecretMembers>> = {
  'acp.config': backendTokens,
  'acp.customAgents': customAgentEnv,
};

/** Keys come from pages too: only the table's own entries count, never what its prototype answers. */
export function secretMembersOf(key: keyof ConfigKeyMap): SecretMembers | undefined {
  return Object.hasOwn(SECRET_MEMBERS, key) ? SECRET_MEMBERS[key] : undefined;
}

function fillValue(key: keyof ConfigKeyMap, value: unknown): unknown {
  return secretMembersOf(key)?.fill(value) ?? value;
}

/**
 * Hands the secret members of a value being saved to the cache and answers what the file keeps. Until the
 * start-up fill a reader cannot see what the vault holds, so nothing is taken from the file then but what
 * the cache holds already (the migration moves the rest, verified); afterwards every member goes to the
 * vault, and one saved empty over a held value removes it.
 */
function saveValue(key: keyof ConfigKeyMap, value: unknown): unknown {
  const members = secretMembersOf(key);
  if (!members) return value;
  if (!secretCache.isInitialized()) {
    for (const entry of members.entries(value)) {
      const held = hasSecret(entry.namespace, entry.key);
      if (held && entry.value !== '' && resolveSecret(entry.namespace, entry.key, '') !== entry.value)
        cachePut(entry.namespace, entry.key, entry.value);
    }
    return members.strip(value, (entry) => hasSecret(entry.namespace, entry.key));
  }
  for (const entry of members.entries(value)) {
    const held = resolveSecret(entry.namespace, entry.key, '');
    if (entry.value === '') {
      if (held !== '') void deleteSecret(entry.namespace, entry.key);
    } else if (!hasSecret(entry.namespace, entry.key) || held !== entry.value) {
      cachePut(entry.namespace, entry.key, entry.value);
    }
  }
  return members.strip(value, () => true);
}

/** The settings store as its readers and writers see it: secret members kept in the vault, not the file. */
export function withSecretMembers(store: Settings): Settings {
  const secretAware = {
    get: async (key) => fillValue(key, await store.get(key)) as never,
    getSync: (key) => fillValue(key, store.getSync(key)) as never,
    set: async (key, value) => {
      await store.set(key, saveValue(key, value) as never);
      return value;
    },
    update: (key, fn) =>
      store.update(
        key,
        async (value, record) => saveValue(key, await fn(fillValue(key, value) as never, record)) as never,
      ),
  } satisfies Partial<Settings>;
  return Object.assign(
    forwardingStore(() => store),
    secretAware,
  );
}
