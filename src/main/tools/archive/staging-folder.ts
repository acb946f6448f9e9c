// Every extraction unpacks into a hidden folder of its own inside the target and moves the result into place
// only when the whole archive is written, so a broken archive leaves nothing behind in the target.
import fs from 'node:fs/promises';
import path from 'node:path';

/** Runs `unpack` into a fresh staging folder below `targetDir`, then merges the staging folder into the target. */
export async function withStagingFolder(
  targetDir: string,
  unpack: (stagingDir: string) => Promise<void>,
): Promise<void> {
  const stagingDir = await fs.mkdtemp(path.join(targetDir, '.unpacking-'));
  try {
    await unpack(stagingDir);
    await moveInto(stagingDir, targetDir);
  } finally {
    await fs.rm(stagingDir, { recursive: true, force: true });
  }
}

/** Moves every member of `from` into `to`: folders merge, anything else replaces what is there. */
async function moveInto(from: string, to: string): Promise<void> {
  for (const entry of await fs.readdir(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const destination = path.join(to, entry.name);
    const existing = await fs.lstat(destination).catch(() => null);
    if (entry.isDirectory() && existing?.isDirectory()) {
      await moveInto(source, destination);
      continue;
    }
    if (existing) await fs.rm(destination, { recursive: true, force: true });
    await fs.rename(source, destination);
  }
}
