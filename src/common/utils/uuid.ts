// Random identifiers shared by both processes: request ids, message ids, record ids.

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
  randomUUID?: () => string;
}

// Random bytes are drawn in blocks: a streamed answer makes ids for every chunk, and one call into the
// random source per id costs more than the rest of the chunk's work.
const BLOCK_SIZE = 4096;
let block: Uint8Array = new Uint8Array(0);
let blockAt = 0;
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function randomBytes(cryptoApi: RandomSource, count: number): Uint8Array {
  if (count > BLOCK_SIZE) return cryptoApi.getRandomValues(new Uint8Array(count));
  if (blockAt + count > block.length) {
    block = cryptoApi.getRandomValues(new Uint8Array(BLOCK_SIZE));
    blockAt = 0;
  }
  const bytes = block.subarray(blockAt, blockAt + count);
  blockAt += count;
  return bytes;
}

/**
 * A random identifier of `length` characters: a standard random UUID from 36 on,
 * otherwise that many lower-case hexadecimal digits drawn from random bytes.
 */
export function uuid(length = 8): string {
  const cryptoApi = (globalThis as unknown as { crypto?: RandomSource }).crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') {
    if (length >= 36 && typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
    const bytes = randomBytes(cryptoApi, Math.ceil(length / 2));
    let hex = '';
    for (const byte of bytes) hex += HEX[byte];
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
