// The settings file across real process restarts: concurrent writes all land, and a process killed in
// the middle of writing leaves a file that still decodes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Resolved against this module's own URL, so the fixture is found whatever folder the tests are
 * run from.
 */
const child = fileURLToPath(new URL('../fixtures/settings-child.ts', import.meta.url));
let home: string;
/**
 * Children that have not exited yet. The exit handler in start takes them out; whatever is left
 * here, say after a failed assertion, is killed in afterEach.
 */
const running = new Set<ChildProcess>();

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-restart-'));
});

afterEach(() => {
  // Killing comes before the removal, because a child that still writes could put files back into
  // the folder being deleted.
  for (const process of running) process.kill('SIGKILL');
  running.clear();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Keeps the lines a child marks with "@@ " and cuts those three characters, so "@@ done" becomes
 * "done" and other output is dropped.
 */
const reports = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.startsWith('@@ '))
    .map((line) => line.slice(3));

function start(mode: string): { process: ChildProcess; output: Promise<string>; line: Promise<string> } {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, mode], {
    env: { ...process.env, HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(proc);
  let text = '';
  let stderr = '';
  let firstLine: (line: string) => void = () => {};
  // Settles on the first marked line, which lets a test act while the child is still running;
  // output settles at exit.
  const line = new Promise<string>((resolve) => (firstLine = resolve));
  proc.stdout!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    const reported = reports(text);
    // Runs again for later chunks too, which changes nothing, since a promise settles once.
    if (reported.length > 0) firstLine(reported[0]);
  });
  proc.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const output = new Promise<string>((resolve, reject) =>
    proc.on('exit', (code, signal) => {
      running.delete(proc);
      // A SIGKILL counts as a normal end because the churn test kills its child on purpose. Any
      // other failing exit rejects with the child's stderr.
      if (code === 0 || signal === 'SIGKILL') resolve(reports(text).join('\n'));
      else reject(new Error(`child ${mode} exited with ${code}: ${stderr}`));
    }),
  );
  return { process: proc, output, line };
}

/**
 * Reads through a new process, so the result comes from the file and not from a writer's memory.
 */
const readRecord = async () => JSON.parse((await start('read').output).trim()) as Record<string, unknown>;

describe('settings across a restart', () => {
  it('keeps every key set at once by a page and by the main process', async () => {
    expect((await start('write').output).trim()).toBe('done');
    expect(await readRecord()).toEqual({
      theme: 'dark',
      'system.appMode': 'e',
      language: 'tr-TR',
      'agent.promptTimeout': 600,
    });
  });

  it('leaves a whole file behind when the process is killed while writing', async () => {
    const churn = start('churn');
    expect(await churn.line).toBe('started');
    // Gives the child time to get on with its writes after "started", so that the kill lands among
    // them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    churn.process.kill('SIGKILL');
    // Waits for the exit, so the reader does not start while the killed process still exists.
    await churn.output;
    const record = await readRecord();
    expect(record.theme).toBe('light');
    expect(typeof record['agent.idleTimeout']).toBe('number');
    expect(fs.readdirSync(path.join(home, '.zizov', 'config')).filter((name) => name.includes('.damaged-'))).toEqual(
      [],
    );
  });
});
