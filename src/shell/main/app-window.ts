// `AppWindow`: a window whose page is a browser page served on loopback. Each window has an id and a
// random token; its page connects back over the window socket. A window whose page stays disconnected
// past a short grace period has been closed by the user (a reload reconnects in time).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WebSocket } from 'ws';
import { CLOSE_WINDOW_DESTROYED } from '../common/frames';
import { app } from './app';
import { findBrowser, getPageBrowser, hasDisplay, launchAppWindow, pageDevToolsPort } from './browser-launcher';
import { preparePageBrowser, repairPageProfile } from './page-browser-setup';
import { screen, type Rectangle } from './screen';
import { closeSupersededSocket, getShellServer } from './server';
import { newShellEvent } from './shell-event';
import { printUserAddress, registerSecret, shellLog, shellWarn } from './shell-log';
import { newToken, tokensEqual } from './trust';
import { WebContents } from './web-contents';
import { rememberedZoom, rememberZoom } from './zoom-memory';
import { addWindow, removeWindow, servedWindow, servedWindows, type ServedWindow } from './window-registry';

export interface WebPreferences {
  /** Absolute path of a built script that runs after the shell runtime and before the page's scripts. */
  preload?: string;
  [name: string]: unknown;
}

export interface AppWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /** Show once a page is loaded (default true). */
  show?: boolean;
  title?: string;
  alwaysOnTop?: boolean;
  webPreferences?: WebPreferences;
  /** Other window settings (frame, transparency, colours, icons) are kept as given. */
  [name: string]: unknown;
}

export interface LoadFileOptions {
  query?: Record<string, string>;
  search?: string;
  hash?: string;
}

const DEFAULT_GRACE_MS = 2_000;
/** A browser started for a window gets this long to connect before `show` starts another. */
const RELAUNCH_AFTER_MS = 15_000;

function graceMs(): number {
  const value = Number(process.env.CORVANE_WINDOW_GRACE_MS);
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_GRACE_MS;
}

let nextWindowId = 1;

type PageTarget =
  | { kind: 'local'; path: string; query: URLSearchParams; hash: string; zoomKey: string }
  | { kind: 'external'; url: string };

export class AppWindow extends EventEmitter implements ServedWindow {
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  private readonly token = newToken();
  private readonly preload: string | undefined;
  private target: PageTarget | undefined;
  private bounds: Rectangle;
  /** Whether a position was asked for; otherwise the window manager places the browser window. */
  private positioned: boolean;
  private title: string;
  private visible = false;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private alwaysOnTop: boolean;
  private destroyed = false;
  private shownOnLoad: boolean;
  private readyToShowSent = false;
  private announced = false;
  private launchedAt = 0;
  private graceTimer: NodeJS.Timeout | undefined;
  private lastFocusAt = 0;
  readonly options: Readonly<AppWindowOptions>;

  constructor(options: AppWindowOptions = {}) {
    super();
    if (!app.isReady()) throw new Error('Cannot create an AppWindow before the app is ready');
    this.options = { ...options };
    registerSecret(this.token);
    const preload = options.webPreferences?.preload;
    if (preload !== undefined && !path.isAbsolute(preload))
      throw new Error(`The preload script path must be absolute: ${preload}`);
    this.preload = preload;
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    const area = screen.getPrimaryDisplay().workArea;
    this.bounds = {
      x: options.x ?? Math.round(area.x + (area.width - width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
    this.positioned = options.x !== undefined && options.y !== undefined;
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.shownOnLoad = options.show ?? true;
    this.webContents = new WebContents({
      windowId: this.id,
      socketOpened: () => this.socketOpened(),
      socketClosed: () => this.socketClosed(),
      pageState: (focused, visible) => this.pageState(focused, visible),
      zoomChanged: (factor) => {
        if (this.target?.kind === 'local') rememberZoom(this.target.zoomKey, factor);
      },
    });
    addWindow(this);
  }

  static getAllWindows(): AppWindow[] {
    return servedWindows().filter((window): window is AppWindow => window instanceof AppWindow);
  }

  static fromId(id: number): AppWindow | null {
    const window = servedWindow(id);
    return window instanceof AppWindow ? window : null;
  }

  static fromWebContents(webContents: WebContents): AppWindow | null {
    return AppWindow.getAllWindows().find((window) => window.webContents === webContents) ?? null;
  }

  /** The window the user used last, while its page has focus. */
  static getFocusedWindow(): AppWindow | null {
    const focused = AppWindow.getAllWindows().filter((window) => window.focused);
    return focused.sort((a, b) => b.lastFocusAt - a.lastFocusAt)[0] ?? null;
  }

  /** Loads a page file; the file's folder is served, and the page gets the shell's scripts. */
  async loadFile(filePath: string, options: LoadFileOptions = {}): Promise<void> {
    const absolute = path.resolve(filePath);
    try {
      if (!(await fs.promises.stat(absolute)).isFile()) throw new Error('not a file');
    } catch {
      this.webContents.emit('did-fail-load', newShellEvent(), -6, 'ERR_FILE_NOT_FOUND', `file://${absolute}`, true);
      throw new Error(`ERR_FILE_NOT_FOUND (-6) loading 'file://${absolute}'`);
    }
    const prefix = getShellServer().mountFolder(path.dirname(absolute));
    const query = new URLSearchParams(options.search?.replace(/^\?/, '') ?? '');
    for (const [name, value] of Object.entries(options.query ?? {})) query.set(name, value);
    const hash = options.hash ? `#${options.hash.replace(/^#/, '')}` : '';
    this.point({
      kind: 'local',
      path: prefix + encodeURIComponent(path.basename(absolute)),
      query,
      hash,
      zoomKey: absolute,
    });
  }

  /**
   * Loads an address: a file: URL or one of our own server is served with the shell's scripts; any
   * other address is opened as it is, without `shellIpc`. Resolves once the address is set, not when a
   * browser has loaded it (a headless run may never open it).
   */
  async loadURL(address: string): Promise<void> {
    const url = new URL(address);
    if (url.protocol === 'file:') {
      await this.loadFile(fileURLToPath(url), { search: url.search, hash: url.hash });
      return;
    }
    const own = getShellServer();
    if (
      url.protocol === 'http:' &&
      (url.hostname === '127.0.0.1' || url.hostname === 'localhost') &&
      Number(url.port) === own.port
    ) {
      this.point({ kind: 'local', path: url.pathname, query: url.searchParams, hash: url.hash, zoomKey: url.pathname });
      return;
    }
    shellWarn(`window ${this.id} loads an outside address; that page has no shellIpc`);
    this.point({ kind: 'external', url: url.href });
  }

  show(): void {
    if (this.destroyed) return;
    this.setVisible(true);
    this.minimized = false;
    this.open();
  }

  showInactive(): void {
    this.show();
  }

  hide(): void {
    if (this.destroyed) return;
    this.setVisible(false);
  }

  focus(): void {
    if (this.destroyed) return;
    if (!this.visible) this.show();
    this.webContents.focus();
  }

  blur(): void {
    this.setFocused(false);
  }

  /** Asks to close: listeners of 'close' may cancel with preventDefault. */
  close(): void {
    if (this.destroyed) return;
    const event = newShellEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  requestClose(): boolean {
    this.close();
    return this.destroyed;
  }

  /** Closes at once, without 'close'; the page's browser window is asked to close too. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.graceTimer);
    this.visible = false;
    this.focused = false;
    this.webContents.destroy((socket) => socket.close(CLOSE_WINDOW_DESTROYED, 'window closed'));
    this.emit('closed');
    removeWindow(this.id);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isFocused(): boolean {
    return this.focused;
  }

  // Window-manager state: a browser window cannot be driven from here, so these are records with the
  // events that the desktop platform would send.
  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    this.show();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    const next = { ...this.bounds, ...bounds };
    if (bounds.x !== undefined || bounds.y !== undefined) this.positioned = true;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getTitle(): string {
    return this.title || this.webContents.getTitle();
  }

  setTitle(title: string): void {
    this.title = title;
  }

  pageToken(): string {
    return this.token;
  }

  tokenMatches(token: string | null): boolean {
    return !this.destroyed && tokensEqual(token, this.token);
  }

  preloadPath(): string | undefined {
    return this.preload;
  }

  zoomFactor(): number {
    return this.webContents.getZoomFactor();
  }

  attachSocket(socket: WebSocket): void {
    this.webContents.attach(socket, this.webContents.getURL(), closeSupersededSocket);
  }

  /** The page's address; with `withToken` the one a browser must open. */
  private pageAddress(withToken: boolean): string | undefined {
    const target = this.target;
    if (!target) return undefined;
    if (target.kind === 'external') return target.url;
    const query = new URLSearchParams(target.query);
    query.set('w', String(this.id));
    if (withToken) query.set('t', this.token);
    return `${target.path}?${query.toString()}${target.hash}`;
  }

  private point(target: PageTarget): void {
    this.target = target;
    if (target.kind === 'local') this.webContents.restoreZoomFactor(rememberedZoom(target.zoomKey));
    const origin = getShellServer().origin;
    this.webContents.beginLoad(target.kind === 'external' ? target.url : origin + (this.pageAddress(false) ?? ''));
    if (this.webContents.isConnected()) {
      this.webContents.navigate(target.kind === 'external' ? target.url : (this.pageAddress(true) ?? '/'));
      return;
    }
    if (!this.readyToShowSent) {
      this.readyToShowSent = true;
      setImmediate(() => {
        if (!this.destroyed) this.emit('ready-to-show');
      });
    }
    if (this.shownOnLoad) {
      this.shownOnLoad = false;
      setImmediate(() => this.show());
    }
  }

  /** Brings the page up: a Chromium app window where one can open, else the address on stdout. */
  private open(): void {
    const target = this.target;
    if (!target || this.destroyed) return;
    if (this.webContents.isConnected()) {
      this.webContents.focus();
      return;
    }
    if (Date.now() - this.launchedAt < RELAUNCH_AFTER_MS) return;
    const server = getShellServer();
    const address = target.kind === 'external' ? target.url : server.origin + this.pageAddress(true);
    if (!app.isHeadless() && hasDisplay()) {
      const browser = findBrowser();
      const url = target.kind === 'external' ? target.url : server.launchUrl(this.pageAddress(true) ?? '/');
      const profileDir = path.join(app.getPath('userData'), 'browser-profile');
      const launchFailed = (): void => {
        if (!this.destroyed && !this.webContents.isConnected()) this.announce(address);
      };
      if (
        browser &&
        launchAppWindow(
          browser,
          {
            url,
            profileDir,
            bounds: this.positioned ? this.bounds : { width: this.bounds.width, height: this.bounds.height },
            remoteDebuggingPort: pageDevToolsPort(),
          },
          { onFailure: launchFailed, prepare: preparePageBrowser },
        )
      ) {
        this.launchedAt = Date.now();
        return;
      }
    }
    this.announce(address);
  }

  /** Prints the page address for the user, once until a page connects. */
  private announce(address: string): void {
    if (this.announced) return;
    this.announced = true;
    printUserAddress(address);
  }

  private setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.emit(visible ? 'show' : 'hide');
  }

  private setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    if (focused) this.lastFocusAt = Date.now();
    this.emit(focused ? 'focus' : 'blur');
  }

  /** A hidden page (its browser window minimised) reads as a minimised window. */
  private pageState(focused: boolean, visible: boolean): void {
    this.setFocused(focused);
    if (!visible) this.minimize();
    else if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
  }

  private socketOpened(): void {
    clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
    this.announced = false;
    this.launchedAt = 0;
    this.setVisible(true);
    shellLog(`window ${this.id}: page connected`);
  }

  private socketClosed(): void {
    clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => void this.pageGone(), graceMs());
  }

  /** Through the browser's pipe: a page still open without its socket is repaired and reloaded. */
  private async reloadIfStillShown(): Promise<boolean> {
    const browser = getPageBrowser();
    if (!browser) return false;
    try {
      const server = getShellServer();
      const target = await browser.windowTarget(server.origin, this.id);
      if (!target) return false;
      shellWarn(`window ${this.id}: the page is open but not connected; reloading it`);
      await repairPageProfile(browser);
      await browser.reload(target.targetId);
      this.socketClosed();
      return true;
    } catch (error) {
      shellWarn(`window ${this.id}: could not ask the browser about its page: ${String(error)}`);
      return false;
    }
  }

  /**
   * The page stayed away: the user closed it, unless the browser still shows it (a page that failed to
   * load). A 'close' listener may keep the window (hidden).
   */
  private async pageGone(): Promise<void> {
    if (this.destroyed || this.webContents.isConnected()) return;
    if (await this.reloadIfStillShown()) return;
    if (this.destroyed || this.webContents.isConnected()) return;
    shellLog(`window ${this.id}: page closed`);
    this.setFocused(false);
    const event = newShellEvent();
    this.emit('close', event);
    if (event.defaultPrevented) this.setVisible(false);
    else this.destroy();
  }
}
