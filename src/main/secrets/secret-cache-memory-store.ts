// A vault that keeps everything in memory, for tests that need a secret store but no daemon.
import type { SecretEntry, SecretStore } from './secret-cache';

/**
 * Encoding the pair as JSON keeps colons from merging two secrets: "a:b" with "c" and "a" with
 * "b:c" give different keys.
 */
const slot = (namespace: string, key: string): string => JSON.stringify([namespace, key]);

export class MemorySecretStore implements SecretStore {
  private readonly entries = new Map<string, SecretEntry>();

  constructor(initial: SecretEntry[] = []) {
    // Entries are copied on the way in, and again in load, so a test that changes its own objects
    // can't alter the store. Of two entries for the same slot, the later wins.
    for (const entry of initial) this.entries.set(slot(entry.namespace, entry.key), { ...entry });
  }

  load(): SecretEntry[] {
    return [...this.entries.values()].map((entry) => ({ ...entry }));
  }

  /**
   * Deleting drops the entry outright, so there is no deleted secret left to list and the flag is
   * always false.
   */
  async listSecrets(): Promise<{ namespace: string; key: string; deleted: boolean }[]> {
    return this.load().map(({ namespace, key }) => ({ namespace, key, deleted: false }));
  }

  async getSecret(namespace: string, key: string): Promise<string> {
    const entry = this.entries.get(slot(namespace, key));
    // A missing secret is an error here, while read answers undefined for it.
    if (!entry) throw new Error(`secret not found: ${namespace}:${key}`);
    return entry.value;
  }

  async putSecret(namespace: string, key: string, value: string): Promise<void> {
    this.entries.set(slot(namespace, key), { namespace, key, value });
  }

  async deleteSecret(namespace: string, key: string): Promise<boolean> {
    return this.entries.delete(slot(namespace, key));
  }

  /** The held value, or none. */
  async read(namespace: string, key: string): Promise<string | undefined> {
    return this.entries.get(slot(namespace, key))?.value;
  }

  write(namespace: string, key: string, value: string): Promise<void> {
    return this.putSecret(namespace, key, value);
  }
}
