// The encoded JSON file store: a key-value record kept in one settings file. Every read hands out a
// copy; every change goes through the file's queue, so concurrent changes of different keys all land.
import { openEncodedJsonFile } from './encoded-json-file';

type Key<S> = keyof S & string;

export interface JsonFileStore<S extends object> {
  readonly path: string;
  toJson(): Promise<Partial<S>>;
  toJsonSync(): Partial<S>;
  setJson(record: Partial<S>): Promise<Partial<S>>;
  get<K extends Key<S>>(key: K): Promise<S[K] | undefined>;
  getSync<K extends Key<S>>(key: K): S[K] | undefined;
  /** An absent `value` removes the key; null is stored as null. */
  set<K extends Key<S>>(key: K, value: S[K] | undefined): Promise<S[K] | undefined>;
  remove<K extends Key<S>>(key: K): Promise<Partial<S>>;
  clear(): Promise<Partial<S>>;
  update<K extends Key<S>>(
    key: K,
    fn: (value: S[K] | undefined, record: Partial<S>) => S[K] | undefined | Promise<S[K] | undefined>,
  ): Promise<Partial<S>>;
  invalidateCache(): void;
  backup(targetPath: string): Promise<void>;
}

function asRecord<S>(value: unknown): Partial<S> {
  return (value ?? {}) as Partial<S>;
}

/** Keys come from pages too: only a plain text that cannot reach the record's prototype is taken. */
function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '__proto__') throw new TypeError(`Invalid settings key: ${String(key)}`);
  return key;
}

function withKey<S>(record: Partial<S>, key: string, value: unknown): Partial<S> {
  checkKey(key);
  const next = record as Record<string, unknown>;
  if (value === undefined) delete next[key];
  else next[key] = value;
  return record;
}

export function JsonFileBuilder<S extends object = Record<string, unknown>>(filePath: string): JsonFileStore<S> {
  const file = openEncodedJsonFile(filePath, 'record');

  const store: JsonFileStore<S> = {
    path: filePath,
    toJson: async () => asRecord<S>(await file.read()),
    toJsonSync: () => asRecord<S>(file.readSync()),
    setJson: (record) => file.change(() => structuredClone(record)),
    get: async (key) => (await store.toJson())[key],
    getSync: (key) => store.toJsonSync()[key],
    async set(key, value) {
      await file.change((current) => withKey(asRecord<S>(current), key, value));
      return value;
    },
    remove: (key) => file.change((current) => withKey(asRecord<S>(current), key, undefined)),
    clear: () => file.change(() => ({}) as Partial<S>),
    update: (key, fn) =>
      file.change(async (current) => {
        const record = asRecord<S>(current);
        return withKey(record, key, await fn(record[key], structuredClone(record)));
      }),
    invalidateCache: () => file.invalidate(),
    backup: (targetPath) => file.moveAside(targetPath),
  };
  return store;
}

/**
 * A store whose every member asks `target()` for the store to act on, at each call: the ground of a store
 * made at first use, and of a view that replaces some members (`Object.assign` keeps the `path` getter).
 */
export function forwardingStore<S extends object>(target: () => JsonFileStore<S>): JsonFileStore<S> {
  return {
    get path() {
      return target().path;
    },
    toJson: () => target().toJson(),
    toJsonSync: () => target().toJsonSync(),
    setJson: (record) => target().setJson(record),
    get: (key) => target().get(key),
    getSync: (key) => target().getSync(key),
    set: (key, value) => target().set(key, value),
    remove: (key) => target().remove(key),
    clear: () => target().clear(),
    update: (key, fn) => target().update(key, fn),
    invalidateCache: () => target().invalidateCache(),
    backup: (targetPath) => target().backup(targetPath),
  };
}
