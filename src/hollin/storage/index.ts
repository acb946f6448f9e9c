// The `storage` facility of the hollin library, on the process's one bridge, with the library's own
// stores "global" and "system".
import * as bridge from '../bridge/index';
import { buildStorageOn, type BridgeStorage, type StorageOptions } from './build-storage';

export type { BridgeStorage, StorageHandlers, StorageOptions } from './build-storage';

export function buildStorage<S = Record<string, unknown>>(prefix: string, options?: StorageOptions): BridgeStorage<S> {
  return buildStorageOn<S>(bridge, prefix, options);
}

const globalStore = buildStorage('global');
/** The library's own store of `system.config`; nothing serves it. */
export const systemStore = buildStorage('system');

export const get = globalStore.get;
export const set = globalStore.set;
export const interceptor = globalStore.interceptor;
export const debug = globalStore.debug;
