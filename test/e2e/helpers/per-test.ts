// What a test starts and makes, ended after it whatever its outcome: the main processes it started are
// stopped, then the folders it made are removed.
import { test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeFileContent, encodeFileContent } from '../../../src/main/config/file-codec';
import { makeTempHome, startMainProcess, type MainProcess, type StartOptions } from './main-process';

export interface PerTest {
  /** Starts the main process as `startMainProcess` does; it is stopped after the test. */
  start(options?: StartOptions): Promise<MainProcess>;
  /** Stops a run now and leaves it out of the stop after the test. */
  stop(run: MainProcess): Promise<void>;
  /** A fresh HOME, with these settings stored as the settings page would; removed after the test. */
  home(settings?: Record<string, unknown>): string;
  /** A fresh temp folder whose name starts with `prefix`; removed after the test. */
  folder(prefix: string): string;
}

const settingsFile = (home: string) => path.join(home, '.zizov', 'config', 'corvane-config.txt');

/** Stores `settings` as the settings file of `home`. */
export function writeSettingsFile(home: string, settings: Record<string, unknown>): void {
  const file = settingsFile(home);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodeFileContent(settings));
}

/** The settings stored in the settings file of `home`, as the main process last wrote them. */
export function readSettingsFile(home: string): Record<string, any> {
  return decodeFileContent(fs.readFileSync(settingsFile(home), 'utf8')) as Record<string, any>;
}

/** Registers the clean-up after each test of the file and answers what the tests start and make through. */
export function usePerTest(): PerTest {
  const started: MainProcess[] = [];
  const folders: string[] = [];
  test.afterEach(async () => {
    for (const run of started.splice(0)) await run.stop();
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });
  const kept = (folder: string) => {
    folders.push(folder);
    return folder;
  };
  return {
    async start(options) {
      const run = await startMainProcess(options);
      started.push(run);
      return run;
    },
    async stop(run) {
      const at = started.indexOf(run);
      if (at >= 0) started.splice(at, 1);
      await run.stop();
    },
    home(settings) {
      const home = kept(makeTempHome());
      if (settings) writeSettingsFile(home, settings);
      return home;
    },
    folder: (prefix) => kept(fs.mkdtempSync(path.join(os.tmpdir(), prefix))),
  };
}
