// One GET with Node's own HTTP(S) client: no automatic redirects, and a time-out on every request so that
// a silent server cannot hold a check or a download for ever.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

export const DEFAULT_USER_AGENT = 'Corvane';
/** How long a request may wait for its answer, and a running body for its next bytes. */
export const REQUEST_TIMEOUT_MS = 30_000;

export function httpGet(url: URL, timeoutMs: number = REQUEST_TIMEOUT_MS): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
  if (!client) return Promise.reject(new Error(`Unsupported address: ${url.protocol}`));
  return new Promise((resolve, reject) => {
    const request = client.get(url, { headers: { 'User-Agent': DEFAULT_USER_AGENT }, timeout: timeoutMs }, resolve);
    // The socket's time-out also guards the body: a stalled download ends with an error.
    request.on('timeout', () => request.destroy(new Error(`Request timed out after ${timeoutMs} ms: ${url.host}`)));
    request.on('error', reject);
  });
}

export async function readBody(response: IncomingMessage, limitBytes = 4 * 1024 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes) {
      response.destroy();
      throw new Error('Response too large');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
