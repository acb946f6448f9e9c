// `app`: the application's life cycle. Ready means the loopback server listens; quitting runs
// before-quit, the windows' close, will-quit and quit (each of the first three may cancel it), then
// releases the lock, stops the server and exits with the code.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { AppEnv, type PathName } from './app-env';
import { stopLaunchedBrowsers } from './browser-launcher';
import { CommandLine } from './command-line';
import { registerReservedChannel } from './reserved-channels';
import { readRememberedPort, rememberPort } from './port-memory';
import { closeContentServer } from './content-server';
import { parsePort, setShellServer, ShellServer } from './server';
import { newShellEvent } from './shell-event';
import { shellError, shellLog } from './shell-log';
import { SingleInstanceLock, type HandOver } from './single-instance-lock';
import { onAllWindowsClosed, servedWindows } from './window-registry';
import { errorMessage } from '../../common/utils/error-message';

type State = 'loading' | 'starting' | 'ready' | 'quitting' | 'exited';

export interface AppOptions {
  /** Ends the process; tests pass their own. */
  exit?: (code: number) => void;
  argv?: readonly string[];
}

interface Relaunch {
  execPath?: string;
  args?: string[];
}

export class App extends EventEmitter {
  readonly commandLine: CommandLine;
  private state: State = 'loading';
  private startScheduled = false;
  private readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private server: ShellServer | undefined;
  private lock: SingleInstanceLock | undefined;
  private relaunchWith: Relaunch | undefined;
  private badgeCount = 0;
  private readonly protocolClients = new Map<string, { path?: string; args?: string[] }>();
  private readonly exitProcess: (code: number) => void;

  constructor(options: AppOptions = {}) {
    super();
    this.commandLine = new CommandLine(options.argv ?? process.argv.slice(2));
    this.exitProcess = options.exit ?? ((code) => process.exit(code));
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    // The app starts once someone waits for it: importing the shell alone starts no server.
    this.on('newListener', (event: string) => {
      if (event === 'ready') this.scheduleStart();
    });
    onAllWindowsClosed(() => {
      if (this.state !== 'ready') return;
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else this.quit();
    });
  }

  whenReady(): Promise<void> {
    this.scheduleStart();
    return this.ready;
  }

  isReady(): boolean {
    return this.state === 'ready';
  }

  /** Whether windows must never open a browser (`--headless`). */
  isHeadless(): boolean {
    return this.commandLine.hasSwitch('headless');
  }

  /** The loopback server's origin, once ready. */
  getServerOrigin(): string | undefined {
    return this.server?.origin;
  }

  get name(): string {
    return AppEnv.getName();
  }

  getName(): string {
    return AppEnv.getName();
  }

  getVersion(): string {
    return AppEnv.getVersion();
  }

  get isPackaged(): boolean {
    return AppEnv.isPackaged();
  }

  getAppPath(): string {
    return AppEnv.getAppPath();
  }

  getPath(name: PathName): string {
    return AppEnv.getPath(name);
  }

  setPath(name: PathName, value: string): void {
    AppEnv.setPath(name, value);
  }

  /** The user's language from the environment, as a BCP 47 tag ("en-US"). */
  getLocale(): string {
    const raw = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
    const match = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2,4}))?/.exec(raw);
    if (!match || match[1] === 'c') return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
    return match[2] ? `${match[1]}-${match[2].toUpperCase()}` : match[1];
  }

  /**
   * True when this process holds the single-instance lock (in the data folder); false when another
   * run holds it, which has then been handed this run's argv, working folder and `additionalData`.
   */
  requestSingleInstanceLock(additionalData?: unknown): boolean {
    if (this.lock?.isHeld()) return true;
    this.lock = new SingleInstanceLock(this.getPath('userData'), (handOver) => this.secondInstance(handOver));
    const handOver: HandOver = { argv: process.argv, workingDirectory: process.cwd() };
    if (additionalData !== undefined) handOver.additionalData = additionalData;
    return this.lock.acquire(handOver);
  }

  hasSingleInstanceLock(): boolean {
    return this.lock?.isHeld() ?? false;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
  }

  // Registering as the OS handler of a scheme needs an installed package: kept as a record here.
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean {
    this.protocolClients.set(scheme, { path, args });
    shellLog(`registered as the handler of ${scheme}:// (record only)`);
    return true;
  }

  removeAsDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.delete(scheme);
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.has(scheme);
  }

  setBadgeCount(count = 0): boolean {
    this.badgeCount = Math.max(0, Math.floor(count));
    return true;
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }

  setAppUserModelId(_id: string): void {
    // Windows taskbar grouping: nothing to do for browser windows.
  }

  /** Relaunches the application when this run exits (`app.quit()` or `app.exit()` must follow). */
  relaunch(options: Relaunch = {}): void {
    this.relaunchWith = options;
  }

  /** Orderly quit; a listener of before-quit or will-quit, or a window's close, may cancel it. */
  quit(): void {
    if (this.state === 'exited') return;
    const beforeQuit = newShellEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    const previous = this.state;
    this.state = 'quitting';
    for (const window of servedWindows()) {
      if (!window.requestClose()) {
        this.state = previous;
        return;
      }
    }
    const willQuit = newShellEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.state = previous;
      return;
    }
    this.emit('quit', newShellEvent(), 0);
    void this.finish(0);
  }

  /** Ends at once with the code: no events, windows closed without asking. */
  exit(code = 0): void {
    if (this.state === 'exited') return;
    this.state = 'quitting';
    for (const window of servedWindows()) window.destroy();
    void this.finish(code);
  }

  focus(): void {
    for (const window of servedWindows()) {
      if (!window.isDestroyed()) {
        window.focus();
        return;
      }
    }
  }

  private scheduleStart(): void {
    if (this.startScheduled) return;
    this.startScheduled = true;
    // After the module that imported the shell has run to its end (lock, handlers, switches).
    setImmediate(() => void this.start());
  }

  private async start(): Promise<void> {
    if (this.state !== 'loading') return;
    this.state = 'starting';
    const server = new ShellServer();
    try {
      await this.listen(server);
    } catch (error) {
      shellError(`cannot start: ${errorMessage(error)}`);
      this.exit(1);
      return;
    }
    if (this.state !== 'starting') {
      await server.close();
      return;
    }
    this.server = server;
    setShellServer(server);
    this.state = 'ready';
    this.resolveReady();
    this.emit('ready', newShellEvent(), {});
  }

  /**
   * CORVANE_PORT when set; else the port of the last run when it is free, else a free one. A changed
   * port keeps the remembered one until the pages' storage has been carried over to the new origin.
   */
  private async listen(server: ShellServer): Promise<void> {
    if (process.env.CORVANE_PORT !== undefined && process.env.CORVANE_PORT.trim() !== '') {
      await server.listen(parsePort(process.env.CORVANE_PORT));
      return;
    }
    const dataDir = this.getPath('userData');
    const remembered = readRememberedPort(dataDir);
    if (remembered !== undefined) {
      try {
        await server.listen(remembered);
        return;
      } catch {
        shellLog(`the port of the last run (${remembered}) is taken; choosing another`);
      }
    }
    await server.listen(0);
    if (remembered === undefined) rememberPort(dataDir, server.port);
    else server.carryStorageFrom(`http://127.0.0.1:${remembered}`, () => rememberPort(dataDir, server.port));
  }

  private secondInstance(handOver: HandOver): void {
    void this.ready.then(() => {
      if (this.state === 'ready') {
        this.emit(
          'second-instance',
          newShellEvent(),
          handOver.argv,
          handOver.workingDirectory,
          handOver.additionalData,
        );
      }
    });
  }

  private async finish(code: number): Promise<void> {
    this.state = 'exited';
    this.lock?.release();
    await stopLaunchedBrowsers();
    await closeContentServer();
    const server = this.server;
    this.server = undefined;
    setShellServer(undefined);
    if (server) await Promise.race([server.close(), new Promise((resolve) => setTimeout(resolve, 1_000))]);
    if (this.relaunchWith) {
      const execPath = this.relaunchWith.execPath ?? process.execPath;
      const args = this.relaunchWith.args ?? [...process.execArgv, ...process.argv.slice(1)];
      spawn(execPath, args, { stdio: 'inherit', detached: true }).unref();
    }
    this.exitProcess(code);
  }
}

export const app = new App();

registerReservedChannel('app.activate', () => {
  const hasVisibleWindows = servedWindows().some((window) => window.isVisible());
  app.emit('activate', newShellEvent(), hasVisibleWindows);
});
