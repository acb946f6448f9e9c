import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinVaults } from '../../../test/helpers/standin-vaults';
import { removeStandinFolders } from '../../../test/helpers/zizov-standin';
import { CorvaneDatabase } from '../database/corvane-database';
import type { ZizovSecretClient } from './zizov-secret-client';
import {
  cacheDelete,
  cachePut,
  deleteSecret,
  putSecretVerified,
  NOT_INITIALIZED,
  SecretCacheImpl,
  resolveSecret,
  useSecretCache,
  useSecretStore,
  whenSecretWritesSettled,
} from './secret-cache';
import { FileSecretStore, createLocalSecretStore, createPendingSecretStore } from './secret-cache-file-store';
import { MemorySecretStore } from './secret-cache-memory-store';

let dir = '';
const previousHome = process.env.HOME;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-secrets-test-'));
  process.env.HOME = dir;
});

afterEach(() => {
  process.env.HOME = previousHome;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the folder changes before every test.
 */
const storePaths = () => [path.join(dir, 'secrets', 'store.enc'), path.join(dir, 'keys', 'store.key')] as const;

describe('secret cache', () => {
  it('answers held values, dropped values as empty, and the fallback for anything else', async () => {
    const store = new MemorySecretStore([{ namespace: 'ns', key: 'held', value: 'v0' }]);
    useSecretStore(store);
    expect(resolveSecret('ns', 'held', 'fallback')).toBe('v0');
    expect(resolveSecret('ns', 'other', 'fallback')).toBe('fallback');
    cachePut('ns', 'other', 'v1');
    expect(resolveSecret('ns', 'other', 'fallback')).toBe('v1');
    cacheDelete('ns', 'other');
    // Dropping removes the value but leaves the mark that the vault owns the secret, so the answer
    // is the empty text and not the fallback.
    expect(resolveSecret('ns', 'other', 'fallback')).toBe('');
    await whenSecretWritesSettled();
    // The earlier put has reached the store by now, and the drop did not touch it.
    expect(await store.read('ns', 'other')).toBe('v1');
    await deleteSecret('ns', 'other');
    // Deleting also clears the ownership mark, so the fallback answers again.
    expect(resolveSecret('ns', 'other', 'fallback')).toBe('fallback');
    expect(await store.read('ns', 'other')).toBeUndefined();
  });

  it('logs a failed store write without telling the caller, and keeps the order of later writes', async () => {
    const inner = new MemorySecretStore();
    let failNext = true;
    // The object inherits from the inner store, so everything but putSecret works on the inner
    // store's entries.
    const flaky = Object.assign(Object.create(inner) as MemorySecretStore, {
      putSecret: async (n: string, k: string, v: string) => {
        if (failNext) {
          failNext = false;
          throw new Error('vault unreachable');
        }
        await inner.putSecret(n, k, v);
      },
    });
    useSecretStore(flaky);
    expect(() => cachePut('ns', 'k', 'lost')).not.toThrow();
    // Queued behind the failing write. The queue swallows that failure for whatever comes next, so
    // this write still runs and its value is the one stored.
    cachePut('ns', 'k', 'kept');
    await whenSecretWritesSettled();
    expect(await inner.read('ns', 'k')).toBe('kept');
    // The verified write uses the same queue and reads back through the inherited getSecret, so it
    // resolves only if the earlier failure left the queue usable.
    await expect(putSecretVerified('ns', 'k2', 'v')).resolves.toBeUndefined();
  });
});

describe('protected local secret store', () => {
  it('keeps values encrypted in a private file, with the key in a separate private file', async () => {
    const [file, keyFile] = storePaths();
    const store = new FileSecretStore(file, keyFile);
    store.load();
    await store.write('channel:telegram:t1', 'token', 'PLAIN-TOKEN-VALUE');
    const onDisk = fs.readFileSync(file, 'utf8');
    expect(onDisk).not.toContain('PLAIN-TOKEN-VALUE');
    // The whole list of entries is encrypted, so the namespace is hidden as well as the value.
    expect(onDisk).not.toContain('channel:telegram');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // The mask picks the group and other permission bits; none may be set on the folder.
    expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);

    // A new instance has to decrypt from disk, whereas the first would answer from the entries it
    // already holds in memory.
    const reopened = new FileSecretStore(file, keyFile);
    expect(reopened.load()).toEqual([{ namespace: 'channel:telegram:t1', key: 'token', value: 'PLAIN-TOKEN-VALUE' }]);
    await reopened.remove('channel:telegram:t1', 'token');
    expect(new FileSecretStore(file, keyFile).load()).toEqual([]);
  });

  it('moves an unreadable store aside instead of overwriting it', async () => {
    const [file, keyFile] = storePaths();
    await new FileSecretStore(file, keyFile).write('ns', 'k', 'v');
    // Without its key the file can't be decrypted, which takes the same path as a damaged file.
    fs.rmSync(keyFile);
    const store = new FileSecretStore(file, keyFile);
    expect(store.load()).toEqual([]);
    const aside = fs.readdirSync(path.dirname(file)).filter((name) => name.includes('.damaged.'));
    expect(aside.length).toBe(1);
    // Reading never creates a key but writing does, so this makes a fresh key and a new file while
    // the one set aside stays.
    await store.write('ns', 'k', 'new');
    expect(new FileSecretStore(file, keyFile).load()).toEqual([{ namespace: 'ns', key: 'k', value: 'new' }]);
  });

  it('keeps the earlier local store and the pending writes under the data folder, and discards one whole', async () => {
    const local = createLocalSecretStore();
    await local.write('ns', 'k', 'v');
    await createPendingSecretStore().write('ns', 'k', 'v');
    for (const name of ['secret-cache', 'pending-secrets']) {
      expect(fs.existsSync(path.join(dir, '.zizov', 'secrets', `${name}.enc`))).toBe(true);
      expect(fs.existsSync(path.join(dir, '.zizov', 'keys', `${name}.key`))).toBe(true);
    }
    local.discard();
    expect(local.exists()).toBe(false);
    expect(fs.existsSync(path.join(dir, '.zizov', 'keys', 'secret-cache.key'))).toBe(false);
    // Each store has its own key file, so discarding one leaves the other readable.
    expect(createPendingSecretStore().load()).toEqual([{ namespace: 'ns', key: 'k', value: 'v' }]);
  });
});

describe('secret cache over the stand-in vault', () => {
  const vaults = standinVaults();
  afterEach(vaults.stopAll);
  afterAll(removeStandinFolders);

  // Passing the data folder of a stopped daemon starts the next one over the same secrets, which
  // stands for a restart.
  const vaultOn = (dataDir?: string) => vaults.start(dataDir ? { dataDir } : {});

  it('fills once from the active secrets; a deleted or unreadable one answers the fallback', async () => {
    const { vault } = await vaultOn();
    await vault.putSecret('provider:a', 'api_key', 'sk-a');
    await vault.putSecret('provider:gone', 'api_key', 'sk-gone');
    await vault.deleteSecret('provider:gone', 'api_key');
    await vault.putSecret('provider:locked', 'api_key', 'sk-locked');
    await vault.putSecret('provider:b', 'api_key', 'sk-b');
    // The vault refuses one read; the fill goes on with the others.
    const refusing = Object.assign(Object.create(vault) as ZizovSecretClient, {
      getSecret: (namespace: string, key: string) =>
        namespace === 'provider:locked'
          ? Promise.reject(new Error('permission denied'))
          : vault.getSecret(namespace, key),
    });
    const cache = new SecretCacheImpl(() => refusing);
    // Before initialize there is no client, so the fill must reject instead of passing for an
    // empty vault.
    await expect(cache.preload()).rejects.toThrow(NOT_INITIALIZED);
    cache.initialize();
    await cache.preload();
    expect(cache.isInitialized()).toBe(true);
    expect(cache.get('provider:a', 'api_key')).toBe('sk-a');
    expect(cache.get('provider:b', 'api_key')).toBe('sk-b');
    // Neither the deleted secret nor the refused one was held, so neither is marked and readers
    // get their fallback; the refusal did not stop the fill from completing.
    expect(cache.isMigrated('provider:gone', 'api_key')).toBe(false);
    expect(cache.isMigrated('provider:locked', 'api_key')).toBe(false);

    await vault.putSecret('provider:late', 'api_key', 'sk-late');
    // A second fill returns at once because the cache is already filled, so a secret added to the
    // vault afterwards stays unknown to it.
    await cache.preload();
    expect(cache.isMigrated('provider:late', 'api_key')).toBe(false);
    cache.delete('provider:a', 'api_key');
    expect(cache.get('provider:a', 'api_key')).toBeUndefined();
    expect(cache.isMigrated('provider:a', 'api_key')).toBe(true);
  });

  it('lists again after a failed listing, and writes nothing to the vault before initialize', async () => {
    const { vault } = await vaultOn();
    await vault.putSecret('provider:a', 'api_key', 'sk-a');
    let failListing = true;
    const flaky = Object.assign(Object.create(vault) as ZizovSecretClient, {
      listSecrets: () => (failListing ? Promise.reject(new Error('daemon busy')) : vault.listSecrets()),
    });
    const cache = new SecretCacheImpl(() => flaky);
    // With no client yet, the value is only held in memory: it is neither queued for the vault nor
    // kept as pending.
    await cache.put('provider:early', 'api_key', 'sk-early');
    expect(cache.get('provider:early', 'api_key')).toBe('sk-early');
    expect((await vault.listSecrets()).map((secret) => secret.namespace)).toEqual(['provider:a']);
    cache.initialize();
    await expect(cache.preload()).rejects.toThrow('daemon busy');
    // The filled flag is set only after the listing succeeds, which is what lets the next preload
    // try again.
    expect(cache.isInitialized()).toBe(false);
    failListing = false;
    await cache.preload();
    expect(cache.get('provider:a', 'api_key')).toBe('sk-a');
  });

  it('keeps a write the stopped vault refused in the pending file and hands it over after the next start', async () => {
    const first = await vaultOn();
    await first.vault.putSecret('channel:telegram:tg1', 'token', 'old-token');
    const pendingFile = createPendingSecretStore();
    // The empty load makes the cache start without the vault's old token, so the value read later
    // can only come from the save.
    const cache = useSecretStore(Object.assign(Object.create(first.vault) as ZizovSecretClient, { load: () => [] }));
    cache.keepPendingIn(pendingFile);
    await first.daemon.stop();

    // A channel connection saved through the database while the daemon is down.
    const db = new CorvaneDatabase();
    try {
      const saved = db.upsertChannelPlugin({
        id: 'tg1',
        type: 'telegram',
        name: 'Telegram',
        enabled: true,
        credentials: { token: 'new-token' },
        config: {},
      });
      expect(saved).toMatchObject({ success: true, data: true });
      expect(db.getChannelPlugin('tg1').data?.credentials?.token).toBe('new-token');
      // The put writes the pending file before it asks the vault, so once the refused write
      // settles the new token is on disk.
      await whenSecretWritesSettled();
      const onDisk = fs.readFileSync(path.join(dir, '.zizov', 'secrets', 'pending-secrets.enc'), 'utf8');
      expect(onDisk).not.toContain('new-token');
      expect(fs.statSync(path.join(dir, '.zizov', 'secrets', 'pending-secrets.enc')).mode & 0o777).toBe(0o600);

      // The next run: the value reads back before the fill, and reaches the vault after it.
      const next = await vaultOn(first.daemon.dataDir);
      // A new cache with nothing in memory plays the restarted process; the new token can reach it
      // only through the pending file.
      const restarted = new SecretCacheImpl(() => next.vault);
      useSecretCache(restarted);
      restarted.keepPendingIn(createPendingSecretStore());
      restarted.initialize();
      expect(db.getChannelPlugin('tg1').data?.credentials?.token).toBe('new-token');
      // The vault still lists old-token for this slot, but the pending entry has already marked
      // it, so the fill skips it and new-token stays.
      await restarted.preload();
      expect(db.getChannelPlugin('tg1').data?.credentials?.token).toBe('new-token');
      // The fill starts the hand-over without waiting for it, but it is queued by the time preload
      // resolves, so this wait covers it.
      await whenSecretWritesSettled();
      expect(await next.vault.getSecret('channel:telegram:tg1', 'token')).toBe('new-token');
      // An entry leaves the pending file once the vault has accepted that same value; a new store
      // instance shows it is gone from disk.
      expect(createPendingSecretStore().load()).toEqual([]);
    } finally {
      db.close();
    }
  });
});
