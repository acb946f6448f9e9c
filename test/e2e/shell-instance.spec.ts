// The single-instance lock between real processes: a second start hands over and exits 0; a lock left
// by a killed run does not block the next start.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFixtureApp } from './helpers/fixture-app';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';

/**
 * Runs are added by track once their start has resolved, so afterEach can stop them even when an
 * assertion fails halfway through a test.
 */
const started: MainProcess[] = [];
let home: string;

test.beforeEach(() => {
  home = makeTempHome();
});

test.afterEach(async () => {
  // splice(0) empties the list as it hands the runs over, so the next test starts with none. The
  // runs stop before their shared home folder is deleted.
  for (const run of started.splice(0)) await run.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

async function track(run: Promise<MainProcess>): Promise<MainProcess> {
  const value = await run;
  started.push(value);
  return value;
}

test('a second start hands its argv and working folder to the first and exits 0', async () => {
  const first = await track(startFixtureApp({ home }));
  const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-cwd-'));
  try {
    // This start is expected to exit without ever printing an address, so waiting for one would
    // fail the test.
    const second = await track(
      startFixtureApp({ home, cwd: elsewhere, args: ['corvane://open?x=1', '--flag'], waitForAddress: false }),
    );
    expect(await second.waitForExit()).toBe(0);
    expect(second.output()).toContain('[Fixture] another instance holds the lock');
    expect(second.output()).not.toContain('Open in a browser');
    const [, handed] = await first.waitForOutput(/\[Fixture\] second-instance (.*)/);
    // '--headless' is expected although the test does not pass it: the start helper adds it.
    // realpathSync is needed because the temp folder may be reached through a symbolic link, while
    // a process reports its resolved working folder.
    expect(JSON.parse(handed)).toEqual({
      args: ['--headless', 'corvane://open?x=1', '--flag'],
      workingDirectory: fs.realpathSync(elsewhere),
      data: { from: 'fixture' },
    });
  } finally {
    fs.rmSync(elsewhere, { recursive: true, force: true });
  }
});

test('a second start of the real main process exits 0 and the first keeps running', async () => {
  const first = await track(startMainProcess({ home }));
  const second = await track(startMainProcess({ home, waitForAddress: false }));
  expect(await second.waitForExit()).toBe(0);
  expect(second.output()).toContain('[Corvane] Another instance is already running; current process will exit.');
  // exitCode is also null for a process ended by a signal, so the request that follows is what
  // shows the first run still serves.
  expect(first.child.exitCode).toBeNull();
  expect((await fetch(first.address)).status).toBe(200);
});

test('a lock left by a killed run does not block a new start, which then holds the lock', async () => {
  const killed = await track(startFixtureApp({ home }));
  // SIGKILL cannot be caught, so no quit code gets to remove the lock.
  killed.kill('SIGKILL');
  await killed.waitForExit();
  const userData = path.join(home, '.config', 'corvane');
  // Without a leftover lock the rest of the test would prove nothing about taking one over.
  expect(fs.existsSync(path.join(userData, 'SingletonLock'))).toBe(true);

  const next = await track(startFixtureApp({ home }));
  expect(next.output()).toContain('taking over a single-instance lock');
  // The take-over message alone does not show that the lock is held; a further start that exits
  // and hands over its argument does.
  const third = await track(startFixtureApp({ home, args: ['third'], waitForAddress: false }));
  expect(await third.waitForExit()).toBe(0);
  await next.waitForOutput(/\[Fixture\] second-instance .*"third"/);
});
