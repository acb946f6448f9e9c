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

/**
 * One progress record of a workspace search, as the page that searches receives it: the counts so far and, in
 * `match`, a root node holding only the way to the hits found since the record before (each hit comes once).
 */
export interface WorkspaceSearchProgress {
  file: number;
  dir: number;
  match?: FileTreeNode;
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
