// Puts the daemon's password-vault plug-in (a library and the signature the daemon checks it against) into the
// plug-in folder: from the archive shipped with the application, else from three mirrors with a pinned
// digest. Its downloads go directly, never through the proxy variables. The ready marker is written last, so
// an installation cut short is not current and the next one repairs it.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/app-env';
import { mainLog, mainWarn } from '../../logging/main-log';
import {
  getLegacyZizovVfsBase,
  getRuntimeBase,
  getZizovReleaseBase,
  runtimeVersions,
} from '../../runtime/runtime-artifacts';
import {
  downloadComponent,
  downloadFromMirrors,
  extractComponentArchive,
  removeQuietly,
  verifyDownloadedArchive,
  type ArtifactMirror,
  type ComponentDownload,
  type SetupEmit,
} from './artifact-fetch';
import {
  ensurePrivateDirs,
  findShippedArchive,
  getDownloadsDir,
  getPluginDir,
  installFile,
  readMarker,
  writeFileAtomically,
} from './zizov-install-layout';

/**
 * Installation is a single pass that ends early when the platform has no build or the wanted
 * version is already in place. Otherwise an archive is obtained, unpacked into a scratch folder,
 * and only the library and its signature are copied out of it. File names, the archive format and
 * the mirror addresses are derived anew on each call from platform, architecture and the pinned
 * version, so nothing is cached between calls. Progress goes to the caller through emit, while
 * failures that stop the work are thrown.
 */
const TAG = 'VaultPlugin';

/**
 * Keys have the form that platformKey builds, and a pair not listed, such as linux-arm64, counts
 * as unsupported. Values carry no extension; getArtifactName adds it.
 */
export const VAULT_PLATFORM_ARTIFACT_MAP: Readonly<Record<string, string>> = Object.freeze({
  'darwin-arm64': 'zizov-vault-macos-arm64',
  'darwin-x64': 'zizov-vault-macos-x86_64',
  'linux-x64': 'zizov-vault-linux-x86_64',
  'win32-x64': 'zizov-vault-windows-x86_64',
});

/**
 * Keyed by platform alone, since the library's name does not change with the architecture. The
 * signature's name is derived from it.
 */
export const VAULT_DYLIB_NAME_MAP: Readonly<Partial<Record<NodeJS.Platform, string>>> = Object.freeze({
  darwin: 'libnexus_vault.dylib',
  linux: 'libnexus_vault.so',
  win32: 'zizov_vault.dll',
});

export const VAULT_READY_MARKER = '.zizov-vault-ready';

export interface VaultPluginInstallerOptions {
  /** A mirror that sends nothing for this long is given up for the next one. */
  idleTimeoutMs?: number;
}

function platformKey(): string {
  return `${AppEnv.getPlatform()}-${AppEnv.getArch()}`;
}

export class VaultPluginInstaller {
  constructor(private readonly options: VaultPluginInstallerOptions = {}) {}

  getVersion(): string {
    return runtimeVersions['zizov-vault'];
  }

  getPluginDir(): string {
    return getPluginDir();
  }

  isPlatformSupported(): boolean {
    return platformKey() in VAULT_PLATFORM_ARTIFACT_MAP;
  }

  getArtifactName(): string | null {
    const base = VAULT_PLATFORM_ARTIFACT_MAP[platformKey()];
    if (!base) return null;
    // The extension also picks the unpacker in extractComponentArchive: win32-x64 gives
    // "zizov-vault-windows-x86_64.zip", linux-x64 gives "zizov-vault-linux-x86_64.tar.gz".
    return `${base}${AppEnv.getPlatform() === 'win32' ? '.zip' : '.tar.gz'}`;
  }

  getLibraryName(): string | null {
    return VAULT_DYLIB_NAME_MAP[AppEnv.getPlatform()] ?? null;
  }

  getSignatureName(): string | null {
    const library = this.getLibraryName();
    return library ? `${library}.sig` : null;
  }

  getReadyMarkerPath(): string {
    return path.join(getPluginDir(), VAULT_READY_MARKER);
  }

  /**
   * The library must exist and the marker must hold exactly the pinned version. A missing marker
   * reads as null and never matches, and raising the pinned version makes the next install run
   * again.
   */
  checkInstalledSync(): boolean {
    const library = this.getLibraryName();
    if (!library || !fs.existsSync(path.join(getPluginDir(), library))) return false;
    return readMarker(this.getReadyMarkerPath()) === this.getVersion();
  }

  getVersionedArchiveName(): string | null {
    const artifact = this.getArtifactName();
    // A shipped archive has the version in its file name, while the mirrors have it in the folder
    // path. With version 1.2.0 the Linux name would be "v1.2.0-zizov-vault-linux-x86_64.tar.gz",
    // so a shipped archive of another version is not picked up.
    return artifact ? `v${this.getVersion()}-${artifact}` : null;
  }

  getBundledVaultPath(): string | null {
    const name = this.getVersionedArchiveName();
    return name ? findShippedArchive(name) : null;
  }

  getDownloadUrls(artifact: string): ArtifactMirror[] {
    const version = this.getVersion();
    // The order matters: downloadFromMirrors tries the entries from first to last and stops at the
    // first success.
    return [
      { label: 'Runtime COS', base: `${getRuntimeBase()}/zizov-vault/release/v${version}` },
      { label: 'Legacy COS', base: `${getLegacyZizovVfsBase()}/zizov-vault/release/v${version}` },
      { label: 'GitHub Release', base: `${getZizovReleaseBase()}/vault-v${version}` },
    ].map(({ label, base }) => ({ label, url: `${base}/${artifact}` }));
  }

  private downloadOf(emit: SetupEmit): ComponentDownload {
    return { tag: TAG, component: 'zizov-vault', emit, direct: true, idleTimeoutMs: this.options.idleTimeoutMs };
  }

  /** One direct download with the vault's progress texts. */
  async downloadFile(url: string, destPath: string, emit: SetupEmit): Promise<void> {
    await downloadComponent(url, destPath, this.downloadOf(emit));
  }

  /** Unpacks keeping every path component: the vault's archives have no fixed top folder. */
  extractArchive(archivePath: string, targetDir: string): Promise<void> {
    return extractComponentArchive(archivePath, targetDir, 0);
  }

  /** Depth first, in listing order; the first file of that name wins. */
  async findFileInDir(dir: string, name: string): Promise<string | null> {
    // A folder bearing the wanted name is searched, not returned, and a symbolic link is passed
    // over because its entry is neither a file nor a directory.
    for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
      const entryPath = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = await this.findFileInDir(entryPath, name);
        if (found) return found;
      } else if (entry.isFile() && entry.name === name) {
        return entryPath;
      }
    }
    return null;
  }

  /**
   * An unsupported platform or a current installation resolves without emitting anything, so a
   * caller cannot take a normal return as proof that the plug-in is present.
   */
  async install(emit: SetupEmit): Promise<void> {
    const platform = platformKey();
    if (!this.isPlatformSupported()) {
      mainWarn(TAG, `Vault plugin not available for ${platform}; skipping.`);
      return;
    }
    const version = this.getVersion();
    if (this.checkInstalledSync()) {
      mainLog(TAG, `Vault plugin already installed at v${version}; skipping.`);
      return;
    }
    const artifact = this.getArtifactName();
    const libraryName = this.getLibraryName();
    const signatureName = this.getSignatureName();
    // The null checks also narrow the three names to strings for the code below.
    if (!artifact || !libraryName || !signatureName) {
      mainWarn(TAG, `Vault platform metadata missing for ${platform}; skipping.`);
      return;
    }
    const pluginDir = getPluginDir();
    await ensurePrivateDirs(pluginDir);

    const download = this.downloadOf(emit);
    const bundled = this.getBundledVaultPath();
    // Stays null when the shipped archive is used, so the cleanup at the end deletes a download
    // but never the application's own copy.
    let downloaded: string | null = null;
    let archive: string;
    if (bundled) {
      mainLog(TAG, `Using bundled vault archive from ${bundled}`);
      emit('downloading', `Using bundled vault from ${bundled}`, 0);
      archive = bundled;
    } else {
      await ensurePrivateDirs(getDownloadsDir());
      archive = path.join(getDownloadsDir(), artifact);
      const digest = await downloadFromMirrors(this.getDownloadUrls(artifact), archive, {
        ...download,
        notFoundMessage: `zizov-vault not available for ${platform} in v${version} (all mirrors → HTTP 404)`,
      });
      downloaded = archive;
      // Must come before unpacking: it throws when the digest differs or none is pinned, and
      // nothing from the download reaches the plug-in folder.
      await verifyDownloadedArchive(artifact, archive, digest, download);
    }

    emit('installing', 'Extracting zizov-vault...', 80);
    // Process id and high-resolution clock keep parallel installations in separate folders. The
    // mkdir below is not recursive, so it fails on an existing folder instead of mixing old files
    // with new ones.
    const scratch = path.join(pluginDir, `_vault-extract-${process.pid}-${process.hrtime.bigint()}`);
    await fsp.mkdir(scratch);
    await this.extractArchive(archive, scratch);

    const library = await this.findFileInDir(scratch, libraryName);
    // Thrown before anything is replaced, so an earlier library, its signature and its marker stay
    // as they were.
    if (!library) throw new Error(`zizov-vault archive ${artifact} did not contain expected dylib ${libraryName}`);
    const libraryPath = path.join(pluginDir, libraryName);
    await installFile(library, libraryPath, 0o755);

    const signature = await this.findFileInDir(scratch, signatureName);
    const signaturePath = path.join(pluginDir, signatureName);
    if (signature) {
      await installFile(signature, signaturePath);
      mainLog(TAG, `Installed vault signature: ${signaturePath}`);
    } else {
      // A signature left from an earlier version would not belong to the library just copied, so
      // it is removed; force makes its absence no error.
      await fsp.rm(signaturePath, { force: true }).catch(() => undefined);
      mainWarn(
        TAG,
        `Archive ${artifact} contains no ${signatureName}; cluster signature verification will reject this plugin.`,
      );
    }

    await writeFileAtomically(this.getReadyMarkerPath(), version);
    // Runs after the marker is written and swallows its own failures, so a leftover folder cannot
    // turn a finished installation into a failed one.
    await removeQuietly(scratch, downloaded);
    emit('idle', `zizov-vault installed: ${libraryPath}`, 100);
  }
}
