// Installs the Baidu Netdisk tool into its managed folder: from an archive among the application's resources,
// else a download whose SHA-256 must match the pinned digest. Unpacked into a staging folder and moved in only
// when the executable is there, so a failed install leaves nothing that looks usable. No install script runs.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { errorMessage } from '../../../common/utils/error-message';
import { mainLog, mainWarn } from '../../logging/main-log';
import { extractTarGzWithProgress, extractZipWithProgress } from '../../tools/archive/archive-extract';
import { downloadFile } from '../net/download-file';
import { getRuntimeBase, SHA256_PATTERN, unverifiedArtifactMessage } from '../runtime-artifacts';
import { findBdpanExecutable, getBdpanExecutableName, getManagedBdpanDir } from './bdpan-locator';

const TAG = 'BdpanInstall';

const SYSTEMS: Partial<Record<NodeJS.Platform, string>> = { darwin: 'darwin', linux: 'linux', win32: 'windows' };
const PROCESSORS: Partial<Record<NodeJS.Architecture, string>> = { arm64: 'arm64', x64: 'amd64' };

/** "bdpan-<os>-<arch>.tar.gz" (".zip" on Windows), or null on a platform the tool is not built for. */
export function bdpanArchiveName(): string | null {
  const system = SYSTEMS[AppEnv.getPlatform()];
  const processor = PROCESSORS[AppEnv.getArch()];
  if (!system || !processor) return null;
  return `bdpan-${system}-${processor}${AppEnv.getPlatform() === 'win32' ? '.zip' : '.tar.gz'}`;
}

export function isBdpanInstalled(): boolean {
  return findBdpanExecutable() !== null;
}

export interface BdpanInstallOptions {
  /** Pinned digests by archive name. */
  digests: Readonly<Record<string, string>>;
  /** A mirror that sends nothing for this long is given up. */
  idleTimeoutMs?: number;
}

function bundledArchive(name: string): string | null {
  const file = path.join(AppEnv.getResourcesPath(), name);
  return fs.existsSync(file) ? file : null;
}

async function unpack(archive: string, target: string): Promise<void> {
  if (archive.endsWith('.zip')) await extractZipWithProgress(archive, target);
  else await extractTarGzWithProgress(archive, target);
}

/** Depth-first, the first file named like the executable. */
async function findExecutable(dir: string, name: string): Promise<string | null> {
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = await findExecutable(full, name);
      if (found) return found;
    } else if (entry.isFile() && entry.name === name) {
      return full;
    }
  }
  return null;
}

async function installFrom(archive: string): Promise<void> {
  const target = getManagedBdpanDir();
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const staging = await fsp.mkdtemp(path.join(path.dirname(target), '.bdpan-staging-'));
  try {
    await unpack(archive, staging);
    const name = getBdpanExecutableName();
    const found = await findExecutable(staging, name);
    if (!found) throw new Error(`The archive holds no ${name}`);
    const root = path.dirname(found);
    if (AppEnv.getPlatform() !== 'win32') await fsp.chmod(found, 0o755);
    await fsp.rm(target, { recursive: true, force: true });
    await fsp.rename(root, target);
  } finally {
    await fsp.rm(staging, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Resolves true when the tool is usable afterwards; failures are logged and give false. */
export async function ensureBdpanInstalled(options: BdpanInstallOptions): Promise<boolean> {
  if (isBdpanInstalled()) return true;
  const name = bdpanArchiveName();
  if (!name) {
    mainWarn(TAG, `bdpan is not built for ${AppEnv.getPlatform()}-${AppEnv.getArch()}`);
    return false;
  }
  const bundled = bundledArchive(name);
  let downloadDir: string | undefined;
  try {
    let archive = bundled;
    if (!archive) {
      const expected = options.digests[name];
      if (!expected || !SHA256_PATTERN.test(expected)) throw new Error(unverifiedArtifactMessage(name));
      downloadDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'bdpan-download-'));
      archive = path.join(downloadDir, name);
      const url = `${getRuntimeBase()}/bdpan/${name}`;
      mainLog(TAG, `Downloading bdpan from ${url}`);
      const { digest } = await downloadFile(url, archive, { idleTimeoutMs: options.idleTimeoutMs });
      if (digest !== expected) throw new Error(`SHA256 mismatch for ${name}: expected ${expected}, got ${digest}`);
    }
    await installFrom(archive);
    mainLog(TAG, `bdpan installed in ${getManagedBdpanDir()}`);
    return isBdpanInstalled();
  } catch (error) {
    mainWarn(TAG, `bdpan installation failed: ${errorMessage(error)}`);
    return false;
  } finally {
    if (downloadDir) await fsp.rm(downloadDir, { recursive: true, force: true }).catch(() => undefined);
  }
}
