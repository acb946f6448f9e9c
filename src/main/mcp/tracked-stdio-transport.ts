// An MCP client transport over a child's standard input and output, started in a process group of its own
// that joins the process registry, so closing it ends the server and every helper the server started.
import type { ChildProcess } from 'node:child_process';
import { ReadBuffer, serializeMessage } from '@modelcontextprotocol/sdk/shared/stdio.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { isWindows } from '../agents/platform';
import { spawnTracked } from '../lifecycle/child-processes';

export interface TrackedStdioOptions {
  command: string;
  args: string[];
  env: Record<string, string>;
}

/**
 * An instance goes from `start` through `send` to `close`, and `child` tells whether a process is
 * there. Callbacks are looked up when an event arrives, so they must be set before `start` to miss
 * nothing.
 */
export class TrackedStdioTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;
  private child?: ChildProcess;
  private readonly buffer = new ReadBuffer();

  constructor(private readonly options: TrackedStdioOptions) {}

  /**
   * Settles on whichever comes first, `spawn` or `error`. Resolving means only that the process
   * was started, not that the server has answered anything.
   */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawnTracked({ label: `mcp-server:${this.options.command}`, ownGroup: !isWindows() })(
        this.options.command,
        this.options.args,
        {
          env: { ...process.env, ...this.options.env },
          stdio: ['pipe', 'pipe', 'ignore'],
          windowsHide: true,
          detached: !isWindows(),
        },
      );
      this.child = child;
      child.once('error', (error) => {
        reject(error);
        this.onerror?.(error);
      });
      child.once('spawn', () => resolve());
      // Node emits `close` after the process has ended and its streams have closed, so the last
      // output is handled before `onclose` runs.
      child.once('close', () => {
        this.child = undefined;
        this.onclose?.();
      });
      // Writing to a server that has exited raises an error event on the stream; without a
      // listener it would be an uncaught exception in the main process.
      child.stdin!.on('error', (error) => this.onerror?.(error));
      child.stdout!.on('data', (chunk: Buffer) => {
        this.buffer.append(chunk);
        // A chunk may hold several messages or only part of one. The loop drains the complete
        // ones, and the rest waits in the buffer for the next chunk.
        for (;;) {
          let message: JSONRPCMessage | null;
          try {
            message = this.buffer.readMessage();
          } catch (error) {
            this.onerror?.(error as Error);
            continue;
          }
          if (message === null) break;
          this.onmessage?.(message);
        }
      });
    });
  }

  send(message: JSONRPCMessage): Promise<void> {
    return new Promise((resolve) => {
      const stdin = this.child?.stdin;
      // Thrown inside the promise executor, so the caller sees a rejection, not a synchronous
      // throw.
      if (!stdin || !stdin.writable) throw new Error('The MCP server is not running');
      if (stdin.write(serializeMessage(message))) resolve();
      else stdin.once('drain', resolve);
    });
  }

  /** Ends the server's whole process group. */
  async close(): Promise<void> {
    const child = this.child;
    this.buffer.clear();
    if (!child) return;
    try {
      // A negative pid addresses the process group, which exists because `start` spawns the child
      // detached outside Windows. The pid is undefined when the spawn failed.
      if (!isWindows() && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}
