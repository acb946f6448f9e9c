// The server's port of the last run, kept in the data folder: the pages' origin, and with it their local
// storage, stays the same from run to run.
import fs from 'node:fs';
import path from 'node:path';

export const PORT_MEMORY_FILE = 'server-port.json';

export function readRememberedPort(dataDir: string): number | undefined {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, PORT_MEMORY_FILE), 'utf8'));
    const port = (value as { port?: unknown } | null)?.port;
    return Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536 ? (port as number) : undefined;
  } catch {
    return undefined;
  }
}

export function rememberPort(dataDir: string, port: number): void {
  const file = path.join(dataDir, PORT_MEMORY_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(temp, JSON.stringify({ port }), 'utf8');
    fs.renameSync(temp, file);
  } catch {
    fs.rmSync(temp, { force: true });
  }
}
