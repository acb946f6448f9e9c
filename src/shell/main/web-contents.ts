// A window's page as the main process sees it: the window socket, `send` with order kept, the answers
// to the page's `invoke`, the page's `send` to `ipcMain.on`, and the dialogs that the page answers.
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { packArgs, unpackArgs, type DialogKind, type MainFrame, type PageFrame } from '../common/frames';
import { ipcMain, type IpcMainEvent, type InvokeHandler } from './ipc-main';
import { parsePageFrame } from './page-frames';
import { reservedHandlerFor } from './reserved-channels';
import { shellWarn } from './shell-log';

/** What a web contents needs of its window. */
export interface WebContentsHost {
  readonly windowId: number;
  socketOpened(): void;
  socketClosed(): void;
  pageState(focused: boolean, visible: boolean): void;
  /** The page's zoom factor was set. */
  zoomChanged(factor: number): void;
}

/** Messages kept for a page that is not connected (yet, or during a reload); the oldest go first. */
const MAX_QUEUED_FRAMES = 10_000;
const HEARTBEAT_MS = 15_000;

let nextWebContentsId = 1;

interface PendingDialog {
  resolve(value: unknown): void;
  fallback: unknown;
}

export class WebContents extends EventEmitter {
  readonly id = nextWebContentsId++;
  private socket: WebSocket | null = null;
  private readonly queue: string[] = [];
  private droppedWarned = false;
  private readonly dialogs = new Map<number, PendingDialog>();
  private nextDialogId = 1;
  private pageUrl = '';
  private pageTitle = '';
  private loading = false;
  private devToolsOpen = false;
  private zoom = 1;
  private destroyed = false;

  constructor(private readonly host: WebContentsHost) {
    super();
  }

  /** Pushes a message to the page's `shellIpc.on(channel)` listeners, after every earlier one. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    const text = JSON.stringify({ t: 'msg', ch: channel, ...packArgs(args) } satisfies MainFrame);
    if (this.socket) {
      this.socket.send(text);
      return;
    }
    if (this.queue.length >= MAX_QUEUED_FRAMES) {
      this.queue.shift();
      if (!this.droppedWarned)
        shellWarn(`window ${this.host.windowId}: page not connected, dropping the oldest queued messages`);
      this.droppedWarned = true;
    }
    this.queue.push(text);
  }

  /** The page's address without its token. */
  getURL(): string {
    return this.pageUrl;
  }

  getTitle(): string {
    return this.pageTitle;
  }

  isLoading(): boolean {
    return this.loading;
  }

  /** Whether a page is connected to this window right now. */
  isConnected(): boolean {
    return this.socket !== null;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  reload(): void {
    this.sendControl({ t: 'reload' });
  }

  focus(): void {
    this.sendControl({ t: 'focus' });
  }

  /** Sends the connected page to another address of its window. */
  navigate(url: string): void {
    this.sendControl({ t: 'navigate', url });
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  /** Draws the page at `factor` times its natural size, now and after every reload. */
  setZoomFactor(factor: number): void {
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0)
      throw new Error(`The zoom factor must be a number above 0, not ${String(factor)}`);
    this.showZoom(factor);
    this.host.zoomChanged(factor);
  }

  /** Takes a factor kept from before (a page the window loads again), without reporting a change. */
  restoreZoomFactor(factor: number): void {
    this.showZoom(factor);
  }

  private showZoom(factor: number): void {
    this.zoom = factor;
    this.sendControl({ t: 'zoom', factor });
  }

  // Developer tools have no counterpart in a browser page: the state is a record with its events.
  openDevTools(): void {
    if (this.devToolsOpen) return;
    this.devToolsOpen = true;
    this.emit('devtools-opened');
  }

  closeDevTools(): void {
    if (!this.devToolsOpen) return;
    this.devToolsOpen = false;
    this.emit('devtools-closed');
  }

  toggleDevTools(): void {
    if (this.devToolsOpen) this.closeDevTools();
    else this.openDevTools();
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }

  /** Marks the start of a page load (the window was pointed at an address). */
  beginLoad(pageUrl: string): void {
    this.pageUrl = pageUrl;
    this.loading = true;
  }

  /** Asks the page to show a dialog; resolves with its answer, or `fallback` when no page can answer. */
  requestDialog(kind: DialogKind, options: unknown, fallback: unknown): Promise<unknown> {
    if (!this.socket) return Promise.resolve(fallback);
    const id = this.nextDialogId++;
    return new Promise((resolve) => {
      this.dialogs.set(id, { resolve, fallback });
      this.sendControl({ t: 'dialog', id, kind, o: options });
    });
  }

  /** Binds a newly accepted window socket; a newer socket replaces an older one (a reload, a second tab). */
  attach(socket: WebSocket, pageUrl: string, closeSuperseded: (old: WebSocket) => void): void {
    if (this.destroyed) {
      socket.terminate();
      return;
    }
    const previous = this.socket;
    this.socket = socket;
    if (previous) {
      this.settleDialogs();
      closeSuperseded(previous);
    }
    this.pageUrl = pageUrl;
    let alive = true;
    const heartbeat = setInterval(() => {
      if (!alive) {
        socket.terminate();
        return;
      }
      alive = false;
      socket.ping();
    }, HEARTBEAT_MS);
    heartbeat.unref();
    socket.on('pong', () => {
      alive = true;
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        shellWarn(`window ${this.host.windowId}: ignored a binary frame`);
        return;
      }
      this.receive(socket, data.toString());
    });
    socket.on('close', () => {
      clearInterval(heartbeat);
      if (this.socket !== socket) return;
      this.socket = null;
      this.settleDialogs();
      if (!this.destroyed) this.host.socketClosed();
    });
    socket.on('error', () => socket.terminate());
    for (const text of this.queue.splice(0)) socket.send(text);
    this.droppedWarned = false;
    // A page that reconnects without a reload may have missed a change of zoom.
    this.sendControl({ t: 'zoom', factor: this.zoom });
    this.host.socketOpened();
  }

  /** Ends the page's connection for good (the window was closed). */
  destroy(closeSocket: (socket: WebSocket) => void): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue.length = 0;
    this.settleDialogs();
    const socket = this.socket;
    this.socket = null;
    if (socket) closeSocket(socket);
    this.emit('destroyed');
  }

  private sendControl(frame: MainFrame): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private settleDialogs(): void {
    for (const dialog of this.dialogs.values()) dialog.resolve(dialog.fallback);
    this.dialogs.clear();
  }

  private receive(socket: WebSocket, text: string): void {
    const parsed = parsePageFrame(text);
    if ('error' in parsed) {
      shellWarn(`window ${this.host.windowId}: dropped a page frame (${parsed.error})`);
      return;
    }
    const frame: PageFrame = parsed.frame;
    switch (frame.t) {
      case 'invoke':
        void this.answerInvoke(socket, frame.id, frame.ch, unpackArgs(frame));
        return;
      case 'send':
        ipcMain.emit(frame.ch, this.event(socket), ...unpackArgs(frame));
        return;
      case 'state':
        this.host.pageState(frame.focused, frame.visible);
        return;
      case 'loaded':
        this.loading = false;
        this.pageTitle = frame.title;
        this.emit('dom-ready');
        this.emit('did-finish-load');
        return;
      case 'dialog-result': {
        const dialog = this.dialogs.get(frame.id);
        if (!dialog) return;
        this.dialogs.delete(frame.id);
        dialog.resolve(frame.r);
        return;
      }
    }
  }

  private event(socket: WebSocket): IpcMainEvent {
    return {
      sender: this,
      senderFrame: { url: this.pageUrl },
      processId: 0,
      frameId: 0,
      reply: (channel, ...args) => {
        if (this.socket === socket) this.send(channel, ...args);
      },
    };
  }

  private async answerInvoke(socket: WebSocket, id: number, channel: string, args: unknown[]): Promise<void> {
    const reserved = reservedHandlerFor(channel);
    const handler: InvokeHandler | undefined = reserved
      ? (_event, ...rest) => reserved.call({ windowId: this.host.windowId }, ...rest)
      : ipcMain.handlerFor(channel);
    let frame: MainFrame;
    if (!handler) {
      frame = { t: 'reply', id, ok: false, e: `No handler registered for '${channel}'` };
    } else {
      try {
        const { reply: _reply, ...invokeEvent } = this.event(socket);
        const result = await handler(invokeEvent, ...args);
        frame = result === undefined ? { t: 'reply', id, ok: true } : { t: 'reply', id, ok: true, r: result };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        frame = { t: 'reply', id, ok: false, e: `Error invoking remote method '${channel}': ${message}` };
      }
    }
    // An answer belongs to the page load that asked: after a reload its ids mean other calls.
    if (this.socket !== socket) return;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (error) {
      text = JSON.stringify({
        t: 'reply',
        id,
        ok: false,
        e: `Error invoking remote method '${channel}': the result has no JSON form (${String(error)})`,
      } satisfies MainFrame);
    }
    socket.send(text);
  }
}
