// The one downloader of runtime installations: follows a caller's redirect codes up to its limit, fails a
// transfer that stays silent past an idle limit, honours the proxy variables, writes to a temporary name that
// is renamed only when the body is complete (a cut transfer leaves no file), reports a percentage only when
// its whole number changes, and hashes the bytes on the way.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { getProxyAgent } from './proxy-agent';

export interface DownloadOptions {
  /** Redirect answers followed; default 301, 302, 307, 308. */
  redirectCodes?: readonly number[];
  /** Redirects followed before the next one fails with "Too many redirects"; default 10. */
  maxRedirects?: number;
  /** A transfer that receives nothing for this long fails; default 120 s. */
  idleTimeoutMs?: number;
  /** Whole percentages, only when `Content-Length` is known. */
  onPercent?: (percent: number) => void;
  /** Every byte count as it arrives (total undefined without `Content-Length`). */
  onBytes?: (received: number, total: number | undefined) => void;
  /** Checks each address of the chain before it is requested; throwing stops the download. */
  checkAddress?: (url: URL) => void;
  /** The digest computed on the way; default SHA-256. */
  algorithm?: 'sha256' | 'sha512';
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Connect directly, whatever the proxy variables say. */
  direct?: boolean;
}

export interface DownloadResult {
  bytes: number;
  /** The body's digest (SHA-256 unless asked otherwise), lower-case hexadecimal. */
  digest: string;
}

export const DEFAULT_REDIRECT_CODES: readonly number[] = [301, 302, 307, 308];
export const DEFAULT_IDLE_TIMEOUT_MS = 120_000;

/** Why a download failed, so a caller can word it its own way. */
export type DownloadFailure = 'redirects' | 'status' | 'idle' | 'incomplete' | 'address';

/** A failure with its kind and the status of the answer that ended the download. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly kind: DownloadFailure,
    readonly status?: number,
    /** The start of the body of a failed answer, trimmed. */
    readonly body = '',
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

function request(url: URL, agent: http.Agent | undefined, idleMs: number, headers: Record<string, string>) {
  const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
  if (!client) return Promise.reject(new DownloadError(`Unsupported address: ${url.protocol}`, 'address'));
  return new Promise<IncomingMessage>((resolve, reject) => {
    let answer: IncomingMessage | undefined;
    const req = client.get(url, { agent, headers: { 'User-Agent': 'Corvane', ...headers } }, (response) => {
      answer = response;
      resolve(response);
    });
    // The socket's idle time-out covers the wait for the answer and every pause of the body.
    req.setTimeout(idleMs, () => {
      const error = new DownloadError(`No data for ${idleMs} ms from ${url.host}`, 'idle');
      answer?.destroy(error);
      req.destroy(error);
    });
    req.on('error', reject);
  });
}

/** The first 64 KiB of a failed answer's body, for its error text. */
async function readStart(response: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.length;
    if (size >= 64 * 1024) {
      response.destroy();
      break;
    }
  }
  return Buffer.concat(chunks)
    .toString('utf8')
    .slice(0, 64 * 1024)
    .trim();
}

/** Downloads `url` into `destPath`; the file appears only when the whole body arrived. */
export async function downloadFile(
  url: string,
  destPath: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const redirectCodes = options.redirectCodes ?? DEFAULT_REDIRECT_CODES;
  const maxRedirects = options.maxRedirects ?? 10;
  const idleMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  // One proxy choice for the whole chain, made for the first address.
  const agent = options.direct ? undefined : getProxyAgent(url);
  let current = new URL(url);
  let response: IncomingMessage;
  for (let redirects = 0; ; redirects++) {
    options.checkAddress?.(current);
    response = await request(current, agent, idleMs, options.headers ?? {});
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!redirectCodes.includes(status) || !location) break;
    response.resume();
    if (redirects >= maxRedirects) throw new DownloadError('Too many redirects', 'redirects', status);
    current = new URL(location, current);
  }
  const status = response.statusCode ?? 0;
  if (status !== 200) {
    const body = await readStart(response).catch(() => '');
    throw new DownloadError(status === 404 ? 'NOT_FOUND' : `HTTP ${status}`, 'status', status, body);
  }

  const length = Number(response.headers['content-length']);
  const total = Number.isInteger(length) && length > 0 ? length : 0;
  const hash = createHash(options.algorithm ?? 'sha256');
  let received = 0;
  let lastPercent = -1;
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      hash.update(chunk);
      options.onBytes?.(received, total || undefined);
      if (options.onPercent && total > 0) {
        const percent = Math.min(100, Math.round((received / total) * 100));
        if (percent !== lastPercent) {
          lastPercent = percent;
          options.onPercent(percent);
        }
      }
      done(null, chunk);
    },
  });
  const partial = `${destPath}.part-${randomBytes(4).toString('hex')}`;
  try {
    await pipeline(response, count, fs.createWriteStream(partial));
    // A body that ends before its announced length is a cut transfer, not a file.
    if (total > 0 && received !== total)
      throw new DownloadError(`Download ended after ${received} of ${total} bytes`, 'incomplete');
    await fs.promises.rename(partial, destPath);
  } catch (error) {
    await fs.promises.rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
  return { bytes: received, digest: hash.digest('hex') };
}
