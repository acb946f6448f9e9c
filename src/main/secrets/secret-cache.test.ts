import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cacheDelete,
  cachePut,
  deleteSecret,
  putSecretVerified,
  resolveSecret,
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
    expect(resolveSecret('ns', 'other', 'fallback')).toBe('');
    await whenSecretWritesSettled();
    expect(await store.read('ns', 'other')).toBe('v1');
    await deleteSecret('ns', 'other');
    expect(resolveSecret('ns', 'other', 'fallback')).toBe('fallback');
    expect(await store.read('ns', 'other')).toBeUndefined();
  });

  it('logs a failed store write without telling the caller, and keeps the order of later writes', async () => {
    const inner = new MemorySecretStore();
    let failNext = true;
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
    cachePut('ns', 'k', 'kept');
    await whenSecretWritesSettled();
    expect(await inner.read('ns', 'k')).toBe('kept');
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
    expect(onDisk).not.toContain('channel:telegram');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);

    const reopened = new FileSecretStore(file, keyFile);
    expect(reopened.load()).toEqual([{ namespace: 'channel:telegram:t1', key: 'token', value: 'PLAIN-TOKEN-VALUE' }]);
    await reopened.remove('channel:telegram:t1', 'token');
    expect(new FileSecretStore(file, keyFile).load()).toEqual([]);
  });

  it('moves an unreadable store aside instead of overwriting it', async () => {
    const [file, keyFile] = storePaths();
    await new FileSecretStore(file, keyFile).write('ns', 'k', 'v');
    fs.rmSync(keyFile);
    const store = new FileSecretStore(file, keyFile);
    expect(store.load()).toEqual([]);
    const aside = fs.readdirSync(path.dirname(file)).filter((name) => name.includes('.damaged.'));
    expect(aside.length).toBe(1);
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
    expect(createPendingSecretStore().load()).toEqual([{ namespace: 'ns', key: 'k', value: 'v' }]);
  });
});
