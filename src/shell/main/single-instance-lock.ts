// The single-instance lock: a lock file (taken atomically, synchronously) plus a local socket under the
// data folder on which the holder hears later starts. A later start hands its argv, working folder and
// data over that socket and learns that it must not run. A lock whose holder is gone (killed, crashed)
// is taken over.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { shellWarn } from './shell-log';

export interface HandOver {
  argv: string[];
  workingDirectory: string;
  additionalData?: unknown;
}

const handOverSchema = z.object({
  argv: z.array(z.string()),
  workingDirectory: z.string(),
  additionalData: z.unknown().optional(),
});

const LOCK_FILE = 'SingletonLock';
const SOCKET_FILE = 'SingletonSocket';
/** How long a later start keeps trying to reach a live holder that may still be starting. */
const HAND_OVER_WAIT_MS = 1_500;
const MAX_UNIX_SOCKET_PATH = 100;

// Runs in a short-lived child so that `acquire` can stay synchronous: connect, send one JSON line,
// wait for "ok". Exit 0: handed over; 2: nobody listens.
const HAND_OVER_SCRIPT = `
const net = require('node:net');
const [socketPath, waitMs] = [process.argv[1], Number(process.argv[2])];
let payload = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => { payload += chunk; });
process.stdin.on('end', () => {
  const deadline = Date.now() + waitMs;
  const attempt = () => {
    const client = net.connect(socketPath);
    let answer = '';
    client.setEncoding('utf8');
    client.on('connect', () => client.write(payload + '\\n'));
    client.on('data', (data) => {
      answer += data;
      if (answer.includes('\\n')) process.exit(answer.startsWith('ok') ? 0 : 3);
    });
    client.on('error', () => {
      client.destroy();
      if (Date.now() < deadline) setTimeout(attempt, 100);
      else process.exit(2);
    });
  };
  attempt();
});
`;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function socketPathFor(dir: string, platform = process.platform): string {
  const hash = crypto.createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\shell-singleton-${hash}`;
  const inDir = path.join(dir, SOCKET_FILE);
  return inDir.length <= MAX_UNIX_SOCKET_PATH ? inDir : path.join(os.tmpdir(), `shell-singleton-${hash}.sock`);
}

export class SingleInstanceLock {
  private readonly lockPath: string;
  private readonly socketPath: string;
  private server: net.Server | undefined;
  private held = false;

  constructor(
    dir: string,
    private readonly onHandOver: (handOver: HandOver) => void,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    this.lockPath = path.join(dir, LOCK_FILE);
    this.socketPath = socketPathFor(dir);
  }

  isHeld(): boolean {
    return this.held;
  }

  /** True when this process now holds the lock; false when it handed its start to the holder. */
  acquire(handOver: HandOver): boolean {
    if (this.held) return true;
    for (let attempt = 0; attempt < 3; attempt++) {
      if (this.tryCreateLockFile()) {
        this.held = true;
        this.listen();
        return true;
      }
      const pid = this.readLockPid();
      if (pid !== undefined && pid !== process.pid && isAlive(pid) && this.handOver(handOver)) return false;
      this.removeStaleLock(pid);
    }
    throw new Error(`Could not take the single-instance lock ${this.lockPath}`);
  }

  /** Gives the lock up (at exit). */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = undefined;
    try {
      if (this.readLockPid() === process.pid) fs.unlinkSync(this.lockPath);
    } catch {
      // Already gone.
    }
  }

  private tryCreateLockFile(): boolean {
    try {
      const fd = fs.openSync(this.lockPath, 'wx', 0o600);
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  private readLockPid(): number | undefined {
    try {
      const pid = Number(fs.readFileSync(this.lockPath, 'utf8').trim());
      return Number.isInteger(pid) && pid > 0 ? pid : undefined;
    } catch {
      return undefined;
    }
  }

  private removeStaleLock(stalePid: number | undefined): void {
    // Only the lock we judged stale: a holder that took it meanwhile keeps it.
    if (this.readLockPid() !== stalePid) return;
    shellWarn('taking over a single-instance lock left by a run that is gone');
    for (const file of [this.lockPath, ...(process.platform === 'win32' ? [] : [this.socketPath])]) {
      try {
        fs.unlinkSync(file);
      } catch {
        // Already gone.
      }
    }
  }

  private handOver(handOver: HandOver): boolean {
    const result = spawnSync(process.execPath, ['-e', HAND_OVER_SCRIPT, this.socketPath, String(HAND_OVER_WAIT_MS)], {
      input: JSON.stringify(handOver),
      timeout: HAND_OVER_WAIT_MS + 3_000,
      stdio: ['pipe', 'ignore', 'ignore'],
      env: { PATH: process.env.PATH ?? '' },
    });
    return result.status === 0;
  }

  private listen(): void {
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(this.socketPath);
      } catch {
        // No socket left from an earlier run.
      }
    }
    const server = net.createServer((connection) => this.accept(connection));
    server.on('error', (error) => shellWarn(`single-instance socket failed: ${error.message}`));
    server.listen(this.socketPath, () => {
      if (process.platform !== 'win32') fs.chmodSync(this.socketPath, 0o600);
    });
    server.unref();
    this.server = server;
  }

  private accept(connection: net.Socket): void {
    let text = '';
    connection.setEncoding('utf8');
    connection.setTimeout(5_000, () => connection.destroy());
    connection.on('error', () => connection.destroy());
    connection.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) {
        if (text.length > 1024 * 1024) connection.destroy();
        return;
      }
      let parsed: HandOver | undefined;
      try {
        const result = handOverSchema.safeParse(JSON.parse(text.slice(0, end)));
        if (result.success) parsed = result.data;
      } catch {
        // Not JSON: answered below.
      }
      if (!parsed) {
        connection.end('error\n');
        return;
      }
      connection.end('ok\n');
      this.onHandOver(parsed);
    });
  }
}
