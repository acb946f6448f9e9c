// The user's terminals: real shells in pseudo-terminals, each belonging to a conversation and to the window
// that opened it. Output and exits go out as events; every 2 seconds the number of each conversation's
// terminals that run a command (their shell has a child) is sent when it changed. A closed conversation's
// terminals are asked to stop and killed after a grace period; at quit the process registry does the same.
import { statSync } from 'node:fs';
import os from 'node:os';
import { spawn as spawnPty, type IPty } from '@lydell/node-pty';
import type { ProcessRegistry } from '../../lifecycle/process-registry';
import { mainLog } from '../../logging/main-log';
import { descendantsOf, parentsIn, readProcessTable, signalAll } from './process-table';

const TAG = 'terminalBridge';

export const GLOBAL_PTY_HARD_LIMIT = 64;
export const SIGTERM_GRACE_MS = 2000;
const COUNT_INTERVAL_MS = 2000;
/** How long a forced stop waits for the shell's exit report. */
const KILL_WAIT_MS = 2000;

export interface TerminalEvents {
  output(sessionId: string, data: string): void;
  exit(sessionId: string, exitCode: number): void;
  activeCount(conversationId: string, count: number): void;
}

export interface TerminalServiceOptions {
  events: TerminalEvents;
  processes: ProcessRegistry;
  /** Where a terminal starts when the page names no folder (the home folder while it does not exist). */
  defaultCwd: () => string;
  limit?: number;
  graceMs?: number;
}

export interface CreateTerminalRequest {
  cwd?: string;
  shell?: string;
  conversationId?: string;
  /** The window that opened it; its reload or close ends the terminal. */
  owner?: number;
}

export type CreateTerminalAnswer = { success: true; data: { sessionId: string } } | { success: false; msg: string };

interface Session {
  pty: IPty;
  conversationId?: string;
  owner?: number;
  createdAt: number;
  exited: Promise<void>;
  hasExited: () => boolean;
}

export function defaultShell(): string {
  if (process.platform === 'win32') return process.env.COMSPEC || 'powershell.exe';
  return process.env.SHELL || '/bin/sh';
}

function newSessionId(): string {
  return `terminal_${Date.now()}_${Math.random().toString(16).slice(2)}`;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());

export class TerminalSessions {
  private readonly sessions = new Map<string, Session>();
  private readonly lastActiveCount = new Map<string, number>();
  private countTimer: NodeJS.Timeout | null = null;
  private counting = false;
  private readonly limit: number;
  private readonly graceMs: number;

  constructor(private readonly options: TerminalServiceOptions) {
    this.limit = options.limit ?? GLOBAL_PTY_HARD_LIMIT;
    this.graceMs = options.graceMs ?? SIGTERM_GRACE_MS;
  }

  get size(): number {
    return this.sessions.size;
  }

  create(request: CreateTerminalRequest = {}): CreateTerminalAnswer {
    if (this.sessions.size >= this.limit) {
      return { success: false, msg: `Global PTY limit reached (${this.limit}). Close some terminals and try again.` };
    }
    if (request.cwd && !isDirectory(request.cwd)) return { success: false, msg: `Not a directory: ${request.cwd}` };
    const workDir = this.options.defaultCwd();
    const cwd = request.cwd || (isDirectory(workDir) ? workDir : os.homedir());
    const sessionId = newSessionId();
    const pty = spawnPty(request.shell || defaultShell(), [], {
      name: 'xterm-256color',
      cols: 120,
      rows: 30,
      cwd,
      env: process.env as Record<string, string>,
    });
    const exitListeners: (() => void)[] = [];
    let exitCode: number | null = null;
    const exited = new Promise<void>((resolve) => exitListeners.push(resolve));
    const session: Session = {
      pty,
      conversationId: request.conversationId,
      owner: request.owner,
      createdAt: Date.now(),
      exited,
      hasExited: () => exitCode !== null,
    };
    pty.onData((data) => this.options.events.output(sessionId, data));
    pty.onExit(({ exitCode: code }) => {
      exitCode = code;
      for (const listener of exitListeners.splice(0)) listener();
      this.options.events.exit(sessionId, code);
      if (this.sessions.get(sessionId) === session) this.forget(sessionId);
    });
    this.options.processes.track(
      {
        pid: pty.pid,
        get exitCode() {
          return exitCode;
        },
        signalCode: null,
        once: (_event, listener) => exitListeners.push(listener),
      },
      { label: 'terminal', stop: () => this.forceStop(session) },
    );
    this.sessions.set(sessionId, session);
    mainLog(TAG, `create sessionId=${sessionId} convId=${request.conversationId} pid=${pty.pid}`);
    this.startCounting();
    if (request.conversationId) void this.emitActiveCount(request.conversationId);
    return { success: true, data: { sessionId } };
  }

  write(sessionId: string, data: string): void {
    this.sessions.get(sessionId)?.pty.write(data);
  }

  /** A size below one cell (a hidden pane measures so) leaves the terminal as it is. */
  resize(sessionId: string, cols: number, rows: number): void {
    const [width, height] = [Math.floor(cols), Math.floor(rows)];
    if (!(width >= 1 && height >= 1)) return;
    this.sessions.get(sessionId)?.pty.resize(width, height);
  }

  /** Ends the terminal; the page that closed its tab hears nothing more of it. */
  dispose(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.forget(sessionId);
    void this.forceStop(session);
  }

  /** Ends every terminal a window opened, when it reloads or closes. */
  disposeByOwner(owner: number): number {
    const owned = [...this.sessions].filter(([, session]) => session.owner === owner).map(([id]) => id);
    for (const id of owned) this.dispose(id);
    return owned.length;
  }

  async closeTerminalsByConversation(conversationId: string): Promise<{ killed: number }> {
    const matched = [...this.sessions].filter(([, session]) => session.conversationId === conversationId);
    mainLog(TAG, `closeTerminalsByConversation conv=${conversationId} matched=${matched.length}/${this.sessions.size}`);
    if (matched.length > 0) {
      for (const [, session] of matched) {
        const tree = await this.treeOf(session.pty.pid);
        mainLog(TAG, `SIGTERM rootPid=${session.pty.pid} descendants=${JSON.stringify(tree)}`);
        signalAll(tree, 'SIGTERM');
      }
      setTimeout(() => void this.killAfterGrace(conversationId, matched), this.graceMs).unref();
    }
    await this.emitActiveCount(conversationId);
    return { killed: matched.length };
  }

  /** Counts the conversation's busy terminals now and sends the count, changed or not. */
  async emitActiveCount(conversationId: string): Promise<void> {
    const busy = parentsIn(await readProcessTable());
    const count = this.countOf(conversationId, busy);
    this.remember(conversationId, count);
    this.options.events.activeCount(conversationId, count);
  }

  /** Stops every terminal and the count timer; resolves when all shells are gone. */
  async disposeAll(): Promise<void> {
    this.stopCounting();
    const all = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(all.map((session) => this.forceStop(session)));
  }

  private async killAfterGrace(conversationId: string, matched: [string, Session][]): Promise<void> {
    for (const [id, session] of matched) {
      if (this.sessions.get(id) !== session) continue;
      const tree = await this.treeOf(session.pty.pid);
      mainLog(TAG, `SIGKILL rootPid=${session.pty.pid} descendants=${JSON.stringify(tree)}`);
      signalAll(tree, 'SIGKILL');
      this.sessions.delete(id);
    }
    await this.emitActiveCount(conversationId);
  }

  /** Asks the shell and its children to stop, kills whatever still runs after the grace period. */
  private async forceStop(session: Session): Promise<void> {
    if (session.hasExited()) return;
    signalAll(await this.treeOf(session.pty.pid), 'SIGTERM');
    await Promise.race([session.exited, delay(this.graceMs)]);
    if (session.hasExited()) return;
    signalAll(await this.treeOf(session.pty.pid), 'SIGKILL');
    await Promise.race([session.exited, delay(KILL_WAIT_MS)]);
  }

  /** The shell and its descendants, deepest first. */
  private async treeOf(pid: number): Promise<number[]> {
    return descendantsOf(pid, await readProcessTable());
  }

  private forget(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    this.sessions.delete(sessionId);
    if (session?.conversationId) void this.emitActiveCount(session.conversationId);
  }

  private countOf(conversationId: string, busy: Set<number>): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      if (session.conversationId === conversationId && busy.has(session.pty.pid)) count += 1;
    }
    return count;
  }

  private remember(conversationId: string, count: number): void {
    if (count === 0) this.lastActiveCount.delete(conversationId);
    else this.lastActiveCount.set(conversationId, count);
  }

  private startCounting(): void {
    if (this.countTimer) return;
    this.countTimer = setInterval(() => void this.countTick(), COUNT_INTERVAL_MS);
    this.countTimer.unref();
  }

  private stopCounting(): void {
    if (this.countTimer) clearInterval(this.countTimer);
    this.countTimer = null;
  }

  private async countTick(): Promise<void> {
    if (this.sessions.size === 0 && this.lastActiveCount.size === 0) {
      this.stopCounting();
      return;
    }
    if (this.counting) return;
    this.counting = true;
    try {
      const busy = parentsIn(await readProcessTable());
      const conversations = new Set(this.lastActiveCount.keys());
      for (const session of this.sessions.values())
        if (session.conversationId) conversations.add(session.conversationId);
      for (const conversationId of conversations) {
        const count = this.countOf(conversationId, busy);
        if (count === (this.lastActiveCount.get(conversationId) ?? 0)) continue;
        this.remember(conversationId, count);
        this.options.events.activeCount(conversationId, count);
      }
    } finally {
      this.counting = false;
    }
  }
}

function isDirectory(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}
