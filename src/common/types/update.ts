// Release checks, downloads and the auto-updater's status, as the update dialog reads them.

export interface ReleaseAsset {
  url: string;
  name: string;
  sha512?: string;
}

export interface ReleaseInfo {
  version: string;
  htmlUrl?: string;
  recommendedAsset?: ReleaseAsset;
  [key: string]: unknown;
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
  releaseNotes?: unknown;
  progress?: { percent: number; bytesPerSecond: number; total: number; transferred: number };
  downloadedFilePath?: string;
  error?: string;
}
