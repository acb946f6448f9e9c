// Opens a window page as a Chromium app window (`--app=…`) when a display and a browser are present.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { shellLog, shellWarn } from './shell-log';
import { ensurePrivateDir } from './private-files';
import { QUIET_CHROMIUM_FLAGS } from './chromium-flags';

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
  remoteDebuggingPort?: number;
}

export function browserArguments(launch: AppWindowLaunch, isRoot = process.getuid?.() === 0): string[] {
  const args = [`--app=${launch.url}`, `--user-data-dir=${launch.profileDir}`, ...QUIET_CHROMIUM_FLAGS];
  // The DevTools port chosen at start-up belongs to the browser that shows our pages, on loopback only.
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

/**
 * Starts the browser on a window address; false when it could not be started. `onFailure` runs when
 * the browser ends with an error status (it never showed the page).
 */
export function launchAppWindow(browser: string, launch: AppWindowLaunch, onFailure: () => void): boolean {
  ensurePrivateDir(launch.profileDir);
  let child: ChildProcess;
  try {
    child = spawn(browser, browserArguments(launch), { stdio: 'ignore', detached: process.platform !== 'win32' });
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
      onFailure();
    }
  });
  child.unref();
  shellLog(`opened an app window with ${browser}`);
  return true;
}

/** Stops the browser processes that this run started and that still run. */
export function stopLaunchedBrowsers(): void {
  for (const child of launched) {
    try {
      if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // Already gone.
    }
  }
  launched.clear();
}
