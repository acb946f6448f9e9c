// The registry of running copies and their DevTools ports, shared by every copy of the user through one
// file in the home folder. Entries of copies that are gone are pruned by whoever reads next.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { mainWarn } from '../logging/main-log';

export const CDP_REGISTRY_FILE = '.zizov-cdp-registry.json';

export interface CdpRegistryEntry {
  pid: number;
  port: number;
  cwd: string;
  startTime: number;
}

const entrySchema = z.object({
  pid: z.number().int().positive(),
  port: z.number(),
  cwd: z.string(),
  startTime: z.number(),
});

export function registryPath(): string {
  return path.join(os.homedir(), CDP_REGISTRY_FILE);
}

/** Broken files count as empty; entries that are not well formed are left out. */
export function readRegistry(): CdpRegistryEntry[] {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(registryPath(), 'utf8'));
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry) => {
      const parsed = entrySchema.safeParse(entry);
      return parsed.success ? [parsed.data] : [];
    });
  } catch {
    return [];
  }
}

export function writeRegistry(entries: CdpRegistryEntry[]): void {
  const file = registryPath();
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, JSON.stringify(entries, null, 2), 'utf8');
    fs.renameSync(temp, file);
  } catch {
    fs.rmSync(temp, { force: true });
    mainWarn('CDP', 'Failed to write CDP registry file');
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function pruneRegistry(): CdpRegistryEntry[] {
  const entries = readRegistry();
  const live = entries.filter((entry) => isAlive(entry.pid));
  if (live.length !== entries.length) writeRegistry(live);
  return live;
}

export function registerInstance(port: number): void {
  const others = pruneRegistry().filter((entry) => entry.pid !== process.pid);
  writeRegistry([...others, { pid: process.pid, port, cwd: process.cwd(), startTime: Date.now() }]);
}

export function unregisterInstance(): void {
  try {
    const entries = readRegistry();
    const rest = entries.filter((entry) => entry.pid !== process.pid);
    if (rest.length !== entries.length) writeRegistry(rest);
  } catch {
    // Leaving the entry is harmless: the next copy prunes it.
  }
}
