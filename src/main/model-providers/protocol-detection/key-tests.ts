// Tests every key of a multi-key provider against the base URL and protocol that detection found, a
// batch of keys at a time, and reports each key masked, in key order.
import type { KeyTestDetail, MultiKeyTestResult } from '../../../common/types/model-provider';
import { errorMessage } from '../../../common/utils/error-message';
import type { ProviderNet } from '../provider-http';
import { maskApiKey } from './protocol-helpers';
import { testProtocol } from './protocol-tests';

export async function testMultipleKeys(
  baseUrl: string,
  keys: string[],
  protocol: string,
  timeout: number,
  concurrency = 5,
  net: ProviderNet = {},
): Promise<MultiKeyTestResult> {
  const details: KeyTestDetail[] = [];
  const size = Math.max(1, concurrency);
  for (let start = 0; start < keys.length; start += size) {
    const batch = keys.slice(start, start + size).map(async (key, offset): Promise<KeyTestDetail> => {
      const index = start + offset;
      const began = Date.now();
      try {
        const result = await testProtocol(baseUrl, key, protocol, timeout, net);
        return {
          index,
          maskedKey: maskApiKey(key),
          valid: result.success,
          ...(result.error !== undefined ? { error: result.error } : {}),
          latency: Date.now() - began,
        };
      } catch (error) {
        return {
          index,
          maskedKey: maskApiKey(key),
          valid: false,
          error: errorMessage(error),
          latency: Date.now() - began,
        };
      }
    });
    details.push(...(await Promise.all(batch)));
  }
  details.sort((a, b) => a.index - b.index);
  const valid = details.filter((detail) => detail.valid).length;
  return { total: keys.length, valid, invalid: details.length - valid, details };
}
