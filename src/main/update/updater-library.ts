// The in-place updater that the update service drives. The shell has no updater of its own, so this one
// reads the same release manifests as the manual path, downloads the installer with the same verified
// job, and "installs" by handing the verified file to the user's system (the shell cannot replace itself).
import { EventEmitter } from 'node:events';
import path from 'node:path';
import semver from 'semver';
import { getPath, getVersion, isPackaged } from '../../shell/main/app-env';
import { shell } from '../../shell/main/desktop-shell';
import { app } from '../../shell/main/app';
import { uuid } from '../../common/utils/uuid';
import { parseCOSYml } from './release-check';
import { buildReleaseInfoFromCOS, getCOSYmlFileName } from './release-manifest';
import { ensureUniquePath, startDownloadInBackground } from './release-download';
import type { ReleaseAsset } from '../../common/types/update';

/**
 * checkForUpdates fills this from a manifest, with files holding the single installer chosen for
 * this computer. downloadUpdate reads the first entry and nothing else.
 */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseName?: string;
  /** Text, or a list of notes per version (which the service drops). */
  releaseNotes?: string | { version: string; note: string | null }[] | null;
  files: ReleaseAsset[];
}

/**
 * updateInfo is filled even when the version found is not wanted, so callers must read
 * isUpdateAvailable before offering it.
 */
export interface UpdateCheckResultOfLibrary {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

/**
 * All four numbers are required, while download events may omit theirs. A zero can therefore mean
 * "not known" as well as "nothing yet".
 */
export interface ProgressInfo {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdaterLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

/**
 * The url names the folder that holds the manifests; the manifest file name is appended to it for
 * each check.
 */
export interface GenericFeed {
  provider: 'generic';
  url: string;
  useMultipleRangeRequest: boolean;
}

/**
 * Each tuple lists the arguments its handlers receive, which lets emit, on and off be checked
 * against the same table.
 */
export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [ProgressInfo];
  'update-downloaded': [UpdateInfo & { downloadedFile: string }];
  /**
   * Node's EventEmitter throws when an error event has no listener, so a handler must be attached
   * before checking or downloading.
   */
  error: [Error];
}

export type UpdaterEventName = keyof UpdaterEvents;
export type UpdaterHandler<K extends UpdaterEventName = UpdaterEventName> = (...args: UpdaterEvents[K]) => void;

/** What the update service needs of an updater. */
export interface UpdaterLibrary {
  logger: UpdaterLogger | null;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  disableDifferentialDownload: boolean;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  channel: string | null;
  setFeedURL(feed: GenericFeed): void;
  /** Null when the application is not packaged (a development run). */
  checkForUpdates(): Promise<UpdateCheckResultOfLibrary | null>;
  checkForUpdatesAndNotify(): Promise<UpdateCheckResultOfLibrary | null>;
  downloadUpdate(): Promise<string[]>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  /**
   * Null until a download has been verified; quitAndInstall refuses to run before that.
   */
  readonly downloadedFile: string | null;
  on<K extends UpdaterEventName>(event: K, handler: UpdaterHandler<K>): this;
  off<K extends UpdaterEventName>(event: K, handler: UpdaterHandler<K>): this;
}

/**
 * These replace the shell's own functions, so the updater can run in tests without a packaged
 * application or a desktop.
 */
export interface ManifestUpdaterOptions {
  isPackaged?: () => boolean;
  currentVersion?: () => string;
  /** Where downloaded installers wait to be installed. */
  cacheFolder?: () => string;
  /** Hands the installer to the system; the default opens it and quits. */
  install?: (file: string) => Promise<void>;
}

/**
 * Without a channel the name matches the manual path's manifest. With channel "beta" it is
 * beta-mac.yml on macOS, beta.yml on Windows and beta-linux.yml on any other system.
 */
function manifestNameFor(channel: string | null): string {
  if (channel === null) return getCOSYmlFileName();
  const platform = process.platform === 'darwin' ? 'mac' : process.platform === 'win32' ? '' : 'linux';
  return platform ? `${channel}-${platform}.yml` : `${channel}.yml`;
}

async function openInstallerAndQuit(file: string): Promise<void> {
  const failure = await shell.openPath(file);
  // Where the system cannot open it, the user is shown the file instead.
  if (failure) shell.showItemInFolder(file);
  // The application quits whether the installer was opened or merely shown in its folder.
  app.quit();
}

/**
 * Works in three ordered steps that share state: a check stores the wanted release in available, a
 * download turns it into a verified file in downloaded, and quitAndInstall hands that file over.
 * Results go out twice, as events for the service and as return values or rejections for the
 * direct caller.
 */
export class ManifestUpdater extends EventEmitter<UpdaterEvents> implements UpdaterLibrary {
  logger: UpdaterLogger | null = null;
  autoDownload = true;
  autoInstallOnAppQuit = true;
  disableDifferentialDownload = false;
  allowPrerelease = false;
  allowDowngrade = false;
  channel: string | null = null;
  private feed: GenericFeed | null = null;
  /**
   * Set by a check that finds a wanted version and cleared by one that finds none. A check that
   * fails leaves the earlier value in place.
   */
  private available: UpdateInfo | null = null;
  private downloaded: string | null = null;
  private readonly options: Required<ManifestUpdaterOptions>;

  constructor(options: ManifestUpdaterOptions = {}) {
    super();
    // The defaults are kept as functions and called when needed, so constructing an updater does
    // not yet ask for the user data folder.
    this.options = {
      isPackaged: options.isPackaged ?? isPackaged,
      currentVersion: options.currentVersion ?? getVersion,
      cacheFolder: options.cacheFolder ?? (() => path.join(getPath('userData'), 'pending-update')),
      install: options.install ?? openInstallerAndQuit,
    };
  }

  get downloadedFile(): string | null {
    return this.downloaded;
  }

  setFeedURL(feed: GenericFeed): void {
    this.feed = feed;
  }

  async checkForUpdates(): Promise<UpdateCheckResultOfLibrary | null> {
    // Comes before the feed test, so a development run gets null even if no feed was ever set.
    if (!this.options.isPackaged()) return null;
    if (!this.feed) throw new Error('No update feed is set');
    this.emit('checking-for-update');
    try {
      // Trailing slashes are cut so that exactly one separates folder and file: a feed ending in
      // "latest//" still gives "latest/beta.yml".
      const manifest = await parseCOSYml(`${this.feed.url.replace(/\/+$/, '')}/${manifestNameFor(this.channel)}`);
      const release = manifest && buildReleaseInfoFromCOS(manifest, undefined, this.feed.url);
      // An unusable manifest and one without an installer for this computer end in the same error.
      if (!manifest || !release?.recommendedAsset)
        throw new Error('The update feed offers no installer for this computer');
      const updateInfo: UpdateInfo = {
        version: manifest.version,
        releaseDate: manifest.releaseDate,
        releaseName: manifest.releaseName,
        releaseNotes: manifest.releaseNotes ?? null,
        // The chosen installer first: that is the one a download fetches.
        files: [release.recommendedAsset],
      };
      const isUpdateAvailable = this.isWanted(manifest.version);
      this.available = isUpdateAvailable ? updateInfo : null;
      this.emit(isUpdateAvailable ? 'update-available' : 'update-not-available', updateInfo);
      return { updateInfo, isUpdateAvailable };
    } catch (error) {
      // Listeners get a real Error whatever was thrown, while the caller receives the original
      // value through the rejection. Code that handles both will see one failure twice.
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }

  async checkForUpdatesAndNotify(): Promise<UpdateCheckResultOfLibrary | null> {
    const result = await this.checkForUpdates();
    // autoDownload matters here and not in checkForUpdates. The download is awaited, so its
    // failure rejects this call too, even though the check itself succeeded.
    if (result?.isUpdateAvailable && this.autoDownload) await this.downloadUpdate();
    return result;
  }

  async downloadUpdate(): Promise<string[]> {
    const info = this.available;
    const asset = info?.files[0];
    // Covers a missing check, a check that found nothing wanted, and an asset without a digest, so
    // no download starts that could not be verified.
    if (!info || !asset?.sha512) throw new Error('Please check update first');
    const folder = this.options.cacheFolder();
    const { mkdir } = await import('node:fs/promises');
    await mkdir(folder, { recursive: true });
    // The path is fixed before the job starts, because the completion handler stores and reports
    // this same value.
    const file = ensureUniquePath(path.join(folder, asset.name));
    // The job reports through its callback, so the promise is settled there: resolved on
    // completion, rejected on error or cancellation.
    return new Promise((resolve, reject) => {
      void startDownloadInBackground(
        uuid(),
        asset.url,
        file,
        (event) => {
          if (event.status === 'downloading') {
            // When the server sends no length, total falls back to the size from the manifest and
            // percent stays 0 while transferred grows.
            this.emit('download-progress', {
              percent: event.percent ?? 0,
              bytesPerSecond: event.bytesPerSecond ?? 0,
              transferred: event.receivedBytes ?? 0,
              total: event.totalBytes ?? asset.size ?? 0,
            });
          } else if (event.status === 'completed') {
            // Stored before the event goes out, so a listener may call quitAndInstall straight
            // away.
            this.downloaded = file;
            this.emit('update-downloaded', { ...info, downloadedFile: file });
            resolve([file]);
          } else if (event.status === 'error' || event.status === 'cancelled') {
            // A digest mismatch arrives without a message, hence the fallback text.
            const error = new Error(event.error ?? 'Downloaded update failed SHA-512 verification');
            this.emit('error', error);
            reject(error);
          }
        },
        asset.sha512,
      );
    });
  }

  quitAndInstall(): void {
    if (!this.downloaded) throw new Error('No update has been downloaded');
    // The hand-over is not awaited. A missing download throws at once, but a failing install
    // reaches the log alone.
    void this.options.install(this.downloaded).catch((error: unknown) => {
      this.logger?.error('Handing the update to the system failed:', error);
    });
  }

  private isWanted(version: string): boolean {
    // Fills up short versions, so "9.1" is compared as 9.1.0. A version that cannot be read yields
    // no update.
    const running = semver.coerce(this.options.currentVersion())?.version;
    if (!running) return false;
    // Tested before the comparison, so allowDowngrade alone does not let a prerelease through.
    if (semver.prerelease(version) && !this.allowPrerelease) return false;
    // An equal version is not wanted in either mode. With allowDowngrade, 9.0.0 is offered to a
    // running 9.1.0; without it, just higher versions are.
    return semver.gt(version, running) || (this.allowDowngrade && semver.lt(version, running));
  }
}
