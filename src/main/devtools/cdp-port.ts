// Whether this copy opens a DevTools remote-debugging port, and which one. Decided once while the entry
// loads, before the shell is ready, since the port is a start switch. Development runs have it unless
// "cdp.config.json" says otherwise; packaged runs only when ZIZOV_CDP_PORT asks for it.
import { app, AppEnv } from '../../shell/main/index';
import { loadCdpConfig, type CdpConfig } from './cdp-config';
import { pruneRegistry, registerInstance, unregisterInstance } from './cdp-registry';
import { mainLog, mainWarn } from '../logging/main-log';

export const CDP_PORT_RANGE_START = 9230;
export const CDP_PORT_RANGE_END = 9250;
export const DEFAULT_CDP_PORT = 9230;

const RANGE_TEXT = `${CDP_PORT_RANGE_START}-${CDP_PORT_RANGE_END}`;

let cdpPort: number | null = null;
let cdpStartupEnabled = false;

export function getCdpPort(): number | null {
  return cdpPort;
}

export function isCdpStartupEnabled(): boolean {
  return cdpStartupEnabled;
}

/** A TCP port: a whole number from 1 to 65535. Anything else, from the file or the environment, is no port. */
function isPortNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

export function resolveCdpPortFromEnv(env: NodeJS.ProcessEnv = process.env): number | null {
  const text = env.ZIZOV_CDP_PORT?.trim();
  if (!text || !/^\d+$/.test(text)) return null;
  const port = Number(text);
  return isPortNumber(port) ? port : null;
}

export function shouldEnableCdp(
  config: CdpConfig,
  env: NodeJS.ProcessEnv = process.env,
  packaged = AppEnv.isPackaged(),
): boolean {
  const text = env.ZIZOV_CDP_PORT?.trim();
  if (text === '0' || text === 'false') return false;
  if (text) return true;
  if (packaged) return false;
  return config.enabled ?? true;
}

export function getPreferredPort(config: CdpConfig, env: NodeJS.ProcessEnv = process.env): number {
  return resolveCdpPortFromEnv(env) ?? (isPortNumber(config.port) ? config.port : DEFAULT_CDP_PORT);
}

/** Only the registry of running copies is asked; whether another program listens is not tested. */
export function findAvailablePort(preferredPort: number): number {
  const used = new Set(pruneRegistry().map((entry) => entry.port));
  if (!used.has(preferredPort)) return preferredPort;
  mainLog('CDP', `Port ${preferredPort} is occupied by another Corvane instance, scanning range ${RANGE_TEXT}`);
  for (let port = CDP_PORT_RANGE_START; port <= CDP_PORT_RANGE_END; port++) {
    if (!used.has(port)) {
      mainLog('CDP', `Found available port from registry: ${port}`);
      return port;
    }
  }
  mainWarn('CDP', `All ports in range ${RANGE_TEXT} are used by active Corvane instances, trying ${preferredPort}`);
  return preferredPort;
}

/** The decision at load; the registry entry is removed at exit and on the stop signals. */
export function initCdpPort(): number | null {
  const config = loadCdpConfig();
  if (!shouldEnableCdp(config)) {
    mainLog('CDP', 'Chrome DevTools Protocol disabled');
    return null;
  }
  const port = findAvailablePort(getPreferredPort(config));
  app.commandLine.appendSwitch('remote-debugging-port', String(port));
  cdpPort = port;
  cdpStartupEnabled = true;
  registerInstance(port);
  if (!AppEnv.isPackaged()) {
    app.commandLine.appendSwitch('no-sandbox');
    mainLog('CDP', 'Renderer sandbox disabled so that the target list shows the main page');
  }
  mainLog('CDP', 'Chrome DevTools Protocol enabled');
  mainLog('CDP', `Remote debugging port: ${port}`);
  mainLog('CDP', `DevTools URL: http://127.0.0.1:${port}`);
  mainLog('CDP', `MCP chrome-devtools connection: --browser-url=http://127.0.0.1:${port}`);
  process.on('exit', unregisterInstance);
  const signals: NodeJS.Signals[] =
    process.platform === 'win32' ? ['SIGINT', 'SIGTERM', 'SIGBREAK'] : ['SIGINT', 'SIGTERM'];
  for (const signal of signals) process.on(signal, unregisterInstance);
  return port;
}
