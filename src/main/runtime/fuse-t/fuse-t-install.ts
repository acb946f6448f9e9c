// FUSE-T, the user-space file system the Zizov daemon mounts through on macOS: found by its bundle or its
// package receipt, installed from the pinned installer package (digest checked, a cached copy included) with
// the system installer under administrator rights. Other systems have nothing to install.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { mainLog, mainWarn } from '../../logging/main-log';
import { runProgram } from '../../utils/run-program';
import { getDownloadsDir } from '../../zizov/install/zizov-install-layout';
import { quoteForShell, runAsAdministrator } from '../admin/administrator-command';
import { downloadFile } from '../net/download-file';
import {
  cachedCopyMatches,
  getFuseTReleaseBase,
  getRuntimeBase,
  getTalloclawRuntimeBase,
  runtimeSha256,
  runtimeVersions,
  SHA256_PATTERN,
} from '../runtime-artifacts';
import type { FuseTStatus } from '../../../common/ipc-bridge/runtimes';

const TAG = 'FuseTInstallService';
/**
 * The file name, cached path, mirror addresses and digest key are all built from this value, so
 * they change together.
 */
export const FUSE_T_VERSION = runtimeVersions['fuse-t'];
/**
 * checkInstalled answers with the first of these that exists, so the order decides which path is
 * reported when both are present.
 */
export const BUNDLE_CANDIDATES = ['/Library/Frameworks/fuse_t.framework', '/Library/Filesystems/fuse-t.fs'] as const;
/**
 * The escaped dot at the end keeps the match to whole name parts: org.fuse-t.core matches,
 * org.fuse-tools.core does not.
 */
export const PKGUTIL_PATTERN = '^org\\.fuse-t\\.';
/**
 * Not a path on disk: it fills bundlePath when a receipt is the only proof, so callers must not
 * open it.
 */
export const RECEIPT_BUNDLE_PATH = 'pkgutil:org.fuse-t.*';
const INSTALL_TIMEOUT_MS = 30 * 60_000;

/**
 * A run that gets past the digest lookup ends with 'cleanup', after a failure too, so that phase
 * is no sign of success.
 */
export type FuseTPhase = 'downloading' | 'installing' | 'cleanup';
/**
 * The percentage comes with 'downloading' alone, and not at all during a download whose total size
 * is unknown.
 */
export type FuseTProgress = (phase: FuseTPhase, percent?: number) => void;

export function fuseTPackageFile(version = FUSE_T_VERSION): string {
  return `fuse-t-macos-installer-${version}.pkg`;
}

/** The pinned digest of each FUSE-T version's installer package, from the release table. */
export function fuseTPackageDigests(
  digests: Readonly<Record<string, string>> = runtimeSha256,
): Readonly<Record<string, string>> {
  // The release table is keyed by file name, the result by version. An absent or malformed digest
  // gives an empty map, which makes install refuse instead of running an unchecked package.
  const digest = digests[fuseTPackageFile()];
  return digest && SHA256_PATTERN.test(digest) ? { [FUSE_T_VERSION]: digest } : {};
}

export interface FuseTInstallOptions {
  digests?: Readonly<Record<string, string>>;
  /** The bundles that prove an installation, newest layout first. */
  bundleCandidates?: readonly string[];
}

const isMac = () => AppEnv.getPlatform() === 'darwin';

/**
 * Detection and installation share checkInstalled: ensureInstalled asks it whether there is
 * anything to do, and install asks it again afterwards for proof. The instance holds just the
 * pinned digests and the bundle paths, both fixed at construction, so the state that lasts between
 * calls is on disk: the cached package, the bundles and the receipts.
 */
export class FuseTInstallService {
  private readonly sums: Readonly<Record<string, string>>;
  private readonly candidates: readonly string[];

  constructor(options: FuseTInstallOptions = {}) {
    this.sums = fuseTPackageDigests(options.digests);
    this.candidates = options.bundleCandidates ?? BUNDLE_CANDIDATES;
  }

  /**
   * Looks at the bundles first and starts pkgutil when none is found. A probe that fails counts as
   * a miss and is logged, so a false answer can also mean that a probe could not run. The version
   * is the pinned one, whatever is really installed.
   */
  async checkInstalled(): Promise<FuseTStatus> {
    if (!isMac()) return { installed: false };
    for (const candidate of this.candidates) {
      try {
        await fsp.access(candidate);
        return { installed: true, bundlePath: candidate, version: FUSE_T_VERSION };
      } catch (error) {
        const { code, message } = error as NodeJS.ErrnoException;
        // ENOENT is the ordinary miss and stays silent; another code, such as EACCES, is logged
        // and the next candidate is tried.
        if (code !== 'ENOENT') mainWarn(TAG, `fs.access(${candidate}) failed: ${code} — ${message}`);
      }
    }
    try {
      const { stdout } = await runProgram('pkgutil', ['--pkgs', '--regexp', PKGUTIL_PATTERN], {
        label: 'pkgutil --pkgs',
        timeoutMs: 15_000,
      });
      if (stdout.trim() !== '') return { installed: true, bundlePath: RECEIPT_BUNDLE_PATH, version: FUSE_T_VERSION };
    } catch (error) {
      mainWarn(TAG, 'pkgutil failed:', error);
    }
    mainLog(
      TAG,
      `checkInstalled: all probes miss. platform=${AppEnv.getPlatform()} candidates=[${this.candidates.join(', ')}] pkgutilRegex=${PKGUTIL_PATTERN}`,
    );
    return { installed: false };
  }

  /**
   * Unlike checkInstalled, this throws off macOS. When FUSE-T is already present it returns
   * without reporting any phase.
   */
  async ensureInstalled(onProgress?: FuseTProgress): Promise<void> {
    if (!isMac()) throw new Error('FUSE-T is macOS-only; nothing to install on this platform');
    const status = await this.checkInstalled();
    if (status.installed) {
      mainLog(TAG, `FUSE-T already installed at ${status.bundlePath}`);
      return;
    }
    await this.install(onProgress);
  }

  getCachedPkgPath(): string {
    return path.join(getDownloadsDir(), `fuse-t-${FUSE_T_VERSION}.pkg`);
  }

  /**
   * The order is the order of the attempts. The release downloads come last and have their own
   * layout, without the "v".
   */
  getDownloadUrls(): string[] {
    const file = fuseTPackageFile();
    const release = `fuse-t/release/v${FUSE_T_VERSION}/${file}`;
    return [
      `${getRuntimeBase()}/${release}`,
      `${getTalloclawRuntimeBase()}/${release}`,
      `${getFuseTReleaseBase()}/macos-fuse-t/fuse-t/releases/download/${FUSE_T_VERSION}/${file}`,
    ];
  }

  /**
   * Runs even when FUSE-T is installed, which makes it the forced variant of ensureInstalled. It
   * resolves only after a marker has been found.
   */
  async install(onProgress: FuseTProgress = () => {}): Promise<void> {
    if (!isMac()) throw new Error('FUSE-T is macOS-only; cannot install on this platform');
    // Looked up before the try block, so a refusal here touches no file and reports no phase.
    const expected = this.sums[FUSE_T_VERSION];
    if (!expected) throw new Error(`No known SHA256 for FUSE-T v${FUSE_T_VERSION}; refusing to install it.`);
    const pkg = this.getCachedPkgPath();
    try {
      await fsp.mkdir(path.dirname(pkg), { recursive: true });
      if (await cachedCopyMatches(pkg, expected)) {
        onProgress('downloading', 100);
      } else {
        const actual = await this.downloadWithFallback(this.getDownloadUrls(), pkg, (percent) =>
          onProgress('downloading', percent),
        );
        // The comparison follows the whole fallback, so a mismatch fails the installation and does
        // not lead to the next mirror.
        if (actual !== expected)
          throw new Error(`FUSE-T pkg SHA256 mismatch for v${FUSE_T_VERSION}: expected ${expected}, got ${actual}`);
      }
      onProgress('installing');
      // The path becomes part of a shell command line run with administrator rights, so it must be
      // quoted; a space or quote in the home folder would otherwise break it apart.
      await runAsAdministrator(
        `installer -pkg ${quoteForShell(pkg)} -target /`,
        'installer fuse-t',
        INSTALL_TIMEOUT_MS,
      );
    } catch (error) {
      // Covers the download, the digest check, the prompt and the installer, so the next attempt
      // starts from a fresh package. An error while deleting is swallowed to let the first one
      // through. After a success the package stays for reuse.
      await fsp.rm(pkg, { force: true }).catch(() => undefined);
      throw error;
    } finally {
      onProgress('cleanup');
    }
    // A normal exit of the installer is not taken as proof. This runs outside the try block, so a
    // missing marker leaves the cached package in place.
    const status = await this.checkInstalled();
    if (!status.installed) {
      throw new Error(
        `FUSE-T install completed but no marker found at any of ${this.candidates.join(', ')} and pkgutil shows no org.fuse-t.* package — installer may have failed silently`,
      );
    }
    mainLog(TAG, `FUSE-T installed: ${status.bundlePath} (v${FUSE_T_VERSION})`);
  }

  /** Tries each address in order; answers the SHA-256 of the first complete download. */
  async downloadWithFallback(
    urls: readonly string[],
    destPath: string,
    onPercent: (percent: number) => void,
  ): Promise<string> {
    let lastMessage = '';
    for (const url of urls) {
      mainLog(TAG, `Downloading FUSE-T pkg from ${url}`);
      try {
        const { digest } = await downloadFile(url, destPath, {
          onBytes: (received, total) => {
            // Without a known total there is no percentage. Rounding down keeps 100 for the last
            // byte: 1999 of 2000 bytes gives 99.
            if (total) onPercent(Math.floor((received * 100) / total));
          },
        });
        return digest;
      } catch (error) {
        lastMessage = error instanceof Error ? error.message : String(error);
        mainWarn(TAG, `FUSE-T download failed from ${url}: ${lastMessage}`);
      }
    }
    throw new Error(`Failed to download FUSE-T pkg from all ${urls.length} mirrors. Last error: ${lastMessage}`);
  }
}
