// The secret cache: synchronous reads of secrets held by the secret store, writes passed on in the background.
// Secret fields of database rows live here, never in the rows.
import { mainError } from '../logging/main-log';
import { createDefaultSecretStore } from './secret-cache-file-store';

const TAG = 'SecretCache';

export interface SecretEntry {
  namespace: string;
  key: string;
  value: string;
}

/** Where secrets rest: the local protected store now, the vault once it is there. */
export interface SecretStore {
  /** Every stored entry; called once, to fill the cache. */
  load(): SecretEntry[];
  read(namespace: string, key: string): Promise<string | undefined>;
  write(namespace: string, key: string, value: string): Promise<void>;
  remove(namespace: string, key: string): Promise<void>;
}

let store: SecretStore | undefined;
/** Held keys; `undefined` marks a value dropped from the cache but still held by the store. */
let cache: Map<string, string | undefined> | undefined;
let pending: Promise<void> = Promise.resolve();

const slot = (namespace: string, key: string): string => JSON.stringify([namespace, key]);

function activeStore(): SecretStore {
  store ??= createDefaultSecretStore();
  return store;
}

function activeCache(): Map<string, string | undefined> {
  if (cache) return cache;
  cache = new Map();
  try {
    for (const entry of activeStore().load()) cache.set(slot(entry.namespace, entry.key), entry.value);
  } catch (error) {
    mainError(TAG, 'Failed to load secrets; every secret answers its fallback:', error);
  }
  return cache;
}

/** Store operations run one after another, in the order they were asked for. */
function enqueue(namespace: string, key: string, what: string, operation: () => Promise<void>): Promise<void> {
  const run = pending.then(operation);
  pending = run.catch((error: unknown) => {
    mainError(TAG, `Failed to ${what} secret ${namespace} / ${key}:`, error);
  });
  return run;
}

/** Replaces the store (tests, or the vault once it is reachable) and refills the cache from it. */
export function useSecretStore(next: SecretStore): void {
  store = next;
  cache = undefined;
  pending = Promise.resolve();
}

/** The held value (an empty text when it was dropped from the cache), else the fallback. */
export function resolveSecret(namespace: string, key: string, fallback: string): string {
  const values = activeCache();
  const id = slot(namespace, key);
  return values.has(id) ? (values.get(id) ?? '') : fallback;
}

export function hasSecret(namespace: string, key: string): boolean {
  return activeCache().has(slot(namespace, key));
}

/** Holds the value at once and writes it to the store in the background; a failed write is only logged. */
export function cachePut(namespace: string, key: string, value: string): void {
  activeCache().set(slot(namespace, key), value);
  void enqueue(namespace, key, 'write', () => activeStore().write(namespace, key, value)).catch(() => undefined);
}

/** Drops the cached value; a key the store holds then answers an empty text. The store is not touched. */
export function cacheDelete(namespace: string, key: string): void {
  const values = activeCache();
  const id = slot(namespace, key);
  if (values.has(id)) values.set(id, undefined);
}

/** Resolves once the store has the value and reads it back unchanged; only then does the cache hold it. */
export async function putSecretVerified(namespace: string, key: string, value: string): Promise<void> {
  await enqueue(namespace, key, 'write', async () => {
    await activeStore().write(namespace, key, value);
    if ((await activeStore().read(namespace, key)) !== value)
      throw new Error('the stored value reads back differently');
  });
  activeCache().set(slot(namespace, key), value);
}

/** Forgets the secret and removes it from the store. */
export function deleteSecret(namespace: string, key: string): Promise<void> {
  activeCache().delete(slot(namespace, key));
  return enqueue(namespace, key, 'delete', () => activeStore().remove(namespace, key));
}

/** Resolves when every store operation asked for so far has settled. */
export function whenSecretWritesSettled(): Promise<void> {
  return pending;
}
