// Netdisk paths of the pickers: the application folder a listing of "/" lies in, the breadcrumbs from it, the
// references the import picker answers, and the new-folder names the upload picker accepts.
import type { BdpanFile } from '../../../../../common/ipc-bridge/netdisk';

export const BDPAN_AUTH_CODE_LENGTH = 32;
export const BDPAN_REFERENCE_PREFIX = 'bdpan://';

export type BdpanPickerState =
  'checking' | 'getting_auth_url' | 'enter_code' | 'submitting_code' | 'error' | 'file_browser';

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/** The one folder every entry of a listing of "/" lies in, else "/". */
export function detectBdpanRoot(entries: readonly Pick<BdpanFile, 'path'>[]): string {
  if (entries.length === 0) return '/';
  const parents = new Set(entries.map((entry) => parentOf(entry.path)));
  return parents.size === 1 ? [...parents][0]! : '/';
}

export interface BdpanBreadcrumb {
  label: string;
  path: string;
}

/** The segments from the root to the current folder; the root's segment is labelled with its last part. */
export function buildBdpanBreadcrumbs(root: string, current: string): BdpanBreadcrumb[] {
  const base = root === '' ? '/' : root;
  const rootLabel = base === '/' ? '/' : (base.split('/').filter(Boolean).pop() ?? '/');
  const crumbs: BdpanBreadcrumb[] = [{ label: rootLabel, path: base }];
  const prefix = base.endsWith('/') ? base : `${base}/`;
  if (current === base || !current.startsWith(prefix))
    return current === base ? crumbs : [...crumbs, { label: current, path: current }];
  let path = base;
  for (const segment of current.slice(prefix.length).split('/').filter(Boolean)) {
    path = joinBdpanPath(path, segment);
    crumbs.push({ label: segment, path });
  }
  return crumbs;
}

export function joinBdpanPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/** The path stays as listed; only the root is encoded, so the reader splits at the last "?root=". */
export function buildBdpanReference(path: string, root: string | null): string {
  return `${BDPAN_REFERENCE_PREFIX}${path}?root=${encodeURIComponent(root ?? '')}`;
}

/** A new folder's name is one plain segment. */
export function isValidBdpanFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** Import: folders first, then files, each by name; upload: folders only. */
export function orderBdpanEntries(files: readonly BdpanFile[], listed: string, foldersOnly: boolean): BdpanFile[] {
  const byName = (a: BdpanFile, b: BdpanFile) => a.filename.localeCompare(b.filename);
  const shown = files.filter((file) => file.path !== listed);
  const folders = shown.filter((file) => file.isdir).sort(byName);
  return foldersOnly ? folders : [...folders, ...shown.filter((file) => !file.isdir).sort(byName)];
}
