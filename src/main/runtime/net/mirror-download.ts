// Downloads one file from the first of several addresses that serves it completely, through the toolkit's
// downloader (redirects, idle limit, digest on the way). The last failure is raised when every address fails.
import { DownloadError, downloadFile, type DownloadResult } from './download-file';

/** The wording of the installers that name the address of a failed answer. */
export function wordedForAddress(error: unknown, url: string): Error {
  if (error instanceof DownloadError && error.kind === 'status') return new Error(`HTTP ${error.status} for ${url}`);
  return error instanceof Error ? error : new Error(String(error));
}

export async function downloadWithFallback(
  urls: readonly string[],
  destPath: string,
  options: { onPercent?: (percent: number) => void; noAddressMessage: string },
): Promise<DownloadResult> {
  let lastError: Error | undefined;
  for (const url of urls) {
    try {
      return await downloadFile(url, destPath, { onPercent: options.onPercent });
    } catch (error) {
      lastError = wordedForAddress(error, url);
    }
  }
  throw lastError ?? new Error(options.noAddressMessage);
}
