// The "quor-asset" scheme: serves one local file per request by its absolute path, streamed, with single
// byte ranges and no caching. Every failure is a bare 404, so a page learns nothing beyond "not there".
// Who may ask is the shell's matter: its protocol route answers only our own windows' pages (their token or
// session cookie, our Host and Origin), never a page of another origin.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { protocol } from '../../shell/main/index';
import { createRangeHeaders, resolveAssetByteRange } from './asset-range';

export const QUOR_ASSET_PROTOCOL = 'quor-asset';
export const QUOR_ASSET_HOST = 'asset';
export const ASSET_PROTOCOL_PREFIX = `${QUOR_ASSET_PROTOCOL}://${QUOR_ASSET_HOST}/`;

/** The file path that an asset address names; fails on another scheme or host. */
export function resolveAssetFilePath(assetUrl: string, platform: NodeJS.Platform = process.platform): string {
  let url: URL;
  try {
    url = new URL(assetUrl);
  } catch {
    throw new Error(`Unsupported asset URL: ${assetUrl}`);
  }
  if (url.protocol !== `${QUOR_ASSET_PROTOCOL}:` || url.hostname !== QUOR_ASSET_HOST) {
    throw new Error(`Unsupported asset URL: ${assetUrl}`);
  }
  const decoded = decodeURIComponent(url.pathname);
  if (platform === 'win32') return /^\/[A-Za-z]:/.test(decoded) ? decoded.slice(1) : decoded;
  return decoded.replace(/^\/{2,}/, '/');
}

function notFound(): Response {
  return new Response(null, { status: 404 });
}

export async function createAssetProtocolResponse(request: Request): Promise<Response> {
  try {
    // Reading only: nothing else is served under this scheme.
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound();
    const filePath = resolveAssetFilePath(request.url);
    const stat = await fs.promises.stat(filePath);
    if (!stat.isFile()) return notFound();
    const range = resolveAssetByteRange(request.headers.get('range'), stat.size);
    const headers = createRangeHeaders(filePath, range);
    if (range.status === 416 || stat.size === 0 || request.method === 'HEAD') {
      return new Response(null, { status: range.status, headers });
    }
    const stream = fs.createReadStream(filePath, { start: range.start, end: range.end });
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    const body = Readable.toWeb(stream) as ReadableStream<Uint8Array>;
    return new Response(body, { status: range.status, headers });
  } catch {
    return notFound();
  }
}

/** Before readiness: the scheme's privileges (kept as a record by the shell). */
export function registerAssetSchemeAsPrivileged(): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: QUOR_ASSET_PROTOCOL,
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
    },
  ]);
}

export function installAssetProtocol(): void {
  protocol.handle(QUOR_ASSET_PROTOCOL, createAssetProtocolResponse);
}
