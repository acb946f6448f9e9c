// One right-panel browser tab: a page target of the agents' own Chromium, driven over its DevTools socket.
// It plays the part a web view's contents play elsewhere: load, navigation and crash events, its address
// and title, a debugger channel for the protocol, a screencast of its pixels and the user's input.
import { EventEmitter } from 'node:events';
import WebSocket from 'ws';
import type { NavigationState, PanelControl, PanelInput, ScreencastFrame } from '../../../common/types/browser-panel';

/**
 * Each tuple lists the arguments that listeners of the event receive.
 */
interface ViewEvents {
  'did-finish-load': [];
  'dom-ready': [];
  destroyed: [];
  'render-process-gone': [{ reason: string; exitCode: number }];
  'debugger-detached': [string];
  'cdp-event': [string, Record<string, unknown>];
  navigated: [NavigationState];
  frame: [ScreencastFrame];
}

/**
 * The two ends of a promise returned by send(), kept until the reply with the same id arrives.
 */
interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

type Params = Record<string, unknown>;

export class PanelView extends EventEmitter<ViewEvents> {
  private readonly socket: WebSocket;
  /**
   * Commands awaiting a reply, by message id. An entry leaves on its reply, on a failed send or
   * when the view is destroyed.
   */
  private readonly pending = new Map<number, Pending>();
  private nextMessageId = 1;
  private destroyed = false;
  private url = 'about:blank';
  private title = '';
  private screencastOn = false;

  /**
   * Private because the socket is still connecting when the constructor returns; open() waits
   * until it is usable.
   */
  private constructor(
    readonly id: number,
    readonly targetId: string,
    private readonly port: number,
    socketUrl: string,
  ) {
    super();
    this.socket = new WebSocket(socketUrl, { perMessageDeflate: false });
    this.socket.on('message', (raw) => this.receive(raw.toString()));
    this.socket.on('close', () => this.markDestroyed());
    // A socket "error" without a listener would be thrown. A "close" follows it, so
    // markDestroyed() has to bear a second call.
    this.socket.on('error', () => this.markDestroyed());
  }

  /** Opens a new blank page in the browser on `port` and connects to it. */
  static async open(id: number, port: number): Promise<PanelView> {
    // Chromium's endpoint for new tabs expects PUT. Its answer names the target and the socket
    // address through which the page is driven.
    const response = await fetch(`http://127.0.0.1:${port}/json/new?about:blank`, { method: 'PUT' });
    if (!response.ok) throw new Error(`The agents' browser refused a new tab: HTTP ${response.status}`);
    const target = (await response.json()) as { id: string; webSocketDebuggerUrl: string };
    const view = new PanelView(id, target.id, port, target.webSocketDebuggerUrl);
    // ws refuses to send while it is connecting, so the commands below must wait for this.
    await new Promise<void>((resolve, reject) => {
      view.socket.once('open', () => resolve());
      view.socket.once('error', reject);
    });
    // Page.enable starts the page events and Inspector.enable the crash and detach events that
    // onEvent() translates. Both can be under way together because replies are matched by id.
    await Promise.all([view.send('Page.enable'), view.send('Inspector.enable')]);
    return view;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  /** A protocol command on this page's own session. */
  send(method: string, params: Params = {}): Promise<Params> {
    if (this.destroyed) return Promise.reject(new Error(`webContents destroyed (id=${this.id})`));
    const id = this.nextMessageId++;
    return new Promise<Params>((resolve, reject) => {
      // Registered before sending, so the reply is sure to find its entry.
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params }), (error) => {
        if (!error) return;
        this.pending.delete(id);
        reject(error);
      });
    });
  }

  /** Closes the tab in the browser; the socket's end then reports it destroyed. */
  close(): void {
    if (this.destroyed) return;
    // If the browser cannot be reached, ending the socket still leads to markDestroyed() through
    // its "close" event.
    void fetch(`http://127.0.0.1:${this.port}/json/close/${this.targetId}`).catch(() => this.socket.terminate());
  }

  async control(control: PanelControl): Promise<void> {
    if (control.action === 'reload') {
      await this.send('Page.reload');
      return;
    }
    if (control.action === 'go') {
      await this.send('Page.navigate', { url: control.url });
      return;
    }
    const history = (await this.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { id: number }[];
    };
    // With three entries and index 2, back picks entry 1, while forward looks for entry 3 and
    // finds nothing. At either end of the history no command is sent.
    const entry = history.entries[history.currentIndex + (control.action === 'back' ? -1 : 1)];
    if (entry) await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** Sizes the page to the panel's drawing area and streams its frames while `on`. */
  async screencast(on: boolean, width: number, height: number): Promise<void> {
    if (!on) {
      if (this.screencastOn) await this.send('Page.stopScreencast');
      this.screencastOn = false;
      return;
    }
    await this.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    // A running stream keeps the size limits it was started with, so a resize stops it and starts
    // it anew.
    if (this.screencastOn) await this.send('Page.stopScreencast');
    await this.send('Page.startScreencast', { format: 'jpeg', quality: 70, maxWidth: width, maxHeight: height });
    // Set after the browser has accepted the start, so a failed start is not taken for a running
    // stream.
    this.screencastOn = true;
  }

  async input(input: PanelInput): Promise<void> {
    if (input.kind === 'mouse') {
      const { type, x, y, button, clickCount, modifiers } = input;
      await this.send('Input.dispatchMouseEvent', { type, x, y, button, clickCount, modifiers });
    } else if (input.kind === 'wheel') {
      const { x, y, deltaX, deltaY, modifiers } = input;
      await this.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX, deltaY, modifiers });
    } else {
      const { type, key, code, keyCode, modifiers } = input;
      // A printable key also types its character; Enter types a line break as a browser would.
      const text = type === 'keyDown' ? (key.length === 1 ? key : key === 'Enter' ? '\r' : undefined) : undefined;
      // Pressing "a" sends keyDown with the text "a". Pressing "ArrowLeft" has no text and goes
      // out as rawKeyDown, which types nothing. A release keeps its type and carries no text.
      await this.send('Input.dispatchKeyEvent', {
        type: type === 'keyDown' && text === undefined ? 'rawKeyDown' : type,
        key,
        code,
        windowsVirtualKeyCode: keyCode,
        modifiers,
        ...(text !== undefined ? { text, unmodifiedText: text } : {}),
      });
    }
  }

  private receive(text: string): void {
    let message: { id?: number; method?: string; params?: Params; result?: Params; error?: { message: string } };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    // A message with an id answers a command; one without is an event. A reply whose entry has
    // already gone is ignored.
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) pending?.reject(new Error(message.error.message));
      else pending?.resolve(message.result ?? {});
      return;
    }
    if (message.method) this.onEvent(message.method, message.params ?? {});
  }

  /**
   * Translates the protocol events the panel cares about into the view's own, then passes every
   * event on unchanged as "cdp-event". Listeners of the translated event therefore run first.
   */
  private onEvent(method: string, params: Params): void {
    switch (method) {
      case 'Page.loadEventFired':
        this.emit('did-finish-load');
        void this.refreshNavigation();
        break;
      case 'Page.domContentEventFired':
        this.emit('dom-ready');
        break;
      case 'Page.frameNavigated': {
        const frame = params.frame as { parentId?: string; url: string; urlFragment?: string };
        // Frames inside the page have a parent; their navigation must not change the tab's
        // address.
        if (frame.parentId === undefined) {
          // The protocol reports the fragment apart from the address, so "/docs" and "#intro" are
          // joined to "/docs#intro".
          this.url = frame.url + (frame.urlFragment ?? '');
          void this.refreshNavigation();
        }
        break;
      }
      case 'Page.navigatedWithinDocument':
        this.url = String(params.url);
        void this.refreshNavigation();
        break;
      case 'Page.screencastFrame': {
        const metadata = params.metadata as { deviceWidth: number; deviceHeight: number };
        // The browser holds back further frames until earlier ones are acknowledged. A failure is
        // ignored because the tab may be closing.
        void this.send('Page.screencastFrameAck', { sessionId: params.sessionId }).catch(() => undefined);
        this.emit('frame', { data: String(params.data), width: metadata.deviceWidth, height: metadata.deviceHeight });
        break;
      }
      case 'Inspector.targetCrashed':
        this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
        break;
      case 'Inspector.detached':
        this.emit('debugger-detached', String(params.reason));
        break;
    }
    this.emit('cdp-event', method, params);
  }

  /**
   * Asks the browser for its history, the one source of the title and of the back and forward
   * flags. Callers do not await it, so a failure must end inside.
   */
  private async refreshNavigation(): Promise<void> {
    try {
      const history = (await this.send('Page.getNavigationHistory')) as {
        currentIndex: number;
        entries: { url: string; title: string }[];
      };
      const current = history.entries[history.currentIndex];
      if (current) {
        this.url = current.url;
        this.title = current.title;
      }
      // At index 1 of three entries both directions are open; with a single entry neither is.
      this.emit('navigated', {
        url: this.url,
        title: this.title,
        canGoBack: history.currentIndex > 0,
        canGoForward: history.currentIndex < history.entries.length - 1,
      });
    } catch {
      // The page went away or navigated again; the next event refreshes the state.
    }
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    // Set before the rejections and the event, so a listener that calls send() is refused at once
    // instead of waiting for a reply that cannot come.
    this.destroyed = true;
    // Without this, callers waiting for a reply from the closed socket would wait forever.
    for (const pending of this.pending.values()) pending.reject(new Error(`webContents destroyed (id=${this.id})`));
    this.pending.clear();
    this.emit('destroyed');
  }
}
