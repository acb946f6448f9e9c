// The daemon key: a random secret in a 0600 file of the daemon's data folder. The daemon accepts a call only
// with it, so neither web pages nor other users of the machine can reach the vault through the loopback port.
// It is kept across runs, so a daemon left running by an earlier run stays usable; it is never logged nor put
// on a command line.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DAEMON_KEY_FILE } from '../../common/zizov-wire/wire-schema';

/** `~/.zizov-vfs/data`: the data folder the installed daemon is started with. */
export function defaultZizovDataDir(): string {
  return path.join(os.homedir(), '.zizov-vfs', 'data');
}

/** The key in the data folder, or undefined when there is none yet. */
export function readDaemonKey(dataDir: string): string | undefined {
  try {
    const key = fs.readFileSync(path.join(dataDir, DAEMON_KEY_FILE), 'utf8').trim();
    return key || undefined;
  } catch {
    return undefined;
  }
}

/** The key in the data folder, created (0700 folder, 0600 file, written whole under a temporary name) when missing. */
export function ensureDaemonKey(dataDir: string): string {
  const existing = readDaemonKey(dataDir);
  if (existing) {
    fs.chmodSync(path.join(dataDir, DAEMON_KEY_FILE), 0o600);
    return existing;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(32).toString('base64url');
  const temporary = path.join(dataDir, `.${DAEMON_KEY_FILE}.${process.pid}.tmp`);
  fs.writeFileSync(temporary, key, { mode: 0o600 });
  fs.renameSync(temporary, path.join(dataDir, DAEMON_KEY_FILE));
  return key;
}
