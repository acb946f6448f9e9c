// A loopback download mirror for runtime installations: files from a table, a 404 for anything else, and
// routes that misbehave the ways real mirrors do: chains of redirects, no Content-Length, a body that stalls,
// a body cut short. Plain HTTP by default; `tls: true` serves HTTPS with a certificate made at start.
//   /redirect/<code>/<count>/<path>  answers <count> redirects with <code>, then sends to <path>
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { makeCertificate } from './release-mirror';

export type FakeMirrorRoute =
  | { body: Buffer | string; contentLength?: boolean }
  /** Sends the first `bytes` of the body, then nothing more (the connection stays open). */
  | { body: Buffer | string; stallAfter: number }
  /** Announces the whole body, sends the first `bytes`, then drops the connection. */
  | { body: Buffer | string; cutAfter: number }
  | { status: number; body?: string };

export interface FakeMirror {
  /** "http://127.0.0.1:PORT" or "https://..." */
  origin: string;
  /** The certificate of a TLS mirror. */
  certFile?: string;
  routes: Map<string, FakeMirrorRoute>;
  /** Requests by path, redirects included. */
  requestCount(pathname: string): number;
  totalRequests(): number;
  /** Forgets the request counts. */
  resetCounts(): void;
  close(): Promise<void>;
}

const PIECE = 64 * 1024;

export async function startFakeMirror(options: { tls?: boolean } = {}): Promise<FakeMirror> {
  const routes = new Map<string, FakeMirrorRoute>();
  const counts = new Map<string, number>();
  let folder: string | undefined;
  const handler: http.RequestListener = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    const redirect = /^\/redirect\/(\d{3})\/(\d+)(\/.*)$/.exec(url.pathname);
    if (redirect) {
      const [, code, count, rest] = redirect;
      const next = Number(count) > 1 ? `/redirect/${code}/${Number(count) - 1}${rest}` : rest;
      return void response.writeHead(Number(code), { location: next }).end();
    }
    const route = routes.get(url.pathname);
    if (!route) return void response.writeHead(404).end('not here');
    if ('status' in route) return void response.writeHead(route.status).end(route.body ?? '');
    const body = Buffer.from(route.body);
    const limit = 'stallAfter' in route ? route.stallAfter : 'cutAfter' in route ? route.cutAfter : body.length;
    const announce = !('contentLength' in route) || route.contentLength !== false;
    response.writeHead(200, announce ? { 'content-length': String(body.length) } : {});
    let offset = 0;
    const pump = () => {
      while (offset < limit) {
        const piece = body.subarray(offset, Math.min(offset + PIECE, limit));
        offset += piece.length;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      if ('cutAfter' in route) response.destroy();
      else if (!('stallAfter' in route)) response.end();
    };
    pump();
  };
  let server: http.Server;
  let certFile: string | undefined;
  if (options.tls) {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-fake-mirror-'));
    const files = makeCertificate(folder);
    certFile = files.cert;
    server = https.createServer({ key: fs.readFileSync(files.key), cert: fs.readFileSync(files.cert) }, handler);
  } else {
    server = http.createServer(handler);
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    certFile,
    routes,
    requestCount: (pathname) => counts.get(pathname) ?? 0,
    totalRequests: () => [...counts.values()].reduce((sum, n) => sum + n, 0),
    resetCounts: () => counts.clear(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          if (folder) fs.rmSync(folder, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
