// Which addresses an installer may come from: https only, on the allowed hosts or the release mirror's
// own host, for the first request and for every redirect, which stop after MAX_REDIRECTS (the runtime
// downloader follows them and asks `assertAllowedUrl` before each).
import { getCosReleaseBase } from '../system-config/system-config';
import { feedFolderOf, getCosMirrorBase } from './release-manifest';
import { ALLOWED_DOWNLOAD_HOSTS } from './update-build-settings';
import { mainLog } from '../logging/main-log';

export const MAX_REDIRECTS = 8;

function releaseBaseHost(): string | undefined {
  try {
    return new URL(getCosReleaseBase()).hostname;
  } catch {
    return undefined;
  }
}

export function isAllowedDownloadHost(host: string): boolean {
  return ALLOWED_DOWNLOAD_HOSTS.has(host) || host === releaseBaseHost();
}

export function assertAllowedUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Invalid download URL');
  }
  if (parsed.protocol !== 'https:') throw new Error('Only https download URLs are allowed');
  if (!isAllowedDownloadHost(parsed.hostname)) throw new Error(`Download host not allowed: ${parsed.hostname}`);
  return parsed;
}

/** Installers always come from the release mirror's feed folder, whatever address the page passed. */
export function selectDownloadSource(url: string, fileName: string): string {
  const folder = new URL(feedFolderOf(getCosMirrorBase()));
  const given = new URL(url);
  if (given.origin === folder.origin && given.pathname.startsWith(folder.pathname)) return given.href;
  const name = fileName.split(/[\\/]/).pop() ?? '';
  const source = new URL(encodeURIComponent(name), folder).href;
  mainLog('Update', `Stable release, forcing COS download source: ${source}`);
  return source;
}
