// Names the file services choose: a timestamped name that avoids a clash, a safe temporary-file name, and
// bytes rebuilt from what the bridge carried.
import path from 'node:path';

export const ZIZOV_TIMESTAMP_SEPARATOR = '_zizov_';
const TIMESTAMP_SUFFIX = /_zizov_\d{13}/g;

export function stripZizovTimestampSuffixes(baseName: string): string {
  return baseName.replace(TIMESTAMP_SUFFIX, '');
}

/** "report.pdf" -> "report_zizov_<epoch ms>.pdf"; earlier suffixes are removed first. */
export function timestampedName(fileName: string, now: number = Date.now()): string {
  const ext = path.extname(fileName);
  const base = stripZizovTimestampSuffixes(fileName.slice(0, fileName.length - ext.length));
  return `${base}${ZIZOV_TIMESTAMP_SEPARATOR}${now}${ext}`;
}

/** Characters that no platform accepts in a file name become "_". */
export function safeFileName(name: string): string {
  return name.replace(/[<>:"/\\|?*]/g, '_');
}

/**
 * Bytes sent by a page: a byte array, or the record `{ "0": 12, "1": 34, ... }` that a byte array becomes
 * in JSON, taken in ascending key order. Anything else is not bytes.
 */
export function bytesFrom(value: unknown): Buffer | undefined {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (Array.isArray(value)) return Buffer.from(value.map(Number));
  if (value === null || typeof value !== 'object') return undefined;
  const keys = Object.keys(value);
  if (!keys.every((key) => /^\d+$/.test(key))) return undefined;
  const record = value as Record<string, unknown>;
  return Buffer.from(keys.sort((a, b) => Number(a) - Number(b)).map((key) => Number(record[key])));
}
