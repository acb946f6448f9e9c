/*
 * Starts real Node processes and checks how the registry tracks, forgets and stops them, and how
 * killChild moves from SIGTERM to SIGKILL. Each script prints a line once it is set up, and
 * startNode waits for that line, so signals never reach a half-started program. Every test uses a
 * registry of its own, while the started pids are collected in one list for clean-up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive } from '../agents/acp/process-control';
import { killChild, ProcessRegistry } from './process-registry';

const IDLE = "console.log('ready'); setInterval(() => {}, 1000);";
/**
 * The handler is installed before "ready" is printed, so a SIGTERM sent after that line is sure to
 * be ignored.
 */
const STUBBORN = "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000);";
const started: number[] = [];

afterEach(() => {
  // Emptying the list while taking it keeps a later test from signalling old pids, which the
  // system may have given to other processes.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

async function startNode(script: string, detached = false): Promise<{ child: ChildProcess; firstLine: string }> {
  // With detached set, the child leads a process group of its own on macOS and Linux, which the
  // group tests need.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'], detached });
  started.push(child.pid!);
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return { child, firstLine: chunk.toString().trim() };
}

/**
 * The exit event fires once, so waiting for it after the child has ended would hang; the two codes
 * tell whether it already has.
 */
const exited = (child: ChildProcess): Promise<unknown> =>
  child.exitCode === null && child.signalCode === null ? once(child, 'exit') : Promise.resolve();

describe('ProcessRegistry', () => {
  it('stops every running child at quit, a group leader with the helpers of its group', async () => {
    const registry = new ProcessRegistry();
    const plain = await startNode(IDLE);
    // The leader prints its helper's pid only after the helper has reported ready, so both are
    // running when the pid is read.
    const leader = await startNode(
      `const { spawn } = require('node:child_process');
      const helper = spawn(process.execPath, ['-e', ${JSON.stringify(IDLE)}], { stdio: ['ignore', 'pipe', 'ignore'] });
      helper.stdout.once('data', () => console.log(helper.pid));
      setInterval(() => {}, 1000);`,
      true,
    );
    const helperPid = Number(leader.firstLine);
    started.push(helperPid);
    registry.track(plain.child, { label: 'plain' });
    registry.track(leader.child, { label: 'leader', ownGroup: true });
    expect(registry.list().map(({ label }) => label)).toEqual(['plain', 'leader']);

    await registry.stopAll();
    await Promise.all([exited(plain.child), exited(leader.child)]);
    expect(registry.list()).toEqual([]);
    // The helper was never tracked itself, so only a stop aimed at the leader's group can have
    // ended it.
    expect(isProcessAlive(helperPid)).toBe(false);
  });

  it('forgets a child that exits by itself, and one whose disposer ran, without stopping it', async () => {
    const registry = new ProcessRegistry();
    const quick = await startNode("console.log('ready'); setTimeout(() => {}, 50);");
    const kept = await startNode(IDLE);
    registry.track(quick.child, { label: 'quick' });
    const forget = registry.track(kept.child, { label: 'kept' });
    await exited(quick.child);
    // Must come before stopAll, which would otherwise end the child that is expected to survive.
    forget();
    expect(registry.list()).toEqual([]);
    await registry.stopAll();
    expect(isProcessAlive(kept.child.pid!)).toBe(true);
  });

  it('does not keep a program that could not be started', async () => {
    const registry = new ProcessRegistry();
    const missing = spawn('/nonexistent/program-that-is-not-there', [], { stdio: 'ignore' });
    // A failed start is reported later as an error event, which would be thrown if nobody
    // listened.
    missing.on('error', () => {});
    registry.track(missing, { label: 'missing' });
    expect(registry.list()).toEqual([]);
  });

  it('stops at once a child started while quit is under way', async () => {
    const registry = new ProcessRegistry();
    // Nothing is tracked yet; the call only puts the registry into its quitting state, so that the
    // next track stops its child.
    await registry.stopAll();
    const late = await startNode(IDLE);
    registry.track(late.child, { label: 'late' });
    await exited(late.child);
    expect(late.child.signalCode).toBe('SIGTERM');
    expect(registry.list()).toEqual([]);
  });

  it('stops a process that says how its own way, at quit and when it starts while quit is under way', async () => {
    const registry = new ProcessRegistry();
    const stopped: string[] = [];
    // Uses SIGKILL so that the final signal check can tell this stop from the registry's usual
    // SIGTERM.
    const ownStop = (label: string, child: ChildProcess) => async () => {
      stopped.push(label);
      child.kill('SIGKILL');
      await exited(child);
    };
    const early = await startNode(IDLE);
    registry.track(early.child, { label: 'early', stop: ownStop('early', early.child) });
    await registry.stopAll();
    const late = await startNode(IDLE);
    registry.track(late.child, { label: 'late', stop: ownStop('late', late.child) });
    await exited(late.child);
    expect(stopped).toEqual(['early', 'late']);
    expect([early.child.signalCode, late.child.signalCode]).toEqual(['SIGKILL', 'SIGKILL']);
  });
});

async function exitSignal(child: ChildProcess): Promise<string | null> {
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  return child.signalCode;
}

describe('killChild', () => {
  it('ends a polite child with SIGTERM, without waiting out the grace period', async () => {
    const { child } = await startNode(IDLE, false);
    const startedAt = Date.now();
    await killChild(child, false);
    // Well below the 1900 ms that the stubborn child's test demands, so waiting out the grace
    // period would fail here.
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
    // The parent dies at SIGTERM but its helper ignores it, so the helper ends only if the group
    // is still killed after its leader has gone.
    const parent = `const { spawn } = require('node:child_process');
      const helper = spawn(process.execPath, ['-e', ${JSON.stringify(STUBBORN)}], { stdio: ['ignore', 'pipe', 'ignore'] });
      helper.stdout.once('data', () => console.log(helper.pid));
      setInterval(() => {}, 1000);`;
    const { child, firstLine } = await startNode(parent, true);
    const helperPid = Number(firstLine);
    started.push(helperPid);
    expect(isProcessAlive(helperPid)).toBe(true);
    await killChild(child, true);
    // Leaves the system a moment to clear away the killed processes before their pids are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(isProcessAlive(child.pid!)).toBe(false);
    expect(isProcessAlive(helperPid)).toBe(false);
  });

  it('only signals a child that never started', async () => {
    // A program that cannot be found leaves the child without a pid, and killChild must still
    // resolve.
    const child = spawn('definitely-not-a-command-here', [], { stdio: 'ignore' });
    child.on('error', () => {});
    await expect(killChild(child, true)).resolves.toBeUndefined();
  });
});
