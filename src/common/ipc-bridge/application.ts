// Bridge namespaces of the application itself: system folders, developer tools, zoom, its window, updates,
// system settings, deep links, the start-up installer's status, the health monitor, logs and the file dialog.
import { z } from 'zod';
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import type { LogStreamRecord } from '../types/log';
import type { StartupStatus } from '../types/startup';
import type { AutoUpdateInfo, AutoUpdateStatus, UpdateCheckResult, UpdateDownloadProgress } from '../types/update';
import { noRequest, withRequest } from './checked-provider';
import { CDP_PORT_RANGE_END, CDP_PORT_RANGE_START } from '../utils/cdp-range';

const CDP_PORT_ERROR = `"port" must be a whole number from ${CDP_PORT_RANGE_START} to ${CDP_PORT_RANGE_END}`;

/** The request of every `shell` provider is the bare path or address, not a record. */
const pathOrAddress = (what: string) =>
  z
    .string({ error: `${what} is required` })
    .trim()
    .min(1, `${what} is required`);

export const shell = Object.freeze({
  /** Rejects when the system cannot open the file. */
  openFile: withRequest(pathOrAddress('A path')).buildProvider<void>('open-file'),
  showItemInFolder: withRequest(pathOrAddress('A path')).buildProvider<void>('show-item-in-folder'),
  openExternal: withRequest(pathOrAddress('An address')).buildProvider<void>('open-external'),
});

export interface SystemInfo {
  cacheDir: string;
  workDir: string;
  [key: string]: string;
}

export const application = Object.freeze({
  restart: buildProvider<BridgeResult>('restart-app'),
  startConsumerServices: withRequest(noRequest).buildProvider<BridgeResult>('start-consumer-services'),
  /** Toggles the developer tools; answers whether they are open afterwards. */
  openDevTools: withRequest(noRequest).buildProvider<boolean>('open-dev-tools'),
  isDevToolsOpened: withRequest(noRequest).buildProvider<boolean>('is-dev-tools-opened'),
  systemInfo: withRequest(noRequest).buildProvider<SystemInfo>('system.info'),
  /** A well-known folder by name ("desktop", "downloads", ...); "" for a name it does not know. */
  getPath: withRequest(z.object({ name: z.string() })).buildProvider<string>('app.get-path'),
  updateSystemInfo: buildProvider<BridgeResult, { cacheDir: string; workDir: string }>('system.update-info'),
  getZoomFactor: withRequest(noRequest).buildProvider<number>('app.get-zoom-factor'),
  setZoomFactor: withRequest(
    z.object({ factor: z.number({ error: '"factor" must be a number' }) }),
  ).buildProvider<number>('app.set-zoom-factor'),
  getCdpStatus: withRequest(noRequest).buildProvider<BridgeResult<unknown>>('app.get-cdp-status'),
  /** Members left out keep their stored values. */
  updateCdpConfig: withRequest(
    z.object(
      {
        enabled: z.boolean({ error: '"enabled" must be true or false' }).optional(),
        port: z
          .number({ error: CDP_PORT_ERROR })
          .int(CDP_PORT_ERROR)
          .min(CDP_PORT_RANGE_START, CDP_PORT_ERROR)
          .max(CDP_PORT_RANGE_END, CDP_PORT_ERROR)
          .optional(),
      },
      { error: 'The DevTools settings must be a record' },
    ),
  ).buildProvider<BridgeResult<unknown>>('app.update-cdp-config'),
  logStream: buildEmitter<LogStreamRecord>('app.log-stream'),
  devToolsStateChanged: buildEmitter<{ isOpen: boolean }>('app.devtools-state-changed'),
  /** No page calls it; whoever serves it must not run what a page sends unchecked. */
  execCommand: buildProvider<BridgeResult<unknown>, unknown>('app.exec-command'),
});

export const update = Object.freeze({
  open: buildEmitter<void>('update.open'),
  check: withRequest(
    z.object({ includePrerelease: z.boolean().optional(), repo: z.string().optional() }).optional(),
  ).buildProvider<BridgeResult<UpdateCheckResult>>('update.check'),
  /** Answers at once; the download goes on in the background ("cached" when a matching file is already there). */
  download: withRequest(
    z.object({ url: z.string(), fileName: z.string(), sha512: z.string().optional() }),
  ).buildProvider<BridgeResult<{ downloadId: string; filePath: string }>>('update.download'),
  downloadProgress: buildEmitter<UpdateDownloadProgress>('update.download.progress'),
});

export const autoUpdate = Object.freeze({
  check: withRequest(z.object({ includePrerelease: z.boolean().optional() }).optional()).buildProvider<
    BridgeResult<{ updateInfo?: AutoUpdateInfo }>
  >('auto-update.check'),
  download: withRequest(noRequest).buildProvider<BridgeResult>('auto-update.download'),
  quitAndInstall: withRequest(noRequest).buildProvider<void>('auto-update.quit-and-install'),
  getDownloadedFilePath: withRequest(noRequest).buildProvider<BridgeResult<{ path: string | null }>>(
    'auto-update.get-downloaded-file-path',
  ),
  status: buildEmitter<AutoUpdateStatus>('auto-update.status'),
  getMirrorStatus: withRequest(noRequest).buildProvider<BridgeResult<{ useMirror: boolean; reason?: string }>>(
    'auto-update.get-mirror-status',
  ),
});

/** Each control acts on the focused window and does nothing when no window has the focus. */
export const windowControls = Object.freeze({
  minimize: withRequest(noRequest).buildProvider<void>('window-controls:minimize'),
  maximize: withRequest(noRequest).buildProvider<void>('window-controls:maximize'),
  unmaximize: withRequest(noRequest).buildProvider<void>('window-controls:unmaximize'),
  close: withRequest(noRequest).buildProvider<void>('window-controls:close'),
  isMaximized: withRequest(noRequest).buildProvider<boolean>('window-controls:is-maximized'),
  maximizedChanged: buildEmitter<{ isMaximized: boolean }>('window-controls:maximized-changed'),
});

const enabled = z.object({ enabled: z.boolean({ error: '"enabled" must be true or false' }) });
type Enabled = z.output<typeof enabled>;

export const systemSettings = Object.freeze({
  getCloseToTray: withRequest(noRequest).buildProvider<boolean>('system-settings:get-close-to-tray'),
  setCloseToTray: withRequest(enabled).buildProvider<void>('system-settings:set-close-to-tray'),
  getShowTokenUsageBadges: withRequest(noRequest).buildProvider<boolean>('system-settings:get-show-token-usage-badges'),
  setShowTokenUsageBadges: withRequest(enabled).buildProvider<void>('system-settings:set-show-token-usage-badges'),
  showTokenUsageBadgesChanged: buildEmitter<Enabled>('system-settings:show-token-usage-badges-changed'),
  /** Null while the setting is unset, so that the page follows its own default. */
  getShowToolCalls: withRequest(noRequest).buildProvider<boolean | null>('system-settings:get-show-tool-calls'),
  setShowToolCalls: withRequest(enabled).buildProvider<void>('system-settings:set-show-tool-calls'),
  showToolCallsChanged: buildEmitter<Enabled>('system-settings:show-tool-calls-changed'),
  getAvatarEnabled: withRequest(noRequest).buildProvider<boolean>('system-settings:get-avatar-enabled'),
  setAvatarEnabled: withRequest(enabled).buildProvider<void>('system-settings:set-avatar-enabled'),
  changeLanguage: withRequest(
    z.object({ language: z.string({ error: '"language" must be a text' }) }),
  ).buildProvider<void>('system-settings:change-language'),
  languageChanged: buildEmitter<{ language: string }>('system-settings:language-changed'),
  getBrowserDefaultUrl: withRequest(noRequest).buildProvider<string>('system-settings:get-browser-default-url'),
  setBrowserDefaultUrl: withRequest(z.object({ url: z.string({ error: '"url" must be a text' }) })).buildProvider<void>(
    'system-settings:set-browser-default-url',
  ),
});

export interface DeepLinkEvent {
  /** The link's host, followed by "/" and its path when it has one. */
  action: string;
  params: Record<string, unknown>;
}

export const deepLink = Object.freeze({
  received: buildEmitter<DeepLinkEvent>('deep-link.received'),
});

export const init = Object.freeze({
  getStatus: withRequest(noRequest).buildProvider<BridgeResult<StartupStatus>>('init.get-status'),
  retryStartup: withRequest(noRequest).buildProvider<BridgeResult>('init.retry-startup'),
  reinstallComponent: withRequest(z.object({ component: z.enum(['tcode', 'zizov']) })).buildProvider<BridgeResult>(
    'init.reinstall-component',
  ),
  onStatusChange: buildEmitter<StartupStatus>('init.status-change'),
  quitApp: withRequest(noRequest).buildProvider<BridgeResult>('init.quit-app'),
});

export const healthMonitor = Object.freeze({
  getStatus: buildProvider<BridgeResult<unknown>, unknown>('health-monitor.get-status'),
  enable: buildProvider<BridgeResult<unknown>, unknown>('health-monitor.enable'),
  disable: buildProvider<BridgeResult<unknown>, unknown>('health-monitor.disable'),
});

export interface LogFileEntry {
  name: string;
  path: string;
  size: number;
}

export const logs = Object.freeze({
  listLogFiles: withRequest(noRequest).buildProvider<BridgeResult<{ files: LogFileEntry[] }>>('logs:list-files'),
});

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory';

export interface ShowOpenParams {
  properties: OpenDialogProperty[];
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

/** Answered by the page itself in the web host. */
export const dialog = Object.freeze({
  showOpen: withRequest(
    z.object({
      properties: z.array(z.enum(['openFile', 'openDirectory', 'multiSelections', 'createDirectory'])),
      defaultPath: z.string().optional(),
      filters: z.array(z.object({ name: z.string(), extensions: z.array(z.string()) })).optional(),
    }) satisfies z.ZodType<ShowOpenParams>,
  ).buildProvider<BridgeResult<{ canceled: boolean; filePaths: string[] }>>('show-open'),
});
