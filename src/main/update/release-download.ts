// The manual download of an installer into the user's Downloads folder: names, reuse of a verified copy,
// and the background job that streams the file to disk, hashes it on the way and reports progress.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { UpdateDownloadProgress } from '../../common/types/update';
import { uuid } from '../../common/utils/uuid';
import { getPath } from '../../shell/main/app-env';
import { mainError, mainLog } from '../logging/main-log';
import { DownloadError, downloadFile } from '../runtime/net/download-file';
import { assertAllowedUrl, MAX_REDIRECTS, selectDownloadSource } from './download-policy';
import { REQUEST_TIMEOUT_MS } from './http-request';
import { SHA512_BASE64_PATTERN } from './release-manifest';

export type ProgressSink = (event: UpdateDownloadProgress) => void;

/**
 * Least time between two "downloading" events; the starting and final events are not held back by
 * it.
 */
const PROGRESS_INTERVAL_MS = 250;
/**
 * Also serves as a marker: the job's catch block compares the message with this text to recognise
 * a failed digest check.
 */
const DIGEST_MISMATCH = 'Downloaded update failed SHA-512 verification';

/** Paths handed to running downloads, so that two downloads of one name never share a file. */
const reservedPaths = new Set<string>();

/**
 * Streams the file through the hash, so a large installer is never held in memory whole. The
 * result is base64, the form in which manifests carry digests.
 */
export async function sha512OfFile(filePath: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(fs.createReadStream(filePath), hash);
  return hash.digest('base64');
}

/**
 * A malformed digest gives false before the file is opened. A file that cannot be read makes the
 * promise reject instead.
 */
export async function verifyFileSha512(filePath: string, digest: string): Promise<boolean> {
  if (!SHA512_BASE64_PATTERN.test(digest)) return false;
  return (await sha512OfFile(filePath)) === digest;
}

export function sanitizeFileName(name: string): string {
  // Keeps only what follows the last slash or backslash, so "../../setup.exe" becomes "setup.exe"
  // and joining it to a folder cannot lead out of that folder.
  const base = (name.split(/[\\/]/).pop() ?? '').trim();
  return base === '' || base === '.' || base === '..' ? `Corvane-update-${Date.now()}` : base;
}

/**
 * The disk alone is not enough: a download that has been given its path may not have created its
 * file yet.
 */
const isTaken = (candidate: string) => fs.existsSync(candidate) || reservedPaths.has(candidate);

/**
 * Puts the counter before the extension: when "setup.exe" is taken, the next try is "setup
 * (1).exe". After 999 taken names it falls back to the current time. It reserves nothing itself,
 * so the caller must add the result to `reservedPaths` before yielding.
 */
export function ensureUniquePath(target: string): string {
  if (!isTaken(target)) return target;
  const ext = path.extname(target);
  const stem = target.slice(0, target.length - ext.length);
  for (let n = 1; n <= 999; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!isTaken(candidate)) return candidate;
  }
  return `${stem}-${Date.now()}${ext}`;
}

function figures(received: number, total: number | undefined, startedAt: number) {
  // The floor of one millisecond keeps the speed finite when the first bytes arrive in the same
  // millisecond as the start.
  const seconds = Math.max((Date.now() - startedAt) / 1000, 0.001);
  // Without a known length, `totalBytes` and `percent` are left out rather than sent as zero. With
  // 50 of 200 bytes received, `percent` is 25.
  return {
    receivedBytes: received,
    ...(total !== undefined ? { totalBytes: total, percent: Math.min((received / total) * 100, 100) } : {}),
    bytesPerSecond: received / seconds,
  };
}

/**
 * The codes 300 to 399.
 */
const REDIRECT_ANSWERS = Array.from({ length: 100 }, (_, index) => 300 + index);

/** The update's own wording of a failed download. */
function failureText(error: unknown): string {
  if (error instanceof DownloadError && error.kind === 'redirects') return 'Too many redirects while downloading';
  if (error instanceof DownloadError && error.kind === 'status') {
    // The server's own text comes first, then the standard phrase: a 404 with an empty body reads
    // "Download failed (404): Not Found".
    return `Download failed (${error.status}): ${error.body || http.STATUS_CODES[error.status ?? 0] || ''}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The download job: reports only through `emit`, never throws. */
export async function startDownloadInBackground(
  downloadId: string,
  url: string,
  filePath: string,
  emit: ProgressSink,
  digest?: string,
): Promise<void> {
  const startedAt = Date.now();
  // `received` and `total` live outside the try block so that the error event can still tell how
  // far the download came.
  let received = 0;
  let total: number | undefined;
  // `startUpdateDownload` has already reserved this path; adding it to the set again changes
  // nothing, and it covers a direct call of this function.
  reservedPaths.add(filePath);
  emit({ downloadId, status: 'starting', receivedBytes: 0 });
  try {
    let lastEventAt = Date.now();
    const result = await downloadFile(url, filePath, {
      // Every hop must stay on the allowed hosts; any redirect answer counts.
      checkAddress: (address) => assertAllowedUrl(address.href),
      redirectCodes: REDIRECT_ANSWERS,
      maxRedirects: MAX_REDIRECTS,
      idleTimeoutMs: REQUEST_TIMEOUT_MS,
      algorithm: 'sha512',
      onBytes: (bytes, length) => {
        received = bytes;
        total = length;
        // The figures are stored on every call, but an event goes out only once the interval has
        // passed, so the completed event still carries the latest count.
        if (Date.now() - lastEventAt >= PROGRESS_INTERVAL_MS) {
          lastEventAt = Date.now();
          emit({ downloadId, status: 'downloading', ...figures(received, total, startedAt) });
        }
      },
    });
    // The downloader reports hex and the manifest holds base64, so the bytes are re-encoded before
    // comparing. Without a `digest` argument this check is skipped.
    if (digest && Buffer.from(result.digest, 'hex').toString('base64') !== digest) {
      // Removed before the error is raised, so that a file with the wrong content does not stay in
      // the folder under an installer's name.
      fs.rmSync(filePath, { force: true });
      throw new Error(DIGEST_MISMATCH);
    }
    emit({ downloadId, status: 'completed', ...figures(received, total, startedAt), filePath });
  } catch (error) {
    const message = failureText(error);
    if (message === DIGEST_MISMATCH) mainError('Update', message);
    else mainError('Update', 'Update download failed:', error);
    // A message containing "aborted" in any case is reported as cancelled. A digest mismatch is
    // sent as an error without its text, which goes to the log only.
    emit({
      downloadId,
      status: /aborted/i.test(message) ? 'cancelled' : 'error',
      receivedBytes: received,
      ...(total !== undefined ? { totalBytes: total } : {}),
      ...(message === DIGEST_MISMATCH ? {} : { error: message }),
    });
  } finally {
    // Runs after success and failure alike. A completed file then keeps its name taken by existing
    // on disk.
    reservedPaths.delete(filePath);
  }
}

/**
 * The fields are `unknown` because nothing has checked them yet; `startUpdateDownload` tests each
 * type before use.
 */
export interface DownloadRequest {
  url?: unknown;
  fileName?: unknown;
  sha512?: unknown;
}

export type DownloadAnswer =
  { success: true; data: { downloadId: string; filePath: string } } | { success: false; msg: string };

/** The start of a manual download: answers at once, the job runs on in the background. */
export async function startUpdateDownload(
  request: DownloadRequest | undefined,
  emit: ProgressSink,
  downloadsFolder: string = getPath('downloads'),
): Promise<DownloadAnswer> {
  const url = typeof request?.url === 'string' ? request.url.trim() : '';
  if (!url) return { success: false, msg: 'missing url' };
  // An installer that cannot be verified is never handed to the user, so the digest is required.
  if (request?.sha512 === undefined || request.sha512 === '') return { success: false, msg: 'missing sha512' };
  if (typeof request.sha512 !== 'string' || !SHA512_BASE64_PATTERN.test(request.sha512)) {
    return { success: false, msg: 'invalid sha512' };
  }
  const digest = request.sha512;
  // Throws for an address that is not allowed, so the returned promise rejects here, unlike the
  // missing or malformed fields above, which give an answer with `success: false`.
  const given = assertAllowedUrl(url);
  // Without a usable name, the last part of the address is decoded: "/Corvane%201.3.0.exe" gives
  // "Corvane 1.3.0.exe". An address ending in "/" leaves an empty name, which `sanitizeFileName`
  // replaces with a generated one.
  const fileName = sanitizeFileName(
    typeof request?.fileName === 'string' && request.fileName.trim() !== ''
      ? request.fileName
      : decodeURIComponent(given.pathname.split('/').pop() ?? ''),
  );
  const target = path.join(downloadsFolder, fileName);

  // A non-empty file with the right digest is reused: the id is "cached", no job starts and no
  // progress events follow.
  if (fs.existsSync(target) && fs.statSync(target).size > 0) {
    if (await verifyFileSha512(target, digest)) {
      mainLog('Update', `File already exists: ${target}`);
      return { success: true, data: { downloadId: 'cached', filePath: target } };
    }
    // The mismatched file stays untouched; `ensureUniquePath` below then finds its name taken and
    // picks another.
    mainLog('Update', `Ignoring cached update with mismatched SHA-512: ${target}`);
  }

  fs.mkdirSync(downloadsFolder, { recursive: true });
  const downloadId = uuid();
  // No `await` may come between choosing the path and reserving it, or a second request could be
  // given the same one.
  const filePath = ensureUniquePath(target);
  reservedPaths.add(filePath);
  // Deferred so that this function returns the id and path before the first event for that id is
  // emitted.
  setImmediate(() => {
    let source: string;
    try {
      source = selectDownloadSource(url, fileName);
      assertAllowedUrl(source);
    } catch (error) {
      // The job never starts on this path, so its `finally` cannot free the name; it has to be
      // done here.
      reservedPaths.delete(filePath);
      mainError('Update', 'Failed to select download source:', error);
      emit({
        downloadId,
        status: 'error',
        receivedBytes: 0,
        error: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    void startDownloadInBackground(downloadId, source, filePath, emit, digest);
  });
  return { success: true, data: { downloadId, filePath } };
}
