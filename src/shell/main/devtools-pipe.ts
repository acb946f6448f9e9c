// A DevTools protocol client over the pipe that Chromium opens with `--remote-debugging-pipe`: the
// browser reads commands on its descriptor 3 and writes answers and events on 4, each message one JSON
// text ended by a NUL byte. Only the process that started the browser holds these descriptors.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { timedWaiter, type Waiter } from '../../common/utils/timed-waiter';

/**
 * The method name is kept so that a rejection can say which command failed.
 */
interface Pending extends Waiter<Record<string, unknown>> {
  method: string;
}

export interface DevToolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

const COMMAND_TIMEOUT_MS = 10_000;

/**
 * Answers are matched to commands by id: `send` parks a waiter in `pending` and `dispatch` settles
 * it, in whatever order answers come. Messages without a numeric id but with a method are emitted
 * as `event`. Closing is final and emits `closed` once.
 */
export class DevToolsPipe extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Pieces of a message whose closing NUL has not arrived yet.
   */
  private buffered: Buffer[] = [];
  private closedReason: string | undefined;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    super();
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    // Several of these can fire for one shutdown; the first reason is kept, because `close`
    // ignores later calls.
    fromBrowser.on('close', () => this.close('the browser closed its DevTools pipe'));
    fromBrowser.on('error', () => this.close('the DevTools pipe failed'));
    toBrowser.on('error', () => this.close('the DevTools pipe failed'));
  }

  isOpen(): boolean {
    return this.closedReason === undefined;
  }

  /** Sends a command (to the browser, or to an attached target's session) and answers its result. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closedReason) return Promise.reject(new Error(this.closedReason));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const waiter = timedWaiter(resolve, reject, COMMAND_TIMEOUT_MS, () => {
        // With the entry gone, a late answer finds no waiter and is dropped in `dispatch`.
        this.pending.delete(id);
        reject(new Error(`${method} got no answer through the DevTools pipe`));
      });
      this.pending.set(id, { method, ...waiter });
      // JSON.stringify escapes a NUL inside a string, so the one appended here is the only one in
      // the message.
      this.toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  close(reason = 'the DevTools pipe is closed'): void {
    if (this.closedReason) return;
    // Set before the waiters are rejected, so a `send` made from now on fails at once instead of
    // waiting for its timeout.
    this.closedReason = reason;
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      call.reject(new Error(`${call.method}: ${reason}`));
    }
    this.toBrowser.destroy();
    this.emit('closed');
  }

  /**
   * Chunks need not match message borders. If `{"id":1` arrives first, it is buffered; a following
   * `}\0{"id"` completes and dispatches the first message, and `{"id"` stays buffered for the next
   * chunk.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      // The bytes are joined before decoding, so a UTF-8 character split between two chunks comes
      // out whole.
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      result?: Record<string, unknown>;
      error?: { message?: string };
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is skipped; a command it was meant to answer ends by its timeout.
      return;
    }
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message ?? 'failed'}`));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      const event: DevToolsEvent = {
        method: message.method,
        params: message.params ?? {},
        sessionId: message.sessionId,
      };
      this.emit('event', event);
    }
  }
}
