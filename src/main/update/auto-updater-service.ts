// Drives the in-place updater: fixes its settings, points it at the release mirror before every check,
// and turns its events into one status stream for the pages.
import { EventEmitter } from 'node:events';
import type { AutoUpdateStatus, MirrorStatus } from '../../common/types/update';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { isVersionUpdateEnabled } from '../system-config/system-config';
import { getCOSYmlFileName, getCosMirrorBase, type RuntimeFacts } from './release-manifest';
import {
  ManifestUpdater,
  type UpdateInfo,
  type UpdaterEventName,
  type UpdaterHandler,
  type UpdaterLibrary,
  type UpdaterLogger,
} from './updater-library';

export type StatusBroadcast = (status: AutoUpdateStatus) => void;
/**
 * A success carries the fields of T beside the flag; a failure carries only its message, so
 * callers must test success first.
 */
type Result<T = object> = ({ success: true } & T) | { success: false; error: string };

const DISABLED_BY_SERVER = 'version_update disabled by server config';
const NOT_INITIALIZED = 'AutoUpdaterService not initialized';

const thisComputer = (): RuntimeFacts => ({ platform: process.platform, arch: process.arch });

/**
 * Only arm64 computers get a channel of their own: win32 on arm64 gives "win-arm64", darwin on
 * arm64 gives "arm64", and x64 gives undefined, which leaves the library's own channel untouched.
 */
export function getUpdateChannel(runtime: RuntimeFacts = thisComputer()): string | undefined {
  if (runtime.arch !== 'arm64') return undefined;
  return runtime.platform === 'win32' ? 'win-arm64' : 'arm64';
}

export const getYmlFileName = getCOSYmlFileName;

const updateLog: UpdaterLogger = {
  info: (message) => mainLog('AutoUpdate', message),
  warn: (message) => mainWarn('AutoUpdate', message),
  error: (message, error) => mainError('AutoUpdate', message, error),
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Wraps the updater library in two directions. Calls go in through the check, download and install
 * methods, which answer with results; the library's events come back through the handlers and
 * leave as statuses through broadcastStatus. initialize must run before checkForUpdates or
 * downloadUpdate, which otherwise answer with a failure.
 */
export class AutoUpdaterService extends EventEmitter {
  private _isInitialized = false;
  /**
   * Kept apart from _isInitialized because reset clears that one but leaves the handlers on the
   * library; a second initialize would otherwise attach them twice and repeat each status.
   */
  private _eventHandlersSetup = false;
  private _allowPrerelease = false;
  private _statusBroadcastCallback: StatusBroadcast | null = null;
  private readonly _autoUpdaterHandlers = new Map<UpdaterEventName, unknown>();
  private _mirrorStatus: MirrorStatus = { useMirror: false, reason: 'auto' };

  constructor(
    private readonly library: UpdaterLibrary = new ManifestUpdater(),
    runtime: RuntimeFacts = thisComputer(),
  ) {
    super();
    // These settings are fixed at construction, before any check can run. With autoDownload off,
    // the download is asked for separately through downloadUpdate.
    library.logger = updateLog;
    library.autoDownload = false;
    library.autoInstallOnAppQuit = true;
    library.disableDifferentialDownload = false;
    const channel = getUpdateChannel(runtime);
    if (channel) {
      library.channel = channel;
      updateLog.info(`Update channel set to: ${channel}`);
    }
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get allowPrerelease(): boolean {
    return this._allowPrerelease;
  }

  /**
   * Calling it without a callback drops the earlier one. The handlers look the callback up at each
   * broadcast, so replacing it needs no new handlers.
   */
  initialize(callback?: StatusBroadcast): void {
    this._statusBroadcastCallback = callback ?? null;
    this._isInitialized = true;
    if (!this._eventHandlersSetup) this.setupEventHandlers();
  }

  setStatusBroadcastCallback(callback: StatusBroadcast): void {
    this._statusBroadcastCallback = callback;
  }

  /**
   * Takes back initialization and the callback but leaves the library's handlers attached, so
   * later events still reach the emitter's own listeners.
   */
  reset(): void {
    this._isInitialized = false;
    this._allowPrerelease = false;
    this._statusBroadcastCallback = null;
  }

  /**
   * Downgrades are allowed together with prereleases and forbidden together with them;
   * checkForUpdatesAndNotify later turns downgrades off by itself.
   */
  setAllowPrerelease(allow: boolean): void {
    this._allowPrerelease = allow;
    this.library.allowPrerelease = allow;
    this.library.allowDowngrade = allow;
    updateLog.info(`Prerelease updates ${allow ? 'enabled' : 'disabled'}`);
  }

  /**
   * Hands out a copy, so a caller cannot change the stored status.
   */
  getMirrorStatus(): MirrorStatus {
    return { ...this._mirrorStatus };
  }

  async switchToMirror(reason = 'auto'): Promise<void> {
    const feedBase = getCosMirrorBase();
    // The mirror's storage answers single byte ranges only, not multi-part range responses.
    this.library.setFeedURL({ provider: 'generic', url: feedBase, useMultipleRangeRequest: false });
    // Recorded only after setFeedURL has returned, so if that throws the previous status stays.
    this._mirrorStatus = { useMirror: true, reason };
    updateLog.info(`Switched to COS mirror (${reason}): ${feedBase}/${getCOSYmlFileName()}`);
  }

  /**
   * Failures come back as results, not rejections: the errors thrown inside the try are caught,
   * logged and turned into messages below. The server's switch is tested first, so a disabled
   * updater gives that reason even when it was never initialized.
   */
  async checkForUpdates(): Promise<Result<{ updateInfo: UpdateInfo }>> {
    if (!isVersionUpdateEnabled()) return { success: false, error: DISABLED_BY_SERVER };
    try {
      if (!this._isInitialized) throw new Error(NOT_INITIALIZED);
      // The feed must be set before the library is asked, since the check reads from it.
      await this.switchToMirror();
      const result = await this.library.checkForUpdates();
      if (!result) throw new Error('checkForUpdates returned null (not packaged or dev mode)');
      return { success: true, updateInfo: result.updateInfo };
    } catch (error) {
      updateLog.error('Check for updates failed:', messageOf(error));
      return { success: false, error: messageOf(error) };
    }
  }

  /**
   * The result only tells whether the download succeeded; progress and the finished file arrive as
   * statuses through the event handlers. Unlike the checks, it does not set the feed again.
   */
  async downloadUpdate(): Promise<Result> {
    if (!isVersionUpdateEnabled()) return { success: false, error: DISABLED_BY_SERVER };
    try {
      if (!this._isInitialized) throw new Error(NOT_INITIALIZED);
      await this.library.downloadUpdate();
      return { success: true };
    } catch (error) {
      updateLog.error('Download update failed:', messageOf(error));
      return { success: false, error: messageOf(error) };
    }
  }

  /**
   * Returns nothing to the caller: a disabled updater ends it silently, and a failure is only
   * logged.
   */
  async checkForUpdatesAndNotify(): Promise<void> {
    if (!isVersionUpdateEnabled()) return;
    try {
      // Withdraws the permission that setAllowPrerelease(true) may have given, while the
      // prerelease setting stays as it was.
      this.library.allowDowngrade = false;
      await this.switchToMirror();
      await this.library.checkForUpdatesAndNotify();
    } catch (error) {
      updateLog.error('Auto-update check failed:', messageOf(error));
    }
  }

  quitAndInstall(): void {
    updateLog.info('Quitting and installing update...');
    this.library.quitAndInstall(false, true);
  }

  getDownloadedFilePath(): string | null {
    return this.library.downloadedFile;
  }

  /**
   * Listeners of "update-status" run first and synchronously, then the callback, if one is set; a
   * listener that throws keeps the callback from running.
   */
  broadcastStatus(status: AutoUpdateStatus): void {
    this.emit('update-status', status);
    this._statusBroadcastCallback?.(status);
  }

  private setupEventHandlers(): void {
    // The type parameter ties each handler's argument to its event's name, so a handler for the
    // wrong event does not compile.
    const attach = <K extends UpdaterEventName>(event: K, handler: UpdaterHandler<K>) => {
      this._autoUpdaterHandlers.set(event, handler);
      this.library.on(event, handler);
    };
    attach('checking-for-update', () => {
      updateLog.info('Checking for updates...');
      this.broadcastStatus({ status: 'checking' });
    });
    attach('update-available', (info) => {
      updateLog.info(`Update available: ${info.version}`);
      // Release notes are passed on only when they are a string; for any other form the field is
      // left out altogether.
      this.broadcastStatus({
        status: 'available',
        version: info.version,
        releaseDate: info.releaseDate,
        ...(typeof info.releaseNotes === 'string' ? { releaseNotes: info.releaseNotes } : {}),
      });
    });
    attach('update-not-available', () => {
      updateLog.info('Application is up to date');
      this.broadcastStatus({ status: 'not-available' });
    });
    attach('download-progress', (progress) => {
      updateLog.info(`Download progress: ${progress.percent.toFixed(2)}%`);
      // Picks out four fields, so nothing else the library puts in its progress object reaches the
      // pages.
      const { bytesPerSecond, percent, transferred, total } = progress;
      this.broadcastStatus({ status: 'downloading', progress: { bytesPerSecond, percent, transferred, total } });
    });
    attach('update-downloaded', (info) => {
      updateLog.info('Update downloaded');
      this.broadcastStatus({ status: 'downloaded', version: info.version, downloadedFilePath: info.downloadedFile });
    });
    attach('error', (error) => {
      updateLog.error('Auto-updater error:', error);
      this.broadcastStatus({ status: 'error', error: error.message });
    });
    this._eventHandlersSetup = true;
  }
}

/**
 * The shared instance is built when the module is first imported, so the library is configured by
 * then, but no events are handled until initialize is called.
 */
export const autoUpdaterService = new AutoUpdaterService();
