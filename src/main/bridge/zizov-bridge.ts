// Serves the "zizov.*" namespace of the runtime settings page: the daemon's status, its installation and
// start (from the mirrors or from an archive the user picked), start, stop and removal. A removal takes the
// program, its plug-ins and downloads, and keeps the user's data.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BridgeResult } from '../../common/types/bridge-result';
import type { ZizovSetupStatus } from '../../common/types/runtime-install';
import { errorMessage } from '../../common/utils/error-message';
import { mainError, mainLog } from '../logging/main-log';
import { getDaemonDataDir, getInstallRoot } from '../zizov/install/zizov-install-layout';
import { serve } from './guard-handler';

const TAG = 'ZizovBridge';
const INSTALLED_AND_STARTED = 'Zizov VFS installed and started';
export const UNSUPPORTED_ARCHIVE = 'Unsupported file format. Please provide a .tar.gz or .zip archive.';
const ARCHIVE_ENDINGS = ['.tar.gz', '.tgz', '.zip'];

export interface ZizovDaemonControl {
  checkInstalled(): Promise<boolean>;
  /** Probes the daemon's loopback port. */
  checkActualRunning(): Promise<boolean>;
  readonly port: number;
  readonly setupStage: string;
  getBundledVersion(): string;
  onSetupStatus(listener: (status: ZizovSetupStatus) => void): () => void;
  /** From the shipped archive or the mirrors, or from `archivePath` when given. */
  install(archivePath?: string): Promise<void>;
}

export interface ZizovServiceControl {
  startZizovVfs(): Promise<void>;
  stopZizovVfs(): Promise<void>;
}

const failure = (error: unknown): BridgeResult => ({ success: false, msg: errorMessage(error) });

/** Everything under the install root but the user's data folder. */
async function removeInstallation(): Promise<void> {
  const root = getInstallRoot();
  if (!fs.existsSync(root)) return;
  const keep = path.basename(getDaemonDataDir());
  for (const entry of await fsp.readdir(root)) {
    if (entry !== keep) await fsp.rm(path.join(root, entry), { recursive: true, force: true });
  }
}

export function initZizovBridge(daemon: ZizovDaemonControl, services: ZizovServiceControl): void {
  const { zizov } = ipcBridge;

  serve(TAG, zizov.getStatus, async () => {
    const [running, installed] = await Promise.all([daemon.checkActualRunning(), daemon.checkInstalled()]);
    return {
      success: true as const,
      data: {
        running,
        installed,
        port: daemon.port,
        setupStage: daemon.setupStage,
        version: daemon.getBundledVersion(),
      },
    };
  });
  serve(TAG, zizov.checkInstalled, async () => ({
    success: true as const,
    data: { installed: await daemon.checkInstalled() },
  }));

  serve(TAG, zizov.install, async () => {
    const unsubscribe = daemon.onSetupStatus((status) =>
      zizov.installProgress.emit({ phase: status.stage, message: status.message, percent: status.percent }),
    );
    let answer: BridgeResult;
    try {
      mainLog(TAG, 'Starting direza-vudarur installation...');
      await daemon.install();
      mainLog(TAG, 'direza-vudarur installation completed, starting service...');
      await services.startZizovVfs();
      mainLog(TAG, 'direza-vudarur service started successfully');
      answer = { success: true, msg: INSTALLED_AND_STARTED };
    } catch (error) {
      mainError(TAG, 'Error during direza-vudarur installation/startup:', error);
      answer = failure(error);
    } finally {
      unsubscribe();
    }
    setTimeout(() => zizov.installResult.emit(answer), 100);
    return answer;
  });

  serve(TAG, zizov.installFromLocalFile, async ({ filePath }) => {
    if (!ARCHIVE_ENDINGS.some((ending) => filePath.endsWith(ending)))
      return { success: false, msg: UNSUPPORTED_ARCHIVE };
    try {
      mainLog(TAG, `Installing direza-vudarur from local archive: ${filePath}...`);
      await daemon.install(filePath);
      mainLog(TAG, 'Installation complete, starting service...');
      await services.startZizovVfs();
      mainLog(TAG, 'direza-vudarur started after install');
      return { success: true, msg: INSTALLED_AND_STARTED };
    } catch (error) {
      mainError(TAG, 'installFromLocalFile failed:', error);
      return failure(error);
    }
  });

  serve(TAG, zizov.start, async () => {
    try {
      await services.startZizovVfs();
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Start failed:', error);
      return failure(error);
    }
  });
  serve(TAG, zizov.stop, async () => {
    try {
      await services.stopZizovVfs();
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Stop failed:', error);
      return failure(error);
    }
  });

  serve(TAG, zizov.uninstall, async () => {
    await services.stopZizovVfs().catch((error: unknown) => mainError(TAG, 'Stop before removal failed:', error));
    try {
      await removeInstallation();
      return { success: true };
    } catch (error) {
      return failure(error);
    }
  });
}
