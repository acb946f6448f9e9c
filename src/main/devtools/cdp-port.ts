// Whether agents get a DevTools port, and which port their browser prefers. Decided once while the entry
// loads. Development runs have it unless "cdp.config.json" says otherwise; packaged runs only when
// ZIZOV_CDP_PORT asks for it. The port belongs to the agents' own browser (agent-browser.ts), never to
// the browser that shows Corvane's pages, and is bound only when an agent first needs it.
import { AppEnv } from '../../shell/main/index';
import { AgentBrowser } from './agent-browser';
import { loadCdpConfig, type CdpConfig } from './cdp-config';
import { CDP_PORT_RANGE_END, CDP_PORT_RANGE_START, DEFAULT_CDP_PORT } from '../../common/utils/cdp-range';
import { pruneRegistry, unregisterInstance } from './cdp-registry';

export { CDP_PORT_RANGE_END, CDP_PORT_RANGE_START, DEFAULT_CDP_PORT };

const RANGE_TEXT = `${CDP_PORT_RANGE_START}-${CDP_PORT_RANGE_END}`;

let preferredPort: number | null = null;
let cdpStartupEnabled = false;

/** The agents' browser, started on first use with the port decided at load. */
export const agentBrowser = new AgentBrowser({ preferredPort: () => preferredPort });

/** The agents' browser's port while it runs, else null. */
export function getCdpPort(): number | null {
  return agentBrowser.currentPort();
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
  console.log(`[CDP] Port ${preferredPort} is occupied by another Corvane instance, scanning range ${RANGE_TEXT}`);
  for (let port = CDP_PORT_RANGE_START; port <= CDP_PORT_RANGE_END; port++) {
    if (!used.has(port)) {
      console.log(`[CDP] Found available port from registry: ${port}`);
      return port;
    }
  }
  console.warn(`[CDP] All ports in range ${RANGE_TEXT} are used by active Corvane instances, trying ${preferredPort}`);
  return preferredPort;
}

/** The decision at load; the registry entry (made when the browser starts) is removed at exit and on the stop signals. */
export function initCdpPort(): number | null {
  const config = loadCdpConfig();
  if (!shouldEnableCdp(config)) {
    console.log('[CDP] Chrome DevTools Protocol disabled');
    return null;
  }
  preferredPort = findAvailablePort(getPreferredPort(config));
  cdpStartupEnabled = true;
  console.log("[CDP] Chrome DevTools Protocol enabled for the agents' browser");
  console.log(`[CDP] Preferred port: ${preferredPort} (bound when an agent first needs the browser)`);
  process.on('exit', unregisterInstance);
  const signals: NodeJS.Signals[] =
    process.platform === 'win32' ? ['SIGINT', 'SIGTERM', 'SIGBREAK'] : ['SIGINT', 'SIGTERM'];
  for (const signal of signals) process.on(signal, unregisterInstance);
  return preferredPort;
}
