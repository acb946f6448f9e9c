/// <reference types="node" />
import { describe, expect, it, vi } from 'vitest';
import { buildStorageOn } from './build-storage';
import { linkBridges, settle } from '../../../test/helpers/linked-bridges';

interface Keys {
  'system.appMode': string;
  'a.b': number;
  5: string;
}

function stores() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const link = linkBridges();
  const pageStore = buildStorageOn<Keys>(link.page, 'agent.config');
  const mainStore = buildStorageOn<Keys>(link.main, 'agent.config');
  return { ...link, pageStore, mainStore };
}

describe('bridge storage', () => {
  it('sends keys as text and set requests as a record of key and data', async () => {
    const { pageStore, mainStore, sentByPage } = stores();
    const calls: unknown[][] = [];
    const saved = new Map<string, unknown>([['5', 'five']]);
    mainStore.interceptor({
      get: (key) => saved.get(key),
      set: (...args) => {
        calls.push(args);
        saved.set(args[0], args[1]);
        return true;
      },
    });

    await expect(pageStore.get(5)).resolves.toBe('five');
    await expect(pageStore.set('system.appMode', 'c')).resolves.toBe(true);
    await pageStore.set('a.b');
    await expect(pageStore.get('a.b')).resolves.toBeUndefined();

    expect(sentByPage.map(({ name, data }) => [name, (data as { data: unknown }).data])).toEqual([
      ['subscribe-agent.config.storage.get', '5'],
      ['subscribe-agent.config.storage.set', { key: 'system.appMode', data: 'c' }],
      ['subscribe-agent.config.storage.set', { key: 'a.b' }],
      ['subscribe-agent.config.storage.get', 'a.b'],
    ]);
    expect(calls).toEqual([
      ['system.appMode', 'c'],
      ['a.b', undefined],
    ]);
  });

  it('leaves the channels of missing handlers unanswered, and a later interceptor replaces only what it names', async () => {
    const { pageStore, mainStore } = stores();
    mainStore.interceptor({ get: () => 'old', set: () => 'set-old' });
    mainStore.interceptor({ get: () => 'new' });
    let answered = false;
    void pageStore.remove('a.b').then(() => (answered = true));
    void pageStore.clear().then(() => (answered = true));
    await expect(pageStore.get('a.b')).resolves.toBe('new');
    await expect(pageStore.set('a.b', 1)).resolves.toBe('set-old');
    await settle(30);
    expect(answered).toBe(false);
  });

  it('uses the local key-value storage in local mode', async () => {
    const { pageStore } = stores();
    const entries = new Map<string, string>([['bad', '{not json']]);
    const local = {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
      removeItem: (key: string) => void entries.delete(key),
      clear: () => entries.clear(),
    };
    vi.stubGlobal('localStorage', local);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      pageStore.debug(true);
      await pageStore.set('a.b', 3);
      expect(entries.get('a.b')).toBe('3');
      await expect(pageStore.get('a.b')).resolves.toBe(3);
      await expect(pageStore.get('bad' as 'a.b')).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledTimes(1);
      await pageStore.remove('a.b');
      await expect(pageStore.get('a.b')).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('writes "build.buildStorage" and the prefix when a store is built', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    buildStorageOn(linkBridges().page, 'agent.env');
    expect(log).toHaveBeenCalledWith('build.buildStorage', 'agent.env');
    vi.restoreAllMocks();
  });
});
