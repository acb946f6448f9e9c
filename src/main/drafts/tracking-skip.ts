// Which workspace paths the shell-command tracking never looks at, the pattern of temporary workspace names,
// and whether a successful turn still owes its root sweep.
import path from 'node:path';

export const ACP_WORKSPACE_TRACKING_SKIP_DIRS: ReadonlySet<string> = new Set([
  '.codex',
  '.drafts',
  '.git',
  '.zizov',
  '.sandbox-home',
  '.sandbox-tmp',
  '.tcode',
  'node_modules',
  '__pycache__',
  '.venv',
  'venv',
]);

export const ACP_WORKSPACE_TRACKING_SKIP_FILES: ReadonlySet<string> = new Set([
  '.gitignore',
  '.env',
  '.env.local',
  '.DS_Store',
  'Thumbs.db',
]);

/** A workspace made for a conversation without a chosen folder: "<backend>-temp-<epoch ms>". */
export const TEMP_WORKSPACE_REGEX = /-temp-\d+$/;

/** Names compare with letter case, so ".Drafts/a.md" is tracked. */
export function shouldSkipAcpWorkspaceTrackingPath(relativePath: string): boolean {
  const value = relativePath.replace(/\\/g, '/');
  if (value === '' || value.startsWith('..') || path.posix.isAbsolute(value) || path.win32.isAbsolute(value))
    return true;
  const segments = value.split('/');
  if (segments.some((segment) => ACP_WORKSPACE_TRACKING_SKIP_DIRS.has(segment))) return true;
  return ACP_WORKSPACE_TRACKING_SKIP_FILES.has(segments[segments.length - 1]);
}
