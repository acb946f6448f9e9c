// A loopback HTTPS release mirror for update tests: a certificate made at start (openssl) for 127.0.0.1
// and localhost, files served from a table, and routes that redirect. Trust the certificate through
// NODE_EXTRA_CA_CERTS (a child main process) or `trustInThisProcess` (a Vitest test).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The handler tests for `redirect` first, then `status`, and treats the rest as a file. The order
 * matters because a redirect may carry a status too: { redirect: '/b', status: 301 } answers 301
 * with a location.
 */
export type MirrorRoute =
  | { body: Buffer | string; contentLength?: boolean; delayMs?: number }
  | { redirect: string; status?: number }
  | { status: number; body?: string };

export interface ReleaseMirror {
  /** "https://127.0.0.1:PORT" */
  origin: string;
  port: number;
  certFile: string;
  /**
   * Keyed by path without the query, so a request for /a?x=1 looks up /a. The map is read on each
   * request, so a test can change routes while the mirror runs.
   */
  routes: Map<string, MirrorRoute>;
  requests: string[];
  trustInThisProcess(): void;
  close(): Promise<void>;
}

export const sha512Base64 = (data: Buffer | string) => createHash('sha512').update(data).digest('base64');

/**
 * Needs `openssl` on the PATH and throws if it fails. The key is left unencrypted so the server
 * can load it without a passphrase. Clients check the host against subjectAltName, hence both the
 * address and localhost there. The certificate signs itself and is marked as a CA, so it can serve
 * as its own trust root; it is valid for one day.
 */
export function makeCertificate(folder: string): { key: string; cert: string } {
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key, cert };
}

export async function startReleaseMirror(): Promise<ReleaseMirror> {
  // Holds the key and certificate until close removes it, so `certFile` must not be used after
  // that.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-mirror-'));
  const files = makeCertificate(folder);
  const routes = new Map<string, MirrorRoute>();
  const requests: string[] = [];
  const server = https.createServer(
    { key: fs.readFileSync(files.key), cert: fs.readFileSync(files.cert) },
    (request, response) => {
      const url = new URL(request.url ?? '/', 'https://127.0.0.1');
      requests.push(url.pathname);
      const route = routes.get(url.pathname);
      if (!route) return void response.writeHead(404).end('not here');
      if ('redirect' in route) return void response.writeHead(route.status ?? 302, { location: route.redirect }).end();
      if ('status' in route) return void response.writeHead(route.status).end(route.body ?? '');
      const body = Buffer.from(route.body);
      // Without the length header the body goes out chunked, and the client cannot know the total
      // in advance.
      const headers = route.contentLength === false ? {} : { 'content-length': String(body.length) };
      response.writeHead(200, headers);
      // Sent in pieces, a little apart, so that a download reports progress on the way.
      const pieces = 8;
      // Rounded up, so there are at most eight pieces: 20 bytes give a size of 3 and seven writes,
      // the last of 2 bytes. An empty body gives 0, and `next` ends the response at once.
      const size = Math.ceil(body.length / pieces);
      let index = 0;
      const next = () => {
        if (index >= body.length) return void response.end();
        response.write(body.subarray(index, index + size));
        index += size;
        // The delay applies after each piece, the last included: 1000 bytes with delayMs 50 take
        // eight waits, about 400 ms, before the response ends.
        setTimeout(next, route.delayMs ?? 0);
      };
      next();
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    certFile: files.cert,
    routes,
    requests,
    trustInThisProcess() {
      // Affects requests that go through the global agent of this process; a child process needs
      // NODE_EXTRA_CA_CERTS.
      https.globalAgent.options.ca = [fs.readFileSync(files.cert)];
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          fs.rmSync(folder, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
