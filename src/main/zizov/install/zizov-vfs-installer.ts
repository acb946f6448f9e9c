// Installs the Zizov daemon `direza-vudarur` under ~/.zizov-vfs from the archive shipped with the
// application, else from the two object-storage mirrors with a pinned digest, then its vault plug-in, and
// publishes each stage as a setup status. An installation is current only by its ready markers, which are
// written last: an installation cut short leaves one that is not current, and the next one repairs it.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ZizovSetupStage } from '../../../common/types/runtime-install';
import { AppEnv } from '../../../shell/main/app-env';
import { mainLog } from '../../logging/main-log';
import { getLegacyZizovVfsBase, getRuntimeBase, runtimeVersions } from '../../runtime/runtime-artifacts';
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
import { SetupStatusListeners, type ZizovSetupListener } from '../setup-status-listeners';
import type { VaultPluginInstaller } from './vault-plugin-installer';
import {
  ensurePrivateDirs,
  findShippedArchive,
  getBinDir,
  getBinaryName,
  getDaemonDataDir,
  getDownloadsDir,
  getInstalledBinaryPath,
  getReadyMarkerPath,
  installFile,
  readMarker,
  writeFileAtomically,
} from './zizov-install-layout';

const TAG = 'ZizovVfs';

const SYSTEM_NAMES: Partial<Record<NodeJS.Platform, string>> = { darwin: 'macos', win32: 'windows', linux: 'linux' };
const PROCESSOR_NAMES: Partial<Record<NodeJS.Architecture, string>> = { arm64: 'aarch64', x64: 'x86_64' };

export interface ZizovVfsInstallerOptions {
  vault: VaultPluginInstaller;
  /** Whether the daemon runs now; an installation never replaces a running daemon's files. */
  isDaemonRunning?: () => boolean;
  /** A mirror that sends nothing for this long is given up for the next one. */
  idleTimeoutMs?: number;
}

export class ZizovVfsInstaller {
  private readonly listeners = new SetupStatusListeners(TAG);
  private stage: ZizovSetupStage = 'idle';
  private running: Promise<void> | null = null;

  constructor(private readonly options: ZizovVfsInstallerOptions) {}

  /** The stage of the last setup status. */
  get setupStage(): ZizovSetupStage {
    return this.stage;
  }

  /** Adds a setup-status listener; answers the function that removes it again. */
  onSetupStatus(listener: ZizovSetupListener): () => void {
    return this.listeners.add(listener);
  }

  private readonly emit: SetupEmit = (stage, message, percent) => {
    this.stage = stage;
    this.listeners.notify(percent === undefined ? { stage, message } : { stage, message, percent });
  };

  getBundledVersion(): string {
    return runtimeVersions['direza-vudarur'];
  }

  getArtifactName(): string {
    const platform = AppEnv.getPlatform();
    const arch = AppEnv.getArch();
    const system = SYSTEM_NAMES[platform];
    const processor = PROCESSOR_NAMES[arch];
    if (!system || !processor) throw new Error(`zizov-vfs: unsupported platform ${platform}-${arch}`);
    return `direza-vudarur-${system}-${processor}${platform === 'win32' ? '.zip' : '.tar.gz'}`;
  }

  getVersionedArchiveName(): string {
    return `v${this.getBundledVersion()}-${this.getArtifactName()}`;
  }

  getBundledZizovVfsPath(): string | null {
    return findShippedArchive(this.getVersionedArchiveName());
  }

  getDownloadUrls(): ArtifactMirror[] {
    const release = `/direza-vudarur/release/v${this.getBundledVersion()}/${this.getArtifactName()}`;
    return [
      { label: 'Runtime COS', url: `${getRuntimeBase()}${release}` },
      { label: 'Legacy COS', url: `${getLegacyZizovVfsBase()}${release}` },
    ];
  }

  getInstalledBinaryPath(): string {
    return getInstalledBinaryPath();
  }

  getDaemonDataDir(): string {
    return getDaemonDataDir();
  }

  isMarkerCurrent(): boolean {
    return readMarker(getReadyMarkerPath()) === this.getBundledVersion();
  }

  /** Current: the executable and its marker of this version, and the vault plug-in where it is supported. */
  checkInstalledSync(): boolean {
    if (!fs.existsSync(getInstalledBinaryPath()) || !this.isMarkerCurrent()) return false;
    const { vault } = this.options;
    return !vault.isPlatformSupported() || vault.checkInstalledSync();
  }

  async checkInstalled(): Promise<boolean> {
    return this.checkInstalledSync();
  }

  private downloadOf(): ComponentDownload {
    return { tag: TAG, component: 'zizov-vfs', emit: this.emit, idleTimeoutMs: this.options.idleTimeoutMs };
  }

  /** One download through the proxy the variables choose, with the daemon's progress texts. */
  async downloadFile(url: string, destPath: string): Promise<void> {
    await downloadComponent(url, destPath, this.downloadOf());
  }

  /** Unpacks dropping the archive's top folder. */
  extractArchive(archivePath: string, targetDir: string): Promise<void> {
    return extractComponentArchive(archivePath, targetDir, 1);
  }

  /**
   * Installs the daemon and its vault plug-in; a call while one runs waits for it and shares its outcome.
   * `localArchive`: a daemon archive the user picked, taken instead of the shipped one or a download; it is
   * refused while another installation runs, whose outcome would not be the picked archive's.
   */
  install(localArchive?: string): Promise<void> {
    if (localArchive !== undefined && this.running) {
      return Promise.reject(new Error('zizov-vfs is being installed, please try again when it is done'));
    }
    return (this.running ??= this.installOnce(localArchive).finally(() => {
      this.running = null;
    }));
  }

  private async installOnce(localArchive?: string): Promise<void> {
    if (this.options.isDaemonRunning?.()) throw new Error('zizov-vfs is already running, please stop it first');
    const platform = `${AppEnv.getPlatform()}-${AppEnv.getArch()}`;
    const artifact = this.getArtifactName();
    const version = this.getBundledVersion();
    const downloadsDir = getDownloadsDir();
    await ensurePrivateDirs(downloadsDir, getDaemonDataDir());
    await fsp.mkdir(getBinDir(), { recursive: true });

    const download = this.downloadOf();
    const bundled = this.getBundledZizovVfsPath();
    let downloaded: string | null = null;
    let archive: string;
    if (localArchive !== undefined) {
      // The user's own file: installing what they chose is the point, so there is no release digest to hold it to.
      if (!fs.existsSync(localArchive)) throw new Error(`zizov-vfs archive not found: ${localArchive}`);
      mainLog(TAG, `Using local zizov-vfs archive from ${localArchive}`);
      this.emit('downloading', `Using local zizov-vfs from ${localArchive}`, 0);
      archive = localArchive;
    } else if (bundled) {
      mainLog(TAG, `Using bundled zizov-vfs archive from ${bundled}`);
      this.emit('downloading', `Using bundled zizov-vfs from ${bundled}`, 0);
      archive = bundled;
    } else {
      mainLog(TAG, 'Bundled zizov-vfs not found, attempting remote download...');
      archive = path.join(downloadsDir, artifact);
      const digest = await downloadFromMirrors(this.getDownloadUrls(), archive, {
        ...download,
        notFoundMessage: `zizov-vfs binary not available for ${platform} in v${version} (all COS mirrors → HTTP 404)`,
      });
      downloaded = archive;
      await verifyDownloadedArchive(artifact, archive, digest, download);
    }

    this.emit('installing', 'Extracting zizov-vfs...', 80);
    const scratch = path.join(downloadsDir, `extract-${Date.now()}`);
    await fsp.mkdir(scratch, { recursive: true });
    await this.extractArchive(archive, scratch);
    const binaryName = getBinaryName();
    const extracted = path.join(scratch, binaryName);
    if (!fs.existsSync(extracted)) throw new Error(`zizov-vfs archive did not contain expected binary ${binaryName}`);

    const binaryPath = getInstalledBinaryPath();
    await installFile(extracted, binaryPath, 0o755);
    await writeFileAtomically(getReadyMarkerPath(), version);
    await removeQuietly(scratch, downloaded);
    this.emit('idle', `zizov-vfs installed: ${binaryPath}`, 100);

    await this.options.vault.install(this.emit);
  }
}
