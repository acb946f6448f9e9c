// A secret store that keeps everything in memory, for tests and for runs that must leave no file behind.
import type { SecretEntry, SecretStore } from './secret-cache';

const slot = (namespace: string, key: string): string => JSON.stringify([namespace, key]);

export class MemorySecretStore implements SecretStore {
  private readonly entries = new Map<string, SecretEntry>();

  constructor(initial: SecretEntry[] = []) {
    for (const entry of initial) this.entries.set(slot(entry.namespace, entry.key), { ...entry });
  }

  load(): SecretEntry[] {
    return [...this.entries.values()].map((entry) => ({ ...entry }));
  }

  async read(namespace: string, key: string): Promise<string | undefined> {
    return this.entries.get(slot(namespace, key))?.value;
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    this.entries.set(slot(namespace, key), { namespace, key, value });
  }

  async remove(namespace: string, key: string): Promise<void> {
    this.entries.delete(slot(namespace, key));
  }
}
