// Managed agent sessions: the daemon starts an agent from a spawn spec (no shell, its own process
// group, the given folder and environment) and exposes its standard input and output as the streams
// "/proc/<session>/fd/0" and "/proc/<session>/fd/1". Output is kept only from the lowest offset not yet
// read; standard error is kept as a short tail for the daemon's log. Cancelling a session, and stopping the
// daemon, end the agent's whole group: SIGTERM, then SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { RpcFailure, Status } from './grpc-status';

const KILL_GRACE_MS = 2_000;
const STDERR_TAIL_CHARS = 4 * 1024;
/** One read answers at most this much, so an answer stays well under the message limit. */
const MAX_READ_BYTES = 1024 * 1024;
const MAX_HOLD_MS = 120_000;

export interface SpawnSpecRequest {
  cmd: string;
  args: string[];
  env: Record<string, string>;
  cwd: string;
}

/** An agent's output from the lowest offset not yet read; what lies before it is released. */
class UnreadOutput {
  private chunks: Buffer[] = [];
  /** The stream offset of the first kept byte. */
  base = 0;
  length = 0;

  get end(): number {
    return this.base + this.length;
  }

  append(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  /** Drops everything before `offset` (between `base` and `end`). */
  release(offset: number): void {
    let drop = offset - this.base;
    while (drop > 0 && this.chunks.length > 0) {
      const first = this.chunks[0]!;
      if (first.length <= drop) {
        this.chunks.shift();
        drop -= first.length;
        this.length -= first.length;
      } else {
        // A copy, so the released part of the chunk can be freed.
        this.chunks[0] = Buffer.from(first.subarray(drop));
        this.length -= drop;
        drop = 0;
      }
    }
    this.base = offset;
  }

  /** Up to `max` bytes from `base` on. */
  read(max: number): Buffer {
    const taken: Buffer[] = [];
    let size = 0;
    for (const chunk of this.chunks) {
      if (size >= max) break;
      const part = chunk.length <= max - size ? chunk : chunk.subarray(0, max - size);
      taken.push(part);
      size += part.length;
    }
    return taken.length === 1 ? taken[0]! : Buffer.concat(taken, size);
  }

  clear(): void {
    this.release(this.end);
  }
}

interface Session {
  id: string;
  agentId: string;
  child: ChildProcess;
  /** The caller's credential-proxy token, kept with the session; never logged. */
  agentToken: string;
  output: UnreadOutput;
  outputEnded: boolean;
  exited: Promise<void>;
  stderrTail: string;
  /** Reads held until output arrives or the output ends. */
  waiters: Set<() => void>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new RpcFailure(Status.INVALID_ARGUMENT, `${what} must be text`);
  return value;
}

function parseOffset(offset: string): number {
  if (!/^\d{1,15}$/.test(offset)) throw new RpcFailure(Status.INVALID_ARGUMENT, `offset must be a decimal text`);
  return Number(offset);
}

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

export class ManagedAgents {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly say: (line: string) => void) {}

  async start(request: { agent_id: string; spawn_spec?: SpawnSpecRequest }, agentToken: string) {
    const spec = request.spawn_spec;
    if (!spec) throw new RpcFailure(Status.INVALID_ARGUMENT, 'spawn_spec is required');
    const cmd = text(spec.cmd, 'cmd');
    if (!cmd) throw new RpcFailure(Status.INVALID_ARGUMENT, 'cmd must not be empty');
    const args = (spec.args ?? []).map((arg, index) => text(arg, `args[${index}]`));
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(spec.env ?? {})) env[name] = text(value, `env.${name}`);
    const cwd = text(spec.cwd, 'cwd');
    if (!path.isAbsolute(cwd) || !fs.statSync(cwd, { throwIfNoEntry: false })?.isDirectory())
      throw new RpcFailure(Status.INVALID_ARGUMENT, `cwd is not a folder: ${cwd}`);

    const child = spawn(cmd, args, {
      cwd,
      env,
      shell: false,
      detached: process.platform !== 'win32',
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (error) =>
        reject(new RpcFailure(Status.FAILED_PRECONDITION, `cannot start ${cmd}: ${error.message}`)),
      );
    });
    const session: Session = {
      id: crypto.randomUUID(),
      agentId: String(request.agent_id ?? ''),
      child,
      agentToken,
      output: new UnreadOutput(),
      outputEnded: false,
      exited: new Promise((resolve) => child.once('exit', () => resolve())),
      stderrTail: '',
      waiters: new Set(),
    };
    const wake = () => {
      for (const waiter of session.waiters) waiter();
      session.waiters.clear();
    };
    child.stdin?.on('error', () => {});
    child.stdout?.on('data', (chunk: Buffer) => {
      session.output.append(chunk);
      wake();
    });
    child.stdout?.on('end', () => {
      session.outputEnded = true;
      wake();
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      session.stderrTail = `${session.stderrTail}${chunk}`.slice(-STDERR_TAIL_CHARS);
    });
    child.once('exit', (code, signal) => {
      const tail = session.stderrTail.trim();
      this.say(
        `agent session ${session.id} (${session.agentId}) exited (code ${code}, signal ${signal})${tail ? `; stderr tail:\n${tail}` : ''}`,
      );
    });
    this.sessions.set(session.id, session);
    this.say(`agent session ${session.id} (${session.agentId}) started, pid ${child.pid}`);
    return { session_id: session.id, os_pid: child.pid ?? 0 };
  }

  async cancel(request: { session_id: string; mode: string }) {
    const session = this.sessions.get(request.session_id);
    if (!session) throw new RpcFailure(Status.NOT_FOUND, `no session ${request.session_id}`);
    this.sessions.delete(session.id);
    await this.end(session);
    return {};
  }

  async write(request: { path: string; data: Buffer }) {
    const session = this.sessionOf(request.path, '0');
    const stdin = session.child.stdin;
    if (!stdin || stdin.destroyed || !stdin.writable)
      throw new RpcFailure(Status.FAILED_PRECONDITION, 'the agent no longer reads its input');
    await new Promise<void>((resolve, reject) =>
      stdin.write(request.data, (error) =>
        error ? reject(new RpcFailure(Status.FAILED_PRECONDITION, error.message)) : resolve(),
      ),
    );
    return {};
  }

  async readAt(request: { path: string; offset: string; blocking: boolean; timeout_ms: number }) {
    const session = this.sessionOf(request.path, '1');
    const offset = parseOffset(request.offset || '0');
    const { output } = session;
    if (offset < output.base) throw new RpcFailure(Status.OUT_OF_RANGE, `offset ${offset} was already released`);
    if (offset > output.end)
      throw new RpcFailure(Status.OUT_OF_RANGE, `offset ${offset} is past the end of the stream`);
    // Asking for this offset says everything before it was received: release it.
    output.release(offset);
    if (output.length === 0 && !session.outputEnded && request.blocking) {
      const holdMs = Math.min(Math.max(0, request.timeout_ms), MAX_HOLD_MS);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, holdMs);
        function done() {
          clearTimeout(timer);
          session.waiters.delete(done);
          resolve();
        }
        session.waiters.add(done);
      });
    }
    if (output.length > 0) {
      const data = output.read(MAX_READ_BYTES);
      return { data, next_offset: String(offset + data.length) };
    }
    if (session.outputEnded) {
      if (this.sessions.get(session.id) === session && session.child.exitCode !== null)
        this.sessions.delete(session.id);
      throw new RpcFailure(Status.OUT_OF_RANGE, 'stream closed');
    }
    return { data: Buffer.alloc(0), next_offset: String(offset) };
  }

  /** Ends every session; the daemon's stop leaves no agent running. */
  async stopAll(): Promise<void> {
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(sessions.map((session) => this.end(session)));
  }

  private sessionOf(streamPath: string, fd: '0' | '1'): Session {
    const match = /^\/proc\/([^/]+)\/fd\/([0-9]+)$/.exec(text(streamPath, 'path'));
    if (!match) throw new RpcFailure(Status.NOT_FOUND, `no stream ${streamPath}`);
    if (match[2] !== fd)
      throw new RpcFailure(Status.PERMISSION_DENIED, `fd/${match[2]} cannot be ${fd === '0' ? 'written' : 'read'}`);
    const session = this.sessions.get(match[1]);
    if (!session) throw new RpcFailure(Status.NOT_FOUND, `no session ${match[1]}`);
    return session;
  }

  private async end(session: Session): Promise<void> {
    const { child } = session;
    for (const waiter of session.waiters) waiter();
    session.waiters.clear();
    if (child.exitCode === null && child.signalCode === null) {
      signalGroup(child, 'SIGTERM');
      const ended = await Promise.race([
        session.exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), KILL_GRACE_MS)),
      ]);
      if (!ended) {
        signalGroup(child, 'SIGKILL');
        await session.exited;
      }
    }
    // The leader may be gone while others of its group live on.
    if (child.pid !== undefined && process.platform !== 'win32' && isAlive(-child.pid)) signalGroup(child, 'SIGKILL');
    session.output.clear();
  }
}
