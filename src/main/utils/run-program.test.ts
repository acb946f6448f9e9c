// The one command runner, on real child processes: arguments stay arguments, the time limit takes the whole
// process group, the output cap stops a chatty program, and what a failed run printed stays readable.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processRegistry } from '../lifecycle/process-registry';
import { programOutputOf, ProgramTimeoutError, runProgram } from './run-program';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'run-program-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; the call throws
 * once the process is gone.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('runProgram', () => {
  it('passes arguments as they are, never through a shell', async () => {
    const marker = path.join(folder, 'touched');
    // A shell would run the substitution and create the marker; printf given the text as a plain
    // argument just prints it back.
    const { stdout } = await runProgram('printf', ['%s', `$(touch ${marker}); echo hi`], {
      label: 'printf',
      timeoutMs: 5000,
    });
    expect(stdout).toBe(`$(touch ${marker}); echo hi`);
    expect(fs.existsSync(marker)).toBe(false);
  });

  it('kills the whole process group at the time limit', async () => {
    const pidFile = path.join(folder, 'grandchild.pid');
    // The shell starts sleep in the background, records its process id and waits, so both are
    // alive when the 400 ms run out. Killing only the shell would leave sleep running.
    const run = runProgram('sh', ['-c', `sleep 30 & echo $! > ${pidFile}; wait`], { label: 'sleeper', timeoutMs: 400 });
    await expect(run).rejects.toBeInstanceOf(ProgramTimeoutError);
    const grandchild = Number(fs.readFileSync(pidFile, 'utf8'));
    // Polled because a killed process still answers signal 0 until it has been reaped.
    await expect.poll(() => isAlive(grandchild), { timeout: 5000 }).toBe(false);
  });

  it('stops a program that prints past the output cap', async () => {
    const run = runProgram('sh', ['-c', 'yes'], { label: 'yes', timeoutMs: 10_000, maxOutputBytes: 64 * 1024 });
    // The message names the command, not the label, and 64 * 1024 gives the 65536.
    await expect(run).rejects.toThrow('sh printed more than 65536 bytes');
  });

  it('rejects an exit with failure and keeps what the run printed', async () => {
    const error = await runProgram('sh', ['-c', 'echo out; echo err >&2; exit 4'], {
      label: 'failing',
      timeoutMs: 5000,
    }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    // The message is the trimmed stderr, which is preferred to stdout; "sh exited with 4" would
    // appear only if both were blank. The stored output keeps its line breaks.
    expect((error as Error).message).toBe('err');
    expect(programOutputOf(error)).toEqual({ stdout: 'out\n', stderr: 'err\n' });
  });

  it('lists the running child in the process registry until it ends', async () => {
    const run = runProgram('sleep', ['0.5'], { label: 'registered sleep', timeoutMs: 5000 });
    // Nothing is awaited between the start and this check, so the child has to be registered by
    // the time runProgram returns its promise.
    expect(processRegistry.list().map(({ label }) => label)).toContain('registered sleep');
    await run;
    expect(processRegistry.list().map(({ label }) => label)).not.toContain('registered sleep');
  });
});
