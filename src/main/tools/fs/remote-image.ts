// Downloads an image for a preview. Only http(s) to public hosts: every host is resolved first and each
// of its addresses must be public, and the connection goes to the checked address, so a name cannot be
// re-pointed at this machine between the check and the request. Redirects are few and each is checked
// again; the body has a size cap and an idle socket a time-out.
import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { isPublicAddress } from './public-address';

export const MAX_REMOTE_IMAGE_BYTES = 5 * 1024 * 1024;
export const REMOTE_IMAGE_IDLE_MS = 15_000;
export const MAX_REDIRECTS = 5;
const REFERER = 'https://github.com/corvane/corvane';

export type ResolveHost = (hostname: string) => Promise<{ address: string; family: number }[]>;

export interface RemoteImageOptions {
  resolveHost?: ResolveHost;
  /** One local server that may be reached although it is not public, such as a test's own server. */
  allowLocalServer?: { address: string; port: number };
  idleMs?: number;
}

export interface RemoteImage {
  body: Buffer;
  contentType?: string;
}

const systemResolve: ResolveHost = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

async function checkedAddress(url: URL, options: RemoteImageOptions): Promise<{ address: string; family: number }> {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const family = net.isIP(host);
  const addresses = family ? [{ address: host, family }] : await (options.resolveHost ?? systemResolve)(host);
  if (addresses.length === 0) throw new Error(`Cannot resolve ${host}`);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const local = options.allowLocalServer;
  const allowed = (address: string) =>
    isPublicAddress(address) || (local !== undefined && local.address === address && local.port === port);
  const refused = addresses.find(({ address }) => !allowed(address));
  if (refused) throw new Error(`Remote image host is not public: ${host}`);
  return addresses[0];
}

function requestOnce(
  url: URL,
  options: RemoteImageOptions,
): Promise<{ status: number; location?: string; image?: RemoteImage }> {
  return checkedAddress(url, options).then(
    (target) =>
      new Promise((resolve, reject) => {
        const client = url.protocol === 'https:' ? https : http;
        const request = client.request(
          url,
          {
            method: 'GET',
            headers: { 'User-Agent': 'Corvane-Preview', Referer: REFERER },
            // The name was checked; connect to exactly that address. TLS still verifies the name.
            lookup: (_host, lookupOptions, callback) => {
              if ((lookupOptions as { all?: boolean }).all) callback(null, [target]);
              else callback(null, target.address, target.family);
            },
          },
          (response) => {
            const status = response.statusCode ?? 0;
            const location = response.headers.location;
            if (status >= 300 && status < 400 && location) {
              response.resume();
              resolve({ status, location });
              return;
            }
            if (status >= 400) {
              response.resume();
              reject(new Error(`Failed to fetch image: HTTP ${status}`));
              return;
            }
            const chunks: Buffer[] = [];
            let size = 0;
            response.on('data', (chunk: Buffer) => {
              size += chunk.length;
              if (size > MAX_REMOTE_IMAGE_BYTES) {
                request.destroy(new Error('Remote image exceeds size limit (5MB)'));
                return;
              }
              chunks.push(chunk);
            });
            response.on('error', reject);
            response.on('end', () =>
              resolve({
                status,
                image: { body: Buffer.concat(chunks), contentType: response.headers['content-type'] },
              }),
            );
          },
        );
        request.setTimeout(options.idleMs ?? REMOTE_IMAGE_IDLE_MS, () =>
          request.destroy(new Error('Remote image request timed out')),
        );
        request.on('error', reject);
        request.end();
      }),
  );
}

export async function fetchRemoteImage(address: string, options: RemoteImageOptions = {}): Promise<RemoteImage> {
  let url = new URL(address);
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Unsupported protocol');
    const answer = await requestOnce(url, options);
    if (answer.image) return answer.image;
    if (redirects >= MAX_REDIRECTS) throw new Error('Remote image: too many redirects');
    url = new URL(answer.location!, url);
  }
}

export function imageDataUrl(image: RemoteImage): string {
  return `data:${image.contentType || 'application/octet-stream'};base64,${image.body.toString('base64')}`;
}
