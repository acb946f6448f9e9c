// The shell's loopback HTTP server: window pages (with the shell's scripts injected), the page runtime,
// preload scripts, protocol routes and the window sockets, behind the trust rules of trust.ts.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CLOSE_SUPERSEDED,
  IPC_SOCKET_PATH,
  PRELOAD_SCRIPT_PATH,
  PROTOCOL_ROUTE_PREFIX,
  RUNTIME_SCRIPT_PATH,
} from '../common/frames';
import { getPageRuntimePath } from './app-env';
import { protocolHandlerFor } from './protocol';
import { registerSecret, shellError, shellLog, shellWarn } from './shell-log';
import { contentTypeFor, injectShellScripts, resolveUnderRoot } from './static-files';
import { checkHeaders, hasSessionCookie, newToken, sessionCookieHeader } from './trust';
import { servedWindow, type ServedWindow } from './window-registry';

const LAUNCH_PATH = '/__shell/launch/';
const LAUNCH_CODE_TTL_MS = 60_000;
const MAX_FRAME_BYTES = 256 * 1024 * 1024;
// Every loopback site shares its cookies with our host: the header limit sits far above what a browser
// sends (about 180 cookies of 4 KiB), so another port's cookie flood cannot lock our pages out.
const MAX_HEADER_BYTES = 2 * 1024 * 1024;

const COMMON_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // The page address carries the window token: it must not travel to other sites as a referrer.
  'Referrer-Policy': 'same-origin',
  // Other origins (another local port included) may not embed or read our files.
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Content-Security-Policy': "frame-ancestors 'self'",
};

// A real shell gives a scheme an origin of its own; here its files share ours. A document served through
// a scheme (an agent's HTML report) therefore runs in an opaque origin: it cannot read our pages, their
// token or, through our cookie, other files.
const SCHEME_DOCUMENT_POLICY = "sandbox allow-scripts; frame-ancestors 'self'";

interface Mount {
  prefix: string;
  root: string;
}

/** The port from the environment's text: unset or empty means a free one (0). */
export function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const port = Number(text.trim());
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`CORVANE_PORT must be a port number from 0 to 65535, not '${text}'`);
  }
  return port;
}

export class ShellServer {
  private readonly http: http.Server;
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  private readonly mounts: Mount[] = [];
  private readonly launchCodes = new Map<string, { target: string; expires: number }>();
  private readonly sessionSecret = newToken();
  private boundPort = 0;
  private storageCarry: { from: string; done(): void } | undefined;

  constructor() {
    registerSecret(this.sessionSecret);
    this.http = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
      this.serve(req, res).catch((error: unknown) => {
        shellError(`request ${req.method} ${req.url?.split('?')[0]} failed:`, error);
        if (!res.headersSent) this.plain(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    this.http.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: NodeJS.ErrnoException): void => {
        reject(error.code === 'EADDRINUSE' ? new Error(`port ${port} on 127.0.0.1 is already in use`) : error);
      };
      this.http.once('error', onError);
      this.http.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
        this.http.off('error', onError);
        this.boundPort = (this.http.address() as { port: number }).port;
        shellLog(`serving on ${this.origin}`);
        resolve();
      });
    });
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  /** The pages' local storage lives on `from` (the last run's origin) and waits to be carried here. */
  carryStorageFrom(from: string, done: () => void): void {
    this.storageCarry = { from, done };
  }

  /** The pending carry, handed out once. */
  takeStorageCarry(): { from: string; done(): void } | undefined {
    const carry = this.storageCarry;
    this.storageCarry = undefined;
    return carry;
  }

  /** Serves a folder; answers the URL path prefix under which its files are reached. */
  mountFolder(folder: string): string {
    const root = path.resolve(folder);
    const known = this.mounts.find((mount) => mount.root === root);
    if (known) return known.prefix;
    const prefix = this.mounts.length === 0 ? '/' : `/__root/${this.mounts.length}/`;
    this.mounts.push({ prefix, root });
    return prefix;
  }

  /**
   * A one-time address that sets the session cookie and redirects to `target` (a path with the
   * window's token). Launching a browser with it keeps the token out of other users' process lists.
   */
  launchUrl(target: string): string {
    const code = newToken();
    registerSecret(code);
    this.launchCodes.set(code, { target, expires: Date.now() + LAUNCH_CODE_TTL_MS });
    return `${this.origin}${LAUNCH_PATH}${code}`;
  }

  /** Stops listening and drops every connection. */
  close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.http.closeAllConnections();
    return new Promise((resolve) => this.http.close(() => resolve()));
  }

  private plain(res: http.ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
    res.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', ...extra });
    res.end(text);
  }

  private windowForToken(url: URL): ServedWindow | undefined {
    const id = Number(url.searchParams.get('w'));
    const window = Number.isInteger(id) ? servedWindow(id) : undefined;
    return window && window.tokenMatches(url.searchParams.get('t')) ? window : undefined;
  }

  /** The window a cookie-holding page names with `w`, while it is open. */
  private windowForCookie(url: URL): ServedWindow | undefined {
    const id = Number(url.searchParams.get('w'));
    const window = url.searchParams.has('w') && Number.isInteger(id) ? servedWindow(id) : undefined;
    return window && !window.isDestroyed() ? window : undefined;
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const verdict = checkHeaders(req.headers, this.boundPort, 'http');
    if (!verdict.ok) {
      shellWarn(`refused ${req.method} ${req.url?.split('?')[0]}: ${verdict.reason}`);
      this.plain(res, verdict.status, 'Forbidden');
      return;
    }
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname.startsWith(LAUNCH_PATH)) {
      this.launch(url, res);
      return;
    }
    const tokenWindow = this.windowForToken(url);
    const hasCookie = hasSessionCookie(req.headers, this.boundPort, this.sessionSecret);
    if (!tokenWindow && !hasCookie) {
      this.plain(res, 403, 'Forbidden: this address needs the window token');
      return;
    }
    if (tokenWindow) res.setHeader('Set-Cookie', sessionCookieHeader(this.boundPort, this.sessionSecret));
    // The page drops the token from its address once read: a reload is known by the session cookie.
    const pageWindow = tokenWindow ?? this.windowForCookie(url);

    if (url.pathname.startsWith(PROTOCOL_ROUTE_PREFIX)) {
      await this.serveProtocol(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this.plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (url.pathname === RUNTIME_SCRIPT_PATH) {
      await this.serveFile(req, res, getPageRuntimePath());
      return;
    }
    if (url.pathname === PRELOAD_SCRIPT_PATH) {
      const preload = servedWindow(Number(url.searchParams.get('w')))?.preloadPath();
      if (!preload) this.plain(res, 404, 'Not found');
      else await this.serveFile(req, res, preload);
      return;
    }
    const filePath = this.resolveMounted(url.pathname);
    if (!filePath) {
      this.plain(res, 404, 'Not found');
      return;
    }
    await this.serveFile(req, res, filePath, pageWindow);
  }

  private launch(url: URL, res: http.ServerResponse): void {
    const code = url.pathname.slice(LAUNCH_PATH.length);
    const entry = this.launchCodes.get(code);
    this.launchCodes.delete(code);
    if (!entry || entry.expires < Date.now()) {
      this.plain(res, 403, 'Forbidden: this launch address was used or has expired');
      return;
    }
    res.writeHead(302, {
      ...COMMON_HEADERS,
      Location: entry.target,
      'Set-Cookie': sessionCookieHeader(this.boundPort, this.sessionSecret),
    });
    res.end();
  }

  private resolveMounted(urlPath: string): string | undefined {
    // Longest prefix first, so '/__root/1/' wins over '/'.
    const mounts = [...this.mounts].sort((a, b) => b.prefix.length - a.prefix.length);
    for (const mount of mounts) {
      if (urlPath.startsWith(mount.prefix)) return resolveUnderRoot(mount.root, urlPath.slice(mount.prefix.length - 1));
    }
    return undefined;
  }

  private async serveFile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    filePath: string,
    window?: ServedWindow,
  ): Promise<void> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(filePath);
    } catch {
      this.plain(res, 404, 'Not found');
      return;
    }
    if (!stat.isFile()) {
      this.plain(res, 404, 'Not found');
      return;
    }
    const type = contentTypeFor(filePath);
    if (type.startsWith('text/html') && window) {
      const html = injectShellScripts(await fs.promises.readFile(filePath, 'utf8'), {
        runtimeSrc: RUNTIME_SCRIPT_PATH,
        windowId: window.id,
        token: window.pageToken(),
        preloadSrc: window.preloadPath() ? `${PRELOAD_SCRIPT_PATH}?w=${window.id}` : undefined,
        zoomFactor: window.zoomFactor(),
      });
      const body = Buffer.from(html, 'utf8');
      res.writeHead(200, { ...COMMON_HEADERS, 'Content-Type': type, 'Content-Length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...COMMON_HEADERS, 'Content-Type': type, 'Content-Length': String(stat.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(filePath);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  private async serveProtocol(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const rest = url.pathname.slice(PROTOCOL_ROUTE_PREFIX.length);
    const slash = rest.indexOf('/');
    const scheme = slash < 0 ? rest : rest.slice(0, slash);
    const handler = protocolHandlerFor(scheme);
    if (!handler) {
      this.plain(res, 404, 'Not found');
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || name === 'cookie' || name === 'host') continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    // Drop the window token: handlers see the scheme's own URL.
    url.searchParams.delete('w');
    url.searchParams.delete('t');
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const request = new Request(`${scheme}://${slash < 0 ? '' : rest.slice(slash + 1)}${url.search}`, {
      method: req.method,
      headers,
      body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : undefined,
      ...(hasBody ? { duplex: 'half' } : {}),
    } as RequestInit);
    const response = await handler(request);
    const out: Record<string, string | string[]> = { ...COMMON_HEADERS };
    response.headers.forEach((value, name) => {
      if (name !== 'set-cookie') out[name] = value;
    });
    // The handler's own policy, if any, is enforced beside ours.
    const ownPolicy = response.headers.get('content-security-policy');
    delete out['content-security-policy'];
    out['Content-Security-Policy'] = ownPolicy ? [SCHEME_DOCUMENT_POLICY, ownPolicy] : SCHEME_DOCUMENT_POLICY;
    res.writeHead(response.status, out);
    if (!response.body || req.method === 'HEAD') {
      res.end();
      return;
    }
    const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
    body.on('error', () => res.destroy());
    res.on('close', () => body.destroy());
    body.pipe(res);
  }

  private upgrade(req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void {
    const refuse = (status: number, reason: string): void => {
      shellWarn(`refused a window socket: ${reason}`);
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname !== IPC_SOCKET_PATH) return refuse(404, 'unknown path');
    const verdict = checkHeaders(req.headers, this.boundPort, 'socket');
    if (!verdict.ok) return refuse(verdict.status, verdict.reason);
    const window = this.windowForToken(url);
    if (!window || window.isDestroyed()) return refuse(403, 'missing or wrong window token');
    this.sockets.handleUpgrade(req, socket, head, (ws: WebSocket) => window.attachSocket(ws));
  }
}

/** Closes a socket that a newer page connection of the same window replaced. */
export function closeSupersededSocket(socket: WebSocket): void {
  socket.close(CLOSE_SUPERSEDED, 'replaced by a newer page');
}

let current: ShellServer | undefined;

export function setShellServer(server: ShellServer | undefined): void {
  current = server;
}

/** The running server; fails before the app is ready. */
export function getShellServer(): ShellServer {
  if (!current) throw new Error('The shell server is not running: wait for app.whenReady()');
  return current;
}
