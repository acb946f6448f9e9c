// A temporary HOME where the real daemon supervision installs from the archives the build packs: the archives
// in the application's resources, HOME and a free daemon port in the environment, the app environment there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildZizovArchives } from '../../scripts/zizov-archives';
import { AppEnv } from '../../src/shell/main/app-env';
import { freePort } from './free-port';

export interface DaemonHome {
  home: string;
  port: number;
  /** Puts HOME, the port variable and the app environment back and removes the folder. */
  restore(): void;
}

export async function makeDaemonHome(prefix: string): Promise<DaemonHome> {
  const saved = { HOME: process.env.HOME, CORVANE_ZIZOV_PORT: process.env.CORVANE_ZIZOV_PORT };
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const appPath = path.join(home, 'app');
  fs.mkdirSync(path.join(appPath, 'resources'), { recursive: true });
  await buildZizovArchives(path.join(appPath, 'resources'));
  process.env.HOME = home;
  const port = await freePort();
  // The process-wide clients take the port and the key's home on first use.
  process.env.CORVANE_ZIZOV_PORT = String(port);
  AppEnv.override({ appPath, platform: 'linux', arch: 'x64' });
  return {
    home,
    port,
    restore() {
      AppEnv.reset();
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}
