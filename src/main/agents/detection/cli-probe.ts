// Finding one agent command: a plain file test in the priority folders, else the system's program lookup with a
// short time limit. A lookup that hangs is stopped with its whole process group and counts as not found.
import type { ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { spawnTracked } from '../../lifecycle/child-processes';
import { isWindows } from '../platform';
import type { EnvMap } from '../shell-env/shell-environment';

export const PROBE_TIMEOUT_MS = 1000;
/** Command names come from the back-end table; anything else is never handed to a shell. */
const SAFE_COMMAND = /^[A-Za-z0-9._-]+$/;

/** The first existing regular file for the command in the folders, in order, or null. */
export function findInPriorityDirs(cmd: string, dirs: readonly string[]): string | null {
  const names = isWindows() ? [`${cmd}.cmd`, `${cmd}.exe`, cmd] : [cmd];
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not there
      }
    }
  }
  return null;
}

/** Runs a command line through the command interpreter; true when it exits with 0 within the limit. */
export function runProbe(commandLine: string, env: EnvMap, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (found: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(found);
    };
    let child: ChildProcess;
    try {
      child = spawnTracked({ label: 'command probe', ownGroup: !isWindows() })(commandLine, {
        shell: true,
        env,
        stdio: 'ignore',
        windowsHide: true,
        detached: !isWindows(),
      });
    } catch {
      finish(false);
      return;
    }
    const timer = setTimeout(() => {
      try {
        if (!isWindows() && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
      finish(false);
    }, timeoutMs);
    child.on('error', () => finish(false));
    child.on('exit', (code) => finish(code === 0));
  });
}

/** Whether the command is on the search path of `env`. */
export async function isCommandOnPath(cmd: string, env: EnvMap): Promise<boolean> {
  if (!SAFE_COMMAND.test(cmd)) return false;
  if (await runProbe(`${isWindows() ? 'where' : 'which'} ${cmd}`, env)) return true;
  if (!isWindows()) return false;
  return runProbe(
    `powershell -NoProfile -NonInteractive -Command "Get-Command -All ${cmd} | Select-Object -First 1 | Out-Null"`,
    env,
  );
}
