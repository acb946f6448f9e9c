// The subscription state of the Google account signed in for the Gemini back-end, cached per proxy; requests
// for the same proxy while a lookup runs share it. No lookup can tell a subscriber from the cached login
// alone, so the state is never "subscriber"; only its message says what was found.
import fs from 'node:fs/promises';
import type { GeminiSubscriptionStatus } from '../../common/types/model-provider';
import { errorMessage } from '../../common/utils/error-message';
import { geminiAccountFiles, type GeminiAccountSource } from './gemini-account';

/** How long a looked-up state is answered from the cache. */
export const CACHE_TTL = 5 * 60 * 1000;

const unknownStatus = (message?: string): GeminiSubscriptionStatus => ({
  isSubscriber: false,
  tier: 'unknown',
  lastChecked: Date.now(),
  ...(message !== undefined ? { message } : {}),
});

export async function fetchSubscriptionStatus(
  proxy: string | undefined,
  account: GeminiAccountSource = geminiAccountFiles,
): Promise<GeminiSubscriptionStatus> {
  try {
    try {
      await fs.access(account.oauthCredentialsPath());
    } catch {
      return unknownStatus('OAuth credentials file not found');
    }
    const cached = await account.cachedAccount(proxy);
    return cached ? unknownStatus() : unknownStatus('No valid cached credentials');
  } catch (error) {
    return unknownStatus(errorMessage(error));
  }
}

export class GeminiSubscriptionCache {
  private readonly entries = new Map<string, { status: GeminiSubscriptionStatus; expiresAt: number }>();
  private readonly inFlight = new Map<string, Promise<GeminiSubscriptionStatus>>();

  constructor(
    private readonly lookup: (proxy: string | undefined) => Promise<GeminiSubscriptionStatus> = (proxy) =>
      fetchSubscriptionStatus(proxy),
    private readonly ttl = CACHE_TTL,
  ) {}

  async get(proxy?: string): Promise<GeminiSubscriptionStatus> {
    const key = proxy ? proxy : 'default';
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt > Date.now()) return entry.status;
    const running = this.inFlight.get(key);
    if (running) return running;
    const lookup = this.lookup(proxy || undefined)
      .catch((error: unknown) => unknownStatus(errorMessage(error)))
      .then((status) => {
        this.entries.set(key, { status, expiresAt: Date.now() + this.ttl });
        return status;
      })
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, lookup);
    return lookup;
  }
}

const processCache = new GeminiSubscriptionCache();

export function getGeminiSubscriptionStatus(proxy?: string): Promise<GeminiSubscriptionStatus> {
  return processCache.get(proxy);
}
