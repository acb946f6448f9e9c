import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { GeminiSubscriptionStatus } from '../../common/types/model-provider';
import { fetchSubscriptionStatus, GeminiSubscriptionCache } from './gemini-subscription';

/**
 * `calls` records the proxy of each lookup, and `clock` gives each answer its own number: equal
 * `lastChecked` values mean one shared lookup.
 */
function countingLookup() {
  const calls: (string | undefined)[] = [];
  let clock = 0;
  const lookup = async (proxy: string | undefined): Promise<GeminiSubscriptionStatus> => {
    calls.push(proxy);
    // The delay keeps the first lookup unfinished while the second request arrives.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { isSubscriber: false, tier: 'unknown', lastChecked: ++clock };
  };
  return { calls, lookup };
}

describe('gemini.subscription-status', () => {
  it('shares one lookup between two requests at once', async () => {
    const { calls, lookup } = countingLookup();
    const cache = new GeminiSubscriptionCache(lookup);
    const [a, b] = await Promise.all([cache.get('http://proxy:1'), cache.get('http://proxy:1')]);
    expect(calls).toEqual(['http://proxy:1']);
    expect(a.lastChecked).toBe(b.lastChecked);
  });

  it('answers from the cache within the TTL and looks up again after it', async () => {
    // Only `Date` is faked. The 20 ms delay in the lookup uses the real `setTimeout`; were that
    // faked too, the awaits would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { calls, lookup } = countingLookup();
      const cache = new GeminiSubscriptionCache(lookup, 1000);
      const first = await cache.get();
      // The faked time stands still unless set: 999 ms is within the TTL of 1000, and the 2 ms
      // added below make 1001, which is past it.
      vi.setSystemTime(Date.now() + 999);
      expect(await cache.get()).toBe(first);
      expect(calls).toHaveLength(1);
      vi.setSystemTime(Date.now() + 2);
      expect((await cache.get()).lastChecked).not.toBe(first.lastChecked);
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps "" and no proxy in one entry, and two proxies apart', async () => {
    const { calls, lookup } = countingLookup();
    const cache = new GeminiSubscriptionCache(lookup);
    await cache.get('');
    await cache.get(undefined);
    await cache.get('http://a:1');
    await cache.get('http://b:1');
    // Four requests make three lookups: '' is passed on as undefined, and the second request is
    // answered from that entry.
    expect(calls).toEqual([undefined, 'http://a:1', 'http://b:1']);
  });

  it('caches a failed lookup as a status with its message', async () => {
    const cache = new GeminiSubscriptionCache(async () => {
      throw new Error('core library missing');
    });
    // The rejection does not reach the caller; `get` resolves with a status that holds the error's
    // message.
    expect(await cache.get()).toMatchObject({ isSubscriber: false, tier: 'unknown', message: 'core library missing' });
  });

  it('tells a missing credentials file from missing cached credentials and from a cached login', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'gemini-login-'));
    const file = path.join(folder, 'oauth_creds.json');
    const source = (account: object | null) => ({
      oauthCredentialsPath: () => file,
      cachedAccount: async () => account,
    });
    // The source would return an account here, so the message shows that the missing file decides
    // first.
    expect(await fetchSubscriptionStatus(undefined, source({}))).toMatchObject({
      isSubscriber: false,
      tier: 'unknown',
      message: 'OAuth credentials file not found',
    });
    fs.writeFileSync(file, '{}');
    expect(await fetchSubscriptionStatus(undefined, source(null))).toMatchObject({
      message: 'No valid cached credentials',
    });
    const cached = await fetchSubscriptionStatus(undefined, source({ email: 'a@b.test' }));
    // `toEqual` would reject a defined `message`, so a cached login is told apart by having none.
    expect(cached).toEqual({ isSubscriber: false, tier: 'unknown', lastChecked: expect.any(Number) });
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
