/*
 * Checks killChild against real Node processes, since signals and process groups are what is being
 * tested. Each script prints a line once it is ready, and the tests wait for that before killing.
 * Process ids are collected in a shared list, which is emptied after each test so that a failed
 * assertion leaves no process running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive, killChild } from './process-control';

/**
 * The handler is installed before "ready" is printed, so a SIGTERM sent after that line cannot end
 * the process by default.
 */
const STUBBORN = "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000);";
const started: number[] = [];

afterEach(() => {
  // Taking the ids out with splice keeps a later test from signalling them again.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

async function startNode(script: string, detached: boolean): Promise<{ child: ChildProcess; firstLine: string }> {
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'], detached });
  started.push(child.pid!);
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return { child, firstLine: chunk.toString().trim() };
}

async function exitSignal(child: ChildProcess): Promise<string | null> {
  // An exit event that has already fired is not repeated, so waiting without this check could hang
  // forever.
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  return child.signalCode;
}

describe('killChild', () => {
  it('ends a polite child with SIGTERM, without waiting out the grace period', async () => {
    const { child } = await startNode("console.log('ready'); setInterval(() => {}, 1000);", false);
    const startedAt = Date.now();
    await killChild(child, false);
    expect(Date.now() - startedAt).toBeLessThan(1500);
    expect(await exitSignal(child)).toBe('SIGTERM');
  });

  it('kills a child that ignores SIGTERM after the grace period', async () => {
    const { child } = await startNode(STUBBORN, false);
    const startedAt = Date.now();
    await killChild(child, false);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1900);
    expect(await exitSignal(child)).toBe('SIGKILL');
    expect(isProcessAlive(child.pid!)).toBe(false);
  });

  it('stops the whole process group of a detached child, also a helper that outlives the agent', async () => {
    // The helper is not detached, so it stays in its parent's group. Its id is printed only after
    // its own "ready", when it already ignores SIGTERM.
    const parent = `const { spawn } = require('node:child_process');
      const helper = spawn(process.execPath, ['-e', ${JSON.stringify(STUBBORN)}], { stdio: ['ignore', 'pipe', 'ignore'] });
      helper.stdout.once('data', () => console.log(helper.pid));
      setInterval(() => {}, 1000);`;
    const { child, firstLine } = await startNode(parent, true);
    const helperPid = Number(firstLine);
    // startNode records only the parent, so the helper must be added for cleanup.
    started.push(helperPid);
    expect(isProcessAlive(helperPid)).toBe(true);
    await killChild(child, true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(isProcessAlive(child.pid!)).toBe(false);
    expect(isProcessAlive(helperPid)).toBe(false);
  });

  it('only signals a child that never started', async () => {
    const child = spawn('definitely-not-a-command-here', [], { stdio: 'ignore' });
    // A failed spawn leaves the pid undefined and emits "error" later; without a listener that
    // event would be thrown as an uncaught exception.
    child.on('error', () => {});
    await expect(killChild(child, true)).resolves.toBeUndefined();
  });
});
