// Refuses to start a Node-based agent on a Node that is too old, unless a newer one is found to put first on PATH.
import { spawnSync } from 'node:child_process';
import { mainLog, mainWarn } from '../../logging/main-log';
import { isWindows } from '../platform';
import { findSuitableNodeBin } from '../shell-env/node-finder';
import { prependPath } from '../shell-env/path-list';
import type { EnvMap } from '../shell-env/shell-environment';

const VERSION_TIMEOUT_MS = 5000;
export const NODE_DOWNLOAD_URL = 'https://nodejs.org/en/download';

function nodeVersion(env: EnvMap): string | null {
  const result = spawnSync(isWindows() ? 'node.exe' : 'node', ['--version'], {
    env,
    encoding: 'utf8',
    timeout: VERSION_TIMEOUT_MS,
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  });
  if (result.error || result.status !== 0) return null;
  return result.stdout.trim();
}

function isTooOld(version: string, minMajor: number, minMinor: number): boolean {
  const match = /^v(\d+)\.(\d+)\./.exec(version);
  if (!match) return false;
  const major = Number(match[1]);
  const minor = Number(match[2]);
  return major < minMajor || (major === minMajor && minor < minMinor);
}

/** May put a newer node's folder at the front of `env.PATH`; throws when none is found. */
export function ensureMinNodeVersion(env: EnvMap, minMajor: number, minMinor: number, label: string): void {
  const found = nodeVersion(env);
  if (found === null) {
    mainWarn('ACP', '[ACP] Node.js version check skipped: node not found in PATH');
    return;
  }
  if (!isTooOld(found, minMajor, minMinor)) return;
  const folder = findSuitableNodeBin(minMajor, minMinor);
  if (!folder) {
    throw new Error(
      `Node.js ${found} is too old for ${label}. Minimum required: v${minMajor}.${minMinor}.0. Please upgrade Node.js: ${NODE_DOWNLOAD_URL}`,
    );
  }
  env.PATH = prependPath(env.PATH, folder);
  const corrected = nodeVersion(env);
  if (corrected === null) {
    mainWarn('ACP', `[ACP] PATH corrected with ${folder} but node verification failed — proceeding anyway`);
    return;
  }
  mainLog(
    'ACP',
    `[ACP] Node.js ${found} is below v${minMajor}.${minMinor}.0 — auto-corrected to ${corrected} from: ${folder}`,
  );
}
