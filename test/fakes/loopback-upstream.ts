// An outside service on 127.0.0.1 for the credential proxy's tests: records what reached it and answers
// "/echo" (the request as JSON), "/cookies" (sets two cookies), "/silent" (never answers) and
// "/bytes?n=" (n bytes, streamed in chunks). Over https when given a certificate.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

/**
 * What one request looked like once its body had fully arrived; the body is only measured, not
 * kept.
 */
export interface UpstreamRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  bodyBytes: number;
}

export interface LoopbackUpstream {
  port: number;
  requests: UpstreamRequest[];
  close(): Promise<void>;
}

/**
 * One shared block that `streamBytes` sends repeatedly, so a large answer needs no buffer of its
 * own size.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x61);

/**
 * Writes until the socket's buffer is full, then resumes on `drain`, which keeps memory flat for a
 * slow reader. For 150000 bytes it sends two pieces of 65536 and one of 18928; for 0 it ends at
 * once.
 */
function streamBytes(response: http.ServerResponse, total: number): void {
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
  let left = total;
  const pump = () => {
    while (left > 0) {
      const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      left -= piece.length;
      // A false result still means the piece was accepted, so `left` is already lowered and the
      // piece is not sent twice.
      if (!response.write(piece)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
}

export async function startLoopbackUpstream(tls?: { key: string; cert: string }): Promise<LoopbackUpstream> {
  const requests: UpstreamRequest[] = [];
  const handler: http.RequestListener = (request, response) => {
    let bodyBytes = 0;
    request.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
    request.on('end', () => {
      const url = request.url ?? '/';
      const recorded = { method: request.method ?? 'GET', url, headers: request.headers, bodyBytes };
      requests.push(recorded);
      const { pathname, searchParams } = new URL(url, 'http://upstream');
      // The request is already recorded, but its response stays open until the client gives up or
      // `close` cuts the connection.
      if (pathname === '/silent') return;
      if (pathname === '/bytes') return streamBytes(response, Number(searchParams.get('n') ?? 0));
      if (pathname === '/cookies') {
        // An array makes two separate `set-cookie` lines, so a proxy that merges or drops repeated
        // headers shows up.
        response.setHeader('set-cookie', ['a=1', 'b=2']);
        response.setHeader('x-single', 'kept');
        response.end('cookies');
        return;
      }
      // Any path not handled above ends here too, not just `/echo`.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(recorded));
    });
  };
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Needed for `/silent`, whose unanswered connections would otherwise keep the close
        // callback waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
