// Release checks, downloads and the auto-updater's status, as the update dialog reads them.

export interface ReleaseAsset {
  /** The file name: the last component of the asset's address. */
  name: string;
  url: string;
  size?: number;
  /** Base64 SHA-512 digest of the file. */
  sha512?: string;
}

export interface ReleaseInfo {
  tagName?: string;
  version: string;
  /** A title of the release, when the feed gives one. */
  name?: string;
  /** Release notes in Markdown, when the feed gives them. */
  body?: string;
  htmlUrl?: string;
  publishedAt?: string;
  prerelease?: boolean;
  draft?: boolean;
  assets?: ReleaseAsset[];
  recommendedAsset?: ReleaseAsset;
}

export interface UpdateCheckResult {
  currentVersion: string;
  updateAvailable: boolean;
  latest?: ReleaseInfo;
}

export type UpdateDownloadStatus = 'starting' | 'downloading' | 'completed' | 'cancelled' | 'error';

export interface UpdateDownloadProgress {
  downloadId: string;
  status: UpdateDownloadStatus;
  receivedBytes?: number;
  totalBytes?: number;
  percent?: number;
  bytesPerSecond?: number;
  /** With "completed". */
  filePath?: string;
  error?: string;
}

export interface AutoUpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: unknown;
}

export interface AutoUpdateStatus {
  status: 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';
  version?: string;
  releaseDate?: string;
  releaseNotes?: unknown;
  progress?: { percent: number; bytesPerSecond: number; total: number; transferred: number };
  downloadedFilePath?: string;
  error?: string;
}

export interface MirrorStatus {
  useMirror: boolean;
  reason: string;
}
