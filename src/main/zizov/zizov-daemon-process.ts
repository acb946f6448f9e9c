// Starting the Zizov daemon as a child process: the stand-in that Corvane builds (dist/zizov-standin) or an
// installed copy, with its data folder, plug-in folder and key. The process leads a group of its own and joins
// the process registry, so quit stops it with whatever it started.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { AppEnv } from '../../shell/main/app-env';
import { spawnTracked } from '../lifecycle/child-processes';
import { ensureDaemonKey } from './daemon-key';

/** The daemon program's file name. */
export function zizovDaemonFileName(platform: NodeJS.Platform = AppEnv.getPlatform()): string {
  return platform === 'win32' ? 'direza-vudarur.exe' : 'direza-vudarur';
}

/** The stand-in daemon that the build bundles into one executable file. */
export function standinDaemonExecutable(): string {
  return path.join(AppEnv.getAppPath(), 'dist', 'zizov-standin', zizovDaemonFileName());
}

export interface ZizovDaemonStart {
  executable: string;
  port: number;
  dataDir: string;
  pluginDir?: string;
  /** The environment beside `ZIZOV_DATA_DIR`; the application's own by default. */
  env?: NodeJS.ProcessEnv;
}

/** The daemon's arguments (no key among them: it reads the key from its data folder). */
export function zizovDaemonArguments({ port, dataDir, pluginDir }: Omit<ZizovDaemonStart, 'executable'>): string[] {
  const args = ['serve-local', '--port', String(port), '--hostname', 'localhost', '--data-dir', dataDir];
  if (pluginDir) args.push('--plugin-dir', pluginDir);
  return args;
}

/** Makes sure the data folder has its key, then starts the daemon with piped standard streams. */
export function spawnZizovDaemon(start: ZizovDaemonStart): ChildProcess {
  ensureDaemonKey(start.dataDir);
  const ownGroup = process.platform !== 'win32';
  const child = spawnTracked({ label: 'zizov-vfs', ownGroup })(start.executable, zizovDaemonArguments(start), {
    env: { ...(start.env ?? process.env), ZIZOV_DATA_DIR: start.dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: ownGroup,
    windowsHide: true,
  });
  return child;
}
