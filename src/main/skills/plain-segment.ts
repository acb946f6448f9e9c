// Names of skills and assistants come from pages, hubs and files; each becomes one folder name under a root,
// so it is accepted only as one plain path segment before any path is built from it.
import { mainWarn } from '../logging/main-log';
import type { FolderOperationResult } from '../../common/types/skill';

export function isPlainSegment(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  if (name.length === 0 || name.trim().length === 0) return false;
  if (name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000]/.test(name);
}

/** Throws "Invalid <what>: <name>" for anything but one plain path segment. */
export function assertPlainSegment(name: unknown, what = 'name'): string {
  if (!isPlainSegment(name)) throw new Error(`Invalid ${what}: ${String(name)}`);
  return name;
}

/**
 * The failed result of an operation given a name that is not one plain segment (also after trimming, where
 * the operation trims), logged as a warning; null for a good name.
 */
export function refuseUnsafeName(name: unknown, what: string, tag: string): FolderOperationResult | null {
  if (isPlainSegment(name) && isPlainSegment(name.trim())) return null;
  mainWarn(tag, `Refused ${what}: ${JSON.stringify(name)}`);
  return { success: false, msg: `Invalid ${what}: ${String(name)}` };
}
