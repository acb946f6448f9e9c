// File-tree nodes and file lists that the workspace panel and the file services exchange.

export interface FileTreeNode {
  name: string;
  fullPath: string;
  relativePath: string;
  isDir: boolean;
  isFile: boolean;
  /** Present on folders. */
  children?: FileTreeNode[];
}

/** A final file that a turn delivered. */
export interface GeneratedFileEntry {
  /** Absolute path. */
  path: string;
  /** Relative to the workspace, when it differs. */
  relativePath?: string;
  kind: 'create' | 'edit';
  /** Extension without the dot. */
  ext: string;
  mime: string;
  size?: number;
  /** Epoch milliseconds. */
  createdAt: number;
}

export interface FailedFile {
  path: string;
  error: string;
}

/** What a copy of several files into a workspace achieved. */
export interface CopyFilesResult {
  copiedFiles: string[];
  failedFiles: FailedFile[];
}
