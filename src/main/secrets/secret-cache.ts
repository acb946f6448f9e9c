// The secret cache: every secret of the vault in memory, filled once at start-up, so that readers (the
// credential proxy, the database's channel connections, the model settings) never wait for the daemon.
// Writers change the cache at once and the vault in the background; a vault write that fails is kept in the
// protected pending file and handed to the vault once it answers again, so a saved secret survives a restart.
import { errorMessage } from '../../common/utils/error-message';
import { mainError, mainLog } from '../logging/main-log';
import type { SecretEntry } from './secret-cache-file-store';

export type { SecretEntry } from './secret-cache-file-store';

const TAG = 'SecretCache';
export const NOT_INITIALIZED = 'SecretCache not initialized. Call initialize() first.';

/** What the cache needs of the vault; the vault client is one. */
export interface SecretStore {
  listSecrets(): Promise<{ namespace: string; key: string; deleted: boolean }[]>;
  getSecret(namespace: string, key: string): Promise<string>;
  putSecret(namespace: string, key: string, value: string): Promise<unknown>;
  deleteSecret(namespace: string, key: string): Promise<unknown>;
}

/** Where failed vault writes wait; the protected pending file in production. */
export interface PendingSecrets {
  load(): SecretEntry[];
  write(namespace: string, key: string, value: string): Promise<void>;
  remove(namespace: string, key: string): Promise<void>;
}

/** The text that names a secret in log lines and migration marks. */
export const secretReference = (namespace: string, key: string): string => `${namespace}:${key}`;

// Map keys keep namespace and key apart: both may hold colons.
const slot = (namespace: string, key: string): string => JSON.stringify([namespace, key]);

export class SecretCacheImpl {
  private readonly cache = new Map<string, string>();
  /** The secrets the vault owns; one without a value in `cache` was deleted in this process. */
  private readonly migrated = new Set<string>();
  private client: SecretStore | undefined;
  private initialized = false;
  private pending: PendingSecrets | undefined;
  /** Pending entries by slot, so that a newer write replaces an older one. */
  private readonly waiting = new Map<string, SecretEntry>();
  /** Vault operations run one after another, in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();

  // The vault client comes from the composition root: this module stays free of the daemon's wire code.
  constructor(private connect?: () => SecretStore) {}

  connectTo(connect: () => SecretStore): void {
    this.connect = connect;
  }

  initialize(): void {
    if (!this.connect) throw new Error('The secret cache has no vault to connect to');
    this.client ??= this.connect();
  }

  /**
   * Keeps failed vault writes in `pending`; what it already holds (saved while the daemon was away) is what
   * readers see from now on.
   */
  keepPendingIn(pending: PendingSecrets): void {
    this.pending = pending;
    for (const entry of pending.load()) {
      this.waiting.set(slot(entry.namespace, entry.key), entry);
      this.hold(entry.namespace, entry.key, entry.value);
    }
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async preload(): Promise<void> {
    const client = this.client;
    if (!client) throw new Error(NOT_INITIALIZED);
    if (this.initialized) return;
    let listed: Awaited<ReturnType<SecretStore['listSecrets']>>;
    try {
      listed = await client.listSecrets();
    } catch (error) {
      mainError(TAG, 'Failed to preload secrets:', error);
      throw error;
    }
    mainLog(TAG, `listSecrets returned: ${listed.length} secrets`);
    for (const secret of listed) {
      if (secret.deleted) continue;
      const { namespace, key } = secret;
      // A value written in this process, or still waiting for the vault, is newer than the vault's.
      if (this.migrated.has(slot(namespace, key))) continue;
      mainLog(TAG, `Getting secret: ${namespace} ${key}`);
      try {
        const value = await client.getSecret(namespace, key);
        this.hold(namespace, key, value);
      } catch (error) {
        mainError(TAG, `Skipping inaccessible secret: ${namespace} ${key} - ${errorMessage(error)}`);
      }
    }
    this.initialized = true;
    void this.replayPending();
  }

  /** A fill from entries at hand, for a store read at once (the in-memory one of tests). */
  fillFrom(entries: SecretEntry[]): void {
    for (const entry of entries) this.hold(entry.namespace, entry.key, entry.value);
    this.initialized = true;
  }

  get(namespace: string, key: string): string | undefined {
    return this.cache.get(slot(namespace, key));
  }

  isMigrated(namespace: string, key: string): boolean {
    return this.migrated.has(slot(namespace, key));
  }

  async put(namespace: string, key: string, value: string): Promise<void> {
    this.hold(namespace, key, value);
    const client = this.client;
    if (!client) return;
    // Kept before the vault is asked: a quit while the daemon is slow or away loses nothing.
    const kept = this.keepWaiting({ namespace, key, value });
    await this.enqueue(async () => {
      await kept;
      try {
        await client.putSecret(namespace, key, value);
        await this.settle(namespace, key, value);
      } catch (error) {
        mainError(TAG, `Failed to write secret ${secretReference(namespace, key)} to Zizov; kept for later:`, error);
      }
    });
  }

  delete(namespace: string, key: string): void {
    this.cache.delete(slot(namespace, key));
  }

  markMigrated(namespace: string, key: string, value: string): void {
    this.hold(namespace, key, value);
  }

  async putToZizov(namespace: string, key: string, value: string): Promise<void> {
    if (!this.client) throw new Error(NOT_INITIALIZED);
    await this.client.putSecret(namespace, key, value);
  }

  /** Writes and reads back through the vault; only a value that reads back unchanged is held. */
  async putVerified(namespace: string, key: string, value: string): Promise<void> {
    const client = this.client;
    if (!client) throw new Error(NOT_INITIALIZED);
    await this.enqueue(async () => {
      await client.putSecret(namespace, key, value);
      if ((await client.getSecret(namespace, key)) !== value)
        throw new Error(`the stored value of ${secretReference(namespace, key)} reads back differently`);
      await this.settle(namespace, key, value);
    });
    this.hold(namespace, key, value);
  }

  /** Forgets the secret (fallbacks answer again) and removes it from the vault. */
  async forget(namespace: string, key: string): Promise<void> {
    const id = slot(namespace, key);
    this.cache.delete(id);
    this.migrated.delete(id);
    const client = this.client;
    await this.enqueue(async () => {
      await this.settle(namespace, key);
      if (client) await client.deleteSecret(namespace, key);
    });
  }

  /** Hands the waiting writes to the vault, oldest first; stops at the first that fails (the daemon is away). */
  async replayPending(): Promise<void> {
    const client = this.client;
    if (!client || this.waiting.size === 0) return;
    await this.enqueue(async () => {
      for (const entry of [...this.waiting.values()]) {
        try {
          await client.putSecret(entry.namespace, entry.key, entry.value);
        } catch (error) {
          mainError(TAG, `Zizov still refuses ${secretReference(entry.namespace, entry.key)}; kept for later:`, error);
          return;
        }
        await this.settle(entry.namespace, entry.key, entry.value);
      }
      if (this.waiting.size === 0) mainLog(TAG, 'Every pending secret reached Zizov');
    });
  }

  /** Resolves when every vault operation asked for so far has settled. */
  settled(): Promise<void> {
    return this.queue;
  }

  private hold(namespace: string, key: string, value: string): void {
    const id = slot(namespace, key);
    this.cache.set(id, value);
    this.migrated.add(id);
  }

  private async keepWaiting(entry: SecretEntry): Promise<void> {
    this.waiting.set(slot(entry.namespace, entry.key), entry);
    if (!this.pending) return;
    try {
      await this.pending.write(entry.namespace, entry.key, entry.value);
    } catch (error) {
      mainError(TAG, `Failed to keep ${secretReference(entry.namespace, entry.key)} for a later write:`, error);
    }
  }

  /**
   * The vault holds `value` (or, without one, no value is wanted any more): a waiting write of the same
   * value is done. A newer value saved meanwhile keeps waiting.
   */
  private async settle(namespace: string, key: string, value?: string): Promise<void> {
    const id = slot(namespace, key);
    const waiting = this.waiting.get(id);
    if (!waiting || (value !== undefined && waiting.value !== value)) return;
    this.waiting.delete(id);
    await this.pending?.remove(namespace, key);
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** The process's one cache. */
export let secretCache = new SecretCacheImpl();

/** When the vault holds the secret, its cached value (the empty text once dropped); otherwise the fallback. */
export function resolveSecret(namespace: string, key: string, fallback: string): string {
  return secretCache.isMigrated(namespace, key) ? (secretCache.get(namespace, key) ?? '') : fallback;
}

export function hasSecret(namespace: string, key: string): boolean {
  return secretCache.isMigrated(namespace, key);
}

/** Readers see the value at once; it reaches the vault in the background (or the pending file). */
export function cachePut(namespace: string, key: string, value: string): void {
  void secretCache.put(namespace, key, value);
}

/** Drops the cached value; a secret the vault holds then answers the empty text. The vault is not touched. */
export function cacheDelete(namespace: string, key: string): void {
  secretCache.delete(namespace, key);
}

export function markMigrated(namespace: string, key: string, value: string): void {
  secretCache.markMigrated(namespace, key, value);
}

/** Resolves once the vault has the value and reads it back unchanged. */
export function putSecretVerified(namespace: string, key: string, value: string): Promise<void> {
  return secretCache.putVerified(namespace, key, value);
}

/** Forgets the secret and removes it from the vault; a failed removal is logged. */
export function deleteSecret(namespace: string, key: string): Promise<void> {
  return secretCache.forget(namespace, key).catch((error: unknown) => {
    mainError(TAG, `Failed to delete secret ${secretReference(namespace, key)}:`, error);
  });
}

export function whenSecretWritesSettled(): Promise<void> {
  return secretCache.settled();
}

/** For tests: makes `cache` the process's one cache. */
export function useSecretCache(cache: SecretCacheImpl): void {
  secretCache = cache;
}

/**
 * For tests: a fresh cache over `store`, filled at once from what it holds (as a start-up fill would), so
 * that no test shares secrets with another.
 */
export function useSecretStore(store: SecretStore & { load(): SecretEntry[] }): SecretCacheImpl {
  useSecretCache(new SecretCacheImpl(() => store));
  secretCache.initialize();
  secretCache.fillFrom(store.load());
  return secretCache;
}
