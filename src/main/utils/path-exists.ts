// Whether anything stands at a path, a dangling link included: the test before taking a name.
import fs from 'node:fs/promises';

export async function pathExists(target: string): Promise<boolean> {
  try {
    await fs.lstat(target);
    return true;
  } catch {
    return false;
  }
}
