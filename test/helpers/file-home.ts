import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

/**
 * A temporary HOME for a whole test file, in place at once, so the modules the file imports after the call find
 * their data folder there. After the file's other after-all hooks (they run last to first), HOME is put back and
 * the folder removed.
 */
export function homeForFile(prefix: string): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const realHome = process.env.HOME;
  process.env.HOME = home;
  afterAll(() => {
    process.env.HOME = realHome;
    fs.rmSync(home, { recursive: true, force: true });
  });
  return home;
}
