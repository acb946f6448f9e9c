// Runs an outside program with its arguments as a list (never through a shell), in a process group of its own
// that joins the process registry, with a time limit and a cap on the output it may print. A run past its
// limit is killed with its whole group, so helpers it started go too.
import type { ChildProcess } from 'node:child_process';
import { spawnTracked } from '../lifecycle/child-processes';
import { isWindows } from '../agents/platform';

export interface ProgramOutput {
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** For the quit log. */
  label: string;
  /** Infinity for runs that may take as long as they need (transfers); they still end at quit. */
  timeoutMs: number;
  maxOutputBytes?: number;
  env?: NodeJS.ProcessEnv;
  /** Windows: the arguments are joined as given, for `cmd /s /c` lines that carry their own quotes. */
  windowsVerbatimArguments?: boolean;
}

/** The failure of a run stopped by its time limit. */
export class ProgramTimeoutError extends Error {
  constructor(command: string, timeoutMs: number) {
    super(`${command} did not finish within ${timeoutMs} ms`);
    this.name = 'ProgramTimeoutError';
  }
}

const DEFAULT_MAX_OUTPUT = 10 * 1024 * 1024;

const outputOfFailure = new WeakMap<Error, ProgramOutput>();
const exitCodeOfFailure = new WeakMap<Error, number>();

/** What a failed run printed before it failed (exit with failure, time limit, output cap), when it started. */
export function programOutputOf(error: unknown): ProgramOutput | undefined {
  return error instanceof Error ? outputOfFailure.get(error) : undefined;
}

/** The exit code of a run that exited with failure; null when it was killed or never started. */
export function exitCodeOf(error: unknown): number | null {
  return (error instanceof Error ? exitCodeOfFailure.get(error) : undefined) ?? null;
}

function killGroup(child: ChildProcess): void {
  try {
    if (!isWindows() && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // already gone
  }
}

/** Resolves with the output of a run that exits with 0; rejects on a start failure, an exit with failure, the time limit or too much output. */
export function runProgram(command: string, args: readonly string[], options: RunOptions): Promise<ProgramOutput> {
  const maxOutput = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnTracked({ label: options.label, ownGroup: !isWindows() })(command, [...args], {
        env: options.env ?? process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        windowsVerbatimArguments: options.windowsVerbatimArguments,
        detached: !isWindows(),
      });
    } catch (error) {
      reject(error);
      return;
    }
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let size = 0;
    let failure: Error | undefined;
    const stop = (error: Error) => {
      failure ??= error;
      killGroup(child);
    };
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxOutput) stop(new Error(`${command} printed more than ${maxOutput} bytes`));
      else into.push(chunk);
    };
    child.stdout!.on('data', collect(stdout));
    child.stderr!.on('data', collect(stderr));
    const timer = Number.isFinite(options.timeoutMs)
      ? setTimeout(() => stop(new ProgramTimeoutError(command, options.timeoutMs)), options.timeoutMs)
      : undefined;
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(failure ?? error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      const output = { stdout: Buffer.concat(stdout).toString('utf8'), stderr: Buffer.concat(stderr).toString('utf8') };
      if (!failure && code === 0) {
        resolve(output);
        return;
      }
      const error =
        failure ??
        new Error(output.stderr.trim() || output.stdout.trim() || `${command} exited with ${code ?? signal}`);
      outputOfFailure.set(error, output);
      if (!failure && code !== null) exitCodeOfFailure.set(error, code);
      reject(error);
    });
  });
}
