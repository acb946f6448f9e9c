// The settings screen's "secret" namespace against the stand-in vault: values served only for configuration
// items, the secret cache kept in step with every put, delete and restore, and requests checked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { removeStandinFolders, startStandin, type RunningStandin } from '../../../test/helpers/zizov-standin';
import { resolveSecret, useSecretStore } from '../secrets/secret-cache';
import { MemorySecretStore } from '../secrets/secret-cache-memory-store';
import { ZizovSecretClient } from '../secrets/zizov-secret-client';
import { ZizovRpcClient } from '../zizov/zizov-rpc-client';
import { initSecretBridge } from './secret-bridge';

const { secret } = ipcBridge;
/**
 * Filled in by beforeAll and shared by the tests below, which run in order against one vault, so a
 * secret stored by one test is still there for the next.
 */
let daemon: RunningStandin;
let rpc: ZizovRpcClient;
let vault: ZizovSecretClient;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  daemon = await startStandin();
  rpc = new ZizovRpcClient({
    endpoint: `http://${daemon.endpoint}`,
    rpcTimeoutMs: 10_000,
    daemonKey: () => daemon.key,
  });
  vault = new ZizovSecretClient(rpc);
  useSecretStore(new MemorySecretStore());
  // Loops the bridge back on itself: whatever is emitted reaches the hub of the same process one
  // microtask later, so an invoke below finds the handlers registered here without any window or
  // page.
  bridge.adapter({ emit: (name, data) => queueMicrotask(() => bridge.hub.emit(name, data)), on: () => {} });
  initSecretBridge(() => vault);
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave these unassigned and the clean-up still
  // has to run to its end.
  rpc?.close();
  await daemon?.stop();
  removeStandinFolders();
  vi.restoreAllMocks();
});

describe('the secret bridge', () => {
  it('stores, lists, reads, deletes and restores an item secret, keeping the cache in step', async () => {
    const key = { namespace: 'service:mail', key: 'password' };
    expect(await secret.put.invoke({ ...key, value: 'hunter2', description: 'Mail' })).toEqual({ success: true });
    expect(resolveSecret('service:mail', 'password', 'fallback')).toBe('hunter2');
    expect(await secret.get.invoke(key)).toEqual({ success: true, data: 'hunter2' });
    const listed = await secret.list.invoke({ namespace: 'service:mail' });
    expect(listed).toMatchObject({
      success: true,
      data: [{ namespace: 'service:mail', key: 'password', description: 'Mail', version: 1 }],
    });
    expect(JSON.stringify(listed)).not.toContain('hunter2');

    expect(await secret.delete.invoke(key)).toEqual({ success: true });
    // A deleted secret resolves to the empty string and not to the fallback, so deleting differs
    // from never having stored anything.
    expect(resolveSecret('service:mail', 'password', 'fallback')).toBe('');
    expect((await secret.get.invoke(key)).success).toBe(false);
    expect(await secret.restore.invoke(key)).toEqual({ success: true });
    // The restore request carries no value; the bridge reads it back from the vault and puts it in
    // the cache again.
    expect(resolveSecret('service:mail', 'password', 'fallback')).toBe('hunter2');
    expect(await secret.get.invoke(key)).toEqual({ success: true, data: 'hunter2' });
  });

  it('never hands a website password, a provider key or the router key to a page', async () => {
    for (const namespace of ['service:pwdlogin', 'provider:openai', 'service_system:user_info']) {
      // Written straight to the vault, past the bridge, so the secret does exist and the refusal
      // cannot be a mere "not found".
      await vault.putSecret(namespace, 'k', 'hidden-value');
      const answer = await secret.get.invoke({ namespace, key: 'k' });
      expect(answer.success).toBe(false);
      // The whole answer is searched, so a value slipped into the message would fail here too.
      expect(JSON.stringify(answer)).not.toContain('hidden-value');
    }
  });

  it('answers a malformed request with a reason', async () => {
    // The cast gets a number past the compiler, leaving the check at run time to refuse it.
    const answer = await secret.put.invoke({ namespace: 'service:mail', key: 'password', value: 5 } as never);
    expect(answer).toMatchObject({ success: false, msg: expect.stringContaining('value') });
    expect((await secret.get.invoke({ namespace: '', key: 'k' })).success).toBe(false);
  });
});
