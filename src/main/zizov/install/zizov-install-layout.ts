// Where the Zizov daemon and its plug-ins are installed, and where a shipped archive of them is looked for.
// Every path is computed at call time from the home folder, so a test's HOME is honoured. The install root
// holds the vault's data, so it and its working folders are private to the user.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/app-env';
import { zizovDaemonFileName } from '../zizov-daemon-process';

/** A shipped archive smaller than this is a placeholder, not a release. */
export const MIN_SHIPPED_ARCHIVE_BYTES = 100 * 1024;

const PRIVATE_MODE = 0o700;

/** `~/.zizov-vfs`, beside the application's `~/.zizov` and never inside it. */
export function getInstallRoot(): string {
  return path.join(os.homedir(), '.zizov-vfs');
}

export function getBinDir(): string {
  return path.join(getInstallRoot(), 'bin');
}

export function getBinaryName(): string {
  return zizovDaemonFileName(AppEnv.getPlatform());
}

export function getInstalledBinaryPath(): string {
  return path.join(getBinDir(), getBinaryName());
}

export function getReadyMarkerPath(): string {
  return path.join(getBinDir(), '.zizov-vfs-bin-ready');
}

export function getDaemonDataDir(): string {
  return path.join(getInstallRoot(), 'data');
}

/** The folder the daemon loads its plug-ins from; the vault installer and the daemon's start name it alike. */
export function getPluginDir(): string {
  return path.join(getInstallRoot(), 'plugins');
}

export function getDownloadsDir(): string {
  return path.join(getInstallRoot(), 'downloads');
}

/** Makes a folder (and the install root) private to the user, tightening one that already exists. */
async function ensurePrivateDir(dir: string): Promise<void> {
  await fsp.mkdir(dir, { recursive: true, mode: PRIVATE_MODE });
  if (AppEnv.getPlatform() !== 'win32') await fsp.chmod(dir, PRIVATE_MODE);
}

/** The install root and the named folders below it, private to the user. */
export async function ensurePrivateDirs(...dirs: string[]): Promise<void> {
  for (const dir of [getInstallRoot(), ...dirs]) await ensurePrivateDir(dir);
}

/**
 * The shipped archive by its versioned name: in a packaged application's resources folder, then in the
 * `resources` folder of the application path (development runs); only a file of a release's size counts.
 */
export function findShippedArchive(versionedName: string): string | null {
  const candidates = [
    ...(AppEnv.isPackaged() ? [path.join(AppEnv.getResourcesPath(), versionedName)] : []),
    path.join(AppEnv.getAppPath(), 'resources', versionedName),
  ];
  for (const candidate of candidates) {
    try {
      const stat = fs.statSync(candidate);
      if (stat.isFile() && stat.size >= MIN_SHIPPED_ARCHIVE_BYTES) return candidate;
    } catch {
      // Not there: the next candidate.
    }
  }
  return null;
}

/** A ready marker's version, or null when it is missing or unreadable. */
export function readMarker(markerPath: string): string | null {
  try {
    return fs.readFileSync(markerPath, 'utf8').trim();
  } catch {
    return null;
  }
}

/** Writes a file under a temporary name and renames it into place, so it is never seen half-written. */
export async function writeFileAtomically(target: string, content: string): Promise<void> {
  const temporary = `${target}.tmp-${process.pid}-${Date.now()}`;
  await fsp.writeFile(temporary, content);
  await fsp.rename(temporary, target);
}

/** Copies a file under a temporary name beside the target, renames it into place and sets its mode. */
export async function installFile(source: string, target: string, mode?: number): Promise<void> {
  const temporary = `${target}.tmp-${process.pid}-${Date.now()}`;
  try {
    await fsp.copyFile(source, temporary);
    await fsp.rename(temporary, target);
  } catch (error) {
    await fsp.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  if (mode !== undefined && AppEnv.getPlatform() !== 'win32') await fsp.chmod(target, mode);
}
