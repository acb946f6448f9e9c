// The agents' own browser: a headless Chromium with its own profile under the data folder and a DevTools
// port on loopback, started the first time an agent needs it and stopped at quit. Corvane's pages never
// live here, so whoever drives this port drives only what agents browse. The port is handed out only
// once this very browser is known to listen on it.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { app } from '../../shell/main/index';
import { findBrowser } from '../../shell/main/browser-launcher';
import { QUIET_CHROMIUM_FLAGS } from '../../shell/main/chromium-flags';
import { verifyCdpReady } from './cdp-ready';
import { pruneRegistry, registerInstance, unregisterInstance } from './cdp-registry';
import { CDP_PORT_RANGE_END, CDP_PORT_RANGE_START } from '../../common/utils/cdp-range';
import { mainLog, mainWarn } from '../logging/main-log';
import { spawnTracked } from '../lifecycle/child-processes';

const TAG = 'CDP';

export const AGENT_BROWSER_PROFILE = 'agent-browser-profile';
const ACTIVE_PORT_FILE = 'DevToolsActivePort';
const START_WAIT_MS = 15_000;
const START_ATTEMPTS = 3;

/** Whether nothing listens on the loopback port: we bind it ourselves for a moment. */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The preferred port, else the range's ports from its start, leaving out the ports that live copies have
 * registered and those that another program already holds.
 */
export async function chooseFreePort(preferred: number, skip: ReadonlySet<number> = new Set()): Promise<number | null> {
  const used = new Set(pruneRegistry().map((entry) => entry.port));
  const candidates = [preferred];
  for (let port = CDP_PORT_RANGE_START; port <= CDP_PORT_RANGE_END; port++)
    if (port !== preferred) candidates.push(port);
  for (const port of candidates) {
    if (used.has(port) || skip.has(port)) continue;
    if (await isPortFree(port)) return port;
  }
  return null;
}

/** The debugger address Chromium announces on its error output once it listens. */
export function parseListeningLine(text: string): { host: string; port: number; browserPath: string } | undefined {
  const match = /DevTools listening on ws:\/\/(\[[^\]]+\]|[^:/\s]+):(\d+)(\/devtools\/browser\/\S+)/.exec(text);
  return match ? { host: match[1], port: Number(match[2]), browserPath: match[3] } : undefined;
}

/** The port and browser path that Chromium wrote into its profile once it listened. */
export function readActivePort(profileDir: string): { port: number; browserPath: string } | undefined {
  try {
    const [portLine, pathLine] = fs.readFileSync(path.join(profileDir, ACTIVE_PORT_FILE), 'utf8').split('\n');
    const port = Number(portLine);
    if (!Number.isInteger(port) || port <= 0 || !pathLine?.startsWith('/devtools/browser/')) return undefined;
    return { port, browserPath: pathLine.trim() };
  } catch {
    return undefined;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface AgentBrowserOptions {
  /** The port to try first; null when the DevTools port is switched off. */
  preferredPort(): number | null;
  profileDir?(): string;
  browser?(): string | undefined;
}

export class AgentBrowser {
  private child: ChildProcess | undefined;
  private port: number | null = null;
  private starting: Promise<number | null> | undefined;
  private stopped = false;

  constructor(private readonly options: AgentBrowserOptions) {}

  /** The port while the browser runs, else null. */
  currentPort(): number | null {
    return this.port;
  }

  /** Starts the browser on first use; answers its verified port, or null when it is off or cannot start. */
  ensureStarted(): Promise<number | null> {
    if (this.port !== null && this.child && this.child.exitCode === null) return Promise.resolve(this.port);
    this.starting ??= this.start().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  /** Stops the browser and waits until it has gone. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.starting?.catch(() => null);
    const child = this.child;
    const gone =
      child && child.exitCode === null && child.signalCode === null
        ? new Promise<void>((resolve) => child.once('exit', () => resolve()))
        : Promise.resolve();
    this.kill();
    await Promise.race([gone, pause(5_000)]);
  }

  private profileDir(): string {
    return this.options.profileDir?.() ?? path.join(app.getPath('userData'), AGENT_BROWSER_PROFILE);
  }

  private async start(): Promise<number | null> {
    const preferred = this.options.preferredPort();
    if (preferred === null || this.stopped) return null;
    const executable = this.options.browser?.() ?? findBrowser();
    if (!executable) {
      mainWarn(TAG, "No Chromium found for the agents' browser");
      return null;
    }
    const refused = new Set<number>();
    for (let attempt = 1; attempt <= START_ATTEMPTS && !this.stopped; attempt++) {
      const port = await chooseFreePort(preferred, refused);
      if (port === null) {
        mainWarn(TAG, `No free port in ${CDP_PORT_RANGE_START}-${CDP_PORT_RANGE_END} for the agents' browser`);
        return null;
      }
      if (await this.launch(executable, port)) {
        this.port = port;
        registerInstance(port);
        mainLog(TAG, `Agents' browser listening on http://127.0.0.1:${port}`);
        return port;
      }
      refused.add(port);
      this.kill();
    }
    return null;
  }

  /** True once Chromium has written this port into its profile and its own debugger answers there. */
  private async launch(executable: string, port: number): Promise<boolean> {
    const profileDir = this.profileDir();
    fs.mkdirSync(profileDir, { recursive: true });
    fs.rmSync(path.join(profileDir, ACTIVE_PORT_FILE), { force: true });
    const args = [
      '--headless',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profileDir}`,
      ...QUIET_CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    // In our process group: a stop of the whole group (a terminal's interrupt) ends it with us.
    const child = spawnTracked({ label: "agents' browser" })(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    this.child = child;
    // Chromium writes DevToolsActivePort only for a port it picked itself; for ours it announces the
    // address it bound on its error output. Either comes from this very browser, never from a squatter.
    let announced: { host?: string; port: number; browserPath: string } | undefined;
    let errorText = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      if (announced) return;
      errorText = (errorText + chunk).slice(-8192);
      announced = parseListeningLine(errorText);
    });
    child.on('error', (error) => mainWarn(TAG, "The agents' browser failed:", error.message));
    child.on('exit', () => {
      if (this.child !== child) return;
      this.child = undefined;
      if (this.port !== null) unregisterInstance();
      this.port = null;
    });
    const deadline = Date.now() + START_WAIT_MS;
    while (Date.now() < deadline && child.exitCode === null && !this.stopped) {
      const active: { host?: string; port: number; browserPath: string } | undefined =
        readActivePort(profileDir) ?? announced;
      if (active) {
        // Another program held the port on 127.0.0.1 and Chromium bound elsewhere: not ours to hand out.
        if (active.port !== port || (active.host !== undefined && active.host !== '127.0.0.1')) return false;
        return verifyCdpReady(port, 3, 300, active.browserPath);
      }
      await pause(100);
    }
    return false;
  }

  private kill(): void {
    const child = this.child;
    this.child = undefined;
    if (this.port !== null) unregisterInstance();
    this.port = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGKILL');
  }
}
