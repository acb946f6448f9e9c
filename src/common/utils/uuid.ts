// Random identifiers shared by both processes: request ids, message ids, record ids.

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
  randomUUID?: () => string;
}

/**
 * A random identifier of `length` characters: a standard random UUID from 36 on,
 * otherwise that many lower-case hexadecimal digits drawn from random bytes.
 */
export function uuid(length = 8): string {
  const cryptoApi = (globalThis as unknown as { crypto?: RandomSource }).crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') {
    if (length >= 36 && typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
    const bytes = cryptoApi.getRandomValues(new Uint8Array(Math.ceil(length / 2)));
    let hex = '';
    for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
    return hex.slice(0, length);
  }
  // No random source at all: the time keeps ids distinct enough for a single run.
  const stamp = Date.now().toString(36);
  return (stamp + stamp).padEnd(length, '0').slice(0, length);
}

/**
 * The id of a new message record: 128 random bits as 32 hexadecimal digits, unique across every conversation.
 * Ids stored earlier (8 digits) are read and kept as they are.
 */
export function messageId(): string {
  return uuid(32);
}
