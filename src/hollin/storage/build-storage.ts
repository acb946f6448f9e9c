// A key-value store reached over four providers of one bridge ("<prefix>.storage.get" and so on),
// served in the main process by whatever `interceptor` binds to it.
import type { Bridge } from '../bridge/core';

type Awaitable<T> = Promise<T> | T;

/** What a store's server may handle; a member left out leaves its channel unserved. */
export interface StorageHandlers<S = Record<string, unknown>> {
  get?(key: keyof S & string): Awaitable<unknown>;
  set?(key: keyof S & string, value: S[keyof S] | undefined): Awaitable<unknown>;
  remove?(key: keyof S & string): Awaitable<unknown>;
  clear?(): Awaitable<unknown>;
}

export interface BridgeStorage<S = Record<string, unknown>> {
  get<K extends keyof S>(key: K): Promise<S[K] | undefined>;
  set<K extends keyof S>(key: K, value?: S[K]): Promise<unknown>;
  remove(key: keyof S): Promise<unknown>;
  clear(): Promise<unknown>;
  interceptor(handlers: StorageHandlers<S>): void;
  /** Local mode: the page's own local storage instead of the bridge. */
  debug(flag: boolean): void;
}

export interface StorageOptions {
  debug?: boolean;
}

interface SetRequest {
  key: string;
  data?: unknown;
}

interface LocalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function localStore(): LocalStore {
  const store = (globalThis as unknown as { localStorage?: LocalStore }).localStorage;
  if (!store) throw new Error('local storage is not available in this process');
  return store;
}

function readLocal(key: string): unknown {
  const text = localStore().getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    console.error(`[storage] local entry "${key}" is not JSON:`, error);
    return undefined;
  }
}

export function buildStorageOn<S = Record<string, unknown>>(
  bridge: Pick<Bridge, 'buildProvider'>,
  prefix: string,
  options: StorageOptions = {},
): BridgeStorage<S> {
  console.log('build.buildStorage', prefix);
  const getter = bridge.buildProvider<unknown, string>(`${prefix}.storage.get`);
  const setter = bridge.buildProvider<unknown, SetRequest>(`${prefix}.storage.set`);
  const remover = bridge.buildProvider<unknown, string>(`${prefix}.storage.remove`);
  const clearer = bridge.buildProvider<unknown, void>(`${prefix}.storage.clear`);
  let local = options.debug === true;

  return {
    async get(key) {
      if (local) return readLocal(String(key)) as never;
      return (await getter.invoke(String(key))) as never;
    },
    async set(key, value) {
      if (local) return localStore().setItem(String(key), JSON.stringify(value));
      return setter.invoke({ key: String(key), data: value });
    },
    async remove(key) {
      if (local) return localStore().removeItem(String(key));
      return remover.invoke(String(key));
    },
    async clear() {
      if (local) return localStore().clear();
      return clearer.invoke();
    },
    interceptor(handlers) {
      type Key = keyof S & string;
      if (handlers.get) {
        const get = handlers.get.bind(handlers);
        getter.provider((key) => get(key as Key));
      }
      if (handlers.set) {
        const set = handlers.set.bind(handlers);
        setter.provider((request) => set(request.key as Key, request.data as S[keyof S] | undefined));
      }
      if (handlers.remove) {
        const remove = handlers.remove.bind(handlers);
        remover.provider((key) => remove(key as Key));
      }
      if (handlers.clear) {
        const clear = handlers.clear.bind(handlers);
        clearer.provider(() => clear());
      }
    },
    debug(flag) {
      local = flag;
    },
  };
}
