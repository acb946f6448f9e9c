// Decides which npx an agent bridge is started with: the one beside the user's node, ours, or PATH's.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { mainLog, mainWarn } from '../../logging/main-log';
import { getAgentServices } from '../services/agent-services';
import { isWindows } from '../platform';
import { prependPath } from './path-list';
import type { EnvMap } from './shell-environment';

const PROBE_TIMEOUT_MS = 5000;
/**
 * Lowest npx major version taken from beside the user's node: 10.8.2 passes, 6.14.4 does not.
 */
const MIN_NPX_MAJOR = 7;

export const npxName = (): string => (isWindows() ? 'npx.cmd' : 'npx');

/**
 * Answers the trimmed output, or null when the program cannot be started, runs past the time
 * limit, is killed or exits with a non-zero code.
 */
function probe(command: string, args: string[], env: EnvMap): string | null {
  const result = spawnSync(command, args, {
    env,
    encoding: 'utf8',
    timeout: PROBE_TIMEOUT_MS,
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
    // npx is a batch file on Windows.
    shell: isWindows() && command.toLowerCase().endsWith('.cmd'),
  });
  if (result.error || result.status !== 0) return null;
  return result.stdout.trim();
}

function lookup(name: string, env: EnvMap): string | null {
  const found = probe(isWindows() ? 'where' : 'which', [name], env);
  // `where` may print several matches, one per line; the first is taken.
  return found ? (found.split(/\r?\n/)[0]?.trim() ?? null) : null;
}

/** May put the managed runtime's folder in front of `env.PATH`; always answers a path or name ending in npx. */
export function resolveNpxPath(env: EnvMap): string {
  const name = npxName();
  const node = lookup('node', env);
  if (node) {
    const besideNode = path.join(path.dirname(node), name);
    if (existsSync(besideNode)) {
      const version = probe(besideNode, ['--version'], env);
      if (version !== null) {
        // "10.8.2" gives 10. Text that does not start with a number gives NaN, which fails the
        // comparison and is handled like an old version.
        const major = Number.parseInt(version.split('.')[0] ?? '', 10);
        if (major >= MIN_NPX_MAJOR) return besideNode;
        mainWarn('ACP', `npx at ${besideNode} is v${version} (too old), falling back to PATH lookup`);
      }
    }
  }
  const managedNode = getAgentServices().managedRuntime.getNodeBinaryPath();
  if (managedNode) {
    const managedNpx = path.join(path.dirname(managedNode), name);
    if (existsSync(managedNpx)) {
      mainLog('ACP', `Using bundled npx: ${managedNpx}`);
      const dir = path.dirname(managedNode);
      // npx runs on the first node in PATH, so without this the managed npx would start on the
      // user's node. The caller's own object is changed, and the caller has to start its process
      // with that object for this to take effect.
      env.PATH = prependPath(env.PATH, dir);
      mainLog('ACP', `Prepended bundled node dir to PATH: ${dir}`);
      return managedNpx;
    }
  }
  // The version is not checked here, so an npx rejected above can still be the one that the bare
  // name leads to.
  if (lookup(name, env)) return name;
  mainWarn(
    'ACP',
    `Neither Node.js nor npx was found on this system. Please install Node.js (https://nodejs.org/en/download) and make sure it is on your PATH. Returning "${name}", which will likely fail.`,
  );
  return name;
}
