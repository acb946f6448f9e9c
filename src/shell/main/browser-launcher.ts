// Opens a window page as a Chromium app window (`--app=…`) when a display and a browser are present, and
// holds the DevTools pipe of the first browser it starts (never a TCP port, unless a developer asks).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ensurePrivateDir } from './private-files';
import { QUIET_CHROMIUM_FLAGS } from './chromium-flags';
import { DevToolsPipe } from './devtools-pipe';
import { PageBrowser } from './page-browser';
import { shellLog, shellWarn } from './shell-log';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** An executable of that name on PATH, or undefined. */
export function findOnPath(name: string, envPath = process.env.PATH ?? ''): string | undefined {
  const extensions = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const extension of extensions) {
      const candidate = path.join(dir, name + extension);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // Not here; try the next folder.
      }
    }
  }
  return undefined;
}

/** The browser named by CORVANE_BROWSER (a path or a name on PATH), else a Chromium on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env.CORVANE_BROWSER?.trim();
  if (named) return path.isAbsolute(named) ? (fs.existsSync(named) ? named : undefined) : findOnPath(named, env.PATH);
  for (const name of BROWSER_NAMES) {
    const found = findOnPath(name, env.PATH);
    if (found) return found;
  }
  return undefined;
}

/** Whether windows can be shown on this machine at all. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface AppWindowLaunch {
  url: string;
  profileDir: string;
  bounds?: { x?: number; y?: number; width: number; height: number };
  /** Only a developer's explicit wish: a DevTools TCP port on our own pages (see pageDevToolsPort). */
  remoteDebuggingPort?: number;
  /** Holds the DevTools pipe (a browser that does not run yet starts with it). */
  pipe?: boolean;
}

export const PAGE_DEVTOOLS_PORT_VARIABLE = 'CORVANE_PAGE_DEVTOOLS_PORT';

/**
 * The DevTools TCP port a developer asked for on Corvane's own pages, or undefined. Whoever reaches
 * that port drives our pages and their bridge, so it is never on unless asked for.
 */
export function pageDevToolsPort(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env[PAGE_DEVTOOLS_PORT_VARIABLE]?.trim();
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    shellWarn(`${PAGE_DEVTOOLS_PORT_VARIABLE} must be a port number, not '${text}'; no DevTools port on our pages`);
    return undefined;
  }
  shellWarn(`${PAGE_DEVTOOLS_PORT_VARIABLE}=${port}: every local program can drive Corvane's own pages on that port`);
  return port;
}

export function browserArguments(launch: AppWindowLaunch, isRoot = process.getuid?.() === 0): string[] {
  // With the pipe the window opens blank: the page address follows through the pipe once the profile is ready.
  const args = [
    `--app=${launch.pipe ? 'about:blank' : launch.url}`,
    `--user-data-dir=${launch.profileDir}`,
    ...QUIET_CHROMIUM_FLAGS,
  ];
  if (launch.pipe) args.push('--remote-debugging-pipe');
  if (launch.remoteDebuggingPort) {
    args.push(`--remote-debugging-port=${launch.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  if (launch.bounds) {
    args.push(`--window-size=${Math.round(launch.bounds.width)},${Math.round(launch.bounds.height)}`);
    if (launch.bounds.x !== undefined && launch.bounds.y !== undefined) {
      args.push(`--window-position=${Math.round(launch.bounds.x)},${Math.round(launch.bounds.y)}`);
    }
  }
  // Chromium refuses to start as root with its sandbox on; ordinary users keep the sandbox.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

const launched = new Set<ChildProcess>();
const STOP_WAIT_MS = 3_000;
let pageBrowser: PageBrowser | undefined;

/** The browser of our pages while its pipe is open. */
export function getPageBrowser(): PageBrowser | undefined {
  return pageBrowser?.isOpen() ? pageBrowser : undefined;
}

export interface LaunchHooks {
  /** Runs when the browser ends with an error status, or could not be brought to the page. */
  onFailure(): void;
  /** Runs through the pipe of a newly started browser before it opens the page. */
  prepare?(browser: PageBrowser): Promise<void>;
}

/**
 * Starts the browser on a window address; false when it could not be started. The first browser of the
 * run is started with the DevTools pipe; later windows are handed to it by Chromium itself (same profile).
 */
export function launchAppWindow(browser: string, launch: AppWindowLaunch, hooks: LaunchHooks): boolean {
  ensurePrivateDir(launch.profileDir);
  const withPipe = !getPageBrowser();
  let child: ChildProcess;
  try {
    child = spawn(browser, browserArguments({ ...launch, pipe: withPipe }), {
      stdio: withPipe ? ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] : 'ignore',
      detached: process.platform !== 'win32',
    });
  } catch (error) {
    shellWarn(`could not start the browser ${browser}: ${String(error)}`);
    return false;
  }
  launched.add(child);
  child.on('error', (error) => {
    launched.delete(child);
    shellWarn(`the browser ${browser} failed: ${error.message}`);
  });
  child.on('exit', (code) => {
    launched.delete(child);
    if (code !== 0 && code !== null) {
      shellWarn(`the browser ${browser} ended with status ${code}`);
      hooks.onFailure();
    }
  });
  child.unref();
  if (withPipe) {
    const toBrowser = child.stdio[3] as Writable & { unref?(): void };
    const fromBrowser = child.stdio[4] as Readable & { unref?(): void };
    toBrowser.unref?.();
    fromBrowser.unref?.();
    const opened = new PageBrowser(new DevToolsPipe(toBrowser, fromBrowser));
    pageBrowser = opened;
    void openThroughPipe(opened, launch.url, hooks);
  }
  shellLog(`opened an app window with ${browser}`);
  return true;
}

async function openThroughPipe(browser: PageBrowser, url: string, hooks: LaunchHooks): Promise<void> {
  let first;
  try {
    first = await browser.firstPage();
  } catch (error) {
    shellWarn(`the browser did not open its window: ${String(error)}`);
    hooks.onFailure();
    return;
  }
  try {
    await hooks.prepare?.(browser);
  } catch (error) {
    shellWarn(`preparing the browser profile failed: ${String(error)}`);
  }
  try {
    await browser.navigate(first.targetId, url);
  } catch (error) {
    shellWarn(`the browser did not open the page: ${String(error)}`);
    hooks.onFailure();
  }
}

function running(): ChildProcess[] {
  return [...launched].filter((child) => child.exitCode === null && child.signalCode === null);
}

function ended(children: ChildProcess[], ms: number): Promise<unknown> {
  const exits = children.map((child) => new Promise((resolve) => child.once('exit', resolve)));
  return Promise.race([Promise.all(exits), new Promise((resolve) => setTimeout(resolve, ms).unref())]);
}

/**
 * Stops the browser processes that this run started and that still run, and waits for them to end. The
 * pages' browser is asked through its pipe first: it then saves its profile (the pages' local storage
 * among it) before it ends; a signal to its whole process group could stop its helpers before that.
 */
export async function stopLaunchedBrowsers(): Promise<void> {
  const browser = getPageBrowser();
  if (browser) {
    await browser.closeBrowser().catch(() => {});
    await ended(running(), STOP_WAIT_MS);
  }
  pageBrowser?.close();
  pageBrowser = undefined;
  const left = running();
  for (const child of left) {
    try {
      if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // Already gone.
    }
  }
  launched.clear();
  await ended(left, STOP_WAIT_MS);
}
