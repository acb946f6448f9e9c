// Moves that never overwrite: a destination in use gets a time-stamped name beside it instead.
import { lstatSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isPathInside, isSamePath } from '../utils/path-relations';

/** "report.docx" -> "report_<ms>.docx" at attempt 0, "report_<ms>_<n>.docx" at attempt n. */
export function appendTimestamp(filePath: string, attempt: number, now: number = Date.now()): string {
  const dir = path.dirname(filePath);
  const base = path.basename(filePath);
  const dot = base.lastIndexOf('.');
  const stem = dot <= 0 ? base : base.slice(0, dot);
  const ext = dot <= 0 ? '' : base.slice(dot);
  const suffix = attempt === 0 ? `_${now}` : `_${now}_${attempt}`;
  return path.join(dir, `${stem}${suffix}${ext}`);
}

/** Whether anything, a dangling link included, holds the name. */
export function entryExists(target: string): boolean {
  try {
    lstatSync(target);
    return true;
  } catch {
    return false;
  }
}

export function freeDestination(destination: string): string {
  if (!entryExists(destination)) return destination;
  for (let attempt = 0; ; attempt += 1) {
    const candidate = appendTimestamp(destination, attempt);
    if (!entryExists(candidate)) return candidate;
  }
}

/** Moves `source` to `destination` or, when that is taken, to the first free time-stamped name; answers where. */
export async function moveWithTimestampCollision(source: string, destination: string): Promise<string> {
  const target = freeDestination(destination);
  await fs.rename(source, target);
  return target;
}

/** `child` is `parent` itself or lies below it, by whole path segments. */
export function isPathInsideOrSame(child: string, parent: string): boolean {
  return isSamePath(child, parent) || isPathInside(child, parent);
}
