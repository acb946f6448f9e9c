// Writes a whole file through a temporary name in the same folder that is then renamed over the target, so a
// crash mid-write leaves the old content or the new one, never a truncated file.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';

function temporaryNameFor(filePath: string): string {
  return `${filePath}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

export async function replaceFile(filePath: string, content: string): Promise<void> {
  const temporary = temporaryNameFor(filePath);
  try {
    await fsp.writeFile(temporary, content, 'utf8');
    await fsp.rename(temporary, filePath);
  } catch (error) {
    await fsp.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function replaceFileSync(filePath: string, content: string): void {
  const temporary = temporaryNameFor(filePath);
  try {
    fs.writeFileSync(temporary, content, 'utf8');
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
